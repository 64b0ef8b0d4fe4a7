// @vitest-environment node
// Bodies built to hurt: deep or huge JSON, long id lists, implausible numbers
// and dates. Each is refused in the envelope, naming the field.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  fuelForm,
  JPEG,
  now,
  P2H,
  type Part,
  position,
  postForm,
  seededLetters,
  shareSignedInApp,
  testApp,
} from '../testing'
import { nestsDeeper } from './json'
import { SessionStore } from './sessions'

/**
 * Filled by the callback below, so read these inside tests, not while the file loads.
 */
let app: FastifyInstance
let auth: Record<string, string>

// The parentheses are needed: without them the braces would be the body of the arrow function, not
// a destructuring assignment.
shareSignedInApp((s) => ({ app, auth } = s))

/**
 * Wraps 1 in `n` records from the inside out, so deep(2) is {a: {a: 1}}. It loops because
 * recursion would overflow the stack at 100,000.
 */
const deep = (n: number): unknown => {
  let v: unknown = 1
  for (let i = 0; i < n; i++) v = { a: v }
  return v
}
/** The JSON text of a record nested `n` deep, written out (stringify itself would overflow). */
const deepText = (n: number): string => '{"a":'.repeat(n) + '1' + '}'.repeat(n)

describe('nesting depth and size of JSON', () => {
  it('walks a structure without recursion', () => {
    // Both sides of the default limit of 32: the innermost record of deep(32) is reached at depth
    // 31, and 31 + 1 does not exceed 32; the one in deep(33) is at depth 32 and does.
    expect(nestsDeeper(deep(32))).toBe(false)
    expect(nestsDeeper(deep(33))).toBe(true)
    expect(nestsDeeper(deep(100_000))).toBe(true)
    expect(nestsDeeper([1, 'a', null, [{}]])).toBe(false)
  })

  it.each([
    ['/api/pengajuan/biaya/report', '{"biaya_id":1,"keterangan":'],
    ['/api/pengajuan/delivery-order-reject', '{"docnum":"x","cardcode":"y","notes":'],
    ['/api/pengajuan/delivery-store-reject', '{"surat":"x","cardcode":"y","notes":'],
    ['/api/tracking/location', `{"date":"${now()}","location":{"latitude":1,"longitude":1},"meta":`],
  ])('a JSON body nested 5,000 deep on %s is a 400 in the envelope', async (url, head) => {
    // `head` stops at an open last field; the deep value and one `}` complete the body. The error
    // stands under `body`, not `notes` or `meta`, because the depth check takes the body as a
    // whole.
    const r = await app.inject({
      method: 'POST',
      url,
      headers: { ...auth, 'content-type': 'application/json' },
      payload: `${head}${deepText(5000)}}`,
    })
    expect(r.statusCode, r.body).toBe(400)
    expect(r.json()).toMatchObject({
      status: 'Error',
      data: { body: [expect.stringMatching(/terlalu dalam/)] },
    })
  })

  it('a deep JSON value inside a form is a 400 naming the field', async () => {
    // deepText(5000) has 30,001 characters, well under the 262,144 allowed for one field, so it is
    // the depth that refuses it and not the length.
    const r = await postForm(app, '/api/tracking/location', auth, [
      ['date', now()],
      ['location', position],
      ['meta', deepText(5000)],
      ['photo', { file: JPEG }],
    ])
    expect(r.statusCode, r.body).toBe(400)
    expect(r.json().data).toEqual({ meta: [expect.stringMatching(/meta terlalu dalam/)] })
  })

  it('a JSON text over the size limit is a 400 naming the field', async () => {
    const r = await postForm(app, '/api/tracking/location', auth, [
      ['date', now()],
      ['location', position],
      ['meta', JSON.stringify({ type: 'mark', keterangan: 'x'.repeat(300 * 1024) })],
    ])
    expect(r.statusCode, r.body).toBe(400)
    expect(r.json().data).toEqual({ meta: [expect.stringMatching(/meta terlalu panjang/)] })
  })
})

