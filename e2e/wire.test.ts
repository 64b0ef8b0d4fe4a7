// The send path at its real windows. The test build shortens the app's
// time-outs (6 s for uploads, a 3 s stall window); testpages/wire.html drives
// the same backend client with the windows of a release build (120 s, 20 s),
// so the rule "once the last byte is out, only the time-out counts" is shown
// here at the length a driver meets it.
import { expect, SIGNED_OUT, test } from './support/fixtures'
import { drawnJpeg } from './support/helpers'
import { filePart } from './support/standin'

const PAGE = '/testpages/wire.html'
const BOX_SEND = '/api/store-approval-1'

interface UploadOutcome {
  ok: boolean
  noReply: boolean
  lastByteAt: number | null
  endedAt: number
  startedAt: number
}

test('a photo upload answered 25 s after its last byte succeeds', async ({ page, standin }) => {
  test.setTimeout(60_000)
  await page.goto(PAGE)
  const windows = await page.evaluate(
    () => (window as unknown as { wireTest: { windows: { uploadStallMs: number } } }).wireTest.windows,
  )
  expect(windows.uploadStallMs).toBe(20_000)
  // The backend takes the whole photo, then is busy storing it for 25 s.
  await standin.fault({
    path: BOX_SEND,
    method: 'POST',
    delay: 25_000,
    status: 200,
    body: { status: 'Success', data: null, message: 'Disimpan' },
  })
  const jpeg = [...(await drawnJpeg(page))]
  const outcome = await page.evaluate(
    ({ path, bytes }) =>
      (
        window as unknown as {
          wireTest: { upload(path: string, bytes: number[]): Promise<UploadOutcome> }
        }
      ).wireTest.upload(path, bytes),
    { path: '/store-approval-1', bytes: jpeg },
  )
  expect(outcome.ok, JSON.stringify(outcome)).toBe(true)
  expect(outcome.lastByteAt).not.toBeNull()
  // The reply came well past the stall window after the last byte.
  expect(outcome.endedAt - (outcome.lastByteAt ?? 0)).toBeGreaterThan(windows.uploadStallMs + 2_000)
  const sent = await standin.requests(BOX_SEND, 'POST')
  expect(sent).toHaveLength(1)
  expect(filePart(sent[0]!, 'image')).toMatchObject({ filename: 'IMG_0001.jpg', size: jpeg.length })
})

test(
  'the version request carries no cookie of the page',
  { tag: SIGNED_OUT },
  async ({ page, context, server }) => {
    await context.addCookies([{ name: 'rutevo_probe', value: 'cookie-on-this-origin', url: server.url }])
    const documentCookie = page.waitForRequest((r) => r.isNavigationRequest()).then((r) => r.allHeaders())
    const version = page.waitForRequest((r) =>
      new URL(r.url()).pathname.endsWith('/m-apk-version-control-api'),
    )
    await page.goto('/')
    // The cookie is there and goes with the page's own requests…
    expect((await documentCookie).cookie).toContain('rutevo_probe=cookie-on-this-origin')
    // …but not with the version check, on the same origin.
    const request = await version
    expect(new URL(request.url()).origin).toBe(server.url)
    const headers = await request.allHeaders()
    expect(headers.cookie).toBeUndefined()
    expect(headers['x-api-key']).toBeTruthy()
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible()
  },
)
