// Opening the document of a tapped row.
import * as stack from '../core/stack'
import type { DocumentTarget } from './lists'

function sameParams(a: stack.Params, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(b)
  return keys.length === Object.keys(a).length && keys.every((k) => String(a[k] ?? '') === b[k])
}

/**
 * Open a document screen for a row. A document screen that is still open for another
 * document is started anew with the tapped one, so it never shows the wrong document; one
 * open for the same document is only brought to the front and keeps what is on it.
 */
export function openDocument(target: DocumentTarget): void {
  const open = stack.find(target.screen)
  if (open && !sameParams(open.params, target.params)) {
    stack.open(target.screen, { ...target.params })
    stack.reload(target.screen)
    return
  }
  stack.open(target.screen, { ...target.params })
}
