// What the paged lists need of the database so that a page costs the same in a shop's tenth
// year as in its first week: an index for each list's filter and order (a page is read in
// index order and stops after its rows; the count reads the index alone), and for keywords a
// trigram full-text table per document table. A trigram table answers "contains" for any
// keyword of three characters or more; triggers keep it in step with its table in the same
// transaction as every insert, update and delete, so nothing that writes documents has to
// know about it.
import type { Db } from './open.ts'

/** A keyword table: the rows of `table` by rowid, with the columns a list's keyword looks in. */
export interface SearchTable {
  /** The full-text table, `<table>_fts`. */
  readonly name: string
  readonly table: string
  readonly columns: readonly string[]
}

const search = (table: string, ...columns: string[]): SearchTable => ({ name: `${table}_fts`, table, columns })

export const SEARCH_TABLES = {
  orders: search('orders', 'order_no', 'plate', 'customer_name', 'phone', 'deliver_name'),
  prechecks: search('prechecks', 'check_no', 'plate', 'customer_name', 'phone'),
  reservations: search('reservations', 'resv_no', 'plate', 'customer_name', 'phone'),
  sales: search('sales', 'sale_no', 'customer_name', 'plate', 'phone'),
  insurance_orders: search('insurance_orders', 'order_no', 'plate', 'customer_name'),
  customers: search('customers', 'name', 'phone'),
  vehicles: search('vehicles', 'plate', 'vechile_name'),
} as const satisfies Record<string, SearchTable>

export function searchTableSql({ name, table, columns }: SearchTable): string {
  const cols = columns.join(', ')
  const newValues = columns.map((c) => `new.${c}`).join(', ')
  const oldValues = columns.map((c) => `old.${c}`).join(', ')
  return `
    CREATE VIRTUAL TABLE ${name} USING fts5(${cols}, content='${table}', content_rowid='id', tokenize='trigram');
    CREATE TRIGGER ${name}_insert AFTER INSERT ON ${table} BEGIN
      INSERT INTO ${name} (rowid, ${cols}) VALUES (new.id, ${newValues});
    END;
    CREATE TRIGGER ${name}_delete AFTER DELETE ON ${table} BEGIN
      INSERT INTO ${name} (${name}, rowid, ${cols}) VALUES ('delete', old.id, ${oldValues});
    END;
    CREATE TRIGGER ${name}_update AFTER UPDATE OF ${cols} ON ${table} BEGIN
      INSERT INTO ${name} (${name}, rowid, ${cols}) VALUES ('delete', old.id, ${oldValues});
      INSERT INTO ${name} (rowid, ${cols}) VALUES (new.id, ${newValues});
    END;
    INSERT INTO ${name} (${name}) VALUES ('rebuild');`
}

// Each list reads its branch's documents newest first; the row id after the date makes the
// index's order the list's own to the last term, and the status column rides along so the
// default "not voided" filter is answered from the index alone. A group-level user's lists read
// the date order across branches.
const LIST_INDEXES = `
  DROP INDEX orders_company_in_date;
  CREATE INDEX orders_list ON orders(company_id, in_date, id, status);
  CREATE INDEX orders_list_status ON orders(company_id, status, in_date, id);
  CREATE INDEX orders_list_group ON orders(in_date, id, company_id, status);
  CREATE INDEX prechecks_list ON prechecks(company_id, created_at, id, status);
  CREATE INDEX prechecks_list_group ON prechecks(created_at, id, company_id, status);
  CREATE INDEX reservations_list ON reservations(company_id, resv_date, id, status);
  CREATE INDEX reservations_list_group ON reservations(resv_date, id, company_id, status);
  CREATE INDEX sales_list ON sales(company_id, sale_date, created_at, id, status);
  CREATE INDEX sales_list_group ON sales(sale_date, created_at, id, company_id, status);
  CREATE INDEX insurance_orders_list ON insurance_orders(company_id, created_at, id, status);
  CREATE INDEX insurance_orders_list_group ON insurance_orders(created_at, id, company_id, status);
  CREATE INDEX member_cards_list ON member_cards(company_id, active, created_at, id);
  CREATE INDEX member_cards_list_group ON member_cards(created_at, id, company_id, active);
  CREATE INDEX customers_list ON customers(created_at, id);
  CREATE INDEX vehicles_unowned ON vehicles(created_at, id) WHERE customer_id IS NULL;
  CREATE INDEX parts_list ON parts(created_at, id, active);
  CREATE INDEX stock_list ON stock(parts_id, warehouse_id);
`

// How many rows each list holds per branch and status, for the page counts of a list opened
// without keyword or filter (how every list opens). Counting a branch's years of orders from
// an index still reads every entry; these are read in one step. Triggers keep them in the
// same transaction as the write, so the code that saves documents does nothing for them.
//
// `kind` is the table, or "customers alone" for the customers without a vehicle (the customer
// list shows each vehicle, and each customer who has none). `status` is the document's status
// ("" for vehicles and customers, the active flag for member cards).
const COUNTS_TABLE = `
  CREATE TABLE list_counts (
    kind        TEXT NOT NULL,
    company_id  INTEGER NOT NULL,
    status      TEXT NOT NULL,
    n           INTEGER NOT NULL,
    PRIMARY KEY (kind, company_id, status)
  ) WITHOUT ROWID;
`

/** Adds `delta` to one count (as SQL inside a trigger). */
const bump = (kind: string, company: string, status: string, delta: number) =>
  `INSERT INTO list_counts (kind, company_id, status, n) VALUES ('${kind}', ${company}, ${status}, ${delta})
     ON CONFLICT (kind, company_id, status) DO UPDATE SET n = n + ${delta};`

/** The tables counted by branch and status, with the column (or expression) of the status. */
export const COUNTED = {
  orders: 'status',
  prechecks: 'status',
  reservations: 'status',
  sales: 'status',
  insurance_orders: 'status',
  member_cards: 'active',
  vehicles: "''",
} as const satisfies Record<string, string>

