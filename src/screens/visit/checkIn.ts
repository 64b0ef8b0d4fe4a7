// The check-in request: photo, position and time of the arrival at a store,
// with the store reject reason ("0" for none).
import type { MultipartValue } from '@/api/multipart'
import { formatMoment } from '@/format/dates'

export interface CheckInInput {
  now: Date
  latitude: number | null
  longitude: number | null
  photo: Blob | null
  surat: string
  toko: string
  reason: string
}

export function checkInFields(c: CheckInInput): Record<string, MultipartValue> {
  return {
    date: formatMoment(c.now),
    location: JSON.stringify({ latitude: c.latitude, longitude: c.longitude }),
    photo: c.photo,
    type: 0,
    surat: c.surat,
    toko: c.toko,
    status: 0,
    alasan_reject: c.reason,
  }
}

/** The network's effective type as the platform tells it; empty when it does not. */
export function effectiveTypeText(t: string): string {
  return t === 'unknown' ? '' : t
}
