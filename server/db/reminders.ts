import type { Db } from './open.ts'
import { CUSTOMER_LIST_TEXT, CUSTOMER_TEXT_TRIGGERS, customerTextsSql, searchTableSql, type SearchTable } from './listSearch.ts'
import { insertRow } from './rows.ts'

// Reminders sent to customers: one row per message, so a second one the same day is refused
// and the lists show when a customer was last told. Below: what the reminder lists keep in
// the database to find their records quickly.

export interface SentReminder {
  company_id: number
  customer_id: number
  vehicle_id: number | null
  plate: string
  rtype: string
  sent_at: string
  sent_by: number
}

export function recordReminderSent(db: Db, r: SentReminder): number {
  return insertRow(db, 'reminders_sent', { ...r })
}

/**
 * A vehicle's last visit, as SQL on the row `v` names: the later of the visit on file and the
 * day of its newest order that was not voided, whichever branch took it.
 */
export const lastVisitOf = (v: string) => `max(${v}.last_in_date, coalesce((SELECT max(substr(o.in_date, 1, 10)) FROM orders o
  WHERE o.vehicle_id = ${v}.id AND o.status <> '0'), ''))`

/**
 * What a reminder list's keyword is looked for in: the plate, the model and the owner's name
 * and phone, one text apart by a control character. A keyword never holds one (they cannot be
 * typed and are stripped), so it is found in this text exactly when it is found in one of them.
 */
const searchTextOf = (v: string) => `${v}.plate || char(31) || ${v}.vechile_name || char(31) ||
  coalesce((SELECT c.name || char(31) || c.phone FROM customers c WHERE c.id = ${v}.customer_id), '')`

/** The keyword text of the vehicles in a trigram table, for keywords of three characters or more. */
export const REMIND_SEARCH: SearchTable = { name: 'vehicles_remind_fts', table: 'vehicles', columns: ['search_text'] }

/** Each date a plate reminder list is due by, and the name of its index. */
const DUE_COLUMNS = [
  ['maint', 'next_maint_date'],
  ['commer', 'commer_date'],
  ['strong', 'strong_date'],
  ['yearly', 'yearly_date'],
] as const

/**
 * The schema step behind the reminder lists of a shop's tenth year: every list, for a branch
 * and for a whole group, finds its due records through an index that gives them in the list's
 * order and holds what its keyword looks in, so a page and its count read no table rows.
 *
 * - `vehicles.last_visit`: the last visit (lastVisitOf) kept by triggers on vehicles and
 *   orders, for the customers who have not come back;
 * - `vehicles.search_text`: the keyword's text (searchTextOf), kept by triggers on vehicles and
 *   customers, and its trigram table (REMIND_SEARCH) kept by its own;
 * - `customers.birth_md`, `customers.birth_day`: the month-day of a birthday stored in full,
 *   and the day it is listed on, 29 February with the 28th so that one index range holds both
 *   on the 28th of a year without a 29th.
 */
