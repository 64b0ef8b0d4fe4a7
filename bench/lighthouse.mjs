// Lighthouse (mobile: simulated slow 4G, 4× CPU) on the built app as the
// stand-in serves it: the login page signed out, and the home page signed in
// with the stand-in's demo driver. `npm run bench -- lighthouse`.
//
// Lighthouse drives the machine's Chromium (CHROMIUM_PATH or the one on PATH),
// never a browser of its own; the browser resolves no host but the loopback
// one, so nothing leaves the machine.
//
// Goal on both pages: performance >= 95, accessibility and best practices 100.
// Each figure is the median of runs taken in turn (login, home, login, …),
// with its spread; printed last as one line of JSON.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../scripts/make-assets.mjs'
import { interleaved, median, root, startStandin, summarise } from './support.mjs'
import { withStandinEnv } from '../scripts/standinEnv.mjs'

// The build talks to the stand-in: its keys and token, as `npm start` supplies them.
Object.assign(process.env, withStandinEnv(process.env))

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const GOALS = { performance: 95, accessibility: 100, 'best-practices': 100 }
const METRICS = {
  'first-contentful-paint': 'fcpMs',
  'largest-contentful-paint': 'lcpMs',
  'total-blocking-time': 'tbtMs',
  'cumulative-layout-shift': 'cls',
  'speed-index': 'speedIndexMs',
  interactive: 'ttiMs',
}
const DEMO = {
  username: process.env.DEMO_USER ?? 'budi',
  password: process.env.DEMO_PASSWORD ?? 'rutevo123',
}

async function signIn(url) {
  const res = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  })
  const body = await res.json()
  if (!res.ok || !body?.data?.access_token) throw new Error(`demo sign-in failed: ${res.status}`)
  return body.data
}

/** One Lighthouse run: the category scores (0–100) and the metrics. */
async function audit(port, url, { keepStorage }) {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(GOALS),
      // the signed-in state is put in place before the run; the cache is emptied there too
      disableStorageReset: keepStorage,
    },
    undefined,
  )
  const lhr = result?.lhr
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const figures = {}
  for (const [id, c] of Object.entries(lhr.categories)) figures[id] = Math.round((c.score ?? 0) * 100)
  for (const [id, name] of Object.entries(METRICS)) figures[name] = lhr.audits[id]?.numericValue ?? NaN
  // what kept a score below 100, for the log
  const failing = Object.values(lhr.categories).flatMap((c) =>
    c.auditRefs
      .filter((r) => r.weight > 0 && (lhr.audits[r.id]?.score ?? 1) < 1)
      .map((r) => `${c.id}:${r.id}=${lhr.audits[r.id].displayValue ?? lhr.audits[r.id].score}`),
  )
  return { figures, failing, finalUrl: lhr.finalDisplayedUrl }
}

async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'rutevo-bench-lighthouse-'))
  let standin
  let context
  try {
    console.log('building the app ...')
    const appDir = path.join(tmp, 'app')
    await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
    standin = await startStandin(appDir, { env: { LOG_LEVEL: 'silent' } })
    const { access_token: token, user } = await signIn(standin.url)

    const port = 9300 + Math.floor(Math.random() * 500)
    const host = new URL(standin.url).hostname
    // One browser for Playwright (to put the signed-in state in place) and Lighthouse (by its port).
    context = await chromium.launchPersistentContext(path.join(tmp, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      args: [
        `--remote-debugging-port=${port}`,
        `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE ${host}`,
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-domain-reliability',
        '--no-first-run',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    })
    const helper = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(helper)

    const pages = {
      login: async () => {
        // signed out: the home run before it leaves its credential in the browser's storage,
        // which Lighthouse's own storage reset leaves alone (the page would go on to home)
        await helper.goto(`${standin.url}/portal/map/style.json`)
        await helper.evaluate(() => localStorage.clear())
        await helper.goto('about:blank')
        const r = await audit(port, `${standin.url}/#/`, { keepStorage: false })
        if (!/#\/$/.test(r.finalUrl)) throw new Error(`login run ended on ${r.finalUrl}`)
        if (r.failing.length) console.log(`login: ${r.failing.join(', ')}`)
        return r.figures
      },
      home: async () => {
        // signed in as the login screen leaves it, on a cold cache
        await helper.goto(`${standin.url}/portal/map/style.json`)
        await helper.evaluate(
          ({ token, user }) => {
            localStorage.clear()
            localStorage.setItem('CapacitorStorage.token', token)
            localStorage.setItem('CapacitorStorage.offlineVersion', '1.18')
            localStorage.setItem('CapacitorStorage.linkDocOnline', `${location.origin}/portal/guide`)
            localStorage.setItem('user', JSON.stringify({ data: user }))
          },
          { token, user },
        )
        await cdp.send('Network.clearBrowserCache')
        await helper.goto('about:blank')
        const r = await audit(port, `${standin.url}/#/home`, { keepStorage: true })
        if (!/#\/home$/.test(r.finalUrl)) throw new Error(`home run ended on ${r.finalUrl}`)
        if (r.failing.length) console.log(`home: ${r.failing.join(', ')}`)
        return r.figures
      },
    }
    const figures = await interleaved(RUNS, pages, (i, r) =>
      console.log(
        `run ${i + 1}/${RUNS}: ` +
          ['login', 'home']
            .map(
              (p) =>
                `${p} perf ${r[`${p}.performance`]} a11y ${r[`${p}.accessibility`]} ` +
                `bp ${r[`${p}.best-practices`]} (FCP ${r[`${p}.fcpMs`].toFixed(0)} ms, ` +
                `LCP ${r[`${p}.lcpMs`].toFixed(0)} ms, TBT ${r[`${p}.tbtMs`].toFixed(0)} ms)`,
            )
            .join('; '),
      ),
    )
    const result = {}
    const goals = {}
    for (const p of ['login', 'home']) {
      const scores = {}
      for (const c of Object.keys(GOALS)) {
        scores[c] = median(figures[`${p}.${c}`])
        goals[`${p}.${c}`] = { goal: GOALS[c], value: scores[c], holds: scores[c] >= GOALS[c] }
      }
      const metrics = Object.fromEntries(
        Object.values(METRICS).map((m) => [
          m,
          Number(median(figures[`${p}.${m}`]).toFixed(m === 'cls' ? 3 : 0)),
        ]),
      )
      result[p] = { scores, metrics }
    }
    console.log(
      JSON.stringify({
        benchmark: 'lighthouse',
        lighthouse: '12, mobile (simulated slow 4G, 4x CPU)',
        runs: RUNS,
        ...result,
        spread: summarise(figures),
        goals,
        allGoalsHold: Object.values(goals).every((g) => g.holds),
      }),
    )
  } finally {
    await context?.close()
    standin?.proc.kill('SIGTERM')
    rmSync(tmp, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
