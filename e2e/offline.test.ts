// Sending on a bad network, through the shared client and send path: with the
// phone offline nothing is attempted and the form keeps everything; a slow
// upload shows how much has gone out; once the last byte is out only the
// time-out ends it. (The test build sets a 6 s upload time-out and a 3 s stall
// window; e2e/wire.test.ts shows the rule at the windows of a release build.)
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { pickPhoto, startClock } from './support/helpers'
import { filePart } from './support/standin'
import { openLetter } from './support/sweep'

const BOX_SEND = '/api/store-approval-1'

/** Home → letter …0412 → accept → the box form, with its instructions sheet closed. */
async function openBoxForm(page: Page) {
  await openLetter(page, '0412')
  await page.getByRole('button', { name: 'Terima Surat Tugas' }).click()
  await page.locator('ion-alert').getByRole('button', { name: 'Terima', exact: true }).click()
  await page.getByText('Check Kondisi Box').click()
  await expect(page).toHaveURL(/#\/form\/box\/\d+\//)
  const sheet = page.getByRole('dialog')
  await sheet.getByRole('button', { name: 'Tutup' }).click()
  await expect(sheet).toHaveCount(0)
}

/** Fills the box form; the picture is large enough that a throttled upload takes seconds. */
async function fillBoxForm(page: Page) {
  await page.getByLabel('Kategori Muatan').selectOption({ label: 'Muatan 0% - 50%' })
  await page.getByLabel('Catatan').fill('Muatan setengah')
  // Squares off the 8-pixel grid: edges in every block keep the JPEG large.
  const rects: Array<[number, number, number, number]> = []
  for (let y = 0; y < 900; y += 13) for (let x = 0; x < 1200; x += 13) rects.push([x, y, 11, 11])
  await pickPhoto(page, 'Photo Kondisi Box', {
    name: 'box.jpg',
    picture: { width: 1200, height: 900, background: '#8a4b2f', ink: '#e2e8f0', rects },
  })
}

async function expectFormKept(page: Page) {
  await expect(page.getByLabel('Kategori Muatan')).toHaveValue('1')
  await expect(page.getByLabel('Catatan')).toHaveValue('Muatan setengah')
  await expect(page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Kirim' })).toBeEnabled()
}

/** Every text the loading dialog shows from now on, in order (kept in the page). */
async function recordLoadingTexts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen
    const look = () => {
      const m = (document.querySelector('ion-loading') as { message?: unknown } | null)?.message
      if (typeof m === 'string' && seen[seen.length - 1] !== m) seen.push(m)
    }
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  return () => page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts)
}

async function throttleUpload(context: BrowserContext, page: Page, bytesPerSecond: number) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  })
}

test.describe('sending on a bad network', () => {
  test.beforeEach(async ({ page }) => {
    await startClock(page)
    await openBoxForm(page)
    await fillBoxForm(page)
  })

  test('offline: a box send fails at once, attempts nothing and keeps every value', async ({
    page,
    context,
    standin,
  }) => {
    const attempted: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) attempted.push(r.url())
    })
    await standin.clearRequests()
    await context.setOffline(true)
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page.locator('ion-toast').getByText('Network Error')).toBeVisible({ timeout: 2000 })
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 2000 })
    expect(attempted).toEqual([])
    await expectFormKept(page)

    await context.setOffline(false)
    expect(await standin.requests(BOX_SEND, 'POST')).toEqual([])
    // Back online, the same values go out.
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page).toHaveURL(/#\/surat\//)
    const sent = await standin.requests(BOX_SEND, 'POST')
    expect(sent).toHaveLength(1)
    expect(filePart(sent[0]!, 'image')).toMatchObject({ filename: 'box.jpg' })
  })

  test('a throttled upload shows a rising percentage after the loading text', async ({
    page,
    context,
    standin,
  }) => {
    const texts = await recordLoadingTexts(page)
    await throttleUpload(context, page, 96 * 1024)
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page).toHaveURL(/#\/surat\//, { timeout: 15_000 })
    const shown = await texts()
    const percents = shown
      .map((t) => /^Mengirim data\.\.\. (\d+)%$/.exec(t)?.[1])
      .filter((p) => p !== undefined)
    expect(shown[0]).toBe('Mengirim data...')
    expect(
      shown.every((t) => /^Mengirim data\.\.\.( \d+%)?$/.test(t)),
      shown.join(' | '),
    ).toBe(true)
    const numbers = percents.map(Number)
    expect(numbers.length, shown.join(' | ')).toBeGreaterThanOrEqual(3)
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
    expect(numbers.some((n) => n > 0 && n < 100)).toBe(true)
    const part = filePart((await standin.requests(BOX_SEND, 'POST'))[0]!, 'image')
    // large enough to take seconds at this rate
    expect(part?.size ?? 0).toBeGreaterThan(150 * 1024)
  })

  test('a silent backend after the last byte: the send gives up at its time-out, not at the stall window', async ({
    page,
    standin,
  }) => {
    // The stand-in takes the request and then says nothing (and never stores it).
    await standin.fault({ path: BOX_SEND, method: 'POST', delay: 15_000, drop: true })
    const started = Date.now()
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page.locator('ion-loading')).toHaveCount(1)
    await expect(page.locator('ion-toast').getByText('Network Error')).toBeVisible({ timeout: 9000 })
    // 6 s upload time-out of the test build; the 3 s stall window no longer ends it.
    expect(Date.now() - started).toBeGreaterThan(5000)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await expectFormKept(page)
  })

  test('a reply that comes after the stall window, within the time-out, is a sent form', async ({
    page,
    standin,
  }) => {
    // The backend answers 4.5 s after the request: past the 3 s stall window, under the 6 s time-out.
    await standin.fault({ path: BOX_SEND, method: 'POST', delay: 4500 })
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page).toHaveURL(/#\/surat\//, { timeout: 9000 })
    expect(await standin.requests(BOX_SEND, 'POST')).toHaveLength(1)
  })
})

