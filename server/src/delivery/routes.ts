import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok, ops } from '../context.ts'
import { listDeliveries } from './service.ts'

// The courier's list; its steps move the shop order too and live in fulfilment/.
export default function delivery(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/task/delivery/list': { auth: true, handler: (_none, user) => ok(listDeliveries(db, user.id)) },
  })
}
