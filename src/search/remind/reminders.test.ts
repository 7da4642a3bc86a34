/*
 * Checks the reminder lists from three sides: the rows a record turns into, when a row offers its
 * send button and what that asks for, and the parameters a list opens with. `remindRow` makes the
 * rows and `lines` flattens their views to strings; a row also feeds `sendParams`, and
 * `sendOutcome` judges the reply. One full vehicle record serves most row and button cases, so
 * differences come from the list definitions.
 */
import { describe, expect, it } from 'vitest'
import { demoState } from '../../test/app'
import type { RecordRowView } from '../lists'
import { SEND_KEEPS, endsAtLastPage, initialParams, remindFor, remindLists, remindPath, remindRow, sendOutcome, sendParams } from './reminders'

const def = (id: string) => remindFor(id)!

/** A row as text: cells "label+value", the line badge as [text:tone]. */
function lines(view: RecordRowView): string[] {
  return view.lines.map((line) => {
    const cells = line.cells.map((c) => c.label + c.value).join(' | ')
    return line.badge ? `${cells} [${line.badge.text}:${line.badge.tone}]` : cells
  })
}

/**
 * Each date field has its own value, so a list that read another list's date would show the wrong
 * day.
 */
const vehicle = {
  GpID: '2',
  CpID: '21',
  CpName: '城西店',
  CustomerID: '305',
  CustomerName: '沈嘉怡',
  Plate: '苏A8K2M1',
  CustomerType: '个人',
  Phone: '13912345678',
  CommissionerName: '王五',
  VechileName: '朗逸 1.5L',
  NextDate: '2024-06-01',
  CommerDate: '2024-06-02',
  StrongDate: '2024-06-03',
  YearlyDate: '2024-06-04',
  LastInDate: '2023-12-01',
  Birthday: '1988-05-20',
  IsFollowWebChat: true,
}

const common = ['客户名称:沈嘉怡 [苏A8K2M1:primary]', '客户类型：个人 | 联系电话:13912345678']

describe('reminder list rows', () => {
  it.each([
    ['/search/customer_baoyang_remind', '下次保养日:2024-06-01', '所属公司：城西店'],
    ['/search/customer_shangyexian_remind', '商业险到期日:2024-06-02', '所属公司：城西店'],
    ['/search/customer_jiaoqiangxian_remind', '交强险到期日:2024-06-03', '所属公司:城西店'],
    ['/search/customer_weihuichang_remind', '最近来厂日:2023-12-01', '所属公司：城西店'],
    ['/search/customer_nianjian_remind', '年检到期日:2024-06-04', '所属公司：城西店'],
    ['/search/customer_remind', '生日:1988-05-20', '所属公司：城西店'],
  ])('%s shows its due date; a group-level user also sees "%s"', (id, due, companyLine) => {
    const shop = lines(remindRow(def(id), vehicle, false).view)
    expect(shop).toEqual([...common, '客户专员:王五 | ' + due, '车型：朗逸 1.5L'])
    // The group form is the shop form with the company line added at the end. Its label is
    // compared to the character: one list ends it with ':' and the others with '：'.
    expect(lines(remindRow(def(id), vehicle, true).view)).toEqual([...shop, companyLine])
  })

  it('the member-card reminder has one row form, the same for every user', () => {
    const card = { CardNo: 'M01', CardName: '金卡', CustomerName: '蒋六', Phone: '135', Plate: '粤G6,粤G7', EndDate: '2025-01-01', CpName: '城西店' }
    const expected = ['会员卡号:M01 [金卡:warning]', '客户名称：蒋六 | 联系电话:135', '车牌号:粤G6,粤G7 | 失效日期:2025-01-01']
    expect(lines(remindRow(def('/search/member_remind'), card, false).view)).toEqual(expected)
    expect(lines(remindRow(def('/search/member_remind'), card, true).view)).toEqual(expected)
    // `lines` drops the `ellipsis` flag, so the plate cell, first on the third line, is checked on
    // the view itself.
    expect(remindRow(def('/search/member_remind'), card, false).view.lines[2].cells[0].ellipsis).toBe(true)
  })

  it('missing fields show empty and a record that is no object gives an empty row', () => {
    // A null name and absent fields both read as empty text while the labels stay. With no `Plate`
    // the first line has no badge; an empty one would add '[:primary]' to the string.
    expect(lines(remindRow(def('/search/customer_baoyang_remind'), { CustomerName: null }, false).view)).toEqual([
      '客户名称:',
      '客户类型： | 联系电话:',
      '客户专员: | 下次保养日:',
      '车型：',
    ])
    expect(remindRow(def('/search/customer_baoyang_remind'), 'x', false).send).toBe(false)
  })
})

