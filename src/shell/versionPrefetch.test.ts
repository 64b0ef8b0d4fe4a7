/*
 * Follows the early version check through its life: sent by `sendEarlyVersionCheck`, waited on by
 * `earlyVersionAnswer`, and handed over once by `takeEarlyVersionCheck`. The check lives in module
 * variables that the tests share, so each test starts by emptying them. `cVersion` is replaced, so
 * no request leaves and a test can decide when the reply comes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/auth', () => ({
  cVersion: vi.fn(async () => ({ status: 'Success', data: { version: '1.18' } })),
}))

import { cVersion } from '@/api/auth'
import { config } from '@/config'
import {
  earlyVersionAnswer,
  opensOnLogin,
  sendEarlyVersionCheck,
  takeEarlyVersionCheck,
} from './versionPrefetch'

describe('the version check sent at start-up', () => {
  beforeEach(() => {
    vi.mocked(cVersion).mockClear()
    // Taking the check also clears it, which keeps one left by an earlier test out of the next.
    void takeEarlyVersionCheck()
  })

  // The query is cut off before comparing: '#/?' becomes '/' and counts as login, while '#//'
  // leaves '//' and doesn't.
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/?ref=1', true],
    ['#/home', false],
    ['#/surat/7', false],
    ['#/?', true],
    ['#//', false],
  ])('%j opens on the login route: %s', (hash, expected) => {
    expect(opensOnLogin(hash)).toBe(expected)
  })

  it('goes out on the login route and is handed to the first login screen only', async () => {
    sendEarlyVersionCheck('#/')
    expect(cVersion).toHaveBeenCalledExactlyOnceWith({ title: config.appCode })
    const check = takeEarlyVersionCheck()
    expect(check?.answered).toBe(false)
    await expect(check?.answered === false ? check.pending : undefined).resolves.toEqual({
      status: 'Success',
      data: { version: '1.18' },
    })
    // A later visit of the login screen asks anew.
    expect(takeEarlyVersionCheck()).toBeUndefined()
  })

  it('hands over the result itself once the reply is in, so the first drawing shows it', async () => {
    sendEarlyVersionCheck('#/')
    // The reply is already resolved, so this returns long before 1000 ms; by then the result has
    // been recorded and `answered` is true.
    await earlyVersionAnswer(1000)
    expect(takeEarlyVersionCheck()).toEqual({
      answered: true,
      result: { status: 'Success', data: { version: '1.18' } },
    })
  })

  it('holds start-up back for a slow reply no longer than asked, and not at all without a check', async () => {
    vi.useFakeTimers()
    try {
      let answer: (v: unknown) => void = () => undefined
      // Applies to the next call only; later calls get the usual reply again.
      vi.mocked(cVersion).mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
      sendEarlyVersionCheck('#/')
      let waited = false
      void earlyVersionAnswer(250).then(() => (waited = true))
      await vi.advanceTimersByTimeAsync(249)
      expect(waited).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(waited).toBe(true)
      // the late reply still reaches the screen, as the reply on its way
      const check = takeEarlyVersionCheck()
      expect(check?.answered).toBe(false)
      answer({ status: 'Success', data: { version: '1.17' } })
      await expect(check?.answered === false ? check.pending : undefined).resolves.toEqual({
        status: 'Success',
        data: { version: '1.17' },
      })
      // The check was taken above, so none is on its way and the promise resolves without a timer:
      // advancing by 0 ms is enough.
      let none = false
      void earlyVersionAnswer(250).then(() => (none = true))
      await vi.advanceTimersByTimeAsync(0)
      expect(none).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is not sent when the app opens on another route', () => {
    sendEarlyVersionCheck('#/home')
    expect(cVersion).not.toHaveBeenCalled()
    expect(takeEarlyVersionCheck()).toBeUndefined()
  })
})
