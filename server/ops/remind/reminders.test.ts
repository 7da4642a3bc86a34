/*
 * Posts requests to the remind endpoint of one demo shop whose clock stands at FIXED_NOW, and
 * compares the counts of the to-do list with the rows of the paged lists. The to-do cases add one
 * record, read the counts again and expect a single code to rise by one or nothing to move. The
 * list cases take their expected totals from those same counts, so both answers are held to one
 * rule. The suite shares the shop, its sessions and the serial counter, so a fixture has to take
 * its rows out again before the next case reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, dayText, momentText } from '../../db/dates.ts'
import { FIXED_NOW, demoShop, pageParams, postJson, type Session, type TestShop } from '../../test/helpers.ts'
import { birthdayKeys } from './list.ts'

// The to-do list counts and the reminder lists, from the stored records. FIXED_NOW is
// 2025-06-18.

let shop: TestShop, branch: Session, second: Session, group: Session, own: number, other: number
// The fixtures and sessions are filled in only here, after the case tables have been built. The
// clock is handed over as a function and answers the same moment at every call, so the offsets
// from today stay put.
beforeAll(async () => {
  ;({ shop, demo: branch, flow: second, group, own, other } = await demoShop({ now: () => FIXED_NOW }))
})
afterAll(() => shop.close())

/**
 * The order matters, because the first test compares the answered codes with this list position by
 * position. SP23 is not among them.
 */
const CODES = ['SP16', 'SP17', 'SP18', 'SP19', 'SP20', 'SP21', 'SP22', 'SP24']
/**
 * Offsets count whole days from the fixed date: day(7) is 2025-06-25 and day(-30) is 2025-05-19.
 */
const day = (offset: number) => dayText(addDays(FIXED_NOW, offset))

/**
 * Item1 carries the code, Item2 the number of records due and Item3 the text shown for it.
 */
type Entry = { Item1: string; Item2: number; Item3: string }

/**
 * Without a cpid the session's own CpID is sent. A group-level session can pass a branch's id
 * instead to narrow the counts to it.
 */
function todo(session: Session, cpid = session.user.CpID): Promise<Entry[]> {
  return postJson(shop.app, '/app/remind.ashx', [['type', 'list'], ['GpID', session.user.GpID], ['CpID', cpid]], session)
}

const counts = async (session: Session, cpid?: string) =>
  Object.fromEntries((await todo(session, cpid)).map((e) => [e.Item1, e.Item2]))

// Small fixtures: each returns how to remove what it added.
let serial = 0
/**
 * The given fields are spread last, so they replace a default of the same name or add a further
 * column.
 */
