/*
 * Runs the header's pure rules against fixed inputs, most of them as tables with the form name as
 * a column, so a changed setting in `headerForms` shows up as a failing row for that form. One
 * sample look-up reply and two expected part-fills are shared by the look-up cases. The keyboard
 * and plate-reply cases differ from the rest in that order matters: a key press takes the plate
 * and page left by the press before, and a reply check depends on which requests were made after
 * it.
 */
import { describe, expect, it } from 'vitest'
import {
  collectTips,
  delivererDefault,
  emptyHeader,
  foundVehicle,
  headerForms,
  lookupFill,
  mapFill,
  plateLength,
  plateReplies,
  shouldLookUp,
  vehicleFill,
  type HeaderFormName,
} from './header'
import { DIGITS, LETTERS, PLATE_MAX, PROVINCES, pressKey } from './plateKeyboard'

/**
 * `ID`, `FixedMileage` and `FixedCycle` are numbers here, while the fills below expect '7', '5000'
 * and '6': header fields are text whatever type the reply uses.
 */
const found = {
  ID: 7,
  CustomerName: '王小明',
  Phone: '13800000000',
  plateinfo: {
    VechileName: '大众朗逸',
    BrandID: 'b1',
    BrandCode: 'DZ',
    VechileID: 'v1',
    FamliyID: 'f1',
    Vin: 'LSVAB1234',
    EngineNo: 'E998',
    FixedMileage: 5000,
    FixedCycle: 6,
  },
}
/**
 * What this reply gives all four forms; the tables spread these two objects and add only what a
 * form fills beyond them.
 */
const vehicle = { vechilename: '大众朗逸', brandid: 'b1', brandcode: 'DZ', vechileid: 'v1', famliyid: 'f1' }
const customer = { customerid: '7', customername: '王小明', phone: '13800000000' }

describe('plate look-up rule', () => {
  it.each([
    ['粤B12345', 7],
    ['粤B1234', 6],
    ['粤BD12345', 8],
    ['', 0],
    // A character outside the basic plane still counts once.
    ['𠀀B12345', 7],
  ])('%s has %i characters', (plate, n) => {
    // Counting goes by code points: '𠀀B12345' has a `.length` of 8 but must give 7, or the look-up
    // threshold would be reached one character early.
    expect(plateLength(plate)).toBe(n)
  })

  // The threshold of 6 is exclusive: 粤B1234 has 6 characters and is not looked up, 粤B12345 has 7
  // and is. The wash form's threshold is null, so even an empty plate passes.
  it.each<[HeaderFormName, string, boolean]>([
    ['repair', '粤B1234', false],
    ['repair', '粤B12345', true],
    ['precheck', '粤B1234', false],
    ['precheck', '粤B12345', true],
    ['resv', '粤B1234', false],
    ['resv', '粤BD12345', true],
    ['wash', '', true],
    ['wash', '粤', true],
  ])('%s looks up %j: %s', (form, plate, yes) => {
    expect(shouldLookUp(headerForms[form], plate)).toBe(yes)
  })

  it.each([null, undefined, '', {}, [], 0, 'null'])('%j is an empty reply', (reply) => {
    expect(foundVehicle(reply)).toBeNull()
  })

  // `toEqual` also fails on a surplus field, so a form that began to fill more would be caught.
  // Precheck takes the deliverer but no VIN, which shows that the two switches work independently.
  it.each<[HeaderFormName, Record<string, string>]>([
    ['repair', { ...vehicle, ...customer, delivername: '王小明', vin: 'LSVAB1234', engineno: 'E998', fixedmileage: '5000', fixedcycle: '6' }],
    ['precheck', { ...vehicle, ...customer, delivername: '王小明' }],
    ['wash', { ...vehicle, ...customer }],
    ['resv', { ...vehicle, ...customer }],
  ])('a found vehicle fills on the %s form exactly these fields', (form, fill) => {
    expect(lookupFill(headerForms[form], found)).toEqual(fill)
  })

  // The model keys must be absent, not '': merged into the form, empty strings would wipe a model
  // already entered.
  it('a record without its vehicle part fills the customer and leaves the model', () => {
    expect(lookupFill(headerForms.repair, { ID: '3', CustomerName: '李', Phone: '1' })).toEqual({
      customerid: '3',
      customername: '李',
      phone: '1',
      delivername: '李',
    })
  })
})

