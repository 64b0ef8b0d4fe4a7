import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { setPreference } from '@/state/preferences'
import { log, logError } from './log'

/** Everything one call wrote, as text (errors by name and message). */
function written(spy: { mock: { calls: unknown[][] } }): string {
  return JSON.stringify(spy.mock.calls, (_k, v: unknown) =>
    v instanceof Error ? `${v.name}: ${v.message}` : v,
  )
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('log', () => {
  const token = 'tok-9f8e7d6c5b4a'

  it.each<{ name: string; parts: () => unknown[]; secret: string }>([
    { name: 'the stored token in a text', parts: () => [`token is ${token}`], secret: token },
    {
      name: 'the version API key in an address',
      parts: () => [`x?key=${config.versionApiKey}`],
      secret: config.versionApiKey,
    },
    {
      name: 'the geocoding key',
      parts: () => ['Geocode', { url: `/reverse?api_key=${config.geocodeKey}` }],
      secret: config.geocodeKey,
    },
    {
      name: 'a bearer header',
      parts: () => ['headers', 'Authorization: Bearer unknown-credential-1'],
      secret: 'unknown-credential-1',
    },
    {
      name: 'a password field',
      parts: () => [{ username: 'budi', password: 'rutevo123' }],
      secret: 'rutevo123',
    },
    {
      name: 'an access_token field',
      parts: () => [{ data: { access_token: 'abc-unregistered' } }],
      secret: 'abc-unregistered',
    },
    { name: 'an error message', parts: () => [new Error(`401 for ${token}`)], secret: token },
    {
      name: 'a deeply nested value',
      parts: () => [{ a: { b: { c: { d: { e: { f: { password: 'deep-secret-1' } } } } } } }],
      secret: 'deep-secret-1',
    },
  ])('masks $name', async ({ parts, secret }) => {
    await setPreference('token', token)
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    log(...parts())
    logError(...parts())
    expect(written(out)).not.toContain(secret)
    expect(written(err)).not.toContain(secret)
    expect(out).toHaveBeenCalledTimes(1)
  })

  it('keeps ordinary diagnostics as they are', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    log('Path = /home', true, { card_code: 'C001', qty: 3 })
    expect(out.mock.calls).toEqual([['Path = /home', true, { card_code: 'C001', qty: 3 }]])
  })
})
