import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onRequestFailed, PAGE_TIMEOUT, post, RequestFailed } from './api'

describe('service client', () => {
  const failures: RequestFailed[] = []
  let stop: () => void
  beforeEach(() => {
    failures.length = 0
    stop = onRequestFailed((f) => failures.push(f))
  })
  afterEach(() => {
    stop()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('posts ordered UTF-8 form parameters with the exact content type', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"a":1}'))
    vi.stubGlobal('fetch', fetch)
    const reply = await post('app/make.ashx?type=addrepair', [
      ['Plate', '粤B 12345'],
      ['Amount', 12.5],
      ['Empty', undefined],
      ['Sign', 'a&b=c+d'],
    ])
    expect(reply).toEqual({ a: 1 })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/app/make.ashx?type=addrepair')
    expect(init.method).toBe('POST')
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8')
    expect([...new URLSearchParams(init.body as string)]).toEqual([
      ['Plate', '粤B 12345'],
      ['Amount', '12.5'],
      ['Empty', ''],
      ['Sign', 'a&b=c+d'],
    ])
  })

  it('adds a fresh dt where asked', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('1'))
    vi.stubGlobal('fetch', fetch)
    await post('app/account.ashx', [], { dt: true })
    await post('app/account.ashx', [], { dt: true })
    const [a, b] = fetch.mock.calls.map((c) => c[0])
    expect(a).toMatch(/^\/app\/account\.ashx\?dt=0\.\d+$/)
    expect(a).not.toBe(b)
  })

  it.each([
    ['HTTP error', () => new Response('x', { status: 500 }), 'status'],
    ['not JSON', () => new Response('<html>'), 'json'],
    ['network', () => Promise.reject(new TypeError('offline')), 'network'],
  ])('a failure (%s) rejects and is reported once', async (_name, answer, reason) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(post('app/home.ashx', [])).rejects.toMatchObject({ reason })
    expect(failures.map((f) => f.reason)).toEqual([reason])
  })

  // A fetch that answers only when its time comes, and honours the abort signal.
  function slowFetch(afterMs: number) {
    return vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const timer = setTimeout(() => resolve(new Response('{"ok":true}')), afterMs)
          init.signal?.addEventListener('abort', () => {
            clearTimeout(timer)
            reject(new DOMException('aborted', 'AbortError'))
          })
        }),
    )
  }

  it('a page fetch of 90 seconds completes, any other request is abandoned after 60', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', slowFetch(90_000))
    const page = post('app/search.ashx?type=getorderlist', [], { timeout: PAGE_TIMEOUT })
    const other = post('app/home.ashx', [])
    const otherSettled = other.catch((e: RequestFailed) => e.reason)
    await vi.advanceTimersByTimeAsync(60_001)
    expect(await otherSettled).toBe('timeout')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await page).toEqual({ ok: true })
  })
})
