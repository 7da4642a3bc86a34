/** A reply or parameter value as text: absent and null give "", anything else its String(). */
export function text(value: unknown): string {
  return value == null ? '' : String(value)
}

/**
 * A typed search text as it is sent: without control characters, which no keyboard types and
 * which a service may read as the end of the text (a keyword of "\u0000" would find every row).
 */
export function keywordText(value: string): string {
  return value.replace(/\p{Cc}+/gu, '')
}
