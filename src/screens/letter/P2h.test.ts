/*
 * Mounts the P2H screen in a memory router and drives it through document-wide queries and
 * dispatched DOM events, with the API call, the version gate, the log and the photo picker
 * replaced by mocks. Data goes from typed controls into the form store page by page, and from
 * there into the FormData handed to the mocked p2h call. The module-level pinia is shared by open
 * and the tests, so answers survive a second open until restart swaps it. Drafts are then the
 * source of whatever comes back.
 */
import { reportUploadProgress } from '@/api/uploadProgress'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, type Pinia } from 'pinia'
import { ApiError } from '@/api/client'
import { setMessageBox, windowMessageBox } from '@/platform/messageBox'
import { useFormStore } from '@/state/form'
import { setPreference } from '@/state/preferences'
import { bodyText, byText, Deferred, jpegFile, q, qa } from '@/test/support'
import { fakeMessageBox, handPhoto, mountScreen, picker, PickerStub } from '@/test/letterSupport'
import P2h from './P2h.vue'

/**
 * vi.mock calls are lifted above the imports, so the functions their factories use must be hoisted
 * too; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ p2h: vi.fn(), gate: vi.fn(async () => 'match') }))
vi.mock('@/api/screenOwned', () => ({ p2h: api.p2h }))
vi.mock('@/state/versionGate', () => ({ runVersionGate: api.gate }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/photo/FilePickerCompress.vue', () => ({ default: PickerStub }))

/**
 * shown collects message box texts in order, and pinia is the store registry the next open will
 * use; both are renewed before each test.
 */
let shown: string[]
let pinia: Pinia

beforeEach(async () => {
  shown = fakeMessageBox()
  pinia = createPinia()
  // The reset comes before the default reply, since the other order would wipe that reply. The
  // gate is merely cleared: its call count restarts while it keeps answering 'match'.
  api.p2h.mockReset()
  api.p2h.mockResolvedValue({ status: 'Success', data: null })
  api.gate.mockClear()
  // This stored version is what the submission test expects to find as apk_version.
  await setPreference('offlineVersion', '1.18')
})

afterEach(() => {
  // The fake box is installed for the whole module, so it has to be taken out again after each
  // test.
  setMessageBox(windowMessageBox)
  document.body.innerHTML = ''
})

async function open(path: string) {
  // q, qa and byText search the whole document, so markup left by an earlier open would be found
  // first, because ids such as focus1 repeat.
  document.body.innerHTML = ''
  const mounted = await mountScreen(P2h, '/form/p2h/:surat', path, pinia)
  await flushPromises()
  return mounted
}

function set(id: string, value: string) {
  const el = q<HTMLInputElement | HTMLSelectElement>(`#${id}`)
  // A missing control fails here with its id, so a fill helper run on the wrong page does not pass
  // unnoticed.
  if (!el) throw new Error(`no control #${id}`)
  el.value = value
  // Assigning value fires no event by itself, so the matching one is dispatched by hand: change
  // for a drop-down, input for a text field.
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input'))
}
/**
 * Null means that no page form is rendered, which the tests for an unknown phase rely on.
 */
const page = () => q('[data-p2h-page]')?.getAttribute('data-p2h-page') ?? null
const submit = async () => {
  // The event goes straight to the form, past the button and the browser's own field validation.
  // It therefore also fires while the button is disabled, which the sending test uses.
  q('[data-p2h-page]')?.dispatchEvent(new Event('submit', { cancelable: true }))
  await flushPromises()
}

/**
 * Both arguments are control texts. They look alike here but are stored differently: sim '1'
 * becomes the number 1 and kir stays the text '1'.
 */
function fillPage1(sim = '1', kir = '1') {
  set('focus1', sim)
  set('p1-sim-expired', '2027-08-17')
  set('p1-sleep', '5')
  set('p1-focus', 'yes')
  set('p1-drugs', 'no')
  set('p1-self-problem', 'yes')
  set('p1-kir', kir)
  set('p1-kir-date', '2026-03-01')
}
function fillPage2() {
  for (const id of [
    'focus2',
    'p2-sabuk',
    'p2-kemudi',
    'p2-rem',
    'p2-klakson',
    'p2-spion',
    'p2-lampu-depan',
    'p2-lampu-sign',
  ]) {
    set(id, 'baik')
  }
  set('p2-bbm', '30')
  set('p2-kilo', '45210')
  // This drop-down offers 'tersedia' and 'tidak tersedia', so it cannot join the loop that sets
  // 'baik'.
  set('p2-apar', 'tidak tersedia')
}
/**
 * Eight controls are set for nine answer keys; kunci_roda has no control and is sent as null.
 */
