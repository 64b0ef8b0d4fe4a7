// @vitest-environment node
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp } from '../server/src/testing'
import { ENDPOINTS } from '../server/src/contract/endpoints'
import { machineTimeZone } from '../server/src/settings'
import { main, parseOptions, UsageError } from './contract'

const run = promisify(execFile)
/**
 * Holds the apps that standIn has started. splice(0) empties the list as it hands them over, so a
 * later test's cleanup cannot close the same app again.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close()
})

const PASSWORD = 'rutevo123'

/** The stand-in on a free port; `wrong` rewrites the replies of the paths it matches. */
async function standIn(
  wrong?: (request: FastifyRequest, status: number, body: string) => string,
  setup?: (app: FastifyInstance) => void,
): Promise<{ base: string; day: string; app: FastifyInstance }> {
  const app = await testApp({ autoDecideMs: 20 })
  apps.push(app)
  // The hooks, this one and any that `setup` adds, must be in place before listen(), because
  // Fastify refuses new hooks once it has started. Payloads that are not strings, such as streams,
  // pass through unchanged.
  if (wrong)
    app.addHook('onSend', async (request, reply, payload) =>
      typeof payload === 'string' ? wrong(request, reply.statusCode, payload) : payload,
    )
  setup?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 let the system choose a free port, so the real one is read back from the socket.
  const { port } = app.server.address() as { port: number }
  // `day` is the app's own day, not the test machine's, so the check asks for the date the app is
  // working with.
  return { base: `http://127.0.0.1:${port}/api`, day: app.rutevo.runtime.day, app }
}

async function check(base: string, day: string, ...extra: string[]) {
  const lines: string[] = []
  // Runs the command line in this process and collects what it would print. `extra` comes last, so
  // a flag repeated there overrides the default given here, as parseArgs keeps the last value.
  const code = await main(
    ['--base', base, '--user', 'budi', '--password', PASSWORD, '--date', day, '--box-wait', '5', ...extra],
    (l) => lines.push(l),
  )
  const output = lines.join('\n')
  // Relies on main printing its JSON totals as the very last line.
  const last = JSON.parse(lines.at(-1)!) as {
    ok: boolean
    passed: number
    failed: number
    skipped: number
    failures: Array<{ endpoint: string; reason: string }>
  }
  // Maps a row's name to its verdict and reason. The slice drops the opening line, the table's
  // head and the closing JSON. The dashed rule stays in, matches nothing and lands under '?', so
  // it cannot be taken for an endpoint.
  const rows = new Map(
    output
      .split('\n')
      .slice(2, -1)
      .map((l) => {
        // The name may carry a case in parentheses, so `auth.login (wrong password)` is one key
        // and not the same as `auth.login`. The reason is whatever follows the verdict, and is
        // empty when nothing does.
        const m = /^(\S+(?: \([^)]*\))?)\s+(GET|POST) (\S+)\s+(PASS|FAIL|SKIP)\s*(.*)$/.exec(l)
        return m
          ? ([m[1]!, { verdict: m[4]!, reason: m[5]! }] as const)
          : (['?', { verdict: l, reason: '' }] as const)
      }),
  )
  return { code, output, last, rows }
}

