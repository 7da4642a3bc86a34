import { ORDER_STATUS, RESV_STATUS } from './codes.ts'

// The home screen's counters. The record list a counter opens receives the counter's name
// as StatusCode and must show the same documents, so both take the rule from here.

export interface Preset {
  /** The counter's name, shown on the home screen and sent back by the list as StatusCode. */
  name: string
  /** The table whose rows are counted; it has a company_id column. */
  table: 'orders' | 'reservations' | 'vehicles'
  /** SQL condition on that table (columns prefixed with `alias.`), given today's date. */
  where(today: string, alias?: string): { sql: string; params: string[] }
}

export const HOME_COUNTERS: readonly Preset[] = [
  {
    // Booked visits whose time has come (today or earlier) and that have not turned into an
    // order yet; one that was missed stays here until it is converted or voided.
    name: '待进厂',
    table: 'reservations',
    where: (today, a = 'reservations') => ({
      sql: `${a}.status = ? AND substr(${a}.resv_date, 1, 10) <= ?`,
      params: [RESV_STATUS.booked, today],
    }),
  },
  {
    // Cars received today: repair and wash orders opened today, voided ones left out.
    name: '接车台次',
    table: 'orders',
    where: (today, a = 'orders') => ({
      sql: `${a}.status <> ? AND substr(${a}.in_date, 1, 10) = ?`,
      params: [ORDER_STATUS.void, today],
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
  },
]

export function homePreset(name: string): Preset | undefined {
  return HOME_COUNTERS.find((p) => p.name === name)
}
