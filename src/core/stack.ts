// The screen stack: every screen of the app is an entry here, addressed by its id.
// One entry per id; entries stay mounted while open so a screen brought back keeps its fields
// and lines; reload remounts it from scratch. The top shown entry is the visible screen.
import { defineAsyncComponent, markRaw, shallowReactive, type Component } from 'vue'
import { notice } from './ui'
import { dismissTopOverlay } from './overlays'

export type Params = Record<string, unknown>
export type Handler = (payload: any) => void

export interface ScreenEntry {
  readonly id: string
  /** Creation order: the host keeps screens in the page in this order so none is moved. */
  readonly seq: number
  /** The address it was opened with: the id, possibly with a `dt` query part. */
  address: string
  params: Params
  /** Changes on every reload, which remounts the component. */
  mountKey: number
  /** False while pre-loaded and not yet opened. */
  shown: boolean
  /** Changes on reload and close; replies and events of an older generation are dropped. */
  generation: number
  closed: boolean
  readonly component: Component
  handlers: Map<string, Handler>
  backAction?: () => void
  ready: boolean
  pending: Array<[string, unknown]>
}

export type ScreenLoader = () => Promise<Component | { default: Component }>
export type ScreenTable = Readonly<Record<string, ScreenLoader>>

/** What a tap on an entry whose screen is not built yet shows. */
export const NOT_BUILT_NOTICE = '功能开发中'

export const entries = shallowReactive<ScreenEntry[]>([])
let screens: ScreenTable = {}
let notBuilt: ReadonlySet<string> = new Set()
const components = new Map<string, Component>()
/** Screens whose code is in: a screen opened after that is mounted in the same render. */
const loaded = new Map<string, Component>()
let nextSeq = 0
/** Fetches the table of the screens not given at boot; unset once they are known. */
let later: (() => Promise<ScreenTable>) | undefined
let fetchingLater: Promise<void> | undefined

/**
 * The screens the stack can open, given by the app at boot (tests give their own). Ids named
 * as not built yet open nothing and tell the user so. Components made for an earlier table
 * are forgotten. `rest`, when given, fetches the table of the other screens: the first load
 * carries only the loaders of its own screens, and an id that is not among them waits for
 * that table (see loadAllScreens).
 */
export function useScreens(table: ScreenTable, notBuiltYet: readonly string[] = [], rest?: () => Promise<ScreenTable>): void {
  screens = table
  notBuilt = new Set(notBuiltYet)
  components.clear()
  loaded.clear()
  later = rest
  fetchingLater = undefined
}

/**
 * Fetch the table of the screens not given at boot, once; resolves when the stack knows every
 * screen. A failed fetch (no network) is tried again by the next call.
 */
export function loadAllScreens(): Promise<void> {
  const rest = later
  if (!rest) return Promise.resolve()
  return (fetchingLater ??= rest().then(
    (table) => {
      if (later !== rest) return
      screens = { ...table, ...screens }
      later = undefined
    },
    (error: unknown) => {
      if (later === rest) fetchingLater = undefined
      throw error
    },
  ))
}

/**
 * Run `work` for a screen id that is not known yet once the table of the other screens is in,
 * when there is one to wait for; true when it was put off like that.
 */
function whenKnown(id: string, work: () => void): boolean {
  if (hasScreen(id) || !later || notBuilt.has(id)) return false
  void loadAllScreens().then(
    () => hasScreen(id) && work(),
    () => undefined,
  )
  return true
}

/** The id of an address: the path without its query part. */
export function screenId(address: string): string {
  const q = address.indexOf('?')
  return q < 0 ? address : address.slice(0, q)
}

export function hasScreen(id: string): boolean {
  return Object.hasOwn(screens, id)
}

/**
 * Load a screen's code and keep its component, so that opening it later mounts it at once.
 * Undefined for an id the stack does not know (yet).
 */
export function loadScreen(id: string): Promise<Component | undefined> {
  if (!hasScreen(id)) return Promise.resolve(undefined)
  const known = loaded.get(id)
  return known ? Promise.resolve(known) : load(id, screens[id])
}

function load(id: string, loader: ScreenLoader): Promise<Component> {
  return loader().then((module) => {
    const component = markRaw('default' in module ? module.default : module)
    // A table given meanwhile (a test's) may hold another screen under that id.
    if (screens[id] === loader) loaded.set(id, component)
    return component
  })
}

