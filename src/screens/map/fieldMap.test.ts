/*
 * Runs the map screen's steps without a template, using a fake map, a queue of positions and a
 * mocked geocoder. Opening starts the address lookup, the first layer step and the map start side
 * by side, and the tests decide when the map loads and when held answers arrive. Most checks look
 * at the calls recorded by the fake map and at the refs the screen returns, with the shared busy
 * state as the recurring concern. The order matters: the map exists only after the adapter promise
 * has settled, and the marker can be placed only after the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { config } from '@/config'
import { browserGeolocation, setGeolocationService, type Position } from '@/platform/geolocation'
import { setMapAdapter } from '@/platform/map'
import { fakeMapAdapter, type FakeMap, type FakeMapAdapter } from '@/test/mapFake'
import { Deferred } from '@/test/support'
import { MARKER_IMAGE, mapTokenMissing, POSITION_ID, START_CENTER, START_ZOOM, useFieldMap } from './fieldMap'

const placeName = vi.hoisted(() => vi.fn<(lon: number, lat: number) => Promise<string>>())
vi.mock('@/api/mapGeocode', () => ({ placeName }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))

const HERE: Position = { latitude: -6.2088, longitude: 106.8456 }
const THERE: Position = { latitude: -6.3, longitude: 106.9 }

let positions: Array<Position | Error>
let adapter: FakeMapAdapter

/**
 * The composable makes its own effect scope, so it can be called outside a component. A detached
 * div is enough, because the map start only requires the container to be non-null.
 */
function setUpScreen() {
  const el = ref<HTMLElement | null>(document.createElement('div'))
  const screen = useFieldMap(el)
  screen.open()
  return screen
}

/** The screen opened at HERE with its address lookup held until the test answers. */
function openWithPendingName() {
  positions = [HERE]
  const name = new Deferred<string>()
  // Queued before the screen opens, since the lookup begins inside open and would otherwise take
  // the default address.
  placeName.mockReturnValueOnce(name.promise)
  return { name, screen: setUpScreen() }
}

async function loadedMap(): Promise<FakeMap> {
  // The map start awaits its adapter, so the map appears only after this flush. The second flush,
  // after load, lets the marker image and the layer step finish.
  await flushPromises()
  const map = adapter.maps[0]
  if (!map) throw new Error('no map was created')
  map.load()
  await flushPromises()
  return map
}

beforeEach(() => {
  positions = []
  const current = vi.fn(async () => {
    // Readings are taken from the front and the last entry stays, so it answers every later call.
    // With [HERE], the two readings on opening and the one after the load all get HERE; an empty
    // list rejects with "no fix".
    const next = positions.length > 1 ? positions.shift() : positions[0]
    if (next === undefined || next instanceof Error) throw next ?? new Error('no fix')
    return next
  })
  setGeolocationService({ current, requestPermission: async () => 'granted' })
  adapter = fakeMapAdapter()
  setMapAdapter(adapter)
  placeName.mockReset()
  placeName.mockResolvedValue('Jl. Merdeka, Jakarta')
})

afterEach(() => {
  setGeolocationService(browserGeolocation)
  setMapAdapter(null)
  // Puts real timers back even when a test that switched to fake ones fails halfway.
  vi.useRealTimers()
})

