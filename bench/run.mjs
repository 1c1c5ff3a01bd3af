// `npm run bench`: first-start figures of the built app against a fair bare page.
//
// The bare page (bench/bare/) is built with the app's own Vite config and served by a second
// instance of the development server, exactly as the app is: it shows what the first screen needs
// (a five-tab bar, a form with two fields, a checkbox and a button, the zh-CN locale, the toast
// "请先登录" where it covers nothing) and, with a stored token, the user record on a 我的 stand-in.
//
// Every load runs in a fresh browser context (empty cache) at 375 × 812; app and bare page are
// interleaved so that drift hits both alike; each figure is the median, and the ratio is
// app / bare page. Each stamp is taken in the animation frame whose check it passed (before that
// frame is painted), so no other task can delay it.
//   painted        the first frame in which the login button has a size
//   fully visible  the first frame in which the login button and its screen are at full opacity and
//                  nothing lies over them (a launch screen, a fading layer; a toast is allowed)
//   form usable    the first frame in which both inputs, the agreement box and the login button are
//                  there, have a size, are at full opacity and nothing (not even a toast) lies over
//                  any of them
//   我的 drawn     logged-in start: the first frame that shows the user's nickname on 我的
// Each at normal speed, at 4 × CPU slowdown (CDP Emulation.setCPUThrottlingRate) and on a slow-4G
// network (CDP Network.emulateNetworkConditions: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up).
// Requests and bytes count everything that starts before the login form is usable (preloads
// included), with the brotli and gzip size of each file. Then, logged in: what is fetched after the
// first frame, the first visit of each tab and tab switches with the heap over 60 tab visits, and
// what the first visit of a store page fetches. The warm start is the second start of one profile:
// the app from its service worker (registered after the first frame of the first start, stopped
// before the second, as on a phone that starts the app again), the bare page from its HTTP cache.
//
//   BENCH_SKIP_BUILD=1   measure dist/ as it is      CHROMIUM_PATH=...   the browser to drive
//   BENCH_RUNS=n         loads of each kind (default 11)      BENCH_VERBOSE=1     every run's figures
//   BENCH_ONLY=my|login  only the logged-in starts to 我的, or only the first start at normal speed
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
/** For the form being usable and for 我的 drawn. */
const TARGET_USABLE_RATIO = 1.2
const TARGET_REQUESTS = 6
const TARGET_ENTRY_KB = 80
const TARGET_STORE_VISIT_KB = 40
/** Chromium's network emulation of a slow 4G phone link (bytes per second). */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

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

/**
 * The files a lazy screen's chunk needs: its chunk, the chunks it imports statically (transitively),
 * and the style sheet of each of them (a chunk's sheet carries its name).
 */
