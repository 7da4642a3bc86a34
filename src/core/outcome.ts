// The outcome record of a write operation, read the same way on every screen: only
// `Success: true` is a success (not "true", 1 or a missing member), and a refusal is told with
// the service's `ErrorMsg`, or with a fixed message when the reply carries none or is
// unreadable, so an alert is never empty.
import { text } from './reply'

export const OUTCOME_FAILED = '操作失败,请稍后重试'

export type Outcome = { ok: true; returnId: string } | { ok: false; message: string }

export function readOutcome(reply: unknown, fallback = OUTCOME_FAILED): Outcome {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}
  if (r.Success === true) return { ok: true, returnId: text(r.ReturnID) }
  const message = text(r.ErrorMsg).trim() === '' ? '' : text(r.ErrorMsg)
  return { ok: false, message: message || fallback }
}
