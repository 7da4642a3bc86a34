/*
 * Drives the insurance order form and its read-only detail screen through the page itself, with a
 * fake service, camera and dialler behind them. A test registers the replies it needs, opens a
 * screen, taps and types as a user would, then checks the page, the recorded requests and the
 * screen stack. A reply must be registered before the action that asks for it, and a later
 * registration for a path replaces the earlier one. Both screens load their order from the same
 * operation, so one handler serves either.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { insurancePhone } from '../../config'
import { memoryBackend, setDraftBackend } from '../../core/drafts'
import { setDial } from '../../core/platform/dial'
import * as stack from '../../core/stack'
import { isWaiting } from '../../core/ui'
import { answerDialog, bodyText, demoState, loggedIn, openScreen, screenEl, useTestApp, visibleDialog, waitFor } from '../../test/app'
import { cameraPhoto, useFakeCamera } from '../../test/camera'
import { settle, type RecordedRequest } from '../../test/fakeService'
import { registerProbes } from '../../test/probe'
import { ACCEPTED_MESSAGE, SUBMITTED_MESSAGE } from './insuranceOrder'

const FORM = '/make/Insurance'
const DETAIL = '/search/Insurancedetail'
const LOAD = 'app/search.ashx?type=getinsuranceorder'
const SUBMIT = 'app/make.ashx?type=addinsuranceorder'
const ACCEPT = 'app/make.ashx?type=updateinsuranceorder'
const UPLOAD_CARD = 'app/ocr.ashx?type=uploadinsurancecard'
const UPLOAD_LICENCE = 'app/ocr.ashx?type=uploadinsurancedrivelice'
const UPLOAD_BUSINESS = 'app/ocr.ashx?type=uploadbusinesslicense'
const GETCARD = 'app/ocr.ashx?type=getcard'
const GETDRIVELICE = 'app/ocr.ashx?type=getdrivelice'

/**
 * The covers as the service lists them for an order nobody has filled in. The third cover alone
 * carries a limit, which lets the tests see where the form's 50 comes from.
 */
const TYPES = [
  { InsuranceTypeID: '1', InsuranceTypeName: '交强险', Price: 0, IsCheck: false, Limit: '' },
  { InsuranceTypeID: '2', InsuranceTypeName: '车辆损失险', Price: 0, IsCheck: false, Limit: '' },
  { InsuranceTypeID: '3', InsuranceTypeName: '第三者责任险', Price: 0, IsCheck: false, Limit: '50' },
  { InsuranceTypeID: '4', InsuranceTypeName: '车上人员责任险', Price: 0, IsCheck: false, Limit: '' },
]
/**
 * The overrides are spread last, so they win over the defaults. Without any, this is a submitted
 * order with Status 1 and zero totals; tests pass Status 5 for a quoted order and 9 for an
 * accepted one.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  ID: '123', OrderNo: 'BX20261223001', Status: '1', Plate: '苏A8K2M5', PlateType: '小型轿车', VechileName: '大众朗逸', VechileID: '5', Vin: 'LSVAU2180N2123456', EngineNo: 'CSS123456',
  DrivingRegDate: '2019-05-20', CustomerType: '1', CustomerID: '', CustomerName: '王建国', Sex: '男', CustomerAddress: '南京', CardNum: '320102198001011234', ContactTel: '13900000000',
  InsuranceID: '2', InsuranceName: '平安保险', Remark: '', DrivingFaceImg: '', CardNumFaceImg: '', CardNumSideImg: '', BusinessLicenseImg: '', TotalPrice: '0.00', TaxPrice: '0.00', RecePrice: '0.00',
  ...over,
})
/**
 * Ticks covers 1 and 3 and prices them at 950 and 1270.50, which add up to 2220.50. The other two
 * stay unticked at price 0, so they must not change a total.
 */
const quotedTypes = TYPES.map((t) => (t.InsuranceTypeID === '3' || t.InsuranceTypeID === '1' ? { ...t, IsCheck: true, Price: t.InsuranceTypeID === '3' ? 1270.5 : 950 } : t))

/**
 * The form and the detail screen can be in the page together with fields of the same names, so
 * each lookup starts from one screen's own element.
 */
