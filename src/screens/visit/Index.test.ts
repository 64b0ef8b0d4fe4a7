/*
 * Mounts the check-in screen on a router, with its API calls, position, clock and message box
 * replaced, and checks what is shown, sent and opened next. Opening runs from the reasons to the
 * position to the store lookup; submitting posts a form, reads the visit into the location store
 * and routes to that store or home. Later groups cover a send whose outcome stays open, where the
 * visit is read back before another send, and a draft that outlives the screen. The tests share
 * `position`, `now` and `box`, which are set afresh before each test, so a test changes them or
 * queues a one-time reply before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { useLocationStore } from '@/state/stores'
import { browserGeolocation, PositionError, setGeolocationService } from '@/platform/geolocation'
import { setClock } from '@/platform/clock'
import {
  bodyText,
  byText,
  Deferred,
  fakeMessageBox,
  expectBackDropsDraft,
  handPhoto,
  jpegFile,
  leave,
  mountScreen,
  picker,
  PickerStub,
  q,
} from '@/test/visitSupport'
import Index from './Index.vue'

/**
 * Vitest moves the `vi.mock` calls above the imports, so the functions their factories use have to
 * exist that early; `vi.hoisted` creates them in time.
 */
const api = vi.hoisted(() => ({
  reasons: vi.fn(),
  toko: vi.fn(),
  checkInOut: vi.fn(),
  location: vi.fn(),
}))
vi.mock('@/api/pengajuanDeliveryStoreReject', () => ({ mPengajuanDeliveryStoreRejectReason: api.reasons }))
vi.mock('@/api/screenOwned', () => ({ tokoDetail: api.toko }))
vi.mock('@/api/history', () => ({ checkInOut: api.checkInOut }))
vi.mock('@/api/location', () => ({ get: api.location }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/photo/FilePickerCompress.vue', () => ({ default: PickerStub }))

/**
 * What the next position request gives: coordinates are returned, an Error is thrown. It is read
 * at request time, so assigning it before `open()` is enough.
 */
let position: { latitude: number; longitude: number } | Error
let now: Date
let box: ReturnType<typeof fakeMessageBox>

/** Tracks the timers of a given delay that are set and not yet cleared or run. */
function watchTimers() {
  // Timer id to its delay in ms. An entry stays for as long as the timer can still fire.
  const live = new Map<unknown, number>()
  // The functions are taken before the spies replace them, or the spies would call themselves.
  // With fake timers, `vi.useFakeTimers()` has to run before `watchTimers()`, so that these are
  // the fake versions and advancing the time still fires them.
  const setT = globalThis.setTimeout
  const setI = globalThis.setInterval
  const clearT = globalThis.clearTimeout
  const clearI = globalThis.clearInterval
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    // A timeout that runs is finished, so it drops its own entry first. The callback runs later
    // than this statement, so `id` is already assigned when it is read.
    const id: unknown = setT(() => {
      live.delete(id)
      fn()
    }, ms)
    live.set(id, ms ?? 0)
    return id
  }) as typeof setTimeout)
  // An interval keeps its entry after firing, since it goes on until it is cleared.
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = setI(fn, ms)
    live.set(id, ms ?? 0)
    return id
  }) as typeof setInterval)
  // Clearing an id that is not in the map, or none at all, removes nothing and is still passed on
  // to the captured function.
  vi.spyOn(globalThis, 'clearTimeout').mockImplementation((id?: unknown) => {
    live.delete(id)
    clearT(id as Parameters<typeof clearTimeout>[0])
  })
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((id?: unknown) => {
    live.delete(id)
    clearI(id as Parameters<typeof clearInterval>[0])
  })
  // Counts by delay, so a test can pick out one timer by its period: 1000 for the clock, 4000 for
  // the wait after a failure.
  return { live: (ms: number) => [...live.values()].filter((v) => v === ms).length }
}

/**
 * The button is looked up under both of its labels, idle and busy. The result is undefined when
 * neither is on the page, which is how tests see that submitting is not offered.
 */
const submitButton = () =>
  byText<HTMLButtonElement>('button', 'Submit') ?? byText<HTMLButtonElement>('button', 'Memproses.')
const overlayText = () => q('[data-progress-overlay]')?.textContent?.trim()

