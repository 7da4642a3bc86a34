/*
 * Checks the toast elements in the document itself: a notice, driven by fake timers, and the
 * shared waiting indicator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeWaiting, notice, showWaiting } from './toast'

afterEach(() => {
  // The indicator lives in module state, so one left open would carry over into the next test.
  closeWaiting()
  vi.useRealTimers()
})

describe('toasts', () => {
  it('a notice shows its text as text and goes after its time', () => {
    vi.useFakeTimers()
    notice('<b>已保存</b>', 2000)
    const el = document.querySelector('.toast')!
    expect(el.textContent).toBe('<b>已保存</b>')
    expect(el.querySelector('b')).toBeNull()
    // With a duration of 2000, the notice still stands at 1999 ms and the next millisecond removes
    // it.
    vi.advanceTimersByTime(1999)
    expect(document.querySelector('.toast')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(document.querySelector('.toast')).toBeNull()
  })

  it('the waiting indicator is one layer that covers taps, takes a new text and closes', () => {
    showWaiting('登录中')
    showWaiting('加载中')
    expect(document.querySelectorAll('.toast--waiting')).toHaveLength(1)
    expect(document.querySelectorAll('.toast-cover')).toHaveLength(1)
    expect(document.querySelector('.toast--waiting')!.textContent).toBe('加载中')
    closeWaiting()
    expect(document.querySelector('.toast--waiting, .toast-cover')).toBeNull()
  })
})
