/*
 * Opens the settings screen at its own route with chosen preferences and user photo, then checks
 * the avatar, the stored version and the guide link. mountSetting puts the preferences, store and
 * router in place before mounting, because the screen takes its data from them. The version gate
 * is mocked, so these tests show only that it is started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { IonicVue } from '@ionic/vue'
import { h } from 'vue'
import { memoryPreferences, setPreferenceStore } from '@/platform/preferences'
import { setOpener } from '@/platform/openExternal'
import { useUserStore } from '@/state/stores'
import { runVersionGate } from '@/state/versionGate'
import Setting from './Setting.vue'

vi.mock('@/state/versionGate', () => ({ runVersionGate: vi.fn(async () => 'match') }))

async function mountSetting(stored: Record<string, string>, photo?: string) {
  setPreferenceStore(memoryPreferences(stored))
  const pinia = createPinia()
  setActivePinia(pinia)
  // Has to follow setActivePinia, otherwise the user would land in a different store from the one
  // the screen is given.
  useUserStore().data = { id: 7, name: 'Budi', photo }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => h('p', 'login') } },
      { path: '/setting', component: Setting, meta: { title: 'setting', auth: true } },
    ],
  })
  await router.push('/setting')
  const wrapper = mount(Setting, { attachTo: document.body, global: { plugins: [router, pinia, IonicVue] } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.mocked(runVersionGate).mockClear()
})

afterEach(() => {
  vi.restoreAllMocks()
  // The screen is attached to the document, so its markup is removed before the next test.
  document.body.innerHTML = ''
})

describe('Setting', () => {
  // An empty photo address is treated like a missing one: the lettered block takes the place of
  // the picture, and the two are not shown together.
  it.each([
    { photo: 'http://127.0.0.1/uploads/budi.jpg', img: 'http://127.0.0.1/uploads/budi.jpg', letters: false },
    { photo: undefined, img: null, letters: true },
    { photo: '', img: null, letters: true },
  ])('avatar for photo $photo', async ({ photo, img, letters }) => {
    const w = await mountSetting({}, photo)
    const picture = w.find('img[alt="Foto pengguna"]')
    expect(picture.exists() ? picture.attributes('src') : null).toBe(img)
    expect(w.find('div[aria-label="Foto pengguna"]').exists()).toBe(letters)
    expect(w.text().includes('VMO')).toBe(letters)
  })

  it('shows the stored version and runs the version gate once', async () => {
    const w = await mountSetting({ offlineVersion: '1.18', linkDocOnline: 'http://127.0.0.1/portal/guide' })
    expect(w.find('[data-testid="offline-version"]').text()).toBe('1.18')
    expect(w.text()).toContain('Tentang aplikasi')
    expect(runVersionGate).toHaveBeenCalledTimes(1)
  })

  // The guide opens only for a usable link. Without a stored link, or with one using the
  // javascript: scheme, the opener is not called.
  it.each<{ stored: Record<string, string>; opened: string[] }>([
    { stored: { linkDocOnline: 'http://127.0.0.1/portal/guide' }, opened: ['http://127.0.0.1/portal/guide'] },
    { stored: {}, opened: [] },
    { stored: { linkDocOnline: 'javascript:alert(1)' }, opened: [] },
  ])('"Panduan Aplikasi" with $stored', async ({ stored, opened }) => {
    // Keeps error output of the rejected links out of the test report.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const open = vi.fn()
    setOpener(open)
    const w = await mountSetting(stored)
    await w
      .findAll('button')
      .find((b) => b.text() === 'Panduan Aplikasi')
      ?.trigger('click')
    expect(open.mock.calls.map(([u]) => u)).toEqual(opened)
  })
})
