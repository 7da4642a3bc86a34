/*
 * Drives the wash form as a mounted screen against a faked service, from a new order, a stored
 * one, a home scan and the read-only detail screen. The setup answers the load by order number and
 * gives fixed replies for the hourly rate, the plate and the member card. Tests open a screen,
 * wait for the look-ups it starts, then click tiles, the card row or buttons, or send picker
 * results over the stack. The receivable ties it together: marked items plus one wash of the card,
 * less the discount.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend, setDraftBackend } from '../../core/drafts'
import * as stack from '../../core/stack'
import { answerDialog, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../../test/app'
import { settle, type RecordedRequest } from '../../test/fakeService'
import { registerProbes } from '../../test/probe'

const FORM = '/make/wash'
const DETAIL = '/search/washdetail'
const LOAD = 'app/search.ashx?type=getwashdetail'
const SYSPARAM = 'app/comm.ashx?type=getsysparam'
const SAVE = 'app/make.ashx?type=addwash'
const MEMBER = 'app/search.ashx?type=getplatemember'
const PLATE_INFO = 'app/search.ashx?type=getplateinfo'
const PLATE_REMIND = 'app/search.ashx?type=getplateremind'

/**
 * 精洗 has a fixed 58, while 打蜡 has no price but 1.5 hours, which at the system parameter's 80 come
 * to 120.
 */
const items = { dt: [
  { ID: '5', ItemNo: 'XC5', ItemName: '精洗', WTMoney: '58', WTTime: '0', IsChecked: '' },
  { ID: '6', ItemNo: 'XC6', ItemName: '打蜡', WTMoney: '0', WTTime: '1.5', IsChecked: '' },
] }
const storedModel = {
  ID: '44', OrderNo: 'XC001', Status: '1', Plate: '苏A12345', VechileName: '大众 朗逸', BrandID: '2', BrandCode: 'DZ', VechileID: '7', FamliyID: '5',
  CustomerID: '9', CustomerName: '李四', Phone: '139', ServiceUserName: '李顾问', ServiceUserID: '21', RepairContent: '', CardNo: 'K1',
  SumDisprice: '3', WashUser: '小王', WashUserID: '3', SettleDate: '2026-12-23 11:00', SettleUser: '钱会计', InDate: '2026-12-23', InMileage: '1000',
}
/**
 * The stored order offers the same two items with only the first marked.
 */
const stored = { model: storedModel, item: { dt: [{ ...items.dt[0], IsChecked: 'checked' }, items.dt[1]] } }
/**
 * CardType 3 gets a card row on the form; the test with type 1 gets the number only.
 */
const washCard = { CardNo: 'K1', CardType: '3', CardName: '洗车年卡', SurplusQty: '9', Price: '25' }

const el = (id = FORM) => screenEl(id)
const input = (name: string, id = FORM) => el(id).querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!
const shown = (selector: string, id = FORM) => [...el(id).querySelectorAll(selector)].map((e) => e.textContent?.trim())
const tiles = (id = FORM) => [...el(id).querySelectorAll<HTMLButtonElement>('.wash-tile')]
const receivable = () => el().querySelector('.totals-strip__receivable')?.textContent
/**
 * Compares the whole trimmed text, so a longer label that merely contains the word is not clicked,
 * and a missing button is reported by its label.
 */
function tap(label: string, id = FORM) {
  const b = [...el(id).querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === label)
  if (!b) throw new Error('no button ' + label)
  b.click()
}