describe('opening the map screen', () => {
  it('creates the map at the start centre and zoom with the style and access token', async () => {
    positions = [HERE]
    setUpScreen()
    await flushPromises()
    const map = adapter.maps[0]
    expect(map?.options).toMatchObject({
      style: config.mapStyle,
      center: START_CENTER,
      zoom: START_ZOOM,
      accessToken: config.mapboxToken,
    })
    // nothing is put on the map before it has loaded
    expect(map?.calls).toEqual([])
    // Literal values here pin the constants themselves; the check above would still pass if they
    // were changed.
    expect(START_CENTER).toEqual([116.863934, -1.2099217])
    expect(START_ZOOM).toBe(16)
  })

  it('after the load adds the source and layer once and flies to the position', async () => {
    positions = [HERE]
    setUpScreen()
    const map = await loadedMap()
    // Positions are stored as latitude and longitude, but map points are longitude first, so HERE
    // becomes [106.8456, -6.2088].
    expect(map.point(POSITION_ID)).toEqual([106.8456, -6.2088])
    expect(map.sources.get(POSITION_ID)?.features[0]?.properties).toEqual({})
    // The layer step runs twice, on opening and after the load. The first run finds no loaded map
    // and adds nothing, so exactly one layer remains.
    expect(map.layers).toHaveLength(1)
    const layer = map.layers[0]
    expect(layer).toMatchObject({ id: POSITION_ID, source: POSITION_ID })
    expect(layer?.layout).toMatchObject({
      'icon-image': MARKER_IMAGE,
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    })
    // no label is drawn
    expect(Object.keys(layer?.layout ?? {}).filter((k) => k.startsWith('text-'))).toEqual([])
    expect(map.flights).toEqual([[106.8456, -6.2088]])
  })

  it('registers the marker picture as "vmo" with pixel ratio 4 unless it exists', async () => {
    positions = [HERE]
    setUpScreen()
    const map = await loadedMap()
    expect(map.loadedImages).toEqual([expect.stringMatching(/\/icon\/marker\.png$/)])
    expect(map.images.get('vmo')?.pixelRatio).toBe(4)

    // a style that already has the image keeps its own
    const second = fakeMapAdapter()
    setMapAdapter(second)
    setUpScreen()
    await flushPromises()
    const own = { mine: true }
    // The image has to be there before load is fired, because the screen asks the map whether it
    // exists just before adding its own.
    second.maps[0]?.images.set('vmo', { image: own, pixelRatio: 1 })
    second.maps[0]?.load()
    await flushPromises()
    expect(second.maps[0]?.images.get('vmo')).toEqual({ image: own, pixelRatio: 1 })
  })

  it('draws a plain marker when the picture cannot be loaded', async () => {
    adapter = fakeMapAdapter({ imageFails: true })
    setMapAdapter(adapter)
    positions = [HERE]
    setUpScreen()
    const map = await loadedMap()
    const image = map.images.get('vmo')?.image as { width: number; height: number; data: Uint8Array }
    // Four bytes per pixel, red, green, blue and alpha: the default 96 by 96 dot needs 96 * 96 * 4
    // = 36864 bytes.
    expect(image.data).toHaveLength(image.width * image.height * 4)
    // The picture is registered separately from the layer step, so a failed image does not hold
    // back the marker layer.
    expect(map.layers).toHaveLength(1)
  })

  it('shows the address of the position', async () => {
    positions = [HERE]
    const screen = setUpScreen()
    // Already true with no await in between, because the lookup and the layer step each raise the
    // running count before their first await.
    expect(screen.busy.value).toBe(true)
    await loadedMap()
    expect(placeName).toHaveBeenCalledWith(106.8456, -6.2088)
    expect(screen.place.value).toBe('Jl. Merdeka, Jakarta')
    expect(screen.busy.value).toBe(false)
  })

  it('stays busy while any step still runs', async () => {
    const { name, screen } = openWithPendingName()
    // The load ends the map start's hold and the layer step releases its own, which leaves a count
    // of 1 for the open lookup. Only its answer brings the count to 0.
    await loadedMap()
    // the marker is in place, the address lookup still runs
    expect(screen.busy.value).toBe(true)
    name.resolve('Jl. Sudirman')
    await flushPromises()
    expect(screen.busy.value).toBe(false)
    expect(screen.place.value).toBe('Jl. Sudirman')
  })
})

