/*
 * Pins down how catalogue rows and freshly stored records become form lines. The first two groups
 * feed raw replies through the row readers and then through the order and precheck builders, so
 * reading and building are tested as one path. The last group starts from posted key-value pairs
 * and a save reply instead. Full-line cases use strict equality, so an extra or missing field
 * fails them, while the table cases match only the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import {
  checkItemLine,
  checkPartsLine,
  newItemLine,
  newPartsLine,
  orderItemLine,
  orderPartsLine,
  readItemRow,
  readStockRow,
} from './lines'

/**
 * Builds the row through the reader, so the numeric ID 7 is already the text '7' when a line
 * builder sees it.
 */
const item = (WTTime: unknown, WTMoney: unknown) => readItemRow({ ID: 7, ItemNo: 'XM007', ItemName: '更换机油', WTTime, WTMoney })

/**
 * `extra` is spread last and overrides the defaults. Passing WHID as undefined therefore replaces
 * 'W2' and stands for an absent field.
 */
const stock = (extra: Record<string, unknown> = {}) =>
  readStockRow({
    StockID: 501, PartsID: 31, PartsNo: 'PJ031', PartsName: '轮胎', SalePrice: 420.5, CostPrice: '300', StockQty: 8,
    UnitID: 'U1', UnitName: '条', BrandID: 'B2', BrandName: '米其林', Spec: '205/55R16', Figure: 'F3', FigureName: '浅花纹',
    SpeedLevel: 'S9', SpeedLevelName: 'V级', WHID: 'W2', WHName: '二号库', ...extra,
  })

/**
 * Differs from the stock row's own W2, so a result shows which of the two warehouses was used.
 */
const FORM_WAREHOUSE = { whid: 'W1', whname: '总库' }
const CATEGORY = { categoryid: 'C4', categoryname: '轮胎' }

describe('repair-item lines', () => {
  it.each([
    ['hours and no amount: hours x work-hour price', 2, 0, 80, '2.00', '0.00', '160.00'],
    ['an amount wins whatever the hours', 2, 50, 80, '2.00', '50.00', '50.00'],
    ['neither', 0, 0, 80, '0.00', '0.00', '0.00'],
    ['hours as text with one decimal', '1.5', '0', '80', '1.50', '0.00', '120.00'],
    ['no work-hour price', 2, 0, '', '2.00', '0.00', '0.00'],
    ['a work-hour price that is no number', 2, 0, 'abc', '2.00', '0.00', '0.00'],
    ['hours that are no number count as 0', '两小时', '30', 80, '0.00', '30.00', '30.00'],
    ['negative hours are not priced by the hour', -1, 0, 80, '-1.00', '0.00', '0.00'],
    ['amount texts are rounded first', '1', '0.004', 80, '1.00', '0.00', '80.00'],
  ])('%s', (_, hours, amount, timeprice, WTTime, WTMoney, TotalPrice) => {
    // Both builders take these three fields from the same head, so one table serves both. In the
    // last row 0.004 rounds to 0 before the test for a fixed amount, so the hours are priced: 1 x
    // 80 gives 80.00.
    expect(orderItemLine(item(hours, amount), timeprice)).toMatchObject({ WTTime, WTMoney, TotalPrice })
    expect(checkItemLine(item(hours, amount), timeprice, CATEGORY)).toMatchObject({ WTTime, WTMoney, TotalPrice })
  })

  it('an order line carries every field, empty technicians for the form to fill', () => {
    const line = orderItemLine(item(1.5, 0), 80)
    expect(line).toStrictEqual({
      ID: '', PreCheckID: '', ItemID: '7', ItemNo: 'XM007', ItemName: '更换机油', WTTime: '1.50', WTMoney: '0.00', TotalPrice: '120.00',
      IRepairUserName: '', IRepairUserID: '', CardNo: '', Remark: '',
    })
  })

  it('a precheck line is proposed for repair under its check point, with no technician or card', () => {
    expect(checkItemLine(item(0, 45), 80, CATEGORY)).toStrictEqual({
      ID: '', PreCheckID: '', ItemID: '7', ItemNo: 'XM007', ItemName: '更换机油', WTTime: '0.00', WTMoney: '45.00', TotalPrice: '45.00',
      CategoryID: 'C4', CategoryName: '轮胎', Status: '待处理', AdvMethodName: '维修', AdvMethod: '2', Remark: '',
    })
  })
})

