/*
 * Drives the shell worker and cache helpers end to end against in-memory caches and a fake server,
 * with no browser involved. The `network` helper answers fetches and logs them, while `beforeEach`
 * builds fresh caches, a hand-moved clock and an environment that the worker and `installShell`
 * share. Work the worker passes to `waitUntil` collects in `background`, so a test must await
 * `idle()` before checking what filling or tidying left behind. The first and last suites of cases
 * check `route` and `staleCaches` as plain functions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryCaches, type MemoryCaches } from './memoryCaches'
import { installShell, META_CACHE, readCurrent, STALE_AFTER_MS, staleCaches } from './shellCache'
import { createShellWorker, route, type WorkerEnv } from './shellWorker'
import { InstallError, sha256Hex } from './updatePackage'

const scope = 'https://shop.example/m/'
const enc = (text: string) => new TextEncoder().encode(text)

/**
 * The script address starts with `/m/`, the same base that shell.json announces, so the worker's
 * check of the entry page's references resolves it to `assets/app-<version>.js` and finds it
 * listed. The version in that name lets a test tell from the page text alone which build was
 * served.
 */
function build(version: string) {
  return [
    { path: 'index.html', bytes: enc(`<script type="module" src="/m/assets/app-${version}.js"></script>`) },
    { path: `assets/app-${version}.js`, bytes: enc(`export const version = "${version}"`) },
    { path: 'icons/icon.svg', bytes: enc('<svg/>') },
  ]
}

const DEFENCES = { 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY', 'Cache-Control': 'no-cache' }
const PAGE_POLICY = "default-src 'self';script-src 'self'"

/** The server: the build it serves (with its shell.json), service handlers and photos. */
function network(files: Array<{ path: string; bytes: Uint8Array }>, version: string) {
  // Bodies come from this map, but shell.json is computed from `files`. Changing `served`
  // therefore makes the content disagree with the listed sizes and hashes, and clearing it turns
  // file requests into 404s while shell.json still answers.
  const served = new Map(files.map((f) => [scope + f.path, f.bytes]))
  const requests: string[] = []
  const held = new Map<string, () => void>()
  const fetch = async (input: RequestInfo | URL): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    requests.push(url.slice(scope.length))
    const gate = held.get(url)
    // The waiting request swaps the placeholder for its own resolver, which `release` then calls.
    // Only one request per path may wait at a time, since a second would overwrite the first one's
    // resolver and leave it pending.
    if (gate) await new Promise<void>((resolve) => held.set(url, resolve))
    if (url === scope + 'shell.json') {
      const list = await Promise.all(files.map(async (f) => ({ path: f.path, size: f.bytes.length, sha256: await sha256Hex(f.bytes) })))
      return new Response(JSON.stringify({ format: 1, version, base: '/m/', files: list }))
    }
    const page = url === scope ? scope + 'index.html' : url
    const body = served.get(page)
    const headers = page.endsWith('.html') ? { ...DEFENCES, 'Content-Security-Policy': PAGE_POLICY } : DEFENCES
    return body ? new Response(body as Uint8Array<ArrayBuffer>, { headers }) : new Response('not found', { status: 404 })
  }
  return {
    fetch,
    requests,
    served,
    hold(path: string) {
      held.set(scope + path, () => undefined)
    },
    release(path: string) {
      held.get(scope + path)?.()
      held.delete(scope + path)
    },
  }
}

function navigation(path = ''): Request {
  // Request's mode cannot be set to "navigate" by a page; the worker only reads it.
  const request = new Request(scope + path)
  // An own property hides the prototype's getter. `serve` takes this mode as a page start, which
  // makes it read the current record again.
  Object.defineProperty(request, 'mode', { value: 'navigate' })
  return request
}

