import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/api/client'
import { useUserStore } from '@/state/stores'
import { browserGeolocation, PositionError, setGeolocationService } from '@/platform/geolocation'
import { setClock } from '@/platform/clock'
import { bodyText, byText, Deferred, fakeMessageBox, mountScreen, q } from '@/test/visitSupport'
import Index from './Index.vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * hoisted too; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ recap: vi.fn(), closeDoc: vi.fn(), gate: vi.fn() }))
const steps = vi.hoisted(() => [] as string[])
vi.mock('@/api/home', () => ({ recap: api.recap }))
vi.mock('@/api/surat', () => ({ closeDoc: api.closeDoc }))
vi.mock('@/state/versionGate', () => ({ runVersionGate: api.gate }))
vi.mock('@/ui/dialogs', async () => (await import('@/test/support')).dialogsRunningWork({}))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))

/**
 * Only the first letter has every field. The second has an empty reject list, and the last two
 * lack both status and list, so rendering must cope with absent values. Ids run 4102 to 4105 in
 * card order, which lets a test derive the expected id from the ticked index: 1 gives 4103.
 */
const SURAT = [
  {
    nomer_surat: 'ST/BPN/0409',
    plat_nomer: 'KT 8812 VM',
    dropped_count: 3,
    total_reject: 2,
    pending_count: 1,
    real_total_do: 6,
    admin: 'Rina',
    transaction: { id: 4102, status: { label: 'Dalam Pengiriman' } },
    alasan_reject_do: [{ reason: 'Toko tutup', total: 2 }],
  },
  { nomer_surat: 'ST/BPN/0410', transaction: { id: 4103, status: { label: 'Mulai' } }, alasan_reject_do: [] },
  { nomer_surat: 'ST/BPN/0411', transaction: { id: 4104 } },
  { nomer_surat: 'ST/BPN/0412', transaction: { id: 4105 } },
]

/**
 * An Error here makes the geolocation fake throw it. Set it before `open()`, because the position
 * is read during opening.
 */
let position: { latitude: number; longitude: number } | Error
let box: ReturnType<typeof fakeMessageBox>

/**
 * Each call builds a new pinia, so whatever survives from one `open()` to the next did not come
 * from the store. The user id 8 and `pegawai_id` 1042 differ on purpose: the recap must be asked
 * with 1042.
 */
async function open() {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().data = { id: 8, role: { pegawai_id: 1042 } }
  const mounted = await mountScreen(Index, '/close', '/close', pinia)
  await flushPromises()
  return mounted
}

const ticks = () => [...document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')]
const kmFields = () => [
  ...document.querySelectorAll<HTMLInputElement>('input[placeholder="Angka kilometer"]'),
]
const closeButton = () => byText<HTMLButtonElement>('button', 'Close Document')

async function tick(i: number) {
  ticks()[i]!.click()
  await flushPromises()
}
async function typeKm(value: string, i = 0) {
  kmFields()[i]!.value = value
  // Assigning `value` from script fires no event, so the input event is sent by hand for the
  // screen to notice the new text.
  kmFields()[i]!.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  steps.length = 0
  position = { latitude: -6.2088, longitude: 106.8456 }
  setGeolocationService({
    current: async () => {
      steps.push('position')
      if (position instanceof Error) throw position
      return position
    },
    requestPermission: async () => 'granted',
  })
  // Months count from zero, so this is 2 May 2024, the source of the '2024-05-02' expected in the
  // requests.
  setClock({ now: () => new Date(2024, 4, 2, 17, 30) })
  box = fakeMessageBox()
  api.recap.mockImplementation(async () => {
    steps.push('recap')
    return { data: { surat: SURAT } }
  })
  api.gate.mockImplementation(async () => {
    steps.push('gate')
    return 'match'
  })
  api.closeDoc.mockResolvedValue({ status: 'Success', data: null })
})

afterEach(() => {
  vi.clearAllMocks()
  setGeolocationService(browserGeolocation)
  setClock({ now: () => new Date() })
  document.body.innerHTML = ''
})

