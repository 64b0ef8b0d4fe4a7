// What the home dashboard reads from a day's recap (fresh or kept), checked
// field by field: a reply may be anything.
import type { AssignmentSummary, CheckInRecord, StoreLocation } from '@/api/types'
import { asRecord } from '@/format/guards'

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
    lastCheckIn: Object.keys(open).length > 0 ? (open as CheckInRecord) : undefined,
  }
}
