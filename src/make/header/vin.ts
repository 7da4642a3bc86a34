// The vehicle identification number's own check: 17 characters of digits and capital letters
// without I, O and Q, whose ninth character is the check character worked out from the other
// sixteen (each character's value times its position's weight, summed, modulo 11; 10 is "X").
// Cars made for the Chinese and North American markets carry it; some imported cars do not,
// so a failed check is a hint to look again, never a reason to refuse the order.

/** The hint under a VIN that fails its check. */
export const VIN_HINT = '车架号校验不符,请核对'

const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2] as const

// Letters count as digits 1 to 9 in the order of the alphabet, I, O and Q left out.
const LETTER_VALUES: Readonly<Record<string, number>> = {
  A: 1, B: 2, C: 3, D: 4, E: 5, F: 6, G: 7, H: 8,
  J: 1, K: 2, L: 3, M: 4, N: 5, P: 7, R: 9,
  S: 2, T: 3, U: 4, V: 5, W: 6, X: 7, Y: 8, Z: 9,
}

const VIN_SHAPE = /^[0-9A-HJ-NPR-Z]{17}$/

/** The VIN as it is compared: without spaces, in capitals (a typed "lsv" is the same car). */
export function normalVin(vin: string): string {
  return vin.replace(/\s+/g, '').toUpperCase()
}

/** The check character the first, and last eight, characters call for; null for a malformed VIN. */
export function vinCheckChar(vin: string): string | null {
  const v = normalVin(vin)
  if (!VIN_SHAPE.test(v)) return null
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const c = v[i]
    sum += (c >= '0' && c <= '9' ? c.charCodeAt(0) - 48 : LETTER_VALUES[c]) * WEIGHTS[i]
  }
  const rest = sum % 11
  return rest === 10 ? 'X' : String(rest)
}

export type VinCheck = 'empty' | 'ok' | 'malformed' | 'mismatch'

/** What the check says of a VIN: nothing typed, right, the wrong shape, or a wrong check character. */
export function checkVin(vin: string): VinCheck {
  const v = normalVin(vin)
  if (v === '') return 'empty'
  const expected = vinCheckChar(v)
  if (expected === null) return 'malformed'
  return expected === v[8] ? 'ok' : 'mismatch'
}

/** Whether a VIN wants the hint: something was typed and it fails the check. */
export function vinNeedsHint(vin: string): boolean {
  const check = checkVin(vin)
  return check === 'malformed' || check === 'mismatch'
}
