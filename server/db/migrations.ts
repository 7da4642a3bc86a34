// The schema grows by numbered steps, so an existing shop.db is upgraded at start and never
// has to be deleted. To change the schema, append a step to MIGRATIONS with the next number;
// never edit or reorder a step that has shipped, since databases out there already ran it.
import type Database from 'better-sqlite3'
import { momentText } from './dates.ts'
import { addAwayCounts, addCustomerTexts, addGramCounts, addKeywordIndexes, addListSearch, addOrderListText, addRowGrams, addRowTrigrams, addShortGrams, dropNarrowOrderList } from './listSearch.ts'
import { addReminderCounts, addReminderIndexes, addReminderTexts } from './reminders.ts'
import { addSaveKeys, indexSaveKeyAges } from './saveKeys.ts'
import { SCHEMA } from './schema.ts'

type Db = Database.Database

export interface Migration {
  /** 1, 2, 3, ... in the order they are applied. */
  readonly step: number
  /** What the step does, kept in the migrations table for whoever looks at a database. */
  readonly name: string
  /**
   * Runs inside the step's transaction. Foreign keys stay on (SQLite cannot switch them in a
   * transaction), so a step that rebuilds a table copies it with its references intact.
   */
  readonly up: (db: Db) => void
}

export const MIGRATIONS: readonly Migration[] = [
  { step: 1, name: 'first release schema', up: (db) => db.exec(SCHEMA) },
  {
    // Statistics count the documents settled (cards: sold) in a period, per branch.
    step: 2,
    name: 'statistics period indexes',
    up: (db) =>
      db.exec(`
        CREATE INDEX IF NOT EXISTS orders_company_settled ON orders(company_id, settled_at);
        CREATE INDEX IF NOT EXISTS sales_company_settled ON sales(company_id, settled_at);
        CREATE INDEX IF NOT EXISTS member_cards_company_created ON member_cards(company_id, created_at);
      `),
  },
  {
    // A document is paid once. The settlement checks this in its transaction; the index holds
    // it also against a second service process writing the same file.
    step: 3,
    name: 'one settlement per document',
    up: (db) => db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS settlements_one_per_doc ON settlements(doc_kind, doc_id)`),
  },
  {
    // Every list page is read in index order and counted from kept counts or an index;
    // keywords are found through trigram tables. Triggers keep both in step (listSearch.ts).
    step: 4,
    name: 'list indexes and keyword search tables',
    up: addListSearch,
  },
  {
    // Statistics over a year of a busy branch read tens of thousands of orders: these indexes
    // hold every column those sums read, so they are answered from the index alone. They
    // replace the narrower period indexes of step 2, which they begin with.
    step: 5,
    name: 'statistics covering indexes',
    up: (db) =>
      db.exec(`
        DROP INDEX IF EXISTS orders_company_settled;
        CREATE INDEX IF NOT EXISTS orders_settled_stats
          ON orders(company_id, settled_at, status, order_type, service_user_id, precheck_id, receivable_cents);
        CREATE INDEX IF NOT EXISTS orders_received_stats
          ON orders(company_id, in_date, order_type, status, repair_type, total_cents, discount_cents, receivable_cents);
        DROP INDEX IF EXISTS sales_company_settled;
        CREATE INDEX IF NOT EXISTS sales_settled_stats ON sales(company_id, settled_at, status, sale_user_id, receivable_cents);
      `),
  },
  {
    // A precheck sheet names its technicians as the technician picker gives them, several
    // joined by ","; the single technician column keeps the first one for the lists.
    step: 6,
    name: 'precheck technicians',
    up: (db) =>
      db.exec(`
        ALTER TABLE prechecks ADD COLUMN repair_user_ids TEXT NOT NULL DEFAULT '';
        ALTER TABLE prechecks ADD COLUMN repair_user_names TEXT NOT NULL DEFAULT '';
        UPDATE prechecks SET repair_user_ids = coalesce(CAST(repair_user_id AS TEXT), ''), repair_user_names = repair_user_name;
      `),
  },
  {
    // A keyword too short for the trigram tables is counted from an index (listSearch.ts).
    step: 7,
    name: 'short keyword indexes',
    up: addKeywordIndexes,
  },
  {
    // A save repeated after its reply was lost is answered with the first save's reply, and a
    // save made from a document that changed since it was loaded is refused (saveKeys.ts).
    step: 8,
    name: 'save keys and document versions',
    up: addSaveKeys,
  },
  {
    // The reminder lists of a branch find their due cars (cards) by the date's range and read
    // them in the list's order from these, instead of sorting every due row for one page.
    // The first replaces the narrower maintenance index of step 1, which it begins with.
    step: 9,
    name: 'reminder list indexes',
    up: (db) =>
      db.exec(`
        DROP INDEX IF EXISTS vehicles_next_maint;
        CREATE INDEX IF NOT EXISTS vehicles_remind_maint ON vehicles(company_id, next_maint_date, plate, id);
        CREATE INDEX IF NOT EXISTS vehicles_remind_commer ON vehicles(company_id, commer_date, plate, id);
        CREATE INDEX IF NOT EXISTS vehicles_remind_strong ON vehicles(company_id, strong_date, plate, id);
        CREATE INDEX IF NOT EXISTS vehicles_remind_yearly ON vehicles(company_id, yearly_date, plate, id);
        CREATE INDEX IF NOT EXISTS member_cards_remind ON member_cards(company_id, end_date, card_no, id);
      `),
  },
  {
    // Save keys are forgotten once no phone can still be retrying their save (savedOnce.ts);
    // the oldest are found by their age, a few at a time.
    step: 10,
    name: 'save key ages',
    up: indexSaveKeyAges,
  },
  {
    // The reminder lists of a group and their keywords, the customers who have not come back
    // and the birthdays, each read from an index in its list's order (reminders.ts). Replaces
    // the reminder indexes of step 9, which these begin with.
    step: 11,
    name: 'reminder lists of every kind indexed',
    up: addReminderIndexes,
  },
  {
    // A keyword of up to three characters is counted from kept counts of the texts that short
    // in the lists' searched columns, instead of from every row of the branch (listSearch.ts).
    step: 12,
    name: 'short keyword counts',
    up: addGramCounts,
  },
  {
    // The to-do list counts each kind of reminder from kept counts per date text (reminders.ts).
    step: 13,
    name: 'reminder counts',
    up: addReminderCounts,
  },
  {
    // A branch's customer list with a keyword is read from the branch's own customers while
    // none of its cars has an owner of another branch (listSearch.ts).
    step: 14,
    name: 'cars owned in another branch',
    up: addAwayCounts,
  },
  {
    // A customer's name, phone and cars in one text, which the customer list's keyword is first
    // tested on; the cars with a visit on file counted apart in the gram counts, for the
    // customers who have not come back with a keyword (listSearch.ts).
    step: 15,
    name: 'customer texts and visited cars',
    up: addCustomerTexts,
  },
  {
    // The birthday and member card lists' keyword texts, in the indexes they are read from
    // (reminders.ts).
    step: 16,
    name: 'reminder keyword texts',
    up: addReminderTexts,
  },
  {
    // The customers and cars holding each text of one or two characters, for a short keyword
    // found in few rows of the customer list (listSearch.ts).
    step: 17,
    name: 'short keyword postings',
    up: addShortGrams,
  },
  {
    // The work-order list with a keyword in many orders tests each order on an index holding
    // the list's order and its searched text (listSearch.ts).
    step: 18,
    name: 'work-order list text index',
    up: addOrderListText,
  },
  {
    // The customer list's rows under each text of one or two characters, in the list's order,
    // for a short keyword's page (listSearch.ts); the short grams of step 17 go.
    step: 19,
    name: 'customer list rows by short gram',
    up: addRowGrams,
  },
  {
    // The customer list's rows under their texts of three characters too (listSearch.ts).
    step: 20,
    name: 'customer list rows by gram of three',
    up: addRowTrigrams,
  },
  {
    // The work-order list reads its text index of step 18 also without a keyword (listSearch.ts).
    step: 21,
    name: 'work-order list index folded into its text index',
    up: dropNarrowOrderList,
  },
]

/**
 * Applies the steps a database has not had yet, in order, each in its own transaction with its
 * record in `schema_migrations`, so a failing step leaves the database as the step before left
 * it. Returns the numbers of the steps applied.
 */
export function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS, now = new Date()): number[] {
  checkNumbering(steps)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    step        INTEGER PRIMARY KEY,
    name        TEXT NOT NULL,
    applied_at  TEXT NOT NULL
  )`)
  adoptFirstRelease(db, now)
  const done = appliedSteps(db)
  const newest = Math.max(0, ...done)
  if (newest > steps.length) {
    throw new Error(`shop.db has schema step ${newest}; this service knows steps up to ${steps.length}`)
  }
  const record = db.prepare(`INSERT INTO schema_migrations (step, name, applied_at) VALUES (?, ?, ?)`)
  const applied: number[] = []
  for (const step of steps) {
    if (done.has(step.step)) continue
    db.transaction(() => {
      step.up(db)
      record.run(step.step, step.name, momentText(now))
    })()
    applied.push(step.step)
  }
  return applied
}

