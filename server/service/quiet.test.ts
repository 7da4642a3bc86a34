import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshShop, post } from '../test/helpers.ts'
import { QUIET_MS, releaseMemory, watchQuiet } from './quiet.ts'

/**
 * Date has to be faked together with the timers, since watchQuiet compares Date.now() with its
 * last activity when a timer fires. Functions outside the list, such as setImmediate, stay real.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })

describe('waiting for quiet', () => {
  beforeEach(fakeClock)
  afterEach(() => vi.useRealTimers())

  // Each case: moments (ms from the start) of activity, then the moments onQuiet ran.
  it.each([
    ['nothing happens', [], []],
    ['one request', [0], [1000]],
    ['a burst: quiet counts from its last request', [0, 300, 600, 900], [1900]],
    ['a request just before the end postpones it', [0, 999], [1999]],
    ['two bursts apart: once after each', [0, 100, 2500, 2600], [1100, 3600]],
  ])('%s', (_name, activity: number[], expected: number[]) => {
    const ran: number[] = []
    const start = Date.now()
    const watch = watchQuiet(1000, () => ran.push(Date.now() - start))
    let at = 0
    for (const moment of activity) {
      vi.advanceTimersByTime(moment - at)
      at = moment
      watch.activity()
    }
    // Runs well past the last deadline, so a second call would show up too. For activity at 0,
    // 300, 600 and 900 the timer armed at 0 fires at 1000, finds 100 ms since the last request,
    // re-arms for 900 and calls back at 1900.
    vi.advanceTimersByTime(10_000)
    expect(ran).toEqual(expected)
    watch.stop()
  })

  it('runs nothing once stopped', () => {
    const onQuiet = vi.fn()
    const watch = watchQuiet(1000, onQuiet)
    watch.activity()
    watch.stop()
    vi.advanceTimersByTime(5000)
    expect(onQuiet).not.toHaveBeenCalled()
  })
})

describe('giving memory back', () => {
  let gcBefore: unknown
  beforeEach(() => {
    gcBefore = (globalThis as { gc?: unknown }).gc
  })
  afterEach(() => {
    ;(globalThis as { gc?: unknown }).gc = gcBefore
    vi.useRealTimers()
  })

  it("empties SQLite's page cache and runs a full collection when the process allows it", () => {
    const db = new Database(':memory:')
    const pragma = vi.spyOn(db, 'pragma')
    const gc = vi.fn()
    ;(globalThis as { gc?: unknown }).gc = gc
    releaseMemory(db)
    expect(pragma).toHaveBeenCalledWith('shrink_memory')
    expect(gc).toHaveBeenCalledOnce()
    // Without --expose-gc there is no collection to ask for, and a closed database is left alone.
    ;(globalThis as { gc?: unknown }).gc = undefined
    db.close()
    expect(() => releaseMemory(db)).not.toThrow()
  })

  it('the service gives it back once after starting and once after each burst of requests', async () => {
    const gc = vi.fn()
    ;(globalThis as { gc?: unknown }).gc = gc
    // The clock is faked before the shop starts, so that the timer armed at startup is already
    // under the test's control.
    fakeClock()
    const shop = await freshShop()
    try {
      vi.advanceTimersByTime(QUIET_MS)
      expect(gc).toHaveBeenCalledTimes(1)

      await post(shop.app, '/app/account.ashx', { UserName: 'demo', UserPwd: 'wrong' })
      vi.advanceTimersByTime(QUIET_MS - 500)
      await post(shop.app, '/app/account.ashx', { UserName: 'demo', UserPwd: 'wrong' })
      // The second request came 5500 ms after the first, so the first timer fires after 500 of
      // these 5999 ms and re-arms for 5500. The release is then due exactly 1 ms after this
      // advance.
      vi.advanceTimersByTime(QUIET_MS - 1)
      expect(gc).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(1)
      expect(gc).toHaveBeenCalledTimes(2)

      vi.advanceTimersByTime(10 * QUIET_MS)
      expect(gc).toHaveBeenCalledTimes(2)
    } finally {
      await shop.close()
    }
  })
})
