import type { FastifyInstance } from 'fastify'
import type { Fields, Reader, ServerContext } from '../context.ts'
import { answer, int, ok, ops } from '../context.ts'
import { done, refuse } from '../result.ts'
import { openDeliveryCount } from '../delivery/service.ts'
import type { TakeOutRow } from './service.ts'
import { BAD_WEIGHT, MAX_ROWS, NOTHING_TO_TAKE, grams, isMerchant, listProduction, openProductionCount, takeOut } from './service.ts'

/** `rawList`: `[{ id, raw_num }, …]`, 1 to MAX_ROWS rows. */
const takeOutRows: Reader<TakeOutRow[]> = (b) => {
  const list = b.rawList
  if (!Array.isArray(list) || list.length === 0) return refuse(NOTHING_TO_TAKE)
  if (list.length > MAX_ROWS) return refuse(BAD_WEIGHT)
  return done(
    list.map((entry: unknown) => {
      const e = entry && typeof entry === 'object' ? (entry as Fields) : {}
      return { id: int(e.id), grams: grams(e.raw_num) }
    }),
  )
}

// The kitchen's list and take-outs; 生产完成 moves the shop order too and lives in fulfilment/.
export default function production(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    // The merchant is the token's user; the `user_id` the app sends is not trusted.
    '/api/task/mission/produce': { auth: true, handler: (_none, user) => ok(listProduction(db, user.id)) },
    '/api/task/mission/tookOut': { auth: true, read: takeOutRows, handler: (rows, user) => answer(takeOut(db, user.id, rows)) },
    '/api/task/mission/summary': {
      auth: true,
      handler: (_none, user) =>
        ok({ merchant: isMerchant(db, user.id), production: openProductionCount(db, user.id), delivery: openDeliveryCount(db, user.id) }),
    },
  })
}