/**
 * Returns once the promises settled by the mocks have run through, so with the default replies the
 * whole opening chain is over. A test that wants to look in the middle of the chain holds a reply
 * back with a `Deferred`.
 */
async function open(path = '/checkin/CBPN0101?surat=L-7') {
  const mounted = await mountScreen(Index, '/checkin/:code', path)
  await flushPromises()
  return mounted
}

function pick(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  handPhoto(wrapper, 'toko.jpg')
}

beforeEach(() => {
  position = { latitude: -6.2088, longitude: 106.8456 }
  setGeolocationService({
    // The closure reads `position` on each call instead of a copy, which lets a test switch to a
    // refusal after this setup has run.
    current: async () => {
      if (position instanceof Error) throw position
      return position
    },
    requestPermission: async () => 'granted',
  })
  // Months count from 0, so 4 is May: 2 May 2024, 09:05:07. The clock service reads the variable
  // on each call, so assigning `now` moves the time for the screen.
  now = new Date(2024, 4, 2, 9, 5, 7)
  setClock({ now: () => now })
  box = fakeMessageBox()
  // These defaults describe a visit that goes well. A test overrides single answers with the
  // `...Once` variants, after which the default applies again.
  api.reasons.mockResolvedValue({
    data: { jenis: { '3': 'Toko tutup', '12': 'Pemilik tidak ada', '1': 'Toko menolak' } },
  })
  api.toko.mockResolvedValue({
    data: { kode: 'CBPN0101', nama: 'Toko Sumber Rejeki', alamat: 'Jl. Sudirman 45' },
  })
  api.checkInOut.mockResolvedValue({ status: 'Success', data: {} })
  api.location.mockResolvedValue({
    data: {
      detail: { card_code: 'CBPN0101', card_name: 'Toko Sumber Rejeki' },
      checkin: { id: 31, code: 'CBPN0101' },
    },
  })
})

afterEach(() => {
  // The spies go first. Those of `watchTimers()` remember the fake timer functions as their
  // originals, so restoring them after `useRealTimers()` would put the fake ones back on the
  // global object.
  vi.restoreAllMocks()
  vi.useRealTimers()
  vi.clearAllMocks()
  // Both services are set for the whole module, so the real ones are put back for whatever runs
  // next.
  setGeolocationService(browserGeolocation)
  setClock({ now: () => new Date() })
  document.body.innerHTML = ''
})

