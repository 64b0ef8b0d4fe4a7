/*
 * Mounts the screen that processes a delivery order, with its API calls, dialogs and photo picker
 * replaced, and follows a report from loading to sending. Item edits drive the rest: a lowered
 * quantity needs a reason, the reasons in use become the choices for the whole report, and the
 * send button depends on that choice. Sending also needs a photo and a confirmation, and then
 * updates what is kept for offline reading. `open()` builds new stores for each mount, so what a
 * later mount shows again, such as a draft, has to come from kept data. The edit helpers work on
 * the page itself and need a loaded order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/api/client'
import { useLocationStore, useUserStore } from '@/state/stores'
import {
  bodyText,
  byText,
  Deferred,
  fakeMessageBox,
  fill,
  expectBackDropsDraft,
  handPhoto,
  leave,
  mountScreen,
  painted,
  PickerStub,
  q,
  REPORT_PARTS,
} from '@/test/visitSupport'
import ProcessOrder from './ProcessOrder.vue'
import { readKept, writeKept } from '@/state/keptDay'
import { asList, asRecord } from '@/format/guards'

/**
 * The mock factories run before this module's own statements, so the functions they hand out are
 * created with `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ doReasons: vi.fn(), storeReasons: vi.fn(), order: vi.fn(), submit: vi.fn() }))
const dialogs = vi.hoisted(() => ({ toastSuccess: vi.fn(), toastError: vi.fn() }))
vi.mock('@/api/pengajuanDeliveryOrderReject', () => ({
  mPengajuanDeliveryOrderRejectReasonV2: api.doReasons,
}))
vi.mock('@/api/pengajuanDeliveryStoreReject', () => ({
  mPengajuanDeliveryStoreRejectReasonV2: api.storeReasons,
}))
vi.mock('@/api/transaction', () => ({ order: api.order, orderSubmit: api.submit }))
// The factory imports its helper itself, since it can run before this module's imports are ready.
// The two toast mocks are passed in so that tests can check their texts.
vi.mock('@/ui/dialogs', async () => (await import('@/test/support')).dialogsRunningWork(dialogs))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/photo/FilePickerCompress.vue', () => ({ default: PickerStub }))

/**
 * The quantities are picked for the edge cases: the first item has no loose pieces, so its PCS
 * field starts at 0, while the other two have both cartons and pieces to lower.
 */
const ITEMS = [
  {
    id: 101,
    surat_id: 'S1',
    ref: 'R1',
    item_desc: 'Kopi Bubuk',
    item_uom: 'KTN/40',
    ac_qty_karton: 10,
    ac_qty_pcs: 0,
  },
  {
    id: 102,
    surat_id: 'S1',
    ref: 'R2',
    item_desc: 'Teh Celup',
    item_uom: 'KTN/48',
    ac_qty_karton: 4,
    ac_qty_pcs: 6,
  },
  {
    id: 103,
    surat_id: 'S1',
    ref: 'R3',
    item_desc: 'Teh Hijau',
    item_uom: 'KTN/24',
    ac_qty_karton: 2,
    ac_qty_pcs: 3,
  },
]

let box: ReturnType<typeof fakeMessageBox>

/**
 * `detail` is the store being visited, which decides where a sent report leads: back to that
 * store, or home when it is null.
 */
async function open(detail: unknown = { card_code: 'CBPN0101' }) {
  const pinia = createPinia()
  // The new pinia is made active before the stores are filled and is also given to the mount, so
  // the screen sees this visit and this user from its first render.
  setActivePinia(pinia)
  useLocationStore().detail = detail as never
  useUserStore().data = { id: 8, role: { pegawai_id: 1042 } }
  const mounted = await mountScreen(
    ProcessOrder,
    '/delivery/process',
    '/delivery/process?ref=DO-1&card_code=CBPN0101',
    pinia,
  )
  await painted()
  await flushPromises()
  return mounted
}

const rows = () => [...document.querySelectorAll<HTMLButtonElement>('[data-item-row]')]
/**
 * Finds the row by part of its text and takes the first match. "Teh" alone would fit two items, so
 * callers pass the full description.
 */
const row = (desc: string) => rows().find((r) => r.textContent?.includes(desc))!
/**
 * Goes from the label's text to the input through `htmlFor`, so it also fails when a label is not
 * tied to its field.
 */
const field = (label: 'Karton' | 'PCS') =>
  document.getElementById(
    [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === label)!.htmlFor,
  ) as HTMLInputElement
