/*
 * Checks the home screen's counters by writing rows straight into a demo shop's database and
 * asking the home endpoint again. Each table case reads the counters, inserts one row, reads them
 * once more and then deletes the row through the undo that its change returned. The shop is shared
 * by the whole file, so a test removes what it inserted. Further tests cover the group-level user,
 * compare one counter with a direct SQL count, and move a single order through its statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXED_NOW, demoShop, identity, postJson, type Session, type TestShop } from '../../test/helpers.ts'
import { addDays, dayText, momentText } from '../../db/dates.ts'

// The counters are counted from the documents: a document that comes, goes or changes
// status moves exactly its counter, for its own branch.

let shop: TestShop, branch: Session, group: Session, own: number, other: number
// The shop's clock is pinned to the same instant that day() and moment() count from. Otherwise
// "today" in the inserted rows and "today" in the counters would drift apart.
beforeAll(async () => {
  ;({ shop, demo: branch, group, own, other } = await demoShop({ now: () => FIXED_NOW }))
})
afterAll(() => shop.close())

type Counters = Record<string, number>

/**
 * Turns the reply's list into an object keyed by counter name. Insertion order survives in the
 * object, so the keys can still be checked against the order of the reply.
 */
async function counters(session: Session): Promise<Counters> {
  const { analysis } = await postJson<{ analysis: Array<{ Name: string; Value: number }> }>(shop.app, '/app/home.ashx', identity(session.user), session)
  return Object.fromEntries(analysis.map((c) => [c.Name, c.Value]))
}

/**
 * Offsets are in days from FIXED_NOW, so day(-1) is yesterday. The text has no time of day, which
 * is why a case can append " 17:30" to it.
 */
const day = (offset: number) => dayText(addDays(FIXED_NOW, offset))
const moment = (offset: number) => momentText(addDays(FIXED_NOW, offset))

/**
 * Only in_date follows the case; created_at and updated_at stay at FIXED_NOW, so an order received
 * yesterday still carries today's creation stamp. The returned row id is what remove needs.
 */
function addOrder(company: number, status: string, inDate: string, type = '1'): number {
  const at = moment(0)
  return Number(
    shop.db
      .prepare(
        `INSERT INTO orders (company_id, order_type, order_no, status, in_date, created_at, updated_at)
         VALUES (?, ?, 'T' || abs(random() % 1000000000), ?, ?, ?, ?)`,
      )
      .run(company, type, status, inDate, at, at).lastInsertRowid,
  )
}

/**
 * Created two days back, so even a reservation due yesterday was made before its date.
 */
function addReservation(company: number, status: string, resvDate: string): number {
  const at = moment(-2)
  return Number(
    shop.db
      .prepare(
        `INSERT INTO reservations (company_id, resv_no, status, resv_date, created_at, updated_at)
         VALUES (?, 'T' || abs(random() % 1000000000), ?, ?, ?, ?)`,
      )
      .run(company, status, resvDate, at, at).lastInsertRowid,
  )
}

/**
 * An empty nextMaintDate stands for a vehicle with no maintenance date.
 */
function addVehicle(company: number, nextMaintDate: string): number {
  return Number(
    shop.db
      .prepare(`INSERT INTO vehicles (company_id, plate, next_maint_date, created_at) VALUES (?, 'T' || abs(random() % 1000000000), ?, ?)`)
      .run(company, nextMaintDate, moment(0)).lastInsertRowid,
  )
}

interface Case {
  /** Makes the change and returns how to undo it. */
  change(): () => void
  /** The counter expected to move for the branch user, or null for none. */
  moves: string | null
}

/**
 * Deletes nothing until the returned function is called. The id argument is evaluated first, so
 * remove('orders', addOrder(...)) inserts at once and hands back the undo.
 */
const remove = (table: string, id: number) => () => {
  shop.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id)
}

/**
 * The changes are functions because own, other and shop are still unset when this table is built;
 * beforeAll fills them later.
 */
