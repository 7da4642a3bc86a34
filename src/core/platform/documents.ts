// The app's private documents folder: the origin-private file system where the browser has
// it, IndexedDB where it does not, and memory as the last resort (a private window that
// refuses both). Photos are kept here between shrinking and a successful upload.

export interface DocumentsFolder {
  write(name: string, file: Blob): Promise<void>
  /** The file, or null when there is none of that name. */
  read(name: string): Promise<Blob | null>
  remove(name: string): Promise<void>
}

async function privateFileSystem(): Promise<DocumentsFolder | null> {
  const storage = globalThis.navigator?.storage as (StorageManager & { getDirectory?: () => Promise<FileSystemDirectoryHandle> }) | undefined
  if (!storage?.getDirectory) return null
  const root = await storage.getDirectory()
  const probe = await root.getFileHandle('.probe', { create: true })
  // Some browsers have the folder but write to it only from workers.
  const writable = typeof (probe as FileSystemFileHandle & { createWritable?: unknown }).createWritable === 'function'
  await root.removeEntry('.probe').catch(() => undefined)
  if (!writable) return null
  return {
    async write(name, file) {
      const handle = await root.getFileHandle(name, { create: true })
      const writable = await handle.createWritable()
      await writable.write(file)
      await writable.close()
    },
    async read(name) {
      try {
        return await (await root.getFileHandle(name)).getFile()
      } catch {
        return null
      }
    },
    async remove(name) {
      await root.removeEntry(name).catch(() => undefined)
    },
  }
}

const STORE = 'files'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function indexedDbFolder(): Promise<DocumentsFolder | null> {
  if (typeof indexedDB === 'undefined') return null
  const open = indexedDB.open('shop.documents', 1)
  open.onupgradeneeded = () => open.result.createObjectStore(STORE)
  const db = await request(open)
  const store = (mode: IDBTransactionMode) => db.transaction(STORE, mode).objectStore(STORE)
  return {
    async write(name, file) {
      await request(store('readwrite').put(file, name))
    },
    async read(name) {
      return ((await request(store('readonly').get(name))) as Blob | undefined) ?? null
    },
    async remove(name) {
      await request(store('readwrite').delete(name))
    },
  }
}

export function memoryFolder(): DocumentsFolder {
  const files = new Map<string, Blob>()
  return {
    async write(name, file) {
      files.set(name, file)
    },
    async read(name) {
      return files.get(name) ?? null
    },
    async remove(name) {
      files.delete(name)
    },
  }
}

let folder: Promise<DocumentsFolder> | undefined

async function pick(): Promise<DocumentsFolder> {
  for (const make of [privateFileSystem, indexedDbFolder]) {
    try {
      const found = await make()
      if (found) return found
    } catch {
      // refused (private browsing, storage switched off): try the next kind
    }
  }
  return memoryFolder()
}

/** The documents folder, chosen once per run. */
export function documentsFolder(): Promise<DocumentsFolder> {
  return (folder ??= pick())
}

/** Tests use a folder of their own; null chooses again. */
export function setDocumentsFolder(fake: DocumentsFolder | null): void {
  folder = fake ? Promise.resolve(fake) : undefined
}
