// Rapid input: double and triple taps on every send button send exactly one
// request, and a screen left while its request runs leaves nothing acting on
// the next screen (the letter poll, the check-in timers, the map toast).
import type { Locator, Page } from '@playwright/test'
import { expect, openRoute, SIGNED_OUT, test } from './support/fixtures'
import { messageBoxes as answerDialogs, pickPhoto } from './support/helpers'
import {
  REPORT_SENT,
  checkedIn,
  closeButton,
  closeTyped,
  confirmTerima,
  costTyped,
  dialog,
  goHash,
  kirim,
  noRequestOpen,
  openHome,
  openLetter,
  openMap,
  openRejectForm,
  openStoreVisit,
  p2hPage3Filled,
  readyToCheckIn,
  readyToStartThroughApi,
  rejections,
  reportTyped,
  save,
  sendReport,
  storeUrl,
  submit,
  toasts,
  watchPage,
  acceptThroughApi,
  closeSheet,
  costReportTyped,
  fuelReportTyped,
  fuelTyped,
  oldRejectTyped,
  rejectTyped,
  storeVisitCheckedIn,
  type Ctx,
} from './support/sweep'

// Tests of this file may run at the same time in different workers, so none may rely on what
// another one did or left behind.
test.describe.configure({ mode: 'parallel' })

type Taps = 'double tap' | 'triple tap'

/**
 * A double tap as the finger makes it, and three taps inside one task (before
 * the screen can even draw its busy state): only the handler's own guard stops those.
 */
async function tap(button: Locator, taps: Taps): Promise<void> {
  // Playwright sends two real mouse clicks here, so the page gets a chance to react between them.
  // The calls to `click()` below run back to back in one script task.
  if (taps === 'double tap') await button.dblclick()
  else
    await button.evaluate((b: HTMLElement) => {
      b.click()
      b.click()
      b.click()
    })
}

/** The signed-in driver's steps context, every message box answered. */
function context(
  page: Page,
  standin: Ctx['standin'],
  signedIn: { token: string; user: Record<string, unknown> },
): Ctx {
  // `dialogs` is the list the tests read afterwards to see which message boxes came up; `data`
  // starts empty for each test.
  return {
    page,
    standin,
    kind: '500',
    token: signedIn.token,
    userId: Number(signedIn.user.id ?? 0),
    dialogs: answerDialogs(page),
    data: {},
  }
}

/**
 * One row of the table below. `arrange` brings the page to the point where the button can be
 * pressed but leaves the pressing to `runTaps`; `path` and `method` select the request that is
 * both delayed and counted.
 */
interface Send {
  screen: string
  path: string
  /**
   * POST when left out.
   */
  method?: string
  arrange: (ctx: Ctx) => Promise<void>
  /**
   * A function, because the page does not exist yet when the table is built.
   */
  button: (page: Page) => Locator
  /** What follows the taps before the request leaves (a confirmation). */
  then?: (ctx: Ctx) => Promise<void>
  /**
   * Gives the row's tests the `SIGNED_OUT` tag, for the one screen that is used before signing in.
   */
  signedOut?: boolean
}

/**
 * Limits the search to the dialog, since the screen behind it can have a button of the same name.
 */
const dialogButton = (name: string) => (page: Page) =>
  page.getByRole('dialog').getByRole('button', { name, exact: true })

/**
 * Each row becomes two tests, one per kind of tap, so covering a new send button takes a new row
 * and no new test code.
 */