describe('opening the check-in', () => {
  it('runs reasons, position and store lookup one after another under the overlay', async () => {
    // Holding back the first answer stops the chain at its first step: the overlay is up and the
    // store has not been asked for.
    const reasons = new Deferred<unknown>()
    api.reasons.mockReturnValueOnce(reasons.promise)
    await mountScreen(Index, '/checkin/:code', '/checkin/CBPN0101?surat=L-7')
    await flushPromises()
    expect(overlayText()).toBe('Cek lokasi & detail toko...')
    expect(api.toko).not.toHaveBeenCalled()
    // Sorting the keys as text would give 1, 10, 2 and so a, c, b. The expected a, b, c is the
    // numeric order 1, 2, 10, with the "no reject" choice put in front.
    reasons.resolve({ data: { jenis: { '2': 'b', '10': 'c', '1': 'a' } } })
    await flushPromises()
    expect(api.toko).toHaveBeenCalledWith('CBPN0101')
    expect(q('[data-progress-overlay]')).toBeNull()
    const options = [...document.querySelectorAll('#checkin-reason option')].map((o) => o.textContent?.trim())
    expect(options).toEqual(['Tidak Ada Reject', 'a', 'b', 'c'])
    expect(q('[data-store-line]')?.textContent?.trim()).toBe('[CBPN0101] Toko Sumber Rejeki')
    expect(submitButton()).toBeDefined()
  })

  // A refused position does not end the chain, since the store is still looked up. Submit needs
  // both, so it stays away.
  it('never shows Submit when the position is refused, even with the store found', async () => {
    position = new PositionError('User denied Geolocation')
    await open()
    expect(box.shown).toEqual(['Current position error! User denied Geolocation'])
    expect(api.toko).toHaveBeenCalled()
    expect(submitButton()).toBeUndefined()
    expect(q('[data-indicator="position"] [role="img"]')?.getAttribute('data-state')).toBe('off')
  })

  it('reports a failed store lookup and tries again on pull-to-refresh', async () => {
    // The message in the reply body, not the status text "Not Found", ends up in the box. The
    // rejection is used up by the first lookup, so the refresh meets the default answer.
    api.toko.mockRejectedValueOnce(
      new ApiError({ status: 404, statusText: 'Not Found', data: { message: 'Toko tidak ada' } }),
    )
    const { wrapper } = await open()
    expect(box.shown).toEqual(['Fetch detail error! Toko tidak ada'])
    expect(submitButton()).toBeUndefined()
    wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    expect(api.toko).toHaveBeenCalledTimes(2)
    expect(submitButton()).toBeDefined()
  })

  // The first opening succeeds and leaves a store to fall back on; the second gets an error
  // without a reply, which reads as "Network Error". Unlike the 404 above, this leaves Submit
  // available.
  it('a lookup without reply shows the store as last looked up, with the failure, "Coba lagi" and Submit', async () => {
    await open()
    // Takes the first screen's markup off the page, so that the queries below find the second one.
    document.body.innerHTML = ''
    api.toko.mockRejectedValueOnce(new ApiError())
    await open()
    expect(box.shown).toEqual(['Fetch detail error! Network Error'])
    expect(q('[data-store-line]')?.textContent?.trim()).toBe('[CBPN0101] Toko Sumber Rejeki')
    expect(bodyText()).toContain('Gagal memuat data.')
    expect(bodyText()).toMatch(/Terakhir diperbarui \d\d:\d\d/)
    expect(submitButton()).toBeDefined()
    byText<HTMLButtonElement>('button', 'Coba lagi')!.click()
    await flushPromises()
    expect(bodyText()).not.toContain('Gagal memuat data.')
  })

  // The reasons are optional: their failure is reported, the list shrinks to its fixed first
  // entry, and position and store lookup still follow.
  it('offers only "Tidak Ada Reject" when the reasons fail, and goes on', async () => {
    api.reasons.mockRejectedValueOnce(new ApiError())
    await open()
    expect(box.shown).toEqual(['Network Error'])
    expect(document.querySelectorAll('#checkin-reason option')).toHaveLength(1)
    expect(submitButton()).toBeDefined()
  })

  it('keeps the clock current and stops it when the screen is left', async () => {
    vi.useFakeTimers()
    const timers = watchTimers()
    const { wrapper } = await open()
    expect(q('[data-clock]')?.textContent?.trim()).toBe('02-05-2024 09:05')
    // The displayed time comes from the clock service and not from the timer, so `now` is moved by
    // hand and a single 1000 ms tick is enough to go from 09:05 to 09:06.
    now = new Date(2024, 4, 2, 9, 6, 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(q('[data-clock]')?.textContent?.trim()).toBe('02-05-2024 09:06')
    // Exactly one is expected: two would mean that an interval was started twice, and leaving the
    // screen has to bring the count to 0.
    expect(timers.live(1000)).toBe(1)
    wrapper.unmount()
    expect(timers.live(1000)).toBe(0)
  })
})

describe('submitting the check-in', () => {
  // The photo is checked before anything is sent, and the refusal leaves no overlay and a usable
  // button, so the user can add one and try again.
  it('refuses to send without a photo', async () => {
    await open()
    submitButton()!.click()
    await flushPromises()
    expect(box.shown).toEqual(['Foto tidak boleh kosong!'])
    expect(api.checkInOut).not.toHaveBeenCalled()
    expect(q('[data-progress-overlay]')).toBeNull()
    expect(submitButton()!.disabled).toBe(false)
  })

  it('sends the fields in order, synchronises and opens the store the backend names', async () => {
    const { wrapper, router } = await open()
    pick(wrapper)
    // Moved after opening, to show that the date sent is that of the press: 09:07:30, not the
    // 09:05:07 at which the screen opened.
    now = new Date(2024, 4, 2, 9, 7, 30)
    submitButton()!.click()
    await flushPromises()
    // The first argument of the first call. Its keys are compared as a list, so a changed order of
    // the parts fails as well.
    const form = api.checkInOut.mock.calls[0]![0] as FormData
    expect([...form.keys()]).toEqual([
      'date',
      'location',
      'photo',
      'type',
      'surat',
      'toko',
      'status',
      'alasan_reject',
    ])
    expect(form.get('date')).toBe('2024-05-02 09:07:30')
    expect(JSON.parse(form.get('location') as string)).toEqual({ latitude: -6.2088, longitude: 106.8456 })
    expect((form.get('photo') as File).name).toBe('toko.jpg')
    expect([
      form.get('type'),
      form.get('surat'),
      form.get('toko'),
      form.get('status'),
      form.get('alasan_reject'),
    ]).toEqual(['0', 'L-7', 'CBPN0101', '0', '0'])
    expect(api.location).toHaveBeenCalled()
    const store = useLocationStore()
    expect(store.checkIn).toEqual({ id: 31, code: 'CBPN0101' })
    expect(store.detail?.card_code).toBe('CBPN0101')
    expect(router.currentRoute.value.fullPath).toBe('/location/CBPN0101')
    expect(overlayText()).toBe('Berhasil sinkron lokasi,')
  })

  it('goes home when the synchronised visit names no check-in', async () => {
    api.location.mockResolvedValueOnce({ data: { detail: null, checkin: null } })
    const { wrapper, router } = await open()
    pick(wrapper)
    submitButton()!.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  // With a reject reason there is no visit to enter, so the synchronisation is skipped and the
  // location store stays empty.
  it('with a store reject reason returns home without reading the visit', async () => {
    const { wrapper, router } = await open()
    pick(wrapper)
    const select = q<HTMLSelectElement>('#checkin-reason')!
    select.value = '3'
    // Setting `value` from code fires no event, so the change has to be dispatched for the screen
    // to notice it.
    select.dispatchEvent(new Event('change'))
    submitButton()!.click()
    await flushPromises()
    expect((api.checkInOut.mock.calls[0]![0] as FormData).get('alasan_reject')).toBe('3')
    expect(api.location).not.toHaveBeenCalled()
    expect(useLocationStore().checkIn).toBeNull()
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  // The second column names the mock that fails. `as const` keeps it a literal type, so
  // `api[which]` is accepted.
  it.each([
    ['the send fails', 'checkInOut', 'Gagal mengirim informasi, coba lagi!'],
    ['the synchronisation fails', 'location', 'Sinkronnisasi gagal, coba lagi!'],
  ] as const)('when %s, shows the text and is ready again 4000 ms later', async (_, which, text) => {
    vi.useFakeTimers()
    api[which].mockRejectedValueOnce(new ApiError())
    const { wrapper, router } = await open()
    pick(wrapper)
    submitButton()!.click()
    await flushPromises()
    expect(overlayText()).toBe(text)
    expect(router.currentRoute.value.path).toBe('/checkin/CBPN0101')
    // 3999 ms and then 1 ms pin the wait to exactly 4000: the overlay is still up just before and
    // gone at the mark.
    await vi.advanceTimersByTimeAsync(3999)
    expect(q('[data-progress-overlay]')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(q('[data-progress-overlay]')).toBeNull()
    expect(submitButton()!.textContent?.trim()).toBe('Submit')
    expect(submitButton()!.disabled).toBe(false)
  })

  it('a pending retry timer dies with the screen', async () => {
    vi.useFakeTimers()
    const timers = watchTimers()
    api.checkInOut.mockRejectedValueOnce(new ApiError())
    const { wrapper } = await open()
    pick(wrapper)
    submitButton()!.click()
    await flushPromises()
    expect(timers.live(4000)).toBe(1)
    wrapper.unmount()
    expect(timers.live(4000)).toBe(0)
  })

  // The answer arrives after unmounting and after the route has changed. It must neither fill the
  // store with "X" nor navigate, or the user would be pulled away from the page opened since.
  it('ignores a synchronisation that answers after the screen was left', async () => {
    const late = new Deferred<unknown>()
    api.location.mockReturnValueOnce(late.promise)
    const { wrapper, router } = await open()
    pick(wrapper)
    submitButton()!.click()
    await flushPromises()
    wrapper.unmount()
    await router.push('/home')
    late.resolve({ data: { detail: { card_code: 'X' }, checkin: { id: 1, code: 'X' } } })
    await flushPromises()
    expect(useLocationStore().checkIn).toBeNull()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    expect(bodyText()).not.toContain('Sinkron')
  })
})

describe('a check-in whose outcome is not known', () => {
  const notHere = { data: { detail: null, checkin: null } }
  const conflict = new ApiError({ status: 409, statusText: 'Conflict', data: { message: 'Masih check-in' } })

  // Brings the screen to the point after one failed send: one post made, no visit read, the wait
  // over and the button ready. The tests below count their calls from there.
  async function failOnce(error: ApiError) {
    vi.useFakeTimers()
    api.checkInOut.mockRejectedValueOnce(error)
    const mounted = await open()
    pick(mounted.wrapper)
    submitButton()!.click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(4000)
    // The 4000 ms wait was started on the fake timers, so it has to run out before the real ones
    // return; afterwards it could not fire.
    vi.useRealTimers()
    expect(api.checkInOut).toHaveBeenCalledTimes(1)
    expect(api.location).not.toHaveBeenCalled()
    return mounted
  }

  // In both cases the backend may already hold the check-in, so sending blindly could enter it
  // twice. The default visit reply names CBPN0101, the store of this screen, and that settles it.
  it.each([
    ['no reply', new ApiError()],
    ['a 409', conflict],
  ])(
    'after %s the next Submit reads the visit back; held here, it goes on without sending',
    async (_n, error) => {
      const { router } = await failOnce(error)
      submitButton()!.click()
      await flushPromises()
      expect(api.checkInOut).toHaveBeenCalledTimes(1)
      expect(api.location).toHaveBeenCalledTimes(1)
      expect(useLocationStore().checkIn).toEqual({ id: 31, code: 'CBPN0101' })
      expect(router.currentRoute.value.fullPath).toBe('/location/CBPN0101')
    },
  )

  // Calls add up as follows: the failed read is visit read 1 with sends still at 1; the read that
  // finds nothing is read 2 and leads to send 2; the synchronisation after it is read 3.
  it('read back without it, the check-in is sent; a read that fails sends nothing', async () => {
    await failOnce(new ApiError())
    api.location.mockRejectedValueOnce(new ApiError())
    vi.useFakeTimers()
    submitButton()!.click()
    await flushPromises()
    expect(overlayText()).toBe('Sinkronnisasi gagal, coba lagi!')
    expect(api.checkInOut).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(4000)
    vi.useRealTimers()

    api.location.mockResolvedValueOnce(notHere)
    submitButton()!.click()
    await flushPromises()
    expect(api.checkInOut).toHaveBeenCalledTimes(2)
    // then the usual synchronisation
    expect(api.location).toHaveBeenCalledTimes(3)
  })

  // A 422 is a clear refusal, so nothing is in doubt. The default visit reply would report the
  // check-in as held, so a read before sending would have left the count at 1.
  it('a refused check-in is sent again without reading anything back', async () => {
    await failOnce(new ApiError({ status: 422, statusText: 'Unprocessable', data: {} }))
    submitButton()!.click()
    await flushPromises()
    expect(api.checkInOut).toHaveBeenCalledTimes(2)
  })

  it('when the screen opens again it reads the visit back first and goes on when held', async () => {
    const first = await failOnce(new ApiError())
    first.wrapper.unmount()
    document.body.innerHTML = ''
    const { router } = await open()
    expect(api.location).toHaveBeenCalledTimes(1)
    // The one call belongs to the first opening. The second finds the check-in held and moves on
    // before it asks for the reasons.
    expect(api.reasons).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.fullPath).toBe('/location/CBPN0101')
    expect(api.checkInOut).toHaveBeenCalledTimes(1)
  })

  it('a synchronisation that failed is repeated alone, also after the screen opened again', async () => {
    vi.useFakeTimers()
    // Two failures are queued: one for the synchronisation after the send, one for the read when
    // the screen opens again. The third read gets the default answer, and the send count stays at
    // 1 throughout.
    api.location.mockRejectedValueOnce(new ApiError()).mockRejectedValueOnce(new ApiError())
    const { wrapper } = await open()
    pick(wrapper)
    submitButton()!.click()
    await flushPromises()
    expect(overlayText()).toBe('Sinkronnisasi gagal, coba lagi!')
    await vi.advanceTimersByTimeAsync(4000)
    vi.useRealTimers()
    wrapper.unmount()
    document.body.innerHTML = ''
    // Opening again: the read fails too; the screen opens as usual.
    const again = await open()
    expect(api.location).toHaveBeenCalledTimes(2)
    expect(submitButton()).toBeDefined()
    submitButton()!.click()
    await flushPromises()
    expect(api.checkInOut).toHaveBeenCalledTimes(1)
    expect(api.location).toHaveBeenCalledTimes(3)
    expect(again.router.currentRoute.value.fullPath).toBe('/location/CBPN0101')
  })
})

describe('the check-in draft', () => {
  const reasonSelect = () => q<HTMLSelectElement>('#checkin-reason')!
  // Reads the photo the screen passes to the picker, which is null when none is held.
  const heldPhoto = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    picker(wrapper).props('modelValue') as File | null

  /** Fills photo and reason, then leaves the screen as a restart of the web view would. */
  async function fillAndLeave() {
    const { wrapper } = await open()
    pick(wrapper)
    reasonSelect().value = '12'
    reasonSelect().dispatchEvent(new Event('change'))
    await flushPromises()
    await leave(wrapper)
  }

  it('puts photo and reason back for the same store, with "Hapus draf" to start clean', async () => {
    await fillAndLeave()
    const { wrapper } = await open()
    expect(bodyText()).toContain('Draf dipulihkan')
    expect(reasonSelect().value).toBe('12')
    const back = heldPhoto(wrapper)!
    expect(back.name).toBe('toko.jpg')
    // Compared byte by byte, because a restored file can have the right name and still have lost
    // its content.
    expect([...new Uint8Array(await back.arrayBuffer())]).toEqual([
      ...new Uint8Array(await jpegFile().arrayBuffer()),
    ])

    byText<HTMLButtonElement>('button', 'Hapus draf')!.click()
    await flushPromises()
    expect(reasonSelect().value).toBe('0')
    expect(heldPhoto(wrapper)).toBeNull()
    // Leaving and opening once more shows that the draft is gone from where it is kept, not just
    // from the page.
    await leave(wrapper)
    await open()
    expect(bodyText()).not.toContain('Draf dipulihkan')
  })

  it('keeps nothing for another store, after a successful check-in, or after going back', async () => {
    await fillAndLeave()
    // Another store does not see the draft, and does not remove it either: the next opening for
    // CBPN0101 still finds it.
    await open('/checkin/CBPN0999?surat=L-7')
    expect(bodyText()).not.toContain('Draf dipulihkan')
    document.body.innerHTML = ''

    const sent = await open()
    expect(bodyText()).toContain('Draf dipulihkan')
    // No photo is picked here, so the send going through also shows that the restored one counts
    // as a photo.
    submitButton()!.click()
    await flushPromises()
    expect(api.checkInOut).toHaveBeenCalledTimes(1)
    await leave(sent.wrapper)
    await open()
    expect(bodyText()).not.toContain('Draf dipulihkan')
    document.body.innerHTML = ''

    await expectBackDropsDraft(fillAndLeave, () => open())
  })

  it('keeps the reason while its list failed to load; drops one a loaded list no longer offers', async () => {
    await fillAndLeave()
    // The list failed: it says nothing of the kept reason, which comes back once the list is there.
    api.reasons.mockRejectedValueOnce(new ApiError())
    const failed = await open()
    expect(heldPhoto(failed.wrapper)?.name).toBe('toko.jpg')
    await leave(failed.wrapper)
    const again = await open()
    expect(reasonSelect().value).toBe('12')
    await leave(again.wrapper)

    // This list loads but lacks reason 12, so the choice falls back to 0. The photo does not
    // depend on the list and stays.
    api.reasons.mockResolvedValueOnce({ data: { jenis: { '3': 'Toko tutup' } } })
    const { wrapper } = await open()
    expect(reasonSelect().value).toBe('0')
    expect(heldPhoto(wrapper)?.name).toBe('toko.jpg')
  })
})

describe('the network line', () => {
  it('follows the phone going offline and online', async () => {
    const { setOnline } = await import('@/test/network')
    await open()
    // Queried anew on each call, so the checks see the element as it is after the change.
    const dot = () => q('[data-indicator="network"] [role="img"]')!
    expect(dot().getAttribute('aria-label')).toBe('Online')
    setOnline(false)
    await flushPromises()
    expect(dot().getAttribute('aria-label')).toBe('Offline')
    expect(dot().getAttribute('data-state')).toBe('off')
    setOnline(true)
    await flushPromises()
    expect(dot().getAttribute('aria-label')).toBe('Online')
  })
})
