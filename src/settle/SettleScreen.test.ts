/*
 * Drives the wash, repair and sale settlement screens as a cashier would, through their rendered
 * fields and buttons. A test first registers the service's replies, then opens a screen by its
 * path, types or clicks, and lets the app settle before reading the result. Results are read in
 * three places: the texts on the screen, the requests the fake service recorded, and the stack of
 * open screens. Screens around the settlement are probes that log their mounts and start
 * parameters. Payments are remembered beyond the life of a screen, so that memory is cleared
 * before a test starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import * as stack from '../core/stack'
import { encodeChoice } from '../layer/events'
import { answerDialog, loggedIn, openScreen, screenEl, useTestApp, visibleDialog, waitFor } from '../test/app'
import { settle } from '../test/fakeService'
import { probeLog, registerProbes } from '../test/probe'
import { forgetPayments, NO_REPLY_MESSAGE } from './settlement'

const WASH = '/settle/wash'
/**
 * The same text registers a reply and looks up the recorded requests, so it has to match the
 * handler and operation the screen calls.
 */
const LOAD = 'app/settle.ashx?type=getsettlewash'
const POST = 'app/settle.ashx?type=wash'

/**
 * The amounts agree with one another: 300.00 less 20.00 is 280.00, all of it on the first method,
 * so nothing is outstanding at the start. An empty `card` makes a wash without a member card.
 */
const proposal = (card = 'K88') => ({
  smodel: {
    ID: 41, OrderNo: 'WX2026001', Plate: '苏A12345', CustomerID: 7, CustomerName: '李四', CardNo: card,
    TotalPrice: '300.00', SumDisprice: '20.00', RecePrice: '280.00', SettleDate: '2026-12-23 10:00:00',
  },
  scardname: '洗车卡', ssettlemodetype1: '现金', ssettlemodetypeid1: 'X1', sreceprice1: '280.00',
  ssettlemodetype2: '', ssettlemodetypeid2: '', sreceprice2: '0.00',
})

/**
 * Gives null for a field that is not drawn, which the tests use to prove that the card rows are
 * absent.
 */
const input = (id: string, name: string) => screenEl(id).querySelector<HTMLInputElement>(`input[name="${name}"]`)
const value = (id: string, name: string) => input(id, name)?.value
/**
 * The total received comes first, the outstanding amount second.
 */
const sums = (id: string) => [
  screenEl(id).querySelector('.settle-screen__setprice')?.textContent,
  screenEl(id).querySelector('.settle-screen__lossprice')?.textContent,
]
/**
 * Looked up afresh on each call, because a closed and reopened screen has a new button element.
 */
const button = (id: string) => screenEl(id).querySelector<HTMLButtonElement>('.settle-screen__btn')!

/**
 * Focus comes first because entering a field that shows a zero amount empties it. Setting `value`
 * from script fires no event, so the input event is sent by hand. No blur follows: the field keeps
 * the raw text until `leave` or a post rewrites it.
 */