describe('service worker routing', () => {
  it.each([
    ['GET', scope, { kind: 'shell', path: 'index.html' }],
    ['GET', scope + 'index.html?dt=0.3', { kind: 'shell', path: 'index.html' }],
    ['GET', scope + 'assets/app-1.js', { kind: 'shell', path: 'assets/app-1.js' }],
    ['GET', scope + 'manifest.webmanifest', { kind: 'shell', path: 'manifest.webmanifest' }],
    ['POST', scope + 'app/account.ashx', { kind: 'pass' }],
    ['GET', scope + 'app/upgrade.ashx?dt=1', { kind: 'pass' }],
    ['GET', scope + 'img/CD01/repair/a.jpg', { kind: 'pass' }],
    ['GET', scope + 'packages/1.0.1.upd', { kind: 'pass' }],
    ['GET', scope + 'shell.json', { kind: 'pass' }],
    ['GET', scope + 'sw.js', { kind: 'pass' }],
    ['GET', 'https://other.example/m/assets/app-1.js', { kind: 'pass' }],
    ['GET', 'https://shop.example/elsewhere/index.html', { kind: 'pass' }],
  ])('%s %s', (method, url, expected) => {
    // With base path `/m/`, `/m/assets/app-1.js` is cut to `assets/app-1.js`, and the bare scope
    // gives an empty path that becomes `index.html`. Queries vanish because only the pathname is
    // used.
    expect(route(method, url, scope)).toEqual(expected)
  })
})

