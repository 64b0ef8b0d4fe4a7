// The hostile-backend sweep: a table of screens and the calls each makes, and
// the runner that answers every call in turn with each kind of bad reply and
// checks that the screen comes through it: no uncaught error or unhandled
// rejection, nothing left busy, what the driver typed still there after a
// failed send, and the screen still usable.
import type { Page } from '@playwright/test'
import { expect, openRoute, SIGNED_OUT, test } from './fixtures'
import type { Fault, Standin } from './standin'
import {
  drawnJpeg,
  fillP2hDriver,
  fillP2hUnit,
  fillP2hVehicle,
  localDay,
  localMoment,
  messageBoxes,
} from './helpers'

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
    } as typeof XMLHttpRequest.prototype.open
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
  const timeout = 9_000
  await screenSettled(page)
  await expect(page.locator('ion-loading'), 'a loading dialog is left').toHaveCount(0, { timeout })
  await expect(page.locator('[data-progress-overlay]'), 'a progress overlay is left').toHaveCount(0, {
    timeout,
  })
  await expect(page.locator('svg.loader').filter({ visible: true }), 'a spinner is left').toHaveCount(0, {
    timeout,
  })
  await expect(
    page.locator('ion-progress-bar').filter({ visible: true }),
    'a progress bar is left',
  ).toHaveCount(0, {
    timeout,
  })
  await expect(page.getByText(BUSY_TEXT).filter({ visible: true }), 'a busy label is left').toHaveCount(0, {
    timeout,
  })
  await expect(
    page.locator('[aria-busy="true"], [data-placeholder]').filter({ visible: true }),
    'a placeholder is left',
  ).toHaveCount(0, {
    timeout,
  })
}

