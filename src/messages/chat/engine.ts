import { markRaw } from 'vue'
import type { AppContext } from '@/app/context'
import type { StorageService } from '@/platform/platform'

// The IM kit's own engine: conversations, messages, unread counts, contacts and groups of the
// signed-in user, kept in the phone's storage under "tuikit:<userid>:...". The service account and
// the demo contacts answer with canned lines a moment after each message, as a live desk would.

export type MessageType = 'text' | 'image' | 'video' | 'rating' | 'tip'
export type ConversationType = 'C2C' | 'GROUP'

export interface KitMessage {
  id: string
  conversationID: string
  /** The sender's userID; `SELF` for the user. Tips have no sender of interest. */
  from: string
  type: MessageType
  /** Text of a text or tip message, the comment of a rating. */
  text: string
  /** Image or video: a stored relative path or a full http(s) URL. */
  url: string
  /** Rating: 1 to 5. */
  score: number
  time: number
}

export interface KitConversation {
  conversationID: string
  type: ConversationType
  /** The contact's userID or the groupID. */
  peer: string
  unread: number
  lastTime: number
}

export interface KitContact {
  userID: string
  nick: string
  signature: string
  /** Avatar colour. */
  color: string
  service?: boolean
  /** What the contact answers to a message. */
  reply: string
}

export interface KitGroup {
  groupID: string
  name: string
  members: string[]
  createdAt: number
}

/** A refusal of the kit, in words for the user. */
export class KitError extends Error {}

export const SELF = 'self'
export const SERVICE_ID = 'service'
export const REPLY_DELAY = 1200
export const MAX_MESSAGES = 200
export const MAX_TEXT = 500
export const MAX_COMMENT = 200
export const MAX_GROUP_NAME = 20

export const CONTACTS: readonly KitContact[] = [
  { userID: SERVICE_ID, nick: '在线客服', signature: '服务时间 09:00–21:00', color: '#ff5a1f', service: true, reply: '' },
  { userID: 'helper', nick: '小橙·任务助手', signature: '新任务上线第一时间告诉你', color: '#ff9f43', reply: '收到～有新任务我会第一时间通知你。' },
  { userID: 'linxiao', nick: '林晓', signature: '今天也要元气满满', color: '#4b7bec', reply: '好的，我晚点回你～' },
  { userID: 'zhouym', nick: '周一鸣', signature: '探店达人', color: '#20bf6b', reply: '收到！' },
  { userID: 'chenke', nick: '陈可', signature: '团购核销小能手', color: '#a55eea', reply: '嗯嗯，明白了。' },
]

/** The canned phrases of the customer-service desk. */
export const QUICK_PHRASES: readonly string[] = [
  '你好，请问有人在吗？',
  '我的任务审核需要多久？',
  '提现什么时候到账？',
  '如何提升会员等级？',
  '我要反馈问题或建议',
]

const SERVICE_ANSWERS: readonly [RegExp, string][] = [
  [/审核/, '任务提交后一般在 24 小时内完成审核，结果会显示在「核销」页面，请耐心等待。'],
  [/提现|到账/, '提现申请审核通过后 1–3 个工作日到账，可在「提现记录」中查看进度。'],
  [/等级|升级/, '邀请好友加入团队并完成任务即可提升会员等级，详情请见「会员等级」页面。'],
  [/反馈|建议|投诉/, '感谢您的反馈，我们已记录，会尽快处理并回复您。'],
]
const SERVICE_DEFAULT = '您好，客服已收到您的消息，正在为您处理，请稍候。'
export const RATING_THANKS = '感谢您的评价，我们会继续努力为您提供更好的服务！'

export function c2cID(userID: string): string {
  return 'C2C' + userID
}
export function groupConversationID(groupID: string): string {
  return 'GROUP' + groupID
}

export function contactOf(userID: string): KitContact | undefined {
  return CONTACTS.find((c) => c.userID === userID)
}

