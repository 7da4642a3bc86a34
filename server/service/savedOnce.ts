import { documentVersion, findSave, recordSave, type VersionedTable } from '../db/saveKeys.ts'
import { momentText } from '../db/dates.ts'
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
