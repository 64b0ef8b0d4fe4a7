/*
 * Drives both photo pickers through their file input, with the encoder, dialogs, message box,
 * position and geocoding replaced by fakes. The fakes and the emitted events all append to one
 * shared `order` list, so a test can assert the exact sequence a form and a driver would see.
 * Before each test the list and the encoder are made anew; a test that needs a slow or failing
 * take changes the encoder first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setClock } from '@/platform/clock'
import { browserGeolocation, PositionError, setGeolocationService } from '@/platform/geolocation'
import { setMessageBox, windowMessageBox } from '@/platform/messageBox'
import FilePicker from './FilePicker.vue'
import FilePickerCompress from './FilePickerCompress.vue'
import { setPhotoEncoder, type OpenedPicture, type PhotoEncoder } from './encoder'
import { EmptyEncodingError } from './quality'
import { EDGE_DONE } from '@/ui/fields/tone'

// What happened, in order: emitted events, loading dialog steps, message boxes.
let order: string[]

// The factory runs before `order` has a value, which works because the list is touched when a
// dialog opens or closes, not when the mock is built. `dismiss` and `remove` log the same text, so
// tests don't depend on which one the picker uses, but closing twice would show as an extra entry.
vi.mock('@/ui/dialogs', () => ({
  createLoading: async (message: string) => {
    order.push(`loading ${message}`)
    return {
      present: async () => undefined,
      dismiss: async () => {
        order.push('loading closed')
        return true
      },
      remove: () => order.push('loading closed'),
    }
  },
}))

const cekGeocode = vi.fn()
// The arrow puts off reading `cekGeocode` until a call; handing the constant over directly would
// read it before it is initialised, since the mock is hoisted.
vi.mock('@/api/pengajuan', () => ({ cekGeocode: (lat: number, lon: number) => cekGeocode(lat, lon) }))

interface FakeEncoder extends PhotoEncoder {
  opened: Blob[]
  /**
   * One entry per compress call; null means the picker asked for no stamp.
   */
  stamps: (string[] | null)[]
  closed: number
  /** Holds the next compress until released. */
  hold(): () => void
}

/** Encodes to the text "jpeg:<input text>", and refuses inputs that start with "not". */
function fakeEncoder(failCompress?: Error): FakeEncoder {
  // Stays set after release, but a resolved promise holds nobody up, so later takes pass straight
  // through.
  let gate: Promise<void> | undefined
  const enc: FakeEncoder = {
    opened: [],
    stamps: [],
    closed: 0,
    thumbnail: async () => null,
    hold() {
      let release = () => {}
      // The promise runs its callback at once, so `release` is already the real resolver when it
      // is returned.
      gate = new Promise((r) => (release = r))
      return release
    },
    async open(blob) {
      // Recorded before the refusal below, so refused files count as opened too.
      enc.opened.push(blob)
      const text = await blob.text()
      if (text.startsWith('not'))
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError')
      const picture: OpenedPicture = {
        width: 4000,
        height: 3000,
        async compress(stamp, onTrial) {
          // Noted before the gate, so a held take already shows its stamp.
          enc.stamps.push(stamp)
          if (gate) await gate
          // Comes after the gate and before the trials, so a failing compress reports no quality
          // at all.
          if (failCompress) throw failCompress
          onTrial({ quality: 0.7, bytes: 900 * 1024 })
          onTrial({ quality: 0.6, bytes: 250 * 1024 })
          // Carries the input text along, so a test can tell which photo was delivered.
          return new Blob([`jpeg:${text}`], { type: 'image/jpeg' })
        },
        close: () => void enc.closed++,
      }
      return picture
    },
  }
  return enc
}

function picture(text: string, name = 'IMG_20250305_081500.jpg'): File {
  return new File([text], name, { type: 'image/jpeg' })
}

function mountPicker(
  // Lint reads .vue imports through the shim, where both have one type; vue-tsc tells them apart.
  // eslint-disable-next-line @typescript-eslint/no-duplicate-type-constituents
  component: typeof FilePickerCompress | typeof FilePicker,
  props: Record<string, unknown> = {},
) {
  // The listeners record events without passing the value back as `modelValue`. Whatever preview a
  // test sees is therefore kept by the picker itself.
  return mount(component, {
    props: {
      ...props,
      'onUpdate:modelValue': (v: File | null) => order.push(v ? `value ${v.name} ${v.type}` : 'value empty'),
      onBusy: (b: boolean) => order.push(`busy ${b}`),
    },
    attachTo: document.body,
  })
}

