import type { StorageService } from '@/platform/platform'

export const STORAGE_PREFIX = 'torvane:'

/** localStorage when the browser lets us use it (private modes and disabled cookies may not). */
export function browserStorage(): Storage | null {
  try {
    const s = globalThis.localStorage
    if (!s) return null
    const probe = STORAGE_PREFIX + '__probe'
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch {
    return null
  }
}

/**
 * Values are kept as JSON so that numbers and records come back with their type. Without
 * localStorage the values live in memory for this run only.
 */
export function createStorage(backing: Storage | null = browserStorage()): StorageService {
  const memory = new Map<string, string>()
  // Memory holds what the browser refused to store; it wins over an older stored value.
  const read = (k: string): string | null => {
    if (!backing || memory.has(k)) return memory.get(k) ?? null
    try {
      return backing.getItem(k)
    } catch {
      return memory.get(k) ?? null
    }
  }
  const write = (k: string, v: string) => {
    if (backing) {
      try {
        backing.setItem(k, v)
        memory.delete(k)
        return
      } catch (e) {
        console.warn('[storage] write failed, kept in memory', e)
      }
    }
    memory.set(k, v)
  }
  const drop = (k: string) => {
    memory.delete(k)
    try {
      backing?.removeItem(k)
    } catch {
      /* nothing to remove */
    }
  }
  return {
    get(key) {
      const raw = read(STORAGE_PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        // Written by hand or by something else: the text as it is.
        return raw
      }
    },
    set(key, value) {
      if (value === undefined) return drop(STORAGE_PREFIX + key)
      write(STORAGE_PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      drop(STORAGE_PREFIX + key)
    },
  }
}
