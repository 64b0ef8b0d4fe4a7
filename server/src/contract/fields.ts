// The fields of a request: each one its form on the wire (the schema the
// document and the checker read) and what a backend accepts in it (presence,
// bounds as TypeBox schemas of the decoded value, the values allowed). The
// stand-in reads every request through these, so a field is described once.
import Type, { type TSchema } from 'typebox'

export type FieldKind =
  | 'text'
  | 'number'
  | 'choice'
  | 'flag'
  | 'json'
  | 'day'
  | 'moment'
  | 'position'
  | 'picture'
  /** A whole number in a query: digits only. */
  | 'key'

/** Days a sent date may lie before today, and after it (a phone's clock a little ahead). */
export const DATE_WINDOW = { before: 7, after: 1 }
/** Field reports are kept as the phone dated them, however old its clock; only the absurd goes. */
export const REPORT_WINDOW = { before: 3650, after: 1 }

export interface Window {
  before: number
  after: number
}

/** Names of value lists that only the backend's data knows (fuel types, kinds of trip). */
export type Lookup = 'fuel' | 'trip'

export interface Field<T = unknown> {
  readonly kind: FieldKind
  /** The field on the wire, as the contract documents it. */
  readonly wire: TSchema
  /** required: must be there; optional: may be left out; nullable: must be there, the text null for empty. */
  readonly presence: 'required' | 'optional' | 'nullable'
  /** Bounds of the decoded value (numbers, text lengths). */
  readonly bound?: TSchema
  readonly values?: readonly string[] | Lookup
  readonly window?: Window
  /** Only the type: what the field reads as. */
  readonly __value?: T
}

export type Fields = Record<string, Field>

/** What a set of fields reads as. */
export type Values<F extends Fields> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

/** The wire schemas of a set of fields, for the contract's body records. */
export function wire(fields: Fields): Record<string, TSchema> {
  return Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.wire]))
}

const field = <T>(f: Field<T>): Field<T> => f

export function text(wire: TSchema, maxLength?: number): Field<string> {
  return field({ kind: 'text', wire, presence: 'required', ...bound(maxLength) })
}
/** A text that may be left out. */
export function optionalText(wire: TSchema, maxLength?: number): Field<string | null> {
  return field({ kind: 'text', wire, presence: 'optional', ...bound(maxLength) })
}
/** A text that is always sent, the text null when empty. */
export function nullableText(wire: TSchema, maxLength?: number): Field<string | null> {
  return field({ kind: 'text', wire, presence: 'nullable', ...bound(maxLength) })
}
const bound = (maxLength?: number) => (maxLength === undefined ? {} : { bound: Type.String({ maxLength }) })

export interface NumberBounds {
  integer?: boolean
  minimum?: number
  maximum?: number
}
export function number(wire: TSchema, b: NumberBounds = {}): Field<number> {
  const { integer, ...range } = b
  return field({
    kind: 'number',
    wire,
    presence: 'required',
    bound: integer ? Type.Integer(range) : Type.Number(range),
  })
}
/** A whole number of a query, as digits. */
export function key(wire: TSchema): Field<number> {
  return field({ kind: 'key', wire, presence: 'required' })
}
export function choice<const V extends string>(wire: TSchema, values: readonly V[]): Field<V> {
  return field({ kind: 'choice', wire, presence: 'required', values })
}
export function lookup(wire: TSchema, values: Lookup): Field<string> {
  return field({ kind: 'choice', wire, presence: 'required', values })
}
export function flag(wire: TSchema): Field<boolean> {
  return field({ kind: 'flag', wire, presence: 'required' })
}
/** A JSON value (in a form, its JSON text); its content is the endpoint's to check. */
export function json(wire: TSchema): Field<unknown> {
  return field({ kind: 'json', wire, presence: 'required' })
}
/** A day; with a window, within it around today. */
export function day(wire: TSchema, window?: Window): Field<string> {
  return field({ kind: 'day', wire, presence: 'required', ...(window ? { window } : {}) })
}
export function moment(wire: TSchema, window?: Window): Field<string> {
  return field({ kind: 'moment', wire, presence: 'required', ...(window ? { window } : {}) })
}
export interface Position {
  latitude: number
  longitude: number
}
/** A position record (in a form, its JSON text). */
export function position(wire: TSchema): Field<Position> {
  return field({ kind: 'position', wire, presence: 'required' })
}
/** A picture: a file part with JPEG bytes. `P` is what the reader hands on. */
export function picture<P>(wire: TSchema): Field<P> {
  return field({ kind: 'picture', wire, presence: 'required' })
}
export function optionalPicture<P>(wire: TSchema): Field<P | null> {
  return field({ kind: 'picture', wire, presence: 'optional' })
}
