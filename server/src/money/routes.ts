/*
 * Serves the signed-in user's balance history, withdrawal list and withdrawal requests. A reader
 * first turns the body into typed input or refuses it, then the handler calls the money service
 * with the id of the authenticated user, never one from the body.
 */
import type { FastifyInstance } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { answer, ok, ops } from '../context.ts'
import { done, refuse } from '../result.ts'
import { parseYuan } from '../../../src/rules/money.ts'
import { balancePage, monthRange, pageNumber, requestWithdrawal, withdrawalRecords } from './service.ts'

/**
 * The month is checked before the page, so a request with both wrong is told about the month.
 */
const balanceQuery: Reader<{ range: [string, string]; page: number }> = (b) => {
  const range = monthRange(b.date)
  if (!range) return refuse('请选择正确的月份')
  const page = pageNumber(b.page)
  return page === null ? refuse('页码不正确') : done({ range, page })
}

/** The amount in cents; null when it is not an amount. */
const withdrawal: Reader<number | null> = (b) => done(parseYuan(b.amount))

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
    '/api/user.balance/index': { auth: true, read: balanceQuery, handler: (q, user) => ok(balancePage(ctx.db, user.id, q.range, q.page)) },
    '/api/user.withdrawal/index': { auth: true, handler: (_none, user) => ok(withdrawalRecords(ctx.db, user.id)) },
    '/api/user.withdrawal/add': {
      auth: true,
      read: withdrawal,
      // `cents` can be null here, since the reader passes an unreadable amount on instead of
      // refusing it; `requestWithdrawal` has to deal with that case.
      handler: (cents, user) => answer(requestWithdrawal(ctx.db, user.id, cents), '提现申请已提交，请等待审核'),
    },
  })
}