export const ALONE = 'customers alone'

function countTriggersSql(table: string, status: string): string {
  const of = (row: 'new' | 'old') => (status.startsWith("'") ? status : `CAST(${row}.${status} AS TEXT)`)
  const watched = status.startsWith("'") ? 'company_id' : `company_id, ${status}`
  return `
    CREATE TRIGGER ${table}_count_insert AFTER INSERT ON ${table} BEGIN
      ${bump(table, 'new.company_id', of('new'), 1)}
    END;
    CREATE TRIGGER ${table}_count_delete AFTER DELETE ON ${table} BEGIN
      ${bump(table, 'old.company_id', of('old'), -1)}
    END;
    CREATE TRIGGER ${table}_count_update AFTER UPDATE OF ${watched} ON ${table} BEGIN
      ${bump(table, 'old.company_id', of('old'), -1)}
      ${bump(table, 'new.company_id', of('new'), 1)}
    END;
    INSERT INTO list_counts (kind, company_id, status, n)
      SELECT '${table}', company_id, ${status.startsWith("'") ? status : `CAST(${status} AS TEXT)`}, count(*) FROM ${table} GROUP BY 1, 2, 3;`
}

const ownerCompany = (customer: string) => `(SELECT company_id FROM customers WHERE id = ${customer})`
const hasVehicles = (customer: string) => `EXISTS (SELECT 1 FROM vehicles WHERE customer_id = ${customer})`

// A customer counts as alone from the moment the file is made until a vehicle names them, and
// again when their last vehicle is gone or moved to another owner.
const ALONE_TRIGGERS = `
  CREATE TRIGGER customers_alone_insert AFTER INSERT ON customers BEGIN
    ${bump(ALONE, 'new.company_id', "''", 1)}
  END;
  CREATE TRIGGER customers_alone_delete AFTER DELETE ON customers WHEN NOT ${hasVehicles('old.id')} BEGIN
    ${bump(ALONE, 'old.company_id', "''", -1)}
  END;
  CREATE TRIGGER customers_alone_move AFTER UPDATE OF company_id ON customers WHEN NOT ${hasVehicles('new.id')} BEGIN
    ${bump(ALONE, 'old.company_id', "''", -1)}
    ${bump(ALONE, 'new.company_id', "''", 1)}
  END;
  CREATE TRIGGER vehicles_alone_insert AFTER INSERT ON vehicles
    WHEN new.customer_id IS NOT NULL AND (SELECT count(*) FROM vehicles WHERE customer_id = new.customer_id) = 1 BEGIN
    ${bump(ALONE, ownerCompany('new.customer_id'), "''", -1)}
  END;
  CREATE TRIGGER vehicles_alone_delete AFTER DELETE ON vehicles
    WHEN old.customer_id IS NOT NULL AND NOT ${hasVehicles('old.customer_id')} AND ${ownerCompany('old.customer_id')} IS NOT NULL BEGIN
    ${bump(ALONE, ownerCompany('old.customer_id'), "''", 1)}
  END;
  CREATE TRIGGER vehicles_alone_owner_left AFTER UPDATE OF customer_id ON vehicles
    WHEN old.customer_id IS NOT NULL AND old.customer_id IS NOT new.customer_id AND NOT ${hasVehicles('old.customer_id')} BEGIN
    ${bump(ALONE, ownerCompany('old.customer_id'), "''", 1)}
  END;
  CREATE TRIGGER vehicles_alone_owner_came AFTER UPDATE OF customer_id ON vehicles
    WHEN new.customer_id IS NOT NULL AND old.customer_id IS NOT new.customer_id
     AND (SELECT count(*) FROM vehicles WHERE customer_id = new.customer_id) = 1 BEGIN
    ${bump(ALONE, ownerCompany('new.customer_id'), "''", -1)}
  END;
  INSERT INTO list_counts (kind, company_id, status, n)
    SELECT '${ALONE}', c.company_id, '', count(*) FROM customers c WHERE NOT ${hasVehicles('c.id')} GROUP BY c.company_id;
`

/** Rows of `kind` in the companies, optionally of one status or of every status but one. */
export function keptCount(
  db: Db,
  kind: string,
  companies: { sql: string; params: readonly unknown[] },
  status?: { is?: string; not?: string },
): number {
  let sql = `SELECT coalesce(sum(n), 0) AS n FROM list_counts WHERE kind = ? AND ${companies.sql}`
  const params: unknown[] = [kind, ...companies.params]
  if (status?.is !== undefined) (sql += ' AND status = ?'), params.push(status.is)
  if (status?.not !== undefined) (sql += ' AND status <> ?'), params.push(status.not)
  return (db.prepare(sql).get(...params) as { n: number }).n
}

/** The schema step that adds the list indexes, the keyword tables and the counts, with their triggers. */
export function addListSearch(db: Db): void {
  db.exec(LIST_INDEXES)
  for (const table of Object.values(SEARCH_TABLES)) db.exec(searchTableSql(table))
  db.exec(COUNTS_TABLE)
  for (const [table, status] of Object.entries(COUNTED)) db.exec(countTriggersSql(table, status))
  db.exec(ALONE_TRIGGERS)
}

/** The document lists whose keyword is looked for in one table, by branch and status. */
const KEYWORD_INDEXED = ['orders', 'prechecks', 'reservations', 'sales', 'insurance_orders'] as const

/**
 * A keyword of one or two characters has no trigram: it is looked for in the columns
 * themselves, and counting it reads the whole branch. These indexes hold the branch, the
 * keyword's columns and the status, so that count reads one index and no table row.
 */
