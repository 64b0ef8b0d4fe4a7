// Sign-in, and the gate against outdated installations: sign-in is offered
// only when the backend names the version built into this app.
//
// Built with the DOM alone, without Vue: when the app opens on the login
// route, start-up draws this screen before the framework has loaded
// (src/shell/loginStart.ts), and the app proper is loaded only when it is
// needed. The route's component (Login.vue) draws the same screen inside the
// app on every later visit.
import { cVersion, login, versionFailureMessage, versionResultData } from '@/api/auth'
import { ApiError, errorMessage, isEmptyApiError } from '@/api/client'
import { config } from '@/config'
import { asRecord, asText } from '@/format/guards'
import { log, logError } from '@/platform/log'
import { openExternal } from '@/platform/openExternal'
import { getPreference, setPreference } from '@/state/preferences'
import { showToast } from '@/ui/dialogs'
import { BUTTON, CONTROL, SOLID } from '@/ui/fields/tone'

export type VersionResult = Awaited<ReturnType<typeof cVersion>>

/** What the screen asks of the app around it. */
export interface LoginHost {
  /** A credential is stored already: go on to the home dashboard. */
  forward(): Promise<unknown>
  /** Sign-in succeeded and the three preferences are stored: keep `user`, then go home. */
  signedIn(user: Record<string, unknown>): Promise<unknown>
}

export interface LoginView {
  /** Stops the screen: replies that arrive later change nothing and show nothing. */
  destroy(): void
}

/** The classes of the screen's own element (the element the view fills). */
export const LOGIN_SCREEN_CLASS = 'absolute inset-0 overflow-y-auto bg-sunken'

/** The screen's picture, its largest paint. */
export const LOGIN_PICTURE = '/logo.webp'

const SVG = 'http://www.w3.org/2000/svg'

type Child = Node | string

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
  node.append(...children)
  return node
}

function svg(tag: string, attrs: Record<string, string>, ...children: Node[]): SVGElement {
  const node = document.createElementNS(SVG, tag)
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
  node.append(...children)
  return node
}

/** The spinner of the busy button: three rings that grow and fade (the rules are in theme.css). */
export function loaderIcon(): SVGElement {
  const ring = (extra: string) => svg('circle', { class: `loader-ring${extra}`, cx: '12', cy: '12', r: '0' })
  return svg(
    'svg',
    {
      class: 'loader inline-block h-[1.5em] w-[1.5em]',
      viewBox: '0 0 24 24',
      role: 'img',
      'aria-label': 'Memuat',
    },
    ring(''),
    ring(' loader-ring-2'),
    ring(' loader-ring-3'),
  )
}

/** A field with its label for screen readers only and a leading icon of `shapes`. */
function iconField(
  attrs: Record<string, string>,
  label: string,
  shapes: [string, Record<string, string>][],
): { box: HTMLElement; input: HTMLInputElement } {
  const input = el('input', { ...attrs, class: `pl-11 ${CONTROL}`, required: '' })
  const icon = svg(
    'svg',
    {
      class: 'pointer-events-none absolute top-1/2 left-3 h-5 w-5 -translate-y-1/2 text-muted',
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2',
      'aria-hidden': 'true',
    },
    ...shapes.map(([tag, a]) => svg(tag, a)),
  )
  const box = el(
    'div',
    { class: 'relative' },
    el('div', {}, el('label', { for: attrs.id ?? '', class: 'sr-only' }, label), input),
    icon,
  )
  return { box, input }
}

/**
 * Draws the login screen into `root` (emptied first) and starts its work:
 * the automatic forward when a credential is stored, and the version check
 * (`early`: the check start-up already sent, answered or still on its way).
 */
