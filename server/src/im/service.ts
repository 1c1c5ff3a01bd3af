import type { ServerContext } from '../context.ts'
import { publicBase } from '../context.ts'
import { done, refuse } from '../result.ts'
import type { DB } from '../db.ts'
import { groupBy, idList, now } from '../db.ts'
import type { ImFrameMessage } from '../socket.ts'
import { SERVICE_ACCOUNT } from '../chat/service.ts'

// The IM kit's conversations: the service chat (kept by chat/), groups and one-to-one chats with
// the members of the user's team, the unread counts of all of them, and the service ratings.

export const SERVICE_CONVERSATION = 'service'
export const MAX_TEXT = 1000
export const MAX_GROUP_NAME = 20
export const MAX_GROUP_MEMBERS = 50
const MESSAGE_PAGE = 200

type Kind = 'group' | 'direct'
interface Conversation {
  id: number
  kind: Kind
  name: string
  owner_id: number
}

/** The members of the user's team who can be written to: the contacts of the kit. */
export function contactsOf(ctx: ServerContext, userId: number) {
  const base = publicBase(ctx)
  const rows = ctx.db
    .prepare("SELECT id, nickname, avatar FROM users WHERE inviter_id = ? AND status = 'active' ORDER BY id")
    .all(userId) as { id: number; nickname: string; avatar: string }[]
  return rows.map((r) => ({ user_id: r.id, nickname: r.nickname || '团员', avatar: shownUrl(base, r.avatar) }))
}

function isContact(db: DB, userId: number, otherId: number): boolean {
  return !!db.prepare("SELECT 1 FROM users WHERE id = ? AND inviter_id = ? AND status = 'active'").get(otherId, userId)
}