export function addKeywordIndexes(db: Db): void {
  for (const table of KEYWORD_INDEXED) {
    const { columns } = SEARCH_TABLES[table]
    db.exec(`CREATE INDEX IF NOT EXISTS ${table}_keyword ON ${table}(company_id, ${columns.join(', ')}, status)`)
  }
}

/**
 * Columns as one text, each apart by a control character: a keyword never holds one (keywordOf),
 * so it is found in this text exactly when it is found in one of the columns.
 */
export function joinedText(columns: readonly string[]): string {
  return columns.join(' || char(31) || ')
}

// The work-order list with a keyword found in many of a branch's orders is read in its order and
// each order tested, a few hundred for a page. This index holds the list's order and the
// searched columns as one text (an expression SQLite keeps in step itself), so each test reads
// the index entry alone instead of the order's row. The columns are NOT NULL: the text is never
// null. The list's keyword is written as the same expression (Conditions.search, joined).
const ORDER_LIST_TEXT = `CREATE INDEX orders_list_text ON orders(company_id, in_date, id, status, (${joinedText(SEARCH_TABLES.orders.columns)}))`

/** The schema step that adds the work-order list's index of its searched text. */
export function addOrderListText(db: Db): void {
  db.exec(ORDER_LIST_TEXT)
}

/**
 * The schema step that drops the work-order list's narrower index of step 4: the text index
 * begins with the same columns, so every query that read the one reads the other (a page read
 * far down costs a few per cent more), and each order written keeps one index less.
 */
export function dropNarrowOrderList(db: Db): void {
  db.exec(`DROP INDEX orders_list`)
}

/** Keywords this long or longer are looked up in the trigram tables; shorter ones are scanned. */
export const TRIGRAM = 3

/** The MATCH text that finds `keyword` as written, anywhere in a column. */
export function containsQuery(keyword: string): string {
  return `"${keyword.replace(/"/g, '""')}"`
}

/** Whether the keyword is long enough for a trigram table. */
export function searchable(keyword: string): boolean {
  return [...keyword].length >= TRIGRAM
}

// A keyword of a few characters is found in a large part of a branch's documents ("张", "138",
// "苏A1"): the first page is found at once by reading the list newest first, but counting the
// matches read every one of them. So the lists keep, per list, branch, status and gram, how
// many rows hold each text of up to COUNTED_GRAM characters in their searched columns (a row
// counted once per distinct gram, whichever column it is in), and such a keyword is counted in
// one read. Latin letters are kept in lower case, as LIKE compares them. Triggers keep the
// counts in the same transaction as the write, in plain SQL, so any connection may write.

/** Keywords of at most this many characters are counted from the kept gram counts. */
export const COUNTED_GRAM = 3

/**
 * Positions of a text read for its grams. A row with a longer searched text is marked with the
 * gram '' instead, and a branch holding such a row counts its keywords from the rows.
 */
const GRAM_TEXT_LIMIT = 1000

/** The rows of the customer list (each vehicle, and each customer without one) in the gram counts. */
export const CUSTOMER_ROWS = 'customer list'

const GRAM_TABLES = `
  CREATE TABLE keyword_positions (i INTEGER PRIMARY KEY);
  WITH RECURSIVE p(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM p WHERE i <= ${GRAM_TEXT_LIMIT})
    INSERT INTO keyword_positions (i) SELECT i FROM p;
  CREATE TABLE keyword_counts (
    kind        TEXT NOT NULL,
    gram        TEXT NOT NULL,
    company_id  INTEGER NOT NULL,
    status      TEXT NOT NULL,
    n           INTEGER NOT NULL,
    PRIMARY KEY (kind, gram, company_id, status)
  ) WITHOUT ROWID;
`

/**
 * Adds `delta` for every distinct gram of every row the sources give. Each source is a SELECT
 * of (row, company, status, text); the texts of one row may come from several sources.
 */
function addGrams(kind: string, sources: readonly string[], delta: 1 | -1): string {
  // The position past the limit stands for the whole rest of a longer text: its gram is ''.
  return `
    INSERT INTO keyword_counts (kind, gram, company_id, status, n)
      SELECT '${kind}', CASE WHEN p.i > ${GRAM_TEXT_LIMIT} THEN '' ELSE lower(substr(x.t, p.i, l.i)) END AS gram,
             x.company_id, x.status, ${delta} * count(DISTINCT x.r)
        FROM (${sources.join(' UNION ALL ')}) x
        JOIN keyword_positions p ON p.i <= length(x.t)
        JOIN keyword_positions l ON l.i <= ${COUNTED_GRAM}
       WHERE true GROUP BY 2, 3, 4
      ON CONFLICT (kind, gram, company_id, status) DO UPDATE SET n = n + excluded.n;`
}

/** One source per text: `SELECT row AS r, company AS company_id, status AS status, text AS t [FROM ...]`. */
const textsOf = (row: string, company: string, status: string, texts: readonly string[], from = '') =>
  texts.map((t) => `SELECT ${row} AS r, ${company} AS company_id, ${status} AS status, ${t} AS t ${from}`)

const changed = (row: readonly string[]) => row.map((c) => `old.${c} IS NOT new.${c}`).join(' OR ')

/** A document table's grams follow its rows: their branch, status and searched columns. */
function documentGramsSql(table: keyof typeof GRAM_DOCUMENTS): { triggers: string; fill: string } {
  const { columns } = SEARCH_TABLES[table]
  const of = (row: 'new' | 'old') => textsOf(`${row}.id`, `${row}.company_id`, `CAST(${row}.status AS TEXT)`, columns.map((c) => `${row}.${c}`))
  const watched = ['company_id', 'status', ...columns]
  return {
    triggers: `
      CREATE TRIGGER ${table}_grams_insert AFTER INSERT ON ${table} BEGIN ${addGrams(table, of('new'), 1)} END;
      CREATE TRIGGER ${table}_grams_delete AFTER DELETE ON ${table} BEGIN ${addGrams(table, of('old'), -1)} END;
      CREATE TRIGGER ${table}_grams_update AFTER UPDATE OF ${watched.join(', ')} ON ${table} WHEN ${changed(watched)} BEGIN
        ${addGrams(table, of('old'), -1)}
        ${addGrams(table, of('new'), 1)}
      END;`,
    fill: addGrams(table, textsOf('id', 'company_id', 'CAST(status AS TEXT)', columns, `FROM ${table}`), 1),
  }
}

