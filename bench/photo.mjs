// Photo picker benchmark (`npm run bench -- photo`, or `node bench/photo.mjs`).
//
// In Chromium, on generated photo-like JPEGs of 12 and 48 megapixels, the time
// from the file being chosen to the PhotoFile arriving at the form, against two
// baselines measured in the same run:
//   (a) the bare calls: one decode plus the very encodes the loop made, one
//       after another (the faster of running them on the main thread or in a
//       plain worker);
//   (b) browser-image-compression with the same size target, no resizing
//       (the faster of its worker and main-thread modes).
// Each figure is the median of interleaved runs (every contender once per run,
// the order turning from run to run); the JSON carries every run's figure as
// the spread, and the goals are judged on the medians.
// Plus the longest main-thread task during a take and during the bare
// main-thread calls (from Chromium traces): the bare main thread is the faster
// path only where it also keeps the UI thread free; and
// the memory a take adds: the resident memory of the renderer and GPU
// processes (process ids from the DevTools protocol's SystemInfo.getProcessInfo,
// sizes from Linux's /proc/<pid>/status: the peak is VmHWM after resetting it
// through /proc/<pid>/clear_refs, else VmRSS sampled every few ms), against the
// size of one decoded picture (width × height × 4 bytes), and what is still
// held after the take once the page has been garbage-collected.
// Goals: picker ≤ 1.10 × (a); (b) ≥ 1.5 × picker; no main-thread task > 50 ms;
// added peak ≤ 3 decoded pictures; given back after the take (what stays is
// under a quarter of one decoded picture).
// Figures are printed last as one line of JSON.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { median, root } from './support.mjs'

const outDir = path.join(root, 'bench', 'out', 'photo')
const quick = process.argv.includes('--quick')

// Runs interleave the contenders (their order turning from run to run), so a
// slow patch of the shared machine hits them all alike; the figures are the
// medians, with the spread beside them. The library is slow and only a
// baseline of its own goal: it takes part in every `libraryEvery`-th run.
const PICTURES = [
  { name: '12MP', width: 4000, height: 3000, runs: quick ? 2 : 11, libraryEvery: 2 },
  { name: '48MP', width: 8000, height: 6000, runs: quick ? 1 : 7, libraryEvery: 3 },
]
const BUDGET = 300 * 1024

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // next
    }
  }
  return undefined
}

async function buildTestPage() {
  const { build, loadConfigFromFile } = await import('vite')
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    path.join(root, 'vite.config.ts'),
  )
  const config = loaded?.config ?? {}
  await build({
    ...config,
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      ...config.build,
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        ...config.build?.rolldownOptions,
        input: { photo: path.join(root, 'testpages/photo.html') },
      },
    },
  })
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

