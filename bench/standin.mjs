// The stand-in backend under a sign-in flood: the p99 latency of a cheap GET
// (`/api/m-treshold-box`, one keep-alive connection, one request after the
// other) alone, and again while 8 other connections send sign-ins as fast as
// they are answered. Password checks run scrypt; they must not stall the rest.
//
// Goal: p99 while signing in <= 3 x p99 alone.
import http from 'node:http'
import { performance } from 'node:perf_hooks'
import { startStandin } from './support.mjs'

const DURATION_MS = Math.max(500, Number(process.env.BENCH_DURATION_MS) || 3000)
const LOGIN_CONNECTIONS = 8
const GOAL = 3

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
async function measureGets(base, token) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const headers = { authorization: `Bearer ${token}` }
  // Warm the connection and the route first.
  for (let i = 0; i < 200; i++) await request(agent, `${base}/api/m-treshold-box`, { headers })
  const latencies = []
  const end = performance.now() + DURATION_MS
  while (performance.now() < end) {
    const t0 = performance.now()
    const r = await request(agent, `${base}/api/m-treshold-box`, { headers })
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

/** Keeps 8 connections busy with sign-ins until `stop()`; counts the answers. */
function floodLogins(base) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: LOGIN_CONNECTIONS })
  let running = true
  const counts = { ok: 0, other: 0 }
  const loops = Array.from({ length: LOGIN_CONNECTIONS }, async () => {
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

const { url, proc } = await startStandin('/nonexistent-dist', {
  readyPath: '/portal/map/style.json',
  // The guess limits would turn the flood into cheap refusals; this measures the hashing.
  env: { LOGIN_ACCOUNT_LIMIT: '1000000', LOGIN_ADDRESS_LIMIT: '1000000', LOG_LEVEL: 'silent' },
})
try {
  const signIn = await request(undefined, `${url}/api/login`, {
    method: 'POST',
    headers: loginHeaders,
    body: loginBody,
  })
  const token = JSON.parse(signIn.body).data.access_token

  const alone = await measureGets(url, token)
  console.log(`cheap GET alone:          p50 ${alone.p50_ms} ms, p99 ${alone.p99_ms} ms, ${alone.rps} req/s`)

  const flood = floodLogins(url)
  // Let the sign-ins fill the thread pool before measuring.
  await new Promise((r) => setTimeout(r, 300))
  const during = await measureGets(url, token)
  await flood.stop()
  const loginsPerSecond = Math.round(flood.counts.ok / ((DURATION_MS + 300) / 1000))
  console.log(
    `cheap GET during sign-ins: p50 ${during.p50_ms} ms, p99 ${during.p99_ms} ms, ${during.rps} req/s ` +
      `(${loginsPerSecond} sign-ins/s, ${flood.counts.other} refused)`,
  )
  if (flood.counts.ok === 0) throw new Error('no sign-in succeeded during the flood')

  const ratio = Math.round((during.p99_ms / alone.p99_ms) * 100) / 100
  console.log(`p99 ratio ${ratio} (goal <= ${GOAL}): ${ratio <= GOAL ? 'holds' : 'MISSED'}`)
  console.log(
    JSON.stringify({
      bench: 'standin',
      duration_ms: DURATION_MS,
      login_connections: LOGIN_CONNECTIONS,
      alone,
      during_logins: { ...during, logins_per_s: loginsPerSecond, logins_refused: flood.counts.other },
      p99_ratio: ratio,
      goal: GOAL,
      holds: ratio <= GOAL,
    }),
  )
} finally {
  proc.kill('SIGTERM')
}
