// The keys of the outside services come only from the build's settings. A
// build made without one must not send a made-up key: the request is not made,
// and the log says which setting is missing (the caller fails the request the
// way it fails one that got no reply).
//   const key = keyOrLog('geocodeKey', 'reverse geocoding')
//   if (key === null) return Promise.reject({ message: 'Network Error' } satisfies RawFailure)
import { config } from '@/config'
import { logError } from '@/platform/log'

export type KeyName = 'versionApiKey' | 'geocodeKey' | 'mapboxToken'

export const KEY_SETTING: Record<KeyName, string> = {
  versionApiKey: 'VITE_VERSION_API_KEY',
  geocodeKey: 'VITE_GEOCODE_KEY',
  mapboxToken: 'VITE_MAPBOX_TOKEN',
}

/** The configured key; null (after logging why) when the build has none. */
export function keyOrLog(
  name: KeyName,
  feature: string,
  settings: Pick<typeof config, KeyName> = config,
): string | null {
  const value = settings[name]
  if (value) return value
  logError(`${KEY_SETTING[name]} is not set in this build: ${feature} is not available.`)
  return null
}