describe('the close list', () => {
  const close = (ids: number[]) =>
    app.inject({
      method: 'POST',
      url: '/api/surat-tugas/close',
      headers: auth,
      payload: {
        date: now().slice(0, 10),
        location: position,
        transaction: JSON.stringify(ids.map((id) => ({ id }))),
        kilo_akhir: 45300,
      },
    })

  it('refuses 70,000 ids at once, and more letters than a day has', async () => {
    // 70,000 records of at least 8 characters make over 560,000, beyond the limit on a JSON text,
    // hence 400.
    const huge = await close(Array.from({ length: 70_000 }, (_, i) => i + 1))
    expect(huge.statusCode).toBe(400)
    expect(huge.json().data).toEqual({ transaction: [expect.stringMatching(/terlalu panjang/)] })
    // 5,000 times {"id":7} is 45,001 characters with commas and brackets, so this one parses and
    // meets the limit of 50 instead. The answer holds that message alone, although the ids repeat.
    const many = await close(Array.from({ length: 5_000 }, () => 7))
    expect(many.statusCode).toBe(422)
    expect(many.json().data).toEqual({ transaction: ['Maksimal 50 surat tugas sekali tutup'] })
  })

  it('names each repeated id', async () => {
    // The first 7, at index 0, is no repeat; those at indexes 2 and 3 are.
    const r = await close([7, 8, 7, 7])
    expect(r.statusCode).toBe(422)
    expect(r.json().data.transaction).toEqual([
      'transaction[2].id dikirim lebih dari satu kali',
      'transaction[3].id dikirim lebih dari satu kali',
    ])
  })
})

