/*
 * Posts list requests to a running shop and compares the counts, ids, order and texts of the
 * replies with rows the tests wrote to its database. One shop serves all the cases and nothing is
 * removed between them, so totals without a marker are compared with another reply or a lower
 * bound, not with a fixed number. Most cases come from tables that are built while the module
 * loads, before the shop exists; whatever needs a database id there is wrapped in a function and
 * runs inside the test. Requests go through list(), and records through the factories in make,
 * whose returned ids are matched against the ids in the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, dayText } from '../../db/dates.ts'
import { FIXED_NOW, demoShop, pageParams, post, postJson, type Session, type TestShop } from '../../test/helpers.ts'

// The record lists against the demo shop, with small documents of their own added where a
// case needs a record it can name. Each such record carries a marker text that no demo
// record has, and the case searches by it, so the demo data around it does not matter.

type Row = Record<string, unknown>
/**
 * One reply of a list: the two counts describe all matches, while dt holds the rows of the
 * requested page only.
 */
interface Page {
  /**
   * Counts rows of the list rather than distinct records, so a customer with two cars adds 2.
   */
  recordcount: number
  /**
   * The count divided by the page size, rounded up; 0 when nothing matches.
   */
  pagecount: number
  dt: Row[]
}

// east: a branch user of 城东店, west: of 城西店, group: the head office.
let shop: TestShop, east: Session, west: Session, group: Session, own: number, other: number
/**
 * Two staff ids of the east branch, empty until beforeAll has run. Case tables must reach them
 * through staff(i) inside a function, or they would capture undefined.
 */
let advisers: number[]

// The server gets the same fixed clock that day() and at() count from. With the real clock,
// "today" in the presets would drift away from the dates of the inserted records.
beforeAll(async () => {
  ;({ shop, demo: east, flow: west, group, own, other } = await demoShop({ now: () => FIXED_NOW }))
  // Ordering by id keeps the pair the same on each run, and the filter cases need two different
  // people: one whose records are kept and one whose records are dropped.
  advisers = (shop.db.prepare(`SELECT id FROM staff WHERE company_id = ? ORDER BY id LIMIT 2`).all(own) as Array<{ id: number }>).map((r) => r.id)
})
afterAll(() => shop.close())

/**
 * The tuple is also the source of the ListType union. ID_FIELD and ROW_FIELDS are records over
 * that union, so a new list type does not type-check until both have an entry for it.
 */
const TYPES = [
  'getorderlist',
  'getprechecklist',
  'getresvlist',
  'getsalelist',
  'getinsuranceorderlist',
  'getstocklist',
  'getcustomerlist',
  'getmemberlist',
] as const
type ListType = (typeof TYPES)[number]

/** The parameters in the order the phone sends them; `params` replace or follow them. */
function list(type: ListType, params: Record<string, string> = {}, who: Session = east): Promise<Page> {
  // The session supplies both the default parameters and the login. Values in params win, which is
  // how a case changes the page, adds a filter or narrows the head office to one branch.
  return postJson(shop.app, `/app/search.ashx?type=${type}`, pageParams(who.user, params), who)
}

/**
 * The row field that holds the id returned by the matching factory in make. For stock that is the
 * stock row and not the part, for cards the card and not the customer.
 */
const ID_FIELD: Record<ListType, string> = {
  getorderlist: 'OrderID',
  getprechecklist: 'PreCheckID',
  getresvlist: 'ResvID',
  getsalelist: 'SaleID',
  getinsuranceorderlist: 'ID',
  getstocklist: 'StockID',
  getcustomerlist: 'CustomerID',
  getmemberlist: 'ID',
}

/**
 * Keeps the order of the rows, so callers can check sorting too. A car without an owner has a null
 * CustomerID and comes out as 0, and a customer with several cars is repeated.
 */
const ids = (type: ListType, page: Page) => page.dt.map((r) => Number(r[ID_FIELD[type]]))

// ---- documents of the tests' own ----------------------------------------------------------

let serial = 0
/**
 * One counter serves all kinds of record and is never reset, so numbers such as T-O1 and T-P2
 * cannot collide within a run.
 */
const next = () => ++serial
/**
 * A day relative to the fixed clock: 0 is today, negative values lie in the past.
 */
const day = (offset: number) => dayText(addDays(FIXED_NOW, offset))
/**
 * Day and time as text, with 10:00:00 when no time is given. The parts have a fixed width and run
 * from year to second, so comparing the texts compares the moments.
 */
const at = (offset: number, time = '10:00:00') => `${day(offset)} ${time}`

/**
 * Writes one row and returns its id. Values are bound, but the table and column names go straight
 * into the SQL, so the keys of row must be real column names written in the tests.
 */
function insert(table: string, row: Record<string, unknown>): number {
  const columns = Object.keys(row)
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
  // The columns are mapped again to fetch the values, which keeps each value in line with its
  // placeholder. Number() turns the driver's number or bigint into a plain number that compares
  // with the ids in the rows.
  return Number(shop.db.prepare(sql).run(...columns.map((c) => row[c])).lastInsertRowid)
}

/**
 * Parts are stored per group and not per branch, so a new part needs the group that the east
 * branch belongs to.
 */
function groupId(): number {
  return (shop.db.prepare(`SELECT group_id AS g FROM companies WHERE id = ?`).get(own) as { g: number }).g
}

/**
 * Ordered by id so that an index names the same warehouse each time. The warehouse filter case
 * uses index 1 and therefore needs the east branch to have at least two.
 */
function warehouses(company: number): number[] {
  return (shop.db.prepare(`SELECT id FROM warehouses WHERE company_id = ? ORDER BY id`).all(company) as Array<{ id: number }>).map((r) => r.id)
}
/**
 * Undefined for a branch without warehouses; stock() and the cross-branch stock case rely on there
 * being one.
 */
const firstWarehouse = (company: number) => warehouses(company)[0]

type Fields = Record<string, unknown>

/**
 * Each factory inserts a record of the east branch with workable defaults and returns its id. The
 * overrides are spread last, so a case states only the columns it is about and may replace any
 * default, even the branch or the number.
 */
