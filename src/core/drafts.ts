// Drafts of order forms, kept on the phone so that what an adviser has typed survives a call,
// a killed app or a flat battery. One draft per user, screen and order (a new order is keyed by
// its screen alone). A draft is only ever offered back to the same user on the same form; it
// is never sent anywhere. It goes when the order is saved, when the user declines it, and for
// every form at logout.

/** What tells whether the stored order moved on since the draft was taken. */
export interface OrderStamp {
  no: string
  status: string
  /** The stored order's version, where the shop service tells it (absent or "" otherwise). */
  version?: string
}

export interface DraftKey {
  /** The user the draft belongs to (group and user id). */
  user: string
  /** The form's screen id. */
  screen: string
  /** The order's id; "" for a new order. */
  oid: string
}

export interface DraftRecord<T = unknown> extends DraftKey {
  id: string
  stamp: OrderStamp
  savedAt: number
  data: T
  /** The key the form's saves of this document carry, so a reload or a killed app sends the same. */
  saveKey?: string
  /** A save with this key went out and its outcome never came: the document may be stored. */
  unconfirmed?: boolean
}

/** What a draft keeps about the form's save besides what the form shows. */
export type DraftSave = Pick<DraftRecord, 'saveKey' | 'unconfirmed'>

/** Where drafts are kept: IndexedDB on the phone, memory where it is missing (tests). */
export interface DraftBackend {
  get(id: string): Promise<DraftRecord | undefined>
  put(record: DraftRecord): Promise<void>
  delete(id: string): Promise<void>
  clear(): Promise<void>
}

export function memoryBackend(): DraftBackend {
  const records = new Map<string, DraftRecord>()
  return {
    async get(id) {
      const r = records.get(id)
      return r && structuredClone(r)
    },
    async put(record) {
      records.set(record.id, structuredClone(record))
    },
    async delete(id) {
      records.delete(id)
    },
    async clear() {
      records.clear()
    },
  }
}

const DB_NAME = 'shop-drafts'
const STORE = 'drafts'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

export function indexedDbBackend(factory: IDBFactory): DraftBackend {
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open(DB_NAME, 1)
      r.onupgradeneeded = () => r.result.createObjectStore(STORE, { keyPath: 'id' })
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => {
        db = undefined
        reject(r.error)
      }
    }))
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE)
  const done = (s: IDBObjectStore) =>
    new Promise<void>((resolve, reject) => {
      s.transaction.oncomplete = () => resolve()
      s.transaction.onerror = () => reject(s.transaction.error)
      s.transaction.onabort = () => reject(s.transaction.error)
    })
  return {
    async get(id) {
      return (await request((await store('readonly')).get(id))) as DraftRecord | undefined
    },
    async put(record) {
      const s = await store('readwrite')
      s.put(record)
      await done(s)
    },
    async delete(id) {
      const s = await store('readwrite')
      s.delete(id)
      await done(s)
    },
    async clear() {
      const s = await store('readwrite')
      s.clear()
      await done(s)
    },
  }
}

function defaultBackend(): DraftBackend {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB
  return factory ? indexedDbBackend(factory) : memoryBackend()
}

let backend: DraftBackend | undefined
// Writes and removals run one after the other, so a late write never brings back a draft that
// a save or a logout has just removed.
let queue: Promise<unknown> = Promise.resolve()

function run<T>(work: (b: DraftBackend) => Promise<T>): Promise<T | undefined> {
  const b = (backend ??= defaultBackend())
  const next = queue.then(() => work(b)).catch(() => undefined)
  queue = next
  return next
}

/** Tests keep drafts in memory. */
export function setDraftBackend(b: DraftBackend): void {
  backend = b
  queue = Promise.resolve()
}

export function draftId(key: DraftKey): string {
  return [key.user, key.screen, key.oid].map(encodeURIComponent).join('|')
}

/** The draft of this user on this form for this order, if any. */
export async function readDraft<T>(key: DraftKey): Promise<DraftRecord<T> | undefined> {
  const record = await run((b) => b.get(draftId(key)))
  // The id already holds the user; a record that names someone else is never handed out.
  if (!record || record.user !== key.user || record.screen !== key.screen || record.oid !== key.oid) return undefined
  return record as DraftRecord<T>
}

export function writeDraft<T>(key: DraftKey, stamp: OrderStamp, data: T, save: DraftSave = {}): Promise<void> {
  // A plain copy: what the screen holds may be reactive and cannot be stored as it is.
  const plain = JSON.parse(JSON.stringify(data)) as T
  return run((b) => b.put({ ...key, id: draftId(key), stamp: { ...stamp }, savedAt: Date.now(), data: plain, ...save })).then(() => undefined)
}

export function removeDraft(key: DraftKey): Promise<void> {
  return run((b) => b.delete(draftId(key))).then(() => undefined)
}

/** Every draft of every form (logout). */
export function clearDrafts(): Promise<void> {
  return run((b) => b.clear()).then(() => undefined)
}

/** Wait until every write and removal asked for so far is done. */
export function draftsSettled(): Promise<void> {
  return queue.then(() => undefined)
}
