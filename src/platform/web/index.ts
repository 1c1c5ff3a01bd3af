import './styles'
import type { Platform } from '@/platform/platform'
import { lazySocket, onFirstUse } from './deferred'
import type { Settings } from '../settings'
import { ModalQueue } from './queue'
import { createShellState, type ShellHooks, type ShellState } from './shell-state'
import { createUi } from './ui'
import { createToaster } from './toast'
import { browserStorage, createStorage } from './storage'
import { FileStore } from './files'
import { createHttp, pageEarlyAnswers } from './http'
import { createDevice } from './device'
import { createEvents } from './events'

export type { ShellState, ShellHooks, Overlay } from './shell-state'

export interface WebPlatform extends Platform {
  /** What the browser shell renders for the platform. */
  readonly shell: ShellState
  /** The shell lends the platform its page hooks once it is mounted. */
  attachShell(hooks: ShellHooks): void
  /** The system back action first closes a dialog, sheet or viewer of ours; true when it did. */
  dismissTop(): boolean
  /** The shell drew its first frame with the first screen: `device.afterLaunch()` resolves. */
  firstFrameDrawn(): void
  /** The shell started a pull-down refresh. */
  refreshStarted(): void
  /** API requests under way. */
  requestsPending(): number
  /** Resolves once no API request is under way. */
  requestsSettled(): Promise<void>
  /**
   * Fetches the stand-ins that answer a tap (the file picker, the share sheet, the permission
   * prompt, the app launcher) and the socket a tab opens, so that their first use does not wait on
   * the network; for after the first frame.
   */
  prefetch(): Promise<void>
}

/** The platform of the browser: Vant for the UI, browser APIs, and stand-ins where a browser has none. */
export function createWebPlatform(settings: Settings): WebPlatform {
  const shell = createShellState()
  let drawn = () => {}
  const launched = new Promise<void>((r) => (drawn = r))
  const queue = new ModalQueue()
  const files = new FileStore()
  let hooks: ShellHooks | null = null
  const local = browserStorage()
  const toaster = createToaster(shell)
  const ui = createUi(queue, shell, toaster, () => hooks)
  const http = createHttp(files, pageEarlyAnswers())
  const storage = createStorage(local)
  // The session's token as the app keeps it (see SessionStore), for the WeChat Pay stand-in.
  const sessionToken = () => {
    const t = storage.get('token')
    return typeof t === 'string' ? t : ''
  }

  const location = onFirstUse(() => import('./location').then((m) => m.createLocation(queue, shell, m.serverPlaces(() => settings.apiServer))))
  const painter = onFirstUse(() => import('./painter').then((m) => m.createPainter(files)))
  // Push is asked for once the first screen is drawn (`afterLaunch`), the socket with the first chat
  // or notice: neither is in the entry.
  const push = onFirstUse(() => import('./push').then((m) => m.createPush(shell, () => local)))
  const media = onFirstUse(() => import('./media').then((m) => m.createMedia(files)))
  const standins = onFirstUse(() => import('./standins'))
  const share = onFirstUse(() => standins().then((m) => m.createShare(files, toaster)))
  const permissions = onFirstUse(() => standins().then((m) => m.createPermissions(queue, shell, () => local)))
  const wechat = onFirstUse(() => import('./wechat').then((m) => m.createWechat(queue, shell, () => settings.apiServer, sessionToken)))
  const installer = onFirstUse(() => import('./installer').then((m) => m.createInstaller(queue, shell)))

  const platform = {
    shell,
    attachShell(h: ShellHooks) {
      hooks = h
    },
    dismissTop() {
      return queue.dismiss() || ui.closePreview()
    },
    firstFrameDrawn: () => drawn(),
    refreshStarted: ui.refreshStarted,
    requestsPending: () => http.pending(),
    requestsSettled: () => http.settled(),
    prefetch: () => Promise.all([media(), share(), permissions(), import('./launch'), import('./socket')]).then(() => {}),
    ui: ui.ui,
    storage,
    http,
    socket: lazySocket(() => import('./socket').then((m) => m.createSocket())),
    push: {
      getClientId: () => push().then((p) => p.getClientId()),
      onMessage: (cb) => void push().then((p) => p.onMessage(cb)),
      createLocalNotification: (o) => void push().then((p) => p.createLocalNotification(o)),
      onNotificationClick: (cb) => void push().then((p) => p.onNotificationClick(cb)),
      clearNotifications: () => void push().then((p) => p.clearNotifications()),
      setBadge: (n) => void push().then((p) => p.setBadge(n)),
    },
    // The file picker, the share sheet and the permission prompt load after the first frame
    // (prefetch) or with their first use.
    media: {
      chooseImage: (o) => media().then((m) => m.chooseImage(o)),
      chooseVideo: (o) => media().then((m) => m.chooseVideo(o)),
      saveToAlbum: (filePath) => media().then((m) => m.saveToAlbum(filePath)),
    },
    // The map stand-in (with its places) loads with its first use.
    location: {
      getPosition: () => location().then((l) => l.getPosition()),
      choosePlace: (near) => location().then((l) => l.choosePlace(near)),
      openMap: (place) => location().then((l) => l.openMap(place)),
    },
    device: createDevice(settings, queue, shell, toaster, launched),
    // WeChat, the poster painter and the installer load with their first use too.
    wechat: {
      shareCard: (card) => wechat().then((w) => w.shareCard(card)),
      pay: (orderInfo) => wechat().then((w) => w.pay(orderInfo)),
    },
    share: { systemShare: (o) => share().then((s) => s.systemShare(o)) },
    painter: { drawPoster: (o) => painter().then((p) => p.drawPoster(o)) },
    installer: {
      install: (filePath) => installer().then((i) => i.install(filePath)),
      onPackageAdded(cb) {
        let off: (() => void) | null = null
        let removed = false
        void installer().then((i) => {
          if (!removed) off = i.onPackageAdded(cb)
        })
        return () => {
          removed = true
          off?.()
        }
      },
    },
    permissions: { prompt: (permission) => permissions().then((p) => p.prompt(permission)) },
    events: createEvents(),
  } satisfies WebPlatform
  return platform
}
