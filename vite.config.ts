import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import tailwindcss from '@tailwindcss/vite'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

// Browser tests mount single components on pages under testpages/.
const testPages =
  process.env.RUTEVO_TEST_PAGES === '1' && existsSync('testpages')
    ? readdirSync('testpages').filter((f) => f.endsWith('.html'))
    : []

/**
 * main.ts loads the app proper (src/shell/mountApp.ts) with a dynamic import:
 * at once on a route other than the login route, and on the login route only
 * once it is needed (src/shell/loginStart.ts). index.html does not name the
 * app's scripts: fetched beside the start-up chunk, the app chunk and Vue
 * (some 45 KB) held up the login screen's own start-up by the work of taking
 * them in; on other routes the start-up chunk asks for them as soon as it
 * runs, beside the UI kit and the first screen. It names the app's style
 * sheet, with every screen's utilities, only to have it fetched at once: read
 * at start-up, it held up the login screen's first frame, which has a sheet
 * of its own (src/shell/loginStyle.css). The bundler's loader applies it
 * before the app chunk runs.
 *
 * The files a start on another route needs besides (the UI kit, its
 * overlays and the start-up steps; on the home route also the home screen's
 * code) are listed in data blocks, fetched only when src/shell/earlyScreen.ts
 * asks for them.
 */
type OutputChunk = Rolldown.OutputChunk

function appPageLinks(): Plugin {
  let base = '/'
  let indexHtml = ''
  return {
    name: 'rutevo-app-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
      indexHtml = path.resolve(config.root, 'index.html')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || path.resolve(ctx.filename) !== indexHtml) return
        const chunks = new Map(
          Object.values(ctx.bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
        )
        const app = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith('/src/shell/mountApp.ts'))
        if (!app) return
        // the page's own script and what it imports, which the bundler's tags name already
        const entries = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName)
        const page = withImports(chunks, entries, () => false).js
        const { js, css } = withImports(chunks, [app.fileName], (c) => page.has(c.fileName))
        const early = earlyLists(chunks, (c) => js.has(c.fileName) || page.has(c.fileName))
        // the app's style sheet fetched at once, but read only when the app proper is loaded
        const sheets: HtmlTagDescriptor[] = [...css].map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
        }))
        return {
          html: renderBlocking(
            html,
            entries.map((f) => base + f),
          ),
          tags: [...sheets, ...early].map((t) => ({ ...t, injectTo: 'head' as const })),
        }
      },
    },
  }

  /**
   * One list per early set: the set's chunks with the chunks they import
   * (none that start-up already loads) and their style sheets, as a JSON
   * data block (never run, and fetched from only when asked).
   */
  function earlyLists(
    chunks: Map<string, OutputChunk>,
    loaded: (chunk: OutputChunk) => boolean,
  ): HtmlTagDescriptor[] {
    // the chunk a module starts, or else the chunk group it is in (below)
    const facade = (end: string) =>
      (
        [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(end)) ??
        [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith(end)))
      )?.fileName
    const sets: Record<string, string[]> = {
      kit: ['/src/ui/ionicKit.ts', '/src/shell/startup.ts', '/src/ui/overlayKit.ts'],
      // the home screen's code, beside the kit (none of the kit's files twice)
      home: ['/src/screens/signin/Home.vue'],
    }
    const listed = new Set<string>()
    return Object.entries(sets).flatMap(([id, ends]) => {
      const roots = ends.map(facade)
      if (roots.some((r) => r === undefined)) return []
      const { js, css } = withImports(chunks, roots as string[], (c) => loaded(c) || listed.has(c.fileName))
      js.forEach((f) => listed.add(f))
      const files = [...js, ...css].map((f) => base + f)
      return [
        {
          tag: 'script',
          attrs: { type: 'application/json', id: `early-${id}` },
          // "<" escaped, so that no file name could end the block
          children: JSON.stringify(files).replace(/</g, '\\u003c'),
        },
      ]
    })
  }
}

/**
 * The page's own scripts (`srcs`) marked render-blocking: the browser draws
 * no frame of the page before they have run. Without it, the first frame (an
 * empty page, whose style sheet is read and matched for it) came between the
 * arrival of the start-up chunk and its run, and held up the login screen's
 * version request by that much. The bundler writes the entry's tag itself and
 * keeps no attribute of index.html's; browsers that do not know the
 * attribute ignore it.
 */
function renderBlocking(html: string, srcs: string[]): string {
  return srcs.reduce(
    (out, src) =>
      out.replace(
        `<script type="module" crossorigin src="${src}">`,
        `<script type="module" crossorigin blocking="render" src="${src}">`,
      ),
    html,
  )
}

/**
 * The chunks `roots` with every chunk they import, skipping (with what only
 * they import) those `skip` names, and their style sheets, in the order met.
 */
function withImports(
  chunks: Map<string, OutputChunk>,
  roots: string[],
  skip: (chunk: OutputChunk) => boolean,
): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (name: string) => {
    const chunk = chunks.get(name)
    if (!chunk || js.has(name) || skip(chunk)) return
    js.add(name)
    for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f)
    chunk.imports.forEach(visit)
  }
  roots.forEach(visit)
  return { js, css }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, so that the server sends the smallest one the browser accepts
 * without compressing on every request.
 */