const sendButton = () => byText<HTMLButtonElement>('button', 'Kirim Laporan')!

/** Opens an item, types its quantities, picks a reason and presses "Proses QTY". */
async function edit(desc: string, karton: string, pcs: string, reason?: string) {
  row(desc).click()
  await flushPromises()
  await fill(field('Karton'), karton)
  await fill(field('PCS'), pcs)
  // Without a `reason` the select is left alone, so whatever reason the item already has stays in
  // place for the submit.
  if (reason !== undefined) await fill(q<HTMLSelectElement>('#item-reason'), reason)
  // The event goes to the form, because that is where the dialog handles the submit.
  byText('button', 'Proses QTY')!.closest('form')!.dispatchEvent(new Event('submit'))
  await flushPromises()
}

/**
 * Takes the photo dialog through to "Simpan". The save matters, since "Batal" in the same dialog
 * empties the photo.
 */
async function addPhoto(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  byText('button', 'Tambah Gambar')!.click()
  await flushPromises()
  handPhoto(wrapper, 'serah.jpg')
  await flushPromises()
  byText('button', 'Simpan')!.click()
  await flushPromises()
}

/** Reduces one line, picks the report reason, adds photo and remark. */
async function fillReport(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  // This comes first because the report reason offers only the reasons of lowered items. Going
  // from 4 to 3 cartons with reason 10 makes "10" available for the next line.
  await edit('Teh Celup', '3', '6', '10')
  await fill(q<HTMLSelectElement>('#report-reason'), '10')
  await addPhoto(wrapper)
  byText('button', 'Tambah Catatan')!.click()
  await flushPromises()
  await fill(q<HTMLTextAreaElement>('#report-remark'), 'Satu karton penyok')
  byText('button', 'Simpan')!.click()
  await flushPromises()
}

beforeEach(() => {
  box = fakeMessageBox()
  api.doReasons.mockResolvedValue({
    data: { jenis: { '4': 'Barang rusak', '1': 'Barang kurang', '10': 'Kedaluwarsa' } },
  })
  api.storeReasons.mockResolvedValue({ data: { jenis: { '2': 'Toko over stock', '1': 'Toko tutup' } } })
  // The items are copied for each test, so edits made by the screen cannot reach the shared
  // `ITEMS` and change what a later test loads.
  api.order.mockResolvedValue({
    data: {
      ref: 'DO-1',
      toko: 'Toko Sumber Rejeki',
      alamat: 'Jl. Sudirman',
      items: ITEMS.map((i) => ({ ...i })),
    },
  })
  api.submit.mockResolvedValue({ status: 'Success', data: {} })
})

afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('opening the processing screen', () => {
  it('asks for the store reasons only after the DO reasons arrived, and the order beside them', async () => {
    // With the first answer held back, the order request has already gone out while the store
    // reasons wait. Two chains start together, and the second list hangs on the first.
    const doReasons = new Deferred<unknown>()
    api.doReasons.mockReturnValueOnce(doReasons.promise)
    const pinia = createPinia()
    setActivePinia(pinia)
    await mountScreen(
      ProcessOrder,
      '/delivery/process',
      '/delivery/process?ref=DO-1&card_code=CBPN0101',
      pinia,
    )
    await painted()
    await flushPromises()
    expect(api.order).toHaveBeenCalledWith({ ref: 'DO-1', card_code: 'CBPN0101' })
    expect(api.storeReasons).not.toHaveBeenCalled()
    doReasons.resolve({ data: { jenis: {} } })
    await flushPromises()
    expect(api.storeReasons).toHaveBeenCalled()
  })

  // The first opening keeps the order, and the second fails and falls back on it. Old quantities
  // are no basis for a report, so sending is off and rows do not open until a real load succeeds.
  it('a failed load shows the order as last loaded, for reading; "Coba lagi" loads it again', async () => {
    await open()
    document.body.innerHTML = ''
    api.order.mockRejectedValueOnce(new ApiError())
    await open()
    expect(bodyText()).toContain('Gagal memuat data.')
    expect(bodyText()).toMatch(/Terakhir diperbarui \d\d:\d\d/)
    expect(document.querySelectorAll('[data-item-row]')).toHaveLength(ITEMS.length)
    expect(byText<HTMLButtonElement>('button', 'Kirim Laporan')!.disabled).toBe(true)
    // A row of the kept order opens nothing to edit.
    document.querySelector<HTMLButtonElement>('[data-item-row]')!.click()
    await flushPromises()
    expect(byText('button', 'Proses QTY')).toBeUndefined()
    byText<HTMLButtonElement>('button', 'Coba lagi')!.click()
    await flushPromises()
    expect(bodyText()).not.toContain('Gagal memuat data.')
    expect(byText<HTMLButtonElement>('button', 'Kirim Laporan')!.disabled).toBe(false)
  })

  it('a report sent drops the kept order and marks its DO delivered in the kept store visits', async () => {
    // The same visit is put in two places, the kept data and the location store, because a sent
    // report has to update both.
    const store = { card_code: 'CBPN0101', dropped_count: 0, orders: [{ doc_num: 'DO-1', dropped: [] }] }
    await writeKept('store', 'CBPN0101', store)
    const { wrapper } = await open(store)
    // The kept order is stored under its reference and card code joined by a bar. This check makes
    // the later null meaningful: the entry did exist before the send.
    expect(await readKept('order', 'DO-1|CBPN0101')).not.toBeNull()
    await addPhoto(wrapper)
    sendButton().click()
    await flushPromises()
    expect(api.submit).toHaveBeenCalledTimes(1)
    expect(await readKept('order', 'DO-1|CBPN0101')).toBeNull()
    // Kept data comes back untyped, so the guards narrow it before the first order is read. The DO
    // now has an entry in `dropped`, and the count in the store goes from 0 to 1.
    expect(asList(asRecord((await readKept('store', 'CBPN0101'))?.data).orders)[0]).toMatchObject({
      dropped: [{ doc_num: 'DO-1' }],
    })
    expect(useLocationStore().detail).toMatchObject({ dropped_count: 1 })
  })

  it('does not ask for the store reasons when the DO reasons failed', async () => {
    // The body is HTML with no message to show, so the status text appears instead. The order
    // loads independently, hence the three rows.
    api.doReasons.mockRejectedValueOnce(
      new ApiError({ status: 500, statusText: 'Internal Server Error', data: '<html>' }),
    )
    await open()
    expect(box.shown).toEqual(['Internal Server Error'])
    expect(api.storeReasons).not.toHaveBeenCalled()
    expect(rows()).toHaveLength(3)
  })

  // The answers are wrapped in functions so that each is queued inside its own test. Called in the
  // table, they would be queued together while the tests are still being collected.
  it.each([
    ['failed to load', () => api.order.mockRejectedValueOnce(new ApiError())],
    ['came without data', () => api.order.mockResolvedValueOnce({ status: 'Success', data: null })],
    [
      'came without items',
      () => api.order.mockResolvedValueOnce({ status: 'Success', data: { ref: 'DO-1', items: [] } }),
    ],
  ])('keeps the send button off when the order %s', async (_, answer) => {
    answer()
    await open()
    expect(rows()).toHaveLength(0)
    expect(sendButton().disabled).toBe(true)
    // A click on a disabled button does nothing in the DOM; pressing it anyway confirms that no
    // other path sends the report.
    sendButton().click()
    await flushPromises()
    expect(api.submit).not.toHaveBeenCalled()
  })
})