async function choose(w: VueWrapper, files: File[]) {
  const input = w.get('input[type=file]').element as HTMLInputElement
  // Script can't assign a plain array to an input's `files`, so an own property hides the built-in
  // one. It must be configurable, or a second `choose` on the same picker would throw.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  await w.get('input[type=file]').trigger('change')
  await flushPromises()
  // Reading a file may settle later than the promises already queued, so a timer turn and a second
  // flush let the take run to its end, or to the gate when it is held.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

const emittedValues = (w: VueWrapper) => (w.emitted('update:modelValue') ?? []).map(([v]) => v as File | null)

let encoder: FakeEncoder
let logs: ReturnType<typeof vi.spyOn>
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  order = []
  encoder = fakeEncoder()
  setPhotoEncoder(encoder)
  // `void` drops the number that `push` returns.
  setMessageBox({ alert: (m) => void order.push(`message ${m}`), confirm: () => true })
  // Silences the console and keeps the calls, which the compress test compares line by line.
  logs = vi.spyOn(console, 'log').mockImplementation(() => {})
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  cekGeocode.mockReset()
})

afterEach(() => {
  // The encoder, message box, position service and clock are set for the whole module, so a
  // replacement left in place would leak into the next test.
  setPhotoEncoder()
  setMessageBox(windowMessageBox)
  setGeolocationService(browserGeolocation)
  setClock({ now: () => new Date() })
  logs.mockRestore()
  errors.mockRestore()
  document.body.innerHTML = ''
})

/** The steps of a take that delivers `name`: busy, what the picker showed, the photo, the end of busy. */
const delivered = (name: string, ...shown: string[]) => [
  'busy true',
  ...shown,
  `value ${name} image/png`,
  'busy false',
]

describe('the field', () => {
  it.each([
    { name: 'compressing picker', component: FilePickerCompress },
    { name: 'geotagged picker', component: FilePicker },
  ])('$name: "Ambil Photo" by default, the chooser asks the camera for images', ({ component }) => {
    const w = mountPicker(component)
    const input = w.get('input[type=file]')
    expect(input.attributes('aria-label')).toBe('Ambil Photo')
    expect(input.attributes('accept')).toBe('image/*')
    // Checks that the attribute is there, whatever its value.
    expect(input.attributes()).toHaveProperty('capture')
    expect(w.get('button').text()).toContain('Ambil Photo')
    expect(w.find('[aria-label="Hapus foto"]').exists()).toBe(false)
  })

  it('uses the form caption for the tile and the chooser', () => {
    const w = mountPicker(FilePickerCompress, { caption: 'Photo Kondisi Box' })
    expect(w.get('input[type=file]').attributes('aria-label')).toBe('Photo Kondisi Box')
    expect(w.get('button').text()).toBe('Photo Kondisi Box')
  })

  it('opens the chooser when the tile is tapped', async () => {
    const w = mountPicker(FilePickerCompress)
    const click = vi.spyOn(w.get('input[type=file]').element as HTMLInputElement, 'click')
    await w.get('button').trigger('click')
    expect(click).toHaveBeenCalledOnce()
  })
})

