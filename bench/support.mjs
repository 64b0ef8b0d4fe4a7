// What the benchmarks share: the repo root, medians of interleaved runs, and the stand-in backend
// and Chromium they run against.
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../scripts/make-assets.mjs'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const round1 = (n) => Math.round(n * 10) / 10

/**
 * A figure over its runs: the median (what goals are judged on) and the
 * spread around it (lowest, quartiles, highest), so a noisy machine shows.
 */
export function spread(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const at = (q) => {
    const i = (s.length - 1) * q
    return s[Math.floor(i)] + (s[Math.ceil(i)] - s[Math.floor(i)]) * (i - Math.floor(i))
  }
  return {
    median: round1(median(s)),
    min: round1(s[0]),
    q1: round1(at(0.25)),
    q3: round1(at(0.75)),
    max: round1(s.at(-1)),
    runs: s.length,
  }
}

/**
 * Runs each of `variants` (name → async function giving a number, or a record
 * of numbers) in turn, `runs` times over: a, b, a, b, … so that a slow spell
 * of the machine falls on all of them alike. Answers the figures by name (a
 * record's fields as "name.field"), one entry per run; `onRun(i, figures)`
 * after each round.
 */
export async function interleaved(runs, variants, onRun) {
  const figures = {}
  const add = (key, v) => (figures[key] ??= []).push(v)
  for (let i = 0; i < runs; i++) {
    const round = {}
    for (const [name, fn] of Object.entries(variants)) {
      const v = await fn()
      if (typeof v === 'number') add(name, (round[name] = v))
      else for (const [k, x] of Object.entries(v)) add(`${name}.${k}`, (round[`${name}.${k}`] = x))
    }
    onRun?.(i, round)
  }
  return figures
}

/** Medians and spreads of every figure that `interleaved` gave. */
export function summarise(figures) {
  return Object.fromEntries(Object.entries(figures).map(([k, xs]) => [k, spread(xs)]))
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Starts the stand-in (in memory, or on `dataDir`) serving `distDir` and waits
 * until `readyPath` answers; `env` adds to its environment. Resolves with its URL and process.
 */
export async function startStandin(distDir, { env = {}, readyPath = '/', dataDir = ':memory:' } = {}) {
  const port = await freePort()
  const proc = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        ...env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DIST_DIR: distDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let output = ''
  proc.stdout.on('data', (d) => (output += d))
  proc.stderr.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`stand-in exited:\n${output}`)
    try {
      if ((await fetch(`${url}${readyPath}`)).ok) return { url, proc }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  proc.kill('SIGTERM')
  throw new Error(`stand-in did not start:\n${output}`)
}

/** The machine's Chromium (no sandbox when running as root, which it refuses otherwise). */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
}
