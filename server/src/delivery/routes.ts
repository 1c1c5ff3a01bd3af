import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops, wholeBody } from '../context.ts'
import { confirmStep, listDeliveries } from './service.ts'

export default function delivery(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/task/delivery/list': { auth: true, handler: (_b, user) => ok(listDeliveries(db, user.id)) },
    '/api/task/delivery/step': {
      auth: true,
      read: wholeBody, handler: (b, user) => {
        const r = confirmStep(db, user.id, b)
        return r.ok ? ok(null, r.msg) : fail(r.msg)
      },
    },
  })
}
