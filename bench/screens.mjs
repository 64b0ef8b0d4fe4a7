// Screen changes of the built app against the stand-in, in Chromium with the
// CPU slowed 4x (`npm run bench -- screens`, or `node bench/screens.mjs`).
//
// Measured: the time from a tap (the click event) to the first frame painted
// with the next screen in place, for home → letter, home → store visit and
// store visit → DO processing; and from a key press in the home search to the
// first frame painted with the filtered store list. Home carries 500 stores.
//
// Baseline, in the same run: a blank route change from the same screen in the
// same state (from the store visit: with the DO sheet open, which the tap
// closes), a tap that opens "/history" with an empty reply (a screen of one
// empty element).
// Figures are medians over the runs, as ratios to the blank change (judged on
// the medians), with each change's spread; printed last as one line of JSON.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { devices } from 'playwright-core'
import { interleaved, launchChromium, median, root, startStandin, summarise } from './support.mjs'
import { withStandinEnv } from '../scripts/standinEnv.mjs'

// The build talks to the stand-in: its keys and token, as `npm start` supplies them.
Object.assign(process.env, withStandinEnv(process.env))

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const THROTTLE = 4
const STORES = 500
const QUIET_MS = 300
// A screen change (or a search keystroke) may cost at most this many blank route changes.
const GOAL = 1.2

// The seeded driver with an open check-in (so the store visit offers "Proses Data").
const DRIVER = { username: 'agus', password: process.env.DEMO_PASSWORD ?? 'rutevo123' }
const CHECKED_IN_STORE = 'CBPN0163'

async function api(url, method, route, token, body) {
  const res = await fetch(`${url}/api${route}`, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  })
  if (!res.ok) throw new Error(`${method} ${route} → ${res.status}`)
  return res.json()
}

const branchDay = () =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Makassar',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date())

const WORDS = ['Sumber', 'Rejeki', 'Berkah', 'Jaya', 'Makmur', 'Sentosa', 'Sinar', 'Abadi', 'Cahaya', 'Maju']
const MORE = [
  'Bersama',
  'Mandiri',
  'Sejahtera',
  'Lestari',
  'Mulia',
  'Indah',
  'Harapan',
  'Utama',
  'Baru',
  'Putra',
]

/** The driver's real recap with its stores copied up to STORES; the checked-in store stays first. */
function bigRecap(real) {
  const data = real.data ?? {}
  const own = Array.isArray(data.locations) ? data.locations : []
  const first = own.find((s) => s.card_code === CHECKED_IN_STORE)
  if (!first) throw new Error(`the recap has no store ${CHECKED_IN_STORE}`)
  const others = own.filter((s) => s !== first)
  const template = others[0] ?? first
  const locations = [first]
  for (let i = 1; i < STORES; i++) {
    const name = `Toko ${WORDS[i % WORDS.length]} ${MORE[Math.floor(i / WORDS.length) % MORE.length]} ${i}`
    locations.push({
      ...template,
      card_code: `CBPN${String(1000 + i).padStart(4, '0')}`,
      card_name: name,
      alamat: `Jl. Pelabuhan No. ${i}, Balikpapan`,
      netto: 150000 + ((i * 7919) % 9000000),
    })
  }
  return { ...real, data: { ...data, locations } }
}

/**
 * Runs in the page before its scripts. `__bench.arm(kind)` waits for the next
 * click (kind "route") or key press (kind "search"), then for the change it
 * brings: a new screen element under the app root with its page content
 * rendered, or a change in the store list; `result` is then the time from the
 * event to the end of the next painted frame.
 */
function probe() {
  const bench = { result: null, lastLong: 0 }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lastLong = Math.max(bench.lastLong, e.startTime + e.duration)
  }).observe({ type: 'longtask', buffered: true })
  // The end of the first frame painted from now on. A resize observation is
  // delivered in the frame's own rendering steps, after its animation frame
  // callbacks and layout, before the paint; a task posted from there runs once
  // the frame is painted. So a change made inside an animation frame callback
  // (the UI kit renders its components there) counts in that very frame, and
  // one made in an ordinary task in the next frame: a requestAnimationFrame
  // here would skip the first frame in the former case. The task goes first
  // in the queue: at an ordinary priority it waits behind whatever the screen
  // queued meanwhile (its replies), which is no part of that frame.
  const afterFrame =
    typeof scheduler !== 'undefined' && scheduler.postTask
      ? (fn) => scheduler.postTask(fn, { priority: 'user-blocking' })
      : (fn) => {
          const ch = new MessageChannel()
          ch.port1.onmessage = fn
          ch.port2.postMessage(null)
        }
  const afterPaint = (done) => {
    const ro = new ResizeObserver(() => {
      ro.disconnect()
      afterFrame(() => done(performance.now()))
    })
    ro.observe(document.documentElement)
  }
  // Ionic's page containers show once rendered (hydrated).
  const rendered = (el) =>
    [...el.querySelectorAll('ion-content')].every((c) => c.classList.contains('hydrated'))
  bench.arm = (kind) => {
    bench.result = null
    const startEvent = kind === 'route' ? 'click' : 'keydown'
    const target =
      kind === 'route'
        ? document.querySelector('.app-root')
        : document.querySelector('ul[aria-label="Daftar toko"]')
    if (!target) throw new Error(`nothing to watch for ${kind}`)
    let t0 = null
    let screen = null
    const onStart = (e) => {
      if (t0 === null) t0 = e.timeStamp
    }
    window.addEventListener(startEvent, onStart, true)
    const observer = new MutationObserver((records) => {
      if (t0 === null) return
      if (kind === 'route') {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if (!screen && n.nodeType === 1 && n.parentNode === target) screen = n
          }
        }
        if (!screen || !rendered(screen)) return
      }
      observer.disconnect()
      window.removeEventListener(startEvent, onStart, true)
      afterPaint((t1) => (bench.result = t1 - t0))
    })
    observer.observe(target, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: kind === 'route',
      attributeFilter: kind === 'route' ? ['class'] : undefined,
    })
  }
}

