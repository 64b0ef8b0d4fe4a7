import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'

// Browser tests mount single components on pages under testpages/.
const testPages =
  process.env.RUTEVO_TEST_PAGES === '1' && existsSync('testpages')
    ? readdirSync('testpages').filter((f) => f.endsWith('.html'))
    : []

/**
 * main.ts loads the app proper (src/shell/mountApp.ts) with a dynamic import,
 * after sending the login screen's version check. index.html names that chunk,
 * the chunks it imports and its style sheets, so that the browser fetches them
 * beside main.ts instead of after it.
 */
function preloadApp(): Plugin {
  let base = '/'
  let indexHtml = ''
  return {
    name: 'rutevo-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base
      indexHtml = path.resolve(config.root, 'index.html')
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || path.resolve(ctx.filename) !== indexHtml) return
        const chunks = new Map(
          Object.values(ctx.bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
        )
        const app = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith('/src/shell/mountApp.ts'))
        if (!app) return
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const chunk = chunks.get(name)
          if (!chunk || js.has(name) || chunk.isEntry) return
          js.add(name)
          for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f)
          chunk.imports.forEach(visit)
        }
        visit(app.fileName)
        const tags: HtmlTagDescriptor[] = [
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
          })),
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + f },
          })),
        ]
        return tags.map((t) => ({ ...t, injectTo: 'head' as const }))
      },
    },
  }
}

const standIn = process.env.STANDIN_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), tailwindcss(), preloadApp()],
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
