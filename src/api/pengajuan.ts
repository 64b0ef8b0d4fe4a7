/*
 * Wraps the backend's fuel request routes, each as one BackendClient call whose promise goes
 * straight to the caller. One more lookup turns coordinates into a place name through
 * GeocodeClient, and it asks for the key before it sends anything.
 */
import { BackendClient, GeocodeClient, plainNumber, type RawFailure } from '@/api/client'
import { keyOrLog } from '@/api/keys'
import type { FuelRequest, Id, Rec } from '@/api/types'

export const bbmList = () => BackendClient.get<FuelRequest[]>('/pengajuan/bbm')

export const bbmDetail = (id: Id) => BackendClient.get<Rec>('/pengajuan/bbm/{id}', { params: { id } })

export const bbmStore = (body: FormData) => BackendClient.post<Rec>('/pengajuan/bbm', { form: body })

export const bbmStoreReport = (body: FormData) =>
  BackendClient.post<Rec>('/pengajuan/bbm/report', { form: body })

export const initBbm = (branch: Id) =>
  BackendClient.get<{ jenis?: unknown; pengiriman?: unknown; cabang?: unknown }>('/bbm/init-form/{branch}', {
    params: { branch },
  })

export const cekRiwayatBbm = (vehicle: Id) =>
  BackendClient.get<number>('/pengajuan/bbm/cek-riwayat/{vehicle}', { params: { vehicle } })

/** Reverse geocoding of the outside service; rejects with the raw failure. */
export function cekGeocode(latitude: number, longitude: number): Promise<{ display_name?: string }> {
  // Without a configured key nothing is sent: it fails as a call with no reply.
  const key = keyOrLog('geocodeKey', 'reverse geocoding')
  // A rejected promise, not a throw, so a caller handles the absent key in the same place as a
  // failed request.
  if (key === null) return Promise.reject({ message: 'Network Error' } satisfies RawFailure)
  // The cast checks nothing at run time, and display_name may be absent from a reply that arrived.
  return GeocodeClient.get('/reverse', {
    query: { lat: plainNumber(latitude), lon: plainNumber(longitude), api_key: key },
  }) as Promise<{ display_name?: string }>
}
