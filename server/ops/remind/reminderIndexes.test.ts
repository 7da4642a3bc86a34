// The reminder lists read kept columns and indexes (db/reminders.ts) instead of working out
// each car's last visit and each customer's birthday on every request. They must list the same
// rows in the same order with the same totals as the plain queries they replaced, which are
// written out here as the reference: on a database upgraded to the step with rows already in
// it, and again after the writes the triggers must follow.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, dayText, momentText } from '../../db/dates.ts'
import { MIGRATIONS, migrate } from '../../db/migrations.ts'
import { keywordOf, containsPattern } from '../../db/paging.ts'
import { addReminderIndexes } from '../../db/reminders.ts'
import type { Scope } from '../../service/identity.ts'
import { birthdayKeys, countDue, reminder, WINDOWS } from './list.ts'
import { memberPage, platePage } from './plate.ts'
import { FormFields } from '../../service/forms.ts'

type Db = Database.Database

const NOW = new Date(2025, 5, 18, 11, 30)
const day = (offset: number, from = NOW) => dayText(addDays(from, offset))

// The old rules, as the lists ran them before the kept columns.
const OLD_LAST_VISIT = `max(v.last_in_date, coalesce((SELECT max(substr(o.in_date, 1, 10)) FROM orders o
  WHERE o.vehicle_id = v.id AND o.status <> '0'), ''))`

function oldRule(code: string, now: Date): { sql: string; params: string[]; order: string } {
  const due = (column: string, w: { before: number; after: number }) => ({
    sql: `${column} <> '' AND substr(${column}, 1, 10) BETWEEN ? AND ?`,
    params: [day(-w.before, now), day(w.after, now)],
    order: column,
  })
  switch (code) {
    case 'SP16':
      return due('v.next_maint_date', WINDOWS.maintenance)
    case 'SP18':
      return due('v.commer_date', WINDOWS.expiry)
    case 'SP19':
      return due('v.strong_date', WINDOWS.expiry)
    case 'SP21':
      return due('v.yearly_date', WINDOWS.expiry)
    case 'SP20':
      return { sql: `${OLD_LAST_VISIT} <> '' AND ${OLD_LAST_VISIT} <= ?`, params: [day(-WINDOWS.notBackDays, now)], order: `${OLD_LAST_VISIT} DESC` }
    default: {
      const keys = birthdayKeys(now)
      return { sql: `length(c.birthday) >= 10 AND substr(c.birthday, 6, 5) IN (${keys.map(() => '?').join(', ')})`, params: keys, order: 'c.name' }
    }
  }
}

/** Every row of the old list in its order, as [record id, last visit], and nothing else. */
function oldList(db: Db, companies: number[], code: string, now: Date, keyword: string): Array<[string, string]> {
  const rule = oldRule(code, now)
  const k = keywordOf(keyword)
  const kw = k === '' ? { sql: '1', params: [] as string[] } : {
    sql: `(${['c.name', 'c.phone', 'v.plate', 'v.vechile_name'].map((e) => `${e} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: Array(4).fill(containsPattern(k)) as string[],
  }
  const inCompanies = (column: string) => `${column} IN (${companies.map(() => '?').join(', ')})`
  const sql =
    code === 'SP17'
      ? `SELECT c.id AS id, coalesce(${OLD_LAST_VISIT}, '') AS last FROM customers c
           LEFT JOIN vehicles v ON v.id = (SELECT min(x.id) FROM vehicles x WHERE x.customer_id = c.id)
         WHERE ${inCompanies('c.company_id')} AND ${rule.sql} AND ${kw.sql} ORDER BY ${rule.order}, c.id`
      : `SELECT v.id AS id, coalesce(${OLD_LAST_VISIT}, '') AS last FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id
         WHERE ${inCompanies('v.company_id')} AND ${rule.sql} AND ${kw.sql} ORDER BY ${rule.order}, v.plate, v.id`
  const rows = db.prepare(sql).all(...companies, ...rule.params, ...kw.params) as Array<{ id: number; last: string }>
  return rows.map((r) => [String(r.id), r.last])
}

