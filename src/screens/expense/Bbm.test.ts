/*
 * Mounts the fuel request form with faked server calls, dialogs and photo picker, and checks what
 * it loads, when it can be sent and the exact body that goes out. The tests drive the form through
 * its DOM fields or through events emitted on child components, then read the DOM, the api mocks
 * and the recorded dialogs. Successful replies are set again before each test, so a test replaces
 * just the reply it is about, and must do so before the screen makes that call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { bodyText, byText, Deferred, fill, jpegFile, q } from '@/test/support'
import {
  fakeDialogs,
  formScreenTests,
  GeoPickerStub,
  mountScreen,
  parts,
  reply,
  submitForm,
} from '@/test/expenseSupport'
import SelectKendaraan from './SelectKendaraan.vue'
import Bbm from './Bbm.vue'
import { draftTests, reopen, takePhoto, type DraftCase } from '@/test/draftCases'

/**
 * Vitest moves vi.mock calls above the imports, so the object their factories use has to be
 * created in vi.hoisted; a plain const would not be initialised yet when the screen's modules
 * load.
 */
const api = vi.hoisted(() => ({
  kendaraan: vi.fn(),
  initBbm: vi.fn(),
  cekRiwayatBbm: vi.fn(),
  bbmStore: vi.fn(),
}))
// One set of stand-ins serves both modules: each reads only its own names.
vi.mock('@/api/screenOwned', () => api)
vi.mock('@/api/pengajuan', () => api)
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/photo/FilePicker.vue', () => ({ default: GeoPickerStub }))
// Imports the support module inside the factory, so the mock does not depend on this file's own
// import having finished. The module cache makes it the same fakeDialogs object that the tests
// read.
vi.mock('@/ui/dialogs', async () => (await import('@/test/expenseSupport')).fakeDialogs)

const VEHICLES = [
  { id: 2, plat: 'KT 1234 AB', perusahaan: 'VMO' },
  { id: 3, plat: 'KT 9087 VX', perusahaan: 'VMO' },
]
/**
 * The reply of initBbm. A fuel type has just a label, which also serves as the option's value; a
 * branch is chosen by its val, so picking Samarinda sends 2.
 */
const LISTS = {
  jenis: [{ label: 'Solar' }, { label: 'Pertalite' }],
  pengiriman: [
    { code: 'toko', label: 'Pengiriman Toko' },
    { code: 'relokasi', label: 'Relokasi Stok Antar Cabang' },
  ],
  cabang: [{ val: 2, label: 'Samarinda' }],
}

const boxes = formScreenTests()
// A history count of 0 is the standing answer, so choosing a vehicle leaves "Kirim" enabled unless
// a test arranges otherwise.
beforeEach(() => {
  api.kendaraan.mockResolvedValue(reply(VEHICLES))
  api.initBbm.mockResolvedValue(reply(LISTS))
  api.cekRiwayatBbm.mockResolvedValue(reply(0))
  api.bbmStore.mockResolvedValue(reply({ id: 9 }))
})

const send = () => byText<HTMLButtonElement>('button', 'Kirim')!
/**
 * Looks the element up again at each call, so a field that has left the page gives null instead of
 * a stale element.
 */
const field = <T extends HTMLElement = HTMLInputElement>(id: string) => q<T>(`#${id}`)

async function open() {
  const mounted = await mountScreen(Bbm, '/form/bbm', '/form/bbm')
  return mounted
}

/**
 * Emits the event the selector would emit, with the vehicle's id. The flush lets the history check
 * finish, unless a test holds its reply back with a Deferred.
 */
async function chooseVehicle(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], id: number) {
  wrapper.findComponent(SelectKendaraan).vm.$emit('change', id)
  await flushPromises()
}

/**
 * Fills what a request needs except the photo, which a test must add before it expects a send.
 * Principal and trip keep their defaults. The gauge is 0 on purpose: it is the lowest value that
 * field takes.
 */
async function fillForm(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  await chooseVehicle(wrapper, 3)
  await fill(field<HTMLSelectElement>('bbm-area'), 'dalam kota')
  await fill(field<HTMLSelectElement>('bbm-fuel'), 'Solar')
  await fill(field('bbm-amount'), '200000')
  await fill(field('bbm-km'), '45102')
  await fill(field('bbm-gauge'), '0')
}