function fillPage3() {
  for (const id of ['focus3', 'p3-oli', 'p3-radiator']) set(id, 'baik')
  for (const id of ['p3-p3k', 'p3-segitiga', 'p3-rompi', 'p3-dongkrak', 'p3-ban-serep']) set(id, 'tersedia')
}
/**
 * Nothing is flushed here, so a test must await flushPromises before it reads a state that depends
 * on the tick.
 */
function tick(on = true) {
  const box = q<HTMLInputElement>('#lastCek')!
  box.checked = on
  box.dispatchEvent(new Event('change'))
}
/**
 * The pattern accepts the idle label and the sending label with or without a percentage, so the
 * same button is still found in mid-send, for example as "Mengirim data... 45%".
 */
const submitButton = () =>
  qa<HTMLButtonElement>('button').find((b) =>
    /^(Submit|Mengirim data\.\.\.( \d+%)?)$/.test(b.textContent?.trim() ?? ''),
  )

/** Walks pages 1 and 2 and lands on page 3 of letter L-1. */
async function toPage3() {
  // Starting at phase=1 is necessary: with nothing stored, a request for page 3 would land on page
  // 1.
  const mounted = await open('/form/p2h/L-1?phase=1')
  fillPage1()
  await submit()
  fillPage2()
  await submit()
  return mounted
}

describe('P2H pages', () => {
  // Each row holds the page asked for, a label for the test name, the stored pages and the landing
  // page. Asked for 3 with phase1 stored, the missing phase2 leads back to 2, and the stored
  // phase1 stops it there.
  it.each([
    ['3', 'nothing', [], '1'],
    ['2', 'nothing', [], '1'],
    ['3', 'page 1', ['phase1'], '2'],
    ['3', 'pages 1 and 2', ['phase1', 'phase2'], '3'],
    ['1', 'nothing', [], '1'],
  ] as const)('asked for page %s with %s stored, it lands on page %s', async (asked, _n, stored, landing) => {
    const form = useFormStore(pinia)
    // One key is enough, because landing depends on whether the answers exist and not on their
    // content.
    if (stored.includes('phase1' as never)) form.phase1 = { sim: 1 } as never
    if (stored.includes('phase2' as never)) form.phase2 = { ban: 'baik' } as never
    const { router } = await open(`/form/p2h/L-1?phase=${asked}`)
    expect(router.currentRoute.value.fullPath).toBe(`/form/p2h/L-1?phase=${landing}`)
    expect(page()).toBe(landing)
    expect(document.activeElement?.id).toBe(`focus${landing}`)
    // The gate follows the page asked for, not the one shown: a request for page 3 runs it once
    // even when it lands on page 1.
    expect(api.gate).toHaveBeenCalledTimes(asked === '3' ? 1 : 0)
  })

  // 7 is out of range, the empty text is blank and 'x' is not a number, so requestedPage gives
  // null for each of them.
  it.each(['7', '', 'x'])('phase %j shows only the header and the banner', async (phase) => {
    await open(`/form/p2h/L-1?phase=${phase}`)
    expect(bodyText()).toContain('Form P2H')
    expect(bodyText()).toContain('FORMULIR P2H DAN SURAT JALAN')
    expect(page()).toBeNull()
  })

  it('stores page 1 (sim a number, kir a text) and moves on; the answers come back later, for any letter', async () => {
    const { router } = await open('/form/p2h/L-1?phase=1')
    fillPage1('1', '1')
    await submit()
    expect(router.currentRoute.value.fullPath).toBe('/form/p2h/L-1?phase=2')
    expect(page()).toBe('2')
    expect(document.activeElement?.id).toBe('focus2')
    // Comparing the serialised text pins the key order and the value types at once: 1 and 5
    // without quotes, "1" for kir with them.
    expect(JSON.stringify(useFormStore(pinia).phase1)).toBe(
      '{"sim":1,"sim_expired":"2027-08-17","sleep_time":5,"focus":"yes","drugs":"no","self_problem":"yes","kir":"1","kir_date":"2026-03-01"}',
    )

    // The registry is still the same one, and the stored answers are not tied to a letter, so L-2
    // starts with those given for L-1.
    await open('/form/p2h/L-2?phase=1')
    expect(q<HTMLSelectElement>('#focus1')?.value).toBe('1')
    expect(q<HTMLInputElement>('#p1-sleep')?.value).toBe('5')
    expect(q<HTMLSelectElement>('#p1-kir')?.value).toBe('1')
  })

  it('"Kembali" goes back without storing what was typed', async () => {
    const { router } = await open('/form/p2h/L-1?phase=1')
    fillPage1()
    await submit()
    set('focus2', 'rusak')
    byText<HTMLButtonElement>('button', 'Kembali')?.click()
    await flushPromises()
    expect(page()).toBe('1')
    // Page 2's answers enter the store when the page is submitted, so going back leaves phase2
    // null.
    expect(useFormStore(pinia).phase2).toBeNull()
    await router.push('/form/p2h/L-1?phase=2')
    await flushPromises()
    expect(q<HTMLSelectElement>('#focus2')?.value).toBe('')
  })
})

