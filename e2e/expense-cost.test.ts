// Cost requests against the stand-in: the list with every status, a daily
// request, a maintenance request with its receipt photo, and the failures.
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import { messageBoxes, lastRequest, localDay, pickPhoto, type Drawing } from './support/helpers'
import { fieldNames, fieldValue, filePart } from './support/standin'
import { chooseVehicle } from './support/sweep/expense'

const receipt: Drawing = {
  width: 480,
  height: 640,
  background: '#f8fafc',
  ink: '#111827',
  // text-like lines, so the picture compresses like a photographed receipt
  rects: Array.from({ length: 14 }, (_, i): [number, number, number, number] => {
    // The 14 lines start at y = 60 and step by 40, so the last one is at 580 and ends at 592,
    // inside the 640 height. Widths vary with y: at y = 60, 420 % 90 = 60 gives 360, and at y =
    // 100, 700 % 90 = 70 gives 370. None exceeds 389, so the right edge stays within 480.
    const y = 60 + i * 40
    return [40, y, 300 + ((y * 7) % 90), 12]
  }),
}

const list = (page: Page) => page.getByRole('list', { name: 'Daftar pengajuan biaya' })
const cards = (page: Page) => list(page).getByRole('listitem')
const send = (page: Page) => page.getByRole('button', { name: 'Kirim' })
/**
 * Needs the exact match: the note beside each amount is labelled 'Keterangan' plus the same type,
 * so a partial match on 'Biaya Tol' would find both inputs.
 */
const amount = (page: Page, type: string) => page.getByLabel(type, { exact: true })
const note = (page: Page, type: string) => page.getByLabel(`Keterangan ${type}`, { exact: true })

/**
 * Reaches the form through the list, as a user would, and closes the rules dialog that opens with
 * it. Any failure the form should meet while loading has to be set up before this is called.
 */
