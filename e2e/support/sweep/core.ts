// The hostile-backend sweep: a table of screens and the calls each makes, and
// the runner that answers every call in turn with each kind of bad reply and
// checks that the screen comes through it: no uncaught error or unhandled
// rejection, nothing left busy, what the driver typed still there after a
// failed send, and the screen still usable. The screens' own steps are in the
// files beside this one, one per subject.
import type { Locator, Page } from '@playwright/test'
import { expect, SIGNED_OUT, test } from '../fixtures'
import type { Fault, Standin } from '../standin'
import { messageBoxes } from '../helpers'

export type FaultKind = '500' | 'html' | 'null' | 'empty' | 'timeout' | 'drop'

export const FAULT_KINDS: FaultKind[] = ['500', 'html', 'null', 'empty', 'timeout', 'drop']

export const FAULT_TITLES: Record<FaultKind, string> = {
  '500': '500 envelope',
  html: 'HTML error page',
  null: 'data null',
  empty: 'fields missing',
  timeout: 'no reply',
  drop: 'dropped connection',
}

/** The `message` of the injected 500 envelope. */
export const SERVER_MESSAGE = 'Server sedang sibuk'
/** The status of the injected HTML page (a proxy in front of the backend). */
export const HTML_STATUS = 502

// The browser-test build's client time-outs (see globalSetup).
const REQUEST_TIMEOUT_MS = 4000
const UPLOAD_TIMEOUT_MS = 6000

/** 500, HTML, no reply and dropped: the call fails for the app; null and empty are 2xx replies. */
export function fails(kind: FaultKind): boolean {
  return kind !== 'null' && kind !== 'empty'
}

/** The "fields missing" reply of an endpoint whose data is a list. */
export const EMPTY_LIST = { status: 'Success', data: [] }

/** The shared client's text of a failure (`failureText`): the envelope's message, the reason phrase, or no reply. */
export function failureText(kind: FaultKind): string {
  if (kind === '500') return SERVER_MESSAGE
  if (kind === 'html') return 'Bad Gateway'
  return 'Network Error'
}

/** The HTTP reason phrase of a failed reply; "Network Error" when none arrived. */
export function statusText(kind: FaultKind): string {
  if (kind === '500') return 'Internal Server Error'
  if (kind === 'html') return 'Bad Gateway'
  return 'Network Error'
}

/** The version gate's toast for a failed version request (the raw failure's text). */
export function versionToast(kind: FaultKind): string {
  switch (kind) {
    case '500':
      return `Error ${SERVER_MESSAGE}`
    case 'html':
      return `Error Request failed with status code ${HTML_STATUS}`
    case 'timeout':
      return 'Error timeout exceeded'
    default:
      return 'Error Network Error'
  }
}

export interface Ctx {
  page: Page
  standin: Standin
  kind: FaultKind
  /** The bearer token of the signed-in driver (empty on the login screen). */
  token: string
  /** The signed-in driver's user id (0 on the login screen). */
  userId: number
  /** Texts of every message box and confirmation, in order (all are answered OK). */
  dialogs: string[]
  /** What `arrange` found out for the later steps (ids, numbers). */
  data: Record<string, string>
}

type Step = (ctx: Ctx) => Promise<void>

export interface Call {
  /** "GET /api/toko/{code}", as the matrix names it. */
  name: string
  /** Fault path: exact, or a prefix ending in "*". */
  path: string
  method: 'GET' | 'POST'
  /** A multipart send: the client waits for the upload time-out. */
  upload?: boolean
  /** The "fields missing" reply; defaults to an envelope with `data: {}`. */
  emptyBody?: unknown
  /** The "data null" reply; defaults to an envelope with `data: null`. */
  nullBody?: unknown
  /** Brings the app to the moment before the call (the fault is not set yet). */
  arrange: Step
  /** Makes the screen issue the call: opening it, or typing and sending. */
  act: Step
  /** What the driver must see when the call failed (500, HTML, no reply, dropped). */
  failure: Step
  /** What the driver must see when the reply is a 2xx with null or missing data. */
  thin: Step
  /** Checked once the screen is idle after a failure: what was typed is still there, the send button ready. */
  kept?: Step
  /** Overrides the generic check that the screen can still be left. */
  usable?: Step
}

