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
  ] as const)('%s runs its work when left alone, and neither a waiting one nor a later one once called off', async (_name, schedule) => {
    vi.useFakeTimers()
    const alone = await fresh()
    const kept = vi.fn()
    schedule(alone, kept)
    await vi.runAllTimersAsync()
    expect(kept).toHaveBeenCalledOnce()

    const off = await fresh()
    const waiting = vi.fn()
    const later = vi.fn()
    schedule(off, waiting)
    off.callOffIdleWork()
    schedule(off, later)
    await vi.runAllTimersAsync()
    expect(waiting).not.toHaveBeenCalled()
    expect(later).not.toHaveBeenCalled()
  })
})
