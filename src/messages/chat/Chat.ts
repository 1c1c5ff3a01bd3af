import type { Query } from '@/app/screen'
import { Loader } from '@/app/loader'
import { KitScreen } from './KitScreen'
import { MediaUploader, showPath } from '@/api/upload'
import { isRefusal, showRefusal, type Refusal } from '@/api/answers'
import { TIME_GAP, timeLabels } from '@/messages/messageTimes'
import type { PickedFile } from '@/platform/platform'
import { colorOf, MAX_COMMENT, mediaUrl, mergeByTime, QUICK_PHRASES, type LiveEvent } from './engine'
import {
  conversationHistory,
  groupMembers,
  markRead,
  rateService,
  sendToConversation,
  sendToServiceDesk,
  serviceHistory,
  SERVICE_ID,
  type ConversationHistory,
  type KitMember,
  type KitMessage,
  type MessageType,
  type SentKind,
} from '@/messages/requests/chat'

export { TIME_GAP }
export const SEND_FAILED = '发送失败，请重试'
/** The window title of the service chat; any other chat is titled by its name. */
export const SERVICE_TITLE = '在线客服'

export interface MessageRow {
  key: string
  type: MessageType
  mine: boolean
  text: string
  /** Display address of an image or video. */
  src: string
  score: number
  sender: string
  initial: string
  color: string
  /** Shown above the message when a while passed since the one before. */
  timeLabel: string
}

export const SCORE_TEXTS = ['', '非常不满意', '不满意', '一般', '满意', '非常满意']

/** One conversation: the service chat, a group or a chat with a team member, read from the server. */
export default class ChatScreen extends KitScreen {
  conversationID = ''
  name = ''
  /** The server does not know the conversation for this user (never theirs, or the group was left). */
  missing = false
  isGroup = false
  /** The group's members, read with each load of a group. */
  members: KitMember[] = []
  /** The members' popup of a group chat. */
  membersOpen = false
  messages: KitMessage[] = []
  text = ''
  sending = false
  /** A picked file is being uploaded and sent. */
  uploading = false
  ratingOpen = false
  ratingScore = 0
  ratingComment = ''
  rating = false
  readonly quickPhrases = QUICK_PHRASES
  readonly maxComment = MAX_COMMENT
  uploader = new MediaUploader(this.app, 'task')
  private selfId = ''
  /** The history; one load at a time. */
  history = new Loader<ConversationHistory | null>(() => this.readHistory(), null)
  /** Live messages that came while the history was being read; they go after it. */
  private arrived: KitMessage[] = []
  /** The first history was refused (not as a conversation the server does not know): a retry is offered. */
  historyRefused = false
  /** The screen is in front (its title is set only then). */
  private shown = false

  get loaded(): boolean {
    return this.history.loaded
  }

  /** The history could not be read (no answer, or the service chat refused): the network message and a retry. */
  get failed(): boolean {
    return !this.loaded && !this.missing && !this.signedOut && (this.history.failed || this.historyRefused)
  }

  /** Only while the first history is on its way; a load that ends without one never leaves it spinning. */
  get waiting(): boolean {
    return !this.loaded && !this.missing && !this.signedOut && !this.failed
  }

  /** A chat that has no message yet, once read. */
  get empty(): boolean {
    return this.usable && this.messages.length === 0
  }

  get memberCount(): number {
    return this.members.length
  }

  /** The members' popup: each with the initial and colour of their avatar. */
  get memberRows(): (KitMember & { initial: string; color: string })[] {
    return this.members.map((p) => ({ ...p, initial: p.nick.slice(0, 1), color: colorOf(p.nick) }))
  }

  /** What the window title says: the service chat's kind, or the group's or member's name. */
  get title(): string {
    return this.isService ? SERVICE_TITLE : this.name
  }

  get isService(): boolean {
    return this.conversationID === SERVICE_ID
  }

  get usable(): boolean {
    return this.loaded && !this.missing && !this.signedOut
  }

  get canSend(): boolean {
    return this.usable && !this.sending && this.text.trim() !== ''
  }

  get scoreText(): string {
    return SCORE_TEXTS[this.ratingScore] ?? ''
  }

