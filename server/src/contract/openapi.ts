// The OpenAPI 3.1 document of the wire contract, generated from the endpoint table.
import type { TSchema } from 'typebox'
import { ENDPOINTS, SERVICE_PREFIX, type Auth, type Endpoint } from './endpoints'
import { ErrorEnvelope, GeocodeError, MapboxError, VersionError, wireForm, type WireForm } from './forms'
import * as records from './records'

type Json = Record<string, unknown>

/**
 * Pairs of component name and schema object. openApiDocument writes each one under
 * components.schemas and also inverts the list into the schema-to-name map that plain searches, so
 * exporting one more schema from records is enough to publish it. OpenRecord is kept out and is
 * therefore written inline where it occurs.
 */
const NAMED: Array<[string, unknown]> = [
  ...Object.entries(records).filter(([name]) => name !== 'OpenRecord'),
  ['ErrorEnvelope', ErrorEnvelope],
  ['VersionError', VersionError],
  ['GeocodeError', GeocodeError],
  ['MapboxError', MapboxError],
]

/**
 * Wording that multipartSchema adds to field descriptions. The Record over WireForm makes the
 * compiler ask for an entry when a form is added.
 */
const FORM_TEXT: Record<WireForm, string> = {
  decimal: 'a number as decimal text',
  whole: 'a whole number as decimal text',
  flag: 'the text true or false',
  json: 'JSON text',
  file: 'a file part',
  text: 'text',
  null: 'the text null (empty value)',
}

/**
 * Tag names by service. Both the tags of an operation and the tag list of the document come from
 * here, so the two agree.
 */
const SERVICE_TEXT: Record<string, string> = {
  api: 'Backend API',
  version: 'Version endpoint',
  geocode: 'Reverse geocoder',
  mapbox: 'Map geocoder',
}

/** A plain JSON copy of a schema, named records replaced by references. */
function plain(schema: unknown, names: Map<unknown, string>, top?: unknown): unknown {
  if (schema === null || typeof schema !== 'object') return schema
  const name = names.get(schema)
  // The lookup goes by object identity, so an equal but separate schema is written out in full.
  // top is the named schema being defined; without that test its own component entry would be a
  // mere reference to itself.
  if (name && schema !== top) return { $ref: `#/components/schemas/${name}` }
  if (Array.isArray(schema)) return schema.map((s) => plain(s, names, top))
  const out: Json = {}
  for (const [k, v] of Object.entries(schema)) out[k] = plain(v, names, top)
  return out
}

/**
 * The names used here must match the keys of securitySchemes in openApiDocument. The empty list
 * for none says that no credential is needed, which in OpenAPI is not the same as leaving security
 * out.
 */
const SECURITY: Record<Auth, Json[] | undefined> = {
  bearer: [{ bearer: [] }],
  none: [],
  apiKey: [{ versionKey: [] }],
  geocodeKey: [{ geocodeKey: [] }],
  mapboxToken: [{ mapboxToken: [] }],
}

/**
 * Turns the path or query schema of an endpoint into OpenAPI parameters. Path parameters are
 * marked required whatever the schema says, as OpenAPI demands; query parameters follow the
 * schema's required list unless optional is set.
 */
function parameters(
  e: Endpoint,
  where: 'path' | 'query',
  names: Map<unknown, string>,
  optional: boolean,
): Json[] {
  const obj = (where === 'path' ? e.params : e.query) as
    { properties: Record<string, Json>; required?: string[] } | undefined
  if (!obj) return []
  // The service keys travel as query values; they are described by the security schemes.
  const skip = new Set(['api_key', 'access_token'])
  return Object.entries(obj.properties)
    .filter(([name]) => !skip.has(name))
    .map(([name, s]) => ({
      name,
      in: where,
      required: where === 'path' || (!optional && (obj.required ?? []).includes(name)),
      ...(typeof s.description === 'string' ? { description: s.description } : {}),
      schema: plain(s, names),
    }))
}

/**
 * Describes one multipart variant. wireForm reads each field's form back from its schema, and that
 * form decides both the content type of the part and the words added to its description.
 */
