import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/open.ts'
import { addDays, dayText, momentText } from '../db/dates.ts'
import { createRng, type Rng } from './random.ts'

/** What a seed module gets: the database, the moment of seeding and its own random stream. */
export interface SeedContext {
  db: Db
  now: Date
  /** Today as "YYYY-MM-DD". Demo dates are relative to it, so counters and reminders are live. */
  today: string
  rng: Rng
  /** Day text `days` from today (negative for the past). */
  day(days: number): string
  /** Moment text `days` from now at the given hour. */
  moment(days: number, hour?: number, minute?: number): string
  /**
   * Like moment(), but never later than the seeding moment: for what has already happened
   * (a car received "today at 15:00" is received now when the shop is seeded at 11:30).
   */
  past(days: number, hour?: number, minute?: number): string
  /** Inserts one row and returns its id. Table and column names come from the seed code only. */
  insert(table: string, row: Record<string, unknown>): number
}

export interface SeedModule {
  /** Recorded in seed_log once the module has run; never rename a module that has shipped. */
  name: string
  run(ctx: SeedContext): void
}

export function createSeedContext(db: Db, now: Date, moduleName: string): SeedContext {
  const statements = new Map<string, Statement>()
  const nowText = momentText(now)
  const moment = (days: number, hour = 9, minute = 0) => {
    const d = addDays(now, days)
    d.setHours(hour, minute, 0, 0)
    return momentText(d)
  }
  return {
    db,
    now,
    today: dayText(now),
    rng: createRng(`shop-demo/${moduleName}`),
    day: (days) => dayText(addDays(now, days)),
    moment,
    past(days, hour, minute) {
      const at = moment(days, hour, minute)
      return at > nowText ? nowText : at
    },
    insert(table, row) {
      const columns = Object.keys(row)
      const key = `${table}(${columns.join(',')})`
      let statement = statements.get(key)
      if (!statement) {
        statement = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        statements.set(key, statement)
      }
      const values = columns.map((c) => {
        const v = row[c]
        return typeof v === 'boolean' ? (v ? 1 : 0) : v
      })
      return Number(statement.run(...values).lastInsertRowid)
    },
  }
}
