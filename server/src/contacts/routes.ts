/*
 * Answers a signed-in user's POST with the service phone lines, read from the database again on
 * each request.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok, ops } from '../context.ts'
import { serviceContacts } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
    '/api/service/hotline/serviceList': { auth: true, handler: () => ok(serviceContacts(ctx.db)) },
  })
}
