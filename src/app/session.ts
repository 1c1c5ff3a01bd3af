import type { StorageService } from '@/platform/platform'

/** Every key the app keeps between runs, with the type of its value. */
export interface SessionKeys {
  token: string
  userid: string | number
  username: string | number
  online_status: string | number
  tscid: string
  badgeCount: number
  userinfo: Record<string, any>
  imageUrl: string
  userQr: string
  links: string
  navBack: number
  store_id: string | number
}
export type SessionKey = keyof SessionKeys

/** Synchronous, typed view of persistent storage; a missing key reads as "". */
export class SessionStore {
  constructor(private readonly storage: StorageService) {}

  get<K extends SessionKey>(key: K): SessionKeys[K] | '' {
    const v = this.storage.get(key)
    return v === undefined || v === null ? '' : (v as SessionKeys[K])
  }

  set<K extends SessionKey>(key: K, value: SessionKeys[K]): void {
    this.storage.set(key, value)
  }

  remove(key: SessionKey): void {
    this.storage.remove(key)
  }
}
