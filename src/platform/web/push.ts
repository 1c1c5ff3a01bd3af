import type { PushMessage, PushService } from '@/platform/platform'
import type { ShellState } from './shell-state'

export const PUSH_CHANNEL = 'torvane-push'

// The banner is for a push while the app is open: it loads on first use, not with the app.
type NotifyModule = typeof import('vant/es/notify/function-call')
let notifyModule: Promise<NotifyModule> | null = null
function loadNotify(): Promise<NotifyModule> {
  notifyModule ??= Promise.all([import('vant/es/notify/function-call'), import('vant/es/notify/style')]).then(([m]) => m)
  return notifyModule
}
const CID_KEY = 'torvane-push:cid'

declare global {
  interface Window {
    /** Delivers one push message to the running app (development and browser tests). */
    __torvanePush?: (m: PushMessage) => void
  }
}

function isPushMessage(m: unknown): m is PushMessage {
  return !!m && typeof m === 'object' && typeof (m as PushMessage).type === 'string'
}

function newId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The push service of the browser: our own stand-in. The installation's client id is made once
 * and kept; messages arrive on the `torvane-push` broadcast channel (which the development
 * server's console posts to) or through `window.__torvanePush`. Local notifications use the
 * Notification API when the user allowed it, otherwise an in-app banner that can be tapped.
 */
export function createPush(shell: ShellState, storage: () => Storage | null): PushService {
  const messageCbs: ((m: PushMessage) => void)[] = []
  const clickCbs: (() => void)[] = []
  const shown = new Set<Notification>()
  /** Counts clearings, so that a banner still loading when they were cleared is not shown. */
  let banners = 0

  const deliver = (m: unknown) => {
    if (!isPushMessage(m)) return
    for (const cb of [...messageCbs]) {
      try {
        cb(m)
      } catch (e) {
        console.warn('[push] handler', e)
      }
    }
  }
  const tapped = () => {
    for (const cb of [...clickCbs]) {
      try {
        cb()
      } catch (e) {
        console.warn('[push] click handler', e)
      }
    }
  }

  if (typeof window !== 'undefined') {
    window.__torvanePush = deliver
    if (typeof BroadcastChannel !== 'undefined') {
      new BroadcastChannel(PUSH_CHANNEL).onmessage = (ev) => deliver(ev.data)
    }
  }

  return {
    async getClientId() {
      const s = storage()
      if (!s) throw new Error('push: no storage for the client id')
      let id = s.getItem(CID_KEY)
      if (!id) {
        id = newId()
        s.setItem(CID_KEY, id)
      }
      return id
    },
    onMessage(cb) {
      messageCbs.push(cb)
    },
    createLocalNotification(o) {
      const title = String(o.title ?? '')
      const content = String(o.content ?? '')
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        try {
          const n = new Notification(title || 'Torvane', { body: content })
          shown.add(n)
          n.onclick = () => {
            window.focus()
            n.close()
            tapped()
          }
          n.onclose = () => shown.delete(n)
          return
        } catch {
          // Some browsers only allow notifications from a service worker: fall back to the banner.
        }
      }
      const asked = banners
      void loadNotify()
        .then(({ showNotify, closeNotify }) => {
          // Cleared while the banner was loading: it stays away.
          if (asked !== banners) return
          showNotify({
            message: title && content ? `${title}\n${content}` : title || content,
            background: 'var(--van-primary-color)',
            color: '#fff',
            duration: 5000,
            className: 'tv-push-banner',
            onClick: () => {
              closeNotify()
              tapped()
            },
          })
        })
        .catch((e) => console.warn('[push] banner', e))
    },
    onNotificationClick(cb) {
      clickCbs.push(cb)
    },
    clearNotifications() {
      for (const n of shown) n.close()
      shown.clear()
      banners++
      void notifyModule?.then((m) => m.closeNotify())
    },
    setBadge(n) {
      shell.iconBadge = n
      const nav = globalThis.navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      try {
        if (n > 0) void nav?.setAppBadge?.(n)?.catch(() => {})
        else void nav?.clearAppBadge?.()?.catch(() => {})
      } catch {
        /* no badge on this browser: kept in memory */
      }
    },
  }
}
