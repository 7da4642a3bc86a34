import { addDays, dayText } from '../../db/dates.ts'
import type { Db } from '../../db/open.ts'
import { RESV_DUE } from '../../db/presets.ts'
import { defineOps, typeIn } from '../../service/operation.ts'
import type { Scope } from '../../service/identity.ts'

// What counts as due for each kind of reminder. The to-do list counts with these rules and
// the reminder lists show the same records, so both take them from here.
//
// Windows, counted in days from today:
// - maintenance (SP16): next maintenance date from 30 days ago to 7 days ahead. Maintenance
//   dates are soft, so the reminder starts a week early; a car more than a month overdue
//   belongs to the customers who stopped coming.
// - commercial / compulsory insurance (SP18 / SP19) and annual inspection (SP21): expiry or
//   due date from 7 days ago to 30 days ahead. Renewals are sold a month before; a car that
//   ran out last week still needs it urgently.
// - customers who have not come back (SP20): last visit 90 days ago or earlier. The last
//   visit is the later of the vehicle's recorded visit and its newest order that was not voided.
// - birthdays (SP17): customers whose birthday is today (29 February counts on 28 February
//   in other years).
// - member cards (SP22): active cards ending from 7 days ago to 30 days ahead.
// - reservations (SP24): booked visits due today or missed and still open, the rule of the
//   home screen's "待进厂" counter (kept with the counters, as the lists apply it too).

export const WINDOWS = {
  maintenance: { before: 30, after: 7 },
  expiry: { before: 7, after: 30 },
  notBackDays: 90,
  cards: { before: 7, after: 30 },
} as const

/** What the reminder's records are: vehicles, customers, member cards or reservations. */
export type ReminderSubject = 'vehicle' | 'customer' | 'card' | 'reservation'

export interface Reminder {
  code: string
  /** The text of the to-do entry. */
  text: string
  subject: ReminderSubject
  /**
   * SQL condition on the subject's table, given the request's moment. Aliases: v vehicles,
   * c customers, m member_cards, r reservations.
   */
  where(now: Date): { sql: string; params: string[] }
  /** The date the list sorts by (SQL expression), most urgent first. */
  order?: string
}

const day = (now: Date, offset: number) => dayText(addDays(now, offset))

/** The later of the recorded last visit and the newest order of the vehicle that was not voided. */
export const LAST_VISIT = `max(v.last_in_date, coalesce((SELECT max(substr(o.in_date, 1, 10)) FROM orders o
                              WHERE o.vehicle_id = v.id AND o.status <> '0'), ''))`

// The bare range on the column comes first so that the column's index finds the due rows (and
// reads them in date order); the day comparison after it stays the rule for every value.
function dueBetween(column: string, window: { before: number; after: number }) {
  return (now: Date) => ({
    sql: `${column} >= ? AND ${column} < ? AND ${column} <> '' AND substr(${column}, 1, 10) BETWEEN ? AND ?`,
    params: [day(now, -window.before), day(now, window.after + 1), day(now, -window.before), day(now, window.after)],
  })
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** The month-day texts that count as a birthday today. */
export function birthdayKeys(now: Date): string[] {
  const today = dayText(now).slice(5)
  return today === '02-28' && !isLeapYear(now.getFullYear()) ? [today, '02-29'] : [today]
}

export const REMINDERS: readonly Reminder[] = [
  {
    code: 'SP16',
    text: '保养到期提醒',
    subject: 'vehicle',
    where: dueBetween('v.next_maint_date', WINDOWS.maintenance),
    order: 'v.next_maint_date',
  },
  {
    code: 'SP17',
    text: '今日生日客户',
    subject: 'customer',
    where(now) {
      const keys = birthdayKeys(now)
      return { sql: `length(c.birthday) >= 10 AND substr(c.birthday, 6, 5) IN (${keys.map(() => '?').join(', ')})`, params: keys }
    },
  },
  {
    code: 'SP18',
    text: '商业险到期提醒',
    subject: 'vehicle',
    where: dueBetween('v.commer_date', WINDOWS.expiry),
    order: 'v.commer_date',
  },
  {
    code: 'SP19',
    text: '交强险到期提醒',
    subject: 'vehicle',
    where: dueBetween('v.strong_date', WINDOWS.expiry),
    order: 'v.strong_date',
  },
  {
    code: 'SP20',
    text: '未回厂客户',
    subject: 'vehicle',
    where: (now) => ({ sql: `${LAST_VISIT} <> '' AND ${LAST_VISIT} <= ?`, params: [day(now, -WINDOWS.notBackDays)] }),
    // The ones who only just stopped coming are the likeliest to come back: they come first.
    order: `${LAST_VISIT} DESC`,
  },
  {
    code: 'SP21',
    text: '年检到期提醒',
    subject: 'vehicle',
    where: dueBetween('v.yearly_date', WINDOWS.expiry),
    order: 'v.yearly_date',
  },
  {
    code: 'SP22',
    text: '会员卡待续期提醒',
    subject: 'card',
    where: (now) => {
      const rule = dueBetween('m.end_date', WINDOWS.cards)(now)
      return { sql: `m.active = 1 AND ${rule.sql}`, params: rule.params }
    },
    order: 'm.end_date',
  },
  {
    code: RESV_DUE.name,
    text: '预约待进厂',
    subject: 'reservation',
    where: (now) => RESV_DUE.where(dayText(now), 'r'),
    order: 'r.resv_date',
  },
]

export function reminder(code: string): Reminder | undefined {
  return REMINDERS.find((r) => r.code === code)
}

const SUBJECT_TABLE: Record<ReminderSubject, { from: string; company: string }> = {
  // Vehicles without an owner on file are still due; the customer join is optional.
  vehicle: { from: 'vehicles v LEFT JOIN customers c ON c.id = v.customer_id', company: 'v.company_id' },
  customer: { from: 'customers c', company: 'c.company_id' },
  card: { from: 'member_cards m', company: 'm.company_id' },
  reservation: { from: 'reservations r', company: 'r.company_id' },
}

/** How many records of the scope's companies a reminder has due at `now`. */
export function countDue(db: Db, scope: Scope, r: Reminder, now: Date): number {
  const table = SUBJECT_TABLE[r.subject]
  const company = scope.where(table.company)
  const rule = r.where(now)
  const { n } = db
    .prepare(`SELECT count(*) AS n FROM ${table.from} WHERE ${company.sql} AND ${rule.sql}`)
    .get(...company.params, ...rule.params) as { n: number }
  return n
}

export default defineOps({
  // Today's to-do list: one entry per kind of reminder, in code order, zero counts included
  // so the list always shows every kind the shop follows up.
  list: typeIn('form', ({ db, scope, now }) => {
    return REMINDERS.map((r) => ({ Item1: r.code, Item2: countDue(db, scope, r, now), Item3: r.text }))
  }),
})
