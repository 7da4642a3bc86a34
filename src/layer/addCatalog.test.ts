/*
 * Checks the rules behind the new-item and new-part screens as plain functions, with no screen
 * rendered and no request sent. A screen definition, looked up by its path, gives the fields, the
 * target path and the posted parameters. Values start from initialValues, change on focus, on
 * leaving a field and through dictionary choices, and are then turned into ordered pairs for
 * posting. A choice is remembered in a separate object, which sentValues needs to decide whether a
 * brand id still belongs to the typed name.
 */
import { describe, expect, it } from 'vitest'
import {
  blurValue,
  catalogScreenFor,
  focusValue,
  initialValues,
  missingAlert,
  readOutcome,
  sentValues,
  shortNumber,
  takeDictChoice,
} from './addCatalog'

const ITEM = catalogScreenFor('/layer/additem')
const PARTS = catalogScreenFor('/layer/addparts')
const field = (def: typeof ITEM, name: string) => def.fields.find((f) => f.name === name)!

describe('new-record fields', () => {
  // Focus clears a field only if it holds exactly its own start text: 0 for hours, 0.00 for the
  // amount. A zero written any other way is left as it is.
  it.each([
    ['wttime', '0', ''],
    ['wttime', '0.00', '0.00'],
    ['wtmoney', '0.00', ''],
    ['wtmoney', '0', '0'],
    ['wtmoney', '12.00', '12.00'],
    ['itemname', '', ''],
  ])('focus on %s holding %j leaves %j', (name, value, after) => {
    expect(focusValue(field(ITEM, name), value)).toBe(after)
  })

  // A number field left empty gets its start text back, a number gets two decimals, and text that
  // is no number becomes 0.00. Text fields are not touched, so spaces around a name stay.
  it.each([
    ['wttime', '', '0'],
    ['wttime', '1.5', '1.50'],
    ['wttime', '两小时', '0.00'],
    ['wtmoney', '', '0.00'],
    ['wtmoney', '30', '30.00'],
    ['itemno', '', ''],
    ['itemname', ' 洗车 ', ' 洗车 '],
  ])('leaving %s holding %j leaves %j', (name, value, after) => {
    expect(blurValue(field(ITEM, name), value)).toBe(after)
  })

  it('the quantity has no number rules', () => {
    expect(focusValue(field(PARTS, 'qty'), '1')).toBe('1')
    expect(blurValue(field(PARTS, 'qty'), '')).toBe('')
  })

  it('start values: hours 0, amounts 0.00, quantity 1, names and hidden ids empty', () => {
    expect(initialValues(ITEM)).toEqual({ itemno: '', itemname: '', wttime: '0', wtmoney: '0.00' })
    expect(initialValues(PARTS)).toEqual({
      partsno: '', partsname: '', qty: '1', unitname: '', unitid: '', brandname: '', brandid: '', spec: '',
      figurename: '', figureid: '', speedlevel: '', speedlevelid: '', costprice: '0.00', saleprice: '0.00',
    })
  })

  // Rounds to two decimals and then drops trailing zeros; text that is no number gives 0. The
  // double nearest to 2.675 lies just below it, so the result is 2.67 and not 2.68.
  it.each([
    ['1.50', '1.5'],
    ['0', '0'],
    ['30.00', '30'],
    ['abc', '0'],
    ['2.675', '2.67'],
  ])('%s is sent as %s', (value, sent) => {
    expect(shortNumber(value)).toBe(sent)
  })
})

describe('dictionary choices on the new-part screen', () => {
  it.each([
    ['单位', 'unitid', 'unitname'],
    ['配件品牌', 'brandid', 'brandname'],
    ['花纹', 'figureid', 'figurename'],
    ['速级', 'speedlevelid', 'speedlevel'],
  ])('%s fills %s and %s', (Type, id, name) => {
    const values = initialValues(PARTS)
    // The values are changed in place, and the return value tells whether the choice was for this
    // screen.
    expect(takeDictChoice(PARTS, values, {}, { ID: 'K9', Name: '值', Type })).toBe(true)
    expect(values).toEqual({ ...initialValues(PARTS), [id]: 'K9', [name]: '值' })
  })

  it.each([
    ['another dictionary', { ID: 'R1', Name: '常规保养', Type: '维修类型' }],
    ['a choice naming no dictionary', { ID: 'R1', Name: '常规保养' }],
  ])('ignores %s', (_, result) => {
    const values = initialValues(PARTS)
    // A refused choice must leave the values as they were, because the caller's object is the one
    // being filled.
    expect(takeDictChoice(PARTS, values, {}, result)).toBe(false)
    expect(values).toEqual(initialValues(PARTS))
  })

  // The brand id is settled on sending, from the text then in the field: it goes along only while
  // that text equals the chosen name. Otherwise 马牌 would be stored under the id of 博世.
  it.each([
    ['the chosen brand', '博世', 'B7'],
    ['a brand typed over the chosen one', '马牌', ''],
    ['the chosen brand typed back', '博世', 'B7'],
  ])('%s is sent with BrandID %j', (_, typed, brandid) => {
    const values = initialValues(PARTS)
    const chosen = {}
    takeDictChoice(PARTS, values, chosen, { ID: 'B7', Name: '博世', Type: '配件品牌' })
    values.brandname = typed
    const sent = PARTS.params(sentValues(PARTS, values, chosen), {})
    expect(sent.filter(([k]) => k === 'BrandID' || k === 'BrandName')).toEqual([['BrandID', brandid], ['BrandName', typed]])
  })

  it('a brand typed with no choice before goes with an empty id', () => {
    const values = { ...initialValues(PARTS), brandname: '马牌' }
    expect(sentValues(PARTS, values, {})).toMatchObject({ brandid: '', brandname: '马牌' })
  })
})

