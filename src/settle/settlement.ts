// The settlement screens: one design, and a row per kind of order saying where it differs.
// Reading the proposal the screen opens with, the payment post in the service's order, and the
// record of payments under way, which outlives the screen so that a back key or a reopen
// during the request can never send the payment again. Pure but for that record.
import type { Params } from '../core/api'
import { ConvertToFixed, IsNullValue, toAmount } from '../core/money'
import { readOutcome } from '../core/outcome'
import { newSaveKey, saveFields } from '../core/saveKey'
import type { SessionState } from '../core/session'
import { isRecord, text, type Loose } from '../core/reply'
import { openDocument } from '../search/openDocument'
import { dueOf, type SettleAmounts, type SettleMethods } from './arithmetic'

export type SettleKindName = 'repair' | 'wash' | 'sale'

/** The rows above "合计金额:", in screen order. */
export type HeadRow = 'orderno' | 'plate' | 'customername' | 'phone'

export interface SettleKind {
  readonly screen: string
  readonly title: string
  readonly rows: readonly HeadRow[]
  /** The label of the order number. */
  readonly orderLabel: string
  /** The proposal: its operation, and the member of the reply holding the order. */
  readonly load: string
  readonly record: 'smodel' | 'model'
  /** The member-card rows: never drawn, drawn when the order has a card, or none at all. */
  readonly cardRows: 'hidden' | 'withCard' | 'none'
  readonly sendsCard: boolean
  readonly post: string
  /** The record list that holds the order, brought forward after the payment. */
  readonly list: string
}

const SETTLE = 'app/settle.ashx?type='

export const settleKinds: Readonly<Record<SettleKindName, SettleKind>> = {
  repair: {
    screen: '/settle/repair',
    title: '工单结算',
    rows: ['orderno', 'plate', 'customername'],
    orderLabel: '工单号:',
    load: SETTLE + 'getsettlerepair',
    record: 'smodel',
    cardRows: 'hidden',
    sendsCard: true,
    post: SETTLE + 'repair',
    list: '/search/repair',
  },
  wash: {
    screen: '/settle/wash',
    title: '洗车单结算',
    rows: ['orderno', 'plate', 'customername'],
    orderLabel: '工单号:',
    load: SETTLE + 'getsettlewash',
    record: 'smodel',
    cardRows: 'withCard',
    sendsCard: true,
    post: SETTLE + 'wash',
    list: '/search/repair',
  },
  sale: {
    screen: '/settle/sale',
    title: '销售单结算',
    rows: ['orderno', 'customername', 'phone', 'plate'],
    orderLabel: '销售单号:',
    load: SETTLE + 'getsettlesale',
    record: 'model',
    cardRows: 'none',
    sendsCard: false,
    post: SETTLE + 'sale',
    list: '/search/salelist',
  },
}

/**
 * Open settlement for the order on a form. A settlement screen still open for another order is
 * started anew with this one; one open for the same order comes back as it was.
 */
export function openSettlement(kind: SettleKindName, oid: string): void {
  openDocument({ screen: settleKinds[kind].screen, params: { oid } })
}

export function settleKindFor(screen: string): SettleKind | undefined {
  return Object.values(settleKinds).find((k) => k.screen === screen)
}

export const ROW_LABEL: Readonly<Record<Exclude<HeadRow, 'orderno'>, string>> = {
  plate: '车牌号:',
  customername: '客户名称:',
  phone: '联系电话:',
}

/** Everything the settlement screen holds while it is open. */
export interface SettleFields extends SettleAmounts, SettleMethods {
  orderid: string
  orderno: string
  plate: string
  customerid: string
  customername: string
  /** The sale's "联系电话:": typed, never filled nor sent. */
  phone: string
  cardno: string
  cardname: string
  settledate: string
  settleruser: string
  settleruserid: string
  /** The version of the order the proposal was taken from (empty where the service tells none). */
  version: string
}

export function emptySettle(): SettleFields {
  return {
    orderid: '',
    orderno: '',
    plate: '',
    customerid: '',
    customername: '',
    phone: '',
    cardno: '',
    cardname: '',
    totalprice: '0.00',
    disprice: '0.00',
    receprice: '0.00',
    settlemodetype1: '',
    settlemodetypeid1: '',
    receprice1: '0.00',
    settlemodetype2: '',
    settlemodetypeid2: '',
    receprice2: '0.00',
    settledate: '',
    settleruser: '',
    settleruserid: '',
    version: '',
    setprice: '0.00',
    lossprice: '0.00',
  }
}


/**
 * The fields a proposal fills, or null for a reply that holds no order (the screen stays as it
 * is). The settling user is the one logged in. The outstanding amount is worked out at once
 * from what is due and what the proposal receives, so it never shows "0.00" for an order whose
 * proposal leaves something open.
 */
