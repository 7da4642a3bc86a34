/*
 * Checks what seeding leaves in a database: that it happens once, undoes a failed module, repeats
 * exactly for the same moment, and yields data that fits the forms, the logins and the README.
 * Tests of the modules open a database in a temporary directory and call runSeedModules
 * themselves, while those that need requests start a whole shop with freshShop. The login and
 * README blocks each share one shop among their tests, so a test that changed its data would
 * affect the later ones.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ROLES } from '../db/codes.ts'
import { dayText, momentText } from '../db/dates.ts'
import { openDb, type Db } from '../db/open.ts'
import { FIXED_NOW, freshShop, login, postJson, type TestShop, type UserData } from '../test/helpers.ts'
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
  // splice(0) empties the list while handing over its contents, so a directory is not removed
  // again after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const tables = (db: Db) =>
  (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as Array<{ name: string }>).map((t) => t.name)
/**
 * Table names cannot be bound as parameters, so the name read from sqlite_master goes into the SQL
 * text itself.
 */
const rowCounts = (db: Db) =>
  Object.fromEntries(tables(db).map((t) => [t, (db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n]))

describe('seeding', () => {
  it('happens on the first start only', async () => {
    const dataDir = tempDir()
    // Both shops get the same directory, which is what makes the second one a restart on existing
    // data.
    const first = await freshShop({ dataDir })
    // Equal row counts would not reveal a second seeding that replaced rows one for one; an edited
    // name that survives does.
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
      // The earlier modules are passed again on purpose: only the name missing from seed_log may
      // come back.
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
        // The insert comes before the throw so that the rollback has something to undo. The flag
        // is read at each run, so the same module succeeds once it is cleared.
        run(s) {
          s.insert('suggestions', { staff_id: 1, content: 'half done', created_at: s.moment(0) })
          if (fail) throw new Error('broken module')
        },
      }
      expect(() => runSeedModules(db, FIXED_NOW, [flaky])).toThrow('broken module')
      // The seed_log row is written in the same transaction as the module's data, so a failure
      // leaves neither, and the next call finds the module still to do.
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
      // Each call seeds a new, empty database; on a shared one the second run would find
      // everything recorded and add nothing.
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
    // Two empty results would also be equal, so the comparison only means something with a good
    // number of orders.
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
      // The inner joins drop a branch without staff, so the codes are compared first; the loop
      // alone would not notice one missing.
      expect(roles.map((r) => r.code)).toEqual(['HT01', 'HT02'])
      // group_concat promises no order, so both sides are sorted before comparing. ROLES is copied
      // first because sort works in place.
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
  // The reminders' kept counts per date text: those of the due dates above.
  remind_counts: ['value'],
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
          // Text comparison follows time because the year comes first and the parts are
          // zero-padded. A bare date sorts before the same date with a time, so today passes and
          // tomorrow is counted.
          const { n, last } = db
            .prepare(`SELECT count(*) AS n, max(${name}) AS last FROM ${table} WHERE ${name} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' AND ${name} > ?`)
            .get(nowText) as { n: number; last: string | null }
          // Counts columns, not rows, to prove that the filter above left enough to look at.
          checked++
          // Collecting the finds lets one failure list all offending columns with their latest
          // value.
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

  // Keyed by login name. A login added to DEMO_LOGINS needs an entry here, or its test compares
  // the user with undefined and fails.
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

// The README tells a new user which demo orders to open; they must be there, in the state it says.
describe('the demo orders the README names', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await freshShop()
  })
  afterAll(() => shop.close())

  // This runs while the tests are being collected, before beforeAll, so the plates come from the
  // README alone and not from the shop.
  const readme = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../README.md'), 'utf8')
  // Without this heading indexOf gives -1 and the slice is a single character; no plates are found
  // and the length checks below fail.
  const section = readme.slice(readme.indexOf('### Walking the workflow edition'))
  // Reads table rows that start with a plate, up to the words "Member-card lines". Rewording
  // either marker in the README changes what is tested.
  const readyPlates = [...section.slice(0, section.indexOf('Member-card lines')).matchAll(/^\| (苏[A-Z0-9]{6}) \|/gm)].map((m) => m[1])
  // Takes the text after "in <branch>: " up to the next semicolon or full stop, so "in 城东店:
  // 苏A11111, 苏A22222; in 城西店: …" gives two plates for 城东店. A branch not mentioned gives an empty
  // list.
  const cardPlates = (branch: string) =>
    [...(section.match(new RegExp(`in ${branch}: ([^;.]*)`))?.[1] ?? '').matchAll(/(苏[A-Z0-9]{6})/g)].map((m) => m[1])

  it('names checked orders of 城西店 that the workflow user may settle', async () => {
    expect(readyPlates.length).toBeGreaterThan(1)
    const flow = await login(shop.app, 'flow')
    for (const plate of readyPlates) {
      const orders = shop.db
        .prepare(`SELECT o.id FROM orders o JOIN companies c ON c.id = o.company_id WHERE c.name LIKE '%城西店' AND o.plate = ? AND o.status = '4'`)
        .all(plate) as Array<{ id: number }>
      expect(orders.length, plate).toBeGreaterThan(0)
      // A plate may have several checked orders, and a reader could open any of them, so each has
      // to be accepted.
      for (const { id } of orders) {
        const check = await postJson<{ Success: boolean; ErrorMsg: string }>(shop.app, '/app/make.ashx?type=checksettleorder', [
          ['GpID', flow.user.GpID], ['CpID', flow.user.CpID], ['UseVerType', flow.user.UseVerType], ['OrderID', String(id)], ['UserID', flow.user.UserID],
        ], flow)
        expect(check, plate).toMatchObject({ Success: true })
      }
    }
  })

  // The login must belong to the branch beside it, since its CpID selects the orders.
  it.each([['城东店', 'demo'], ['城西店', 'flow']])('names open orders of %s with lines a member card pays', async (branch, who) => {
    const plates = cardPlates(branch)
    expect(plates.length).toBeGreaterThan(0)
    const user = await login(shop.app, who)
    for (const plate of plates) {
      const order = shop.db.prepare(`SELECT id FROM orders WHERE company_id = ? AND plate = ? AND status = '1' AND card_cents > 0`).get(Number(user.user.CpID), plate) as { id: number } | undefined
      expect(order, plate).toBeDefined()
      const detail = await postJson<{ item: unknown[]; carditem: Array<{ CardNo: string }>; cardparts: Array<{ CardNo: string }>; model: { SumCardPrice?: string } }>(
        shop.app, '/app/search.ashx?type=getorderdetail', [['GpID', user.user.GpID], ['CpID', user.user.CpID], ['orderid', String(order!.id)], ['UserID', user.user.UserID]], user,
      )
      expect(detail.item.length).toBeGreaterThan(0)
      // toEqual on a one-element array demands exactly one card item, and the next line one part
      // from the same card, which is how the card-lines module builds its orders.
      expect(detail.carditem).toEqual([expect.objectContaining({ CardNo: expect.stringMatching(/^HT0\d{6}$/) })])
      expect(detail.cardparts).toEqual([expect.objectContaining({ CardNo: detail.carditem[0].CardNo })])
    }
  })
})
