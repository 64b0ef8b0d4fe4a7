// Small helpers of the route modules.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext, UrlOf } from '../context'
import type { Actor } from '../domain/common'
import { readMultipart, type FormBody, type LoggedPart } from './body'
import { ApiFailure } from './errors'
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

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** `http://host:port` as the client reached us; a Host header of any other form is not echoed back. */
export function origin(request: FastifyRequest, ctx: AppContext): string {
  const host = request.headers.host
  const safe =
    typeof host === 'string' && SAFE_HOST.test(host) ? host : `${ctx.settings.host}:${ctx.settings.port}`
  return `${request.protocol}://${safe}`
}

export function urlOf(request: FastifyRequest, ctx: AppContext): UrlOf {
  const base = origin(request, ctx)
  return (name) => (name ? `${base}/uploads/${name}` : null)
}

export function actorOf(request: FastifyRequest): Actor {
  if (!request.actor) throw new ApiFailure(401, 'Unauthenticated', null)
  return request.actor
}

/** Reads a multipart body with the upload limit, writing its parts into the request log. */
export function readForm(request: FastifyRequest, ctx: AppContext): Promise<FormBody> {
  const entry = request.logEntry
  let onPart: ((p: LoggedPart) => void) | undefined
  if (entry) {
    const parts: LoggedPart[] = (entry.parts = [])
    onPart = (p) => parts.push(p)
  }
  return readMultipart(request, { fileSize: ctx.settings.uploadLimitBytes }, onPart)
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

/** Whole number from a path parameter, or a 404 naming the field. */
export function idParam(value: string | undefined, field: string, what: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) {
    throw new ApiFailure(404, `${what} tidak ditemukan`, { [field]: [`${what} tidak ditemukan`] })
  }
  return Number(value)
}
