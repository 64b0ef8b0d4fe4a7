// Hostile-backend sweep of the letter lifecycle screens: every call of each
// screen answered with each bad reply.
import { expect } from './support/fixtures'
import {
  closeAnySheetAndLeave,
  closeSheet,
  expectToast,
  statusText,
  expectDialogs,
  expectNoDialog,
  sweep,
  versionGateCall,
  type Ctx,
  EMPTY_LIST,
  eitherWay,
  endpoint,
} from './support/sweep/core'
import { openHome } from './support/sweep/signin'
import {
  acceptThroughApi,
  confirmTerima,
  openBoxForm,
  openLetter,
  openLetters,
  p2hPage2Filled,
  p2hPage3Filled,
  readyToStartThroughApi,
  tapLetter,
  CLOSE_NETWORK,
  closeButton,
  closeTyped,
  openClose,
  roadLetter,
} from './support/sweep/letter'
import { pickPhoto } from './support/helpers'

/**
 * The locator is looked up afresh at each use, so one helper serves the click, the check that the
 * button is enabled and the check that it is gone.
 */
const accept = (ctx: Ctx) => ctx.page.getByRole('button', { name: 'Terima Surat Tugas' })
/**
 * The pattern matches anywhere in the tile's accessible name, so further text inside the tile does
 * not break the lookup.
 */
const startTile = (ctx: Ctx) => ctx.page.getByRole('button', { name: /Mulai Pengantaran/ })
/**
 * One path segment must follow and end the address: "#/surat/0412" matches, while
 * "#/surat/0412?x=1" and "#/surat/0412/foto" do not. The same pattern therefore shows both that a
 * failed start stayed on the letter and that a sent form came back to it.
 */
const letterUrl = /#\/surat\/[^/?]+$/
/**
 * A role name given as a string matches parts of names by default; `exact` keeps a longer label
 * that contains "Kirim" from matching too.
 */
const boxKirim = (ctx: Ctx) => ctx.page.getByRole('button', { name: 'Kirim', exact: true })
const p2hSubmit = (ctx: Ctx) => ctx.page.getByRole('button', { name: 'Submit', exact: true })

/** The detail's own text of a failure after "Gagal mengambil foto, silakan coba lagi. ": the status text, or nothing without a reply. */
const letterFailureText = (ctx: Ctx) =>
  ctx.kind === '500' || ctx.kind === 'html' ? statusText(ctx.kind) : ''

/** The box form with category, note and photo entered. */
async function boxTyped(ctx: Ctx) {
  await openBoxForm(ctx)
  await closeSheet(ctx.page)
  // The category, note and photo entered from here on are what `kept` of the box send compares
  // with, so a changed value has to be changed there as well.
  await ctx.page.getByLabel('Kategori Muatan').selectOption({ label: 'Muatan 51% - 70%' })
  await ctx.page.getByLabel('Catatan').fill('Muatan sampai pintu')
  await pickPhoto(ctx.page, 'Photo Kondisi Box')
}

const lettersShown = async ({ page }: Ctx) => {
  // Several letters may match, and an assertion on a locator with more than one match throws;
  // `first()` avoids that.
  await expect(page.locator('[data-close-letter]').first()).toBeVisible()
}

