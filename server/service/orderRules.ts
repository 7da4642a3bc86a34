import { ORDER_STATUS } from '../db/codes.ts'
import type { Db } from '../db/open.ts'
import { orderLineCount, type OpenOrder, type OrderDoc } from '../db/workOrders.ts'
import type { Scope } from './identity.ts'
import { docInScope } from './orderForms.ts'
import { refusal } from './outcome.ts'
import type { SessionUser } from './session.ts'

// The rules every operation on a repair or wash order keeps alike: which stored order a post
// may name, when it may still be changed, when it may be paid, how far a discount may go.

/**
 * The stored order a save or settlement names by ID, which must be the caller's branch's (a
 * group-level user: a branch of the group) and of the kind the form makes. Unknown and other
 * branches' orders are refused alike, so ids cannot be probed.
 */
export function orderInScope(db: Db, scope: Scope, idText: string | undefined, type: string, what: string): OpenOrder | undefined {
  const row = docInScope<OpenOrder>(db, scope, 'orders', 'order_no, status, order_type', idText, what)
  if (row && row.order_type !== type) throw refusal(`${what}不存在`)
  return row
}

/** A stored order may be changed until it is settled or voided. */
export function assertChangeable(order: OpenOrder, postedNo: string, what: string): void {
  if (order.status === ORDER_STATUS.settled) throw refusal(`该${what}已结算，不能修改`)
  if (order.status === ORDER_STATUS.void) throw refusal(`该${what}已作废，不能修改`)
  if (postedNo !== '' && postedNo !== order.order_no) throw refusal(`${what}号与${what}不符，请重新打开后再保存`)
}

/** A discount may take the whole amount off, never more. */
export function assertDiscount(doc: OrderDoc): void {
  const { items, parts, fees, header } = doc
  const total =
    items.reduce((s, l) => s + l.total_cents, 0) + parts.reduce((s, l) => s + l.total_cents, 0) + fees.reduce((s, l) => s + l.price_cents, 0) + header.manager_fee_cents + (header.card_cents ?? 0)
  if (header.discount_cents > total) throw refusal('折扣金额不能大于合计金额')
}

/** Whether a repair order may be paid: open, with lines, and in the workflow edition checked and finished. */
export function assertSettleable(db: Db, order: { id: number; status: string }, user: SessionUser, what: string): void {
  if (order.status === ORDER_STATUS.settled) throw refusal(`该${what}已结算，不能重复结算`)
  if (order.status === ORDER_STATUS.void) throw refusal(`该${what}已作废，不能结算`)
  if (orderLineCount(db, order.id) === 0) throw refusal(`${what}没有维修项目、配件或费用，不能结算`)
  // The workflow edition pays an order only once it has passed its check and waits for
  // delivery. The mode is the account's own, not what the phone says it is.
  if (user.useVerType === '1' && order.status !== ORDER_STATUS.finished) throw refusal(`${what}尚未完工质检，不能结算`)
}
