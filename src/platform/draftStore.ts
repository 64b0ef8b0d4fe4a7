// Drafts of unsent forms on the phone: IndexedDB, which holds photo bytes as
// they are (the preference store only holds text).
//
// API
//   draftStore(): DraftStore          get / put / remove / all / clear
//   setDraftStore(store)              tests swap it (src/test/memoryDrafts.ts)
//
// Database "rutevo-drafts", object store "drafts", one record per form and
// record id (see src/state/drafts.ts for the keys and the rules).

export interface StoredPhoto {
  bytes: ArrayBuffer
  name: string
  type: string
  lastModified: number
}

export interface DraftRecord {
  key: string
  /** The local day the draft was made on, "YYYY-MM-DD". */
  day: string
  savedAt: number
  /** The form's values as JSON text; photos stand in it as {"$photo": n}. */
  values: string
  photos: StoredPhoto[]
  /** The app route the form was on, so it can be opened again. */
  route?: string
}

export interface DraftStore {
  get(key: string): Promise<DraftRecord | null>
  put(record: DraftRecord): Promise<void>
  remove(key: string): Promise<void>
  all(): Promise<DraftRecord[]>
  clear(): Promise<void>
}

const DB_NAME = 'rutevo-drafts'
const STORE = 'drafts'

let opening: Promise<IDBDatabase> | null = null

function open(): Promise<IDBDatabase> {
  if (opening) return opening
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'))
      return
    }
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE))
        req.result.createObjectStore(STORE, { keyPath: 'key' })
    }
    req.onsuccess = () => {
      const db = req.result
      // Another tab upgrading must not hang on this connection.
      db.onversionchange = () => {
        db.close()
        opening = null
      }
      resolve(db)
    }
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    req.onblocked = () => reject(new Error('IndexedDB open blocked'))
  })
  opening.catch(() => {
    opening = null
  })
  return opening
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open()
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode)
    const req = work(tx.objectStore(STORE))
    tx.oncomplete = () => resolve(req.result)
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

export const indexedDbDrafts: DraftStore = {
  async get(key) {
    const rec = (await run('readonly', (s) => s.get(key))) as DraftRecord | undefined
    return rec ?? null
  },
  async put(record) {
    await run('readwrite', (s) => s.put(record))
  },
  async remove(key) {
    await run('readwrite', (s) => s.delete(key))
  },
  async all() {
    return (await run('readonly', (s) => s.getAll())) as DraftRecord[]
  },
  async clear() {
    await run('readwrite', (s) => s.clear())
  },
}

let current: DraftStore = indexedDbDrafts

export function draftStore(): DraftStore {
  return current
}

export function setDraftStore(store: DraftStore): void {
  current = store
}
