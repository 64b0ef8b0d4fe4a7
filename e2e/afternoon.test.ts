// The afternoon of a delivery day: from home into a store, check in with a
// photo, report one DO with a reduced item, reject another DO entirely, check
// out and close the day; then the store reject and a refused close.
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import { messageBoxes as answerDialogs, lastRequest, pickPhoto, type Drawing } from './support/helpers'
import { fieldNames, fieldValue, filePart } from './support/standin'

/**
 * Only the background colour varies, so the check-in photo (40, 120, 200) and the handover photo
 * (200, 80, 40) are visibly different pictures of the same size.
 */
const picture = ([r, g, b]: [number, number, number]): Drawing => ({
  width: 320,
  height: 240,
  background: `rgb(${r},${g},${b})`,
  ink: '#fff',
  rects: [[40, 40, 120, 60]],
})

/**
 * Goes through the home list and its card instead of straight to the store's address, then waits
 * for the location route, so the caller can look for the store page's buttons at once.
 */
async function openStore(page: Page, name: string) {
  await openRoute(page, '/home')
  await page.locator('[data-store-card]', { hasText: name }).click()
  await expect(page).toHaveURL(/#\/location\//)
}

/**
 * Stops right after Submit and does not wait for the outcome, because that depends on the reason:
 * without one the app returns to the store page, with one it goes home. Each caller has to wait
 * for its own address before it reads the request that was sent.
 */
async function checkIn(page: Page, store: string, code: string, reason?: string) {
  await openStore(page, store)
  await page.getByRole('button', { name: /CHECK IN/ }).click()
  // The double backslash leaves an escaped question mark in the pattern, so it matches the literal
  // start of the query. The value after surat= is left open here and is read from the request
  // later.
  await expect(page).toHaveURL(new RegExp(`#/checkin/${code}\\?surat=`))
  await expect(page.locator('[data-store-line]')).toHaveText(new RegExp(`\\[${code}\\]`))
  await expectIdle(page)
  // Without a reason the select is left untouched, and the form then sends '0' as alasan_reject,
  // which the first test checks.
  if (reason) await page.getByLabel('Alasan Reject').selectOption({ label: reason })
  await pickPhoto(page, 'Photo Toko/ Kondisi', { name: 'toko.jpg', picture: picture([40, 120, 200]) })
  await page.getByRole('button', { name: 'Submit' }).click()
}

test('an afternoon at Toko Barokah, then closing the day', async ({ page, standin, signedIn }) => {
  // The array keeps filling while the page runs. It is compared twice below, after the report and
  // after the close, so a dialog that turns up at an unexpected step fails the test.
  const messages = answerDialogs(page)

  // check in
  await checkIn(page, 'Toko Barokah', 'CBPN0140')
  await expect(page).toHaveURL(/#\/location\/CBPN0140$/, { timeout: 15_000 })
  const checkInReq = await lastRequest(standin, '/api/check-in-out')
  // Comparing the whole list pins the order of the form fields as well as their names, so an
  // added, dropped or moved field fails here.
  expect(fieldNames(checkInReq)).toEqual([
    'date',
    'location',
    'photo',
    'type',
    'surat',
    'toko',
    'status',
    'alasan_reject',
  ])
  expect(fieldValue(checkInReq, 'date')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  // The position travels as JSON text inside one form field. It is parsed before the comparison,
  // so spacing and key order do not matter here.
  expect(JSON.parse(fieldValue(checkInReq, 'location')!)).toEqual({ latitude: -6.2088, longitude: 106.8456 })
  // The upload keeps the picked name, toko.jpg, while its content type is image/png, so the
  // extension says nothing about the format sent.
  expect(filePart(checkInReq, 'photo')).toMatchObject({ filename: 'toko.jpg', type: 'image/png' })
  expect(['type', 'toko', 'status', 'alasan_reject'].map((f) => fieldValue(checkInReq, f))).toEqual([
    '0',
    'CBPN0140',
    '0',
    '0',
  ])
  // The letter id is taken from the check-in itself and reused twice: each checked report line
  // must carry it, and the final state is searched by it. That ties all the steps to one letter.
  const letterId = fieldValue(checkInReq, 'surat')!
  expect(letterId).not.toBe('')
  await expect(page.locator('[data-checkout-card]')).toContainText('Toko Barokah')

  // the second DO first: rejected entirely; one DO stays open, so back to the store
  const cards = page.locator('[data-do-card]')
  await expect(cards).toHaveCount(2)
  // The DO numbers are read once, while both cards are known to be present. From here on cards are
  // found by number and not by position, so a change in their order or text cannot swap the two. A
  // card without a number makes the match null and stops the test.
  const [firstDo, secondDo] = (await cards.allTextContents()).map((t) => /DO-\d+/.exec(t)![0])
  await cards.filter({ hasText: secondDo! }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Reject All Item' }).click()
  await expect(page).toHaveURL(/#\/form\/reject-do-new\?/)
  await expect(page.getByText(`Nomor : ${secondDo}`)).toBeVisible()
  await expect(page.getByText('Toko : Toko Barokah')).toBeVisible()
  await expectIdle(page)
  await page.getByLabel('Alasan Reject').selectOption({ label: 'Toko over stock' })
  await page.getByRole('button', { name: 'Konfirmasi' }).click()
  await expect(page.locator('ion-toast').last()).toContainText('Pengajuan berhasil dikirim')
  await expect(page).toHaveURL(/#\/location\/CBPN0140$/)
  const reject = await lastRequest(standin, '/api/pengajuan/delivery-order-reject-v2')
  // Matching the full parts array proves that nothing else is sent. The notes field carries the
  // option's value, '3', and not its label 'Toko over stock'.
  expect(reject.parts).toEqual([
    { name: 'docnum', value: secondDo },
    { name: 'cardcode', value: 'CBPN0140' },
    { name: 'notes', value: '3' },
  ])
  await expect(cards.filter({ hasText: secondDo! })).toContainText('Rejection Pending')

  // then the first DO: one item a carton short, with a reason
  await cards.filter({ hasText: firstDo! }).click()
  // A locator is looked up again at each use, so this one and the item locator below have the same
  // query but find whichever dialog is open at that moment.
  const sheet = page.getByRole('dialog')
  await expect(sheet.getByText('Bukti TTD Toko')).toBeVisible()
  await sheet.getByRole('button', { name: 'Proses Data' }).click()
  await expect(page).toHaveURL(new RegExp(`#/delivery/process\\?ref=${firstDo}&card_code=CBPN0140`))

  const rows = page.locator('[data-item-row]')
  await expect(rows.first()).toBeVisible()
  // Counted before anything is edited, to show later that the report carries one line for each row
  // and not just the changed one.
  const itemCount = await rows.count()
  const firstRow = await rows.first().textContent()
  // The carton count comes from the row's own text, so the test does not depend on a fixed
  // quantity: 'KTN: 12' gives 12, and 11 is filled in below. The first item needs at least one
  // carton, or the reduced amount would be negative.
  const cartons = Number(/KTN: (\d+)/.exec(firstRow ?? '')![1])
  await rows.first().click()
  const item = page.getByRole('dialog')
  await item.getByLabel('Karton').fill(String(cartons - 1))
  await item.getByLabel('Alasan Reject').selectOption({ label: 'Barang rusak / kemasan penyok' })
  await item.getByRole('button', { name: 'Proses QTY' }).click()
  // The quantity dialog must be gone before the row is checked and the next dialog opened, since
  // later steps address a dialog by role alone.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(rows.first().getByLabel('Reject')).toBeVisible()
  // A reduced item alone is not enough to send. The store reason, the photo and the remark are all
  // still missing here, and the button is used only after the three are filled in.
  await expect(page.getByRole('button', { name: 'Kirim Laporan' })).toBeDisabled()
  // Picked by value here, while the item's reason was picked by label. Both arrive as '4', one in
  // the line's reject_reason and the other in alasan_reject_store.
  await page.locator('#report-reason').selectOption('4')

  await page.getByRole('button', { name: 'Tambah Gambar' }).click()
  await pickPhoto(page, 'Photo Serah Terima', { name: 'serah-terima.jpg', picture: picture([200, 80, 40]) })
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()
  await page.getByRole('button', { name: 'Tambah Catatan' }).click()
  await page.getByLabel('Remark').fill('Satu karton penyok')
  await page.getByRole('dialog').getByRole('button', { name: 'Simpan' }).click()
  await page.getByRole('button', { name: 'Kirim Laporan' }).click()
  await expect(page.locator('ion-toast')).toContainText('Data berhasil diproses.')
  await expect(page).toHaveURL(/#\/location\/CBPN0140$/)
  // One confirmation so far, raised by sending the report. Neither the check-in nor the full
  // rejection asked anything.
  expect(messages).toEqual(['Apakah anda ingin melanjutkan proses ini.'])
  // Checked again after the report, because handling the first DO must not disturb the pending
  // rejection of the second.
  await expect(cards.filter({ hasText: secondDo! })).toContainText('Rejection Pending')

  const report = await lastRequest(standin, '/api/delivery/order')
  expect(fieldNames(report)).toEqual([
    'photo',
    'lines',
    'remarks',
    'ref',
    'card_code',
    'pegawai_id',
    'is_any_reject',
    'alasan_reject_store',
  ])
  const lines = JSON.parse(fieldValue(report, 'lines')!) as Array<Record<string, unknown>>
  expect(lines).toHaveLength(itemCount)
  // The sent lines follow the order of the rows on screen, so the edited first row is expected at
  // index 0.
  expect(lines[0]).toMatchObject({
    surat_id: letterId,
    order_ref: firstDo,
    karton: cartons - 1,
    reject_reason: '4',
  })
  // Untouched items are still sent, with the text '0' as their reason instead of a missing field.
  // With a single item the slice is empty and this check passes without testing anything.
  expect(lines.slice(1).every((l) => l.reject_reason === '0')).toBe(true)
  // Form fields hold text, so the employee number is turned into a string and the flag is compared
  // with 'true', not with a boolean.
  expect(
    ['remarks', 'ref', 'card_code', 'pegawai_id', 'is_any_reject', 'alasan_reject_store'].map((f) =>
      fieldValue(report, f),
    ),
  ).toEqual([
    'Satu karton penyok',
    firstDo,
    'CBPN0140',
    String((signedIn.user.role as { pegawai_id: number }).pegawai_id),
    'true',
    '4',
  ])
  expect(filePart(report, 'photo')).toMatchObject({ filename: 'serah-terima.jpg' })
  await expect(cards.filter({ hasText: firstDo! }).getByLabel('Terkirim')).toBeVisible()

  // check out
  await page.locator('[data-checkout-card]').click()
  // The exact option makes the match case-sensitive and whole, so a label in capitals such as
  // 'CHECK OUT' does not count.
  await page.getByRole('button', { name: 'Check Out', exact: true }).click()
  await expect(page).toHaveURL(/#\/home$/)
  // Check-in and check-out share one path and differ in type, '0' against '1'. Waiting for the
  // home address first ensures that the newest request is the check-out.
  const checkOut = await lastRequest(standin, '/api/check-in-out')
  expect(fieldValue(checkOut, 'type')).toBe('1')
  expect(fieldValue(checkOut, 'toko')).toBe('CBPN0140')

  // close the day
  await page.getByRole('button', { name: 'Tutup surat tugas', exact: true }).click()
  await expect(page).toHaveURL(/#\/close$/)
  await expectIdle(page)
  const letters = page.locator('[data-close-letter]')
  await expect(letters.first()).toBeVisible()
  // The letter is chosen by its number, but the kilometre checks use position 0, so this letter
  // also has to be the first in the list.
  const busy = letters.filter({ hasText: '/0409' })
  await busy.first().getByRole('checkbox').check()
  await busy.first().getByLabel('Kilometer Akhir').fill('45388')
  await expect(letters.nth(0).getByLabel('Kilometer Akhir')).toHaveValue('45388')
  await page.getByRole('button', { name: 'Close Document' }).click()
  // The button disappearing is the sign that the close was accepted. The request is read only
  // after that.
  await expect(page.getByRole('button', { name: 'Close Document' })).toHaveCount(0)
  await expectIdle(page)
  const close = await lastRequest(standin, '/api/surat-tugas/close')
  const body = close.json as Record<string, unknown>
  expect(Object.keys(body)).toEqual(['date', 'location', 'transaction', 'kilo_akhir'])
  expect(body.date).toMatch(/^\d{4}-\d\d-\d\d$/)
  // Compared as raw text, unlike at check-in: the body is JSON, yet location stays a string inside
  // it, and so does transaction on the next line. The kilometres were typed as text but must
  // arrive as a number.
  expect(body.location).toBe('{"latitude":-6.2088,"longitude":106.8456}')
  expect(JSON.parse(body.transaction as string)).toEqual([{ id: expect.anything() }])
  expect(body.kilo_akhir).toBe(45388)
  // The closed letter goes on showing its final kilometres, and the close itself raised no further
  // dialog.
  await expect(letters.nth(0).getByLabel('Kilometer Akhir')).toHaveValue('45388')
  expect(messages).toEqual(['Apakah anda ingin melanjutkan proses ini.'])

  // what the office sees at the end of the day
  const state = (await standin.state()) as { letters?: Array<Record<string, unknown>> }
  const letter = state.letters?.find((l) => l.id === letterId) as
    | {
        closed: boolean
        kilo_akhir: number
        stores: Array<{ card_code: string; orders: Array<Record<string, unknown>> }>
      }
    | undefined
  expect(letter).toMatchObject({ closed: true, kilo_akhir: 45388 })
  const orders = letter!.stores.find((s) => s.card_code === 'CBPN0140')!.orders
  // A DO delivered one carton short still counts as delivered and is only flagged as having a
  // reject. The DO rejected entirely stays undelivered and holds a reject record with reason '3'.
  expect(orders.find((o) => o.doc_num === firstDo)).toMatchObject({
    delivered: true,
    is_any_reject: true,
    alasan_reject_store: '4',
  })
  expect(orders.find((o) => o.doc_num === secondDo)).toMatchObject({
    delivered: false,
    reject: { status: '0', reason: '3' },
  })
})

test('a check-in with a store reject reason goes straight home', async ({ page, standin }) => {
  answerDialogs(page)
  await checkIn(page, 'Minimarket Cahaya Baru', 'CBPN0131', 'Toko tutup')
  await expect(page).toHaveURL(/#\/home$/, { timeout: 15_000 })
  const sent = await lastRequest(standin, '/api/check-in-out')
  // 'Toko tutup' is sent as '3', the same number that stood for 'Toko over stock' in the DO
  // rejection. The two forms have separate reason lists, so a number means something only within
  // its own form.
  expect(fieldValue(sent, 'alasan_reject')).toBe('3')
  const afterCheckIn = (await standin.requests('/api/location', 'GET')).length
  expect(afterCheckIn).toBe(0)
  await expect(page.locator('[data-store-card]', { hasText: 'Minimarket Cahaya Baru' })).toContainText(
    /Reject/,
  )
})

test('a refused close shows one message per field, in order', async ({ page, standin }) => {
  const messages = answerDialogs(page)
  // Two fields are refused, and the second has two messages. That is what shows below whether
  // messages are grouped by field or shown singly.
  await standin.fault({
    path: '/api/surat-tugas/close',
    method: 'POST',
    status: 422,
    body: {
      status: 'Error',
      message: 'Data tidak valid',
      data: {
        kilo_akhir: ['Kilometer akhir lebih kecil dari awal'],
        transaction: ['Masih ada DO pending', 'Box belum disetujui'],
      },
    },
  })
  await openRoute(page, '/close')
  await expectIdle(page)
  const first = page.locator('[data-close-letter]').first()
  await first.getByRole('checkbox').check()
  await page.getByRole('button', { name: 'Close Document' }).click()
  // An empty kilometre field is refused in the app before anything is sent. The poll is needed
  // because the message may come after the click has returned.
  await expect.poll(() => messages).toEqual(['Silakan isi kilometer akhir.'])
  await first.getByLabel('Kilometer Akhir').fill('0')
  await page.getByRole('button', { name: 'Close Document' }).click()
  // A value of 0 is refused as well. Only the arrival of a second message is checked, not its
  // wording.
  await expect.poll(() => messages.length).toBe(2)
  await first.getByLabel('Kilometer Akhir').fill('100')
  await page.getByRole('button', { name: 'Close Document' }).click()
  // The first two entries are the app's own refusals, so the server's messages start at index 2.
  // There is one box per field, in the order of the reply, and the two transaction messages are
  // joined by a comma without a space.
  await expect
    .poll(() => messages.slice(2))
    .toEqual(['Kilometer akhir lebih kecil dari awal', 'Masih ada DO pending,Box belum disetujui'])
  // A refusal must keep the tick and the typed value, since the next attempt sends the same form
  // again without refilling it.
  await expect(first.getByRole('checkbox')).toBeChecked()
  await expect(first.getByLabel('Kilometer Akhir')).toHaveValue('100')

  // and with an error page instead of a reply body
  await standin.fault({ path: '/api/surat-tugas/close', method: 'POST', html: true, status: 502 })
  await page.getByRole('button', { name: 'Close Document' }).click()
  // Two local refusals and two field messages make four, so index 4 is the first message caused by
  // the error page.
  await expect.poll(() => messages.slice(4)).toEqual(['Network error or request was not sent properly.'])
  // Four presses of the button but only two requests: the empty value and the 0 never left the
  // browser.
  expect((await standin.requests('/api/surat-tugas/close', 'POST')).length).toBe(2)
})
