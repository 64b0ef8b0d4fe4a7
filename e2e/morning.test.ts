// The start of a driver's day against the stand-in: home → letter → accept →
// box approval → LM/GM decision (seen through the 30 s poll) → P2H → start.
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import {
  blockPicture,
  fillP2hDriver,
  fillP2hUnit,
  fillP2hVehicle,
  messageBoxes,
  lastRequest,
  localDay,
  pickPhoto,
  startClock,
} from './support/helpers'
import { fieldNames, fieldValue, filePart } from './support/standin'

/** The stand-in seeds the day of the branch's zone, where the page runs too (its clock: `startClock`). */
const seededDay = localDay

const picture = blockPicture([320, 240], '#2f855a', '#f6e05e', [40, 60, 200, 120])

async function confirmAlert(page: Page) {
  const alert = page.locator('ion-alert')
  await expect(alert.getByText('Apakah anda ingin melanjutkan proses ini !')).toBeVisible()
  // The alert as scope and the exact name both keep this click off "Terima Surat Tugas", which
  // also contains "Terima".
  await alert.getByRole('button', { name: 'Terima', exact: true }).click()
}

/** Opens the letter whose number ends in `suffix` from the home dashboard. */
async function openLetterFromHome(page: Page, suffix: string) {
  await openRoute(page, '/home')
  const toggle = page.getByRole('button', { name: 'Buka atau tutup surat tugas' })
  // `getAttribute` reads once without retrying, so the letters must be loaded before the toggle's
  // state is read.
  await expect(page.locator('[data-letters-loading]')).toHaveCount(0)
  // A click on a list that is already open would close it and hide the card.
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click()
  // The slash and `$` pin the whole last part of the number: '/0412' matches, '/10412' does not.
  // The suffix goes into the pattern unescaped, so it must hold no special characters.
  const card = page
    .locator('article')
    .filter({ has: page.getByRole('heading', { name: new RegExp(`/${suffix}$`) }) })
  await card.getByRole('button', { name: 'Lihat Surat Tugas' }).click()
  await expect(page).toHaveURL(/#\/surat\//)
  // Loaded (and its poll running) once the letter's number heads the screen.
  await expect(page.getByRole('heading', { level: 1, name: new RegExp(`/${suffix}$`) })).toBeVisible()
  await expect(page.getByText('Memuat data')).toHaveCount(0)
}

/**
 * Works on the letter screen: '#/surat/A%2F7' becomes 'A/7'. On another route the prefix is not
 * found and the rest of the hash comes back as it is.
 */
const letterIdOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#\/surat\//, ''))

/** Opens on P2H page `phase` with the focus on its first field. */
async function onP2hPage(page: Page, phase: number) {
  // The `$` keeps phase 1 from matching a longer number. Waiting for the focus as well means
  // filling starts after the page has moved it.
  await expect(page).toHaveURL(new RegExp(`phase=${phase}$`))
  await expect(page.locator(`#focus${phase}`)).toBeFocused()
}

/**
 * "Selanjutnya" with `field` holding a value the browser refuses (`validity`
 * names why): the page stays; with `fixed` typed instead, it moves on.
 */
async function refusedThenNext(page: Page, phase: number, field: string, validity: string, fixed: string) {
  const next = page.getByRole('button', { name: 'Selanjutnya' })
  await next.click()
  await expect(page).toHaveURL(new RegExp(`phase=${phase}$`))
  // The named flag shows why the browser refuses the field: `stepMismatch` for 6.5 hours,
  // `rangeUnderflow` for -3 kilometres.
  await expect(page.getByLabel(field)).toHaveJSProperty(`validity.${validity}`, true)
  await page.getByLabel(field).fill(fixed)
  await next.click()
}

/** Fills P2H page 1 (with the answers the body assertions below expect) and moves on. */
async function fillPage1(page: Page) {
  await onP2hPage(page, 1)
  // The other answers must be acceptable to the browser, since the sleep time is meant to be the
  // one field that holds the page back.
  await fillP2hDriver(page, { sim: '2027-08-17', kir: '2026-03-01', sleep: '6.5', noTroubles: 'Tidak' })
  // 6.5 hours is not a whole number
  await refusedThenNext(page, 1, 'a. Waktu tidur 6 jam (minimal) dalam 24 jam terakhir', 'stepMismatch', '5')
}

async function fillPage2(page: Page) {
  await onP2hPage(page, 2)
  await fillP2hVehicle(page, { bbm: '40', km: '-3', broken: ['10. Lampu Sign'] })
  // a negative reading is refused
  await refusedThenNext(page, 2, '8. Kilometer Awal', 'rangeUnderflow', '45250')
}

async function fillPage3(page: Page) {
  await onP2hPage(page, 3)
  // The pledge is left unticked so that "Submit" can be seen disabled first. The function stops
  // before submitting, which lets a caller set up a fault in between.
  await fillP2hUnit(page, 'Tidak tersedia', { pledge: false })
  await expect(page.getByRole('button', { name: 'Submit' })).toBeDisabled()
  await page.getByLabel('Dengan ini saya bertanggung jawab atas informasi yang saya berikan.').check()
  await pickPhoto(page, 'Photo Kondisi Unit', { name: 'unit.jpg', picture })
}

/** Opens the box form from the letter and closes its instructions sheet. */
async function openBoxForm(page: Page) {
  await page.getByText('Check Kondisi Box').click()
  await expect(page).toHaveURL(/#\/form\/box\/\d+\//)
  const sheet = page.getByRole('dialog')
  await expect(sheet.getByText('Petunjuk pengambilan gambar.')).toBeVisible()
  await expect(sheet.getByText('Muatan 51% - 70%')).toBeVisible()
  await sheet.getByRole('button', { name: 'Tutup' }).click()
  // The form lies behind the sheet, so callers wait here until it is gone.
  await expect(sheet).toHaveCount(0)
}

/**
 * The reverse of `letterIdOf`: the id is encoded again, so a slash in it is looked for as '%2F'.
 */
const letterUrl = (letterId: string) => new RegExp(`#/surat/${encodeURIComponent(letterId)}$`)

test('the morning: accept, box approval, decision by poll, P2H, start', async ({
  page,
  standin,
  signedIn,
}) => {
  // Collects the texts of message boxes over the full test; each later check compares the whole
  // list, so an unexpected box fails it too.
  const shown = messageBoxes(page)
  // The clock is in place before the page opens, because the poll's timer has to run on it for
  // `fastForward` to reach it.
  await startClock(page)
  await openLetterFromHome(page, '0412')
  const letterId = letterIdOf(page)

  // 1. A fresh letter: only "Terima Surat Tugas"; the DO list is open.
  const accept = page.getByRole('button', { name: 'Terima Surat Tugas' })
  await expect(accept).toBeEnabled()
  await expect(page.getByText('Check Kondisi Box')).toHaveCount(0)
  await expect(page.locator('[data-do-card]')).toHaveCount(5)
  await accept.click()
  await confirmAlert(page)
  await expect(page.getByText('Check Kondisi Box')).toBeVisible()

  const assign = await lastRequest(standin, '/api/transaction/assign')
  // `toMatchObject` below ignores key order and extra keys, so the exact set and order are checked
  // here.
  expect(Object.keys(assign.json as object)).toEqual([
    'date',
    'operator',
    'transaction',
    'apk_name',
    'apk_version',
  ])
  expect(assign.json).toMatchObject({
    date: seededDay(),
    operator: signedIn.user.id,
    apk_name: 'rtv',
    apk_version: '1.18',
  })
  // The number is not known beforehand, so its type is checked; the start request in step 5 must
  // carry the same one in its path.
  expect(typeof (assign.json as { transaction: unknown }).transaction).toBe('number')

  // 2. The box approval form.
  await openBoxForm(page)
  const send = page.getByRole('button', { name: 'Kirim' })
  await send.click() // no category: the browser's own hint, nothing sent
  await expect(page.locator('#box-category:invalid')).toHaveCount(1)
  await page.getByLabel('Kategori Muatan').selectOption({ label: 'Muatan 51% - 70%' })
  await send.click() // no photo
  // Exactly one message: the click without a category was stopped by the browser before the page's
  // own photo check ran.
  await expect.poll(() => shown).toEqual(['Foto tidak boleh kosong!'])
  expect(await standin.requests('/api/store-approval-1', 'POST')).toHaveLength(0)

  await pickPhoto(page, 'Photo Kondisi Box', { name: 'box.jpg', picture })
  await send.click()
  await expect(page).toHaveURL(letterUrl(letterId))
  await expect(page.getByText('Pengajuan berhasil dikirim')).toBeVisible()
  await expect(page.locator('[data-waiting-banner]')).toContainText('MOHON TUNGGU')

  const box = await lastRequest(standin, '/api/store-approval-1')
  expect(fieldNames(box)).toEqual(['m_treshold_box', 'box_approval_id', 'notes', 'image'])
  // The category goes as its value, '2' for "Muatan 51% - 70%", not as its label; the note nobody
  // filled in goes as '-'.
  expect(fieldValue(box, 'm_treshold_box')).toBe('2')
  expect(fieldValue(box, 'notes')).toBe('-')
  // The type goes out as image/png though the name ends in .jpg, so neither is derived from the
  // other.
  expect(filePart(box, 'image')).toMatchObject({ filename: 'box.jpg', type: 'image/png' })

  // 3. LM or GM approves; the screen learns it at the next tick of its poll.
  await standin.operator('POST', `/box-approval/${letterId}/decide`, { approve: true })
  await expect(page.locator('#mulaiP2h')).toHaveCount(0)
  await page.clock.fastForward(30_000)
  await expect(page.locator('#mulaiP2h')).toBeVisible()
  await expect(page.locator('[data-waiting-banner]')).toHaveCount(0)
  // The id in the poll's path is the one the form sent, which ties the approval to this
  // submission.
  expect(
    await standin.requests(`/api/cek-box-approval/${fieldValue(box, 'box_approval_id')}`, 'GET'),
  ).not.toHaveLength(0)

  // 4. The P2H, three pages.
  await page.locator('#mulaiP2h').click()
  // The pages are filled in order, since each helper first waits for its own phase in the address.
  await fillPage1(page)
  await fillPage2(page)
  await fillPage3(page)
  await page.getByRole('button', { name: 'Submit' }).click()

  await expect(page).toHaveURL(letterUrl(letterId))
  const startTile = page.getByRole('button', { name: /Mulai Pengantaran/ })
  await expect(startTile).toBeVisible()

  const p2h = await lastRequest(standin, '/api/form/p2h')
  expect(fieldNames(p2h)).toEqual(['surat', 'phase1', 'phase2', 'phase3', 'image', 'apk_name', 'apk_version'])
  expect(fieldValue(p2h, 'surat')).toBe(letterId)
  // The text comparison pins types as well as values: "sleep_time" is the number 5 from the second
  // entry, while "kir" is the string "1".
  expect(fieldValue(p2h, 'phase1')).toBe(
    '{"sim":1,"sim_expired":"2027-08-17","sleep_time":5,"focus":"yes","drugs":"yes","self_problem":"no","kir":"1","kir_date":"2026-03-01"}',
  )
  expect(fieldValue(p2h, 'phase2')).toBe(
    '{"ban":"baik","sabuk_pengaman":"baik","sistem_kemudi":"baik","rem":"baik","klakson":"baik","spion":"baik","bbm":40,"lampu_depan":"baik","lampu_sign":"rusak","apar":"tersedia","kilo_awal":45250}',
  )
  // "kunci_roda" must be present as null, not left out.
  expect(fieldValue(p2h, 'phase3')).toBe(
    '{"control_panel":"baik","oli":"baik","air_radiator":"baik","p3k":"tersedia","segitiga_pengaman":"tersedia","rompi_keselamatan":"tersedia","dongkrak":"tersedia","kunci_roda":null,"ban_serep":"tidak tersedia"}',
  )
  expect(filePart(p2h, 'image')).toMatchObject({ filename: 'unit.jpg', type: 'image/png' })
  expect([fieldValue(p2h, 'apk_name'), fieldValue(p2h, 'apk_version')]).toEqual(['rtv', '1.18'])

  // 5. Start the delivery.
  await startTile.click()
  await confirmAlert(page)
  await expect(page).toHaveURL(/#\/home$/)
  const start = await lastRequest(
    standin,
    `/api/transaction/start/${(assign.json as { transaction: number }).transaction}`,
  )
  expect(Object.keys(start.json as object)).toEqual(['date', 'location'])
  const body = start.json as { date: string; location: Record<string, unknown> }
  // The day must be exact, while the time of day is matched by its shape alone; the doubled
  // backslashes become `\d` in the pattern.
  expect(body.date).toMatch(new RegExp(`^${seededDay()} \\d\\d:\\d\\d:\\d\\d$`))
  expect(Object.keys(body.location)).toEqual(['longitude', 'latitude'])
  expect(body.location).toEqual({ longitude: 106.8456, latitude: -6.2088 })

  const state = await standin.state()
  const letter = (state.letters as Array<Record<string, unknown>>).find((l) => l.id === letterId)
  expect(letter).toMatchObject({
    transaction: { status: { code: 3 } },
    cek_kendaraan: 1,
    box_approval: { state: 3 },
  })
  // The photo message from step 2 is still the single entry, so no later step raised a box.
  expect(shown).toEqual(['Foto tidak boleh kosong!'])
})

test('the same morning with each step failing once first', async ({ page, standin }) => {
  const shown = messageBoxes(page)
  await startClock(page)
  await openLetterFromHome(page, '0412')
  const letterId = letterIdOf(page)

  // Acceptance fails: nothing said, the button stays; the second try goes through.
  await standin.fault({ path: '/api/transaction/assign', method: 'POST', status: 500 })
  const accept = page.getByRole('button', { name: 'Terima Surat Tugas' })
  await accept.click()
  await confirmAlert(page)
  // The button is enabled before the click too, so the failed request has to be in the log before
  // its state says anything.
  await expect.poll(async () => (await standin.requests('/api/transaction/assign', 'POST')).length).toBe(1)
  await expect(accept).toBeEnabled()
  await accept.click()
  await confirmAlert(page)
  await expect(page.getByText('Check Kondisi Box')).toBeVisible()

  // The categories fail to load: nothing to choose, so nothing can be sent.
  await standin.fault({ path: '/api/m-treshold-box', method: 'GET', html: true, status: 500 })
  await openBoxForm(page)
  // The locator is looked up anew on each use, so it also serves after the form is left and
  // reopened.
  const category = page.getByLabel('Kategori Muatan')
  // The one option left is the empty choice, so the required select stays invalid and the browser
  // stops the send.
  await expect(category.locator('option')).toHaveCount(1)
  await page.getByRole('button', { name: 'Kirim' }).click()
  await expect(page.locator('#box-category:invalid')).toHaveCount(1)
  await page.getByRole('button', { name: 'Batal' }).click()
  await expect(page).toHaveURL(letterUrl(letterId))
  // Opening the form again loads the categories a second time, now that the fault is used up.
  await openBoxForm(page)

  // The submission fails: the status text in red; everything stays for a second try.
  await category.selectOption({ label: 'Muatan 0% - 50%' })
  await page.getByLabel('Catatan').fill('Muatan setengah')
  await pickPhoto(page, 'Photo Kondisi Box', { name: 'box.jpg', picture })
  await standin.fault({ path: '/api/store-approval-1', method: 'POST', status: 503 })
  await page.getByRole('button', { name: 'Kirim' }).click()
  await expect(page.locator('ion-toast').getByText('Service Unavailable')).toBeVisible()
  await expectIdle(page)
  await expect(category).toHaveValue('1')
  await expect(page.getByLabel('Catatan')).toHaveValue('Muatan setengah')
  await expect(page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()
  await page.getByRole('button', { name: 'Kirim' }).click()
  await expect(page).toHaveURL(letterUrl(letterId))
  const boxes = await standin.requests('/api/store-approval-1', 'POST')
  expect(boxes.map((r) => fieldValue(r, 'notes'))).toEqual(['Muatan setengah', 'Muatan setengah'])

  await standin.operator('POST', `/box-approval/${letterId}/decide`, { approve: true })
  await page.clock.fastForward(30_000)
  await page.locator('#mulaiP2h').click()
  await fillPage1(page)
  await fillPage2(page)
  await fillPage3(page)

  // The P2H is refused: the reply's details in a message box; the pages stay filled.
  await standin.fault({
    path: '/api/form/p2h',
    method: 'POST',
    status: 422,
    body: {
      status: 'Error',
      message: 'Data P2H tidak valid',
      data: { phase2: ['phase2.bbm tidak masuk akal'] },
    },
  })
  await page.getByRole('button', { name: 'Submit' }).click()
  // The box shows the text listed under `data`, not the reply's general `message`.
  await expect.poll(() => shown).toEqual(['phase2.bbm tidak masuk akal'])
  await expect(page).toHaveURL(/phase=3$/)
  await expect(page.getByLabel('8. Ban serep', { exact: true })).toHaveValue('tidak tersedia')
  await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled()
  await page.getByRole('button', { name: 'Kembali', exact: true }).click()
  await expect(page).toHaveURL(/phase=2$/)
  await expect(page.getByLabel('8. Kilometer Awal')).toHaveValue('45250')
  await page.getByRole('button', { name: 'Selanjutnya' }).click()
  // Page 3 is filled again from the top: the helper expects "Submit" disabled, so the pledge must
  // be unticked on return, and the photo is picked anew.
  await fillPage3(page)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page).toHaveURL(letterUrl(letterId))

  // The start fails: a message; the second try goes home.
  await standin.fault({ path: '/api/transaction/start/*', method: 'POST', drop: true, times: 8 })
  const startTile = page.getByRole('button', { name: /Mulai Pengantaran/ })
  await startTile.click()
  await confirmAlert(page)
  await expect.poll(() => shown).toEqual(['phase2.bbm tidak masuk akal', 'Terjadi Kesalahan coba lagi'])
  await expect(page).toHaveURL(letterUrl(letterId))
  // Fewer than eight requests may have been dropped; what is left of the fault would hit the
  // second try.
  await standin.clearFaults()
  await startTile.click()
  await confirmAlert(page)
  await expect(page).toHaveURL(/#\/home$/)
})

test('a rejected box: the rejection banner, then a new hand-over offers the letter again', async ({
  page,
  standin,
}) => {
  const shown = messageBoxes(page)
  await startClock(page)
  // This letter is already waiting for a decision, so the test needs neither the acceptance nor
  // the box form.
  await openLetterFromHome(page, '0415')
  const letterId = letterIdOf(page)

  await expect(page.locator('[data-waiting-banner]')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Terima Surat Tugas' })).toHaveCount(0)
  await standin.operator('POST', `/box-approval/${letterId}/decide`, {
    approve: false,
    note: 'Muatan melebihi batas',
  })
  await page.clock.fastForward(30_000)
  const banner = page.locator('[data-rejected-banner]')
  await expect(banner).toContainText('MOHON MAAF')
  await expect(banner).toContainText('REJECT')
  await expect(page.locator('[data-waiting-banner]')).toHaveCount(0)
  await expect(page.getByText('Check Kondisi Box')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Terima Surat Tugas' })).toHaveCount(0)

  // The poll asks no more once the state has left "waiting".
  const asked = (await standin.requests(undefined, 'GET')).filter((r) =>
    r.path.startsWith('/api/cek-box-approval/'),
  ).length
  // Two full poll periods pass; a poll still running would ask at least once more.
  await page.clock.fastForward(60_000)
  // The absence of a request gives nothing to wait for, so a short pause in real time lets a stray
  // one reach the log.
  await page.waitForTimeout(300)
  const after = (await standin.requests(undefined, 'GET')).filter((r) =>
    r.path.startsWith('/api/cek-box-approval/'),
  ).length
  expect(after).toBe(asked)

  await standin.operator('POST', `/letter/${letterId}/handover`)
  // The poll has ended, so the screen is left and opened again to load the new state.
  await page.getByRole('button', { name: 'Kembali' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  await openLetterFromHome(page, '0415')
  await expect(page.locator('[data-rejected-banner]')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Terima Surat Tugas' })).toBeEnabled()
  expect(shown).toEqual([])
})

test('failures on the letter screen are reported and leave the screen usable', async ({ page, standin }) => {
  const shown = messageBoxes(page)
  await startClock(page)
  await openLetterFromHome(page, '0415')
  const letterId = letterIdOf(page)

  // The poll fails once, then learns the decision on the next tick.
  await standin.fault({ path: '/api/cek-box-approval/*', method: 'GET', status: 500 })
  await page.clock.fastForward(30_000)
  await expect.poll(() => shown).toEqual(['terjadi kesalahan box approval, coba lagi'])
  // A failed poll leaves the waiting state as it was, and the next tick asks again.
  await expect(page.locator('[data-waiting-banner]')).toBeVisible()
  await standin.operator('POST', `/box-approval/${letterId}/decide`, { approve: true })
  await page.clock.fastForward(30_000)
  await expect(page.locator('#mulaiP2h')).toBeVisible()

  // The signature lookup answers with an HTML error page: a message, no sheet.
  await page.getByRole('button', { name: 'Buka atau tutup daftar DO' }).click()
  await standin.fault({ path: '/api/foto-ttd', method: 'POST', html: true, status: 502 })
  await page.locator('[data-do-card]').first().click()
  // The text ends in a part that can vary, so the count is awaited and then the fixed beginning is
  // matched.
  await expect.poll(() => shown.length).toBe(2)
  expect(shown[1]).toMatch(/^Gagal mengambil foto, silakan coba lagi\. /)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expectIdle(page)

  // Without a fault the sheet lists the lines and the signature (or its absence).
  await page.locator('[data-do-card]').first().click()
  const sheet = page.getByRole('dialog')
  await expect(sheet.getByText('List Item')).toBeVisible()
  await expect(sheet.getByText('Bukti TTD Toko')).toBeVisible()
  await expect(sheet.locator('[data-item-line]').first()).toContainText('UOM:')
  await sheet.getByRole('button', { name: 'Tutup' }).click()

  // A letter that fails to load: no reply at all (the browser retries a dropped connection on each idle one it holds).
  await standin.fault({ path: `/api/surat-tugas/${letterId}`, method: 'GET', drop: true, times: 8 })
  await page.reload()
  await expect.poll(() => shown).toContain('terjadi kesalahan coba lagi')
  // The loading text must go away after a failure too; `exact` keeps longer texts containing it
  // out of the count.
  await expect(page.getByText('Memuat data', { exact: true })).toHaveCount(0)
})
