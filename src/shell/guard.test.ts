/*
 * Calls `signInGuard` directly, with hand-made route locations and no router, and checks what it
 * resolves to: `true` lets the navigation go on, '/' sends it to the login route. The token comes
 * from whichever preference store was installed last, so a test that depends on one installs it
 * before the call.
 */
import { describe, expect, it } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import { memoryPreferences, setPreferenceStore } from '@/platform/preferences'
import { signInGuard } from './guard'

function target(auth: boolean | undefined): RouteLocationNormalized {
  const meta = auth === undefined ? {} : { title: 't', auth }
  // With `auth` undefined the record's meta is empty, so the guard's `=== true` test fails and no
  // token is read.
  return { path: '/x', matched: [{ meta }] } as unknown as RouteLocationNormalized
}

describe('signInGuard', () => {
  it.each([
    { name: 'protected, no token', auth: true, token: undefined, result: '/' },
    { name: 'protected, empty token counts as present', auth: true, token: '', result: true },
    { name: 'protected, token', auth: true, token: 'abc', result: true },
    { name: 'unprotected, no token', auth: false, token: undefined, result: true },
    { name: 'no route record asks for sign-in', auth: undefined, token: undefined, result: true },
  ])('$name', async ({ auth, token, result }) => {
    setPreferenceStore(memoryPreferences(token === undefined ? {} : { token }))
    await expect(signInGuard(target(auth))).resolves.toBe(result)
  })

  it('a path that matches no route goes through', async () => {
    const none = { path: '/nowhere', matched: [] } as unknown as RouteLocationNormalized
    await expect(signInGuard(none)).resolves.toBe(true)
  })

  it('a failing preference read counts as signed out', async () => {
    setPreferenceStore({
      get: () => Promise.reject(new Error('bridge down')),
      set: async () => undefined,
      clear: async () => undefined,
    })
    await expect(signInGuard(target(true))).resolves.toBe('/')
  })
})
