import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../testing'
import { GuessLimiter } from './guesses'

describe('GuessLimiter', () => {
  it('limits per account and per address, and a right password takes its attempt back', () => {
    let t = 0
    const g = new GuessLimiter({ perAccount: 2, perAddress: 3, windowMs: 10_000 }, () => t)
    expect(g.begin('budi', 'a')).toBeNull()
    g.succeeded('budi', 'a')
    expect(g.begin('budi', 'a')).toBeNull()
    expect(g.begin('budi', 'b')).toBeNull()
    expect(g.begin('budi', 'c')).toBe(10) // the account is used up, from any address
    expect(g.begin('agus', 'a')).toBeNull()
    expect(g.begin('joko', 'a')).toBeNull()
    t = 4_000
    expect(g.begin('sari', 'a')).toBe(6) // the address is used up, for any account
    t = 10_000
    expect(g.begin('budi', 'c')).toBeNull()
  })
})

describe('password guesses over HTTP', () => {
  let app: FastifyInstance
  afterEach(() => app?.close())

  const login = (password: string, username = 'budi', remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/login', payload: { username, password }, remoteAddress })

  // The limiters run on a clock of the test's own, so a slow machine cannot end a window early.
  let t = 0
  const clocked = (perAccount: number, perAddress: number) => {
    t = 0
    const limits = { perAccount, perAddress, windowMs: 60_000 }
    app.rutevo.guesses.api = new GuessLimiter(limits, () => t)
    app.rutevo.guesses.operator = new GuessLimiter(limits, () => t)
  }

  it('POST /api/login answers 429 with Retry-After after the limit, and the right password again after the window', async () => {
    app = await testApp()
    clocked(3, 100)
    for (let i = 0; i < 3; i++) expect((await login('salah')).statusCode).toBe(401)
    const refused = await login('rutevo123')
    expect(refused.statusCode).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1)
    expect(refused.json()).toMatchObject({ status: 'Error', data: null })
    expect(refused.json().message).toMatch(/Terlalu banyak percobaan login/)
    // Another address does not help the same account.
    expect((await login('rutevo123', 'BUDI', '10.0.0.9')).statusCode).toBe(429)
    t = 59_000
    expect(refused.headers['retry-after']).toBe('60')
    expect((await login('rutevo123')).statusCode).toBe(429)
    t = 60_000
    expect((await login('rutevo123')).statusCode).toBe(200)
  })

  it('takes its limits and window from the settings', async () => {
    app = await testApp({ loginAccountLimit: 1, loginAddressLimit: 100, loginWindowMs: 30_000 })
    expect((await login('salah')).statusCode).toBe(401)
    const r = await login('rutevo123')
    expect(r.statusCode).toBe(429)
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(20)
    expect(Number(r.headers['retry-after'])).toBeLessThanOrEqual(30)
  })

  it('limits one address across user names, unknown ones included', async () => {
    app = await testApp({ loginAccountLimit: 100, loginAddressLimit: 4, loginWindowMs: 60_000 })
    for (const u of ['a1', 'a2', 'a3', 'a4']) expect((await login('x', u)).statusCode).toBe(401)
    expect((await login('rutevo123')).statusCode).toBe(429)
    expect((await login('rutevo123', 'budi', '10.0.0.2')).statusCode).toBe(200)
  })

  it('right passwords never use up the limit', async () => {
    app = await testApp({ loginAccountLimit: 2, loginAddressLimit: 2, loginWindowMs: 60_000 })
    for (let i = 0; i < 6; i++) expect((await login('rutevo123')).statusCode).toBe(200)
  })

  it('the operator API answers 429 in its envelope, the operator page with its page', async () => {
    app = await testApp()
    clocked(2, 100)
    const api = (password: string) =>
      app.inject({ method: 'GET', url: '/operator/api/state', headers: { 'x-operator-password': password } })
    const page = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/operator/login',
        payload: `password=${encodeURIComponent(password)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    expect((await api('operator123')).statusCode).toBe(200)
    expect((await api('tebak')).statusCode).toBe(401)
    expect((await page('tebak')).statusCode).toBe(401)
    const a = await api('operator123')
    expect(a.statusCode).toBe(429)
    expect(a.headers['retry-after']).toBeDefined()
    expect(a.json()).toMatchObject({ status: 'Error', data: null })
    const p = await page('operator123')
    expect(p.statusCode).toBe(429)
    expect(p.headers['retry-after']).toBeDefined()
    expect(p.headers['content-type']).toMatch(/text\/html/)
    expect(p.body).toContain('Terlalu banyak percobaan login')
    t = 60_000
    expect((await api('operator123')).statusCode).toBe(200)
    expect((await page('operator123')).statusCode).toBe(303)
  })
})
