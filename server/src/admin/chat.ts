/*
 * Gives the operator an inbox of the users' conversations with the service, and a way to answer
 * them. In `chat_messages`, `sent_by` '1' is the service and '2' the user; type '2' is a picture
 * whose address sits in `content`. Unread counts cover user messages only, and opening a
 * conversation, replying to it or marking it read clears them through `markRead`. Replies are
 * stored and delivered by `sendServiceMessage`, using the shared hub.
 */
import type { AdminSectionFactory } from './index.ts'
import { adminOps } from './index.ts'
import { byId, columns, select, textarea, userByMobile, userField } from './kit.ts'
import { fail, ok, text } from '../context.ts'
import type { DB } from '../db.ts'
import { MAX_MESSAGE_LENGTH, sendServiceMessage } from '../routes/chat.ts'

/** The conversation is read by the service: the user's messages stop counting as unread. */
function markRead(db: DB, userId: number): void {
  db.prepare("UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND sent_by = '2' AND is_read = 0").run(userId)
}

/** The service inbox: users' conversations with the service account, their messages and the answers. */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  // The inner query makes one row per user, and its highest message id picks the message to
  // preview, so users who never exchanged a message are absent. Conversations with unread messages
  // come first, then the most recent.
  adminOps(app, {
    '/admin/api/inbox/conversations': () =>
      ok(
        db
          .prepare(
            `SELECT u.id AS user_id, u.mobile, u.nickname, c.unread, c.total, l.createtime AS last_time,
               CASE l.sent_by WHEN '1' THEN '客服: ' ELSE '用户: ' END || CASE l.type WHEN '2' THEN '[图片]' ELSE l.content END AS last
             FROM (SELECT user_id, MAX(id) AS last_id, COUNT(*) AS total,
                     SUM(CASE WHEN sent_by = '2' AND is_read = 0 THEN 1 ELSE 0 END) AS unread
                   FROM chat_messages GROUP BY user_id) c
             JOIN users u ON u.id = c.user_id
             JOIN chat_messages l ON l.id = c.last_id
             ORDER BY c.unread > 0 DESC, c.last_id DESC LIMIT 200`,
          )
          .all(),
      ),
    '/admin/api/inbox/messages': (body) => {
      const mobile = text(body.mobile, 20)
      // The table loads before a user is named: an empty conversation, not an error.
      if (!mobile) return ok([])
      const user = userByMobile(db, mobile)
      if (!user) return fail('没有这个用户')
      // The inner query picks the newest 200 messages and the outer one puts them back in reading
      // order. Sorting by `id` ascending with the limit in one query would give the oldest 200
      // instead.
      const rows = db
        .prepare(
          `SELECT * FROM (
             SELECT id, createtime, CASE sent_by WHEN '1' THEN '客服' ELSE '用户' END AS sender,
               CASE type WHEN '2' THEN '' ELSE content END AS text, CASE type WHEN '2' THEN content ELSE '' END AS picture
             FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT 200)
           ORDER BY id`,
        )
        .all(user.id)
      // Clears the unread mark on all of this user's messages, including those older than the 200
      // returned.
      markRead(db, user.id)
      return ok(rows)
    },
    '/admin/api/inbox/reply': byId('请选择会话', (userId, body) => {
      // Anything other than '2' is sent as text.
      const type = text(body.type) === '2' ? '2' : '1'
      // The cap is one above the limit so that an overlong reply can still fail the length check
      // below; capped at the limit itself, it would be cut without notice.
      const content = text(body.content, MAX_MESSAGE_LENGTH + 1)
      if (!content) return fail('请填写回复内容')
      if (content.length > MAX_MESSAGE_LENGTH) return fail(`回复不能超过 ${MAX_MESSAGE_LENGTH} 字`)
      // `/img/a.png` passes, while `//host/a.png` and a lone `/` do not: a leading slash must be
      // followed by something other than a second one.
      if (type === '2' && !/^(https?:\/\/|\/[^/])/.test(content)) return fail('图片地址须以 http(s):// 或 / 开头')
      const user = db.prepare('SELECT status FROM users WHERE id = ?').get(userId) as { status: string } | undefined
      if (!user) return fail('没有这个用户')
      if (user.status !== 'active') return fail('该用户已注销')
      // `delivered` counts the live connections reached. Zero is still a success, and only the
      // wording of the answer changes.
      const r = sendServiceMessage(db, ctx.hub, userId, content, type)
      // A reply implies the conversation was read, but only once it has passed the checks and been
      // sent; a refused reply leaves the unread count alone.
      markRead(db, userId)
      return ok(r, r.delivered > 0 ? `已回复，${r.delivered} 个连接在线收到` : '已回复，用户当前不在线')
    }),
    '/admin/api/inbox/read': byId('请选择会话', (userId) => {
      markRead(db, userId)
      return ok(null, '已标为已读')
    }),
  })

  // Conversation rows carry `user_id` and no `id`, hence the `rowKey`: the reply and read
  // endpoints expect a user's id.
  return [
    {
      id: 'inbox',
      title: '客服收件箱',
      blocks: [
        {
          kind: 'table',
          title: '会话',
          source: '/admin/api/inbox/conversations',
          rowKey: 'user_id',
          columns: columns(
            ['mobile', '手机号'],
            ['nickname', '昵称'],
            ['unread', '未读'],
            ['last', '最后一条'],
            ['last_time', '时间'],
          ),
          actions: [
            { label: '回复', action: '/admin/api/inbox/reply', fields: [select('type', '类型', [['1', '文字'], ['2', '图片地址']]), textarea('content', '回复内容')] },
            { label: '标为已读', action: '/admin/api/inbox/read' },
          ],
        },
        {
          kind: 'table',
          title: '消息记录',
          source: '/admin/api/inbox/messages',
          filters: [userField(ctx)],
          columns: columns(['createtime', '时间'], ['sender', '发送方'], ['text', '内容'], ['picture', '图片', 'image']),
        },
      ],
    },
  ]
}

export default sections
