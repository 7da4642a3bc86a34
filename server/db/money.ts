// Money is kept as whole cents (INTEGER columns whose names end in `_cents`) so that sums in
// SQL are exact; it travels as two-decimal text, the way the phone shows and sends it.

const DECIMAL = /^(-?)(\d+)(?:\.(\d*))?$/

/**
 * Cents of an amount the phone sent. Anything that is not a plain decimal number counts as 0,
 * the same rule the phone applies before it computes; the third decimal rounds half away
 * from zero (the text is read digit by digit, so there is no binary rounding on the way).
 */
export function toCents(value: unknown): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '')
  const m = DECIMAL.exec(text)
  if (!m) {
    // A number the runtime writes with an exponent (1e21, 1e-7) is not an amount we store.
    return 0
  }
  const [, sign, whole, frac = ''] = m
  let cents = Number(whole) * 100 + Number((frac + '00').slice(0, 2))
  if ((frac[2] ?? '0') >= '5') cents += 1
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Two-decimal text of an amount in cents: 1250 -> "12.50", -5 -> "-0.05". */
export function centsText(cents: number | null | undefined): string {
  const c = Math.round(cents ?? 0)
  const abs = Math.abs(c)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return c < 0 ? `-${text}` : text
}

/** An amount as a JSON number (for replies whose fields are numbers, not texts). */
export function centsNumber(cents: number | null | undefined): number {
  return Math.round(cents ?? 0) / 100
}
