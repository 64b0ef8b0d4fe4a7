/*
 * Runs `startOnLogin` against a real DOM container, with the network, the preference store, the
 * app chunk and the start-up steps replaced. Each test starts the login screen, then lets the
 * version reply, the wait or a page event decide what happens next, and looks at the drawn buttons
 * or at the options `startApp` was given. The handle kept in `started` is stopped after each test,
 * because the screen listens on `window`, which outlives the container. The last block checks the
 * hand-over of the first position on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { memoryPreferences, setPreferenceStore } from '@/platform/preferences'
import { reportFirstPosition, takeFirstPosition } from '@/state/firstPosition'
import { LOGIN_PICTURE } from '@/screens/signin/loginView'
import { opensOnLogin, startOnLogin } from './loginStart'

// The app proper and the start-up steps, as start-up reaches them: whether
// the app chunk was run at all, and what it was asked to open.
const app = vi.hoisted(() => ({ loaded: false, startApp: vi.fn() }))
// The factory runs when the app chunk is first imported, not when the test file loads, so `loaded`
// records that import. Nothing sets the flag back to false: a test that expects false has to come
// before those that make the app load. `vi.hoisted` is needed because `vi.mock` is lifted above
// the imports and would otherwise run before `app` exists.
vi.mock('@/shell/mountApp', () => {
  app.loaded = true
  return { startApp: app.startApp }
})
vi.mock('@/shell/startup', () => ({ startUpSteps: vi.fn() }))
vi.mock('@/ui/dialogs', () => ({ showToast: vi.fn(async () => undefined) }))

const versionOk = {
  status: 'Success',
  data: { version: '1.18', url_apk: 'http://dl.test/a.apk', url_doc: 'http://doc.test' },
}
const user = { id: 7, name: 'Budi' }

/** The version reply (held until `answerVersion`, when asked) and the sign-in reply. */
function backend({ holdVersion = false } = {}) {
  let answerVersion: () => void = () => undefined
  // A promise runs its executor at once, so `answerVersion` is already the real resolver when
  // `backend` returns it.
  const held = new Promise<void>((r) => (answerVersion = r))
  const fetchMock = vi.fn(async (url: string) => {
    if (url.endsWith('/m-apk-version-control-api')) {
      if (holdVersion) await held
      return new Response(JSON.stringify(versionOk))
    }
    if (url === `${config.backendUrl}/login`) {
      return new Response(JSON.stringify({ status: 'Success', data: { access_token: 'tok', user } }))
    }
    // Any other request is rejected, so a new call made by the login screen has to be given a
    // reply here first.
    throw new Error(`unexpected ${url}`)
  })
  vi.stubGlobal('fetch', fetchMock)
  const versionCalls = () => fetchMock.mock.calls.filter(([u]) => u.endsWith('/m-apk-version-control-api'))
  return { answerVersion, versionCalls }
}

let container: HTMLElement
let started: { stop(): void } | undefined
let prefs: ReturnType<typeof memoryPreferences>
const buttons = () => [...container.querySelectorAll('button')].map((b) => b.textContent?.trim())

beforeEach(() => {
  app.startApp.mockClear()
  container = document.createElement('div')
  document.head.replaceChildren()
  document.body.replaceChildren(container)
  prefs = memoryPreferences()
  // The store has to be in place before `startOnLogin`, since a stored credential is looked for as
  // the screen starts. `prefs` is kept so that a test can read back what was written.
  setPreferenceStore(prefs)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // `replaceState` changes the address without firing `hashchange`, so resetting it starts
  // nothing.
  history.replaceState(null, '', '#/')
})

