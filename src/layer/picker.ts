// How a chain of pickers moves on to its next step. A picker hands its choice back with
// `sendChoice` (events.ts).
import * as stack from '../core/stack'

/**
 * Open the next step of a chain. A step still open from an earlier choice is started anew with
 * the new parameters, so it never lists the families or models of the brand tapped before.
 */
export function openChained(id: string, params: stack.Params): void {
  const wasOpen = stack.find(id) !== undefined
  stack.open(id, params)
  if (wasOpen) stack.reload(id)
}
