/*
 * Drives the insurance operations through the app's own endpoints, from submission through
 * quotation and acceptance to issue. The tests share one demo shop, two sessions and a branch
 * fixture, all filled in `beforeAll`, so the helpers below work only when called from inside a
 * test. INSURANCE_PLATFORM_DELAY_S steers the flow: at 0 the next load finds the order moved on to
 * its next platform state, at 3600 the order stays where it is while the test looks at it. The
 * refusal cases also compare row counts, to show that nothing was written.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { demoShop, postJson, type Session, type TestShop } from '../../test/helpers.ts'
import { branchFixture, count, make, withParams, type BranchFixture } from '../../test/orders.ts'

// Insurance orders: submitted in the form's order, quoted by the stand-in platform after its
// delay, accepted once, and kept from other branches.

let shop: TestShop, demo: Session, flow: Session
let mine: BranchFixture
let types: Array<{ id: string; name: string }>
let insurer: string
beforeAll(async () => {
  // Declared apart because the destructuring below assigns the shared variables and this local in
  // one go.
  let own: number
  ;({ shop, demo, flow, own } = await demoShop())
  mine = branchFixture(shop.db, own)
  // Ids become strings here because the form posts them, and the replies return them, as text.
  types = (shop.db.prepare(`SELECT id, name FROM insurance_types ORDER BY sort`).all() as Array<{ id: number; name: string }>).map((t) => ({ id: String(t.id), name: t.name }))
  insurer = String((shop.db.prepare(`SELECT id FROM insurance_companies ORDER BY id LIMIT 1`).get() as { id: number }).id)
})
afterAll(() => shop.close())
// Some tests raise the delay and may fail before lowering it again, so it is reset after each one.
afterEach(() => {
  process.env.INSURANCE_PLATFORM_DELAY_S = '0'
})
// `afterEach` has not run before the first test, so the starting value is set here.
process.env.INSURANCE_PLATFORM_DELAY_S = '0'

/**
 * The name must be one of the seeded kinds of cover, otherwise reading `t.id` throws. The price is
 * posted as 0.00 because the quotation supplies it.
 */
const cover = (name: string, limit = '50.00') => {
  const t = types.find((x) => x.name === name)!
  return { InsuranceTypeID: t.id, InsuranceTypeName: t.name, Limit: limit, Price: '0.00' }
}

/** The form's submission, in its order. */
const submitParams = (who: Session, o: { ID?: string; OrderNo?: string; covers?: object[] } = {}): Array<[string, string]> => [
  ['ID', o.ID ?? ''], ['OrderNo', o.OrderNo ?? ''], ['GpID', who.user.GpID], ['CpID', who.user.CpID], ['CpName', who.user.CpName], ['Plate', mine.plate],
  ['PlateType', '小型轿车'], ['VechileName', ''], ['VechileID', ''], ['Vin', 'LSVAB12345678901X'], ['EngineNo', 'E123'], ['DrivingRegDate', '2019-05-01'],
  ['CustomerID', mine.customerId], ['CustomerName', mine.customerName], ['CardNum', '320102199001011234'], ['Sex', '男'], ['CustomerAddress', '南京市'],
  ['ContactTel', '13800000000'], ['InsuranceID', insurer], ['InsuranceName', ''], ['Remark', ''], ['DrivingFaceImg', '12_face.jpg'], ['CardNumFaceImg', ''],
  ['CardNumSideImg', ''], ['BusinessLicenseImg', ''], ['CustomerType', '1'], ['CreateUserID', who.user.UserID], ['DisPrice', '0'], ['TaxPrice', '0'],
  ['CreateUser', who.user.URealName], ['StrItemList', JSON.stringify(o.covers ?? [cover('交强险', '0.00'), cover('第三者责任险', '100'), cover('车辆损失险', '0.00')])],
]
/**
 * An empty id asks for the blank form: the reply then has a null model but still lists the kinds
 * of cover.
 */
const load = (who: Session, id: string) =>
  postJson<any>(shop.app, '/app/search.ashx?type=getinsuranceorder', [['GpID', who.user.GpID], ['CpID', who.user.CpID], ['orderid', id], ['UserID', who.user.UserID]], who)
/**
 * The status can be overridden so that a test can try a jump the server must refuse.
 */
const accept = (who: Session, id: string, status = '9') =>
  make(shop.app, 'updateinsuranceorder', [['ID', id], ['GpID', who.user.GpID], ['CpID', who.user.CpID], ['Status', status], ['CreateUserID', who.user.UserID], ['CreateUser', who.user.URealName]], who)

