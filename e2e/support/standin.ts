// Talks to the stand-in backend's test control and operator API.
export interface Fault {
  /**
   * Either an exact path or a prefix ending in "*".
   */
  path: string
  method?: string
  times?: number
  status?: number
  body?: unknown
  html?: boolean
  /**
   * In milliseconds. Together with `drop` the request is held this long and then cut: the sweep
   * passes 4000 + 2500 = 6500 for an ordinary call, so the client's own time-out comes first.
   */
  delay?: number
  drop?: boolean
}

/**
 * The two shapes share `name` and are told apart by which other key is present, which is what
 * `fieldValue` and `filePart` test with `in`.
 */
export type Part =
  { name: string; value: string } | { name: string; filename: string; type: string; size: number }

export interface ReceivedRequest {
  method: string
  path: string
  query: Record<string, string>
  contentType?: string
  headers: { hasAuthorization: boolean; apiKey?: boolean }
  json?: unknown
  parts?: Part[]
}

/**
 * `??` falls back only when the variable is unset; one set to an empty string is used as it is.
 */
export const DEMO_USER = process.env.DEMO_USER ?? 'budi'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'rutevo123'
export const OPERATOR_PASSWORD = process.env.OPERATOR_PASSWORD ?? 'operator123'

export class Standin {
  /**
   * Joined to paths by plain concatenation, and each path starts with a slash, so `url` must not
   * end in one.
   */
  constructor(readonly url: string) {}

  /**
   * Every request of this class goes through here, so a non-2xx reply rejects and stops the
   * arranging step that caused it.
   */
  private async call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(this.url + path, {
      method,
      headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...headers },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    })
    // Read as text first: an empty reply would make `res.json()` reject, and the error message
    // quotes the start of the same text.
    const text = await res.text()
    if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${text.slice(0, 300)}`)
    return text ? (JSON.parse(text) as unknown) : undefined
  }

  reset() {
    return this.call('POST', '/__test/reset', {})
  }
  setVersion(version: string) {
    return this.call('POST', '/__test/version', { version })
  }
  fault(f: Fault) {
    return this.call('POST', '/__test/fault', f)
  }
  clearFaults() {
    return this.call('DELETE', '/__test/fault')
  }
  async requests(path?: string, method?: string): Promise<ReceivedRequest[]> {
    const q = new URLSearchParams()
    if (path) q.set('path', path)
    if (method) q.set('method', method)
    const reply = await this.call('GET', `/__test/requests?${q.toString()}`)
    // The stand-in answers in its usual envelope; accept a bare list too.
    const list = Array.isArray(reply) ? reply : (reply as { data?: unknown } | undefined)?.data
    // Anything that is not a list counts as no requests, so a poll such as `settled` keeps waiting
    // instead of throwing.
    return (Array.isArray(list) ? list : []) as ReceivedRequest[]
  }
  /**
   * The sweep calls this before acting, so that `settled` cannot count a request left over from
   * arranging.
   */
  clearRequests() {
    return this.call('DELETE', '/__test/requests')
  }
  /** Operator API (what a supervisor or the office does). */
  operator(method: string, path: string, body?: unknown) {
    return this.call(method, `/operator/api${path}`, body, { 'X-Operator-Password': OPERATOR_PASSWORD })
  }
  async state(): Promise<Record<string, unknown>> {
    const env = (await this.operator('GET', '/state')) as { data?: Record<string, unknown> }
    return env.data ?? {}
  }
  /** Signs in through the API; yields the token and user record. */
  async login(username = DEMO_USER, password = DEMO_PASSWORD) {
    const env = (await this.call('POST', '/api/login', { username, password })) as {
      data: { access_token: string; user: Record<string, unknown> }
    }
    return env.data
  }
  /** Calls the backend API as the demo driver (for arranging state). */
  async api(method: string, path: string, token: string, body?: unknown) {
    // The prefix is added here: "/transaction/assign" goes out as "/api/transaction/assign".
    return this.call(method, `/api${path}`, body, { Authorization: `Bearer ${token}` })
  }
}

/** Fields of a multipart body in the order received (file parts as `file:name`). */
export function fieldNames(req: ReceivedRequest): string[] {
  return (req.parts ?? []).map((p) => p.name)
}

/**
 * The first part of that name wins. A file part gives undefined just as a missing one does, while
 * an empty field gives ''.
 */
export function fieldValue(req: ReceivedRequest, name: string): string | undefined {
  const p = (req.parts ?? []).find((x) => x.name === name)
  return p && 'value' in p ? p.value : undefined
}

export function filePart(req: ReceivedRequest, name: string) {
  const p = (req.parts ?? []).find((x) => x.name === name)
  return p && 'filename' in p ? p : undefined
}
