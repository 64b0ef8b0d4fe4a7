// One driver's whole day on a fresh stand-in, walked through the app as a
// newcomer would after `npm start`: sign-in, the morning of letter …/0412,
// both of its stores, closing the day, a fuel request with its fill report, a
// cost request, a field report from the map, then settings and sign-out.
// SAVE_SCREENS=1 also writes a phone-sized picture of each main screen into
// docs/screens/ (the README shows them).
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, SIGNED_OUT, test } from './support/fixtures'
import {
  messageBoxes as answerDialogs,
  lastRequest,
  localDay,
  fillP2hDriver,
  fillP2hUnit,
  fillP2hVehicle,
  pickPhoto,
  startClock,
  type Drawing,
} from './support/helpers'
import { fieldValue, type Standin } from './support/standin'

/**
 * Only the exact value `1` switches the pictures on; `true` or `yes` leaves them off.
 */
const SAVE_SCREENS = process.env.SAVE_SCREENS === '1'
/**
 * Resolved against the folder the tests are started from, so a run from elsewhere writes its
 * pictures there.
 */
const SCREENS_DIR = path.resolve('docs/screens')

/**
 * Size and block are fixed and just the background varies, which makes the photos of the different
 * steps easy to tell apart on the saved screens.
 */
const picture = (colour: string): Drawing => ({
  width: 400,
  height: 300,
  background: colour,
  ink: '#f8fafc',
  rects: [[60, 80, 220, 120]],
})

/** A phone-sized picture of the screen as the driver sees it now (SAVE_SCREENS=1 only). */
async function screen(page: Page, name: string) {
  // A normal run leaves here and skips the waits below as well, so no step may count on `screen`
  // to let the page settle.
  if (!SAVE_SCREENS) return
  await expectIdle(page)
  // No toast of the step before, no fading screen.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8_000 })
  // A fixed pause for the fade between screens; the checks above say nothing about a running
  // transition.
  await page.waitForTimeout(400)
  mkdirSync(SCREENS_DIR, { recursive: true })
  // The `css` scale gives one image pixel per CSS pixel, so the size does not depend on the
  // device's pixel ratio. A picture of the same name is overwritten.
  await page.screenshot({
    path: path.join(SCREENS_DIR, `${name}.png`),
    scale: 'css',
    animations: 'disabled',
    caret: 'hide',
  })
}

/**
 * Answers the alert drawn inside the page. It is not a native dialog, so it does not end up in the
 * list that is compared at the end of the day. The wait for its removal keeps it from covering the
 * next tap.
 */
async function confirmAlert(page: Page) {
  const alert = page.locator('ion-alert')
  await expect(alert.getByText('Apakah anda ingin melanjutkan proses ini !')).toBeVisible()
  await alert.getByRole('button', { name: 'Terima', exact: true }).click()
  await expect(alert).toHaveCount(0)
}

/**
 * The exact match matters: by default a name matches as a part and in any case, so `Pengajuan BBM`
 * would also find the `Tambah pengajuan BBM` button.
 */
const nav = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })
const storeCard = (page: Page, name: string) => page.locator('[data-store-card]', { hasText: name })
const doCards = (page: Page) => page.locator('[data-do-card]')

interface StateLetter {
  id: string
  nomer_surat: string
  closed: boolean
  kilo_akhir: number | null
  cek_kendaraan: number
  transaction: { status: { code: number } }
  box_approval: { state: number } | null
  stores: Array<{
    card_code: string
    status_delivery_store_reject: string
    orders: Array<{
      doc_num: string
      delivered: boolean
      is_any_reject: boolean
      alasan_reject_store: string | null
      remarks: string | null
      reject: { status: string; reason: string } | null
      lines: Array<{
        qty_ktn: number
        real_ac_qty_ktn: number | null
        status: number
        reject_reason: string | null
      }>
    }>
  }>
}

/** The DO numbers of a store in the stand-in, in its order. */
async function ordersOf(standin: Standin, letterId: string, cardCode: string) {
  // The state is fetched on each call and the result is a snapshot: deliveries made later do not
  // change the orders returned here.
  const letters = (await standin.state()).letters as StateLetter[]
  const store = letters.find((l) => l.id === letterId)?.stores.find((s) => s.card_code === cardCode)
  // The message names the missing store; without this check the `!` below would let an undefined
  // store fail with a less helpful error.
  expect(store, `store ${cardCode} on the letter`).toBeTruthy()
  return store!.orders
}

