/** A reply or parameter value as text: absent and null give "", anything else its String(). */
export function text(value: unknown): string {
  return value == null ? '' : String(value)
}