const SENDS: Send[] = [
  {
    screen: '/ "Login"',
    path: '/api/login',
    signedOut: true,
    arrange: async ({ page }) => {
      await openRoute(page, '/')
      await page.getByLabel('Username').fill('budi')
      await page.getByLabel('Password').fill('rutevo123')
    },
    button: (page) => page.getByRole('button', { name: 'Login', exact: true }),
  },
  {
    screen: '/surat/:id "Terima Surat Tugas"',
    path: '/api/transaction/assign',
    arrange: async ({ page }) => openLetter(page, '0412'),
    button: (page) => page.getByRole('button', { name: 'Terima Surat Tugas' }),
    then: async ({ page }) => {
      // The request leaves after this confirmation, not after the taps. If the taps had opened a
      // second alert, it would still be there after the first is confirmed, and the next check
      // would fail.
      await confirmTerima(page)
      await expect(page.locator('ion-alert')).toHaveCount(0)
    },
  },
  {
    screen: '/surat/:id "Mulai Pengantaran"',
    path: '/api/transaction/start/*',
    // The server state is prepared first, so that the letter already shows the start button when
    // it loads.
    arrange: async (ctx) => {
      await readyToStartThroughApi(ctx)
      await openLetter(ctx.page, '0415')
    },
    button: (page) => page.getByRole('button', { name: /Mulai Pengantaran/ }),
    then: async ({ page }) => confirmTerima(page),
  },
  {
    screen: '/surat/:id DO card',
    path: '/api/foto-ttd',
    arrange: async ({ page }) => openLetter(page, '0412'),
    button: (page) => page.locator('[data-do-card]').first(),
  },
  {
    screen: '/form/box "Kirim"',
    path: '/api/store-approval-1',
    arrange: async (ctx) => {
      await acceptThroughApi(ctx)
      await openLetter(ctx.page, '0412')
      await ctx.page.getByText('Check Kondisi Box').click()
      await closeSheet(ctx.page)
      await ctx.page.getByLabel('Kategori Muatan').selectOption({ label: 'Muatan 51% - 70%' })
      await pickPhoto(ctx.page, 'Photo Kondisi Box')
    },
    button: (page) => page.getByRole('button', { name: 'Kirim', exact: true }),
  },
  {
    screen: '/form/p2h "Submit"',
    path: '/api/form/p2h',
    arrange: p2hPage3Filled,
    button: (page) => page.getByRole('button', { name: 'Submit', exact: true }),
  },
  {
    screen: '/close "Close Document"',
    path: '/api/surat-tugas/close',
    arrange: closeTyped,
    button: closeButton,
  },
  {
    screen: '/home "Check Out"',
    path: '/api/check-in-out',
    // The card merely opens the dialog; the button under test is the one inside it, which sends
    // the request.
    arrange: async (ctx) => {
      await checkedIn(ctx)
      await openHome(ctx.page)
      await ctx.page.locator('[data-checkout-card]').click()
    },
    button: dialogButton('Check Out'),
  },
  {
    screen: '/location/:id DO card',
    path: '/api/foto-ttd',
    arrange: storeVisitCheckedIn,
    button: (page) => page.locator('[data-do-card]').first(),
  },
  {
    screen: '/location/:id "Check Out"',
    path: '/api/check-in-out',
    arrange: async (ctx) => {
      await storeVisitCheckedIn(ctx)
      await ctx.page.locator('[data-checkout-card]').click()
    },
    button: dialogButton('Check Out'),
  },
  {
    screen: '/checkin/:code "Submit"',
    path: '/api/check-in-out',
    arrange: (ctx) => readyToCheckIn(ctx),
    button: submit,
  },
  {
    screen: '/delivery/process "Kirim Laporan"',
    path: '/api/delivery/order',
    method: 'POST',
    arrange: reportTyped,
    button: sendReport,
  },
  {
    screen: '/form/reject-do-new "Konfirmasi"',
    path: '/api/pengajuan/delivery-order-reject-v2',
    arrange: rejectTyped,
    button: (page) => page.getByRole('button', { name: 'Konfirmasi' }),
  },
  {
    screen: '/form/reject-do "Ajukan Reject"',
    path: '/api/reject-do-1',
    arrange: oldRejectTyped,
    button: (page) => page.getByRole('button', { name: 'Ajukan Reject' }),
  },
  {
    screen: '/map fuel stop "Simpan"',
    path: '/api/tracking/location',
    // The fuel stop and the incident post to the same path and differ in the dialog they open, so
    // each has its own row.
    arrange: async (ctx) => {
      await openMap(ctx)
      await ctx.page.getByRole('button', { name: 'Laporan isi BBM' }).click()
      await pickPhoto(ctx.page, 'Photo Bukti', { in: dialog(ctx.page) })
    },
    button: save,
  },
  {
    screen: '/map incident "Simpan"',
    path: '/api/tracking/location',
    arrange: async (ctx) => {
      await openMap(ctx)
      await ctx.page.getByRole('button', { name: 'Laporan kejadian' }).click()
      await dialog(ctx.page).getByLabel('Kategori').selectOption({ label: 'Macet' })
    },
    button: save,
  },
  {
    screen: '/form/bbm "Kirim"',
    path: '/api/pengajuan/bbm',
    method: 'POST',
    arrange: fuelTyped,
    button: kirim,
  },
  {
    screen: '/form/bbm/report/:id "Kirim"',
    path: '/api/pengajuan/bbm/report',
    arrange: fuelReportTyped,
    button: kirim,
  },
  {
    screen: '/form/biaya "Kirim"',
    path: '/api/pengajuan/biaya',
    method: 'POST',
    arrange: async ({ page }) => costTyped(page),
    button: kirim,
  },
  {
    screen: '/form/biaya/report/:id "Kirim"',
    path: '/api/pengajuan/bbm/report',
    arrange: costReportTyped,
    button: kirim,
  },
]

