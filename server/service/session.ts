import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open.ts'
import { addDays, momentText } from '../db/dates.ts'
import { dropSessionsExpiredBy, storeSession } from '../db/sessions.ts'
import { SESSION_DAYS } from '../config.ts'

/** The logged-in staff member, as every operation sees it. */
export interface SessionUser {
  id: number
  groupId: number
  /** The user's branch; null for a group-level (head office) user. */
  companyId: number | null
  realName: string
  useVerType: string
}

/** What is stored of a session token: its hash, so a copy of the database opens no session. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for a staff member and returns the token for the cookie. */
export function createSession(db: Db, staffId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url')
  storeSession(db, { token_hash: tokenHash(token), staff_id: staffId, created_at: momentText(now), expires_at: momentText(addDays(now, SESSION_DAYS)) })
  return token
}

/** The user of a session token, or null when the token is unknown, expired or the user left. */
export function sessionUser(db: Db, token: string | undefined, now: Date): SessionUser | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT s.id, s.group_id AS groupId, s.company_id AS companyId, s.real_name AS realName,
              s.use_ver_type AS useVerType
         FROM sessions x JOIN staff s ON s.id = x.staff_id
        WHERE x.token_hash = ? AND x.expires_at > ? AND s.active = 1`,
    )
    .get(tokenHash(token), momentText(now)) as SessionUser | undefined
  return row ?? null
}

/** Forgets sessions that ran out; called at start so the table does not grow for ever. */
export function dropExpiredSessions(db: Db, now: Date): void {
  dropSessionsExpiredBy(db, momentText(now))
}
