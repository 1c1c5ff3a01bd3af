import type { Query } from '@/app/screen'
import { KitScreen } from './KitScreen'
import { MediaUploader } from '@/api/upload'
import type { PickedFile } from '@/platform/platform'
import {
  contactOf,
  KitError,
  MAX_COMMENT,
  mediaUrl,
  QUICK_PHRASES,
  SELF,
  type KitEngine,
  type MessageType,
} from './engine'
import { videoUrl } from './routes'

/** A gap after which the chat shows the time again. */
export const TIME_GAP = 5 * 60_000

export interface MessageRow {
  id: string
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

function clock(t: number, now: number): string {
  const d = new Date(t)
  const pad = (x: number) => String(x).padStart(2, '0')
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.toDateString() === new Date(now).toDateString()) return hm
  return `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
}

/** One conversation: its messages, the input, and the toolbar. */
export default class ChatScreen extends KitScreen {
  conversationID = ''
  name = ''
  /** The conversation is unknown (never started, or the group was left). */
  missing = false
  isService = false
  isGroup = false
  rows: MessageRow[] = []
  text = ''
  /** A picked file is being uploaded. */
  uploading = false
  ratingOpen = false
  ratingScore = 0
  ratingComment = ''
  readonly quickPhrases = QUICK_PHRASES
  readonly maxComment = MAX_COMMENT
  uploader = new MediaUploader(this.app, 'task')
  private entered = false

  get usable(): boolean {
    return !this.missing && !this.signedOut
  }

  get canSend(): boolean {
    return this.usable && this.text.trim() !== ''
  }

  get scoreText(): string {
    return SCORE_TEXTS[this.ratingScore] ?? ''
  }

  onLoad(q: Query) {
    this.conversationID = typeof q.conversationID === 'string' ? q.conversationID : ''
    this.check()
  }

  onShow() {
    const e = this.engine
    if (!this.check() || !e) return
    if (!this.entered) {
      e.enter(this.conversationID)
      this.entered = true
    }
    this.follow(e)
  }

  onHide() {
    super.onHide()
    if (this.entered) this.engine?.leave(this.conversationID)
    this.entered = false
  }

  /** Whether the conversation can be shown; sets the states the view needs. */
  private check(): boolean {
    const e = this.engine
    this.signedOut = !e
    const c = e?.conversation(this.conversationID)
    this.missing = !!e && !c
    if (!e || !c) {
      this.rows = []
      return false
    }
    this.name = e.nameOf(c)
    this.isService = e.isService(c)
    this.isGroup = c.type === 'GROUP'
    return true
  }

  refresh() {
    const e = this.engine
    if (!e) return
    if (!e.conversation(this.conversationID)) {
      // The group was left on another screen meanwhile.
      this.check()
      return
    }
    const host = this.app.settings.imageHost
    const now = Date.now()
    let last = 0
    this.rows = e.messages(this.conversationID).map((m) => {
      const who = m.from === SELF ? undefined : contactOf(m.from)
      const nick = who?.nick ?? ''
      const row: MessageRow = {
        id: m.id,
        type: m.type,
        mine: m.from === SELF,
        text: m.text,
        src: m.type === 'image' || m.type === 'video' ? mediaUrl(host, m.url) : '',
        score: m.score,
        sender: nick,
        initial: m.from === SELF ? '我' : nick.slice(0, 1),
        color: m.from === SELF ? '#5b6b8c' : (who?.color ?? '#909399'),
        timeLabel: m.time - last >= TIME_GAP ? clock(m.time, now) : '',
      }
      last = m.time
      return row
    })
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

  /** Runs one kit action; its refusal is shown and nothing else happens. */
  private attempt(fn: (e: KitEngine) => void): boolean {
    const e = this.engine
    if (!e || !this.usable) return false
    try {
      fn(e)
      return true
    } catch (err) {
      if (err instanceof KitError) this.toast(err.message)
      else console.warn('[tuikit] chat', err)
      return false
    }
  }

  send() {
    if (this.text.trim() === '') return
    if (this.attempt((e) => e.sendText(this.conversationID, this.text))) this.text = ''
  }

  /** "常用语": a tapped phrase is sent as it is. */
  async quickReplies() {
    if (!this.isService) return
    const i = await this.app.platform.ui.actionSheet([...QUICK_PHRASES])
    if (i === null || i < 0 || i >= QUICK_PHRASES.length) return
    this.attempt((e) => e.sendText(this.conversationID, QUICK_PHRASES[i]))
  }

  async sendImage() {
    if (!this.usable || this.uploading) return
    const files = await this.app.platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    if (files && files[0]) await this.upload('image', files[0])
  }

  async sendVideo() {
    if (!this.usable || this.uploading) return
    const file = await this.app.platform.media.chooseVideo({ sourceType: ['album', 'camera'] })
    if (file) await this.upload('video', file)
  }

  private async upload(type: 'image' | 'video', file: PickedFile) {
    this.uploading = true
    try {
      await this.uploader.fetchToken()
      const r = await this.uploader.uploadBlocking(file)
      if (r) this.attempt((e) => e.sendMedia(this.conversationID, type, r.url))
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
        images.indexOf(row),
      )
    } else if (row.type === 'video' && row.src) {
      void this.app.nav.open(videoUrl(row.src))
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

  submitRating() {
    if (!this.ratingOpen) return
    if (this.ratingScore < 1) return this.toast('请选择评分')
    const ok = this.attempt((e) => e.sendRating(this.conversationID, this.ratingScore, this.ratingComment))
    if (!ok) return
    this.ratingOpen = false
    this.app.platform.ui.toast({ title: '评价成功', icon: 'success', duration: 1500 })
  }
}
