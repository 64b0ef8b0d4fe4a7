// Hostile-backend sweep of the expense screens: the fuel and cost lists, the
// two request forms and the two reports, every call answered with each bad reply.
import { expect } from './support/fixtures'
import {
  closeAnySheetAndLeave,
  closeSheet,
  expectDialogs,
  expectNoDialog,
  expectToast,
  statusText,
  sweep,
  versionGateCall,
  type Call,
  type Ctx,
  type FaultKind,
  EMPTY_LIST,
  eitherWay,
  endpoint,
} from './support/sweep/core'
import { navTo, openHome, type NavName } from './support/sweep/signin'
import {
  addCostRequest,
  addFuelRequest,
  approvedFuelCard,
  chooseVehicle,
  costCards,
  costReportKnown,
  costReportTyped,
  costTyped,
  fuelReportTyped,
  fuelTyped,
  gaugeField as fuelGauge,
  kirim,
  openCostList,
  openCostReport,
  openFuelForm,
  openFuelList,
  openFuelReport,
  takePhoto,
} from './support/sweep/expense'

/**
 * One text serves all four sends, fuel and cost alike, because sentTo checks it after each of
 * them.
 */
const SENT = 'Data berhasil di tambahkan'
/**
 * The shared locator takes a page; this wrapper takes the context, which is why the import is
 * renamed to fuelGauge.
 */
const gaugeField = (ctx: Ctx) => fuelGauge(ctx.page)
const vehicleField = (ctx: Ctx) => ctx.page.getByRole('combobox', { name: 'Kendaraan' })
/**
 * Counts photos by their delete buttons: one after a single takePhoto, two once both photos of the
 * fill report are in.
 */
const photosHeld = (ctx: Ctx) => ctx.page.getByRole('button', { name: 'Hapus foto' })

/**
 * A failed send shows a danger toast: the status text on the cost forms; on
 * the fuel forms the reply's `data` text, which these replies do not carry, so
 * only a toast that says something is asked for there (never an empty one).
 */
async function dangerToast(ctx: Ctx, text: string | RegExp = /\S/) {
  await expectToast(ctx.page, text, 'danger')
}

/** What the geotagged picker says after "Error fetching geocode data: ". */
function geocodeMessage(kind: FaultKind): string {
  // Kinds not listed fall to the default. The bodies geocodeCall supplies, a null display_name and
  // {}, give the picker no address to use, which is what that text reports.
  switch (kind) {
    case '500':
      return 'Request failed with status code 500'
    case 'html':
      return 'Request failed with status code 502'
    case 'timeout':
      return 'timeout exceeded'
    case 'drop':
      return 'Network Error'
    default:
      return 'No address in the geocoding reply'
  }
}

/** The reverse geocoding of a geotagged picker: a message, and the photo is taken all the same. */
function geocodeCall(arrange: Call['arrange']): Call {
  // Has no separate failure and thin checks: eitherWay gets one check for both, since a refused
  // request and a reply without an address both end in a message and a kept photo.
  return {
    name: 'GET /geocode/reverse (geotagged photo)',
    path: '/geocode/reverse',
    method: 'GET',
    nullBody: { display_name: null },
    emptyBody: {},
    arrange,
    // Uses picker 0, the first on the screen. The fill report has two pickers, so one photo is the
    // right count there as well.
    act: async ({ page }) => takePhoto(page),
    ...eitherWay(async (ctx) => {
      // The prefix and the text for the kind form one message: for '500' it is "Error fetching
      // geocode data: Request failed with status code 500".
      await expectDialogs(ctx, [`Error fetching geocode data: ${geocodeMessage(ctx.kind)}`])
      await expect(photosHeld(ctx)).toHaveCount(1)
    }),
  }
}

/** The calls of an expense list as it opens from home (the list, the version gate). */
const toList = (menu: NavName) => ({
  // Stops at home, because the list is requested as its screen opens and that must happen in act.
  arrange: async ({ page }: Ctx) => openHome(page),
  // Uses navTo, not tapNav: the screen may sign out at once, and tapNav would then fail while
  // waiting for aria-current on the button.
  act: async ({ page }: Ctx) => navTo(page, menu),
})

/**
 * The list of a kind of request: a failure note in place of the empty state,
 * no message box; an empty list shows the empty state.
 */
function listCall(path: string, menu: NavName): Call {
  return {
    name: `GET ${path}`,
    emptyBody: EMPTY_LIST,
    path,
    method: 'GET',
    ...toList(menu),
    // The failure note is awaited first. A count of zero for the empty state would also hold while
    // the list is still loading, so on its own it would prove nothing.
    failure: async (ctx) => {
      await expect(ctx.page.getByText('Gagal memuat data.')).toBeVisible()
      await expect(ctx.page.getByText('Form Pengajuan Kosong')).toHaveCount(0)
      expectNoDialog(ctx)
    },
    thin: async (ctx) => {
      await expect(ctx.page.getByText('Form Pengajuan Kosong')).toBeVisible()
      expectNoDialog(ctx)
    },
  }
}

