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
import { createLocation, serverPlaces } from './location'
import { createDevice } from './device'
import { createInstaller, createPermissions, createShare, createWechat } from './standins'
import { createPainter } from './painter'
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
    location: createLocation(queue, shell, serverPlaces(() => settings.apiServer)),
    device: createDevice(settings, queue, shell, toaster),
    wechat: createWechat(queue, shell, () => settings.apiServer, sessionToken),
    share: createShare(files, toaster),
    painter: createPainter(files),
    installer: createInstaller(queue, shell),
    permissions: createPermissions(queue, shell, () => local),
    events: createEvents(),
  } satisfies WebPlatform
  return platform
}
