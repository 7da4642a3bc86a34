/*
 * Sends picker requests to a demo shop's app and compares the replies with rows read straight from
 * its database. One shop and its three sessions serve the whole file, so data that one test writes
 * is still there for the tests after it. Requests go through a single page helper, and a second
 * helper repeats it until the last page when a test needs the full result. Expected counts and
 * values mostly come from SQL run inside the test, which lets them follow the seeded data. The
 * last group of tests sends no requests and checks the seeded data itself, on which the searches
 * above it depend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoShop, identity, pageParams, post, postJson, type Session, type TestShop } from '../../test/helpers.ts'

// The item and parts pickers page through the catalogue: 15 rows a page, a keyword over the
// fields the search hint names, parts as one stock row per warehouse of the branch.

interface PageReply<Row> {
  /**
   * The total number of matches over all pages, not the length of dt. A page past the end still
   * carries it, while dt is empty.
   */
  recordcount: number
  pagecount: number
  dt: Row[]
}
/**
 * Hours and amounts arrive as text, already formatted: 0.5 hours is '0.5' and 12000 cents is
 * '120.00'.
 */
interface ItemRow {
  ID: string
  ItemNo: string
  ItemName: string
  WTTime: string
  WTMoney: string
}
/**
 * One row stands for a part in one warehouse, so PartsID can repeat within a reply while StockID
 * can't. For a part that the scope's warehouses don't hold, WHID and WHName are empty and StockID
 * is the negated part id.
 */
interface StockRow {
  StockID: string
  PartsID: string
  PartsNo: string
  PartsName: string
  SalePrice: string
  CostPrice: string
  StockQty: string
  UnitID: string
  UnitName: string
  BrandID: string
  BrandName: string
  Spec: string
  Figure: string
  FigureName: string
  SpeedLevel: string
  SpeedLevelName: string
  WHID: string
  WHName: string
}

/**
 * The order counts: the test compares this list with Object.keys(row) unsorted, so it has to
 * follow the order in which the server builds the record.
 */
const STOCK_FIELDS = [
  'StockID', 'PartsID', 'PartsNo', 'PartsName', 'SalePrice', 'CostPrice', 'StockQty', 'UnitID', 'UnitName',
  'BrandID', 'BrandName', 'Spec', 'Figure', 'FigureName', 'SpeedLevel', 'SpeedLevelName', 'WHID', 'WHName',
]

// demo works in branch HT01, flow in HT02, group at the head office.
let shop: TestShop, demo: Session, flow: Session, group: Session, ht01: number, ht02: number
// Runs once, before the first test. The session and shop variables are undefined until then, so
// they can be read inside tests and helpers but not while the describe blocks are being collected,
// for instance in an it.each table.
beforeAll(async () => {
  ;({ shop, demo, flow, group, own: ht01, other: ht02 } = await demoShop())
})
// Wrapped in an arrow function because shop has no value yet when this line is registered; it is
// looked up when the hook runs.
afterAll(() => shop.close())

/** A page request as the pickers send it: pages of 15. */
function page<Row>(
  type: 'getitem' | 'getparts',
  who: Session,
  opts: { keyword?: string; page?: string; size?: string; cpid?: string } = {},
): Promise<PageReply<Row>> {
  // The ?? defaults replace only an option that was left out. An empty string goes through
  // unchanged, which the cases for an empty page size and an empty page number rely on.
  const params = pageParams(who.user, {
    CpID: opts.cpid ?? who.user.CpID,
    PageSize: opts.size ?? '15',
    Page: opts.page ?? '1',
    KeyWord: opts.keyword ?? '',
  })
  return postJson(shop.app, `/app/comm.ashx?type=${type}`, params, who)
}
const items = (who: Session, opts?: Parameters<typeof page>[2]) => page<ItemRow>('getitem', who, opts)
const parts = (who: Session, opts?: Parameters<typeof page>[2]) => page<StockRow>('getparts', who, opts)

