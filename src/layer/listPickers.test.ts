/*
 * Checks the picker table as plain data: titles, request forms, how replies become options, and
 * the choices sent back, with no screen opened and no request made. In the table cases the
 * caller's dictionary name first goes through `pickerDtypename`, and title and form are then built
 * from its result. Payload cases take hand-made options, so they don't depend on `readOptions`.
 */
import { describe, expect, it } from 'vitest'
import { feeLines, joinedChoice, listPickers, pickerDtypename, pickerRequest, readOptions, type Option } from './listPickers'

const state = { gpid: 'G1', cpid: 'C1' }
/**
 * `key` is the row's position in the reply, and no payload carries it.
 */
const opt = (key: number, ID: string, Name: string): Option => ({ key, ID, Name })

describe('list picker table', () => {
  // Each case passes the same name, yet just `/layer/dict` uses it: `/layer/otherfee` puts its own
  // name in place, and the rest get "" and send no `dtypename`.
  it.each([
    ['/layer/serviceuser', '选择服务顾问', 'app/user.ashx', [['type', 'getserviceuser'], ['GpID', 'G1'], ['CpID', 'C1']]],
    ['/layer/repairuser', '选择维修技师', 'app/user.ashx', [['type', 'getrepairuser'], ['GpID', 'G1'], ['CpID', 'C1']]],
    ['/layer/washuser', '选择洗车工', 'app/user.ashx', [['type', 'getwashuser'], ['GpID', 'G1'], ['CpID', 'C1']]],
    ['/layer/saleuser', '选择销售人员', 'app/user.ashx', [['type', 'getall'], ['GpID', 'G1'], ['CpID', 'C1']]],
    ['/layer/settleuser', '选择结算员', 'app/user.ashx', [['type', 'getsettleuser'], ['GpID', 'G1'], ['CpID', 'C1']]],
    ['/layer/dict', '选择预约方式', 'app/comm.ashx', [['type', 'getdictlist'], ['GpID', 'G1'], ['CpID', 'C1'], ['dtypename', '预约方式']]],
    ['/layer/Insurance', '选择保险公司', 'app/comm.ashx', [['type', 'getinsurance'], ['GpID', 'G1'], ['CpID', 'C1']]],
    ['/layer/otherfee', '选择其他费用', 'app/comm.ashx', [['type', 'getdictlist'], ['GpID', 'G1'], ['CpID', 'C1'], ['dtypename', '其他费用']]],
  ])('%s: title %s, asks %s with %j (caller passed 预约方式)', (id, title, path, params) => {
    const picker = listPickers[id]
    const dtypename = pickerDtypename(picker, '预约方式')
    expect(picker.title(dtypename)).toBe(title)
    expect(picker.path).toBe(path)
    // Pairs are compared in order: `type`, the identity, then the dictionary.
    expect(pickerRequest(picker, state, dtypename)).toEqual(params)
  })

  it('reads each kind of reply into id and shown text, ids as text', () => {
    expect(readOptions(listPickers['/layer/washuser'], [{ UserID: 12, URealName: '李四', Other: 1 }])).toEqual([{ key: 0, ID: '12', Name: '李四' }])
    expect(readOptions(listPickers['/layer/dict'], [{ Key: 'K1', Value: '电话预约' }])).toEqual([{ key: 0, ID: 'K1', Name: '电话预约' }])
    expect(readOptions(listPickers['/layer/Insurance'], [{ ID: 3, InsuranceName: '平安保险' }])).toEqual([{ key: 0, ID: '3', Name: '平安保险' }])
  })

  // The text '[]' gives no rows either, because `readOptions` tests for an array and parses
  // nothing.
  it.each([[{ d: [] }], ['[]'], [null], [7]])('has no rows for a reply that is no array: %j', (reply) => {
    expect(readOptions(listPickers['/layer/serviceuser'], reply)).toEqual([])
  })
})

describe('payloads', () => {
  // Keys 0 and 2 stand for a list whose middle row was left unticked: '12' and '15' still join as
  // '12,15'.
  it.each([
    ['one row gives no comma', [opt(0, '12', '王五')], { ID: '12', Name: '王五' }],
    ['rows in list order, no blanks', [opt(0, '12', '王五'), opt(2, '15', '赵六')], { ID: '12,15', Name: '王五,赵六' }],
  ])('technicians: %s', (_case, picked, choice) => {
    expect(joinedChoice(picked)).toEqual(choice)
  })

  it('dictionary choice carries the dictionary name in Type; other choices have no Type', () => {
    expect(listPickers['/layer/dict'].payload([opt(0, 'K2', '上门预约')], '预约方式')).toEqual({ ID: 'K2', Name: '上门预约', Type: '预约方式' })
    expect(listPickers['/layer/Insurance'].payload([opt(0, '3', '平安保险')], '')).toEqual({ ID: '3', Name: '平安保险' })
  })

  // The dictionary id goes into `FeeType`; `ID` stays empty because the line isn't stored yet.
  it('makes one unsaved fee line per ticked fee kind with zero price and cost', () => {
    expect(feeLines([opt(0, 'F1', '拖车费'), opt(1, 'F2', '检测费')])).toEqual([
      { ID: '', FeeType: 'F1', FeeTypeName: '拖车费', Price: '0.00', Cost: '0.00', Remark: '' },
      { ID: '', FeeType: 'F2', FeeTypeName: '检测费', Price: '0.00', Cost: '0.00', Remark: '' },
    ])
  })
})
