import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { SCHEMA, SCHEMA_VERSION } from './schema.ts'

export type Db = Database.Database

/**
 * Opens (and on first use creates) the shop database in the data folder. WAL lets the
 * service read while a save is being written; foreign keys are enforced on every connection.
 */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'shop.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  createSchema(db)
  return db
}

function createSchema(db: Db): void {
  const hasMeta = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'`).get()
  if (hasMeta) {
    const row = db.prepare(`SELECT value FROM meta WHERE key = 'schema_version'`).get() as { value: string } | undefined
    if (row && Number(row.value) !== SCHEMA_VERSION) {
      throw new Error(`shop.db has schema version ${row.value}; this service expects ${SCHEMA_VERSION}`)
    }
    return
  }
  db.transaction(() => {
    db.exec(SCHEMA)
    db.prepare(`INSERT INTO meta (key, value) VALUES ('schema_version', ?)`).run(String(SCHEMA_VERSION))
  })()
}
