/*
 * Checks the life of an order's lines: raw records are read into lines, edited in place by the
 * typing functions, added up into totals and written out as the JSON texts a save sends. Small
 * builders make the lines through the real readers, so the cases start from the same normalised
 * texts the form would hold. Expected amounts are money texts with two decimals, except where a
 * field keeps what was received or typed. Each case builds its own lines, because the typing
 * functions change the line they are given.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  badges,
  blurText,
  focusText,
  itemAmountsEditable,
  knownStock,
  shortOfStock,
  joinTechnicians,
  loadedLines,
  newFeeLines,
  newItemLines,
  newPartsLines,
  partsButtonShown,
  partsPriceEditable,
  partsQtyEditable,
  raisedFee,
  readFeeLine,
  readItemLine,
  readPartsLine,
  StrItemList,
  StrOtherFeeList,
  StrPartsList,
  sumTotal,
  totalsWithTypedFee,
  typeFee,
  typeHours,
  typeItemAmount,
  typePartsPrice,
  typePartsQty,
  type Lines,
} from './orderLines'

/**
 * The total fills both the amount and the line total. The extra fields are spread last, so a case
 * can override them or add a card number.
 */
const item = (total: unknown, extra: Record<string, unknown> = {}) =>
  readItemLine({ ID: 'I1', ItemID: '7', ItemNo: 'XM007', ItemName: '更换机油', WTTime: '0.00', WTMoney: total, TotalPrice: total, ...extra })
/**
 * The line total is worked out here as a plain product, since the reader takes TotalPrice from the
 * record and does not multiply price by quantity itself.
 */
const part = (price: unknown, qty: unknown = 1, extra: Record<string, unknown> = {}) =>
  readPartsLine({ ID: 'P1', PartsID: '31', PartsNo: 'PJ031', PartsName: '机油滤清器', Price: price, Qty: qty, TotalPrice: Number(price) * Number(qty), ...extra })
/**
 * The reader keeps a fee's price as received, so a text such as "abc" reaches the totals
 * unchanged.
 */
const fee = (price: unknown) => readFeeLine({ ID: '', FeeType: 'F1', FeeTypeName: '拖车费', Price: price, Cost: '0.00', Remark: '' })
const lines = (l: Partial<Lines>): Lines => ({ items: [], parts: [], fees: [], ...l })