afterEach(() => {
  // Stopped before the real timers come back, so that `clearTimeout` reaches the same clock that
  // set the wait.
  started?.stop()
  started = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('start-up on the login route', () => {
  it.each([
    ['', true],
    ['#/', true],
    ['#/?ref=1', true],
    ['#/home', false],
    ['#/surat/7', false],
  ])('%j opens on the login route: %s', (hash, expected) => {
    expect(opensOnLogin(hash)).toBe(expected)
  })

  it('draws the form once the version check answered, with the login button, and asks once', async () => {
    const api = backend({ holdVersion: true })
    // The screen is built off the page, where a query on `container` can't find it; watching
    // `setAttribute` on the prototype shows the picture being requested all the same.
    const setAttribute = vi.spyOn(Element.prototype, 'setAttribute')
    started = startOnLogin(container)
    // nothing is drawn while the reply is still due within the wait, but the
    // screen is built: its picture is asked for already
    expect(container.querySelector('form')).toBeNull()
    expect(setAttribute.mock.calls.some(([name, value]) => name === 'src' && value === LOGIN_PICTURE)).toBe(
      true,
    )
    api.answerVersion()
    await flushPromises()
    expect(buttons()).toEqual(['Login'])
    expect(api.versionCalls()).toHaveLength(1)
    // the app proper has not run: the form needs none of it
    expect(app.loaded).toBe(false)
  })

  it('draws the download button after the wait, and the login button once the reply comes', async () => {
    vi.useFakeTimers()
    const api = backend({ holdVersion: true })
    started = startOnLogin(container, 250)
    // One millisecond short of the wait nothing may be drawn; the next one, the 250th, fires the
    // timer.
    await vi.advanceTimersByTimeAsync(249)
    expect(container.querySelector('form')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    // The version in the label is blank because no reply has supplied one yet.
    expect(buttons()).toEqual(['Ketuk untuk mengunduh aplikasi versi terbaru (v )'])
    api.answerVersion()
    await vi.advanceTimersByTimeAsync(0)
    expect(buttons()).toEqual(['Login'])
    // The late reply changes the button through the check already sent; a second request would
    // make this 2.
    expect(api.versionCalls()).toHaveLength(1)
  })

  it('draws nothing once stopped', async () => {
    vi.useFakeTimers()
    const api = backend({ holdVersion: true })
    started = startOnLogin(container, 250)
    // Stopping clears the timer and sets `stopped`. The reply and the 300 ms that follow cover
    // both ways into `show`, and neither may draw.
    started.stop()
    api.answerVersion()
    await vi.advanceTimersByTimeAsync(300)
    expect(container.querySelector('form')).toBeNull()
  })

  it('signs in, stores the credential, and only then opens the app at home with the user', async () => {
    backend()
    started = startOnLogin(container)
    await flushPromises()
    const field = (name: string) => container.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
    field('username').value = 'budi'
    field('password').value = 'rutevo123'
    container.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await flushPromises()
    expect(app.startApp).toHaveBeenCalledTimes(1)
    // `toMatchObject` leaves out `beforeMount`, which is passed along as well.
    expect(app.startApp.mock.calls[0]?.[0]).toMatchObject({ to: '/home', user })
    expect(prefs.values.get('token')).toBe('tok')
    expect(prefs.values.get('offlineVersion')).toBe(config.appVersion)
  })

  it('runs the app proper ahead once the driver starts on the form, without opening it', async () => {
    backend()
    started = startOnLogin(container)
    await flushPromises()
    // The listeners sit on the container in the capture phase, so an event on any field inside it
    // passes them. They are added only when the screen is drawn, hence the flush before this line.
    container.querySelector('input')!.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    await flushPromises()
    expect(app.loaded).toBe(true)
    expect(app.startApp).not.toHaveBeenCalled()
  })

  it('goes home with a stored credential, without a sign-in', async () => {
    backend()
    prefs = memoryPreferences({ token: 'tok-old' })
    setPreferenceStore(prefs)
    started = startOnLogin(container)
    await flushPromises()
    expect(app.startApp).toHaveBeenCalledTimes(1)
    // A stored credential brings no user record with it, so `startApp` leaves the user store as it
    // is.
    expect(app.startApp.mock.calls[0]?.[0]).toMatchObject({ to: '/home', user: undefined })
  })

  it('opens the app at the address when it leaves the login route, once', async () => {
    backend()
    started = startOnLogin(container)
    await flushPromises()
    history.replaceState(null, '', '#/setting')
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    // The second event arrives while the app chunk is still loading and the listener is still
    // attached; the `leaving` flag is what keeps it from opening the app twice.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await flushPromises()
    expect(app.startApp).toHaveBeenCalledTimes(1)
    // Without `to`, the app opens whatever the address bar holds, here '#/setting'.
    expect(app.startApp.mock.calls[0]?.[0]).toMatchObject({ to: undefined })
  })
})

describe('the first position', () => {
  it('is kept until the app takes it, and handed on at once after', () => {
    const taken: unknown[] = []
    reportFirstPosition({ latitude: -6.2, longitude: 106.8 })
    takeFirstPosition((p) => taken.push(p))
    // With the taker registered, this report reaches the same callback directly. Null stands for a
    // failed reading and has to be passed on too, since the app then turns its location setting
    // off.
    reportFirstPosition(null)
    expect(taken).toEqual([{ latitude: -6.2, longitude: 106.8 }, null])
  })
})
