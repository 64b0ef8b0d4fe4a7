// Hostile-backend sweep of the map screen: the map geocoder and both field
// reports answered with each bad reply.
import { expect } from './support/fixtures'
import {
  eitherWay,
  expectNoDialog,
  expectToast,
  goHash,
  sweep,
  type Call,
  type Ctx,
} from './support/sweep/core'
import { openHome } from './support/sweep/signin'
import { dialog, openMap, REPORT_SENT, save } from './support/sweep/map'
import { pickPhoto } from './support/helpers'

/** A failed report keeps its dialog open; the driver closes it, then leaves. */
async function closeDialogAndLeave({ page }: Ctx) {
  // The lookup is limited to the dialog, so a button of the same name on the map behind it cannot
  // match.
  await dialog(page).getByRole('button', { name: 'Tutup' }).click()
  // The dialog must be gone before the back button is used, since an open one could take the tap.
  await expect(dialog(page)).toHaveCount(0)
  await page.getByRole('button', { name: 'Kembali' }).click()
  await expect(page).toHaveURL(/#\/home$/)
}

/**
 * The type lets a caller give just the parts in which the two reports differ. Path, method,
 * trigger and outcomes are fixed here, so a caller cannot override them by way of the spread.
 */
function report(call: Pick<Call, 'name' | 'upload' | 'arrange' | 'kept'>): Call {
  return {
    ...call,
    path: '/api/tracking/location',
    method: 'POST',
    act: async ({ page }) => {
      await save(page).click()
    },
    // no message; the dialog stays open with its values
    failure: async (ctx) => {
      await expect(dialog(ctx.page)).toBeVisible()
      expectNoDialog(ctx)
    },
    thin: async ({ page }) => {
      // A closed dialog together with the toast marks the report as sent, even though the reply
      // carried no data.
      await expect(dialog(page)).toHaveCount(0)
      await expectToast(page, REPORT_SENT, 'success')
    },
    usable: async (ctx) => {
      // `isVisible` answers at once without waiting, so the branch follows the state the outcome
      // left behind: open after a failed report, closed after an accepted one.
      if (await dialog(ctx.page).isVisible()) await closeDialogAndLeave(ctx)
      else {
        await ctx.page.getByRole('button', { name: 'Kembali' }).click()
        await expect(ctx.page).toHaveURL(/#\/home$/)
      }
    },
  }
}

sweep([
  {
    route: '/map',
    calls: [
      {
        name: 'GET /mapbox/geocoding/v5/mapbox.places/{lon},{lat}.json',
        path: '/mapbox/*',
        method: 'GET',
        nullBody: { type: 'FeatureCollection', features: null },
        emptyBody: {},
        arrange: async ({ page }) => openHome(page),
        act: async ({ page }) => {
          await goHash(page, '/map')
          await expect(page.getByText('Lokasi Saat ini')).toBeVisible()
        },
        // no message: the place stays empty
        ...eitherWay(async (ctx) => {
          // An empty string given to `toHaveText` demands an empty element, whereas
          // `toContainText` would accept any text. The check keeps retrying for up to ten seconds.
          await expect(ctx.page.locator('[data-place]')).toHaveText('', { timeout: 10_000 })
          expectNoDialog(ctx)
        }),
      },
      report({
        name: 'POST /api/tracking/location (fuel stop, multipart)',
        upload: true,
        arrange: async (ctx) => {
          await openMap(ctx)
          await ctx.page.getByRole('button', { name: 'Laporan isi BBM' }).click()
          // The photo field is searched for inside the dialog, and so is the note on the next
          // line.
          await pickPhoto(ctx.page, 'Photo Bukti', { in: dialog(ctx.page) })
          await dialog(ctx.page).getByLabel('Keterangan').fill('Isi solar 40 liter')
        },
        kept: async ({ page }) => {
          await expect(dialog(page).getByRole('button', { name: 'Hapus foto' })).toBeVisible()
          await expect(dialog(page).getByLabel('Keterangan')).toHaveValue('Isi solar 40 liter')
          await expect(save(page)).toBeEnabled()
        },
      }),
      report({
        name: 'POST /api/tracking/location (incident, JSON)',
        // This report carries no photo, so `upload` is left out and `kept` has no remove button to
        // look for.
        arrange: async (ctx) => {
          await openMap(ctx)
          await ctx.page.getByRole('button', { name: 'Laporan kejadian' }).click()
          await dialog(ctx.page).getByLabel('Kategori').selectOption({ label: 'Mogok' })
          await dialog(ctx.page).getByLabel('Keterangan').fill('Ban pecah di tol')
        },
        kept: async ({ page }) => {
          // The option was chosen by its label "Mogok", but `toHaveValue` reads the option's
          // value, which is "mogok" in lower case.
          await expect(dialog(page).getByLabel('Kategori')).toHaveValue('mogok')
          await expect(dialog(page).getByLabel('Keterangan')).toHaveValue('Ban pecah di tol')
          await expect(save(page)).toBeEnabled()
        },
      }),
    ],
  },
])