describe('totals', () => {
  it.each([
    ['nothing', lines({}), '0.00', '0.00', { totalprice: '0.00', receprice: '0.00', sumcardprice: '0.00' }],
    ['items, parts, fee lines and the management fee add up', lines({ items: [item('120'), item('35.5')], parts: [part('100', 2)], fees: [fee('50')] }), '15', '0.00',
      { sumitemprice: '155.50', sumpartsprice: '200.00', sumotherprice: '50.00', sumpartsmanagerprice: '15.00', totalprice: '420.50', receprice: '420.50' }],
    ['the discount comes off the receivable only', lines({ items: [item('100')] }), '0', '30', { totalprice: '100.00', receprice: '70.00' }],
    ['a discount above the total gives a negative receivable', lines({ items: [item('100')] }), '0', '150', { totalprice: '100.00', receprice: '-50.00' }],
    ['each term is rounded to the cent before it is added', lines({ items: [item('0.005'), item('0.005')] }), '0.004', '0', { sumitemprice: '0.02', totalprice: '0.02' }],
    ['text that is no number counts as 0', lines({ fees: [fee('abc'), fee('20')] }), '十', 'x', { sumotherprice: '20.00', totalprice: '20.00', receprice: '20.00', sumpartsmanagerprice: '0.00' }],
    ['card lines count in the sums and in the card sum, and stay in the receivable', lines({
      items: [item('80', { CardNo: 'K001' }), item('20')], parts: [readPartsLine({ Price: '60', Qty: 1, TotalPrice: '60', CardNo: 'K001' }, { card: true, stored: true })],
    }), '0', '0', { sumitemprice: '100.00', sumpartsprice: '60.00', sumcardprice: '140.00', totalprice: '160.00', receprice: '160.00' }],
    // The card sum is what a card pays: the line's card number says so, not the array it came in.
    ['a line of the card arrays without a card number is not in the card sum', lines({
      items: [readItemLine({ TotalPrice: '30' }, { card: true, stored: true }), readItemLine({ ID: 'I7', TotalPrice: '45', CardNo: 'K002' }, { stored: true })],
    }), '0', '0', { sumitemprice: '75.00', sumcardprice: '45.00', totalprice: '75.00' }],
    ['the fee field is written back as money', lines({}), '10.456', '0', { sumpartsmanagerprice: '10.46', totalprice: '10.46' }],
  ])('%s', (_, l, managementFee, discount, expected) => {
    // Each row names just the totals it is about, so the match is partial. In the second row
    // 155.50 + 200.00 + 50.00 + 15.00 makes 420.50. In the rounding row each 0.005 becomes 0.01
    // first and the sum is 0.02; adding before rounding would give 0.01.
    expect(sumTotal(l, managementFee, discount)).toMatchObject(expected)
  })

  // The form holds its lines reactive and types into them through the wrappers; the sum reads
  // past the wrappers, so it must see every change made through them: a typed amount, a line
  // added or taken away, and a lines list replaced whole.
  it('follows changes made through the form\'s reactive lines', () => {
    const form = reactive(lines({ items: [item('100')], parts: [part('50', 2)] }))
    // The line reached through the form is a reactive wrapper; writing to it changes the raw line
    // that the sum reads.
    typeItemAmount(form.items[0], '180')
    form.parts.push(part('10', 3))
    // Replacing the whole list must be seen too, which is why the sum takes the lists from the raw
    // form on each call and keeps none between calls.
    form.fees = [fee('20')]
    // The parts are 50 x 2 plus 10 x 3, so 130; with the item at 180 and the fee at 20 the total
    // is 330.
    expect(sumTotal(form, '0', '0')).toMatchObject({ sumitemprice: '180.00', sumpartsprice: '130.00', sumotherprice: '20.00', totalprice: '330.00' })
    form.items.splice(0, 1)
    typePartsQty(form.parts[1], '1')
    // The only item is gone and the second part is down to 10 x 1, so the parts make 110 and the
    // fee of 20 brings the total to 130.
    expect(sumTotal(form, '0', '0')).toMatchObject({ sumitemprice: '0.00', sumpartsprice: '110.00', totalprice: '130.00' })
  })

  it('typing the management fee moves only the total and the receivable, from the sums as shown', () => {
    // The starting totals are 100 + 20 + 5 = 125.00, and 115.00 after the discount of 10.
    const shown = sumTotal(lines({ items: [item('100')], fees: [fee('20')] }), '5', '10')
    // Spreading the old totals into the expectation proves that the management fee's own text
    // stays at 5.00 while the total already counts the typed 7.5.
    expect(totalsWithTypedFee(shown, '7.5', '10')).toEqual({ ...shown, totalprice: '127.50', receprice: '117.50' })
    // An emptied field counts as 0 in the total, yet the stored fee text is still the old one.
    expect(totalsWithTypedFee(shown, '', '10')).toMatchObject({ totalprice: '120.00', receprice: '110.00', sumpartsmanagerprice: '5.00' })
  })
})

describe('management fee', () => {
  it.each([
    ['a ratio of 5 on a part of 200.00', '0.00', ['200.00'], 5, 10],
    ['two parts of 100 and 50 at 10 percent', '0.00', ['100', '50'], 10, 15],
    ['on top of a fee already there, unrounded', '2.5', ['33.33'], 3, 2.5 + 0.9999],
    ['a ratio of 0 raises nothing', '4.00', ['100'], 0, 4],
    ['a price that is no number raises nothing', '0.00', ['免费'], 10, 0],
  ])('%s', (_, current, prices, ratio, expected) => {
    // The result is an unrounded floating-point number, so it is compared to ten decimals. For the
    // third row 33.33 x 3 / 100 adds 0.9999 to the 2.5.
    expect(raisedFee(current, prices.map((Price) => ({ Price })), ratio)).toBeCloseTo(expected, 10)
  })

  it('the unit price counts whatever the quantity', () => {
    // The share is 100 x 10 / 100 = 10; taking the line total of 300 instead would give 30.
    expect(raisedFee('0', newPartsLines([{ Price: '100', Qty: 3, TotalPrice: '300' }]), 10)).toBe(10)
  })
})

