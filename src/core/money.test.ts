/*
 * Tables of inputs and exact results for the two global rules, so any change in rounding or
 * emptiness shows up as a failed row.
 */
import { describe, expect, it } from 'vitest'
import { ConvertToFixed, IsNullValue } from './money'

describe('ConvertToFixed', () => {
  // Rounding follows the stored double: 2.675 lies slightly below its written value and gives
  // 2.67, while 0.125 is an exact tie and goes up to 0.13.
  it.each<[unknown, string]>([
    ['12', '12.00'],
    ['-0.5', '-0.50'],
    ['007', '7.00'],
    ['5.', '5.00'],
    [' 5', '0.00'],
    ['5 ', '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    ['.5', '0.00'],
    ['1,5', '0.00'],
    ['+5', '0.00'],
    ['1e3', '0.00'],
    [2.675, '2.67'],
    [0.125, '0.13'],
    ['0.125', '0.13'],
    [2.5, '2.50'],
    [1.005, '1.00'],
    [-3.456, '-3.46'],
    [-0.001, '-0.00'],
    ['-0.001', '-0.00'],
    [-0, '0.00'],
    ['-0', '0.00'],
    [-0.005, '-0.01'],
    [12.345, '12.35'],
    [1e21, '0.00'],
    [Number.NaN, '0.00'],
    ['123456789012345678901234', '123456789012345685803008.00'],
    [99.995, '100.00'],
    [true, '0.00'],
  ])('%j gives %s', (input, expected) => {
    expect(ConvertToFixed(input)).toBe(expected)
  })
})

describe('IsNullValue', () => {
  // Only the number 0 is empty; the text '0' is a value, and so is a single blank.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['null', true],
    ['undefined', true],
    [0, true],
    [false, true],
    ['0', false],
    [' ', false],
    ['false', false],
    [1, false],
    [{}, false],
  ])('%j is %s', (input, expected) => {
    expect(IsNullValue(input)).toBe(expected)
  })
})