function shownUrl(base: string, v: string): string {
  if (/^https?:\/\//.test(v)) return v
  return v.startsWith('/') ? base + v : ''
}

/** The conversation if the user is one of its members; another user's conversation reads as missing. */
function memberConversation(db: DB, userId: number, id: number | null): Conversation | null {
  if (id === null || id <= 0) return null
  return (
    (db
      .prepare(
        `SELECT c.id, c.kind, c.name, c.owner_id FROM im_conversations c
         JOIN im_members m ON m.conversation_id = c.id AND m.user_id = ? WHERE c.id = ?`,
      )
      .get(userId, id) as Conversation | undefined) ?? null
  )
}

function nicknameOf(db: DB, userId: number): string {
  const r = db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as { nickname: string } | undefined
  return r?.nickname || '团员'
}

/** The name a conversation shows to the user: a group's name, or the other person of a chat. */
function nameFor(db: DB, c: Conversation, userId: number): string {
  if (c.kind === 'group') return c.name
  const other = db
    .prepare('SELECT u.nickname FROM im_members m JOIN users u ON u.id = m.user_id WHERE m.conversation_id = ? AND m.user_id <> ?')
    .get(c.id, userId) as { nickname: string } | undefined
  return other?.nickname || '团员'
}

/** The members of some conversations in one query, each in the order they joined: conversation id → members. */
function membersIn(db: DB, conversationIds: number[]): Map<number, { user_id: number; nickname: string }[]> {
  const rows = db
    .prepare(
      `SELECT m.conversation_id, m.rowid AS joined, u.id AS user_id, u.nickname FROM im_members m JOIN users u ON u.id = m.user_id
       WHERE m.conversation_id IN (SELECT value FROM json_each(?))`,
    )
    .all(idList(conversationIds)) as { conversation_id: number; joined: number; user_id: number; nickname: string }[]
  const members = new Map<number, { user_id: number; nickname: string }[]>()
  for (const [id, list] of groupBy(
    rows.sort((a, b) => a.joined - b.joined),
    (m) => m.conversation_id,
  )) {
    members.set(
      id,
      list.map(({ user_id, nickname }) => ({ user_id, nickname })),
    )
  }
  return members
}

function membersOf(db: DB, conversationId: number) {
  return membersIn(db, [conversationId]).get(conversationId) ?? []
}

/** Stores a message and announces it on the connections of every other member. */
function addMessage(ctx: ServerContext, conversationId: number, senderId: number | null, type: string, content: string): ImFrameMessage {
  const { db } = ctx
  const createtime = now()
  const id = Number(
    db
      .prepare('INSERT INTO im_messages (conversation_id, sender_id, type, content, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(conversationId, senderId, type, content, createtime).lastInsertRowid,
  )
  // The sender has read what they wrote.
  if (senderId !== null) db.prepare('UPDATE im_members SET last_read_id = ? WHERE conversation_id = ? AND user_id = ?').run(id, conversationId, senderId)
  const message: ImFrameMessage = { id, sender_id: senderId, nickname: senderId === null ? '' : nicknameOf(db, senderId), type, content, createtime }
  for (const { user_id } of membersOf(db, conversationId)) {
    if (user_id !== senderId) ctx.hub.sendToUser(user_id, { type: 'im', conversation_id: String(conversationId), message })
  }
  return message
}

// ---------------------------------------------------------------- conversations and unread counts

/** Groups and chats in the conversation list (after the service chat) and in the group list: the latest ones. */
export const LISTED_CONVERSATIONS = 30

/**
 * `im/conversations`: the service chat first, then the user's groups and chats with the newest
 * messages (kept on each membership as messages are stored), newest first, with the unread total
 * of those listed.
 */
export function conversationList(ctx: ServerContext, userId: number) {
  const { db } = ctx
  const unread = db.prepare("SELECT COUNT(*) FROM chat_messages WHERE user_id = ? AND sent_by = '1' AND is_read = 0").pluck().get(userId) as number
  const newest = db.prepare('SELECT type, content, createtime FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    | { type: string; content: string; createtime: string }
    | undefined
  const service = { unread, type: newest?.type, content: newest?.content, createtime: newest?.createtime }
  const rows = db
    .prepare(
      `SELECT c.id, c.kind, c.name, c.owner_id, c.createtime AS created,
         (SELECT COUNT(*) FROM im_messages x WHERE x.conversation_id = c.id AND x.id > m.last_read_id
            AND x.type <> '9' AND (x.sender_id IS NULL OR x.sender_id <> ?)) AS unread,
         l.type, l.content, l.createtime
       FROM im_members m JOIN im_conversations c ON c.id = m.conversation_id
       LEFT JOIN im_messages l ON l.id = m.last_message_id
       WHERE m.user_id = ?
       ORDER BY m.last_message_id DESC, m.conversation_id DESC LIMIT ?`,
    )
    .all(userId, userId, LISTED_CONVERSATIONS) as (Conversation & { created: string; unread: number; type: string | null; content: string | null; createtime: string | null })[]
  const list = [
    {
      conversation_id: SERVICE_CONVERSATION,
      kind: 'service',
      name: SERVICE_ACCOUNT.name,
      unread: service.unread,
      last_type: service.type ?? '',
      last_content: service.content ?? '',
      last_time: service.createtime ?? '',
    },
    ...rows.map((r) => ({
      conversation_id: String(r.id),
      kind: r.kind,
      name: nameFor(db, r, userId),
      unread: r.unread,
      last_type: r.type ?? '',
      last_content: r.content ?? '',
      last_time: r.createtime ?? r.created,
    })),
  ]
  return { unread_total: list.reduce((n, c) => n + c.unread, 0), list }
}

/** `im/read`: what the user has of a conversation so far counts as read. */
export function markConversationRead(ctx: ServerContext, userId: number, conversation: typeof SERVICE_CONVERSATION | number | null) {
  const { db } = ctx
  if (conversation === SERVICE_CONVERSATION) {
    db.prepare("UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND sent_by = '1' AND is_read = 0").run(userId)
    return done(null)
  }
  const c = memberConversation(db, userId, conversation)
  if (!c) return refuse('会话不存在')
  db.prepare(
    'UPDATE im_members SET last_read_id = COALESCE((SELECT MAX(id) FROM im_messages WHERE conversation_id = ?), 0) WHERE conversation_id = ? AND user_id = ?',
  ).run(c.id, c.id, userId)
  return done(null)
}

// ---------------------------------------------------------------- messages

/** `im/messages`: the newest messages of a group or chat, oldest first; they are read then. */
export function conversationMessages(ctx: ServerContext, userId: number, conversationId: number | null) {
  const { db } = ctx
  const c = memberConversation(db, userId, conversationId)
  if (!c) return refuse('会话不存在')
  const messages = (
    db
      .prepare(
        `SELECT x.id, x.sender_id, COALESCE(u.nickname, '') AS nickname, x.type, x.content, x.createtime
         FROM im_messages x LEFT JOIN users u ON u.id = x.sender_id
         WHERE x.conversation_id = ? ORDER BY x.id DESC LIMIT ${MESSAGE_PAGE}`,
      )
      .all(c.id) as ImFrameMessage[]
  ).reverse()
  const last = messages.length ? messages[messages.length - 1].id : 0
  db.prepare('UPDATE im_members SET last_read_id = MAX(last_read_id, ?) WHERE conversation_id = ? AND user_id = ?').run(last, c.id, userId)
  return done({
    conversation_id: String(c.id),
    kind: c.kind,
    name: nameFor(db, c, userId),
    self_id: userId,
    messages: messages.map((m) => ({ ...m, nickname: m.nickname || (m.sender_id === null ? '' : '团员') })),
  })
}

/** `im/send`: a text, or the user's own uploaded picture (2) or video (3), into a group or chat. */
export interface ImMessage {
  conversationId: number | null
  type: number | null
  content: string
}

export function sendToConversation(ctx: ServerContext, userId: number, { conversationId, type, content: raw }: ImMessage) {
  const c = memberConversation(ctx.db, userId, conversationId)
  if (!c) return refuse('会话不存在')
  let content: string
  if (type === 1) {
    if (raw.trim() === '') return refuse('不能发送空消息')
    if (raw.length > MAX_TEXT) return refuse(`消息不能超过 ${MAX_TEXT} 字`)
    content = raw
  } else if (type === 2 || type === 3) {
    const url = ctx.uploads.ownMediaUrl(userId, publicBase(ctx), raw.trim(), type === 2 ? 'image' : 'video')
    if (!url) return refuse(type === 2 ? '图片无效，请重新上传' : '视频无效，请重新上传')
    content = url
  } else {
    return refuse('消息类型错误')
  }
  return done(addMessage(ctx, c.id, userId, String(type), content), '发送成功')
}

// ---------------------------------------------------------------- contacts, chats and groups

/** `im/direct`: the one-to-one chat with a contact, started when there is none yet. */
export function directChat(ctx: ServerContext, userId: number, other: number | null) {
  const { db } = ctx
  if (other === null || other === userId || !isContact(db, userId, other)) return refuse('联系人不存在')
  const found = db
    .prepare(
      `SELECT c.id FROM im_conversations c
       JOIN im_members a ON a.conversation_id = c.id AND a.user_id = ?
       JOIN im_members b ON b.conversation_id = c.id AND b.user_id = ?
       WHERE c.kind = 'direct' LIMIT 1`,
    )
    .get(userId, other) as { id: number } | undefined
  if (found) return done({ conversation_id: String(found.id) })
  const id = db.transaction(() => {
    const cid = Number(db.prepare("INSERT INTO im_conversations (kind, name, owner_id, createtime) VALUES ('direct', '', ?, ?)").run(userId, now()).lastInsertRowid)
    const add = db.prepare('INSERT INTO im_members (conversation_id, user_id) VALUES (?, ?)')
    add.run(cid, userId)
    add.run(cid, other)
    return cid
  })()
  return done({ conversation_id: String(id) })
}

function groupName(name: string): string | { error: string } {
  if (name === '') return { error: '请输入群名称' }
  if ([...name].length > MAX_GROUP_NAME) return { error: `群名称不能超过${MAX_GROUP_NAME}个字` }
  return name
}

function groupRow(c: Conversation, userId: number, members: { user_id: number; nickname: string }[]) {
  return { group_id: String(c.id), name: c.name, owner: c.owner_id === userId, members }
}

/** `im/groups`: the newest groups the user is a member of, newest first, with their members (in one query). */
export function groupList(ctx: ServerContext, userId: number) {
  const { db } = ctx
  const rows = db
    .prepare(
      `SELECT c.id, c.kind, c.name, c.owner_id FROM im_members m JOIN im_conversations c ON c.id = m.conversation_id
       WHERE m.user_id = ? AND c.kind = 'group' ORDER BY m.conversation_id DESC LIMIT ?`,
    )
    .all(userId, LISTED_CONVERSATIONS) as Conversation[]
  const members = membersIn(
    db,
    rows.map((c) => c.id),
  )
  return rows.map((c) => groupRow(c, userId, members.get(c.id) ?? []))
}

/** `im/group/create`: a group of the user and some of their contacts. */
export interface NewGroup {
  /** As typed, trimmed. */
  name: string
  /** The members named, as read (null for one that is not an id). */
  members: (number | null)[]
}

export function createGroup(ctx: ServerContext, userId: number, group: NewGroup) {
  const { db } = ctx
  const name = groupName(group.name)
  if (typeof name !== 'string') return refuse(name.error)
  const ids = [...new Set(group.members)].filter((id): id is number => id !== null && id !== userId)
  if (ids.length === 0) return refuse('请选择群成员')
  if (ids.length > MAX_GROUP_MEMBERS) return refuse(`群成员不能超过 ${MAX_GROUP_MEMBERS} 人`)
  if (!ids.every((id) => isContact(db, userId, id))) return refuse('只能选择自己的团员')
  const id = db.transaction(() => {
    const cid = Number(db.prepare("INSERT INTO im_conversations (kind, name, owner_id, createtime) VALUES ('group', ?, ?, ?)").run(name, userId, now()).lastInsertRowid)
    const add = db.prepare('INSERT INTO im_members (conversation_id, user_id) VALUES (?, ?)')
    for (const m of [userId, ...ids]) add.run(cid, m)
    return cid
  })()
  addMessage(ctx, id, null, '9', `${nicknameOf(db, userId)}创建了群聊「${name}」`)
  return done(groupRow({ id, kind: 'group', name, owner_id: userId }, userId, membersOf(db, id)), '创建成功')
}

function memberGroup(db: DB, userId: number, id: number | null): Conversation | null {
  const c = memberConversation(db, userId, id)
  return c && c.kind === 'group' ? c : null
}

/** `im/group/members`: who is in a group the user belongs to. */
export function groupMembers(ctx: ServerContext, userId: number, groupId: number | null) {
  const c = memberGroup(ctx.db, userId, groupId)
  if (!c) return refuse('群聊不存在')
  return done(membersOf(ctx.db, c.id).map((m) => ({ ...m, owner: m.user_id === c.owner_id })))
}

/** `im/group/rename`: only the owner names the group. */
export function renameGroup(ctx: ServerContext, userId: number, groupId: number | null, typedName: string) {
  const { db } = ctx
  const c = memberGroup(db, userId, groupId)
  if (!c) return refuse('群聊不存在')
  if (c.owner_id !== userId) return refuse('只有群主可以修改群名称')
  const name = groupName(typedName)
  if (typeof name !== 'string') return refuse(name.error)
  if (name !== c.name) {
    db.prepare('UPDATE im_conversations SET name = ? WHERE id = ?').run(name, c.id)
    addMessage(ctx, c.id, null, '9', `群名称已修改为「${name}」`)
  }
  return done(groupRow({ ...c, name }, userId, membersOf(db, c.id)), '修改成功')
}

/** `im/group/leave`: the user leaves; the others keep the group and are told. */
export function leaveGroup(ctx: ServerContext, userId: number, groupId: number | null) {
  const { db } = ctx
  const c = memberGroup(db, userId, groupId)
  if (!c) return refuse('群聊不存在')
  db.prepare('DELETE FROM im_members WHERE conversation_id = ? AND user_id = ?').run(c.id, userId)
  const left = membersOf(db, c.id)
  if (left.length > 0) {
    // A group whose owner left is run by the member who joined first.
    if (c.owner_id === userId) db.prepare('UPDATE im_conversations SET owner_id = ? WHERE id = ?').run(left[0].user_id, c.id)
    addMessage(ctx, c.id, null, '9', `${nicknameOf(db, userId)}退出了群聊`)
  }
  return done(null, '已退出群聊')
}
