// The receipt of each kind of order, from what its screen already holds: the order form's
// fields, lines and totals (its detail screen), and the settlement screen's payment on top.
// Shapes are taken structurally, so a form hands its own records over as they are.
import { ConvertToFixed } from '../../core/money'
import * as stack from '../../core/stack'
import type { ScreenContext } from '../../core/useScreen'
import { paymentsOf, receiptLine, type ReceiptOrder, type ReceiptSection } from './receipt'

interface Head {
  readonly plate: string
  readonly customername: string
  readonly settledate: string
  readonly settleuser: string
  readonly disprice: string
}

interface ItemLike { readonly ItemName: string; readonly WTTime: string; readonly WTMoney: string; readonly TotalPrice: string }
interface PartLike { readonly PartsName: string; readonly Qty: string; readonly Price: string; readonly TotalPrice: string }
interface FeeLike { readonly FeeTypeName: string; readonly TotalPrice: string }

/** An item line: hours × rate where they make its amount, else the amount alone. */
function itemLine(l: ItemLike) {
  const hours = Number(l.WTTime)
  const rate = Number(ConvertToFixed(l.WTMoney))
  const amount = Number(ConvertToFixed(l.TotalPrice))
  const byHours = hours > 0 && Math.abs(hours * rate - amount) < 0.005
  return byHours ? receiptLine(l.ItemName, l.WTTime, l.WTMoney, l.TotalPrice) : receiptLine(l.ItemName, '', '', l.TotalPrice)
}

const partLine = (l: PartLike) => receiptLine(l.PartsName, l.Qty, l.Price, l.TotalPrice)

function order(shop: string, label: string, no: string, date: string, h: Head, sections: ReceiptSection[], total: string, due: string): ReceiptOrder {
  return {
    shop,
    orderLabel: label,
    orderNo: no,
    plate: h.plate,
    customer: h.customername,
    date: date.slice(0, 10),
    sections,
    total: ConvertToFixed(total),
    discount: ConvertToFixed(h.disprice),
    due: ConvertToFixed(due),
    payments: [],
    owed: '',
    cashier: h.settleuser,
    settleDate: h.settledate,
  }
}

export function repairReceipt(
  shop: string,
  f: Head & { readonly orderno: string; readonly indate: string },
  lines: { readonly items: readonly ItemLike[]; readonly parts: readonly PartLike[]; readonly fees: readonly FeeLike[] },
  totals: { readonly totalprice: string; readonly receprice: string; readonly sumpartsmanagerprice: string },
): ReceiptOrder {
  const fees = lines.fees.map((l) => receiptLine(l.FeeTypeName, '', '', l.TotalPrice))
  if (Number(ConvertToFixed(totals.sumpartsmanagerprice)) !== 0) fees.push(receiptLine('材料管理费', '', '', totals.sumpartsmanagerprice))
  return order(shop, '工单号:', f.orderno, f.indate, f, [
    { heading: '维修项目', lines: lines.items.map(itemLine) },
    { heading: '配件', lines: lines.parts.map(partLine) },
    { heading: '其他费用', lines: fees },
  ], totals.totalprice, totals.receprice)
}

export function washReceipt(
  shop: string,
  f: Head & { readonly orderno: string; readonly indate: string },
  items: ReadonlyArray<{ readonly ItemName: string; readonly price: number }>,
  totals: { readonly totalprice: string; readonly receprice: string },
): ReceiptOrder {
  return order(shop, '工单号:', f.orderno, f.indate, f, [{ heading: '洗车项目', lines: items.map((t) => receiptLine(t.ItemName, '', '', t.price)) }], totals.totalprice, totals.receprice)
}

export function saleReceipt(
  shop: string,
  f: Head & { readonly saleno: string; readonly createdate: string },
  parts: readonly PartLike[],
  totals: { readonly totalprice: string; readonly receprice: string },
): ReceiptOrder {
  return order(shop, '销售单号:', f.saleno, f.createdate, f, [{ heading: '配件', lines: parts.map(partLine) }], totals.totalprice, totals.receprice)
}

/** What the settlement screen knows better than the form: what was paid, by which method, and when. */
export interface SettledPayment {
  readonly orderno: string
  readonly plate: string
  readonly customername: string
  readonly totalprice: string
  readonly disprice: string
  readonly receprice: string
  readonly settlemodetype1: string
  readonly receprice1: string
  readonly settlemodetype2: string
  readonly receprice2: string
  readonly lossprice: string
  readonly settleruser: string
  readonly settledate: string
}

/**
 * The settlement's receipt: the form's order (its lines), or the settlement alone when no form
 * of the order is open, with the payment as the cashier took it.
 */
export function settledReceipt(shop: string, label: string, fromForm: ReceiptOrder | null, s: SettledPayment): ReceiptOrder {
  return {
    shop,
    orderLabel: label,
    orderNo: s.orderno,
    plate: s.plate,
    customer: s.customername,
    date: fromForm?.date ?? '',
    sections: fromForm?.sections ?? [],
    total: ConvertToFixed(s.totalprice),
    discount: ConvertToFixed(s.disprice),
    due: ConvertToFixed(s.receprice),
    payments: paymentsOf([[s.settlemodetype1, s.receprice1], [s.settlemodetype2, s.receprice2]]),
    owed: ConvertToFixed(s.lossprice),
    cashier: s.settleruser,
    settleDate: s.settledate,
  }
}

// ---- between the settlement screen and the form it was opened from ---------------------------

const ASK = 'funGetReceipt'

interface Ask {
  readonly oid: string
  give(order: ReceiptOrder): void
}

/** An order form answers the settlement screen's question for its receipt, when it holds that order. */
export function answerReceipt(screen: ScreenContext, orderId: () => string, receipt: () => ReceiptOrder): void {
  screen.on(ASK, (payload) => {
    const ask = payload as Ask | undefined
    if (ask && typeof ask.give === 'function' && ask.oid !== '' && ask.oid === orderId()) ask.give(receipt())
  })
}

/** The order form each settlement screen is opened from. */
export const FORM_OF_SETTLEMENT: Readonly<Record<string, string>> = {
  '/settle/repair': '/make/repair',
  '/settle/wash': '/make/wash',
  '/settle/sale': '/make/sale',
}

/** The receipt of order `oid` from the open form `formId`, if it holds it. */
export function askReceipt(formId: string, oid: string): ReceiptOrder | null {
  let got: ReceiptOrder | null = null
  stack.send(formId, ASK, { oid, give: (order: ReceiptOrder) => (got = order) } satisfies Ask)
  return got
}
