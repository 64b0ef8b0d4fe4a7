// Both photo pickers in Chromium, with the real decoder, canvas and JPEG
// encoder, mounted on the test page (testpages/photo.html).
import type { Page } from '@playwright/test'
import { expect, test as base } from './support/fixtures'
import { bilevelPng } from './support/png'

// Every test here starts from a reset stand-in and fails on uncaught page errors.
const test = base.extend<{ harness: void }>({
  harness: [
    async ({ standin, pageErrors }, use) => {
      // Playwright sets up a fixture when a parameter list names it, so the destructuring above
      // does the work; `void` merely marks the name as used. With `auto: true` this also happens
      // for tests that ask for `page` alone.
      void standin
      await use()
    },
    { auto: true },
  ],
})

const PAGE = '/testpages/photo.html'
/**
 * 307200 bytes. The picker logs sizes in KB, so the same limit appears as 300 where a test reads
 * the trial lines.
 */
const BUDGET = 300 * 1024

type Key = 'compress' | 'default' | 'geotag'
/**
 * The caption is the accessible name of two elements, the tile's button and its hidden file input.
 * Tests click or inspect the first by role and feed the second by label.
 */
const CAPTION: Record<Key, string> = {
  compress: 'Photo Kondisi Box',
  default: 'Ambil Photo',
  geotag: 'Photo Nota',
}
/**
 * The page builds the names of its event lists and clear buttons from these titles. One title is
 * the beginning of another, which matters because Playwright matches names as substrings unless
 * told `exact`.
 */
const TITLE: Record<Key, string> = { compress: 'Kompres', default: 'Kompres tanpa judul', geotag: 'Geotag' }

/**
 * Both arrays keep growing while the page lives, so a test must wait for the events it expects
 * before it reads them.
 */
interface Session {
  logs: string[]
  dialogs: string[]
}

async function openPage(page: Page, query = ''): Promise<Session> {
  const s: Session = { logs: [], dialogs: [] }
  // The listeners go on before the navigation, so nothing logged or asked while the page loads is
  // lost.
  page.on('console', (m) => s.logs.push(m.text()))
  page.on('dialog', (d) => {
    s.dialogs.push(d.message())
    // An open dialog blocks the page's script, and once a listener exists Playwright leaves the
    // answer to it. Without the accept, the take would hang at its first message box.
    void d.accept()
  })
  await page.goto(PAGE + query)
  await expect(page.getByRole('button', { name: CAPTION.compress })).toBeVisible()
  return s
}

interface PictureSpec {
  width: number
  height: number
  /** Amplitude of the pseudo-random grain; more grain, bigger JPEG. */
  noise: number
  type?: 'image/jpeg' | 'image/png'
  /** Flat colours for a picture whose pixels a test reads back. */
  halves?: [string, string]
  /**
   * Raises the base level from 128 to 215 and narrows the swing to 25. With noise 6 the darkest
   * channel value is 215 - 25 - 3 = 187, which leaves a clear gap to the dark stamp box.
   */
  light?: boolean
}

