/*
 * Checks the service client against a stubbed global fetch: what post and upload send, what they
 * return, and which failures they report. A listener registered before each test collects the
 * reports in one shared array, so a test can compare the rejection its caller sees with what the
 * rest of the application is told. Time-outs run on fake timers. After each test the listener, the
 * clock and the stub are removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onRequestFailed, PAGE_TIMEOUT, post, RequestFailed, upload } from './api'

describe('service client', () => {
  const failures: RequestFailed[] = []
  let stop: () => void
  beforeEach(() => {
    // Emptied in place, because the array is a constant shared by the listener and all tests.
    failures.length = 0
    stop = onRequestFailed((f) => failures.push(f))
  })
  afterEach(() => {
    // The listeners live in a module-wide set. One left behind would push into the same array, and
    // the next failure would be counted twice.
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
    // Parsed back instead of compared as raw text: this checks order and values whatever the
    // escaping looks like. Unescaped, 'a&b=c+d' would split into two fields and its plus would
    // turn into a space.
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
    // The path has no query of its own, so dt is joined with '?'; an address that already has one
    // gets '&'.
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
    // One entry exactly: the inner steps of post only throw, and its outer catch is the single
    // place that tells the listeners.
    expect(failures.map((f) => f.reason)).toEqual([reason])
  })

  // A fetch that answers only when its time comes, and honours the abort signal.
  function slowFetch(afterMs: number) {
    return vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const timer = setTimeout(() => resolve(new Response('{"ok":true}')), afterMs)
          // Without this the promise would stay pending after an abort. The error's type does not
          // matter to the client, which looks at its own signal to tell 'timeout' from 'network'.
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
    // The handler is attached before the clock moves; otherwise the rejection at 60 seconds would
    // count as unhandled.
    const otherSettled = other.catch((e: RequestFailed) => e.reason)
    await vi.advanceTimersByTimeAsync(60_001)
    expect(await otherSettled).toBe('timeout')
    // Brings the clock to 90,001 ms, just past the answer at 90,000 and far below the 600,000 of
    // PAGE_TIMEOUT.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await page).toEqual({ ok: true })
  })

  describe('upload', () => {
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

    it('sends the text fields in order, then the file as UploadFile, and reports status and body', async () => {
      const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('/Insurance/Card/HT01_1.jpg', { status: 200 }))
      vi.stubGlobal('fetch', fetch)
      const reply = await upload('app/ocr.ashx?type=uploadinsurancecard', [['filename', 'HT01_1.jpg'], ['CpCode', 'HT01'], ['Empty', null]], photo, {
        fileName: 'HT01_1.jpg',
      })
      expect(reply).toEqual({ status: 200, text: '/Insurance/Card/HT01_1.jpg' })
      const [url, init] = fetch.mock.calls[0]
      expect([url, init.method, init.credentials]).toEqual(['/app/ocr.ashx?type=uploadinsurancecard', 'POST', 'include'])
      const form = init.body as FormData
      // The file comes last, after all text fields, and the null value still travels as an empty
      // field.
      expect([...form.keys()]).toEqual(['filename', 'CpCode', 'Empty', 'UploadFile'])
      expect([form.get('filename'), form.get('CpCode'), form.get('Empty')]).toEqual(['HT01_1.jpg', 'HT01', ''])
      const file = form.get('UploadFile') as File
      expect([file.name, file.size, file.type]).toEqual(['HT01_1.jpg', 3, 'image/jpeg'])
    })

    it('reports another status as it came, without calling it a failure; a refused session is told', async () => {
      // For upload a 413 is an answer like any other: it resolves and nothing is reported. A 401
      // also resolves, but the listeners hear of it so that the session can be ended.
      vi.stubGlobal('fetch', vi.fn(async () => new Response('too big', { status: 413 })))
      expect(await upload('app/ocr.ashx?type=uploadplate', [], photo)).toEqual({ status: 413, text: 'too big' })
      expect(failures).toEqual([])
      vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 401 })))
      expect((await upload('app/ocr.ashx?type=uploadplate', [], photo)).status).toBe(401)
      expect(failures.map((f) => [f.reason, f.status])).toEqual([['status', 401]])
    })

    it('a network failure rejects and is reported once, so the user gets the network notice', async () => {
      vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))))
      await expect(upload('app/ocr.ashx?type=uploadplate', [], photo)).rejects.toMatchObject({ reason: 'network' })
      expect(failures.map((f) => [f.path, f.reason])).toEqual([['app/ocr.ashx?type=uploadplate', 'network']])
    })

    // An undefined timeout falls back to the default of 60,000 ms, so passing the option without a
    // value is the same as leaving it out.
    it.each([
      ['the 60 seconds of any request', undefined, 60_000],
      ['the time-out asked for', 5_000, 5_000],
    ])('gives up after %s', async (_case, timeout, ms) => {
      vi.useFakeTimers()
      vi.stubGlobal('fetch', slowFetch(120_000))
      const settled = upload('app/ocr.ashx?type=uploadplate', [], photo, { timeout }).catch((e: RequestFailed) => e.reason)
      // One millisecond short of the limit nothing may be reported; the next one must trigger the
      // time-out. The stub would answer only at 120,000 ms, so the abort comes first in both rows.
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(failures).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(await settled).toBe('timeout')
      expect(failures.map((f) => f.reason)).toEqual(['timeout'])
    })
  })
})