/** No screen is fading in or out. */
export async function screenSettled(page: Page): Promise<void> {
  await expect(page.locator('.screen-fade-leave-active, .screen-fade-enter-active')).toHaveCount(0)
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
    name: 'POST /version/api/m-apk-version-control-api',
    path: '/version/api/m-apk-version-control-api',
    method: 'POST',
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

/** Picks a photo in the photo field with this caption and waits for its preview. */
export async function pickPhoto(page: Page, caption: string, scope = page.locator('body')): Promise<void> {
  await scope
    .getByLabel(caption, { exact: true })
    .setInputFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) })
  await expect(scope.getByRole('button', { name: 'Hapus foto' })).toBeVisible({ timeout: 20_000 })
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
  form.append('date', localMoment())
  form.append('location', JSON.stringify({ latitude: -1.238, longitude: 116.8201 }))
  form.append(
    'photo',
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])], { type: 'image/jpeg' }),
    'toko.jpg',
  )
  form.append('type', '0')
  form.append('surat', letter.id)
  form.append('toko', code)
  form.append('status', '0')
  form.append('alasan_reject', '0')
  const res = await fetch(`${standin.url}/api/check-in-out`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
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

// --- the screens' own steps ------------------------------------------------

export const STORE = 'CBPN0140'
export const storeUrl = new RegExp(`#/location/${STORE}$`)
export const submit = (page: Page) => page.getByRole('button', { name: 'Submit' })
export const sendReport = (page: Page) => page.getByRole('button', { name: 'Kirim Laporan' })
export const rows = (page: Page) => page.locator('[data-item-row]')

export async function checkedIn(ctx: Ctx) {
  await checkInThroughApi(ctx.standin, ctx.token, STORE)
}

/** The check-in screen of Toko Barokah, ready for Submit (photo taken, reason as given). */
export async function readyToCheckIn(ctx: Ctx, reason?: string) {
  await openStoreVisit(ctx.page)
  await ctx.page.getByRole('button', { name: /CHECK IN/ }).click()
  await expect(submit(ctx.page)).toBeVisible()
  if (reason) await ctx.page.getByLabel('Alasan Reject').selectOption({ label: reason })
  await pickPhoto(ctx.page, 'Photo Toko/ Kondisi')
}

/** The processing screen of the first DO, loaded. */
export async function processing(ctx: Ctx) {
  await checkedIn(ctx)
  await openDoSheet(ctx.page)
  await ctx.page.getByRole('dialog').getByRole('button', { name: 'Proses Data' }).click()
  await expect(ctx.page).toHaveURL(/#\/delivery\/process\?/)
  await expect(rows(ctx.page).first()).toBeVisible()
}

/** A report with one item a carton short, a reason, a photo and a remark, ready to send. */
export async function reportTyped(ctx: Ctx) {
  const { page } = ctx
  await processing(ctx)
  const first = (await rows(page).first().textContent()) ?? ''
  const cartons = Number(/KTN: (\d+)/.exec(first)?.[1])
  expect(cartons).toBeGreaterThan(0)
  ctx.data.cartons = String(cartons - 1)
  await rows(page).first().click()
  const item = page.getByRole('dialog')
  await item.getByLabel('Karton').fill(ctx.data.cartons)
  await item.getByLabel('Alasan Reject').selectOption({ label: 'Toko over stock' })
  await item.getByRole('button', { name: 'Proses QTY' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await page.locator('#report-reason').selectOption('3')
  await page.getByRole('button', { name: 'Tambah Gambar' }).click()
  await pickPhoto(page, 'Photo Serah Terima')
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()
  await page.getByRole('button', { name: 'Tambah Catatan' }).click()
  await page.getByLabel('Remark').fill('Satu karton basah')
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()
  await expect(sendReport(page)).toBeEnabled()
}

export async function rejectForm(ctx: Ctx) {
  await checkedIn(ctx)
  await openDoSheet(ctx.page)
}

export async function openRejectForm(ctx: Ctx) {
  await ctx.page.getByRole('dialog').getByRole('button', { name: 'Reject All Item' }).click()
  await expect(ctx.page).toHaveURL(/#\/form\/reject-do-new\?/)
}

/** The older reject form, which no screen opens: reached by its address from home. */
export async function openOldRejectForm(ctx: Ctx) {
  const letter = await letterOf(ctx.standin, '/0409')
  const docnum = letter.stores?.find((s) => s.card_code === STORE)?.orders?.[0]?.doc_num
  expect(docnum, 'a DO of Toko Barokah').toBeTruthy()
  ctx.data.docnum = docnum!
  await goHash(ctx.page, `/form/reject-do?docnum=${docnum}&store=${STORE}&name=Toko%20Barokah`)
  await expect(ctx.page.getByText(`Nomor : ${docnum}`)).toBeVisible()
}

export const CLOSE_NETWORK = 'Network error or request was not sent properly.'
export const closeButton = (page: Page) => page.getByRole('button', { name: 'Close Document' })
export const roadLetter = (page: Page) => page.getByRole('checkbox', { name: /^Pilih .*\/0409$/ })

export async function openClose({ page }: Ctx) {
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Tutup surat tugas' })
    .click()
  await expect(page).toHaveURL(/#\/close$/)
}

/** The close screen with the letter on the road ticked and a final reading typed. */
export async function closeTyped(ctx: Ctx) {
  await openHome(ctx.page)
  await openClose(ctx)
  await expectQuiet(ctx.page)
  await roadLetter(ctx.page).check()
  await ctx.page.getByLabel('Kilometer Akhir').first().fill('45300')
  await expect(closeButton(ctx.page)).toBeEnabled()
}

export const REPORT_SENT = 'Laporan lokasi berhasil terkirim.'
export const dialog = (page: Page) => page.getByRole('dialog')
export const save = (page: Page) => dialog(page).getByRole('button', { name: 'Simpan' })

export async function openMap({ page }: Ctx) {
  await openHome(page)
  await goHash(page, '/map')
  await expect(page.getByText('Lokasi Saat ini')).toBeVisible()
  await expectQuiet(page)
}

// letters

/** Home with the letters card open. */
export async function openLetters(page: Page): Promise<void> {
  await openHome(page)
  const toggle = page.getByRole('button', { name: 'Buka atau tutup surat tugas' })
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click()
  await expect(page.locator('[data-letters]')).toBeVisible()
}

export const letterCard = (page: Page, suffix: string) =>
  page.locator('article').filter({ has: page.getByRole('heading', { name: new RegExp(`/${suffix}$`) }) })

/** Taps "Lihat Surat Tugas" of a letter on the open letters card. */
export async function tapLetter(page: Page, suffix: string): Promise<void> {
  await letterCard(page, suffix).getByRole('button', { name: 'Lihat Surat Tugas' }).click()
  await expect(page).toHaveURL(/#\/surat\//)
}

/** The letter screen of a letter, loaded. */
export async function openLetter(page: Page, suffix: string): Promise<void> {
  await openLetters(page)
  await tapLetter(page, suffix)
  await expect(page.getByRole('heading', { level: 1, name: new RegExp(`/${suffix}$`) })).toBeVisible()
  await expectQuiet(page)
}

/** Answers the iOS confirmation of the letter screen with "Terima". */
export async function confirmTerima(page: Page): Promise<void> {
  const alert = page.locator('ion-alert')
  await expect(alert.getByText('Apakah anda ingin melanjutkan proses ini !')).toBeVisible()
  await alert.getByRole('button', { name: 'Terima', exact: true }).click()
}

interface LetterState extends StateLetter {
  transaction?: { id?: number }
  box_approval?: { id?: number } | null
}

/** Accepts the fresh letter (…/0412) as its "Terima Surat Tugas" would; it then waits for its box form. */
export async function acceptThroughApi(ctx: Ctx): Promise<LetterState> {
  const letter = (await letterOf(ctx.standin, '/0412')) as LetterState
  await ctx.standin.api('POST', '/transaction/assign', ctx.token, {
    date: localDay(),
    operator: ctx.userId,
    transaction: letter.transaction?.id,
    apk_name: 'rtv',
    apk_version: '1.18',
  })
  return letter
}

/** LM or GM approves the waiting box of …/0415: its P2H is next. */
export async function approveWaitingBox(ctx: Ctx): Promise<string> {
  const letter = await letterOf(ctx.standin, '/0415')
  await ctx.standin.operator('POST', `/box-approval/${letter.id}/decide`, { approve: true })
  return letter.id
}

/** Files the P2H of …/0415 (box approved first) as the form would: the delivery may start. */
export async function readyToStartThroughApi(ctx: Ctx): Promise<void> {
  const letterId = await approveWaitingBox(ctx)
  const form = new FormData()
  form.append('surat', letterId)
  form.append(
    'phase1',
    JSON.stringify({
      sim: 1,
      sim_expired: '2030-01-31',
      sleep_time: 7,
      focus: 'yes',
      drugs: 'yes',
      self_problem: 'yes',
      kir: '1',
      kir_date: '2030-01-31',
    }),
  )
  const good = {
    ban: 'baik',
    sabuk_pengaman: 'baik',
    sistem_kemudi: 'baik',
    rem: 'baik',
    klakson: 'baik',
    spion: 'baik',
  }
  form.append(
    'phase2',
    JSON.stringify({
      ...good,
      bbm: 30,
      lampu_depan: 'baik',
      lampu_sign: 'baik',
      apar: 'tersedia',
      kilo_awal: 52000,
    }),
  )
  const present = {
    p3k: 'tersedia',
    segitiga_pengaman: 'tersedia',
    rompi_keselamatan: 'tersedia',
    dongkrak: 'tersedia',
  }
  form.append(
    'phase3',
    JSON.stringify({
      control_panel: 'baik',
      oli: 'baik',
      air_radiator: 'baik',
      ...present,
      kunci_roda: null,
      ban_serep: 'tersedia',
    }),
  )
  form.append(
    'image',
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46])], { type: 'image/jpeg' }),
    'unit.jpg',
  )
  form.append('apk_name', 'rtv')
  form.append('apk_version', '1.18')
  const res = await fetch(`${ctx.standin.url}/api/form/p2h`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ctx.token}` },
    body: form,
  })
  expect(res.status, await res.clone().text()).toBe(200)
}

/** The box form of the accepted letter, its instructions closed. */
export async function openBoxForm(ctx: Ctx): Promise<void> {
  await acceptThroughApi(ctx)
  await openLetter(ctx.page, '0412')
  await ctx.page.getByText('Check Kondisi Box').click()
  await expect(ctx.page).toHaveURL(/#\/form\/box\//)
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

/** P2H pages 1 and 2 of …/0415 filled; page 2 waits for "Selanjutnya". */
export async function p2hPage2Filled(ctx: Ctx): Promise<void> {
  const { page } = ctx
  await approveWaitingBox(ctx)
  await openLetter(page, '0415')
  await page.locator('#mulaiP2h').click()
  await expect(page).toHaveURL(/phase=1$/)
  await fillP2hDriver(page, { sim: '2030-01-31', kir: '2030-01-31' })
  await page.getByRole('button', { name: 'Selanjutnya' }).click()
  await fillP2hVehicle(page, { bbm: '30', km: '52000' })
}

/** P2H page 3 of …/0415 filled, ticked and photographed, ready for "Submit". */
export async function p2hPage3Filled(ctx: Ctx): Promise<void> {
  const { page } = ctx
  await p2hPage2Filled(ctx)
  await page.getByRole('button', { name: 'Selanjutnya' }).click()
  await expect(page).toHaveURL(/phase=3$/)
  await fillP2hUnit(page)
  await pickPhoto(page, 'Photo Kondisi Unit')
  await expectQuiet(page)
}

// expenses

const navButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name, exact: true })

type NavName = 'Beranda' | 'Tutup surat tugas' | 'Pengajuan BBM' | 'Pengajuan biaya' | 'Pengaturan'

/** Taps a button of the navigation bar (the screen it opens may sign out at once). */
export async function navTo(page: Page, name: NavName): Promise<void> {
  await navButton(page, name).click()
}

/** Opens a screen of the navigation bar from the screen shown. */
export async function tapNav(page: Page, name: NavName): Promise<void> {
  await navButton(page, name).click()
  await expect(navButton(page, name)).toHaveAttribute('aria-current', 'page')
}

export const fuelCards = (page: Page) =>
  page.getByRole('list', { name: 'Daftar pengajuan BBM' }).getByRole('button')
export const approvedFuelCard = (page: Page) =>
  fuelCards(page).filter({ has: page.getByRole('img', { name: 'Disetujui' }) })

/** The fuel request list, loaded. */
export async function openFuelList(page: Page): Promise<void> {
  await openHome(page)
  await tapNav(page, 'Pengajuan BBM')
  await expect(fuelCards(page).first()).toBeVisible()
  await expectQuiet(page)
}

export const kirim = (page: Page) => page.getByRole('button', { name: 'Kirim', exact: true })

/** The fuel request form with its lists loaded and the sample closed. */
export async function openFuelForm(page: Page): Promise<void> {
  await openFuelList(page)
  await page.getByRole('button', { name: 'Tambah pengajuan BBM' }).click()
  await expect(page).toHaveURL(/#\/form\/bbm$/)
  await closeSheet(page)
  await expect(page.getByLabel('Jenis BBM')).toBeEnabled()
  await expect(page.getByRole('combobox', { name: 'Kendaraan' })).toBeEnabled()
  await expectQuiet(page)
}

export async function chooseVehicle(page: Page, query: string, plate: string): Promise<void> {
  const field = page.getByRole('combobox', { name: 'Kendaraan' })
  await expect(field).toBeEnabled()
  await field.fill(query)
  await page.getByRole('option', { name: plate }).click()
  await expect(field).toHaveValue(plate)
}

/** Takes a photo with the "Ambil Photo" picker number `index` of the screen. */
export async function takePhoto(page: Page, index = 0): Promise<void> {
  const before = await page.getByRole('button', { name: 'Hapus foto' }).count()
  await page
    .getByLabel('Ambil Photo', { exact: true })
    .nth(index)
    .setInputFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) })
  await expect(page.getByRole('button', { name: 'Hapus foto' })).toHaveCount(before + 1, { timeout: 20_000 })
}

/** The fill report of the approved fuel request, loaded. */
export async function openFuelReport(page: Page): Promise<void> {
  await openFuelList(page)
  await approvedFuelCard(page).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Laporan Pengisian' }).click()
  await expect(page).toHaveURL(/#\/form\/bbm\/report\//)
  await expect(page.getByLabel('Odometer KM')).toBeVisible()
  await expectQuiet(page)
}

export const costCards = (page: Page) =>
  page.getByRole('list', { name: 'Daftar pengajuan biaya' }).getByRole('button')

/** The cost request list, loaded. */
export async function openCostList(page: Page): Promise<void> {
  await openHome(page)
  await tapNav(page, 'Pengajuan biaya')
  await expect(costCards(page).first()).toBeVisible()
  await expectQuiet(page)
}

/** The cost request form, its rules closed. */
export async function openCostForm(page: Page): Promise<void> {
  await openCostList(page)
  await page.getByRole('button', { name: 'Tambah pengajuan biaya' }).click()
  await expect(page).toHaveURL(/#\/form\/biaya$/)
  await closeSheet(page)
}

/** A daily cost request for KT 8812 VM, ready to send. */
export async function costTyped(page: Page): Promise<void> {
  await openCostForm(page)
  await page.getByLabel('Perusahaan').selectOption('VMO')
  await page.getByLabel('Principal').selectOption('P&G')
  await chooseVehicle(page, '8812', 'KT 8812 VM')
  await page.getByRole('radio', { name: 'Daily Cost' }).check()
  await page.getByLabel('Biaya Tol', { exact: true }).fill('45000')
  await page.getByLabel('Keterangan Biaya Tol', { exact: true }).fill('Tol Balikpapan-Samboja')
  await expect(kirim(page)).toBeEnabled()
}

/** The id of the demo driver's approved fuel request (status 1). */
export async function approvedFuelId(standin: Standin, userId: number): Promise<string> {
  const state = await standin.state()
  const fuel =
    (state.fuel_requests as
      Array<{ id: number; pemohon_id: number; status: { code: number } }> | undefined) ?? []
  const approved = fuel.find((f) => f.status.code === 1 && f.pemohon_id === userId)
  expect(approved, 'an approved fuel request').toBeDefined()
  return String(approved!.id)
}

export { openRoute }
