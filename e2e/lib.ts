// What a browser journey gets to work with. A journey file `e2e/journeys/<name>.journey.ts`
// exports `name` (one line of text) and `run(ctx)`; it fails by throwing.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { Database } from 'better-sqlite3'

export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

export interface E2EServer {
  /** Base URL without trailing slash, e.g. http://127.0.0.1:41234 */
  url: string
  adminKey: string
  demo: { mobile: string; password: string }
  /** The server's own database handle: seed or inspect rows directly. */
  db: Database
  /** The server's socket hub, e.g. to push a frame to a user. */
  hub: { sendToUser(userId: number, frame: { type: string; [k: string]: unknown }): number }
  /** Calls an operation as the app would (POST JSON, `token` header). */
  api(path: string, body?: unknown, token?: string): Promise<Envelope>
  /** Calls a review console endpoint under /admin/api/. */
  admin(path: string, body?: unknown): Promise<Envelope>
  /** Puts the demo data back (the harness does this before every journey). */
  reset(): void
}

export interface JourneyContext {
  server: E2EServer
  browser: Browser
  /** The browser's program, for a journey that needs a browser profile of its own. */
  executablePath: string
  context: BrowserContext
  page: Page
  /** Logs in through the API and stores the session in the page's storage; returns the token. */
  login(page?: Page, mobile?: string, password?: string): Promise<{ token: string; userId: number }>
  /** Writes session keys (stored under `torvane:` as JSON) before the app is opened. */
  plant(entries: Record<string, unknown>, page?: Page): Promise<void>
  /** Opens the app at `/` and waits for a first screen. */
  open(page?: Page): Promise<void>
  /** Waits until the screen of the route is shown. */
  expectRoute(route: string, page?: Page, timeout?: number): Promise<void>
  /** Waits until a Vant toast shows the text. */
  expectToast(text: string, page?: Page, timeout?: number): Promise<void>
}

export interface Journey {
  name: string
  run(ctx: JourneyContext): Promise<void>
  /** Console errors the journey provokes on purpose; any other console error fails it. */
  expectedConsole?: readonly RegExp[]
}

/**
 * The browser reports each handler attribute that the page's policy stops, also while the
 * sanitiser parses hostile HTML in its inert document: the policy doing its work.
 */
export const BLOCKED_HANDLER = /^Executing inline event handler violates the following Content Security Policy directive/

export const STORAGE_PREFIX = 'torvane:'
export const BLANK_PATH = '/__e2e/blank'

export function assert(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message)
}

