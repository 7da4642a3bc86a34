/*
 * Checks the line and header logic of a precheck sheet without a screen or a service. Raw records
 * go through the readers to become editable lines; the tests then type into them, tick them, merge
 * them, total them and turn them into the JSON texts and name-value lists that get sent. Money
 * fields are compared as texts with two decimals, because that is the form in which they are sent.
 * The last group puts a filled header in front of those lists and pins the parameter order of the
 * save and the conversion.
 */
import { describe, expect, it } from 'vitest'
import { checkItemLine, checkPartsLine, readItemRow, readStockRow } from '../../layer/lines'
import { addprecheckParams, emptyPrecheck, fillFromModel, prechecktorepairParams } from './precheckOrder'
import {
  checkItemChoice,
  isPending,
  readItemLine,
  readPartsLine,
  setAdvMethod,
  StrItemList,
  StrPartsList,
  storedLines,
  sumTotal,
  tickedLines,
  withChecked,
  type PrecheckLines,
} from './precheckLines'
import { typeHours, typeItemAmount, typePartsPrice, typePartsQty } from '../lines/orderLines'

/**
 * Goes through the real reader, so a line starts unticked with its own key, and TotalPrice '80' is
 * already '80.00'. Hours and amount stay as given. Overrides are spread last and win over the
 * defaults.
 */
const item = (over: Record<string, unknown> = {}) =>
  readItemLine({ ItemID: '7', ItemNo: 'XM7', ItemName: '更换机油', WTTime: '1.00', WTMoney: '0.00', TotalPrice: '80', CategoryID: '21', CategoryName: '机油', AdvMethod: '2', AdvMethodName: '维修', Status: '待处理', Remark: '', ...over })
/**
 * Same idea for parts: 2 pieces at 35.5 make 71. Price and TotalPrice are fixed to two decimals on
 * reading, while Qty keeps its raw text until it is sent.
 */
const part = (over: Record<string, unknown> = {}) =>
  readPartsLine({ PartsID: '31', PartsNo: 'PJ31', PartsName: '刹车片', Qty: '2', Price: '35.5', CostPrice: '20', TotalPrice: '71', UnitName: '套', CategoryID: '33', CategoryName: '刹车片', AdvMethod: '3', AdvMethodName: '更换', Status: '待处理', Remark: '', ...over })

