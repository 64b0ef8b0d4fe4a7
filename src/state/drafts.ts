// Drafts of unsent forms: what the driver typed and chose, and the photos
// taken, kept until the form is sent or cancelled.
//
// API
//   saveDraft(form, id, values, route?)
//                                  values: any JSON-like value; File/Blob anywhere in it is
//                                  kept as its own bytes, name and type (never re-encoded);
//                                  route: where the form is, so it can be opened again
//   loadDraft(form, id)            the values back, photos as File again; null when none, or
//                                  when the draft is from an earlier day (it is then dropped)
//   removeDraft(form, id)
//   listDrafts()                   today's drafts, newest first: form, id, savedAt, route
//   clearAllDrafts()               sign-out
//
// Key: "<form>:<record id>" in the IndexedDB store of src/platform/draftStore.ts.
// Fields named like a secret (token, password, ...) are never written.
import { draftStore, type StoredPhoto } from '@/platform/draftStore'
import { clock } from '@/platform/clock'
import { formatDay } from '@/format/dates'

const SECRET_KEYS = /^(token|access_token|password|api_key|authorization)$/i
const PHOTO = '$photo'

export const draftKey = (form: string, id: string) => `${form}:${id}`

const today = () => formatDay(clock().now())

function isBlob(v: unknown): v is Blob {
  return typeof Blob !== 'undefined' && v instanceof Blob
}

/**
 * The one pair of walkers over a draft's values. `splitPhotos` (saving) gives
 * the values with every photo replaced by the marker {"$photo": n} and the
 * photos in order; fields named like a secret and functions are left out.
 * `joinPhotos` (restoring) puts photos back in place of their markers. Joined
 * with the photos it was split from, it is a deep copy that keeps the same
 * File/Blob objects.
 */
export function splitPhotos(values: unknown): { blobs: Blob[]; shape: unknown } {
  const blobs: Blob[] = []
  const walk = (v: unknown, depth: number): unknown => {
    if (isBlob(v)) {
      blobs.push(v)
      return { [PHOTO]: blobs.length - 1 }
    }
    if (v === null || typeof v !== 'object' || depth > 20) return v
    if (Array.isArray(v)) return v.map((x) => walk(x, depth + 1))
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (!SECRET_KEYS.test(k) && typeof x !== 'function') out[k] = walk(x, depth + 1)
    }
    return out
  }
  return { blobs, shape: walk(values, 0) }
}

export function joinPhotos(shape: unknown, photos: readonly Blob[]): unknown {
  if (shape === null || typeof shape !== 'object') return shape
  if (Array.isArray(shape)) return shape.map((x) => joinPhotos(x, photos))
  const rec = shape as Record<string, unknown>
  const keys = Object.keys(rec)
  if (keys.length === 1 && keys[0] === PHOTO) return photos[Number(rec[PHOTO])] ?? null
  const out: Record<string, unknown> = {}
  for (const k of keys) out[k] = joinPhotos(rec[k], photos)
  return out
}

// A draft is written again after every pause in typing; a photo's bytes are read once.
const readPhotos = new WeakMap<Blob, Promise<StoredPhoto>>()

function storedPhoto(b: Blob): Promise<StoredPhoto> {
  let p = readPhotos.get(b)
  if (!p) {
    p = readPhoto(b)
    readPhotos.set(b, p)
    p.catch(() => readPhotos.delete(b))
  }
  return p
}

async function readPhoto(b: Blob): Promise<StoredPhoto> {
  return {
    bytes: await b.arrayBuffer(),
    name: typeof File !== 'undefined' && b instanceof File ? b.name : 'photo.jpg',
    type: b.type,
    lastModified: typeof File !== 'undefined' && b instanceof File ? b.lastModified : Date.now(),
  }
}

export async function saveDraft(form: string, id: string, values: unknown, route?: string): Promise<void> {
  const { blobs, shape } = splitPhotos(values)
  const photos = await Promise.all(blobs.map(storedPhoto))
  await draftStore().put({
    key: draftKey(form, id),
    day: today(),
    savedAt: clock().now().getTime(),
    values: JSON.stringify(shape) ?? 'null',
    photos,
    ...(route !== undefined && { route }),
  })
}

let purged = false

/** Drops drafts made on an earlier day; once per app run. */
async function purgeOldDrafts(): Promise<void> {
  if (purged) return
  purged = true
  const day = today()
  for (const rec of await draftStore().all()) {
    if (rec.day !== day) await draftStore().remove(rec.key)
  }
}

export async function loadDraft<T = unknown>(form: string, id: string): Promise<T | null> {
  await purgeOldDrafts().catch(() => undefined)
  const rec = await draftStore().get(draftKey(form, id))
  if (!rec) return null
  if (rec.day !== today()) {
    await draftStore().remove(rec.key)
    return null
  }
  let shape: unknown
  try {
    shape = JSON.parse(rec.values) as unknown
  } catch {
    await draftStore().remove(rec.key)
    return null
  }
  const photos = rec.photos.map(
    (p) => new File([p.bytes], p.name, { type: p.type, lastModified: p.lastModified }),
  )
  return joinPhotos(shape, photos) as T
}

export interface DraftSummary {
  form: string
  id: string
  savedAt: number
  /** The route the form was on when it was saved; absent for drafts kept outside the app. */
  route?: string
}

/** The drafts not sent yet, of today only, the newest first. */
export async function listDrafts(): Promise<DraftSummary[]> {
  await purgeOldDrafts().catch(() => undefined)
  const day = today()
  return (await draftStore().all())
    .filter((rec) => rec.day === day)
    .map((rec) => {
      const at = rec.key.indexOf(':')
      return {
        form: at === -1 ? rec.key : rec.key.slice(0, at),
        id: at === -1 ? '' : rec.key.slice(at + 1),
        savedAt: rec.savedAt,
        ...(typeof rec.route === 'string' && { route: rec.route }),
      }
    })
    .sort((a, b) => b.savedAt - a.savedAt)
}

export async function removeDraft(form: string, id: string): Promise<void> {
  await draftStore().remove(draftKey(form, id))
}

export async function clearAllDrafts(): Promise<void> {
  await draftStore().clear()
}

/** Tests only: the next load purges old drafts again. */
export function resetDraftsForTest(): void {
  purged = false
}
