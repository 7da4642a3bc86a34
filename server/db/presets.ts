import { ORDER_STATUS, RESV_STATUS } from './codes.ts'
import { addDays, dayText } from './dates.ts'

/** The day after a "YYYY-MM-DD" text. */
function nextDay(today: string): string {
  const [y, m, d] = today.split('-').map(Number)
  return dayText(addDays(new Date(y, m - 1, d, 12), 1))
}

// The home screen's counters, and the other preset filters a list can be opened with. The
// record list a counter opens receives the counter's name as StatusCode and must show the
// same documents, so both take the rule from here; so do the to-do list and the lists it opens.

export interface Preset {
  /** The counter's name (or the to-do entry's code), sent back by the list as StatusCode. */
  name: string
  /** The table whose rows are counted; it has a company_id column. */
  table: 'orders' | 'reservations' | 'vehicles'
  /** SQL condition on that table (columns prefixed with `alias.`), given today's date. */
  where(today: string, alias?: string): { sql: string; params: string[] }
  /**
   * For a rule that takes in most of a long-lived table (every car whose maintenance ever fell
   * due), the rows it leaves out, as conditions that do not overlap: the counter counts those
   * few and takes them from the table's kept count.
   */
  others?(today: string, alias?: string): Array<{ sql: string; params: string[] }>
  /**
   * The same rows left out, read from the counts the to-do list keeps per date text
   * (`remind_counts` of `kind`, reminders.ts): conditions on the kept `value`, the column the
   * others name, so the counter reads a few counts of the days to come instead of the entries of
   * every car left out.
   */
  kept?: { kind: 'maint'; others(today: string): Array<{ sql: string; params: string[] }> }
}

export const HOME_COUNTERS: readonly Preset[] = [
  {
    // Booked visits whose time has come (today or earlier) and that have not turned into an
    // order yet; one that was missed stays here until it is converted or voided.
    name: '待进厂',
    table: 'reservations',
    // The bound on the whole text says the same as the one on the day and lets the index
    // answer it.
    where: (today, a = 'reservations') => ({
      sql: `${a}.status = ? AND substr(${a}.resv_date, 1, 10) <= ? AND ${a}.resv_date < ?`,
      params: [RESV_STATUS.booked, today, nextDay(today)],
    }),
  },
  {
    // Cars received today: repair and wash orders opened today, voided ones left out.
    name: '接车台次',
    table: 'orders',
    where: (today, a = 'orders') => ({
      sql: `${a}.status <> ? AND substr(${a}.in_date, 1, 10) = ? AND ${a}.in_date >= ? AND ${a}.in_date < ?`,
      params: [ORDER_STATUS.void, today, today, nextDay(today)],
    }),
  },
  {
    // Work finished and checked (status "4"), but the customer has not paid and taken the
    // car yet; settling the order (status "5") hands it over.
    name: '待交车',
    table: 'orders',
    where: (_today, a = 'orders') => ({ sql: `${a}.status = ?`, params: [ORDER_STATUS.finished] }),
  },
  {
    // Vehicles whose next maintenance date has come or passed.
    name: '保养到期',
    table: 'vehicles',
    where: (today, a = 'vehicles') => ({
      sql: `${a}.next_maint_date <> '' AND ${a}.next_maint_date <= ?`,
      params: [today],
    }),
    others: (today, a = 'vehicles') => [
      { sql: `${a}.next_maint_date = ''`, params: [] },
      { sql: `${a}.next_maint_date > ?`, params: [today] },
    ],
    kept: {
      kind: 'maint',
      others: (today) => [
        { sql: `value = ''`, params: [] },
        { sql: `value > ?`, params: [today] },
      ],
    },
  },
]

export function homePreset(name: string): Preset | undefined {
  return HOME_COUNTERS.find((p) => p.name === name)
}

/**
 * "SP24", reservations falling due, opened from the to-do list: the visits whose time has
 * come and that have not turned into an order, the same reservations the "待进厂" counter
 * counts. The to-do list counts them by this rule too.
 */
export const RESV_DUE: Preset = { ...homePreset('待进厂')!, name: 'SP24' }

export const LIST_PRESETS: readonly Preset[] = [...HOME_COUNTERS, RESV_DUE]

/**
 * The preset a list applies for a StatusCode: only one about the list's own table. Any
 * other code (a menu's "", a code meant for another list) leaves the list unfiltered.
 */
export function listPreset(statusCode: string, table: Preset['table']): Preset | undefined {
  return LIST_PRESETS.find((p) => p.name === statusCode && p.table === table)
}
