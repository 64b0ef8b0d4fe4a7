// What the home dashboard reads from a day's recap (fresh or kept), checked
// field by field: a reply may be anything.
import type { AssignmentSummary, CheckInRecord, StoreLocation } from '@/api/types'
import { asRecord } from '@/format/guards'
import { updateKept } from '@/state/keptDay'

export interface RecapDay {
  letters: AssignmentSummary[]
  /** Absent (no list at all) when there is nothing to deliver. */
  locations: StoreLocation[] | undefined
  lastCheckIn: CheckInRecord | undefined
}

const records = (list: unknown[]) => list.filter((s) => s !== null && typeof s === 'object')

export function recapDay(data: unknown): RecapDay {
  const day = asRecord(data)
  const open = asRecord(day.last_checkin)
  return {
    letters: Array.isArray(day.surat) ? (records(day.surat) as AssignmentSummary[]) : [],
    locations: Array.isArray(day.locations) ? (records(day.locations) as StoreLocation[]) : undefined,
    lastCheckIn: Object.keys(open).length > 0 ? open : undefined,
  }
}

/**
 * Edits one letter's entry of the kept day after a send changed it (the
 * acceptance, the close): `change` returns the entry changed, or undefined to
 * drop it. A kept day without that letter stays as it is.
 */
export function updateKeptLetter(
  match: (letter: Record<string, unknown>) => boolean,
  change: (letter: Record<string, unknown>) => Record<string, unknown> | undefined,
): Promise<boolean> {
  return updateKept<Record<string, unknown>>('recap', null, (day) => {
    if (!Array.isArray(day.surat)) return day
    const surat = day.surat.flatMap((raw: unknown) => {
      const letter = asRecord(raw)
      if (!match(letter)) return [raw]
      const changed = change(letter)
      return changed === undefined ? [] : [changed]
    })
    return { ...day, surat }
  })
}

/** The letter's entry once accepted: status 1, its old label gone (the backend names the new one). */
export function acceptedEntry(letter: Record<string, unknown>): Record<string, unknown> {
  const transaction = asRecord(letter.transaction)
  return { ...letter, transaction: { ...transaction, status: { code: 1, label: '' } } }
}