function serve() {
  const library = path.join(root, 'node_modules/browser-image-compression/dist/browser-image-compression.js')
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const file = url.pathname === '/bic.js' ? library : path.join(outDir, path.normalize(url.pathname))
    if (!file.startsWith(outDir) && file !== library) {
      res.writeHead(403).end()
      return
    }
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file')
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
      res.end(await readFile(file))
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

const round = (x, d = 2) => Math.round(x * 10 ** d) / 10 ** d

/** Page-side helpers, installed once per page. */
function installHelpers() {
  const w = window
  w.bench = {
    async makePicture(width, height) {
      const c = new OffscreenCanvas(width, height)
      const ctx = c.getContext('2d')
      const img = ctx.createImageData(width, height)
      const d = img.data
      let seed = 7
      // Smooth colour fields with camera-like grain: compresses like a photo.
      const sx = width / 4000
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff
          const n = ((seed >> 16) % 17) - 8
          const i = (y * width + x) * 4
          d[i] = 128 + 100 * Math.sin(x / (211 * sx)) + n
          d[i + 1] = 128 + 100 * Math.cos(y / (157 * sx)) + n
          d[i + 2] = 128 + 100 * Math.sin((x + y) / (307 * sx)) + n
          d[i + 3] = 255
        }
      }
      ctx.putImageData(img, 0, 0)
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
      w.bench.file = new File([blob], 'IMG_bench.jpg', { type: 'image/jpeg', lastModified: Date.now() })
      return blob.size
    },
    /** Hands the file to the picker as the chooser would; resolves with the ms until the PhotoFile arrived. */
    takeWithPicker() {
      const input = document.querySelector('input[aria-label="Photo Kondisi Box"]')
      const t = w.photoTest.timeline
      const from = t.length
      return new Promise((resolve) => {
        const dt = new DataTransfer()
        dt.items.add(w.bench.file)
        input.files = dt.files
        const t0 = performance.now()
        input.dispatchEvent(new Event('change', { bubbles: true }))
        const poll = () => {
          const done = t.slice(from).find((e) => e.key === 'compress' && e.event === 'value')
          if (done) resolve({ ms: done.t - t0, size: w.photoTest.value('compress').size, t0, t1: done.t })
          else setTimeout(poll, 2)
        }
        poll()
      })
    },
    async bareMain(qualities) {
      const t0 = performance.now()
      const bmp = await createImageBitmap(w.bench.file)
      const c = new OffscreenCanvas(bmp.width, bmp.height)
      c.getContext('2d').drawImage(bmp, 0, 0)
      bmp.close()
      let last
      for (const q of qualities) last = await c.convertToBlob({ type: 'image/jpeg', quality: q })
      const ms = performance.now() - t0
      c.width = 0
      return { ms, size: last.size }
    },
    bareWorker(qualities) {
      w.bench.worker ??= new Worker(
        URL.createObjectURL(
          new Blob(
            [
              `onmessage = async (e) => {
                const bmp = await createImageBitmap(e.data.file)
                const c = new OffscreenCanvas(bmp.width, bmp.height)
                c.getContext('2d').drawImage(bmp, 0, 0)
                bmp.close()
                let last
                for (const q of e.data.qualities) last = await c.convertToBlob({ type: 'image/jpeg', quality: q })
                c.width = 0
                postMessage(last.size)
              }`,
            ],
            { type: 'text/javascript' },
          ),
        ),
      )
      return new Promise((resolve) => {
        const t0 = performance.now()
        w.bench.worker.onmessage = (e) => resolve({ ms: performance.now() - t0, size: e.data })
        w.bench.worker.postMessage({ file: w.bench.file, qualities })
      })
    },
    async library(useWebWorker) {
      const t0 = performance.now()
      const out = await w.imageCompression(w.bench.file, {
        maxSizeMB: 300 / 1024,
        initialQuality: 0.7,
        alwaysKeepResolution: true,
        fileType: 'image/jpeg',
        useWebWorker,
        libURL: `${location.origin}/bic.js`,
      })
      return { ms: performance.now() - t0, size: out.size }
    },
  }
}

/**
 * Longest task on the page's main thread inside the window the page marked
 * ("bench-window-start" … "bench-window-end"), from a Chromium trace.
 */
function longestMainThreadTask(traceJson) {
  const events = JSON.parse(traceJson).traceEvents ?? []
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const mark = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))
  const from = mark('bench-window-start')
  const to = mark('bench-window-end')
  if (!from || !to) throw new Error('trace lacks the window marks')
  const pid = from.pid
  let longest = 0
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== pid || !mainThreads.has(`${e.pid}:${e.tid}`)) continue
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue
    if (e.ts + e.dur < from.ts || e.ts > to.ts) continue
    longest = Math.max(longest, e.dur / 1000)
  }
  return longest
}

// ---------------------------------------------------------------- memory

const MB = 2 ** 20

/** The renderer and GPU processes of the browser, from the DevTools protocol. */
async function watchedProcesses(cdp) {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo')
  return processInfo.filter((p) => p.type === 'renderer' || /gpu/i.test(p.type)).map((p) => p.id)
}

function statusKB(pid, field) {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return m ? Number(m[1]) * 1024 : 0
  } catch {
    return 0 // the process has gone
  }
}

const residentBytes = (pids) => pids.reduce((sum, pid) => sum + statusKB(pid, 'VmRSS'), 0)

/** Resets each process's peak-resident mark to its current size; false where Linux refuses. */
function resetPeaks(pids) {
  try {
    for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, '5')
    return true
  } catch {
    return false
  }
}

/**
 * Runs `what` and reports the peak resident memory of `pids` it reached: the
 * kernel's own peak mark where it can be reset, and the highest of samples
 * taken every 2 ms either way (the larger of the two is reported).
 */
async function peakDuring(pids, what) {
  const exact = resetPeaks(pids)
  let sampled = residentBytes(pids)
  let running = true
  const sampler = (async () => {
    while (running) {
      sampled = Math.max(sampled, residentBytes(pids))
      await new Promise((r) => setTimeout(r, 2))
    }
  })()
  try {
    await what()
  } finally {
    running = false
    await sampler
  }
  const hwm = exact ? pids.reduce((sum, pid) => sum + statusKB(pid, 'VmHWM'), 0) : 0
  return { peak: Math.max(hwm, sampled), method: exact ? 'VmHWM' : 'VmRSS sampled every 2 ms' }
}

/** Collects the page's garbage (the collector's own call), then lets freed memory settle. */
async function collect(page, cdp) {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage')
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)))
  }
  await page.waitForTimeout(700)
}