describe('failures never leave the screen busy', () => {
  it.each([
    ['the geocoder fails', () => placeName.mockRejectedValue(new Error('Network Error'))],
    ['the geocoder finds no place', () => placeName.mockRejectedValue(new Error('No place found'))],
  ])('%s: the address stays as it was', async (_, arrange) => {
    positions = [HERE]
    const screen = setUpScreen()
    const map = await loadedMap()
    expect(screen.place.value).toBe('Jl. Merdeka, Jakarta')
    // The geocoder starts to fail only after the first address has arrived, so there is an old
    // address that the failed lookup could wrongly clear.
    arrange()
    positions = [THERE]
    await screen.refresh()
    expect(screen.place.value).toBe('Jl. Merdeka, Jakarta')
    expect(screen.busy.value).toBe(false)
    // the marker moved all the same
    expect(map.point(POSITION_ID)).toEqual([106.9, -6.3])
  })

  it('no position: no marker, no address, not busy, and the failure is shown', async () => {
    positions = [new Error('User denied Geolocation')]
    const screen = setUpScreen()
    const map = await loadedMap()
    expect(screen.busy.value).toBe(false)
    expect(screen.noPosition.value).toBe(true)
    expect(screen.place.value).toBe('')
    // The lookup gives up as soon as the reading fails, so the geocoder is never asked about a
    // missing position.
    expect(placeName).not.toHaveBeenCalled()
    expect(map.sources.size).toBe(0)
    expect(map.flights).toEqual([])

    // once a position can be read, refresh puts the marker up after all
    positions = [HERE]
    // With no source on the map yet, refresh runs the layer step and the address lookup together.
    // That is why the map flies here, unlike on an ordinary refresh.
    await screen.refresh()
    expect(map.point(POSITION_ID)).toEqual([106.8456, -6.2088])
    expect(map.flights).toEqual([[106.8456, -6.2088]])
    expect(screen.noPosition.value).toBe(false)
    expect(screen.place.value).toBe('Jl. Merdeka, Jakarta')
  })

  it('a device without WebGL: the map problem is shown, the address still comes', async () => {
    adapter = fakeMapAdapter({ createError: new Error('Failed to initialize WebGL') })
    setMapAdapter(adapter)
    positions = [HERE]
    const screen = setUpScreen()
    await flushPromises()
    expect(screen.mapProblem.value).toBe(true)
    // The throw from create is caught after the hold was taken, so the catch has to release it or
    // the screen would stay busy.
    expect(screen.busy.value).toBe(false)
    expect(screen.place.value).toBe('Jl. Merdeka, Jakarta')
    await screen.refresh() // nothing to refresh, nothing breaks
    expect(screen.busy.value).toBe(false)
  })

  it('the map view cannot be loaded at all', async () => {
    // The adapter can also be given as a loader function. Its rejection comes before the map start
    // takes a hold, so only the problem flag needs setting.
    setMapAdapter(() => Promise.reject(new Error('Failed to fetch dynamically imported module')))
    positions = [HERE]
    const screen = setUpScreen()
    await flushPromises()
    expect(screen.mapProblem.value).toBe(true)
    expect(screen.busy.value).toBe(false)
  })

  it('a map error before the load, or no load at all, ends the busy state', async () => {
    positions = [HERE]
    const screen = setUpScreen()
    await flushPromises()
    // The position and the address are done by now; what keeps the screen busy is the map start
    // waiting for its load.
    expect(screen.busy.value).toBe(true)
    adapter.maps[0]?.fail(new Error('style not found'))
    // The error handler releases at once, so no flush is needed. Each hold counts down only once,
    // which keeps the count from going below 0 if the start timer fires later.
    expect(screen.busy.value).toBe(false)

    // Switched on before the second screen opens, so that its start timer is a fake one the test
    // can advance.
    vi.useFakeTimers()
    const later = setUpScreen()
    await vi.advanceTimersByTimeAsync(0)
    expect(later.busy.value).toBe(true)
    await vi.advanceTimersByTimeAsync(config.requestTimeoutMs)
    expect(later.busy.value).toBe(false)
  })
})

