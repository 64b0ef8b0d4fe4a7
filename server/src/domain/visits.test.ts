// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { JPEG, now, type Part, position, postForm, seededLetters, shareSignedInApp } from '../testing'

let app: FastifyInstance
let auth: Record<string, string>
let busy: string
const OPEN_STORE = 'CBPN0140' // letter in delivery, two DOs (7 and 4 lines), not visited yet
const operator = { 'x-operator-password': 'operator123' }

// The tests below open check-ins at the same store again and again, so they depend on this shared
// app starting each of them from the seeded state. A check-in left over from an earlier test would
// turn the next one into a 409.
shareSignedInApp((s) => ({ app, auth } = s))
beforeEach(() => {
  busy = seededLetters(app).busy
})

/**
 * Sends the multipart form of a check-in: type 0 checks in, type 1 checks out. Reason '0' means
 * the store is not rejected. The default for surat is evaluated at call time, so it picks up the
 * value that beforeEach has just set.
 */
function checkIn(store: string, reason = '0', surat = busy) {
  return postForm(app, '/api/check-in-out', auth, [
    ['date', now()],
    ['location', position],
    ['photo', { file: JPEG }],
    ['type', 0],
    ['surat', surat],
    ['toko', store],
    ['status', 0],
    ['alasan_reject', reason],
  ])
}

/**
 * Reads the open visit back through the API, so the tests judge stored state and not just the
 * answer to the write. Both fields are null when no check-in is open.
 */
async function visit(): Promise<{ detail: any; checkin: any }> {
  const r = await app.inject({ method: 'GET', url: '/api/location?user_id=8', headers: auth })
  expect(r.statusCode).toBe(200)
  return r.json().data
}

/**
 * The recap is asked for by day, so the first ten characters of the timestamp are cut out as the
 * date. A store that is not in the recap gives undefined, which then fails the caller's
 * toMatchObject.
 */
async function recapStore(code: string): Promise<any> {
  const r = await app.inject({
    method: 'GET',
    url: `/api/home?date=${now().slice(0, 10)}&pegawai=1042`,
    headers: auth,
  })
  return r.json().data.locations.find((s: any) => s.card_code === code)
}

describe('check-in at a store', () => {
  it('opens a check-in that /location and the recap show until the check-out closes it', async () => {
    const r = await checkIn(OPEN_STORE)
    // The second argument is the message shown on failure; with the response body there, a refusal
    // names its field and reason in the test output.
    expect(r.statusCode, r.body).toBe(200)
    const { detail, checkin } = await visit()
    expect(checkin).toMatchObject({
      id: r.json().data.id,
      code: OPEN_STORE,
      surat_id: busy,
      toko: { nama: 'Toko Barokah' },
    })
    expect(detail).toMatchObject({
      card_code: OPEN_STORE,
      surat: busy,
      total_do: 2,
      dropped_count: 0,
      status_delivery_store_reject: '-',
    })
    expect(detail.orders).toHaveLength(2)
    expect(detail.orders[0]).toMatchObject({ ref: OPEN_STORE, status: '', statusStoreReject: 0, dropped: [] })
    expect(detail.orders[0].lines).toHaveLength(7)

    // This store is on the letter too, since the lookup that answers 404 runs before the check for
    // an open visit. The 409 therefore comes from the first check-in still being open.
    const second = await checkIn('CBPN0131')
    expect(second.statusCode).toBe(409)

    // A check-out sends the id of the check-in it closes and no photo. Taking the id as a
    // parameter lets the test try a wrong one first.
    const out = (id: number) =>
      postForm(app, '/api/check-in-out', auth, [
        ['date', now()],
        ['location', position],
        ['type', 1],
        ['surat', busy],
        ['toko', OPEN_STORE],
        ['status', 1],
        ['checkIn', id],
      ])
    // An id that is not the open check-in's is answered with 404 and closes nothing, which is why
    // the right id still works on the next line.
    expect((await out(checkin.id + 100)).statusCode).toBe(404)
    expect((await out(checkin.id)).statusCode).toBe(200)
    expect(await visit()).toEqual({ detail: null, checkin: null })
  })

  it('with a reject reason rejects every DO of the store and leaves no check-in open', async () => {
    const r = await checkIn(OPEN_STORE, '12')
    expect(r.statusCode, r.body).toBe(200)
    expect(r.json().data.status_delivery_store_reject).toBe('Full Reject')
    // The reject writes the check-out data together with the check-in, so no visit is open
    // afterwards although the request succeeded.
    expect((await visit()).checkin).toBeNull()
    const store = await recapStore(OPEN_STORE)
    // Both counts are zero because a rejected DO is neither delivered nor waiting to be delivered.
    expect(store).toMatchObject({
      status_delivery_store_reject: 'Full Reject',
      dropped_count: 0,
      pending_count: 0,
    })
    const letter = (
      await app.inject({ method: 'GET', url: `/api/surat-tugas/${busy}`, headers: auth })
    ).json().data
    const rejected = letter.orders.filter((o: any) => o.card_code === OPEN_STORE)
    // One entry for each of the store's two DOs. The letter shows the text belonging to key '12',
    // not the key itself.
    expect(rejected.map((o: any) => o.delivery_store_reject)).toEqual([
      'Pemilik toko tidak di tempat',
      'Pemilik toko tidak di tempat',
    ])
    // Nothing left to deliver there.
    expect((await checkIn(OPEN_STORE)).statusCode).toBe(409)
  })

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before any hook has set app, auth or busy. Called directly here, they would run with undefined
  // values.
  it.each([
    ['an unknown reject reason', () => checkIn(OPEN_STORE, '99'), 422, 'alasan_reject'],
    [
      'a store of a letter not yet started',
      () => checkIn('CBPN0101', '0', seededLetters(app).fresh),
      409,
      'surat',
    ],
    ['a store that is not on the letter', () => checkIn('CBPN0101'), 404, 'toko'],
    ['a fully delivered store', () => checkIn('CBPN0117'), 409, 'toko'],
  ])('refuses %s', async (_name, send, status, field) => {
    const r = await send()
    expect(r.statusCode, r.body).toBe(status)
    // Error data is keyed by the form field at fault. The letter's state is checked before the
    // store, so the letter that has not started answers on surat and not on toko.
    expect(r.json().data).toHaveProperty(field)
    expect((await visit()).checkin).toBeNull()
  })
})

