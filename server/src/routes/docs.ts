// The wire contract as a document: /docs/openapi.json and a readable page at
// /docs, rendered on the server from the same document (no script, nothing
// fetched from anywhere else).
import { plugin } from '../http/plugin'
import type { FastifyReply } from 'fastify'
import { openApiDocument } from '../contract/openapi'

/**
 * A schema or document node. Its values are unknown, so each read below has to narrow or cast
 * them.
 */
type Json = Record<string, unknown>

/**
 * Whatever is not listed falls back to default-src 'none', scripts included. The stylesheet loads
 * only because style-src names the page's own origin, so inline styles would be ignored and all
 * styling belongs in CSS.
 */
const CSP = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The get and post classes are the method names that docsPage writes into the badge, so a further
 * method needs its own colour rule here.
 */
const CSS = `
:root { color-scheme: light; font: 15px/1.5 system-ui, sans-serif; color: #1c1917; background: #fafaf9; }
body { max-width: 70rem; margin: 0 auto; padding: 1.5rem; }
h1 { font-size: 1.6rem; margin: 0 0 .25rem; }
h2 { font-size: 1.25rem; margin: 2.5rem 0 .75rem; border-bottom: 2px solid #d6d3d1; }
section.op { background: #fff; border: 1px solid #d6d3d1; border-radius: .5rem; margin: 0 0 1rem; padding: .75rem 1rem; }
h3 { font-size: 1rem; margin: 0; font-family: ui-monospace, monospace; }
.m { display: inline-block; min-width: 3.5rem; padding: 0 .4rem; border-radius: .25rem; color: #fff; text-align: center; }
.get { background: #0369a1; } .post { background: #047857; }
h4 { font-size: .9rem; margin: .75rem 0 .25rem; color: #44403c; }
code, .t { font-family: ui-monospace, monospace; font-size: .85rem; }
.t { color: #6d28d9; } .req { color: #be123c; } .d { color: #44403c; }
ul { margin: .1rem 0; padding-left: 1.25rem; } li { margin: .1rem 0; }
ol.fields { padding-left: 1.75rem; }
nav ul { columns: 24rem; font-size: .85rem; } nav li { overflow-wrap: anywhere; } a { color: #0369a1; }
p { margin: .25rem 0; }
`.trim()

/**
 * The ampersand has to be replaced first: if "<" became "&lt;" before that, the later step would
 * turn it into "&amp;lt;". Double quotes are covered because results also go into quoted
 * attributes such as id and href.
 */
function esc(text: unknown): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
}

/** `**x**` as bold; everything else as text. */
function prose(text: string): string {
  // Escaping comes before the bold step, so the only tags in the result are those added here.
  // "**a** <b>" becomes "<strong>a</strong> &lt;b&gt;".
  return esc(text).replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
}

/**
 * Keeps nothing but the named schemas, so one instance serves the whole page. Its tree, reply and
 * body methods return finished HTML, while type returns plain text that the caller has to escape.
 */
class Renderer {
  constructor(private readonly components: Record<string, Json>) {}

  /**
   * The last part of the reference is the schema's name: "#/components/schemas/ErrorEnvelope"
   * looks up ErrorEnvelope. Chains are followed to the end, so a chain must finish in a schema
   * that is not itself a reference. An unknown name leaves the schema as it was.
   */
  private resolve(s: Json): Json {
    const ref = typeof s.$ref === 'string' ? s.$ref.split('/').pop() : undefined
    return ref && this.components[ref] ? this.resolve(this.components[ref]) : s
  }

  /** A short type text, e.g. `text`, `list of record`, `number or null`. */
  type(raw: Json): string {
    const s = this.resolve(raw)
    // Tested before type, since a constant may also state its type. JSON.stringify keeps the
    // quotes, so the text "1" and the number 1 look different on the page.
    if ('const' in s) return JSON.stringify(s.const)
    const alts = (s.anyOf ?? s.oneOf) as Json[] | undefined
    // Each alternative is named by the same rules: a number and a null give "number or null", the
    // null coming from the default case below.
    if (alts) return alts.map((a) => this.type(a)).join(' or ')
    if (Array.isArray(s.allOf)) return 'record'
    switch (s.type) {
      case 'string':
        // The special forms of a string are checked before its pattern, so a file or JSON text is
        // never shown as a pattern.
        if (s.format === 'binary') return 'file'
        if (s.contentMediaType === 'application/json') return 'JSON text'
        return typeof s.pattern === 'string' && s.pattern ? `text /${s.pattern}/` : 'text'
      case 'integer':
        return 'whole number'
      case 'array':
        return `list of ${s.items ? this.type(s.items as Json) : 'anything'}`
      case 'object':
        return s.patternProperties ? 'map' : 'record'
      case undefined:
        return 'anything'
      default:
        return String(s.type)
    }
  }

