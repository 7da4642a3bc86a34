import type Database from 'better-sqlite3'
import { prepared } from './rows.ts'

// Saves that must happen once, and documents that must not be overwritten unseen.
//
// A phone that lost the reply of a save (a reset connection, a cut reply, a time-out) cannot
// know whether the document was stored, and the browser itself may send the same POST again.
// Each save therefore carries a key the phone made once for the document being edited; the
// first save with a key keeps its reply here, and every repeat of the key is answered with
// that reply instead of being written again.
//
// Every document carries a version that goes up with each change of its row (a save, a
// settlement, a conversion taking its lines). A save made from the version the phone loaded
// is compared with the stored one inside the write, so a second phone's change is never
// overwritten without a word.

type Db = Database.Database

/** The documents whose changes are counted, and the line tables whose changes count for them. */
export const VERSIONED = ['orders', 'sales', 'prechecks', 'reservations', 'insurance_orders'] as const
export type VersionedTable = (typeof VERSIONED)[number]

/** Lines changed on their own (a conversion marking what it took) change their document. */
const LINES_OF: Array<{ lines: string; parent: VersionedTable; column: string }> = [
  { lines: 'precheck_items', parent: 'prechecks', column: 'precheck_id' },
  { lines: 'precheck_parts', parent: 'prechecks', column: 'precheck_id' },
]

/** The schema step: the key table, the version columns and the triggers that count changes. */
export function addSaveKeys(db: Db): void {
  db.exec(`
    CREATE TABLE save_keys (
      save_key    TEXT PRIMARY KEY,
      op          TEXT NOT NULL,            -- the operation the key was first used with
      user_id     INTEGER NOT NULL,
      company_id  INTEGER,
      doc_table   TEXT NOT NULL DEFAULT '', -- the document the save stored
      doc_id      INTEGER,
      reply       TEXT NOT NULL,            -- the first save's reply, as sent
      saved_at    TEXT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX save_keys_doc ON save_keys(doc_table, doc_id);
  `)
  for (const table of VERSIONED) {
    // Counted by a trigger, so that no write of the document can forget it.
    db.exec(`
      ALTER TABLE ${table} ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      CREATE TRIGGER ${table}_version AFTER UPDATE ON ${table} WHEN new.version = old.version BEGIN
        UPDATE ${table} SET version = old.version + 1 WHERE id = new.id;
      END;
    `)
  }
  for (const { lines, parent, column } of LINES_OF) {
    db.exec(`
      CREATE TRIGGER ${lines}_version AFTER UPDATE ON ${lines} BEGIN
        UPDATE ${parent} SET version = version + 1 WHERE id = new.${column};
      END;
    `)
  }
}

/** The schema step that lets old keys be found and forgotten without reading the whole table. */
export function indexSaveKeyAges(db: Db): void {
  db.exec(`CREATE INDEX IF NOT EXISTS save_keys_saved_at ON save_keys(saved_at)`)
}

/** The keys saved before `before`, oldest first, at most `limit` of them: the ones to forget next. */
export const OLD_KEYS_SQL = `SELECT save_key FROM save_keys WHERE saved_at < ? ORDER BY saved_at LIMIT ?`

/** Forgets at most `limit` keys saved before `before` (a moment text); how many went. */
export function dropKeysSavedBefore(db: Db, before: string, limit: number): number {
  return prepared(db, `DELETE FROM save_keys WHERE save_key IN (${OLD_KEYS_SQL})`).run(before, limit).changes
}

export interface SavedReply {
  op: string
  user_id: number
  company_id: number | null
  reply: string
}

/** The first save made with this key, if there was one. */
export function findSave(db: Db, key: string): SavedReply | undefined {
  return db.prepare(`SELECT op, user_id, company_id, reply FROM save_keys WHERE save_key = ?`).get(key) as SavedReply | undefined
}

export interface SaveRecord {
  key: string
  op: string
  userId: number
  companyId: number | null
  doc?: { table: string; id: number }
  reply: unknown
  at: string
}

/** Keeps the reply of a save under its key; called in the save's own transaction. */
export function recordSave(db: Db, r: SaveRecord): void {
  db.prepare(
    `INSERT INTO save_keys (save_key, op, user_id, company_id, doc_table, doc_id, reply, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.key, r.op, r.userId, r.companyId, r.doc?.table ?? '', r.doc?.id ?? null, JSON.stringify(r.reply), r.at)
}

/** The stored version of a document with its branch, or undefined when there is no such document. */
export function documentVersion(db: Db, table: VersionedTable, id: number): { version: number; companyId: number } | undefined {
  return db.prepare(`SELECT version, company_id AS companyId FROM ${table} WHERE id = ?`).get(id) as { version: number; companyId: number } | undefined
}
