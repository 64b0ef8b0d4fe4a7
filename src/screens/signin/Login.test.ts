/*
 * Runs the sign-in screen against a stubbed fetch, so the request code between the screen and the
 * network takes part in the tests. backend chooses the replies and has to be called before
 * mountLogin, because the version check starts on mounting. mountLogin installs recording
 * preferences and a router guard that both write to steps, which lets a test check the order of
 * storing and navigating. signIn fills and submits the form, and toasts reads back the messages
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { h } from 'vue'
import { config } from '@/config'
import { memoryPreferences, setPreferenceStore } from '@/platform/preferences'
import { setOpener } from '@/platform/openExternal'
import { useUserStore } from '@/state/stores'
import { showToast } from '@/ui/dialogs'
import Login from './Login.vue'

vi.mock('@/ui/dialogs', () => ({ showToast: vi.fn(async () => undefined) }))

/**
 * A reply is a function, so a new Response is made per request; the body of a Response can be read
 * only once.
 */
type Reply = () => Promise<Response>
const json =
  (body: unknown, status = 200): Reply =>
  async () =>
    new Response(JSON.stringify(body), { status })
const html =
  (status: number): Reply =>
  async () =>
    new Response('<html><body>Server Error</body></html>', {
      status,
      headers: { 'Content-Type': 'text/html' },
    })
/**
 * A rejected fetch with a TypeError is how the platform reports that no response came at all.
 */
const offline: Reply = async () => Promise.reject(new TypeError('Failed to fetch'))

/**
 * The version has to equal the one built into the app, or the screen offers the download instead
 * of the login form.
 */
const versionOk = json({
  status: 'Success',
  data: { version: '1.18', url_apk: 'http://dl.test/app.apk', url_doc: 'http://doc.test/guide' },
})
const user = { id: 7, name: 'Budi', branch: 2, role: { pegawai_id: 70, pegawai: 'Budi' } }
const loginOk = json({ status: 'Success', data: { access_token: 'tok-abc', user }, message: 'OK' })

/** Answers the version endpoint and the login endpoint; login may be held back. */
function backend(version: Reply, login: Reply = loginOk) {
  const calls: string[] = []
  const fetchMock = vi.fn(async (url: string) => {
    calls.push(url)
    if (url.endsWith('/m-apk-version-control-api')) return version()
    if (url === `${config.backendUrl}/login`) return login()
    // A request to any other address rejects with its URL in the message instead of getting a
    // plausible reply.
    throw new Error(`unexpected ${url}`)
  })
  vi.stubGlobal('fetch', fetchMock)
  // Counts sign-in requests apart from the version request, which is sent as well.
  return { calls, loginCalls: () => fetchMock.mock.calls.filter(([u]) => u.endsWith('/login')) }
}

let router: Router
let prefs: ReturnType<typeof memoryPreferences>
/** Every preference write and the route change, in the order they happened. */
let steps: string[]

async function mountLogin(stored: Record<string, string> = {}) {
  prefs = memoryPreferences(stored)
  // Wraps the in-memory store so that each write is noted in steps before it is carried out. Reads
  // and clear are passed on unrecorded.
  setPreferenceStore({
    get: (k) => prefs.get(k),
    set: async (k, v) => {
      steps.push(`${k}=${v}`)
      await prefs.set(k, v)
    },
    clear: () => prefs.clear(),
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Login },
      { path: '/home', component: { render: () => h('p', 'home') } },
    ],
  })
  router.beforeEach((to) => {
    // The user name is read while the navigation is under way, so the recorded step shows whether
    // the user was already in the store by then.
    if (to.path === '/home') steps.push(`user=${String(useUserStore().data.name)} route=/home`)
  })
  await router.push('/')
  await router.isReady()
  const wrapper = mountNow()
  await flushPromises()
  return wrapper
}

/** Mounts the screen on `router` (made ready before) and does not wait for anything. */
function mountNow() {
  // The screen is rendered directly and not through a router view, so the form can still be
  // inspected after the route has moved to /home.
  return mount({ render: () => h('div', [h(Login)]) }, { global: { plugins: [router] } })
}

const buttonByText = (w: ReturnType<typeof mount>, text: string) =>
  w.findAll('button').find((b) => b.text().includes(text))

/**
 * The flush lets a finished reply take full effect. With a login reply that is held back, this
 * returns while the request is still pending.
 */