describe('line editing', () => {
  it('1.5 hours at a work-hour price of 80 make 120.00, with the price in the amount field', () => {
    const line = item('50')
    typeHours(line, '1.5', 80)
    // The hours stay as typed, while the former amount of 50 gives way to the hourly price.
    expect([line.WTTime, line.WTMoney, line.TotalPrice]).toEqual(['1.5', '80.00', '120.00'])
  })

  it('typing an amount drops the hours', () => {
    const line = item('0', { WTTime: '2.00' })
    typeItemAmount(line, '66.6')
    // The amount keeps the typed text, so the field is not reformatted under the user's fingers;
    // the line total is the one turned into money.
    expect([line.WTTime, line.WTMoney, line.TotalPrice]).toEqual(['0.00', '66.6', '66.60'])
  })

  it.each([
    ['price', (l: ReturnType<typeof part>) => typePartsPrice(l, '12.345'), '12.345', '3', '37.05'],
    ['quantity', (l: ReturnType<typeof part>) => typePartsQty(l, '1.5'), '10.00', '1.5', '15.00'],
    ['quantity emptied', (l: ReturnType<typeof part>) => typePartsQty(l, ''), '10.00', '', '0.00'],
  ])('parts %s: price x quantity', (_, edit, price, qty, total) => {
    const line = part('10', 3)
    edit(line)
    // The price is rounded to the cent before it is multiplied: 12.345 becomes 12.35, and three of
    // them make 37.05. Multiplying first would give 37.035 and so 37.04. An emptied quantity stays
    // empty in its field and counts as 0 in the total.
    expect([line.Price, line.Qty, line.TotalPrice]).toEqual([price, qty, total])
  })

  it('a fee line shows its amount as received, then as money once typed', () => {
    const line = fee('12.5')
    expect(line.TotalPrice).toBe('12.5')
    typeFee(line, '8')
    // Typing changes both fields but formats just the shown total; the price becomes a money text
    // when the line is saved.
    expect([line.Price, line.TotalPrice]).toEqual(['8', '8.00'])
  })

  it.each([
    ['amount', '0.00', '', '', '0.00'],
    ['amount', '0', '', '12', '12'],
    ['amount', '5.00', '5.00', '5', '5'],
    ['qty', '0', '', '', '0'],
    ['qty', '0.00', '0.00', '2', '2'],
    ['total', '0.00', '', '', '0.00'],
    ['total', '0', '0', '3.456', '3.46'],
    ['total', '8', '8', '八', '0.00'],
  ] as const)('the %s rule: focus on %j gives %j; leaving %j gives %j', (rule, focused, emptied, left, written) => {
    // The rules differ in which zero they clear: "qty" clears "0" but leaves "0.00", "total" does
    // the reverse, and "amount" clears both.
    expect(focusText(rule, focused)).toBe(emptied)
    // Of the three rules, "total" alone rewrites a text that is not empty, so 3.456 becomes 3.46
    // and a text that is no number becomes 0.00.
    expect(blurText(rule, left)).toBe(written)
  })
})

