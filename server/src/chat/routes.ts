/*
 * Binds the user-side chat operations to the chat service, all for signed-in users. Readers only
 * bring the body into shape; the service does the refusing. Fetching records also marks the
 * service's messages as read.
 */
import type { FastifyInstance } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { answer, int, ok, ops, text } from '../context.ts'
import { done } from '../result.ts'
import type { UserMessage } from './service.ts'
import { bindConnection, chatRecords, userMessage } from './service.ts'

/**
 * Blanks are kept, and a number such as 123 becomes "123". Other content turns into '', which
 * userMessage refuses.
 */
const message: Reader<UserMessage> = (b) =>
  done({ type: int(b.type), content: typeof b.content === 'string' ? b.content : typeof b.content === 'number' ? String(b.content) : '' })

const clientId: Reader<string> = (b) => done(text(b.client_id, 64))

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
    '/api/chat/records': { auth: true, handler: (_none, user) => ok(chatRecords(ctx, user.id)) },
    '/api/chat/message': { auth: true, read: message, handler: (m, user) => answer(userMessage(ctx, user.id, m)) },
    '/api/chat/bind': { auth: true, read: clientId, handler: (id, user) => answer(bindConnection(ctx, user, id)) },
  })
}
