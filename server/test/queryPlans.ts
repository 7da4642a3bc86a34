// What the service asks of SQLite while it answers a request, and how SQLite means to run it:
// for the tests that hold lists and counters to reading indexes instead of whole tables.
import type Database from 'better-sqlite3'

export interface Ran {
  sql: string
  params: unknown[]
}

/** The SELECTs `db` ran while `send` was answered, with their parameters (sessions and companies left out). */
export async function queriesOf(db: Database.Database, send: () => Promise<unknown>): Promise<Ran[]> {
  const ran: Ran[] = []
  // Statements are compiled once and handed out again (open.ts): the runs are caught on the
  // statements' own methods.
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<'all' | 'get', (...a: unknown[]) => unknown>
  const original = { all: proto.all, get: proto.get }
  for (const name of ['all', 'get'] as const) {
    proto[name] = function (this: Database.Statement, ...params: unknown[]) {
      const sql = this.source
      if (/^\s*(SELECT|WITH)\b/i.test(sql) && !/\bsessions\b|FROM companies WHERE/.test(sql)) ran.push({ sql, params })
      return original[name].apply(this, params)
    }
  }
  try {
    await send()
  } finally {
    Object.assign(proto, original)
  }
  return ran
}

export function plan(db: Database.Database, { sql, params }: Ran): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail)
}

/** Plan lines that read a whole table or sort in a temporary B-tree. */
export const costly = (line: string) =>
  /USE TEMP B-TREE/.test(line) || (/^SCAN /.test(line) && !/ USING |VIRTUAL TABLE|CONSTANT ROW|^SCAN k$|^SCAN \(subquery/.test(line))

/** The costly plan lines of every query, each with the start of its SQL. */
export function costlyLines(db: Database.Database, ran: readonly Ran[]): string[] {
  return ran.flatMap((q) => plan(db, q).filter(costly).map((line) => `${line}   <- ${q.sql.replace(/\s+/g, ' ').slice(0, 120)}`))
}
