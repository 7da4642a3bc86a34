/*
 * Checks the paging engine by driving its state by hand, with no timers, network or DOM. A test
 * creates a list state, and the load helper takes it through one round trip: begin, send, reply.
 * Tests about overlapping or failing requests call those steps themselves, so that a ticket can be
 * held back and answered late. Results are read from the mutable state afterwards, so the order of
 * calls within a test matters. The last groups check the functions that derive a view phase,
 * skeleton rows, a parsed reply or a page difference.
 */
import { describe, expect, it } from 'vitest'
import {
  pageChange,
  atSend,
  beginLoad,
  createListState,
  listPhase,
  readPage,
  showsSkeleton,
  takeFailure,
  takeReply,
  type EngineOptions,
  type PagedListState,
  type PageTicket,
} from './pagedList'

type Row = { n: number }
/**
 * Builds a new object for each record, because the engine freezes what this returns; the raw
 * record stays unfrozen.
 */
const row = (raw: { n: number }) => ({ n: raw.n })

/** A shop service holding `total` matching records, numbered from 1. */
function service(total: number, pageSize = 10) {
  // The record count is sent as text, so paging also runs through the number parsing. With 25
  // records page 3 holds 25 - 20 = 5 rows, numbered 21 to 25. For page 4 the difference is -5,
  // which is clamped to 0: no rows, but the count still says 25, so the engine does not take it
  // for an empty result.
  return (page: number) => ({
    recordcount: String(total),
    pagecount: Math.ceil(total / pageSize),
    dt: Array.from({ length: Math.max(0, Math.min(pageSize, total - (page - 1) * pageSize)) }, (_, i) => ({ n: (page - 1) * pageSize + i + 1 })),
  })
}

/**
 * Reads the row numbers across all held pages in order, so a lost, doubled or misplaced page shows
 * up in a plain comparison.
 */
const shown = (s: PagedListState<Row>) => s.pages.flatMap((p) => p.rows.map((r) => r.n))
/**
 * Both ends are included: range(21, 25) gives five numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** One page load answered at once; returns the page asked for, or null when none was. */
function load(s: PagedListState<Row>, fresh: boolean, answer: (page: number) => unknown, options: EngineOptions = { pageSize: 10 }) {
  const ticket = beginLoad(s, fresh)
  // With no ticket the answer function is not called and the state stays untouched; tests read
  // this null as "nothing was asked for".
  if (!ticket) return null
  // Runs before the reply, because it compares the counters as they stand when the request leaves;
  // the reply then changes them.
  atSend(s, ticket)
  takeReply(s, ticket, answer(ticket.page), options, row)
  return ticket.page
}