describe('the send button of a row', () => {
  it.each([
    [true, true],
    ['true', true],
    ['True', true],
    [1, true],
    [false, false],
    ['false', false],
    [0, false],
    [undefined, false],
    ['', false],
  ])('IsFollowWebChat %j: shown %s on a list that sends', (value, shown) => {
    expect(remindRow(def('/search/customer_nianjian_remind'), { ...vehicle, IsFollowWebChat: value }, false).send).toBe(shown)
  })

  it.each(['/search/customer_weihuichang_remind', '/search/customer_remind', '/search/member_remind'])('%s never shows it', (id) => {
    // The record itself allows messages, but these lists have a null `rtype`, which is enough to
    // hide the button.
    expect(remindRow(def(id), vehicle, true).send).toBe(false)
  })

  it.each([
    ['/search/customer_baoyang_remind', 'baoyang'],
    ['/search/customer_jiaoqiangxian_remind', 'baoxian'],
    ['/search/customer_shangyexian_remind', 'shangyexian'],
    ['/search/customer_nianjian_remind', 'nianjian'],
  ])('%s asks for the message kind %s with the row’s own group and company', (id, rtype) => {
    const row = remindRow(def(id), vehicle, false)
    expect(def(id).rtype).toBe(rtype)
    expect(Object.keys(row.view.kept)).toEqual([...SEND_KEEPS])
    // The ids come from the record, '2' and '21', not from a logged-in user. `Rtype` is the one
    // entry the record does not supply.
    expect(sendParams(row, rtype)).toEqual([
      ['GpID', '2'],
      ['CpID', '21'],
      ['CustomerID', '305'],
      ['Plate', '苏A8K2M1'],
      ['Rtype', rtype],
    ])
  })
})

describe('what a send reply tells the user', () => {
  it.each([
    ['a success', { Success: true, ErrorMsg: '' }, true, '发送成功!'],
    ['a success as text is not a success', { Success: 'true' }, false, '发送失败!'],
    ['a success as 1 is not a success', { Success: 1 }, false, '发送失败!'],
    ['a refusal with its reason', { Success: false, ErrorMsg: '今天已给该客户发送过此提醒,请明天再发!' }, false, '今天已给该客户发送过此提醒,请明天再发!'],
    ['a refusal without a reason', { Success: false, ErrorMsg: null }, false, '发送失败!'],
    ['a refusal as text', { Success: 'false', ErrorMsg: '' }, false, '发送失败!'],
    ['a reply that says nothing', {}, false, '发送失败!'],
    ['no record at all', null, false, '发送失败!'],
  ])('%s', (_name, reply, sent, message) => {
    // Only the boolean true counts as sent: 'true' and 1 both end as failures. The reason in
    // `ErrorMsg` is passed on when it has text; null, empty or absent falls back to the general
    // failure message.
    expect(sendOutcome(reply)).toEqual({ sent, message })
  })
})

describe('reminder list requests', () => {
  it('every reminder screen of the to-do list has one row of the table', () => {
    // Both sides are sorted, so the order of the table is free, but an added or dropped list
    // fails.
    expect(remindLists.map((d) => d.id).sort()).toEqual(
      [
        '/search/customer_baoyang_remind',
        '/search/customer_jiaoqiangxian_remind',
        '/search/customer_nianjian_remind',
        '/search/customer_remind',
        '/search/customer_shangyexian_remind',
        '/search/customer_weihuichang_remind',
        '/search/member_remind',
      ].sort(),
    )
  })

  it('a vehicle reminder asks by its code, in the service’s order, and ends at its last page', () => {
    const d = def('/search/customer_nianjian_remind')
    expect(remindPath(d)).toBe('app/remind.ashx?type=plate')
    expect(endsAtLastPage(d)).toBe(true)
    // Entries are compared instead of the object because object equality ignores key order, and
    // the order of the parameters is part of what is checked.
    expect(Object.entries(initialParams(d, demoState))).toEqual([
      ['GpID', demoState.gpid],
      ['CpID', demoState.cpid],
      ['UserID', demoState.userid],
      ['RemindType', 'SP21'],
      ['PageSize', '10'],
      ['Page', '1'],
      ['StatusCode', ''],
      ['KeyWord', ''],
    ])
  })

  it('the member-card reminder pages like the record lists, with empty card filters', () => {
    const d = def('/search/member_remind')
    expect(remindPath(d)).toBe('app/remind.ashx?type=member')
    expect(endsAtLastPage(d)).toBe(false)
    // An empty company id is still sent, as an empty `CpID` in its usual place. This list has no
    // `RemindType` entry.
    expect(Object.entries(initialParams(d, { ...demoState, cpid: '' }))).toEqual([
      ['GpID', demoState.gpid],
      ['CpID', ''],
      ['UserID', demoState.userid],
      ['PageSize', '10'],
      ['Page', '1'],
      ['KeyWord', ''],
      ['CardID', ''],
      ['CardType', ''],
      ['StatusCode', ''],
    ])
  })
})
