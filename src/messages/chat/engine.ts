import { markRaw } from 'vue'
import type { AppContext } from '@/app/context'
import { fieldText } from '@/api/answers'
import { TaskNotifier, type ImFrame, type NotifierMessage } from '@/api/notifier'

// The IM kit's data, all of it the server's: the service conversation is the merchant chat's
// (`messageList`, `sendMessage` and the notifier's "message" frames), the groups and one-to-one
// chats with team members are the `im*` operations with their "im" frames. Nothing here answers,
// and nothing is kept on the phone beyond what a screen shows.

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
}

export interface KitGroup {
  groupID: string
  name: string
  /** The user created (or now runs) the group. */
  owner: boolean
  members: KitMember[]
}

/** The user's own phrases for the service desk ("常用语"); tapping one sends it as the user's message. */
export const QUICK_PHRASES: readonly string[] = [
  '你好，请问有人在吗？',
  '我的任务审核需要多久？',
  '提现什么时候到账？',
  '如何提升会员等级？',
  '我要反馈问题或建议',
]
export const MAX_TEXT = 1000
export const MAX_COMMENT = 200
export const MAX_GROUP_NAME = 20

// ---------------------------------------------------------------- reading answers

type Rec = Record<string, unknown>

export function record(v: unknown): Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {}
}

function rows(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter((r): r is Rec => r !== null && typeof r === 'object' && !Array.isArray(r)) : []
}

