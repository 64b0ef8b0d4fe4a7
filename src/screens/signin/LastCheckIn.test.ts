/*
 * Mounts the check-out card into the real document and drives it by clicks, with the history, home
 * and log modules mocked and the position, clock and message box replaced. The setup before each
 * test gives a check-out that succeeds, a position that can be read and a day that cannot; a test
 * overrides just the part it is about. The usual path is mountCard, then confirmCheckOut, then a
 * look at the FormData given to checkInOut, the messages in shown, the emitted refresh and the
 * dialog. The replaced services and the document body are shared state, so they are put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/api/client'
import type { CheckInRecord } from '@/api/types'
import { setClock } from '@/platform/clock'
import {
  browserGeolocation,
  PositionError,
  setGeolocationService,
  type PositionOptions,
} from '@/platform/geolocation'
import { setMessageBox, windowMessageBox } from '@/platform/messageBox'
import { byText, Deferred, fakeMessageBox, q } from '@/test/letterSupport'
import LastCheckIn from './LastCheckIn.vue'
import { readKept, writeKept } from '@/state/keptDay'
import { useLocationStore } from '@/state/stores'

/**
 * Vitest lifts vi.mock above the imports, so a factory cannot use an ordinary const of this
 * module. vi.hoisted lifts the mock function along with it.
 */
const checkInOut = vi.hoisted(() => vi.fn<(body: FormData) => Promise<unknown>>())
vi.mock('@/api/history', () => ({ checkInOut }))
const recap = vi.hoisted(() => vi.fn<(q: unknown) => Promise<unknown>>())
vi.mock('@/api/home', () => ({ recap }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))

/**
 * Three of these values come back in the request: id as checkIn, code as toko and surat_id as
 * surat.
 */
const RECORD: CheckInRecord = {
  id: 77,
  code: 'CBPN0117',
  surat_id: 'L-9',
  toko: { nama: 'UD Makmur Sentosa', alamat: 'Jl. Soekarno-Hatta Km 5' },
}

/**
 * What the fake position service answers with. An Error stored here makes the read reject instead.
 */
let position: { latitude: number; longitude: number } | Error
/**
 * Collects one entry per position read, so comparing the whole array checks both the options and
 * the number of reads.
 */
let positionOptions: PositionOptions[]
let shown: string[]

beforeEach(() => {
  position = { latitude: -1.2172, longitude: 116.886 }
  positionOptions = []
  setGeolocationService({
    current: async (o) => {
      positionOptions.push(o ?? {})
      // The variable is read when the card asks for a position, so a test can change it at any
      // time before it confirms the check-out.
      if (position instanceof Error) throw position
      return position
    },
    requestPermission: async () => 'granted',
  })
  // Months count from zero, so 4 is May and this is 2024-05-02 09:05:07 local time. The
  // single-digit parts show whether the card pads them.
  setClock({ now: () => new Date(2024, 4, 2, 9, 5, 7) })
  shown = fakeMessageBox()
  // The mocks live as long as the module. Resetting them drops earlier calls and unused one-time
  // replies, so calls[0] is the first call of the current test.
  checkInOut.mockReset()
  checkInOut.mockResolvedValue({ status: 'Success', data: null })
  recap.mockReset()
  // The day cannot be read (no network) unless a test says otherwise.
  recap.mockRejectedValue(new ApiError())
  // A fresh store keeps a check-in set by one test out of the next one.
  setActivePinia(createPinia())
})

afterEach(() => {
  setGeolocationService(browserGeolocation)
  setClock({ now: () => new Date() })
  setMessageBox(windowMessageBox)
  // The tests do not unmount their cards, so the leftover markup is removed here before the next
  // lookup in the document.
  document.body.innerHTML = ''
})

function mountCard(data?: CheckInRecord) {
  return mount(LastCheckIn, { attachTo: document.body, props: data === undefined ? {} : { data } })
}

const card = () => q<HTMLButtonElement>('[data-checkout-card]')
const dialog = () => q('[role="dialog"]')
/**
 * The label changes while the request runs, so the button is looked up under both texts and one
 * helper serves the idle and the busy state.
 */
