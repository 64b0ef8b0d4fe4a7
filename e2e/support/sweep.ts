// The hostile-backend sweep: a table of screens and the calls each makes, and
// the runner that answers every call in turn with each kind of bad reply and
// checks that the screen comes through it: no uncaught error or unhandled
// rejection, nothing left busy, what the driver typed still there after a
// failed send, and the screen still usable.
import type { Page } from '@playwright/test'
import { expect, openRoute, test } from './fixtures'
import type { Fault, Standin } from './standin'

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

export interface Ctx {
  page: Page
  standin: Standin
  kind: FaultKind
  /** The bearer token of the signed-in driver (empty on the login screen). */
  token: string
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
  /** How many requests in a row get the fault (a screen that asks twice). */
  times?: number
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

export interface ScreenSweep {
  /** The route as the route table writes it ("/checkin/:code"). */
  route: string
  /** The login screen runs without a stored sign-in. */
  signedOut?: boolean
  calls: Call[]
}

export function faultFor(kind: FaultKind, call: Call): Fault {
  const base = { path: call.path, method: call.method, times: call.times ?? 1 }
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
      // Chromium sends a request again once when a kept-alive connection dies
      // before the answer: the second attempt is cut as well
      return { ...base, times: base.times * 2, drop: true }
  }
}

/**
 * Records unhandled rejections in `window.__rejections` and counts the app's
 * requests still waiting for an answer (`window.__inflight()`), so a test can
 * wait for "the client has given up" instead of sleeping.
 */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __rejections: string[]; __inflight: () => number }
    w.__rejections = []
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
  })
}

export async function rejections(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __rejections?: string[] }).__rejections ?? [])
}

/** Answers every message box and confirmation with OK, keeping their texts. */
export function answerDialogs(page: Page): string[] {
  const texts: string[] = []
  page.on('dialog', (d) => {
    texts.push(d.message())
    void d.accept().catch(() => undefined)
  })
  return texts
}

/** Waits until the faulted request reached the stand-in and the app holds no request open. */
export async function settled(ctx: Ctx, call: Call): Promise<void> {
  await expect
    .poll(async () => (await ctx.standin.requests(call.path, call.method)).length, {
      message: `${call.name} reached the stand-in`,
      timeout: 20_000,
    })
    .toBeGreaterThan(0)
  await expect
    .poll(() => ctx.page.evaluate(() => (window as unknown as { __inflight?: () => number }).__inflight?.() ?? 0), {
      message: 'the app still waits for an answer',
      timeout: 15_000,
    })
    .toBe(0)
}

// Texts that only show while something runs.
const BUSY_TEXT =
  /^\s*(Memuat data\.*|Mengambil informasi lokasi\.\.\.|Memproses\.+|Menyimpan\.\.\.|Mengirim\.\.\.|Compressing\.\.\.|Loading\.\.)\s*$/

/** No loading dialog, overlay, spinner, progress bar or busy label left (timers of 4 s included). */
export async function expectQuiet(page: Page): Promise<void> {
  const timeout = 9_000
  await expect(page.locator('ion-loading'), 'a loading dialog is left').toHaveCount(0, { timeout })
  await expect(page.locator('[data-progress-overlay]'), 'a progress overlay is left').toHaveCount(0, { timeout })
  await expect(page.locator('svg.loader').filter({ visible: true }), 'a spinner is left').toHaveCount(0, { timeout })
  await expect(page.locator('ion-progress-bar').filter({ visible: true }), 'a progress bar is left').toHaveCount(0, {
    timeout,
  })
  await expect(page.getByText(BUSY_TEXT).filter({ visible: true }), 'a busy label is left').toHaveCount(0, { timeout })
}

/** The screen can be left: its back button, else the navigation bar; the login screen offers its fields. */
export async function expectUsable(page: Page): Promise<void> {
  const before = page.url()
  const back = page.getByRole('button', { name: 'Kembali', exact: true }).first()
  if (await back.isVisible()) {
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
  await expect.poll(() => ctx.dialogs.length, { message: `message boxes ${JSON.stringify(expected.map(String))}` }).toBe(expected.length)
  expected.forEach((want, i) => {
    const got = ctx.dialogs[i] ?? ''
    if (typeof want === 'string') expect(got).toBe(want)
    else expect(got).toMatch(want)
  })
}

export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeAttached()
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
            if (screen.signedOut) {
              test(title, async ({ page, standin, pageErrors }) => {
                void pageErrors
                await runCase({ page, standin, kind, token: '', dialogs: [], data: {} }, call)
              })
            } else {
              test(title, async ({ page, standin, signedIn, pageErrors }) => {
                void pageErrors
                await runCase({ page, standin, kind, token: signedIn.token, dialogs: [], data: {} }, call)
              })
            }
          }
        })
      }
    })
  }
}

