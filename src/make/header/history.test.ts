/*
 * Checks how a car's earlier visits are requested and picked out of a work-order page, and when a
 * licence's VIN contradicts the stored one. The visit cases build their rows from one default
 * order and override only what the case is about. The VIN cases need no page, only a licence and a
 * look-up result.
 */
import { describe, expect, it } from 'vitest'
import { historyParams, visitsOf } from './history'
import { licenceVinDiffers } from './carChecks'

const state = { gpid: 'g1', cpid: 'c1', userid: 'u1' } as never

/**
 * `over` is spread last, so it wins over the defaults; a row with no `Plate` of its own belongs to
 * 粤B12345.
 */
const row = (over: Record<string, unknown>) => ({
  OrderID: '1', OrderNo: 'WX1', Status: '5', StatusDesc: '已结算', Plate: '粤B12345', RepairType: '保养', RecePrice: '380', InDate: '2026-11-01 09:30', RepairOrderType: '1',
  ...over,
})

describe('the car history request', () => {
  it('is the work-order list first page, with the plate as its keyword and no filter', () => {
    // Comparing entries instead of the object makes the order of the parameters count too.
    expect(Object.entries(historyParams('粤B12345', state))).toEqual([
      ['GpID', 'g1'], ['CpID', 'c1'], ['UserID', 'u1'], ['PageSize', '10'], ['Page', '1'], ['StatusCode', ''], ['KeyWord', '粤B12345'],
      ['Status', ''], ['RepairType', ''], ['ServiceUserID', ''], ['StartDate', ''], ['EndDate', ''],
    ])
  })
})

describe('visits of a page', () => {
  // Row 3's plate merely begins with the one typed and row 6 is another car, so both drop out
  // though they are newest. Row 5 matches despite its space and small letter. Of the remaining 2,
  // 4, 5 and 1 by date, the limit of three cuts off 1.
  it('keeps the rows of the plate typed, newest first, three at most, each opening as the list row does', () => {
    const reply = {
      recordcount: 6,
      dt: [
        row({ OrderID: '1', InDate: '2026-03-01 10:00' }),
        row({ OrderID: '2', InDate: '2026-12-20 08:00', Status: '1', StatusDesc: '在修', RepairType: '维修', RecePrice: '1200.5' }),
        row({ OrderID: '3', Plate: '粤B123456', InDate: '2026-12-30 08:00' }),
        row({ OrderID: '4', InDate: '2026-09-01 10:00', RepairOrderType: '3', RepairType: '洗车' }),
        row({ OrderID: '5', Plate: ' 粤b12345', InDate: '2026-06-01 10:00' }),
        row({ OrderID: '6', Plate: '川A12345', InDate: '2026-12-31 10:00' }),
      ],
    }
    const visits = visitsOf(reply, '粤B12345')
    expect(visits.map((v) => v.key)).toEqual(['2', '4', '5'])
    expect(visits[0]).toMatchObject({ date: '2026-12-20', repairType: '维修', receprice: '1200.50', status: '在修', tone: 'primary', target: { screen: '/make/repair', params: { oid: '2' } } })
    expect(visits[1]).toMatchObject({ tone: 'warning', target: { screen: '/search/washdetail', params: { oid: '4' } } })
  })

  // The two rows differ only in `OrderID`, so nothing but the third argument can remove 7.
  it('leaves out the order open on the form', () => {
    expect(visitsOf({ dt: [row({ OrderID: '7' }), row({ OrderID: '8' })] }, '粤B12345', '7').map((v) => v.key)).toEqual(['8'])
  })

  it.each([
    ['no rows', { recordcount: 0, dt: [] }],
    ['rows of other plates only', { dt: [row({ Plate: '粤B123456' })] }],
    ['a reply without rows', null],
  ])('%s: no visits (首次进店)', (_case, reply) => expect(visitsOf(reply, '粤B12345')).toEqual([]))
})

describe('a licence VIN against the stored car', () => {
  const found = (Vin: string) => ({ seq: 1, plate: '粤B12345', vehicle: { ID: '9', plateinfo: { Vin } } })
  // The first row meets all the conditions; the others each break one. For another plate the VINs
  // still differ, yet the answer is false, because that licence says nothing about this car.
  it.each([
    ['another VIN on file', { PlateNo: '粤B12345', Vin: 'LVSFCFME37F107967' }, found('LSVAU033512345678'), true],
    ['the same VIN, typed in small letters', { PlateNo: '粤B12345', Vin: 'lvsfcfme37f107967' }, found('LVSFCFME37F107967'), false],
    ['no VIN on file', { PlateNo: '粤B12345', Vin: 'LVSFCFME37F107967' }, found(''), false],
    ['no VIN on the licence', { PlateNo: '粤B12345', Vin: '' }, found('LSVAU033512345678'), false],
    ['a licence of another plate', { PlateNo: '粤B99999', Vin: 'LVSFCFME37F107967' }, found('LSVAU033512345678'), false],
    ['no stored car', { PlateNo: '粤B12345', Vin: 'LVSFCFME37F107967' }, { seq: 1, plate: '粤B12345', vehicle: null }, false],
  ])('%s', (_case, licence, lookup, differs) => expect(licenceVinDiffers(licence, lookup)).toBe(differs))
})
