// The contract as Fastify route schemas, so that the stand-in's routes
// validate and reply by the same table that the document and the checker use.
import Type, { type TSchema } from 'typebox'
import { ENDPOINTS, routePath, SERVICE_PREFIX, type Endpoint, type Service } from './endpoints'

export interface RouteSchema {
  params?: TSchema
  querystring?: TSchema
  /** JSON bodies only: a multipart body is read by the route itself (see `multipartBody`). */
  body?: TSchema
  response: Record<string, TSchema>
  /** For readers of the route table; Fastify ignores it. */
  consumes?: string[]
}

const one = (schemas: TSchema[]): TSchema | undefined =>
  schemas.length === 0 ? undefined : schemas.length === 1 ? schemas[0] : Type.Union(schemas)

/** The endpoints a stand-in route serves (two share GET /home). */
export function endpointsOf(service: Service, method: string, path: string): Endpoint[] {
  return ENDPOINTS.filter((e) => e.service === service && e.method === method && routePath(e) === path)
}

/**
 * The schema to attach to a stand-in route, e.g.
 * `app.get('/surat-tugas/:id', { schema: routeSchema('api', 'GET', '/surat-tugas/:id') }, handler)`.
 * The path is the route's path inside its service prefix, as Fastify sees it.
 */
export function routeSchema(service: Service, method: 'GET' | 'POST', path: string): RouteSchema {
  const es = endpointsOf(service, method, path)
  if (es.length === 0) throw new Error(`no contract for ${method} ${SERVICE_PREFIX[service]}${path}`)
  const params = one(es.flatMap((e) => ((e.route?.params ?? e.params) ? [e.route?.params ?? e.params!] : [])))
  const querystring = one(es.flatMap((e) => (e.query ? [e.query] : [])))
  const bodies = es.flatMap((e) => e.bodies ?? [])
  const jsonOnly = bodies.length > 0 && bodies.every((b) => b.kind === 'json')
  const kinds = [...new Set(bodies.map((b) => b.kind))]
  return {
    ...(params ? { params } : {}),
    ...(querystring ? { querystring } : {}),
    ...(jsonOnly ? { body: one(bodies.map((b) => b.schema)) } : {}),
    ...(kinds.length > 0
      ? { consumes: kinds.map((k) => (k === 'json' ? 'application/json' : 'multipart/form-data')) }
      : {}),
    response: { 200: one(es.map((e) => e.reply))!, '4xx': es[0]!.error },
  }
}

/** The multipart body (or bodies) of an endpoint, fields in the order the app sends them. */
export function multipartBody(id: string): TSchema[] {
  const e = ENDPOINTS.find((x) => x.id === id)
  return (e?.bodies ?? []).filter((b) => b.kind === 'multipart').map((b) => b.schema)
}