/** A call named as the matrix names most of them: its method and path. */
export function endpoint(method: Call['method'], path: string): Pick<Call, 'name' | 'path' | 'method'> {
  return { name: `${method} ${path}`, path, method }
}

export interface ScreenSweep {
  /** The route as the route table writes it ("/checkin/:code"). */
  route: string
  /** The login screen runs without a stored sign-in. */
  signedOut?: boolean
  calls: Call[]
}

export function faultFor(kind: FaultKind, call: Call): Fault {
  const base = { path: call.path, method: call.method, times: 1 }
  switch (kind) {
    case '500':
      return { ...base, status: 500, body: { status: 'Error', message: SERVER_MESSAGE, data: null } }
    case 'html':
      return { ...base, status: HTML_STATUS, html: true }
    case 'null':
      return { ...base, status: 200, body: call.nullBody ?? { status: 'Success', data: null } }
    case 'empty':
      return { ...base, status: 200, body: call.emptyBody ?? { status: 'Success', data: {} } }
    case 'timeout':
      // held past the client's time-out, then cut: the app never sees an answer
      return { ...base, delay: (call.upload ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS) + 2500, drop: true }
    case 'drop':
      // Chromium sends a request again on each kept-alive connection it still
      // holds (up to six) when one dies before the answer: every attempt is cut
      return { ...base, times: 8, drop: true }
  }
}

/**
 * Records unhandled rejections in `window.__rejections` and counts the app's
 * requests still waiting for an answer (`window.__inflight()`), so a test can
 * wait for "the client has given up" instead of sleeping.
 */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __rejections: string[]
      __inflight: () => number
      __toasts: Array<{ message: string; color: string }>
    }
    w.__rejections = []
    // every toast shown, kept after it has gone again
    w.__toasts = []
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of Array.from(r.addedNodes)) {
          if (n.nodeName !== 'ION-TOAST') continue
          const t = n as unknown as { message?: unknown; color?: unknown }
          w.__toasts.push({ message: String(t.message ?? ''), color: String(t.color ?? '') })
        }
      }
    }).observe(document, { childList: true, subtree: true })
    window.addEventListener('unhandledrejection', (e) => {
      const r = e.reason as { stack?: string } | undefined
      w.__rejections.push(String(r?.stack ?? e.reason))
    })
    let inflight = 0
    w.__inflight = () => inflight
    const watched = /^\/(api|version|geocode|mapbox)(\/|$)/
    const original = window.fetch.bind(window)
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      let path = ''
      try {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
        path = new URL(url, location.href).pathname
      } catch {
        // not an address of ours
      }
      const p = original(input, init)
      if (watched.test(path)) {
        inflight++
        const done = () => {
          inflight--
        }
        p.then(done, done)
      }
      return p
    }
    // The app's own client speaks XMLHttpRequest: count those the same way.
    const paths = new WeakMap<XMLHttpRequest, string>()
    const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...a: unknown[]) => void
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...a: unknown[]) {
      try {
        paths.set(this, new URL(String(a[1]), location.href).pathname)
      } catch {
        // not an address of ours
      }
      open.apply(this, a)
    }
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest,
      body?: Document | XMLHttpRequestBodyInit | null,
    ) {
      if (watched.test(paths.get(this) ?? '')) {
        inflight++
        this.addEventListener('loadend', () => inflight--, { once: true })
      }
      send.call(this, body)
    }
  })
}

export async function rejections(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __rejections?: string[] }).__rejections ?? [])
}

/** Waits until the app holds no request open (answered, failed or given up). */
export async function noRequestOpen(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as { __inflight?: () => number }).__inflight?.() ?? 0),
      {
        message: 'the app still waits for an answer',
        timeout,
        intervals: [100],
      },
    )
    .toBe(0)
}

