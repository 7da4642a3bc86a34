// The keyword tables and the kept counts follow every write of their tables, and a database
// made before they existed gets them filled from its documents.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALONE, AWAY, COUNTED, COUNTED_GRAM, CUSTOMER_ROWS, ROW_GRAM, ROW_GRAMS, SEARCH_TABLES, VISITED, containsQuery, withGramsCountedAfter } from './listSearch.ts'
import { Conditions, fetchPage } from './paging.ts'
import { MIGRATIONS, migrate } from './migrations.ts'
import type { Db } from './open.ts'

/**
 * Shared by every test here and never reset, so the tests depend on running in order: each finds
 * the rows left by those before it.
 */
let dir: string
let db: Db
const AT = '2026-12-01 09:00:00'

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'shop-list-search-'))
  db = new Database(join(dir, 'shop.db'))
  db.pragma('foreign_keys = ON')
  // A database of the release before: documents already there when the step comes.
  migrate(db, MIGRATIONS.slice(0, 2))
  // Customer 1 owns the only vehicle and customer 2 owns none, so branch 1 starts with exactly one
  // customer alone.
  db.exec(`
    INSERT INTO shop_groups (id, name, code) VALUES (1, 'G', 'G');
    INSERT INTO companies (id, group_id, name, code) VALUES (1, 1, 'A', 'A'), (2, 1, 'B', 'B');
    INSERT INTO customers (id, company_id, name, phone, created_at) VALUES (1, 1, '张三丰', '13912345678', '${AT}'), (2, 1, '李四', '', '${AT}');
    INSERT INTO vehicles (id, company_id, customer_id, plate, created_at) VALUES (1, 1, 1, '苏A12345', '${AT}');
    INSERT INTO orders (id, company_id, order_type, order_no, status, plate, customer_name, in_date, created_at, updated_at)
      VALUES (1, 1, '1', 'WX001', '2', '苏A12345', '张三丰', '${AT}', '${AT}', '${AT}');
  `)
  // Runs the remaining steps over those rows. The keyword tables and counts are created after the
  // inserts, so no trigger saw them; only the step's own rebuild and its counting INSERT ...
  // SELECT can have picked them up.
  migrate(db)
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The kept counts, and the same counted from the tables. */
function counts() {
  const kept = db.prepare(`SELECT kind, company_id, status, n FROM list_counts WHERE n <> 0 ORDER BY 1, 2, 3`).all()
  const recount = [
    ...Object.entries(COUNTED).flatMap(([table, status]) =>
      db.prepare(`SELECT '${table}' AS kind, company_id, CAST(${status} AS TEXT) AS status, count(*) AS n FROM ${table} GROUP BY 1, 2, 3`).all(),
    ),
    ...db
      .prepare(
        `SELECT '${ALONE}' AS kind, company_id, '' AS status, count(*) AS n FROM customers c
          WHERE NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.customer_id = c.id) GROUP BY 1, 2, 3`,
      )
      .all(),
    ...db
      .prepare(
        `SELECT '${AWAY}' AS kind, v.company_id, '' AS status, count(*) AS n FROM vehicles v JOIN customers c ON c.id = v.customer_id
          WHERE c.company_id <> v.company_id GROUP BY 1, 2, 3`,
      )
      .all(),
  ] as Array<{ kind: string; company_id: number; status: string; n: number }>
  recount.sort((a, b) => (a.kind !== b.kind ? (a.kind < b.kind ? -1 : 1) : a.company_id !== b.company_id ? a.company_id - b.company_id : a.status < b.status ? -1 : 1))
  return { kept, recount }
}

/**
 * The values go into the SQL text as they are, so a plate may hold double quotes but not a single
 * quote.
 */
const order = (id: number, company: number, status: string, plate = '') =>
  `INSERT INTO orders (id, company_id, order_type, order_no, status, plate, in_date, created_at, updated_at)
   VALUES (${id}, ${company}, '1', 'WX${id}', '${status}', '${plate}', '${AT}', '${AT}', '${AT}')`

/**
 * Each entry builds on the rows the earlier ones left, so the order matters. Customer 3, for
 * example, counts as alone in branch 2, stops with vehicle 2 and is unchanged by vehicle 3. Moving
 * vehicle 3 to customer 2 ends that customer's turn as alone in branch 1, and taking vehicle 2
 * away makes customer 3 alone again.
 */
