import type { Db } from './open.ts'
import { insertRow, prepared, updateRow, writeHeader, type Row, type SaveOptions } from './rows.ts'

// Precheck sheets: what the adviser found on the car, as pending lines a repair order can
// take over.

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

/** A sheet or one of its lines changed in place: its status, or the order a line went to. */
export function updatePrecheckRow(db: Db, table: 'prechecks' | 'precheck_items' | 'precheck_parts', id: number, row: Row): void {
  updateRow(db, table, id, row)
}
