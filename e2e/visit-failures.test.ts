// The failure rows of the store visit, check-in, DO processing, reject and
// close screens, reached through the stand-in's fault injection: each shows
// its message and leaves a usable screen, with no uncaught error.
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import { messageBoxes as answerDialogs, pickPhoto, type Drawing } from './support/helpers'

const picture: Drawing = { width: 200, height: 150, background: 'rgb(30,140,90)' }

async function openStore(page: Page) {
  await openRoute(page, '/home')
  await page.locator('[data-store-card]', { hasText: 'Toko Barokah' }).click()
  await expect(page).toHaveURL(/#\/location\/CBPN0140$/)
}

/**
 * Returns as soon as the address is right, without waiting for the screen to settle, so that
 * callers can first watch for the messages that appear while it loads.
 */
async function openCheckIn(page: Page) {
  await openStore(page)
  await page.getByRole('button', { name: /CHECK IN/ }).click()
  await expect(page).toHaveURL(/#\/checkin\/CBPN0140\?surat=/)
}

/** Checks in at Toko Barokah through the screens and waits for the store visit. */
async function checkedIn(page: Page) {
  await openCheckIn(page)
  await expectIdle(page)
  await pickPhoto(page, 'Photo Toko/ Kondisi', { picture })
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.locator('[data-checkout-card]')).toBeVisible({ timeout: 15_000 })
  // Waiting for both DO cards lets the visit finish loading, so a fault set afterwards meets the
  // next action and not this load.
  await expect(page.locator('[data-do-card]')).toHaveCount(2)
}

const overlay = (page: Page) => page.locator('[data-progress-overlay]')

test.describe('check-in failures', () => {
  test('reasons and store lookup that fail leave "Tidak Ada Reject" and no Submit', async ({
    page,
    standin,
  }) => {
    // Both failures happen while the screen opens, so dialogs must be collected before
    // openCheckIn.
    const messages = answerDialogs(page)
    await standin.fault({ path: '/api/delivery-store-reject/init-form', html: true, status: 500 })
    await standin.fault({ path: '/api/toko/CBPN0140', status: 404 })
    await openCheckIn(page)
    await expect
      .poll(() => messages)
      .toEqual(['Internal Server Error', 'Fetch detail error! Injected failure'])
    await expectIdle(page)
    // Given a list, toHaveText also checks the number of options, so the built-in choice has to be
    // the sole one left.
    await expect(page.getByLabel('Alasan Reject').locator('option')).toHaveText(['Tidak Ada Reject'])
    await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0)
  })

  test('a refused position hides Submit; the close screen cannot close', async ({ page, context }) => {
    // The permission must be gone before the screen opens, because the position is requested on
    // opening.
    await context.clearPermissions()
    const messages = answerDialogs(page)
    await openCheckIn(page)
    await expect.poll(() => messages).toHaveLength(1)
    // The start of the message is compared and the rest left open, as the reason text comes from
    // the browser.
    expect(messages[0]).toMatch(/^Current position error! /)
    await expectIdle(page)
    // The store lookup still succeeded, so it is the missing position that hides Submit here.
    await expect(page.locator('[data-store-line]')).toContainText('[CBPN0140]')
    await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0)

    await openRoute(page, '/close')
    // The list still holds the check-in message, so the one from the close screen is the second,
    // at index 1.
    await expect.poll(() => messages).toHaveLength(2)
    expect(messages[1]).toMatch(/^Current position error! /)
    await expect(page.getByText('Gagal mendapatkan lokasi terkini').first()).toBeVisible()
    await expect(page.getByRole('checkbox')).toHaveCount(0)
  })

  test('a failed send and a failed synchronisation come back to ready after 4 s', async ({
    page,
    standin,
  }) => {
    // Dialogs still have to be answered here, but their texts are not checked, so the list is not
    // kept.
    answerDialogs(page)
    await openCheckIn(page)
    await expectIdle(page)
    await pickPhoto(page, 'Photo Toko/ Kondisi', { picture })

    await standin.fault({ path: '/api/check-in-out', method: 'POST', status: 500 })
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(overlay(page)).toHaveText('Gagal mengirim informasi, coba lagi!')
    // The message stays for about 4 s; the limit of 8 s leaves room for a slow run and still
    // catches an overlay that never closes.
    await expect(overlay(page)).toHaveCount(0, { timeout: 8_000 })
    // The photo is not picked again before the next Submit, so the form must have kept it through
    // the failure.
    await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled()

    // This fault meets a later stage: the second check-in is accepted, and the load of the visits
    // after it fails.
    await standin.fault({ path: '/api/location', method: 'GET', html: true })
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(overlay(page)).toHaveText('Sinkronnisasi gagal, coba lagi!')
    await expect(overlay(page)).toHaveCount(0, { timeout: 8_000 })
    await expect(page).toHaveURL(/#\/checkin\/CBPN0140/)
    await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled()
    // One refused and one accepted check-in make 2; the failed synchronisation does not send
    // another by itself.
    expect((await standin.requests('/api/check-in-out', 'POST')).length).toBe(2)
  })
})

