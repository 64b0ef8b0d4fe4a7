// `npm start`: build the app, then run the stand-in backend that serves it
// with a seeded delivery day (it prints the address and demo credentials).
import { spawn, spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { withStandinEnv } from './standinEnv.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

// The build gets the keys the stand-in accepts; the app's code has none.
const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit', env: withStandinEnv() })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn(bin('tsx'), ['server/src/main.ts'], { cwd: root, stdio: 'inherit', env: process.env })
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
