/*
 * Mounts the cost request form with faked server calls, clock, dialogs and photo picker, and
 * checks its choices, its cost lines and the body it sends. The choices build on each other: the
 * company decides the principals and vehicles offered, the cost type decides which lines show, and
 * the lines add up to the total that allows sending. The helpers below follow that order, and
 * calling them in another one can drop a vehicle or find no line to fill. Cost lines are addressed
 * by their position in TYPES.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiError } from '@/api/client'
import { setClock } from '@/platform/clock'
import { bodyText, byText, Deferred, fill, jpegFile, q } from '@/test/support'
import {
  CompressPickerStub,
  expectFailedSend,
  fakeDialogs,
  formScreenTests,
  mountScreen,
  parts,
  reply,
  submitForm,
} from '@/test/expenseSupport'
import SelectKendaraan from './SelectKendaraan.vue'
import Biaya from './Biaya.vue'
import { draftTests, reopen, takePhoto, type DraftCase } from '@/test/draftCases'

const api = vi.hoisted(() => ({ kendaraan: vi.fn(), initBiaya: vi.fn(), biayaStore: vi.fn() }))
vi.mock('@/api/screenOwned', () => ({ kendaraan: api.kendaraan }))
vi.mock('@/api/pengajuanBiaya', () => ({ initBiaya: api.initBiaya, biayaStore: api.biayaStore }))
vi.mock('@/platform/log', () => ({ log: vi.fn(), logError: vi.fn() }))
vi.mock('@/photo/FilePickerCompress.vue', () => ({ default: CompressPickerStub }))
vi.mock('@/ui/dialogs', async () => (await import('@/test/expenseSupport')).fakeDialogs)

/**
 * The order matters, because a position here is the line number used throughout: 0 to 2 are daily
 * costs, 3 to 5 maintenance, and 6 belongs to both.
 */
const TYPES = [
  'Biaya Tol',
  'Biaya Parkir',
  'Biaya Kuli Angkut',
  'Biaya Service',
  'Biaya Ganti Ban',
  'Biaya STNK & KIR',
  'Biaya Lain-lain',
]
/**
 * The RUX vehicle stands between the two of VMO, so filtering by company has to pick entries 0 and
 * 2 and keep their order. Ids are not positions: id 3 is entry 2.
 */
const VEHICLES = [
  { id: 1, plat: 'KT 8812 VM', perusahaan: 'VMO' },
  { id: 5, plat: 'KT 4410 RX', perusahaan: 'RUX' },
  { id: 3, plat: 'KT 9087 VX', perusahaan: 'VMO' },
]

const boxes = formScreenTests()
// Months count from 0, so the clock stands at 5 January, 00:30 local time. In a time zone ahead of
// UTC by an hour or more, a date taken from the UTC time would be 2024-01-04.
beforeEach(() => {
  // Just past midnight: the date sent is the local day.
  setClock({ now: () => new Date(2024, 0, 5, 0, 30, 0) })
  api.kendaraan.mockResolvedValue(reply(VEHICLES))
  api.initBiaya.mockResolvedValue(reply({ jenis: TYPES }))
  api.biayaStore.mockResolvedValue(reply({ id: 40 }))
})

type Mounted = Awaited<ReturnType<typeof mountScreen>>
const select = (id: string) => q<HTMLSelectElement>(`#${id}`)!
/**
 * The number in the id is the position in TYPES, not the place on the screen: the first
 * maintenance line is 3. A line that is not shown gives null.
 */
const amount = (i: number) => q<HTMLInputElement>(`#biaya-line-${i}`)
/**
 * Finds the note through the container it shares with the amount, and gives null when the line is
 * not shown.
 */
const note = (i: number) => amount(i)?.closest('[data-cost-line]')?.querySelector('textarea') ?? null
/**
 * Starts from the amount inputs and looks up the label tied to each id, so a caption without its
 * "for" link comes out as undefined and fails the comparison.
 */
const captions = () =>
  [...document.querySelectorAll('[data-cost-line] input[type="number"]')].map((input) =>
    q(`label[for="${input.id}"]`)?.textContent?.trim(),
  )
const send = () => byText<HTMLButtonElement>('button', 'Kirim')
const selector = (w: Mounted['wrapper']) => w.findComponent(SelectKendaraan)

async function open() {
  return mountScreen(Biaya, '/form/biaya', '/form/biaya')
}

