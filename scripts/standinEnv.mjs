// The build settings that make the app talk to the stand-in backend: the keys
// and token the stand-in accepts (read from its own settings, so a `.env`
// that changes them changes both sides) and its local map style. The app's
// code holds no key; these are supplied only by `npm start`, `npm run dev` and
// the browser tests. A value already set in the environment wins.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The stand-in's own map style, served under /portal. */
export const STANDIN_MAP_STYLE = '/portal/map/style.json'

const READ = `
import { loadSettings } from './server/src/settings.ts'
const s = loadSettings()
process.stdout.write(JSON.stringify({
  VITE_VERSION_API_KEY: s.versionApiKey,
  VITE_GEOCODE_KEY: s.geocodeKey,
  VITE_MAPBOX_TOKEN: s.mapboxToken,
}))
`

/** `env` with the stand-in's VITE_ keys, token and map style filled in where not set. */
export function withStandinEnv(env = process.env) {
  const run = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), '--eval', READ],
    {
      cwd: root,
      env,
      encoding: 'utf8',
    },
  )
  if (run.status !== 0) throw new Error(`could not read the stand-in's settings:\n${run.stderr}`)
  const standin = { ...JSON.parse(run.stdout), VITE_MAP_STYLE: STANDIN_MAP_STYLE }
  const out = { ...env }
  for (const [k, v] of Object.entries(standin)) if (!out[k]?.trim()) out[k] = v
  return out
}
