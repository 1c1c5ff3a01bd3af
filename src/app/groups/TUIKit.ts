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
  Conversations: { model: ConversationsScreen, view: ConversationsView },
  Chat: { model: ChatScreen, view: ChatView },
  VideoPlayer: { model: VideoPlayerScreen, view: VideoPlayerView },
  Contacts: { model: ContactsScreen, view: ContactsView },
  Groups: { model: GroupsScreen, view: GroupsView },
}
