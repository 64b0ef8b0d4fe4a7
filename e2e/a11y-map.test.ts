// Outdoors, one-handed, in the sun: the map with its two report dialogs and
// the toast after a report, checked with axe and our own target, overlap and
// clipping measurements at each phone size.
import { expect } from './support/fixtures'
import { a11yWalks, type Allowed } from './support/a11y'
import { expectQuiet, goHash, openHome } from './support/sweep'
import { pickPhoto } from './support/helpers'

// Findings that must stay, each with its reason.
const ALLOWED: Allowed[] = [
  {
    check: 'overlap',
    target: /^canvas\[role=region\] "Map" \/ |\/ canvas\[role=region\] "Map"$/,
    reason:
      'the map fills the screen and its back button (top left) and report buttons float over it; ' +
      'the canvas is a surface to pan, not a button the controls could be mistaken for',
  },
]

a11yWalks('map and field reports', ALLOWED, async ({ page, walk }) => {
  const dialog = page.getByRole('dialog')
  await openHome(page)
  await goHash(page, '/map')
  await expect(page.getByText('Lokasi Saat ini')).toBeVisible()
  await expect(page.locator('[data-place]')).not.toHaveText(/^$|Mengambil informasi lokasi/)
  await expectQuiet(page)
  await walk.check('map')

  await page.getByRole('button', { name: 'Laporan isi BBM' }).click()
  await expect(dialog.getByText('berikan keterangan singkat.')).toBeVisible()
  await walk.check('map, fuel-stop report dialog')
  await pickPhoto(page, 'Photo Bukti')
  await expectQuiet(page)
  await walk.check('map, fuel-stop report dialog with photo')
  await dialog.getByRole('button', { name: 'Batal' }).click()
  await expect(dialog).toHaveCount(0)

  await page.getByRole('button', { name: 'Laporan kejadian' }).click()
  await expect(dialog.getByLabel('Kategori')).toBeVisible()
  await walk.check('map, incident report dialog')
  await dialog.getByLabel('Kategori').selectOption('macet')
  await dialog.getByLabel('Keterangan').fill('Macet di Jl. MT Haryono')
  await dialog.getByRole('button', { name: 'Simpan' }).click()
  await expect(dialog).toHaveCount(0)
  const toast = page.locator('ion-toast').filter({ hasText: 'Laporan lokasi berhasil terkirim.' })
  await expect(toast.last()).toBeVisible()
  await walk.check('map, toast after the report', { busy: true })
})
