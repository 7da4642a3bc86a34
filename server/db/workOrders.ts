import { ORDER_TYPE } from './codes.ts'
import { DOC_PREFIX } from './numbers.ts'
import type { Db } from './open.ts'
import { prepared, replaceLines, sum, writeHeader, type Line, type Row, type SaveOptions } from './rows.ts'

// Repair and wash orders, each written with all of its lines in one transaction. The demo
// data and the save operations both write through here, so an order looks the same however
// it came about, and its totals are always the sums of its lines. Nothing here checks what a
// user may do; the operations do that before they call in.

export interface OrderItemLine {
  item_id: number | null
  item_no: string
  item_name: string
  wt_time: number
  wt_money_cents: number
  total_cents: number
  card_no?: string
  card_id?: number | null
  precheck_id?: number | null
  repair_user_ids?: string
  repair_user_names?: string
  remark?: string
}

export interface OrderPartLine {
  parts_id: number | null
  parts_no: string
  parts_name: string
  qty: number
  spec?: string
  unit_id?: string
  unit_name?: string
  brand_id?: string
  brand_name?: string
  figure_id?: string
  figure_name?: string
  speed_level_id?: string
  speed_level_name?: string
  price_cents: number
  cost_price_cents: number
  total_cents: number
  card_no?: string
  card_id?: number | null
  warehouse_id: number | null
  warehouse_name: string
  precheck_id?: number | null
  remark?: string
}

export interface OrderFeeLine {
  fee_type: string
  fee_type_name: string
  price_cents: number
  cost_cents: number
  remark?: string
}

/**
 * The header columns a save writes. The amounts that are sums of lines (items, parts, other
 * fees, member card, total, receivable) are worked out here; the management fee and the
 * discount are the user's.
 */
export interface OrderHeader {
  company_id: number
  order_type: string
  status: string
  customer_id: number | null
  vehicle_id: number | null
  plate: string
  vechile_name: string
  model_id: number | null
  brand_id: number | null
  brand_code: string
  family_id: number | null
  customer_name: string
  deliver_name: string
  phone: string
  repair_type: string
  in_date: string
  in_mileage: number
  next_mileage?: number
  next_date?: string
  vin: string
  engine_no: string
  service_user_id: number | null
  service_user_name: string
  repair_user_ids?: string
  repair_user_names?: string
  plan_finish_date?: string
  repair_content: string
  card_no?: string
  insurance_id?: number | null
  insurance_name?: string
  strong_date?: string
  commer_date?: string
  yearly_date?: string
  out_factory_date?: string
  precheck_id?: number | null
  resv_id?: number | null
  is_wash: boolean
  wash_user_id: number | null
  wash_user_name: string
  manager_fee_cents: number
  discount_cents: number
  /**
   * What a wash card pays of a wash order. On a repair order the member-card part is the sum
   * of its card lines and this is not given.
   */
  card_cents?: number
  finished_at?: string
  create_user_id: number | null
  create_user_name: string
}

export interface OrderDoc {
  header: OrderHeader
  items: Array<Line<OrderItemLine>>
  parts: Array<Line<OrderPartLine>>
  fees: Array<Line<OrderFeeLine>>
}

const onCard = (line: { card_no?: string }) => (line.card_no ?? '') !== ''

/**
 * The amounts of an order as the forms add them up: the lines, the management fee and other
 * fees make the total; the discount comes off it. Member-card lines are part of the total
 * (the card pays them at settlement). A wash card's price is added on a wash order.
 */
export function orderAmounts(doc: Pick<OrderDoc, 'items' | 'parts' | 'fees'> & { header: Pick<OrderHeader, 'manager_fee_cents' | 'discount_cents' | 'card_cents' | 'order_type'> }) {
  const items = sum(doc.items, (l) => l.total_cents)
  const parts = sum(doc.parts, (l) => l.total_cents)
  const fees = sum(doc.fees, (l) => l.price_cents)
  const washCard = doc.header.order_type === ORDER_TYPE.wash ? (doc.header.card_cents ?? 0) : 0
  const card = washCard + sum(doc.items.filter(onCard), (l) => l.total_cents) + sum(doc.parts.filter(onCard), (l) => l.total_cents)
  const total = items + parts + doc.header.manager_fee_cents + fees + washCard
  return {
    items_cents: items,
    parts_cents: parts,
    other_fee_cents: fees,
    card_cents: card,
    total_cents: total,
    receivable_cents: total - doc.header.discount_cents,
  }
}

/** Stores an order with its lines (new, or replacing a stored one); returns its id and number. */
export function saveOrder(db: Db, doc: OrderDoc, opts: SaveOptions): { id: number; no: string } {
  return db.transaction(() => {
    const { card_cents: _washCard, ...header } = doc.header
    const row = { ...header, ...orderAmounts(doc) }
    // Who made the order and when stay as they were.
    const { create_user_id: _by, create_user_name: _byName, ...changed } = row
    const prefix = doc.header.order_type === ORDER_TYPE.wash ? DOC_PREFIX.wash : DOC_PREFIX.repair
    const { id, no } = writeHeader(db, 'orders', opts.id === undefined ? row : changed, opts, prefix)
    replaceLines(db, 'order_items', 'order_id', id, doc.items)
    replaceLines(db, 'order_parts', 'order_id', id, doc.parts)
    replaceLines(db, 'order_fees', 'order_id', id, doc.fees)
    return { id, no }
  })()
}

export interface StoredOrder {
  header: Row & { id: number; company_id: number; order_type: string; order_no: string; status: string }
  items: Row[]
  parts: Row[]
  fees: Row[]
}

export function readOrder(db: Db, id: number): StoredOrder | undefined {
  const header = prepared(db, `SELECT * FROM orders WHERE id = ?`).get(id) as StoredOrder['header'] | undefined
  if (!header) return undefined
  const lines = (table: string) => prepared(db, `SELECT * FROM ${table} WHERE order_id = ? ORDER BY seq, id`).all(id) as Row[]
  return { header, items: lines('order_items'), parts: lines('order_parts'), fees: lines('order_fees') }
}

/** The header of an order as a save or a settlement checks it. */
export interface OpenOrder {
  id: number
  company_id: number
  order_no: string
  status: string
  order_type: string
}

/** The order as it stands now, read again inside a write. */
export function readOrderRow(db: Db, id: number): OpenOrder {
  return prepared(db, `SELECT id, company_id, order_no, status, order_type FROM orders WHERE id = ?`).get(id) as OpenOrder
}

/** How many lines (items, parts, fees) an order has. */
export function orderLineCount(db: Db, id: number): number {
  const { n } = prepared(
    db,
    `SELECT (SELECT count(*) FROM order_items WHERE order_id = ?) + (SELECT count(*) FROM order_parts WHERE order_id = ?)
          + (SELECT count(*) FROM order_fees WHERE order_id = ?) AS n`,
  ).get(id, id, id) as { n: number }
  return n
}
