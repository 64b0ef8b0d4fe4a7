// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../testing'

const KEY = '7c1e4b9a2d6f8035e4a1c9b7d2f60a3e'

describe('addresses in replies', () => {
  let app: FastifyInstance
  // Each test builds its own app, so it is closed after each one; the `?.` covers a test that
  // failed before `app` was set.
  afterEach(() => app?.close())

  // Reads `app` when called, so a test must assign it first. The Host is set by hand because
  // `origin` builds the address from it.
  const version = (host: string) =>
    app.inject({
      method: 'POST',
      url: '/version/api/m-apk-version-control-api',
      headers: { host, 'x-api-key': KEY },
      payload: { title: 'rtv' },
    })

  it.each([
    ['evil.example', 'http://127.0.0.1:8080/portal/guide'],
    ['evil.example:8080', 'http://127.0.0.1:8080/portal/guide'],
    ['127.0.0.1.evil.example', 'http://127.0.0.1:8080/portal/guide'],
    ['localhost:5173', 'http://localhost:5173/portal/guide'],
    ['127.0.0.1:18080', 'http://127.0.0.1:18080/portal/guide'],
    ['[::1]:8080', 'http://[::1]:8080/portal/guide'],
  ])('a Host of %s gives url_doc %s', async (host, expected) => {
    app = await testApp({ host: '127.0.0.1', port: 8080 })
    expect((await version(host)).json().data.url_doc).toBe(expected)
  })

  it('PUBLIC_URL wins over any Host, in photo addresses too', async () => {
    app = await testApp({ publicUrl: 'https://standin.example' })
    expect((await version('localhost')).json().data.url_doc).toBe('https://standin.example/portal/guide')
    const r = await app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { host: 'evil.example' },
      payload: { username: 'budi', password: 'rutevo123' },
    })
    expect(r.json().data.user.photo).toMatch(/^https:\/\/standin\.example\/uploads\//)
  })
})
