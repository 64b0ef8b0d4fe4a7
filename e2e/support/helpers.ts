// Small helpers the browser tests share: the one message-box answerer, the one
// test-picture maker and photo picker, the last request the stand-in received,
// the one date formatter (the day and time in the branch's zone) and the page
// clock set on the seeded day.
import type { Locator, Page } from '@playwright/test'
import { expect, expectIdle } from './fixtures'
import type { ReceivedRequest, Standin } from './standin'

/** Accepts every message box and confirmation the page shows, keeping their texts in order. */
export function messageBoxes(page: Page): string[] {
  const shown: string[] = []
  page.on('dialog', (d) => {
    shown.push(d.message())
    // the page may already be closing when a late box comes
    void d.accept().catch(() => undefined)
  })
  return shown
}

export interface Drawing {
  width: number
  height: number
  /** CSS colour of the whole picture. */
  background: string
  /** CSS colour of the rectangles. */
  ink?: string
  /** Rectangles drawn over the background, as [x, y, width, height]. */
  rects?: Array<[number, number, number, number]>
}

/** A picture `size` wide and high of one `ink` block, [x, y, width, height], on `background`. */
export function blockPicture(
  size: [number, number],
  background: string,
  ink: string,
  block: [number, number, number, number],
): Drawing {
  return { width: size[0], height: size[1], background, ink, rects: [block] }
}

/** A small blue picture with a white block: any photo will do. */
const PLAIN = blockPicture([240, 180], 'rgb(40,120,200)', '#fff', [30, 30, 100, 50])

/**
 * A real JPEG drawn in the page, as a camera would hand it over (the picker
 * decodes, stamps and re-encodes it, so it must be a picture the browser reads).
 */
export async function drawnJpeg(page: Page, drawing: Drawing = PLAIN): Promise<Buffer> {
  const b64 = await page.evaluate(async ({ width, height, background, ink, rects }) => {
    const c = new OffscreenCanvas(width, height)
    const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D
    ctx.fillStyle = background
    ctx.fillRect(0, 0, width, height)
    if (ink) ctx.fillStyle = ink
    for (const [x, y, w, h] of rects ?? []) ctx.fillRect(x, y, w, h)
    const bytes = new Uint8Array(
      await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    )
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return btoa(s)
  }, drawing)
  return Buffer.from(b64, 'base64')
}

export interface PhotoPick {
  /** Where the photo field is (a dialog, a group); the whole page by default. */
  in?: Page | Locator
  /** Which of several fields with this caption, in the order of the screen. */
  nth?: number
  /** The picked file's name, as the phone's chooser hands it over. */
  name?: string
  /** The picture: drawn in the page (a small blue one by default), or bytes made elsewhere. */
  picture?: Drawing | Buffer
  mimeType?: string
}

/**
 * Picks a photo in the photo field captioned `caption`, as the phone's chooser
 * would hand it over, and waits until the field holds it and the screen is
 * idle again; gives back the picked bytes.
 */
export async function pickPhoto(page: Page, caption: string, o: PhotoPick = {}): Promise<Buffer> {
  const scope = o.in ?? page
  const nth = (l: Locator) => (o.nth === undefined ? l : l.nth(o.nth))
  const buffer = Buffer.isBuffer(o.picture) ? o.picture : await drawnJpeg(page, o.picture)
  await nth(scope.getByLabel(caption, { exact: true })).setInputFiles({
    name: o.name ?? 'foto.jpg',
    mimeType: o.mimeType ?? 'image/jpeg',
    buffer,
  })
  // The tile is disabled while the picture is worked on; once it is done, the
  // remove button beside it shows the field holds a photo (a new one, or one
  // that replaced a photo held before).
  const tile = nth(scope.getByRole('button', { name: caption, exact: true }))
  await expect(tile).toBeEnabled({ timeout: 20_000 })
  await expect(tile.locator('..').getByRole('button', { name: 'Hapus foto' })).toBeVisible()
  await expectIdle(page)
  return buffer
}

/** The last request the stand-in received on `path`; fails the test when there was none. */
export async function lastRequest(standin: Standin, path: string, method = 'POST'): Promise<ReceivedRequest> {
  const sent = await standin.requests(path, method)
  expect(sent.length, `${method} ${path} received`).toBeGreaterThan(0)
  return sent[sent.length - 1]!
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The branch's zone: the stand-in keeps its day there and the page lives there, whatever the machine's zone. */
export const BRANCH_TIME_ZONE = 'Asia/Makassar'

const branchFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: BRANCH_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
})

