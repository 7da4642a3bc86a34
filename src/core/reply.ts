// Reading the shop service's replies. Another shop's service may write a value as a number or
// as a text, leave a member out or send null for it; every screen reads replies through these,
// so a value is understood the same way everywhere.

export type Loose = Record<string, unknown>

/** A reply or parameter value as text: absent and null give "", anything else its String(). */
export function text(value: unknown): string {
  return value == null ? '' : String(value)
}

/**
 * A value that must be a plain text or number (a version, an address), as text; anything else,
 * a record or a yes/no included, gives "", so it is never taken for a real value.
 */
export function plainText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Whether a value is a record (an object that is not a list). */
export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A value as a record to read members of: anything that is not one reads as empty. */
export function asRecord(value: unknown): Loose {
  return isRecord(value) ? value : {}
}

/** The records of a list, in its order; what is not a record is left out, and a non-list has none. */
export function records(value: unknown): Loose[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/**
 * A yes/no value as services write it: true for `true`, `1`, `"1"` and "true" in any letter
 * case; anything else is no. (A save's `Success` is not read with this: only `true` is success.)
 */
export function isYes(value: unknown): boolean {
  if (value === true || value === 1) return true
  if (typeof value !== 'string') return false
  const t = value.trim().toLowerCase()
  return t === 'true' || t === '1'
}