function screenFiles(distDir, name) {
  const assets = readdirSync(join(distDir, 'assets'))
  const own = (n) => assets.filter((f) => new RegExp(`^${n}-[\\w-]{8}\\.(js|css)$`).test(f)).map((f) => 'assets/' + f)
  const seen = new Set()
  const visit = (rel) => {
    if (seen.has(rel)) return
    seen.add(rel)
    const base = rel.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '')
    for (const f of own(base)) seen.add(f)
    const code = readFileSync(join(distDir, rel), 'utf8')
    for (const m of code.matchAll(/(?:\bimport|\bfrom)\s*["'](\.\/[^"']+\.js)["']/g)) visit(join(dirname(rel), m[1]).replace(/\\/g, '/'))
  }
  for (const f of own(name)) if (f.endsWith('.js')) visit(f)
  return seen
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
  // V8 compiles a script eagerly, off the main thread, only with this as its very first line.
  const hinted = entry.filter((f) => f.endsWith('.js')).every((f) => readFileSync(join(DIST, f), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'))
  console.log(`  compile hint on the entry's first line: ${hinted ? 'yes' : 'MISSING'}`)
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  // A logged-in start's first request goes out from index.html's own inline script.
  const early = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].some((m) => m[1].includes('__torvaneEarlyAnswers'))
  console.log(`  start request inline in index.html:     ${early ? 'yes' : 'MISSING'}`)
  const assets = readdirSync(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f))
  const chunk = (name) => assets.filter((f) => new RegExp(`^${name}-[\\w-]{8}\\.(js|css)$`).test(f))
  const gz = (files) => files.reduce((s, f) => s + packedSize(DIST, 'assets/' + f).gz, 0)
  const upfront = (files) => (files.some((f) => entry.includes('assets/' + f) || html.includes(f)) ? '   (loaded with index.html)' : '')
  // A group module lists its lazy screens as `lazy(() => import('@/…/Name'), …)`: chunk "Name".
  const lazyScreens = (group) => {
    const src = readFileSync(join(root, 'src', 'app', 'groups', group + '.ts'), 'utf8')
    return [...src.matchAll(/lazy\((?:\(\) => import\('@\/[^']+'\)|null), \(\) => import\('@\/(?:[^']+\/)?([^'/]+)\.vue'\)\)/g)].map((m) => m[1])
  }
  console.log('Lazy chunks (gzip, JS + CSS)')
  const mainLater = lazyScreens('main').flatMap(chunk)
  console.log(`  main group, other screens ${kb(gz(mainLater)).padStart(9)}   ${lazyScreens('main').join(', ')} (fetched after the first frame)${upfront(mainLater)}`)
  for (const name of ['shared', 'vendor', 'sanitiser']) console.log(`  ${name.padEnd(25)} ${kb(gz(chunk(name))).padStart(9)}${upfront(chunk(name))}`)
  for (const g of ['subpkg', 'subpkg2', 'TUIKit']) {
    const screens = lazyScreens(g).map((n) => [n, gz(chunk(n))]).sort((x, y) => y[1] - x[1])
    const table = chunk(g)
    console.log(
      `  group ${g.padEnd(19)} ${kb(gz(table)).padStart(9)} table, ${screens.length} screens ${kb(screens.reduce((t, [, n]) => t + n, 0))} ` +
        `(largest ${screens[0]?.[0]} ${kb(screens[0]?.[1] ?? 0)})${upfront(table)}`,
    )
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

/**
 * What the page logs once its stamps are taken. The bench waits for this message instead of polling
 * the page: a poll evaluates a helper script in the page, a task of 40–60 ms at 4× CPU that would
 * land in the middle of a start that still works after the load event (the app's does, the bare
 * page's does not).
 */
const STAMPED = 'torvane-bench:stamped'

// Runs in the page before any of its scripts: watches every frame for the first screen. A stamp is
// the time of the frame's check itself, so a task queued behind the frame cannot move it.
const WATCH = `(() => {
  const cfg = window.__benchTarget
  const t = { painted: null, visible: null, usable: null }
  window.__bench = t
  const sized = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 }
  const opaque = (el) => { for (let e = el; e && e.nodeType === 1; e = e.parentElement) { const s = getComputedStyle(e); if (Number(s.opacity) < 1 || s.visibility === 'hidden') return false } return true }
  // Three points across the middle of el: what the page would hand a tap there must pass ok.
  const hits = (el, ok) => {
    const r = el.getBoundingClientRect()
    for (const fx of [0.1, 0.5, 0.9]) {
      const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height / 2)
      if (!hit || !ok(hit)) return false
    }
    return true
  }
  const done = () => t.visible !== null && (!cfg.form || t.usable !== null)
  const frame = () => {
    const now = performance.now()
    const el = document.querySelector(cfg.selector)
    const ready = el && (!cfg.text || el.textContent.includes(cfg.text))
    if (ready && t.painted === null && sized(el)) t.painted = now
    if (ready && t.painted !== null && t.visible === null) {
      const screen = el.closest(cfg.screen)
      if (screen && opaque(el) && hits(el, (h) => screen.contains(h) || h.closest('.van-toast'))) t.visible = now
    }
    if (cfg.form && t.visible !== null && t.usable === null) {
      const fields = cfg.form.map((sel) => document.querySelector(sel))
      if (fields.every((f) => f && sized(f) && opaque(f) && hits(f, (h) => f.contains(h)))) t.usable = now
    }
    if (!done()) requestAnimationFrame(frame)
    else console.debug(${JSON.stringify(STAMPED)})
  }
  requestAnimationFrame(frame)
})()`

/** The first start: the login button, and the form as a user needs it. */
const LOGIN = {
  selector: '[data-field="submitLogin"]',
  screen: '[data-route="subpkg/login"]',
  form: ['[data-field="account"] input', '[data-field="password"] input', '[data-field="agreed"]', '[data-field="submitLogin"]'],
}

/** Normal speed, a slow phone, a slow link; `load` applies the one it is given. */
const PROFILES = [
  { label: '', opts: {} },
  { label: ', CPU 4×', opts: { cpu: 4 } },
  { label: ', slow 4G', opts: { net: SLOW_4G } },
]

/** Until the first screen is stamped (and, on the login, the form usable): ask before the page loads. */
const stamped = (page) => page.waitForEvent('console', { predicate: (m) => m.text() === STAMPED, timeout: 60_000 })

/**
 * One start in a fresh context. `warm`: the second start of the same profile, after a first one
 * whose page is closed: 'worker' once the service worker is installed (stopped before the second
 * start, as when a phone starts the app again), 'cache' with the HTTP cache of the first.
 */
async function load(browser, url, { cpu = 1, net = null, token = '', target = LOGIN, warm = false } = {}) {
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
    const firstStamped = stamped(first)
    await first.goto(url)
    await firstStamped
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
  const cdp = warm || cpu !== 1 || net ? await context.newCDPSession(page) : null
  if (warm) {
    await context.pages()[0].close()
    if (warm === 'worker') {
      await cdp.send('ServiceWorker.enable')
      await cdp.send('ServiceWorker.stopAllWorkers')
    }
  }
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (net) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', net)
  }
  const pageStamped = stamped(page)
  await page.goto(url)
  await pageStamped
  const r = await page.evaluate(() => {
    const t = window.__bench
    const until = t.usable ?? t.visible
    const entries = performance.getEntriesByType('resource').filter((e) => e.startTime <= until)
    const nav = performance.getEntriesByType('navigation')[0]
    return {
      painted: t.painted,
      visible: t.visible,
      usable: t.usable,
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
  for (const [key, name, target] of keys) {
    const ma = median(a.map((r) => r[key]))
    const mb = median(b.map((r) => r[key]))
    const ratio = ma / mb
    console.log(
      `  ${(label + ' ' + name).padEnd(36)} app ${ma.toFixed(0).padStart(5)} ms   bare ${mb.toFixed(0).padStart(5)} ms   ratio ${ratio.toFixed(2)}` +
        (target ? `   target ≤ ${target}: ${ratio <= target ? 'met' : 'MISSED'}` : ''),
    )
  }
  return { a, b }
}

const MY_NICKNAME = '[data-route="pages/my/my"] [data-field="nickname"]'
const TAB_ROUTES = ['pages/setshop/setshop', 'pages/welfare/welfare2', 'pages/distribution/peisong', 'pages/recharge/recharge2', 'pages/my/my']

/** A logged-in start, once 我的 shows the nickname; `drawnAt` is the frame that first showed it. */
async function loggedInPage(browser, appUrl, token, nickname) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript(
    ({ token, selector, nickname, stampedText }) => {
      localStorage.setItem('torvane:token', JSON.stringify(token))
      const frame = () => {
        const el = document.querySelector(selector)
        if (el && el.textContent.includes(nickname)) {
          window.__drawnAt = performance.now()
          console.debug(stampedText)
        } else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    },
    { token, selector: MY_NICKNAME, nickname, stampedText: STAMPED },
  )
  const page = await context.newPage()
  const drawn = stamped(page)
  await page.goto(appUrl)
  await drawn
  const drawnAt = await page.evaluate(() => window.__drawnAt)
  return { context, page, drawnAt }
}

/** Waits until no resource has finished loading for `quiet` ms (at most 10 s). */
function settle(page, quiet = 500) {
  return page.evaluate(async (quiet) => {
    const end = performance.now() + 10_000
    let n = -1
    let since = performance.now()
    while (performance.now() < end) {
      const now = performance.getEntriesByType('resource').length
      if (now !== n) {
        n = now
        since = performance.now()
      } else if (performance.now() - since >= quiet) return
      await new Promise((r) => setTimeout(r, 50))
    }
  }, quiet)
}

/** Files of the build among the resources asked for from time `from` on, with their gzip sizes. */
async function builtFilesSince(page, origin, from) {
  const urls = await page.evaluate((from) => performance.getEntriesByType('resource').filter((e) => e.startTime >= from).map((e) => e.name), from)
  const files = []
  for (const url of urls) {
    const u = new URL(url)
    if (u.origin !== origin) continue
    const rel = decodeURIComponent(u.pathname.replace(/^\//, ''))
    const p = packedSize(DIST, rel)
    if (p) files.push({ rel, gz: p.gz })
  }
  return { files, gz: files.reduce((s, f) => s + f.gz, 0) }
}

const fileList = (r) => r.files.map((f) => f.rel.replace(/^assets\//, '')).join(', ')

/**
 * Logged in: what the app fetches once 我的 is drawn (the prefetch of the other main screens),
 * then the first visit of a store page from 私域 and what that visit fetches.
 */
async function fetchedLater(browser, appUrl, token, nickname) {
  const origin = new URL(appUrl).origin
  const { context, page, drawnAt } = await loggedInPage(browser, appUrl, token, nickname)
  await settle(page)
  const later = await builtFilesSince(page, origin, drawnAt)
  console.log(`  after 我的 is drawn, before any tap   ${String(later.files.length).padStart(2)} files ${kb(later.gz).padStart(9)} gzip   ${fileList(later)}`)

  await page.locator('[data-field="tab-1"]').click()
  await page.locator('[data-route="pages/welfare/welfare2"] [data-field="openStore-0"]').waitFor()
  await settle(page)
  const t0 = await page.evaluate(() => performance.now())
  await page.locator('[data-route="pages/welfare/welfare2"] [data-field="openStore-0"]').click()
  await page.waitForFunction(() => {
    const el = document.querySelector('section[data-route="subpkg2/Shopdetails"]')
    return !!el && el.getBoundingClientRect().height > 0
  })
  const shownAt = await page.evaluate(() => performance.now())
  await settle(page)
  const visit = await builtFilesSince(page, origin, t0)
  await context.close()
  console.log(
    `  first store page visit (from 私域)     ${String(visit.files.length).padStart(2)} files ${kb(visit.gz).padStart(9)} gzip   ` +
      `target ≤ ${TARGET_STORE_VISIT_KB} KB: ${visit.gz <= TARGET_STORE_VISIT_KB * 1024 ? 'met' : 'MISSED'}   tap to shown ${(shownAt - t0).toFixed(0)} ms`,
  )
  console.log(`    ${fileList(visit)}`)
  // Were the prefetch not done yet: what the store page needs beyond the entry and 私域.
  const had = new Set([...entryFiles(DIST), ...screenFiles(DIST, 'ShopHome')])
  const cold = [...screenFiles(DIST, 'StorePage')].filter((f) => !had.has(f))
  const coldGz = cold.reduce((s, f) => s + packedSize(DIST, f).gz, 0)
  console.log(
    `  the same visit before the prefetch     ${String(cold.length).padStart(2)} files ${kb(coldGz).padStart(9)} gzip   ` +
      `target ≤ ${TARGET_STORE_VISIT_KB} KB: ${coldGz <= TARGET_STORE_VISIT_KB * 1024 ? 'met' : 'MISSED'}   (from the build: StorePage's chunks less those of the entry and 私域)`,
  )
  console.log(`    ${cold.map((f) => f.replace(/^assets\//, '')).join(', ')}`)
}

/** Visits tabs in the page; time from each tap to the frame that shows the tab. */
function visitTabs(page, tabs) {
  return page.evaluate(
    async ({ tabs, routes }) => {
      const times = []
      const frame = () => new Promise((r) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = r; ch.port2.postMessage(0) }))
      for (const tab of tabs) {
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
    },
    { tabs, routes: TAB_ROUTES },
  )
}

/**
 * Logged in: the first visit of each other tab half a second after 我的 is drawn (a person's first
 * tap), then switches through the tabs 60 times, with the heap.
 */
async function tabsAndHeap(browser, appUrl, token, nickname) {
  const { context, page } = await loggedInPage(browser, appUrl, token, nickname)
  const cdp = await context.newCDPSession(page)
  await page.waitForTimeout(500)
  const first = await visitTabs(page, [0, 1, 2, 3, 4])
  const round = (n) => Array.from({ length: n }, (_, i) => i % 5)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  await visitTabs(page, round(10))
  const before = await heap()
  const times = await visitTabs(page, round(60))
  const after = await heap()
  await context.close()
  console.log(`  first visit of each tab, tap to drawn  ${first.slice(0, 4).map((t, i) => `${TAB_ROUTES[i].split('/')[1]} ${t.toFixed(0)} ms`).join(', ')}`)
  console.log(`  tab switch, tap to drawn              median ${median(times).toFixed(1)} ms   p90 ${pct(times, 0.9).toFixed(1)} ms   (60 visits)`)
  console.log(`  heap after GC                         ${kb(before)} after 10 visits, ${kb(after)} after 60 more (${after > before ? '+' : ''}${kb(after - before)})`)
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
    const my = (u, opts) => ({ ...opts, token: u.token, target: { selector: MY_NICKNAME, screen: '[data-route="pages/my/my"]', text: u.nickname } })
    const myStarts = async () => {
      console.log('')
      console.log('Logged-in start to 我的 with the user record drawn')
      for (const p of PROFILES) {
        await compare(browser, '我的' + p.label, appUrl, bareUrl, { app: my(appUser, p.opts), bare: my(bareUser, p.opts) }, [
          ['visible', 'with user data', TARGET_USABLE_RATIO],
        ])
      }
    }
    if (only === 'my') return await myStarts()

    console.log('')
    console.log(`First start without a token (median of ${RUNS} interleaved fresh-context loads, Chromium, 375 × 812)`)
    let first = null
    for (const p of only === 'login' ? PROFILES.slice(0, 1) : PROFILES) {
      const r = await compare(browser, 'login' + p.label, appUrl, bareUrl, { app: p.opts, bare: p.opts }, [
        ['painted', 'painted'],
        ['visible', 'fully visible', TARGET_RATIO],
        ['usable', 'form usable', TARGET_USABLE_RATIO],
      ])
      first ??= r
    }
    if (only === 'login' || only === 'first') return
    await myStarts()

    console.log('')
    console.log('Warm start: the second start of one profile (the app from its service worker, stopped in between; the bare page from its HTTP cache)')
    const warmLogin = await compare(browser, 'login, warm', appUrl, bareUrl, { app: { warm: 'worker' }, bare: { warm: 'cache' } }, [
      ['visible', 'fully visible'],
      ['usable', 'form usable'],
    ])
    const warmMy = await compare(browser, '我的, warm', appUrl, bareUrl, { app: { ...my(appUser, {}), warm: 'worker' }, bare: { ...my(bareUser, {}), warm: 'cache' } }, [
      ['visible', 'with user data'],
    ])
    const shell = (runs) => {
      const last = runs[runs.length - 1]
      return `${last.fromWorker ? 'page from the worker' : 'page from the network'}, ${last.fromNetwork} shell file(s) over the network`
    }
    console.log(`  app        ${shell(warmLogin.a)} (我的: ${shell(warmMy.a)})`)
    console.log(`  bare page  ${shell(warmLogin.b)} (我的: ${shell(warmMy.b)})`)

    console.log('')
    console.log('Traffic until the login form is usable (first start; brotli / gzip per file, preloads included)')
    const last = (runs) => runs[runs.length - 1]
    const ta = traffic(DIST, new URL(appUrl).origin, last(first.a).resources)
    const tb = traffic(BARE_DIST, new URL(bareUrl).origin, last(first.b).resources)
    console.log(`  app        ${String(ta.count).padStart(3)} requests   ${kb(ta.br).padStart(9)} br   ${kb(ta.gz).padStart(9)} gzip   target ≤ ${TARGET_REQUESTS} requests: ${ta.count <= TARGET_REQUESTS ? 'met' : 'MISSED'}`)
    console.log(`  bare page  ${String(tb.count).padStart(3)} requests   ${kb(tb.br).padStart(9)} br   ${kb(tb.gz).padStart(9)} gzip`)
    console.log(`  app files: ${ta.files.join(', ')}`)

    console.log('')
    console.log('Logged in: fetched after the first frame (files of the build, gzip)')
    await fetchedLater(browser, appUrl, appUser.token, appUser.nickname)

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
