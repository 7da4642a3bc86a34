import { DOC_PREFIX, nextDocNo } from './numbers.ts'
import type { Db } from './open.ts'
import type { Statement } from 'better-sqlite3'

// What every repository writes with: cached statements, a row inserted or changed by its
// column names, a document's lines replaced by the posted ones, and a document's header
// numbered on its first save. Rows use the column names of schema.ts; table and column
// names come from the repositories' own code, never from a request.

export type Row = Record<string, unknown>

const statements = new WeakMap<Db, Map<string, Statement>>()

/** One prepared statement per connection and text, made on first use. */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let st = cache.get(sql)
  if (!st) cache.set(sql, (st = db.prepare(sql)))
  return st
}

const sqlValue = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : v === undefined ? null : v)

export function insertRow(db: Db, table: string, row: Row): number {
  const columns = Object.keys(row)
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
  return Number(prepared(db, sql).run(...columns.map((c) => sqlValue(row[c]))).lastInsertRowid)
}

export function updateRow(db: Db, table: string, id: number, row: Row): void {
  const columns = Object.keys(row)
  if (columns.length === 0) return
  const sql = `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`
  prepared(db, sql).run(...columns.map((c) => sqlValue(row[c])), id)
}

/** A line as saved: `id` names the stored line it replaces, absent for a new line. */
export type Line<T> = T & { id?: number | null }

/**
 * Replaces the lines of a document by the posted ones: stored lines the post names again keep
 * their ids and take the new values, the others are removed, new ones are added, all in the
 * posted order.
 */
export function replaceLines<T extends object>(db: Db, table: string, parent: string, parentId: number, lines: Array<Line<T>>): void {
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

export interface SaveOptions {
  /** The stored document this save replaces; absent for a new one. */
  id?: number
  /** The number of a new document; by default the next one of its branch and day. */
  no?: string
  /** The moment of the save: a new document's creation and numbering day, else its change. */
  at: string
}

/**
 * Writes a document's header: a new one numbered (the next number of its branch and day
 * unless one is given) with its creation moment, a stored one changed in place. Returns the
 * document's id and number.
 */
export function writeHeader(db: Db, table: keyof typeof NUMBERED, header: Row & { company_id: number }, opts: SaveOptions, prefix?: string): { id: number; no: string } {
  const { column } = NUMBERED[table]
  if (opts.id === undefined) {
    const no = opts.no ?? nextDocNo(db, header.company_id, prefix ?? NUMBERED[table].prefix ?? '', opts.at.slice(0, 10))
    return { id: insertRow(db, table, { ...header, [column]: no, created_at: opts.at, updated_at: opts.at }), no }
  }
  updateRow(db, table, opts.id, { ...header, updated_at: opts.at })
  return { id: opts.id, no: (prepared(db, `SELECT ${column} AS no FROM ${table} WHERE id = ?`).get(opts.id) as { no: string }).no }
}

export const sum = <T>(rows: T[], value: (r: T) => number) => rows.reduce((s, r) => s + value(r), 0)
