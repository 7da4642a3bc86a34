// What the header test screen holds: its header (so a test can hand it scan results as the
// scan buttons would) and what the form-side hooks saw.
import type { CustomerHeader } from '../useCustomerHeader'
import type { HeaderFormName } from '../header'

export const hosts = new Map<string, { header: CustomerHeader; form: HeaderFormName; card: { cardno: string }; after: Array<[string, boolean]> }>()

/** The header test screen is given its form by the screen parameter `form`. */
export function hostOf(id: string) {
  const host = hosts.get(id)
  if (!host) throw new Error('no header host ' + id)
  return host
}
