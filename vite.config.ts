import { defineConfig, type Plugin, type ResolvedConfig } from 'vite'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import type { ComponentResolver } from 'unplugin-vue-components/types'


/**
 * The component library inlines its icon font into its stylesheet as base64, which makes the
 * render-blocking CSS of the entry a third heavier and fetches a CDN copy as a fallback. The font
 * becomes a file of its own (loaded when an icon is drawn), and the CDN fallback goes.
 */
function iconFontFile(): Plugin {
  const out = resolve('node_modules/.cache/torvane/vant-icon.woff2')
  return {
    name: 'torvane-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/.exec(code)
      if (!m) return null
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id.split('?')[0]), out).split('\\').join('/')
      return { code: code.replace(m[0], `url("${rel}") format("woff2")`), map: null }
    },
  }
}

/**
 * Every first screen draws icons: the icon font is asked for with the page instead of after the
 * first layout, which would draw the screen twice.
 */
function iconFontPreload(): Plugin {
  return {
    name: 'torvane-icon-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((f) => /vant-icon-[^/]*\.woff2$/.test(f))
        if (!font) return html
        const link = `<link rel="preload" as="font" type="font/woff2" crossorigin href="./${font}">`
        return html.replace(/<title>/, (t) => link + '\n    ' + t)
      },
    },
  }
}

/**
 * Nearly every function of the entry runs on a start (the shell, the first screens, the platform):
 * with this comment as its first line V8 compiles the whole entry while it streams in, off the main
 * thread, instead of each function at its first call during the start (explicit compile hints;
 * other engines see a comment). V8 reads it only at the very top, so it goes in after the minifier
 * (which drops comments) and after Vite's own first line; the file's hash was taken before, which
 * is sound because the line is the same in every build.
 */
function entryCompileHint(): Plugin {
  return {
    name: 'torvane-entry-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = COMPILE_HINT + '\n' + chunk.code
        }
      },
    },
  }
}
const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/**
 * A logged-in start's first request goes out from index.html itself, before the entry has
 * downloaded: `src/early.ts` (with what it imports) is built on its own into a script inlined in
 * the page, which the server hashes into the page's script policy like the page's other one. The
 * entry then takes the answer (see `EarlyAnswers`). Only the app's own page: the bench's bare page
 * is built with this config too.
 */
function earlyRequestInline(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'torvane-early-request-inline',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (resolve(config.root) !== resolve('.') || resolve(ctx.filename) !== resolve('index.html')) return html
        const { build } = await import('vite')
        const built = await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          publicDir: false,
          logLevel: 'warn',
          resolve: { alias: ALIAS },
          build: { write: false, target: 'es2022', minify: true, lib: { entry: resolve('src/early.ts'), formats: ['iife'], name: 'torvaneEarly' } },
        })
        const chunk = (Array.isArray(built) ? built[0] : built) as { output: { type: string; code?: string }[] }
        const code = chunk.output.find((o) => o.type === 'chunk')?.code
        if (!code) throw new Error('the early request script did not build')
        // Nothing in it may end the script element early.
        return html.replace('<title>', `<script>${code.trim().replace(/<\/(script)/gi, '<\\/$1')}</script>\n    <title>`)
      },
    },
  }
}

/** Writes .br and .gz beside every text file of the build, for servers that send them as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'torvane-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    // After every other plugin has written its files (the service worker is written last).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string) => {
          for (const name of readdirSync(dir)) {
            const file = join(dir, name)
            if (statSync(file).isDirectory()) walk(file)
            else if (/\.(js|css|html|svg|json)$/.test(name) && statSync(file).size > 1024) {
              const body = readFileSync(file)
              writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
              writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
            }
          }
        }
        walk(outDir)
      },
    },
  }
}

/**
 * `<van-button>` imports `vant/es/button` and its style, never the library's index: an import of
 * the index would make every component look used by whoever imports it.
 */
function vantPerComponent(): ComponentResolver {
  return {
    type: 'component',
    resolve(name: string) {
      if (!name.startsWith('Van')) return
      const dir = name.slice(3).replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
      return { name: 'default', from: `vant/es/${dir}`, sideEffects: `vant/es/${dir}/style/index` }
    },
  }
}

/**
 * What the split needs of the module graph: the modules the entry reaches through static imports
 * (they stay in the entry), and for every other module the chunk it belongs to.
 * - A screen's own files (what the group modules import lazily: model and view of one base name),
 *   and what only that screen uses, are the screen's chunk, named after it.
 * - The sanitiser and what reaches it (the HTML helpers) are `sanitiser`: only screens that show
 *   HTML fetch it.
 * - Code that several lazy screens share is `shared`; library code is `vendor`. Both are fetched by
 *   the first lazy screen (with the prefetch after the first frame), not as a dozen slivers that
 *   queue behind each other on a phone's few connections.
 */
