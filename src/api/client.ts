// The three HTTP clients of the app: the backend, the version endpoint and
// the reverse geocoder. Clients never show a message; screens do.
//
// All three share one send path (src/api/transport.ts):
// - a request sent while the phone knows it is offline fails at once with the
//   empty ApiError (the raw failure "Network Error" for the version and
//   geocoding clients), as does one in flight when the phone goes offline,
//   unless its body has gone out already: the backend may hold it then, and
//   its reply or its time-out decides;
// - requests time out into the same failure (30 s, uploads 120 s);
// - a multipart upload reports its progress to src/api/uploadProgress.ts (the
//   loading dialog shows it) and fails the same way when its body makes no
//   progress for `clientSettings.uploadStallMs` (20 s) while going out; once
//   the last byte is out only the time-out counts;
// - the version and geocoding requests carry no cookies on any origin.
import { config } from '@/config'
import { getPreference } from '@/state/preferences'
import { isOffline, watchNetwork } from '@/platform/network'
import { send, TransportFailure, type RawResponse, type TransportRequest } from '@/api/transport'
import { reportUploadProgress } from '@/api/uploadProgress'
import { keyOrLog } from '@/api/keys'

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
  /** Multipart only: how long the body may make no progress while going out (default `clientSettings.uploadStallMs`). */
  stallMs?: number
  /** Multipart only: called as the body goes out (the loading dialog hears it anyway). */
  onUploadProgress?: (sent: number, total: number) => void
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

/** Replies are JSON objects (an envelope, or the geocoder's record); a list is no reply. */
function isJsonObject(raw: RawResponse): boolean {
  return raw.json && raw.body !== null && typeof raw.body === 'object' && !Array.isArray(raw.body)
}

/**
 * One request over the wire; rejects only when no usable reply arrived. While
 * the phone knows it is offline nothing is sent, and going offline before the
 * body is out ends the request at once instead of waiting for the time-out.
 */
async function sendRequest(req: Omit<TransportRequest, 'signal'>): Promise<RawResponse> {
  if (isOffline()) throw new TransportFailure('network')
  const cut = new AbortController()
  const stop = watchNetwork((s) => {
    if (!s.online) cut.abort()
  })
  try {
    return await send({ ...req, signal: cut.signal })
  } finally {
    stop()
  }
}

/** Tunables of the send path; tests shorten them. */
export const clientSettings = {
  /** An upload whose body makes no progress this long while going out fails as one with no reply. */
  uploadStallMs: config.uploadStallMs,
}

function bodyInit(opts: RequestOptions, headers: Record<string, string>): string | FormData | undefined {
  // A form's Content-Type (with its boundary) is set by the browser.
  if (opts.form) return opts.form
  if (opts.json !== undefined) {
    headers['Content-Type'] = 'application/json'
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
    const headers: Record<string, string> = { Accept: 'application/json' }
    let raw: RawResponse
    try {
      const token = await getPreference('token')
      if (token !== null) headers.Authorization = `Bearer ${token}`
      raw = await sendRequest({
        method,
        url,
        headers,
        body: bodyInit(opts, headers),
        timeoutMs: opts.timeoutMs ?? (opts.form ? config.uploadTimeoutMs : config.requestTimeoutMs),
        ...(opts.form && {
          stallMs: opts.stallMs ?? clientSettings.uploadStallMs,
          onUploadProgress: (sent: number, total: number) => {
            reportUploadProgress(sent, total)
            opts.onUploadProgress?.(sent, total)
          },
        }),
      })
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
    raw = await sendRequest({
      method,
      url,
      headers,
      body: opts.json !== undefined ? JSON.stringify(opts.json) : undefined,
      timeoutMs: opts.timeoutMs ?? config.requestTimeoutMs,
      anonymous: true,
    })
  } catch (e) {
    const failure: RawFailure = {
      message: e instanceof TransportFailure && e.kind === 'timeout' ? 'timeout exceeded' : 'Network Error',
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
    // Without a configured key nothing is sent: it fails as a call with no reply.
    const key = keyOrLog('versionApiKey', 'the version check')
    if (key === null) return Promise.reject({ message: 'Network Error' } satisfies RawFailure)
    return rawRequest(config.versionUrl, 'POST', path, { ...jsonHeaders, 'X-API-Key': key }, opts)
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
