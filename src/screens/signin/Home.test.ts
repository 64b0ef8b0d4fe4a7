/*
 * Drives the home screen with a mocked recap request and a settable clock, and reads the result
 * from the page, the router and the stores. Most tests go through open, which fills the user store
 * and the reply before mounting, since the screen asks for its recap as it opens. The clock, the
 * opened addresses and the recorded alerts are shared between tests and set afresh before each
 * one. Reloads are triggered by emitting the layout's event or by switching the network off and
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import type { DayRecap } from '@/api/types'
import { config } from '@/config'
import { setClock } from '@/platform/clock'
import { setOpener } from '@/platform/openExternal'
import { useLocationStore, useSettingStore, useUserStore } from '@/state/stores'
import { bodyText, byText, mountScreen, q, qa } from '@/test/letterSupport'
import Home from './Home.vue'
import { sendEarlyRecap } from '@/shell/earlyRecap'
import { memoryPreferences, setPreferenceStore } from '@/platform/preferences'
import { createPinia, setActivePinia } from 'pinia'
import { setOnline } from '@/test/network'

const recap = vi.hoisted(() => vi.fn<(query: { date: string; pegawai: unknown }) => Promise<unknown>>())
const gate = vi.hoisted(() => vi.fn(async () => 'match'))
/**
 * The mocked dialog module and the tests share this one array, so it is emptied in place and must
 * not be replaced.
 */
const alerts = vi.hoisted(() => [] as Array<[string, string, string]>)
vi.mock('@/api/home', () => ({ recap }))
vi.mock('@/state/versionGate', () => ({ runVersionGate: gate }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn(), registerSecret: vi.fn() }))
vi.mock('@/ui/dialogs', () => ({
  createAlert: async (header: string, subHeader: string, message: string) => {
    alerts.push([header, subHeader, message])
    // The alert is recorded when it is created; present merely resolves, so nothing has to be
    // dismissed.
    return { present: async () => undefined }
  },
}))

/**
 * The two stores differ where the cards do: the first has 2 of 2 dropped and "-" as its reject
 * status, the second 0 of 2 and a full reject.
 */
const STORES = [
  {
    card_code: 'CBPN0117',
    card_name: 'UD Makmur Sentosa',
    alamat: 'Jl. A',
    dropped_count: 2,
    total_do: 2,
    netto: 200000,
    status_delivery_store_reject: '-',
  },
  {
    card_code: 'CBPN0123',
    card_name: 'Toko Sinar Abadi',
    alamat: 'Jl. B',
    dropped_count: 0,
    total_do: 2,
    netto: 0,
    status_delivery_store_reject: 'Full Reject',
  },
]
const LETTER = {
  id: 'a b/1',
  nomer_surat: 'ST/BPN/2405/0409',
  plat_nomer: 'KT 8812 VM',
  total_do: 5,
  admin: 'Rina Marlina',
  transaction: { id: 4102, status: { code: 3, label: 'Dalam Pengantaran' } },
}

let now: Date
let opened: string[]

function reply(data: DayRecap | null) {
  return { status: 'Success', data, message: '' }
}

beforeEach(() => {
  // Ten seconds before midnight on 2 May, so a test can cross into the next day with a small step.
  now = new Date(2024, 4, 2, 23, 59, 50)
  // The clock reads the variable at each call, so assigning now later in a test is enough to move
  // the time.
  setClock({ now: () => now })
  opened = []
  setOpener((url) => void opened.push(url))
  alerts.length = 0
  recap.mockReset()
  gate.mockClear()
})

afterEach(() => {
  vi.restoreAllMocks()
  setClock({ now: () => new Date() })
  // Many tests leave their screen mounted, so its markup is removed here to keep it out of the
  // next test's lookups.
  document.body.innerHTML = ''
})

/**
 * The default applies only when no argument is given; an explicit null is passed on as a reply
 * without data.
 */
async function open(data: DayRecap | null = { surat: [LETTER], locations: STORES }) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // The recap is asked for with pegawai_id, 1042, and not with the user's id, 8. It has to be in
  // the store before the screen mounts.
  useUserStore().data = { id: 8, name: 'Budi Santoso', photo: null, role: { pegawai_id: 1042 } }
  recap.mockResolvedValue(reply(data))
  const mounted = await mountScreen(Home, '/home', '/home', pinia)
  await flushPromises()
  return mounted
}

