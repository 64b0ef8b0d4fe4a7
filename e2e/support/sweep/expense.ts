// Sweep steps of the expense screens: the fuel list, form and fill report, and the cost list and form.
import type { Page } from '@playwright/test'
import { expect } from '../fixtures'
import type { Standin } from '../standin'
import { pickPhoto } from '../helpers'
import { closeSheet, expectQuiet } from './core'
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

/** The fuel request form with its lists loaded and the sample closed. */
export async function openFuelForm(page: Page): Promise<void> {
  await openFuelList(page)
  await page.getByRole('button', { name: 'Tambah pengajuan BBM' }).click()
  await expect(page).toHaveURL(/#\/form\/bbm$/)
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

export const costCards = (page: Page) =>
  page.getByRole('list', { name: 'Daftar pengajuan biaya' }).getByRole('button')

/** The cost request list, loaded. */
export async function openCostList(page: Page): Promise<void> {
  await openHome(page)
  await tapNav(page, 'Pengajuan biaya')
  await expect(costCards(page).first()).toBeVisible()
  await expectQuiet(page)
}

/** The cost request form, its rules closed. */
export async function openCostForm(page: Page): Promise<void> {
  await openCostList(page)
  await page.getByRole('button', { name: 'Tambah pengajuan biaya' }).click()
  await expect(page).toHaveURL(/#\/form\/biaya$/)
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
