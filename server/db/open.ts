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
  keepStatements(db)
  // An existing database is upgraded by the schema steps it has not had yet.
  migrate(db)
  return db
}

/** Far more than the distinct queries the service sends; only a runaway would reach it. */
const KEPT_STATEMENTS = 1000

/**
 * Every request asks for the same few hundred SQL texts (values always travel as parameters),
 * and compiling one costs more than running most of them: each text is compiled once and its
 * statement handed out again. A statement holds no data, only the compiled query, and SQLite
 * compiles it anew by itself when the schema changes. A statement comes back as prepared
 * (`pluck` and the other read modes off), whatever the last user set.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (statement === undefined) {
      statement = prepare(sql)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
      kept.set(sql, statement)
    } else if (statement.reader) {
      statement.pluck(false).raw(false).expand(false)
    }
    return statement
  }) as Db['prepare']
}
