import { describe, expect, it } from 'vitest'
import { dummyPasswordHash, hashPassword, verifyPassword } from './auth'

describe('password check', () => {
  const stored = hashPassword('rahasia-123')

  it('runs scrypt off the event loop: other callbacks run before it answers', async () => {
    let ranMeanwhile = false
    const pending = verifyPassword('rahasia-123', stored)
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

  it.each([['plain text'], ['scrypt$16384$8$1$c2FsdA==$'], ['bcrypt$1$2$3$4$5']])(
    'refuses a malformed stored hash (%s)',
    async (bad) => {
      expect(await verifyPassword('x', bad)).toBe(false)
    },
  )

  it('keeps one hash for unknown users that no password matches', async () => {
    const a = await dummyPasswordHash()
    expect(await dummyPasswordHash()).toBe(a)
    expect(await verifyPassword('', a)).toBe(false)
  })
})
