/*
 * Tests the customer and vehicle header by opening it on a host screen as four different forms and
 * driving it the way a user would, or by calling its handlers directly. Most groups set canned
 * answers for the two plate requests, leave the plate field, then compare the header's fields, its
 * tips and the recorded requests. Answers have to be in place before the plate is left, since
 * leaving it is what starts the look-up. The DOM helpers search inside the host screen, so it must
 * be open first. One group runs the same path against a service started for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demoPassword } from '../../../server/config'
import { post } from '../../core/api'
import { getState } from '../../core/session'
import * as stack from '../../core/stack'
import { registerScreen } from '../../test/registry'
import { loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../../test/app'
import { settle, type Answer, type RecordedRequest } from '../../test/fakeService'
import { probeLog, registerProbes } from '../../test/probe'
import { emptyHeader, type HeaderFormName } from './header'
import { PLATE_INFO, PLATE_REMIND } from './useCustomerHeader'
import { hostOf } from './__fixtures__/hostProbe'
import { DIGITS, LETTERS, PROVINCES, SPECIALS } from './plateKeyboard'
import { logInAs, startRealService, type RealService } from '../../test/realService'

/**
 * This one string is the screen's id on the stack, the target of stack.send and the returnurl a
 * picker is given, so the tests compare against it in all three roles.
 */
const HOST = '/test/header'
registerScreen(HOST, () => import('./__fixtures__/HeaderHost.vue'))

/**
 * The reply for a known plate. Its ID is a number while the header keeps customerid as text, so
 * the tests expect '7'. The uneven spelling of the keys is what the header reads and must stay.
 */
const vehicleReply = {
  ID: 7,
  CustomerName: '欧阳长名字客户有限公司',
  Phone: '13800000000',
  plateinfo: {
    VechileName: '大众朗逸 2023款 1.5L 自动舒适版',
    BrandID: 'b1',
    BrandCode: 'DZ',
    VechileID: 'v1',
    FamliyID: 'f1',
    Vin: 'LSVAB1234',
    EngineNo: 'E998',
    FixedMileage: '5000',
    FixedCycle: '6',
  },
}

function host() {
  return hostOf(HOST)
}

/**
 * Throws instead of returning null, so a missing element fails with its selector in the message.
 * Tests that expect an element to be absent therefore call querySelector themselves.
 */
function el(selector: string): HTMLElement {
  const found = screenEl(HOST).querySelector<HTMLElement>(selector)
  if (!found) throw new Error('nothing at ' + selector)
  return found
}

const input = (name: string) => el(`input[name="${name}"]`) as HTMLInputElement

/**
 * Setting value from script fires no event, so the input event is sent by hand; without it the
 * bound field would keep its old text.
 */
async function typeInto(name: string, value: string) {
  const field = input(name)
  field.value = value
  field.dispatchEvent(new Event('input'))
  await settle()
}

/** Keys of the plate keyboard now shown, by their text. */
function keys(): HTMLButtonElement[] {
  return [...screenEl(HOST).querySelectorAll<HTMLButtonElement>('.plate-keyboard button')]
}

/**
 * Matches the whole trimmed text, so 'A' does not hit the page key 'ABC'. A key that is not on the
 * page now shown throws, which is why enterPlate switches pages first.
 */
async function tapKey(text: string) {
  const key = keys().find((k) => k.textContent?.trim() === text)
  if (!key) throw new Error('no key ' + text)
  key.click()
  await settle()
}

/** Clear the plate with the keyboard's delete key, then type another and leave with 完成. */
async function retypePlate(plate: string) {
  // The old plate is removed one character per tap until the input is empty, seven taps for
  // 苏ARX76Z. The field is then left while empty, so the form's look-up rule also runs on an empty
  // plate before the new one is typed.
  await openKeyboard()
  while (input('plate').value) await tapKey('删除')
  await tapKey('完成')
  await settle()
  await enterPlate(plate)
}

/**
 * Only clicks and waits; it does not check that a keyboard appeared. The detail screen test relies
 * on that, since no keyboard may open there.
 */
async function openKeyboard() {
  input('plate').click()
  await settle()
}

/** Type a plate on the plate keyboard and leave the field with 完成. */
async function enterPlate(plate: string) {
  // Characters are added to whatever the field already holds; nothing is cleared here. Use
  // retypePlate to replace a plate.
  await openKeyboard()
  for (const char of Array.from(plate)) {
    // The page is read again for each character because the keyboard changes it by itself: after 粤
    // it shows the letters, so the rest of 粤B12345 needs no page key.
    const page = el('.plate-keyboard__keys').dataset.page
    const onPage = keys().some((k) => k.textContent?.trim() === char)
    // The page key is labelled with the page it leads to: 'ABC' while the provinces show, '省份'
    // while the letters show.
    if (!onPage) await tapKey(page === 'province' ? 'ABC' : '省份')
    await tapKey(char)
  }
  await tapKey('完成')
  await settle()
}

