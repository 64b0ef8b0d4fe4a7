// Fuel requests against the stand-in: the list, a request with the history
// check and a geotagged photo, the office approving it, and the fill report.
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import { blockPicture, messageBoxes, lastRequest, pickPhoto, type PhotoPick } from './support/helpers'
import { fieldNames, fieldValue, filePart } from './support/standin'
import { approvedFuelId, chooseVehicle as choosePlate } from './support/sweep/expense'

/**
 * Every photo in these tests is this same picture, so the parts of an upload can be told apart by
 * field and file name, not by content.
 */
const picture = blockPicture([640, 480], '#1e3a8a', '#fbbf24', [80, 120, 360, 200])

/** Takes a photo with the picker inside `scope` and waits until it is held. */
const takePhoto = (page: Page, scope: PhotoPick['in'], name: string) =>
  pickPhoto(page, 'Ambil Photo', { in: scope, name, picture })

/**
 * One plate can have several requests, so this may match more than one card. Callers that need a
 * single one add a badge or a hint text as a further filter before clicking or counting.
 */
const card = (page: Page, plate: string) =>
  page.getByRole('list', { name: 'Daftar pengajuan BBM' }).getByRole('button').filter({ hasText: plate })

/** Opens the fuel request form from the list and closes the sample dialog. */
async function openForm(page: Page) {
  await openRoute(page, '/form')
  await page.getByRole('button', { name: 'Tambah pengajuan BBM' }).click()
  await expect(page).toHaveURL(/#\/form\/bbm$/)
  const sample = page.getByRole('dialog')
  await expect(sample.getByText('Petunjuk pengambilan gambar.')).toBeVisible()
  // No vehicle has been chosen at this point, and sending stays locked until a vehicle's history
  // check has ended.
  await expect(page.getByRole('button', { name: 'Kirim' })).toBeDisabled()
  await sample.getByRole('button', { name: 'Tutup' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // The fuel type is enabled once its options have loaded, so callers can select from it right
  // away. After a failed load it stays disabled and this wait would time out.
  await expect(page.getByLabel('Jenis BBM')).toBeEnabled()
}

/** Leaves the fuel list and comes back through the navigation bar, which loads it anew. */
async function reopenList(page: Page) {
  await page.getByRole('button', { name: 'Beranda', exact: true }).click()
  // Waiting for the mark on the home button makes sure the list has really been left. Tapping back
  // too early could leave the old list on screen without a new load.
  await expect(page.getByRole('button', { name: 'Beranda', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  )
  await page.getByRole('button', { name: 'Pengajuan BBM', exact: true }).click()
  await expect(page.getByRole('button', { name: 'Pengajuan BBM', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  )
}

/** Chooses the vehicle and waits until its history check is over. */
async function chooseVehicle(page: Page, query: string, plate: string) {
  await choosePlate(page, query, plate)
  // Without this wait, a check of the send button or of the messages could run before the answer
  // about the vehicle's history has arrived.
  await expectIdle(page)
}

/**
 * Leaves out the vehicle and the photo on purpose of its callers: the vehicle must already be
 * chosen, and a test can send without a photo to see the refusal.
 */
async function fillFuelForm(page: Page) {
  await page.getByLabel('Area Pengiriman').selectOption({ label: 'Dalam Kota' })
  await page.getByLabel('Jenis BBM').selectOption({ label: 'Solar' })
  await page.getByLabel('Jumlah Rupiah').fill('200000')
  await page.getByLabel('Odometer KM').fill('30950')
  await page.getByLabel(/Jarum Penunjuk BBM/).fill('2')
}

test('the list shows every status with its badge and the detail of an approved request', async ({ page }) => {
  await openRoute(page, '/form')
  const list = page.getByRole('list', { name: 'Daftar pengajuan BBM' })
  // Waits for all six cards before the badges are collected, because `evaluateAll` takes whatever
  // is there at that moment and does not retry.
  await expect(list.getByRole('listitem')).toHaveCount(6)
  const badges = await list
    .getByRole('img')
    .evaluateAll((els) =>
      els.map((e) => [
        e.getAttribute('aria-label'),
        e.getAttribute('data-badge'),
        e.getAttribute('data-icon'),
      ]),
    )
  // Each badge becomes one text such as `Disetujui:amber:approved`, so a wrong colour or icon is
  // seen together with its label. Both sides are sorted, which leaves the order of the cards out
  // of the check.
  expect(badges.map(([label, colour, icon]) => `${label}:${colour}:${icon}`).sort()).toEqual(
    [
      'Menunggu Persetujuan:sky:flag',
      'Disetujui:amber:approved',
      'Selesai:emerald:check',
      'Ditolak:rose:info',
      'Menunggu Nota:grey:inbox',
      'Dibatalkan:rose:stop',
    ].sort(),
  )
  await expect(list.getByText('Serahkan nota ke kasir.')).toHaveCount(1)
  await expect(card(page, 'KT 8812 VM')).toContainText('Serahkan nota ke kasir.')

  // The approved one (status 1) offers the fill report; the waiting one does not.
  await list
    .getByRole('button')
    .filter({ has: page.getByRole('img', { name: 'Disetujui' }) })
    .click()
  // A locator is looked up again at each use, so this one also serves the second dialog opened
  // further down.
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('Jumlah Pembelian')).toBeVisible()
  await expect(dialog).toContainText('250,000.00')
  await expect(dialog).toContainText('Solar')
  await expect(dialog.getByRole('button', { name: 'Laporan Pengisian' })).toBeVisible()
  await dialog.getByRole('button', { name: 'Tutup' }).click()
  await list
    .getByRole('button')
    .filter({ has: page.getByRole('img', { name: 'Menunggu Persetujuan' }) })
    .click()
  // The amount shows that the detail has loaded. Only then does the missing report button mean
  // something, as it would also be absent while loading.
  await expect(dialog.getByText('300,000.00')).toBeVisible()
  await expect(dialog.getByRole('button', { name: 'Laporan Pengisian' })).toHaveCount(0)
})

test('a fuel request, the office approving it, and its fill report with both photos', async ({
  page,
  standin,
  signedIn,
}) => {
  // Triples the time limit, since this one test walks through the request, the approval and the
  // report.
  test.slow()
  // The array keeps filling for the whole test, so the later comparison with a single message also
  // proves that none came up before it.
  const shown = messageBoxes(page)

  await test.step('request fuel for a vehicle without open requests', async () => {
    await openForm(page)
    await chooseVehicle(page, 'kt 90', 'KT 9087 VX')
    // `chooseVehicle` has already waited for the check to end, so an empty list here means the
    // vehicle passed without a message.
    expect(shown).toEqual([])
    const checks = await standin.requests('/api/pengajuan/bbm/cek-riwayat/3', 'GET')
    expect(checks).toHaveLength(1)
    await expect(page.getByRole('button', { name: 'Kirim' })).toBeEnabled()
    await fillFuelForm(page)
    // This form has one photo field, so the whole page can be the scope. The fill report has two
    // and needs the group of the field.
    await takePhoto(page, page, 'IMG_20240502_0710.jpg')
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page).toHaveURL(/#\/form$/)
    await expect(page.locator('ion-toast')).toContainText('Data berhasil di tambahkan')
  })

  await test.step('the body and the stamp position', async () => {
    const geocode = await lastRequest(standin, '/geocode/reverse', 'GET')
    // Query values arrive as text and are converted first. Four digits allow a difference below
    // 0.00005 degrees, enough for rounding but not for another place.
    expect(Number(geocode.query.lat)).toBeCloseTo(-6.2088, 4)
    expect(Number(geocode.query.lon)).toBeCloseTo(106.8456, 4)
    const sent = await lastRequest(standin, '/api/pengajuan/bbm')
    // Comparing the whole list fixes the order of the fields as well as their names, so an added,
    // dropped or moved field fails here.
    expect(fieldNames(sent)).toEqual([
      'pemohon_id',
      'cabang_id',
      'kendaraan_id',
      'area',
      'jenis_bbm',
      'km',
      'parameter',
      'jumlah',
      'image',
      'pt',
      'principal',
      'jenis_pengajuan',
      'cabang_tujuan',
    ])
    const user = signedIn.user as { id: number; branch: number }
    expect(fieldValue(sent, 'pemohon_id')).toBe(String(user.id))
    expect(fieldValue(sent, 'cabang_id')).toBe(String(user.branch))
    expect(fieldValue(sent, 'kendaraan_id')).toBe('3')
    // The option is chosen by its label `Dalam Kota`, but its lower-case value is what gets sent;
    // the fuel type goes out spelled like its label.
    expect(fieldValue(sent, 'area')).toBe('dalam kota')
    expect(fieldValue(sent, 'jenis_bbm')).toBe('Solar')
    expect([fieldValue(sent, 'km'), fieldValue(sent, 'parameter'), fieldValue(sent, 'jumlah')]).toEqual([
      '30950',
      '2',
      '200000',
    ])
    expect(fieldValue(sent, 'pt')).toBe('vmo')
    expect(fieldValue(sent, 'principal')).toBe('ALL')
    expect(fieldValue(sent, 'jenis_pengajuan')).toBe('toko')
    // Form fields carry text, so a destination that was never chosen arrives as the word `null`
    // and not as a missing field. The relocation test below gets `2` here.
    expect(fieldValue(sent, 'cabang_tujuan')).toBe('null')
    const image = filePart(sent, 'image')
    expect(image?.filename).toBe('IMG_20240502_0710.jpg')
    expect(image?.type).toBe('image/png')
    // The limit is 300 * 1024 = 307200 bytes for the picture as sent.
    expect(image!.size).toBeLessThanOrEqual(300 * 1024)
  })

  const state = await standin.state()
  const created = (
    state.fuel_requests as Array<{ id: number; kendaraan_id: number; status: { code: number } }>
  ).find((f) => f.kendaraan_id === 3 && f.status.code === 0)
  // Stops here with a clear failure if nothing was stored; the steps below use `created!` and rely
  // on it.
  expect(created).toBeTruthy()

  await test.step('the new request waits, then the office approves it', async () => {
    const mine = card(page, 'KT 9087 VX').filter({
      has: page.getByRole('img', { name: 'Menunggu Persetujuan' }),
    })
    await expect(mine).toHaveCount(1)
    await standin.operator('POST', `/fuel/${created!.id}/status`, { status: 1 })
    await reopenList(page)
    const approved = card(page, 'KT 9087 VX').filter({ has: page.getByRole('img', { name: 'Disetujui' }) })
    await approved.click()
    await page.getByRole('dialog').getByRole('button', { name: 'Laporan Pengisian' }).click()
    await expect(page).toHaveURL(new RegExp(`#/form/bbm/report/${created!.id}$`))
  })

  await test.step('the fill report needs both photos', async () => {
    await expect(page.getByRole('heading', { name: 'KT 9087 VX' })).toBeVisible()
    const detail = page.getByRole('region', { name: 'Detail pengajuan' })
    // The rendered text is compared because it follows the styling: a value stored as `Solar`
    // reads `SOLAR` when CSS puts it in capitals.
    await expect(detail).toContainText('SOLAR', { useInnerText: true })
    await expect(detail).toContainText('200,000.00')
    await page.getByLabel('Odometer KM').fill('31.012')
    await page.getByLabel(/Jarum Penunjuk BBM/).fill('7')
    // Just the dispenser photo is taken before the first send, so the refusal that follows is
    // caused by the receipt alone.
    await takePhoto(
      page,
      page.getByRole('group', { name: 'Photo indikator dispenser SPBU' }),
      'dispenser.jpg',
    )
    await page.getByRole('button', { name: 'Kirim' }).click()
    // The message arrives a little after the tap, hence the poll. Only once it is there does
    // counting zero posts prove that the refusal happened before anything was sent.
    await expect.poll(() => shown).toEqual(['Foto tidak boleh kosong!'])
    expect(await standin.requests('/api/pengajuan/bbm/report', 'POST')).toHaveLength(0)
    await takePhoto(page, page.getByRole('group', { name: /Photo struk\/ nota BBM/ }), 'struk.jpg')
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page).toHaveURL(/#\/form$/)
    await expect(page.locator('ion-toast')).toContainText('Data berhasil di tambahkan')

    const sent = await lastRequest(standin, '/api/pengajuan/bbm/report')
    expect(fieldNames(sent)).toEqual([
      'bbm_id',
      'pemohon_id',
      'parameter',
      'km_akhir',
      'image',
      'dispenser_image',
    ])
    expect(fieldValue(sent, 'bbm_id')).toBe(String(created!.id))
    // The reading goes out as typed, dot included; it is not turned into a number on the way.
    expect(fieldValue(sent, 'km_akhir')).toBe('31.012')
    expect(fieldValue(sent, 'parameter')).toBe('7')
    expect(filePart(sent, 'image')?.filename).toBe('struk.jpg')
    expect(filePart(sent, 'dispenser_image')?.filename).toBe('dispenser.jpg')
    await expect(card(page, 'KT 9087 VX').filter({ hasText: 'Serahkan nota ke kasir.' })).toHaveCount(1)
  })
})

test('a vehicle with open requests keeps "Kirim" disabled; a failed check enables it', async ({
  page,
  standin,
}) => {
  const shown = messageBoxes(page)
  await openForm(page)
  await chooseVehicle(page, '1234', 'KT 1234 AB')
  // The exact text is compared, including the 2 open requests it reports for this vehicle.
  await expect
    .poll(() => shown)
    .toEqual(['Nopol ini tidak dapat mengajuan BBM, karena masih memiliki 2 riwayat pengajuan unclosed'])
  await expect(page.getByRole('button', { name: 'Kirim' })).toBeDisabled()

  // Set before the vehicle is chosen, since choosing it starts the check. The answer is an HTML
  // page with status 502, so there is no JSON to read a verdict from.
  await standin.fault({ path: '/api/pengajuan/bbm/cek-riwayat/4', html: true, status: 502 })
  await chooseVehicle(page, '7765', 'KT 7765 VM')
  await expect.poll(() => shown.length).toBe(2)
  expect(shown[1]).toBe('Error fetching data: ')
  // A check that failed is no refusal: the driver is told about it and may still send.
  await expect(page.getByRole('button', { name: 'Kirim' })).toBeEnabled()

  // Choosing the first vehicle again must bring a third message and lock the button again, so the
  // result follows the current vehicle and the earlier pass does not stick.
  await chooseVehicle(page, '1234', 'KT 1234 AB')
  await expect.poll(() => shown.length).toBe(3)
  await expect(page.getByRole('button', { name: 'Kirim' })).toBeDisabled()
})

test.describe('failures', () => {
  test('a refused send shows the reason and keeps the form; the relocation sends its branch', async ({
    page,
    standin,
  }) => {
    const shown = messageBoxes(page)
    await openForm(page)
    await chooseVehicle(page, '9087', 'KT 9087 VX')
    await fillFuelForm(page)
    // Choosing `relokasi` brings up the destination field, which has to be there before a branch
    // can be selected.
    await page.getByLabel('Jenis pengiriman').selectOption('relokasi')
    const destination = page.getByLabel('Cabang Tujuan')
    await destination.selectOption({ label: 'Samarinda' })

    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect.poll(() => shown).toEqual(['Foto tidak boleh kosong!'])
    // Counted after the message has appeared, so the missing photo is known to have stopped the
    // send before any request.
    expect(await standin.requests('/api/pengajuan/bbm', 'POST')).toHaveLength(0)

    await takePhoto(page, page, 'bbm.jpg')
    // The fault is used up by one request: the second send below succeeds although nothing removes
    // it.
    await standin.fault({
      path: '/api/pengajuan/bbm',
      method: 'POST',
      status: 422,
      body: { status: 'Error', message: 'x', data: 'Kuota BBM cabang habis' },
    })
    await page.getByRole('button', { name: 'Kirim' }).click()
    // The toast takes its text from `data`; the `x` in `message` must not be what the driver
    // reads.
    await expect(page.locator('ion-toast')).toContainText('Kuota BBM cabang habis')
    await expect(page).toHaveURL(/#\/form\/bbm$/)
    await expect(page.getByLabel('Jumlah Rupiah')).toHaveValue('200000')
    // The refused send has to be over before the form is changed and sent a second time.
    await expectIdle(page)

    // Hidden again, the destination chosen before is still sent.
    await page.getByLabel('Jenis pengiriman').selectOption('toko')
    await expect(page.getByLabel('Cabang Tujuan')).toHaveCount(0)
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page).toHaveURL(/#\/form$/)
    const sent = await lastRequest(standin, '/api/pengajuan/bbm')
    expect(fieldValue(sent, 'jenis_pengajuan')).toBe('toko')
    // `2` is the branch picked while the field was visible. A request of type `toko` that never
    // touched the field sends `null` instead, as the first test shows.
    expect(fieldValue(sent, 'cabang_tujuan')).toBe('2')
  })

  test('failed loads leave the fields disabled until a reload', async ({ page, standin, signedIn }) => {
    // Both faults must be in place before the screen opens, because its loads start right away.
    // The `*` stands for the driver's branch id.
    await standin.fault({ path: '/api/kendaraan', status: 500 })
    await standin.fault({ path: '/api/bbm/init-form/*', html: true, status: 503 })
    await openRoute(page, '/form/bbm')
    await page.getByRole('dialog').getByRole('button', { name: 'Tutup' }).click()
    const branch = (signedIn.user as { branch: number }).branch
    // The fields are also disabled before anything has loaded, so the test first waits until the
    // form data has been asked for. Without that, the two checks below could pass too early.
    await expect
      .poll(async () => (await standin.requests(`/api/bbm/init-form/${branch}`, 'GET')).length)
      .toBe(1)
    await expect(page.getByRole('combobox', { name: 'Kendaraan' })).toBeDisabled()
    await expect(page.getByLabel('Jenis BBM')).toBeDisabled()
    // The reload asks for both again, and as each fault answered one request, the real data comes
    // through this time.
    await page.reload()
    await expect(page.getByRole('combobox', { name: 'Kendaraan' })).toBeEnabled()
    await expect(page.getByLabel('Jenis BBM')).toBeEnabled()
  })

  test('a failed list says so instead of the empty state and a failed detail closes the dialog', async ({
    page,
    standin,
  }) => {
    await standin.fault({ path: '/api/pengajuan/bbm', method: 'GET', html: true })
    await openRoute(page, '/form')
    await expect(page.getByText('Gagal memuat data.')).toBeVisible()
    await expect(page.getByText('Form Pengajuan Kosong')).toHaveCount(0)
    await expect(page.getByText('Buat pengajuan pengisian BBM.')).toHaveCount(0)

    // The second visit loads the list normally, so there are cards to open. The next fault then
    // hits the detail address, which has an id behind the list's path.
    await reopenList(page)
    // The 300 ms delay keeps the loading text up long enough to be seen before the failure closes
    // the dialog.
    await standin.fault({ path: '/api/pengajuan/bbm/*', method: 'GET', status: 500, delay: 300 })
    const first = page.getByRole('list', { name: 'Daftar pengajuan BBM' }).getByRole('button').first()
    await first.click()
    await expect(page.getByRole('dialog').getByText('Loading')).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // A failed detail must leave the list behind it untouched, with all six cards.
    await expect(page.getByRole('list', { name: 'Daftar pengajuan BBM' }).getByRole('listitem')).toHaveCount(
      6,
    )
  })

  test('a fill report refused by the backend keeps its values; an unloadable request can still be reported', async ({
    page,
    standin,
    signedIn,
  }) => {
    const approvedId = await approvedFuelId(standin, Number(signedIn.user.id))
    // Makes the request's own detail fail. The form has to appear without it, since the id needed
    // for the report is already in the address.
    await standin.fault({ path: `/api/pengajuan/bbm/${approvedId}`, method: 'GET', status: 500 })
    await openRoute(page, `/form/bbm/report/${approvedId}`)
    await expect(page.getByLabel('Odometer KM')).toBeVisible()
    await page.getByLabel('Odometer KM').fill('61.300')
    await page.getByLabel(/Jarum Penunjuk BBM/).fill('6')
    await takePhoto(page, page.getByRole('group', { name: 'Photo indikator dispenser SPBU' }), 'd.jpg')
    await takePhoto(page, page.getByRole('group', { name: /Photo struk\/ nota BBM/ }), 's.jpg')
    await standin.fault({
      path: '/api/pengajuan/bbm/report',
      method: 'POST',
      status: 409,
      body: { status: 'Error', message: 'x', data: 'Pengajuan BBM ini belum disetujui' },
    })
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page.locator('ion-toast')).toContainText('Pengajuan BBM ini belum disetujui')
    await expectIdle(page)
    await expect(page).toHaveURL(new RegExp(`#/form/bbm/report/${approvedId}$`))
    await expect(page.getByLabel('Odometer KM')).toHaveValue('61.300')
    // Nothing is filled in or photographed again before this second send. As a report without both
    // photos is refused, its success shows that the photos were kept along with the values.
    await page.getByRole('button', { name: 'Kirim' }).click()
    await expect(page).toHaveURL(/#\/form$/)
    const sent = await lastRequest(standin, '/api/pengajuan/bbm/report')
    expect(fieldValue(sent, 'bbm_id')).toBe(approvedId)
  })
})

test('the short report at /form/biaya/report/:id sends four fields and lands on the fuel list', async ({
  page,
  standin,
  signedIn,
}) => {
  const approvedId = await approvedFuelId(standin, Number(signedIn.user.id))
  await openRoute(page, `/form/biaya/report/${approvedId}`)
  await expect(page.getByRole('heading', { name: 'KT 1234 AB' })).toBeVisible()
  // Zero is a valid gauge reading. Code that treated it as empty would block the send or drop the
  // field, so the value is checked again in the request.
  await page.getByLabel(/Jarum Penunjuk BBM/).fill('0')
  await takePhoto(page, page, 'nota.jpg')
  await page.getByRole('button', { name: 'Kirim' }).click()
  await expect(page).toHaveURL(/#\/form$/)
  const sent = await lastRequest(standin, '/api/pengajuan/bbm/report')
  // Same address as the full fill report, but without `km_akhir` and `dispenser_image`.
  expect(fieldNames(sent)).toEqual(['bbm_id', 'pemohon_id', 'parameter', 'image'])
  expect(fieldValue(sent, 'parameter')).toBe('0')
})
