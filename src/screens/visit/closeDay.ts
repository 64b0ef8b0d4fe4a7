// Closing the day's letters: the letters as listed, the kilometre check, the
// close body and the messages of a refused close.
import { errorData } from '@/api/client'
import { asList, asNumber, asRecord, asText, scalarText } from '@/format/guards'

export const KM_MISSING = 'Silakan isi kilometer akhir.'
/**
 * Also used when a reply did arrive but carried no usable `data`, such as an HTML page.
 */
export const CLOSE_NETWORK = 'Network error or request was not sent properly.'

export interface RejectSummary {
  reason: string
  total: string
}

export interface CloseLetter {
  nomer_surat: string
  statusLabel: string
  /** `transaction.id` as received. */
  transactionId: unknown
  plat_nomer: string
  dropped_count: string
  total_reject: string
  pending_count: string
  real_total_do: string
  admin: string
  alasan_reject_do: RejectSummary[]
  /**
   * Starts as false; `closeBody` sends only the letters where it is true.
   */
  selected: boolean
}

export function closeLetters(surat: unknown): CloseLetter[] {
  return asList(surat).map((raw) => {
    const l = asRecord(raw)
    // A letter whose `transaction` is null still gets a row, with an empty status label and a null
    // id.
    const tx = asRecord(l.transaction)
    return {
      nomer_surat: asText(l.nomer_surat),
      statusLabel: asText(asRecord(tx.status).label),
      transactionId: tx.id ?? null,
      plat_nomer: asText(l.plat_nomer),
      dropped_count: asText(l.dropped_count),
      total_reject: asText(l.total_reject),
      pending_count: asText(l.pending_count),
      real_total_do: asText(l.real_total_do),
      admin: asText(l.admin),
      alasan_reject_do: asList(l.alasan_reject_do).map((r) => {
        const rec = asRecord(r)
        return { reason: asText(rec.reason), total: asText(rec.total) }
      }),
      selected: false,
    }
  })
}

/** Empty or 0 is refused; any other number (negative, with decimals) passes. */
export function kilometreGiven(value: unknown): boolean {
  // Missing and blank values are settled first, so the result for them does not depend on how
  // `asNumber` converts them.
  if (value === null || value === undefined) return false
  if (typeof value === 'string' && value.trim() === '') return false
  // With NaN as fallback, unreadable text fails the finite check instead of passing for a number;
  // "-3" becomes -3 and is accepted.
  const n = asNumber(value, NaN)
  return Number.isFinite(n) && n !== 0
}

export interface CloseBody {
  date: string
  location: string
  transaction: string
  kilo_akhir: number
}

/**
 * Position and letters travel as JSON text inside the body: ticking ids "4102" and 4104 gives
 * `[{"id":"4102"},{"id":4104}]`, and no tick gives `[]`. The kilometre is converted but not
 * checked here; `kilometreGiven` is the test for that.
 */
export function closeBody(
  date: string,
  position: { latitude: number | null; longitude: number | null },
  letters: CloseLetter[],
  kilometre: unknown,
): CloseBody {
  return {
    date,
    location: JSON.stringify({ latitude: position.latitude, longitude: position.longitude }),
    transaction: JSON.stringify(letters.filter((l) => l.selected).map((l) => ({ id: l.transactionId }))),
    kilo_akhir: asNumber(kilometre),
  }
}

/**
 * Null marks a value without a message, which `closeFailureMessages` then drops. Objects inside a
 * list are written as JSON, so they do not end up as "[object Object]".
 */
function messageOf(value: unknown): string | null {
  if (value === null || value === undefined) return null
  if (Array.isArray(value))
    return value
      .map((v) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : scalarText(v)))
      .join(',')
  if (typeof value === 'object') return JSON.stringify(value)
  return scalarText(value)
}

/**
 * One message per value of the failure's `data`, in order (lists joined by a
 * comma); the network note when the failure carries no such `data`.
 */
export function closeFailureMessages(e: unknown): string[] {
  const data = errorData(e)
  // An empty record is not in this list, so it passes on and yields no messages at all, not the
  // network note.
  if (data === undefined || data === null || data === '' || data === 0 || data === false)
    return [CLOSE_NETWORK]
  if (typeof data !== 'object') return [scalarText(data)]
  // Field names are discarded: `kilo_akhir` with two texts and `transaction` with one give two
  // messages, in that order.
  return Object.values(data as Record<string, unknown>)
    .map(messageOf)
    .filter((m): m is string => m !== null)
}
