// Money is kept as whole cents (INTEGER columns whose names end in `_cents`) so that sums in
// SQL are exact; it travels as two-decimal text, the way the phone shows and sends it.

const NUMERIC = /^-?\d+(\.\d*)?$/

/**
 * Cents of an amount the phone sent, rounded the way the phone rounds what it shows: the
 * text is read as a double and rounded from the exact value that double holds, a tie going
 * away from zero (so 2.675 gives 267, as on the screen). Anything that is not a plain
 * decimal number counts as 0, as it does on the phone.
 */
export function toCents(value: unknown): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '')
  // A number the runtime writes with an exponent (1e21, 1e-7) is not an amount either.
  if (!NUMERIC.test(text)) return 0
  const x = Number(text)
  // toFixed(30) writes the double's exact binary value far enough to see the third decimal.
  const exact = Math.abs(x).toFixed(30)
  const [whole, decimals] = exact.split('.')
  let cents = Number(whole) * 100 + Number(decimals.slice(0, 2))
  if (decimals.charCodeAt(2) >= 53 /* '5' */) cents += 1
  return x < 0 && cents !== 0 ? -cents : cents
}

/** Two-decimal text of an amount in cents: 1250 -> "12.50", -5 -> "-0.05". */
export function centsText(cents: number | null | undefined): string {
  const c = Math.round(cents ?? 0)
  const abs = Math.abs(c)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return c < 0 ? `-${text}` : text
}