describe('refresh', () => {
  it('moves the marker without moving the map and re-reads the address', async () => {
    positions = [HERE]
    const screen = setUpScreen()
    const map = await loadedMap()
    // A different address from the default, so an unchanged old value cannot pass for a new
    // lookup.
    placeName.mockResolvedValue('Jl. Thamrin')
    positions = [THERE]
    await screen.refresh()
    expect(map.point(POSITION_ID)).toEqual([106.9, -6.3])
    expect(map.flights).toEqual([[106.8456, -6.2088]])
    // One addSource and one addLayer from the opening make 2; refresh replaces the data of the
    // existing source and adds neither.
    expect(map.calls.filter((c) => c.startsWith('addSource') || c.startsWith('addLayer'))).toHaveLength(2)
    expect(placeName).toHaveBeenLastCalledWith(106.9, -6.3)
    expect(screen.place.value).toBe('Jl. Thamrin')
    expect(screen.busy.value).toBe(false)
  })

  it('does nothing before the map has loaded', async () => {
    positions = [HERE]
    const screen = setUpScreen()
    await flushPromises()
    // Counted after the opening lookup has run, so any increase could only come from refresh.
    const reads = placeName.mock.calls.length
    await screen.refresh()
    expect(adapter.maps[0]?.calls).toEqual([])
    expect(placeName.mock.calls.length).toBe(reads)
  })

  it('without a position keeps the marker and the address and is not busy', async () => {
    positions = [HERE]
    const screen = setUpScreen()
    const map = await loadedMap()
    positions = [new Error('Timeout expired')]
    await screen.refresh()
    // A failed reading makes refresh return before it touches the source, so the marker stays at
    // the last known point while noPosition reports the failure.
    expect(map.point(POSITION_ID)).toEqual([106.8456, -6.2088])
    expect(screen.place.value).toBe('Jl. Merdeka, Jakarta')
    expect(screen.busy.value).toBe(false)
    expect(screen.noPosition.value).toBe(true)
  })
})

describe('the position layer', () => {
  it('is created once even when a refresh overlaps the first reading after the load', async () => {
    // Collects the resolve function of each pending reading, so the test decides which readings
    // overlap.
    const reads: Array<(p: Position) => void> = []
    setGeolocationService({
      current: () => new Promise<Position>((resolve) => reads.push(resolve)),
      requestPermission: async () => 'granted',
    })
    const screen = setUpScreen()
    await flushPromises()
    // splice(0) hands over the waiting readings and empties the list, so the later length check
    // counts only readings begun after this point.
    for (const answer of reads.splice(0)) answer(HERE) // the readings of the opening
    await flushPromises()
    const map = adapter.maps[0] as FakeMap
    // the reading of the step after the load is still out when refresh is tapped
    map.load()
    await flushPromises()
    expect(reads).toHaveLength(1)
    // The source does not exist yet, so refresh starts a second layer step and a lookup; three
    // readings are now open.
    const refreshing = screen.refresh()
    await flushPromises()
    for (const answer of reads.splice(0)) answer(THERE)
    await refreshing
    await flushPromises()
    // Whichever layer step resumes first adds the source, and the other finds it and stops. No
    // await lies between that check and the adding, so the two cannot interleave.
    expect(map.calls.filter((c) => c === `addSource:${POSITION_ID}`)).toHaveLength(1)
    expect(map.calls.filter((c) => c === `addLayer:${POSITION_ID}`)).toHaveLength(1)
    expect(map.flights).toHaveLength(1)
    expect(screen.busy.value).toBe(false)
  })
})

describe('leaving the screen', () => {
  it('removes the map and ignores a late load and late answers', async () => {
    const { name, screen } = openWithPendingName()
    // The map has to be created before leaving, while the lookup is still held, so that both late
    // events have something to reach.
    await flushPromises()
    const map = adapter.maps[0] as FakeMap
    screen.leave()
    expect(map.removed).toBe(true)
    // The load handler checks whether the screen was left and returns, so no source, layer or
    // image is added to the removed map.
    map.load()
    name.resolve('too late')
    await flushPromises()
    expect(map.calls).toEqual([])
    // The lookup still completes, but its answer is dropped because the screen is gone.
    expect(screen.place.value).toBe('')
  })
})

describe('the map token', () => {
  it.each([
    ['mapbox://styles/mapbox/streets-v11', '', true],
    ['mapbox://styles/mapbox/streets-v11', 'pk.made-up', false],
    ['/portal/map/style.json', '', false],
  ])('style %s with token "%s": missing %s', (mapStyle, mapboxToken, missing) => {
    expect(mapTokenMissing({ mapStyle, mapboxToken })).toBe(missing)
  })
})
