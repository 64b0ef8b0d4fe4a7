// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { TEST_SETTINGS } from '../testing'
import { loadSettings } from '../settings'
import { appPolicy, serveApp } from './appPage'

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/)
      return [name!, values]
    }),
  )
}

describe('the app page', () => {
  let app: FastifyInstance
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'rutevo-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Rutevo</title>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
    const settings = { ...loadSettings({}), ...TEST_SETTINGS, distDir: dist, appServiceOrigins: [] }
    app = await buildApp(settings)
    await serveApp(app, settings)
  })
  afterAll(async () => {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/', '/index.html'])(
    '%s carries the CSP, nosniff, no framing and a referrer policy',
    async (url) => {
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(200)
      const csp = directives(String(r.headers['content-security-policy']))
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
    expect((await app.inject({ method: 'GET', url: '/api/nowhere' })).json()).toMatchObject({
      status: 'Error',
    })
  })

  it('lets the app reach the configured backend and services, and reports violations only under the test control', () => {
    const csp = directives(
      appPolicy({
        appServiceOrigins: ['https://backend.example', 'https://api.mapbox.com'],
        testControl: false,
      }),
    )
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'data:',
      'https://backend.example',
      'https://api.mapbox.com',
    ])
    expect(csp.get('img-src')).toContain('https://backend.example')
    expect(csp.has('report-uri')).toBe(false)
    expect(directives(appPolicy({ appServiceOrigins: [], testControl: true })).get('report-uri')).toEqual([
      '/__test/csp-report',
    ])
  })

  it('reads the service origins from the app’s absolute settings only', () => {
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
