/*
 * Tests the condition screens from two sides: what choices they offer, and whether each choice
 * works as a filter. choices fetches a screen's arrays from condition.ashx, and list sends a
 * chosen key to search.ashx, so the second half ties the two endpoints together. SHAPES drives the
 * checks of fields and branches, CHECKS the filtering. Most cases compare a branch user (east)
 * with a group-level one (group) or with rows read straight from the shared shop's database, and
 * none of them changes that data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIXED_NOW, demoShop, pageParams, post, postJson, type Session, type TestShop } from '../../test/helpers.ts'

/**
 * Used both for an offered choice and for a row of a record list, so that holds can compare the
 * two field by field.
 */
type Choice = Record<string, string>
type Reply = Record<string, Choice[]>

let shop: TestShop, east: Session, group: Session
// The fixed clock gives the shop the same current time on each run.
beforeAll(async () => {
  ;({ shop, demo: east, group } = await demoShop({ now: () => FIXED_NOW }))
})
afterAll(() => shop.close())

/** The choices request as the condition screens send it: GpID and CpID only. */
function choices(type: string, who: Session = east): Promise<Reply> {
  return postJson(shop.app, `/app/condition.ashx?type=${type}`, [['GpID', who.user.GpID], ['CpID', who.user.CpID]], who)
}

function list(type: string, params: Record<string, string>, who: Session): Promise<{ recordcount: number; dt: Choice[] }> {
  return postJson(shop.app, `/app/search.ashx?type=${type}`, pageParams(who.user, params, '100'), who)
}

/**
 * These are complete field sets: a choice with an extra or missing field fails the shape test.
 */
const DICT = ['Key', 'Value']
const STAFF = ['UserID', 'URealName']
const named = (name: string) => ['ID', name]

// Each screen's arrays and the fields of their choices.
const SHAPES: Record<string, Record<string, string[]>> = {
  repair: { repairtype: DICT, status: DICT, serviceuser: STAFF },
  customer: { customertype: DICT, serviceuser: STAFF },
  member: { cardtype: DICT, cardname: named('CardName') },
  resv: { repairtype: DICT, status: DICT },
  sale: { saleuser: STAFF, status: DICT },
  stock: { category: named('CategoryName'), warehouse: named('WHName') },
  synthesizeorder: { ordertype: DICT, status: DICT, serviceuser: STAFF },
}

