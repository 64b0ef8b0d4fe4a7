// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { JPEG, postForm, signIn, testApp } from '../testing'

/**
 * Drives the fault, log, version and reset endpoints over HTTP and watches their effect on
 * ordinary routes. One app and one signed-in session serve nearly all tests, and a reset before
 * each test empties the faults and the log. The session has to outlive those resets, since the
 * same headers are used throughout. Only the dropped connection needs an app of its own.
 */
let app: FastifyInstance
let auth: Record<string, string>

beforeAll(async () => {
  app = await testApp({ testControl: true })
  auth = await signIn(app)
})
afterAll(() => app.close())
// Without this, an unused fault would hit a later test, and the exact log comparisons below would
// see entries from earlier ones.
beforeEach(async () => {
  expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200)
})

/**
 * Returns the response, so a test can also check a refused fault. A body without times is good for
 * one call.
 */
const fault = (body: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/__test/fault', payload: body })
const list = () => app.inject({ method: 'GET', url: '/api/pengajuan/bbm', headers: auth })

describe('injected faults', () => {
  it('answers the next N matching calls with the status and body, before the token check', async () => {
    await fault({
      path: '/api/pengajuan/bbm',
      times: 2,
      status: 503,
      body: { status: 'Error', message: 'Sedang perawatan', data: 'x' },
    })
    // The two calls use up both uses: the first with a session, the second without. The second
    // would be refused for its missing token if the fault did not come first. The third call,
    // below, gets the normal answer.
    for (const headers of [auth, {}]) {
      const r = await app.inject({ method: 'GET', url: '/api/pengajuan/bbm', headers })
      expect(r.statusCode).toBe(503)
      expect(r.json()).toEqual({ status: 'Error', message: 'Sedang perawatan', data: 'x' })
    }
    expect((await list()).statusCode).toBe(200)
  })

  it.each([
    ['an HTML error page', { html: true }, 500, 'text/html'],
    ['the default envelope', { status: 422 }, 422, 'application/json'],
  ])('can answer with %s', async (_name, extra, status, type) => {
    // Each row leaves something to the defaults: html alone gets status 500, and a status alone
    // gets the standard failure body.
    await fault({ path: '/api/pengajuan/bbm', ...extra })
    const r = await list()
    expect(r.statusCode).toBe(status)
    expect(r.headers['content-type']).toContain(type)
    if (type === 'application/json')
      expect(r.json()).toEqual({ status: 'Error', message: 'Injected failure', data: null })
  })

  it('matches by method and by path prefix', async () => {
    // The pattern covers the GET path too, so only the method keeps the list call out. That call
    // must not use up the fault's single use, which the POST then takes.
    await fault({ path: '/api/pengajuan/*', method: 'POST', status: 500 })
    expect((await list()).statusCode).toBe(200)
    const r = await postForm(app, '/api/pengajuan/biaya', auth, [['user_id', 8]])
    expect(r.statusCode).toBe(500)
  })

  it('with a delay alone answers normally, late', async () => {
    await fault({ path: '/geocode/reverse', delay: 120 })
    const started = Date.now()
    const r = await app.inject({
      method: 'GET',
      url: '/geocode/reverse?lat=-1.2&lon=116.8&api_key=standin0geocode0key000000000001',
    })
    // The bound lies 10 ms under the 120 ms delay, so small differences between timer and clock do
    // not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110)
    expect(r.statusCode).toBe(200)
  })

  it('can drop the connection', async () => {
    // A dropped connection needs a real socket, which inject does not have, so this app listens on
    // a free port (port 0) and is closed in the finally block.
    const live = await testApp({ testControl: true })
    try {
      const base = await live.listen({ host: '127.0.0.1', port: 0 })
      await fetch(`${base}/__test/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/version/api/m-apk-version-control-api', drop: true }),
      })
      // fetch rejects on a network failure but resolves for any HTTP status, so an ordinary 500
      // would not pass here.
      await expect(
        fetch(`${base}/version/api/m-apk-version-control-api`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"title":"rtv"}',
        }),
      ).rejects.toThrow()
      // The fault was good for one call, so the same address answers again, this time with its
      // key.
      const next = await fetch(`${base}/version/api/m-apk-version-control-api`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': '7c1e4b9a2d6f8035e4a1c9b7d2f60a3e' },
        body: '{"title":"rtv"}',
      })
      expect(next.status).toBe(200)
    } finally {
      await live.close()
    }
  })

  it('are cleared by DELETE and by reset', async () => {
    // Five uses are set and none is taken, so the 200 below can only come from the DELETE.
    await fault({ path: '/api/pengajuan/bbm', times: 5, status: 500 })
    await app.inject({ method: 'DELETE', url: '/__test/fault' })
    expect((await list()).statusCode).toBe(200)
  })

  it('refuses a fault without a path', async () => {
    const r = await fault({ status: 500 })
    expect(r.statusCode).toBe(400)
    expect(r.json().data).toHaveProperty('path')
  })
})

describe('request log', () => {
  it('records what the app sent, in order, without secrets', async () => {
    await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'budi', password: 'rutevo123' },
    })
    await app.inject({
      method: 'GET',
      url: '/geocode/reverse?lat=-1.2&lon=116.8&api_key=standin0geocode0key000000000001',
    })
    // With the fault in place the route's own handler never runs, so the parts checked below were
    // read by the fault hook itself.
    await fault({ path: '/api/check-in-out', status: 500 })
    await postForm(app, '/api/check-in-out', auth, [
      ['date', '2025-05-12 08:00:00'],
      ['photo', { file: JPEG, name: 'toko.png', type: 'image/png' }],
      ['type', 0],
    ])
    // This path is outside the logged prefixes, as are the control calls, which is why exactly
    // three entries are expected.
    await app.inject({ method: 'GET', url: '/portal/map/style.json' })

    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json().data
    expect(log.map((e: any) => e.path)).toEqual(['/api/login', '/geocode/reverse', '/api/check-in-out'])
    expect(log[0]).toMatchObject({
      method: 'POST',
      json: { username: 'budi', password: '***' },
      headers: { hasAuthorization: false },
    })
    expect(log[1].query).toEqual({ lat: '-1.2', lon: '116.8', api_key: '***' })
    expect(log[2].headers.hasAuthorization).toBe(true)
    expect(log[2].contentType).toContain('multipart/form-data')
    expect(log[2].parts).toEqual([
      { name: 'date', value: '2025-05-12 08:00:00' },
      { name: 'photo', filename: 'toko.png', type: 'image/png', size: JPEG.length },
      { name: 'type', value: '0' },
    ])
    // Cutting 7 characters removes a scheme prefix of the length of "Bearer ", so the search is
    // for the token itself.
    expect(JSON.stringify(log)).not.toContain(auth.authorization!.slice(7))
  })

  it('filters by path and method, marks the API key without its value, and clears', async () => {
    await app.inject({
      method: 'POST',
      url: '/version/api/m-apk-version-control-api',
      headers: { 'x-api-key': '7c1e4b9a2d6f8035e4a1c9b7d2f60a3e' },
      payload: { title: 'rtv' },
    })
    // A call that the filter below must leave out.
    await list()
    // The method is given in lower case on purpose: the filter compares it in upper case.
    const only = (
      await app.inject({ method: 'GET', url: '/__test/requests?path=/version/*&method=post' })
    ).json().data
    expect(only).toHaveLength(1)
    // The key shows up as a flag only, and the flag is present only when the header was sent.
    expect(only[0].headers).toEqual({ hasAuthorization: false, apiKey: true })
    expect(JSON.stringify(only)).not.toContain('7c1e4b9a')
    await app.inject({ method: 'DELETE', url: '/__test/requests' })
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).json().data).toEqual([])
  })
})

describe('version and reset', () => {
  it('sets the version the version endpoint names, until reset', async () => {
    const ask = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/version/api/m-apk-version-control-api',
          headers: { 'x-api-key': '7c1e4b9a2d6f8035e4a1c9b7d2f60a3e' },
          payload: { title: 'rtv' },
        })
      ).json().data.version
    await app.inject({ method: 'POST', url: '/__test/version', payload: { version: '1.19' } })
    expect(await ask()).toBe('1.19')
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // Reset goes back to the version from the settings, not to the last one that was set.
    expect(await ask()).toBe('1.18')
  })

  it('reseeds the day: a changed letter is back to its seeded state, the session survives', async () => {
    // The id is looked up by the end of the letter number, so the test does not rely on a fixed
    // row id.
    const fresh = app.rutevo.db.get<{ id: number }>(
      "SELECT t.id FROM transactions t JOIN letters l ON l.id = t.letter_id WHERE l.nomer_surat LIKE '%/0412'",
    )!.id
    const day = app.rutevo.runtime.day
    const accept = await app.inject({
      method: 'POST',
      url: '/api/transaction/assign',
      headers: auth,
      payload: { date: day, operator: 8, transaction: fresh, apk_name: 'rtv', apk_version: '1.18' },
    })
    expect(accept.statusCode).toBe(200)
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // Uses the headers from before the reset: an answer with data shows the session survived, and
    // status code 0 shows the accepted letter did not stay accepted.
    const recap = (
      await app.inject({ method: 'GET', url: `/api/home?date=${day}&pegawai=1042`, headers: auth })
    ).json().data
    expect(recap.surat.find((s: any) => s.nomer_surat.endsWith('/0412')).transaction.status.code).toBe(0)
  })
})
