/*
 * Runs the box approval form through a real mount and a memory router, with its API calls, log,
 * photo picker and dialogs replaced. Each test opens the form, fills it through DOM events and the
 * picker stub, submits it, then checks the multipart body, the route and the order of what the
 * user was shown. Dialogs and message boxes write to one shared list, which is what makes their
 * relative order testable. The draft tests mount the form repeatedly to see what survives leaving
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { setMessageBox, windowMessageBox } from '@/platform/messageBox'
import { bodyText, byText, Deferred, jpegFile, q } from '@/test/support'
import { fakeMessageBox, handPhoto, mountScreen, picker, PickerStub } from '@/test/letterSupport'
import Box from './Box.vue'

/**
 * Vitest lifts the mock calls above the imports, so what their factories use has to be created in
 * a hoisted block; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ storeApproval1: vi.fn(), mTresholdBox: vi.fn() }))
const steps = vi.hoisted(() => [] as string[])
vi.mock('@/api/boxApproval', () => ({ storeApproval1: api.storeApproval1 }))
vi.mock('@/api/screenOwned', () => ({ mTresholdBox: api.mTresholdBox }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/photo/FilePickerCompress.vue', () => ({ default: PickerStub }))
// The helper is imported inside the factory because the file's own imports are not ready when a
// lifted mock runs. The recorder is handed the same array that the tests read.
vi.mock('@/ui/dialogs', async () => (await import('@/test/support')).recordingDialogs(steps))

const CATEGORIES = [
  { id: 1, title: 'Muatan 0% - 50%' },
  { id: 2, title: 'Muatan 51% - 70%' },
  { id: 3, title: 'Muatan 71% - 100%' },
]

let shown: string[]

beforeEach(() => {
  // Emptied in place: the dialog recorder holds this very array, so assigning a new one would
  // disconnect it from the assertions.
  steps.length = 0
  shown = fakeMessageBox()
  // Takes over from the box just installed so that a message lands both in the plain list and in
  // the ordered steps, where it can be compared with the loading dialog.
  setMessageBox({ alert: (m) => void (shown.push(m), steps.push(`message ${m}`)), confirm: () => false })
  // The reset also drops unused one-time replies, so a failure queued by one test cannot reach the
  // next; the default success must therefore be set again afterwards.
  api.storeApproval1.mockReset()
  api.storeApproval1.mockResolvedValue({ status: 'Success', data: null })
  api.mTresholdBox.mockReset()
  api.mTresholdBox.mockResolvedValue({ status: 'Success', data: CATEGORIES })
})

afterEach(() => {
  setMessageBox(windowMessageBox)
  document.body.innerHTML = ''
})

/**
 * The two route parameters differ on purpose: 17 has to come back as the approval id in the body,
 * and L-1 in the path of the letter returned to.
 */
async function open() {
  const mounted = await mountScreen(Box, '/form/box/:id/:surat_uuid', '/form/box/17/L-1')
  await flushPromises()
  return mounted
}

const select = () => q<HTMLSelectElement>('#box-category')!
const notes = () => q<HTMLTextAreaElement>('#box-notes')!

/**
 * Assigning a value from script fires no event, so the one that the field's binding listens to is
 * sent by hand: change for the select, input for the textarea.
 */
function choose(value: string) {
  select().value = value
  select().dispatchEvent(new Event('change'))
}
function type(text: string) {
  notes().value = text
  notes().dispatchEvent(new Event('input'))
}
/**
 * A dispatched submit event skips the browser's own validation, so the required category is not
 * enforced here and only the screen's own checks run.
 */
async function send() {
  q('[data-box-form]')?.dispatchEvent(new Event('submit', { cancelable: true }))
  await flushPromises()
}
const sent = (i = 0) => api.storeApproval1.mock.calls[i]?.[0] as FormData