/**
 * Setting checked from a script fires no event, so the change event is sent by hand for the form
 * to notice the choice. The label must match the trimmed text around the radio button exactly.
 */
async function chooseKind(label: 'Daily Cost' | 'Maintenance Cost') {
  const radio = [...document.querySelectorAll<HTMLInputElement>('input[type="radio"]')].find(
    (r) => r.parentElement?.textContent?.trim() === label,
  )!
  radio.checked = true
  radio.dispatchEvent(new Event('change', { bubbles: true }))
  await flushPromises()
}

/**
 * The company has to come first: it enables the principals, and changing it drops the vehicle. The
 * id fits the company, 3 for VMO and 5 for RUX. Cost type and amounts are left to the test, so
 * nothing can be sent yet.
 */
async function ready(m: Mounted, company = 'VMO', principal = 'ALL') {
  await fill(select('biaya-company'), company)
  await fill(select('biaya-principal'), principal)
  selector(m.wrapper).vm.$emit('change', company === 'VMO' ? 3 : 5)
  await flushPromises()
}

describe('Biaya: opening', () => {
  it('shows the rules dialog and offers the companies and principals', async () => {
    await open()
    const dialog = bodyText()
    expect(dialog).toContain('Jenis pengajuan yang WAJIB melampirkan photo adalah :')
    expect(dialog).toContain('- Biaya STNK & KIR')
    expect(dialog).toContain('Berupa STNK & KIR periode sebelumnya')
    expect([...select('biaya-company').options].slice(1).map((o) => o.value)).toEqual(['VMO', 'RUX'])
    // The principals depend on the company, so the list stays disabled until one is chosen; after
    // that VMO offers three and RUX only ALL.
    expect(select('biaya-principal').disabled).toBe(true)
    await fill(select('biaya-company'), 'VMO')
    expect([...select('biaya-principal').options].slice(1).map((o) => o.value)).toEqual(['P&G', 'MIX', 'ALL'])
    await fill(select('biaya-company'), 'RUX')
    expect([...select('biaya-principal').options].slice(1).map((o) => o.value)).toEqual(['ALL'])
  })

  it('shows no lines, total or "Kirim" before a cost type is chosen', async () => {
    await open()
    expect(captions()).toEqual([])
    expect(q('#biaya-total')).toBeNull()
    // Undefined means that the button is not on the page at all, which differs from the disabled
    // button seen once a cost type is chosen.
    expect(send()).toBeUndefined()
  })
})

describe('Biaya: vehicles by company', () => {
  it("shows only the company's vehicles and starts the selector over on each change", async () => {
    const m = await open()
    expect(api.kendaraan).toHaveBeenCalledWith(1)
    // The vehicles have already arrived, but without a company none can be offered. The loading
    // prop is what keeps the selector disabled in that case too.
    expect(selector(m.wrapper).props('loading')).toBe(true)
    await fill(select('biaya-company'), 'VMO')
    expect(selector(m.wrapper).props('loading')).toBe(false)
    expect(selector(m.wrapper).props('options')).toEqual([VEHICLES[0], VEHICLES[2]])
    // Vue gives each component instance its own uid. A different one after the change proves that
    // the selector was created anew, so no text or choice kept inside it survives.
    const first = selector(m.wrapper).vm.$.uid
    selector(m.wrapper).vm.$emit('change', 3)
    await fill(select('biaya-company'), 'RUX')
    expect(selector(m.wrapper).vm.$.uid).not.toBe(first)
    expect(selector(m.wrapper).props('options')).toEqual([VEHICLES[1]])
    // Principal, cost type and an amount are filled in so that the missing vehicle is the only
    // thing left to disable "Kirim".
    await fill(select('biaya-principal'), 'ALL')
    await chooseKind('Daily Cost')
    await fill(amount(0), '1000')
    // The vehicle was dropped with the change of company.
    expect(send()!.disabled).toBe(true)
  })

  it('keeps the selector disabled for a company without vehicles', async () => {
    // The one vehicle belongs to VMO, so the list for RUX is empty although the load succeeded.
    api.kendaraan.mockResolvedValue(reply([VEHICLES[0]]))
    const m = await open()
    await fill(select('biaya-company'), 'RUX')
    expect(selector(m.wrapper).props('options')).toEqual([])
    expect(selector(m.wrapper).props('loading')).toBe(true)
  })

  it('keeps the vehicle list disabled after a refresh until the company changes', async () => {
    const m = await open()
    await fill(select('biaya-company'), 'VMO')
    expect(selector(m.wrapper).props('loading')).toBe(false)
    m.wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    // The flush has let the refresh finish, so the selector is not merely waiting for a reply:
    // choosing a company is what enables it again. On the fuel form a successful refresh is
    // enough.
    expect(selector(m.wrapper).props('loading')).toBe(true)
    await fill(select('biaya-company'), 'RUX')
    expect(selector(m.wrapper).props('loading')).toBe(false)
  })
})

