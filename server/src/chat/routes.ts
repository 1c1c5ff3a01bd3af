import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ops, wholeBody } from '../context.ts'
import { bindConnection, chatRecords, userMessage } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
    '/api/chat/records': { auth: true, handler: (_body, user) => chatRecords(ctx, user.id) },
    '/api/chat/message': { auth: true, read: wholeBody, handler: (body, user) => userMessage(ctx, user.id, body) },
    '/api/chat/bind': { auth: true, read: wholeBody, handler: (body, user) => bindConnection(ctx, user.id, body) },
  })
}
