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
  requestTimeoutMs: positive(env.VITE_REQUEST_TIMEOUT_MS, 30_000),
  uploadTimeoutMs: positive(env.VITE_UPLOAD_TIMEOUT_MS, 120_000),
  /** An upload that makes no progress this long fails as a request with no reply. */
  uploadStallMs: positive(env.VITE_UPLOAD_STALL_MS, 20_000),
  /** The version built into this installation, and its short code. */
  appVersion: '1.18',
  appCode: 'rtv',
})
