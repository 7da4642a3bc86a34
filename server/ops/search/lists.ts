// The paged record lists of the phone: work orders, prechecks, reservations, sales, the
// combined business orders, stock, customer files and member files. Each list is a table of
// SQL parts below; `pageOf` turns the phone's paging, keyword, preset and filters into one
// parameterised query. Rows carry the branch (CpID, CpName) so a group-level user sees
// whose record it is.
import { INSURANCE_STATUS_TEXT, ORDER_STATUS_TEXT, PRECHECK_STATUS_TEXT, RESV_STATUS_TEXT, SALE_STATUS_TEXT } from '../../db/codes.ts'
import { dayText } from '../../db/dates.ts'
import { centsText } from '../../db/money.ts'
import { listPreset, type Preset } from '../../db/presets.ts'
import type { FormFields } from '../../service/forms.ts'
import { defineOps, type OpContext } from '../../service/operation.ts'
import { Conditions, containsPattern, fetchPage, given, pageRequest, type PageQuery, type PageRecord, type PageRequest } from '../../db/paging.ts'
import { ALONE, AWAY, CUSTOMER_ROWS, ROW_GRAM, ROW_GRAMS, SEARCH_TABLES, keptCount, keptKeywordCount, type SearchTable } from '../../db/listSearch.ts'
import type { Db } from '../../db/open.ts'

type Row = Record<string, unknown>

/** Every document's voided state; a list hides voided documents unless they are asked for. */
const VOID = '0'

/** The only kind of business the combined-order list holds so far. */
export const INSURANCE_ORDER_TYPE = '保险'

/** What a list that pages itself is told besides its conditions. */
interface Known {
  /** The rows it has, when they are counted already. */
  count?: number
  /** The rows it has without its keyword, when its keyword's are counted. */
  listed?: number
  /** The branches it is of. */
  companyIds: readonly number[]
}

interface ListDef {
  query: PageQuery
  /** The column that says whose branch a row is, limited to the request's companies. */
  company: string
  /** What the keyword is looked for in: the fields the list's search hint names. */
  keyword: readonly string[]
  /** The trigram tables that hold exactly the `keyword` columns, with the row key of each. */
  search?: ReadonlyArray<readonly [SearchTable, string]>
  /** An index in the list's order holds the `keyword` columns as one text (listSearch.ts): tested as that text. */
  keywordJoined?: boolean
  /** A list whose rows are not one table's rows pages itself. */
  fetch?(db: Db, where: Conditions, req: PageRequest, known: Known): PageRecord<Row>
  /** The table the list's StatusCode presets are about, and its alias in `from`. */
  preset?: { table: Preset['table']; alias: string }
  /** The status column: the `Status` filter, and the text shown for a code as StatusDesc. */
  status?: { column: string; texts: Readonly<Record<string, string>> }
  /** Row fields that hold cents and go out as two-decimal texts. */
  money?: readonly string[]
  /** Read in the order of the list's cross-branch index for a group-level user (listSearch.ts). */
  dateOrderAcrossBranches?: boolean
  /** Conditions every request of the list has (active records only). */
  always?: string
  /**
   * The kept counts (listSearch.ts) that add up to the list as it opens, with no keyword,
   * filter or preset; `active` is the status counted when the list has no status filter;
   * `grams`, the kind of the gram counts that count a short keyword in the list as it opens.
   */
  counted?: { kinds: readonly string[]; active?: string; grams?: string }
  filters?(where: Conditions, fields: FormFields): void
}

/** The branch columns every row carries. */
const branchOf = (column: string) => `CAST(${column} AS TEXT) AS CpID, co.name AS CpName`

