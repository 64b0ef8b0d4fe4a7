// Kept copies never contradict the driver, and after a restart with the
// network cut no work screen is blank: what a send changed shows changed, every
// letter and store opened shows its own copy, a copy is for reading (no ticks,
// no steps, no DO actions), and its failure notice stands at the top.
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import { localDay, messageBoxes } from './support/helpers'
import { checkInThroughApi, openLetter } from './support/sweep'

/** Every backend request fails as with no network; the page itself still loads. */
async function cutNetwork(page: Page) {
  await page.route(
    (url) => url.pathname.startsWith('/api/') || url.pathname.startsWith('/version/'),
    (route) => route.abort('internetdisconnected'),
  )
}

/** A restart of the web view on `route`, with the network cut. */
async function restartOffline(page: Page, route: string) {
  await cutNetwork(page)
  await openRoute(page, route)
  await page.reload()
}

const failed = (page: Page) => page.getByText('Gagal memuat data.')
const retry = (page: Page) => page.getByRole('button', { name: 'Coba lagi' })
const checkOutCard = (page: Page) => page.locator('[data-checkout-card]')

async function expectFailedAtTop(page: Page) {
  await expect(failed(page)).toBeInViewport()
  await expect(retry(page)).toBeInViewport()
}

test.beforeEach(async ({ page }) => {
  // The stand-in's seeded day, whatever the hour of the run; a small phone.
  await page.clock.install({ time: new Date(`${localDay()}T08:00:00+08:00`) })
  await page.setViewportSize({ width: 360, height: 640 })
})

/** The letter screen of a letter (message boxes recorded); its address. */
async function letterAt(page: Page, suffix: string): Promise<string> {
  messageBoxes(page)
  await openLetter(page, suffix)
  return page.url()
}

test('a check-out whose recap is lost, then a restart offline: home shows no check-out card', async ({
  page,
  standin,
  signedIn,
}) => {
  messageBoxes(page)
  await checkInThroughApi(standin, signedIn.token)
  await openRoute(page, '/home')
  await expect(checkOutCard(page)).toContainText('Toko Barokah')

  // The check-out goes through; the recap after it does not.
  await page.route(
    (url) => url.pathname === '/api/home',
    (route) => route.abort('internetdisconnected'),
  )
  await checkOutCard(page).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Check Out' }).click()
  await expect(checkOutCard(page)).toHaveCount(0)
  await expectIdle(page)

  await restartOffline(page, '/home')
  await expectFailedAtTop(page)
  await expect(page.getByText(/^Terakhir diperbarui \d\d:\d\d$/)).toBeInViewport()
  await expect(page.locator('[data-store-card]', { hasText: 'Toko Barokah' })).toBeVisible()
  await expect(checkOutCard(page)).toHaveCount(0)
})

