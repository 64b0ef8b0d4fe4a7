// The reply envelope and the refusals that end a request with a 4xx envelope.
import type { FieldErrors, FieldMessages, Refusal, RefusalKind } from '../domain/errors'

export interface Envelope<T = unknown> {
  status: 'Success' | 'Error'
  data: T
  message: string
}

export function ok<T>(data: T, message = 'Berhasil'): Envelope<T> {
  return { status: 'Success', data, message }
}

/** A refusal: HTTP status, a readable message and, when fields are at fault, their messages. */
export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields: FieldMessages | null = null,
    /** Headers of the refusal, e.g. Retry-After of a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message)
  }
}

/** Too many requests of one kind: 429 with the seconds to wait. */
export function tooMany(message: string, seconds: number, field = 'body'): ApiFailure {
  return new ApiFailure(429, message, { [field]: [message] }, { 'retry-after': String(seconds) })
}

export function forbidden(message: string): ApiFailure {
  return new ApiFailure(403, message, null)
}

/** The refusal of every faulty field collected in `errs` (400 for a body's shape, 422 for its values). */
export function fieldFailure(errs: FieldErrors, status = 422): ApiFailure {
  return new ApiFailure(status, errs.summary(), errs.messages)
}

const REFUSAL_STATUS: Record<RefusalKind, number> = { 'not-found': 404, conflict: 409, refused: 422 }

/** A step the domain refused, as the HTTP refusal the callers read. */
export function refusalFailure(r: Refusal): ApiFailure {
  return new ApiFailure(REFUSAL_STATUS[r.kind], r.message, r.fields)
}

/** Envelope of a refusal; `textData` for the endpoints whose screens show `data` as one text. */
export function failureEnvelope(f: ApiFailure, textData: boolean): Envelope<FieldMessages | string | null> {
  if (textData) {
    const all = f.fields ? Object.values(f.fields).flat() : []
    return { status: 'Error', data: all.length > 0 ? all.join(' ') : f.message, message: f.message }
  }
  return { status: 'Error', data: f.fields, message: f.message }
}
