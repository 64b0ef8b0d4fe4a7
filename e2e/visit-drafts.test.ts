// The store visit survives a restart of the web view (a reload), and the
// check-in and the DO report keep what the driver entered as drafts: the same
// values and the same photo bytes come back; a send, "Hapus draf" and a
// sign-out leave nothing behind.
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import { carries, firstPhoto, signOutAndIn as signOutAndInAs, storedDraft } from './support/drafts'
import { messageBoxes, pickPhoto } from './support/helpers'

/**
 * The draft tests walk through the app's own screens, enter something, wait until the stored
 * record holds it, and then reload, delete, send or sign out. The helpers build on one another:
 * checkIn goes through openCheckIn and openStore, while openReport and fillReport need a
 * checked-in store visit on screen. Storage is read through storedDraft for one key and through
 * draftCount for the whole object store. STORE is part of the URLs as well as of the draft keys,
 * so it must be the code of the store whose card reads "Toko Barokah".
 */
const STORE = 'CBPN0140'

async function openStore(page: Page) {
  await openRoute(page, '/home')
  await page.locator('[data-store-card]', { hasText: 'Toko Barokah' }).click()
  await expect(page).toHaveURL(new RegExp(`#/location/${STORE}$`))
}

async function openCheckIn(page: Page) {
  await openStore(page)
  await page.getByRole('button', { name: /CHECK IN/ }).click()
  // The backslash is doubled because the pattern is a template string: RegExp receives `\?`, a
  // literal question mark.
  await expect(page).toHaveURL(new RegExp(`#/checkin/${STORE}\\?surat=`))
  await expectIdle(page)
}

/** The photo bytes the draft `key` holds once it is written (the picker's file, kept as it is). */
async function draftPhoto(page: Page, key: string): Promise<number[]> {
  // The draft is written some time after the pick, so one read could come too early. A missing
  // record and a record without a photo both become null, and the poll waits out either case.
  await expect
    .poll(async () => (await keptRecord(page, key))?.photo ?? null, { timeout: 10_000 })
    .not.toBeNull()
  // The poll checks a value but does not hand it back, hence the second read. The `!` marks rest
  // on the poll having passed.
  return (await keptRecord(page, key))!.photo!
}

/** Waits until the draft `key` holds every text of `texts` (it is written shortly after each change). */
async function draftHolds(page: Page, key: string, texts: string[]) {
  await expect
    .poll(async () => {
      // With no record yet the text is empty, so the poll goes on instead of throwing. All texts
      // must be found in the same read.
      const values = (await keptRecord(page, key))?.values ?? ''
      return texts.every((t) => values.includes(t))
    })
    .toBe(true)
}

function reportKey(page: Page): string {
  // The app keeps its query behind the `#`, where searchParams does not look. Taking out `#/`
  // turns `/#/delivery/process?ref=7` into `/delivery/process?ref=7`, which gives
  // `do-report:7|CBPN0140`. Call this while the report is open: without a ref the key would
  // contain the word null.
  const ref = new URL(page.url().replace('#/', '')).searchParams.get('ref')
  return `do-report:${ref}|${STORE}`
}

/** The draft record `key` as stored (values as their JSON text, the first photo's bytes), or null. */
async function keptRecord(
  page: Page,
  key: string,
): Promise<{ values: string; photo: number[] | null } | null> {
  const rec = await storedDraft(page, key)
  return rec && { values: rec.values, photo: firstPhoto(rec) }
}

/**
 * Counts the records under all keys, inside the page because IndexedDB belongs to its origin. A
 * failed open gives -1, so a check for 0 fails instead of passing by accident.
 */
function draftCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('rutevo-drafts', 1)
        open.onerror = () => resolve(-1)
        open.onsuccess = () => {
          const db = open.result
          // Opening a database that does not exist creates an empty one. Starting a transaction on
          // the absent object store would throw inside the handler and leave the promise pending,
          // so this case counts as 0 drafts.
          if (!db.objectStoreNames.contains('drafts')) return resolve(0)
          const count = db.transaction('drafts').objectStore('drafts').count()
          count.onsuccess = () => resolve(count.result)
        }
      }),
  )
}

async function checkIn(page: Page) {
  await openCheckIn(page)
  await pickPhoto(page, 'Photo Toko/ Kondisi', {
    picture: { width: 320, height: 240, background: 'rgb(30,140,90)' },
  })
  await page.getByRole('button', { name: 'Submit' }).click()
  // The check-out card shows that the visit now counts as checked in, which openReport builds on.
  // The longer limit leaves room for the upload and the load that follows.
  await expect(page.locator('[data-checkout-card]')).toBeVisible({ timeout: 15_000 })
}

