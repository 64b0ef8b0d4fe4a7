// Reading request bodies and checking their fields in the value forms the app
// sends: multipart texts (decimal text, true/false, JSON text, "null"), file
// parts, and JSON records.
import type { FastifyRequest } from 'fastify'
import { ApiFailure, fieldFailure } from './errors'
import { FieldErrors } from '../domain/errors'
import { isJpeg } from '../uploads'
import { parseJsonText } from './json'
import { addDays } from '../time'

export interface FilePart {
  field: string
  filename: string
  declaredType: string
  bytes: Buffer
}

export interface FormBody {
  texts: Map<string, string>
  files: Map<string, FilePart>
}

export type LoggedPart =
  { name: string; value: string } | { name: string; filename: string; type: string; size: number }

export interface MultipartLimits {
  fileSize: number
}

function mb(bytes: number): string {
  const v = bytes / (1024 * 1024)
  return Number.isInteger(v) ? String(v) : v.toFixed(1)
}

/**
 * Reads a whole multipart body. Every part is also handed to `onPart` (the
 * request log) in the order received. Refuses a body that is not multipart,
 * a file over the size limit and repeated fields.
 */
export async function readMultipart(
  request: FastifyRequest,
  limits: MultipartLimits,
  onPart?: (part: LoggedPart) => void,
): Promise<FormBody> {
  if (!request.isMultipart()) {
    throw new ApiFailure(415, 'Body harus berupa multipart/form-data', {
      body: ['Body harus berupa multipart/form-data'],
    })
  }
  const texts = new Map<string, string>()
  const files = new Map<string, FilePart>()
  const errs = new FieldErrors()
  let current = 'body'
  try {
    for await (const part of request.parts()) {
      current = part.fieldname
      if (part.type === 'file') {
        let bytes: Buffer
        try {
          bytes = await part.toBuffer()
        } catch (e) {
          if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            const msg = `Ukuran file ${part.fieldname} melebihi batas ${mb(limits.fileSize)} MB`
            throw new ApiFailure(413, msg, { [part.fieldname]: [msg] })
          }
          throw e
        }
        onPart?.({ name: part.fieldname, filename: part.filename, type: part.mimetype, size: bytes.length })
        if (files.has(part.fieldname) || texts.has(part.fieldname))
          errs.add(part.fieldname, `${part.fieldname} dikirim lebih dari satu kali`)
        files.set(part.fieldname, {
          field: part.fieldname,
          filename: part.filename,
          declaredType: part.mimetype,
          bytes,
        })
      } else {
        const value = typeof part.value === 'string' ? part.value : String(part.value)
        onPart?.({ name: part.fieldname, value: part.fieldname === 'password' ? '***' : value })
        if (files.has(part.fieldname) || texts.has(part.fieldname))
          errs.add(part.fieldname, `${part.fieldname} dikirim lebih dari satu kali`)
        texts.set(part.fieldname, value)
      }
    }
  } catch (e) {
    if (e instanceof ApiFailure) throw e
    const code = (e as { code?: string }).code ?? ''
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ApiFailure(413, 'Form berisi terlalu banyak bagian', {
        body: ['Form berisi terlalu banyak bagian'],
      })
    }
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      throw new ApiFailure(415, 'Body harus berupa multipart/form-data', {
        body: ['Body harus berupa multipart/form-data'],
      })
    }
    const msg = `Form multipart tidak dapat dibaca (${current})`
    throw new ApiFailure(400, msg, { body: [msg] })
  }
  if (!errs.empty) throw fieldFailure(errs, 400)
  return { texts, files }
}

/** The same view over a JSON record, for the endpoints that take either body kind. */
export function formFromJson(body: unknown): FormBody {
  const texts = new Map<string, string>()
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      if (v === null || v === undefined) texts.set(k, 'null')
      else if (typeof v === 'string') texts.set(k, v)
      else if (typeof v === 'number' || typeof v === 'boolean') texts.set(k, String(v))
      else texts.set(k, JSON.stringify(v))
    }
  }
  return { texts, files: new Map() }
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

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

/** Days a sent date may lie before today, and after it (a phone's clock a little ahead). */
export const DATE_WINDOW = { before: 7, after: 1 }
/** Field reports are kept as the phone dated them, however old its clock; only the absurd goes. */
export const REPORT_WINDOW = { before: 3650, after: 1 }

/** The message when a day lies outside the window around today, else null. */
export function outsideWindow(
  name: string,
  day: string,
  today: string,
  window: { before: number; after: number } = DATE_WINDOW,
): string | null {
  const first = addDays(today, -window.before)
  const last = addDays(today, window.after)
  return day < first || day > last ? `${name} harus antara ${first} dan ${last}` : null
}