  /**
   * Lists the fields as name, schema and whether the field is required. The parts of an allOf are
   * joined in order, and each part's required list counts for its own fields only.
   */
  private members(raw: Json, depth: number): Array<[string, Json, boolean]> {
    const s = this.resolve(raw)
    if (Array.isArray(s.allOf)) return (s.allOf as Json[]).flatMap((p) => this.members(p, depth))
    const props = (s.properties ?? {}) as Record<string, Json>
    const required = new Set((s.required ?? []) as string[])
    return Object.entries(props).map(([k, v]) => [k, v, required.has(k)])
  }

  /** The record under a value: itself, a list's items, or the non-null alternative. */
  private inner(raw: Json): Json | undefined {
    const s = this.resolve(raw)
    if (s.type === 'array' && s.items) return this.inner(s.items as Json)
    const alts = (s.anyOf ?? s.oneOf) as Json[] | undefined
    if (alts) {
      // Alternatives without a record, such as null, drop out. "Record or null" leaves one and is
      // opened; with two different records there is no single answer, so nothing is shown beneath
      // the field.
      const objects = alts.map((a) => this.inner(a)).filter((a): a is Json => a !== undefined)
      return objects.length === 1 ? objects[0] : undefined
    }
    if (s.type === 'object' || Array.isArray(s.allOf)) return s
    // A text that carries JSON is opened through its contentSchema, so the fields inside it are
    // listed too.
    if (s.contentSchema) return this.inner(s.contentSchema as Json)
    return undefined
  }

  tree(raw: Json, depth = 0): string {
    // Stops schemas that contain themselves from expanding forever. Counting from 0, levels 0 to 6
    // are drawn, which makes at most seven nested lists.
    if (depth > 6) return ''
    const inner = this.inner(raw)
    if (!inner) return ''
    const rows = this.members(inner, depth)
    if (rows.length === 0) return ''
    // A description written on the field wins over that of the schema it refers to. Each row then
    // calls tree again for its own value, one level deeper.
    return `<ul>${rows
      .map(([name, v, req]) => {
        const r = this.resolve(v)
        const d = typeof v.description === 'string' ? v.description : r.description
        return `<li><code>${esc(name)}</code> <span class="t">${esc(this.type(v))}</span>${
          req ? '' : ' <span class="d">(may be absent)</span>'
        }${d ? ` <span class="d">- ${esc(d)}</span>` : ''}${this.tree(v, depth + 1)}</li>`
      })
      .join('')}</ul>`
  }

  /** A reply: its tree, or each alternative's under its title. */
  reply(schema: Json): string {
    const alts = (schema.oneOf as Json[] | undefined) ?? [schema]
    return alts
      .map((a) => {
        const title = typeof a.title === 'string' ? `<p><strong>${esc(a.title)}</strong></p>` : ''
        // A reply without fields, such as a list of texts, has an empty tree and shows its type
        // instead.
        return title + (this.tree(a) || `<p class="t">${esc(this.type(a))}</p>`)
      })
      .join('')
  }

  /** A multipart or JSON body: its fields as a numbered list, in the order sent. */
  body(schema: Json): string {
    const alts = (schema.oneOf as Json[] | undefined) ?? [schema]
    return alts
      .map((a) => {
        const title = typeof a.title === 'string' ? `<p><strong>${esc(a.title)}</strong></p>` : ''
        // Reads the fields directly from each alternative and not through inner, so a body is
        // expected to be a record and not a list.
        const rows = this.members(a, 0)
        return `${title}<ol class="fields">${rows
          .map(([name, v]) => {
            const r = this.resolve(v)
            const d = typeof v.description === 'string' ? v.description : r.description
            return `<li><code>${esc(name)}</code> <span class="t">${esc(this.type(v))}</span>${
              d ? ` <span class="d">- ${esc(d)}</span>` : ''
            }${this.tree(v, 1)}</li>`
          })
          .join('')}</ol>`
      })
      .join('')
  }
}

