// Hostile-backend sweep of the store visit, check-in, DO processing and the
// two reject forms: every call of each screen answered with each bad reply.
import type { Page } from '@playwright/test'
import { expect } from './support/fixtures'
import {
  expectDialogs,
  expectNoDialog,
  expectToast,
  failureText,
  statusText,
  sweep,
  type Call,
  eitherWay,
  endpoint,
} from './support/sweep/core'
import { checkOutCall, openHome } from './support/sweep/signin'
import {
  checkedIn,
  doSheetCheckedIn,
  oldRejectTyped,
  rejectTyped,
  storeVisitCheckedIn,
  openOldRejectForm,
  openRejectForm,
  readyToCheckIn,
  reportTyped,
  rows,
  sendReport,
  STORE,
  storeUrl,
  submit,
  toCheckIn,
  toProcessing,
} from './support/sweep/visit'

/** The reasons a reject form offers to choose (the placeholder left out). */
const reasonsOffered = (page: Page) => page.getByLabel('Alasan Reject').locator('option:not([disabled])')

/**
 * The send of a reject form, old or new alike: a failure shows its status as
 * a toast and keeps the form as typed; a reply without an answer about the
 * store counts as sent, back to the store.
 */
function rejectSend(o: {
  /**
   * Used twice: as the address to answer badly and, with "POST" in front, as the name of the call.
   */
  path: string
  arrange: Call['arrange']
  button: string
  /** The form's address, where a failed send leaves the driver. */
  form: RegExp
  /** The reason chosen in `arrange`, as the drop-down's value. */
  reason: string
}): Call {
  // It takes the page instead of the context, so `act` and `kept` can both build the locator from
  // the one label in `o.button`.
  const button = (page: Page) => page.getByRole('button', { name: o.button })
  return {
    name: `POST ${o.path}`,
    path: o.path,
    method: 'POST',
    upload: true,
    arrange: o.arrange,
    act: async ({ page }) => {
      await button(page).click()
    },
    failure: async (ctx) => {
      // Just the toast is checked here; that the form stays open with its reason is left to
      // `kept`.
      await expectToast(ctx.page, statusText(ctx.kind), 'danger')
    },
    thin: async ({ page }) => {
      await expect(page).toHaveURL(storeUrl)
      await expectToast(page, 'Pengajuan berhasil dikirim', 'success')
    },
    kept: async ({ page }) => {
      // The patterns passed in end in an escaped question mark, which keeps the forms apart:
      // "#/form/reject-do?" does not match the address of "reject-do-new".
      await expect(page).toHaveURL(o.form)
      // The value depends on the form: the new one uses a number such as "3", the old one the
      // reason's own words, "DO ganda".
      await expect(page.getByLabel('Alasan Reject')).toHaveValue(o.reason)
      await expect(button(page)).toBeEnabled()
    },
  }
}