const cases: Array<[string, Case]> = [
  ['a reservation due later today', { change: () => remove('reservations', addReservation(own, '1', `${day(0)} 17:30`)), moves: '待进厂' }],
  ['a reservation due yesterday that did not come', { change: () => remove('reservations', addReservation(own, '1', day(-1))), moves: '待进厂' }],
  ['a reservation for tomorrow', { change: () => remove('reservations', addReservation(own, '1', day(1))), moves: null }],
  ['a reservation of today that already arrived', { change: () => remove('reservations', addReservation(own, '5', day(0))), moves: null }],
  ['a voided reservation', { change: () => remove('reservations', addReservation(own, '0', day(0))), moves: null }],
  ['a repair order received today', { change: () => remove('orders', addOrder(own, '1', moment(0))), moves: '接车台次' }],
  ['a wash order received today', { change: () => remove('orders', addOrder(own, '1', moment(0), '3')), moves: '接车台次' }],
  ['an order received today and voided', { change: () => remove('orders', addOrder(own, '0', moment(0))), moves: null }],
  ['an order received yesterday, still in work', { change: () => remove('orders', addOrder(own, '2', moment(-1))), moves: null }],
  ['an order finished yesterday, waiting for the customer', { change: () => remove('orders', addOrder(own, '4', moment(-1))), moves: '待交车' }],
  ['an order settled yesterday', { change: () => remove('orders', addOrder(own, '5', moment(-1))), moves: null }],
  ['a vehicle due for maintenance today', { change: () => remove('vehicles', addVehicle(own, day(0))), moves: '保养到期' }],
  ['a vehicle overdue for maintenance', { change: () => remove('vehicles', addVehicle(own, day(-30))), moves: '保养到期' }],
  ['a vehicle due tomorrow', { change: () => remove('vehicles', addVehicle(own, day(1))), moves: null }],
  ['a vehicle without a maintenance date', { change: () => remove('vehicles', addVehicle(own, '')), moves: null }],
  ['a document of the other branch', { change: () => remove('orders', addOrder(other, '4', moment(-1))), moves: null }],
]

describe('home counters', () => {
  it('shows the four counters in order, none of them zero on the demo data', async () => {
    const shown = await counters(branch)
    expect(Object.keys(shown)).toEqual(['待进厂', '接车台次', '待交车', '保养到期'])
    for (const value of Object.values(shown)) expect(value).toBeGreaterThan(0)
  })

  it.each(cases)('counts %s', async (_case, { change, moves }) => {
    const before = await counters(branch)
    const undo = change()
    // The row is deleted even when the expectation fails, so a failing case leaves nothing behind
    // in the shared shop.
    try {
      const after = await counters(branch)
      // The whole set is compared, so a counter that moves by mistake fails the case too. With 待交车
      // at 3 and named in moves, 4 is expected there and the old value elsewhere; with null,
      // nothing may change.
      const expected = { ...before, ...(moves ? { [moves]: before[moves] + 1 } : {}) }
      expect(after).toEqual(expected)
    } finally {
      undo()
    }
  })

  it('counts documents of every branch for a group-level user', async () => {
    const before = await counters(group)
    // The order is already inserted when this line ends; undo only holds its deletion.
    const undo = remove('orders', addOrder(other, '4', moment(-1)))
    try {
      expect((await counters(group))['待交车']).toBe(before['待交车'] + 1)
    } finally {
      undo()
    }
  })

  // Counted from kept counts, the cars due for maintenance are still exactly the cars the rule
  // finds (the list the counter opens shows these).
  it.each(['branch', 'group'] as const)('counts the cars due for maintenance a %s user\'s rule finds', async (user) => {
    const companies = user === 'branch' ? [own] : [own, other]
    // Dates are compared as text, and an empty text sorts before any date, so it has to be
    // excluded explicitly or undated vehicles would count as overdue.
    const due = shop.db
      .prepare(`SELECT count(*) FROM vehicles WHERE company_id IN (${companies.map(() => '?').join(', ')}) AND next_maint_date <> '' AND next_maint_date <= ?`)
      .pluck()
      .get(...companies, day(0)) as number
    // Without a due vehicle the comparison below could pass as zero against zero.
    expect(due).toBeGreaterThan(0)
    expect((await counters(user === 'branch' ? branch : group))['保养到期']).toBe(due)
  })

  it('follows an order through its statuses', async () => {
    const id = addOrder(own, '1', moment(0))
    const setStatus = (status: string) => shop.db.prepare(`UPDATE orders SET status = ? WHERE id = ?`).run(status, id)
    try {
      // Read after the insert, so this baseline already includes the order under 接车台次.
      const received = await counters(branch)
      setStatus('4')
      const finished = await counters(branch)
      expect(finished['待交车']).toBe(received['待交车'] + 1)
      // Receipt is counted by day, so finishing the work does not take the order out of today's
      // intake.
      expect(finished['接车台次']).toBe(received['接车台次'])
      setStatus('5')
      expect((await counters(branch))['待交车']).toBe(received['待交车'])
    } finally {
      remove('orders', id)()
    }
  })
})
