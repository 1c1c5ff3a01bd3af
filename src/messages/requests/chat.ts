// The IM kit's requests and the reading of its answers and frames. The service conversation is
// the merchant chat's (`messageList`, `sendMessage` and the notifier's "message" frames), the
// groups and one-to-one chats with team members are the `im*` operations with their "im" frames.
// Wire names stop here.
import type { Api } from '@/api/endpoints'
import { fieldRecord, fieldText, recordList, refusalOf, type Refusal } from '@/api/answers'
import type { NotifierMessage } from '@/api/notifier'
import type { Answer } from '@/api/operations/wire'
import type { ContactAnswer, ConversationRowAnswer, GroupAnswer, ImMessageAnswer, RatingAnswer, ServiceMessageAnswer } from '@/api/operations/messages'

export type MessageType = 'text' | 'image' | 'video' | 'rating' | 'tip'
export type ConversationKind = 'service' | 'group' | 'direct'

/** The conversation id of the service chat; every other id is the server's number. */
export const SERVICE_ID = 'service'

export interface KitMessage {
  /** Stable within one list: the server's id where there is one. */
  key: string
  mine: boolean
  /** The sender's name in a group; empty for the user and for notices. */
  sender: string
  type: MessageType
  /** Text of a text or notice, the comment of a rating. */
  text: string
  /** Image or video: the URL as stored. */
  url: string
  /** Rating: 1 to 5. */
  score: number
  /** Milliseconds; 0 when the server gave no time. */
  time: number
}

export interface KitConversation {
  conversationID: string
  kind: ConversationKind
  name: string
  summary: string
  time: number
  unread: number
}

export interface KitContact {
  userID: string
  nick: string
  avatar: string
}

export interface KitMember {
  userID: string
  nick: string
  /** Runs the group (only the group's member list says so). */
  owner: boolean
}

export interface KitGroup {
  groupID: string
  name: string
  /** The user created (or now runs) the group. */
  owner: boolean
  members: KitMember[]
}

/** What was sent, as the type the server knows it by. */
export type SentKind = 'text' | 'image' | 'video'

const SENT_TYPE = { text: 1, image: 2, video: 3 } as const

// ---------------------------------------------------------------- reading answers

/** The `data` of an answer whose `code` is 1, whatever it holds; else null. */
function answerData(res: unknown): unknown {
  const r = fieldRecord<{ code: unknown; data: unknown }>(res)
  return r.code === 1 ? r.data : null
}

/** "YYYY-MM-DD HH:MM:SS" of the server, in local time, as milliseconds; 0 when unreadable. */
export function timeOf(v: unknown): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(fieldText(v))
  if (!m) return 0
  const t = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
  return Number.isFinite(t) ? t : 0
}

