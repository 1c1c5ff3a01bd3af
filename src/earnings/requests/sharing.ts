// What the share poster reads of the user record the personal centre stores.
// Wire names stop here.
import { fieldText } from '@/api/answers'

/** What the poster takes of the user record the personal centre stores. */
export function posterUser(stored: unknown): { nickname: string; ownAvatar: boolean } {
  const u = stored && typeof stored === 'object' ? (stored as { nickname?: unknown; avatar?: unknown }) : null
  return {
    nickname: u ? fieldText(u.nickname) : '',
    // An avatar value beginning with "data" means the user has none.
    ownAvatar: !(u && typeof u.avatar === 'string' && u.avatar.startsWith('data')),
  }
}