export function addReminderIndexes(db: Db): void {
  const branchAndGroup = (name: string, table: string, columns: string, where = '') => `
    CREATE INDEX ${name} ON ${table}(company_id, ${columns})${where};
    CREATE INDEX ${name}_group ON ${table}(${columns}, company_id)${where};`
  db.exec(`
    ALTER TABLE vehicles ADD COLUMN last_visit TEXT NOT NULL DEFAULT '';
    ALTER TABLE vehicles ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
    UPDATE vehicles SET last_visit = ${lastVisitOf('vehicles')}, search_text = ${searchTextOf('vehicles')};

    CREATE TRIGGER vehicles_remind_insert AFTER INSERT ON vehicles BEGIN
      UPDATE vehicles SET last_visit = ${lastVisitOf('vehicles')}, search_text = ${searchTextOf('vehicles')} WHERE id = new.id;
    END;
    CREATE TRIGGER vehicles_remind_visit AFTER UPDATE OF last_in_date ON vehicles BEGIN
      UPDATE vehicles SET last_visit = ${lastVisitOf('vehicles')} WHERE id = new.id;
    END;
    CREATE TRIGGER vehicles_remind_text AFTER UPDATE OF plate, vechile_name, customer_id ON vehicles BEGIN
      UPDATE vehicles SET search_text = ${searchTextOf('vehicles')} WHERE id = new.id;
    END;
    CREATE TRIGGER customers_remind_text AFTER UPDATE OF name, phone ON customers BEGIN
      UPDATE vehicles SET search_text = ${searchTextOf('vehicles')} WHERE customer_id = new.id;
    END;
    CREATE TRIGGER orders_remind_insert AFTER INSERT ON orders WHEN new.vehicle_id IS NOT NULL BEGIN
      UPDATE vehicles SET last_visit = ${lastVisitOf('vehicles')} WHERE id = new.vehicle_id;
    END;
    CREATE TRIGGER orders_remind_update AFTER UPDATE OF vehicle_id, status, in_date ON orders BEGIN
      UPDATE vehicles SET last_visit = ${lastVisitOf('vehicles')} WHERE id IN (old.vehicle_id, new.vehicle_id);
    END;
    CREATE TRIGGER orders_remind_delete AFTER DELETE ON orders WHEN old.vehicle_id IS NOT NULL BEGIN
      UPDATE vehicles SET last_visit = ${lastVisitOf('vehicles')} WHERE id = old.vehicle_id;
    END;

    ${searchTableSql(REMIND_SEARCH)}

    ALTER TABLE customers ADD COLUMN birth_md TEXT
      GENERATED ALWAYS AS (CASE WHEN length(birthday) >= 10 THEN substr(birthday, 6, 5) END) VIRTUAL;
    ALTER TABLE customers ADD COLUMN birth_day TEXT
      GENERATED ALWAYS AS (CASE WHEN length(birthday) >= 10 THEN replace(substr(birthday, 6, 5), '02-29', '02-28') END) VIRTUAL;

    DROP INDEX IF EXISTS vehicles_remind_maint;
    DROP INDEX IF EXISTS vehicles_remind_commer;
    DROP INDEX IF EXISTS vehicles_remind_strong;
    DROP INDEX IF EXISTS vehicles_remind_yearly;
    DROP INDEX IF EXISTS member_cards_remind;
    ${DUE_COLUMNS.map(([name, column]) => branchAndGroup(`vehicles_remind_${name}`, 'vehicles', `${column}, plate, id, search_text`)).join('')}
    ${branchAndGroup('vehicles_remind_back', 'vehicles', 'last_visit DESC, plate, id, search_text')}
    ${branchAndGroup('customers_birthday', 'customers', 'birth_day, name, id, birth_md', ' WHERE birth_day IS NOT NULL')}
    ${branchAndGroup('member_cards_remind', 'member_cards', 'end_date, card_no, id, active')}
  `)
}

/**
 * The texts the to-do list counts by, per kind of reminder: the column of each kind (member
 * cards count while active). `value` in `remind_counts` is the stored text as it is, so any rule
 * on the column reads the same on the counts.
 */
export const KEPT_KINDS = {
  maint: { table: 'vehicles', column: 'next_maint_date' },
  commer: { table: 'vehicles', column: 'commer_date' },
  strong: { table: 'vehicles', column: 'strong_date' },
  yearly: { table: 'vehicles', column: 'yearly_date' },
  back: { table: 'vehicles', column: 'last_visit' },
  card: { table: 'member_cards', column: 'end_date', when: 'active = 1' },
} as const satisfies Record<string, { table: string; column: string; when?: string }>

/** Adds `delta` to the count of one text, when the row counts (as SQL inside a trigger). */
function bumpKept(kind: string, row: 'new' | 'old', delta: 1 | -1): string {
  const { column, ...k } = KEPT_KINDS[kind as keyof typeof KEPT_KINDS]
  const when = 'when' in k ? `WHERE ${row}.${k.when}` : 'WHERE true'
  return `INSERT INTO remind_counts (kind, company_id, value, n) SELECT '${kind}', ${row}.company_id, ${row}.${column}, ${delta} ${when}
    ON CONFLICT (kind, company_id, value) DO UPDATE SET n = n + ${delta};`
}

/**
 * The schema step that keeps, per branch and kind of reminder, how many records hold each
 * date text: the to-do list then counts a window of days from a few dozen kept counts instead of
 * from the index entries of hundreds of due cars, a group's thousands. Triggers keep them in
 * the same transaction as every write (the last visit's own triggers included).
 */
export function addReminderCounts(db: Db): void {
  db.exec(`
    CREATE TABLE remind_counts (
      kind        TEXT NOT NULL,
      company_id  INTEGER NOT NULL,
      value       TEXT NOT NULL,
      n           INTEGER NOT NULL,
      PRIMARY KEY (kind, company_id, value)
    ) WITHOUT ROWID;
  `)
  for (const table of ['vehicles', 'member_cards']) {
    const kinds = Object.entries(KEPT_KINDS).filter(([, k]) => k.table === table)
    const watched = (k: { column: string }) => ['company_id', k.column, ...(table === 'member_cards' ? ['active'] : [])]
    db.exec(`
      CREATE TRIGGER ${table}_remind_count_insert AFTER INSERT ON ${table} BEGIN
        ${kinds.map(([kind]) => bumpKept(kind, 'new', 1)).join('\n')}
      END;
      CREATE TRIGGER ${table}_remind_count_delete AFTER DELETE ON ${table} BEGIN
        ${kinds.map(([kind]) => bumpKept(kind, 'old', -1)).join('\n')}
      END;
      ${kinds
        .map(
          ([kind, k]) => `
      CREATE TRIGGER ${table}_remind_count_${kind} AFTER UPDATE OF ${watched(k).join(', ')} ON ${table}
        WHEN ${watched(k).map((c) => `old.${c} IS NOT new.${c}`).join(' OR ')} BEGIN
        ${bumpKept(kind, 'old', -1)}
        ${bumpKept(kind, 'new', 1)}
      END;`,
        )
        .join('')}
      ${kinds
        .map(([kind, k]) => `INSERT INTO remind_counts (kind, company_id, value, n)
          SELECT '${kind}', company_id, ${k.column}, count(*) FROM ${table} ${'when' in k ? `WHERE ${k.when}` : ''} GROUP BY company_id, ${k.column};`)
        .join('\n')}
    `)
  }
}

