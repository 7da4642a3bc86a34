// The car's last visits, shown under the plate once the plate's look-up found a stored car:
// asked of the work-order list (its first page, searched by the plate) and kept only where
// the row's plate is the plate typed, since the list's keyword also finds other fields and
// other plates that merely contain it. Newest first, three at most. Each visit opens its
// order as the work-order list's row does.
import { ConvertToFixed } from '../../core/money'
import type { SessionState } from '../../core/session'
import { text } from '../../core/reply'
import { samePlate } from './header'
import { documentTarget, initialParams, listFor, listPath, rowView, type DocumentTarget, type ListDef, type Tone } from '../../search/lists'

export const HISTORY_SIZE = 3
/** The strip's text for a stored car that was never here before. */
export const FIRST_VISIT = '首次进店'

const orders = (): ListDef => {
  const def = listFor('/search/repair')
  if (!def) throw new Error('the work-order list is missing')
  return def
}

export interface Visit {
  readonly key: string
  /** 进厂日期, the day only. */
  readonly date: string
  /** 维修类型. */
  readonly repairType: string
  /** 应收金额, with two decimals. */
  readonly receprice: string
  readonly status: string
  readonly tone: Tone
  /** The screen a tap opens (as the work-order list's row would), or null. */
  readonly target: DocumentTarget | null
}

/** The path of the request: the work-order list's own operation. */
export function historyPath(): string {
  return listPath(orders())
}

/** The work-order list's first page, with the plate as its keyword and no other filter. */
export function historyParams(plate: string, state: SessionState): Record<string, string> {
  return { ...initialParams(orders(), state), KeyWord: plate }
}

/**
 * The visits of a page reply for this plate: rows of other plates left out (and the order
 * open on the form, which is no past visit), newest first by 进厂日期, at most three.
 */
export function visitsOf(reply: unknown, plate: string, exceptOrderId = ''): Visit[] {
  const def = orders()
  const dt = typeof reply === 'object' && reply !== null ? (reply as { dt?: unknown }).dt : undefined
  const rows = (Array.isArray(dt) ? dt : []).filter(
    (r): r is Record<string, unknown> =>
      typeof r === 'object' && r !== null && plate.trim() !== '' && samePlate(text((r as Record<string, unknown>).Plate), plate) &&
      (exceptOrderId === '' || text((r as Record<string, unknown>).OrderID) !== exceptOrderId),
  )
  // Dates are "YYYY-MM-DD hh:mm" texts: their order as texts is their order in time. The
  // sort is stable, so rows of one day keep the list's own order.
  const newest = [...rows].sort((a, b) => (text(a.InDate) < text(b.InDate) ? 1 : text(a.InDate) > text(b.InDate) ? -1 : 0))
  return newest.slice(0, HISTORY_SIZE).map((r, i) => {
    const row = rowView(def, r, false)
    const badge = row.lines[0]?.badge
    return Object.freeze({
      key: text(r.OrderID) || String(i),
      date: text(r.InDate).slice(0, 10),
      repairType: text(r.RepairType),
      receprice: ConvertToFixed(r.RecePrice),
      status: badge?.text ?? text(r.StatusDesc),
      tone: badge?.tone ?? 'warning',
      target: documentTarget(def, row),
    })
  })
}
