import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/api/client'
import type { AssignmentLetter } from '@/api/types'
import { setClock } from '@/platform/clock'
import { setMessageBox, windowMessageBox } from '@/platform/messageBox'
import { setPreference } from '@/state/preferences'
import { useSettingStore, useUserStore } from '@/state/stores'
import { bodyText, byText, Deferred, fakeMessageBox, mountScreen, painted, q, qa } from '@/test/letterSupport'
import Detail from './Detail.vue'
import { writeKept } from '@/state/keptDay'

const api = vi.hoisted(() => ({
  detail: vi.fn(),
  cekBoxApproval: vi.fn(),
  approveDocument: vi.fn(),
  start: vi.fn(),
  ttd1: vi.fn(),
  confirm: vi.fn(async () => true),
  gate: vi.fn(async () => 'match'),
}))
vi.mock('@/api/surat', () => ({ detail: api.detail }))
vi.mock('@/api/boxApproval', () => ({ cekBoxApproval: api.cekBoxApproval }))
vi.mock('@/api/transaction', () => ({ approveDocument: api.approveDocument, start: api.start }))
vi.mock('@/api/cekFotoTtd', () => ({ ttd1: api.ttd1 }))
vi.mock('@/ui/dialogs', async (original) => ({
  ...(await original<typeof import('@/ui/dialogs')>()),
  confirmProceed: api.confirm,
}))
vi.mock('@/state/versionGate', () => ({ runVersionGate: api.gate }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))

const ok = (data: unknown) => ({ status: 'Success', data, message: '' })

function letter(over: Partial<AssignmentLetter> & { tx?: number; cek?: number } = {}): AssignmentLetter {
  const { tx = 0, cek = 0, ...rest } = over
  return {
    id: 'L-1',
    no_surat: 'ST/BPN/2405/0412',
    author: 'Rina Marlina',
    tanggal_berangkat: '2024-05-02 07:00',
    tanggal_pulang: '2024-05-02 17:00',
    principal: 'MIX, P&G',
    area: 'Balikpapan Kota',
    kendaraan: 'KT 8812 VM',
    total_order: 2,
    status_box_approval: '',
    status_surat: 'aktif',
    id_box_approval: '',
    transaction: { id: 4101, status: tx, cek_kendaraan: cek },
    orders: [
      {
        perusahaan: 'VMO',
        principal: 'png',
        doc_num: 'DO-1',
        num_at_card: 'PO-1',
        card_name: 'Toko Sumber Rejeki',
        alamat: 'Jl. Sudirman',
        delivery_store_reject: '-',
        orders: [
          {
            barcode: '111',
            name: 'Sampo',
            uom: 'KTN/24',
            qty_ktn: 2,
            qty_pcs: 0,
            delivery_order_reject: '-',
          },
          {
            barcode: '222',
            name: 'Sabun',
            uom: 'KTN/72',
            qty_ktn: 1,
            qty_pcs: 5,
            delivery_order_reject: 'Barang rusak',
          },
        ],
      },
      {
        perusahaan: 'RUX',
        principal: 'zzz',
        doc_num: 'DO-2',
        num_at_card: 'PO-2',
        card_name: 'Toko Berkah',
        alamat: 'Jl. MT Haryono',
        delivery_store_reject: 'Toko tutup',
        orders: [],
      },
    ],
    ...rest,
  }
}

let shown: string[]
let now: Date

beforeEach(async () => {
  now = new Date(2024, 4, 2, 23, 59, 0)
  setClock({ now: () => now })
  shown = fakeMessageBox()
  for (const fn of [api.detail, api.cekBoxApproval, api.approveDocument, api.start, api.ttd1]) fn.mockReset()
  api.confirm.mockReset()
  api.confirm.mockResolvedValue(true)
  api.approveDocument.mockResolvedValue(ok(null))
  api.start.mockResolvedValue(ok(null))
  await setPreference('offlineVersion', '1.18')
})

afterEach(() => {
  vi.useRealTimers()
  setClock({ now: () => new Date() })
  setMessageBox(windowMessageBox)
  document.body.innerHTML = ''
})

