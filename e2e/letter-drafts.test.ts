// The letter lifecycle on a bad network and across restarts: the close
// screen tells a failed load from an empty day (and loads again), and the box
// load and the P2H pages keep what was chosen, typed and photographed as
// drafts until they are sent, thrown away or the driver signs out.
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import { carries, firstPhoto, signOutAndIn as signOutAndInAs, storedDraft } from './support/drafts'
import { fillP2hDriver, fillP2hUnit, fillP2hVehicle, pickPhoto, startClock } from './support/helpers'
import type { Standin } from './support/standin'
import { letterOf, openLetter } from './support/sweep'

/**
 * Scoped to the navigation landmark and matched exactly, so a button elsewhere with a similar name
 * is not hit. Clicking it changes screens inside the loaded app, which the offline test needs
 * because a fresh page load would fail there.
 */
const navButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name, exact: true })

/**
 * Call it only after a step that brings the guide up: the click waits for the dialog and fails if
 * none comes. The count of zero makes sure it is gone before the form beneath is used.
 */
async function closeGuide(page: Page) {
  const guide = page.getByRole('dialog', { name: 'Petunjuk pengambilan gambar.' })
  await guide.getByRole('button', { name: 'Tutup' }).click()
  await expect(guide).toHaveCount(0)
}

/**
 * `values` stays JSON text so that tests can look for a field and its value as a substring;
 * `photo` is null when the record holds no photo.
 */
type KeptDraft = { values: string; photo: number[] | null }

/** The draft record `key` as stored (values as their JSON text, the first photo's bytes), or null. */
async function draftRecord(page: Page, key: string): Promise<KeptDraft | null> {
  const rec = await storedDraft(page, key)
  return rec && { values: rec.values, photo: firstPhoto(rec) }
}

/**
 * Reads the keys straight from the page's IndexedDB. A database that cannot be opened or has no
 * `drafts` store counts as no drafts, so a test that expects an empty list first proves with
 * `draftWritten` that a draft was there.
 */
function draftKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('rutevo-drafts', 1)
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          // Opening a transaction on a store that does not exist throws, and inside this handler
          // that would leave the promise unsettled and the test hanging.
          if (!db.objectStoreNames.contains('drafts')) return resolve([])
          const keys = db.transaction('drafts').objectStore('drafts').getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String))
        }
      }),
  )
}

/** Waits until draft `key` holds every text of `texts` and, with `photo`, a photo; gives its photo bytes. */
async function draftWritten(page: Page, key: string, texts: string[], photo = false): Promise<number[]> {
  // Filling a field does not wait for its draft to reach IndexedDB, so a reload straight
  // afterwards could come too early. Polling holds the test until the record is complete.
  await expect
    .poll(async () => {
      const rec = await draftRecord(page, key)
      // Plain substring matching on the JSON text: '"kilo_awal":52000' pins both the field and its
      // number type, as a stored "52000" in quotes would not match. The photo counts only when the
      // caller asks for it.
      return !!rec && texts.every((t) => rec.values.includes(t)) && (!photo || rec.photo !== null)
    })
    .toBe(true)
  return (await draftRecord(page, key))?.photo ?? []
}

/**
 * The check that no draft is left runs as the `whileOut` step, so it is the sign-out that must
 * have emptied the store, not the sign-in after it.
 */
const signOutAndIn = (page: Page) =>
  signOutAndInAs(page, {
    submit: 'enter',
    whileOut: async () => {
      await expect.poll(() => draftKeys(page)).toEqual([])
    },
  })

