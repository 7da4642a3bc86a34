// What every paged list shares (the record lists, the reminder lists, the catalogue
// pickers): reading the page and the keyword the phone sends, building the WHERE clause with
// its parameters, and answering one page with the total count. The SQL text comes from the
// list definitions only; every value the phone sent travels as a parameter.
import type { Db } from './open.ts'
import { containsQuery, joinedText, searchable, type SearchTable } from './listSearch.ts'
import type { FormFields } from '../service/forms.ts'

export const DEFAULT_PAGE_SIZE = 10
/** Larger pages are cut to this; the phone asks for 10 (15 in the item picker). */
export const MAX_PAGE_SIZE = 100
/** Far past any real list; keeps OFFSET arithmetic exact. */
const MAX_PAGE = 1_000_000

/** The phone writes "no value" as "", and sometimes as the texts "null" or "undefined". */
export function given(value: string | undefined): string {
  const v = (value ?? '').trim()
  return v === 'null' || v === 'undefined' ? '' : v
}

/**
 * A keyword as the phone sends it, without control characters: they cannot be typed, and a
 * NUL would end the text SQLite compares, so that "\u0000" would find every row.
 */
export function keywordOf(value: string | undefined): string {
  return given((value ?? '').replace(/\p{Cc}+/gu, ''))
}

/** A whole number as sent (any number of digits), or null. */
function wholeNumber(value: string | undefined): number | null {
  const v = given(value)
  return /^\d+$/.test(v) ? Number(v) : null
}

export interface PageRequest {
  size: number
  page: number
}

/**
 * PageSize and Page as sent. A missing, unreadable or zero size falls back to the list's
 * usual page (10 unless the screen pages by another size); a missing page is the first one.
 * Numbers too large are cut, so a page far past the end still answers "no more rows".
 */
export function pageRequest(fields: FormFields, defaultSize = DEFAULT_PAGE_SIZE): PageRequest {
  const size = wholeNumber(fields.get('PageSize'))
  const page = wholeNumber(fields.get('Page'))
  return {
    size: size === null || size < 1 ? defaultSize : Math.min(size, MAX_PAGE_SIZE),
    page: page === null || page < 1 ? 1 : Math.min(page, MAX_PAGE),
  }
}

/** `%text%` for LIKE with its own %, _ and the escape character taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The text found anywhere in any of the expressions (LIKE: case-insensitive for Latin letters). */
function likeAny(expressions: readonly string[], text: string): { sql: string; params: unknown[] } {
  const pattern = containsPattern(text)
  return { sql: `(${expressions.map((e) => `${e} LIKE ? ESCAPE '\\'`).join(' OR ')})`, params: expressions.map(() => pattern) }
}

/**
 * A date bound as the condition screens write it ("2025-06-18", or "2025-06-18 14:30" on the
 * reservation screen), padded to the stored form; null when the text is not a date.
 */
export function dateBound(text: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text)
  if (!m) return null
  const pad = (s: string) => s.padStart(2, '0')
  let out = `${m[1]}-${pad(m[2])}-${pad(m[3])}`
  if (m[4] !== undefined) out += ` ${pad(m[4])}:${pad(m[5])}`
  if (m[6] !== undefined) out += `:${pad(m[6])}`
  return out
}

/** The AND-ed conditions of a list query and their parameters, in order. */
export class Conditions {
  private readonly parts: string[] = []
  readonly params: unknown[] = []
  /** Where `params` of each part start, so a part can be taken out with its values. */
  private readonly starts: number[] = []
  /**
   * The keyword of a list search: the part it is, and the trigram tables and MATCH text it was
   * looked up with (none for a keyword too short for them).
   */
  private found?: {
    part: number
    keyword: string
    tables: ReadonlyArray<readonly [SearchTable, string]>
    query?: string
    /** The keyword looked for in the columns themselves. */
    scan: { sql: string; params: unknown[] }
  }

  add(sql: string, ...params: unknown[]): this {
    this.parts.push(sql)
    this.starts.push(this.params.length)
    this.params.push(...params)
    return this
  }

  addRule(rule: { sql: string; params: readonly unknown[] }): this {
    return this.add(rule.sql, ...rule.params)
  }

  /** column = value, when a value was sent. */
  equals(column: string, value: string | undefined): this {
    const v = given(value)
    return v === '' ? this : this.add(`${column} = ?`, v)
  }

