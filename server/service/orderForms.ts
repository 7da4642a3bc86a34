import { dayText, momentText } from '../db/dates.ts'
import type { Db } from '../db/open.ts'
import { carModel, isCustomerOf } from '../db/vehicles.ts'
import type { FormFields } from './forms.ts'
import type { Scope } from './identity.ts'
import { refusal } from './outcome.ts'

// Reading what an order form posts. The phone checks nothing before it saves, so every id it
// sends is looked up within the branch the document belongs to (a staff member, warehouse
// or member card of another branch is refused as if it did not exist), names are taken
// from the records rather than from the post, and each fault is refused with the message
// the phone shows.

export interface Named {
  id: number
  name: string
}

/** Whether a posted id is empty the way the phone writes "no value". */
export const isEmptyValue = (text: string | undefined) => ['', 'null', 'undefined', '0'].includes((text ?? '').trim())

/** A posted id: null when empty, else a positive whole number (anything else names nothing). */
export function readId(text: string | undefined, notFound: string): number | null {
  const t = (text ?? '').trim()
  if (isEmptyValue(t)) return null
  if (!/^\d{1,15}$/.test(t)) throw refusal(notFound)
  return Number(t)
}

/** The branch a new document is written into: a group-level user must name one. */
export function branchForNew(scope: Scope): number {
  if (scope.companyId === null) throw refusal('请先选择门店再制单')
  return scope.companyId
}

/** A staff member of the branch (or of the group's head office, who may help out anywhere). */
export function staffOf(db: Db, companyId: number, text: string | undefined, label: string): Named | null {
  const message = `所选${label}不存在，请重新选择`
  const id = readId(text, message)
  if (id === null) return null
  const row = db
    .prepare(
      `SELECT s.id, s.real_name AS name FROM staff s JOIN companies c ON c.id = ?
        WHERE s.id = ? AND s.group_id = c.group_id AND (s.company_id = c.id OR s.company_id IS NULL)`,
    )
    .get(companyId, id) as Named | undefined
  if (!row) throw refusal(message)
  return row
}

/** Several staff joined by "," (the technicians of a line), in the order posted. */
export function staffList(db: Db, companyId: number, text: string | undefined, label: string): { ids: string; names: string } {
  const people = (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => !isEmptyValue(t))
    .map((t) => staffOf(db, companyId, t, label) as Named)
  const unique = people.filter((p, i) => people.findIndex((q) => q.id === p.id) === i)
  return { ids: unique.map((p) => p.id).join(','), names: unique.map((p) => p.name).join(',') }
}

export function warehouseOf(db: Db, companyId: number, text: string | undefined): Named | null {
  const message = '所选仓库不存在，请重新选择'
  const id = readId(text, message)
  if (id === null) return null
  const row = db.prepare(`SELECT id, name FROM warehouses WHERE id = ? AND company_id = ?`).get(id, companyId) as Named | undefined
  if (!row) throw refusal(message)
  return row
}

/** An active value of one of the group's dictionaries, by its key. */
export function dictEntry(db: Db, companyId: number, type: string, text: string | undefined, label: string): { key: string; value: string } | null {
  const key = (text ?? '').trim()
  if (key === '') return null
  const row = db
    .prepare(
      `SELECT d.key, d.value FROM dict_values d JOIN companies c ON c.group_id = d.group_id
        WHERE c.id = ? AND d.type_name = ? AND d.key = ? AND d.active = 1`,
    )
    .get(companyId, type, key) as { key: string; value: string } | undefined
  if (!row) throw refusal(`所选${label}不存在，请重新选择`)
  return row
}

/** A free text of the form, trimmed and bounded. */
export function readText(text: string | undefined, label: string, max = 100): string {
  const t = (text ?? '').trim()
  if (t.length > max) throw refusal(`${label}不能超过${max}个字`)
  return t
}

const DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A date as the date pickers write it ("2026-12-23", "2026-12-23 14:05", slashes too), stored
 * as ISO text: a day, or a moment when a time was given. Empty stays empty.
 */
export function readDate(text: string | undefined, label: string): string {
  const t = (text ?? '').trim()
  if (t === '') return ''
  const m = DATE.exec(t)
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m ? m.slice(1).map((v) => v ?? undefined) : []
  const date = m ? new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) : null
  if (!date || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || Number(h) > 23 || Number(s) > 59) {
    throw refusal(`${label}不是有效的日期`)
  }
  return m![4] === undefined ? dayText(date) : momentText(date)
}

/** The records of a line list (`StrItemList` ...): a JSON text of an array of objects. */
export function readLines(text: string | undefined, label: string): Array<Record<string, string>> {
  const t = (text ?? '').trim()
  if (t === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(t)
  } catch {
    throw refusal(`${label}格式不正确`)
  }
  if (parsed === null) return []
  if (!Array.isArray(parsed) || parsed.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) throw refusal(`${label}格式不正确`)
  if (parsed.length > 500) throw refusal(`${label}不能超过500行`)
  // Values are read as the texts they are on the form (numbers arrive as numbers from some screens).
  return parsed.map((r: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v)])),
  )
}

type DocTable = 'orders' | 'sales' | 'prechecks' | 'reservations' | 'insurance_orders'

/**
 * The stored document a post names by id, with the given columns, if it lies in the caller's
 * scope. An unknown id and another branch's document are refused alike ("…不存在"), so ids
 * cannot be probed. Undefined when the id is empty (a new document).
 */
export function docInScope<T extends { id: number; company_id: number }>(db: Db, scope: Scope, table: DocTable, columns: string, text: string | undefined, what: string): T | undefined {
  const id = readId(text, `${what}不存在`)
  if (id === null) return undefined
  const row = db.prepare(`SELECT id, company_id, ${columns} FROM ${table} WHERE id = ?`).get(id) as T | undefined
  if (!row || !scope.includes(row.company_id)) throw refusal(`${what}不存在`)
  return row
}

/** The customer id posted, which must be a customer of the branch. */
export function customerOf(db: Db, companyId: number, text: string | undefined): number | null {
  const id = readId(text, '所选客户不存在，请重新选择')
  if (id === null) return null
  if (!isCustomerOf(db, companyId, id)) throw refusal('所选客户不存在，请重新选择')
  return id
}

/** The vehicle model columns of a header, from the posted model id (the catalogue is shared). */
export function vehicleModel(db: Db, fields: Pick<FormFields, 'get'>) {
  const modelId = readId(fields.get('VechileID'), '所选车型不存在，请重新选择')
  const model = modelId === null ? undefined : carModel(db, modelId)
  if (modelId !== null && !model) throw refusal('所选车型不存在，请重新选择')
  return {
    vechile_name: readText(fields.get('VechileName'), '车型', 100),
    model_id: model?.id ?? null,
    brand_id: model?.brand_id ?? readId(fields.get('BrandID'), '所选车型不存在，请重新选择'),
    brand_code: model?.brand_code ?? readText(fields.get('BrandCode'), '车型', 30),
    family_id: model?.family_id ?? readId(fields.get('FamliyID'), '所选车型不存在，请重新选择'),
  }
}