async function signIn(w: ReturnType<typeof mount>, username = 'budi', password = 'rutevo123') {
  await w.find('input[name="username"]').setValue(username)
  await w.find('input[name="password"]').setValue(password)
  await w.find('form').trigger('submit')
  await flushPromises()
}

function toasts(): string[] {
  return vi.mocked(showToast).mock.calls.map(([o]) => {
    // Checked for each toast, so a test comparing just the messages also covers duration, position
    // and colour.
    expect(o).toMatchObject({ duration: 1500, position: 'top', color: 'danger' })
    return String(o?.message)
  })
}

beforeEach(() => {
  steps = []
  setActivePinia(createPinia())
  // The mocked dialog module is shared by the tests, so calls from an earlier one would otherwise
  // show up in toasts().
  vi.mocked(showToast).mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
  // Takes the fetch stub away again; vi.restoreAllMocks does not undo stubbed globals.
  vi.unstubAllGlobals()
})

describe('Login version check', () => {
  it('offers sign-in on the built-in version, without a toast', async () => {
    backend(versionOk)
    const w = await mountLogin()
    expect(buttonByText(w, 'Login')?.exists()).toBe(true)
    expect(buttonByText(w, 'Ketuk untuk mengunduh')).toBeUndefined()
    expect(toasts()).toEqual([])
    expect(w.text()).toContain('VERSION 1.18')
  })

  // A failed check blocks sign-in just like a different version does. No version is known then, so
  // the label ends in an empty '(v )', and with no download address the button opens nothing.
  it.each([
    {
      name: 'another server version',
      version: json({ status: 'Success', data: { version: '1.19', url_apk: 'http://dl.test/app-1.19.apk' } }),
      toast: 'Silakan update versi terbaru v 1.19',
      label: 'Ketuk untuk mengunduh aplikasi versi terbaru (v 1.19)',
      opened: ['http://dl.test/app-1.19.apk'],
    },
    {
      name: 'a failed check with a message',
      version: json({ status: 'Error', message: 'Server sibuk' }, 500),
      toast: 'Error Server sibuk',
      label: 'Ketuk untuk mengunduh aplikasi versi terbaru (v )',
      opened: [],
    },
    {
      name: 'an unreachable version endpoint',
      version: offline,
      toast: 'Error Network Error',
      label: 'Ketuk untuk mengunduh aplikasi versi terbaru (v )',
      opened: [],
    },
  ])('$name: toast and only the download button', async ({ version, toast, label, opened }) => {
    backend(version)
    const open = vi.fn()
    setOpener(open)
    const w = await mountLogin()
    expect(toasts()).toEqual([toast])
    expect(buttonByText(w, 'Login')).toBeUndefined()
    const download = buttonByText(w, 'Ketuk untuk mengunduh')
    expect(download?.text()).toBe(label)
    await download?.trigger('click')
    expect(open.mock.calls.map(([u]) => u)).toEqual(opened)
    // no sign-in is possible from this installation
    await signIn(w)
    // The backend would accept this login, so an empty list means the screen itself kept it from
    // storing a token or leaving.
    expect(steps).toEqual([])
  })

  it('shows the download button while the version reply is still on its way', async () => {
    // A promise that never settles keeps the check pending for the whole test.
    backend(() => new Promise(() => undefined))
    const w = await mountLogin()
    expect(buttonByText(w, 'Login')).toBeUndefined()
    expect(buttonByText(w, 'Ketuk untuk mengunduh')?.text()).toBe(
      'Ketuk untuk mengunduh aplikasi versi terbaru (v )',
    )
  })
})

describe('Login automatic forward', () => {
  // An empty token counts as no token. The version 9.9 does not match the built-in one, so the
  // first row also shows that a stored token leads home despite the mismatch.
  it.each<{ stored: Record<string, string>; path: string }>([
    { stored: { token: 'tok-old' }, path: '/home' },
    { stored: { token: '' }, path: '/' },
    { stored: {}, path: '/' },
  ])('stored $stored → $path', async ({ stored, path }) => {
    backend(json({ status: 'Success', data: { version: '9.9' } }))
    await mountLogin(stored)
    expect(router.currentRoute.value.path).toBe(path)
  })
})