const make = {
  // Status 2 matters as a default: status 0 would hide the order from an unfiltered list. All
  // orders made without a date share one in_date, which leaves their order in the list to the
  // tie-break.
  order: (f: Fields = {}) =>
    insert('orders', { company_id: own, order_type: '1', order_no: `T-O${next()}`, status: '2', in_date: at(-3), created_at: at(-3), updated_at: at(-3), ...f }),
  // Here in_date is a bare day, unlike the day and time an order gets.
  precheck: (f: Fields = {}) =>
    insert('prechecks', { company_id: own, check_no: `T-P${next()}`, status: '1', in_date: day(-2), created_at: at(-2), updated_at: at(-2), ...f }),
  // The date lies three days ahead, so a default reservation does not count as due today and
  // leaves the 待进厂 counter alone.
  resv: (f: Fields = {}) =>
    insert('reservations', { company_id: own, resv_no: `T-R${next()}`, status: '1', resv_date: at(3), created_at: at(-1), updated_at: at(-1), ...f }),
  // sale_date is a bare day and is the column the range case sets; created_at only accompanies it.
  sale: (f: Fields = {}) =>
    insert('sales', { company_id: own, sale_no: `T-S${next()}`, status: '1', sale_date: day(-4), created_at: at(-4), updated_at: at(-4), ...f }),
  // No sum is set here, so a case that checks prices passes the premium, tax and discount itself.
  insurance: (f: Fields = {}) =>
    insert('insurance_orders', { company_id: own, order_no: `T-I${next()}`, status: '1', created_at: at(-5), updated_at: at(-5), ...f }),
  // Inserts a part and then its stock row, because the stock row needs the part's id. Overrides
  // are split the same way: name, category and prices go in the first argument, warehouse,
  // position and quantity in the second.
  stock(part: Fields = {}, stock: Fields = {}) {
    // next() is evaluated before serial is read in the same literal, so number and name share one
    // value, as in T-PJ7 and 测试配件7.
    const partId = insert('parts', { group_id: groupId(), parts_no: `T-PJ${next()}`, name: `测试配件${serial}`, created_at: at(-30), ...part })
    return insert('stock', { warehouse_id: firstWarehouse(own), parts_id: partId, qty: 3, ...stock })
  },
  // Leaving out the second argument still creates a car with default values. Only null makes a
  // customer without one; undefined would bring the default back.
  customer(customer: Fields = {}, vehicle: Fields | null = {}) {
    const id = insert('customers', { company_id: own, name: `测试客户${next()}`, created_at: at(-20), ...customer })
    // The car is inserted second because it refers to the customer's id. The function returns the
    // customer's id, so a case that needs the car's id has to insert the car itself.
    if (vehicle) insert('vehicles', { company_id: own, customer_id: id, plate: `T-V${next()}`, created_at: at(-20), ...vehicle })
    return id
  },
  // Builds the customer, the car and then the card that links them. The car exists even when the
  // card override sets vehicle_id to null, which is what the case of a card not tied to one car
  // depends on.
  card(card: Fields = {}, customer: Fields = {}, vehicle: Fields = {}) {
    const customerId = insert('customers', { company_id: own, name: `测试会员${next()}`, created_at: at(-20), ...customer })
    const vehicleId = insert('vehicles', { company_id: own, customer_id: customerId, plate: `T-V${next()}`, created_at: at(-20), ...vehicle })
    // The branch's lowest card kind is the default; a case about kinds overrides kind_id with
    // kindOf().
    const kind = (shop.db.prepare(`SELECT id FROM card_kinds WHERE company_id = ? ORDER BY id`).get(own) as { id: number }).id
    return insert('member_cards', {
      company_id: own,
      kind_id: kind,
      card_no: `T-C${next()}`,
      customer_id: customerId,
      vehicle_id: vehicleId,
      start_date: day(-10),
      end_date: day(300),
      created_at: at(-10),
      ...card,
    })
  },
}

// ---- paging ---------------------------------------------------------------------------------

describe('paging', () => {
  const MARK = '分页测试'
  // Ids with the newest order first. in_date rises with i from 10:00:00 to 10:24:00 on one day, so
  // after reverse() made[0] is the order of 10:24 and a page is a plain slice of the array.
  let made: number[]
  beforeAll(() => {
    // 25 orders an hour apart, the newest first when listed.
    made = Array.from({ length: 25 }, (_, i) => make.order({ customer_name: `${MARK}${i}`, in_date: at(-40, `10:${String(i).padStart(2, '0')}:00`) })).reverse()
  })

  // With 25 records, a size of 10 gives 25 / 10 rounded up = 3 pages, the last with 5 rows. A size
  // of 7 gives 4 pages, the last with the rows 21 to 24. An empty size falls back to 10 and an
  // empty page to 1.
  it.each([
    // PageSize, Page, rows expected (index range in the newest-first order), pagecount
    ['the first page', '10', '1', [0, 10], 3],
    ['a full middle page', '10', '2', [10, 20], 3],
    ['the short last page', '10', '3', [20, 25], 3],
    ['the page past the end, with the counts still there', '10', '4', [25, 25], 3],
    ['far past the end', '10', '90', [25, 25], 3],
    ['pages of 7', '7', '4', [21, 25], 4],
    ['pages of exactly the count', '25', '1', [0, 25], 1],
    ['a page size the phone did not send', '', '1', [0, 10], 3],
    ['a page it did not send', '5', '', [0, 5], 5],
  ])('answers %s', async (_case, size, page, [from, to], pagecount) => {
    const reply = await list('getorderlist', { KeyWord: MARK, PageSize: size, Page: page })
    // The count stays 25 on pages past the end too, so the phone can still tell how many pages
    // there are.
    expect(reply.recordcount).toBe(25)
    expect(reply.pagecount).toBe(pagecount)
    // For pages past the end the slice is made(25, 25), which is empty, so the same comparison
    // covers them.
    expect(ids('getorderlist', reply)).toEqual(made.slice(from, to))
  })

  // An empty result has 0 pages rather than one empty page.
  it('answers no match with no pages and no rows', async () => {
    expect(await list('getorderlist', { KeyWord: '没有这样的客户' })).toEqual({ recordcount: 0, pagecount: 0, dt: [] })
  })

  it.each([...TYPES])('%s pages through every record once', async (type) => {
    // An odd size makes the page borders fall at unusual places and usually leaves a short last
    // page, while keeping the number of requests moderate.
    const size = 37
    // The head office reads both branches at once, which gives more rows and more equal dates at
    // the page borders than one branch would.
    const first = await list(type, { PageSize: String(size) }, group)
    expect(first.pagecount).toBe(Math.ceil(first.recordcount / size))
    // Customers without a car and cars without a customer both have a row of their own.
    const key = (r: Row) => (type === 'getcustomerlist' ? `${r.CustomerID}/${r.VehicleID}` : String(r[ID_FIELD[type]]))
    // Collects the keys of all pages in turn, to be compared with the total at the end.
    const seen: string[] = []
    for (let p = 1; p <= first.pagecount; p++) {
      const reply = await list(type, { PageSize: String(size), Page: String(p) }, group)
      expect(reply.recordcount).toBe(first.recordcount)
      // All pages but the last must be full. For 100 records the last holds 100 - 37 * 2 = 26; for
      // 74 it holds 74 - 37 = 37, so an exact multiple works too.
      expect(reply.dt).toHaveLength(p < first.pagecount ? size : first.recordcount - size * (first.pagecount - 1))
      seen.push(...reply.dt.map(key))
    }
    // The page lengths already add up to recordcount, so the same number of distinct keys means no
    // row came twice and none was skipped. A sort without a firm tie-break would fail here,
    // because rows with equal dates could swap between pages.
    expect(new Set(seen).size).toBe(first.recordcount)
  })
})