describe('wash form', () => {
  const app = useTestApp()
  beforeAll(() => import('./WashForm.vue'), 60_000)

  beforeEach(() => {
    setDraftBackend(memoryBackend())
    registerProbes('/layer/washuser', '/layer/serviceuser', '/layer/membercard', '/settle/wash', '/make/resv', '/search/resv')
    loggedIn()
    // The empty orderid gets the defaults of a new order, with its entry time and adviser; any
    // other number gets the stored order.
    app.service.on(LOAD, (r: RecordedRequest) => (r.form.orderid === '' ? { model: { ID: '', OrderNo: '', SumDisprice: '0', Plate: '', CustomerName: '', InDate: '2027-01-02 09:30', ServiceUserName: '李顾问', ServiceUserID: '21' }, item: items } : stored))
    app.service.on(SYSPARAM, 80)
    app.service.on(PLATE_REMIND, { ismember: true, losscount: 2 })
    app.service.on(PLATE_INFO, { ID: '9', CustomerName: '李四', Phone: '139', plateinfo: { VechileName: '大众 朗逸', VechileID: '7', BrandID: '2', BrandCode: 'DZ', FamliyID: '5' } })
    app.service.on(MEMBER, washCard)
  })

  async function openForm(params: Record<string, string> = {}, id = FORM) {
    await openScreen(id, params)
    // With a plate in the parameters this wait ends at once, and the test that passes one waits
    // for its own requests.
    await waitFor(() => app.service.to(LOAD).length > 0 || 'plate' in params)
    await settle()
  }

  it('a new order: the shop\'s wash items as tiles, a scanned plate looked up with its wash card, marked tiles in the totals, saved', async () => {
    await openForm()
    expect(app.service.to(LOAD)[0].params).toEqual([['GpID', '1'], ['CpID', '11'], ['orderid', ''], ['UserID', '1001']])
    expect(shown('.wash-tile__name')).toEqual(['精洗', '打蜡'])
    // The tile shows the fixed price only, so 打蜡 reads 0.00 although it adds 120 to the total once
    // marked.
    expect(shown('.wash-tile__price')).toEqual(['售价:￥58.00', '售价:￥0.00'])
    expect(el().querySelector('.wash-form__cards')).toBeNull()
    expect(shown('.bottom-bar button')).toEqual(['保存'])

    stack.send(FORM, 'funScanResult', { result: { PlateNo: '苏A12345' } })
    // The member look-up is the one that brings the card, so wait for its request, then let its
    // reply reach the form.
    await waitFor(() => app.service.to(MEMBER).length === 1)
    await settle()
    expect(input('customername').value).toBe('李四')
    // The card number is emptied before the look-ups, then the member look-up fills it.
    expect(app.service.to(MEMBER)[0].params).toEqual([['GpID', '1'], ['CpID', '11'], ['Plate', '苏A12345'], ['CardNo', '']])
    expect(input('cardno').value).toBe('K1')
    expect(shown('.wash-card')).toEqual(['洗车年卡剩余:9次 (25.00元/次)'])
    // No tile is marked yet, so the sum is one wash at the card's price.
    expect(receivable()).toBe('￥25.00')

    tiles()[0].click()
    tiles()[1].click()
    await settle()
    // 58 + 1.5 h at 80 + one wash of the card.
    expect(receivable()).toBe('￥203.00')

    app.service.on(SAVE, { Success: true, ReturnID: '44' })
    tap('保存')
    expect(await answerDialog()).toContain('保存成功!')
    const sent = Object.fromEntries(app.service.to(SAVE)[0].params)
    expect(sent).toMatchObject({ ID: '', Plate: '苏A12345', CardNo: 'K1', SumCardPrice: '25.00', SumDisprice: '0.00' })
    // The line totals go out as numbers, and the hourly item carries its computed 120, not its
    // WTMoney of 0.
    expect(JSON.parse(sent.StrItemList).map((l: { ItemID: string; TotalPrice: number }) => [l.ItemID, l.TotalPrice])).toEqual([['5', 58], ['6', 120]])
    // Reloaded as the saved order: its number, its tiles, and 结算.
    expect(app.service.to(LOAD).at(-1)!.form.orderid).toBe('44')
    // Both tiles were marked before the save, but the stored reply marks only the first, so this
    // shows that the marks come from the reload.
    expect(tiles().map((t) => t.classList.contains('is-checked'))).toEqual([true, false])
    tap('结算')
    await settle()
    expect(stack.top()?.id).toBe('/settle/wash')
    expect(stack.find('/settle/wash')?.params).toEqual({ oid: '44' })
  })

  it('unmarking the card empties the card number; marking it again brings the number back with the price', async () => {
    await openForm({ oid: '44' })
    // A stored order looks its card up again, and the card row and its 25 depend on that reply.
    await waitFor(() => app.service.to(MEMBER).length === 1)
    await settle()
    // 58 + 25, less the stored discount of 3.
    expect(receivable()).toBe('￥80.00')
    el().querySelector<HTMLButtonElement>('.wash-card')!.click()
    await settle()
    // Without the card the sum is 58 less the discount of 3.
    expect([input('cardno').value, receivable()]).toEqual(['', '￥55.00'])
    el().querySelector<HTMLButtonElement>('.wash-card')!.click()
    await settle()
    expect([input('cardno').value, receivable()]).toEqual(['K1', '￥80.00'])
    app.service.on(SAVE, { Success: true, ReturnID: '44' })
    tap('保存')
    await answerDialog()
    // Number and price must both be back in the save, since unmarking had taken both away.
    expect(Object.fromEntries(app.service.to(SAVE)[0].params)).toMatchObject({ CardNo: 'K1', SumCardPrice: '25.00' })
  })

  it('a card chosen in the member-card picker is looked up and becomes the card row', async () => {
    await openForm({ oid: '44' })
    await waitFor(() => app.service.to(MEMBER).length === 1)
    // The click goes to the cell around the input, which is what opens the picker.
    input('cardno').closest('.van-cell')!.dispatchEvent(new Event('click'))
    await settle()
    expect(stack.find('/layer/membercard')?.params).toEqual({ returnurl: FORM, plate: '苏A12345' })
    // Registered before the picker's answer, because that answer starts the second look-up.
    app.service.on(MEMBER, { ...washCard, CardNo: 'K7', CardName: '洗车次卡', SurplusQty: '3', Price: '20' })
    stack.send(FORM, 'funSetMember', { result: JSON.stringify({ ID: 'K7', Name: '洗车次卡 K7' }) })
    await waitFor(() => app.service.to(MEMBER).length === 2)
    await settle()
    expect(stack.find('/layer/membercard')).toBeUndefined()
    expect(app.service.to(MEMBER)[1].form.CardNo).toBe('K7')
    // The row shows the name from the look-up, 洗车次卡, not the picker's 洗车次卡 K7.
    expect([input('cardno').value, ...shown('.wash-card')]).toEqual(['K7', '洗车次卡剩余:3次 (20.00元/次)'])
  })

  it('a card of another kind fills the number but shows no card section', async () => {
    // Replaces the setup's card reply before the form opens, since opening the order starts the
    // look-up.
    app.service.on(MEMBER, { ...washCard, CardNo: 'S9', CardType: '1' })
    await openForm({ oid: '44' })
    await waitFor(() => app.service.to(MEMBER).length === 1)
    await settle()
    expect(input('cardno').value).toBe('S9')
    expect(el().querySelector('.wash-form__cards')).toBeNull()
  })

  it('opened from the home scan: plate, model and customer from the photo, the plate looked up, the wash items offered', async () => {
    await openForm({ plate: '苏B77777', vechile: '丰田 卡罗拉', customername: '张先生', vin: 'LVX', enginecode: 'E1' })
    await waitFor(() => app.service.to(PLATE_INFO).length === 1 && app.service.to(LOAD).length === 1)
    app.service.on(PLATE_INFO, null)
    await settle()
    expect(app.service.to(PLATE_INFO)[0].form.plate).toBe('苏B77777')
    // The load still runs with an empty number: the wash items and the new order's defaults come
    // from it.
    expect(app.service.to(LOAD)[0].form.orderid).toBe('')
    expect(input('plate').value).toBe('苏B77777')
    expect(shown('.wash-tile__name')).toEqual(['精洗', '打蜡'])
    // The new order's defaults, as when the form is opened from the grid.
    expect([input('indate').value, input('serviceusername').value]).toEqual(['2027-01-02 09:30', '李顾问'])
  })

  it('the pickers fill the wash worker and the adviser and are closed', async () => {
    await openForm()
    el().querySelector<HTMLElement>('[name="washuser"]')!.closest('.van-cell')!.dispatchEvent(new Event('click'))
    await settle()
    expect(stack.find('/layer/washuser')?.params).toEqual({ returnurl: FORM })
    stack.send(FORM, 'funSetWashUser', { result: JSON.stringify({ ID: '3', Name: '小王' }) })
    // The adviser's result is sent without opening its picker; the form takes it by the event name
    // alone.
    stack.send(FORM, 'funSetServiceUser', { result: JSON.stringify({ ID: '21', Name: '李顾问' }) })
    await settle()
    expect([input('washuser').value, input('serviceusername').value]).toEqual(['小王', '李顾问'])
    expect(stack.find('/layer/washuser')).toBeUndefined()
  })

  it('the detail screen shows the stored order read-only, totals and settlement in the body, only 返回', async () => {
    await openForm({ oid: '44' }, DETAIL)
    await waitFor(() => app.service.to(MEMBER).length === 1)
    await settle()
    expect(el(DETAIL).querySelector('.screen-header__title')?.textContent).toBe('洗车单详情')
    expect(input('plate', DETAIL).disabled).toBe(true)
    expect(shown('.bottom-bar button', DETAIL)).toEqual(['返回', '发送结算单'])
    // 58 for the marked item plus 25 for the card is 83.00, and less 3.00 it is 80.00. The card
    // amount has its own row but is already in the sum.
    expect(shown('.form-totals .form-totals__row', DETAIL)).toEqual([
      '合计金额：￥83.00', '折扣金额：￥3.00', '应收金额：￥80.00', '会员卡消费：￥25.00', '结算日期：2026-12-23 11:00', '结算员：钱会计',
    ])
    // On the read-only screen these clicks must change neither the marks nor the card number.
    tiles(DETAIL)[1].click()
    el(DETAIL).querySelector<HTMLButtonElement>('.wash-card')!.click()
    await settle()
    expect(tiles(DETAIL).map((t) => t.classList.contains('is-checked'))).toEqual([true, false])
    expect(input('cardno', DETAIL).value).toBe('K1')
    expect(app.service.to(SAVE)).toEqual([])
  })
})