describe('app shell cache', () => {
  let caches: MemoryCaches
  let clock: number
  let env: WorkerEnv
  let net: ReturnType<typeof network>
  let background: Array<Promise<unknown>>

  beforeEach(() => {
    caches = memoryCaches()
    clock = 1_700_000_000_000
    net = network(build('1.0.0'), '1.0.0')
    // `now` reads `clock` through the closure, so moving the clock inside a test also affects a
    // worker that already exists.
    env = { caches, scope, now: () => clock, fetch: net.fetch }
    background = []
  })

  const worker = () => createShellWorker(env)
  const waitUntil = (work: Promise<unknown>) => void background.push(work)
  // Takes items one by one instead of awaiting a snapshot, so work queued while another item is
  // running is awaited too.
  const idle = async () => {
    while (background.length) await background.shift()
  }
  async function text(response: Promise<Response> | null): Promise<string> {
    expect(response).not.toBeNull()
    return (await response!).text()
  }

  it('serves a first visit from the network and the next start from the cache', async () => {
    const sw = worker()
    expect(await text(sw.handle(navigation(), waitUntil))).toContain('app-1.0.0.js')
    await idle()
    expect(await readCurrent(env)).toMatchObject({ version: '1.0.0' })

    // Emptied so that the closing check covers the second start alone; shell.json would still
    // answer, but asking for it would show up here.
    net.requests.length = 0
    net.served.clear() // the phone is offline now
    const page = await sw.handle(navigation(), waitUntil)!
    expect(await page.text()).toContain('app-1.0.0.js')
    expect(page.headers.get('Content-Type')).toBe('text/html; charset=utf-8')
    // The page started from the cache runs under the policy the service sent with it.
    expect(page.headers.get('Content-Security-Policy')).toBe(PAGE_POLICY)
    const script = await sw.handle(new Request(scope + 'assets/app-1.0.0.js'), waitUntil)!
    expect(script.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8')
    // The server sent `Cache-Control: no-cache` with the script, so null shows that this header
    // was not carried into the stored copy.
    expect([script.headers.get('X-Content-Type-Options'), script.headers.get('Content-Security-Policy'), script.headers.get('Cache-Control')]).toEqual(['nosniff', null, null])
    expect(await script.text()).toContain('1.0.0')
    expect(net.requests).toEqual([])
  })

  it('never stores service requests, photos or packages', async () => {
    const sw = worker()
    await sw.fill()
    for (const path of ['app/home.ashx', 'img/CD01/a.jpg', 'packages/1.0.1.upd']) {
      expect(sw.handle(new Request(scope + path), waitUntil)).toBeNull()
    }
    // A shell-looking address the build does not have goes to the network and is not kept.
    expect((await sw.handle(new Request(scope + 'assets/unknown.js'), waitUntil)!).status).toBe(404)
    const stored = Object.values(caches.dump()).flat()
    expect(stored.filter((url) => !url.includes('__shell'))).toHaveLength(3)
    expect(stored.some((url) => /app\/|img\/|packages\/|unknown/.test(url))).toBe(false)
  })

  it('switches to an installed version at the next start and tidies the old one away later', async () => {
    const sw = worker()
    await sw.fill()
    const first = (await readCurrent(env))!.cache
    // The install changes only the stored record. The worker still remembers 1.0.0 until the next
    // navigation makes it read the record again.
    const installed = await installShell(env, '1.0.1', build('1.0.1'))
    expect(installed.ok).toBe(true)
    expect(await text(sw.handle(navigation(), waitUntil))).toContain('app-1.0.1.js')
    await idle()
    // Too young to be sure nobody still writes or reads it.
    expect(await caches.has(first)).toBe(true)
    // Both caches carry the same stamp, as the clock has not moved until now. The age limit is
    // exclusive, so one millisecond past it is the least that removes the old cache; the new one
    // is equally old but is spared as current.
    clock += STALE_AFTER_MS + 1
    await text(sw.handle(navigation(), waitUntil))
    await idle()
    expect(await caches.has(first)).toBe(false)
    expect(await caches.has(META_CACHE)).toBe(true)
    expect(await readCurrent(env)).toMatchObject({ version: '1.0.1' })
  })

  it('a failed install leaves the running version as it was and no half-written cache', async () => {
    const sw = worker()
    await sw.fill()
    const before = caches.dump()
    caches.failPuts(1)
    const result = await installShell(env, '1.0.1', build('1.0.1'))
    expect(result).toMatchObject({ ok: false, code: InstallError.storage })
    // The record is written last, and a fault in either step deletes the new cache, so the earlier
    // state remains.
    expect(caches.dump()).toEqual(before)
    expect(await text(sw.handle(navigation(), waitUntil))).toContain('app-1.0.0.js')
  })

  it('gives up a copy when the server changed a file meanwhile, and serves from the network', async () => {
    // 14 bytes replace the 30 that shell.json lists, so the size check already rejects the file.
    // That happens before any cache is opened, hence the empty dump below.
    net.served.set(scope + 'assets/app-1.0.0.js', enc('something else'))
    const sw = worker()
    await expect(sw.fill()).rejects.toThrow('changed')
    expect(caches.dump()).toEqual({})
    expect(await text(sw.handle(navigation(), waitUntil))).toContain('app-1.0.0.js')
  })

  it('an update installed while the first copy runs wins', async () => {
    net.hold('icons/icon.svg')
    const sw = worker()
    const filling = sw.fill()
    // Gives the copy a turn to read the record while there is none. If it saw 1.0.1 at that point,
    // it would return early and the race would go untested.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await installShell(env, '1.0.1', build('1.0.1'))
    net.release('icons/icon.svg')
    await filling
    expect(await readCurrent(env)).toMatchObject({ version: '1.0.1' })
    expect(Object.keys(caches.dump()).filter((name) => name.includes('1.0.0'))).toEqual([])
    expect(await text(sw.handle(navigation(), waitUntil))).toContain('app-1.0.1.js')
  })

  it('rebuilds the shell when the browser dropped the cache', async () => {
    const sw = worker()
    await sw.fill()
    await caches.delete((await readCurrent(env))!.cache)
    expect(await text(sw.handle(navigation(), waitUntil))).toContain('app-1.0.0.js')
    await idle()
    net.served.clear()
    // A new worker remembers no record, so this page can only come from the rebuilt cache named by
    // the stored one.
    expect(await text(createShellWorker(env).handle(navigation(), waitUntil))).toContain('app-1.0.0.js')
  })

  it('tidies only shell caches that are neither current nor young', () => {
    // The limit is 600,000 ms, so `now` is 6,000,000. The ages are 600,001 for `old`, 1,000 for
    // `young` and 3,000,000 for `current`, which only its name protects.
    const now = 10 * STALE_AFTER_MS
    const old = 'app-shell:1.0.0:' + (now - STALE_AFTER_MS - 1).toString(36)
    const young = 'app-shell:1.0.2:' + (now - 1000).toString(36)
    const current = 'app-shell:1.0.1:' + (now - 5 * STALE_AFTER_MS).toString(36)
    expect(staleCaches([old, young, current, META_CACHE, 'other'], { version: '1.0.1', cache: current }, now)).toEqual([old])
  })
})