/** The `data` of an answer whose `code` is 1, else null. */
export function answerData(res: unknown): unknown {
  const r = record(res)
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
export function conversationsFrom(res: unknown): { total: number; list: KitConversation[] } | null {
  const d = answerData(res)
  if (d === null || typeof d !== 'object') return null
  const data = record(d)
  const list = rows(data.list)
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
function serviceMessage(r: Rec, key: string): KitMessage {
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
  const data = record(d)
  return { name: fieldText(record(data.service).name), messages: rows(data.message).map((r, i) => serviceMessage(r, 's' + i)) }
}

let liveSeq = 0

/** A "message" frame: always from the service account. */
export function serviceFrameMessage(m: NotifierMessage): KitMessage {
  return { ...serviceMessage({ content: m.content, type: m.type, sent_by: '1' }, 'live' + ++liveSeq), time: Date.now() }
}

/** One stored rating as the user's own message. */
function ratingMessage(r: Rec): KitMessage {
  return { key: 'r' + fieldText(r.id), mine: true, sender: '', type: 'rating', text: fieldText(r.comment), url: '', score: count(r.score), time: timeOf(r.createtime) }
}

/** `imRatings`, or the record `imRating` answers with. */
export function ratingsFrom(res: unknown): KitMessage[] {
  return rows(answerData(res)).map(ratingMessage)
}
export function ratingFrom(res: unknown): KitMessage | null {
  const d = answerData(res)
  return d !== null && typeof d === 'object' ? ratingMessage(record(d)) : null
}

/** The service history with the ratings put in by time (a rating after the messages of its second). */
export function mergeByTime(messages: KitMessage[], ratings: KitMessage[]): KitMessage[] {
  const out = [...messages]
  for (const r of ratings) {
    let i = out.length
    while (i > 0 && out[i - 1].time > r.time && r.time > 0) i--
    out.splice(i, 0, r)
  }
  return out
}

/** A message of a group or chat, from `imMessages`, `imSend` or an "im" frame. */
export function imMessage(r: Rec, selfId: string): KitMessage {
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

/** `imMessages`: the conversation's name and kind and its messages; null when refused. */
export function conversationFrom(res: unknown): { name: string; kind: ConversationKind; selfId: string; messages: KitMessage[] } | null {
  const d = answerData(res)
  if (d === null || typeof d !== 'object') return null
  const data = record(d)
  const selfId = fieldText(data.self_id)
  return {
    name: fieldText(data.name),
    kind: fieldText(data.kind) === 'group' ? 'group' : 'direct',
    selfId,
    messages: rows(data.messages).map((r) => imMessage(r, selfId)),
  }
}

export function contactsFrom(res: unknown): KitContact[] | null {
  const d = answerData(res)
  if (!Array.isArray(d)) return null
  return rows(d)
    .map((r) => ({ userID: fieldText(r.user_id), nick: fieldText(r.nickname), avatar: fieldText(r.avatar) }))
    .filter((c) => c.userID !== '')
}

function membersFrom(v: unknown): KitMember[] {
  return rows(v)
    .map((r) => ({ userID: fieldText(r.user_id), nick: fieldText(r.nickname) }))
    .filter((m) => m.userID !== '')
}

export function groupsFrom(res: unknown): KitGroup[] | null {
  const d = answerData(res)
  if (!Array.isArray(d)) return null
  return rows(d)
    .map((r) => ({ groupID: fieldText(r.group_id), name: fieldText(r.name), owner: r.owner === true, members: membersFrom(r.members) }))
    .filter((g) => g.groupID !== '')
}

export function groupMembersFrom(res: unknown): KitMember[] {
  return membersFrom(answerData(res))
}

/** The refusal text of an answer, or the fallback when there is none. */
export function refusalOf(res: unknown, fallback: string): string {
  const msg = fieldText(record(res).msg)
  return msg || fallback
}

// ---------------------------------------------------------------- the live channel

export interface LiveEvent {
  conversationID: string
  /** The message as shown; for an "im" frame read without knowing the user, so never `mine`. */
  message: KitMessage
}

/**
 * One notifier connection shared by the kit's screens in front: opened when the first screen
 * starts listening, closed when the last one stops. Service answers arrive as "message" frames,
 * group and chat messages as "im" frames.
 */
export class KitLive {
  private listeners = new Set<(e: LiveEvent) => void>()
  readonly notifier: TaskNotifier

  constructor(app: AppContext) {
    this.notifier = new TaskNotifier(app, {
      onMessage: (m) => this.emit({ conversationID: SERVICE_ID, message: serviceFrameMessage(m) }),
      onIm: (f: ImFrame) => this.emit({ conversationID: f.conversationId, message: { ...imMessage(f.message, ''), time: Date.now() } }),
    })
    markRaw(this)
  }

  listen(cb: (e: LiveEvent) => void): () => void {
    this.listeners.add(cb)
    if (!this.notifier.isOpen) this.notifier.connect()
    return () => {
      this.listeners.delete(cb)
      // Moving from one kit screen to the next hides one and shows the other in the same turn:
      // the connection stays, so no message slips by while a new one would be bound.
      queueMicrotask(() => {
        if (this.listeners.size === 0) this.notifier.close()
      })
    }
  }

  private emit(e: LiveEvent): void {
    for (const cb of [...this.listeners]) {
      try {
        cb(e)
      } catch (err) {
        console.warn('[tuikit] listener', err)
      }
    }
  }
}

const lives = new WeakMap<object, KitLive>()

/** The kit's live channel of this app. */
export function kitLive(app: AppContext): KitLive {
  let l = lives.get(app.platform)
  if (!l) {
    l = new KitLive(app)
    lives.set(app.platform, l)
  }
  return l
}

// ---------------------------------------------------------------- display helpers

/** A clock text for the conversation list: the time today, else the date. */
export function listTime(t: number, now = Date.now()): string {
  if (!t) return ''
  const d = new Date(t)
  const n = new Date(now)
  const pad = (x: number) => String(x).padStart(2, '0')
  if (d.toDateString() === n.toDateString()) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.getFullYear() === n.getFullYear()) return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
}

/** The display address of a stored media path: relative paths come from the image host. */
export function mediaUrl(imageHost: string, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? imageHost + url : url
}

/** An avatar colour picked from the name, the same for the same name. */
export function colorOf(name: string): string {
  const palette = ['#4b7bec', '#20bf6b', '#a55eea', '#ff9f43', '#2d98da', '#eb3b5a']
  let h = 0
  for (const ch of name) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0
  return palette[h % palette.length]
}
