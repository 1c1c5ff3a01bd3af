import './styles'
import type { Platform } from '@/platform/platform'
import type { Settings } from '../settings'
import { ModalQueue } from './queue'
import { createShellState, type ShellHooks, type ShellState } from './shell-state'
import { createUi } from './ui'
import { createToaster } from './toast'
import { browserStorage, createStorage } from './storage'
import { FileStore } from './files'
import { createHttp } from './http'
import { createSocket } from './socket'
import { createPush } from './push'
import { createMedia } from './media'
import { createDevice } from './device'
import { createInstaller, createPermissions, createShare, createWechat } from './standins'
import { createEvents } from './events'

export type { ShellState, ShellHooks, Overlay } from './shell-state'

export interface WebPlatform extends Platform {
  /** What the browser shell renders for the platform. */
  readonly shell: ShellState
  /** The shell lends the platform its page hooks once it is mounted. */
  attachShell(hooks: ShellHooks): void
  /** The system back action first closes a dialog, sheet or viewer of ours; true when it did. */
  dismissTop(): boolean
  /** The shell started a pull-down refresh. */
  refreshStarted(): void
  /** API requests under way. */
  requestsPending(): number
  /** Resolves once no API request is under way. */
  requestsSettled(): Promise<void>
}

/** A stand-in that loads with its first use, so that its code stays out of the entry; a failed load is tried again. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let service: Promise<T> | null = null
  return () =>
    (service ??= load().catch((e: unknown) => {
      service = null
      throw e
    }))
}

/** The platform of the browser: Vant for the UI, browser APIs, and stand-ins where a browser has none. */
export function createWebPlatform(settings: Settings): WebPlatform {
  const shell = createShellState()
  const queue = new ModalQueue()
  const files = new FileStore()
  let hooks: ShellHooks | null = null
  const local = browserStorage()
  const toaster = createToaster(shell)
  const ui = createUi(queue, shell, toaster, () => hooks)
  const http = createHttp(files)
  const storage = createStorage(local)
  // The session's token as the app keeps it (see SessionStore), for the WeChat Pay stand-in.
  const sessionToken = () => {
    const t = storage.get('token')
    return typeof t === 'string' ? t : ''
  }

  const location = onFirstUse(() => import('./location').then((m) => m.createLocation(queue, shell, m.serverPlaces(() => settings.apiServer))))
  const painter = onFirstUse(() => import('./painter').then((m) => m.createPainter(files)))

  const platform = {
    shell,
    attachShell(h: ShellHooks) {
      hooks = h
    },
    dismissTop() {
      return queue.dismiss() || ui.closePreview()
    },
    refreshStarted: ui.refreshStarted,
    requestsPending: () => http.pending(),
    requestsSettled: () => http.settled(),
    ui: ui.ui,
    storage,
    http,
    socket: createSocket(),
    push: createPush(shell, () => local),
    media: createMedia(files),
    // The map stand-in (with its places) and the poster painter load with their first use.
    location: {
      getPosition: () => location().then((l) => l.getPosition()),
      choosePlace: (near) => location().then((l) => l.choosePlace(near)),
      openMap: (place) => location().then((l) => l.openMap(place)),
    },
    device: createDevice(settings, queue, shell, toaster),
    wechat: createWechat(queue, shell, () => settings.apiServer, sessionToken),
    share: createShare(files, toaster),
    painter: { drawPoster: (o) => painter().then((p) => p.drawPoster(o)) },
    installer: createInstaller(queue, shell),
    permissions: createPermissions(queue, shell, () => local),
    events: createEvents(),
  } satisfies WebPlatform
  return platform
}