/** Check-in with a photo from the store card on home; ends on the store visit. */
async function checkIn(page: Page, name: string, code: string, shot?: string) {
  // The caller has to be on home already; this helper does not navigate there by itself.
  await expect(page).toHaveURL(/#\/home$/)
  await storeCard(page, name).click()
  await expect(page).toHaveURL(new RegExp(`#/location/${code}$`))
  await expect(page.getByRole('region', { name: 'Toko' })).toContainText(name)
  await page.getByRole('button', { name: /CHECK IN/ }).click()
  await expect(page).toHaveURL(new RegExp(`#/checkin/${code}\\?surat=`))
  await expect(page.locator('[data-store-line]')).toHaveText(new RegExp(`\\[${code}\\]`))
  // The photo is added after the screen has finished loading, so that nothing arriving late can
  // disturb the form.
  await expectIdle(page)
  await pickPhoto(page, 'Photo Toko/ Kondisi', { name: `toko-${code}.jpg`, picture: picture('#1d4ed8') })
  // Taken with the photo in place and before the submit, since the screen is left right after it.
  // Callers that pass no name get no picture.
  if (shot) await screen(page, shot)
  await page.getByRole('button', { name: 'Submit' }).click()
  // Allows more time than usual, as the way back to the visit waits for the check-in to be sent.
  await expect(page).toHaveURL(new RegExp(`#/location/${code}$`), { timeout: 20_000 })
  await expect(page.locator('[data-checkout-card]')).toContainText(name)
  // Callers count the DO cards next, so the visit must have finished loading them.
  await expect(page.getByText('Memuat data')).toHaveCount(0)
}

/** Opens a DO's sheet on the store visit and taps "Proses Data". */
async function openProcessing(page: Page, docNum: string, code: string) {
  await doCards(page).filter({ hasText: docNum }).click()
  const sheet = page.getByRole('dialog')
  // The sheet's content is awaited before its button is used, which proves that the tap on the
  // card opened it.
  await expect(sheet.getByText('Bukti TTD Toko')).toBeVisible()
  await sheet.getByRole('button', { name: 'Proses Data' }).click()
  await expect(page).toHaveURL(new RegExp(`#/delivery/process\\?ref=${docNum}&card_code=${code}`))
  await expect(page.getByRole('region', { name: 'Order' })).toContainText(docNum)
  // Callers count and index the rows at once, so at least the first one has to be drawn before
  // this returns.
  await expect(page.locator('[data-item-row]').first()).toBeVisible()
}

/** Adds the handover photo and sends the report; back on the store visit. */
async function sendReport(page: Page, code: string, photoName: string, shot?: string) {
  // Expects the processing screen with its quantities and, if anything was reduced, the reason
  // already set. It adds just the photo, so the same helper sends full and reduced deliveries.
  await page.getByRole('button', { name: 'Tambah Gambar' }).click()
  const dialog = page.getByRole('dialog')
  // The picker is searched inside the dialog, which is where the handover photo is added.
  await pickPhoto(page, 'Photo Serah Terima', { in: dialog, name: photoName, picture: picture('#b45309') })
  await dialog.getByRole('button', { name: 'Simpan' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  if (shot) await screen(page, shot)
  await page.getByRole('button', { name: 'Kirim Laporan' }).click()
  // A toast of the report before can still be on screen. Two matches would make the check fail, so
  // the newest one is taken.
  await expect(page.locator('ion-toast').filter({ hasText: 'Data berhasil diproses.' }).last()).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/location/${code}$`))
  await expect(page.getByText('Memuat data')).toHaveCount(0)
}

/** A DO taken in full. */
async function deliverInFull(page: Page, docNum: string, code: string) {
  // No row is touched, so every quantity stays as ordered. The send button must then be enabled
  // without a reason, unlike after a reduction.
  await openProcessing(page, docNum, code)
  await expect(page.getByRole('button', { name: 'Kirim Laporan' })).toBeEnabled()
  await sendReport(page, code, `serah-${docNum}.jpg`)
  await expect(doCards(page).filter({ hasText: docNum }).getByLabel('Terkirim')).toBeVisible()
}

/** Checks out with the check-out card of the current screen (store visit or home); ends on home. */
async function checkOut(page: Page, name: string) {
  const card = page.locator('[data-checkout-card]')
  await expect(card).toContainText(name)
  // The card opens a confirmation dialog; the check-out happens with the button tapped below,
  // whose exact name keeps other matches out.
  await card.click()
  await expect(page.getByRole('dialog')).toContainText(name)
  await page.getByRole('button', { name: 'Check Out', exact: true }).click()
  await expect(page).toHaveURL(/#\/home$/)
  // The card disappears once the visit is closed, which leaves home ready for the next check-in.
  await expect(card).toHaveCount(0)
}

// The driver stands in Balikpapan, where the seeded stores are.
test.use({ reducedMotion: 'reduce', geolocation: { latitude: -1.2742, longitude: 116.8309 } })

test('a whole delivery day, from sign-in to sign-out', { tag: SIGNED_OUT }, async ({ page, standin }) => {
  // Six minutes for the whole chain. The steps build on one another, so they cannot be split up or
  // reordered.
  test.setTimeout(360_000)
  // Has to be listening before the first report, because sending one asks a native question. What
  // it collects is compared in the very last check.
  const shown = answerDialogs(page)
  const day = localDay()
  // The page's clock starts at 08:00 of the seeded day and runs on; the letter's
  // 30 s box approval poll is then moved on with fastForward.
  await startClock(page)

  // Filled in by the first steps and used by the later ones, so a step cannot run without those
  // before it.
  let letterId = ''
  let letterNo = ''
  let pegawaiId = 0
  let userId = 0

  await test.step('sign in on the login screen', async () => {
    await openRoute(page, '/')
    await expect(page.getByText('VERSION 1.18')).toBeVisible()
    const login = page.getByRole('button', { name: 'Login', exact: true })
    await expect(login).toBeVisible()
    await page.getByLabel('Username').fill('budi')
    await page.getByLabel('Password').fill('rutevo123')
    await screen(page, '01-login')
    await login.click()
    await expect(page).toHaveURL(/#\/home$/)
    // The token and the version sit under the prefix of Capacitor's preferences, while the user is
    // stored under a plain key. Sign-out has to clear both kinds, which is checked at the end.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('CapacitorStorage.token'),
      version: localStorage.getItem('CapacitorStorage.offlineVersion'),
      user: JSON.parse(localStorage.getItem('user') ?? '{}') as {
        /**
         * The fields are optional because a missing user is read as an empty object. The ids then
         * become 0 and the comparison below fails plainly instead of the script throwing.
         */
        data?: { id?: number; role?: { pegawai_id?: number } }
      },
    }))
    expect(stored.token).toBeTruthy()
    expect(stored.version).toBe('1.18')
    userId = stored.user.data?.id ?? 0
    pegawaiId = stored.user.data?.role?.pegawai_id ?? 0
    expect([userId, pegawaiId]).toEqual([8, 1042])
  })

  await test.step('home: the day’s letters', async () => {
    // The request must have been made before its query can be looked at.
    await expect.poll(async () => (await standin.requests('/api/home', 'GET')).length).toBeGreaterThan(0)
    await expect(page.locator('[data-letters-loading]')).toHaveCount(0)
    const recap = await lastRequest(standin, '/api/home', 'GET')
    // The recap is asked for with the employee id from the role, 1042, and not with the user id 8.
    expect(recap.query).toEqual({ date: day, pegawai: String(pegawaiId) })
    const toggle = page.getByRole('button', { name: 'Buka atau tutup surat tugas' })
    // Another letter is already in delivery: the stores show, the letters are folded.
    await expect(toggle).toHaveAttribute('aria-expanded', 'false')
    await expect(storeCard(page, 'Toko Barokah')).toBeVisible()
    await expect(storeCard(page, 'Toko Sumber Rejeki')).toHaveCount(0)
    await toggle.click()
    // Matched by the end of the number alone, so whatever stands before `/0412` may vary. The full
    // number is read from the card a few lines down and used to find the letter again when
    // closing.
    const card = page.locator('article').filter({ has: page.getByRole('heading', { name: /\/0412$/ }) })
    await expect(card).toContainText('Belum Diterima')
    await expect(card).toContainText(': 5')
    await screen(page, '02-home')
    letterNo = (await card.getByRole('heading').textContent())?.trim() ?? ''
    await card.getByRole('button', { name: 'Lihat Surat Tugas' }).click()
    await expect(page).toHaveURL(/#\/surat\//)
    letterId = decodeURIComponent(new URL(page.url()).hash.replace(/^#\/surat\//, ''))
    await expect(page.getByRole('heading', { level: 1, name: letterNo })).toBeVisible()
    await expect(page.getByText('Memuat data')).toHaveCount(0)
  })

  await test.step('the morning: accept, box approval decided by LM, P2H, start', async () => {
    // The same 5 that the card on home announced; they split into 2 and 3 over the letter's two
    // stores below.
    await expect(doCards(page)).toHaveCount(5)
    await screen(page, '03-letter')
    await page.getByRole('button', { name: 'Terima Surat Tugas' }).click()
    await confirmAlert(page)
    await expect(page.getByText('Check Kondisi Box')).toBeVisible()

    // the box form
    await page.getByText('Check Kondisi Box').click()
    await expect(page).toHaveURL(/#\/form\/box\/\d+\//)
    const sheet = page.getByRole('dialog')
    await expect(sheet.getByText('Petunjuk pengambilan gambar.')).toBeVisible()
    // The photo instructions open over the form and have to be closed before the fields can be
    // used.
    await sheet.getByRole('button', { name: 'Tutup' }).click()
    await page.getByLabel('Kategori Muatan').selectOption({ label: 'Muatan 51% - 70%' })
    await page.getByLabel('Catatan').fill('Muatan penuh dua toko')
    await pickPhoto(page, 'Photo Kondisi Box', { name: 'box.jpg', picture: picture('#2f855a') })
    await screen(page, '04-box')
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page).toHaveURL(new RegExp(`#/surat/${encodeURIComponent(letterId)}$`))
    // The banner shows that the letter is held until the box has been decided on, so the P2H
    // button is not expected yet.
    await expect(page.locator('[data-waiting-banner]')).toContainText('MOHON TUNGGU')
    const box = await lastRequest(standin, '/api/store-approval-1')
    expect(fieldValue(box, 'notes')).toBe('Muatan penuh dua toko')

    // LM decides; the screen learns it at the next tick of its poll
    await standin.operator('POST', `/box-approval/${letterId}/decide`, { approve: true })
    // Jumps half a minute ahead without waiting for it. Timers that fall due fire at most once in
    // such a jump, so the decision has to be stored before it.
    await page.clock.fastForward(30_000)
    await expect(page.locator('#mulaiP2h')).toBeVisible()
    await expect(page.locator('[data-waiting-banner]')).toHaveCount(0)

    // P2H, page 1
    await page.locator('#mulaiP2h').click()
    await expect(page).toHaveURL(/phase=1$/)
    await fillP2hDriver(page, { sim: '2027-08-17', kir: '2026-03-01' })
    await screen(page, '05-p2h')
    await page.getByRole('button', { name: 'Selanjutnya' }).click()
    // page 2
    await fillP2hVehicle(page, { bbm: '75', km: '45250' })
    // Each page of the P2H must be complete before moving on; the three parts are filled in order
    // and sent together with the unit photo at the end.
    await page.getByRole('button', { name: 'Selanjutnya' }).click()
    // page 3
    await expect(page).toHaveURL(/phase=3$/)
    await fillP2hUnit(page, 'Tersedia')
    await pickPhoto(page, 'Photo Kondisi Unit', { name: 'unit.jpg', picture: picture('#475569') })
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page).toHaveURL(new RegExp(`#/surat/${encodeURIComponent(letterId)}$`))

    // start
    const start = page.getByRole('button', { name: /Mulai Pengantaran/ })
    await expect(start).toBeVisible()
    await start.click()
    await confirmAlert(page)
    await expect(page).toHaveURL(/#\/home$/)
    const started = ((await standin.state()).letters as StateLetter[]).find((l) => l.id === letterId)
    expect(started).toMatchObject({
      transaction: { status: { code: 3 } },
      cek_kendaraan: 1,
      box_approval: { state: 3 },
    })
  })

  // The DOs of the letter's two stores, as the stand-in holds them.
  const first = await ordersOf(standin, letterId, 'CBPN0101')
  const second = await ordersOf(standin, letterId, 'CBPN0102')
  // Guards the fixed positions used below: `first[0]` is the DO to be reduced and `first[1]` the
  // one delivered in full.
  expect([first.length, second.length]).toEqual([2, 3])
  const reduced = first[0]!
  // Found by its 15 lines and not by its place, so the order of the second store's DOs does not
  // matter.
  const bigDo = second.find((o) => o.lines.length === 15)!
  expect(bigDo).toBeTruthy()
  // Set while the first store is served and compared with the stored line at the end of the day.
  let reducedCartons = 0

  await test.step('Toko Sumber Rejeki: check-in, one DO with a reduced item, one in full, check-out', async () => {
    await expect(page.locator('[data-letters-loading]')).toHaveCount(0)
    await expect(storeCard(page, 'Toko Sumber Rejeki')).toBeVisible()
    await expect(storeCard(page, 'Toko Berkah Jaya')).toBeVisible()
    await screen(page, '06-home-stores')
    await checkIn(page, 'Toko Sumber Rejeki', 'CBPN0101', '07-check-in')
    await expect(doCards(page)).toHaveCount(2)
    await screen(page, '08-store-visit')

    await openProcessing(page, reduced.doc_num, 'CBPN0101')
    const rows = page.locator('[data-item-row]')
    await expect(rows).toHaveCount(reduced.lines.length)
    // the first item with cartons to take: one carton short, with a reason
    const withCartons = reduced.lines.findIndex((l) => l.qty_ktn > 0)
    // `findIndex` gives -1 when no line has cartons. Stopping here keeps that value from being
    // used as a row number.
    expect(withCartons).toBeGreaterThanOrEqual(0)
    const ordered = reduced.lines[withCartons]!.qty_ktn
    // One carton less than ordered: with 12 on the line, 11 would be typed. As the line was picked
    // for having more than 0, the result is never negative.
    reducedCartons = ordered - 1
    await expect(rows.nth(withCartons)).toContainText(`KTN: ${ordered}`)
    await rows.nth(withCartons).click()
    const item = page.getByRole('dialog')
    await item.getByLabel('Karton').fill(String(reducedCartons))
    await item.getByLabel('Alasan Reject').selectOption({ label: 'Barang rusak / kemasan penyok' })
    await item.getByRole('button', { name: 'Proses QTY' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The row now carries the reject mark and shows the reduced figure in place of the ordered
    // one.
    await expect(rows.nth(withCartons).getByLabel('Reject')).toBeVisible()
    await expect(rows.nth(withCartons)).toContainText(`KTN: ${reducedCartons}`)
    // a reduction needs the report's reason before it can be sent
    const send = page.getByRole('button', { name: 'Kirim Laporan' })
    await expect(send).toBeDisabled()
    await page.locator('#report-reason').selectOption('4')
    await page.getByRole('button', { name: 'Tambah Catatan' }).click()
    await page.getByLabel('Remark').fill('Satu karton penyok')
    await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()
    await sendReport(page, 'CBPN0101', 'serah-terima-1.jpg', '09-processing')
    await expect(doCards(page).filter({ hasText: reduced.doc_num }).getByLabel('Terkirim')).toBeVisible()
    // A DO with a reduced item is marked both delivered and rejected. The same double marking
    // explains the totals on the closing screen.
    await expect(doCards(page).filter({ hasText: reduced.doc_num }).getByLabel('Reject')).toBeVisible()

    await deliverInFull(page, first[1]!.doc_num, 'CBPN0101')
    // Everything delivered: the visit drops its check-in area; the card waits on home.
    await expect(page.locator('[data-checkout-card]')).toHaveCount(0)
    await expect(page.getByRole('button', { name: /CHECK IN/ })).toHaveCount(0)
    await page.getByRole('button', { name: 'Kembali' }).click()
    await expect(page).toHaveURL(/#\/home$/)
    // The visit no longer offers the check-out once everything is delivered, so here it is done
    // from the card on home.
    await checkOut(page, 'Toko Sumber Rejeki')
    // One missing carton does not keep the store from being complete. The second store, where a
    // whole DO is refused, ends as a partial reject instead.
    await expect(storeCard(page, 'Toko Sumber Rejeki')).toContainText('Tuntas')
  })

  await test.step('Toko Berkah Jaya: a whole-DO reject that the office approves, the rest in full', async () => {
    await checkIn(page, 'Toko Berkah Jaya', 'CBPN0102')
    await expect(doCards(page)).toHaveCount(3)

    await doCards(page).filter({ hasText: bigDo.doc_num }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Reject All Item' }).click()
    await expect(page).toHaveURL(/#\/form\/reject-do-new\?/)
    await expect(page.getByText(`Nomor : ${bigDo.doc_num}`)).toBeVisible()
    await expect(page.getByText('Toko : Toko Berkah Jaya')).toBeVisible()
    // The reason is chosen after the form has finished loading, so that its options are there.
    await expectIdle(page)
    await page.getByLabel('Alasan Reject').selectOption({ label: 'Toko over stock' })
    await screen(page, '10-reject-do')
    await page.getByRole('button', { name: 'Konfirmasi' }).click()
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Pengajuan berhasil dikirim' }).last(),
    ).toBeVisible()
    await expect(page).toHaveURL(/#\/location\/CBPN0102$/)
    // The reject is just a request so far and has to be decided by the office, hence the pending
    // mark on the card.
    await expect(doCards(page).filter({ hasText: bigDo.doc_num })).toContainText('Rejection Pending')

    // the office approves the reject while the driver reports the other DOs
    await standin.operator('POST', `/do-reject/${encodeURIComponent(bigDo.doc_num)}/decide`, {
      approve: true,
    })
    // The two remaining DOs go one after the other on the same page, and the helper ends on the
    // visit each time, ready for the next.
    for (const o of second.filter((x) => x.doc_num !== bigDo.doc_num))
      await deliverInFull(page, o.doc_num, 'CBPN0102')
    // The driver did nothing about this DO in the meantime; the visit picked up the decision while
    // the other two were reported.
    await expect(doCards(page).filter({ hasText: bigDo.doc_num })).toContainText('Rejection Approved')
    await checkOut(page, 'Toko Berkah Jaya')
    await expect(storeCard(page, 'Toko Berkah Jaya')).toContainText('Partial Reject')
  })

  await test.step('closing the day with the final odometer reading', async () => {
    await nav(page, 'Tutup surat tugas').click()
    await expect(page).toHaveURL(/#\/close$/)
    await expectIdle(page)
    // The screen can list other letters of the day too, so the card is found by the number read on
    // home.
    const card = page.locator('[data-close-letter]').filter({ hasText: letterNo })
    // Done and reject add up to 6 although the letter has 5 DOs. Four were delivered, one of them
    // with a reduced item, and that one counts as a reject again beside the DO refused as a whole:
    // 4 and 1 + 1.
    await expect(card.locator('tr', { hasText: 'DO Done' })).toContainText(': 4')
    await expect(card.locator('tr', { hasText: 'DO Reject' })).toContainText(': 2')
    await expect(card.locator('tr', { hasText: 'DO Pending' })).toContainText(': 0')
    await expect(card).toContainText('Reject Summary')
    await card.getByRole('checkbox', { name: `Pilih ${letterNo}` }).check()
    // Above the 45250 entered in the morning's vehicle check, which makes a plausible day of 141
    // km.
    await card.getByLabel('Kilometer Akhir').fill('45391')
    await screen(page, '11-close')
    await page.getByRole('button', { name: 'Close Document' }).click()
    await expect(page.getByRole('button', { name: 'Close Document' })).toHaveCount(0)
    await expectIdle(page)
    // the list is read again: the letter is now done
    await expect(card).toContainText('Selesai')
    // The fresh list starts without a selection, so the letter just closed is not picked for
    // another closing.
    await expect(card.getByRole('checkbox')).not.toBeChecked()
    const close = await lastRequest(standin, '/api/surat-tugas/close')
    // The reading is typed as text but goes out as a number, and the date is the same local day
    // that home asked for.
    expect(close.json).toMatchObject({ date: day, kilo_akhir: 45391 })
  })

  // Kept outside the step because the final check looks the request up by this id.
  let fuelId = 0
  await test.step('a fuel request, approved by the office, and its fill report', async () => {
    await nav(page, 'Pengajuan BBM').click()
    await expect(page).toHaveURL(/#\/form$/)
    const list = page.getByRole('list', { name: 'Daftar pengajuan BBM' })
    await expect(list.getByRole('listitem')).toHaveCount(6)
    await screen(page, '12-fuel-list')
    await page.getByRole('button', { name: 'Tambah pengajuan BBM' }).click()
    await expect(page).toHaveURL(/#\/form\/bbm$/)
    await page.getByRole('dialog').getByRole('button', { name: 'Tutup' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    const vehicle = page.getByRole('combobox', { name: 'Kendaraan' })
    await expect(vehicle).toBeEnabled()
    await vehicle.fill('9087')
    await page.getByRole('option', { name: 'KT 9087 VX' }).click()
    // Typing alone leaves `9087` in the field. The full plate shows that the option was really
    // taken, and with it the vehicle.
    await expect(vehicle).toHaveValue('KT 9087 VX')
    // Choosing a vehicle starts its history check, which decides whether sending is allowed.
    await expectIdle(page)
    await page.getByLabel('Area Pengiriman').selectOption({ label: 'Dalam Kota' })
    await page.getByLabel('Jenis BBM').selectOption({ label: 'Solar' })
    await page.getByLabel('Jumlah Rupiah').fill('200000')
    await page.getByLabel('Odometer KM').fill('45391')
    await page.getByLabel(/Jarum Penunjuk BBM/).fill('2')
    await pickPhoto(page, 'Ambil Photo', { name: 'bbm.jpg', picture: picture('#1e3a8a') })
    await screen(page, '13-fuel-form')
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page).toHaveURL(/#\/form$/)
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Data berhasil di tambahkan' }).last(),
    ).toBeVisible()
    // Looked up anew at each use, so it still fits after the list is reopened, first with the
    // waiting badge and then with the approved one.
    const mine = list.getByRole('button').filter({ hasText: 'KT 9087 VX' })
    await expect(mine.filter({ has: page.getByRole('img', { name: 'Menunggu Persetujuan' }) })).toHaveCount(1)

    const created = (
      (await standin.state()).fuel_requests as Array<{
        id: number
        kendaraan_id: number
        status: { code: number }
      }>
    ).find((f) => f.kendaraan_id === 3 && f.status.code === 0)
    // Checked before the id is used, so a request that was not stored fails here and not in the
    // approval call.
    expect(created).toBeTruthy()
    fuelId = created!.id
    // Status 1 is what the list shows as `Disetujui`, and it is what makes the fill report
    // available in the detail.
    await standin.operator('POST', `/fuel/${fuelId}/status`, { status: 1 })

    // the list is read anew on every visit
    await nav(page, 'Beranda').click()
    await expect(page).toHaveURL(/#\/home$/)
    await nav(page, 'Pengajuan BBM').click()
    await expect(page).toHaveURL(/#\/form$/)
    await mine.filter({ has: page.getByRole('img', { name: 'Disetujui' }) }).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Laporan Pengisian' }).click()
    await expect(page).toHaveURL(new RegExp(`#/form/bbm/report/${fuelId}$`))
    await expect(page.getByRole('heading', { name: 'KT 9087 VX' })).toBeVisible()
    await expect(page.getByRole('region', { name: 'Detail pengajuan' })).toContainText('200,000.00')
    // 11 km more than the 45391 of the request, as if the pump were a short drive away.
    await page.getByLabel('Odometer KM').fill('45402')
    await page.getByLabel(/Jarum Penunjuk BBM/).fill('8')
    // The report has two buttons of this name, so each photo is tied to the group of its field.
    await pickPhoto(page, 'Ambil Photo', {
      in: page.getByRole('group', { name: 'Photo indikator dispenser SPBU' }),
      name: 'dispenser.jpg',
      picture: picture('#7c2d12'),
    })
    await pickPhoto(page, 'Ambil Photo', {
      in: page.getByRole('group', { name: /Photo struk\/ nota BBM/ }),
      name: 'struk.jpg',
      picture: picture('#e5e7eb'),
    })
    await screen(page, '14-fuel-report')
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page).toHaveURL(/#\/form$/)
    await expect(mine.filter({ hasText: 'Serahkan nota ke kasir.' })).toHaveCount(1)
  })

  await test.step('a daily cost request', async () => {
    await nav(page, 'Pengajuan biaya').click()
    await expect(page).toHaveURL(/#\/form-biaya$/)
    const cards = page.getByRole('list', { name: 'Daftar pengajuan biaya' }).getByRole('listitem')
    // The starting number; after the request is sent the list must show one more, 6.
    await expect(cards).toHaveCount(5)
    await page.getByRole('button', { name: 'Tambah pengajuan biaya' }).click()
    await expect(page).toHaveURL(/#\/form\/biaya$/)
    await page.getByRole('dialog').getByRole('button', { name: 'Tutup' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.getByLabel('Perusahaan').selectOption('VMO')
    await page.getByLabel('Principal').selectOption('P&G')
    const vehicle = page.getByRole('combobox', { name: 'Kendaraan' })
    await vehicle.fill('8812')
    await page.getByRole('option', { name: 'KT 8812 VM' }).click()
    await expect(vehicle).toHaveValue('KT 8812 VM')
    await page.getByRole('radio', { name: 'Daily Cost' }).check()
    // Without the exact match this label would also fit `Keterangan Biaya Tol`, and the amount
    // could not be assigned to one field.
    await page.getByLabel('Biaya Tol', { exact: true }).fill('45000')
    await page.getByLabel('Keterangan Biaya Tol', { exact: true }).fill('Tol Balikpapan-Samboja')
    await page.getByLabel('Biaya Parkir', { exact: true }).fill('10000')
    // Added up by the form itself: 45000 for the toll and 10000 for parking.
    await expect(page.getByLabel('Total', { exact: true })).toHaveValue('55000')
    await screen(page, '15-cost-form')
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page).toHaveURL(/#\/form-biaya$/)
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Data berhasil di tambahkan' }).last(),
    ).toBeVisible()
    await expect(cards).toHaveCount(6)
    await expect(cards.first()).toContainText('KT 8812 VM')
    await expect(cards.first().getByRole('img', { name: 'Menunggu Persetujuan' })).toBeVisible()
    await screen(page, '16-cost-list')
  })

  await test.step('an incident report from the map', async () => {
    // No screen leads to the map; the driver opens its address.
    await openRoute(page, '/map')
    await expect(page.getByText('Lokasi Saat ini')).toBeVisible()
    // Neither empty nor still showing the loading text: the place name has been found, so the
    // position is known before the report is opened.
    await expect(page.locator('[data-place]')).not.toHaveText(/^$|Mengambil informasi lokasi/)
    await expect(page.locator('ion-progress-bar')).toHaveCount(0)
    await screen(page, '17-map')
    await page.getByRole('button', { name: 'Laporan kejadian' }).click()
    const mark = page.getByRole('dialog')
    await mark.getByLabel('Kategori').selectOption('macet')
    await mark.getByLabel('Keterangan').fill('Macet di Jl. MT Haryono')
    await mark.getByRole('button', { name: 'Simpan' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Laporan lokasi berhasil terkirim.' }).last(),
    ).toBeVisible()
  })

  await test.step('settings and sign-out', async () => {
    await openRoute(page, '/home')
    await nav(page, 'Pengaturan').click()
    await expect(page).toHaveURL(/#\/setting$/)
    await expect(page.getByText('Versi Aplikasi')).toBeVisible()
    // The same version that the login screen showed and that was stored on signing in.
    await expect(page.getByTestId('offline-version')).toHaveText('1.18')
    await screen(page, '18-settings')
    await page.getByRole('button', { name: 'Keluar' }).click()
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.getByLabel('Username')).toBeVisible()
    // `getItem` gives `null` for a key that does not exist, so four nulls mean the entries are
    // gone and not merely emptied.
    const left = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.token'),
      localStorage.getItem('CapacitorStorage.linkDocOnline'),
      localStorage.getItem('CapacitorStorage.offlineVersion'),
      localStorage.getItem('user'),
    ])
    expect(left).toEqual([null, null, null, null])
  })

  await test.step('what the stand-in holds at the end of the day', async () => {
    const state = await standin.state()
    const letter = (state.letters as StateLetter[]).find((l) => l.id === letterId)!
    // Everything typed on the closing screen has to be in the stored letter, with the reading as a
    // number.
    expect(letter).toMatchObject({ closed: true, kilo_akhir: 45391, transaction: { status: { code: 4 } } })

    const [storeOne, storeTwo] = ['CBPN0101', 'CBPN0102'].map((c) =>
      letter.stores.find((s) => s.card_code === c)!,
    )
    const one = storeOne!.orders.find((o) => o.doc_num === reduced.doc_num)!
    expect(one).toMatchObject({
      delivered: true,
      is_any_reject: true,
      alasan_reject_store: '4',
      remarks: 'Satu karton penyok',
    })
    // Finds the same line as in the visit: `qty_ktn` holds the ordered amount, and the reduced one
    // is stored beside it in `real_ac_qty_ktn`.
    const withCartons = one.lines.findIndex((l) => l.qty_ktn > 0)
    expect(one.lines[withCartons]).toMatchObject({
      real_ac_qty_ktn: reducedCartons,
      status: 3,
      reject_reason: '4',
    })
    // The reduction must not spill over: the lines beside the reduced one keep status 1.
    expect(one.lines.filter((_, i) => i !== withCartons).every((l) => l.status === 1)).toBe(true)
    // The store has exactly two DOs, so the one that is not the reduced one is the one delivered
    // in full.
    expect(storeOne!.orders.find((o) => o.doc_num !== reduced.doc_num)).toMatchObject({
      delivered: true,
      is_any_reject: false,
    })

    expect(storeTwo!.status_delivery_store_reject).toBe('Partial Reject')
    for (const o of storeTwo!.orders) {
      // The refused DO stays undelivered, with the approval and the reason on its reject. The
      // other two must be delivered without any reject mark.
      if (o.doc_num === bigDo.doc_num)
        expect(o).toMatchObject({ delivered: false, reject: { status: '1', reason: '3' } })
      else expect(o).toMatchObject({ delivered: true, is_any_reject: false })
    }

    // no visit of this driver left open, the fuel request waits for its receipt, the cost request for approval
    expect((state.check_ins as Array<{ user_id: number }>).filter((c) => c.user_id === userId)).toEqual([])
    const fuel = (
      state.fuel_requests as Array<{
        id: number
        status: { code: number }
        reported: boolean
        km_akhir: unknown
      }>
    ).find((f) => f.id === fuelId)
    // The report moved the request on from the approved status 1, and its card showed the hint
    // about the receipt.
    expect(fuel).toMatchObject({ status: { code: 4 }, reported: true })
    const cost = (
      state.cost_requests as Array<{
        user_id: number
        kendaraan: string
        total: number
        final_status: number
        has_photo: boolean
      }>
    ).at(-1)
    // The total is stored as a number, and no photo was added to the cost form, so the flag has to
    // be false.
    expect(cost).toMatchObject({
      user_id: userId,
      kendaraan: 'KT 8812 VM',
      total: 55000,
      final_status: 0,
      has_photo: false,
    })
    const reports = state.tracking as Array<{ user_id: number; meta: string; has_photo: number }>
    expect(reports).toHaveLength(1)
    expect(reports[0]!.user_id).toBe(userId)
    // `meta` is stored as JSON text. Parsing it first makes the comparison independent of the
    // order of its keys.
    expect(JSON.parse(reports[0]!.meta)).toEqual({
      type: 'mark',
      kategori: 'macet',
      keterangan: 'Macet di Jl. MT Haryono',
    })

    // the only confirmations of the day were the four delivery reports
    expect(shown).toEqual(Array(4).fill('Apakah anda ingin melanjutkan proses ini.'))
  })
})