/**
 * What one take adds to the renderer and GPU processes: the peak over the
 * settled level before it, and what is still held after it and a collection.
 */
async function takeMemory(browserCdp, page, pageCdp, what) {
  await collect(page, pageCdp)
  const pids = await watchedProcesses(browserCdp)
  const before = residentBytes(pids)
  const { peak, method } = await peakDuring(pids, async () => {
    await page.evaluate(what)
    await page.waitForTimeout(500) // the preview belongs to the take
  })
  await collect(page, pageCdp)
  const after = residentBytes(pids)
  return { addedPeak: peak - before, retained: after - before, method }
}

async function main() {
  process.stderr.write('building the test page…\n')
  await buildTestPage()
  const server = await serve()
  const origin = `http://127.0.0.1:${server.address().port}`
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75 })
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url())
    return u.hostname === '127.0.0.1' || u.protocol === 'data:' || u.protocol === 'blob:'
      ? route.continue()
      : route.abort()
  })

  const page = await context.newPage()
  const logs = []
  page.on('console', (m) => logs.push(m.text()))
  await page.goto(`${origin}/testpages/photo.html`)
  await page.addScriptTag({ url: `${origin}/bic.js` })
  await page.evaluate(installHelpers)
  await page.waitForFunction(() => 'photoTest' in window)
  const pageCdp = await context.newCDPSession(page)
  const browserCdp = await browser.newBrowserCDPSession()

  const env = await page.evaluate(() => ({
    deviceMemoryGB: navigator.deviceMemory ?? null,
    cores: navigator.hardwareConcurrency,
    userAgent: navigator.userAgent,
  }))
  const figures = {
    benchmark: 'photo',
    chromium: env.userAgent.match(/Chrome\/[\d.]+/)?.[0],
    deviceMemoryGB: env.deviceMemoryGB,
    cores: env.cores,
    pictures: {},
  }

  // Traced takes give the main thread's longest task; tracing slows things, so they are not timed.
  const traced = async (what, arg) => {
    await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', 'devtools.timeline'] })
    await page.evaluate(() => performance.mark('bench-window-start'))
    await page.evaluate(what, arg)
    await page.waitForTimeout(500) // showing the preview belongs to the take
    await page.evaluate(() => performance.mark('bench-window-end'))
    return longestMainThreadTask((await browser.stopTracing()).toString('utf8'))
  }

  for (const pic of PICTURES) {
    process.stderr.write(`${pic.name}: generating ${pic.width}×${pic.height}…\n`)
    const fileBytes = await page.evaluate(([w, h]) => window.bench.makePicture(w, h), [pic.width, pic.height])

    const rows = { picker: [], bareMain: [], bareWorker: [], libraryWorker: [], libraryMain: [] }
    let pickerSize = 0
    let librarySize = 0
    // The first take also starts the worker and sizes the preview: traced, not timed.
    logs.length = 0
    const firstLongest = await traced(() => window.bench.takeWithPicker())
    // The bare calls repeat the very encodes the picker's loop made.
    const qualities = logs.filter((l) => l.startsWith('Try quality ')).map((l) => Number(l.split(' ')[2]))
    const contenders = {
      picker: async () => {
        const p = await page.evaluate(() => window.bench.takeWithPicker())
        pickerSize = p.size
        return p.ms
      },
      bareMain: async () => (await page.evaluate((q) => window.bench.bareMain(q), qualities)).ms,
      bareWorker: async () => (await page.evaluate((q) => window.bench.bareWorker(q), qualities)).ms,
      libraryWorker: async () => {
        const lw = await page.evaluate(() => window.bench.library(true))
        librarySize = lw.size
        return lw.ms
      },
      libraryMain: async () => (await page.evaluate(() => window.bench.library(false))).ms,
    }
    const names = Object.keys(contenders)
    for (let run = 0; run < pic.runs; run++) {
      const withLibrary = run % pic.libraryEvery === 0
      const order = names.filter((n) => withLibrary || !n.startsWith('library'))
      // Each run starts with the next contender, so none always follows the same one.
      const turned = order.map((_, i) => order[(i + run) % order.length])
      const line = []
      for (const name of turned) {
        const ms = await contenders[name]()
        rows[name].push(ms)
        line.push(`${name} ${Math.round(ms)}`)
      }
      process.stderr.write(`  run ${run + 1}: ${line.join(', ')} ms\n`)
    }

    const pickerLongest = await traced(() => window.bench.takeWithPicker())
    const bareMainLongest = await traced((q) => window.bench.bareMain(q), qualities)
    const libraryMainLongest = await traced(() => window.bench.library(false))

    process.stderr.write('  memory…\n')
    const memory = await takeMemory(browserCdp, page, pageCdp, () => window.bench.takeWithPicker())
    const bareMemory = await takeMemory(browserCdp, page, pageCdp, () => window.bench.bareWorker([0.7]))
    const decoded = pic.width * pic.height * 4

    const m = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, median(v)]))
    const spread = Object.fromEntries(
      Object.entries(rows).map(([k, v]) => [
        k,
        {
          runs: v.length,
          min: Math.round(Math.min(...v)),
          max: Math.round(Math.max(...v)),
          all: v.map(Math.round),
        },
      ]),
    )
    const fastestBare = m.bareMain <= m.bareWorker ? 'bareMain' : 'bareWorker'
    const bare = Math.min(m.bareMain, m.bareWorker)
    const library = Math.min(m.libraryWorker, m.libraryMain)
    figures.pictures[pic.name] = {
      pixels: pic.width * pic.height,
      fileKB: round(fileBytes / 1024, 0),
      qualities,
      resultKB: round(pickerSize / 1024),
      withinBudget: pickerSize <= BUDGET,
      libraryResultKB: round(librarySize / 1024),
      ms: Object.fromEntries(Object.entries(m).map(([k, v]) => [k, Math.round(v)])),
      spreadMs: spread,
      fastestBare,
      ratioToBare: round(m.picker / bare),
      ratioToBareMain: round(m.picker / m.bareMain),
      ratioToBareWorker: round(m.picker / m.bareWorker),
      libraryOverPicker: round(library / m.picker),
      longestMainThreadTaskMs: round(pickerLongest, 1),
      longestMainThreadTaskFirstTakeMs: round(firstLongest, 1),
      longestMainThreadTaskBareMainMs: round(bareMainLongest, 1),
      bareMainKeepsTasksUnder50ms: bareMainLongest <= 50,
      longestMainThreadTaskLibraryMainMs: round(libraryMainLongest, 1),
      memory: {
        method: memory.method,
        decodedPictureMB: round(decoded / MB, 1),
        addedPeakMB: round(memory.addedPeak / MB, 1),
        addedPeakPerDecodedPicture: round(memory.addedPeak / decoded),
        retainedAfterGcMB: round(memory.retained / MB, 1),
        retainedPerDecodedPicture: round(memory.retained / decoded),
        // For scale: one decode, one draw and one encode as bare calls in a worker.
        bareOneEncodeAddedPeakMB: round(bareMemory.addedPeak / MB, 1),
      },
    }
  }

  const all = Object.values(figures.pictures)
  figures.goals = {
    takeAtMost110xBare: { goal: 1.1, holds: all.every((p) => p.ratioToBare <= 1.1) },
    libraryAtLeast15xSlower: { goal: 1.5, holds: all.every((p) => p.libraryOverPicker >= 1.5) },
    noMainThreadTaskOver50ms: {
      goal: 50,
      holds: all.every((p) => p.longestMainThreadTaskMs <= 50 && p.longestMainThreadTaskFirstTakeMs <= 50),
    },
    addedPeakAtMost3DecodedPictures: {
      goal: 3,
      holds: all.every((p) => p.memory.addedPeakPerDecodedPicture <= 3),
    },
    memoryGivenBackAfterTake: {
      goal: 0.25,
      holds: all.every((p) => p.memory.retainedPerDecodedPicture <= 0.25),
    },
  }
  figures.allGoalsHold = Object.values(figures.goals).every((g) => g.holds)

  await browser.close()
  server.close()
  for (const [name, p] of Object.entries(figures.pictures)) {
    process.stdout.write(
      `${name}: ${p.qualities.length} encodings (${p.qualities.join(', ')}) → ${p.resultKB} KB; ` +
        `picker ${p.ms.picker} ms, bare main ${p.ms.bareMain} ms, bare worker ${p.ms.bareWorker} ms, ` +
        `library ${Math.min(p.ms.libraryWorker, p.ms.libraryMain)} ms (→ ${p.libraryResultKB} KB); ` +
        `×bare ${p.ratioToBare}, library/picker ${p.libraryOverPicker}; ` +
        `longest main-thread task ${p.longestMainThreadTaskMs} ms (first take ${p.longestMainThreadTaskFirstTakeMs} ms, ` +
        `bare main thread ${p.longestMainThreadTaskBareMainMs} ms); ` +
        `memory: +${p.memory.addedPeakMB} MB at the peak = ${p.memory.addedPeakPerDecodedPicture} × one decoded picture ` +
        `(${p.memory.decodedPictureMB} MB), ${p.memory.retainedAfterGcMB} MB held after the take\n`,
    )
  }
  process.stdout.write(`${JSON.stringify(figures)}\n`)
}

main().catch((e) => {
  process.stderr.write(`${e?.stack ?? e}\n`)
  process.exit(1)
})
