// The map screen against the stand-in's local style: the marker at the
// browser's position, the address from the map geocoder, and both field
// reports as the stand-in received them.
import type { Page } from '@playwright/test'
import { expect, expectIdle, openRoute, test } from './support/fixtures'
import { pickPhoto } from './support/helpers'
import { solidPng as png } from './support/png'
import { fieldNames, fieldValue, filePart, type ReceivedRequest, type Standin } from './support/standin'

/**
 * The position the page is expected to read. The literals 106.8456 and -6.2088 in the assertions
 * of this file repeat it, so they change together.
 */
const HERE = { latitude: -6.2088, longitude: 106.8456 }
// 0.001° of longitude at zoom 16 on 512-px tiles
const PX_PER_MILLIDEGREE = (512 * 2 ** 16) / 360 / 1000

// --- finding the marker on the screen ----------------------------------------

/** The centre of the magenta marker within the map, in CSS pixels from the map's centre. */
async function markerOffset(page: Page): Promise<{ dx: number; dy: number; count: number }> {
  const box = await page.locator('[data-map]').boundingBox()
  if (!box) throw new Error('no map on the page')
  // Scale 'css' gives one image pixel per CSS pixel, so on a high-density screen the offsets still
  // compare with PX_PER_MILLIDEGREE.
  const shot = await page.screenshot({ clip: box, scale: 'css' })
  // The pixels are read inside the page because Node has no canvas of its own; the picture crosses
  // over as base64 text, since arguments must be serialisable.
  return page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d context')
    g.drawImage(img, 0, 0)
    const d = g.getImageData(0, 0, canvas.width, canvas.height).data
    let sx = 0
    let sy = 0
    let count = 0
    for (let y = 0; y < canvas.height; y++) {
      for (let x = 0; x < canvas.width; x++) {
        const i = (y * canvas.width + x) * 4
        // Magenta is high red, low green, high blue. The margins let blended edge pixels count:
        // (255, 0, 255) passes, white fails on green, black on red. The `??` defaults make a
        // missing channel fail the test.
        if ((d[i] ?? 0) > 200 && (d[i + 1] ?? 255) < 70 && (d[i + 2] ?? 0) > 200) {
          sx += x
          sy += y
          count++
        }
      }
    }
    // The mean of the matching pixels is the marker's centre. On a map 400 px wide with a mean x
    // of 293, dx is 293 - 200 = 93. Without a match, NaN fails each later distance check, where 0
    // would pass for a centred marker.
    return count
      ? { dx: sx / count - canvas.width / 2, dy: sy / count - canvas.height / 2, count }
      : { dx: NaN, dy: NaN, count }
  }, shot.toString('base64'))
}

/** The address the stand-in's map geocoder gives for a position. */
async function placeFor(standin: Standin, p: { latitude: number; longitude: number }): Promise<string> {
  const res = await fetch(
    `${standin.url}/mapbox/geocoding/v5/mapbox.places/${p.longitude},${p.latitude}.json?access_token=pk.standin-local-map-token`,
  )
  const body = (await res.json()) as { features: Array<{ place_name: string }> }
  return body.features[0]?.place_name ?? ''
}

/**
 * The picture is swapped before the page opens, so the first load of the marker already gets it.
 * Its pure magenta is the colour `markerOffset` searches for.
 */
async function openMap(page: Page) {
  // a marker picture of a colour the local style never draws
  await page.route('**/icon/marker.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: png(96, 96, [255, 0, 255]) }),
  )
  await openRoute(page, '/map')
  await expect(page.getByText('Lokasi Saat ini')).toBeVisible()
}

/** The request log (the stand-in may wrap it in its envelope). */
async function received(standin: Standin, path?: string, method?: string): Promise<ReceivedRequest[]> {
  const log: unknown = await standin.requests(path, method)
  if (Array.isArray(log)) return log as ReceivedRequest[]
  const data = (log as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data as ReceivedRequest[]) : []
}

const trackingRequests = (standin: Standin) => received(standin, '/api/tracking/location', 'POST')

test.use({ reducedMotion: 'reduce' })

