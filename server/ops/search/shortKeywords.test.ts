// A keyword in a list finds the rows a plain "contains" test on the searched columns finds, in
// the list's order and with the same count, however it is answered: from the kept gram counts
// and a row-by-row reading of the list, from the trigram tables, or from the rows themselves.
// The fixture is drawn from a few characters so that every short keyword is found in many
// rows, in few or in none, in every column, and the same after documents move and go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoShop, pageParams, postJson, type Session, type TestShop } from '../../test/helpers.ts'

let shop: TestShop, branch: Session, group: Session, own: number, other: number
beforeAll(async () => {
  ;({ shop, demo: branch, group, own, other } = await demoShop())
  fixture()
})
afterAll(() => shop.close())

function random(seed: number) {
  let s = seed >>> 0
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32)
}
const next = random(20270102)
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
const CHARS = ['张', '三', '苏', 'A', 'a', 'b', 'É', 'é', '1', '3', '8', '%', '_', '\\', '-']
const text = (max: number) => Array.from({ length: Math.floor(next() * (max + 1)) }, () => pick(CHARS)).join('')
const day = () => `2026-0${1 + Math.floor(next() * 9)}-1${Math.floor(next() * 3)} 09:00:00`

const FIRST = 900_000
const AT = '2026-12-01 09:00:00'

