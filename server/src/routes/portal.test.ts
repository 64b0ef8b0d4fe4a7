// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec'
import { signIn, testApp } from '../testing'
import { isJpeg } from '../uploads'

let app: FastifyInstance

beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

describe('portal and pictures', () => {
  it('serves a valid map style that names nothing outside', async () => {
    const r = await app.inject({ method: 'GET', url: '/portal/map/style.json' })
    expect(r.statusCode).toBe(200)
    const style = r.json()
    expect(validateStyleMin(style)).toEqual([])
    expect(style.glyphs).toBeUndefined()
    expect(style.sprite).toBeUndefined()
    expect(r.body).not.toMatch(/https?:|mapbox:/)
    expect(style.layers.map((l: { type: string }) => l.type)).not.toContain('symbol')
  })

  it('serves the signature named by the lookup, and the user photo, as JPEG', async () => {
    const auth = await signIn(app)
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'budi', password: 'rutevo123' },
    })
    const withSig = app.rutevo.db.get<{ num_at_card: string; perusahaan: string; principal: string }>(
      'SELECT d.num_at_card, d.perusahaan, d.principal FROM delivery_orders d JOIN letters l ON l.id = d.letter_id WHERE l.driver_id = 8 AND d.signature IS NOT NULL LIMIT 1',
    )!
    const without = app.rutevo.db.get<{ num_at_card: string; perusahaan: string; principal: string }>(
      'SELECT d.num_at_card, d.perusahaan, d.principal FROM delivery_orders d JOIN letters l ON l.id = d.letter_id WHERE l.driver_id = 8 AND d.signature IS NULL LIMIT 1',
    )!
    const ttd = (o: typeof withSig) =>
      app.inject({
        method: 'POST',
        url: '/api/foto-ttd',
        headers: auth,
        payload: {
          no_order: o.num_at_card,
          perusahaan: o.perusahaan,
          principal: o.principal,
          end_point: 'get-sign',
        },
      })
    expect((await ttd(without)).json().data).toEqual({ data: [] })
    const url: string = (await ttd(withSig)).json().data.data[0].url
    for (const address of [url, login.json().data.user.photo as string]) {
      const picture = await app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/jpeg')
      expect(isJpeg(picture.rawPayload)).toBe(true)
    }
    expect((await app.inject({ method: 'GET', url: '/uploads/..%2F..%2Fetc%2Fpasswd' })).statusCode).toBe(404)
  })
})
