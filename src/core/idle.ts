// When work that can wait is done: after the start of the app, after the next paint, or when
// the phone is idle; and the prefetch of the screens' code that runs in those idle periods.
import { loadScreen, releaseLink, whenKnown } from './screenTable'

/** Pause before prefetching, so it never competes with the screen being drawn. */
const PREFETCH_DELAY_MS = 800

/**
 * The most of an idle period one slice of idle work takes (see inSlices): a tap that lands in it
 * waits for no more than that and the frame after it. Measured in time, it is a few steps on a
 * slow phone and many on a fast one.
 */
export const SLICE_MS = 5

/** Whether a tap or key press waits for the main thread (false where the browser cannot tell). */
export const inputWaits = (): boolean =>
  (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling?.isInputPending?.() ?? false

/**
 * Run `step` over and over in the phone's idle periods, for a slice of at most SLICE_MS each
 * (less when the period is shorter, ended early when a tap waits), until it says it is done
 * (false); then `done`. At least one step per idle period, so that it always ends.
 */
export function inSlices(step: () => boolean, done?: () => void): void {
  const slice = (deadline?: IdleDeadline) => {
    const start = performance.now()
    const budget = Math.min(SLICE_MS, deadline?.timeRemaining() ?? SLICE_MS)
    do {
      if (!step()) return done?.()
    } while (performance.now() - start < budget && !inputWaits())
    nextTurn(slice)
  }
  nextIdle(slice)
}

/**
 * Fetch a screen's code ahead of time: its links go into the page a slice at a time (see
 * holdingLinks in screenTable.ts), then `then`. A fetch that fails (no network) is simply tried
 * again when the screen is opened.
 */
export function fetchAhead(id: string, then?: () => void): void {
  void loadScreen(id, true).catch(() => undefined)
  inSlices(releaseLink, then)
}

/**
 * Fetch the code of screens likely to be opened next, once the phone is idle. One screen after
 * the other, its links put into the page in slices of idle periods: a tap between two goes first.
 */
export function prefetch(...ids: string[]): void {
  whenIdle(() => prefetchInTurn(ids))
}

/**
 * The same from the phone's next idle period on, without the pause: for a screen whose next
 * taps are known as soon as it has painted (home). `ids` go in the order given.
 */
export function prefetchInTurn(ids: readonly string[]): void {
  const from = (at: number) => {
    if (at >= ids.length) return
    const id = ids[at]
    const next = () => nextIdle(() => from(at + 1))
    // One not known yet goes once the table of the other screens is in; the rest go on meanwhile.
    if (whenKnown(id, () => fetchAhead(id))) return next()
    fetchAhead(id, next)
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
    if (!calledOff) work()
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

interface PostTask {
  postTask?: (work: () => void, options: { priority: 'background'; signal: AbortSignal }) => Promise<unknown>
}

/**
 * Run work soon, after anything more pressing (a tap, a frame, the page's own tasks): for the next
 * step of idle work under way, which then need not wait for the next idle period (the phone's
 * idle periods can be 50 ms apart while nothing happens). In the next idle period where the
 * browser cannot put a task behind the others.
 */
export function nextTurn(work: (deadline?: IdleDeadline) => void): void {
  const scheduler = (globalThis as { scheduler?: PostTask }).scheduler
  const post = scheduler?.postTask
  if (!post || typeof AbortController === 'undefined') return nextIdle(work)
  track(
    (run) => {
      const control = new AbortController()
      post.call(scheduler, run, { priority: 'background', signal: control.signal }).catch(() => undefined)
      return control
    },
    (control) => control.abort(),
    () => work(),
  )
}

/**
 * Run work in the phone's next idle period (within 2 s however busy it is), given the period's
 * deadline where the browser has idle periods.
 */
export function nextIdle(work: (deadline?: IdleDeadline) => void): void {
  const scope = globalThis as { requestIdleCallback?: (cb: (deadline: IdleDeadline) => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void }
  const idle = scope.requestIdleCallback
  if (!idle) return later(() => work(), 0)
  let deadline: IdleDeadline | undefined
  track((run) => idle((d) => ((deadline = d), run()), { timeout: 2000 }), (handle) => scope.cancelIdleCallback?.(handle), () => work(deadline))
}