/**
 * Sets the answers for both plate requests. A null info stands for a plate the service does not
 * know, and the default remind yields no tips. Tests call it again midway to change what the next
 * look-up gets.
 */
function serve(app: ReturnType<typeof useTestApp>, info: Answer, remind: Answer = { ismember: false, losscount: 0, precheckid: '' }) {
  app.service.on(PLATE_INFO, info)
  app.service.on(PLATE_REMIND, remind)
}

describe('customer and vehicle header', () => {
  const app = useTestApp()

  // Logs in before opening, as the requests carry the company ids of the session. Extra params
  // reach the screen beside the form name.
  async function openHost(form: HeaderFormName, params: Record<string, unknown> = {}) {
    loggedIn()
    await openScreen(HOST, { form, ...params })
    return host()
  }

  // The deliverer row 送修人 belongs to the repair form alone, and the reservation form puts the
  // model last instead of second.
  it.each<[HeaderFormName, string[]]>([
    ['repair', ['车牌号:', '车型:', '客户名称:', '送修人:', '联系电话:']],
    ['wash', ['车牌号:', '车型:', '客户名称:', '联系电话:']],
    ['precheck', ['车牌号:', '车型:', '客户名称:', '联系电话:']],
    ['resv', ['车牌号:', '预约人:', '联系电话:', '车型:']],
  ])('draws the %s rows in order, with the form rows after the model', async (form, labels) => {
    await openHost(form)
    // The host draws further header rows under .header-host__more; they are left out here so that
    // their labels do not mix with the main block.
    const shown = [...screenEl(HOST).querySelectorAll('.customer-header:not(.header-host__more) .van-field__label')].map((l) => l.textContent)
    expect(shown).toEqual(labels)
    // The + selector matches the form's own row only when it directly follows a field, and that
    // field has to be the model row.
    expect(el('.van-field + .header-host__own').previousElementSibling?.textContent).toContain('车型:')
    expect(input('plate').placeholder).toBe('请输入车牌号(必填)')
  })

  // The last value says whether a request is expected. 粤B1234 has six characters and is not sent;
  // 粤B12345 has seven and is. The wash form has no such minimum and sends even a single character.
  it.each<[HeaderFormName, string, boolean]>([
    ['repair', '粤B1234', false],
    ['repair', '粤B12345', true],
    ['precheck', '粤B1234', false],
    ['resv', '粤B1234', false],
    ['resv', '粤B12345', true],
    ['wash', '粤', true],
  ])('%s: leaving the plate %s looks it up: %s', async (form, plate, sent) => {
    await openHost(form)
    serve(app, null)
    await enterPlate(plate)
    const asked = app.service.to(PLATE_INFO)
    // Comparing the whole list checks three things at once: that one request went out, what it
    // held, and the order of its parameters.
    expect(asked.map((r) => r.params)).toEqual(sent ? [[['GpID', '1'], ['CpID', '11'], ['plate', plate]]] : [])
  })

  it('the wash form looks an empty plate up and, after an empty reply, asks for tips and its member cards', async () => {
    const h = await openHost('wash', { cardno: 'C001' })
    serve(app, null)
    await openKeyboard()
    await tapKey('完成')
    await settle()
    expect(app.service.to(PLATE_INFO).map((r) => r.form.plate)).toEqual([''])
    // The form was opened with card C001, but the look-up of an empty plate leaves the card number
    // blank.
    expect(h.card.cardno).toBe('')
    expect(app.service.to(PLATE_REMIND).map((r) => r.form.plate)).toEqual([''])
    // The host records what the header reports after a look-up. A null reply is still reported, as
    // the plate with false; a failed request is not reported at all, as a later test shows.
    expect(h.after).toEqual([['', false]])
  })

  // The repair and precheck forms replace the deliverer with the customer's name, while wash and
  // reservation keep the one already there. Only the repair form takes vin, engine number and the
  // fixed mileage and cycle. Tips are requested by repair and wash.
  it.each<[HeaderFormName, Partial<Record<string, string>>, boolean]>([
    ['repair', { delivername: '欧阳长名字客户有限公司', vin: 'LSVAB1234', engineno: 'E998', fixedmileage: '5000', fixedcycle: '6' }, true],
    ['precheck', { delivername: '欧阳长名字客户有限公司', vin: '', engineno: '' }, false],
    ['wash', { delivername: '送车人', vin: '', engineno: '' }, true],
    ['resv', { delivername: '送车人', vin: '', engineno: '' }, false],
  ])('%s: a found vehicle fills its fields; tips follow: %s', async (form, extra, tips) => {
    const h = await openHost(form)
    // A deliverer is set before the look-up so that the table can tell a form that overwrites it
    // from one that keeps it.
    h.header.fields.delivername = '送车人'
    serve(app, vehicleReply)
    await enterPlate('粤B12345')
    expect(h.header.fields).toMatchObject({
      plate: '粤B12345',
      vechilename: '大众朗逸 2023款 1.5L 自动舒适版',
      vechileid: 'v1',
      brandid: 'b1',
      brandcode: 'DZ',
      famliyid: 'f1',
      customerid: '7',
      customername: '欧阳长名字客户有限公司',
      phone: '13800000000',
      ...extra,
    })
    expect(app.service.to(PLATE_REMIND).length).toBe(tips ? 1 : 0)
    expect(input('customername').value).toBe('欧阳长名字客户有限公司')
  })

  // A status of 500 and a lost connection are both failures, which differ from a null reply: they
  // say nothing about the plate, so the fields must not be cleared.
  it.each<[string, Answer]>([
    ['a failed request', { $status: 500 }],
    ['a dropped connection', { $fail: true }],
  ])('%s changes nothing on the repair form', async (_, answer) => {
    const h = await openHost('repair')
    Object.assign(h.header.fields, { vechilename: '旧车型', customername: '旧客户', delivername: '旧送修人', phone: '1', vin: 'V0' })
    // The header changes its fields object in place, so a copy is needed to compare with later.
    const before = { ...h.header.fields }
    serve(app, answer)
    await enterPlate('粤B12345')
    expect(app.service.to(PLATE_INFO)).toHaveLength(1)
    // The typed plate is the one permitted difference; everything the form held before the failure
    // stays.
    expect({ ...h.header.fields }).toEqual({ ...before, plate: '粤B12345' })
    expect(app.service.to(PLATE_REMIND)).toHaveLength(0)
    expect(h.after).toEqual([])
  })

  it.each<HeaderFormName>(['repair', 'wash', 'precheck', 'resv'])(
    '%s: a plate the service does not know after a known one forgets that car, keeping what was typed',
    async (form) => {
      const h = await openHost(form)
      serve(app, vehicleReply, { ismember: true, losscount: 1, precheckid: '' })
      await enterPlate('苏ARX76Z')
      // Proves that the first plate was really found. Without this check the cleared fields below
      // could pass simply because nothing had been filled.
      expect(h.header.fields.customerid).toBe('7')
      // These values differ from what the reply brought, which marks them as the user's own. They
      // survive the unknown plate, while the next test leaves the reply's values untouched and
      // expects them to go.
      h.header.fields.customername = '新客户'
      h.header.fields.phone = '13900000000'
      serve(app, null)
      await retypePlate('苏A99999')
      expect(h.header.fields).toMatchObject({
        plate: '苏A99999',
        customerid: '',
        vechilename: '',
        vechileid: '',
        brandid: '',
        brandcode: '',
        famliyid: '',
        vin: '',
        engineno: '',
        fixedmileage: '',
        fixedcycle: '',
        customername: '新客户',
        phone: '13900000000',
      })
      expect(h.header.tips.value).toEqual([])
      expect(h.header.highlighted.value).toBe(false)
    },
  )

  it.each<HeaderFormName>(['repair', 'precheck'])(
    '%s: the customer, phone and deliverer the known plate brought go with its car when the next plate is unknown',
    async (form) => {
      const h = await openHost(form)
      serve(app, vehicleReply, { ismember: true, losscount: 1, precheckid: '' })
      await enterPlate('苏ARX76Z')
      expect(h.header.fields).toMatchObject({ customername: '欧阳长名字客户有限公司', phone: '13800000000' })
      serve(app, null)
      await retypePlate('苏A99999')
      expect(h.header.fields).toMatchObject({ plate: '苏A99999', customerid: '', customername: '', phone: '', delivername: '' })
    },
  )

  it('an unknown plate left unchanged keeps the car the form shows (a loaded car not on file)', async () => {
    const h = await openHost('repair')
    // Fills the fields without a look-up, the way a loaded order would. The plate is then opened
    // and left unchanged, so the null reply concerns the same car and must not wipe it.
    Object.assign(h.header.fields, { plate: '苏A99999', customerid: '5', vin: 'V0', vechilename: '旧车型' })
    serve(app, null)
    await openKeyboard()
    await tapKey('完成')
    await settle()
    expect(app.service.to(PLATE_INFO)).toHaveLength(1)
    expect(h.header.fields).toMatchObject({ customerid: '5', vin: 'V0', vechilename: '旧车型' })
  })

  // The photo names a different plate from the one in the form. What belongs to the old car goes,
  // including engine number OLDE although the photo read none, while the values just read from the
  // licence outlive the null reply.
  it('a driving licence of an unknown car keeps what the photo read', async () => {
    const h = await openHost('repair')
    Object.assign(h.header.fields, { plate: '苏ARX76Z', customerid: '7', vin: 'OLD', engineno: 'OLDE', vechileid: 'v1' })
    serve(app, null)
    await h.header.funScanDriveliceResult({ PlateNo: '苏A99999', Vin: 'VIN9', VehicleModels: '丰田卡罗拉', CustomerName: '赵六', EngineNo: '' })
    expect(h.header.fields).toMatchObject({ plate: '苏A99999', customerid: '', vechileid: '', vin: 'VIN9', vechilename: '丰田卡罗拉', customername: '赵六', engineno: '' })
  })

  it.each<[string, string]>([
    ['changed to another plate', '苏A1234'],
    ['shortened to six characters', '苏A1234'.slice(0, 6)],
    ['cleared', ''],
  ])('a look-up still on its way is not taken once the plate was %s', async (_, later) => {
    const h = await openHost('repair')
    serve(app, vehicleReply, { ismember: true, losscount: 0, precheckid: '' })
    // Holding the request keeps its reply back until release, which leaves time to change the
    // plate while the look-up is under way.
    const held = app.service.hold(PLATE_INFO)
    h.header.fields.plate = '苏ARX76Z'
    // Not awaited here: the promise cannot finish before the held reply is released, so awaiting
    // it now would block the test.
    const asked = h.header.onblurPlate()
    h.header.fields.plate = later
    await held.release()
    await asked
    // The reply for 苏ARX76Z no longer matches the plate in the form, so it fills nothing and asks
    // for no tips.
    expect(h.header.fields).toMatchObject({ customerid: '', customername: '', vin: '' })
    expect(app.service.to(PLATE_REMIND)).toHaveLength(0)
  })

  it('a failed tip request leaves the tips as they were', async () => {
    const h = await openHost('repair')
    serve(app, vehicleReply, { ismember: true, losscount: 0, precheckid: '' })
    await enterPlate('粤B12345')
    expect(h.header.tips.value).toHaveLength(1)
    app.service.on(PLATE_REMIND, { $status: 500 })
    // Asks for the tips directly, so the failure touches this request alone. The single member tip
    // from the earlier success has to remain, and the icon stays lit with it.
    await h.header.LoadPlateTip('粤B12345')
    expect(h.header.tips.value).toHaveLength(1)
    expect(h.header.highlighted.value).toBe(true)
  })
})

