// The money of a settlement: what is due after the discount, what the two payment methods take,
// the total received ("合计实收") and what is left on the customer's account ("挂账金额"). Pure:
// the settlement screen binds these to its fields. Every amount is read through the money rule,
// so a text that is not a number counts as 0 while it is being typed.
import { ConvertToFixed, isNumericText, toAmount } from '../core/money'
import { blurText, focusText } from '../make/lines/orderLines'

/** The amounts of the settlement, as the screen shows them (texts). */
export interface SettleAmounts {
  /** 合计金额 (read-only) */
  totalprice: string
  /** 折扣金额 */
  disprice: string
  /** 应收金额 (read-only) */
  receprice: string
  /** 收款金额 of the first and the second payment method */
  receprice1: string
  receprice2: string
  /** 合计实收 */
  setprice: string
  /** 挂账金额 */
  lossprice: string
}

/** The payment methods: names shown, ids sent. */
export interface SettleMethods {
  settlemodetype1: string
  settlemodetypeid1: string
  settlemodetype2: string
  settlemodetypeid2: string
}

/** The amount fields the cashier types into. */
export type AmountField = 'disprice' | 'receprice1' | 'receprice2'

export const AMOUNT_FIELDS: readonly AmountField[] = ['disprice', 'receprice1', 'receprice2']

/** What is due: the total less the discount, both as they stand. */
export function dueOf(a: Pick<SettleAmounts, 'totalprice' | 'disprice'>): number {
  return toAmount(a.totalprice) - toAmount(a.disprice)
}

/** The total received and the outstanding amount, from what is due and both amounts. */
function showSums(a: SettleAmounts, due: number): void {
  const received = toAmount(a.receprice1) + toAmount(a.receprice2)
  a.setprice = ConvertToFixed(received)
  a.lossprice = ConvertToFixed(due - received)
}

/**
 * The discount was changed: the amount due follows; a discount that leaves nothing due clears
 * both methods and amounts; while the second method takes nothing, the first takes all that is
 * due; then the sums.
 */
export function onDiscountEdit(a: SettleAmounts & SettleMethods): void {
  const due = dueOf(a)
  if (due === 0) {
    a.settlemodetype1 = ''
    a.settlemodetypeid1 = ''
    a.settlemodetype2 = ''
    a.settlemodetypeid2 = ''
    a.receprice1 = '0.00'
    a.receprice2 = '0.00'
  }
  a.receprice = ConvertToFixed(due)
  if (toAmount(a.receprice2) === 0) a.receprice1 = ConvertToFixed(due)
  showSums(a, due)
}

/** A received amount was changed: the sums follow; the amount due shown is left as it is. */
export function onReceivedEdit(a: SettleAmounts): void {
  showSums(a, dueOf(a))
}

/** Any amount field was changed (each keystroke). */
export function onAmountEdit(a: SettleAmounts & SettleMethods, field: AmountField): void {
  if (field === 'disprice') onDiscountEdit(a)
  else onReceivedEdit(a)
}

/** Entering an amount field: a zero amount goes, so the cashier types over nothing. */
export function amountFocus(value: string): string {
  return focusText('total', value)
}

/** Leaving an amount field: empty becomes "0.00", anything else its money text. */
export function amountBlur(value: string): string {
  return blurText('total', value)
}

/** Whether a typed amount reads as a number (a text that does not counts as 0). */
export function isAmountText(value: string): boolean {
  return value === '' || isNumericText(value)
}

/**
 * What the cashier should see before taking money: the plainly wrong states the screen marks
 * (the shop service judges the post itself and refuses what it will not book).
 */
export interface SettleSigns {
  /** More received than is due: the outstanding amount is negative. */
  overpaid: boolean
  /** The discount exceeds the total: the amount due is negative. */
  negativeDue: boolean
  /** An amount taken by a payment method that is not chosen. */
  noMethod1: boolean
  noMethod2: boolean
  /** Amount fields whose text is not a number (they count as 0). */
  notNumber: readonly AmountField[]
}

export function settleSigns(a: SettleAmounts & SettleMethods): SettleSigns {
  const due = dueOf(a)
  const received = toAmount(a.receprice1) + toAmount(a.receprice2)
  return {
    overpaid: toAmount(ConvertToFixed(due - received)) < 0,
    negativeDue: toAmount(ConvertToFixed(due)) < 0,
    noMethod1: toAmount(a.receprice1) !== 0 && a.settlemodetypeid1 === '',
    noMethod2: toAmount(a.receprice2) !== 0 && a.settlemodetypeid2 === '',
    notNumber: AMOUNT_FIELDS.filter((f) => !isAmountText(a[f])),
  }
}

/**
 * Before posting every amount field is written as its money text, as leaving it would: what is
 * sent is what was counted, never a text the service would read differently.
 */
export function normaliseAmounts(a: SettleAmounts): void {
  for (const f of AMOUNT_FIELDS) a[f] = amountBlur(a[f])
}
