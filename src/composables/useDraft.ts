// Keeps a form as a draft on the phone while it is being filled, and puts the
// draft back when the same form for the same record opens again (after a
// restart of the web view, or when the driver comes back to it).
//
// API
//   const draft = useDraft(form, id, fields, options?)
//     form      the form's name, e.g. 'box', 'p2h-1', 'checkin', 'do-report'
//     id        the record the form is for (string or getter), e.g. the letter id
//     fields    { name: ref | reactive object }: everything the driver typed or chose,
//               photos included (File values anywhere inside are kept as their bytes)
//     options.manual   true: the screen calls `await draft.restore()` itself once its
//                      form is built (e.g. after the lines it edits have loaded);
//                      otherwise it is restored when the screen is mounted
//   draft.restored    Ref<boolean>  a draft was put back (show <DraftNotice>)
//   draft.epoch       Ref<number>   changes when the draft is put back or discarded: use it as
//                                   the `:key` of photo pickers and the vehicle selector, which
//                                   show a value handed in only when they are created
//   draft.ready       Ref<boolean>  the draft was looked for (or the store kept us waiting
//                                   too long): create pickers with `v-if` on it, so they
//                                   start with the draft's photo rather than over again
//   draft.restore()   Promise<boolean>  put the draft back; saving starts after it
//   draft.discard()   "Hapus draf": the form goes back to how it opened, the draft is removed
//   draft.clear()     after a successful send and when the driver cancels: removed, no more saving
//   draft.flush()     save now (done by itself when the screen is left or hidden)
//
// Example:
//   const form = reactive({ category: '', notes: '' })
//   const photo = ref<File | null>(null)
//   const draft = useDraft('box', () => String(route.params.id), { form, photo })
//   ...after the send succeeded:  await draft.clear()
//   <DraftNotice v-if="draft.restored.value" @discard="draft.discard" />
//   <FilePickerCompress :key="draft.epoch.value" v-model="photo" caption="Photo Kondisi Box" />
//
// Photos inside the values are handled by the one pair of walkers of
// src/state/drafts.ts (splitPhotos / joinPhotos). The draft also keeps the
// route it was typed on, so home can open it again.
import { getCurrentInstance, inject, isRef, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { routeLocationKey } from 'vue-router'
import { joinPhotos, loadDraft, removeDraft, saveDraft, splitPhotos } from '@/state/drafts'
import { logError } from '@/platform/log'

export type DraftFields = Record<string, Ref<unknown> | object>

export interface DraftOptions {
  manual?: boolean
  /** Quiet time after the last change before it is written. */
  debounceMs?: number
}

function read(fields: DraftFields): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, f] of Object.entries(fields)) out[k] = isRef(f) ? f.value : f
  return out
}

/** A deep copy that keeps File/Blob values as they are (the same bytes). */
function copy(v: unknown): unknown {
  const { blobs, shape } = splitPhotos(v)
  return joinPhotos(shape, blobs)
}

function put(target: object, value: unknown): void {
  if (Array.isArray(target) && Array.isArray(value)) target.splice(0, target.length, ...value.map(copy))
  else if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const t = target as Record<string, unknown>
    for (const [k, x] of Object.entries(value as Record<string, unknown>)) t[k] = copy(x)
  }
}

function write(fields: DraftFields, values: Record<string, unknown>): void {
  for (const [k, f] of Object.entries(fields)) {
    if (!(k in values)) continue
    if (isRef(f)) f.value = copy(values[k])
    else put(f, values[k])
  }
}

/** A text that changes whenever what the driver entered changes. */
function signature(values: unknown): string {
  const { blobs, shape } = splitPhotos(values)
  const photos = blobs.map((b) => `${b instanceof File ? b.name : ''}|${b.size}|${b.type}`)
  return `${JSON.stringify(shape) ?? ''}#${photos.join(',')}`
}

/** The longest photo pickers wait for the draft store before they are shown anyway. */
const READY_WAIT_MS = 1500

