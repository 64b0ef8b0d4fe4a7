/*
 * Checks auth.ts at two levels: password functions called directly, and tokens against the
 * database of a test app. The scrypt counters and queue are module state shared by the tests here,
 * so a test has to await its checks before the next one reads the load. The token tests share one
 * app, closed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  dummyPasswordHash,
  hashPassword,
  issueToken,
  SCRYPT_AT_ONCE,
  scryptLoad,
  sweepTokens,
  TOKENS_PER_USER,
  userForToken,
  verifyPassword,
} from './auth'
import { testApp } from './testing'

describe('password check', () => {
  const stored = hashPassword('rahasia-123')

  it('runs scrypt off the event loop: other callbacks run before it answers', async () => {
    let ranMeanwhile = false
    const pending = verifyPassword('rahasia-123', stored)
    // A synchronous scrypt would settle the await through microtasks alone, before this callback
    // could run, and the flag would still be false.
    setImmediate(() => (ranMeanwhile = true))
    expect(await pending).toBe(true)
    expect(ranMeanwhile).toBe(true)
  })

  it.each([
    ['the right password', 'rahasia-123', true],
    ['a wrong password', 'rahasia-124', false],
    ['an empty password', '', false],
  ])('answers %s', async (_name, given, expected) => {
    expect(await verifyPassword(given, stored)).toBe(expected)
  })

  // The first fails on its number of parts and the third, with six parts, on its prefix. The
  // second has six parts and the right prefix but an empty hash, which is refused because two
  // empty buffers would compare equal.
  it.each([['plain text'], ['scrypt$16384$8$1$c2FsdA==$'], ['bcrypt$1$2$3$4$5']])(
    'refuses a malformed stored hash (%s)',
    async (bad) => {
      expect(await verifyPassword('x', bad)).toBe(false)
    },
  )

  it(`runs at most ${SCRYPT_AT_ONCE} scrypt at once and queues the rest, in order`, async () => {
    const answers: number[] = []
    const checks = Array.from({ length: 6 }, (_, i) =>
      verifyPassword(i % 2 ? 'salah' : 'rahasia-123', stored).then((ok) => {
        // Two runs overlap and may finish in either order, so just the number of answers is
        // checked below.
        answers.push(i)
        return ok
      }),
    )
    // verifyPassword reaches the queue without awaiting first, so the load is exact right after
    // the calls: 2 running, 4 waiting.
    expect(scryptLoad()).toEqual({ running: SCRYPT_AT_ONCE, waiting: 6 - SCRYPT_AT_ONCE })
    expect(await Promise.all(checks)).toEqual([true, false, true, false, true, false])
    expect(scryptLoad()).toEqual({ running: 0, waiting: 0 })
    expect(answers).toHaveLength(6)
  })

  it('keeps one hash for unknown users that no password matches', async () => {
    const a = await dummyPasswordHash()
    expect(await dummyPasswordHash()).toBe(a)
    expect(await verifyPassword('', a)).toBe(false)
  })
})

describe('sign-in tokens', () => {
  let app: FastifyInstance
  afterAll(() => app?.close())

  it(`keeps the ${TOKENS_PER_USER} newest live tokens of a user; older and expired ones go`, async () => {
    app = await testApp()
    const { db } = app.rutevo
    const count = (user: number) =>
      db.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', user)!.n
    const agus = issueToken(db, 11, 24)
    // Eight tokens are issued and five stay, so the first three go. Tokens issued in the same
    // millisecond expire together, and the higher rowid then counts as newer.
    const tokens = Array.from({ length: TOKENS_PER_USER + 3 }, () => issueToken(db, 8, 24))
    expect(count(8)).toBe(TOKENS_PER_USER)
    expect(tokens.map((t) => userForToken(db, t) !== null)).toEqual([
      ...Array<boolean>(3).fill(false),
      ...Array<boolean>(TOKENS_PER_USER).fill(true),
    ])
    // Another user's tokens are left alone.
    expect(userForToken(db, agus)).toBe(11)

    // Expired ones go by the timer's sweep, in batches, never a live one.
    const insert = db.raw.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    // Inserted directly because issueToken would trim the user back to five rows.
    db.tx(() => {
      for (let i = 0; i < 2_500; i++) insert.run(`old${i}`, 20, Date.now() - 1_000)
    })
    let swept = 0
    // The batches are 1000, 1000 and 500, then 0 ends the loop. Nothing awaits in between, so the
    // app's own timer cannot take rows from the count.
    for (let n = sweepTokens(db); n > 0; n = sweepTokens(db)) {
      expect(n).toBeLessThanOrEqual(1_000)
      swept += n
    }
    expect(swept).toBe(2_500)
    expect(count(8)).toBe(TOKENS_PER_USER)
    expect(count(11)).toBe(1)
  })

  it('finds tokens and sweeps by expiry through indexes', async () => {
    // Creates the app when this test runs on its own.
    app ??= await testApp()
    const plan = (sql: string) =>
      app.rutevo.db.raw
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(1, 1)
        .map((r) => (r as { detail: string }).detail)
        .join('; ')
    expect(plan('SELECT rowid FROM tokens WHERE expires_at <= ? LIMIT ?')).toMatch(
      /USING (COVERING )?INDEX tokens_expiry/,
    )
    expect(
      plan('SELECT rowid FROM tokens WHERE user_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?'),
    ).toMatch(/USING (COVERING )?INDEX tokens_user/)
  })
})