const writes: Array<[string, string]> = [
  ['an order comes', order(2, 1, '1')],
  ['an order of the other branch', order(3, 2, '4')],
  ['an order moves on', `UPDATE orders SET status = '5' WHERE id = 2`],
  ['an order is voided', `UPDATE orders SET status = '0' WHERE id = 3`],
  ['an order moves branch', `UPDATE orders SET company_id = 2 WHERE id = 2`],
  ['an order is deleted', `DELETE FROM orders WHERE id = 2`],
  ['a customer without a car', `INSERT INTO customers (id, company_id, name, created_at) VALUES (3, 2, '王五', '${AT}')`],
  ['the customer gets a car', `INSERT INTO vehicles (id, company_id, customer_id, plate, created_at) VALUES (2, 2, 3, '苏B00001', '${AT}')`],
  ['and a second one', `INSERT INTO vehicles (id, company_id, customer_id, plate, created_at) VALUES (3, 2, 3, '苏B00002', '${AT}')`],
  ['a car changes owner', `UPDATE vehicles SET customer_id = 2 WHERE id = 3`],
  ['the last car of an owner is sold on', `UPDATE vehicles SET customer_id = NULL WHERE id = 2`],
  ['a car without owner is removed', `DELETE FROM vehicles WHERE id = 2`],
  ['a car moves branch', `UPDATE vehicles SET company_id = 1 WHERE id = 3`],
  ['a customer moves branch', `UPDATE customers SET company_id = 1 WHERE id = 3`],
  ['a customer without a car is deleted', `DELETE FROM customers WHERE id = 3`],
  ['a member card', `INSERT INTO card_kinds (id, company_id, name, card_type) VALUES (1, 1, 'K', '1');
     INSERT INTO member_cards (id, company_id, kind_id, card_no, customer_id, start_date, end_date, created_at) VALUES (1, 1, 1, 'C1', 1, '${AT}', '${AT}', '${AT}')`],
  ['the card is stopped', `UPDATE member_cards SET active = 0 WHERE id = 1`],
]

/** The distinct grams of a row's texts, Latin letters in lower case. */
function gramsOf(texts: ReadonlyArray<string | null>): Set<string> {
  const grams = new Set<string>()
  for (const t of texts) {
    const chars = [...(t ?? '').replace(/[A-Z]/g, (c) => c.toLowerCase())]
    for (let i = 0; i < chars.length; i++) for (let n = 1; n <= COUNTED_GRAM && i + n <= chars.length; n++) grams.add(chars.slice(i, i + n).join(''))
  }
  return grams
}

/** Each customer's keyword text, and whether it holds exactly their name, phone and cars' plates and models. */
function customerTexts() {
  const sep = String.fromCharCode(31)
  const cars = db.prepare(`SELECT customer_id, plate, vechile_name FROM vehicles`).all() as Array<{ customer_id: number | null; plate: string; vechile_name: string }>
  return (db.prepare(`SELECT id, name, phone, search_text FROM customers ORDER BY id`).all() as Array<{ id: number; name: string; phone: string; search_text: string }>).map(
    (c) => {
      const parts = c.search_text.split(sep)
      const expected = [c.name, c.phone, ...cars.filter((v) => v.customer_id === c.id).flatMap((v) => [v.plate, v.vechile_name])]
      return { id: c.id, texts: [...parts.slice(0, 2), ...parts.slice(2).sort()], expected: [...expected.slice(0, 2), ...expected.slice(2).sort()] }
    },
  )
}

/**
 * The customer list's rows kept under their short grams, and the same worked out from the tables:
 * each car with its owner (ordered by the owner's creation and id, or the car's own without
 * one), and each customer without a car (car 0).
 */
