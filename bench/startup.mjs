// Start-up of the built login screen against a blank Vite page, both served
// by the stand-in backend and loaded cold in Chromium with the CPU slowed 4x.
//
// Time to interactive: from navigation start until the page's control is on
// screen and usable (the login screen: the enabled "Login" button, which
// needs the version reply; the blank page: its one button), or until the end
// of the last long task before a quiet 500 ms, whichever is later.
//
// Also the gzipped size of what index.html loads (entry chunk, its preloads
// and the style sheets), without the lazily loaded screens.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { devices } from 'playwright-core'
import { launchChromium, median, root, startStandin } from './support.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const THROTTLE = 4
const QUIET_MS = 500
const GOAL = 1.5

async function buildPages(tmp) {
  const appDir = path.join(tmp, 'app')
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })

  // The baseline: an empty Vite page with one button, served from the same build folder.
  const blankSrc = path.join(tmp, 'blank-src')
  mkdirSync(blankSrc, { recursive: true })
  writeFileSync(
    path.join(blankSrc, 'index.html'),
    '<!doctype html><html lang="id"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Blank</title></head>' +
      '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(
    path.join(blankSrc, 'main.js'),
    "const b = document.createElement('button')\nb.type = 'button'\nb.dataset.ready = ''\n" +
      "b.textContent = 'Ready'\ndocument.querySelector('#app').append(b)\n",
  )
  await build({
    root: blankSrc,
    configFile: false,
    base: '/blank/',
    logLevel: 'warn',
    build: { outDir: path.join(appDir, 'blank'), emptyOutDir: true },
  })
  return appDir
}

/** Gzipped bytes of the JS and CSS that index.html loads. */
function initialSizes(distDir, indexFile = 'index.html') {
  const html = readFileSync(path.join(distDir, indexFile), 'utf8')
  const refs = new Set()
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) refs.add(m[1])
  const sizes = { js: 0, css: 0, files: [] }
  for (const ref of refs) {
    const rel = ref.replace(/^\//, '').replace(/^blank\//, '')
    const bytes = gzipSync(readFileSync(path.join(distDir, rel))).length
    sizes[ref.endsWith('.css') ? 'css' : 'js'] += bytes
    sizes.files.push({ file: ref, gzipBytes: bytes })
  }
  return sizes
}

/**
 * Runs in the page before its own scripts: notes when `selector` is usable
 * (and when `early`, if given, first shows), and the long tasks.
 */
function probe({ selector, early }) {
  const bench = { ready: null, early: null, lastLong: 0 }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lastLong = Math.max(bench.lastLong, e.startTime + e.duration)
  }).observe({ type: 'longtask', buffered: true })
  const check = () => {
    if (early && bench.early === null && document.querySelector(early)) bench.early = performance.now()
    const el = document.querySelector(selector)
    if (el && !el.disabled) bench.ready = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function measure(browser, { url, selector, early }) {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    permissions: ['geolocation'],
    geolocation: { latitude: -6.2088, longitude: 106.8456 },
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.addInitScript(probe, { selector, early })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__bench?.ready != null, null, { timeout: 60_000, polling: 50 })
    for (;;) {
      const b = await page.evaluate(() => ({ ...window.__bench, now: performance.now() }))
      const settled = Math.max(b.ready, b.lastLong)
      if (b.now - settled >= QUIET_MS) return { tti: settled, early: b.early ?? b.ready }
      await new Promise((r) => setTimeout(r, 100))
    }
  } finally {
    await context.close()
  }
}

async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'rutevo-bench-'))
  let standin
  let browser
  try {
    console.log('building the app and the blank page ...')
    const appDir = await buildPages(tmp)
    const app = initialSizes(appDir)
    const blank = initialSizes(path.join(appDir, 'blank'))
    standin = await startStandin(appDir)
    browser = await launchChromium()
    const pages = {
      // the fields show at once; the Login button only after the version reply
      login: { url: `${standin.url}/#/`, selector: 'button[type="submit"]', early: 'input[name="username"]' },
      blank: { url: `${standin.url}/blank/index.html`, selector: 'button[data-ready]' },
    }
    // one unmeasured load of each, so the server and the disk cache are warm
    for (const p of Object.values(pages)) await measure(browser, p)
    const times = { login: [], form: [], blank: [] }
    for (let i = 0; i < RUNS; i++) {
      const l = await measure(browser, pages.login)
      const b = await measure(browser, pages.blank)
      times.login.push(l.tti)
      times.form.push(l.early)
      times.blank.push(b.tti)
      console.log(
        `run ${i + 1}/${RUNS}: login ${l.tti.toFixed(0)} ms (form ${l.early.toFixed(0)} ms), blank ${b.tti.toFixed(0)} ms`,
      )
    }
    const login = median(times.login)
    const form = median(times.form)
    const base = median(times.blank)
    const ratio = login / base
    for (const f of app.files) console.log(`initial ${f.file}: ${(f.gzipBytes / 1024).toFixed(1)} KB gzip`)
    console.log(
      `login ${login.toFixed(0)} ms (form shown ${form.toFixed(0)} ms), blank ${base.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= ${GOAL}); ` +
        `initial JS ${(app.js / 1024).toFixed(1)} KB, CSS ${(app.css / 1024).toFixed(1)} KB gzip`,
    )
    console.log(
      JSON.stringify({
        benchmark: 'startup',
        runs: RUNS,
        cpuThrottlingRate: THROTTLE,
        loginTtiMs: Math.round(login),
        loginFormShownMs: Math.round(form),
        blankTtiMs: Math.round(base),
        ratio: Number(ratio.toFixed(3)),
        goal: GOAL,
        withinGoal: ratio <= GOAL,
        initialJsGzipBytes: app.js,
        initialCssGzipBytes: app.css,
        blankJsGzipBytes: blank.js,
      }),
    )
  } finally {
    await browser?.close()
    standin?.proc.kill('SIGTERM')
    rmSync(tmp, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