/** The member cards the old rule counted. */
function oldCards(db: Db, companies: number[], now: Date): number {
  const sql = `SELECT count(*) AS n FROM member_cards m WHERE m.company_id IN (${companies.map(() => '?').join(', ')})
    AND m.active = 1 AND m.end_date <> '' AND substr(m.end_date, 1, 10) BETWEEN ? AND ?`
  return (db.prepare(sql).get(...companies, day(-WINDOWS.cards.before, now), day(WINDOWS.cards.after, now)) as { n: number }).n
}

/** The member cards of the old rule with the keyword, in the list's order, by id. */
function oldCardList(db: Db, companies: number[], now: Date, keyword: string): string[] {
  const k = keywordOf(keyword)
  const kw = k === '' ? { sql: '1', params: [] as string[] } : {
    sql: `(${['m.card_no', 'c.name', 'v.plate', 'c.phone'].map((e) => `${e} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: Array(4).fill(containsPattern(k)) as string[],
  }
  const sql = `SELECT m.id FROM member_cards m JOIN customers c ON c.id = m.customer_id LEFT JOIN vehicles v ON v.id = m.vehicle_id
    WHERE m.company_id IN (${companies.map(() => '?').join(', ')}) AND m.active = 1 AND m.end_date <> ''
      AND substr(m.end_date, 1, 10) BETWEEN ? AND ? AND ${kw.sql} ORDER BY m.end_date, m.card_no, m.id`
  return db.prepare(sql).pluck().all(...companies, day(-WINDOWS.cards.before, now), day(WINDOWS.cards.after, now), ...kw.params).map(String)
}

/** Every page of the new member card list, three cards a page, with the totals each page answered. */
function newCardList(db: Db, scope: Scope, now: Date, keyword: string) {
  const rows: string[] = []
  const totals = new Set<string>()
  for (let page = 1; page <= 100; page++) {
    const got = memberPage(db, scope, now, new FormFields([['KeyWord', keyword]]), { size: 3, page })
    totals.add(`${got.recordcount}/${got.pagecount}`)
    if (got.dt.length === 0) break
    rows.push(...got.dt.map((r) => r.MemberCardID))
  }
  return { rows, totals: [...totals] }
}

function scopeOf(groupId: number, companyIds: number[], companyId: number | null): Scope {
  return {
    groupId,
    companyId,
    companyIds,
    where: (column) => ({ sql: `${column} IN (${companyIds.map(() => '?').join(', ')})`, params: [...companyIds] }),
    includes: (id) => id != null && companyIds.includes(id),
  }
}

/** Every page of the new list, three rows a page, with the totals each page answered. */
function newList(db: Db, scope: Scope, code: string, now: Date, keyword: string) {
  const rows: Array<[string, string]> = []
  const totals = new Set<string>()
  for (let page = 1; page <= 100; page++) {
    const got = platePage(db, scope, reminder(code)!, now, keyword, { size: 3, page })
    totals.add(`${got.recordcount}/${got.pagecount}`)
    if (got.dt.length === 0) break
    for (const r of got.dt) rows.push([String(code === 'SP17' ? r.CustomerID : r.VehicleID), String(r.LastInDate)])
  }
  return { rows, totals: [...totals] }
}

let db: Db
let A: number, B: number
const ids: Record<string, number> = {}

function insert(table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row)
  return Number(db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid)
}

let serial = 0
function customer(company: number, name: string, fields: Record<string, unknown> = {}) {
  return insert('customers', { company_id: company, name, phone: `1380000${String(++serial).padStart(4, '0')}`, created_at: momentText(NOW), ...fields })
}
function vehicle(company: number, plate: string, owner: number | null, fields: Record<string, unknown> = {}) {
  return insert('vehicles', { company_id: company, customer_id: owner, plate, created_at: momentText(NOW), ...fields })
}
function order(company: number, vehicleId: number, inDate: string, status = '5') {
  return insert('orders', {
    company_id: company, order_type: '1', order_no: `T${++serial}`, status, vehicle_id: vehicleId, in_date: inDate,
    created_at: inDate, updated_at: inDate,
  })
}