function pageOf(def: ListDef, { db, fields, scope, now }: OpContext) {
  const where = new Conditions()
  // A group-level user's list spans branches: it is read in date order across them (the
  // unary plus keeps the branch index out of it), not sorted branch by branch.
  where.addRule(scope.where(scope.companyIds.length > 1 && def.dateOrderAcrossBranches ? `+${def.company}` : def.company))
  if (def.always) where.add(def.always)
  const preset = def.preset ? listPreset(given(fields.get('StatusCode')), def.preset.table) : undefined
  if (preset) where.addRule(preset.where(dayText(now), def.preset!.alias))
  const status = given(fields.get('Status'))
  if (def.status) {
    if (status === '') where.add(`${def.status.column} <> ?`, VOID)
    else where.add(`${def.status.column} = ?`, status)
  }
  const opened = where.size
  def.filters?.(where, fields)
  const filtered = where.size > opened
  if (def.search) where.search(def.search, def.keyword, fields.get('KeyWord'), def.keywordJoined)
  else where.keyword(def.keyword, fields.get('KeyWord'))

  // A list as it opens (the whole branch, voided documents left out, or of one status) is
  // counted from the kept counts, and so is a short keyword in it; anything narrower is
  // counted from its index or its keyword's matches.
  let count: number | undefined
  /** How many rows the list has without the keyword, when its count is kept. */
  let listed: number | undefined
  if (def.counted && !preset && !filtered) {
    const companies = scope.where('company_id')
    const counted = def.status ? (status === '' ? { not: VOID } : { is: status }) : def.counted.active === undefined ? undefined : { is: def.counted.active }
    const keyword = where.keywordText
    const opening = () => def.counted!.kinds.reduce((n, kind) => n + keptCount(db, kind, companies, counted), 0)
    if (where.size === opened) count = opening()
    else if (keyword !== undefined && def.counted.grams) {
      count = keptKeywordCount(db, def.counted.grams, companies, keyword, counted)
      if (count !== undefined) listed = opening()
    }
  }

  const req = pageRequest(fields)
  const page = def.fetch
    ? def.fetch(db, where, req, { count, listed, companyIds: scope.companyIds })
    : fetchPage<Row>(db, def.query, where, req, count, listed)
  for (const row of page.dt) {
    for (const name of def.money ?? []) row[name] = centsText(row[name] as number)
    if (def.status) row.StatusDesc = def.status.texts[String(row.Status)] ?? ''
  }
  return page
}

const orderList: ListDef = {
  query: {
    from: `orders t
      JOIN companies co ON co.id = t.company_id
      LEFT JOIN dict_values rt ON rt.group_id = co.group_id AND rt.type_name = '维修类型' AND rt.key = t.repair_type`,
    // A wash order has no repair type of its own; it shows as what it is.
    select: `CAST(t.id AS TEXT) AS OrderID, t.order_no AS OrderNo, t.status AS Status, t.order_type AS RepairOrderType,
      t.plate AS Plate, t.customer_name AS CustomerName,
      coalesce(rt.value, CASE WHEN t.order_type = '3' AND t.repair_type = '' THEN '洗车' ELSE t.repair_type END) AS RepairType,
      t.receivable_cents AS RecePrice, substr(t.in_date, 1, 16) AS InDate, t.service_user_name AS ServiceUserName,
      ${branchOf('t.company_id')}`,
    order: `t.in_date DESC, t.id DESC`,
    key: 't.id',
    keyFrom: 'orders t',
  },
  company: 't.company_id',
  dateOrderAcrossBranches: true,
  counted: { kinds: ['orders'], grams: 'orders' },
  keyword: ['t.order_no', 't.plate', 't.customer_name', 't.phone', 't.deliver_name'],
  search: [[SEARCH_TABLES.orders, 't.id']],
  keywordJoined: true,
  preset: { table: 'orders', alias: 't' },
  status: { column: 't.status', texts: ORDER_STATUS_TEXT },
  money: ['RecePrice'],
  filters(where, f) {
    where.equals('t.repair_type', f.get('RepairType'))
    where.id('t.service_user_id', f.get('ServiceUserID'))
    where.dateRange('t.in_date', f.get('StartDate'), f.get('EndDate'))
  },
}

