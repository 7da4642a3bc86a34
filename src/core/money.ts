// The two global rules every screen relies on: money texts with two decimals, and what counts
// as "no value". They are exact on purpose: amounts are rounded from the double the text reads
// as, ties away from zero, so every screen shows and sends the same text for the same input.

const NUMERIC = /^-?\d+(\.\d*)?$/

/** Round the exact value of a double to two decimals, a tie going away from zero. */
function fixed2(x: number): string {
  const negative = x < 0 || Object.is(x, -0)
  const abs = Math.abs(x)
  // toFixed(30) on a double below 1e21 writes its exact binary value far enough that the digit
  // after the second decimal tells ties reliably (no double has an exact 5 followed only by
  // zeros beyond 30 places unless it really is a tie).
  let text = abs < 1e21 ? abs.toFixed(30) : BigInt(abs).toString() + '.' + '0'.repeat(30)
  const dot = text.indexOf('.')
  const whole = text.slice(0, dot)
  const decimals = text.slice(dot + 1)
  let cents = BigInt(whole + decimals.slice(0, 2))
  if (decimals.charCodeAt(2) >= 53 /* '5' */) cents += 1n
  text = cents.toString().padStart(3, '0')
  const out = text.slice(0, -2) + '.' + text.slice(-2)
  // -0 is written 0.00; any other negative keeps its sign even when it rounds to zero.
  return negative && !Object.is(x, -0) && x !== 0 ? '-' + out : out
}

/** Two-decimal text of a value; anything that is not a plain decimal number gives "0.00". */
export function ConvertToFixed(value: unknown): string {
  // A number is judged by its shortest decimal text, so 1e21 or NaN are not numeric either.
  let text: string
  if (typeof value === 'string') text = value
  else if (typeof value === 'number' || typeof value === 'bigint') text = String(value)
  else return '0.00'
  if (!NUMERIC.test(text)) return '0.00'
  const x = Number(text)
  if (!Number.isFinite(x)) return '0.00'
  return fixed2(x)
}

/** Whether a text reads as a number under the money rule (else it counts as 0). */
export function isNumericText(value: string): boolean {
  return NUMERIC.test(value) && Number.isFinite(Number(value))
}

/** The number a money text stands for, after the two-decimal rule. */
export function toAmount(value: unknown): number {
  return Number(ConvertToFixed(value))
}

// The emptiness rule has a module of its own so that the start-up code, which needs only it,
// does not carry the money arithmetic; it is part of this module's rules all the same.
export { IsNullValue } from './emptiness'
