/*
 * Checks the insurance order's pure functions with hand-made values: what a recognised document
 * writes into the form, how the kinds of cover are read and sent, how a stored order is loaded and
 * submitted, and which amounts are shown. The functions that fill a form change the object they
 * are given, so the tests build a new form each time and compare it afterwards. The shared
 * session, document and cover constants are only read. No network or component takes part.
 */
import { describe, expect, it } from 'vitest'
import type { SessionState } from '../../core/session'
import {
  addinsuranceorderParams,
  emptyInsurance,
  fillFromModel,
  funSetBusinessLicense,
  funSetCard,
  funSetDrivelice,
  ownerTypeOf,
  readInsuranceTypes,
  StrItemList,
  type InsuranceFields, awaitsQuote, shownAmounts } from './insuranceOrder'

const state: SessionState = { account: '张三', userid: '1001', cpname: '一号店', cpcode: 'CD01', photo: '', gpid: '1', cpid: '11', usevertype: '', token: 't' }

/**
 * The address is here although funSetDrivelice does not copy it, so the exact comparison below
 * fails if it ever starts to.
 */
const licence = { plate: '苏A8K2M5', vechile: '大众汽车牌SVW7182QQD', platetype: '小型轿车', vin: 'LSVAU2180N2123456', engineno: 'CSS123456', customername: '王建国', customeraddress: '南京市中山路18号', registerdate: '2019-05-20' }
const card = { cardnum: '320102198001011234', customername: '李四', customeraddress: '南京市玄武区北京东路1号', sex: '男' }

/** A form someone has typed into, with a model chosen in the pickers. */
function typed(): InsuranceFields {
  // The filled-in values differ from those in the documents, so a field that is wrongly
  // overwritten shows up. The owner type starts empty because each setter has to decide it.
  return { ...emptyInsurance(), plate: '旧牌', vechilename: '旧车型', vechileid: '77', customername: '旧名字', customertype: '', cardnum: '旧证件', sex: '女', customeraddress: '旧地址', contacttel: '139', vin: '旧VIN' }
}

describe('what a recognised document fills', () => {
  // The last column lists only the fields that change. The owner type follows the length of the
  // name: 王建国 has three characters and gives '1', while six characters plus 甲 make seven and give
  // '2'.
  it.each([
    [
      'a driving licence of a person',
      (f: InsuranceFields) => funSetDrivelice(f, licence),
      { plate: '苏A8K2M5', vechilename: '大众汽车牌SVW7182QQD', platetype: '小型轿车', customername: '王建国', vin: 'LSVAU2180N2123456', engineno: 'CSS123456', drivingregdate: '2019-05-20', customertype: '1' },
    ],
    [
      'a driving licence of a company (a seven-character name)',
      (f: InsuranceFields) => funSetDrivelice(f, { ...licence, customername: '南京汽车公司' + '甲' }),
      { plate: '苏A8K2M5', vechilename: '大众汽车牌SVW7182QQD', platetype: '小型轿车', customername: '南京汽车公司甲', vin: 'LSVAU2180N2123456', engineno: 'CSS123456', drivingregdate: '2019-05-20', customertype: '2' },
    ],
    ['an identity card: number, sex, address, never the name', (f: InsuranceFields) => funSetCard(f, card), { cardnum: '320102198001011234', sex: '男', customeraddress: '南京市玄武区北京东路1号', customertype: '1' }],
    ['a business licence: its number, an organisation', (f: InsuranceFields) => funSetBusinessLicense(f, { CardNum: '91320102MA1XYZ1234' }), { cardnum: '91320102MA1XYZ1234', customertype: '2' }],
  ])('%s', (_case, apply, changed) => {
    const f = typed()
    // The setters write into f and return nothing, so the earlier state must be copied first. A
    // shallow copy is enough because the fields are all strings.
    const before = { ...f }
    apply(f)
    // Exactly these fields change; the licence leaves the address and the chosen model id.
    expect(f).toEqual({ ...before, ...changed })
  })

  // The limit is inclusive: six characters still mean a person, seven an organisation. An empty
  // name has length zero and therefore counts as a person.
  it.each([
    ['王五', '1'],
    ['欧阳建国', '1'],
    ['六个字的名字', '1'],
    ['七个字的公司名', '2'],
    ['南京某某汽车服务有限公司', '2'],
    ['', '1'],
  ])('the owner %s is of type %s', (name, type) => {
    expect(ownerTypeOf(name)).toBe(type)
  })
})

describe('the kinds of cover', () => {
  const list = [
    { InsuranceTypeID: '1', InsuranceTypeName: '交强险', Price: 0, IsCheck: false, Limit: '' },
    { InsuranceTypeID: '2', InsuranceTypeName: '车辆损失险', Price: 0, IsCheck: true, Limit: '' },
    { InsuranceTypeID: '3', InsuranceTypeName: '第三者责任险', Price: 1270.5, IsCheck: false, Limit: '50' },
    { InsuranceTypeID: '4', InsuranceTypeName: '车上人员责任险', Price: 0, IsCheck: false, Limit: '' },
  ]

  it('two plain kinds and the liability cover at limit 50 give three lines with Limit 50.00; only the liability one is priced', () => {
    const types = readInsuranceTypes(list)
    expect(types.map((t) => t.checked)).toEqual([false, true, false, false])
    // Ticking changes the objects readInsuranceTypes built, not the records in list, so the next
    // test can reuse them.
    types[0].checked = true
    types[2].checked = true
    // Parsing first keeps the comparison independent of key order inside a line, while the order
    // of the lines still counts. The fourth kind is unticked and drops out.
    expect(JSON.parse(StrItemList(types, '50'))).toEqual([
      { InsuranceTypeID: '1', InsuranceTypeName: '交强险', Limit: '50.00', Price: '0.00' },
      { InsuranceTypeID: '2', InsuranceTypeName: '车辆损失险', Limit: '50.00', Price: '0.00' },
      { InsuranceTypeID: '3', InsuranceTypeName: '第三者责任险', Limit: '50.00', Price: '1270.50' },
    ])
  })

  it('a list without a liability cover sends the limit as 0.00; a reply without a list gives no grid', () => {
    const types = readInsuranceTypes([list[1]])
    // The 0.00 comes from the empty limit passed in, which is also what limitOf returns when the
    // list has no liability cover.
    expect(JSON.parse(StrItemList(types, ''))).toEqual([{ InsuranceTypeID: '2', InsuranceTypeName: '车辆损失险', Limit: '0.00', Price: '0.00' }])
    expect(readInsuranceTypes(null)).toEqual([])
  })
})

