/*
 * Runs wash orders and counter sales through the app's HTTP endpoints and compares the answers
 * with rows read straight from the test database. One shop is opened for the whole file, so orders
 * and sales saved by one test are still there for the next. That is why the refusal tests compare
 * row counts before and after instead of expecting a fixed number. Expected names, prices and ids
 * come mostly from the branch fixtures, not from literals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, postJson, type Session, type TestShop } from '../../test/helpers.ts'
import { orderShop, count, make, saleLine, saleParams, washParams, withParams, type BranchFixture } from '../../test/orders.ts'

// The wash order and the counter sale: saved in the phone's order, loaded back as the forms
// read them, refused with the message the phone shows, hidden from other branches.

let shop: TestShop, demo: Session, flow: Session, group: Session
/**
 * The demo session works in the first branch and flow is used as the outsider who must not see its
 * documents; theirs supplies staff ids that are foreign to demo.
 */
let mine: BranchFixture, theirs: BranchFixture
// These variables stay undefined until the hook has run, so code that runs while tests are being
// collected must not read them. The parentheses let the destructuring assign to existing
// variables, and the leading semicolon keeps the line from joining a preceding one.
beforeAll(async () => {
  ;({ shop, demo, flow, group, mine, theirs } = await orderShop())
})
afterAll(() => shop.close())

/**
 * A blank id asks for the empty form of a new order; an order the session may not see comes back
 * as null.
 */
const washDetail = (who: Session, id: string) =>
  postJson<any>(shop.app, '/app/search.ashx?type=getwashdetail', [['GpID', who.user.GpID], ['CpID', who.user.CpID], ['orderid', id], ['UserID', who.user.UserID]], who)
const saleDetail = (who: Session, id: string) =>
  postJson<any>(shop.app, '/app/search.ashx?type=getsaledeatil', [['GpID', who.user.GpID], ['CpID', who.user.CpID], ['SaleID', id], ['UserID', who.user.UserID]], who)

/** A usable wash card of the branch with its price per wash. */
function washCard(): { no: string; price: string } {
  // Ordering by id with a limit of one gives the same card on repeated calls, which the refusal
  // case relies on when it builds its input and its expected message separately. Cents become the
  // form's text, so 2500 turns into "25.00".
  const card = shop.db
    .prepare(
      `SELECT m.card_no AS no, k.wash_price_cents AS cents FROM member_cards m JOIN card_kinds k ON k.id = m.kind_id
        WHERE m.company_id = ? AND k.card_type = '3' AND m.active = 1 AND m.surplus_qty > 0 AND m.end_date >= date('now') ORDER BY m.id LIMIT 1`,
    )
    .get(mine.companyId) as { no: string; cents: number }
  return { no: card.no, price: (card.cents / 100).toFixed(2) }
}