// The birthday list's keyword looks in the customer's name and phone and the plate and model of
// their first car on file; the member card list's in the card's number, its customer's name and
// phone and its car's plate. Each is kept as one text (apart by a control character, which a
// keyword never holds) in the list's index, so a keyword among a day's hundreds of birthdays, a
// month's hundreds of cards, is counted and found without a table row or a join being read.
const birthdayTextOf = (c: string) => `${c}.name || char(31) || ${c}.phone || coalesce((SELECT char(31) || x.plate || char(31) || x.vechile_name
  FROM vehicles x WHERE x.customer_id = ${c}.id ORDER BY x.id LIMIT 1), '')`

const cardTextOf = (m: string) => `${m}.card_no || char(31) || coalesce((SELECT c.name || char(31) || c.phone FROM customers c WHERE c.id = ${m}.customer_id), '')
  || char(31) || coalesce((SELECT v.plate FROM vehicles v WHERE v.id = ${m}.vehicle_id), '')`

const setCardText = (which: string) => `UPDATE member_cards SET search_text = ${cardTextOf('member_cards')} WHERE ${which};`

/**
 * The schema step that keeps the birthday list's keyword text of each customer
 * (`customers.remind_text`) and the member card list's of each card (`member_cards.search_text`),
 * in the indexes the two lists are read from.
 */
export function addReminderTexts(db: Db): void {
  const customers = customerTextsSql({ ...CUSTOMER_LIST_TEXT, remind_text: birthdayTextOf('customers') })
  db.exec(`
    ${CUSTOMER_TEXT_TRIGGERS.map((name) => `DROP TRIGGER ${name};`).join('\n')}
    ALTER TABLE customers ADD COLUMN remind_text TEXT NOT NULL DEFAULT '';
    ${customers.fill}
    ${customers.triggers}

    ALTER TABLE member_cards ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
    ${setCardText('id IS NOT NULL')}
    CREATE INDEX member_cards_vehicle ON member_cards(vehicle_id) WHERE vehicle_id IS NOT NULL;
    CREATE TRIGGER member_cards_text_insert AFTER INSERT ON member_cards BEGIN ${setCardText('id = new.id')} END;
    CREATE TRIGGER member_cards_text_update AFTER UPDATE OF card_no, customer_id, vehicle_id ON member_cards
      WHEN old.card_no IS NOT new.card_no OR old.customer_id IS NOT new.customer_id OR old.vehicle_id IS NOT new.vehicle_id BEGIN
      ${setCardText('id = new.id')}
    END;
    CREATE TRIGGER customers_card_text AFTER UPDATE OF name, phone ON customers
      WHEN old.name IS NOT new.name OR old.phone IS NOT new.phone BEGIN ${setCardText('customer_id = new.id')} END;
    CREATE TRIGGER vehicles_card_text_update AFTER UPDATE OF plate ON vehicles WHEN old.plate IS NOT new.plate BEGIN
      ${setCardText('vehicle_id = new.id')}
    END;
    CREATE TRIGGER vehicles_card_text_delete AFTER DELETE ON vehicles BEGIN ${setCardText('vehicle_id = old.id')} END;

    DROP INDEX customers_birthday;
    DROP INDEX customers_birthday_group;
    DROP INDEX member_cards_remind;
    DROP INDEX member_cards_remind_group;
    CREATE INDEX customers_birthday ON customers(company_id, birth_day, name, id, birth_md, remind_text) WHERE birth_day IS NOT NULL;
    CREATE INDEX customers_birthday_group ON customers(birth_day, name, id, birth_md, remind_text, company_id) WHERE birth_day IS NOT NULL;
    CREATE INDEX member_cards_remind ON member_cards(company_id, end_date, card_no, id, active, search_text);
    CREATE INDEX member_cards_remind_group ON member_cards(end_date, card_no, id, active, search_text, company_id);
  `)
}
