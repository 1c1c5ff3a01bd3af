// Runs the journeys against one development server on a free loopback port with a fresh data
// folder. Started by e2e/run.mjs, which builds the app and finds the browser first.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { tmpdir } from 'node:os'
import { randomBytes } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import type { Browser } from 'playwright-core'
import type { E2EServer, Journey } from './lib'
import { BLANK_PATH, makeJourneyContext } from './lib'

const ROOT = resolve(import.meta.dirname, '..')
const JOURNEYS = join(ROOT, 'e2e', 'journeys')
const ARTIFACTS = join(ROOT, 'e2e', 'artifacts')
/**
 * Milliseconds one journey may take, a minute unless E2E_TIMEOUT is set. It limits `journey.run`
 * alone; the reset before it and the screenshot after it are not counted.
 */
const JOURNEY_TIMEOUT = Number(process.env.E2E_TIMEOUT ?? 60_000)

/**
 * Chromium will not start with its sandbox when run as root, so the flag is added for uid 0 alone.
 * `getuid` does not exist on Windows, hence the optional call.
 */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

// Loaded by path: the server has its own compiler settings, and tsx runs both.
const SERVER_APP = pathToFileURL(join(ROOT, 'server', 'src', 'app.ts')).href
const SERVER_SEED = pathToFileURL(join(ROOT, 'server', 'src', 'seed.ts')).href

/** The journeys' build; a journey that deploys a new build starts a server of its own on a copy. */
export const E2E_DIST = join(ROOT, 'dist-e2e')
/** The same app built again with every file named `next-…` (e2e/next-build.config.ts). */
export const E2E_NEXT_DIST = join(ROOT, 'dist-e2e-next')

/** A development server on a free loopback port with a fresh, seeded data folder, serving `distDir`. */
export async function startServer(distDir = E2E_DIST): Promise<{ server: E2EServer; stop: () => Promise<void> }> {
  const { buildApp, DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD } = await import(SERVER_APP)
  const { seed } = await import(SERVER_SEED)
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-e2e-'))
  const adminKey = randomBytes(18).toString('base64url')
  const app = await buildApp({ dataDir, adminKey, seed: true, distDir, logger: false })
  // A page on the server's own origin that runs none of the app's scripts, so a journey can reach
  // the origin's storage before the app starts.
  app.get(BLANK_PATH, (_req: unknown, reply: any) => reply.type('text/html; charset=utf-8').send('<!doctype html><title>blank</title>'))
  // Port 0 lets the system pick a free port, and `listen` answers with the real address. The
  // trailing slash goes because the paths added to it bring their own, as in
  // `/admin/api/money/adjust`.
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '')
  // Both API helpers go through here. The HTTP status is not looked at: a refusal comes back as
  // its parsed body, so callers must compare the answer's `code` themselves. An answer that is not
  // JSON rejects.
  const call = async (path: string, body: unknown, headers: Record<string, string>) => {
    const res = await fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body ?? {}),
    })
    return res.json()
  }
  const server: E2EServer = {
    url,
    adminKey,
    demo: { mobile: DEFAULT_DEMO_MOBILE, password: DEFAULT_DEMO_PASSWORD },
    db: app.ctx.db,
    hub: app.ctx.hub,
    api: (path, body, token = '') => call(path, body, { token }),
    admin: (path, body) => call(path, body, { 'x-admin-key': adminKey }),
    // Seeds again through the open database handle, so `url`, `db` and `hub` stay valid from one
    // journey to the next.
    reset: () => seed(app.ctx.db, app.ctx.settings),
  }
  return {
    server,
    stop: async () => {
      // The server closes before its folder is deleted, so nothing still has files open there.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * E2E_ONLY is matched as a plain part of the file name: `a11y` picks both
 * `a11y-records.journey.ts` and `a11y.journey.ts`, in that order because `-` sorts before `.`.
 */
async function loadJourneys(): Promise<{ file: string; journey: Journey }[]> {
  const only = process.env.E2E_ONLY ?? ''
  const files = readdirSync(JOURNEYS)
    .filter((f) => f.endsWith('.journey.ts') && f.includes(only))
    .sort()
  const out = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(JOURNEYS, f)).href)) as Partial<Journey>
    // Loading happens before the server starts, so a file without `run` stops everything while
    // there is still nothing to shut down.
    if (typeof mod.run !== 'function') throw new Error(`${f} exports no run(ctx)`)
    out.push({ file: f.replace(/\.journey\.ts$/, ''), journey: { name: mod.name ?? f, run: mod.run, expectedConsole: mod.expectedConsole } })
  }
  return out
}

