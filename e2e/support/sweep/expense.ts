// Sweep steps of the expense screens: the fuel list, form and fill report, and the cost list and form.
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import type { Standin } from '../standin'
import { pickPhoto } from '../helpers'
import { closeSheet, expectQuiet, goHash, type Ctx } from './core'
import { openHome, tapNav } from './signin'

export const fuelCards = (page: Page) =>
  page.getByRole('list', { name: 'Daftar pengajuan BBM' }).getByRole('button')
export const approvedFuelCard = (page: Page) =>
  fuelCards(page).filter({ has: page.getByRole('img', { name: 'Disetujui' }) })

/** The fuel request list, loaded. */
export async function openFuelList(page: Page): Promise<void> {
  await openHome(page)
  await tapNav(page, 'Pengajuan BBM')
  await expect(fuelCards(page).first()).toBeVisible()
  await expectQuiet(page)
}

export const kirim = (page: Page) => page.getByRole('button', { name: 'Kirim', exact: true })

/** Taps a list's add button, which opens the request form at `form`. */
const addButton =
  (name: string, form: RegExp) =>
  async ({ page }: { page: Page }): Promise<void> => {
    await page.getByRole('button', { name }).click()
    await expect(page).toHaveURL(form)
  }

/** The fuel request form from its list, its sample open. */
export const addFuelRequest = addButton('Tambah pengajuan BBM', /#\/form\/bbm$/)

/** The fuel request form with its lists loaded and the sample closed. */
export async function openFuelForm(page: Page): Promise<void> {
  await openFuelList(page)
  await addFuelRequest({ page })
  await closeSheet(page)
  await expect(page.getByLabel('Jenis BBM')).toBeEnabled()
  await expect(page.getByRole('combobox', { name: 'Kendaraan' })).toBeEnabled()
  await expectQuiet(page)
}

export async function chooseVehicle(page: Page, query: string, plate: string): Promise<void> {
  const field = page.getByRole('combobox', { name: 'Kendaraan' })
  await expect(field).toBeEnabled()
  await field.fill(query)
  await page.getByRole('option', { name: plate }).click()
  await expect(field).toHaveValue(plate)
}

/** A fuel request for KT 8812 VM (inner city, diesel, with its photo), ready to send. */
export async function fuelTyped({ page }: { page: Page }): Promise<void> {
  await openFuelForm(page)
  await chooseVehicle(page, '8812', 'KT 8812 VM')
  await expect(kirim(page)).toBeEnabled()
  await page.getByLabel('Area Pengiriman').selectOption({ label: 'Dalam Kota' })
  await page.getByLabel('Jenis BBM').selectOption({ label: 'Solar' })
  await page.getByLabel('Jumlah Rupiah').fill('200000')
  await page.getByLabel('Odometer KM').fill('30950')
  await gaugeField(page).fill('2')
  await takePhoto(page)
  await expectQuiet(page)
}

export const gaugeField = (page: Page) => page.getByLabel(/Jarum Penunjuk BBM/)

/** Takes a photo with the "Ambil Photo" picker number `index` of the screen. */
export async function takePhoto(page: Page, index = 0): Promise<void> {
  await pickPhoto(page, 'Ambil Photo', { nth: index })
}

/** The fill report of the approved fuel request, loaded. */
export async function openFuelReport(page: Page): Promise<void> {
  await openFuelList(page)
  await approvedFuelCard(page).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Laporan Pengisian' }).click()
  await expect(page).toHaveURL(/#\/form\/bbm\/report\//)
  await expect(page.getByLabel('Odometer KM')).toBeVisible()
  await expectQuiet(page)
}

/** The fill report of the approved fuel request with the odometer, the gauge and both photos, ready to send. */
export async function fuelReportTyped({ page }: { page: Page }): Promise<void> {
  await openFuelReport(page)
  await page.getByLabel('Odometer KM').fill('61.300')
  await gaugeField(page).fill('3')
  await takePhoto(page, 0)
  await takePhoto(page, 1)
  await expectQuiet(page)
}

export const costCards = (page: Page) =>
  page.getByRole('list', { name: 'Daftar pengajuan biaya' }).getByRole('button')

/** The cost request list, loaded. */
export async function openCostList(page: Page): Promise<void> {
  await openHome(page)
  await tapNav(page, 'Pengajuan biaya')
  await expect(costCards(page).first()).toBeVisible()
  await expectQuiet(page)
}

/** The cost request form from its list, its rules open. */
export const addCostRequest = addButton('Tambah pengajuan biaya', /#\/form\/biaya$/)

/** The cost request form, its rules closed. */
export async function openCostForm(page: Page): Promise<void> {
  await openCostList(page)
  await addCostRequest({ page })
  await closeSheet(page)
}

/** A daily cost request for KT 8812 VM, ready to send. */
export async function costTyped(page: Page): Promise<void> {
  await openCostForm(page)
  await page.getByLabel('Perusahaan').selectOption('VMO')
  await page.getByLabel('Principal').selectOption('P&G')
  await chooseVehicle(page, '8812', 'KT 8812 VM')
  await page.getByRole('radio', { name: 'Daily Cost' }).check()
  await page.getByLabel('Biaya Tol', { exact: true }).fill('45000')
  await page.getByLabel('Keterangan Biaya Tol', { exact: true }).fill('Tol Balikpapan-Samboja')
  await expect(kirim(page)).toBeEnabled()
}

/** The id of the demo driver's approved fuel request (status 1). */
export async function approvedFuelId(standin: Standin, userId: number): Promise<string> {
  const state = await standin.state()
  const fuel =
    (state.fuel_requests as
      Array<{ id: number; pemohon_id: number; status: { code: number } }> | undefined) ?? []
  const approved = fuel.find((f) => f.status.code === 1 && f.pemohon_id === userId)
  expect(approved, 'an approved fuel request').toBeDefined()
  return String(approved!.id)
}

/**
 * Home, with the id of the approved fuel request kept in `ctx.data.fuelId`:
 * its cost report, which no screen opens, is reached by its address.
 */
export async function costReportKnown(ctx: Ctx): Promise<void> {
  ctx.data.fuelId = await approvedFuelId(ctx.standin, ctx.userId)
  await openHome(ctx.page)
}

/** Opens the cost report of the fuel request found by `costReportKnown`. */
export async function openCostReport(ctx: Ctx): Promise<void> {
  await goHash(ctx.page, `/form/biaya/report/${ctx.data.fuelId}`)
  await expect(ctx.page).toHaveURL(/#\/form\/biaya\/report\//)
}

/** The cost report of the approved fuel request with the gauge and its photo, ready to send. */
export async function costReportTyped(ctx: Ctx): Promise<void> {
  await costReportKnown(ctx)
  await openCostReport(ctx)
  await gaugeField(ctx.page).fill('3')
  await takePhoto(ctx.page)
  await expectQuiet(ctx.page)
}