async function openForm(page: Page) {
  await openRoute(page, '/form-biaya')
  await page.getByRole('button', { name: 'Tambah pengajuan biaya' }).click()
  await expect(page).toHaveURL(/#\/form\/biaya$/)
  const rules = page.getByRole('dialog')
  await expect(rules).toContainText('Jenis pengajuan yang WAJIB melampirkan photo adalah :')
  await expect(rules).toContainText('- Biaya Ganti Ban')
  await rules.getByRole('button', { name: 'Tutup' }).click()
  // The rules must be gone completely before the caller starts to fill in the form behind them.
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

test('the list shows each status, the reason of a rejection and the receipt in the detail', async ({
  page,
  standin,
}) => {
  await openRoute(page, '/form-biaya')
  // Waiting for the five cards comes first because evaluateAll reads whatever is there at that
  // moment and does not retry.
  await expect(cards(page)).toHaveCount(5)
  const badges = await list(page)
    .getByRole('img')
    .evaluateAll((els) =>
      els.map(
        (e) =>
          `${e.getAttribute('aria-label')}:${e.getAttribute('data-badge')}:${e.getAttribute('data-icon')}`,
      ),
    )
  // Both sides are sorted, so the order of the list is free. What is fixed is that each status
  // appears once, with its own colour and icon.
  expect(badges.sort()).toEqual(
    [
      'Menunggu Persetujuan:grey:flag',
      'Disetujui Supervisor:sky:approved',
      'Disetujui Manager:amber:check',
      'Sudah Dicairkan:emerald:inbox',
      'Ditolak:rose:info',
    ].sort(),
  )
  const rejected = cards(page).filter({ has: page.getByRole('img', { name: 'Ditolak' }) })
  await expect(rejected).toContainText('Ditolak: Biaya cuci unit tidak ditanggung perusahaan')

  await rejected.getByRole('button').click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('Alasan reject')).toBeVisible()
  await expect(dialog).toContainText('RUX\u00a0/\u00a0ALL')
  await expect(dialog).toContainText('Cuci unit')
  await expect(dialog).toContainText('120,000.00')
  // This request has no receipt, so the heading must be missing and not stand above an empty
  // picture.
  await expect(dialog.getByText('Bukti Pengajuan')).toHaveCount(0)
  await dialog.getByRole('button', { name: 'Tutup' }).click()

  // Paid out, with its receipt.
  await cards(page)
    .filter({ has: page.getByRole('img', { name: 'Sudah Dicairkan' }) })
    .getByRole('button')
    .click()
  await expect(dialog.getByText('Bukti Pengajuan')).toBeVisible()
  await expect(dialog.getByText('Alasan reject')).toHaveCount(0)
  await expect(dialog).toContainText('1,250,000.00')
  // Inside this test the name means the picture in the dialog and hides the drawing of the same
  // name declared at the top.
  const receipt = dialog.getByRole('img', { name: 'Bukti Pengajuan' })
  await expect(receipt).toHaveAttribute('src', /\/uploads\//)
  // The address alone does not show that the picture arrived. A broken image also reports
  // complete, but its natural width is 0, so both conditions are needed.
  await expect
    .poll(() => receipt.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
  await dialog.getByRole('button', { name: 'Tutup' }).click()

  // A receipt that cannot be loaded is replaced.
  await standin.fault({ path: '/uploads/*', method: 'GET', status: 404, times: 5 })
  await cards(page)
    .filter({ has: page.getByRole('img', { name: 'Disetujui Manager' }) })
    .getByRole('button')
    .click()
  // With uploads answering 404, the src itself has to change to the placeholder.
  await expect(dialog.getByRole('img', { name: 'Bukti Pengajuan' })).toHaveAttribute(
    'src',
    '/error-image.png',
  )
})

test('a daily cost request is sent without photo and shows up waiting', async ({
  page,
  standin,
  signedIn,
}) => {
  const shown = messageBoxes(page)
  await openForm(page)
  // Principal and vehicle both depend on the company, so they stay disabled until one is chosen.
  // The selections below have to follow that order.
  await expect(page.getByRole('combobox', { name: 'Kendaraan' })).toBeDisabled()
  await expect(page.getByLabel('Principal')).toBeDisabled()
  await page.getByLabel('Perusahaan').selectOption('VMO')
  await page.getByLabel('Principal').selectOption('P&G')
  await chooseVehicle(page, '8812', 'KT 8812 VM')
  // Only VMO vehicles are offered.
  await page.getByRole('combobox', { name: 'Kendaraan' }).fill('KT')
  // A list of texts must match in number and order, so a vehicle of another company would fail
  // here. The vehicle already chosen is still offered.
  await expect(page.getByRole('listbox').getByRole('option')).toHaveText([
    'KT 8812 VM',
    'KT 1234 AB',
    'KT 9087 VX',
    'KT 7765 VM',
  ])
  // Escape closes the suggestions without losing the earlier choice: the request below still
  // carries that vehicle.
  await page.getByRole('combobox', { name: 'Kendaraan' }).press('Escape')

  await page.getByRole('radio', { name: 'Daily Cost' }).check()
  // Labels meant only for screen readers are left out, so just the visible type names are
  // compared.
  await expect(page.locator('[data-cost-line] label:not(.sr-only)')).toHaveText([
    'Biaya Tol',
    'Biaya Parkir',
    'Biaya Kuli Angkut',
    'Biaya Lain-lain',
  ])
  await expect(send(page)).toBeDisabled()
  // This line is typed first on purpose, so there is a value for the toll amount to clear.
  await amount(page, 'Biaya Lain-lain').fill('20000')
  await amount(page, 'Biaya Tol').fill('45000')
  // A daily amount clears the last line typed before it.
  await expect(amount(page, 'Biaya Lain-lain')).toHaveValue('0')
  await note(page, 'Biaya Tol').fill('Tol Balikpapan-Samboja')
  await amount(page, 'Biaya Parkir').fill('10000')
  // 45000 + 10000 = 55000. The 20000 typed earlier would have made it 75000, so the total confirms
  // that the cleared line no longer counts.
  await expect(page.getByLabel('Total', { exact: true })).toHaveValue('55000')
  await expect(page.getByText('Photo Nota')).toHaveCount(0)
  await send(page).click()
  await expect(page).toHaveURL(/#\/form-biaya$/)
  await expect(page.locator('ion-toast')).toContainText('Data berhasil di tambahkan')
  expect(shown).toEqual([])

  const sent = await lastRequest(standin, '/api/pengajuan/biaya')
  expect(fieldNames(sent)).toEqual([
    'user_id',
    'kendaraan_id',
    'tgl_pengajuan',
    'principal',
    'pt',
    'branch',
    'total',
    'image',
    'lines',
  ])
  const user = signedIn.user as { id: number; branch: number }
  expect(fieldValue(sent, 'user_id')).toBe(String(user.id))
  // The vehicle is sent as its id, not as the plate shown in the field.
  expect(fieldValue(sent, 'kendaraan_id')).toBe('1')
  expect(fieldValue(sent, 'tgl_pengajuan')).toBe(localDay())
  expect(fieldValue(sent, 'principal')).toBe('P&G')
  expect(fieldValue(sent, 'pt')).toBe('VMO')
  expect(fieldValue(sent, 'branch')).toBe(String(user.branch))
  expect(fieldValue(sent, 'total')).toBe('55000')
  // A form field cannot hold a real null, so a request without a photo carries the four letters
  // 'null' as text.
  expect(fieldValue(sent, 'image')).toBe('null')
  const lines = JSON.parse(fieldValue(sent, 'lines')!) as Array<{
    jenis: string
    nominal: unknown
    keterangan: string
  }>
  // All seven types are sent in a fixed order, including the maintenance ones this form never
  // displayed. Lines left alone go out as 0 with an empty note, and amounts are numbers although
  // the total is text.
  expect(lines.map((l) => [l.jenis, l.nominal, l.keterangan])).toEqual([
    ['Biaya Tol', 45000, 'Tol Balikpapan-Samboja'],
    ['Biaya Parkir', 10000, ''],
    ['Biaya Kuli Angkut', 0, ''],
    ['Biaya Service', 0, ''],
    ['Biaya Ganti Ban', 0, ''],
    ['Biaya STNK & KIR', 0, ''],
    ['Biaya Lain-lain', 0, ''],
  ])

  // Five seeded requests plus this one, with the new request at the top of the list.
  await expect(cards(page)).toHaveCount(6)
  const mine = cards(page).first()
  await expect(mine).toContainText('KT 8812 VM')
  await expect(mine.getByRole('img', { name: 'Menunggu Persetujuan' })).toHaveAttribute('data-badge', 'grey')
})

test('a maintenance request asks for its receipt photo and sends it', async ({ page, standin }) => {
  const shown = messageBoxes(page)
  await openForm(page)
  await page.getByLabel('Perusahaan').selectOption('RUX')
  // This company has a single principal. The disabled entry is skipped because it cannot be
  // chosen.
  await expect(page.getByLabel('Principal').locator('option:not([disabled])')).toHaveText(['ALL'])
  await page.getByLabel('Principal').selectOption('ALL')
  await chooseVehicle(page, '4410', 'KT 4410 RX')
  await page.getByRole('radio', { name: 'Maintenance Cost' }).check()
  // Four types again, with 'Biaya Lain-lain' the only one shared with the daily form.
  await expect(page.locator('[data-cost-line] label:not(.sr-only)')).toHaveText([
    'Biaya Service',
    'Biaya Ganti Ban',
    'Biaya STNK & KIR',
    'Biaya Lain-lain',
  ])
  await amount(page, 'Biaya Service').fill('1250000')
  await note(page, 'Biaya Service').fill('Service rutin 45.000 km')
  await send(page).click()
  await expect.poll(() => shown).toEqual(['Foto tidak boleh kosong!'])
  // Read only after the message has appeared, when the attempt is known to be over: the missing
  // photo is caught in the app and nothing is posted.
  expect(await standin.requests('/api/pengajuan/biaya', 'POST')).toHaveLength(0)

  await pickPhoto(page, 'Photo Nota', { name: 'penawaran.jpg', picture: receipt })
  // The second press sends the same form, so the refusal must have kept the amount, the note and
  // the vehicle.
  await send(page).click()
  await expect(page).toHaveURL(/#\/form-biaya$/)

  const sent = await lastRequest(standin, '/api/pengajuan/biaya')
  expect(fieldValue(sent, 'pt')).toBe('RUX')
  expect(fieldValue(sent, 'principal')).toBe('ALL')
  expect(fieldValue(sent, 'kendaraan_id')).toBe('5')
  expect(fieldValue(sent, 'total')).toBe('1250000')
  const image = filePart(sent, 'image')
  expect(image?.filename).toBe('penawaran.jpg')
  expect(image?.type).toBe('image/png')
  const lines = JSON.parse(fieldValue(sent, 'lines')!) as Array<{ nominal: unknown }>
  // The order of the types is the same as for a daily request, so the service cost lands at index
  // 3 and the other six are 0.
  expect(lines.map((l) => l.nominal)).toEqual([0, 0, 0, 1250000, 0, 0, 0])
  const state = await standin.state()
  // Filtering by both plate and photo singles out the new record, so the seeded data must not
  // already hold a request with a photo for this vehicle.
  const stored = (
    state.cost_requests as Array<{ kendaraan: string; has_photo: boolean; final_status: number }>
  ).filter((c) => c.kendaraan === 'KT 4410 RX' && c.has_photo)
  expect(stored).toHaveLength(1)
})

test.describe('failures', () => {
  test('a failed send shows the status text and keeps the form', async ({ page, standin }) => {
    await openForm(page)
    await page.getByLabel('Perusahaan').selectOption('VMO')
    await page.getByLabel('Principal').selectOption('MIX')
    await chooseVehicle(page, '9087', 'KT 9087 VX')
    await page.getByRole('radio', { name: 'Daily Cost' }).check()
    await amount(page, 'Biaya Kuli Angkut').fill('75000')
    await standin.fault({ path: '/api/pengajuan/biaya', method: 'POST', html: true, status: 500 })
    await send(page).click()
    // The reply is an HTML page, so the toast shows the HTTP status text and nothing from the
    // body.
    await expect(page.locator('ion-toast')).toContainText('Internal Server Error')
    await expectIdle(page)
    await expect(page).toHaveURL(/#\/form\/biaya$/)
    await expect(amount(page, 'Biaya Kuli Angkut')).toHaveValue('75000')
    await expect(page.getByRole('combobox', { name: 'Kendaraan' })).toHaveValue('KT 9087 VX')
    // Sent again without retyping or clearing anything. This relies on the simulated failure being
    // used up by the first attempt.
    await send(page).click()
    await expect(page).toHaveURL(/#\/form-biaya$/)
  })

  test('without vehicles or cost types the form stays usable and shows nothing', async ({
    page,
    standin,
  }) => {
    const shown = messageBoxes(page)
    // Both lists are made to fail before the form opens, one with an error status and the other
    // with HTML in place of data.
    await standin.fault({ path: '/api/kendaraan', status: 500 })
    await standin.fault({ path: '/api/biaya/init-form', html: true })
    await openForm(page)
    await page.getByLabel('Perusahaan').selectOption('VMO')
    // Choosing a company normally enables this field, but with no vehicles loaded it stays
    // disabled.
    await expect(page.getByRole('combobox', { name: 'Kendaraan' })).toBeDisabled()
    await page.getByRole('radio', { name: 'Daily Cost' }).check()
    // Without cost types there are no lines to fill in, so no amount can be entered and Send stays
    // disabled.
    await expect(page.locator('[data-cost-line]')).toHaveCount(0)
    await expect(send(page)).toBeDisabled()
    expect(shown).toEqual([])
  })

  test('a failed list says so instead of the empty state and a failed detail closes the dialog', async ({
    page,
    standin,
  }) => {
    await standin.fault({ path: '/api/pengajuan/biaya', method: 'GET', status: 500 })
    await openRoute(page, '/form-biaya')
    await expect(page.getByText('Gagal memuat data.')).toBeVisible()
    // A failed load must not be taken for an empty list, so neither the empty title nor its
    // invitation to create a request may show.
    await expect(page.getByText('Form Pengajuan Kosong')).toHaveCount(0)
    await expect(page.getByText('Buat pengajuan biaya.')).toHaveCount(0)

    await page.getByRole('button', { name: 'Beranda', exact: true }).click()
    // Leaving the list and coming back makes it load again. Waiting for the home tab to be current
    // ensures that the page was really left first.
    await expect(page.getByRole('button', { name: 'Beranda', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    )
    await page.getByRole('button', { name: 'Pengajuan biaya', exact: true }).click()
    await expect(cards(page)).toHaveCount(5)
    // The pattern covers the address of a single request, not the list. The 300 ms delay keeps the
    // dialog in its loading state long enough to be seen before the 404 closes it.
    await standin.fault({ path: '/api/pengajuan/biaya/*', method: 'GET', status: 404, delay: 300 })
    await cards(page).first().getByRole('button').click()
    await expect(page.getByRole('dialog').getByText('Loading')).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The failed detail affects only its dialog, and the list behind it keeps its five cards.
    await expect(cards(page)).toHaveCount(5)
  })
})
