/*
 * Checks the settlement logic without a screen: reading a proposal into fields, building the
 * payment parameters, reading the reply, and the guard against paying twice. The first three are
 * plain functions compared with literal results for the repair, wash and sale kinds. The guard
 * keeps its state at module level, so its tests clear that state first and steer the request
 * through a `send` function of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { demoState } from '../test/app'
import {
  cardRowsShown,
  emptySettle,
  forgetPayments,
  paidHere,
  paymentUnderWay,
  payOnce,
  readPostReply,
  readProposal,
  settleKinds,
  settlePostParams,
  type SettleFields,
} from './settlement'

/**
 * The order sits in `smodel`, while the card name and the payment methods stand beside it at the
 * top of the reply; `readProposal` has to read both levels.
 */
const orderReply = {
  smodel: {
    ID: 41, OrderNo: 'WX2026001', Plate: '苏A12345', CustomerID: 7, CustomerName: '李四', CardNo: 'K88',
    TotalPrice: '300', SumDisprice: '20', RecePrice: '280', SettleDate: '2026-12-23 10:00:00', Version: 3,
  },
  scardname: '洗车卡', ssettlemodetype1: '现金', ssettlemodetypeid1: 'X1', sreceprice1: '200',
  ssettlemodetype2: '微信', ssettlemodetypeid2: 'W2', sreceprice2: '50',
}
/**
 * The sale keeps its order in `model` and names its amounts `SumTotalPrice` and `SumRecePrice`.
 * There is no `sreceprice1`, so the first amount can only come from the due.
 */
const saleReply = {
  model: {
    ID: 9, OrderNo: 'XS001', Plate: '苏B1', CustomerID: '', CustomerName: '王五', SumTotalPrice: '142', SumDisprice: '2',
    SumRecePrice: '140', SettleDate: '2026-12-23',
  },
  ssettlemodetype1: '现金', ssettlemodetypeid1: 'X1',
  // A sale takes no second method from the proposal, whatever the reply holds.
  ssettlemodetype2: '微信', ssettlemodetypeid2: 'W2', sreceprice2: '9',
}

describe('the settlement proposal', () => {
  it('fills a repair or wash screen from smodel and the proposed methods, with the logged-in settler', () => {
    // `toEqual` compares the whole object, so a field filled by mistake, such as `phone`, fails
    // here too.
    expect(readProposal(settleKinds.wash, orderReply, demoState)).toEqual({
      orderid: '41', orderno: 'WX2026001', plate: '苏A12345', customerid: '7', customername: '李四',
      totalprice: '300.00', disprice: '20.00', receprice: '280.00',
      settlemodetype1: '现金', settlemodetypeid1: 'X1', receprice1: '200.00',
      settlemodetype2: '微信', settlemodetypeid2: 'W2', receprice2: '50.00',
      settledate: '2026-12-23 10:00:00', settleruser: demoState.account, settleruserid: demoState.userid,
      // The total received on open, and what the proposal leaves on account (280 - 250).
      setprice: '250.00', lossprice: '30.00',
      cardno: 'K88', cardname: '洗车卡',
      // The order's version the payment is taken from.
      version: '3',
    })
  })

  it('fills a sale screen from model: the whole due by the first method, nothing by the second, no card', () => {
    expect(readProposal(settleKinds.sale, saleReply, demoState)).toMatchObject({
      orderid: '9', orderno: 'XS001', customername: '王五', plate: '苏B1',
      totalprice: '142.00', disprice: '2.00', receprice: '140.00',
      settlemodetype1: '现金', settlemodetypeid1: 'X1', receprice1: '140.00',
      settlemodetype2: '', settlemodetypeid2: '', receprice2: '0.00',
      setprice: '140.00', lossprice: '0.00',
    })
    // `toMatchObject` above lets extra fields pass, so the missing card needs a check of its own.
    expect(readProposal(settleKinds.sale, saleReply, demoState)).not.toHaveProperty('cardno')
  })

  // The last case holds a complete order, but under `model`, where a repair does not look; the
  // member name decides, not the content.
  it.each([null, '', {}, { smodel: null }, { model: orderReply.smodel }])('a reply without the order (%j) fills nothing', (reply) => {
    expect(readProposal(settleKinds.repair, reply, demoState)).toBeNull()
  })

  // The text "null" counts as no card. Repair hides the rows even with a card number, though it
  // still sends that number with the payment.
  it.each([
    ['repair', 'K88', false],
    ['wash', 'K88', true],
    ['wash', '', false],
    ['wash', 'null', false],
    ['sale', 'K88', false],
  ] as const)('the member-card rows of %s with card %j shown: %s', (kind, card, shown) => {
    expect(cardRowsShown(settleKinds[kind], card)).toBe(shown)
  })
})

