// Every setting of the app, read once. The address defaults point at the
// stand-in backend on the same origin (see server/), so a plain build works
// locally. Keys and tokens have no default: `npm start`, `npm run dev` and the
// browser tests supply them; a build without one leaves it empty and the
// feature that needs it refuses with a logged reason (api/keys.ts).
const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The windows of a release build; builds for tests may set shorter ones. */
export const releaseWindows = Object.freeze({
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
  uploadStallMs: 20_000,
})

export const config = Object.freeze({
  backendUrl: stripSlash(text(env.VITE_BACKEND_URL, '/api')),
  versionUrl: stripSlash(text(env.VITE_VERSION_URL, '/version/api')),
  versionApiKey: text(env.VITE_VERSION_API_KEY, ''),
  geocodeUrl: stripSlash(text(env.VITE_GEOCODE_URL, '/geocode')),
  geocodeKey: text(env.VITE_GEOCODE_KEY, ''),
  mapboxToken: text(env.VITE_MAPBOX_TOKEN, ''),
  mapboxGeocodingUrl: stripSlash(text(env.VITE_MAPBOX_GEOCODING_URL, '/mapbox')),
  mapStyle: text(env.VITE_MAP_STYLE, 'mapbox://styles/mapbox/streets-v11'),
  routePlannerUrl: stripSlash(text(env.VITE_ROUTE_PLANNER_URL, '/portal')),
  requestTimeoutMs: positive(env.VITE_REQUEST_TIMEOUT_MS, releaseWindows.requestTimeoutMs),
  uploadTimeoutMs: positive(env.VITE_UPLOAD_TIMEOUT_MS, releaseWindows.uploadTimeoutMs),
  /** An upload whose body makes no progress this long while going out fails as one with no reply. */
  uploadStallMs: positive(env.VITE_UPLOAD_STALL_MS, releaseWindows.uploadStallMs),
  /** The version built into this installation, and its short code. */
  appVersion: '1.18',
  appCode: 'rtv',
})
