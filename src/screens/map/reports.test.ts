// Both field reports of the map screen: what each sends, when, and its draft.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import {
  byText,
  Deferred,
  jpegFile,
  mountDialog,
  PickerStub,
  reportEnv,
  type MountedDialog,
} from '@/test/mapSupport'
import Fuel from './Fuel.vue'
import Marker from './Marker.vue'

/**
 * vi.mock calls are lifted above the imports, so the mocks their factories return have to exist
 * that early too; vi.hoisted lifts them along. As plain constants they would not be initialised
 * yet when the dialogs load the mocked modules.
 */
const tracking = vi.hoisted(() => vi.fn<(body: FormData | Record<string, unknown>) => Promise<unknown>>())
const showToast = vi.hoisted(() => vi.fn(async () => undefined))
const logError = vi.hoisted(() => vi.fn())
vi.mock('@/api/history', () => ({ tracking }))
vi.mock('@/ui/dialogs', () => ({ showToast }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError }))
vi.mock('@/photo/FilePickerCompress.vue', () => ({ default: PickerStub }))

beforeEach(() => {
  // The reset also drops one-time answers a test queued but did not use up. It leaves tracking
  // without a reply, so the default success has to be set again after it.
  tracking.mockReset()
  tracking.mockResolvedValue({ status: 'Success', data: null })
  // Clearing empties the recorded calls and leaves the async implementation in place, so a toast
  // still returns a promise.
  showToast.mockClear()
  logError.mockClear()
})

/** The report's controls, found as a test of that report needs them. */
function reportControls(noteId: string, formMark: string) {
  // Looked up anew on each call, because the textarea can be replaced when a dialog is closed,
  // reopened or remounted. The cast hides a null, so reading its value while no such field is
  // rendered throws.
  const note = () => document.querySelector<HTMLTextAreaElement>(`#${noteId}`) as HTMLTextAreaElement
  return {
    note,
    typeNote(text: string) {
      // Setting the value from code fires no event, so the input event is what carries the text
      // into the component's model. Typing an empty text therefore leaves "" in the note, not the
      // null of an untouched one.
      note().value = text
      note().dispatchEvent(new Event('input'))
    },
    submit() {
      // The event goes to the form itself, so neither the browser's check of required fields nor a
      // disabled button stands in its way. It is cancelable so that a handler can prevent the
      // page's own submit.
      document.querySelector(`[${formMark}]`)?.dispatchEvent(new Event('submit', { cancelable: true }))
    },
  }
}

/** After a send: the dialog is closed first, the success toast follows 500 ms later (fake timers). */
async function expectClosedThenToast(wrapper: MountedDialog) {
  // The caller must have switched to fake timers before sending, or the delay runs on real time.
  // The steps of 499 ms and 1 ms pin the toast to exactly TOAST_DELAY_MS: nothing at 499, shown at
  // 500.
  expect(wrapper.isOpen()).toBe(false)
  expect(showToast).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(499)
  expect(showToast).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  // These literals repeat REPORT_SENT and TOAST_DURATION_MS, so changing either constant means
  // changing this too.
  expect(showToast).toHaveBeenCalledWith({
    message: 'Laporan lokasi berhasil terkirim.',
    position: 'top',
    color: 'success',
    duration: 3000,
  })
}

/**
 * The label depends on whether a send is running, so both are tried. The result is undefined when
 * neither is on the page, hence the optional chaining at the uses.
 */
const saveButton = () =>
  byText<HTMLButtonElement>('button', 'Simpan') ?? byText<HTMLButtonElement>('button', 'Menyimpan...')