describe('condition choices', () => {
  it.each(Object.entries(SHAPES))('%s answers its arrays and the branches', async (type, arrays) => {
    for (const who of [east, group]) {
      const reply = await choices(type, who)
      // cplist must be there for both users, even though a branch user gets it empty.
      expect(Object.keys(reply).sort()).toEqual([...Object.keys(arrays), 'cplist'].sort())
      for (const [name, fields] of Object.entries(arrays)) {
        expect(reply[name].length, name).toBeGreaterThan(0)
        for (const choice of reply[name]) {
          expect(Object.keys(choice).sort()).toEqual([...fields].sort())
          for (const field of fields) expect(typeof choice[field]).toBe('string')
        }
      }
    }
  })

  it.each(Object.keys(SHAPES))('%s offers the branches to the head office only', async (type) => {
    expect((await choices(type, east)).cplist).toEqual([])
    // The ids are cast to text because the reply carries them as strings; without the cast 1 and
    // "1" would differ.
    const branches = shop.db.prepare(`SELECT CAST(id AS TEXT) AS ID, name AS CpName FROM companies ORDER BY id`).all()
    expect((await choices(type, group)).cplist).toEqual(branches)
  })

  // The texts are compared as a whole array, so their order counts as well as the absence of the
  // voided state.
  it.each([
    ['repair', ['已接车', '维修中', '质检中', '待交车', '已结算']],
    ['resv', ['待进厂', '已进厂']],
    ['sale', ['待结算', '已结算']],
    ['synthesizeorder', ['待报价', '已报价', '待成交', '已成交']],
  ])('%s leaves the voided state to the screen\'s own chip', async (type, texts) => {
    const { status } = await choices(type)
    expect(status.map((s) => s.Value)).toEqual(texts)
    // Key "0" belongs to the chip the screen adds itself; offering it here too would show the
    // voided state twice.
    expect(status.map((s) => s.Key)).not.toContain('0')
  })

  it('offers a branch user the staff, warehouses and cards of the own branch only', async () => {
    const own = Number(east.user.CpID)
    // Reduces staff ids to the set of branches they work in. One person from elsewhere makes the
    // set larger than the single own branch, and an empty offer makes it empty, so both fail.
    const staffOf = (ids: string[]) =>
      new Set((shop.db.prepare(`SELECT company_id AS c FROM staff WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as Array<{ c: number }>).map((r) => r.c))
    expect(staffOf((await choices('repair')).serviceuser.map((s) => s.UserID))).toEqual(new Set([own]))
    expect(staffOf((await choices('sale')).saleuser.map((s) => s.UserID))).toEqual(new Set([own]))
    const warehouses = (await choices('stock')).warehouse
    // For a single branch the names come back bare, so they equal the stored ones without a
    // suffix.
    expect(warehouses).toEqual(shop.db.prepare(`SELECT CAST(id AS TEXT) AS ID, name AS WHName FROM warehouses WHERE company_id = ? ORDER BY id`).all(own))
    const cards = (await choices('member')).cardname
    expect(cards).toEqual(shop.db.prepare(`SELECT CAST(id AS TEXT) AS ID, name AS CardName FROM card_kinds WHERE company_id = ? ORDER BY id`).all(own))
  })

  it('tells the head office whose warehouse and card product each is', async () => {
    const names = (await choices('stock', group)).warehouse.map((w) => w.WHName)
    expect(names.length).toBeGreaterThan(2)
    // With several branches in scope each name ends in its branch in brackets, as in a name
    // followed by (恒通汽修城东店).
    for (const name of names) expect(name).toMatch(/\(恒通汽修城[东西]店\)$/)
    // Branches may use the same warehouse name, and the suffix is what keeps such entries apart.
    expect(new Set(names).size).toBe(names.length)
    for (const card of (await choices('member', group)).cardname) expect(card.CardName).toMatch(/\(恒通汽修城[东西]店\)$/)
  })

  it('refuses a request without a session', async () => {
    const res = await post(shop.app, '/app/condition.ashx?type=repair', [['GpID', east.user.GpID], ['CpID', east.user.CpID]])
    expect(res.statusCode).toBe(401)
  })
})

// Every choice must narrow its list to what the choice says: the key is one the list filters on.
describe('each choice narrows its list', () => {
  // holds receives a returned row and the choice that was sent as the filter, and says whether the
  // row fits it.
  type Check = [screen: string, array: string, list: string, param: string, holds: (row: Choice, choice: Choice) => boolean]
  // Lists differ in what they show: a repair row carries both status key and text, while an
  // insurance row has the text in Status, so it is compared with Value although the key was sent.
  // The stock category is missing here because it is checked through the parts table below.
  const CHECKS: Check[] = [
    ['repair', 'repairtype', 'getorderlist', 'RepairType', (r, c) => r.RepairType === c.Value],
    ['repair', 'status', 'getorderlist', 'Status', (r, c) => r.Status === c.Key && r.StatusDesc === c.Value],
    ['repair', 'serviceuser', 'getorderlist', 'ServiceUserID', (r, c) => r.ServiceUserName === c.URealName],
    ['customer', 'customertype', 'getcustomerlist', 'CustomerType', (r, c) => r.CustomerType === c.Value],
    ['customer', 'serviceuser', 'getcustomerlist', 'ServiceUserID', (r, c) => r.CommissionerName === c.URealName],
    ['member', 'cardname', 'getmemberlist', 'CardID', (r, c) => r.CardName === c.CardName],
    ['member', 'cardtype', 'getmemberlist', 'CardType', (r, c) => r.CardType === c.Key],
    ['resv', 'repairtype', 'getresvlist', 'RepairType', (r, c) => r.RepairType === c.Value],
    ['resv', 'status', 'getresvlist', 'Status', (r, c) => r.StatusDesc === c.Value],
    ['sale', 'saleuser', 'getsalelist', 'SaleUserID', (r, c) => r.CreateUser === c.URealName],
    ['sale', 'status', 'getsalelist', 'Status', (r, c) => r.StatusDesc === c.Value],
    ['stock', 'warehouse', 'getstocklist', 'WHID', (r, c) => r.WHID === c.ID && r.WHName === c.WHName],
    ['synthesizeorder', 'ordertype', 'getinsuranceorderlist', 'OrderType', (r, c) => r.OrderType === c.Value],
    ['synthesizeorder', 'status', 'getinsuranceorderlist', 'Status', (r, c) => r.Status === c.Value],
    ['synthesizeorder', 'serviceuser', 'getinsuranceorderlist', 'CreateUserID', (r, c) => r.CreateUserName === c.URealName],
  ]

  it.each(CHECKS)('%s %s into %s', async (screen, array, type, param, holds) => {
    const offered = (await choices(screen))[array]
    // The field to send follows from the kind of choice: Key for dictionary entries, UserID for
    // staff, ID for named records. The first entry decides for the whole array.
    const key = offered[0].Key !== undefined ? 'Key' : offered[0].UserID !== undefined ? 'UserID' : 'ID'
    let found = 0
    for (const choice of offered) {
      const reply = await list(type, { [param]: choice[key] }, east)
      // Adds up over all choices, since a single one may rightly match no record.
      found += reply.recordcount
      for (const row of reply.dt) expect(holds(row, choice), `${JSON.stringify(choice)} -> ${JSON.stringify(row)}`).toBe(true)
    }
    // Guards against a filter that matches nothing, where the row checks above would pass without
    // having run.
    expect(found).toBeGreaterThan(0)
  })

  it('narrows the stock to a parts category', async () => {
    for (const choice of (await choices('stock')).category) {
      const reply = await list('getstocklist', { CategoryID: choice.ID }, east)
      const parts = new Set(reply.dt.map((r) => Number(r.PartsID)))
      // Counts how many of the returned parts belong to the category: parts 4 and 9 with only 4 in
      // it give 1 against a set size of 2. The added 0 keeps the id list from being empty when the
      // category has no stock, and Number has already turned the ids into numbers before they are
      // joined into the SQL.
      const inCategory = shop.db.prepare(`SELECT count(*) AS n FROM parts WHERE category_id = ? AND id IN (${[...parts, 0].join(',')})`).get(Number(choice.ID)) as { n: number }
      expect(inCategory.n).toBe(parts.size)
    }
  })
})
