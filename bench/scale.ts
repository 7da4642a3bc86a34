// A shop group's years of data for the service benchmarks: the demo database with its
// customers, vehicles and documents copied `factor - 1` more times. Each copy lies a few more
// days in the past, gets its own ids, plates, phone numbers and document numbers, and points at
// its own copy of the customer and vehicle; copied work is all finished (a shop has a handful
// of cars in the workshop, not thousands). Document lines are not copied: no list reads them.
import { withGramsCountedAfter } from '../server/db/listSearch'
import type { Db } from '../server/db/open'

/** Days between one copy and the next. */
const DAYS_APART = 4

// Plates are drawn from the letters a plate may carry (no I, no O) with a fixed seed, so
// every run builds the same database.
const PLATE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789'

function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

interface Copied {
  table: string
  /** Columns that hold ids of copied tables, and the table they point at. */
  refs?: Record<string, string>
  /** Columns with document or card numbers, unique per branch: the copy appends its number. */
  numbers?: string[]
  /** Column to take the copied vehicle's plate. */
  plate?: string
  /** Column to take the copied customer's phone number. */
  phone?: string
  /** The vehicles' own plate, unique per branch: a stand-in until the copies are given theirs. */
  ownPlate?: boolean
  /** Open statuses the copies turn into the closed one. */
  closes?: { column: string; open: string[]; closed: string }
}

const COPIED: Copied[] = [
  { table: 'customers' },
  { table: 'vehicles', refs: { customer_id: 'customers' }, ownPlate: true },
  {
    table: 'orders',
    refs: { customer_id: 'customers', vehicle_id: 'vehicles' },
    numbers: ['order_no'],
    plate: 'plate',
    phone: 'phone',
    closes: { column: 'status', open: ['1', '2', '3', '4'], closed: '5' },
  },
  {
    table: 'prechecks',
    refs: { customer_id: 'customers', vehicle_id: 'vehicles' },
    numbers: ['check_no'],
    plate: 'plate',
    phone: 'phone',
    closes: { column: 'status', open: ['1'], closed: '5' },
  },
  {
    table: 'reservations',
    refs: { customer_id: 'customers', vehicle_id: 'vehicles' },
    numbers: ['resv_no'],
    plate: 'plate',
    phone: 'phone',
    closes: { column: 'status', open: ['1'], closed: '5' },
  },
  { table: 'sales', refs: { customer_id: 'customers' }, numbers: ['sale_no'], phone: 'phone', closes: { column: 'status', open: ['1'], closed: '5' } },
  {
    table: 'insurance_orders',
    refs: { customer_id: 'customers', vehicle_id: 'vehicles' },
    numbers: ['order_no'],
    plate: 'plate',
    closes: { column: 'status', open: ['1', '5', '9'], closed: '10' },
  },
  { table: 'member_cards', refs: { customer_id: 'customers', vehicle_id: 'vehicles' }, numbers: ['card_no'] },
]

/** A date or moment text moved `days` into the past; other texts as they are. */
const shifted = (column: string, days: string) =>
  `CASE WHEN ${column} GLOB '[12][0-9][0-9][0-9]-[01][0-9]-[0-3][0-9]*'
     THEN date(substr(${column}, 1, 10), '-' || (${days}) || ' days') || substr(${column}, 11) ELSE ${column} END`

export interface ScaleReport {
  factor: number
  rows: Record<string, number>
}

export function scaleDemo(db: Db, factor: number): ScaleReport {
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`not a scale factor: ${factor}`)
  const offsets: Record<string, number> = {}
  for (const { table } of COPIED) offsets[table] = (db.prepare(`SELECT coalesce(max(id), 0) AS n FROM ${table}`).get() as { n: number }).n
  const copies = factor - 1
  db.transaction(() =>
    withGramsCountedAfter(db, () => {
      db.exec(`CREATE TEMP TABLE copies (k INTEGER PRIMARY KEY)`)
      const addCopy = db.prepare(`INSERT INTO copies (k) VALUES (?)`)
      for (let k = 1; k <= copies; k++) addCopy.run(k)
      for (const copied of COPIED) copyTable(db, copied, offsets)
      repaint(db, offsets.vehicles)
      renumber(db, offsets.customers)
      db.exec(`DROP TABLE temp.copies`)
    }),
  )()
  const rows: Record<string, number> = {}
  for (const { table } of COPIED) rows[table] = (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
  return { factor, rows }
}

