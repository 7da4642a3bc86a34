import type { Db } from './open.ts'
import { insertRow, prepared } from './rows.ts'

// Login sessions, stored by the hash of their token.

export function storeSession(db: Db, s: { token_hash: string; staff_id: number; created_at: string; expires_at: string }): void {
  insertRow(db, 'sessions', { ...s })
}

/** Ends a staff member's sessions but the one named. */
export function endOtherSessions(db: Db, staffId: number, keepTokenHash: string): void {
  prepared(db, `DELETE FROM sessions WHERE staff_id = ? AND token_hash <> ?`).run(staffId, keepTokenHash)
}

/** Forgets sessions that ran out by `at`. */
export function dropSessionsExpiredBy(db: Db, at: string): void {
  prepared(db, `DELETE FROM sessions WHERE expires_at <= ?`).run(at)
}
