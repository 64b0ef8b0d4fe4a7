// @vitest-environment node
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { signIn, testApp } from '../testing'

describe('compressed JSON replies', () => {
  let app: FastifyInstance
  let auth: Record<string, string>
  let home: string
  beforeAll(async () => {
    app = await testApp()
    auth = await signIn(app)
    // The day comes from the running app's own runtime, so the query follows the app's idea of the
    // current day instead of a date fixed here.
    home = `/api/home?date=${app.rutevo.runtime.day}&pegawai=1042`
  })
  afterAll(() => app.close())

  // Each row gives the Accept-Encoding sent, the Content-Encoding expected and the matching
  // decoder. The third row lists br last yet expects it, so the order of the list must not decide;
  // undefined sends no header.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])(
    'the day’s recap for Accept-Encoding %s comes as %s, the same reply',
    async (accept, encoding, decode) => {
      const plain = await app.inject({ method: 'GET', url: home, headers: auth })
      // Keeps the size comparison below meaningful: a tiny recap could go uncompressed, like the
      // login refusal in the next test.
      expect(plain.rawPayload.length).toBeGreaterThan(1024)
      const r = await app.inject({
        method: 'GET',
        url: home,
        headers: { ...auth, ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
      })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-encoding']).toBe(encoding)
      if (encoding) {
        expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
        // inject leaves the payload compressed, so the length must count the encoded bytes; the
        // plain length would leave a client waiting for more.
        expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
        // A plain reply of 4000 bytes, for example, must shrink to under 2000.
        expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      }
      expect(JSON.parse(decode(r.rawPayload).toString())).toEqual(plain.json())
    },
  )

  it('a small reply goes as it is', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'accept-encoding': 'br' },
      payload: { username: 'budi', password: 'wrong' },
    })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json()).toMatchObject({ status: 'Error' })
  })

  it('a compressed request body is not inflated: it is refused, and nobody is signed in', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ username: 'budi', password: 'rutevo123' })),
    })
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.statusCode).toBeLessThan(500)
    // Searching the whole serialized reply finds a token at any depth of the envelope.
    expect(JSON.stringify(r.json())).not.toContain('access_token')
  })
})
