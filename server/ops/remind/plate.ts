import type { Db } from '../../db/open.ts'
import { CARD_TYPE_TEXT } from '../../db/codes.ts'
import type { FormFields } from '../../service/forms.ts'
import type { Scope } from '../../service/identity.ts'
import { defineOps } from '../../service/operation.ts'
import { LAST_VISIT, reminder, type Reminder } from './list.ts'

// The reminder lists behind the to-do list: vehicles (with their customers) due for one kind
// of reminder, and member cards about to run out. Both answer one page at a time.

const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100

export interface Paging {
  size: number
  page: number
  offset: number
}

function wholeNumber(text: string, fallback: number, min: number, max: number): number {
  if (!/^\d{1,9}$/.test(text.trim())) return fallback
  return Math.min(max, Math.max(min, Number(text.trim())))
}

export function paging(fields: FormFields): Paging {
  const size = wholeNumber(fields.text('PageSize'), DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE)
  const page = wholeNumber(fields.text('Page'), 1, 1, 1_000_000)
  return { size, page, offset: (page - 1) * size }
}

export interface PageReply<T> {
  recordcount: number
  pagecount: number
  dt: T[]
}

/** Runs a count and a page of rows over the same FROM and WHERE. */
function page<T>(db: Db, p: Paging, from: string, where: string, params: unknown[], select: string, order: string): PageReply<T> {
  const { n } = db.prepare(`SELECT count(*) AS n FROM ${from} WHERE ${where}`).get(...params) as { n: number }
  const dt = n === 0 ? [] : (db.prepare(`SELECT ${select} FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...params, p.size, p.offset) as T[])
  return { recordcount: n, pagecount: Math.ceil(n / p.size), dt }
}

/** A keyword matching any of the columns (plates without regard to letter case). */
function keywordRule(keyword: string, columns: string[]): { sql: string; params: string[] } {
  if (keyword === '') return { sql: '1', params: [] }
  return {
    sql: `(${columns.map((c) => `instr(upper(coalesce(${c}, '')), upper(?)) > 0`).join(' OR ')})`,
    params: columns.map(() => keyword),
  }
}

interface PlateRowData {
  GpID: number
  CpID: number
  CpName: string
  CustomerID: number | null
  VehicleID: number | null
  CustomerName: string
  Plate: string
  CustomerType: string
  Phone: string
  CommissionerName: string
  VechileName: string
  NextDate: string
  CommerDate: string
  StrongDate: string
  YearlyDate: string
  LastInDate: string
  Birthday: string
  IsFollowWebChat: number
}

// Every plate reminder row carries all of its vehicle's due dates, so one row form serves
// every screen; the send button needs GpID, CpID, CustomerID and Plate from the row.
const PLATE_SELECT = `cp.group_id AS GpID, cp.id AS CpID, cp.name AS CpName,
  c.id AS CustomerID, v.id AS VehicleID,
  coalesce(c.name, '') AS CustomerName, coalesce(v.plate, '') AS Plate,
  coalesce(ct.value, c.customer_type, '') AS CustomerType, coalesce(c.phone, '') AS Phone,
  coalesce(cs.real_name, '') AS CommissionerName, coalesce(v.vechile_name, '') AS VechileName,
  coalesce(v.next_maint_date, '') AS NextDate, coalesce(v.commer_date, '') AS CommerDate,
  coalesce(v.strong_date, '') AS StrongDate, coalesce(v.yearly_date, '') AS YearlyDate,
  coalesce(${LAST_VISIT}, '') AS LastInDate, coalesce(c.birthday, '') AS Birthday,
  coalesce(c.follows_wechat, 0) AS IsFollowWebChat`

const PEOPLE_JOINS = `LEFT JOIN dict_values ct ON ct.group_id = cp.group_id AND ct.type_name = '客户类型' AND ct.key = c.customer_type
  LEFT JOIN staff cs ON cs.id = c.commissioner_id`

function plateRow(r: PlateRowData) {
  return {
    ...r,
    GpID: String(r.GpID),
    CpID: String(r.CpID),
    CustomerID: r.CustomerID == null ? '' : String(r.CustomerID),
    VehicleID: r.VehicleID == null ? '' : String(r.VehicleID),
    IsFollowWebChat: r.IsFollowWebChat === 1,
  }
}

export function platePage(db: Db, scope: Scope, r: Reminder, now: Date, keyword: string, p: Paging) {
  const rule = r.where(now)
  const search = keywordRule(keyword, ['c.name', 'c.phone', 'v.plate', 'v.vechile_name'])
  if (r.subject === 'vehicle') {
    const company = scope.where('v.company_id')
    const result = page<PlateRowData>(
      db,
      p,
      `vehicles v JOIN companies cp ON cp.id = v.company_id LEFT JOIN customers c ON c.id = v.customer_id ${PEOPLE_JOINS}`,
      `${company.sql} AND ${rule.sql} AND ${search.sql}`,
      [...company.params, ...rule.params, ...search.params],
      PLATE_SELECT,
      `${r.order ?? 'v.id'}, v.plate, v.id`,
    )
    return { ...result, dt: result.dt.map(plateRow) }
  }
  // Birthdays are the customer's: one row per customer, with the first vehicle on file.
  const company = scope.where('c.company_id')
  const result = page<PlateRowData>(
    db,
    p,
    `customers c JOIN companies cp ON cp.id = c.company_id
      LEFT JOIN vehicles v ON v.id = (SELECT min(x.id) FROM vehicles x WHERE x.customer_id = c.id) ${PEOPLE_JOINS}`,
    `${company.sql} AND ${rule.sql} AND ${search.sql}`,
    [...company.params, ...rule.params, ...search.params],
    PLATE_SELECT,
    'c.name, c.id',
  )
  return { ...result, dt: result.dt.map(plateRow) }
}

interface MemberRowData {
  GpID: number
  CpID: number
  CpName: string
  MemberCardID: number
  CardNo: string
  CardName: string
  CardType: string
  CustomerID: number
  CustomerName: string
  Phone: string
  Plate: string
  StartDate: string
  EndDate: string
  IsFollowWebChat: number
}

export function memberPage(db: Db, scope: Scope, now: Date, fields: FormFields, p: Paging) {
  const rule = reminder('SP22')!.where(now)
  const company = scope.where('m.company_id')
  const search = keywordRule(fields.text('KeyWord').trim(), ['m.card_no', 'c.name', 'v.plate', 'c.phone'])
  // The filters of the member files, should a screen send them: a card product and a card kind.
  const filters: string[] = []
  const filterParams: string[] = []
  const cardId = fields.text('CardID').trim()
  if (cardId !== '') {
    filters.push('m.kind_id = ?')
    filterParams.push(cardId)
  }
  const cardType = fields.text('CardType').trim()
  if (cardType !== '') {
    filters.push('k.card_type = ?')
    filterParams.push(cardType)
  }
  const result = page<MemberRowData>(
    db,
    p,
    `member_cards m JOIN card_kinds k ON k.id = m.kind_id JOIN customers c ON c.id = m.customer_id
      JOIN companies cp ON cp.id = m.company_id LEFT JOIN vehicles v ON v.id = m.vehicle_id`,
    [company.sql, rule.sql, search.sql, ...filters].join(' AND '),
    [...company.params, ...rule.params, ...search.params, ...filterParams],
    `cp.group_id AS GpID, cp.id AS CpID, cp.name AS CpName, m.id AS MemberCardID, m.card_no AS CardNo,
     k.name AS CardName, k.card_type AS CardType, c.id AS CustomerID, c.name AS CustomerName, c.phone AS Phone,
     coalesce(v.plate, '') AS Plate, m.start_date AS StartDate, m.end_date AS EndDate, c.follows_wechat AS IsFollowWebChat`,
    'm.end_date, m.card_no, m.id',
  )
  return {
    ...result,
    dt: result.dt.map((r) => ({
      ...r,
      GpID: String(r.GpID),
      CpID: String(r.CpID),
      MemberCardID: String(r.MemberCardID),
      CustomerID: String(r.CustomerID),
      CardTypeName: CARD_TYPE_TEXT[r.CardType] ?? '',
      IsFollowWebChat: r.IsFollowWebChat === 1,
    })),
  }
}

const PLATE_CODES = new Set(['SP16', 'SP17', 'SP18', 'SP19', 'SP20', 'SP21'])

export default defineOps({
  // The plate reminder lists. RemindType names the kind; the not-come-back screen also sends
  // it as StatusCode, which is taken when RemindType is missing. A code that is no plate
  // reminder has nothing to list.
  plate({ db, scope, fields, now }) {
    const code = fields.text('RemindType').trim() || fields.text('StatusCode').trim()
    const r = PLATE_CODES.has(code) ? reminder(code) : undefined
    const p = paging(fields)
    if (!r) return { recordcount: 0, pagecount: 0, dt: [] }
    return platePage(db, scope, r, now, fields.text('KeyWord').trim(), p)
  },

  // Member cards running out (the rule of SP22), soonest first.
  member({ db, scope, fields, now }) {
    return memberPage(db, scope, now, fields, paging(fields))
  },
})
