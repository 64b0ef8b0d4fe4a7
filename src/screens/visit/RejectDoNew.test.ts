/*
 * Mounts the two reject forms against mocked API calls and checks what they show, what they send
 * and where the router ends up. The tests share hoisted mocks that answer with success by default;
 * a test that needs another reply queues a `...Once` answer before the call that will consume it.
 * Mounting requests the reasons, so `flushPromises` has to run before the select holds options,
 * and again after a click or submit before the outcome is read. The last group leaves and remounts
 * a form to follow its draft.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { byText, Deferred, fakeMessageBox, fill, leave, mountScreen, q } from '@/test/visitSupport'
import RejectDoNew from './RejectDoNew.vue'
import RejectDo from './RejectDo.vue'

/**
 * `vi.mock` calls run ahead of the imports, and their factories read these objects. An ordinary
 * `const` would not be initialised at that point, so both groups are created through `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ reasonsV2: vi.fn(), reject2: vi.fn(), initOld: vi.fn(), rejectOld: vi.fn() }))
const dialogs = vi.hoisted(() => ({ toastSuccess: vi.fn(), toastError: vi.fn() }))
vi.mock('@/api/pengajuanDeliveryOrderReject', () => ({
  mPengajuanDeliveryOrderRejectReasonV2: api.reasonsV2,
  pengajuanDeliveryOrderReject2: api.reject2,
}))
vi.mock('@/api/screenOwned', () => ({ initRejectDo: api.initOld, rejectDo1: api.rejectOld }))
// The helper comes from a dynamic import because the factory can run before the static imports of
// this module are ready.
vi.mock('@/ui/dialogs', async () => (await import('@/test/support')).dialogsRunningWork(dialogs))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))

/**
 * The encoded name has to come out as "Toko Sumber Rejeki" on screen, while the store value
 * returns twice: as `cardcode` in the sent form and as the end of the `/location/` path.
 */
const QUERY = '?docnum=DO-0123&store=CBPN0101&name=Toko%20Sumber%20Rejeki'
let box: ReturnType<typeof fakeMessageBox>

beforeEach(() => {
  // Tests compare the whole of `box.shown`, so each one gets its own box.
  box = fakeMessageBox()
  api.reasonsV2.mockResolvedValue({
    data: { jenis: { '10': 'Kedaluwarsa', '2': 'Salah kirim', '4': 'Barang rusak' } },
  })
  api.initOld.mockResolvedValue({ data: { jenis: { '3': 'Toko menolak DO', '1': 'DO ganda' } } })
  api.reject2.mockResolvedValue({ status: 'Success', data: { statusRejectDeliveryStore: 'partial' } })
  api.rejectOld.mockResolvedValue({ status: 'Success', data: {} })
})

afterEach(() => {
  // Clearing the recorded calls makes `mock.calls[0]` the first send of the current test.
  vi.clearAllMocks()
  // The queries search the whole document, so a form left over from an earlier test would be found
  // as well.
  document.body.innerHTML = ''
})

