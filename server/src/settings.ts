// Settings of the stand-in backend, read from the environment and from `.env`
// at the repository root (real environment variables always win).
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServerSettings {
  host: string
  port: number
  /** Folder of the database and the uploaded pictures, or ':memory:' to keep nothing. */
  dataDir: string
  /** Built app served at `/` by main.ts, when the folder exists. */
  distDir: string
  demoUser: string
  demoPassword: string
  operatorPassword: string
  /** The version that the version endpoint names. */
  appVersion: string
  /** Delay after which pending decisions are taken automatically; null = never. */
  autoDecideMs: number | null
  testControl: boolean
  tokenTtlHours: number
  uploadLimitBytes: number
  corsOrigins: string[]
  versionApiKey: string
  geocodeKey: string
  mapboxToken: string
  logLevel: string
  /** Password attempts per account and per address within one window (sign-in, operator page and API). */
  loginAccountLimit: number
  loginAddressLimit: number
  loginWindowMs: number
  /** Pictures received per bearer token within a minute: how many, and how many bytes. */
  uploadQuotaCount: number
  uploadQuotaBytes: number
  /** Operator page sessions kept at most; the oldest go first. */
  operatorSessionLimit: number
  /** The branch's zone: what "today" is and how stored times are written (default: the machine's zone). */
  timeZone: string
  /** Test control only: the moment the branch clock starts from (epoch ms), running on from there. */
  testStartMs: number | null
  /** Public address of the stand-in (for addresses in replies), e.g. https://standin.example:8443. */
  publicUrl: string | null
  /** Host names whose Host header may be echoed into addresses when PUBLIC_URL is not set. */
  allowedHosts: string[]
  /** Origins of the backend and services the built app talks to (its VITE_ addresses), for the app page's CSP. */
  appServiceOrigins: string[]
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Parses the simple KEY=value lines of a `.env` file (comments and blanks ignored). */
function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '')
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    out[key] = value
  }
  return out
}

function readEnv(env: NodeJS.ProcessEnv, dotEnvPath: string): Record<string, string | undefined> {
  const merged: Record<string, string | undefined> = {}
  if (existsSync(dotEnvPath)) Object.assign(merged, parseDotEnv(readFileSync(dotEnvPath, 'utf8')))
  for (const [k, v] of Object.entries(env)) if (v !== undefined) merged[k] = v
  return merged
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n > 0 ? n : fallback
}

function timeZone(value: string | undefined, fallback: string): string {
  const zone = text(value, fallback)
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return zone
  } catch {
    throw new Error(`STANDIN_TIME_ZONE is not a known time zone: ${zone}`)
  }
}

/** The zone the machine runs in, so that a browser on the same machine shows the same day. */
export function machineTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
}

function moment(value: string | undefined, enabled: boolean): number | null {
  if (!enabled || value === undefined || value.trim() === '') return null
  const t = Date.parse(value.trim())
  if (Number.isNaN(t)) throw new Error(`STANDIN_TEST_NOW is not a moment: ${value}`)
  return t
}

function publicUrl(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null
  let u: URL
  try {
    u = new URL(value.trim())
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${value}`)
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('PUBLIC_URL must be http(s)')
  return `${u.protocol}//${u.host}`
}

function list(value: string | undefined, fallback: string): string[] {
  return text(value, fallback)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** Origins of the absolute http(s) addresses among the app's settings; relative ones are the app's own. */
function serviceOrigins(e: Record<string, string | undefined>): string[] {
  const out = new Set<string>()
  for (const key of [
    'VITE_BACKEND_URL',
    'VITE_VERSION_URL',
    'VITE_GEOCODE_URL',
    'VITE_MAPBOX_GEOCODING_URL',
    'VITE_MAP_STYLE',
  ]) {
    const v = e[key]?.trim()
    if (!v) continue
    // The map's own addresses are rewritten to the map service's HTTPS host.
    if (v.startsWith('mapbox://')) out.add('https://api.mapbox.com')
    else if (/^https?:\/\//i.test(v)) {
      try {
        out.add(new URL(v).origin)
      } catch {
        // not an address: nothing to allow
      }
    }
  }
  return [...out]
}

function optionalMs(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : null
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  dotEnvPath = resolve(repoRoot, '.env'),
): ServerSettings {
  const e = readEnv(env, dotEnvPath)
  const dataDir = text(e.DATA_DIR, './data')
  return {
    host: text(e.HOST, '127.0.0.1'),
    port: positiveInt(e.PORT, 8080),
    dataDir: dataDir === ':memory:' ? dataDir : resolve(repoRoot, dataDir),
    distDir: resolve(repoRoot, text(e.DIST_DIR, 'dist')),
    demoUser: text(e.DEMO_USER, 'budi'),
    demoPassword: text(e.DEMO_PASSWORD, 'rutevo123'),
    operatorPassword: text(e.OPERATOR_PASSWORD, 'operator123'),
    appVersion: text(e.STANDIN_APP_VERSION, '1.18'),
    autoDecideMs: optionalMs(e.STANDIN_AUTO_DECIDE_MS),
    testControl: e.STANDIN_TEST_CONTROL === '1',
    tokenTtlHours: positiveInt(e.TOKEN_TTL_HOURS, 24),
    uploadLimitBytes: positiveInt(e.UPLOAD_LIMIT_BYTES, 5 * 1024 * 1024),
    corsOrigins: list(e.CORS_ORIGINS, 'http://localhost:5173,http://127.0.0.1:5173'),
    versionApiKey: text(e.VITE_VERSION_API_KEY, '7c1e4b9a2d6f8035e4a1c9b7d2f60a3e'),
    geocodeKey: text(e.VITE_GEOCODE_KEY, 'standin0geocode0key000000000001'),
    mapboxToken: text(e.VITE_MAPBOX_TOKEN, 'pk.standin-local-map-token'),
    logLevel: text(e.LOG_LEVEL, 'warn'),
    loginAccountLimit: positiveInt(e.LOGIN_ACCOUNT_LIMIT, 10),
    loginAddressLimit: positiveInt(e.LOGIN_ADDRESS_LIMIT, 100),
    loginWindowMs: positiveInt(e.LOGIN_WINDOW_SECONDS, 15 * 60) * 1000,
    uploadQuotaCount: positiveInt(e.UPLOAD_QUOTA_COUNT, 60),
    uploadQuotaBytes: positiveInt(e.UPLOAD_QUOTA_BYTES, 60 * 1024 * 1024),
    operatorSessionLimit: positiveInt(e.OPERATOR_SESSION_LIMIT, 200),
    timeZone: timeZone(e.STANDIN_TIME_ZONE, machineTimeZone()),
    testStartMs: moment(e.STANDIN_TEST_NOW, e.STANDIN_TEST_CONTROL === '1'),
    publicUrl: publicUrl(e.PUBLIC_URL),
    allowedHosts: list(e.ALLOWED_HOSTS, 'localhost,127.0.0.1,::1').map((h) => h.toLowerCase()),
    appServiceOrigins: serviceOrigins(e),
  }
}