function rowGrams() {
  const kept = db.prepare(`SELECT gram, company_id, at, cid, vid FROM ${ROW_GRAMS} ORDER BY 1, 2, 3, 4, 5`).all()
  const rows = db
    .prepare(
      `SELECT v.company_id, coalesce(c.created_at, v.created_at) AS at, coalesce(c.id, v.id) AS cid, v.id AS vid, c.name, c.phone, v.plate, v.vechile_name
         FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id
       UNION ALL
       SELECT c.company_id, c.created_at, c.id, 0, c.name, c.phone, NULL, NULL FROM customers c WHERE NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.customer_id = c.id)`,
    )
    .all() as Array<{ company_id: number; at: string; cid: number; vid: number; name: string; phone: string; plate: string; vechile_name: string }>
  const recount = rows
    .flatMap((r) =>
      [...gramsOf([r.name, r.phone, r.plate, r.vechile_name])].filter((g) => [...g].length <= ROW_GRAM).map((gram) => ({ gram, company_id: r.company_id, at: r.at, cid: r.cid, vid: r.vid })),
    )
    .sort((a, b) => (a.gram !== b.gram ? (a.gram < b.gram ? -1 : 1) : a.company_id - b.company_id || (a.at !== b.at ? (a.at < b.at ? -1 : 1) : a.cid - b.cid || a.vid - b.vid)))
  return { kept, recount }
}

/** The kept gram counts, and the same counted from the tables. */
function gramCounts() {
  const kept = db.prepare(`SELECT kind, gram, company_id, status, n FROM keyword_counts WHERE n <> 0 ORDER BY 1, 2, 3, 4`).all()
  const recount = new Map<string, { kind: string; gram: string; company_id: number; status: string; n: number }>()
  const add = (kind: string, company: number, status: string, texts: ReadonlyArray<string | null>) => {
    for (const gram of gramsOf(texts)) {
      const key = JSON.stringify([kind, gram, company, status])
      const row = recount.get(key) ?? { kind, gram, company_id: company, status, n: 0 }
      row.n++
      recount.set(key, row)
    }
  }
  for (const table of ['orders', 'prechecks', 'reservations', 'sales', 'insurance_orders'] as const) {
    const { columns } = SEARCH_TABLES[table]
    for (const r of db.prepare(`SELECT company_id, CAST(status AS TEXT) AS status, ${columns.join(', ')} FROM ${table}`).all() as Array<Record<string, string & number>>) {
      add(table, r.company_id, r.status, columns.map((c) => r[c]))
    }
  }
  // A car with a visit on file counts apart.
  const rows = db
    .prepare(
      `SELECT v.company_id, CASE WHEN v.last_visit <> '' THEN '${VISITED}' ELSE '' END AS status, c.name, c.phone, v.plate, v.vechile_name
         FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id
       UNION ALL
       SELECT c.company_id, '', c.name, c.phone, NULL, NULL FROM customers c WHERE NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.customer_id = c.id)`,
    )
    .all() as Array<{ company_id: number; status: string; name: string; phone: string; plate: string; vechile_name: string }>
  for (const r of rows) add(CUSTOMER_ROWS, r.company_id, r.status, [r.name, r.phone, r.plate, r.vechile_name])
  const sorted = [...recount.values()].sort((a, b) => {
    const x = [a.kind, a.gram, a.company_id, a.status]
    const y = [b.kind, b.gram, b.company_id, b.status]
    for (let i = 0; i < 4; i++) if (x[i] !== y[i]) return x[i]! < y[i]! ? -1 : 1
    return 0
  })
  return { kept, recount: sorted }
}

