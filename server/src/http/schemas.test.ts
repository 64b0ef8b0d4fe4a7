// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, routePath } from '../contract'
import { signIn, testApp } from '../testing'
import { withContract } from './schemas'

/**
 * Checks the registered routes as a whole, through one app that both tests share and that is built
 * once. Test control is switched on because the second test reads the request log back.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ testControl: true })
})
afterAll(() => app.close())

describe('route schemas', () => {
  it('every catalogue endpoint’s route carries its contract schema', () => {
    // The set fills up while routes register, so it is only complete after the app has been built
    // above.
    const missing = ENDPOINTS.map((e) => `${e.service} ${e.method} ${routePath(e)}`).filter(
      (key) => !withContract.has(key),
    )
    expect(missing).toEqual([])
  })

  it('a request is checked, never rewritten: the handler and the log see what was sent', async () => {
    const auth = await signIn(app)
    const payload = { no_order: 123, perusahaan: 'VMO', principal: 'PG', end_point: 'get-sign', extra: '7' }
    const r = await app.inject({ method: 'POST', url: '/api/foto-ttd', headers: auth, payload })
    // A number where the contract says text is refused by the route's own check, with its message.
    expect(r.statusCode).toBe(422)
    expect(r.json().data).toEqual({ no_order: ['no_order harus berupa teks'] })
    const logged = (await app.inject({ method: 'GET', url: '/__test/requests?path=/api/foto-ttd' })).json()
      .data
    // The number is still a number and the extra field is still there.
    expect(logged.at(-1).json).toEqual(payload)
  })
})
