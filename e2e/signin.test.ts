// Sign-in, the forced update, the sign-in guard, the version gate, sign-out
// and the first position at start, in the built app against the stand-in.
import type { Page } from '@playwright/test'
import { expect, openRoute, SIGNED_OUT, test } from './support/fixtures'

/**
 * Each path becomes one test in the loop further down, with the path in its title. Playwright
 * rejects two tests of the same title in one file, so a path may stand here only once.
 */
const PROTECTED = ['/home', '/setting', '/surat/1', '/form/bbm', '/history']

/** What the app keeps across restarts, read from the page. */
function stored(page: Page) {
  // The callback runs in the browser and hands back a plain object. A key that was never written
  // reads as null, which is also what the sign-out tests expect, so a renamed key shows up only in
  // the sign-in test.
  return page.evaluate(() => ({
    token: localStorage.getItem('CapacitorStorage.token'),
    linkDocOnline: localStorage.getItem('CapacitorStorage.linkDocOnline'),
    offlineVersion: localStorage.getItem('CapacitorStorage.offlineVersion'),
    user: localStorage.getItem('user'),
  }))
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true })
/**
 * Matches the label without its version number, so the same locator serves whichever version the
 * server names.
 */
const downloadButton = (page: Page) =>
  page.getByRole('button', { name: /Ketuk untuk mengunduh aplikasi versi terbaru/ })

async function expectLoginScreen(page: Page) {
  // The $ matters: "#/" must end the address, so "#/home" does not pass as the login screen.
  await expect(page).toHaveURL(/#\/$/)
  await expect(page.getByLabel('Username')).toBeVisible()
  await expect(page.getByText('VERSION 1.18')).toBeVisible()
}

test(
  'signs in on the matching version and stores what later screens read',
  { tag: SIGNED_OUT },
  async ({ page, standin }) => {
    await openRoute(page, '/')
    await expect(loginButton(page)).toBeVisible()
    // Absence is checked after the login button is visible; on a page still loading it would hold
    // at once and prove nothing.
    await expect(downloadButton(page)).toHaveCount(0)
    await page.getByLabel('Username').fill('budi')
    await page.getByLabel('Password').fill('rutevo123')
    await page.getByLabel('Password').press('Enter')
    await expect(page).toHaveURL(/#\/home$/)

    // Requests and storage are read once, without retrying, so the wait for the home address has
    // to come first.
    const [sent] = await standin.requests('/api/login', 'POST')
    expect(sent?.json).toMatchObject({ username: 'budi' })
    const origin = new URL(page.url()).origin
    const after = await stored(page)
    expect(after.token).toBeTruthy()
    expect(after).toMatchObject({ linkDocOnline: `${origin}/portal/guide`, offlineVersion: '1.18' })
    // A missing user entry becomes an empty object, and the matcher then fails on the absent name.
    expect(JSON.parse(after.user ?? '{}')).toMatchObject({ data: { name: expect.any(String) } })

    // the login screen is not shown again while a token is stored
    await openRoute(page, '/')
    await expect(page).toHaveURL(/#\/home$/)
  },
)

test(
  'a wrong password shows the backend message and keeps the form',
  { tag: SIGNED_OUT },
  async ({ page }) => {
    await openRoute(page, '/')
    await page.getByLabel('Username').fill('budi')
    await page.getByLabel('Password').fill('salah')
    await loginButton(page).click()
    // The token is null before the answer arrives too, so the toast has to be awaited before
    // storage is read.
    await expect(page.locator('ion-toast')).toContainText('Error Username atau password salah')
    await expect(loginButton(page)).toBeEnabled()
    await expect(page.getByLabel('Password')).toHaveValue('salah')
    expect((await stored(page)).token).toBeNull()
  },
)

test(
  'a locked user name says how long to wait; a name with a trailing space signs in',
  { tag: SIGNED_OUT },
  async ({ page, server }) => {
    // Ten wrong logins go straight to the server, past the form. Each must still answer 401, so
    // the attempt from the page is the eleventh and the first to meet the lock.
    for (let i = 0; i < 10; i++) {
      const r = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'agus', password: 'salah' }),
      })
      expect(r.status).toBe(401)
    }
    await openRoute(page, '/')
    await page.getByLabel('Username').fill('agus')
    await page.getByLabel('Password').fill('rutevo123')
    await loginButton(page).click()
    await expect(page.locator('ion-toast')).toContainText(
      'Error Akun dikunci sementara karena terlalu banyak percobaan login. Tunggu 15 menit, lalu coba lagi.',
    )
    await expect(loginButton(page)).toBeEnabled()
    expect((await stored(page)).token).toBeNull()

    // A phone keyboard's autocomplete adds a space after the name.
    await page.getByLabel('Username').fill('budi ')
    // Only the name was refilled; the password is still there from the refused attempt. Signing in
    // also shows that the lock on agus does not hold back budi.
    await loginButton(page).click()
    await expect(page).toHaveURL(/#\/home$/)
  },
)

