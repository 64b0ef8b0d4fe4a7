/*
 * Mounts two small notices and checks their Indonesian wording and the event their button emits.
 * The load-failure notice takes its kept time and busy state either as separate props or from one
 * record of refs, and both ways are covered.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import LoadFailed from './LoadFailed.vue'
import DraftNotice from './DraftNotice.vue'

describe('LoadFailed', () => {
  // The time is built from local parts, so 06:07 holds in whatever time zone the tests run.
  it.each([
    { keptAt: null, text: 'Gagal memuat data. Coba lagi' },
    {
      keptAt: new Date(2026, 11, 24, 6, 7).getTime(),
      text: 'Gagal memuat data. Terakhir diperbarui 06:07 Coba lagi',
    },
  ])('says the load failed, with the kept time when there is one ($keptAt)', async ({ keptAt, text }) => {
    const w = mount(LoadFailed, { props: { keptAt } })
    // Joining the paragraphs and the button in document order checks the wording and also that no
    // stray time line appears when keptAt is null.
    expect([...w.findAll('p, button')].map((e) => e.text()).join(' ')).toBe(text)
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('"Coba lagi" is disabled while a load runs', () => {
    const w = mount(LoadFailed, { props: { busy: true } })
    expect(w.get('button').attributes('disabled')).toBeDefined()
  })

  it('reads the kept time and the running load from a kept record handed whole', async () => {
    // The refs are passed inside a plain object, so the component must follow their values and not
    // copy them once at set-up.
    const record = { keptAt: ref<number | null>(new Date(2026, 11, 24, 6, 7).getTime()), loading: ref(true) }
    const w = mount(LoadFailed, { props: { record } })
    expect(w.text()).toContain('Terakhir diperbarui 06:07')
    expect(w.get('button').attributes('disabled')).toBeDefined()
    record.loading.value = false
    record.keptAt.value = null
    await nextTick()
    expect(w.text()).not.toContain('Terakhir diperbarui')
    expect(w.get('button').attributes('disabled')).toBeUndefined()
  })
})

describe('DraftNotice', () => {
  it('tells the draft was put back and offers "Hapus draf"', async () => {
    const w = mount(DraftNotice)
    expect(w.text()).toContain('Draf dipulihkan')
    await w.get('button').trigger('click')
    expect(w.emitted('discard')).toHaveLength(1)
  })
})
