// `npm run bench`: first-start figures of the built app against a fair bare page.
//
// The bare page (bench/bare/) is built with the app's own Vite config and served by a second
// instance of the development server, exactly as the app is: it shows what the first screen needs
// (a five-tab bar, a form with two fields, a checkbox and a button, the zh-CN locale, the toast)
// and, with a stored token, the user record on a 我的 stand-in.
//
// Every load runs in a fresh browser context (empty cache) at 375 × 812; app and bare page are
// interleaved so that drift hits both alike; each figure is the median, and the ratio is
// app / bare page.
//   painted        the first frame in which the login button has a size
//   fully visible  the first frame in which the login button and its screen are at full opacity and
//                  nothing lies over them (a launch screen, a fading layer; a toast is allowed)
//   我的 drawn     logged-in start: the first frame that shows the user's nickname on 我的
// The same at 4 × CPU slowdown (CDP Emulation.setCPUThrottlingRate). Requests and bytes count
// everything that starts before the first screen is fully visible (preloads included), with the
// brotli and gzip size of each file. The warm start is the second start of one profile: the app
// from its service worker (registered after the first frame of the first start, stopped before
// the second, as on a phone that starts the app again), the bare page from its HTTP cache. Then
// tab switches and the heap over 60 tab visits.
//
//   BENCH_SKIP_BUILD=1   measure dist/ as it is      CHROMIUM_PATH=...   the browser to drive
//   BENCH_RUNS=n         loads of each kind (default 11)      BENCH_VERBOSE=1     every run's figures
//   BENCH_ONLY=my|login  only the logged-in start to 我的, or only the first start at normal CPU
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { brotliCompressSync, gzipSync, constants as z } from 'node:zlib'
import { tmpdir } from 'node:os'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)
const DIST = join(root, 'dist')
const BARE_SRC = join(root, 'bench', 'bare')
const BARE_DIST = join(root, 'bench', '.tmp', 'bare')
const RUNS = Number(process.env.BENCH_RUNS) || 11
const TARGET_RATIO = 1.3
const TARGET_REQUESTS = 6
const TARGET_ENTRY_KB = 110

