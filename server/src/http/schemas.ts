// Route schemas. The catalogue routes carry the contract's schemas (params,
// query, body, reply: the same table the document and the checker use); path
// parameters are typed here and checked against the contract at start-up.
//
// Schemas check and describe, they never rewrite: no coercion, no removal of
// fields, no serialisation by the reply schema. A request that does not fit is
// still answered by the route's own field checks, whose messages the screens
// show (the check's result stays on `request.validationError`).
import type { FastifyInstance } from 'fastify'
import Type, { type TObject, type TSchema, type TString } from 'typebox'
import { Compile } from 'typebox/compile'
import { routeSchema, type RouteSchema, type Service } from '../contract'

/** Path parameters, each the text it arrived as; handlers check its form (a 404 naming the field). */
export function Path<K extends string>(...names: K[]): TObject<Record<K, TString>> {
  return Type.Object(Object.fromEntries(names.map((n) => [n, Type.String()])) as Record<K, TString>)
}

type Method = 'GET' | 'POST'

/** "service METHOD path" of every route registered with its contract schema (read by the tests). */
export const withContract = new Set<string>()

/** The route options of a catalogue endpoint: its contract schema, with `params` typed. */
export function contract<P extends TObject>(
  service: Service,
  method: Method,
  path: string,
  params?: P,
): { schema: Omit<RouteSchema, 'params'> & { params: P }; attachValidation: true } {
  const s = routeSchema(service, method, path)
  withContract.add(`${service} ${method} ${path}`)
  const theirs = Object.keys((s.params as TObject | undefined)?.properties ?? {})
  const ours = Object.keys(params?.properties ?? {})
  if (theirs.sort().join() !== ours.sort().join())
    throw new Error(`path parameters of ${method} ${path}: [${ours}] here, [${theirs}] in the contract`)
  const { params: _theirs, ...rest } = s
  return {
    schema: (params ? { ...rest, params } : rest) as Omit<RouteSchema, 'params'> & { params: P },
    attachValidation: true,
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
