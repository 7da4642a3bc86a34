import { describe, expect, it } from 'vitest'
import type { Params } from '../../core/api'
import { findSaved, lookupRequest } from './savedLookup'

// Looking for the document of a save whose outcome never came: the car's rows of the form's
// kind, of the moment the form was filled for.

const state = { gpid: '1', cpid: '11', userid: '1001' }
const repair: Params = [['ID', ''], ['Plate', '苏A12345'], ['InDate', '2027-01-02 09:30:00']]
const page = (...rows: object[]) => ({ recordcount: rows.length, pagecount: 1, dt: rows })

describe('the look-up of an unconfirmed save', () => {
  it('asks the form\'s record list for the plate (else the phone, else the name)', () => {
    expect(lookupRequest('/make/repair', repair, state)).toMatchObject({ path: 'app/search.ashx?type=getorderlist' })
    expect(Object.fromEntries(lookupRequest('/make/repair', repair, state)!.params)).toMatchObject({ GpID: '1', CpID: '11', KeyWord: '苏A12345' })
    expect(Object.fromEntries(lookupRequest('/make/sale', [['Plate', ''], ['Phone', '13900000000']], state)!.params)).toMatchObject({ KeyWord: '13900000000' })
    expect(lookupRequest('/make/repair', [['Plate', '']], state)).toBeNull()
    expect(lookupRequest('/t/other', repair, state)).toBeNull()
  })

  it.each([
    ['the newest row of the form\'s kind and minute', page({ OrderID: '7', RepairOrderType: '1', InDate: '2027-01-02 09:30' }, { OrderID: '12', RepairOrderType: '1', InDate: '2027-01-02 09:30' }), '12'],
    ['not a wash order of the same car', page({ OrderID: '7', RepairOrderType: '3', InDate: '2027-01-02 09:30' }), ''],
    ['not an order of another minute', page({ OrderID: '7', RepairOrderType: '1', InDate: '2027-01-02 08:10' }), ''],
    ['nothing in a reply that is no page', null, ''],
  ])('finds %s', (_case, reply, found) => {
    expect(findSaved('/make/repair', repair, reply)).toBe(found)
  })

  it('takes a form without a date of its own by the day it is saved', () => {
    const now = new Date(2027, 0, 2, 10, 0)
    const rows = page({ ID: '5', OrderType: '保险', CreateDate: '2027-01-02' }, { ID: '4', OrderType: '保险', CreateDate: '2027-01-01' })
    expect(findSaved('/make/Insurance', [['Plate', '苏A1']], rows, now)).toBe('5')
  })
})