const precheckList: ListDef = {
  query: {
    from: `prechecks t JOIN companies co ON co.id = t.company_id`,
    select: `CAST(t.id AS TEXT) AS PreCheckID, t.check_no AS PreCheckNo, t.status AS Status, t.plate AS Plate,
      t.customer_name AS CustomerName, substr(t.in_date, 1, 16) AS InDate, t.phone AS Phone,
      t.repair_user_name AS RepairUser, t.service_user_name AS ServiceUser, ${branchOf('t.company_id')}`,
    order: `t.created_at DESC, t.id DESC`,
    key: 't.id',
    keyFrom: 'prechecks t',
  },
  company: 't.company_id',
  dateOrderAcrossBranches: true,
  counted: { kinds: ['prechecks'], grams: 'prechecks' },
  keyword: ['t.check_no', 't.plate', 't.customer_name', 't.phone'],
  search: [[SEARCH_TABLES.prechecks, 't.id']],
  status: { column: 't.status', texts: PRECHECK_STATUS_TEXT },
}

const resvList: ListDef = {
  query: {
    from: `reservations t
      JOIN companies co ON co.id = t.company_id
      LEFT JOIN dict_values rt ON rt.group_id = co.group_id AND rt.type_name = '预约类型' AND rt.key = t.repair_type
      LEFT JOIN dict_values rm ON rm.group_id = co.group_id AND rm.type_name = '预约方式' AND rm.key = t.resv_model`,
    select: `CAST(t.id AS TEXT) AS ResvID, t.resv_no AS ResvNo, t.status AS Status, t.plate AS Plate, t.phone AS Phone,
      t.customer_name AS CustomerName, coalesce(rt.value, t.repair_type) AS RepairType,
      substr(t.resv_date, 1, 16) AS ResvDate, coalesce(rm.value, t.resv_model) AS ResvModelName,
      ${branchOf('t.company_id')}`,
    order: `t.resv_date DESC, t.id DESC`,
    key: 't.id',
    keyFrom: 'reservations t',
  },
  company: 't.company_id',
  dateOrderAcrossBranches: true,
  counted: { kinds: ['reservations'], grams: 'reservations' },
  keyword: ['t.resv_no', 't.plate', 't.customer_name', 't.phone'],
  search: [[SEARCH_TABLES.reservations, 't.id']],
  preset: { table: 'reservations', alias: 't' },
  status: { column: 't.status', texts: RESV_STATUS_TEXT },
  filters(where, f) {
    where.equals('t.repair_type', f.get('RepairType'))
    where.dateRange('t.resv_date', f.get('StartDate'), f.get('EndDate'))
  },
}

const saleList: ListDef = {
  query: {
    from: `sales t JOIN companies co ON co.id = t.company_id`,
    select: `CAST(t.id AS TEXT) AS SaleID, t.sale_no AS SaleNo, t.status AS Status, t.customer_name AS CustomerName,
      t.phone AS Phone, t.plate AS Plate, t.receivable_cents AS RecePrice, t.sale_date AS CreateDate,
      t.sale_user_name AS CreateUser, ${branchOf('t.company_id')}`,
    order: `t.sale_date DESC, t.created_at DESC, t.id DESC`,
    key: 't.id',
    keyFrom: 'sales t',
  },
  company: 't.company_id',
  dateOrderAcrossBranches: true,
  counted: { kinds: ['sales'], grams: 'sales' },
  keyword: ['t.sale_no', 't.customer_name', 't.plate', 't.phone'],
  search: [[SEARCH_TABLES.sales, 't.id']],
  status: { column: 't.status', texts: SALE_STATUS_TEXT },
  money: ['RecePrice'],
  filters(where, f) {
    where.dateRange('t.sale_date', f.get('StartDate'), f.get('EndDate'))
    where.id('t.sale_user_id', f.get('SaleUserID'))
  },
}