describe('taking a photo', () => {
  it('compresses, previews, then reports the PhotoFile and the end of busy', async () => {
    const w = mountPicker(FilePickerCompress, { caption: 'Photo Kondisi Box' })
    await choose(w, [picture('pixels')])

    // The value comes before 'busy false', so a form that waits for the end of busy already holds
    // the photo.
    expect(order).toEqual(delivered('IMG_20250305_081500.jpg', 'loading Compressing...', 'loading closed'))
    const [photo] = emittedValues(w)
    expect(photo).toBeInstanceOf(File)
    expect(await photo?.text()).toBe('jpeg:pixels')
    expect(encoder.stamps).toEqual([null])
    expect(encoder.closed).toBe(1)
    // The text 'pixels' is 6 bytes, hence 6 / 1024 KB; the first fake trial of 900 * 1024 bytes
    // reads as 900.00 KB.
    expect(logs.mock.calls).toEqual([
      ['Original file size:', 6 / 1024, 'KB'],
      ['Try quality 0.7 -> 900.00 KB'],
      ['Try quality 0.6 -> 250.00 KB'],
    ])
    // The preview is an object URL, not the picture's data written into the page.
    expect(w.find('img').attributes('src')).toMatch(/^blob:/)
    expect(w.find('[aria-label="Hapus foto"]').exists()).toBe(true)
    expect(w.get('button').attributes('data-state')).toBe('filled')
    expect(w.get('button').classes()).toEqual(expect.arrayContaining(EDGE_DONE.split(' ')))
    expect(w.get('button span.sr-only').text()).toBe('Photo Kondisi Box')
  })

  it('does nothing when the chooser is cancelled', async () => {
    const w = mountPicker(FilePickerCompress)
    // A cancelled chooser is played as a change with no files; not even busy may be reported.
    await choose(w, [])
    expect(order).toEqual([])
    expect(encoder.opened).toEqual([])
  })

  it('starts nothing on a second choice while a take runs', async () => {
    // Must come before `choose`, so that compress stops at the gate and the first take is still
    // running when the second file arrives.
    const release = encoder.hold()
    const w = mountPicker(FilePickerCompress)
    await choose(w, [picture('first')])
    expect(w.get('button').attributes()).toHaveProperty('disabled')
    const click = vi.spyOn(w.get('input[type=file]').element as HTMLInputElement, 'click')
    await w.get('button').trigger('click')
    // Fires the change event on the input directly, past the disabled button, so the picker has to
    // refuse the second file itself.
    await choose(w, [picture('second')])
    expect(click).not.toHaveBeenCalled()
    release()
    await flushPromises()
    // Gives the released take the same turns as `choose` does, so its final events are in before
    // the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(encoder.opened).toHaveLength(1)
    expect(order.filter((e) => e.startsWith('busy'))).toEqual(['busy true', 'busy false'])
    expect(await emittedValues(w)[0]?.text()).toBe('jpeg:first')
  })

  it('replaces the photo when a later take succeeds', async () => {
    const w = mountPicker(FilePickerCompress)
    await choose(w, [picture('first', 'a.jpg')])
    const firstPreview = w.get('img').attributes('src')
    await choose(w, [picture('second', 'b.jpg')])
    expect(emittedValues(w).map((f) => f?.name)).toEqual(['a.jpg', 'b.jpg'])
    // A new address shows that the preview was made again from the second photo.
    expect(w.get('img').attributes('src')).not.toBe(firstPreview)
  })
})

describe('failures keep the earlier photo', () => {
  async function withEarlierPhoto(failing?: Error) {
    encoder = fakeEncoder(failing)
    setPhotoEncoder(encoder)
    const w = mountPicker(FilePickerCompress)
    await choose(w, [picture('good', 'good.jpg')])
    const preview = w.get('img').attributes('src')
    // Emptied after the good take, so the lists below hold just the steps of the failing one.
    order = []
    return { w, preview }
  }

  it.each([
    {
      name: 'a file that is no picture',
      // Begins with "not", so the fake encoder refuses to open it.
      file: () => picture('not a picture', 'notes.txt'),
      failing: undefined,
    },
    {
      name: 'an encoder that yields nothing',
      file: () => picture('pixels'),
      failing: new EmptyEncodingError(),
    },
  ])('$name: "Failed to process image. Please try again."', async ({ file, failing }) => {
    // The first photo needs a working encoder; the failing one is swapped in afterwards, so the
    // error strikes the second take alone.
    const { w, preview } = await withEarlierPhoto(undefined)
    if (failing) {
      encoder = fakeEncoder(failing)
      setPhotoEncoder(encoder)
    }
    await choose(w, [file()])
    // Busy ends before the dialog closes here, while a read failure closes the dialog first. In
    // both cases the message comes last and no value is reported.
    expect(order).toEqual([
      'busy true',
      'loading Compressing...',
      'busy false',
      'loading closed',
      'message Failed to process image. Please try again.',
    ])
    expect(errors).toHaveBeenCalledWith('Error processing image:', expect.anything())
    // The failed take emitted nothing, not even an empty value, so the form still has the earlier
    // photo.
    expect(emittedValues(w).map((f) => f?.name)).toEqual(['good.jpg'])
    expect(w.get('img').attributes('src')).toBe(preview)
    expect(w.find('[aria-label="Hapus foto"]').exists()).toBe(true)
  })

  it.each([
    { name: 'a file that cannot be read', text: 'pixels' },
    { name: 'one that the decoder refuses as well', text: 'not a picture' },
  ])('$name: "Failed to read file. Please try again."', async ({ text }) => {
    const { w, preview } = await withEarlierPhoto()
    const unreadable = picture(text)
    // Breaks `arrayBuffer` on this one file while `text()`, which the fake encoder uses, still
    // works. The encoder would accept 'pixels', so the failure has to come from the picker's own
    // read. With 'not a picture' the decoder would refuse as well, yet the message must still be
    // the one about reading.
    unreadable.arrayBuffer = () =>
      Promise.reject(new DOMException('The file could not be read', 'NotReadableError'))
    await choose(w, [unreadable])
    expect(order).toEqual([
      'busy true',
      'loading Compressing...',
      'loading closed',
      'busy false',
      'message Failed to read file. Please try again.',
    ])
    expect(errors).toHaveBeenCalledWith('Error reading file:', expect.anything())
    expect(w.get('img').attributes('src')).toBe(preview)
    // The single event is the earlier photo.
    expect(emittedValues(w)).toHaveLength(1)
  })
})