/** Every row of a search, page after page, the way the picker pulls them up. */
async function everything<Row>(type: 'getitem' | 'getparts', who: Session, keyword = ''): Promise<Row[]> {
  // The page count of the first reply sets the loop's bound. With 31 matches it is 3, so pages 2
  // and 3 are fetched; with 0 or 1 pages nothing more is requested. Pages are awaited one after
  // another, which keeps the rows in the server's order for the sorting check.
  const first = await page<Row>(type, who, { keyword })
  const rows = [...first.dt]
  for (let p = 2; p <= first.pagecount; p++) rows.push(...(await page<Row>(type, who, { keyword, page: String(p) })).dt)
  return rows
}

/**
 * The query must name its result column n, as the value is read under that name.
 */
const count = (sql: string, ...params: unknown[]) => (shop.db.prepare(sql).get(...params) as { n: number }).n
/**
 * Takes a row without any condition, so it counts on the demo shop holding a single group.
 */
const groupId = () => (shop.db.prepare(`SELECT id FROM shop_groups`).get() as { id: number }).id

/**
 * Stores an item of 1.25 hours and no amount and returns its id. A null company makes it a group
 * item, and active = 0 takes it off the catalogue. Nothing deletes the row afterwards, so the name
 * and code must be new: the check for duplicates at the end of the file covers these rows too.
 */
function addItem(company: number | null, itemNo: string, name: string, active = 1): number {
  return Number(
    shop.db
      .prepare(
        `INSERT INTO repair_items (group_id, company_id, item_no, name, wt_time, wt_money_cents, active, created_at)
         VALUES (?, ?, ?, ?, 1.25, 0, ?, '2025-01-01 09:00:00')`,
      )
      .run(groupId(), company, itemNo, name, active).lastInsertRowid,
  )
}

