// Outdoors, one-handed, in the sun: the letter's morning (accept, box form and
// its guide, the three P2H pages, ready to start) checked with axe and our own
// target, overlap and clipping measurements at each phone size.
import { expect } from './support/fixtures'
import { a11yWalks, type Allowed } from './support/a11y'
import { fillP2hDriver, fillP2hUnit, fillP2hVehicle, pickPhoto } from './support/helpers'
import { approveWaitingBox, expectQuiet, openLetter, type Ctx } from './support/sweep'

// Findings that must stay, each with its reason.
const ALLOWED: Allowed[] = []

a11yWalks('letter, box, P2H', ALLOWED, async ({ page, standin, token, userId, walk, dialogs }) => {
  const ctx: Ctx = { page, standin, token, userId, dialogs, kind: '500', data: {} }

  // the fresh letter: accept it
  await openLetter(page, '0412')
  await walk.check('letter before accept')
  await page.getByRole('button', { name: 'Terima Surat Tugas' }).click()
  const alert = page.locator('ion-alert')
  await expect(alert.getByText('Apakah anda ingin melanjutkan proses ini !')).toBeVisible()
  await walk.check('letter, accept confirmation')
  await alert.getByRole('button', { name: 'Terima', exact: true }).click()
  await expect(alert).toHaveCount(0)
  await expect(page.getByText('Check Kondisi Box')).toBeVisible()
  await expectQuiet(page)
  await walk.check('letter after accept')

  // the box form, its guide first
  await page.getByText('Check Kondisi Box').click()
  await expect(page).toHaveURL(/#\/form\/box\//)
  const sheet = page.getByRole('dialog')
  await expect(sheet.getByText('Petunjuk pengambilan gambar.')).toBeVisible()
  await walk.check('box form, guide dialog')
  await sheet.getByRole('button', { name: 'Tutup' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await walk.check('box form')
  await page.getByLabel('Kategori Muatan').selectOption({ label: 'Muatan 51% - 70%' })
  await page.getByLabel('Catatan').fill('Muatan penuh dua toko')
  await pickPhoto(page, 'Photo Kondisi Box')
  await expectQuiet(page)
  await walk.check('box form with photo')
  await page.getByRole('button', { name: 'Kirim' }).click()
  await expect(page.locator('[data-waiting-banner]')).toContainText('MOHON TUNGGU')
  await expectQuiet(page)
  await walk.check('letter waiting for the box approval')

  // another letter whose box LM has approved: the P2H is next
  await approveWaitingBox(ctx)
  await openLetter(page, '0415')
  await walk.check('letter with the P2H to fill')
  await page.locator('#mulaiP2h').click()
  await expect(page).toHaveURL(/phase=1$/)
  await expectQuiet(page)
  await walk.check('P2H page 1')
  await fillP2hDriver(page, { sim: '2030-01-31', kir: '2030-01-31' })
  await walk.check('P2H page 1 filled')
  await page.getByRole('button', { name: 'Selanjutnya' }).click()
  await expect(page).toHaveURL(/phase=2$/)
  await walk.check('P2H page 2')
  await fillP2hVehicle(page, { bbm: '30', km: '52000' })
  await page.getByRole('button', { name: 'Selanjutnya' }).click()
  await expect(page).toHaveURL(/phase=3$/)
  await walk.check('P2H page 3')
  await fillP2hUnit(page, 'Tersedia')
  await pickPhoto(page, 'Photo Kondisi Unit')
  await expectQuiet(page)
  await walk.check('P2H page 3 filled, with photo')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page).toHaveURL(/#\/surat\//)
  await expect(page.getByRole('button', { name: /Mulai Pengantaran/ })).toBeVisible()
  await expectQuiet(page)
  await walk.check('letter ready to start')
})