describe('precheck lines', () => {
  // Each case builds its own line inside the function, since the typing helpers change the line in
  // place. Typing a price leaves the typed text '12.1' alone and only formats the total: 3 x 12.1
  // = 36.30.
  it.each([
    ['hours 2 at 60: the amount shows the hour price, total 120.00', () => { const l = item(); typeHours(l, '2', 60); return [l.WTMoney, l.TotalPrice] }, ['60.00', '120.00']],
    ['an amount of 150 drops the hours', () => { const l = item(); typeItemAmount(l, '150'); return [l.WTTime, l.TotalPrice] }, ['0.00', '150.00']],
    ['parts 35.50 x 2', () => { const l = part({ Qty: '1', TotalPrice: '35.5' }); typePartsQty(l, '2'); return [l.Price, l.TotalPrice] }, ['35.50', '71.00']],
    ['parts price typed over 3 pieces', () => { const l = part({ Qty: '3' }); typePartsPrice(l, '12.1'); return [l.Price, l.TotalPrice] }, ['12.1', '36.30']],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected)
  })

  it('totals every line whatever its status, each section on its own', () => {
    // Each total is brought to two decimals before it is added, so 20.004 counts as 20.00 and the
    // items give 100.00. A total that is no number counts as zero, which leaves the parts at
    // 71.00.
    const lines: PrecheckLines = { items: [item(), item({ Status: '已转维修', TotalPrice: '20.004' })], parts: [part(), part({ TotalPrice: 'x' })] }
    expect(sumTotal(lines)).toEqual({ totalprice: '171.00', sumitemprice: '100.00', sumpartsprice: '71.00' })
    expect(sumTotal({ items: [], parts: [] })).toEqual({ totalprice: '0.00', sumitemprice: '0.00', sumpartsprice: '0.00' })
  })

  // Only the exact pending text counts. A line with an empty status is therefore not pending and
  // cannot be converted.
  it.each([
    ['待处理', true],
    ['已转维修', false],
    ['', false],
  ])('a line of status "%s" is pending: %s', (status, pending) => {
    expect(isPending(item({ Status: status }))).toBe(pending)
  })

  it('the conversion takes the ticked pending lines only', () => {
    const a = item({ ItemName: 'A' })
    const b = item({ ItemName: 'B' })
    const done = item({ ItemName: 'C', Status: '已转维修' })
    const p = part()
    // The reader sets ticked to false, so the flag is set by hand. The converted line is ticked as
    // well, to show that its status alone keeps it out.
    a.ticked = true
    done.ticked = true
    const taken = tickedLines({ items: [a, b, done], parts: [p] })
    expect(taken.items.map((l) => l.ItemName)).toEqual(['A'])
    // Only parts ticked: the item list goes empty.
    p.ticked = true
    a.ticked = false
    expect(tickedLines({ items: [a, b, done], parts: [p] })).toEqual({ items: [], parts: [p] })
  })

  it('lines from the categories screen stand before the lines already there, in the order they came, and keep the old ticks', () => {
    const old = item({ ItemName: '旧' })
    old.ticked = true
    // The first new line has no status and the part has one; both are taken, since merging does
    // not filter. The second call merges onto the result of the first, so the latest batch ends up
    // on top.
    const first = withChecked({ items: [old], parts: [] }, { item: [{ ItemName: '一' }, { ItemName: '二' }], parts: [{ PartsName: '件', Status: '待处理' }] })
    const second = withChecked(first, { item: [{ ItemName: '三' }], parts: [] })
    expect(second.items.map((l) => l.ItemName)).toEqual(['三', '一', '二', '旧'])
    expect(second.items[3].ticked).toBe(true)
    expect(second.parts.map((l) => l.PartsName)).toEqual(['件'])
  })

  it('treatments: 维修 "2" and 更换 "3"; an unknown key changes nothing', () => {
    const l = item()
    setAdvMethod(l, '3')
    expect([l.AdvMethod, l.AdvMethodName]).toEqual(['3', '更换'])
    // Key and name must change together or not at all. With '9' the function returns before it
    // writes either, so the line keeps the pair from the previous call.
    setAdvMethod(l, '9')
    expect([l.AdvMethod, l.AdvMethodName]).toEqual(['3', '更换'])
    setAdvMethod(l, '2')
    expect([l.AdvMethod, l.AdvMethodName]).toEqual(['2', '维修'])
  })

  it('StrItemList and StrPartsList carry the fields the save takes, in order, amounts as money texts', () => {
    // The exact match also shows what is left out: key, ticked, Status, CategoryName and
    // AdvMethodName are not sent. An empty amount goes out as '0.00'.
    expect(JSON.parse(StrItemList([item({ WTTime: '1.5', WTMoney: '', Remark: '渗油' })]))).toEqual([
      { ItemID: '7', ItemNo: 'XM7', ItemName: '更换机油', WTTime: '1.50', WTMoney: '0.00', TotalPrice: '80.00', CategoryID: '21', AdvMethod: '2', Remark: '渗油' },
    ])
    // toEqual ignores the order of keys in an object, so the order is checked separately on the
    // key list.
    expect(Object.keys(JSON.parse(StrItemList([item()]))[0])).toEqual(['ItemID', 'ItemNo', 'ItemName', 'WTTime', 'WTMoney', 'TotalPrice', 'CategoryID', 'AdvMethod', 'Remark'])
    const parts = JSON.parse(StrPartsList([part({ Spec: '前', UnitID: 'U1', BrandID: 'B', BrandName: '博世', FigureID: 'F', FigureName: '花', SpeedLevelID: 'S', SpeedLevel: 'H' })]))
    expect(Object.keys(parts[0])).toEqual([
      'PartsID', 'PartsNo', 'PartsName', 'Qty', 'Spec', 'UnitID', 'UnitName', 'BrandID', 'BrandName', 'FigureID', 'FigureName', 'SpeedLevelID', 'SpeedLevel',
      'Price', 'CostPrice', 'TotalPrice', 'CategoryID', 'AdvMethod', 'Remark',
    ])
    expect(parts[0]).toMatchObject({ Qty: '2.00', Price: '35.50', CostPrice: '20.00', TotalPrice: '71.00', SpeedLevelID: 'S', SpeedLevel: 'H' })
  })

  it('the categories screen hands back pending lines with their category and an empty remark, picker lines as they came', () => {
    // Follows the path of a picked item: picker row, check line with its category, then the
    // sheet's own reader. The remark and hours changed below show which edits survive the
    // hand-back.
    const fromPicker = readItemLine(checkItemLine(readItemRow({ ID: '7', ItemNo: 'XM7', ItemName: '更换机油', WTTime: '1.5', WTMoney: '0' }), 80, { categoryid: '21', categoryname: '机油' }))
    // A stock row holds the level's id in SpeedLevel and its name in SpeedLevelName. In the line
    // these become SpeedLevelID '5' and SpeedLevel 'H', so the same field name means different
    // things on the two sides.
    const stock = readStockRow({ StockID: 'S1', PartsID: '31', PartsNo: 'PJ31', PartsName: '刹车片', SalePrice: '35.5', CostPrice: '20', SpeedLevel: '5', SpeedLevelName: 'H' })
    const partLine = readPartsLine(checkPartsLine(stock, { categoryid: '33', categoryname: '刹车片' }))
    fromPicker.Remark = 'x'
    typeHours(fromPicker, '2', 80)
    const choice = checkItemChoice({ items: [fromPicker], parts: [partLine] })
    // Hours 2 at 80 give 160.00, and that edit is kept, while the remark 'x' is cleared.
    expect(choice.item).toEqual([
      { ItemID: '7', ItemNo: 'XM7', ItemName: '更换机油', WTTime: '2.00', WTMoney: '80.00', TotalPrice: '160.00', CategoryID: '21', CategoryName: '机油', Status: '待处理', AdvMethodName: '维修', AdvMethod: '2', Remark: '' },
    ])
    expect(choice.parts[0]).toMatchObject({ PartsID: '31', Qty: '1.00', Price: '35.50', CostPrice: '20.00', TotalPrice: '35.50', SpeedLevelID: '5', SpeedLevel: 'H', CategoryID: '33', Status: '待处理', AdvMethod: '3', AdvMethodName: '更换' })
    expect(checkItemChoice({ items: [], parts: [] })).toEqual({ item: [], parts: [] })
  })

  it('a stored sheet brings its lines; null sections give none', () => {
    expect(storedLines({ item: null, parts: null })).toEqual({ items: [], parts: [] })
    // Here the parts section is absent rather than null, and it is treated the same way. A loaded
    // line starts unticked.
    expect(storedLines({ item: [{ ItemName: 'a', TotalPrice: '5' }] }).items[0]).toMatchObject({ ItemName: 'a', TotalPrice: '5.00', ticked: false })
  })
})