const kb = (n) => (n / 1024).toFixed(1) + ' KB'
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]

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
    if (/<script/.test(m[0]) || /rel="(?:modulepreload|stylesheet)"/.test(m[0])) refs.add(m[1].replace(/^\.?\//, ''))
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

const packed = new Map()
/** Brotli (11) and gzip (9) sizes of a built file; fonts and pictures count as they are. */
function packedSize(distDir, rel) {
  const file = join(distDir, rel)
  if (packed.has(file)) return packed.get(file)
  let r = null
  if (existsSync(file) && statSync(file).isFile()) {
    const body = readFileSync(file)
    r = /\.(js|css|html|svg|json)$/.test(rel)
      ? { br: brotliCompressSync(body, { params: { [z.BROTLI_PARAM_QUALITY]: 11 } }).length, gz: gzipSync(body, { level: 9 }).length }
      : { br: body.length, gz: body.length }
  }
  packed.set(file, r)
  return r
}

function sizes() {
  const entry = entryFiles(DIST)
  const sum = (ext) => entry.filter((f) => f.endsWith(ext)).reduce((s, f) => s + packedSize(DIST, f).gz, 0)
  const js = sum('.js')
  const css = sum('.css')
  console.log('Entry (gzip, what index.html loads up front with its static imports)')
  console.log(`  JS    ${kb(js).padStart(10)}   ${entry.filter((f) => f.endsWith('.js')).join(', ')}`)
  console.log(`  CSS   ${kb(css).padStart(10)}   ${entry.filter((f) => f.endsWith('.css')).join(', ')}`)
  console.log(`  total ${kb(js + css).padStart(10)}   target ≤ ${TARGET_ENTRY_KB} KB: ${js + css <= TARGET_ENTRY_KB * 1024 ? 'met' : 'MISSED'}`)
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const assets = readdirSync(join(DIST, 'assets'))
  for (const g of ['subpkg', 'subpkg2', 'TUIKit']) {
    const files = assets.filter((f) => f.startsWith(g + '-') && /\.(js|css)$/.test(f))
    const upfront = files.some((f) => entry.includes('assets/' + f) || html.includes(f))
    const total = files.reduce((s, f) => s + packedSize(DIST, 'assets/' + f).gz, 0)
    console.log(`  group ${g.padEnd(8)}${files.length ? kb(total).padStart(10) : '  (no chunk)'}   ${files.join(', ')}${upfront ? '   (referenced by index.html)' : ''}`)
  }
}

async function buildBare() {
  const { build } = await import('vite')
  // The bare page is a plain page: no service worker, no manifest.
  process.env.TORVANE_NO_WORKER = '1'
  await build({
    root: BARE_SRC,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: BARE_DIST, emptyOutDir: true },
  })
}

// Runs in the page before any of its scripts: watches every frame for the first screen.
const WATCH = `(() => {
  const cfg = window.__benchTarget
  const t = { painted: null, visible: null }
  window.__bench = t
  const opaque = (el) => { for (let e = el; e && e.nodeType === 1; e = e.parentElement) { const s = getComputedStyle(e); if (Number(s.opacity) < 1 || s.visibility === 'hidden') return false } return true }
  const clear = (el, screen) => {
    const r = el.getBoundingClientRect()
    for (const fx of [0.1, 0.5, 0.9]) {
      const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height / 2)
      if (!hit || !(screen.contains(hit) || hit.closest('.van-toast'))) return false
    }
    return true
  }
  const after = (key) => { const ch = new MessageChannel(); ch.port1.onmessage = () => { t[key] = performance.now() }; ch.port2.postMessage(0) }
  const frame = () => {
    const el = document.querySelector(cfg.selector)
    if (el && t.painted === null) {
      const r = el.getBoundingClientRect()
      if (r.width > 0 && r.height > 0 && (!cfg.text || el.textContent.includes(cfg.text))) { t.painted = -1; after('painted') }
    }
    if (el && t.painted !== null && t.visible === null) {
      const screen = el.closest(cfg.screen)
      if (screen && opaque(el) && clear(el, screen) && (!cfg.text || el.textContent.includes(cfg.text))) { t.visible = -1; after('visible'); return }
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

const LOGIN = { selector: '[data-field="submitLogin"]', screen: '[data-route="subpkg/login"]' }

const drawn = (page) =>
  page.waitForFunction(() => typeof window.__bench?.visible === 'number' && window.__bench.visible > 0 && window.__bench.painted > 0, null, {
    timeout: 60_000,
  })

/**
 * One start in a fresh context. `warm`: the second start of the same profile, after a first one
 * whose page is closed: 'worker' once the service worker is installed (stopped before the second
 * start, as when a phone starts the app again), 'cache' with the HTTP cache of the first.
 */
async function load(browser, url, { cpu = 1, token = '', target = LOGIN, warm = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript(
    ({ token, target }) => {
      window.__benchTarget = target
      if (token) localStorage.setItem('torvane:token', JSON.stringify(token))
    },
    { token, target },
  )
  await context.addInitScript(WATCH)
  if (warm) {
    const first = await context.newPage()
    await first.goto(url)
    await drawn(first)
    // The app's worker has the whole build and is active; the bare page has loaded everything.
    for (let i = 0; i < 400; i++) {
      const settled = await first.evaluate(async (worker) => {
        if (!worker) return document.readyState === 'complete'
        const r = await navigator.serviceWorker.getRegistration()
        return r?.active?.state === 'activated' && !r.installing && !r.waiting
      }, warm === 'worker')
      if (settled) break
      if (i === 399) throw new Error('bench: the service worker did not become active')
      await first.waitForTimeout(50)
    }
  }
  const page = await context.newPage()
  const cdp = warm || cpu !== 1 ? await context.newCDPSession(page) : null
  if (warm) {
    await context.pages()[0].close()
    if (warm === 'worker') {
      await cdp.send('ServiceWorker.enable')
      await cdp.send('ServiceWorker.stopAllWorkers')
    }
  }
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await page.goto(url)
  await drawn(page)
  const r = await page.evaluate(() => {
    const t = window.__bench
    const entries = performance.getEntriesByType('resource').filter((e) => e.startTime <= t.visible)
    const nav = performance.getEntriesByType('navigation')[0]
    return {
      painted: t.painted,
      visible: t.visible,
      resources: entries.map((e) => ({ url: e.name, size: e.encodedBodySize })),
      // Answers that crossed the network (a revalidation counts); the worker's cache is no network.
      fromNetwork: [nav, ...entries].filter((e) => e && e.transferSize > 0 && !/\/api\//.test(e.name)).length,
      fromWorker: nav?.workerStart > 0,
    }
  })
  await context.close()
  return r
}

function traffic(distDir, origin, resources) {
  let br = 0
  let gz = 0
  const files = []
  for (const path of ['index.html', ...resources.map((r) => r.url)]) {
    const u = new URL(path, origin + '/')
    const rel = path === 'index.html' ? 'index.html' : decodeURIComponent(u.pathname.replace(/^\//, ''))
    const p = u.origin === origin ? packedSize(distDir, rel) : null
    const res = resources.find((r) => r.url === path)
    br += p?.br ?? res?.size ?? 0
    gz += p?.gz ?? res?.size ?? 0
    files.push(rel)
  }
  return { count: files.length, br, gz, files }
}

async function loginToken(url, server) {
  const r = await (
    await fetch(url + 'api/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: server.mobile, password: server.password, push_clientid: '' }),
    })
  ).json()
  if (r.code !== 1) throw new Error('bench login refused: ' + r.msg)
  const detail = await (await fetch(url + 'api/user/detail', { method: 'POST', headers: { 'content-type': 'application/json', token: r.data.userinfo.token }, body: '{}' })).json()
  return { token: r.data.userinfo.token, nickname: String(detail.data?.nickname ?? '') }
}

/** Interleaved loads of app and bare page; prints medians and ratios. */
async function compare(browser, label, appUrl, bareUrl, opts, keys) {
  const a = []
  const b = []
  await load(browser, appUrl, opts.app)
  await load(browser, bareUrl, opts.bare)
  for (let i = 0; i < RUNS; i++) {
    a.push(await load(browser, appUrl, opts.app))
    b.push(await load(browser, bareUrl, opts.bare))
  }
  if (process.env.BENCH_VERBOSE) for (const [k] of keys) console.log(`  ${label} ${k} runs: app ${a.map((r) => r[k].toFixed(0)).join(' ')}; bare ${b.map((r) => r[k].toFixed(0)).join(' ')}`)
  for (const [key, name] of keys) {
    const ma = median(a.map((r) => r[key]))
    const mb = median(b.map((r) => r[key]))
    const ratio = ma / mb
    console.log(
      `  ${(label + ' ' + name).padEnd(34)} app ${ma.toFixed(0).padStart(5)} ms   bare ${mb.toFixed(0).padStart(5)} ms   ratio ${ratio.toFixed(2)}` +
        (key === 'visible' ? `   target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}` : ''),
    )
  }
  return { a, b }
}

/** Logged in: switches through the tabs 60 times; time from the tap to the frame showing the tab, and the heap. */
async function tabsAndHeap(browser, appUrl, token, nickname) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript((t) => localStorage.setItem('torvane:token', JSON.stringify(t)), token)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(appUrl)
  await page.locator('[data-route="pages/my/my"] [data-field="nickname"]', { hasText: nickname }).waitFor()
  const visit = (n) =>
    page.evaluate(async (n) => {
      const routes = ['pages/setshop/setshop', 'pages/welfare/welfare2', 'pages/distribution/peisong', 'pages/recharge/recharge2', 'pages/my/my']
      const times = []
      const frame = () => new Promise((r) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = r; ch.port2.postMessage(0) }))
      for (let i = 0; i < n; i++) {
        const tab = i % 5
        const t0 = performance.now()
        document.querySelector(`[data-field="tab-${tab}"]`).click()
        for (;;) {
          await frame()
          const el = document.querySelector(`section[data-route="${routes[tab]}"]`)
          if (el && el.getBoundingClientRect().height > 0) break
        }
        times.push(performance.now() - t0)
        // A person looks at the tab a moment; its requests come back meanwhile.
        await new Promise((r) => setTimeout(r, 150))
      }
      return times
    }, n)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  await visit(10)
  const before = await heap()
  const times = await visit(60)
  const after = await heap()
  await context.close()
  console.log(`  tab switch, tap to drawn          median ${median(times).toFixed(1)} ms   p90 ${pct(times, 0.9).toFixed(1)} ms   (60 visits)`)
  console.log(`  heap after GC                     ${kb(before)} after 10 visits, ${kb(after)} after 60 more (${after > before ? '+' : ''}${kb(after - before)})`)
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(join(DIST, 'index.html'))) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
  console.log('')
  sizes()

  const chromiumPath = findChromium()
  if (!chromiumPath) {
    console.log('\nBrowser figures: SKIPPED, no chromium found (set CHROMIUM_PATH)')
    return
  }
  await buildBare()
  const { register } = await import('tsx/esm/api')
  register()
  const { buildApp, DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } = await import(pathToFileURL(join(root, 'server', 'src', 'app.ts')).href)
  const demo = { mobile: DEFAULT_DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD }
  const dataDirs = [mkdtempSync(join(tmpdir(), 'torvane-bench-')), mkdtempSync(join(tmpdir(), 'torvane-bench-'))]
  // Two instances of the same server, one per build.
  const app = await buildApp({ dataDir: dataDirs[0], adminKey: 'bench-console-key-0123456789', seed: true, distDir: DIST, logger: false })
  const bare = await buildApp({ dataDir: dataDirs[1], adminKey: 'bench-console-key-0123456789', seed: true, distDir: BARE_DIST, logger: false })
  const { chromium } = await import('playwright-core')
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  let browser
  try {
    const appUrl = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/'
    const bareUrl = (await bare.listen({ host: '127.0.0.1', port: 0 })) + '/'
    browser = await chromium.launch({ executablePath: chromiumPath, args })

    const only = process.env.BENCH_ONLY ?? ''
    const appUser = await loginToken(appUrl, demo)
    const bareUser = await loginToken(bareUrl, demo)
    const my = (u) => ({ token: u.token, target: { selector: '[data-route="pages/my/my"] [data-field="nickname"]', screen: '[data-route="pages/my/my"]', text: u.nickname } })
    if (only === 'my') {
      await compare(browser, '我的', appUrl, bareUrl, { app: my(appUser), bare: my(bareUser) }, [['visible', 'with user data']])
      return
    }
    console.log('')
    console.log(`First start without a token (median of ${RUNS} interleaved fresh-context loads, Chromium, 375 × 812)`)
    const first = await compare(browser, 'login', appUrl, bareUrl, { app: {}, bare: {} }, [
      ['painted', 'painted'],
      ['visible', 'fully visible'],
    ])
    if (only === 'login') return
    await compare(browser, 'login, CPU 4×', appUrl, bareUrl, { app: { cpu: 4 }, bare: { cpu: 4 } }, [
      ['painted', 'painted'],
      ['visible', 'fully visible'],
    ])

    console.log('')
    console.log('Logged-in start to 我的 with the user record drawn')
    await compare(browser, '我的', appUrl, bareUrl, { app: my(appUser), bare: my(bareUser) }, [['visible', 'with user data']])

    console.log('')
    console.log('Warm start: the second start of one profile (the app from its service worker, stopped in between; the bare page from its HTTP cache)')
    const warmLogin = await compare(browser, 'login, warm', appUrl, bareUrl, { app: { warm: 'worker' }, bare: { warm: 'cache' } }, [['visible', 'fully visible']])
    const warmMy = await compare(browser, '我的, warm', appUrl, bareUrl, { app: { ...my(appUser), warm: 'worker' }, bare: { ...my(bareUser), warm: 'cache' } }, [
      ['visible', 'with user data'],
    ])
    const shell = (runs) => {
      const last = runs[runs.length - 1]
      return `${last.fromWorker ? 'page from the worker' : 'page from the network'}, ${last.fromNetwork} shell file(s) over the network`
    }
    console.log(`  app        ${shell(warmLogin.a)} (我的: ${shell(warmMy.a)})`)
    console.log(`  bare page  ${shell(warmLogin.b)} (我的: ${shell(warmMy.b)})`)

    console.log('')
    console.log('Traffic until the first screen is fully visible (first start; brotli / gzip per file, preloads included)')
    const last = (runs) => runs[runs.length - 1]
    const ta = traffic(DIST, new URL(appUrl).origin, last(first.a).resources)
    const tb = traffic(BARE_DIST, new URL(bareUrl).origin, last(first.b).resources)
    console.log(`  app        ${String(ta.count).padStart(3)} requests   ${kb(ta.br).padStart(9)} br   ${kb(ta.gz).padStart(9)} gzip   target ≤ ${TARGET_REQUESTS} requests: ${ta.count <= TARGET_REQUESTS ? 'met' : 'MISSED'}`)
    console.log(`  bare page  ${String(tb.count).padStart(3)} requests   ${kb(tb.br).padStart(9)} br   ${kb(tb.gz).padStart(9)} gzip`)
    console.log(`  app files: ${ta.files.join(', ')}`)

    console.log('')
    console.log('Logged in, tab switches and heap')
    await tabsAndHeap(browser, appUrl, appUser.token, appUser.nickname)
  } finally {
    await browser?.close().catch(() => {})
    await app.close()
    await bare.close()
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true })
  }
}

await main()
