/*
 * Mounts the reservation form in a test app over a fake service, then drives it through button
 * taps and picker events sent over the screen stack. Each test opens the form, lets its load
 * finish, acts on it, and checks the recorded requests, the dialogs and the screens left on the
 * stack. Neighbouring screens are probes that log their start parameters and mounts, so a
 * conversion is judged by what the next screen received. Drafts, login and the load answer are set
 * again before each test, and conversion state is cleared after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend, setDraftBackend } from '../../core/drafts'
import * as stack from '../../core/stack'
import { answerDialog, loggedIn, openScreen, screenEl, useTestApp, visibleDialog, waitFor } from '../../test/app'
import { settle, type RecordedRequest } from '../../test/fakeService'
import { probeLog, registerProbes } from '../../test/probe'
import { resetConversions } from '../frame/conversion'

const FORM = '/make/resv'
const DETAIL = '/search/resvdetail'
const LOAD = 'app/search.ashx?type=getresvdetail'
const SAVE = 'app/make.ashx?type=addresv'
const CONVERT = 'app/make.ashx?type=resvtorepair'

const empty = { ID: '', ResvNo: '', Plate: '', CustomerName: '', RepairType: '', RepairTypeName: '', ResvModel: '', ResvModelName: '' }
/**
 * The type name 常规保养 gives the convert button its repair label; the load handler overrides ID and
 * type to make the wash variant.
 */
const stored = {
  ID: '5', ResvNo: 'YY001', Plate: '苏A12345', CustomerName: '王小明', CustomerID: '9', Phone: '138', VechileName: '大众 朗逸', VechileID: '77', BrandID: '3', BrandCode: 'DZ',
  FamliyID: '12', ResvDate: '2026-12-24 09:30', RepairTypeName: '常规保养', RepairType: '1', ResvModelName: '电话预约', ResvModel: '1', ResvContent: '保养',
  Status: '1', StatusDesc: '待进厂', InDate: '', OrderID: '', OrderNo: '',
}

const el = (id = FORM) => screenEl(id)
const input = (name: string, id = FORM) => el(id).querySelector<HTMLInputElement>(`[name="${name}"]`)!
const barButtons = (id = FORM) => [...el(id).querySelectorAll<HTMLButtonElement>('.bottom-bar button')].map((b) => b.textContent?.trim())
/**
 * Looks only inside the editable form's screen and needs the exact trimmed label, so a button
 * whose text has changed throws here instead of being silently skipped.
 */
function tap(label: string) {
  const b = [...el().querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === label)
  if (!b) throw new Error('no button ' + label)
  b.click()
}
/**
 * Delivers a choice as the picker would: the record travels as a JSON string under `result`, and
 * its Type decides which row takes it.
 */
const dict = (Type: string, ID: string, Name: string) => stack.send(FORM, 'funSetDictValue', { result: JSON.stringify({ Type, ID, Name }) })