export function assertEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual)
  const e = JSON.stringify(expected)
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`)
}

export function makeJourneyContext(server: E2EServer, browser: Browser, context: BrowserContext, page: Page, executablePath: string): JourneyContext {
  const plant = async (entries: Record<string, unknown>, p = page) => {
    // A blank page of the app's origin, so that its storage can be written before the app runs.
    if (!p.url().startsWith(server.url)) await p.goto(server.url + BLANK_PATH)
    await p.evaluate(
      ([prefix, e]) => {
        for (const [k, v] of Object.entries(e as Record<string, unknown>)) localStorage.setItem(prefix + k, JSON.stringify(v))
      },
      [STORAGE_PREFIX, entries] as const,
    )
  }
  const ctx: JourneyContext = {
    server,
    browser,
    executablePath,
    context,
    page,
    plant,
    async login(p = page, mobile = server.demo.mobile, password = server.demo.password) {
      const r = await server.api('/api/user/login', { account: mobile, password, push_clientid: '' })
      assert(r.code === 1, `login of ${mobile} refused: ${r.msg}`)
      const u = r.data.userinfo
      await plant({ token: u.token, userid: u.user_id, username: u.id, online_status: u.online_status }, p)
      return { token: u.token as string, userId: u.user_id as number }
    },
    async open(p = page) {
      await p.goto(server.url + '/')
      // The launch screen of index.html carries a route of its own from the first byte.
      await p.locator('[data-route]:not([data-route="splash"])').first().waitFor({ state: 'attached', timeout: 15_000 })
    },
    async expectRoute(route, p = page, timeout = 10_000) {
      await p.locator(`[data-route="${route}"]`).first().waitFor({ state: 'visible', timeout })
    },
    async expectToast(text, p = page, timeout = 5_000) {
      await p.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout })
    },
  }
  return ctx
}

/**
 * Opens a route through the running app's navigator, as a deep link would, for screens whose
 * opener is not built yet. Reaches the navigator through the shell's root component.
 */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (document.getElementById('app') as any)._vnode.component.props.app.nav.open(u), url)
}

// Runs in the page as plain source: the test runner's compiler would otherwise wrap named
// functions with a helper the page does not have.
const RECORD_CLIP = `async (label, ms) => {
  const c = document.createElement('canvas')
  c.width = 160
  c.height = 120
  const g = c.getContext('2d')
  const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm' })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  let f = 0
  const paint = () => {
    g.fillStyle = 'hsl(' + ((f++ * 24) % 360) + ', 80%, 55%)'
    g.fillRect(0, 0, 160, 120)
    if (!label) return
    g.fillStyle = '#fff'
    g.font = 'bold 22px sans-serif'
    g.fillText(label, 12, 68)
  }
  paint()
  const timer = setInterval(paint, 60)
  rec.start()
  await new Promise((r) => setTimeout(r, ms))
  const stopped = new Promise((r) => (rec.onstop = r))
  rec.stop()
  await stopped
  clearInterval(timer)
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}`

/** A real 160 × 120 WebM that the browser records from a canvas of changing colours, `label` drawn on it. */
export async function recordClip(page: Page, opts: { label?: string; ms?: number } = {}): Promise<Buffer> {
  const { label = '', ms = 800 } = opts
  const b64 = (await page.evaluate(`(${RECORD_CLIP})(${JSON.stringify(label)}, ${ms})`)) as string
  return Buffer.from(b64, 'base64')
}

const VIDEO_SIZE = `(v, reload) => new Promise((resolve) => {
  const done = () => resolve([v.videoWidth, v.videoHeight])
  if (v.readyState >= 1) return done()
  v.addEventListener('loadedmetadata', done, { once: true })
  v.addEventListener('error', () => resolve([-1, -1]), { once: true })
  if (reload) v.load()
})`

/**
 * The width and height of the clip a `<video>` loaded, [-1, -1] when it failed. `reload` asks a
 * player that has not started on its metadata to load it now.
 */
export async function videoSize(video: Locator, reload = false): Promise<[number, number]> {
  return video.evaluate((v, a) => (0, eval)(a[0])(v, a[1]), [VIDEO_SIZE, reload] as const)
}

/**
 * Waits until `check` (run in the page, may be async) holds. `waitForFunction` would take the
 * promise of an async check for a truthy answer.
 */
export async function waitInPage(page: Page, check: () => Promise<boolean> | boolean, what: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout
  while (!(await page.evaluate(check).catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeout} ms`)
    await page.waitForTimeout(50)
  }
}

/**
 * Waits until the app's service worker is installed (the whole build is in its cache), active
 * and in control of the page, with no other worker installing or waiting.
 */
export async function waitForWorker(page: Page, timeout = 15_000): Promise<void> {
  await waitInPage(
    page,
    () =>
      navigator.serviceWorker
        .getRegistration()
        .then((r) => !!r && r.active?.state === 'activated' && !r.installing && !r.waiting && navigator.serviceWorker.controller !== null),
    'the service worker in control',
    timeout,
  )
}

/** The build's files (`assets/…`) the current document has loaded so far, by file name. */
export async function loadedBuildFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.includes('/assets/'))
      .map((p) => p.slice(p.lastIndexOf('/') + 1)),
  )
}