function multipartSchema(schema: TSchema, names: Map<unknown, string>): { schema: Json; encoding: Json } {
  const props = (schema as unknown as { properties: Record<string, Json> }).properties
  const encoding: Json = {}
  const properties: Json = {}
  for (const [name, s] of Object.entries(props)) {
    const form = wireForm(s)
    encoding[name] = {
      contentType:
        form === 'file' ? 'image/png, image/jpeg' : form === 'json' ? 'application/json' : 'text/plain',
    }
    // wireForm looks past the null alternative, so it has to be found separately. OrNull(Text('the
    // remark')) gives form text and nullable true, hence the description: text; "null" when empty.
    // The words "the remark" stay on the inner alternative.
    const nullable = Array.isArray(s.anyOf) && (s.anyOf as Json[]).some((a) => a.const === 'null')
    const what = `${FORM_TEXT[form]}${nullable && form !== 'null' ? '; "null" when empty' : ''}`
    const base = plain(s, names) as Json
    // A field's own description comes first and the form follows in brackets: DecimalText('the
    // total') becomes "the total (a number as decimal text)".
    const told = typeof base.description === 'string' ? base.description : ''
    properties[name] = { ...base, description: told ? `${told} (${what})` : what }
  }
  // JSON Schema has no order for object members, so the key order of the source object is spelled
  // out in the description. Reordering the fields in requests changes this text.
  const order = Object.keys(props)
  return {
    schema: {
      type: 'object',
      description: `Fields in this order: ${order.join(', ')}.`,
      required: order,
      properties,
    },
    encoding,
  }
}

/**
 * Returns undefined when the endpoint has no body, and operation then leaves requestBody out.
 * anyBody is tested first, so bodies is not looked at when it is set.
 */
function requestBody(e: Endpoint, names: Map<unknown, string>): Json | undefined {
  if (e.anyBody) {
    const any = { type: 'object', additionalProperties: true, description: 'the body the caller gives' }
    return {
      required: false,
      description: 'No screen calls this endpoint; it sends whatever body it is given, JSON or multipart.',
      content: { 'application/json': { schema: any }, 'multipart/form-data': { schema: any } },
    }
  }
  if (!e.bodies || e.bodies.length === 0) return undefined
  const content: Json = {}
  for (const kind of ['json', 'multipart'] as const) {
    const variants = e.bodies.filter((b) => b.kind === kind)
    if (variants.length === 0) continue
    if (kind === 'json') {
      // The description is set after the spread and so replaces the schema's own. An unnamed
      // variant with keys username and password reads "keys in this order: username, password."
      const schemas = variants.map((v) => ({
        ...(plain(v.schema, names) as Json),
        description: `${v.name ? `${v.name}: ` : ''}keys in this order: ${Object.keys(v.schema.properties).join(', ')}.`,
      }))
      content['application/json'] = { schema: schemas.length === 1 ? schemas[0] : { oneOf: schemas } }
    } else {
      const parts = variants.map((v) => {
        const m = multipartSchema(v.schema, names)
        return { ...m, schema: { ...m.schema, ...(v.name ? { title: v.name } : {}) } }
      })
      // OpenAPI keeps encoding beside the schema, not inside each oneOf branch, so the variants'
      // encodings are merged into one. For a field name found in several variants the last one
      // decides the content type.
      const encoding = Object.assign({}, ...parts.map((p) => p.encoding)) as Json
      content['multipart/form-data'] = {
        schema: parts.length === 1 ? parts[0]!.schema : { oneOf: parts.map((p) => p.schema) },
        encoding,
      }
    }
  }
  return { required: true, content }
}

/**
 * Describes the endpoints that share one method and path as a single operation. Service, auth,
 * error and body come from the first member alone, so the members of a group have to agree on
 * them; replies, parameters and summaries are gathered from the whole group.
 */