describe('reservation form', () => {
  const app = useTestApp()
  // Loads the component ahead of the tests, with up to 60 seconds, so that the first test's waits
  // don't have to cover the import.
  beforeAll(() => import('./ResvForm.vue'), 60_000)

  beforeEach(() => {
    setDraftBackend(memoryBackend())
    registerProbes('/make/repair', '/make/wash', '/layer/dict', '/layer/brand')
    loggedIn()
    // Answers by the requested ID: blank gives the empty record, 6 the wash reservation, and
    // anything else, such as 5, the stored one.
    app.service.on(LOAD, (r: RecordedRequest) => (r.form.ResvID === '' ? empty : r.form.ResvID === '6' ? { ...stored, ID: '6', RepairTypeName: '洗车', RepairType: '4' } : stored))
  })
  // The conversion lock outlives a form instance, so one left behind could block the next test's
  // conversion.
  afterEach(() => resetConversions())

  async function openForm(params: Record<string, string> = {}, id = FORM) {
    await openScreen(id, params)
    // More than zero loads is enough only for the first opening in a test; after a reload or save
    // the tests wait for a count of 2.
    await waitFor(() => app.service.to(LOAD).length > 0)
    await settle()
  }

  it('a new reservation: no conversion until saved; the two dictionaries fill their own rows; saved by ids, reloaded with its button', async () => {
    await openForm()
    expect(app.service.to(LOAD)[0].params).toEqual([['GpID', '1'], ['CpID', '11'], ['ResvID', ''], ['UserID', '1001']])
    expect(barButtons()).toEqual(['保存'])
    expect(el().querySelector('.scan-buttons, [name="delivername"]')).toBeNull()

    el().querySelector<HTMLInputElement>('[name="resvmodelname"]')!.click()
    await waitFor(() => stack.find('/layer/dict')?.ready)
    expect(probeLog('/layer/dict').startParams[0]).toEqual({ returnurl: FORM, dtypename: '预约方式' })
    dict('预约方式', '2', '微信预约')
    await settle()
    expect(stack.find('/layer/dict')).toBeUndefined()
    dict('预约类型', '1', '常规保养')
    // This type belongs to no row of this form. It is sent last, so if it were accepted, 别的 would
    // replace 常规保养 in the check below.
    dict('维修类型', 'X', '别的')
    await settle()
    expect([input('repairtypename').value, input('resvmodelname').value]).toEqual(['常规保养', '微信预约'])

    app.service.on(SAVE, { Success: true, ErrorMsg: '', ReturnID: '5' })
    tap('保存')
    await waitFor(() => app.service.to(LOAD).length === 2)
    expect(await answerDialog()).toContain('保存成功!')
    const save = app.service.to(SAVE)[0].form
    expect([save.RepairType, save.ResvModel, 'RepairTypeName' in save, 'ResvModelName' in save]).toEqual(['1', '2', false, false])
    expect(app.service.to(LOAD)[1].form.ResvID).toBe('5')
    expect(barButtons()).toEqual(['保存', '预约转维修单'])
  })

  it('a wash reservation converts once into a wash order, however often it is tapped, and opens it', async () => {
    await openForm({ oid: '6', returnurl: '/search/resv' })
    expect(barButtons()).toEqual(['保存', '预约转洗车单'])
    app.service.on(CONVERT, { Success: true, ErrorMsg: '', ReturnID: '901' })
    // Keeps the answer back so that the second tap, and later the reload, happen while the first
    // request is still pending.
    const held = app.service.hold(CONVERT)
    tap('预约转洗车单')
    tap('预约转洗车单')
    await waitFor(() => app.service.to(CONVERT).length === 1)
    // Pairs are compared as a list, so their order counts too; SaveKey is matched by shape, 32
    // lowercase hex digits.
    expect(app.service.to(CONVERT)[0].params).toEqual([['GpID', '1'], ['CpID', '11'], ['ResvID', '6'], ['UserID', '1001'], ['UserName', '张三'], ['RepairTypeName', '洗车'], ['SaveKey', expect.stringMatching(/^[0-9a-f]{32}$/)]])
    // Opened again during the request: the lock is still held.
    stack.reload(FORM)
    await waitFor(() => app.service.to(LOAD).length === 2)
    await settle()
    const button = el().querySelector<HTMLButtonElement>('.resv-form__convert')!
    expect(button.classList).toContain('van-button--loading')
    button.click()
    await held.release()
    expect(await answerDialog()).toContain('转化成功!')
    await waitFor(() => stack.find('/make/wash')?.ready)
    expect(probeLog('/make/wash').startParams).toEqual([{ oid: '901' }])
    expect(stack.find('/make/repair')).toBeUndefined()
    // Counted after the answer and the move to the wash screen: three taps in all, one of them on
    // the reloaded form, made one request.
    expect(app.service.to(CONVERT)).toHaveLength(1)
  })

  it('converts with the type on the screen; an open repair form is reloaded on the new order; a refusal frees the button', async () => {
    // Opened first so that the conversion meets an existing repair form: its mounts go from 1 to
    // 2, and the second start parameters carry order 902.
    await openScreen('/make/repair', { oid: '1' })
    await openForm({ oid: '5' })
    dict('预约类型', '4', '洗车')
    await settle()
    dict('预约类型', '2', '一般维修')
    await settle()
    app.service.on(CONVERT, { Success: false, ErrorMsg: '该预约已进厂转单，不能再修改或转换' })
    tap('预约转维修单')
    expect(await answerDialog()).toContain('该预约已进厂转单')
    expect(app.service.to(CONVERT)[0].form.RepairTypeName).toBe('一般维修')
    // Replaces the refusal, so the same button's second tap succeeds, which it could not if the
    // failed attempt still held the lock.
    app.service.on(CONVERT, { Success: true, ReturnID: '902' })
    tap('预约转维修单')
    expect(await answerDialog()).toContain('转化成功!')
    await waitFor(() => probeLog('/make/repair').mounts === 2)
    expect(probeLog('/make/repair').startParams[1]).toEqual({ oid: '902' })
    expect(stack.top()?.id).toBe('/make/repair')
  })

  it('the detail screen shows the closed reservation read-only with its status, arrival and order, and no buttons of its own', async () => {
    app.service.on(LOAD, { ...stored, Status: '5', StatusDesc: '已进厂', InDate: '2026-12-24 10:02', OrderNo: 'HT01-WX20261224001' })
    await openForm({ oid: '5', returnurl: '/search/resv' }, DETAIL)
    expect(el(DETAIL).querySelector('.screen-header__title')?.textContent).toBe('预约单详情')
    expect(['status', 'indate', 'orderno'].map((n) => input(n, DETAIL).value)).toEqual(['已进厂', '2026-12-24 10:02', 'HT01-WX20261224001'])
    expect(input('plate', DETAIL).disabled).toBe(true)
    // No bar at all: the title bar's back arrow goes back.
    expect(el(DETAIL).querySelector('.bottom-bar')).toBeNull()
    expect(el(DETAIL).querySelector('.screen-header__back')).not.toBeNull()
    // A tap on a read-only row must do nothing; settling first gives a wrongly opened picker time
    // to appear before the check.
    el(DETAIL).querySelector<HTMLInputElement>('[name="repairtypename"]')!.click()
    await settle()
    expect(stack.find('/layer/dict')).toBeUndefined()
    expect(visibleDialog()).toBeNull()
  })
})
