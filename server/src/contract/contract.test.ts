// @vitest-environment node
import Fastify from 'fastify'
import Type from 'typebox'
import { describe, expect, it } from 'vitest'
import { ENDPOINTS, routePath, SERVICE_PREFIX } from './endpoints'
import {
  DecimalText,
  FilePart,
  FlagText,
  Id,
  IdText,
  JsonText,
  Nullable,
  NullText,
  Open,
  OrNull,
  Text,
  WholeText,
  wireForm,
} from './forms'
import { routeSchema } from './routes'
import { bodyFaults, faults, type FormEntries } from './verify'
import { clock } from './check'
import { p2hAnswers } from './p2h'
import * as R from './records'

// These cases pin the exact wording of the fault messages, so rewording one in the verifier breaks
// tests here even when the checking itself still works.
describe('faults of a reply', () => {
  const Letter = Open({
    id: Id,
    total_do: Type.Integer(),
    photo: Nullable(Type.String()),
    transaction: Open({ status: Type.Integer() }),
    orders: Type.Array(Open({ doc_num: Type.String() })),
  })
  // Each failing row spreads this record and spoils one field, so the expected list holds one
  // message and nothing else may be reported beside it.
  const good = { id: 'a1', total_do: 3, photo: null, transaction: { status: 0 }, orders: [{ doc_num: 'D1' }] }

  it.each([
    ['a good record, with fields the app does not read', { ...good, extra: [1, 2] }, []],
    ['a renamed field', { ...good, total_do: undefined, totalDo: 3 }, ['total_do: missing']],
    ['a number sent as text', { ...good, total_do: '3' }, ['total_do: expected whole number, got text "3"']],
    [
      'null where a value is needed',
      { ...good, transaction: null },
      ['transaction: expected record, got null'],
    ],
    ['a wrong identifier', { ...good, id: true }, ['id: expected whole number or text, got boolean']],
    [
      'a field missing in a list entry',
      { ...good, orders: [{ doc_num: 'D1' }, { no: 'D2' }] },
      ['orders[1].doc_num: missing'],
    ],
    [
      'the same fault in every entry, told once',
      { ...good, orders: [{}, {}, {}] },
      ['orders[0].doc_num: missing (also in 2 more entries)'],
    ],
  ])('%s', (_what, value, expected) => {
    // The round trip through JSON drops keys whose value is undefined, which turns total_do:
    // undefined into a field that is really absent. The third argument is the path prefix, hence
    // the "data." put before each expected message.
    expect(faults(Letter, JSON.parse(JSON.stringify(value)), 'data')).toEqual(
      expected.map((e) => `data.${e}`),
    )
  })

  it('an envelope without its data or message names both', () => {
    const e = ENDPOINTS.find((x) => x.id === 'home.recap')!
    expect(faults(e.reply, { status: 'Success' })).toEqual(['data: missing', 'message: missing'])
  })

  it('reason maps need text keys of whole numbers to texts', () => {
    const reply = ENDPOINTS.find((x) => x.id === 'screen.initRejectDo')!.reply
    // The key "0" is an ordinary entry of the map. The next case expects a bad entry under the
    // path data.jenis["1"], where the quotes tell a map key from a list index such as orders[1].
    expect(
      faults(reply, { status: 'Success', message: '', data: { jenis: { '0': 'Tidak Ada Reject' } } }),
    ).toEqual([])
    expect(faults(reply, { status: 'Success', message: '', data: { jenis: { '1': 5 } } })).toEqual([
      'data.jenis["1"]: expected text, got number',
    ])
    // A list also has keys that look like whole numbers, so it must be refused as a list and not
    // read as a map with the key "0".
    expect(faults(reply, { status: 'Success', message: '', data: { jenis: ['a'] } })).toEqual([
      'data.jenis: expected record, got list',
    ])
  })
})

