/*
 * Drives the incident report form inside a dialog and checks what reaches the mocked tracking
 * call, the toast, the alerts and the error log. The tests fill in the fields through DOM events,
 * submit, and let promises or fake timers run before looking at the result. The shared env object
 * supplies the clock and the position and collects alerts, so a test changes the time or makes the
 * position fail by assigning to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { byText, Deferred, mountDialog, reportEnv } from './testSupport'
import Marker from './Marker.vue'

const tracking = vi.hoisted(() => vi.fn<(body: FormData | Record<string, unknown>) => Promise<unknown>>())
const showToast = vi.hoisted(() => vi.fn(async () => undefined))
const logError = vi.hoisted(() => vi.fn())
vi.mock('@/api/history', () => ({ tracking }))
vi.mock('@/ui/dialogs', () => ({ showToast }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError }))

/**
 * Months count from 0 in the Date constructor, so 4 is May and the expected text is 2024-05-06
 * 13:05:09 in local time.
 */
const env = reportEnv(new Date(2024, 4, 6, 13, 5, 9))

beforeEach(() => {
  // A full reset, because tests queue one-time replies here and a leftover would answer the next
  // test. The toast and log mocks only need their recorded calls forgotten.
  tracking.mockReset()
  tracking.mockResolvedValue({ status: 'Success', data: null })
  showToast.mockClear()
  logError.mockClear()
})

const select = () => document.querySelector<HTMLSelectElement>('#marker-kategori') as HTMLSelectElement
const note = () => document.querySelector<HTMLTextAreaElement>('#marker-note') as HTMLTextAreaElement

function choose(value: string) {
  select().value = value
  // Setting value from script fires no event, so the change a browser would send is dispatched by
  // hand; typeNote does the same with input.
  select().dispatchEvent(new Event('change'))
}

function typeNote(text: string) {
  note().value = text
  note().dispatchEvent(new Event('input'))
}

function submit() {
  // Dispatching the event directly skips the browser's check of required fields, so the test
  // without a category really reaches the form's own handler. It is cancelable so that
  // preventDefault has an effect.
  document.querySelector('[data-marker-form]')?.dispatchEvent(new Event('submit', { cancelable: true }))
}

/**
 * The label changes while a report is being sent, so the same button is looked up under either
 * text.
 */
const saveButton = () =>
  byText<HTMLButtonElement>('button', 'Simpan') ?? byText<HTMLButtonElement>('button', 'Menyimpan...')

describe('incident report', () => {
  it('lists the placeholder and the four categories in order; a category is required', () => {
    mountDialog(Marker)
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

  // An untouched note is sent as null, but one typed and then erased is sent as an empty string;
  // the two must stay distinct in the body.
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
    // Comparing the serialised text also fixes the key order and shows a missing key, which an
    // object comparison could let pass when the value is undefined.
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
    submit()
    await flushPromises()
    expect(tracking).not.toHaveBeenCalled()
  })

  it('"Batal" closes and keeps the category and the note', async () => {
    const wrapper = mountDialog(Marker)
    choose('tilang')
    typeNote('di tol')
    byText<HTMLButtonElement>('button', 'Batal')?.click()
    await flushPromises()
    expect(wrapper.isOpen()).toBe(false)
    // Reopens the same mounted form, so the values come from its state and not from a new mount.
    await wrapper.setOpen(true)
    expect(select().value).toBe('tilang')
    expect(note().value).toBe('di tol')
  })

  it('after a send: resets the form, closes, toast 500 ms later; the next report has a new date', async () => {
    vi.useFakeTimers()
    const wrapper = mountDialog(Marker)
    choose('macet')
    typeNote('padat')
    // The clock moves 25 minutes on before the send, yet the report must carry 13:05:09: its date
    // is fixed before the submit, not taken at it.
    env.now = new Date(2024, 4, 6, 13, 30, 0)
    submit()
    // Advancing by 0 lets the pending promises settle without moving time, so the toast's 500 ms
    // have not begun to pass.
    await vi.advanceTimersByTimeAsync(0)
    expect((tracking.mock.calls[0]?.[0] as { date: string }).date).toBe('2024-05-06 13:05:09')
    expect(wrapper.isOpen()).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(showToast).toHaveBeenCalledWith({
      message: 'Laporan lokasi berhasil terkirim.',
      position: 'top',
      color: 'success',
      duration: 3000,
    })

    await wrapper.setOpen(true)
    expect(select().value).toBe('')
    expect(note().value).toBe('')
    choose('lainnya')
    submit()
    await vi.advanceTimersByTimeAsync(0)
    // The second report takes the later time, 13:30:00, and its note is null again, so the reset
    // returns the note to its untouched state.
    expect(tracking.mock.calls[1]?.[0]).toMatchObject({
      date: '2024-05-06 13:30:00',
      meta: { kategori: 'lainnya', keterangan: null },
    })
  })

  it('a failed send is logged, keeps the dialog and its values, and frees "Simpan"', async () => {
    // Holding the reply open makes the sending state visible: the button is disabled and
    // relabelled until the test rejects it.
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
    expect(select().value).toBe('macet')
    expect(note().value).toBe('padat')
    expect(showToast).not.toHaveBeenCalled()
  })

  it('without a position says so and sends nothing', async () => {
    // Set before the mount so that any reading of the form fails, whether made on opening or on
    // submit.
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
    // Unmounting stands in for the restart. It also removes the first form, since the document
    // queries return the first match they find.
    first.unmount()
    await flushPromises()

    const second = mountDialog(Marker)
    await flushPromises()
    expect(document.body.textContent).toContain('Draf dipulihkan')
    expect(select().value).toBe('mogok')
    expect(note().value).toBe('aki soak')
    submit()
    await flushPromises()
    // Submitting without touching the fields shows that the draft was restored into the form's
    // state and not only into what is displayed.
    expect(tracking.mock.calls[0]?.[0]).toMatchObject({ meta: { kategori: 'mogok', keterangan: 'aki soak' } })
    second.unmount()
    await flushPromises()

    // A third mount shows that the successful send deleted the draft; otherwise the values would
    // come back here as they did in the second.
    mountDialog(Marker)
    await flushPromises()
    expect(document.body.textContent).not.toContain('Draf dipulihkan')
    expect(select().value).toBe('')
    expect(note().value).toBe('')
  })
})
