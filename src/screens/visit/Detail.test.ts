/*
 * Mounts the store visit screen with its two backend calls replaced by mocks, then reads the page
 * as a driver would: by text, buttons and routes. What the screen shows depends on three sources,
 * which the tests combine: the location store filled before mounting, the copies kept from earlier
 * loads, and the backend's reply. The first group covers loading, failure, retry and leaving the
 * visit; the second covers the sheet of one DO, from the signature lookup to its actions. Answers
 * have to be queued before the step that triggers the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/api/client'
import { useLocationStore } from '@/state/stores'
import { readKept, resetKeptLocationForTest, writeKept } from '@/state/keptDay'
import { setOnline } from '@/test/network'
import { bodyText, byText, Deferred, fakeMessageBox, mountScreen, q } from '@/test/visitSupport'
import Detail from './Detail.vue'

/**
 * Vitest moves vi.mock above the imports, so the functions its factories use must be hoisted too,
 * or they would not exist yet.
 */
const api = vi.hoisted(() => ({ location: vi.fn(), ttd1: vi.fn() }))
vi.mock('@/api/location', () => ({ get: api.location }))
vi.mock('@/api/cekFotoTtd', () => ({ ttd1: api.ttd1 }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/screens/signin/LastCheckIn.vue', () => ({
  default: defineComponent({
    name: 'LastCheckIn',
    props: { data: { type: Object, default: () => ({}) } },
    emits: ['refresh'],
    setup: (props) => () => h('div', { 'data-last-checkin': '' }, `CHECK OUT ${String(props.data.code)}`),
  }),
}))

/**
 * An ordered line of 5 KTN and 2 PCS with no delivered quantity recorded (null, which is not the
 * same as 0).
 */
const line = (o: Record<string, unknown> = {}) => ({
  barcode: '8991002101234',
  item_name: 'Kopi Bubuk 165g',
  uom: 'KTN/40',
  qty_ktn: 5,
  qty_pcs: 2,
  real_ac_qty_ktn: null,
  real_ac_qty_pcs: null,
  status: 0,
  delivery_order_reject: '-',
  ...o,
})

/**
 * The two default lines are what the "2 Items" text counts.
 */
const order = (o: Record<string, unknown> = {}) => ({
  doc_num: 'DO-0123',
  ref: 'CBPN0101',
  perusahaan: 'VMO',
  principal: 'png',
  num_at_card: 'PO-0101-01',
  status: '',
  execuse: '',
  execuse_0: '',
  statusStoreReject: 0,
  statusStoreReject2: 0,
  dropped: [],
  lines: [line(), line({ barcode: '2', item_name: 'Teh' })],
  ...o,
})

/**
 * Shared by the tests, so they spread it into a new object to vary it. The two orders differ on
 * purpose: DO-0123 is untouched, DO-0456 carries a cancelled reject with its reason and a store
 * reject flag.
 */
const STORE = {
  card_code: 'CBPN0101',
  card_name: 'Toko Sumber Rejeki',
  alamat: 'Jl. Sudirman 45',
  netto: 200000,
  dropped_count: 0,
  total_do: 2,
  status_delivery_store_reject: '-',
  surat: 'L-7',
  orders: [
    order(),
    order({ doc_num: 'DO-0456', status: '2', execuse: 'Masih layak', statusStoreReject2: 1 }),
  ],
}

let box: ReturnType<typeof fakeMessageBox>

/**
 * Opens the screen as the app would reach it, with the given store and check-in already held.
 * Without options that is STORE and no check-in.
 */
async function open(opts: { detail?: unknown; checkIn?: unknown } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useLocationStore()
  // Asks whether the option was given, not whether it has a value: `detail: null` must leave the
  // store empty, where a `??` would put STORE back.
  store.detail = ('detail' in opts ? opts.detail : STORE) as never
  store.checkIn = opts.checkIn ?? null
  // The location store is filled before this line because the screen reads it as it opens; the
  // same pinia is handed over so both see one store.
  const mounted = await mountScreen(Detail, '/location/:id', '/location/CBPN0101', pinia)
  // Lets replies that are already settled reach the page. A Deferred still open stays pending,
  // which is how the loading states are caught.
  await flushPromises()
  return { ...mounted, store }
}

