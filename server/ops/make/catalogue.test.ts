/*
 * Posts the new-item and new-part forms as the phone would, then checks the reply, the stored row
 * and what the pickers' searches return. Three users take part, two from different branches and
 * one from head office, to show what is kept to a branch and what the whole group shares. The
 * tests share one shop and leave their records in it, so names get a running number and expected
 * codes are worked out from the table's current content. Refusals are checked by comparing row
 * counts before and after the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoShop, identity, pageParams, postJson, type Session, type TestShop } from '../../test/helpers.ts'

// New repair items and parts from the pickers: stored at once, numbered when no code was
// typed, refused with a message the phone shows, and then found by the pickers.

interface Outcome {
  Success: boolean
  ErrorMsg: string
  /**
   * Text, although the row's id is a number, so tests convert it before querying; empty on a
   * refusal.
   */
  ReturnID: string
  /**
   * The code as typed, or the one the server assigned when the field was empty.
   */
  ReturnNo: string
}

// demo works in branch HT01, flow in HT02, group at the head office.
let shop: TestShop, demo: Session, flow: Session, group: Session, ht01: number, ht02: number
beforeAll(async () => {
  ;({ shop, demo, flow, group, own: ht01, other: ht02 } = await demoShop())
})
afterAll(() => shop.close())

/** How both screens' forms begin, in their order: the ids (empty for a new one), then who saves. */
const formStart = (who: Session, idField: string, id = ''): Array<[string, string]> => [
  ['ID', ''],
  [idField, id],
  ...identity(who.user),
  ['UserName', who.user.URealName],
]

/**
 * Shared by all tests here, so no two names come out equal: a first call with "城西项目" gives
 * "城西项目1", and the next call with any text ends in 2.
 */
let serial = 0
const unique = (text: string) => `${text}${++serial}`

/** The new-item screen's request, in its order. */
async function addItem(who: Session, item: { ItemNo?: string; ItemName: string; WTTime?: string; WTMoney?: string; ItemID?: string }): Promise<Outcome> {
  // The defaults replace only fields a test leaves out. An empty or blank string passes through ??
  // unchanged, which is how the test of empty hours and amounts gets them into the request.
  const params: Array<[string, string]> = [
    ...formStart(who, 'ItemID', item.ItemID),
    ['ItemNo', item.ItemNo ?? ''],
    ['ItemName', item.ItemName],
    ['WTTime', item.WTTime ?? '0'],
    ['WTMoney', item.WTMoney ?? '0'],
  ]
  return postJson(shop.app, '/app/make.ashx?type=additem', params, who)
}

/**
 * Only the name is required; every other field left out is posted empty or as 0.00, except WHID,
 * which is then not posted.
 */
interface NewPart {
  PartsNo?: string
  PartsName: string
  UnitID?: string
  BrandID?: string
  BrandName?: string
  UnitName?: string
  Spec?: string
  Figure?: string
  SpeedLevel?: string
  SalePrice?: string
  PurPrice?: string
  WHID?: string
}

/** The new-part screen's request, in its order (WHID only when a test names a warehouse). */
async function addPart(who: Session, part: NewPart): Promise<Outcome> {
  const params: Array<[string, string]> = [
    ...formStart(who, 'PartsID'),
    ['CpName', who.user.CpName],
    ['PartsNo', part.PartsNo ?? ''],
    ['PartsName', part.PartsName],
    ['UnitID', part.UnitID ?? ''],
    ['BrandID', part.BrandID ?? ''],
    ['BrandName', part.BrandName ?? ''],
    ['UnitName', part.UnitName ?? ''],
    ['Spec', part.Spec ?? ''],
    ['Figure', part.Figure ?? ''],
    ['SpeedLevel', part.SpeedLevel ?? ''],
    ['SalePrice', part.SalePrice ?? '0.00'],
    ['PurPrice', part.PurPrice ?? '0.00'],
  ]
  if (part.WHID !== undefined) params.push(['WHID', part.WHID])
  return postJson(shop.app, '/app/make.ashx?type=addparts', params, who)
}

/**
 * The row type is the caller's claim and isn't checked at run time. The request asks for 15 rows,
 * so callers pass a full name or code to narrow the result to the record they mean.
 */