describe('the stored order and its submission', () => {
  it('fills every field from the model (empty photo names by IsNullValue stay empty) and submits them in the service order', () => {
    const f = emptyInsurance()
    // The photo members cover three kinds of empty: the text 'null', an empty string and
    // undefined. TaxPrice is a number among strings, yet comes out with two decimals like the
    // others.
    const amounts = fillFromModel(f, {
      ID: '123', OrderNo: 'BX001', Plate: '苏A8K2M5', PlateType: '小型轿车', VechileName: '朗逸', VechileID: '5', Vin: 'V1', EngineNo: 'E1', DrivingRegDate: '2019-05-20',
      CustomerType: '1', CustomerID: '', CustomerName: '王建国', Sex: '男', CustomerAddress: '南京', CardNum: '3201', ContactTel: '139', InsuranceID: '2', InsuranceName: '平安保险',
      Remark: '续保', DrivingFaceImg: 'face123.jpg', CardNumFaceImg: 'null', CardNumSideImg: '', BusinessLicenseImg: undefined, TotalPrice: '3000', TaxPrice: 360, RecePrice: '3360',
    })
    expect(amounts).toEqual({ totalprice: '3000.00', taxprice: '360.00', receprice: '3360.00' })
    expect(f).toMatchObject({ orderid: '123', hidimgdrivingface: 'face123.jpg', hidimgcardnumface: '', hidimgcardnumside: '', hidimgbusinesslicense: '', taxprice: '360.00' })
    const params = addinsuranceorderParams(f, readInsuranceTypes([]), '50', state)
    // Comparing the names as an array fixes their order. GpID, CpID and CpName come from
    // shopParams, spread in right after OrderNo.
    expect(params.map(([name]) => name)).toEqual([
      'ID', 'OrderNo', 'GpID', 'CpID', 'CpName', 'Plate', 'PlateType', 'VechileName', 'VechileID', 'Vin', 'EngineNo', 'DrivingRegDate', 'CustomerID', 'CustomerName', 'CardNum', 'Sex',
      'CustomerAddress', 'ContactTel', 'InsuranceID', 'InsuranceName', 'Remark', 'DrivingFaceImg', 'CardNumFaceImg', 'CardNumSideImg', 'BusinessLicenseImg', 'CustomerType',
      'CreateUserID', 'DisPrice', 'TaxPrice', 'CreateUser', 'StrItemList',
    ])
    expect(Object.fromEntries(params)).toMatchObject({ ID: '123', OrderNo: 'BX001', CpName: '一号店', DrivingFaceImg: 'face123.jpg', DisPrice: '0', TaxPrice: '360.00', CreateUserID: '1001', CreateUser: '张三', StrItemList: '[]' })
  })
})

describe('the amounts an insurance order shows', () => {
  const cover = (price: number, checked: boolean) => ({ InsuranceTypeID: String(price), InsuranceTypeName: 'x', Price: price, Limit: '', checked })
  // In the first row 950 + 1270.5 gives 2220.50, and the unticked 300 is left out. In the second
  // the stored total is above zero, so the stored amounts are returned whole and the covers are
  // ignored.
  it.each([
    ['no quote yet: the ticked covers at their prices, and the tax', { totalprice: '0.00', taxprice: '0.00', receprice: '0.00' }, [cover(950, true), cover(1270.5, true), cover(300, false)], { totalprice: '2220.50', taxprice: '0.00', receprice: '2220.50' }],
    ['the platform\'s quote once it has come, whatever the covers say', { totalprice: '2620.50', taxprice: '360.00', receprice: '2980.50' }, [cover(950, true)], { totalprice: '2620.50', taxprice: '360.00', receprice: '2980.50' }],
    ['nothing ticked and no quote', { totalprice: '0.00', taxprice: '0.00', receprice: '0.00' }, [cover(950, false)], { totalprice: '0.00', taxprice: '0.00', receprice: '0.00' }],
  ])('%s', (_, stored, types, shown) => {
    expect(shownAmounts(stored, types)).toEqual(shown)
  })

  // Waiting needs all three: an order id, a status other than '5' or '9', and a total not above
  // zero. Each false row breaks just one of them.
  it.each([
    ['', '1', '0.00', false],
    ['123', '1', '0.00', true],
    ['123', '5', '0.00', false],
    ['123', '9', '0.00', false],
    ['123', '1', '2620.50', false],
  ])('order %j of status %j with a premium of %s waits for its quote: %s', (id, status, total, waits) => {
    expect(awaitsQuote(id, status, { totalprice: total, taxprice: '0.00', receprice: total })).toBe(waits)
  })
})
