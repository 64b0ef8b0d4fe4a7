// Browser test fixtures: one stand-in backend per worker (in-memory, test
// control on) serving the app built by globalSetup; every request outside
// the loopback range is aborted and fails the test; uncaught page errors fail
// the test too.
import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { Standin } from './standin'
import { e2eDist } from './globalSetup'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url: string, proc: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`stand-in exited early:\n${output()}`)
    try {
      const res = await fetch(`${url}/__test/requests`)
      if (res.ok) return
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`stand-in did not start:\n${output()}`)
}

export function isLoopback(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return true
  }
  if (u.protocol === 'data:' || u.protocol === 'blob:' || u.protocol === 'about:') return true
  const h = u.hostname.replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127\./.test(h)
}

interface WorkerFixtures {
  server: { url: string }
}

interface TestFixtures {
  standin: Standin
  pageErrors: string[]
  signedIn: { token: string; user: Record<string, unknown> }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const port = await freePort()
      let out = ''
      const proc = spawn(
        process.execPath,
        [path.resolve('node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
        {
          env: {
            ...process.env,
            // The stand-in seeds its local day; keep it the browser's day.
            TZ: 'Asia/Jakarta',
            HOST: '127.0.0.1',
            PORT: String(port),
            DATA_DIR: ':memory:',
            DIST_DIR: e2eDist(),
            STANDIN_TEST_CONTROL: '1',
            STANDIN_AUTO_DECIDE_MS: '',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      )
      proc.stdout?.on('data', (d: Buffer) => (out += d.toString()))
      proc.stderr?.on('data', (d: Buffer) => (out += d.toString()))
      const url = `http://127.0.0.1:${port}`
      await waitUntilUp(url, proc, () => out)
      await use({ url })
      proc.kill('SIGTERM')
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.url)
  },

  standin: async ({ server }, use) => {
    const s = new Standin(server.url)
    await s.reset()
    await use(s)
  },

  context: async ({ context }, use) => {
    const blocked: string[] = []
    await context.route('**/*', (route) => {
      const url = route.request().url()
      if (isLoopback(url)) return route.continue()
      blocked.push(url)
      return route.abort('blockedbyclient')
    })
    await use(context)
    expect(blocked, 'requests outside the loopback range').toEqual([])
  },

  pageErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)))
    await use(errors)
    expect(errors, 'uncaught errors in the page').toEqual([])
  },

  /** Signs in through the API and stores what the login screen would store. */
  signedIn: async ({ page, standin }, use) => {
    const { access_token, user } = await standin.login()
    await page.addInitScript(
      ({ token, user }) => {
        if (sessionStorage.getItem('e2e-seeded')) return
        sessionStorage.setItem('e2e-seeded', '1')
        localStorage.setItem('CapacitorStorage.token', token)
        localStorage.setItem('CapacitorStorage.offlineVersion', '1.18')
        localStorage.setItem('CapacitorStorage.linkDocOnline', location.origin + '/portal/guide')
        localStorage.setItem('user', JSON.stringify({ data: user }))
      },
      { token: access_token, user },
    )
    await use({ token: access_token, user })
  },
})

export { expect }

/** Opens an app route ("/home") in the hash history. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.goto(`/#${route}`)
}

/** Waits until no loading dialog, overlay or spinner of the app is shown. */
export async function expectIdle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(page.locator('[data-progress-overlay]')).toHaveCount(0)
}
