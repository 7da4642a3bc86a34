// Where the app shell lives on the phone: one Cache Storage cache per installed version, and a
// small "current version" record that names the cache the service worker serves from. Both the
// page (installing an update package) and the service worker (filling the cache on a first
// visit, serving, tidying up) use these helpers, so they always agree on names and layout.
import { contentType, failure, InstallError, type InstallFailure } from './updatePackage'

/** Prefix of the caches that hold a version of the shell: `app-shell:<version>:<stamp>`. */
export const SHELL_PREFIX = 'app-shell:'
/** The cache that holds the current-version record. */
export const META_CACHE = 'app-shell-meta'
const RECORD_PATH = '__shell/current'
/** A cache this young may be one an install is still writing; tidying leaves it alone. */
export const STALE_AFTER_MS = 10 * 60 * 1000

export interface ShellRecord {
  version: string
  cache: string
}

export interface ShellEnv {
  caches: CacheStorage
  /** The service worker's scope, ending in "/": shell paths are relative to it. */
  scope: string
  now?: () => number
}

/** A file of a version, with the service's headers it is served with from the cache (pagePolicy.ts). */
export interface ShellFileBytes {
  path: string
  bytes: Uint8Array
  headers?: Readonly<Record<string, string>>
}

export function fileUrl(scope: string, path: string): string {
  return new URL(path, scope).href
}

/** A fresh cache name for a version; the stamp keeps a reinstall of one version apart. */
export function cacheName(version: string, now: number): string {
  return SHELL_PREFIX + version + ':' + now.toString(36)
}

function stampOf(name: string): number {
  const stamp = name.slice(name.lastIndexOf(':') + 1)
  const value = parseInt(stamp, 36)
  return /^[0-9a-z]+$/.test(stamp) && Number.isFinite(value) ? value : 0
}

export async function readCurrent(env: ShellEnv): Promise<ShellRecord | null> {
  try {
    const response = await env.caches.match(fileUrl(env.scope, RECORD_PATH), { cacheName: META_CACHE })
    if (!response) return null
    const value = (await response.json()) as Partial<ShellRecord>
    return typeof value?.version === 'string' && typeof value.cache === 'string' && value.cache.startsWith(SHELL_PREFIX)
      ? { version: value.version, cache: value.cache }
      : null
  } catch {
    return null
  }
}

/** One put: the record names either the old cache or the new one, never half of each. */
export async function writeCurrent(env: ShellEnv, record: ShellRecord): Promise<void> {
  const meta = await env.caches.open(META_CACHE)
  await meta.put(
    fileUrl(env.scope, RECORD_PATH),
    new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }),
  )
}

/**
 * Writes a version's files into a new cache and checks that every one of them is there.
 * On any fault the new cache is removed again and nothing else has changed.
 */
export async function storeShell(
  env: ShellEnv,
  version: string,
  files: ReadonlyArray<ShellFileBytes>,
): Promise<{ ok: true; cache: string } | InstallFailure> {
  const name = cacheName(version, (env.now ?? Date.now)())
  try {
    const cache = await env.caches.open(name)
    for (const f of files) {
      await cache.put(
        fileUrl(env.scope, f.path),
        new Response(f.bytes as Uint8Array<ArrayBuffer>, { headers: { ...f.headers, 'Content-Type': contentType(f.path) } }),
      )
    }
    const stored = new Set((await cache.keys()).map((request) => request.url))
    const lost = files.find((f) => !stored.has(fileUrl(env.scope, f.path)))
    if (lost) throw new Error('文件未写入：' + lost.path)
    return { ok: true, cache: name }
  } catch (error) {
    await env.caches.delete(name).catch(() => false)
    return failure(InstallError.storage, '保存更新文件失败：' + describe(error))
  }
}

/** Stores a version and makes it the one served; a failure leaves the running version as it was. */
export async function installShell(
  env: ShellEnv,
  version: string,
  files: ReadonlyArray<ShellFileBytes>,
): Promise<{ ok: true; cache: string } | InstallFailure> {
  const stored = await storeShell(env, version, files)
  if (!stored.ok) return stored
  try {
    await writeCurrent(env, { version, cache: stored.cache })
  } catch (error) {
    await env.caches.delete(stored.cache).catch(() => false)
    return failure(InstallError.storage, '切换到新版本失败：' + describe(error))
  }
  return stored
}

/** Shell caches that no longer serve anything: not the current one, and not being written now. */
export function staleCaches(names: readonly string[], current: ShellRecord | null, now: number): string[] {
  return names.filter(
    (name) => name.startsWith(SHELL_PREFIX) && name !== current?.cache && now - stampOf(name) > STALE_AFTER_MS,
  )
}

export async function removeStale(env: ShellEnv, current: ShellRecord | null): Promise<void> {
  const names = await env.caches.keys()
  for (const name of staleCaches(names, current, (env.now ?? Date.now)())) await env.caches.delete(name)
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.name === 'QuotaExceededError' ? '存储空间不足' : error.message
  return String(error)
}
