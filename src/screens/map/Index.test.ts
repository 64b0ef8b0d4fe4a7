/*
 * Mounts the whole map screen in the document with a memory router, a fake map adapter and a
 * geolocation service that the test controls, then works it through its visible buttons and texts.
 * The position and the adapter are module variables renewed before each test; a test that needs a
 * failure changes them before mounting, because the screen starts reading as soon as it opens. Map
 * loads and held geocoder answers are triggered by hand, and flushPromises lets the screen catch
 * up before each check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { IonicVue } from '@ionic/vue'
import { browserGeolocation, setGeolocationService, type Position } from '@/platform/geolocation'
import { setMapAdapter } from '@/platform/map'
import { fakeMapAdapter, type FakeMapAdapter } from '@/test/mapFake'
import { Deferred, PickerStub } from '@/test/mapSupport'
import Index from './Index.vue'

/**
 * vi.mock factories run before ordinary top-level code, so the mock they return has to be created
 * with vi.hoisted; a plain const would not be initialised yet.
 */
const placeName = vi.hoisted(() => vi.fn<(lon: number, lat: number) => Promise<string>>())
vi.mock('@/api/mapGeocode', () => ({ placeName }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/photo/FilePickerCompress.vue', () => ({ default: PickerStub }))

const HERE: Position = { latitude: -6.2088, longitude: 106.8456 }
let position: Position | Error
let adapter: FakeMapAdapter

async function mountScreen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/map', component: Index },
      { path: '/home', component: { template: '<p>home</p>' } },
    ],
  })
  await router.push('/map')
  const pinia = createPinia()
  setActivePinia(pinia)
  // Attached to the real document because the helpers below search the document, not the wrapper,
  // and because isConnected on the map container would otherwise be false.
  const wrapper = mount(Index, { attachTo: document.body, global: { plugins: [router, pinia, IonicVue] } })
  return { wrapper, router }
}

const button = (label: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)
const placeText = () => document.querySelector('[data-place]')?.textContent?.trim()

beforeEach(() => {
  position = HERE
  setGeolocationService({
    // Reads the variable at call time, so assigning an Error to position before mounting turns
    // each later reading into a rejection.
    current: async () => {
      if (position instanceof Error) throw position
      return position
    },
    requestPermission: async () => 'granted',
  })
  adapter = fakeMapAdapter()
  setMapAdapter(adapter)
  // The reset also drops one-time answers left by an earlier test, so the default address has to
  // be set again after it.
  placeName.mockReset()
  placeName.mockResolvedValue('Jl. Merdeka No. 1, Jakarta')
})

afterEach(() => {
  setGeolocationService(browserGeolocation)
  setMapAdapter(null)
  // Tests that do not unmount leave their markup behind; emptying the body keeps the next test's
  // document queries from finding it.
  document.body.innerHTML = ''
})

describe('map screen', () => {
  it('shows "Mengambil informasi lokasi..." and the progress bar while busy, then the place', async () => {
    const answer = new Deferred<string>()
    placeName.mockReturnValueOnce(answer.promise)
    const { wrapper } = await mountScreen()
    await flushPromises()
    expect(document.body.textContent).toContain('Lokasi Saat ini')
    expect(placeText()).toBe('Mengambil informasi lokasi...')
    expect(document.querySelector('ion-progress-bar')).not.toBeNull()

    // Two things hold the busy state here: the map start and the address lookup. Both the load and
    // the answer are needed before the progress bar can go.
    adapter.maps[0]?.load()
    answer.resolve('Jl. Merdeka No. 1, Jakarta')
    await flushPromises()
    expect(placeText()).toBe('Jl. Merdeka No. 1, Jakarta')
    expect(document.querySelector('ion-progress-bar')).toBeNull()
    // the map fills a container of the screen
    expect(adapter.maps[0]?.options.container.isConnected).toBe(true)
    wrapper.unmount()
    expect(adapter.maps[0]?.removed).toBe(true)
  })

  it('each report button opens its dialog and closes it again', async () => {
    await mountScreen()
    await flushPromises()
    const fuel = button('Laporan isi BBM')
    const mark = button('Laporan kejadian')
    expect(document.querySelector('[role="dialog"]')).toBeNull()

    fuel?.click()
    await flushPromises()
    expect(document.querySelector('[data-fuel-form]')).not.toBeNull()
    // The second click on the same button closes the form, so the button works as a toggle.
    fuel?.click()
    await flushPromises()
    expect(document.querySelector('[data-fuel-form]')).toBeNull()

    mark?.click()
    await flushPromises()
    expect(document.querySelector('[data-marker-form]')).not.toBeNull()
    // closed by its own control, it opens again with its button
    document.querySelector<HTMLButtonElement>('button[aria-label="Tutup"]')?.click()
    await flushPromises()
    expect(document.querySelector('[data-marker-form]')).toBeNull()
    mark?.click()
    await flushPromises()
    expect(document.querySelector('[data-marker-form]')).not.toBeNull()
  })

  it('the back button replaces the route with "/home"', async () => {
    const { router } = await mountScreen()
    await flushPromises()
    // The spy still calls the real replace, so the test can check both the call and the route it
    // leads to.
    const replace = vi.spyOn(router, 'replace')
    button('Kembali')?.click()
    await flushPromises()
    expect(replace).toHaveBeenCalledWith('/home')
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('without a position: not busy, the card says so, the map stays at the start', async () => {
    position = new Error('User denied Geolocation')
    await mountScreen()
    await flushPromises()
    // Even without a position the map has to load, since the map start counts as busy until a
    // load, an error or the time-out.
    adapter.maps[0]?.load()
    await flushPromises()
    expect(placeText()).toBe('')
    expect(document.body.textContent).toContain('Posisi tidak dapat dibaca.')
    expect(document.querySelector('ion-progress-bar')).toBeNull()
    // The layer step returns before flyTo when the reading fails, so the map keeps its start
    // centre.
    expect(adapter.maps[0]?.flights).toEqual([])
  })

  it('without WebGL shows a message instead of the map and still the address', async () => {
    // Replaces the adapter from beforeEach before the screen mounts. Creating the map then throws,
    // while the address lookup runs independently and still finishes.
    adapter = fakeMapAdapter({ createError: new Error('Failed to initialize WebGL') })
    setMapAdapter(adapter)
    await mountScreen()
    await flushPromises()
    const alerts = [...document.querySelectorAll('[role="alert"]')].map((e) => e.textContent)
    expect(alerts).toContainEqual(expect.stringContaining('Peta tidak dapat ditampilkan'))
    expect(placeText()).toBe('Jl. Merdeka No. 1, Jakarta')
    expect(button('Laporan isi BBM')).not.toBeNull()
  })
})
