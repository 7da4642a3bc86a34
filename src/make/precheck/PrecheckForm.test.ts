/*
 * Exercises the precheck sheet at /make/precheck from loading through editing and saving to
 * conversion into a repair order, with a fake service answering and probes in place of the
 * neighbouring screens. Each test opens the sheet through openForm, acts on buttons, ticks and
 * stack events, then checks the requests recorded by the service. The conversion lock is state
 * that outlives a single opening of the screen, which is why it is reset after each test. Saving
 * and converting are tied together: a new sheet offers conversion only after a save has reloaded
 * it with its stored lines.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend, setDraftBackend } from '../../core/drafts'
import * as stack from '../../core/stack'
import { answerDialog, loggedIn, openScreen, screenEl, useTestApp, visibleDialog, waitFor } from '../../test/app'
import { settle, type RecordedRequest } from '../../test/fakeService'
import { probeLog, registerProbes } from '../../test/probe'
import { resetConversions } from '../frame/conversion'

const FORM = '/make/precheck'
const LOAD = 'app/search.ashx?type=getprecheckdetail'
const SYSPARAM = 'app/comm.ashx?type=getsysparam'
const SAVE = 'app/make.ashx?type=addprecheck'
const CONVERT = 'app/make.ashx?type=prechecktorepair'

const category = [{ ID: '1', CategoryName: '发动机舱', Class: 'engine' }, { ID: '2', CategoryName: '底盘', Class: 'chassis' }]
const model = {
  ID: '8', CheckNo: 'YJ001', Plate: '苏A12345', CustomerID: '9', CustomerName: '王小明', VechileName: '大众 朗逸', BrandID: '3', BrandCode: 'DZ', VechileID: '77', FamliyID: '12',
  Phone: '138', InDate: '2026-12-23', Vin: 'LSV', InMileage: '32000', ServiceUserName: '李顾问', ServiceUserID: '21', RepairUserName: '赵师傅', RepairUserID: '31', Status: '1',
}
const line = { CategoryID: '11', CategoryName: '机油', AdvMethod: '2', AdvMethodName: '维修', Status: '待处理', Remark: '' }
const stored = {
  model,
  category,
  item: [
    { ItemID: '7', ItemNo: 'XM7', ItemName: '更换机油', WTTime: '1.00', WTMoney: '0.00', TotalPrice: '60.00', ...line },
    { ItemID: '8', ItemNo: 'XM8', ItemName: '检查皮带', WTTime: '0.00', WTMoney: '30.00', TotalPrice: '30.00', ...line, Status: '已转维修' },
  ],
  parts: [{ PartsID: '31', PartsNo: 'PJ31', PartsName: '刹车片', Qty: '2.00', Price: '35.50', CostPrice: '20', TotalPrice: '71.00', UnitName: '套', ...line, CategoryName: '刹车片', AdvMethod: '3', AdvMethodName: '更换' }],
}
/**
 * Lines are null rather than empty arrays for a new sheet, so opening one also shows that the
 * screen copes with null lists.
 */
const fresh = { model: { ...model, ID: '', CheckNo: '', Plate: '', CustomerName: '' }, category, item: null, parts: null }

const el = () => screenEl(FORM)
const shown = (selector: string) => [...el().querySelectorAll(selector)].map((e) => e.textContent?.trim())
const input = (name: string) => el().querySelector<HTMLInputElement>(`[name="${name}"]`)!
/**
 * Throws with the label when no button matches, so a renamed or hidden button is reported by name.
 */
function tap(label: string) {
  const b = [...el().querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === label)
  if (!b) throw new Error('no button ' + label)
  b.click()
}
const ticks = () => [...el().querySelectorAll<HTMLInputElement>('.precheck-line__tick')]
/**
 * The index counts tick boxes, not lines. In the stored sheet the converted line has none, so 0 is
 * item 7 and 1 is the parts line. A click toggles, so ticking the same box twice clears it.
 */
async function tick(at: number) {
  ticks()[at].click()
  await settle()
}
/**
 * Line lists travel as JSON text inside a form field and need parsing before they can be compared.
 */
const posted = (r: RecordedRequest, name: string) => JSON.parse(r.form[name])

