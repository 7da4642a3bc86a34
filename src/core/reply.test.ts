/*
 * Fixes, as tables of value and expected reading, how replies of loosely typed services are
 * understood.
 */
import { describe, expect, it } from 'vitest'
import { asRecord, isRecord, isYes, plainText, records, text } from './reply'

describe('reading replies', () => {
  // Texts are trimmed and lowercased first, so ' true ' counts as yes. The number 2 and the list
  // [true] are neither true, 1 nor a text, so they read as no.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['True', true],
    ['TRUE', true],
    [' true ', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [2, false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
    [[true], false],
  ])('a yes/no of %j reads as %s', (value, yes) => {
    expect(isYes(value)).toBe(yes)
  })

  // The two readers part on `true` and on records: `text` stringifies them, `plainText` gives "".
  it.each([
    [null, '', ''],
    [undefined, '', ''],
    ['a', 'a', 'a'],
    [12.5, '12.5', '12.5'],
    [0, '0', '0'],
    [true, 'true', ''],
    [{ a: 1 }, '[object Object]', ''],
  ])('%j as text is %j; as a plain value %j', (value, asText, asPlain) => {
    expect(text(value)).toBe(asText)
    expect(plainText(value)).toBe(asPlain)
  })

  it('a record is an object that is not a list; records of a list keep only records, in order', () => {
    expect([{}, [], null, 'x', 1].map(isRecord)).toEqual([true, false, false, false, false])
    expect(records([{ a: 1 }, null, [1], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    // A lone record is not wrapped into a list of one.
    expect(records({ a: 1 })).toEqual([])
    expect(asRecord('x')).toEqual({})
    expect(asRecord(null)).toEqual({})
  })
})