describe('value forms', () => {
  // The two OrNull rows show that allowing null keeps the inner form: a nullable file is still
  // "file" and a nullable whole number still "whole". NullText alone has the form "null".
  it.each([
    [DecimalText(), 'decimal'],
    [WholeText(), 'whole'],
    [FlagText(), 'flag'],
    [JsonText(Type.Object({})), 'json'],
    [FilePart(), 'file'],
    [OrNull(FilePart()), 'file'],
    [OrNull(WholeText()), 'whole'],
    [NullText, 'null'],
    [IdText(), 'text'],
    [Text(), 'text'],
  ])('%j is %s', (schema, form) => {
    expect(wireForm(schema)).toBe(form)
  })

  it('every multipart field of the table has a wire form, and text forms have their pattern', () => {
    // Entries without bodies, such as the GET requests, count as an empty list, and JSON bodies
    // are skipped because their values are not sent as text parts.
    for (const e of ENDPOINTS)
      for (const b of (e.bodies ?? []).filter((x) => x.kind === 'multipart'))
        for (const [name, s] of Object.entries(b.schema.properties)) {
          const form = wireForm(s)
          // The second argument of expect is the failure message. It names the endpoint and field,
          // which a loop over the whole table would otherwise hide.
          expect(['decimal', 'whole', 'flag', 'json', 'file', 'text', 'null'], `${e.id} ${name}`).toContain(
            form,
          )
          if (form === 'json')
            expect((s as { contentSchema?: unknown }).contentSchema, `${e.id} ${name}`).toBeDefined()
        }
    // The sample leaves out nearly all fields, so many faults come back; the checks look for two
    // of them with toContain. "12.5x" fails because the pattern is anchored at the end and the x
    // is left over after 12.5.
    const sample = faults(ENDPOINTS.find((x) => x.id === 'pengajuan.bbmStore')!.bodies![0]!.schema, {
      pemohon_id: '8',
      km: '12.5x',
    })
    expect(sample).toContain('km: must match pattern "^-?\\d+(\\.\\d+)?$"')
    expect(sample).toContain('cabang_tujuan: missing')
  })
})

describe('request bodies', () => {
  const file = { file: true } as const
  const e = (id: string) => ENDPOINTS.find((x) => x.id === id)!
  // A form is a list of pairs and not an object because the order of its fields is part of what is
  // checked. Numbers and flags are text here, as form fields are.
  const checkOut: FormEntries = [
    ['date', '2026-12-24 10:00:00'],
    ['location', '{"latitude":-1.27,"longitude":116.83}'],
    ['type', '1'],
    ['surat', 'a1'],
    ['toko', 'CBPN0101'],
    ['status', '1'],
    ['checkIn', '12'],
  ]
  const answers = p2hAnswers({ simExpired: '2027-01-31', kirDate: '2027-06-30', bbm: 20, kiloAwal: 45000 })
  // p1 is spread last, so it wins over the prepared answers: p2h({ sim: '1' }) replaces one answer
  // on the first page and leaves the rest valid.
  const p2h = (p1: object): FormEntries => [
    ['surat', 'a1'],
    ['phase1', JSON.stringify({ ...answers.phase1, drugs: 'no', ...p1 })],
    ['phase2', JSON.stringify(answers.phase2)],
    ['phase3', JSON.stringify(answers.phase3)],
    ['image', file],
    ['apk_name', 'rtv'],
    ['apk_version', '1.18'],
  ]
  // In this JSON body, location and transaction are themselves JSON text, while kilo_akhir is a
  // real number. The row that sends '45100' relies on that difference.
  const close = {
    date: '2026-12-24',
    location: '{"latitude":-1.2,"longitude":116.8}',
    transaction: '[{"id":3}]',
    kilo_akhir: 45100,
  }

  // The check-in endpoint has two body variants. The row with swapped fields expects the check-out
  // order in its message, so the right variant must be recognised even when the order is wrong.
  it.each<[string, string, { json: unknown } | { form: FormEntries }, string[]]>([
    ['a check-out as the app sends it', 'history.checkInOut', { form: checkOut }, []],
    ['a P2H with its pages as JSON text', 'screen.p2h', { form: p2h({}) }, []],
    ['a close as the app sends it', 'surat.closeDoc', { json: close }, []],
    [
      'fields out of order',
      'history.checkInOut',
      { form: [checkOut[1]!, checkOut[0]!, ...checkOut.slice(2)] },
      [
        'fields: expected date, location, type, surat, toko, status, checkIn; got location, date, type, surat, toko, status, checkIn',
      ],
    ],
    [
      'a flag that is not true/false',
      'transaction.orderSubmit',
      {
        form: [
          ['photo', file],
          ['lines', '[]'],
          ['remarks', 'null'],
          ['ref', 'D'],
          ['card_code', 'C'],
          ['pegawai_id', '1042'],
          ['is_any_reject', '1'],
          ['alasan_reject_store', 'null'],
        ],
      },
      ['is_any_reject: expected "true" or "false", got text "1"'],
    ],
    [
      'a text where a picture goes',
      'screen.p2h',
      { form: p2h({}).map(([k, v]) => [k, k === 'image' ? 'null' : v]) },
      ['image: expected a file part, got text'],
    ],
    [
      'a number inside JSON text sent as text',
      'screen.p2h',
      { form: p2h({ sim: '1' }) },
      ['phase1.sim: expected 0 or 1, got text "1"'],
    ],
    [
      'a JSON number sent as text',
      'surat.closeDoc',
      { json: { ...close, kilo_akhir: '45100' } },
      ['kilo_akhir: expected number, got text "45100"'],
    ],
    [
      'JSON keys out of order',
      'surat.closeDoc',
      { json: { kilo_akhir: 1, date: close.date, location: close.location, transaction: close.transaction } },
      [
        'keys: expected the order date, location, transaction, kilo_akhir; got kilo_akhir, date, location, transaction',
      ],
    ],
  ])('%s', (_what, id, body, expected) => {
    // The whole endpoint is passed and not one schema, since choosing among its bodies is part of
    // what is tested.
    expect(bodyFaults(e(id), body)).toEqual(expected)
  })
})