  /**
   * column = id, when an id was sent. A text that is no id matches nothing: a filter the
   * phone did send must never widen the list.
   */
  id(column: string, value: string | undefined): this {
    const v = given(value)
    if (v === '') return this
    return /^\d{1,15}$/.test(v) ? this.add(`${column} = ?`, Number(v)) : this.add('0')
  }

  /**
   * Both bounds included. A bound of a day takes in every time of that day; a bound with a
   * time compares down to the minute (or second) it names. Rows without a date never match a
   * range. A bound that is no date is left out.
   */
  dateRange(column: string, start: string | undefined, end: string | undefined): this {
    const from = dateBound(given(start))
    const to = dateBound(given(end))
    if (from === null && to === null) return this
    this.add(`${column} <> ''`)
    if (from !== null) this.add(`substr(${column}, 1, ${from.length}) >= ?`, from)
    if (to !== null) this.add(`substr(${column}, 1, ${to.length}) <= ?`, to)
    return this
  }

  /** The keyword found anywhere in any of the expressions, case-insensitive for Latin letters. */
  keyword(expressions: readonly string[], value: string | undefined): this {
    const v = keywordOf(value)
    return v === '' ? this : this.foundIn(expressions, v)
  }

  /**
   * The keyword as search terms, as the catalogue pickers take it: blanks separate terms and
   * every term must be found in one of the expressions ("轮胎 205" finds the 205 tyres).
   */
  keywordTerms(expressions: readonly string[], value: string | undefined): this {
    for (const term of keywordOf(value).split(/\s+/u).filter(Boolean)) this.foundIn(expressions, term)
    return this
  }

  /**
   * The keyword of a list whose columns have trigram tables (listSearch.ts): a keyword of three
   * characters or more is looked up there, one rowid set per table, each tied to its row key
   * ("t.id"); a shorter one is looked for in the expressions. Both find the same rows: the
   * tables hold exactly the columns the expressions name. `joined`: the expressions are tested
   * as one text (joinedText), the form an index of the list holds them in.
   */
  search(tables: ReadonlyArray<readonly [table: SearchTable, key: string]>, expressions: readonly string[], value: string | undefined, joined = false): this {
    const v = keywordOf(value)
    if (v === '') return this
    // Joined, the expressions are one text tested once, as an index of the list holds it.
    const scan = joined ? { sql: `(${joinedText(expressions)}) LIKE ? ESCAPE '\\'`, params: [containsPattern(v)] } : likeAny(expressions, v)
    if (!searchable(v)) {
      this.found = { part: this.parts.length, keyword: v, tables, scan }
      return this.add(scan.sql, ...scan.params)
    }
    const query = containsQuery(v)
    this.found = { part: this.parts.length, keyword: v, tables, query, scan }
    return this.add(
      tables.map(([t, key]) => `${key} IN (SELECT rowid FROM ${t.name} WHERE ${t.name} MATCH ?)`).join(' OR '),
      ...tables.map(() => query),
    )
  }

  private foundIn(expressions: readonly string[], text: string): this {
    if (expressions.length === 0) return this
    const { sql, params } = likeAny(expressions, text)
    return this.add(sql, ...params)
  }

  /**
   * The keyword's trigram table as the first table of a query, when the keyword was looked up
   * in one: its matches are few next to a branch's years of rows, so they are read first and
   * each checked against the other conditions by its row key, instead of every row of the
   * branch being checked against the matches. CROSS JOIN keeps that order.
   */
  get matched(): { from: (tables: string) => string; sql: string; params: unknown[] } | undefined {
    const f = this.keywordMatch
    if (!f?.query || f.tables.length !== 1) return undefined
    const [[table, key]] = f.tables
    return {
      from: (tables) => `${table.name} CROSS JOIN ${tables}`,
      sql: `${table.name} MATCH ? AND ${key} = ${table.name}.rowid AND ${f.others.sql}`,
      params: [f.query, ...f.others.params],
    }
  }

  /**
   * The keyword as it was looked up in trigram tables (its MATCH text and the tables), with the
   * other conditions apart, for a list that reads the matches first in its own way.
   */
  get keywordMatch(): { query: string; tables: ReadonlyArray<readonly [SearchTable, string]>; others: Conditions } | undefined {
    const f = this.found
    if (!f?.query) return undefined
    return { query: f.query, tables: f.tables, others: this.without(f.part) }
  }

