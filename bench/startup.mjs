// Start-up of the built login screen against two baselines measured in the
// same run, all served by the stand-in backend and loaded cold in Chromium
// with the CPU slowed 4x:
//   - a blank Vite page with one button;
//   - the floor: a minimal page of the same stack (Vue, vue-router, Pinia, one
//     button; bench/floor/), built with the app's own Vite settings.
// Goal: the login screen within 1.3 × the floor.
//
// Time to interactive: from navigation start until the page's control is on
// screen and usable (the login screen: the enabled "Login" button, which
// needs the version reply; the baselines: their one button), or until the end
// of the last long task before a quiet 500 ms, whichever is later.
//
// Also the gzipped size of what index.html loads (entry chunk, its preloads
// and the style sheets), without the lazily loaded screens: at most 55 KB of JS.
//
// Beside it, for a machine shared with other work: the main-thread CPU time
// until usable (trace thread time, no throttling) of the login screen and the
// floor; goal: within 1.3 × the floor too.
//
// Every figure is the median of runs taken in turn (login, floor, blank, login,
// …); the JSON carries each figure's spread beside it.
//
// `--profile` also traces one login load and prints where its main-thread time
// went (script compile and run, style, layout, paint, by script file).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, loadConfigFromFile } from 'vite'
import { devices } from 'playwright-core'
import { interleaved, launchChromium, median, root, spread, startStandin } from './support.mjs'
import { withStandinEnv } from '../scripts/standinEnv.mjs'

// The build talks to the stand-in: its keys and token, as `npm start` supplies them.
Object.assign(process.env, withStandinEnv(process.env))

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 11)
const THROTTLE = 4
const QUIET_MS = 500
const GOAL = 1.3
const JS_GOAL_BYTES = 55 * 1024
const PROFILE = process.argv.includes('--profile')
const CPU_RUNS = 7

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

  // The floor, with the app's own Vite settings (plugins, target, tree-shaking).
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    path.join(root, 'vite.config.ts'),
  )
  const config = loaded?.config ?? {}
  const floorSrc = path.join(root, 'bench', 'floor')
  await build({
    ...config,
    configFile: false,
    root: floorSrc,
    base: '/floor/',
    logLevel: 'warn',
    build: {
      ...config.build,
      outDir: path.join(appDir, 'floor'),
      emptyOutDir: true,
      rolldownOptions: { ...config.build?.rolldownOptions, input: path.join(floorSrc, 'index.html') },
    },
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
    const rel = ref.replace(/^\//, '').replace(/^(?:blank|floor)\//, '')
    const bytes = gzipSync(readFileSync(path.join(distDir, rel))).length
    sizes[ref.endsWith('.css') ? 'css' : 'js'] += bytes
    sizes.files.push({ file: ref, gzipBytes: bytes })
  }
  return sizes
}

/**
 * Runs in the page before its own scripts: notes when `selector` is usable
 * (and when `early`, if given, first shows) and the long tasks, and reports by
 * console messages: "__bench-ready" once usable, then "__bench {json}" once
 * `quietMs` passed without a long task. The page is never polled: a
 * `waitForFunction` makes the test driver compile its own page script on the
 * page's main thread (some 60–90 ms at 4× throttling), in the middle of the
 * start-up being measured.
 */
function probe({ selector, early, quietMs }) {
  const bench = { ready: null, early: null, lastLong: 0 }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lastLong = Math.max(bench.lastLong, e.startTime + e.duration)
  }).observe({ type: 'longtask', buffered: true })
  const settle = () => {
    const settled = Math.max(bench.ready, bench.lastLong)
    if (performance.now() - settled < quietMs) return void setTimeout(settle, 100)
    console.log(`__bench ${JSON.stringify({ tti: settled, early: bench.early ?? bench.ready })}`)
  }
  const check = () => {
    if (early && bench.early === null && document.querySelector(early)) bench.early = performance.now()
    const el = document.querySelector(selector)
    if (el && !el.disabled) {
      bench.ready = performance.now()
      performance.mark('bench-ready')
      console.log('__bench-ready')
      setTimeout(settle, 100)
    } else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/** The text after `prefix` of the first console message of `page` that starts with it, within 60 s. */
function consoleMessage(page, prefix) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${prefix}" from the page in 60 s`)), 60_000)
    page.on('console', (m) => {
      const text = m.text()
      if (!text.startsWith(prefix)) return
      clearTimeout(timer)
      resolve(text.slice(prefix.length))
    })
  })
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
    await page.addInitScript(probe, { selector, early, quietMs: QUIET_MS })
    const report = consoleMessage(page, '__bench ')
    await page.goto(url, { waitUntil: 'commit' })
    return JSON.parse(await report)
  } finally {
    await context.close()
  }
}

