// After a save of a new document whose outcome never came (the reply was lost, cut or could not
// be read), the document may be stored. Before the form offers a new save it looks for it in the
// record list of its kind, as the adviser would: the car's documents, of the day and time the
// form was filled for. A shop service that keeps the save key answers a repeat with the first
// save anyway; this look-up is what keeps a service that does not know the key from storing a
// second document.
import type { Params } from '../../core/api'
import type { SessionState } from '../../core/session'
import { isRecord, records, text } from '../../core/reply'
import { initialParams, listFor, listPath } from '../../search/lists'

interface Lookup {
  /** The record list that holds the form's documents. */
  list: string
  /** The row's document id, and the number and amount the adviser tells documents apart by. */
  id: string
  no: string
  amount?: string
  /** The row's date and the form's field it must agree with ('' for the day the form is saved). */
  date: string
  posted: string
  /** A field and value that tell the row is of the form's kind (one list holds two kinds). */
  kind?: readonly [string, string]
}

const LOOKUPS: Readonly<Record<string, Lookup>> = {
  '/make/repair': { list: '/search/repair', id: 'OrderID', no: 'OrderNo', amount: 'RecePrice', date: 'InDate', posted: 'InDate', kind: ['RepairOrderType', '1'] },
  '/make/wash': { list: '/search/repair', id: 'OrderID', no: 'OrderNo', amount: 'RecePrice', date: 'InDate', posted: 'InDate', kind: ['RepairOrderType', '3'] },
  '/make/precheck': { list: '/search/precheck', id: 'PreCheckID', no: 'PreCheckNo', date: 'InDate', posted: 'InDate' },
  '/make/resv': { list: '/search/resv', id: 'ResvID', no: 'ResvNo', date: 'ResvDate', posted: 'ResvDate' },
  '/make/sale': { list: '/search/salelist', id: 'SaleID', no: 'SaleNo', amount: 'RecePrice', date: 'CreateDate', posted: 'CreateDate' },
  '/make/Insurance': { list: '/search/synthesizeorder', id: 'ID', no: 'OrderNo', amount: 'RecePrice', date: 'CreateDate', posted: '', kind: ['OrderType', '保险'] },
}

export interface LookupRequest {
  path: string
  params: Params
}

const field = (params: Params, name: string) => text(params.find(([n]) => n === name)?.[1]).trim()

function dayText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/**
 * The list request that finds the document a save of `screen` with these parameters would have
 * stored, or null when the form has no list to look in or nothing to look for.
 */
export function lookupRequest(screen: string, saved: Params, state: SessionState): LookupRequest | null {
  const lookup = LOOKUPS[screen]
  const def = lookup && listFor(lookup.list)
  const keyword = field(saved, 'Plate') || field(saved, 'Phone') || field(saved, 'CustomerName')
  if (!lookup || !def || keyword === '') return null
  const params = { ...initialParams(def, state), KeyWord: keyword, PageSize: '20' }
  return { path: listPath(def), params: Object.entries(params) }
}

/** The same moment as far as both texts tell it: to the minute when both carry a time, else the day. */
function sameMoment(a: string, b: string): boolean {
  const length = a.length >= 16 && b.length >= 16 ? 16 : 10
  return a.length >= 10 && a.slice(0, length).replace('T', ' ') === b.slice(0, length).replace('T', ' ')
}

/** A stored document that may be the one an unconfirmed save stored. */
export interface SavedMatch {
  id: string
  /** Its number, the moment the list gives it and its amount ('' where the list has none). */
  no: string
  at: string
  amount: string
}

/** The rows of the page that may be the document the save would have stored, newest first. */
export function findSaved(screen: string, saved: Params, page: unknown, now = new Date()): SavedMatch[] {
  const lookup = LOOKUPS[screen]
  if (!lookup || !isRecord(page)) return []
  const posted = lookup.posted === '' ? dayText(now) : field(saved, lookup.posted) || dayText(now)
  const rows = records(page.dt).filter(
    (row) => (!lookup.kind || text(row[lookup.kind[0]]) === lookup.kind[1]) && sameMoment(text(row[lookup.date]), posted) && text(row[lookup.id]) !== '',
  )
  return rows
    .map((row) => ({ id: text(row[lookup.id]), no: text(row[lookup.no]), at: text(row[lookup.date]), amount: lookup.amount ? text(row[lookup.amount]) : '' }))
    .sort((a, b) => b.at.localeCompare(a.at) || Number(b.id) - Number(a.id) || 0)
}