describe('Biaya: cost lines', () => {
  it.each([
    ['Daily Cost', [0, 1, 2, 6]],
    ['Maintenance Cost', [3, 4, 5, 6]],
  ] as const)('%s shows lines %j', async (kind, lines) => {
    await open()
    await chooseKind(kind)
    expect(captions()).toEqual(lines.map((i) => TYPES[i]))
    for (const i of lines) {
      expect(amount(i)!.min).toBe('0')
      expect(amount(i)!.max).toBe('999999999')
      expect(amount(i)!.placeholder).toBe('500')
      expect(note(i)!.maxLength).toBe(500)
      expect(amount(i)!.disabled).toBe(false)
    }
  })

  it('clears the last line when a daily amount is typed after it', async () => {
    await open()
    await chooseKind('Daily Cost')
    await fill(amount(6), '90000')
    await fill(note(6), 'Cuci unit')
    expect(q<HTMLInputElement>('#biaya-total')!.value).toBe('90000')
    await fill(amount(0), '15000')
    expect(amount(6)!.value).toBe('0')
    expect(note(6)!.value).toBe('')
    expect(q<HTMLInputElement>('#biaya-total')!.value).toBe('15000')
    // Typed after the daily amount, the last line stays until a daily amount changes again.
    await fill(amount(6), '5000')
    expect(q<HTMLInputElement>('#biaya-total')!.value).toBe('20000')
    await fill(amount(1), '')
    expect(amount(6)!.value).toBe('0')
    expect(q<HTMLInputElement>('#biaya-total')!.value).toBe('15000')
  })

  it('zeroes the daily lines on a switch to maintenance and then asks for the receipt', async () => {
    await open()
    await chooseKind('Daily Cost')
    await fill(amount(0), '15000')
    await fill(note(0), 'Tol')
    expect(q('[data-picker]')).toBeNull()
    await chooseKind('Maintenance Cost')
    expect(q('[data-picker="Photo Nota"]')).not.toBeNull()
    // The daily lines are hidden under maintenance, so the test has to switch back to see that the
    // amount and the note were reset.
    await chooseKind('Daily Cost')
    expect(amount(0)!.value).toBe('0')
    expect(note(0)!.value).toBe('')
  })

  it('keeps typed amounts and adds no lines on a refresh', async () => {
    const m = await open()
    await chooseKind('Maintenance Cost')
    await fill(amount(3), '1250000')
    m.wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    expect(api.initBiaya).toHaveBeenCalledTimes(2)
    // Maintenance shows four lines, 3 to 6. A refresh that appended the reply's types to the
    // existing lines would show more.
    expect(document.querySelectorAll('[data-cost-line]')).toHaveLength(4)
    expect(amount(3)!.value).toBe('1250000')
  })

  it('shows no lines when the cost types cannot be loaded', async () => {
    // The lines are built from this reply, so a failed load leaves none to show, and no message
    // box appears for it.
    api.initBiaya.mockRejectedValue(new ApiError())
    await open()
    await chooseKind('Daily Cost')
    expect(captions()).toEqual([])
    expect(boxes.shown).toEqual([])
  })
})

