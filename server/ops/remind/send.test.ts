/*
 * Sends reminders through the endpoint and reads reminders_sent directly to see what was stored.
 * Each case picks a demo customer with rowOf, posts with send and compares the records before and
 * after. The clock is a variable shared by the tests, which lets one of them step into the next
 * day. Records stay in the database between tests, so the checks rely on differences or on the
 * newest record, not on fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays } from '../../db/dates.ts'
import { FIXED_NOW, demoShop, post, type Session, type TestShop } from '../../test/helpers.ts'

// Sending a reminder from a plate reminder row: the row's GpID, CpID, CustomerID and Plate
// and the screen's kind.

let clock = FIXED_NOW
let shop: TestShop, branch: Session, group: Session, own: number, other: number
// The arrow function reads clock at each call, so assigning the variable later moves the shop's
// time.
beforeAll(async () => {
  ;({ shop, demo: branch, group, own, other } = await demoShop({ now: () => clock }))
})
afterAll(() => shop.close())

interface Row {
  customer: number
  company: number
  plate: string
}

/** A vehicle of a customer of the company who does or does not follow the shop on WeChat. */
function rowOf(company: number, follows: boolean): Row {
  // Takes the lowest customer id that has a vehicle, so repeated calls with the same arguments
  // find the same customer.
  const r = shop.db
    .prepare(
      `SELECT c.id AS customer, c.company_id AS company, v.plate FROM customers c JOIN vehicles v ON v.customer_id = c.id
        WHERE c.company_id = ? AND c.follows_wechat = ? ORDER BY c.id LIMIT 1`,
    )
    .get(company, follows ? 1 : 0) as Row | undefined
  if (!r) throw new Error('demo data lacks such a customer')
  return r
}

/**
 * The plate defaults to the row's own, also when undefined is passed. The body is parsed only for
 * status 200; any other status gives null, so a refusal by status is checked on status alone.
 */
async function send(session: Session, row: Row, rtype: string, plate = row.plate) {
  const res = await post(
    shop.app,
    '/app/remind.ashx?type=sendremind',
    [['GpID', session.user.GpID], ['CpID', String(row.company)], ['CustomerID', String(row.customer)], ['Plate', plate], ['Rtype', rtype]],
    session.cookie,
  )
  return { status: res.statusCode, body: res.statusCode === 200 ? (res.json() as { Success: boolean; ErrorMsg: string; ReturnID?: string }) : null }
}

/**
 * Oldest first, so the last element is the newest record.
 */
const sent = (row: Row) =>
  shop.db.prepare(`SELECT rtype, plate, vehicle_id AS vehicleId, sent_by AS sentBy, sent_at AS sentAt FROM reminders_sent WHERE customer_id = ? ORDER BY id`).all(row.customer) as Array<
    Record<string, unknown>
  >

describe('sendremind', () => {
  it('records the reminder, refuses a second one the same day and takes it again the next day', async () => {
    const row = rowOf(own, true)
    const before = sent(row).length
    try {
      const first = await send(branch, row, 'nianjian')
      expect(first.body).toMatchObject({ Success: true, ErrorMsg: '' })
      const records = sent(row)
      expect(records).toHaveLength(before + 1)
      // The request names only the plate; the stored vehicle id has to be looked up from it, which
      // this query does independently.
      const vehicle = shop.db.prepare(`SELECT id FROM vehicles WHERE company_id = ? AND plate = ?`).get(own, row.plate) as { id: number }
      expect(records.at(-1)).toMatchObject({ rtype: 'nianjian', plate: row.plate, vehicleId: vehicle.id, sentBy: Number(branch.user.UserID) })

      expect((await send(branch, row, 'nianjian')).body).toEqual({ Success: false, ErrorMsg: '今天已给该客户发送过此提醒,请明天再发!' })
      expect(sent(row)).toHaveLength(before + 1)
      // Another kind for the same car is another message.
      expect((await send(branch, row, 'baoyang')).body).toMatchObject({ Success: true })

      // The limit goes by calendar date, so one day more is enough for the same kind to be
      // accepted again.
      clock = addDays(FIXED_NOW, 1)
      expect((await send(branch, row, 'nianjian')).body).toMatchObject({ Success: true })
      // Three were accepted: nianjian and baoyang today, nianjian tomorrow. The refused one left
      // nothing.
      expect(sent(row)).toHaveLength(before + 3)
    } finally {
      // Later tests share this clock and expect it back on the fixed day.
      clock = FIXED_NOW
    }
  })

  it('lets a group-level user send for a row of any branch, the row naming its own company', async () => {
    const row = rowOf(other, true)
    expect((await send(group, row, 'baoxian')).body).toMatchObject({ Success: true })
    expect(sent(row).at(-1)).toMatchObject({ rtype: 'baoxian', sentBy: Number(group.user.UserID) })
  })

  // The rows are built by functions because the demo shop does not exist yet when the table is
  // read. An undefined plate means the customer's own.
  it.each<[string, () => Row, string, string | undefined, string]>([
    ['a customer who does not follow on WeChat', () => rowOf(own, false), 'baoyang', undefined, '该客户未关注微信公众号,无法发送微信提醒!'],
    ['an unknown kind of reminder', () => rowOf(own, true), 'weihuichang', undefined, '提醒类型不正确!'],
    ['a plate that is not the customer\'s', () => rowOf(own, true), 'baoyang', '苏Z00000', '该客户名下没有此车牌号的车辆!'],
    ['a customer of another branch', () => ({ ...rowOf(other, true), company: own }), 'baoyang', undefined, '客户不存在!'],
    ['no customer at all', () => ({ ...rowOf(own, true), customer: 0 }), 'baoyang', undefined, '客户不存在!'],
  ])('refuses %s and records nothing', async (_case, makeRow, rtype, plate, message) => {
    const row = makeRow()
    // Counts the whole table, since a wrongly accepted request could be recorded under a different
    // customer.
    const total = () => (shop.db.prepare(`SELECT count(*) AS n FROM reminders_sent`).get() as { n: number }).n
    const before = total()
    expect((await send(branch, row, rtype, plate)).body).toEqual({ Success: false, ErrorMsg: message })
    expect(total()).toBe(before)
  })

  it('refuses a branch user naming another branch as the row\'s company', async () => {
    // This is turned down with a status of 403, not with a message in a 200 answer like the cases
    // above.
    expect((await send(branch, rowOf(other, true), 'baoyang')).status).toBe(403)
  })
})
