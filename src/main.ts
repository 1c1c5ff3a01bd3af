// First: a logged-in start asks for the first screen's record while the rest is set up.
import '@/early'
import { createApp } from 'vue'
import Locale from 'vant/es/locale'
import zhCN from 'vant/es/locale/lang/zh-CN'
import 'vant/es/style/base.css'
import '@/shell/theme.css'
import App from '@/shell/App.vue'
import InertView from '@/shell/InertView.vue'
import { escapeGoesBack, installHistory } from '@/shell/history'
import { createModalStack } from '@/shell/modals'
import { MODAL_HOST } from '@/widgets/modal'
import { settingsFromEnv } from '@/app/settings'
import { createWebPlatform } from '@/platform/web'
import { createAppContext } from '@/app/context'
import { screenLoader } from '@/app/screens'
import { Lifecycle } from '@/app/lifecycle'
import { registerWorker, reloadOnStaleChunks, takeWaitingUpdate } from '@/shell/serviceWorker'
import type { PageHooks, WorkerHost } from '@/shell/serviceWorker'

Locale.use('zh-CN', zhCN)

const settings = settingsFromEnv(import.meta.env, location.origin)
const platform = createWebPlatform(settings)
const screens = screenLoader(InertView)
const app = createAppContext(platform, settings, screens)
const lifecycle = new Lifecycle(app)
// The page hooks work before the shell is mounted: the first screen may set its title at once.
platform.attachShell({
  topPageId: () => app.nav.top?.id,
  scrollTo(y: number) {
    const id = app.nav.top?.id
    const el = id === undefined ? null : document.querySelector(`[data-page-id="${id}"] > .tv-scroll`)
    el?.scrollTo({ top: Math.max(0, Number(y) || 0), behavior: 'auto' })
  },
})

// The open popups of screens and shell, for the system back action and focus.
const modals = createModalStack(() => app.nav.top?.id)
const vue = createApp(App, { app, platform })
vue.provide(MODAL_HOST, modals)
// A bad answer or a failing handler ends that action; it never takes the app down.
vue.config.errorHandler = (err, _instance, info) => console.warn('[vue]', info, err)
window.addEventListener('unhandledrejection', (ev) => {
  console.warn('[unhandled]', ev.reason)
  ev.preventDefault()
})
// A handle for poking at the running app from the console while developing.
if (import.meta.env.DEV) Object.assign(window, { __torvane: { app, platform } })

// The system back closes the platform's dialog, sheet, prompt or viewer first, then a screen's popup.
const history = installHistory(app.nav, [platform, modals])
escapeGoesBack(history.userBack)

// The built app runs under its service worker (none while developing: there is no worker file).
const worker: WorkerHost | null = import.meta.env.PROD && 'serviceWorker' in navigator ? navigator.serviceWorker : null
const page: PageHooks = {
  reload: () => location.reload(),
  onForeground: (listener) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener()
    }),
  onChunkError: (listener) => window.addEventListener('vite:preloadError', listener),
}
reloadOnStaleChunks(worker, page)

/**
 * How long the first frame waits for the first screen's answers, in ms: longer than a round trip on
 * a slow phone network (150 ms and the server's time), where a shorter wait would draw the screen
 * empty just before its answers come and then draw it again.
 */
const FIRST_ANSWERS_WAIT = 250
/** How long the fetch of the other main screens waits for the first screen's answers, in ms. */
const PREFETCH_WAIT = 2000

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

let launched = false
document.addEventListener('visibilitychange', () => {
  if (!launched) return
  if (document.visibilityState === 'hidden') {
    app.nav.background()
  } else {
    app.nav.foreground()
    void lifecycle.show().catch((e) => console.warn('[show]', e))
  }
})

async function start() {
  // A new build that is waiting takes over now, and the page loads again from it before anything
  // is drawn; the lookup runs beside the launch and never holds up a first screen that is ready.
  let drawable = () => {}
  const asked = (window as { __torvaneRegistration?: Promise<ServiceWorkerRegistration | undefined> }).__torvaneRegistration
  const updating = takeWaitingUpdate(worker, page, new Promise<void>((r) => (drawable = r)), asked)
  // The script's evaluation and the first screen's setup run as separate tasks, so that neither
  // holds the main thread long on a slow phone.
  await new Promise((r) => setTimeout(r, 0))
  try {
    await lifecycle.launch()
  } catch (e) {
    // The launch screen must not stay up over an app that could not start its first page.
    console.warn('[launch]', e)
    platform.device.closeSplash()
  }
  // Mounted once the first screen is on the stack and the answers it needs are in (or after a
  // short wait): one render draws shell, screen with its data, and toast, instead of an empty screen
  // first and its data in a second long task. Until then the launch screen of index.html shows.
  const needed = app.nav.top?.model.firstFrame?.() ?? (platform.requestsPending() > 0 ? platform.requestsSettled() : null)
  if (needed) {
    await Promise.race([needed.catch(() => {}), wait(FIRST_ANSWERS_WAIT)])
    // The answers' handlers run before the render.
    await new Promise((r) => setTimeout(r, 0))
  }
  drawable()
  if (await updating) return
  vue.mount('#app')
  launched = true
  // The show sequence (the version check with its loading indicator) follows the first frame in a
  // task of its own rather than lengthening the render's; the timer covers a page opened hidden.
  await new Promise<void>((r) => {
    requestAnimationFrame(() => setTimeout(r, 0))
    setTimeout(r, 100)
  })
  platform.firstFrameDrawn()
  // The other main screens (the tabs, the update screen), the other groups' tables and the
  // platform's tap-bound stand-ins are fetched behind the first frame and the first screen's
  // answers, so that a tab tap does not wait on the network; a failed fetch is tried again when the
  // screen is opened.
  void Promise.race([needed?.catch(() => {}), wait(PREFETCH_WAIT)])
    .then(() => Promise.all([screens.prefetch(), platform.prefetch()]))
    .catch(() => {})
  const shown = lifecycle.show().catch((e) => console.warn('[show]', e))
  // The worker's install fetches every chunk of the build: after the first screen and the version
  // check's request, never before (and not held up by a dialog that waits for the user).
  await Promise.race([shown, wait(2000)])
  if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }))
  await registerWorker(worker, './sw.js', page)
}
void start()
