// When work that can wait is done: after the start of the app, after the next paint, or when
// the phone is idle; and the prefetch of the screens' code that runs in those idle periods.
import { loadScreen, whenKnown } from './screenTable'

/** Pause before prefetching, so it never competes with the screen being drawn. */
const PREFETCH_DELAY_MS = 800

/**
 * Fetch the code of screens likely to be opened next, once the phone is idle. One screen per
 * idle period: fetching a large screen's code puts a link into the page for each of its files,
 * a long task a tap would wait for; a tap between two of them goes first.
 */
export function prefetch(...ids: string[]): void {
  whenIdle(() => prefetchInTurn(ids))
}

/**
 * The same from the phone's next idle period on, without the pause: for a screen whose next
 * taps are known as soon as it has painted (home). `ids` go in the order given.
 */
export function prefetchInTurn(ids: readonly string[]): void {
  // A fetch that fails (no network) is simply tried again when the screen is opened.
  const fetch = (id: string) => void loadScreen(id).catch(() => undefined)
  const from = (at: number) => {
    if (at >= ids.length) return
    const id = ids[at]
    if (!whenKnown(id, () => fetch(id))) fetch(id)
    nextIdle(() => from(at + 1))
  }
  nextIdle(() => from(0))
}

// Every wait still to come, so that the idle work can be called off as a whole when the page it
// draws into is going away (a test file's page is taken down while a warm-up waits).
const waits = new Set<() => void>()
let calledOff = false

/** `work` once `wait` calls back, as one of the waits that `callOffIdleWork` ends (by `stop`). */
function track<H>(wait: (run: () => void) => H, stop: (handle: H) => void, work: () => void): void {
  if (calledOff) return
  const cancel = () => stop(handle)
  const handle = wait(() => {
    waits.delete(cancel)
    work()
  })
  waits.add(cancel)
}

const later = (work: () => void, ms: number) => track((run) => setTimeout(run, ms), clearTimeout, work)

/** Ends every wait of the idle work and takes no more: nothing of it runs after this. */
export function callOffIdleWork(): void {
  calledOff = true
  for (const cancel of waits) cancel()
  waits.clear()
}

/** Run work right after the next frame has been painted (at once where there are no frames). */
export function afterPaint(work: () => void): void {
  const raf = globalThis.requestAnimationFrame
  if (!raf) return later(work, 0)
  track(raf, (frame) => globalThis.cancelAnimationFrame?.(frame), () => later(work, 0))
}

/** Run work once the screen has been drawn and the phone is idle. */
export function whenIdle(work: () => void): void {
  later(() => nextIdle(work), PREFETCH_DELAY_MS)
}

/** Run work in the phone's next idle period (within 2 s however busy it is). */
export function nextIdle(work: () => void): void {
  const scope = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void }
  const idle = scope.requestIdleCallback
  if (!idle) return later(work, 0)
  track((run) => idle(run, { timeout: 2000 }), (handle) => scope.cancelIdleCallback?.(handle), work)
}
