// The draft of an expense form (useDraft) with what the screens add to it:
// `ready` turns true once the draft was looked for, so photo pickers are
// created after it (a picker shows the photo it is created with), and
// `generation` changes on "Hapus draf", so pickers and the vehicle selector,
// which never read their value back, start over empty.
//   const draft = useFormDraft('bbm', '', { form, vehicle, photo })
//   <FilePicker v-if="draft.ready.value" :key="draft.generation.value" v-model="photo" />
// With `manual`, the screen calls `draft.restore()` itself (e.g. once what the
// draft fills in has loaded); otherwise it is restored when the screen mounts.
import { onMounted, ref } from 'vue'
import { useDraft, type DraftFields } from '@/composables/useDraft'
import { useScreenLife } from '@/composables/useScreenLife'

/** The longest the pickers wait for the draft store before they are shown anyway. */
const READY_WAIT_MS = 1500

export function useFormDraft(
  name: string,
  id: string | (() => string),
  fields: DraftFields,
  options: { manual?: boolean } = {},
) {
  const draft = useDraft(name, id, fields, { manual: true })
  const ready = ref(false)
  const generation = ref(0)
  const life = useScreenLife()

  async function restore(): Promise<boolean> {
    const stopWaiting = life.after(READY_WAIT_MS, () => (ready.value = true))
    const found = await draft.restore()
    stopWaiting()
    // A draft that came after the pickers were shown: they start over with its photos.
    if (found && ready.value) generation.value++
    ready.value = true
    return found
  }
  if (!options.manual) onMounted(() => void restore())

  async function discard(): Promise<void> {
    await draft.discard()
    generation.value++
  }

  return { restored: draft.restored, ready, generation, restore, discard, clear: draft.clear }
}
