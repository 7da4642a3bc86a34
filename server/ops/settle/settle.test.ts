/*
 * Runs settlement end to end against one shop built for the whole suite: documents are saved
 * through the app, settled by post, and the result is read back from the database by SQL. Since
 * the tests share that shop and its stock, they compare figures taken before and after a post
 * instead of fixed totals. Refusals are checked by a snapshot of the books that must not move. One
 * group drives the client's own settlement functions against the server, and the last kills a
 * separate process in the middle of a settlement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Params as ClientParams } from '../../../src/core/api.ts'
import type { SessionState } from '../../../src/core/session.ts'
import {
  emptySettle, proposalParams, readPostReply, readProposal, settleKinds, settlePostParams, type SettleFields, type SettleKindName,
} from '../../../src/settle/settlement.ts'
import { postJson, type Session, type TestShop } from '../../test/helpers.ts'
import {
  orderShop, count, make, partRecord, repairParams, saleLine, saleParams, settlePost, washParams, withParams, settleParams,
  type BranchFixture, type SettlePost,
} from '../../test/orders.ts'

// Settlement of repair, wash and sale documents: the proposal, the payment and everything
// it books (status, settlement row, stock, member cards, credit) in one piece, what is
// refused with nothing booked, and one settlement however many posts arrive.

let shop: TestShop, demo: Session, flow: Session, group: Session
/**
 * The fixture mine goes with the session demo and theirs with flow; the documents are made with
 * these pairs, and mixing them is how the tests reach across branches.
 */
let mine: BranchFixture, theirs: BranchFixture
beforeAll(async () => {
  ;({ shop, demo, flow, group, mine, theirs } = await orderShop())
})
afterAll(() => shop.close())

/**
 * Method ids as the posts send them; the expected names in the tests are 现金 for 1, 微信支付 for 2 and
 * 会员卡 for 5.
 */
const CASH = '1'
const WECHAT = '2'
const CARD = '5'

/**
 * The cast is unchecked: with no matching row, get returns undefined, and reading a field of the
 * result throws.
 */
const one = <T>(sql: string, ...params: unknown[]) => shop.db.prepare(sql).get(...params) as T
const stockQty = (warehouseId: string, partsId: string) => one<{ qty: number }>(`SELECT qty FROM stock WHERE warehouse_id = ? AND parts_id = ?`, warehouseId, partsId).qty

/** A saved repair order of one item (120.00), two parts (200.00), a 10.00 fee and a 50.00 other fee: 380.00. */
async function repairOrder(who = demo, f = mine, parts = [partRecord(f)]) {
  // Saved through the app and not by SQL, so the settlement meets an order as the form leaves it.
  // The id and number returned are named so that they spread straight into a settlement post.
  const saved = await make(shop.app, 'addrepair', repairParams(who, f, { parts }), who)
  expect(saved.Success).toBe(true)
  return { id: saved.ReturnID, no: saved.ReturnNo! }
}

/**
 * The branch and group sent are those of the asking session, so a refusal comes from the
 * document's branch and not from mismatched parameters.
 */
const proposal = (who: Session, op: string, id: string) => postJson<any>(shop.app, `/app/settle.ashx?type=${op}`, [['GpID', who.user.GpID], ['CpID', who.user.CpID], ['id', id]], who)

/** Everything a settlement moves, to compare before and after a refusal. */
const books = () => [
  count(shop.db, 'settlements'),
  count(shop.db, 'stock_moves'),
  one<{ s: number }>(`SELECT total(qty) AS s FROM stock`).s,
  one<{ s: number }>(`SELECT total(balance_cents) + total(surplus_qty) AS s FROM member_cards`).s,
  one<{ n: number }>(`SELECT count(*) AS n FROM orders WHERE status = '5'`).n,
]

