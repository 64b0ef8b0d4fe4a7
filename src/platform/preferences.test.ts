import { beforeEach, describe, expect, it } from 'vitest'
import { webPreferences } from './preferences'

// In a browser the preferences are read straight from local storage: under the
// keys the Capacitor plugin's web part uses, so stored sign-ins carry over.
describe('web preferences', () => {
  beforeEach(() => localStorage.clear())

  it('reads and writes the keys of the plugin web part', async () => {
    localStorage.setItem('CapacitorStorage.token', 'abc')
    expect(await webPreferences.get('token')).toBe('abc')
    expect(await webPreferences.get('linkDocOnline')).toBeNull()
    await webPreferences.set('offlineVersion', '1.18')
    expect(localStorage.getItem('CapacitorStorage.offlineVersion')).toBe('1.18')
    await webPreferences.remove?.('token')
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull()
  })

  it('clears only its own keys', async () => {
    localStorage.setItem('CapacitorStorage.token', 'abc')
    localStorage.setItem('CapacitorStorage.linkDocOnline', 'https://example.test/doc')
    localStorage.setItem('user', '{"data":{}}')
    await webPreferences.clear()
    expect(Object.keys(localStorage)).toEqual(['user'])
  })
})
