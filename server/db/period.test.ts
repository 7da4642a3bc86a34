/*
 * Checks how a tab name and two typed dates become a period of whole days, and how that period
 * becomes bounds for comparing stored texts. Dates pass through dayOf first, and whatever it
 * rejects falls back to the tab's own start or end. The current time is passed in, so results do
 * not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { dayOf, momentRange, statsPeriod } from './period.ts'

const NOW = new Date(2025, 1, 14, 16, 45) // 14 February 2025, a non-leap year

describe('statsPeriod', () => {
  // For "2025-02-30", Date rolls over to 2 March; the month no longer matches, so dayOf returns ''
  // and the tab's 2025-02-01 is used.
  it.each<[string, string, string, string, string, string]>([
    ['today', 'day', '', '', '2025-02-14', '2025-02-14'],
    ['this month, to its last day', 'month', '', '', '2025-02-01', '2025-02-28'],
    ['this year', 'year', '', '', '2025-01-01', '2025-12-31'],
    ['an unknown tab counts as today', 'week', '', '', '2025-02-14', '2025-02-14'],
    ['a chosen range across a year end', 'month', '2024-12-28', '2025-01-03', '2024-12-28', '2025-01-03'],
    ['a range picked the wrong way round', 'day', '2025-01-03', '2024-12-28', '2024-12-28', '2025-01-03'],
    ['a start without an end: to the end of the tab', 'year', '2025-03-01', '', '2025-03-01', '2025-12-31'],
    ['an end without a start: from the start of the tab', 'month', '', '2025-02-10', '2025-02-01', '2025-02-10'],
    ['dates with times and short numbers', 'day', '2025-2-3 08:30', '2025/02/05', '2025-02-03', '2025-02-05'],
    ['a day that does not exist is ignored', 'month', '2025-02-30', 'soon', '2025-02-01', '2025-02-28'],
  ])('%s', (_case, dateType, begin, end, from, to) => {
    expect(statsPeriod(dateType, begin, end, NOW)).toEqual({ begin: from, end: to })
  })

  it('counts February of a leap year to the 29th', () => {
    // Day 0 of March, new Date(2024, 2, 0), is the last day of February.
    expect(statsPeriod('month', '', '', new Date(2024, 1, 3))).toEqual({ begin: '2024-02-01', end: '2024-02-29' })
  })
})

describe('momentRange', () => {
  it('ends before the day after the period, also across a year end', () => {
    expect(momentRange({ begin: '2024-12-28', end: '2024-12-31' })).toEqual({ from: '2024-12-28', to: '2025-01-01' })
    // A moment late on the last day lies inside, the first moment of the next day outside.
    const { from, to } = momentRange({ begin: '2025-02-14', end: '2025-02-14' })
    expect('2025-02-14 23:59:59' >= from && '2025-02-14 23:59:59' < to).toBe(true)
    // As text, the bound "2025-02-15" is a prefix of this moment and so sorts before it.
    expect('2025-02-15 00:00:00' < to).toBe(false)
  })

  // The first two match the pattern but roll into another year (January 2026, December 2024); the
  // last two fail the pattern itself.
  it.each([['2025-13-01'], ['2025-00-10'], ['20250101'], ['']])('reads %j as no day', (text) => {
    expect(dayOf(text)).toBe('')
  })
})
