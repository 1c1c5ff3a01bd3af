import type { EventService } from '@/platform/platform'

export function createEvents(): EventService {
  const listeners = new Map<string, Set<(p: unknown) => void>>()
  return {
    on(name, cb) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(cb)
    },
    off(name, cb) {
      listeners.get(name)?.delete(cb)
    },
    emit(name, payload) {
      // A copy, so a listener may remove itself; one failing listener does not stop the others.
      for (const cb of [...(listeners.get(name) ?? [])]) {
        try {
          cb(payload)
        } catch (e) {
          console.warn(`[events] ${name}`, e)
        }
      }
    },
    listenerCount(name) {
      return listeners.get(name)?.size ?? 0
    },
  }
}
