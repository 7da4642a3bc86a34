// The screen stack: every screen of the app is an entry here, addressed by its id.
// One entry per id; entries stay mounted while open so a screen brought back keeps its fields
// and lines; reload remounts it from scratch. The top shown entry is the visible screen.
import { shallowReactive, type Component } from 'vue'
import { dismissTopOverlay } from './overlays'
import { componentFor, hasScreen, screenId, whenKnown } from './screenTable'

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

export const entries = shallowReactive<ScreenEntry[]>([])
let nextSeq = 0
/** Told after every open, close and bring-back (the browser history follows the stack). */
let changed: () => void = () => undefined

/** Have `listener` told after every change of which screens are shown. */
export function onStackChange(listener: () => void): void {
  changed = listener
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
 * replace those of an open screen, so a reload right after reads them. An unknown id opens
 * nothing.
 */
export function open(address: string, params?: Params): ScreenEntry | undefined {
  const id = screenId(address)
  if (whenKnown(id, () => open(address, params))) return undefined
  if (!hasScreen(id)) return undefined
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

function afterChange(): void {
  changed()
}

/** Forget every screen (tests start each case from an empty stack). */
export function resetStack(): void {
  for (const entry of entries) {
    entry.closed = true
    entry.generation++
  }
  entries.splice(0, entries.length)
}