test.describe('drafts in the browser store', () => {
  const PAGE = '/testpages/draft.html'

  const photo = (page: Page) =>
    page.evaluate(async () => {
      const t = (
        window as unknown as { draftTest: { photoBytes(): Promise<number[] | null>; photoMeta(): unknown } }
      ).draftTest
      return { bytes: await t.photoBytes(), meta: t.photoMeta() }
    })
  const flushed = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { draftTest: { flushed(): Promise<void> } }).draftTest.flushed(),
    )

  test('a reload puts back the values and the same photo bytes; "Hapus draf" and a send leave nothing', async ({
    page,
  }) => {
    await page.goto(PAGE)
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)
    await page.getByLabel('Catatan').fill('Box penuh')
    await page.getByLabel('Kategori').selectOption('2')
    await pickPhoto(page, 'Photo Kondisi Box', { name: 'IMG_0042.jpg' })
    const taken = await photo(page)
    await flushed(page)

    await page.reload()
    await expect(page.getByText('Draf dipulihkan')).toBeVisible()
    await expect(page.getByLabel('Catatan')).toHaveValue('Box penuh')
    await expect(page.getByLabel('Kategori')).toHaveValue('2')
    await expect(page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()
    expect(await photo(page)).toEqual(taken)
    expect(taken.bytes?.slice(0, 2)).toEqual([0xff, 0xd8])

    // Another record's form starts empty.
    await page.goto(`${PAGE}?id=ST-2`)
    await expect(page.getByLabel('Catatan')).toHaveValue('')

    await page.goto(PAGE)
    await page.getByRole('button', { name: 'Hapus draf' }).click()
    await expect(page.getByLabel('Catatan')).toHaveValue('')
    await expect(page.getByRole('button', { name: 'Hapus foto' })).toHaveCount(0)
    await page.reload()
    await expect(page.getByLabel('Catatan')).toHaveValue('')
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)

    await page.getByLabel('Catatan').fill('dikirim')
    await flushed(page)
    await page.getByRole('button', { name: 'Terkirim' }).click()
    await page.reload()
    await expect(page.getByLabel('Catatan')).toHaveValue('')
  })

  test('signing out takes every draft', async ({ page }) => {
    await page.goto(PAGE)
    await page.getByLabel('Catatan').fill('satu')
    await flushed(page)
    await page.goto(`${PAGE}?id=ST-2`)
    await page.getByLabel('Catatan').fill('dua')
    await flushed(page)
    await page.getByRole('button', { name: 'Keluar' }).click()
    await expect(page.getByText('Semua draf dihapus')).toBeVisible()
    await page.reload()
    await expect(page.getByLabel('Catatan')).toHaveValue('')
    await page.goto(PAGE)
    await expect(page.getByLabel('Catatan')).toHaveValue('')
  })
})
