// The checker's core: the client that sends what the app sends, the recording
// of verdicts (one row per endpoint and case) and the day and moment of the
// backend's branch. The subsystems' walks build on it.
import { Clock } from '../../time'
import { ENDPOINTS, SERVICE_PREFIX, type Endpoint } from '../endpoints'
import { bodyFaults, faults, type FormEntries } from '../verify'
import { boxPhoto } from '../../images/pictures'

export type Verdict = 'pass' | 'fail' | 'skip'

export interface Result {
  /** Endpoint id, with the case when the endpoint is checked in several ways. */
  name: string
  endpoint: string
  method: string
  path: string
  verdict: Verdict
  reason: string
  /** How many requests this row stands for. */
  calls: number
}

export interface CheckOptions {
  /** Base URL of the backend API (its path ends in /api). */
  base: string
  user: string
  password: string
  versionUrl: string
  versionKey: string
  geocodeUrl: string
  geocodeKey: string
  mapboxUrl: string
  mapboxToken: string
  /** Also send the writing requests (test backends only). */
  write: boolean
  /** The day asked for, YYYY-MM-DD; today in `timeZone` when absent. */
  date?: string
  /** The branch's time zone: what "today" and "now" are. */
  timeZone: string
  lat: number
  lon: number
  /** The installed version the app reports. */
  appVersion: string
  /** Odometer reading sent by the inspection; the close and fill reports add to it. */
  km: number
  /** How long to wait for a box approval decision (someone else takes it). */
  boxWaitMs: number
  timeoutMs: number
}

export type Json = Record<string, unknown>
type Body = { json: unknown } | { form: FormData } | undefined

export interface Call {
  params?: Record<string, string>
  query?: Record<string, string>
  body?: Body
  /** The bearer token; none for the sign-in and the refusal checks. */
  token?: string | null
  headers?: Record<string, string>
}

interface Reply {
  status: number
  body: unknown
  json: boolean
}

export const rec = (v: unknown): Json =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {}
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
export const text = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined

/** Today and now in the backend's zone, on the stand-in's own branch clock. */
export function clock(timeZone: string, at = new Date()): { day: string; moment: string } {
  const c = new Clock(timeZone)
  return { day: c.today(at), moment: c.moment(at) }
}

/** A multipart body by the app's value rules, in the order given. */
export function form(fields: Array<[string, string | number | boolean | null | object | Buffer]>): FormData {
  const fd = new FormData()
  for (const [name, v] of fields) {
    if (v === null) fd.append(name, 'null')
    else if (Buffer.isBuffer(v))
      fd.append(name, new Blob([new Uint8Array(v)], { type: 'image/png' }), `${name}.jpg`)
    else if (typeof v === 'object') fd.append(name, JSON.stringify(v))
    else fd.append(name, String(v))
  }
  return fd
}

function endpoint(id: string): Endpoint {
  const e = ENDPOINTS.find((x) => x.id === id)
  if (!e) throw new Error(`unknown endpoint ${id}`)
  return e
}

export class Checker {
  readonly results: Result[] = []
  private readonly rows = new Map<string, Result>()
  /** The session token and the user, once signed in. */
  token: string | null = null
  user: Json = {}
  readonly day: string
  readonly photo = boxPhoto(7, 0.6)
  private readonly secrets: string[]

  constructor(readonly o: CheckOptions) {
    this.day = o.date ?? clock(o.timeZone).day
    this.secrets = [o.password, o.versionKey, o.geocodeKey, o.mapboxToken].filter((s) => s.length >= 4)
  }

  now(): string {
    return clock(this.o.timeZone).moment
  }

  get userId(): string {
    return text(this.user.id) ?? ''
  }

  get branch(): string {
    return text(this.user.branch) ?? ''
  }

  get pegawai(): string {
    return text(rec(this.user.role).pegawai_id) ?? ''
  }

  /** The position sent, its keys in the order the screen writes them. */
  position(order: 'lat' | 'lon' = 'lat'): object {
    return order === 'lat'
      ? { latitude: this.o.lat, longitude: this.o.lon }
      : { longitude: this.o.lon, latitude: this.o.lat }
  }

  /** Never lets a secret through: the password, the keys, the session token. */
  redact(s: string): string {
    let out = s
    for (const secret of [...this.secrets, ...(this.token ? [this.token] : [])])
      out = out.split(secret).join('***')
    return out
  }