/**
 * Where one cold load spends its main-thread time: self time by trace event
 * (nested events subtracted) and by kind of work, script work by file, and
 * the page's own resource timings (when each file and the version reply arrived).
 */
async function profileLoad(browser, page) {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    permissions: ['geolocation'],
    geolocation: { latitude: -6.2088, longitude: 106.8456 },
  })
  try {
    const tab = await context.newPage()
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await tab.addInitScript(probe, { selector: page.selector, early: page.early, quietMs: QUIET_MS })
    const settled = consoleMessage(tab, '__bench ')
    await browser.startTracing(tab, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'blink',
        'loading',
        'toplevel',
      ],
    })
    await tab.goto(page.url, { waitUntil: 'commit' })
    const { tti, early } = JSON.parse(await settled)
    const marks = await tab.evaluate(() => ({
      paints: performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)]),
      resources: performance.getEntriesByType('resource').map((e) => ({
        name: new URL(e.name).pathname,
        start: Math.round(e.startTime),
        end: Math.round(e.responseEnd),
      })),
    }))
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents ?? []
    return { marks: { tti, form: early, ...marks }, ...mainThreadBreakdown(trace) }
  } finally {
    await context.close()
  }
}

const KINDS = [
  ['compile', /compile|parse(?!HTML)|V8\.Parse|ScriptCompiler|CodeCache/i],
  ['style', /recalcStyle|UpdateLayoutTree|StyleSheet|StyleEngine|CSS/i],
  ['layout', /Layout/i],
  ['paint', /Paint|Composit|Raster|Commit|UpdateLayer|Lifecycle/i],
  ['html', /HTML|ParseHTML|Document::|DocumentLoader/i],
  [
    'script',
    /evaluate|EvaluateScript|FunctionCall|Microtask|callFunction|TimerFire|EventDispatch|BytecodeBudget|v8\.run|AsyncTask|GC|garbage/i,
  ],
]
const kindOf = (name) => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other'

function mainThreadBreakdown(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  // The page's renderer is the one whose main thread ran the most.
  const byThread = new Map()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (e.ph !== 'X' || !mains.has(key) || !(e.dur > 0)) continue
    if (!byThread.has(key)) byThread.set(key, [])
    byThread.get(key).push(e)
  }
  const [, list = []] = [...byThread.entries()].sort((a, b) => b[1].length - a[1].length)[0] ?? []
  list.sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const selfByName = new Map()
  const scriptByUrl = new Map()
  const stack = []
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms)
  const close = (until) => {
    while (stack.length && stack.at(-1).end <= until) {
      const top = stack.pop()
      add(selfByName, top.e.name, top.self / 1000)
      if (top.url) add(scriptByUrl, `${top.url} (${top.e.name})`, top.self / 1000)
    }
  }
  for (const e of list) {
    close(e.ts)
    const parent = stack.at(-1)
    if (parent) parent.self -= e.dur
    const data = e.args?.data ?? e.args?.beginData ?? {}
    const url = data.url || data.fileName || parent?.url || ''
    stack.push({ e, end: e.ts + e.dur, self: e.dur, url: url && new URL(url, 'http://x').pathname })
  }
  close(Infinity)
  const byKind = new Map()
  for (const [name, ms] of selfByName) add(byKind, kindOf(name), ms)
  const top = (map, n) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => [k, Math.round(v * 10) / 10])
  const first = list[0]?.ts ?? 0
  const last = list.reduce((m, e) => Math.max(m, e.ts + e.dur), first)
  return {
    mainThreadBusyMs: Math.round([...selfByName.values()].reduce((a, b) => a + b, 0)),
    spanMs: Math.round((last - first) / 1000),
    byKind: Object.fromEntries(top(byKind, 10)),
    selfByEvent: top(selfByName, 18),
    byScript: top(scriptByUrl, 14),
  }
}

