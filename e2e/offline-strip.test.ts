// What the phone knows of its network is visible, and loads the app starts by
// itself stay quiet: while offline every screen shows the one strip "Tidak ada
// koneksi internet"; when the network comes back the strip goes and no message
// box comes up without a tap. A draft survives lists that fail to load, and
// home lists the drafts not sent yet.
import type { Page } from '@playwright/test'
import { expect, openRoute, test } from './support/fixtures'
import { messageBoxes } from './support/helpers'
import { storedDraft } from './support/drafts'
import { openHome, openStoreVisit } from './support/sweep'

const strip = (page: Page) => page.getByRole('status').filter({ hasText: 'Tidak ada koneksi internet' })

test('offline: the strip on home, the letter, the store visit and a form; gone when back; no message box by itself', async ({
  page,
  context,
  standin,
}) => {
  const shown = messageBoxes(page)
  const goOffline = async () => {
    await context.setOffline(true)
    await expect(strip(page)).toBeVisible()
    await expect(strip(page)).toHaveCount(1)
  }
  const goOnline = async () => {
    await context.setOffline(false)
    await expect(strip(page)).toHaveCount(0)
  }

  await test.step('home', async () => {
    await openHome(page)
    await expect(strip(page)).toHaveCount(0)
    await goOffline()
    await goOnline()
  })

  await test.step('the letter, opened while offline: its failure only after the tap', async () => {
    const toggle = page.getByRole('button', { name: 'Buka atau tutup surat tugas' })
    const openLetter = async () => {
      if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click()
      await page.getByRole('button', { name: 'Lihat Surat Tugas' }).first().click()
      await expect(page).toHaveURL(/#\/surat\//)
    }
    // Opened once with the network, so the screen's code is in the page before it is cut.
    await openLetter()
    await expect(page.getByText('Informasi Pengiriman')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/#\/home$/)
    await goOffline()
    await openLetter()
    await expect.poll(() => shown).toEqual(['terjadi kesalahan coba lagi'])
    await expect(strip(page)).toBeVisible()
    await standin.clearRequests()
    await goOnline()
    // No reload by itself, so no second box either: only leaving and opening again loads it.
    await page.waitForTimeout(1500)
    expect(await standin.requests('/api/surat-tugas/*', 'GET')).toEqual([])
    expect(shown).toEqual(['terjadi kesalahan coba lagi'])
  })

  await test.step('the store visit', async () => {
    await openStoreVisit(page)
    await goOffline()
    await goOnline()
  })

  await test.step('a form', async () => {
    await openRoute(page, '/form/biaya')
    await expect(page.getByRole('dialog')).toBeVisible()
    await goOffline()
    await goOnline()
  })

  await page.waitForTimeout(1000)
  expect(shown).toEqual(['terjadi kesalahan coba lagi'])
})

test('the cost form reloaded with the network cut and then back keeps its vehicle; home lists the draft', async ({
  page,
}) => {
  const combobox = page.getByRole('combobox', { name: 'Kendaraan' })
  const closeRules = async () => {
    await page.getByRole('dialog').getByRole('button', { name: 'Tutup' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  }
  const heldVehicle = async () => JSON.parse((await storedDraft(page, 'biaya:'))?.values ?? '{}').vehicle

  await openRoute(page, '/form/biaya')
  await closeRules()
  await page.getByLabel('Perusahaan').selectOption('VMO')
  await page.getByLabel('Principal').selectOption('MIX')
  await combobox.fill('9087')
  await page.getByRole('option', { name: 'KT 9087 VX' }).click()
  await expect(combobox).toHaveValue('KT 9087 VX')
  await page.getByRole('radio', { name: 'Daily Cost' }).check()
  await page.getByLabel('Biaya Kuli Angkut', { exact: true }).fill('75000')
  await expect.poll(heldVehicle).not.toBeUndefined()
  const vehicle = await heldVehicle()
  expect(vehicle).not.toBeNull()

  // The restart comes with the line cut: neither the vehicles nor the cost types load.
  const lists = ['**/api/kendaraan*', '**/api/biaya/init-form']
  for (const l of lists) await page.route(l, (route) => route.abort('internetdisconnected'))
  await page.reload()
  await closeRules()
  await expect(page.getByLabel('Perusahaan')).toHaveValue('VMO')
  await expect(page.getByLabel('Biaya Kuli Angkut', { exact: true })).toHaveValue('75000')
  await expect(combobox).toHaveValue('')
  await page.waitForTimeout(1000)
  expect(await heldVehicle()).toEqual(vehicle)

  // The network is back: a pull down loads the lists and the vehicle is chosen again.
  for (const l of lists) await page.unroute(l)
  await page.locator('ion-refresher').dispatchEvent('ionRefresh')
  await expect(combobox).toHaveValue('KT 9087 VX')
  await expect(page.getByRole('button', { name: 'Kirim' })).toBeEnabled()
  // A restart with the network keeps it too.
  await page.reload()
  await closeRules()
  await expect(combobox).toHaveValue('KT 9087 VX')

  // Home lists the draft; a tap opens its form.
  await openRoute(page, '/home')
  const drafts = page.getByRole('region', { name: 'Draf belum terkirim' })
  const entry = drafts.getByRole('button', { name: /Form pengajuan biaya/ })
  await expect(entry).toContainText(/Disimpan \d{2}:\d{2}/)
  await entry.click()
  await expect(page).toHaveURL(/#\/form\/biaya$/)
  await closeRules()
  await expect(combobox).toHaveValue('KT 9087 VX')
})
