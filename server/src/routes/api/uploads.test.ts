// @vitest-environment node
// A refused request keeps no picture, and one driver cannot flood the store.
import { PassThrough } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  fuelForm,
  given,
  JPEG,
  now,
  P2H,
  type Part,
  position,
  postForm,
  seededLetters,
  shareSignedInApp,
  signIn,
  testApp,
} from '../../testing'

/**
 * Both are assigned by the callback of shareSignedInApp and are not yet set while the describe
 * blocks are being collected. Code outside a test or a builder function must not read them.
 */
let app: FastifyInstance
let auth: Record<string, string>

shareSignedInApp((s) => ({ app, auth } = s))

/**
 * Files and rows are counted separately, so a file left without its row, or a row without its
 * file, shows up as a difference.
 */
function stored(): { files: number; rows: number } {
  return {
    files: app.rutevo.uploads.names().length,
    rows: app.rutevo.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads')!.n,
  }
}

const fuel = (vehicle: number): Array<[string, Part]> => fuelForm({ vehicle })

describe('a refused request stores no file', () => {
  // Each case is a name, the expected status and a builder. The request is built by a function
  // because several cases look up or create records in the running app, which does not exist yet
  // when this list is evaluated.
  const cases: Array<[string, number, () => { url: string; fields: Array<[string, Part]> }]> = [
    [
      'a fuel request for a vehicle with open requests',
      422,
      () => ({ url: '/api/pengajuan/bbm', fields: fuel(2) }),
    ],
    [
      'a fill report of a request not approved',
      409,
      () => {
        // The request is created with status 0 and the form is filled in completely, with odometer
        // and both pictures, so the refusal comes from the request's state and not from a missing
        // field.
        const id = given.fuelRequest(app, { status: 0 })
        return {
          url: '/api/pengajuan/bbm/report',
          fields: [
            ['bbm_id', id],
            ['pemohon_id', 8],
            ['parameter', 6],
            ['km_akhir', '45320'],
            ['image', { file: JPEG }],
            ['dispenser_image', { file: JPEG }],
          ],
        }
      },
    ],
    [
      'a box approval already sent',
      409,
      () => {
        // The box id is read through the seeded letter instead of being written in, so the case
        // keeps working if the seed numbers change.
        const waiting = seededLetters(app).waiting
        const box = app.rutevo.db.get<{ box_approval_id: number }>(
          'SELECT box_approval_id FROM letters WHERE id = ?',
          waiting,
        )!.box_approval_id
        return {
          url: '/api/store-approval-1',
          fields: [
            ['m_treshold_box', 1],
            ['box_approval_id', box],
            ['notes', '-'],
            ['image', { file: JPEG }],
          ],
        }
      },
    ],
    [
      'a P2H for an unknown letter',
      404,
      () => ({
        url: '/api/form/p2h',
        fields: [
          ['surat', 'ST/TIDAK/ADA'],
          ['phase1', JSON.stringify(P2H.phase1)],
          ['phase2', JSON.stringify(P2H.phase2)],
          ['phase3', JSON.stringify(P2H.phase3)],
          ['image', { file: JPEG }],
          ['apk_name', 'rtv'],
          ['apk_version', '1.18'],
        ],
      }),
    ],
    [
      'a check-in for an unknown letter',
      404,
      () => ({
        url: '/api/check-in-out',
        fields: [
          ['date', now()],
          ['location', position],
          ['type', 0],
          ['surat', 'ST/TIDAK/ADA'],
          ['toko', 'C-0001'],
          ['status', 0],
          ['photo', { file: JPEG }],
          ['alasan_reject', '0'],
        ],
      }),
    ],
    [
      'a delivery report without a check-in',
      409,
      () => {
        // The order number and store code come from one row of the letter, so they agree with each
        // other and the missing check-in remains the reason for the 409.
        const busy = seededLetters(app).busy
        const order = app.rutevo.db.get<{ doc_num: string; card_code: string }>(
          `SELECT d.doc_num, d.card_code FROM delivery_orders d JOIN stores s ON s.card_code = d.card_code
           WHERE d.letter_id = ? AND s.card_name = 'Toko Barokah'`,
          busy,
        )!
        return {
          url: '/api/delivery/order',
          fields: [
            ['photo', { file: JPEG }],
            ['lines', '[]'],
            ['remarks', 'null'],
            ['ref', order.doc_num],
            ['card_code', order.card_code],
            ['pegawai_id', 1042],
            ['is_any_reject', 'false'],
            ['alasan_reject_store', 'null'],
          ],
        }
      },
    ],
    [
      'a field report with a bad meta',
      422,
      () => ({
        url: '/api/tracking/location',
        fields: [
          ['date', now()],
          ['location', position],
          ['meta', JSON.stringify({ type: 'bensin' })],
          ['photo', { file: JPEG }],
        ],
      }),
    ],
  ]

  // The response body is passed as the assertion message, so a wrong status shows the server's own
  // explanation.
  it.each(cases)('%s', async (_name, status, build) => {
    const before = stored()
    // Runs after the first count. A builder that stored a picture itself would shift the second
    // count and fail the case.
    const { url, fields } = build()
    const r = await postForm(app, url, auth, fields)
    expect(r.statusCode, r.body).toBe(status)
    expect(stored()).toEqual(before)
  })

  // The counterpart to the refusals: without it, they would also pass if uploads were never
  // stored. Vehicle 1 is used because vehicle 2 has open requests. Counts are relative since the
  // app is shared between tests.
  it('an accepted request stores its picture with its row', async () => {
    const before = stored()
    const r = await postForm(app, '/api/pengajuan/bbm', auth, fuel(1))
    expect(r.statusCode, r.body).toBe(200)
    expect(stored()).toEqual({ files: before.files + 1, rows: before.rows + 1 })
  })
})

