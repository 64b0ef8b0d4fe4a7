/*
 * Drives the fuel request screen through its rendered DOM, with the API, the version gate and the
 * logger replaced by mocks. Replies have to be in place before open is called, because the list is
 * requested as the screen mounts. From there a tap on a card requests the detail and fills the
 * dialog, while buttons that navigate are checked by the route they lead to. The mocks are shared
 * by the tests, so their recorded calls and default replies are set up anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { Deferred, bodyText, byText, mountScreen, q, reply, unmountAll } from './testSupport'
import Index from './Index.vue'

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use must come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ bbmList: vi.fn(), bbmDetail: vi.fn(), gate: vi.fn() }))
const logs = vi.hoisted(() => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/api/pengajuan', () => ({ bbmList: api.bbmList, bbmDetail: api.bbmDetail }))
vi.mock('@/state/versionGate', () => ({ useVersionGate: api.gate }))
vi.mock('@/platform/log', () => logs)

/**
 * The id is woven into the texts: card(1, 0) gives '01 Mei 2024' and 'KT 1001 VM', which the
 * loading test looks for. A null code drops the whole status object, and the label with it.
 */
const card = (id: number, code: number | null, label = `L${code}`) => ({
  id,
  tanggal: `0${id} Mei 2024`,
  kendaraan: `KT ${id}00${id} VM`,
  status: code === null ? null : { code, label },
})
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

afterEach(unmountAll)
beforeEach(() => {
  // Clearing forgets recorded calls, so call counts start from zero in each test. The defaults are
  // set again below because a reply set by one test would otherwise carry over to the next.
  vi.clearAllMocks()
  api.gate.mockResolvedValue('match')
  api.bbmList.mockResolvedValue(reply([]))
  api.bbmDetail.mockResolvedValue(reply(DETAIL))
})

const open = () => mountScreen(Index, '/form', '/form')
const cards = () => [
  ...document.querySelectorAll<HTMLButtonElement>('ul[aria-label="Daftar pengajuan BBM"] button'),
]
const badges = () =>
  [...document.querySelectorAll('[role="img"][data-badge]')].map((b) => [
    b.getAttribute('data-badge'),
    b.getAttribute('data-icon'),
  ])

describe('fuel list', () => {
  it('pulses six placeholders while loading, then shows the cards', async () => {
    // An unsettled reply holds the screen in its loading state, so the placeholders can be counted
    // before the cards replace them.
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
    // Index 4 is the card with code 4, so the note about the receipt belongs to that status alone.
    expect(withNote).toEqual([cards()[4]])
    expect(document.querySelectorAll('[data-icon=""] ion-icon')).toHaveLength(0)
  })

  it.each([
    ['an empty list', () => api.bbmList.mockResolvedValue(reply([]))],
    [
      'a failed load',
      () => api.bbmList.mockRejectedValue(new ApiError({ status: 500, statusText: 'x', data: '<html>' })),
    ],
    ['a reply that is not a list', () => api.bbmList.mockResolvedValue(reply({ rows: 3 }))],
  ])('shows the empty state after %s', async (_, arrange) => {
    arrange()
    await open()
    expect(bodyText()).toContain('Form Pengajuan Kosong')
    expect(bodyText()).toContain('Buat pengajuan pengisian BBM.')
  })

  it('keeps the list when a refresh fails', async () => {
    // The first call fills the list and the second, made by the refresh, fails; the card still
    // standing afterwards comes from the first reply.
    api.bbmList.mockResolvedValueOnce(reply([card(1, 2)])).mockRejectedValueOnce(new ApiError())
    const { wrapper } = await open()
    wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    expect(api.bbmList).toHaveBeenCalledTimes(2)
    expect(cards()).toHaveLength(1)
    expect(logs.logError).toHaveBeenCalled()
  })

  it('opens a new request with the add button', async () => {
    const { router } = await open()
    q<HTMLButtonElement>('button[aria-label="Tambah pengajuan BBM"]')!.click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/form/bbm')
  })
})

describe('fuel request detail', () => {
  it('shows "Loading", then the rows and "Laporan Pengisian" for an approved request', async () => {
    api.bbmList.mockResolvedValue(reply([card(11, 1)]))
    const detail = new Deferred<unknown>()
    api.bbmDetail.mockReturnValue(detail.promise)
    const { router } = await open()
    cards()[0]!.click()
    await flushPromises()
    expect(q('[role="dialog"]')?.textContent).toContain('Loading')
    expect(api.bbmDetail).toHaveBeenCalledWith(11)
    detail.resolve(reply(DETAIL))
    await flushPromises()
    // Labels and values are separate paragraphs, so the array alternates between them and pins
    // their order. The amount is formatted, 200000 becoming '200,000.00', while km stays a plain
    // '61080'.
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
    expect(router.currentRoute.value.path).toBe('/form/bbm/report/11')
  })

  // Code 1 is left out because it is the status that does offer the report.
  it.each([0, 2, 3, 4, 5, 7])('offers no report for status %i', async (code) => {
    api.bbmList.mockResolvedValue(reply([card(11, code)]))
    api.bbmDetail.mockResolvedValue(reply({ ...DETAIL, status: { code, label: 'x' }, jumlah: 0 }))
    await open()
    cards()[0]!.click()
    await flushPromises()
    // Finding '0.00' shows that a zero amount is printed, and also that the detail has arrived, so
    // the missing button below is not just a dialog still loading.
    expect(q('[role="dialog"]')!.textContent).toContain('0.00')
    expect(byText('button', 'Laporan Pengisian')).toBeUndefined()
  })

  it('closes the dialog when the detail fails and leaves the list', async () => {
    api.bbmList.mockResolvedValue(reply([card(11, 1), card(12, 0)]))
    api.bbmDetail.mockRejectedValue(new ApiError())
    await open()
    cards()[1]!.click()
    await flushPromises()
    expect(q('[role="dialog"]')).toBeNull()
    expect(cards()).toHaveLength(2)
  })

  it('fills the dialog with the last tapped request only', async () => {
    api.bbmList.mockResolvedValue(reply([card(11, 1), card(12, 0)]))
    const first = new Deferred<unknown>()
    const second = new Deferred<unknown>()
    // Replies are handed out in tap order: request 11 gets first, request 12 gets second. They
    // settle in reverse, and the late failure of 11 must not close the dialog that now shows 12,
    // although a failed detail normally does close it.
    api.bbmDetail.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await open()
    cards()[0]!.click()
    await flushPromises()
    q<HTMLButtonElement>('button[aria-label="Tutup"]')!.click()
    await flushPromises()
    cards()[1]!.click()
    await flushPromises()
    second.resolve(
      reply({ ...DETAIL, id: 12, kendaraan: 'KT 9999 ZZ', status: { code: 0, label: 'Menunggu' } }),
    )
    await flushPromises()
    first.reject(new ApiError())
    await flushPromises()
    expect(q('[role="dialog"]')?.textContent).toContain('KT 9999 ZZ')
  })
})
