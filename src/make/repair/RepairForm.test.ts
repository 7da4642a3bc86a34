/*
 * Drives the repair form and its read-only detail screen in a mounted app, with a fake service
 * behind them and probe screens in place of the pickers and neighbouring screens. A test sets the
 * service's answers, opens the form, acts through taps, typed input or picker events, and then
 * reads the page, the recorded requests or the probe logs. Replies can be held back, which lets a
 * test act while a load or save is still on its way. Screens, requests and drafts settle
 * asynchronously, so an action is followed by a settle or a wait before its result is checked.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { draftsSettled, memoryBackend, readDraft, setDraftBackend } from '../../core/drafts'
import * as stack from '../../core/stack'
import { isWaiting } from '../../core/ui'
import { openDocument } from '../../search/openDocument'
import { answerDialog, bodyText, loggedIn, openScreen, screenEl, useTestApp, visibleDialog, waitFor } from '../../test/app'
import { settle, type RecordedRequest } from '../../test/fakeService'
import { probeLog, registerProbes } from '../../test/probe'

const FORM = '/make/repair'
const DETAIL = '/search/repairdetail'
const DETAIL_OP = 'app/search.ashx?type=getorderdetail'
const SYSPARAM = 'app/comm.ashx?type=getsysparam'
const WAREHOUSES = 'app/comm.ashx?type=getwarehouse'
const TECHNICIANS = 'app/user.ashx?type=getrepairuser'
const SAVE = 'app/make.ashx?type=addrepair'
const CHECK = 'app/make.ashx?type=checksettleorder'
const MAINTAIN = 'app/make.ashx?type=computemaintain'
const PLATE_INFO = 'app/search.ashx?type=getplateinfo'
const PLATE_REMIND = 'app/search.ashx?type=getplateremind'

/**
 * The order matters: the picker test takes the first five entries as the line pickers it expects
 * to be closed.
 */
const PICKERS = ['/layer/item', '/layer/additem', '/layer/parts', '/layer/addparts', '/layer/otherfee', '/layer/dict', '/layer/serviceuser', '/layer/repairuser', '/layer/Insurance', '/layer/washuser', '/layer/brand', '/layer/vechile']
const OTHERS = ['/settle/repair', '/search/repair', '/index', '/make/resv', '/search/resv', '/make/precheck', '/search/precheck']

/**
 * An empty ID marks an order that was never saved. The answer built from it carries no line
 * sections at all.
 */
const newModel = { ID: '', OrderNo: '', Plate: '', CustomerName: '', InDate: '2026-12-23', RepairType: '', RepairTypeName: '', SumDisprice: '0' }
const storedModel = {
  ID: '501', OrderNo: 'CD01-WX20261223001', Status: '1', Plate: '苏A12345', VechileName: '大众 朗逸', BrandID: '3', BrandCode: 'DZ', VechileID: '77', FamliyID: '12',
  CustomerID: '9', CustomerName: '王小明', RepairType: 'R1', RepairTypeName: '常规保养', Phone: '13800000000', InDate: '2026-12-20', InMileage: '32000',
  NextMileage: '', NextDate: '', Vin: 'LSVAB', EngineNo: 'E123', ServiceUserName: '李顾问', ServiceUserID: '21', RepairUserName: '赵师傅', RepairUserID: '31',
  PlanFinshDate: '2026-12-24', RepairContent: '保养', CardNo: '', InsuranceName: '', InsuranceID: '', StrongDate: '', CommerDate: '', YearlyDate: '', OutFactoryDate: '',
  SumDisprice: '10', PreCheckID: '', ResvID: '', IsWash: false, WashUserID: '', WashUser: '', SettleDate: '2026-12-21 10:00', SettleUser: '钱会计',
}
/**
 * The lines add up to 80 + 30 + 90 + 50 = 250, and the model's discount of 10 brings the
 * receivable to the 240.00 that several tests expect. Changing an amount here moves those figures.
 */