describe('the upload quota per user', () => {
  // The quota tests start their own apps because each needs different limits, and spending a quota
  // in the shared app could disturb the cases above.
  let quotaApp: FastifyInstance
  // The optional call covers a testApp that failed to start, which would leave the variable unset.
  afterAll(() => quotaApp?.close())

  // A function, so each post gets a fresh time and its own list of parts.
  const mark = (): Array<[string, Part]> => [
    ['date', now()],
    ['location', position],
    ['meta', JSON.stringify({ type: 'fuel' })],
    ['photo', { file: JPEG }],
  ]

  it('answers 429 with Retry-After once the user has sent the pictures of the minute, whatever the token', async () => {
    quotaApp = await testApp({ uploadQuotaCount: 3 })
    const mine = await signIn(quotaApp)
    const reports = () => quotaApp.rutevo.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM tracking')!.n
    const before = reports()
    // Uses up the quota of three; the next post is the first one over it.
    for (let i = 0; i < 3; i++) {
      const r = await postForm(quotaApp, '/api/tracking/location', mine, mark())
      expect(r.statusCode, r.body).toBe(200)
    }
    const over = await postForm(quotaApp, '/api/tracking/location', mine, mark())
    expect(over.statusCode).toBe(429)
    // The header arrives as text, so it is converted before the comparison. A wait of at least one
    // second is expected.
    expect(Number(over.headers['retry-after'])).toBeGreaterThanOrEqual(1)
    expect(over.json()).toMatchObject({
      status: 'Error',
      message: expect.stringMatching(/Terlalu banyak foto/),
    })
    // A new sign-in of the same driver brings no new quota; another driver has his own.
    const again = await signIn(quotaApp)
    // The token is new but the user is the same, so a 429 here shows that the count follows the
    // user.
    expect((await postForm(quotaApp, '/api/tracking/location', again, mark())).statusCode).toBe(429)
    // Three accepted reports and two refused ones leave three new rows. This must be checked
    // before the second driver posts, as his accepted report adds another.
    expect(reports()).toBe(before + 3)
    const agus = await signIn(quotaApp, 'agus')
    expect((await postForm(quotaApp, '/api/tracking/location', agus, mark())).statusCode).toBe(200)
  })

  it('never refuses a request without a picture: the check-out goes through a spent quota', async () => {
    // Both limits are set to exactly one picture, so the first post uses up the count and the
    // bytes together, and also shows that reaching a limit exactly is allowed.
    const spent = await testApp({ uploadQuotaCount: 1, uploadQuotaBytes: JPEG.length })
    try {
      const agus = await signIn(spent, 'agus')
      expect((await postForm(spent, '/api/tracking/location', agus, mark())).statusCode).toBe(200)
      // Proves the quota is spent; otherwise the check-out below would show nothing.
      expect((await postForm(spent, '/api/tracking/location', agus, mark())).statusCode).toBe(429)
      // The open check-in is fetched from the app, because the check-out has to name its letter,
      // store and id.
      const { checkin } = (
        await spent.inject({ method: 'GET', url: '/api/location?user_id=11', headers: agus })
      ).json().data
      // Sent as a form like the others but without a photo part, which is the difference that lets
      // it through.
      const out = await postForm(spent, '/api/check-in-out', agus, [
        ['date', now()],
        ['location', position],
        ['type', 1],
        ['surat', checkin.surat_id],
        ['toko', checkin.code],
        ['status', 1],
        ['checkIn', checkin.id],
      ])
      expect(out.statusCode, out.body).toBe(200)
    } finally {
      await spent.close()
    }
  })

  it('counts bytes too, and refuses a declared length beyond the bytes left before reading the body', async () => {
    // The limit is 2097152 bytes. One picture fits, while the 3145728 bytes declared below exceed
    // the whole limit, whatever the first post used.
    const small = await testApp({ uploadQuotaBytes: 2 * 1024 * 1024 })
    try {
      const mine = await signIn(small)
      expect((await postForm(small, '/api/tracking/location', mine, mark())).statusCode).toBe(200)
      // A body that never ends: only a refusal before reading it can answer at all.
      const body = new PassThrough()
      const r = await small.inject({
        method: 'POST',
        url: '/api/tracking/location',
        headers: {
          ...mine,
          'content-type': 'multipart/form-data; boundary=x',
          'content-length': String(3 * 1024 * 1024),
        },
        payload: body,
      })
      expect(r.statusCode).toBe(429)
      expect(Number(r.headers['retry-after'])).toBeGreaterThanOrEqual(1)
      expect(r.json().message).toMatch(/Terlalu banyak foto/)
      // The stream was never ended, so it is destroyed here to release it.
      body.destroy()
    } finally {
      await small.close()
    }
    // Two pictures leave one byte, so the third is refused. The second form, with its boundaries
    // and text fields, is longer than the bytes then left, so its 200 shows that this overhead is
    // not charged.
    const tiny = await testApp({ uploadQuotaBytes: JPEG.length * 2 + 1 })
    try {
      const mine = await signIn(tiny)
      expect((await postForm(tiny, '/api/tracking/location', mine, mark())).statusCode).toBe(200)
      expect((await postForm(tiny, '/api/tracking/location', mine, mark())).statusCode).toBe(200)
      expect((await postForm(tiny, '/api/tracking/location', mine, mark())).statusCode).toBe(429)
    } finally {
      // Closed in finally, so a failed assertion does not leave the app running.
      await tiny.close()
    }
  })
})