describe('tips pop-over', () => {
  const app = useTestApp()

  // Searches the whole document rather than the host screen, so the tips are found wherever the
  // pop-over is attached.
  const tipTexts = () => [...document.querySelectorAll('.customer-header__tip')].map((t) => t.textContent)

  it('lists the tips in order, highlights the icon, and opens the pending precheck with the order id', async () => {
    registerProbes('/make/precheck')
    loggedIn()
    await openScreen(HOST, { form: 'repair', oid: '88' })
    // The loss count comes as the text '2' here and as a number in other tests; the header has to
    // accept both.
    serve(app, vehicleReply, { ismember: true, losscount: '2', precheckid: '41' })
    await enterPlate('粤B12345')
    expect(el('.customer-header__help').classList.contains('is-lit')).toBe(true)
    el('.customer-header__help').click()
    await settle()
    expect(tipTexts()).toEqual(['会员客户', '有挂账记录2笔', '预检单有待处理预检项目'])
    expect(document.querySelector('.customer-header__count')?.textContent).toBe('2')
    document.querySelectorAll<HTMLElement>('.customer-header__tip')[2].click()
    // Waits for ready as well as for the id, so that the start parameters are not read before the
    // precheck screen has started.
    await waitFor(() => stack.top()?.id === '/make/precheck' && stack.top()?.ready)
    // oid is the order the form was opened with, and chkid is the precheckid from the tip reply.
    expect(probeLog('/make/precheck').startParams).toEqual([{ oid: '88', chkid: '41' }])
  })

  it('a plate without tips after one with tips removes the highlight and the old tips', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'wash' })
    const h = host()
    serve(app, vehicleReply, { ismember: true, losscount: 1, precheckid: '41' })
    await enterPlate('粤B12345')
    // The reply also names precheck 41, yet the wash form lists just the member and loss tips.
    expect(h.header.tips.value.map((t) => t.kind)).toEqual(['member', 'loss'])
    serve(app, vehicleReply, { ismember: false, losscount: 0, precheckid: '' })
    await enterPlate('粤A99999')
    expect(el('.customer-header__help').classList.contains('is-lit')).toBe(false)
    expect(h.header.tips.value).toEqual([])
    el('.customer-header__help').click()
    await settle()
    expect(tipTexts()).toEqual([])
  })

  it('the repair form asks for the tips of a loaded order\'s plate', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'repair' })
    serve(app, null, { ismember: false, losscount: 3, precheckid: '' })
    host().header.fields.plate = '京A00001'
    // Called directly, with no look-up before it, because a loaded order already has its plate.
    // The member flag is false, so the loss count of 3 gives the only tip.
    await host().header.LoadPlateTip('京A00001')
    expect(app.service.to(PLATE_REMIND).map((r) => r.params)).toEqual([[['GpID', '1'], ['CpID', '11'], ['plate', '京A00001']]])
    expect(host().header.tips.value).toEqual([{ kind: 'loss', count: 3 }])
  })

  it('only the latest look-up counts when replies cross', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'repair' })
    const h = host()
    // Answers by plate, so the customer name in the form shows which of the two replies was taken.
    app.service.on(PLATE_INFO, (r: RecordedRequest) => (r.form.plate === '粤B11111' ? { ...vehicleReply, CustomerName: '先前' } : { ...vehicleReply, CustomerName: '现在' }))
    app.service.on(PLATE_REMIND, { ismember: true })
    // Both look-ups are started while replies are held, so they are under way together when
    // release lets them go.
    const held = app.service.hold(PLATE_INFO)
    h.header.fields.plate = '粤B11111'
    const first = h.header.onblurPlate()
    h.header.fields.plate = '粤B22222'
    const second = h.header.onblurPlate()
    await held.release()
    await Promise.all([first, second])
    expect(h.header.fields.customername).toBe('现在')
    // The overtaken look-up must stop entirely: it neither fills the name nor requests tips for
    // its plate.
    expect(app.service.to(PLATE_REMIND).map((r) => r.form.plate)).toEqual(['粤B22222'])
  })
})

