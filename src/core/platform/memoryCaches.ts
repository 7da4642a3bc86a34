// An in-memory Cache Storage for tests of the shell cache and the service worker's logic.
// It keeps what the code relies on: named caches, put/match/keys by URL, and a way to make
// writes fail the way a full disk does.

interface Stored {
  body: ArrayBuffer
  status: number
  headers: Array<[string, string]>
}

export interface MemoryCaches extends CacheStorage {
  /** Stored URLs per cache name, for assertions. */
  dump(): Record<string, string[]>
  /** Make the next `count` puts reject (a quota error), or every put with Infinity. */
  failPuts(count: number): void
}

function urlOf(request: RequestInfo | URL): string {
  return typeof request === 'string' ? new URL(request).href : request instanceof URL ? request.href : request.url
}

export function memoryCaches(): MemoryCaches {
  const store = new Map<string, Map<string, Stored>>()
  let failing = 0

  function cacheFor(name: string): Cache {
    const entries = () => store.get(name) ?? new Map<string, Stored>()
    const cache = {
      async put(request: RequestInfo | URL, response: Response) {
        if (failing > 0) {
          failing--
          throw new DOMException('quota', 'QuotaExceededError')
        }
        const stored: Stored = { body: await response.arrayBuffer(), status: response.status, headers: [...response.headers] }
        store.get(name)?.set(urlOf(request), stored)
      },
      async match(request: RequestInfo | URL) {
        const hit = entries().get(urlOf(request))
        return hit ? new Response(hit.body.slice(0), { status: hit.status, headers: hit.headers }) : undefined
      },
      async keys() {
        return [...entries().keys()].map((url) => new Request(url))
      },
      async delete(request: RequestInfo | URL) {
        return entries().delete(urlOf(request))
      },
    }
    return cache as unknown as Cache
  }

  const caches = {
    async open(name: string) {
      if (!store.has(name)) store.set(name, new Map())
      return cacheFor(name)
    },
    async has(name: string) {
      return store.has(name)
    },
    async delete(name: string) {
      return store.delete(name)
    },
    async keys() {
      return [...store.keys()]
    },
    async match(request: RequestInfo | URL, options?: MultiCacheQueryOptions) {
      const names = options?.cacheName !== undefined ? [options.cacheName] : [...store.keys()]
      for (const name of names) {
        if (!store.has(name)) continue
        const hit = await cacheFor(name).match(request)
        if (hit) return hit
      }
      return undefined
    },
    dump() {
      return Object.fromEntries([...store].map(([name, entries]) => [name, [...entries.keys()].sort()]))
    },
    failPuts(count: number) {
      failing = count
    },
  }
  return caches as unknown as MemoryCaches
}
