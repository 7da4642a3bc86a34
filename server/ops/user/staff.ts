import type { Role } from '../../db/codes.ts'
import type { Db } from '../../db/open.ts'
import type { Scope } from '../../service/identity.ts'
import { defineOps, typeIn, type OpContext } from '../../service/operation.ts'

// The staff pickers: the people of the branch the request covers who hold the post the form
// asks for. A branch user only ever sees the own branch (the router has already refused any
// other CpID); a group-level user sees the branch named in CpID, or with an empty CpID the
// whole group, head office included.

interface StaffRow {
  id: number
  name: string
}

/** Staff of the scope; `roles` limits them to holders of those posts, `first` lists those holders first. */
function staffOf(db: Db, scope: Scope, opts: { roles?: readonly Role[]; first?: readonly Role[] }): Array<{ UserID: string; URealName: string }> {
  const inScope = scope.where('s.company_id')
  const companies = scope.companyId === null ? `(${inScope.sql} OR s.company_id IS NULL)` : inScope.sql
  const params: unknown[] = []
  let holds = ''
  if (opts.roles) {
    holds = `AND EXISTS (SELECT 1 FROM staff_posts sp JOIN posts p ON p.id = sp.post_id
                          WHERE sp.staff_id = s.id AND p.role IN (${opts.roles.map(() => '?').join(', ')}))`
    params.push(...opts.roles)
  }
  let order = ''
  const orderParams: unknown[] = []
  if (opts.first) {
    order = `NOT EXISTS (SELECT 1 FROM staff_posts sp JOIN posts p ON p.id = sp.post_id
                          WHERE sp.staff_id = s.id AND p.role IN (${opts.first.map(() => '?').join(', ')})),`
    orderParams.push(...opts.first)
  }
  const rows = db
    .prepare(
      `SELECT s.id, s.real_name AS name FROM staff s
        WHERE s.group_id = ? AND s.active = 1 AND ${companies} ${holds}
        ORDER BY ${order} s.company_id IS NULL, s.company_id, s.id`,
    )
    .all(scope.groupId, ...inScope.params, ...params, ...orderParams) as StaffRow[]
  return rows.map((r) => ({ UserID: String(r.id), URealName: r.name }))
}

const holders = (...roles: Role[]) => ({ db, scope }: OpContext) => staffOf(db, scope, { roles })

export default defineOps({
  getserviceuser: typeIn('form', holders('adviser')),
  // Asked for by the technician picker (type in the form) and by the repair form when it
  // opens (type in the address).
  getrepairuser: typeIn('both', holders('technician')),
  getwashuser: typeIn('form', holders('washer')),
  getsettleuser: typeIn('form', holders('cashier')),
  // The sales-person picker: anyone may sell over the counter, so everyone of the branch is
  // offered, the sales staff at the top.
  getall: typeIn('form', ({ db, scope }) => staffOf(db, scope, { first: ['sales'] })),
})