test.describe('the close screen on a bad network', () => {
  const cards = (page: Page) => page.locator('[data-close-letter]')

  // The failure text and its button are awaited first. The two zero counts would pass at once on a
  // screen that has not drawn yet, so they mean something only after that.
  async function expectFailedLoad(page: Page) {
    await expect(page.getByText('Gagal memuat data.')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible()
    await expect(page.getByText('Data Kosong')).toHaveCount(0)
    await expect(page.getByText('Belum ada surat tugas sekarang.')).toHaveCount(0)
  }

  test('a cut line is no empty day: the day home loaded shows meanwhile, "Coba lagi" loads it', async ({
    page,
  }) => {
    // The wait is set up before the navigation, or a quick response could pass unseen. A
    // successful recap has to arrive before the route below cuts the line, since that is the day
    // the close screen shows meanwhile.
    const recapped = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/home' && r.ok())
    await openRoute(page, '/home')
    await recapped
    await expect(page.getByText(/Surat Tugas/).first()).toBeVisible()
    await page.route('**/api/home*', (route) => route.abort('connectionrefused'))
    await navButton(page, 'Tutup surat tugas').click()
    await expect(page).toHaveURL(/#\/close$/)
    await expectIdle(page)
    await expectFailedLoad(page)
    await expect(page.getByText(/Terakhir diperbarui \d\d:\d\d/).first()).toBeVisible()
    // `count()` does not wait, so it is read only after the failed load has settled. It must be
    // above zero, or the final comparison with `kept` would hold for an empty screen too.
    const kept = await cards(page).count()
    expect(kept).toBeGreaterThan(0)

    await page.unroute('**/api/home*')
    await page.getByRole('button', { name: 'Coba lagi' }).click()
    await expect(page.getByText('Gagal memuat data.')).toHaveCount(0)
    // The "Terakhir diperbarui" line stood with the kept day; its absence shows that the cards now
    // come from a new load.
    await expect(page.getByText(/Terakhir diperbarui/)).toHaveCount(0)
    await expect(cards(page)).toHaveCount(kept)
  })

  test('offline with nothing kept: no empty day, and it loads by itself once the network is back', async ({
    page,
    context,
  }) => {
    // The close screen's code is fetched once with its recap refused, so nothing is kept.
    await page.route('**/api/home*', (route) => route.abort('connectionrefused'))
    await openRoute(page, '/close')
    await expectFailedLoad(page)
    await openRoute(page, '/setting')
    await expect(page.getByRole('button', { name: 'Keluar' })).toBeVisible()
    // The refusal is lifted before going offline, so that from here only the network state blocks
    // the recap. Left in place, it would still refuse the load expected once the connection is
    // back.
    await page.unroute('**/api/home*')
    await context.setOffline(true)
    await navButton(page, 'Tutup surat tugas').click()
    await expect(page).toHaveURL(/#\/close$/)
    await expectIdle(page)
    await expectFailedLoad(page)
    await expect(cards(page)).toHaveCount(0)
    // Nothing is clicked after this: the return of the network alone must clear the failure and
    // bring the cards.
    await context.setOffline(false)
    await expect(page.getByText('Gagal memuat data.')).toHaveCount(0)
    await expect(cards(page).first()).toBeVisible()
  })
})

test.describe('the box load draft', () => {
  /** Letter …/0412 accepted, its box form open with the guide closed; gives the draft's key. */
  async function openBoxForm(page: Page): Promise<string> {
    await openLetter(page, '0412')
    await page.getByRole('button', { name: 'Terima Surat Tugas' }).click()
    await page.locator('ion-alert').getByRole('button', { name: 'Terima', exact: true }).click()
    await page.getByText('Check Kondisi Box').click()
    await expect(page).toHaveURL(/#\/form\/box\/\d+\//)
    await closeGuide(page)
    // The draft key takes the digits from the address: `#/form/box/57/…` gives `box:57`. The URL
    // check above guarantees the match, hence the `!`.
    return `box:${page.url().match(/#\/form\/box\/(\d+)\//)![1]}`
  }

  // Gives the stored photo's bytes, not the picked file's, so a later comparison is with what the
  // draft really held. It returns only once note and photo are both in the record, which makes a
  // reload right after it fair.
  async function fill(page: Page, key: string): Promise<number[]> {
    await page.getByLabel('Kategori Muatan').selectOption({ label: 'Muatan 51% - 70%' })
    await page.getByLabel('Catatan').fill('Muatan sampai pintu')
    await pickPhoto(page, 'Photo Kondisi Box', {
      picture: { width: 320, height: 240, background: 'rgb(120,70,40)' },
    })
    return draftWritten(page, key, ['Muatan sampai pintu'], true)
  }

  async function expectEmpty(page: Page) {
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)
    await expect(page.getByLabel('Kategori Muatan')).toHaveValue('')
    await expect(page.getByLabel('Catatan')).toHaveValue('')
    await expect(page.getByRole('button', { name: 'Hapus foto' })).toHaveCount(0)
  }

  test.beforeEach(async ({ page }) => startClock(page))

  test('a reload puts back the category, the note and the same photo bytes; a send leaves nothing', async ({
    page,
    standin,
  }) => {
    const key = await openBoxForm(page)
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)
    const taken = await fill(page, key)
    // FF D8 are the opening bytes of a JPEG; the check also rules out an empty array, with which
    // the later comparison of the sent photo would prove little.
    expect(taken.slice(0, 2)).toEqual([0xff, 0xd8])
    const form = page.url()

    await page.reload()
    await closeGuide(page)
    await expect(page.getByText('Draf dipulihkan')).toBeVisible()
    // Compares the chosen option's visible text, because the select's own value need not equal its
    // label.
    await expect(page.getByLabel('Kategori Muatan').locator('option:checked')).toHaveText('Muatan 51% - 70%')
    await expect(page.getByLabel('Catatan')).toHaveValue('Muatan sampai pintu')
    await expect(page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()

    // Listening starts before the click and is awaited after it, so the request cannot slip by.
    // Its body must carry the very bytes read from the draft before the reload.
    const sent = page.waitForRequest(
      (r) => r.url().includes('/api/store-approval-1') && r.method() === 'POST',
    )
    await page.getByRole('button', { name: 'Kirim', exact: true }).click()
    expect(carries(await sent, taken)).toBe(true)
    await expect(page.locator('[data-waiting-banner]')).toBeVisible()
    expect(await standin.requests('/api/store-approval-1', 'POST')).toHaveLength(1)
    await expect.poll(() => draftKeys(page)).toEqual([])

    await page.goto(form)
    await closeGuide(page)
    await expectEmpty(page)
  })

  test('"Hapus draf" empties the form; a sign-out takes the draft', async ({ page }) => {
    const key = await openBoxForm(page)
    await fill(page, key)
    const form = page.url()
    await page.reload()
    await closeGuide(page)
    await page.getByRole('button', { name: 'Hapus draf' }).click()
    await expectEmpty(page)
    await expect.poll(() => draftKeys(page)).toEqual([])
    // A second reload shows that the discard reached storage and not just the fields on screen.
    await page.reload()
    await closeGuide(page)
    await expectEmpty(page)

    // Filled anew so that the sign-out has a draft to remove; the same key serves because the
    // letter is the same.
    await fill(page, key)
    await signOutAndIn(page)
    await page.goto(form)
    await closeGuide(page)
    await expectEmpty(page)
  })
})

test.describe('the P2H drafts', () => {
  /** LM or GM approves the waiting box of …/0415; its P2H page 1 opens. Gives the letter id. */
  /** Page 1 of the P2H of letter …0415 (its box approved), typed with the given dates. */
  async function typedP2hPage1(page: Page, standin: Standin, dates: { sim: string; kir: string }) {
    const letter = await letterOf(standin, '/0415')
    // The box is approved through the operator side before the letter is opened, so the letter
    // screen already offers the P2H start.
    await standin.operator('POST', `/box-approval/${letter.id}/decide`, { approve: true })
    await openLetter(page, '0415')
    await page.locator('#mulaiP2h').click()
    await expect(page).toHaveURL(/phase=1$/)
    const page1 = page.url()
    await fillP2hDriver(page, dates)
    return { letterId: letter.id, page1 }
  }

  test.beforeEach(async ({ page }) => startClock(page))

  test('a reload of page 3 puts back its choices, the tick and the same photo bytes; a send leaves nothing', async ({
    page,
    standin,
  }) => {
    const { letterId, page1 } = await typedP2hPage1(page, standin, { sim: '2030-01-31', kir: '2030-01-31' })
    await page.getByRole('button', { name: 'Selanjutnya' }).click()
    await fillP2hVehicle(page, { bbm: '30', km: '52000' })
    await page.getByRole('button', { name: 'Selanjutnya' }).click()
    await expect(page).toHaveURL(/phase=3$/)
    await fillP2hUnit(page)
    await pickPhoto(page, 'Photo Kondisi Unit', {
      picture: { width: 320, height: 240, background: 'rgb(40,90,150)' },
    })
    // Two records are in play: `p2h-3:` holds the page being filled, `p2h:` the values of the
    // pages already passed, such as the 52000 typed on page 2. Both must be stored before the
    // reload, as the send afterwards draws on both.
    const taken = await draftWritten(page, `p2h-3:${letterId}`, ['"ban_serep":"tidak tersedia"'], true)
    await draftWritten(page, `p2h:${letterId}`, ['"kilo_awal":52000'])

    await page.reload()
    await expect(page).toHaveURL(/phase=3$/)
    await expect(page.getByText('Draf dipulihkan')).toBeVisible()
    await expect(page.getByLabel('8. Ban serep', { exact: true })).toHaveValue('tidak tersedia')
    await expect(
      page.getByLabel('Dengan ini saya bertanggung jawab atas informasi yang saya berikan.'),
    ).toBeChecked()
    await expect(page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()

    const sent = page.waitForRequest((r) => r.url().includes('/api/form/p2h') && r.method() === 'POST')
    await page.getByRole('button', { name: 'Submit', exact: true }).click()
    const request = await sent
    expect(carries(request, taken)).toBe(true)
    // The pages stored before the restart went out with it.
    expect(request.postDataBuffer()?.toString('latin1')).toContain('"kilo_awal":52000')
    await expect(page.getByRole('button', { name: /Mulai Pengantaran/ })).toBeVisible()
    await expect.poll(() => draftKeys(page)).toEqual([])

    await page.goto(page1)
    // The reload drops whatever the app still holds in memory, so empty fields here mean that
    // nothing came back from storage.
    await page.reload()
    await expect(page.getByLabel('1. Membawa SIM & masih valid')).toHaveValue('')
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)
  })

  test('a page typed and reloaded comes back; "Hapus draf" and a sign-out leave nothing', async ({
    page,
    standin,
  }) => {
    // The two dates differ on purpose: finding 2030-02-28 in the draft can only mean the KIR date
    // was stored, not the SIM date.
    const { letterId, page1 } = await typedP2hPage1(page, standin, { sim: '2030-01-31', kir: '2030-02-28' })
    await draftWritten(page, `p2h-1:${letterId}`, ['2030-02-28'])
    await page.reload()
    await expect(page.getByText('Draf dipulihkan')).toBeVisible()
    await expect(page.getByLabel('Masa Berlaku KIR:')).toHaveValue('2030-02-28')
    await expect(page.getByLabel('a. Waktu tidur 6 jam (minimal) dalam 24 jam terakhir')).toHaveValue('7')

    await page.getByRole('button', { name: 'Hapus draf' }).click()
    await expect(page.getByLabel('Masa Berlaku KIR:')).toHaveValue('')
    await expect.poll(() => draftKeys(page)).toEqual([])
    await page.reload()
    // Waiting for a field of the page first makes the missing notice below count; on a page still
    // loading it would be absent anyway.
    await expect(page.getByLabel('1. Membawa SIM & masih valid')).toBeVisible()
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)

    await fillP2hDriver(page, { sim: '2030-01-31', kir: '2030-02-28' })
    await draftWritten(page, `p2h-1:${letterId}`, ['2030-02-28'])
    await signOutAndIn(page)
    await page.goto(page1)
    await expect(page.getByLabel('1. Membawa SIM & masih valid')).toBeVisible()
    await expect(page.getByText('Draf dipulihkan')).toHaveCount(0)
    await expect(page.getByLabel('Masa Berlaku KIR:')).toHaveValue('')
  })
})