describe('vehicle model, scans, home scan parameters, deliverer', () => {
  const app = useTestApp()

  it('a chosen model changes only the five vehicle fields and closes the model step', async () => {
    registerProbes('/layer/vechile')
    loggedIn()
    await openScreen(HOST, { form: 'repair' })
    const h = host()
    Object.assign(h.header.fields, { plate: '粤B12345', customername: '客户', customerid: '5', phone: '1', vin: 'V', engineno: 'E' })
    await openScreen('/layer/vechile')
    const before = { ...h.header.fields }
    const choice = [{ VechileName: '宝马320Li', BrandID: 'b2', BrandCode: 'BM', VechileID: 'v2', FamliyID: 'f2' }]
    // The choice arrives as JSON text holding a list with one vehicle, so it has to be parsed and
    // its first item taken. It is sent to the form while the model step lies on top of it.
    stack.send(HOST, 'funSetVehicle', { result: JSON.stringify(choice) })
    await settle()
    expect({ ...h.header.fields }).toEqual({ ...before, vechilename: '宝马320Li', brandid: 'b2', brandcode: 'BM', vechileid: 'v2', famliyid: 'f2' })
    expect(stack.find('/layer/vechile')).toBeUndefined()
    // Choosing a model is purely local: it starts no plate look-up and no tip request.
    expect(app.service.requests).toEqual([])
  })

  it('a tap anywhere on the model row, filled or not, opens the brand picker reporting to the form', async () => {
    registerProbes('/layer/brand')
    loggedIn()
    await openScreen(HOST, { form: 'wash' })
    host().header.fields.vechilename = '大众朗逸 2023款 1.5L 自动舒适版 豪华型加长'
    await settle()
    expect(input('vechilename').readOnly).toBe(true)
    // The tap goes to the label, not the input, to show that the whole row responds even when a
    // long model name fills it.
    el('.customer-header__model .van-field__label').click()
    await waitFor(() => stack.top()?.id === '/layer/brand')
    expect(stack.top()?.params).toEqual({ returnurl: HOST })
    // The address carries a random fraction as dt, so it is matched by pattern instead of by
    // value.
    expect(stack.top()?.address).toMatch(/^\/layer\/brand\?dt=0\.\d+/)
  })

  const licence = { PlateNo: '粤B12345', Vin: 'VIN9', VehicleModels: '丰田卡罗拉', CustomerName: '赵六', EngineNo: 'EN9' }

  // How much of the licence is used depends on the form. Repair takes all of it and copies the
  // customer to the deliverer, precheck leaves out engine number and deliverer, and wash leaves
  // out the vin too.
  it.each<[HeaderFormName, Record<string, string>]>([
    ['repair', { plate: '粤B12345', vin: 'VIN9', vechilename: '丰田卡罗拉', customername: '赵六', delivername: '赵六', engineno: 'EN9' }],
    ['precheck', { plate: '粤B12345', vin: 'VIN9', vechilename: '丰田卡罗拉', customername: '赵六', delivername: '', engineno: '' }],
    ['wash', { plate: '粤B12345', vin: '', vechilename: '丰田卡罗拉', customername: '赵六', delivername: '', engineno: '' }],
  ])('%s: a driving licence fills its fields, then the plate is looked up', async (form, fill) => {
    loggedIn()
    await openScreen(HOST, { form })
    // With a null reply, whatever the fields hold afterwards can only have come from the licence.
    serve(app, null)
    await host().header.funScanDriveliceResult(licence)
    expect(host().header.fields).toMatchObject(fill)
    expect(app.service.to(PLATE_INFO).map((r) => r.form.plate)).toEqual(['粤B12345'])
  })

  // A photo fills the plate whatever its length, but the length rule still decides on the look-up:
  // 粤B123 has five characters, so repair sends nothing while wash does.
  it.each<[HeaderFormName, string, number]>([
    ['repair', '粤B12345', 1],
    ['repair', '粤B123', 0],
    ['wash', '粤B123', 1],
    ['precheck', '粤B12345', 1],
  ])('%s: a plate photo %s fills the plate, then the look-up rule runs', async (form, plate, sent) => {
    loggedIn()
    await openScreen(HOST, { form })
    serve(app, vehicleReply)
    await host().header.funScanResult({ PlateNo: plate })
    expect(input('plate').value).toBe(plate)
    expect(app.service.to(PLATE_INFO)).toHaveLength(sent)
  })

  it('scans also arrive as events on the form screen', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'precheck' })
    serve(app, null)
    // An event wraps the scan in result, whereas the direct calls above pass it bare. Both ways
    // must end in the same handling.
    stack.send(HOST, 'funScanDriveliceResult', { result: licence })
    await settle()
    expect(host().header.fields).toMatchObject({ plate: '粤B12345', vin: 'VIN9', vechilename: '丰田卡罗拉', customername: '赵六' })
    stack.send(HOST, 'funScanResult', { result: { PlateNo: '粤A54321' } })
    await settle()
    expect(app.service.to(PLATE_INFO).map((r) => r.form.plate)).toEqual(['粤B12345', '粤A54321'])
  })

  it('the reservation form takes no scans', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'resv' })
    await host().header.funScanResult({ PlateNo: '粤B12345' })
    await host().header.funScanDriveliceResult(licence)
    // Tried as an event as well as by direct call, since either path could let a scan through. The
    // fields must still equal an empty header.
    stack.send(HOST, 'funScanResult', { result: { PlateNo: '粤B12345' } })
    await settle()
    expect(host().header.fields).toEqual({ ...emptyHeader(), cardno: '' })
    expect(app.service.requests).toEqual([])
  })

  it.each<[HeaderFormName, Record<string, string>, number]>([
    ['repair', { plate: '粤B12345', vechilename: '本田雅阁', customername: '钱七', vin: 'VIN3', engineno: 'EN3' }, 1],
    ['wash', { plate: '粤B12345', vechilename: '本田雅阁', customername: '钱七', vin: '', engineno: '' }, 1],
    ['precheck', { plate: '', vechilename: '', customername: '' }, 0],
  ])('%s: opened from the home scan it fills from the parameters and looks the plate up', async (form, fill, sent) => {
    loggedIn()
    // The answers are set before opening this time, because opening the screen with a plate starts
    // the look-up by itself.
    serve(app, null)
    // Two parameters have names other than their fields: vechile fills vechilename and enginecode
    // fills engineno. The precheck form ignores them all.
    await openScreen(HOST, { form, plate: '粤B12345', vin: 'VIN3', vechile: '本田雅阁', customername: '钱七', enginecode: 'EN3' })
    await settle()
    expect(host().header.fields).toMatchObject(fill)
    expect(app.service.to(PLATE_INFO)).toHaveLength(sent)
  })

  // On the repair form a blank deliverer takes the customer name, but one already filled in is
  // kept. The %j in the title prints an empty value as a visible pair of quotes.
  it.each<[HeaderFormName, string, string]>([
    ['repair', '', '孙八'],
    ['repair', '已填', '已填'],
    ['precheck', '', ''],
  ])('%s: leaving the customer name with deliverer %j gives %j', async (form, before, after) => {
    loggedIn()
    await openScreen(HOST, { form })
    const h = host()
    h.header.fields.delivername = before
    await typeInto('customername', '孙八')
    input('customername').dispatchEvent(new Event('blur'))
    await settle()
    expect(h.header.fields.delivername).toBe(after)
  })
})

