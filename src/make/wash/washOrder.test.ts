/*
 * Checks the arithmetic and the data shapes of a wash order by calling its pure functions with
 * literal input. The first block runs tiles, cards and a discount through sumTotal at an hour
 * price of 80. The second follows an order through the form: replies become tiles, a card row and
 * fields, and those go out again as the save's parameter list. Amounts are two-decimal strings in
 * tiles, cards and totals, and turn into numbers in the saved tile list.
 */
import { describe, expect, it } from 'vitest'
import { demoState } from '../../test/app'
import { addwashParams, emptyWash, fillFromModel, readMember, readTiles, StrItemList, sumTotal, type CardRow, type WashTile } from './washOrder'

/**
 * Both prices default to zero, so a tile costs just what its case overrides, and it counts unless
 * the case unmarks it.
 */
const tile = (over: Partial<WashTile>): WashTile => ({ ID: '1', ItemNo: 'XC1', ItemName: '普洗', WTMoney: '0.00', WTTime: '0.00', checked: true, ...over })
const card = (over: Partial<CardRow> = {}): CardRow => ({ CardNo: 'K1', CardName: '洗车卡', SurplusQty: '9', Price: '25.00', checked: true, ...over })

describe('wash order totals', () => {
  it.each([
    // An hours-priced tile: 1.5 h at 80 counts 120.00.
    ['an hours-priced tile', [tile({ WTTime: '1.50' })], [], '0.00', { totalprice: '120.00', receprice: '120.00', sumcardprice: '0.00' }],
    ['a fixed amount wins over hours', [tile({ WTMoney: '30.00', WTTime: '2.00' })], [], '0.00', { totalprice: '30.00' }],
    ['unmarked tiles count nothing', [tile({ WTMoney: '30.00', checked: false }), tile({ WTMoney: '45.00' })], [], '5', { totalprice: '45.00', receprice: '40.00' }],
    // A wash card priced 25 per wash is part of the total and of the amount due.
    ['a marked wash card', [tile({ WTMoney: '30.00' })], [card()], '0.00', { totalprice: '55.00', receprice: '55.00', sumcardprice: '25.00' }],
    ['an unmarked wash card', [tile({ WTMoney: '30.00' })], [card({ checked: false })], '0.00', { totalprice: '30.00', sumcardprice: '0.00' }],
    // A discount beyond the total shows a negative amount due.
    ['a discount beyond the total', [tile({ WTMoney: '30.00' })], [], '50', { receprice: '-20.00' }],
    ['a discount that is not a number', [tile({ WTMoney: '30.00' })], [], '5x', { receprice: '30.00' }],
  ])('%s', (_case, tiles, cards, discount, totals) => {
    // toMatchObject compares only the totals a row names. The discount lowers receprice and leaves
    // totalprice alone: 45.00 less '5' is 40.00 due, while '5x' counts as nothing, so 30.00 stays
    // 30.00.
    expect(sumTotal(tiles, cards, 80, discount)).toMatchObject(totals)
  })
})

