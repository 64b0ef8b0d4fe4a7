// Browser-test page: both photo pickers mounted as a form would mount them,
// with every event they emit written into the page. `?codec=main` forces the
// main-thread canvas instead of the encoder worker.
import { createApp, defineComponent, h, reactive, shallowRef, type Ref } from 'vue'
import { createPinia } from 'pinia'
import { IonicVue } from '@ionic/vue'
import FilePickerCompress from '@/photo/FilePickerCompress.vue'
import FilePicker from '@/photo/FilePicker.vue'
import { mainThreadEncoder, setPhotoEncoder } from '@/photo/encoder'
import '@/style.css'

const query = new URLSearchParams(location.search)
// Chosen before the app is mounted below, so no picker can start work ahead of it. Any other
// `codec` value leaves the encoder as it is.
if (query.get('codec') === 'main') setPhotoEncoder(mainThreadEncoder)

interface Slot {
  key: string
  title: string
  caption?: string
  picker: typeof FilePickerCompress | typeof FilePicker
}

/**
 * The first two slots use the same picker and differ in the caption: "default" passes undefined,
 * which shows the picker's own fallback. Keys must be unique, since values, events and test ids
 * are looked up by them.
 */
const slots: Slot[] = [
  { key: 'compress', title: 'Kompres', caption: 'Photo Kondisi Box', picker: FilePickerCompress },
  { key: 'default', title: 'Kompres tanpa judul', picker: FilePickerCompress },
  { key: 'geotag', title: 'Geotag', caption: 'Photo Nota', picker: FilePicker },
]

/**
 * Kept outside the component, so that `photoTest` and the page read the same state. The loop below
 * fills both records for each slot before the first render, which the casts in the render function
 * rely on.
 */
const values: Record<string, Ref<File | null>> = {}
const events = reactive<Record<string, string[]>>({})
/** When each event arrived (performance.now()), for the benchmark. */
const timeline: { key: string; event: string; t: number }[] = []
for (const s of slots) {
  values[s.key] = shallowRef<File | null>(null)
  events[s.key] = []
}

/**
 * One line per value, such as "value: a.jpg | image/jpeg | 2048", with the size in bytes. The
 * event list and the current-value paragraph share it, so a test can compare the two as text.
 */
const describe = (f: File | null) => (f ? `value: ${f.name} | ${f.type} | ${f.size}` : 'value: null')

// Read by the browser tests through page.evaluate.
;(window as unknown as { photoTest: unknown }).photoTest = {
  // Gives the File itself, to be read inside the page. An unknown key gives null, just as an empty
  // slot does.
  value: (key: string) => values[key]?.value ?? null,
  // A copy, so a list a test holds does not grow with later events; `timeline` is the live array.
  events: (key: string) => [...(events[key] ?? [])],
  timeline,
}

const Page = defineComponent({
  setup() {
    return () =>
      h(
        'main',
        { class: 'mx-auto flex max-w-md flex-col gap-6 p-4' },
        slots.map((s) => {
          const value = values[s.key] as Ref<File | null>
          const list = events[s.key] as string[]
          return h('section', { class: 'flex flex-col gap-2' }, [
            h('h2', { class: 'font-bold' }, s.title),
            h(s.picker, {
              modelValue: value.value,
              caption: s.caption,
              'onUpdate:modelValue': (v: File | null) => {
                // The time is taken before the value changes and the list grows, so the re-render
                // they cause is not counted in it.
                timeline.push({ key: s.key, event: 'value', t: performance.now() })
                value.value = v
                list.push(describe(v))
              },
              onBusy: (b: boolean) => {
                timeline.push({ key: s.key, event: `busy ${b}`, t: performance.now() })
                list.push(`busy: ${b}`)
              },
            }),
            h(
              'button',
              {
                type: 'button',
                class: 'rounded bg-sky-600 p-2 text-white',
                // Clears the value from the parent's side, as a form reset would. Nothing is
                // logged here, so a "value: null" in the list came from the picker.
                onClick: () => (value.value = null),
              },
              `Kosongkan ${s.title}`,
            ),
            h('p', { 'data-testid': `value-${s.key}` }, describe(value.value)),
            h(
              'ol',
              { 'aria-label': `Kejadian ${s.title}` },
              list.map((e) => h('li', e)),
            ),
          ])
        }),
      )
  },
})

createApp(Page)
  .use(createPinia())
  .use(IonicVue, { mode: 'ios', innerHTMLTemplatesEnabled: false })
  .mount('#app')
