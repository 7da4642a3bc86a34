/*
 * Checks the sale order's pure functions on plain values: the totals, typed amounts, filling from
 * a stored model, rebuilding the lines and the save parameters. The sample lines come from the
 * same reader the load uses, so their amounts start as the texts the form works with.
 */
import { describe, expect, it } from 'vitest'
import { demoState } from '../../test/app'
import { readPartsLine, typePartsPrice, typePartsQty } from '../lines/orderLines'
import { addsaleParams, emptySale, fillFromModel, loadedSaleLines, sumTotal } from './saleOrder'

/**
 * Gives a new line on each call, with the overrides spread last so that they win. The typing
 * functions change a line in place, so a shared one would carry values between cases.
 */
const line = (over: Record<string, unknown> = {}) =>
  readPartsLine({ PartsID: '31', PartsNo: 'PJ031', PartsName: '机油滤清器', Price: '35.5', Qty: '4', TotalPrice: '142', WHID: '1', WHName: '总库', CostPrice: '20', UnitName: '个', BrandName: '博世', Spec: 'S1', ...over })

describe('sale order', () => {
  it.each([
    // 35.50 x 4 is 142.00; less 2.00 the due is 140.00.
    ['a line and a discount', [line()], '2.00', { totalprice: '142.00', receprice: '140.00' }],
    ['two lines', [line(), line({ TotalPrice: '58' })], '0', { totalprice: '200.00', receprice: '200.00' }],
    // The last line deleted: the due is the discount taken from 0.00.
    ['no lines', [], '5', { totalprice: '0.00', receprice: '-5.00' }],
    ['a discount that is not a number', [line()], 'x', { receprice: '142.00' }],
  ])('totals with %s', (_case, lines, discount, totals) => {
    // Only the named members are compared, so the last case can leave totalprice out. The sum adds
    // each line's TotalPrice and does not multiply again: the second line still has 35.5 and 4 but
    // counts 58, and 142 + 58 is 200.00. A discount of x counts as 0.
    expect(sumTotal(lines, discount)).toEqual(expect.objectContaining(totals))
  })

  it.each([
    ['35.50', '4', '142.00'],
    // An emptied quantity counts 0 (it becomes "0" when left).
    ['35.50', '', '0.00'],
    ['abc', '3', '0.00'],
  ])('price %s times quantity %s makes a line total of %s', (price, qty, total) => {
    const l = line()
    typePartsPrice(l, price)
    typePartsQty(l, qty)
    expect(l.TotalPrice).toBe(total)
  })

  it('a new sale is sold by the logged-in user; a saved one by its own sales person, with its settlement', () => {
    const fresh = emptySale()
    // The empty OrderNo decides, so the model's own person 99 is passed over for the user in the
    // state.
    fillFromModel(fresh, { ID: '', OrderNo: '', CreateUserID: '99', CreateUser: '别人', SumDisPrice: '0' }, demoState)
    expect([fresh.createuserid, fresh.createuser]).toEqual(['1001', '张三'])
    const saved = emptySale()
    // The numeric ID 9 becomes the text 9, and the discount 2 becomes 2.00.
    fillFromModel(saved, { ID: 9, OrderNo: 'XS001', CustomerName: '王五', CreateUserID: '15', CreateUser: '赵六', SumDisPrice: '2', SettleDate: '2026-12-23', SettleUser: '钱会计' }, demoState)
    expect(saved).toMatchObject({ saleid: '9', saleno: 'XS001', customername: '王五', createuserid: '15', createuser: '赵六', disprice: '2.00', settleuser: '钱会计' })
  })

  it('rebuilds the lines from the stored parts, editable, and none from a null list', () => {
    expect(loadedSaleLines([{ PartsID: '31', Price: '35.5', Qty: '4', TotalPrice: '142' }]).map((l) => [l.PartsID, l.Price, l.TotalPrice, l.fixed])).toEqual([['31', '35.50', '142.00', false]])
    expect(loadedSaleLines(null)).toEqual([])
  })

  it('saves in the service order with no CpName, the discount and the line amounts as money texts', () => {
    const f = { ...emptySale(), saleid: '9', saleno: 'XS001', customerid: '7', customername: '王五', plate: '苏B1', phone: '139', createdate: '2026-12-23', createuserid: '15', createuser: '赵六', remark: '自提', disprice: '2' }
    const params = addsaleParams(f, [line({ FigureID: 'F1', FigureName: '花纹A', SpeedLevelID: 'H', SpeedLevel: 'H级', UnitID: 'U1', BrandID: 'B1' })], demoState)
    // The names are compared as an ordered list, so a moved, added or dropped parameter fails
    // here.
    expect(params.map(([k]) => k)).toEqual(['ID', 'OrderNo', 'GpID', 'CpID', 'CustomerID', 'CustomerName', 'Plate', 'Phone', 'CreateDate', 'CreateUserID', 'CreateUser', 'Remark', 'SumDisPrice', 'StrPartsDetail'])
    const sent = Object.fromEntries(params)
    expect(sent.SumDisPrice).toBe('2.00')
    // The detail is itself a JSON text inside one parameter, so it is parsed before comparing.
    expect(JSON.parse(String(sent.StrPartsDetail))).toEqual([{
      PartsID: '31', PartsNo: 'PJ031', PartsName: '机油滤清器', Qty: '4.00', Spec: 'S1', UnitID: 'U1', UnitName: '个', BrandID: 'B1', BrandName: '博世',
      FigureID: 'F1', FigureName: '花纹A', SpeedLevelID: 'H', SpeedLevel: 'H级', Price: '35.50', CostPrice: '20.00', TotalPrice: '142.00', WHID: '1', WHName: '总库',
    }])
  })
})
