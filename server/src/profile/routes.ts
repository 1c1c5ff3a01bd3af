import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops, wholeBody } from '../context.ts'
import { TEXTS, applyChange, deactivate, profileChange } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/user/profile': {
      auth: true,
      read: wholeBody,
      handler: async (body, user) => {
        const change = await profileChange(db, user.id, body)
        if (!change.ok) return fail(change.msg)
        applyChange(db, user.id, change.set)
        return ok(null, change.msg)
      },
    },
    '/api/user/zhuxiao': {
      auth: true,
      handler: (_body, user) => {
        deactivate(db, ctx.uploads, user)
        return ok(null, TEXTS.deregistered)
      },
    },
  })
}
