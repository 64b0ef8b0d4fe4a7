// Builds the app once for every browser test run, with short request
// time-outs so that "a reply that never comes" ends within a test, and with
// the keys, token and local map style of the stand-in (the app's code holds
// none). Each run
// builds into its own folder, so runs side by side never serve each other's
// half-written files; E2E_SKIP_BUILD=1 reuses the latest build.
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { withStandinEnv } from '../../scripts/standinEnv.mjs'

const ROOT = path.resolve('.e2e-dist')
const LATEST = path.join(ROOT, 'latest')

/** The build the stand-in serves in this run (set by the global set-up). */
export function e2eDist(): string {
  return process.env.E2E_DIST_DIR ?? (existsSync(LATEST) ? readFileSync(LATEST, 'utf8').trim() : ROOT)
}

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') {
    process.env.E2E_DIST_DIR = e2eDist()
    return
  }
  mkdirSync(ROOT, { recursive: true })
  const out = path.join(ROOT, `run-${Date.now()}-${process.pid}`)
  execSync(`npx vite build --outDir ${JSON.stringify(out)} --emptyOutDir`, {
    stdio: 'inherit',
    env: {
      ...withStandinEnv(process.env),
      VITE_REQUEST_TIMEOUT_MS: '4000',
      VITE_UPLOAD_TIMEOUT_MS: '6000',
      // shorter than the upload time-out, so a stalled upload shows the stall rule
      VITE_UPLOAD_STALL_MS: '3000',
      RUTEVO_TEST_PAGES: '1',
    },
  })
  writeFileSync(LATEST, out)
  process.env.E2E_DIST_DIR = out
}