describe('proposal', () => {
  it('offers a repair order\'s amount due by the first method', async () => {
    const o = await repairOrder()
    // The outer object is compared whole, so an extra or missing field fails, while smodel may
    // hold more than the fields listed.
    expect(await proposal(demo, 'getsettlerepair', o.id)).toEqual({
      smodel: expect.objectContaining({ ID: o.id, OrderNo: o.no, Plate: mine.plate, CustomerID: mine.customerId, TotalPrice: '380.00', SumDisprice: '0.00', RecePrice: '380.00', CardNo: '' }),
      scardname: '',
      ssettlemodetype1: '现金', ssettlemodetypeid1: CASH, sreceprice1: '380.00',
      ssettlemodetype2: '', ssettlemodetypeid2: '', sreceprice2: '0.00',
    })
  })

  it('offers a sale in model, with the first method', async () => {
    const sale = await make(shop.app, 'addsale', saleParams(demo, [saleLine(mine.part, '2.00', '35.50')], { discount: '1.00' }), demo)
    const p = await proposal(demo, 'getsettlesale', sale.ReturnID)
    // Two pieces at 35.50 make 71.00, and the discount of 1.00 leaves 70.00 due.
    expect(p).toEqual({
      model: expect.objectContaining({ ID: sale.ReturnID, OrderNo: sale.ReturnNo, CustomerName: '王先生', SumTotalPrice: '71.00', SumDisprice: '1.00', SumRecePrice: '70.00' }),
      ssettlemodetype1: '现金', ssettlemodetypeid1: CASH,
    })
  })

  it('answers null for another branch\'s order and for the wrong kind', async () => {
    const o = await repairOrder()
    expect(await proposal(flow, 'getsettlerepair', o.id)).toBeNull()
    expect(await proposal(demo, 'getsettlewash', o.id)).toBeNull()
    // The same order is visible to the group-level user, which shows that the nulls above come
    // from scope and kind and not from a missing order.
    expect((await proposal(group, 'getsettlerepair', o.id)).smodel.ID).toBe(o.id)
  })
})

