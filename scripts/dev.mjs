// `npm run dev`: the stand-in backend plus Vite with hot reload; Vite proxies
// the stand-in's mount points (see vite.config.ts).
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { withStandinEnv } from './standinEnv.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

const port = process.env.PORT ?? '8080'
const env = { ...process.env, PORT: port, STANDIN_URL: `http://127.0.0.1:${port}` }
const children = [
  spawn(bin('tsx'), ['watch', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env }),
  // Vite gets the keys the stand-in accepts; the app's code has none.
  spawn(bin('vite'), [], { cwd: root, stdio: 'inherit', env: withStandinEnv(env) }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', (code) => (stop(), process.exit(code ?? 0))))
