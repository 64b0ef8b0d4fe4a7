import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPreferences, setPreferenceStore } from '@/platform/preferences'
import { router } from '@/shell/router'
import { showToast } from '@/ui/dialogs'
import { runVersionGate } from '@/state/versionGate'

// Vitest hoists this call above the imports, so the gate already receives the mocked toast when it
// loads.
vi.mock('@/ui/dialogs', () => ({ showToast: vi.fn(async () => undefined) }))

const steps: string[] = []
let prefs: ReturnType<typeof memoryPreferences>

function serverAnswers(body: unknown, status = 200) {
  // A new Response is built for each call because a body can be read only once.
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

function useStored(values: Record<string, string>) {
  prefs = memoryPreferences(values)
  const clear = prefs.clear.bind(prefs)
  setPreferenceStore({
    get: (k) => prefs.get(k),
    set: (k, v) => prefs.set(k, v),
    // The step is noted on entry, before anything is cleared; the check of `prefs.values.size` in
    // the local storage spy is what shows that the clearing has finished.
    clear: async () => {
      steps.push('preferences')
      await clear()
    },
  })
}

beforeEach(() => {
  steps.length = 0
  localStorage.setItem('user', JSON.stringify({ data: { id: 1 } }))
  vi.spyOn(localStorage, 'clear').mockImplementation(() => {
    // the reset clears local storage only after the preferences are gone
    steps.push(prefs.values.size === 0 ? 'localStorage' : 'localStorage too early')
    localStorage.removeItem('user')
  })
  vi.spyOn(router, 'replace').mockImplementation(async (to) => {
    steps.push(`route ${String(to)}`)
  })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // The module mock outlives a single test, so a toast counted earlier would break the later
  // not-called check.
  vi.mocked(showToast).mockClear()
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const signedIn = { token: 'tok-1', offlineVersion: '1.18', linkDocOnline: 'http://x/guide' }

describe('runVersionGate', () => {
  it.each([
    { name: 'same version', stored: signedIn, server: '1.18', outcome: 'match', reset: false },
    {
      name: 'server names another version',
      stored: signedIn,
      server: '1.19',
      outcome: 'mismatch',
      reset: true,
    },
    {
      name: 'no stored version',
      stored: { token: 'tok-1' },
      server: '1.18',
      outcome: 'mismatch',
      reset: true,
    },
    {
      name: 'version missing in the reply',
      stored: signedIn,
      server: undefined,
      outcome: 'mismatch',
      reset: true,
    },
  ])('$name → $outcome', async ({ stored, server, outcome, reset }) => {
    useStored(stored)
    // JSON.stringify drops a key whose value is undefined, so the case without a version sends a
    // reply that lacks the field altogether.
    serverAnswers({ status: 'Success', data: { version: server, url_apk: 'http://x/apk' } })
    await expect(runVersionGate()).resolves.toBe(outcome)
    // The gate logs the comparison itself, so 1.18 against 1.18 logs true and 1.19 against 1.18
    // logs false.
    expect(console.log).toHaveBeenCalledWith(outcome === 'match')
    expect(showToast).not.toHaveBeenCalled()
    if (reset) {
      expect(steps).toEqual(['preferences', 'localStorage', 'route /'])
      expect(localStorage.getItem('user')).toBeNull()
    } else {
      expect(steps).toEqual([])
      expect(prefs.values.get('token')).toBe('tok-1')
    }
  })

  it.each([
    {
      name: 'a 500 with a message',
      answer: () => serverAnswers({ message: 'Server sibuk' }, 500),
      text: 'Error Server sibuk',
    },
    {
      name: 'no network',
      answer: () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
        ),
      text: 'Error Network Error',
    },
  ])('$name: toast, user stays signed in', async ({ answer, text }) => {
    useStored(signedIn)
    answer()
    await expect(runVersionGate()).resolves.toBe('failed')
    expect(showToast).toHaveBeenCalledExactlyOnceWith({
      message: text,
      duration: 1500,
      position: 'top',
      color: 'danger',
    })
    expect(steps).toEqual([])
    expect(prefs.values.get('token')).toBe('tok-1')
  })

  it('asks the server while the stored version is still being read', async () => {
    let release: (v: string | null) => void = () => undefined
    setPreferenceStore({
      // The read stays pending until the test calls `release`, which holds the gate open between
      // its two reads.
      get: () => new Promise((r) => (release = r)),
      set: async () => undefined,
      clear: async () => undefined,
    })
    const fetchMock = serverAnswers({ status: 'Success', data: { version: '1.18' } })
    const gate = runVersionGate()
    // Only one microtask turn passes, with the read still pending; a gate that waited for the
    // stored version first would have made no request by now.
    await Promise.resolve()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    release('1.18')
    await expect(gate).resolves.toBe('match')
  })

  it('never throws when the reset itself fails', async () => {
    useStored(signedIn)
    // Replaces the store that `useStored` installed but still reads from its values, so 1.18 meets
    // 2.0 and the reset begins.
    setPreferenceStore({
      get: (k) => prefs.get(k),
      set: async () => undefined,
      clear: () => Promise.reject(new Error('bridge down')),
    })
    serverAnswers({ status: 'Success', data: { version: '2.0' } })
    // The reply is valid, so this outcome comes from the catch in `runVersionGate`, not from the
    // toast path.
    await expect(runVersionGate()).resolves.toBe('failed')
    // the reset stops at the failing step
    expect(steps).toEqual([])
  })
})
