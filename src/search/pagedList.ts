// The paged-list engine as a plain state machine: no timers, no requests, no DOM. The
// composable (usePagedList) drives it; record lists, reminder lists and the item and parts
// pickers all run on it.
//
// How a list pages: rows grow by one page per pull-up; a keyword change or a condition result
// is a fresh search that replaces the rows. The end of the data is found one request late: the
// pull-up after the last page asks for one page more and only its reply ends the control. The
// reminder lists end at the last page instead (`endAtLastPage`).

import { asRecord } from '../core/reply'

/** The pull-up control at the end of the rows. */
export type PullupState = 'idle' | 'loading' | 'finished'

/** One fetched page of rows; rendered as its own small component, never re-rendered. */
export interface ListPage<Row> {
  readonly key: number
  readonly rows: readonly Row[]
}

export interface PagedListState<Row> {
  /** How many pages of the current search are shown; 0 at first and after an empty reply. */
  count: number
  /** The page count of the last reply that set it; 1 at first. */
  totalpage: number
  pages: readonly ListPage<Row>[]
  /** The "no matching data" view. */
  noResult: boolean
  control: PullupState
  /** Bumped by every fresh search: replies of an older generation change nothing. */
  generation: number
  /** The request of the current search that has not been answered yet. */
  running: 'fresh' | 'next' | null
  /** The last request of the current search failed: the list stops loading by itself. */
  failed: boolean
  /** Counts results that replaced the rows; the list scrolls to its top on each. */
  refreshed: number
  nextKey: number
  /** The list waits to ask for its first page (the wait after the screen is ready). */
  starting: boolean
}

/** What a request was for, kept until its reply arrives. */
export interface PageTicket {
  readonly generation: number
  readonly fresh: boolean
  readonly page: number
}

export interface EngineOptions {
  /** Rows a page, used only when a reply lacks a page count. */
  pageSize: number
  /** Finish at the last page instead of one request late (plate reminder lists). */
  endAtLastPage?: boolean
}

/** A page reply as the lists read it. */
export interface PageRecord {
  recordcount: number
  pagecount: number
  dt: readonly unknown[]
}

export type ReplyOutcome = 'rows' | 'empty' | 'stale'

export function createListState<Row>(): PagedListState<Row> {
  return {
    count: 0,
    totalpage: 1,
    pages: [],
    noResult: false,
    control: 'idle',
    generation: 0,
    running: null,
    failed: false,
    refreshed: 0,
    nextKey: 0,
    starting: false,
  }
}

/**
 * Skeleton rows stand in for the rows while the list has none and waits for them (the waits
 * before the first page and before a fresh search's reply), so the screen is never blank.
 */
export function showsSkeleton(s: Readonly<PagedListState<unknown>>): boolean {
  if (s.pages.length > 0 || s.noResult || s.failed || s.control === 'finished') return false
  return s.starting || s.running !== null
}

/**
 * What the list shows at its end, in one word: "empty" (the no-result view), "finished" (all
 * rows are shown), "failed" (the last request failed; the list waits for the user's hand),
 * "loading" (a request of the search runs), or "idle" (a pull-up loads the next page).
 */
export type ListPhase = 'idle' | 'loading' | 'finished' | 'failed' | 'empty'

export function listPhase(s: Readonly<PagedListState<unknown>>): ListPhase {
  if (s.noResult) return 'empty'
  // A finished list stays finished while a request fails or a fresh search runs: nothing more
  // is asked for from its end either way.
  if (s.control === 'finished') return 'finished'
  if (s.failed) return 'failed'
  if (s.running !== null || s.control === 'loading') return 'loading'
  return 'idle'
}

/** The whole number at the start of a text ("25", "25条", " 7"); anything else is 0. */
export function leadingCount(value: unknown): number {
  if (value == null) return 0
  const n = parseInt(String(value), 10)
  return Number.isFinite(n) ? n : 0
}

/** Read a page reply; a missing page count is worked out from the record count. */
export function readPage(reply: unknown, pageSize: number): PageRecord {
  const r = asRecord(reply)
  const recordcount = leadingCount(r.recordcount)
  let pagecount = r.pagecount == null || r.pagecount === '' ? NaN : Number(r.pagecount)
  if (!Number.isFinite(pagecount)) pagecount = Math.ceil(recordcount / Math.max(1, pageSize))
  return { recordcount, pagecount, dt: Array.isArray(r.dt) ? r.dt : [] }
}

