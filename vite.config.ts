import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync } from 'node:fs'

// Browser tests mount single components on pages under testpages/.
const testPages =
  process.env.RUTEVO_TEST_PAGES === '1' && existsSync('testpages')
    ? readdirSync('testpages').filter((f) => f.endsWith('.html'))
    : []

const standIn = process.env.STANDIN_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), tailwindcss()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // `npm run dev`: the stand-in answers on its own port; proxy its mount points.
    proxy: Object.fromEntries(
      ['/api', '/version', '/geocode', '/mapbox', '/portal', '/uploads', '/operator'].map((p) => [
        p,
        standIn,
      ]),
    ),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      input: {
        main: 'index.html',
        ...Object.fromEntries(testPages.map((f) => [f.replace(/\.html$/, ''), `testpages/${f}`])),
      },
      // Ionic's component modules are marked side-effectful; without this every
      // component ships whether it is used or not.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  worker: { format: 'es' },
})
