// The stand-in backend under a sign-in flood: the p99 latency of a cheap GET
// (`/api/m-treshold-box`, one keep-alive connection, one request after the
// other) alone, and again while 8 other connections send sign-ins as fast as
// they are answered. Password checks run scrypt; they must not stall the rest.
// Then, on a kept database: the same GET during sign-ins with 500,000 tokens
// in the table (live ones of the signing-in driver, expired ones of others),
// against the same stand-in before they were added; and the app's page
// (`/index.html`, from the disk) alone and during a sign-in flood, since
// scrypt and file reads share the thread pool.
//
// Goals: p99 while signing in <= 3 x p99 alone; with 500,000 tokens <= 2 x
// without; /index.html during sign-ins <= 3 x alone.
import http from 'node:http'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { startStandin } from './support.mjs'

const DURATION_MS = Math.max(500, Number(process.env.BENCH_DURATION_MS) || 3000)
const LOGIN_CONNECTIONS = 8
const GOAL = 3
const TOKENS = 500_000
const TOKENS_GOAL = 2
const FILES_GOAL = 3

function request(agent, url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }))
    })
    req.on('error', reject)
    if (body !== undefined) req.end(body)
    else req.end()
  })
}

const loginBody = JSON.stringify({ username: 'budi', password: 'rutevo123' })
const loginHeaders = {
  'content-type': 'application/json',
  'content-length': String(Buffer.byteLength(loginBody)),
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** Sequential GETs on one keep-alive connection for the given time; latencies in ms. */
async function measureGets(base, token, url = `${base}/api/m-treshold-box`) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const headers = token ? { authorization: `Bearer ${token}` } : {}
  // Warm the connection and the route first.
  for (let i = 0; i < 200; i++) await request(agent, url, { headers })
  const latencies = []
  const end = performance.now() + DURATION_MS
  while (performance.now() < end) {
    const t0 = performance.now()
    const r = await request(agent, url, { headers })
    latencies.push(performance.now() - t0)
    if (r.status !== 200) throw new Error(`GET answered ${r.status}: ${r.body.slice(0, 200)}`)
  }
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const round = (n) => Math.round(n * 1000) / 1000
  return {
    requests: latencies.length,
    rps: Math.round(latencies.length / (DURATION_MS / 1000)),
    p50_ms: round(percentile(latencies, 50)),
    p99_ms: round(percentile(latencies, 99)),
  }
}

/** Keeps `connections` connections busy with sign-ins until `stop()`; counts the answers. */
function floodLogins(base, connections = LOGIN_CONNECTIONS) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  let running = true
  const counts = { ok: 0, other: 0 }
  const loops = Array.from({ length: connections }, async () => {
    while (running) {
      const r = await request(agent, `${base}/api/login`, {
        method: 'POST',
        headers: loginHeaders,
        body: loginBody,
      })
      if (r.status === 200) counts.ok++
      else counts.other++
    }
  })
  return {
    counts,
    async stop() {
      running = false
      await Promise.all(loops)
      agent.destroy()
    },
  }
}

const round2 = (n) => Math.round(n * 100) / 100
// The guess limits would turn the flood into cheap refusals; this measures the hashing.
const standinEnv = { LOGIN_ACCOUNT_LIMIT: '1000000', LOGIN_ADDRESS_LIMIT: '1000000', LOG_LEVEL: 'silent' }

/** A token of agus: the flood signs budi in, and each sign-in beyond five ends budi's oldest token. */
async function signIn(url) {
  const body = JSON.stringify({ username: 'agus', password: 'rutevo123' })
  const r = await request(undefined, `${url}/api/login`, {
    method: 'POST',
    headers: { ...loginHeaders, 'content-length': String(Buffer.byteLength(body)) },
    body,
  })
  return JSON.parse(r.body).data.access_token
}

/** `measure` while sign-ins flood the stand-in; the sign-ins per second beside its figures. */
async function duringLogins(url, measure, connections = LOGIN_CONNECTIONS) {
  const flood = floodLogins(url, connections)
  // Let the sign-ins fill the queue before measuring.
  await new Promise((r) => setTimeout(r, 300))
  const figures = await measure()
  await flood.stop()
  if (flood.counts.ok === 0) throw new Error('no sign-in succeeded during the flood')
  return {
    ...figures,
    logins_per_s: Math.round(flood.counts.ok / ((DURATION_MS + 300) / 1000)),
    logins_refused: flood.counts.other,
  }
}