describe('the contract checker against the stand-in', () => {
  it('read-only: every read passes, nothing is sent, and no secret is printed', async () => {
    const tokens: string[] = []
    const { base, day, app } = await standIn((request, status, body) => {
      // Uses the rewrite hook only to listen: it notes the token of a successful login and returns
      // the body untouched.
      if (request.url === '/api/login' && status === 200) tokens.push(JSON.parse(body).data.access_token)
      return body
    })
    const before = app.rutevo.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads')!.n
    const r = await check(base, day)
    expect(r.last.failures).toEqual([])
    expect(r.code).toBe(0)
    // A lower bound, so a run that asked almost nothing cannot pass merely by having no failures.
    expect(r.last.passed).toBeGreaterThanOrEqual(30)
    // every read of the contract table is asked, and passes
    for (const e of ENDPOINTS.filter((x) => x.readOnly)) expect(r.rows.get(e.id)?.verdict, e.id).toBe('PASS')
    expect(r.rows.get('auth.login (wrong password)')?.verdict).toBe('PASS')
    expect(r.rows.get('history.checkInOut')?.reason).toContain('--write')
    expect(app.rutevo.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads')!.n).toBe(before)
    // Makes the next check meaningful: with no token captured there would be nothing to look for
    // in the output.
    expect(tokens).toHaveLength(1)
    expect(r.output).not.toContain(tokens[0])
    expect(r.output).not.toContain(PASSWORD)
  })

  it('takes the stand-in’s own address too: tries <base>/api when login answers 404, and says so', async () => {
    const { base, day } = await standIn()
    const origin = base.replace(/\/api$/, '')
    const r = await check(`${origin}/`, day)
    expect(r.output.split('\n')[0]).toBe(
      `${origin}/login answered 404; checking ${origin}/api instead (pass the API base, ending in /api)`,
    )
    expect(r.last.failures).toEqual([])
    expect(r.code).toBe(0)
    expect(r.rows.get('auth.login')?.verdict).toBe('PASS')
  })

  it('--write: every sending endpoint passes on the seeded day', async () => {
    const { base, day, app } = await standIn()
    // a second approved fuel request, for the short report
    app.rutevo.db.run(
      'UPDATE fuel_requests SET status = 1 WHERE id = (SELECT MIN(id) FROM fuel_requests WHERE status = 0 AND pemohon_id = 8)',
    )
    const r = await check(base, day, '--write')
    expect(r.last.failures).toEqual([])
    expect(r.code).toBe(0)
    const names = [...r.rows.keys()]
    // An endpoint may be checked in several cases, so a row counts when its name is the id itself
    // or the id followed by a case. `history.checkInOut`, for one, appears only as `(check-in)`
    // and `(check-out)`.
    for (const e of ENDPOINTS)
      expect(
        names.some((n) => n === e.id || n.startsWith(`${e.id} (`)),
        e.id,
      ).toBe(true)
    const skipped = [...r.rows].filter(([, v]) => v.verdict === 'SKIP').map(([k]) => k)
    // three endpoints have no caller and so no known body
    expect(skipped.sort()).toEqual(
      [
        'pengajuanBiaya.biayaStoreReport',
        'pengajuanDeliveryOrderReject.pengajuanDeliveryOrderReject',
        'pengajuanDeliveryStoreReject.pengajuanDeliveryStoreReject',
      ].sort(),
    )
    // Asks for PASS by name, because a missing row gives undefined and fails here, while the
    // totals alone would not show it.
    for (const name of [
      'transaction.approveDocument',
      'boxApproval.storeApproval1',
      'screen.p2h',
      'transaction.start',
      'history.checkInOut (check-in)',
      'transaction.orderSubmit',
      'pengajuanDeliveryOrderReject.pengajuanDeliveryOrderReject2',
      'screen.rejectDo1',
      'history.checkInOut (check-out)',
      'surat.closeDoc',
      'pengajuan.bbmStore',
      'pengajuan.bbmStoreReport (fill report)',
      'pengajuan.bbmStoreReport (short report)',
      'pengajuanBiaya.biayaStore',
      'history.tracking (fuel stop)',
      'history.tracking (incident)',
    ])
      expect(r.rows.get(name)?.verdict, name).toBe('PASS')
  })
})

describe('the contract checker against a wrong stand-in', () => {
  // Each case spoils one reply. `path` is a prefix of the request URL, `status` picks which
  // replies are touched (200 if absent), and `reason` need only be part of the printed reason.
  const cases: Array<{
    what: string
    path: string
    status?: number
    rewrite: (body: string) => string
    endpoint: string
    reason: string
  }> = [
    {
      what: 'a renamed reply field',
      path: '/api/home',
      // Matching the quotes and the colon renames the key alone and leaves any value with the same
      // text as it was.
      rewrite: (b) => b.replaceAll('"nomer_surat":', '"no_surat":'),
      endpoint: 'home.recap',
      reason: 'data.surat[0].nomer_surat: missing',
    },
    {
      what: 'a number sent as text',
      path: '/api/pengajuan/bbm/cek-riwayat/',
      // Puts quotes around the number, so `"data":12` becomes `"data":"12"`: the same digits in
      // the wrong type.
      rewrite: (b) => b.replace(/"data":(\d+)/, '"data":"$1"'),
      endpoint: 'pengajuan.cekRiwayatBbm',
      reason: 'data: expected whole number, got text',
    },
    {
      what: 'a nested record flattened to text',
      path: '/api/surat-tugas/',
      // `[^}]*` stops at the first closing brace, so this works as long as the transaction record
      // holds no record of its own.
      rewrite: (b) => b.replace(/"transaction":\{[^}]*\}/, '"transaction":"3"'),
      endpoint: 'surat.detail',
      reason: 'data.transaction: expected record, got text "3"',
    },
    {
      what: 'a refusal without its message',
      path: '/api/login',
      status: 401,
      // Only the 401 reply is changed. The successful login shares this path and must stay whole,
      // or the later checks would have no session.
      rewrite: (b) => b.replace(/"message":"[^"]*"/, '"pesan":"salah"'),
      endpoint: 'auth.login (wrong password)',
      reason: 'message: missing',
    },
  ]
  it.each(cases)('catches $what, naming the endpoint and the field', async (c) => {
    const { base, day } = await standIn((request, status, body) =>
      request.url.startsWith(c.path) && (c.status ?? 200) === status ? c.rewrite(body) : body,
    )
    const r = await check(base, day)
    expect(r.code).toBe(1)
    expect(r.last.ok).toBe(false)
    expect(r.rows.get(c.endpoint)?.verdict).toBe('FAIL')
    expect(r.rows.get(c.endpoint)?.reason).toContain(c.reason)
    expect(r.last.failures.map((f) => f.endpoint)).toContain(c.endpoint)
    // the other endpoints still pass: the fault is pinned to where it is
    expect(r.rows.get('pengajuan.bbmList')?.verdict).toBe('PASS')
  })

  it('a backend that answers an HTML page fails that endpoint and says why', async () => {
    const { base, day } = await standIn((request, _status, body) =>
      request.url.startsWith('/api/m-treshold-box') ? '<html>Bad gateway</html>' : body,
    )
    const r = await check(base, day)
    expect(r.code).toBe(1)
    expect(r.rows.get('screen.mTresholdBox')?.reason).toContain('not a JSON record')
  })

  it('a reply that comes too late is a failure, and the check goes on', async () => {
    const { base, day } = await standIn(undefined, (app) =>
      app.addHook('onRequest', async (request) => {
        // The 5000 ms delay is well over the 2000 ms limit passed below, so this one call must
        // time out.
        if (request.url.startsWith('/api/biaya/init-form')) await new Promise((r) => setTimeout(r, 5000))
      }),
    )
    // Generous for every other call, so a busy machine cannot make a second failure.
    const r = await check(base, day, '--timeout', '2000')
    expect(r.code).toBe(1)
    expect(r.rows.get('pengajuanBiaya.initBiaya')).toEqual({
      verdict: 'FAIL',
      reason: 'no reply within 2000 ms',
    })
    expect(r.last.failures).toHaveLength(1)
  })
})

