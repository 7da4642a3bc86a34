import { toCents } from '../db/money.ts'
import { refusal } from './outcome.ts'

// Every amount, hour count and quantity a save reads goes through here. The phone sends
// what its fields hold, checked by nobody, so the service refuses what a shop would never
// book: words, "NaN", "Infinity", exponents, more than two decimals' worth of nonsense and
// numbers far beyond any repair bill. An empty field counts as 0, as the phone shows it.

const DECIMAL = /^-?\d+(\.\d*)?$/

/** Ten million yuan: far above any bill of a repair shop, far below where cents lose precision. */
export const MAX_MONEY_CENTS = 10_000_000_00
export const MAX_HOURS = 999
export const MAX_QTY = 99_999

export interface NumberRule {
  /** The field as the screen names it, for the message ("工时", "销售价格"). */
  label: string
  /** Whether a value below 0 is allowed (never for prices, hours or quantities). */
  negative?: boolean
  /** Upper bound of the value (in cents for money). */
  max?: number
}

function decimalText(value: string | undefined, label: string): string {
  const text = (value ?? '').trim()
  if (text === '') return '0'
  if (!DECIMAL.test(text)) throw refusal(`${label}不是有效的数字`)
  // Thousands of digits read as Infinity; anything this long is beyond every bound anyway.
  if (text.length > 30) throw refusal(`${label}超出允许的范围`)
  // "-0" is no amount anyone typed: it comes of a broken form and shows as "-0.00".
  if (/^-0*(\.0*)?$/.test(text)) throw refusal(`${label}不是有效的数字`)
  return text
}

/**
 * An amount in cents. The phone sends every amount with two decimals, so a third one is a
 * fault of the sender, never rounded away unseen.
 */
export function readMoney(value: string | undefined, rule: NumberRule): number {
  const text = decimalText(value, rule.label)
  if (/\.\d{3,}$/.test(text)) throw refusal(`${rule.label}不能超过两位小数`)
  const cents = toCents(text)
  return bounded(cents, rule, rule.max ?? MAX_MONEY_CENTS, (max) => String(max / 100))
}

/** Work hours or a quantity, kept to two decimals. */
export function readNumber(value: string | undefined, rule: NumberRule & { max: number }): number {
  const n = Math.round(Number(decimalText(value, rule.label)) * 100) / 100
  return bounded(n, rule, rule.max, String)
}

export const readHours = (value: string | undefined, label = '工时') => readNumber(value, { label, max: MAX_HOURS })
export const readQty = (value: string | undefined, label = '数量') => readNumber(value, { label, max: MAX_QTY })

function bounded(n: number, rule: NumberRule, max: number, shown: (max: number) => string): number {
  if (n < 0 && !rule.negative) throw refusal(`${rule.label}不能小于0`)
  if (Math.abs(n) > max) throw refusal(`${rule.label}不能超过${shown(max)}`)
  // -0 would be written back as "-0.00" on some screens.
  return n === 0 ? 0 : n
}

const MAX_MILEAGE = 9_999_999

/** Kilometres as typed: a whole number, 0 when empty. */
export const readMileage = (text: string | undefined, label: string) => Math.round(readNumber(text, { label, max: MAX_MILEAGE }))