function copyTable(db: Db, copied: Copied, offsets: Record<string, number>): void {
  const { table } = copied
  const columns = (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as Array<{ name: string; type: string }>)
  const days = `c.k * ${DAYS_APART}`
  const value = ({ name, type }: { name: string; type: string }): string => {
    const col = `t.${name}`
    if (name === 'id') return `${col} + c.k * ${offsets[table]}`
    const ref = copied.refs?.[name]
    if (ref) return `CASE WHEN ${col} IS NULL THEN NULL ELSE ${col} + c.k * ${offsets[ref]} END`
    if (copied.ownPlate && name === 'plate') return `'#' || (t.id + c.k * ${offsets[table]})`
    if (copied.numbers?.includes(name)) return `${col} || printf('%02d', c.k)`
    if (copied.closes?.column === name) {
      const open = copied.closes.open.map((s) => `'${s}'`).join(', ')
      return `CASE WHEN ${col} IN (${open}) THEN '${copied.closes.closed}' ELSE ${col} END`
    }
    if (type.toUpperCase() === 'TEXT' && /(_date|_at|date)$/.test(name)) return shifted(col, days)
    return col
  }
  const names = columns.map((c) => c.name)
  db.exec(
    `INSERT INTO ${table} (${names.join(', ')})
     SELECT ${columns.map(value).join(', ')} FROM ${table} t CROSS JOIN temp.copies c WHERE t.id <= ${offsets[table]}`,
  )
}

/** The copied vehicles get plates of their own; documents of a copied vehicle show its plate. */
function repaint(db: Db, firstCopy: number): void {
  const next = random(20261223)
  const taken = new Set((db.prepare(`SELECT company_id || ' ' || plate AS k FROM vehicles WHERE id <= ?`).all(firstCopy) as Array<{ k: string }>).map((r) => r.k))
  const rows = db
    .prepare(`SELECT v.id, v.company_id, o.plate FROM vehicles v JOIN vehicles o ON o.id = (v.id - 1) % ? + 1 WHERE v.id > ?`)
    .all(firstCopy, firstCopy) as Array<{ id: number; company_id: number; plate: string }>
  const setPlate = db.prepare(`UPDATE vehicles SET plate = ? WHERE id = ?`)
  for (const row of rows) {
    let plate: string
    do {
      plate = row.plate.slice(0, 2)
      for (let i = 0; i < 5; i++) plate += PLATE_CHARS[Math.floor(next() * PLATE_CHARS.length)]
    } while (taken.has(`${row.company_id} ${plate}`))
    taken.add(`${row.company_id} ${plate}`)
    setPlate.run(plate, row.id)
  }
  for (const { table, plate } of COPIED) {
    if (!plate) continue
    db.exec(`UPDATE ${table} SET ${plate} = (SELECT v.plate FROM vehicles v WHERE v.id = ${table}.vehicle_id) WHERE vehicle_id > ${firstCopy}`)
  }
}

/**
 * The copied customers get phone numbers of their own (the same first three digits, the
 * carrier's, and eight drawn ones); documents of a copied customer show their number.
 */
function renumber(db: Db, firstCopy: number): void {
  const next = random(20270102)
  const taken = new Set((db.prepare(`SELECT phone FROM customers WHERE id <= ?`).pluck().all(firstCopy) as string[]))
  const rows = db.prepare(`SELECT id, phone FROM customers WHERE id > ? AND length(phone) = 11`).all(firstCopy) as Array<{ id: number; phone: string }>
  const setPhone = db.prepare(`UPDATE customers SET phone = ? WHERE id = ?`)
  for (const row of rows) {
    let phone: string
    do phone = row.phone.slice(0, 3) + String(Math.floor(next() * 1e8)).padStart(8, '0')
    while (taken.has(phone))
    taken.add(phone)
    setPhone.run(phone, row.id)
  }
  for (const { table, phone } of COPIED) {
    if (!phone) continue
    db.exec(`UPDATE ${table} SET ${phone} = (SELECT c.phone FROM customers c WHERE c.id = ${table}.customer_id) WHERE customer_id > ${firstCopy}`)
  }
}
