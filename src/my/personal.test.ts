/*
 * Tests the rules behind the personal pages as plain functions, with neither screen nor service:
 * amount text, to-do targets and rows, form parameters and outcome messages. The tables set
 * ordinary input beside absent or wrongly typed input, which has to end in a default text,
 * undefined or an empty list and not in an exception.
 */
import { describe, expect, it } from 'vitest'
import { OUTCOME_FAILED } from '../core/outcome'
import { formParams, myForms, outcomeMessage } from './forms'
import { performanceText, remindTarget, todoEntries } from './personal'

describe('performance amount', () => {
  // Rounds to two decimals, 0.005 up to 0.01 and 1234567.891 down to 1234567.89, without
  // separating thousands. A minus sign stays, and whatever does not read as a number becomes
  // 0.00元.
  it.each([
    [12.5, '12.50元'],
    ['12.5', '12.50元'],
    [undefined, '0.00元'],
    [null, '0.00元'],
    ['', '0.00元'],
    ['abc', '0.00元'],
    [0.005, '0.01元'],
    ['-3', '-3.00元'],
    [1234567.891, '1234567.89元'],
  ])('%j shows as %s', (calcprice, shown) => {
    expect(performanceText(calcprice)).toBe(shown)
  })
})

describe('to-do codes', () => {
  it.each([
    ['SP24', '/search/resv'],
    ['SP22', '/search/member_remind'],
    ['SP17', '/search/customer_remind'],
    ['SP16', '/search/customer_baoyang_remind'],
    ['SP20', '/search/customer_weihuichang_remind'],
    ['SP18', '/search/customer_shangyexian_remind'],
    ['SP19', '/search/customer_jiaoqiangxian_remind'],
    ['SP21', '/search/customer_nianjian_remind'],
  ])('%s opens %s with its code and the way back', (code, screen) => {
    expect(remindTarget(code)).toEqual({ screen, params: { StatusCode: code, returnurl: '/my/remind' } })
  })

  // Codes match exactly, so a small letter or a leading blank is enough to miss. `toString`,
  // `__proto__` and `constructor` are inherited by plain objects: a bare lookup would find them,
  // and the own-property check is what keeps them out.
  it.each(['SP23', 'sp24', ' SP24', '', 'toString', '__proto__', 'constructor'])('%j opens nothing', (code) => {
    expect(remindTarget(code)).toBeUndefined()
  })

  it.each([
    ['no reply', undefined],
    ['a record', { Item1: 'SP24' }],
    ['a bare value', 3],
    ['an empty array', []],
  ])('%s gives no rows', (_name, reply) => {
    expect(todoEntries(reply)).toEqual([])
  })

  it('keeps reply order, reads members as text and skips entries that are not records', () => {
    // Four entries give two rows: null and the bare 'x' are dropped, while the record without
    // Item1 and Item2 stays, with empty texts in their place.
    expect(todoEntries([{ Item1: 'SP16', Item2: 4, Item3: '保养到期' }, null, 'x', { Item3: '<b>生日</b>' }])).toEqual([
      { code: 'SP16', count: '4', text: '保养到期' },
      { code: '', count: '', text: '<b>生日</b>' },
    ])
  })
})

describe('password and suggestion forms', () => {
  // The empty `cpid` still has to be sent in its place, as an empty text.
  const state = { gpid: '1', cpid: '', userid: '7', account: '李四' }

  it('sends absent fields as empty texts, after the identity', () => {
    expect(formParams(myForms['/my/suggest'], state, {})).toEqual([
      ['GpID', '1'],
      ['CpID', ''],
      ['UserID', '7'],
      ['UserName', '李四'],
      ['SContent', ''],
    ])
  })

  // Only the boolean true is a success. The text 'true' is told as a failure and, having no
  // ErrorMsg to quote, gets the fallback text, whereas a reply without Success is told by the
  // message it carries.
  it.each([
    ['success', { Success: true, ErrorMsg: '' }, 'OK'],
    ['refusal', { Success: false, ErrorMsg: '旧密码不正确' }, '旧密码不正确'],
    ['refusal without message', { Success: false }, OUTCOME_FAILED],
    ['no Success member', { ErrorMsg: '系统繁忙' }, '系统繁忙'],
    ['Success as text', { Success: 'true' }, OUTCOME_FAILED],
    ['a bare value', 1, OUTCOME_FAILED],
    ['null', null, OUTCOME_FAILED],
  ])('%s tells %j', (_name, reply, message) => {
    expect(outcomeMessage(reply, 'OK')).toBe(message)
  })
})
