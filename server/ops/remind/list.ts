import { addDays, dayText } from '../../db/dates.ts'
import { keptCount } from '../../db/listSearch.ts'
import { KEPT_KINDS } from '../../db/reminders.ts'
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
  /**
   * The kind of the kept counts per date text (db/reminders.ts) the reminder is counted from,
   * with `parts`, the rule as conditions on the kept `value` that do not overlap...
   */
  kept?: KeptKind
  parts?(now: Date): Array<{ sql: string; params: string[] }>
  /**
   * ...or, for a rule that takes in most of a long-lived table (every car that ever stopped
   * coming), `others`, the texts it leaves out: the count takes those from the table's kept count.
   */
  others?(now: Date): Array<{ sql: string; params: string[] }>
  /**
   * For a rule that takes in most cars with a visit on file: the cars visited it leaves out (few,
   * a season's visits), as a condition on `v`. A short keyword is then counted from the gram
   * counts of the cars visited, less these.
   */
  visitedBut?(now: Date): { sql: string; params: string[] }
}

type KeptKind = keyof typeof KEPT_KINDS

const day = (now: Date, offset: number) => dayText(addDays(now, offset))

// The rule is the day of the stored text (its first ten characters) from the first day to the
// last. The bare range on the column finds those rows in the column's index, in date order, and
// says the same for every text but one that sorts after the last day and before the next (a time
// on the last day, or a malformed date): only such a text has its day looked at.
function dueBetween(column: string, window: { before: number; after: number }, kept: KeptKind, also = '') {
  const bounds = (now: Date) => ({ first: day(now, -window.before), last: day(now, window.after), next: day(now, window.after + 1) })
  return {
    kept,
    where(now: Date) {
      const { first, last, next } = bounds(now)
      return { sql: `${also}${column} >= ? AND ${column} < ? AND (${column} <= ? OR substr(${column}, 1, 10) <= ?)`, params: [first, next, last, last] }
    },
    // On the kept counts: the texts up to the last day, and the few after it whose day is the last.
    parts(now: Date) {
      const { first, last, next } = bounds(now)
      return [
        { sql: `value >= ? AND value <= ?`, params: [first, last] },
        { sql: `value > ? AND value < ? AND substr(value, 1, 10) <= ?`, params: [last, next, last] },
      ]
    },
  }
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** The month-day texts that count as a birthday today. */
export function birthdayKeys(now: Date): string[] {
  const today = dayText(now).slice(5)
  return today === '02-28' && !isLeapYear(now.getFullYear()) ? [today, '02-29'] : [today]
}

/** The day a month-day is listed on in the birthday index (the 29th of February with the 28th). */
const listedOn = (monthDay: string) => (monthDay === '02-29' ? '02-28' : monthDay)

export const REMINDERS: readonly Reminder[] = [
  {
    code: 'SP16',
    text: '保养到期提醒',
    subject: 'vehicle',
    ...dueBetween('v.next_maint_date', WINDOWS.maintenance, 'maint'),
    order: 'v.next_maint_date',
  },
  {
    code: 'SP17',
    text: '今日生日客户',
    subject: 'customer',
    // The day's index range holds 29 February with the 28th; the exact month-day picks from it.
    where(now) {
      const keys = birthdayKeys(now)
      return { sql: `c.birth_day = ? AND c.birth_md IN (${keys.map(() => '?').join(', ')})`, params: [listedOn(keys[0]), ...keys] }
    },
    order: 'c.name',
  },
  {
    code: 'SP18',
    text: '商业险到期提醒',
    subject: 'vehicle',
    ...dueBetween('v.commer_date', WINDOWS.expiry, 'commer'),
    order: 'v.commer_date',
  },
  {
    code: 'SP19',
    text: '交强险到期提醒',
    subject: 'vehicle',
    ...dueBetween('v.strong_date', WINDOWS.expiry, 'strong'),
    order: 'v.strong_date',
  },
  {
    code: 'SP20',
    text: '未回厂客户',
    subject: 'vehicle',
    // The last visit is kept on the vehicle by triggers (db/reminders.ts).
    where: (now) => ({ sql: `v.last_visit <> '' AND v.last_visit <= ?`, params: [day(now, -WINDOWS.notBackDays)] }),
    // The ones who only just stopped coming are the likeliest to come back: they come first.
    order: 'v.last_visit DESC',
    kept: 'back',
    visitedBut: (now) => ({ sql: `v.last_visit > ?`, params: [day(now, -WINDOWS.notBackDays)] }),
    others: (now) => [
      { sql: `value = ''`, params: [] },
      { sql: `value > ?`, params: [day(now, -WINDOWS.notBackDays)] },
    ],
  },
  {
    code: 'SP21',
    text: '年检到期提醒',
    subject: 'vehicle',
    ...dueBetween('v.yearly_date', WINDOWS.expiry, 'yearly'),
    order: 'v.yearly_date',
  },
  {
    code: 'SP22',
    text: '会员卡待续期提醒',
    subject: 'card',
    ...dueBetween('m.end_date', WINDOWS.cards, 'card', 'm.active = 1 AND '),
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

/** Each subject's table, its company column and the kind of its rows in the lists' kept counts. */
const SUBJECT_TABLE: Record<ReminderSubject, { from: string; company: string; kept?: string }> = {
  // Vehicles without an owner on file are still due; no rule reads the owner.
  vehicle: { from: 'vehicles v', company: 'v.company_id', kept: 'vehicles' },
  customer: { from: 'customers c', company: 'c.company_id' },
  card: { from: 'member_cards m', company: 'm.company_id' },
  reservation: { from: 'reservations r', company: 'r.company_id' },
}

/** How many records of the scope's companies a reminder has due at `now`. */
export function countDue(db: Db, scope: Scope, r: Reminder, now: Date): number {
  if (r.kept) {
    const company = scope.where('company_id')
    const kept = (rule: { sql: string; params: string[] }) =>
      (db
        .prepare(`SELECT coalesce(sum(n), 0) AS n FROM remind_counts WHERE kind = ? AND ${company.sql} AND ${rule.sql}`)
        .get(r.kept, ...company.params, ...rule.params) as { n: number }).n
    if (r.others) return keptCount(db, SUBJECT_TABLE[r.subject].kept!, company) - r.others(now).reduce((sum, rule) => sum + kept(rule), 0)
    if (r.parts) return r.parts(now).reduce((sum, rule) => sum + kept(rule), 0)
  }
  const table = SUBJECT_TABLE[r.subject]
  const company = scope.where(table.company)
  const rule = r.where(now)
  return (db.prepare(`SELECT count(*) AS n FROM ${table.from} WHERE ${company.sql} AND ${rule.sql}`).get(...company.params, ...rule.params) as { n: number }).n
}

export default defineOps({
  // Today's to-do list: one entry per kind of reminder, in code order, zero counts included
  // so the list always shows every kind the shop follows up.
  list: typeIn('form', ({ db, scope, now }) => {
    return REMINDERS.map((r) => ({ Item1: r.code, Item2: countDue(db, scope, r, now), Item3: r.text }))
  }),
})
