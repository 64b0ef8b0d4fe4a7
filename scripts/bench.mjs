// Runs one benchmark: `npm run bench -- startup` runs bench/startup.mjs.
// Each benchmark prints its figures last, as one line of JSON.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const benchDir = path.join(root, 'bench')
const available = existsSync(benchDir)
  ? readdirSync(benchDir)
      .filter((f) => f.endsWith('.mjs'))
      .map((f) => f.slice(0, -4))
  : []

const [name, ...rest] = process.argv.slice(2)
// Only a plain name of a file in bench/, nothing that walks out of it.
if (!name || !/^[a-z0-9][a-z0-9-]*$/i.test(name) || !available.includes(name)) {
  console.error(`usage: npm run bench -- <name> (one of: ${available.join(', ') || 'none'})`)
  process.exit(2)
}

const result = spawnSync(process.execPath, [path.join(benchDir, `${name}.mjs`), ...rest], {
  cwd: root,
  stdio: 'inherit',
})
process.exit(result.status ?? 1)
