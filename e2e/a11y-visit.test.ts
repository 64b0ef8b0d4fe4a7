// Outdoors, one-handed, in the sun: a store visit (check-in, the DO sheet, DO
// processing and its dialogs, the reject forms, check-out) checked with axe
// and our own target, overlap and clipping measurements at each phone size.
import { expect } from './support/fixtures'
import { a11yWalks, type Allowed } from './support/a11y'
import { STORE, expectQuiet, goHash, letterOf, openHome, rows, storeUrl } from './support/sweep'
import { pickPhoto } from './support/helpers'

// Findings that must stay, each with its reason.
const ALLOWED: Allowed[] = []

// One visit runs from start to end, and later steps lean on what earlier ones left behind: the
// check-in opens the visit that the last lines close. Moving or dropping a step changes what the
// following screens show.
a11yWalks('store visit, DO processing, reject, check-out', ALLOWED, async ({ page, standin, walk }) => {
  // Locators are looked up afresh at every use, so this one serves each dialog in turn. That works
  // only while a single dialog is open, hence the waits for a count of zero between them.
  const dialog = page.getByRole('dialog')
  const doCards = page.locator('[data-do-card]')

  await openHome(page)
  await walk.check('home with stores')
  await page.locator('[data-store-card]', { hasText: 'Toko Barokah' }).click()
  await expect(page).toHaveURL(storeUrl)
  await expectQuiet(page)
  await walk.check('store visit before check-in')

  // check-in
  await page.getByRole('button', { name: /CHECK IN/ }).click()
  await expect(page).toHaveURL(/#\/checkin\//)
  await expectQuiet(page)
  await walk.check('check-in')
  await pickPhoto(page, 'Photo Toko/ Kondisi')
  await expectQuiet(page)
  await walk.check('check-in with photo')
  await page.getByRole('button', { name: 'Submit' }).click()
  // The submit has up to 20 seconds to lead back to the store; the check-out card on the next line
  // then shows that the visit is open.
  await expect(page).toHaveURL(storeUrl, { timeout: 20_000 })
  await expect(page.locator('[data-checkout-card]')).toBeVisible()
  await expectQuiet(page)
  await walk.check('store visit, checked in')

  // the DO sheet and its processing
  await doCards.first().click()
  await expect(dialog.getByText('Bukti TTD Toko')).toBeVisible()
  await walk.check('DO sheet')
  await dialog.getByRole('button', { name: 'Proses Data' }).click()
  await expect(page).toHaveURL(/#\/delivery\/process\?/)
  // The address can change before the rows are drawn, so the first row is awaited before anything
  // is measured or clicked.
  await expect(rows(page).first()).toBeVisible()
  await expectQuiet(page)
  await walk.check('DO processing')
  await rows(page).first().click()
  await expect(dialog.getByRole('button', { name: 'Proses QTY' })).toBeVisible()
  await walk.check('DO processing, item dialog')
  await dialog.getByLabel('Alasan Reject').selectOption({ label: 'Toko over stock' })
  await dialog.getByRole('button', { name: 'Proses QTY' }).click()
  // The item dialog must be gone first, or the visibility check after "Tambah Gambar" could be met
  // by the old dialog.
  await expect(dialog).toHaveCount(0)
  await page.getByRole('button', { name: 'Tambah Gambar' }).click()
  await expect(dialog).toBeVisible()
  await walk.check('DO processing, photo dialog')
  await pickPhoto(page, 'Photo Serah Terima')
  await expectQuiet(page)
  await walk.check('DO processing, photo dialog with photo')
  await dialog.getByRole('button', { name: 'Simpan' }).click()
  await expect(dialog).toHaveCount(0)
  await page.getByRole('button', { name: 'Tambah Catatan' }).click()
  await expect(dialog.getByLabel('Remark')).toBeVisible()
  await walk.check('DO processing, remark dialog')
  await dialog.getByLabel('Remark').fill('Satu karton basah')
  await dialog.getByRole('button', { name: 'Simpan' }).click()
  await expect(dialog).toHaveCount(0)
  // The walk stops short of sending, so this DO is left unsent and the reject below uses the other
  // one.
  await walk.check('DO processing, ready to send')

  // a whole-DO reject, from the sheet of the second DO
  await goHash(page, `/location/${STORE}`)
  await expect(page).toHaveURL(storeUrl)
  // Both cards must be there before the second is picked, as nth counts from zero and nth(1) is
  // the second DO.
  await expect(doCards).toHaveCount(2)
  await expectQuiet(page)
  await doCards.nth(1).click()
  await dialog.getByRole('button', { name: 'Reject All Item' }).click()
  await expect(page).toHaveURL(/#\/form\/reject-do-new\?/)
  await expectQuiet(page)
  await walk.check('reject DO form')
  await page.getByLabel('Alasan Reject').selectOption({ label: 'Toko over stock' })
  await walk.check('reject DO form, reason chosen')
  // sending: the UI kit's loading dialog, then its toast
  await standin.fault({
    path: '/api/pengajuan/delivery-order-reject-v2',
    method: 'POST',
    delay: 2500,
    times: 1,
  })
  // The delay has to be in place before this click. It holds a single POST for 2.5 seconds, which
  // keeps the loading dialog up long enough to be measured.
  await page.getByRole('button', { name: 'Konfirmasi' }).click()
  await expect(page.locator('ion-loading')).toBeVisible()
  await walk.check('reject DO form, sending (loading dialog)', { busy: true })
  // More than one toast can match the text, and a visibility check on several elements fails, so
  // the last one is taken. Its 15 seconds leave room for the 2.5 second delay.
  const sent = page.locator('ion-toast').filter({ hasText: 'Pengajuan berhasil dikirim' })
  await expect(sent.last()).toBeVisible({ timeout: 15_000 })
  // The toast is measured before the address is checked, because it may not stay on screen.
  await walk.check('store visit, reject sent (toast)', { busy: true })
  await expect(page).toHaveURL(storeUrl)

  // the older reject form, reached by its address
  const letter = await letterOf(standin, '/0409')
  const docnum = letter.stores?.find((s) => s.card_code === STORE)?.orders?.[0]?.doc_num ?? ''
  await goHash(page, `/form/reject-do?docnum=${docnum}&store=${STORE}&name=Toko%20Barokah`)
  await expect(page.getByText(`Nomor : ${docnum}`)).toBeVisible()
  await expectQuiet(page)
  await walk.check('older reject DO form')

  // check-out from the store visit, and the open visit on home
  await openHome(page)
  // The open visit has to survive leaving the store page: home shows the same check-out card that
  // appeared after the check-in.
  await expect(page.locator('[data-checkout-card]')).toBeVisible()
  await walk.check('home with the open check-in')
  await page.locator('[data-checkout-card]').click()
  // Names match by substring unless exact is set, so a longer label containing "Check Out" would
  // otherwise match too.
  await expect(dialog.getByRole('button', { name: 'Check Out', exact: true })).toBeVisible()
  await walk.check('check-out dialog')
  await dialog.getByRole('button', { name: 'Check Out', exact: true }).click()
  await expect(page).toHaveURL(/#\/home$/)
  // Landing on home isn't proof enough, since the card was shown there before; its absence shows
  // that the visit has been closed.
  await expect(page.locator('[data-checkout-card]')).toHaveCount(0)
})