function operation(group: Endpoint[], names: Map<unknown, string>): Json {
  const e = group[0]!
  const shared = group.length > 1
  const replies = group.map((g) => ({
    ...(plain(g.reply, names) as Json),
    ...(shared ? { title: g.id } : {}),
  }))
  // In a shared operation each function sends its own query, so no query parameter may be marked
  // required for the others.
  const params = group.flatMap((g) => [
    ...parameters(g, 'path', names, false),
    ...parameters(g, 'query', names, shared),
  ])
  // Keeps the first parameter for each pair of name and place, since OpenAPI forbids duplicates; a
  // later description of the same parameter is dropped.
  const unique = params.filter((p, i) => params.findIndex((q) => q.name === p.name && q.in === p.in) === i)
  const auth = e.auth
  const responses: Json = {
    '200': {
      description: e.service === 'api' ? 'Accepted: the envelope {status, data, message}' : 'Accepted',
      content: { 'application/json': { schema: replies.length === 1 ? replies[0] : { oneOf: replies } } },
    },
    '4XX': {
      description: 'Refused',
      content: { 'application/json': { schema: plain(e.error, names) } },
    },
  }
  const body = requestBody(e, names)
  return {
    operationId: group.map((g) => g.id).join('+'),
    tags: [SERVICE_TEXT[e.service]],
    summary: group.map((g) => g.summary).join(' / '),
    description: [
      ...group.map(
        (g) =>
          `**${g.id}** - called by: ${g.calledBy}.${g.readOnly ? ' Read-only.' : ' Sends data.'} Checker input: ${g.input}.`,
      ),
      shared ? 'Both functions use this path and differ only in their query parameters.' : '',
    ]
      .filter((l) => l !== '')
      .join('\n\n'),
    ...(unique.length > 0 ? { parameters: unique } : {}),
    ...(body ? { requestBody: body } : {}),
    responses,
    security: SECURITY[auth],
    'x-read-only': group.every((g) => g.readOnly),
  }
}

export interface DocumentOptions {
  /** Version text of the document (the app's version). */
  version?: string
}

/** The OpenAPI 3.1 document of every endpoint the app calls. */
export function openApiDocument(opts: DocumentOptions = {}): Json {
  // Should two names hold the same schema object, the later one wins here, and references use that
  // name.
  const names = new Map<unknown, string>(NAMED.map(([n, s]) => [s, n]))
  const paths: Record<string, Json> = {}
  const groups = new Map<string, Endpoint[]>()
  // Grouping comes before the paths are built because OpenAPI allows one operation per method and
  // path. The Map keeps insertion order, so paths follow the endpoint table.
  for (const e of ENDPOINTS) {
    const key = `${e.method} ${SERVICE_PREFIX[e.service]}${e.path}`
    groups.set(key, [...(groups.get(key) ?? []), e])
  }
  for (const group of groups.values()) {
    const e = group[0]!
    const path = `${SERVICE_PREFIX[e.service]}${e.path}`
    // The spread keeps methods already stored for this path: a GET group and a POST group on one
    // path end up as two operations of the same path item.
    paths[path] = { ...(paths[path] ?? {}), [e.method.toLowerCase()]: operation(group, names) }
  }
  const schemas: Json = {}
  for (const [n, s] of NAMED) schemas[n] = plain(s, names, s)
  return {
    openapi: '3.1.0',
    info: {
      title: 'Rutevo backend contract',
      version: opts.version ?? '1.18',
      description: [
        'Every request the driver app makes, as the app sends it and as it reads the reply.',
        'Paths are given as the stand-in serves them: each service has its own base URL in a deployment',
        `(backend API ${SERVICE_PREFIX.api}, version endpoint ${SERVICE_PREFIX.version},`,
        `reverse geocoder ${SERVICE_PREFIX.geocode}, map geocoder ${SERVICE_PREFIX.mapbox}).`,
        'Backend replies are the envelope {status, data, message}; a refusal carries `message` and,',
        'in `data`, a text or a record of field names to messages. Multipart values travel as text:',
        'numbers as decimal text, flags as true/false, records and lists as JSON text, an empty value',
        'as the text null; pictures are file parts. Reply records may carry more fields than listed.',
      ].join(' '),
    },
    servers: [{ url: '/', description: 'the stand-in backend' }],
    tags: Object.values(SERVICE_TEXT).map((name) => ({ name })),
    paths,
    components: {
      schemas,
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: 'access_token of the sign-in reply' },
        versionKey: { type: 'apiKey', in: 'header', name: 'X-API-Key', description: '32 hex characters' },
        geocodeKey: { type: 'apiKey', in: 'query', name: 'api_key', description: 'the geocoding key' },
        mapboxToken: { type: 'apiKey', in: 'query', name: 'access_token', description: 'public map token' },
      },
    },
  }
}
