import type { Db } from './open.ts'
import { insertRow } from './rows.ts'

// Reminders sent to customers: one row per message, so a second one the same day is refused
// and the lists show when a customer was last told.

export interface SentReminder {
  company_id: number
  customer_id: number
  vehicle_id: number | null
  plate: string
  rtype: string
  sent_at: string
  sent_by: number
}

export function recordReminderSent(db: Db, r: SentReminder): number {
  return insertRow(db, 'reminders_sent', { ...r })
}