/** The document lists with gram counts: the lists whose keyword is looked for in one table. */
const GRAM_DOCUMENTS = { orders: 1, prechecks: 1, reservations: 1, sales: 1, insurance_orders: 1 } as const

// The customer list's row of a vehicle holds the vehicle's plate and name and its owner's name
// and phone; a customer without a vehicle has a row of their own (row key: minus the id). A
// vehicle's row follows its own writes and its owner's; the owner's own row comes and goes as
// in the list counts above.
//
// The same texts are what a plate reminder's keyword looks in (a vehicle's `search_text`), so
// a vehicle's row is counted under the status VISITED once the car has a visit on file: the
// customers who have not come back with a keyword are then counted from the counts, less the
// few cars visited lately. A customer's own row, and a car never visited, count under ''.
const vehicleTexts = (v: string, owner: string) => [`${v}.plate`, `${v}.vechile_name`, `${owner}.name`, `${owner}.phone`]

/** The status of a car's row in the customer list's gram counts (`v` the vehicle). */
type CarStatus = (v: string) => string

/** The gram counts' status of a car with a visit on file. */
export const VISITED = 'visited'

/** As the counts are kept now: a car with a visit on file apart. */
const carVisited: CarStatus = (v) => `CASE WHEN ${v}.last_visit <> '' THEN '${VISITED}' ELSE '' END`

/** As schema step 12 first kept them: every row under ''. */
const everyRowAlike: CarStatus = () => "''"

/** The row of the vehicle written (`old` or `new`), with its owner's texts. */
const vehicleRow = (row: 'old' | 'new', status: CarStatus) =>
  textsOf(`${row}.id`, `${row}.company_id`, status(row), vehicleTexts(row, 'c'), `FROM (SELECT 1) LEFT JOIN customers c ON c.id = ${row}.customer_id`)

/** The rows of the vehicles of the customer written, with the customer's texts as `old` or `new` has them. */
const ownersVehicles = (owner: 'old' | 'new', status: CarStatus) =>
  textsOf('v.id', 'v.company_id', status('v'), vehicleTexts('v', owner), `FROM vehicles v WHERE v.customer_id = ${owner}.id`)

/** The row of the customer written, as a customer without a vehicle, when they have none. */
const ownRow = (row: 'old' | 'new') =>
  textsOf(`-${row}.id`, `${row}.company_id`, "''", [`${row}.name`, `${row}.phone`], `WHERE NOT ${hasVehicles(`${row}.id`)}`)

/** The row of customer `id` (a vehicle's owner) as a customer without a vehicle, when `when` holds. */
const ownerRow = (id: string, when: string) =>
  textsOf('-c.id', 'c.company_id', "''", ['c.name', 'c.phone'], `FROM customers c WHERE c.id = ${id} AND ${when}`)

const firstVehicleOf = (customer: string) => `(SELECT count(*) FROM vehicles WHERE customer_id = ${customer}) = 1`

function customerGramsSql(status: CarStatus = carVisited): { triggers: string; fill: string } {
  const k = CUSTOMER_ROWS
  const vehicleWatched = ['company_id', 'customer_id', 'plate', 'vechile_name']
  const customerWatched = ['id', 'company_id', 'name', 'phone']
  // Every order written sets its car's last visit; only a car's first visit changes its status.
  const statusMoved = status === everyRowAlike ? '' : ` OR (${status('old')}) IS NOT (${status('new')})`
  return {
    triggers: `
    CREATE TRIGGER vehicles_grams_insert AFTER INSERT ON vehicles BEGIN
      ${addGrams(k, vehicleRow('new', status), 1)}
      ${addGrams(k, ownerRow('new.customer_id', firstVehicleOf('new.customer_id')), -1)}
    END;
    CREATE TRIGGER vehicles_grams_delete AFTER DELETE ON vehicles BEGIN
      ${addGrams(k, vehicleRow('old', status), -1)}
      ${addGrams(k, ownerRow('old.customer_id', `NOT ${hasVehicles('old.customer_id')}`), 1)}
    END;
    CREATE TRIGGER vehicles_grams_update AFTER UPDATE OF ${[...vehicleWatched, ...(statusMoved ? ['last_visit'] : [])].join(', ')} ON vehicles
      WHEN ${changed(vehicleWatched)}${statusMoved} BEGIN
      ${addGrams(k, vehicleRow('old', status), -1)}
      ${addGrams(k, vehicleRow('new', status), 1)}
      ${addGrams(k, ownerRow('old.customer_id', `old.customer_id IS NOT new.customer_id AND NOT ${hasVehicles('old.customer_id')}`), 1)}
      ${addGrams(k, ownerRow('new.customer_id', `old.customer_id IS NOT new.customer_id AND ${firstVehicleOf('new.customer_id')}`), -1)}
    END;
    CREATE TRIGGER customers_grams_insert AFTER INSERT ON customers BEGIN ${addGrams(k, ownRow('new'), 1)} END;
    CREATE TRIGGER customers_grams_delete AFTER DELETE ON customers BEGIN ${addGrams(k, ownRow('old'), -1)} END;
    CREATE TRIGGER customers_grams_update AFTER UPDATE OF ${customerWatched.join(', ')} ON customers WHEN ${changed(customerWatched)} BEGIN
      ${addGrams(k, ownRow('old'), -1)}
      ${addGrams(k, ownRow('new'), 1)}
      ${addGrams(k, ownersVehicles('old', status), -1)}
      ${addGrams(k, ownersVehicles('new', status), 1)}
    END;`,
    fill: `
      ${addGrams(k, textsOf('v.id', 'v.company_id', status('v'), vehicleTexts('v', 'c'), 'FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id'), 1)}
      ${addGrams(k, textsOf('-c.id', 'c.company_id', "''", ['c.name', 'c.phone'], `FROM customers c WHERE NOT ${hasVehicles('c.id')}`), 1)}`,
  }
}

