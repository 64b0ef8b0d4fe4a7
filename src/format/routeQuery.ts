// Reading the route's query and parameter values, which vue-router may hand
// over as a text, a list of texts or null.
//   const kind = queryText(route.query.kind)

/** The first text of a route query value (vue-router may give a list or null); "" when there is none. */
export function queryText(v: unknown): string {
  const first: unknown = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : ''
}