sweep([
  {
    route: '/location/:id',
    calls: [
      {
        ...endpoint('GET', '/api/location'),
        arrange: async (ctx) => {
          // The check-in has to exist before home loads. Home then holds the open visit, which the
          // `thin` case below relies on.
          await checkedIn(ctx)
          await openHome(ctx.page)
        },
        act: async ({ page }) => {
          await page.locator('[data-store-card]', { hasText: 'Toko Barokah' }).click()
          // The store's address is awaited so that the outcome checks look at the visit screen and
          // not at home, which has store and check-out cards of its own.
          await expect(page).toHaveURL(storeUrl)
        },
        // the load failed: an empty store card and list, no check-in area, no message
        failure: async (ctx) => {
          // The heading shows `STORE`, the code that also goes into the store lookup's path,
          // although the reply brought no store.
          await expect(ctx.page.getByRole('heading', { name: STORE })).toBeVisible()
          await expect(ctx.page.locator('[data-do-card]')).toHaveCount(0)
          await expect(ctx.page.locator('[data-checkout-card]')).toHaveCount(0)
          // Neither check-out nor check-in is offered, because without the visit the screen cannot
          // tell which of them applies.
          await expect(ctx.page.getByRole('button', { name: /CHECK IN/ })).toHaveCount(0)
          expectNoDialog(ctx)
        },
        // no store in the reply: the store and check-in handed over by home
        thin: async (ctx) => {
          // The reply holds nothing, so the two cards can come only from what home passed on. That
          // is the difference from a failed load, where the count is zero.
          await expect(ctx.page.locator('[data-do-card]')).toHaveCount(2)
          await expect(ctx.page.locator('[data-checkout-card]')).toBeVisible()
          expectNoDialog(ctx)
        },
      },
      {
        ...endpoint('POST', '/api/foto-ttd'),
        arrange: storeVisitCheckedIn,
        act: async ({ page }) => {
          await page.locator('[data-do-card]').first().click()
        },
        failure: async (ctx) => {
          // The dialog has to be the single message; the text after the fixed sentence comes from
          // `failureText` for the kind of failure.
          await expectDialogs(ctx, [`Gagal mengambil foto, silakan coba lagi. ${failureText(ctx.kind)}`])
          await expect(ctx.page.getByRole('dialog')).toHaveCount(0)
        },
        // a reply without the signature list counts as a failed lookup
        thin: async (ctx) => {
          // The `\S` demands at least one visible character after the sentence but leaves the
          // wording open. A message ending in the bare space, as the letter screen gives, would
          // not match.
          await expectDialogs(ctx, [/^Gagal mengambil foto, silakan coba lagi. \S/])
          await expect(ctx.page.getByRole('dialog')).toHaveCount(0)
        },
        kept: async ({ page }) => {
          // the card can be tapped again
          await page.locator('[data-do-card]').first().click()
          // The real signature has to appear, so the bad answer must no longer be in force when
          // `kept` runs. This proves that the card works again, where a look at its state would
          // not.
          await expect(page.getByRole('dialog').getByText('Bukti TTD Toko')).toBeVisible()
          // The sheet opened for this check is closed again, so that it does not cover the screen
          // for the steps that follow.
          await page.getByRole('button', { name: 'Tutup' }).click()
        },
      },
    ],
  },
  {
    route: '/location/:id',
    calls: [
      checkOutCall(
        async (ctx) => {
          await storeVisitCheckedIn(ctx)
          await ctx.page.locator('[data-checkout-card]').click()
          // The confirmation is opened and its button awaited during `arrange`, which leaves the
          // check-out request itself to the shared call.
          await expect(ctx.page.getByRole('dialog').getByRole('button', { name: 'Check Out' })).toBeEnabled()
        },
        // taken as checked out: home
        async ({ page }) => {
          await expect(page).toHaveURL(/#\/home$/)
        },
      ),
    ],
  },
  {
    route: '/checkin/:code',
    calls: [
      {
        ...endpoint('GET', '/api/delivery-store-reject/init-form'),
        ...toCheckIn,
        failure: async (ctx) => {
          await expectDialogs(ctx, [failureText(ctx.kind)])
          // An array given to `toHaveText` fixes the number and order of the options too, so this
          // also proves that no other reason is offered.
          await expect(ctx.page.getByLabel('Alasan Reject').locator('option')).toHaveText([
            'Tidak Ada Reject',
          ])
          // Missing reasons do not block a check-in: the button still has to become enabled,
          // within 15 seconds.
          await expect(submit(ctx.page)).toBeEnabled({ timeout: 15_000 })
        },
        thin: async (ctx) => {
          await expect(submit(ctx.page)).toBeEnabled()
          await expect(ctx.page.getByLabel('Alasan Reject').locator('option')).toHaveText([
            'Tidak Ada Reject',
          ])
          expectNoDialog(ctx)
        },
      },
      {
        name: 'GET /api/toko/{code}',
        path: `/api/toko/${STORE}`,
        method: 'GET',
        ...toCheckIn,
        failure: async (ctx) => {
          await expectDialogs(ctx, [`Fetch detail error! ${failureText(ctx.kind)}`])
          // Unlike missing reasons, a failed store lookup takes the submit button away, so no
          // check-in can be sent for a store that was not loaded.
          await expect(submit(ctx.page)).toHaveCount(0)
        },
        // a store record without fields still counts as found
        thin: async (ctx) => {
          await expect(submit(ctx.page)).toBeEnabled()
          // With no fields to fill it, the store line is expected to be exactly a pair of
          // brackets.
          await expect(ctx.page.locator('[data-store-line]')).toHaveText('[]')
          expectNoDialog(ctx)
        },
      },
      {
        ...endpoint('POST', '/api/check-in-out'),
        upload: true,
        // The reason "Toko tutup" makes this a check-in with a store reject, which ends at home.
        // It is also the choice that `kept` finds again as the value "3".
        arrange: (ctx) => readyToCheckIn(ctx, 'Toko tutup'),
        act: async ({ page }) => {
          await submit(page).click()
        },
        failure: async ({ page }) => {
          await expect(page.locator('[data-progress-overlay]')).toHaveText(
            'Gagal mengirim informasi, coba lagi!',
          )
        },
        // accepted with a store reject: home, without reading the visit
        thin: async (ctx) => {
          await expect(ctx.page).toHaveURL(/#\/home$/)
          // A single read is enough here, because reaching home marks the end of the flow; a visit
          // request made on the way would already be in the log.
          expect(await ctx.standin.requests('/api/location', 'GET')).toHaveLength(0)
        },
        kept: async ({ page }) => {
          await expect(page).toHaveURL(/#\/checkin\//)
          await expect(page.getByLabel('Alasan Reject')).toHaveValue('3')
          await expect(page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()
          await expect(submit(page)).toBeEnabled()
        },
      },
      {
        name: 'GET /api/location (after check-in)',
        path: '/api/location',
        method: 'GET',
        // No reject reason is passed, so an accepted check-in goes on to read the visit. With a
        // reason, as in the entry above, that request is not made and there would be nothing to
        // answer badly.
        arrange: (ctx) => readyToCheckIn(ctx),
        act: async ({ page }) => {
          await submit(page).click()
        },
        failure: async ({ page }) => {
          // This text differs from the one for a failed send, so the overlay tells the driver
          // which of the two steps went wrong.
          await expect(page.locator('[data-progress-overlay]')).toHaveText('Sinkronnisasi gagal, coba lagi!')
        },
        // no visit in the reply: home
        thin: async ({ page }) => {
          await expect(page).toHaveURL(/#\/home$/)
        },
        kept: async ({ page }) => {
          // The check-in itself was accepted, yet the driver stays on the form with photo and
          // button, able to submit again.
          await expect(page).toHaveURL(/#\/checkin\//)
          await expect(page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()
          await expect(submit(page)).toBeEnabled()
        },
      },
    ],
  },
  {
    route: '/delivery/process',
    calls: [
      {
        ...endpoint('GET', '/api/delivery-order-reject/init-form-v2'),
        ...toProcessing,
        // the message, no store reasons asked, the items still there
        failure: async (ctx) => {
          await expectDialogs(ctx, [failureText(ctx.kind)])
          await expect(rows(ctx.page).first()).toBeVisible()
          // The two reason lists are loaded one after the other: a failure of the first stops the
          // second from being requested, while an empty first list lets it go ahead, as `thin`
          // checks.
          expect(await ctx.standin.requests('/api/delivery-store-reject/init-form-v2', 'GET')).toHaveLength(0)
        },
        thin: async (ctx) => {
          await expect(rows(ctx.page).first()).toBeVisible()
          // The second request leaves only after the first is answered, so the log is polled until
          // it shows one.
          await expect
            .poll(
              async () =>
                (await ctx.standin.requests('/api/delivery-store-reject/init-form-v2', 'GET')).length,
            )
            .toBe(1)
          await rows(ctx.page).first().click()
          // Opening an item shows the effect of the empty list: the drop-down is left with its
          // single entry for no reject.
          await expect(ctx.page.getByRole('dialog').getByLabel('Alasan Reject').locator('option')).toHaveText(
            ['Tidak Ada Reject'],
          )
          await ctx.page.getByRole('button', { name: 'Tutup' }).click()
          expectNoDialog(ctx)
        },
      },
      {
        ...endpoint('GET', '/api/delivery-store-reject/init-form-v2'),
        ...toProcessing,
        failure: async (ctx) => {
          await expectDialogs(ctx, [failureText(ctx.kind)])
          // The items do not depend on the store reasons, so they have to remain after the
          // message.
          await expect(rows(ctx.page).first()).toBeVisible()
        },
        thin: async (ctx) => {
          await expect(rows(ctx.page).first()).toBeVisible()
          expectNoDialog(ctx)
        },
      },
      {
        ...endpoint('GET', '/api/delivery/order'),
        ...toProcessing,
        // logged only: an empty banner and list, nothing to send
        // an order without items gives nothing to report either
        ...eitherWay(async (ctx) => {
          await expect(rows(ctx.page)).toHaveCount(0)
          // The send button is tied to the items: with no rows there is nothing to report, and it
          // has to be disabled.
          await expect(sendReport(ctx.page)).toBeDisabled()
          expectNoDialog(ctx)
        }),
      },
      {
        ...endpoint('POST', '/api/delivery/order'),
        upload: true,
        arrange: reportTyped,
        act: async ({ page }) => {
          await sendReport(page).click()
        },
        failure: async (ctx) => {
          await expectToast(ctx.page, 'Gagal! Data tidak dapat diproses, coba lagi.', 'danger')
          // The confirmation question is the one message expected. `toEqual` compares the whole
          // list, so a failure shown as a second dialog instead of a toast would not pass.
          expect(ctx.dialogs).toEqual(['Apakah anda ingin melanjutkan proses ini.'])
        },
        thin: async ({ page }) => {
          await expectToast(page, 'Data berhasil diproses.', 'success')
          await expect(page).toHaveURL(storeUrl)
        },
        kept: async (ctx) => {
          const { page } = ctx
          await expect(page).toHaveURL(/#\/delivery\/process\?/)
          // The carton count comes from the test data of the run, so the row is compared with what
          // was set up and not with a fixed number.
          await expect(rows(page).first()).toContainText(`KTN: ${ctx.data.cartons}`)
          await expect(rows(page).first().getByLabel('Reject')).toBeVisible()
          await expect(page.locator('#report-reason')).toHaveValue('3')
          // The button's `data-state` tells that a picture is held without opening its sheet; the
          // note's button is read in the same way.
          await expect(page.getByRole('button', { name: 'Tambah Gambar' })).toHaveAttribute(
            'data-state',
            'filled',
          )
          await expect(page.getByRole('button', { name: 'Tambah Catatan' })).toHaveAttribute(
            'data-state',
            'filled',
          )
          await page.getByRole('button', { name: 'Tambah Catatan' }).click()
          // The filled state says only that some note exists, so the sheet is opened to compare
          // the words themselves.
          await expect(page.getByLabel('Remark')).toHaveValue('Satu karton basah')
          // Saving puts the sheet away with the note unchanged before the send button is checked.
          await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()
          await expect(sendReport(page)).toBeEnabled()
        },
      },
    ],
  },
  {
    route: '/form/reject-do-new',
    calls: [
      {
        ...endpoint('GET', '/api/delivery-order-reject/init-form-v2'),
        arrange: doSheetCheckedIn,
        act: openRejectForm,
        // the message; no reason to choose, so nothing can be sent
        failure: async (ctx) => {
          await expectDialogs(ctx, [failureText(ctx.kind)])
          await expect(reasonsOffered(ctx.page)).toHaveCount(0)
        },
        thin: async (ctx) => {
          await expect(reasonsOffered(ctx.page)).toHaveCount(0)
          expectNoDialog(ctx)
        },
        kept: async (ctx) => {
          await ctx.page.getByRole('button', { name: 'Konfirmasi' }).click()
          // The last message is read because the number before it varies: a failed load has
          // already left one, an empty list none. Polling waits for the new one to arrive.
          await expect.poll(() => ctx.dialogs.at(-1)).toBe('Silakan isi alasan penolakan!')
          // Read after the message has appeared, when the tap has been handled; zero shows that
          // the missing reason stopped the send.
          expect(await ctx.standin.requests('/api/pengajuan/delivery-order-reject-v2', 'POST')).toHaveLength(
            0,
          )
        },
      },
      rejectSend({
        path: '/api/pengajuan/delivery-order-reject-v2',
        arrange: rejectTyped,
        button: 'Konfirmasi',
        form: /#\/form\/reject-do-new\?/,
        reason: '3',
      }),
    ],
  },
  {
    route: '/form/reject-do',
    calls: [
      {
        ...endpoint('GET', '/api/reject-do/init-form'),
        arrange: async ({ page }) => {
          await openHome(page)
        },
        act: openOldRejectForm,
        // not reported on this form: the drop-down stays empty
        ...eitherWay(async (ctx) => {
          // As the old form gives no message for either sort of reply, the lack of reasons is the
          // one visible sign of it.
          await expect(reasonsOffered(ctx.page)).toHaveCount(0)
          expectNoDialog(ctx)
        }),
      },
      rejectSend({
        path: '/api/reject-do-1',
        arrange: oldRejectTyped,
        button: 'Ajukan Reject',
        form: /#\/form\/reject-do\?/,
        reason: 'DO ganda',
      }),
    ],
  },
])
