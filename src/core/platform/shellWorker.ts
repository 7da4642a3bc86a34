// What the service worker does, with its browser facilities passed in so tests can drive it.
//
// The shell (HTML, scripts, styles, icons, manifest) is served cache-first from the cache that
// the current-version record names, so a second start needs no network. Service requests,
// photos, update packages and the worker's own files always go to the network and are never
// stored. On a first visit (no record yet) the worker copies the build it was served with,
// listed in `shell.json`, into a cache of its own and makes it current.
import { ENTRY, manifestFault, missingFiles, sha256Hex, type ShellManifest } from './updatePackage'
import { keptHeaders } from './pagePolicy'
import { readCurrent, removeStale, storeShell, writeCurrent, fileUrl, type ShellEnv, type ShellRecord } from './shellCache'

export interface WorkerEnv extends ShellEnv {
  fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>
}

/** Address prefixes and files that are never served from, or written to, the shell cache. */
const NETWORK_ONLY = [/^app\//, /^img\//, /^packages\//, /^shell\.json$/, /^sw\.js$/]

export type Route = { kind: 'pass' } | { kind: 'shell'; path: string }

/** Decides what the worker does with a request; 'pass' leaves it to the browser untouched. */
export function route(method: string, url: string, scope: string): Route {
  if (method !== 'GET') return { kind: 'pass' }
  const target = new URL(url)
  const base = new URL(scope)
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return { kind: 'pass' }
  let path: string
  try {
    path = decodeURIComponent(target.pathname.slice(base.pathname.length))
  } catch {
    return { kind: 'pass' }
  }
  if (NETWORK_ONLY.some((pattern) => pattern.test(path))) return { kind: 'pass' }
  return { kind: 'shell', path: path === '' ? ENTRY : path }
}

export interface ShellWorker {
  /** The response for a request, or null to let the browser fetch it as usual. */
  handle(request: Request, waitUntil: (work: Promise<unknown>) => void): Promise<Response> | null
  /** Makes sure a complete shell is current, copying the served build when there is none. */
  fill(): Promise<void>
}

export function createShellWorker(env: WorkerEnv): ShellWorker {
  // The record is read again at every page start, so a version switched by an installed update
  // takes effect at the next start; in between, the page's own requests reuse what was read.
  let current: ShellRecord | null | undefined
  let filling: Promise<void> | undefined

  async function hasEntry(record: ShellRecord | null): Promise<boolean> {
    if (!record || !(await env.caches.has(record.cache))) return false
    return !!(await env.caches.match(fileUrl(env.scope, ENTRY), { cacheName: record.cache }))
  }

  async function copyServedBuild(): Promise<void> {
    const before = await readCurrent(env)
    if (await hasEntry(before)) return
    const listing = await env.fetch(fileUrl(env.scope, 'shell.json'), { cache: 'no-store' })
    if (!listing.ok) throw new Error('shell.json ' + listing.status)
    const manifest: unknown = await listing.json()
    const fault = manifestFault(manifest)
    if (fault) throw new Error(fault)
    const { version, files, base = '/' } = manifest as ShellManifest
    const fetched = await Promise.all(
      files.map(async (f) => {
        const response = await env.fetch(fileUrl(env.scope, f.path), { cache: 'no-cache' })
        if (!response.ok) throw new Error(f.path + ' ' + response.status)
        const bytes = new Uint8Array(await response.arrayBuffer())
        // A file that changed under us means the server moved to another build meanwhile;
        // mixing two builds in one shell would break it, so this copy is given up.
        if (bytes.length !== f.size || (await sha256Hex(bytes)) !== f.sha256) throw new Error(f.path + ' changed')
        return { path: f.path, bytes, headers: keptHeaders(response.headers) }
      }),
    )
    const entry = fetched.find((f) => f.path === ENTRY)
    const missing = missingFiles(new Set(files.map((f) => f.path)), entry ? new TextDecoder().decode(entry.bytes) : null, base)
    if (missing.length) throw new Error('shell.json lacks ' + missing.join(', '))
    const stored = await storeShell(env, version, fetched)
    if (!stored.ok) throw new Error(stored.message)
    // An update installed by the page while we were copying wins over the served build.
    const now = await readCurrent(env)
    if (now?.cache !== before?.cache && (await hasEntry(now))) {
      await env.caches.delete(stored.cache)
      return
    }
    await writeCurrent(env, { version, cache: stored.cache })
    current = { version, cache: stored.cache }
  }

  function fill(): Promise<void> {
    filling ??= copyServedBuild().finally(() => {
      filling = undefined
    })
    return filling
  }

  async function serve(request: Request, path: string, waitUntil: (work: Promise<unknown>) => void): Promise<Response> {
    const starting = request.mode === 'navigate'
    if (starting || current === undefined) current = await readCurrent(env)
    const record = current
    if (record) {
      const hit = await env.caches.match(fileUrl(env.scope, path), { cacheName: record.cache }).catch(() => undefined)
      if (hit) {
        if (starting) waitUntil(removeStale(env, record).catch(() => undefined))
        return hit
      }
    }
    // No usable shell (first visit, or the browser dropped the cache): serve from the network
    // and build one in the background for the next start.
    if (starting && !(await hasEntry(record))) waitUntil(fill().catch(() => undefined))
    return env.fetch(request)
  }

  return {
    handle(request, waitUntil) {
      // Developer tools ask this way; refetching such a request ourselves would throw.
      if (request.cache === 'only-if-cached' && request.mode !== 'same-origin') return null
      const decision = route(request.method, request.url, env.scope)
      return decision.kind === 'pass' ? null : serve(request, decision.path, waitUntil)
    },
    fill,
  }
}
