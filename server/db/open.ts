import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrate } from './migrations.ts'

export type Db = Database.Database

/**
 * Opens (and on first use creates, later upgrades) the shop database in the data folder. WAL lets the
 * service read while a save is being written; foreign keys are enforced on every connection.
 */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'shop.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // An existing database is upgraded by the schema steps it has not had yet.
  migrate(db)
  return db
}