test.describe('store visit, processing and reject failures', () => {
  test('a failed signature lookup keeps the sheet closed; a failed load shows the kept store visit', async ({
    page,
    standin,
  }) => {
    const messages = answerDialogs(page)
    await checkedIn(page)
    // Set after checkedIn, so it meets the lookup started by tapping the card.
    await standin.fault({ path: '/api/foto-ttd', html: true, status: 502 })
    await page.locator('[data-do-card]').first().click()
    await expect.poll(() => messages).toEqual(['Gagal mengambil foto, silakan coba lagi. Bad Gateway'])
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expectIdle(page)
    // tapping again works
    await page.locator('[data-do-card]').first().click()
    await expect(page.getByRole('dialog').getByText('Bukti TTD Toko')).toBeVisible()
    await page.getByRole('button', { name: 'Tutup' }).click()

    await page.getByRole('button', { name: 'Kembali' }).click()
    await expect(page).toHaveURL(/#\/home$/)
    // Set while the home screen is shown, so opening the store meets the failure and has to fall
    // back on the visit loaded earlier.
    await standin.fault({ path: '/api/location', method: 'GET', status: 500 })
    await page.locator('[data-store-card]', { hasText: 'Toko Barokah' }).click()
    await expect(page).toHaveURL(/#\/location\/CBPN0140$/)
    await expect(page.getByRole('heading', { name: 'CBPN0140' })).toBeVisible()
    // The visit as last loaded, for reading: its DOs and the check-in card, with the failure.
    await expect(page.getByText('Gagal memuat data.')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible()
    await expect(page.locator('[data-do-card]')).toHaveCount(2)
    await expect(page.locator('[data-checkout-card]')).toBeVisible()
    // The kept visit is a checked-in one, so a failed load must not offer a second check-in.
    await expect(page.getByRole('button', { name: /CHECK IN/ })).toHaveCount(0)
    await page.locator('[data-do-card]').first().click()
    await expect(page.getByRole('dialog').getByText('Bukti TTD Toko')).toBeVisible()
    // The sheet opens for reading, but without the button that a freshly loaded visit offers for
    // processing.
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Proses Data' })).toHaveCount(0)
  })

  test('processing: failed reasons, a failed order and a failed send', async ({ page, standin }) => {
    const messages = answerDialogs(page)
    await checkedIn(page)
    await standin.fault({
      path: '/api/delivery-order-reject/init-form-v2',
      status: 500,
      body: { status: 'Error', message: 'Alasan tidak tersedia', data: null },
    })
    await page.locator('[data-do-card]').first().click()
    await page.getByRole('dialog').getByRole('button', { name: 'Proses Data' }).click()
    await expect(page).toHaveURL(/#\/delivery\/process\?/)
    await expect.poll(() => messages).toEqual(['Alasan tidak tersedia'])
    // The failed lookup must not be replaced by a request for the store reject reasons.
    expect(await standin.requests('/api/delivery-store-reject/init-form-v2', 'GET')).toHaveLength(0)
    await expect(page.locator('[data-item-row]').first()).toBeVisible()

    await page.getByRole('button', { name: 'Tambah Gambar' }).click()
    await pickPhoto(page, 'Photo Serah Terima', { picture })
    await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()
    // The fault holds for up to 8 requests, so repeated attempts within one send are dropped too.
    await standin.fault({ path: '/api/delivery/order', method: 'POST', drop: true, times: 8 })
    await page.getByRole('button', { name: 'Kirim Laporan' }).click()
    await expect(page.locator('ion-toast')).toContainText('Gagal! Data tidak dapat diproses, coba lagi.')
    await expect(page).toHaveURL(/#\/delivery\/process\?/)
    await expect(page.getByRole('button', { name: 'Kirim Laporan' })).toBeEnabled()
    // The photo survives the failed send, so the driver can try again without taking it anew.
    await expect(page.getByRole('button', { name: 'Tambah Gambar' })).toHaveAttribute('data-state', 'filled')

    // an order that cannot be loaded shows the one kept, for reading, and nothing to send
    await standin.clearFaults()
    await standin.fault({ path: '/api/delivery/order', method: 'GET', status: 500 })
    await page.reload()
    // One load came from opening the screen and one from the reload. Waiting for the second makes
    // sure the checks below see the failed load and not the earlier screen.
    await expect.poll(() => standin.requests('/api/delivery/order', 'GET').then((r) => r.length)).toBe(2)
    await expect(page.getByText('Gagal memuat data.')).toBeVisible()
    await expect(page.locator('[data-item-row]').first()).toBeVisible()
    await expect(page.getByRole('button', { name: 'Kirim Laporan' })).toBeDisabled()
  })

  test('reject form: failed reasons, then a refused send shows its status text', async ({
    page,
    standin,
  }) => {
    const messages = answerDialogs(page)
    await checkedIn(page)
    await page.locator('[data-do-card]').first().click()
    // The sheet is already open; the reasons are requested when the reject form opens, so the
    // fault is set in between.
    await standin.fault({ path: '/api/delivery-order-reject/init-form-v2', html: true, status: 503 })
    await page.getByRole('dialog').getByRole('button', { name: 'Reject All Item' }).click()
    await expect.poll(() => messages).toEqual(['Service Unavailable'])
    await expectIdle(page)
    await page.getByRole('button', { name: 'Konfirmasi' }).click()
    await expect.poll(() => messages).toEqual(['Service Unavailable', 'Silakan isi alasan penolakan!'])
    // The missing reason is caught in the form, before a request is made.
    expect(await standin.requests('/api/pengajuan/delivery-order-reject-v2', 'POST')).toHaveLength(0)

    // Opens the form anew with the fault used up, so the reasons load and one can be chosen by its
    // label.
    await page.reload()
    await expectIdle(page)
    await page.getByLabel('Alasan Reject').selectOption({ label: 'Toko over stock' })
    await standin.fault({ path: '/api/pengajuan/delivery-order-reject-v2', status: 409 })
    await page.getByRole('button', { name: 'Konfirmasi' }).click()
    await expect(page.locator('ion-toast')).toContainText('Conflict')
    // A refused send keeps the driver on the form, with the button ready for another try.
    await expect(page).toHaveURL(/#\/form\/reject-do-new\?/)
    await expect(page.getByRole('button', { name: 'Konfirmasi' })).toBeEnabled()
  })
})

test('the close screen after a failed recap says so, never "no letters"', async ({ page, standin }) => {
  answerDialogs(page)
  await standin.fault({ path: '/api/home', method: 'GET', html: true })
  await openRoute(page, '/close')
  await expectIdle(page)
  // This check comes first for a reason: once the failure is shown, the checks for absent elements
  // below cannot pass merely because the screen is not drawn yet.
  await expect(page.getByText('Gagal memuat data.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible()
  // "Data Kosong" is the text for an empty list; shown here, it would tell the driver there is
  // nothing to close when the list could not be loaded.
  await expect(page.getByText('Data Kosong')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Close Document' })).toHaveCount(0)
})