const combinedList: ListDef = {
  query: {
    from: `insurance_orders t JOIN companies co ON co.id = t.company_id`,
    select: `CAST(t.id AS TEXT) AS ID, t.order_no AS OrderNo, t.status AS Status, '${INSURANCE_ORDER_TYPE}' AS OrderType,
      t.plate AS Plate, t.customer_name AS CustomerName,
      t.premium_cents + t.tax_cents - t.discount_cents AS RecePrice,
      substr(t.created_at, 1, 10) AS CreateDate, t.create_user_name AS CreateUserName, ${branchOf('t.company_id')}`,
    order: `t.created_at DESC, t.id DESC`,
    key: 't.id',
    keyFrom: 'insurance_orders t',
  },
  company: 't.company_id',
  dateOrderAcrossBranches: true,
  counted: { kinds: ['insurance_orders'], grams: 'insurance_orders' },
  keyword: ['t.order_no', 't.plate', 't.customer_name'],
  search: [[SEARCH_TABLES.insurance_orders, 't.id']],
  status: { column: 't.status', texts: INSURANCE_STATUS_TEXT },
  money: ['RecePrice'],
  filters(where, f) {
    const type = given(f.get('OrderType'))
    if (type !== '' && type !== INSURANCE_ORDER_TYPE) where.add('0')
    where.id('t.create_user_id', f.get('CreateUserID'))
    where.dateRange('t.created_at', f.get('StartDate'), f.get('EndDate'))
  },
}

const stockList: ListDef = {
  query: {
    from: `stock t
      JOIN parts p ON p.id = t.parts_id
      JOIN warehouses w ON w.id = t.warehouse_id
      JOIN companies co ON co.id = w.company_id`,
    // Stock keeps the average cost of what lies in it; the catalogue's cost stands in until
    // the first receipt has set one.
    select: `CAST(t.id AS TEXT) AS StockID, CAST(p.id AS TEXT) AS PartsID, p.parts_no AS PartsNo, p.name AS PartsName,
      t.qty AS StockQty, p.unit_name AS UnitName, p.brand_name AS BrandName,
      CASE WHEN t.cost_price_cents > 0 THEN t.cost_price_cents ELSE p.cost_price_cents END AS CostPrice,
      p.sale_price_cents AS SalePrice, p.spec AS Spec, p.figure_name AS FigureName,
      CAST(w.id AS TEXT) AS WHID, w.name AS WHName, p.speed_level_name AS SpeedLevelName, t.position AS Position,
      ${branchOf('w.company_id')}`,
    // t.warehouse_id is w.id; named so, the order is the stock index's own.
    order: `p.created_at DESC, p.id DESC, t.warehouse_id, t.id`,
    key: 't.id',
    // Parts first (CROSS JOIN keeps that order): the list's order is the parts' index order,
    // and each part's stock comes in warehouse order from the stock index.
    keyFrom: `parts p CROSS JOIN stock t ON t.parts_id = p.id JOIN warehouses w ON w.id = t.warehouse_id`,
  },
  company: 'w.company_id',
  keyword: ['p.parts_no', 'p.name', 'p.brand_name', 'p.spec', 'p.figure_name', 't.position', 'p.speed_level_name'],
  money: ['CostPrice', 'SalePrice'],
  always: 'p.active = 1',
  filters(where, f) {
    where.id('p.category_id', f.get('CategoryID'))
    where.id('t.warehouse_id', f.get('WHID'))
  },
}

// One row per vehicle with its owner, and one for each customer without a vehicle: the file
// is looked up by plate as often as by name, and the maintenance date belongs to the car.
// Newest customer first, each with their cars; a car on file without an owner goes by its
// own date (and its own id in place of the owner's, so both arms are read in index order and
// merged into the list's order).
const CUSTOMER_JOINS = `JOIN companies co ON co.id = coalesce(v.company_id, c.company_id)
      LEFT JOIN staff cm ON cm.id = c.commissioner_id
      LEFT JOIN dict_values ct ON ct.group_id = co.group_id AND ct.type_name = '客户类型' AND ct.key = c.customer_type`

type CustomerKey = { at: string; cid: number | null; vid: number | null }

/** The list's order (newest first, then customer, then vehicle; a row without a vehicle last). */
function byCustomerOrder(a: CustomerKey, b: CustomerKey): number {
  const desc = (x: string | number | null, y: string | number | null) => (x === y ? 0 : x === null ? 1 : y === null ? -1 : x < y ? 1 : -1)
  return desc(a.at, b.at) || desc(a.cid, b.cid) || desc(a.vid, b.vid)
}

/**
 * The rows a keyword found in the trigram tables: customers matched, each with every vehicle
 * of theirs, and vehicles matched, each with its owner. Read from the matches by row key, a
 * few rows even in a shop's tenth year, and put in the list's order here, instead of the
 * whole file being joined and checked against the matches.
 */