async function type(id: string, name: string, text: string) {
  const el = input(id, name)!
  el.dispatchEvent(new Event('focus'))
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

async function leave(id: string, name: string) {
  input(id, name)!.dispatchEvent(new Event('blur'))
  await settle()
}

describe('the settlement screens', () => {
  const app = useTestApp()
  beforeEach(() => {
    // Most tests settle order 41; a success remembered from an earlier one would stop the next
    // from posting.
    forgetPayments()
    registerProbes('/search/repair', '/search/salelist', '/layer/dict', '/layer/settleuser', '/t/came-from')
    loggedIn()
  })

  async function openWash(reply: unknown = proposal()) {
    app.service.on(LOAD, reply)
    await openScreen(WASH, { oid: '41' })
    // A null reply never fills in the order number, so the wait ends at once and `settle` alone
    // lets the reply arrive.
    await waitFor(() => value(WASH, 'orderno') === 'WX2026001' || reply === null)
    await settle()
  }

  it('opens with the proposal: the order, the card rows of a wash card, the methods, the settler and the sums', async () => {
    await openWash()
    // Comparing the whole list pins three things: a single load, its parameters and their order.
    expect(app.service.to(LOAD).map((r) => r.params)).toEqual([[['GpID', '1'], ['CpID', '11'], ['id', '41']]])
    expect(screenEl(WASH).querySelector('.screen-header__title')?.textContent).toBe('洗车单结算')
    const shown = ['orderno', 'plate', 'customername', 'totalprice', 'disprice', 'receprice', 'settlemodetype1', 'cardno', 'cardname', 'receprice1', 'settlemodetype2', 'receprice2', 'settledate', 'settleruser']
    expect(shown.map((n) => value(WASH, n))).toEqual([
      'WX2026001', '苏A12345', '李四', '300.00', '20.00', '280.00', '现金', 'K88', '洗车卡', '280.00', '', '0.00', '2026-12-23 10:00:00', '张三',
    ])
    expect(sums(WASH)).toEqual(['￥280.00', '￥0.00'])
  })

  // The card rows need both conditions, a wash and a card number; each case here lacks one of
  // them.
  it.each([
    ['a wash without a card', WASH, LOAD, proposal(''), false],
    ['a repair order with a card', '/settle/repair', 'app/settle.ashx?type=getsettlerepair', proposal('K88'), false],
  ])('%s shows no member-card rows', async (_case, id, load, reply, shown) => {
    app.service.on(load, reply)
    await openScreen(id, { oid: '41' })
    await waitFor(() => value(id, 'orderno') === 'WX2026001')
    expect(!!input(id, 'cardno')).toBe(shown)
  })

  it('an empty oid loads nothing and shows the defaults; a null proposal leaves the screen as it is', async () => {
    await openScreen(WASH, { oid: '' })
    expect(app.service.requests).toEqual([])
    // Closed first, so that the null proposal meets a newly opened screen and not the one left
    // from the empty oid.
    stack.close(WASH)
    await openWash(null)
    // The settler stays empty too, although a user is logged in: the name is not filled in without
    // a proposal.
    expect(['totalprice', 'receprice1', 'settleruser'].map((n) => value(WASH, n))).toEqual(['0.00', '0.00', ''])
    expect(sums(WASH)).toEqual(['￥0.00', '￥0.00'])
  })

  it('typing amounts recomputes the due and the sums; leaving a field writes its money text', async () => {
    await openWash()
    await type(WASH, 'disprice', '30')
    // 300.00 less 30 leaves 270.00 due. The second amount is still zero, so the first follows the
    // due and nothing is outstanding.
    expect([value(WASH, 'receprice'), value(WASH, 'receprice1'), ...sums(WASH)]).toEqual(['270.00', '270.00', '￥270.00', '￥0.00'])
    await leave(WASH, 'disprice')
    expect(value(WASH, 'disprice')).toBe('30.00')
    // Focus on "0.00" empties the field; the second method takes 50 and 220 stays on the first.
    await type(WASH, 'receprice2', '50')
    // Editing the second amount does not rebalance the first, which stays at 270.00: 270 + 50 =
    // 320 received, and 270 - 320 = -50 outstanding.
    expect(sums(WASH)).toEqual(['￥320.00', '￥-50.00'])
    // More than due is marked, not passed over in silence.
    expect(screenEl(WASH).querySelector('.settle-screen__loss.is-over')).not.toBeNull()
    expect(screenEl(WASH).textContent).toContain('收款金额超过应收金额，请核对')
    await type(WASH, 'receprice1', '2x0')
    // "2x0" is not a number and counts as 0, so 50 is received and 270 - 50 = 220 is outstanding.
    expect(sums(WASH)).toEqual(['￥50.00', '￥220.00'])
    await leave(WASH, 'receprice1')
    expect(value(WASH, 'receprice1')).toBe('0.00')
  })

  it('takes the method of its own dictionary and the settler from the pickers, and closes them', async () => {
    await openWash()
    screenEl(WASH).querySelector<HTMLElement>('[name="settlemodetype2"]')!.closest('.van-cell')!.dispatchEvent(new Event('click'))
    await settle()
    expect(stack.find('/layer/dict')?.params).toEqual({ returnurl: WASH, dtypename: '结算方式二' })
    // The `Type` in the choice decides which method it fills, so the first method must keep its
    // value.
    stack.send(WASH, 'funSetDictValue', encodeChoice('funSetDictValue', { ID: 'W2', Name: '微信', Type: '结算方式二' }))
    await settle()
    expect([value(WASH, 'settlemodetype1'), value(WASH, 'settlemodetype2')]).toEqual(['现金', '微信'])
    expect(stack.find('/layer/dict')).toBeUndefined()
    // A choice from another dictionary, or one that cannot be read, changes nothing; the picker closes.
    for (const payload of [encodeChoice('funSetDictValue', { ID: 'Z', Name: '其他', Type: '维修类型' }), { result: 'not json' }]) {
      // The previous choice closed the picker, so it is opened again for each payload.
      stack.open('/layer/dict', {})
      stack.send(WASH, 'funSetDictValue', payload)
      await settle()
      expect(stack.find('/layer/dict')).toBeUndefined()
    }
    expect([value(WASH, 'settlemodetype1'), value(WASH, 'settlemodetype2')]).toEqual(['现金', '微信'])
    stack.open('/layer/settleuser', {})
    stack.send(WASH, 'funSetSettleUser', encodeChoice('funSetSettleUser', { ID: '15', Name: '赵六' }))
    await settle()
    expect(value(WASH, 'settleruser')).toBe('赵六')
    expect(stack.find('/layer/settleuser')).toBeUndefined()
  })

  it('posts once under a double tap; success brings the work-order list forward, reloaded, and closes the settlement', async () => {
    await openScreen('/search/repair', { StatusCode: '待交车' })
    await openScreen('/t/came-from')
    await openWash()
    await type(WASH, 'receprice1', '200')
    await type(WASH, 'receprice2', '80.5')
    // Holding the reply keeps the first post in flight while the second click arrives.
    const held = app.service.hold(POST)
    app.service.on(POST, { Success: true })
    button(WASH).click()
    button(WASH).click()
    await settle()
    expect(app.service.to(POST)).toHaveLength(1)
    // The four pairs before `SaveKey` and `Version`. Neither field was left, so "200" and "80.5"
    // became money text at the post itself. Together they exceed the due by 0.50, and the screen
    // still sends them.
    expect(app.service.to(POST)[0].params.slice(-6, -2)).toEqual([['SettleModeType1', 'X1'], ['RecePrice1', '200.00'], ['SettleModeType2', ''], ['RecePrice2', '80.50']])
    expect(app.service.to(POST)[0].params.slice(-2).map(([n]) => n)).toEqual(['SaveKey', 'Version'])
    await held.release()
    const list = probeLog('/search/repair')
    await waitFor(() => visibleDialog())
    // One mount from opening the list and one from its reload, which must keep the `StatusCode` it
    // was opened with.
    expect(list.mounts).toBe(2)
    expect(list.startParams[1]).toEqual({ StatusCode: '待交车' })
    expect(stack.top()?.id).toBe('/search/repair')
    // The success offers the receipt beside 确定; with either answer the settlement is done.
    expect([...visibleDialog()!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['发送结算单', '确定'])
    expect(await answerDialog()).toContain('结算成功!')
    expect(stack.find(WASH)).toBeUndefined()
    // Going back shows that the list was moved above the screen the user came from, and that this
    // screen stayed open.
    stack.back()
    await settle()
    expect(stack.top()?.id).toBe('/t/came-from')
    // Opened again for the order, it says the order was paid here and sends nothing.
    await openWash()
    button(WASH).click()
    await settle()
    expect(app.service.to(POST)).toHaveLength(1)
    expect(button(WASH).disabled).toBe(true)
  })

  // Three ways to lose the screen that sent the post. The outcome must not depend on that screen
  // still being there.
  it.each([
    ['the back key', () => stack.back()],
    ['a close and reopen', () => stack.close(WASH)],
    ['a restart of the screen', () => stack.reload(WASH)],
  ])('after %s during the request, opening it again sends nothing and shows the outcome when it comes', async (_case, away) => {
    await openWash()
    const held = app.service.hold(POST)
    app.service.on(POST, { Success: true })
    button(WASH).click()
    await settle()
    away()
    await settle()
    // The load reply registered by `openWash` still answers here; the post is still held.
    await openScreen(WASH, { oid: '41' })
    await waitFor(() => value(WASH, 'orderno') === 'WX2026001')
    button(WASH).click()
    await settle()
    expect(app.service.to(POST)).toHaveLength(1)
    await held.release()
    expect(await answerDialog()).toContain('结算成功!')
    expect(stack.top()?.id).toBe('/search/repair')
    // Opened later for the same order, it knows the order was paid from here, and says so.
    expect(stack.find(WASH)).toBeUndefined()
    await openWash()
    button(WASH).click()
    await settle()
    expect(app.service.to(POST)).toHaveLength(1)
    expect(screenEl(WASH).querySelector('.settle-screen__sign.is-done')?.textContent).toBe('该单已结算')
  })

  it('a refusal shows the service message and the same fields can be posted again', async () => {
    await openWash()
    // With 280.00 on the first method, the 20 typed next makes 300.00 against 280.00 due.
    app.service.on(POST, { Success: false, ErrorMsg: '收款金额合计300.00不能大于应收金额280.00' })
    await type(WASH, 'receprice2', '20')
    button(WASH).click()
    expect(await answerDialog()).toContain('收款金额合计300.00不能大于应收金额280.00')
    expect(value(WASH, 'receprice2')).toBe('20.00')
    expect(stack.top()?.id).toBe(WASH)
    app.service.on(POST, { Success: true })
    button(WASH).click()
    await answerDialog()
    // A refusal is not remembered as a payment, so the second click sends a second post.
    expect(app.service.to(POST)).toHaveLength(2)
  })

  it('a post that ends without a reply says so and frees the button; what is posted is the money text', async () => {
    await openWash()
    app.service.on(POST, { $fail: true })
    // The letter o makes the text no number, so the discount is posted as 0.00 and the field shows
    // the same.
    await type(WASH, 'disprice', '3o')
    button(WASH).click()
    expect(await answerDialog()).toContain(NO_REPLY_MESSAGE)
    expect(app.service.to(POST)[0].form.DisPrice).toBe('0.00')
    expect(value(WASH, 'disprice')).toBe('0.00')
    expect(button(WASH).disabled).toBe(false)
    expect(visibleDialog()).toBeNull()
    // Paid again: the same payment to the shop service, which answers it as it did the first.
    app.service.on(POST, { Success: true })
    button(WASH).click()
    await answerDialog()
    // The key has to outlive the failed post; with a new one the retry would pass for a separate
    // payment.
    const [first, again] = app.service.to(POST).map((r) => r.form.SaveKey)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(first)
  })

  it('a sale: its own rows, no card, and the sale list comes forward', async () => {
    // A sale replies in another shape: `model` with its own sum names, and no amounts for the
    // methods. The 140.00 expected in the first amount therefore comes from the due, 142.00 less
    // 2.00.
    app.service.on('app/settle.ashx?type=getsettlesale', {
      model: { ID: 9, OrderNo: 'XS001', Plate: '苏B1', CustomerID: '', CustomerName: '王五', SumTotalPrice: '142.00', SumDisprice: '2.00', SumRecePrice: '140.00', SettleDate: '2026-12-23' },
      ssettlemodetype1: '现金', ssettlemodetypeid1: 'X1',
    })
    app.service.on('app/settle.ashx?type=sale', { Success: true })
    await openScreen('/settle/sale', { oid: '9' })
    await waitFor(() => value('/settle/sale', 'orderno') === 'XS001')
    const labels = [...screenEl('/settle/sale').querySelectorAll('.van-field__label')].slice(0, 5).map((l) => l.textContent)
    expect(labels).toEqual(['销售单号:', '客户名称:', '联系电话:', '车牌号:', '合计金额:'])
    expect(input('/settle/sale', 'cardno')).toBeNull()
    expect([value('/settle/sale', 'receprice1'), value('/settle/sale', 'receprice2'), ...sums('/settle/sale')]).toEqual(['140.00', '0.00', '￥140.00', '￥0.00'])
    await type('/settle/sale', 'phone', '13900000000')
    button('/settle/sale').click()
    await answerDialog()
    const sent = app.service.to('app/settle.ashx?type=sale')[0].form
    expect(sent).not.toHaveProperty('CardNo')
    // The phone number can be typed on the screen but is not part of the post.
    expect(sent).not.toHaveProperty('Phone')
    expect(stack.top()?.id).toBe('/search/salelist')
    // The list was not open before, so it starts once, with no parameters to keep.
    expect(probeLog('/search/salelist').startParams).toEqual([{}])
  })
})
