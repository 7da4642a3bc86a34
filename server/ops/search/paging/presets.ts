// The preset filters a list can be opened with (StatusCode): the home counters' names, whose
// rules live with the counters so a counter's number and its list always agree, and the
// to-do list's reservation reminder.
import { HOME_COUNTERS, homePreset, type Preset } from '../../../db/presets.ts'

/**
 * "SP24", reservations falling due, opened from the to-do list: the visits whose time has
 * come and that have not turned into an order, the same reservations the "待进厂" counter
 * counts (the to-do list counts them by that rule too).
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
