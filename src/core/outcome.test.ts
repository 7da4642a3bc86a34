/*
 * Feeds raw replies of many shapes to readOutcome and compares the whole result: a success with
 * its id as text, or a refusal whose message is never blank.
 */
import { describe, expect, it } from 'vitest'
import { OUTCOME_FAILED, readOutcome } from './outcome'

describe('reading an outcome record', () => {
  // The number 42 comes back as '42', and a missing ReturnID gives an empty id. The test for
  // success is strict, so 'true', 1 and '1' are refusals.
  it.each<[string, unknown, unknown]>([
    ['a success', { Success: true, ErrorMsg: '', ReturnID: 42 }, { ok: true, returnId: '42' }],
    ['a success without an id', { Success: true }, { ok: true, returnId: '' }],
    ['a refusal with its reason', { Success: false, ErrorMsg: '旧密码不正确' }, { ok: false, message: '旧密码不正确' }],
    ['a refusal without a reason', { Success: false, ErrorMsg: null }, { ok: false, message: OUTCOME_FAILED }],
    ['a refusal with a blank reason', { Success: false, ErrorMsg: '  ' }, { ok: false, message: OUTCOME_FAILED }],
    ['no Success member', { ErrorMsg: '系统繁忙' }, { ok: false, message: '系统繁忙' }],
    ['Success as "true"', { Success: 'true' }, { ok: false, message: OUTCOME_FAILED }],
    ['Success as 1', { Success: 1 }, { ok: false, message: OUTCOME_FAILED }],
    ['Success as "1"', { Success: '1' }, { ok: false, message: OUTCOME_FAILED }],
    ['null', null, { ok: false, message: OUTCOME_FAILED }],
    ['a bare value', 1, { ok: false, message: OUTCOME_FAILED }],
    ['a text', '成功', { ok: false, message: OUTCOME_FAILED }],
  ])('%s', (_name, reply, outcome) => {
    expect(readOutcome(reply)).toEqual(outcome)
  })

  it('a screen may name its own fixed message', () => {
    // null is read as an empty record, so no reason is found and the second argument replaces
    // OUTCOME_FAILED.
    expect(readOutcome(null, '保存失败!')).toEqual({ ok: false, message: '保存失败!' })
  })
})
