/*
 * Checks the VIN helpers against real numbers, then against damaged ones. The same list of real
 * VINs feeds both halves: each must pass as it stands, and each copy with one character read as
 * its look-alike must fail. Shape faults and a wrong check character are told apart, because the
 * hint depends on that result.
 */
import { describe, expect, it } from 'vitest'
import { checkVin, vinCheckChar, vinNeedsHint } from './vin'

// VINs of real cars of several makers, published with their check characters.
const REAL_VINS = [
  ['长安福特', 'LVSFCFME37F107967'],
  ['Honda (US)', '1HGCM82633A004352'],
  ['Honda (Japan)', 'JH4KA7561PC008269'],
  ['Tesla', '5YJ3E1EA7HF000337'],
  ['Nissan, check character X', '5N1NJ01CXST000001'],
  ['Motor Coach Industries, check character X', '1M8GDM9AXKP042788'],
] as const

describe('VIN check', () => {
  it.each(REAL_VINS)('%s: %s passes', (_maker, vin) => {
    expect(checkVin(vin)).toBe('ok')
    expect(vinCheckChar(vin)).toBe(vin[8])
    expect(vinNeedsHint(vin)).toBe(false)
  })

  it('is read in capitals and without spaces, as typed on a phone', () => {
    expect(checkVin(' lvsfcfme37f107967 ')).toBe('ok')
    expect(checkVin('LVSF CFME 37F1 07967')).toBe('ok')
  })

  // The last row changes the ninth character from 3 to 4. That position has weight 0, so the sum
  // stays 410 and 410 modulo 11 still calls for 3: the shape is right and the character is wrong.
  it.each([
    ['nothing typed', '', 'empty'],
    ['16 characters', 'LVSFCFME37F10796', 'malformed'],
    ['18 characters', 'LVSFCFME37F1079670', 'malformed'],
    ['a Q', 'LVSFCFMQ37F107967', 'malformed'],
    ['a Chinese character', 'LVSFCFME37F10796号', 'malformed'],
    ['a wrong check character', 'LVSFCFME47F107967', 'mismatch'],
  ])('%s: %s', (_case, vin, result) => {
    expect(checkVin(vin)).toBe(result)
    expect(vinNeedsHint(vin)).toBe(result !== 'empty')
  })

  // A recogniser or a tired adviser reads one character for its look-alike. Each such misread,
  // at any position where the character occurs, must fail the check.
  const misreads = [
    ['0', 'O'], ['O', '0'],
    ['1', 'I'], ['I', '1'],
    ['8', 'B'], ['B', '8'],
    ['5', 'S'], ['S', '5'],
  ] as const
  // One row per occurrence, with the position counted from 1. The S at position 3 of
  // LVSFCFME37F107967 read as 5 adds (5 - 2) * 6 = 18 to the sum, which is no multiple of 11, so
  // the check character no longer fits.
  const cases = REAL_VINS.flatMap(([, vin]) =>
    misreads.flatMap(([from, to]) =>
      [...vin].flatMap((c, i) => (c === from ? [[vin, i + 1, from, to, vin.slice(0, i) + to + vin.slice(i + 1)] as const] : [])),
    ),
  )

  it('has misreads of every kind to try', () => {
    const kinds = new Set(cases.map(([, , from, to]) => [from, to].sort().join('/')))
    expect([...kinds].sort()).toEqual(['0/O', '1/I', '5/S', '8/B'])
  })

  it.each(cases)('%s with position %i read as %s -> %s fails', (_vin, _at, _from, _to, misread) => {
    expect(checkVin(misread)).not.toBe('ok')
    expect(vinNeedsHint(misread)).toBe(true)
  })
})