describe('paged-list engine: paging and the late end', () => {
  // The state starts with a page count of 1, which lets page 1 through; its reply raises that to
  // 3. Pages 2 and 3 satisfy 2 <= 3 and 3 <= 3, so their rows are added. The fourth reply makes
  // the count 4 > 3, which finishes the control, and the fifth pull-up gets no ticket.
  it('25 records: three pages, then one request more finds the end', () => {
    const s = createListState<Row>()
    const answer = service(25)
    const steps = [
      { asked: 1, rows: range(1, 10), control: 'idle' },
      { asked: 2, rows: range(1, 20), control: 'idle' },
      { asked: 3, rows: range(1, 25), control: 'idle' },
      { asked: 4, rows: range(1, 25), control: 'finished' },
      { asked: null, rows: range(1, 25), control: 'finished' },
    ]
    for (const step of steps) {
      const asked = load(s, false, answer)
      expect({ asked, rows: shown(s), control: s.control }).toEqual(step)
    }
    // The count includes the extra request, so it ends one above the page count although three
    // pages are shown.
    expect(s.count).toBe(4)
    expect(s.totalpage).toBe(3)
  })

  it('7 records: one page shown with an idle control; the next pull-up ends it', () => {
    const s = createListState<Row>()
    expect(load(s, false, service(7))).toBe(1)
    expect([shown(s), s.control]).toEqual([range(1, 7), 'idle'])
    expect(load(s, false, service(7))).toBe(2)
    expect([shown(s), s.control]).toEqual([range(1, 7), 'finished'])
  })

  // Here the end is tested with count >= page count right after the rows are added: 25 records
  // finish at 3 >= 3, and 7 records at 1 >= 1.
  it.each([
    ['ends at the last page', 25, [[1, 'idle'], [2, 'idle'], [3, 'finished'], [null, 'finished']]],
    ['ends right after one page', 7, [[1, 'finished'], [null, 'finished']]],
  ] as const)('the reminder variant %s, asking no page past the last', (_name, total, steps) => {
    const s = createListState<Row>()
    for (const [asked, control] of steps) {
      // Array elements are evaluated from left to right, so the control is read after the load has
      // changed it.
      expect([load(s, false, service(total), { pageSize: 10, endAtLastPage: true }), s.control]).toEqual([asked, control])
    }
    expect(shown(s)).toEqual(range(1, total))
  })

  // The fresh branch ignores the variant option. Four records make one page, which is not more
  // than 1, so the control keeps the idle it had after page 1 of 3.
  it('in the reminder variant a fresh search of one page leaves the control as it was', () => {
    const s = createListState<Row>()
    const reminders = { pageSize: 10, endAtLastPage: true }
    load(s, false, service(25), reminders)
    expect(load(s, true, service(4), reminders)).toBe(1)
    expect([shown(s), s.control]).toEqual([range(1, 4), 'idle'])
    // The next pull-up asks for page 2, which holds nothing, and that ends the list.
    expect(load(s, false, service(4), reminders)).toBe(2)
    expect([shown(s), s.control]).toEqual([range(1, 4), 'finished'])
  })

  it('a page with records but no rows still counts as a page', () => {
    const s = createListState<Row>()
    load(s, false, service(25))
    // Without a dt field the reply reads as zero rows. The count still rises to 2, so the next
    // pull-up asks for page 3 and rows 11 to 20 stay absent instead of page 2 being asked for
    // again.
    load(s, false, () => ({ recordcount: 25, pagecount: 3 }))
    expect([s.count, shown(s), s.pages.length]).toEqual([2, range(1, 10), 1])
    load(s, false, service(25))
    expect(shown(s)).toEqual([...range(1, 10), ...range(21, 25)])
  })

  // Object.freeze is shallow, so the page, its row array and a row are each checked.
  it('rows and pages are frozen, so drawing them never watches them', () => {
    const s = createListState<Row>()
    load(s, false, service(3))
    expect(Object.isFrozen(s.pages[0])).toBe(true)
    expect(Object.isFrozen(s.pages[0].rows)).toBe(true)
    expect(Object.isFrozen(s.pages[0].rows[0])).toBe(true)
  })
})