describe('plate keyboard', () => {
  const app = useTestApp()

  it('opens on the province page, switches to letters after it, and has no I or O', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'repair' })
    await openKeyboard()
    expect(el('.plate-keyboard__keys').dataset.page).toBe('province')
    const province = keys().map((k) => k.textContent?.trim())
    expect(province).toEqual(expect.arrayContaining(['京', '粤', '使', '领', '完成', '删除', '系统键盘']))
    // Tapping a province moves the keyboard to the letters by itself, which enterPlate depends on.
    await tapKey('粤')
    expect(el('.plate-keyboard__keys').dataset.page).toBe('letters')
    const letters = keys().map((k) => k.textContent?.trim())
    expect(letters).toEqual(expect.arrayContaining(['A', 'Z', '0', '9', '学', '警', '港', '澳', '挂']))
    expect(letters).not.toContain('I')
    expect(letters).not.toContain('O')
    expect(input('plate').value).toBe('粤')
  })

  it('types an eight-character new-energy plate, deletes, and 完成 runs the look-up', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'repair' })
    serve(app, vehicleReply)
    await openKeyboard()
    // Ten keys are tapped but the keyboard stops at eight characters, so the last two, 6 and 7,
    // are dropped.
    for (const key of ['粤', 'B', 'D', '1', '2', '3', '4', '5', '6', '7']) await tapKey(key)
    expect(input('plate').value).toBe('粤BD12345')
    await tapKey('删除')
    expect(input('plate').value).toBe('粤BD1234')
    await tapKey('5')
    // The plate has been long enough for a look-up several times by now, yet typing alone sends
    // nothing; leaving the field does.
    expect(app.service.to(PLATE_INFO)).toHaveLength(0)
    await tapKey('完成')
    await settle()
    expect(app.service.to(PLATE_INFO).map((r) => r.form.plate)).toEqual(['粤BD12345'])
    // The closed keyboard stays in the document and is merely hidden, so its display style is
    // checked rather than its absence.
    expect(el('.plate-keyboard').style.display).toBe('none')
  })

  it('a tap outside the keyboard leaves the field too', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'resv' })
    serve(app, null)
    // With a plate already started the keyboard opens on the letters page. The 5 typed next makes
    // seven characters, enough for a look-up on this form.
    host().header.fields.plate = '京A1234'
    await openKeyboard()
    expect(el('.plate-keyboard__keys').dataset.page).toBe('letters')
    await tapKey('5')
    el('.van-overlay').click()
    await settle()
    expect(app.service.to(PLATE_INFO).map((r) => r.form.plate)).toEqual(['京A12345'])
  })

  it('a tap on the fading backdrop just after 完成 does not leave the field again; the keyboard opens on the next tap', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'resv' })
    serve(app, null)
    host().header.fields.plate = '京A1234'
    await openKeyboard()
    await tapKey('5')
    await tapKey('完成')
    // The backdrop is still in the document while it fades. A tap on it then must not count as
    // leaving the field again, or a second request would be recorded.
    el('.van-overlay').click()
    await settle()
    expect(app.service.to(PLATE_INFO).map((r) => r.form.plate)).toEqual(['京A12345'])
    // Ignoring that tap must not leave the keyboard blocked, so it is opened once more.
    await openKeyboard()
    expect(el('.plate-keyboard').style.display).not.toBe('none')
  })

  it('on a detail screen every field is disabled, with no keyboard and no model arrow', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'repair', readonly: '1' })
    const main = [...screenEl(HOST).querySelectorAll<HTMLInputElement>('.customer-header:not(.header-host__more) input')]
    expect(main.map((i) => i.disabled)).toEqual([true, true, true, true, true])
    expect(screenEl(HOST).querySelector('.customer-header__arrow')).toBeNull()
    await openKeyboard()
    expect(screenEl(HOST).querySelector('.plate-keyboard')).toBeNull()
  })

  it('the back key closes the keyboard as leaving the field, and the form stays', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'repair' })
    serve(app, null)
    host().header.fields.plate = '粤B1234'
    await openKeyboard()
    await tapKey('5')
    // Back is used up by the open keyboard: the host stays on top of the stack, and the look-up
    // runs just as it does after 完成.
    stack.back()
    await settle()
    expect(stack.top()?.id).toBe(HOST)
    expect(el('.plate-keyboard').style.display).toBe('none')
    expect(app.service.to(PLATE_INFO).map((r) => r.form.plate)).toEqual(['粤B12345'])
  })

  it('hands over to the system keyboard, whose blur runs the look-up once', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'repair' })
    serve(app, null)
    await openKeyboard()
    await tapKey('系统键盘')
    // The field is normally read-only and filled by the plate keyboard. Handing over makes it
    // editable and focuses it, and the blur at the end turns it read-only again.
    expect(input('plate').readOnly).toBe(false)
    expect(document.activeElement).toBe(input('plate'))
    // Ten characters, more than the plate keyboard allows, so its limit of eight does not apply to
    // text typed this way.
    await typeInto('plate', 'WJ12345678')
    input('plate').dispatchEvent(new Event('blur'))
    await settle()
    expect(app.service.to(PLATE_INFO).map((r) => r.form.plate)).toEqual(['WJ12345678'])
    expect(input('plate').readOnly).toBe(true)
    // A further blur, now that the field is read-only again, must not repeat the look-up.
    input('plate').dispatchEvent(new Event('blur'))
    await settle()
    expect(app.service.to(PLATE_INFO)).toHaveLength(1)
  })
})