describe('Login sign-in', () => {
  it('stores token, guide link and version one after the other, then the user, then goes home', async () => {
    backend(versionOk)
    const w = await mountLogin()
    await signIn(w)
    // One list holds both writes and navigation, so this fixes their order: by the time /home is
    // entered, the three values have been written and the user is set. A parallel write or an
    // early route change could alter it.
    expect(steps).toEqual([
      'token=tok-abc',
      'linkDocOnline=http://doc.test/guide',
      'offlineVersion=1.18',
      'user=Budi route=/home',
    ])
    expect(useUserStore().data).toEqual(user)
    expect(router.currentRoute.value.path).toBe('/home')
    const [, init] = vi.mocked(fetch).mock.calls.find(([u]) => String(u).endsWith('/login')) ?? []
    expect(JSON.parse(String(init?.body))).toEqual({ username: 'budi', password: 'rutevo123' })
  })

  it('disables the fields and the button while the request runs', async () => {
    // Starts as a no-op so that it can be called by type; the login reply replaces it with the
    // resolver of its promise once the request is made.
    let answer: (r: Response) => void = () => undefined
    backend(versionOk, () => new Promise((r) => (answer = r)))
    const w = await mountLogin()
    await signIn(w)
    const disabled = () =>
      ['input[name="username"]', 'input[name="password"]'].map(
        (s) => w.find(s).attributes('disabled') !== undefined,
      )
    expect(disabled()).toEqual([true, true])
    expect(buttonByText(w, 'Login')?.attributes('disabled')).toBeDefined()
    expect(w.find('[aria-label="Memuat"]').exists()).toBe(true)
    // a second submit while busy sends nothing more
    await w.find('form').trigger('submit')
    // Answering with a refusal keeps the screen on the form, so the test can see the fields become
    // usable again.
    answer(new Response(JSON.stringify({ status: 'Error', message: 'x' }), { status: 200 }))
    await flushPromises()
    expect(vi.mocked(fetch).mock.calls.filter(([u]) => String(u).endsWith('/login'))).toHaveLength(1)
    expect(disabled()).toEqual([false, false])
    expect(w.find('[aria-label="Memuat"]').exists()).toBe(false)
  })

  it.each([
    { name: 'an empty user name', username: '', password: 'rutevo123' },
    { name: 'an empty password', username: 'budi', password: '' },
  ])('sends nothing with $name', async ({ username, password }) => {
    const api = backend(versionOk)
    const w = await mountLogin()
    await signIn(w, username, password)
    expect(api.loginCalls()).toHaveLength(0)
  })

  // The toast depends on the kind of failure. A 401 or a 200 with another status shows the
  // server's message after 'Error', and a missing response shows 'Network Error' without that
  // prefix. A 500, an HTML page and a reply that is not JSON show none. The version check differs:
  // there a 500 with a message does give a toast.
  it.each([
    {
      name: 'HTTP 401',
      reply: json({ status: 'Error', message: 'Username atau password salah', data: null }, 401),
      toasts: ['Error Username atau password salah'],
    },
    {
      name: 'status not "Success"',
      reply: json({ status: 'Error', message: 'Akun nonaktif' }),
      toasts: ['Error Akun nonaktif'],
    },
    { name: 'no response', reply: offline, toasts: ['Network Error'] },
    { name: 'HTTP 500 with an envelope', reply: json({ status: 'Error', message: 'Boom' }, 500), toasts: [] },
    { name: 'an HTML error page', reply: html(502), toasts: [] },
    { name: 'a 200 reply that is not JSON', reply: async () => new Response('OK'), toasts: [] },
    {
      name: '"Success" without a token',
      reply: json({ status: 'Success', data: { user }, message: 'Token kosong' }),
      toasts: ['Error Token kosong'],
    },
  ])('$name: stores nothing and leaves the form usable', async ({ reply, toasts: expected }) => {
    backend(versionOk, reply)
    const w = await mountLogin()
    await signIn(w)
    expect(toasts()).toEqual(expected)
    expect(steps).toEqual([])
    // Looks at the stored values themselves, in addition to the recorded writes.
    expect(prefs.values.size).toBe(0)
    expect(useUserStore().data).toEqual({})
    expect(router.currentRoute.value.path).toBe('/')
    expect(w.find('input[name="username"]').attributes('disabled')).toBeUndefined()
    expect(buttonByText(w, 'Login')?.attributes('disabled')).toBeUndefined()
    // The typed password is kept, so the user can correct the entry and submit again.
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('rutevo123')
  })

  it('writes "gagal" to the log when the reply is not a success', async () => {
    backend(versionOk, json({ status: 'Error', message: 'Akun nonaktif' }))
    const w = await mountLogin()
    await signIn(w)
    expect(console.log).toHaveBeenCalledWith('gagal')
  })
})
