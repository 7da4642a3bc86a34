import { CARD_TYPE, ORDER_STATUS, ORDER_TYPE } from '../../db/codes.ts'
import { dayText, momentText } from '../../db/dates.ts'
import type { Db } from '../../db/open.ts'
import { noteVisit, registerCar, vehicleOf } from '../../db/vehicles.ts'
import { readOrderRow, saveOrder, type OrderDoc } from '../../db/workOrders.ts'
import { readMileage, readMoney } from '../../service/amounts.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { branchForNew, customerOf, readDate, readLines, readText, staffOf, vehicleModel } from '../../service/orderForms.ts'
import { readItemLines, storedLineIds } from '../../service/orderLines.ts'
import { assertChangeable, assertDiscount, orderInScope } from '../../service/orderRules.ts'
import { refusal, succeeded, writeOp } from '../../service/outcome.ts'
import { savedOnce } from '../../service/savedOnce.ts'

// Saving a wash order. Its items are the shop's wash items the user marked; a wash card of
// the member pays one wash, worth the card's price per wash (counted in the total, as the
// form shows it, and taken off the card when the order is settled).

/** The wash card a wash order names, with the worth of one wash; none for other cards. */
export function washCard(db: Db, companyId: number, cardNo: string, today: string): { cents: number } {
  if (cardNo === '') return { cents: 0 }
  const card = db
    .prepare(
      `SELECT k.card_type, k.wash_price_cents, m.surplus_qty, m.end_date, m.active FROM member_cards m
         JOIN card_kinds k ON k.id = m.kind_id WHERE m.company_id = ? AND m.card_no = ?`,
    )
    .get(companyId, cardNo) as { card_type: string; wash_price_cents: number; surplus_qty: number; end_date: string; active: number } | undefined
  if (!card) throw refusal(`会员卡${cardNo}不存在`)
  // A member's other card may stand in the field; only a wash card pays a wash.
  if (card.card_type !== CARD_TYPE.wash) return { cents: 0 }
  if (!card.active || card.end_date < today) throw refusal(`会员卡${cardNo}已失效`)
  if (card.surplus_qty < 1) throw refusal(`洗车卡${cardNo}的剩余次数不足`)
  return { cents: card.wash_price_cents }
}

/**
 * The card sum the phone shows must be the one the order will carry: a sum without a card
 * number, or one the card does not pay, would be stored as another order than the adviser saw.
 */
export function assertCardSum(postedCents: number, cardNo: string, cardCents: number): void {
  if (postedCents <= 0) return
  if (cardNo === '') throw refusal('会员卡消费需要会员卡号，请重新选择会员卡')
  if (postedCents !== cardCents) throw refusal(`会员卡消费金额与会员卡${cardNo}不符，请重新选择会员卡`)
}

function addwash({ db, fields, scope, user, now }: OpContext) {
  const stored = orderInScope(db, scope, fields.get('ID'), ORDER_TYPE.wash, '洗车单')
  if (stored) assertChangeable(stored, fields.text('OrderNo').trim(), '洗车单')
  const companyId = stored?.company_id ?? branchForNew(scope)
  const today = dayText(now)

  const plate = readText(fields.get('Plate'), '车牌号', 20).toUpperCase()
  if (plate === '') throw refusal('请输入车牌号')
  const vehicle = vehicleOf(db, companyId, plate)
  const washer = staffOf(db, companyId, fields.get('WashUserID'), '洗车工')
  const adviser = staffOf(db, companyId, fields.get('ServiceUserID'), '服务顾问')
  const posted = readLines(fields.get('StrItemList'), '洗车项目明细')
  const items = readItemLines(
    { db, companyId, today, stored: storedLineIds(db, 'order_items', stored?.id) },
    // The tiles carry no technicians of their own: the washer did the work.
    posted.map((r) => ({ ...r, ID: '', IRepairUserID: washer ? String(washer.id) : '', CardNo: '' })),
  )
  for (const line of items) {
    const isWash = line.item_id !== null && db.prepare(`SELECT 1 FROM repair_items WHERE id = ? AND is_wash = 1`).get(line.item_id)
    if (!isWash) throw refusal(`“${line.item_name}”不是洗车项目`)
  }
  const cardNo = readText(fields.get('CardNo'), '会员卡号', 30)
  const card = washCard(db, companyId, cardNo, today)
  assertCardSum(readMoney(fields.get('SumCardPrice'), { label: '会员卡消费' }), cardNo, card.cents)
  const inDate = readDate(fields.get('InDate'), '进厂日期') || momentText(now)
  const inMileage = readMileage(fields.get('InMileage'), '进厂里程')

  const doc: OrderDoc = {
    header: {
      company_id: companyId,
      order_type: ORDER_TYPE.wash,
      status: stored?.status ?? ORDER_STATUS.received,
      customer_id: customerOf(db, companyId, fields.get('CustomerID')) ?? vehicle?.customer_id ?? null,
      vehicle_id: vehicle?.id ?? null,
      plate,
      ...vehicleModel(db, fields),
      customer_name: readText(fields.get('CustomerName'), '客户名称', 50),
      deliver_name: readText(fields.get('CustomerName'), '客户名称', 50),
      phone: readText(fields.get('Phone'), '联系电话', 30),
      repair_type: '',
      in_date: inDate,
      in_mileage: inMileage,
      vin: '',
      engine_no: '',
      service_user_id: adviser?.id ?? null,
      service_user_name: adviser?.name ?? '',
      repair_content: readText(fields.get('RepairContent'), '托修内容', 500),
      card_no: cardNo,
      is_wash: true,
      wash_user_id: washer?.id ?? null,
      wash_user_name: washer?.name ?? '',
      manager_fee_cents: 0,
      discount_cents: readMoney(fields.get('SumDisprice'), { label: '折扣金额' }),
      // The card's worth comes from the card, not from what the phone shows.
      card_cents: card.cents,
      create_user_id: user.id,
      create_user_name: user.realName,
    },
    items,
    parts: [],
    fees: [],
  }
  return db.transaction(() => {
    if (stored) assertChangeable(readOrderRow(db, stored.id), '', '洗车单')
    assertDiscount(doc)
    Object.assign(doc.header, registerCar(db, doc.header, momentText(now)))
    const { id, no } = saveOrder(db, doc, { id: stored?.id, at: momentText(now) })
    noteVisit(db, doc.header.vehicle_id, inDate, inMileage)
    return succeeded(id, { ReturnNo: no })
  })()
}

export default defineOps({
  addwash: savedOnce('addwash', { stores: 'orders', changes: { table: 'orders', idField: 'ID' } }, writeOp(addwash)),
})
