/*
 * Feeds hand-placed text boxes through readLicence and checks the record that comes back, then
 * whether isLicenceRead accepts it. Boxes are 30 high, so two of them share a row only when their
 * tops differ by less than 18. No recogniser runs here.
 */
import { describe, expect, it } from 'vitest'
import { SAMPLE_LICENCE } from '../../e2e/photos.ts'
import { isLicenceRead, readLicence, type TextBox } from './licence.ts'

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


describe('driving licence by its printed labels', () => {
  // 使用性质 and 发证日期 are labels that fill no field, so the text after them is dropped from the
  // record.
  it('labels and values read as one box per row', () => {
    const record = readLicence([
      at('中华人民共和国机动车行驶证', 300, 100),
      at('号牌号码 苏A·8K2M5 车辆类型小型轿车', 100, 200),
      at('所有人 王建国', 100, 250),
      at('住址 江苏省南京市玄武区中山路18号', 100, 300),
      at('使用性质 非营运 品牌型号大众汽车牌SVW7182QQD', 100, 350),
      at('车辆识别代号  LSVAU2180N2123456', 100, 400),
      at('发动机号码 CSS123456', 100, 450),
      at('注册日期 2019-05-20 发证日期2019-05-28', 100, 500),
    ])
    expect(record).toEqual(SAMPLE_LICENCE)
    expect(isLicenceRead(record)).toBe(true)
  })

  // The nearest unlabelled box to the right wins: 号牌号码 at 100 takes the plate at 300, not 小型轿车 at
  // 760.
  it('labels and values as separate boxes, out of order, with look-alike letters and a loose date', () => {
    const record = readLicence([
      at('2019年5月20日', 300, 502),
      at('注册日期', 100, 500),
      at('LSVAU218ON2I23456', 300, 401),
      at('车辆识别代号', 100, 400),
      at('所有人：', 100, 250),
      at('王建国', 300, 248),
      at('号牌号码', 100, 200),
      at('苏A·8K2M5', 300, 203),
      at('车辆类型', 600, 200),
      at('小型轿车', 760, 201),
    ])
    expect(record).toMatchObject({ PlateNo: '苏A8K2M5', Vin: 'LSVAU2180N2123456', CustomerName: '王建国', VehicleType: '小型轿车', RegisterDate: '2019-05-20' })
    expect(record.Address).toBe('')
  })

  // 王建国 lies 150 below 所有人, and the 住址 box holds a label itself, so neither can supply the name.
  it('a value is never taken from another row or from a label box', () => {
    const record = readLicence([at('所有人', 100, 250), at('住址 江苏省南京市', 100, 300), at('王建国', 300, 400)])
    expect(record.CustomerName).toBe('')
    expect(record.Address).toBe('江苏省南京市')
  })

  it('a page with neither plate nor identification number does not count as read', () => {
    const record = readLicence([at('所有人 王建国', 100, 250), at('住址 江苏省南京市', 100, 300)])
    expect(isLicenceRead(record)).toBe(false)
    expect(isLicenceRead(readLicence([at('欢迎光临', 0, 0)]))).toBe(false)
  })
})
