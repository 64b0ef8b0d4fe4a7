// The kept day: the last good copy of what the driver works on, kept on the
// phone so a restart of the web view or a dead network does not blank it out.
// A kept copy is for reading only: acting on it needs a fresh load, and a send
// that succeeds updates or drops every kept copy it changed (updateKept, removeKept).
//
// API
//   readKept<T>(name, id)          the copy kept for that record, or null
//   writeKept(name, id, data)      replaces the copy (secrets stripped)
//   updateKept(name, id, change)   edits the kept copy in place (id null: whichever one is
//                                  kept); `change` returns the new data, or undefined to drop it
//   removeKept(name, id?)          forgets it (without id: every copy of that name)
//   keptTimeText(keptAt)           "Terakhir diperbarui HH:mm"
//   keepLocationStore()            restores the `location` store once and keeps
//                                  it written; await it before reading the store
//
// Keys (preference store; all go with the sign-out's clear of every key):
//   kept.recap     home's recap                          id: "<pegawai>|<YYYY-MM-DD>"
//   kept.location  the `location` store (detail, checkIn)  removed when the store is cleared
//   kept.letter    every letter opened today              id: the letter id
//   kept.store     every store visit loaded today         id: the store code
//   kept.toko      the check-in's store lookup            id: the store code
//   kept.order     every DO report's order                id: "<ref>|<card_code>"
// recap and location hold one record: a copy kept for another id is not shown
// and is overwritten by the next good load. The others hold one record per id,
// those of today only.
import { effectScope, watch } from 'vue'
import { preferences } from '@/platform/preferences'
import { clock } from '@/platform/clock'
import { useLocationStore } from '@/state/stores'
import type { CheckInRecord, StoreLocation } from '@/api/types'

export type KeptName = 'recap' | 'letter' | 'location' | 'store' | 'toko' | 'order'

export interface Kept<T> {
  id: string
  /** When the copy was fetched, ms since the epoch. */
  keptAt: number
  data: T
}

const keyOf = (name: KeptName) => `kept.${name}`
const MANY: ReadonlySet<KeptName> = new Set(['letter', 'store', 'toko', 'order'])
/** Bounds a day's copies of one kind, whatever the day brings. */
const MAX_RECORDS = 60

const SECRET_KEYS = /^(token|access_token|password|api_key|authorization)$/i

/** A plain copy without functions, reactivity or any field that holds a secret. */
export function withoutSecrets(value: unknown): unknown {
  return JSON.parse(
    JSON.stringify(value, (k, v: unknown) => (k !== '' && SECRET_KEYS.test(k) ? undefined : v)) ?? 'null',
  ) as unknown
}

function validKept<T>(raw: unknown): Kept<T> | null {
  if (!raw || typeof raw !== 'object') return null
  const kept = raw as Partial<Kept<T>>
  if (typeof kept.id !== 'string' || typeof kept.keptAt !== 'number' || kept.data === undefined) return null
  return { id: kept.id, keptAt: kept.keptAt, data: kept.data as T }
}

/** Every valid copy stored under the name (one for recap and location). */
async function readAll(name: KeptName): Promise<Kept<unknown>[]> {
  let text: string | null
  try {
    text = await preferences().get(keyOf(name))
  } catch {
    return []
  }
  if (!text) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!MANY.has(name)) {
    const one = validKept(parsed)
    return one ? [one] : []
  }
  const list = parsed && typeof parsed === 'object' ? (parsed as { records?: unknown }).records : undefined
  return Array.isArray(list) ? list.map((r) => validKept(r)).filter((k) => k !== null) : []
}

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString()

async function writeAll(name: KeptName, records: Kept<unknown>[]): Promise<void> {
  try {
    if (records.length === 0) {
      const store = preferences()
      if (store.remove) await store.remove(keyOf(name))
      else await store.set(keyOf(name), '')
      return
    }
    if (!MANY.has(name)) {
      await preferences().set(keyOf(name), JSON.stringify(records[records.length - 1]))
      return
    }
    const now = clock().now().getTime()
    const today = records.filter((r) => sameDay(r.keptAt, now)).slice(-MAX_RECORDS)
    await preferences().set(keyOf(name), JSON.stringify({ records: today }))
  } catch {
    // keeping a copy is a comfort, never a step that may fail the screen
  }
}

