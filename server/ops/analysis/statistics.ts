import { ORDER_STATUS, ORDER_TYPE, SALE_STATUS } from '../../db/codes.ts'
import type { Db } from '../../db/open.ts'
import { centsText } from '../../db/money.ts'
import { performanceBy } from '../../db/performance.ts'
import { momentRange, statsPeriod, type Period } from '../../db/period.ts'
import type { FormFields } from '../../service/forms.ts'
import type { Scope } from '../../service/identity.ts'
import { defineOps } from '../../service/operation.ts'

// The statistics screens: the business overview and its detail, the performance ranking and
// the repair types, for the period the phone asks for and the companies of the request's
// scope (a branch user: the own branch; a group-level user: the branch named in CpID, or the
// whole group). Income, costs and commissions count documents settled in the period, receipts
// count the settlements dated in it, cars and repair types the orders received in it.

type Range = { from: string; to: string }

function periodOf(fields: FormFields, now: Date): Period {
  return statsPeriod(fields.text('DateType'), fields.text('BeginDate'), fields.text('EndDate'), now)
}

const settledOrders = `o.status = '${ORDER_STATUS.settled}' AND o.settled_at >= ? AND o.settled_at < ?`
const settledSales = `s.status = '${SALE_STATUS.settled}' AND s.settled_at >= ? AND s.settled_at < ?`

interface Amount {
  item: string
  cents: number
}

/** Business income by kind: what the settled documents were worth after their discounts. */
function incomeOf(db: Db, scope: Scope, range: Range): Amount[] {
  const orders = scope.where('o.company_id')
  const byType = db
    .prepare(`SELECT o.order_type AS type, sum(o.receivable_cents) AS cents FROM orders o WHERE ${orders.sql} AND ${settledOrders} GROUP BY 1`)
    .all(...orders.params, range.from, range.to) as Array<{ type: string; cents: number }>
  const sales = scope.where('s.company_id')
  const { cents: saleCents } = db
    .prepare(`SELECT coalesce(sum(s.receivable_cents), 0) AS cents FROM sales s WHERE ${sales.sql} AND ${settledSales}`)
    .get(...sales.params, range.from, range.to) as { cents: number }
  const of = (type: string) => byType.find((r) => r.type === type)?.cents ?? 0
  return [
    { item: '维修收入', cents: of(ORDER_TYPE.repair) },
    { item: '洗车收入', cents: of(ORDER_TYPE.wash) },
    { item: '配件销售', cents: saleCents },
  ]
}

/**
 * Cost and expenses by kind: the cost price of the parts that left with the settled
 * documents, what the other fees of those orders cost the shop (towing, outside work), and
 * the commissions earned on them.
 */
function costOf(db: Db, scope: Scope, period: Period, range: Range): Amount[] {
  const orders = scope.where('o.company_id')
  const sales = scope.where('s.company_id')
  const { cents: orderParts } = db
    .prepare(
      `SELECT coalesce(sum(round(p.qty * p.cost_price_cents)), 0) AS cents FROM orders o JOIN order_parts p ON p.order_id = o.id
        WHERE ${orders.sql} AND ${settledOrders}`,
    )
    .get(...orders.params, range.from, range.to) as { cents: number }
  const { cents: saleParts } = db
    .prepare(
      `SELECT coalesce(sum(round(p.qty * p.cost_price_cents)), 0) AS cents FROM sales s JOIN sale_parts p ON p.sale_id = s.id
        WHERE ${sales.sql} AND ${settledSales}`,
    )
    .get(...sales.params, range.from, range.to) as { cents: number }
  const { cents: fees } = db
    .prepare(
      `SELECT coalesce(sum(f.cost_cents), 0) AS cents FROM orders o JOIN order_fees f ON f.order_id = o.id
        WHERE ${orders.sql} AND ${settledOrders}`,
    )
    .get(...orders.params, range.from, range.to) as { cents: number }
  const commission = performanceBy(db, scope, period).reduce((sum, p) => sum + p.totalCents, 0)
  return [
    { item: '配件成本', cents: orderParts + saleParts },
    { item: '其他费用成本', cents: fees },
    { item: '员工提成', cents: commission },
  ]
}

/** Cars received: repair and wash orders opened in the period, voided ones left out (as the home counter). */
function carsReceived(db: Db, scope: Scope, range: Range): number {
  const orders = scope.where('o.company_id')
  const { n } = db
    .prepare(`SELECT count(*) AS n FROM orders o WHERE ${orders.sql} AND o.status <> ? AND o.in_date >= ? AND o.in_date < ?`)
    .get(...orders.params, ORDER_STATUS.void, range.from, range.to) as { n: number }
  return n
}