function fixture() {
  const db = shop.db
  const order = db.prepare(
    `INSERT INTO orders (id, company_id, order_type, order_no, status, plate, customer_name, phone, deliver_name, in_date, created_at, updated_at)
     VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const sale = db.prepare(
    `INSERT INTO sales (id, company_id, sale_no, status, customer_name, plate, phone, sale_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const customer = db.prepare(`INSERT INTO customers (id, company_id, name, phone, created_at) VALUES (?, ?, ?, ?, ?)`)
  const vehicle = db.prepare(`INSERT INTO vehicles (id, company_id, customer_id, plate, vechile_name, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
  db.transaction(() => {
    for (let i = 0; i < 600; i++) {
      const company = next() < 0.8 ? own : other
      // Numbers end in a letter of their own, so that not every number holds a digit.
      order.run(FIRST + i, company, `${text(4)}~${i.toString(36)}`, pick(['1', '2', '5', '5', '0']), `${pick(['苏A1', ''])}${text(4)}`, text(3), text(6), text(2), day(), AT, AT)
      sale.run(FIRST + i, company, `${text(3)}~${i.toString(36)}`, pick(['1', '5', '0']), text(3), text(5), text(6), day().slice(0, 10), day(), AT)
    }
    // A third of the phones begin with 138 and a third of the plates with 苏A1, as a
    // carrier's and a city's do: keywords of three characters found in many rows.
    const branchOf: number[] = []
    for (let i = 0; i < 300; i++) {
      branchOf.push(next() < 0.8 ? own : other)
      customer.run(FIRST + i, branchOf[i], text(3), `${pick(['138', '139', ''])}${text(5)}`, pick([day(), AT]))
    }
    // Cars of a branch's own customers at first; the edits move some to the other branch.
    for (let i = 0; i < 400; i++) {
      const owner = next() < 0.85 ? Math.floor(next() * 300) : null
      const company = owner === null ? (next() < 0.9 ? own : other) : branchOf[owner]
      vehicle.run(FIRST + i, company, owner === null ? null : FIRST + owner, `${pick(['苏A1', '苏B', ''])}${text(4)}~${i.toString(36)}`, text(3), day())
    }
  })()
}

/** Another round of writes: texts edited, statuses moved, branches changed, rows deleted. */
function edits() {
  const db = shop.db
  db.transaction(() => {
    for (let i = 0; i < 600; i += 7) {
      db.prepare(`UPDATE orders SET plate = ?, customer_name = ? WHERE id = ?`).run(text(5), text(3), FIRST + i)
      db.prepare(`UPDATE orders SET status = ? WHERE id = ?`).run(pick(['0', '5', '2']), FIRST + i + 1)
      db.prepare(`UPDATE sales SET phone = ?, company_id = ? WHERE id = ?`).run(text(6), pick([own, other]), FIRST + i + 2)
      db.prepare(`DELETE FROM orders WHERE id = ?`).run(FIRST + i + 3)
    }
    for (let i = 0; i < 300; i += 5) db.prepare(`UPDATE customers SET name = ?, phone = ? WHERE id = ?`).run(text(3), text(6), FIRST + i)
    for (let i = 0; i < 400; i += 6) {
      db.prepare(`UPDATE vehicles SET customer_id = ? WHERE id = ?`).run(pick([null, FIRST + Math.floor(next() * 300)]), FIRST + i)
      db.prepare(`UPDATE vehicles SET plate = ?, company_id = ? WHERE id = ?`).run(`${text(5)}~e${i}`, pick([own, other]), FIRST + i + 1)
      db.prepare(`DELETE FROM vehicles WHERE id = ?`).run(FIRST + i + 2)
    }
    db.prepare(`DELETE FROM customers WHERE id >= ? AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.customer_id = customers.id)
      AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.customer_id = customers.id) AND id % 4 = 0`).run(FIRST)
  })()
}

/** "Contains", with Latin letters A–Z in either case, as the lists compare. */
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
const contains = (texts: ReadonlyArray<string | null>, keyword: string) => texts.some((t) => t !== null && fold(t).includes(fold(keyword)))
const desc = (x: string | number | null, y: string | number | null) => (x === y ? 0 : x === null ? 1 : y === null ? -1 : x < y ? 1 : -1)

interface Scope {
  session: () => Session
  companies: () => number[]
  status?: string
  dates?: boolean
}

interface Listed {
  type: string
  /** The ids of the rows the list should show, in its order. */
  expected(scope: Scope, keyword: string): string[]
  /** The id of a row as the reply gives it. */
  id(row: Record<string, string>): string
}

const FROM = '2026-03-01'
const TO = '2026-06-30'

function documents(type: string, table: string, columns: string[], dateColumn: string, order: string[], idField: string): Listed {
  return {
    type,
    id: (row) => row[idField],
    expected(scope, keyword) {
      const rows = shop.db.prepare(`SELECT id, company_id, status, ${[...new Set([...columns, ...order, dateColumn])].join(', ')} FROM ${table}`).all() as Array<Record<string, string | number>>
      return rows
        .filter((r) => scope.companies().includes(r.company_id as number))
        .filter((r) => (scope.status === undefined ? r.status !== '0' : r.status === scope.status))
        .filter((r) => !scope.dates || (String(r[dateColumn]).slice(0, 10) >= FROM && String(r[dateColumn]).slice(0, 10) <= TO))
        .filter((r) => contains(columns.map((c) => r[c] as string), keyword))
        .sort((a, b) => order.map((c) => desc(a[c], b[c])).find((d) => d !== 0) ?? 0)
        .map((r) => String(r.id))
    },
  }
}

const customers: Listed = {
  type: 'getcustomerlist',
  id: (row) => `${row.CustomerID ?? ""}/${row.VehicleID ?? ""}`,
  expected(scope, keyword) {
    type C = { id: number; company_id: number; name: string; phone: string; created_at: string }
    type V = { id: number; company_id: number; customer_id: number | null; plate: string; vechile_name: string; created_at: string }
    const cs = shop.db.prepare(`SELECT id, company_id, name, phone, created_at FROM customers`).all() as C[]
    const vs = shop.db.prepare(`SELECT id, company_id, customer_id, plate, vechile_name, created_at FROM vehicles`).all() as V[]
    const byId = new Map(cs.map((c) => [c.id, c]))
    const owned = new Set(vs.map((v) => v.customer_id))
    const rows = [
      ...vs.map((v) => ({ c: v.customer_id === null ? undefined : byId.get(v.customer_id), v })),
      ...cs.filter((c) => !owned.has(c.id)).map((c) => ({ c, v: undefined })),
    ]
    return rows
      .filter(({ c, v }) => scope.companies().includes(v ? v.company_id : c!.company_id))
      .filter(({ c, v }) => contains([c?.name ?? null, c?.phone ?? null, v?.plate ?? null, v?.vechile_name ?? null], keyword))
      .map(({ c, v }) => ({ at: c ? c.created_at : v!.created_at, cid: c ? c.id : v!.id, vid: v?.id ?? null, key: `${c?.id ?? ''}/${v?.id ?? ''}` }))
      .sort((a, b) => desc(a.at, b.at) || desc(a.cid, b.cid) || desc(a.vid, b.vid))
      .map((r) => r.key)
  },
}

const LISTS: Listed[] = [
  documents('getorderlist', 'orders', ['order_no', 'plate', 'customer_name', 'phone', 'deliver_name'], 'in_date', ['in_date', 'id'], 'OrderID'),
  documents('getsalelist', 'sales', ['sale_no', 'customer_name', 'plate', 'phone'], 'sale_date', ['sale_date', 'created_at', 'id'], 'SaleID'),
  customers,
]

const SCOPES: Record<string, Scope> = {
  'a branch user': { session: () => branch, companies: () => [own] },
  'a group-level user': { session: () => group, companies: () => [own, other] },
  'one status': { session: () => branch, companies: () => [own], status: '5' },
  'a date filter': { session: () => branch, companies: () => [own], dates: true },
}

// Of one, two, three and more characters; Chinese, Latin in both cases, digits, LIKE's own
// wildcards and escape, and a keyword found nowhere.
const KEYWORDS = ['张', '三', '苏', 'a', 'A', 'É', 'é', '1', '8', '%', '_', '\\', '张三', 'Ab', '13', '_1', '%a', '\\%', '苏A', '苏A1', '138', '139', 'a_%', '苏a13', '1381', '张三苏A', 'zz']

/** Every row the list gives for the keyword, page by page, and the count it answers. */
async function listed(list: Listed, scope: Scope, keyword: string) {
  const ids: string[] = []
  const counts = new Set<number>()
  for (let page = 1; ; page++) {
    const extra: Record<string, string> = { KeyWord: keyword, Page: String(page) }
    if (scope.status !== undefined) extra.Status = scope.status
    if (scope.dates) Object.assign(extra, { StartDate: FROM, EndDate: TO })
    const reply = await postJson<{ recordcount: number; dt: Array<Record<string, string>> }>(
      shop.app, `/app/search.ashx?type=${list.type}`, pageParams(scope.session().user, extra, '50'), scope.session(),
    )
    counts.add(reply.recordcount)
    ids.push(...reply.dt.map(list.id))
    if (reply.dt.length < 50) break
  }
  return { ids, counts: [...counts] }
}

const cases = (round: string) =>
  LISTS.flatMap((list) =>
    Object.entries(SCOPES)
      // The customer list has no status, and its dates are the cars' visits.
      .filter(([, scope]) => !(list.type === 'getcustomerlist' && (scope.status !== undefined || scope.dates)))
      .map(([name, scope]) => [list.type, name, round, list, scope] as const),
  )

describe('a keyword finds what "contains" finds', () => {
  const check = async (list: Listed, scope: Scope) => {
    for (const keyword of KEYWORDS) {
      const expected = list.expected(scope, keyword)
      const got = await listed(list, scope, keyword)
      expect({ keyword, ...got }).toEqual({ keyword, ids: expected, counts: [expected.length] })
    }
  }

  it.each(cases('as written'))('%s for %s (%s)', async (_type, _scope, _round, list, scope) => {
    await check(list, scope)
  })

  /** The cars of a branch whose owner is a customer of another branch. */
  const elsewhere = (company: number) =>
    shop.db.prepare(`SELECT count(*) FROM vehicles v JOIN customers c ON c.id = v.customer_id WHERE v.company_id = ? AND c.company_id <> v.company_id`).pluck().get(company)

  it('covers many, few and no matches, and a branch whose cars are all its own customers\'', () => {
    expect(elsewhere(own)).toBe(0)
    const sizes = KEYWORDS.map((k) => LISTS[0].expected(SCOPES['a branch user'], k).length)
    expect(Math.max(...sizes)).toBeGreaterThan(200)
    expect(sizes.some((n) => n > 0 && n <= 200)).toBe(true)
    expect(sizes).toContain(0)
  })

  describe('after edits and deletes', () => {
    beforeAll(() => {
      edits()
      expect(elsewhere(own)).toBeGreaterThan(0)
    })
    it.each(cases('edited'))('%s for %s (%s)', async (_type, _scope, _round, list, scope) => {
      await check(list, scope)
    })
  })

  describe('with a text longer than the grams are counted for', () => {
    beforeAll(() => {
      shop.db.prepare(`UPDATE orders SET customer_name = ? WHERE id = ?`).run(`${'长'.repeat(1200)}张三`, FIRST + 5)
      shop.db.prepare(`UPDATE customers SET name = ? WHERE id = ?`).run(`${'长'.repeat(1200)}苏A1`, FIRST + 6)
    })
    it.each(cases('long').filter(([, name]) => name === 'a branch user'))('%s for %s (%s)', async (_type, _scope, _round, list, scope) => {
      await check(list, scope)
    })
  })
})