const report = (label, f) =>
  console.log(
    `${label.padEnd(38)} p50 ${f.p50_ms} ms, p99 ${f.p99_ms} ms, ${f.rps} req/s` +
      (f.logins_per_s !== undefined ? ` (${f.logins_per_s} sign-ins/s, ${f.logins_refused} refused)` : ''),
  )

const result = { bench: 'standin', duration_ms: DURATION_MS, login_connections: LOGIN_CONNECTIONS }

// 1. A cheap GET alone and during sign-ins (in memory).
{
  const { url, proc } = await startStandin('/nonexistent-dist', {
    readyPath: '/portal/map/style.json',
    env: standinEnv,
  })
  try {
    const token = await signIn(url)
    const alone = await measureGets(url, token)
    report('cheap GET alone:', alone)
    const during = await duringLogins(url, () => measureGets(url, token))
    report('cheap GET during sign-ins:', during)
    const ratio = round2(during.p99_ms / alone.p99_ms)
    console.log(`p99 ratio ${ratio} (goal <= ${GOAL}): ${ratio <= GOAL ? 'holds' : 'MISSED'}`)
    Object.assign(result, {
      alone,
      during_logins: during,
      p99_ratio: ratio,
      goal: GOAL,
      holds: ratio <= GOAL,
    })
  } finally {
    proc.kill('SIGTERM')
  }
}

// 2. and 3. On a kept database with the app's page on disk.
const work = mkdtempSync(path.join(tmpdir(), 'rutevo-bench-'))
try {
  const dist = path.join(work, 'dist')
  const dataDir = path.join(work, 'data')
  mkdirSync(dist)
  // A page of the build's size; what counts is that it is read from the disk.
  writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>Rutevo</title></head><body><div id="app"></div>${'<!-- -->'.repeat(200)}</body></html>`,
  )
  const { url, proc } = await startStandin(dist, {
    readyPath: '/portal/map/style.json',
    env: standinEnv,
    dataDir,
  })
  try {
    const token = await signIn(url)
    // A first flood warms the kept database and the sign-in path, so the order of the two runs does not count.
    await duringLogins(url, () => new Promise((r) => setTimeout(() => r({}), 1000)))
    const before = await duringLogins(url, () => measureGets(url, token))
    report('cheap GET during sign-ins, few tokens:', before)

    // 500,000 tokens: half live ones of budi (user 8), half expired ones of others.
    const db = new Database(path.join(dataDir, 'rutevo.sqlite'))
    db.pragma('busy_timeout = 10000')
    const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    const now = Date.now()
    db.transaction(() => {
      for (let i = 0; i < TOKENS; i++)
        insert.run(`bench${i}`, i % 2 ? 8 : 1000 + (i % 5000), i % 2 ? now + 3_600_000 + i : now - 1000 - i)
    })()
    const rows = db.prepare('SELECT COUNT(*) AS n FROM tokens').get().n
    db.close()
    const withTokens = await duringLogins(url, () => measureGets(url, token))
    report(`cheap GET during sign-ins, ${rows} tokens:`, withTokens)
    const tokensRatio = round2(withTokens.p99_ms / before.p99_ms)
    console.log(
      `p99 ratio with ${TOKENS} tokens ${tokensRatio} (goal <= ${TOKENS_GOAL}): ${tokensRatio <= TOKENS_GOAL ? 'holds' : 'MISSED'}`,
    )

    const page = `${url}/index.html`
    const pageAlone = await measureGets(url, null, page)
    report('/index.html alone:', pageAlone)
    const pageDuring = await duringLogins(url, () => measureGets(url, null, page), 16)
    report('/index.html during 16 sign-in connections:', pageDuring)
    const pageRatio = round2(pageDuring.p99_ms / pageAlone.p99_ms)
    console.log(
      `/index.html p99 ratio ${pageRatio} (goal <= ${FILES_GOAL}): ${pageRatio <= FILES_GOAL ? 'holds' : 'MISSED'}`,
    )

    Object.assign(result, {
      tokens: {
        rows,
        before,
        with_tokens: withTokens,
        p99_ratio: tokensRatio,
        goal: TOKENS_GOAL,
        holds: tokensRatio <= TOKENS_GOAL,
      },
      index_html: {
        alone: pageAlone,
        during_logins: pageDuring,
        p99_ratio: pageRatio,
        goal: FILES_GOAL,
        holds: pageRatio <= FILES_GOAL,
      },
    })
  } finally {
    proc.kill('SIGTERM')
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
console.log(JSON.stringify(result))