describe('parts lines', () => {
  it('an order line is one piece at the sale price, with the id and the name of the speed rating swapped into place', () => {
    // The row's `SpeedLevel` S9 lands in `SpeedLevelID`, and its `SpeedLevelName` in `SpeedLevel`.
    // `StockQty` is present, as the text '8', only because the row names its own warehouse.
    expect(orderPartsLine(stock(), FORM_WAREHOUSE)).toStrictEqual({
      ID: '', PreCheckID: '', PartsID: '31', PartsNo: 'PJ031', PartsName: '轮胎', Qty: 1, Spec: '205/55R16', UnitID: 'U1', UnitName: '条',
      BrandID: 'B2', BrandName: '米其林', FigureID: 'F3', FigureName: '浅花纹', SpeedLevelID: 'S9', SpeedLevel: 'V级', CardNo: '',
      Price: '420.50', CostPrice: '300.00', TotalPrice: '420.50', WHID: 'W2', WHName: '二号库', Remark: '', StockQty: '8',
    })
    // A part no warehouse holds tells no stock of the form's warehouse.
    expect(orderPartsLine(stock({ WHID: '', WHName: '' }), FORM_WAREHOUSE).StockQty).toBeUndefined()
  })

  // The reader tests the raw WHID before turning it into text, which is what separates the number
  // 0 (no warehouse) from the text '0' (a real id). Id and name are replaced together, so the
  // row's own name is dropped with its missing id and a line never pairs one warehouse's id with
  // another's name.
  it.each([
    ['empty', '', '', 'W1', '总库'],
    ['the text null', 'null', '一号库', 'W1', '总库'],
    ['absent', undefined, '一号库', 'W1', '总库'],
    ['the number 0', 0, '一号库', 'W1', '总库'],
    ['its own', 'W2', '二号库', 'W2', '二号库'],
    ['the text 0 (an id like any other)', '0', '零号库', '0', '零号库'],
  ])('a row whose WHID is %s takes the warehouse %s', (_, WHID, WHName, lineId, lineName) => {
    expect(orderPartsLine(stock({ WHID, WHName }), FORM_WAREHOUSE)).toMatchObject({ WHID: lineId, WHName: lineName })
  })

  it('without a form warehouse a row with no warehouse keeps it empty', () => {
    expect(orderPartsLine(stock({ WHID: '' , WHName: '' }), { whid: '', whname: '' })).toMatchObject({ WHID: '', WHName: '' })
  })

  // Text with a leading blank is not trimmed but counts as 0. For a single piece the total is the
  // same text as the price.
  it.each([
    ['not a number', 'abc', '0.00'],
    ['a leading blank', ' 35', '0.00'],
    ['three decimals', '35.556', '35.56'],
  ])('a sale price that is %s gives Price and TotalPrice %s', (_, SalePrice, price) => {
    expect(orderPartsLine(stock({ SalePrice }), FORM_WAREHOUSE)).toMatchObject({ Price: price, TotalPrice: price, Qty: 1 })
  })

  it('a precheck line is proposed for replacement, with neither card nor warehouse', () => {
    // The row has no warehouse here, yet no fallback is applied: a precheck line carries no WHID,
    // WHName or StockQty key at all, and strict equality would fail on one.
    expect(checkPartsLine(stock({ WHID: '' }), CATEGORY)).toStrictEqual({
      ID: '', PreCheckID: '', PartsID: '31', PartsNo: 'PJ031', PartsName: '轮胎', Qty: 1, Spec: '205/55R16', UnitID: 'U1', UnitName: '条',
      BrandID: 'B2', BrandName: '米其林', FigureID: 'F3', FigureName: '浅花纹', SpeedLevelID: 'S9', SpeedLevel: 'V级',
      Price: '420.50', CostPrice: '300.00', TotalPrice: '420.50',
      CategoryID: 'C4', CategoryName: '轮胎', Status: '待处理', AdvMethodName: '更换', AdvMethod: '3', Remark: '',
    })
  })

  it('reads a reply row with missing members as empty texts', () => {
    expect(readStockRow({ StockID: 9 })).toMatchObject({ StockID: '9', PartsName: '', SalePrice: '', WHID: '' })
    // A null row still gives a complete record, so the builders can read its fields without null
    // checks.
    expect(readItemRow(null)).toStrictEqual({ ID: '', ItemNo: '', ItemName: '', WTTime: '', WTMoney: '' })
  })
})