// The header against the reference service itself: a demo plate with every tip, typed on the
// plate keyboard, fills the form from what the service holds.
describe('header against the reference service', () => {
  useTestApp()
  let service: RealService

  beforeEach(async () => {
    // The service has to be running before the login, which is sent to it. Each test gets its own
    // and closes it afterwards.
    service = await startRealService()
    await logInAs('demo', demoPassword())
  })
  afterEach(async () => {
    await service.close()
  })

  /** A demo plate whose tips name a pending precheck, found through the precheck list. */
  async function plateWithPrecheck(): Promise<{ plate: string; tips: Record<string, unknown> }> {
    const state = getState()
    // The company ids come from the session, so this helper works only after logInAs.
    const who = [['GpID', state.gpid], ['CpID', state.cpid]] as const
    const page = await post<{ dt: Array<{ Plate: string }> }>('app/search.ashx?type=getprechecklist', [
      ...who,
      ['UserID', state.userid],
      ['PageSize', '30'],
      ['Page', '1'],
      ['StatusCode', ''],
      ['KeyWord', ''],
    ])
    // Plates are tried one after another, from the first page of 30 prechecks, until one fits.
    for (const { Plate } of page.dt) {
      const tips = await post<Record<string, unknown>>(PLATE_REMIND, [...who, ['plate', Plate]])
      // Besides a pending precheck, the plate must consist of characters the keyboard offers,
      // since tapKey throws on a missing key.
      if (tips.precheckid && Array.from(Plate).every((c) => keyText.includes(c))) return { plate: Plate, tips }
    }
    throw new Error('no demo plate with a pending precheck')
  }
  // Declared below the function that uses it, which works because the function runs only inside a
  // test, after this line has been evaluated.
  const keyText = [...PROVINCES, ...LETTERS, ...DIGITS, ...SPECIALS].join('')

  it('typing a demo plate fills the repair header and shows its precheck tip', async () => {
    const { plate, tips } = await plateWithPrecheck()
    await openScreen(HOST, { form: 'repair' })
    await enterPlate(plate)
    // Replies here come from a running service, so settling once may be too early; the tips are
    // awaited for up to five seconds.
    await waitFor(() => host().header.tips.value.length > 0, 5000)
    const fields = host().header.fields
    expect(fields.plate).toBe(plate)
    expect(fields.customerid).not.toBe('')
    expect(fields.delivername).toBe(fields.customername)
    expect(fields.vechilename).not.toBe('')
    // The precheck tip comes last, after any member or loss tip, hence at(-1). Its id is compared
    // as text because the header stores it that way.
    expect(host().header.tips.value.at(-1)).toEqual({ kind: 'precheck', text: '预检单有待处理预检项目', precheckid: String(tips.precheckid) })
    expect(el('.customer-header__help').classList.contains('is-lit')).toBe(true)
  })
})