export interface Position {
  latitude: number
  longitude: number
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

interface NumberRule {
  min?: number
  max?: number
  integer?: boolean
}

/**
 * Field checks over a form body. Each accessor returns the value when it is
 * right and records a message otherwise; `done()` then refuses all at once.
 */
export class FormFields {
  readonly errs = new FieldErrors()

  constructor(readonly body: FormBody) {}

  private raw(name: string, required: boolean): string | undefined {
    if (this.body.files.has(name)) {
      this.errs.add(name, `${name} harus berupa teks, bukan file`)
      return undefined
    }
    const v = this.body.texts.get(name)
    if (v === undefined || v.trim() === '') {
      if (required) this.errs.add(name, `${name} wajib diisi`)
      return undefined
    }
    return v
  }

  /** A text; "null" (the app's empty value) counts as empty. */
  text(name: string, max?: number, required = true): string | undefined {
    const v = this.raw(name, required)
    if (v === undefined) return undefined
    if (v === 'null') {
      if (required) this.errs.add(name, `${name} wajib diisi`)
      return undefined
    }
    if (max !== undefined && v.length > max) {
      this.errs.add(name, `${name} maksimal ${max} karakter`)
      return undefined
    }
    return v
  }

  /** A text that may be the app's empty value "null" (then null), or empty. */
  nullableText(name: string, max?: number): string | null | undefined {
    if (this.body.files.has(name)) {
      this.errs.add(name, `${name} harus berupa teks, bukan file`)
      return undefined
    }
    const v = this.body.texts.get(name)
    if (v === undefined) {
      this.errs.add(name, `${name} wajib dikirim (teks "null" bila kosong)`)
      return undefined
    }
    if (v === 'null') return null
    if (max !== undefined && v.length > max) {
      this.errs.add(name, `${name} maksimal ${max} karakter`)
      return undefined
    }
    return v
  }

  /** A number written as decimal text. */
  number(name: string, rule: NumberRule = {}, required = true): number | undefined {
    const v = this.raw(name, required)
    if (v === undefined) return undefined
    if (!/^-?\d+(\.\d+)?$/.test(v.trim())) {
      this.errs.add(name, `${name} harus berupa angka`)
      return undefined
    }
    const n = Number(v)
    return checkNumber(this.errs, name, n, rule)
  }

  oneOf<T extends string>(name: string, allowed: readonly T[], required = true): T | undefined {
    const v = this.raw(name, required)
    if (v === undefined) return undefined
    if (!(allowed as readonly string[]).includes(v)) {
      this.errs.add(name, `${name} tidak valid`)
      return undefined
    }
    return v as T
  }

  flag(name: string): boolean | undefined {
    const v = this.raw(name, true)
    if (v === undefined) return undefined
    if (v !== 'true' && v !== 'false') {
      this.errs.add(name, `${name} harus bernilai true atau false`)
      return undefined
    }
    return v === 'true'
  }

  json(name: string): unknown {
    const v = this.raw(name, true)
    if (v === undefined) return undefined
    const parsed = parseJsonText(name, v)
    if (parsed.ok) return parsed.value
    this.errs.add(name, `${name} harus berupa teks JSON yang valid`)
    return undefined
  }

  /** A day; with `today`, also within the window around it. */
  day(name: string, today?: string): string | undefined {
    const v = this.raw(name, true)
    if (v === undefined) return undefined
    if (!isDay(v)) {
      this.errs.add(name, `${name} harus berformat YYYY-MM-DD`)
      return undefined
    }
    return this.near(name, v, v, today)
  }

  moment(name: string, today?: string, window = DATE_WINDOW): string | undefined {
    const v = this.raw(name, true)
    if (v === undefined) return undefined
    if (!isMoment(v)) {
      this.errs.add(name, `${name} harus berformat YYYY-MM-DD HH:mm:ss`)
      return undefined
    }
    return this.near(name, v, v.slice(0, 10), today, window)
  }

  private near(
    name: string,
    value: string,
    day: string,
    today: string | undefined,
    window = DATE_WINDOW,
  ): string | undefined {
    const out = today === undefined ? null : outsideWindow(name, day, today, window)
    if (out === null) return value
    this.errs.add(name, out)
    return undefined
  }

  /** The JSON text of a position record. */
  position(name: string): Position | undefined {
    const parsed = this.json(name)
    if (parsed === undefined) return undefined
    const p = asPosition(parsed)
    if (!p) this.errs.add(name, `${name} harus berisi latitude dan longitude yang valid`)
    return p ?? undefined
  }

