// `npm run bench:lighthouse`: Lighthouse (mobile, simulated throttling) on the built app served by
// the development server: the login screen of a first start, and 我的 on a logged-in start. Three
// runs each, every run in a fresh browser profile; the median scores are printed.
//
//   BENCH_SKIP_BUILD=1   measure dist/ as it is      CHROMIUM_PATH=...   the browser to drive
//   LH_RUNS=n            runs per screen (default 3)        LH_DIST=dir         another build to measure (implies no build)
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { tmpdir } from 'node:os'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// The spawned `npx vite build` gets no `cwd` of its own, so it builds this checkout only because
// the process has moved to its root.
process.chdir(root)
/**
 * `LH_DIST` is joined to the root, so it is read as relative to it, even with a leading slash.
 */
const DIST = process.env.LH_DIST ? join(root, process.env.LH_DIST) : join(root, 'dist')
const RUNS = Number(process.env.LH_RUNS) || 3
const TARGET = 98
const FLAGS = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
// Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows, hence
// the optional call.
if (process.getuid?.() === 0) FLAGS.push('--no-sandbox')

/**
 * A `CHROMIUM_PATH` that does not exist gives null, with no fallback to `PATH`. In the search, the
 * order of the directories outranks the order of the names.
 */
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

/**
 * Sorts a copy, so the caller's run order survives. An even count gives the upper middle value:
 * with 4 runs, index 2, the third smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  // `BENCH_SKIP_BUILD=1` counts only if `dist/index.html` exists; without it the build runs
  // anyway.
  if (!process.env.LH_DIST && (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(join(DIST, 'index.html')))) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    // `status` is null when the build was killed by a signal or could not start; that exits with
    // 1.
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
  const chromePath = findChromium()
  if (!chromePath) {
    console.log('Lighthouse: SKIPPED, no chromium found (set CHROMIUM_PATH)')
    return
  }
  const lighthouse = (await import('lighthouse')).default
  const { launch } = await import('chrome-launcher')
  const { chromium } = await import('playwright-core')
  const { register } = await import('tsx/esm/api')
  // Must come before the import of `app.ts`: it installs the loader that lets Node import the
  // server's TypeScript.
  register()
  const { buildApp, DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } = await import(pathToFileURL(join(root, 'server', 'src', 'app.ts')).href)
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-lh-'))
  const app = await buildApp({ dataDir, adminKey: 'bench-console-key-0123456789', seed: true, distDir: DIST, logger: false })
  try {
    const url = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/'
    const login = await (
      await fetch(url + 'api/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: DEFAULT_DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD, push_clientid: '' }),
      })
    ).json()
    const token = login.data.userinfo.token

    /** One Lighthouse run in a fresh profile; with a token, the session is stored first. */
    const once = async (withToken) => {
      // A new browser for each run, so no cache or storage carries over from the run before.
      const chrome = await launch({ chromePath, chromeFlags: FLAGS })
      try {
        if (withToken) {
          // A page of the app's origin that is not the app, so nothing of it is cached ahead.
          const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
          // The default context is the profile Lighthouse will use; a new context would keep its
          // storage apart and the token would not be seen.
          const page = await browser.contexts()[0].newPage()
          await page.goto(url + 'api/__storage')
          // Stored as JSON, since the token is read back under this key with `JSON.parse`.
          await page.evaluate((t) => localStorage.setItem('torvane:token', JSON.stringify(t)), token)
          await page.close()
          await browser.close()
        }
        // Lighthouse clears the origin's storage before it loads the page. With a token that reset
        // is off, or the run would measure the login screen instead.
        const r = await lighthouse(
          url,
          { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: withToken },
          undefined,
        )
        const lhr = r.lhr
        const a = (id) => lhr.audits[id]?.numericValue ?? NaN
        if (process.env.LH_VERBOSE) {
          for (const id of ['long-tasks', 'mainthread-work-breakdown', 'bootup-time']) {
            console.log(id, JSON.stringify(lhr.audits[id]?.details?.items?.slice(0, 8)))
          }
        }
        // Category scores run from 0 to 1: 0.976 becomes 98 and meets the target. A missing audit
        // leaves its figure NaN.
        return {
          perf: Math.round(lhr.categories.performance.score * 100),
          a11y: Math.round(lhr.categories.accessibility.score * 100),
          fcp: a('first-contentful-paint'),
          lcp: a('largest-contentful-paint'),
          tbt: a('total-blocking-time'),
          cls: a('cumulative-layout-shift'),
          lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
        }
      } finally {
        chrome.kill()
      }
    }

    console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version} mobile, median of ${RUNS} runs`)
    for (const [label, withToken] of [['login (first start)', false], ['我的 (logged in)', true]]) {
      const runs = []
      // One run at a time, since parallel browsers would compete for the CPU and distort the
      // timings.
      for (let i = 0; i < RUNS; i++) runs.push(await once(withToken))
      const perf = median(runs.map((r) => r.perf))
      // Each figure has its own median, so one printed line can combine values from different
      // runs.
      const m = (k) => median(runs.map((r) => r[k]))
      console.log(
        `  ${label.padEnd(20)} performance ${String(perf).padStart(3)} (runs ${runs.map((r) => r.perf).join(', ')})   accessibility ${m('a11y')}   ` +
          `FCP ${(m('fcp') / 1000).toFixed(2)} s   LCP ${(m('lcp') / 1000).toFixed(2)} s   TBT ${m('tbt').toFixed(0)} ms   CLS ${m('cls').toFixed(3)}   ` +
          `target ≥ ${TARGET}: ${perf >= TARGET ? 'met' : 'MISSED'}`,
      )
      // The element comes from the last run, not from the median one.
      console.log(`  ${''.padEnd(20)} largest paint: ${runs[runs.length - 1].lcpElement}`)
    }
  } finally {
    // The server closes before its data folder is removed, also when a run throws.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
