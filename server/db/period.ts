import { addDays, dayText } from './dates.ts'

// The period a statistics request covers. The phone sends a period tab (DateType: today,
// this month, this year) and, after "查询", the two date fields as the user left them. The
// reply names the days it covered, and the phone shows them in its date fields.

export type DateType = 'day' | 'month' | 'year'

/** Both ends included, as "YYYY-MM-DD". */
export interface Period {
  begin: string
  end: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The period of a tab around `now`; an unknown tab counts as today, the narrowest. */
export function tabPeriod(dateType: string, now: Date): Period {
  const y = now.getFullYear()
  const m = now.getMonth()
  if (dateType === 'year') return { begin: `${y}-01-01`, end: `${y}-12-31` }
  if (dateType === 'month') return { begin: `${y}-${pad(m + 1)}-01`, end: dayText(new Date(y, m + 1, 0)) }
  const today = dayText(now)
  return { begin: today, end: today }
}

/**
 * A day the phone wrote ("2025-6-3", "2025-06-03", "2025-06-03 10:00", "2025/06/03"), as
 * "YYYY-MM-DD"; '' for anything that is not a real calendar day.
 */
export function dayOf(text: string): string {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?\s*$/.exec(text)
  if (!m) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return ''
  return `${m[1]}-${pad(mo)}-${pad(d)}`
}

/**
 * The days a request covers. Both date fields empty: the tab's period. A chosen range: its
 * days, an empty or unreadable end taking the tab's end (and an empty start the tab's
 * start). A range picked the wrong way round covers the days between the two dates.
 */
export function statsPeriod(dateType: string, beginDate: string, endDate: string, now: Date): Period {
  const tab = tabPeriod(dateType, now)
  const begin = dayOf(beginDate) || tab.begin
  const end = dayOf(endDate) || tab.end
  return begin <= end ? { begin, end } : { begin: end, end: begin }
}

/**
 * The bounds for comparing moment columns ("YYYY-MM-DD HH:MM:SS") and day columns with a
 * period: from >= and to <, so an index on the column serves the range.
 */
export function momentRange(period: Period): { from: string; to: string } {
  const [y, m, d] = period.end.split('-').map(Number)
  return { from: period.begin, to: dayText(addDays(new Date(y, m - 1, d), 1)) }
}