describe('getitem', () => {
  it('answers a page record whose rows hold exactly the fields the picker reads', async () => {
    const reply = await items(demo)
    expect(Object.keys(reply).sort()).toEqual(['dt', 'pagecount', 'recordcount'])
    expect(reply.dt).toHaveLength(15)
    for (const row of reply.dt) {
      // Not sorted, unlike the keys of the reply above, so the order of the fields is checked as
      // well.
      expect(Object.keys(row)).toEqual(['ID', 'ItemNo', 'ItemName', 'WTTime', 'WTMoney'])
      expect(row.ID).toMatch(/^\d+$/)
      // At most two decimals, since the server rounds hours to hundredths and drops trailing
      // zeros: 2 gives '2' and 1.25 gives '1.25'.
      expect(row.WTTime).toMatch(/^\d+(\.\d{1,2})?$/)
      expect(row.WTMoney).toMatch(/^\d+\.\d\d$/)
    }
  })

  it('gives the stored hours and amount of an item as texts', async () => {
    // Picks any item that has hours but no amount; the next query picks the opposite kind. The
    // seeded data must hold one of both, or get() returns nothing and reading item_no throws.
    const hourly = shop.db.prepare(`SELECT item_no, wt_time FROM repair_items WHERE wt_time = 0.5 AND wt_money_cents = 0 LIMIT 1`).get() as { item_no: string }
    const fixed = shop.db.prepare(`SELECT item_no, wt_money_cents FROM repair_items WHERE wt_time = 0 AND wt_money_cents = 12000 LIMIT 1`).get() as { item_no: string }
    expect((await items(demo, { keyword: hourly.item_no })).dt[0]).toMatchObject({ WTTime: '0.5', WTMoney: '0.00' })
    expect((await items(demo, { keyword: fixed.item_no })).dt[0]).toMatchObject({ WTTime: '0', WTMoney: '120.00' })
  })

  it('pages through every item the branch offers exactly once, in code order', async () => {
    // Repeats the server's rule for a branch: active items that belong to the group or to this
    // branch. It is counted at run time, so items added by other tests don't upset it.
    const offered = count(`SELECT count(*) AS n FROM repair_items WHERE active = 1 AND (company_id IS NULL OR company_id = ?)`, ht01)
    expect(offered).toBeGreaterThan(300)
    const first = await items(demo)
    expect(first.recordcount).toBe(offered)
    expect(first.pagecount).toBe(Math.ceil(offered / 15))

    const all = await everything<ItemRow>('getitem', demo)
    expect(all).toHaveLength(offered)
    // Together with the length check this rules out a row that appears on two pages while another
    // is skipped.
    expect(new Set(all.map((r) => r.ID)).size).toBe(offered)
    const codes = all.map((r) => r.ItemNo)
    // sort() without a comparator goes by character codes, so the reply has to be in plain code
    // order and not in a language's alphabetical order.
    expect(codes).toEqual([...codes].sort())

    const last = await items(demo, { page: String(first.pagecount) })
    // The remainder after the full pages. With 304 items there are 21 pages, and the last holds
    // 304 - 20 * 15 = 4 rows; an exact multiple of 15 gives a full last page.
    expect(last.dt).toHaveLength(offered - (first.pagecount - 1) * 15)
    // The page after the last keeps the counts, so the list learns that the data ended.
    expect(await items(demo, { page: String(first.pagecount + 1) })).toEqual({ recordcount: offered, pagecount: first.pagecount, dt: [] })
  })

  // An unusable size falls back to 15 and an oversized one is cut to 100. The last case can fill
  // its 100 rows only because the branch offers more than 300 items.
  it.each([
    ['no page size', { size: '' }, 15],
    ['a page size that is not a number', { size: 'abc' }, 15],
    ['a page size of 0', { size: '0' }, 15],
    ['a small page size', { size: '4' }, 4],
    ['a page size past the limit', { size: '100000' }, 100],
  ])('reads %s', async (_case, opts, rows) => {
    expect((await items(demo, opts)).dt).toHaveLength(rows)
  })

  it.each([[''], ['0'], ['-2'], ['x']])('answers page %j with the first page', async (p) => {
    expect(await items(demo, { page: p })).toEqual(await items(demo))
  })

  it('answers a page far past the end with no rows', async () => {
    // Twenty nines exceed the largest 64-bit integer, about 9.2e18, so this also covers a page
    // number too big to be turned into a row offset directly.
    const reply = await items(demo, { page: '99999999999999999999' })
    expect(reply.recordcount).toBeGreaterThan(0)
    expect(reply.dt).toEqual([])
  })

  describe('keyword', () => {
    it('finds an item by its code, also typed in lower case or with blanks around it', async () => {
      // The 41st group item by id. A recordcount of 1 requires that its code isn't part of another
      // offered item's code or name.
      const { id, item_no: no } = shop.db.prepare(`SELECT id, item_no FROM repair_items WHERE company_id IS NULL ORDER BY id LIMIT 1 OFFSET 40`).get() as {
        id: number
        item_no: string
      }
      for (const keyword of [no, no.toLowerCase(), ` ${no} `]) {
        const reply = await items(demo, { keyword })
        expect(reply.recordcount).toBe(1)
        expect(reply.dt[0].ID).toBe(String(id))
      }
    })

    it('finds every item whose name holds the text, and only those', async () => {
      const rows = await everything<ItemRow>('getitem', demo, '刹车')
      const expected = count(`SELECT count(*) AS n FROM repair_items WHERE active = 1 AND (company_id IS NULL OR company_id = ?) AND name LIKE '%刹车%'`, ht01)
      // More than one page of matches, so the search has to keep its keyword on the later pages
      // too.
      expect(expected).toBeGreaterThan(15)
      expect(rows).toHaveLength(expected)
      for (const row of rows) expect(row.ItemName).toContain('刹车')
    })

    it('needs every blank-separated word to match', async () => {
      // The pattern below accepts both orders, because the words are matched separately and their
      // order in the keyword means nothing.
      const rows = await everything<ItemRow>('getitem', demo, '更换 左前')
      expect(rows.length).toBeGreaterThan(3)
      for (const row of rows) expect(row.ItemName).toMatch(/更换.*左前|左前.*更换/)
    })

    // As wildcards, % and _ would match the whole catalogue. The empty result also needs a
    // catalogue without these characters, so this table has to stay ahead of the next test, which
    // adds an item with % in its name and leaves it there.
    it.each([['没有这种项目'], ['%'], ['_']])('answers an empty page for %j', async (keyword) => {
      expect(await items(demo, { keyword })).toEqual({ recordcount: 0, pagecount: 0, dt: [] })
    })

    it('takes % and _ as the characters themselves', async () => {
      addItem(null, 'PCT-1', '打折100%保养')
      // Read as a wildcard, this would match any name with a 0 and, somewhere after it, 保. Only
      // the literal text singles out the new item.
      const reply = await items(demo, { keyword: '0%保' })
      expect(reply.dt.map((r) => r.ItemName)).toEqual(['打折100%保养'])
    })
  })

  describe('scope', () => {
    it('offers the group items everywhere and a branch item only in its branch', async () => {
      addItem(ht02, 'SCOPE-ONLY-HT02', '城西店专属项目')
      // Without a cpid the request names the user's own company, so the same helper covers branch
      // users and a head office user who picks a branch.
      const find = async (who: Session, cpid?: string) => (await items(who, { keyword: 'SCOPE-ONLY-HT02', cpid })).recordcount
      expect(await find(flow)).toBe(1)
      expect(await find(demo)).toBe(0)
      expect(await find(group)).toBe(1) // the whole group
      expect(await find(group, String(ht01))).toBe(0)
      expect(await find(group, String(ht02))).toBe(1)
    })

    it('leaves out items taken off the catalogue', async () => {
      // Added as a group item, which would otherwise be offered in this branch, so only the active
      // flag can keep it out.
      addItem(null, 'GONE-1', '停用的项目', 0)
      expect((await items(demo, { keyword: 'GONE-1' })).recordcount).toBe(0)
    })

    it('refuses a branch user naming another branch, and a request without a session', async () => {
      // Swaps just the CpID field and keeps demo's valid cookie, so the refusal concerns the
      // branch and not the login. The anonymous request below sends demo's unchanged identity
      // without a cookie: the fields alone don't make a session.
      const other = await post(shop.app, '/app/comm.ashx?type=getitem', identity(demo.user).map(([k, v]): [string, string] => [k, k === 'CpID' ? String(ht02) : v]), demo.cookie)
      expect(other.statusCode).toBe(403)
      const anonymous = await post(shop.app, '/app/comm.ashx?type=getitem', identity(demo.user))
      expect(anonymous.statusCode).toBe(401)
    })
  })
})

