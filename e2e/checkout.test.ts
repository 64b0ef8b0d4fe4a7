// The check-out card on the home dashboard, against the stand-in.
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import { messageBoxes } from './support/helpers'
import { fieldNames, fieldValue } from './support/standin'
import { checkInThroughApi } from './support/sweep/signin'

const storeCard = (page: Page, name: string) => page.locator('[data-store-card]').filter({ hasText: name })

test('check-out from the home card', async ({ page, standin, signedIn }) => {
  const shown = messageBoxes(page)
  // Checking in through the API skips the photo form. It has to happen before the home page opens,
  // so that the dashboard loads with the check-in already in place. The returned id is compared
  // with the surat field at the end.
  const letterId = await checkInThroughApi(standin, signedIn.token, 'CBPN0140')
  await openRoute(page, '/home')

  const card = page.locator('[data-checkout-card]')
  await expect(card).toContainText('CHECK OUT')
  await expect(card).toContainText('Toko Barokah')
  await expect(storeCard(page, 'Toko Barokah')).toHaveAttribute('data-state', 'current')
  await expect(storeCard(page, 'Toko Barokah')).not.toContainText('Tuntas')
  // The fully delivered store of this letter keeps its badge.
  await expect(storeCard(page, 'UD Makmur Sentosa')).toContainText('Tuntas')

  // Another store is refused while the check-in is open.
  await storeCard(page, 'Minimarket Cahaya Baru').click()
  await expect(page.locator('ion-alert').getByText('Maaf anda harus checkout terlebih dahulu')).toBeVisible()
  await expect(page).toHaveURL(/#\/home$/)
  // A tap outside dismisses it (once its entrance has finished).
  await expect(async () => {
    await page.mouse.click(8, 8)
    // The short timeout lets a tap that came too early fail quickly, so the surrounding block can
    // tap again instead of waiting out the default time.
    await expect(page.locator('ion-alert')).toBeHidden({ timeout: 1000 })
  }).toPass()

  await card.click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Lakukan CHECK OUT pada toko ini.')
  await dialog.getByRole('button', { name: 'Check Out' }).click()
  await expect(card).toHaveCount(0)
  await expectIdle(page)
  await expect(storeCard(page, 'Toko Barokah')).not.toHaveAttribute('data-state', 'current')

  const sent = (await standin.requests('/api/check-in-out', 'POST')).at(-1)!
  // Compared with a check-in, the form has no photo and no alasan_reject, and it ends with an
  // extra checkIn field. The order is pinned too.
  expect(fieldNames(sent)).toEqual(['date', 'location', 'type', 'surat', 'toko', 'status', 'checkIn'])
  expect(fieldValue(sent, 'date')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  expect(fieldValue(sent, 'location')).toBe('{"latitude":-6.2088,"longitude":106.8456}')
  expect(['type', 'surat', 'toko', 'status'].map((f) => fieldValue(sent, f))).toEqual([
    '1',
    letterId,
    'CBPN0140',
    '1',
  ])
  // Only the shape is fixed, digits and nothing else, because the test has no expected value for
  // it.
  expect(fieldValue(sent, 'checkIn')).toMatch(/^\d+$/)
  // The refusal above was an ion-alert inside the page, which this list does not collect, so it
  // stays empty even though the user was shown something.
  expect(shown).toEqual([])
})

test('check-out failures keep the confirmation open', async ({ page, context, standin, signedIn }) => {
  const shown = messageBoxes(page)
  await checkInThroughApi(standin, signedIn.token, 'CBPN0140')
  await openRoute(page, '/home')
  const card = page.locator('[data-checkout-card]')
  await card.click()
  const dialog = page.getByRole('dialog')
  const checkOut = dialog.getByRole('button', { name: 'Check Out' })
  const checkOuts = async () => (await standin.requests('/api/check-in-out', 'POST')).length
  // Later counts are compared with this starting number and not with zero, so requests made before
  // the first press do not matter.
  const before = await checkOuts()

  // The backend fails (HTML error page, then no reply at all): nothing is said.
  await standin.fault({ path: '/api/check-in-out', method: 'POST', html: true, status: 500 })
  await checkOut.click()
  // The click returns before the request is recorded, so the count is polled.
  await expect.poll(checkOuts).toBe(before + 1)
  await expectIdle(page)
  await expect(checkOut).toBeEnabled()
  // (the browser itself retries a dropped connection on each idle one it holds)
  await standin.fault({ path: '/api/check-in-out', method: 'POST', drop: true, times: 8 })
  await checkOut.click()
  // Retries by the browser make the exact number unpredictable, so the test asks only for more
  // than the one request already counted.
  await expect.poll(checkOuts).toBeGreaterThan(before + 1)
  await expectIdle(page)
  await expect(dialog).toBeVisible()
  await expect(checkOut).toBeEnabled()
  expect(shown).toEqual([])
  // Up to eight connections were set to drop and some of those may be left over. Without clearing
  // them, the successful check-out at the end could be dropped as well.
  await standin.clearFaults()
  // A new starting number, taken after the retries, so that the attempt without a position can be
  // shown to send nothing.
  const sentSoFar = await checkOuts()

  // No position: a message, no request.
  await context.clearPermissions()
  await checkOut.click()
  await expect.poll(() => shown.length).toBe(1)
  // Only the prefix is checked. The text after it is left open.
  expect(shown[0]).toMatch(/^Current position error! /)
  await expectIdle(page)
  expect(await checkOuts()).toBe(sentSoFar)
  await expect(checkOut).toBeEnabled()

  // Position back: the check-out goes through.
  await context.grantPermissions(['geolocation'])
  // The same dialog is used for all four attempts and is never reopened, which is what proves that
  // each failure left it working.
  await checkOut.click()
  await expect(card).toHaveCount(0)
})

test('the home dashboard after a failed recap: no message box, the letters card open on the failure', async ({
  page,
  standin,
  signedIn,
}) => {
  const shown = messageBoxes(page)
  // Set before the page opens, because the dashboard asks for its recap while loading.
  await standin.fault({ path: '/api/home', method: 'GET', html: true, status: 502 })
  await openRoute(page, '/home')
  await expect(page.getByText('Gagal memuat data.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible()
  // An empty result and a failed one must look different: neither the empty text nor the loading
  // mark may remain beside the failure message.
  await expect(page.getByText('Data Kosong')).toHaveCount(0)
  await expect(page.locator('[data-letters-loading]')).toHaveCount(0)
  await expect(page.getByText('Lokasi Pengantaran')).toHaveCount(0)
  const recap = (await standin.requests('/api/home', 'GET')).at(-1)!
  // The failed request was still well formed, with just these two parameters in this order.
  expect(Object.keys(recap.query)).toEqual(['date', 'pegawai'])
  expect(recap.query.pegawai).toBe(String((signedIn.user.role as { pegawai_id: number }).pegawai_id))
  expect(shown).toEqual([])
})
