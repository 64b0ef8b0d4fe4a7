// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fuelForm, JPEG, now, PNG, postForm, shareSignedInApp, TEST_SETTINGS } from '../testing'
import { issueToken } from '../auth'

let app: FastifyInstance
let auth: Record<string, string>
const operator = { 'x-operator-password': 'operator123' }

shareSignedInApp((s) => ({ app, auth } = s))

describe('sign-in and the bearer token', () => {
  it('answers a wrong password and an unknown user alike, with 401 and the message', async () => {
    for (const payload of [
      { username: 'budi', password: 'salah' },
      { username: 'siapa', password: 'rutevo123' },
    ]) {
      const r = await app.inject({ method: 'POST', url: '/api/login', payload })
      expect(r.statusCode).toBe(401)
      expect(r.json()).toEqual({ status: 'Error', message: 'Username atau password salah', data: null })
    }
  })

  it('gives the user record the screens read', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'budi', password: 'rutevo123' },
    })
    expect(r.json().data.user).toMatchObject({
      id: 8,
      name: 'Budi Santoso',
      branch: 1,
      role: { pegawai_id: 1042, pegawai: 'Budi Santoso' },
    })
    expect(r.json().data.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
  })

  it.each([
    ['no header', {}],
    ['a made-up token', { authorization: 'Bearer abc' }],
    ['another scheme', { authorization: 'Basic YnVkaTpydXRldm8xMjM=' }],
  ])('refuses a call with %s', async (_name, headers) => {
    const r = await app.inject({ method: 'GET', url: '/api/pengajuan/bbm', headers })
    expect(r.statusCode).toBe(401)
    expect(r.json()).toMatchObject({ status: 'Error', data: null })
  })

  it('refuses an expired token', async () => {
    const token = issueToken(app.rutevo.db, 8, -1)
    const r = await app.inject({
      method: 'GET',
      url: '/api/pengajuan/bbm',
      headers: { authorization: `Bearer ${token}` },
    })
    expect(r.statusCode).toBe(401)
  })

  it('keeps every driver to his own records', async () => {
    const day = now().slice(0, 10)
    for (const url of [
      `/api/home?date=${day}&pegawai=1057`,
      '/api/home?user=11&date=2023-03-11',
      '/api/location?user_id=11',
      '/api/kendaraan?cabang=2',
    ]) {
      expect((await app.inject({ method: 'GET', url, headers: auth })).statusCode, url).toBe(403)
    }
    const agusFuel = app.rutevo.db.get<{ id: number }>(
      'SELECT id FROM fuel_requests WHERE pemohon_id = 11',
    )!.id
    expect(
      (await app.inject({ method: 'GET', url: `/api/pengajuan/bbm/${agusFuel}`, headers: auth })).statusCode,
    ).toBe(404)
    const list = (await app.inject({ method: 'GET', url: '/api/pengajuan/bbm', headers: auth })).json().data
    expect(list.map((f: any) => f.pemohon_id)).toEqual(Array(6).fill(8))
  })
})