  record(id: string, name: string, verdict: Verdict, reason: string): void {
    const e = endpoint(id)
    const row = this.rows.get(name)
    const clean = this.redact(reason).slice(0, 300)
    if (!row) {
      const r: Result = {
        name,
        endpoint: e.id,
        method: e.method,
        path: `${SERVICE_PREFIX[e.service]}${e.path}`,
        verdict,
        reason: clean,
        calls: verdict === 'skip' ? 0 : 1,
      }
      this.rows.set(name, r)
      this.results.push(r)
      return
    }
    // One row per endpoint and case: a failure wins over a pass, a pass over a skip.
    if (verdict !== 'skip') row.calls++
    const rank = { fail: 2, pass: 1, skip: 0 }
    if (rank[verdict] > rank[row.verdict]) {
      row.verdict = verdict
      row.reason = clean
    } else if (verdict === 'fail' && row.verdict === 'fail' && !row.reason.includes('more input')) {
      row.reason = `${row.reason} (and more inputs)`
    }
  }

  skip(id: string, reason: string, name = id): void {
    this.record(id, name, 'skip', reason)
  }

  private url(e: Endpoint, c: Call): string {
    const base = {
      api: this.o.base,
      version: this.o.versionUrl,
      geocode: this.o.geocodeUrl,
      mapbox: this.o.mapboxUrl,
    }[e.service].replace(/\/+$/, '')
    const path = e.path.replace(/\{(\w+)\}/g, (_, n: string) => encodeURIComponent(c.params?.[n] ?? ''))
    const q = new URLSearchParams(c.query ?? {}).toString()
    return `${base}${path}${q ? `?${q}` : ''}`
  }

  private async send(e: Endpoint, c: Call): Promise<Reply | string> {
    // What the checker sends must itself be what the app sends.
    if (c.body) {
      const given =
        'json' in c.body
          ? { json: c.body.json }
          : {
              form: [...c.body.form.entries()].map(
                ([k, v]) => [k, typeof v === 'string' ? v : { file: true }] as FormEntries[number],
              ),
            }
      const wrong = bodyFaults(e, given)
      if (wrong.length > 0)
        throw new Error(`checker body of ${e.id} does not fit the contract: ${wrong.join('; ')}`)
    }
    const headers: Record<string, string> = { Accept: 'application/json', ...(c.headers ?? {}) }
    const token = c.token === undefined ? this.token : c.token
    if (e.service === 'api' && token) headers.Authorization = `Bearer ${token}`
    let body: BodyInit | undefined
    if (c.body && 'json' in c.body) {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(c.body.json)
    } else if (c.body && 'form' in c.body) body = c.body.form
    try {
      const res = await fetch(this.url(e, c), {
        method: e.method,
        headers,
        body,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.o.timeoutMs),
      })
      const raw = await res.text()
      try {
        return { status: res.status, body: JSON.parse(raw) as unknown, json: true }
      } catch {
        return { status: res.status, body: raw, json: false }
      }
    } catch (err) {
      const name = err instanceof Error ? err.name : ''
      return name === 'TimeoutError' ? `no reply within ${this.o.timeoutMs} ms` : 'no reply (network error)'
    }
  }

  /**
   * One request that should succeed; records its verdict and yields the reply
   * body when it fits the contract.
   */
  async ok(id: string, c: Call, name = id): Promise<Json | undefined> {
    const e = endpoint(id)
    const r = await this.send(e, c)
    const where = c.params ? `${Object.values(c.params).join(',')}: ` : ''
    if (typeof r === 'string') {
      this.record(id, name, 'fail', r)
      return undefined
    }
    if (!r.json || rec(r.body) !== r.body) {
      this.record(id, name, 'fail', `${where}HTTP ${r.status}, reply is not a JSON record`)
      return undefined
    }
    const body = r.body as Json
    if (r.status < 200 || r.status > 299) {
      const msg = typeof body.message === 'string' ? body.message : JSON.stringify(body).slice(0, 120)
      this.record(id, name, 'fail', `${where}refused: HTTP ${r.status} ${msg}`)
      return undefined
    }
    const problems = faults(e.reply, body)
    if (e.service === 'api' && body.status !== 'Success' && typeof body.status === 'string')
      problems.unshift(`status: expected "Success", got ${JSON.stringify(body.status)}`)
    if (problems.length > 0) {
      this.record(id, name, 'fail', `${where}${problems.slice(0, 3).join('; ')}`)
      return undefined
    }
    this.record(id, name, 'pass', '')
    return body
  }

  /** A request that should be refused, in the service's own refusal form. */
  async refused(id: string, c: Call, expect: number[], name: string): Promise<void> {
    const e = endpoint(id)
    const r = await this.send(e, c)
    if (typeof r === 'string') return this.record(id, name, 'fail', r)
    if (!expect.includes(r.status))
      return this.record(id, name, 'fail', `expected HTTP ${expect.join(' or ')}, got ${r.status}`)
    if (!r.json) return this.record(id, name, 'fail', `HTTP ${r.status}, refusal is not JSON`)
    const problems = faults(e.error, r.body)
    if (problems.length > 0) return this.record(id, name, 'fail', problems.slice(0, 3).join('; '))
    this.record(id, name, 'pass', '')
  }
}