test.describe('map screen', () => {
  test('the marker at the position, the address, and refresh moving only the marker', async ({
    page,
    context,
    standin,
  }) => {
    await openMap(page)
    const place = await placeFor(standin, HERE)
    await expect(page.locator('[data-place]')).toHaveText(place)
    // The log is read after the progress bar is gone, when the page's own lookup has had time to
    // arrive.
    await expect(page.locator('ion-progress-bar')).toHaveCount(0)

    const geocoder = await received(standin)
    const lookups = geocoder.filter((r) => r.path.startsWith('/mapbox/geocoding/v5/mapbox.places/'))
    expect(lookups[0]?.path).toBe('/mapbox/geocoding/v5/mapbox.places/106.8456,-6.2088.json')
    // the token's value is masked in the log; the stand-in answered, so it was right
    expect(Object.keys(lookups[0]?.query ?? {})).toEqual(['access_token'])
    expect(lookups[0]?.headers.hasAuthorization).toBe(false)

    // the map flew to the driver: the marker sits at the map's centre
    await expect.poll(async () => (await markerOffset(page)).count, { timeout: 20_000 }).toBeGreaterThan(50)
    const first = await markerOffset(page)
    expect(Math.abs(first.dx)).toBeLessThan(3)
    expect(Math.abs(first.dy)).toBeLessThan(3)

    // a new position: the marker moves, the map does not
    const THERE = { latitude: HERE.latitude, longitude: HERE.longitude + 0.001 }
    await context.setGeolocation(THERE)
    await page.getByRole('button', { name: 'Perbarui lokasi' }).click()
    await expect(page.locator('[data-place]')).toHaveText(await placeFor(standin, THERE))
    // Once the marker has moved, dx is about 93; were the map to follow it, dx would stay near 0.
    // The poll waits for more than 89.2, and a new screenshot is then held under 97.2.
    await expect
      .poll(async () => Math.round((await markerOffset(page)).dx), { timeout: 10_000 })
      .toBeGreaterThan(PX_PER_MILLIDEGREE - 4)
    const moved = await markerOffset(page)
    expect(moved.dx).toBeLessThan(PX_PER_MILLIDEGREE + 4)
    expect(Math.abs(moved.dy)).toBeLessThan(3)
  })

  test('a fuel-stop report goes as multipart with a photo, an incident report as JSON', async ({
    page,
    standin,
  }) => {
    // Freezes what the page reads as the time while its timers keep running. The expected
    // '08:15:00' below also needs the page to run in a UTC+8 zone.
    await page.clock.setFixedTime(new Date('2024-05-06T08:15:00+08:00'))
    await openMap(page)
    await expect(page.locator('[data-place]')).not.toHaveText('Mengambil informasi lokasi...')

    // fuel stop: the form is set up when it opens; it is sent later
    await page.getByRole('button', { name: 'Laporan isi BBM' }).click()
    const fuel = page.getByRole('dialog')
    await expect(fuel.getByText('berikan keterangan singkat.')).toBeVisible()
    // The clock moves on by 5 minutes 30 seconds with the form open. The fuel report must still
    // carry 08:15:00 from its opening; the incident report, opened later, carries 08:20:30.
    await page.clock.setFixedTime(new Date('2024-05-06T08:20:30+08:00'))

    const messages: string[] = []
    // Once a listener is attached, Playwright leaves each message box to it, and the page stays
    // blocked until the box is accepted.
    page.on('dialog', (d) => {
      messages.push(d.message())
      void d.accept()
    })
    await fuel.getByRole('button', { name: 'Simpan' }).click()
    await expect.poll(() => messages).toEqual(['Foto tidak boleh kosong!'])
    await expect(fuel.getByRole('button', { name: 'Simpan' })).toBeEnabled()
    expect(await trackingRequests(standin)).toHaveLength(0)

    await pickPhoto(page, 'Photo Bukti', {
      in: fuel,
      name: 'bukti-spbu.png',
      mimeType: 'image/png',
      picture: png(120, 80, [200, 120, 40]),
    })
    await fuel.getByLabel('Keterangan').fill('isi penuh di SPBU')
    await fuel.getByRole('button', { name: 'Simpan' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.locator('ion-toast')).toContainText('Laporan lokasi berhasil terkirim.')

    let sent = await trackingRequests(standin)
    expect(sent).toHaveLength(1)
    const form = sent[0]!
    expect(form.contentType).toContain('multipart/form-data')
    expect(fieldNames(form)).toEqual(['date', 'location', 'meta', 'photo'])
    expect(fieldValue(form, 'date')).toBe('2024-05-06 08:15:00')
    // Compared as text, so the order longitude, latitude and the number format count as well.
    expect(fieldValue(form, 'location')).toBe('{"longitude":106.8456,"latitude":-6.2088}')
    expect(JSON.parse(fieldValue(form, 'meta') ?? '')).toEqual({
      type: 'fuel',
      keterangan: 'isi penuh di SPBU',
    })
    expect(filePart(form, 'photo')).toMatchObject({ filename: 'bukti-spbu.png', type: 'image/png' })

    // incident: a category is required; the untouched note goes as null
    await page.getByRole('button', { name: 'Laporan kejadian' }).click()
    const mark = page.getByRole('dialog')
    await mark.getByRole('button', { name: 'Simpan' }).click()
    await expect(mark).toBeVisible()
    await mark.getByLabel('Kategori').selectOption('mogok')
    await mark.getByRole('button', { name: 'Simpan' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)

    // Two entries, one fuel stop and one incident: the "Simpan" without a category sent nothing.
    sent = await trackingRequests(standin)
    expect(sent).toHaveLength(2)
    const incident = sent[1]!
    expect(incident.contentType).toContain('application/json')
    expect(incident.parts).toBeUndefined()
    // Both sides are made into text because `toEqual` ignores key order; this way the order date,
    // location, meta is checked too, and a note left out instead of null would fail.
    expect(JSON.stringify(incident.json)).toBe(
      JSON.stringify({
        date: '2024-05-06 08:20:30',
        location: { longitude: 106.8456, latitude: -6.2088 },
        meta: { type: 'mark', kategori: 'mogok', keterangan: null },
      }),
    )
    await expectIdle(page)
  })

  test('a failed send keeps the dialog and what was entered', async ({ page, standin }) => {
    await openMap(page)
    // The fault is used up by one request, so the second "Simpan" gets a normal reply.
    await standin.fault({ path: '/api/tracking/location', method: 'POST', html: true, status: 502 })
    await page.getByRole('button', { name: 'Laporan kejadian' }).click()
    const mark = page.getByRole('dialog')
    await mark.getByLabel('Kategori').selectOption('macet')
    await mark.getByLabel('Keterangan').fill('macet di tol')
    await mark.getByRole('button', { name: 'Simpan' }).click()
    await expect(mark.getByRole('button', { name: 'Simpan' })).toBeEnabled()
    await expect(mark.getByLabel('Kategori')).toHaveValue('macet')
    await expect(mark.getByLabel('Keterangan')).toHaveValue('macet di tol')
    await expect(page.locator('ion-toast')).toHaveCount(0)

    // the next try goes through
    await mark.getByRole('button', { name: 'Simpan' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    const sent = await trackingRequests(standin)
    // The log keeps the failed try as well, so the same report appears twice: what was entered
    // went out unchanged both times.
    expect(sent.map((r) => (r.json as { meta?: unknown }).meta)).toEqual([
      { type: 'mark', kategori: 'macet', keterangan: 'macet di tol' },
      { type: 'mark', kategori: 'macet', keterangan: 'macet di tol' },
    ])
  })

  test('without a position: nothing stays busy, the driver is told, nothing is sent', async ({
    page,
    context,
    standin,
  }) => {
    // Permission goes before the page opens, so its first attempt to read a position already
    // fails.
    await context.clearPermissions()
    await openMap(page)
    await expect(page.getByText('Posisi tidak dapat dibaca.')).toBeVisible({ timeout: 30_000 })
    await expect(page.locator('ion-progress-bar')).toHaveCount(0)
    await expect(page.locator('[data-place]')).toHaveText('')

    const messages: string[] = []
    page.on('dialog', (d) => {
      messages.push(d.message())
      void d.accept()
    })
    await page.getByRole('button', { name: 'Laporan kejadian' }).click()
    const mark = page.getByRole('dialog')
    await mark.getByLabel('Kategori').selectOption('tilang')
    await mark.getByRole('button', { name: 'Simpan' }).click()
    // The text on the map is not a message box, so the list must hold exactly the one raised by
    // "Simpan".
    await expect
      .poll(() => messages, { timeout: 30_000 })
      .toEqual(['Lokasi tidak dapat dibaca. Pastikan lokasi aktif, lalu coba lagi.'])
    await expect(mark.getByRole('button', { name: 'Simpan' })).toBeEnabled()
    expect(await trackingRequests(standin)).toHaveLength(0)
  })
})
