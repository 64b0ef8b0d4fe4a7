// The expense screens on a bad network and across restarts: a request list
// that could not load says so (and loads again), and the fuel fill report
// keeps what was typed and photographed as a draft until it is sent,
// thrown away or the driver signs out.
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import { lastRequest, messageBoxes, pickPhoto } from './support/helpers'
import { filePart } from './support/standin'
import { signOutAndIn, storedDraft } from './support/drafts'
import { approvedFuelId } from './support/sweep'

/**
 * One pair of checks is generated per entry. `path` is what the cut-line step intercepts, and
 * `empty` is the hint of a truly empty list, which must stay away when a load has failed.
 */
const LISTS = [
  {
    nav: 'Pengajuan BBM',
    path: '/api/pengajuan/bbm',
    list: 'Daftar pengajuan BBM',
    empty: 'Buat pengajuan pengisian BBM.',
  },
  {
    nav: 'Pengajuan biaya',
    path: '/api/pengajuan/biaya',
    list: 'Daftar pengajuan biaya',
    empty: 'Buat pengajuan biaya.',
  },
] as const

const navButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/**
 * The error text is awaited before the two absence checks, because a count of 0 would also pass on
 * a screen that has drawn nothing yet.
 */
async function expectFailedLoad(page: Page, empty: string) {
  await expect(page.getByText('Gagal memuat data.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible()
  await expect(page.getByText('Form Pengajuan Kosong')).toHaveCount(0)
  await expect(page.getByText(empty)).toHaveCount(0)
}

for (const l of LISTS) {
  test(`${l.nav}: a failed load is no empty list, and the list loads once the network is back`, async ({
    page,
    context,
  }) => {
    const cards = page.getByRole('list', { name: l.list }).getByRole('listitem')
    // Opened once with the network, so the screen's code is in the page before it is cut.
    await openRoute(page, '/home')
    await navButton(page, l.nav).click()
    await expect(cards.first()).toBeVisible()
    // `count()` reads at once without retrying, so the first card has to be visible before it. The
    // number found here is what both later recoveries must reach again.
    const shown = await cards.count()

    await test.step('the phone knows it is offline: it loads again by itself when back', async () => {
      await navButton(page, 'Beranda').click()
      // Going offline through the context also changes what the browser reports about its
      // connection, so the page gets an event when the network returns. Nothing is tapped after
      // the switch back.
      await context.setOffline(true)
      await navButton(page, l.nav).click()
      await expectFailedLoad(page, l.empty)
      await context.setOffline(false)
      await expect(cards).toHaveCount(shown)
      await expect(page.getByText('Gagal memuat data.')).toHaveCount(0)
    })

    await test.step('the line is cut without the phone knowing: "Coba lagi" loads it', async () => {
      await navButton(page, 'Beranda').click()
      // Aborting the request leaves the browser believing it is online, so no such event will come
      // and the button has to do the work. The pattern must match the whole URL, so an address
      // with something after the path is not caught.
      await page.route(`**${l.path}`, (route) => route.abort('internetdisconnected'))
      await navButton(page, l.nav).click()
      await expectFailedLoad(page, l.empty)
      // The interception has to go before the tap, otherwise the retry would be aborted like the
      // first load.
      await page.unroute(`**${l.path}`)
      await page.getByRole('button', { name: 'Coba lagi' }).click()
      await expect(cards).toHaveCount(shown)
      await expect(page.getByText('Gagal memuat data.')).toHaveCount(0)
    })
  })
}

/** The photos of a stored draft, base64, in the order of the form's fields (none: null). */
const draftPhotos = async (page: Page, key: string): Promise<string[] | null> =>
  (await storedDraft(page, key))?.photos ?? null

const km = (page: Page) => page.getByLabel('Odometer KM')
const gauge = (page: Page) => page.getByLabel(/Jarum Penunjuk BBM/)
const photosHeld = (page: Page) => page.getByRole('button', { name: 'Hapus foto' })
const dispenser = (page: Page) => page.getByRole('group', { name: 'Photo indikator dispenser SPBU' })
const receipt = (page: Page) => page.getByRole('group', { name: /Photo struk\/ nota BBM/ })

test.describe('the fuel fill report keeps a draft', () => {
  // Both values are set anew before each test and read by the helpers below when they run, so no
  // helper may be called outside a test.
  let id = ''
  let key = ''

  test.beforeEach(async ({ standin, signedIn }) => {
    id = await approvedFuelId(standin, (signedIn.user as { id: number }).id)
    // The draft is looked up per request id. If this key differs from the one the app stores
    // under, the wait in `fillReport` never sees two photos and times out.
    key = `bbm-report:${id}`
  })

  async function openReport(page: Page) {
    await openRoute(page, `/form/bbm/report/${id}`)
    await expect(km(page)).toBeVisible()
    await expectIdle(page)
  }

  /** Fills the report and waits until the draft holds both photos; their bytes. */
  async function fillReport(page: Page): Promise<string[]> {
    await openReport(page)
    await km(page).fill('61.300')
    await gauge(page).fill('3')
    // Dispenser first, receipt second: the stored draft is later unpacked in this order. The
    // differing backgrounds give two distinct pictures to look for in the upload.
    for (const [group, name, background] of [
      [dispenser(page), 'dispenser.jpg', '#0f766e'],
      [receipt(page), 'struk.jpg', '#f8fafc'],
    ] as const) {
      await pickPhoto(page, 'Ambil Photo', {
        in: group,
        name,
        picture: { width: 320, height: 240, background, ink: '#111827', rects: [[20, 20, 120, 60]] },
      })
    }
    // The draft is saved some time after a photo is picked, so it is polled. A missing draft
    // counts as 0 and keeps the wait going; a reload before 2 could lose a photo.
    await expect.poll(async () => (await draftPhotos(page, key))?.length ?? 0).toBe(2)
    return (await draftPhotos(page, key))!
  }

  // Checks the screen and the storage, since an empty form alone could hide a draft that is still
  // stored. `openReport` waits for idle first, so a late restore is not missed.
  async function expectNothingBack(page: Page) {
    await openReport(page)
    await expect(km(page)).toHaveValue('')
    await expect(gauge(page)).toHaveValue('')
    await expect(photosHeld(page)).toHaveCount(0)
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)
    expect(await draftPhotos(page, key)).toBeNull()
  }

  test('a reload brings back the values and the same photo bytes; a send removes the draft', async ({
    page,
    standin,
  }) => {
    const taken = await fillReport(page)
    await page.reload()
    await expect(page.getByText('Draf dipulihkan')).toBeVisible()
    // The text must return exactly as typed, with its dot; a draft holding the number 61300 or
    // 61.3 would fail here.
    await expect(km(page)).toHaveValue('61.300')
    await expect(gauge(page)).toHaveValue('3')
    await expect(dispenser(page).getByRole('button', { name: 'Hapus foto' })).toBeVisible()
    await expect(receipt(page).getByRole('button', { name: 'Hapus foto' })).toBeVisible()

    // What goes out is what was taken before the reload, byte for byte.
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/pengajuan/bbm/report'))
    // The request waiter above is set up before this tap because it sees just the requests that
    // start after it.
    await page.getByRole('button', { name: 'Kirim' }).click()
    const body = (await upload).postDataBuffer()!
    await expect(page).toHaveURL(/#\/form$/)
    const sent = await lastRequest(standin, '/api/pengajuan/bbm/report')
    const [dispenserBytes, receiptBytes] = taken.map((b) => Buffer.from(b, 'base64'))
    // The sizes tie each photo to its own field: `image` carries the receipt and `dispenser_image`
    // the dispenser. The search in the raw body below then proves the content, though not which
    // field it sits in.
    expect(filePart(sent, 'dispenser_image')?.size).toBe(dispenserBytes!.length)
    expect(filePart(sent, 'image')?.size).toBe(receiptBytes!.length)
    expect(body.includes(dispenserBytes!)).toBe(true)
    expect(body.includes(receiptBytes!)).toBe(true)

    await expectNothingBack(page)
  })

  test('"Hapus draf" empties the form and nothing comes back', async ({ page }) => {
    await fillReport(page)
    await page.reload()
    await page.getByRole('button', { name: 'Hapus draf' }).click()
    // The form is checked as it stands after the tap, then opened afresh by `expectNothingBack`,
    // so clearing just the screen or just the storage is not enough.
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)
    await expect(km(page)).toHaveValue('')
    await expect(photosHeld(page)).toHaveCount(0)
    await expectNothingBack(page)
  })

  test('nothing comes back after signing out and in again', async ({ page }) => {
    // Attached before the sign-out, because Playwright dismisses a native dialog by itself when
    // nobody listens for it.
    messageBoxes(page)
    await fillReport(page)
    await signOutAndIn(page)
    await expectNothingBack(page)
  })
})
