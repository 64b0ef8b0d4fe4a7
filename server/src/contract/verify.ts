// Checks a reply against its contract schema and names every field at fault,
// in the form `data[0].no_surat: missing` or `data.total_do: expected number, got text`.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import addFormats from 'ajv-formats'
import type { TObject, TSchema } from 'typebox'
import type { Endpoint } from './endpoints'
import { wireForm } from './forms'

const ajv = new Ajv({ allErrors: true, strict: false, validateFormats: true })
addFormats(ajv)
// a file part is documented as binary; replies never carry one
ajv.addFormat('binary', true)

const compiled = new WeakMap<object, ValidateFunction>()

function compile(schema: TSchema): ValidateFunction {
  let v = compiled.get(schema)
  if (!v) {
    v = ajv.compile(schema)
    compiled.set(schema, v)
  }
  return v
}

/** `/data/0/no_surat` → `data[0].no_surat`; a map's key that is no name → `jenis["1"]`. */
function fieldPath(pointer: string, root = '', data?: unknown): string {
  let out = root
  let at = data
  for (const raw of pointer.split('/').slice(1)) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~')
    if (Array.isArray(at) && /^\d+$/.test(part)) out += `[${part}]`
    else if (/^[A-Za-z_$][\w$]*$/.test(part)) out += out === '' ? part : `.${part}`
    else out += `[${JSON.stringify(part)}]`
    at = at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[part] : undefined
  }
  return out === '' ? '(body)' : out
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'list'
  if (typeof value === 'string')
    return /^-?\d+(\.\d+)?$/.test(value) ? `text ${JSON.stringify(value)}` : 'text'
  if (typeof value === 'object') return 'record'
  return typeof value
}

const typeName: Record<string, string> = {
  string: 'text',
  number: 'number',
  integer: 'whole number',
  boolean: 'flag',
  object: 'record',
  array: 'list',
  null: 'null',
}

function valueAt(data: unknown, pointer: string): unknown {
  let v = data
  for (const raw of pointer.split('/').slice(1)) {
    const key = raw.replace(/~1/g, '/').replace(/~0/g, '~')
    v = v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined
  }
  return v
}

function expected(e: ErrorObject): string {
  if (e.keyword === 'type') {
    const t = (e.params as { type: string | string[] }).type
    return (Array.isArray(t) ? t : String(t).split(',')).map((x) => typeName[x] ?? x).join(' or ')
  }
  if (e.keyword === 'const') return JSON.stringify((e.params as { allowedValue: unknown }).allowedValue)
  if (e.keyword === 'enum')
    return (e.params as { allowedValues: unknown[] }).allowedValues.map((x) => JSON.stringify(x)).join(' or ')
  return e.message ?? e.keyword
}

/**
 * The faults of a value against a schema, one line per field. Alternatives
 * (`anyOf`) report their members' faults only when no alternative fits, and
 * then those of the alternative that got furthest.
 */
