/*
 * Runs both halves of the look-up on hand-made data, with no request sent: `lookupRequest` turns
 * saved parameters into a list request, and `findSaved` picks the rows of a reply that may be the
 * stored document. The same repair parameters serve both halves, so the plate searched for and the
 * minute matched come from one save.
 */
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
    // Null has two causes here: no plate, phone or name to search by, and then a screen without an
    // entry in the look-up table.
    expect(lookupRequest('/make/repair', [['Plate', '']], state)).toBeNull()
    expect(lookupRequest('/t/other', repair, state)).toBeNull()
  })

  const ro = (id: string, at: string, type = '1') => ({ OrderID: id, OrderNo: 'RO' + id, RepairOrderType: type, InDate: at, RecePrice: '380' })
  it.each([
    ['every row of the form\'s kind and minute, newest first', page(ro('7', '2027-01-02 09:30'), ro('12', '2027-01-02 09:30:40')), ['12', '7']],
    ['not a wash order of the same car', page(ro('7', '2027-01-02 09:30', '3')), []],
    ['not an order of another minute', page(ro('7', '2027-01-02 08:10')), []],
    ['nothing in a reply that is no page', null, []],
  ])('finds %s', (_case, reply, found) => {
    // Times are compared on their first 16 characters, so 09:30 and 09:30:40 both match the saved
    // 09:30:00. The sort uses the full text, where 09:30:40 comes out later, hence 12 before 7.
    expect(findSaved('/make/repair', repair, reply).map((m) => m.id)).toEqual(found)
  })

  it('tells each match by its number, moment and amount (none where the list shows none)', () => {
    expect(findSaved('/make/repair', repair, page(ro('12', '2027-01-02 09:30:40')))).toEqual([{ id: '12', no: 'RO12', at: '2027-01-02 09:30:40', amount: '380' }])
    const sheet = page({ PreCheckID: '3', PreCheckNo: 'YJ3', InDate: '2027-01-02 09:30' })
    // Precheck also matches on `InDate`, so the repair parameters fit; its entry names no amount
    // field, which gives the empty amount.
    expect(findSaved('/make/precheck', repair, sheet)).toEqual([{ id: '3', no: 'YJ3', at: '2027-01-02 09:30', amount: '' }])
  })

  it('takes a form without a date of its own by the day it is saved', () => {
    // Months count from 0, so this is 2 January; passing it in keeps the result independent of the
    // day the test runs.
    const now = new Date(2027, 0, 2, 10, 0)
    const rows = page({ ID: '5', OrderType: '保险', CreateDate: '2027-01-02' }, { ID: '4', OrderType: '保险', CreateDate: '2027-01-01' })
    expect(findSaved('/make/Insurance', [['Plate', '苏A1']], rows, now).map((m) => m.id)).toEqual(['5'])
  })
})
