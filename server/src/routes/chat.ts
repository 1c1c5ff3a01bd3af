import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, int, ok, ops, publicBase, text } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import type { SocketHub } from '../socket.ts'

/**
 * Stores a message from the service account to a user and announces it on every connection
 * bound to that user. `type` '2' is a picture URL, anything else text.
 */
export function sendServiceMessage(db: DB, hub: SocketHub, userId: number, content: string, type: '1' | '2' = '1') {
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

/**
 * The picture of a user's message: the URL must name one of the user's own image uploads, and is
 * stored as this server's URL of it, so that no outside address reaches the service inbox.
 */
function ownPictureUrl(ctx: ServerContext, userId: number, base: string, raw: string): string | null {
  let path: string
  try {
    path = new URL(raw, base + '/').pathname
  } catch {
    return null
  }
  if (!ctx.uploads.resolve(path)) return null
  const row = ctx.db.prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND mime LIKE 'image/%'").get(path, userId)
  return row ? base + path : null
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/chat/records': {
      auth: true,
      handler: (_body, user, req) => {
        const base = publicBase(ctx, req)
        const rows = db
          .prepare('SELECT content, sent_by, type, createtime FROM chat_messages WHERE user_id = ? ORDER BY id')
          .all(user.id)
        db.prepare("UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND sent_by = '1' AND is_read = 0").run(user.id)
        const me = db.prepare('SELECT avatar FROM users WHERE id = ?').get(user.id) as { avatar: string }
        const avatar = ctx.uploads.resolve(SERVICE_ACCOUNT.avatar) ? base + SERVICE_ACCOUNT.avatar : ''
        return ok({ service: { name: SERVICE_ACCOUNT.name, avatar }, user: { avatar: shownUrl(base, me.avatar) }, message: rows })
      },
    },
    '/api/chat/message': {
      auth: true,
      handler: (body, user, req) => {
        const type = int(body.type)
        if (type !== 1 && type !== 2) return fail('消息类型错误')
        // Text is kept as typed, blanks included.
        const raw = typeof body.content === 'string' ? body.content : typeof body.content === 'number' ? String(body.content) : ''
        let content = raw
        if (type === 1) {
          if (raw.replace(/\s/g, '') === '') return fail('不能发送空消息')
          if (raw.length > MAX_MESSAGE_LENGTH) return fail(`消息不能超过 ${MAX_MESSAGE_LENGTH} 字`)
        } else {
          const url = ownPictureUrl(ctx, user.id, publicBase(ctx, req), raw.trim())
          if (!url) return fail('图片无效，请重新上传')
          content = url
        }
        // Unread until the service inbox opens the conversation.
        const info = db
          .prepare("INSERT INTO chat_messages (user_id, sent_by, content, type, is_read, createtime) VALUES (?, '2', ?, ?, 0, ?)")
          .run(user.id, content, String(type), now())
        return ok({ id: Number(info.lastInsertRowid) }, '发送成功')
      },
    },
    '/api/chat/bind': {
      auth: true,
      handler: (body, user) => {
        const clientId = text(body.client_id, 64)
        if (!clientId) return fail('缺少连接标识')
        const r = ctx.hub.bind(clientId, user.id)
        if (r === 'unknown') return fail('连接不存在或已断开')
        if (r === 'taken') return fail('连接已绑定其他账号')
        return ok(null, '绑定成功')
      },
    },
  })
}