// ---- ordering -------------------------------------------------------------------------------

describe('order of the rows', () => {
  // Each list is paired with the date field its rows show and are sorted by.
  it.each([
    ['getorderlist', 'InDate'],
    ['getresvlist', 'ResvDate'],
    ['getsalelist', 'CreateDate'],
    ['getinsuranceorderlist', 'CreateDate'],
    ['getcustomerlist', 'CreateDate'],
  ] as Array<[ListType, string]>)('%s lists the newest first', async (type, field) => {
    const reply = await list(type, { PageSize: '100' }, group)
    const dates = reply.dt.map((r) => String(r[field]))
    // Guards against a list too short to prove an order; an empty one would pass the comparison
    // below.
    expect(dates.length).toBeGreaterThan(20)
    // Equal dates are equal texts, so this accepts ties in whichever order they come. The copy is
    // needed because sort() works in place and would change the array under test.
    expect(dates).toEqual([...dates].sort().reverse())
  })
})

// ---- keyword --------------------------------------------------------------------------------

interface KeywordCase {
  type: ListType
  /** The fields the search hint names, as the test's own names for them. */
  fields: string[]
  /** Makes one record whose every field is `text(field)`; `text('other')` goes into a field that is not searched. */
  make(text: (field: string) => string): number
}

/**
 * One entry for each list. The first name in fields also serves the partial-match case, and the
 * marker for 'other' sits in a stored column that the search must ignore.
 */
const KEYWORD: KeywordCase[] = [
  {
    type: 'getorderlist',
    fields: ['order_no', 'plate', 'customer_name', 'phone', 'deliver_name'],
    // The vin takes the unsearched marker here, although it belongs to the vehicle just as the
    // searched plate does.
    make: (t) => make.order({ order_no: t('order_no'), plate: t('plate'), customer_name: t('customer_name'), phone: t('phone'), deliver_name: t('deliver_name'), vin: t('other') }),
  },
  {
    type: 'getprechecklist',
    fields: ['check_no', 'plate', 'customer_name', 'phone'],
    make: (t) => make.precheck({ check_no: t('check_no'), plate: t('plate'), customer_name: t('customer_name'), phone: t('phone'), vin: t('other') }),
  },
  {
    type: 'getresvlist',
    fields: ['resv_no', 'plate', 'customer_name', 'phone'],
    make: (t) => make.resv({ resv_no: t('resv_no'), plate: t('plate'), customer_name: t('customer_name'), phone: t('phone'), resv_content: t('other') }),
  },
  {
    type: 'getsalelist',
    fields: ['sale_no', 'customer_name', 'plate', 'phone'],
    make: (t) => make.sale({ sale_no: t('sale_no'), customer_name: t('customer_name'), plate: t('plate'), phone: t('phone'), remark: t('other') }),
  },
  {
    type: 'getinsuranceorderlist',
    fields: ['order_no', 'plate', 'customer_name'],
    // The contact phone is the unsearched column in this list, whereas the phone is searched in
    // the orders, prechecks, reservations and sales.
    make: (t) => make.insurance({ order_no: t('order_no'), plate: t('plate'), customer_name: t('customer_name'), contact_tel: t('other') }),
  },
  {
    type: 'getstocklist',
    fields: ['parts_no', 'name', 'brand_name', 'spec', 'figure_name', 'position', 'speed_level_name'],
    // The searched texts are spread over two tables: position belongs to the stock row, the others
    // to the part.
    make: (t) =>
      make.stock(
        { parts_no: t('parts_no'), name: t('name'), brand_name: t('brand_name'), spec: t('spec'), figure_name: t('figure_name'), speed_level_name: t('speed_level_name'), unit_name: t('other') },
        { position: t('position') },
      ),
  },
  {
    type: 'getcustomerlist',
    fields: ['name', 'phone', 'plate', 'vechile_name'],
    // Name and phone come from the customer, plate and vechile_name from the car, so a hit on
    // either side must lead to the same row.
    make: (t) => make.customer({ name: t('name'), phone: t('phone'), address: t('other') }, { plate: t('plate'), vechile_name: t('vechile_name') }),
  },
  {
    type: 'getmemberlist',
    fields: ['card_no', 'name', 'plate', 'phone'],
    // The markers lie in three tables: the number on the card, name and phone on the customer, the
    // plate on the car.
    make: (t) => make.card({ card_no: t('card_no') }, { name: t('name'), phone: t('phone'), address: t('other') }, { plate: t('plate') }),
  },
]

// The factory is renamed to create so that it does not hide the outer make object.
describe.each(KEYWORD)('keyword of $type', ({ type, fields, make: create }) => {
  // No "_" in the markers: the wildcard cases look for it.
  const text = (field: string) => `KW${type}.${field.replaceAll('_', '')}.`
  // Set in beforeAll, so it may be read only inside the cases.
  let id: number
  beforeAll(() => {
    // One record carries a different marker in each field, such as KWgetorderlist.orderno. in
    // order_no. A search for one marker can therefore succeed only through the field it was
    // written to.
    id = create(text)
  })

  it.each(fields)('finds the record by its %s', async (field) => {
    const reply = await list(type, { KeyWord: text(field) })
    // Exactly one row also shows that the query does not repeat the record when it brings in
    // related tables.
    expect(ids(type, reply)).toEqual([id])
    expect(reply.recordcount).toBe(1)
  })

  it('finds it by a part of a field, in any case of Latin letters', async () => {
    // Cutting both ends turns KWgetorderlist.orderno. into Wgetorderlist.orderno, then into lower
    // case, so neither a prefix search nor a case-sensitive one would find it.
    const reply = await list(type, { KeyWord: text(fields[0]).slice(1, -1).toLowerCase() })
    expect(ids(type, reply)).toEqual([id])
  })

  it('does not look into fields the search does not name', async () => {
    // The record exists and the other markers find it, so a count of 0 can only come from the
    // field being left out of the search.
    expect((await list(type, { KeyWord: text('other') })).recordcount).toBe(0)
  })
})