describe('Bbm: opening and loading', () => {
  it('opens with the sample dialog over the form and "Kirim" disabled', async () => {
    await open()
    const dialog = q('[role="dialog"]')
    expect(dialog?.textContent).toContain('Petunjuk pengambilan gambar.')
    expect(dialog?.textContent).toContain(
      'Gambar di atas adalah contoh pengambilan photo saat pengajuan BBM.',
    )
    // No vehicle is chosen yet. The button waits for a finished history check, and even a failed
    // one enables it, as the tests of the check show.
    expect(send().disabled).toBe(true)
    q<HTMLButtonElement>('button[aria-label="Tutup"]')!.click()
    await flushPromises()
    expect(q('[role="dialog"]')).toBeNull()
  })

  it('asks for the lists only after the vehicles have answered, with the branch', async () => {
    // Holding back the vehicles' reply makes the order visible: with an immediate reply both calls
    // would be over before the first assertion.
    const vehicles = new Deferred<unknown>()
    api.kendaraan.mockReturnValue(vehicles.promise)
    const { wrapper } = await open()
    expect(api.kendaraan).toHaveBeenCalledWith(1)
    expect(api.initBbm).not.toHaveBeenCalled()
    expect(wrapper.findComponent(SelectKendaraan).props('loading')).toBe(true)
    expect(field<HTMLSelectElement>('bbm-fuel')!.disabled).toBe(true)
    vehicles.resolve(reply(VEHICLES))
    await flushPromises()
    expect(api.initBbm).toHaveBeenCalledWith(1)
    expect(wrapper.findComponent(SelectKendaraan).props('loading')).toBe(false)
    expect(wrapper.findComponent(SelectKendaraan).props('options')).toEqual(VEHICLES)
    expect(field<HTMLSelectElement>('bbm-fuel')!.disabled).toBe(false)
    expect([...field<HTMLSelectElement>('bbm-fuel')!.options].map((o) => o.value)).toEqual([
      '',
      'Solar',
      'Pertalite',
    ])
  })

  it('keeps the selector and the fuel list disabled after failed loads, until a refresh succeeds', async () => {
    // Each rejection serves one call, so the refresh below gets the standing replies. For the fuel
    // list to end up enabled, opening the screen must have used up the initBbm rejection too: the
    // lists are requested even when the vehicles have failed.
    api.kendaraan.mockRejectedValueOnce(new ApiError())
    api.initBbm.mockRejectedValueOnce(
      new ApiError({ status: 500, statusText: 'Internal Server Error', data: '<html>' }),
    )
    const { wrapper } = await open()
    expect(wrapper.findComponent(SelectKendaraan).props('loading')).toBe(true)
    expect(field<HTMLSelectElement>('bbm-fuel')!.disabled).toBe(true)
    expect(boxes.shown).toEqual([])
    // Emitting on the component works although the selector is disabled, so the refresh runs with
    // a vehicle already chosen.
    await chooseVehicle(wrapper, 3)
    wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    expect(wrapper.findComponent(SelectKendaraan).props('loading')).toBe(false)
    expect(field<HTMLSelectElement>('bbm-fuel')!.disabled).toBe(false)
  })

  it('shows the fixed principal and area choices, "ALL" and "toko" first', async () => {
    await open()
    const principal = field<HTMLSelectElement>('bbm-principal')!
    // The option labelled "P&G" has the value PG here, while the cost form uses "P&G" itself as
    // the value.
    expect([...principal.options].map((o) => [o.text, o.value])).toEqual([
      ['ALL', 'ALL'],
      ['P&G', 'PG'],
      ['MIX', 'MIX'],
    ])
    expect(principal.value).toBe('ALL')
    expect([...field<HTMLSelectElement>('bbm-area')!.options].slice(1).map((o) => [o.text, o.value])).toEqual(
      [
        ['Luar Kota', 'luar kota'],
        ['Dalam Kota', 'dalam kota'],
        ['Dalam dan Luar Kota', 'dalam dan luar kota'],
      ],
    )
    expect(field<HTMLSelectElement>('bbm-trip')!.value).toBe('toko')
  })
})