/** Money received by payment method, from the settlements dated in the period. */
function receiptsOf(db: Db, scope: Scope, range: Range): Amount[] {
  const where = scope.where('t.company_id')
  return db
    .prepare(
      `SELECT method AS item, sum(cents) AS cents FROM (
          SELECT t.method1_name AS method, t.received1_cents AS cents FROM settlements t
           WHERE ${where.sql} AND t.settle_date >= ? AND t.settle_date < ?
          UNION ALL
          SELECT t.method2_name, t.received2_cents FROM settlements t
           WHERE ${where.sql} AND t.settle_date >= ? AND t.settle_date < ? AND t.method2_name <> ''
        )
        WHERE method <> ''
        GROUP BY method`,
    )
    .all(...where.params, range.from, range.to, ...where.params, range.from, range.to) as Amount[]
}

const shown = (list: Amount[]) => list.filter((a) => a.cents !== 0)

/** Largest first, with its rank from 1 (a tie keeps the order of the names). */
function ranked(list: Amount[], field: string) {
  return shown(list)
    .sort((a, b) => b.cents - a.cents || a.item.localeCompare(b.item, 'zh'))
    .map((a, i) => ({ [field]: a.item, RecePrice: centsText(a.cents), index: i + 1 }))
}

const sum = (list: Amount[]) => list.reduce((total, a) => total + a.cents, 0)

function repairTypes(db: Db, scope: Scope, range: Range) {
  const orders = scope.where('o.company_id')
  const rows = db
    .prepare(
      `SELECT o.repair_type AS type, count(*) AS were, sum(o.total_cents) AS total, sum(o.discount_cents) AS discount,
              sum(o.receivable_cents) AS receivable
         FROM orders o
        WHERE ${orders.sql} AND o.order_type = ? AND o.status <> ? AND o.in_date >= ? AND o.in_date < ?
        GROUP BY 1`,
    )
    .all(...orders.params, ORDER_TYPE.repair, ORDER_STATUS.void, range.from, range.to) as Array<{
    type: string
    were: number
    total: number
    discount: number
    receivable: number
  }>
  const names = db
    .prepare(`SELECT key, value, sort FROM dict_values WHERE group_id = ? AND type_name = '维修类型'`)
    .all(scope.groupId) as Array<{ key: string; value: string; sort: number }>
  const known = new Map(names.map((n) => [n.key, n]))
  // The dictionary's order; an order without a type, or with one no longer listed, goes last.
  const order = (type: string) => known.get(type)?.sort ?? Number.MAX_SAFE_INTEGER
  return rows
    .sort((a, b) => order(a.type) - order(b.type) || a.type.localeCompare(b.type))
    .map((r) => ({
      RepairType: known.get(r.type)?.value ?? (r.type === '' ? '其他' : r.type),
      Were: r.were,
      TotalPrice: centsText(r.total),
      SumDisprice: centsText(r.discount),
      SumRecePrice: centsText(r.receivable),
    }))
}

export default defineOps({
  synthesize({ db, fields, scope, now }) {
    const period = periodOf(fields, now)
    const range = momentRange(period)
    const income = incomeOf(db, scope, range)
    const cost = costOf(db, scope, period, range)
    const incomeCents = sum(income)
    const costCents = sum(cost)
    return {
      result: {
        SumIncome: centsText(incomeCents),
        SumCost: centsText(costCents),
        SumProfit: centsText(incomeCents - costCents),
        SumWere: carsReceived(db, scope, range),
        IncomeList: shown(income).map((a) => ({ Item: a.item, RecePrice: centsText(a.cents) })),
        CostList: shown(cost).map((a) => ({ Item: a.item, RecPayPrice: centsText(a.cents) })),
      },
      sumincometotal: centsText(incomeCents),
      sumcosttotal: centsText(costCents),
      begindate: period.begin,
      enddate: period.end,
    }
  },

  synthesizedetail({ db, fields, scope, now }) {
    const period = periodOf(fields, now)
    const range = momentRange(period)
    return {
      recemethoddata: ranked(receiptsOf(db, scope, range), 'PaymentMethod'),
      CostPayMentList: ranked(costOf(db, scope, period, range), 'Item'),
      begindate: period.begin,
      enddate: period.end,
    }
  },

  // Commission by staff member, largest first; people who earned nothing are left out.
  performance({ db, fields, scope, now }) {
    const period = periodOf(fields, now)
    const people = performanceBy(db, scope, period).filter((p) => p.totalCents !== 0)
    const names = new Map(
      (
        db.prepare(`SELECT id, real_name AS name FROM staff WHERE id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(people.map((p) => p.staffId))) as Array<{
          id: number
          name: string
        }>
      ).map((s) => [s.id, s.name]),
    )
    const result = people
      .sort((a, b) => b.totalCents - a.totalCents || a.staffId - b.staffId)
      .map((p, i) => ({ index: i + 1, UserID: String(p.staffId), URealName: names.get(p.staffId) ?? '', SumCalcPrice: centsText(p.totalCents) }))
    return { result, begindate: period.begin, enddate: period.end }
  },

  repairtype({ db, fields, scope, now }) {
    const period = periodOf(fields, now)
    return { result: repairTypes(db, scope, momentRange(period)), begindate: period.begin, enddate: period.end }
  },
})