beforeAll(() => {
  db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  // The rows are there before the step that keeps the new columns: it must fill them in.
  const step = MIGRATIONS.findIndex((m) => m.up === addReminderIndexes)
  migrate(db, MIGRATIONS.slice(0, step), NOW)
  const group = insert('shop_groups', { name: '测试集团', code: 'TG' })
  A = insert('companies', { group_id: group, name: '甲店', code: 'TA' })
  B = insert('companies', { group_id: group, name: '乙店', code: 'TB' })
  const zhang = customer(A, '张伟', { phone: '13812345678', birthday: `1990-${day(0).slice(5)}` })
  const li = customer(A, '李娜', { birthday: '1988-02-28' })
  const leap = customer(A, '王闰', { birthday: '1988-02-29' })
  customer(A, '赵三月', { birthday: '1990-03-01' })
  customer(A, '钱短', { birthday: day(0).slice(5) })
  customer(A, '孙斜', { birthday: `1990/${day(0).slice(5).replace('-', '/')}` })
  customer(A, '周时', { birthday: `1979-${day(0).slice(5)} 00:00:00` })
  const wu = customer(B, '吴芳', { phone: '13998765432', birthday: `1985-${day(0).slice(5)}` })
  customer(B, '郑闰', { birthday: '2000-02-29' })
  // The window edges of each due date, a date stored with a time and one not on file.
  const edges: Array<[string, number[]]> = [
    ['next_maint_date', [-31, -30, 0, 7, 8]],
    ['commer_date', [-8, -7, 0, 30, 31]],
    ['strong_date', [-8, -7, 1, 30, 31]],
    ['yearly_date', [-8, -7, 15, 30, 31]],
  ]
  let n = 0
  for (const [column, offsets] of edges) {
    for (const offset of offsets) {
      vehicle(n % 2 ? B : A, `苏A${String(++n).padStart(4, '0')}`, n % 3 === 0 ? null : n % 2 ? wu : zhang, {
        [column]: day(offset),
        last_in_date: n % 4 === 0 ? day(-100 - n) : '',
      })
    }
    // A time on the first and on the last day, texts that sort between a month's last day and
    // the next month's first (see the windows ending on 30 June and 31 July below), a text that
    // is no date, nothing on file.
    const odd = [
      `${day(offsets[1])} 00:00:00`, `${day(offsets[3])} 23:59:59`, `${day(offsets[3])}x`,
      '2025-06-31', '2025-06-4', '2025-07-32', '2025-07-4', '2025-07-31 23:59:59', '2025-07', 'unknown', '',
    ]
    for (const text of odd) vehicle(A, `苏B${String(++n).padStart(4, '0')}`, li, { [column]: text })
  }
  // Last visits: on file only, by orders (one voided), in another branch's order, never.
  ids.onFile89 = vehicle(A, '浙A00089', zhang, { last_in_date: day(-89) })
  ids.onFile90 = vehicle(A, '浙A00090', zhang, { last_in_date: day(-90), vechile_name: '大众 朗逸' })
  ids.onFile91 = vehicle(A, 'ab1230', li, { last_in_date: day(-91), vechile_name: 'ＢＭＷ Ｘ５' })
  ids.never = vehicle(A, '浙A00000', null)
  ids.voided = vehicle(A, '浙A00100', leap, { last_in_date: day(-200) })
  order(A, ids.voided, `${day(-150)} 10:00:00`)
  ids.voidedOrder = order(A, ids.voided, `${day(-10)} 10:00:00`, '0')
  ids.byOrder = vehicle(A, '浙A00101', leap, { last_in_date: day(-300) })
  order(A, ids.byOrder, `${day(-95)} 16:45:00`)
  order(A, ids.byOrder, `${day(-120)} 08:00:00`)
  // One car on file in both branches, with a visit in each, and an order of the second branch
  // made on the first branch's vehicle.
  ids.twoA = vehicle(A, '苏E12345', wu, { last_in_date: day(-100) })
  ids.twoB = vehicle(B, '苏E12345', wu, { last_in_date: day(-95) })
  order(A, ids.twoA, `${day(-92)} 09:00:00`)
  order(B, ids.twoB, `${day(-91)} 09:00:00`)
  ids.crossOrder = order(B, ids.twoA, `${day(-93)} 09:00:00`)
  // The same last visit for several cars: the plate and the id decide.
  for (const plate of ['苏C00003', '苏C00001', '苏C00002']) vehicle(B, plate, wu, { last_in_date: day(-120) })
  // Member cards at the window's edges and after its last day, stopped ones, in both branches.
  const kinds = [A, B].map((company) => insert('card_kinds', { company_id: company, name: '储值卡', card_type: '1' }))
  const ends = [day(-8), day(-7), day(0), day(30), `${day(30)} 18:00:00`, day(31), '2025-06-31', '2025-07-32', '2025-07-4', '']
  ends.forEach((end, i) => {
    for (const [at, company] of [A, B].entries()) {
      ids[`card${i}${at}`] = insert('member_cards', {
        company_id: company, kind_id: kinds[at], card_no: `K${i}${at}`, customer_id: at ? wu : zhang, start_date: day(-300), end_date: end,
        active: i % 4 === 3 ? 0 : 1, created_at: momentText(NOW),
        // Some cards are sold for one car: the list shows and searches that car's plate.
        vehicle_id: i % 3 === 0 ? null : at ? ids.twoB : ids.onFile90,
      })
    }
  })
  migrate(db, MIGRATIONS, NOW)
})
afterAll(() => db.close())

