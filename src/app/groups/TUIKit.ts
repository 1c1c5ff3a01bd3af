// Screens of the `TUIKit` group, one lazy chunk loaded on first use.
import type { GroupScreens } from './types'
import ConversationsScreen from '@/messages/chat/Conversations'
import ConversationsView from '@/messages/chat/Conversations.vue'
import ChatScreen from '@/messages/chat/Chat'
import ChatView from '@/messages/chat/Chat.vue'
import VideoPlayerScreen from '@/messages/chat/VideoPlayer'
import VideoPlayerView from '@/messages/chat/VideoPlayer.vue'
import ContactsScreen from '@/messages/chat/Contacts'
import ContactsView from '@/messages/chat/Contacts.vue'
import GroupsScreen from '@/messages/chat/Groups'
import GroupsView from '@/messages/chat/Groups.vue'

export const screens: GroupScreens = {
  'TUIKit/components/TUIConversation/index': { model: ConversationsScreen, view: ConversationsView },
  'TUIKit/components/TUIChat/index': { model: ChatScreen, view: ChatView },
  'TUIKit/components/TUIChat/video-play': { model: VideoPlayerScreen, view: VideoPlayerView },
  'TUIKit/components/TUIContact/index': { model: ContactsScreen, view: ContactsView },
  'TUIKit/components/TUIGroup/index': { model: GroupsScreen, view: GroupsView },
}