/** The line of a message in the conversation list. */
export function summaryOf(m: KitMessage | undefined): string {
  if (!m) return ''
  switch (m.type) {
    case 'image':
      return '[图片]'
    case 'video':
      return '[视频]'
    case 'rating':
      return '[服务评价]'
    default:
      return m.text
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '')
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const TYPES: readonly string[] = ['text', 'image', 'video', 'rating', 'tip']

// Stored values are read defensively: a damaged entry is dropped, never thrown at a screen.
function readList<T>(raw: unknown, one: (v: Record<string, unknown>) => T | null): T[] {
  if (!Array.isArray(raw)) return []
  const out: T[] = []
  for (const v of raw) {
    if (!v || typeof v !== 'object') continue
    const item = one(v as Record<string, unknown>)
    if (item) out.push(item)
  }
  return out
}

function toMessage(v: Record<string, unknown>): KitMessage | null {
  if (!str(v.id) || !TYPES.includes(str(v.type))) return null
  return {
    id: str(v.id),
    conversationID: str(v.conversationID),
    from: str(v.from),
    type: str(v.type) as MessageType,
    text: str(v.text),
    url: str(v.url),
    score: num(v.score),
    time: num(v.time),
  }
}
function toConversation(v: Record<string, unknown>): KitConversation | null {
  const type = str(v.type)
  if (!str(v.conversationID) || (type !== 'C2C' && type !== 'GROUP')) return null
  return { conversationID: str(v.conversationID), type, peer: str(v.peer), unread: Math.max(0, num(v.unread)), lastTime: num(v.lastTime) }
}
function toGroup(v: Record<string, unknown>): KitGroup | null {
  if (!str(v.groupID)) return null
  const members = Array.isArray(v.members) ? v.members.filter((x): x is string => typeof x === 'string') : []
  return { groupID: str(v.groupID), name: str(v.name), members, createdAt: num(v.createdAt) }
}

let seq = 0
function newID(now: number): string {
  seq = (seq + 1) % 1e6
  return `${now.toString(36)}-${seq.toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}

export class KitEngine {
  private listeners = new Set<() => void>()
  /** Conversations on screen now, with the number of screens showing each. */
  private open = new Map<string, number>()
  private replies = new Map<string, ReturnType<typeof setTimeout>[]>()

  constructor(
    private readonly storage: StorageService,
    readonly userID: string,
  ) {
    if (this.storage.get(this.key('conversations')) === undefined) this.seed()
  }

  // ---- reading ------------------------------------------------------------------------------

  conversations(): KitConversation[] {
    return readList(this.storage.get(this.key('conversations')), toConversation).sort((a, b) => b.lastTime - a.lastTime)
  }

  conversation(conversationID: string): KitConversation | undefined {
    return this.conversations().find((c) => c.conversationID === conversationID)
  }

  unreadTotal(): number {
    return this.conversations().reduce((n, c) => n + c.unread, 0)
  }

  messages(conversationID: string): KitMessage[] {
    return readList(this.storage.get(this.key('messages:' + conversationID)), toMessage)
  }

  groups(): KitGroup[] {
    return readList(this.storage.get(this.key('groups')), toGroup).sort((a, b) => b.createdAt - a.createdAt)
  }

  group(groupID: string): KitGroup | undefined {
    return this.groups().find((g) => g.groupID === groupID)
  }

  /** The name a conversation goes by: the contact's nick or the group's name. */
  nameOf(c: KitConversation): string {
    if (c.type === 'GROUP') return this.group(c.peer)?.name ?? '群聊'
    return contactOf(c.peer)?.nick ?? c.peer
  }

  isService(c: KitConversation | undefined): boolean {
    return c?.type === 'C2C' && c.peer === SERVICE_ID
  }

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb)
    return () => void this.listeners.delete(cb)
  }

  // ---- conversations ------------------------------------------------------------------------

  /** The conversation with a contact, started when there is none yet. */
  openC2C(userID: string): string {
    if (!contactOf(userID)) throw new KitError('联系人不存在')
    const id = c2cID(userID)
    if (!this.conversation(id)) {
      this.saveConversations([...this.conversations(), { conversationID: id, type: 'C2C', peer: userID, unread: 0, lastTime: Date.now() }])
      this.changed()
    }
    return id
  }

  /** A screen shows the conversation: what is in it counts as read, and so does what comes now. */
  enter(conversationID: string): void {
    this.open.set(conversationID, (this.open.get(conversationID) ?? 0) + 1)
    this.markRead(conversationID)
  }

  leave(conversationID: string): void {
    const n = (this.open.get(conversationID) ?? 0) - 1
    if (n > 0) this.open.set(conversationID, n)
    else this.open.delete(conversationID)
  }

  markRead(conversationID: string): void {
    const list = this.conversations()
    const c = list.find((x) => x.conversationID === conversationID)
    if (!c || c.unread === 0) return
    c.unread = 0
    this.saveConversations(list)
    this.changed()
  }

  // ---- sending ------------------------------------------------------------------------------

  sendText(conversationID: string, text: string): KitMessage {
    const t = text.trim()
    if (t === '') throw new KitError('不能发送空白消息')
    if (t.length > MAX_TEXT) throw new KitError(`消息不能超过${MAX_TEXT}个字`)
    const m = this.add(conversationID, { from: SELF, type: 'text', text: t })
    this.scheduleReply(conversationID, this.answerTo(conversationID, t))
    return m
  }

  sendMedia(conversationID: string, type: 'image' | 'video', url: string): KitMessage {
    if (url === '') throw new KitError('文件上传失败')
    const m = this.add(conversationID, { from: SELF, type, url })
    this.scheduleReply(conversationID, this.answerTo(conversationID, ''))
    return m
  }

  sendRating(conversationID: string, score: number, comment: string): KitMessage {
    if (!this.isService(this.conversation(conversationID))) throw new KitError('只能评价客服会话')
    if (!Number.isInteger(score) || score < 1 || score > 5) throw new KitError('请选择评分')
    const c = comment.trim()
    if (c.length > MAX_COMMENT) throw new KitError(`评价内容不能超过${MAX_COMMENT}个字`)
    const m = this.add(conversationID, { from: SELF, type: 'rating', score, text: c })
    this.scheduleReply(conversationID, { from: SERVICE_ID, text: RATING_THANKS })
    return m
  }

  // ---- groups -------------------------------------------------------------------------------

  createGroup(name: string, members: string[]): KitGroup {
    const n = checkGroupName(name)
    const chosen = [...new Set(members)].filter((id) => id !== SERVICE_ID && contactOf(id))
    if (chosen.length === 0) throw new KitError('请选择群成员')
    const now = Date.now()
    const g: KitGroup = { groupID: newID(now), name: n, members: chosen, createdAt: now }
    this.storage.set(this.key('groups'), [...this.groups(), g])
    const id = groupConversationID(g.groupID)
    this.saveConversations([...this.conversations(), { conversationID: id, type: 'GROUP', peer: g.groupID, unread: 0, lastTime: now }])
    this.add(id, { from: '', type: 'tip', text: `你创建了群聊「${n}」` })
    return g
  }

  renameGroup(groupID: string, name: string): KitGroup {
    const n = checkGroupName(name)
    const list = this.groups()
    const g = list.find((x) => x.groupID === groupID)
    if (!g) throw new KitError('群聊不存在')
    if (g.name === n) return g
    g.name = n
    this.storage.set(this.key('groups'), list)
    this.add(groupConversationID(groupID), { from: '', type: 'tip', text: `群名称已修改为「${n}」` })
    return g
  }

  /** Leaving ends the group here with its conversation and history. */
  leaveGroup(groupID: string): void {
    const list = this.groups()
    if (!list.some((g) => g.groupID === groupID)) throw new KitError('群聊不存在')
    const id = groupConversationID(groupID)
    this.replies.get(id)?.forEach(clearTimeout)
    this.replies.delete(id)
    this.storage.set(
      this.key('groups'),
      list.filter((g) => g.groupID !== groupID),
    )
    this.saveConversations(this.conversations().filter((c) => c.conversationID !== id))
    this.storage.remove(this.key('messages:' + id))
    this.changed()
  }

  /** Stops the pending replies (the user signed out, or a test ends). */
  dispose(): void {
    for (const timers of this.replies.values()) timers.forEach(clearTimeout)
    this.replies.clear()
    this.listeners.clear()
  }

  // ---- inside -------------------------------------------------------------------------------

  private key(name: string): string {
    return `tuikit:${this.userID}:${name}`
  }

  private changed(): void {
    for (const cb of [...this.listeners]) {
      try {
        cb()
      } catch (e) {
        console.warn('[tuikit] listener', e)
      }
    }
  }

  private saveConversations(list: KitConversation[]): void {
    this.storage.set(this.key('conversations'), list)
  }

  /** Appends a message; a message from someone else counts as unread unless a screen shows it. */
  private add(conversationID: string, m: Partial<KitMessage> & { from: string; type: MessageType }): KitMessage {
    const list = this.conversations()
    const c = list.find((x) => x.conversationID === conversationID)
    if (!c) throw new KitError('会话不存在')
    const now = Date.now()
    const msg: KitMessage = { id: newID(now), conversationID, text: '', url: '', score: 0, time: now, ...m }
    const history = [...this.messages(conversationID), msg].slice(-MAX_MESSAGES)
    this.storage.set(this.key('messages:' + conversationID), history)
    c.lastTime = now
    if (msg.from !== SELF && msg.type !== 'tip' && !this.open.has(conversationID)) c.unread += 1
    this.saveConversations(list)
    this.changed()
    return msg
  }

  private answerTo(conversationID: string, text: string): { from: string; text: string } | null {
    const c = this.conversation(conversationID)
    if (!c) return null
    if (c.type === 'GROUP') {
      const first = this.group(c.peer)?.members[0]
      const who = first ? contactOf(first) : undefined
      return who ? { from: who.userID, text: who.reply } : null
    }
    if (c.peer === SERVICE_ID) return { from: SERVICE_ID, text: SERVICE_ANSWERS.find(([re]) => re.test(text))?.[1] ?? SERVICE_DEFAULT }
    const who = contactOf(c.peer)
    return who ? { from: who.userID, text: who.reply } : null
  }

  private scheduleReply(conversationID: string, reply: { from: string; text: string } | null): void {
    if (!reply) return
    const timers = this.replies.get(conversationID) ?? []
    const t = setTimeout(() => {
      const left = (this.replies.get(conversationID) ?? []).filter((x) => x !== t)
      if (left.length) this.replies.set(conversationID, left)
      else this.replies.delete(conversationID)
      // The conversation may have ended meanwhile; then the reply has nowhere to go.
      if (this.conversation(conversationID)) this.add(conversationID, { from: reply.from, type: 'text', text: reply.text })
    }, REPLY_DELAY)
    timers.push(t)
    this.replies.set(conversationID, timers)
  }

  private seed(): void {
    const now = Date.now()
    const service = c2cID(SERVICE_ID)
    const helper = c2cID('helper')
    this.saveConversations([
      { conversationID: service, type: 'C2C', peer: SERVICE_ID, unread: 2, lastTime: now },
      { conversationID: helper, type: 'C2C', peer: 'helper', unread: 1, lastTime: now - 3600_000 },
    ])
    const msg = (conversationID: string, from: string, text: string, time: number): KitMessage => ({
      id: newID(time),
      conversationID,
      from,
      type: 'text',
      text,
      url: '',
      score: 0,
      time,
    })
    this.storage.set(this.key('messages:' + service), [
      msg(service, SERVICE_ID, '您好，欢迎来到 Torvane 客服中心！请问有什么可以帮您？', now - 1000),
      msg(service, SERVICE_ID, '您可以直接描述问题，也可以点击下方「常用语」快速提问；服务结束后欢迎为我们评价。', now),
    ])
    this.storage.set(this.key('messages:' + helper), [msg(helper, 'helper', '新一批探店任务已上线，快去任务大厅看看吧～', now - 3600_000)])
    this.storage.set(this.key('groups'), [])
  }
}

function checkGroupName(name: string): string {
  const n = name.trim()
  if (n === '') throw new KitError('请输入群名称')
  if (n.length > MAX_GROUP_NAME) throw new KitError(`群名称不能超过${MAX_GROUP_NAME}个字`)
  return n
}

const engines = new WeakMap<StorageService, Map<string, KitEngine>>()

/**
 * The engine of the stored user, shared by every kit screen so that replies keep arriving while
 * the user moves between them. Null while no user is stored.
 */
export function kitEngine(app: AppContext): KitEngine | null {
  const raw = app.session.get('userid')
  const userID = typeof raw === 'number' ? String(raw) : raw
  if (!userID) return null
  let byUser = engines.get(app.platform.storage)
  if (!byUser) {
    byUser = new Map()
    engines.set(app.platform.storage, byUser)
  }
  let e = byUser.get(userID)
  if (!e) {
    e = markRaw(new KitEngine(app.platform.storage, userID))
    byUser.set(userID, e)
  }
  return e
}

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