describe('wildcards in the keyword', () => {
  // Ids by customer name, so that the expected rows below can be written as names.
  const named: Record<string, number> = {}
  beforeAll(() => {
    // The names with x and xy are there to be matched wrongly: if the underscore in 通配_ acted as a
    // wildcard, they would be found as well. All five orders share one in_date, and their order of
    // creation matters to the last case below.
    for (const name of ['通配%甲', '通配_乙', '通配\\丙', '通配x丁', '通配xy戊']) named[name] = make.order({ customer_name: name })
  })

  // A lone % or _ would match every order if it acted as a wildcard. These two cases also need no
  // other order of the branch to hold the character in a searched field. The last case lists the
  // names from the latest created to the first, the tie-break for equal dates.
  it.each([
    ['通配%', ['通配%甲']],
    ['通配_', ['通配_乙']],
    ['通配\\', ['通配\\丙']],
    ['配%甲', ['通配%甲']],
    ['%', ['通配%甲']],
    ['_', ['通配_乙']],
    ['通配', ['通配xy戊', '通配x丁', '通配\\丙', '通配_乙', '通配%甲']],
  ])('%j matches only what it says', async (keyword, names) => {
    const reply = await list('getorderlist', { KeyWord: keyword, PageSize: '100' })
    // The ids are compared in sequence, so the case checks the tie-break along with the matches.
    expect(ids('getorderlist', reply)).toEqual(names.map((n) => named[n]))
  })

  // Quotes and SQL words must be treated like any other characters: nothing contains them, so
  // nothing is found.
  it.each(["' OR '1'='1", '"); DROP TABLE orders; --'])('takes %j as a text to look for', async (keyword) => {
    expect(await list('getorderlist', { KeyWord: keyword })).toEqual({ recordcount: 0, pagecount: 0, dt: [] })
    // A second, plain request shows that the table still exists and still has rows after the
    // keyword was used.
    expect((await list('getorderlist', {})).recordcount).toBeGreaterThan(0)
  })
})

// ---- filters --------------------------------------------------------------------------------

interface FilterCase {
  /**
   * The list that is asked; the factories in kept and dropped must create records of this same
   * list, since their ids are read through its id field.
   */
  type: ListType
  /** A function where the filter names a record that exists only once the shop is up. */
  params: Record<string, string> | (() => Record<string, string>)
  /** Records that the filter must keep. */
  kept: Array<(mark: string) => number>
  /** Records it must leave out. */
  dropped: Array<(mark: string) => number>
}

/**
 * Reads advisers when called, so the tables below may mention it inside functions although they
 * are built before the array is filled.
 */
const staff = (i: number) => advisers[i]
/**
 * Looks the category up by its name in the demo data. A name that is not there makes the .id
 * access throw, so the case fails instead of filtering by nothing.
 */
const category = (name: string) => (shop.db.prepare(`SELECT id FROM parts_categories WHERE name = ?`).get(name) as { id: number }).id

/**
 * Each factory puts the mark into a searched field, so kept and dropped records alike match the
 * keyword and only the filter separates them. Ranges are tested at their edges: days -60 to -59
 * keep 00:00:00 of the first and 23:59:59 of the last, and drop the seconds just outside. Cards
 * carry the mark in card_no with 1 or 2 added, which keeps their numbers distinct. Plain params
 * may use day(), because it needs no database.
 */
const FILTERS: Array<[string, FilterCase]> = [
  ['orders by status', { type: 'getorderlist', params: { Status: '4' }, kept: [(m) => make.order({ customer_name: m, status: '4' })], dropped: [(m) => make.order({ customer_name: m, status: '2' })] }],
  ['voided orders only when asked for', { type: 'getorderlist', params: { Status: '0' }, kept: [(m) => make.order({ customer_name: m, status: '0' })], dropped: [(m) => make.order({ customer_name: m, status: '5' })] }],
  ['no voided orders otherwise', { type: 'getorderlist', params: {}, kept: [(m) => make.order({ customer_name: m, status: '5' })], dropped: [(m) => make.order({ customer_name: m, status: '0' })] }],
  ['orders by repair type', { type: 'getorderlist', params: { RepairType: '3' }, kept: [(m) => make.order({ customer_name: m, repair_type: '3' })], dropped: [(m) => make.order({ customer_name: m, repair_type: '1' })] }],
  [
    'orders by service adviser',
    { type: 'getorderlist', params: () => ({ ServiceUserID: String(staff(0)) }), kept: [(m) => make.order({ customer_name: m, service_user_id: staff(0) })], dropped: [(m) => make.order({ customer_name: m, service_user_id: staff(1) })] },
  ],
  [
    'orders received within a range of days, both days whole',
    {
      type: 'getorderlist',
      params: { StartDate: day(-60), EndDate: day(-59) },
      kept: [(m) => make.order({ customer_name: m, in_date: at(-60, '00:00:00') }), (m) => make.order({ customer_name: m, in_date: at(-59, '23:59:59') })],
      dropped: [(m) => make.order({ customer_name: m, in_date: at(-61, '23:59:59') }), (m) => make.order({ customer_name: m, in_date: at(-58, '00:00:00') })],
    },
  ],
  [
    'orders received from a day on',
    { type: 'getorderlist', params: { StartDate: day(-2) }, kept: [(m) => make.order({ customer_name: m, in_date: at(-2, '08:00:00') })], dropped: [(m) => make.order({ customer_name: m, in_date: at(-3, '18:00:00') })] },
  ],
  ['prechecks without the voided ones', { type: 'getprechecklist', params: {}, kept: [(m) => make.precheck({ customer_name: m, status: '5' })], dropped: [(m) => make.precheck({ customer_name: m, status: '0' })] }],
  ['reservations by status', { type: 'getresvlist', params: { Status: '5' }, kept: [(m) => make.resv({ customer_name: m, status: '5' })], dropped: [(m) => make.resv({ customer_name: m, status: '1' })] }],
  ['reservations by type', { type: 'getresvlist', params: { RepairType: '4' }, kept: [(m) => make.resv({ customer_name: m, repair_type: '4' })], dropped: [(m) => make.resv({ customer_name: m, repair_type: '2' })] }],
  [
    'reservations within a range of times',
    {
      type: 'getresvlist',
      params: { StartDate: `${day(5)} 09:00`, EndDate: `${day(5)} 10:30` },
      kept: [(m) => make.resv({ customer_name: m, resv_date: at(5, '09:00:00') }), (m) => make.resv({ customer_name: m, resv_date: at(5, '10:30:00') })],
      dropped: [(m) => make.resv({ customer_name: m, resv_date: at(5, '08:59:00') }), (m) => make.resv({ customer_name: m, resv_date: at(5, '10:31:00') })],
    },
  ],
  [
    'reservations of a day, with or without a time',
    { type: 'getresvlist', params: { StartDate: day(6), EndDate: day(6) }, kept: [(m) => make.resv({ customer_name: m, resv_date: day(6) }), (m) => make.resv({ customer_name: m, resv_date: at(6, '16:45:00') })], dropped: [(m) => make.resv({ customer_name: m, resv_date: at(7, '00:00:00') })] },
  ],
  ['sales by status', { type: 'getsalelist', params: { Status: '5' }, kept: [(m) => make.sale({ customer_name: m, status: '5' })], dropped: [(m) => make.sale({ customer_name: m, status: '1' })] }],
  ['sales by sales person', { type: 'getsalelist', params: () => ({ SaleUserID: String(staff(1)) }), kept: [(m) => make.sale({ customer_name: m, sale_user_id: staff(1) })], dropped: [(m) => make.sale({ customer_name: m, sale_user_id: staff(0) })] }],
  ['sales within a range of days', { type: 'getsalelist', params: { StartDate: day(-9), EndDate: day(-8) }, kept: [(m) => make.sale({ customer_name: m, sale_date: day(-8) })], dropped: [(m) => make.sale({ customer_name: m, sale_date: day(-7) }), (m) => make.sale({ customer_name: m, sale_date: day(-10) })] }],
  ['combined orders by status', { type: 'getinsuranceorderlist', params: { Status: '9' }, kept: [(m) => make.insurance({ customer_name: m, status: '9' })], dropped: [(m) => make.insurance({ customer_name: m, status: '10' })] }],
  ['combined orders of the insurance business', { type: 'getinsuranceorderlist', params: { OrderType: '保险' }, kept: [(m) => make.insurance({ customer_name: m })], dropped: [] }],
  ['no combined orders of a business it does not hold', { type: 'getinsuranceorderlist', params: { OrderType: '年检' }, kept: [], dropped: [(m) => make.insurance({ customer_name: m })] }],
  ['combined orders by their creator', { type: 'getinsuranceorderlist', params: () => ({ CreateUserID: String(staff(0)) }), kept: [(m) => make.insurance({ customer_name: m, create_user_id: staff(0) })], dropped: [(m) => make.insurance({ customer_name: m, create_user_id: staff(1) })] }],
  ['combined orders created within a range', { type: 'getinsuranceorderlist', params: { StartDate: day(-15), EndDate: day(-15) }, kept: [(m) => make.insurance({ customer_name: m, created_at: at(-15, '17:00:00') })], dropped: [(m) => make.insurance({ customer_name: m, created_at: at(-14, '08:00:00') })] }],
  ['stock by category', { type: 'getstocklist', params: () => ({ CategoryID: String(category('轮胎')) }), kept: [(m) => make.stock({ name: m, category_id: category('轮胎') })], dropped: [(m) => make.stock({ name: m, category_id: category('油品') })] }],
  ['stock by warehouse', { type: 'getstocklist', params: () => ({ WHID: String(warehouses(own)[1]) }), kept: [(m) => make.stock({ name: m }, { warehouse_id: warehouses(own)[1] })], dropped: [(m) => make.stock({ name: m })] }],
  ['customers by type', { type: 'getcustomerlist', params: { CustomerType: '3' }, kept: [(m) => make.customer({ name: m, customer_type: '3' })], dropped: [(m) => make.customer({ name: m, customer_type: '1' })] }],
  ['customers by their commissioner', { type: 'getcustomerlist', params: () => ({ ServiceUserID: String(staff(1)) }), kept: [(m) => make.customer({ name: m, commissioner_id: staff(1) })], dropped: [(m) => make.customer({ name: m, commissioner_id: staff(0) })] }],
  [
    'customers by their last visit',
    { type: 'getcustomerlist', params: { StartDate: day(-30), EndDate: day(-20) }, kept: [(m) => make.customer({ name: m }, { last_in_date: day(-25) })], dropped: [(m) => make.customer({ name: m }, { last_in_date: day(-19) }), (m) => make.customer({ name: m }, { last_in_date: '' }), (m) => make.customer({ name: m }, null)] },
  ],
  [
    'customers by their next maintenance',
    { type: 'getcustomerlist', params: { LastEndDate: day(10) }, kept: [(m) => make.customer({ name: m }, { next_maint_date: day(10) })], dropped: [(m) => make.customer({ name: m }, { next_maint_date: day(11) }), (m) => make.customer({ name: m }, { next_maint_date: '' })] },
  ],
  [
    'member cards by card type',
    { type: 'getmemberlist', params: { CardType: '3' }, kept: [(m) => make.card({ card_no: m + '1', kind_id: kindOf('3') })], dropped: [(m) => make.card({ card_no: m + '2', kind_id: kindOf('1') })] },
  ],
  ['member cards by card product', { type: 'getmemberlist', params: () => ({ CardID: String(kindOf('2')) }), kept: [(m) => make.card({ card_no: m + '1', kind_id: kindOf('2') })], dropped: [(m) => make.card({ card_no: m + '2', kind_id: kindOf('1') })] }],
  ['no member cards that were stopped', { type: 'getmemberlist', params: {}, kept: [(m) => make.card({ card_no: m + '1' })], dropped: [(m) => make.card({ card_no: m + '2', active: 0 })] }],
]

