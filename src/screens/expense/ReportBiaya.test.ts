/*
 * Exercises the report form at /form/biaya/report/:id, which reads the request through bbmDetail,
 * sends the report through bbmStoreReport and returns to the fuel list at /form. The photo picker,
 * dialogs and message box are replaced by fakes, so a test supplies a photo by emitting the
 * picker's model event and reads messages from recorded arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import {
  CompressPickerStub,
  fakeDialogs,
  fakeMessageBox,
  fill,
  jpegFile,
  mountScreen,
  parts,
  q,
  reply,
  submitForm,
  unmountAll,
} from './testSupport'
import ReportBiaya from './ReportBiaya.vue'

const api = vi.hoisted(() => ({ bbmDetail: vi.fn(), bbmStoreReport: vi.fn() }))
vi.mock('@/api/pengajuan', () => ({ bbmDetail: api.bbmDetail, bbmStoreReport: api.bbmStoreReport }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/photo/FilePickerCompress.vue', () => ({ default: CompressPickerStub }))
// The import resolves to the same module instance as the static import above, so the toasts the
// screen records land in the object the tests reset and inspect.
vi.mock('@/ui/dialogs', async () => (await import('./testSupport')).fakeDialogs)

let shown: string[]
afterEach(unmountAll)
beforeEach(() => {
  vi.clearAllMocks()
  fakeDialogs.reset()
  // A new array is taken for each test, so messages from an earlier one cannot show up.
  shown = fakeMessageBox()
  api.bbmDetail.mockResolvedValue(
    reply({ id: 11, kendaraan: 'KT 1234 AB', area: 'luar kota', jenis_bbm: 'solar', jumlah: 0 }),
  )
  api.bbmStoreReport.mockResolvedValue(reply({ id: 11 }))
})

/**
 * The first path is the route pattern and the second the address opened, which makes the id
 * parameter 11.
 */
const open = () => mountScreen(ReportBiaya, '/form/biaya/report/:id', '/form/biaya/report/11')

describe('ReportBiaya', () => {
  it('sends exactly the four fields and lands on the fuel list', async () => {
    const m = await open()
    expect(q('#report-km')).toBeNull()
    await fill(q('#report-gauge'), '-1')
    m.wrapper.findComponent(CompressPickerStub).vm.$emit('update:modelValue', jpegFile('nota.jpg'))
    await submitForm(q('form'))
    // Both the order and the number of fields are pinned, so an extra field would fail the test.
    // Form values arrive as text, hence '-1', and parts shows the file by its name.
    expect(parts(api.bbmStoreReport.mock.calls[0]![0] as FormData)).toEqual([
      ['bbm_id', '11'],
      ['pemohon_id', '7'],
      ['parameter', '-1'],
      ['image', 'file:nota.jpg'],
    ])
    expect(m.router.currentRoute.value.path).toBe('/form')
  })

  it('refuses to send without a photo', async () => {
    await open()
    // The gauge is filled so that the photo is the one thing lacking; '0' also has to count as a
    // real choice, since no other message is expected.
    await fill(q('#report-gauge'), '0')
    await submitForm(q('form'))
    expect(shown).toEqual(['Foto tidak boleh kosong!'])
    expect(api.bbmStoreReport).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', new ApiError({ status: 409, statusText: 'Conflict', data: { data: 'sudah' } }), 'Conflict'],
    ['no reply', new ApiError(), 'Network Error'],
  ])('shows the status text of %s and keeps the values', async (_, failure, text) => {
    api.bbmStoreReport.mockRejectedValueOnce(failure)
    const m = await open()
    await fill(q('#report-gauge'), '1')
    m.wrapper.findComponent(CompressPickerStub).vm.$emit('update:modelValue', jpegFile())
    await submitForm(q('form'))
    expect(fakeDialogs.toasts).toEqual([{ kind: 'error', message: text, duration: 4000 }])
    expect(m.router.currentRoute.value.path).toBe('/form/biaya/report/11')
    expect(q<HTMLInputElement>('#report-gauge')!.value).toBe('1')
  })

  it('goes back to the fuel list', async () => {
    const m = await open()
    q<HTMLButtonElement>('button[aria-label="Kembali ke daftar pengajuan BBM"]')!.click()
    await flushPromises()
    expect(m.router.currentRoute.value.path).toBe('/form')
  })
})