describe('malformed requests', () => {
  it.each([
    [
      'JSON that does not parse',
      {
        method: 'POST',
        url: '/api/transaction/assign',
        payload: '{"date":',
        headers: { 'content-type': 'application/json' },
      },
      400,
      'body',
    ],
    [
      'JSON missing fields',
      { method: 'POST', url: '/api/transaction/assign', payload: { date: '2025-13-01' } },
      422,
      'date',
    ],
    [
      'a JSON body where a form is expected',
      { method: 'POST', url: '/api/check-in-out', payload: { type: 0 } },
      415,
      'body',
    ],
    ['a query without its values', { method: 'GET', url: '/api/home?pegawai=1042' }, 422, 'date'],
    [
      'a query value of the wrong form',
      { method: 'GET', url: '/api/home?date=11-03-2023&user=8' },
      422,
      'date',
    ],
  ] as const)('refuses %s with a 4xx envelope naming the field', async (_name, req, status, field) => {
    const r = await app.inject({
      ...req,
      headers: { ...auth, ...('headers' in req ? req.headers : {}) },
    } as never)
    expect(r.statusCode, r.body).toBe(status)
    expect(r.json()).toMatchObject({ status: 'Error', message: expect.any(String) })
    expect(r.json().data).toHaveProperty(field)
  })

  it('names every multipart field of the wrong form in one reply', async () => {
    const r = await postForm(app, '/api/check-in-out', auth, [
      ['date', '2025-05-12 25:00:00'],
      ['location', '{"latitude": "north"}'],
      ['photo', 'not a file'],
      ['type', 0],
      ['surat', 'x'],
      ['toko', 'y'],
      ['status', 'maybe'],
      ['alasan_reject', '0'],
    ])
    expect(r.statusCode).toBe(422)
    expect(Object.keys(r.json().data).sort()).toEqual(['date', 'location', 'photo', 'status'])
  })

  it('checks a JSON text field and a true/false flag', async () => {
    const r = await postForm(app, '/api/delivery/order', auth, [
      ['photo', { file: JPEG }],
      ['lines', '[{"order_id": 1,'],
      ['remarks', 'null'],
      ['ref', 'DO-1'],
      ['card_code', 'C'],
      ['pegawai_id', 1042],
      ['is_any_reject', 'yes'],
      ['alasan_reject_store', 'null'],
    ])
    expect(r.statusCode).toBe(422)
    expect(r.json().data).toEqual({
      lines: [expect.stringContaining('JSON')],
      is_any_reject: [expect.stringContaining('true atau false')],
    })
  })

  it('refuses a photo that is not JPEG, naming its field', async () => {
    const r = await postForm(app, '/api/store-approval-1', auth, [
      ['m_treshold_box', 1],
      ['box_approval_id', 1],
      ['notes', '-'],
      ['image', { file: PNG, type: 'image/png' }],
    ])
    expect(r.statusCode).toBe(422)
    expect(r.json().data).toEqual({ image: ['image harus berupa gambar JPEG'] })
  })

  it('refuses a photo over the upload limit with 413', async () => {
    const big = Buffer.concat([JPEG, Buffer.alloc((TEST_SETTINGS.uploadLimitBytes ?? 0) + 10)])
    const r = await postForm(app, '/api/store-approval-1', auth, [
      ['m_treshold_box', 1],
      ['box_approval_id', 1],
      ['notes', '-'],
      ['image', { file: big }],
    ])
    expect(r.statusCode).toBe(413)
    expect(r.json()).toMatchObject({
      status: 'Error',
      data: { image: [expect.stringContaining('melebihi batas')] },
    })
  })

  it('answers the fuel request with its refusals as one text', async () => {
    const r = await postForm(app, '/api/pengajuan/bbm', auth, [
      ['pemohon_id', 8],
      ['cabang_id', 1],
      ['kendaraan_id', 2],
      ['area', 'dalam kota'],
      ['jenis_bbm', 'Solar'],
      ['km', 0],
      ['parameter', 3],
      ['jumlah', 200000],
      ['image', { file: JPEG }],
      ['pt', 'vmo'],
      ['principal', 'ALL'],
      ['jenis_pengajuan', 'relokasi'],
      ['cabang_tujuan', 'null'],
    ])
    expect(r.statusCode).toBe(422)
    expect(typeof r.json().data).toBe('string')
    expect(r.json().data).toContain('km minimal 1')
    expect(r.json().data).toContain('Cabang tujuan wajib diisi')
  })
})

describe('fuel requests', () => {
  const request = (vehicle: number) => postForm(app, '/api/pengajuan/bbm', auth, fuelForm({ vehicle }))
  const riwayat = async (vehicle: number) =>
    (
      await app.inject({ method: 'GET', url: `/api/pengajuan/bbm/cek-riwayat/${vehicle}`, headers: auth })
    ).json().data

  it('counts the vehicle’s open requests, refuses a new one while any is open, and closes one by its fill report', async () => {
    expect(await riwayat(2)).toBe(2)
    const refused = await request(2)
    expect(refused.statusCode).toBe(422)
    expect(refused.json().data).toContain('masih memiliki 2 riwayat pengajuan unclosed')

    expect(await riwayat(1)).toBe(0)
    const made = await request(1)
    expect(made.statusCode, made.body).toBe(200)
    expect(await riwayat(1)).toBe(1)
    const id = made.json().data.id
    // Not approved yet: no report.
    const early = await postForm(app, '/api/pengajuan/bbm/report', auth, [
      ['bbm_id', id],
      ['pemohon_id', 8],
      ['parameter', 6],
      ['image', { file: JPEG }],
    ])
    expect(early.statusCode).toBe(409)
    expect(typeof early.json().data).toBe('string')

    await app.inject({
      method: 'POST',
      url: `/operator/api/fuel/${id}/status`,
      headers: operator,
      payload: { status: 1 },
    })
    const report = await postForm(app, '/api/pengajuan/bbm/report', auth, [
      ['bbm_id', id],
      ['pemohon_id', 8],
      ['parameter', 6],
      ['km_akhir', '45.320'],
      ['image', { file: JPEG }],
      ['dispenser_image', { file: JPEG }],
    ])
    expect(report.statusCode, report.body).toBe(200)
    const detail = (
      await app.inject({ method: 'GET', url: `/api/pengajuan/bbm/${id}`, headers: auth })
    ).json().data
    expect(detail).toMatchObject({
      status: { code: 4, label: 'Menunggu Nota' },
      jumlah: 150000,
      report: { km_akhir: '45.320', parameter: 6 },
    })
    expect(await riwayat(1)).toBe(0)
  })

  it('needs the dispenser photo once the odometer is reported', async () => {
    const id = app.rutevo.db.get<{ id: number }>(
      'SELECT id FROM fuel_requests WHERE pemohon_id = 8 AND status = 1',
    )!.id
    const r = await postForm(app, '/api/pengajuan/bbm/report', auth, [
      ['bbm_id', id],
      ['pemohon_id', 8],
      ['parameter', 6],
      ['km_akhir', '61100'],
      ['image', { file: JPEG }],
    ])
    expect(r.statusCode).toBe(422)
    expect(r.json().data).toContain('dispenser_image')
  })
})