describe('editing items', () => {
  // The refusal keeps the dialog open with the typed 7, so only the reason is missing for the
  // second try. Of the three reasons loaded, the report then offers just number 4, the one in use.
  it('asks for a reason before lowering, then marks the item and shows the red box', async () => {
    await open()
    await edit('Kopi Bubuk', '7', '0')
    expect(box.shown).toEqual(['Silakan pilih alasan reject terlebih dahulu!'])
    expect(q('[role="dialog"]')).not.toBeNull()
    expect(field('Karton').value).toBe('7')
    await fill(q<HTMLSelectElement>('#item-reason'), '4')
    byText('button', 'Proses QTY')!.closest('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(q('[role="dialog"]')).toBeNull()
    expect(row('Kopi Bubuk').textContent).toContain('KTN: 7')
    expect(row('Kopi Bubuk').querySelector('[aria-label="Reject"]')).not.toBeNull()
    expect(bodyText()).toContain('Ada jumlah karton dan/ atau pcs yang tidak sesuai')
    const offered = [...document.querySelectorAll('#report-reason option')].map((o) => o.textContent?.trim())
    expect(offered).toEqual(['Barang rusak'])
  })

  // The item was loaded with 10 cartons and 0 pieces, and the limits apply separately: 11 and 0
  // breaks the first, 10 and 1 the second. A reason is given so that the missing-reason message
  // cannot be what stops it.
  it.each([
    ['cartons', '11', '0'],
    ['pieces', '10', '1'],
  ])('refuses more %s than first loaded', async (_, karton, pcs) => {
    await open()
    await edit('Kopi Bubuk', karton, pcs, '4')
    expect(box.shown).toEqual(['Jumlah yang di input tidak boleh lebih besar dari jumlah awal!'])
  })

  // An empty field is not taken as 0, which would otherwise quietly lower the item to no cartons.
  it('refuses an empty field', async () => {
    await open()
    await edit('Teh Celup', '', '6')
    expect(box.shown).toEqual(['Input jumlah harus berupa angka!'])
  })

  // Back at 10 cartons the item no longer differs, so the second edit passes without asking for a
  // reason, and the old reason 4 is reset to 0.
  it('restoring an item clears its reason and the red box', async () => {
    await open()
    await edit('Kopi Bubuk', '7', '0', '4')
    await edit('Kopi Bubuk', '10', '0')
    expect(box.shown).toEqual([])
    expect(bodyText()).not.toContain('Ada jumlah karton')
    row('Kopi Bubuk').click()
    await flushPromises()
    expect(q<HTMLSelectElement>('#item-reason')!.value).toBe('0')
  })

  // The current quantity decides, not the loaded one: Teh Hijau starts with 2 cartons, and once
  // lowered to 0 its field is off as well.
  it('disables a field whose current quantity is 0, also after lowering it to 0', async () => {
    await open()
    row('Kopi Bubuk').click()
    await flushPromises()
    expect(field('Karton').disabled).toBe(false)
    expect(field('PCS').disabled).toBe(true)
    q<HTMLButtonElement>('button[aria-label="Tutup"]')!.click()
    await flushPromises()
    await edit('Teh Hijau', '0', '3', '1')
    row('Teh Hijau').click()
    await flushPromises()
    expect(field('Karton').disabled).toBe(true)
  })

  // Under this search Teh Hijau is the first visible row but the third item of the order. An edit
  // that went by the visible position would change Kopi Bubuk, so all three rows are checked
  // afterwards.
  it('with a search active, edits exactly the item of the row', async () => {
    const { wrapper } = await open()
    await wrapper.find('input[type="search"]').setValue('teh h')
    expect(rows()).toHaveLength(1)
    await edit('Teh Hijau', '1', '3', '10')
    await wrapper.find('input[type="search"]').setValue('')
    expect(row('Teh Hijau').textContent).toContain('KTN: 1')
    expect(row('Teh Hijau').querySelector('[aria-label="Reject"]')).not.toBeNull()
    expect(row('Kopi Bubuk').querySelector('[aria-label="Reject"]')).toBeNull()
    expect(row('Teh Celup').textContent).toContain('KTN: 4')
  })

  // One item loses a carton (10 to 9) and the other a piece (6 to 5), both with reason 4. The
  // report list holds distinct reasons, so it has one entry.
  it('offers two items lowered with the same reason once', async () => {
    await open()
    await edit('Kopi Bubuk', '9', '0', '4')
    await edit('Teh Celup', '4', '5', '4')
    const offered = [...document.querySelectorAll('#report-reason option')].map((o) =>
      o.getAttribute('value'),
    )
    expect(offered).toEqual(['4'])
  })

  // The dialog edits a copy of the quantities that counts only after "Proses QTY", so 4 is back on
  // reopening. The reason is applied as soon as it is chosen and survives the close.
  it('closing the item dialog drops the typed quantities but keeps a chosen reason', async () => {
    await open()
    row('Teh Celup').click()
    await flushPromises()
    await fill(field('Karton'), '1')
    await fill(q<HTMLSelectElement>('#item-reason'), '10')
    q<HTMLButtonElement>('button[aria-label="Tutup"]')!.click()
    await flushPromises()
    expect(row('Teh Celup').textContent).toContain('KTN: 4')
    row('Teh Celup').click()
    await flushPromises()
    expect(field('Karton').value).toBe('4')
    expect(q<HTMLSelectElement>('#item-reason')!.value).toBe('10')
  })
})

describe('sending the report', () => {
  // The question comes before the photo check, and the check does not depend on the answer, so
  // both appear even when the user cancels.
  it('asks first and shows "Foto tidak boleh kosong!" also after Cancel', async () => {
    await open()
    box.answer = false
    sendButton().click()
    await flushPromises()
    expect(box.questions).toEqual(['Apakah anda ingin melanjutkan proses ini.'])
    expect(box.shown).toEqual(['Foto tidak boleh kosong!'])
    expect(api.submit).not.toHaveBeenCalled()
  })

  // With the photo in place there is nothing left to complain about, so here the Cancel alone
  // holds back the send.
  it('sends nothing after Cancel when everything is in order', async () => {
    const { wrapper } = await open()
    await addPhoto(wrapper)
    box.answer = false
    sendButton().click()
    await flushPromises()
    expect(box.shown).toEqual([])
    expect(api.submit).not.toHaveBeenCalled()
  })

  it('sends the report in order and returns to the store', async () => {
    const { wrapper, router } = await open()
    await fillReport(wrapper)
    sendButton().click()
    await flushPromises()
    const form = api.submit.mock.calls[0]![0] as FormData
    expect([...form.keys()]).toEqual(REPORT_PARTS)
    // Untouched items are sent too, with their loaded quantities and reason "0". Only the second
    // line differs: 3 cartons instead of 4, with reason "10".
    expect(JSON.parse(form.get('lines') as string)).toEqual([
      { order_id: 101, surat_id: 'S1', order_ref: 'R1', karton: 10, pcs: 0, reject_reason: '0' },
      { order_id: 102, surat_id: 'S1', order_ref: 'R2', karton: 3, pcs: 6, reject_reason: '10' },
      { order_id: 103, surat_id: 'S1', order_ref: 'R3', karton: 2, pcs: 3, reject_reason: '0' },
    ])
    // The employee number is taken from the user's role (1042), not from the user id (8).
    // `FormData` turns it into text.
    expect([form.get('remarks'), form.get('ref'), form.get('card_code'), form.get('pegawai_id')]).toEqual([
      'Satu karton penyok',
      'DO-1',
      'CBPN0101',
      '1042',
    ])
    expect([form.get('is_any_reject'), form.get('alasan_reject_store')]).toEqual(['true', '10'])
    expect((form.get('photo') as File).name).toBe('serah.jpg')
    expect(dialogs.toastSuccess).toHaveBeenCalledWith('Data berhasil diproses.', 3000)
    expect(router.currentRoute.value.fullPath).toBe('/location/CBPN0101')
  })

  it('without edits sends no reject, null remark and returns home when no store is held', async () => {
    const { wrapper, router } = await open(null)
    await addPhoto(wrapper)
    // Opening the remark dialog and cancelling must leave no remark behind, not an empty one.
    byText('button', 'Tambah Catatan')!.click()
    await flushPromises()
    byText('button', 'Batal')!.click()
    await flushPromises()
    sendButton().click()
    await flushPromises()
    const form = api.submit.mock.calls[0]![0] as FormData
    // `FormData` holds text, so a null value arrives as the word "null" and the flag as "false".
    expect([form.get('remarks'), form.get('is_any_reject'), form.get('alasan_reject_store')]).toEqual([
      'null',
      'false',
      'null',
    ])
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  // A failed send is no reason to start over: the lowered quantity and the photo stay, and the
  // button is ready for another try on the same route.
  it('keeps every edit after a failed send', async () => {
    const { wrapper, router } = await open()
    api.submit.mockRejectedValueOnce(new ApiError())
    await edit('Kopi Bubuk', '8', '0', '1')
    await fill(q<HTMLSelectElement>('#report-reason'), '1')
    await addPhoto(wrapper)
    sendButton().click()
    await flushPromises()
    expect(dialogs.toastError).toHaveBeenCalledWith('Gagal! Data tidak dapat diproses, coba lagi.', 3000)
    expect(router.currentRoute.value.path).toBe('/delivery/process')
    expect(row('Kopi Bubuk').textContent).toContain('KTN: 8')
    expect(sendButton().disabled).toBe(false)
    expect(byText('button', 'Tambah Gambar')!.dataset.state).toBe('filled')
  })

  // An item reason alone is not enough. As long as some item differs, the report needs a reason of
  // its own.
  it('keeps the send button off while an item differs and no reason is chosen', async () => {
    await open()
    await edit('Kopi Bubuk', '8', '0', '1')
    expect(sendButton().disabled).toBe(true)
    await fill(q<HTMLSelectElement>('#report-reason'), '1')
    expect(sendButton().disabled).toBe(false)
  })

  // Reason 10 is offered because of Teh Celup. Once that item is back at 4 cartons and 6 pieces,
  // the chosen 10 lapses too. Kopi Bubuk still differs, so sending waits for a new choice.
  it('drops a chosen report reason that is no longer offered', async () => {
    await open()
    await edit('Kopi Bubuk', '9', '0', '4')
    await edit('Teh Celup', '3', '6', '10')
    await fill(q<HTMLSelectElement>('#report-reason'), '10')
    expect(sendButton().disabled).toBe(false)
    await edit('Teh Celup', '4', '6')
    const offered = [...document.querySelectorAll('#report-reason option')].map((o) =>
      o.getAttribute('value'),
    )
    expect(offered).toEqual(['4'])
    expect(sendButton().disabled).toBe(true)
  })

  // Cancelling empties even a photo saved earlier, so the send is refused as if none had been
  // added.
  it('"Batal" in the photo dialog empties the photo', async () => {
    const { wrapper } = await open()
    await addPhoto(wrapper)
    byText('button', 'Tambah Gambar')!.click()
    await flushPromises()
    byText('button', 'Batal')!.click()
    await flushPromises()
    expect(byText('button', 'Tambah Gambar')!.dataset.state).toBe('empty')
    sendButton().click()
    await flushPromises()
    expect(box.shown).toEqual(['Foto tidak boleh kosong!'])
  })
})

describe('the DO report draft', () => {
  /** Fills the report as the send test does and leaves the screen. */
  async function fillAndLeave() {
    const { wrapper } = await open()
    await fillReport(wrapper)
    await leave(wrapper)
  }

  // The quantities in a draft belong to items, so they can be put back only when the order is
  // there. The new mount starts from fresh stores, and sending its form shows that the restored
  // values are used and not just displayed.
  it('puts quantities, reasons, remark and photo back once the order has loaded', async () => {
    await fillAndLeave()
    const { wrapper } = await open()
    expect(bodyText()).toContain('Draf dipulihkan')
    expect(row('Teh Celup').textContent).toContain('KTN: 3')
    expect(row('Teh Celup').querySelector('[aria-label="Reject"]')).not.toBeNull()
    expect(q<HTMLSelectElement>('#report-reason')!.value).toBe('10')
    expect(sendButton().disabled).toBe(false)
    sendButton().click()
    await flushPromises()
    const form = api.submit.mock.calls[0]![0] as FormData
    expect((form.get('photo') as File).name).toBe('serah.jpg')
    expect(form.get('remarks')).toBe('Satu karton penyok')
    expect(form.get('alasan_reject_store')).toBe('10')
    // Index 1 is Teh Celup, the line lowered before the screen was left.
    expect(JSON.parse(form.get('lines') as string)[1]).toMatchObject({ karton: 3, reject_reason: '10' })
    // Leaving after the send must not keep the report again, which the next opening checks.
    await leave(wrapper)

    // sent: nothing is back
    await open()
    expect(bodyText()).not.toContain('Draf dipulihkan')
    expect(row('Teh Celup').textContent).toContain('KTN: 4')
  })

  it('"Hapus draf" gives the report as loaded; going back drops the draft', async () => {
    await fillAndLeave()
    const first = await open()
    byText<HTMLButtonElement>('button', 'Hapus draf')!.click()
    await flushPromises()
    expect(row('Teh Celup').textContent).toContain('KTN: 4')
    expect(row('Teh Celup').querySelector('[aria-label="Reject"]')).toBeNull()
    // With no lowered item the report has no reason to ask for, so the whole select is gone, not
    // merely reset.
    expect(q('#report-reason')).toBeNull()
    expect(byText('button', 'Tambah Gambar')!.dataset.state).toBe('empty')
    await leave(first.wrapper)

    // The filling and the opening are passed as functions, so the helper can run them at the
    // moments it needs.
    await expectBackDropsDraft(fillAndLeave, () => open())
  })

  it('a draft of another DO is not shown', async () => {
    await fillAndLeave()
    const pinia = createPinia()
    setActivePinia(pinia)
    // Mounted directly, because `open()` is fixed to DO-1. The mocked order returns the same items
    // for any reference, so matching item ids would not keep the draft away; the reference in the
    // address has to.
    await mountScreen(
      ProcessOrder,
      '/delivery/process',
      '/delivery/process?ref=DO-2&card_code=CBPN0101',
      pinia,
    )
    await painted()
    await flushPromises()
    expect(bodyText()).not.toContain('Draf dipulihkan')
  })
})
