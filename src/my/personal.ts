// What the personal center and the to-do list show and open, kept apart from the pages so the
// rules can be checked on their own.
import { ConvertToFixed } from '../core/money'
import { text } from '../core/reply'
import { PERSON_PERFORMANCE, personPerformanceParams } from '../home/menus'

export { PERSON_PERFORMANCE, personPerformanceParams }

/** This month's performance as shown: two decimals and the currency; no amount reads 0.00元. */
export function performanceText(calcprice: unknown): string {
  return ConvertToFixed(calcprice) + '元'
}

/** The reminder list each to-do code opens; a code not listed here opens nothing. */
export const remindScreens: Readonly<Record<string, string>> = {
  SP24: '/search/resv',
  SP22: '/search/member_remind',
  SP17: '/search/customer_remind',
  SP16: '/search/customer_baoyang_remind',
  SP20: '/search/customer_weihuichang_remind',
  SP18: '/search/customer_shangyexian_remind',
  SP19: '/search/customer_jiaoqiangxian_remind',
  SP21: '/search/customer_nianjian_remind',
}

export const REMIND_SCREEN = '/my/remind'

export interface TodoEntry {
  code: string
  count: string
  text: string
}

/** Where a to-do code leads, with the parameters the reminder list starts with. */
export function remindTarget(code: string): { screen: string; params: Record<string, string> } | undefined {
  const screen = Object.prototype.hasOwnProperty.call(remindScreens, code) ? remindScreens[code] : undefined
  if (!screen) return undefined
  return { screen, params: { StatusCode: code, returnurl: REMIND_SCREEN } }
}


/** The rows of the to-do reply in reply order; anything but an array gives no rows. */
export function todoEntries(reply: unknown): TodoEntry[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({ code: text(entry.Item1), count: text(entry.Item2), text: text(entry.Item3) }))
}
