// Building blocks of the wire contract: the reply envelope, identifiers, and the
// value forms a multipart field travels in. Reply records stay open (a real
// backend may send more than the app reads); what the app reads is required.
import Type, { type TSchema } from 'typebox'

/** The form a multipart value travels in. */
export type WireForm = 'decimal' | 'whole' | 'flag' | 'json' | 'file' | 'text' | 'null'

/** An identifier: the app passes it on as it came, a number or a text. */
export const Id = Type.Union([Type.Integer(), Type.String({ minLength: 1 })], {
  description: 'identifier, a number or a text',
})

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A record the app reads some members of; members it does not read may follow. */
export const Open = <P extends Record<string, TSchema>>(properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: true, ...(description ? { description } : {}) })

export const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$'
export const MOMENT_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$'
export const Day = Type.String({ pattern: DAY_PATTERN, description: 'YYYY-MM-DD' })
export const Moment = Type.String({ pattern: MOMENT_PATTERN, description: 'YYYY-MM-DD HH:mm:ss, local time' })

/** A reason map: key (a whole number as text) to reason text. */
export const ReasonMap = Type.Record(Type.String({ pattern: '^\\d+$' }), Type.String(), {
  description: 'reason key (a whole number as text) to reason text; key "0" means no reject',
})

// ------------------------------------------------------------ envelopes

/** The JSON body of every backend reply. */
export const Envelope = <T extends TSchema>(data: T, description?: string) =>
  Type.Object(
    {
      status: Type.String({ description: '"Success" when the backend accepted the request' }),
      data,
      message: Type.String({ description: 'a readable outcome' }),
    },
    { additionalProperties: true, ...(description ? { description } : {}) },
  )

/** Field name to its messages (a list, or one text). */
export const FieldMessages = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Array(Type.String())]),
)

/** A refusal of the backend: `message` explains it, `data` holds details. */
export const ErrorEnvelope = Type.Object(
  {
    status: Type.Optional(Type.String()),
    message: Type.String({ description: 'shown after "Error "' }),
    data: Type.Optional(
      Type.Union([Type.Null(), Type.String(), FieldMessages], {
        description: 'details: a text, or a record that maps field names to messages',
      }),
    ),
  },
  { additionalProperties: true, description: 'failure envelope of the backend API' },
)

/** Refusal of the version endpoint: the app shows `message`. */
export const VersionError = Type.Object(
  { message: Type.String() },
  { additionalProperties: true, description: 'failure of the version endpoint' },
)

/** Refusal of the reverse geocoder: the app shows `error.message`. */
export const GeocodeError = Type.Object(
  { error: Type.Object({ message: Type.String() }, { additionalProperties: true }) },
  { additionalProperties: true, description: 'failure of the reverse geocoder' },
)

/** Refusal of the map geocoder: the app reads only the HTTP status. */
export const MapboxError = Type.Object(
  { message: Type.Optional(Type.String()) },
  { additionalProperties: true, description: 'failure of the map geocoder' },
)

// ------------------------------------------------------------ multipart value forms

// Plain JSON Schema keywords only, so that Fastify's validator takes these
// schemas as they are; `wireForm` reads the form back from them.
const DECIMAL = '^-?\\d+(\\.\\d+)?$'
const WHOLE = '^-?\\d+$'
const desc = (description?: string) => (description ? { description } : {})

/** A number as its decimal text. */
export const DecimalText = (description?: string) => Type.String({ pattern: DECIMAL, ...desc(description) })

/** A whole number as its decimal text. */
export const WholeText = (description?: string) => Type.String({ pattern: WHOLE, ...desc(description) })

/** An identifier as text (what `String(id)` gives). */
export const IdText = (description?: string) =>
  Type.String({ minLength: 1, not: { const: 'null' }, ...desc(description) })

/** A flag as the word true or false. */
export const FlagText = (description?: string) =>
  Type.Union([Type.Literal('true'), Type.Literal('false')], desc(description))

/** Plain text. */
export const Text = (description?: string, extra: Record<string, unknown> = {}) =>
  Type.String({ ...desc(description), ...extra })

/** A fixed text. */
export const Fixed = (value: string) => Type.Literal(value)

/** An empty value: the four-letter text null. */
export const NullText = Type.Literal('null', { description: 'empty value' })

/** A record or list sent as its JSON text; `contentSchema` describes the decoded value. */
export const JsonText = (content: TSchema, description?: string) =>
  Type.String({ contentMediaType: 'application/json', contentSchema: content, ...desc(description) })

/** A picture as a file part: JPEG bytes, declared as image/png by the app's pickers. */
export const FilePart = (description = 'picture, a file part (JPEG bytes)') =>
  Type.String({ format: 'binary', contentMediaType: 'image/*', description })

/** A value that may be empty, then sent as the text null. */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, NullText])

/** Position as the app sends it: latitude and longitude (order as each endpoint gives it). */
export const Position = (order: 'latitude-first' | 'longitude-first' = 'latitude-first') => {
  const lat = Type.Number({ minimum: -90, maximum: 90 })
  const lon = Type.Number({ minimum: -180, maximum: 180 })
  return order === 'latitude-first'
    ? Type.Object({ latitude: lat, longitude: lon }, { additionalProperties: true })
    : Type.Object({ longitude: lon, latitude: lat }, { additionalProperties: true })
}

/** The form a value schema describes (the first non-null alternative of a union). */
export function wireForm(schema: unknown): WireForm {
  const s = (schema ?? {}) as Record<string, unknown>
  if (Array.isArray(s.anyOf)) {
    const alts = s.anyOf as Array<Record<string, unknown>>
    if (alts.every((a) => a.const === 'true' || a.const === 'false')) return 'flag'
    const real = alts.find((a) => a.const !== 'null')
    return real ? wireForm(real) : 'null'
  }
  if (s.const === 'null') return 'null'
  if (s.format === 'binary') return 'file'
  if (s.contentMediaType === 'application/json') return 'json'
  if (s.pattern === DECIMAL) return 'decimal'
  if (s.pattern === WHOLE) return 'whole'
  return 'text'
}
