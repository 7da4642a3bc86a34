// A fake shop service for screen tests: it records every request (path with its query part,
// without the cache-busting dt, and the ordered form parameters) and answers from handlers.
import { vi } from 'vitest'
import { requestapi } from '../config'

export interface RecordedRequest {
  path: string
  params: Array<[string, string]>
  /** The form parameters as a record, for convenience when order does not matter. */
  form: Record<string, string>
  dt: string | null
  /** Every part of a multipart upload in order: text fields and files. Empty otherwise. */
  parts: Array<[string, string | File]>
}

export type Answer = unknown | { $status: number } | { $text: string } | { $hang: true } | { $fail: true }
export type Route = (request: RecordedRequest) => Answer | Promise<Answer>

export interface FakeService {
  requests: RecordedRequest[]
  /** Answer a path (the part before any "?dt=" — e.g. "app/search.ashx?type=getorderlist"). */
  on(path: string, route: Route | Answer): void
  /** Requests to one path. */
  to(path: string): RecordedRequest[]
  /** Hold replies of a path until release() is called. */
  hold(path: string): { release(): Promise<void> }
  restore(): void
}

export function installFakeService(): FakeService {
  const routes = new Map<string, Route>()
  const requests: RecordedRequest[] = []
  const holds = new Map<string, Array<() => void>>()
  const original = globalThis.fetch

  const answerRequest = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    let url = String(input)
    if (url.startsWith(requestapi)) url = url.slice(requestapi.length)
    let dt: string | null = null
    const m = /[?&]dt=([^&]*)/.exec(url)
    if (m) {
      dt = m[1]
      url = url.replace(/[?&]dt=[^&]*/, '').replace(/^([^?]*)&/, '$1?')
    }
    let params: Array<[string, string]>
    let parts: Array<[string, string | File]> = []
    if (init?.body instanceof FormData) {
      parts = [...init.body.entries()] as Array<[string, string | File]>
      params = parts.filter((p): p is [string, string] => typeof p[1] === 'string')
    } else {
      params = [...new URLSearchParams(typeof init?.body === 'string' ? init.body : '')] as Array<[string, string]>
    }
    const request: RecordedRequest = { path: url, params, form: Object.fromEntries(params), dt, parts }
    requests.push(request)
    const waiting = holds.get(url)
    if (waiting) await new Promise<void>((resolve) => waiting.push(resolve))
    const route = routes.get(url)
    if (!route) return new Response('not found', { status: 404 })
    const answer = (await route(request)) as Record<string, unknown>
    if (answer && typeof answer === 'object' && '$hang' in answer) return new Promise<Response>(() => undefined)
    if (answer && typeof answer === 'object' && '$fail' in answer) throw new TypeError('Failed to fetch')
    if (answer && typeof answer === 'object' && '$status' in answer) return new Response('error', { status: answer.$status as number })
    if (answer && typeof answer === 'object' && '$text' in answer) return new Response(answer.$text as string, { status: 200 })
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } })
  }
  // A request given up by its caller (a time-out) ends the way a browser ends it.
  const fake = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const signal = init?.signal
    if (!signal) return answerRequest(input, init)
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'))
      if (signal.aborted) return abort()
      signal.addEventListener('abort', abort, { once: true })
      answerRequest(input, init).then(resolve, reject)
    })
  })
  globalThis.fetch = fake as unknown as typeof fetch

  return {
    requests,
    on(path, route) {
      routes.set(path, typeof route === 'function' ? (route as Route) : () => route)
    },
    to(path) {
      return requests.filter((r) => r.path === path)
    },
    hold(path) {
      const list: Array<() => void> = []
      holds.set(path, list)
      return {
        async release() {
          holds.delete(path)
          list.splice(0).forEach((resolve) => resolve())
          await settle()
        },
      }
    },
    restore() {
      globalThis.fetch = original
    },
  }
}

/** Let pending promises, timers of zero delay and Vue updates run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await tick(0)
}

/**
 * Let `ms` pass: on the clock of the test when it runs on fake timers (with a real turn of the
 * event loop, so code still loading can arrive), else really.
 */
export async function tick(ms: number): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(ms)
    await new Promise((resolve) => setImmediate(resolve))
  } else {
    await new Promise((resolve) => setTimeout(resolve, ms))
  }
}