describe('getparts', () => {
  /** A part the branch keeps in two of its warehouses. */
  function partInTwoWarehouses(company: number) {
    // The join yields a row per stock record, so a count of 2 means two records in this company's
    // warehouses. The ordering makes repeated calls return the same part. The active flag isn't
    // looked at, so a test that clears it must set it again.
    return shop.db
      .prepare(
        `SELECT p.id, p.parts_no FROM parts p JOIN stock s ON s.parts_id = p.id JOIN warehouses w ON w.id = s.warehouse_id
          WHERE w.company_id = ? GROUP BY p.id HAVING count(*) = 2 ORDER BY p.id LIMIT 1`,
      )
      .get(company) as { id: number; parts_no: string }
  }

  it('answers stock rows with exactly the fields the picker reads', async () => {
    const reply = await parts(demo)
    expect(Object.keys(reply).sort()).toEqual(['dt', 'pagecount', 'recordcount'])
    expect(reply.dt).toHaveLength(15)
    for (const row of reply.dt) {
      expect(Object.keys(row)).toEqual(STOCK_FIELDS)
      expect(row.SalePrice).toMatch(/^\d+\.\d\d$/)
      expect(row.CostPrice).toMatch(/^\d+\.\d\d$/)
    }
  })

  it('gives a tyre its tread pattern and speed rating, the rating\'s id in SpeedLevel', async () => {
    const tyre = shop.db
      .prepare(`SELECT * FROM parts WHERE name = '轮胎' AND figure_id <> '' AND speed_level_id <> '' AND EXISTS (SELECT 1 FROM stock WHERE parts_id = parts.id) ORDER BY id LIMIT 1`)
      .get() as Record<string, string | number>
    // The part may lie in several warehouses, but the fields compared here come from the part and
    // not from its stock, so the first row will do.
    const row = (await parts(group, { keyword: String(tyre.parts_no) })).dt[0]
    expect(row).toMatchObject({
      PartsID: String(tyre.id),
      PartsName: '轮胎',
      Spec: tyre.spec,
      Figure: tyre.figure_id,
      FigureName: tyre.figure_name,
      SpeedLevel: tyre.speed_level_id,
      SpeedLevelName: tyre.speed_level_name,
      UnitID: tyre.unit_id,
      UnitName: '条',
      BrandID: tyre.brand_id,
      BrandName: tyre.brand_name,
    })
    // The id is digits and the rating a single capital letter, so a reply with the two fields
    // swapped would fail here.
    expect(row.SpeedLevel).toMatch(/^\d+$/)
    expect(row.SpeedLevelName).toMatch(/^[A-Z]$/)
  })

  it('lists a part kept in two warehouses as two rows, each with its own stock', async () => {
    const part = partInTwoWarehouses(ht01)
    // Sorted by warehouse id because the server lists the rows of one part in that order; the
    // comparison below goes position by position. The cost is taken from the stock row, since the
    // same part can have a different cost in each warehouse.
    const stock = shop.db
      .prepare(
        `SELECT s.id, s.qty, s.cost_price_cents, w.id AS wh, w.name FROM stock s JOIN warehouses w ON w.id = s.warehouse_id
          WHERE s.parts_id = ? AND w.company_id = ? ORDER BY w.id`,
      )
      .all(part.id, ht01) as Array<{ id: number; qty: number; cost_price_cents: number; wh: number; name: string }>
    const rows = (await parts(demo, { keyword: part.parts_no })).dt
    expect(rows.map((r) => [r.StockID, r.WHID, r.WHName, r.StockQty, r.CostPrice])).toEqual(
      stock.map((s) => [String(s.id), String(s.wh), s.name, String(s.qty), (s.cost_price_cents / 100).toFixed(2)]),
    )
    expect(new Set(rows.map((r) => r.PartsID))).toEqual(new Set([String(part.id)]))
  })

  it('shows each branch only its own warehouses, and the head office all of them', async () => {
    const part = partInTwoWarehouses(ht01)
    // Ids are turned into text to compare with WHID, which the reply gives as a string.
    const warehousesOf = (company: number) =>
      new Set((shop.db.prepare(`SELECT id FROM warehouses WHERE company_id = ?`).all(company) as Array<{ id: number }>).map((w) => String(w.id)))
    const own = (await parts(demo, { keyword: part.parts_no })).dt
    const other = (await parts(flow, { keyword: part.parts_no })).dt
    const all = (await parts(group, { keyword: part.parts_no })).dt
    for (const row of own) expect(warehousesOf(ht01)).toContain(row.WHID)
    // The other branch may not stock this part. It then gets a single row with an empty WHID,
    // which is accepted here and filtered out of the comparison below.
    for (const row of other) expect(row.WHID === '' || warehousesOf(ht02).has(row.WHID)).toBe(true)
    // The head office gets no such placeholder row, as the part is in stock within its scope. Its
    // rows must therefore be the stock rows of the two branches put together.
    expect(all.map((r) => r.StockID).sort()).toEqual([...own, ...other].filter((r) => r.WHID !== '').map((r) => r.StockID).sort())
  })

  it('offers a part the branch does not stock once, with no warehouse and no stock', async () => {
    // The part may well be in stock at the other branch; what counts is that no warehouse of ht01
    // holds it.
    const part = shop.db
      .prepare(
        `SELECT p.id, p.parts_no FROM parts p WHERE NOT EXISTS (
           SELECT 1 FROM stock s JOIN warehouses w ON w.id = s.warehouse_id WHERE s.parts_id = p.id AND w.company_id = ?)
         ORDER BY p.id LIMIT 1`,
      )
      .get(ht01) as { id: number; parts_no: string }
    const rows = (await parts(demo, { keyword: part.parts_no })).dt
    expect(rows).toHaveLength(1)
    // The row's StockID is the negated part id, so part 57 would come as '-57'.
    expect(rows[0]).toMatchObject({ PartsID: String(part.id), WHID: '', WHName: '', StockQty: '0' })
    // Its id must not collide with a real stock row's: the picker ticks rows by it.
    expect(count(`SELECT count(*) AS n FROM stock WHERE id = ?`, Number(rows[0].StockID))).toBe(0)
  })

  it('pages through all stock rows and unstocked parts exactly once', async () => {
    // Counts stock rows, so a part in two warehouses counts twice here. The next query counts the
    // parts without any, once each. No part falls under both, so the sum is the number of rows to
    // expect.
    const stocked = count(`SELECT count(*) AS n FROM stock s JOIN warehouses w ON w.id = s.warehouse_id JOIN parts p ON p.id = s.parts_id WHERE w.company_id = ? AND p.active = 1`, ht01)
    const unstocked = count(
      `SELECT count(*) AS n FROM parts p WHERE p.active = 1 AND NOT EXISTS (
         SELECT 1 FROM stock s JOIN warehouses w ON w.id = s.warehouse_id WHERE s.parts_id = p.id AND w.company_id = ?)`,
      ht01,
    )
    // Without an unstocked part the test would pass even if the server listed stock rows alone.
    expect(unstocked).toBeGreaterThan(0)
    const rows = await everything<StockRow>('getparts', demo)
    expect(rows).toHaveLength(stocked + unstocked)
    expect(new Set(rows.map((r) => r.StockID)).size).toBe(rows.length)
    expect((await parts(demo)).pagecount).toBe(Math.ceil(rows.length / 15))
  })

  // The keyword is searched in all six fields, yet every row found must hold it in the field named
  // here. A new demo part with, say, a Y in its code would therefore break the speed rating case.
  it.each([
    ['the code', 'PJ0001', (r: StockRow) => r.PartsNo],
    ['the name', '滤清器', (r: StockRow) => r.PartsName],
    ['the brand', '凌峰', (r: StockRow) => r.BrandName],
    ['the size', '205/55R16', (r: StockRow) => r.Spec],
    ['the tread pattern', '雪地花纹', (r: StockRow) => r.FigureName],
    ['the speed rating', 'Y', (r: StockRow) => r.SpeedLevelName],
  ])('finds parts by %s', async (_case, keyword, field) => {
    const rows = await everything<StockRow>('getparts', demo, keyword)
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(field(row)).toContain(keyword)
  })

  it('narrows by several words over different fields', async () => {
    // Each word may match a different field: here the name, the brand and the size.
    const rows = await everything<StockRow>('getparts', demo, '轮胎 凌峰 205')
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(row.PartsName).toContain('轮胎')
      expect(row.BrandName).toBe('凌峰')
      expect(row.Spec).toContain('205')
    }
  })

  it('leaves out parts taken off the catalogue', async () => {
    const part = partInTwoWarehouses(ht01)
    // The part has stock, so this also shows that it disappears altogether and doesn't come back
    // as an unstocked row. The finally block restores the flag even when the expectation fails,
    // because the database is shared.
    shop.db.prepare(`UPDATE parts SET active = 0 WHERE id = ?`).run(part.id)
    try {
      expect((await parts(demo, { keyword: part.parts_no })).recordcount).toBe(0)
    } finally {
      shop.db.prepare(`UPDATE parts SET active = 1 WHERE id = ?`).run(part.id)
    }
  })
})