describe('tips', () => {
  // A tip needs both the form's `tips` list and the reply to agree: wash drops the precheckid it
  // is sent, and precheck yields nothing from a full reply. A count of 'x' parses to NaN, which is
  // not above 0, so it gives no tip.
  it.each<[HeaderFormName, unknown, unknown[]]>([
    [
      'repair',
      { ismember: true, losscount: '2', precheckid: '41' },
      [
        { kind: 'member', text: '会员客户' },
        { kind: 'loss', count: 2 },
        { kind: 'precheck', text: '预检单有待处理预检项目', precheckid: '41' },
      ],
    ],
    ['wash', { ismember: true, losscount: 3, precheckid: '41' }, [{ kind: 'member', text: '会员客户' }, { kind: 'loss', count: 3 }]],
    ['repair', { ismember: false, losscount: '0', precheckid: '' }, []],
    ['repair', { ismember: 'false', losscount: 'x', precheckid: null }, []],
    // Another service's way of writing yes.
    ['wash', { ismember: 1 }, [{ kind: 'member', text: '会员客户' }]],
    ['wash', { ismember: 'True' }, [{ kind: 'member', text: '会员客户' }]],
    // The count is read as a whole number.
    ['repair', { losscount: '2.9' }, [{ kind: 'loss', count: 2 }]],
    ['repair', null, []],
    ['precheck', { ismember: true, losscount: 5, precheckid: '9' }, []],
  ])('%s: %j', (form, reply, tips) => {
    expect(collectTips(headerForms[form], reply)).toEqual(tips)
  })
})

describe('fills', () => {
  // `Address` stands in no form's licence map, so it must not turn up in a fill. `CustomerName`
  // feeds two fields on the repair form and one on wash and precheck.
  const licence = { PlateNo: '粤B12345', Vin: 'VIN1', VehicleModels: '丰田卡罗拉', CustomerName: '赵六', EngineNo: 'EN1', Address: '某地' }

  it.each<[HeaderFormName, Record<string, string>]>([
    ['repair', { plate: '粤B12345', vin: 'VIN1', vechilename: '丰田卡罗拉', customername: '赵六', delivername: '赵六', engineno: 'EN1' }],
    ['precheck', { plate: '粤B12345', vin: 'VIN1', vechilename: '丰田卡罗拉', customername: '赵六' }],
    ['wash', { plate: '粤B12345', vechilename: '丰田卡罗拉', customername: '赵六' }],
    ['resv', {}],
  ])('a driving licence fills on the %s form', (form, fill) => {
    expect(mapFill(headerForms[form].licence, licence)).toEqual(fill)
  })

  it.each<[HeaderFormName, Record<string, string>]>([
    ['repair', { plate: '粤B1', vechilename: 'M', customername: 'C', vin: 'V', engineno: 'E' }],
    ['wash', { plate: '粤B1', vechilename: 'M', customername: 'C' }],
    ['precheck', {}],
    ['resv', {}],
  ])('the home scan parameters fill on the %s form', (form, fill) => {
    // The parameter names are not the field names: `vechile` goes to vechilename and `enginecode`
    // to engineno.
    const params = { plate: '粤B1', vin: 'V', vechile: 'M', customername: 'C', enginecode: 'E' }
    expect(mapFill(headerForms[form].fromParams, params)).toEqual(fill)
  })

  it('a chosen model gives the five vehicle fields of its first record', () => {
    // The second record and the extra `Plate` member must both be ignored.
    const choice = [{ VechileName: 'N', BrandID: 'B', BrandCode: 'C', VechileID: 'V', FamliyID: 'F', Plate: 'x' }, { VechileName: 'other' }]
    expect(vehicleFill(choice)).toEqual({ vechilename: 'N', brandid: 'B', brandcode: 'C', vechileid: 'V', famliyid: 'F' })
    // Null tells the caller that nothing was chosen; a fill of empty strings would clear the model
    // instead.
    expect(vehicleFill([])).toBeNull()
    expect(vehicleFill(null)).toBeNull()
  })

  // Null means leave the deliverer alone. Only the repair form takes the customer's name, and only
  // while the deliverer is empty, so 李四 is kept.
  it.each<[HeaderFormName, string, string, string | null]>([
    ['repair', '', '王五', '王五'],
    ['repair', '李四', '王五', null],
    ['precheck', '', '王五', null],
    ['wash', '', '王五', null],
  ])('%s: leaving the customer name with deliverer %j', (form, delivername, customername, taken) => {
    expect(delivererDefault(headerForms[form], { ...emptyHeader(), delivername, customername })).toBe(taken)
  })
})

