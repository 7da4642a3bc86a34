// What every picker does with a choice, and how a chain of pickers moves on to its next step.
import * as stack from '../core/stack'

/**
 * Hand a choice to the screen that asked for it: the event carries the choice as JSON text in
 * `result`, then that screen comes to the front. When it is no longer open nothing is sent and
 * the picker stays as it is. The picker never closes itself: the receiver closes it after it
 * took the choice. Returns whether the choice was delivered.
 */
export function returnChoice(returnurl: string, event: string, choice: unknown): boolean {
  if (!returnurl || !stack.find(returnurl)) return false
  stack.send(returnurl, event, { result: JSON.stringify(choice) })
  stack.bringBack(returnurl)
  return true
}

/**
 * Open the next step of a chain. A step still open from an earlier choice is started anew with
 * the new parameters, so it never lists the families or models of the brand tapped before.
 */
export function openChained(id: string, params: stack.Params): void {
  const wasOpen = stack.find(id) !== undefined
  stack.open(id, params)
  if (wasOpen) stack.reload(id)
}