  /** The keyword of a list search, as it was looked for. */
  get keywordText(): string | undefined {
    return this.found?.keyword
  }

  /** The conditions but the keyword of a list search. */
  get withoutKeyword(): Conditions {
    const f = this.found
    return f ? this.without(f.part) : this
  }

  /** The same conditions with the keyword looked for in the columns themselves. */
  get scanned(): Conditions {
    const f = this.found
    return f ? this.without(f.part).add(f.scan.sql, ...f.scan.params) : this
  }

  /** The conditions but part `part`. */
  private without(part: number): Conditions {
    const others = new Conditions()
    this.parts.forEach((sql, i) => {
      if (i !== part) others.add(sql, ...this.params.slice(this.starts[i], this.starts[i + 1] ?? this.params.length))
    })
    return others
  }

  /** How many conditions there are. */
  get size(): number {
    return this.parts.length
  }

  get sql(): string {
    return this.parts.length === 0 ? '1' : this.parts.map((p) => `(${p})`).join(' AND ')
  }
}

export interface PageQuery {
  /** FROM clause (tables and joins). */
  from: string
  /** Columns of a row, named as the phone reads them. */
  select: string
  /** ORDER BY; must end in a unique column so pages never overlap. */
  order: string
  /** Values of the placeholders in `from` (a derived table), bound before the conditions'. */
  params?: readonly unknown[]
  /**
   * The rowid column that names a row ("t.id"). With a key the page is found in `keyFrom`
   * first, in index order and from the index where it can be, and only the page's own rows
   * are read with the whole `from`: a page far down a long list then costs little more than
   * the first, and the count reads no joined table it does not filter on.
   */
  key?: string
  /** The tables the conditions and the order name (default `from`); takes no parameters. */
  keyFrom?: string
  /**
   * The index the list is read in holds what a short keyword is looked for in: the list is then
   * read in its order and each entry tested, however few the matches (which are found among the
   * same entries, and would be put in order besides).
   */
  keywordInOrder?: boolean
}

export interface PageRecord<Row> {
  recordcount: number
  pagecount: number
  dt: Row[]
}

/**
 * One page of a list and the size of the whole result. A page past the end answers the same
 * counts with no rows: that is how the phone learns that the list has ended.
 */
export function fetchPage<Row>(db: Db, query: PageQuery, where: Conditions, req: PageRequest, count?: number, listed?: number): PageRecord<Row> {
  if (query.key) return fetchKeyedPage(db, query as PageQuery & { key: string }, where, req, count, listed)
  const params = [...(query.params ?? []), ...where.params]
  const { n } = db.prepare(`SELECT count(*) AS n FROM ${query.from} WHERE ${where.sql}`).get(...params) as { n: number }
  const offset = (req.page - 1) * req.size
  const dt =
    offset < n
      ? (db
          .prepare(`SELECT ${query.select} FROM ${query.from} WHERE ${where.sql} ORDER BY ${query.order} LIMIT ? OFFSET ?`)
          .all(...params, req.size, offset) as Row[])
      : []
  return { recordcount: n, pagecount: Math.ceil(n / req.size), dt }
}

/**
 * Up to this many keyword matches are sorted for a page; more are read in the list's index
 * order, which then finds a page's rows among the first few hundred entries of the branch.
 */
const FEW_MATCHES = 200

/**
 * A keyword found in this large a part of the list is tested row by row in the columns as the
 * list is read, with no rows read beyond these (about) for a page: cheaper than reading its
 * trigram matches first.
 */
const DENSE_WALK = 500

/**
 * `count`, when the caller knows it, spares the count query; `listed`, the rows of the list
 * without the keyword, tells how far the list is read for the page.
 */