describe('lines from the pickers and from a stored order', () => {
  it('new item lines take the header technician', () => {
    const added = newItemLines([{ ID: '', ItemID: '7', ItemName: '更换机油', WTTime: '1.50', WTMoney: '0.00', TotalPrice: '120.00' }], { id: '12,15', name: '李四,王五' })
    expect(added).toMatchObject([{ ItemID: '7', IRepairUserID: '12,15', IRepairUserName: '李四,王五', TotalPrice: '120.00', card: false, fixed: false }])
  })

  it.each([
    ['outside the workflow edition loaded parts are fixed', '0', true],
    ['in the workflow edition they keep their buttons', '1', false],
    ['mode 2 fixes them too', '2', true],
  ])('%s', (_, mode, fixed) => {
    const got = loadedLines(lines({}), { item: [], parts: [{ ID: 'P9', Price: '10', Qty: '2', TotalPrice: '20' }], cardparts: [{ ID: 'C9', CardNo: 'K1', Price: '5', Qty: '1', TotalPrice: '5' }] }, mode)
    // Mode and origin decide "fixed", and the card flag blocks the price on top of that. So in
    // mode "1" the card part can change its quantity but not its price.
    expect(got.parts.map((l) => [l.ID, l.fixed, l.card, partsPriceEditable(l), partsQtyEditable(l)])).toEqual([
      ['P9', fixed, false, !fixed, !fixed],
      // A card part is sent as a new line; its price is the card's.
      ['', fixed, true, false, !fixed],
    ])
  })

  it('parts from the picker always keep their buttons', () => {
    // Without a stored origin a line is never fixed, so the account's mode need not be passed for
    // picked parts.
    expect(newPartsLines([{ Price: '10', Qty: 1 }])[0]).toMatchObject({ fixed: false, card: false })
  })

  it('member-card lines follow the ordinary ones; an absent array keeps its lines', () => {
    const before = lines({ fees: [fee('9')], items: [item('1')] })
    // One of the two item arrays is enough to replace the whole item list, so the earlier item
    // disappears. Neither parts nor fees are given here.
    const got = loadedLines(before, { item: [{ ItemName: 'A' }], carditem: [{ ItemName: 'B', CardNo: 'K2', ID: 'X' }] }, '0')
    expect(got.items.map((l) => [l.ItemName, l.ID, l.card])).toEqual([['A', '', false], ['B', '', true]])
    // An ordinary line a card pays is still the order's line: it keeps its id and its amounts.
    const paid = loadedLines(before, { item: [{ ID: 'I5', ItemName: 'C', CardNo: 'K3', TotalPrice: '50' }] }, '0').items[0]
    // The badge follows the card number, while the lock on the amounts follows the array the line
    // came in; the two can differ, as here.
    expect([paid.ID, paid.card, itemAmountsEditable(paid), badges(paid)]).toEqual(['I5', false, true, ['卡']])
    expect(JSON.parse(StrItemList([paid]))[0]).toMatchObject({ ID: 'I5', CardNo: 'K3' })
    // This compares identity, not content: an untouched list is handed back as the same array.
    expect(got.fees).toBe(before.fees)
    expect(got.parts).toBe(before.parts)
  })

  it.each([
    [{ PreCheckID: 'PC1', card: false }, ['检']],
    [{ PreCheckID: '', card: true }, ['卡']],
    [{ PreCheckID: 'null', card: false }, []],
    [{ PreCheckID: '', CardNo: 'K1', card: false }, ['卡']],
    [{ PreCheckID: 'PC1', card: true }, ['检', '卡']],
  ])('badges of %j', (line, expected) => {
    // The text "null" counts as no id. The card flag and a card number each suffice for the card
    // badge, and the precheck badge comes first.
    expect(badges(line)).toEqual(expected)
  })

  it('technicians are joined in list order, not in the order ticked', () => {
    const list = [{ UserID: '12', URealName: '李四' }, { UserID: '13', URealName: '赵六' }, { UserID: '15', URealName: '王五' }]
    // The set holds 15 before 12, but the list is what gets filtered, so 12 leads. Ids and names
    // come from the same filtered list and stay in step.
    expect(joinTechnicians(list, new Set(['15', '12']))).toEqual({ ids: '12,15', names: '李四,王五' })
    expect(joinTechnicians(list, new Set(['13']))).toEqual({ ids: '13', names: '赵六' })
    expect(joinTechnicians(list, new Set())).toBeNull()
  })

  it('mode 2 offers no parts', () => {
    expect([partsButtonShown('0'), partsButtonShown('1'), partsButtonShown('2'), partsButtonShown('')]).toEqual([true, true, false, true])
  })
})