describe('delivery report of a DO', () => {
  // Needs an open check-in, because the first DO's number is taken from the visit. The items come
  // from the order endpoint and carry the ordered quantities that the reports start from.
  async function order(): Promise<{ ref: string; items: any[] }> {
    const first = (await visit()).detail.orders[0]
    const r = await app.inject({
      method: 'GET',
      url: `/api/delivery/order?ref=${first.doc_num}&card_code=${OPEN_STORE}`,
      headers: auth,
    })
    expect(r.statusCode).toBe(200)
    return r.json().data
  }

  type Line = {
    order_id: number
    surat_id: string
    order_ref: string
    karton: number
    pcs: number
    reject_reason: string
  }
  // Builds a report that accepts everything as ordered, then lets the callback alter single lines
  // in place. The callback's return value is ignored, so short forms such as i === 0 && (l.karton
  // += 1) can be passed.
  function lines(o: { ref: string; items: any[] }, change: (l: Line, i: number) => void = () => {}): Line[] {
    return o.items.map((it, i) => {
      const l = {
        order_id: it.id,
        surat_id: it.surat_id,
        order_ref: it.ref,
        karton: it.ac_qty_karton,
        pcs: it.ac_qty_pcs,
        reject_reason: '0',
      }
      change(l, i)
      return l
    })
  }
  // The lines travel as JSON text inside the multipart form, and an absent remark or reason is
  // sent as the word 'null'. Taking ls as unknown lets a test send any shape.
  function report(
    ref: string,
    ls: unknown,
    anyReject: boolean,
    reason: string,
    extra: Array<[string, Part]> = [],
  ) {
    return postForm(app, '/api/delivery/order', auth, [
      ['photo', { file: JPEG }],
      ['lines', JSON.stringify(ls)],
      ['remarks', 'null'],
      ['ref', ref],
      ['card_code', OPEN_STORE],
      ['pegawai_id', 1042],
      ['is_any_reject', anyReject],
      ['alasan_reject_store', reason],
      ...extra,
    ])
  }

  // A delivery report is accepted only while the driver is checked in at the DO's store, so each
  // test in this group starts with a check-in.
  beforeEach(async () => {
    expect((await checkIn(OPEN_STORE)).statusCode).toBe(200)
  })

  it('records reduced lines with their reasons and counts the DO as delivered with a reject', async () => {
    const o = await order()
    const sent = lines(o, (l, i) => {
      if (i === 0) Object.assign(l, { karton: l.karton - 1, reject_reason: '4' })
      if (i === 2) Object.assign(l, { karton: 0, pcs: 0, reject_reason: '10' })
    })
    const r = await report(o.ref, sent, true, '4')
    expect(r.statusCode, r.body).toBe(200)

    const done = (await visit()).detail
    // The count is of DOs, not lines: two lines were reduced, but only one of the store's two DOs
    // was reported.
    expect(done.dropped_count).toBe(1)
    const d = done.orders.find((x: any) => x.doc_num === o.ref)
    expect(d.dropped).toHaveLength(1)
    expect(d.dropped[0].photo).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f-]+\.jpg$/)
    expect(d.statusStoreReject2).toBe(1)
    // Status 3 marks a reduced line and status 1 one taken in full. The reason comes back as its
    // text, although key '4' was sent.
    expect(d.lines[0]).toMatchObject({
      status: 3,
      real_ac_qty_ktn: o.items[0].ac_qty_karton - 1,
      delivery_order_reject: 'Barang rusak / kemasan penyok',
    })
    expect(d.lines[1]).toMatchObject({
      status: 1,
      real_ac_qty_ktn: o.items[1].ac_qty_karton,
      delivery_order_reject: '-',
    })
    expect(d.lines[2]).toMatchObject({
      status: 3,
      real_ac_qty_ktn: 0,
      real_ac_qty_pcs: 0,
      delivery_order_reject: 'Tanggal kedaluwarsa terlalu dekat',
    })

    const summary = (
      await app.inject({
        method: 'GET',
        url: `/api/home?date=${now().slice(0, 10)}&pegawai=1042`,
        headers: auth,
      })
    )
      .json()
      .data.surat.find((s: any) => s.id === busy)
    // These totals cover the whole letter, so they include DOs delivered in the seeded data
    // besides the one reported here.
    expect(summary).toMatchObject({ dropped_count: 4, total_reject: 4 })
    expect(summary.alasan_reject_do).toContainEqual({ reason: 'Barang rusak / kemasan penyok', total: 2 })
    // A delivered DO cannot be reported again.
    expect((await report(o.ref, sent, true, '4')).statusCode).toBe(409)
  })

  it('accepts a report without reductions, with no report reason', async () => {
    const o = await order()
    // With nothing reduced, the reject flag must be false and no report reason is required.
    const r = await report(o.ref, lines(o), false, 'null')
    expect(r.statusCode, r.body).toBe(200)
    const d = (await visit()).detail.orders.find((x: any) => x.doc_num === o.ref)
    expect(d.lines.every((l: any) => l.status === 1 && l.delivery_order_reject === '-')).toBe(true)
    expect(d.statusStoreReject2).toBe(0)
  })

  // Each row takes a report that would be accepted, spoils it in one way, and names the field that
  // must carry the error. The type argument gives the callbacks their parameter types.
  it.each<[string, (l: Line, i: number) => void, boolean, string, string]>([
    ['a carton count above the ordered one', (l, i) => i === 0 && (l.karton += 1), false, 'null', 'lines'],
    ['a piece count above the ordered one', (l, i) => i === 1 && (l.pcs += 5), false, 'null', 'lines'],
    ['a reduction without a reason', (l, i) => i === 0 && (l.karton -= 1), true, '4', 'lines'],
    [
      'a reduction with an unknown reason',
      (l, i) => i === 0 && Object.assign(l, { karton: l.karton - 1, reject_reason: '77' }),
      true,
      '77',
      'lines',
    ],
    [
      'a reduction reported as no reject',
      (l, i) => i === 0 && Object.assign(l, { karton: l.karton - 1, reject_reason: '4' }),
      false,
      'null',
      'is_any_reject',
    ],
    [
      'a reduction without a report reason',
      (l, i) => i === 0 && Object.assign(l, { karton: l.karton - 1, reject_reason: '4' }),
      true,
      'null',
      'alasan_reject_store',
    ],
    ['a line of another DO', (l, i) => i === 0 && (l.order_id = 1), false, 'null', 'lines'],
  ])('refuses %s and changes nothing', async (_name, change, anyReject, reason, field) => {
    const o = await order()
    const r = await report(o.ref, lines(o, change), anyReject, reason)
    expect(r.statusCode, r.body).toBe(422)
    expect(r.json().data).toHaveProperty(field)
    const d = (await visit()).detail.orders.find((x: any) => x.doc_num === o.ref)
    expect(d.dropped).toEqual([])
    // A real quantity of null and status 0 are the values before any report. Finding them on every
    // line shows that the refusal came before the first write, not halfway through.
    expect(d.lines.every((l: any) => l.real_ac_qty_ktn === null && l.status === 0)).toBe(true)
  })

  it('refuses a report with a line missing', async () => {
    const o = await order()
    // Leaves out the first line. A line must be sent even when it is taken in full, so the gap is
    // an error and is not read as unchanged.
    const r = await report(o.ref, lines(o).slice(1), false, 'null')
    expect(r.statusCode).toBe(422)
    expect(r.json().data.lines.join(' ')).toContain('tidak dikirim')
  })
})