describe('Biaya: sending', () => {
  it('keeps "Kirim" disabled while the total is 0', async () => {
    const m = await open()
    await ready(m)
    await chooseKind('Daily Cost')
    expect(send()!.disabled).toBe(true)
    // The form is otherwise complete, so the total alone decides: 50000 enables the button, and
    // emptying the line disables it again.
    await fill(amount(2), '50000')
    expect(send()!.disabled).toBe(false)
    await fill(amount(2), '')
    expect(send()!.disabled).toBe(true)
  })

  it('sends a daily request without photo and goes to the cost list', async () => {
    const m = await open()
    await ready(m, 'VMO', 'P&G')
    await chooseKind('Daily Cost')
    await fill(amount(0), '45000')
    await fill(note(0), 'Tol Balikpapan-Samboja')
    // Types an empty value on purpose: an emptied line is sent as an empty text, while a line
    // nobody touched is sent as 0.
    await fill(amount(1), '')
    await submitForm(q('form'))
    const body = api.biayaStore.mock.calls[0]![0] as FormData
    const fields = parts(body)
    expect(fields.slice(0, 8)).toEqual([
      ['user_id', '7'],
      ['kendaraan_id', '3'],
      ['tgl_pengajuan', '2024-01-05'],
      ['principal', 'P&G'],
      ['pt', 'VMO'],
      ['branch', '1'],
      ['total', '45000'],
      ['image', 'null'],
    ])
    expect(fields[8]![0]).toBe('lines')
    // All seven types go out, the hidden maintenance lines included. The field is parsed first, so
    // the order of keys within a line does not matter, but the order of the lines does.
    expect(JSON.parse(fields[8]![1])).toEqual(
      TYPES.map((jenis, i) => ({
        jenis,
        nominal: i === 0 ? 45000 : i === 1 ? '' : 0,
        keterangan: i === 0 ? 'Tol Balikpapan-Samboja' : '',
      })),
    )
    expect(m.router.currentRoute.value.path).toBe('/form-biaya')
    expect(fakeDialogs.toasts).toEqual([
      { kind: 'success', message: 'Data berhasil di tambahkan', duration: 2000 },
    ])
  })

  it('asks for the receipt of a maintenance request, then sends it as a file', async () => {
    const m = await open()
    await ready(m)
    await chooseKind('Maintenance Cost')
    await fill(amount(4), '850000')
    await submitForm(q('form'))
    expect(boxes.shown).toEqual(['Foto tidak boleh kosong!'])
    expect(api.biayaStore).not.toHaveBeenCalled()
    // The missing receipt is reported with no cover left open, so the user can add the photo and
    // send again.
    expect(fakeDialogs.openLoading).toBe(0)
    m.wrapper.findComponent(CompressPickerStub).vm.$emit('update:modelValue', jpegFile('nota.jpg'))
    await flushPromises()
    await submitForm(q('form'))
    const body = api.biayaStore.mock.calls[0]![0] as FormData
    expect((body.get('image') as File).name).toBe('nota.jpg')
    expect(body.get('total')).toBe('850000')
  })

  it('drops the receipt when daily amounts appear', async () => {
    const m = await open()
    await ready(m)
    await chooseKind('Maintenance Cost')
    // The receipt is taken first, so "null" in the body shows that the photo was discarded, not
    // that there never was one.
    m.wrapper.findComponent(CompressPickerStub).vm.$emit('update:modelValue', jpegFile('nota.jpg'))
    await flushPromises()
    await chooseKind('Daily Cost')
    await fill(amount(0), '5000')
    await submitForm(q('form'))
    expect((api.biayaStore.mock.calls[0]![0] as FormData).get('image')).toBe('null')
  })

  it('refuses to send without a vehicle', async () => {
    const m = await open()
    await fill(select('biaya-company'), 'VMO')
    await fill(select('biaya-principal'), 'ALL')
    await chooseKind('Daily Cost')
    await fill(amount(0), '5000')
    expect(send()!.disabled).toBe(true)
    // The submit goes to the form past the disabled button, so the handler has to check the
    // vehicle itself. It stops before opening the loading cover.
    await submitForm(q('form'))
    expect(fakeDialogs.toasts).toEqual([
      { kind: 'error', message: 'Kendaraan harus dipilih!', duration: 4000 },
    ])
    expect(fakeDialogs.loadings).toEqual([])
    expect(api.biayaStore).not.toHaveBeenCalled()
    expect(m.router.currentRoute.value.path).toBe('/form/biaya')
  })

  // This form shows the status text of a failure and not the reply's message "x"; the fuel form
  // shows the reply's data instead.
  it.each([
    [
      'a refusal',
      new ApiError({ status: 422, statusText: 'Unprocessable Entity', data: { message: 'x' } }),
      'Unprocessable Entity',
    ],
    // no reply at all: a red toast must still say something
    ['no reply', new ApiError(), 'Network Error'],
  ])('shows the status text of %s and keeps the values', async (_, failure, text) => {
    api.biayaStore.mockRejectedValueOnce(failure)
    const m = await open()
    await ready(m)
    await chooseKind('Daily Cost')
    await fill(amount(0), '5000')
    await submitForm(q('form'))
    expectFailedSend(m.router, text, '/form/biaya')
    expect(amount(0)!.value).toBe('5000')
    expect(select('biaya-company').value).toBe('VMO')
    expect(send()!.disabled).toBe(false)
  })

  it('disables "Kirim" while the request runs', async () => {
    const sending = new Deferred<unknown>()
    api.biayaStore.mockReturnValue(sending.promise)
    const m = await open()
    await ready(m)
    await chooseKind('Daily Cost')
    await fill(amount(0), '5000')
    await submitForm(q('form'))
    expect(send()!.disabled).toBe(true)
    // The button is already disabled, so this submit tests the handler: one pending request must
    // not be joined by a second.
    await submitForm(q('form'))
    expect(api.biayaStore).toHaveBeenCalledTimes(1)
    sending.resolve(reply({ id: 1 }))
    await flushPromises()
    expect(m.router.currentRoute.value.path).toBe('/form-biaya')
  })
})

