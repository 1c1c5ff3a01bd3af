import { markRaw } from 'vue'
import type { SocketService, SocketTask } from '@/platform/platform'
import { NETWORK_TIMEOUT } from '@/platform/platform'

/**
 * Browsers cannot set headers on a WebSocket handshake: a `token` header travels as the `token`
 * query parameter instead, where a server that needs it can read it. Other headers are dropped.
 */
export function socketUrl(url: string, header?: Record<string, string>): string {
  const token = header?.token
  if (token === undefined || token === '') return url
  const u = new URL(url, globalThis.location?.href)
  u.searchParams.set('token', token)
  return u.toString()
}

class WebSocketTask implements SocketTask {
  private ws: WebSocket | null = null
  private opened = false
  private closed = false
  private pending: string[] = []
  private readonly openCbs: (() => void)[] = []
  private readonly msgCbs: ((t: string) => void)[] = []
  private readonly closeCbs: (() => void)[] = []
  private readonly errorCbs: ((e: unknown) => void)[] = []
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(url: string, timeout: number) {
    try {
      this.ws = new WebSocket(url)
    } catch (e) {
      // A malformed URL: report it the way a failed connection is reported, after the caller
      // has had the chance to register its callbacks.
      setTimeout(() => {
        this.fire(this.errorCbs, e)
        this.finish()
      }, 0)
      return
    }
    const ws = this.ws
    this.timer = setTimeout(() => {
      if (this.opened || this.closed) return
      this.fire(this.errorCbs, new Error('connectSocket:fail timeout'))
      ws.close()
      this.finish()
    }, timeout)
    ws.onopen = () => {
      clearTimeout(this.timer)
      this.opened = true
      const queued = this.pending
      this.pending = []
      for (const t of queued) ws.send(t)
      this.fire(this.openCbs)
    }
    ws.onmessage = (ev) => {
      if (typeof ev.data === 'string') this.fire(this.msgCbs, ev.data)
    }
    ws.onerror = (ev) => {
      if (!this.closed) this.fire(this.errorCbs, ev)
    }
    ws.onclose = () => this.finish()
  }

  private fire<A extends unknown[]>(cbs: ((...a: A) => void)[], ...args: A) {
    for (const cb of [...cbs]) {
      try {
        cb(...args)
      } catch (e) {
        console.warn('[socket] callback', e)
      }
    }
  }

  private finish() {
    if (this.closed) return
    this.closed = true
    clearTimeout(this.timer)
    this.pending = []
    this.fire(this.closeCbs)
  }

  onOpen(cb: () => void) {
    this.openCbs.push(cb)
  }
  onMessage(cb: (t: string) => void) {
    this.msgCbs.push(cb)
  }
  onClose(cb: () => void) {
    this.closeCbs.push(cb)
  }
  onError(cb: (e: unknown) => void) {
    this.errorCbs.push(cb)
  }

  send(text: string) {
    if (this.closed || !this.ws) return
    // Frames sent before the connection is up go out as soon as it is.
    if (!this.opened) this.pending.push(text)
    else if (this.ws.readyState === WebSocket.OPEN) this.ws.send(text)
  }

  close() {
    if (this.closed) return
    try {
      this.ws?.close()
    } catch {
      /* already closing */
    }
    this.finish()
  }
}

export function createSocket(): SocketService {
  return {
    connect(o) {
      // Models are reactive proxies; the task must stay the object it is.
      return markRaw(new WebSocketTask(socketUrl(o.url, o.header), o.timeout || NETWORK_TIMEOUT))
    },
  }
}
