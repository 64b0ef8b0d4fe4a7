// Browser test fixtures: one stand-in backend per worker (in-memory, test
// control on) serving the app built by globalSetup. Every test gets, without
// asking: a reset stand-in, the loopback-only network guard (a request outside
// the loopback range is aborted and fails the test), the page-error check
// (an uncaught error in the page fails the test) and a signed-in driver.
// A test that starts signed out says so with the tag SIGNED_OUT:
//   test('…', { tag: SIGNED_OUT }, async ({ page }) => { … })
// Ask for `signedIn` only to read its token or user.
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
  /** Added to (or, undefined, taken from) the stand-in's environment: `test.use({ standinEnv })`. */
  standinEnv: Record<string, string | undefined>
}

/** Tag of a test that starts without a stored session. */
export const SIGNED_OUT = '@signed-out'

export interface Session {
  /** Empty in a SIGNED_OUT test. */
  token: string
  user: Record<string, unknown>
}

interface TestFixtures {
  standin: Standin
  pageErrors: string[]
  signedIn: Session
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standinEnv: [{}, { scope: 'worker', option: true }],

  server: [
    async ({ standinEnv }, use) => {
      const port = await freePort()
      let out = ''
      const proc = spawn(
        process.execPath,
        [path.resolve('node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
        {
          env: {
            ...process.env,
            // The machine's zone must not matter: the stand-in keeps the day of the
            // branch's zone, here the browser's.
            TZ: 'UTC',
            STANDIN_TIME_ZONE: 'Asia/Makassar',
            HOST: '127.0.0.1',
            PORT: String(port),
            DATA_DIR: ':memory:',
            DIST_DIR: e2eDist(),
            STANDIN_TEST_CONTROL: '1',
            STANDIN_AUTO_DECIDE_MS: '',
            ...standinEnv,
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

  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e?.stack ?? e)))
      await use(errors)
      expect(errors, 'uncaught errors in the page').toEqual([])
    },
    { auto: true },
  ],

  /** Signs in through the API and stores what the login screen would store. */
  signedIn: [
    async ({ page, standin }, use, testInfo) => {
      if (testInfo.tags.includes(SIGNED_OUT)) {
        await use({ token: '', user: {} })
        return
      }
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
    { auto: true },
  ],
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
