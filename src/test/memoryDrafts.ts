// The draft store of unit tests (happy-dom has no IndexedDB): records kept in
// a map, photo bytes copied in and out as IndexedDB would.
import type { DraftRecord, DraftStore } from '@/platform/draftStore'

export function memoryDrafts(): DraftStore & { records: Map<string, DraftRecord> } {
  const records = new Map<string, DraftRecord>()
  const clone = (r: DraftRecord): DraftRecord => ({
    ...r,
    photos: r.photos.map((p) => ({ ...p, bytes: p.bytes.slice(0) })),
  })
  return {
    records,
    async get(key) {
      const r = records.get(key)
      return r ? clone(r) : null
    },
    async put(record) {
      records.set(record.key, clone(record))
    },
    async remove(key) {
      records.delete(key)
    },
    async all() {
      return [...records.values()].map(clone)
    },
    async clear() {
      records.clear()
    },
  }
}
