// The figures of a store card on the home dashboard, and the store search.
import type { CheckInRecord, StoreLocation } from '@/api/types'
import { asNumber, asText } from '@/format/guards'
import { money } from '@/format/money'

export interface StoreCardFigures {
  /** "3 / 5", or the total alone while nothing was delivered. */
  count: string
  /** The "Tuntas" badge. */
  done: boolean
  /** Net value in "0,0.00". */
  netto: string
  /** The store's reject status, shown in red; null when there is none. */
  reject: string | null
  /** The store of the open check-in: drawn in green. */
  current: boolean
}

/** True when `store` is the store of the open check-in. */
export function isCheckInStore(store: StoreLocation, checkIn: CheckInRecord | null | undefined): boolean {
  if (!checkIn) return false
  const code = asText(checkIn.code)
  return code !== '' && code === asText(store.card_code)
}

export function storeCardFigures(
  store: StoreLocation,
  checkIn: CheckInRecord | null | undefined,
): StoreCardFigures {
  const dropped = asNumber(store.dropped_count)
  const total = asNumber(store.total_do)
  const current = isCheckInStore(store, checkIn)
  const reject = asText(store.status_delivery_store_reject)
  return {
    count: dropped !== 0 ? `${Math.min(dropped, total)} / ${total}` : String(total),
    done: dropped === total && !current,
    netto: money(store.netto),
    reject: reject !== '' && reject !== '-' ? reject : null,
    current,
  }
}

/** Stores whose name contains the search text, ignoring case; recap order kept. */
export function searchStores(stores: readonly StoreLocation[], search: string): StoreLocation[] {
  if (search === '') return [...stores]
  const needle = search.toLowerCase()
  return stores.filter((s) => asText(s.card_name).toLowerCase().includes(needle))
}

/** A tap on `store` is refused while a check-in is open at another store. */
export function blockedByCheckIn(store: StoreLocation, checkIn: CheckInRecord | null | undefined): boolean {
  return Boolean(checkIn) && !isCheckInStore(store, checkIn)
}