describe('operator sessions', () => {
  it('drops expired sessions and keeps at most the limit, oldest out first', () => {
    let t = 0
    const s = new SessionStore(3, 1000, () => t)
    s.add('a', 'x')
    t = 500
    s.add('b', 'x')
    s.add('c', 'x')
    // A fourth session pushes out `a`, which at 500 still had half of its 1,000 ms left.
    s.add('d', 'x')
    expect([s.get('a'), s.size]).toEqual([null, 3])
    t = 1200
    expect(s.get('b')).not.toBeNull()
    // `b` was added at 500 and ends at 1,500; the read at 1,200 did not prolong it. `c` and `d`
    // have ended too, and prune() clears them without a lookup.
    t = 1600
    expect(s.get('b')).toBeNull()
    s.prune()
    expect(s.size).toBe(0)
  })

  it('a login beyond the limit ends the oldest session of the page', async () => {
    // This test needs a limit of its own, so it builds an app apart from the shared one and closes
    // it in `finally`, even when an expectation fails.
    const capped = await testApp({ operatorSessionLimit: 2 })
    try {
      const login = async () => {
        const r = await capped.inject({
          method: 'POST',
          url: '/operator/login',
          payload: 'password=operator123',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
        return String(r.headers['set-cookie']).split(';')[0]!
      }
      const first = await login()
      await login()
      const third = await login()
      const page = async (cookie: string) =>
        (await capped.inject({ method: 'GET', url: '/operator', headers: { cookie } })).body
      // With room for 2, the third login ends the first. `Password operator` in the page is taken
      // as the sign of being signed out.
      expect(await page(first)).toContain('Password operator')
      expect(await page(third)).not.toContain('Password operator')
    } finally {
      await capped.close()
    }
  })
})

describe('plausible numbers and dates', () => {
  const fuel = (km: Part, jumlah: Part): Array<[string, Part]> => fuelForm({ km, jumlah })

  // Fifteen nines are still below 2^53, so a check for safe integers alone would let them pass.
  // Each row leaves the other number plausible.
  it.each([
    ['km', '999999999999999', 150000],
    ['jumlah', 45300, '999999999999999'],
  ])('a fuel request with an absurd %s is a 422 whose text names it', async (field, km, jumlah) => {
    const r = await postForm(app, '/api/pengajuan/bbm', auth, fuel(km, jumlah))
    expect(r.statusCode).toBe(422)
    expect(r.json().data).toContain(`${field} maksimal`)
  })

  it('a close with kilo_akhir of 2^53+1 is a 422 on kilo_akhir', async () => {
    const { busy } = seededLetters(app)
    const tx = app.rutevo.db.get<{ id: number }>('SELECT id FROM transactions WHERE letter_id = ?', busy)
    // The body is written out as text because a number literal in the test would be rounded to
    // 2^53 before it was sent. The inner quotes are escaped since `transaction` is a JSON text
    // inside the JSON.
    const r = await app.inject({
      method: 'POST',
      url: '/api/surat-tugas/close',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: `{"date":"${now().slice(0, 10)}","location":${JSON.stringify(position)},"transaction":"[{\\"id\\":${tx?.id ?? 1}}]","kilo_akhir":9007199254740993}`,
    })
    expect(r.statusCode, r.body).toBe(422)
    expect(r.json().data.kilo_akhir).toEqual(['kilo_akhir maksimal 9999999'])
  })

  it('a P2H with an absurd odometer is refused on phase2', async () => {
    // phase1 and phase3 go out unchanged, so the odometer in phase2 is what gets refused. The sum
    // 2 ** 53 + 1 is already rounded to 9007199254740992 here.
    const r = await postForm(app, '/api/form/p2h', auth, [
      ['surat', seededLetters(app).fresh],
      ['phase1', JSON.stringify(P2H.phase1)],
      ['phase2', JSON.stringify({ ...P2H.phase2, kilo_awal: 2 ** 53 + 1 })],
      ['phase3', JSON.stringify(P2H.phase3)],
      ['image', { file: JPEG }],
      ['apk_name', 'rtv'],
      ['apk_version', '1.18'],
    ])
    expect(r.statusCode).toBe(422)
    expect(r.json().data.phase2).toEqual(['phase2.kilo_awal harus bilangan bulat 0 sampai 9999999'])
  })

  it.each(['9999-12-31', '2000-01-01'])('a cost request dated %s is a 422 on tgl_pengajuan', async (day) => {
    const r = await postForm(app, '/api/pengajuan/biaya', auth, [
      ['user_id', 8],
      ['kendaraan_id', 1],
      ['tgl_pengajuan', day],
      ['principal', 'PG'],
      ['pt', 'VMO'],
      ['branch', 1],
      ['total', 10000],
      ['lines', JSON.stringify([{ jenis: 'Biaya Tol', nominal: 10000, keterangan: '' }])],
    ])
    expect(r.statusCode, r.body).toBe(422)
    // The pattern ends before the dates, so the test does not depend on the exact bounds.
    expect(r.json().data.tgl_pengajuan).toEqual([expect.stringMatching(/^tgl_pengajuan harus antara /)])
  })

  it.each([
    ['9999-12-31 08:00:00', 422],
    ['2024-05-06 08:15:00', 200],
  ])(
    'a field report dated %s answers %i: an old phone clock is kept, the absurd is not',
    async (date, status) => {
      // Both rows send the same report except for its date, so the date alone decides between 200
      // and 422.
      const r = await app.inject({
        method: 'POST',
        url: '/api/tracking/location',
        headers: auth,
        payload: {
          date,
          location: { latitude: -1.27, longitude: 116.83 },
          meta: { type: 'mark', kategori: 'mogok' },
        },
      })
      expect(r.statusCode, r.body).toBe(status)
    },
  )

  it('a check-in dated years away is a 422 on date', async () => {
    const r = await postForm(app, '/api/check-in-out', auth, [
      ['date', '2999-01-01 08:00:00'],
      ['location', position],
      ['type', 0],
      ['surat', seededLetters(app).busy],
      ['toko', 'CBPN0140'],
      ['status', 0],
      ['photo', { file: JPEG }],
      ['alasan_reject', '0'],
    ])
    expect(r.statusCode).toBe(422)
    // Exactly one key: an error on another field would mean the form was refused for more than its
    // date.
    expect(Object.keys(r.json().data)).toEqual(['date'])
  })
})