describe('wash order load and save', () => {
  it('reads the tiles in reply order, marked where IsChecked says "checked"', () => {
    // Numbers, numeric strings and empty values all come out as text: ID 5 as '5', '58' as
    // '58.00', empty hours as '0.00'.
    const tiles = readTiles({ dt: [
      { ID: 5, ItemNo: 'XC5', ItemName: '精洗', WTMoney: '58', WTTime: '', IsChecked: 'checked' },
      { ID: 6, ItemNo: 'XC6', ItemName: '打蜡', WTMoney: 0, WTTime: '1.5', IsChecked: '' },
    ] })
    expect(tiles).toEqual([
      { ID: '5', ItemNo: 'XC5', ItemName: '精洗', WTMoney: '58.00', WTTime: '0.00', checked: true },
      { ID: '6', ItemNo: 'XC6', ItemName: '打蜡', WTMoney: '0.00', WTTime: '1.50', checked: false },
    ])
    // Null means the reply held no tile list at all, which a caller can tell from the empty array
    // that an empty dt gives.
    expect(readTiles(null)).toBeNull()
    expect(readTiles({ dt: null })).toBeNull()
  })

  it.each([
    ['a wash card', { CardNo: 'K1', CardType: 3, CardName: '洗车卡', SurplusQty: '9', Price: '25' }, { cardno: 'K1', row: card({ SurplusQty: '9' }) }],
    // Another kind of card still fills the number, but gives no row.
    ['a stored-value card', { CardNo: 'K2', CardType: '1', CardName: '储值卡', SurplusQty: '0', Price: '0' }, { cardno: 'K2', row: null }],
    ['no card', null, { cardno: null, row: null }],
  ])('a member look-up finding %s', (_case, reply, found) => {
    // The card type is compared as text, so the number 3 matches. The row arrives marked, which
    // puts its price into the totals at once.
    expect(readMember(reply)).toEqual(found)
  })

  it('fills from the model, the discount as money, and leaves what the model lacks', () => {
    // The phone is set beforehand and the model below has no Phone, so its survival shows that an
    // absent member does not blank a field.
    const f = { ...emptyWash(), phone: '139' }
    fillFromModel(f, { ID: 44, OrderNo: 'XC001', Plate: '苏A1', WashUser: '小王', WashUserID: 3, SumDisprice: '5', SettleUser: '钱会计', SettleDate: '2026-12-23' })
    expect(f).toMatchObject({ orderid: '44', orderno: 'XC001', plate: '苏A1', washuser: '小王', washuserid: '3', disprice: '5.00', settleuser: '钱会计', phone: '139' })
  })

  it('saves in the service order, the chosen tiles as numbers with their line totals', () => {
    const f = {
      ...emptyWash(), orderid: '44', orderno: 'XC001', plate: '苏A1', vechilename: '朗逸', vechileid: '7', brandid: '2', brandcode: 'DZ', famliyid: '5',
      customerid: '9', customername: '李四', phone: '139', indate: '2026-12-23', inmileage: '1000', serviceuserid: '21', serviceusername: '李顾问',
      repaircontent: '洗车', cardno: 'K1', washuserid: '3', washuser: '小王', disprice: '5.00',
    }
    // One tile has a fixed amount, one has hours, and the unmarked one must vanish from the saved
    // list. The second keeps the helper's ItemNo, hence 'XC1' further down.
    const tiles = [tile({ ID: '5', ItemNo: 'XC5', ItemName: '精洗', WTMoney: '58.00' }), tile({ ID: '6', ItemName: '打蜡', WTTime: '1.50' }), tile({ ID: '7', checked: false })]
    // The hour price goes in twice because the save works out each line total again; both calls
    // need the same 80. Of the totals, only sumcardprice is sent.
    const params = addwashParams(f, tiles, sumTotal(tiles, [card()], 80, '5.00'), 80, demoState)
    // Order is checked on the pairs themselves, since the object built below ignores it. The names
    // up to FamliyID come from orderHeadParams.
    expect(params.map(([k]) => k)).toEqual([
      'ID', 'OrderNo', 'GpID', 'CpID', 'CpName', 'Plate', 'VechileName', 'VechileID', 'BrandID', 'BrandCode', 'FamliyID', 'CustomerID', 'CustomerName',
      'Phone', 'InDate', 'InMileage', 'ServiceUserID', 'ServiceUserName', 'RepairContent', 'CardNo', 'WashUserID', 'WashUserName', 'CreateUserID',
      'CreateUser', 'SumDisprice', 'SumCardPrice', 'StrItemList',
    ])
    expect(Object.fromEntries(params)).toMatchObject({ CpName: '城东店', CreateUser: '张三', CreateUserID: '1001', SumDisprice: '5.00', SumCardPrice: '25.00' })
    // The hours-priced line keeps WTMoney 0; its 1.5 × 80 = 120 shows up in TotalPrice alone.
    expect(JSON.parse(String(Object.fromEntries(params).StrItemList))).toEqual([
      { ItemID: '5', ItemNo: 'XC5', ItemName: '精洗', WTTime: 0, WTMoney: 58, TotalPrice: 58 },
      { ItemID: '6', ItemNo: 'XC1', ItemName: '打蜡', WTTime: 1.5, WTMoney: 0, TotalPrice: 120 },
    ])
    expect(StrItemList([], 80)).toBe('[]')
  })
})
