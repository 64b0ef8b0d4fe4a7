// Start-up on the login route. The login screen needs none of the framework
// (screens/signin/loginView.ts), so it is drawn by this start-up chunk alone,
// and the app proper (Vue, the router, the stores: shell/mountApp.ts) is
// loaded only once it is needed: to go home after a sign-in or with a
// credential already stored, or when the address leaves the login route. It
// is loaded ahead, without being mounted, as soon as the driver starts on the
// form, so that the way home is ready by the time the sign-in answers.
import { cVersion } from '@/api/auth'
import { config } from '@/config'
import { logError } from '@/platform/log'
import { loadOnce } from '@/platform/loadOnce'
import { afterPaint } from '@/ui/afterPaint'
import { LOGIN_SCREEN_CLASS, mountLoginView } from '@/screens/signin/loginView'

/** How long the first drawing of the login screen may wait for the version reply. */
export const VERSION_WAIT_MS = 250

/** True for the hash-history addresses of the login route ("", "#", "#/", "#/?…"). */
export function opensOnLogin(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/'
}

const loadApp = loadOnce(() => import('@/shell/mountApp'))

/**
 * Draws the login screen into `container` and leaves for the app proper when
 * needed. The version check goes out at once, and the screen is built while
 * the reply is on its way; it is put in place when the check has answered or
 * after `VERSION_WAIT_MS`, whichever comes first, so that it is usually drawn
 * once, already with the button the reply asks for.
 */
export function startOnLogin(container: HTMLElement, waitMs = VERSION_WAIT_MS): { stop(): void } {
  const check = cVersion({ title: config.appCode })

  let leaving = false
  let stopped = false
  const events = ['pointerdown', 'keydown', 'focusin'] as const

  function warm() {
    for (const type of events) container.removeEventListener(type, warm, true)
    loadApp().catch((e: unknown) => logError('Start-up failed:', e))
  }

  async function leave(to?: string, user?: Record<string, unknown>) {
    if (leaving) return
    leaving = true
    try {
      const app = await loadApp()
      window.removeEventListener('hashchange', onHashChange)
      app.startApp({ to, user, beforeMount: () => view.destroy() })
    } catch (e) {
      leaving = false
      // the screen stays, drawn if it was waiting on this
      show()
      throw e
    }
  }

  function onHashChange() {
    if (!opensOnLogin(location.hash)) leave().catch((e: unknown) => logError('Start-up failed:', e))
  }

  // Built off the page: its picture is asked for at once, and its replies
  // (the version check, a stored credential) are taken in before it shows.
  const screen = document.createElement('div')
  screen.className = LOGIN_SCREEN_CLASS
  const view = mountLoginView(
    screen,
    { forward: () => leave('/home'), signedIn: (user) => leave('/home', user) },
    check,
  )
  window.addEventListener('hashchange', onHashChange)

  let shown = false
  function show() {
    // the app proper is on its way (a stored credential, or the address left the login route)
    if (shown || leaving || stopped) return
    shown = true
    clearTimeout(timer)
    // as App.vue's root view holds a screen
    const root = document.createElement('div')
    root.className = 'app-root'
    root.append(screen)
    container.replaceChildren(root)
    for (const type of events) container.addEventListener(type, warm, true)
    // The start-up steps begin once the screen is on the glass (as App.vue does).
    afterPaint(() => {
      import('@/shell/startup').then(
        (steps) => steps.startUpSteps(),
        (e: unknown) => logError('Start-up steps failed to load:', e),
      )
    })
  }
  const timer = setTimeout(show, waitMs)
  // cVersion never rejects: a failure is its result. Registered after the
  // screen's own, so the reply's button is in place when the screen is drawn.
  void check.then(show)
  return {
    /** Leaves the page to itself: no drawing, no listening, the screen's replies dropped. */
    stop() {
      clearTimeout(timer)
      stopped = true
      leaving = true
      view.destroy()
      window.removeEventListener('hashchange', onHashChange)
      for (const type of events) container.removeEventListener(type, warm, true)
    },
  }
}