test(
  'an outdated installation gets the toast and the download instead of sign-in',
  { tag: SIGNED_OUT },
  async ({ page, context, standin }) => {
    // Set before the page opens, so this installation, 1.18, meets 1.19 from its first load.
    await standin.setVersion('1.19')
    await openRoute(page, '/')
    await expect(page.locator('ion-toast')).toContainText('Silakan update versi terbaru v 1.19')
    await expect(downloadButton(page)).toHaveText('Ketuk untuk mengunduh aplikasi versi terbaru (v 1.19)')
    await expect(loginButton(page)).toHaveCount(0)

    // Not awaited here: the new page opens only through the click below, and listening after the
    // click could miss it.
    const opened = context.waitForEvent('page')
    await downloadButton(page).click()
    const download = await opened
    await download.waitForLoadState()
    expect(download.url()).toBe(`${new URL(page.url()).origin}/portal/download`)
  },
)

test('a stored token forwards from the login screen to home', async ({ page }) => {
  await openRoute(page, '/')
  await expect(page).toHaveURL(/#\/home$/)
})

for (const route of PROTECTED) {
  test(`without a token ${route} leads to the login screen`, { tag: SIGNED_OUT }, async ({ page }) => {
    await openRoute(page, route)
    await expectLoginScreen(page)
  })
}

test('the version gate signs out when the server names another version', async ({ page, standin }) => {
  await standin.setVersion('1.19')
  await openRoute(page, '/setting')
  await expectLoginScreen(page)
  // Read once after the login screen shows, so this relies on the app emptying storage before it
  // gets there.
  expect(await stored(page)).toEqual({ token: null, linkDocOnline: null, offlineVersion: null, user: null })
  // the login screen of this installation then offers only the download
  await expect(downloadButton(page)).toBeVisible()
  await expect(loginButton(page)).toHaveCount(0)
})

test('"Keluar" clears everything and the history leads to no protected screen', async ({ page }) => {
  // Home and then settings are visited to put protected entries in the history for goBack to
  // return to.
  await openRoute(page, '/home')
  await expect(page).toHaveURL(/#\/home$/)
  await page.getByRole('button', { name: 'Pengaturan' }).click()
  await expect(page).toHaveURL(/#\/setting$/)
  await expect(page.getByText('Versi Aplikasi')).toBeVisible()
  await expect(page.getByTestId('offline-version')).toHaveText('1.18')

  await page.getByRole('button', { name: 'Keluar' }).click()
  await expectLoginScreen(page)
  expect(await stored(page)).toEqual({ token: null, linkDocOnline: null, offlineVersion: null, user: null })

  // the earlier entries of the history are protected and lead back here
  await page.goBack()
  await expectLoginScreen(page)
  await expect(page.getByText('Versi Aplikasi')).toHaveCount(0)
})

test.describe('location denied at start', () => {
  // The empty list replaces any inherited permissions, for this block only.
  test.use({ permissions: [] })

  test('shows exactly one toast and the banner', async ({ page }) => {
    await openRoute(page, '/setting')
    const toast = page.locator('ion-toast', { hasText: 'Akses lokasi anda mati' })
    // This passes as soon as one toast exists, so it cannot rule out a second; the pause and the
    // repeated count below do that.
    await expect(toast).toHaveCount(1, { timeout: 25_000 })
    await expect(page.getByText('Lokasi dimatikan')).toBeVisible()
    // no second toast follows while the first is still shown
    await page.waitForTimeout(1000)
    await expect(toast).toHaveCount(1)
  })
})
