/*
 * Checks findPlate on single texts, both accepted and refused, and plateOf on the lines of a whole
 * photo.
 */
import { describe, expect, it } from 'vitest'
import { findPlate, plateOf } from './plates.ts'

describe('plates in recognised text', () => {
  // Look-alikes are mended only after the office letter: 苏ao2345 is upper-cased, then its O
  // becomes 0.
  it.each([
    ['粤B·D12345', '粤BD12345'],
    ['粤BD12345', '粤BD12345'],
    ['粤B12345D', '粤B12345D'],
    ['苏A·12345', '苏A12345'],
    ['苏A12345', '苏A12345'],
    ['苏E 5G7K9', '苏E5G7K9'],
    ['京A•8888学', '京A8888学'],
    ['沪A.1234警', '沪A1234警'],
    ['苏ao2345', '苏A02345'],
    ['浙A·I2345', '浙A12345'],
    ['号牌号码苏A8K2M5车辆类型小型轿车', '苏A8K2M5'],
  ])('%s reads as %s', (text, plate) => {
    expect(findPlate(text)).toBe(plate)
  })

  it.each([
    ['no province', 'AB12345'],
    ['too short', '苏A1234'],
    ['too long', '苏A1234567'],
    ['office letter I', '苏I12345'],
    ['words', '中华人民共和国机动车行驶证'],
    ['empty', ''],
  ])('%s: no plate', (_case, text) => {
    expect(findPlate(text)).toBe('')
  })

  // 4S店 ties at 0.99 but holds no plate, so it cannot win.
  it('a plate photo gives its most confident plate line; a plate read in two boxes is joined', () => {
    expect(
      plateOf([
        { text: '粤B·D12845', mean: 0.7 },
        { text: '粤B·D12345', mean: 0.99 },
        { text: '4S店', mean: 0.99 },
      ]),
    ).toBe('粤BD12345')
    // Neither box is a plate alone; the texts are joined in the order given, so the province box
    // must come first.
    expect(plateOf([{ text: '粤B', mean: 0.9 }, { text: '·D12345', mean: 0.9 }])).toBe('粤BD12345')
    expect(plateOf([{ text: '欢迎光临', mean: 0.9 }])).toBe('')
  })
})