function customerMatches(db: Db, match: NonNullable<Conditions['keywordMatch']>): CustomerKey[] {
  return customerRowsOf(db, (table) => `(SELECT rowid FROM ${SEARCH_TABLES[table].name} WHERE ${SEARCH_TABLES[table].name} MATCH ?)`, [match.query], match.others)
}

/**
 * The rows of the list holding a keyword of up to ROW_GRAM characters, in the companies, from the
 * list's rows by short gram (listSearch.ts): of one branch, the page itself, read in the list's
 * order; of several, every row holding it, put in the list's order here.
 */
function customerShortRows(db: Db, keyword: string, companyIds: readonly number[], page?: { size: number; offset: number }): CustomerKey[] {
  const rows = `SELECT g.at AS at, g.cid AS cid, nullif(g.vid, 0) AS vid FROM ${ROW_GRAMS} g WHERE g.gram = lower(?) AND g.company_id IN (${companyIds.map(() => '?').join(', ')})`
  if (page) {
    // The table's own columns (a car-less customer's 0 sorts last, as the list has it), not the reply's.
    return db.prepare(`${rows} ORDER BY g.at DESC, g.cid DESC, g.vid DESC LIMIT ? OFFSET ?`).all(keyword, ...companyIds, page.size, page.offset) as CustomerKey[]
  }
  return (db.prepare(rows).all(keyword, ...companyIds) as CustomerKey[]).sort(byCustomerOrder)
}

/**
 * The rows of the customers and of the cars `matchedIn` names (each taking `values`): customers
 * with every car of theirs, cars with their owner, that meet `others`, in the list's order.
 */
function customerRowsOf(db: Db, matchedIn: (table: 'customers' | 'vehicles') => string, values: readonly unknown[], others: Conditions): CustomerKey[] {
  const keys = db
    .prepare(
      `SELECT c.created_at AS at, c.id AS cid, v.id AS vid
         FROM customers c LEFT JOIN vehicles v ON v.customer_id = c.id
        WHERE c.id IN ${matchedIn('customers')} AND (${others.sql})
       UNION ALL
       SELECT c.created_at, c.id, v.id
         FROM vehicles v JOIN customers c ON c.id = v.customer_id
        WHERE v.id IN ${matchedIn('vehicles')} AND (${others.sql})
       UNION ALL
       SELECT v.created_at, v.id, v.id
         FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id
        WHERE v.customer_id IS NULL AND v.id IN ${matchedIn('vehicles')} AND (${others.sql})`,
    )
    .all(...values, ...others.params, ...values, ...others.params, ...values, ...others.params) as CustomerKey[]
  // A customer found by name whose car is found by plate comes once.
  const seen = new Set<string>()
  return keys.filter((k) => !seen.has(`${k.cid} ${k.vid}`) && seen.add(`${k.cid} ${k.vid}`)).sort(byCustomerOrder)
}

/**
 * Whether reading the list in its order finds the rows up to `upTo` sooner than reading each
 * of the `found` matches: about upTo × listed / found rows are read (each a few index steps)
 * against every match with its joins (several times that each).
 */
function walkFindsPage(found: number, listed: number, upTo: number): boolean {
  return found * found * 3 >= upTo * listed
}

