// Test-only control: injected faults and the log of received requests. Only
// registered when STANDIN_TEST_CONTROL=1.
import { appendFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { readMultipart, type LoggedPart } from './body'
import { ApiFailure, ok } from './errors'
import { queryOf } from './util'
import { plugin } from './plugin'

/**
 * Lets tests make chosen requests fail, stall or break off, and read back what the app received.
 * One TestControl object holds the state: the routes at the bottom add faults and read the log,
 * while the hooks write log entries and take faults as requests pass. Both must therefore be given
 * the same instance. A request is logged on arrival, gets its body added after parsing, and is
 * then either answered by the first matching fault or passed on to its route. Everything is kept
 * in memory until cleared.
 */
export interface Fault {
  path: string
  method?: string
  times: number
  status?: number
  body?: unknown
  html?: boolean
  delay?: number
  drop?: boolean
}

/**
 * Built in two steps: path, query and header facts on arrival, the body later, so json and parts
 * are absent when no body was read. Credentials in headers are noted as present or not, never by
 * value.
 */
export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  contentType: string
  headers: { hasAuthorization: boolean; apiKey?: boolean }
  json?: unknown
  parts?: LoggedPart[]
}

/**
 * Compared by whole segments: /api covers /api/login but not /apix.
 */
const LOGGED_PREFIXES = ['/api', '/version/api', '/geocode', '/mapbox']
const SECRET_QUERY = new Set(['api_key', 'access_token', 'token', 'password'])

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

