// Reads the fields of a request by their contract: each value in the form it
// travels in (a multipart text, a JSON value, a query text), decoded, then
// held against its bounds (TypeBox). A value that does not fit gets the
// field's message in Indonesian, as the screens show it; all at once.
import { Compile } from 'typebox/compile'
import type { TSchema } from 'typebox'
import type { Field, Fields, Lookup, Values, Window } from '../contract/fields'
import { DATE_WINDOW } from '../contract/fields'
import { wireForm } from '../contract/forms'
import { FieldErrors } from '../domain/errors'
import type { FilePart, Position } from '../domain/common'
import { isJpeg } from '../uploads'
import { addDays } from '../time'
import { parseJsonText } from './json'
import { ApiFailure, fieldFailure } from './errors'
import type { FormBody } from './body'

export type Source =
  | { kind: 'form'; body: FormBody }
  | { kind: 'json'; record: Record<string, unknown> }
  | { kind: 'query'; query: Record<string, string | undefined> }

export interface FieldEnv {
  today: string
  lookup: (name: Lookup) => readonly string[]
}

/** A check of a field's content once its form is right: the decoded value (or a new one), else undefined. */
export type ContentCheck = (value: unknown, errs: FieldErrors, sofar: Record<string, unknown>) => unknown

/** What becomes of fields the contract does not name: a 400 naming them, or left unread. */
export type Extras = 'refuse' | 'drop'

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const DECIMAL = /^-?\d+(\.\d+)?$/

function validDate(y: number, m: number, d: number): boolean {
  const dt = new Date(Date.UTC(y, m - 1, d))
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d
}

export function isDay(v: string): boolean {
  const m = DATE.exec(v)
  return m !== null && validDate(Number(m[1]), Number(m[2]), Number(m[3]))
}

export function isMoment(v: string): boolean {
  const m = DATE_TIME.exec(v)
  return (
    m !== null &&
    validDate(Number(m[1]), Number(m[2]), Number(m[3])) &&
    Number(m[4]) < 24 &&
    Number(m[5]) < 60 &&
    Number(m[6]) < 60
  )
}

/** The message when a day lies outside the window around today, else null. */
export function outsideWindow(
  name: string,
  day: string,
  today: string,
  window: Window = DATE_WINDOW,
): string | null {
  const first = addDays(today, -window.before)
  const last = addDays(today, window.after)
  return day < first || day > last ? `${name} harus antara ${first} dan ${last}` : null
}

/** A position record: both numbers, within the ranges of the earth. */
export function asPosition(v: unknown): Position | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const lat = r.latitude
  const lon = r.longitude
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon))
    return null
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null
  return { latitude: lat, longitude: lon }
}

const compiled = new WeakMap<TSchema, ReturnType<typeof Compile>>()

/** The message of the first bound a value breaks, else null. */
function outOfBound(name: string, bound: TSchema | undefined, value: unknown): string | null {
  if (!bound) return null
  let check = compiled.get(bound)
  if (!check) compiled.set(bound, (check = Compile(bound)))
  const first = [...check.Errors(value)][0]
  if (!first) return null
  const limit = (first.params as { limit?: unknown }).limit
  switch (first.keyword) {
    case 'type':
      return `${name} harus berupa bilangan bulat`
    case 'minimum':
      return `${name} minimal ${String(limit)}`
    case 'maximum':
      return `${name} maksimal ${String(limit)}`
    case 'maxLength':
      return `${name} maksimal ${String(limit)} karakter`
    default:
      return `${name} tidak valid`
  }
}

// A field's reading: its value, or `undefined` with a message recorded.
type Read = (name: string, f: Field, errs: FieldErrors, env: FieldEnv) => unknown