/** The triggers that keep the gram counts, and the SQL that fills them from the rows there are. */
function gramCountsSql(status: CarStatus = carVisited): Array<{ triggers: string; fill: string }> {
  return [...(Object.keys(GRAM_DOCUMENTS) as Array<keyof typeof GRAM_DOCUMENTS>).map(documentGramsSql), customerGramsSql(status)]
}

// The customer list with a keyword is read in its order with each row tested: these hold what
// the test and the order read (a customer's name and phone, a vehicle's plate and name, and
// both branches), so that reading skips no table row. They replace the narrower indexes of the
// same names, which they begin with (the vehicles of a customer still come in id order).
const CUSTOMER_SEARCH_INDEXES = `
  DROP INDEX customers_list;
  CREATE INDEX customers_list ON customers(created_at, id, company_id, name, phone);
  DROP INDEX vehicles_customer;
  CREATE INDEX vehicles_customer ON vehicles(customer_id, id, company_id, plate, vechile_name);
`

/**
 * The schema step that adds the gram counts with their triggers, filled from the rows there
 * are (for a shop's years of documents this takes a while, once), and the customer list's
 * indexes for reading it with a keyword.
 */
export function addGramCounts(db: Db): void {
  db.exec(CUSTOMER_SEARCH_INDEXES)
  db.exec(GRAM_TABLES)
  for (const { triggers, fill } of gramCountsSql(everyRowAlike)) db.exec(triggers + fill)
}

/**
 * Runs a bulk write (a shop's data copied many times over) with the gram counts' triggers set
 * aside, and counts the grams again from the rows afterwards: the same counts, in a fraction of
 * the time that keeping them row by row takes. Call it inside a transaction.
 */
export function withGramsCountedAfter(db: Db, write: () => void): void {
  for (const table of [...Object.keys(GRAM_DOCUMENTS), 'vehicles', 'customers']) {
    for (const write of ['insert', 'delete', 'update']) db.exec(`DROP TRIGGER ${table}_grams_${write}`)
  }
  for (const trigger of ROW_GRAM_TRIGGERS) db.exec(`DROP TRIGGER ${trigger}`)
  write()
  db.exec('DELETE FROM keyword_counts')
  for (const { triggers, fill } of gramCountsSql()) db.exec(triggers + fill)
  db.exec(`DELETE FROM ${ROW_GRAMS}`)
  const rows = rowGramsSql(ROW_GRAM)
  db.exec(rows.triggers + rows.fill)
}

/**
 * The rows of `kind` in the companies that hold `keyword` (of a status, or of every status but
 * one), from the gram counts; undefined when the keyword is longer than the grams counted or a
 * row of those companies has a text too long to be counted.
 */
export function keptKeywordCount(
  db: Db,
  kind: string,
  companies: { sql: string; params: readonly unknown[] },
  keyword: string,
  status?: { is?: string; not?: string },
): number | undefined {
  if ([...keyword].length > COUNTED_GRAM) return undefined
  let sql = `SELECT coalesce(sum(CASE WHEN gram = '' THEN 0 ELSE n END), 0) AS n, coalesce(sum(CASE WHEN gram = '' THEN n ELSE 0 END), 0) AS long
    FROM keyword_counts WHERE kind = ? AND gram IN (lower(?), '') AND ${companies.sql}`
  const params: unknown[] = [kind, keyword, ...companies.params]
  if (status?.is !== undefined) (sql += ' AND status = ?'), params.push(status.is)
  if (status?.not !== undefined) (sql += ' AND status <> ?'), params.push(status.not)
  const { n, long } = db.prepare(sql).get(...params) as { n: number; long: number }
  return long > 0 ? undefined : n
}

// The customer list of one branch holds the branch's customers with their cars, and the cars of
// the branch whose owner is another branch's customer: rare, but possible. While a branch has
// none of those, its list with a keyword is read from its own customers alone, in an index of
// the branch's customers in the list's order. `list_counts` keeps, per branch, how many of its
// cars have an owner of another branch.
export const AWAY = 'vehicles owned elsewhere'

/** Adds `delta` to one count when `when` holds (as SQL inside a trigger). */
const bumpWhen = (kind: string, company: string, delta: number, when: string) =>
  `INSERT INTO list_counts (kind, company_id, status, n) SELECT '${kind}', ${company}, '', ${delta} WHERE ${when}
     ON CONFLICT (kind, company_id, status) DO UPDATE SET n = n + ${delta};`

const ownedElsewhere = (row: 'old' | 'new') => `${row}.customer_id IS NOT NULL AND ${ownerCompany(`${row}.customer_id`)} IS NOT ${row}.company_id`

/** Adds `delta` for each car of customer `row` whose branch is not `company`. */
const carsElsewhere = (row: 'old' | 'new', company: string, delta: number) =>
  `INSERT INTO list_counts (kind, company_id, status, n)
     SELECT '${AWAY}', v.company_id, '', ${delta} * count(*) FROM vehicles v WHERE v.customer_id = ${row}.id AND v.company_id IS NOT ${company} GROUP BY v.company_id
     ON CONFLICT (kind, company_id, status) DO UPDATE SET n = n + excluded.n;`