function customerPage(db: Db, where: Conditions, req: PageRequest, { count, listed, companyIds }: Known): PageRecord<Row> {
  const offset = (req.page - 1) * req.size
  const match = where.keywordMatch
  const keyword = where.keywordText
  const branch = companyIds.length === 1 ? companyIds[0] : undefined
  // A keyword of up to three characters, counted (so the list has no condition but its branches,
  // and no searched text of theirs is too long for the kept grams): one branch's page is read
  // from the rows by short gram in the list's order, however many or few rows hold it.
  if (keyword !== undefined && count !== undefined && branch !== undefined && [...keyword].length <= ROW_GRAM) {
    return customerRows(db, count, req, offset >= count ? [] : customerShortRows(db, keyword, companyIds, { size: req.size, offset }))
  }
  // A keyword in many rows (counted from the gram counts) is tested row by row as the list is
  // read in its order, from indexes that hold what the test reads (a trigram keyword's matches
  // are read once): the page is found among the first rows, and the matches are not put in
  // order. In few rows, next to the list's length, its matches are read and put in order here.
  if (match && !(count !== undefined && listed !== undefined && walkFindsPage(count, listed, offset + req.size))) {
    const found = customerMatches(db, match)
    return customerRows(db, found.length, req, found.slice(offset, offset + req.size))
  }
  // Of several branches, a keyword too short for the trigram tables, counted in few rows: its
  // rows are read from the rows by short gram and put in order here.
  if (keyword !== undefined && !match && count !== undefined && listed !== undefined && !walkFindsPage(count, listed, offset + req.size)) {
    return customerRows(db, count, req, customerShortRows(db, keyword, companyIds).slice(offset, offset + req.size))
  }
  // With a keyword, one branch whose cars all belong to its own customers is read from its
  // customers alone (listSearch.ts).
  const own = keyword !== undefined && branch !== undefined && keptCount(db, AWAY, { sql: 'company_id = ?', params: [branch] }) === 0
  // A keyword is first tested on each customer's text in the index (listSearch.ts): only the
  // customers it is found in are joined to their cars, and each row is tested in its columns
  // (a trigram keyword's matches would all be read before the first row).
  const walk = keyword === undefined ? where : where.scanned
  const arms = `SELECT c.created_at AS at, c.id AS cid, v.id AS vid
      FROM customers c ${own ? 'INDEXED BY customers_branch_list' : ''} LEFT JOIN vehicles v ON v.customer_id = c.id
     WHERE ${own ? 'c.company_id = ? AND ' : ''}${keyword === undefined ? '' : `c.search_text LIKE ? ESCAPE '\\' AND `}${walk.sql}
    UNION ALL
    SELECT v.created_at, v.id, v.id
      FROM vehicles v INDEXED BY vehicles_unowned LEFT JOIN customers c ON c.id = v.customer_id
     WHERE v.customer_id IS NULL AND (${walk.sql})`
  const params = [...(own ? [branch] : []), ...(keyword === undefined ? [] : [containsPattern(keyword)]), ...walk.params, ...walk.params]
  const n = count ?? (db.prepare(`SELECT count(*) AS n FROM (${arms})`).get(...params) as { n: number }).n
  if (offset >= n) return customerRows(db, n, req, [])
  const keys = db
    .prepare(`${arms} ORDER BY at DESC, cid DESC, vid DESC LIMIT ? OFFSET ?`)
    .all(...params, req.size, offset) as CustomerKey[]
  return customerRows(db, n, req, keys)
}

/** The page of the customer list with the rows of `keys`, in their order, of `n` in all. */
function customerRows(db: Db, n: number, req: PageRequest, keys: readonly CustomerKey[]): PageRecord<Row> {
  const pagecount = Math.ceil(n / req.size)
  if (keys.length === 0) return { recordcount: n, pagecount, dt: [] }
  const dt = db
    .prepare(
      `WITH k(pos, cid, vid) AS (VALUES ${keys.map(() => '(?, ?, ?)').join(', ')})
       SELECT ${customerList.query.select}, k.pos AS "#pos"
         FROM k LEFT JOIN vehicles v ON v.id = k.vid
         -- A row's customer is its car's owner (none for a car without one, whose key holds the
         -- car's own id for the order), or the customer of a row without a car.
         LEFT JOIN customers c ON c.id = CASE WHEN k.vid IS NULL THEN k.cid ELSE v.customer_id END ${CUSTOMER_JOINS}`,
    )
    .all(...keys.flatMap((k, i) => [i, k.cid, k.vid])) as Row[]
  dt.sort((a, b) => (a['#pos'] as number) - (b['#pos'] as number))
  // The last column, so taking it off leaves each row a plain object (rowsByKey).
  for (const row of dt) delete row['#pos']
  return { recordcount: n, pagecount, dt }
}