const checkOutButton = () =>
  byText<HTMLButtonElement>('button', 'Check Out') ?? byText<HTMLButtonElement>('button', 'Memproses...')

/**
 * The dialog is not there until the first click has been rendered, hence the flush between the
 * clicks. A missing card or button is skipped without an error, so callers have to assert on the
 * outcome. When checkInOut is held back, this returns with the request still running.
 */
async function confirmCheckOut() {
  card()?.click()
  await flushPromises()
  checkOutButton()?.click()
  await flushPromises()
}

describe('check-out card', () => {
  it('shows the store and asks before checking out', async () => {
    mountCard(RECORD)
    expect(card()?.textContent).toContain('CHECK OUT')
    expect(card()?.textContent).toContain('UD Makmur Sentosa')
    expect(card()?.textContent).toContain('Jl. Soekarno-Hatta Km 5')
    expect(dialog()).toBeNull()
    card()?.click()
    await flushPromises()
    expect(dialog()?.textContent?.replace(/\s+/g, ' ')).toContain('Lakukan CHECK OUT pada toko ini.')
    byText<HTMLButtonElement>('button', 'Batal')?.click()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(checkInOut).not.toHaveBeenCalled()
  })

  it('sends the check-out fields in order, with the time to the second and the position as JSON text', async () => {
    const wrapper = mountCard(RECORD)
    await confirmCheckOut()
    expect(positionOptions).toEqual([{ enableHighAccuracy: true }])
    const body = checkInOut.mock.calls[0]?.[0] as FormData
    // Comparing the list of entries fixes the order of the fields and rules out extra ones, which
    // single get calls would not. FormData holds text, so the id 77 is expected as '77'.
    expect([...body.entries()]).toEqual([
      ['date', '2024-05-02 09:05:07'],
      ['location', '{"latitude":-1.2172,"longitude":116.886}'],
      ['type', '1'],
      ['surat', 'L-9'],
      ['toko', 'CBPN0117'],
      ['status', '1'],
      ['checkIn', '77'],
    ])
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    expect(dialog()).toBeNull()
    expect(q('[data-progress-overlay]')).toBeNull()
  })

  it('works for a record without a store, and for no record at all', async () => {
    mountCard({ id: 3, code: 'X1', surat_id: 'L-1' })
    expect(card()?.textContent?.replace(/\s+/g, ' ').trim()).toBe('CHECK OUT')
    await confirmCheckOut()
    const body = checkInOut.mock.calls[0]?.[0] as FormData
    expect([body.get('surat'), body.get('toko'), body.get('checkIn')]).toEqual(['L-1', 'X1', '3'])

    // The first card is still in the document and would be found again, so it is cleared before
    // the second mount.
    document.body.innerHTML = ''
    mountCard()
    await confirmCheckOut()
    const empty = checkInOut.mock.calls[1]?.[0] as FormData
    // FormData turns null into the text 'null', which is what the request carries when there is no
    // record.
    expect([empty.get('surat'), empty.get('toko'), empty.get('checkIn')]).toEqual(['null', 'null', 'null'])
  })

  it('shows the overlay and a disabled "Memproses..." while the request runs', async () => {
    const reply = new Deferred<unknown>()
    checkInOut.mockReturnValue(reply.promise)
    mountCard(RECORD)
    await confirmCheckOut()
    expect(q('[data-progress-overlay]')?.textContent?.trim()).toBe('Cek lokasi...')
    expect(checkOutButton()?.textContent?.trim()).toBe('Memproses...')
    expect(checkOutButton()?.disabled).toBe(true)
    // A disabled button dispatches no click event, so the call count below has to stay at 1.
    checkOutButton()?.click()
    await flushPromises()
    expect(checkInOut).toHaveBeenCalledTimes(1)
    reply.resolve({ status: 'Success' })
    await flushPromises()
    expect(q('[data-progress-overlay]')).toBeNull()
  })

  it('stops with a message when the position cannot be read; nothing is sent', async () => {
    position = new PositionError('User denied Geolocation')
    const wrapper = mountCard(RECORD)
    await confirmCheckOut()
    expect(shown).toEqual(['Current position error! User denied Geolocation'])
    // The position is needed for the request body, so a failed read ends the check-out before
    // anything is sent, and the dialog stays open for another try.
    expect(checkInOut).not.toHaveBeenCalled()
    expect(dialog()).not.toBeNull()
    expect(checkOutButton()?.disabled).toBe(false)
    expect(q('[data-progress-overlay]')).toBeNull()
    expect(wrapper.emitted('refresh')).toBeUndefined()
  })

  it.each([
    ['no network', new ApiError()],
    ['a server error', new ApiError({ status: 500, statusText: 'Internal Server Error', data: '<html>' })],
  ])('after %s the confirmation stays, silently, ready to try again', async (_name, failure) => {
    // Only the first request fails. The second falls back to the success set in beforeEach, which
    // gives two calls but a single refresh. In the case without network the day is read back too,
    // and that read fails by default, so it counts as a failure as well.
    checkInOut.mockRejectedValueOnce(failure)
    const wrapper = mountCard(RECORD)
    await confirmCheckOut()
    expect(shown).toEqual([])
    expect(dialog()).not.toBeNull()
    expect(q('[data-progress-overlay]')).toBeNull()
    expect(checkOutButton()?.disabled).toBe(false)
    expect(wrapper.emitted('refresh')).toBeUndefined()
    checkOutButton()?.click()
    await flushPromises()
    expect(checkInOut).toHaveBeenCalledTimes(2)
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })

  describe('a check-out whose reply never came', () => {
    // The check-out is for id 77. A day without a last check-in, or with id 78, shows that it went
    // through; a day still holding 77 shows that it did not. A null day leaves recap on its
    // default rejection.
    it.each([
      { name: 'no longer holds it: done', day: { last_checkin: null }, done: true },
      { name: 'holds another one: done', day: { last_checkin: { id: 78, code: 'X' } }, done: true },
      { name: 'still holds it: a failure', day: { last_checkin: RECORD }, done: false },
      { name: 'cannot be read: a failure', day: null, done: false },
    ])('reads the day once; a day that $name', async ({ day, done }) => {
      // An ApiError built without a response leaves the outcome unknown, and that is what makes
      // the card read the day.
      checkInOut.mockRejectedValueOnce(new ApiError())
      if (day) recap.mockResolvedValueOnce({ status: 'Success', data: day })
      const wrapper = mountCard(RECORD)
      await confirmCheckOut()
      expect(checkInOut).toHaveBeenCalledTimes(1)
      expect(recap).toHaveBeenCalledTimes(1)
      expect(recap.mock.calls[0]?.[0]).toMatchObject({ date: '2024-05-02' })
      expect(wrapper.emitted('refresh')?.length ?? 0).toBe(done ? 1 : 0)
      expect(dialog() === null).toBe(done)
      expect(shown).toEqual([])
    })

    it('a refused check-out reads nothing back', async () => {
      // With a 422 the server has answered, so the outcome is known and the day need not be read.
      checkInOut.mockRejectedValueOnce(new ApiError({ status: 422, statusText: 'Unprocessable', data: {} }))
      mountCard(RECORD)
      await confirmCheckOut()
      expect(recap).not.toHaveBeenCalled()
    })
  })

  it('a check-out that went through drops the check-in from the kept day and the visit', async () => {
    // The date in the key has to be the day of the fixed clock, or the check-out would not touch
    // this entry.
    await writeKept('recap', '5|2024-05-02', { surat: [{ id: 'L-9' }], last_checkin: RECORD })
    useLocationStore().checkIn = RECORD
    mountCard(RECORD)
    await confirmCheckOut()
    await flushPromises()
    // The letters of the day stay and just last_checkin goes. toEqual would also accept the key
    // being present with the value undefined.
    expect((await readKept('recap', '5|2024-05-02'))?.data).toEqual({ surat: [{ id: 'L-9' }] })
    expect(useLocationStore().checkIn).toBeNull()
  })
})
