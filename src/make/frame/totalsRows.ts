// The rows of an order form's totals (FormTotals.vue draws them). Every form starts with the
// total, the discount field and the receivable; a settled order's detail ends with when and by
// whom it was settled.
import type { InjectionKey, Ref } from 'vue'

/**
 * The height of the form's foot (strip and bar) as measured, null before: the totals pop-over
 * stands on it. Given to the pop-over alone, so that the measurement restyles nothing else.
 */
export const footHeightKey: InjectionKey<Readonly<Ref<number | null>>> = Symbol('footHeight')

export interface TotalsRow {
  /** Names the row's element (`form-totals__<key>`) and, for an amount field, the field. */
  readonly key: string
  readonly label: string
  /** The amount shown (after "￥"), or the text of a plain row (a date, a name). */
  readonly value?: string
  /** The receivable and the total stand out. */
  readonly strong?: boolean
  /** A plain text row (no "￥"). */
  readonly plain?: boolean
  /** An amount field: the form's field of this name is typed here. */
  readonly field?: boolean
}

export function receivableRows(totals: { totalprice: string; receprice: string }): TotalsRow[] {
  return [
    { key: 'totalprice', label: '合计金额：', value: totals.totalprice, strong: true },
    { key: 'disprice', label: '折扣金额：', field: true },
    { key: 'receprice', label: '应收金额：', value: totals.receprice, strong: true },
  ]
}

/** Shown on the detail screen only. */
export function settledRows(fields: { settledate: string; settleuser: string }, readonly: boolean): TotalsRow[] {
  if (!readonly) return []
  return [
    { key: 'settledate', label: '结算日期：', value: fields.settledate, plain: true },
    { key: 'settleuser', label: '结算员：', value: fields.settleuser, plain: true },
  ]
}
