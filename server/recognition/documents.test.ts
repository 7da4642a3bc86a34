/*
 * Feeds hand-placed text boxes to the card and licence readers and checks the records they return,
 * so no photo or recognition model is needed. The cases cover values split over boxes, misread
 * characters, a missing label and check characters that do not agree.
 */
import { describe, expect, it } from 'vitest'
import { isBusinessLicenceRead, readBusinessLicence } from './businessLicence.ts'
import { isCardRead, readCard } from './card.ts'
import type { TextBox } from './labels.ts'

// Boxes at the row and column a recogniser reports them: [text, left, top].
const at = (text: string, left: number, top: number): TextBox => ({
  text,
  mean: 0.99,
  box: [
    [left, top],
    [left + 20 * [...text].length, top],
    [left + 20 * [...text].length, top + 30],
    [left, top + 30],
  ],
})

describe('identity card front', () => {
  // Tops within a row may differ slightly, as 60 and 61 do here. The labels 民族 and 出生 have no
  // field, so their text must not run into the sex or the address.
  it('spaced labels, values in boxes of their own, the address over three rows', () => {
    const record = readCard([
      at('姓 名', 40, 60),
      at('李 四', 160, 61),
      at('性 别 女', 40, 110),
      at('民 族 汉', 260, 110),
      at('出 生 1990 年 3 月 7 日', 40, 160),
      at('住 址', 40, 210),
      at('北京市东城区', 160, 210),
      at('东长安街1号', 160, 250),
      at('3单元', 160, 290),
      at('公民身份号码 11010119900307451４', 40, 360),
      at('110101199003074514', 300, 361),
    ])
    expect(record).toEqual({ RealName: '李四', Sex: '女', Address: '北京市东城区东长安街1号3单元', CardNum: '110101199003074514' })
  })

  it('a number whose check character does not agree is left out; the name alone still counts as read', () => {
    // The first 17 digits give a weighted sum of 206; 206 % 11 is 8, and CHECK[8] is 4, so the
    // final 5 is rejected.
    const record = readCard([at('姓名张三', 40, 60), at('公民身份号码110101199003074515', 40, 360)])
    expect(record.CardNum).toBe('')
    expect(isCardRead(record)).toBe(true)
    expect(isCardRead(readCard([at('中华人民共和国', 40, 60), at('居民身份证', 40, 100)]))).toBe(false)
  })
})

describe('business licence', () => {
  // The weighted sum for the valid code is 1640; 1640 % 31 is 28, and 31 - 28 gives 3, its last
  // character. A final 4 fails after the label and again in the search over all boxes. The
  // 15-digit number is taken without a check character.
  it.each([
    ['the code after its label', [at('统一社会信用代码 91350100M000100Y43', 40, 40), at('名称 某某有限公司', 40, 200)], '91350100M000100Y43'],
    ['the code read with O and I for 0 and 1', [at('统一社会信用代码', 40, 40), at('9135OIOOM000I00Y43', 400, 42)], '91350100M000100Y43'],
    ['the code without its label', [at('营业执照', 300, 100), at('91350100M000100Y43', 40, 40)], '91350100M000100Y43'],
    ['an older registration number', [at('注册号 320102000123456', 40, 40), at('注册资本 100万元', 40, 200)], '320102000123456'],
    ['a code whose check character does not agree', [at('统一社会信用代码 91350100M000100Y44', 40, 40)], ''],
  ])('%s', (_case, boxes, number) => {
    const record = readBusinessLicence(boxes)
    expect(record.LicenseNo).toBe(number)
    expect(isBusinessLicenceRead(record)).toBe(number !== '')
  })
})