/** Checked in at the store the app holds by its name only, and the visit's load fails. */
async function openAfterFailedLoad() {
  // Rejects one call only, so a retry gets whatever answer the test queues next.
  api.location.mockRejectedValueOnce(new ApiError())
  await open({
    detail: { card_code: 'CBPN0101', card_name: 'Toko Sumber Rejeki' },
    checkIn: { id: 5, code: 'CBPN0101' },
  })
  // Checked here so that each test using this helper starts from a proven failure, with the held
  // name still on the page.
  expect(bodyText()).toContain('Toko Sumber Rejeki')
  expect(bodyText()).toContain('Gagal memuat data.')
}

/**
 * Finds the first card whose text contains the number, or undefined when there is none, so absence
 * can be asserted as well.
 */
const card = (docNum: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-do-card]')].find((c) =>
    c.textContent?.includes(docNum),
  )
const checkInTile = () =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('CHECK IN'))
const sheet = () => q('[role="dialog"]')

beforeEach(() => {
  // Without this, a store kept by one test could be put back in the next.
  resetKeptLocationForTest()
  box = fakeMessageBox()
  // The default answer has one signature picture. Tests that need another reply queue it with a
  // Once variant, which is used up first.
  api.ttd1.mockResolvedValue({ data: { data: [{ url: 'http://127.0.0.1/uploads/ttd.jpg' }] } })
})

afterEach(() => {
  // Call counts start from zero in each test. This clears the recorded calls only: an answer set
  // with mockResolvedValue stays until it is replaced.
  vi.clearAllMocks()
  // The helpers search the whole document, so a card or sheet left behind would be found by the
  // next test.
  document.body.innerHTML = ''
})