describe('removing', () => {
  it('reports empty then not busy, and a new take after it reports the new photo', async () => {
    const w = mountPicker(FilePickerCompress)
    await choose(w, [picture('first', 'a.jpg')])
    order = []
    await w.get('[aria-label="Hapus foto"]').trigger('click')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('[aria-label="Hapus foto"]').exists()).toBe(false)
    await choose(w, [picture('second', 'b.jpg')])
    // Removing reports 'busy false' although no 'busy true' came before it, so a form must accept
    // that event while already idle.
    expect(order).toEqual([
      'value empty',
      'busy false',
      ...delivered('b.jpg', 'loading Compressing...', 'loading closed'),
    ])
  })

  it('keeps the preview when the form clears the value, and still reports the removal', async () => {
    const w = mountPicker(FilePickerCompress)
    await choose(w, [picture('first')])
    // Clearing the form's value leaves the picture on screen; the remove button is what takes it
    // away, and it reports an empty value even though the form already has none.
    await w.setProps({ modelValue: null })
    expect(w.find('img').exists()).toBe(true)
    order = []
    await w.get('[aria-label="Hapus foto"]').trigger('click')
    expect(order).toEqual(['value empty', 'busy false'])
  })
})

describe('the geotagged picker', () => {
  beforeEach(() => {
    // Months count from zero, so 2 is March and the stamp starts with 2025-03-05.
    setClock({ now: () => new Date(2025, 2, 5, 8, 15, 0) })
  })

  it('reads "Cek lokasi..." and hands the stamp lines to the encoder', async () => {
    setGeolocationService({
      current: async () => ({ latitude: -6.2088, longitude: 106.8456 }),
      requestPermission: async () => 'granted',
    })
    cekGeocode.mockResolvedValue({ display_name: 'Jl. M.H. Thamrin, Jakarta' })
    const w = mountPicker(FilePicker, { caption: 'Photo Nota' })
    await choose(w, [picture('pixels')])
    // Entry 0 is 'busy true', which leaves the dialog text at 1.
    expect(order[1]).toBe('loading Cek lokasi...')
    expect(encoder.stamps).toHaveLength(1)
    expect(encoder.stamps[0]?.slice(0, 3)).toEqual([
      'Lat : -6.2088',
      'Lon : 106.8456',
      'Address : Jl. M.H. Thamrin, Jakarta',
    ])
    // The time line ends in the zone offset of the machine running the test, so it is matched by
    // pattern rather than by exact text.
    expect(encoder.stamps[0]?.[3]).toMatch(/^2025-03-05 .+ GMT[-+][\d.]+$/)
    expect(order.slice(-2)).toEqual(['value IMG_20250305_081500.jpg image/png', 'busy false'])
  })

  it('without a position it stamps #N/A, tells the driver and still delivers the photo', async () => {
    setGeolocationService({
      current: async () => {
        throw new PositionError('User denied Geolocation')
      },
      requestPermission: async () => 'denied',
    })
    const w = mountPicker(FilePicker)
    await choose(w, [picture('pixels')])
    // The message appears while the loading dialog is still open, and the take goes on to deliver
    // the photo.
    expect(order).toEqual(
      delivered(
        'IMG_20250305_081500.jpg',
        'loading Cek lokasi...',
        'message Error fetching geocode data: User denied Geolocation',
        'loading closed',
      ),
    )
    expect(encoder.stamps[0]?.slice(0, 3)).toEqual(['Lat : #N/A', 'Lon : #N/A', 'Address : #N/A'])
    // Without coordinates there is nothing to look up, so the address is '#N/A' without a request.
    expect(cekGeocode).not.toHaveBeenCalled()
  })
})

describe('leaving the screen during a take', () => {
  it('closes the loading dialog and reports nothing more', async () => {
    const release = encoder.hold()
    const w = mountPicker(FilePickerCompress)
    // Returns while compress waits at the gate, so the unmount falls in the middle of the take.
    await choose(w, [picture('pixels')])
    w.unmount()
    // Lets compress finish after the picker is gone; its photo must reach nobody, and 'busy false'
    // isn't reported either.
    release()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    expect(order).toEqual(['busy true', 'loading Compressing...', 'loading closed'])
    // The opened picture is still closed once, so leaving midway doesn't keep it open.
    expect(encoder.closed).toBe(1)
  })
})