async function open(first: AssignmentLetter | ApiError = letter()) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().data = { id: 8, name: 'Budi' }
  if (first instanceof ApiError) api.detail.mockRejectedValueOnce(first)
  else api.detail.mockResolvedValue(ok(first))
  const mounted = await mountScreen(Detail, '/surat/:id', '/surat/L-1', pinia)
  await painted()
  await flushPromises()
  return mounted
}

const button = (text: string) => byText<HTMLButtonElement>('button', text)

describe('letter screen: loading and showing', () => {
  it('shows the letter, its information and the DOs (expanded for a fresh letter)', async () => {
    await open()
    expect(api.detail).toHaveBeenCalledWith('L-1')
    expect(api.gate).toHaveBeenCalledTimes(1)
    const text = bodyText()
    for (const part of [
      'ST/BPN/2405/0412',
      'Informasi Pengiriman',
      'Rina Marlina',
      'Tanggal Berangkat',
      '2024-05-02 07:00',
      'MIX, P&G',
      'KT 8812 VM',
    ]) {
      expect(text).toContain(part)
    }
    const cards = qa('[data-do-card]')
    expect(cards).toHaveLength(2)
    expect(cards[0]?.textContent).toContain('VMO (P&G)')
    expect(cards[0]?.textContent).toContain('2 Items')
    expect(cards[0]?.textContent).not.toContain('Reject')
    expect(cards[1]?.textContent).toContain('RUX (-)')
    expect(cards[1]?.textContent).toContain('Reject : Toko tutup')
  })

  it.each([
    [1, false],
    [3, false],
    [0, true],
  ])('transaction status %s: DO list expanded %s; the toggle flips it', async (tx, expanded) => {
    await open(letter({ tx, status_box_approval: tx === 0 ? '' : 3, cek: tx === 3 ? 1 : 0 }))
    expect(qa('[data-do-card]').length > 0).toBe(expanded)
    expect(q('[data-do-total]') !== null).toBe(!expanded)
    if (!expanded) expect(q('[data-do-total]')?.textContent).toContain('2Total DO diantar')
    q<HTMLButtonElement>('button[aria-label="Buka atau tutup daftar DO"]')?.click()
    await flushPromises()
    expect(qa('[data-do-card]').length > 0).toBe(!expanded)
  })

  it('a failed load shows "terjadi kesalahan coba lagi" and nothing else', async () => {
    await open(new ApiError())
    expect(shown).toEqual(['terjadi kesalahan coba lagi'])
    expect(bodyText()).not.toContain('Memuat data')
    expect(button('Terima Surat Tugas')).toBeUndefined()
  })

  it('a failed load says "Gagal memuat data."; "Coba lagi" loads the letter', async () => {
    await open(new ApiError())
    expect(bodyText()).toContain('Gagal memuat data.')
    expect(qa('[data-do-card]')).toHaveLength(0)
    api.detail.mockResolvedValue(ok(letter()))
    button('Coba lagi')?.click()
    await flushPromises()
    expect(api.detail).toHaveBeenCalledTimes(2)
    expect(bodyText()).not.toContain('Gagal memuat data.')
    expect(qa('[data-do-card]')).toHaveLength(2)
  })

  it('a failed load after a restart still shows the kept letter and when it was loaded', async () => {
    const first = await open()
    first.wrapper.unmount()
    api.detail.mockReset()
    api.detail.mockRejectedValue(new ApiError())
    await mountScreen(Detail, '/surat/:id', '/surat/L-1')
    await painted()
    await flushPromises()
    const text = bodyText()
    expect(text).toContain('Gagal memuat data.')
    expect(text).toContain('Terakhir diperbarui')
    expect(text).toContain('ST/BPN/2405/0412')
    expect(qa('[data-do-card]')).toHaveLength(2)
    // A kept copy is for reading: no step is offered on it.
    expect(button('Terima Surat Tugas')).toBeUndefined()
    // The kept letter of another id is not shown.
    document.body.innerHTML = ''
    await mountScreen(Detail, '/surat/:id', '/surat/L-2')
    await painted()
    await flushPromises()
    expect(bodyText()).not.toContain('ST/BPN/2405/0412')
    expect(bodyText()).toContain('Gagal memuat data.')
  })

  it('every letter opened is kept by its id; the steps of a kept letter wait for a good load', async () => {
    await writeKept('letter', 'L-1', letter({ tx: 1, status_box_approval: 1 }))
    await writeKept('letter', 'L-2', { ...letter(), id: 'L-2', no_surat: 'ST/BPN/2405/0413' })
    api.detail.mockRejectedValue(new ApiError())
    for (const [id, number] of [
      ['L-1', 'ST/BPN/2405/0412'],
      ['L-2', 'ST/BPN/2405/0413'],
    ] as const) {
      document.body.innerHTML = ''
      await mountScreen(Detail, '/surat/:id', `/surat/${id}`)
      await painted()
      await flushPromises()
      expect(bodyText()).toContain(number)
      expect(bodyText()).toContain('Gagal memuat data.')
      expect(bodyText()).not.toContain('Check Kondisi Box')
      expect(button('Terima Surat Tugas')).toBeUndefined()
    }
    api.detail.mockResolvedValue(ok(letter({ tx: 1, status_box_approval: 1 })))
    button('Coba lagi')?.click()
    await flushPromises()
    expect(bodyText()).toContain('Check Kondisi Box')
  })

  it('"Memuat data" while loading hides the waiting banner but keeps the box tile', async () => {
    const pending = new Deferred<unknown>()
    api.detail.mockReturnValueOnce(pending.promise)
    const pinia = createPinia()
    setActivePinia(pinia)
    await mountScreen(Detail, '/surat/:id', '/surat/L-1', pinia)
    await painted()
    expect(bodyText()).toContain('Memuat data')
    pending.resolve(ok(letter({ tx: 1, status_box_approval: 2, id_box_approval: 5 })))
    await flushPromises()
    expect(bodyText()).not.toContain('Memuat data')
    expect(q('[data-waiting-banner]')).not.toBeNull()
  })
})