export function mountLoginView(
  root: HTMLElement,
  host: LoginHost,
  early?: { result: VersionResult } | Promise<VersionResult>,
): LoginView {
  const builtInVersion = config.appVersion
  let alive = true
  let submitting = false
  let versionMatches = false
  let serverVersion = ''
  let downloadUrl = ''
  let guideUrl = ''

  const toastDanger = (message: string) => {
    void showToast({ message, duration: 1500, position: 'top', color: 'danger' })
  }

  const username = iconField(
    {
      id: 'login-username',
      name: 'username',
      autocomplete: 'username',
      autocapitalize: 'none',
      placeholder: 'Username',
      type: 'text',
    },
    'Username',
    [
      ['circle', { cx: '12', cy: '8', r: '4' }],
      ['path', { d: 'M4 21c0-4 4-6 8-6s8 2 8 6' }],
    ],
  )
  const password = iconField(
    {
      id: 'login-password',
      name: 'password',
      autocomplete: 'current-password',
      placeholder: 'Password',
      type: 'password',
    },
    'Password',
    [
      ['rect', { x: '5', y: '11', width: '14', height: '10', rx: '2' }],
      ['path', { d: 'M8 11V7a4 4 0 0 1 8 0v4' }],
    ],
  )

  // The one button under the fields: "Login" once the version matches, the
  // download button before the reply, after a failed check or on another version.
  const loginButton = el('button', { type: 'submit', class: `${BUTTON} ${SOLID.primary} w-full` })
  const downloadButton = el('button', { type: 'button', class: `${BUTTON} ${SOLID.danger} w-full py-3` })
  downloadButton.addEventListener('click', () => {
    // Before a version reply (or after a failed check) there is no address yet:
    // openExternal logs that and opens nothing.
    openExternal(downloadUrl)
  })

  const form = el('form', { class: 'flex w-full flex-col gap-4' }, username.box, password.box)
  form.addEventListener('submit', (e) => {
    e.preventDefault()
    submit()
  })

  function render() {
    username.input.disabled = submitting
    password.input.disabled = submitting
    const button = versionMatches ? loginButton : downloadButton
    if (versionMatches) {
      loginButton.disabled = submitting
      loginButton.replaceChildren(...(submitting ? [loaderIcon(), ' Login '] : [' Login ']))
    } else {
      downloadButton.textContent = ` Ketuk untuk mengunduh aplikasi versi terbaru (v ${serverVersion}) `
    }
    if (form.lastElementChild !== button) {
      ;(versionMatches ? downloadButton : loginButton).remove()
      form.append(button)
    }
  }

  function showVersion(result: VersionResult) {
    const data = versionResultData(result)
    if (data) {
      serverVersion = asText(data.version)
      downloadUrl = asText(data.url_apk)
      guideUrl = asText(data.url_doc)
      versionMatches = data.version === builtInVersion
      log(versionMatches)
      if (!versionMatches) toastDanger(`Silakan update versi terbaru v ${serverVersion}`)
    } else {
      toastDanger(`Error ${versionFailureMessage(result)}`)
    }
    render()
  }

  async function forwardWhenSignedIn() {
    try {
      const token = await getPreference('token')
      if (alive && token) await host.forward()
    } catch (e) {
      logError('Token read failed:', e)
    }
  }

  function submit() {
    if (submitting || !versionMatches) return
    const credentials = { username: username.input.value, password: password.input.value }
    // Both fields are required; the browser stops an empty form, this covers the rest.
    if (credentials.username === '' || credentials.password === '') return
    submitting = true
    render()
    login(credentials).then(
      async (reply) => {
        if (!alive) return
        // Submitting is cleared before the credential is stored.
        submitting = false
        render()
        const data = asRecord(reply.data)
        const token = asText(data.access_token)
        // A "Success" without a credential would store a token that every call refuses.
        if (reply.status !== 'Success' || token === '') {
          log('gagal')
          toastDanger(`Error ${asText(reply.message)}`)
          return
        }
        try {
          await setPreference('token', token)
          await setPreference('linkDocOnline', guideUrl)
          await setPreference('offlineVersion', builtInVersion)
          await host.signedIn(asRecord(data.user))
        } catch (e) {
          logError('Login failed:', e)
        }
      },
      (e: unknown) => {
        if (!alive) return
        submitting = false
        render()
        if (e instanceof ApiError && e.status === 401) toastDanger(`Error ${errorMessage(e) ?? ''}`)
        else if (isEmptyApiError(e)) toastDanger('Network Error')
        else logError('Login failed:', e)
      },
    )
  }

  void forwardWhenSignedIn()
  if (early && !(early instanceof Promise)) showVersion(early.result)
  else {
    const check = early ?? cVersion({ title: config.appCode })
    // cVersion never rejects: a failure is its result
    void check.then((result) => {
      if (alive) showVersion(result)
    })
    render()
  }

  root.replaceChildren(
    el('div', {
      class:
        'pointer-events-none fixed inset-x-0 bottom-0 h-40 animate-pulse bg-gradient-to-t from-primary to-info-light opacity-30',
      'aria-hidden': 'true',
    }),
    el(
      'main',
      {
        class:
          'relative mx-auto flex min-h-full w-full max-w-sm flex-col items-center justify-center px-6 py-10',
      },
      el('img', {
        src: LOGIN_PICTURE,
        alt: 'Rutevo',
        width: '160',
        height: '160',
        class: 'mb-8 h-40 w-40 object-contain',
      }),
      form,
      el(
        'div',
        {
          class: 'mt-10 flex items-center gap-2 rounded-full bg-surface px-3 py-1 text-sm text-subtle shadow',
        },
        el('img', { src: LOGIN_PICTURE, alt: '', width: '16', height: '16', class: 'h-4 w-4' }),
        el('span', {}, `VERSION ${builtInVersion}`),
      ),
    ),
  )

  return {
    destroy() {
      alive = false
    },
  }
}
