// The phone's position service. A reading that never answers is cut off by
// our own timer, so no screen waits forever for a fix.
import { isNativePlatform } from '@/platform/native'

const plugin = async () => (await import('@capacitor/geolocation')).Geolocation

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface PositionOptions {
  enableHighAccuracy?: boolean
  timeout?: number
  maximumAge?: number
}

export interface GeolocationService {
  current(options?: PositionOptions): Promise<Position>
  /** Asks for permission; yields the answer for location ("granted", "denied", "prompt"). */
  requestPermission(): Promise<string>
}

/** Our own cut-off for a reading that never answers. */
export const POSITION_CUTOFF_MS = 20_000

export class PositionError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PositionError'
  }
}

function withCutoff<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionError('Timeout expired')), ms)
    p.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new PositionError(String((e as { message?: unknown })?.message ?? e)))
      },
    )
  })
}

export const browserGeolocation: GeolocationService = {
  current(options = {}) {
    const reading = isNativePlatform()
      ? plugin()
          .then((g) => g.getCurrentPosition(options))
          .then((p) => ({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
          }))
      : new Promise<Position>((resolve, reject) => {
          if (typeof navigator === 'undefined' || !navigator.geolocation) {
            reject(new PositionError('Location services are not available'))
            return
          }
          navigator.geolocation.getCurrentPosition(
            (p) =>
              resolve({
                latitude: p.coords.latitude,
                longitude: p.coords.longitude,
                accuracy: p.coords.accuracy,
              }),
            (e) => reject(new PositionError(e.message || 'Location unavailable')),
            options,
          )
        })
    const cutoff = (options.timeout ?? 0) > 0 ? (options.timeout as number) + 2_000 : POSITION_CUTOFF_MS
    return withCutoff(reading, cutoff)
  },
  async requestPermission() {
    if (isNativePlatform()) {
      const status = await (await plugin()).requestPermissions()
      return status.location
    }
    // The web has no explicit request: a reading is what makes the browser ask.
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' })
      if (status && status.state !== 'prompt') return status.state
    } catch {
      // fall through to a reading
    }
    try {
      await browserGeolocation.current({ timeout: 10_000 })
      return 'granted'
    } catch {
      return 'denied'
    }
  },
}

let current: GeolocationService = browserGeolocation

export function geolocation(): GeolocationService {
  return current
}

export function setGeolocationService(service: GeolocationService): void {
  current = service
}

/** The message of a position failure, whatever shape it came in. */
export function positionErrorMessage(e: unknown): string {
  if (e instanceof Error) return e.message
  const m = (e as { message?: unknown } | null)?.message
  return typeof m === 'string' ? m : String(e)
}