/**
 * Main-thread CPU time (the trace's thread time) from navigation until the
 * control is usable, without CPU throttling: what the page makes the CPU do,
 * nearly unaffected by other work on the machine, unlike the wall-clock figures.
 */
async function mainThreadCpu(browser, page) {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    permissions: ['geolocation'],
    geolocation: { latitude: -6.2088, longitude: 106.8456 },
  })
  try {
    const tab = await context.newPage()
    await tab.addInitScript(probe, { selector: page.selector, early: page.early, quietMs: QUIET_MS })
    const usable = consoleMessage(tab, '__bench-ready')
    await browser.startTracing(tab, { categories: ['toplevel', 'blink.user_timing', 'devtools.timeline'] })
    await tab.goto(page.url, { waitUntil: 'commit' })
    await usable
    const events = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents ?? []
    const ready = events.find((e) => e.name === 'bench-ready' && e.cat?.includes('blink.user_timing'))
    if (!ready) throw new Error('trace lacks the ready mark')
    // the two task events nest (a RunTask holds its ThreadControllerImpl::RunTask): the outermost counts
    const tasks = events
      .filter(
        (e) =>
          e.ph === 'X' &&
          e.pid === ready.pid &&
          e.tid === ready.tid &&
          e.ts <= ready.ts &&
          (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'),
      )
      .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
    let cpu = 0
    let outerEnd = -Infinity
    for (const e of tasks) {
      if (e.ts < outerEnd) continue
      outerEnd = e.ts + e.dur
      cpu += (e.tdur ?? 0) / 1000
    }
    return cpu
  } finally {
    await context.close()
  }
}