describe('P2H submission', () => {
  it('"Submit" is enabled only while the responsibility box is ticked', async () => {
    await toPage3()
    expect(page()).toBe('3')
    expect(api.gate).toHaveBeenCalledTimes(1)
    expect(submitButton()?.disabled).toBe(true)
    tick()
    await flushPromises()
    expect(submitButton()?.disabled).toBe(false)
    tick(false)
    await flushPromises()
    expect(submitButton()?.disabled).toBe(true)
  })

  it('sends the seven fields in order and returns to the letter with an empty store', async () => {
    const { wrapper, router } = await toPage3()
    fillPage3()
    tick()
    handPhoto(wrapper, 'unit.jpg')
    await flushPromises()
    expect(picker(wrapper).props('caption')).toBe('Photo Kondisi Unit')
    await submit()
    const body = api.p2h.mock.calls[0]?.[0] as FormData
    // FormData lists its keys in the order they were appended, so this checks the sequence as well
    // as the names.
    expect([...body.keys()]).toEqual([
      'surat',
      'phase1',
      'phase2',
      'phase3',
      'image',
      'apk_name',
      'apk_version',
    ])
    expect(body.get('surat')).toBe('L-1')
    expect(JSON.parse(String(body.get('phase1')))).toMatchObject({ sim: 1, kir: '1', sleep_time: 5 })
    expect(JSON.parse(String(body.get('phase2')))).toMatchObject({
      bbm: 30,
      kilo_awal: 45210,
      apar: 'tidak tersedia',
    })
    // The whole text is compared so that kunci_roda must be present as null and in its place.
    expect(String(body.get('phase3'))).toBe(
      '{"control_panel":"baik","oli":"baik","air_radiator":"baik","p3k":"tersedia","segitiga_pengaman":"tersedia","rompi_keselamatan":"tersedia","dongkrak":"tersedia","kunci_roda":null,"ban_serep":"tersedia"}',
    )
    expect((body.get('image') as File).name).toBe('unit.jpg')
    expect([body.get('apk_name'), body.get('apk_version')]).toEqual(['rtv', '1.18'])
    expect(router.currentRoute.value.fullPath).toBe('/surat/L-1')
    const form = useFormStore(pinia)
    // Stored answers are shared between letters, so they must be gone after a successful send or
    // they would fill the next form.
    expect([form.phase1, form.phase2, form.phase3]).toEqual([null, null, null])
    expect(shown).toEqual([])

    await open('/form/p2h/L-1?phase=1')
    expect(q<HTMLSelectElement>('#focus1')?.value).toBe('')
  })

  it('without a photo nothing is sent and every page stays stored', async () => {
    const { router } = await toPage3()
    fillPage3()
    tick()
    await submit()
    expect(shown).toEqual(['Foto tidak boleh kosong!'])
    expect(api.p2h).not.toHaveBeenCalled()
    const form = useFormStore(pinia)
    // phase3 is not null although nothing was sent: submitting stores page 3's answers even when
    // the photo is missing.
    expect([form.phase1, form.phase2, form.phase3].every((p) => p !== null)).toBe(true)
    expect(router.currentRoute.value.fullPath).toBe('/form/p2h/L-1?phase=3')
    expect(submitButton()?.disabled).toBe(false)
  })

  it.each([
    [
      'a record of messages',
      { status: 422, data: { phase2: ['phase2.bbm wajib diisi'] } },
      ['phase2.bbm wajib diisi'],
    ],
    ['a text', { status: 404, data: 'Surat tugas tidak ditemukan' }, ['Surat tugas tidak ditemukan']],
    ['no body', null, []],
  ])('a failure with %s shows that and keeps the answers', async (_n, failure, messages) => {
    const { wrapper, router } = await toPage3()
    fillPage3()
    tick()
    handPhoto(wrapper)
    // The rejection applies to one call. The field messages sit in the inner data of the reply,
    // and neither its message 'm' nor the status text 'x' may be shown; an ApiError without a body
    // shows no box.
    api.p2h.mockRejectedValueOnce(
      failure
        ? new ApiError({
            status: failure.status,
            statusText: 'x',
            data: { status: 'Error', message: 'm', data: failure.data },
          })
        : new ApiError(),
    )
    await submit()
    expect(shown).toEqual(messages)
    expect(router.currentRoute.value.fullPath).toBe('/form/p2h/L-1?phase=3')
    expect(q<HTMLSelectElement>('#p3-oli')?.value).toBe('baik')
    expect(useFormStore(pinia).phase1).not.toBeNull()
    expect(submitButton()?.textContent?.trim()).toBe('Submit')
  })

  it('while sending the drop-downs, the tick box and the button are disabled', async () => {
    const { wrapper } = await toPage3()
    fillPage3()
    tick()
    handPhoto(wrapper)
    // A reply held open keeps the screen in its sending state; an immediate one would be over
    // before the first check.
    const reply = new Deferred<unknown>()
    api.p2h.mockReturnValueOnce(reply.promise)
    await submit()
    expect(submitButton()?.textContent?.trim()).toBe('Mengirim data...')
    // The button tells how much of the photo has gone out.
    reportUploadProgress(45, 100)
    await flushPromises()
    expect(submitButton()?.textContent?.trim()).toBe('Mengirim data... 45%')
    expect(submitButton()?.disabled).toBe(true)
    expect(qa<HTMLSelectElement>('select').every((s) => s.disabled)).toBe(true)
    expect(q<HTMLInputElement>('#lastCek')?.disabled).toBe(true)
    // The form event bypasses the disabled button, so a call count still at one shows that the
    // submit handling itself ignores a second attempt.
    await submit()
    expect(api.p2h).toHaveBeenCalledTimes(1)
    reply.resolve({ status: 'Success' })
    await flushPromises()
  })
})