describe('the settlement post', () => {
  // `phone`, `receprice` and `lossprice` are filled on purpose: only then does their absence from
  // the parameters show that they are left out.
  const f: SettleFields = {
    ...emptySettle(),
    orderid: '41', orderno: 'WX2026001', plate: '苏A12345', customerid: '7', customername: '李四', phone: '139',
    cardno: 'K88', cardname: '洗车卡', totalprice: '300.00', disprice: '20.00', receprice: '280.00',
    settlemodetype1: '现金', settlemodetypeid1: 'X1', receprice1: '200.00', settlemodetype2: '微信', settlemodetypeid2: 'W2',
    receprice2: '50.00', settledate: '2026-12-23 10:00', settleruser: '赵六', settleruserid: '15', setprice: '250.00', lossprice: '30.00', version: '4',
  }
  // Split from the tail at the one place where the kinds differ: `CardNo` goes between the two for
  // repair and wash.
  const head = [['GpID', '1'], ['CpID', '11'], ['CpName', '城东店'], ['OriginalID', '41'], ['OriginalNo', 'WX2026001'],
    ['CustomerID', '7'], ['CustomerName', '李四'], ['Plate', '苏A12345'], ['TotalPrice', '300.00'], ['DisPrice', '20.00']]
  // The method fields carry the ids X1 and W2, not the names shown on the screen.
  const tail = [['CreateDate', '2026-12-23 10:00'], ['CreateUserID', '15'], ['CreateUser', '赵六'],
    ['SettleModeType1', 'X1'], ['RecePrice1', '200.00'], ['SettleModeType2', 'W2'], ['RecePrice2', '50.00'],
    // Ours, after the service's fields: the payment's save key and the proposal's version.
    ['SaveKey', 'k1'], ['Version', '4']]

  it.each([
    ['repair', 'app/settle.ashx?type=repair', [...head, ['CardNo', 'K88'], ...tail]],
    ['wash', 'app/settle.ashx?type=wash', [...head, ['CardNo', 'K88'], ...tail]],
    // The sale sends no card; neither the due, the outstanding amount nor the phone goes.
    ['sale', 'app/settle.ashx?type=sale', [...head, ...tail]],
  ] as const)('%s posts to %s in the service order', (kind, path, params) => {
    expect(settleKinds[kind].post).toBe(path)
    // Arrays are compared position by position, so a parameter moved to another place fails as
    // well.
    expect(settlePostParams(settleKinds[kind], f, demoState, 'k1')).toEqual(params)
  })

  // Only a strict true or false in `Success` is an answer. A refusal without a message gets the
  // fallback text.
  it.each([
    [{ Success: true }, { kind: 'settled' }],
    [{ Success: false, ErrorMsg: '该洗车单已结算，不能重复结算' }, { kind: 'refused', message: '该洗车单已结算，不能重复结算' }],
    [{ Success: false }, { kind: 'refused', message: '结算失败!' }],
    // Neither yes nor no: nobody can tell whether the money was booked.
    [null, { kind: 'unknown' }],
    [{ ErrorMsg: 'x' }, { kind: 'unknown' }],
  ])('a reply %j reads as %j', (reply, outcome) => {
    expect(readPostReply(reply)).toEqual(outcome)
  })
})

describe('payments under way', () => {
  // The tests share the key "k". An order left marked as paid would make `payOnce` answer
  // "settled" without calling `send`, and the refusal cases would fail.
  beforeEach(forgetPayments)

  it('sends one payment per order: a second ask while it is on its way, or after it was paid, sends nothing', async () => {
    let sent = 0
    // Assigned inside the promise's executor, which runs as soon as `send` is called; the compiler
    // cannot see that, hence the `!`.
    let answer!: (reply: unknown) => void
    const send = () => {
      sent++
      return new Promise((resolve) => (answer = resolve))
    }
    const first = payOnce('k', send)
    // Not awaited, so the first request is still open: `payOnce` records it before returning, and
    // this call gets that same promise.
    const second = payOnce('k', send)
    expect(paymentUnderWay('k')).toBeDefined()
    answer({ Success: true })
    expect(await first).toEqual({ kind: 'settled' })
    expect(await second).toEqual({ kind: 'settled' })
    // By now the running entry is gone, and the answer comes from the set of paid orders instead.
    expect(await payOnce('k', send)).toEqual({ kind: 'settled' })
    expect(sent).toBe(1)
    expect(paidHere('k')).toBe(true)
    // The entry is removed before the shared promise resolves, so whoever awaited it already finds
    // nothing under way.
    expect(paymentUnderWay('k')).toBeUndefined()
  })

  it.each([
    ['refused', () => Promise.resolve({ Success: false, ErrorMsg: '余额不足' }), { kind: 'refused', message: '余额不足' }],
    ['without a reply', () => Promise.reject(new Error('timeout')), { kind: 'unknown' }],
  ])('a payment %s can be sent again', async (_case, send, outcome) => {
    // A rejected `send` does not reject here: `payOnce` turns it into "unknown". Either way the
    // running entry is dropped and the order is not marked as paid, which lets the next call send.
    expect(await payOnce('k', send)).toEqual(outcome)
    expect(paidHere('k')).toBe(false)
    expect(paymentUnderWay('k')).toBeUndefined()
    expect(await payOnce('k', () => Promise.resolve({ Success: true }))).toEqual({ kind: 'settled' })
  })

  it('keeps the orders apart', async () => {
    await payOnce('a', () => Promise.resolve({ Success: true }))
    expect(paidHere('b')).toBe(false)
  })
})
