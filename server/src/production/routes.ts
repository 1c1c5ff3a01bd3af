import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops, wholeBody } from '../context.ts'
import { openDeliveryCount } from '../delivery/service.ts'
import { completeProduction, isMerchant, listProduction, openProductionCount, takeOut } from './service.ts'

export default function production(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    // The merchant is the token's user; the `user_id` the app sends is not trusted.
    '/api/task/mission/produce': { auth: true, handler: (_b, user) => ok(listProduction(db, user.id)) },
    '/api/task/mission/tookOut': {
      auth: true,
      read: wholeBody, handler: (b, user) => {
        const r = takeOut(db, user.id, b.rawList)
        return r.ok ? ok(null, r.msg) : fail(r.msg)
      },
    },
    '/api/task/mission/complete': {
      auth: true,
      read: wholeBody, handler: (b, user) => {
        const r = completeProduction(db, user.id, b.id)
        return r.ok ? ok(null, r.msg) : fail(r.msg)
      },
    },
    '/api/task/mission/summary': {
      auth: true,
      handler: (_b, user) =>
        ok({ merchant: isMerchant(db, user.id), production: openProductionCount(db, user.id), delivery: openDeliveryCount(db, user.id) }),
    },
  })
}
