// The two request lists built on RequestList: fuel (Index) and cost
// (IndexBiaya), each with its cards, badges, failed-load state and detail.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import {
  Deferred,
  badges,
  bodyText,
  byText,
  listCards,
  mountScreen,
  networkBack,
  q,
  reply,
  unmountAll,
} from '@/test/expenseSupport'
import Index from './Index.vue'
import IndexBiaya from './IndexBiaya.vue'

/**
 * One hoisted object serves both screens, since vi.mock factories run before ordinary constants of
 * this module are initialised. Each describe block below sets only the replies its own screen
 * needs.
 */
const api = vi.hoisted(() => ({
  bbmList: vi.fn(),
  bbmDetail: vi.fn(),
  biayaList: vi.fn(),
  biayaDetail: vi.fn(),
  gate: vi.fn(),
}))
const logs = vi.hoisted(() => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/api/pengajuan', () => ({ bbmList: api.bbmList, bbmDetail: api.bbmDetail }))
vi.mock('@/api/pengajuanBiaya', () => ({ biayaList: api.biayaList, biayaDetail: api.biayaDetail }))
vi.mock('@/state/versionGate', () => ({ runVersionGate: api.gate }))
// The mocked module is the logs object itself, so a test can check exactly what the screen passed
// to logError.
vi.mock('@/platform/log', () => logs)

/** The list's add button, named `label`, opens the request form at `path`. */
function addButtonOpens(open: () => ReturnType<typeof mountScreen>, label: string, path: string) {
  // Calling the helper registers a test, so it belongs in a describe body and not inside another
  // test. It receives open as a function, which delays mounting until the test runs and the
  // beforeEach hooks have set the replies.
  it('opens a new request with the add button', async () => {
    const { router } = await open()
    q<HTMLButtonElement>(`button[aria-label="${label}"]`)!.click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
  })
}

afterEach(unmountAll)
// Hooks of the outer level run before those of a nested describe, so calls are cleared here first
// and the screen's own default replies are set afterwards.
beforeEach(() => {
  vi.clearAllMocks()
  api.gate.mockResolvedValue('match')
})

describe('Index (fuel requests)', () => {
  // For id 1 the texts become '01 Mei 2024' and 'KT 1001 VM'. Passing null as the code produces a
  // card whose status is null, not one with an empty status object.
  const card = (id: number, code: number | null, label = `L${code}`) => ({
    id,
    tanggal: `0${id} Mei 2024`,
    kendaraan: `KT ${id}00${id} VM`,
    status: code === null ? null : { code, label },
  })
  // Code 1 is the status that offers the report button. Tests for other codes spread this object
  // and override the status.
  const DETAIL = {
    id: 11,
    tanggal: '02 Mei 2024',
    kendaraan: 'KT 1234 AB',
    status: { code: 1, label: 'Disetujui' },
    jenis_bbm: 'Solar',
    area: 'dalam kota',
    jumlah: 200000,
    km: 61080,
  }

  beforeEach(() => {
    // An empty list is the default, so a test that needs cards has to replace it before calling
    // open.
    api.bbmList.mockResolvedValue(reply([]))
    api.bbmDetail.mockResolvedValue(reply(DETAIL))
  })

  const open = () => mountScreen(Index, '/form', '/form')
  const cards = () => listCards('Daftar pengajuan BBM')

  describe('fuel list', () => {
    it('pulses six placeholders while loading, then shows the cards', async () => {
      // The test decides when the reply arrives. Resolving at once would let the loading state
      // pass before it could be observed.
      const list = new Deferred<unknown>()
      api.bbmList.mockReturnValue(list.promise)
      await open()
      expect(document.querySelectorAll('[data-placeholder]')).toHaveLength(6)
      expect(api.gate).toHaveBeenCalledTimes(1)
      list.resolve(reply([card(1, 0)]))
      await flushPromises()
      expect(document.querySelectorAll('[data-placeholder]')).toHaveLength(0)
      expect(cards()).toHaveLength(1)
      expect(cards()[0]!.textContent).toContain('01 Mei 2024')
      expect(cards()[0]!.textContent).toContain('KT 1001 VM')
    })

    it('draws each status with its colour and icon', async () => {
      api.bbmList.mockResolvedValue(
        reply([0, 1, 2, 3, 4, 5, 7].map((c, i) => card(i + 1, c)).concat([card(9, null)])),
      )
      await open()
      // Badges are compared in card order, so the first pair belongs to code 0 and the sixth, the
      // rose stop, to code 5. Both fallback cards end up as grey with an empty icon name.
      expect(badges()).toEqual([
        ['sky', 'flag'],
        ['amber', 'approved'],
        ['emerald', 'check'],
        ['rose', 'info'],
        ['grey', 'inbox'],
        ['rose', 'stop'],
        ['grey', ''],
        ['grey', ''],
      ])
      const withNote = cards().filter((c) => c.textContent?.includes('Serahkan nota ke kasir.'))
      // Comparing with a one-element array proves two things: the card with code 4 has the note,
      // and no other card does.
      expect(withNote).toEqual([cards()[4]])
      // An empty icon name must leave the badge without any icon element, not with an empty one.
      expect(document.querySelectorAll('[data-icon=""] .app-icon')).toHaveLength(0)
    })

    it.each([
      ['an empty list', () => api.bbmList.mockResolvedValue(reply([]))],
      ['a reply that is not a list', () => api.bbmList.mockResolvedValue(reply({ rows: 3 }))],
    ])('shows the empty state after %s', async (_, arrange) => {
      arrange()
      await open()
      expect(bodyText()).toContain('Form Pengajuan Kosong')
      expect(bodyText()).toContain('Buat pengajuan pengisian BBM.')
      expect(bodyText()).not.toContain('Gagal memuat data.')
    })

    it.each([
      ['an error page', new ApiError({ status: 500, statusText: 'x', data: '<html>' })],
      ['no reply', new ApiError()],
    ])('tells a failed load (%s) from an empty list, and "Coba lagi" loads again', async (_, failure) => {
      // The once-replies are used up in order: the mount gets the failure and the retry button
      // gets the card. A further call would fall back to the default empty list, so the count of
      // two matters.
      api.bbmList.mockRejectedValueOnce(failure).mockResolvedValueOnce(reply([card(1, 2)]))
      await open()
      expect(bodyText()).toContain('Gagal memuat data.')
      // The failure text and the empty state exclude each other; otherwise a user with a broken
      // connection would be told there are no requests.
      expect(bodyText()).not.toContain('Form Pengajuan Kosong')
      expect(bodyText()).not.toContain('Buat pengajuan pengisian BBM.')
      // The logger must receive the original error object, not only the text shown on screen.
      expect(logs.logError).toHaveBeenCalledWith(failure)
      byText<HTMLButtonElement>('button', 'Coba lagi')!.click()
      await flushPromises()
      expect(api.bbmList).toHaveBeenCalledTimes(2)
      expect(cards()).toHaveLength(1)
      expect(bodyText()).not.toContain('Gagal memuat data.')
    })

    it('loads again once by itself when the network comes back after a failed load', async () => {
      // Only the first load fails; the success is a lasting reply and not a single one. A needless
      // third load would therefore also succeed and leave the same card, so only the call count
      // can reveal it.
      api.bbmList.mockRejectedValueOnce(new ApiError()).mockResolvedValue(reply([card(1, 2)]))
      await open()
      expect(bodyText()).toContain('Gagal memuat data.')
      await networkBack()
      expect(api.bbmList).toHaveBeenCalledTimes(2)
      expect(cards()).toHaveLength(1)
      // Loaded: a later return of the network loads nothing more.
      await networkBack()
      expect(api.bbmList).toHaveBeenCalledTimes(2)
    })

    it('keeps the list when a refresh fails, and says the refresh failed', async () => {
      // The mount consumes the success and the refresh consumes the failure. Unlike a failed first
      // load, this must leave the card in place and show the error text along with it.
      api.bbmList.mockResolvedValueOnce(reply([card(1, 2)])).mockRejectedValueOnce(new ApiError())
      const { wrapper } = await open()
      // The event is emitted on the component found by the name 'Default', so renaming that
      // component or its event breaks this test.
      wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
      await flushPromises()
      expect(api.bbmList).toHaveBeenCalledTimes(2)
      expect(cards()).toHaveLength(1)
      expect(bodyText()).toContain('Gagal memuat data.')
      expect(logs.logError).toHaveBeenCalled()
    })

    addButtonOpens(open, 'Tambah pengajuan BBM', '/form/bbm')
  })

  describe('fuel request detail', () => {
    it('shows "Loading", then the rows and "Laporan Pengisian" for an approved request', async () => {
      api.bbmList.mockResolvedValue(reply([card(11, 1)]))
      // Holding the detail back keeps the dialog at 'Loading', which shows that it opens on the
      // tap and does not wait for the reply.
      const detail = new Deferred<unknown>()
      api.bbmDetail.mockReturnValue(detail.promise)
      const { router } = await open()
      cards()[0]!.click()
      await flushPromises()
      expect(q('[role="dialog"]')?.textContent).toContain('Loading')
      expect(api.bbmDetail).toHaveBeenCalledWith(11)
      detail.resolve(reply(DETAIL))
      await flushPromises()
      // The paragraphs read as label, value, label, value. The date and vehicle come from the
      // detail, as card 11 itself carries other texts, for example 'KT 110011 VM'.
      const rows = [...q('[role="dialog"]')!.querySelectorAll('p')].map((p) => p.textContent?.trim())
      expect(rows).toEqual([
        'Tanggal Pengajuan',
        '02 Mei 2024',
        'Status',
        'Disetujui',
        'Kendaraan',
        'KT 1234 AB',
        'Jenis BBM',
        'Solar',
        'Area',
        'dalam kota',
        'Jumlah Pembelian',
        '200,000.00',
        'KM',
        '61080',
      ])
      byText<HTMLButtonElement>('button', 'Laporan Pengisian')!.click()
      await flushPromises()
      // The id of the tapped request ends up in the report address.
      expect(router.currentRoute.value.path).toBe('/form/bbm/report/11')
    })

    it.each([0, 2, 3, 4, 5, 7])('offers no report for status %i', async (code) => {
      api.bbmList.mockResolvedValue(reply([card(11, code)]))
      // The detail repeats the card's code so that both agree, and the zero amount checks that 0
      // is printed as '0.00' instead of being treated as absent.
      api.bbmDetail.mockResolvedValue(reply({ ...DETAIL, status: { code, label: 'x' }, jumlah: 0 }))
      await open()
      cards()[0]!.click()
      await flushPromises()
      expect(q('[role="dialog"]')!.textContent).toContain('0.00')
      // The check for the amount above comes first on purpose: while the detail was still loading
      // the button could be absent for the wrong reason. The helper gives undefined when nothing
      // matches.
      expect(byText('button', 'Laporan Pengisian')).toBeUndefined()
    })

    it('closes the dialog when the detail fails and leaves the list', async () => {
      api.bbmList.mockResolvedValue(reply([card(11, 1), card(12, 0)]))
      api.bbmDetail.mockRejectedValue(new ApiError())
      await open()
      // The second card is tapped, and its detail fails. Only the dialog goes away; both cards
      // stay because the list was loaded separately.
      cards()[1]!.click()
      await flushPromises()
      expect(q('[role="dialog"]')).toBeNull()
      expect(cards()).toHaveLength(2)
    })

    it('fills the dialog with the last tapped request only', async () => {
      api.bbmList.mockResolvedValue(reply([card(11, 1), card(12, 0)]))
      const first = new Deferred<unknown>()
      const second = new Deferred<unknown>()
      // The first tap receives the promise named first and the second tap the one named second,
      // whatever order they settle in later.
      api.bbmDetail.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
      await open()
      cards()[0]!.click()
      await flushPromises()
      q<HTMLButtonElement>('button[aria-label="Tutup"]')!.click()
      await flushPromises()
      cards()[1]!.click()
      await flushPromises()
      // Request 12 is answered while 11 is still pending. When 11 then fails, its error belongs to
      // a dialog already closed, so 'KT 9999 ZZ' has to remain visible; handling it like a current
      // failure would close the dialog.
      second.resolve(
        reply({ ...DETAIL, id: 12, kendaraan: 'KT 9999 ZZ', status: { code: 0, label: 'Menunggu' } }),
      )
      await flushPromises()
      first.reject(new ApiError())
      await flushPromises()
      expect(q('[role="dialog"]')?.textContent).toContain('KT 9999 ZZ')
    })
  })
})

describe('IndexBiaya (cost requests)', () => {
  // The extra fields are spread last, so they override the generated ones. A reason is filled in
  // for code 4 only, which lets the list test tell cards with and without one apart.
  const item = (id: number, code: number, extra: Record<string, unknown> = {}) => ({
    id,
    tgl_pengajuan: '05 Januari 2024',
    kendaraan_id: 'KT 8812 VM',
    unique_code: `PB/BPN/2401/00${id}`,
    final_status: code,
    final_status_view: `Status ${code}`,
    reject_desc: code === 4 ? 'Biaya cuci unit tidak ditanggung' : '',
    ...extra,
  })
  const DETAIL = {
    ...item(18, 4),
    pt: 'VMO',
    principal: 'ALL',
    lines: [
      { jenis: 'Biaya Tol', nominal: 45000, keterangan: 'Tol Samboja' },
      { jenis: 'Biaya Parkir', nominal: 0, keterangan: '' },
      { jenis: 'Biaya Lain-lain', nominal: 120000 },
    ],
    total: 165000,
    photo_pengajuan_biaya: 'http://127.0.0.1/uploads/nota.jpg',
  }

  beforeEach(() => {
    api.biayaList.mockResolvedValue(reply([]))
    api.biayaDetail.mockResolvedValue(reply(DETAIL))
  })

  const open = () => mountScreen(IndexBiaya, '/form-biaya', '/form-biaya')
  const cards = () => listCards('Daftar pengajuan biaya')
  const dialogRows = () => [...q('[role="dialog"]')!.querySelectorAll('p')].map((p) => p.textContent?.trim())

  // Covers the whole path from list to open dialog. It replaces the default list first, since the
  // tap needs a card, and the flush at the end lets the detail reply reach the dialog.
  async function openDetail(detail: Record<string, unknown> = DETAIL) {
    api.biayaList.mockResolvedValue(reply([item(18, 4)]))
    api.biayaDetail.mockResolvedValue(reply(detail))
    await open()
    cards()[0]!.click()
    await flushPromises()
  }

  describe('cost list', () => {
    it('draws each status with its colour and icon, and the reason of a rejection', async () => {
      api.biayaList.mockResolvedValue(reply([0, 1, 2, 3, 4, 6].map((c, i) => item(i + 1, c))))
      await open()
      expect(api.gate).toHaveBeenCalledTimes(1)
      // Cost codes have their own mapping: the inbox icon marks code 3 here but code 4 in the fuel
      // list. Code 6 has no mapping and ends as a grey badge without an icon.
      expect(badges()).toEqual([
        ['grey', 'flag'],
        ['sky', 'approved'],
        ['amber', 'check'],
        ['emerald', 'inbox'],
        ['rose', 'info'],
        ['grey', ''],
      ])
      // Index 4 was built as item(5, 4), so its number ends in 005, and status and reason are
      // joined with a colon into a single paragraph.
      const rejected = cards()[4]!
      expect([...rejected.querySelectorAll('p')].map((p) => p.textContent?.trim())).toEqual([
        '05 Januari 2024',
        'KT 8812 VM',
        'PB/BPN/2401/005',
        'Status 4: Biaya cuci unit tidak ditanggung',
      ])
      // The first card has an empty reason and no colon in its other texts, so this catches a
      // separator left dangling after the status.
      expect(cards()[0]!.textContent).not.toContain(':')
    })

    it('shows the empty state after an empty list', async () => {
      await open()
      expect(bodyText()).toContain('Form Pengajuan Kosong')
      expect(bodyText()).toContain('Buat pengajuan biaya.')
    })

    it('tells a failed load from an empty list, and "Coba lagi" loads again', async () => {
      api.biayaList.mockRejectedValueOnce(new ApiError()).mockResolvedValueOnce(reply([item(1, 0)]))
      await open()
      expect(bodyText()).toContain('Gagal memuat data.')
      expect(bodyText()).not.toContain('Form Pengajuan Kosong')
      byText<HTMLButtonElement>('button', 'Coba lagi')!.click()
      await flushPromises()
      expect(cards()).toHaveLength(1)
      expect(bodyText()).not.toContain('Gagal memuat data.')
    })

    addButtonOpens(open, 'Tambah pengajuan biaya', '/form/biaya')
  })

  describe('cost request detail', () => {
    it('shows the rows, the lines, the total and the receipt', async () => {
      await openDetail()
      expect(api.biayaDetail).toHaveBeenCalledWith(18)
      // The complete array fixes the order: request data, then the rows repeated for each cost
      // line, then the total, then the receipt heading. The zero amount of the second line must
      // still appear as '0.00'.
      expect(dialogRows()).toEqual([
        'No. Pengajuan',
        'PB/BPN/2401/0018',
        'Tanggal Pengajuan',
        '05 Januari 2024',
        'Status',
        'Status 4',
        'Kendaraan',
        'KT 8812 VM',
        'Perusahaan / Principal',
        'VMO\u00a0/\u00a0ALL',
        'Alasan reject',
        'Biaya cuci unit tidak ditanggung',
        'Jenis Pengajuan',
        'Biaya Tol',
        'Tol Samboja',
        'Rupiah',
        '45,000.00',
        'Jenis Pengajuan',
        'Biaya Parkir',
        '',
        'Rupiah',
        '0.00',
        'Jenis Pengajuan',
        'Biaya Lain-lain',
        '-',
        'Rupiah',
        '120,000.00',
        'Total Rupiah',
        '165,000.00',
        'Bukti Pengajuan',
      ])
      expect(q<HTMLImageElement>('[role="dialog"] img')!.getAttribute('src')).toBe(
        'http://127.0.0.1/uploads/nota.jpg',
      )
    })

    it('leaves out the reason for a request that is not rejected', async () => {
      // Only the code changes; the reason text stays in the object. A dialog that looked at the
      // text alone would still show the row. The card behind it keeps code 4, so the detail's own
      // status is what counts.
      await openDetail({ ...DETAIL, final_status: 1 })
      expect(dialogRows()).not.toContain('Alasan reject')
    })

    // The last column is the expected picture address, where null means no picture at all. Only
    // the empty string hides the block; undefined and null lead to the replacement picture.
    it.each([
      ['an empty address hides the photo block', '', null],
      ['a missing field shows the replacement picture', undefined, '/error-image.png'],
      ['a null field shows the replacement picture', null, '/error-image.png'],
    ])('%s', async (_, photo, src) => {
      await openDetail({ ...DETAIL, photo_pengajuan_biaya: photo })
      expect(dialogRows().includes('Bukti Pengajuan')).toBe(src !== null)
      expect(q<HTMLImageElement>('[role="dialog"] img')?.getAttribute('src') ?? null).toBe(src)
    })

    it('replaces a picture that fails to load', async () => {
      await openDetail()
      const img = q<HTMLImageElement>('[role="dialog"] img')!
      img.dispatchEvent(new Event('error'))
      await flushPromises()
      // The picture is looked up again after the flush, so the check holds even if the element was
      // swapped and not merely given a new address.
      expect(q<HTMLImageElement>('[role="dialog"] img')!.getAttribute('src')).toBe('/error-image.png')
    })

    it('closes the dialog when the detail fails', async () => {
      api.biayaList.mockResolvedValue(reply([item(18, 4)]))
      // The detail fails with a real status here, whereas the fuel test uses an error without a
      // reply; both must close the dialog and keep the list.
      api.biayaDetail.mockRejectedValue(new ApiError({ status: 404, statusText: 'Not Found', data: {} }))
      await open()
      cards()[0]!.click()
      await flushPromises()
      expect(q('[role="dialog"]')).toBeNull()
      expect(cards()).toHaveLength(1)
    })
  })
})
