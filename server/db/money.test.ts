/*
 * Tables of inputs and expected results hold toCents and centsText to their rules: anything but a
 * plain decimal counts as 0, and cents come back as two-decimal text.
 */
import { describe, expect, it } from 'vitest'
import { centsText, toCents } from './money.ts'

describe('toCents', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['5.', 500],
    ['007', 700],
    ['-0.5', -50],
    ['0.125', 13],
    ['1.005', 100], // the double nearest to 1.005 lies below the half, as the phone shows it
    ['2.675', 267],
    ['-3.456', -346],
    ['-0.004', 0],
    [12.34, 1234],
    ['', 0],
    [' 5', 0],
    ['.5', 0],
    ['1,5', 0],
    ['1e3', 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('reads %j as %d cents', (input, cents) => {
    // toBe tells -0 from 0, so '-0.004' passes only because toCents leaves a zero result without a
    // sign.
    expect(toCents(input)).toBe(cents)
  })
})

describe('centsText', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [1250, '12.50'],
    [-123456, '-1234.56'],
    [null, '0.00'],
  ])('writes %j cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })
})
