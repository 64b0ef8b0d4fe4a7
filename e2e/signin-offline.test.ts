// Home on a bad network: a recap that could not load says so instead of
// reading as a day without work, the last good recap comes back after a
// restart with its time, and the day loads again once the network is back.
import type { Page } from '@playwright/test'
import { expect, openRoute, test } from './support/fixtures'
import { checkInThroughApi } from './support/sweep'

const isRecap = (url: URL) => url.pathname === '/api/home'
const failed = (page: Page) => page.getByText('Gagal memuat data.')
const retry = (page: Page) => page.getByRole('button', { name: 'Coba lagi' })
const letters = (page: Page) => page.getByRole('heading', { level: 3, name: /^ST\// })
const storeCard = (page: Page, name: string) => page.locator('[data-store-card]', { hasText: name })

async function expectFailedLoad(page: Page) {
  await expect(failed(page)).toBeVisible()
  await expect(retry(page)).toBeVisible()
  await expect(page.getByText('Data Kosong')).toHaveCount(0)
  await expect(page.getByText('Belum ada surat tugas sekarang.')).toHaveCount(0)
}

test('without a kept recap: "Gagal memuat data." and "Coba lagi", never "Data Kosong"; "Coba lagi" loads the day', async ({
  page,
}) => {
  await page.route(isRecap, (route) => route.abort('internetdisconnected'))
  await openRoute(page, '/home')
  await expectFailedLoad(page)
  await expect(letters(page)).toHaveCount(0)

  await page.unroute(isRecap)
  await retry(page).click()
  await expect(storeCard(page, 'Toko Barokah')).toBeVisible()
  await expect(failed(page)).toHaveCount(0)
  await expect(page.getByText('Terakhir diperbarui')).toHaveCount(0)
})

test('with a kept recap: a reload without network shows its letters and the open check-in card with their time', async ({
  page,
  standin,
  signedIn,
}) => {
  await checkInThroughApi(standin, signedIn.token)
  await openRoute(page, '/home')
  await expect(page.locator('[data-checkout-card]')).toContainText('Toko Barokah')
  await page.getByRole('button', { name: 'Buka atau tutup surat tugas' }).click()
  const count = await letters(page).count()
  expect(count).toBeGreaterThan(0)

  // The line is cut and the web view starts again.
  await page.route(isRecap, (route) => route.abort('internetdisconnected'))
  await page.reload()
  await expectFailedLoad(page)
  await expect(page.getByText(/^Terakhir diperbarui \d\d:\d\d$/)).toBeVisible()
  await expect(letters(page)).toHaveCount(count)
  await expect(page.locator('[data-checkout-card]')).toContainText('Toko Barokah')
  await expect(storeCard(page, 'Toko Barokah')).toBeVisible()

  await page.unroute(isRecap)
  await retry(page).click()
  await expect(failed(page)).toHaveCount(0)
  await expect(page.getByText('Terakhir diperbarui')).toHaveCount(0)
  await expect(page.locator('[data-checkout-card]')).toContainText('Toko Barokah')
})

test('the phone knows it is offline: home fails at once and loads again by itself when the network is back', async ({
  page,
  context,
}) => {
  // Opened once online, so the screens' code is in the page before the cut.
  await openRoute(page, '/home')
  await expect(storeCard(page, 'Toko Barokah')).toBeVisible()
  await page.getByRole('button', { name: 'Pengaturan', exact: true }).click()
  await expect(page.getByText('Versi Aplikasi')).toBeVisible()

  await context.setOffline(true)
  await page.getByRole('button', { name: 'Beranda', exact: true }).click()
  await expectFailedLoad(page)
  // the kept copy of the first visit stays on show
  await expect(storeCard(page, 'Toko Barokah')).toBeVisible()

  const reloaded = page.waitForResponse((r) => isRecap(new URL(r.url())))
  await context.setOffline(false)
  await reloaded
  await expect(failed(page)).toHaveCount(0)
  await expect(page.getByText('Terakhir diperbarui')).toHaveCount(0)
})