/**
 * Losing the race does not cancel `p`. A journey that ran out of time goes on until its browser
 * context is closed, and its late rejection is already handled by the race.
 */
function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<T>((_, reject) => {
      // Assigned while the race is being set up, so `timer` is there before the `finally` callback
      // can run. Clearing it keeps a finished journey from holding the process open for the rest
      // of its time.
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms)
    }),
  ])
}

/**
 * Resolves to the process exit code: 0 when nothing failed, otherwise 1. The journeys run one
 * after another because they share one server and one database.
 */
export async function runJourneys(executablePath: string): Promise<number> {
  const journeys = await loadJourneys()
  const { server, stop } = await startServer()
  let browser: Browser | null = null
  let passed = 0
  let failed = 0
  try {
    browser = await chromium.launch({ executablePath, args: BROWSER_ARGS, headless: true })
    console.log(`journeys: ${journeys.length} against ${server.url} (${executablePath})`)
    for (const { file, journey } of journeys) {
      server.reset()
      // A new context gives each journey its own storage and cookies, so no login carries over.
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      const page = await context.newPage()
      const problems: string[] = []
      const expected = journey.expectedConsole ?? []
      // Catches tabs opened later, such as the review console. The first page exists before this
      // listener does, so it is watched by hand on the next line, and once only.
      context.on('page', (p) => watch(p, problems, expected))
      watch(page, problems, expected)
      const started = Date.now()
      let error: unknown = null
      try {
        await withTimeout(journey.run(makeJourneyContext(server, browser, context, page, executablePath)), JOURNEY_TIMEOUT, journey.name)
        // Errors logged late in the journey still count.
        await page.waitForTimeout(100)
        // A journey whose steps all went through still fails if one of its pages logged an error
        // it did not expect.
        if (problems.length) throw new Error(`the page reported errors:\n    ${problems.join('\n    ')}`)
      } catch (err) {
        // Kept instead of rethrown, so the remaining journeys still run.
        error = err
      }
      const ms = Date.now() - started
      if (error) {
        failed++
        mkdirSync(ARTIFACTS, { recursive: true })
        const shot = join(ARTIFACTS, `${file}.png`)
        // Taken before the context closes. A page that can no longer be captured must not hide the
        // journey's own error, so a failure here is dropped.
        await page.screenshot({ path: shot, fullPage: true }).catch(() => {})
        console.log(`  ✗ ${journey.name} (${ms} ms)\n    ${String((error as Error).message ?? error).split('\n').join('\n    ')}\n    screenshot: ${shot}`)
      } else {
        passed++
        console.log(`  ✓ ${journey.name} (${ms} ms)`)
      }
      await context.close()
    }
  } catch (err) {
    // Reached by failures outside a journey's steps, such as a browser that does not launch. The
    // journeys left over are not run, and the count makes the exit code 1.
    failed++
    console.log(`  ✗ harness: ${(err as Error).stack ?? err}`)
  } finally {
    // `browser` is still null if the launch failed. An error while closing is dropped so that
    // `stop` still removes the data folder.
    await browser?.close().catch(() => {})
    await stop()
  }
  console.log(`${passed} passed, ${failed} failed`)
  return failed === 0 ? 0 : 1
}

function watch(page: import('playwright-core').Page, problems: string[], expected: readonly RegExp[]): void {
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const line = `${msg.text()} ${locationOf(msg.location())}`
    // The patterns see the message with its location, so they can name the request that failed, as
    // the address journey does with `detail:0`. Uncaught exceptions below are not compared with
    // them and always count.
    if (!expected.some((re) => re.test(line))) problems.push(`console error: ${line}`)
  })
  page.on('pageerror', (err) => problems.push(`uncaught: ${err.stack ?? err.message}`))
}

function locationOf(loc: { url: string; lineNumber: number }): string {
  return loc.url ? `(${loc.url}:${loc.lineNumber})` : ''
}
