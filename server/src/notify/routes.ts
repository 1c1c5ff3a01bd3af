import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok, ops, wholeBody } from '../context.ts'
import { noticeSettings, setters, updateNotice } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const set = setters(db)
  ops(app, ctx, {
    '/api/user.message/setting': { auth: true, handler: (_body, user) => ok(noticeSettings(db, user.id)) },
    '/api/user.message/update': { auth: true, read: wholeBody, handler: (body, user) => updateNotice(db, set, user.id, body) },
  })
}
