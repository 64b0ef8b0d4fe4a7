// Builds the app once for every browser test, with short request time-outs so
// that "a reply that never comes" ends within a test.
import { execSync } from 'node:child_process'
import path from 'node:path'

export const E2E_DIST = path.resolve('.e2e-dist')

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return
  execSync(`npx vite build --outDir ${JSON.stringify(E2E_DIST)} --emptyOutDir`, {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_REQUEST_TIMEOUT_MS: '4000',
      VITE_UPLOAD_TIMEOUT_MS: '6000',
      RUTEVO_TEST_PAGES: '1',
    },
  })
}