  get rows(): MessageRow[] {
    const host = this.app.settings.imageHost
    const labels = timeLabels(this.messages.map((m) => m.time))
    return this.messages.map((m, i) => {
      const who = m.mine ? '我' : this.isService ? '客' : m.sender || this.name
      const row: MessageRow = {
        key: m.key,
        type: m.type,
        mine: m.mine,
        text: m.text,
        src: m.type === 'image' || m.type === 'video' ? mediaUrl(host, m.url) : '',
        score: m.score,
        sender: m.sender,
        initial: who.slice(0, 1),
        color: m.mine ? '#5b6b8c' : this.isService ? '#ff5a1f' : colorOf(who),
        timeLabel: labels[i],
      }
      return row
    })
  }

  onLoad(q: Query) {
    this.conversationID = typeof q.conversationID === 'string' ? q.conversationID : ''
    this.missing = this.conversationID === ''
  }

  onShow() {
    this.shown = true
    if (this.loaded) this.showTitle()
    super.onShow()
  }

  onHide() {
    this.shown = false
    super.onHide()
  }

  private showTitle() {
    if (this.shown && this.title !== '') this.app.platform.ui.setTitle(this.title)
  }

  async load() {
    if (this.conversationID === '' || this.history.loading) return
    this.arrived = []
    // No answer: what is shown stays.
    const out = await this.history.load()
    const arrived = this.arrived
    this.arrived = []
    if (out.kind === 'refused') {
      if (!this.isService && out.refusal.code === 0) {
        this.missing = true
        this.messages = []
      } else if (!this.loaded) {
        this.historyRefused = true
        showRefusal(this.app, out.refusal)
      }
    }
    if (out.kind !== 'loaded' || !out.value) return
    this.historyRefused = false
    const c = out.value
    this.name = c.name
    this.showTitle()
    if (this.isService) {
      this.messages = [...c.messages, ...arrived]
      return
    }
    this.missing = false
    this.selfId = c.selfId
    this.isGroup = c.kind === 'group'
    this.messages = [...c.messages, ...arrived.filter((a) => !c.messages.some((m) => m.key === a.key))]
    if (this.isGroup) await this.readMembers()
  }

  /** After a failed first load: the history is asked for again. */
  retry() {
    this.historyRefused = false
    return this.load()
  }

  private async readMembers() {
    const members = await groupMembers(this.app.api, this.conversationID)
    // Members that do not come leave those shown.
    if (members.length > 0) this.members = members
  }

  /** "群成员": who is in the group, read again as it opens. */
  async openMembers() {
    if (!this.isGroup || !this.usable) return
    this.membersOpen = true
    await this.readMembers()
  }

  closeMembers() {
    this.membersOpen = false
  }

  /** The service chat with its ratings, or a group or chat; a conversation the server does not know is refused with code 0. */
  private async readHistory(): Promise<ConversationHistory | Refusal> {
    if (!this.isService) return conversationHistory(this.app.api, this.conversationID)
    const h = await serviceHistory(this.app.api, mergeByTime)
    return isRefusal(h) ? h : { name: h.name, kind: 'service', selfId: '', messages: h.messages }
  }

  /** A message of this conversation arrived: shown at once, and read since it is on screen. */
  protected onLive(e: LiveEvent) {
    if (e.conversationID !== this.conversationID) return
    if (this.history.loading) {
      this.arrived.push(e.message)
      return
    }
    if (this.messages.some((m) => m.key === e.message.key)) return
    this.messages.push(e.message)
    markRead(this.app.api, this.conversationID).catch(() => {})
  }

  /** Scrolls to the newest message (the platform stops at the end). */
  scrollToEnd() {
    this.app.platform.ui.pageScrollTo(Number.MAX_SAFE_INTEGER)
  }

  input(v: unknown) {
    this.text = typeof v === 'string' ? v : ''
  }

  private toast(title: string) {
    this.app.platform.ui.toast({ title, icon: 'none', duration: 1500 })
  }

