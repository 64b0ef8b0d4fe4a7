import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/auth', () => ({
  cVersion: vi.fn(async () => ({ status: 'Success', data: { version: '1.18' } })),
}))

import { cVersion } from '@/api/auth'
import { config } from '@/config'
import { opensOnLogin, sendEarlyVersionCheck, takeEarlyVersionCheck } from './versionPrefetch'

describe('the version check sent at start-up', () => {
  beforeEach(() => {
    vi.mocked(cVersion).mockClear()
    void takeEarlyVersionCheck()
  })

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
    await expect(check).resolves.toEqual({ status: 'Success', data: { version: '1.18' } })
    // A later visit of the login screen asks anew.
    expect(takeEarlyVersionCheck()).toBeUndefined()
  })

  it('is not sent when the app opens on another route', () => {
    sendEarlyVersionCheck('#/home')
    expect(cVersion).not.toHaveBeenCalled()
    expect(takeEarlyVersionCheck()).toBeUndefined()
  })
})