test('an accepted letter, then a restart offline: the letter and home show it accepted, with no step to take', async ({
  page,
}) => {
  const url = await letterAt(page, '0412')
  await page.getByRole('button', { name: 'Terima Surat Tugas' }).click()
  await page.locator('ion-alert').getByRole('button', { name: 'Terima', exact: true }).click()
  await expect(page.getByText('Check Kondisi Box')).toBeVisible()

  await cutNetwork(page)
  await page.goto(url)
  await page.reload()
  await expect(page.getByRole('heading', { level: 1, name: /\/0412$/ })).toBeVisible()
  await expectFailedAtTop(page)
  // Accepted: the DO list folds to its total; a kept copy offers no step.
  await expect(page.locator('[data-do-total]')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Terima Surat Tugas' })).toHaveCount(0)
  await expect(page.getByText('Check Kondisi Box')).toHaveCount(0)

  await openRoute(page, '/home')
  await page.reload()
  await expect(failed(page)).toBeVisible()
  const card = page.locator('article').filter({ has: page.getByRole('heading', { name: /\/0412$/ }) })
  await expect(card).toBeVisible()
  await expect(card).not.toContainText('Belum Diterima')
})

test('two letters opened, then a restart offline: each shows its own kept copy; the close screen offers no ticks', async ({
  page,
}) => {
  const first = await letterAt(page, '0412')
  await openLetter(page, '0409')
  const second = page.url()
  await openRoute(page, '/close')
  await expectIdle(page)
  await expect(page.getByRole('checkbox').first()).toBeVisible()

  await cutNetwork(page)
  for (const [url, suffix] of [
    [first, '0412'],
    [second, '0409'],
  ] as const) {
    await page.goto(url)
    await page.reload()
    await expect(page.getByRole('heading', { level: 1, name: new RegExp(`/${suffix}$`) })).toBeVisible()
    await expectFailedAtTop(page)
    await expect(page.getByText(/Terakhir diperbarui \d\d:\d\d/)).toBeInViewport()
  }

  await openRoute(page, '/close')
  await page.reload()
  await expectIdle(page)
  await expectFailedAtTop(page)
  await expect(page.locator('[data-close-letter]').first()).toBeVisible()
  await expect(page.getByRole('checkbox')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Close Document' })).toHaveCount(0)
})

test('the store visit, DO processing and the check-in restarted with the network cut: none blank, each with "Coba lagi"', async ({
  page,
  standin,
  signedIn,
}) => {
  messageBoxes(page)
  const surat = await checkInThroughApi(standin, signedIn.token)
  await openRoute(page, '/home')
  await page.locator('[data-store-card]', { hasText: 'Toko Barokah' }).click()
  await expect(page).toHaveURL(/#\/location\/CBPN0140$/)
  await expect(page.locator('[data-do-card]')).toHaveCount(2)
  await page.locator('[data-do-card]').first().click()
  await page.getByRole('dialog').getByRole('button', { name: 'Proses Data' }).click()
  await expect(page).toHaveURL(/#\/delivery\/process\?/)
  await expect(page.locator('[data-item-row]').first()).toBeVisible()
  const rows = await page.locator('[data-item-row]').count()
  const processUrl = page.url()
  // The check-in screen once, as a driver who opened it before the restart.
  const checkInUrl = `/checkin/CBPN0140?surat=${encodeURIComponent(surat)}`
  await openRoute(page, checkInUrl)
  await expect(page.locator('[data-store-line]')).toContainText('[CBPN0140] Toko Barokah')
  await expectIdle(page)
  await page.goto(processUrl)
  await expect(page.locator('[data-item-row]')).toHaveCount(rows)

  // DO processing: the order as kept, nothing to send from it.
  await cutNetwork(page)
  await page.reload()
  await expectFailedAtTop(page)
  await expect(page.locator('[data-item-row]')).toHaveCount(rows)
  await expect(page.getByRole('button', { name: 'Kirim Laporan' })).toBeDisabled()

  // The store visit: the store, its DOs and the check-in card; the DOs for reading only.
  await openRoute(page, '/location/CBPN0140')
  await page.reload()
  await expectFailedAtTop(page)
  await expect(page.locator('[data-do-card]')).toHaveCount(2)
  await expect(checkOutCard(page)).toContainText('Toko Barokah')
  await page.locator('[data-do-card]').first().click()
  // (the signature lookup fails too, without the network)
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Proses Data' })).toHaveCount(0)

  // The check-in: the store as the app knows it, with the failure.
  await openRoute(page, checkInUrl)
  await page.reload()
  await expectIdle(page)
  await expectFailedAtTop(page)
  await expect(page.locator('[data-store-line]')).toContainText('[CBPN0140] Toko Barokah')

  // Back online, "Coba lagi" loads each afresh.
  await page.unrouteAll()
  await retry(page).click()
  await expect(failed(page)).toHaveCount(0)
  await page.goto(processUrl)
  await page.reload()
  await expect(failed(page)).toHaveCount(0)
  await expect(page.locator('[data-item-row]')).toHaveCount(rows)
  await expect(page.getByRole('button', { name: 'Kirim Laporan' })).toBeEnabled()
})
