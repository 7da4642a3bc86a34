/*
 * Drives the sale form as a mounted screen against a faked service, both for making a sale and for
 * showing a stored one. The setup answers the load by SaleID and lists two warehouses. A test then
 * opens a screen, taps buttons or sends picker results over the stack, and reads the outcome from
 * the DOM and from the recorded requests. The screen updates asynchronously, so effects are read
 * after a settle or a wait.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend, setDraftBackend } from '../../core/drafts'
import * as stack from '../../core/stack'
import { answerDialog, loggedIn, openScreen, screenEl, useTestApp, waitFor } from '../../test/app'
import { settle, type RecordedRequest } from '../../test/fakeService'
import { registerProbes } from '../../test/probe'

const FORM = '/make/sale'
const DETAIL = '/search/saledetail'
const LOAD = 'app/search.ashx?type=getsaledeatil'
const WAREHOUSES = 'app/comm.ashx?type=getwarehouse'
const SAVE = 'app/make.ashx?type=addsale'

const savedModel = { ID: '9', OrderNo: 'XS001', CustomerID: '', CustomerName: '王五', Phone: '139', Plate: '苏B1', CreateDate: '2026-12-23', Remark: '', SumDisPrice: '2', CreateUserID: '15', CreateUser: '赵六', SettleDate: '', SettleUser: '' }
const savedParts = [{ PartsID: '31', PartsNo: 'PJ031', PartsName: '机油滤清器', Price: '35.5', Qty: '4', TotalPrice: '142', WHID: '1', WHName: '总库', UnitName: '个', BrandName: '博世', Spec: 'S1', FigureName: '', SpeedLevel: '' }]
const picked = { PartsID: '40', PartsNo: 'PJ040', PartsName: '雨刮片', Price: '30.00', Qty: '1', TotalPrice: '30.00', WHID: '2', WHName: '二号库', UnitName: '对' }

const el = (id = FORM) => screenEl(id)
const input = (name: string, id = FORM) => el(id).querySelector<HTMLInputElement>(`[name="${name}"]`)!
const shown = (selector: string, id = FORM) => [...el(id).querySelectorAll(selector)].map((e) => e.textContent?.trim())
const receivable = () => el().querySelector('.totals-strip__receivable')?.textContent
/**
 * The label must equal the button's whole trimmed text, and a missing button throws with its label
 * instead of failing later on null. The click's effect is not awaited here, so callers settle or
 * await the dialog themselves.
 */
function tap(label: string, id = FORM) {
  const b = [...el(id).querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === label)
  if (!b) throw new Error('no button ' + label)
  b.click()
}

