import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops, wholeBody } from '../context.ts'
import { balancePage, monthRange, pageNumber, requestWithdrawal, withdrawalRecords } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
    '/api/user.balance/index': {
      auth: true,
      read: wholeBody, handler: (body, user) => {
        const range = monthRange(body.date)
        if (!range) return fail('请选择正确的月份')
        const page = pageNumber(body.page)
        if (page === null) return fail('页码不正确')
        return ok(balancePage(ctx.db, user.id, range, page))
      },
    },
    '/api/user.withdrawal/index': {
      auth: true,
      handler: (_body, user) => ok(withdrawalRecords(ctx.db, user.id)),
    },
    '/api/user.withdrawal/add': {
      auth: true,
      read: wholeBody, handler: (body, user) => {
        const r = requestWithdrawal(ctx.db, user.id, body.amount)
        return r.ok ? ok({ id: r.id }, '提现申请已提交，请等待审核') : fail(r.msg)
      },
    },
  })
}