/** A send that went through: back on `list`, with the toast that says so. */
const sentTo =
  (list: RegExp) =>
  async ({ page }: Ctx) => {
    // The list patterns end in $, so /#\/form$/ does not match #/form/bbm: a send that stays on
    // its form fails here, before the toast is looked for.
    await expect(page).toHaveURL(list)
    await expectToast(page, SENT, 'success')
  }

// In each entry, arrange brings the screen to the point just before the request and act sets it
// off. The failure and thin checks then describe the screen after a failed reply and after a
// successful one without data, and kept lists what the user typed that must survive a failed send.
sweep([
  {
    route: '/form',
    calls: [
      listCall('/api/pengajuan/bbm', 'Pengajuan BBM'),
      {
        name: 'GET /api/pengajuan/bbm/{id}',
        path: '/api/pengajuan/bbm/*',
        method: 'GET',
        arrange: async ({ page }) => openFuelList(page),
        // A Playwright click needs exactly one match, so the list must show a single approved fuel
        // request; a second one would make this step fail.
        act: async ({ page }) => approvedFuelCard(page).click(),
        // the dialog closes without a message
        failure: async (ctx) => {
          await expect(ctx.page.getByRole('dialog')).toHaveCount(0)
          expectNoDialog(ctx)
        },
        // an empty record: an empty detail without the report button
        thin: async (ctx) => {
          // Waits for the detail before checking that the report button is absent, since the
          // button is also missing before the detail appears.
          await expect(ctx.page.locator('[data-fuel-detail]')).toBeVisible()
          await expect(ctx.page.getByRole('button', { name: 'Laporan Pengisian' })).toHaveCount(0)
          expectNoDialog(ctx)
        },
        usable: closeAnySheetAndLeave,
      },
      versionGateCall({
        ...toList('Pengajuan BBM'),
        shown: async ({ page }) => {
          await expect(approvedFuelCard(page)).toBeVisible()
        },
      }),
    ],
  },
  {
    route: '/form/bbm',
    calls: [
      {
        ...endpoint('GET', '/api/kendaraan'),
        emptyBody: EMPTY_LIST,
        // Stops at the list because the form requests its vehicles as it opens. openFuelForm would
        // not do here: it waits for the vehicle field to be enabled, which a failed reply
        // prevents.
        arrange: async ({ page }) => openFuelList(page),
        act: addFuelRequest,
        // nothing shown: the selector stays disabled until a pull-down loads it
        failure: async (ctx) => {
          // The fuel types come from another request that is answered normally. Waiting for them
          // gives the form time to load before the vehicle field is checked as still disabled.
          await expect(ctx.page.getByLabel('Jenis BBM')).toBeEnabled()
          await expect(vehicleField(ctx)).toBeDisabled()
          expectNoDialog(ctx)
        },
        // An empty list still counts as loaded, so the field is enabled, unlike after a failure;
        // with no vehicle to choose, "Kirim" stays disabled.
        thin: async (ctx) => {
          await expect(ctx.page.getByLabel('Jenis BBM')).toBeEnabled()
          await expect(vehicleField(ctx)).toBeEnabled()
          await expect(kirim(ctx.page)).toBeDisabled()
          expectNoDialog(ctx)
        },
        usable: closeAnySheetAndLeave,
      },
      {
        name: 'GET /api/bbm/init-form/{branch}',
        path: '/api/bbm/init-form/*',
        method: 'GET',
        arrange: async ({ page }) => openFuelList(page),
        act: addFuelRequest,
        // nothing shown: the fuel types stay disabled until a pull-down loads them
        failure: async (ctx) => {
          // The mirror of the vehicle case: here the vehicles load normally, and the fuel types
          // are the part that stays disabled.
          await expect(vehicleField(ctx)).toBeEnabled()
          await expect(ctx.page.getByLabel('Jenis BBM')).toBeDisabled()
          expectNoDialog(ctx)
        },
        thin: async (ctx) => {
          await expect(ctx.page.getByLabel('Jenis BBM')).toBeEnabled()
          // Leaves disabled options out of the count, so a placeholder that cannot be chosen does
          // not break the check.
          await expect(ctx.page.getByLabel('Jenis BBM').locator('option:not([disabled])')).toHaveCount(0)
          expectNoDialog(ctx)
        },
        usable: closeAnySheetAndLeave,
      },
      {
        name: 'GET /api/pengajuan/bbm/cek-riwayat/{vehicle}',
        path: '/api/pengajuan/bbm/cek-riwayat/*',
        method: 'GET',
        arrange: async ({ page }) => openFuelForm(page),
        // Choosing the vehicle is what requests its history, so the form has to be fully loaded
        // beforehand.
        act: async ({ page }) => chooseVehicle(page, '8812', 'KT 8812 VM'),
        // the message without the reply's text; "Kirim" becomes available
        failure: async (ctx) => {
          await expectDialogs(ctx, ['Error fetching data: '])
          // The other fields are still empty, so "Kirim" does not wait for a complete form.
          // fuelTyped relies on this too: it waits for the button right after choosing the
          // vehicle.
          await expect(kirim(ctx.page)).toBeEnabled()
        },
        thin: async (ctx) => {
          await expect(kirim(ctx.page)).toBeEnabled()
          expectNoDialog(ctx)
        },
      },
      geocodeCall(async ({ page }) => openFuelForm(page)),
      {
        ...endpoint('POST', '/api/pengajuan/bbm'),
        upload: true,
        arrange: fuelTyped,
        act: async ({ page }) => kirim(page).click(),
        failure: async (ctx) => dangerToast(ctx),
        thin: sentTo(/#\/form$/),
        // Mirrors the values typed by fuelTyped; a change there has to be repeated here.
        kept: async (ctx) => {
          const { page } = ctx
          await expect(page).toHaveURL(/#\/form\/bbm$/)
          await expect(vehicleField(ctx)).toHaveValue('KT 8812 VM')
          // fuelTyped picks this option by its label, "Dalam Kota", while toHaveValue compares the
          // option's value, which is in lower case.
          await expect(page.getByLabel('Area Pengiriman')).toHaveValue('dalam kota')
          // Compares the text of the chosen option, so the check does not depend on the value
          // behind it.
          await expect(page.getByLabel('Jenis BBM').locator('option:checked')).toHaveText('Solar')
          await expect(page.getByLabel('Jumlah Rupiah')).toHaveValue('200000')
          await expect(page.getByLabel('Odometer KM')).toHaveValue('30950')
          await expect(gaugeField(ctx)).toHaveValue('2')
          await expect(photosHeld(ctx)).toHaveCount(1)
          await expect(kirim(page)).toBeEnabled()
        },
      },
    ],
  },
  {
    route: '/form/bbm/report/:id',
    calls: [
      {
        name: 'GET /api/pengajuan/bbm/{id}',
        path: '/api/pengajuan/bbm/*',
        method: 'GET',
        // The detail sheet and the report read the same endpoint. The sheet's own read has to
        // finish here, so that the request set off by act is the report's; the report button shows
        // that the record has arrived, as an empty one has no such button.
        arrange: async ({ page }) => {
          await openFuelList(page)
          await approvedFuelCard(page).click()
          await expect(page.getByRole('button', { name: 'Laporan Pengisian' })).toBeVisible()
        },
        act: async ({ page }) => {
          await page.getByRole('button', { name: 'Laporan Pengisian' }).click()
          // The address goes on with the request's id, so this pattern has no $ at the end.
          await expect(page).toHaveURL(/#\/form\/bbm\/report\//)
        },
        // no message: the form all the same
        ...eitherWay(async (ctx) => {
          await expect(ctx.page.getByLabel('Odometer KM')).toBeVisible()
          expectNoDialog(ctx)
        }),
      },
      geocodeCall(async ({ page }) => openFuelReport(page)),
      {
        ...endpoint('POST', '/api/pengajuan/bbm/report'),
        upload: true,
        arrange: fuelReportTyped,
        act: async ({ page }) => kirim(page).click(),
        failure: async (ctx) => dangerToast(ctx),
        thin: sentTo(/#\/form$/),
        kept: async (ctx) => {
          await expect(ctx.page).toHaveURL(/#\/form\/bbm\/report\//)
          // The reading stays exactly as fuelReportTyped entered it, with the dot.
          await expect(ctx.page.getByLabel('Odometer KM')).toHaveValue('61.300')
          await expect(gaugeField(ctx)).toHaveValue('3')
          // Both pickers were used, 0 and 1, so a failed send that drops either photo is caught.
          await expect(photosHeld(ctx)).toHaveCount(2)
          await expect(kirim(ctx.page)).toBeEnabled()
        },
      },
    ],
  },
  {
    route: '/form-biaya',
    calls: [
      listCall('/api/pengajuan/biaya', 'Pengajuan biaya'),
      {
        name: 'GET /api/pengajuan/biaya/{id}',
        path: '/api/pengajuan/biaya/*',
        method: 'GET',
        arrange: async ({ page }) => openCostList(page),
        // Any card will do, whatever its status, as this case does not need the report button that
        // the fuel detail shows for an approved request.
        act: async ({ page }) => costCards(page).first().click(),
        failure: async (ctx) => {
          await expect(ctx.page.getByRole('dialog')).toHaveCount(0)
          expectNoDialog(ctx)
        },
        thin: async (ctx) => {
          await expect(ctx.page.getByRole('dialog')).toBeVisible()
          // The sheet is open at this point, so expectNoDialog concerns message boxes and not
          // elements with the dialog role.
          expectNoDialog(ctx)
        },
        usable: closeAnySheetAndLeave,
      },
      versionGateCall({
        ...toList('Pengajuan biaya'),
        shown: async ({ page }) => {
          await expect(costCards(page).first()).toBeVisible()
        },
      }),
    ],
  },
  {
    route: '/form/biaya',
    calls: [
      {
        ...endpoint('GET', '/api/kendaraan'),
        emptyBody: EMPTY_LIST,
        arrange: async ({ page }) => openCostList(page),
        act: addCostRequest,
        // no message: no vehicle of the company to choose
        ...eitherWay(async (ctx) => {
          // The form opens with its rules on top. openCostForm would close them, but act stops at
          // addCostRequest, so the check closes them before it reaches the fields.
          await closeSheet(ctx.page)
          // Vehicles are offered by company, so one is chosen first; otherwise a disabled field
          // would not show that the vehicle list is missing.
          await ctx.page.getByLabel('Perusahaan').selectOption('VMO')
          await expect(vehicleField(ctx)).toBeDisabled()
          expectNoDialog(ctx)
        }),
      },
      {
        ...endpoint('GET', '/api/biaya/init-form'),
        arrange: async ({ page }) => openCostList(page),
        act: addCostRequest,
        // no message: without cost types there are no lines
        ...eitherWay(async (ctx) => {
          await closeSheet(ctx.page)
          // The cost lines belong to the kind of request, so Daily Cost is ticked first; without
          // it the missing line would say nothing about the cost types.
          await ctx.page.getByRole('radio', { name: 'Daily Cost' }).check()
          await expect(ctx.page.getByLabel('Biaya Tol', { exact: true })).toHaveCount(0)
          expectNoDialog(ctx)
        }),
      },
      {
        ...endpoint('POST', '/api/pengajuan/biaya'),
        upload: true,
        arrange: async ({ page }) => costTyped(page),
        act: async ({ page }) => kirim(page).click(),
        // This form shows the status text, which depends on the kind of fault, so the toast is
        // compared with it and not just checked for being non-empty.
        failure: async (ctx) => dangerToast(ctx, statusText(ctx.kind)),
        thin: sentTo(/#\/form-biaya$/),
        kept: async (ctx) => {
          const { page } = ctx
          await expect(page).toHaveURL(/#\/form\/biaya$/)
          await expect(page.getByLabel('Perusahaan')).toHaveValue('VMO')
          await expect(page.getByLabel('Principal')).toHaveValue('P&G')
          await expect(vehicleField(ctx)).toHaveValue('KT 8812 VM')
          await expect(page.getByRole('radio', { name: 'Daily Cost' })).toBeChecked()
          // The exact match matters: the label "Keterangan Biaya Tol" contains "Biaya Tol", and a
          // loose match would find both fields.
          await expect(page.getByLabel('Biaya Tol', { exact: true })).toHaveValue('45000')
          await expect(page.getByLabel('Keterangan Biaya Tol', { exact: true })).toHaveValue(
            'Tol Balikpapan-Samboja',
          )
          await expect(kirim(page)).toBeEnabled()
        },
      },
    ],
  },
  {
    route: '/form/biaya/report/:id',
    calls: [
      {
        name: 'GET /api/pengajuan/bbm/{id}',
        path: '/api/pengajuan/bbm/*',
        method: 'GET',
        arrange: costReportKnown,
        act: openCostReport,
        ...eitherWay(async (ctx) => {
          await expect(gaugeField(ctx)).toBeVisible()
          expectNoDialog(ctx)
        }),
      },
      {
        ...endpoint('POST', '/api/pengajuan/bbm/report'),
        upload: true,
        arrange: costReportTyped,
        act: async ({ page }) => kirim(page).click(),
        // Posts to the same endpoint as the fill report, yet this screen shows the status text, so
        // the exact text is expected. A successful send leads to the fuel list at #/form, not to
        // #/form-biaya.
        failure: async (ctx) => dangerToast(ctx, statusText(ctx.kind)),
        thin: sentTo(/#\/form$/),
        kept: async (ctx) => {
          await expect(gaugeField(ctx)).toHaveValue('3')
          // This report takes a single photo, against two on the fill report.
          await expect(photosHeld(ctx)).toHaveCount(1)
          await expect(kirim(ctx.page)).toBeEnabled()
        },
      },
    ],
  },
])