const storedReply = {
  model: storedModel,
  item: [{ ID: 'I1', ItemID: '7', ItemNo: 'XM007', ItemName: '更换机油', WTTime: '1.00', WTMoney: '80.00', TotalPrice: '80.00', IRepairUserID: '31', IRepairUserName: '赵师傅', Remark: '', CardNo: '' }],
  carditem: [{ ID: 'C1', ItemID: '8', ItemName: '洗车', WTTime: '0', WTMoney: '30', TotalPrice: '30', CardNo: 'K01', Remark: '' }],
  parts: [{ ID: 'P1', PartsID: '31', PartsNo: 'PJ031', PartsName: '机油滤清器', Price: '45', Qty: '2', TotalPrice: '90', WHID: '1', WHName: '总库', UnitName: '个', Remark: '' }],
  cardparts: [],
  otherfee: [{ ID: 'F1', FeeType: 'T1', FeeTypeName: '拖车费', Price: '50', Cost: '20', Remark: '' }],
}
const warehouses = [{ ID: '1', WHName: '总库' }, { ID: '2', WHName: '二号库' }]
/**
 * Three entries, so that a test can tick the last before the first and still tell list order from
 * ticking order.
 */
const technicians = [{ UserID: '31', URealName: '赵师傅' }, { UserID: '32', URealName: '钱师傅' }, { UserID: '33', URealName: '孙师傅' }]

const el = (id = FORM) => screenEl(id)
/**
 * The exclamation mark only quiets the type checker. A field that is not on the screen gives null,
 * and the test fails when it reads a property of it.
 */
const input = (name: string, id = FORM) => el(id).querySelector<HTMLInputElement>(`[name="${name}"]`)!
/**
 * A missing element reads as an empty text, so a check for '' cannot tell an empty element from an
 * absent one.
 */
const text = (selector: string, id = FORM) => el(id).querySelector(selector)?.textContent?.trim() ?? ''
/**
 * Looks only at the bottom bar, unlike tap, which searches the whole screen.
 */
const buttons = (id = FORM) => [...el(id).querySelectorAll<HTMLButtonElement>('.bottom-bar button')].map((b) => b.textContent?.trim())
/**
 * Takes the first button whose trimmed text equals the label exactly, and throws if there is none.
 * The click is synchronous, so the caller has to wait for whatever it sets off.
 */
function tap(label: string, id = FORM) {
  const b = [...el(id).querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === label)
  if (!b) throw new Error('no button ' + label)
  b.click()
}
/**
 * Plays a whole visit to a field: focus, new value, then leaving it. The pause after focus lets
 * the form react before the value is replaced, and the blur is needed for rules that run when a
 * field is left, such as the maintenance lookup.
 */
async function typeInto(target: HTMLInputElement, value: string) {
  target.dispatchEvent(new Event('focus'))
  await settle(1)
  target.value = value
  target.dispatchEvent(new Event('input'))
  target.dispatchEvent(new Event('blur'))
  await settle(2)
}
/**
 * Wraps the choice the way the form receives it from a picker: JSON text under `result`. The form
 * must be on the stack before this is called.
 */
async function send(event: string, payload: unknown) {
  stack.send(FORM, event, { result: JSON.stringify(payload) })
  await settle()
}