async function runTaps(ctx: Ctx, send: Send, taps: Taps) {
  // Starts watching before `arrange` works with the page, so rejections from the preparation count
  // as well.
  await watchPage(ctx.page)
  await send.arrange(ctx)
  // Requests from the preparation must end before the list is cleared; a late one would otherwise
  // be counted as a second send.
  await noRequestOpen(ctx.page)
  await ctx.standin.clearRequests()
  // the answer takes a while, so every tap lands while the request runs
  await ctx.standin.fault({ path: send.path, method: send.method ?? 'POST', delay: 1500 })
  await tap(send.button(ctx.page), taps)
  // Rows without a confirmation have no `then`, and the optional call skips them.
  await send.then?.(ctx)
  // Waits for the first request, then for all to finish, and only then counts. Polling for exactly
  // one would succeed the moment the first arrived and miss a second one sent just after.
  await expect
    .poll(async () => (await ctx.standin.requests(send.path, send.method ?? 'POST')).length)
    .toBeGreaterThan(0)
  await noRequestOpen(ctx.page)
  expect(await ctx.standin.requests(send.path, send.method ?? 'POST'), 'requests sent').toHaveLength(1)
  expect(await rejections(ctx.page)).toEqual([])
}

test.describe('taps on send buttons', () => {
  for (const send of SENDS) {
    for (const taps of ['double tap', 'triple tap'] as const) {
      const tag = send.signedOut ? [SIGNED_OUT] : []
      test(`${send.screen}: ${taps}`, { tag }, async ({ page, standin, signedIn }) => {
        await runTaps(context(page, standin, signedIn), send, taps)
      })
    }
  }
})

// --- leaving while a request runs --------------------------------------------

/** A test of this group: the page watched, and no unhandled rejection once it is through. */
function leavingTest(title: string, body: (ctx: Ctx) => Promise<void>): void {
  // The rejection check sits after `body`, so each body has to wait out its own late steps; what
  // happens after it returns is not seen.
  test(title, async ({ page, standin, signedIn }) => {
    const ctx = context(page, standin, signedIn)
    await watchPage(page)
    await body(ctx)
    expect(await rejections(page)).toEqual([])
  })
}

/**
 * Nothing late may show: the reply has come, and the longest delayed step of
 * the screen left (the 500 ms of the map toast, the 4000 ms of the check-in
 * retry) has passed. Absence has no event to wait for, so this one waits.
 */
async function afterLateSteps(page: Page, ms: number) {
  // The reply comes first because a delayed step can be started by it; counting the pause from the
  // click would let the request eat it up.
  await noRequestOpen(page)
  await page.waitForTimeout(ms)
}

