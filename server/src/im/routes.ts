import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok, ops, wholeBody } from '../context.ts'
import {
  contactsOf,
  conversationList,
  conversationMessages,
  createGroup,
  directChat,
  groupList,
  groupMembers,
  leaveGroup,
  markConversationRead,
  renameGroup,
  sendToConversation,
} from './service.ts'
import { rateService, ratingsOf } from '../chat/service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
    '/api/im/conversations': { auth: true, handler: (_b, user) => conversationList(ctx, user.id) },
    '/api/im/read': { auth: true, read: wholeBody, handler: (b, user) => markConversationRead(ctx, user.id, b) },
    '/api/im/messages': { auth: true, read: wholeBody, handler: (b, user) => conversationMessages(ctx, user.id, b) },
    '/api/im/send': { auth: true, read: wholeBody, handler: (b, user) => sendToConversation(ctx, user.id, b) },
    '/api/im/contacts': { auth: true, handler: (_b, user) => ok(contactsOf(ctx, user.id)) },
    '/api/im/direct': { auth: true, read: wholeBody, handler: (b, user) => directChat(ctx, user.id, b) },
    '/api/im/groups': { auth: true, handler: (_b, user) => groupList(ctx, user.id) },
    '/api/im/group/create': { auth: true, read: wholeBody, handler: (b, user) => createGroup(ctx, user.id, b) },
    '/api/im/group/members': { auth: true, read: wholeBody, handler: (b, user) => groupMembers(ctx, user.id, b) },
    '/api/im/group/rename': { auth: true, read: wholeBody, handler: (b, user) => renameGroup(ctx, user.id, b) },
    '/api/im/group/leave': { auth: true, read: wholeBody, handler: (b, user) => leaveGroup(ctx, user.id, b) },
    '/api/im/rating': { auth: true, read: wholeBody, handler: (b, user) => rateService(ctx, user.id, b) },
    '/api/im/ratings': { auth: true, handler: (_b, user) => ratingsOf(ctx, user.id) },
  })
}
