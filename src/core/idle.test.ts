/*
 * Checks how waiting work is scheduled, cut into slices and called off, and how screen code
 * fetched ahead gets its links into the page. Timers, idle periods, the background scheduler and
 * the clock are replaced by fakes that the tests step by hand, so each expectation is an exact
 * count. The cancel flag, the pending waits and the screen table live in module scope, so each
 * case resets the modules before importing them. The document and the globals outlive such a
 * reset, which is why the `afterEach` hooks remove links and undo stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

type Idle = typeof import('./idle')

// Each run takes a fresh copy of the module: calling the idle work off is for good.
const fresh = async (): Promise<Idle> => {
  vi.resetModules()
  return import('./idle')
}

describe('idle work called off', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['afterPaint', (m: Idle, work: () => void) => m.afterPaint(work)],
    ['whenIdle', (m: Idle, work: () => void) => m.whenIdle(work)],
    ['nextIdle', (m: Idle, work: () => void) => m.nextIdle(work)],
    ['nextTurn', (m: Idle, work: () => void) => m.nextTurn(work)],
  ] as const)('%s runs its work when left alone, and neither a waiting one nor a later one once called off', async (_name, schedule) => {
    vi.useFakeTimers()
    const alone = await fresh()
    const kept = vi.fn()
    schedule(alone, kept)
    // Timers added by other timers run too. `whenIdle` needs that: its 800 ms pause only then asks
    // for an idle period, which is a further wait.
    await vi.runAllTimersAsync()
    expect(kept).toHaveBeenCalledOnce()

    const off = await fresh()
    const waiting = vi.fn()
    const later = vi.fn()
    schedule(off, waiting)
    off.callOffIdleWork()
    // Asked for after the call-off, so `track` returns before it starts a wait, whereas the
    // earlier one had its wait cancelled.
    schedule(off, later)
    await vi.runAllTimersAsync()
    expect(waiting).not.toHaveBeenCalled()
    expect(later).not.toHaveBeenCalled()
  })
})

describe('the next step of idle work under way', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('goes behind the page\'s other tasks where the browser can do that, and is called off with the rest', async () => {
    const posted: { work: () => void; priority: string; signal: AbortSignal }[] = []
    // Tasks are recorded instead of run, so the test picks the moment each one starts. The comma
    // expression returns a promise because `nextTurn` calls `.catch` on the result.
    vi.stubGlobal('scheduler', {
      postTask: (work: () => void, o: { priority: string; signal: AbortSignal }) => (posted.push({ work, ...o }), Promise.resolve()),
    })
    const m = await fresh()
    const work = vi.fn()
    m.nextTurn(work)
    m.nextTurn(work)
    expect(posted.map((p) => p.priority)).toEqual(['background', 'background'])
    // What was posted is the wrapper from `track`: it takes its own cancel out of the pending set
    // before working, which leaves the second task as the one to abort.
    posted[0].work()
    expect(work).toHaveBeenCalledOnce()
    m.callOffIdleWork()
    expect(posted[1].signal.aborted).toBe(true)
    // A browser that still ran it: the work is not done.
    posted[1].work()
    // Still one call: the wrapper looks at the called-off flag again when it runs, so work stays
    // undone even if the abort came to nothing.
    expect(work).toHaveBeenCalledOnce()
  })
})

describe('idle work in slices', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    // Set with `defineProperty`, which unstubbing globals does not undo. The property has to be
    // configurable for this delete to work.
    delete (navigator as { scheduling?: unknown }).scheduling
  })

  /** Idle periods run one by one when asked for, each `remaining` ms long; each step takes `stepMs`. */
  function periods(remaining: number, stepMs: number) {
    const queued: ((d: IdleDeadline) => void)[] = []
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => queued.push(cb))
    // Time moves forward only when a step runs, so the length of a slice depends on `stepMs`
    // alone.
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    // Returns true, meaning more work is left, so a slice ends by its budget and not because the
    // work ran out.
    const step = vi.fn(() => ((now += stepMs), true))
    return {
      step,
      /** Runs the next idle period; how many steps it took. */
      run() {
        const before = step.mock.calls.length
        queued.shift()?.({ didTimeout: false, timeRemaining: () => remaining })
        return step.mock.calls.length - before
      },
      get waiting() {
        return queued.length
      },
    }
  }

  it.each([
    // A long idle period is cut at the slice; a shorter one at its end; one step at least.
    ['a long idle period', 50, 1, 5],
    ['a short idle period', 3, 1, 3],
    ['a step longer than the slice', 50, 20, 1],
    ['a period that is over', 0, 1, 1],
  ])('%s takes as many steps as fit', async (_name, remaining, stepMs, steps) => {
    const m = await fresh()
    const p = periods(remaining, stepMs)
    m.inSlices(p.step)
    // The budget is the smaller of 5 ms and the period. With 50 ms left and 1 ms steps, the fifth
    // step brings the elapsed time to 5, which is no longer below 5. With 3 ms left it stops after
    // three. A 20 ms step or an empty period still gets one, as the check comes after the step.
    expect(p.run()).toBe(steps)
    // The rest waits for the next idle period.
    expect(p.waiting).toBe(1)
  })

  it('ends a slice after one step while a tap waits, and runs to the end, then done', async () => {
    const m = await fresh()
    const p = periods(50, 1)
    let waiting = true
    Object.defineProperty(navigator, 'scheduling', { configurable: true, value: { isInputPending: () => waiting } })
    // Eight steps split as 1 + 5 + 2: one while the tap waits, a full 5 ms slice, then two more,
    // the last of which returns false and calls `done`.
    let left = 8
    const step = () => (p.step(), --left > 0)
    const done = vi.fn()
    m.inSlices(step, done)
    expect(p.run()).toBe(1)
    waiting = false
    expect(p.run()).toBe(5)
    expect(done).not.toHaveBeenCalled()
    expect(p.run()).toBe(2)
    expect(done).toHaveBeenCalledOnce()
    expect(p.waiting).toBe(0)
  })
})