const CODES = ['SP16', 'SP17', 'SP18', 'SP19', 'SP20', 'SP21']
// Latin letters match in either case; letters of other scripts (full-width ones too) as written.
const KEYWORDS = ['', '张', '138', '苏A', '苏A00', 'AB1', '朗逸', 'ｂｍｗ', 'ＢＭＷ', '%', '_']
const NOWS: Array<[string, Date]> = [
  ['mid-June', NOW],
  ['28 February without a 29th', new Date(2025, 1, 28, 9)],
  ['28 February of a leap year', new Date(2024, 1, 28, 9)],
  ['29 February', new Date(2024, 1, 29, 9)],
  ['1 March', new Date(2025, 2, 1, 0, 0, 5)],
  ['late evening', new Date(2025, 5, 18, 23, 59, 59)],
  ['31 May, insurance due to 30 June', new Date(2025, 4, 31, 10)],
  ['1 July, insurance due to 31 July', new Date(2025, 6, 1, 10)],
  ['24 July, maintenance due to 31 July', new Date(2025, 6, 24, 10)],
]

function compareAll() {
  const users: Array<[string, Scope]> = [
    ['branch A', scopeOf(1, [A], A)],
    ['branch B', scopeOf(1, [B], B)],
    ['group', scopeOf(1, [A, B], null)],
  ]
  const differences: string[] = []
  let listed = 0
  for (const [when, now] of NOWS) {
    for (const [who, scope] of users) {
      const cards = oldCards(db, scope.companyIds, now)
      if (countDue(db, scope, reminder('SP22')!, now) !== cards) differences.push(`${when}, ${who}, SP22: to-do count differs from ${cards}`)
      listed += cards
      for (const keyword of [...KEYWORDS, 'K1', 'k2', '苏A99']) {
        const old = oldCardList(db, scope.companyIds, now, keyword)
        const got = newCardList(db, scope, now, keyword)
        const label = `${when}, ${who}, SP22, keyword "${keyword}"`
        if (JSON.stringify(got.rows) !== JSON.stringify(old)) differences.push(`${label}: cards ${JSON.stringify(got.rows)} instead of ${JSON.stringify(old)}`)
        if (JSON.stringify(got.totals) !== JSON.stringify([`${old.length}/${Math.ceil(old.length / 3)}`])) differences.push(`${label}: totals ${got.totals}`)
      }
      for (const code of CODES) {
        for (const keyword of KEYWORDS) {
          const old = oldList(db, scope.companyIds, code, now, keyword)
          const got = newList(db, scope, code, now, keyword)
          const totals = [`${old.length}/${Math.ceil(old.length / 3)}`]
          const label = `${when}, ${who}, ${code}, keyword "${keyword}"`
          if (JSON.stringify(got.rows) !== JSON.stringify(old)) differences.push(`${label}: rows ${JSON.stringify(got.rows)} instead of ${JSON.stringify(old)}`)
          if (JSON.stringify(got.totals) !== JSON.stringify(totals)) differences.push(`${label}: totals ${got.totals} instead of ${totals}`)
          if (keyword === '' && countDue(db, scope, reminder(code)!, now) !== old.length) differences.push(`${label}: to-do count differs`)
          listed += old.length
        }
      }
    }
  }
  return { differences, listed }
}

