/*
 * Runs useDraft inside a small mounted form and checks what ends up in the draft store and what
 * returns from it. A test opens the form, changes its fields through the shared api variable,
 * waits for the debounced save, then reopens the form or reads the store. The manual option and
 * the route kept with a draft are covered too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useDraft, type DraftOptions } from './useDraft'
import DraftNotice from '@/ui/DraftNotice.vue'
import { draftStore } from '@/platform/draftStore'
import { listDrafts, loadDraft, saveDraft } from '@/state/drafts'
import { createMemoryHistory, createRouter } from 'vue-router'
import { jpegFile } from '@/test/support'

type Api = {
  form: { category: string; notes: string; lines: Array<{ qty: number }> }
  photo: { value: File | null }
  draft: ReturnType<typeof useDraft>
}
/**
 * Each mount of BoxForm overwrites this, so after a second open() it points at the new form's
 * fresh fields, and values found there must have come from the store.
 */
let api: Api

const BoxForm = defineComponent({
  props: { id: { type: String, default: 'ST-1' }, manual: { type: Boolean, default: false } },
  setup(props) {
    const form = reactive({ category: '', notes: '', lines: [] as Array<{ qty: number }> })
    const photo = ref<File | null>(null)
    // A short debounce keeps the tests quick; settle() must wait longer than this.
    const options: DraftOptions = { debounceMs: 10, manual: props.manual }
    const draft = useDraft('box', () => props.id, { form, photo }, options)
    api = { form, photo, draft }
    return () => h('div', [draft.restored.value ? h(DraftNotice, { onDiscard: draft.discard }) : null])
  },
})