export function faults(schema: TSchema, data: unknown, root = ''): string[] {
  const validate = compile(schema)
  if (validate(data)) return []
  const errors = validate.errors ?? []
  const lines = new Map<string, string>()
  // Drop the summary lines of unions whose members already explain the fault.
  const deepest = errors.filter((e) => e.keyword !== 'anyOf' && e.keyword !== 'oneOf')
  const byPath = new Map<string, ErrorObject[]>()
  for (const e of deepest.length > 0 ? deepest : errors) {
    const pointer =
      e.keyword === 'required'
        ? `${e.instancePath}/${(e.params as { missingProperty: string }).missingProperty}`
        : e.instancePath
    byPath.set(pointer, [...(byPath.get(pointer) ?? []), e])
  }
  for (const [pointer, es] of byPath) {
    const path = fieldPath(pointer, root, data)
    if (es.some((e) => e.keyword === 'required')) {
      lines.set(path, `${path}: missing`)
      continue
    }
    const value = valueAt(data, pointer)
    // a fixed value says more than its type
    const fixed = es.filter((e) => e.keyword === 'const' || e.keyword === 'enum')
    const typeErrors = fixed.length > 0 ? fixed : es.filter((e) => e.keyword === 'type')
    if (typeErrors.length > 0) {
      const want = [...new Set(typeErrors.map(expected))].join(' or ')
      lines.set(path, `${path}: expected ${want}, got ${kindOf(value)}`)
    } else {
      lines.set(path, `${path}: ${es.map((e) => e.message ?? e.keyword).join('; ')}`)
    }
  }
  // A missing member explains the faults below it.
  const all = [...lines.values()]
  const kept = all.filter((l) => {
    const p = l.slice(0, l.indexOf(': '))
    return !all.some((o) => o !== l && o.endsWith(': missing') && p.startsWith(o.slice(0, o.indexOf(': '))))
  })
  // The same fault in every entry of a list is told once.
  const groups = new Map<string, string[]>()
  for (const l of kept) {
    const key = l.replace(/\[\d+\]/g, '[]').replace(/got text "[^"]*"/, 'got text')
    groups.set(key, [...(groups.get(key) ?? []), l])
  }
  return [...groups.values()].map((g) =>
    g.length > 1 ? `${g[0]} (also in ${g.length - 1} more ${g.length === 2 ? 'entry' : 'entries'})` : g[0]!,
  )
}

/** A multipart body as received: fields in order, a file part as `{ file: true }`. */
export type FormEntries = Array<[string, string | { file: true }]>

function formFaults(schema: TObject, entries: FormEntries): string[] {
  const props = schema.properties as Record<string, TSchema>
  const names = Object.keys(props)
  const sent = entries.map(([n]) => n)
  const out: string[] = []
  if (sent.join() !== names.join()) out.push(`fields: expected ${names.join(', ')}; got ${sent.join(', ')}`)
  for (const [name, value] of entries) {
    const s = props[name]
    if (!s) continue
    const form = wireForm(s)
    const fileOk = form === 'file'
    if (typeof value !== 'string') {
      if (!fileOk) out.push(`${name}: expected ${form}, got a file part`)
      continue
    }
    // a text value is judged by the text alternatives only
    const all = (s as { anyOf?: TSchema[] }).anyOf
    const texts = (all ?? [s]).filter((a) => wireForm(a) !== 'file')
    if (texts.length === 0) {
      out.push(`${name}: expected a file part, got text`)
      continue
    }
    const textSchema =
      all && texts.length < all.length ? (texts.length === 1 ? texts[0]! : { anyOf: texts }) : s
    const f = faults(textSchema, value, name)
    if (f.length > 0) {
      out.push(...f)
      continue
    }
    const content = texts.map((a) => (a as { contentSchema?: TSchema }).contentSchema).find((c) => c)
    if (!content) continue
    try {
      out.push(...faults(content, JSON.parse(value) as unknown, name))
    } catch {
      out.push(`${name}: not JSON text`)
    }
  }
  return out
}

/**
 * The faults of a request body against an endpoint's body variants: JSON keys
 * or multipart fields in the order the app sends them, each in its value form.
 * Empty when some variant fits.
 */
export function bodyFaults(
  e: Endpoint,
  body: { json: unknown } | { form: FormEntries },
  variant?: string,
): string[] {
  if (e.anyBody) return []
  const kind = 'json' in body ? 'json' : 'multipart'
  const variants = (e.bodies ?? []).filter((b) => b.kind === kind && (!variant || b.name === variant))
  if (variants.length === 0)
    return [`body: ${e.id} takes no ${kind} body${variant ? ` named ${variant}` : ''}`]
  const results = variants.map((v) => {
    if ('form' in body) return formFaults(v.schema, body.form)
    const f = faults(v.schema, body.json)
    const keys = Object.keys(v.schema.properties)
    const sent = Object.keys(body.json ?? {})
    if (f.length === 0 && sent.join() !== keys.filter((k) => sent.includes(k)).join())
      f.push(`keys: expected the order ${keys.join(', ')}; got ${sent.join(', ')}`)
    return f
  })
  // the variant that fits best tells what is wrong
  return results.reduce((best, r) => (r.length < best.length ? r : best))
}
