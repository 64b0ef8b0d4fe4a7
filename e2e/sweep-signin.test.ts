// Hostile-backend sweep of the login screen, the home dashboard with its
// check-out card, the settings and the history screens.
import { expect, openRoute } from './support/fixtures'
import {
  expectNoDialog,
  expectQuiet,
  expectToast,
  goHash,
  sweep,
  versionGateCall,
  versionToast,
  type Ctx,
  EMPTY_LIST,
  eitherWay,
  endpoint,
} from './support/sweep/core'
import { checkOutCall, openHome, navTo } from './support/sweep/signin'
import { checkedIn } from './support/sweep/visit'

const loginButton = (ctx: Ctx) => ctx.page.getByRole('button', { name: 'Login', exact: true })
const downloadButton = (ctx: Ctx) =>
  ctx.page.getByRole('button', { name: /Ketuk untuk mengunduh aplikasi versi terbaru/ })
const storedToken = (ctx: Ctx) => ctx.page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))

async function loginTyped(ctx: Ctx) {
  await openRoute(ctx.page, '/')
  await expect(loginButton(ctx)).toBeVisible()
  await ctx.page.getByLabel('Username').fill('budi')
  await ctx.page.getByLabel('Password').fill('rutevo123')
}

async function openSettings({ page }: Ctx) {
  await openRoute(page, '/setting')
  await expect(page.getByText('Versi Aplikasi')).toBeVisible()
  await expectQuiet(page)
}

const storesShown = async ({ page }: Ctx) => {
  await expect(page.locator('[data-store-card]', { hasText: 'Toko Barokah' })).toBeVisible()
}

/** Home with an open check-in and its confirmation open. */
async function checkOutAsked(ctx: Ctx) {
  await checkedIn(ctx)
  await openHome(ctx.page)
  await ctx.page.locator('[data-checkout-card]').click()
  await expect(ctx.page.getByRole('dialog').getByRole('button', { name: 'Check Out' })).toBeEnabled()
}

sweep([
  {
    route: '/',
    signedOut: true,
    calls: [
      {
        ...endpoint('POST', '/version/api/m-apk-version-control-api'),
        arrange: async () => {},
        act: async ({ page }) => openRoute(page, '/'),
        // the check failed: its toast, and only the download offered
        failure: async (ctx) => {
          await expectToast(ctx.page, versionToast(ctx.kind), 'danger')
          await expect(downloadButton(ctx)).toBeVisible()
          await expect(loginButton(ctx)).toHaveCount(0)
        },
        thin: async (ctx) => {
          // no data counts as a failed check; data without a version as another version
          await expectToast(
            ctx.page,
            ctx.kind === 'null' ? 'Error Network Error' : 'Silakan update versi terbaru v ',
            'danger',
          )
          await expect(downloadButton(ctx)).toBeVisible()
          await expect(loginButton(ctx)).toHaveCount(0)
        },
      },
      {
        ...endpoint('POST', '/api/login'),
        arrange: loginTyped,
        act: async (ctx) => {
          await loginButton(ctx).click()
        },
        // only "no reply" has a message; any other HTTP failure shows nothing
        failure: async (ctx) => {
          if (ctx.kind === 'timeout' || ctx.kind === 'drop')
            await expectToast(ctx.page, 'Network Error', 'danger')
          expect(await storedToken(ctx)).toBeNull()
        },
        // a "Success" without a credential is refused like any other status
        thin: async (ctx) => {
          await expectToast(ctx.page, /^Error/, 'danger')
          await expect(ctx.page).toHaveURL(/#\/$/)
          expect(await storedToken(ctx)).toBeNull()
        },
        kept: async (ctx) => {
          await expect(ctx.page.getByLabel('Username')).toHaveValue('budi')
          await expect(ctx.page.getByLabel('Password')).toHaveValue('rutevo123')
          await expect(loginButton(ctx)).toBeEnabled()
        },
      },
    ],
  },
  {
    route: '/home',
    calls: [
      {
        ...endpoint('GET', '/api/home'),
        arrange: openSettings,
        act: async ({ page }) => navTo(page, 'Beranda'),
        // no message: the letters card opens on "Gagal memuat data.", never " Data Kosong", no stores
        failure: async (ctx) => {
          await expect(ctx.page.locator('[data-letters]')).toContainText('Gagal memuat data.')
          await expect(ctx.page.locator('[data-letters]')).not.toContainText('Data Kosong')
          await expect(ctx.page.getByRole('heading', { name: 'Lokasi Pengantaran' })).toHaveCount(0)
          expectNoDialog(ctx)
        },
        thin: async (ctx) => {
          await expect(ctx.page.locator('[data-letters]')).toContainText('Data Kosong')
          await expect(ctx.page.getByRole('heading', { name: 'Lokasi Pengantaran' })).toHaveCount(0)
          expectNoDialog(ctx)
        },
      },
      versionGateCall({
        arrange: openSettings,
        act: async ({ page }) => navTo(page, 'Beranda'),
        shown: storesShown,
      }),
      // taken as checked out: the recap again
      checkOutCall(checkOutAsked, async (ctx) => {
        await expect(ctx.page.getByRole('dialog')).toHaveCount(0)
        await expect.poll(async () => (await ctx.standin.requests('/api/home', 'GET')).length).toBe(1)
      }),
    ],
  },
  {
    route: '/setting',
    calls: [
      versionGateCall({
        arrange: async ({ page }) => openHome(page),
        act: async ({ page }) => navTo(page, 'Pengaturan'),
        shown: async ({ page }) => {
          await expect(page.getByText('Versi Aplikasi').locator('..')).toContainText('1.18')
        },
      }),
    ],
  },
  {
    route: '/history',
    calls: [
      {
        name: 'GET /api/home (list)',
        emptyBody: EMPTY_LIST,
        path: '/api/home',
        method: 'GET',
        arrange: async ({ page }) => openHome(page),
        act: async ({ page }) => goHash(page, '/history'),
        // logged only: an empty screen
        ...eitherWay(async (ctx) => {
          await expect(ctx.page.locator('[data-history-row]')).toHaveCount(0)
          expectNoDialog(ctx)
        }),
        // a bare list without controls: the phone's back key
        usable: async ({ page }) => {
          await page.goBack()
          await expect(page).toHaveURL(/#\/home$/)
        },
      },
    ],
  },
])
