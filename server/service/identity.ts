import type { Db } from '../db/open.ts'
import type { FormFields } from './forms.ts'
import type { SessionUser } from './session.ts'
import { forbidden } from './errors.ts'

/** Which companies a request is about, after its identity parameters were checked. */
export interface Scope {
  groupId: number
  /** The one branch the request names; null when a group-level user asks for the whole group. */
  companyId: number | null
  /** Every branch the request covers (the one branch, or all branches of the group). */
  companyIds: number[]
  /** SQL condition limiting a company column to the scope, with its parameters. */
  where(column: string): { sql: string; params: number[] }
  /** Whether a document of this company lies in the scope (check documents loaded by id). */
  includes(companyId: number | null | undefined): boolean
}

export interface IdentityRules {
  /** UserID may name another staff member of the user's group (of the user's branch for a branch user). */
  namesStaff?: boolean
}

function makeScope(groupId: number, companyId: number | null, companyIds: number[]): Scope {
  return {
    groupId,
    companyId,
    companyIds,
    where(column) {
      // A group without branches matches nothing rather than everything.
      if (companyIds.length === 0) return { sql: '0', params: [] }
      return { sql: `${column} IN (${companyIds.map(() => '?').join(', ')})`, params: [...companyIds] }
    },
    includes: (id) => id != null && companyIds.includes(id),
  }
}

interface CompanyRow {
  id: number
  code: string
}

/**
 * Checks the identity parameters a request carries against the logged-in user and works out
 * the companies it covers. Names are matched without case, since one recognition request
 * sends gpid, cpid in lower case. A refused request ends with HTTP 403; it never falls back
 * to some other company's data.
 *
 * - GpID must be the user's group.
 * - CpID must be the user's own branch. A group-level user sends it empty (the whole group)
 *   or names any branch of the group.
 * - UserID must be the user, unless the operation lets it name other staff (rules.namesStaff).
 * - CpCode (the photo folder of uploads) must be the code of a company the user may name.
 */
export function checkIdentity(db: Db, user: SessionUser, fields: FormFields, rules: IdentityRules = {}): Scope {
  const branches = db
    .prepare(`SELECT id, code FROM companies WHERE group_id = ? ORDER BY id`)
    .all(user.groupId) as CompanyRow[]
  const isGroupUser = user.companyId === null

  for (const gpid of fields.allIgnoringCase('GpID')) {
    if (gpid !== String(user.groupId)) throw forbidden('GpID is not the group of this user')
  }

  let named: number | null | undefined
  for (const cpid of fields.allIgnoringCase('CpID')) {
    let company: number | null
    if (!isGroupUser) {
      if (cpid !== String(user.companyId)) throw forbidden('CpID is not the company of this user')
      company = user.companyId
    } else if (cpid === '') {
      company = null
    } else {
      const branch = branches.find((b) => String(b.id) === cpid)
      if (!branch) throw forbidden('CpID is not a company of this group')
      company = branch.id
    }
    // The first CpID of the request decides its scope; any further one must agree with it.
    if (named === undefined) named = company
    else if (named !== company) throw forbidden('CpID is sent twice with different values')
  }

  for (const userId of fields.allIgnoringCase('UserID')) {
    if (userId === String(user.id)) continue
    if (!rules.namesStaff || !/^\d+$/.test(userId)) throw forbidden('UserID is not this user')
    const other = db.prepare(`SELECT group_id AS groupId, company_id AS companyId FROM staff WHERE id = ?`).get(Number(userId)) as
      | { groupId: number; companyId: number | null }
      | undefined
    const visible = other && other.groupId === user.groupId && (isGroupUser || other.companyId === user.companyId)
    if (!visible) throw forbidden('UserID names staff outside this user\'s company')
  }

  const cpCodes = fields.allIgnoringCase('CpCode')
  if (cpCodes.length > 0) {
    const allowed = companyCodesOf(db, user, branches)
    for (const code of cpCodes) if (!allowed.has(code)) throw forbidden('CpCode is not a company of this user')
  }

  const companyId = isGroupUser ? (named ?? null) : user.companyId
  const companyIds = companyId === null ? branches.map((b) => b.id) : [companyId]
  return makeScope(user.groupId, companyId, companyIds)
}

/**
 * The company codes a user may name (as CpCode, or as the folder of a stored photo): the
 * user's branch, or for a group-level user every branch and the group itself.
 */
export function companyCodesOf(db: Db, user: SessionUser, branches?: CompanyRow[]): Set<string> {
  const all = branches ?? (db.prepare(`SELECT id, code FROM companies WHERE group_id = ? ORDER BY id`).all(user.groupId) as CompanyRow[])
  return new Set(
    user.companyId === null
      ? [...all.map((b) => b.code), groupCode(db, user.groupId)]
      : all.filter((b) => b.id === user.companyId).map((b) => b.code),
  )
}

function groupCode(db: Db, groupId: number): string {
  return (db.prepare(`SELECT code FROM shop_groups WHERE id = ?`).get(groupId) as { code: string }).code
}
