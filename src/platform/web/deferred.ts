// Stand-ins whose code loads when they are first used, so that it stays out of the entry.
import { markRaw } from 'vue'
import type { SocketService, SocketTask } from '@/platform/platform'

/** A stand-in that loads with its first use, so that its code stays out of the entry; a failed load is tried again. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let service: Promise<T> | null = null
  return () =>
    (service ??= load().catch((e: unknown) => {
      service = null
      throw e
    }))
}

/**
 * A socket whose code loads with its first connection: what is asked of the task before the code
 * is there is done, in order, once it is; a task closed before that never connects.
 */
export function lazySocket(load: () => Promise<SocketService>): SocketService {
  return {
    connect(o) {
      let task: SocketTask | null = null
      let closed = false
      const waiting: ((t: SocketTask) => void)[] = []
      const closeCbs: (() => void)[] = []
      const errorCbs: ((err: unknown) => void)[] = []
      const later = (f: (t: SocketTask) => void) => (task ? f(task) : void waiting.push(f))
      load().then(
        (service) => {
          if (closed) return
          task = service.connect(o)
          for (const f of waiting.splice(0)) f(task)
        },
        (err: unknown) => {
          if (closed) return
          closed = true
          for (const cb of errorCbs) cb(err)
          for (const cb of closeCbs) cb()
        },
      )
      // Models are reactive proxies; the task must stay the object it is.
      return markRaw({
        onOpen: (cb) => later((t) => t.onOpen(cb)),
        onMessage: (cb) => later((t) => t.onMessage(cb)),
        onClose: (cb) => {
          closeCbs.push(cb)
          later((t) => t.onClose(cb))
        },
        onError: (cb) => {
          errorCbs.push(cb)
          later((t) => t.onError(cb))
        },
        send: (text) => later((t) => t.send(text)),
        close: () => {
          if (task) return task.close()
          if (closed) return
          closed = true
          queueMicrotask(() => closeCbs.forEach((cb) => cb()))
        },
      } satisfies SocketTask)
    },
  }
}