describe('kept counts', () => {
  it('start from the documents a database already had', () => {
    const { kept, recount } = counts()
    expect(kept).toEqual(recount)
    expect(kept).toContainEqual({ kind: ALONE, company_id: 1, status: '', n: 1 })
    const grams = gramCounts()
    expect(grams.kept).toEqual(grams.recount)
    expect(grams.kept).toContainEqual({ kind: 'orders', gram: 'wx0', company_id: 1, status: '2', n: 1 })
    for (const c of customerTexts()) expect(c.texts).toEqual(c.expected)
    const rows = rowGrams()
    expect(rows.kept).toEqual(rows.recount)
    expect(rows.kept).toContainEqual({ gram: '三丰', company_id: 1, at: AT, cid: 1, vid: 1 })
    expect(rows.kept).toContainEqual({ gram: '李', company_id: 1, at: AT, cid: 2, vid: 0 })
    expect(rows.kept).toContainEqual({ gram: '139', company_id: 1, at: AT, cid: 1, vid: 1 })
    expect(grams.kept).toContainEqual({ kind: CUSTOMER_ROWS, gram: '张三', company_id: 1, status: '', n: 1 })
  })

  it.each([
    ...writes,
    ['a customer with two cars', `INSERT INTO customers (id, company_id, name, phone, created_at) VALUES (5, 1, 'Zhao', '13900000000', '${AT}');
       INSERT INTO vehicles (id, company_id, customer_id, plate, created_at) VALUES (5, 1, 5, '苏C1', '${AT}'), (6, 2, 5, '苏C2', '${AT}')`],
    ['the customer is renamed', `UPDATE customers SET name = '张小Q', phone = '138' WHERE id = 5`],
    ['a car is renamed', `UPDATE vehicles SET plate = '苏A7', vechile_name = '朗逸' WHERE id = 5`],
    ['the customer with cars in both branches moves branch', `UPDATE customers SET company_id = 2 WHERE id = 5`],
    ['the customer with cars is dated anew', `UPDATE customers SET created_at = '2026-12-02 10:00:00' WHERE id = 5`],
    ['a car without an owner, dated anew', `INSERT INTO vehicles (id, company_id, plate, vechile_name, created_at) VALUES (8, 1, '苏D8', 'Q5', '${AT}'); UPDATE vehicles SET created_at = '2026-12-03 10:00:00' WHERE id = 8`],
    ['an order is edited', `${order(20, 1, '1', '苏C1')}; UPDATE orders SET plate = '浙B1', customer_name = 'Zhang', deliver_name = '张' WHERE id = 20`],
    ['a car\'s first visit', `${order(21, 1, '1', '苏C1')}; UPDATE orders SET vehicle_id = 5 WHERE id = 21`],
    ['a car visited again', `${order(22, 1, '1', '苏C1')}; UPDATE orders SET vehicle_id = 5 WHERE id = 22`],
    ['a new car with a visit on file', `INSERT INTO vehicles (id, company_id, customer_id, plate, last_in_date, created_at) VALUES (7, 1, 5, '苏C7', '2026-11-02', '${AT}')`],
    ['a car\'s only visits voided', `UPDATE orders SET status = '0' WHERE id IN (21, 22)`],
    ['a car with a visit renamed, moved and sold on', `UPDATE vehicles SET plate = '苏C8', company_id = 2, customer_id = 1 WHERE id = 7`],
    ['a car with a visit removed', `DELETE FROM vehicles WHERE id = 7`],
  ])('follow %s', (_what, sql) => {
    db.exec(sql)
    const { kept, recount } = counts()
    expect(kept).toEqual(recount)
    const grams = gramCounts()
    expect(grams.kept).toEqual(grams.recount)
    for (const c of customerTexts()) expect(c.texts).toEqual(c.expected)
    const rows = rowGrams()
    expect(rows.kept).toEqual(rows.recount)
  })

  it('come out the same from a bulk write counted afterwards, and follow writes after it', () => {
    db.transaction(() =>
      withGramsCountedAfter(db, () => {
        db.exec(`${order(30, 1, '5', '苏Q30')}; ${order(31, 2, '1', '苏Q31')}; UPDATE customers SET phone = '13800000001' WHERE id = 5`)
        expect(gramCounts().kept).not.toEqual(gramCounts().recount)
      }),
    )()
    expect(gramCounts().kept).toEqual(gramCounts().recount)
    expect(rowGrams().kept).toEqual(rowGrams().recount)
    db.exec(`UPDATE orders SET plate = '浙Q' WHERE id = 30; DELETE FROM orders WHERE id = 31; UPDATE customers SET name = '赵Q' WHERE id = 5`)
    expect(gramCounts().kept).toEqual(gramCounts().recount)
    expect(rowGrams().kept).toEqual(rowGrams().recount)
  })
})

