import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ROLES } from '../db/codes.ts'
import { dayText, momentText } from '../db/dates.ts'
import { openDb, type Db } from '../db/open.ts'
import { FIXED_NOW, freshShop, login, type TestShop, type UserData } from '../test/helpers.ts'
import type { SeedModule } from './context.ts'
import { loadSeedModules, runSeedModules } from './index.ts'
import { DEMO_LOGINS } from './logins.ts'
import { checkVin } from '../../src/make/header/vin.ts'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-seed-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const tables = (db: Db) =>
  (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as Array<{ name: string }>).map((t) => t.name)
const rowCounts = (db: Db) =>
  Object.fromEntries(tables(db).map((t) => [t, (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]))

describe('seeding', () => {
  it('happens on the first start only', async () => {
    const dataDir = tempDir()
    const first = await freshShop({ dataDir })
    first.db.prepare(`UPDATE staff SET real_name = '改过的名字' WHERE login_name = 'demo'`).run()
    const before = rowCounts(first.db)
    await first.close()

    const second = await freshShop({ dataDir })
    try {
      expect(rowCounts(second.db)).toEqual(before)
      const { user } = await login(second.app, 'demo')
      expect(user.URealName).toBe('改过的名字')
    } finally {
      await second.close()
    }
  })

  it('runs a module added later once on an existing database', async () => {
    const db = openDb(tempDir())
    try {
      const modules = await loadSeedModules()
      expect(runSeedModules(db, FIXED_NOW, modules)).toEqual(modules.map((m) => m.name))
      const extra: SeedModule = { name: 'more-cards', run: (s) => void s.insert('suggestions', { staff_id: 1, content: 'x', created_at: s.moment(0) }) }
      expect(runSeedModules(db, FIXED_NOW, [...modules, extra])).toEqual(['more-cards'])
      expect(runSeedModules(db, FIXED_NOW, [...modules, extra])).toEqual([])
      expect((db.prepare(`SELECT count(*) AS n FROM suggestions`).get() as { n: number }).n).toBe(1)
    } finally {
      db.close()
    }
  })

  it('leaves nothing of a module that fails, and tries it again next time', async () => {
    const db = openDb(tempDir())
    try {
      runSeedModules(db, FIXED_NOW, await loadSeedModules())
      let fail = true
      const flaky: SeedModule = {
        name: 'flaky',
        run(s) {
          s.insert('suggestions', { staff_id: 1, content: 'half done', created_at: s.moment(0) })
          if (fail) throw new Error('broken module')
        },
      }
      expect(() => runSeedModules(db, FIXED_NOW, [flaky])).toThrow('broken module')
      expect((db.prepare(`SELECT count(*) AS n FROM suggestions`).get() as { n: number }).n).toBe(0)
      fail = false
      expect(runSeedModules(db, FIXED_NOW, [flaky])).toEqual(['flaky'])
    } finally {
      db.close()
    }
  })

  it('makes the same demo data for the same day', async () => {
    const modules = await loadSeedModules()
    const dump = () => {
      const db = openDb(tempDir())
      try {
        runSeedModules(db, FIXED_NOW, modules)
        return db
          .prepare(
            `SELECT o.order_no, o.status, o.plate, o.customer_name, o.receivable_cents, v.next_maint_date
               FROM orders o JOIN vehicles v ON v.id = o.vehicle_id ORDER BY o.id`,
          )
          .all()
      } finally {
        db.close()
      }
    }
    const first = dump()
    expect(first.length).toBeGreaterThan(100)
    expect(dump()).toEqual(first)
  })

  it('gives every branch staff in every role', async () => {
    const db = openDb(tempDir())
    try {
      runSeedModules(db, FIXED_NOW, await loadSeedModules())
      const roles = db
        .prepare(
          `SELECT c.code, group_concat(DISTINCT p.role) AS roles FROM companies c
             JOIN staff s ON s.company_id = c.id JOIN staff_posts sp ON sp.staff_id = s.id JOIN posts p ON p.id = sp.post_id
            GROUP BY c.code ORDER BY c.code`,
        )
        .all() as Array<{ code: string; roles: string }>
      expect(roles.map((r) => r.code)).toEqual(['HT01', 'HT02'])
      for (const r of roles) expect(r.roles.split(',').sort()).toEqual([...ROLES].sort())
    } finally {
      db.close()
    }
  })
})

// Dates that lie ahead by nature: bookings, planned finishes and what falls due.
const AHEAD: Record<string, readonly string[]> = {
  reservations: ['resv_date'],
  orders: ['plan_finish_date', 'next_date'],
  member_cards: ['end_date'],
  vehicles: ['next_maint_date', 'strong_date', 'commer_date', 'yearly_date'],
  // The service's own record of when it upgraded the schema: the real clock, not demo data.
  schema_migrations: ['applied_at'],
}

describe('the demo data', () => {
  it.each([
    ['late in the morning', FIXED_NOW],
    ['before the shop opens', new Date(2025, 5, 18, 7, 5, 0)],
  ])('dates nothing that has happened later than the seeding moment, seeded %s', async (_when, now) => {
    const db = openDb(tempDir())
    try {
      runSeedModules(db, now, await loadSeedModules())
      const nowText = momentText(now)
      const later: string[] = []
      let checked = 0
      for (const table of tables(db)) {
        const columns = db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as Array<{ name: string; type: string }>
        for (const { name } of columns.filter((c) => c.type.toUpperCase() === 'TEXT' && !AHEAD[table]?.includes(c.name))) {
          const { n, last } = db
            .prepare(`SELECT count(*) AS n, max(${name}) AS last FROM ${table} WHERE ${name} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' AND ${name} > ?`)
            .get(nowText) as { n: number; last: string | null }
          checked++
          if (n > 0) later.push(`${table}.${name}: ${n} up to ${last}`)
        }
      }
      expect(checked).toBeGreaterThan(100)
      expect(later).toEqual([])
      // Today still has its business: the cars received so far and a counter sale.
      const today = dayText(now)
      expect((db.prepare(`SELECT count(*) AS n FROM orders WHERE substr(in_date, 1, 10) = ?`).get(today) as { n: number }).n).toBeGreaterThan(4)
      expect((db.prepare(`SELECT count(*) AS n FROM sales WHERE sale_date = ?`).get(today) as { n: number }).n).toBeGreaterThan(0)
      // The demo cars' VINs pass the check the forms make, as real cars' do.
      const vins = (db.prepare(`SELECT vin FROM vehicles WHERE vin <> ''`).all() as Array<{ vin: string }>).map((r) => r.vin)
      expect(vins.length).toBeGreaterThan(10)
      expect(vins.filter((v) => checkVin(v) !== 'ok')).toEqual([])
    } finally {
      db.close()
    }
  })
})

describe('demo logins', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await freshShop()
  })
  afterAll(() => shop.close())

  const expected: Record<string, Partial<UserData>> = {
    demo: { UseVerType: '0' },
    group: { CpID: '' },
    flow: { UseVerType: '1' },
    mode2: { UseVerType: '2' },
  }

  it.each(DEMO_LOGINS.map((d) => [d.login]))('%s logs in with the demo password as the user it is announced as', async (name) => {
    const { user } = await login(shop.app, name)
    expect(user).toMatchObject(expected[name])
    if (name !== 'group') expect(user.CpID).not.toBe('')
  })
})