describe('paged-list engine: fresh searches', () => {
  it('a keyword with no match clears the rows; clearing it loads page 1 afresh and pull-up works again', () => {
    const s = createListState<Row>()
    load(s, false, service(25))
    load(s, false, service(25))
    expect(load(s, true, service(0))).toBe(1)
    // The empty reply returns before the page count is stored, which is why it is still 3 from the
    // earlier search.
    expect({ rows: shown(s), noResult: s.noResult, count: s.count, totalpage: s.totalpage, control: s.control }).toEqual({
      rows: [], noResult: true, count: 0, totalpage: 3, control: 'idle',
    })
    // Sampled after the empty reply, so the later comparison counts only the bump from the search
    // that brings rows back.
    const scrolls = s.refreshed
    expect(load(s, true, service(25))).toBe(1)
    expect({ rows: shown(s), noResult: s.noResult, count: s.count, control: s.control }).toEqual({
      rows: range(1, 10), noResult: false, count: 1, control: 'idle',
    })
    expect(s.refreshed).toBe(scrolls + 1)
    expect(load(s, false, service(25))).toBe(2)
  })

  // Starting a fresh search resets only a loading control, so finished survives until the reply.
  // Five records give one page and leave it; 15 give ceil(15 / 10) = 2 pages, which sets it to
  // idle.
  it.each([
    ['one page leaves a finished control finished', 5, 'finished'],
    ['more pages make it idle again', 15, 'idle'],
  ] as const)('after the end was found, a fresh search with %s', (_name, total, control) => {
    const s = createListState<Row>()
    load(s, false, service(7))
    load(s, false, service(7))
    expect(s.control).toBe('finished')
    load(s, true, service(total))
    expect([s.control, shown(s)]).toEqual([control, range(1, Math.min(10, total))])
  })

  it('an empty reply keeps the control usable and the page count', () => {
    const s = createListState<Row>()
    load(s, false, service(25))
    const ticket = beginLoad(s, false)!
    // Text without a leading number counts as 0 records, so this takes the empty path, which must
    // also release the loading control set by the pull-up.
    takeReply(s, ticket, { recordcount: 'abc' }, { pageSize: 10 }, row)
    expect({ control: s.control, noResult: s.noResult, count: s.count, totalpage: s.totalpage }).toEqual({ control: 'idle', noResult: true, count: 0, totalpage: 3 })
  })

  it('a fresh search resets count at once, before its reply', () => {
    const s = createListState<Row>()
    load(s, false, service(25))
    load(s, false, service(25))
    const ticket = beginLoad(s, true)!
    expect([ticket.page, s.count]).toEqual([1, 0])
  })
})

describe('paged-list engine: superseded and failed requests', () => {
  const options = { pageSize: 10 }
  const rowsOf = (...ns: number[]) => ({ recordcount: ns.length, pagecount: 1, dt: ns.map((n) => ({ n })) })

  // The tickets carry generations 1 and 2, and the state stands at 2. The late reply fails that
  // comparison before anything is written.
  it('a reply of an older search arriving last is ignored', () => {
    const s = createListState<Row>()
    const a = beginLoad(s, true)!
    const b = beginLoad(s, true)!
    expect(takeReply(s, b, rowsOf(2, 3), options, row)).toBe('rows')
    expect(takeReply(s, a, rowsOf(1), options, row)).toBe('stale')
    expect(shown(s)).toEqual([2, 3])
  })

  it('a reply of an older search arriving first is ignored too, and leaves the newer one running', () => {
    const s = createListState<Row>()
    const a = beginLoad(s, true)!
    const b = beginLoad(s, true)!
    // An empty reply is used because accepting it would set noResult and clear the running
    // request; both are checked as unchanged.
    takeReply(s, a, { recordcount: 0 }, options, row)
    expect([s.noResult, s.running]).toEqual([false, 'fresh'])
    takeReply(s, b, rowsOf(5), options, row)
    expect([shown(s), s.running]).toEqual([[5], null])
  })

  it('a next-page reply arriving after a fresh search does not add to the new rows', () => {
    const s = createListState<Row>()
    load(s, false, service(25))
    const next = beginLoad(s, false)!
    expect(s.control).toBe('loading')
    const fresh = beginLoad(s, true)!
    // The fresh search has to release the control itself: the reply of the superseded next page is
    // stale and will not do it.
    expect(s.control).toBe('idle')
    takeReply(s, fresh, rowsOf(7, 8), options, row)
    expect(takeReply(s, next, service(25)(2), options, row)).toBe('stale')
    expect([shown(s), s.count]).toEqual([[7, 8], 1])
  })

  it('no second next page starts while one is running, so a page is never asked for twice', () => {
    const s = createListState<Row>()
    const first = beginLoad(s, false)
    expect(first?.page).toBe(1)
    expect(beginLoad(s, false)).toBeNull()
    takeReply(s, first!, service(25)(1), options, row)
    expect(beginLoad(s, false)?.page).toBe(2)
  })

  // The page asked for is count + 1, and a failure leaves the count at 1, so the retry gets page
  // 2. Starting the retry clears the failed flag.
  it('a failed request changes no rows; pulling up again asks for the same page', () => {
    const s = createListState<Row>()
    load(s, false, service(25))
    const ticket = beginLoad(s, false)!
    expect(takeFailure(s, ticket)).toBe(true)
    expect({ rows: shown(s), count: s.count, control: s.control, failed: s.failed }).toEqual({ rows: range(1, 10), count: 1, control: 'idle', failed: true })
    expect(load(s, false, service(25))).toBe(2)
    expect([shown(s).length, s.failed]).toEqual([20, false])
  })

  // The fresh search has already set the count to 0, so after its failure an ordinary pull-up asks
  // for page 1. Page 1 replaces rows even on a ticket that is not fresh; otherwise rows 40 and 41
  // would land behind the 20 old ones.
  it('a failed fresh search keeps the old rows, and the page 1 of the next pull-up replaces them', () => {
    const s = createListState<Row>()
    load(s, false, service(25))
    load(s, false, service(25))
    takeFailure(s, beginLoad(s, true)!)
    expect([shown(s).length, s.count]).toEqual([20, 0])
    expect(load(s, false, () => rowsOf(40, 41))).toBe(1)
    expect(shown(s)).toEqual([40, 41])
  })

  it('the failure of an older search does not stop the newer one', () => {
    const s = createListState<Row>()
    const a = beginLoad(s, true)!
    beginLoad(s, true)
    expect(takeFailure(s, a)).toBe(false)
    expect([s.running, s.failed]).toEqual(['fresh', false])
  })

  it('atSend of an older ticket does nothing', () => {
    const s = createListState<Row>()
    // Generation -1 cannot match a new state's 0. With a matching ticket, the count of 5 against a
    // page count of 1 would finish the control.
    const old: PageTicket = { generation: -1, fresh: false, page: 9 }
    s.count = 5
    atSend(s, old)
    expect(s.control).toBe('idle')
  })
})

