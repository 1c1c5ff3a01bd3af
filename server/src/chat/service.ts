import type { ServerContext } from '../context.ts'
import { publicBase, text } from '../context.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import type { SocketHub } from '../socket.ts'

// The conversation of each user with the service account: the app's chat and the console's inbox.

/**
 * Stores a message from the service account to a user and announces it on every connection
 * bound to that user. `type` '2' is a picture URL, '3' a video URL, anything else text.
 */
export function sendServiceMessage(db: DB, hub: SocketHub, userId: number, content: string, type: '1' | '2' | '3' = '1') {
  const info = db
    .prepare("INSERT INTO chat_messages (user_id, sent_by, content, type, createtime) VALUES (?, '1', ?, ?, ?)")
    .run(userId, content, type, now())
  const delivered = hub.sendToUser(userId, { type: 'message', message: { content, type } })
  return { id: Number(info.lastInsertRowid), delivered }
}

/** The account that answers every user; its avatar is one of the seeded pictures. */
export const SERVICE_ACCOUNT = { name: 'Torvane 客服', avatar: '/uploads/seed/avatar-service.svg' }
export const MAX_MESSAGE_LENGTH = 1000

/** A stored picture path or URL as a URL clients can show; anything else (data URLs, blanks) as ''. */
function shownUrl(base: string, v: string): string {
  if (/^https?:\/\//.test(v)) return v
  return v.startsWith('/') ? base + v : ''
}

/** `chat/records`: the whole conversation; the service's messages count as read. */
export function chatRecords(ctx: ServerContext, userId: number) {
  const { db } = ctx
  const base = publicBase(ctx)
  const rows = db
    .prepare('SELECT content, sent_by, type, createtime FROM chat_messages WHERE user_id = ? ORDER BY id')
    .all(userId)
  db.prepare("UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND sent_by = '1' AND is_read = 0").run(userId)
  const me = db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as { avatar: string }
  const avatar = ctx.uploads.resolve(SERVICE_ACCOUNT.avatar) ? base + SERVICE_ACCOUNT.avatar : ''
  return { service: { name: SERVICE_ACCOUNT.name, avatar }, user: { avatar: shownUrl(base, me.avatar) }, message: rows }
}

/** `chat/message`: a text, or a picture (2) or video (3) that must be one of the user's own uploads. */
export interface UserMessage {
  type: number | null
  /** As typed, blanks included. */
  content: string
}

export function userMessage(ctx: ServerContext, userId: number, message: UserMessage): Result<{ id: number }> {
  const { db } = ctx
  const { type, content: raw } = message
  if (type !== 1 && type !== 2 && type !== 3) return refuse('消息类型错误')
  let content = raw
  if (type === 1) {
    if (raw.replace(/\s/g, '') === '') return refuse('不能发送空消息')
    if (raw.length > MAX_MESSAGE_LENGTH) return refuse(`消息不能超过 ${MAX_MESSAGE_LENGTH} 字`)
  } else {
    // The URL must name one of the user's own uploads of that kind and is stored as this server's
    // URL of it, so that no outside address reaches the service inbox.
    const url = ctx.uploads.ownMediaUrl(userId, publicBase(ctx), raw.trim(), type === 2 ? 'image' : 'video')
    if (!url) return refuse(type === 2 ? '图片无效，请重新上传' : '视频无效，请重新上传')
    content = url
  }
  // Unread until the service inbox opens the conversation.
  const info = db
    .prepare("INSERT INTO chat_messages (user_id, sent_by, content, type, is_read, createtime) VALUES (?, '2', ?, ?, 0, ?)")
    .run(userId, content, String(type), now())
  return done({ id: Number(info.lastInsertRowid) }, '发送成功')
}

/** `chat/bind`: ties a notifier connection to the user's session; it closes when the session ends. */
export function bindConnection(ctx: ServerContext, user: { id: number; sessionId: number }, clientId: string): Result {
  if (!clientId) return refuse('缺少连接标识')
  const r = ctx.hub.bind(clientId, user.id, user.sessionId)
  if (r === 'unknown') return refuse('连接不存在或已断开')
  if (r === 'taken') return refuse('连接已绑定其他账号')
  return done(null, '绑定成功')
}

// ---------------------------------------------------------------- the console

/** A picture the console names: a URL, or a path on this server. */
const PICTURE = /^(https?:\/\/|\/[^/])/
const PICTURE_TEXT = '图片地址须以 http(s):// 或 / 开头'
const VIDEO_TEXT = '视频地址须以 http(s):// 或 / 开头'

/** The console's type field: '2' picture, '3' video, anything else text. */
export function consoleType(v: unknown): '1' | '2' | '3' {
  const t = text(v)
  return t === '2' || t === '3' ? t : '1'
}

/** A path on this server as the full URL the app shows; a URL stays as it is. */
function absolute(ctx: ServerContext, picture: string): string {
  return picture.startsWith('/') ? publicBase(ctx) + picture : picture
}

/** The conversation is read by the service: the user's messages stop counting as unread. */
export function markRead(db: DB, userId: number): void {
  db.prepare("UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND sent_by = '2' AND is_read = 0").run(userId)
}

/** A message from the service to the user named by mobile. */
export interface ServiceMessage {
  mobile: string
  content: string
  type: '1' | '2'
}

export function sendToMobile(ctx: ServerContext, { mobile, content, type }: ServiceMessage): Result<{ delivered: number }> {
  if (!mobile) return refuse('请填写手机号')
  if (!content) return refuse('请填写消息内容')
  if (type === '2' && !PICTURE.test(content)) return refuse(PICTURE_TEXT)
  const user = userByMobile(ctx.db, mobile)
  if (!user) return refuse('没有这个用户')
  const r = sendServiceMessage(ctx.db, ctx.hub, user.id, type === '2' ? absolute(ctx, content) : content, type)
  return done(r, r.delivered > 0 ? `已发送，${r.delivered} 个连接在线收到` : '已保存，用户当前不在线')
}

/** The newest messages of all conversations. */
export function recentMessages(db: DB) {
  return db
    .prepare(
      `SELECT m.id, u.mobile, u.nickname, CASE m.sent_by WHEN '1' THEN '客服' ELSE '用户' END AS sender,
         m.type, m.content, m.createtime
       FROM chat_messages m JOIN users u ON u.id = m.user_id ORDER BY m.id DESC LIMIT 50`,
    )
    .all()
}

/** Every conversation, the unread ones first. */
export function conversations(db: DB) {
  return (
    db
      .prepare(
        `SELECT u.id AS user_id, u.mobile, u.nickname, c.unread, c.total, l.createtime AS last_time,
           CASE l.sent_by WHEN '1' THEN '客服: ' ELSE '用户: ' END || CASE l.type WHEN '2' THEN '[图片]' WHEN '3' THEN '[视频]' ELSE l.content END AS last
         FROM (SELECT user_id, MAX(id) AS last_id, COUNT(*) AS total,
                 SUM(CASE WHEN sent_by = '2' AND is_read = 0 THEN 1 ELSE 0 END) AS unread
               FROM chat_messages GROUP BY user_id) c
         JOIN users u ON u.id = c.user_id
         JOIN chat_messages l ON l.id = c.last_id
         ORDER BY c.unread > 0 DESC, c.last_id DESC LIMIT 200`,
      )
      .all()
  )
}

/** The conversation of the user named by mobile, which is then read. */
export function conversationOf(db: DB, mobile: string): Result<unknown[]> {
  // The table loads before a user is named: an empty conversation, not an error.
  if (!mobile) return done([])
  const user = userByMobile(db, mobile)
  if (!user) return refuse('没有这个用户')
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT id, createtime, CASE sent_by WHEN '1' THEN '客服' ELSE '用户' END AS sender,
           CASE WHEN type IN ('2', '3') THEN '' ELSE content END AS text, CASE type WHEN '2' THEN content ELSE '' END AS picture,
           CASE type WHEN '3' THEN content ELSE '' END AS video
         FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT 200)
       ORDER BY id`,
    )
    .all(user.id)
  markRead(db, user.id)
  return done(rows)
}

/** The service's answer in a conversation. */
export interface ServiceReply {
  type: '1' | '2' | '3'
  /** Up to one character more than a reply may hold, to tell it is too long. */
  content: string
}

export function replyTo(ctx: ServerContext, userId: number, { type, content }: ServiceReply): Result<{ delivered: number }> {
  if (!content) return refuse('请填写回复内容')
  if (content.length > MAX_MESSAGE_LENGTH) return refuse(`回复不能超过 ${MAX_MESSAGE_LENGTH} 字`)
  if (type !== '1' && !PICTURE.test(content)) return refuse(type === '2' ? PICTURE_TEXT : VIDEO_TEXT)
  const user = ctx.db.prepare('SELECT status FROM users WHERE id = ?').get(userId) as { status: string } | undefined
  if (!user) return refuse('没有这个用户')
  if (user.status !== 'active') return refuse('该用户已注销')
  const r = sendServiceMessage(ctx.db, ctx.hub, userId, type === '1' ? content : absolute(ctx, content), type)
  markRead(ctx.db, userId)
  return done(r, r.delivered > 0 ? `已回复，${r.delivered} 个连接在线收到` : '已回复，用户当前不在线')
}

// ---------------------------------------------------------------- the service rating

export const MAX_COMMENT = 200

/** `im/rating`: "对本次的服务评价", a score of 1 to 5 with an optional comment. */
export interface Rating {
  score: number | null
  comment: string
}

export function rateService(ctx: ServerContext, userId: number, { score, comment }: Rating) {
  if (score === null || score < 1 || score > 5) return refuse('请选择评分')
  if ([...comment].length > MAX_COMMENT) return refuse(`评价内容不能超过${MAX_COMMENT}个字`)
  const createtime = now()
  const id = Number(
    ctx.db.prepare('INSERT INTO service_ratings (user_id, score, comment, createtime) VALUES (?, ?, ?, ?)').run(userId, score, comment, createtime).lastInsertRowid,
  )
  return done({ id, score, comment, createtime }, '评价成功')
}

/** `im/ratings`: the user's own ratings, oldest first. */
export function ratingsOf(ctx: ServerContext, userId: number) {
  return ctx.db.prepare('SELECT id, score, comment, createtime FROM service_ratings WHERE user_id = ? ORDER BY id').all(userId)
}

/** The console: every rating, newest first. */
export function allRatings(db: DB) {
  return db
    .prepare(
      `SELECT r.id, r.createtime, u.mobile, u.nickname, r.score, r.comment
       FROM service_ratings r JOIN users u ON u.id = r.user_id ORDER BY r.id DESC LIMIT 200`,
    )
    .all()
}

function userByMobile(db: DB, mobile: string): { id: number } | undefined {
  return db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
}
