import type { Db } from '../../db/open.ts'
import { ORDER_STATUS, SALE_STATUS } from '../../db/codes.ts'
import { centsText } from '../../db/money.ts'
import { dayText } from '../../db/dates.ts'
import { defineOps } from '../../service/operation.ts'
import type { Scope } from '../../service/identity.ts'

/**
 * Commission rates of the monthly performance, as fractions of the amount they apply to.
 * The shop pays its people on work that has been paid for, so only settled documents count:
 * - the service adviser of a repair or wash order earns on the order's receivable;
 * - whoever is named on an item line (technicians, and washers on wash orders) earns on that
 *   line's labour, shared equally when several people did the line;
 * - the sales person of a counter sale earns on the sale's receivable;
 * - whoever sold a member card earns on the card's price.
 */
export const COMMISSION = {
  adviser: 0.02,
  labour: 0.1,
  sales: 0.03,
  cards: 0.05,
} as const

export interface MonthlyPerformance {
  /** The amounts the rates apply to, in cents (labour shares may be fractions of a cent). */
  adviserBase: number
  labourBase: number
  salesBase: number
  cardsBase: number
  /** The commission over all kinds, rounded to whole cents. */
  totalCents: number
}

/**
 * One staff member's performance for the calendar month of `now`, from the documents of the
 * companies in `scope` that were settled (cards: sold) in that month.
 */
export function monthlyPerformance(db: Db, staffId: number, scope: Scope, now: Date): MonthlyPerformance {
  const month = dayText(now).slice(0, 7)
  const orders = scope.where('o.company_id')

  const { adviserBase } = db
    .prepare(
      `SELECT coalesce(sum(o.receivable_cents), 0) AS adviserBase FROM orders o
        WHERE ${orders.sql} AND o.status = ? AND substr(o.settled_at, 1, 7) = ? AND o.service_user_id = ?`,
    )
    .get(...orders.params, ORDER_STATUS.settled, month, staffId) as { adviserBase: number }

  // repair_user_ids lists the people of a line as "3,7"; each gets an equal share of it.
  const { labourBase } = db
    .prepare(
      `SELECT coalesce(sum(i.total_cents * 1.0 /
                (length(i.repair_user_ids) - length(replace(i.repair_user_ids, ',', '')) + 1)), 0) AS labourBase
         FROM order_items i JOIN orders o ON o.id = i.order_id
        WHERE ${orders.sql} AND o.status = ? AND substr(o.settled_at, 1, 7) = ?
          AND i.repair_user_ids <> '' AND instr(',' || i.repair_user_ids || ',', ',' || ? || ',') > 0`,
    )
    .get(...orders.params, ORDER_STATUS.settled, month, String(staffId)) as { labourBase: number }

  const sales = scope.where('s.company_id')
  const { salesBase } = db
    .prepare(
      `SELECT coalesce(sum(s.receivable_cents), 0) AS salesBase FROM sales s
        WHERE ${sales.sql} AND s.status = ? AND substr(s.settled_at, 1, 7) = ? AND s.sale_user_id = ?`,
    )
    .get(...sales.params, SALE_STATUS.settled, month, staffId) as { salesBase: number }

  const cards = scope.where('m.company_id')
  const { cardsBase } = db
    .prepare(
      `SELECT coalesce(sum(k.price_cents), 0) AS cardsBase FROM member_cards m JOIN card_kinds k ON k.id = m.kind_id
        WHERE ${cards.sql} AND substr(m.created_at, 1, 7) = ? AND m.sold_by = ?`,
    )
    .get(...cards.params, month, staffId) as { cardsBase: number }

  const totalCents = Math.round(
    adviserBase * COMMISSION.adviser + labourBase * COMMISSION.labour + salesBase * COMMISSION.sales + cardsBase * COMMISSION.cards,
  )
  return { adviserBase, labourBase, salesBase, cardsBase, totalCents }
}

/** The names of the posts a staff member holds, joined for one line ("店长、收银员"). */
export function postNames(db: Db, staffId: number): string {
  const rows = db
    .prepare(`SELECT p.name FROM staff_posts sp JOIN posts p ON p.id = sp.post_id WHERE sp.staff_id = ? ORDER BY p.id`)
    .all(staffId) as Array<{ name: string }>
  return rows.map((r) => r.name).join('、')
}

export default defineOps({
  // The personal center's post and this month's performance of the logged-in user.
  getpeson({ db, user, scope, now }) {
    return {
      ptname: postNames(db, user.id),
      calcprice: centsText(monthlyPerformance(db, user.id, scope, now).totalCents),
    }
  },
})