describe('paged-list engine: the phase the view shows', () => {
  const options = { pageSize: 10 }
  // Applies the steps in order to one new state, so each table row below describes a history, not
  // a set of fields.
  const run = (...steps: Array<(s: PagedListState<Row>) => void>) => {
    const s = createListState<Row>()
    for (const step of steps) step(s)
    return listPhase(s)
  }
  const page = (total: number) => (s: PagedListState<Row>) => void load(s, false, service(total))
  const fresh = (total: number) => (s: PagedListState<Row>) => void load(s, true, service(total))
  const start = (isFresh: boolean) => (s: PagedListState<Row>) => void beginLoad(s, isFresh)
  // Needs a state in which a load can start: a next page on a finished list yields no ticket, and
  // the failure call would then throw on null.
  const fail = (isFresh: boolean) => (s: PagedListState<Row>) => void takeFailure(s, beginLoad(s, isFresh)!)

  // Several rows fix the precedence of the phases. noResult and a finished control both outlast
  // the start of a fresh search, so "empty" and "finished" win over "loading" until the reply
  // arrives.
  it.each<[string, Array<(s: PagedListState<Row>) => void>, string]>([
    ['a new list', [], 'idle'],
    ['a first page on its way', [start(false)], 'loading'],
    ['a fresh search on its way', [page(25), start(true)], 'loading'],
    ['more pages to come', [page(25)], 'idle'],
    ['the pull-up after the last page answered', [page(5), page(5)], 'finished'],
    ['a failed next page', [page(25), fail(false)], 'failed'],
    ['a failed fresh search', [page(25), fail(true)], 'failed'],
    ['a search without a match', [fresh(0)], 'empty'],
    ['a fresh search on its way after one without a match', [fresh(0), start(true)], 'empty'],
    ['a fresh search on its way at the end of the rows', [page(5), page(5), start(true)], 'finished'],
    ['rows again after an empty search', [fresh(0), fresh(25)], 'idle'],
  ])('%s: %s', (_case, steps, phase) => {
    expect(run(...steps)).toBe(phase)
  })

  it('a reply leaves the loading phase for the one it brings', () => {
    const s = createListState<Row>()
    const ticket = beginLoad(s, false)!
    expect(listPhase(s)).toBe('loading')
    takeReply(s, ticket, { recordcount: 0 }, options, row)
    expect(listPhase(s)).toBe('empty')
  })
})

