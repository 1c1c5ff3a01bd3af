// Screens of the `TUIKit` group, each a lazy chunk of its own; opening the conversation list
// loads them all (`PRELOAD`).
import type { GroupScreens } from './types'
import { lazy } from './lazy'

export const screens: GroupScreens = {
  Conversations: lazy(() => import('@/messages/chat/Conversations'), () => import('@/messages/chat/Conversations.vue')),
  Chat: lazy(() => import('@/messages/chat/Chat'), () => import('@/messages/chat/Chat.vue')),
  VideoPlayer: lazy(() => import('@/messages/chat/VideoPlayer'), () => import('@/messages/chat/VideoPlayer.vue')),
  Contacts: lazy(() => import('@/messages/chat/Contacts'), () => import('@/messages/chat/Contacts.vue')),
  Groups: lazy(() => import('@/messages/chat/Groups'), () => import('@/messages/chat/Groups.vue')),
}