/**
 * The east branch's lowest card kind of the given type. As a function declaration it is hoisted,
 * so the table above can refer to it; it throws when the branch has no such kind.
 */
function kindOf(cardType: string): number {
  return (shop.db.prepare(`SELECT id FROM card_kinds WHERE company_id = ? AND card_type = ? ORDER BY id`).get(own, cardType) as { id: number }).id
}

describe('filters', () => {
  it.each(FILTERS)('%s', async (_case, { type, params, kept, dropped }) => {
    // The closing 号 ends the number, so 筛选1号 is not found inside 筛选12号 of a later case.
    const mark = `筛选${next()}号`
    // Only the ids of the kept records are remembered. The dropped ones are created for their
    // effect: if the filter let one through, its id would be a surplus in the comparison.
    const keep = kept.map((create) => create(mark))
    for (const create of dropped) create(mark)
    // Function params are resolved here, once the shop is up and its ids can be looked up.
    const filter = typeof params === 'function' ? params() : params
    const reply = await list(type, { KeyWord: mark, PageSize: '100', ...filter })
    // Both sides are sorted by number, because this case is about which records come back and not
    // about their order. The default sort would compare the ids as text and put 10 before 9.
    expect(ids(type, reply).sort((a, b) => a - b)).toEqual(keep.sort((a, b) => a - b))
  })

  // An id that is not a plain number must match nothing. Ignoring it would show the whole list as
  // if the filter had been applied.
  it('answers an id filter that names nothing with nothing', async () => {
    // Letters alone, where a number is expected.
    expect((await list('getorderlist', { ServiceUserID: 'abc' })).recordcount).toBe(0)
    // Starts with a valid digit, so reading only the leading number would wrongly filter by
    // warehouse 1.
    expect((await list('getstocklist', { WHID: '1 OR 1=1' })).recordcount).toBe(0)
  })

  it('treats "null" and "undefined" as no filter', async () => {
    // The total is read at this moment rather than written down, since earlier cases have added
    // orders of their own.
    const all = await list('getorderlist')
    expect((await list('getorderlist', { Status: 'null', RepairType: 'undefined', StartDate: 'null' })).recordcount).toBe(all.recordcount)
  })

  it('keeps a warehouse of another branch out of a branch user\'s stock', async () => {
    // A warehouse of the west branch, named by a user of the east branch.
    const theirs = firstWarehouse(other)
    expect((await list('getstocklist', { WHID: String(theirs) })).recordcount).toBe(0)
    // The same id gives rows to its own branch, so the 0 above comes from the branch limit and not
    // from an empty warehouse.
    expect((await list('getstocklist', { WHID: String(theirs) }, west)).recordcount).toBeGreaterThan(0)
  })
})