describe('what is posted', () => {
  const state = { gpid: '1', cpid: '11', userid: '1001', account: '张三', cpname: '城东店' }

  it('a new item: the identity, the name and the numbers in their shortest form', () => {
    const values = { itemno: '', itemname: '四轮定位', wttime: '1.50', wtmoney: '0.00' }
    expect(ITEM.path).toBe('app/make.ashx?type=additem')
    // A new record sends ID and ItemID empty. The hours go from 1.50 to 1.5 and the amount from
    // 0.00 to 0, and the order of the pairs is checked too.
    expect(ITEM.params(values, state)).toEqual([
      ['ID', ''], ['ItemID', ''], ['GpID', '1'], ['CpID', '11'], ['UserID', '1001'], ['UserName', '张三'],
      ['ItemNo', ''], ['ItemName', '四轮定位'], ['WTTime', '1.5'], ['WTMoney', '0'],
    ])
  })

  it('a new part: the ids beside the names, the prices as shown, and no quantity', () => {
    const values = {
      ...initialValues(PARTS), partsno: 'PJ9', partsname: '雨刮片', qty: '2', unitid: 'U1', unitname: '副', brandid: '', brandname: '博世',
      spec: '24寸', figureid: 'F1', figurename: '无', speedlevelid: 'S2', speedlevel: 'H级', costprice: '20', saleprice: '35.50',
    }
    expect(PARTS.path).toBe('app/make.ashx?type=addparts')
    // Unlike the item's numbers, prices keep their text, so 35.50 is not shortened. The cost price
    // is sent as PurPrice. Figure and SpeedLevel carry the ids; their names are not sent, whereas
    // unit and brand send both.
    expect(PARTS.params(values, state)).toEqual([
      ['ID', ''], ['PartsID', ''], ['GpID', '1'], ['CpID', '11'], ['UserID', '1001'], ['UserName', '张三'], ['CpName', '城东店'],
      ['PartsNo', 'PJ9'], ['PartsName', '雨刮片'], ['UnitID', 'U1'], ['BrandID', ''], ['BrandName', '博世'], ['UnitName', '副'],
      ['Spec', '24寸'], ['Figure', 'F1'], ['SpeedLevel', 'S2'], ['SalePrice', '35.50'], ['PurPrice', '20'],
    ])
  })

  // A name of nothing but spaces counts as missing. An empty alert means that nothing is missing
  // and the record may be sent.
  it.each([
    ['', '请输入项目名称!'],
    ['   ', '请输入项目名称!'],
    ['四轮定位', ''],
  ])('an item name %j asks %j', (itemname, alert) => {
    expect(missingAlert(ITEM, { ...initialValues(ITEM), itemname })).toBe(alert)
  })

  // Only the boolean true counts as stored; the text 'true' does not. An empty ErrorMsg or a null
  // reply falls back to the general message, so the user is never shown a blank alert.
  it.each([
    [{ Success: true, ReturnID: 5 }, true, undefined],
    [{ Success: false, ErrorMsg: '配件名称已存在' }, false, '配件名称已存在'],
    [{ Success: 'true', ErrorMsg: '' }, false, '保存失败!'],
    [null, false, '保存失败!'],
  ])('the reply %j stores the record: %s', (reply, ok, message) => {
    const outcome = readOutcome(reply)
    expect(outcome.ok).toBe(ok)
    // The outcome has a message only when it failed, so ok is tested before reading it.
    if (!outcome.ok) expect(outcome.message).toBe(message)
  })
})
