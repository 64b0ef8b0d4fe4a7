// Route schemas. The catalogue routes carry the contract's schemas (params,
// query, body, reply: the same table the document and the checker use); path
// parameters are typed here and checked against the contract at start-up.
//
// Schemas check and describe, they never rewrite: no coercion, no removal of
// fields, no serialisation by the reply schema. The fields themselves are read
// by their contract fields (`http/fields.ts`), whose messages the screens show.
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import Type, { type TObject, type TSchema, type TString } from 'typebox'
import { Compile } from 'typebox/compile'
import { routeSchema, type Service } from '../contract'

/** Path parameters, each the text it arrived as; handlers check its form (a 404 naming the field). */
export function Path<K extends string>(...names: K[]): TObject<Record<K, TString>> {
  return Type.Object(Object.fromEntries(names.map((n) => [n, Type.String()])) as Record<K, TString>)
}

type Method = 'GET' | 'POST'

/** "service METHOD path" of every route registered with its contract schema (read by the tests). */
export const withContract = new Set<string>()

/** The names of the `:name` parts of a route path. */
export type ParamNames<P extends string> = P extends `${string}:${infer N}/${infer Rest}`
  ? N | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer N}`
    ? N
    : never

type Spec = `${Method} /${string}`
type PathOf<S extends Spec> = S extends `${Method} ${infer P}` ? P : never
export type RouteRequest<S extends Spec> = FastifyRequest<{ Params: Record<ParamNames<PathOf<S>>, string> }>

/**
 * Declares the routes of one service from their contract rows: a route is
 * named once, by "METHOD path", and carries that row's schema; its path
 * values arrive as texts, typed by the path.
 */
export function routesOf(app: FastifyInstance, service: Service) {
  return function route<S extends Spec>(
    spec: S,
    handler: (request: RouteRequest<S>, reply: FastifyReply) => unknown,
    config?: FastifyContextConfig,
  ): void {
    const [method, url] = spec.split(' ') as [Method, string]
    const s = routeSchema(service, method, url)
    withContract.add(`${service} ${method} ${url}`)
    const ours = [...url.matchAll(/:(\w+)/g)].map((m) => m[1]!)
    const theirs = Object.keys((s.params as TObject | undefined)?.properties ?? {})
    if (theirs.sort().join() !== [...ours].sort().join())
      throw new Error(`path parameters of ${spec}: [${ours.join()}] here, [${theirs.join()}] in the contract`)
    const { params: _theirs, ...rest } = s
    app.route({
      method,
      url,
      schema: ours.length > 0 ? { ...rest, params: Path(...ours) } : rest,
      attachValidation: true,
      ...(config ? { config } : {}),
      // Run as an async handler whether or not it waits for anything: a reply it
      // sent itself (`return reply.send(...)`) is then not sent twice.
      handler: async (request, reply) => await handler(request as RouteRequest<S>, reply),
    })
  }
}

/** Route options of a route outside the catalogue (portal, operator): its path parameters. */
export function own<P extends TObject>(params: P): { schema: { params: P }; attachValidation: true } {
  return { schema: { params }, attachValidation: true }
}

/** Checking-only schema compilers for the routes of `app` (and its children). */
export function checkOnlySchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => {
    const check = Compile(schema as TSchema)
    return (value: unknown) =>
      check.Check(value) ? { value } : { error: new Error('request does not fit the contract schema') }
  })
  // Replies go out as the handlers built them, exactly.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
}
