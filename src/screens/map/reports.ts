// The two field reports of the map screen: their bodies, the categories, and
// the success toast that follows a closed dialog.
import { multipart } from '@/api/multipart'
import type { Position } from '@/platform/geolocation'
import { showToast } from '@/ui/dialogs'

export const REPORT_SENT = 'Laporan lokasi berhasil terkirim.'
export const NO_POSITION = 'Lokasi tidak dapat dibaca. Pastikan lokasi aktif, lalu coba lagi.'
export const TOAST_DELAY_MS = 500
export const TOAST_DURATION_MS = 3000

export const CATEGORIES = [
  { value: 'macet', label: 'Macet' },
  { value: 'tilang', label: 'Tilang' },
  { value: 'mogok', label: 'Mogok' },
  { value: 'lainnya', label: 'Lainnya' },
] as const

/** Longitude first, as the tracking endpoint stores it. */
function location(p: Position) {
  return { longitude: p.longitude, latitude: p.latitude }
}

/**
 * The fuel-stop report: a multipart form with `location` and `meta` as JSON
 * texts. The note goes in `meta` as the incident report carries its own, so
 * what the driver typed is not dropped.
 */
export function fuelBody(date: string, p: Position, note: string | null, photo: File): FormData {
  return multipart({
    date,
    location: location(p),
    meta: { type: 'fuel', keterangan: note },
    photo,
  })
}

/** The incident report: a JSON body with nested `location` and `meta`. */
export function markBody(date: string, p: Position, kategori: string, keterangan: string | null) {
  return {
    date,
    location: location(p),
    meta: { type: 'mark', kategori, keterangan },
  }
}

/** The success toast, shown a moment after the dialog has closed. */
export function showReportToast(): void {
  void showToast({ message: REPORT_SENT, position: 'top', color: 'success', duration: TOAST_DURATION_MS })
}