describe('Bbm: the history check', () => {
  // A count above 0 blocks sending and appears in the message. A check that fails is reported but
  // does not block. Its text comes from the reply's data field, not from its message "x", and
  // without a reply nothing follows the colon.
  it.each([
    ['no open requests', () => api.cekRiwayatBbm.mockResolvedValue(reply(0)), false, []],
    [
      'two open requests',
      () => api.cekRiwayatBbm.mockResolvedValue(reply(2)),
      true,
      ['Nopol ini tidak dapat mengajuan BBM, karena masih memiliki 2 riwayat pengajuan unclosed'],
    ],
    [
      'a failed check with a text',
      () =>
        api.cekRiwayatBbm.mockRejectedValue(
          new ApiError({
            status: 404,
            statusText: 'Not Found',
            data: { status: 'Error', data: 'Kendaraan tidak ada', message: 'x' },
          }),
        ),
      false,
      ['Error fetching data: Kendaraan tidak ada'],
    ],
    [
      'a check without reply',
      () => api.cekRiwayatBbm.mockRejectedValue(new ApiError()),
      false,
      ['Error fetching data: '],
    ],
  ])('%s: blocked %s', async (_, arrange, blocked, messages) => {
    arrange()
    const { wrapper } = await open()
    await chooseVehicle(wrapper, 3)
    expect(api.cekRiwayatBbm).toHaveBeenCalledWith(3)
    expect(send().disabled).toBe(blocked)
    expect(boxes.shown).toEqual(messages)
    expect(fakeDialogs.loadings).toEqual(['Cek riwayat...'])
    // The cover has to be closed after a failed check too, or the user could not go on with the
    // form.
    expect(fakeDialogs.openLoading).toBe(0)
  })

  it('follows every new choice: enabled, then blocked again', async () => {
    const { wrapper } = await open()
    await chooseVehicle(wrapper, 3)
    expect(send().disabled).toBe(false)
    // Replaces the standing reply between the two choices: vehicle 3 was checked with 0 open
    // requests, vehicle 2 gets 2. The single message box therefore belongs to the second choice.
    api.cekRiwayatBbm.mockResolvedValue(reply(2))
    await chooseVehicle(wrapper, 2)
    expect(send().disabled).toBe(true)
    expect(boxes.shown).toHaveLength(1)
  })

  it('covers the screen with "Cek riwayat..." while the check runs', async () => {
    const check = new Deferred<unknown>()
    api.cekRiwayatBbm.mockReturnValue(check.promise)
    const { wrapper } = await open()
    await chooseVehicle(wrapper, 3)
    expect(fakeDialogs.loadings).toEqual(['Cek riwayat...'])
    // The check is still pending here, so one cover is open and "Kirim" stays disabled; both
    // change only with the reply.
    expect(fakeDialogs.openLoading).toBe(1)
    expect(send().disabled).toBe(true)
    check.resolve(reply(0))
    await flushPromises()
    expect(fakeDialogs.openLoading).toBe(0)
    expect(send().disabled).toBe(false)
  })
})