/** Fields of a multipart body (or a JSON record read as texts): every value a text or a file part. */
function formReader(body: FormBody): Read {
  const raw = (name: string, required: boolean, errs: FieldErrors): string | undefined => {
    if (body.files.has(name)) {
      errs.add(name, `${name} harus berupa teks, bukan file`)
      return undefined
    }
    const v = body.texts.get(name)
    if (v === undefined || v.trim() === '') {
      if (required) errs.add(name, `${name} wajib diisi`)
      return undefined
    }
    return v
  }
  const jsonOf = (name: string, errs: FieldErrors): unknown => {
    const v = raw(name, true, errs)
    if (v === undefined) return undefined
    const parsed = parseJsonText(name, v)
    if (parsed.ok) return parsed.value
    errs.add(name, `${name} harus berupa teks JSON yang valid`)
    return undefined
  }
  return (name, f, errs, env) => {
    const fail = (message: string | null): boolean => {
      if (message !== null) errs.add(name, message)
      return message !== null
    }
    switch (f.kind) {
      case 'text': {
        if (f.presence === 'nullable') {
          if (body.files.has(name)) return (fail(`${name} harus berupa teks, bukan file`), undefined)
          const v = body.texts.get(name)
          if (v === undefined) return (fail(`${name} wajib dikirim (teks "null" bila kosong)`), undefined)
          if (v === 'null') return null
          return fail(outOfBound(name, f.bound, v)) ? undefined : v
        }
        const required = f.presence === 'required'
        const v = raw(name, required, errs)
        if (v === undefined) return required ? undefined : null
        if (v === 'null') return required ? (fail(`${name} wajib diisi`), undefined) : null
        return fail(outOfBound(name, f.bound, v)) ? undefined : v
      }
      case 'number': {
        const v = raw(name, true, errs)
        if (v === undefined) return undefined
        if (!DECIMAL.test(v.trim())) return (fail(`${name} harus berupa angka`), undefined)
        const n = Number(v)
        if (!Number.isFinite(n)) return (fail(`${name} harus berupa angka`), undefined)
        return fail(outOfBound(name, f.bound, n)) ? undefined : n
      }
      case 'choice': {
        const v = raw(name, true, errs)
        if (v === undefined) return undefined
        const allowed = typeof f.values === 'string' ? env.lookup(f.values) : (f.values ?? [])
        return allowed.includes(v) ? v : (fail(`${name} tidak valid`), undefined)
      }
      case 'flag': {
        const v = raw(name, true, errs)
        if (v === undefined) return undefined
        if (v !== 'true' && v !== 'false') return (fail(`${name} harus bernilai true atau false`), undefined)
        return v === 'true'
      }
      case 'json':
        return jsonOf(name, errs)
      case 'day':
      case 'moment': {
        const v = raw(name, true, errs)
        if (v === undefined) return undefined
        const isDayField = f.kind === 'day'
        if (!(isDayField ? isDay(v) : isMoment(v)))
          return (
            fail(`${name} harus berformat ${isDayField ? 'YYYY-MM-DD' : 'YYYY-MM-DD HH:mm:ss'}`),
            undefined
          )
        return inWindow(name, v, f.window, env, errs)
      }
      case 'position': {
        const parsed = jsonOf(name, errs)
        if (parsed === undefined) return undefined
        const p = asPosition(parsed)
        return p ?? (fail(`${name} harus berisi latitude dan longitude yang valid`), undefined)
      }
      case 'picture': {
        const file = body.files.get(name)
        if (!file) {
          if (body.texts.has(name) && body.texts.get(name) !== 'null')
            fail(`${name} harus berupa file gambar`)
          else if (f.presence === 'required') fail(`${name} wajib berupa file gambar`)
          else return null
          return undefined
        }
        return isJpeg(file.bytes)
          ? (file satisfies FilePart)
          : (fail(`${name} harus berupa gambar JPEG`), undefined)
      }
      case 'key':
        throw new Error(`${name}: a query field in a form`)
    }
  }
}

function inWindow(name: string, v: string, window: Window | undefined, env: FieldEnv, errs: FieldErrors) {
  const out = window === undefined ? null : outsideWindow(name, v.slice(0, 10), env.today, window)
  if (out === null) return v
  errs.add(name, out)
  return undefined
}

/** Fields of a JSON record: texts, numbers (also as decimal text), flags (also as "true"/"1"). */
function jsonReader(record: Record<string, unknown>): Read {
  const textOf = (name: string, f: Field | undefined, errs: FieldErrors): string | undefined => {
    const v = record[name]
    if (v === undefined || v === null || v === '') return (errs.add(name, `${name} wajib diisi`), undefined)
    if (typeof v !== 'string') return (errs.add(name, `${name} harus berupa teks`), undefined)
    const out = outOfBound(name, f?.bound, v)
    return out === null ? v : (errs.add(name, out), undefined)
  }
  const jsonText = (name: string, errs: FieldErrors): unknown => {
    const v = textOf(name, undefined, errs)
    if (v === undefined) return undefined
    const parsed = parseJsonText(name, v)
    return parsed.ok ? parsed.value : (errs.add(name, `${name} harus berupa teks JSON yang valid`), undefined)
  }
  return (name, f, errs, env) => {
    const v = record[name]
    switch (f.kind) {
      case 'text': {
        if (f.presence === 'required') return textOf(name, f, errs)
        if (v === undefined || v === null) return null
        if (typeof v !== 'string' && typeof v !== 'number')
          return (errs.add(name, `${name} harus berupa teks`), undefined)
        const s = String(v).trim()
        const out = outOfBound(name, f.bound, s)
        return out !== null ? (errs.add(name, out), undefined) : s === '' ? null : s
      }
      case 'number': {
        if (v === undefined || v === null || v === '')
          return (errs.add(name, `${name} wajib diisi`), undefined)
        let n: number
        if (typeof v === 'number') n = v
        else if (typeof v === 'string' && DECIMAL.test(v.trim())) n = Number(v)
        else return (errs.add(name, `${name} harus berupa angka`), undefined)
        if (!Number.isFinite(n)) return (errs.add(name, `${name} harus berupa angka`), undefined)
        const out = outOfBound(name, f.bound, n)
        return out === null ? n : (errs.add(name, out), undefined)
      }
      case 'flag':
        if (v === true || v === 'true' || v === '1') return true
        if (v === false || v === 'false' || v === '0') return false
        return (errs.add(name, `${name} harus bernilai true atau false`), undefined)
      case 'day':
      case 'moment': {
        const s = textOf(name, undefined, errs)
        if (s === undefined) return undefined
        const isDayField = f.kind === 'day'
        if (!(isDayField ? isDay(s) : isMoment(s)))
          return (
            errs.add(name, `${name} harus berformat ${isDayField ? 'YYYY-MM-DD' : 'YYYY-MM-DD HH:mm:ss'}`),
            undefined
          )
        return inWindow(name, s, f.window, env, errs)
      }
      case 'json':
        // A JSON text where the contract says so; a nested value otherwise (left to the content check).
        if (wireForm(f.wire) === 'json') return jsonText(name, errs)
        return v
      case 'position': {
        const parsed = wireForm(f.wire) === 'json' ? jsonText(name, errs) : v
        if (parsed === undefined && wireForm(f.wire) === 'json') return undefined
        const p = asPosition(parsed)
        return p ?? (errs.add(name, `${name} harus berisi latitude dan longitude yang valid`), undefined)
      }
      case 'choice':
      case 'picture':
      case 'key':
        throw new Error(`${name}: not a field of a JSON body`)
    }
  }
}