/** Waits until the faulted request reached the stand-in and the app holds no request open. */
export async function settled(ctx: Ctx, call: Call): Promise<void> {
  await expect
    .poll(async () => (await ctx.standin.requests(call.path, call.method)).length, {
      message: `${call.name} reached the stand-in`,
      timeout: 20_000,
      intervals: [100, 250],
    })
    .toBeGreaterThan(0)
  await noRequestOpen(ctx.page)
}

// Texts that only show while something runs.
const BUSY_TEXT =
  /^\s*(Memuat data\.*|Mengambil informasi lokasi\.\.\.|Memproses\.+|Menyimpan\.\.\.|Mengirim\.\.\.|Compressing\.\.\.|Loading|Loading\.\.)\s*$/

/** No loading dialog, overlay, spinner, progress bar or busy label left (timers of 4 s included). */
export async function expectQuiet(page: Page): Promise<void> {
  await screenSettled(page)
  const left: Array<[Locator, string]> = [
    [page.locator('ion-loading'), 'a loading dialog'],
    [page.locator('[data-progress-overlay]'), 'a progress overlay'],
    [page.locator('svg.loader').filter({ visible: true }), 'a spinner'],
    [page.locator('ion-progress-bar').filter({ visible: true }), 'a progress bar'],
    [page.getByText(BUSY_TEXT).filter({ visible: true }), 'a busy label'],
    [page.locator('[aria-busy="true"], [data-placeholder]').filter({ visible: true }), 'a placeholder'],
  ]
  for (const [busy, what] of left) {
    await expect(busy, `${what} is left`).toHaveCount(0, { timeout: 9_000 })
  }
}

/** No screen is fading in or out. */
export async function screenSettled(page: Page): Promise<void> {
  await expect(page.locator('.fade-enter-active, .fade-leave-active')).toHaveCount(0)
}

/** The screen can be left: its back button, else the navigation bar; the login screen offers its fields. */
export async function expectUsable(page: Page): Promise<void> {
  await screenSettled(page)
  const before = page.url()
  const back = page
    .getByRole('button', { name: /^Kembali/ })
    .filter({ visible: true })
    .first()
  if ((await back.count()) > 0) {
    await back.click()
    await expect(page, 'the back button leaves the screen').not.toHaveURL(before)
    return
  }
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' })
  if (await nav.isVisible()) {
    const onHome = /#\/home$/.test(before)
    await nav.getByRole('button', { name: onHome ? 'Pengaturan' : 'Beranda' }).click()
    await expect(page, 'the navigation bar leaves the screen').toHaveURL(onHome ? /#\/setting$/ : /#\/home$/)
    return
  }
  // the login screen (also after a sign-out): nothing to go back to
  expect(new URL(before).hash, 'a screen without a way out').toMatch(/^#?\/?$/)
  await expect(page.getByLabel(/username/i).first()).toBeEditable()
}

export async function expectDialogs(ctx: Ctx, expected: Array<string | RegExp>): Promise<void> {
  await expect
    .poll(() => ctx.dialogs.length, {
      message: `message boxes ${JSON.stringify(expected.map(String))}`,
      intervals: [100],
    })
    .toBe(expected.length)
  expected.forEach((want, i) => {
    const got = ctx.dialogs[i] ?? ''
    if (typeof want === 'string') expect(got).toBe(want)
    else expect(got).toMatch(want)
  })
}

export interface ShownToast {
  message: string
  color: string
}

/** Every toast the page has shown so far, in order. */
export async function toasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: ShownToast[] }).__toasts ?? [])
}

/** A toast with exactly this text (or matching it) has been shown, in this colour when one is given. */
export async function expectToast(
  page: Page,
  text: string | RegExp,
  color?: 'success' | 'danger',
): Promise<void> {
  const matches = (t: ShownToast) =>
    (typeof text === 'string' ? t.message === text : text.test(t.message)) &&
    (color === undefined || t.color === color)
  await expect
    .poll(async () => (await toasts(page)).some(matches), {
      message: `a toast ${String(text)}`,
      intervals: [100],
    })
    .toBe(true)
}

