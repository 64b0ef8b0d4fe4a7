// The map service's reverse geocoder: a plain request (no bearer token; the
// service's public access token travels as a query value).
import { config } from '@/config'
import { plainNumber } from '@/api/client'
import { keyOrLog } from '@/api/keys'
import { asList, asRecord } from '@/format/guards'

export class MapGeocodeError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'MapGeocodeError'
  }
}

/** The address of a reverse-geocoding request for a position. */
export function placeUrl(longitude: number, latitude: number, token = config.mapboxToken): string {
  const lon = encodeURIComponent(plainNumber(longitude))
  const lat = encodeURIComponent(plainNumber(latitude))
  const query = new URLSearchParams({ access_token: token })
  return `${config.mapboxGeocodingUrl}/geocoding/v5/mapbox.places/${lon},${lat}.json?${query.toString()}`
}

/**
 * The name of the place at a position: `place_name` of the first feature.
 * Rejects with a MapGeocodeError on no answer, a failed answer or no place.
 */
export async function placeName(longitude: number, latitude: number): Promise<string> {
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) {
    throw new MapGeocodeError('No valid position')
  }
  // Without a configured token nothing is sent.
  const token = keyOrLog('mapboxToken', "the map's address lookup")
  if (token === null) throw new MapGeocodeError('Network Error')
  let res: Response
  try {
    res = await fetch(placeUrl(longitude, latitude, token), {
      headers: { Accept: 'application/json' },
      credentials: 'omit',
      signal: AbortSignal.timeout(config.requestTimeoutMs),
    })
  } catch (e) {
    // the message of a failed fetch never carries the address (and its token)
    throw new MapGeocodeError(
      e instanceof Error && e.name === 'TimeoutError' ? 'timeout exceeded' : 'Network Error',
    )
  }
  if (!res.ok) throw new MapGeocodeError(`Request failed with status code ${res.status}`, res.status)
  let body: unknown
  try {
    body = JSON.parse(await res.text())
  } catch {
    throw new MapGeocodeError('The answer is not JSON', res.status)
  }
  const first = asRecord(asList(asRecord(body).features)[0])
  const name = first.place_name
  if (typeof name !== 'string' || name.trim() === '') throw new MapGeocodeError('No place found', res.status)
  return name
}
