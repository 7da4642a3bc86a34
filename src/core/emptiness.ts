// What counts as "no value" (one of the two global rules of money.ts, which re-exports it).

/** Absent, "", "null", "undefined", the number 0 and false count as no value. */
export function IsNullValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 'null' ||
    value === 'undefined' ||
    value === 0 ||
    value === false
  )
}