const AWAY_SQL = `
  CREATE INDEX customers_branch_list ON customers(company_id, created_at, id, name, phone);
  CREATE TRIGGER vehicles_away_insert AFTER INSERT ON vehicles BEGIN ${bumpWhen(AWAY, 'new.company_id', 1, ownedElsewhere('new'))} END;
  CREATE TRIGGER vehicles_away_delete AFTER DELETE ON vehicles BEGIN ${bumpWhen(AWAY, 'old.company_id', -1, ownedElsewhere('old'))} END;
  CREATE TRIGGER vehicles_away_update AFTER UPDATE OF company_id, customer_id ON vehicles BEGIN
    ${bumpWhen(AWAY, 'old.company_id', -1, ownedElsewhere('old'))}
    ${bumpWhen(AWAY, 'new.company_id', 1, ownedElsewhere('new'))}
  END;
  CREATE TRIGGER customers_away_move AFTER UPDATE OF company_id ON customers WHEN old.company_id IS NOT new.company_id BEGIN
    ${carsElsewhere('old', 'old.company_id', -1)}
    ${carsElsewhere('new', 'new.company_id', 1)}
  END;
  INSERT INTO list_counts (kind, company_id, status, n)
    SELECT '${AWAY}', v.company_id, '', count(*) FROM vehicles v JOIN customers c ON c.id = v.customer_id WHERE c.company_id <> v.company_id GROUP BY v.company_id;
`

/** The schema step that counts each branch's cars owned by another branch's customers. */
export function addAwayCounts(db: Db): void {
  db.exec(AWAY_SQL)
}

// The customer list with a keyword is read in its order and each row tested. A customer's rows
// (each of their cars, or the customer alone) hold nothing but the customer's name and phone and
// each car's plate and model, so the customer's own `search_text` holds all of those, one text
// apart by a control character (a keyword never holds one, so it is found in this text exactly
// when it is found in one of them): a customer none of whose rows can hold the keyword is passed
// over on one test of the index, and only the others are joined to their cars.
const customerTextOf = (c: string) => `${c}.name || char(31) || ${c}.phone || coalesce((SELECT group_concat(char(31) || x.plate || char(31) || x.vechile_name, '')
  FROM vehicles x WHERE x.customer_id = ${c}.id), '')`

/** The columns of a customer worked out from the customer and their cars, each with its SQL on `customers`. */
export type CustomerTexts = Readonly<Record<string, string>>

/**
 * The triggers that keep `texts` of each customer in step with the customer's name and phone and
 * their cars' plates and models, and the SQL that fills them.
 */
export function customerTextsSql(texts: CustomerTexts): { triggers: string; fill: string } {
  const set = (which: string) => `UPDATE customers SET ${Object.entries(texts).map(([column, sql]) => `${column} = ${sql}`).join(', ')} WHERE id ${which};`
  return {
    fill: set('IS NOT NULL'),
    triggers: `
      CREATE TRIGGER customers_text_insert AFTER INSERT ON customers BEGIN ${set('= new.id')} END;
      CREATE TRIGGER customers_text_update AFTER UPDATE OF id, name, phone ON customers
        WHEN old.id IS NOT new.id OR old.name IS NOT new.name OR old.phone IS NOT new.phone BEGIN ${set('= new.id')} END;
      CREATE TRIGGER vehicles_owner_text_insert AFTER INSERT ON vehicles WHEN new.customer_id IS NOT NULL BEGIN ${set('= new.customer_id')} END;
      CREATE TRIGGER vehicles_owner_text_delete AFTER DELETE ON vehicles WHEN old.customer_id IS NOT NULL BEGIN ${set('= old.customer_id')} END;
      CREATE TRIGGER vehicles_owner_text_update AFTER UPDATE OF customer_id, plate, vechile_name ON vehicles
        WHEN old.customer_id IS NOT new.customer_id OR old.plate IS NOT new.plate OR old.vechile_name IS NOT new.vechile_name BEGIN
        ${set('IN (old.customer_id, new.customer_id)')}
      END;`,
  }
}

/** The customer list's text of each customer. */
export const CUSTOMER_LIST_TEXT: CustomerTexts = { search_text: customerTextOf('customers') }

/** The triggers of `customerTextsSql`, to be replaced by a later step keeping more texts. */
export const CUSTOMER_TEXT_TRIGGERS = ['customers_text_insert', 'customers_text_update', 'vehicles_owner_text_insert', 'vehicles_owner_text_delete', 'vehicles_owner_text_update']

const customerText = customerTextsSql(CUSTOMER_LIST_TEXT)

const CUSTOMER_TEXT_SQL = `
  ALTER TABLE customers ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
  ${customerText.fill}
  ${customerText.triggers}
  DROP INDEX customers_list;
  CREATE INDEX customers_list ON customers(created_at, id, company_id, name, phone, search_text);
  DROP INDEX customers_branch_list;
  CREATE INDEX customers_branch_list ON customers(company_id, created_at, id, name, phone, search_text);
`

/**
 * The schema step that gives each customer the text the customer list's keyword is first tested
 * on, and counts the grams of the cars with a visit on file apart (see VISITED), recounting the
 * customer list's gram counts once.
 */
export function addCustomerTexts(db: Db): void {
  db.exec(CUSTOMER_TEXT_SQL)
  for (const table of ['vehicles', 'customers']) {
    for (const write of ['insert', 'delete', 'update']) db.exec(`DROP TRIGGER ${table}_grams_${write}`)
  }
  db.prepare(`DELETE FROM keyword_counts WHERE kind = ?`).run(CUSTOMER_ROWS)
  const { triggers, fill } = customerGramsSql(carVisited)
  db.exec(triggers + fill)
}