async function runCase(base: Ctx, call: Call): Promise<void> {
  const ctx: Ctx = { ...base, dialogs: answerDialogs(base.page) }
  await watchPage(ctx.page)
  await call.arrange(ctx)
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

// --- shared steps ----------------------------------------------------------

/** Opens a route through the hash, as a link inside the app would (keeps the history). */
export async function goHash(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    location.hash = r
  }, `#${route}`)
}

/** A real JPEG drawn in the page, as a camera would hand it over. */
export async function jpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(240, 180)
    const g = c.getContext('2d')!
    g.fillStyle = 'rgb(40,120,200)'
    g.fillRect(0, 0, 240, 180)
    g.fillStyle = '#fff'
    g.fillRect(30, 30, 100, 50)
    const bytes = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())
    let s = ''
    for (const byte of bytes) s += String.fromCharCode(byte)
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}

/** Picks a photo in the photo field with this caption and waits for its preview. */
export async function pickPhoto(page: Page, caption: string, scope = page.locator('body')): Promise<void> {
  await scope.getByLabel(caption, { exact: true }).setInputFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) })
  await expect(scope.getByRole('button', { name: 'Hapus foto' })).toBeVisible({ timeout: 20_000 })
}

const pad = (n: number) => String(n).padStart(2, '0')
function moment(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

interface StateLetter {
  id: string
  nomer_surat: string
  stores?: Array<{ card_code: string; card_name?: string; orders?: Array<{ doc_num: string }> }>
}

export async function letterOf(standin: Standin, suffix: string): Promise<StateLetter> {
  const state = await standin.state()
  const letter = (state.letters as StateLetter[] | undefined)?.find((l) => l.nomer_surat.endsWith(suffix))
  expect(letter, `letter …${suffix}`).toBeDefined()
  return letter!
}

/** Checks the demo driver in at a store of the letter on the road (…/0409), as the check-in screen would. */
export async function checkInThroughApi(standin: Standin, token: string, code = 'CBPN0140'): Promise<string> {
  const letter = await letterOf(standin, '/0409')
  const form = new FormData()
  form.append('date', moment())
  form.append('location', JSON.stringify({ latitude: -1.238, longitude: 116.8201 }))
  form.append('photo', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])], { type: 'image/jpeg' }), 'toko.jpg')
  form.append('type', '0')
  form.append('surat', letter.id)
  form.append('toko', code)
  form.append('status', '0')
  form.append('alasan_reject', '0')
  const res = await fetch(`${standin.url}/api/check-in-out`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
  expect(res.status, await res.clone().text()).toBe(200)
  return letter.id
}

/** The home dashboard with its stores loaded. */
export async function openHome(page: Page): Promise<void> {
  await openRoute(page, '/home')
  await expect(page.locator('[data-store-card]', { hasText: 'Toko Barokah' })).toBeVisible()
  await expectQuiet(page)
}

/** The store visit of Toko Barokah, entered from home. */
export async function openStoreVisit(page: Page): Promise<void> {
  await openHome(page)
  await page.locator('[data-store-card]', { hasText: 'Toko Barokah' }).click()
  await expect(page).toHaveURL(/#\/location\/CBPN0140$/)
}

/** The DO sheet of the first DO of Toko Barokah (checked in beforehand). */
export async function openDoSheet(page: Page): Promise<void> {
  await openStoreVisit(page)
  await expect(page.locator('[data-do-card]')).toHaveCount(2)
  await page.locator('[data-do-card]').first().click()
  await expect(page.getByRole('dialog').getByText('Bukti TTD Toko')).toBeVisible()
}

/** No message box was shown. */
export function expectNoDialog(ctx: Ctx): void {
  expect(ctx.dialogs, 'message boxes').toEqual([])
}

export { openRoute }