/** "YYYY-MM-DD HH:mm:ss" in the branch's zone, as the app and the stand-in write times. */
export function localMoment(d = new Date()): string {
  const part = Object.fromEntries(branchFormat.formatToParts(d).map((p) => [p.type, p.value]))
  return `${part.year}-${part.month}-${part.day} ${pad(Number(part.hour))}:${part.minute}:${part.second}`
}

/** Today in the branch's zone: the day the stand-in seeds and the page shows. */
export function localDay(d = new Date()): string {
  return localMoment(d).slice(0, 10)
}

/**
 * Fills P2H page 1 (the driver) with a driver whose papers expire on the given
 * days: fit and slept 7 hours, unless `sleep` or `noTroubles` say otherwise.
 */
export async function fillP2hDriver(
  page: Page,
  answers: { sim: string; kir: string; sleep?: string; noTroubles?: 'Ya' | 'Tidak' },
): Promise<void> {
  await page.getByLabel('1. Membawa SIM & masih valid').selectOption({ label: 'Ya' })
  await page.getByLabel('Masa Berlaku SIM:').fill(answers.sim)
  await page.getByLabel('a. Waktu tidur 6 jam (minimal) dalam 24 jam terakhir').fill(answers.sleep ?? '7')
  await page.getByLabel('b. Pikiran saya fokus pada pekerjaan pada saat ini').selectOption({ label: 'Ya' })
  await page.getByLabel('c. Tidak dalam pengaruh obat').selectOption({ label: 'Ya' })
  await page
    .getByLabel('d. Tidak ada permasalahan dengan atasan, keluarga dan oranglain')
    .selectOption({ label: answers.noTroubles ?? 'Ya' })
  await page.getByLabel('3. Kir').selectOption({ label: 'Ya' })
  await page.getByLabel('Masa Berlaku KIR:').fill(answers.kir)
}

/**
 * Fills P2H page 2 (the vehicle) with every part in order (working, but for
 * those named `broken`), the fuel level and the odometer.
 */
export async function fillP2hVehicle(
  page: Page,
  readings: { bbm: string; km: string; broken?: string[] },
): Promise<void> {
  await expect(page).toHaveURL(/phase=2$/)
  for (const label of [
    '1. Ban & Baut Roda',
    '2. Sabuk Pengaman',
    '3. Sistem Kemudi (Steering system )',
    '4. Semua Rem/ Brake',
    '5. Klakson',
    '6. Spion',
    '9. Lampu Depan',
    '10. Lampu Sign',
  ]) {
    const state = readings.broken?.includes(label) ? 'Rusak/Tidak Normal' : 'Baik/Normal'
    await page.getByLabel(label, { exact: true }).selectOption({ label: state })
  }
  await page.getByLabel('11. Apar', { exact: true }).selectOption({ label: 'Tersedia' })
  await page.getByLabel('7. BBM').fill(readings.bbm)
  await page.getByLabel('8. Kilometer Awal').fill(readings.km)
}

/**
 * Fills P2H page 3 (the unit) with every part working, the kit present but the
 * spare tyre as given, and ticks the pledge (unless `pledge` is false).
 */
export async function fillP2hUnit(
  page: Page,
  spareTyre: 'Tersedia' | 'Tidak tersedia' = 'Tidak tersedia',
  o: { pledge?: boolean } = {},
): Promise<void> {
  for (const label of ['1. Fungsi Control Panel', '2. Oli (Engine, Steering, Brake )', '3. Air Radiator']) {
    await page.getByLabel(label, { exact: true }).selectOption({ label: 'Baik/Normal' })
  }
  for (const label of [
    '4. Perlengkapan P3K',
    '5. Segitiga Pengaman',
    '6. Rompi Keselamatan',
    '7. Dongkrak dan Kunci Roda',
  ]) {
    await page.getByLabel(label, { exact: true }).selectOption({ label: 'Tersedia' })
  }
  await page.getByLabel('8. Ban serep', { exact: true }).selectOption({ label: spareTyre })
  if (o.pledge === false) return
  await page.getByLabel('Dengan ini saya bertanggung jawab atas informasi yang saya berikan.').check()
}

/**
 * Starts the page's clock at this time (08:00 by default) of the seeded day,
 * in the branch's zone, and lets it run: the page and the stand-in then share
 * one day whatever the hour of the run.
 */
export async function startClock(page: Page, time = '08:00:00'): Promise<void> {
  await page.clock.install({ time: new Date(`${localDay()}T${time}+08:00`) })
}