  /** A picture: a file part whose bytes are JPEG. */
  jpeg(name: string, required = true): FilePart | undefined {
    const f = this.body.files.get(name)
    if (!f) {
      if (this.body.texts.has(name) && this.body.texts.get(name) !== 'null') {
        this.errs.add(name, `${name} harus berupa file gambar`)
      } else if (required) {
        this.errs.add(name, `${name} wajib berupa file gambar`)
      }
      return undefined
    }
    if (!isJpeg(f.bytes)) {
      this.errs.add(name, `${name} harus berupa gambar JPEG`)
      return undefined
    }
    return f
  }

  done(status = 422): void {
    if (!this.errs.empty) throw fieldFailure(this.errs, status)
  }
}

export function checkNumber(
  errs: FieldErrors,
  name: string,
  n: number,
  rule: NumberRule,
): number | undefined {
  if (!Number.isFinite(n)) {
    errs.add(name, `${name} harus berupa angka`)
    return undefined
  }
  if (rule.integer && !Number.isInteger(n)) {
    errs.add(name, `${name} harus berupa bilangan bulat`)
    return undefined
  }
  if (rule.min !== undefined && n < rule.min) {
    errs.add(name, `${name} minimal ${rule.min}`)
    return undefined
  }
  if (rule.max !== undefined && n > rule.max) {
    errs.add(name, `${name} maksimal ${rule.max}`)
    return undefined
  }
  return n
}

/** Field checks over a JSON record body. */
export class JsonFields {
  readonly errs = new FieldErrors()
  readonly record: Record<string, unknown>

  constructor(body: unknown) {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new ApiFailure(400, 'Body harus berupa objek JSON', { body: ['Body harus berupa objek JSON'] })
    }
    this.record = body as Record<string, unknown>
  }

  has(name: string): boolean {
    return this.record[name] !== undefined
  }

  text(name: string, max?: number): string | undefined {
    const v = this.record[name]
    if (v === undefined || v === null || v === '') {
      this.errs.add(name, `${name} wajib diisi`)
      return undefined
    }
    if (typeof v !== 'string') {
      this.errs.add(name, `${name} harus berupa teks`)
      return undefined
    }
    if (max !== undefined && v.length > max) {
      this.errs.add(name, `${name} maksimal ${max} karakter`)
      return undefined
    }
    return v
  }

  /** A number, also accepted as decimal text (the same id may come either way). */
  number(name: string, rule: NumberRule = {}): number | undefined {
    const v = this.record[name]
    if (v === undefined || v === null || v === '') {
      this.errs.add(name, `${name} wajib diisi`)
      return undefined
    }
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) n = Number(v)
    else {
      this.errs.add(name, `${name} harus berupa angka`)
      return undefined
    }
    return checkNumber(this.errs, name, n, rule)
  }

  /** A flag: true or false, also as the texts "true"/"false" or "1"/"0" (form posts send texts). */
  flag(name: string): boolean | undefined {
    const v = this.record[name]
    if (v === true || v === 'true' || v === '1') return true
    if (v === false || v === 'false' || v === '0') return false
    this.errs.add(name, `${name} harus bernilai true atau false`)
    return undefined
  }

  /** A text that may be left out: absent, null or blank give null. */
  optionalText(name: string, max: number): string | null | undefined {
    const v = this.record[name]
    if (v === undefined || v === null) return null
    if (typeof v !== 'string' && typeof v !== 'number') {
      this.errs.add(name, `${name} harus berupa teks`)
      return undefined
    }
    const s = String(v).trim()
    if (s.length > max) {
      this.errs.add(name, `${name} maksimal ${max} karakter`)
      return undefined
    }
    return s === '' ? null : s
  }

  day(name: string, today?: string): string | undefined {
    const v = this.text(name)
    if (v !== undefined && !isDay(v)) {
      this.errs.add(name, `${name} harus berformat YYYY-MM-DD`)
      return undefined
    }
    return v === undefined ? undefined : this.near(name, v, v, today)
  }

  moment(name: string, today?: string): string | undefined {
    const v = this.text(name)
    if (v !== undefined && !isMoment(v)) {
      this.errs.add(name, `${name} harus berformat YYYY-MM-DD HH:mm:ss`)
      return undefined
    }
    return v === undefined ? undefined : this.near(name, v, v.slice(0, 10), today)
  }

  private near(name: string, value: string, day: string, today: string | undefined): string | undefined {
    const out = today === undefined ? null : outsideWindow(name, day, today)
    if (out === null) return value
    this.errs.add(name, out)
    return undefined
  }

  /** A JSON value sent as its JSON text inside a JSON body. */
  jsonText(name: string): unknown {
    const v = this.text(name)
    if (v === undefined) return undefined
    const parsed = parseJsonText(name, v)
    if (parsed.ok) return parsed.value
    this.errs.add(name, `${name} harus berupa teks JSON yang valid`)
    return undefined
  }

  done(status = 422): void {
    if (!this.errs.empty) throw fieldFailure(this.errs, status)
  }
}