function count(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(fieldText(v))
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** A wire message type: "2" picture, "3" video, "9" notice, anything else text. */
function typeOf(v: unknown): MessageType {
  switch (fieldText(v)) {
    case '2':
      return 'image'
    case '3':
      return 'video'
    case '9':
      return 'tip'
    default:
      return 'text'
  }
}

/** The line of a message in the conversation list. */
export function summaryOf(type: MessageType, text: string): string {
  switch (type) {
    case 'image':
      return '[图片]'
    case 'video':
      return '[视频]'
    case 'rating':
      return '[服务评价]'
    default:
      return text
  }
}

/** `imConversations`: the unread total and the rows; null for a refused or broken answer. */
export function conversationsFrom(res: unknown): ConversationList | null {
  const d = answerData(res)
  if (d === null || typeof d !== 'object') return null
  const data = fieldRecord<{ list: unknown; unread_total: unknown }>(d)
  const list = recordList<ConversationRowAnswer>(data.list)
    .map((r): KitConversation => {
      const kind = fieldText(r.kind)
      return {
        conversationID: fieldText(r.conversation_id),
        kind: kind === 'service' || kind === 'group' ? kind : 'direct',
        name: fieldText(r.name),
        summary: summaryOf(typeOf(r.last_type), fieldText(r.last_content)),
        time: timeOf(r.last_time),
        unread: count(r.unread),
      }
    })
    .filter((c) => c.conversationID !== '')
  return { total: count(data.unread_total), list }
}

/** One message of the service chat, as `messageList` or a "message" frame carries it. */
function serviceMessage(r: Answer<ServiceMessageAnswer>, key: string): KitMessage {
  const type = typeOf(r.type)
  const content = fieldText(r.content)
  const media = type === 'image' || type === 'video'
  return {
    key,
    mine: fieldText(r.sent_by) === '2',
    sender: '',
    type: type === 'tip' ? 'text' : type,
    text: media ? '' : content,
    url: media ? content : '',
    score: 0,
    time: timeOf(r.createtime),
  }
}

/** `messageList`: the service account's name and the history, oldest first. */
export function serviceHistoryFrom(res: unknown): { name: string; messages: KitMessage[] } | null {
  const d = answerData(res)
  if (d === null || typeof d !== 'object') return null
  const data = fieldRecord<{ service: unknown; message: unknown }>(d)
  return {
    name: fieldText(fieldRecord<{ name: unknown }>(data.service).name),
    messages: recordList<ServiceMessageAnswer>(data.message).map((r, i) => serviceMessage(r, 's' + i)),
  }
}

let liveSeq = 0

/** A "message" frame: always from the service account. */
export function serviceFrameMessage(m: NotifierMessage): KitMessage {
  return { ...serviceMessage({ content: m.content, type: m.type, sent_by: '1' }, 'live' + ++liveSeq), time: Date.now() }
}

/** One stored rating as the user's own message. */
function ratingMessage(r: Answer<RatingAnswer>): KitMessage {
  return { key: 'r' + fieldText(r.id), mine: true, sender: '', type: 'rating', text: fieldText(r.comment), url: '', score: count(r.score), time: timeOf(r.createtime) }
}

/** `imRatings`, or the record `imRating` answers with. */
export function ratingsFrom(res: unknown): KitMessage[] {
  return recordList<RatingAnswer>(answerData(res)).map(ratingMessage)
}
export function ratingFrom(res: unknown): KitMessage | null {
  const d = answerData(res)
  return d !== null && typeof d === 'object' ? ratingMessage(fieldRecord<RatingAnswer>(d)) : null
}

/** A message of a group or chat, from `imMessages`, `imSend` or an "im" frame. */
export function imMessage(r: Answer<ImMessageAnswer>, selfId: string): KitMessage {
  const type = typeOf(r.type)
  const content = fieldText(r.content)
  const media = type === 'image' || type === 'video'
  const mine = type !== 'tip' && selfId !== '' && fieldText(r.sender_id) === selfId
  return {
    key: 'm' + fieldText(r.id),
    mine,
    sender: type === 'tip' || mine ? '' : fieldText(r.nickname),
    type,
    text: media ? '' : content,
    url: media ? content : '',
    score: 0,
    time: timeOf(r.createtime),
  }
}

/** The message an "im" frame announces, read without knowing the user (so never `mine`). */
export function imFrameMessage(message: unknown): KitMessage {
  return { ...imMessage(fieldRecord<ImMessageAnswer>(message), ''), time: Date.now() }
}

export interface ConversationHistory {
  name: string
  kind: ConversationKind
  selfId: string
  messages: KitMessage[]
}

/** `imMessages`: the conversation's name and kind and its messages; null when refused. */
export function conversationFrom(res: unknown): ConversationHistory | null {
  const d = answerData(res)
  if (d === null || typeof d !== 'object') return null
  const data = fieldRecord<{ name: unknown; kind: unknown; self_id: unknown; messages: unknown }>(d)
  const selfId = fieldText(data.self_id)
  return {
    name: fieldText(data.name),
    kind: fieldText(data.kind) === 'group' ? 'group' : 'direct',
    selfId,
    messages: recordList<ImMessageAnswer>(data.messages).map((r) => imMessage(r, selfId)),
  }
}

export function contactsFrom(res: unknown): KitContact[] | null {
  const d = answerData(res)
  if (!Array.isArray(d)) return null
  return recordList<ContactAnswer>(d)
    .map((r) => ({ userID: fieldText(r.user_id), nick: fieldText(r.nickname), avatar: fieldText(r.avatar) }))
    .filter((c) => c.userID !== '')
}

function membersFrom(v: unknown): KitMember[] {
  return recordList<{ user_id: unknown; nickname: unknown; owner?: unknown }>(v)
    .map((r) => ({ userID: fieldText(r.user_id), nick: fieldText(r.nickname), owner: r.owner === true }))
    .filter((m) => m.userID !== '')
}

export function groupsFrom(res: unknown): KitGroup[] | null {
  const d = answerData(res)
  if (!Array.isArray(d)) return null
  return recordList<GroupAnswer>(d)
    .map((r) => ({ groupID: fieldText(r.group_id), name: fieldText(r.name), owner: r.owner === true, members: membersFrom(r.members) }))
    .filter((g) => g.groupID !== '')
}

export function groupMembersFrom(res: unknown): KitMember[] {
  return membersFrom(answerData(res))
}

// ---------------------------------------------------------------- requests

/** The answer of a request that failed: the server's text, "" when it gave none. */
export interface Failed {
  ok: false
  msg: string
}

function failed(res: unknown): Failed {
  return { ok: false, msg: fieldText(fieldRecord<{ msg: unknown }>(res).msg) }
}

export interface ConversationList {
  /** Unread messages over all conversations, as the server counts them. */
  total: number
  list: KitConversation[]
}

/** The conversation list; a refused or broken answer as a refusal. */
export async function conversations(api: Api): Promise<ConversationList | Refusal> {
  const res = await api.imConversations()
  return conversationsFrom(res) ?? refusalOf(res)
}

/**
 * The service history with the stored ratings put in by `merge`; a refused or broken answer as a
 * refusal. Ratings that do not come leave just the messages.
 */
export async function serviceHistory(
  api: Api,
  merge: (messages: KitMessage[], ratings: KitMessage[]) => KitMessage[],
): Promise<{ name: string; messages: KitMessage[] } | Refusal> {
  const [history, ratings] = await Promise.all([api.messageList(), api.imRatings().catch(() => null)])
  const h = serviceHistoryFrom(history)
  return h ? { name: h.name, messages: merge(h.messages, ratingsFrom(ratings)) } : refusalOf(history)
}

/** A group or chat; a refusal otherwise (code 0: the server does not know it for this user). */
export async function conversationHistory(api: Api, conversationId: string): Promise<ConversationHistory | Refusal> {
  const res = await api.imMessages({ conversation_id: conversationId })
  return conversationFrom(res) ?? refusalOf(res)
}

/** The members of a group; none when they do not come. */
export async function groupMembers(api: Api, groupId: string): Promise<KitMember[]> {
  return groupMembersFrom(await api.imGroupMembers({ group_id: groupId }).catch(() => null))
}

/** Tells the server the conversation was read. */
export async function markRead(api: Api, conversationId: string): Promise<void> {
  await api.imRead({ conversation_id: conversationId })
}

/** A message to the service account, stored under `id` (null when the answer names none). */
export async function sendToServiceDesk(api: Api, kind: SentKind, content: string): Promise<{ ok: true; id: string | null } | Failed> {
  const res = await api.sendMessage({ content, type: SENT_TYPE[kind] })
  if (fieldRecord<{ code: unknown }>(res).code !== 1) return failed(res)
  const id = fieldRecord<{ id: unknown }>(answerData(res)).id
  return { ok: true, id: id === undefined || id === null ? null : String(id) }
}

/** What the server answered to a message sent to a group or chat. */
export interface Stored {
  ok: true
  /** The message as the answer holds it. */
  message: KitMessage
  /** The answer holds the message's content (else what was sent is shown). */
  withContent: boolean
  /** The answer names the message's id (else the message gets a key of its own). */
  withId: boolean
}

export async function sendToConversation(api: Api, conversationId: string, kind: SentKind, content: string, selfId: string): Promise<Stored | Failed> {
  const res = await api.imSend({ conversation_id: conversationId, type: SENT_TYPE[kind], content })
  if (fieldRecord<{ code: unknown }>(res).code !== 1) return failed(res)
  const r = fieldRecord<ImMessageAnswer>(answerData(res))
  return { ok: true, message: imMessage(r, selfId), withContent: typeof r.content === 'string', withId: r.id !== undefined }
}

/** Stores a rating of the service; the rating as stored, or why not. */
export async function rateService(api: Api, score: number, comment: string): Promise<{ ok: true; rating: KitMessage } | Failed> {
  const res = await api.imRating({ score, comment })
  const rating = ratingFrom(res)
  return rating ? { ok: true, rating } : failed(res)
}

/** The team members the user may chat with; a refused or broken answer as a refusal. */
export async function contacts(api: Api): Promise<KitContact[] | Refusal> {
  const res = await api.imContacts()
  return contactsFrom(res) ?? refusalOf(res)
}

/** The groups and the contacts who may join one; either is null when its answer has no list. */
export async function groupsAndContacts(api: Api): Promise<{ groups: KitGroup[] | null; contacts: KitContact[] | null }> {
  const [groups, people] = await Promise.all([api.imGroups(), api.imContacts()])
  return { groups: groupsFrom(groups), contacts: contactsFrom(people) }
}

/** The conversation with a team member, opened by the server; its id, or why not. */
export async function directChat(api: Api, userId: string): Promise<{ ok: true; conversationId: string } | Failed> {
  const res = await api.imDirect({ user_id: userId })
  const id = fieldRecord<{ conversation_id: unknown }>(answerData(res)).conversation_id
  return typeof id === 'string' && id !== '' ? { ok: true, conversationId: id } : failed(res)
}

/** A change of a group: done, or why not. */
export type GroupChange = { ok: true } | Failed

function changed(res: unknown): GroupChange {
  return fieldRecord<{ code: unknown }>(res).code === 1 ? { ok: true } : failed(res)
}

/** Creates a group; the new group's id, "" when the answer names none. */
export async function createGroup(api: Api, name: string, members: string[]): Promise<{ ok: true; groupId: string } | Failed> {
  const res = await api.imGroupCreate({ name, members })
  if (fieldRecord<{ code: unknown }>(res).code !== 1) return failed(res)
  return { ok: true, groupId: fieldText(fieldRecord<{ group_id: unknown }>(answerData(res)).group_id) }
}

export async function renameGroup(api: Api, groupId: string, name: string): Promise<GroupChange> {
  return changed(await api.imGroupRename({ group_id: groupId, name }))
}

export async function leaveGroup(api: Api, groupId: string): Promise<GroupChange> {
  return changed(await api.imGroupLeave({ group_id: groupId }))
}