describe('Biaya: the draft', () => {
  const draft: DraftCase = {
    open,
    picker: CompressPickerStub,
    fill: async (m) => {
      await ready(m, 'VMO', 'P&G')
      await chooseKind('Maintenance Cost')
      await fill(amount(3), '850000')
      await fill(note(3), 'Servis')
      await takePhoto(m, CompressPickerStub, 0, 'nota.jpg')
    },
    // The chosen cost type is read from the text around the checked radio button. The order of the
    // values must match filled.
    shown: () => [
      select('biaya-company').value,
      select('biaya-principal').value,
      q<HTMLInputElement>('input[type="radio"]:checked')?.parentElement?.textContent?.trim(),
      amount(3)?.value,
      note(3)?.value,
    ],
    filled: ['VMO', 'P&G', 'Maintenance Cost', '850000', 'Servis'],
    photos: ['nota.jpg'],
  }
  draftTests(draft)

  it("picks the draft's vehicle again among the company's vehicles", async () => {
    await draft.fill(await open())
    const m = await reopen(draft)
    expect(q<HTMLInputElement>('input[role="combobox"]')!.value).toBe('KT 9087 VX')
    // The company has to be restored along with the vehicle, or the selector would have no
    // filtered list to find the plate in.
    expect(selector(m.wrapper).props('options')).toEqual([VEHICLES[0], VEHICLES[2]])
    expect(send()!.disabled).toBe(false)
  })

  it('lists that fail to load never empty the draft: its vehicle is picked once they load', async () => {
    // Queues one failure for each list. The next opening uses both up and later loads succeed, so
    // this has to be called right before the opening that is meant to fail.
    const cut = () => {
      api.kendaraan.mockRejectedValueOnce(new ApiError())
      api.initBiaya.mockRejectedValueOnce(new ApiError())
    }
    const combobox = () => q<HTMLInputElement>('input[role="combobox"]')!.value
    await draft.fill(await open())
    // A restart with the network cut: neither list loads, the draft shows all the same.
    cut()
    await reopen(draft)
    expect(draft.shown()).toEqual(draft.filled)
    // Without the vehicle list there is no plate to show for the stored id, so an empty box here
    // does not mean that the draft lost its vehicle.
    expect(combobox()).toBe('')
    // Waits in real time so that a save delayed by a timer would have run by now. Had it stored
    // the draft without its vehicle, the next restart would show no plate.
    await new Promise((r) => setTimeout(r, 600))
    // A restart with the network back: the draft still has its vehicle.
    const m = await reopen(draft)
    expect(combobox()).toBe('KT 9087 VX')
    expect(selector(m.wrapper).props('options')).toEqual([VEHICLES[0], VEHICLES[2]])

    // Cut again, then back without a restart: a pull loads the lists and picks the vehicle.
    cut()
    const again = await reopen(draft)
    expect(combobox()).toBe('')
    again.wrapper.findComponent({ name: 'Default' }).vm.$emit('refresher')
    await flushPromises()
    expect(combobox()).toBe('KT 9087 VX')
    expect(send()!.disabled).toBe(false)
  })
})
