// The receipt a customer keeps: what it says (drawn from the order already on the screen) and
// where each piece of it stands on the picture. Pure: the drawing (draw.ts) only paints the
// pieces laid out here, so the layout is tested without a canvas.
import { ConvertToFixed } from '../../core/money'

export interface ReceiptLine {
  readonly name: string
  /** Quantity and unit price as printed ("2 × 45.00"); "" when the line has none. */
  readonly qty: string
  readonly price: string
  readonly amount: string
}

export interface ReceiptSection {
  /** "维修项目", "配件", "其他费用", "洗车项目". */
  readonly heading: string
  readonly lines: readonly ReceiptLine[]
}

export interface ReceiptPayment {
  readonly method: string
  readonly amount: string
}

/** Everything the receipt says, as texts. */
export interface ReceiptOrder {
  readonly shop: string
  readonly orderLabel: string
  readonly orderNo: string
  readonly plate: string
  readonly customer: string
  readonly date: string
  readonly sections: readonly ReceiptSection[]
  readonly total: string
  readonly discount: string
  readonly due: string
  readonly payments: readonly ReceiptPayment[]
  /** 挂账: what is left on the customer's account; "" or "0.00" when nothing is. */
  readonly owed: string
  readonly cashier: string
  readonly settleDate: string
}

/** A line of the order as printed; a quantity or price that is not a number is left out. */
export function receiptLine(name: string, qty: unknown, price: unknown, amount: unknown): ReceiptLine {
  const q = Number(qty)
  const shown = Number.isFinite(q) && q > 0 && String(qty).trim() !== ''
  return {
    name,
    qty: shown ? String(+q.toFixed(2)) : '',
    price: shown ? ConvertToFixed(price) : '',
    amount: ConvertToFixed(amount),
  }
}

/** The payments made: methods with an amount other than 0. */
export function paymentsOf(pairs: ReadonlyArray<readonly [method: string, amount: string]>): ReceiptPayment[] {
  return pairs.filter(([method, amount]) => method.trim() !== '' && Number(ConvertToFixed(amount)) !== 0).map(([method, amount]) => ({ method, amount: ConvertToFixed(amount) }))
}

// ---- layout --------------------------------------------------------------------------------

/** The picture's width in CSS pixels: a phone's width, so it reads at 1:1 in a chat. */
export const RECEIPT_WIDTH = 375
const PAD = 20

export type FontKind = 'title' | 'subtitle' | 'body' | 'small' | 'due'

export const FONT_SIZE: Readonly<Record<FontKind, number>> = { title: 20, subtitle: 14, body: 14, small: 12, due: 18 }
const BOLD: ReadonlySet<FontKind> = new Set(['title', 'due'])

export interface TextPiece {
  readonly kind: 'text'
  readonly text: string
  /** Left edge, centre or right edge, by `align`. */
  readonly x: number
  /** The text's baseline. */
  readonly y: number
  readonly font: FontKind
  readonly bold: boolean
  readonly align: 'left' | 'center' | 'right'
  readonly grey: boolean
}

export interface RulePiece {
  readonly kind: 'rule'
  readonly y: number
}

export type Piece = TextPiece | RulePiece

export interface ReceiptLayout {
  readonly width: number
  readonly height: number
  readonly pieces: readonly Piece[]
}

/** How wide a text is drawn in a font, in CSS pixels (the canvas's measureText in the app). */
export type Measure = (text: string, font: FontKind) => number

/** A text cut into lines that fit the width, at characters (Chinese has no spaces to break at). */
export function wrap(text: string, width: number, font: FontKind, measure: Measure): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of Array.from(text)) {
    if (line !== '' && measure(line + ch, font) > width) {
      lines.push(line)
      line = ''
    }
    line += ch
  }
  if (line !== '' || lines.length === 0) lines.push(line)
  return lines
}

/** Where every piece of the receipt stands; the height grows with the order, never cuts it. */
export function layoutReceipt(r: ReceiptOrder, measure: Measure): ReceiptLayout {
  const pieces: Piece[] = []
  const inner = RECEIPT_WIDTH - 2 * PAD
  const right = RECEIPT_WIDTH - PAD
  let y = PAD
  const text = (t: string, font: FontKind, x: number, align: TextPiece['align'] = 'left', grey = false) =>
    pieces.push({ kind: 'text', text: t, x, y, font, bold: BOLD.has(font), align, grey })
  const advance = (font: FontKind) => (y += Math.round(FONT_SIZE[font] * 1.6))
  const rule = () => {
    y += 8
    pieces.push({ kind: 'rule', y })
    y += 8
  }
  const pair = (label: string, value: string, font: FontKind = 'body') => {
    advance(font)
    text(label, font, PAD)
    text(value, font, right, 'right')
  }

  for (const [t, font] of [[r.shop, 'title'], ['结算单', 'subtitle']] as const) {
    for (const l of wrap(t, inner, font, measure)) {
      advance(font)
      text(l, font, RECEIPT_WIDTH / 2, 'center')
    }
  }
  rule()
  for (const [label, value] of [[r.orderLabel, r.orderNo], ['车牌号:', r.plate], ['客户名称:', r.customer], ['日期:', r.date]]) {
    if (value) pair(label, value)
  }
  for (const section of r.sections) {
    if (section.lines.length === 0) continue
    rule()
    advance('body')
    text(section.heading, 'body', PAD, 'left', true)
    for (const line of section.lines) {
      const names = wrap(line.name, inner - 90, 'body', measure)
      names.forEach((n, i) => {
        advance('body')
        text(n, 'body', PAD)
        if (i === 0) text(line.amount, 'body', right, 'right')
      })
      if (line.qty) {
        advance('small')
        text(`${line.qty} × ${line.price}`, 'small', PAD, 'left', true)
      }
    }
  }
  rule()
  pair('合计:', r.total)
  pair('优惠:', r.discount)
  pair('应收:', r.due, 'due')
  for (const p of r.payments) pair(p.method + ':', p.amount)
  if (r.owed && Number(r.owed) !== 0) pair('挂账:', r.owed)
  rule()
  if (r.cashier) pair('收银员:', r.cashier)
  if (r.settleDate) pair('结算日期:', r.settleDate)
  y += PAD
  return { width: RECEIPT_WIDTH, height: Math.ceil(y), pieces }
}

/** The canvas font of a piece, in the app's own font family. */
export function canvasFont(font: FontKind, family: string): string {
  return `${BOLD.has(font) ? '600 ' : ''}${FONT_SIZE[font]}px ${family}`
}

/**
 * The pixel ratio to draw at: the phone's, so the picture is sharp on its screen, lowered only
 * where a very long order would pass what a canvas may hold.
 */
export function drawRatio(deviceRatio: number, height: number, maxSide = 16_000): number {
  const wanted = Math.max(1, deviceRatio || 1)
  return Math.min(wanted, maxSide / Math.max(height, 1))
}