// A keyword of one or two characters has no trigram, and one found in few customers' rows would
// have the customer list read to its end. These tables name, for every text of one or two
// characters (Latin letters in lower case, as LIKE compares), the customers whose name or phone
// and the cars whose plate or model hold it: a customer holding the keyword is listed with all
// their cars, a car holding it with its owner, as a trigram table's matches are. Texts of a
// searched column beyond GRAM_TEXT_LIMIT characters are not read: a branch holding one counts
// its keywords from the rows (keptKeywordCount), and is then read in the list's order instead.
// Each gram is kept with the row's branch, for a branch whose cars all belong to its own
// customers (AWAY), whose rows are then found among its own customers and cars alone.
export interface ShortGramTable {
  /** The table of grams: `gram`, `company_id`, and `id`, the row of `table` whose columns hold it. */
  readonly name: string
  readonly table: string
  readonly columns: readonly string[]
}

export const SHORT_GRAM_TABLES: readonly ShortGramTable[] = [
  { name: 'customer_grams', table: 'customers', columns: ['name', 'phone'] },
  { name: 'vehicle_grams', table: 'vehicles', columns: ['plate', 'vechile_name'] },
]

/** The distinct grams of one and two characters of `row`'s columns ('old', 'new' or the table's own rows), with the row's id. */
function shortGramsOf({ table, columns }: ShortGramTable, row: 'old' | 'new' | 'each'): string {
  const at = row === 'each' ? 'r' : row
  const texts = columns.map((c) => `SELECT ${at}.id AS id, ${at}.company_id AS company_id, ${at}.${c} AS t ${row === 'each' ? `FROM ${table} r` : ''}`).join(' UNION ALL ')
  return `SELECT DISTINCT lower(substr(x.t, p.i, l.i)) AS gram, x.company_id AS company_id, x.id AS id
    FROM (${texts}) x
    JOIN keyword_positions p ON p.i <= min(length(x.t), ${GRAM_TEXT_LIMIT})
    JOIN keyword_positions l ON l.i <= 2 AND p.i + l.i - 1 <= length(x.t)`
}

/** The triggers that keep one table of short grams, and its filling from the rows there are. */
function shortGramsSql(short: ShortGramTable): string {
  const { name, table, columns } = short
  const add = (row: 'new' | 'each') => `INSERT OR IGNORE INTO ${name} (gram, company_id, id) ${shortGramsOf(short, row)};`
  const drop = `DELETE FROM ${name} WHERE company_id = old.company_id AND id = old.id AND gram IN (SELECT gram FROM (${shortGramsOf(short, 'old')}));`
  const watched = ['id', 'company_id', ...columns]
  return `
    CREATE TRIGGER ${table}_short_grams_insert AFTER INSERT ON ${table} BEGIN ${add('new')} END;
    CREATE TRIGGER ${table}_short_grams_delete AFTER DELETE ON ${table} BEGIN ${drop} END;
    CREATE TRIGGER ${table}_short_grams_update AFTER UPDATE OF ${watched.join(', ')} ON ${table} WHEN ${changed(watched)} BEGIN
      ${drop}
      ${add('new')}
    END;
    ${add('each')}`
}

/** The schema step that adds the tables of short grams, filled from the rows there are. */
export function addShortGrams(db: Db): void {
  for (const short of SHORT_GRAM_TABLES) {
    db.exec(`CREATE TABLE ${short.name} (gram TEXT NOT NULL, company_id INTEGER NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (gram, company_id, id)) WITHOUT ROWID;`)
    db.exec(shortGramsSql(short))
  }
}

// A keyword of up to three characters found in a branch's customer list (a surname, a digit of
// the phones, a plate's letter, a carrier's "138") is read from this table, which holds every row
// of the list under each text of up to ROW_GRAM characters of its texts (the customer's name and phone, the car's plate
// and model; Latin letters in lower case, as LIKE compares), keyed in the list's order: the page
// is read in one step of the index however many or few rows hold the keyword, and the count is
// the kept gram counts' (which also tell whether a text of the branch is too long for the grams,
// GRAM_TEXT_LIMIT). A row is a car (`vid`) with its owner (`cid`, whose creation `at` the list
// is ordered by), a car without an owner (its own id and creation in their place), or a customer
// without a car (`vid` 0), under the branch the list shows it in: the car's, or the customer's.
// It replaces the customers' and cars' short grams of step 17, whose matches had to be read to
// the last and put in order for each page.
export const ROW_GRAMS = 'customer_row_grams'

/** One source per text of a list row: (branch, at, cid, vid, text), FROM `from`. */
const rowTexts = (company: string, at: string, cid: string, vid: string, texts: readonly string[], from = '') =>
  texts.map((t) => `SELECT ${company} AS company_id, ${at} AS at, ${cid} AS cid, ${vid} AS vid, ${t} AS t ${from}`)

/**
 * The longest keyword read from the rows by short gram: three characters, as the gram counts
 * count (a phone's "138" is in many rows, and the page is then read in one step too). Step 19
 * kept texts of one and two characters; step 20 added those of three.
 */
export const ROW_GRAM = 3

/** The entries of the rows the sources give: each text's grams of one to `longest` characters. */
const rowGramsOf = (sources: readonly string[], longest: number) => `SELECT lower(substr(x.t, p.i, l.i)) AS gram, x.company_id, x.at, x.cid, x.vid
    FROM (${sources.join(' UNION ALL ')}) x
    JOIN keyword_positions p ON p.i <= min(length(x.t), ${GRAM_TEXT_LIMIT})
    JOIN keyword_positions l ON l.i <= ${longest} AND p.i + l.i - 1 <= length(x.t)`

/** The row of the car written (`old` or `new`), with its owner as they are. */
const carRow = (row: 'old' | 'new') =>
  rowTexts(
    `${row}.company_id`,
    `CASE WHEN ${row}.customer_id IS NULL THEN ${row}.created_at ELSE c.created_at END`,
    `CASE WHEN ${row}.customer_id IS NULL THEN ${row}.id ELSE c.id END`,
    `${row}.id`,
    vehicleTexts(row, 'c'),
    `FROM (SELECT 1) LEFT JOIN customers c ON c.id = ${row}.customer_id`,
  )