describe('box approval form', () => {
  it('opens with the instructions sheet and loads the categories; pulling down reloads them', async () => {
    const { wrapper } = await open()
    const sheet = q('[role="dialog"]')
    expect(sheet?.textContent).toContain('Petunjuk pengambilan gambar.')
    expect(q('img[src="/lt50.jpg"]')).not.toBeNull()
    expect(q('img[src="/lt70.jpg"]')).not.toBeNull()
    expect(sheet?.textContent).toContain('Muatan 0% - 50%')
    expect(sheet?.textContent).toContain('Muatan 51% - 70%')
    q<HTMLButtonElement>('button[aria-label="Tutup"]')?.click()
    await flushPromises()
    expect(q('[role="dialog"]')).toBeNull()

    expect([...select().options].map((o) => o.text)).toEqual([
      'Pilih kategori',
      ...CATEGORIES.map((c) => c.title),
    ])
    expect(select().required).toBe(true)
    expect(notes().maxLength).toBe(300)
    expect(notes().placeholder).toBe('Keterangan')
    expect(picker(wrapper).props('caption')).toBe('Photo Kondisi Box')

    // Queued after opening, so the first load has already used the default list and only the pull
    // receives this one.
    api.mTresholdBox.mockResolvedValueOnce({ status: 'Success', data: [{ id: 9, title: 'Baru' }] })
    await wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    expect([...select().options].map((o) => o.text)).toEqual(['Pilih kategori', 'Baru'])
  })

  it('keeps the earlier list when the categories fail to load', async () => {
    const { wrapper } = await open()
    api.mTresholdBox.mockRejectedValueOnce(new ApiError())
    await wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    // The placeholder plus the three categories from the first load.
    expect(select().options).toHaveLength(4)
    expect(shown).toEqual([])
  })

  // An untouched note is sent as "-", but one that was typed and then erased is sent as empty
  // text, so the two cases must stay distinct.
  it.each([
    ['never touched', '-', null],
    ['typed', 'Muatan penuh', 'Muatan penuh'],
    ['typed and erased', '', ''],
  ])('notes %s are sent as %j, in the field order with the photo as a file', async (_n, value, typed) => {
    const { wrapper } = await open()
    choose('2')
    // Null means no input event at all. The other cases type "abc" first, so that the last one
    // really erases something.
    if (typed !== null) {
      type('abc')
      type(typed)
    }
    handPhoto(wrapper, 'box.jpg')
    await send()
    const body = sent()
    expect([...body.keys()]).toEqual(['m_treshold_box', 'box_approval_id', 'notes', 'image'])
    expect(body.get('m_treshold_box')).toBe('2')
    expect(body.get('box_approval_id')).toBe('17')
    expect(body.get('notes')).toBe(value)
    expect((body.get('image') as File).name).toBe('box.jpg')
  })

  it('without a photo the loading dialog opens and closes, then "Foto tidak boleh kosong!"; nothing is sent', async () => {
    await open()
    choose('1')
    await send()
    // The message comes only after the loading dialog has closed, so the two never overlap.
    expect(steps).toEqual(['loading Mengirim data...', 'loading closed', 'message Foto tidak boleh kosong!'])
    expect(api.storeApproval1).not.toHaveBeenCalled()
  })

  it('on success empties the photo, returns to the letter and says so', async () => {
    const { wrapper, router } = await open()
    choose('2')
    handPhoto(wrapper)
    await send()
    expect(router.currentRoute.value.fullPath).toBe('/surat/L-1')
    expect(steps).toEqual([
      'loading Mengirim data...',
      'loading closed',
      'success Pengajuan berhasil dikirim 2000',
    ])
  })

  // With a reply, its status text is shown rather than the status in its body; without one, the
  // text is "Network Error".
  it.each([
    [
      'a refusal',
      new ApiError({ status: 422, statusText: 'Unprocessable Entity', data: { status: 'Error' } }),
      'Unprocessable Entity',
    ],
    ['no reply', new ApiError(), 'Network Error'],
  ])('on %s shows the status text and keeps every value; it can be sent again', async (_, failure, text) => {
    const { wrapper, router } = await open()
    choose('2')
    type('Penuh')
    handPhoto(wrapper)
    // Fails one call only, so the second send below gets the default success.
    api.storeApproval1.mockRejectedValueOnce(failure)
    await send()
    // On failure the toast appears while the loading dialog is still open, whereas the success
    // toast follows its closing.
    expect(steps).toEqual(['loading Mengirim data...', `danger ${text} 4000`, 'loading closed'])
    expect(router.currentRoute.value.fullPath).toBe('/form/box/17/L-1')
    expect(select().value).toBe('2')
    expect(notes().value).toBe('Penuh')
    expect(picker(wrapper).props('modelValue')).toBeInstanceOf(File)
    await send()
    expect(api.storeApproval1).toHaveBeenCalledTimes(2)
    expect(sent(1).get('notes')).toBe('Penuh')
  })

  it('disables "Kirim" while sending', async () => {
    const { wrapper } = await open()
    // The reply stays pending until the test resolves it, which holds the form in its sending
    // state long enough to inspect.
    const reply = new Deferred<unknown>()
    api.storeApproval1.mockReturnValueOnce(reply.promise)
    choose('1')
    handPhoto(wrapper)
    await send()
    expect(byText<HTMLButtonElement>('button', 'Kirim')?.disabled).toBe(true)
    // This submit goes to the form directly and so bypasses the disabled button; the single call
    // proves that the screen itself ignores a second send.
    await send()
    expect(api.storeApproval1).toHaveBeenCalledTimes(1)
    reply.resolve({ status: 'Success' })
    await flushPromises()
    expect(bodyText()).toContain('elsewhere')
  })

  describe('draft', () => {
    // Leaves the form by unmounting it, without sending or cancelling, which is the case where a
    // draft must remain. The page is cleared so that later selectors find only the next mount.
    async function fillAndLeave() {
      const { wrapper } = await open()
      choose('2')
      type('Muatan sampai pintu')
      handPhoto(wrapper, 'box.jpg')
      await flushPromises()
      wrapper.unmount()
      await flushPromises()
      document.body.innerHTML = ''
    }

    it('puts the category, the note and the same photo back when the form opens again', async () => {
      await fillAndLeave()
      const { wrapper } = await open()
      expect(bodyText()).toContain('Draf dipulihkan')
      expect(select().value).toBe('2')
      expect(notes().value).toBe('Muatan sampai pintu')
      const photo = picker(wrapper).props('modelValue') as File
      expect(photo.name).toBe('box.jpg')
      // Comparing bytes shows that the photo's content was restored, not just a file with the
      // right name.
      expect(new Uint8Array(await photo.arrayBuffer())).toEqual(
        new Uint8Array(await jpegFile('box.jpg').arrayBuffer()),
      )
      await send()
      expect(sent().get('notes')).toBe('Muatan sampai pintu')
    })

    // The endings are functions because their buttons exist only once the form has been reopened.
    // Each runs on a restored draft, so the send already has its photo and category.
    it.each<[string, () => Promise<void>]>([
      ['a successful send', () => send()],
      ['"Batal"', async () => byText<HTMLButtonElement>('button', 'Batal')?.click()],
      ['"Hapus draf"', async () => byText<HTMLButtonElement>('button', 'Hapus draf')?.click()],
    ])('after %s nothing comes back', async (_, end) => {
      await fillAndLeave()
      const { wrapper } = await open()
      await end()
      await flushPromises()
      wrapper.unmount()
      await flushPromises()
      document.body.innerHTML = ''
      // The third opening is the real check: the second one restored the draft, and this one must
      // start with empty fields and no photo.
      const again = await open()
      expect(bodyText()).not.toContain('Draf dipulihkan')
      expect(select().value).toBe('')
      expect(notes().value).toBe('')
      expect(picker(again.wrapper).props('modelValue')).toBeNull()
    })
  })
})