// Edits of one name (read, change, write) run one after the other, so two
// copies written at once both stay. A whole-record write (recap, location)
// starts at once: it replaces what is there, and what reads after waits for it.
const queues = new Map<KeptName, Promise<unknown>>()
function queued<R>(name: KeptName, step: () => Promise<R>, atOnce = false): Promise<R> {
  const tail = queues.get(name) ?? Promise.resolve()
  const next = atOnce ? step() : tail.then(step, step)
  queues.set(
    name,
    Promise.all([tail, next]).catch(() => undefined),
  )
  return next
}

export async function readKept<T = unknown>(name: KeptName, id: string): Promise<Kept<T> | null> {
  await queues.get(name)
  const found = (await readAll(name)).find((k) => k.id === id)
  return found ? (found as Kept<T>) : null
}

export function writeKept(name: KeptName, id: string, data: unknown): Promise<void> {
  const kept: Kept<unknown> = { id, keptAt: clock().now().getTime(), data: withoutSecrets(data) }
  if (!MANY.has(name)) return queued(name, () => writeAll(name, [kept]), true)
  return queued(name, async () => {
    const others = (await readAll(name)).filter((k) => k.id !== id)
    await writeAll(name, [...others, kept])
  })
}

/**
 * Edits the kept copy after a send changed what it holds: `change` gets the
 * kept data and returns it changed, or undefined to drop the copy. With id
 * null the one kept copy of a single-record name is edited, whatever its id.
 * Resolves to whether a copy was there.
 */
export function updateKept<T = unknown>(
  name: KeptName,
  id: string | null,
  change: (data: T) => T | undefined,
): Promise<boolean> {
  return queued(name, async () => {
    const all = await readAll(name)
    const index = all.findIndex((k) => id === null || k.id === id)
    const kept = all[index]
    if (!kept) return false
    let changed: T | undefined
    try {
      changed = change(kept.data as T)
    } catch {
      changed = undefined
    }
    if (changed === undefined) all.splice(index, 1)
    else all[index] = { ...kept, data: withoutSecrets(changed) }
    await writeAll(name, all)
    return true
  })
}

export function removeKept(name: KeptName, id?: string): Promise<void> {
  if (id === undefined) return queued(name, () => writeAll(name, []), !MANY.has(name))
  return queued(name, async () => {
    await writeAll(
      name,
      (await readAll(name)).filter((k) => k.id !== id),
    )
  })
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "Terakhir diperbarui HH:mm" in the phone's local time; empty without a time. */
/**
 * A load that failed, with what was kept of it (null when nothing was): the
 * screen shows the kept copy beside the failure, never in place of a fresh load.
 */
export class KeptLoadFailure<K> extends Error {
  constructor(
    readonly failure: unknown,
    public kept: K | null,
  ) {
    super('load failed')
  }
}

export function keptTimeText(keptAt: number | null | undefined): string {
  if (typeof keptAt !== 'number' || !Number.isFinite(keptAt)) return ''
  const d = new Date(keptAt)
  return `Terakhir diperbarui ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

interface KeptLocation {
  detail: StoreLocation | null
  checkIn: CheckInRecord | null
}

// One per store registry (the app has one; each component test makes its own).
let locationReady = new WeakMap<object, Promise<void>>()

/**
 * Puts the kept `location` store back when it is empty (the web view was
 * restarted on the store visit) and from then on keeps every change of it.
 * Safe to call from every screen that reads the store; the first call does the
 * work, the others get the same promise.
 */
export function keepLocationStore(): Promise<void> {
  const store = useLocationStore()
  const running = locationReady.get(store)
  if (running) return running
  const ready = (async () => {
    if (store.detail === null && store.checkIn === null) {
      let text: string | null = null
      try {
        text = await preferences().get(keyOf('location'))
      } catch {
        text = null
      }
      try {
        const kept = text ? (JSON.parse(text) as Partial<Kept<KeptLocation>>) : null
        // Written meanwhile by a screen: that is newer than the kept copy.
        if (kept?.data && store.detail === null && store.checkIn === null) {
          store.detail = kept.data.detail ?? null
          store.checkIn = kept.data.checkIn ?? null
        }
      } catch {
        // an unreadable copy is as good as none
      }
    }
    // Lives as long as the store, not as the screen that first called this.
    effectScope(true).run(() =>
      watch(
        () => [store.detail, store.checkIn] as const,
        ([detail, checkIn]) => {
          if (detail === null && checkIn === null) void removeKept('location')
          else void writeKept('location', String(detail?.card_code ?? ''), { detail, checkIn })
        },
        { deep: true, immediate: true },
      ),
    )
  })()
  locationReady.set(store, ready)
  return ready
}

/** Tests only: the next keepLocationStore() starts over (with a fresh store registry). */
export function resetKeptLocationForTest(): void {
  locationReady = new WeakMap()
}