/**
 * The component an entry mounts: the screen's own when its code is in (prefetched or opened
 * before), so it is drawn in the render of the open; otherwise a wrapper that draws it once its
 * code has come, a task or a fetch later.
 */
function componentFor(id: string): Component | undefined {
  if (!hasScreen(id)) return undefined
  const ready = loaded.get(id)
  if (ready) return ready
  let component = components.get(id)
  if (!component) {
    const loader = screens[id]
    component = markRaw(defineAsyncComponent({ loader: () => load(id, loader), delay: 0 }))
    components.set(id, component)
  }
  return component
}

function create(address: string, params: Params, shown: boolean): ScreenEntry | undefined {
  const id = screenId(address)
  const component = componentFor(id)
  if (!component) return undefined
  const entry = shallowReactive<ScreenEntry>({
    id,
    seq: nextSeq++,
    address,
    params: { ...params },
    mountKey: 0,
    shown,
    generation: 0,
    closed: false,
    component,
    handlers: new Map(),
    ready: false,
    pending: [],
  })
  entries.push(entry)
  return entry
}

function toTop(entry: ScreenEntry): void {
  const at = entries.indexOf(entry)
  if (at >= 0 && at !== entries.length - 1) {
    entries.splice(at, 1)
    entries.push(entry)
  }
  entry.shown = true
}

export function find(id: string): ScreenEntry | undefined {
  return entries.find((e) => e.id === id)
}

/** The visible screen. */
export function top(): ScreenEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].shown) return entries[i]
  return undefined
}

/**
 * Open a screen: create and show it, or bring the open one to the front. Parameters passed
 * replace those of an open screen, so a reload right after reads them. A screen not built yet
 * opens nothing and shows "功能开发中"; an unknown id opens nothing.
 */
export function open(address: string, params?: Params): ScreenEntry | undefined {
  const id = screenId(address)
  if (whenKnown(id, () => open(address, params))) return undefined
  if (!hasScreen(id)) {
    if (notBuilt.has(id)) notice(NOT_BUILT_NOTICE)
    return undefined
  }
  const existing = find(id)
  if (existing) {
    if (params) existing.params = { ...params }
    toTop(existing)
    afterChange()
    return existing
  }
  const entry = create(address, params ?? {}, true)
  afterChange()
  return entry
}

/** Front an open screen by id alone; does nothing for a screen that is not open. */
export function bringBack(id: string): ScreenEntry | undefined {
  const entry = find(id)
  if (!entry) return undefined
  toTop(entry)
  afterChange()
  return entry
}

/** Create a screen without showing it. */
export function preload(address: string, params?: Params): ScreenEntry | undefined {
  const id = screenId(address)
  if (whenKnown(id, () => preload(address, params))) return undefined
  return find(id) ?? create(address, params ?? {}, false)
}

export function close(id: string): void {
  const at = entries.findIndex((e) => e.id === id)
  if (at < 0) return
  const [entry] = entries.splice(at, 1)
  entry.closed = true
  entry.generation++
  entry.handlers.clear()
  entry.pending = []
  afterChange()
}

/** Close every open screen but the ones named. */
export function closeAllBut(...keep: string[]): void {
  for (const entry of [...entries]) if (!keep.includes(entry.id)) close(entry.id)
}

/** Start a screen anew: it runs its start-up again and reads its current parameters. */
export function reload(id: string): void {
  const entry = find(id)
  if (!entry) return
  entry.generation++
  entry.handlers = new Map()
  entry.ready = false
  entry.pending = []
  entry.backAction = undefined
  entry.mountKey++
}

/**
 * Deliver a result event to one open screen. A screen still loading its code gets it as soon
 * as it has started; a screen with no handler for the name ignores it.
 */
export function send(id: string, event: string, payload?: unknown): void {
  const entry = find(id)
  if (!entry) return
  if (!entry.ready) {
    entry.pending.push([event, payload])
    return
  }
  entry.handlers.get(event)?.(payload)
}

/** Mark a screen started and hand it the events that arrived while it loaded. */
export function markReady(entry: ScreenEntry, generation: number): void {
  if (entry.generation !== generation || entry.closed) return
  entry.ready = true
  const pending = entry.pending
  entry.pending = []
  for (const [event, payload] of pending) entry.handlers.get(event)?.(payload)
}

/**
 * The back key on the visible screen. An open dialog, popup, picker or action sheet takes the
 * press first and closes as cancelled; the screen acts only when nothing is open above it.
 */
export function back(): void {
  if (dismissTopOverlay()) return
  const entry = top()
  if (!entry) return
  if (entry.backAction) entry.backAction()
  else goBack(entry.id)
}