// ---- presets ----------------------------------------------------------------------------

async function counters(who: Session): Promise<Record<string, number>> {
  // Asks the home screen's endpoint with the given user's own session, so each user gets the
  // counters for the branches they may see.
  const res = await post(shop.app, '/app/home.ashx', [['GpID', who.user.GpID], ['CpID', who.user.CpID], ['UserID', who.user.UserID]], who.cookie)
  // Turns the list of name and value pairs into a lookup, so a counter can be read by the name
  // that also serves as the StatusCode.
  return Object.fromEntries((res.json().analysis as Array<{ Name: string; Value: number }>).map((c) => [c.Name, c.Value]))
}

/**
 * Each name is used twice: to pick the counter and, unchanged, as the StatusCode of the list that
 * counter opens.
 */
const COUNTER_LISTS: Array<[string, ListType]> = [
  ['待进厂', 'getresvlist'],
  ['接车台次', 'getorderlist'],
  ['待交车', 'getorderlist'],
  ['保养到期', 'getcustomerlist'],
]

describe('StatusCode presets', () => {
  // A function, because the sessions are assigned in beforeAll; an array built here would hold
  // undefined.
  const everyone = () => [east, west, group]

  it.each(COUNTER_LISTS)('the %s counter opens a list of as many records', async (name, type) => {
    for (const session of everyone()) {
      const shown = (await counters(session))[name]
      // Without this check, a counter and a list that both found nothing would agree and prove
      // nothing.
      expect(shown).toBeGreaterThan(0)
      // The count is compared rather than the rows, so the page size has no influence.
      expect((await list(type, { StatusCode: name }, session)).recordcount).toBe(shown)
    }
  })

  // Both sides are asked again after records were added right at the borders of their conditions.
  // A difference of one second, status or join between counter query and list query would show up
  // as unequal numbers.
  it('keeps counters and lists equal with documents at their edges', async () => {
    // Each of these moves a counter or deliberately does not.
    make.resv({ status: '1', resv_date: at(0, '23:30:00') })
    // Four days overdue and still open, so it belongs to the arrivals due by today.
    make.resv({ status: '1', resv_date: day(-4) })
    // The first second of tomorrow, just past the border of today.
    make.resv({ status: '1', resv_date: at(1, '00:00:00') })
    // Due today but voided, so its status has to keep it out.
    make.resv({ status: '0', resv_date: at(0, '09:00:00') })
    // A wash order received in the first second of today; neither its type nor the time may
    // exclude it from the day's intake.
    make.order({ status: '1', order_type: '3', in_date: at(0, '00:00:00') })
    // Received today but voided, which must not raise the day's intake.
    make.order({ status: '0', in_date: at(0, '09:00:00') })
    // An old order in the status 待交车 names. Neither side may apply an age limit that the other
    // lacks.
    make.order({ status: '4', in_date: at(-200) })
    // Due exactly today, the last day that counts as due.
    make.customer({}, { next_maint_date: day(0) })
    // Due tomorrow, so one day too early for the preset.
    make.customer({}, { next_maint_date: day(1) })
    // Has no car and so no maintenance date, yet it is a row of the customer list.
    make.customer({}, null)
    // A car on file without its owner is due all the same.
    insert('vehicles', { company_id: own, plate: `T-V${next()}`, next_maint_date: day(-3), created_at: at(-100) })
    for (const session of everyone()) {
      const shown = await counters(session)
      for (const [name, type] of COUNTER_LISTS) {
        // The message names the counter and the user, since one failing combination inside the
        // loops would otherwise be hard to identify.
        expect((await list(type, { StatusCode: name }, session)).recordcount, `${name} for ${session.user.URealName}`).toBe(shown[name])
      }
    }
  })

  // Each predicate restates the preset in terms of the row's own fields. SP24 shares its predicate
  // with 待进厂, as both stand for open reservations up to today. Dates are cut to ten characters
  // before the comparison, so a time later today still counts.
  it.each([
    ['待交车', 'getorderlist', (r: Row) => r.Status === '4'],
    ['接车台次', 'getorderlist', (r: Row) => String(r.InDate).startsWith(day(0)) && r.Status !== '0'],
    ['待进厂', 'getresvlist', (r: Row) => r.Status === '1' && String(r.ResvDate).slice(0, 10) <= day(0)],
    ['SP24', 'getresvlist', (r: Row) => r.Status === '1' && String(r.ResvDate).slice(0, 10) <= day(0)],
    ['保养到期', 'getcustomerlist', (r: Row) => r.NextDate !== '' && String(r.NextDate) <= day(0)],
  ] as Array<[string, ListType, (r: Row) => boolean]>)('%s lists only what it names', async (code, type, holds) => {
    const reply = await list(type, { StatusCode: code, PageSize: '100' }, group)
    // The loop below passes on an empty page, so at least one row is required first.
    expect(reply.dt.length).toBeGreaterThan(0)
    for (const row of reply.dt) expect(holds(row), JSON.stringify(row)).toBe(true)
  })

  it('the to-do list\'s reservation count opens a list of as many reservations', async () => {
    for (const session of [east, group]) {
      // Here type travels in the body as the first parameter, not in the address as in the list
      // requests.
      const res = await post(shop.app, '/app/remind.ashx', [['type', 'list'], ['GpID', session.user.GpID], ['CpID', session.user.CpID]], session.cookie)
      const entry = (res.json() as Array<{ Item1: string; Item2: number }>).find((e) => e.Item1 === 'SP24')
      // Checked before use, so that a missing entry fails here with a clear result and not through
      // the non-null assertion below.
      expect(entry).toBeDefined()
      expect((await list('getresvlist', { StatusCode: 'SP24' }, session)).recordcount).toBe(Number(entry!.Item2))
    }
  })

  it('stays in force with the conditions of the condition screen', async () => {
    // The count under the preset alone, as the base for both comparisons.
    const finished = await list('getorderlist', { StatusCode: '待交车' })
    // The same status again changes nothing.
    expect((await list('getorderlist', { StatusCode: '待交车', Status: '4' })).recordcount).toBe(finished.recordcount)
    // Preset and condition are combined with "and", not replaced by one another: no order has the
    // statuses 4 and 5 at once.
    expect((await list('getorderlist', { StatusCode: '待交车', Status: '5' })).recordcount).toBe(0)
  })

  // 保养到期 is a valid code, but for the customer list; on the order list it must have no effect,
  // just like an unknown one.
  it.each([
    ['a menu\'s empty code', ''],
    ['a code of another list', '保养到期'],
    ['a code nobody knows', 'SP99'],
  ])('leaves the list whole for %s', async (_case, code) => {
    const all = await list('getorderlist')
    expect((await list('getorderlist', { StatusCode: code })).recordcount).toBe(all.recordcount)
  })
})

// ---- branches ---------------------------------------------------------------------------

