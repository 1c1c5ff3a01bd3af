import { defineConfig, type Plugin } from 'vite'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'


/**
 * A first start without a stored token lands on the login screen, whose group would only be
 * fetched after the entry has run. A tiny inline script asks for that group's files up front in
 * exactly that case, so they download beside the entry instead of after it.
 */
function loginPreload(): Plugin {
  return {
    name: 'torvane-login-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const upFront = new Set<string>()
        const mark = (f: string) => {
          if (upFront.has(f)) return
          upFront.add(f)
          byName.get(f)?.imports.forEach(mark)
        }
        chunks.filter((c) => c.isEntry).forEach((c) => mark(c.fileName))
        const wanted = new Set<string>()
        const want = (f: string) => {
          if (wanted.has(f) || upFront.has(f)) return
          wanted.add(f)
          const c = byName.get(f)
          c?.imports.forEach(want)
          c?.viteMetadata?.importedCss.forEach((css) => wanted.add(css))
        }
        for (const c of chunks) if (Object.keys(c.modules).some((id) => /\/src\/account\/Login\.(ts|vue)/.test(id))) want(c.fileName)
        if (wanted.size === 0) return html
        const files = JSON.stringify([...wanted].map((f) => './' + f))
        const script = `<script>try{var t=localStorage.getItem('torvane:token');if(!t||t==='""')${files}.forEach(function(h){var l=document.createElement('link');if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';l.href=h;document.head.appendChild(l)})}catch(e){}</script>`
        // Ahead of the stylesheets: an inline script waits for the sheets above it.
        return html.replace(/<head>/, (h) => h + '\n    ' + script)
      },
    },
  }
}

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

/** Writes .br and .gz beside every text file of the build, for servers that send them as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'torvane-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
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
  }
}

export default defineConfig({
  base: './',
  resolve: { alias: { '@': resolve('src') } },
  plugins: [iconFontFile(), vue(), Components({ dts: false, resolvers: [VantResolver()] }), loginPreload(), precompress()],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Without this the group chunks swallow Vue and Vant and load with the entry.
          includeDependenciesRecursively: false,
          groups: [
            {
              // One chunk for the framework and components instead of a dozen slivers that
              // queue behind each other on a phone's few connections; the sanitiser stays apart.
              debugName: 'vendor',
              name(id: string) {
                if (!id.includes('node_modules')) return null
                return /[\\/]dompurify[\\/]/.test(id) ? 'sanitiser' : 'vendor'
              },
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