describe('insurance order', () => {
  it('offers the kinds of cover to a new order, the liability cover with its limit', async () => {
    const reply = await load(demo, '')
    expect(reply.model).toBeNull()
    expect(reply.Insurancelist).toContainEqual({ InsuranceTypeID: expect.any(String), InsuranceTypeName: '第三者责任险', Price: expect.any(Number), IsCheck: false, Limit: '50' })
  })

  it('is quoted by the platform after its delay, then accepted once and issued', async () => {
    // An hour's delay holds the order in its submitted state for the checks that follow.
    process.env.INSURANCE_PLATFORM_DELAY_S = '3600'
    const saved = await make(shop.app, 'addinsuranceorder', submitParams(demo), demo)
    expect(saved).toMatchObject({ Success: true })
    expect(saved.ReturnNo).toMatch(/^HT01-BX\d{11}$/)
    const waiting = await load(demo, saved.ReturnID)
    expect(waiting.model).toMatchObject({ Status: '1', StatusDesc: '待报价', TotalPrice: '0.00', DrivingFaceImg: '12_face.jpg', CardNumFaceImg: '', InsuranceID: insurer, CustomerType: '1' })
    // Both sides are sorted, so the order in which the reply lists the covers does not matter.
    expect(waiting.Insurancelist.filter((t: { IsCheck: boolean }) => t.IsCheck).map((t: { InsuranceTypeName: string }) => t.InsuranceTypeName).sort()).toEqual(['交强险', '第三者责任险', '车辆损失险'].sort())
    expect(await accept(demo, saved.ReturnID)).toMatchObject({ Success: false, ErrorMsg: '保单尚未报价，不能同意购买' })

    // The delay takes effect on the next request, so the order can be quoted without waiting.
    process.env.INSURANCE_PLATFORM_DELAY_S = '0'
    const quoted = await load(demo, saved.ReturnID)
    expect(quoted.model).toMatchObject({ Status: '5', StatusDesc: '已报价', TaxPrice: '360.00' })
    const premium = Number(quoted.model.TotalPrice)
    expect(premium).toBeGreaterThan(0)
    // With the prices below, the premium is 950 + 1651 + 2800 = 5401, and adding the 360 tax gives
    // "5761.00".
    expect(quoted.model.RecePrice).toBe((premium + 360).toFixed(2))
    // Every chosen cover is priced, the compulsory one at its list price, the liability cover
    // at its 100 万 limit above the 50 万 base; the premium is their sum.
    const priced = Object.fromEntries(quoted.Insurancelist.filter((t: { IsCheck: boolean }) => t.IsCheck).map((t: { InsuranceTypeName: string; Price: number }) => [t.InsuranceTypeName, t.Price]))
    expect(priced).toEqual({ 交强险: 950, 第三者责任险: 1651, 车辆损失险: 2800 })
    expect(premium).toBe(950 + 1651 + 2800)

    // Without the long delay the accepted order could be issued at once, and the status 9 checked
    // below would not be seen.
    process.env.INSURANCE_PLATFORM_DELAY_S = '3600'
    const [a, b] = await Promise.all([accept(demo, saved.ReturnID), accept(demo, saved.ReturnID)])
    // Which of the two requests wins is left open: sorting puts false before true, so exactly one
    // success is required.
    expect([a.Success, b.Success].sort()).toEqual([false, true])
    expect([a, b].find((r) => !r.Success)?.ErrorMsg).toBe('该保单已同意购买，请勿重复操作')
    expect((await load(demo, saved.ReturnID)).model.Status).toBe('9')
    expect(await make(shop.app, 'addinsuranceorder', submitParams(demo, { ID: saved.ReturnID, OrderNo: saved.ReturnNo }), demo)).toMatchObject({ Success: false, ErrorMsg: '该保单已同意购买，不能修改' })
    process.env.INSURANCE_PLATFORM_DELAY_S = '0'
    expect((await load(demo, saved.ReturnID)).model).toMatchObject({ Status: '10', StatusDesc: '已成交' })
  })

  it('sends a changed quoted order back to the platform', async () => {
    const saved = await make(shop.app, 'addinsuranceorder', submitParams(demo), demo)
    expect((await load(demo, saved.ReturnID)).model.Status).toBe('5')
    // Raised before resubmitting, so that the load below sees the order waiting again and not
    // already requoted.
    process.env.INSURANCE_PLATFORM_DELAY_S = '3600'
    const changed = await make(shop.app, 'addinsuranceorder', submitParams(demo, { ID: saved.ReturnID, OrderNo: saved.ReturnNo, covers: [cover('交强险', '0.00')] }), demo)
    // A resubmission keeps the order's id and number; only its contents and quotation start over.
    expect(changed).toMatchObject({ Success: true, ReturnID: saved.ReturnID, ReturnNo: saved.ReturnNo })
    expect((await load(demo, saved.ReturnID)).model).toMatchObject({ Status: '1', TotalPrice: '0.00' })
  })

  it.each([
    ['no insurance company', { InsuranceID: '' }, '请选择保险公司'],
    ['no cover', { StrItemList: '[]' }, '请选择购买险种'],
    ['a photo name that is a path', { DrivingFaceImg: '../../shop.db' }, '证件照片文件名不正确，请重新拍照上传'],
    ['an owner type of neither kind', { CustomerType: '3' }, '所有人类型不正确，请重新选择'],
    ['a liability limit that is no number', { StrItemList: '__bad_limit' }, '第三者责任险保额不是有效的数字'],
  ] as Array<[string, Record<string, string>, string]>)('refuses %s, storing nothing', async (_case, change, message) => {
    // The marker is swapped for real lines only here, because `cover` needs `types`, which is
    // still unset when the case table is built.
    const fixed = change.StrItemList === '__bad_limit' ? { StrItemList: JSON.stringify([cover('第三者责任险', 'abc')]) } : change
    const before = count(shop.db, 'insurance_orders')
    expect(await make(shop.app, 'addinsuranceorder', withParams(submitParams(demo), fixed), demo)).toMatchObject({ Success: false, ErrorMsg: message })
    expect(count(shop.db, 'insurance_orders')).toBe(before)
  })

  it('refuses a status jump other than accepting, and hides an order from the other branch', async () => {
    const saved = await make(shop.app, 'addinsuranceorder', submitParams(demo), demo)
    // The posted status is checked before the order is looked up, so this message comes back
    // whatever state the order is in.
    expect(await accept(demo, saved.ReturnID, '10')).toMatchObject({ Success: false, ErrorMsg: '只能同意购买已报价的保单' })
    // The whole reply is null for a foreign order, unlike the blank form, where only the model is
    // null.
    expect(await load(flow, saved.ReturnID)).toBeNull()
    expect(await accept(flow, saved.ReturnID)).toMatchObject({ Success: false, ErrorMsg: '保单不存在' })
  })
})
