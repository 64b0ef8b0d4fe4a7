// Outdoors, one-handed, in the sun: the fuel and cost requests (lists, forms
// with their sample and rules dialogs, the vehicle list, the request's detail,
// the fill report and the cost report) checked with axe and our own target,
// overlap and clipping measurements at each phone size.
import { expect } from './support/fixtures'
import { a11yWalks, type Allowed } from './support/a11y'
import {
  approvedFuelCard,
  approvedFuelId,
  closeSheet,
  expectQuiet,
  goHash,
  openCostList,
  openFuelList,
  takePhoto,
} from './support/sweep'

// Findings that must stay, each with its reason.
const ALLOWED: Allowed[] = []

a11yWalks('fuel and cost requests', ALLOWED, async ({ page, standin, userId, walk }) => {
  const dialog = page.getByRole('dialog')

  // fuel: the list, a request's detail, its fill report
  await openFuelList(page)
  await walk.check('fuel list')
  await approvedFuelCard(page).first().click()
  await expect(dialog.getByRole('button', { name: 'Laporan Pengisian' })).toBeVisible()
  await walk.check('fuel list, detail dialog')
  await dialog.getByRole('button', { name: 'Laporan Pengisian' }).click()
  await expect(page).toHaveURL(/#\/form\/bbm\/report\//)
  await expect(page.getByLabel('Odometer KM')).toBeVisible()
  await expectQuiet(page)
  await walk.check('fuel fill report')
  await page.getByLabel('Odometer KM').fill('61300')
  await takePhoto(page, 0)
  await takePhoto(page, 1)
  await expectQuiet(page)
  await walk.check('fuel fill report with photos')

  // fuel: the form, its sample first
  await openFuelList(page)
  await page.getByRole('button', { name: 'Tambah pengajuan BBM' }).click()
  await expect(page).toHaveURL(/#\/form\/bbm$/)
  await expect(dialog).toBeVisible()
  await walk.check('fuel form, sample dialog')
  await closeSheet(page)
  const vehicle = page.getByRole('combobox', { name: 'Kendaraan' })
  await expect(vehicle).toBeEnabled()
  await expectQuiet(page)
  await walk.check('fuel form')
  await vehicle.fill('9087')
  await expect(page.getByRole('option', { name: 'KT 9087 VX' })).toBeVisible()
  await walk.check('fuel form, vehicle list open')
  await page.getByRole('option', { name: 'KT 9087 VX' }).click()
  await expectQuiet(page)
  await page.getByLabel('Area Pengiriman').selectOption({ label: 'Dalam Kota' })
  await page.getByLabel('Jenis BBM').selectOption({ label: 'Solar' })
  await page.getByLabel('Jumlah Rupiah').fill('200000')
  await page.getByLabel('Odometer KM').fill('45391')
  await takePhoto(page, 0)
  await expectQuiet(page)
  await walk.check('fuel form filled, with photo')

  // cost: the list, the form with its rules first, a daily cost
  await openCostList(page)
  await walk.check('cost list')
  await page.getByRole('button', { name: 'Tambah pengajuan biaya' }).click()
  await expect(page).toHaveURL(/#\/form\/biaya$/)
  await expect(dialog).toBeVisible()
  await walk.check('cost form, rules dialog')
  await closeSheet(page)
  await expectQuiet(page)
  await walk.check('cost form')
  await page.getByRole('radio', { name: 'Daily Cost' }).check()
  await page.getByLabel('Biaya Tol', { exact: true }).fill('45000')
  await walk.check('cost form, daily cost')

  // the cost report, reached by its address
  const fuelId = await approvedFuelId(standin, userId)
  await goHash(page, `/form/biaya/report/${fuelId}`)
  await expect(page).toHaveURL(/#\/form\/biaya\/report\//)
  await expectQuiet(page)
  await walk.check('cost report')
})