describe('precheck sheet parameters', () => {
  const state = { gpid: '1', cpid: '11', cpname: '城东店', userid: '1001', account: '张三' }

  it('the save sends every line, the conversion the header as it stands with the order id and the lines it takes', () => {
    const f = emptyPrecheck()
    // The stored deliverer is empty, so the customer's name takes its place. The order id comes
    // from the argument, not from the model.
    fillFromModel(f, { ID: '8', CheckNo: 'YJ1', Plate: '苏A12345', CustomerName: '王', DeliverName: '' }, '501')
    expect([f.checkid, f.checkno, f.orderid, f.delivername]).toEqual(['8', 'YJ1', '501', '王'])
    const lines = { items: [item(), item({ Status: '已转维修' })], parts: [part()] }
    const save = addprecheckParams(f, lines, state)
    expect(save.map(([n]) => n)).toEqual([
      'ID', 'CheckNo', 'GpID', 'CpID', 'CpName', 'Plate', 'VechileName', 'VechileID', 'BrandID', 'BrandCode', 'FamliyID', 'CustomerID', 'CustomerName',
      'DeliverName', 'Phone', 'InDate', 'InMileage', 'Vin', 'ServiceUserID', 'ServiceUserName', 'RepairUserID', 'RepairUserName', 'CreateUserID', 'CreateUser',
      'StrItemList', 'StrPartsList',
    ])
    // Both items are sent, although one is already converted; the save does not look at the
    // status.
    expect(JSON.parse(String(save.find(([n]) => n === 'StrItemList')![1]))).toHaveLength(2)
    const convert = prechecktorepairParams(f, { items: [], parts: [lines.parts[0]] }, state)
    expect(convert.slice(0, 4)).toEqual([['ID', '8'], ['CheckNo', 'YJ1'], ['OrderID', '501'], ['GpID', '1']])
    // The conversion has OrderID as an extra third entry, so its list from index 3 must equal the
    // save's list from index 2. Both then run from GpID to the line lists.
    expect(convert.map(([n]) => n).slice(3)).toEqual(save.map(([n]) => n).slice(2))
    // A section with nothing taken is still sent, as the text of an empty list.
    expect(convert.find(([n]) => n === 'StrItemList')![1]).toBe('[]')
    // A sheet saved with a deliverer of its own keeps it.
    fillFromModel(f, { CustomerName: '王', DeliverName: '李' }, '')
    expect([f.delivername, f.orderid]).toEqual(['李', ''])
  })
})
