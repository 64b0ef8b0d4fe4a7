/*
 * Checks the cost request screen from the outside: mocked API replies go in, and the cards,
 * badges, dialog rows and picture address are read back from the DOM. A test arranges its replies,
 * mounts the screen with open and, for the detail, taps the card, which openDetail bundles into
 * one step. The dialog is expected to follow the detail reply rather than the card that was
 * tapped. Replies and call records are shared between tests and are therefore renewed before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { bodyText, mountScreen, q, reply, unmountAll } from './testSupport'
import IndexBiaya from './IndexBiaya.vue'

const api = vi.hoisted(() => ({ biayaList: vi.fn(), biayaDetail: vi.fn(), gate: vi.fn() }))
vi.mock('@/api/pengajuanBiaya', () => ({ biayaList: api.biayaList, biayaDetail: api.biayaDetail }))
vi.mock('@/state/versionGate', () => ({ useVersionGate: api.gate }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))

/**
 * Only code 4 carries a reject reason; other codes get an empty string. The id ends the request
 * number, so item(5, 4) yields 'PB/BPN/2401/005' and item(18, 4) yields 'PB/BPN/2401/0018'.
 */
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

afterEach(unmountAll)
beforeEach(() => {
  vi.clearAllMocks()
  api.gate.mockResolvedValue('match')
  api.biayaList.mockResolvedValue(reply([]))
  api.biayaDetail.mockResolvedValue(reply(DETAIL))
})

const open = () => mountScreen(IndexBiaya, '/form-biaya', '/form-biaya')
const cards = () => [
  ...document.querySelectorAll<HTMLButtonElement>('ul[aria-label="Daftar pengajuan biaya"] > li > button'),
]
const badges = () =>
  [...document.querySelectorAll('[role="img"][data-badge]')].map((b) => [
    b.getAttribute('data-badge'),
    b.getAttribute('data-icon'),
  ])
const dialogRows = () => [...q('[role="dialog"]')!.querySelectorAll('p')].map((p) => p.textContent?.trim())

/**
 * The replies are set before open because mounting already requests the list. The card is item(18,
 * 4) whatever detail is passed, so a test can make the two disagree.
 */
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
    // The colours are not those of the fuel list: code 0 is grey here but sky there, and code 4 is
    // rose here but grey there. Code 6 has no entry of its own and falls back to grey without an
    // icon.
    expect(badges()).toEqual([
      ['grey', 'flag'],
      ['sky', 'approved'],
      ['amber', 'check'],
      ['emerald', 'inbox'],
      ['rose', 'info'],
      ['grey', ''],
    ])
    const rejected = cards()[4]!
    expect([...rejected.querySelectorAll('p')].map((p) => p.textContent?.trim())).toEqual([
      '05 Januari 2024',
      'KT 8812 VM',
      'PB/BPN/2401/005',
      'Status 4: Biaya cuci unit tidak ditanggung',
    ])
    // No text of this card contains a colon, so finding one would mean the separator was drawn in
    // front of an empty reason.
    expect(cards()[0]!.textContent).not.toContain(':')
  })

  it.each([
    ['an empty list', () => api.biayaList.mockResolvedValue(reply([]))],
    ['a failed load', () => api.biayaList.mockRejectedValue(new ApiError())],
  ])('shows the empty state after %s', async (_, arrange) => {
    arrange()
    await open()
    expect(bodyText()).toContain('Form Pengajuan Kosong')
    expect(bodyText()).toContain('Buat pengajuan biaya.')
  })

  it('opens a new request with the add button', async () => {
    const { router } = await open()
    q<HTMLButtonElement>('button[aria-label="Tambah pengajuan biaya"]')!.click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/form/biaya')
  })
})

describe('cost request detail', () => {
  it('shows the rows, the lines, the total and the receipt', async () => {
    await openDetail()
    expect(api.biayaDetail).toHaveBeenCalledWith(18)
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
    // The reject text is still present in this detail, so the row has to depend on the status code
    // and not on whether a reason was sent.
    await openDetail({ ...DETAIL, final_status: 1 })
    expect(dialogRows()).not.toContain('Alasan reject')
  })

  // An empty string and an absent value are different cases: '' removes the heading and the
  // picture, while undefined and null keep the heading and show the replacement.
  it.each([
    ['an empty address hides the photo block', '', null],
    ['a missing field shows the replacement picture', undefined, '/error-image.png'],
    ['a null field shows the replacement picture', null, '/error-image.png'],
  ])('%s', async (_, photo, src) => {
    await openDetail({ ...DETAIL, photo_pengajuan_biaya: photo })
    expect(dialogRows().includes('Bukti Pengajuan')).toBe(src !== null)
    // The optional chain gives undefined when there is no picture; turning it into null lets one
    // comparison serve all three cases.
    expect(q<HTMLImageElement>('[role="dialog"] img')?.getAttribute('src') ?? null).toBe(src)
  })

  it('replaces a picture that fails to load', async () => {
    await openDetail()
    const img = q<HTMLImageElement>('[role="dialog"] img')!
    // The error event is fired by hand, so the outcome does not depend on whether the test DOM
    // really fetches images.
    img.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(q<HTMLImageElement>('[role="dialog"] img')!.getAttribute('src')).toBe('/error-image.png')
  })

  it('closes the dialog when the detail fails', async () => {
    api.biayaList.mockResolvedValue(reply([item(18, 4)]))
    api.biayaDetail.mockRejectedValue(new ApiError({ status: 404, statusText: 'Not Found', data: {} }))
    await open()
    cards()[0]!.click()
    await flushPromises()
    expect(q('[role="dialog"]')).toBeNull()
    expect(cards()).toHaveLength(1)
  })
})