const lettersShown = () => q('[data-letters]') !== null
const storeCards = () => qa('[data-store-card]')

describe('home recap', () => {
  it('asks for the day of opening and the employee, also on a reload after midnight', async () => {
    const { wrapper } = await open()
    expect(recap).toHaveBeenCalledWith({ date: '2024-05-02', pegawai: 1042 })
    expect(gate).toHaveBeenCalledTimes(1)
    // Twenty seconds later it is 3 May, yet the reload must ask for 2 May again: the day is fixed
    // when the screen opens.
    now = new Date(2024, 4, 3, 0, 0, 10)
    await wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    expect(recap).toHaveBeenLastCalledWith({ date: '2024-05-02', pegawai: 1042 })
  })

  it('shows the recap asked for at start-up without asking again; a reload asks anew', async () => {
    setPreferenceStore(memoryPreferences({ token: 'tok' }))
    // The early request goes out before open fills the user store, so the employee has to come
    // from what is saved here. It is the same 1042 and the same day as the screen's own query, so
    // the screen can use that answer.
    localStorage.setItem('user', JSON.stringify({ data: { role: { pegawai_id: 1042 } } }))
    sendEarlyRecap()
    const { wrapper } = await open()
    // The count covers both the start-up call and the mount, so a single call means the screen
    // took over the early answer.
    expect(recap).toHaveBeenCalledExactlyOnceWith({ date: '2024-05-02', pegawai: 1042 })
    expect(storeCards()).toHaveLength(2)
    await wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    expect(recap).toHaveBeenCalledTimes(2)
  })

  // What matters is whether the reply has a store list, not whether the list has entries. Without
  // one the letters card starts open; with an empty one it starts closed and the store section is
  // shown.
  it.each([
    ['no store list', { surat: [LETTER] }, true, false],
    ['an empty store list', { surat: [LETTER], locations: [] }, false, true],
    ['stores', { surat: [LETTER], locations: STORES }, false, true],
  ])(
    'with %s the letters card opens %s and the store section shows %s',
    async (_n, data, expanded, section) => {
      await open(data)
      expect(lettersShown()).toBe(expanded)
      expect(bodyText().includes('Lokasi Pengantaran')).toBe(section)
      expect(q('input[placeholder="Cari toko"]') !== null).toBe(section)
    },
  )

  it('shows each letter with its rows and buttons; the toggle flips the card', async () => {
    await open({ surat: [LETTER] })
    const text = bodyText()
    for (const part of [
      'ST/BPN/2405/0409',
      'Dalam Pengantaran',
      'Informasi',
      ': KT 8812 VM',
      ': 5',
      ': Rina Marlina',
    ]) {
      expect(text).toContain(part)
    }
    expect(q('[data-letter-count]')?.textContent).toBe('1')
    // Without a store list the card starts open, so the first click closes it.
    q<HTMLButtonElement>('button[aria-label="Buka atau tutup surat tugas"]')?.click()
    await flushPromises()
    expect(lettersShown()).toBe(false)
  })

  it('opens the letter and its route plan (outside the app, id encoded)', async () => {
    const { router } = await open({ surat: [LETTER] })
    byText<HTMLButtonElement>('button', 'Rekomendasi Rute')?.click()
    // The expected address is resolved against the current page, so the check also holds for a
    // planner setting that is a relative path.
    expect(opened).toEqual([new URL(`${config.routePlannerUrl}/maps/plan/a%20b%2F1`, location.href).href])
    byText<HTMLButtonElement>('button', 'Lihat Surat Tugas')?.click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/surat/a%20b%2F1')
  })

  it('a failed recap keeps what was shown and opens the letters card', async () => {
    const { wrapper } = await open({ surat: [LETTER], locations: STORES })
    expect(lettersShown()).toBe(false)
    // Only the reload fails. The letters and both stores from the first load stay, while the card,
    // closed until now because there was a store list, opens.
    recap.mockRejectedValueOnce(new ApiError())
    await wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    expect(lettersShown()).toBe(true)
    expect(bodyText()).toContain('ST/BPN/2405/0409')
    expect(storeCards()).toHaveLength(2)
    expect(q('[data-letters-loading]')).toBeNull()
  })

  it.each([
    [
      'a failure',
      'Gagal memuat data.',
      'Data Kosong',
      () => recap.mockRejectedValueOnce(new ApiError({ status: 500, statusText: 'x', data: '<html>' })),
    ],
    ['an empty reply', 'Data Kosong', 'Gagal memuat data.', () => recap.mockResolvedValueOnce(reply(null))],
  ])('after %s on opening: "%s", never "%s"', async (_n, shownText, absent, arrange) => {
    // Mounted without open, so the one answer queued by arrange is all that recap has.
    const pinia = createPinia()
    setActivePinia(pinia)
    arrange()
    await mountScreen(Home, '/home', '/home', pinia)
    await flushPromises()
    expect(bodyText()).toContain(shownText)
    expect(bodyText()).not.toContain(absent)
    // The line about having no letters belongs to a genuinely empty reply. After a failure it
    // would claim something the screen does not know.
    expect(bodyText().includes('Belum ada surat tugas sekarang.')).toBe(shownText === 'Data Kosong')
  })

  describe('kept recap', () => {
    const CHECK_IN = {
      id: 77,
      code: 'CBPN0123',
      surat_id: 5,
      toko: { nama: 'Toko Sinar Abadi', alamat: 'Jl. B' },
    }

    /** The screen opened again as after a restart, for `pegawai_id`, with the recap failing. */
    async function reopenOffline(pegawai = 1042) {
      // A new pinia starts with empty stores, so anything shown from the earlier day must come
      // from the kept recap.
      const pinia = createPinia()
      setActivePinia(pinia)
      useUserStore().data = { id: 8, name: 'Budi Santoso', photo: null, role: { pegawai_id: pegawai } }
      // The reset removes the good reply left by open and also sets the call count back to zero.
      recap.mockReset()
      recap.mockRejectedValue(new ApiError())
      await mountScreen(Home, '/home', '/home', pinia)
      await flushPromises()
    }

    it('after a restart without network: the kept letters, stores and check-in card, with their time', async () => {
      now = new Date(2024, 4, 2, 8, 5, 0)
      const first = await open({ surat: [LETTER], locations: STORES, last_checkin: CHECK_IN })
      // Freshly loaded data carries no time; the line appears only with kept data.
      expect(bodyText()).not.toContain('Terakhir diperbarui')
      first.wrapper.unmount()

      now = new Date(2024, 4, 2, 9, 30, 0)
      await reopenOffline()
      const text = bodyText()
      expect(text).toContain('Gagal memuat data.')
      // The time is that of the load at 08:05, not of the reopening at 09:30.
      expect(text).toContain('Terakhir diperbarui 08:05')
      expect(text).toContain('ST/BPN/2405/0409')
      expect(text).not.toContain('Data Kosong')
      expect(q('[data-checkout-card]')?.textContent).toContain('Toko Sinar Abadi')
      expect(storeCards()).toHaveLength(2)

      // The retry succeeds with empty lists and no check-in. These replace the kept data, so the
      // cards, the notice and the time all go.
      recap.mockResolvedValue(reply({ surat: [], locations: [] }))
      byText<HTMLButtonElement>('button', 'Coba lagi')?.click()
      await flushPromises()
      // Counted from the reset in reopenOffline: the failed load and the retry.
      expect(recap).toHaveBeenCalledTimes(2)
      expect(bodyText()).not.toContain('Gagal memuat data.')
      expect(bodyText()).not.toContain('Terakhir diperbarui')
      expect(q('[data-checkout-card]')).toBeNull()
      expect(storeCards()).toHaveLength(0)
    })

    it("another employee's kept day is never shown", async () => {
      const first = await open({ surat: [LETTER], locations: STORES })
      first.wrapper.unmount()
      // The kept recap was loaded for employee 1042, so 2001 gets the failure message and none of
      // the letters or stores.
      await reopenOffline(2001)
      expect(bodyText()).toContain('Gagal memuat data.')
      expect(bodyText()).not.toContain('ST/BPN/2405/0409')
      expect(storeCards()).toHaveLength(0)
    })

    it('loads again once by itself when the network comes back after a failed load', async () => {
      const pinia = createPinia()
      setActivePinia(pinia)
      recap.mockRejectedValueOnce(new ApiError())
      await mountScreen(Home, '/home', '/home', pinia)
      await flushPromises()
      expect(bodyText()).toContain('Gagal memuat data.')
      recap.mockResolvedValue(reply({ surat: [LETTER] }))
      setOnline(false)
      setOnline(true)
      await flushPromises()
      expect(recap).toHaveBeenCalledTimes(2)
      expect(bodyText()).toContain('ST/BPN/2405/0409')
      // The last load succeeded, so this second return of the network must not ask again and the
      // count stays at 2.
      setOnline(false)
      setOnline(true)
      await flushPromises()
      expect(recap).toHaveBeenCalledTimes(2)
    })
  })

  it('shows "QX" without a photo, and the location indicator follows the setting store', async () => {
    await open()
    expect(bodyText()).toContain('QX')
    expect(bodyText()).toContain('Budi Santoso')
    const indicator = q('[data-location-indicator]')
    expect(indicator?.getAttribute('aria-label')).toBe('Lokasi tidak aktif')
    // The indicator found earlier is checked again after this, so the label has to change on that
    // same element when the store does.
    useSettingStore().setPosition(-1.2, 116.8)
    await flushPromises()
    expect(indicator?.getAttribute('aria-label')).toBe('Lokasi aktif')
  })
})

