// Small helpers of the route modules.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext, UrlOf } from '../context'
import type { Actor } from '../domain/common'
import { lookups } from '../domain/expenses'
import { formFromJson, readMultipart, type FormBody, type LoggedPart } from './body'
import { jsonRecord, type FieldEnv, type Source } from './fields'
import { ApiFailure, tooMany } from './errors'
import { quotaMessage } from './quota'
import type { Fault, LoggedRequest } from './testControl'

declare module 'fastify' {
  interface FastifyRequest {
    actor: Actor | null
    logEntry: LoggedRequest | null
    fault: Fault | null
  }
  interface FastifyContextConfig {
    /** Refusals of this route carry `data` as one text (the screens show it as such). */
    textErrors?: boolean
  }
}

const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/

/**
 * The stand-in's own address for links in replies: PUBLIC_URL when set; else
 * the Host header only when its name is one of ours (ALLOWED_HOSTS or HOST), so
 * a forged Host never lands in an address; else the listening address.
 */
export function origin(request: FastifyRequest, ctx: AppContext): string {
  const { publicUrl, allowedHosts, host, port } = ctx.settings
  if (publicUrl) return publicUrl
  const header = request.headers.host
  const m = typeof header === 'string' ? HOST_HEADER.exec(header) : null
  const name = m?.[1]?.toLowerCase().replace(/^\[|\]$/g, '')
  if (m && name !== undefined && (allowedHosts.includes(name) || name === host.toLowerCase()))
    return `${request.protocol}://${header}`
  const listening =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${listening}:${port}`
}

export function urlOf(request: FastifyRequest, ctx: AppContext): UrlOf {
  const base = origin(request, ctx)
  return (name) => (name ? `${base}/uploads/${name}` : null)
}

export function actorOf(request: FastifyRequest): Actor {
  if (!request.actor) throw new ApiFailure(401, 'Unauthenticated', null)
  return request.actor
}

/**
 * Reads a multipart body with the upload limit, writing its parts into the
 * request log. Every picture received counts against the user's quota, stored
 * or not (a body too long for what is left was refused before it was read).
 */
export async function readForm(request: FastifyRequest, ctx: AppContext): Promise<FormBody> {
  const user = request.actor?.id
  const entry = request.logEntry
  let onPart: ((p: LoggedPart) => void) | undefined
  if (entry) {
    const parts: LoggedPart[] = (entry.parts = [])
    onPart = (p) => parts.push(p)
  }
  const body = await readMultipart(request, { fileSize: ctx.settings.uploadLimitBytes }, onPart)
  if (
    user !== undefined &&
    !ctx.uploadQuota.take(
      user,
      [...body.files.values()].map((f) => f.bytes.length),
    )
  ) {
    const later = ctx.uploadQuota.retryAfter(user)
    throw tooMany(quotaMessage(later), later)
  }
  return body
}

/**
 * Sends a reason map as written in the database: JSON objects put number-like
 * keys in ascending order, so the map's own order needs hand-written JSON.
 */
export function sendReasonMap(
  reply: FastifyReply,
  entries: Array<[string, string]>,
  message = 'Berhasil',
): FastifyReply {
  const jenis = entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')
  return reply
    .type('application/json; charset=utf-8')
    .send(`{"status":"Success","data":{"jenis":{${jenis}}},"message":${JSON.stringify(message)}}`)
}

/** The query as texts (a repeated key gives its values joined, as a form field would be read). */
export function queryOf(query: unknown): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {}
  if (query !== null && typeof query === 'object')
    for (const [k, v] of Object.entries(query)) out[k] = v === undefined ? undefined : String(v)
  return out
}

/** Whole number from a path parameter, or a 404 naming the field. */
export function idParam(value: string | undefined, field: string, what: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) {
    throw new ApiFailure(404, `${what} tidak ditemukan`, { [field]: [`${what} tidak ditemukan`] })
  }
  return Number(value)
}

/** What the field reader needs of the stand-in: today, and the value lists of its data. */
export function envOf(ctx: AppContext): FieldEnv {
  return {
    today: ctx.clock.today(),
    // Fuel types go by their label, kinds of trip by their code.
    lookup: (name) => lookups(ctx, name).map((l) => (name === 'trip' ? l.code : l.label)),
  }
}

/** A multipart body (with the upload quota and the request log). */
export async function formOf(request: FastifyRequest, ctx: AppContext): Promise<Source> {
  return { kind: 'form', body: await readForm(request, ctx) }
}

export function jsonOf(request: FastifyRequest): Source {
  return { kind: 'json', record: jsonRecord(request.body) }
}

/** The endpoints without a caller take either body kind; a JSON record is read as a form's texts. */
export async function eitherOf(request: FastifyRequest, ctx: AppContext): Promise<Source> {
  return request.isMultipart() ? formOf(request, ctx) : { kind: 'form', body: formFromJson(request.body) }
}

export function queryOfRequest(request: FastifyRequest): Source {
  return { kind: 'query', query: queryOf(request.query) }
}