async function openReport(page: Page) {
  await page.locator('[data-do-card]').first().click()
  await page.getByRole('dialog').getByRole('button', { name: 'Proses Data' }).click()
  await expect(page).toHaveURL(/#\/delivery\/process\?/)
  await expect(page.locator('[data-item-row]').first()).toBeVisible()
  await expectIdle(page)
}

/** Lowers the first item by one carton with a reason, adds photo and remark, and picks the report reason. */
async function fillReport(page: Page) {
  const row = page.locator('[data-item-row]').first()
  // Takes the count from the row instead of fixing it in the test: "KTN: 12" gives 12, and 11 is
  // entered below. The item needs at least one carton.
  const cartons = Number((await row.textContent())?.match(/KTN: (\d+)/)?.[1])
  await row.click()
  const item = page.getByRole('dialog')
  await item.getByLabel('Karton').fill(String(cartons - 1))
  await item.getByLabel('Alasan Reject').selectOption({ label: 'Barang rusak / kemasan penyok' })
  await item.getByRole('button', { name: 'Proses QTY' }).click()
  // The item dialog has its own "Alasan Reject" field. It must be gone before the page-wide lookup
  // of that label further down, which would otherwise match two fields.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await page.getByRole('button', { name: 'Tambah Gambar' }).click()
  await pickPhoto(page, 'Photo Serah Terima', {
    picture: { width: 320, height: 240, background: 'rgb(160,70,40)' },
  })
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()
  await page.getByRole('button', { name: 'Tambah Catatan' }).click()
  await page.getByLabel('Remark').fill('Satu karton penyok')
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()
  const reason = page.getByLabel('Alasan Reject')
  await reason.selectOption({ index: 0 })
  // Reads back the value behind the first option, so the test does not depend on the reason list.
  // A value of 3 is then awaited as `"reportReason":"3"` in the stored JSON.
  const chosen = await reason.inputValue()
  // Without this wait a reload could come before the last change is stored. The photo is not
  // covered here; a test that needs its bytes calls draftPhoto as well.
  await draftHolds(page, reportKey(page), ['Satu karton penyok', `"reportReason":"${chosen}"`])
  // The count returned is the one before the change: a restored draft shows cartons - 1, a deleted
  // one shows cartons.
  return { cartons, reason: chosen }
}

const signOutAndIn = (page: Page) =>
  signOutAndInAs(page, {
    submit: 'enter',
    // Looks at storage itself, so a draft that is merely no longer shown after the next sign-in
    // would still fail.
    whileOut: async () => {
      expect(await draftCount(page)).toBe(0)
    },
  })

test('a reload of the store visit shows the store and its DOs again', async ({ page }) => {
  await openStore(page)
  await expect(page.locator('[data-do-card]')).toHaveCount(2)
  await page.reload()
  await expect(page.getByText('Toko Barokah').first()).toBeVisible()
  await expect(page.locator('[data-do-card]')).toHaveCount(2)
  // The right number of cards is not enough: a visit put back with zero amounts fails here.
  await expect(page.getByText('Rp. 0.00')).toHaveCount(0)
  await expect(page.getByRole('button', { name: /CHECK IN/ })).toBeVisible()

  // checked in: after a reload it loads the visit again and shows the open check-in
  await checkIn(page)
  await page.reload()
  await expect(page.locator('[data-checkout-card]')).toBeVisible()
  await expect(page.locator('[data-do-card]')).toHaveCount(2)
})

test.describe('the check-in draft', () => {
  test('a reload puts back the reason and the same photo bytes; a send leaves nothing', async ({
    page,
    standin,
  }) => {
    await openCheckIn(page)
    // A fresh form shows no notice, so the one seen later comes from the reload.
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)
    const reason = page.getByLabel('Alasan Reject')
    // The empty form has the value 0, as the "Hapus draf" test shows; another option is chosen so
    // that a lost reason can be told from a restored one.
    await reason.selectOption({ index: 1 })
    const chosen = await reason.inputValue()
    await pickPhoto(page, 'Photo Toko/ Kondisi', {
      picture: { width: 320, height: 240, background: 'rgb(30,140,90)' },
    })
    const taken = await draftPhoto(page, `checkin:${STORE}`)
    // 0xff 0xd8 is the start marker of a JPEG, so the bytes kept for comparison are an actual
    // image.
    expect(taken.slice(0, 2)).toEqual([0xff, 0xd8])

    await page.reload()
    await expectIdle(page)
    await expect(page.getByText('Draf dipulihkan')).toBeVisible()
    await expect(page.getByLabel('Alasan Reject')).toHaveValue(chosen)
    await expect(page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()

    // What goes out is the photo that was taken, not one encoded again.
    const sent = page.waitForRequest((r) => r.url().includes('/api/check-in-out') && r.method() === 'POST')
    // The wait for the request was set up before this click; set up afterwards, it could miss a
    // fast send.
    await page.getByRole('button', { name: 'Submit' }).click()
    expect(carries(await sent, taken)).toBe(true)
    // After the reload the send ends on the home screen, whereas checkIn, without a reload, ends
    // on the store visit.
    await expect(page).toHaveURL(/#\/home$/, { timeout: 15_000 })
    expect(await standin.requests('/api/check-in-out', 'POST')).toHaveLength(1)
    // Read once without polling: the draft has to be gone by the time the home screen is reached.
    expect(await draftCount(page)).toBe(0)
  })

  test('"Hapus draf" empties the form; a sign-out takes the draft', async ({ page }) => {
    await openCheckIn(page)
    await page.getByLabel('Alasan Reject').selectOption({ index: 1 })
    await pickPhoto(page, 'Photo Toko/ Kondisi', {
      picture: { width: 320, height: 240, background: 'rgb(30,140,90)' },
    })
    await draftPhoto(page, `checkin:${STORE}`)
    await page.reload()
    await expectIdle(page)
    await page.getByRole('button', { name: 'Hapus draf' }).click()
    await expect(page.getByLabel('Alasan Reject')).toHaveValue('0')
    await expect(page.getByRole('button', { name: 'Hapus foto' })).toHaveCount(0)
    // The form empties on screen before the deletion has to be finished in storage, hence the
    // poll. The reload that follows shows that nothing comes back from there.
    await expect.poll(() => draftCount(page)).toBe(0)
    await page.reload()
    await expectIdle(page)
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)

    await page.getByLabel('Alasan Reject').selectOption({ index: 1 })
    await pickPhoto(page, 'Photo Toko/ Kondisi', {
      picture: { width: 320, height: 240, background: 'rgb(30,140,90)' },
    })
    // Makes sure there is a stored draft to remove. Signing out earlier could find 0 records
    // simply because none had been written yet.
    await draftPhoto(page, `checkin:${STORE}`)
    await signOutAndIn(page)
    await openCheckIn(page)
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)
    await expect(page.getByLabel('Alasan Reject')).toHaveValue('0')
    await expect(page.getByRole('button', { name: 'Hapus foto' })).toHaveCount(0)
  })
})