describe('branches', () => {
  it.each([...TYPES])('%s: the head office sees both branches, each row naming its branch', async (type) => {
    // The counts do not depend on paging, so only the request whose rows are inspected asks for
    // 100.
    const [mine, theirs, all] = await Promise.all([list(type, {}, east), list(type, {}, west), list(type, { PageSize: '100' }, group)])
    // The sum holds because these two branches are all that the head office sees; a third branch
    // with records would break it.
    expect(all.recordcount).toBe(mine.recordcount + theirs.recordcount)
    // Keyed by text, as the rows carry their branch id as text.
    const names = new Map([
      [String(own), east.user.CpName],
      [String(other), west.user.CpName],
    ])
    // Compares id and name within one row, so a name taken from the wrong branch is caught.
    for (const row of all.dt) expect(row.CpName).toBe(names.get(String(row.CpID)))
  })

  it.each([...TYPES])('%s: a branch user sees the own branch only', async (type) => {
    const reply = await list(type, { PageSize: '100' }, east)
    // An empty page would let the loop pass without checking a single row.
    expect(reply.dt.length).toBeGreaterThan(0)
    for (const row of reply.dt) {
      expect(row.CpID).toBe(String(own))
      expect(row.CpName).toBe(east.user.CpName)
    }
  })

  // CpID replaces the head office's default branch parameter while the login stays the same.
  it.each([...TYPES])('%s: the head office narrowed to one branch sees what that branch sees', async (type) => {
    const reply = await list(type, { CpID: String(other) }, group)
    expect(reply.recordcount).toBe((await list(type, {}, west)).recordcount)
    // Comparing sets covers all rows of the page at once and also fails on an empty page.
    expect(new Set(reply.dt.map((r) => r.CpID))).toEqual(new Set([String(other)]))
  })

  it('refuses a branch user who names another branch', async () => {
    // The body is written out by hand because the reply's status code is what counts here. The
    // session is valid; only CpID differs from the user's own branch.
    const res = await post(
      shop.app,
      '/app/search.ashx?type=getorderlist',
      [['GpID', east.user.GpID], ['CpID', String(other)], ['UserID', east.user.UserID], ['PageSize', '10'], ['Page', '1']],
      east.cookie,
    )
    // Refused outright, in contrast to the foreign warehouse above, which just yields an empty
    // list.
    expect(res.statusCode).toBe(403)
  })

  it('refuses a request without a session', async () => {
    const res = await post(shop.app, '/app/search.ashx?type=getstocklist', [['GpID', east.user.GpID], ['CpID', east.user.CpID]])
    // No cookie is passed, so the request fails for lack of a login even though its branch
    // parameters are valid.
    expect(res.statusCode).toBe(401)
  })
})

// ---- rows -------------------------------------------------------------------------------

// The fields the phone's rows read; StockQty is a number, everything else text.
const ROW_FIELDS: Record<ListType, string[]> = {
  getorderlist: ['OrderID', 'OrderNo', 'Status', 'StatusDesc', 'RepairOrderType', 'Plate', 'CustomerName', 'RepairType', 'RecePrice', 'InDate', 'ServiceUserName', 'CpName'],
  getprechecklist: ['PreCheckID', 'PreCheckNo', 'Status', 'StatusDesc', 'Plate', 'CustomerName', 'InDate', 'Phone', 'RepairUser', 'ServiceUser', 'CpName'],
  getresvlist: ['ResvID', 'ResvNo', 'Status', 'StatusDesc', 'Plate', 'Phone', 'CustomerName', 'RepairType', 'ResvDate', 'ResvModelName', 'CpName'],
  getsalelist: ['SaleID', 'SaleNo', 'Status', 'StatusDesc', 'CustomerName', 'Phone', 'Plate', 'RecePrice', 'CreateDate', 'CreateUser', 'CpName'],
  getinsuranceorderlist: ['ID', 'OrderNo', 'Status', 'OrderType', 'Plate', 'CustomerName', 'RecePrice', 'CreateDate', 'CreateUserName', 'CpName'],
  getstocklist: ['PartsName', 'PartsNo', 'StockQty', 'UnitName', 'BrandName', 'CostPrice', 'SalePrice', 'Spec', 'FigureName', 'WHName', 'SpeedLevelName', 'Position', 'CpName'],
  getcustomerlist: ['CustomerName', 'Plate', 'CustomerType', 'Phone', 'CommissionerName', 'CreateDate', 'LastInDate', 'NextDate', 'VechileName', 'CpName'],
  getmemberlist: ['CardNo', 'CardName', 'CustomerName', 'Phone', 'Plate', 'EndDate', 'CpName'],
}
/**
 * An optional minus sign, digits and exactly two decimals: -2.50 and 1234.56 pass, 18.5 does not.
 */
const MONEY = /^-?\d+\.\d{2}$/