const el = (id = FORM) => screenEl(id)
const input = (name: string, id = FORM) => el(id).querySelector<HTMLInputElement>(`[name="${name}"]`)!
const cellEl = (field: string, id = FORM) => el(id).querySelector<HTMLButtonElement>(`.insurance-photo[data-field="${field}"]`)!
/**
 * Gives null while the cell shows its placeholder, because there is no image element then. The
 * address includes the dt stamp, so two results differ when the same file is fetched again.
 */
const picture = (field: string, id = FORM) => cellEl(field, id).querySelector('img')?.getAttribute('src') ?? null
const buttons = (id = FORM) => [...el(id).querySelectorAll<HTMLButtonElement>('.bottom-bar button')].map((b) => b.textContent?.trim())
/**
 * The label must be the button's whole trimmed text. A missing button throws with its label, so a
 * wrong label fails here and not at some later check.
 */
function tap(label: string, id = FORM) {
  const b = [...el(id).querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === label)
  if (!b) throw new Error('no button ' + label)
  b.click()
}
/**
 * Setting a value from script raises no event in the browser, so the input event is sent by hand;
 * without it the form would not learn of the new text.
 */
function typeIn(name: string, value: string) {
  input(name).value = value
  input(name).dispatchEvent(new Event('input'))
}
function tick(typeName: string, id = FORM) {
  const box = el(id).querySelector<HTMLInputElement>(`.insurance-type[data-type="${typeName}"] input[type=checkbox]`)!
  box.click()
}

/**
 * A closed sheet may remain in the page with display none, so hidden ones are passed over. The
 * search covers the whole document because the sheet need not lie inside the screen's element.
 */
function sheet(): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].find((e) => e.style.display !== 'none') ?? null
}
/**
 * Goes as far as the choice in the sheet. The picture itself is delivered afterwards by
 * camera.shoot, so a test can set the upload and reading replies or check the source in between.
 */
async function photograph(field: string, action: '拍照' | '从手机相册选择' | '取消', id = FORM) {
  cellEl(field, id).click()
  await waitFor(() => sheet())
  const s = sheet()!
  const target = action === '取消' ? s.querySelector<HTMLElement>('.van-action-sheet__cancel') : [...s.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent === action)
  target!.click()
  await settle()
}
const fileOf = (r: RecordedRequest) => r.parts.find(([n]) => n === 'UploadFile')![1] as File

