// Sweep steps of the store visit: check-in, the DO sheet, processing and the reject forms.
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import { pickPhoto } from '../helpers'
import { goHash, type Ctx } from './core'
import { checkInThroughApi, letterOf, openHome } from './signin'

export const STORE = 'CBPN0140'
export const storeUrl = new RegExp(`#/location/${STORE}$`)
export const submit = (page: Page) => page.getByRole('button', { name: 'Submit' })
export const sendReport = (page: Page) => page.getByRole('button', { name: 'Kirim Laporan' })
export const rows = (page: Page) => page.locator('[data-item-row]')

export async function checkedIn(ctx: Ctx) {
  await checkInThroughApi(ctx.standin, ctx.token, STORE)
}

/** The store visit of Toko Barokah, entered from home. */
export async function openStoreVisit(page: Page): Promise<void> {
  await openHome(page)
  await page.locator('[data-store-card]', { hasText: 'Toko Barokah' }).click()
  await expect(page).toHaveURL(/#\/location\/CBPN0140$/)
}

/** Checked in at Toko Barokah, on its store visit with both DOs listed. */
export async function storeVisitCheckedIn(ctx: Ctx): Promise<void> {
  await checkedIn(ctx)
  await openStoreVisit(ctx.page)
  await expect(ctx.page.locator('[data-do-card]')).toHaveCount(2)
}

/** The DO sheet of the first DO of Toko Barokah (checked in beforehand). */
export async function openDoSheet(page: Page): Promise<void> {
  await openStoreVisit(page)
  await expect(page.locator('[data-do-card]')).toHaveCount(2)
  await page.locator('[data-do-card]').first().click()
  await expect(page.getByRole('dialog').getByText('Bukti TTD Toko')).toBeVisible()
}

/** Taps CHECK IN on the store visit: the check-in screen of Toko Barokah. */
export async function openCheckIn({ page }: Pick<Ctx, 'page'>): Promise<void> {
  await page.getByRole('button', { name: /CHECK IN/ }).click()
  await expect(page).toHaveURL(/#\/checkin\/CBPN0140\?surat=/)
}

/** The steps of a call the check-in screen makes as it opens: the store visit, then CHECK IN. */
export const toCheckIn = {
  arrange: ({ page }: Ctx) => openStoreVisit(page),
  act: openCheckIn,
}

/** The check-in screen of Toko Barokah, ready for Submit (photo taken, reason as given). */
export async function readyToCheckIn(ctx: Ctx, reason?: string) {
  await openStoreVisit(ctx.page)
  await openCheckIn(ctx)
  await expect(submit(ctx.page)).toBeVisible()
  if (reason) await ctx.page.getByLabel('Alasan Reject').selectOption({ label: reason })
  await pickPhoto(ctx.page, 'Photo Toko/ Kondisi')
}

/** Checked in at Toko Barokah, with the DO sheet of its first DO open. */
export async function doSheetCheckedIn(ctx: Ctx) {
  await checkedIn(ctx)
  await openDoSheet(ctx.page)
}

/** Taps Proses Data on the open DO sheet: the processing screen of that DO. */
export async function openProcessing({ page }: Pick<Ctx, 'page'>): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Proses Data' }).click()
  await expect(page).toHaveURL(/#\/delivery\/process\?/)
}

/** The steps of a call the processing screen makes as it opens: the DO sheet, then Proses Data. */
export const toProcessing = { arrange: doSheetCheckedIn, act: openProcessing }

/** The processing screen of the first DO, loaded. */
export async function processing(ctx: Ctx) {
  await doSheetCheckedIn(ctx)
  await openProcessing(ctx)
  await expect(rows(ctx.page).first()).toBeVisible()
}

/** A report with one item a carton short, a reason, a photo and a remark, ready to send. */
export async function reportTyped(ctx: Ctx) {
  const { page } = ctx
  await processing(ctx)
  const first = (await rows(page).first().textContent()) ?? ''
  const cartons = Number(/KTN: (\d+)/.exec(first)?.[1])
  expect(cartons).toBeGreaterThan(0)
  ctx.data.cartons = String(cartons - 1)
  await rows(page).first().click()
  const item = page.getByRole('dialog')
  await item.getByLabel('Karton').fill(ctx.data.cartons)
  await item.getByLabel('Alasan Reject').selectOption({ label: 'Toko over stock' })
  await item.getByRole('button', { name: 'Proses QTY' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await page.locator('#report-reason').selectOption('3')
  await page.getByRole('button', { name: 'Tambah Gambar' }).click()
  await pickPhoto(page, 'Photo Serah Terima')
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()
  await page.getByRole('button', { name: 'Tambah Catatan' }).click()
  await page.getByLabel('Remark').fill('Satu karton basah')
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()
  await expect(sendReport(page)).toBeEnabled()
}

export async function openRejectForm(ctx: Ctx) {
  await ctx.page.getByRole('dialog').getByRole('button', { name: 'Reject All Item' }).click()
  await expect(ctx.page).toHaveURL(/#\/form\/reject-do-new\?/)
}

/** The reject form of the first DO with a reason chosen, ready for Konfirmasi. */
export async function rejectTyped(ctx: Ctx): Promise<void> {
  await doSheetCheckedIn(ctx)
  await openRejectForm(ctx)
  await ctx.page.getByLabel('Alasan Reject').selectOption({ label: 'Toko over stock' })
}

/** The older reject form with a reason chosen, ready for Ajukan Reject. */
export async function oldRejectTyped(ctx: Ctx): Promise<void> {
  await checkedIn(ctx)
  await openHome(ctx.page)
  await openOldRejectForm(ctx)
  await ctx.page.getByLabel('Alasan Reject').selectOption({ label: 'DO ganda' })
}

/** The older reject form, which no screen opens: reached by its address from home. */
export async function openOldRejectForm(ctx: Ctx) {
  const letter = await letterOf(ctx.standin, '/0409')
  const docnum = letter.stores?.find((s) => s.card_code === STORE)?.orders?.[0]?.doc_num
  expect(docnum, 'a DO of Toko Barokah').toBeTruthy()
  ctx.data.docnum = docnum!
  await goHash(ctx.page, `/form/reject-do?docnum=${docnum}&store=${STORE}&name=Toko%20Barokah`)
  await expect(ctx.page.getByText(`Nomor : ${docnum}`)).toBeVisible()
}
