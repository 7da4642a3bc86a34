import type { Db } from '../db/open.ts'
import { partLineColumns, type PartDescription } from '../db/parts.ts'
import type { OrderFeeLine, OrderItemLine, OrderPartLine } from '../db/workOrders.ts'
import { readHours, readMoney, readQty } from './amounts.ts'
import { dictEntry, readId, readText, staffList, warehouseOf } from './orderForms.ts'
import { assertItemTotal, assertPartTotal, hourPriceCents } from './lineTotals.ts'
import { refusal } from './outcome.ts'

// The lines an order form posts (StrItemList, StrPartsList, StrOtherFeeList and the sale's
// StrPartsDetail), read into repository lines of the branch the order belongs to. Catalogue
// records are looked up in the group's catalogue; amounts go through the amount reader.

type Posted = Record<string, string>

interface CardRow {
  id: number
  end_date: string
  active: number
}

/** A member card of the branch that may still pay: active and not expired on `today`. */
function cardOf(db: Db, companyId: number, cardNo: string, today: string): CardRow {
  const card = db.prepare(`SELECT id, end_date, active FROM member_cards WHERE company_id = ? AND card_no = ?`).get(companyId, cardNo) as CardRow | undefined
  if (!card) throw refusal(`会员卡${cardNo}不存在`)
  if (!card.active || card.end_date < today) throw refusal(`会员卡${cardNo}已失效`)
  return card
}

/** The card that pays a line: it must hold what the line uses with some of it left. */
function cardFor(db: Db, companyId: number, cardNo: string, today: string, table: 'card_items' | 'card_parts', column: 'item_id' | 'parts_id', id: number | null, what: string): number {
  const card = cardOf(db, companyId, cardNo, today)
  const left = db.prepare(`SELECT sum(surplus_qty) AS left FROM ${table} WHERE card_id = ? AND ${column} = ?`).get(card.id, id) as { left: number | null }
  if (!left.left || left.left <= 0) throw refusal(`会员卡${cardNo}没有可用的“${what}”`)
  return card.id
}

/** The stored line a posted ID names, if it is a line of this order; otherwise a new line. */
const lineId = (text: string | undefined, stored: ReadonlySet<number>): number | undefined => {
  const t = (text ?? '').trim()
  return /^\d{1,15}$/.test(t) && stored.has(Number(t)) ? Number(t) : undefined
}

export interface LineContext {
  db: Db
  companyId: number
  today: string
  /** Ids of the lines the stored order has in the table being read. */
  stored: ReadonlySet<number>
}

export function readItemLines(c: LineContext, posted: Posted[]): Array<OrderItemLine & { id?: number }> {
  let hourCents: number | undefined
  const hourPrice = () => (hourCents ??= hourPriceCents(c.db, c.companyId))
  return posted.map((r) => {
    const itemId = readId(r.ItemID, '所选维修项目不存在，请重新选择')
    const item = itemId === null ? undefined : (c.db
      .prepare(
        `SELECT i.id, i.item_no, i.name FROM repair_items i JOIN companies c ON c.group_id = i.group_id
          WHERE c.id = ? AND i.id = ? AND (i.company_id IS NULL OR i.company_id = c.id)`,
      )
      .get(c.companyId, itemId) as { id: number; item_no: string; name: string } | undefined)
    if (itemId !== null && !item) throw refusal('所选维修项目不存在，请重新选择')
    const name = readText(r.ItemName, '项目名称', 50) || item?.name || ''
    if (name === '') throw refusal('项目名称不能为空')
    const label = `项目“${name}”的`
    const cardNo = readText(r.CardNo, '会员卡号', 30)
    const technicians = staffList(c.db, c.companyId, r.IRepairUserID, '维修技师')
    const amounts = readItemAmounts(r, label, hourPrice)
    return {
      id: lineId(r.ID, c.stored),
      item_id: item?.id ?? null,
      item_no: item?.item_no ?? readText(r.ItemNo, '项目编号', 30),
      item_name: name,
      ...amounts,
      card_no: cardNo,
      card_id: cardNo === '' ? null : cardFor(c.db, c.companyId, cardNo, c.today, 'card_items', 'item_id', item?.id ?? null, name),
      precheck_id: readId(r.PreCheckID, '预检单不存在'),
      repair_user_ids: technicians.ids,
      repair_user_names: technicians.names,
      remark: readText(r.Remark, '备注', 200),
    }
  })
}

