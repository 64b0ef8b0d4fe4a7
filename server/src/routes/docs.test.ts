// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { Validator } from '@seriousme/openapi-schema-validator'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../settings'
import { docsRoutes } from './docs'
import { SERVICE_PREFIX } from '../contract/endpoints'
import { testApp } from '../testing'

/**
 * Every request the app makes, read from its source: `Client.get/post('/path'`
 * in src/api/*.ts, and the map geocoder's address. Kept independent of the
 * contract table so that an endpoint missing from the table shows here.
 */
function appEndpoints(): Array<{ method: string; path: string; file: string }> {
  const dir = join(repoRoot, 'src', 'api')
  // Maps each client class to its service's prefix, so that the paths found in the source can be
  // compared with the full paths in the document.
  const prefix: Record<string, string> = {
    BackendClient: SERVICE_PREFIX.api,
    VersionClient: SERVICE_PREFIX.version,
    GeocodeClient: SERVICE_PREFIX.geocode,
  }
  const out: Array<{ method: string; path: string; file: string }> = []
  // Test files are skipped, since the calls in them are not requests of the app.
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const text = readFileSync(join(dir, file), 'utf8')
    // Matches a call with or without a type argument, and with the path on the next line. The path
    // must be a single-quoted literal, so one built from a template string is not seen. A
    // BackendClient.post call with '/login' gives POST and the api prefix followed by /login.
    for (const m of text.matchAll(
      /(BackendClient|VersionClient|GeocodeClient)\.(get|post)(?:<[^(]*>)?\(\s*'([^']+)'/g,
    )) {
      // The assertions hold because all three groups are required by the pattern, and the client
      // names it allows are exactly the keys of prefix.
      out.push({ method: m[2]!.toUpperCase(), path: prefix[m[1]!]! + m[3]!, file })
    }
    // The geocoder's address is recognised by its fixed part instead of by a client call. It is
    // added at most once per file, with the coordinates written as the document's path parameters.
    if (/\/geocoding\/v5\/mapbox\.places\//.test(text))
      out.push({
        method: 'GET',
        path: `${SERVICE_PREFIX.mapbox}/geocoding/v5/mapbox.places/{lon},{lat}.json`,
        file,
      })
  }
  return out
}

let app: FastifyInstance
/**
 * Fetched once and shared by all the tests, so a test that needs a changed document has to work on
 * a copy.
 */
let doc: Record<string, any>

beforeAll(async () => {
  // A bare server with only the docs routes shows that they need nothing from the rest of the
  // application.
  app = Fastify()
  await app.register(docsRoutes, { prefix: '/docs' })
  await app.ready()
  doc = (await app.inject({ url: '/docs/openapi.json' })).json()
})
afterAll(() => app.close())

describe('the contract document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toBe('3.1.0')
    const result = await new Validator().validate(doc as never)
    // Compared before the valid flag, so that a failure prints the validator's errors and not just
    // false.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
  })

  it('the validator is not a rubber stamp: a broken copy fails', async () => {
    const broken = structuredClone(doc)
    broken.paths['/api/login'].post.responses = { 200: { content: {} } } // a response needs its description
    expect((await new Validator().validate(broken as never)).valid).toBe(false)
  })

  it('lists every request the app makes, under its method', () => {
    const calls = appEndpoints()
    // Guards the search itself: if the pattern stopped matching, the list would be empty, nothing
    // would be missing and the test would pass without checking anything.
    expect(calls.length).toBeGreaterThanOrEqual(40)
    // A call counts as missing when either its path or its method is absent. The entries keep
    // their file name, so a failure shows where the request is made.
    const missing = calls.filter((c) => !doc.paths[c.path]?.[c.method.toLowerCase()])
    expect(missing).toEqual([])
  })

  it('keeps multipart fields in the order the app sends them, with their value forms', () => {
    const body = doc.paths['/api/pengajuan/bbm'].post.requestBody.content['multipart/form-data']
    // Comparing the keys as an array checks their order as well as their names.
    expect(Object.keys(body.schema.properties)).toEqual([
      'pemohon_id',
      'cabang_id',
      'kendaraan_id',
      'area',
      'jenis_bbm',
      'km',
      'parameter',
      'jumlah',
      'image',
      'pt',
      'principal',
      'jenis_pengajuan',
      'cabang_tujuan',
    ])
    expect(body.encoding.image.contentType).toContain('image/')
    expect(body.schema.properties.km.description).toContain('decimal text')
    expect(body.schema.properties.cabang_tujuan.description).toContain('"null" when empty')
    const order = doc.paths['/api/delivery/order'].post.requestBody.content['multipart/form-data']
    expect(order.encoding.lines.contentType).toBe('application/json')
    expect(order.schema.properties.is_any_reject.description).toContain('true or false')
  })

  it('describes replies inside the envelope and refusals in each service’s own form', () => {
    const recap = doc.paths['/api/home'].get
    // One path and method can serve two contract entries; the operation then carries both ids
    // joined by a plus sign.
    expect(recap.operationId).toBe('home.recap+history.list')
    const login = doc.paths['/api/login'].post.responses
    expect(login['200'].content['application/json'].schema.required).toEqual(['status', 'data', 'message'])
    expect(login['4XX'].content['application/json'].schema.$ref).toBe('#/components/schemas/ErrorEnvelope')
    // The geocoder refuses in its own error form, not in the envelope that the login uses.
    expect(doc.paths['/geocode/reverse'].get.responses['4XX'].content['application/json'].schema.$ref).toBe(
      '#/components/schemas/GeocodeError',
    )
    expect(doc.components.schemas.AssignmentSummary.required).toContain('nomer_surat')
  })
})

describe('the docs page', () => {
  it('renders the document locally under a strict CSP', async () => {
    const page = await app.inject({ url: '/docs' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    const csp = String(page.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    // every endpoint is on the page, and nothing is loaded from another origin
    expect(page.body).toContain('/api/pengajuan/bbm/cek-riwayat/{vehicle}')
    expect(page.body).toContain('pengajuanBiaya.biayaStore')
    // Catches addresses that start with a scheme as well as those that start with two slashes;
    // paths on the same origin pass.
    expect(page.body).not.toMatch(/(src|href)="(https?:)?\/\//)
    expect(page.body).not.toContain('<script')
    // The contract marks this name with double asterisks, so finding it in a strong element proves
    // that the bold markup is rendered.
    expect(page.body).toContain('<strong>history.list</strong>')
    const css = await app.inject({ url: '/docs/docs.css' })
    expect(css.statusCode).toBe(200)
    expect(css.headers['content-type']).toContain('text/css')
  })
})

describe('the stand-in', () => {
  it('serves the document and the page under /docs', async () => {
    const standIn = await testApp()
    try {
      const json = await standIn.inject({ url: '/docs/openapi.json' })
      expect(json.statusCode).toBe(200)
      // The full application must serve the same document as the bare server above, default
      // version included.
      expect(json.json()).toEqual(doc)
      const page = await standIn.inject({ url: '/docs' })
      expect(page.statusCode).toBe(200)
      expect(String(page.headers['content-security-policy'])).toContain("default-src 'none'")
    } finally {
      // Closes the application even when an expectation above has thrown.
      await standIn.close()
    }
  })
})