function addCustomer(company: number, fields: Record<string, unknown> = {}): number {
  const row = { company_id: company, name: `测试客户${++serial}`, phone: '13800000000', created_at: momentText(FIXED_NOW), ...fields }
  // Column names and bound values both come from the one row object, whose keys and values come in
  // the same order, so each value lands under its own column.
  const cols = Object.keys(row)
  return Number(
    shop.db.prepare(`INSERT INTO customers (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid,
  )
}

/**
 * The defaults keep a plain vehicle out of every vehicle reminder: its due dates lie 200 days
 * ahead and it was last in five days ago. A case then overrides one field and can move only the
 * count that depends on it. When no customer is passed, the parameter default inserts a new one.
 */
function addVehicle(company: number, fields: Record<string, unknown> = {}, customer = addCustomer(company)): { id: number; customer: number; plate: string } {
  // The serial is shared with addCustomer, whose default call runs before this body. The first
  // vehicle of a run therefore gets customer number 1 and plate 测T00002, and no two fixtures share
  // a plate.
  const plate = `测T${String(++serial).padStart(5, '0')}`
  const row = {
    company_id: company,
    customer_id: customer,
    plate,
    next_maint_date: day(200),
    strong_date: day(200),
    commer_date: day(200),
    yearly_date: day(200),
    last_in_date: day(-5),
    created_at: momentText(FIXED_NOW),
    ...fields,
  }
  const cols = Object.keys(row)
  const id = Number(
    shop.db.prepare(`INSERT INTO vehicles (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...Object.values(row)).lastInsertRowid,
  )
  return { id, customer, plate }
}

/**
 * Gives back the removal instead of doing it, so a case can run it after its checks. Orders and
 * cards go before the vehicle they point at, and the vehicle before its customer. The customer is
 * deleted even when the caller had created it separately.
 */
function removeVehicle(v: { id: number; customer: number }) {
  return () => {
    shop.db.prepare(`DELETE FROM orders WHERE vehicle_id = ?`).run(v.id)
    shop.db.prepare(`DELETE FROM member_cards WHERE vehicle_id = ?`).run(v.id)
    shop.db.prepare(`DELETE FROM vehicles WHERE id = ?`).run(v.id)
    shop.db.prepare(`DELETE FROM customers WHERE id = ?`).run(v.customer)
  }
}

// The table below is built before the branches are known, so fixtures name them.
type Which = 'own' | 'other'
/**
 * Has to be called inside a running test, since both ids are still undefined while the table is
 * being built.
 */
const company = (which: Which) => (which === 'own' ? own : other)

/**
 * Works in three stages: the table calls it with the fields, the test calls the result to insert
 * the vehicle, and that call returns the removal. The fields may be worked out early because day()
 * needs only the fixed date.
 */
const vehicle = (which: Which, fields: Record<string, unknown>) => () => removeVehicle(addVehicle(company(which), fields))

/**
 * The one moment given serves as the order's in, created and updated time. In the order number the
 * remainder is taken before abs, because SQLite's abs fails with an overflow on the smallest
 * 64-bit integer, which random() can return.
 */
function addOrderFor(v: { id: number }, company: number, inDate: string, status = '5') {
  shop.db
    .prepare(
      `INSERT INTO orders (company_id, order_type, order_no, status, vehicle_id, in_date, created_at, updated_at)
       VALUES (?, '1', 'T' || abs(random() % 1000000000), ?, ?, ?, ?, ?)`,
    )
    .run(company, status, v.id, inDate, inDate, inDate)
}

/**
 * The vehicle's own last visit, 200 days back, would put it under SP20. Whether the order of today
 * keeps it out then depends on the status alone: '1' does, '0' does not.
 */
const visitedWithOrder = (status: string) => () => {
  const v = addVehicle(own, { last_in_date: day(-200) })
  addOrderFor(v, own, `${day(0)} 09:00:00`, status)
  return removeVehicle(v)
}

/**
 * The vehicle keeps its harmless default dates, so only the card can move a count. Its end date
 * and active flag decide whether it does.
 */
function card(endDate: string, active = 1) {
  return () => {
    const v = addVehicle(own)
    // Takes whichever kind the branch has first. Without a card kind in the demo data this would
    // throw here, before the card is inserted.
    const kind = (shop.db.prepare(`SELECT id FROM card_kinds WHERE company_id = ?`).get(own) as { id: number }).id
    shop.db
      .prepare(
        `INSERT INTO member_cards (company_id, kind_id, card_no, customer_id, vehicle_id, start_date, end_date, active, created_at)
         VALUES (?, ?, 'T' || abs(random() % 1000000000), ?, ?, ?, ?, ?, ?)`,
      )
      .run(own, kind, v.customer, v.id, day(-300), endDate, active, momentText(FIXED_NOW))
    // Removing the vehicle also deletes the card, which is found by its vehicle_id.
    return removeVehicle(v)
  }
}

/**
 * The text is stored as given, so an empty string stands for a birthday that is not on file.
 */
const birthday = (text: string) => () => {
  const id = addCustomer(own, { birthday: text })
  return () => shop.db.prepare(`DELETE FROM customers WHERE id = ?`).run(id)
}

/**
 * The date carries a time of day, as in 2025-06-18 16:00, so the cases also show that a
 * reservation later today is already due while one for tomorrow morning is not.
 */
function reservation(which: Which, status: string, resvDate: string) {
  return () => {
    const id = shop.db
      .prepare(
        `INSERT INTO reservations (company_id, resv_no, status, resv_date, created_at, updated_at)
         VALUES (?, 'T' || abs(random() % 1000000000), ?, ?, ?, ?)`,
      )
      .run(company(which), status, resvDate, momentText(FIXED_NOW), momentText(FIXED_NOW)).lastInsertRowid
    return () => shop.db.prepare(`DELETE FROM reservations WHERE id = ?`).run(id)
  }
}

describe('to-do list', () => {
  it('has one entry per reminder code, in order, with its text, each with something due on the demo data', async () => {
    const entries = await todo(branch)
    expect(entries.map((e) => e.Item1)).toEqual(CODES)
    expect(entries.map((e) => e.Item3)).toEqual([
      '保养到期提醒',
      '今日生日客户',
      '商业险到期提醒',
      '交强险到期提醒',
      '未回厂客户',
      '年检到期提醒',
      '会员卡待续期提醒',
      '预约待进厂',
    ])
    // Without this, a list answering zero for every code would still pass the checks on order and
    // text.
    for (const e of entries) expect(e.Item2).toBeGreaterThan(0)
  })

  // Each row holds a name, a fixture and the code that must rise by one, or null when no count may
  // change. Neighbouring rows sit on both sides of a limit: maintenance due on 2025-06-25 counts
  // and on 2025-06-26 does not. The insurance date stored with a time matters because, as text,
  // 2025-07-18 00:00:00 sorts after 2025-07-18 and a plain comparison with the last day would drop
  // it.
  it.each<[string, () => () => void, string | null]>([
    ['maintenance due today', vehicle('own', { next_maint_date: day(0) }), 'SP16'],
    ['maintenance due in a week', vehicle('own', { next_maint_date: day(7) }), 'SP16'],
    ['maintenance due in eight days', vehicle('own', { next_maint_date: day(8) }), null],
    ['maintenance overdue by a month', vehicle('own', { next_maint_date: day(-30) }), 'SP16'],
    ['maintenance overdue by 31 days', vehicle('own', { next_maint_date: day(-31) }), null],
    ['no maintenance date', vehicle('own', { next_maint_date: '' }), null],
    ['commercial insurance ending in 30 days', vehicle('own', { commer_date: day(30) }), 'SP18'],
    ['commercial insurance ended 8 days ago', vehicle('own', { commer_date: day(-8) }), null],
    ['compulsory insurance ending tomorrow', vehicle('own', { strong_date: day(1) }), 'SP19'],
    ['compulsory insurance stored with a time', vehicle('own', { strong_date: `${day(30)} 00:00:00` }), 'SP19'],
    ['compulsory insurance ending in 31 days', vehicle('own', { strong_date: day(31) }), null],
    ['annual inspection that ran out a week ago', vehicle('own', { yearly_date: day(-7) }), 'SP21'],
    ['a customer last seen 90 days ago', vehicle('own', { last_in_date: day(-90) }), 'SP20'],
    ['a customer last seen 89 days ago', vehicle('own', { last_in_date: day(-89) }), null],
    ['a vehicle never seen', vehicle('own', { last_in_date: '' }), null],
    ['a customer long away who came in today', visitedWithOrder('1'), null],
    ['a customer long away whose order of today was voided', visitedWithOrder('0'), 'SP20'],
    ['a birthday today', birthday(`1988-${day(0).slice(5)}`), 'SP17'],
    ['a birthday tomorrow', birthday(`1988-${day(1).slice(5)}`), null],
    ['a birthday not on file', birthday(''), null],
    ['a member card ending in 30 days', card(day(30)), 'SP22'],
    ['a member card that ran out a week ago', card(day(-7)), 'SP22'],
    ['a member card ending in 31 days', card(day(31)), null],
    ['a stopped member card ending today', card(day(0), 0), null],
    ['a reservation due this afternoon', reservation('own', '1', `${day(0)} 16:00`), 'SP24'],
    ['a reservation missed yesterday', reservation('own', '1', `${day(-1)} 09:00`), 'SP24'],
    ['a reservation for tomorrow', reservation('own', '1', `${day(1)} 09:00`), null],
    ['a reservation that arrived', reservation('own', '5', `${day(0)} 09:00`), null],
    ['a vehicle of the other branch', vehicle('other', { next_maint_date: day(0), strong_date: day(1) }), null],
    ['a reservation of the other branch', reservation('other', '1', `${day(0)} 16:00`), null],
  ])('counts %s', async (_case, change, moves) => {
    // The demo data already has records due, so the case measures a change from this reading
    // rather than an absolute number.
    const before = await counts(branch)
    const undo = change()
    try {
      // The whole map is compared, so a fixture that also moved a second code would fail. With
      // SP16 at 4 before, a maintenance case expects 5 there and every other count as it was.
      expect(await counts(branch)).toEqual({ ...before, ...(moves ? { [moves]: before[moves] + 1 } : {}) })
    } finally {
      // Runs after a failed expectation too; a row left behind would shift the counts of later
      // tests.
      undo()
    }
  })

  it('counts every branch for a group-level user, or the branch it names', async () => {
    const first = await counts(branch)
    const secondBranch = await counts(second)
    const whole = await counts(group)
    // The sum has to match for every code, so a record counted twice or left out at group level
    // shows up.
    for (const code of CODES) expect(whole[code]).toBe(first[code] + secondBranch[code])
    // Once it names a branch, the group-level user must get exactly the numbers that branch's own
    // user sees.
    expect(await counts(group, String(other))).toEqual(secondBranch)
  })

  it('takes 29 February as the 28th outside leap years', () => {
    // Months count from 0 in a Date, so 1 is February. 2025 has no 29th, so its 28 February
    // answers for both days; in the leap year 2024 each day answers only for itself.
    expect(birthdayKeys(new Date(2025, 1, 28, 9))).toEqual(['02-28', '02-29'])
    expect(birthdayKeys(new Date(2024, 1, 28, 9))).toEqual(['02-28'])
    expect(birthdayKeys(new Date(2024, 1, 29, 9))).toEqual(['02-29'])
  })
})

/**
 * recordcount is the total over all pages, pagecount that total divided by the page size and
 * rounded up, and dt the rows of the one page asked for.
 */
type Page = { recordcount: number; pagecount: number; dt: Array<Record<string, unknown>> }

/**
 * Pages hold four rows so that paging shows on little data. The extra fields come last and can
 * replace the page size or add a keyword.
 */
function platePage(session: Session, remindType: string, page: number, extra: Record<string, string> = {}): Promise<Page> {
  const params = pageParams(session.user, { RemindType: remindType, PageSize: '4', Page: String(page), ...extra })
  return postJson(shop.app, '/app/remind.ashx?type=plate', params, session)
}

/**
 * Pages hold three rows here, and the empty CardID and CardType leave the list unfiltered until a
 * test fills them in.
 */
function memberPage(session: Session, page: number, extra: Record<string, string> = {}): Promise<Page> {
  const params = pageParams(session.user, { PageSize: '3', Page: String(page), StatusCode: 'SP22', CardID: '', CardType: '', ...extra })
  return postJson(shop.app, '/app/remind.ashx?type=member', params, session)
}

/** Every page of a list, until an empty one. */
async function allPages(fetch: (page: number) => Promise<Page>) {
  const pages: Page[] = []
  // The limit of 50 ends the loop even if the endpoint never answers an empty page. The empty page
  // is kept as the last element: nine rows in pages of four give lengths 4, 4, 1 and 0.
  for (let p = 1; p <= 50; p++) {
    const page = await fetch(p)
    pages.push(page)
    if (page.dt.length === 0) break
  }
  return pages
}

describe('plate reminders', () => {
  // For each code, the row field holding the due date and the first and last day of its window,
  // counted from today. SP20 is absent because it goes by the last visit, which has no earliest
  // day.
  const DUE_FIELD: Record<string, [string, number, number]> = {
    SP16: ['NextDate', -30, 7],
    SP18: ['CommerDate', -7, 30],
    SP19: ['StrongDate', -7, 30],
    SP21: ['YearlyDate', -7, 30],
  }

  it.each(['SP16', 'SP18', 'SP19', 'SP20', 'SP21'])('pages through every %s vehicle that the to-do list counts', async (code) => {
    const expected = (await counts(branch))[code]
    const pages = await allPages((p) => platePage(branch, code, p))
    const rows = pages.flatMap((p) => p.dt)
    expect(pages[0]).toMatchObject({ recordcount: expected, pagecount: Math.ceil(expected / 4) })
    expect(rows).toHaveLength(expected)
    expect(pages.slice(0, -1).every((p) => p.dt.length <= 4)).toBe(true)
    // A page after the last is empty but still says how many there are.
    expect(pages.at(-1)).toEqual({ recordcount: expected, pagecount: Math.ceil(expected / 4), dt: [] })
    // A vehicle repeated on two pages while another is skipped would leave the row count right;
    // counting distinct ids catches it.
    expect(new Set(rows.map((r) => r.VehicleID)).size).toBe(expected)
    for (const row of rows) {
      expect(row.CpID).toBe(String(own))
      expect(typeof row.IsFollowWebChat).toBe('boolean')
      if (DUE_FIELD[code]) {
        const [field, from, to] = DUE_FIELD[code]
        // Comparing as text is enough, since dates written year, month, day sort in calendar
        // order.
        expect(String(row[field]) >= day(from) && String(row[field]) <= day(to)).toBe(true)
      } else {
        expect(String(row.LastInDate) <= day(-90)).toBe(true)
      }
    }
    if (DUE_FIELD[code]) {
      const dates = rows.map((r) => String(r[DUE_FIELD[code][0]]))
      // The copy is needed because sort works in place; without it the array would be compared
      // with itself and always match.
      expect(dates).toEqual([...dates].sort())
    }
  })

  it('answers the row fields of a vehicle and its customer', async () => {
    const adviser = Number(branch.user.UserID)
    // The signed-in user is made the customer's commissioner, which lets the test expect a known
    // name in the row.
    const customer = addCustomer(own, { name: '行字段客户', phone: '13912345678', customer_type: '2', commissioner_id: adviser, follows_wechat: 1 })
    const v = addVehicle(own, { strong_date: day(3), vechile_name: '测试车型 2020款' }, customer)
    try {
      const { dt } = await platePage(branch, 'SP19', 1, { KeyWord: '行字段' })
      // The outer array demands exactly one row, while objectContaining allows further fields in
      // it. Stored values come back converted: customer type '2' as its text, the follow flag 1 as
      // true and the ids as strings.
      expect(dt).toEqual([
        expect.objectContaining({
          GpID: branch.user.GpID,
          CpID: String(own),
          CpName: '恒通汽修城东店',
          CustomerID: String(customer),
          CustomerName: '行字段客户',
          Plate: v.plate,
          CustomerType: '单位客户',
          Phone: '13912345678',
          CommissionerName: '周明远',
          StrongDate: day(3),
          VechileName: '测试车型 2020款',
          IsFollowWebChat: true,
        }),
      ])
    } finally {
      // The first call only builds the removal; the second pair of parentheses runs it.
      removeVehicle(v)()
    }
  })

  it('shows which customers follow the shop on WeChat', async () => {
    const rows = (await allPages((p) => platePage(branch, 'SP16', p))).flatMap((p) => p.dt)
    const follows = shop.db.prepare(`SELECT follows_wechat AS f FROM customers WHERE id = ?`)
    for (const row of rows) expect(row.IsFollowWebChat).toBe((follows.get(Number(row.CustomerID)) as { f: number }).f === 1)
    // Both answers have to occur, or a field stuck at one value could pass the loop above.
    expect(new Set(rows.map((r) => r.IsFollowWebChat))).toEqual(new Set([true, false]))
  })

  it.each([
    ['a plate, in small letters', (r: Record<string, unknown>) => String(r.Plate).toLowerCase()],
    ['a customer name', (r: Record<string, unknown>) => String(r.CustomerName)],
    ['a phone number', (r: Record<string, unknown>) => String(r.Phone)],
  ])('searches by %s', async (_case, keyOf) => {
    // The keyword is taken from a row already listed, so at least that vehicle must be found
    // again.
    const [first] = (await platePage(branch, 'SP16', 1)).dt
    const keyword = keyOf(first)
    const found = await platePage(branch, 'SP16', 1, { KeyWord: keyword, PageSize: '100' })
    expect(found.dt.map((r) => r.VehicleID)).toContain(first.VehicleID)
    for (const row of found.dt) {
      // The model name is included because a keyword may match there as well. The separator keeps
      // the end of one field and the start of the next from forming a match together.
      const haystack = [row.Plate, row.CustomerName, row.Phone, row.VechileName].join('|').toLowerCase()
      expect(haystack).toContain(keyword.toLowerCase())
    }
  })

  it.each([['0'], [''], ['ten']])('takes a page size of %j as the usual page of 10', async (size) => {
    const all = await platePage(group, 'SP16', 1, { PageSize: '100' })
    // With ten rows or fewer, a page of 10 would look the same as the full list and the test would
    // prove nothing.
    expect(all.recordcount).toBeGreaterThan(10)
    const first = await platePage(group, 'SP16', 1, { PageSize: size })
    expect(first).toEqual({ recordcount: all.recordcount, pagecount: Math.ceil(all.recordcount / 10), dt: all.dt.slice(0, 10) })
  })

  it('treats a keyword with SQL wildcards as plain text', async () => {
    // Left unescaped in a LIKE pattern, % would match every vehicle; as plain text it matches none
    // here.
    expect((await platePage(branch, 'SP16', 1, { KeyWord: '%' })).recordcount).toBe(0)
  })

  it('lists the birthday customers of today', async () => {
    const { recordcount, dt } = await platePage(branch, 'SP17', 1, { PageSize: '100' })
    expect(recordcount).toBe((await counts(branch)).SP17)
    // Dropping the first five characters removes the year, so 1988-06-18 and 2025-06-18 both leave
    // 06-18.
    for (const row of dt) expect(String(row.Birthday).slice(5)).toBe(day(0).slice(5))
  })

  it('takes the code from StatusCode when RemindType is missing, and lists nothing for another code', async () => {
    const viaStatus = await platePage(branch, '', 1, { StatusCode: 'SP20' })
    expect(viaStatus.recordcount).toBe((await counts(branch)).SP20)
    // SP24 is a valid to-do code, but it counts reservations, so the plate list answers an empty
    // page instead of an error.
    expect(await platePage(branch, 'SP24', 1)).toEqual({ recordcount: 0, pagecount: 0, dt: [] })
  })

  it('shows a group-level user the rows of both branches', async () => {
    const rows = (await allPages((p) => platePage(group, 'SP19', p, { PageSize: '50' }))).flatMap((p) => p.dt)
    // Equal sets mean that both branches appear and no other company does.
    expect(new Set(rows.map((r) => r.CpID))).toEqual(new Set([String(own), String(other)]))
    expect(rows).toHaveLength((await counts(group)).SP19)
  })
})

describe('member card reminders', () => {
  it('pages through the cards running out, soonest first', async () => {
    const expected = (await counts(branch)).SP22
    const pages = await allPages((p) => memberPage(branch, p))
    const rows = pages.flatMap((p) => p.dt)
    expect(pages[0]).toMatchObject({ recordcount: expected, pagecount: Math.ceil(expected / 3) })
    expect(rows).toHaveLength(expected)
    // As with the vehicles, distinct ids show that no card is repeated from one page to the next.
    expect(new Set(rows.map((r) => r.MemberCardID)).size).toBe(expected)
    const ends = rows.map((r) => String(r.EndDate))
    expect(ends).toEqual([...ends].sort())
    for (const row of rows) {
      expect(String(row.EndDate) >= day(-7) && String(row.EndDate) <= day(30)).toBe(true)
      // Only the presence of these keys is required; a row may carry more.
      expect(Object.keys(row)).toEqual(expect.arrayContaining(['CardNo', 'CardName', 'CustomerName', 'Phone', 'Plate', 'EndDate']))
    }
  })

  it('searches by card number and filters by card kind', async () => {
    const [first] = (await memberPage(branch, 1)).dt
    const byNo = await memberPage(branch, 1, { KeyWord: String(first.CardNo) })
    expect(byNo.dt.map((r) => r.CardNo)).toEqual([first.CardNo])
    const byType = await memberPage(branch, 1, { CardType: String(first.CardType), PageSize: '100' })
    // An empty answer would let the loop below pass without checking anything.
    expect(byType.dt.length).toBeGreaterThan(0)
    for (const row of byType.dt) expect(row.CardType).toBe(first.CardType)
  })
})