function precompress(): Plugin {
  let outDir = ''
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
      d.isDirectory() ? files(path.join(dir, d.name)) : [path.join(dir, d.name)],
    )
  return {
    name: 'rutevo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (!existsSync(outDir)) return
      for (const file of files(outDir)) {
        // small files gain nothing from it
        if (!/\.(?:html|js|mjs|css|json|svg|txt|webmanifest)$/.test(file) || statSync(file).size < 1024)
          continue
        const data = readFileSync(file)
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(data, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
          }),
        )
        writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
      }
    },
  }
}

/**
 * The screens' code in a few chunks. Left to itself the bundler puts every set
 * of modules that the same screens share in a chunk of its own: about twenty
 * files of a few hundred bytes for the home screen alone, which a phone on a
 * slow network fetches six at a time, one round trip each. Instead:
 * - the home screen, the first screen of the day, with everything of the
 *   screens' code it needs, is one chunk;
 * - what other screens share besides is one more;
 * - the start-up code (main.ts, the app chunk, the start-up steps and the UI
 *   kit, with everything they import) keeps its chunks. What main.ts imports
 *   is named as one chunk (`start`), which the bundler would otherwise split
 *   up for the other chunks' sake; main.ts itself stays alone in the entry
 *   chunk, so that a chunk that shares its modules never runs the page's
 *   start-up (the browser tests' own pages share them).
 * A module that needs a library of its own (the pickers' list library, the
 * map), or imports one that does, stays out of both, so that no screen
 * fetches a library it does not use.
 */
function screenChunks(): {
  plugin: Plugin
  entry: (id: string) => boolean
  home: (id: string) => boolean
  shared: (id: string) => boolean
} {
  const library = (id: string) => /[\\/]node_modules[\\/]/.test(id)
  const inSrc = (id: string) => /[\\/]src[\\/]/.test(id) && !library(id)
  const icons = (id: string) => /[\\/]ionicons[\\/]icons[\\/]/.test(id)
  let entry = new Set<string>()
  let home = new Set<string>()
  let kept = new Set<string>()
  const grouped = (id: string) => inSrc(id) && !kept.has(id)
  return {
    plugin: {
      name: 'rutevo-screen-chunks',
      apply: 'build',
      buildEnd() {
        const ids = [...this.getModuleIds()]
        const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
        // the modules `ends` name, with every module they import
        const closure = (ends: string[]) => {
          const seen = new Set<string>()
          const visit = (id: string) => {
            if (seen.has(id)) return
            seen.add(id)
            imports(id).forEach(visit)
          }
          ids.filter((id) => ends.some((e) => id.endsWith(e))).forEach(visit)
          return seen
        }
        entry = new Set(
          [...closure(['/src/main.ts'])].filter((id) => !library(id) && !id.endsWith('/src/main.ts')),
        )
        const startup = closure([
          '/src/main.ts',
          '/src/shell/mountApp.ts',
          '/src/shell/startup.ts',
          '/src/ui/ionicKit.ts',
          '/src/ui/overlayKit.ts',
        ])
        // kept out: start-up's modules, and every module that needs another library
        kept = new Set(startup)
        const own = ids.filter(inSrc)
        for (const id of own)
          if (imports(id).some((dep) => library(dep) && !startup.has(dep) && !icons(dep))) kept.add(id)
        for (let grew = true; grew;) {
          grew = false
          for (const id of own)
            if (
              !kept.has(id) &&
              imports(id).some((dep) => inSrc(dep) && kept.has(dep) && !startup.has(dep))
            ) {
              kept.add(id)
              grew = true
            }
        }
        home = closure(['/src/screens/signin/Home.vue'])
      },
    },
    entry: (id) => entry.has(id),
    home: (id) => grouped(id) && home.has(id),
    shared: grouped,
  }
}

const screens = screenChunks()

/** The chunk of what main.ts imports (a chunk group, below). */
const START_CHUNK = 'start'

/**
 * Asks the browser to compile every function of the start-up chunk as the
 * file arrives, off the main thread, instead of each function on the main
 * thread at its first call: on the login route nearly all of it runs at once.
 * (Not the app chunk: the login route fetches it but runs it only later.)
 * V8 reads the hint from a file's first line; other browsers read a comment.
 */
function compileEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'rutevo-compile-eagerly',
    apply: 'build',
    // on the written files: the bundler adds its own first lines after every plugin's bundle hook
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.name !== START_CHUNK || !options.dir) continue
        const file = path.join(options.dir, chunk.fileName)
        writeFileSync(file, HINT + readFileSync(file, 'utf8'))
        // one line more above the code
        const map = `${file}.map`
        if (!existsSync(map)) continue
        const json = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string }
        writeFileSync(map, JSON.stringify({ ...json, mappings: `;${json.mappings}` }))
      }
    },
  }
}

const standIn = process.env.STANDIN_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    // Every component is written with setup functions: Vue's options API stays out of the build.
    // `<ion-…>` in a template is the kit's element itself, not a component to look up.
    vue({
      features: { optionsAPI: false },
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
    }),
    tailwindcss(),
    appPageLinks(),
    precompress(),
    screens.plugin,
    compileEagerly(),
  ],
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
    // The web view and the browsers the app runs in know modulepreload.
    modulePreload: { polyfill: false },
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
      output: {
        codeSplitting: {
          groups: [
            { name: START_CHUNK, test: screens.entry, priority: 3, includeDependenciesRecursively: false },
            { name: 'home', test: screens.home, priority: 2, includeDependenciesRecursively: false },
            {
              name: 'screens',
              test: screens.shared,
              priority: 1,
              minShareCount: 2,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
})