/** The rows of the cars of the customer written, with the customer as `old` or `new` has them. */
const ownersCars = (owner: 'old' | 'new') =>
  rowTexts('v.company_id', `${owner}.created_at`, `${owner}.id`, 'v.id', vehicleTexts('v', owner), `FROM vehicles v WHERE v.customer_id = ${owner}.id`)

/** The row of the customer written as a customer without a car, when they have none. */
const ownAlone = (row: 'old' | 'new') =>
  rowTexts(`${row}.company_id`, `${row}.created_at`, `${row}.id`, '0', [`${row}.name`, `${row}.phone`], `WHERE NOT ${hasVehicles(`${row}.id`)}`)

/** The row of customer `id` (a car's owner) as a customer without a car, when `when` holds. */
const ownerAlone = (id: string, when: string) =>
  rowTexts('c.company_id', 'c.created_at', 'c.id', '0', ['c.name', 'c.phone'], `FROM customers c WHERE c.id = ${id} AND ${when}`)

const ROW_GRAM_TRIGGERS = ['vehicles_row_grams_insert', 'vehicles_row_grams_delete', 'vehicles_row_grams_update', 'customers_row_grams_insert', 'customers_row_grams_delete', 'customers_row_grams_update']

function rowGramsSql(longest: number): { triggers: string; fill: string } {
  const addRows = (sources: readonly string[]) => `INSERT OR IGNORE INTO ${ROW_GRAMS} (gram, company_id, at, cid, vid) ${rowGramsOf(sources, longest)};`
  const dropRows = (sources: readonly string[]) => `DELETE FROM ${ROW_GRAMS} WHERE (gram, company_id, at, cid, vid) IN (${rowGramsOf(sources, longest)});`
  const carWatched = ['id', 'company_id', 'customer_id', 'plate', 'vechile_name', 'created_at']
  const customerWatched = ['id', 'company_id', 'name', 'phone', 'created_at']
  return {
    triggers: `
    CREATE TRIGGER vehicles_row_grams_insert AFTER INSERT ON vehicles BEGIN
      ${dropRows(ownerAlone('new.customer_id', firstVehicleOf('new.customer_id')))}
      ${addRows(carRow('new'))}
    END;
    CREATE TRIGGER vehicles_row_grams_delete AFTER DELETE ON vehicles BEGIN
      ${dropRows(carRow('old'))}
      ${addRows(ownerAlone('old.customer_id', `NOT ${hasVehicles('old.customer_id')}`))}
    END;
    CREATE TRIGGER vehicles_row_grams_update AFTER UPDATE OF ${carWatched.join(', ')} ON vehicles WHEN ${changed(carWatched)} BEGIN
      ${dropRows(carRow('old'))}
      ${dropRows(ownerAlone('new.customer_id', `old.customer_id IS NOT new.customer_id AND ${firstVehicleOf('new.customer_id')}`))}
      ${addRows(carRow('new'))}
      ${addRows(ownerAlone('old.customer_id', `old.customer_id IS NOT new.customer_id AND NOT ${hasVehicles('old.customer_id')}`))}
    END;
    CREATE TRIGGER customers_row_grams_insert AFTER INSERT ON customers BEGIN ${addRows(ownAlone('new'))} END;
    CREATE TRIGGER customers_row_grams_delete AFTER DELETE ON customers BEGIN ${dropRows(ownAlone('old'))} END;
    CREATE TRIGGER customers_row_grams_update AFTER UPDATE OF ${customerWatched.join(', ')} ON customers WHEN ${changed(customerWatched)} BEGIN
      ${dropRows(ownAlone('old'))}
      ${dropRows(ownersCars('old'))}
      ${addRows(ownAlone('new'))}
      ${addRows(ownersCars('new'))}
    END;`,
    fill: `
      ${addRows(rowTexts('v.company_id', 'coalesce(c.created_at, v.created_at)', 'coalesce(c.id, v.id)', 'v.id', vehicleTexts('v', 'c'), 'FROM vehicles v LEFT JOIN customers c ON c.id = v.customer_id'))}
      ${addRows(rowTexts('c.company_id', 'c.created_at', 'c.id', '0', ['c.name', 'c.phone'], `FROM customers c WHERE NOT ${hasVehicles('c.id')}`))}`,
  }
}

/** The schema step that puts the customer list's rows under their short grams in its order, in place of the short grams of step 17. */
export function addRowGrams(db: Db): void {
  for (const { name, table } of SHORT_GRAM_TABLES) {
    for (const write of ['insert', 'delete', 'update']) db.exec(`DROP TRIGGER ${table}_short_grams_${write}`)
    db.exec(`DROP TABLE ${name}`)
  }
  db.exec(`CREATE TABLE ${ROW_GRAMS} (
    gram        TEXT NOT NULL,
    company_id  INTEGER NOT NULL,
    at          TEXT NOT NULL,
    cid         INTEGER NOT NULL,
    vid         INTEGER NOT NULL,
    PRIMARY KEY (gram, company_id, at, cid, vid)
  ) WITHOUT ROWID;`)
  const { triggers, fill } = rowGramsSql(2)
  db.exec(triggers + fill)
}

/**
 * The schema step that keeps the customer list's rows under their texts of three characters as
 * well: the triggers of step 19 give way to ones keeping up to ROW_GRAM, and the rows there are
 * get their entries of three characters (those of one and two are there already).
 */
export function addRowTrigrams(db: Db): void {
  for (const trigger of ROW_GRAM_TRIGGERS) db.exec(`DROP TRIGGER ${trigger}`)
  const { triggers, fill } = rowGramsSql(ROW_GRAM)
  db.exec(triggers + fill)
}