describe('sale form', () => {
  const app = useTestApp()
  // Loads the form's module ahead with its own 60-second limit, so the first test does not spend
  // its time on that import.
  beforeAll(() => import('./SaleForm.vue'), 60_000)

  beforeEach(() => {
    setDraftBackend(memoryBackend())
    registerProbes('/layer/parts', '/layer/saleuser', '/settle/sale')
    loggedIn()
    // An empty SaleID is answered as a new sale with null parts, anything else as the stored sale,
    // so the reload after a save gets a different reply from the first load.
    app.service.on(LOAD, (r: RecordedRequest) => (r.form.SaleID === '' ? { model: { ID: '', OrderNo: '', SumDisPrice: '0' }, parts: null } : { model: savedModel, parts: savedParts }))
    app.service.on(WAREHOUSES, [{ ID: '1', WHName: '总库' }, { ID: '2', WHName: '二号库' }])
  })

  async function openForm(params: Record<string, string> = {}, id = FORM) {
    await openScreen(id, params)
    // Both requests must be out before settling: the parts picker is opened with the first
    // warehouse, so a test that taps 配件 needs that list.
    await waitFor(() => app.service.to(LOAD).length > 0 && app.service.to(WAREHOUSES).length > 0)
    await settle()
  }

  it('a new sale: the logged-in sales person, parts from the picker with the first warehouse, edited, saved and reloaded with 结算', async () => {
    await openForm()
    expect(app.service.to(LOAD)[0].params).toEqual([['GpID', '1'], ['CpID', '11'], ['SaleID', ''], ['UserID', '1001']])
    expect(input('createuser').value).toBe('张三')
    expect(el().querySelector('.repair-lines--parts')).toBeNull()
    tap('配件')
    await settle()
    expect(stack.find('/layer/parts')?.params).toEqual({ returnurl: FORM, whid: '1', whname: '总库' })
    stack.send(FORM, 'funSetParts', { result: JSON.stringify([picked]) })
    await settle()
    expect(stack.find('/layer/parts')).toBeUndefined()
    expect(shown('.repair-line__name')).toEqual(['雨刮片(PJ040)'])
    expect(receivable()).toBe('￥30.00')

    // The edit mark opens price and quantity: 35.50 x 4.
    el().querySelector<HTMLButtonElement>('.repair-line__edit')!.click()
    await settle()
    // Price goes in first, then quantity, and each field is looked up afresh because the settle
    // between them may redraw the line.
    for (const [cls, value] of [['.repair-line__price', '35.50'], ['.repair-line__qty', '4']]) {
      const field = el().querySelector<HTMLInputElement>(cls)!
      expect(field.disabled).toBe(false)
      field.value = value
      // Setting the value from a script fires no event, so the input event is sent by hand for the
      // form to take the text.
      field.dispatchEvent(new Event('input'))
      await settle()
    }
    expect(shown('.repair-line__linetotal')).toEqual(['￥142.00'])
    expect(receivable()).toBe('￥142.00')

    stack.send(FORM, 'funSetSaleUser', { result: JSON.stringify({ ID: '15', Name: '赵六' }) })
    await settle()
    input('customername').value = '王五'
    input('customername').dispatchEvent(new Event('input'))
    // The reply is registered before the tap that sends the save; its ReturnID 9 is the SaleID the
    // reload asks for.
    app.service.on(SAVE, { Success: true, ReturnID: '9' })
    tap('保存')
    expect(await answerDialog()).toContain('保存成功!')
    const sent = Object.fromEntries(app.service.to(SAVE)[0].params)
    expect(sent).toMatchObject({ ID: '', CustomerName: '王五', CreateUserID: '15', CreateUser: '赵六', SumDisPrice: '0.00' })
    expect(sent).not.toHaveProperty('CpName')
    // The line keeps the picked part's warehouse 2, although the picker was opened with warehouse
    // 1.
    expect(JSON.parse(sent.StrPartsDetail).map((l: Record<string, string>) => [l.PartsID, l.Price, l.Qty, l.TotalPrice, l.WHID])).toEqual([['40', '35.50', '4.00', '142.00', '2']])
    expect(app.service.to(LOAD).at(-1)!.form.SaleID).toBe('9')
    expect(input('createuser').value).toBe('赵六')
    tap('结算')
    await settle()
    expect(stack.find('/settle/sale')?.params).toEqual({ oid: '9' })
  })

  it('a picked part tells its warehouse\'s stock: the pop-over shows it with its title and 取消, and the line says when its quantity is above it', async () => {
    await openForm()
    // One piece against a stock of 3 shows no warning; raising the quantity to 4 does.
    stack.send(FORM, 'funSetParts', { result: JSON.stringify([{ ...picked, WHID: '2', WHName: '二号库', StockQty: '3' }]) })
    await settle()
    expect(el().querySelector('.repair-line__short')).toBeNull()
    el().querySelector<HTMLButtonElement>('.repair-line__edit')!.click()
    await settle()
    const qty = el().querySelector<HTMLInputElement>('.repair-line__qty')!
    qty.value = '4'
    qty.dispatchEvent(new Event('input'))
    await settle()
    expect(el().querySelector('.repair-line__short')?.textContent).toBe('库存不足（现有3）')
    el().querySelector<HTMLButtonElement>('.repair-line__warehouse')!.click()
    await settle()
    expect(document.querySelector('.repair-lines__pop-title')?.textContent).toBe('选择配件仓库')
    const rows = [...document.querySelectorAll<HTMLElement>('.repair-lines__warehouses li')].map((li) => li.textContent?.trim())
    expect(rows).toContain('二号库库存 3')
    // Picks the 取消 of the pop-over that holds the warehouse list, since another pop-over may have
    // a button of the same class.
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.repair-lines__cancel')].find((b) => b.closest('.repair-lines__pop')?.querySelector('.repair-lines__warehouses'))!
    cancel.click()
    await settle()
    expect(shown('.repair-line__warehouse')).toEqual(['配件仓库:二号库'])
  })

  it('a line\'s warehouse is chosen in the pop-over; deleting the last line hides the block', async () => {
    await openForm({ oid: '9' })
    expect(receivable()).toBe('￥140.00')
    el().querySelector<HTMLButtonElement>('.repair-line__warehouse')!.click()
    await settle()
    const choices = [...document.querySelectorAll<HTMLElement>('.repair-lines__warehouses li')]
    // The stored line has no StockQty, so the choice reads just 二号库 and the exact match finds it;
    // with a known stock the text is longer, as in 二号库库存 3.
    choices.find((c) => c.textContent === '二号库')!.click()
    await settle()
    expect(shown('.repair-line__warehouse')).toEqual(['配件仓库:二号库'])
    el().querySelector<HTMLButtonElement>('.repair-line__delete')!.click()
    await settle()
    expect(el().querySelector('.repair-lines--parts')).toBeNull()
    // With no lines the sum is 0.00, and the stored discount of 2.00 is still taken off.
    expect(receivable()).toBe('￥-2.00')
  })

  it('the detail screen: the stored sale read-only, the totals in the body, no 配件, 保存 or 结算', async () => {
    await openForm({ oid: '9' }, DETAIL)
    expect(el(DETAIL).querySelector('.screen-header__title')?.textContent).toBe('销售单详情')
    expect(input('customername', DETAIL).disabled).toBe(true)
    expect(el(DETAIL).querySelector('.repair-line__edit, .repair-line__delete')).toBeNull()
    expect(el(DETAIL).querySelector('.bottom-bar')).toBeNull()
    expect(shown('.form-totals__row', DETAIL)).toEqual(['合计金额：￥142.00', '折扣金额：￥2.00', '应收金额：￥140.00'])
    // Empty pattern and speed values keep their labels, with nothing after the colon.
    expect(shown('.repair-line__info', DETAIL)).toEqual(['品牌:博世规格:S1', '花纹:速级:'])
  })
})