describe('cost requests', () => {
  const lines = (amounts: Array<number | ''>) =>
    JSON.stringify(
      [
        'Biaya Tol',
        'Biaya Parkir',
        'Biaya Kuli Angkut',
        'Biaya Service',
        'Biaya Ganti Ban',
        'Biaya STNK & KIR',
        'Biaya Lain-lain',
      ].map((jenis, i) => ({
        jenis,
        nominal: amounts[i] ?? 0,
        keterangan: '',
      })),
    )
  const send = (fields: {
    vehicle?: number
    pt?: string
    principal?: string
    total: number
    amounts: Array<number | ''>
    image?: boolean
  }) =>
    postForm(app, '/api/pengajuan/biaya', auth, [
      ['user_id', 8],
      ['kendaraan_id', fields.vehicle ?? 1],
      ['tgl_pengajuan', now().slice(0, 10)],
      ['principal', fields.principal ?? 'ALL'],
      ['pt', fields.pt ?? 'VMO'],
      ['branch', 1],
      ['total', fields.total],
      ['image', fields.image ? { file: JPEG } : 'null'],
      ['lines', lines(fields.amounts)],
    ])

  it('stores a daily request with its lines and gives them back', async () => {
    const r = await send({ total: 55000, amounts: [40000, '', 15000] })
    expect(r.statusCode, r.body).toBe(200)
    const detail = (
      await app.inject({ method: 'GET', url: `/api/pengajuan/biaya/${r.json().data.id}`, headers: auth })
    ).json().data
    expect(detail).toMatchObject({
      final_status: 0,
      total: 55000,
      photo_pengajuan_biaya: '',
      pt: 'VMO',
      principal: 'ALL',
    })
    expect(detail.lines).toHaveLength(7)
    expect(detail.lines[1]).toEqual({ jenis: 'Biaya Parkir', nominal: '', keterangan: '' })
  })

  it.each([
    ['a total that is not the sum of the lines', { total: 1000, amounts: [40000] }, 'total'],
    [
      'a maintenance request without its receipt photo',
      { total: 500000, amounts: [0, 0, 0, 500000] },
      'image',
    ],
    [
      'daily and maintenance costs together',
      { total: 510000, amounts: [10000, 0, 0, 500000], image: true },
      'lines',
    ],
    [
      'a RUX request with another principal',
      { vehicle: 5, pt: 'RUX', principal: 'MIX', total: 10000, amounts: [10000] },
      'principal',
    ],
    [
      'a vehicle of the other company',
      { vehicle: 5, pt: 'VMO', total: 10000, amounts: [10000] },
      'kendaraan_id',
    ],
  ])('refuses %s', async (_name, fields, field) => {
    const r = await send(fields)
    expect(r.statusCode, r.body).toBe(422)
    expect(r.json().data).toHaveProperty(field)
  })
})