test.describe('leaving while a request runs', () => {
  leavingTest(
    'the letter poll stops with the letter screen, and a late poll answer says nothing',
    async (ctx) => {
      const { page, standin } = ctx
      // Must precede opening the letter, so that the poll timer is created on the controlled clock
      // and can be moved by `fastForward`.
      await page.clock.install()
      await openLetter(page, '0415')
      await expect(page.locator('[data-waiting-banner]')).toBeVisible()

      // a tick whose failing answer comes after the driver went home
      await standin.clearRequests()
      await standin.fault({ path: '/api/cek-box-approval/*', method: 'GET', delay: 1500, status: 500 })
      // Jumps one poll interval ahead, which brings exactly one request, as the next line
      // confirms.
      await page.clock.fastForward(30_000)
      await expect.poll(async () => (await standin.requests('/api/cek-box-approval/*', 'GET')).length).toBe(1)
      await page.getByRole('button', { name: 'Kembali' }).click()
      await expect(page).toHaveURL(/#\/home$/)
      await noRequestOpen(page)

      // later ticks do not come at all
      await page.clock.fastForward(90_000)
      await noRequestOpen(page)
      // Still the single request from before leaving: the 90 seconds skipped at home would have
      // brought another tick if the timer were alive.
      expect(await standin.requests('/api/cek-box-approval/*', 'GET')).toHaveLength(1)
      expect(ctx.dialogs).toEqual([])
      await expect(page).toHaveURL(/#\/home$/)
    },
  )

  leavingTest(
    'a check-in answered after the driver went back: no synchronisation, no overlay',
    async (ctx) => {
      const { page, standin } = ctx
      await readyToCheckIn(ctx)
      await standin.clearRequests()
      await standin.fault({ path: '/api/check-in-out', method: 'POST', delay: 1500 })
      await submit(page).click()
      // Shows that the request is on its way, so the step back really happens in the middle of it.
      await expect(page.locator('[data-progress-overlay]')).toHaveText('Mengirim informasi lokasi..')
      await page.goBack() // the phone's back key: the overlay covers the screen's own
      await expect(page).toHaveURL(storeUrl)
      await afterLateSteps(page, 500)
      expect(await standin.requests('/api/check-in-out', 'POST')).toHaveLength(1)
      // The synchronisation after a check-in would read this path, so no such request means the
      // late answer started nothing.
      expect(await standin.requests('/api/location', 'GET')).toHaveLength(0)
      await expect(page).toHaveURL(storeUrl)
      await expect(page.locator('[data-progress-overlay]')).toHaveCount(0)
      expect(ctx.dialogs).toEqual([])
    },
  )

  leavingTest('the 4 s retry timer of a failed check-in does not act on the store screen', async (ctx) => {
    const { page, standin } = ctx
    await readyToCheckIn(ctx)
    // No delay this time: the request fails at once, and what is still pending when the driver
    // leaves is the retry timer.
    await standin.fault({ path: '/api/check-in-out', method: 'POST', status: 500 })
    await submit(page).click()
    await expect(page.locator('[data-progress-overlay]')).toHaveText('Gagal mengirim informasi, coba lagi!')
    await page.goBack()
    await expect(page).toHaveURL(storeUrl)
    await expect(page.locator('[data-progress-overlay]')).toHaveCount(0)
    // 4500 ms outlasts the 4000 ms timer, so it would have fired by now. The URL and overlay are
    // checked again afterwards because they were fine before it was due.
    await afterLateSteps(page, 4500)
    await expect(page).toHaveURL(storeUrl)
    await expect(page.locator('[data-progress-overlay]')).toHaveCount(0)
    await expect(page.getByRole('button', { name: /CHECK IN/ })).toBeEnabled()
    expect(ctx.dialogs).toEqual([])
  })

  for (const kind of ['fuel stop', 'incident'] as const) {
    leavingTest(
      `map, ${kind}: leaving while it is sent, or right after, shows no toast elsewhere`,
      async (ctx) => {
        const { page, standin } = ctx
        // Used twice in the test, and each time it starts by opening the map, because both halves
        // end on the home screen.
        const fill = async () => {
          await openMap(ctx)
          if (kind === 'fuel stop') {
            await page.getByRole('button', { name: 'Laporan isi BBM' }).click()
            await pickPhoto(page, 'Photo Bukti', { in: dialog(page) })
          } else {
            await page.getByRole('button', { name: 'Laporan kejadian' }).click()
            await dialog(page).getByLabel('Kategori').selectOption({ label: 'Lainnya' })
          }
        }
        // Looks for the report's own message, so other toasts do not disturb the test.
        const sentToasts = async () => (await toasts(page)).filter((t) => t.message === REPORT_SENT)

        // left while the report is on its way
        await fill()
        await standin.fault({ path: '/api/tracking/location', method: 'POST', delay: 1500 })
        await save(page).click()
        // The renamed, disabled button proves that the sending has begun before the route changes.
        await expect(dialog(page).getByRole('button', { name: 'Menyimpan...' })).toBeDisabled()
        await goHash(page, '/home')
        await expect(page).toHaveURL(/#\/home$/)
        await afterLateSteps(page, 1000)
        expect(await sentToasts()).toEqual([])

        // left between the closed dialog and its toast: the driver goes home the
        // moment the dialog starts to close, well inside the toast's 500 ms
        await fill()
        // The leaving is done inside the page, because a round trip through the test runner could
        // take longer than the 500 ms it has to hit. The observer is in place before the save is
        // clicked.
        await page.evaluate(() => {
          const observer = new MutationObserver(() => {
            const modal = document.querySelector('[data-modal]')
            // Nothing happens while the dialog is open and not closing. The route changes once the
            // leave class appears, or once the dialog is gone if that moment was missed.
            if (modal && !modal.classList.contains('fade-leave-active')) return
            // Disconnected before the route changes, so the mutations of the new screen do not
            // trigger it again.
            observer.disconnect()
            location.hash = '#/home'
          })
          observer.observe(document.body, {
            childList: true,
            subtree: true,
            attributes: true,
            attributeFilter: ['class'],
          })
        })
        await save(page).click()
        await expect(page).toHaveURL(/#\/home$/)
        await afterLateSteps(page, 1000)
        expect(await sentToasts()).toEqual([])
        // Counts both halves: leaving does not cancel a report, it only keeps the toast from
        // appearing.
        expect(await standin.requests('/api/tracking/location', 'POST')).toHaveLength(2)
      },
    )
  }

  leavingTest('a signature lookup answered after the store was left opens nothing at home', async (ctx) => {
    const { page, standin } = ctx
    await storeVisitCheckedIn(ctx)
    // A found signature and a failed lookup would show different things, a dialog or a message, so
    // both run in turn on the same page.
    for (const status of [200, 500]) {
      await standin.fault({
        path: '/api/foto-ttd',
        method: 'POST',
        delay: 1500,
        ...(status === 500 ? { status } : {}),
      })
      await page.locator('[data-do-card]').first().click()
      await expect(page.locator('[data-progress-overlay]')).toBeVisible()
      await page.goBack()
      await expect(page).toHaveURL(/#\/home$/)
      await afterLateSteps(page, 300)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(page.locator('[data-progress-overlay]')).toHaveCount(0)
      expect(ctx.dialogs).toEqual([])
      // Returns to the store for the next round; waiting for its two cards makes sure the screen
      // has loaded before one is tapped.
      await page.locator('[data-store-card]', { hasText: 'Toko Barokah' }).click()
      await expect(page.locator('[data-do-card]')).toHaveCount(2)
    }
  })

  leavingTest(
    'a report, a reject and a close answered after their screen was left change nothing',
    async (ctx) => {
      const { page, standin } = ctx

      // the DO report: the store screen stays, no toast of the report
      await reportTyped(ctx)
      // This answer succeeds while the two further down fail, so the test covers late success as
      // well as late errors.
      await standin.fault({ path: '/api/delivery/order', method: 'POST', delay: 1500 })
      await sendReport(page).click()
      await page.goBack()
      await expect(page).toHaveURL(storeUrl)
      await afterLateSteps(page, 300)
      expect(await toasts(page)).toEqual([])
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await expect(page).toHaveURL(storeUrl)

      // the whole-DO reject (of the DO still open): no move to another store or home, no toast
      await openStoreVisit(page)
      // The second card, as the first one's DO has just been reported.
      await page.locator('[data-do-card]').nth(1).click()
      await expect(page.getByRole('dialog').getByText('Bukti TTD Toko')).toBeVisible()
      await openRejectForm(ctx)
      await page.getByLabel('Alasan Reject').selectOption({ label: 'Toko over stock' })
      await standin.fault({
        path: '/api/pengajuan/delivery-order-reject-v2',
        method: 'POST',
        delay: 1500,
        status: 500,
      })
      await page.getByRole('button', { name: 'Konfirmasi' }).click()
      await page.goBack()
      await expect(page).toHaveURL(storeUrl)
      await afterLateSteps(page, 300)
      // Checked while still on the store screen, where both a toast and an unwanted move would be
      // noticed.
      expect(await toasts(page)).toEqual([])
      await expect(page).toHaveURL(storeUrl)

      // the close: no message boxes over home
      await closeTyped(ctx)
      await standin.fault({ path: '/api/surat-tugas/close', method: 'POST', delay: 1500, status: 500 })
      await closeButton(page).click()
      await page.goBack()
      await afterLateSteps(page, 300)
      await expect(page.locator('ion-loading')).toHaveCount(0)
      // The single entry is the question asked before the close is sent. Since the list covers the
      // whole test, it also shows that none of the three late answers opened a message box.
      expect(ctx.dialogs).toEqual(['Apakah anda ingin melanjutkan proses ini.'])
    },
  )
})
