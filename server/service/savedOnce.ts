import { addDays, momentText } from '../db/dates.ts'
import type { Db } from '../db/open.ts'
import { documentVersion, dropKeysSavedBefore, findSave, recordSave, type VersionedTable } from '../db/saveKeys.ts'
import type { OpFn } from './operation.ts'
import { refused, type Outcome } from './outcome.ts'

// Two fields the phone adds after the fields of a save (the shop service it was made for
// ignores them):
//
// - `SaveKey`: made by the phone once for the document being edited and kept with its draft.
//   The first save with a key keeps its reply; a repeat of the key (the browser sending the
//   POST again after a reset, the adviser tapping 保存 again after a lost reply) gets that
//   reply and writes nothing.
// - `Version`: the version of the document the form was loaded from. A save of a document
//   that changed since then is refused, so one phone never overwrites another's change
//   unseen; the adviser reopens it and saves again.
//
// Both are checked in the save's own transaction, which takes the write lock at its start,
// so a second process writing the same database waits rather than slipping in between.

export const SAVE_KEY_FIELD = 'SaveKey'
export const VERSION_FIELD = 'Version'

export const DOCUMENT_CHANGED = '该单已被修改，请重新打开后再保存'
export const KEY_REFUSED = '保存标识无效，请重新打开后再保存'

/** Keys are the phone's random ids: letters, digits and "-", of a sane length. */
const KEY = /^[A-Za-z0-9-]{16,64}$/

export interface SaveRules {
  /** The table of the document whose id the reply's ReturnID gives. */
  stores: VersionedTable | 'settlements'
  /** The stored document the save changes: its table and the field that names it. */
  changes?: { table: VersionedTable; idField: string }
}

const isSuccess = (outcome: unknown): outcome is Outcome => !!outcome && typeof outcome === 'object' && (outcome as Outcome).Success === true

/** A save operation that is written once per key and refused when made from an old version. */
export function savedOnce(op: string, rules: SaveRules, run: OpFn): OpFn {
  return (ctx) => {
    const { db, fields, user, scope } = ctx
    const key = (fields.get(SAVE_KEY_FIELD) ?? '').trim()
    if (key !== '' && !KEY.test(key)) return refused(KEY_REFUSED)
    const versionText = (fields.get(VERSION_FIELD) ?? '').trim()
    const version = /^\d{1,15}$/.test(versionText) ? Number(versionText) : null

    return db
      .transaction(() => {
        if (key !== '') {
          const first = findSave(db, key)
          // A key is the one user's, for the one kind of save it was made for.
          if (first && (first.op !== op || first.user_id !== user.id)) return refused(KEY_REFUSED)
          if (first) return JSON.parse(first.reply) as unknown
        }
        if (version !== null && rules.changes) {
          const idText = (fields.get(rules.changes.idField) ?? '').trim()
          const id = /^\d{1,15}$/.test(idText) ? Number(idText) : null
          const stored = id === null ? undefined : documentVersion(db, rules.changes.table, id)
          // Another branch's document is left to the operation, which refuses it as unknown.
          if (stored !== undefined && scope.includes(stored.companyId) && stored.version !== version) return refused(DOCUMENT_CHANGED)
        }
        const outcome = run(ctx)
        if (outcome instanceof Promise) throw new Error(`${op}: a save kept once must be written synchronously`)
        if (key !== '' && isSuccess(outcome)) {
          const docId = Number(outcome.ReturnID)
          recordSave(db, {
            key,
            op,
            userId: user.id,
            companyId: scope.companyId,
            doc: Number.isInteger(docId) && docId > 0 ? { table: rules.stores, id: docId } : undefined,
            reply: outcome,
            at: momentText(ctx.now),
          })
        }
        return outcome
      })
      .immediate()
  }
}

/** Keys forgotten per delete: each is a short write, so saves arriving meanwhile barely wait. */
export const PRUNE_BATCH = 200
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Forgets the keys of saves made more than `days` before `now`, `batch` at a time, letting the
 * service answer requests between the deletes; how many went.
 */
export async function dropOldSaveKeys(db: Db, now: Date, days: number, o: { batch?: number; going?: () => boolean } = {}): Promise<number> {
  const { batch = PRUNE_BATCH, going = () => true } = o
  const before = momentText(addDays(now, -days))
  let dropped = 0
  while (going()) {
    const gone = dropKeysSavedBefore(db, before, batch)
    dropped += gone
    if (gone < batch) break
    await new Promise((resolve) => setImmediate(resolve))
  }
  return dropped
}

/**
 * Keeps the key table to the last `days` days: shortly after the service starts, then once a
 * day, never on a save's way. Stop it before the database closes.
 */
export function pruneSaveKeys(db: Db, now: () => Date, days: number, onError: (error: unknown) => void): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve()
  let stopped = false
  const run = () => {
    if (stopped) return
    running = dropOldSaveKeys(db, now(), days, { going: () => !stopped }).catch(onError)
  }
  const first = setTimeout(run, 0)
  const daily = setInterval(run, DAY_MS)
  // A timer of its own must not keep a service that is shutting down alive.
  first.unref()
  daily.unref()
  return {
    async stop() {
      stopped = true
      clearTimeout(first)
      clearInterval(daily)
      await running
    },
  }
}
