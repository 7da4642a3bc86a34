// The two fields a save carries after the fields of its operation, which a shop service that
// does not know them ignores (README, "Protocol additions"): the key that makes a repeated
// save count once, and the version of the stored document the form was loaded from.
import type { Params } from './api'

/**
 * A fresh key for the document being edited: 32 hex digits from the platform's random source
 * (crypto.randomUUID is missing where the app is served without TLS on the shop's network).
 */
export function newSaveKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * `SaveKey` and `Version`, to go after the operation's own fields. A save of a document sends
 * the version ("" for a new one); a conversion makes a new document and sends none.
 */
export function saveFields(saveKey: string, version?: string | null): Params {
  return version === null ? [['SaveKey', saveKey]] : [['SaveKey', saveKey], ['Version', version ?? '']]
}
