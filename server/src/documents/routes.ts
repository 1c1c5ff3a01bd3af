import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok, ops } from '../context.ts'
import { documentAnswer } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    // The documents are public: the privacy text is read from the login screen, before any token.
    '/api/user.code/appUse': { handler: () => ok(documentAnswer(db, 'appUse')) },
    '/api/help_page.pri/index': { handler: () => ok(documentAnswer(db, 'yinsixieyi')) },
    '/api/help_page.fwbz/index': { handler: () => ok(documentAnswer(db, 'baozhang')) },
  })
}
