// The screens the app can open and their code: the table given at boot, the table of the other
// screens fetched when first needed, and each screen's component, loaded once and kept so a
// screen opened after that is drawn in the render of its open.
import { defineAsyncComponent, markRaw, type Component } from 'vue'

export type ScreenLoader = () => Promise<Component | { default: Component }>
export type ScreenTable = Readonly<Record<string, ScreenLoader>>

let screens: ScreenTable = {}
const components = new Map<string, Component>()
/** Screens whose code is in: a screen opened after that is mounted in the same render. */
const loaded = new Map<string, Component>()
/** Fetches the table of the screens not given at boot; unset once they are known. */
let later: (() => Promise<ScreenTable>) | undefined
let fetchingLater: Promise<void> | undefined

/**
 * The screens the stack can open, given by the app at boot (tests give their own). Components
 * made for an earlier table are forgotten. `rest`, when given, fetches the table of the other screens: the first load
 * carries only the loaders of its own screens, and an id that is not among them waits for
 * that table (see loadAllScreens).
 */
export function useScreens(table: ScreenTable, rest?: () => Promise<ScreenTable>): void {
  screens = table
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
export function whenKnown(id: string, work: () => void): boolean {
  if (hasScreen(id) || !later) return false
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
  // Not Object.hasOwn: the oldest phones the app supports (iOS 14) lack it.
  return Object.prototype.hasOwnProperty.call(screens, id)
}

// The build's loader of a screen puts a link into the page for each of its files (its modules
// and stylesheets) before it imports it, all in one go: some seventy for the repair form, tens of
// milliseconds on a mid-range phone, a long task a tap would wait behind. A fetch ahead of time
// holds them back instead, to be put in a few at a time (see idle.ts); a screen wanted now puts
// every link still held in at once, as the loader would have.
const held: Node[] = []

/**
 * Runs `load` (a screen's loader, or a call that ends in one) with the links it puts into the
 * page's head held back; they go in by `releaseLink`.
 */
export function holdingLinks<T>(load: () => T): T {
  const head = typeof document === 'undefined' ? undefined : document.head
  if (!head) return load()
  const own = Object.prototype.hasOwnProperty.call(head, 'appendChild')
  const append = head.appendChild
  head.appendChild = function <N extends Node>(this: HTMLHeadElement, node: N): N {
    if (node instanceof HTMLLinkElement) {
      held.push(node)
      return node
    }
    return append.call(this, node) as N
  }
  try {
    return load()
  } finally {
    if (own) head.appendChild = append
    else delete (head as { appendChild?: unknown }).appendChild
  }
}

// A stylesheet coming in has the browser restyle the whole page (nearly every sheet of the app
// and its kit sets the page's colour and size variables): on home some ten milliseconds at 4x,
// each time, in the frame that also lays out and paints. So a stylesheet fetched ahead of time
// goes in switched off (for no media), and once those on their way have all come, they are
// switched on together in a task of their own that has the page restyled at once: one restyle
// for a screen's sheets, and the frame after it only lays out and paints.
const OFF = 'not all'
const switchedOff: HTMLLinkElement[] = []
let sheetsComing = 0

/**
 * Switches on every stylesheet fetched ahead of time, and has the page restyled now unless
 * `later` (a screen about to be drawn: its frame restyles the page anyway).
 */
export function switchStylesOn(later = false): void {
  if (!switchedOff.length) return
  for (const link of switchedOff.splice(0)) if (link.media === OFF) link.removeAttribute('media')
  if (!later) void getComputedStyle(document.documentElement).color
}

// While a screen is being warmed, the page holds it too, and a restyle of the page takes twice
// as long: the stylesheets that come meanwhile stay off until it is over.
let stylesHeld = 0

/** Keeps the stylesheets that come switched off until the returned function is called. */
export function holdStyles(): () => void {
  stylesHeld++
  let over = false
  return () => {
    if (over) return
    over = true
    if (--stylesHeld === 0 && sheetsComing === 0) switchStylesOn()
  }
}

/** Puts the next held link into the page; false once none is held. */
export function releaseLink(): boolean {
  const link = held.shift()
  if (!link) return false
  if (link instanceof HTMLLinkElement && link.rel === 'stylesheet' && !link.media) {
    link.media = OFF
    switchedOff.push(link)
    sheetsComing++
    const come = () => {
      link.removeEventListener('load', come)
      link.removeEventListener('error', come)
      if (--sheetsComing === 0 && !stylesHeld) switchStylesOn()
    }
    link.addEventListener('load', come)
    link.addEventListener('error', come)
  }
  document.head.appendChild(link)
  return true
}

function releaseAll(): void {
  while (releaseLink());
  switchStylesOn()
}

/**
 * Load a screen's code and keep its component, so that opening it later mounts it at once.
 * Undefined for an id the stack does not know (yet). `ahead`: fetched ahead of time, its links
 * held back (see holdingLinks).
 */
export function loadScreen(id: string, ahead = false): Promise<Component | undefined> {
  if (!hasScreen(id)) return Promise.resolve(undefined)
  const known = loaded.get(id)
  if (known) return Promise.resolve(known)
  return ahead ? holdingLinks(() => load(id, screens[id], true)) : load(id, screens[id])
}

function load(id: string, loader: ScreenLoader, ahead = false): Promise<Component> {
  // Its files may be among the links held back: a screen wanted now cannot wait for their turn.
  if (!ahead) releaseAll()
  return loader().then((module) => {
    const component = markRaw('default' in module ? module.default : module)
    // Its stylesheets are on by the time it is opened (see componentFor), at the latest.
    if (!stylesHeld) switchStylesOn()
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
export function componentFor(id: string): Component | undefined {
  if (!hasScreen(id)) return undefined
  // Drawn with its stylesheets, fetched ahead of time and perhaps still off.
  switchStylesOn(true)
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
