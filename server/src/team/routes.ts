import type { FastifyInstance } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { int, ok, ops, publicBase, text } from '../context.ts'
import { done, refuse } from '../result.ts'
import { documentAnswer } from '../documents/service.ts'
import { pageNumber } from '../money/service.ts'
import {
  DEFAULT_DETAIL_PAGE_SIZE, MAX_DETAIL_PAGE_SIZE, incomeDetails, invitationLink, inviteCodes, linkPath, teamSummary, userQrPath,
} from './service.ts'

/** The page of the app an invitation opens; anything but a plain path is the default one. */
const linkQuery: Reader<string> = (b) => done(linkPath(b.url))

const detailQuery: Reader<Parameters<typeof incomeDetails>[2]> = (b) => {
  const page = pageNumber(b.page_num)
  if (page === null) return refuse('页码不正确')
  const size = b.page_size === undefined || b.page_size === '' ? DEFAULT_DETAIL_PAGE_SIZE : int(b.page_size)
  if (size === null || size < 1) return refuse('每页条数不正确')
  return done({ page, size: Math.min(size, MAX_DETAIL_PAGE_SIZE), nickname: text(b.nickname, 50), taskNo: text(b.task_no, 64) })
}

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    // The link and the QR code are always the token's user's own; `re_referer` and `user_id`
    // in the body are not trusted.
    '/api/xcx/user/links': {
      auth: true,
      read: linkQuery,
      handler: (path, user) => ok({ url_link: invitationLink(ctx, user.id, path) }),
    },
    '/api/xcx/user/userQr': {
      auth: true,
      handler: async (_none, user) => {
        const path = await userQrPath(ctx, user.id, invitationLink(ctx, user.id))
        return ok({ xcx_image: publicBase(ctx) + path, path })
      },
    },
    '/api/user.tuaninfo/index': {
      auth: true,
      handler: (_none, user) => ok(teamSummary(db, user.id)),
    },
    // Always the token user's own team: nothing in the body names another leader.
    '/api/user.tuaninfo/detail': {
      auth: true,
      read: detailQuery,
      handler: (query, user) => ok(incomeDetails(db, user.id, query)),
    },
    // Always the codes of the token's own user: a `user_id` in the body cannot open another's list.
    '/api/user.code/codeList': { auth: true, handler: (_none, user) => ok(inviteCodes(db, user.id)) },
    // A document like the others: readable without a token.
    '/api/user/levelContent': {
      handler: () => ok({ level_content: documentAnswer(db, 'levelContent').content }),
    },
  })
}
