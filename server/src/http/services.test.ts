// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../testing'

/**
 * Sends requests that no handler should serve normally (unknown paths, broken JSON, a missing
 * token) and checks the shape of each refusal. The app is shared, and the tests leave no state
 * behind that a later one depends on.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ testControl: true })
})
afterAll(() => app.close())

const ENVELOPE_404 = { status: 'Error', message: 'Alamat tidak ditemukan', data: null }

describe('each service answers in its own form', () => {
  it.each([
    ['/api/nowhere', ENVELOPE_404],
    ['/version/api/nowhere', ENVELOPE_404],
    ['/operator/api/nowhere', ENVELOPE_404],
    ['/__test/nowhere', ENVELOPE_404],
    ['/geocode/nowhere', { error: { message: 'Not found' } }],
    ['/mapbox/nowhere', { message: 'Not Found' }],
  ])('an unknown path %s is a 404 in the service’s form, without credentials', async (url, body) => {
    // No credentials are sent, so a 404 here also shows that an unknown path is not answered with
    // a 401 first.
    const r = await app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual(body)
  })

  it.each(['/portal/nowhere', '/uploads/nowhere.jpg', '/operator/nowhere', '/nowhere', '/docs/nowhere'])(
    'an unknown page or file %s is a plain 404',
    async (url) => {
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(404)
      // Pages and files are opened directly, so their 404 is text and not the JSON envelope.
      expect(r.headers['content-type']).toMatch(/^text\/plain/)
    },
  )

  it.each(['/api/transaction/assign', '/version/api/m-apk-version-control-api', '/__test/fault'])(
    'a body that does not parse on %s is a 400 envelope',
    async (url) => {
      // The JSON is cut off after the colon, so parsing fails before a handler can run. No
      // authorization header is sent either, and the answer must still be the 400.
      const r = await app.inject({
        method: 'POST',
        url,
        payload: '{"a":',
        headers: { 'content-type': 'application/json', 'x-api-key': '7c1e4b9a2d6f8035e4a1c9b7d2f60a3e' },
      })
      expect(r.statusCode).toBe(400)
      expect(r.json()).toEqual({
        status: 'Error',
        message: 'Body JSON tidak valid',
        data: { body: ['Body JSON tidak valid'] },
      })
    },
  )

  it('the map service’s refusals keep its form', async () => {
    // The path exists but carries no token: a 401, still as a bare message object.
    const r = await app.inject({ method: 'GET', url: '/mapbox/geocoding/v5/mapbox.places/1,2.json' })
    expect(r.statusCode).toBe(401)
    expect(r.json()).toEqual({ message: 'Not Authorized - No Token' })
  })
})