describe('letter screen: accept and start', () => {
  it('accepts with the opening day, the operator, the transaction and the installed version, then reloads', async () => {
    await open()
    now = new Date(2024, 4, 3, 0, 1, 0)
    api.detail.mockResolvedValue(ok(letter({ tx: 1, status_box_approval: 1, id_box_approval: 5 })))
    button('Terima Surat Tugas')?.click()
    await flushPromises()
    expect(api.approveDocument).toHaveBeenCalledWith({
      date: '2024-05-02',
      operator: 8,
      transaction: 4101,
      apk_name: 'rtv',
      apk_version: '1.18',
    })
    expect(api.detail).toHaveBeenCalledTimes(2)
    expect(bodyText()).toContain('Check Kondisi Box')
    expect(button('Terima Surat Tugas')).toBeUndefined()
  })

  it('does nothing on "Batal"', async () => {
    api.confirm.mockResolvedValueOnce(false)
    await open()
    button('Terima Surat Tugas')?.click()
    await flushPromises()
    expect(api.approveDocument).not.toHaveBeenCalled()
  })

  it('a failed acceptance shows nothing, does not reload and leaves the button enabled', async () => {
    await open()
    api.approveDocument.mockRejectedValueOnce(
      new ApiError({ status: 422, statusText: 'Unprocessable', data: {} }),
    )
    button('Terima Surat Tugas')?.click()
    await flushPromises()
    expect(shown).toEqual([])
    expect(api.detail).toHaveBeenCalledTimes(1)
    expect(button('Terima Surat Tugas')?.disabled).toBe(false)
  })

  it.each([
    ['no position ever read', null, { longitude: null, latitude: null }],
    ['a known position', [-1.2654, 116.8489] as const, { longitude: 116.8489, latitude: -1.2654 }],
  ])('starts with the time of confirmation and %s, then goes home', async (_n, pos, location) => {
    const { router } = await open(letter({ tx: 2, cek: 1, status_box_approval: 3 }))
    if (pos) useSettingStore().setPosition(pos[0], pos[1])
    now = new Date(2024, 4, 3, 7, 41, 5)
    button('Mulai PengantaranTap untuk memulai pengantaran.')?.click()
    await flushPromises()
    expect(api.start).toHaveBeenCalledWith(4101, { date: '2024-05-03 07:41:05', location })
    expect(JSON.stringify(api.start.mock.calls[0]?.[1].location)).toMatch(/^\{"longitude":.*,"latitude":/)
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('a failed start says "Terjadi Kesalahan coba lagi" and stays', async () => {
    const { router } = await open(letter({ tx: 2, cek: 1, status_box_approval: 3 }))
    api.start.mockRejectedValueOnce(new ApiError())
    button('Mulai PengantaranTap untuk memulai pengantaran.')?.click()
    await flushPromises()
    expect(shown).toEqual(['Terjadi Kesalahan coba lagi'])
    expect(router.currentRoute.value.path).toBe('/surat/L-1')
    expect(button('Mulai PengantaranTap untuk memulai pengantaran.')?.disabled).toBe(false)
  })

  it('the box and P2H tiles lead to their forms', async () => {
    const { router } = await open(letter({ tx: 1, status_box_approval: 1, id_box_approval: 5 }))
    button('Check Kondisi BoxTap untuk mengisi form Box Approval.')?.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/form/box/5/L-1')

    document.body.innerHTML = ''
    const second = await open(letter({ tx: 1, status_box_approval: 3, id_box_approval: 5 }))
    q<HTMLButtonElement>('#mulaiP2h')?.click()
    await flushPromises()
    expect(second.router.currentRoute.value.fullPath).toBe('/form/p2h/L-1?phase=1')
  })
})

describe('letter screen: box approval poll', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it('ticks every 30000 ms in state 2 and shows the decision', async () => {
    await open(letter({ tx: 1, status_box_approval: 2, id_box_approval: 5 }))
    expect(q('[data-waiting-banner]')).not.toBeNull()
    api.cekBoxApproval.mockResolvedValue(ok({ m_status_box_approval_id: 2, surat_status: 'aktif' }))
    vi.advanceTimersByTime(29_999)
    expect(api.cekBoxApproval).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(api.cekBoxApproval).toHaveBeenCalledWith(5)
    expect(q('[data-waiting-banner]')).not.toBeNull()

    api.cekBoxApproval.mockResolvedValue(ok({ m_status_box_approval_id: '3', surat_status: 'aktif' }))
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(q('[data-waiting-banner]')).toBeNull()
    expect(q('#mulaiP2h')).not.toBeNull()
    expect(api.detail).toHaveBeenCalledTimes(1)

    // Approved: nothing more to ask.
    vi.advanceTimersByTime(90_000)
    await flushPromises()
    expect(api.cekBoxApproval).toHaveBeenCalledTimes(2)
  })

  it('shows the rejection banner when LM or GM rejects', async () => {
    await open(letter({ tx: 1, status_box_approval: 2, id_box_approval: 5 }))
    api.cekBoxApproval.mockResolvedValue(ok({ m_status_box_approval_id: 4, surat_status: 'draft' }))
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(q('[data-rejected-banner]')?.textContent?.replace(/\s+/g, ' ')).toContain(
      'Pengajuan Box anda telah di REJECT oleh LM atau GM',
    )
    expect(button('Terima Surat Tugas')).toBeUndefined()
  })

  it('does nothing outside state 2, and a reload does not start a second poll', async () => {
    await open()
    vi.advanceTimersByTime(60_000)
    expect(api.cekBoxApproval).not.toHaveBeenCalled()
    api.detail.mockResolvedValue(ok(letter({ tx: 1, status_box_approval: 2, id_box_approval: 5 })))
    button('Terima Surat Tugas')?.click()
    await flushPromises()
    api.cekBoxApproval.mockResolvedValue(ok({ m_status_box_approval_id: 2, surat_status: 'aktif' }))
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(api.cekBoxApproval).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failure', () => api.cekBoxApproval.mockRejectedValueOnce(new ApiError())],
    ['a reply without a state', () => api.cekBoxApproval.mockResolvedValueOnce(ok(null))],
  ])(
    'after %s: "terjadi kesalahan box approval, coba lagi", state kept, next tick retries',
    async (_n, arrange) => {
      await open(letter({ tx: 1, status_box_approval: 2, id_box_approval: 5 }))
      arrange()
      vi.advanceTimersByTime(30_000)
      await flushPromises()
      expect(shown).toEqual(['terjadi kesalahan box approval, coba lagi'])
      expect(q('[data-waiting-banner]')).not.toBeNull()
      api.cekBoxApproval.mockResolvedValueOnce(ok({ m_status_box_approval_id: 3, surat_status: 'aktif' }))
      vi.advanceTimersByTime(30_000)
      await flushPromises()
      expect(q('#mulaiP2h')).not.toBeNull()
    },
  )

  it('stops when the screen is left; a late reply shows nothing', async () => {
    const { router } = await open(letter({ tx: 1, status_box_approval: 2, id_box_approval: 5 }))
    const late = new Deferred<unknown>()
    api.cekBoxApproval.mockReturnValueOnce(late.promise)
    vi.advanceTimersByTime(30_000)
    await router.push('/home')
    await flushPromises()
    late.reject(new ApiError())
    await flushPromises()
    vi.advanceTimersByTime(120_000)
    expect(api.cekBoxApproval).toHaveBeenCalledTimes(1)
    expect(shown).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('letter screen: signature and item sheet', () => {
  const sheet = () => q('[role="dialog"]')

  it('looks the signature up, then lists the lines with the picture', async () => {
    await open()
    const reply = new Deferred<unknown>()
    api.ttd1.mockReturnValueOnce(reply.promise)
    qa<HTMLButtonElement>('[data-do-card]')[0]?.click()
    await flushPromises()
    expect(q('[data-progress-overlay]')?.textContent?.trim()).toBe('Cek tanda tangan toko...')
    expect(sheet()).toBeNull()
    reply.resolve(ok({ data: [{ url: 'http://127.0.0.1/uploads/sig.jpg' }] }))
    await flushPromises()
    expect(api.ttd1).toHaveBeenCalledWith({
      no_order: 'PO-1',
      perusahaan: 'VMO',
      principal: 'png',
      end_point: 'get-sign',
    })
    expect(q('[data-progress-overlay]')).toBeNull()
    expect(sheet()?.textContent).toContain('List Item')
    const lines = qa('[data-item-line]')
    expect(lines.map((l) => l.className.includes('bg-sunken'))).toEqual([false, true])
    expect([...(lines[0]?.querySelectorAll('span') ?? [])].map((e) => e.textContent)).toEqual([
      'UOM: KTN/24',
      'KTN: 2',
      'PCS: 0',
    ])
    expect(lines[0]?.textContent).not.toContain('Reject')
    expect(lines[1]?.textContent).toContain('Reject : Barang rusak')
    const img = q<HTMLImageElement>('img[alt="Bukti TTD"]')
    expect(img?.getAttribute('src')).toBe('http://127.0.0.1/uploads/sig.jpg')
    img?.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(q('img[alt="Bukti TTD"]')?.getAttribute('src')).toBe('/error-image.png')
  })

  it.each([
    ['an empty list', { data: [] }],
    ['no data', null],
    ['an entry without url', { data: [{ no_order: 'PO-1' }] }],
  ])('with %s the sheet says "Foto tidak ditemukan"', async (_n, data) => {
    await open()
    api.ttd1.mockResolvedValueOnce(ok(data))
    qa<HTMLButtonElement>('[data-do-card]')[0]?.click()
    await flushPromises()
    expect(sheet()?.textContent).toContain('Foto tidak ditemukan')
    expect(q('img[alt="Bukti TTD"]')).toBeNull()
  })

  it.each([
    [
      'a server error',
      new ApiError({ status: 500, statusText: 'Internal Server Error', data: {} }),
      'Internal Server Error',
    ],
    ['no reply', new ApiError(), ''],
    ['a reply without a list', ok({ data: 'nope' }), ''],
  ])('after %s: a message, no sheet', async (_n, outcome, description) => {
    await open()
    if (outcome instanceof ApiError) api.ttd1.mockRejectedValueOnce(outcome)
    else api.ttd1.mockResolvedValueOnce(outcome)
    qa<HTMLButtonElement>('[data-do-card]')[0]?.click()
    await flushPromises()
    expect(shown).toEqual(['Gagal mengambil foto, silakan coba lagi. ' + description])
    expect(sheet()).toBeNull()
    expect(q('[data-progress-overlay]')).toBeNull()
  })
})