function decoded(path: string): string {
  try {
    // Throws on a malformed escape such as %zz; the path is then compared as it came.
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

function pathMatches(pattern: string, path: string): boolean {
  // Both spellings are tried, so a pattern may be written with or without percent escapes.
  const candidates = [path, decoded(path)]
  if (pattern.endsWith('*')) {
    const prefix = pattern.slice(0, -1)
    return candidates.some((c) => c.startsWith(prefix))
  }
  return candidates.includes(pattern)
}

/** Passwords never reach the log, at any depth of a JSON body. */
export function maskSecrets(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskSecrets)
  if (v !== null && typeof v === 'object') {
    // Builds a copy, because the handler still needs the real password from the same body.
    const out: Record<string, unknown> = {}
    for (const [k, val] of Object.entries(v as Record<string, unknown>))
      out[k] = k === 'password' ? '***' : maskSecrets(val)
    return out
  }
  return v
}

export class TestControl {
  faults: Fault[] = []
  log: LoggedRequest[] = []
  /** Content-security-policy violations the browser reported, oldest first (kept across resets). */
  cspReports: unknown[] = []

  clear(): void {
    this.faults = []
    this.log = []
  }

  /** Takes one use of the first fault that matches this request. */
  take(method: string, path: string): Fault | null {
    // Faults are searched in the order they were added, so two for the same path are used one
    // after the other.
    const f = this.faults.find(
      (x) => (x.method === undefined || x.method.toUpperCase() === method) && pathMatches(x.path, path),
    )
    if (!f) return null
    f.times--
    // With times 2, the first match leaves 1 and the second leaves 0, which removes the fault.
    if (f.times <= 0) this.faults = this.faults.filter((x) => x !== f)
    return f
  }

  record(request: FastifyRequest): LoggedRequest | null {
    const path = pathOf(request.url)
    // Null means the request is not logged; the hooks then skip the log but still look for a
    // fault.
    if (!LOGGED_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`))) return null
    const query: Record<string, string> = {}
    // Skips the question mark too. Without a query the slice is empty and yields no entries. A
    // repeated name keeps its last value.
    const search = new URLSearchParams(request.url.slice(path.length + 1))
    for (const [k, v] of search) query[k] = SECRET_QUERY.has(k) ? '***' : v
    const entry: LoggedRequest = {
      method: request.method,
      path,
      query,
      contentType: String(request.headers['content-type'] ?? ''),
      headers: {
        hasAuthorization:
          typeof request.headers.authorization === 'string' && request.headers.authorization !== '',
      },
    }
    if (request.headers['x-api-key'] !== undefined) entry.headers.apiKey = true
    // The log and the caller hold the same object, so a body added later shows up in the log.
    this.log.push(entry)
    return entry
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

/** Hooks: log every request of the app's endpoints, then apply a matching fault before auth and checks. */
export function registerTestHooks(app: FastifyInstance, control: TestControl, ctx: AppContext): void {
  // Runs before the body is parsed, so a request with broken JSON is logged too, only without its
  // json.
  app.addHook('onRequest', (request, _reply, done) => {
    request.logEntry = control.record(request)
    done()
  })
  app.addHook('preHandler', async (request, reply) => {
    const entry = request.logEntry
    if (entry && request.body !== undefined && !request.isMultipart()) entry.json = maskSecrets(request.body)
    // A browser's preflight must not use up a fault meant for the call that follows it.
    if (request.method === 'OPTIONS') return
    const path = pathOf(request.url)
    if (path.startsWith('/__test')) return
    const fault = control.take(request.method, path)
    if (!fault) return
    if (fault.delay !== undefined && fault.delay > 0) await sleep(fault.delay)
    // A fault with only a path has neither an answer nor a delay; it passes the next line and gets
    // the default 500.
    const answers = fault.drop || fault.html || fault.status !== undefined || fault.body !== undefined
    if (!answers && fault.delay !== undefined) return // a delay alone, then the normal answer
    // The faulted request's body still belongs in the log.
    if (entry && request.isMultipart()) {
      // The array is attached to the entry before reading starts, so parts read before an error
      // stay in the log. The error itself is swallowed, because the fault's answer has to go out
      // anyway.
      const parts: LoggedPart[] = (entry.parts = [])
      await readMultipart(request, { fileSize: ctx.settings.uploadLimitBytes }, (p) => parts.push(p)).catch(
        () => undefined,
      )
    }
    // Returning the reply after it was sent keeps Fastify from going on to the route handler.
    return answerFault(fault, request, reply)
  })
}

function answerFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (fault.drop) {
    // Hijacking tells Fastify that it must not send a reply of its own; the client then sees a
    // closed connection instead of a status.
    reply.hijack()
    request.raw.socket?.destroy()
    request.raw.destroy()
    return reply
  }
  // Wins over a configured body, while a configured status still applies.
  if (fault.html) {
    return reply
      .code(fault.status ?? 500)
      .type('text/html; charset=utf-8')
      .send(
        '<!DOCTYPE html><html><head><title>Server Error</title></head><body><h1>Server Error</h1><p>Injected failure</p></body></html>',
      )
  }
  // The body is compared with undefined, so an explicit null, false or empty text is sent as
  // given.
  return reply
    .code(fault.status ?? 500)
    .send(
      fault.body !== undefined ? fault.body : { status: 'Error', message: 'Injected failure', data: null },
    )
}

function parseFault(body: unknown): Fault {
  if (body === null || typeof body !== 'object')
    throw new ApiFailure(400, 'Body harus berupa objek JSON', { body: ['Body harus berupa objek JSON'] })
  const b = body as Record<string, unknown>
  // Throws at once, so a refusal names only the first bad field, and the casts in the returned
  // object rest on the checks having passed.
  const bad = (field: string, msg: string): never => {
    throw new ApiFailure(400, msg, { [field]: [msg] })
  }
  if (typeof b.path !== 'string' || !b.path.startsWith('/'))
    bad('path', 'path harus berupa path yang diawali /')
  const times = b.times === undefined ? 1 : b.times
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    bad('times', 'times harus bilangan bulat minimal 1')
  if (b.method !== undefined && typeof b.method !== 'string') bad('method', 'method harus berupa teks')
  if (
    b.status !== undefined &&
    (typeof b.status !== 'number' || !Number.isInteger(b.status) || b.status < 100 || b.status > 599)
  ) {
    bad('status', 'status harus kode HTTP')
  }
  if (b.delay !== undefined && (typeof b.delay !== 'number' || b.delay < 0 || b.delay > 120_000))
    bad('delay', 'delay harus 0 sampai 120000 ms')
  // The method is put in upper case to match what requests carry, and html and drop count only
  // when exactly true.
  return {
    path: b.path as string,
    method: typeof b.method === 'string' ? b.method.toUpperCase() : undefined,
    times: times as number,
    status: b.status as number | undefined,
    body: b.body,
    html: b.html === true,
    delay: b.delay as number | undefined,
    drop: b.drop === true,
  }
}

export function testControlRoutes(control: TestControl, ctx: AppContext, reseed: () => void) {
  return plugin((app) => {
    app.post('/reset', () => {
      // Sessions are not touched by the steps listed here, and the collected CSP reports stay as
      // well.
      reseed()
      control.clear()
      // Each test starts with fresh guess counters and upload quotas.
      ctx.guesses.api.clear()
      ctx.guesses.operator.clear()
      ctx.uploadQuota.clear()
      ctx.runtime.version = ctx.settings.appVersion
      return ok({ day: ctx.runtime.day, version: ctx.runtime.version }, 'Data direset')
    })
    app.post('/version', (request) => {
      const version =
        request.body !== null && typeof request.body === 'object'
          ? (request.body as { version?: unknown }).version
          : undefined
      if (typeof version !== 'string' || version.trim() === '') {
        throw new ApiFailure(400, 'version wajib diisi', { version: ['version wajib diisi'] })
      }
      ctx.runtime.version = version
      return ok({ version: ctx.runtime.version }, 'Versi diubah')
    })
    app.post('/fault', (request) => {
      const f = parseFault(request.body)
      control.faults.push(f)
      return ok(f, 'Gangguan dipasang')
    })
    app.delete('/fault', () => {
      control.faults = []
      return ok(null, 'Gangguan dihapus')
    })
    app.get('/requests', (request) => {
      const q = queryOf(request.query)
      // A missing or blank filter lets everything through; given both, an entry must match both.
      // Order of arrival is kept.
      const list = control.log.filter(
        (e) =>
          (q.path === undefined || q.path === '' || pathMatches(q.path, e.path)) &&
          (q.method === undefined || q.method === '' || e.method === q.method.toUpperCase()),
      )
      return ok(list)
    })
    app.delete('/requests', () => {
      control.log = []
      return ok(null, 'Log dihapus')
    })

    // Reports of the app page's CSP; STANDIN_CSP_LOG names a file that gets one line per report.
    for (const type of ['application/csp-report', 'application/reports+json'])
      app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
        // A report that is not valid JSON is kept as text instead of being refused.
        try {
          done(null, JSON.parse(String(body)))
        } catch {
          done(null, String(body))
        }
      })
    app.post('/csp-report', async (request, reply) => {
      control.cspReports.push(request.body)
      // Looked up for each report, so no restart of the routes is needed for a changed value in
      // the process. Without it, reports stay in memory only.
      const file = process.env.STANDIN_CSP_LOG
      if (file) appendFileSync(file, `${JSON.stringify(request.body)}\n`)
      return reply.code(204).send()
    })
    app.get('/csp-reports', () => ok(control.cspReports))
  })
}
