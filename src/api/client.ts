// The three HTTP clients of the app: the backend, the version endpoint and
// the reverse geocoder. Clients never show a message; screens do.
import { config } from '@/config'
import { getPreference } from '@/state/preferences'

/** JSON body of every backend reply. */
export interface ApiEnvelope<T = unknown> {
  status?: string
  data?: T | null
  message?: string
}

/**
 * What a failed backend call rejects with: the HTTP reply (`status`,
 * `statusText`, `data`), or an empty error when no reply arrived at all.
 */
export class ApiError {
  declare status?: number
  declare statusText?: string
  declare data?: unknown

  constructor(response?: { status: number; statusText: string; data: unknown }) {
    if (response) {
      this.status = response.status
      this.statusText = response.statusText
      this.data = response.data
    }
  }
}

/** True for the empty error: no reply arrived (offline, time-out, not sent). */
export function isEmptyApiError(e: unknown): boolean {
  return e instanceof ApiError && e.status === undefined
}

/** The `message` of a failed reply's envelope, when it has one. */
export function errorMessage(e: unknown): string | undefined {
  const data = e instanceof ApiError ? e.data : undefined
  if (data && typeof data === 'object' && 'message' in data) {
    const m = (data as { message?: unknown }).message
    if (typeof m === 'string') return m
  }
  return undefined
}

/** The `data` member of a failed reply's envelope. */
export function errorData(e: unknown): unknown {
  const data = e instanceof ApiError ? e.data : undefined
  if (data && typeof data === 'object' && 'data' in data) return (data as { data?: unknown }).data
  return undefined
}

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>

export interface RequestOptions {
  /** Values for the `{name}` parts of the path; each is URL-encoded. */
  params?: Record<string, string | number | null | undefined>
  query?: Query
  json?: unknown
  form?: FormData
  timeoutMs?: number
}

/** Fills `{name}` placeholders with encoded values. */
export function buildPath(template: string, params: RequestOptions['params'] = {}): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')))
}

export function buildQuery(query: Query | undefined): string {
  if (!query) return ''
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    q.append(k, v === null ? '' : String(v))
  }
  const s = q.toString()
  return s ? `?${s}` : ''
}

function joinUrl(base: string, path: string): string {
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`
}

async function readBody(res: Response): Promise<{ json: boolean; value: unknown }> {
  const text = await res.text()
  if (text === '') return { json: false, value: '' }
  try {
    return { json: true, value: JSON.parse(text) as unknown }
  } catch {
    return { json: false, value: text }
  }
}

/** Replies are JSON objects (an envelope, or the geocoder's record); a list is no reply. */
function isJsonObject(raw: RawResponse): boolean {
  return raw.json && raw.body !== null && typeof raw.body === 'object' && !Array.isArray(raw.body)
}

interface RawResponse {
  status: number
  statusText: string
  ok: boolean
  json: boolean
  body: unknown
}

/** One fetch with a time-out; rejects only when no usable reply arrived. */
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<RawResponse> {
  const signal = AbortSignal.timeout(timeoutMs)
  const res = await fetch(url, { ...init, signal })
  const { json, value } = await readBody(res)
  return { status: res.status, statusText: res.statusText, ok: res.ok, json, body: value }
}

function bodyInit(opts: RequestOptions, headers: Headers): BodyInit | undefined {
  if (opts.form) return opts.form
  if (opts.json !== undefined) {
    headers.set('Content-Type', 'application/json')
    return JSON.stringify(opts.json)
  }
  return undefined
}

/** The authenticated client of the backend REST API. */
export const BackendClient = {
  async request<T = unknown>(
    method: string,
    path: string,
    opts: RequestOptions = {},
  ): Promise<ApiEnvelope<T>> {
    const url = joinUrl(config.backendUrl, buildPath(path, opts.params)) + buildQuery(opts.query)
    const headers = new Headers({ Accept: 'application/json' })
    let raw: RawResponse
    try {
      const token = await getPreference('token')
      if (token !== null) headers.set('Authorization', `Bearer ${token}`)
      const body = bodyInit(opts, headers)
      const timeoutMs = opts.timeoutMs ?? (opts.form ? config.uploadTimeoutMs : config.requestTimeoutMs)
      raw = await send(url, { method, headers, body, credentials: 'omit' }, timeoutMs)
    } catch {
      throw new ApiError()
    }
    if (!raw.ok || !isJsonObject(raw)) {
      throw new ApiError({ status: raw.status, statusText: raw.statusText, data: raw.body })
    }
    return raw.body as ApiEnvelope<T>
  },
  get<T = unknown>(path: string, opts?: RequestOptions) {
    return this.request<T>('GET', path, opts)
  },
  post<T = unknown>(path: string, opts?: RequestOptions) {
    return this.request<T>('POST', path, opts)
  },
}

/** Failure of the version or geocoding client: the raw failure. */
export interface RawFailure {
  message: string
  response?: { status: number; statusText: string; data: unknown }
}

async function rawRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  opts: RequestOptions,
): Promise<unknown> {
  const url = joinUrl(base, buildPath(path, opts.params)) + buildQuery(opts.query)
  let raw: RawResponse
  try {
    raw = await send(
      url,
      {
        method,
        headers,
        body: opts.json !== undefined ? JSON.stringify(opts.json) : undefined,
        credentials: 'omit',
      },
      opts.timeoutMs ?? config.requestTimeoutMs,
    )
  } catch (e) {
    const failure: RawFailure = {
      message: e instanceof Error && e.name === 'TimeoutError' ? 'timeout exceeded' : 'Network Error',
    }
    throw failure
  }
  if (!raw.ok || !isJsonObject(raw)) {
    const failure: RawFailure = {
      message: `Request failed with status code ${raw.status}`,
      response: { status: raw.status, statusText: raw.statusText, data: raw.body },
    }
    throw failure
  }
  return raw.body
}

const jsonHeaders = { 'Content-Type': 'application/json', Accept: 'application/json' }

/** Client of the version control endpoint: the API key, never the user's token. */
export const VersionClient = {
  post(path: string, opts: RequestOptions = {}): Promise<unknown> {
    return rawRequest(
      config.versionUrl,
      'POST',
      path,
      { ...jsonHeaders, 'X-API-Key': config.versionApiKey },
      opts,
    )
  },
}

/** Client of the outside reverse-geocoding service. */
export const GeocodeClient = {
  get(path: string, opts: RequestOptions = {}): Promise<unknown> {
    return rawRequest(config.geocodeUrl, 'GET', path, jsonHeaders, opts)
  },
}

/** Plain decimal text of a coordinate (no exponent form). */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n)
  const s = String(n)
  return /e/i.test(s) ? n.toFixed(12).replace(/\.?0+$/, '') : s
}