describe('RejectDoNew', () => {
  async function open() {
    const mounted = await mountScreen(RejectDoNew, '/form/reject-do-new', `/form/reject-do-new${QUERY}`)
    await flushPromises()
    return mounted
  }

  it('shows the overlay while the reasons load, then the reasons in key order', async () => {
    const reasons = new Deferred<unknown>()
    // The unresolved promise holds the screen in its loading state. It must be queued before
    // mounting, because mounting is what requests the reasons.
    api.reasonsV2.mockReturnValueOnce(reasons.promise)
    await mountScreen(RejectDoNew, '/form/reject-do-new', `/form/reject-do-new${QUERY}`)
    await flushPromises()
    expect(q('[data-progress-overlay]')?.textContent).toContain('Memuat data...')
    reasons.resolve({ data: { jenis: { '10': 'c', '2': 'a', '4': 'b' } } })
    await flushPromises()
    expect(q('[data-progress-overlay]')).toBeNull()
    // Options without text are dropped, so only real reasons are compared.
    const labels = [...document.querySelectorAll('#reject-reason option')]
      .map((o) => o.textContent)
      .filter(Boolean)
    // The keys sort as numbers, 2, 4, 10, which gives a, b, c; sorted as text, "10" would come
    // first and give c, a, b.
    expect(labels).toEqual(['a', 'b', 'c'])
    expect(document.body.textContent).toContain('Nomor : DO-0123')
    expect(document.body.textContent).toContain('Toko : Toko Sumber Rejeki')
    expect(document.body.textContent).toContain('Kode : CBPN0101')
  })

  it('sends nothing without a reason', async () => {
    await open()
    byText('button', 'Konfirmasi')!.click()
    await flushPromises()
    expect(box.shown).toEqual(['Silakan isi alasan penolakan!'])
    expect(api.reject2).not.toHaveBeenCalled()
  })

  // Of these answers only "full" leads home. "partial" and a reply without a status both return to
  // the store.
  it.each([
    ['full', '/home'],
    ['partial', '/location/CBPN0101'],
    [undefined, '/location/CBPN0101'],
  ])('sends the key as notes; answer %j leads to %s', async (status, target) => {
    api.reject2.mockResolvedValueOnce({ data: { statusRejectDeliveryStore: status } })
    const { router } = await open()
    await fill(q('#reject-reason'), '4')
    byText('button', 'Konfirmasi')!.click()
    await flushPromises()
    // Comparing all entries fixes the field order and rules out extra fields. `notes` carries the
    // key "4", not its label "Barang rusak".
    const form = api.reject2.mock.calls[0]![0] as FormData
    expect([...form.entries()]).toEqual([
      ['docnum', 'DO-0123'],
      ['cardcode', 'CBPN0101'],
      ['notes', '4'],
    ])
    expect(router.currentRoute.value.fullPath).toBe(target)
    expect(dialogs.toastSuccess).toHaveBeenCalledWith('Pengajuan berhasil dikirim')
  })

  it('shows the status text of a failed send and stays', async () => {
    api.reject2.mockRejectedValueOnce(
      new ApiError({ status: 409, statusText: 'Conflict', data: { message: 'Sudah diajukan' } }),
    )
    const { router } = await open()
    await fill(q('#reject-reason'), '2')
    byText('button', 'Konfirmasi')!.click()
    await flushPromises()
    // The error holds both a status text and a message; a failed send shows "Conflict", not "Sudah
    // diajukan".
    expect(dialogs.toastError).toHaveBeenCalledWith('Conflict')
    expect(router.currentRoute.value.path).toBe('/form/reject-do-new')
    // The button must be usable again after the failure, so that the user can retry.
    expect(byText<HTMLButtonElement>('button', 'Konfirmasi')!.disabled).toBe(false)
  })

  it('reports reasons that cannot be loaded and leaves the list empty', async () => {
    api.reasonsV2.mockRejectedValueOnce(
      new ApiError({ status: 500, statusText: 'Internal Server Error', data: { message: 'Server sibuk' } }),
    )
    await open()
    // Unlike a failed send, a failed load shows the message from the reply body, in the message
    // box rather than a toast.
    expect(box.shown).toEqual(['Server sibuk'])
    expect(q('[data-progress-overlay]')).toBeNull()
    expect([...document.querySelectorAll('#reject-reason option')].filter((o) => o.textContent)).toHaveLength(
      0,
    )
  })
})