export function useDraft(
  form: string,
  id: string | (() => string),
  fields: DraftFields,
  options: DraftOptions = {},
) {
  const recordId = () => (typeof id === 'function' ? id() : id)
  const restored = ref(false)
  const epoch = ref(0)
  const ready = ref(false)
  let readyTimer: ReturnType<typeof setTimeout> | undefined
  // Where the form is, for home's list of drafts (none outside the app's router).
  const route = getCurrentInstance() ? inject(routeLocationKey, null) : null
  const debounceMs = options.debounceMs ?? 400
  let started: Promise<boolean> | null = null
  let stopped = false
  let left = false
  /** Saving runs only after the draft was looked for, so the empty form never overwrites it. */
  let saving = false
  let pristine: Record<string, unknown> = {}
  let pristineSig = ''
  /** What the stored draft holds (the pristine form when there is none). */
  let savedSig = ''
  let key = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  let chain: Promise<void> = Promise.resolve()
  let stopWatch: (() => void) | undefined

  const queue = (step: () => Promise<void>) => {
    chain = chain.then(step).catch((e: unknown) => logError('Draft error:', e))
    return chain
  }

  function saveNow(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    if (stopped || !saving) return chain
    const values = read(fields)
    const sig = signature(values)
    const unchanged = sig === pristineSig
    savedSig = sig
    const snapshot = copy(values)
    const id = key
    const at = route?.fullPath
    return queue(() => (unchanged ? removeDraft(form, id) : saveDraft(form, id, snapshot, at)))
  }

  function restore(): Promise<boolean> {
    if (started) return started
    readyTimer = setTimeout(() => (ready.value = true), READY_WAIT_MS)
    started = (async () => {
      key = recordId()
      pristine = copy(read(fields)) as Record<string, unknown>
      pristineSig = signature(pristine)
      savedSig = pristineSig
      try {
        const values = await loadDraft<Record<string, unknown>>(form, key)
        if (values && typeof values === 'object' && !stopped && !left) {
          write(fields, values)
          restored.value = true
          epoch.value++
          savedSig = signature(read(fields))
        }
      } catch (e) {
        logError('Draft error:', e)
      }
      if (!stopped && !left) {
        saving = true
        stopWatch = watch(
          () => Object.values(fields).map((f) => (isRef(f) ? f.value : f)),
          () => {
            clearTimeout(timer)
            timer = setTimeout(() => void saveNow(), debounceMs)
          },
          { deep: true },
        )
      }
      clearTimeout(readyTimer)
      ready.value = true
      return restored.value
    })()
    return started
  }

  /** Saves what is not saved yet, without waiting for the quiet time. */
  function flush(): Promise<void> {
    if (stopped || !saving) return chain
    return timer !== undefined || signature(read(fields)) !== savedSig ? saveNow() : chain
  }

  async function discard(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    write(fields, pristine)
    restored.value = false
    epoch.value++
    savedSig = pristineSig
    const id = key || recordId()
    await queue(() => removeDraft(form, id))
  }

  async function clear(): Promise<void> {
    stopped = true
    clearTimeout(timer)
    timer = undefined
    stopWatch?.()
    restored.value = false
    const id = key || recordId()
    await queue(() => removeDraft(form, id))
  }

  // Android may end the web view at any time after the page is hidden (camera, app switch).
  const onHidden = () => {
    if (document.visibilityState === 'hidden') void flush()
  }
  const onPageHide = () => void flush()

  if (getCurrentInstance()) {
    onMounted(() => {
      document.addEventListener('visibilitychange', onHidden)
      window.addEventListener('pagehide', onPageHide)
      if (!options.manual) void restore()
    })
    onBeforeUnmount(() => {
      document.removeEventListener('visibilitychange', onHidden)
      window.removeEventListener('pagehide', onPageHide)
      void flush()
      left = true
      clearTimeout(readyTimer)
      stopWatch?.()
    })
  }

  return { restored, epoch, ready, restore, discard, clear, flush }
}