function moduleGraph() {
  const reached = new Set<string>()
  const screens = new Map<string, string>()
  const users = new Map<string, Set<string>>()
  const sanitised = new Set<string>()
  const plugin: Plugin = {
    name: 'torvane-module-graph',
    apply: 'build',
    buildEnd() {
      reached.clear()
      screens.clear()
      users.clear()
      sanitised.clear()
      const ids = [...this.getModuleIds()]
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      const visit = (id: string) => {
        if (reached.has(id)) return
        reached.add(id)
        for (const dep of imports(id)) visit(dep)
      }
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) visit(id)

      const folderOf = new Map<string, string>()
      for (const id of ids) {
        if (!/[\\/]src[\\/]app[\\/]groups[\\/][^\\/]+\.ts$/.test(id)) continue
        for (const file of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
          const name = basename(file).replace(/\.(ts|vue)$/, '')
          const folder = folderOf.get(name)
          if (folder !== undefined && folder !== dirname(file)) this.error(`two screens named ${name}: ${folder} and ${dirname(file)}`)
          folderOf.set(name, dirname(file))
          screens.set(file, name)
        }
      }
      for (const [file, name] of screens) {
        const walk = (id: string) => {
          for (const dep of imports(id)) {
            const owner = screens.get(dep.split('?')[0])
            if (reached.has(dep) || (owner !== undefined && owner !== name)) continue
            const by = users.get(dep) ?? new Set<string>()
            if (by.has(name)) continue
            by.add(name)
            users.set(dep, by)
            walk(dep)
          }
        }
        walk(file)
      }
      const reachesSanitiser = new Map<string, boolean>()
      const reaches = (id: string): boolean => {
        const known = reachesSanitiser.get(id)
        if (known !== undefined) return known
        reachesSanitiser.set(id, false)
        const r = /[\\/]node_modules[\\/]dompurify[\\/]/.test(id) || imports(id).some((d) => !reached.has(d) && reaches(d))
        reachesSanitiser.set(id, r)
        return r
      }
      for (const id of ids) if (!reached.has(id) && !screens.has(id.split('?')[0]) && reaches(id)) sanitised.add(id)
    },
  }
  return {
    plugin,
    inEntry: (id: string) => reached.has(id),
    /** The lazy chunk a module goes into; null leaves it to the bundler (the shell's own lazy parts). */
    chunkOf(id: string): string | null {
      const screen = screens.get(id.split('?')[0])
      if (screen) return screen
      if (sanitised.has(id)) return 'sanitiser'
      if (id.includes('node_modules')) return 'vendor'
      const by = users.get(id)
      if (!by) return null
      return by.size === 1 ? [...by][0] : 'shared'
    },
  }
}
const graph = moduleGraph()
const ALIAS = { '@': resolve('src') }

export default defineConfig({
  base: './',
  resolve: { alias: ALIAS },
  // Every component is written with `setup` (the screens' `<script setup>`, Vant's own): the
  // options API and the devtools hooks are left out of Vue.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    iconFontFile(),
    vue(),
    Components({ dts: false, resolvers: [vantPerComponent()] }),
    graph.plugin,
    iconFontPreload(),
    earlyRequestInline(),
    entryCompileHint(),
    VitePWA({
      // The bench's bare page is built with this config and stays a plain page.
      disable: process.env.TORVANE_NO_WORKER === '1',
      // src/shell/serviceWorker.ts registers the worker after the first frame and takes updates.
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['icons/apple-touch-icon-180.png'],
      manifest: {
        id: './',
        name: 'Torvane',
        short_name: 'Torvane',
        description: 'Torvane：做任务 · 赚佣金 · 逛好店',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // The launch screen's colour (--tv-brand-strong), so that the system's splash runs into it.
        theme_color: '#cc3600',
        background_color: '#cc3600',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, the entry, every group's chunks and styles, the icon font; the manifest's
        // icons are added by the plugin. Never the .br/.gz copies.
        globPatterns: ['**/*.{js,css,html,woff2}'],
        globIgnores: ['sw.js', 'workbox-*.js'],
        // Only the app's own address (`/`, `/index.html`) is the shell; any other page (the
        // console, a typed path) goes to the network as before.
        navigateFallback: null,
        // A new build waits until the page asks for it at a start (no mixed chunks).
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // API calls, uploads and the socket have no route here, so they always go to the network.
        runtimeCaching: [
          {
            // Stored pictures never change under their name (the server picks a new one).
            urlPattern: ({ url, request, sameOrigin }) => sameOrigin && request.destination === 'image' && url.pathname.startsWith('/uploads/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'torvane-uploads',
              expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    // The entry is one script without static chunks, so index.html preloads no module; lazy chunks
    // are preloaded by Vite's own helper, which falls back to plain preload where needed.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Without this the screen chunks swallow Vue and Vant and load with the entry.
          includeDependenciesRecursively: false,
          groups: [
            {
              // Everything the entry reaches is one chunk (the entry itself), so that a first
              // start fetches one script and one sheet; left alone, the bundler would carve the
              // pieces that lazy screens share with the entry into chunks of their own.
              debugName: 'entry',
              name: (id: string) => (graph.inEntry(id) ? 'index' : null),
            },
            {
              // The rest: a chunk per lazy screen, `shared`, `vendor`, `sanitiser` (see moduleGraph).
              debugName: 'lazy',
              name: (id: string) => graph.chunkOf(id),
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