describe('Bbm: sending', () => {
  it('sends the body in order and goes to the fuel list', async () => {
    const { wrapper, router } = await open()
    await fillForm(wrapper)
    wrapper.findComponent(GeoPickerStub).vm.$emit('update:modelValue', jpegFile('IMG_1.jpg'))
    await submitForm(q('form'))
    expect(api.bbmStore).toHaveBeenCalledTimes(1)
    // The entries are compared as an ordered list, so a moved, missing or extra field fails.
    // FormData holds text, which is why a destination that was never chosen goes out as "null".
    // The company is in lower case here, whereas the cost form sends "VMO".
    expect(parts(api.bbmStore.mock.calls[0]![0] as FormData)).toEqual([
      ['pemohon_id', '7'],
      ['cabang_id', '1'],
      ['kendaraan_id', '3'],
      ['area', 'dalam kota'],
      ['jenis_bbm', 'Solar'],
      ['km', '45102'],
      ['parameter', '0'],
      ['jumlah', '200000'],
      ['image', 'file:IMG_1.jpg'],
      ['pt', 'vmo'],
      ['principal', 'ALL'],
      ['jenis_pengajuan', 'toko'],
      ['cabang_tujuan', 'null'],
    ])
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/form')
    expect(fakeDialogs.toasts).toEqual([
      { kind: 'success', message: 'Data berhasil di tambahkan', duration: 2000 },
    ])
    // The first cover comes from choosing the vehicle in fillForm, the second from the send.
    expect(fakeDialogs.loadings).toEqual(['Cek riwayat...', 'Mengirim data...'])
    // Replaced: going back does not return to the form.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/start')
  })

  it('asks for the destination on a relocation and still sends it once hidden', async () => {
    const { wrapper } = await open()
    await fillForm(wrapper)
    expect(field('bbm-destination')).toBeNull()
    await fill(field<HTMLSelectElement>('bbm-trip'), 'relokasi')
    const destination = field<HTMLSelectElement>('bbm-destination')!
    expect(destination.required).toBe(true)
    await fill(destination, '2')
    await fill(field<HTMLSelectElement>('bbm-trip'), 'toko')
    expect(field('bbm-destination')).toBeNull()
    wrapper.findComponent(GeoPickerStub).vm.$emit('update:modelValue', jpegFile())
    await submitForm(q('form'))
    const body = api.bbmStore.mock.calls[0]![0] as FormData
    expect(body.get('jenis_pengajuan')).toBe('toko')
    // Hiding the field does not clear it: 2 was chosen under "relokasi" and still goes out with
    // "toko", where a form that never showed the field sends "null".
    expect(body.get('cabang_tujuan')).toBe('2')
  })

  it('refuses an amount or odometer of 0 but takes a gauge reading of 0', async () => {
    await open()
    const amount = field('bbm-amount')!
    const km = field('bbm-km')!
    const gauge = field('bbm-gauge')!
    // The limits are plain input attributes, so they are read as text. An entry of 0 falls below
    // the minimum of 1 for amount and odometer, but meets the gauge's minimum of 0.
    expect([amount.min, km.min, gauge.min]).toEqual(['1', '1', '0'])
    expect([amount.step, km.step, gauge.step]).toEqual(['1', '1', '1'])
    expect([amount.required, km.required, gauge.required]).toEqual([true, true, true])
    expect(amount.placeholder).toBe('200000')
    expect(km.placeholder).toBe('123456')
    expect(gauge.placeholder).toBe('')
  })

  it('sends nothing without a photo and keeps the values', async () => {
    const { wrapper, router } = await open()
    await fillForm(wrapper)
    await submitForm(q('form'))
    expect(boxes.shown).toEqual(['Foto tidak boleh kosong!'])
    expect(api.bbmStore).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/form/bbm')
    expect(field('bbm-amount')!.value).toBe('200000')
  })

  it('shows the reply data of a failed send, keeps the values and can send again', async () => {
    // Rejects the first send only; the second gets the standing success. Nothing is typed or
    // photographed again in between, so that success also shows that the photo was kept.
    api.bbmStore.mockRejectedValueOnce(
      new ApiError({
        status: 422,
        statusText: 'Unprocessable Entity',
        data: { status: 'Error', data: 'Foto tidak valid', message: 'x' },
      }),
    )
    const { wrapper, router } = await open()
    await fillForm(wrapper)
    wrapper.findComponent(GeoPickerStub).vm.$emit('update:modelValue', jpegFile())
    await submitForm(q('form'))
    // Of the three texts in the failure, the reply's data is shown, not the status text or the
    // message "x".
    expect(fakeDialogs.toasts).toEqual([{ kind: 'error', message: 'Foto tidak valid', duration: 4000 }])
    expect(router.currentRoute.value.path).toBe('/form/bbm')
    expect(send().disabled).toBe(false)
    expect(field('bbm-km')!.value).toBe('45102')
    await submitForm(q('form'))
    expect(api.bbmStore).toHaveBeenCalledTimes(2)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/form')
  })

  it('disables "Kirim" while the request runs', async () => {
    const sending = new Deferred<unknown>()
    api.bbmStore.mockReturnValue(sending.promise)
    const { wrapper } = await open()
    await fillForm(wrapper)
    wrapper.findComponent(GeoPickerStub).vm.$emit('update:modelValue', jpegFile())
    await submitForm(q('form'))
    expect(send().disabled).toBe(true)
    // Submits the form itself, which the disabled button does not prevent, so the submit handler
    // has to ignore a second send while the first is running.
    await submitForm(q('form'))
    expect(api.bbmStore).toHaveBeenCalledTimes(1)
    // Ends in a failure because a success would leave the screen, and the button could not be seen
    // enabled again.
    sending.reject(new ApiError())
    await flushPromises()
    // no reply, so no data text: the toast still says what happened
    expect(fakeDialogs.toasts).toEqual([{ kind: 'error', message: 'Network Error', duration: 4000 }])
    expect(send().disabled).toBe(false)
    expect(bodyText()).toContain('Form pengajuan BBM')
  })
})

describe('Bbm: the draft', () => {
  // Gives undefined for a field that is not on the page, so a lost field shows up as a difference
  // from the filled values instead of throwing.
  const value = (id: string) => field(id)?.value
  const draft: DraftCase = {
    open,
    picker: GeoPickerStub,
    // MIX differs from the default ALL, so a restored principal can be told from that of a fresh
    // form.
    fill: async (m) => {
      await fill(field('bbm-principal'), 'MIX')
      await fillForm(m.wrapper)
      await takePhoto(m, GeoPickerStub, 0, 'bbm.jpg')
    },
    // The order must match that of filled. The vehicle is not in this list; the test below covers
    // it.
    shown: () => ['bbm-principal', 'bbm-area', 'bbm-fuel', 'bbm-amount', 'bbm-km', 'bbm-gauge'].map(value),
    filled: ['MIX', 'dalam kota', 'Solar', '200000', '45102', '0'],
    photos: ['bbm.jpg'],
  }
  draftTests(draft)

  it('picks the vehicle of the draft again, which checks it again', async () => {
    await draft.fill(await open())
    await reopen(draft)
    // The plate belongs to id 3, the vehicle fillForm chose. "Kirim" is enabled only after a
    // check, so the restored vehicle has to go through one as well.
    expect(q<HTMLInputElement>('input[role="combobox"]')!.value).toBe('KT 9087 VX')
    expect(api.cekRiwayatBbm).toHaveBeenLastCalledWith(3)
    expect(send().disabled).toBe(false)
  })
})
