import type { Db } from './open.ts'
import { insertRow, prepared } from './rows.ts'

// Stock: what each warehouse holds of each part, and every movement in or out of it.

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