describe('precheck sheet', () => {
  const app = useTestApp()
  beforeAll(() => import('./PrecheckForm.vue'), 60_000)

  beforeEach(() => {
    // A new in-memory backend for each test keeps a draft left by one sheet from reaching the next
    // test.
    setDraftBackend(memoryBackend())
    registerProbes('/layer/precategory', '/layer/checkitem', '/layer/checkparts', '/make/repair', '/layer/serviceuser', '/layer/repairuser', '/layer/brand')
    loggedIn()
    // Answers by the CheckID sent, so one test can load a new sheet and, after saving, get the
    // stored one from the same address.
    app.service.on(LOAD, (r: RecordedRequest) => (r.form.CheckID === '' ? fresh : stored))
    app.service.on(SYSPARAM, 60)
  })
  // Without this, a lock or key kept from one test's conversion could block or alter the next one,
  // since these tests all convert sheet 8.
  afterEach(() => resetConversions())

  // The wait proves only that the load was sent; settling afterwards lets the answer arrive and
  // render.
  async function openForm(params: Record<string, string>) {
    await openScreen(FORM, params)
    await waitFor(() => app.service.to(LOAD).length > 0)
    await settle()
  }

  it('opened from a repair order: loads the sheet and the hour price together, shows the grid and the lines, opens a category', async () => {
    await openForm({ oid: '501', chkid: '8' })
    expect(app.service.to(LOAD)[0].params).toEqual([['GpID', '1'], ['CpID', '11'], ['CheckID', '8'], ['OrderID', '501'], ['UserID', '1001']])
    expect(app.service.to(SYSPARAM)[0].form.dtypename).toBe('工时标准单价')
    expect(input('plate').value).toBe('苏A12345')
    expect(input('delivername').value).toBe('王小明')
    expect(shown('.precheck-grid__name')).toEqual(['发动机舱', '底盘'])
    expect(shown('.repair-line__name')).toEqual(['更换机油', '检查皮带', '刹车片(PJ31)'])
    // Only pending lines carry a tick box, edit and delete marks.
    expect(ticks()).toHaveLength(2)
    expect(el().querySelectorAll('.precheck-line--item')[1].querySelector('.repair-line__edit, .repair-line__delete')).toBeNull()
    expect(shown('.precheck-line__status')).toEqual(['状态:待处理', '状态:已转维修', '状态:待处理'])
    // The converted line still counts towards the sum: 60.00 + 30.00 + 71.00 = 161.00.
    expect(el().querySelector('.totals-strip')?.textContent).toContain('合计金额:￥161.00')
    expect(shown('.bottom-bar button')).toEqual(['保存', '预检转维修单'])

    el().querySelectorAll<HTMLButtonElement>('.precheck-grid__cell')[1].click()
    await waitFor(() => stack.find('/layer/precategory')?.ready)
    // The service's number 60 is passed on as the text '60', together with the id and name of the
    // second grid cell.
    expect(probeLog('/layer/precategory').startParams[0]).toEqual({ returnurl: FORM, categoryid: '2', categoryname: '底盘', timeprice: '60' })
  })

  it('takes the categories screen\'s lines above its own, closes it, and edits hours at the hour price', async () => {
    await openForm({ chkid: '8', oid: '' })
    await openScreen('/layer/precategory')
    // The categories screen is only a probe here, so the event it would send is sent by hand. Its
    // closing, checked next, is therefore the form's doing.
    stack.send(FORM, 'funSetCheckItem', { result: JSON.stringify({ item: [{ ItemID: '9', ItemName: '更换皮带', WTTime: '1.00', WTMoney: '0.00', TotalPrice: '60.00', ...line }], parts: [] }) })
    await settle()
    expect(stack.find('/layer/precategory')).toBeUndefined()
    expect(shown('.precheck-line--item .repair-line__name')).toEqual(['更换皮带', '更换机油', '检查皮带'])

    const first = el().querySelector('.precheck-line--item')!
    first.querySelector<HTMLButtonElement>('.repair-line__edit')!.click()
    await settle()
    const hours = first.querySelector<HTMLInputElement>('.repair-line__hours')!
    expect(hours.disabled).toBe(false)
    hours.dispatchEvent(new Event('focus'))
    hours.value = '2'
    hours.dispatchEvent(new Event('input'))
    await settle()
    expect(first.querySelector<HTMLInputElement>('.repair-line__amount')!.value).toBe('60.00')
    // The new line rises from 60.00 to 2 × 60 = 120.00, so the sum is 120 + 60 + 30 + 71 = 281.00.
    // The amount box above holds the hour price, not this product.
    expect(el().querySelector('.totals-strip')?.textContent).toContain('￥281.00')
  })

  it('converts ticked pending lines once: a second tap and a reopened screen during the request send nothing more', async () => {
    await openForm({ oid: '501', chkid: '8' })
    tap('预检转维修单')
    // With nothing ticked the tap ends in a notice, and no request goes out.
    expect(await answerDialog()).toContain('请勾选要转化维修项目或配件材料!')
    expect(app.service.to(CONVERT)).toHaveLength(0)

    await tick(1) // the parts line only
    app.service.on(CONVERT, { Success: true, ErrorMsg: '', ReturnID: '777' })
    // Holding the answer keeps the request open, which gives the second tap and the reload below a
    // conversion in progress to run into.
    const held = app.service.hold(CONVERT)
    tap('预检转维修单')
    tap('预检转维修单')
    await waitFor(() => app.service.to(CONVERT).length === 1)
    const sent = app.service.to(CONVERT)[0]
    expect(sent.params.slice(0, 4)).toEqual([['ID', '8'], ['CheckNo', 'YJ001'], ['OrderID', '501'], ['GpID', '1']])
    // The unticked item list is sent as an empty array, not left out.
    expect(posted(sent, 'StrItemList')).toEqual([])
    expect(posted(sent, 'StrPartsList').map((p: { PartsID: string }) => p.PartsID)).toEqual(['31'])

    // The sheet is opened again while the request is out: it finds the lock held.
    stack.reload(FORM)
    await waitFor(() => app.service.to(LOAD).length === 2)
    await settle()
    // A line is ticked first so that the lock, and not the notice for an empty selection, is what
    // stops the tap below.
    await tick(0)
    const button = el().querySelector<HTMLButtonElement>('.precheck-form__convert')!
    expect(button.classList).toContain('van-button--loading')
    // Held, it shows only its spinner, yet its text stays inside to name it for screen readers.
    expect(button.querySelector('.held-button__name')?.textContent).toBe('预检转维修单')
    button.click()
    await settle()
    expect(app.service.to(CONVERT)).toHaveLength(1)

    await held.release()
    await waitFor(() => visibleDialog())
    expect(await answerDialog()).toContain('转化成功!')
    await waitFor(() => stack.find('/make/repair')?.ready)
    // One entry means the repair order was opened once, under the ReturnID of the answer, although
    // the sheet was reloaded while the request was out.
    expect(probeLog('/make/repair').startParams).toEqual([{ oid: '777' }])
    expect(app.service.to(CONVERT)).toHaveLength(1)
  })

  // The third value is the text expected in the dialog; null stands for no dialog at all.
  it.each([
    ['a refusal shows the service\'s message', { Success: false, ErrorMsg: '“刹车片”已转维修单或尚未保存，请重新打开预检单' }, '已转维修单'],
    ['a request without an answer shows nothing', { $fail: true }, null],
  ])('%s and frees the lock', async (_name, answer, message) => {
    await openForm({ chkid: '8', oid: '' })
    await tick(0)
    app.service.on(CONVERT, answer)
    tap('预检转维修单')
    await waitFor(() => app.service.to(CONVERT).length === 1)
    await settle()
    if (message) expect(await answerDialog()).toContain(message)
    else expect(visibleDialog()).toBeNull()
    expect(stack.find('/make/repair')).toBeUndefined()
    // The ticks stay and the next tap sends again: the same conversion, under the same key, so
    // a shop service that stored the first one answers with the order it made.
    expect(ticks()[0].checked).toBe(true)
    tap('预检转维修单')
    await waitFor(() => app.service.to(CONVERT).length === 2)
    const [first, second] = app.service.to(CONVERT).map((r) => r.params)
    // The key is the last parameter, 32 lowercase hex digits. Comparing it across both requests
    // shows that a retry reuses it instead of drawing a new one.
    expect(first.at(-1)).toEqual(['SaveKey', expect.stringMatching(/^[0-9a-f]{32}$/)])
    expect(second.at(-1)).toEqual(first.at(-1))
  })

  it('a new sheet for a repair order: saved with every line, reloaded as the saved sheet, then converts into that order', async () => {
    await openForm({ oid: '501', chkid: '' })
    expect(app.service.to(LOAD)[0].form).toMatchObject({ CheckID: '', OrderID: '501' })
    // A sheet without an ID cannot be converted yet, so the convert button is absent until the
    // save below.
    expect(shown('.bottom-bar button')).toEqual(['保存'])
    stack.send(FORM, 'funSetCheckItem', { result: JSON.stringify({ item: stored.item, parts: [] }) })
    await settle()
    app.service.on(SAVE, { Success: true, ErrorMsg: '', ReturnID: '8' })
    tap('保存')
    // The second load is the reload that follows the save; it asks for the ReturnID 8.
    await waitFor(() => app.service.to(LOAD).length === 2)
    expect(await answerDialog()).toContain('保存成功!')
    const save = app.service.to(SAVE)[0]
    expect(save.params.slice(0, 2)).toEqual([['ID', ''], ['CheckNo', '']])
    // Every line goes, whatever its status.
    expect(posted(save, 'StrItemList').map((l: { ItemID: string }) => l.ItemID)).toEqual(['7', '8'])
    // The reload names the sheet but no order, so the 501 used by the conversion below must be
    // remembered from the first opening.
    expect(app.service.to(LOAD)[1].form).toMatchObject({ CheckID: '8', OrderID: '' })

    // The lines now come from the stored answer, where the first tick box belongs to item 7.
    await tick(0)
    app.service.on(CONVERT, { Success: true, ReturnID: '778' })
    tap('预检转维修单')
    await waitFor(() => app.service.to(CONVERT).length === 1)
    // Untied, the conversion made a second open order for the same car.
    expect(app.service.to(CONVERT)[0].form.OrderID).toBe('501')
    // A second save keeps the tie too.
    tap('保存')
    // Third load: the opening, the reload after the first save, and the one after this save.
    await waitFor(() => app.service.to(LOAD).length === 3)
    await answerDialog()
    // The first save sent both fields blank; this one carries the ID and number taken from the
    // reloaded sheet, so it names the existing sheet instead of a new one.
    expect(app.service.to(SAVE)[1].params.slice(0, 2)).toEqual([['ID', '8'], ['CheckNo', stored.model.CheckNo]])
  })
})