describe('the command line', () => {
  it('parses flags, defaults the outside services to the stand-in, and refuses bad arguments', () => {
    const o = parseOptions(['--base', 'http://h:1/api', '--user', 'u', '--password', 'p'], {})
    expect(o).toMatchObject({
      versionUrl: 'http://h:1/version/api',
      geocodeUrl: 'http://h:1/geocode',
      mapboxUrl: 'http://h:1/mapbox',
      write: false,
      timeZone: 'Asia/Makassar',
    })
    // A stand-in on this machine: its own zone (STANDIN_TIME_ZONE, else the machine's).
    const local = ['--base', 'http://127.0.0.1:8080', '--user', 'u', '--password', 'p']
    expect(parseOptions(local, {})).toMatchObject({ timeZone: machineTimeZone() })
    expect(parseOptions(local, { STANDIN_TIME_ZONE: 'Asia/Jayapura' })).toMatchObject({
      timeZone: 'Asia/Jayapura',
    })
    // An explicit zone wins even for a backend on this machine.
    expect(parseOptions([...local, '--time-zone', 'Asia/Makassar'], {})).toMatchObject({
      timeZone: 'Asia/Makassar',
    })
    expect(parseOptions(['--base', 'http://h/api', '--user', 'u'], { CONTRACT_PASSWORD: 'p' })).toMatchObject(
      {
        password: 'p',
      },
    )
    // In order: no password in either place, text that is no absolute URL, a date written day
    // first, and a zone that does not exist.
    for (const bad of [
      ['--base', 'http://h/api', '--user', 'u'],
      ['--base', 'nota url', '--user', 'u', '--password', 'p'],
      ['--base', 'http://h/api', '--user', 'u', '--password', 'p', '--date', '24-12-2026'],
      ['--base', 'http://h/api', '--user', 'u', '--password', 'p', '--time-zone', 'Mars/Olympus'],
    ])
      expect(() => parseOptions(bad, {}), bad.join(' ')).toThrow(UsageError)
  })

  it('runs as `npm run contract`: help, bad usage, and exit 1 with a JSON last line on a mismatch', async () => {
    const tsx = ['tsx', 'scripts/contract.ts']
    const help = await run('npx', [...tsx, '--help'])
    expect(help.stdout).toContain('test backends only')
    // execFile rejects when the process exits non-zero and puts the exit status in `code`; 2 means
    // bad arguments.
    await expect(run('npx', [...tsx, '--user', 'u'])).rejects.toMatchObject({ code: 2 })

    const { base, day } = await standIn((request, _status, body) =>
      request.url.startsWith('/api/pengajuan/biaya') ? body.replaceAll('"final_status":', '"status":') : body,
    )
    // Exit 1 is expected here, so the rejection is turned into a plain value that still carries
    // `stdout`. An unexpected success becomes code 0 and fails the next check.
    const failed = await run('npx', [
      ...tsx,
      '--base',
      base,
      '--user',
      'budi',
      '--password',
      PASSWORD,
      '--date',
      day,
    ]).then(
      () => ({ code: 0, stdout: '' }),
      (e: { code: number; stdout: string }) => e,
    )
    expect(failed.code).toBe(1)
    const last = JSON.parse(failed.stdout.trim().split('\n').at(-1)!)
    const biaya = (last.failures as Array<{ endpoint: string; reason: string }>).find(
      (f) => f.endpoint === 'pengajuanBiaya.biayaList',
    )
    // The field is renamed in every entry of the list, yet the reason names the first and only
    // counts the others.
    expect(biaya?.reason).toMatch(/^data\[0\]\.final_status: missing \(also in \d+ more entries\)$/)
    expect(failed.stdout).not.toContain(PASSWORD)
  }, 60_000)
})