export function readProposal(kind: SettleKind, reply: unknown, state: SessionState): Partial<SettleFields> | null {
  if (!isRecord(reply) || !isRecord(reply[kind.record])) return null
  const m = reply[kind.record] as Loose
  const sale = kind.record === 'model'
  const total = ConvertToFixed(sale ? m.SumTotalPrice : m.TotalPrice)
  const discount = ConvertToFixed(m.SumDisprice)
  const due = ConvertToFixed(sale ? m.SumRecePrice : m.RecePrice)
  const first = sale ? due : ConvertToFixed(reply.sreceprice1)
  const second = sale ? '0.00' : ConvertToFixed(reply.sreceprice2)
  const received = toAmount(first) + toAmount(second)
  const fill: Partial<SettleFields> = {
    orderid: text(m.ID),
    orderno: text(m.OrderNo),
    plate: text(m.Plate),
    customerid: text(m.CustomerID),
    customername: text(m.CustomerName),
    totalprice: total,
    disprice: discount,
    receprice: due,
    settlemodetype1: text(reply.ssettlemodetype1),
    settlemodetypeid1: text(reply.ssettlemodetypeid1),
    receprice1: first,
    settlemodetype2: sale ? '' : text(reply.ssettlemodetype2),
    settlemodetypeid2: sale ? '' : text(reply.ssettlemodetypeid2),
    receprice2: second,
    settledate: text(m.SettleDate),
    settleruser: text(state.account),
    settleruserid: text(state.userid),
    version: text(m.Version),
    setprice: ConvertToFixed(received),
    lossprice: ConvertToFixed(dueOf({ totalprice: total, disprice: discount }) - received),
  }
  if (kind.cardRows !== 'none') {
    fill.cardno = text(m.CardNo)
    fill.cardname = text(reply.scardname)
  }
  return fill
}

/** Whether the member-card rows are drawn for the card number loaded. */
export function cardRowsShown(kind: SettleKind, loadedCard: string): boolean {
  return kind.cardRows === 'withCard' && !IsNullValue(loadedCard)
}

/** The proposal request. */
export function proposalParams(oid: string, state: SessionState): Params {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['id', oid],
  ]
}

/**
 * The payment, in the service's order; the amount due and the outstanding amount are not sent.
 * Our save key and the proposal's version follow (a payment is booked once, and only for the
 * order as the cashier saw it).
 */
export function settlePostParams(kind: SettleKind, f: SettleFields, state: SessionState, saveKey: string): Params {
  return [
    ['GpID', text(state.gpid)],
    ['CpID', text(state.cpid)],
    ['CpName', text(state.cpname)],
    ['OriginalID', f.orderid],
    ['OriginalNo', f.orderno],
    ['CustomerID', f.customerid],
    ['CustomerName', f.customername],
    ['Plate', f.plate],
    ['TotalPrice', f.totalprice],
    ['DisPrice', f.disprice],
    ...(kind.sendsCard ? [['CardNo', f.cardno] as const] : []),
    ['CreateDate', f.settledate],
    ['CreateUserID', f.settleruserid],
    ['CreateUser', f.settleruser],
    ['SettleModeType1', f.settlemodetypeid1],
    ['RecePrice1', f.receprice1],
    ['SettleModeType2', f.settlemodetypeid2],
    ['RecePrice2', f.receprice2],
    ...saveFields(saveKey, f.version),
  ]
}

// ---- payments under way ------------------------------------------------------------------------

export type PostOutcome =
  | { readonly kind: 'settled' }
  | { readonly kind: 'refused'; readonly message: string }
  /** No reply, or one that says neither yes nor no: the payment may or may not be booked. */
  | { readonly kind: 'unknown' }

/** What a payment reply says. Only an explicit success counts as paid. */
export function readPostReply(reply: unknown): PostOutcome {
  if (isRecord(reply) && reply.Success === true) return { kind: 'settled' }
  if (isRecord(reply) && reply.Success === false) {
    const outcome = readOutcome(reply, '结算失败!')
    return { kind: 'refused', message: outcome.ok ? '' : outcome.message }
  }
  return { kind: 'unknown' }
}

/** Shown when a payment ended without a clear answer. */
export const NO_REPLY_MESSAGE = '未收到结算结果，该单可能已经结算。请先在单据列表中查看该单的状态，再决定是否重新结算。'

// One entry per order being paid, kept for the whole run of the app: a settlement screen
// closed or started anew while its request is on the way finds it here and waits for it
// instead of sending a second one; an order paid here stays marked as paid.
const running = new Map<string, Promise<PostOutcome>>()
const paid = new Set<string>()
// The save key of each order's payment until it is paid: a payment sent again after its answer
// was lost is the same payment to the shop service, which answers it as it answered the first.
const saveKeys = new Map<string, string>()

/** The save key the payment of this order carries. */
export function paymentSaveKey(key: string): string {
  let saveKey = saveKeys.get(key)
  if (!saveKey) saveKeys.set(key, (saveKey = newSaveKey()))
  return saveKey
}

/** The key of one order's payment: kind, shop and order id. */
export function paymentKey(kind: SettleKind, state: SessionState, oid: string): string {
  return [kind.post, text(state.gpid), text(state.cpid), oid].join('|')
}

/** The payment of this order now on its way, if any. */
export function paymentUnderWay(key: string): Promise<PostOutcome> | undefined {
  return running.get(key)
}

/** Whether this order was paid from this phone during this run. */
export function paidHere(key: string): boolean {
  return paid.has(key)
}

/**
 * Send the payment of an order unless one is on its way or done: then the existing outcome is
 * handed back and nothing is sent. `send` rejects when the request ends without a reply.
 */
export function payOnce(key: string, send: () => Promise<unknown>): Promise<PostOutcome> {
  const under = running.get(key)
  if (under) return under
  if (paid.has(key)) return Promise.resolve({ kind: 'settled' })
  const outcome = send().then(readPostReply, (): PostOutcome => ({ kind: 'unknown' }))
  const tracked = outcome.then((o) => {
    if (o.kind === 'settled') {
      paid.add(key)
      saveKeys.delete(key)
    }
    running.delete(key)
    return o
  })
  running.set(key, tracked)
  return tracked
}

/** Tests start from no payments. */
export function forgetPayments(): void {
  running.clear()
  paid.clear()
  saveKeys.clear()
}