describe('RejectDo (older form)', () => {
  it('sends the reason text as notes and returns to the store', async () => {
    const { router } = await mountScreen(RejectDo, '/form/reject-do', `/form/reject-do${QUERY}`)
    await flushPromises()
    const labels = [...document.querySelectorAll('#reject-do-reason option')]
      .map((o) => o.textContent)
      .filter(Boolean)
    // The reply lists key 3 before key 1, yet the labels appear in key order.
    expect(labels).toEqual(['DO ganda', 'Toko menolak DO'])
    await fill(q('#reject-do-reason'), 'Toko menolak DO')
    q('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    const form = api.rejectOld.mock.calls[0]![0] as FormData
    // This form sends the label itself, where the newer one sends the key.
    expect(form.get('notes')).toBe('Toko menolak DO')
    expect(router.currentRoute.value.fullPath).toBe('/location/CBPN0101')
  })

  it('does not report failed reasons and sends nothing without a choice', async () => {
    // An `ApiError` built without arguments stands for a request that got no reply. The older form
    // stays silent about it.
    api.initOld.mockRejectedValueOnce(new ApiError())
    await mountScreen(RejectDo, '/form/reject-do', `/form/reject-do${QUERY}`)
    await flushPromises()
    expect(box.shown).toEqual([])
    q('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(api.rejectOld).not.toHaveBeenCalled()
  })
})

describe('the reject drafts', () => {
  // `as const` keeps each row a tuple, so every parameter has its own type. The last column is an
  // option value: a key for the newer form, a label for the older one.
  it.each([
    [RejectDoNew, '/form/reject-do-new', '#reject-reason', '4'],
    [RejectDo, '/form/reject-do', '#reject-do-reason', 'DO ganda'],
  ] as const)(
    '%#: the chosen reason comes back, and goes after "Hapus draf", a send and "Kembali"',
    async (screen, path, select, value) => {
      // The default replies are not `Once` answers, so each remount loads the same reasons again.
      const mountIt = async () => {
        const mounted = await mountScreen(screen, path, `${path}${QUERY}`)
        await flushPromises()
        return mounted
      }
      const chosen = () => q<HTMLSelectElement>(select)!.value

      let m = await mountIt()
      await fill(q(select), value)
      await leave(m.wrapper)
      m = await mountIt()
      expect(document.body.textContent).toContain('Draf dipulihkan')
      expect(chosen()).toBe(value)
      byText<HTMLButtonElement>('button', 'Hapus draf')!.click()
      await flushPromises()
      expect(chosen()).toBe('')
      // Leaving after "Hapus draf" must not store a draft again, which the next mount checks by
      // the absent notice.
      await leave(m.wrapper)
      m = await mountIt()
      expect(document.body.textContent).not.toContain('Draf dipulihkan')

      await fill(q(select), value)
      q('form')!.dispatchEvent(new Event('submit'))
      await flushPromises()
      // The default replies lead both forms back to the store, so one expectation serves both
      // rows.
      expect(m.router.currentRoute.value.path).toBe('/location/CBPN0101')
      await leave(m.wrapper)
      m = await mountIt()
      expect(document.body.textContent).not.toContain('Draf dipulihkan')

      await fill(q(select), value)
      byText<HTMLButtonElement>('button', 'Kembali')!.click()
      await flushPromises()
      await leave(m.wrapper)
      await mountIt()
      // Nothing was chosen since the remount, so any value here could only come from a draft that
      // outlived "Kembali".
      expect(chosen()).toBe('')
    },
  )

  it('keeps no draft reason that the loaded reasons no longer hold', async () => {
    let m = await mountScreen(RejectDoNew, '/form/reject-do-new', `/form/reject-do-new${QUERY}`)
    await flushPromises()
    await fill(q('#reject-reason'), '10')
    await leave(m.wrapper)
    // Queued after the first mount, which would otherwise consume it. The draft holds "10" while
    // the second load offers only "2".
    api.reasonsV2.mockResolvedValueOnce({ data: { jenis: { '2': 'Salah kirim' } } })
    m = await mountScreen(RejectDoNew, '/form/reject-do-new', `/form/reject-do-new${QUERY}`)
    await flushPromises()
    expect(q<HTMLSelectElement>('#reject-reason')!.value).toBe('')
    // An empty select could still hide a kept key in the form's state; confirming shows that no
    // such key is sent.
    byText('button', 'Konfirmasi')!.click()
    await flushPromises()
    expect(api.reject2).not.toHaveBeenCalled()
  })
})
