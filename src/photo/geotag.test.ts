/*
 * Checks the text lines made from a position, its address and the clock, and what the user is told
 * when a step fails. The position service, message box and clock are replaced through their
 * setters, and the geocoding call through a module mock. The fakes write to arrays that are
 * renewed before each test, and the real services are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '@/platform/clock'
import {
  browserGeolocation,
  PositionError,
  setGeolocationService,
  type PositionOptions,
} from '@/platform/geolocation'
import { setMessageBox, windowMessageBox } from '@/platform/messageBox'
import { geocodeFailureMessage, geotagLines, POSITION_OPTIONS } from './geotag'
import { zoneText } from './stamp'

const cekGeocode = vi.fn()
// The mock is hoisted above the constants, so the arrow reads `cekGeocode` only when called, by
// which time it exists.
vi.mock('@/api/pengajuan', () => ({ cekGeocode: (lat: number, lon: number) => cekGeocode(lat, lon) }))

/**
 * Months count from 0, so this is 5 March, local time. Half past midnight exposes a date taken in
 * UTC: at UTC+7 that would still be 4 March.
 */
const moment = new Date(2025, 2, 5, 0, 30, 15)
/**
 * Time and zone are worked out with the machine's own locale and offset, so the expected line
 * holds wherever the tests run.
 */
const timeLine = `2025-03-05 ${moment.toLocaleTimeString()} ${zoneText(moment.getTimezoneOffset())}`

let messages: string[]
let positionOptions: PositionOptions[]
let errors: ReturnType<typeof vi.spyOn>

/**
 * An Error makes the service reject. The options are recorded first, so they are kept in either
 * case.
 */
function positionGives(result: { latitude: number; longitude: number } | Error) {
  setGeolocationService({
    current: async (opts) => {
      positionOptions.push(opts ?? {})
      if (result instanceof Error) throw result
      return result
    },
    requestPermission: async () => 'granted',
  })
}

beforeEach(() => {
  messages = []
  positionOptions = []
  // Clears the implementation as well as the calls, so one test's answer cannot leak into the
  // next.
  cekGeocode.mockReset()
  setMessageBox({ alert: (m) => messages.push(m), confirm: () => true })
  setClock({ now: () => moment })
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  setMessageBox(windowMessageBox)
  setGeolocationService(browserGeolocation)
  setClock({ now: () => new Date() })
  errors.mockRestore()
})

describe('geotag lines', () => {
  it('asks for a fresh, accurate position, then the address of exactly that position', async () => {
    positionGives({ latitude: -6.2088, longitude: 106.8456 })
    cekGeocode.mockResolvedValue({ display_name: 'Jl. M.H. Thamrin, Jakarta Pusat' })
    const lines = await geotagLines()
    expect(positionOptions).toEqual([POSITION_OPTIONS])
    expect(POSITION_OPTIONS).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 })
    expect(cekGeocode).toHaveBeenCalledWith(-6.2088, 106.8456)
    expect(lines).toEqual([
      'Lat : -6.2088',
      'Lon : 106.8456',
      'Address : Jl. M.H. Thamrin, Jakarta Pusat',
      timeLine,
    ])
    expect(messages).toEqual([])
  })

  // Has a message at both levels: the inner "Invalid key" must win over the outer status text.
  const serviceFailure = {
    message: 'Request failed with status code 401',
    response: { status: 401, statusText: 'Unauthorized', data: { error: { message: 'Invalid key' } } },
  }

  it.each([
    {
      name: 'no position',
      position: new PositionError('User denied Geolocation'),
      geocode: undefined,
      shown: 'Error fetching geocode data: User denied Geolocation',
    },
    {
      name: 'the service refuses (its own explanation is shown)',
      position: { latitude: -6.2, longitude: 106.8 },
      // Wrapped in a function so that the rejection arises only when the mock is called; made here
      // directly, it would be unhandled while the table is built.
      geocode: () => Promise.reject(serviceFailure),
      shown: 'Error fetching geocode data: Invalid key',
    },
    {
      name: 'no answer from the service',
      position: { latitude: -6.2, longitude: 106.8 },
      geocode: () => Promise.reject({ message: 'Network Error' }),
      shown: 'Error fetching geocode data: Network Error',
    },
    {
      name: 'an answer without an address',
      position: { latitude: -6.2, longitude: 106.8 },
      geocode: () => Promise.resolve({ error: 'Unable to geocode' }),
      shown: 'Error fetching geocode data: No address in the geocoding reply',
    },
  ])(
    '$name: every place value is #N/A, the driver is told, the take goes on',
    async ({ position, geocode, shown }) => {
      positionGives(position)
      // The case without a position sets no answer, as the lookup has nothing to look up.
      if (geocode) cekGeocode.mockImplementation(geocode)
      const lines = await geotagLines()
      expect(lines).toEqual(['Lat : #N/A', 'Lon : #N/A', 'Address : #N/A', timeLine])
      expect(messages).toEqual([shown])
      expect(errors).toHaveBeenCalledWith('Error geocode data:', expect.anything())
    },
  )

  it('says nothing once the screen has been left', async () => {
    positionGives(new PositionError('Timeout expired'))
    // The callback answers whether the screen is still there; false silences the message, but the
    // lines are still returned.
    const lines = await geotagLines(() => false)
    expect(lines[0]).toBe('Lat : #N/A')
    expect(messages).toEqual([])
  })
})

describe('geocode failure message', () => {
  it.each([
    {
      e: { message: 'x', response: { data: { error: { message: 'Quota exceeded' } } } },
      text: 'Quota exceeded',
    },
    {
      e: { message: 'Request failed with status code 500', response: { data: '<html>' } },
      text: 'Request failed with status code 500',
    },
    { e: new Error('Timeout expired'), text: 'Timeout expired' },
    { e: 'plain text', text: 'plain text' },
  ])('$text', ({ e, text }) => {
    // The nested message is used where there is one. A body such as '<html>' has none, so the
    // error's own message is shown, and a thrown string stands for itself.
    expect(geocodeFailureMessage(e)).toBe(text)
  })
})
