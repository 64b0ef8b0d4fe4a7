// Helpers of the stand-in's own tests: an in-memory app, sign-in, multipart bodies.
// The stand-in must not lean on the machine's zone: its tests run the machine in
// UTC and the branch in Asia/Makassar, eight hours apart.
process.env.TZ = 'UTC'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp } from './app'
import type { ServerSettings } from './settings'
import { Canvas } from './images/jpeg'
import { findLetter } from './domain/views'
import { Clock } from './time'
import { p2hAnswers } from './contract/p2h'

export const TEST_SETTINGS: Partial<ServerSettings> = {
  dataDir: ':memory:',
  logLevel: 'silent',
  demoUser: 'budi',
  demoPassword: 'rutevo123',
  operatorPassword: 'operator123',
  appVersion: '1.18',
  autoDecideMs: null,
  testControl: false,
  uploadLimitBytes: 64 * 1024,
  timeZone: 'Asia/Makassar',
  publicUrl: null,
}

export function testApp(extra: Partial<ServerSettings> = {}): Promise<FastifyInstance> {
  return buildApp({ ...TEST_SETTINGS, ...extra })
}

export async function signIn(
  app: FastifyInstance,
  username = 'budi',
  password = 'rutevo123',
): Promise<Record<string, string>> {
  const r = await app.inject({ method: 'POST', url: '/api/login', payload: { username, password } })
  if (r.statusCode !== 200) throw new Error(`sign-in failed: ${r.statusCode} ${r.body}`)
  const reply = r.json<{ data: { access_token: string } }>()
  return { authorization: `Bearer ${reply.data.access_token}` }
}

/** The operator's header, as the demo settings above have it. */
const OPERATOR = { 'x-operator-password': 'operator123' }

/** An in-memory app and Budi's bearer header, for a file's tests to share. */
async function signedInApp(): Promise<{ app: FastifyInstance; auth: Record<string, string> }> {
  const app = await testApp()
  return { app, auth: await signIn(app) }
}

/** Back to the demo day, so each test starts from the seed. */
async function resetDemo(app: FastifyInstance): Promise<void> {
  await app.inject({ method: 'POST', url: '/operator/api/reset', headers: OPERATOR })
}

/** One signed-in app for a file's tests, back on the demo day before each; `use` takes it once made. */
export function shareSignedInApp(
  use: (s: { app: FastifyInstance; auth: Record<string, string> }) => void,
): void {
  let shared: FastifyInstance | undefined
  beforeAll(async () => {
    const s = await signedInApp()
    shared = s.app
    use(s)
  })
  afterAll(() => shared?.close())
  beforeEach(() => resetDemo(shared!))
}

export const JPEG = new Canvas(16, 16, 200).toJpeg()
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

export type Part = string | number | boolean | { file: Buffer; name?: string; type?: string }

/** A multipart body in the order given, as a browser's FormData sends it. */
export async function multipart(
  fields: Array<[string, Part]>,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const fd = new FormData()
  for (const [k, v] of fields) {
    if (typeof v === 'object')
      fd.append(k, new Blob([new Uint8Array(v.file)], { type: v.type ?? 'image/png' }), v.name ?? 'photo.png')
    else fd.append(k, String(v))
  }
  const res = new Response(fd)
  return {
    payload: Buffer.from(await res.arrayBuffer()),
    headers: { 'content-type': res.headers.get('content-type') ?? '' },
  }
}

export async function postForm(
  app: FastifyInstance,
  url: string,
  auth: Record<string, string>,
  fields: Array<[string, Part]>,
): Promise<LightMyRequestResponse> {
  const body = await multipart(fields)
  return app.inject({ method: 'POST', url, payload: body.payload, headers: { ...auth, ...body.headers } })
}

/** A fuel request's form for Budi's branch, as the app sends it. */
export function fuelForm(o: { vehicle?: number; km?: Part; jumlah?: Part } = {}): Array<[string, Part]> {
  return [
    ['pemohon_id', 8],
    ['cabang_id', 1],
    ['kendaraan_id', o.vehicle ?? 1],
    ['area', 'luar kota'],
    ['jenis_bbm', 'Pertalite'],
    ['km', o.km ?? 45300],
    ['parameter', 0],
    ['jumlah', o.jumlah ?? 150000],
    ['image', { file: JPEG }],
    ['pt', 'vmo'],
    ['principal', 'PG'],
    ['jenis_pengajuan', 'toko'],
    ['cabang_tujuan', 'null'],
  ]
}

/** The seeded letters of Budi's day, by their part in it. */
export function seededLetters(app: FastifyInstance): { fresh: string; busy: string; waiting: string } {
  const db = app.rutevo.db
  const byNumber = (suffix: string): string =>
    db.get<{ id: string }>(
      'SELECT id FROM letters WHERE nomer_surat LIKE ? AND tanggal = ?',
      `%/${suffix}`,
      app.rutevo.runtime.day,
    )!.id
  return { fresh: byNumber('0412'), busy: byNumber('0409'), waiting: byNumber('0415') }
}

export function letterState(
  app: FastifyInstance,
  id: string,
): { tx: number; box: number | null; surat: string; cek: number; txId: number; boxId: number | null } {
  const l = findLetter(app.rutevo.db, id)!
  return {
    tx: l.tx_status,
    box: l.box_state,
    surat: l.status_surat,
    cek: l.cek_kendaraan,
    txId: l.tx_id,
    boxId: l.box_approval_id,
  }
}

export const position = JSON.stringify({ latitude: -1.2745, longitude: 116.8312 })

/** Now at the test branch, as the phone there would send it. */
export function now(): string {
  return new Clock(TEST_SETTINGS.timeZone!).moment()
}

const answers = p2hAnswers({ simExpired: '2027-01-31', kirDate: '2026-06-30', bbm: 20, kiloAwal: 45000 })

/** The app's P2H answers, with a fault on a page or two: a fault is recorded, not refused. */
export const P2H = {
  ...answers,
  phase2: { ...answers.phase2, spion: 'rusak' },
  phase3: { ...answers.phase3, rompi_keselamatan: 'tidak tersedia' },
}

/** Rows a test asserts on, made by the test itself rather than taken from the demo day. */
export const given = {
  /** A fuel request of Budi's in the given status, for a vehicle of the branch (default KT 8812 VM). */
  fuelRequest(app: FastifyInstance, o: { status: number; vehicle?: number; createdAt?: string }): number {
    const r = app.rutevo.db.run(
      `INSERT INTO fuel_requests (pemohon_id, cabang_id, kendaraan_id, area, jenis_bbm, km, parameter, jumlah, image, pt, principal, jenis_pengajuan, status, created_at)
       VALUES (8, 1, ?, 'dalam kota', 'Solar', 45000, 2, 200000, NULL, 'vmo', 'ALL', 'toko', ?, ?)`,
      o.vehicle ?? 1,
      o.status,
      o.createdAt ?? app.rutevo.clock.moment(),
    )
    return Number(r.lastInsertRowid)
  },
}
