/*
 * Drives the screen at /layer/precategory against a fake service, with probes in place of the form
 * it reports to and the two pickers it opens. Lines reach the screen as stack events carrying JSON
 * text, and results are read from the DOM and from the probes' logs. Collected lines stay on the
 * screen until the confirm button sends them all to the form in one funSetCheckItem event. The
 * tests that confirm therefore open the form first, so that its probe is on the stack to log that
 * event.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import * as stack from '../../core/stack'
import { isWaiting } from '../../core/ui'
import { bodyText, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../../test/app'
import { settle } from '../../test/fakeService'
import { probeLog, registerProbes } from '../../test/probe'

const SCREEN = '/layer/precategory'
const FORM = '/make/precheck'
const LOAD = 'app/comm.ashx'

const el = () => screenEl(SCREEN)
const shown = (selector: string) => [...el().querySelectorAll(selector)].map((e) => e.textContent?.trim())
/**
 * Rows follow the order of the fake load answer: row 0 is 机油, row 1 is 刹车片. The label is compared
 * untrimmed, and since the closing ! checks nothing at run time, a wrong label shows up as an
 * error at the caller's click.
 */
const rowButton = (row: number, label: string) =>
  [...el().querySelectorAll('.precategory__point')[row].querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!
/**
 * The total fits the hour price of 80 that openCategory passes: 1.50 hours × 80 = 120.00.
 */
const item = (id: string, categoryid: string, categoryname: string) => ({
  ID: '', PreCheckID: '', ItemID: id, ItemNo: 'XM' + id, ItemName: '项目' + id, WTTime: '1.50', WTMoney: '0.00', TotalPrice: '120.00',
  CategoryID: categoryid, CategoryName: categoryname, Status: '待处理', AdvMethodName: '维修', AdvMethod: '2', Remark: '',
})
/**
 * Qty is a number here while the prices are strings; on confirm it goes out as the string '1.00'.
 */
const part = { ID: '', PreCheckID: '', PartsID: '31', PartsNo: 'PJ31', PartsName: '刹车片', Qty: 1, Price: '35.50', CostPrice: '20.00', TotalPrice: '35.50', UnitName: '套',
  CategoryID: '12', CategoryName: '刹车片', Status: '待处理', AdvMethodName: '更换', AdvMethod: '3', Remark: '' }

/**
 * The result is JSON text rather than an array, the same shape in which the screen passes its own
 * lines on. Settling lets the screen show the lines before the caller reads the DOM.
 */
async function deliver(event: 'funSetItem' | 'funSetParts', lines: unknown[]) {
  stack.send(SCREEN, event, { result: JSON.stringify(lines) })
  await settle()
}

describe('precheck categories screen', () => {
  const app = useTestApp()
  // Importing the component here, under its own 60 second limit, keeps a slow first import from
  // using up the first test's time.
  beforeAll(() => import('./PrecategoryScreen.vue'), 60_000)

  beforeEach(() => {
    registerProbes(FORM, '/layer/checkitem', '/layer/checkparts')
    loggedIn()
    app.service.on(LOAD, [{ ID: '11', CategoryName: '机油' }, { ID: '12', CategoryName: '刹车片' }])
  })

  // Returns only once the check points are rendered; before that rowButton would index an empty
  // list.
  async function openCategory() {
    await openScreen(FORM)
    await openScreen(SCREEN, { categoryid: '2', categoryname: '底盘', timeprice: '80', returnurl: FORM })
    await waitFor(() => shown('.precategory__name').length > 0)
  }

  it('lists the check points, collects lines of two check points, edits hours at its hour price and hands everything back', async () => {
    await openCategory()
    expect(app.service.to(LOAD)[0].params).toEqual([['type', 'getprecheckcategory'], ['GpID', '1'], ['CpID', '11'], ['CategoryID', '2']])
    expect(el().querySelector('.screen-header__title')?.textContent).toBe('底盘')
    expect(isWaiting()).toBe(false)

    rowButton(0, '添加项目').click()
    await waitFor(() => stack.find('/layer/checkitem')?.ready)
    expect(stack.find('/layer/checkitem')!.address).toMatch(/^\/layer\/checkitem\?dt=0\.\d+/)
    // The picker gets the id and name of the tapped row, 11 and 机油, not the 2 and 底盘 the screen
    // was opened with.
    expect(probeLog('/layer/checkitem').startParams[0]).toEqual({ categoryid: '11', categoryname: '机油', returnurl: SCREEN, timeprice: '80' })
    await deliver('funSetItem', [item('7', '11', '机油')])
    // Taking the lines is what closes the picker; the test never closes it itself.
    expect(stack.find('/layer/checkitem')).toBeUndefined()
    rowButton(1, '添加配件').click()
    await waitFor(() => stack.find('/layer/checkparts')?.ready)
    // Unlike the item picker, the parts picker is given no timeprice.
    expect(probeLog('/layer/checkparts').startParams[0]).toEqual({ categoryid: '12', categoryname: '刹车片', returnurl: SCREEN })
    await deliver('funSetParts', [part])
    // No item picker was opened for this line: the event alone is enough, and the line lands below
    // the earlier one.
    await deliver('funSetItem', [item('8', '12', '刹车片')])
    expect(shown('.precheck-line--item .precheck-line__category')).toEqual(['机油', '刹车片'])
    // No status, remark or tick box here.
    expect(el().querySelector('.precheck-line__tick, .precheck-line__status')).toBeNull()

    const first = el().querySelector('.precheck-line--item')!
    first.querySelector<HTMLButtonElement>('.repair-line__edit')!.click()
    await settle()
    const hours = first.querySelector<HTMLInputElement>('.repair-line__hours')!
    hours.value = '2'
    hours.dispatchEvent(new Event('input'))
    await settle()
    // The amount box takes the hour price, not the product: 80.00 here, while the line's total
    // becomes 2 × 80 = 160.00 in the payload below.
    expect(first.querySelector<HTMLInputElement>('.repair-line__amount')!.value).toBe('80.00')

    ;[...el().querySelectorAll<HTMLButtonElement>('.bottom-bar button')].find((b) => b.textContent === '确 定')!.click()
    await settle()
    const sent = probeLog(FORM).events.filter((e) => e.event === 'funSetCheckItem')
    expect(sent).toHaveLength(1)
    const choice = JSON.parse(sent[0].payload.result)
    expect(choice.item.map((l: Record<string, string>) => [l.ItemID, l.CategoryID, l.CategoryName, l.TotalPrice, l.WTMoney])).toEqual([
      ['7', '11', '机油', '160.00', '80.00'],
      ['8', '12', '刹车片', '120.00', '0.00'],
    ])
    expect(choice.parts).toEqual([expect.objectContaining({ PartsID: '31', Qty: '1.00', Status: '待处理', AdvMethod: '3', Remark: '' })])
    // The form takes it and closes this screen; it is brought to the front meanwhile.
    expect(stack.top()?.id).toBe(FORM)
  })

  it('deleting the last parts line hides its section; with no lines "确 定" sends two empty arrays', async () => {
    await openCategory()
    await deliver('funSetParts', [part])
    expect(bodyText()).toContain('配件材料')
    el().querySelector<HTMLButtonElement>('.precheck-line--parts .repair-line__delete')!.click()
    await settle()
    expect(el().querySelector('.precheck-lines--parts')).toBeNull()
    ;[...el().querySelectorAll<HTMLButtonElement>('.bottom-bar button')].find((b) => b.textContent === '确 定')!.click()
    await settle()
    // Both keys are still sent when nothing is left, so the receiver finds arrays rather than
    // missing fields.
    expect(JSON.parse(probeLog(FORM).events.find((e) => e.event === 'funSetCheckItem')!.payload.result)).toEqual({ item: [], parts: [] })
  })

  it('no check points: the no-data notice, and the waiting indicator goes also when the load fails', async () => {
    // Replaces the answer set in beforeEach, so it has to come before the screen opens and sends
    // its load.
    app.service.on(LOAD, { $fail: true })
    await openScreen(SCREEN, { categoryid: '9', categoryname: '', returnurl: FORM })
    await waitFor(() => el().querySelector('.van-empty'))
    expect(el().querySelector('.screen-header__title')?.textContent).toBe('预检项目')
    expect(el().textContent).toContain('暂无相关数据')
    expect(isWaiting()).toBe(false)
  })
})