describe('lines of records just defined', () => {
  // The pairs of a new record: ID, ItemID and ItemNo go out empty, and the line takes the last two
  // from the save reply.
  const itemPosted = (WTTime: string, WTMoney: string): Array<[string, string]> => [
    ['ID', ''], ['ItemID', ''], ['GpID', '1'], ['CpID', '11'], ['UserID', '1001'], ['UserName', '张三'],
    ['ItemNo', ''], ['ItemName', '四轮定位'], ['WTTime', WTTime], ['WTMoney', WTMoney],
  ]

  // The type of the total matters as well as its value, since `toBe` tells 0 from '0.00'. A total
  // priced by hours is text, even when the missing work-hour price makes it zero; otherwise the
  // amount itself is returned as a number.
  it.each([
    ['hours and no amount', '2', '0', '80', '160.00'],
    ['an amount', '2', '30', '80', 30],
    ['neither', '0', '0', '80', 0],
    ['hours at no work-hour price', '1.5', '0', '', '0.00'],
  ])('%s: the total is %s', (_, hours, amount, timeprice, total) => {
    expect(newItemLine(itemPosted(hours, amount), { ReturnID: 88, ReturnNo: 'XM088' }, timeprice).TotalPrice).toBe(total)
  })

  it('keeps what was posted, hours and amount as numbers, with the new id and the generated number', () => {
    // Unlike a picker's line, which has '1.50', this one keeps hours and amount as numbers. The
    // posted identity fields stay on the line too.
    expect(newItemLine(itemPosted('1.5', '0'), { ReturnID: 88, ReturnNo: 'XM088' }, 80)).toStrictEqual({
      ID: '', ItemID: '88', GpID: '1', CpID: '11', UserID: '1001', UserName: '张三', ItemNo: 'XM088', ItemName: '四轮定位',
      WTTime: 1.5, WTMoney: 0, TotalPrice: '120.00', PreCheckID: '', CardNo: '', Remark: '',
    })
  })

  it('keeps the typed number when the service returns none', () => {
    const posted = itemPosted('1', '0').map(([k, v]): [string, string] => [k, k === 'ItemNo' ? 'MY01' : v])
    expect(newItemLine(posted, { ReturnID: '5' }, 80).ItemNo).toBe('MY01')
  })

  // `Figure` and `SpeedLevel` hold ids here; their names come separately from `shown`.
  const partsPosted = (SalePrice: string, PurPrice = '20.00'): Array<[string, string]> => [
    ['ID', ''], ['PartsID', ''], ['GpID', '1'], ['CpID', '11'], ['UserID', '1001'], ['UserName', '张三'], ['CpName', '城东店'],
    ['PartsNo', ''], ['PartsName', '雨刮片'], ['UnitID', 'U1'], ['BrandID', 'B2'], ['BrandName', '博世'], ['UnitName', '副'],
    ['Spec', '24寸'], ['Figure', 'F1'], ['SpeedLevel', 'S2'], ['SalePrice', SalePrice], ['PurPrice', PurPrice],
  ]
  const shown = (qty: string) => ({ qty, figurename: '无', speedlevel: 'H级' })

  it('a quantity of 2 at 35.5 gives Qty 2.00, Price 35.50 and the unformatted total 71', () => {
    const line = newPartsLine(partsPosted('35.5'), shown('2'), { ReturnID: 61, ReturnNo: 'PJ061' }, FORM_WAREHOUSE)
    // The posted S2 has to be copied to `SpeedLevelID` before `SpeedLevel` is overwritten with the
    // name, or the id would be lost. `Figure` stays beside its copy `FigureID`, and `CostPrice`
    // comes from `PurPrice`.
    expect(line).toStrictEqual({
      ID: '', PartsID: '61', GpID: '1', CpID: '11', UserID: '1001', UserName: '张三', CpName: '城东店', PartsNo: 'PJ061', PartsName: '雨刮片',
      UnitID: 'U1', BrandID: 'B2', BrandName: '博世', UnitName: '副', Spec: '24寸', Figure: 'F1', SpeedLevel: 'H级',
      SalePrice: '35.5', PurPrice: '20.00', FigureID: 'F1', FigureName: '无', SpeedLevelID: 'S2', Qty: '2.00', Price: '35.50',
      CostPrice: '20.00', TotalPrice: 71, PreCheckID: '', CardNo: '', WHID: 'W1', WHName: '总库', Remark: '',
    })
  })

  it.each([
    ['3 at 0.10', '3', '0.10', 0.3],
    ['a quantity that is no number', '两个', '10', 0],
    // 1.5 x 9.99 is the double 14.98499…, which rounds down like every amount.
    ['a fractional quantity', '1.5', '9.99', 14.98],
  ])('%s totals %s', (_, qty, price, total) => {
    // The total multiplies the already rounded quantity and price, then is rounded again and stays
    // a number. A quantity that cannot be read becomes 0.00, so its total is 0.
    expect(newPartsLine(partsPosted(price), shown(qty), { ReturnID: 1 }, FORM_WAREHOUSE).TotalPrice).toBe(total)
  })
})