const mounted: Array<ReturnType<typeof mount>> = []
async function open(props: Record<string, unknown> = {}) {
  const w = mount(BoxForm, { props, attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  return w
}
/**
 * 30 ms of real time outlasts the 10 ms debounce, and the flush afterwards lets promises already
 * under way settle.
 */
const settle = () => new Promise((r) => setTimeout(r, 30)).then(flushPromises)
const bytes = (f: Blob) => f.arrayBuffer().then((b) => [...new Uint8Array(b)])

afterEach(() => {
  // splice(0) empties the list while handing over its items, so a form is not unmounted again
  // after the next test.
  for (const w of mounted.splice(0)) w.unmount()
})

describe('useDraft', () => {
  it('keeps what was typed and photographed and puts it back when the form opens again', async () => {
    const first = await open()
    expect(first.text()).not.toContain('Draf dipulihkan')
    api.form.category = '2'
    api.form.notes = 'Box penuh'
    api.photo.value = jpegFile('IMG_0007.jpg')
    await settle()
    first.unmount()

    const again = await open()
    expect(api.form).toMatchObject({ category: '2', notes: 'Box penuh' })
    expect(api.photo.value?.name).toBe('IMG_0007.jpg')
    // The name ends in .jpg while the type is image/png, so this also shows that the type is not
    // worked out from the name.
    expect(api.photo.value?.type).toBe('image/png')
    expect(await bytes(api.photo.value)).toEqual(await bytes(jpegFile()))
    expect(again.text()).toContain('Draf dipulihkan')
    // Photo pickers keyed on it are created again and show the photo put back.
    expect(api.draft.epoch.value).toBe(1)
  })

  it('"Hapus draf" puts the form back to how it opened and forgets the draft', async () => {
    // Stored before the form is mounted, because the lookup runs once, on mount.
    await saveDraft('box', 'ST-1', { form: { category: '3', notes: 'x', lines: [] }, photo: jpegFile() })
    const w = await open()
    expect(api.form.category).toBe('3')
    await w.get('button').trigger('click')
    await settle()
    expect(api.form).toMatchObject({ category: '', notes: '' })
    expect(api.photo.value).toBeNull()
    // One step for putting the draft back and one for discarding it, so pickers keyed on it are
    // created anew both times.
    expect(api.draft.epoch.value).toBe(2)
    expect(w.text()).not.toContain('Draf dipulihkan')
    await expect(loadDraft('box', 'ST-1')).resolves.toBeNull()
  })

  it('clear() after a send removes the draft, and what happens next is not saved', async () => {
    const w = await open()
    api.form.notes = 'dikirim'
    await settle()
    await api.draft.clear()
    // clear() has stopped the watcher and marked the draft as stopped, so neither this change nor
    // the flush on unmount writes anything.
    api.form.notes = 'emptied by the form after the send'
    await settle()
    w.unmount()
    await flushPromises()
    await expect(loadDraft('box', 'ST-1')).resolves.toBeNull()
  })

  it('a form changed back to how it opened leaves no draft; leaving saves at once', async () => {
    const w = await open()
    api.form.notes = 'a'
    await settle()
    // The fields now have the same signature as when the form opened, so the save removes the
    // stored draft instead of writing an empty one.
    api.form.notes = ''
    await settle()
    await expect(loadDraft('box', 'ST-1')).resolves.toBeNull()
    api.form.notes = 'typed just before leaving'
    // Unmounting follows the change in the same turn, before the watcher has run, so no timer is
    // pending. The flush finds the change by comparing signatures.
    w.unmount()
    await flushPromises()
    await expect(loadDraft('box', 'ST-1')).resolves.toMatchObject({
      form: { notes: 'typed just before leaving' },
    })
  })

  it('drafts of other records stay apart', async () => {
    await saveDraft('box', 'ST-2', { form: { category: '9', notes: '', lines: [] }, photo: null })
    await open({ id: 'ST-1' })
    expect(api.form.category).toBe('')
    expect(api.draft.restored.value).toBe(false)
  })

  it('manual: nothing is put back or saved before restore(), which comes after the form is built', async () => {
    await saveDraft('box', 'ST-1', {
      form: { category: '', notes: '', lines: [{ qty: 4 }, { qty: 0 }] },
      photo: null,
    })
    await open({ manual: true })
    expect(api.form.lines).toEqual([])
    // The screen's own load builds the lines; that is not the driver's input.
    api.form.lines.push({ qty: 1 }, { qty: 1 })
    await settle()
    // The count alone would not reveal an overwritten draft; the quantities 4 and 0 that restore()
    // brings back below do.
    expect((await draftStore().all()).length).toBe(1)
    await expect(api.draft.restore()).resolves.toBe(true)
    // The stored lines replace the two built by the screen rather than being added to them.
    expect(api.form.lines).toEqual([{ qty: 4 }, { qty: 0 }])
  })

  it('ready: false until the draft was looked for, then true, so pickers start with its photo', async () => {
    await saveDraft('box', 'ST-1', { form: { category: '1', notes: '', lines: [] }, photo: jpegFile() })
    await open({ manual: true })
    // The fallback timer that sets ready starts inside restore(), so in manual mode the flag stays
    // false until the screen calls it.
    expect(api.draft.ready.value).toBe(false)
    await api.draft.restore()
    expect(api.draft.ready.value).toBe(true)
    expect(api.photo.value).toBeInstanceOf(File)
  })

  it('keeps the route the form was typed on, for the list of drafts', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/form/box/:id', component: BoxForm }],
    })
    // The route must be current before the form is mounted. The id ST-1 comes from the prop's
    // default here, not from the address.
    await router.push('/form/box/ST-1?from=home')
    const w = mount(BoxForm, { global: { plugins: [router] }, attachTo: document.body })
    mounted.push(w)
    await flushPromises()
    api.form.notes = 'Box penuh'
    await settle()
    // The query string is part of the kept route, so opening the draft from the list leads back to
    // the same address.
    await expect(listDrafts()).resolves.toMatchObject([
      { form: 'box', id: 'ST-1', route: '/form/box/ST-1?from=home' },
    ])
  })
})
