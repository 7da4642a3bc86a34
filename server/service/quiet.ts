import type { Db } from '../db/open.ts'

/**
 * A burst of requests leaves the process holding memory it no longer uses: SQLite's page cache
 * full of the pages the burst read, and V8's young generation grown to its bound with nothing
 * alive in it. A shop's service idles between bursts far longer than it is busy, so once no
 * request has come for this long the memory is given back. V8 shrinks its young generation at
 * a collection only once its allocation rate over the last ~5 s is low, hence a little more
 * than that; long enough, too, that staff tapping through screens do not set it off between
 * two taps.
 */
export const QUIET_MS = 6000

export interface QuietWatch {
  /** A request came or went: the quiet period starts again from now. */
  activity(): void
  stop(): void
}

/**
 * Calls `onQuiet` once when `quietMs` have passed since the last activity, and then not again
 * until there has been new activity. A service that nobody calls runs nothing. One timer at a
 * time, re-armed for the rest of the period when it fires early, so a busy service only
 * records the time of each request.
 */
export function watchQuiet(quietMs: number, onQuiet: () => void): QuietWatch {
  let last = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = (ms: number) => {
    timer = setTimeout(check, ms)
    // Waiting for quiet never keeps the process alive by itself.
    timer.unref?.()
  }
  const check = () => {
    const since = Date.now() - last
    if (since < quietMs) return arm(quietMs - since)
    timer = undefined
    onQuiet()
  }
  return {
    activity() {
      last = Date.now()
      if (timer === undefined) arm(quietMs)
    },
    stop() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}

/**
 * What a quiet service gives back: SQLite's page cache (read again from the file by the next
 * request that needs a page) and, when the process was started with the service's Node flags
 * (see nodeFlags.ts), a full collection, after which V8 shrinks its young generation and
 * returns the emptied pages.
 */
export function releaseMemory(db: Db): void {
  if (db.open) db.pragma('shrink_memory')
  ;(globalThis as { gc?: () => void }).gc?.()
}
