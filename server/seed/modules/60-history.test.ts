/*
 * Seeds a temporary database at a fixed moment and checks the rows that come out. The setup runs
 * the modules before the history, notes the highest ids, then runs the full list, so a test can
 * look at the history's rows alone. The tests share that one database and only read it; the last
 * one seeds a second database to compare. Many checks count the rows that break a rule and expect
 * 0.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, dayText, momentText } from '../../db/dates.ts'
import { openDb, type Db } from '../../db/open.ts'
import { FIXED_NOW } from '../../test/helpers.ts'
import { loadSeedModules, runSeedModules } from '../index.ts'

/**
 * Collects every directory made by seeded, so the cleanup also removes the one the last test
 * opens.
 */
const dirs: string[] = []
function seeded(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'shop-history-'))
  dirs.push(dir)
  return openDb(dir)
}

let db: Db
/** The last id of each table before the history ran: what the history added lies above it. */
const before: Record<string, number> = {}
const TABLES = ['orders', 'prechecks', 'reservations', 'sales', 'insurance_orders', 'customers', 'settlements']
beforeAll(async () => {
  db = seeded()
  const modules = await loadSeedModules()
  const at = modules.findIndex((m) => m.name === 'history')
  // The slice stops just short of the history. The full list goes in afterwards, and the last test
  // compares the result with a single full run, so modules already run must not add their rows
  // again.
  runSeedModules(db, FIXED_NOW, modules.slice(0, at))
  // An empty table has no highest id; coalesce turns that into 0, and then every row counts as
  // added later.
  for (const t of TABLES) before[t] = (db.prepare(`SELECT coalesce(max(id), 0) AS n FROM ${t}`).get() as { n: number }).n
  runSeedModules(db, FIXED_NOW, modules)
})
// The database is closed before its directory is removed.
afterAll(() => {
  db.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

const today = dayText(FIXED_NOW)
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
/**
 * The query has to name its result n, and the cast does not check that.
 */
const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n
/**
 * A function rather than a list, because db is only set once beforeAll has run, after the describe
 * body was read.
 */
const branches = () => all<{ id: number }>(`SELECT id FROM companies ORDER BY id`).map((c) => c.id)

describe('the demo history', () => {
  it('gives each branch a year of repair and wash orders in every status', () => {
    for (const company of branches()) {
      const rows = all<{ order_type: string; status: string; n: number }>(
        `SELECT order_type, status, count(*) AS n FROM orders WHERE company_id = ? GROUP BY 1, 2`,
        company,
      )
      const total = rows.reduce((sum, r) => sum + r.n, 0)
      // The history adds 240 orders per branch and the documents module 74, together 314, so there
      // is little room to lower either number.
      expect(total).toBeGreaterThan(300)
      // Comparing sets demands that each status occurs and that no other does.
      expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['0', '1', '2', '3', '4', '5']))
      expect(new Set(rows.map((r) => r.order_type))).toEqual(new Set(['1', '3']))
      const washes = rows.filter((r) => r.order_type === '3').reduce((sum, r) => sum + r.n, 0)
      expect(washes).toBeGreaterThan(40)
    }
    // Orders go back 365 days at most; this leaves one day to spare.
    const oldest = dayText(addDays(FIXED_NOW, -366))
    // The day is cut out for the upper limit because a text such as "2024-05-01 09:00:00" sorts
    // after "2024-05-01", and today's orders would count as later.
    expect(count(`SELECT count(*) AS n FROM orders WHERE in_date < ? OR substr(in_date, 1, 10) > ?`, oldest, today)).toBe(0)
    // One branch adds 240, so this needs at least two branches.
    expect(count(`SELECT count(*) AS n FROM orders WHERE id > ?`, before.orders)).toBeGreaterThan(400)
    expect(count(`SELECT count(*) AS n FROM orders WHERE in_date < ?`, dayText(addDays(FIXED_NOW, -300)))).toBeGreaterThan(20)
  })

  it('settles every settled order and sale once, and nothing else', () => {
    // Both comparisons give 0 or 1, so the rows counted are those where they disagree, such as a
    // settled order with no payment or with two.
    expect(
      count(
        `SELECT count(*) AS n FROM orders o WHERE (o.status = '5') <> (SELECT count(*) = 1 FROM settlements s WHERE s.doc_kind IN ('repair', 'wash') AND s.doc_id = o.id)`,
      ),
    ).toBe(0)
    expect(count(`SELECT count(*) AS n FROM sales x WHERE (x.status = '5') <> (SELECT count(*) = 1 FROM settlements s WHERE s.doc_kind = 'sale' AND s.doc_id = x.id)`)).toBe(0)
    expect(count(`SELECT count(*) AS n FROM orders WHERE status = '5' AND settled_at = ''`)).toBe(0)
  })

  it('keeps the totals of every order whole', () => {
    // Four parts make the total, and the discount comes off only afterwards, in the receivable
    // amount.
    expect(
      count(
        `SELECT count(*) AS n FROM orders WHERE total_cents <> items_cents + parts_cents + manager_fee_cents + other_fee_cents
            OR receivable_cents <> total_cents - discount_cents`,
      ),
    ).toBe(0)
  })

  it('has reservations due today, missed, coming and converted in each branch', () => {
    for (const company of branches()) {
      // The company fills the first placeholder, so the parameters passed in must follow the order
      // of those in the condition.
      const n = (where: string, ...params: unknown[]) => count(`SELECT count(*) AS n FROM reservations WHERE company_id = ? AND ${where}`, company, ...params)
      expect(n(`status = '1' AND substr(resv_date, 1, 10) = ?`, today)).toBeGreaterThan(0)
      expect(n(`status = '1' AND substr(resv_date, 1, 10) < ?`, today)).toBeGreaterThan(0)
      expect(n(`status = '1' AND substr(resv_date, 1, 10) > ?`, today)).toBeGreaterThan(3)
      expect(n(`status = '0'`)).toBeGreaterThan(0)
      expect(n(`status = '5' AND order_id IS NOT NULL`)).toBeGreaterThan(10)
    }
    // A converted reservation and its order point at each other; a wash booking became a wash.
    expect(
      count(
        `SELECT count(*) AS n FROM reservations r LEFT JOIN orders o ON o.id = r.order_id
          WHERE r.status = '5' AND (o.id IS NULL OR o.resv_id <> r.id OR o.company_id <> r.company_id)`,
      ),
    ).toBe(0)
    // A dictionary key is looked up together with its group and type name. Counted are wash
    // bookings tied to repairs and the reverse.
    expect(
      count(
        `SELECT count(*) AS n FROM reservations r JOIN orders o ON o.id = r.order_id
           JOIN companies c ON c.id = r.company_id
           JOIN dict_values d ON d.group_id = c.group_id AND d.type_name = '预约类型' AND d.key = r.repair_type
          WHERE (d.value = '洗车') <> (o.order_type = '3')`,
      ),
    ).toBe(0)
    // A visit may lie ahead, but the booking itself must have been made by now.
    expect(count(`SELECT count(*) AS n FROM reservations WHERE created_at > ?`, momentText(FIXED_NOW))).toBe(0)
  })

  it('dates nothing but bookings later than the seeding moment', () => {
    const now = momentText(FIXED_NOW)
    for (const table of TABLES.filter((t) => t !== 'reservations')) {
      // The table name is passed as the message, so a failure tells which table broke the rule.
      expect(count(`SELECT count(*) AS n FROM ${table} WHERE id > ? AND created_at > ?`, before[table], now), table).toBe(0)
    }
    expect(count(`SELECT count(*) AS n FROM orders WHERE id > ? AND in_date > ?`, before.orders, now)).toBe(0)
  })

  it('has open, voided and converted prechecks, the converted ones tied to their orders', () => {
    for (const company of branches()) {
      const statuses = all<{ status: string }>(`SELECT DISTINCT status FROM prechecks WHERE company_id = ?`, company).map((r) => r.status)
      expect(new Set(statuses)).toEqual(new Set(['0', '1', '5']))
    }
    // Looks at converted sheets that an order points to. Each item must carry an order id and the
    // converted status, and its order must point back to the same sheet.
    expect(
      count(
        `SELECT count(*) AS n FROM precheck_items i JOIN prechecks p ON p.id = i.precheck_id
          WHERE p.status = '5' AND p.id IN (SELECT precheck_id FROM orders WHERE precheck_id IS NOT NULL)
            AND (i.order_id IS NULL OR i.status <> '已转维修'
                 OR (SELECT precheck_id FROM orders WHERE id = i.order_id) <> p.id)`,
      ),
    ).toBe(0)
  })

  it('has sales and insurance orders in every state', () => {
    expect(new Set(all<{ status: string }>(`SELECT DISTINCT status FROM sales`).map((r) => r.status))).toEqual(new Set(['0', '1', '5']))
    expect(new Set(all<{ status: string }>(`SELECT DISTINCT status FROM insurance_orders`).map((r) => r.status))).toEqual(new Set(['0', '1', '5', '9', '10']))
    expect(count(`SELECT count(*) AS n FROM insurance_orders o WHERE NOT EXISTS (SELECT 1 FROM insurance_order_lines l WHERE l.order_id = o.id)`)).toBe(0)
  })

  it('keeps stock in three warehouses a branch, some of it run out', () => {
    for (const company of branches()) {
      // The join drops warehouses without stock rows, so three groups mean three warehouses that
      // each hold some.
      const places = all<{ n: number }>(
        `SELECT count(*) AS n FROM stock s JOIN warehouses w ON w.id = s.warehouse_id WHERE w.company_id = ? GROUP BY w.id`,
        company,
      )
      expect(places.length).toBe(3)
      for (const p of places) expect(p.n).toBeGreaterThan(0)
    }
    expect(count(`SELECT count(*) AS n FROM stock WHERE qty = 0`)).toBeGreaterThan(0)
  })

  it('has customer files with and without cars, and members', () => {
    for (const company of branches()) {
      // 28 customers from the earlier module and 45 from the history make 73.
      expect(count(`SELECT count(*) AS n FROM customers WHERE company_id = ?`, company)).toBeGreaterThan(60)
      expect(count(`SELECT count(*) AS n FROM customers c WHERE company_id = ? AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.customer_id = c.id)`, company)).toBeGreaterThan(0)
      // Ten cards from the earlier module and eleven from the history, provided the branch has
      // card kinds.
      expect(count(`SELECT count(*) AS n FROM member_cards WHERE company_id = ?`, company)).toBeGreaterThan(15)
    }
  })

  it('comes out the same on every seeding of the same day', async () => {
    // Sorting by id gives both databases the same row order, so the comparison covers ids and
    // values alike.
    const dump = (d: Db) =>
      ['reservations', 'prechecks', 'sales', 'insurance_orders', 'member_cards', 'stock'].map((t) =>
        d.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
      )
    const again = seeded()
    try {
      runSeedModules(again, FIXED_NOW, await loadSeedModules())
      expect(dump(again)).toEqual(dump(db))
    } finally {
      again.close()
    }
  })
})