describe('reminder lists from kept columns and indexes', () => {
  it('list the rows, order and totals of the plain queries on an upgraded database', () => {
    const { differences, listed } = compareAll()
    expect(differences).toEqual([])
    // The fixture lists something on every path compared, each list of the group on more than one page.
    expect(listed).toBeGreaterThan(300)
    for (const code of CODES) expect(oldList(db, [A, B], code, NOW, '').length, code).toBeGreaterThanOrEqual(3)
    for (const keyword of KEYWORDS.slice(1, 7)) expect(oldList(db, [A, B], 'SP20', NOW, keyword).length, keyword).toBeGreaterThan(0)
    for (const keyword of ['张', '138', '浙A', 'K1', 'k2']) expect(oldCardList(db, [A, B], NOW, keyword).length, keyword).toBeGreaterThan(0)
  })

  it.each<[string, () => void]>([
    ['a voided order brought back', () => db.prepare(`UPDATE orders SET status = '1' WHERE id = ?`).run(ids.voidedOrder)],
    ['an order voided', () => db.prepare(`UPDATE orders SET status = '0' WHERE vehicle_id = ? AND status = '5'`).run(ids.byOrder)],
    ['an order moved to another car', () => db.prepare(`UPDATE orders SET vehicle_id = ? WHERE id = ?`).run(ids.onFile89, ids.crossOrder)],
    ['an order redated', () => db.prepare(`UPDATE orders SET in_date = ? WHERE vehicle_id = ?`).run(`${day(-89)} 12:00:00`, ids.twoB)],
    ['an order deleted', () => db.prepare(`DELETE FROM orders WHERE vehicle_id = ?`).run(ids.twoA)],
    ['a new order', () => order(B, ids.onFile91, `${day(0)} 08:00:00`)],
    ['the visit on file moved', () => db.prepare(`UPDATE vehicles SET last_in_date = ? WHERE id = ?`).run(day(-90), ids.never)],
    ['an owner renamed with a new phone', () => db.prepare(`UPDATE customers SET name = '张新', phone = '13800000001' WHERE name = '李娜'`).run()],
    ['a plate and a model changed', () => db.prepare(`UPDATE vehicles SET plate = '苏A77777', vechile_name = '张记' WHERE id = ?`).run(ids.onFile90)],
    ['a car given another owner', () => db.prepare(`UPDATE vehicles SET customer_id = (SELECT id FROM customers WHERE name = '吴芳') WHERE id = ?`).run(ids.onFile91)],
    ['a birthday changed', () => db.prepare(`UPDATE customers SET birthday = '1970-02-29' WHERE name = '张伟'`).run()],
    ['due dates moved', () => db.prepare(`UPDATE vehicles SET next_maint_date = ?, yearly_date = ? WHERE plate LIKE '苏A%'`).run(day(1), `${day(30)} 08:00:00`)],
    ['a car moved to the other branch', () => db.prepare(`UPDATE vehicles SET company_id = ? WHERE id = ?`).run(B, ids.onFile90)],
    ['a car deleted', () => db.prepare(`DELETE FROM vehicles WHERE id = ?`).run(ids.never)],
    ['a new car', () => vehicle(B, '苏D00001', null, { commer_date: day(3), last_in_date: day(-400) })],
    ['a card stopped, one renewed, one moved', () => {
      db.prepare(`UPDATE member_cards SET active = 0 WHERE id = ?`).run(ids.card20)
      db.prepare(`UPDATE member_cards SET end_date = ? WHERE id = ?`).run(day(400), ids.card31)
      db.prepare(`UPDATE member_cards SET company_id = ?, kind_id = (SELECT id FROM card_kinds WHERE company_id = ?) WHERE id = ?`).run(A, A, ids.card01)
    }],
    ['a card given another car and another number, its customer renamed', () => {
      db.prepare(`UPDATE member_cards SET vehicle_id = ?, card_no = 'K99' WHERE id = ?`).run(ids.onFile89, ids.card21)
      db.prepare(`UPDATE customers SET name = '吴卡', phone = '13700000009' WHERE name = '吴芳'`).run()
    }],
    ['a card\'s car repainted', () => db.prepare(`UPDATE vehicles SET plate = '苏A99001' WHERE id = ?`).run(ids.onFile89)],
    ['a stopped card started again, one deleted', () => {
      db.prepare(`UPDATE member_cards SET active = 1 WHERE id = ?`).run(ids.card30)
      db.prepare(`DELETE FROM member_cards WHERE id = ?`).run(ids.card40)
    }],
  ])('follow the records after %s', (_case, change) => {
    change()
    expect(compareAll().differences).toEqual([])
  })
})
