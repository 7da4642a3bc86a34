import type { Db } from './open.ts'
import type { PartDescription } from './parts.ts'
import { insertRow, prepared } from './rows.ts'

// The group's catalogue of repair items and parts, added to from the pickers when it lacks
// what a form needs. A part entered for a warehouse gets its stock row there, with nothing
// in it yet.

/**
 * The next free number of the group's catalogue ("XM0029" after "XM0028"): one more than the
 * highest number of this form, so numbers typed by hand in other forms never collide.
 */
export function nextCode(db: Db, table: 'repair_items' | 'parts', column: 'item_no' | 'parts_no', groupId: number, prefix: string): string {
  const { top } = prepared(
    db,
    `SELECT max(CAST(substr(${column}, ${prefix.length + 1}) AS INTEGER)) AS top FROM ${table}
        WHERE group_id = ? AND ${column} GLOB ? AND substr(${column}, ${prefix.length + 1}) NOT GLOB '*[^0-9]*'`,
  ).get(groupId, `${prefix}[0-9]*`) as { top: number | null }
  return `${prefix}${String((top ?? 0) + 1).padStart(4, '0')}`
}

/** Codes are compared without case: "xm0001" and "XM0001" would be told apart by nobody. */
export function codeTaken(db: Db, table: 'repair_items' | 'parts', column: 'item_no' | 'parts_no', groupId: number, code: string): boolean {
  return prepared(db, `SELECT 1 FROM ${table} WHERE group_id = ? AND lower(${column}) = lower(?)`).get(groupId, code) !== undefined
}

export interface NewRepairItem {
  group_id: number
  /** The branch whose own item it is; null for one offered in every branch of the group. */
  company_id: number | null
  item_no: string
  name: string
  wt_time: number
  wt_money_cents: number
  created_at: string
}

export function addRepairItem(db: Db, item: NewRepairItem): number {
  return db.transaction(() => insertRow(db, 'repair_items', { ...item }))()
}

export interface NewPart extends PartDescription {
  group_id: number
  cost_price_cents: number
  created_at: string
}

export function addPart(db: Db, part: NewPart, warehouseId: number | null): number {
  return db.transaction(() => {
    const id = insertRow(db, 'parts', { ...part })
    if (warehouseId !== null) insertRow(db, 'stock', { warehouse_id: warehouseId, parts_id: id, qty: 0, cost_price_cents: part.cost_price_cents })
    return id
  })()
}
