// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import {
  JPEG,
  letterState,
  now,
  P2H,
  position,
  postForm,
  seededLetters,
  shareSignedInApp,
  signIn,
  testApp,
} from '../testing'

let app: FastifyInstance
let auth: Record<string, string>
let letters: ReturnType<typeof seededLetters>

shareSignedInApp((s) => ({ app, auth } = s))
beforeEach(() => {
  letters = seededLetters(app)
})

const today = (): string => now().slice(0, 10)

type Step = 'accept' | 'box' | 'approve' | 'reject' | 'handover' | 'p2h' | 'start' | 'close'

async function step(name: Step, letterId: string): Promise<LightMyRequestResponse> {
  const s = letterState(app, letterId)
  const operator = { 'x-operator-password': 'operator123' }
  switch (name) {
    case 'accept':
      return app.inject({
        method: 'POST',
        url: '/api/transaction/assign',
        headers: auth,
        payload: { date: today(), operator: 8, transaction: s.txId, apk_name: 'rtv', apk_version: '1.18' },
      })
    case 'box':
      return postForm(app, '/api/store-approval-1', auth, [
        ['m_treshold_box', 2],
        ['box_approval_id', s.boxId ?? 999999],
        ['notes', '-'],
        ['image', { file: JPEG }],
      ])
    case 'approve':
    case 'reject':
      return app.inject({
        method: 'POST',
        url: `/operator/api/box-approval/${letterId}/decide`,
        headers: operator,
        payload: { approve: name === 'approve' },
      })
    case 'handover':
      return app.inject({
        method: 'POST',
        url: `/operator/api/letter/${letterId}/handover`,
        headers: operator,
      })
    case 'p2h':
      return postForm(app, '/api/form/p2h', auth, [
        ['surat', letterId],
        ['phase1', JSON.stringify(P2H.phase1)],
        ['phase2', JSON.stringify(P2H.phase2)],
        ['phase3', JSON.stringify(P2H.phase3)],
        ['image', { file: JPEG }],
        ['apk_name', 'rtv'],
        ['apk_version', '1.18'],
      ])
    case 'start':
      return app.inject({
        method: 'POST',
        url: `/api/transaction/start/${s.txId}`,
        headers: auth,
        payload: { date: now(), location: { longitude: 116.83, latitude: -1.27 } },
      })
    case 'close':
      return app.inject({
        method: 'POST',
        url: '/api/surat-tugas/close',
        headers: auth,
        payload: {
          date: today(),
          location: position,
          transaction: JSON.stringify([{ id: s.txId }]),
          kilo_akhir: 45123,
        },
      })
  }
}

