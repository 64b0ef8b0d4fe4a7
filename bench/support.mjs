// What the benchmarks share: the repo root, medians, and the stand-in backend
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
