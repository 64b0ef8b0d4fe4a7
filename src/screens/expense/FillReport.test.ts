// The two fill reports built on FillReport: the fuel fill report (odometer,
// gauge, two geotagged photos) and the short one (gauge and one photo).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { bodyText, byText, Deferred, fill, jpegFile, q } from '@/test/support'
import {
  CompressPickerStub,
  expectFailedSend,
  fakeDialogs,
  formScreenTests,
  GeoPickerStub,
  mountScreen,
  networkBack,
  parts,
  reply,
  submitForm,
} from '@/test/expenseSupport'
import ReportBbm from './ReportBbm.vue'
import ReportBiaya from './ReportBiaya.vue'
import { draftTests, takePhoto } from '@/test/draftCases'

/**
 * Both report screens load through the same detail call and send through the same store call, so
 * one pair of mocks serves all the tests.
 */
const api = vi.hoisted(() => ({ bbmDetail: vi.fn(), bbmStoreReport: vi.fn() }))
vi.mock('@/api/pengajuan', () => ({ bbmDetail: api.bbmDetail, bbmStoreReport: api.bbmStoreReport }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/photo/FilePicker.vue', () => ({ default: GeoPickerStub }))
// Both pickers are replaced because the reports differ: ReportBbm takes its photos with the
// geotagging one, ReportBiaya with the compressing one.
vi.mock('@/photo/FilePickerCompress.vue', () => ({ default: CompressPickerStub }))
vi.mock('@/ui/dialogs', async () => (await import('@/test/expenseSupport')).fakeDialogs)

const DETAIL = {
  id: 11,
  kendaraan: 'KT 1234 AB',
  area: 'dalam kota',
  jenis_bbm: 'Solar',
  jumlah: 250000,
  status: { code: 1 },
}

const boxes = formScreenTests()
beforeEach(() => {
  api.bbmDetail.mockResolvedValue(reply(DETAIL))
  api.bbmStoreReport.mockResolvedValue(reply({ id: 11 }))
})

type Mounted = Awaited<ReturnType<typeof mountScreen>>
const open = (id = '11') => mountScreen(ReportBbm, '/form/bbm/report/:id', `/form/bbm/report/${id}`)
/**
 * In page order: 0 is the photo of the dispenser, 1 the receipt.
 */
const pickers = (m: Mounted) => m.wrapper.findAllComponents(GeoPickerStub)

/**
 * The file name depends on the picker, so the body test can tell which photo went into which
 * field. An empty list takes no photo.
 */
async function takePhotos(m: Mounted, which: Array<0 | 1>) {
  for (const i of which)
    pickers(m)[i]!.vm.$emit('update:modelValue', jpegFile(i === 0 ? 'dispenser.jpg' : 'struk.jpg'))
  await flushPromises()
}

/** The odometer 1000, the gauge 2 and the photos `which`. */
async function fillReport(m: Mounted, which: Array<0 | 1> = [0, 1]) {
  await fill(q('#report-km'), '1000')
  await fill(q('#report-gauge'), '2')
  await takePhotos(m, which)
}

describe('ReportBbm', () => {
  it('shows the request card', async () => {
    await open()
    // The id is passed on as the text from the route, not as a number.
    expect(api.bbmDetail).toHaveBeenCalledWith('11')
    expect(q('h1')!.textContent).toBe('KT 1234 AB')
    expect(
      [...q('section[aria-label="Detail pengajuan"]')!.querySelectorAll('dt, dd')].map((e) =>
        e.textContent?.trim(),
      ),
    ).toEqual(['Area', 'dalam kota', 'Jenis BBM', 'Solar', 'Jumlah Pengisian', '250,000.00'])
    // The odometer is a free text field, which is what lets "45.210 km" through, and the gauge has
    // no lower limit. The fuel request form uses number limits for both.
    expect(q('#report-km')!.getAttribute('type')).toBe('text')
    expect(q<HTMLInputElement>('#report-gauge')!.min).toBe('')
  })

  it('sends the odometer text unchanged with both photos, in order', async () => {
    const m = await open('11')
    await fill(q('#report-km'), '45.210 km')
    await fill(q('#report-gauge'), '3')
    await takePhotos(m, [0, 1])
    await submitForm(q('form'))
    // The photos go out in the reverse of their page order: the receipt from picker 1 is "image",
    // followed by the dispenser from picker 0 as "dispenser_image".
    expect(parts(api.bbmStoreReport.mock.calls[0]![0] as FormData)).toEqual([
      ['bbm_id', '11'],
      ['pemohon_id', '7'],
      ['parameter', '3'],
      ['km_akhir', '45.210 km'],
      ['image', 'file:struk.jpg'],
      ['dispenser_image', 'file:dispenser.jpg'],
    ])
    expect(m.router.currentRoute.value.path).toBe('/form')
    expect(fakeDialogs.toasts).toEqual([
      { kind: 'success', message: 'Data berhasil di tambahkan', duration: 2000 },
    ])
  })

  // Each photo is left out in turn as well as both, so a check of only one picker would fail a
  // row.
  it.each([
    ['only the dispenser photo', [0] as Array<0 | 1>],
    ['only the receipt photo', [1] as Array<0 | 1>],
    ['no photo', [] as Array<0 | 1>],
  ])('refuses to send with %s', async (_, which) => {
    const m = await open()
    await fillReport(m, which)
    await submitForm(q('form'))
    expect(boxes.shown).toEqual(['Foto tidak boleh kosong!'])
    expect(api.bbmStoreReport).not.toHaveBeenCalled()
  })

  // The rows show the order of preference: the reply's data wins over its message "x", the message
  // wins over the status text, and "Network Error" is left for a failure without any reply.
  it.each([
    [
      'the reply data',
      new ApiError({
        status: 409,
        statusText: 'Conflict',
        data: { status: 'Error', data: 'Pengajuan BBM ini sudah dilaporkan', message: 'x' },
      }),
      'Pengajuan BBM ini sudah dilaporkan',
    ],
    [
      'the message of a reply without data',
      new ApiError({
        status: 500,
        statusText: 'Internal Server Error',
        data: { status: 'Error', message: 'Server sibuk' },
      }),
      'Server sibuk',
    ],
    ['"Network Error" without a reply', new ApiError(), 'Network Error'],
  ])('shows %s of a failed send and keeps the values', async (_, failure, text) => {
    api.bbmStoreReport.mockRejectedValueOnce(failure)
    const m = await open()
    await fillReport(m)
    await submitForm(q('form'))
    expectFailedSend(m.router, text, '/form/bbm/report/11')
    expect(q<HTMLInputElement>('#report-km')!.value).toBe('1000')
  })

  it('keeps typed values and photos over a refresh that hides the form', async () => {
    const m = await open()
    await fillReport(m)
    const again = new Deferred<unknown>()
    // Only the refresh gets the pending reply. While it is open the form is off the page, so the
    // typed values have to be held outside its input elements.
    api.bbmDetail.mockReturnValueOnce(again.promise)
    m.wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    expect(q('form')).toBeNull()
    expect(document.querySelectorAll('[data-placeholder]')).toHaveLength(2)
    again.resolve(reply(DETAIL))
    await flushPromises()
    expect(q<HTMLInputElement>('#report-km')!.value).toBe('1000')
    // A report without both photos is refused, so this successful send proves that the photos
    // outlasted the hidden form too.
    await submitForm(q('form'))
    expect(api.bbmStoreReport).toHaveBeenCalledTimes(1)
    expect(fakeDialogs.toasts[0]!.kind).toBe('success')
  })

  it('still takes the report when the request cannot be loaded, and says it could not', async () => {
    // Fails each load, not just the first. The report can still be sent because its bbm_id comes
    // from the route and not from the loaded request.
    api.bbmDetail.mockRejectedValue(new ApiError())
    const m = await open('11')
    expect(q('h1')!.textContent).toBe('')
    expect(bodyText()).toContain('Gagal memuat data.')
    expect(q('section[aria-label="Detail pengajuan"]')).toBeNull()
    await fillReport(m)
    await submitForm(q('form'))
    expect((api.bbmStoreReport.mock.calls[0]![0] as FormData).get('bbm_id')).toBe('11')
  })

  it.each([
    ['"Coba lagi"', async () => byText<HTMLButtonElement>('button', 'Coba lagi')!.click()],
    ['the network coming back', networkBack],
  ])('loads the request again after a failed load with %s', async (_, again) => {
    // Only the first load fails, so either way of trying again reaches the standing reply, and the
    // count of 2 shows that it loaded exactly once more.
    api.bbmDetail.mockRejectedValueOnce(new ApiError())
    await open()
    expect(bodyText()).toContain('Gagal memuat data.')
    await again()
    await flushPromises()
    expect(api.bbmDetail).toHaveBeenCalledTimes(2)
    expect(q('h1')!.textContent).toBe('KT 1234 AB')
    expect(bodyText()).not.toContain('Gagal memuat data.')
  })

  it('always goes back to the fuel list with the back button', async () => {
    const m = await open()
    q<HTMLButtonElement>('button[aria-label="Kembali ke daftar pengajuan BBM"]')!.click()
    await flushPromises()
    expect(m.router.currentRoute.value.path).toBe('/form')
    // Going back once more reaches "/start" and not the report, so the back button must replace
    // the report's history entry instead of adding one.
    m.router.back()
    await flushPromises()
    expect(m.router.currentRoute.value.path).toBe('/start')
  })
})

const openShort = () => mountScreen(ReportBiaya, '/form/biaya/report/:id', '/form/biaya/report/11')

describe('ReportBiaya', () => {
  // Runs after the file's own beforeEach and so overrides its reply for this group. This request
  // has no status and an amount of 0.
  beforeEach(() => {
    api.bbmDetail.mockResolvedValue(
      reply({ id: 11, kendaraan: 'KT 1234 AB', area: 'luar kota', jenis_bbm: 'solar', jumlah: 0 }),
    )
  })

  it('sends exactly the four fields and lands on the fuel list', async () => {
    const m = await openShort()
    expect(q('#report-km')).toBeNull()
    // A negative reading is kept as typed and goes out as "-1".
    await fill(q('#report-gauge'), '-1')
    m.wrapper.findComponent(CompressPickerStub).vm.$emit('update:modelValue', jpegFile('nota.jpg'))
    await submitForm(q('form'))
    // The exact list also proves that no odometer and no dispenser photo are sent, although the
    // call is the one ReportBbm uses.
    expect(parts(api.bbmStoreReport.mock.calls[0]![0] as FormData)).toEqual([
      ['bbm_id', '11'],
      ['pemohon_id', '7'],
      ['parameter', '-1'],
      ['image', 'file:nota.jpg'],
    ])
    expect(m.router.currentRoute.value.path).toBe('/form')
  })

  it('refuses to send without a photo', async () => {
    await openShort()
    await fill(q('#report-gauge'), '0')
    await submitForm(q('form'))
    expect(boxes.shown).toEqual(['Foto tidak boleh kosong!'])
    expect(api.bbmStoreReport).not.toHaveBeenCalled()
  })

  // The first row carries data "sudah", yet "Conflict" is expected: this report shows the status
  // text, where ReportBbm prefers the reply's data.
  it.each([
    ['a refusal', new ApiError({ status: 409, statusText: 'Conflict', data: { data: 'sudah' } }), 'Conflict'],
    ['no reply', new ApiError(), 'Network Error'],
  ])('shows the status text of %s and keeps the values', async (_, failure, text) => {
    api.bbmStoreReport.mockRejectedValueOnce(failure)
    const m = await openShort()
    await fill(q('#report-gauge'), '1')
    m.wrapper.findComponent(CompressPickerStub).vm.$emit('update:modelValue', jpegFile())
    await submitForm(q('form'))
    expectFailedSend(m.router, text, '/form/biaya/report/11')
    expect(q<HTMLInputElement>('#report-gauge')!.value).toBe('1')
  })

  it('goes back to the fuel list', async () => {
    const m = await openShort()
    q<HTMLButtonElement>('button[aria-label="Kembali ke daftar pengajuan BBM"]')!.click()
    await flushPromises()
    expect(m.router.currentRoute.value.path).toBe('/form')
  })
})

describe('the drafts of the reports', () => {
  const value = (selector: string) => q<HTMLInputElement>(selector)?.value
  // Each report gets its own describe, so that the shared draft tests, run twice, can be told
  // apart in the results.
  describe('ReportBbm', () =>
    draftTests({
      open: () => open(),
      picker: GeoPickerStub,
      // The photos are taken from picker 0 and then picker 1, the same order as in the photos
      // list.
      fill: async (m) => {
        await fill(q('#report-km'), '45.210')
        await fill(q('#report-gauge'), '3')
        await takePhoto(m, GeoPickerStub, 0, 'dispenser.jpg')
        await takePhoto(m, GeoPickerStub, 1, 'struk.jpg')
      },
      shown: () => [value('#report-km'), value('#report-gauge')],
      filled: ['45.210', '3'],
      photos: ['dispenser.jpg', 'struk.jpg'],
    }))
  describe('ReportBiaya', () =>
    draftTests({
      open: openShort,
      picker: CompressPickerStub,
      fill: async (m) => {
        // A restored "-1" cannot be confused with an empty field or with a default of 0.
        await fill(q('#report-gauge'), '-1')
        await takePhoto(m, CompressPickerStub, 0, 'nota.jpg')
      },
      shown: () => [value('#report-gauge')],
      filled: ['-1'],
      photos: ['nota.jpg'],
    }))
})
