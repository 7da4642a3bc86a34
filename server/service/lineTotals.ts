import type { Db } from '../db/open.ts'
import { centsText, toCents } from '../db/money.ts'
import { refusal } from './outcome.ts'

// A line's total is what the phone worked out from the line, and what a settlement charges:
// a parts line posted as 12 × 100.00 with a total of 200.00 would take 12 from stock and
// charge 200. So each total is checked against the line's own figures, by the rules the forms
// compute it with (each factor rounded to two decimals, the product rounded the same way).

/** The product of a count (hours, a quantity) and an amount in cents, rounded as the phone rounds it. */
const productCents = (count: number, cents: number) => toCents(count * (cents / 100))

/** The branch's standard price of one work hour, in cents (0 when the shop has not set it). */
export function hourPriceCents(db: Db, companyId: number): number {
  const row = db
    .prepare(
      `SELECT p.value FROM sys_params p JOIN companies c ON c.group_id = p.group_id
        WHERE c.id = ? AND p.name = '工时标准单价' AND (p.company_id = c.id OR p.company_id IS NULL)
        ORDER BY p.company_id IS NULL LIMIT 1`,
    )
    .get(companyId) as { value: string } | undefined
  return toCents(row?.value ?? '')
}

/**
 * An item line's total is its amount; or, with hours above 0, the hours times the amount
 * (typing the hours sets the amount to the hour price) or, with no amount, the hours times the
 * standard hour price (the item picker's rule).
 */
export function assertItemTotal(line: { wt_time: number; wt_money_cents: number; total_cents: number }, hourCents: () => number, label: string): void {
  const { wt_time: hours, wt_money_cents: money, total_cents: total } = line
  if (total === money) return
  if (hours > 0 && total === productCents(hours, money)) return
  if (hours > 0 && money === 0 && total === productCents(hours, hourCents())) return
  throw refusal(`${label}小计金额${centsText(total)}与工时、金额不符，请重新填写`)
}

/** A parts line's total is its quantity times its price. */
export function assertPartTotal(line: { qty: number; price_cents: number; total_cents: number }, label: string): void {
  const expected = productCents(line.qty, line.price_cents)
  if (line.total_cents !== expected) throw refusal(`${label}小计金额${centsText(line.total_cents)}与数量×单价${centsText(expected)}不符，请重新填写`)
}