  /** Sends one message; what the server stored is shown, a refusal is toasted. */
  private async deliver(kind: SentKind, content: string, shownUrl = ''): Promise<boolean> {
    const text = kind === 'text' ? content : ''
    const url = kind === 'text' ? '' : shownUrl
    try {
      if (this.isService) {
        const res = await sendToServiceDesk(this.app.api, kind, content)
        if (!res.ok) return this.refused(res.msg)
        this.messages.push({ key: 'sent' + (res.id ?? Date.now()), mine: true, sender: '', type: kind, text, url, score: 0, time: Date.now() })
      } else {
        const res = await sendToConversation(this.app.api, this.conversationID, kind, content, this.selfId)
        if (!res.ok) return this.refused(res.msg)
        const m = res.message
        // An answer without the stored message still shows what was sent.
        const shown = res.withContent ? {} : { text, url }
        this.messages.push({ ...m, ...shown, type: kind, key: res.withId ? m.key : 'sent' + Date.now(), mine: true, sender: '', time: m.time || Date.now() })
      }
    } catch {
      this.toast(SEND_FAILED)
      return false
    }
    return true
  }

  private refused(msg: string): false {
    this.toast(msg || SEND_FAILED)
    return false
  }

  async send() {
    const content = this.text
    if (!this.usable || this.sending || content.trim() === '') return
    this.sending = true
    try {
      if (await this.deliver('text', content)) {
        // What was typed meanwhile stays.
        if (this.text === content) this.text = ''
      }
    } finally {
      this.sending = false
    }
  }

  /** "常用语": a tapped phrase is sent as the user's message. */
  async quickReplies() {
    if (!this.isService || !this.usable) return
    const i = await this.app.platform.ui.actionSheet([...QUICK_PHRASES])
    if (i === null || i < 0 || i >= QUICK_PHRASES.length) return
    await this.deliver('text', QUICK_PHRASES[i])
  }

  async sendImage() {
    if (!this.usable || this.uploading) return
    const files = await this.app.platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }).catch(() => null)
    if (files && files[0]) await this.upload('image', files[0])
  }

  async sendVideo() {
    if (!this.usable || this.uploading) return
    const file = await this.app.platform.media.chooseVideo({ sourceType: ['album', 'camera'] }).catch(() => null)
    if (file) await this.upload('video', file)
  }

  private async upload(kind: 'image' | 'video', file: PickedFile) {
    this.uploading = true
    try {
      await this.uploader.fetchToken()
      const r = await this.uploader.uploadBlocking(file)
      if (!r) return
      const url = r.fullurl || showPath(this.app.settings.imageHost, r.url)
      // The service chat keeps full URLs, the kit's own conversations the upload's path.
      await this.deliver(kind, this.isService ? url : r.url, url)
    } finally {
      this.uploading = false
    }
  }

  /** An image opens the viewer over all images of the chat; a video opens the player. */
  tapMessage(row: MessageRow) {
    if (row.type === 'image') {
      const images = this.rows.filter((r) => r.type === 'image')
      this.app.platform.ui.previewImage(
        images.map((r) => r.src),
        images.findIndex((r) => r.key === row.key),
      )
    } else if (row.type === 'video' && row.src) {
      void this.app.nav.open('VideoPlayer', { src: row.src })
    }
  }

  // ---- "对本次的服务评价" --------------------------------------------------------------------

  openRating() {
    if (!this.isService || !this.usable) return
    this.ratingScore = 0
    this.ratingComment = ''
    this.ratingOpen = true
  }

  closeRating() {
    this.ratingOpen = false
  }

  setScore(n: unknown) {
    const v = Number(n)
    this.ratingScore = Number.isInteger(v) && v >= 0 && v <= 5 ? v : 0
  }

  setComment(v: unknown) {
    this.ratingComment = typeof v === 'string' ? v.slice(0, MAX_COMMENT) : ''
  }

  /** The rating is stored by the server; only then is it shown in the chat. */
  async submitRating() {
    if (!this.ratingOpen || this.rating) return
    if (this.ratingScore < 1) return this.toast('请选择评分')
    this.rating = true
    let res: Awaited<ReturnType<typeof rateService>>
    try {
      res = await rateService(this.app.api, this.ratingScore, this.ratingComment.trim())
    } catch {
      this.toast(SEND_FAILED)
      return
    } finally {
      this.rating = false
    }
    if (!res.ok) return this.toast(res.msg || SEND_FAILED)
    this.messages.push({ ...res.rating, time: res.rating.time || Date.now() })
    this.ratingOpen = false
    this.app.platform.ui.toast({ title: '评价成功', icon: 'success', duration: 1500 })
  }
}
