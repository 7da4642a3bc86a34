/*
 * Covers the pure reservation functions on plain values, with no screen mounted. A type name is
 * mapped to its conversion target, and one form is filled from a load reply and then turned into
 * the save and the conversion parameters.
 */
import { describe, expect, it } from 'vitest'
import { addresvParams, conversionTarget, emptyResv, fillFromReply, resvtorepairParams } from './resvOrder'

const state = { gpid: '1', cpid: '11', cpname: '城东店', userid: '1001', account: '张三' }

describe('reservation', () => {
  it.each([
    ['洗车', '预约转洗车单', '/make/wash'],
    ['常规保养', '预约转维修单', '/make/repair'],
    [' 洗车', '预约转维修单', '/make/repair'],
    ['', '预约转维修单', '/make/repair'],
  ])('type "%s" converts with "%s" into %s', (name, label, screen) => {
    // The name is compared as exact text, so 洗车 with a leading space and the empty name both end
    // at the repair order.
    expect(conversionTarget(name)).toEqual({ label, screen })
  })

  it('saves the type and the method by their ids only, converts with the type name on the screen', () => {
    const f = emptyResv()
    fillFromReply(f, { ID: '5', ResvNo: 'YY1', Plate: '苏A1', RepairType: '4', RepairTypeName: '洗车', ResvModel: '1', ResvModelName: '电话预约', Status: '1', StatusDesc: '待进厂' })
    expect([f.resvid, f.repairtypename, f.resvmodelname, f.status]).toEqual(['5', '洗车', '电话预约', '待进厂'])
    const save = addresvParams(f, state)
    expect(save.map(([n]) => n)).toEqual([
      'ID', 'GpID', 'CpID', 'CpName', 'ResvNo', 'Plate', 'VechileName', 'BrandID', 'BrandCode', 'VechileID', 'FamliyID', 'CustomerID', 'CustomerName',
      'Phone', 'ResvDate', 'RepairType', 'ResvModel', 'ResvContent', 'CreateUser', 'CreateUserID',
    ])
    expect(save.filter(([, v]) => v === '洗车' || v === '电话预约')).toEqual([])
    // Changed after the fill, so the conversion must take the form's current name, not the reply's
    // 洗车.
    f.repairtypename = '一般维修'
    expect(resvtorepairParams(f, state)).toEqual([['GpID', '1'], ['CpID', '11'], ['ResvID', '5'], ['UserID', '1001'], ['UserName', '张三'], ['RepairTypeName', '一般维修']])
  })
})
