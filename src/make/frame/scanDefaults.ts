// A form opened from the home screen's scan takes its header from the photo, but the new
// order's defaults (the in-date, the service adviser) still come from the shop service: the
// load of an empty order id brings them, and they fill only what the photo left empty.
import { IsNullValue } from '../../core/money'

/** Fill every text field of `target` that is empty with the same field of `defaults`. */
export function fillBlanks<T extends object>(target: T, defaults: T): void {
  const into = target as Record<string, unknown>
  for (const [name, value] of Object.entries(defaults as Record<string, unknown>)) {
    if (typeof value === 'string' && typeof into[name] === 'string' && IsNullValue(into[name]) && !IsNullValue(value)) into[name] = value
  }
}
