import { markRaw } from 'vue'
import type { AppContext } from '@/app/context'
import { TaskNotifier, type ImFrame } from '@/api/notifier'
import { imFrameMessage, serviceFrameMessage, SERVICE_ID, type KitMessage } from '@/messages/requests/chat'

// The IM kit's engine: its live channel, and what its screens share. The data are all the
// server's (read in the request module); nothing is kept on the phone beyond what a screen shows.

/** The user's own phrases for the service desk ("常用语"); tapping one sends it as the user's message. */
export const QUICK_PHRASES: readonly string[] = [
  '你好，请问有人在吗？',
  '我的任务审核需要多久？',
  '提现什么时候到账？',
  '如何提升会员等级？',
  '我要反馈问题或建议',
]
export const MAX_TEXT = 1000
export const MAX_COMMENT = 200
export const MAX_GROUP_NAME = 20

/** The service history with the ratings put in by time (a rating after the messages of its second). */
export function mergeByTime(messages: KitMessage[], ratings: KitMessage[]): KitMessage[] {
  const out = [...messages]
  for (const r of ratings) {
    let i = out.length
    while (i > 0 && out[i - 1].time > r.time && r.time > 0) i--
    out.splice(i, 0, r)
  }
  return out
}

// ---------------------------------------------------------------- the live channel

export interface LiveEvent {
  conversationID: string
  /** The message as shown; for an "im" frame read without knowing the user, so never `mine`. */
  message: KitMessage
}

/**
 * One notifier connection shared by the kit's screens in front: opened when the first screen
 * starts listening, closed when the last one stops. Service answers arrive as "message" frames,
 * group and chat messages as "im" frames.
 */
export class KitLive {
  private listeners = new Set<(e: LiveEvent) => void>()
  readonly notifier: TaskNotifier

  constructor(app: AppContext) {
    this.notifier = new TaskNotifier(app, {
      onMessage: (m) => this.emit({ conversationID: SERVICE_ID, message: serviceFrameMessage(m) }),
      onIm: (f: ImFrame) => this.emit({ conversationID: f.conversationId, message: imFrameMessage(f.message) }),
    })
    markRaw(this)
  }

  listen(cb: (e: LiveEvent) => void): () => void {
    this.listeners.add(cb)
    if (!this.notifier.isOpen) this.notifier.connect()
    return () => {
      this.listeners.delete(cb)
      // Moving from one kit screen to the next hides one and shows the other in the same turn:
      // the connection stays, so no message slips by while a new one would be bound.
      queueMicrotask(() => {
        if (this.listeners.size === 0) this.notifier.close()
      })
    }
  }

  private emit(e: LiveEvent): void {
    for (const cb of [...this.listeners]) {
      try {
        cb(e)
      } catch (err) {
        console.warn('[tuikit] listener', err)
      }
    }
  }
}

const lives = new WeakMap<object, KitLive>()

/** The kit's live channel of this app. */
export function kitLive(app: AppContext): KitLive {
  let l = lives.get(app.platform)
  if (!l) {
    l = new KitLive(app)
    lives.set(app.platform, l)
  }
  return l
}

// ---------------------------------------------------------------- display helpers

/** A clock text for the conversation list: the time today, else the date. */
export function listTime(t: number, now = Date.now()): string {
  if (!t) return ''
  const d = new Date(t)
  const n = new Date(now)
  const pad = (x: number) => String(x).padStart(2, '0')
  if (d.toDateString() === n.toDateString()) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.getFullYear() === n.getFullYear()) return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
}

/** The display address of a stored media path: relative paths come from the image host. */
export function mediaUrl(imageHost: string, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? imageHost + url : url
}

/** An avatar colour picked from the name, the same for the same name. */
export function colorOf(name: string): string {
  const palette = ['#4b7bec', '#20bf6b', '#a55eea', '#ff9f43', '#2d98da', '#eb3b5a']
  let h = 0
  for (const ch of name) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0
  return palette[h % palette.length]
}
