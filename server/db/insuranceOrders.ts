import { INSURANCE_STATUS } from './codes.ts'
import type { Db } from './open.ts'
import { insertRow, prepared, writeHeader, type Row, type SaveOptions } from './rows.ts'

// Insurance orders: the covers a customer asks for, with the photos of the documents the
// platform needs.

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

/** The customer accepted the quote: the order waits for the platform to issue it. */
export function acceptInsuranceOrder(db: Db, id: number, at: string): void {
  prepared(db, `UPDATE insurance_orders SET status = ?, updated_at = ? WHERE id = ?`).run(INSURANCE_STATUS.accepted, at, id)
}

/** The orders submitted by `due` (the moment the platform's delay reaches back to). */
export function submittedBy(db: Db, due: string): Array<{ id: number; plate_type: string }> {
  return prepared(db, `SELECT id, plate_type FROM insurance_orders WHERE status = ? AND updated_at <= ?`).all(INSURANCE_STATUS.submitted, due) as Array<{
    id: number
    plate_type: string
  }>
}

export interface QuoteLine {
  id: number
  type_name: string
  limit_text: string
  /** The cover's list price, from the insurance types. */
  price_cents: number
}

export function quoteLines(db: Db, orderId: number): QuoteLine[] {
  return prepared(
    db,
    `SELECT l.id, l.type_name, l.limit_text, t.price_cents FROM insurance_order_lines l JOIN insurance_types t ON t.id = l.insurance_type_id WHERE l.order_id = ?`,
  ).all(orderId) as QuoteLine[]
}

/** The platform's quote of a submitted order: each cover's price, and the order's premium and tax. */
export function storeQuote(db: Db, orderId: number, lines: Array<{ id: number; cents: number }>, taxCents: number, at: string): void {
  db.transaction(() => {
    for (const l of lines) prepared(db, `UPDATE insurance_order_lines SET price_cents = ? WHERE id = ?`).run(l.cents, l.id)
    const premium = lines.reduce((s, l) => s + l.cents, 0)
    prepared(db, `UPDATE insurance_orders SET status = ?, premium_cents = ?, tax_cents = ?, updated_at = ? WHERE id = ? AND status = ?`).run(
      INSURANCE_STATUS.quoted,
      premium,
      taxCents,
      at,
      orderId,
      INSURANCE_STATUS.submitted,
    )
  })()
}

/** Orders accepted by `due` are issued. */
export function issueAcceptedBy(db: Db, due: string, at: string): void {
  prepared(db, `UPDATE insurance_orders SET status = ?, updated_at = ? WHERE status = ? AND updated_at <= ?`).run(INSURANCE_STATUS.issued, at, INSURANCE_STATUS.accepted, due)
}