describe('the letter of a delivery day', () => {
  it('walks handed over → accepted → box sent → approved → P2H → started → closed', async () => {
    const id = letters.fresh
    const walk: Array<[Step, { tx: number; box: number | null; surat: string; cek: number }]> = [
      ['accept', { tx: 1, box: 1, surat: 'aktif', cek: 0 }],
      ['box', { tx: 1, box: 2, surat: 'aktif', cek: 0 }],
      ['approve', { tx: 1, box: 3, surat: 'aktif', cek: 0 }],
      ['p2h', { tx: 2, box: 3, surat: 'aktif', cek: 1 }],
      ['start', { tx: 3, box: 3, surat: 'aktif', cek: 1 }],
      ['close', { tx: 4, box: 3, surat: 'selesai', cek: 1 }],
    ]
    expect(letterState(app, id)).toMatchObject({ tx: 0, box: null, surat: 'aktif', cek: 0 })
    for (const [name, after] of walk) {
      const r = await step(name, id)
      expect(r.statusCode, `${name}: ${r.body}`).toBe(200)
      expect(r.json().status).toBe('Success')
      expect(letterState(app, id), name).toMatchObject(after)
    }
    const detail = (await app.inject({ method: 'GET', url: `/api/surat-tugas/${id}`, headers: auth })).json()
      .data
    expect(detail).toMatchObject({
      status_surat: 'selesai',
      status_box_approval: 3,
      transaction: { status: 4, cek_kendaraan: 1 },
      kilo_akhir: 45123,
    })
  })

  it.each<[string, Step[], Step, number]>([
    ['box before acceptance', [], 'box', 404],
    ['P2H before acceptance', [], 'p2h', 409],
    ['start before acceptance', [], 'start', 409],
    ['close before start', [], 'close', 409],
    ['accepting twice', ['accept'], 'accept', 409],
    ['P2H before the box decision', ['accept', 'box'], 'p2h', 409],
    ['sending the box twice', ['accept', 'box'], 'box', 409],
    ['start before P2H', ['accept', 'box', 'approve'], 'start', 409],
    ['P2H twice', ['accept', 'box', 'approve', 'p2h'], 'p2h', 409],
    ['deciding a box nobody sent', ['accept'], 'approve', 409],
    ['handing over a letter that is not draft', [], 'handover', 409],
    ['closing twice', ['accept', 'box', 'approve', 'p2h', 'start', 'close'], 'close', 409],
  ])('refuses %s', async (_name, before, attempt, status) => {
    const id = letters.fresh
    for (const s of before) expect((await step(s, id)).statusCode).toBe(200)
    const snapshot = letterState(app, id)
    const r = await step(attempt, id)
    expect(r.statusCode, r.body).toBe(status)
    expect(r.json()).toMatchObject({ status: 'Error', message: expect.any(String) })
    expect(letterState(app, id)).toEqual(snapshot)
  })

  it('sends a rejected box back to draft until the letter is handed over again', async () => {
    const id = letters.fresh
    for (const s of ['accept', 'box', 'reject'] as const) expect((await step(s, id)).statusCode).toBe(200)
    expect(letterState(app, id)).toMatchObject({ box: 4, surat: 'draft' })
    const poll = await app.inject({
      method: 'GET',
      url: `/api/cek-box-approval/${letterState(app, id).boxId}`,
      headers: auth,
    })
    expect(poll.json().data).toMatchObject({ m_status_box_approval_id: 4, surat_status: 'draft' })

    expect((await step('accept', id)).statusCode).toBe(409)
    expect((await step('handover', id)).statusCode).toBe(200)
    expect(letterState(app, id)).toMatchObject({ tx: 0, box: 4, surat: 'aktif' })
    const oldBox = letterState(app, id).boxId
    expect((await step('accept', id)).statusCode).toBe(200)
    expect(letterState(app, id)).toMatchObject({ tx: 1, box: 1 })
    expect(letterState(app, id).boxId).not.toBe(oldBox)
  })

  it('refuses a final odometer reading below the P2H start reading, and a close while checked in', async () => {
    const id = letters.busy // started, P2H with kilo_awal 45210
    const tx = letterState(app, id).txId
    const close = (kilo: number) =>
      app.inject({
        method: 'POST',
        url: '/api/surat-tugas/close',
        headers: auth,
        payload: {
          date: today(),
          location: position,
          transaction: JSON.stringify([{ id: tx }]),
          kilo_akhir: kilo,
        },
      })
    const low = await close(45000)
    expect(low.statusCode).toBe(422)
    expect(low.json().data).toHaveProperty('kilo_akhir')

    const checkIn = await postForm(app, '/api/check-in-out', auth, [
      ['date', now()],
      ['location', position],
      ['photo', { file: JPEG }],
      ['type', 0],
      ['surat', id],
      ['toko', 'CBPN0140'],
      ['status', 0],
      ['alasan_reject', '0'],
    ])
    expect(checkIn.statusCode, checkIn.body).toBe(200)
    const open = await close(45300)
    expect(open.statusCode).toBe(409)
    expect(letterState(app, id).tx).toBe(3)
  })

  it('answers another driver’s letter like an unknown one', async () => {
    const agus = await signIn(app, 'agus')
    const r = await app.inject({ method: 'GET', url: `/api/surat-tugas/${letters.fresh}`, headers: agus })
    expect(r.statusCode).toBe(404)
    const accept = await app.inject({
      method: 'POST',
      url: '/api/transaction/assign',
      headers: agus,
      payload: {
        date: today(),
        operator: 11,
        transaction: letterState(app, letters.fresh).txId,
        apk_name: 'rtv',
        apk_version: '1.18',
      },
    })
    expect(accept.statusCode).toBe(404)
    expect(letterState(app, letters.fresh).tx).toBe(0)
  })
})

describe('automatic decisions', () => {
  it('approves a sent box by itself after the configured delay', async () => {
    const auto = await testApp({ autoDecideMs: 20 })
    try {
      const a = await signIn(auto)
      const id = seededLetters(auto).fresh
      const tx = letterState(auto, id).txId
      await auto.inject({
        method: 'POST',
        url: '/api/transaction/assign',
        headers: a,
        payload: { date: today(), operator: 8, transaction: tx, apk_name: 'rtv', apk_version: '1.18' },
      })
      const sent = await postForm(auto, '/api/store-approval-1', a, [
        ['m_treshold_box', 1],
        ['box_approval_id', letterState(auto, id).boxId!],
        ['notes', ''],
        ['image', { file: JPEG }],
      ])
      expect(sent.statusCode).toBe(200)
      expect(letterState(auto, id).box).toBe(2)
      await new Promise((r) => setTimeout(r, 80))
      expect(letterState(auto, id).box).toBe(3)
    } finally {
      await auto.close()
    }
  })
})
