import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadFailed from './LoadFailed.vue'
import DraftNotice from './DraftNotice.vue'

describe('LoadFailed', () => {
  it.each([
    { keptAt: null, text: 'Gagal memuat data. Coba lagi' },
    {
      keptAt: new Date(2026, 11, 24, 6, 7).getTime(),
      text: 'Gagal memuat data. Terakhir diperbarui 06:07 Coba lagi',
    },
  ])('says the load failed, with the kept time when there is one ($keptAt)', async ({ keptAt, text }) => {
    const w = mount(LoadFailed, { props: { keptAt } })
    expect([...w.findAll('p, button')].map((e) => e.text()).join(' ')).toBe(text)
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it('"Coba lagi" is disabled while a load runs', () => {
    const w = mount(LoadFailed, { props: { busy: true } })
    expect(w.get('button').attributes('disabled')).toBeDefined()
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
