// What the geotagged picker writes onto the picture: position, address, time.
import { cekGeocode } from '@/api/pengajuan'
import { asRecord, asText } from '@/format/guards'
import { clock } from '@/platform/clock'
import { geolocation } from '@/platform/geolocation'
import { logError } from '@/platform/log'
import { messageBox } from '@/platform/messageBox'
import { coordinateText, NOT_AVAILABLE, stampLines, timeValues } from './stamp'

export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 } as const

/** The service's own explanation when it sent one, else the failure's message. */
export function geocodeFailureMessage(e: unknown): string {
  const r = asRecord(e)
  const serviceMessage = asText(asRecord(asRecord(asRecord(r.response).data).error).message)
  if (serviceMessage) return serviceMessage
  return asText(r.message) || (e instanceof Error ? e.message : String(e))
}

/**
 * The four stamp lines. A missing position or address is not the end of the
 * take: the values become "#N/A", the driver is told, and the picture is
 * still stamped. `mayAsk` is false once the screen has been left.
 */
export async function geotagLines(mayAsk: () => boolean = () => true): Promise<string[]> {
  const time = timeValues(clock().now())
  let place = { latitude: NOT_AVAILABLE, longitude: NOT_AVAILABLE, address: NOT_AVAILABLE }
  try {
    const position = await geolocation().current(POSITION_OPTIONS)
    const reply = await cekGeocode(position.latitude, position.longitude)
    const address = asText(asRecord(reply).display_name)
    if (!address) throw new Error('No address in the geocoding reply')
    place = {
      latitude: coordinateText(position.latitude),
      longitude: coordinateText(position.longitude),
      address,
    }
  } catch (e) {
    logError('Error geocode data:', e)
    if (mayAsk()) messageBox(`Error fetching geocode data: ${geocodeFailureMessage(e)}`)
  }
  return stampLines({ ...place, ...time })
}
