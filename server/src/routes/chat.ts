import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops, text } from '../context.ts'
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

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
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
