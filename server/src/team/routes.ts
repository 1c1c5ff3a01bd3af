import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, int, ok, ops, publicBase, text, wholeBody } from '../context.ts'
import { documentAnswer } from '../documents/service.ts'
import { pageNumber } from '../money/service.ts'
import {
  DEFAULT_DETAIL_PAGE_SIZE, MAX_DETAIL_PAGE_SIZE, incomeDetails, invitationLink, inviteCodes, linkPath, teamSummary, userQrPath,
} from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    // The link and the QR code are always the token's user's own; `re_referer` and `user_id`
    // in the body are not trusted.
    '/api/xcx/user/links': {
      auth: true,
      read: wholeBody, handler: (body, user) => ok({ url_link: invitationLink(ctx, user.id, linkPath(body.url)) }),
    },
    '/api/xcx/user/userQr': {
      auth: true,
      handler: async (_body, user) => {
        const path = await userQrPath(ctx, user.id, invitationLink(ctx, user.id))
        return ok({ xcx_image: publicBase(ctx) + path, path })
      },
    },
    '/api/user.tuaninfo/index': {
      auth: true,
      handler: (_body, user) => ok(teamSummary(db, user.id)),
    },
    // Always the token user's own team: nothing in the body names another leader.
    '/api/user.tuaninfo/detail': {
      auth: true,
      read: wholeBody, handler: (body, user) => {
        const page = pageNumber(body.page_num)
        if (page === null) return fail('页码不正确')
        const size = body.page_size === undefined || body.page_size === '' ? DEFAULT_DETAIL_PAGE_SIZE : int(body.page_size)
        if (size === null || size < 1) return fail('每页条数不正确')
        return ok(
          incomeDetails(db, user.id, {
            page,
            size: Math.min(size, MAX_DETAIL_PAGE_SIZE),
            nickname: text(body.nickname, 50),
            taskNo: text(body.task_no, 64),
          }),
        )
      },
    },
    // Always the codes of the token's own user: a `user_id` in the body cannot open another's list.
    '/api/user.code/codeList': { auth: true, handler: (_body, user) => ok(inviteCodes(db, user.id)) },
    // A document like the others: readable without a token.
    '/api/user/levelContent': {
      handler: () => ok({ level_content: documentAnswer(db, 'levelContent').content }),
    },
  })
}