describe('home stores', () => {
  it('finds stores by name ignoring case, in recap order', async () => {
    await open()
    const search = q<HTMLInputElement>('input[placeholder="Cari toko"]')!
    search.value = 'SINAR'
    search.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(storeCards().map((c) => c.textContent)).toEqual([expect.stringContaining('Toko Sinar Abadi')])
    // A search without a match empties the list and does not fall back to showing all the stores.
    search.value = 'zzz'
    search.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(storeCards()).toHaveLength(0)
  })

  it('shows the figures: count, badge, net value and reject line', async () => {
    await open()
    const [first, second] = storeCards()
    expect(first?.textContent).toContain('2 / 2')
    // "Tuntas" appears because both of the 2 deliveries are dropped. The "-" status counts as no
    // reject, so the first card has no reject line, whereas the second shows its status text.
    expect(first?.textContent).toContain('Tuntas')
    expect(first?.textContent).toContain('200,000.00')
    expect(first?.querySelector('[data-store-reject]')).toBeNull()
    expect(second?.querySelector('[data-store-count]')?.textContent).toBe('2')
    expect(second?.textContent).not.toContain('Tuntas')
    expect(second?.querySelector('[data-store-reject]')?.textContent).toBe('Full Reject')
  })

  it('opens a store when no check-in is open, writing the location store', async () => {
    const { router } = await open()
    storeCards()[1]?.click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/location/CBPN0123')
    expect(useLocationStore().detail?.card_code).toBe('CBPN0123')
    expect(useLocationStore().checkIn).toBeNull()
    expect(alerts).toEqual([])
  })

  it('with a check-in open: its store is green, not "Tuntas", opens; another store is refused', async () => {
    // The check-in's code equals the first store's card_code, which is how that card becomes the
    // current one.
    const checkIn = {
      id: 9,
      code: 'CBPN0117',
      surat_id: 'L',
      toko: { nama: 'UD Makmur Sentosa', alamat: 'Jl. A' },
    }
    const { router } = await open({ surat: [LETTER], locations: STORES, last_checkin: checkIn })
    expect(q('[data-checkout-card]')?.textContent).toContain('UD Makmur Sentosa')
    const [current, other] = storeCards()
    expect(current?.getAttribute('data-state')).toBe('current')
    expect(other?.getAttribute('data-state')).toBeNull()
    // All its deliveries are dropped, 2 of 2, but an open check-in takes precedence over the
    // finished badge.
    expect(current?.textContent).not.toContain('Tuntas')

    other?.click()
    await flushPromises()
    expect(alerts).toEqual([['Peringatan !', '', 'Maaf anda harus checkout terlebih dahulu']])
    expect(router.currentRoute.value.path).toBe('/home')
    // A refused click still writes the clicked store into the location store. Only the navigation
    // is held back, and the open check-in stays as it was.
    expect(useLocationStore().detail?.card_code).toBe('CBPN0123')
    expect(useLocationStore().checkIn?.id).toBe(9)

    // The store being visited can still be opened, so the driver can get back to it while the
    // check-in is open.
    current?.click()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/location/CBPN0117')
  })
})