describe('insurance order form', () => {
  const app = useTestApp()
  const camera = useFakeCamera()
  const dialled: string[] = []
  // The form's module is loaded once beforehand with a minute's allowance, so that a slow first
  // import does not use up the first test's own time limit.
  beforeAll(() => import('./InsuranceForm.vue'), 60_000)

  // Every test gets a new draft store, so fields left unsent by one test cannot turn up in the
  // next. The default load reply depends on the order id: an empty one gets the covers with no
  // order, any other gets the stored order.
  beforeEach(() => {
    setDraftBackend(memoryBackend())
    registerProbes('/layer/brand', '/layer/vechile', '/layer/Insurance')
    loggedIn()
    dialled.length = 0
    setDial((n) => dialled.push(n))
    app.service.on(LOAD, (r: RecordedRequest) => (r.form.orderid === '' ? { model: null, Insurancelist: TYPES } : { model: stored(), Insurancelist: TYPES }))
  })
  afterEach(() => setDial(null))

  // The wait looks at all loads recorded in the test. When a second screen is opened in the same
  // test it is met at once by the first screen's load, and settle is then what lets the new load
  // finish.
  async function openForm(params: Record<string, string> = {}, id = FORM) {
    await openScreen(id, params)
    await waitFor(() => app.service.to(LOAD).length > 0)
    await settle()
  }

  it('a new order: empty fields and placeholders, three covers at limit 50 submitted once, reloaded by its id, submitted again as that order', async () => {
    await openForm()
    expect(app.service.to(LOAD)[0].params).toEqual([['GpID', '1'], ['CpID', '11'], ['orderid', ''], ['UserID', '1001']])
    expect(input('plate').value).toBe('')
    expect(input('plate').placeholder).toBe('扫描行驶证正本自动带出')
    expect([...el().querySelectorAll('.insurance-type__name')].map((e) => e.textContent)).toEqual(['交强险', '车辆损失险', '第三者责任险', '车上人员责任险'])
    expect(input('limit').value).toBe('50')
    expect(el().querySelectorAll('.insurance-photo__placeholder').length).toBe(4)
    expect(buttons()).toEqual(['电话', '提交'])
    expect(el().querySelector('.totals-strip')!.textContent).toContain('合计金额:￥0.00')

    typeIn('plate', '苏A8K2M5')
    typeIn('customername', '王建国')
    // The insurer's choice reaches the form as an event whose result is JSON text, as the picker
    // would send it, so the picker screen need not be opened.
    stack.send(FORM, 'funSetInsurance', { result: JSON.stringify({ ID: '2', Name: '平安保险' }) })
    tick('交强险')
    tick('车辆损失险')
    tick('第三者责任险')
    await settle()

    // Holding the reply keeps the first submission under way while the second tap comes. With an
    // immediate reply the two taps could count as two proper submissions, and the test would say
    // nothing about double sending.
    const hold = app.service.hold(SUBMIT)
    app.service.on(SUBMIT, { Success: true, ErrorMsg: '', ReturnID: '123' })
    // Replaced before the submission is released, because the form loads the order again by its
    // returned id as soon as the success message is answered.
    app.service.on(LOAD, (r: RecordedRequest) => (r.form.orderid === '' ? { model: null, Insurancelist: TYPES } : { model: stored(), Insurancelist: quotedTypes }))
    tap('提交')
    tap('提交')
    await settle()
    expect(app.service.to(SUBMIT)).toHaveLength(1)
    // Held, the button shows its spinner; its text stays in it, out of sight, to name it.
    const held = el().querySelector<HTMLButtonElement>('.insurance-form__submit')!
    expect(held.querySelector('.van-loading')).not.toBeNull()
    expect(held.querySelector('.held-button__name')?.textContent).toBe('提交')
    const sent = Object.fromEntries(app.service.to(SUBMIT)[0].params)
    expect(sent).toMatchObject({ ID: '', OrderNo: '', Plate: '苏A8K2M5', CustomerName: '王建国', InsuranceID: '2', InsuranceName: '平安保险', DisPrice: '0', TaxPrice: '0' })
    // The limit of 50 stands in the list for the third cover alone, yet it goes out with each
    // ticked cover, written with two decimals. The unticked fourth cover is not sent, and prices
    // are 0.00 as there is no quote yet.
    expect(JSON.parse(sent.StrItemList)).toEqual([
      { InsuranceTypeID: '1', InsuranceTypeName: '交强险', Limit: '50.00', Price: '0.00' },
      { InsuranceTypeID: '2', InsuranceTypeName: '车辆损失险', Limit: '50.00', Price: '0.00' },
      { InsuranceTypeID: '3', InsuranceTypeName: '第三者责任险', Limit: '50.00', Price: '0.00' },
    ])
    await hold.release()
    expect(await answerDialog()).toContain(SUBMITTED_MESSAGE)
    expect(app.service.to(LOAD).at(-1)!.form.orderid).toBe('123')
    // The platform's prices are shown in red beside their covers.
    expect(el().querySelector('.insurance-type[data-type="第三者责任险"] .insurance-type__price')!.textContent).toBe('(￥1270.50)')

    tap('提交')
    await settle()
    // The first submission had an empty ID. This one carries the id and number taken from the
    // reload, so the service can tell a change to order 123 from a second new order.
    expect(Object.fromEntries(app.service.to(SUBMIT)[1].params)).toMatchObject({ ID: '123', OrderNo: 'BX20261223001' })
    await answerDialog()
  })

  it('a submitted order waiting for its quote: the total agrees with the covers shown, and the quote shows when the form comes to the front', async () => {
    let quoted = false
    // The handler reads the flag at each request, so setting it to true changes the next load
    // without registering a new reply.
    app.service.on(LOAD, () =>
      quoted
        ? { model: stored({ Status: '5', TotalPrice: '2620.50', TaxPrice: '360.00', RecePrice: '2980.50' }), Insurancelist: quotedTypes }
        : { model: stored(), Insurancelist: quotedTypes },
    )
    await openForm({ oid: '123' })
    // 交强险 (￥950.00) and 第三者责任险 (￥1270.50) are ticked: not ￥0.00 beside them.
    expect(el().querySelector('.totals-strip__receivable')?.textContent).toBe('￥2220.50')
    expect(buttons()).not.toContain('同意购买')
    quoted = true
    // Opening another screen puts the form behind it, and bringing the form back is what makes it
    // ask again. The second recorded load proves that the quote came from the service and not from
    // the covers already shown.
    stack.open('/index')
    await settle()
    stack.bringBack(FORM)
    await waitFor(() => app.service.to(LOAD).length === 2)
    await settle()
    // The quoted order's own sum is now shown: 2620.50 for the insurance plus 360.00 tax. The
    // covers alone would still give 2220.50, so the two sources cannot be confused.
    expect(el().querySelector('.totals-strip__receivable')?.textContent).toBe('￥2980.50')
    expect(buttons()).toContain('同意购买')
    // Changes not yet submitted are never read over.
    typeIn('remark', '客户要求加保划痕险')
    await settle()
    stack.open('/index')
    await settle()
    stack.bringBack(FORM)
    await settle()
    // The count stays at two although the form came to the front again: a remark not yet submitted
    // holds the reload back, since a fresh copy of the order would wipe it.
    expect(app.service.to(LOAD)).toHaveLength(2)
    expect(input('remark').value).toBe('客户要求加保划痕险')
  })

  // Two kinds of failure are kept apart. A refusal is a definite answer, so the next tap sends at
  // once; a 500 leaves it open whether the order was stored, so the form first searches for it and
  // sends again when the list is empty.
  it('a refused or failed submission keeps the fields and frees 提交', async () => {
    await openForm()
    typeIn('plate', '苏A1')
    app.service.on(SUBMIT, { Success: false, ErrorMsg: '请选择保险公司' })
    tap('提交')
    expect(await answerDialog()).toContain('请选择保险公司')
    expect(input('plate').value).toBe('苏A1')
    app.service.on(SUBMIT, { $status: 500 })
    tap('提交')
    // The service failed while or after it worked: the order may be stored.
    expect(await answerDialog()).toContain('保存结果未确认')
    expect(input('plate').value).toBe('苏A1')
    // Before it is sent again the form looks for it among the car's documents: not there.
    app.service.on('app/search.ashx?type=getinsuranceorderlist', { recordcount: 0, pagecount: 0, dt: [] })
    app.service.on(SUBMIT, { Success: false, ErrorMsg: '第三次' })
    tap('提交')
    expect(await answerDialog()).toContain('第三次')
    // Three requests for three taps: the refused one, the one with the unknown result and the one
    // after the search. Neither failure may leave the button locked.
    expect(app.service.to(SUBMIT)).toHaveLength(3)
  })

  it('a quoted order offers 同意购买: 否 sends nothing, 是 accepts it and opens the detail screen above the form', async () => {
    app.service.on(LOAD, { model: stored({ Status: '5', TotalPrice: '3016.50', TaxPrice: '360', RecePrice: '3376.50' }), Insurancelist: quotedTypes })
    await openForm({ oid: '123' })
    expect(buttons()).toEqual(['电话', '提交', '同意购买'])
    expect(el().querySelector('.totals-strip__receivable')!.textContent).toBe('￥3376.50')
    // A tap on the strip opens the breakdown, where 3016.50 and 360.00 make up the 3376.50 shown
    // on the strip itself.
    el().querySelector<HTMLButtonElement>('.totals-strip')!.click()
    await settle()
    expect(el().querySelector('.form-totals')!.textContent).toBe('保险费用：￥3016.50车船税：￥360.00合计金额：￥3376.50')

    tap('同意购买')
    const question = await answerDialog('cancel')
    expect(question).toContain('信息提醒')
    expect(question).toContain('您确定同意购买吗？')
    // Checked before any accept reply is registered: answering no must leave the service
    // untouched, as acceptance is sent straight after the confirmation.
    expect(app.service.to(ACCEPT)).toHaveLength(0)

    app.service.on(ACCEPT, { Success: true, ReturnID: '123' })
    tap('同意购买')
    await answerDialog('confirm')
    // Compared as a list of pairs, so the order of the parameters counts as well as their values.
    // Status 9 is the accepted state that the detail tests load.
    expect(app.service.to(ACCEPT)[0].params).toEqual([['ID', '123'], ['GpID', '1'], ['CpID', '11'], ['Status', '9'], ['CreateUserID', '1001'], ['CreateUser', '张三']])
    expect(await answerDialog()).toContain(ACCEPTED_MESSAGE)
    await waitFor(() => stack.top()?.id === DETAIL)
    expect(stack.find(DETAIL)!.params).toEqual({ oid: '123' })
    // The detail screen lies on top of the form and does not replace it, so going back leads to
    // the order again.
    expect(stack.find(FORM)).toBeDefined()
  })

  it('a refused acceptance shows the message and opens nothing', async () => {
    app.service.on(LOAD, { model: stored({ Status: '5' }), Insurancelist: quotedTypes })
    await openForm({ oid: '123' })
    // Its stored photo names are all empty: every cell shows the placeholder.
    expect(el().querySelectorAll('.insurance-photo__placeholder').length).toBe(4)
    expect(el().querySelectorAll('.insurance-photo img').length).toBe(0)
    app.service.on(ACCEPT, { Success: false, ErrorMsg: '该保单已同意购买，请勿重复操作' })
    tap('同意购买')
    await answerDialog('confirm')
    expect(await answerDialog()).toContain('该保单已同意购买，请勿重复操作')
    expect(stack.find(DETAIL)).toBeUndefined()
  })

  it('a stored order whose service writes its covers\' yes as "True" or 1 shows them ticked and resubmits them', async () => {
    // The third value is the text "false", which JavaScript treats as true in a plain condition.
    // The cover must still come out unticked, so the form has to read the written value and not
    // just test it.
    const written = TYPES.map((t, i) => ({ ...t, IsCheck: ['True', 1, 'false', '1'][i] }))
    app.service.on(LOAD, { model: stored(), Insurancelist: written })
    await openForm({ oid: '123' })
    const ticked = [...el().querySelectorAll('.insurance-type')].filter((t) => t.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked)
    expect(ticked.map((t) => t.getAttribute('data-type'))).toEqual(['交强险', '车辆损失险', '车上人员责任险'])

    app.service.on(SUBMIT, { Success: true, ErrorMsg: '', ReturnID: '123' })
    // Nothing is touched before submitting, so the covers sent are those read from the service. A
    // tick that was shown but kept in its raw form could be lost here.
    tap('提交')
    await settle()
    const sent = JSON.parse(Object.fromEntries(app.service.to(SUBMIT)[0].params).StrItemList) as Array<{ InsuranceTypeName: string }>
    expect(sent.map((c) => c.InsuranceTypeName)).toEqual(['交强险', '车辆损失险', '车上人员责任险'])
    await answerDialog()
  })

  it('电话 asks before dialling the insurance desk', async () => {
    await openForm()
    tap('电话')
    expect(await answerDialog('cancel')).toContain(`是否拨打${insurancePhone}?`)
    // Checked between the two taps, so that a number dialled despite the cancel cannot be mistaken
    // for the one dialled after the confirmation.
    expect(dialled).toEqual([])
    tap('电话')
    await waitFor(() => visibleDialog())
    expect(visibleDialog()!.querySelector('.van-dialog__confirm')!.textContent).toBe('拨打')
    await answerDialog('confirm')
    expect(dialled).toEqual([insurancePhone])
  })

  it('the vehicle model comes from the pickers: name and id', async () => {
    await openForm()
    el().querySelector<HTMLButtonElement>('.text-field__arrow')!.click()
    await waitFor(() => stack.top()?.id === '/layer/brand')
    expect(stack.find('/layer/brand')!.params).toEqual({ returnurl: FORM })
    // The second picker is opened for real, so that its absence after the choice shows that the
    // form closed it.
    await openScreen('/layer/vechile')
    stack.send(FORM, 'funSetVehicle', { result: JSON.stringify([{ VechileID: '9', VechileName: '本田雅阁', BrandID: '1', BrandCode: 'BT', FamliyID: '2' }]) })
    await settle()
    expect(input('vechilename').value).toBe('本田雅阁')
    expect(stack.find('/layer/vechile')).toBeUndefined()
    app.service.on(SUBMIT, { Success: false, ErrorMsg: 'x' })
    tap('提交')
    await answerDialog()
    // A refused submission is enough to see what was sent. The id must travel with the name,
    // because the name field alone would not tie the order to the chosen model.
    expect(Object.fromEntries(app.service.to(SUBMIT)[0].params)).toMatchObject({ VechileName: '本田雅阁', VechileID: '9' })
  })

  describe('document photos', () => {
    // The name typed beforehand differs from the one on the card, which shows that reading a card
    // fills number, sex and address but leaves a customer name that is already there.
    it('an identity card taken before the first submission: 400 wide, a name of its own, shown, read into number, sex and address', async () => {
      await openForm()
      typeIn('customername', '王建国')
      app.service.on(UPLOAD_CARD, { $text: 'CD01/Insurance/Card/small/x.jpg' })
      app.service.on(GETCARD, { error_code: '000000', result: { CardNum: '320102198001011234', RealName: '李四', Sex: '男', Address: '南京市玄武区' } })
      await photograph('hidimgcardnumface', '拍照')
      expect(camera.sources).toEqual(['camera'])
      await camera.shoot(cameraPhoto('card photo'))
      expect(camera.shrinks).toEqual([{ width: 400, quality: 1 }])
      const [upload] = app.service.to(UPLOAD_CARD)
      expect(upload.parts.map(([n]) => n)).toEqual(['filename', 'CpCode', 'UploadFile'])
      const name = upload.form.filename
      // Without an order id there is nothing to name the file after, so the form makes up 16
      // hexadecimal digits. The same name must later go out with the submission, or the stored
      // order would not find its picture.
      expect(name).toMatch(/^facet[0-9a-f]{16}\.jpg$/)
      expect(upload.form.CpCode).toBe(demoState.cpcode)
      expect(fileOf(upload).name).toBe(name)
      expect(await fileOf(upload).text()).toBe('shrunk 400:card photo')
      await waitFor(() => app.service.to(GETCARD).length > 0)
      // The reading request passes on the path the upload answered with, here ending in x.jpg,
      // while the cell shows the file under the name the form gave it. The two differ on purpose
      // in this test, to show which is used where.
      expect(app.service.to(GETCARD)[0].params).toEqual([['GpID', '1'], ['CpID', '11'], ['Photo', 'CD01/Insurance/Card/small/x.jpg']])
      await settle()
      expect(picture('hidimgcardnumface')).toMatch(new RegExp(`^/img/CD01/Insurance/Card/small/${name}\\?dt=\\d+`))
      expect(input('cardnum').value).toBe('320102198001011234')
      expect(input('customername').value).toBe('王建国')
      expect((input('customertype') as unknown as HTMLSelectElement).value).toBe('1')
      expect(isWaiting()).toBe(false)

      app.service.on(SUBMIT, { Success: false, ErrorMsg: 'x' })
      tap('提交')
      await answerDialog()
      // Sex and address are not checked on the page, so the submission is what shows that the
      // reading reached them. It is refused to keep the form as it is.
      expect(Object.fromEntries(app.service.to(SUBMIT)[0].params)).toMatchObject({ CardNumFaceImg: name, Sex: '男', CustomerAddress: '南京市玄武区', CustomerType: '1' })
    })

    it('on order 123: the back of the card from the gallery is side123.jpg and is not read; a business licence is face123.jpg and makes an organisation', async () => {
      await openForm({ oid: '123' })
      app.service.on(UPLOAD_CARD, { $text: 'CD01/Insurance/Card/small/side123.jpg' })
      await photograph('hidimgcardnumside', '从手机相册选择')
      await camera.shoot(cameraPhoto('back'))
      await settle()
      expect(camera.sources).toEqual(['gallery'])
      expect(app.service.to(UPLOAD_CARD)[0].form.filename).toBe('side123.jpg')
      // Upload paths contain ocr but not get, and the load path contains get but not ocr, so the
      // filter finds reading requests alone. The back of the card must cause none.
      expect(app.service.requests.filter((r) => r.path.includes('get') && r.path.includes('ocr'))).toEqual([])
      expect(picture('hidimgcardnumside')).toMatch(/^\/img\/CD01\/Insurance\/Card\/small\/side123\.jpg\?dt=/)

      app.service.on(UPLOAD_BUSINESS, { $text: 'CD01/Insurance/BusinessLicense/small/face123.jpg' })
      app.service.on('app/ocr.ashx?type=getbusinesslicense', { error_code: '000000', result: { LicenseNo: '91320102MA1XYZ1234' } })
      await photograph('hidimgbusinesslicense', '拍照')
      await camera.shoot(cameraPhoto('licence'))
      await waitFor(() => input('cardnum').value === '91320102MA1XYZ1234')
      // The card was shrunk to 400 and the business licence to 800, in the order the photos were
      // taken.
      expect(camera.shrinks.map((s) => s.width)).toEqual([400, 800])
      expect(app.service.to(UPLOAD_BUSINESS)[0].form.filename).toBe('face123.jpg')
      // The stored order started as customer type 1, so the change to 2 comes from the business
      // licence.
      expect((input('customertype') as unknown as HTMLSelectElement).value).toBe('2')
    })

    it('a driving licence fills the vehicle and its owner; a company name makes an organisation', async () => {
      await openForm({ oid: '123' })
      app.service.on(UPLOAD_LICENCE, { $text: 'CD01/Insurance/Drivelice/small/face123.jpg' })
      app.service.on(GETDRIVELICE, {
        error_code: '000000',
        result: { PlateNo: '苏A9Z9Z9', VehicleModels: '别克牌SGM7150', VehicleType: '小型轿车', Vin: 'LSGAB1234', EngineNo: 'E99', CustomerName: '南京某某物流有限公司', Address: '南京', RegisterDate: '2020-01-02' },
      })
      await photograph('hidimgdrivingface', '拍照')
      await camera.shoot(cameraPhoto('licence'))
      // The plate is the signal that the reading has arrived: the loaded order shows 苏A8K2M5 until
      // the licence replaces it.
      await waitFor(() => input('plate').value === '苏A9Z9Z9')
      expect(camera.shrinks).toEqual([{ width: 800, quality: 1 }])
      expect(app.service.to(UPLOAD_LICENCE)[0].form.filename).toBe('face123.jpg')
      expect({ vechilename: input('vechilename').value, vin: input('vin').value, engineno: input('engineno').value, date: input('drivingregdate').value, owner: input('customername').value }).toEqual({
        vechilename: '别克牌SGM7150', vin: 'LSGAB1234', engineno: 'E99', date: '2020-01-02', owner: '南京某某物流有限公司',
      })
      // A VIN of 9 characters read off the licence fails its check: a hint, nothing refused.
      expect(el().querySelector('.header-hint')?.textContent).toBe('车架号校验不符,请核对')
      expect((input('customertype') as unknown as HTMLSelectElement).value).toBe('2')
    })

    it('an upload refused with 500 keeps the earlier picture and name and offers 重试; an unreadable photo alerts and keeps the upload', async () => {
      app.service.on(LOAD, { model: stored({ CardNumFaceImg: 'face123.jpg' }), Insurancelist: TYPES })
      await openForm({ oid: '123' })
      const before = picture('hidimgcardnumface')
      expect(before).toMatch(/^\/img\/CD01\/Insurance\/Card\/small\/face123\.jpg\?dt=/)
      app.service.on(UPLOAD_CARD, { $status: 500 })
      await photograph('hidimgcardnumface', '拍照')
      await camera.shoot(cameraPhoto('again'))
      await settle()
      expect(isWaiting()).toBe(false)
      expect(visibleDialog()).toBeNull()
      // Equal to the last character, dt stamp included: a failed upload must not even fetch the
      // old picture again. The failure is told beside the photos with a retry button, not in a
      // dialog.
      expect(picture('hidimgcardnumface')).toBe(before)
      expect(el().querySelector('.scan__failed')!.textContent).toContain('身份证正面上传失败')

      app.service.on(UPLOAD_CARD, { $text: 'CD01/Insurance/Card/small/face123.jpg' })
      app.service.on(GETCARD, { error_code: '100002', result: {} })
      tap('重试')
      expect(await answerDialog()).toContain('识别失败,图片不符合识别要求!')
      expect(app.service.to(UPLOAD_CARD)).toHaveLength(2)
      // The retry sends the shrunk file kept from the failed attempt, since no second photo was
      // taken in this test.
      expect(await fileOf(app.service.to(UPLOAD_CARD)[1]).text()).toBe('shrunk 400:again')
      // Uploaded again under the same name: fetched anew.
      expect(picture('hidimgcardnumface')).not.toBe(before)
      expect(el().querySelector('.scan__failed')).toBeNull()
      // An unreadable photo counts as uploaded but fills nothing, so the number from the stored
      // order must survive.
      expect(input('cardnum').value).toBe('320102198001011234')
    })

    it('取消 in the sheet opens no camera', async () => {
      await openForm()
      await photograph('hidimgdrivingface', '取消')
      expect(camera.opened).toBe(0)
    })
  })

  describe('detail screen', () => {
    // Runs after the outer set-up and replaces its load reply, so these tests start from an
    // accepted order with one stored photo.
    beforeEach(() => {
      app.service.on(LOAD, { model: stored({ Status: '9', DrivingFaceImg: 'face123.jpg', TotalPrice: '3016.50', TaxPrice: '360', RecePrice: '3376.50' }), Insurancelist: quotedTypes })
    })

    it('shows the order read-only: no arrows, no 电话 / 提交 / 同意购买, the limit as text, the sum and its pop-over', async () => {
      await openForm({ oid: '123' }, DETAIL)
      expect(el(DETAIL).querySelector('.van-nav-bar__title, .screen-header__title')?.textContent ?? bodyText()).toContain('保单详情')
      for (const name of ['plate', 'vechilename', 'customername', 'cardnum', 'remark']) expect(input(name, DETAIL).disabled, name).toBe(true)
      expect(el(DETAIL).querySelector('.text-field__arrow, .picker-field .svg-icon')).toBeNull()
      expect(buttons(DETAIL)).toEqual(['返回'])
      expect(el(DETAIL).querySelector('[name="limit"]')).toBeNull()
      expect(el(DETAIL).querySelector('.insurance-type[data-type="第三者责任险"]')!.textContent).toContain('第三者责任险50万')
      expect(picture('hidimgdrivingface', DETAIL)).toMatch(/^\/img\/CD01\/Insurance\/Drivelice\/small\/face123\.jpg\?dt=/)
      expect(el(DETAIL).querySelector('.totals-strip__receivable')!.textContent).toBe('￥3376.50')
      // Opening the detail screen costs one request, the load. A stored photo is shown without
      // being uploaded or read again.
      expect(app.service.requests.map((r) => r.path)).toEqual([LOAD])
    })

    // The form is not open in the first half, so the reading has nowhere to go: it must neither
    // open the form nor raise a dialog. In the second half the form lies under the detail screen
    // and receives the result.
    it("a photo taken on the detail screen goes up under the order's name; its result goes to the form when the form is open, else nowhere", async () => {
      app.service.on(UPLOAD_CARD, { $text: 'CD01/Insurance/Card/small/face123.jpg' })
      app.service.on(GETCARD, { error_code: '000000', result: { CardNum: '110101199003074514', RealName: '李四', Sex: '女', Address: '北京' } })
      await openForm({ oid: '123' }, DETAIL)
      await photograph('hidimgcardnumface', '拍照', DETAIL)
      await camera.shoot(cameraPhoto('card'))
      await waitFor(() => app.service.to(GETCARD).length === 1)
      await settle()
      expect(app.service.to(UPLOAD_CARD)[0].form.filename).toBe('face123.jpg')
      expect(stack.find(FORM)).toBeUndefined()
      expect(visibleDialog()).toBeNull()

      app.service.on(LOAD, { model: stored({ Status: '9' }), Insurancelist: quotedTypes })
      await openForm({ oid: '123' })
      stack.open(DETAIL, { oid: '123' })
      await settle()
      await photograph('hidimgcardnumface', '拍照', DETAIL)
      await camera.shoot(cameraPhoto('card'))
      // The form coming to the top marks the end of the reading. Its card number is the new one,
      // while the detail screen keeps the stored number because it shows the order as saved.
      await waitFor(() => stack.top()?.id === FORM)
      expect(input('cardnum').value).toBe('110101199003074514')
      expect(input('cardnum', DETAIL).value).toBe('320102198001011234')
    })
  })
})