describe('whole-DO reject requests', () => {
  // Both paths take the same form, but notes means different things: a reason key on the v2 path
  // and free text on the older one.
  const reject = (docnum: string, notes: string, path = '/api/pengajuan/delivery-order-reject-v2') =>
    postForm(app, path, auth, [
      ['docnum', docnum],
      ['cardcode', OPEN_STORE],
      ['notes', notes],
    ])

  it('answers "full" once no DO of the store is open, and follows the office’s decisions', async () => {
    expect((await checkIn(OPEN_STORE)).statusCode).toBe(200)
    const [a, b] = (await visit()).detail.orders.map((o: any) => o.doc_num as string)
    const first = await reject(a, '3')
    // DO b can still be delivered, so the store is only partly rejected. The request for b then
    // leaves none open and the answer turns to 'full'.
    expect(first.json().data.statusRejectDeliveryStore).toBe('partial')
    const second = await reject(b, 'Toko menolak DO', '/api/reject-do-1')
    expect(second.statusCode, second.body).toBe(200)
    expect(second.json().data.statusRejectDeliveryStore).toBe('full')
    // A request that still awaits its decision cannot be repeated.
    expect((await reject(a, '3')).statusCode).toBe(409)

    const approve = await app.inject({
      method: 'POST',
      url: `/operator/api/do-reject/${a}/decide`,
      headers: operator,
      payload: { approve: true },
    })
    expect(approve.statusCode).toBe(200)
    const noReason = await app.inject({
      method: 'POST',
      url: `/operator/api/do-reject/${b}/decide`,
      headers: operator,
      payload: { approve: false },
    })
    // Cancelling requires a reason. The refused attempt leaves the request pending, so the
    // complete one below can still decide it.
    expect(noReason.statusCode).toBe(422)
    const cancel = await app.inject({
      method: 'POST',
      url: `/operator/api/do-reject/${b}/decide`,
      headers: operator,
      payload: { approve: false, execuse: 'Toko sudah setuju menerima' },
    })
    expect(cancel.statusCode).toBe(200)
    const orders = (await visit()).detail.orders
    // Approval stores no execuse, which shows as an empty text; a cancelled request shows the
    // office's reason to the driver.
    expect(orders.map((o: any) => [o.status, o.execuse])).toEqual([
      ['1', ''],
      ['2', 'Toko sudah setuju menerima'],
    ])
    expect(orders[0].execuse_0).toBe('Toko over stock')
  })

  it('refuses a reason given in the other form, and a request without a check-in', async () => {
    // The DO number comes from the letter, because without a check-in the visit has no detail to
    // read it from.
    const doc = (await app.inject({ method: 'GET', url: `/api/surat-tugas/${busy}`, headers: auth }))
      .json()
      .data.orders.find((o: any) => o.card_code === OPEN_STORE).doc_num
    // The key is valid here, so the missing check-in is the only cause of the 409.
    expect((await reject(doc, '3')).statusCode).toBe(409)
    expect((await checkIn(OPEN_STORE)).statusCode).toBe(200)
    expect((await reject(doc, 'Toko over stock')).statusCode).toBe(422) // v2 takes the key
    expect((await reject(doc, '3', '/api/reject-do-1')).statusCode).toBe(422) // the older form takes the text
  })
})