const customerList: ListDef = {
  query: {
    from: `customers c FULL JOIN vehicles v ON v.customer_id = c.id ${CUSTOMER_JOINS}`,
    select: `CAST(c.id AS TEXT) AS CustomerID, CAST(v.id AS TEXT) AS VehicleID, coalesce(c.name, '') AS CustomerName,
      coalesce(v.plate, '') AS Plate, coalesce(ct.value, c.customer_type, '') AS CustomerType, coalesce(c.phone, '') AS Phone,
      coalesce(cm.real_name, '') AS CommissionerName, substr(coalesce(c.created_at, v.created_at), 1, 10) AS CreateDate,
      coalesce(v.last_in_date, '') AS LastInDate, coalesce(v.next_maint_date, '') AS NextDate,
      coalesce(v.vechile_name, '') AS VechileName, ${branchOf('co.id')}`,
    order: `coalesce(c.created_at, v.created_at) DESC, c.id DESC, v.id DESC`,
  },
  company: 'coalesce(v.company_id, c.company_id)',
  keyword: ['c.name', 'c.phone', 'v.plate', 'v.vechile_name'],
  search: [
    [SEARCH_TABLES.customers, 'c.id'],
    [SEARCH_TABLES.vehicles, 'v.id'],
  ],
  preset: { table: 'vehicles', alias: 'v' },
  dateOrderAcrossBranches: true,
  counted: { kinds: ['vehicles', ALONE], grams: CUSTOMER_ROWS },
  filters(where, f) {
    where.equals('c.customer_type', f.get('CustomerType'))
    where.id('c.commissioner_id', f.get('ServiceUserID'))
    where.dateRange(`coalesce(v.last_in_date, '')`, f.get('StartDate'), f.get('EndDate'))
    where.dateRange(`coalesce(v.next_maint_date, '')`, f.get('LastStartDate'), f.get('LastEndDate'))
  },
  fetch: customerPage,
}

// A card sold for one car shows that car; a card of the customer shows all the customer's cars.
const cardPlates = `coalesce(v.plate, (SELECT group_concat(x.plate, ',') FROM vehicles x WHERE x.customer_id = t.customer_id), '')`

const memberList: ListDef = {
  query: {
    from: `member_cards t
      JOIN card_kinds k ON k.id = t.kind_id
      JOIN companies co ON co.id = t.company_id
      LEFT JOIN customers c ON c.id = t.customer_id
      LEFT JOIN vehicles v ON v.id = t.vehicle_id`,
    select: `CAST(t.id AS TEXT) AS ID, t.card_no AS CardNo, k.name AS CardName, k.card_type AS CardType,
      coalesce(c.name, '') AS CustomerName, coalesce(c.phone, '') AS Phone, ${cardPlates} AS Plate,
      t.end_date AS EndDate, ${branchOf('t.company_id')}`,
    order: `t.created_at DESC, t.id DESC`,
    key: 't.id',
    // Every card has its kind, so the outer join reads the kind only when a filter asks.
    keyFrom: `member_cards t
      LEFT JOIN card_kinds k ON k.id = t.kind_id
      LEFT JOIN customers c ON c.id = t.customer_id
      LEFT JOIN vehicles v ON v.id = t.vehicle_id`,
  },
  company: 't.company_id',
  keyword: ['t.card_no', 'c.name', cardPlates, 'c.phone'],
  always: 't.active = 1',
  dateOrderAcrossBranches: true,
  counted: { kinds: ['member_cards'], active: '1' },
  filters(where, f) {
    where.id('t.kind_id', f.get('CardID'))
    where.equals('k.card_type', f.get('CardType'))
  },
}

export default defineOps({
  getorderlist: (ctx) => pageOf(orderList, ctx),
  getprechecklist: (ctx) => pageOf(precheckList, ctx),
  getresvlist: (ctx) => pageOf(resvList, ctx),
  getsalelist: (ctx) => pageOf(saleList, ctx),
  // The combined list's badge shows the status itself, so Status goes out as its text.
  getinsuranceorderlist(ctx) {
    const page = pageOf(combinedList, ctx)
    for (const row of page.dt) row.Status = row.StatusDesc
    return page
  },
  getstocklist: (ctx) => pageOf(stockList, ctx),
  getcustomerlist: (ctx) => pageOf(customerList, ctx),
  getmemberlist: (ctx) => pageOf(memberList, ctx),
})