describe('a screen fetched ahead of time', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    document.head.querySelectorAll('link[data-test]').forEach((l) => l.remove())
  })

  /** A loader like the build's: a link into the head for each of its files, then the import. */
  const linking = (files: string[]) => vi.fn(() => {
    // The links are appended synchronously, inside the loader call, which is when they can be held
    // back.
    for (const file of files) {
      const link = document.createElement('link')
      link.dataset.test = file
      document.head.appendChild(link)
    }
    return Promise.resolve({ default: { name: files[0] } })
  })
  const inHead = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[data-test]')].map((l) => l.dataset.test)

  it('puts its links into the page a few per idle period, in their order; a screen wanted now puts every held one in at once', async () => {
    vi.resetModules()
    const table = await import('./screenTable')
    const a = linking(['a1', 'a2', 'a3'])
    const b = linking(['b1', 'b2'])
    table.useScreens({ '/t/a': a, '/t/b': b })
    void table.loadScreen('/t/a', true)
    expect(a).toHaveBeenCalledOnce()
    expect(inHead()).toEqual([])
    // Anything else put into the head while a loader runs goes in as ever.
    const other = document.createElement('meta')
    table.holdingLinks(() => document.head.appendChild(other))
    expect(other.isConnected).toBe(true)
    other.remove()
    // No own `appendChild` may stay behind on the head, so later calls reach the prototype's
    // method again.
    expect(Object.prototype.hasOwnProperty.call(document.head, 'appendChild')).toBe(false)
    expect(table.releaseLink()).toBe(true)
    expect(inHead()).toEqual(['a1'])
    // The links still held for the first screen go in ahead of this screen's own, so the order of
    // asking is kept.
    await table.loadScreen('/t/b')
    expect(inHead()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2'])
    // False tells `inSlices` that nothing is left to put in, which ends its run.
    expect(table.releaseLink()).toBe(false)
  })

  it('puts its stylesheets in switched off and switches them on together once they have all come, or at once for a screen wanted now', async () => {
    vi.resetModules()
    const table = await import('./screenTable')
    const sheets = (files: string[]) => vi.fn(() => {
      for (const file of files) {
        const link = document.createElement('link')
        link.rel = file.endsWith('.css') ? 'stylesheet' : 'modulepreload'
        link.dataset.test = file
        document.head.appendChild(link)
      }
      // Stays pending for good, so loads of these screens are not awaited; the test looks at the
      // links alone.
      return new Promise<{ default: object }>(() => undefined)
    })
    table.useScreens({ '/t/a': sheets(['a.js', 'a1.css', 'a2.css']), '/t/b': sheets(['b.css']), '/t/c': sheets(['c.js']) })
    const link = (file: string) => document.head.querySelector<HTMLLinkElement>(`link[data-test="${file}"]`)!
    void table.loadScreen('/t/a', true)
    while (table.releaseLink());
    expect([link('a.js').media, link('a1.css').media, link('a2.css').media]).toEqual(['', 'not all', 'not all'])
    link('a1.css').dispatchEvent(new Event('load'))
    expect(link('a1.css').media).toBe('not all')
    // A sheet that failed counts as come; otherwise one bad file would keep the others switched
    // off.
    link('a2.css').dispatchEvent(new Event('error'))
    expect([link('a1.css').media, link('a2.css').media]).toEqual(['', ''])
    // One still on its way is switched on by a screen wanted now.
    void table.loadScreen('/t/b', true)
    table.releaseLink()
    expect(link('b.css').media).toBe('not all')
    void table.loadScreen('/t/c')
    expect(link('b.css').media).toBe('')

    link('b.css').dispatchEvent(new Event('load'))
    // While a screen is warmed, the sheets that come stay off until it is over, or until a
    // screen that may need them is opened.
    table.useScreens({ '/t/d': sheets(['d.css']), '/t/e': sheets(['e.css']), '/t/f': sheets(['f.js']) })
    for (const [id, file] of [['/t/d', 'd.css'], ['/t/e', 'e.css']] as const) {
      const over = table.holdStyles()
      void table.loadScreen(id, true)
      table.releaseLink()
      link(file).dispatchEvent(new Event('load'))
      expect(link(file).media).toBe('not all')
      // The two ways out of a hold: calling `over` in the first round, opening another screen in
      // the second.
      if (id === '/t/d') over()
      else table.componentFor('/t/f')
      expect(link(file).media).toBe('')
      over()
    }
  })

  it('prefetches the next screen once the links of the one before are all in', async () => {
    const queued: ((d: IdleDeadline) => void)[] = []
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => queued.push(cb))
    vi.resetModules()
    const table = await import('./screenTable')
    // Imported without another reset, so `idle` shares the screen table filled below. `fresh`
    // would give it a separate one.
    const m = await import('./idle')
    const a = linking(['a1', 'a2', 'a3'])
    const b = linking(['b1'])
    table.useScreens({ '/t/a': a, '/t/b': b })
    m.prefetchInTurn(['/t/a', '/t/b'])
    // Idle periods with room for one link each.
    const run = () => queued.shift()!({ didTimeout: false, timeRemaining: () => 0 })
    run()
    expect(a).toHaveBeenCalledOnce()
    expect(inHead()).toEqual([])
    run()
    run()
    expect(inHead()).toEqual(['a1', 'a2'])
    expect(b).not.toHaveBeenCalled()
    // Loops until the second loader is called, so the test does not depend on how many periods lie
    // between the two screens.
    while (queued.length && !b.mock.calls.length) run()
    expect(inHead()).toEqual(['a1', 'a2', 'a3'])
    while (queued.length) run()
    expect(inHead()).toEqual(['a1', 'a2', 'a3', 'b1'])
  })
})
