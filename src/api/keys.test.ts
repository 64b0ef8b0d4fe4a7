/*
 * Checks the features that depend on a build key, with the key and without it. `buildWithout`
 * stubs the settings, reloads the modules and hooks both ways out, the shared transport and the
 * global `fetch`, so that either one records its address in `sent`. Console errors land in
 * `errors`. Both lists start empty before each case, and the stubs are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A build made without keys: each feature that needs one sends nothing and
// the log names the missing setting. Fresh modules, so the settings are read
// again with exactly the keys each case gives.
let sent: string[]
let errors: string[]

/**
 * Sets all three keys, then blanks the named ones, so a case can fail only over the key it names;
 * with no names the build is complete. Cases must use the returned modules, since a reset makes
 * new instances.
 */
async function buildWithout(...names: string[]) {
  vi.stubEnv('VITE_VERSION_API_KEY', 'unit-test-version-key')
  vi.stubEnv('VITE_GEOCODE_KEY', 'unit-test-geocode-key')
  vi.stubEnv('VITE_MAPBOX_TOKEN', 'pk.unit-test-map-token')
  for (const n of names) vi.stubEnv(n, '')
  // Has to precede the imports: the transport hooked below is then the same instance that the API
  // modules load afterwards.
  vi.resetModules()
  const transport = await import('@/api/transport')
  transport.setTransport(async (req) => {
    sent.push(req.url)
    return { status: 200, statusText: 'OK', ok: true, json: true, body: { status: 'Success', data: {} } }
  })
  // The map's address lookup calls `fetch` itself and bypasses the transport, so it needs its own
  // recorder.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      sent.push(String(url))
      return new Response('{}')
    }),
  )
  return {
    auth: await import('@/api/auth'),
    pengajuan: await import('@/api/pengajuan'),
    mapGeocode: await import('@/api/mapGeocode'),
    config: (await import('@/config')).config,
  }
}

beforeEach(() => {
  sent = []
  errors = []
  vi.spyOn(console, 'error').mockImplementation(
    (...a: unknown[]) => void errors.push(a.map(String).join(' ')),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
})

describe('a build without keys', () => {
  it('has no key or token of its own, and the map style of the map service', async () => {
    const { config } = await buildWithout('VITE_VERSION_API_KEY', 'VITE_GEOCODE_KEY', 'VITE_MAPBOX_TOKEN')
    expect([config.versionApiKey, config.geocodeKey, config.mapboxToken]).toEqual(['', '', ''])
    expect(config.mapStyle).toBe('mapbox://styles/mapbox/streets-v11')
  })

  it.each([
    [
      'the version check',
      'VITE_VERSION_API_KEY',
      async (m: Awaited<ReturnType<typeof buildWithout>>) => {
        // the gate reads this like any failed version reply
        expect(await m.auth.cVersion({ title: 'rtv' })).toEqual({ message: 'Network Error' })
      },
    ],
    [
      'reverse geocoding',
      'VITE_GEOCODE_KEY',
      async (m: Awaited<ReturnType<typeof buildWithout>>) => {
        await expect(m.pengajuan.cekGeocode(-1.27, 116.83)).rejects.toEqual({ message: 'Network Error' })
      },
    ],
    [
      "the map's address lookup",
      'VITE_MAPBOX_TOKEN',
      async (m: Awaited<ReturnType<typeof buildWithout>>) => {
        await expect(m.mapGeocode.placeName(116.83, -1.27)).rejects.toBeInstanceOf(
          m.mapGeocode.MapGeocodeError,
        )
      },
    ],
  ])('%s sends nothing and logs that %s is missing', async (feature, setting, call) => {
    const modules = await buildWithout(setting)
    // Each call holds its own expectation because the failures differ in shape: the version check
    // resolves with the failure, the other two reject.
    await call(modules)
    expect(sent).toEqual([])
    expect(errors).toEqual([`${setting} is not set in this build: ${feature} is not available.`])
  })

  it('with the key, the request goes out carrying it', async () => {
    const { pengajuan } = await buildWithout()
    await pengajuan.cekGeocode(-1.27, 116.83)
    expect(sent).toHaveLength(1)
    // The base address only lets a relative URL parse; an absolute one ignores it.
    expect(new URL(sent[0]!, 'http://app').searchParams.get('api_key')).toBe('unit-test-geocode-key')
    expect(errors).toEqual([])
  })
})
