/*
 * Exercises the map's reverse geocoder against a stubbed global `fetch`, so no request leaves the
 * test. The first group looks at the address and options handed to `fetch`, the second at how
 * replies turn into a place name or a `MapGeocodeError`. The stub is removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { MapGeocodeError, placeName, placeUrl } from './mapGeocode'

/**
 * Builds a new Response on every call, because a body can be read only once.
 */
function answer(body: string, status = 200) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }))
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('map geocoder request', () => {
  it('puts the position in the path and the access token in the query, without a bearer token', async () => {
    const fetchMock = answer(JSON.stringify({ features: [{ place_name: 'Jl. Merdeka, Jakarta' }] }))
    vi.stubGlobal('fetch', fetchMock)
    // Needs a configured `mapboxToken`: without one `placeName` throws before it reaches `fetch`.
    await expect(placeName(106.8456, -6.2088)).resolves.toBe('Jl. Merdeka, Jakarta')
    const [url, init] = fetchMock.mock.calls[0] ?? []
    const u = new URL(String(url), 'http://app.local')
    expect(u.pathname).toBe(
      new URL(
        `${config.mapboxGeocodingUrl}/geocoding/v5/mapbox.places/106.8456,-6.2088.json`,
        'http://app.local',
      ).pathname,
    )
    // Comparing the whole list also fails on an extra or repeated query value.
    expect([...u.searchParams]).toEqual([['access_token', config.mapboxToken]])
    expect(new Headers(init?.headers).has('Authorization')).toBe(false)
    expect(init?.credentials).toBe('omit')
    expect(init?.signal).toBeInstanceOf(AbortSignal)
  })

  it('writes coordinates as plain decimals', () => {
    // String(1e-7) gives "1e-7", so `plainNumber` takes toFixed(12), "0.000000100000", and strips
    // the trailing zeros.
    expect(placeUrl(1e-7, -0.5)).toContain('/mapbox.places/0.0000001,-0.5.json?')
  })
})

describe('map geocoder answers', () => {
  // Covers each stage in turn: status, JSON parsing, the shape of `features`, and the name. Only
  // the first feature counts, so a named second one does not help.
  it.each([
    ['a failed answer', answer('{"message":"Not Authorized - Invalid Token"}', 401)],
    ['an HTML error page', answer('<html><body>Bad gateway</body></html>', 502)],
    ['a 2xx answer that is not JSON', answer('<html>ok</html>')],
    ['no features', answer('{"type":"FeatureCollection","features":[]}')],
    ['features that are not a list', answer('{"features":{"place_name":"x"}}')],
    ['a first feature without a name', answer('{"features":[{"text":"x"},{"place_name":"second"}]}')],
    ['a null answer', answer('null')],
    ['no answer', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('%s rejects with a MapGeocodeError', async (_, fetchMock) => {
    vi.stubGlobal('fetch', fetchMock)
    await expect(placeName(106.8456, -6.2088)).rejects.toBeInstanceOf(MapGeocodeError)
  })

  it('never sends a request for a position that is not a number', async () => {
    const fetchMock = answer('{}')
    vi.stubGlobal('fetch', fetchMock)
    await expect(placeName(Number.NaN, 1)).rejects.toBeInstanceOf(MapGeocodeError)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('keeps the token out of the failure message', async () => {
    vi.stubGlobal('fetch', answer('x', 500))
    // Turns the rejection into a value so its class and message can both be checked; a resolved
    // name would fail the class check.
    const error: unknown = await placeName(1, 2).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(MapGeocodeError)
    expect(String((error as Error).message)).not.toContain(config.mapboxToken)
  })
})
