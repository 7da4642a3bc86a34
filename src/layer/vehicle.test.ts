/*
 * Checks the steps of choosing a car, from brand through family to model, on hand-written replies.
 * Brand groups are read once and then filtered by typed text. The family and model steps turn a
 * reply into headed blocks whose rows each carry an action: a family row opens the next step with
 * its id, and a model row holds the event and choice for the form.
 */
import { describe, expect, it } from 'vitest'
import { LETTERS, catalogSteps, filterBrands, readBrandGroups, vehicleChoice } from './vehicle'

/**
 * Shared by the brand cases, so filtering must not change it. Group X has no brands on purpose:
 * its heading has to vanish even when nothing is typed.
 */
const brands = readBrandGroups([
  { Letter: 'A', BrandList: [{ BrandID: 1, BrandName: '奥迪', BrandImgPath: '/logo/1.png' }, { BrandID: 2, BrandName: 'Alfa Romeo', BrandImgPath: '' }] },
  { Letter: 'B', BrandList: [{ BrandID: 3, BrandName: '宝马', BrandImgPath: '/logo/3.png' }, { BrandID: 4, BrandName: '奔驰', BrandImgPath: '/logo/4.png' }] },
  { Letter: 'X', BrandList: [] },
])

const names = (groups: ReturnType<typeof filterBrands>) => groups.map((g) => [g.Letter, g.BrandList.map((b) => b.BrandName)])

describe('brand list', () => {
  it('has all 26 letters on the bar', () => {
    expect(LETTERS).toHaveLength(26)
    expect(LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
  })

  it('reads ids as text and tolerates groups without a brand list or a reply that is no array', () => {
    expect(brands[0].BrandList[0]).toMatchObject({ BrandID: '1', BrandName: '奥迪', BrandImgPath: '/logo/1.png' })
    // A null group still yields an entry, with an empty letter, and is not skipped. The lower-case
    // 'c' keeps its shown letter while its `anchor` becomes 'C', matching the capitals of
    // `LETTERS`.
    expect(readBrandGroups([{ Letter: 'c' }, null])).toMatchObject([
      { Letter: 'c', anchor: 'C', BrandList: [] },
      { Letter: '', BrandList: [] },
    ])
    expect(readBrandGroups({ Letter: 'A' })).toEqual([])
  })

  it.each([
    ['an empty field keeps every brand but drops headings without brands', '', [['A', ['奥迪', 'Alfa Romeo']], ['B', ['宝马', '奔驰']]]],
    ['blanks count as an empty field', '  ', [['A', ['奥迪', 'Alfa Romeo']], ['B', ['宝马', '奔驰']]]],
    ['a match anywhere in the name, in any letter case', 'ROM', [['A', ['Alfa Romeo']]]],
    ['a heading goes when all its brands are hidden', '宝', [['B', ['宝马']]]],
    ['text typed around blanks', ' 奔 ', [['B', ['奔驰']]]],
    ['a text no name holds leaves nothing', '丰田', []],
  ])('filters: %s', (_case, typed, shown) => {
    expect(names(filterBrands(brands, typed))).toEqual(shown)
  })

  it('keeps an untouched group as it is, so its rows are not redrawn', () => {
    // `toBe` compares identity, so an equal copy of the group would fail here.
    expect(filterBrands(brands, '')[0]).toBe(brands[0])
  })
})

describe('family and model steps', () => {
  it('makes one headed block per family record, each with its own families', () => {
    const blocks = catalogSteps['/layer/family'].read([
      { BrandName: '一汽奥迪', FamilyList: [{ FamilyID: 11, FamilyName: 'A4L' }, { FamilyID: 12, FamilyName: 'A6L' }] },
      { BrandName: '奥迪(进口)', FamilyList: [{ FamilyID: 13, FamilyName: 'Q7' }] },
    ])
    expect(blocks.map((b) => [b.heading, b.rows.map((r) => r.text)])).toEqual([
      ['一汽奥迪', ['A4L', 'A6L']],
      ['奥迪(进口)', ['Q7']],
    ])
    // The numeric id 12 has to arrive as the text '12' in the next step's parameters.
    expect(blocks[0].rows[1].action).toEqual({ open: '/layer/vechile', params: { familyid: '12' } })
  })

  // The text 'null' and a lone object count as replies without rows, just as an empty array does.
  it.each([
    ['/layer/family', []],
    ['/layer/family', { BrandName: 'x' }],
    ['/layer/vechile', []],
    ['/layer/vechile', 'null'],
  ])('%s shows the empty notice for %j', (id, reply) => {
    expect(catalogSteps[id].read(reply)).toEqual([])
  })

  it('returns a model as a one-element array with the keys the forms read', () => {
    const [block] = catalogSteps['/layer/vechile'].read([
      { VehicleID: 901, VehicleName: '奥迪A4L 2.0T', BrandID: 1, BrandCode: 'AD', FamilyID: 11, Other: 'x' },
    ])
    expect(block.rows[0].text).toBe('奥迪A4L 2.0T')
    const action = block.rows[0].action as { event: string; choice: unknown }
    expect(action.event).toBe('funSetVehicle')
    // The JSON round trip drops keys whose value is undefined, so the checks below see what is
    // left once the choice is serialised.
    const parsed = JSON.parse(JSON.stringify(action.choice))
    expect(parsed).toHaveLength(1)
    // Key order and the spellings `VechileID` and `FamliyID` are part of the contract; correcting
    // a spelling would break this check.
    expect(Object.keys(parsed[0])).toEqual(['VechileID', 'VechileName', 'BrandID', 'BrandCode', 'FamliyID'])
    // Ids stay numbers here, unlike the brand list, which reads them as text.
    expect(parsed[0]).toEqual({ VechileID: 901, VechileName: '奥迪A4L 2.0T', BrandID: 1, BrandCode: 'AD', FamliyID: 11 })
  })

  // Missing members have to become '' because undefined ones would vanish in the round trip,
  // leaving two keys instead of five.
  it('keeps all five keys of a model record that lacks some members', () => {
    expect(JSON.parse(JSON.stringify(vehicleChoice({ VehicleID: '7', VehicleName: 'X' })))).toEqual({
      VechileID: '7', VechileName: 'X', BrandID: '', BrandCode: '', FamliyID: '',
    })
  })
})
