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
import {
  LOGIN_PICTURE,
  LOGIN_SCREEN_CLASS,
  mountLoginView,
  type LoginView,
  type VersionResult,
} from '@/screens/signin/loginView'

/** How long the first drawing of the login screen may wait for the version reply. */
export const VERSION_WAIT_MS = 250

/** True for the hash-history addresses of the login route ("", "#", "#/", "#/?…"). */
export function opensOnLogin(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/'
}

/**
 * Has the browser fetch the login screen's picture beside the scripts, so that
 * it is in when the screen is drawn. Asked for here, not by index.html: the
 * page opens on other routes too, which would only wait for it.
 */
function fetchPicture(doc: Document = document): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.type = 'image/webp'
  link.href = LOGIN_PICTURE
  link.setAttribute('fetchpriority', 'high')
  doc.head.append(link)
}

const loadApp = loadOnce(() => import('@/shell/mountApp'))

/**
 * Draws the login screen into `container` and leaves for the app proper when
 * needed. The version check goes out at once; the screen is drawn when it has
 * answered or after `VERSION_WAIT_MS`, whichever comes first, so that it is
 * usually drawn once, already with the button the reply asks for.
 */
export function startOnLogin(container: HTMLElement, waitMs = VERSION_WAIT_MS): { stop(): void } {
  const check = cVersion({ title: config.appCode })
  fetchPicture()
  let answer: { result: VersionResult } | undefined
  void check.then((result) => {
    answer = { result }
  })

  let view: LoginView | undefined
  let leaving = false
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
      app.startApp({ to, user, beforeMount: () => view?.destroy() })
    } catch (e) {
      leaving = false
      throw e
    }
  }

  function onHashChange() {
    if (!opensOnLogin(location.hash)) leave().catch((e: unknown) => logError('Start-up failed:', e))
  }

  function draw() {
    // the address left the login route before the screen was drawn
    if (leaving) return
    const screen = document.createElement('div')
    screen.className = LOGIN_SCREEN_CLASS
    view = mountLoginView(
      screen,
      { forward: () => leave('/home'), signedIn: (user) => leave('/home', user) },
      answer ?? check,
    )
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

  window.addEventListener('hashchange', onHashChange)
  const timer = setTimeout(draw, waitMs)
  void check.then(() => {
    if (view || leaving) return
    clearTimeout(timer)
    draw()
  })
  return {
    /** Leaves the page to itself: no drawing, no listening, the screen's replies dropped. */
    stop() {
      clearTimeout(timer)
      leaving = true
      view?.destroy()
      window.removeEventListener('hashchange', onHashChange)
      for (const type of events) container.removeEventListener(type, warm, true)
    },
  }
}