describe('repair form', () => {
  const app = useTestApp()
  // The form's code is compiled once up front, so no test's waiting includes it.
  beforeAll(() => import('./RepairForm.vue'), 60_000)

  beforeEach(() => {
    // A fresh store for each test, so a draft written by one test cannot bring up the restore
    // question in the next.
    setDraftBackend(memoryBackend())
    registerProbes(...PICKERS, ...OTHERS)
    // The answer depends on the order id asked for: empty gives the new order, any other id the
    // stored one. That is how the reload after a first save turns the form into order 501.
    app.service.on(DETAIL_OP, (r: RecordedRequest) => (r.form.orderid === '' ? { model: newModel } : storedReply))
    // Two system parameters share one address and differ by name. The hour price is 80, and the
    // other one, the management fee percentage for parts, is 5.
    app.service.on(SYSPARAM, (r: RecordedRequest) => (r.form.dtypename === '工时标准单价' ? 80 : 5))
    app.service.on(WAREHOUSES, warehouses)
    app.service.on(TECHNICIANS, technicians)
    app.service.on(PLATE_REMIND, { ismember: false, losscount: 0, precheckid: '' })
  })

  async function openForm(params: Record<string, string> = {}, id = FORM) {
    const entry = await openScreen(id, params)
    await settle()
    return entry
  }

  it('starts with five requests at once, and takes their replies in any order', async () => {
    loggedIn()
    // Four addresses are held but five requests are expected, because the system parameter address
    // is asked twice.
    const holds = [DETAIL_OP, SYSPARAM, WAREHOUSES, TECHNICIANS].map((p) => app.service.hold(p))
    stack.open(FORM, { oid: '501' })
    await waitFor(() => app.service.requests.length === 5)
    expect(app.service.requests.map((r) => [r.path, r.params])).toEqual([
      [DETAIL_OP, [['GpID', '1'], ['CpID', '11'], ['orderid', '501'], ['UserID', '1001']]],
      [SYSPARAM, [['GpID', '1'], ['CpID', '11'], ['dtypename', '工时标准单价']]],
      [SYSPARAM, [['GpID', '1'], ['CpID', '11'], ['dtypename', '配件材料管理费比例']]],
      [WAREHOUSES, [['GpID', '1'], ['CpID', '11']]],
      [TECHNICIANS, [['GpID', '1'], ['CpID', '11']]],
    ])
    // Releases the replies last to first. The checks below would fail if one reply relied on
    // another having arrived before it.
    for (const h of [...holds].reverse()) await h.release()
    await settle()
    expect(input('plate').value).toBe('苏A12345')
    // A stored order shows its customer as the deliverer, and its lines with the card line last.
    expect(input('delivername').value).toBe('王小明')
    expect([...el().querySelectorAll('.repair-line__name')].map((n) => n.textContent)).toEqual(['更换机油', '洗车', '机油滤清器(PJ031)', '拖车费'])
    expect(text('.totals-strip__receivable')).toBe('￥240.00')
    expect(buttons()).toContain('结算')
    tap('项目')
    tap('配件')
    await waitFor(() => stack.find('/layer/item')?.ready && stack.find('/layer/parts')?.ready)
    // The service answered with the number 80, while the picker is given the text '80'. Start
    // parameters are passed on as texts.
    expect(probeLog('/layer/item').startParams[0]).toEqual({ returnurl: FORM, timeprice: '80' })
    expect(probeLog('/layer/parts').startParams[0]).toEqual({ returnurl: FORM, whid: '1', whname: '总库' })
  })

  it('closes the reservation and precheck screens when it opens', async () => {
    loggedIn()
    for (const id of ['/make/resv', '/search/resv', '/make/precheck', '/search/precheck']) await openScreen(id)
    await openForm()
    expect(['/make/resv', '/search/resv', '/make/precheck', '/search/precheck'].map((id) => !!stack.find(id))).toEqual([false, false, false, false])
  })

  it('adds lines from the pickers with the header technician, raises the management fee and closes the pickers', async () => {
    loggedIn()
    await openForm()
    for (const id of ['/layer/item', '/layer/additem', '/layer/parts', '/layer/addparts', '/layer/otherfee']) await openScreen(id)
    // Opens the form again after the pickers, so the choices reach it while all five are still on
    // the stack.
    stack.open(FORM)
    // The technicians must be chosen before the item arrives, because a new line takes over the
    // names that stand in the header at that moment.
    await send('funSetRepairUser', { ID: '31,32', Name: '赵师傅,钱师傅' })
    await send('funSetItem', [{ ID: '', ItemID: '7', ItemNo: 'XM007', ItemName: '更换机油', WTTime: '1.50', WTMoney: '0.00', TotalPrice: '120.00' }])
    await send('funSetParts', [{ PartsID: '31', PartsNo: 'PJ031', PartsName: '轮胎', Price: '200.00', Qty: 1, TotalPrice: '200.00', WHID: '2', WHName: '二号库', UnitName: '条' }])
    await send('funaddOtherfee', [{ ID: '', FeeType: 'T1', FeeTypeName: '拖车费', Price: '0.00', Cost: '0.00', Remark: '' }])
    expect(PICKERS.slice(0, 5).map((id) => !!stack.find(id))).toEqual([false, false, false, false, false])
    expect(text('.repair-line__techs span')).toBe('赵师傅,钱师傅')
    // The label contains the amount, so this tap already fails if the total is wrong: 120.00 for
    // the item, 200.00 for the part, 0.00 for the other fee and a management fee of 10.00.
    tap('应收金额:￥330.00')
    await settle()
    // 5 percent of 200.00.
    expect(el().querySelector<HTMLInputElement>('.form-totals__sumpartsmanagerprice')!.value).toBe('10.00')
    expect(text('.form-totals__totalprice')).toBe('￥330.00')
  })

  // The second case is the exception: its Type names another dictionary, so the repair type stays
  // empty, yet the picker is still closed.
  it.each([
    ['repair type', 'funSetDictValue', { ID: 'R2', Name: '事故维修', Type: '维修类型' }, 'repairtypename', '事故维修', '/layer/dict'],
    ['a choice of another dictionary is not taken', 'funSetDictValue', { ID: 'X', Name: '电话预约', Type: '预约方式' }, 'repairtypename', '', '/layer/dict'],
    ['service adviser', 'funSetServiceUser', { ID: '21', Name: '李顾问' }, 'serviceusername', '李顾问', '/layer/serviceuser'],
    ['technician', 'funSetRepairUser', { ID: '31', Name: '赵师傅' }, 'repairusername', '赵师傅', '/layer/repairuser'],
    ['insurer', 'funSetInsurance', { ID: '4', Name: '平安保险' }, 'insurancename', '平安保险', '/layer/Insurance'],
    ['car washer', 'funSetWashUser', { ID: '41', Name: '周洗车' }, 'washuser', '周洗车', '/layer/washuser'],
  ])('takes the %s from its picker and closes it', async (_, event, choice, field, shown, picker) => {
    loggedIn()
    await openForm()
    await openScreen(picker)
    stack.open(FORM)
    await send(event, choice)
    expect(input(field).value).toBe(shown)
    expect(stack.find(picker)).toBeUndefined()
  })

  it.each([
    ['off: no wash parameters at all', false],
    ['on: the wash flag and the car washer', true],
  ])('saves in the service order with the wash switch %s', async (_, wash) => {
    loggedIn()
    app.service.on(SAVE, { Success: true, ErrorMsg: '', ReturnID: '501' })
    await openForm({ oid: '501' })
    if (wash) {
      // The stored order has no car washer and its switch is off. One is chosen first, and the
      // click then turns the switch on.
      await send('funSetWashUser', { ID: '41', Name: '周洗车' })
      el().querySelector<HTMLElement>('.repair-form__wash')!.click()
      await settle()
    }
    tap('保存')
    await settle()
    const names = app.service.to(SAVE)[0].params.map(([n]) => n)
    // With the switch off the three names are missing altogether, not sent empty. With it on they
    // stand between ResvID and CreateUserID.
    const washPart = wash ? ['IsWash', 'WashUserID', 'WashUserName'] : []
    expect(names).toEqual([
      'ID', 'OrderNo', 'GpID', 'CpID', 'CpName', 'Plate', 'VechileName', 'VechileID', 'BrandID', 'BrandCode', 'FamliyID', 'RepairType',
      'CustomerID', 'CustomerName', 'DeliverName', 'Phone', 'InDate', 'InMileage', 'NextMileage', 'NextDate', 'Vin', 'EngineNo',
      'ServiceUserID', 'ServiceUserName', 'RepairUserID', 'RepairUserName', 'PlanFinshDate', 'RepairContent', 'CardNo', 'InsuranceID', 'InsuranceName',
      'CommerDate', 'StrongDate', 'YearlyDate', 'OutFactoryDate', 'PreCheckID', 'ResvID', ...washPart, 'CreateUserID', 'CreateUser',
      'SumDisprice', 'SumPartsManagerPrice', 'SumCardPrice', 'StrItemList', 'StrPartsList', 'StrOtherFeeList',
      // Ours, after the service's own fields.
      'SaveKey', 'Version',
    ])
    const form = app.service.to(SAVE)[0].form
    expect(form).toMatchObject({ ID: '501', OrderNo: 'CD01-WX20261223001', RepairType: 'R1', CpName: '城东店', CreateUser: '张三', SumDisprice: '10.00', SumCardPrice: '30.00' })
    if (wash) expect(form).toMatchObject({ IsWash: '1', WashUserID: '41', WashUserName: '周洗车' })
    // The card line is sent after the ordinary item and with an empty ID, although it was loaded
    // with 'C1'. Only the ordinary line keeps its stored ID.
    expect(JSON.parse(form.StrItemList).map((l: { ID: string }) => l.ID)).toEqual(['I1', ''])
    expect(await answerDialog()).toContain('保存成功!')
  })

  it('a new order saved once sends one request, reloads by the new id and shows 结算; a refusal keeps the form', async () => {
    loggedIn()
    await openForm()
    expect(buttons()).not.toContain('结算')
    // The first attempt is refused. The typed customer must survive it, and the order must not
    // count as saved, so the settle button stays away.
    app.service.on(SAVE, { Success: false, ErrorMsg: '请选择维修类型' })
    input('customername').value = '新客户'
    input('customername').dispatchEvent(new Event('input'))
    tap('保存')
    await settle()
    expect(await answerDialog()).toContain('请选择维修类型')
    expect(input('customername').value).toBe('新客户')
    expect(buttons()).not.toContain('结算')

    // Holding the reply keeps the save under way, so that the second press below falls into that
    // time.
    const held = app.service.hold(SAVE)
    app.service.on(SAVE, { Success: true, ErrorMsg: '', ReturnID: '501' })
    tap('保存')
    await settle()
    el().querySelector<HTMLButtonElement>('.repair-form__save')!.click()
    await settle()
    await held.release()
    expect(await answerDialog()).toContain('保存成功!')
    // Two requests in all: the refused one and one successful save. The press made while the save
    // was held sent nothing.
    expect(app.service.to(SAVE)).toHaveLength(2)
    // The first load was for a new order and the second uses the ReturnID of the save. The reload
    // brings in the stored order, and with it the settle button.
    expect(app.service.to(DETAIL_OP).map((r) => r.form.orderid)).toEqual(['', '501'])
    expect(buttons()).toContain('结算')
  })

  it('结算 asks the service first and opens the settlement of this order', async () => {
    loggedIn({ usevertype: '1' })
    await openForm({ oid: '501' })
    // A refused check has to stop everything: its message is shown and the settlement screen is
    // not opened.
    app.service.on(CHECK, { Success: false, ErrorMsg: '该工单没有维修项目' })
    tap('结算')
    await settle()
    expect(await answerDialog()).toContain('该工单没有维修项目')
    expect(stack.find('/settle/repair')).toBeUndefined()
    app.service.on(CHECK, { Success: true, ErrorMsg: '' })
    tap('结算')
    await waitFor(() => stack.top()?.id === '/settle/repair')
    // Index 1 is the second check, the one that passed. UseVerType comes from the session set up
    // at login.
    expect(app.service.to(CHECK)[1].params).toEqual([['GpID', '1'], ['CpID', '11'], ['UseVerType', '1'], ['OrderID', '501'], ['UserID', '1001']])
    expect(probeLog('/settle/repair').startParams[0]).toEqual({ oid: '501' })
  })

  it.each([
    ['the work-order list when it is open', true, '/search/repair'],
    ['the home screen otherwise', false, '/index'],
  ])('going back tells %s', async (_, listOpen, target) => {
    loggedIn()
    await openScreen('/index')
    if (listOpen) await openScreen('/search/repair')
    await openForm()
    stack.back()
    await settle()
    expect(stack.find(FORM)).toBeUndefined()
    // Exactly one CallBack is expected. A second one, or another event, would fail the comparison.
    expect(probeLog(target).events.map((e) => e.event)).toEqual(['CallBack'])
  })

  it('edits lines by the field rules and recomputes the totals', async () => {
    loggedIn()
    await openForm()
    // Starts from an amount without hours, so the later change to 1.5 hours has to replace the
    // amount by the hour price.
    await send('funSetItem', [{ ItemID: '7', ItemName: '更换机油', WTTime: '0.00', WTMoney: '50.00', TotalPrice: '50.00' }])
    // Until its half is opened, a box is its text, named and dimmed as the disabled box was.
    const shown = (name: string) => {
      const box = el().querySelector<HTMLElement>('.repair-line--item .repair-line__' + name)!
      return [box.tagName, box.getAttribute('role'), box.getAttribute('aria-disabled'), box.getAttribute('aria-label'), box.textContent]
    }
    expect([shown('hours'), shown('amount'), shown('remark')]).toEqual([
      ['SPAN', 'textbox', 'true', '工时:', '0.00'],
      ['SPAN', 'textbox', 'true', '金额:￥', '50.00'],
      ['SPAN', 'textbox', 'true', '备注:', ''],
    ])
    el().querySelector<HTMLButtonElement>('.repair-line--item .repair-line__edit')!.click()
    await settle(2)
    const hours = el().querySelector<HTMLInputElement>('.repair-line__hours')!
    expect([hours.tagName, hours.disabled, hours.value]).toEqual(['INPUT', false, '0.00'])
    expect(shown('remark')[0]).toBe('SPAN')
    // A line has two edit buttons: the first opens hours and amount, the second the remark. Each
    // half opens on its own, which is why the remark was still plain text after the first tap.
    el().querySelectorAll<HTMLButtonElement>('.repair-line--item .repair-line__edit')[1].click()
    await settle(2)
    await typeInto(el().querySelector<HTMLInputElement>('.repair-line__remark')!, '客户自带机油')
    el().querySelectorAll<HTMLButtonElement>('.repair-line--item .repair-line__edit')[1].click()
    await settle(2)
    expect(shown('remark')).toEqual(['SPAN', 'textbox', 'true', '备注:', '客户自带机油'])
    // Uses the input found before the remark was edited, so that box must still be the one on the
    // page. With the hour price of 80 the amount becomes 80.00 and the total 1.5 x 80 = 120.00.
    await typeInto(hours, '1.5')
    expect(el().querySelector<HTMLInputElement>('.repair-line__amount')!.value).toBe('80.00')
    expect(text('.repair-line__total b')).toBe('￥120.00')
    expect(text('.totals-strip__receivable')).toBe('￥120.00')
    tap('应收金额:￥120.00')
    await settle()
    await typeInto(el().querySelector<HTMLInputElement>('.form-totals__disprice')!, '150')
    // A discount larger than the sum is not cut off at zero: 120 - 150 = -30.
    expect(text('.totals-strip__receivable')).toBe('￥-30.00')
    el().querySelector<HTMLButtonElement>('.repair-line__delete')!.click()
    await settle()
    expect(el().querySelector('.repair-lines--items')).toBeNull()
    // Deleting the last item removes its whole section, but the discount stays and leaves 0 - 150
    // = -150.
    expect(text('.totals-strip__receivable')).toBe('￥-150.00')
  })

  it('technicians of a line: ticked names in list order; none ticked changes nothing', async () => {
    loggedIn()
    await openForm()
    await send('funSetItem', [{ ItemID: '7', ItemName: '更换机油', TotalPrice: '50.00', WTMoney: '50.00' }])
    el().querySelector<HTMLButtonElement>('.repair-line__techs')!.click()
    await settle()
    // The technicians' choice is looked up in the whole document rather than inside the form's
    // screen element.
    const boxes = [...document.querySelectorAll<HTMLInputElement>('.repair-lines__technicians input')]
    document.querySelector<HTMLButtonElement>('.repair-lines__confirm')!.click()
    await settle()
    expect(text('.repair-line__techs span')).toBe('请选择')
    // Ticks the third technician before the first. The names still come out in list order, so the
    // line does not depend on the order of the ticks.
    for (const i of [2, 0]) {
      boxes[i].checked = true
      boxes[i].dispatchEvent(new Event('change'))
    }
    document.querySelector<HTMLButtonElement>('.repair-lines__confirm')!.click()
    await settle()
    expect(text('.repair-line__techs span')).toBe('赵师傅,孙师傅')
  })

  it('outside the workflow edition the loaded parts keep no buttons; mode 2 offers no parts', async () => {
    loggedIn({ usevertype: '2' })
    await openForm({ oid: '501' })
    // The part comes from the stored order, not from a picker. It is still shown, only without its
    // delete and edit buttons.
    const part = el().querySelector('.repair-line--parts')!
    expect(part.querySelector('.repair-line__delete')).toBeNull()
    expect(part.querySelector('.repair-line__edit')).toBeNull()
    expect(buttons()).toEqual(['项目', '其他', '预检', '保存', '结算'])
  })

  it('the next maintenance is computed for 常规保养 when the mileage is left', async () => {
    loggedIn()
    app.service.on(MAINTAIN, { NMileage: '37000', NDate: '2027-06-20' })
    await openForm({ oid: '501' })
    app.service.on(PLATE_INFO, { ID: '9', CustomerName: '王小明', Phone: '1', plateinfo: { FixedMileage: '5000', FixedCycle: '6' } })
    await typeInto(input('inmileage'), '32000')
    // The date and mileage come from the stored order and the typed value. The fixed mileage and
    // cycle go out empty here, and the service still answers with a next mileage and date.
    expect(app.service.to(MAINTAIN)[0].params).toEqual([['GpID', '1'], ['CpID', '11'], ['InDate', '2026-12-20'], ['InMileage', '32000'], ['FixedMileage', ''], ['FixedCycle', '']])
    tap('保存')
    app.service.on(SAVE, { Success: false, ErrorMsg: 'x' })
    await settle()
    // Looks at what was sent, so the refusal does not matter. It proves that the computed mileage
    // and date reached the form's fields and not just the screen.
    expect(app.service.to(SAVE)[0].form).toMatchObject({ NextMileage: '37000', NextDate: '2027-06-20' })
  })

  it('holds its fields while the order is on its way, with no cover over the phone, so a late reply cannot wipe what was typed', async () => {
    loggedIn()
    const held = app.service.hold(DETAIL_OP)
    stack.open(FORM, { oid: '501' })
    // Waits for the loading mark instead of settling, since the held reply keeps the form in this
    // state until it is released.
    await waitFor(() => document.querySelector(`[data-screen="${FORM}"] .order-form__loading`))
    const body = screenEl(FORM).querySelector<HTMLElement>('.order-form__body')!
    // An inert body takes neither focus nor input, so nothing can be typed that the arriving order
    // would overwrite.
    expect(body.inert).toBe(true)
    expect(screenEl(FORM).querySelector('main')?.getAttribute('aria-busy')).toBe('true')
    // A light state in the form, never the waiting layer over the whole phone.
    expect(document.querySelector('.toast-cover')).toBeNull()
    expect(isWaiting()).toBe(false)
    await held.release()
    await settle()
    expect(input('plate').value).toBe('苏A12345')
    expect(body.inert).toBe(false)
    expect(screenEl(FORM).querySelector('.order-form__loading')).toBeNull()
  })

  it("a stalled load leaves the title bar's back working at once, and its late reply changes nothing", async () => {
    loggedIn()
    await openScreen('/index')
    const held = app.service.hold(DETAIL_OP)
    stack.open(FORM, { oid: '501' })
    await waitFor(() => document.querySelector(`[data-screen="${FORM}"] .order-form__loading`))
    // Leaves the form while its detail request is still open. Closing must not wait for the reply.
    screenEl(FORM).querySelector<HTMLElement>('.screen-header__back')!.click()
    await settle()
    expect(stack.find(FORM)).toBeUndefined()
    expect(stack.top()?.id).toBe('/index')
    expect(isWaiting()).toBe(false)
    expect(document.querySelector('.toast-cover, .order-form__loading')).toBeNull()
    // The reply now arrives for a form that is gone. It must neither bring the form back nor raise
    // a dialog over the home screen.
    await held.release()
    await settle()
    expect(stack.top()?.id).toBe('/index')
    expect(visibleDialog()).toBeNull()
  })

  it('opened from the home scan it looks the plate up and takes only the new order\'s defaults from the service', async () => {
    loggedIn()
    // The plate is unknown to the service, so the lookup adds nothing and the values from the scan
    // have to stand on their own.
    app.service.on(PLATE_INFO, null)
    // The new order comes with an empty Vin and CustomerName. These must not wipe what the scan
    // brought, while the date and the adviser are to be taken over.
    app.service.on(DETAIL_OP, { model: { ...newModel, InDate: '2027-01-02 09:30', ServiceUserName: '李顾问', ServiceUserID: '21', Vin: '', CustomerName: '' } })
    await openForm({ plate: '苏A12345', vin: 'LSV1', vechile: '朗逸', customername: '王', enginecode: 'E9' })
    await waitFor(() => app.service.to(DETAIL_OP).length === 1)
    await settle()
    expect(app.service.to(DETAIL_OP)[0].form.orderid).toBe('')
    expect(app.service.to(PLATE_INFO)[0].form.plate).toBe('苏A12345')
    expect([input('plate').value, input('vin').value, input('engineno').value, input('customername').value]).toEqual(['苏A12345', 'LSV1', 'E9', '王'])
    // Opened from the grid these are filled; from a scan they were left empty.
    expect([input('indate').value, input('serviceusername').value]).toEqual(['2027-01-02 09:30', '李顾问'])
  })

  it('a draft of a new order is restored with its lines after the app was killed', async () => {
    loggedIn()
    await openForm()
    await send('funSetItem', [{ ItemID: '7', ItemName: '更换机油', TotalPrice: '66.00', WTMoney: '66.00' }])
    input('customername').value = '半路的客户'
    input('customername').dispatchEvent(new Event('input'))
    await settle()
    // Hiding the page is what makes the form write its draft at once. The write is asynchronous,
    // so the test waits for it before reading the store.
    window.dispatchEvent(new Event('pagehide'))
    await draftsSettled()
    // The draft is filed under the user, the screen and the order id. A new order has an empty id,
    // so a user has one such draft per screen.
    expect(await readDraft({ user: '1/1001', screen: FORM, oid: '' })).toBeDefined()
    // Stands in for a restart of the app: the form is built anew, while the in-memory draft store
    // keeps its content.
    stack.reload(FORM)
    await waitFor(() => visibleDialog())
    expect(await answerDialog('confirm')).toContain('有未保存的内容，是否恢复？')
    await settle()
    expect(input('customername').value).toBe('半路的客户')
    expect(text('.totals-strip__receivable')).toBe('￥66.00')
    expect(app.service.to(SAVE)).toHaveLength(0)
  })

  // Restoring brings back the whole draft, including its empty plate, so the scanned plate is
  // dropped. Declining leaves the customer and plate from the scan.
  it.each([
    ['恢复', 'confirm', '半路的客户', ''],
    ['放弃', 'cancel', '王', '苏B67890'],
  ])('an unsaved new order on a form restarted by a scan is offered back (%s)', async (_label, answer, customer, plate) => {
    loggedIn()
    app.service.on(PLATE_INFO, null)
    await openForm()
    input('customername').value = '半路的客户'
    input('customername').dispatchEvent(new Event('input'))
    await settle()
    stack.open('/index')
    await settle()
    // At once, before the timed draft write: the restart itself must keep what was typed.
    openDocument({ screen: FORM, params: { plate: '苏B67890', vin: '', vechile: '', customername: '王', enginecode: '' } })
    await waitFor(() => visibleDialog())
    expect(await answerDialog(answer as 'confirm' | 'cancel')).toContain('有未保存的内容，是否恢复？')
    await settle()
    expect([input('customername').value, input('plate').value]).toEqual([customer, plate])
    await draftsSettled()
    // The draft outlives a restore, because the order is still unsaved, and it is removed once the
    // user declines it.
    expect(Boolean(await readDraft({ user: '1/1001', screen: FORM, oid: '' }))).toBe(answer === 'confirm')
  })

  it('the detail screen shows the finished order read-only, totals in place with the settlement', async () => {
    loggedIn()
    await openForm({ oid: '501' }, DETAIL)
    expect(text('.screen-header__title', DETAIL)).toBe('维修单详情')
    expect(input('plate', DETAIL).disabled).toBe(true)
    expect(input('repairtypename', DETAIL).disabled).toBe(true)
    expect(el(DETAIL).querySelector('.repair-line__edit, .repair-line__delete, .repair-line__techs')).toBeNull()
    expect(el(DETAIL).querySelector('.totals-strip__receivable')).toBeNull()
    // The same order gives the same 240.00 as on the form, but here it is read from the totals
    // block, since the strip at the bottom is absent.
    expect(text('.form-totals__receprice', DETAIL)).toBe('￥240.00')
    expect(text('.form-totals__settleuser', DETAIL)).toBe('钱会计')
    // The discount reads as an amount like the rows around it, not as a greyed-out box.
    expect(el(DETAIL).querySelector('input.form-totals__disprice')).toBeNull()
    expect(text('.form-totals__disprice', DETAIL)).toBe('￥10.00')
    expect(text('.repair-line--fee', DETAIL)).toContain('成本:￥20')
    // A settled order's receipt goes to its customer from here.
    expect(buttons(DETAIL)).toEqual(['返回', '发送结算单'])
    expect(visibleDialog()).toBeNull()
    expect(bodyText()).not.toContain('车牌照')
  })
})