describe('opening the store visit', () => {
  it('uses the held store without a backend call when not checked in', async () => {
    await open()
    expect(api.location).not.toHaveBeenCalled()
    expect(bodyText()).toContain('Toko Sumber Rejeki')
    expect(bodyText()).toContain('Rp. 200,000.00')
    expect(checkInTile()).toBeDefined()
    // The space after the number is a no-break one, and the principal "png" is shown as "P&G".
    expect(card('DO-0123')?.textContent).toContain('DO-0123\u00a0(VMO | P&G)')
    expect(card('DO-0123')?.textContent).toContain('2 Items')
  })

  it('loads the visit when checked in and prefers the backend record that has a store code', async () => {
    // Holding the reply back keeps the load pending, so the loading text can be seen before it is
    // answered.
    const answer = new Deferred<unknown>()
    api.location.mockReturnValueOnce(answer.promise)
    await open({ checkIn: { id: 5, code: 'CBPN0101' } })
    expect(bodyText()).toContain('Memuat data')
    // Name and check-in code both differ from the held ones, so the texts below can only come from
    // this reply.
    answer.resolve({
      data: { detail: { ...STORE, card_name: 'Dari Backend', orders: [] }, checkin: { id: 6, code: 'BE' } },
    })
    await flushPromises()
    expect(bodyText()).toContain('Dari Backend')
    expect(q('[data-last-checkin]')?.textContent).toBe('CHECK OUT BE')
    expect(bodyText()).not.toContain('Memuat data')
  })

  it('keeps the held records when the backend detail has no store code', async () => {
    // An empty detail has no card_code, so the reply is not taken. Its null check-in must not wipe
    // the held one either, hence the code HELD.
    api.location.mockResolvedValueOnce({ data: { detail: {}, checkin: null } })
    await open({ checkIn: { id: 5, code: 'HELD' } })
    expect(bodyText()).toContain('Toko Sumber Rejeki')
    expect(q('[data-last-checkin]')?.textContent).toBe('CHECK OUT HELD')
  })

  it('after a failed load shows the store as last loaded, its DOs and the check-in card, for reading only', async () => {
    // An earlier good load of this store kept it with its DOs.
    await writeKept('store', 'CBPN0101', STORE)
    // The record the app holds here has no orders, so the two cards found below can only come from
    // the kept copy.
    await openAfterFailedLoad()
    // Only the form of the time is checked, since the copy is stamped with the moment the test
    // runs.
    expect(bodyText()).toMatch(/Terakhir diperbarui \d\d:\d\d/)
    expect(q('[data-last-checkin]')?.textContent).toBe('CHECK OUT CBPN0101')
    expect(document.querySelectorAll('[data-do-card]')).toHaveLength(2)
    // The failure stands first, before the check-in area and the store.
    const text = bodyText()
    // The helper has already found the failure text, so this index cannot be the -1 of a missing
    // text, which would pass too.
    expect(text.indexOf('Gagal memuat data.')).toBeLessThan(text.indexOf('CHECK OUT'))

    // A DO of the kept copy opens, without its actions.
    api.ttd1.mockResolvedValueOnce({ data: { data: [] } })
    ;(document.querySelector('[data-do-card]') as HTMLButtonElement).click()
    await flushPromises()
    expect(bodyText()).toContain('Bukti TTD Toko')
    // The copy may be out of date, so its DO can be read but not processed or rejected.
    expect(byText('button', 'Proses Data')).toBeUndefined()
    expect(byText('button', 'Reject All Item')).toBeUndefined()
    byText<HTMLButtonElement>('button', 'Tutup')?.click()
    await flushPromises()

    // "Coba lagi" loads again, and the actions come back.
    api.location.mockResolvedValueOnce({ data: { detail: STORE, checkin: { id: 5, code: 'CBPN0101' } } })
    // The retry's good answer is queued just before this click; the screen then leaves its
    // read-only state without being opened again.
    byText<HTMLButtonElement>('button', 'Coba lagi')?.click()
    await flushPromises()
    expect(bodyText()).not.toContain('Gagal memuat data.')
    expect((await readKept('store', 'CBPN0101'))?.data).toEqual(STORE)
    api.ttd1.mockResolvedValueOnce({ data: { data: [] } })
    ;(document.querySelector('[data-do-card]') as HTMLButtonElement).click()
    await flushPromises()
    expect(byText('button', 'Proses Data')).toBeDefined()
  })

  it('a failed load of a visit never loaded here shows only the store record the app holds', async () => {
    // Nothing was kept beforehand, so only the code and name are known: no DO cards, and neither
    // the check-in tile nor the open check-in is shown.
    await openAfterFailedLoad()
    expect(bodyText()).toContain('Coba lagi')
    expect(q('[data-last-checkin]')).toBeNull()
    expect(checkInTile()).toBeUndefined()
    expect(document.querySelectorAll('[data-do-card]')).toHaveLength(0)
  })

  it('loads again by itself once the network is back after a failed load', async () => {
    api.location.mockRejectedValueOnce(new ApiError())
    await open({ checkIn: { id: 5, code: 'CBPN0101' } })
    // Answers every later call, so a needless third load would succeed quietly and show up only in
    // the call count below.
    api.location.mockResolvedValue({ data: { detail: STORE, checkin: { id: 5, code: 'CBPN0101' } } })
    // Goes offline first, so that coming back online is a real change of state.
    setOnline(false)
    setOnline(true)
    await flushPromises()
    // One failed load at opening plus one repeat makes 2.
    expect(api.location).toHaveBeenCalledTimes(2)
    expect(q('[data-last-checkin]')).not.toBeNull()
    // a later return of the network after a good load reads nothing again
    setOnline(false)
    setOnline(true)
    await flushPromises()
    // Still 2: the good load ended the need to repeat.
    expect(api.location).toHaveBeenCalledTimes(2)
  })

  it('puts the kept store back after a restart of the web view (empty location store)', async () => {
    // The "location" copy holds store and check-in together, unlike the "store" copy above, which
    // is the store record itself.
    await writeKept('location', 'CBPN0101', { detail: STORE, checkIn: null })
    await open({ detail: null })
    expect(api.location).not.toHaveBeenCalled()
    expect(bodyText()).toContain('Toko Sumber Rejeki')
    expect(document.querySelectorAll('[data-do-card]')).toHaveLength(2)
  })

  // STORE has 0 of 2 delivered and no reject, so each row changes one condition, and either is
  // enough to hide the area.
  it.each([
    ['all DOs delivered', { dropped_count: 2, total_do: 2 }],
    ['the store fully rejected', { status_delivery_store_reject: 'Full Reject' }],
  ])('hides the check-in area with %s', async (_, fields) => {
    await open({ detail: { ...STORE, ...fields } })
    expect(bodyText()).not.toContain('CHECK IN')
  })

  it('opens the check-in with the letter, and goes home keeping the store', async () => {
    const { router, store } = await open()
    checkInTile()!.click()
    await flushPromises()
    // The letter in the address is STORE's own `surat`, L-7.
    expect(router.currentRoute.value.fullPath).toBe('/checkin/CBPN0101?surat=L-7')
    q<HTMLButtonElement>('button[aria-label="Kembali"]')!.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
    // Going back leaves the store held, in contrast to the check-out below, which empties it.
    expect(store.detail?.card_code).toBe('CBPN0101')
  })

  it('empties the location store and goes home after a check-out', async () => {
    api.location.mockResolvedValue({ data: { detail: STORE, checkin: { id: 5, code: 'CBPN0101' } } })
    const { router, store, wrapper } = await open({ checkIn: { id: 5, code: 'CBPN0101' } })
    // Plays the part of a finished check-out: the card reports it through this event, and the
    // screen does the clearing and leaves.
    wrapper.findComponent({ name: 'LastCheckIn' }).vm.$emit('refresh')
    await flushPromises()
    expect(store.detail).toBeNull()
    expect(store.checkIn).toBeNull()
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  it('filters the DOs as the driver types', async () => {
    const { wrapper } = await open()
    // Lower case on purpose: "do-01" has to find DO-0123 and leave out DO-0456.
    await wrapper.find('input[type="search"]').setValue('do-01')
    expect(document.querySelectorAll('[data-do-card]')).toHaveLength(1)
    expect(card('DO-0123')).toBeDefined()
  })

  it('shows the cancelled state, the SBH reason and the store reject badge', async () => {
    await open()
    const c = card('DO-0456')!
    // The three signs come from separate fields of DO-0456: status '2', `execuse`, and
    // statusStoreReject2 at 1. DO-0123 has the flags at 0 and gets no badge.
    expect(c.textContent).toContain('Rejection Canceled')
    expect(c.textContent).toContain('Alasan reject SBH: Masih layak')
    expect(c.querySelector('[aria-label="Reject"]')).not.toBeNull()
    expect(card('DO-0123')!.querySelector('[aria-label="Reject"]')).toBeNull()
  })
})

describe('the DO sheet', () => {
  it('looks the signature up, then shows lines, picture and the actions when checked in', async () => {
    // Being checked in makes the screen load the visit, so the backend needs an answer here; a
    // check-in with only an id is enough to offer the actions.
    api.location.mockResolvedValue({ data: { detail: STORE, checkin: { id: 5 } } })
    const { router } = await open({ checkIn: { id: 5 } })
    const lookup = new Deferred<unknown>()
    // Taken before the default picture, and left open so the progress overlay can be seen while
    // the lookup runs.
    api.ttd1.mockReturnValueOnce(lookup.promise)
    card('DO-0123')!.click()
    await flushPromises()
    expect(q('[data-progress-overlay]')?.textContent).toContain('Cek tanda tangan toko...')
    // The signature is looked up by the order's `num_at_card` (PO-0101-01), not by the DO number
    // on the card.
    expect(api.ttd1).toHaveBeenCalledWith({
      no_order: 'PO-0101-01',
      perusahaan: 'VMO',
      principal: 'png',
      end_point: 'get-sign',
    })
    lookup.resolve({ data: { data: [{ url: 'http://127.0.0.1/uploads/ttd.jpg' }] } })
    await flushPromises()
    expect(q('[data-progress-overlay]')).toBeNull()
    expect(q<HTMLImageElement>('img[alt="Bukti TTD"]')?.getAttribute('src')).toBe(
      'http://127.0.0.1/uploads/ttd.jpg',
    )
    expect(byText('button', 'Proses Data')).toBeDefined()
    expect(byText('button', 'Reject All Item')).toBeDefined()
    byText('button', 'Reject All Item')!.click()
    await flushPromises()
    // The form receives the store's code and name in the address, with spaces written as plus
    // signs.
    expect(router.currentRoute.value.fullPath).toBe(
      '/form/reject-do-new?docnum=DO-0123&store=CBPN0101&name=Toko+Sumber+Rejeki',
    )
  })

  it('offers only "Proses Data" for a cancelled reject, and opens the processing route', async () => {
    api.location.mockResolvedValue({ data: { detail: STORE, checkin: { id: 5 } } })
    const { router } = await open({ checkIn: { id: 5 } })
    card('DO-0456')!.click()
    await flushPromises()
    // DO-0456 has status '2', the cancelled reject, so it can only be processed.
    expect(byText('button', 'Reject All Item')).toBeUndefined()
    byText('button', 'Proses Data')!.click()
    await flushPromises()
    // The `ref` in the address is the DO number; the order's own `ref` field holds CBPN0101 and is
    // not what is sent.
    expect(router.currentRoute.value.fullPath).toBe('/delivery/process?ref=DO-0456&card_code=CBPN0101')
  })

  it('offers nothing while not checked in', async () => {
    await open()
    card('DO-0123')!.click()
    await flushPromises()
    // The sheet itself opens, which shows that the missing buttons are a rule and not a sheet that
    // failed to appear.
    expect(sheet()).not.toBeNull()
    expect(byText('button', 'Proses Data')).toBeUndefined()
    expect(byText('button', 'Reject All Item')).toBeUndefined()
  })

  it('shows delivered quantities in bold beside the ordered ones, the line badge and the delivery reason', async () => {
    // The first line has 3 of 5 KTN delivered and status 3; the second has no delivered
    // quantities, so both ways of drawing a line appear in one sheet.
    const delivered = order({
      doc_num: 'DO-9',
      dropped: [{}],
      execuse_0: 'Barang rusak',
      lines: [line({ real_ac_qty_ktn: 3, real_ac_qty_pcs: 2, status: 3 }), line({ barcode: '2' })],
    })
    await open({ detail: { ...STORE, orders: [delivered] } })
    card('DO-9')!.click()
    await flushPromises()
    const lines = [...document.querySelectorAll('[data-do-line]')]
    expect(lines[0]!.textContent).toContain('KTN: 3 / 5')
    // The first bold figure is the delivered KTN, 3, not the ordered 5.
    expect(lines[0]!.querySelector('b')?.textContent).toBe('3')
    expect(lines[0]!.querySelector('[aria-label="Reject"]')).not.toBeNull()
    // Text of neighbouring elements joins without a space, hence "5PCS". Without a delivered
    // quantity the ordered one stands alone and nothing is bold.
    expect(lines[1]!.textContent).toContain('KTN: 5PCS: 2')
    expect(lines[1]!.querySelector('b')).toBeNull()
    expect(bodyText()).toContain('Alasan reject delivery : Barang rusak')
    // One entry in `dropped`, even an empty one, is enough to mark the DO as delivered.
    expect(card('DO-9')!.querySelector('[aria-label="Terkirim"]')).not.toBeNull()
  })

  it('opens the sheet with "Foto tidak ditemukan" for an empty list, and swaps a broken picture', async () => {
    // Serves the first opening only; the second falls back to the default answer with a picture.
    api.ttd1.mockResolvedValueOnce({ data: { data: [] } })
    await open()
    card('DO-0123')!.click()
    await flushPromises()
    expect(bodyText()).toContain('Foto tidak ditemukan')
    q<HTMLButtonElement>('button[aria-label="Tutup"]')!.click()
    await flushPromises()
    // Opening the card again repeats the lookup, so an earlier empty result does not stick.
    card('DO-0123')!.click()
    await flushPromises()
    const img = q<HTMLImageElement>('img[alt="Bukti TTD"]')!
    // Sent by hand, so the test depends on no real picture being fetched.
    img.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(img.getAttribute('src')).toBe('/error-image.png')
  })

  // Each row carries a function, not a ready mock, so its answer is queued while its own test runs
  // and is not used up by another.
  it.each([
    [
      'a reply without a list',
      () => api.ttd1.mockResolvedValueOnce({ data: null }),
      'Gagal mengambil foto, silakan coba lagi. ',
    ],
    [
      'a failed lookup',
      () =>
        api.ttd1.mockRejectedValueOnce(
          new ApiError({ status: 500, statusText: 'Internal Server Error', data: '<html>' }),
        ),
      'Gagal mengambil foto, silakan coba lagi. Internal Server Error',
    ],
  ])('keeps the sheet closed after %s', async (_, arrange, message) => {
    arrange()
    await open()
    card('DO-0123')!.click()
    await flushPromises()
    // A failed lookup differs from an empty list: the list opens the sheet with a note, the
    // failure opens none, and the overlay must go as well.
    expect(sheet()).toBeNull()
    expect(q('[data-progress-overlay]')).toBeNull()
    expect(box.shown).toHaveLength(1)
    // Compares the beginning only. The second row's status text belongs to it; whatever may follow
    // is left open.
    expect(box.shown[0]!.startsWith(message)).toBe(true)
  })
})