describe('opening the close screen', () => {
  it('runs recap, version gate and position strictly one after another', async () => {
    const recap = new Deferred<unknown>()
    // A one-time implementation replaces the default one, so it has to record its own step.
    api.recap.mockImplementationOnce(() => {
      steps.push('recap')
      return recap.promise
    })
    const pinia = createPinia()
    setActivePinia(pinia)
    useUserStore().data = { id: 8, role: { pegawai_id: 1042 } }
    await mountScreen(Index, '/close', '/close', pinia)
    await flushPromises()
    expect(q('[data-progress-overlay]')?.textContent).toContain('Cek lokasi & surat tugas...')
    expect(bodyText()).toContain('Memuat data...')
    // Recap is still pending here. If the gate or the position ran in parallel, its step would
    // already be in the list.
    expect(steps).toEqual(['recap'])
    expect(api.recap).toHaveBeenCalledWith({ date: '2024-05-02', pegawai: 1042 })
    recap.resolve({ data: { surat: SURAT } })
    await flushPromises()
    expect(steps).toEqual(['recap', 'gate', 'position'])
    expect(q('[data-progress-overlay]')).toBeNull()
    expect(document.querySelectorAll('[data-close-letter]')).toHaveLength(4)
  })

  it('shows the table and reject summary of a letter', async () => {
    await open()
    const card = document.querySelector('[data-close-letter]')!
    expect(card.querySelector('h2')?.textContent).toBe('ST/BPN/0409')
    expect(card.textContent).toContain('Dalam Pengiriman')
    expect(card.textContent).toContain('Informasi')
    const cells = [...card.querySelectorAll('tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    )
    expect(cells).toEqual([
      ['Plat Nomer', ': KT 8812 VM'],
      ['DO Done', ': 3'],
      ['DO Reject', ': 2'],
      ['DO Pending', ': 1'],
      ['Total DO', ': 6'],
      ['Admin', ': Rina'],
      [''],
      ['Reject Summary'],
      ['- Toko tutup (2)'],
    ])
    expect(document.querySelectorAll('[data-close-letter]')[1]!.textContent).not.toContain('Reject Summary')
  })

  it('shows "Data Kosong" for a day without letters, and still reads the position', async () => {
    api.recap.mockResolvedValueOnce({ data: { surat: [] } })
    await open()
    expect(bodyText()).toContain('Data Kosong')
    expect(bodyText()).toContain('Belum ada surat tugas sekarang.')
    expect(bodyText()).not.toContain('Gagal memuat data.')
    // The one-time reply bypasses the default recap mock, which is why 'recap' is absent although
    // the call was made.
    expect(steps).toEqual(['gate', 'position'])
    expect(closeButton()).toBeUndefined()
  })

  it('a failed recap says "Gagal memuat data.", never "Data Kosong"; "Coba lagi" loads the day', async () => {
    api.recap.mockRejectedValueOnce(new ApiError())
    await open()
    expect(bodyText()).toContain('Gagal memuat data.')
    expect(bodyText()).not.toContain('Data Kosong')
    // A failed recap does not break the chain: gate and position still run. The failure appears on
    // the page, and the message box stays unused.
    expect(steps).toEqual(['gate', 'position'])
    expect(box.shown).toEqual([])
    byText<HTMLButtonElement>('button', 'Coba lagi')?.click()
    await flushPromises()
    expect(bodyText()).not.toContain('Gagal memuat data.')
    expect(document.querySelectorAll('[data-close-letter]')).toHaveLength(4)
  })

  it('after a restart a failed recap still shows the kept letters and when they were loaded', async () => {
    ;(await open()).wrapper.unmount()
    document.body.innerHTML = ''
    api.recap.mockRejectedValueOnce(new ApiError())
    await open()
    expect(bodyText()).toContain('Gagal memuat data.')
    expect(bodyText()).toContain('Terakhir diperbarui')
    expect(document.querySelectorAll('[data-close-letter]')).toHaveLength(4)
    // A kept copy is for reading: nothing of it can be ticked and closed.
    expect(ticks()).toHaveLength(0)
    expect(closeButton()).toBeUndefined()
  })

  it('keeps the kilometre value as a draft until the close was sent', async () => {
    const first = await open()
    await typeKm('45300')
    first.wrapper.unmount()
    await flushPromises()
    document.body.innerHTML = ''
    await open()
    expect(bodyText()).toContain('Draf dipulihkan')
    expect(kmFields()[0]!.value).toBe('45300')
    await tick(0)
    closeButton()!.click()
    await flushPromises()
    expect(api.closeDoc).toHaveBeenCalledTimes(1)
    // Sending drops the stored draft but not the value on screen: 45300 stays in the field here,
    // and only the next opening starts empty.
    expect(kmFields()[0]!.value).toBe('45300')
    // The previous screen is not unmounted; emptying the body keeps its fields out of the
    // document-wide queries.
    document.body.innerHTML = ''
    await open()
    expect(kmFields()[0]!.value).toBe('')
  })

  it('without a position hides ticks, fields and button', async () => {
    position = new PositionError('User denied Geolocation')
    await open()
    expect(box.shown).toEqual(['Current position error! User denied Geolocation'])
    expect(ticks()).toHaveLength(0)
    expect(kmFields()).toHaveLength(0)
    expect(document.querySelectorAll('[data-close-letter]')[0]!.textContent).toContain(
      'Gagal mendapatkan lokasi terkini',
    )
  })
})

describe('closing', () => {
  it('shows the button only while something is ticked', async () => {
    await open()
    expect(closeButton()).toBeUndefined()
    await tick(0)
    expect(closeButton()).toBeDefined()
    await tick(0)
    expect(closeButton()).toBeUndefined()
  })

  it('shares one kilometre value between all cards', async () => {
    await open()
    await typeKm('45321', 2)
    expect(kmFields().map((f) => f.value)).toEqual(['45321', '45321', '45321', '45321'])
  })

  // Both values are stopped before any request. A letter is ticked first because the button exists
  // only while something is ticked.
  it.each(['', '0'])('refuses kilometre %j', async (km) => {
    await open()
    await tick(0)
    await typeKm(km)
    closeButton()!.click()
    await flushPromises()
    expect(box.shown).toEqual(['Silakan isi kilometer akhir.'])
    expect(api.closeDoc).not.toHaveBeenCalled()
  })

  it('sends the second and fourth letter in order, reloads unticked and keeps the kilometre', async () => {
    await open()
    await tick(1)
    await tick(3)
    await typeKm('45321.5')
    closeButton()!.click()
    await flushPromises()
    // `location` and `transaction` travel as JSON strings, so key order and spacing count in this
    // comparison, while `kilo_akhir` is a number. Ticked indexes 1 and 3 become ids 4103 and 4105.
    expect(api.closeDoc).toHaveBeenCalledWith({
      date: '2024-05-02',
      location: '{"latitude":-6.2088,"longitude":106.8456}',
      transaction: '[{"id":4103},{"id":4105}]',
      kilo_akhir: 45321.5,
    })
    // One call from opening and one from the reload after a successful close.
    expect(api.recap).toHaveBeenCalledTimes(2)
    expect(ticks().every((t) => !t.checked)).toBe(true)
    expect(kmFields()[0]!.value).toBe('45321.5')
    expect(box.shown).toEqual([])
  })

  // Each field of the reply gives one message box, and several messages of one field are joined by
  // a comma: two fields with three messages make two boxes.
  it.each([
    [
      'a reply that maps two fields to messages',
      new ApiError({
        status: 422,
        statusText: 'Unprocessable Entity',
        data: {
          message: 'x',
          data: { kilo_akhir: ['Kilometer akhir lebih kecil'], transaction: ['Sudah ditutup', 'Surat lain'] },
        },
      }),
      ['Kilometer akhir lebih kecil', 'Sudah ditutup,Surat lain'],
    ],
    ['no reply', new ApiError(), ['Network error or request was not sent properly.']],
  ])('after %s shows its messages and keeps ticks and kilometre', async (_, failure, messages) => {
    api.closeDoc.mockRejectedValueOnce(failure)
    await open()
    await tick(0)
    await typeKm('45000')
    closeButton()!.click()
    await flushPromises()
    expect(box.shown).toEqual(messages)
    expect(ticks()[0]!.checked).toBe(true)
    expect(kmFields()[0]!.value).toBe('45000')
    // Still only the opening call: a failed close does not reload, so the user can press the
    // button again with the same input.
    expect(api.recap).toHaveBeenCalledTimes(1)
  })
})