describe('P2H drafts', () => {
  /** Leaves the screen and starts the app again: the in-memory store is gone. */
  async function restart(mounted: { wrapper: { unmount: () => void } }) {
    mounted.wrapper.unmount()
    await flushPromises()
    // open reads this variable, so the next mount starts with empty stores and anything restored
    // must come from the drafts.
    pinia = createPinia()
  }

  it('after a restart page 3 comes back with its choices, the tick and the same photo', async () => {
    const mounted = await toPage3()
    fillPage3()
    // A value other than the one fillPage3 sets makes the restored choice recognisable.
    set('p3-ban-serep', 'tidak tersedia')
    tick()
    handPhoto(mounted.wrapper, 'unit.jpg')
    await flushPromises()
    await restart(mounted)

    const again = await open('/form/p2h/L-1?phase=3')
    // Landing on page 3 requires phase1 and phase2 to be restored before the landing page is
    // chosen.
    expect(page()).toBe('3')
    expect(bodyText()).toContain('Draf dipulihkan')
    expect(q<HTMLSelectElement>('#p3-ban-serep')?.value).toBe('tidak tersedia')
    expect(q<HTMLInputElement>('#lastCek')?.checked).toBe(true)
    const photo = picker(again.wrapper).props('modelValue') as File
    expect(photo.name).toBe('unit.jpg')
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(new Uint8Array(await jpegFile().arrayBuffer()))
    // The stored pages came back too: the send carries them.
    await submit()
    const body = api.p2h.mock.calls[0]?.[0] as FormData
    expect(JSON.parse(String(body.get('phase1')))).toMatchObject({ sim: 1, sleep_time: 5 })
    expect(JSON.parse(String(body.get('phase2')))).toMatchObject({ kilo_awal: 45210 })

    // Sent: a restart shows empty pages.
    await restart(again)
    await open('/form/p2h/L-1?phase=3')
    // Page 3 was asked for, so landing on page 1 shows that the stored pages' draft went with the
    // send.
    expect(page()).toBe('1')
    expect(bodyText()).not.toContain('Draf dipulihkan')
    expect(q<HTMLSelectElement>('#focus1')?.value).toBe('')
  })

  it('a page typed but not stored comes back only for its letter, and goes on "Hapus draf"', async () => {
    const mounted = await open('/form/p2h/L-1?phase=1')
    // Page 1 is not submitted here, so these two values exist as its draft and not as stored
    // answers.
    set('focus1', '0')
    set('p1-sleep', '7')
    await restart(mounted)

    const other = await open('/form/p2h/L-2?phase=1')
    expect(bodyText()).not.toContain('Draf dipulihkan')
    expect(q<HTMLInputElement>('#p1-sleep')?.value).toBe('')
    await restart(other)

    const again = await open('/form/p2h/L-1?phase=1')
    expect(q<HTMLSelectElement>('#focus1')?.value).toBe('0')
    expect(q<HTMLInputElement>('#p1-sleep')?.value).toBe('7')
    byText<HTMLButtonElement>('button', 'Hapus draf')?.click()
    await flushPromises()
    expect(q<HTMLInputElement>('#p1-sleep')?.value).toBe('')
    // The emptied control alone would not prove the draft deleted; a second restart shows that
    // nothing is left to restore.
    await restart(again)
    await open('/form/p2h/L-1?phase=1')
    expect(bodyText()).not.toContain('Draf dipulihkan')
    expect(q<HTMLInputElement>('#p1-sleep')?.value).toBe('')
  })
})