describe("the car's last visits under the plate", () => {
  const app = useTestApp()
  const ORDERS = 'app/search.ashx?type=getorderlist'
  // Builds one order as the list returns it. InDate has a time, while the history shows just the
  // day, so '2026-12-02 09:00' is expected as '2026-12-02'.
  const visit = (OrderID: string, InDate: string) => ({ OrderID, OrderNo: 'WX' + OrderID, Plate: '粤B12345', Status: '5', StatusDesc: '已结算', RepairOrderType: '1', RepairType: '保养', RecePrice: '100', InDate })
  const dates = () => [...screenEl(HOST).querySelectorAll('.car-history__date')].map((d) => d.textContent)

  it('are asked after the look-up found the car, and a reply of an earlier look-up is dropped', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'repair' })
    serve(app, vehicleReply)
    // Each request for the visits is answered when the test says, the later one first.
    const answers: Array<(reply: unknown) => void> = []
    // Each request gets a promise whose resolver is stored, so answers[0] belongs to the first
    // look-up and answers[1] to the second.
    app.service.on(ORDERS, () => new Promise((done) => answers.push(done)))
    await enterPlate('粤B12345')
    await waitFor(() => answers.length === 1)
    // The same plate looked up again: the first look-up's visits are no longer the answer.
    await host().header.onblurPlate('粤B12345')
    await waitFor(() => answers.length === 2)
    answers[1]({ recordcount: 1, dt: [visit('2', '2026-12-02 09:00')] })
    await settle()
    // The older reply comes in last. If it were accepted, the list would change to 2025-01-01.
    answers[0]({ recordcount: 1, dt: [visit('1', '2025-01-01 09:00')] })
    await settle()
    expect(dates()).toEqual(['2026-12-02'])
    expect(app.service.to(ORDERS)[0].params).toContainEqual(['KeyWord', '粤B12345'])
    // Another plate typed takes the visits away at once.
    await openKeyboard()
    // Deleting one character is enough: the plate no longer names the car whose visits are shown.
    await tapKey('删除')
    expect(screenEl(HOST).querySelector('.car-history')).toBeNull()
  })

  it('are not asked for a plate the shop does not know', async () => {
    loggedIn()
    await openScreen(HOST, { form: 'repair' })
    serve(app, null)
    // An answer is set even though none should be needed, so the test rests on the recorded
    // requests and not on a missing reply.
    app.service.on(ORDERS, { recordcount: 0, dt: [] })
    await enterPlate('粤B12345')
    await settle()
    expect(app.service.to(ORDERS)).toEqual([])
  })
})