/** An item line's hours, amount and total, the total checked against the other two. */
export function readItemAmounts(r: Posted, label: string, hourCents: () => number) {
  const amounts = {
    wt_time: readHours(r.WTTime, `${label}工时`),
    wt_money_cents: readMoney(r.WTMoney, { label: `${label}金额` }),
    total_cents: readMoney(r.TotalPrice, { label: `${label}小计金额` }),
  }
  assertItemTotal(amounts, hourCents, label)
  return amounts
}

/** A parts line's quantity: given, and above 0. */
export function readPartQty(text: string | undefined, label: string): number {
  if ((text ?? '').trim() === '') throw refusal(`请填写${label}数量`)
  const qty = readQty(text, `${label}数量`)
  if (qty <= 0) throw refusal(`${label}数量必须大于0`)
  return qty
}

type PartRow = PartDescription & { id: number; cost_price_cents: number }

/** Parts lines of an order (with member cards) or of a sale (`sale`: no cards, no remarks). */
export function readPartLines(c: LineContext, posted: Posted[]): Array<OrderPartLine & { id?: number }> {
  return posted.map((r) => {
    const partsId = readId(r.PartsID, '所选配件不存在，请重新选择')
    const part = partsId === null ? undefined : (c.db
      .prepare(`SELECT p.* FROM parts p JOIN companies c ON c.group_id = p.group_id WHERE c.id = ? AND p.id = ?`)
      .get(c.companyId, partsId) as PartRow | undefined)
    if (!part) throw refusal('所选配件不存在，请重新选择')
    const label = `配件“${part.name}”的`
    const qty = readPartQty(r.Qty, label)
    const price_cents = readMoney(r.Price, { label: `${label}金额` })
    const total_cents = readMoney(r.TotalPrice, { label: `${label}小计金额` })
    assertPartTotal({ qty, price_cents, total_cents }, label)
    const warehouse = warehouseOf(c.db, c.companyId, r.WHID)
    if (!warehouse) throw refusal(`请选择配件“${part.name}”的仓库`)
    const cardNo = readText(r.CardNo, '会员卡号', 30)
    // The catalogue describes the part; the line keeps that description as it was on the day.
    return {
      id: lineId(r.ID, c.stored),
      parts_id: part.id,
      ...partLineColumns(part),
      qty,
      price_cents,
      cost_price_cents: readMoney(r.CostPrice, { label: `${label}成本价` }),
      total_cents,
      card_no: cardNo,
      card_id: cardNo === '' ? null : cardFor(c.db, c.companyId, cardNo, c.today, 'card_parts', 'parts_id', part.id, part.name),
      warehouse_id: warehouse.id,
      warehouse_name: warehouse.name,
      precheck_id: readId(r.PreCheckID, '预检单不存在'),
      remark: readText(r.Remark, '备注', 200),
    }
  })
}

export function readFeeLines(c: LineContext, posted: Posted[]): Array<OrderFeeLine & { id?: number }> {
  return posted.map((r) => {
    const fee = dictEntry(c.db, c.companyId, '其他费用', r.FeeType, '费用类型')
    if (!fee) throw refusal('请选择费用类型')
    const label = `${fee.value}的`
    return {
      id: lineId(r.ID, c.stored),
      fee_type: fee.key,
      fee_type_name: fee.value,
      price_cents: readMoney(r.Price, { label: `${label}金额` }),
      cost_cents: readMoney(r.Cost, { label: `${label}成本` }),
      remark: readText(r.Remark, '备注', 200),
    }
  })
}

/** Ids of the stored lines of a document in one line table. */
export function storedLineIds(db: Db, table: 'order_items' | 'order_parts' | 'order_fees' | 'sale_parts', docId: number | undefined): Set<number> {
  if (docId === undefined) return new Set()
  const parent = table === 'sale_parts' ? 'sale_id' : 'order_id'
  return new Set((db.prepare(`SELECT id FROM ${table} WHERE ${parent} = ?`).all(docId) as Array<{ id: number }>).map((r) => r.id))
}
