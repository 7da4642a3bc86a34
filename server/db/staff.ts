import type { Db } from './open.ts'
import { insertRow, prepared } from './rows.ts'
import { endOtherSessions } from './sessions.ts'

// What staff change about themselves: their password, and the suggestions they send.

/**
 * Replaces a password hash, only while the stored one is still `oldHash`: two changes sent at
 * once cannot both pass, and a password changed meanwhile is not overwritten. Returns whether
 * it was replaced.
 */
export function replacePasswordHash(db: Db, staffId: number, oldHash: string, newHash: string): boolean {
  return prepared(db, `UPDATE staff SET password_hash = ? WHERE id = ? AND password_hash = ?`).run(newHash, staffId, oldHash).changes === 1
}

/**
 * A changed password ends the user's other sessions (a phone left somewhere, someone who knew
 * the old one); the session it was changed in (`keepTokenHash`) goes on. One transaction.
 */
export function changePassword(db: Db, staffId: number, oldHash: string, newHash: string, keepTokenHash: string): boolean {
  return db.transaction(() => {
    if (!replacePasswordHash(db, staffId, oldHash, newHash)) return false
    endOtherSessions(db, staffId, keepTokenHash)
    return true
  })()
}

export function addSuggestion(db: Db, s: { staff_id: number; user_name: string; content: string; created_at: string }): number {
  return insertRow(db, 'suggestions', { ...s })
}
