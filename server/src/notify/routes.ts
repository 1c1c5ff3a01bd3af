/*
 * Lets a user read all their notice switches or change one. A change goes through the reader
 * first, which narrows the body to a single known key, and the answer is the full set after the
 * write.
 */
import type { FastifyInstance } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { int, ok, ops } from '../context.ts'
import { done, refuse } from '../result.ts'
import type { NoticeKey } from './service.ts'
import { NOTICE_KEYS, noticeSettings, setters, updateNotice } from './service.ts'

/** The request names exactly one notice, with 0 or 1. */
const noticeChange: Reader<{ key: NoticeKey; value: 0 | 1 }> = (b) => {
  // Fields outside NOTICE_KEYS are ignored, so `voice` plus an unknown field still counts as one.
  const keys = NOTICE_KEYS.filter((k) => Object.hasOwn(b, k))
  if (keys.length === 0) return refuse('请选择要设置的通知')
  if (keys.length > 1) return refuse('一次只能设置一项通知')
  const key = keys[0]
  const value = int(b[key])
  return value === 0 || value === 1 ? done({ key, value }) : refuse('设置值只能是 0 或 1')
}

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Prepared once at registration; all update requests share these statements.
  const set = setters(db)
  ops(app, ctx, {
    '/api/user.message/setting': { auth: true, handler: (_none, user) => ok(noticeSettings(db, user.id)) },
    '/api/user.message/update': {
      auth: true,
      read: noticeChange,
      handler: ({ key, value }, user) => ok(updateNotice(db, set, user.id, key, value), value === 1 ? '已开启' : '已关闭'),
    },
  })
}
