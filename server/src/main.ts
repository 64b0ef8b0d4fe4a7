// Starts the stand-in backend: the API and services, the operator page, and the
// built app at / when dist/ exists.
import { buildApp } from './app'
import { serveApp } from './http/appPage'
import type { Sweep } from './uploads'
import { loadSettings, machineTimeZone } from './settings'

const DEFAULT_DEMO_PASSWORD = 'rutevo123'
const DEFAULT_OPERATOR_PASSWORD = 'operator123'

/** The start's tidy-up of the upload folder, in one line. */
function sweptLine(s: Sweep): string {
  return (
    `at start removed ${s.temporary} temporary file(s) and ${s.unnamed} file(s) without a row` +
    (s.finished > 0 ? `; named ${s.finished} committed one(s)` : '')
  )
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const app = await buildApp(settings)
  const hasApp = await serveApp(app, settings)
  const address = await app.listen({ host: settings.host, port: settings.port })
  const base = address.replace('://[::1]', '://localhost')
  // Only the built-in demo passwords are printed; configured ones stay out of the output.
  const shown = (value: string, fallback: string, name: string): string =>
    value === fallback ? value : `(${name})`
  const lines = [
    '',
    `Rutevo stand-in backend on ${base}`,
    hasApp
      ? `  App:       ${base}/`
      : `  App:       not built (no ${settings.distDir}/index.html); run npm run build`,
    `  Sign in:   ${settings.demoUser} / ${shown(settings.demoPassword, DEFAULT_DEMO_PASSWORD, 'DEMO_PASSWORD')}  (second driver: agus, same password)`,
    `  Operator:  ${base}/operator  password ${shown(settings.operatorPassword, DEFAULT_OPERATOR_PASSWORD, 'OPERATOR_PASSWORD')}`,
    `  Data:      ${settings.dataDir === ':memory:' ? 'in memory (kept until the server stops)' : settings.dataDir}`,
    `  Day:       ${app.rutevo.runtime.day} in ${settings.timeZone} (${
      settings.timeZone === machineTimeZone() ? "the machine's zone; " : ''
    }STANDIN_TIME_ZONE)`,
    settings.dataDir === ':memory:' ? '' : `  Photos:    ${sweptLine(app.rutevo.filesSwept)}`,
    `  Contract:  ${base}/docs`,
    settings.autoDecideMs !== null ? `  Automatic decisions after ${settings.autoDecideMs} ms` : '',
    settings.testControl ? '  Test control enabled under /__test' : '',
    '',
  ].filter((l, i, all) => l !== '' || i === 0 || i === all.length - 1)
  // Last thing printed at start: nothing logs per request unless LOG_LEVEL asks for it.
  console.log(lines.join('\n'))

  const stop = async (): Promise<void> => {
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop())
  process.once('SIGTERM', () => void stop())
}

main().catch((err: unknown) => {
  console.error('Rutevo stand-in backend failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
})
