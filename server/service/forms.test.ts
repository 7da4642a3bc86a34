/*
 * Runs the lookups of FormFields against one parsed body that the tests share. They only read it,
 * so their order does not matter; exact-name lookups, lookups ignoring case and the order of names
 * are each checked.
 */
import { describe, expect, it } from 'vitest'
import { FormFields } from './forms.ts'

describe('form fields', () => {
  // Repeated names, names that differ only in case, an empty value and a value with "=" and "+".
  const fields = FormFields.parse('GpID=1&gpid=2&CpID=&type=a%3Db&UserID=7&type=c+d&Remark=')

  it.each([
    ['GpID', '1', true, ['1']],
    ['gpid', '2', true, ['2']],
    ['CpID', '', true, ['']],
    ['type', 'a=b', true, ['a=b', 'c d']],
    ['Remark', '', true, ['']],
    ['KeyWord', undefined, false, []],
  ])('%s: first value, whether sent, every value', (name, first, sent, every) => {
    // Remark and KeyWord both give "" from text(); only get() and has() tell a field sent empty
    // from one not sent.
    expect(fields.get(name)).toBe(first)
    expect(fields.text(name)).toBe(first ?? '')
    expect(fields.has(name)).toBe(sent)
    expect(fields.all(name)).toEqual(every)
  })

  it.each([
    ['GpID', ['1', '2']],
    ['GPID', ['1', '2']],
    ['userid', ['7']],
    ['CpCode', []],
  ])('%s ignoring case', (name, values) => {
    expect(fields.allIgnoringCase(name)).toEqual(values)
  })

  it('keeps the order the fields were sent in', () => {
    expect(fields.names()).toEqual(['GpID', 'gpid', 'CpID', 'type', 'UserID', 'type', 'Remark'])
  })
})
