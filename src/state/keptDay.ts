// The kept day: the last good copy of what the driver works on, kept on the
// phone so a restart of the web view or a dead network does not blank it out.
//
// API
//   readKept<T>(name, id)          the copy kept for that record, or null
//   writeKept(name, id, data)      replaces the copy (secrets stripped)
//   removeKept(name)               forgets it
//   keptTimeText(keptAt)           "Terakhir diperbarui HH:mm"
//   keepLocationStore()            restores the `location` store once and keeps
//                                  it written; await it before reading the store
//
// Keys (preference store; all go with the sign-out's clear of every key):
//   kept.recap     home's recap                          id: "<pegawai>|<YYYY-MM-DD>"
//   kept.letter    the open letter                       id: the letter id
//   kept.location  the `location` store (detail, checkIn)  removed when the store is cleared
// One record per name: a copy kept for another id is not shown and is
// overwritten by the next good load.
import { effectScope, watch } from 'vue'
import { preferences } from '@/platform/preferences'
import { clock } from '@/platform/clock'
import { useLocationStore } from '@/state/stores'
import type { CheckInRecord, StoreLocation } from '@/api/types'

export type KeptName = 'recap' | 'letter' | 'location'

export interface Kept<T> {
  id: string
  /** When the copy was fetched, ms since the epoch. */
  keptAt: number
  data: T
}

const keyOf = (name: KeptName) => `kept.${name}`

const SECRET_KEYS = /^(token|access_token|password|api_key|authorization)$/i

/** A plain copy without functions, reactivity or any field that holds a secret. */
export function withoutSecrets(value: unknown): unknown {
  return JSON.parse(
    JSON.stringify(value, (k, v: unknown) => (k !== '' && SECRET_KEYS.test(k) ? undefined : v)) ?? 'null',
  ) as unknown
}

export async function readKept<T = unknown>(name: KeptName, id: string): Promise<Kept<T> | null> {
  let text: string | null
  try {
    text = await preferences().get(keyOf(name))
  } catch {
    return null
  }
  if (!text) return null
  try {
    const kept = JSON.parse(text) as Partial<Kept<T>> | null
    if (!kept || kept.id !== id || typeof kept.keptAt !== 'number' || kept.data === undefined) return null
    return { id, keptAt: kept.keptAt, data: kept.data as T }
  } catch {
    return null
  }
}

export async function writeKept(name: KeptName, id: string, data: unknown): Promise<void> {
  const kept: Kept<unknown> = { id, keptAt: clock().now().getTime(), data: withoutSecrets(data) }
  try {
    await preferences().set(keyOf(name), JSON.stringify(kept))
  } catch {
    // keeping a copy is a comfort, never a step that may fail the screen
  }
}

export async function removeKept(name: KeptName): Promise<void> {
  const store = preferences()
  try {
    if (store.remove) await store.remove(keyOf(name))
    else await store.set(keyOf(name), '')
  } catch {
    // as above
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "Terakhir diperbarui HH:mm" in the phone's local time; empty without a time. */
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
