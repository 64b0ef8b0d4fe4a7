/*
 * Tests the counting of password guesses at two levels. The first group drives GuessLimiter
 * directly on a clock moved by hand; the second sends logins through app.inject and looks at
 * status, Retry-After and wording. Each HTTP test builds its own app, and some then put fresh
 * limiters into app.rutevo.guesses before the first request. Those limiters read the shared `t`,
 * so time stands still until a test moves it and waits can be compared exactly. The tests that
 * pass limits to testApp run on the real clock instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../testing'
import { GuessLimiter } from './guesses'

describe('GuessLimiter', () => {
  it('limits per account and per address, and a right password takes its attempt back', () => {
    let t = 0
    const g = new GuessLimiter({ perAccount: 2, perAddress: 3, windowMs: 10_000 }, () => t)
    expect(g.begin('budi', 'a')).toBeNull()
    // Both counters stand at 1, so taking the attempt back deletes them and budi has the full 2
    // attempts again.
    g.succeeded('budi', 'a')
    expect(g.begin('budi', 'a')).toBeNull()
    expect(g.begin('budi', 'b')).toBeNull()
    // the account is used up, from any address
    expect(g.begin('budi', 'c')).toEqual({ by: 'account', seconds: 10 })
    // The refused attempt came from `c` and added nothing to `a`, which holds one attempt of budi;
    // agus and joko bring it to its limit of 3.
    expect(g.begin('agus', 'a')).toBeNull()
    expect(g.begin('joko', 'a')).toBeNull()
    t = 4_000
    expect(g.begin('sari', 'a')).toEqual({ by: 'address', seconds: 6 }) // for any account
    // A window is over at the instant `t` reaches resetAt (0 + 10,000), because a counter lives
    // only while resetAt is greater than `t`.
    t = 10_000
    expect(g.begin('budi', 'c')).toBeNull()
  })

  it('a refused attempt leaves no counter, and a full table refuses new names instead of dropping live ones', () => {
    let t = 0
    const g = new GuessLimiter({ perAccount: 2, perAddress: 1_000_000, windowMs: 60_000 }, () => t, 1_000)
    g.begin('budi', 'x')
    g.begin('budi', 'x')
    const size = g.size
    // From a locked address nothing new is counted, whatever the names.
    const locked = new GuessLimiter({ perAccount: 10, perAddress: 1, windowMs: 60_000 }, () => t, 1_000)
    // One attempt makes two counters, for the account and for the address, and puts `x` at its
    // limit of 1. The size must stay 2 through all the refusals that follow.
    locked.begin('a', 'x')
    for (let i = 0; i < 25_000; i++) expect(locked.begin(`n${i}`, 'x')?.by).toBe('address')
    expect(locked.size).toBe(2)
    // Fresh names from fresh addresses fill the table, then are refused; budi stays locked.
    const refused = new Map<string, number>()
    for (let i = 0; i < 20_015; i++) {
      const r = g.begin(`u${i}`, `10.0.${i >> 8}.${i & 255}`)
      if (r) refused.set(r.by, (refused.get(r.by) ?? 0) + 1)
    }
    expect(g.size).toBe(1_000)
    // An admitted attempt takes two places here. budi and `x` hold 2 of the 1,000, the other 998
    // go to 499 attempts, and 20,015 - 499 = 19,516 are refused.
    expect(refused.get('full')).toBe(20_015 - (1_000 - size) / 2)
    // The account limit is checked before the room in the table, so budi hears `account` with the
    // 30 seconds left, not `full`.
    t = 30_000
    expect(g.begin('budi', 'y')).toEqual({ by: 'account', seconds: 30 })
    // Once the windows end, new names get room again.
    t = 60_000
    // Looking up budi drops that ended counter and leaves 999. Two more would still exceed 1,000,
    // so begin() prunes the other ended windows and then finds room.
    expect(g.begin('budi', 'y')).toBeNull()
  })

  it('without an account (the operator’s one password) only the address is limited', () => {
    const g = new GuessLimiter({ perAccount: 2, perAddress: 2, windowMs: 60_000 }, () => 0)
    expect(g.begin(null, 'a')).toBeNull()
    expect(g.begin(null, 'a')).toBeNull()
    expect(g.begin(null, 'a')?.by).toBe('address')
    expect(g.begin(null, 'b')).toBeNull()
    expect(g.size).toBe(2)
  })
})

describe('password guesses over HTTP', () => {
  let app: FastifyInstance
  afterEach(() => app?.close())

  const login = (password: string, username = 'budi', remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/login', payload: { username, password }, remoteAddress })

  // The limiters run on a clock of the test's own, so a slow machine cannot end a window early.
  let t = 0
  // Call this after testApp, which creates the app it changes, and before the logins to be
  // counted: the new limiters start empty, with `t` back at 0.
  const clocked = (perAccount: number, perAddress: number) => {
    t = 0
    const limits = { perAccount, perAddress, windowMs: 60_000 }
    app.rutevo.guesses.api = new GuessLimiter(limits, () => t)
    app.rutevo.guesses.operator = new GuessLimiter(limits, () => t)
  }

  it('a locked user name answers a right or wrong password with 401, the wait and Retry-After', async () => {
    app = await testApp()
    clocked(3, 100)
    for (let i = 0; i < 3; i++) expect((await login('salah')).statusCode).toBe(401)
    for (const [password, username, address] of [
      ['rutevo123', 'budi', '127.0.0.1'],
      ['salah', 'budi', '127.0.0.1'],
      // Another address, the name in capitals or with a trailing space: the same account.
      ['rutevo123', 'BUDI', '10.0.0.9'],
      ['rutevo123', 'budi ', '10.0.0.10'],
    ] as const) {
      // Refused attempts are not counted and do not move the window, so all four rows hear the
      // same 60 seconds, the right password included.
      const r = await login(password, username, address)
      expect(r.statusCode).toBe(401)
      expect(r.headers['retry-after']).toBe('60')
      expect(r.json()).toEqual({
        status: 'Error',
        message:
          'Akun dikunci sementara karena terlalu banyak percobaan login. Tunggu 60 detik, lalu coba lagi.',
        data: null,
      })
    }
    // One second before resetAt (60,000) the wait is 1; at 60,000 itself the window is over and
    // the right password works.
    t = 59_000
    const late = await login('rutevo123')
    expect(late.headers['retry-after']).toBe('1')
    expect(late.json().message).toMatch(/Tunggu 1 detik/)
    t = 60_000
    expect((await login('rutevo123')).statusCode).toBe(200)
  })

  it('takes its limits and window from the settings; long waits are told in minutes', async () => {
    app = await testApp({ loginAccountLimit: 1, loginAddressLimit: 100, loginWindowMs: 900_000 })
    expect((await login('salah')).statusCode).toBe(401)
    const r = await login('rutevo123')
    expect(r.statusCode).toBe(401)
    // The clock is real here, so a span is checked. Any wait from 891 to 900 seconds rounds up to
    // 15 minutes.
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(890)
    expect(Number(r.headers['retry-after'])).toBeLessThanOrEqual(900)
    expect(r.json().message).toMatch(/Tunggu 15 menit/)
  })

  it('a flood of 20,000 fresh names leaves the lock of budi in place', async () => {
    app = await testApp()
    clocked(10, 10)
    // Ten wrong passwords lock budi. Ten fresh names then use up the second address, so the flood
    // is refused by `address` before it can make counters.
    for (let i = 0; i < 10; i++) expect((await login('salah', 'budi', '10.1.0.1')).statusCode).toBe(401)
    for (let i = 0; i < 10; i++) expect((await login('x', `baru${i}`, '10.2.0.1')).statusCode).toBe(401)
    const size = app.rutevo.guesses.api.size
    const statuses = new Set<number>()
    for (let i = 0; i < 20_015; i++) statuses.add((await login('x', `palsu${i}`, '10.2.0.1')).statusCode)
    expect([...statuses]).toEqual([429])
    expect(app.rutevo.guesses.api.size).toBe(size)
    const r = await login('rutevo123', 'budi', '10.3.0.1')
    expect(r.statusCode).toBe(401)
    expect(r.json().message).toMatch(/Akun dikunci/)
  }, 60_000)

  it('the address limit answers 429 with Retry-After', async () => {
    app = await testApp()
    clocked(100, 2)
    for (const u of ['a1', 'a2']) expect((await login('x', u)).statusCode).toBe(401)
    const r = await login('rutevo123')
    expect(r.statusCode).toBe(429)
    expect(r.headers['retry-after']).toBe('60')
    expect(r.json()).toMatchObject({ status: 'Error', data: null })
    expect(r.json().message).toMatch(/Terlalu banyak percobaan login/)
  })

  it('limits one address across user names, unknown ones included', async () => {
    app = await testApp({ loginAccountLimit: 100, loginAddressLimit: 4, loginWindowMs: 60_000 })
    for (const u of ['a1', 'a2', 'a3', 'a4']) expect((await login('x', u)).statusCode).toBe(401)
    expect((await login('rutevo123')).statusCode).toBe(429)
    expect((await login('rutevo123', 'budi', '10.0.0.2')).statusCode).toBe(200)
  })

  it('right passwords never use up the limit', async () => {
    app = await testApp({ loginAccountLimit: 2, loginAddressLimit: 2, loginWindowMs: 60_000 })
    // With a limit of 2, the third login would be refused if the successful ones before it stayed
    // counted.
    for (let i = 0; i < 6; i++) expect((await login('rutevo123')).statusCode).toBe(200)
  })

  it('the operator API answers 429 in its envelope, the operator page with its page, to that address only', async () => {
    app = await testApp()
    t = 0
    app.rutevo.guesses.operator = new GuessLimiter(
      { perAccount: 2, perAddress: 2, windowMs: 60_000 },
      () => t,
    )
    const other = '10.9.9.9'
    const api = (password: string | null, remoteAddress = '127.0.0.1') =>
      app.inject({
        method: 'GET',
        url: '/operator/api/state',
        headers: password === null ? {} : { 'x-operator-password': password },
        remoteAddress,
      })
    const page = (password: string, remoteAddress = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/operator/login',
        payload: `password=${encodeURIComponent(password)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress,
      })
    expect((await api('operator123')).statusCode).toBe(200)
    expect((await api(null)).statusCode).toBe(401)
    expect((await page('tebak')).statusCode).toBe(401)
    const a = await api('operator123')
    expect(a.statusCode).toBe(429)
    expect(a.headers['retry-after']).toBeDefined()
    expect(a.json()).toMatchObject({ status: 'Error', data: null })
    // The page itself has seen a single wrong password, below the limit of 2. It is refused
    // because the API and the page count on one limiter.
    const p = await page('operator123')
    expect(p.statusCode).toBe(429)
    expect(p.headers['retry-after']).toBeDefined()
    expect(p.headers['content-type']).toMatch(/text\/html/)
    expect(p.body).toContain('Terlalu banyak percobaan login')
    // The office, at another address, is not locked out.
    expect((await api('operator123', other)).statusCode).toBe(200)
    expect((await page('operator123', other)).statusCode).toBe(303)
    t = 60_000
    expect((await api('operator123')).statusCode).toBe(200)
    expect((await page('operator123')).statusCode).toBe(303)
  })
})
