/*
 * Checks `post` and `upload` with the global `fetch` replaced in each test, so that the address,
 * headers and body can be read and every kind of failure produced at will. A listener collects the
 * reported failures in a shared list, which lets a test compare what the caller receives with what
 * was reported. The two functions differ on an HTTP error: `post` rejects, while `upload` returns
 * the answer marked as not stored; both report it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failureNotice, onRequestFailed, PAGE_TIMEOUT, post, RequestFailed, upload } from './api'

describe('service client', () => {
  const failures: RequestFailed[] = []
  let stop: () => void
  beforeEach(() => {
    // Emptied in place, because the listener and the tests hold the same array. Each listener is
    // removed after its test; otherwise the old ones would add the same failure again and break
    // the "once" checks.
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
    // The reply comes back parsed, not as text.
    expect(reply).toEqual({ a: 1 })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/app/make.ashx?type=addrepair')
    expect(init.method).toBe('POST')
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded; charset=utf-8')
    // Decoding the body shows the encoding was right: a raw `&` would split the last value and a
    // raw `+` would turn into a blank. `undefined` is sent as an empty value rather than left out.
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
    // Two calls to the same operation must differ in address, so `dt` has to be drawn per request,
    // not once.
    expect(a).not.toBe(b)
  })

  // A body that starts and then breaks off, as when the connection is reset mid-reply.
  const brokenOff = () =>
    new Response(
      new ReadableStream({
        // The response already carries status 200 when the stream fails, so the error appears
        // while the body is read. That is why the table below expects `json` and not `network`.
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"Success":tr'))
          controller.error(new TypeError('network error'))
        },
      }),
    )

  // The columns after the answer are the reason, the notice and whether the outcome is unknown.
  // The last is true for 500 and 502, unreadable replies and a lost connection, but false for 404
  // and 401. A refused session has no notice here; the login tests show it gets its own.
  it.each([
    ['HTTP 500', () => new Response('x', { status: 500 }), 'status', '服务器异常,请稍后重试', true],
    ['HTTP 502 of a proxy', () => new Response('x', { status: 502 }), 'status', '服务器异常,请稍后重试', true],
    ['an HTML page', () => new Response('<html>'), 'json', '服务器异常,请稍后重试', true],
    ['a truncated reply', () => new Response('{"Success":true,"Ret'), 'json', '服务器异常,请稍后重试', true],
    ['a reply that broke off', brokenOff, 'json', '服务器异常,请稍后重试', true],
    ['no connection', () => Promise.reject(new TypeError('offline')), 'network', '网络连接失败,请检查网络', true],
    ['HTTP 404', () => new Response('x', { status: 404 }), 'status', '服务器异常,请稍后重试', false],
    ['a refused session', () => new Response('', { status: 401 }), 'status', null, false],
  ])('a failure (%s) rejects, is reported once and told apart', async (_name, answer, reason, notice, unknown) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const failure = await post('app/home.ashx', []).catch((e: RequestFailed) => e)
    expect(failure).toMatchObject({ reason })
    // Holds exactly one entry, so a failure that was reported twice would fail here.
    expect(failures).toEqual([failure])
    expect(failureNotice(failure as RequestFailed)).toBe(notice)
    expect((failure as RequestFailed).outcomeUnknown).toBe(unknown)
  })

  // A fetch that answers only when its time comes, and honours the abort signal.
  function slowFetch(afterMs: number) {
    return vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const timer = setTimeout(() => resolve(new Response('{"ok":true}')), afterMs)
          // Rejects on abort as the real `fetch` does. A stub that ignored the signal would answer
          // in the end even after the client had given up.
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
    // The handler is attached before the clock moves, since a rejection during the advance would
    // otherwise count as unhandled.
    const otherSettled = other.catch((e: RequestFailed) => e.reason)
    // Both requests start at 0. At 60,001 ms the ordinary one has been abandoned; 30,000 ms later,
    // at 90,001, the page has had its answer, which was due at 90,000.
    await vi.advanceTimersByTimeAsync(60_001)
    expect(await otherSettled).toBe('timeout')
    expect(failureNotice(failures[0])).toBe('请求超时,请稍后重试')
    expect(failures[0].outcomeUnknown).toBe(true)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await page).toEqual({ ok: true })
  })

  describe('upload', () => {
    // Three bytes are enough: the size and type are compared again on the file that arrives in the
    // form.
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })

    it('sends the text fields in order, then the file as UploadFile, and reports status and body', async () => {
      const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('/Insurance/Card/HT01_1.jpg', { status: 200 }))
      vi.stubGlobal('fetch', fetch)
      const reply = await upload('app/ocr.ashx?type=uploadinsurancecard', [['filename', 'HT01_1.jpg'], ['CpCode', 'HT01'], ['Empty', null]], photo, {
        fileName: 'HT01_1.jpg',
      })
      // The body is handed back as plain text, here the stored path, without being parsed as JSON.
      expect(reply).toEqual({ status: 200, text: '/Insurance/Card/HT01_1.jpg', ok: true })
      expect(failures).toEqual([])
      const [url, init] = fetch.mock.calls[0]
      expect([url, init.method, init.credentials]).toEqual(['/app/ocr.ashx?type=uploadinsurancecard', 'POST', 'include'])
      const form = init.body as FormData
      // The order of the keys matters: the text fields come first and the file last. A `null`
      // field is still sent, as empty text.
      expect([...form.keys()]).toEqual(['filename', 'CpCode', 'Empty', 'UploadFile'])
      expect([form.get('filename'), form.get('CpCode'), form.get('Empty')]).toEqual(['HT01_1.jpg', 'HT01', ''])
      const file = form.get('UploadFile') as File
      expect([file.name, file.size, file.type]).toEqual(['HT01_1.jpg', 3, 'image/jpeg'])
    })

    // These answers resolve with `ok` false instead of rejecting. Status 200 is not enough to
    // count as stored: an HTML page is reported as `json`, and the last case, sent without an HTML
    // type and with leading blanks, shows that the body itself is looked at.
    it.each([
      ['too large', () => new Response('too big', { status: 413 }), 413, ['status', 413]],
      ['a failed service', () => new Response('error', { status: 500 }), 500, ['status', 500]],
      ['a refused session', () => new Response('', { status: 401 }), 401, ['status', 401]],
      ['an HTML page with 200', () => new Response('<!DOCTYPE html><p>502</p>', { headers: { 'Content-Type': 'text/html' } }), 200, ['json', 200]],
      ['a page without its type', () => new Response('  <html><body>login</body></html>'), 200, ['json', 200]],
    ])('an answer that stored nothing (%s) comes back as not stored and is reported', async (_case, answer, status, reported) => {
      vi.stubGlobal('fetch', vi.fn(answer))
      const reply = await upload('app/ocr.ashx?type=uploadplate', [], photo)
      expect([reply.status, reply.ok]).toEqual([status, false])
      expect(failures.map((f) => [f.reason, f.status])).toEqual([reported])
    })

    it('a network failure rejects and is reported once, so the user gets the network notice', async () => {
      vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('offline'))))
      // With no answer there is no status to return, so this case rejects, unlike the HTTP errors
      // above.
      await expect(upload('app/ocr.ashx?type=uploadplate', [], photo)).rejects.toMatchObject({ reason: 'network' })
      expect(failures.map((f) => [f.path, f.reason])).toEqual([['app/ocr.ashx?type=uploadplate', 'network']])
    })

    // An undefined time-out falls back to 60 seconds. The stub answers after 120, later than both
    // limits, so only the time-out can end the request.
    it.each([
      ['the 60 seconds of any request', undefined, 60_000],
      ['the time-out asked for', 5_000, 5_000],
    ])('gives up after %s', async (_case, timeout, ms) => {
      vi.useFakeTimers()
      vi.stubGlobal('fetch', slowFetch(120_000))
      const settled = upload('app/ocr.ashx?type=uploadplate', [], photo, { timeout }).catch((e: RequestFailed) => e.reason)
      // Stops 1 ms short of the limit, 59,999 or 4,999, where nothing may be reported yet; the
      // next millisecond must bring the time-out.
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(failures).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(await settled).toBe('timeout')
      expect(failures.map((f) => f.reason)).toEqual(['timeout'])
    })
  })
})