/** Fields of a query: texts, days, whole numbers as digits. */
function queryReader(query: Record<string, string | undefined>): Read {
  return (name, f, errs) => {
    const v = query[name]
    if (v === undefined || v === '') return (errs.add(name, `${name} wajib diisi`), undefined)
    switch (f.kind) {
      case 'text':
        return v
      case 'day':
        return isDay(v) ? v : (errs.add(name, `${name} harus berformat YYYY-MM-DD`), undefined)
      case 'key':
        return /^\d{1,15}$/.test(v) ? Number(v) : (errs.add(name, `${name} harus berupa angka`), undefined)
      default:
        throw new Error(`${name}: not a field of a query`)
    }
  }
}

function namesOf(source: Source): string[] {
  if (source.kind === 'form') return [...source.body.texts.keys(), ...source.body.files.keys()]
  if (source.kind === 'json') return Object.keys(source.record)
  return Object.keys(source.query)
}

/** Refuses, with 400 naming each, the fields of a body that none of `known` names. */
export function refuseExtras(source: Source, known: ReadonlySet<string>): void {
  const errs = new FieldErrors()
  for (const name of namesOf(source)) if (!known.has(name)) errs.add(name, `Field ${name} tidak dikenal`)
  if (!errs.empty) throw fieldFailure(errs, 400)
}

/**
 * Reads `fields` from `source` in their order. Each value that does not fit
 * records its message in `errs` (and reads as undefined); `content` checks
 * follow their field's own check.
 */
export function readFields<F extends Fields>(
  fields: F,
  source: Source,
  env: FieldEnv,
  errs: FieldErrors,
  content: Partial<Record<keyof F, ContentCheck>> = {},
): Partial<Values<F>> {
  const read =
    source.kind === 'form'
      ? formReader(source.body)
      : source.kind === 'json'
        ? jsonReader(source.record)
        : queryReader(source.query)
  const out: Record<string, unknown> = {}
  for (const [name, f] of Object.entries(fields)) {
    const before = errs.has(name)
    let v = read(name, f, errs, env)
    const check = content[name as keyof F]
    if (check && !(errs.has(name) && !before)) v = check(v, errs, out)
    if (v !== undefined) out[name] = v
  }
  return out as Partial<Values<F>>
}

/** A JSON body as a record, or the 400 the screens get for any other JSON. */
export function jsonRecord(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new ApiFailure(400, 'Body harus berupa objek JSON', { body: ['Body harus berupa objek JSON'] })
  return body as Record<string, unknown>
}

export interface ReadOptions<F extends Fields> {
  /** Fields the contract does not name: refused with a 400 (the default), or left unread. */
  extras?: Extras
  /** Every field name the endpoint takes, when it has several bodies (default: those of `fields`). */
  known?: readonly string[]
  content?: Partial<Record<keyof F, ContentCheck>>
  /** Checks across fields, after each field's own. */
  refine?: (values: Partial<Values<F>>, errs: FieldErrors) => void
}

/** Reads `fields` from `source`: the values, or one refusal naming every field at fault. */
export function fieldsOf<F extends Fields>(
  source: Source,
  fields: F,
  env: FieldEnv,
  options: ReadOptions<F> = {},
): Values<F> {
  if ((options.extras ?? 'refuse') === 'refuse')
    refuseExtras(source, new Set(options.known ?? Object.keys(fields)))
  const errs = new FieldErrors()
  const values = readFields(fields, source, env, errs, options.content)
  options.refine?.(values, errs)
  errs.throwIfAny()
  // Every field was read or refused above.
  return values as Values<F>
}

/** The fields of a form or a JSON body named by `fields`, and only those: what an endpoint keeps. */
export function namedOnly(source: Source, fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const name of Object.keys(fields)) {
    if (source.kind === 'form') {
      const file = source.body.files.get(name)
      const text = source.body.texts.get(name)
      if (file) out[name] = { filename: file.filename, type: file.declaredType, size: file.bytes.length }
      else if (text !== undefined) out[name] = text
    } else if (source.kind === 'json' && name in source.record) out[name] = source.record[name]
  }
  return out
}