describe('the line lists the save sends', () => {
  it('item lines: the fields in order, amounts as money, no precheck id', () => {
    const l = readItemLine({ ID: 'I1', ItemID: '7', ItemNo: 'XM007', ItemName: '更换机油', PreCheckID: 'PC1', WTTime: '1.5', WTMoney: 80, TotalPrice: '120', IRepairUserID: '12', IRepairUserName: '李四', Remark: '加急' })
    // Comparing the whole text pins the order of the keys and shows that the precheck id is left
    // out.
    expect(StrItemList([l])).toBe(
      '[{"ID":"I1","ItemID":"7","ItemNo":"XM007","ItemName":"更换机油","WTTime":"1.50","WTMoney":"80.00","TotalPrice":"120.00","CardNo":"","Remark":"加急","IRepairUserID":"12","IRepairUserName":"李四"}]',
    )
  })

  it('parts lines: the fields in order, a quantity with two decimals', () => {
    const [l] = newPartsLines([{
      ID: '', PreCheckID: '', PartsID: '31', PartsNo: 'PJ031', PartsName: '轮胎', Qty: 1, Spec: '205/55R16', UnitID: 'U1', UnitName: '条', BrandID: 'B2', BrandName: '米其林',
      FigureID: 'F3', FigureName: '浅花纹', SpeedLevelID: 'S9', SpeedLevel: 'V级', CardNo: '', Price: '420.50', CostPrice: '300.00', TotalPrice: '420.50', WHID: 'W2', WHName: '二号库', Remark: '',
    }])
    // Parsing keeps the order of the keys, so this list is the order in the sent text. ID, CardNo
    // and Remark appear because the form defaults to "repair"; a sale leaves them out.
    expect(Object.keys(JSON.parse(StrPartsList([l]))[0])).toEqual([
      'ID', 'PartsID', 'PartsNo', 'PartsName', 'Qty', 'Spec', 'UnitID', 'UnitName', 'BrandID', 'BrandName', 'FigureID', 'FigureName',
      'SpeedLevelID', 'SpeedLevel', 'CardNo', 'Price', 'CostPrice', 'TotalPrice', 'WHID', 'WHName', 'Remark',
    ])
    expect(JSON.parse(StrPartsList([l]))[0]).toMatchObject({ Qty: '1.00', Price: '420.50', CostPrice: '300.00', TotalPrice: '420.50', SpeedLevelID: 'S9', SpeedLevel: 'V级' })
  })

  it('fee lines: id, kind, price, cost, remark', () => {
    const [l] = newFeeLines([{ ID: '', FeeType: 'F1', FeeTypeName: '拖车费', Price: '0.00', Cost: '0.00', Remark: '' }])
    typeFee(l, '150')
    // The cost is set directly because no total of the line depends on it; the save turns it into
    // "80.00".
    l.Cost = '80'
    expect(StrOtherFeeList([l])).toBe('[{"ID":"","FeeType":"F1","Price":"150.00","Cost":"80.00","Remark":""}]')
    expect(StrOtherFeeList([])).toBe('[]')
  })
})

describe('stock of a parts line', () => {
  // The reader files the stock of 3 under W2. The warehouse is overridden after reading, so the
  // line moves while its stock record stays with W2.
  const picked = (qty: string, whid = 'W2') => ({ ...readPartsLine({ PartsID: '31', Qty: qty, WHID: 'W2', WHName: '二号库', StockQty: '3' }), WHID: whid })
  it.each([
    ['within the stock of its warehouse', picked('3'), null],
    ['above it', picked('4'), 3],
    ['moved to a warehouse whose stock the form does not know', picked('4', 'W1'), null],
    ['from a stored order, which tells no stock', readPartsLine({ PartsID: '31', Qty: '9', WHID: 'W2' }, { stored: true }), null],
  ])('%s: short of %s', (_, line, short) => {
    // The comparison is strict, so a quantity equal to the stock is enough. When it is exceeded
    // the answer is the stock itself, 3, not the shortfall of 1.
    expect(shortOfStock(line)).toBe(short)
  })

  it('knows the stock of the warehouse the picker listed the part in only', () => {
    // An unlisted warehouse gives null rather than 0, so an unknown stock is not taken for an
    // empty one.
    expect([knownStock(picked('1'), 'W2'), knownStock(picked('1'), 'W1')]).toEqual([3, null])
  })
})