describe('the version endpoint, the geocoders and the operator', () => {
  const version = (key: string | undefined, title = 'rtv') =>
    app.inject({
      method: 'POST',
      url: '/version/api/m-apk-version-control-api',
      headers: key ? { 'x-api-key': key } : {},
      payload: { title },
    })

  it('names the version with the right key only', async () => {
    const good = await version('7c1e4b9a2d6f8035e4a1c9b7d2f60a3e')
    expect(good.statusCode).toBe(200)
    expect(good.json().data).toEqual({
      title: 'rtv',
      version: '1.18',
      url_apk: 'http://localhost:80/portal/download',
      url_doc: 'http://localhost:80/portal/guide',
    })
    for (const key of [undefined, '00000000000000000000000000000000']) {
      const r = await version(key)
      expect(r.statusCode).toBe(401)
      expect(r.json()).toMatchObject({ status: 'Error', data: null })
    }
    expect((await version('7c1e4b9a2d6f8035e4a1c9b7d2f60a3e', 'other')).statusCode).toBe(404)
  })

  it.each([
    ['/geocode/reverse?lat=-1.2745&lon=116.8312&api_key=standin0geocode0key000000000001', 200],
    ['/geocode/reverse?lat=-1.2745&lon=116.8312&api_key=wrong', 401],
    ['/geocode/reverse?lat=-1.2745&lon=116.8312', 401],
    ['/geocode/reverse?lat=north&lon=116.8312&api_key=standin0geocode0key000000000001', 400],
    ['/geocode/reverse?lat=95&lon=116.8312&api_key=standin0geocode0key000000000001', 400],
  ])('reverse geocoder %s → %i', async (url, status) => {
    const r = await app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(status)
    if (status === 200) expect(r.json().display_name).toContain('Jalan Jenderal Sudirman')
    else expect(r.json()).toEqual({ error: { message: expect.any(String) } })
  })

  it.each([
    ['116.8312,-1.2745.json?access_token=pk.standin-local-map-token', 200],
    ['116.8312,-1.2745.json?access_token=pk.other', 401],
    ['116.8312,-1.2745.json', 401],
    ['east,-1.2745.json?access_token=pk.standin-local-map-token', 422],
  ])('map geocoder %s → %i', async (query, status) => {
    const r = await app.inject({ method: 'GET', url: `/mapbox/geocoding/v5/mapbox.places/${query}` })
    expect(r.statusCode).toBe(status)
    if (status === 200) expect(r.json().features[0].place_name).toContain('Balikpapan')
    else expect(r.json()).toEqual({ message: expect.any(String) })
  })

  it('refuses the operator API and page actions without the operator password', async () => {
    expect((await app.inject({ method: 'GET', url: '/operator/api/state' })).statusCode).toBe(401)
    expect(
      (
        await app.inject({
          method: 'GET',
          url: '/operator/api/state',
          headers: { 'x-operator-password': 'nope' },
        })
      ).statusCode,
    ).toBe(401)
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/operator/api/reset',
          headers: { 'x-operator-password': 'nope' },
        })
      ).statusCode,
    ).toBe(401)
    const login = await app.inject({
      method: 'POST',
      url: '/operator/login',
      payload: 'password=nope',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(login.statusCode).toBe(401)
    expect(login.headers['set-cookie']).toBeUndefined()
    const action = await app.inject({
      method: 'POST',
      url: '/operator/action/reset',
      payload: 'csrf=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(action.statusCode).toBe(401)
  })

  it('lets the operator take a decision from the page, and escapes what it shows', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const login = await app.inject({
      method: 'POST',
      url: '/operator/login',
      payload: 'password=operator123',
      headers: form,
    })
    expect(login.statusCode).toBe(303)
    const cookie = String(login.headers['set-cookie']).split(';')[0]!
    expect(String(login.headers['set-cookie'])).toContain('HttpOnly')
    const pageHtml = (await app.inject({ method: 'GET', url: '/operator', headers: { cookie } })).body
    expect(pageHtml).toContain('VMO / P&amp;G')
    expect(pageHtml).not.toContain('P&G')
    const csrf = /name="csrf" value="([^"]+)"/.exec(pageHtml)![1]!
    const letter = app.rutevo.db.get<{ id: string }>(
      'SELECT l.id FROM letters l JOIN box_approvals b ON b.id = l.box_approval_id WHERE b.state = 2',
    )!.id

    const forged = await app.inject({
      method: 'POST',
      url: '/operator/action/box',
      headers: { ...form, cookie },
      payload: `csrf=wrong&letter=${letter}&approve=true`,
    })
    expect(forged.statusCode).toBe(403)
    const done = await app.inject({
      method: 'POST',
      url: '/operator/action/box',
      headers: { ...form, cookie },
      payload: new URLSearchParams({ csrf, letter, approve: 'true', note: '<b>ok</b>' }).toString(),
    })
    expect(done.statusCode).toBe(303)
    const state = (await app.inject({ method: 'GET', url: '/operator/api/state', headers: operator })).json()
      .data
    expect(state.letters.find((l: any) => l.id === letter).box_approval).toMatchObject({
      state: 3,
      decision_note: '<b>ok</b>',
    })
  })

  it('lists a letter’s stores in order on the route-plan page, escaped', async () => {
    const letter = app.rutevo.db.get<{ id: string }>(
      "SELECT id FROM letters WHERE nomer_surat LIKE '%/0415'",
    )!.id
    const r = await app.inject({ method: 'GET', url: `/portal/maps/plan/${letter}` })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain('text/html')
    const first = r.body.indexOf('Toko Maju Bersama')
    const second = r.body.indexOf('Toko Ko&#39;Liong &amp; Putra')
    expect(first).toBeGreaterThan(0)
    expect(second).toBeGreaterThan(first)
    expect((await app.inject({ method: 'GET', url: '/portal/maps/plan/nope' })).statusCode).toBe(404)
  })

  it('keeps test control away unless it is switched on', async () => {
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).statusCode).toBe(404)
  })
})