function appliedSteps(db: Db): Set<number> {
  return new Set((db.prepare(`SELECT step FROM schema_migrations`).all() as Array<{ step: number }>).map((r) => r.step))
}

/** The first release's version 1 is step 1; it never had another version. */
const MIGRATIONS_OF_FIRST_RELEASE = 1

/**
 * The first release kept only a version number in `meta`. Such a database already has the
 * step-1 tables and its data: record the steps its version stands for instead of running them.
 */
function adoptFirstRelease(db: Db, now: Date): void {
  if (appliedSteps(db).size > 0) return
  const hasMeta = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'`).get()
  if (!hasMeta) return
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'schema_version'`).get() as { value: string } | undefined
  // A meta table without a version is a first-release database whose creation was cut short
  // after the tables were made: the tables are there, so it counts as step 1.
  const version = row ? Number(row.value) : 1
  if (!Number.isInteger(version) || version < 1) throw new Error(`shop.db has an unreadable schema version "${row?.value}"`)
  if (version > MIGRATIONS_OF_FIRST_RELEASE) {
    throw new Error(`shop.db has schema version ${version}; this service knows version ${MIGRATIONS_OF_FIRST_RELEASE}`)
  }
  db.prepare(`INSERT INTO schema_migrations (step, name, applied_at) VALUES (1, ?, ?)`).run(MIGRATIONS[0].name, momentText(now))
}

function checkNumbering(steps: readonly Migration[]): void {
  steps.forEach((step, at) => {
    if (step.step !== at + 1) throw new Error(`schema step ${step.step} ("${step.name}") is listed where step ${at + 1} belongs`)
  })
}
