// The reply envelope and the refusals that end a request with a 4xx envelope.

export type FieldMessages = Record<string, string[]>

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

/** Refusal of a step that the current state does not allow, named after the field that carried it. */
export function conflict(field: string, message: string): ApiFailure {
  return new ApiFailure(409, message, { [field]: [message] })
}

export function notFound(field: string, message: string): ApiFailure {
  return new ApiFailure(404, message, { [field]: [message] })
}

export function forbidden(message: string): ApiFailure {
  return new ApiFailure(403, message, null)
}

/** Collects the messages of every faulty field, then refuses them all at once. */
export class FieldErrors {
  readonly messages: FieldMessages = {}

  add(field: string, message: string): void {
    ;(this.messages[field] ??= []).push(message)
  }

  has(field: string): boolean {
    return field in this.messages
  }

  get empty(): boolean {
    return Object.keys(this.messages).length === 0
  }

  failure(status = 422): ApiFailure {
    const all = Object.values(this.messages).flat()
    const first = all[0] ?? 'Data tidak valid'
    const message = all.length > 1 ? `${first} (dan ${all.length - 1} kesalahan lain)` : first
    return new ApiFailure(status, message, this.messages)
  }

  throwIfAny(status = 422): void {
    if (!this.empty) throw this.failure(status)
  }
}

/** Envelope of a refusal; `textData` for the endpoints whose screens show `data` as one text. */
export function failureEnvelope(f: ApiFailure, textData: boolean): Envelope<FieldMessages | string | null> {
  if (textData) {
    const all = f.fields ? Object.values(f.fields).flat() : []
    return { status: 'Error', data: all.length > 0 ? all.join(' ') : f.message, message: f.message }
  }
  return { status: 'Error', data: f.fields, message: f.message }
}
