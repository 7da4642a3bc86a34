// The paged-list engine bound to a screen: the page requests, the keyword search with its
// 300 ms wait, and the waiting-indicator rules. Every paged list of the app (record lists, reminder
// lists, item and parts pickers) uses it with its own request and rows; draw it with
// PagedList.vue.
import { onBeforeUnmount, onMounted, ref, shallowReactive, watch, type Ref } from 'vue'
import { PAGE_TIMEOUT } from '../core/api'
import { closeAllWaiting } from '../core/ui'
import type { ScreenContext } from '../core/useScreen'
import { usePiece } from '../core/warmPieces'
import {
  atSend,
  beginLoad,
  createListState,
  takeFailure,
  takeReply,
  type ListPage,
  type PagedListState,
} from './pagedList'

/**
 * A typed search text as it is sent: without control characters, which no keyboard types and
 * which a service may read as the end of the text (a keyword of "\u0000" would find every row).
 */
function keywordText(value: string): string {
  return value.replace(/\p{Cc}+/gu, '')
}

/**
 * A typed keyword waits this long before its search goes out, and a further keystroke within
 * it takes the waiting search's place: a word typed quickly costs one request, not one per
 * character. Every other page request (the first page, a pull-up, a condition result) goes out
 * at once: a wait there would only add to what the user waits for.
 */
export const KEYWORD_DELAY = 300
/** After an empty reply, the waiting indicator closes this much later. */
export const EMPTY_WAITING_CLOSE = 2000

export interface PagedListOptions<Row> {
  screen: ScreenContext
  /** Handler and operation, e.g. "app/search.ashx?type=getorderlist". */
  path: string
  /**
   * The request parameters in the order they are sent, built once when the screen opens.
   * `Page` and `KeyWord` are rewritten before every request (and `StatusCode` when
   * `statusCode` is given); `PageSize` is read from here.
   */
  requestparam: Record<string, string>
  /** Read into `StatusCode` before every request (a list's screen parameter). */
  statusCode?: () => string
  /** Finish at the last page instead of one request late (plate reminder lists). */
  endAtLastPage?: boolean
  /** Build the row that is shown for one record of `dt`; the result is frozen. */
  row: (raw: any, index: number) => Row
  /** After rows were shown: "fresh" replaced the rows, "next" added a page at the end. */
  onRows?: (mode: 'fresh' | 'next', page: ListPage<Row> | undefined) => void
  /** Load the first page as soon as the screen is mounted (default true). */
  autoStart?: boolean
  /**
   * Made-up records the list shows as its page when its screen is mounted only to be warmed
   * up (warm.ts), never shown: the code that takes a page and draws its rows runs once, and the
   * browser styles, lays out and paints rows of this kind once, before a shown list needs them.
   */
  warmPage?: () => readonly unknown[]
}

export interface PagedList<Row> {
  readonly state: Readonly<PagedListState<Row>>
  /** The search field's text; every change is a fresh search. */
  readonly keyword: Ref<string>
  /** The shared request parameters; conditions write their filters here, then `refresh()`. */
  readonly requestparam: Record<string, string>
  /**
   * Load one page: the flag "true" is a fresh search, anything else the next page. `wait` puts
   * the request off by that many ms, and a later load meanwhile takes its place.
   */
  pullupRefresh(flag?: unknown, wait?: number): void
  /** The pull-up control at the end of the rows asks for the next page. */
  pullup(): void
  /** A fresh search with the current keyword and filters (`count` 0, then page 1). */
  refresh(): void
  /** Let the list load by itself again after a failed request (the user touched it). */
  retry(): void
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const { screen, path, requestparam } = options
  const state = shallowReactive(createListState<Row>())
  const keyword = ref('')
  const pageSize = Number(requestparam.PageSize) || 10
  const engine = { pageSize, endAtLastPage: options.endAtLastPage }

  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (screen.alive()) run()
    }, ms)
    timers.add(timer)
    return timer
  }
  // The keyword search waiting to go out, if any.
  let waiting: ReturnType<typeof setTimeout> | undefined
  function dropWaiting() {
    if (waiting === undefined) return
    clearTimeout(waiting)
    timers.delete(waiting)
    waiting = undefined
  }
  onBeforeUnmount(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })

  function pullupRefresh(flag?: unknown, wait = 0) {
    // A closed screen, or one mounted only to be warmed up, asks for nothing.
    if (!screen.alive()) return
    state.starting = false
    const fresh = flag === 'true' || flag === true
    const ticket = beginLoad(state, fresh)
    if (!ticket) return
    // A fresh search supersedes a keyword search that has not gone out: its reply would be
    // dropped as stale anyway.
    if (fresh) dropWaiting()
    if (options.statusCode) requestparam.StatusCode = options.statusCode()
    requestparam.KeyWord = keywordText(keyword.value)
    requestparam.Page = String(ticket.page)
    // The request carries the search as it stood when it was asked for.
    const params = Object.entries(requestparam).map(([name, value]) => [name, value] as const)
    const send = () => {
      waiting = undefined
      closeAllWaiting()
      atSend(state, ticket)
      void screen
        .call(
          path,
          params,
          (reply) => {
            const before = state.pages
            const outcome = takeReply(state, ticket, reply, engine, options.row)
            if (outcome === 'rows') {
              closeAllWaiting()
              const added = state.pages !== before ? state.pages[state.pages.length - 1] : undefined
              options.onRows?.(ticket.fresh || ticket.page === 1 ? 'fresh' : 'next', added)
            } else if (outcome === 'empty') {
              later(EMPTY_WAITING_CLOSE, closeAllWaiting)
            }
          },
          { timeout: PAGE_TIMEOUT },
        )
        .then((answered) => {
          if (!answered) takeFailure(state, ticket)
        })
    }
    if (wait > 0) waiting = later(wait, send)
    else send()
  }

  function refresh() {
    pullupRefresh('true')
  }

  function pullup() {
    pullupRefresh()
  }

  function retry() {
    if (state.failed) state.failed = false
  }

  // Each typed or deleted character searches afresh (there is no minimum length), once the
  // typing has paused for KEYWORD_DELAY.
  watch(keyword, () => pullupRefresh('true', KEYWORD_DELAY), { flush: 'sync' })

  if (options.autoStart !== false) {
    state.starting = true
    // A screen mounted only to warm its code up (closed from the start) asks for nothing.
    onMounted(() => {
      if (screen.alive()) pullup()
    })
  }

  // On a screen being warmed up, the page comes in its own piece, after the frame that drew the
  // waiting rows, as a reply would.
  const warmPage = options.warmPage
  if (warmPage) {
    const given = usePiece()
    watch(given, (now) => {
      if (!now || screen.alive()) return
      const records = warmPage()
      const ticket = beginLoad(state, true)!
      takeReply(state, ticket, { recordcount: records.length, pagecount: 1, dt: records }, engine, options.row)
    })
  }

  return { state, keyword, requestparam, pullupRefresh, pullup, refresh, retry }
}
