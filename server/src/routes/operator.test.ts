// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { given, seededLetters, testApp } from '../testing'

let app: FastifyInstance
const headers = { 'x-operator-password': 'operator123' }
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

describe('the operator API checks its fields like the backend does', () => {
  // Each row gives the path, the payload, the expected status and the expected data. The payloads
  // sit just outside a rule, such as 501 characters where 500 are allowed, and an id that is not a
  // number answers 404 and not 422.
  it.each([
    [
      'box-approval/{waiting}/decide',
      { approve: 'maybe' },
      422,
      { approve: ['approve harus bernilai true atau false'] },
    ],
    [
      'do-reject/DO-X/decide',
      { approve: false },
      422,
      { execuse: ['Alasan pembatalan (execuse) wajib diisi'] },
    ],
    ['fuel/1/status', { status: 9 }, 422, { status: ['status maksimal 5'] }],
    [
      'cost/1/status',
      { final_status: '2', reject_desc: 'x'.repeat(501) },
      422,
      { reject_desc: ['reject_desc maksimal 500 karakter'] },
    ],
    ['fuel/abc/status', { status: 1 }, 404, { id: ['Pengajuan BBM tidak ditemukan'] }],
  ])('POST %s %j answers %i naming the field', async (path, payload, status, data) => {
    // The table is built before beforeAll has started the application, so the waiting letter's id
    // can be filled in only here.
    const url = `/operator/api/${path.replace('{waiting}', seededLetters(app).waiting)}`
    const r = await app.inject({ method: 'POST', url, headers, payload })
    // The reply's body is passed as the message, so a wrong status shows what the server answered.
    expect(r.statusCode, r.body).toBe(status)
    // A partial match, so the reply may carry further properties such as a message.
    expect(r.json()).toMatchObject({ status: 'Error', data })
  })

  it('takes the texts of the page’s form posts as well as JSON values', async () => {
    const id = given.fuelRequest(app, { status: 0 })
    const r = await app.inject({
      method: 'POST',
      url: `/operator/api/fuel/${id}/status`,
      headers,
      payload: { status: '1' },
    })
    expect(r.statusCode, r.body).toBe(200)
    // The text "1" is taken as a yes or no value, and a note of blanks does not cause a refusal.
    const box = await app.inject({
      method: 'POST',
      url: `/operator/api/box-approval/${seededLetters(app).waiting}/decide`,
      headers,
      payload: { approve: '1', note: '  ' },
    })
    expect(box.statusCode, box.body).toBe(200)
  })
})
