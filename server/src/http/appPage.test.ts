// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { TEST_SETTINGS } from '../testing'
import { loadSettings } from '../settings'
import { appPolicy, cacheControlFor, serveApp } from './appPage'

/** The page's text, brotli-decoded when it came so. */
function r0(r: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  // inject returns the raw bytes and does not undo the content encoding as a browser would, so the
  // test has to decode them itself.
  return (
    r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.rawPayload) : r.rawPayload
  ).toString()
}

/**
 * Splits a policy into its directives, so tests can compare one without depending on their order.
 * "default-src 'self'; object-src 'none'" becomes two entries, each with a list of one value.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/)
      return [name!, values]
    }),
  )
}

const PAGE = '<!doctype html><title>Rutevo</title>'
/**
 * Long and repetitive, 26 characters times 200, so the compressed copies clearly differ from the
 * plain file.
 */
const HASHED = 'export const answer = 42;\n'.repeat(200)

describe('the app page', () => {
  let app: FastifyInstance
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'rutevo-dist-'))
    writeFileSync(join(dist, 'index.html'), PAGE)
    mkdirSync(join(dist, 'assets'))
    // Has neither a hash in its name nor compressed copies, so it stands for files that must be
    // checked again on each use.
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    // as the build leaves them: a hashed file with its brotli and gzip copies
    writeFileSync(join(dist, 'assets', 'index-C4HO31bX.js'), HASHED)
    // The copies hold the same content as the plain file. Whichever one is served, decoding it
    // must give HASHED again.
    writeFileSync(join(dist, 'assets', 'index-C4HO31bX.js.br'), brotliCompressSync(HASHED))
    writeFileSync(join(dist, 'assets', 'index-C4HO31bX.js.gz'), gzipSync(HASHED))
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(PAGE))
    // Later spreads win: the test settings replace the defaults, and the temporary folder replaces
    // any configured one. With no service origins, the policy can be compared exactly below.
    const settings = { ...loadSettings({}), ...TEST_SETTINGS, distDir: dist, appServiceOrigins: [] }
    app = await buildApp(settings)
    await serveApp(app, settings)
  })
  afterAll(async () => {
    // The app is closed first, so it no longer serves from the folder when that is deleted.
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The page can be reached under both addresses, and each must carry the full set of headers.
  it.each(['/', '/index.html'])(
    '%s carries the CSP, nosniff, no framing and a referrer policy',
    async (url) => {
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(200)
      const csp = directives(String(r.headers['content-security-policy']))
      // Exact comparison is intended: a source added to one of these directives makes the test
      // fail, so the policy cannot be widened unnoticed.
      expect(csp.get('default-src')).toEqual(["'self'"])
      expect(csp.get('script-src')).toEqual(["'self'"])
      expect(csp.get('frame-ancestors')).toEqual(["'none'"])
      expect(csp.get('object-src')).toEqual(["'none'"])
      expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
      expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['referrer-policy']).toBe('no-referrer')
      expect(r.headers['x-frame-options']).toBe('DENY')
    },
  )

  it('the build’s files get nosniff; unknown paths keep their own 404', async () => {
    const js = await app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(js.statusCode).toBe(200)
    expect(js.headers['x-content-type-options']).toBe('nosniff')
    // An unknown API path must still answer with the JSON error and not with the app page.
    expect((await app.inject({ method: 'GET', url: '/api/nowhere' })).json()).toMatchObject({
      status: 'Error',
    })
  })

  // Each row pairs a header with the decoder for the copy expected. Brotli is chosen even when
  // listed last, and undefined stands for a request without the header.
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['identity', (b: Buffer) => b],
    [undefined, (b: Buffer) => b],
  ])(
    'a hashed file for Accept-Encoding %s: the right copy, kept for a year, varying on it',
    async (accept, decode) => {
      const r = await app.inject({
        method: 'GET',
        url: '/assets/index-C4HO31bX.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      })
      expect(r.statusCode).toBe(200)
      // For identity and for no header the expected encoding is undefined, meaning that the
      // response must not carry a content-encoding at all.
      const encoding = accept?.includes('br') ? 'br' : accept === 'gzip' ? 'gzip' : undefined
      expect(r.headers['content-encoding']).toBe(encoding)
      expect(decode(r.rawPayload).toString()).toBe(HASHED)
      expect(String(r.headers['content-type'])).toMatch(/javascript/)
      // Required on the plain response as well; otherwise a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
      // 31536000 seconds is 365 days. Such a long lifetime works because changed content gets a
      // new hash and so a new file name.
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(r.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('the page, compressed or not, is asked for anew and keeps its policy; so are unhashed files', async () => {
    // The brotli copy is a separate file on disk, so the test makes sure that serving it does not
    // lose the page's own headers.
    for (const headers of [{ 'accept-encoding': 'br' }, {}]) {
      const r = await app.inject({ method: 'GET', url: '/', headers })
      expect(r.statusCode).toBe(200)
      expect(r.headers['cache-control']).toBe('no-cache')
      expect(r.headers['content-security-policy']).toContain("script-src 'self'")
      expect(r.headers['x-frame-options']).toBe('DENY')
    }
    const br = await app.inject({ method: 'GET', url: '/index.html', headers: { 'accept-encoding': 'br' } })
    expect(r0(br)).toBe(PAGE)
    expect((await app.inject({ method: 'GET', url: '/assets/main.js' })).headers['cache-control']).toBe(
      'no-cache',
    )
    // Called directly with paths that need not exist, since only the name decides. The second name
    // has several hyphens, and its hash is still recognised.
    expect(cacheControlFor('/dist/logo.png')).toBe('no-cache')
    expect(cacheControlFor('/dist/assets/maplibre-gl-csp-BRr53OR3.js')).toMatch(/immutable/)
  })

  it('lets the app reach the configured backend and services, and reports violations only under the test control', () => {
    const csp = directives(
      appPolicy({
        appServiceOrigins: ['https://backend.example', 'https://api.mapbox.com'],
        testControl: false,
      }),
    )
    // The order matters in this comparison: the fixed sources come first, then the origins as
    // configured.
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'data:',
      'https://backend.example',
      'https://api.mapbox.com',
    ])
    expect(csp.get('img-src')).toContain('https://backend.example')
    // The report address exists only under the test control, so a normal policy must not contain
    // the directive.
    expect(csp.has('report-uri')).toBe(false)
    expect(directives(appPolicy({ appServiceOrigins: [], testControl: true })).get('report-uri')).toEqual([
      '/__test/csp-report',
    ])
  })

  it('reads the service origins from the app’s absolute settings only', () => {
    // The path given points to no file, so only the values listed here can reach the settings.
    const s = loadSettings(
      {
        VITE_BACKEND_URL: 'https://backend.example/api',
        VITE_VERSION_URL: '/version/api',
        VITE_GEOCODE_URL: 'https://geo.example:8443',
        VITE_MAP_STYLE: 'mapbox://styles/mapbox/streets-v12',
      },
      '/nonexistent/.env',
    )
    expect(s.appServiceOrigins).toEqual([
      'https://backend.example',
      'https://geo.example:8443',
      'https://api.mapbox.com',
    ])
  })
})
