// The map's two field reports keep what the driver entered as a draft: a
// reload (as when Android ends the web view) gives the values and the photo
// back, byte for byte; a send, "Hapus draf" and a sign-out end the draft.
import type { Locator, Page } from '@playwright/test'
import { expect, openRoute, test } from './support/fixtures'
import { lastRequest, messageBoxes, pickPhoto } from './support/helpers'
import { filePart } from './support/standin'
import { signOutAndIn, storedDraft, type StoredDraft } from './support/drafts'

/**
 * The fuel report's key as `storedDraft` takes it; the incident report's draft goes under
 * 'map-marker:', so the two are kept apart.
 */
const FUEL_DRAFT = 'map-fuel:'

/** Waits until the draft under `key` holds `text` (drafts are written a moment after the last change). */
async function draftHolds(page: Page, key: string, text: string): Promise<StoredDraft> {
  // While no draft is stored yet, `storedDraft` gives null and `?? ''` turns it into an empty
  // text, so the poll tries again instead of throwing.
  await expect.poll(async () => (await storedDraft(page, key))?.values ?? '').toContain(text)
  // The draft is read once more after the poll has seen the text, which is what the `!` relies on;
  // nothing may clear the draft in between.
  return (await storedDraft(page, key))!
}

async function openMap(page: Page) {
  await openRoute(page, '/map')
  await expect(page.getByText('Lokasi Saat ini')).toBeVisible()
}

async function openFuel(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Laporan isi BBM' }).click()
  const dialog = page.getByRole('dialog', { name: 'Laporan isi BBM' })
  await expect(dialog.getByText('berikan keterangan singkat.')).toBeVisible()
  return dialog
}

/** Fills the fuel-stop report and waits until its draft holds the photo; the photo's bytes. */
async function fillFuel(page: Page): Promise<Buffer> {
  await openMap(page)
  const dialog = await openFuel(page)
  await pickPhoto(page, 'Photo Bukti', {
    in: dialog,
    name: 'spbu.jpg',
    picture: { width: 320, height: 240, background: '#b45309', ink: '#111827', rects: [[30, 30, 100, 50]] },
  })
  await dialog.getByLabel('Keterangan').fill('isi solar di SPBU')
  const draft = await draftHolds(page, FUEL_DRAFT, 'isi solar di SPBU')
  // The photo is picked before the note is typed, because the poll waits for the note and the
  // photo is checked once, without a retry. `?? null` makes an absent slot fail like an empty one.
  expect(draft.photos[0] ?? null).not.toBeNull()
  // These are the bytes the draft holds, not the picture handed to `pickPhoto`, so the upload is
  // compared with what was stored.
  return Buffer.from(draft.photos[0]!, 'base64')
}

async function expectFuelEmpty(page: Page) {
  await openMap(page)
  const dialog = await openFuel(page)
  await expect(dialog.getByLabel('Keterangan')).toHaveValue('')
  await expect(dialog.getByRole('button', { name: 'Hapus foto' })).toHaveCount(0)
  await expect(dialog.getByText('Draf dipulihkan')).toHaveCount(0)
  // An empty form could still have a draft behind it, so the store itself is checked too.
  expect(await storedDraft(page, FUEL_DRAFT)).toBeNull()
}

test.use({ reducedMotion: 'reduce' })

test('fuel-stop report: a reload gives back the note and the same photo; the send ends the draft', async ({
  page,
  standin,
}) => {
  const taken = await fillFuel(page)
  await page.reload()
  await expect(page.getByText('Lokasi Saat ini')).toBeVisible()
  const dialog = await openFuel(page)
  await expect(dialog.getByText('Draf dipulihkan')).toBeVisible()
  await expect(dialog.getByLabel('Keterangan')).toHaveValue('isi solar di SPBU')
  await expect(dialog.getByRole('button', { name: 'Hapus foto' })).toBeVisible()

  // The wait is set up before the click; a request sent before anyone listens would be missed.
  const upload = page.waitForRequest((r) => r.url().endsWith('/api/tracking/location'))
  await dialog.getByRole('button', { name: 'Simpan' }).click()
  const body = (await upload).postDataBuffer()!
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // Multipart carries file bytes unencoded, so the photo must appear in the body as one unbroken
  // run. The size check after it rules out a longer file that merely contains those bytes.
  expect(body.includes(taken)).toBe(true)
  expect(filePart(await lastRequest(standin, '/api/tracking/location'), 'photo')?.size).toBe(taken.length)

  // The reload throws away what the page holds in memory, so a draft left in storage would show up
  // again.
  await page.reload()
  await expectFuelEmpty(page)
})

test('fuel-stop report: "Hapus draf" empties the form and nothing comes back', async ({ page }) => {
  await fillFuel(page)
  await page.reload()
  const dialog = await openFuel(page)
  await dialog.getByRole('button', { name: 'Hapus draf' }).click()
  await expect(dialog.getByText('Draf dipulihkan')).toHaveCount(0)
  await expect(dialog.getByLabel('Keterangan')).toHaveValue('')
  await expect(dialog.getByRole('button', { name: 'Hapus foto' })).toHaveCount(0)
  await page.reload()
  await expectFuelEmpty(page)
})

test('fuel-stop report: nothing comes back after signing out and in again', async ({ page }) => {
  messageBoxes(page)
  await fillFuel(page)
  await signOutAndIn(page)
  await expectFuelEmpty(page)
})

test('incident report: category and note survive a reload until the report is sent', async ({
  page,
  standin,
}) => {
  // Gives a locator without waiting for the dialog; the first action on it does the waiting. It is
  // called anew after each reload.
  const open = async () => {
    await page.getByRole('button', { name: 'Laporan kejadian' }).click()
    return page.getByRole('dialog', { name: 'Laporan kejadian' })
  }
  await openMap(page)
  let dialog = await open()
  await dialog.getByLabel('Kategori').selectOption({ label: 'Mogok' })
  await dialog.getByLabel('Keterangan').fill('aki soak')
  await draftHolds(page, 'map-marker:', 'aki soak')
  await page.reload()

  await expect(page.getByText('Lokasi Saat ini')).toBeVisible()
  dialog = await open()
  await expect(dialog.getByText('Draf dipulihkan')).toBeVisible()
  // The option was chosen by its label 'Mogok'; the select reports its value 'mogok', which is
  // also what the request carries.
  await expect(dialog.getByLabel('Kategori')).toHaveValue('mogok')
  await expect(dialog.getByLabel('Keterangan')).toHaveValue('aki soak')
  await dialog.getByRole('button', { name: 'Simpan' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  expect((await lastRequest(standin, '/api/tracking/location')).json).toMatchObject({
    meta: { type: 'mark', kategori: 'mogok', keterangan: 'aki soak' },
  })

  await page.reload()
  await expect(page.getByText('Lokasi Saat ini')).toBeVisible()
  dialog = await open()
  await expect(dialog.getByText('Draf dipulihkan')).toHaveCount(0)
  await expect(dialog.getByLabel('Kategori')).toHaveValue('')
  await expect(dialog.getByLabel('Keterangan')).toHaveValue('')
})
