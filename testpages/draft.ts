// Browser-test page: a small form kept as a draft in the real IndexedDB store,
// with the compressing photo picker, so a reload shows what a restart of the
// web view puts back. `window.draftTest.photoBytes()` hands the photo's bytes
// to the test; "Terkirim" stands for a successful send.
import { createApp, defineComponent, h, reactive, ref } from 'vue'
import { createPinia } from 'pinia'
import { IonicVue } from '@ionic/vue'
import FilePickerCompress from '@/photo/FilePickerCompress.vue'
import DraftNotice from '@/ui/DraftNotice.vue'
import { useDraft } from '@/composables/useDraft'
import { clearAllDrafts } from '@/state/drafts'
import '@/style.css'

/**
 * The draft's record comes from `?id=`, so a reload of the same address asks for the same draft
 * and another id for a separate one. Without the parameter it is ST-1.
 */
const record = new URLSearchParams(location.search).get('id') ?? 'ST-1'

const Page = defineComponent({
  setup() {
    const form = reactive({ notes: '', category: '' })
    const photo = ref<File | null>(null)
    const signedOut = ref(false)
    const draft = useDraft('test-box', record, { form, photo }, { debounceMs: 100 })
    const w = window as unknown as Record<string, unknown>
    w.draftTest = {
      // Copied out as plain numbers, which can be passed from the page to the test by value; null
      // while no photo is held.
      photoBytes: async () => (photo.value ? [...new Uint8Array(await photo.value.arrayBuffer())] : null),
      photoMeta: () => (photo.value ? { name: photo.value.name, type: photo.value.type } : null),
      // Lets a test ask for the pending write before it reloads, rather than count on the 100 ms
      // debounce having run out.
      flushed: () => draft.flush(),
    }
    // The picker below is keyed by `draft.epoch`: when that number changes, Vue drops the picker
    // and mounts a new one, so state held inside it starts over too, not just its modelValue.
    return () =>
      h('main', { class: 'mx-auto flex max-w-md flex-col gap-4 p-4' }, [
        draft.restored.value ? h(DraftNotice, { onDiscard: () => void draft.discard() }) : null,
        h('label', { for: 'notes' }, 'Catatan'),
        h('input', {
          id: 'notes',
          value: form.notes,
          onInput: (e: Event) => (form.notes = (e.target as HTMLInputElement).value),
        }),
        h('label', { for: 'category' }, 'Kategori'),
        h(
          'select',
          {
            id: 'category',
            value: form.category,
            onChange: (e: Event) => (form.category = (e.target as HTMLSelectElement).value),
          },
          ['', '1', '2'].map((v) => h('option', { value: v }, v || '-')),
        ),
        h(FilePickerCompress, {
          key: draft.epoch.value,
          modelValue: photo.value,
          caption: 'Photo Kondisi Box',
          'onUpdate:modelValue': (f: File | null) => (photo.value = f),
        }),
        h('button', { type: 'button', onClick: () => void draft.clear() }, 'Terkirim'),
        h(
          'button',
          {
            type: 'button',
            // The text "Semua draf dihapus" is drawn only once clearAllDrafts has resolved, so a
            // test can wait for it before reloading; if the call rejects, the text stays away. The
            // form and photo on the page keep their values.
            onClick: async () => {
              await clearAllDrafts()
              signedOut.value = true
            },
          },
          'Keluar',
        ),
        signedOut.value ? h('p', 'Semua draf dihapus') : null,
      ])
  },
})

createApp(Page).use(createPinia()).use(IonicVue, { mode: 'ios' }).mount('#app')
