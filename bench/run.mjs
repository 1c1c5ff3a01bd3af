// `npm run bench`: size and cold-start figures of the built app.
//
// Sizes: gzip (level 9) of the JS and CSS that dist/index.html loads before the app runs (its
// module script, every modulepreload and stylesheet, and the static imports among them), and of
// each route group chunk.
//
// Cold start: the time from navigation start to the first screen drawn, median of 5 runs, each in
// a fresh browser context (empty cache) at 375 × 812. "Drawn" is the first animation frame after
// an element with [data-route] (the launch screen aside) has a size on the page; for the app that
// is the login screen of a first start. The same measure is taken in the same run for a bare page
// that only mounts a Vant tab bar, built here with Vite; the figure is the ratio of the two.
//
//   BENCH_SKIP_BUILD=1   measure dist/ as it is      CHROMIUM_PATH=...   the browser to drive
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)
const DIST = join(root, 'dist')
const TMP = join(root, 'bench', '.tmp')
const GROUPS = ['subpkg', 'subpkg2', 'TUIKit']
const RUNS = 5
const TARGET_KB = 120
const TARGET_RATIO = 1.5

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {}
    }
  }
  return null
}

/** Files that a built index.html loads up front, with the static imports of its scripts. */
function entryFiles(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const refs = new Set()
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = m[0]
    if (/<script/.test(tag) || /rel="(?:modulepreload|stylesheet)"/.test(tag)) refs.add(m[1].replace(/^\.?\//, ''))
  }
  const seen = new Set()
  const visit = (rel) => {
    if (seen.has(rel) || !existsSync(join(distDir, rel))) return
    seen.add(rel)
    if (!rel.endsWith('.js')) return
    const code = readFileSync(join(distDir, rel), 'utf8')
    // Static imports only: `import"./x.js"` and `from"./x.js"`, not `import("./x.js")`.
    for (const m of code.matchAll(/(?:\bimport|\bfrom)\s*["'](\.\/[^"']+\.(?:js|css))["']/g)) {
      visit(join(dirname(rel), m[1]).replace(/\\/g, '/'))
    }
  }
  for (const r of refs) visit(r)
  return [...seen]
}

function sizes() {
  const entry = entryFiles(DIST)
  const js = entry.filter((f) => f.endsWith('.js')).reduce((s, f) => s + gz(join(DIST, f)), 0)
  const css = entry.filter((f) => f.endsWith('.css')).reduce((s, f) => s + gz(join(DIST, f)), 0)
  console.log('Sizes (gzip)')
  console.log(`  entry JS    ${kb(js).padStart(10)}   (${entry.filter((f) => f.endsWith('.js')).join(', ')})`)
  console.log(`  entry CSS   ${kb(css).padStart(10)}   (${entry.filter((f) => f.endsWith('.css')).join(', ')})`)
  console.log(`  entry total ${kb(js + css).padStart(10)}   target ≤ ${TARGET_KB} KB ${js + css <= TARGET_KB * 1024 ? 'met' : 'MISSED'}`)
  const assets = readdirSync(join(DIST, 'assets'))
  for (const g of GROUPS) {
    const files = assets.filter((f) => f.startsWith(g + '-') && /\.(js|css)$/.test(f))
    if (!files.length) {
      console.log(`  group ${g.padEnd(8)} (no chunk)`)
      continue
    }
    const total = files.reduce((s, f) => s + gz(join(DIST, 'assets', f)), 0)
    const upfront = files.some((f) => entry.includes('assets/' + f))
    console.log(`  group ${g.padEnd(8)}${kb(total).padStart(10)}   ${files.join(', ')}${upfront ? '   (loaded with the entry)' : ''}`)
  }
  return js + css
}

async function buildBare() {
  const dir = join(TMP, 'bare')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`,
  )
  writeFileSync(
    join(dir, 'main.js'),
    `import { createApp, h, ref } from 'vue'
import { Tabbar, TabbarItem } from 'vant'
import 'vant/es/tabbar/style/index.mjs'
import 'vant/es/tabbar-item/style/index.mjs'
const active = ref(4)
const tabs = ['开店', '私域', '任务', '核销', '我的']
createApp({
  render: () => h('div', { 'data-route': 'bare', style: 'min-height:100vh' }, [
    h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v) => (active.value = v) }, () =>
      tabs.map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
  ]),
}).mount('#app')
`,
  )
  const { build } = await import('vite')
  await build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    // The flags the app's Vue plugin sets, so both builds carry the same Vue.
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' },
  })
  return join(dir, 'dist')
}

// Runs in the page before any of its scripts.
const DETECT = `(() => {
  const done = () => requestAnimationFrame(() => { window.__firstScreen = performance.now() })
  const check = () => {
    for (const el of document.querySelectorAll('[data-route]')) {
      if (el.getAttribute('data-route') === 'splash') continue
      const r = el.getBoundingClientRect()
      if (r.width > 0 && r.height > 0) { obs.disconnect(); done(); return true }
    }
    return false
  }
  const obs = new MutationObserver(check)
  obs.observe(document, { childList: true, subtree: true, attributes: true })
})()`

async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript(DETECT)
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(() => typeof window.__firstScreen === 'number', null, { timeout: 30_000 })
  const ms = await page.evaluate(() => window.__firstScreen)
  await context.close()
  return ms
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(join(DIST, 'index.html'))) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
  console.log('')
  sizes()

  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.log('\nCold start: SKIPPED, no chromium found (set CHROMIUM_PATH)')
    return
  }
  const bareDist = await buildBare()
  const { register } = await import('tsx/esm/api')
  register()
  const { buildApp } = await import(pathToFileURL(join(root, 'server', 'src', 'app.ts')).href)
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-bench-'))
  const app = await buildApp({ dataDir, adminKey: 'bench-console-key-0123456789', seed: true, distDir: DIST, logger: false })
  const Fastify = (await import('fastify')).default
  const bare = Fastify()
  await bare.register((await import('@fastify/static')).default, { root: bareDist })
  const { chromium } = await import('playwright-core')
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  let browser
  try {
    const appUrl = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/'
    const bareUrl = (await bare.listen({ host: '127.0.0.1', port: 0 })) + '/'
    browser = await chromium.launch({ executablePath: chromiumPath, args })
    // One warm-up of each, then the runs interleaved so that drift hits both alike.
    await measure(browser, appUrl)
    await measure(browser, bareUrl)
    const a = []
    const b = []
    for (let i = 0; i < RUNS; i++) {
      a.push(await measure(browser, appUrl))
      b.push(await measure(browser, bareUrl))
    }
    const ma = median(a)
    const mb = median(b)
    const ratio = ma / mb
    console.log('')
    console.log(`Cold start to first screen drawn (median of ${RUNS}, Chromium, 375 × 812)`)
    console.log(`  app        ${ma.toFixed(0).padStart(6)} ms   runs: ${a.map((x) => x.toFixed(0)).join(', ')}`)
    console.log(`  bare page  ${mb.toFixed(0).padStart(6)} ms   runs: ${b.map((x) => x.toFixed(0)).join(', ')}`)
    console.log(`  ratio      ${ratio.toFixed(2).padStart(6)}      target ≤ ${TARGET_RATIO} ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`)
  } finally {
    await browser?.close().catch(() => {})
    await app.close()
    await bare.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
