// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { fuelForm, postForm, seededLetters, shareSignedInApp } from '../testing'

let app: FastifyInstance
let auth: Record<string, string>

// The outer parentheses make the destructuring an expression and not a function body. Both
// variables are filled when the shared setup runs, so they may be used only inside tests.
shareSignedInApp((s) => ({ app, auth } = s))

/**
 * A table name cannot be a bound parameter, so it is written into the SQL; callers here pass fixed
 * names.
 */
const count = (table: string): number =>
  app.rutevo.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n
/**
 * Reads the newest submission of an endpoint, whose name is stored without the /api prefix. With
 * no such row the read throws and the test fails.
 */
const kept = (endpoint: string): unknown =>
  JSON.parse(
    app.rutevo.db.get<{ body: string }>(
      'SELECT body FROM submissions WHERE endpoint = ? ORDER BY id DESC LIMIT 1',
      endpoint,
    )!.body,
  )
/**
 * 400 KB: one or two of these fit under the 1024 KB limit for a form's texts, while three come to
 * 1200 KB.
 */
const big = 'x'.repeat(400 * 1024)

describe('fields the contract does not name', () => {
  it('refuses them on a request the app sends, with 400 naming each, and stores nothing', async () => {
    const before = count('fuel_requests')
    const r = await postForm(app, '/api/pengajuan/bbm', auth, [
      ...fuelForm({ vehicle: 3 }),
      ['catatan', 'a'],
      ['lampiran', 'b'],
    ])
    expect(r.statusCode).toBe(400)
    // The fuel screens show a refusal's data as one text.
    expect(r.json().data).toBe('Field catatan tidak dikenal Field lampiran tidak dikenal')
    expect(count('fuel_requests')).toBe(before)
  })

  it('refuses them in a JSON body that changes state', async () => {
    const { fresh } = seededLetters(app)
    const r = await app.inject({
      method: 'POST',
      url: '/api/surat-tugas/close',
      headers: auth,
      payload: {
        date: '2020-01-01',
        location: '{}',
        transaction: `[{"id":"${fresh}"}]`,
        kilo_akhir: 1,
        x: 1,
      },
    })
    expect(r.statusCode).toBe(400)
    // A JSON request gets its errors as lists per field, unlike the single text of the fuel form
    // above. The other fields are all known, so x is the only one named.
    expect(r.json().data).toEqual({ x: ['Field x tidak dikenal'] })
  })

  it('leaves them unread on the endpoints a caller may send anything to, and keeps only the named fields', async () => {
    // The report route looks the cost up for its owner, so the row has to belong to the signed-in
    // user.
    const cost = app.rutevo.db.get<{ id: number }>(
      'SELECT id FROM cost_requests WHERE user_id = 8 LIMIT 1',
    )!.id
    const report = await postForm(app, '/api/pengajuan/biaya/report', auth, [
      ['biaya_id', cost],
      ['keterangan', 'nota hilang'],
      ['padding', big],
    ])
    expect(report.statusCode).toBe(200)
    // The id is expected as text because form values arrive as texts and the submission keeps them
    // as sent. The padding is gone, although the request carrying it was accepted.
    expect(kept('/pengajuan/biaya/report')).toEqual({ biaya_id: String(cost), keterangan: 'nota hilang' })

    const { busy } = seededLetters(app)
    const key = app.rutevo.db.get<{ key: string }>(
      "SELECT key FROM reasons WHERE kind = 'store' LIMIT 1",
    )!.key
    const reject = await app.inject({
      method: 'POST',
      url: '/api/pengajuan/delivery-store-reject',
      headers: auth,
      payload: { surat: busy, cardcode: 'CBPN0140', notes: key, padding: big },
    })
    expect(reject.statusCode).toBe(200)
    expect(kept('/pengajuan/delivery-store-reject')).toEqual({
      surat: busy,
      cardcode: 'CBPN0140',
      notes: key,
    })
  })

  it('caps the texts of one form together', async () => {
    const cost = app.rutevo.db.get<{ id: number }>(
      'SELECT id FROM cost_requests WHERE user_id = 8 LIMIT 1',
    )!.id
    const before = count('submissions')
    const r = await postForm(app, '/api/pengajuan/biaya/report', auth, [
      ['biaya_id', cost],
      ['a', big],
      ['b', big],
      ['c', big],
    ])
    expect(r.statusCode).toBe(413)
    expect(r.json().message).toBe('Teks form melebihi batas 1024 KB')
    // The refusal comes before anything is kept, even though each text is below the limit by
    // itself.
    expect(count('submissions')).toBe(before)
  })
})