test.describe('the DO report draft', () => {
  test('a reload puts back quantities, reasons, remark and the same photo bytes; a send leaves nothing', async ({
    page,
  }) => {
    // Starts collecting before the first dialog can open. The list keeps filling, and its exact
    // comparison at the end also rules out unexpected messages on the way.
    const messages = messageBoxes(page)
    await checkIn(page)
    await openReport(page)
    const { cartons, reason } = await fillReport(page)
    const taken = await draftPhoto(page, reportKey(page))

    await page.reload()
    await expect(page.getByText('Draf dipulihkan')).toBeVisible()
    const row = page.locator('[data-item-row]').first()
    await expect(row).toContainText(`KTN: ${cartons - 1}`)
    await expect(row.getByLabel('Reject')).toBeVisible()
    await expect(page.getByLabel('Alasan Reject')).toHaveValue(reason)
    await expect(page.getByRole('button', { name: 'Tambah Gambar' })).toHaveAttribute('data-state', 'filled')
    // The remark is shown in its own dialog, so it has to be opened to be read and closed again
    // before the report is sent.
    await page.getByRole('button', { name: 'Tambah Catatan' }).click()
    await expect(page.getByLabel('Remark')).toHaveValue('Satu karton penyok')
    await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()

    const sent = page.waitForRequest((r) => r.url().includes('/api/delivery/order') && r.method() === 'POST')
    await page.getByRole('button', { name: 'Kirim Laporan' }).click()
    expect(carries(await sent, taken)).toBe(true)
    await expect(page).toHaveURL(new RegExp(`#/location/${STORE}$`))
    expect(messages).toEqual(['Apakah anda ingin melanjutkan proses ini.'])
    expect(await draftCount(page)).toBe(0)
  })

  test('"Hapus draf" gives the report as loaded; a sign-out takes the draft', async ({ page }) => {
    await checkIn(page)
    await openReport(page)
    const { cartons } = await fillReport(page)
    await page.reload()
    await page.getByRole('button', { name: 'Hapus draf' }).click()
    // A locator looks up its element at each use, so this one still works after the second reload.
    const row = page.locator('[data-item-row]').first()
    await expect(row).toContainText(`KTN: ${cartons}`)
    await expect(row.getByLabel('Reject')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Tambah Gambar' })).toHaveAttribute('data-state', 'empty')
    await expect.poll(() => draftCount(page)).toBe(0)
    await page.reload()
    await expect(row).toContainText(`KTN: ${cartons}`)
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)

    // The row is back at its loaded count, so this again lowers it by one and leaves a new stored
    // draft for the sign-out.
    await fillReport(page)
    await signOutAndIn(page)
    // The check-in is not repeated: the visit is still checked in after signing in again, and
    // openReport can follow directly.
    await openStore(page)
    await openReport(page)
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)
    await expect(page.locator('[data-item-row]').first()).toContainText(`KTN: ${cartons}`)
  })
})
