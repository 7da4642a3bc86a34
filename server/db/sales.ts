/*
 * Saves a counter sale by deriving its totals from the lines and writing the header before the
 * lines, and reads it back as raw table rows.
 */
import type { Db } from './open.ts'
import { prepared, replaceLines, sum, writeHeader, type Line, type Row, type SaveOptions } from './rows.ts'
import type { OrderPartLine } from './workOrders.ts'

// Counter sales: parts sold over the counter, written with their lines in one transaction.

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

/**
 * Keys become column names in replaceLines, so the fields left out are ones sale_parts has no
 * column for.
 */
export type SalePartLine = Omit<OrderPartLine, 'card_no' | 'card_id' | 'precheck_id' | 'remark'>

export interface SaleDoc {
  header: SaleHeader
  parts: Array<Line<SalePartLine>>
}

/**
 * Takes line totals as given: lines of 1000 and 500 with a discount of 200 give total 1500,
 * receivable 1300.
 */
export function saleAmounts(doc: SaleDoc) {
  const total = sum(doc.parts, (l) => l.total_cents)
  return { total_cents: total, receivable_cents: total - doc.header.discount_cents }
}

/** Stores a sale with its lines (new, or replacing a stored one); returns its id and number. */
export function saveSale(db: Db, doc: SaleDoc, opts: SaveOptions): { id: number; no: string } {
  return db.transaction(() => {
    const { id, no } = writeHeader(db, 'sales', { ...doc.header, ...saleAmounts(doc) }, opts)
    // Needs the header's id, which a new sale gets only on insert; a line id not stored under this
    // sale is added as new.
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
