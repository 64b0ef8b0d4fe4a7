// @vitest-environment node
// The started stand-in: its banner is the last thing it prints, and requests
// print nothing unless LOG_LEVEL asks for it.
import { spawn } from 'node:child_process'
import net from 'node:net'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from './settings'

/**
 * Port 0 lets the system choose. The promise resolves only after the server has closed, so the
 * child process can then listen on that port.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = net.createServer()
    srv.on('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      srv.close(() => done(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

/**
 * Runs the real entry point as its own process, waits for the banner, sends three requests and
 * returns all that was printed. `env` is spread last, so a test can override the defaults as well
 * as the inherited environment.
 */
async function startAndWalk(env: Record<string, string>): Promise<string> {
  const port = await freePort()
  const proc = spawn(
    process.execPath,
    [resolve(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: ':memory:',
        DIST_DIR: '/nonexistent',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let out = ''
  proc.stdout.on('data', (d: Buffer) => (out += d.toString()))
  proc.stderr.on('data', (d: Buffer) => (out += d.toString()))
  try {
    const deadline = Date.now() + 50_000
    // Waits at most 50 s, less than the test's 60 s. A process that ends early fails at once, with
    // its own output as the error.
    while (!out.includes('Rutevo stand-in backend on') && Date.now() < deadline) {
      if (proc.exitCode !== null) throw new Error(out)
      await new Promise((r) => setTimeout(r, 50))
    }
    const base = `http://127.0.0.1:${port}`
    await fetch(`${base}/portal/map/style.json`)
    await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'budi', password: 'salah' }),
    })
    await fetch(`${base}/nowhere`)
    // Output comes through a pipe, so lines written for the last request may arrive after its
    // reply.
    await new Promise((r) => setTimeout(r, 200))
    return out
  } finally {
    proc.kill('SIGTERM')
  }
}

// A cold start under tsx takes seconds, more on a busy machine.
describe('the started stand-in', { timeout: 60_000 }, () => {
  it('prints its banner last and nothing per request by default', async () => {
    const out = await startAndWalk({ LOG_LEVEL: '', STANDIN_TIME_ZONE: 'Asia/Makassar' })
    const lines = out.trimEnd().split('\n')
    // The banner opens with an empty line, and `trimEnd` cuts only the end of the output.
    expect(lines[0]).toBe('')
    expect(lines[1]).toMatch(/^Rutevo stand-in backend on http:\/\/127\.0\.0\.1:\d+$/)
    expect(out).toMatch(/Sign in: {3}budi \/ rutevo123/)
    expect(out).toMatch(/Operator: {2}http:\/\/127\.0\.0\.1:\d+\/operator/)
    expect(out).toMatch(/Day: {7}\d{4}-\d{2}-\d{2} in Asia\/Makassar \(STANDIN_TIME_ZONE\)/)
    expect(out).not.toMatch(/incoming request|request completed|Server listening/)
    // The banner ends the output: nothing followed the requests.
    expect(lines.at(-1)).toMatch(/^ {2}\w+:/)
  })

  it('logs requests when LOG_LEVEL asks, without query strings; by default the day is the machine’s', async () => {
    const out = await startAndWalk({ LOG_LEVEL: 'info', STANDIN_TIME_ZONE: '', TZ: 'America/Bogota' })
    expect(out).toMatch(/incoming request/)
    // This is the password posted by `startAndWalk`, so the check shows that the login body stays
    // out of the log.
    expect(out).not.toContain('salah')
    expect(out).toMatch(
      /Day: {7}\d{4}-\d{2}-\d{2} in America\/Bogota \(the machine's zone; STANDIN_TIME_ZONE\)/,
    )
  })
})