function fetchKeyedPage<Row>(db: Db, query: PageQuery & { key: string }, where: Conditions, req: PageRequest, count?: number, listed?: number): PageRecord<Row> {
  const keyFrom = query.keyFrom ?? query.from
  const matched = where.matched
  const n =
    count ??
    (matched
      ? (db.prepare(`SELECT count(*) AS n FROM ${matched.from(keyFrom)} WHERE ${matched.sql}`).get(...matched.params) as { n: number })
      : (db.prepare(`SELECT count(*) AS n FROM ${keyFrom} WHERE ${where.sql}`).get(...where.params) as { n: number })
    ).n
  const offset = (req.page - 1) * req.size
  if (offset >= n) return { recordcount: n, pagecount: Math.ceil(n / req.size), dt: [] }
  const few = n <= FEW_MATCHES
  let keys: number[]
  if (few && matched) {
    keys = sortedMatches(db, query, matched.from(keyFrom), matched.sql, matched.params).slice(offset, offset + req.size)
  } else if (few && where.keywordText !== undefined && !query.keywordInOrder) {
    // A keyword too short for the trigram tables, in few rows: they are found in the list's
    // keyword index (the columns it is looked for in, without the rest of the row).
    const found = `${query.key} IN (SELECT ${query.key} FROM ${keyFrom} WHERE ${where.sql})`
    keys = sortedMatches(db, query, keyFrom, found, where.params).slice(offset, offset + req.size)
  } else {
    // In many rows: the list is read in its own order and each row tested, which finds a page
    // among its first rows. A trigram keyword's matches are read once and each row's key looked
    // for among them, without its row being read; where they are dense, testing the columns
    // of the few rows read costs less than reading them all.
    const dense = listed !== undefined && (offset + req.size) * listed <= DENSE_WALK * n
    const walk = dense ? where.scanned : where
    keys = db
      .prepare(`SELECT ${query.key} FROM ${keyFrom} WHERE ${walk.sql} ORDER BY ${query.order} LIMIT ? OFFSET ?`)
      .pluck()
      .all(...walk.params, req.size, offset) as number[]
  }
  return { recordcount: n, pagecount: Math.ceil(n / req.size), dt: rowsByKey<Row>(db, query, keys) }
}

/** SQLite's order of values: NULL first, then numbers, then texts (byte order, as BINARY). */
function compareValues(a: unknown, b: unknown): number {
  if (a === b) return 0
  if (a === null || a === undefined) return -1
  if (b === null || b === undefined) return 1
  if (typeof a === 'number' && typeof b !== 'number') return -1
  if (typeof b === 'number' && typeof a !== 'number') return 1
  return (a as number | string) < (b as number | string) ? -1 : 1
}

/**
 * The keys of a few keyword matches (FEW_MATCHES at most) in the list's order, read by row key
 * and put in order here: the page is then found without the list's index being walked for
 * matches far down it, and without a temporary B-tree in the database.
 */
function sortedMatches(db: Db, query: PageQuery & { key: string }, from: string, where: string, params: readonly unknown[]): number[] {
  const terms = query.order.split(',').map((term) => {
    const m = /^\s*(.+?)(?:\s+(ASC|DESC))?\s*$/i.exec(term)!
    return { expr: m[1], desc: m[2]?.toUpperCase() === 'DESC' }
  })
  const rows = db
    .prepare(`SELECT ${query.key} AS "#key", ${terms.map((t, i) => `${t.expr} AS "#${i}"`).join(', ')} FROM ${from} WHERE ${where}`)
    .all(...params) as Array<Record<string, unknown>>
  rows.sort((a, b) => {
    for (let i = 0; i < terms.length; i++) {
      const c = compareValues(a[`#${i}`], b[`#${i}`])
      if (c !== 0) return terms[i].desc ? -c : c
    }
    return 0
  })
  return rows.map((r) => r['#key'] as number)
}

/**
 * The rows of `keys`, in the order of `keys`. The key comes as the last column: V8 takes the
 * last property off an object as if it had never been added, while taking off any other turns
 * the object into a slow dictionary that every later step (the reply's JSON) pays for.
 */
export function rowsByKey<Row>(db: Db, query: { from: string; select: string; key: string; params?: readonly unknown[] }, keys: readonly number[]): Row[] {
  if (keys.length === 0) return []
  const found = db
    .prepare(`SELECT ${query.select}, ${query.key} AS "#key" FROM ${query.from} WHERE ${query.key} IN (${keys.map(() => '?').join(', ')})`)
    .all(...(query.params ?? []), ...keys) as Array<Record<string, unknown>>
  const byKey = new Map<unknown, Record<string, unknown>>()
  for (const row of found) byKey.set(row['#key'], row)
  const rows: Row[] = []
  for (const key of keys) {
    const row = byKey.get(key)
    if (!row) continue
    delete row['#key']
    rows.push(row as Row)
  }
  return rows
}
