// Request and answer types of the operations the messages screens use.

/** A message of the service chat (`messageList`). */
export interface ServiceMessageAnswer {
  content: unknown
  type: unknown
  /** "1" the service account, "2" the user. */
  sent_by: unknown
  createtime: unknown
}

/** A message of a group or a chat with a team member (`imMessages`, `imSend`, the "im" frame). */
export interface ImMessageAnswer {
  id: unknown
  sender_id: unknown
  nickname: unknown
  type: unknown
  content: unknown
  createtime: unknown
}

export interface RatingAnswer {
  id: unknown
  score: unknown
  comment: unknown
  createtime: unknown
}

export interface ConversationRowAnswer {
  conversation_id: unknown
  kind: unknown
  name: unknown
  last_type: unknown
  last_content: unknown
  last_time: unknown
  unread: unknown
}

export interface ContactAnswer {
  user_id: unknown
  nickname: unknown
  avatar: unknown
}

export interface GroupAnswer {
  group_id: unknown
  name: unknown
  owner: unknown
  members: unknown
}

/** The notices of the merchant, each a switch of `messageSet` / `messageUpdate` (1 on, 0 off). */
export type NoticeField = 'voice' | 'new_order' | 'remind' | 'refund' | 'cancel' | 'express' | 'pick' | 'buy'

/** 1 text, 2 picture, 3 video. */
type SentType = 1 | 2 | 3

export interface MessagesOperations {
  messageList: {
    request: Record<string, never>
    answer: { service: unknown; user: unknown; message: unknown }
  }
  sendMessage: { request: { content: string; type: SentType }; answer: { id: unknown } }
  messageSet: { request: Record<string, never>; answer: Record<NoticeField, unknown> }
  messageUpdate: { request: Partial<Record<NoticeField, 0 | 1>> }
  imConversations: { request: Record<string, never>; answer: { unread_total: unknown; list: unknown } }
  imRead: { request: { conversation_id: string } }
  imMessages: { request: { conversation_id: string }; answer: { name: unknown; kind: unknown; self_id: unknown; messages: unknown } }
  imSend: { request: { conversation_id: string; type: SentType; content: string }; answer: ImMessageAnswer }
  imContacts: { request: Record<string, never>; answer: ContactAnswer[] }
  imDirect: { request: { user_id: string }; answer: { conversation_id: unknown } }
  imGroups: { request: Record<string, never>; answer: GroupAnswer[] }
  imGroupCreate: { request: { name: string; members: string[] }; answer: GroupAnswer }
  imGroupMembers: { request: { group_id: string }; answer: { user_id: unknown; nickname: unknown; owner: unknown }[] }
  imGroupRename: { request: { group_id: string; name: string } }
  imGroupLeave: { request: { group_id: string } }
  imRating: { request: { score: number; comment: string }; answer: RatingAnswer }
  imRatings: { request: Record<string, never>; answer: RatingAnswer[] }
}
