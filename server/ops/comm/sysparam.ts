import { defineOps } from '../../service/operation.ts'

export default defineOps({
  // One system parameter by name, as a bare JSON value: a number when the stored text is
  // one (80), the text otherwise, and "" for a name the shop has not set. A branch's own
  // value wins over the group's default; a group-level user asking for the whole group
  // gets the default.
  getsysparam({ db, fields, scope }) {
    const row = db
      .prepare(
        `SELECT value FROM sys_params
          WHERE group_id = ? AND name = ? AND (company_id = ? OR company_id IS NULL)
          ORDER BY company_id IS NULL
          LIMIT 1`,
      )
      .get(scope.groupId, fields.text('dtypename'), scope.companyId) as { value: string } | undefined
    if (!row) return ''
    return /^-?\d+(\.\d+)?$/.test(row.value) ? Number(row.value) : row.value
  },
})