async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'rutevo-bench-'))
  let standin
  let browser
  try {
    console.log('building the app, the floor and the blank page ...')
    const appDir = await buildPages(tmp)
    const app = initialSizes(appDir)
    const blank = initialSizes(path.join(appDir, 'blank'))
    const floor = initialSizes(path.join(appDir, 'floor'))
    standin = await startStandin(appDir)
    browser = await launchChromium()
    const pages = {
      // the fields show at once; the Login button only after the version reply
      login: { url: `${standin.url}/#/`, selector: 'button[type="submit"]', early: 'input[name="username"]' },
      floor: { url: `${standin.url}/floor/index.html#/`, selector: 'button[data-ready]' },
      blank: { url: `${standin.url}/blank/index.html`, selector: 'button[data-ready]' },
    }
    // one unmeasured load of each, so the server and the disk cache are warm
    for (const p of Object.values(pages)) await measure(browser, p)
    // interleaved: login, floor, blank, login, floor, blank, …
    const times = await interleaved(
      RUNS,
      {
        login: () => measure(browser, pages.login),
        floor: async () => (await measure(browser, pages.floor)).tti,
        blank: async () => (await measure(browser, pages.blank)).tti,
      },
      (i, r) =>
        console.log(
          `run ${i + 1}/${RUNS}: login ${r['login.tti'].toFixed(0)} ms (form ${r['login.early'].toFixed(0)} ms), ` +
            `floor ${r.floor.toFixed(0)} ms, blank ${r.blank.toFixed(0)} ms`,
        ),
    )
    const cpu = await interleaved(CPU_RUNS, {
      login: () => mainThreadCpu(browser, pages.login),
      floor: () => mainThreadCpu(browser, pages.floor),
    })
    const cpuLogin = median(cpu.login)
    const cpuFloor = median(cpu.floor)
    console.log(
      `main-thread CPU until usable (no throttling): login ${cpuLogin.toFixed(1)} ms, floor ${cpuFloor.toFixed(1)} ms`,
    )
    if (PROFILE) {
      for (const name of ['floor', 'login']) {
        for (let i = 0; i < 3; i++) {
          const profile = await profileLoad(browser, pages[name])
          console.log(`${name} profile ${i + 1}: ${JSON.stringify(profile)}`)
        }
      }
    }
    const login = median(times['login.tti'])
    const form = median(times['login.early'])
    const floorMs = median(times.floor)
    const base = median(times.blank)
    const ratio = login / floorMs
    const cpuRatio = cpuLogin / cpuFloor
    for (const f of app.files) console.log(`initial ${f.file}: ${(f.gzipBytes / 1024).toFixed(1)} KB gzip`)
    console.log(
      `login ${login.toFixed(0)} ms (form shown ${form.toFixed(0)} ms), floor ${floorMs.toFixed(0)} ms, ` +
        `blank ${base.toFixed(0)} ms; login/floor ${ratio.toFixed(2)} (goal <= ${GOAL}), ` +
        `login/blank ${(login / base).toFixed(2)}, floor/blank ${(floorMs / base).toFixed(2)}; ` +
        `CPU login/floor ${cpuRatio.toFixed(2)}; initial JS ${(app.js / 1024).toFixed(1)} KB (floor ${(floor.js / 1024).toFixed(1)} KB), CSS ${(app.css / 1024).toFixed(1)} KB gzip`,
    )
    // judged on the medians; the spreads below show how far single runs strayed
    const goals = {
      loginWithin13xFloor: { goal: GOAL, value: Number(ratio.toFixed(3)), holds: ratio <= GOAL },
      mainThreadCpuWithin13xFloor: {
        goal: GOAL,
        value: Number(cpuRatio.toFixed(3)),
        holds: cpuRatio <= GOAL,
      },
      initialJsAtMost55KBGzip: { goal: JS_GOAL_BYTES, value: app.js, holds: app.js <= JS_GOAL_BYTES },
    }
    console.log(
      JSON.stringify({
        benchmark: 'startup',
        runs: RUNS,
        cpuThrottlingRate: THROTTLE,
        loginTtiMs: Math.round(login),
        loginFormShownMs: Math.round(form),
        floorTtiMs: Math.round(floorMs),
        blankTtiMs: Math.round(base),
        loginOverFloor: Number(ratio.toFixed(3)),
        loginOverBlank: Number((login / base).toFixed(3)),
        floorOverBlank: Number((floorMs / base).toFixed(3)),
        mainThreadCpuMs: { login: Number(cpuLogin.toFixed(1)), floor: Number(cpuFloor.toFixed(1)) },
        mainThreadCpuLoginOverFloor: Number(cpuRatio.toFixed(3)),
        spread: {
          loginTtiMs: spread(times['login.tti']),
          loginFormShownMs: spread(times['login.early']),
          floorTtiMs: spread(times.floor),
          blankTtiMs: spread(times.blank),
          // each run's login over the floor measured right after it
          loginOverFloor: spread(times['login.tti'].map((l, i) => l / times.floor[i])),
          mainThreadCpuMs: { login: spread(cpu.login), floor: spread(cpu.floor) },
        },
        initialJsGzipBytes: app.js,
        initialCssGzipBytes: app.css,
        floorJsGzipBytes: floor.js,
        blankJsGzipBytes: blank.js,
        goals,
        allGoalsHold: Object.values(goals).every((g) => g.holds),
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