/** Default back: the screen goes away and the one below shows again. */
export function goBack(id: string): void {
  if (id === '/login') return
  close(id)
}

/** Send `CallBack` to the first of the screens that is open. */
export function callBackTo(...ids: string[]): void {
  const target = ids.find((id) => find(id))
  if (target) send(target, 'CallBack', {})
}

/**
 * Show a document screen for a new or changed document: an open one is reloaded, told
 * `CallBack`, then fronted with the new parameters; otherwise it is opened.
 */
export function reopen(address: string, params: Params): void {
  const id = screenId(address)
  if (find(id)) {
    reload(id)
    send(id, 'CallBack', {})
    open(id, params)
  } else {
    open(address, params)
  }
}

/** Pause before prefetching, so it never competes with the screen being drawn. */
const PREFETCH_DELAY_MS = 800

/**
 * Fetch the code of screens likely to be opened next, once the phone is idle. One screen per
 * idle period: fetching a large screen's code puts a link into the page for each of its files,
 * a long task a tap would wait for; a tap between two of them goes first.
 */
export function prefetch(...ids: string[]): void {
  // A fetch that fails (no network) is simply tried again when the screen is opened.
  const fetch = (id: string) => void loadScreen(id).catch(() => undefined)
  const from = (at: number) => {
    if (at >= ids.length) return
    const id = ids[at]
    if (!whenKnown(id, () => fetch(id))) fetch(id)
    nextIdle(() => from(at + 1))
  }
  whenIdle(() => from(0))
}

/**
 * How long a freshly shown home keeps the network to itself (its counters, tab menus, photo
 * and scan buttons) before the code of the screens the user may open next is fetched.
 */
const START_MS = 3000

/** Start work (a prefetch, which waits for idle itself) once the start of the app is over. */
export function afterStart(work: () => void): void {
  setTimeout(work, START_MS)
}

/** Run work right after the next frame has been painted (at once where there are no frames). */
export function afterPaint(work: () => void): void {
  const raf = globalThis.requestAnimationFrame
  if (!raf) return void setTimeout(work, 0)
  raf(() => setTimeout(work, 0))
}

/** Run work once the screen has been drawn and the phone is idle. */
export function whenIdle(work: () => void): void {
  setTimeout(() => nextIdle(work), PREFETCH_DELAY_MS)
}

/** Run work in the phone's next idle period (within 2 s however busy it is). */
export function nextIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(work, { timeout: 2000 })
  else setTimeout(work, 0)
}

// ---- browser history ----------------------------------------------------------------------
// The phone's back key reaches a web page as a history step back. We keep at least one history
// entry per shown screen above a guard entry, so a back step is always ours to handle, and
// every step back is one key press. The app itself never steps back in history (except to
// quit): a browser applies queued steps to positions fixed when they were asked for, so a step
// of our own racing the user's quick presses would be miscounted, lose a press or take one
// press twice. Entries left over after screens closed by themselves simply absorb later presses.

const historyKey = Math.random().toString(36).slice(2)
let historyOn = false
let depth = 0

function shownCount(): number {
  return entries.reduce((n, e) => n + (e.shown ? 1 : 0), 0)
}

function syncHistory(): void {
  if (!historyOn) return
  const want = shownCount()
  while (depth < want) {
    depth++
    history.pushState({ shop: historyKey, depth }, '')
  }
}

function afterChange(): void {
  syncHistory()
}

export function installHistory(): void {
  if (historyOn) return
  historyOn = true
  history.replaceState({ shop: historyKey, depth: 0 }, '')
  depth = 0
  window.addEventListener('popstate', (event) => {
    const state = event.state as { shop?: string; depth?: number } | null
    const before = depth
    if (state?.shop === historyKey && typeof state.depth === 'number') depth = state.depth
    else {
      // An entry from before a reload of the page: it becomes the new guard.
      depth = 0
      history.replaceState({ shop: historyKey, depth: 0 }, '')
    }
    // A step forward (the browser's forward button) is not a key press.
    if (depth < before || state?.shop !== historyKey) back()
    syncHistory()
  })
  syncHistory()
}

/** Number of history steps the app holds above its guard entry (for leaving the app). */
export function historyDepth(): number {
  return depth
}

/** Forget every screen (tests start each case from an empty stack). */
export function resetStack(): void {
  for (const entry of entries) {
    entry.closed = true
    entry.generation++
  }
  entries.splice(0, entries.length)
}
