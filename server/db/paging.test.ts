/*
 * These tests pin down how a list request becomes one page of rows, from the texts a form carries
 * to the rows and totals answered. The first groups call the pure helpers for page numbers, date
 * bounds and LIKE patterns directly. The later ones build Conditions, run them through fetchPage
 * against a small in-memory SQLite table and check which rows come back. That table is filled once
 * and only read afterwards, so these tests can run in any order, but its row numbers, dates and
 * names are part of the expected results.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FormFields } from '../service/forms.ts'
import { Conditions, containsPattern, dateBound, fetchPage, pageRequest } from './paging.ts'

describe('pageRequest', () => {
  // Signs, decimal points and words fail the digits-only test and fall back like a missing value.
  // Twenty digits pass it, and the number is then cut to 1,000,000.
  it.each([
    ['the phone\'s first page', { PageSize: '10', Page: '1' }, { size: 10, page: 1 }],
    ['a later page of the item picker', { PageSize: '15', Page: '4' }, { size: 15, page: 4 }],
    ['nothing sent', {}, { size: 10, page: 1 }],
    ['empty texts', { PageSize: '', Page: '' }, { size: 10, page: 1 }],
    ['page 0 and size 0', { PageSize: '0', Page: '0' }, { size: 10, page: 1 }],
    ['negative numbers', { PageSize: '-5', Page: '-2' }, { size: 10, page: 1 }],
    ['decimals and words', { PageSize: '2.5', Page: 'two' }, { size: 10, page: 1 }],
    ['a page size too large', { PageSize: '100000', Page: '1' }, { size: 100, page: 1 }],
    ['a page number far past any list', { PageSize: '10', Page: '999999999' }, { size: 10, page: 1_000_000 }],
    ['a page number of twenty digits', { PageSize: '10', Page: '99999999999999999999' }, { size: 10, page: 1_000_000 }],
    ['blanks around the numbers', { PageSize: ' 15 ', Page: ' 2 ' }, { size: 15, page: 2 }],
    ['"null" for both', { PageSize: 'null', Page: 'null' }, { size: 10, page: 1 }],
  ])('reads %s', (_case, sent, expected) => {
    expect(pageRequest(new FormFields(Object.entries(sent)))).toEqual(expected)
  })

  // The second argument replaces only a size that is missing or below 1. It is no minimum, so a
  // sent size of 4 stays 4.
  it.each([
    ['nothing sent', {}, { size: 15, page: 1 }],
    ['size 0', { PageSize: '0' }, { size: 15, page: 1 }],
    ['a size of its own', { PageSize: '4' }, { size: 4, page: 1 }],
  ])('falls back to the list\'s own page size for %s', (_case, sent, expected) => {
    expect(pageRequest(new FormFields(Object.entries(sent)), 15)).toEqual(expected)
  })
})

describe('dateBound', () => {
  it.each([
    ['2025-06-18', '2025-06-18'],
    ['2025-6-8', '2025-06-08'],
    ['2025/06/18', '2025-06-18'],
    ['2025-06-18 14:30', '2025-06-18 14:30'],
    ['2025-06-18 9:05', '2025-06-18 09:05'],
    ['2025-06-18T14:30:15', '2025-06-18 14:30:15'],
  ])('pads %j to %j', (text, bound) => {
    expect(dateBound(text)).toBe(bound)
  })

  // The pattern must match the whole text, so anything after a date rejects it. An hour needs its
  // minutes, which is why "2025-06-18 14" gives null.
  it.each(['', '2025-06', '18.06.2025', 'yesterday', "2025-06-18' OR 1=1 --", '2025-06-18 14'])('rejects %j', (text) => {
    expect(dateBound(text)).toBeNull()
  })
})

describe('the keyword', () => {
  // Each doubled backslash in these literals is a single character at run time: "50%" becomes
  // %50\%%, where only the outer percent signs are wildcards.
  it.each([
    ['苏A', '%苏A%'],
    ['50%', '%50\\%%'],
    ['A_1', '%A\\_1%'],
    ['a\\b', '%a\\\\b%'],
  ])('%j is looked for as it is written', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern)
  })
})

describe('a page of rows', () => {
  let db: Database.Database
  beforeAll(() => {
    db = new Database(':memory:')
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, at TEXT NOT NULL DEFAULT '')`)
    const add = db.prepare(`INSERT INTO t (name, at) VALUES (?, ?)`)
    for (let i = 1; i <= 25; i++) add.run(`row ${i}`, `2025-06-${String(i).padStart(2, '0')} 10:00:00`)
    // Row 26 holds both LIKE wildcards in its name and has an empty date. A count of 26 below
    // therefore means nothing was filtered, and 25 that this row was kept out.
    add.run('100%_sure', '')
  })
  afterAll(() => db.close())

  // Without a `key`, fetchPage counts first and then reads the page with LIMIT and OFFSET.
  const query = { from: 't', select: 'id, name', order: 'id DESC' }
  const pageOf = (where: Conditions, size: number, page: number) => fetchPage<{ id: number }>(db, query, where, { size, page })

  // With 25 matches in pages of 10, page 3 starts at offset 20 and holds 5 rows. Page 4 starts at
  // 30, past the count, so no rows are read but the totals stay the same.
  it.each([
    // size, page, rows on the page, page count
    [10, 1, 10, 3],
    [10, 3, 5, 3],
    [10, 4, 0, 3],
    [5, 5, 5, 5],
    [25, 1, 25, 1],
    [100, 1, 25, 1],
  ])('pages of %i, page %i: %i rows of %i pages', (size, page, rows, pages) => {
    const result = pageOf(new Conditions().add('name LIKE ?', 'row %'), size, page)
    expect(result.recordcount).toBe(25)
    expect(result.pagecount).toBe(pages)
    expect(result.dt).toHaveLength(rows)
  })

  it('covers every row once, newest first, across its pages', () => {
    const where = new Conditions().add('name LIKE ?', 'row %')
    const ids = [1, 2, 3].flatMap((p) => pageOf(where, 10, p).dt.map((r) => r.id))
    expect(ids).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i))
  })

  it('answers an empty result with no pages', () => {
    // The condition 0 is false for every row. The page count is then 0, not 1.
    expect(pageOf(new Conditions().add('0'), 10, 1)).toEqual({ recordcount: 0, pagecount: 0, dt: [] })
  })

  // The column is cut to the length of the bound before comparing. Row 4, at 10:00, becomes
  // "2025-06-04 10:00" and falls after an end of 09:59, while row 3 equals its start bound and is
  // kept.
  it.each([
    ['a day range takes in the whole of both days', { start: '2025-06-03', end: '2025-06-05' }, [3, 4, 5]],
    ['a time bound compares to the minute', { start: '2025-06-03 10:00', end: '2025-06-04 09:59' }, [3]],
    ['an open start', { end: '2025-06-02' }, [1, 2]],
    ['an open end', { start: '2025-06-24' }, [24, 25]],
    ['a bound that is no date is left out', { start: 'soon', end: '2025-06-01' }, [1]],
  ])('%s', (_case, range: { start?: string; end?: string }, ids) => {
    const where = new Conditions().dateRange('at', range.start, range.end)
    // The query returns ids in descending order, so they are sorted as numbers to compare with the
    // ascending lists.
    expect(pageOf(where, 100, 1).dt.map((r) => r.id).sort((a, b) => a - b)).toEqual(ids)
  })

  it('never lets a row without a date into a range', () => {
    // An empty text sorts before any date and would pass the end bound; the extra condition that
    // the column is not empty keeps row 26 out.
    const where = new Conditions().dateRange('at', '', '2025-12-31')
    expect(pageOf(where, 100, 1).recordcount).toBe(25)
  })

  // The keyword stays one phrase here, so "ROW 2" does not find "row 12".
  it.each([
    ['%', ['100%_sure']],
    ['_', ['100%_sure']],
    ['0%_', ['100%_sure']],
    ['ROW 2', ['row 25', 'row 24', 'row 23', 'row 22', 'row 21', 'row 20', 'row 2']],
    ['  row 1  ', ['row 19', 'row 18', 'row 17', 'row 16', 'row 15', 'row 14', 'row 13', 'row 12', 'row 11', 'row 10', 'row 1']],
  ])('keyword %j matches literally, ignoring Latin case and outer blanks', (keyword, names) => {
    const where = new Conditions().keyword(['name'], keyword)
    const result = fetchPage<{ name: string }>(db, query, where, { size: 100, page: 1 })
    expect(result.dt.map((r) => r.name)).toEqual(names)
  })

  // Each word becomes its own condition, joined by AND. "row 12" now matches "row 2", since it
  // contains both "row" and "2".
  it.each([
    ['one word', 'row 2', ['row 25', 'row 24', 'row 23', 'row 22', 'row 21', 'row 20', 'row 12', 'row 2']],
    ['two words in any order', '2 row', ['row 25', 'row 24', 'row 23', 'row 22', 'row 21', 'row 20', 'row 12', 'row 2']],
    ['words of which one matches nothing', 'row zzz', []],
    ['blanks only', '   ', null],
  ])('keyword terms: %s', (_case, keyword, names) => {
    const where = new Conditions().keywordTerms(['name'], keyword)
    const found = fetchPage<{ name: string }>(db, query, where, { size: 100, page: 1 }).dt.map((r) => r.name)
    // Blanks alone yield no terms and so no condition, which leaves all 26 rows.
    if (names === null) expect(found).toHaveLength(26)
    else expect(found).toEqual(names)
  })

  it('binds the values of a derived table before those of the conditions', () => {
    // Placeholders are filled by position, and the one in FROM comes before the one in WHERE. The
    // values 5 and 3 give ids 3 to 5; swapped, they would match nothing.
    const derived = { from: `(SELECT id, name FROM t WHERE id <= ?) d`, select: 'd.id', order: 'd.id', params: [5] }
    const where = new Conditions().add('d.id >= ?', 3)
    expect(fetchPage<{ id: number }>(db, derived, where, { size: 10, page: 1 })).toEqual({ recordcount: 3, pagecount: 1, dt: [{ id: 3 }, { id: 4 }, { id: 5 }] })
  })

  // Control characters are removed, not turned into blanks, so a word split by one is whole again
  // and still counts as a single term.
  it.each([
    // Before, a NUL ended the text SQLite compares: "%\u0000row 2%" read as "%", every row.
    ['a NUL before it', '\u0000row 2'],
    ['a NUL inside it', 'ro\u0000w 2'],
    ['other control characters', '\u0007row\u001f 2\u007f'],
  ])('a keyword with %s finds what its printable characters find', (_case, value) => {
    // "row 2", "row 20" … "row 25"; as two terms "row 12" too.
    expect(pageOf(new Conditions().keyword(['name'], value), 100, 1).dt).toHaveLength(7)
    expect(pageOf(new Conditions().keywordTerms(['name'], value), 100, 1).dt).toHaveLength(8)
  })

  // "x7" was sent but is no id, so it must match nothing; "null" and an empty text count as not
  // sent and add no condition.
  it.each([
    ['an id', '7', [7]],
    ['no id at all', 'x7', []],
    ['"null", as no filter', 'null', null],
    ['nothing', '', null],
  ])('an id filter of %s', (_case, value, ids) => {
    const where = new Conditions().id('id', value)
    const found = pageOf(where, 100, 1).dt.map((r) => r.id)
    if (ids === null) expect(found).toHaveLength(26)
    else expect(found).toEqual(ids)
  })
})
