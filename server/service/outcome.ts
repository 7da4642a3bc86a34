import type { OpFn } from './operation.ts'

// Write operations answer an outcome record: Success, ErrorMsg and, on success, ReturnID.
// A refusal is thrown where the fault is found (deep in a line, inside the transaction), so
// the transaction rolls back and nothing of the write is kept; the operation's wrapper turns
// it into the reply the phone shows in its alert.

export interface Outcome {
  Success: boolean
  ErrorMsg: string
  ReturnID: string
  [field: string]: unknown
}

/** A business refusal: its message is Chinese and goes to the phone unchanged. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

export const refusal = (message: string): Refusal => new Refusal(message)

export const refused = (message: string, extra: Record<string, unknown> = {}): Outcome => ({ Success: false, ErrorMsg: message, ReturnID: '', ...extra })

export const succeeded = (id: number | string, extra: Record<string, unknown> = {}): Outcome => ({ Success: true, ErrorMsg: '', ReturnID: String(id), ...extra })

/**
 * A write operation whose refusals are thrown. `onRefusal` adds the fields a refusal of this
 * operation carries besides the usual three (the new-item screen reads ReturnNo).
 */
export function writeOp(run: OpFn, onRefusal: Record<string, unknown> = {}): OpFn {
  return (ctx) => {
    try {
      return run(ctx)
    } catch (e) {
      if (e instanceof Refusal) return refused(e.message, onRefusal)
      throw e
    }
  }
}
