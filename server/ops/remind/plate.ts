import type { Db } from '../../db/open.ts'
import { CARD_TYPE_TEXT } from '../../db/codes.ts'
import { CUSTOMER_ROWS, VISITED, keptKeywordCount, searchable } from '../../db/listSearch.ts'
import { REMIND_SEARCH } from '../../db/reminders.ts'
import { Conditions, fetchPage, given, keywordOf, pageRequest, type PageRequest } from '../../db/paging.ts'
import type { FormFields } from '../../service/forms.ts'
import type { Scope } from '../../service/identity.ts'
import { defineOps } from '../../service/operation.ts'
import { countDue, reminder, type Reminder } from './list.ts'

// The reminder lists behind the to-do list: vehicles (with their customers) due for one kind
// of reminder, and member cards about to run out. Both answer one page at a time.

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
  coalesce(v.last_visit, '') AS LastInDate, coalesce(c.birthday, '') AS Birthday,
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

/**
 * The scope's condition on a company column. A group's rows are read in the list's order
 * across its branches, from the index that begins with the list's date and checks the company
 * in passing: the unary + keeps SQLite from reading each branch apart and sorting them.
 */
function inScope(scope: Scope, column: string) {
  return scope.where(scope.companyIds.length > 1 ? `+${column}` : column)
}

// A vehicle's keyword text holds its plate, its model and its owner's name and phone, a
// birthday customer's their name and phone and their first vehicle's plate and model
// (db/reminders.ts), so the keyword is looked for in the reminder index itself.
const VEHICLE_KEYWORD = ['v.search_text']
const CUSTOMER_KEYWORD = ['c.remind_text']
const FIRST_VEHICLE = 'LEFT JOIN vehicles v ON v.id = (SELECT min(x.id) FROM vehicles x WHERE x.customer_id = c.id)'

export function platePage(db: Db, scope: Scope, r: Reminder, now: Date, keyword: string | undefined, p: PageRequest) {
  const byVehicle = r.subject === 'vehicle'
  const where = new Conditions().addRule(inScope(scope, byVehicle ? 'v.company_id' : 'c.company_id')).addRule(r.where(now))
  if (byVehicle) {
    where.search([[REMIND_SEARCH, 'v.id']], VEHICLE_KEYWORD, keyword)
    // The trigram table also matches other scripts' letters in either case; the few cars it
    // finds are held to the keyword as written, Latin letters in either case only, as ever.
    if (searchable(keywordOf(keyword))) where.keyword(VEHICLE_KEYWORD, keyword)
  } else where.keyword(CUSTOMER_KEYWORD, keyword)
  const searched = where.size > 2
  const query = byVehicle
    ? {
        from: `vehicles v JOIN companies cp ON cp.id = v.company_id LEFT JOIN customers c ON c.id = v.customer_id ${PEOPLE_JOINS}`,
        select: PLATE_SELECT,
        order: `${r.order ?? 'v.id'}, v.plate, v.id`,
        // The page is found among the vehicles alone, in the reminder's index.
        key: 'v.id',
        keyFrom: 'vehicles v',
        keywordInOrder: true,
      }
    : {
        // Birthdays are the customer's: one row per customer, with the first vehicle on file.
        from: `customers c JOIN companies cp ON cp.id = c.company_id ${FIRST_VEHICLE} ${PEOPLE_JOINS}`,
        select: PLATE_SELECT,
        order: `${r.order ?? 'c.name'}, c.id`,
        key: 'c.id',
        keyFrom: 'customers c',
        keywordInOrder: true,
      }
  // Without a keyword the list holds what the to-do list counts, and is counted the same way.
  const due = searched ? undefined : countDue(db, scope, r, now)
  const kept = searched && byVehicle ? keptDueWithKeyword(db, scope, r, now, where.keywordText) : undefined
  const result = fetchPage<PlateRowData>(db, query, where, p, due ?? kept, kept === undefined ? undefined : countDue(db, scope, r, now))
  return { ...result, dt: result.dt.map(plateRow) }
}

/**
 * A short keyword in a reminder list that takes in most cars visited (the customers who have not
 * come back): the cars visited that hold it, from the gram counts of the customer list (whose
 * car rows hold the texts of a car's `search_text`), less those the rule leaves out, read from
 * the reminder index; undefined where the counts cannot tell.
 */
function keptDueWithKeyword(db: Db, scope: Scope, r: Reminder, now: Date, keyword: string | undefined): number | undefined {
  if (!r.visitedBut || keyword === undefined) return undefined
  const visited = keptKeywordCount(db, CUSTOMER_ROWS, scope.where('company_id'), keyword, { is: VISITED })
  if (visited === undefined) return undefined
  const where = new Conditions().addRule(inScope(scope, 'v.company_id')).addRule(r.visitedBut(now)).keyword(VEHICLE_KEYWORD, keyword)
  return visited - (db.prepare(`SELECT count(*) FROM vehicles v WHERE ${where.sql}`).pluck().get(...where.params) as number)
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

export function memberPage(db: Db, scope: Scope, now: Date, fields: FormFields, p: PageRequest) {
  // The page is found among the cards, joined only to what the keyword and the filters read
  // (a card's kind and customer are always on file).
  const cards = reminder('SP22')!
  const filtered = given(fields.get('CardType')) !== ''
  const searched = keywordOf(fields.get('KeyWord')) !== ''
  let keyFrom = 'member_cards m'
  if (filtered) keyFrom += ' JOIN card_kinds k ON k.id = m.kind_id'
  const where = new Conditions()
    .addRule(inScope(scope, 'm.company_id'))
    .addRule(cards.where(now))
    // The card's number, its customer's name and phone and its car's plate (db/reminders.ts).
    .keyword(['m.search_text'], fields.get('KeyWord'))
    // The filters of the member files, should a screen send them: a card product and a card kind.
    .id('m.kind_id', fields.get('CardID'))
    .equals('k.card_type', fields.get('CardType'))
  const result = fetchPage<MemberRowData>(
    db,
    {
      from: `member_cards m JOIN card_kinds k ON k.id = m.kind_id JOIN customers c ON c.id = m.customer_id
        JOIN companies cp ON cp.id = m.company_id LEFT JOIN vehicles v ON v.id = m.vehicle_id`,
      select: `cp.group_id AS GpID, cp.id AS CpID, cp.name AS CpName, m.id AS MemberCardID, m.card_no AS CardNo,
        k.name AS CardName, k.card_type AS CardType, c.id AS CustomerID, c.name AS CustomerName, c.phone AS Phone,
        coalesce(v.plate, '') AS Plate, m.start_date AS StartDate, m.end_date AS EndDate, c.follows_wechat AS IsFollowWebChat`,
      order: 'm.end_date, m.card_no, m.id',
      key: 'm.id',
      keyFrom,
      keywordInOrder: true,
    },
    where,
    p,
    // Without a keyword or a filter the list holds what the to-do list counts.
    searched || filtered || given(fields.get('CardID')) !== '' ? undefined : countDue(db, scope, cards, now),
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
    if (!r) return { recordcount: 0, pagecount: 0, dt: [] }
    return platePage(db, scope, r, now, fields.get('KeyWord'), pageRequest(fields))
  },

  // Member cards running out (the rule of SP22), soonest first.
  member({ db, scope, fields, now }) {
    return memberPage(db, scope, now, fields, pageRequest(fields))
  },
})