/** Draws a photo-like picture in the page (smooth colour fields plus grain) and returns its file bytes. */
async function makePicture(page: Page, spec: PictureSpec): Promise<Buffer> {
  // The callback runs in the browser and can reach nothing of this module except `spec`, which is
  // passed as its argument. The bytes come back as base64 because the result has to survive
  // serialisation.
  const b64 = await page.evaluate(async (p) => {
    const c = new OffscreenCanvas(p.width, p.height)
    const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D
    if (p.halves) {
      ctx.fillStyle = p.halves[0]
      ctx.fillRect(0, 0, p.width / 2, p.height)
      ctx.fillStyle = p.halves[1]
      ctx.fillRect(p.width / 2, 0, p.width / 2, p.height)
    } else {
      const img = ctx.createImageData(p.width, p.height)
      const d = img.data
      // The fixed seed makes the grain repeatable: the same spec gives the same pixels on each
      // run, so the number of quality trials does not wander between runs.
      let seed = 7
      for (let y = 0; y < p.height; y++) {
        for (let x = 0; x < p.width; x++) {
          // The mask keeps the low 31 bits, so the seed is never negative. From 7 the first step
          // gives 7724619060, masked to 1282168116.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff
          // Shifts the grain to run from -noise/2 to +noise/2. For the first pixel at noise 16,
          // 1282168116 >> 16 is 19564, 19564 % 17 is 14, and 14 - 8 gives +6. Noise 0 takes the
          // remainder by 1 and adds nothing.
          const n = ((seed >> 16) % (p.noise + 1)) - p.noise / 2
          const i = (y * p.width + x) * 4
          const base = p.light ? 215 : 128
          const amp = p.light ? 25 : 100
          // The pixel array clamps instead of wrapping, so 128 + 100 + 60 at noise 120 is stored
          // as 255. The same `n` goes into the three colour channels, which makes the grain grey.
          d[i] = base + amp * Math.sin(x / 211) + n
          d[i + 1] = base + amp * Math.cos(y / 157) + n
          d[i + 2] = base + amp * Math.sin((x + y) / 307) + n
          // A new ImageData is fully transparent, so the alpha must be written too or the picture
          // would have no visible colour.
          d[i + 3] = 255
        }
      }
      ctx.putImageData(img, 0, 0)
    }
    // The quality applies to JPEG; for PNG the browser ignores it.
    const blob = await c.convertToBlob({ type: p.type ?? 'image/jpeg', quality: 0.92 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    // Spreading millions of bytes into one call would exceed the engine's argument limit, so the
    // string is built in slices of 32768 bytes. Each byte becomes one character, the form `btoa`
    // accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  }, spec)
  return Buffer.from(b64, 'base64')
}

/** Chooses a file through the picker's hidden chooser input, as the phone would hand it over. */
async function choose(page: Page, key: Key, name: string, buffer: Buffer, mimeType = 'image/jpeg') {
  // Sets the files on the input directly, without opening a chooser or touching the tile's button.
  // It therefore works even while that button is disabled, which the test of a second choice
  // relies on.
  await page.getByLabel(CAPTION[key], { exact: true }).setInputFiles({ name, mimeType, buffer })
}

/**
 * A locator is looked up afresh on each use, so the list may still grow after this call.
 */
const eventList = (page: Page, key: Key) =>
  page.getByRole('list', { name: `Kejadian ${TITLE[key]}` }).getByRole('listitem')

async function waitForEvents(page: Page, key: Key, count: number) {
  // The count is the total since the page loaded, not the number of new entries. A finished take
  // adds three (busy, value, idle) and a refused one adds two, so a take followed by a refusal
  // waits for 5. The long timeout allows for several encodings of a 12-megapixel picture.
  await expect(eventList(page, key)).toHaveCount(count, { timeout: 30_000 })
  return eventList(page, key).allTextContents()
}

interface Result {
  name: string
  type: string
  size: number
  /**
   * The first three bytes, which show the real format whatever `type` claims.
   */
  head: number[]
  width: number
  height: number
  b64: string
}

/** The PhotoFile the picker handed to the page, decoded for inspection. */
async function result(page: Page, key: Key): Promise<Result | null> {
  return page.evaluate(async (k) => {
    // The test page publishes `photoTest` on `window`, a property TypeScript does not know, hence
    // the cast. A null here means the form holds no photo.
    const f = (window as unknown as { photoTest: { value(k: string): File | null } }).photoTest.value(k)
    if (!f) return null
    const bytes = new Uint8Array(await f.arrayBuffer())
    // Decoding the picture gives the size a viewer would see, with orientation applied, and makes
    // the test fail if the bytes are not a readable image.
    const bmp = await createImageBitmap(f)
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    const out = {
      name: f.name,
      type: f.type,
      size: f.size,
      head: [...bytes.subarray(0, 3)],
      width: bmp.width,
      height: bmp.height,
      b64: btoa(s),
    }
    // Frees the decoded pixels at once. It has to come after `out` is filled, because a closed
    // bitmap reports width and height 0.
    bmp.close()
    return out
  }, key)
}

/** Average RGB of a small square of the handed-over picture. */
async function pixel(page: Page, key: Key, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ({ k, x, y }) => {
      // The cast assumes a photo has been handed over, so call this after waiting for the value
      // event; a null would make the decoding reject.
      const f = (window as unknown as { photoTest: { value(k: string): File | null } }).photoTest.value(
        k,
      ) as File
      const bmp = await createImageBitmap(f)
      const c = new OffscreenCanvas(bmp.width, bmp.height)
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D
      ctx.drawImage(bmp, 0, 0)
      // A 5 × 5 square centred on the point, so that JPEG noise in a single pixel cannot decide a
      // test. Keep the point at least 2 pixels from the edges, since pixels outside the canvas
      // read as 0 and would darken the average.
      const d = ctx.getImageData(x - 2, y - 2, 5, 5).data
      const sum = [0, 0, 0]
      for (let i = 0; i < d.length; i += 4)
        for (let j = 0; j < 3; j++) sum[j] = (sum[j] as number) + (d[i + j] as number)
      // 25 is the number of pixels in the square, not the length of `d`, which holds four values
      // per pixel.
      return sum.map((v) => Math.round(v / 25))
    },
    { k: key, x, y },
  )
}

/**
 * Plain mean of the three channels, from 0 to 255. The stamp tests take under 90 as inside the box
 * and over 170 as untouched picture.
 */
const brightness = (rgb: number[]) => (rgb[0]! + rgb[1]! + rgb[2]!) / 3

/**
 * Collects the trials of every photo taken in the session, so counts are meaningful for one take
 * per page.
 */
const trialLines = (s: Session) => s.logs.filter((l) => l.startsWith('Try quality '))
/**
 * A line that starts right but has another form yields NaN, which fails the comparison instead of
 * dropping out unnoticed.
 */
const trialQualities = (s: Session) =>
  trialLines(s).map((l) => Number(/^Try quality ([\d.]+) ->/.exec(l)?.[1]))
const trialKB = (s: Session) => trialLines(s).map((l) => Number(/-> ([\d.]+) KB$/.exec(l)?.[1]))

async function expectIdle(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0)
}

test.describe('compressing picker', () => {
  test('a large photo is re-encoded at falling quality until it fits, at full size', async ({ page }) => {
    const s = await openPage(page)
    const file = await makePicture(page, { width: 4000, height: 3000, noise: 16 })
    await choose(page, 'compress', 'IMG_20250305_081500.jpg', file)

    const events = await waitForEvents(page, 'compress', 3)
    const photo = await result(page, 'compress')
    // The size in the value line comes from the file itself, because the byte count depends on the
    // browser's encoder. The order matters: the value arrives while the picker is still busy.
    expect(events).toEqual([
      'busy: true',
      `value: IMG_20250305_081500.jpg | image/png | ${photo?.size}`,
      'busy: false',
    ])
    // The handed-over file is labelled `image/png` although its bytes start with the JPEG marker
    // FF D8 FF. The test pins both, so a change to either shows up here.
    expect(photo).toMatchObject({
      name: 'IMG_20250305_081500.jpg',
      type: 'image/png',
      head: [0xff, 0xd8, 0xff],
    })
    expect(photo).toMatchObject({ width: 4000, height: 3000 })
    expect(photo!.size).toBeLessThanOrEqual(BUDGET)

    // This log line carries the unrounded quotient, so the expected text is built by the same
    // division. The trial lines round to two decimals.
    expect(s.logs).toContain(`Original file size: ${file.length / 1024} KB`)
    const qualities = trialQualities(s)
    expect(qualities.length).toBeGreaterThan(2)
    // Compares with the start of the full ladder: four trials must be exactly 0.7, 0.6, 0.5, 0.4.
    // Plain repeated subtraction would show here, as 0.3 - 0.1 gives 0.19999999999999998 in
    // JavaScript.
    expect(qualities).toEqual([0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1].slice(0, qualities.length))
    const sizes = trialKB(s)
    // Each trial before the last was too big, so the loop stopped at the first quality that fits
    // and not later.
    expect(sizes.slice(0, -1).every((kb) => kb > 300)).toBe(true)
    // Ties the file to the last trial: what was measured is what the form received.
    expect(sizes.at(-1)).toBe(Number((photo!.size / 1024).toFixed(2)))

    await expectIdle(page)
    const tile = page.getByRole('button', { name: CAPTION.compress })
    await expect(tile.locator('[data-preview]')).toBeVisible()
    // The preview is the photo scaled to the tile, not a blank surface.
    const shown = await tile.locator('canvas[data-preview]').evaluate((c: HTMLCanvasElement) => {
      const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(
        c.width / 2,
        c.height / 2,
        1,
        1,
      ).data
      return { width: c.width, height: c.height, alpha: d[3] }
    })
    expect(shown.alpha).toBe(255)
    // The preview canvas must be smaller than the photo. The ratio below is checked to within
    // 0.05, which leaves room for rounding to whole pixels.
    expect(shown.width).toBeLessThan(4000)
    expect(shown.width / shown.height).toBeCloseTo(4 / 3, 1)
    await expect(page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()
  })

  test('a picture still over the budget at 0.1 takes seven trials and yields the 0.1 encoding', async ({
    page,
  }) => {
    const s = await openPage(page)
    await choose(
      page,
      'compress',
      'grain.jpg',
      await makePicture(page, { width: 4000, height: 3000, noise: 120 }),
    )
    await waitForEvents(page, 'compress', 3)
    expect(trialQualities(s)).toEqual([0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1])
    const photo = await result(page, 'compress')
    // Running out of qualities does not refuse the photo: the form gets the 0.1 encoding even
    // though it exceeds the budget.
    expect(photo!.size).toBeGreaterThan(BUDGET)
    expect(trialKB(s).at(-1)).toBe(Number((photo!.size / 1024).toFixed(2)))
  })

  test('a small PNG is re-encoded once at 0.7 into JPEG bytes, keeping its name', async ({ page }) => {
    const s = await openPage(page)
    const png = await makePicture(page, { width: 320, height: 240, noise: 8, type: 'image/png' })
    await choose(page, 'default', 'denah.png', png, 'image/png')
    await waitForEvents(page, 'default', 3)
    // Even a picture far below the budget goes through one encoding; the original bytes are not
    // passed on.
    expect(trialQualities(s)).toEqual([0.7])
    expect(await result(page, 'default')).toMatchObject({
      name: 'denah.png',
      type: 'image/png',
      head: [0xff, 0xd8, 0xff],
      width: 320,
      height: 240,
    })
  })

  test('a file that is no picture is refused and the earlier photo stays', async ({ page }) => {
    const s = await openPage(page)
    await choose(page, 'compress', 'toko.jpg', await makePicture(page, { width: 640, height: 480, noise: 8 }))
    await waitForEvents(page, 'compress', 3)
    const before = await result(page, 'compress')

    // Name and MIME type both say JPEG, so the refusal can only come from the content.
    await choose(page, 'compress', 'catatan.jpg', Buffer.from('bukan gambar, hanya teks'))
    // Three events of the first take plus two of this one. The missing value event is the point:
    // the form is not told anything new.
    const events = await waitForEvents(page, 'compress', 5)
    expect(events.slice(3)).toEqual(['busy: true', 'busy: false'])
    // Polled, because the message box may reach the listener after the last event is already in
    // the list.
    await expect.poll(() => s.dialogs).toEqual(['Failed to process image. Please try again.'])
    expect(s.logs.some((l) => l.startsWith('Error processing image:'))).toBe(true)
    await expectIdle(page)
    expect((await result(page, 'compress'))?.b64).toBe(before?.b64)
    await expect(page.getByRole('button', { name: CAPTION.compress }).locator('[data-preview]')).toBeVisible()
  })

  test('a picture larger than the canvas can hold is refused and the earlier photo stays', async ({
    page,
  }) => {
    // Triples the timeout, since building and decoding 272 million pixels takes long.
    test.slow()
    const s = await openPage(page)
    await choose(page, 'compress', 'toko.jpg', await makePicture(page, { width: 640, height: 480, noise: 8 }))
    await waitForEvents(page, 'compress', 3)

    // 16500 × 16500 is past Chromium's canvas area limit (about 268 million pixels),
    // yet a 1-bit PNG of it is only a few kilobytes.
    await choose(page, 'compress', 'panorama.png', bilevelPng(16_500, 16_500), 'image/png')
    const events = await waitForEvents(page, 'compress', 5)
    expect(events.slice(3)).toEqual(['busy: true', 'busy: false'])
    await expect.poll(() => s.dialogs).toEqual(['Failed to process image. Please try again.'])
    await expectIdle(page)
    expect((await result(page, 'compress'))?.name).toBe('toko.jpg')
  })

  test('a cancelled chooser changes nothing', async ({ page }) => {
    const s = await openPage(page)
    // The wait for the chooser must be armed before the click, otherwise the event could fire with
    // nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: CAPTION.compress }).click(),
    ])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles([])
    // Nothing is expected to happen, so there is no event to await; the pause gives a wrongly
    // started take time to show itself.
    await page.waitForTimeout(300)
    await expect(eventList(page, 'compress')).toHaveCount(0)
    expect(s.dialogs).toEqual([])
    expect(s.logs.filter((l) => l.startsWith('Original file size:'))).toEqual([])
    await expectIdle(page)
  })

  test('remove, then take again: the form gets empty, then the new photo', async ({ page }) => {
    await openPage(page)
    await choose(page, 'compress', 'satu.jpg', await makePicture(page, { width: 640, height: 480, noise: 8 }))
    await waitForEvents(page, 'compress', 3)
    await page.getByRole('button', { name: 'Hapus foto' }).click()
    await expect(page.getByRole('button', { name: 'Hapus foto' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: CAPTION.compress }).locator('[data-preview]')).toBeHidden()
    await expect(page.getByText(CAPTION.compress, { exact: true })).toBeVisible()
    await choose(page, 'compress', 'dua.jpg', await makePicture(page, { width: 800, height: 600, noise: 8 }))
    // Three events of the first take, two of the removal and three of the second take.
    const events = await waitForEvents(page, 'compress', 8)
    const photo = await result(page, 'compress')
    // The removal reports null and then idle, without a busy line before it.
    expect(events.slice(3)).toEqual([
      'value: null',
      'busy: false',
      'busy: true',
      `value: dua.jpg | image/png | ${photo?.size}`,
      'busy: false',
    ])
  })

  test('the form clearing its value leaves the preview in place', async ({ page }) => {
    await openPage(page)
    await choose(page, 'compress', 'satu.jpg', await makePicture(page, { width: 640, height: 480, noise: 8 }))
    await waitForEvents(page, 'compress', 3)
    // `exact` keeps the name from also matching a button whose title merely starts with the same
    // word.
    await page.getByRole('button', { name: 'Kosongkan Kompres', exact: true }).click()
    await expect(page.getByTestId('value-compress')).toHaveText('value: null')
    // The picker keeps its own picture: a null set by the form does not reach back into the tile,
    // unlike the picker's own remove button.
    await expect(page.getByRole('button', { name: CAPTION.compress }).locator('[data-preview]')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Hapus foto' })).toBeVisible()
  })

  test('the EXIF orientation is applied exactly once', async ({ page }) => {
    await openPage(page)
    // Stored 40 × 20, red on the left; orientation 6 means "turn 90° clockwise to view".
    const stored = await makePicture(page, { width: 40, height: 20, noise: 0, halves: ['#f00', '#00f'] })
    await choose(page, 'compress', 'putar.jpg', withExifOrientation(stored, 6))
    await waitForEvents(page, 'compress', 3)
    // A single quarter turn swaps the sides to 20 × 40. Ignoring the tag, or applying it twice,
    // would leave 40 × 20.
    expect(await result(page, 'compress')).toMatchObject({ width: 20, height: 40 })
    // Clockwise, the left half moves to the top, so red is expected above and blue below. The
    // points at y 8 and y 32 stay clear of the border at y 20, where JPEG mixes the two colours.
    const top = await pixel(page, 'compress', 10, 8)
    const bottom = await pixel(page, 'compress', 10, 32)
    expect(top[0]).toBeGreaterThan(200)
    expect(top[2]).toBeLessThan(60)
    expect(bottom[2]).toBeGreaterThan(200)
    expect(bottom[0]).toBeLessThan(60)
  })

  test('the main-thread canvas gives the same bytes as the encoder worker', async ({ page }) => {
    await openPage(page)
    const file = await makePicture(page, { width: 2400, height: 1800, noise: 24 })
    await choose(page, 'compress', 'sama.jpg', file)
    await waitForEvents(page, 'compress', 3)
    const viaWorker = await result(page, 'compress')

    const other = await page.context().newPage()
    const s = await openPage(other, '?codec=main')
    await choose(other, 'compress', 'sama.jpg', file)
    await waitForEvents(other, 'compress', 3)
    const viaMain = await result(other, 'compress')
    // Makes sure the comparison covers the repeated encoding and not just a single trial.
    expect(trialQualities(s).length).toBeGreaterThan(1)
    expect(viaMain?.size).toBe(viaWorker?.size)
    // Compared as a boolean so that a failure prints false rather than two base64 strings of
    // several hundred thousand characters.
    expect(viaMain?.b64 === viaWorker?.b64).toBe(true)
    await other.close()
  })
})

test.describe('geotagged picker', () => {
  const picture = (page: Page) => makePicture(page, { width: 1200, height: 1000, noise: 6, light: true })
  const BOX_X = 45 // inside the box, left of the text

  test('stamps position, address and time in a dark box, then compresses', async ({ page, standin }) => {
    const s = await openPage(page)
    await choose(page, 'geotag', 'IMG_bbm.jpg', await picture(page))
    const events = await waitForEvents(page, 'geotag', 3)
    expect(events[0]).toBe('busy: true')
    expect(events[2]).toBe('busy: false')
    expect(s.dialogs).toEqual([])
    expect(trialQualities(s)[0]).toBe(0.7)
    expect(await result(page, 'geotag')).toMatchObject({
      name: 'IMG_bbm.jpg',
      type: 'image/png',
      width: 1200,
      height: 1000,
    })

    // One take asks for the address once. The coordinates are compared as text because they come
    // from the query string.
    const asked = await standin.requests('/geocode/reverse', 'GET')
    expect(asked).toHaveLength(1)
    expect(asked[0]?.query).toMatchObject({ lat: '-6.2088', lon: '106.8456' })

    // The three points bracket the box: y 60 lies inside it, y 30 above its top edge at 40, and x
    // 880 to the right of it.
    expect(brightness(await pixel(page, 'geotag', BOX_X, 60))).toBeLessThan(90)
    expect(brightness(await pixel(page, 'geotag', BOX_X, 30))).toBeGreaterThan(170)
    expect(brightness(await pixel(page, 'geotag', 880, 60))).toBeGreaterThan(170)
    await expectIdle(page)
  })

  test('the preview shows the whole picture, so the stamp can be seen before sending', async ({
    page,
    standin,
  }) => {
    void standin
    // The page does not scroll (the UI kit fixes the body): tall enough to show the third field.
    await page.setViewportSize({ width: 393, height: 1400 })
    await openPage(page)
    // 4:3 in a much wider tile: filling the tile would cut the top, and the stamp with it.
    const file = await makePicture(page, { width: 4000, height: 3000, noise: 6, light: true })
    await choose(page, 'geotag', 'IMG_bbm.jpg', file)
    await waitForEvents(page, 'geotag', 3)
    await expectIdle(page)
    const tile = page.getByRole('button', { name: CAPTION.geotag })
    await expect(tile.locator('canvas[data-preview]')).toBeVisible()
    // A screenshot is used rather than the canvas content because cropping by the page's styles is
    // visible only in what is painted.
    const shot = await tile.screenshot({ animations: 'disabled' })
    // Where on screen the stamp's dark box shows, in shares of the tile's height.
    const dark = await page.evaluate(async (b64) => {
      const bmp = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob())
      const c = new OffscreenCanvas(bmp.width, bmp.height)
      const ctx = c.getContext('2d') as OffscreenCanvasRenderingContext2D
      ctx.drawImage(bmp, 0, 0)
      const d = ctx.getImageData(0, 0, bmp.width, bmp.height).data
      const rows: number[] = []
      for (let y = 0; y < bmp.height; y++) {
        let n = 0
        for (let x = 0; x < bmp.width; x++) {
          const i = (y * bmp.width + x) * 4
          // Taking the brightest channel means a pixel counts as dark only if all three are below
          // 90, so a strong pure colour is not mistaken for the box.
          if (Math.max(d[i]!, d[i + 1]!, d[i + 2]!) < 90) n++
        }
        if (n > 0) rows.push(y / bmp.height)
      }
      // Without any dark row, `first` and `last` are -1 and would satisfy both upper limits below;
      // the check on `rows` is what catches that case.
      return { rows: rows.length, first: rows[0] ?? -1, last: rows.at(-1) ?? -1, height: bmp.height }
    }, shot.toString('base64'))
    expect(dark.rows).toBeGreaterThan(dark.height * 0.04)
    // The box starts at y 40 of 3000 pixels and covers the picture's top: shown, not cut off.
    expect(dark.first).toBeLessThan(0.03)
    // A four-line box would end at y 260 of 3000, about 0.09 of the height, so the limit leaves
    // room for a wrapped address.
    expect(dark.last).toBeLessThan(0.2)
  })

  test('a long address makes the box grow', async ({ page, standin }) => {
    // Twelve parts joined by commas make 361 characters, far too many for one line of the stamp.
    const address = Array.from({ length: 12 }, (_, i) => `Jalan Lingkar Selatan Blok ${i + 1}`).join(', ')
    await standin.fault({ path: '/geocode/reverse', status: 200, body: { display_name: address } })
    await openPage(page)
    await choose(page, 'geotag', 'IMG_bbm.jpg', await picture(page))
    await waitForEvents(page, 'geotag', 3)
    // Four short lines would end the box at y 260; this address needs many more lines.
    expect(brightness(await pixel(page, 'geotag', BOX_X, 400))).toBeLessThan(90)
  })

  test('without a position every place value is #N/A, the driver is told, and the photo still comes', async ({
    page,
    standin,
  }) => {
    // Done before the page opens, so the first position request is already refused.
    await page.context().clearPermissions()
    const s = await openPage(page)
    await choose(page, 'geotag', 'IMG_bbm.jpg', await picture(page))
    const events = await waitForEvents(page, 'geotag', 3)
    expect(events[1]).toMatch(/^value: IMG_bbm\.jpg \| image\/png \| \d+$/)
    expect(s.dialogs).toHaveLength(1)
    // The final dot demands at least one character of explanation after the colon.
    expect(s.dialogs[0]).toMatch(/^Error fetching geocode data: ./)
    expect(s.logs.some((l) => l.startsWith('Error geocode data:'))).toBe(true)
    // Without coordinates there is nothing to look up, so the geocoder must not be asked at all.
    expect(await standin.requests('/geocode/reverse')).toEqual([])
    // Four short lines: the box is 50 × 4 + 20 = 220 high, from y 40 to 260.
    expect(brightness(await pixel(page, 'geotag', BOX_X, 254))).toBeLessThan(90)
    expect(brightness(await pixel(page, 'geotag', BOX_X, 268))).toBeGreaterThan(170)
  })

  test('a refusing geocoder shows its own explanation and the photo still comes', async ({
    page,
    standin,
  }) => {
    await standin.fault({
      path: '/geocode/reverse',
      status: 403,
      body: { error: { message: 'Kuota habis' } },
    })
    const s = await openPage(page)
    await choose(page, 'geotag', 'IMG_bbm.jpg', await picture(page))
    await waitForEvents(page, 'geotag', 3)
    // The text is taken from `error.message` inside the response body, not from the status code.
    expect(s.dialogs).toEqual(['Error fetching geocode data: Kuota habis'])
    expect(brightness(await pixel(page, 'geotag', BOX_X, 254))).toBeLessThan(90)
    expect(brightness(await pixel(page, 'geotag', BOX_X, 268))).toBeGreaterThan(170)
  })

  test('a second choice while a take runs starts nothing', async ({ page, standin }) => {
    // Holds the first take open for 2.5 seconds, long enough for the second choice to arrive in
    // the middle of it.
    await standin.fault({ path: '/geocode/reverse', delay: 2500 })
    const s = await openPage(page)
    const file = await picture(page)
    await choose(page, 'geotag', 'pertama.jpg', file)
    await expect(page.locator('ion-loading')).toBeVisible()
    await expect(page.getByRole('button', { name: CAPTION.geotag })).toBeDisabled()
    // Goes straight to the input, past the disabled button, so it is the picker's own guard that
    // has to refuse this file.
    await choose(page, 'geotag', 'kedua.jpg', file)
    const events = await waitForEvents(page, 'geotag', 3)
    // A second take would append events and log lines after the first one ends; the pause lets
    // them appear before the counts are checked.
    await page.waitForTimeout(500)
    await expect(eventList(page, 'geotag')).toHaveCount(3)
    expect(events[1]).toMatch(/^value: pertama\.jpg /)
    expect(s.logs.filter((l) => l.startsWith('Original file size:'))).toHaveLength(1)
    expect(await standin.requests('/geocode/reverse')).toHaveLength(1)
    await expectIdle(page)
  })

  test('the main-thread canvas gives the same stamped bytes as the encoder worker', async ({ page }) => {
    // The stamp contains the time, so the two runs would differ in their pixels if the clock moved
    // on between them. Each page has its own clock, which is why the second one is fixed as well.
    await page.clock.setFixedTime(new Date('2025-03-05T00:30:00+08:00'))
    await openPage(page)
    const file = await picture(page)
    await choose(page, 'geotag', 'sama.jpg', file)
    await waitForEvents(page, 'geotag', 3)
    const viaWorker = await result(page, 'geotag')

    const other = await page.context().newPage()
    await other.clock.setFixedTime(new Date('2025-03-05T00:30:00+08:00'))
    await openPage(other, '?codec=main')
    await choose(other, 'geotag', 'sama.jpg', file)
    await waitForEvents(other, 'geotag', 3)
    const viaMain = await result(other, 'geotag')
    expect(viaMain?.size).toBe(viaWorker?.size)
    expect(viaMain?.b64 === viaWorker?.b64).toBe(true)
    await other.close()
  })
})

// ------------------------------------------------------------ file builders

/** Puts an EXIF block with just the orientation tag right after the JPEG's start marker. */
function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  // Adds up to 26 bytes: 8 of header, 2 for the entry count, 12 for the entry and 4 for the
  // closing offset. The orientation is the low byte of a big-endian SHORT, so values from 1 to 8
  // fit.
  const tiff = Buffer.concat([
    Buffer.from('MM\0\x2a\0\0\0\x08', 'latin1'), // big-endian header, first directory at 8
    Buffer.from([0, 1]), // one entry:
    Buffer.from([0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0]), // Orientation, SHORT, one value
    Buffer.from([0, 0, 0, 0]), // no further directory
  ])
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const length = Buffer.alloc(2)
  // The segment length counts its own two bytes but not the marker: 6 + 26 bytes of payload give
  // 34.
  length.writeUInt16BE(payload.length + 2)
  // The first two bytes are the start marker; FF E1 opens the EXIF segment, and the rest of the
  // JPEG follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)])
}