describe('fuel-stop report', () => {
  // Months count from 0 in the Date constructor, so 4 is May and the form's time reads 2024-05-06
  // 08:15:00.
  const env = reportEnv(new Date(2024, 4, 6, 8, 15, 0))

  function pick(wrapper: MountedDialog, file = jpegFile()) {
    wrapper.pick(file)
    return file
  }

  const { typeNote, submit } = reportControls('fuel-note', 'data-fuel-form')

  it('sends date, location and meta as texts and the photo as a file part, in that order', async () => {
    const wrapper = mountDialog(Fuel)
    expect(document.querySelector('[data-picker]')?.textContent).toBe('Photo Bukti')
    const file = pick(wrapper)
    typeNote('antri 20 menit')
    submit()
    await flushPromises()

    const body = tracking.mock.calls[0]?.[0] as FormData
    expect(body).toBeInstanceOf(FormData)
    // The order follows the keys of the object in fuelBody; FormData keeps parts in the order they
    // were appended.
    expect([...body.keys()]).toEqual(['date', 'location', 'meta', 'photo'])
    expect(body.get('date')).toBe('2024-05-06 08:15:00')
    // Compared as text, so longitude before latitude is part of the check. The meta below is
    // parsed first, which leaves its key order free.
    expect(body.get('location')).toBe('{"longitude":106.8456,"latitude":-6.2088}')
    expect(JSON.parse(String(body.get('meta')))).toEqual({ type: 'fuel', keterangan: 'antri 20 menit' })
    const sent = body.get('photo') as File
    expect(sent.name).toBe(file.name)
    // jpegFile labels its file image/png despite the .jpg name, so this shows that the type
    // travels as the file states it and is not derived from the name.
    expect(sent.type).toBe('image/png')
  })

  it('closes first and shows the toast 500 ms later for 3000 ms', async () => {
    vi.useFakeTimers()
    const wrapper = mountDialog(Fuel)
    pick(wrapper)
    submit()
    // Advancing by 0 ms lets the send's promises settle without using up any of the 500 ms before
    // the toast.
    await vi.advanceTimersByTimeAsync(0)
    await expectClosedThenToast(wrapper)
  })

  it('carries the time at which the form was set up, and a new one after a send', async () => {
    // Mounted closed at 08:15, so no time is taken yet: the watcher calls setUp on the first
    // opening, at 09:00. Sending at 09:40:05 does not change the date any more.
    const wrapper = mountDialog(Fuel, false)
    env.now = new Date(2024, 4, 6, 9, 0, 0)
    await wrapper.setOpen(true)
    pick(wrapper)
    env.now = new Date(2024, 4, 6, 9, 40, 5)
    submit()
    await flushPromises()
    expect((tracking.mock.calls[0]?.[0] as FormData).get('date')).toBe('2024-05-06 09:00:00')

    // The reset after the first send ran at 09:40:05 and took that as the next form's time.
    // Reopening keeps it because the date is no longer null, so the report sent at 10:00 carries
    // 09:40:05.
    await wrapper.setOpen(true)
    pick(wrapper)
    env.now = new Date(2024, 4, 6, 10, 0, 0)
    submit()
    await flushPromises()
    expect((tracking.mock.calls[1]?.[0] as FormData).get('date')).toBe('2024-05-06 09:40:05')
  })

  it('without a photo shows "Foto tidak boleh kosong!" and sends nothing', async () => {
    mountDialog(Fuel)
    submit()
    await flushPromises()
    // The photo is checked through the report's problem callback, which runs after the position is
    // read. This message therefore appears only when the position was available.
    expect(env.alerts).toEqual(['Foto tidak boleh kosong!'])
    expect(tracking).not.toHaveBeenCalled()
    expect(saveButton()?.disabled).toBe(false)
  })

  it('without a position says so, sends nothing and keeps the form', async () => {
    // An Error in place of a position makes the read fail. The send then ends with NO_POSITION
    // before it looks at the report's own problem or builds a body.
    env.position = new Error('User denied Geolocation')
    const wrapper = mountDialog(Fuel)
    pick(wrapper)
    typeNote('catatan')
    submit()
    await flushPromises()
    expect(env.alerts).toEqual(['Lokasi tidak dapat dibaca. Pastikan lokasi aktif, lalu coba lagi.'])
    expect(tracking).not.toHaveBeenCalled()
    expect(wrapper.isOpen()).toBe(true)
    expect(saveButton()?.textContent?.trim()).toBe('Simpan')
    expect(document.querySelector<HTMLTextAreaElement>('#fuel-note')?.value).toBe('catatan')
  })

  it('is disabled and reads "Menyimpan..." while sending; a failure is logged and keeps the dialog', async () => {
    const reply = new Deferred<unknown>()
    // Only the first send waits on this promise. Later ones fall back to the default success from
    // beforeEach, which is what lets the retry at the end go through.
    tracking.mockReturnValueOnce(reply.promise)
    const wrapper = mountDialog(Fuel)
    pick(wrapper)
    typeNote('catatan')
    submit()
    await flushPromises()
    expect(saveButton()?.textContent?.trim()).toBe('Menyimpan...')
    expect(saveButton()?.disabled).toBe(true)
    // The event reaches the form although the button is disabled, so the single call shows that
    // the running send itself keeps a second one out.
    submit() // a second tap while sending sends nothing more
    await flushPromises()
    expect(tracking).toHaveBeenCalledTimes(1)

    reply.reject(new ApiError({ status: 500, statusText: 'Server Error', data: '<html>oops</html>' }))
    await flushPromises()
    // A rejected request goes to onFailed, which logs and does nothing else: no reset, no message
    // box and no toast. That is why the alerts stay empty here, unlike with a missing photo or
    // position.
    expect(logError).toHaveBeenCalledWith('Submit error:', expect.any(ApiError))
    expect(wrapper.isOpen()).toBe(true)
    expect(saveButton()?.disabled).toBe(false)
    expect(saveButton()?.textContent?.trim()).toBe('Simpan')
    expect(document.querySelector<HTMLTextAreaElement>('#fuel-note')?.value).toBe('catatan')
    expect(showToast).not.toHaveBeenCalled()
    expect(env.alerts).toEqual([])

    // the photo is still there: a retry sends it
    submit()
    await flushPromises()
    expect((tracking.mock.calls[1]?.[0] as FormData).get('photo')).toBeInstanceOf(File)
  })

  it('"Batal" clears the form and closes; the note goes as null when never typed', async () => {
    const wrapper = mountDialog(Fuel)
    pick(wrapper)
    typeNote('salah')
    // In this report "Batal" throws the entries away; in the incident report the same button keeps
    // them.
    byText<HTMLButtonElement>('button', 'Batal')?.click()
    await flushPromises()
    expect(wrapper.isOpen()).toBe(false)

    await wrapper.setOpen(true)
    expect(document.querySelector<HTMLTextAreaElement>('#fuel-note')?.value).toBe('')
    // The alert shows that the photo was cleared along with the note, as the first pick would
    // otherwise have been sent.
    submit()
    await flushPromises()
    expect(env.alerts).toEqual(['Foto tidak boleh kosong!'])

    pick(wrapper)
    submit()
    await flushPromises()
    // The textarea shows an empty text in both cases, but the reset puts the note back to null, so
    // the body tells a cleared form from a note typed and erased.
    expect(JSON.parse(String((tracking.mock.calls[0]?.[0] as FormData).get('meta')))).toEqual({
      type: 'fuel',
      keterangan: null,
    })
  })

  it('closing by its close control keeps the photo and the note for the reopened dialog', async () => {
    const wrapper = mountDialog(Fuel)
    pick(wrapper, jpegFile('IMG_0007.jpg'))
    typeNote('antri')
    // This control only closes the dialog. The component stays mounted in its host, so the photo
    // and the note are still in memory when the flag goes back to true.
    document.querySelector<HTMLButtonElement>('button[aria-label="Tutup"]')?.click()
    await flushPromises()
    expect(wrapper.isOpen()).toBe(false)
    await wrapper.setOpen(true)
    expect(document.querySelector<HTMLTextAreaElement>('#fuel-note')?.value).toBe('antri')
    submit()
    await flushPromises()
    expect(((tracking.mock.calls[0]?.[0] as FormData).get('photo') as File).name).toBe('IMG_0007.jpg')
  })

  describe('draft', () => {
    /** The screen left (as a restart does) and opened again. */
    async function reopen(wrapper: MountedDialog) {
      // Unmounting discards the component's own state, so whatever the next mount shows must come
      // from the stored draft. The flush lets pending work finish before that mount.
      wrapper.unmount()
      await flushPromises()
      const again = mountDialog(Fuel)
      await flushPromises()
      return again
    }

    it('gives back the note and the same photo bytes after a restart, with "Hapus draf"', async () => {
      const first = mountDialog(Fuel)
      await flushPromises()
      pick(first, jpegFile('IMG_0042.jpg'))
      typeNote('isi solar')
      await flushPromises()
      const again = await reopen(first)
      expect(document.body.textContent).toContain('Draf dipulihkan')
      expect(document.querySelector<HTMLTextAreaElement>('#fuel-note')?.value).toBe('isi solar')
      submit()
      await flushPromises()
      const sent = (tracking.mock.calls[0]?.[0] as FormData).get('photo') as File
      expect(sent.name).toBe('IMG_0042.jpg')
      // The restored photo is compared byte by byte with what jpegFile writes, since a matching
      // name alone would not show that the content survived.
      expect([...new Uint8Array(await sent.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
      again.unmount()
    })

    // Each action runs on the second dialog, which got its photo and note from the draft. The send
    // case therefore needs no new pick to succeed.
    it.each([
      ['a successful send', () => submit()],
      ['"Hapus draf"', () => byText<HTMLButtonElement>('button', 'Hapus draf')?.click()],
      ['"Batal"', () => byText<HTMLButtonElement>('button', 'Batal')?.click()],
    ])('is gone after %s', async (_n, act) => {
      const first = mountDialog(Fuel)
      await flushPromises()
      pick(first)
      typeNote('isi solar')
      await flushPromises()
      const second = await reopen(first)
      expect(document.body.textContent).toContain('Draf dipulihkan')
      act()
      await flushPromises()
      expect(document.body.textContent).not.toContain('Draf dipulihkan')
      // A vanished notice could be a change on the page alone. The third mount shows that the
      // stored draft is gone too, with the note empty and the photo missing.
      const third = await reopen(second)
      await third.setOpen(true)
      expect(document.body.textContent).not.toContain('Draf dipulihkan')
      expect(document.querySelector<HTMLTextAreaElement>('#fuel-note')?.value).toBe('')
      submit()
      await flushPromises()
      expect(env.alerts).toEqual(['Foto tidak boleh kosong!'])
    })
  })

  it('shows no toast once the screen is gone', async () => {
    vi.useFakeTimers()
    const wrapper = mountDialog(Fuel)
    pick(wrapper)
    submit()
    await vi.advanceTimersByTimeAsync(0)
    // By now the dialog has closed and the toast is waiting. Leaving the screen must cancel it:
    // the 1000 ms that follow are well past the 500 ms delay.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('incident report', () => {
  const env = reportEnv(new Date(2024, 4, 6, 13, 5, 9))

  const select = () => document.querySelector<HTMLSelectElement>('#marker-kategori') as HTMLSelectElement
  const { note, typeNote, submit } = reportControls('marker-note', 'data-marker-form')

  function choose(value: string) {
    // As with typing, the value set from code fires nothing; the change event is what updates the
    // component's model.
    select().value = value
    select().dispatchEvent(new Event('change'))
  }

  it('lists the placeholder and the four categories in order; a category is required', () => {
    mountDialog(Marker)
    // The placeholder has an empty value and is disabled, so it can be shown but not chosen again.
    // The remaining four follow the order of CATEGORIES.
    const options = [...select().options].map((o) => [o.value, o.text, o.disabled])
    expect(options).toEqual([
      ['', 'Pilih kategori...', true],
      ['macet', 'Macet', false],
      ['tilang', 'Tilang', false],
      ['mogok', 'Mogok', false],
      ['lainnya', 'Lainnya', false],
    ])
    expect(select().required).toBe(true)
    expect(select().value).toBe('')
  })

  // The texts are entered one after another and the last one counts: "macet total" followed by ""
  // sends "", while no typing at all sends null.
  it.each([
    ['never typed', null, null],
    ['typed and erased', ['macet total', ''], ''],
    ['typed', ['ban bocor'], 'ban bocor'],
  ])('sends a JSON body with nested location and meta; note %s', async (_, typed, keterangan) => {
    mountDialog(Marker)
    choose('mogok')
    for (const t of typed ?? []) typeNote(t)
    submit()
    await flushPromises()
    expect(tracking).toHaveBeenCalledTimes(1)
    const body = tracking.mock.calls[0]?.[0]
    expect(body).not.toBeInstanceOf(FormData)
    // Comparing the JSON texts pins the key order as well, which an object comparison would
    // ignore. It also requires keterangan to be present as null, since JSON.stringify leaves out
    // undefined values.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        date: '2024-05-06 13:05:09',
        location: { longitude: 106.8456, latitude: -6.2088 },
        meta: { type: 'mark', kategori: 'mogok', keterangan },
      }),
    )
  })

  it('sends nothing without a category', async () => {
    mountDialog(Marker)
    typeNote('x')
    // The synthetic event skips the browser's check of the required field, so it is the component
    // that has to hold the report back.
    submit()
    await flushPromises()
    expect(tracking).not.toHaveBeenCalled()
  })

  it('"Batal" closes and keeps the category and the note', async () => {
    const wrapper = mountDialog(Marker)
    choose('tilang')
    typeNote('di tol')
    // Here "Batal" works like closing: the category and the note are kept for the reopened dialog.
    byText<HTMLButtonElement>('button', 'Batal')?.click()
    await flushPromises()
    expect(wrapper.isOpen()).toBe(false)
    await wrapper.setOpen(true)
    expect(select().value).toBe('tilang')
    expect(note().value).toBe('di tol')
  })

  it('after a send: resets the form, closes, toast 500 ms later; the next report has a new date', async () => {
    vi.useFakeTimers()
    const wrapper = mountDialog(Marker)
    choose('macet')
    typeNote('padat')
    // The clock moves on before the send. The first report still has its opening time, 13:05:09,
    // and the reset afterwards takes 13:30:00 for the next one.
    env.now = new Date(2024, 4, 6, 13, 30, 0)
    submit()
    await vi.advanceTimersByTimeAsync(0)
    expect((tracking.mock.calls[0]?.[0] as { date: string }).date).toBe('2024-05-06 13:05:09')
    await expectClosedThenToast(wrapper)

    await wrapper.setOpen(true)
    expect(select().value).toBe('')
    expect(note().value).toBe('')
    // Only a category is chosen this time, so the null note in the second body shows that "padat"
    // did not carry over from the first report.
    choose('lainnya')
    submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(tracking.mock.calls[1]?.[0]).toMatchObject({
      date: '2024-05-06 13:30:00',
      meta: { kategori: 'lainnya', keterangan: null },
    })
  })

  it('a failed send is logged, keeps the dialog and its values, and frees "Simpan"', async () => {
    const reply = new Deferred<unknown>()
    tracking.mockReturnValueOnce(reply.promise)
    const wrapper = mountDialog(Marker)
    choose('macet')
    typeNote('padat')
    submit()
    await flushPromises()
    expect(saveButton()?.disabled).toBe(true)
    expect(saveButton()?.textContent?.trim()).toBe('Menyimpan...')
    reply.reject(new ApiError())
    await flushPromises()
    expect(logError).toHaveBeenCalledWith('Submit error:', expect.any(ApiError))
    expect(wrapper.isOpen()).toBe(true)
    expect(saveButton()?.disabled).toBe(false)
    // The failure path runs no reset, so the values are still there for another try.
    expect(select().value).toBe('macet')
    expect(note().value).toBe('padat')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('without a position says so and sends nothing', async () => {
    // A different cause than in the fuel report gives the same message: the reason goes to the
    // log, and the driver sees NO_POSITION.
    env.position = new Error('Timeout expired')
    const wrapper = mountDialog(Marker)
    choose('macet')
    submit()
    await flushPromises()
    expect(env.alerts).toEqual(['Lokasi tidak dapat dibaca. Pastikan lokasi aktif, lalu coba lagi.'])
    expect(tracking).not.toHaveBeenCalled()
    expect(wrapper.isOpen()).toBe(true)
    expect(saveButton()?.disabled).toBe(false)
  })

  it('keeps category and note as a draft across a restart, until the report is sent', async () => {
    const first = mountDialog(Marker)
    await flushPromises()
    choose('mogok')
    typeNote('aki soak')
    await flushPromises()
    first.unmount()
    await flushPromises()

    const second = mountDialog(Marker)
    await flushPromises()
    expect(document.body.textContent).toContain('Draf dipulihkan')
    expect(select().value).toBe('mogok')
    expect(note().value).toBe('aki soak')
    submit()
    await flushPromises()
    expect(tracking.mock.calls[0]?.[0]).toMatchObject({ meta: { kategori: 'mogok', keterangan: 'aki soak' } })
    // The dialogs are attached to the document's body, so this one has to go before the next
    // mount; otherwise the lookups by id could find its fields first.
    second.unmount()
    await flushPromises()

    mountDialog(Marker)
    await flushPromises()
    // The send discarded the draft, so this third mount opens with the placeholder category and an
    // empty note.
    expect(document.body.textContent).not.toContain('Draf dipulihkan')
    expect(select().value).toBe('')
    expect(note().value).toBe('')
  })
})
