// Small persistent key-value stores. The app keeps its session record and settings in its
// own namespace; the general-purpose store is one it only ever empties.

export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

/** A namespaced view on localStorage (falls back to memory where storage is refused). */
export function localStore(namespace: string): KeyValueStore {
  const memory = new Map<string, string>()
  const storage = (): Storage | undefined => {
    try {
      return globalThis.localStorage
    } catch {
      return undefined
    }
  }
  const full = (key: string) => namespace + ':' + key
  return {
    get(key) {
      const s = storage()
      return s ? s.getItem(full(key)) : memory.get(key) ?? null
    },
    set(key, value) {
      const s = storage()
      if (s) s.setItem(full(key), value)
      else memory.set(key, value)
    },
    remove(key) {
      const s = storage()
      if (s) s.removeItem(full(key))
      else memory.delete(key)
    },
    clear() {
      const s = storage()
      if (!s) return memory.clear()
      const prefix = namespace + ':'
      for (let i = s.length - 1; i >= 0; i--) {
        const key = s.key(i)
        if (key?.startsWith(prefix)) s.removeItem(key)
      }
    },
  }
}

/** The app's own records: SessionState and AppSettings. */
export const appStore = localStore('shop.app')

/** The general-purpose store (sessionStorage-like scratch space the app only empties). */
export const generalStore = localStore('shop.general')