/** Builds the tests of a sweep table: one per screen, call and kind of fault. */
export function sweep(screens: ScreenSweep[]): void {
  test.describe.configure({ mode: 'parallel' })
  for (const screen of screens) {
    test.describe(screen.route, () => {
      for (const call of screen.calls) {
        test.describe(call.name, () => {
          for (const kind of FAULT_KINDS) {
            const title = FAULT_TITLES[kind]
            const tag = screen.signedOut ? [SIGNED_OUT] : []
            test(title, { tag }, async ({ page, standin, signedIn }) => {
              const userId = Number(signedIn.user.id ?? 0)
              await runCase(
                { page, standin, kind, token: signedIn.token, userId, dialogs: [], data: {} },
                call,
              )
            })
          }
        })
      }
    })
  }
}

async function runCase(base: Ctx, call: Call): Promise<void> {
  const ctx: Ctx = { ...base, dialogs: messageBoxes(base.page) }
  await watchPage(ctx.page)
  await call.arrange(ctx)
  // the arranging screens' own calls are over before the fault is set
  await noRequestOpen(ctx.page)
  await ctx.standin.clearRequests()
  await ctx.standin.fault(faultFor(ctx.kind, call))
  await call.act(ctx)
  await settled(ctx, call)
  // what follows (a second try, leaving the screen) meets a sound backend
  await ctx.standin.clearFaults()
  if (fails(ctx.kind)) await call.failure(ctx)
  else await call.thin(ctx)
  await expectQuiet(ctx.page)
  expect(await rejections(ctx.page), 'unhandled rejections in the page').toEqual([])
  if (fails(ctx.kind) && call.kept) await call.kept(ctx)
  if (call.usable) await call.usable(ctx)
  else await expectUsable(ctx.page)
  expect(await rejections(ctx.page), 'unhandled rejections in the page').toEqual([])
}

// --- shared calls ----------------------------------------------------------

/**
 * The version gate a main screen runs when it opens. A failed request
 * shows its toast and leaves the screen as it is; a reply whose data names no
 * version never matches the installed one, so the driver is signed out.
 */
export function versionGateCall(screen: { arrange: Step; act: Step; shown?: Step }): Call {
  return {
    ...endpoint('POST', '/version/api/m-apk-version-control-api'),
    arrange: screen.arrange,
    act: screen.act,
    failure: async (ctx) => {
      await expectToast(ctx.page, versionToast(ctx.kind), 'danger')
      await screen.shown?.(ctx)
    },
    thin: async (ctx) => {
      if (ctx.kind === 'null') {
        await expectToast(ctx.page, 'Error Network Error', 'danger')
        await screen.shown?.(ctx)
      } else {
        await expect(ctx.page).toHaveURL(/#\/$/)
        expect(await ctx.page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull()
      }
    },
  }
}

// --- shared steps ----------------------------------------------------------

/** Opens a route through the hash, as a link inside the app would (keeps the history). */
export async function goHash(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    location.hash = r
  }, `#${route}`)
}

export async function closeSheet(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Tutup' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

/** A sheet (item list, instructions, detail) may still be open: closed first, then the screen is left. */
export async function closeAnySheetAndLeave({ page }: Ctx): Promise<void> {
  if (await page.getByRole('dialog').isVisible()) await closeSheet(page)
  await expectUsable(page)
}

/** The screen takes a failed call and a thin reply alike: one check for both. */
export function eitherWay(step: Step): Pick<Call, 'failure' | 'thin'> {
  return { failure: step, thin: step }
}

/** No message box was shown. */
export function expectNoDialog(ctx: Ctx): void {
  expect(ctx.dialogs, 'message boxes').toEqual([])
}