/** Waits until the page has had no long task and no request for QUIET_MS. */
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => {})
  for (;;) {
    const b = await page.evaluate(() => ({ last: window.__bench.lastLong, now: performance.now() }))
    if (b.now - b.last >= QUIET_MS) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** One measured change: arm, act, wait for the figure. */
async function timed(page, kind, act) {
  await settle(page)
  await page.evaluate((k) => window.__bench.arm(k), kind)
  await act()
  await page.waitForFunction(() => window.__bench.result !== null, null, { timeout: 30_000, polling: 50 })
  return page.evaluate(() => window.__bench.result)
}

/**
 * Opens "/history" the way the app's own buttons navigate: router.push from a
 * tap. With a dialog open, the same tap first closes it (its "Tutup"), as
 * "Proses Data" closes the DO sheet before it opens the processing screen: so
 * the blank change leaves the store visit in the very state that change does.
 */
async function addBlankButton(page) {
  await page.evaluate(() => {
    if (document.querySelector('[data-bench-blank]')) return
    const router = document.querySelector('#app')?.__vue_app__?.config.globalProperties.$router
    const b = document.createElement('button')
    b.type = 'button'
    b.textContent = 'blank'
    b.dataset.benchBlank = ''
    b.style.cssText = 'position:fixed;left:0;top:0;width:44px;height:44px;z-index:99999;opacity:0.01'
    b.addEventListener('click', () => {
      document.querySelector('[data-modal] button[aria-label="Tutup"]')?.click()
      return router ? router.push('/history') : (location.hash = '#/history')
    })
    document.body.append(b)
  })
}

async function openHome(page, url) {
  if (!/#\/home$/.test(page.url())) await page.goto(`${url}/#/home`)
  await page
    .locator('[data-store-card]')
    .nth(STORES - 1)
    .waitFor()
  await settle(page)
}

async function backTo(page, pattern, ready) {
  await page.goBack()
  await page.waitForURL(pattern)
  await ready()
  await settle(page)
}

async function oneRun(page, url) {
  const t = {}
  const homeReady = () =>
    page
      .locator('[data-store-card]')
      .nth(STORES - 1)
      .waitFor()
  const storeReady = () => page.getByRole('heading', { name: 'Delivery Orders' }).waitFor()
  await openHome(page, url)
  await addBlankButton(page)

  t.blankFromHome = await timed(page, 'route', () => page.locator('[data-bench-blank]').click())
  await page.waitForURL(/#\/history$/)
  await backTo(page, /#\/home$/, homeReady)

  await page.getByRole('button', { name: 'Buka atau tutup surat tugas' }).click()
  const letterButton = page.getByRole('button', { name: 'Lihat Surat Tugas' }).first()
  await letterButton.waitFor()
  t.homeToLetter = await timed(page, 'route', () => letterButton.click())
  await page.waitForURL(/#\/surat\//)
  await page.getByText('Memuat data').waitFor({ state: 'detached' })
  await backTo(page, /#\/home$/, homeReady)

  const store = page.locator('[data-store-card]', { hasText: CHECKED_IN_STORE })
  await store.scrollIntoViewIfNeeded()
  t.homeToStore = await timed(page, 'route', () => store.click())
  await page.waitForURL(new RegExp(`#/location/${CHECKED_IN_STORE}$`))
  await storeReady()
  await page.locator('[data-do-card]').first().waitFor()
  await page.getByText('Memuat data').waitFor({ state: 'detached' })
  await settle(page)

  // from the open DO sheet, as the change to DO processing below
  await page.locator('[data-do-card]').first().click()
  await page.getByRole('button', { name: 'Proses Data' }).waitFor()
  await addBlankButton(page)
  t.blankFromStore = await timed(page, 'route', () => page.locator('[data-bench-blank]').click())
  await page.waitForURL(/#\/history$/)
  await backTo(page, /#\/location\//, async () => {
    await storeReady()
    await page.locator('[data-do-card]').first().waitFor()
  })

  // the first DO that is still open: its sheet offers "Proses Data"
  await page.locator('[data-do-card]').first().click()
  const processButton = page.getByRole('button', { name: 'Proses Data' })
  await processButton.waitFor()
  t.storeToProcessing = await timed(page, 'route', () => processButton.click())
  await page.waitForURL(/#\/delivery\/process\?/)
  await page.locator('[data-item-row]').first().waitFor()

  await openHome(page, url)
  const search = page.getByRole('searchbox', { name: 'Cari toko' })
  await search.click()
  t.searchKeystroke = await timed(page, 'search', () => page.keyboard.press('b'))
  const shown = await page.locator('[data-store-card]').count()
  if (shown === 0 || shown >= STORES) throw new Error(`the search shows ${shown} stores`)
  // the next run starts on the full list again
  await search.fill('')
  await page
    .locator('[data-store-card]')
    .nth(STORES - 1)
    .waitFor()
  return t
}

async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'rutevo-bench-screens-'))
  let standin
  let browser
  try {
    console.log('building the app ...')
    const appDir = path.join(tmp, 'app')
    await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
    standin = await startStandin(appDir, {
      env: {
        TZ: 'UTC',
        STANDIN_TIME_ZONE: 'Asia/Makassar',
        STANDIN_TEST_CONTROL: '1',
        STANDIN_AUTO_DECIDE_MS: '',
        LOG_LEVEL: 'silent',
      },
      readyPath: '/__test/requests',
    })

    const login = await api(standin.url, 'POST', '/login', null, DRIVER)
    const { access_token: token, user } = login.data
    const real = await api(
      standin.url,
      'GET',
      `/home?date=${branchDay()}&pegawai=${encodeURIComponent(user.role.pegawai_id)}`,
      token,
    )
    const recapBody = JSON.stringify(bigRecap(real))
    const emptyList = JSON.stringify({ status: 'Success', data: [], message: 'OK' })

    browser = await launchChromium()
    const context = await browser.newContext({
      ...devices['Pixel 5'],
      permissions: ['geolocation'],
      geolocation: { latitude: -1.2478, longitude: 116.8667 },
      timezoneId: 'Asia/Makassar',
      locale: 'id-ID',
      reducedMotion: 'no-preference',
    })
    await context.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('CapacitorStorage.token', token)
        localStorage.setItem('CapacitorStorage.offlineVersion', '1.18')
        localStorage.setItem('CapacitorStorage.linkDocOnline', `${location.origin}/portal/guide`)
        localStorage.setItem('user', JSON.stringify({ data: user }))
      },
      { token, user },
    )
    await context.addInitScript(probe)
    // The recap with 500 stores; the history screen (same path, other query) gets an empty list.
    await context.route(/\/api\/home\?/, (route) => {
      const q = new URL(route.request().url()).searchParams
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: q.has('pegawai') ? recapBody : emptyList,
      })
    })
    const page = await context.newPage()
    // BENCH_DEBUG=1: what the page says and fetches, when a run gets stuck
    if (process.env.BENCH_DEBUG) {
      page.on('console', (m) => console.log('page:', m.text()))
      page.on('pageerror', (e) => console.log('page error:', e))
      page.on('response', (r) => console.log('page response:', r.status(), r.url()))
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

    // one unmeasured round: every screen's code loaded, caches warm
    await oneRun(page, standin.url)
    // Each run takes the blank changes and the screens' changes in turn
    // (blank, letter, store, blank, processing, search), so both see the same machine.
    const figures = await interleaved(RUNS, { change: () => oneRun(page, standin.url) }, (i, r) =>
      console.log(
        `run ${i + 1}/${RUNS}: ` +
          Object.entries(r)
            .map(([k, v]) => `${k.replace(/^change\./, '')} ${v.toFixed(0)} ms`)
            .join(', '),
      ),
    )
    const byChange = Object.fromEntries(
      Object.entries(figures).map(([k, xs]) => [k.replace(/^change\./, ''), xs]),
    )
    const med = Object.fromEntries(Object.entries(byChange).map(([k, xs]) => [k, median(xs)]))
    const ratios = {
      homeToLetter: med.homeToLetter / med.blankFromHome,
      homeToStore: med.homeToStore / med.blankFromHome,
      storeToProcessing: med.storeToProcessing / med.blankFromStore,
      searchKeystroke: med.searchKeystroke / med.blankFromHome,
    }
    for (const [k, v] of Object.entries(ratios)) console.log(`${k}: ${v.toFixed(2)} × blank`)
    const round = (o, d) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, Number(v.toFixed(d))]))
    console.log(
      JSON.stringify({
        benchmark: 'screens',
        runs: RUNS,
        cpuThrottlingRate: THROTTLE,
        stores: STORES,
        medianMs: round(med, 1),
        spreadMs: summarise(byChange),
        ratios: round(ratios, 3),
        goals: Object.fromEntries(
          Object.entries(ratios).map(([k, r]) => [
            k,
            { goal: GOAL, value: Number(r.toFixed(3)), holds: r <= GOAL },
          ]),
        ),
        allGoalsHold: Object.values(ratios).every((r) => r <= GOAL),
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