describe('wash order', () => {
  it('offers the shop\'s wash items to a new order, none chosen', async () => {
    const { model, item } = await washDetail(demo, '')
    expect(model).toMatchObject({ ID: '', OrderNo: '' })
    expect(item.dt.length).toBeGreaterThan(0)
    // toEqual fails on an extra field as well, so this fixes the full shape of a tile. Only the
    // time is left open, as some string.
    expect(item.dt[0]).toEqual({ ID: mine.washItems[0].id, ItemNo: mine.washItems[0].no, ItemName: mine.washItems[0].name, WTMoney: (mine.washItems[0].cents / 100).toFixed(2), WTTime: expect.any(String), IsChecked: '' })
  })

  it('saves the marked tiles and loads them back checked, with the washer and the totals', async () => {
    const saved = await make(shop.app, 'addwash', washParams(demo, mine, { discount: '5.00' }), demo)
    expect(saved).toMatchObject({ Success: true })
    expect(saved.ReturnNo).toMatch(/^HT01-XC\d{11}$/)
    const { model, item } = await washDetail(demo, saved.ReturnID)
    // The expected total is the sum of both tiles before the discount: 5.00 is reported in its own
    // field and not taken off TotalPrice.
    const total = mine.washItems[0].cents + mine.washItems[1].cents
    expect(model).toMatchObject({ ID: saved.ReturnID, OrderNo: saved.ReturnNo, Plate: mine.plate, WashUserID: mine.washer.id, WashUser: mine.washer.name, ServiceUserID: mine.adviser.id, InDate: '2025-06-18 10:00:00', InMileage: '35100', SumDisprice: '5.00', TotalPrice: (total / 100).toFixed(2) })
    // Compares the checked ids as a whole list, so a third checked tile or a changed order fails
    // too.
    expect(item.dt.filter((t: { IsChecked: string }) => t.IsChecked === 'checked').map((t: { ID: string }) => t.ID)).toEqual([mine.washItems[0].id, mine.washItems[1].id])
  })

  // Inputs and messages are functions because the table is built during collection, before
  // beforeAll has filled the fixtures; they are called once the test runs.
  it.each([
    ['a repair item among the tiles', () => ({ StrItemList: JSON.stringify([{ ItemID: mine.item.id, ItemNo: mine.item.no, ItemName: mine.item.name, WTTime: 0, WTMoney: 10, TotalPrice: 10 }]) }), () => `“${mine.item.name}”不是洗车项目`],
    ['a washer of the other branch', () => ({ WashUserID: theirs.washer.id }), () => '所选洗车工不存在，请重新选择'],
    ['a tile amount that is not a number', () => ({ StrItemList: JSON.stringify([{ ItemID: mine.washItems[0].id, ItemName: 'x', WTTime: 0, WTMoney: 'NaN', TotalPrice: 'NaN' }]) }), () => `项目“x”的金额不是有效的数字`],
    ['an unknown card', () => ({ CardNo: 'NO-SUCH-CARD' }), () => '会员卡NO-SUCH-CARD不存在'],
    // The wash form once sent the card's price with the card number emptied: it was stored without either.
    ['a card sum without a card number', () => ({ CardNo: '', SumCardPrice: '25.00' }), () => '会员卡消费需要会员卡号，请重新选择会员卡'],
    ['a card sum the card does not pay', () => ({ CardNo: washCard().no, SumCardPrice: '1.00' }), () => `会员卡消费金额与会员卡${washCard().no}不符，请重新选择会员卡`],
  ] as Array<[string, () => Record<string, string>, () => string]>)('refuses %s', async (_case, change, message) => {
    // The message alone would not show that nothing was written, so the number of orders must also
    // be unchanged.
    const before = count(shop.db, 'orders')
    expect(await make(shop.app, 'addwash', withParams(washParams(demo, mine), change()), demo)).toMatchObject({ Success: false, ErrorMsg: message() })
    expect(count(shop.db, 'orders')).toBe(before)
  })

  it('stores a wash card\'s sum as sent, and loads the card back', async () => {
    const card = washCard()
    // The sum sent is the card's own price per wash; the case above shows that another sum for the
    // same card is refused.
    const saved = await make(shop.app, 'addwash', withParams(washParams(demo, mine, { cardNo: card.no }), { SumCardPrice: card.price }), demo)
    expect(saved).toMatchObject({ Success: true })
    expect((await washDetail(demo, saved.ReturnID)).model).toMatchObject({ CardNo: card.no })
  })

  it('hides a wash order from the other branch, and from the repair form', async () => {
    const saved = await make(shop.app, 'addwash', washParams(demo, mine), demo)
    // Three views of one order: the other branch gets null, the group session can open it, and its
    // own branch gets null through the repair detail, which does not serve wash orders.
    expect(await washDetail(flow, saved.ReturnID)).toBeNull()
    expect((await washDetail(group, saved.ReturnID)).model.ID).toBe(saved.ReturnID)
    expect(await postJson(shop.app, '/app/search.ashx?type=getorderdetail', [['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['orderid', saved.ReturnID], ['UserID', demo.user.UserID]], demo)).toBeNull()
  })

  it('lists the member cards of a plate for the picker, with the type in the form', async () => {
    // Counts the active, unexpired cards of the first vehicle that has any. The picker must return
    // exactly that many, so listing an inactive or expired card would fail the test.
    const cardOwner = shop.db
      .prepare(`SELECT v.plate, count(*) AS n FROM member_cards m JOIN vehicles v ON v.customer_id = m.customer_id AND v.company_id = m.company_id WHERE m.company_id = ? AND m.active = 1 AND m.end_date >= date('now') GROUP BY v.id ORDER BY v.id LIMIT 1`)
      .get(mine.companyId) as { plate: string; n: number }
    // Here the type travels in the form body, where the other requests put it in the query string,
    // so this covers the second way of naming an operation.
    const res = await post(shop.app, '/app/search.ashx', [['type', 'getrepairplatemember'], ['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['Plate', cardOwner.plate]], demo.cookie)
    const cards = res.json() as Array<Record<string, string>>
    expect(cards).toHaveLength(cardOwner.n)
    // Comparing the keys as an array checks their order as well as their names.
    expect(Object.keys(cards[0])).toEqual(['ID', 'CardNo', 'CardName', 'CardType', 'CardTypeName', 'Balance', 'SurplusQty', 'Price', 'EndDate'])
    // The same plate asked for by the other branch gives null, not an empty list.
    expect(await postJson(shop.app, '/app/search.ashx?type=getplatemember', [['GpID', flow.user.GpID], ['CpID', flow.user.CpID], ['Plate', cardOwner.plate], ['CardNo', '']], flow)).toBeNull()
  })
})

describe('sale order', () => {
  it('starts a new sale with today and the user as sales person', async () => {
    expect((await saleDetail(demo, '')).model).toMatchObject({ ID: '', OrderNo: '', CreateUserID: demo.user.UserID, CreateUser: demo.user.URealName, SumDisPrice: '0.00' })
  })

  it('saves a sale in the phone\'s order and loads it back with its lines', async () => {
    // Four pieces at 35.50 give 142.00, and the 2.00 discount leaves the 140.00 expected in
    // SumRecePrice. The seller is set to the adviser to show that the choice on the form is stored
    // rather than the session's user.
    const saved = await make(shop.app, 'addsale', saleParams(demo, [saleLine(mine.part, '4.00', '35.50')], { discount: '2.00', seller: mine.adviser.id }), demo)
    expect(saved).toMatchObject({ Success: true })
    expect(saved.ReturnNo).toMatch(/^HT01-XS\d{11}$/)
    const { model, parts } = await saleDetail(demo, saved.ReturnID)
    expect(model).toMatchObject({ OrderNo: saved.ReturnNo, CustomerName: '王先生', Phone: '13900000000', CreateDate: '2025-06-18', SumDisPrice: '2.00', SumTotalPrice: '142.00', SumRecePrice: '140.00', CreateUserID: mine.adviser.id, CreateUser: mine.adviser.name })
    expect(parts).toEqual([expect.objectContaining({ PartsID: mine.part.id, Qty: '4.00', Price: '35.50', TotalPrice: '142.00', WHID: mine.part.warehouseId, WHName: mine.part.warehouseName })])
    // The other branch cannot open the sale even with its valid id.
    expect(await saleDetail(flow, saved.ReturnID)).toBeNull()
  })

  // The rows are plain values, so the foreign seller is written as '__theirs' and exchanged for
  // the real id inside the test, when the fixtures exist.
  it.each([
    ['no customer name', { CustomerName: '' }, '请输入客户名称'],
    ['a sales person of the other branch', { CreateUserID: '__theirs' }, '所选销售人员不存在，请重新选择'],
    ['a discount above the total', { SumDisPrice: '1000.00' }, '折扣金额不能大于合计金额'],
    ['lines that are no array', { StrPartsDetail: '{"PartsID":1}' }, '配件明细格式不正确'],
  ])('refuses %s', async (_case, change, message) => {
    // Replaces only values equal to the marker; the other changes pass through as written.
    const fixed = Object.fromEntries(Object.entries(change).map(([k, v]) => [k, v === '__theirs' ? theirs.adviser.id : v]))
    const before = count(shop.db, 'sales')
    expect(await make(shop.app, 'addsale', withParams(saleParams(demo, [saleLine(mine.part)]), fixed), demo)).toMatchObject({ Success: false, ErrorMsg: message })
    // A refused sale must leave no row behind, whichever check stopped it.
    expect(count(shop.db, 'sales')).toBe(before)
  })
})
