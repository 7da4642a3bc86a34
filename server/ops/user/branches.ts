import { defineOps } from '../../service/operation.ts'

export default defineOps({
  // The branch companies a statistics screen offers a group-level user. A branch user may
  // only ever name the own branch, so that is all such a user is told about.
  getcorplist({ db, user }) {
    const rows =
      user.companyId === null
        ? db.prepare(`SELECT id, name FROM companies WHERE group_id = ? ORDER BY id`).all(user.groupId)
        : db.prepare(`SELECT id, name FROM companies WHERE id = ?`).all(user.companyId)
    return (rows as Array<{ id: number; name: string }>).map((c) => ({ ID: String(c.id), CpName: c.name }))
  },
})