describe('settling a repair order', () => {
  it('books the payment with two methods and a rest on account, takes the parts from stock and closes the order', async () => {
    const o = await repairOrder()
    const before = stockQty(mine.part.warehouseId, mine.part.id)
    // Of 380.00, the discount of 30.00 leaves 350.00 due. The two methods bring 320.00, so 30.00
    // goes on account, which is the credit_cents of 3000 expected below.
    const reply = await settlePost(shop.app, demo, 'repair', { ...o, customerId: mine.customerId, total: '380.00', discount: '30.00', received1: '300.00', method2: WECHAT, received2: '20.00' })
    expect(reply).toMatchObject({ Success: true, ErrorMsg: '' })
    expect(reply.ReturnNo).toMatch(/^HT01-JS/)
    expect(one(`SELECT status, discount_cents, receivable_cents, settle_user_name FROM orders WHERE id = ?`, o.id)).toEqual({ status: '5', discount_cents: 3000, receivable_cents: 35000, settle_user_name: demo.user.URealName })
    expect(one(`SELECT doc_kind, method1_name, received1_cents, method2_name, received2_cents, credit_cents, settle_date FROM settlements WHERE id = ?`, reply.ReturnID)).toEqual({
      doc_kind: 'repair', method1_name: '现金', received1_cents: 30000, method2_name: '微信支付', received2_cents: 2000, credit_cents: 3000, settle_date: '2025-06-18 18:00:00',
    })
    expect(stockQty(mine.part.warehouseId, mine.part.id)).toBe(before - 2)
    // Stock going out is a negative move. The newest move of the document is read, as ids grow
    // with each insert.
    expect(one(`SELECT qty, doc_kind FROM stock_moves WHERE doc_id = ? ORDER BY id DESC LIMIT 1`, o.id)).toEqual({ qty: -2, doc_kind: 'repair' })
    // The rest on account is an unpaid bill the plate's tips count.
    const tips = await postJson<{ losscount: number }>(shop.app, '/app/search.ashx?type=getplateremind', [['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['plate', mine.plate]], demo)
    // A lower bound, because other tests in this shop use the same plate and may leave unpaid
    // bills of their own.
    expect(tips.losscount).toBeGreaterThanOrEqual(1)
  })

  it('settles once under two posts at the same moment', async () => {
    const o = await repairOrder()
    const before = stockQty(mine.part.warehouseId, mine.part.id)
    const post: SettlePost = { ...o, total: '380.00' }
    // Both posts are started before either reply is awaited, and they carry the same content, so
    // either may win.
    const replies = await Promise.all([settlePost(shop.app, demo, 'repair', post), settlePost(shop.app, demo, 'repair', post)])
    // The default sort compares as text, which puts false before true, so the check holds
    // whichever post came first.
    expect(replies.map((r) => r.Success).sort()).toEqual([false, true])
    expect(replies.find((r) => !r.Success)?.ErrorMsg).toBe('该工单已结算，不能重复结算')
    expect(one(`SELECT count(*) AS n FROM settlements WHERE doc_kind = 'repair' AND doc_id = ?`, o.id)).toEqual({ n: 1 })
    // Two pieces less, not four: the losing post must not have touched the stock either.
    expect(stockQty(mine.part.warehouseId, mine.part.id)).toBe(before - 2)
  })

  it('refuses a second settlement even with the database\'s own guard alone', () => {
    // Any settled document will do, but the shop must hold at least one settlement by now.
    const settled = one<{ doc_kind: string; doc_id: number }>(`SELECT doc_kind, doc_id FROM settlements LIMIT 1`)
    // Written straight to the table, past the service's own check, so the error can come only from
    // the database. The repeated kind and document id are what the UNIQUE constraint is to catch.
    expect(() => shop.db.prepare(`INSERT INTO settlements (company_id, settle_no, doc_kind, doc_id, settle_date, created_at) VALUES (?, 'X', ?, ?, '', '')`).run(mine.companyId, settled.doc_kind, settled.doc_id)).toThrow(/UNIQUE/)
  })

  // Each case lays its change over an otherwise valid post for 380.00. The empty cashier is a
  // marker: this table is built before beforeAll has run, when theirs is still undefined, so the
  // real id is filled in inside the test.
  it.each([
    ['an unknown method', { method1: '99' }, '所选结算方式一不存在，请重新选择'],
    ['an amount without a method', { method1: '' }, '请选择结算方式一'],
    ['a negative amount', { received1: '-10.00' }, '收款金额不能小于0'],
    ['an amount that is not a number', { received2: 'abc', method2: WECHAT }, '收款金额不是有效的数字'],
    ['more received than due', { received1: '380.00', method2: WECHAT, received2: '0.01' }, '收款金额合计380.01不能大于应收金额380.00'],
    ['a discount above the total', { discount: '380.01', received1: '0.00' }, '折扣金额不能大于合计金额'],
    ['a total other than the order\'s', { total: '300.00', received1: '300.00' }, '工单金额已变更，请重新打开结算'],
    ['another order\'s number', { no: 'HT01-WX20000101001' }, '工单号与工单不符，请重新打开结算'],
    ['a cashier of the other branch', { cashier: '' }, '所选结算员不存在，请重新选择'],
  ] as Array<[string, Partial<SettlePost>, string]>)('refuses %s, booking nothing', async (_case, change, message) => {
    const o = await repairOrder()
    // Taken after the order is saved, so that only the settlement post lies between the two
    // snapshots.
    const before = books()
    // Later spreads win: the order's id and number come first, then the case's change, and last
    // the other branch's adviser in place of the marker.
    const post = { ...o, total: '380.00', ...change, ...(change.cashier === '' ? { cashier: theirs.adviser.id } : {}) }
    expect(await settlePost(shop.app, demo, 'repair', post)).toEqual({ Success: false, ErrorMsg: message, ReturnID: '' })
    expect(books()).toEqual(before)
    // The order keeps the status it had when saved, so it remains open for a correct settlement.
    expect(one(`SELECT status FROM orders WHERE id = ?`, o.id)).toEqual({ status: '1' })
  })

  it('leaves nothing half-booked when a later line fails: the first part stays in stock', async () => {
    // Picks a different part with between 1 and 50 in stock, so that asking for one more than
    // there is must fail.
    const short = one<{ parts_id: number; warehouse_id: number; name: string; qty: number }>(
      `SELECT st.parts_id, st.warehouse_id, p.name, st.qty FROM stock st JOIN parts p ON p.id = st.parts_id JOIN warehouses w ON w.id = st.warehouse_id
        WHERE w.company_id = ? AND st.parts_id <> ? AND st.qty BETWEEN 1 AND 50 ORDER BY st.id LIMIT 1`,
      mine.companyId,
      Number(mine.part.id),
    )
    // The order of the lines matters: the one with enough stock comes first, so there is something
    // to undo when the second fails. The short line is priced at 0.00, which keeps the order's
    // total at 380.00.
    const lines = [partRecord(mine), partRecord(mine, { PartsID: String(short.parts_id), WHID: String(short.warehouse_id), Qty: String(short.qty + 1), TotalPrice: '0.00', Price: '0.00' })]
    const o = await repairOrder(demo, mine, lines)
    const before = books()
    const reply = await settlePost(shop.app, demo, 'repair', { ...o, total: '380.00' })
    expect(reply.ErrorMsg).toMatch(new RegExp(`^配件“${short.name}”在“.+”库存不足（现有${short.qty}）$`))
    // The snapshot sums the stock and counts the moves, so a first part taken and not put back
    // would show here.
    expect(books()).toEqual(before)
  })

  it('refuses a branch user settling another branch\'s order', async () => {
    const o = await repairOrder(flow, theirs)
    // flow's branch works in the workflow edition: first check and finish the order.
    shop.db.prepare(`UPDATE orders SET status = '4' WHERE id = ?`).run(o.id)
    // The reply is that of an order that does not exist. The post by flow that follows succeeds
    // with the same figures, so the branch alone made the difference.
    expect(await settlePost(shop.app, demo, 'repair', { ...o, total: '380.00' })).toMatchObject({ Success: false, ErrorMsg: '工单不存在' })
    expect(await settlePost(shop.app, flow, 'repair', { ...o, total: '380.00' })).toMatchObject({ Success: true })
  })
})

describe('the phone\'s own settlement code against the service', () => {
  // The screen reads the proposal and builds the payment with the client's functions; posted
  // back unchanged, that payment must settle the document at the amounts the screen showed.
  // The fixture every other test here posts must speak the same fields in the same order.
  const state = (who: Session): SessionState => ({ gpid: who.user.GpID, cpid: who.user.CpID, cpname: who.user.CpName, account: who.user.URealName, userid: who.user.UserID })
  // The client's values may be other than strings, while the test helper posts pairs of strings.
  const pairs = (params: ClientParams) => params.map(([k, v]) => [k, String(v)] as [string, string])

  // The table is returned with the document because sales live apart from repair and wash orders,
  // and the stored amounts are read back from it.
  async function documentOf(kind: SettleKindName): Promise<{ id: string; no: string; table: 'orders' | 'sales' }> {
    if (kind === 'repair') return { ...(await repairOrder()), table: 'orders' }
    const saved =
      kind === 'wash'
        ? await make(shop.app, 'addwash', washParams(demo, mine), demo)
        : await make(shop.app, 'addsale', saleParams(demo, [saleLine(mine.part, '2.00', '35.50')], { discount: '1.00' }), demo)
    expect(saved.Success).toBe(true)
    return { id: saved.ReturnID, no: saved.ReturnNo!, table: kind === 'sale' ? 'sales' : 'orders' }
  }

  it.each(['repair', 'wash', 'sale'] as const)('%s: the proposal as the screen reads it, posted as the screen sends it, settles the document', async (kind) => {
    const doc = await documentOf(kind)
    // Holds the paths the screen loads from and posts to. They have no leading slash, so one is
    // put before them in the calls below.
    const screen = settleKinds[kind]
    const reply = await postJson<unknown>(shop.app, '/' + screen.load, pairs(proposalParams(doc.id, state(demo))), demo)
    // What the proposal gives overrides the empty form, and fields it does not give keep their
    // empty values, as the kinds do not all propose the same ones.
    const fields: SettleFields = { ...emptySettle(), ...readProposal(screen, reply, state(demo)) }
    // The last argument is made from kind and id, so it differs for every document.
    const sent = settlePostParams(screen, fields, state(demo), `contract-${kind}-${doc.id}`)
    // The phone's own additions (its save key, the version it saw) come after the fields every
    // phone sends; the fixture sends only those.
    const fixture = settleParams(demo, kind, { id: doc.id, no: doc.no, total: fields.totalprice }).map(([k]) => k)
    // Comparing the leading names as lists checks their order as well as their presence.
    expect(sent.map(([k]) => k).slice(0, fixture.length)).toEqual(fixture)

    expect(readPostReply(await postJson<unknown>(shop.app, '/' + screen.post, pairs(sent), demo))).toEqual({ kind: 'settled' })
    const stored = one<{ total_cents: number; receivable_cents: number; status: string }>(`SELECT total_cents, receivable_cents, status FROM ${doc.table} WHERE id = ?`, doc.id)
    expect(stored.status).toBe('5')
    // With nothing changed on the screen, the first method must cover the whole amount due and
    // nothing may go on account. Rounding is needed because a product such as 1.15 * 100 comes out
    // just below 115.
    expect(one(`SELECT doc_no, total_cents, receivable_cents, received1_cents, credit_cents, settle_user_id FROM settlements WHERE doc_kind = ? AND doc_id = ?`, kind, doc.id)).toEqual({
      doc_no: doc.no,
      total_cents: Math.round(Number(fields.totalprice) * 100),
      receivable_cents: stored.receivable_cents,
      received1_cents: stored.receivable_cents,
      credit_cents: 0,
      settle_user_id: Number(demo.user.UserID),
    })
  })
})

describe('member cards', () => {
  /** A card of the branch's customer of the given type with its balance or washes. */
  function card(type: string, balanceCents: number, washes: number): string {
    // The branch must have a card kind of this type; without one, kind is undefined and the insert
    // below throws.
    const kind = one<{ id: number }>(`SELECT id FROM card_kinds WHERE company_id = ? AND card_type = ? LIMIT 1`, mine.companyId, type)
    // A random ending keeps the numbers apart, since several tests make cards of the same type in
    // one shop and then look them up by number.
    const no = `T-${type}-${Math.random().toString(36).slice(2, 8)}`
    // Inserted directly, so a test can start from an exact balance or number of washes. The wide
    // date range keeps the card valid whatever day the shop runs on.
    shop.db
      .prepare(`INSERT INTO member_cards (company_id, kind_id, card_no, customer_id, balance_cents, surplus_qty, start_date, end_date, created_at) VALUES (?, ?, ?, ?, ?, ?, '2020-01-01', '2099-12-31', '2020-01-01')`)
      .run(mine.companyId, kind.id, no, Number(mine.customerId), balanceCents, washes)
    return no
  }

  it('charges a stored-value card what is paid by member card', async () => {
    const no = card('1', 50000, 0)
    const o = await repairOrder()
    const reply = await settlePost(shop.app, demo, 'repair', { ...o, total: '380.00', cardNo: no, method1: CARD, received1: '380.00' })
    expect(reply.Success).toBe(true)
    // 50000 cents less the 38000 paid leaves 12000.
    expect(one(`SELECT balance_cents FROM member_cards WHERE card_no = ?`, no)).toEqual({ balance_cents: 12000 })
  })

  it('refuses a card payment above the balance, charging nothing', async () => {
    const no = card('1', 10000, 0)
    const o = await repairOrder()
    const before = books()
    expect(await settlePost(shop.app, demo, 'repair', { ...o, total: '380.00', cardNo: no, method1: CARD, received1: '380.00' })).toMatchObject({ Success: false, ErrorMsg: `会员卡${no}余额不足（余额100.00）` })
    // The snapshot includes the sum of all card balances, so a charge on the card would show even
    // though the order stayed open.
    expect(books()).toEqual(before)
  })

  it('takes one wash off the wash card of a wash order, whose card is offered as the first method', async () => {
    // Three washes and no money, so whatever the card pays must come from its washes.
    const no = card('3', 0, 3)
    // The value of one wash is set by the card's kind, not by the card itself.
    const price = one<{ p: number }>(`SELECT k.wash_price_cents AS p FROM member_cards m JOIN card_kinds k ON k.id = m.kind_id WHERE m.card_no = ?`, no).p
    const member = await postJson<any>(shop.app, '/app/search.ashx?type=getplatemember', [['GpID', demo.user.GpID], ['CpID', demo.user.CpID], ['Plate', mine.plate], ['CardNo', no]], demo)
    expect(member).toEqual({ CardNo: no, CardType: '3', CardName: expect.any(String), SurplusQty: '3', Price: (price / 100).toFixed(2) })
    const wash = await make(shop.app, 'addwash', washParams(demo, mine, { cardNo: no, tiles: 1 }), demo)
    const p = await proposal(demo, 'getsettlewash', wash.ReturnID)
    // The order's total is its first wash item plus the one wash taken by card, added in cents and
    // divided once, so that toFixed gives the same text as the server.
    const total = (mine.washItems[0].cents + price) / 100
    expect(p).toMatchObject({ smodel: { CardNo: no, TotalPrice: total.toFixed(2) }, ssettlemodetype1: '会员卡', sreceprice1: (price / 100).toFixed(2), sreceprice2: (mine.washItems[0].cents / 100).toFixed(2) })
    // The proposed methods and amounts are posted back as they came, so this also shows that the
    // proposal can be settled as offered.
    const reply = await settlePost(shop.app, demo, 'wash', {
      id: wash.ReturnID, no: wash.ReturnNo!, total: p.smodel.TotalPrice, cardNo: no, method1: p.ssettlemodetypeid1, received1: p.sreceprice1, method2: p.ssettlemodetypeid2, received2: p.sreceprice2,
    })
    expect(reply).toMatchObject({ Success: true })
    // One of the three washes is gone, and the balance stays at 0 instead of falling by the price
    // of the wash.
    expect(one(`SELECT surplus_qty, balance_cents FROM member_cards WHERE card_no = ?`, no)).toEqual({ surplus_qty: 2, balance_cents: 0 })
    expect(one(`SELECT credit_cents FROM settlements WHERE id = ?`, reply.ReturnID)).toEqual({ credit_cents: 0 })
  })
})

describe('settling a sale', () => {
  it('lowers the stock of two parts from two warehouses', async () => {
    // Grouping by warehouse gives one part from each, so the two rows cannot share a warehouse. At
    // least 5 in stock covers the 2 and 3 sold below.
    const [a, b] = shop.db
      .prepare(
        `SELECT p.id, p.parts_no AS no, p.name, w.id AS wid, w.name AS wname FROM stock st JOIN parts p ON p.id = st.parts_id JOIN warehouses w ON w.id = st.warehouse_id
          WHERE w.company_id = ? AND st.qty >= 5 GROUP BY w.id ORDER BY w.id LIMIT 2`,
      )
      .all(mine.companyId) as Array<{ id: number; no: string; name: string; wid: number; wname: string }>
    // Renames the query's columns to the fields a sale line is built from, with ids as text.
    const line = (p: typeof a) => ({ id: String(p.id), no: p.no, name: p.name, warehouseId: String(p.wid), warehouseName: p.wname })
    const before = [stockQty(String(a.wid), String(a.id)), stockQty(String(b.wid), String(b.id))]
    const sale = await make(shop.app, 'addsale', saleParams(demo, [saleLine(line(a), '2.00'), saleLine(line(b), '3.00')]), demo)
    expect(sale.Success).toBe(true)
    const reply = await settlePost(shop.app, demo, 'sale', { id: sale.ReturnID, no: sale.ReturnNo!, total: '500.00' })
    expect(reply).toMatchObject({ Success: true })
    // Each line is checked in its own warehouse, so taking all five pieces from one of them would
    // fail.
    expect([stockQty(String(a.wid), String(a.id)), stockQty(String(b.wid), String(b.id))]).toEqual([before[0] - 2, before[1] - 3])
    expect(one(`SELECT status, settle_user_name FROM sales WHERE id = ?`, sale.ReturnID)).toEqual({ status: '5', settle_user_name: demo.user.URealName })
    // Saving again under the same id and number is an edit of the settled sale, which must be
    // refused.
    expect(await make(shop.app, 'addsale', saleParams(demo, [saleLine(line(a))], { ID: sale.ReturnID, OrderNo: sale.ReturnNo }), demo)).toMatchObject({ Success: false, ErrorMsg: '该销售单已结算，不能修改' })
  })

  it('refuses to leave a walk-in buyer\'s rest on account', async () => {
    const sale = await make(shop.app, 'addsale', saleParams(demo, [saleLine(mine.part)]), demo)
    expect(await settlePost(shop.app, demo, 'sale', { id: sale.ReturnID, no: sale.ReturnNo!, total: '100.00', received1: '60.00' })).toMatchObject({ Success: false, ErrorMsg: '散客不能挂账，还差40.00未收' })
    // The same sale with a customer named: the missing 40.00 now has someone to stand against, so
    // the identical payment is accepted.
    const known = await make(shop.app, 'addsale', saleParams(demo, [saleLine(mine.part)], { customerId: mine.customerId }), demo)
    expect(await settlePost(shop.app, demo, 'sale', { id: known.ReturnID, no: known.ReturnNo!, total: '100.00', received1: '60.00' })).toMatchObject({ Success: true })
  })

  it('refuses a settlement post naming another branch with 403', async () => {
    // Injected directly because the status code is what is tested. The cookie is demo's while CpID
    // names flow's branch, and that mismatch is the case under test.
    const res = await shop.app.inject({ method: 'POST', url: '/app/settle.ashx?type=sale', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: demo.cookie }, payload: new URLSearchParams(withParams(settleParams(demo, 'sale', { id: '1', no: '', total: '0.00' }), { CpID: flow.user.CpID })).toString() })
    expect(res.statusCode).toBe(403)
  })
})

describe('a settlement cut off by a kill', () => {
  it('leaves nothing of itself: stock, settlement and order as they were', async () => {
    const { spawnSync } = await import('node:child_process')
    const { fileURLToPath } = await import('node:url')
    const o = await repairOrder()
    // The order's own status and the part's stock are kept beside the totals, so that changes
    // which cancel out in the sums would still be seen.
    const before = [books(), one(`SELECT status FROM orders WHERE id = ?`, o.id), stockQty(mine.part.warehouseId, mine.part.id)]
    const script = fileURLToPath(new URL('../../test/killedSettlement.ts', import.meta.url))
    // The child opens the shop through its data directory, so both processes work on the same
    // stored data. The call blocks until the child has ended, so this process writes nothing in
    // the meantime.
    const child = spawnSync(process.execPath, ['--import', 'tsx', script, shop.dataDir, o.id], { encoding: 'utf8' })
    // Proves that the child really was killed. One that finished or failed by itself has no
    // signal, and the comparison below would then say nothing about a cut-off settlement; its
    // error output is shown as the message.
    expect(child.signal, child.stderr).toBe('SIGKILL')
    expect([books(), one(`SELECT status FROM orders WHERE id = ?`, o.id), stockQty(mine.part.warehouseId, mine.part.id)]).toEqual(before)
    // And the order can still be settled, once.
    expect(await settlePost(shop.app, demo, 'repair', { ...o, total: '380.00' })).toMatchObject({ Success: true })
  })
})
