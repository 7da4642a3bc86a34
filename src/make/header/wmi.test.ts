/*
 * Follows a maker's name from its source to the offer on the model row. The first groups turn a
 * VIN or a licence text into candidate names, the next matches such names against a catalogue, and
 * the last runs the whole chain on form fields. Expected names are in order, since the first is
 * the most specific.
 */
import { describe, expect, it } from 'vitest'
import { licenceBrands, matchBrand, vinBrands, WMI_BRANDS } from './wmi'
import { brandOffer, offerSource } from './brandOffer'

/**
 * Ids count from 1 in the order given, so a test needs to spell out names only.
 */
const catalogue = (...names: string[]) => names.map((BrandName, i) => ({ BrandID: String(i + 1), BrandName }))

describe('the maker of a VIN', () => {
  // The pattern is the VIN alphabet without I, O and Q. A key outside it, or in small letters,
  // could never equal the first three characters of a well-formed VIN in capitals.
  it('every code is three VIN characters and every maker has a name', () => {
    for (const [wmi, names] of Object.entries(WMI_BRANDS)) {
      expect(wmi).toMatch(/^[0-9A-HJ-NPR-Z]{3}$/)
      expect(names.length).toBeGreaterThan(0)
    }
  })

  it.each([
    ['LSVAU033512345678', '上汽大众'],
    ['lvsfcfme37f107967', '长安福特'],
    ['LGBH52E05DY123456', '东风日产'],
    ['WBA3A5C51CF256651', '宝马'],
  ])('%s -> %s', (vin, maker) => expect(vinBrands(vin)[0]).toBe(maker))

  it('a code not in the table names no maker', () => expect(vinBrands('ZZZ12345678901234')).toEqual([]))
})

// 东风日产 is the first name of a maker in the table, so 日产 is added after it. 别克 stands second in its
// maker's list and therefore brings no other names. A text without 牌 gives nothing, even when it
// holds a model code.
describe('the brand of a licence text', () => {
  it.each([
    ['大众汽车牌SVW71525DJ', ['大众汽车', '大众']],
    ['别克牌SGM7158ATA', ['别克']],
    ['东风日产牌DFL7168VAL2', ['东风日产', '日产']],
    ['SVW71525DJ', []],
    ['', []],
  ])('%s', (model, names) => expect(licenceBrands(model)).toEqual(names))
})

// 上汽通用 is in neither catalogue of its two rows, so its brands must settle the matter: 别克 and 雪佛兰
// together are two answers and give null, while 别克 beside 丰田 is one answer and is returned.
describe('the catalogue decides', () => {
  it.each([
    ['the joint venture by its own name', ['上汽大众', '大众'], catalogue('上汽大众', '大众', '奥迪'), '上汽大众'],
    ['the brand when the venture is not listed', ['上汽大众', '大众'], catalogue('奥迪', '大众'), '大众'],
    ['spaces and letter case aside', ['MINI'], catalogue('Mini '), 'Mini '],
    ['no brand of the maker', ['上汽大众', '大众'], catalogue('奥迪', '宝马'), null],
    ['a maker of two listed brands: no guess', ['上汽通用', '别克', '雪佛兰', '凯迪拉克'], catalogue('别克', '雪佛兰'), null],
    ['a maker of two brands, one listed', ['上汽通用', '别克', '雪佛兰', '凯迪拉克'], catalogue('别克', '丰田'), '别克'],
    ['an empty catalogue', ['大众'], [], null],
  ])('%s', (_case, names, brands, expected) => {
    expect(matchBrand(names, brands)?.BrandName ?? null).toBe(expected)
  })
})

// The catalogue here lacks 东风日产, so the VIN starting with LGB ends at 日产. A filled vechileid means
// a model was chosen and ends the offer, even though that row's VIN names a listed brand.
describe('the 车型 row offer', () => {
  const brands = catalogue('上汽大众', '大众', '日产')
  it.each([
    ['from the VIN', { vin: 'LSVAU033512345678', vechilename: '', vechileid: '' }, '根据车架号:上汽大众'],
    ['from the licence text when the VIN names no maker', { vin: '', vechilename: '大众汽车牌SVW71525DJ', vechileid: '' }, '根据行驶证:大众'],
    ['the VIN first', { vin: 'LGBH52E05DY123456', vechilename: '大众汽车牌SVW71525DJ', vechileid: '' }, '根据车架号:日产'],
    ['none once a model is chosen', { vin: 'LSVAU033512345678', vechilename: '朗逸', vechileid: '12' }, null],
    ['none for a typed model name', { vin: '', vechilename: '朗逸', vechileid: '' }, null],
  ])('%s', (_case, fields, text) => {
    expect(brandOffer(offerSource(fields), brands)?.text ?? null).toBe(text)
  })

  it('none before the catalogue arrived', () => {
    expect(brandOffer(offerSource({ vin: 'LSVAU033512345678', vechilename: '', vechileid: '' }), null)).toBeNull()
  })
})