async function search<Row>(type: 'getitem' | 'getparts', who: Session, keyword: string): Promise<Row[]> {
  const params = pageParams(who.user, { PageSize: '15', KeyWord: keyword })
  return (await postJson<{ dt: Row[] }>(shop.app, `/app/comm.ashx?type=${type}`, params, who)).dt
}

/**
 * Counts the whole table across branches, so a row stored under the wrong branch would show up as
 * well. Table names can't be bound as parameters, hence the literal in the SQL.
 */
const rows = (table: string) => (shop.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

/** A refusal with the message the phone shows, and nothing stored in the table. */
async function expectRefusal(table: string, save: () => Promise<Outcome>, message: string) {
  // The save comes in as a function so that this count is taken before the request is sent. The
  // reply is compared whole: a refusal over a bad amount must carry the same empty ReturnID and
  // ReturnNo as one over a missing name.
  const before = rows(table)
  expect(await save()).toEqual({ Success: false, ErrorMsg: message, ReturnID: '', ReturnNo: '' })
  expect(rows(table)).toBe(before)
}
/**
 * Looks the key up by its text so the tests don't depend on how the demo data numbers its
 * dictionaries. A value that isn't there makes this throw instead of sending an empty id.
 */
const dictKey = (type: string, value: string) =>
  (shop.db.prepare(`SELECT key FROM dict_values WHERE type_name = ? AND value = ?`).get(type, value) as { key: string }).key
/**
 * The branch's warehouse with the highest id; ordering makes the choice the same on each call.
 */
const warehouseOf = (company: number) =>
  shop.db.prepare(`SELECT id, name FROM warehouses WHERE company_id = ? ORDER BY id DESC LIMIT 1`).get(company) as { id: number; name: string }

describe('additem', () => {
  it('stores the item with the typed code and answers its id and number', async () => {
    const name = unique('更换左前大灯调节电机')
    const reply = await addItem(demo, { ItemNo: 'DJ-01', ItemName: name, WTTime: '1.5', WTMoney: '0' })
    expect(reply).toEqual({ Success: true, ErrorMsg: '', ReturnID: expect.stringMatching(/^\d+$/), ReturnNo: 'DJ-01' })
    const row = shop.db.prepare(`SELECT * FROM repair_items WHERE id = ?`).get(Number(reply.ReturnID)) as Record<string, unknown>
    // The hours are stored as a number and the amount in cents. The company is the branch of the
    // user who saved, taken from the session's scope and not from a field of the item.
    expect(row).toMatchObject({ item_no: 'DJ-01', name, wt_time: 1.5, wt_money_cents: 0, company_id: ht01, active: 1 })
  })

  it('numbers items sent without a code after the highest number in use', async () => {
    // Read before anything is added, since both expected codes build on it. The pattern lets in
    // only codes with a digit right after XM, and substr counts from 1, so position 3 is that
    // digit. If the highest is 41, the two items get XM0042 and XM0043; padding sets a minimum
    // width only, so 9999 would be followed by XM10000.
    const top = (shop.db.prepare(`SELECT max(CAST(substr(item_no, 3) AS INTEGER)) AS n FROM repair_items WHERE item_no GLOB 'XM[0-9]*'`).get() as { n: number }).n
    const first = await addItem(demo, { ItemName: unique('底盘异响检查') })
    const second = await addItem(demo, { ItemName: unique('底盘异响检查') })
    expect(first.ReturnNo).toBe(`XM${String(top + 1).padStart(4, '0')}`)
    expect(second.ReturnNo).toBe(`XM${String(top + 2).padStart(4, '0')}`)
    expect(second.ReturnID).not.toBe(first.ReturnID)
  })

  it('is found by the item picker at once, with the hours and amount stored', async () => {
    const name = unique('空调异味处理')
    const reply = await addItem(demo, { ItemName: name, WTTime: '0', WTMoney: '35.5' })
    // The amount goes in as 35.5, is kept as 3550 cents and comes back with two decimals. The
    // number searched for is the assigned one, as no code was typed.
    expect(await search('getitem', demo, name)).toEqual([{ ID: reply.ReturnID, ItemNo: reply.ReturnNo, ItemName: name, WTTime: '0', WTMoney: '35.50' }])
  })

  it('keeps a branch\'s item in that branch, and one from head office for all branches', async () => {
    const own = unique('城东店自定项目')
    await addItem(demo, { ItemName: own })
    expect(await search('getitem', demo, own)).toHaveLength(1)
    expect(await search('getitem', flow, own)).toHaveLength(0)
    // Head office sees items of every branch, including one that the other branch can't find.
    expect(await search('getitem', group, own)).toHaveLength(1)

    const shared = unique('集团统一项目')
    const reply = await addItem(group, { ItemName: shared })
    // A head office user has no single branch, so the company stays null, and that is what offers
    // the item to both branches below.
    expect((shop.db.prepare(`SELECT company_id FROM repair_items WHERE id = ?`).get(Number(reply.ReturnID)) as { company_id: number | null }).company_id).toBeNull()
    expect(await search('getitem', demo, shared)).toHaveLength(1)
    expect(await search('getitem', flow, shared)).toHaveLength(1)
  })

  it('refuses a code another branch already uses, since the group shares one numbering', async () => {
    await addItem(flow, { ItemNo: 'CX-77', ItemName: unique('城西项目') })
    // The picker wouldn't show demo the other branch's item, yet the code is still taken: the
    // lookup goes by group and ignores the branch.
    expect(await addItem(demo, { ItemNo: 'CX-77', ItemName: unique('城东项目') })).toMatchObject({ Success: false, ErrorMsg: '项目编号"CX-77"已存在' })
  })

  // Values sit just past their limits where there is one: 51 characters against 50 allowed, and
  // -0.01 as the smallest negative amount. The code is compared without case, but the message
  // repeats it as typed. XM0001 has to exist in the demo data for the two duplicate cases to mean
  // anything.
  it.each([
    ['no name', { ItemName: '' }, '请输入项目名称'],
    ['a name of blanks', { ItemName: '   ' }, '请输入项目名称'],
    ['a code in use', { ItemNo: 'XM0001', ItemName: '重复编号' }, '项目编号"XM0001"已存在'],
    ['a code in use, in other case', { ItemNo: 'xm0001', ItemName: '重复编号' }, '项目编号"xm0001"已存在'],
    ['negative hours', { ItemName: '负工时', WTTime: '-1' }, '工时不能小于0'],
    ['a negative amount', { ItemName: '负金额', WTMoney: '-0.01' }, '金额不能小于0'],
    ['a name too long', { ItemName: '长'.repeat(51) }, '项目名称不能超过50个字'],
    ['an item id, as if to change one', { ItemName: '改项目', ItemID: '3' }, '这里只能新增维修项目，不能修改已有项目'],
  ])('refuses %s, storing nothing', async (_case, item, message) => {
    await expectRefusal('repair_items', () => addItem(demo, item), message)
  })

  it('counts empty hours and an empty amount as 0, as the phone shows them', async () => {
    const reply = await addItem(demo, { ItemName: unique('免费检查'), WTTime: '', WTMoney: ' ' })
    expect(reply.Success).toBe(true)
    expect(shop.db.prepare(`SELECT wt_time, wt_money_cents FROM repair_items WHERE id = ?`).get(Number(reply.ReturnID))).toEqual({ wt_time: 0, wt_money_cents: 0 })
  })

  // A price of 1e22 cents or NaN hours would poison every total the item ever takes part in.
  it.each([
    ['hours that are a word', { WTTime: 'abc' }, '工时不是有效的数字'],
    ['NaN hours', { WTTime: 'NaN' }, '工时不是有效的数字'],
    ['Infinity as the amount', { WTMoney: 'Infinity' }, '金额不是有效的数字'],
    ['hours written with an exponent', { WTTime: '1e9' }, '工时不是有效的数字'],
    ['a billion hours', { WTTime: '1000000000' }, '工时不能超过999'],
    ['an amount of twenty nines', { WTMoney: '99999999999999999999' }, '金额不能超过10000000'],
    ['an amount with a thousands separator', { WTMoney: '1,000' }, '金额不是有效的数字'],
  ])('refuses %s, storing nothing', async (_case, item, message) => {
    // Each case spoils one field and the name is valid, so the refusal can only come from that
    // number. The limits named in the messages are 999 hours and an amount of 10000000.
    await expectRefusal('repair_items', () => addItem(demo, { ItemName: unique('坏数字'), ...item }), message)
  })
})

describe('addparts', () => {
  it('stores the part with its dictionary choices and answers its id and number', async () => {
    const name = unique('雪地轮胎')
    // Figure and SpeedLevel are sent as keys without names, so the names expected below can only
    // have come from the dictionaries. The prices become cents, 735.5 turning into 73550.
    const reply = await addPart(demo, {
      PartsName: name,
      UnitID: dictKey('单位', '条'),
      UnitName: '条',
      BrandID: dictKey('配件品牌', '卓驰'),
      BrandName: '卓驰',
      Spec: '225/65R17',
      Figure: dictKey('花纹', '雪地花纹'),
      SpeedLevel: dictKey('速级', 'T'),
      SalePrice: '735.5',
      PurPrice: '480.00',
    })
    // No code was typed, so one is assigned with PJ and at least four digits; the pattern leaves
    // the number open because it depends on the parts already stored.
    expect(reply).toEqual({ Success: true, ErrorMsg: '', ReturnID: expect.stringMatching(/^\d+$/), ReturnNo: expect.stringMatching(/^PJ\d{4,}$/) })
    expect(shop.db.prepare(`SELECT * FROM parts WHERE id = ?`).get(Number(reply.ReturnID))).toMatchObject({
      parts_no: reply.ReturnNo,
      name,
      spec: '225/65R17',
      unit_name: '条',
      brand_name: '卓驰',
      figure_name: '雪地花纹',
      speed_level_name: 'T',
      sale_price_cents: 73550,
      cost_price_cents: 48000,
    })

    // No warehouse was named: the picker offers it once, without stock, for the form's own
    // warehouse to be used.
    expect(await search('getparts', demo, reply.ReturnNo)).toEqual([
      {
        StockID: expect.any(String),
        PartsID: reply.ReturnID,
        PartsNo: reply.ReturnNo,
        PartsName: name,
        SalePrice: '735.50',
        CostPrice: '480.00',
        StockQty: '0',
        UnitID: dictKey('单位', '条'),
        UnitName: '条',
        BrandID: dictKey('配件品牌', '卓驰'),
        BrandName: '卓驰',
        Spec: '225/65R17',
        Figure: dictKey('花纹', '雪地花纹'),
        FigureName: '雪地花纹',
        SpeedLevel: dictKey('速级', 'T'),
        SpeedLevelName: 'T',
        WHID: '',
        WHName: '',
      },
    ])
  })

  it('enters the part in a warehouse of the branch when one is named', async () => {
    const wh = warehouseOf(ht01)
    // The code is typed here so that the searches below can use it as their keyword for both
    // users.
    const reply = await addPart(demo, { PartsNo: 'WH-NEW-1', PartsName: unique('刹车盘'), PurPrice: '200', SalePrice: '320', WHID: String(wh.id) })
    expect(reply.Success).toBe(true)
    const found = await search<{ StockID: string; WHID: string; WHName: string; StockQty: string; CostPrice: string }>('getparts', demo, 'WH-NEW-1')
    // One row only: once the part is entered in a warehouse, this branch no longer gets the row
    // without one. The cost is the purchase price from the form, which is written to the stock row
    // as well as to the part.
    expect(found).toEqual([expect.objectContaining({ WHID: String(wh.id), WHName: wh.name, StockQty: '0', CostPrice: '200.00' })])
    // For a part that is in a warehouse, StockID is the id of its stock row, which exists with
    // quantity 0 from the start.
    expect(shop.db.prepare(`SELECT warehouse_id, qty FROM stock WHERE id = ?`).get(Number(found[0].StockID))).toEqual({ warehouse_id: wh.id, qty: 0 })
    // The catalogue is the group's: the other branch sees the part too, without stock.
    expect(await search('getparts', flow, 'WH-NEW-1')).toEqual([expect.objectContaining({ PartsID: reply.ReturnID, WHID: '', StockQty: '0' })])
  })

  it('refuses a warehouse of another branch, storing nothing', async () => {
    // Both tables are counted because a part with a warehouse writes to each. The warehouse is
    // checked before either insert, so a refusal must leave no part behind without its stock row.
    const before = [rows('parts'), rows('stock')]
    const reply = await addPart(demo, { PartsName: unique('机油'), WHID: String(warehouseOf(ht02).id) })
    expect(reply).toEqual({ Success: false, ErrorMsg: '所选仓库不存在，请重新选择', ReturnID: '', ReturnNo: '' })
    expect([rows('parts'), rows('stock')]).toEqual(before)
  })

  // After the title come the brand name as posted, the dictionary brand whose key should be stored
  // (empty for no key) and the name that should be stored.
  it.each([
    // The brand chosen earlier is 恒力 each time.
    ['the typed brand over an earlier choice', '自选品牌X', '', '自选品牌X'],
    ['a typed name that is another brand of the dictionary', '卓驰', '卓驰', '卓驰'],
    ['the chosen brand', '恒力', '恒力', '恒力'],
    ['a cleared brand field', '', '', ''],
  ])('keeps %s', async (_case, brandName, expectedKeyOf, expectedName) => {
    // BrandID always points at 恒力, so the name decides. 自选品牌X is in no dictionary and is stored
    // without a key; 卓驰 gets its own key in place of the posted one; an empty name drops the brand
    // although an id was sent.
    const reply = await addPart(demo, { PartsName: unique('雨刮片'), BrandID: dictKey('配件品牌', '恒力'), BrandName: brandName })
    expect(reply.Success).toBe(true)
    const row = shop.db.prepare(`SELECT brand_id, brand_name FROM parts WHERE id = ?`).get(Number(reply.ReturnID))
    expect(row).toEqual({ brand_id: expectedKeyOf ? dictKey('配件品牌', expectedKeyOf) : '', brand_name: expectedName })
  })

  // For the unit, the id decides even though a name is sent too: an unknown id is refused and
  // doesn't fall back to storing the typed name. A pattern or speed rating has no name field, so
  // an unknown key can only be refused.
  it.each([
    ['no name', { PartsName: '' }, '请输入配件名称'],
    ['a code in use', { PartsNo: 'PJ0001', PartsName: '重复配件' }, '配件编号"PJ0001"已存在'],
    ['a code in use, in other case', { PartsNo: 'pj0001', PartsName: '重复配件' }, '配件编号"pj0001"已存在'],
    ['a unit not in the dictionary', { PartsName: '无单位', UnitID: '999', UnitName: '吨' }, '所选单位不存在，请重新选择'],
    ['a tread pattern not in the dictionary', { PartsName: '无花纹', Figure: '999' }, '所选花纹不存在，请重新选择'],
    ['a speed rating not in the dictionary', { PartsName: '无速级', SpeedLevel: '999' }, '所选速级不存在，请重新选择'],
    ['a negative sale price', { PartsName: '负价', SalePrice: '-5' }, '销售价格不能小于0'],
    ['a negative cost price', { PartsName: '负成本', PurPrice: '-5' }, '成本单价不能小于0'],
    ['a sale price that is not a number', { PartsName: '坏价', SalePrice: 'NaN' }, '销售价格不是有效的数字'],
    ['a cost price beyond any bill', { PartsName: '天价', PurPrice: '99999999999999999999' }, '成本单价不能超过10000000'],
  ])('refuses %s, storing nothing', async (_case, part, message) => {
    await expectRefusal('parts', () => addPart(demo, part), message)
  })

  it('refuses a code a part added a moment ago took', async () => {
    const first = await addPart(flow, { PartsName: unique('火花塞') })
    // The code typed here is the one just assigned to the other branch's part, so assigned numbers
    // count as taken in the same way as typed ones, and across branches.
    expect(await addPart(demo, { PartsNo: first.ReturnNo, PartsName: unique('火花塞') })).toMatchObject({ Success: false, ErrorMsg: `配件编号"${first.ReturnNo}"已存在` })
  })

  it('takes the unit\'s name from the dictionary by its id', async () => {
    // The name is posted with a trailing blank. Since the id is found, the dictionary's spelling
    // is stored and the posted name isn't used.
    const reply = await addPart(demo, { PartsName: unique('机油滤清器'), UnitID: dictKey('单位', '个'), UnitName: '个 ' })
    expect(shop.db.prepare(`SELECT unit_id, unit_name FROM parts WHERE id = ?`).get(Number(reply.ReturnID))).toEqual({ unit_id: dictKey('单位', '个'), unit_name: '个' })
  })
})
