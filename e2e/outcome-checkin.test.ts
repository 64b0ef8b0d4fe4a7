// Sends whose reply was lost, against the stand-in: the stand-in stores the
// check-in or check-out, the page never hears of it. The app settles such a
// send by reading the state back, never by sending it again.
import type { Page, Route } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import { drawnJpeg, messageBoxes } from './support/helpers'
import { checkInThroughApi } from './support/sweep'

const CHECK_IN_OUT = '/api/check-in-out'
const overlay = (page: Page) => page.locator('[data-progress-overlay]')
/**
 * Matches on the path alone, so a query string makes no difference. The same function goes to
 * page.route and page.unroute, because Playwright removes a handler by the matcher it was
 * registered with.
 */
const isCheckInOut = (url: URL) => url.pathname === CHECK_IN_OUT

/** The request reaches the stand-in, which acts on it; its reply is lost on the way back. */
async function loseReply(route: Route) {
  await route.fetch()
  await route.abort('connectionreset')
}

async function openCheckIn(page: Page) {
  await openRoute(page, '/home')
  await page.locator('[data-store-card]', { hasText: 'Toko Barokah' }).click()
  await expect(page).toHaveURL(/#\/location\/CBPN0140$/)
  await page.getByRole('button', { name: /CHECK IN/ }).click()
  await expect(page).toHaveURL(/#\/checkin\/CBPN0140\?surat=/)
  await expectIdle(page)
  const buffer = await drawnJpeg(page, { width: 200, height: 150, background: 'rgb(30,140,90)' })
  await page
    .getByLabel('Photo Toko/ Kondisi', { exact: true })
    .setInputFiles({ name: 'toko.jpg', mimeType: 'image/jpeg', buffer })
  // The remove button shows that the form holds the photo, so callers can tap Submit straight
  // away.
  await expect(page.getByRole('button', { name: 'Hapus foto' })).toBeVisible({ timeout: 20_000 })
}

async function expectStoreVisit(page: Page) {
  await expect(page).toHaveURL(/#\/location\/CBPN0140$/, { timeout: 15_000 })
  // The address alone proves little, since openCheckIn passes through the same one before checking
  // in. The check-out card tells a visited store from an unvisited one.
  await expect(page.locator('[data-checkout-card]')).toContainText('Toko Barokah')
  await expect(page.locator('[data-do-card]')).toHaveCount(2)
}

/** Submits a check-in the stand-in stores while its reply is lost: the screen reports the failure. */
async function checkInWithReplyLost(page: Page) {
  messageBoxes(page)
  await openCheckIn(page)
  // Set just before the tap and left in place on return; the caller lifts it when later replies
  // should get through.
  await page.route(isCheckInOut, loseReply)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(overlay(page)).toHaveText('Gagal mengirim informasi, coba lagi!')
}

test.describe('the check-in', () => {
  test('stored, its reply lost: the next Submit reads the visit back, sends nothing and lands on the store visit', async ({
    page,
    standin,
  }) => {
    await checkInWithReplyLost(page)
    await expect(overlay(page)).toHaveCount(0, { timeout: 8_000 })
    await page.unroute(isCheckInOut)
    expect(await standin.requests(CHECK_IN_OUT, 'POST')).toHaveLength(1)
    // Counted after the failed attempt has settled, so any rise further down belongs to the second
    // Submit. The POST count must stay at one while this one grows.
    const reads = (await standin.requests('/api/location', 'GET')).length

    await page.getByRole('button', { name: 'Submit' }).click()
    await expectStoreVisit(page)
    expect(await standin.requests(CHECK_IN_OUT, 'POST')).toHaveLength(1)
    expect((await standin.requests('/api/location', 'GET')).length).toBeGreaterThan(reads)
  })

  test('stored, its reply lost, the screen opened again: it reads the visit back by itself and goes on', async ({
    page,
    standin,
  }) => {
    await checkInWithReplyLost(page)
    // A route outlives a reload, so it has to go first for the reopened screen to work on an
    // undisturbed network.
    await page.unroute(isCheckInOut)
    // The web view starts again on the check-in.
    await page.reload()
    await expectStoreVisit(page)
    expect(await standin.requests(CHECK_IN_OUT, 'POST')).toHaveLength(1)
  })

  test('a synchronisation that fails: Submit sends only the synchronisation', async ({ page, standin }) => {
    messageBoxes(page)
    await openCheckIn(page)
    // Only the GET fails, and only from here on, after the screen has opened. The check-in POST
    // still gets through, which is why one is counted below although Submit reports a failure.
    await standin.fault({ path: '/api/location', method: 'GET', html: true, status: 502 })
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(overlay(page)).toHaveText('Sinkronnisasi gagal, coba lagi!')
    await expect(overlay(page)).toHaveCount(0, { timeout: 8_000 })
    await expect(page).toHaveURL(/#\/checkin\/CBPN0140/)
    expect(await standin.requests(CHECK_IN_OUT, 'POST')).toHaveLength(1)

    await page.getByRole('button', { name: 'Submit' }).click()
    await expectStoreVisit(page)
    expect(await standin.requests(CHECK_IN_OUT, 'POST')).toHaveLength(1)
  })
})

test('a check-out stored whose reply is lost: the card goes away without a second check-out', async ({
  page,
  standin,
  signedIn,
}) => {
  const shown = messageBoxes(page)
  await checkInThroughApi(standin, signedIn.token)
  await openRoute(page, '/home')
  const card = page.locator('[data-checkout-card]')
  await expect(card).toContainText('Toko Barokah')
  // Check-in and check-out share one path. Emptying the log here makes the single POST expected
  // below the check-out alone.
  await standin.clearRequests()

  await page.route(isCheckInOut, loseReply)
  await card.click()
  await page.getByRole('dialog').getByRole('button', { name: 'Check Out' }).click()
  await expect(card).toHaveCount(0)
  await expectIdle(page)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect(await standin.requests(CHECK_IN_OUT, 'POST')).toHaveLength(1)
  // Unlike the check-in, which reports its lost reply on the overlay, the check-out must settle
  // without a message box.
  expect(shown).toEqual([])
})