describe('the table', () => {
  it('names each endpoint once and each request once', () => {
    const ids = ENDPOINTS.map((e) => e.id)
    // Lookups by id take the first match, so a second entry with the same id could never be
    // reached.
    expect(new Set(ids).size).toBe(ids.length)
    // only the recap and the history share a request line, told apart by their query
    const lines = ENDPOINTS.map((e) => `${e.method} ${SERVICE_PREFIX[e.service]}${e.path}`)
    // This keeps the second and later occurrences of a line: one used twice appears once, one used
    // three times appears twice.
    const shared = lines.filter((l, i) => lines.indexOf(l) !== i)
    expect(shared).toEqual(['GET /api/home'])
  })

  it('every route schema builds in Fastify, for validation and for replies', async () => {
    const app = Fastify()
    const seen = new Set<string>()
    for (const e of ENDPOINTS) {
      // Fastify refuses to register the same method and URL twice, and GET /home stands in the
      // table twice, so the second entry is skipped. The schema is asked for by request line and
      // not by id, so one route serves both.
      const key = `${e.service} ${e.method} ${routePath(e)}`
      if (seen.has(key)) continue
      seen.add(key)
      app.route({
        method: e.method,
        url: SERVICE_PREFIX[e.service] + routePath(e),
        schema: routeSchema(e.service, e.method, routePath(e)),
        handler: () => ({ status: 'Success', data: null, message: '' }),
      })
    }
    // Fastify compiles the route schemas while it gets ready, so a schema it cannot build makes
    // the test fail here.
    await app.ready()
    // a JSON body is validated by its schema; a multipart one is left to the route
    const close = await app.inject({ method: 'POST', url: '/api/surat-tugas/close', payload: { date: 'x' } })
    // The payload has a date but lacks the other keys of a close, and 400 is Fastify's answer to
    // failed validation.
    expect(close.statusCode).toBe(400)
    expect(routeSchema('api', 'POST', '/pengajuan/bbm').body).toBeUndefined()
    expect(routeSchema('api', 'POST', '/tracking/location').consumes?.sort()).toEqual([
      'application/json',
      'multipart/form-data',
    ])
    const home = await app.inject({ url: '/api/home?user=8&date=2026-12-24' })
    // This query carries user, as the history sends it, on the route shared with the recap. The
    // check claims no more than that validation let it through.
    expect(home.statusCode).not.toBe(400)
    await app.close()
  })

  it('refuses a route that is not in the contract', () => {
    expect(() => routeSchema('api', 'GET', '/operator/letters')).toThrow(/no contract/)
  })

  it('names the records a screen reads as required', () => {
    // arrayContaining allows further required fields in any order, while the check on DayRecap is
    // exact: making another of its fields required fails this test.
    expect(R.AssignmentSummary.required).toEqual(
      expect.arrayContaining(['nomer_surat', 'plat_nomer', 'total_do', 'transaction']),
    )
    expect(R.DayRecap.required).toEqual(['surat'])
  })
})

describe('the checker clock', () => {
  it('tells today and now in the branch zone, whatever the machine zone', () => {
    // The instant is fixed so that the result does not depend on when the test runs. Makassar is
    // eight hours ahead of UTC, so 17:30:05 becomes 01:30:05 on the next day, while UTC stays on
    // the 24th.
    const at = new Date('2026-12-24T17:30:05Z')
    expect(clock('Asia/Makassar', at)).toEqual({ day: '2026-12-25', moment: '2026-12-25 01:30:05' })
    expect(clock('UTC', at)).toEqual({ day: '2026-12-24', moment: '2026-12-24 17:30:05' })
  })
})