/**
 * Start a page load. A fresh search always starts: it resets `count` at once and makes every
 * earlier request stale. A next page starts only from a control that is not finished and while
 * no request of the search runs, so one page is never asked for twice. Returns the ticket, or
 * null when nothing starts.
 */
export function beginLoad<Row>(s: PagedListState<Row>, fresh: boolean): PageTicket | null {
  if (fresh) {
    s.generation++
    s.count = 0
    s.running = 'fresh'
    s.failed = false
    if (s.control === 'loading') s.control = 'idle'
    return { generation: s.generation, fresh: true, page: 1 }
  }
  if (s.control === 'finished' || s.running !== null) return null
  s.control = 'loading'
  s.running = 'next'
  s.failed = false
  return { generation: s.generation, fresh: false, page: s.count + 1 }
}

/** The request goes out: a control already past the page count is finished. */
export function atSend<Row>(s: PagedListState<Row>, ticket: PageTicket): void {
  if (ticket.generation !== s.generation) return
  if (s.count > s.totalpage) s.control = 'finished'
}

function makePage<Row>(s: PagedListState<Row>, raw: readonly unknown[], makeRow: (raw: any, index: number) => Row): ListPage<Row> {
  const rows = Object.freeze(raw.map((item, i) => Object.freeze(makeRow(item, i))))
  return Object.freeze({ key: s.nextKey++, rows })
}

/** Take the reply of a page request. */
export function takeReply<Row>(
  s: PagedListState<Row>,
  ticket: PageTicket,
  reply: unknown,
  options: EngineOptions,
  makeRow: (raw: any, index: number) => Row,
): ReplyOutcome {
  if (ticket.generation !== s.generation) return 'stale'
  s.running = null
  const page = readPage(reply, options.pageSize)
  if (page.recordcount <= 0) {
    s.pages = []
    s.noResult = true
    s.count = 0
    // An empty result does not end the control; the next keyword or condition loads again.
    if (s.control === 'loading') s.control = 'idle'
    return 'empty'
  }
  s.noResult = false
  const rows = makePage(s, page.dt, makeRow)

  if (ticket.fresh) {
    s.refreshed++
    show(s, rows, true)
    s.totalpage = page.pagecount
    // A fresh search is the same in every variant: only a reply of several pages makes the
    // control usable again; one page leaves it as it was.
    if (page.pagecount > 1) s.control = 'idle'
    s.count = 1
    return 'rows'
  }

  // The first page of a search replaces what is shown instead of adding to it: after a fresh
  // search whose request failed, the rows of the earlier search are still there.
  const replace = ticket.page === 1
  if (replace && s.pages.length > 0) s.refreshed++
  if (options.endAtLastPage) {
    show(s, rows, replace)
    s.totalpage = page.pagecount
    s.count++
    s.control = s.count >= s.totalpage ? 'finished' : 'idle'
    return 'rows'
  }

  s.count++
  if (s.count <= s.totalpage) {
    show(s, rows, replace)
    s.totalpage = page.pagecount
    s.control = 'idle'
  } else {
    // The page past the last: its rows are not shown and the list is at its end.
    if (replace) s.pages = []
    s.control = 'finished'
  }
  return 'rows'
}

function show<Row>(s: PagedListState<Row>, page: ListPage<Row>, replace: boolean): void {
  if (replace) {
    s.pages = page.rows.length > 0 ? [page] : []
  } else if (page.rows.length > 0) {
    // A page that came with no rows still counts as a page, but draws nothing.
    s.pages = [...s.pages, page]
  }
}

/** A request failed: rows and counters stay; the control can be pulled again. */
export function takeFailure<Row>(s: PagedListState<Row>, ticket: PageTicket): boolean {
  if (ticket.generation !== s.generation) return false
  s.running = null
  s.failed = true
  if (s.control === 'loading') s.control = 'idle'
  return true
}

/**
 * How rows drawn for the pages `drawn` become the rows of `pages`: the first `keep` drawn pages
 * stay as they are, the ones after them go, and `add` are drawn after the kept ones. A list
 * that gains a page keeps every page it shows and draws only the new one; a fresh search keeps
 * none.
 */
export function pageChange<T>(drawn: readonly T[], pages: readonly T[]): { keep: number; add: readonly T[] } {
  let keep = 0
  while (keep < drawn.length && keep < pages.length && drawn[keep] === pages[keep]) keep++
  return { keep, add: pages.slice(keep) }
}