describe('keyword tables', () => {
  // The rowids found are document ids, because each keyword table is declared with
  // content_rowid='id'.
  const found = (table: keyof typeof SEARCH_TABLES, keyword: string) =>
    db.prepare(`SELECT rowid FROM ${SEARCH_TABLES[table].name} WHERE ${SEARCH_TABLES[table].name} MATCH ? ORDER BY rowid`).pluck().all(containsQuery(keyword))

  it('hold the rows that were there before the step', () => {
    expect(found('orders', '苏A123')).toEqual([1])
    // Two characters hold no trigram, so MATCH finds nothing although the name contains them.
    expect(found('customers', '三丰')).toEqual([])
    expect(found('customers', '张三丰')).toEqual([1])
    expect(found('customers', '234567')).toEqual([1])
  })

  it('follow inserts, updates and deletes, and take a keyword as written', () => {
    // The plate carries a double quote and a space, both of which mean something in MATCH syntax.
    // containsQuery doubles the quote and wraps the whole keyword, so E"7 is sent as "E""7" and
    // read literally.
    db.exec(order(10, 1, '1', '苏E"7 5'))
    expect(found('orders', 'E"7')).toEqual([10])
    expect(found('orders', '"7 5')).toEqual([10])
    db.exec(`UPDATE orders SET plate = '浙A99999' WHERE id = 10`)
    // Holds only if the update trigger removed the old plate's trigrams before adding the new
    // ones.
    expect(found('orders', 'E"7')).toEqual([])
    // The trigram tokenizer ignores case by default, so a99 finds A99999.
    expect(found('orders', 'a99')).toEqual([10])
    db.exec(`DELETE FROM orders WHERE id = 10`)
    expect(found('orders', 'A99')).toEqual([])
  })
})

describe('a keyword page', () => {
  // 300 orders of branch 1 carry "KQ" in their plate, every fifth of them "KQX" (60): the
  // first keyword is read in the list's index order, the second from its matches, sorted.
  const rows = Array.from({ length: 330 }, (_, i) => ({
    id: 1000 + i,
    company: i % 11 === 10 ? 2 : 1,
    status: i % 7 === 3 ? '0' : '1',
    plate: i % 5 === 0 ? `苏KQX${i}` : `苏KQ${i}`,
    inDate: `2026-0${1 + (i % 9)}-1${i % 10} 08:00:00`,
  }))
  // Runs only when this group starts, after the count and keyword tests. Ids from 1000 keep clear
  // of the orders those tests leave behind.
  beforeAll(() => {
    const insert = db.prepare(
      `INSERT INTO orders (id, company_id, order_type, order_no, status, plate, in_date, created_at, updated_at) VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?)`,
    )
    for (const r of rows) insert.run(r.id, r.company, `WX${r.id}`, r.status, r.plate, r.inDate, AT, AT)
  })
  // Dates repeat every 90 rows, so ids 1000 and 1090 share one; the id as last term puts 1090
  // first and keeps page borders fixed.
  const query = { from: 'orders t', select: 't.id AS id', order: 't.in_date DESC, t.id DESC', key: 't.id', keyFrom: 'orders t' }

  it.each([
    ['KQ', 1],
    ['KQ', 7],
    ['KQX', 1],
    ['KQX', 3],
  ])('%s, page %i: the branch\'s documents not voided, newest first, counted', (keyword, page) => {
    const where = new Conditions().add('t.company_id IN (?)', 1).add(`t.status <> '0'`)
    where.search([[SEARCH_TABLES.orders, 't.id']], ['t.plate'], keyword)
    // The same selection worked out in plain code: 258 orders remain for KQ (300 less 42 voided)
    // and 51 for KQX (60 less 9).
    const expected = rows
      .filter((r) => r.company === 1 && r.status !== '0' && r.plate.includes(keyword))
      .sort((a, b) => (a.inDate === b.inDate ? b.id - a.id : a.inDate < b.inDate ? 1 : -1))
    const got = fetchPage<{ id: number }>(db, query, where, { size: 15, page })
    // The count covers all matches, not the page: page 3 of KQX shows matches 31 to 45 but still
    // reports 51.
    expect(got.recordcount).toBe(expected.length)
    expect(got.dt.map((r) => r.id)).toEqual(expected.slice((page - 1) * 15, page * 15).map((r) => r.id))
    expect(got.dt).toHaveLength(15)
    // The fixture spans both ways of reading (up to 200 matches are sorted, more are not).
    expect(expected.length > 200).toBe(keyword === 'KQ')
  })
})
