/*
 * Serves two console sections on chat: one sends a message to a user named by mobile, the other is
 * the inbox with conversations, messages, replies and ratings. Each factory registers its
 * operations and returns the blocks whose paths call them. The handlers only shape the input;
 * checks and SQL live in the chat service, whose Result goes through answer, while plain rows go
 * through ok.
 */
import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps, byId, columns, select, textarea, userField } from '../admin/kit.ts'
import { answer, ok, text } from '../context.ts'
import { MAX_MESSAGE_LENGTH, allRatings, consoleType, conversationOf, conversations, markRead, recentMessages, replyTo, sendToMobile } from './service.ts'

/** A message from the service to any user, and the newest messages. */
export const messageSections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  // Any type but '2' is sent as text, because sendToMobile knows no video type; videos can be sent
  // only as an inbox reply.
  adminOps(app, {
    '/admin/api/chat/send': (body) =>
      answer(sendToMobile(ctx, { mobile: text(body.mobile, 20), content: text(body.content, 2000), type: text(body.type) === '2' ? '2' : '1' })),
    '/admin/api/chat/recent': () => ok(recentMessages(db)),
  })

  return [
    {
      id: 'service-message',
      title: '客服消息',
      blocks: [
        {
          kind: 'form',
          title: '发送客服消息',
          action: '/admin/api/chat/send',
          submit: '发送',
          fields: [
            userField(ctx),
            select('type', '类型', [['1', '文字'], ['2', '图片地址']]),
            textarea('content', '内容'),
          ],
        },
        {
          kind: 'table',
          title: '最近消息',
          source: '/admin/api/chat/recent',
          columns: columns(['createtime', '时间'], ['mobile', '手机号'], ['nickname', '昵称'], ['sender', '发送方'], ['content', '内容']),
        },
      ],
    },
  ]
}

/** The service inbox: users' conversations with the service account, their messages and the answers. */
export const inboxSections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  // The reply is read with room for one character over the limit, so that replyTo can tell 1001
  // characters from 1000 and refuse them rather than store a shortened text. Loading the messages
  // of a named user is not a pure read: conversationOf also marks that user's messages as read.
  adminOps(app, {
    '/admin/api/inbox/conversations': () => ok(conversations(db)),
    '/admin/api/inbox/messages': (body) => answer(conversationOf(db, text(body.mobile, 20))),
    '/admin/api/inbox/reply': byId('请选择会话', (userId, body) =>
      answer(replyTo(ctx, userId, { type: consoleType(body.type), content: text(body.content, MAX_MESSAGE_LENGTH + 1) })),
    ),
    '/admin/api/inbox/ratings': () => ok(allRatings(db)),
    '/admin/api/inbox/read': byId('请选择会话', (userId) => {
      // Succeeds as well when nothing was unread, since the update then just touches no rows.
      markRead(db, userId)
      return ok(null, '已标为已读')
    }),
  })

  // Conversation rows carry user_id and no id, hence the rowKey: the reply and read operations act
  // on a user, not on a message. In the message table just one of text, picture and video is
  // filled per row, by the message's type.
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
            {
              label: '回复',
              action: '/admin/api/inbox/reply',
              fields: [select('type', '类型', [['1', '文字'], ['2', '图片地址'], ['3', '视频地址']]), textarea('content', '回复内容')],
            },
            { label: '标为已读', action: '/admin/api/inbox/read' },
          ],
        },
        {
          kind: 'table',
          title: '消息记录',
          source: '/admin/api/inbox/messages',
          filters: [userField(ctx)],
          columns: columns(['createtime', '时间'], ['sender', '发送方'], ['text', '内容'], ['picture', '图片', 'image'], ['video', '视频', 'video']),
        },
        {
          kind: 'table',
          title: '服务评价',
          source: '/admin/api/inbox/ratings',
          columns: columns(['createtime', '时间'], ['mobile', '手机号'], ['nickname', '昵称'], ['score', '评分'], ['comment', '评价内容']),
        },
      ],
    },
  ]
}