describe('paged-list engine: skeleton rows', () => {
  const page = (total: number) => (s: PagedListState<Row>) => void load(s, false, service(total))
  const fresh = (total: number) => (s: PagedListState<Row>) => void load(s, true, service(total))
  const start = (isFresh: boolean) => (s: PagedListState<Row>) => void beginLoad(s, isFresh)
  const fail = (isFresh: boolean) => (s: PagedListState<Row>) => void takeFailure(s, beginLoad(s, isFresh)!)
  // No engine function raises this flag, so the step sets it directly.
  const waiting = (s: PagedListState<Row>) => void (s.starting = true)

  // A fresh search clears the failed flag but not noResult. That is why the skeleton returns after
  // a failed first page, yet stays away after a search without a match.
  it.each<[string, Array<(s: PagedListState<Row>) => void>, boolean]>([
    ['a list that does not load by itself', [], false],
    ['the wait before the first page', [waiting], true],
    ['the first page on its way', [start(false)], true],
    ['rows shown', [page(25)], false],
    ['a fresh search on its way over rows: they stay', [page(25), start(true)], false],
    ['a fresh search on its way after one without a match', [fresh(0), start(true)], false],
    ['a fresh search on its way after a failed first page', [fail(false), start(true)], true],
    ['a failed first page', [fail(false)], false],
    ['no match', [fresh(0)], false],
  ])('%s: %s', (_case, steps, shown) => {
    // Inside this callback, shown is the expected boolean from the table and hides the row helper
    // of the same name.
    const s = createListState<Row>()
    for (const step of steps) step(s)
    expect(showsSkeleton(s)).toBe(shown)
  })
})

// A missing page count is derived by rounding up: 25 records at 10 a page give 3. A page count
// that is present is kept even when the record count is unreadable, as with 'abc' and 4. A dt that
// is not an array becomes an empty list.
describe('reading a page reply', () => {
  it.each([
    [{ recordcount: '25', pagecount: '3', dt: [1] }, { recordcount: 25, pagecount: 3, dt: [1] }],
    [{ recordcount: '12条', pagecount: 2 }, { recordcount: 12, pagecount: 2, dt: [] }],
    [{ recordcount: 25 }, { recordcount: 25, pagecount: 3, dt: [] }],
    [{ recordcount: 'abc', pagecount: 4 }, { recordcount: 0, pagecount: 4, dt: [] }],
    [{ recordcount: null, dt: 'x' }, { recordcount: 0, pagecount: 0, dt: [] }],
    [[1, 2], { recordcount: 0, pagecount: 0, dt: [] }],
    ['text', { recordcount: 0, pagecount: 0, dt: [] }],
  ])('%j reads as %j', (reply, expected) => {
    expect(readPage(reply, 10)).toEqual(expected)
  })
})

describe('page changes', () => {
  // Pages are compared by identity, so the same objects must appear in both lists; a copy with an
  // equal key would count as a different page.
  const [a, b, c, d] = [{ key: 0 }, { key: 1 }, { key: 2 }, { key: 3 }]
  // Comparison stops at the first difference. From a, b, c to a, d only a is kept, so b and c go
  // and d is drawn after it.
  it.each([
    ['a page added keeps every drawn page', [a, b], [a, b, c], 2, [c]],
    ['the first pages drawn at once', [], [a, b], 0, [a, b]],
    ['a fresh search keeps none', [a, b, c], [d], 0, [d]],
    ['an empty reply takes every page away', [a, b], [], 0, []],
    ['nothing changed', [a, b], [a, b], 2, []],
    ['a page replaced in the middle keeps only the pages before it', [a, b, c], [a, d], 1, [d]],
  ])('%s', (_what, drawn, pages, keep, add) => {
    expect(pageChange(drawn, pages)).toEqual({ keep, add })
  })
})