describe('rows', () => {
  // A car on file without an owner is its own row; no customer is shown with it, also not the
  // customer whose id happens to be the car's.
  it.each([
    ['as the list opens', {}],
    ['found by its plate', { KeyWord: 'T-UNOWNED' }],
  ])('a car without an owner shows no customer, %s', async (_case, params) => {
    // The number makes the plate unique, since the second run also finds the first run's car under
    // the shared prefix.
    const plate = `T-UNOWNED${next()}`
    // Created tomorrow, so the newest-first order puts it on the first page even without a
    // keyword.
    const vehicleId = insert('vehicles', { company_id: own, customer_id: null, plate, created_at: at(1) })
    // Gives a customer the car's id on purpose, which needs that number to be unused among
    // customers. A query that joined on the wrong id would now show this name and phone beside the
    // car.
    insert('customers', { id: vehicleId, company_id: own, name: `别人${next()}`, phone: '13900000000', created_at: at(-400) })
    const reply = await list('getcustomerlist', params)
    const row = reply.dt.find((r) => r.Plate === plate)
    // The id is null while the texts are empty strings, so the phone can print them directly.
    expect(row).toMatchObject({ VehicleID: String(vehicleId), CustomerID: null, CustomerName: '', Phone: '' })
  })

  it.each([...TYPES])('%s rows carry every field the phone shows', async (type) => {
    const reply = await list(type, { PageSize: '20' }, group)
    // Needs at least 20 records in each list, so that the field check covers more than a row or
    // two.
    expect(reply.dt).toHaveLength(20)
    for (const row of reply.dt) {
      for (const field of ROW_FIELDS[type]) {
        // A missing field has the type undefined and a null one the type object, so both fail
        // here.
        expect(typeof row[field], `${field} of ${JSON.stringify(row)}`).toBe(field === 'StockQty' ? 'number' : 'string')
      }
      // Which of the three price fields exist depends on the list, hence the check for presence
      // first.
      for (const field of ['RecePrice', 'CostPrice', 'SalePrice']) if (field in row) expect(row[field]).toMatch(MONEY)
    }
  })

  // Each case stores raw codes and cents and states the text expected from them. 123456 cents
  // become 1234.56, and the insurance order adds up to 350000 + 42000 - 5000 = 387000 cents, shown
  // as 3870.00. Three cases cover fallbacks: a wash order without a repair type shows 洗车, stock
  // without its own cost shows the part's, and a card not tied to a car shows the plate of the
  // customer's car.
  it.each([
    ['a repair order', 'getorderlist', '行测试一',
      () => make.order({ customer_name: '行测试一', status: '4', repair_type: '2', receivable_cents: 123456, in_date: at(-1, '14:35:20') }),
      { Status: '4', StatusDesc: '待交车', RepairOrderType: '1', RepairType: '一般维修', RecePrice: '1234.56', InDate: `${day(-1)} 14:35` }],
    ['a wash order', 'getorderlist', '行测试二',
      () => make.order({ customer_name: '行测试二', order_type: '3', status: '5', repair_type: '', receivable_cents: 3000 }),
      { StatusDesc: '已结算', RepairOrderType: '3', RepairType: '洗车', RecePrice: '30.00' }],
    ['a precheck', 'getprechecklist', '行测试三',
      () => make.precheck({ customer_name: '行测试三', status: '1', repair_user_name: '王强', service_user_name: '周明远' }),
      { StatusDesc: '待处理', RepairUser: '王强', ServiceUser: '周明远' }],
    ['a reservation', 'getresvlist', '行测试四',
      () => make.resv({ customer_name: '行测试四', status: '5', repair_type: '4', resv_model: '2', resv_date: at(2, '14:30:00') }),
      { StatusDesc: '已进厂', RepairType: '洗车', ResvModelName: '微信预约', ResvDate: `${day(2)} 14:30` }],
    ['a sale', 'getsalelist', '行测试五',
      () => make.sale({ customer_name: '行测试五', status: '1', receivable_cents: -250, sale_user_name: '杨帆' }),
      { StatusDesc: '待结算', RecePrice: '-2.50', CreateDate: day(-4), CreateUser: '杨帆' }],
    ['an insurance order', 'getinsuranceorderlist', '行测试六',
      () => make.insurance({ customer_name: '行测试六', status: '9', premium_cents: 350000, tax_cents: 42000, discount_cents: 5000 }),
      { Status: '待成交', OrderType: '保险', RecePrice: '3870.00', CreateDate: day(-5) }],
    ['a stock row without a cost of its own', 'getstocklist', '行测试七',
      () => make.stock({ name: '行测试七', unit_name: '个', cost_price_cents: 1850, sale_price_cents: 4500 }, { qty: 2.5 }),
      { PartsName: '行测试七', StockQty: 2.5, UnitName: '个', CostPrice: '18.50', SalePrice: '45.00' }],
    ['a customer without a car', 'getcustomerlist', '行测试八',
      () => make.customer({ name: '行测试八', customer_type: '3' }, null),
      { Plate: '', CustomerType: 'VIP客户', LastInDate: '', NextDate: '', VechileName: '', CreateDate: day(-20) }],
    ['a card sold to the customer, not to one car', 'getmemberlist', '行测试九',
      () => make.card({ card_no: '行测试九', vehicle_id: null }, {}, { plate: '苏A行九' }),
      { CardNo: '行测试九', Plate: '苏A行九', EndDate: day(300) }],
  ] as Array<[string, ListType, string, () => number, Row]>)('shows %s as the phone reads it', async (_case, type, keyword, create, expected) => {
    // The record is created inside the case, because the table was built before there was a
    // database.
    const id = create()
    const reply = await list(type, { KeyWord: keyword })
    expect(ids(type, reply)).toEqual([id])
    // Only the listed fields are compared; the rest of the row is free to differ.
    expect(reply.dt[0]).toMatchObject(expected)
  })

  it('names the commissioner of a customer', async () => {
    // The expected name is read from the database, so the case does not depend on who the demo
    // staff are.
    const name = (shop.db.prepare(`SELECT real_name AS n FROM staff WHERE id = ?`).get(advisers[0]) as { n: string }).n
    // Stores only the id of the staff member; the name in the row has to come from the staff
    // table.
    make.customer({ name: '专员测试', commissioner_id: advisers[0] })
    const [row] = (await list('getcustomerlist', { KeyWord: '专员测试' })).dt
    expect(row.CommissionerName).toBe(name)
  })

  it('lists a customer once per car', async () => {
    // The factory adds the first car, and the second is inserted by hand for the same customer.
    const id = make.customer({ name: '两车客户' }, { plate: 'T-两车1' })
    insert('vehicles', { company_id: own, customer_id: id, plate: 'T-两车2', created_at: at(-5) })
    const reply = await list('getcustomerlist', { KeyWord: '两车客户' })
    // Sorted first, because the order of the two rows is not the point here.
    expect(reply.dt.map((r) => r.Plate).sort()).toEqual(['T-两车1', 'T-两车2'])
    // The count follows the rows, 2 for one customer; counting customers would make paging lose a
    // row.
    expect(reply.recordcount).toBe(2)
  })

  it('gives the branch shop of every row to a group-level user', async () => {
    const reply = await list('getorderlist', { PageSize: '100' }, group)
    // Relies on both branches having orders among the newest 100.
    expect(new Set(reply.dt.map((r) => r.CpName))).toEqual(new Set([east.user.CpName, west.user.CpName]))
  })
})

describe('the demo history', () => {
  // The limits are lower bounds, so the orders other cases added cannot break them.
  it('has work orders enough to page through a year', async () => {
    const all = await list('getorderlist', {}, group)
    expect(all.recordcount).toBeGreaterThan(400)
    const wash = await list('getorderlist', { KeyWord: 'XC' }, group)
    expect(wash.recordcount).toBeGreaterThan(50)
    // Only an end date is given, so the range is open towards the past and reaches orders at least
    // 300 days old.
    const old = await list('getorderlist', { EndDate: day(-300) }, group)
    expect(old.recordcount).toBeGreaterThan(0)
    const settled = await list('getorderlist', { Status: '5', PageSize: '5' }, group)
    // More than 50 pages of 5 means at least 251 settled orders.
    expect(settled.pagecount).toBeGreaterThan(50)
  })

  // Status 0 is included because naming it is what brings voided orders into the list.
  it.each(['0', '1', '2', '3', '4', '5'])('has orders of status %s in both branches', async (status) => {
    for (const who of [east, west]) expect((await list('getorderlist', { Status: status }, who)).recordcount).toBeGreaterThan(0)
  })

  // Each name is wrapped in an array of its own, as it.each spreads an inner array into the
  // arguments of the case.
  it.each(TYPES.map((t) => [t]))('fills %s with more than a page per branch', async (type) => {
    // Two pages at the default size are the least needed to try paging as a branch user.
    for (const who of [east, west]) expect((await list(type, {}, who)).pagecount).toBeGreaterThan(1)
  })
})
