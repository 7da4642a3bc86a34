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
