/*
 * Mounts the store list with five fixed locations and changes its search prop, checking which
 * cards are shown and that cards surviving a change keep their DOM elements. mountList builds a
 * fresh store and router per test, and the card helpers read the document, so the body is emptied
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { IonicVue } from '@ionic/vue'
import { h } from 'vue'
import type { StoreLocation } from '@/api/types'
import ListLokasi from './ListLokasi.vue'

const store = (card_code: string, card_name: string, surat = 'L1'): StoreLocation => ({
  card_code,
  card_name,
  alamat: 'Jl. A',
  surat,
  total_do: 2,
  dropped_count: 0,
  netto: 1000,
})

// The same store can sit on two letters of the day.
const STORES = [
  store('CBPN0101', 'Toko Sumber Rejeki'),
  store('CBPN0102', 'Toko Berkah Jaya'),
  store('CBPN0117', 'UD Makmur Sentosa'),
  store('CBPN0140', 'Toko Barokah'),
  store('CBPN0102', 'Toko Berkah Jaya', 'L2'),
]

async function mountList(search = '') {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:p(.*)*', component: { render: () => h('p') } }],
  })
  await router.push('/home')
  return mount(ListLokasi, {
    props: { locations: STORES, search },
    attachTo: document.body,
    global: { plugins: [router, pinia, IonicVue] },
  })
}

/**
 * Queried anew on each call, in document order, so a result taken before a search change can be
 * compared with one taken after it.
 */
const cardElements = () => [...document.querySelectorAll<HTMLElement>('[data-store-card]')]
const cardNames = () => cardElements().map((c) => c.querySelector('.font-semibold')?.textContent?.trim())

afterEach(() => {
  document.body.innerHTML = ''
})

describe('ListLokasi search', () => {
  // CBPN0102 is on letters L1 and L2, so 'jaya' has to give two cards with the same name. The rows
  // cover narrowing and widening the search.
  it.each([
    { from: '', to: 'jaya', shown: ['Toko Berkah Jaya', 'Toko Berkah Jaya'] },
    { from: '', to: 'toko b', shown: ['Toko Berkah Jaya', 'Toko Barokah', 'Toko Berkah Jaya'] },
    { from: 'toko b', to: 'toko ba', shown: ['Toko Barokah'] },
    { from: 'jaya', to: '', shown: STORES.map((s) => s.card_name) },
  ])('from $from to $to keeps the cards it still shows', async ({ from, to, shown }) => {
    const wrapper = await mountList(from)
    // The map is keyed by the element itself, so a card rendered anew with the same text would not
    // count as kept.
    const before = new Map(cardElements().map((el, i) => [el, i]))
    await wrapper.setProps({ search: to })
    expect(cardNames()).toEqual(shown)
    // every card shown before and after is the same element, not a new one
    const kept = cardElements().filter((el) => before.has(el))
    // In each row one result contains the other, so the smaller count is the number of survivors.
    // From '' to 'jaya' that is min(5, 2) = 2; from 'jaya' to '' it is min(2, 5) = 2.
    expect(kept).toHaveLength(Math.min(before.size, shown.length))
  })

  it('matches names ignoring case and shows nothing for an unknown name', async () => {
    const wrapper = await mountList('BAROKAH')
    expect(cardNames()).toEqual(['Toko Barokah'])
    await wrapper.setProps({ search: 'indomaret' })
    expect(cardElements()).toHaveLength(0)
  })
})