// Each call is split by time: `arrange` brings the screen to the point just before the request and
// `act` triggers it. `failure` then holds the outcome of an error or a lost reply, `thin` that of
// a reply whose data is missing or empty. `kept` checks what was typed and that sending is
// possible again.
sweep([
  {
    route: '/surat/:id',
    calls: [
      {
        name: 'GET /api/surat-tugas/{id}',
        path: '/api/surat-tugas/*',
        method: 'GET',
        // This stops at the list, so that the detail request is caused by the tap in `act`.
        arrange: async ({ page }) => openLetters(page),
        act: async ({ page }) => tapLetter(page, '0412'),
        failure: async (ctx) => {
          await expectDialogs(ctx, ['terjadi kesalahan coba lagi'])
          // The message is awaited first: a count of zero is already true before the reply is
          // handled, so on its own it would prove little.
          await expect(accept(ctx)).toHaveCount(0)
        },
        // an empty letter offers no step
        thin: async (ctx) => {
          await expect(ctx.page.locator('[data-do-card]')).toHaveCount(0)
          await expect(accept(ctx)).toHaveCount(0)
          // Not awaited, so it sees what has arrived when it runs; it therefore comes after the
          // checks that wait.
          expectNoDialog(ctx)
        },
      },
      versionGateCall({
        arrange: async ({ page }) => openLetters(page),
        act: async ({ page }) => tapLetter(page, '0412'),
        shown: async (ctx) => {
          // Enabled is asked for, not just visible, so the letter must be ready to accept and not
          // merely drawn.
          await expect(accept(ctx)).toBeEnabled()
        },
      }),
      {
        ...endpoint('POST', '/api/transaction/assign'),
        arrange: async ({ page }) => openLetter(page, '0412'),
        act: async (ctx) => {
          await accept(ctx).click()
          await confirmTerima(ctx.page)
        },
        // no message, no reload; the button can be used again
        failure: async (ctx) => {
          expectNoDialog(ctx)
          // Opening the letter in `arrange` needs this GET too, so zero holds only for requests
          // logged after that step. A reload following the failed POST would make it one.
          expect(await ctx.standin.requests('/api/surat-tugas/*', 'GET')).toHaveLength(0)
        },
        thin: async (ctx) => {
          // The reload starts after the POST is answered, so a single read of the log could come
          // too early. Polling goes on while the count is 0 and passes once it is 1.
          await expect
            .poll(async () => (await ctx.standin.requests('/api/surat-tugas/*', 'GET')).length)
            .toBe(1)
          expectNoDialog(ctx)
        },
        kept: async (ctx) => {
          await expect(accept(ctx)).toBeEnabled()
        },
      },
      {
        name: 'GET /api/cek-box-approval/{id} (poll)',
        path: '/api/cek-box-approval/*',
        method: 'GET',
        arrange: async ({ page }) => {
          // The clock has to be replaced before the letter opens; a poll timer started on the real
          // clock would not follow the jump in `act`.
          await page.clock.install()
          await openLetter(page, '0415')
          // The banner shows that the letter is in its waiting state before time is moved; a jump
          // made earlier could pass before the poll is set up.
          await expect(page.locator('[data-waiting-banner]')).toBeVisible()
        },
        act: async ({ page }) => {
          // The jump is 30,000 ms, or 30 seconds, and fires a due timer at most once. A repeating
          // poll thus yields one request, which fits the single message expected below.
          await page.clock.fastForward(30_000)
        },
        // a reply without the box state is no answer either; the banner stays
        ...eitherWay(async (ctx) => {
          // `eitherWay` stands in for separate `failure` and `thin` entries, so this one check has
          // to hold for both sorts of reply.
          await expectDialogs(ctx, ['terjadi kesalahan box approval, coba lagi'])
          await expect(ctx.page.locator('[data-waiting-banner]')).toBeVisible()
        }),
      },
      {
        ...endpoint('POST', '/api/foto-ttd'),
        arrange: async ({ page }) => openLetter(page, '0412'),
        act: async ({ page }) => {
          await page.locator('[data-do-card]').first().click()
        },
        failure: async (ctx) => {
          // For "500" and "html" the status text follows the sentence; for a timeout or a dropped
          // connection nothing does, and the expected message ends in the space after the full
          // stop.
          await expectDialogs(ctx, [`Gagal mengambil foto, silakan coba lagi. ${letterFailureText(ctx)}`])
          await expect(ctx.page.getByRole('dialog')).toHaveCount(0)
        },
        // data null: no signature; data without a list: a failed lookup
        thin: async (ctx) => {
          // The two thin replies part here: with null data the sheet opens and says that no photo
          // was found, while data without a list opens no sheet and gives the failure message with
          // nothing after it.
          if (ctx.kind === 'null') {
            await expect(ctx.page.getByRole('dialog').getByText('Foto tidak ditemukan')).toBeVisible()
            expectNoDialog(ctx)
          } else {
            await expectDialogs(ctx, ['Gagal mengambil foto, silakan coba lagi. '])
            await expect(ctx.page.getByRole('dialog')).toHaveCount(0)
          }
        },
        usable: closeAnySheetAndLeave,
      },
      {
        name: 'POST /api/transaction/start/{tx}',
        path: '/api/transaction/start/*',
        method: 'POST',
        arrange: async (ctx) => {
          // The letter is made ready through the API before the page opens it, so the first load
          // already shows the start tile.
          await readyToStartThroughApi(ctx)
          await openLetter(ctx.page, '0415')
          await expect(startTile(ctx)).toBeEnabled()
        },
        act: async (ctx) => {
          await startTile(ctx).click()
          await confirmTerima(ctx.page)
        },
        failure: async (ctx) => {
          // The capitals matter: this text is a different string from the "terjadi kesalahan coba
          // lagi" of a failed letter load.
          await expectDialogs(ctx, ['Terjadi Kesalahan coba lagi'])
          await expect(ctx.page).toHaveURL(letterUrl)
        },
        thin: async ({ page }) => {
          await expect(page).toHaveURL(/#\/home$/)
        },
        kept: async (ctx) => {
          await expect(startTile(ctx)).toBeEnabled()
        },
      },
    ],
  },
  {
    route: '/form/box/:id/:surat_uuid',
    calls: [
      {
        ...endpoint('GET', '/api/m-treshold-box'),
        emptyBody: EMPTY_LIST,
        arrange: async (ctx) => {
          // Accepting comes before opening, so the letter is loaded in its accepted state and the
          // box check can be reached from it.
          await acceptThroughApi(ctx)
          await openLetter(ctx.page, '0412')
        },
        act: async ({ page }) => {
          await page.getByText('Check Kondisi Box').click()
          // Waiting for the form's address keeps the checks that follow from running against the
          // letter screen.
          await expect(page).toHaveURL(/#\/form\/box\//)
        },
        // nothing shown: no category, so nothing can be sent
        ...eitherWay(async (ctx) => {
          // Leaving out disabled options skips the placeholder, so zero means that there is no
          // category to choose.
          await expect(ctx.page.getByLabel('Kategori Muatan').locator('option:not([disabled])')).toHaveCount(
            0,
          )
          expectNoDialog(ctx)
        }),
        usable: closeAnySheetAndLeave,
      },
      {
        ...endpoint('POST', '/api/store-approval-1'),
        upload: true,
        arrange: boxTyped,
        act: async (ctx) => {
          await boxKirim(ctx).click()
        },
        // the status text ("Network Error" without a reply); the values stay
        failure: async (ctx) => {
          await expectToast(ctx.page, statusText(ctx.kind), 'danger')
        },
        thin: async ({ page }) => {
          // The success toast is looked for after the return to the letter, so it has to outlast
          // the change of screen.
          await expect(page).toHaveURL(letterUrl)
          await expectToast(page, 'Pengajuan berhasil dikirim', 'success')
        },
        kept: async (ctx) => {
          await expect(ctx.page).toHaveURL(/#\/form\/box\//)
          // The checked option is read for its label; `toHaveValue` would compare the option's
          // value attribute instead.
          await expect(ctx.page.getByLabel('Kategori Muatan').locator('option:checked')).toHaveText(
            'Muatan 51% - 70%',
          )
          await expect(ctx.page.getByLabel('Catatan')).toHaveValue('Muatan sampai pintu')
          await expect(ctx.page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()
          await expect(boxKirim(ctx)).toBeEnabled()
        },
      },
    ],
  },
  {
    route: '/form/p2h/:surat',
    calls: [
      versionGateCall({
        arrange: p2hPage2Filled,
        act: async ({ page }) => {
          await page.getByRole('button', { name: 'Selanjutnya' }).click()
        },
        shown: async ({ page }) => {
          // The `$` ties the match to the end of the address, so "phase=30" would not pass for
          // phase 3.
          await expect(page).toHaveURL(/phase=3$/)
          await expect(page.getByLabel('8. Ban serep', { exact: true })).toBeVisible()
        },
      }),
      {
        ...endpoint('POST', '/api/form/p2h'),
        upload: true,
        arrange: p2hPage3Filled,
        act: async (ctx) => {
          await p2hSubmit(ctx).click()
        },
        // a failure without field messages in its body shows nothing; the page stays filled
        failure: async (ctx) => {
          await expect(ctx.page).toHaveURL(/phase=3$/)
          expectNoDialog(ctx)
        },
        thin: async ({ page }) => {
          await expect(page).toHaveURL(letterUrl)
        },
        kept: async (ctx) => {
          // This answer belongs to the last page, filled in `arrange`; finding it again shows that
          // the failed send did not reset the form.
          await expect(ctx.page.getByLabel('8. Ban serep', { exact: true })).toHaveValue('tidak tersedia')
          await expect(
            ctx.page.getByLabel('Dengan ini saya bertanggung jawab atas informasi yang saya berikan.'),
          ).toBeChecked()
          await expect(ctx.page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()
          await expect(p2hSubmit(ctx)).toBeEnabled()
        },
      },
    ],
  },
  {
    route: '/close',
    calls: [
      {
        ...endpoint('GET', '/api/home'),
        // Home reads the same endpoint. Opening it here leaves the close screen's own request to
        // `act`.
        arrange: async ({ page }) => openHome(page),
        act: openClose,
        // no message box: "could not load" where the empty texts would stand
        failure: async (ctx) => {
          await expect(ctx.page.getByText('Gagal memuat data.')).toBeVisible()
          await expect(ctx.page.getByRole('button', { name: 'Coba lagi' })).toBeVisible()
          // A failed load must not look like an empty list, or the driver would believe there are
          // no letters to close.
          await expect(ctx.page.getByText('Data Kosong')).toHaveCount(0)
          await expect(closeButton(ctx.page)).toHaveCount(0)
          expectNoDialog(ctx)
        },
        thin: async (ctx) => {
          await expect(ctx.page.getByText('Data Kosong')).toBeVisible()
          expectNoDialog(ctx)
        },
      },
      versionGateCall({ arrange: async ({ page }) => openHome(page), act: openClose, shown: lettersShown }),
      {
        ...endpoint('POST', '/api/surat-tugas/close'),
        arrange: closeTyped,
        act: async ({ page }) => {
          await closeButton(page).click()
        },
        failure: async (ctx) => {
          // One fixed text is expected for all failure kinds, with no status added to it.
          await expectDialogs(ctx, [CLOSE_NETWORK])
        },
        // taken as closed: the letters again, nothing ticked, the reading kept
        thin: async (ctx) => {
          await expect.poll(async () => (await ctx.standin.requests('/api/home', 'GET')).length).toBe(1)
          // The tick and the reading part ways after a close: the tick goes, and the button with
          // it, while 45300 stays in the field. After a failed close all three remain.
          await expect(roadLetter(ctx.page)).not.toBeChecked()
          await expect(ctx.page.getByLabel('Kilometer Akhir').first()).toHaveValue('45300')
          await expect(closeButton(ctx.page)).toHaveCount(0)
          expectNoDialog(ctx)
        },
        kept: async ({ page }) => {
          await expect(roadLetter(page)).toBeChecked()
          await expect(page.getByLabel('Kilometer Akhir').first()).toHaveValue('45300')
          await expect(closeButton(page)).toBeEnabled()
        },
      },
    ],
  },
])