describe('the demo catalogue', () => {
  const all = <T>(sql: string, ...params: unknown[]) => shop.db.prepare(sql).all(...params) as T[]

  it('has a few hundred items of every department, priced by the hour or by amount', () => {
    // In SQLite a comparison yields 1 or 0, so each sum counts the rows that meet it. An item of
    // 0.5 hours and no amount adds 1 to hourly and 0 to fixed; one with neither adds to none.
    const byCategory = new Map(
      all<{ category: string; hourly: number; fixed: number }>(
        `SELECT category, sum(wt_time > 0 AND wt_money_cents = 0) AS hourly, sum(wt_time = 0 AND wt_money_cents > 0) AS fixed
           FROM repair_items GROUP BY category`,
      ).map((r) => [r.category, r]),
    )
    expect(count(`SELECT count(*) AS n FROM repair_items`)).toBeGreaterThan(300)
    for (const category of ['保养', '机修', '钣喷', '电器', '美容', '洗车']) expect(byCategory.has(category)).toBe(true)
    expect(byCategory.get('钣喷')).toMatchObject({ hourly: expect.any(Number), fixed: expect.any(Number) })
    expect(byCategory.get('钣喷')!.hourly).toBeGreaterThan(10)
    expect(byCategory.get('钣喷')!.fixed).toBeGreaterThan(10)
  })

  it('holds no item or part twice, and no code twice', () => {
    expect(all(`SELECT name FROM repair_items GROUP BY group_id, name HAVING count(*) > 1`)).toEqual([])
    expect(all(`SELECT item_no FROM repair_items GROUP BY group_id, item_no HAVING count(*) > 1`)).toEqual([])
    // The same part name may occur again with another size or brand; only the full combination has
    // to be unique.
    expect(all(`SELECT name FROM parts GROUP BY group_id, name, spec, brand_name HAVING count(*) > 1`)).toEqual([])
  })

  it('names units, brands, tread patterns and speed ratings as their dictionaries do', () => {
    // Each entry gives the dictionary type and the two columns of parts to compare. Column names
    // can't be bound as parameters, so they are put into the SQL text from this fixed list.
    for (const [type, id, name] of [
      ['单位', 'unit_id', 'unit_name'],
      ['配件品牌', 'brand_id', 'brand_name'],
      ['花纹', 'figure_id', 'figure_name'],
      ['速级', 'speed_level_id', 'speed_level_name'],
    ]) {
      // The left join keeps a part whose id isn't in the dictionary, with a null value, so that it
      // is reported too; an inner join would silently drop it. Parts with an empty id are skipped.
      const wrong = all(
        `SELECT p.id FROM parts p LEFT JOIN dict_values d ON d.group_id = p.group_id AND d.type_name = ? AND d.key = p.${id}
          WHERE p.${id} <> '' AND (d.value IS NULL OR d.value <> p.${name})`,
        type,
      )
      expect(wrong).toEqual([])
    }
    const tyres = all<{ figure_id: string; speed_level_id: string }>(`SELECT figure_id, speed_level_id FROM parts WHERE name LIKE '%轮胎'`)
    expect(tyres.length).toBeGreaterThan(30)
    for (const tyre of tyres) expect(tyre.figure_id !== '' && tyre.speed_level_id !== '').toBe(true)
  })

  it('stocks parts in every warehouse of every branch, some in two of them', () => {
    for (const company of [ht01, ht02]) {
      // Counting s.id over a left join gives 0 for an empty warehouse, where count(*) would give 1
      // and an inner join would leave the warehouse out.
      const perWarehouse = all<{ n: number }>(
        `SELECT count(s.id) AS n FROM warehouses w LEFT JOIN stock s ON s.warehouse_id = w.id WHERE w.company_id = ? GROUP BY w.id`,
        company,
      )
      expect(perWarehouse.length).toBeGreaterThanOrEqual(2)
      for (const w of perWarehouse) expect(w.n).toBeGreaterThan(20)
      const twice = count(
        `SELECT count(*) AS n FROM (SELECT s.parts_id FROM stock s JOIN warehouses w ON w.id = s.warehouse_id
           WHERE w.company_id = ? GROUP BY s.parts_id HAVING count(*) > 1)`,
        company,
      )
      // These parts are what partInTwoWarehouses draws from, though it needs exactly two stock
      // rows.
      expect(twice).toBeGreaterThan(10)
    }
  })
})
