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
