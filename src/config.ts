// Every setting of the app, read once. The defaults point at the stand-in
// backend on the same origin (see server/), so a plain build works locally.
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
  versionApiKey: text(env.VITE_VERSION_API_KEY, '7c1e4b9a2d6f8035e4a1c9b7d2f60a3e'),
  geocodeUrl: stripSlash(text(env.VITE_GEOCODE_URL, '/geocode')),
  geocodeKey: text(env.VITE_GEOCODE_KEY, 'standin0geocode0key000000000001'),
  mapboxToken: text(env.VITE_MAPBOX_TOKEN, 'pk.standin-local-map-token'),
  mapboxGeocodingUrl: stripSlash(text(env.VITE_MAPBOX_GEOCODING_URL, '/mapbox')),
  mapStyle: text(env.VITE_MAP_STYLE, '/portal/map/style.json'),
  routePlannerUrl: stripSlash(text(env.VITE_ROUTE_PLANNER_URL, '/portal')),
  requestTimeoutMs: positive(env.VITE_REQUEST_TIMEOUT_MS, 30_000),
  uploadTimeoutMs: positive(env.VITE_UPLOAD_TIMEOUT_MS, 120_000),
  /** The version built into this installation, and its short code. */
  appVersion: '1.18',
  appCode: 'rtv',
})

export type AppConfig = typeof config
