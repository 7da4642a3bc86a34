import type { Statement } from 'better-sqlite3'
import { ORDER_TYPE } from './codes.ts'
import { DOC_PREFIX, nextDocNo } from './numbers.ts'
import type { Db } from './open.ts'

// The orders repository: repair and wash orders, counter sales and their settlements, each
// written with all of its lines in one transaction. The demo data and the save operations
// both write through here, so a document looks the same however it came about, and its
// totals are always the sums of its lines.
//
// Rows use the column names of schema.ts. Nothing here checks what a user may do; the
// operations do that before they call in.

type Row = Record<string, unknown>

const statements = new WeakMap<Db, Map<string, Statement>>()

function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let st = cache.get(sql)
  if (!st) cache.set(sql, (st = db.prepare(sql)))
  return st
}

const sqlValue = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v)

/** Table and column names come from this module's callers' code, never from a request. */
function insertRow(db: Db, table: string, row: Row): number {
  const columns = Object.keys(row)
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
  return Number(prepared(db, sql).run(...columns.map((c) => sqlValue(row[c]))).lastInsertRowid)
}

function updateRow(db: Db, table: string, id: number, row: Row): void {
  const columns = Object.keys(row)
  if (columns.length === 0) return
  const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`
  prepared(db, sql).run(...columns.map((c) => sqlValue(row[c])), id)
}

/** A line as saved: `id` names the stored line it replaces, absent for a new line. */
type Line<T> = T & { id?: number | null }

/**
 * Replaces the lines of a document by the posted ones: stored lines the post names again keep
 * their ids and take the new values, the others are removed, new ones are added, all in the
 * posted order.
 */
function replaceLines<T extends object>(db: Db, table: string, parent: string, parentId: number, lines: Array<Line<T>>): void {
  const stored = new Set((prepared(db, `SELECT id FROM ${table} WHERE ${parent} = ?`).all(parentId) as Array<{ id: number }>).map((r) => r.id))
  const kept = new Set(lines.map((l) => l.id).filter((id): id is number => id != null && stored.has(id)))
  for (const id of stored) if (!kept.has(id)) prepared(db, `DELETE FROM ${table} WHERE id = ?`).run(id)
  lines.forEach((line, seq) => {
    const { id, ...values } = line as Line<Row>
    if (id != null && kept.has(id)) updateRow(db, table, id, { ...values, seq })
    else insertRow(db, table, { ...values, [parent]: parentId, seq })
  })
}

/** Where each kind of document keeps its number, and the prefix of its numbers. */
const NUMBERED = {
  orders: { column: 'order_no', prefix: null },
  sales: { column: 'sale_no', prefix: DOC_PREFIX.sale },
  prechecks: { column: 'check_no', prefix: DOC_PREFIX.precheck },
  reservations: { column: 'resv_no', prefix: DOC_PREFIX.resv },
  insurance_orders: { column: 'order_no', prefix: DOC_PREFIX.insurance },
} as const

/**
 * Writes a document's header: a new one numbered (the next number of its branch and day
 * unless one is given) with its creation moment, a stored one changed in place. Returns the
 * document's id and number.
 */
function writeHeader(db: Db, table: keyof typeof NUMBERED, header: Row & { company_id: number }, opts: SaveOptions, prefix?: string): { id: number; no: string } {
  const { column } = NUMBERED[table]
  if (opts.id === undefined) {
    const no = opts.no ?? nextDocNo(db, header.company_id, prefix ?? NUMBERED[table].prefix ?? '', opts.at.slice(0, 10))
    return { id: insertRow(db, table, { ...header, [column]: no, created_at: opts.at, updated_at: opts.at }), no }
  }
  updateRow(db, table, opts.id, { ...header, updated_at: opts.at })
  return { id: opts.id, no: (prepared(db, `SELECT ${column} AS no FROM ${table} WHERE id = ?`).get(opts.id) as { no: string }).no }
}

// Orders ---------------------------------------------------------------------------------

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

const sum = <T>(rows: T[], value: (r: T) => number) => rows.reduce((s, r) => s + value(r), 0)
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

export interface SaveOptions {
  /** The stored document this save replaces; absent for a new one. */
  id?: number
  /** The number of a new document; by default the next one of its branch and day. */
  no?: string
  /** The moment of the save: a new document's creation and numbering day, else its change. */
  at: string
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

// Counter sales ----------------------------------------------------------------------------

export interface SaleHeader {
  company_id: number
  status: string
  customer_id: number | null
  customer_name: string
  phone: string
  plate: string
  sale_date: string
  sale_user_id: number | null
  sale_user_name: string
  remark: string
  discount_cents: number
}

export type SalePartLine = Omit<OrderPartLine, 'card_no' | 'card_id' | 'precheck_id' | 'remark'>

export interface SaleDoc {
  header: SaleHeader
  parts: Array<Line<SalePartLine>>
}

export function saleAmounts(doc: SaleDoc) {
  const total = sum(doc.parts, (l) => l.total_cents)
  return { total_cents: total, receivable_cents: total - doc.header.discount_cents }
}

/** Stores a sale with its lines (new, or replacing a stored one); returns its id and number. */
export function saveSale(db: Db, doc: SaleDoc, opts: SaveOptions): { id: number; no: string } {
  return db.transaction(() => {
    const { id, no } = writeHeader(db, 'sales', { ...doc.header, ...saleAmounts(doc) }, opts)
    replaceLines(db, 'sale_parts', 'sale_id', id, doc.parts)
    return { id, no }
  })()
}

export interface StoredSale {
  header: Row & { id: number; company_id: number; sale_no: string; status: string }
  parts: Row[]
}

export function readSale(db: Db, id: number): StoredSale | undefined {
  const header = prepared(db, `SELECT * FROM sales WHERE id = ?`).get(id) as StoredSale['header'] | undefined
  if (!header) return undefined
  return { header, parts: prepared(db, `SELECT * FROM sale_parts WHERE sale_id = ? ORDER BY seq, id`).all(id) as Row[] }
}

// Settlements -------------------------------------------------------------------------------

export type SettleKind = 'repair' | 'wash' | 'sale'

/** The table of the documents a settlement of this kind pays. */
export const SETTLED_TABLE: Record<SettleKind, 'orders' | 'sales'> = { repair: 'orders', wash: 'orders', sale: 'sales' }

export interface SettlementRecord {
  company_id: number
  doc_kind: SettleKind
  doc_id: number
  doc_no: string
  customer_id: number | null
  customer_name: string
  plate: string
  card_no: string
  total_cents: number
  discount_cents: number
  receivable_cents: number
  method1: string
  method1_name: string
  received1_cents: number
  method2: string
  method2_name: string
  received2_cents: number
  credit_cents: number
  credit_paid?: boolean
  settle_date: string
  settle_user_id: number | null
  settle_user_name: string
  created_at: string
}

/**
 * Books the payment of a document: the settlement row (numbered), and the document closed
 * as settled with the discount it was paid with. Stock and member cards are moved by the
 * caller in the same transaction (takeFromStock, the card functions below).
 */
export function storeSettlement(db: Db, rec: SettlementRecord, opts: { no?: string } = {}): { id: number; no: string } {
  return db.transaction(() => {
    const no = opts.no ?? nextDocNo(db, rec.company_id, DOC_PREFIX.settlement, rec.settle_date.slice(0, 10))
    const id = insertRow(db, 'settlements', { ...rec, settle_no: no })
    prepared(
      db,
      `UPDATE ${SETTLED_TABLE[rec.doc_kind]}
          SET status = '5', settled_at = ?, settle_user_name = ?, discount_cents = ?, receivable_cents = ?
        WHERE id = ?`,
    ).run(rec.created_at, rec.settle_user_name, rec.discount_cents, rec.receivable_cents, rec.doc_id)
    return { id, no }
  })()
}

/** The settlement of a document, if it has been paid. */
export function settlementOf(db: Db, kind: SettleKind, docId: number): Row | undefined {
  const docKinds = kind === 'sale' ? ['sale'] : ['repair', 'wash']
  return prepared(db, `SELECT * FROM settlements WHERE doc_kind IN (?, ?) AND doc_id = ? ORDER BY id LIMIT 1`).get(
    docKinds[0],
    docKinds[1] ?? docKinds[0],
    docId,
  ) as Row | undefined
}

export interface StockTake {
  warehouseId: number
  partsId: number
  qty: number
  docKind: 'repair' | 'sale'
  docId: number
  at: string
  staffId: number | null
}

/**
 * Parts leave a warehouse for a document, with the movement that says why. Returns the
 * quantity that was there before, or undefined when the warehouse holds no such part.
 */
export function takeFromStock(db: Db, t: StockTake): { before: number } | undefined {
  const stock = prepared(db, `SELECT id, qty FROM stock WHERE warehouse_id = ? AND parts_id = ?`).get(t.warehouseId, t.partsId) as
    | { id: number; qty: number }
    | undefined
  if (!stock) return undefined
  prepared(db, `UPDATE stock SET qty = qty - ? WHERE id = ?`).run(t.qty, stock.id)
  insertRow(db, 'stock_moves', { stock_id: stock.id, qty: -t.qty, doc_kind: t.docKind, doc_id: t.docId, moved_at: t.at, staff_id: t.staffId })
  return { before: stock.qty }
}

// Precheck sheets and reservations ----------------------------------------------------------

export interface PrecheckLines {
  items: Row[]
  parts: Row[]
}

/**
 * Stores a precheck sheet: its header, and its pending lines replaced by the posted ones. Lines
 * that have become repair work stay as they are: they belong to the order that took them.
 */
export function savePrecheck(db: Db, header: Row & { company_id: number }, lines: PrecheckLines, opts: SaveOptions): { id: number; no: string } {
  return db.transaction(() => {
    const { id, no } = writeHeader(db, 'prechecks', header, opts)
    for (const [table, posted] of [['precheck_items', lines.items], ['precheck_parts', lines.parts]] as const) {
      prepared(db, `DELETE FROM ${table} WHERE precheck_id = ? AND order_id IS NULL`).run(id)
      const { top } = prepared(db, `SELECT coalesce(max(seq), -1) AS top FROM ${table} WHERE precheck_id = ?`).get(id) as { top: number }
      posted.forEach((line, i) => insertRow(db, table, { ...line, precheck_id: id, seq: top + 1 + i }))
    }
    return { id, no }
  })()
}

/** Stores a reservation (new, or changing a stored one); returns its id and number. */
export function saveReservation(db: Db, row: Row & { company_id: number }, opts: SaveOptions): { id: number; no: string } {
  return db.transaction(() => writeHeader(db, 'reservations', row, opts))()
}

/** A document's lines or header changed in place (a conversion marking what it took). */
export function updateDocRow(db: Db, table: 'prechecks' | 'precheck_items' | 'precheck_parts' | 'reservations' | 'orders', id: number, row: Row): void {
  updateRow(db, table, id, row)
}

// Insurance orders ------------------------------------------------------------------------

export interface InsurancePhoto {
  kind: 'DrivingFace' | 'CardNumFace' | 'CardNumSide' | 'BusinessLicense'
  file_name: string
}

/** Stores an insurance order with its covers and the names of its document photos. */
export function saveInsuranceOrder(
  db: Db,
  header: Row & { company_id: number },
  lines: Row[],
  photos: InsurancePhoto[],
  opts: SaveOptions,
): { id: number; no: string } {
  return db.transaction(() => {
    const { id, no } = writeHeader(db, 'insurance_orders', header, opts)
    prepared(db, `DELETE FROM insurance_order_lines WHERE order_id = ?`).run(id)
    for (const line of lines) insertRow(db, 'insurance_order_lines', { ...line, order_id: id })
    prepared(db, `DELETE FROM insurance_order_photos WHERE order_id = ?`).run(id)
    for (const p of photos) if (p.file_name !== '') insertRow(db, 'insurance_order_photos', { order_id: id, kind: p.kind, file_name: p.file_name })
    return { id, no }
  })()
}

// The car of a document -----------------------------------------------------------------------

export interface CarOnOrder {
  company_id: number
  customer_id: number | null
  vehicle_id: number | null
  plate: string
  customer_name: string
  phone: string
  vechile_name: string
  model_id: number | null
  brand_id: number | null
  family_id: number | null
  vin: string
  engine_no: string
  in_mileage: number
}

/**
 * A car seen for the first time is entered in the branch's files with its customer, so the
 * next visit's plate look-up finds it and its reminders come due. Returns the ids to store
 * on the document. A car already on file is left as it is.
 */
export function registerCar(db: Db, car: CarOnOrder, at: string): { customer_id: number | null; vehicle_id: number | null } {
  if (car.vehicle_id !== null || car.plate === '') return { customer_id: car.customer_id, vehicle_id: car.vehicle_id }
  let customerId = car.customer_id
  if (customerId === null && car.customer_name !== '') {
    customerId = insertRow(db, 'customers', { company_id: car.company_id, name: car.customer_name, phone: car.phone, created_at: at })
  }
  const vehicleId = insertRow(db, 'vehicles', {
    company_id: car.company_id,
    customer_id: customerId,
    plate: car.plate,
    vin: car.vin,
    engine_no: car.engine_no,
    model_id: car.model_id,
    brand_id: car.brand_id,
    family_id: car.family_id,
    vechile_name: car.vechile_name,
    mileage: car.in_mileage,
    created_at: at,
  })
  return { customer_id: customerId, vehicle_id: vehicleId }
}