describe('plate keyboard keys', () => {
  it('offers the province characters, and letters and digits without I and O', () => {
    // Joining the keys into one string pins their order as well as their number.
    expect(PROVINCES.join('')).toBe('京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领')
    expect(LETTERS).not.toContain('I')
    expect(LETTERS).not.toContain('O')
    expect(LETTERS).toHaveLength(24)
    expect(DIGITS).toHaveLength(10)
  })

  // Each result is fed into the next press. Deleting B keeps the letters page because 粤 remains;
  // only the delete that empties the plate returns to the provinces, and a further delete changes
  // nothing.
  it('moves to the letters after the province character and back when the plate is emptied', () => {
    let r = pressKey('', 'province', { char: '粤' })
    expect(r).toEqual({ plate: '粤', page: 'letters' })
    r = pressKey(r.plate, r.page, { char: 'B' })
    expect(r).toEqual({ plate: '粤B', page: 'letters' })
    r = pressKey(r.plate, r.page, { action: 'delete' })
    expect(r).toEqual({ plate: '粤', page: 'letters' })
    r = pressKey(r.plate, r.page, { action: 'delete' })
    expect(r).toEqual({ plate: '', page: 'province' })
    expect(pressKey('', 'province', { action: 'delete' })).toEqual({ plate: '', page: 'province' })
  })

  // The plate starts at seven characters, the eighth reaches `PLATE_MAX`, and the next press
  // returns the plate unchanged.
  it('takes the eighth character of a new-energy plate and no ninth', () => {
    const seven = '粤BD1234'
    const eight = pressKey(seven, 'letters', { char: '5' })
    expect(eight.plate).toBe('粤BD12345')
    expect(Array.from(eight.plate)).toHaveLength(PLATE_MAX)
    expect(pressKey(eight.plate, 'letters', { char: '6' }).plate).toBe('粤BD12345')
  })

  // `leave` and `system` must each appear for their own key only, since `toEqual` rejects a
  // surplus flag. Neither key alters the plate or the page.
  it('leaves the field on 完成 and hands over on 系统键盘', () => {
    expect(pressKey('粤B', 'letters', { action: 'done' })).toEqual({ plate: '粤B', page: 'letters', leave: true })
    expect(pressKey('粤B', 'letters', { action: 'system' })).toEqual({ plate: '粤B', page: 'letters', system: true })
    expect(pressKey('粤B', 'letters', { action: 'page' }).page).toBe('province')
  })
})

describe('replies about a plate', () => {
  // The last row uses the comma operator to ask again before checking: the newest number becomes 2
  // while the check still holds 1, so it fails although the plate matches.
  it.each<[string, (check: ReturnType<ReturnType<typeof plateReplies>['ask']>, requests: ReturnType<typeof plateReplies>) => boolean, boolean]>([
    ['the newest reply for the plate still shown', (check) => check('苏ARX76Z'), true],
    ['the same plate written in other letter case and with spaces', (check) => check(' 苏arx76z '), true],
    ['a reply once the plate was shortened', (check) => check('苏ARX76'), false],
    ['a reply once the plate was emptied', (check) => check(''), false],
    ['a reply overtaken by a newer request, even for the same plate', (check, requests) => (requests.ask('苏ARX76Z'), check('苏ARX76Z')), false],
  ])('%s counts: %s', (_, probe, counts) => {
    // A new counter per row keeps one row's requests from outdating another's.
    const requests = plateReplies()
    expect(probe(requests.ask('苏ARX76Z'), requests)).toBe(counts)
  })
})
