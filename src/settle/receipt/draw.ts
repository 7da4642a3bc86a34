// Painting the receipt on a canvas, and handing the picture on: through the phone's share
// sheet where the browser offers to share files, else back to the screen for a full-screen
// view that the customer's chat app takes by a long press.
import { canvasFont, drawRatio, layoutReceipt, type FontKind, type ReceiptOrder } from './receipt'

/** The app's own font family, so the receipt reads as the app does. */
export function appFontFamily(): string {
  return getComputedStyle(document.body).fontFamily || 'sans-serif'
}

export interface DrawnReceipt {
  readonly blob: Blob
  readonly width: number
  readonly height: number
  readonly ratio: number
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the receipt could not be made a picture'))), 'image/png'))
}

/** Lay the receipt out, paint it at the phone's pixel ratio and make it a PNG. */
export async function drawReceipt(order: ReceiptOrder, deviceRatio = window.devicePixelRatio, family = appFontFamily()): Promise<DrawnReceipt> {
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  const measure = (text: string, font: FontKind) => {
    ctx.font = canvasFont(font, family)
    return ctx.measureText(text).width
  }
  const layout = layoutReceipt(order, measure)
  const ratio = drawRatio(deviceRatio, layout.height)
  canvas.width = Math.round(layout.width * ratio)
  canvas.height = Math.round(layout.height * ratio)
  ctx.scale(ratio, ratio)
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, layout.width, layout.height)
  ctx.textBaseline = 'alphabetic'
  for (const piece of layout.pieces) {
    if (piece.kind === 'rule') {
      ctx.fillStyle = '#dcdee0'
      ctx.fillRect(20, piece.y, layout.width - 40, 1)
      continue
    }
    ctx.font = canvasFont(piece.font, family)
    ctx.textAlign = piece.align
    ctx.fillStyle = piece.grey ? '#646566' : '#1f1f1f'
    ctx.fillText(piece.text, piece.x, piece.y)
  }
  return { blob: await toPng(canvas), width: canvas.width, height: canvas.height, ratio }
}

export type Handed = 'shared' | 'cancelled' | 'view'

/**
 * Share the picture as a PNG file where the browser can share files; otherwise (or when the
 * share sheet fails) the caller shows it full screen. A share the user closed is no failure.
 */
export async function handReceipt(blob: Blob, orderNo: string): Promise<Handed> {
  const file = new File([blob], `结算单${orderNo ? '-' + orderNo : ''}.png`, { type: 'image/png' })
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean }
  if (typeof nav.share !== 'function' || !nav.canShare?.({ files: [file] })) return 'view'
  try {
    await nav.share({ files: [file], title: '结算单' })
    return 'shared'
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'view'
  }
}
