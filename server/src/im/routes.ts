/*
 * Connects the /api/im paths to the conversation and rating services. A reader turns the request
 * body into typed values, and the handler passes them on with the signed-in user's id. The readers
 * refuse nothing themselves: a bad id travels on as null, and the services decide what to refuse.
 * Plain lists are wrapped with ok, while results that may be refusals go through answer.
 */
import type { FastifyInstance } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { answer, int, ok, ops, text } from '../context.ts'
import { done } from '../result.ts'
import type { ImMessage, NewGroup } from './service.ts'
import {
  SERVICE_CONVERSATION,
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
import type { Rating } from '../chat/service.ts'
import { rateService, ratingsOf } from '../chat/service.ts'

/** The service chat by its name, any other conversation by its id. */
const readConversation: Reader<typeof SERVICE_CONVERSATION | number | null> = (b) =>
  done(text(b.conversation_id) === SERVICE_CONVERSATION ? SERVICE_CONVERSATION : int(b.conversation_id))
/**
 * A null or non-positive id finds no conversation in memberConversation, so the caller gets the
 * same refusal as for a conversation they are not in.
 */
const conversationId: Reader<number | null> = (b) => done(int(b.conversation_id))
const groupId: Reader<number | null> = (b) => done(int(b.group_id))
/**
 * directChat refuses null, the user's own id and anyone outside their active team.
 */
const contactId: Reader<number | null> = (b) => done(int(b.user_id))

/** A name as typed, trimmed; anything but text reads as none. */
const typedName = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/**
 * Content stays untrimmed because a text message is stored as typed; sendToConversation trims only
 * to test for emptiness and to read a media URL.
 */
const message: Reader<ImMessage> = (b) =>
  done({ conversationId: int(b.conversation_id), type: int(b.type), content: typeof b.content === 'string' ? b.content : '' })

/** `members` as a list or a comma-separated text. */
const newGroup: Reader<NewGroup> = (b) => {
  // A value of another kind becomes an empty list, which createGroup refuses. The text "3,5,3"
  // gives three entries, and createGroup drops the repeat.
  const raw = Array.isArray(b.members) ? b.members : typeof b.members === 'string' ? b.members.split(',') : []
  // Entries that int reads as null are kept here and filtered out by createGroup, so one bad entry
  // doesn't fail the request.
  return done({ name: typedName(b.name), members: raw.map(int) })
}

/**
 * Trimming first makes a name of spaces empty, which groupName refuses, and keeps outer spaces out
 * of the length limit.
 */
const groupRename: Reader<{ groupId: number | null; name: string }> = (b) => done({ groupId: int(b.group_id), name: typedName(b.name) })

const rating: Reader<Rating> = (b) => done({ score: int(b.score), comment: typeof b.comment === 'string' ? b.comment.trim() : '' })

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
    '/api/im/conversations': { auth: true, handler: (_none, user) => ok(conversationList(ctx, user.id)) },
    '/api/im/read': { auth: true, read: readConversation, handler: (c, user) => answer(markConversationRead(ctx, user.id, c)) },
    '/api/im/messages': { auth: true, read: conversationId, handler: (id, user) => answer(conversationMessages(ctx, user.id, id)) },
    '/api/im/send': { auth: true, read: message, handler: (m, user) => answer(sendToConversation(ctx, user.id, m)) },
    '/api/im/contacts': { auth: true, handler: (_none, user) => ok(contactsOf(ctx, user.id)) },
    '/api/im/direct': { auth: true, read: contactId, handler: (id, user) => answer(directChat(ctx, user.id, id)) },
    '/api/im/groups': { auth: true, handler: (_none, user) => ok(groupList(ctx, user.id)) },
    '/api/im/group/create': { auth: true, read: newGroup, handler: (g, user) => answer(createGroup(ctx, user.id, g)) },
    '/api/im/group/members': { auth: true, read: groupId, handler: (id, user) => answer(groupMembers(ctx, user.id, id)) },
    '/api/im/group/rename': { auth: true, read: groupRename, handler: (r, user) => answer(renameGroup(ctx, user.id, r.groupId, r.name)) },
    '/api/im/group/leave': { auth: true, read: groupId, handler: (id, user) => answer(leaveGroup(ctx, user.id, id)) },
    '/api/im/rating': { auth: true, read: rating, handler: (r, user) => answer(rateService(ctx, user.id, r)) },
    '/api/im/ratings': { auth: true, handler: (_none, user) => ok(ratingsOf(ctx, user.id)) },
  })
}