function docsPage(doc: Json): string {
  const components = ((doc.components as Json).schemas ?? {}) as Record<string, Json>
  const r = new Renderer(components)
  const paths = doc.paths as Record<string, Record<string, Json>>
  // A Map keeps insertion order, so the groups appear in the order in which their first operation
  // occurs in the document.
  const byTag = new Map<string, string[]>()
  const nav: string[] = []
  for (const [path, item] of Object.entries(paths)) {
    for (const [method, op] of Object.entries(item)) {
      const id = String(op.operationId)
      // Every run of other characters becomes one hyphen: "home.recap+history.list" turns into
      // "home-recap-history-list". Ids therefore have to differ in more than punctuation for their
      // links to stay distinct.
      const anchor = id.replace(/[^A-Za-z0-9]+/g, '-')
      nav.push(
        `<li><a href="#${esc(anchor)}"><code>${esc(method.toUpperCase())} ${esc(path)}</code></a> ${esc(id)}</li>`,
      )
      const params = (op.parameters ?? []) as Json[]
      const body = op.requestBody as Json | undefined
      const content = (body?.content ?? {}) as Record<string, Json>
      const responses = op.responses as Record<string, Json>
      // Only the JSON forms of the 200 and 4XX responses are shown; when one is absent, its
      // heading is left out as well.
      const reply = (responses['200']?.content as Record<string, Json> | undefined)?.['application/json']
      const error = (responses['4XX']?.content as Record<string, Json> | undefined)?.['application/json']
      // Parts that do not apply are empty strings and vanish in the join. A request body with a
      // description of its own shows that text in place of its field lists, and the operation's
      // description is split into paragraphs at blank lines.
      const html = [
        `<section class="op" id="${esc(anchor)}">`,
        `<h3><span class="m ${esc(method)}">${esc(method.toUpperCase())}</span> ${esc(path)}</h3>`,
        `<p>${esc(op.summary)}</p>`,
        ...(typeof op.description === 'string' ? op.description : '')
          .split('\n\n')
          .map((l) => `<p class="d">${prose(l)}</p>`),
        params.length > 0
          ? `<h4>Parameters</h4><ul>${params
              .map(
                (p) =>
                  `<li><code>${esc(p.name)}</code> <span class="t">${esc(p.in)}, ${esc(
                    r.type(p.schema as Json),
                  )}</span>${p.required ? ' <span class="req">required</span>' : ''}${
                    p.description ? ` <span class="d">- ${esc(p.description)}</span>` : ''
                  }</li>`,
              )
              .join('')}</ul>`
          : '',
        body?.description ? `<h4>Body</h4><p class="d">${esc(body.description)}</p>` : '',
        ...Object.entries(content)
          .filter(() => !body?.description)
          .map(([type, c]) => `<h4>Body (${esc(type)})</h4>${r.body(c.schema as Json)}`),
        reply ? `<h4>Reply</h4>${r.reply(reply.schema as Json)}` : '',
        error ? `<h4>Refusal (4xx)</h4>${r.tree(error.schema as Json)}` : '',
        '</section>',
      ].join('')
      // An operation is listed under its first tag only, so it appears once on the page.
      const tag = String((op.tags as string[] | undefined)?.[0] ?? '')
      byTag.set(tag, [...(byTag.get(tag) ?? []), html])
    }
  }
  const info = doc.info as Json
  // Plain values from the document pass through esc here. The nav entries and the sections are
  // already HTML, and escaping them again would show their tags as text.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(info.title)}</title>
<link rel="stylesheet" href="/docs/docs.css">
</head>
<body>
<h1>${esc(info.title)}</h1>
<p class="d">Version ${esc(info.version)} - <a href="/docs/openapi.json">openapi.json</a> (OpenAPI ${esc(doc.openapi)})</p>
<p>${esc(info.description)}</p>
<nav><ul>${nav.join('')}</ul></nav>
${[...byTag].map(([tag, ops]) => `<h2>${esc(tag)}</h2>${ops.join('')}`).join('\n')}
</body>
</html>
`
}

/**
 * Returns the reply so that type and send can be chained on it. With no-cache a browser may store
 * the answer but has to ask the server again before using it.
 */
function secure(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache')
}

export interface DocsOptions {
  /** The version the document names; the app's version by default. */
  version?: string
}

/** Register with `{ prefix: '/docs' }`. */
export const docsRoutes = plugin<DocsOptions>((app, opts) => {
  // Built once at registration, together with the two strings below; requests only send what is
  // ready.
  const doc = openApiDocument(opts.version ? { version: opts.version } : {})
  const json = JSON.stringify(doc)
  const page = docsPage(doc)
  // Paths here are relative to the prefix, but the page links to /docs/docs.css and
  // /docs/openapi.json in full. Under another prefix those links would not reach these routes.
  app.get('/openapi.json', async (_request, reply) =>
    secure(reply).type('application/json; charset=utf-8').send(json),
  )
  app.get('/docs.css', async (_request, reply) => secure(reply).type('text/css; charset=utf-8').send(CSS))
  app.get('/', async (_request, reply) => secure(reply).type('text/html; charset=utf-8').send(page))
})
