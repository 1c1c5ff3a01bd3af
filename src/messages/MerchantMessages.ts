import { Screen } from '@/app/screen'
import { TaskNotifier } from '@/api/notifier'
import { MediaUploader, showPath } from '@/api/upload'
import { fieldText, looseText } from '@/api/answers'

/** One message of the conversation; a picture's `content` is its URL. */
export interface ChatMessage {
  content: string
  /** Sent by the service account (shown on the left), else by the user. */
  fromService: boolean
  picture: boolean
}

export const EMPTY_TEXT = '不能发送空消息'
export const SENDING_TEXT = '发送中'
/** Delay after a show before the list scrolls to its end, once the view has laid it out. */
export const SHOW_SCROLL_DELAY = 500

/** A message `type` of "2" (or 2) is a picture; anything else is text. */
function isPictureType(type: unknown): boolean {
  return looseText(type ?? '') === '2'
}

/** The history of a `messageList` answer; rows that are not messages are left out. */
function historyOf(data: Record<string, unknown>): ChatMessage[] {
  const rows = Array.isArray(data.message) ? data.message : []
  return rows
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => ({ content: fieldText(r.content), fromService: fieldText(r.sent_by) === '1', picture: isPictureType(typeof r.type === 'number' ? r.type : fieldText(r.type)) }))
}

function record(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** The chat with the service account: history from the server, live answers over the notifier socket. */
export default class MerchantMessagesScreen extends Screen {
  messages: ChatMessage[] = []
  text = ''
  /** Where the list should be scrolled to; `scrollSeq` changes with every request so a repeat still scrolls. */
  scrollTop = 0
  scrollSeq = 0
  socketId = ''
  serviceName = ''
  serviceAvatar = ''
  userAvatar = ''
  uploader = new MediaUploader(this.app, 'task')
  notifier = new TaskNotifier(this.app, {
    onInit: (id) => {
      this.socketId = id
    },
    onMessage: (m) => {
      this.messages.push({ content: m.content, fromService: true, picture: isPictureType(m.type) })
      this.scrollToBottom()
    },
  })
  private timers: ReturnType<typeof setTimeout>[] = []
  /** The history got no answer: it is unknown, and a retry is offered. */
  failed = false
  private historyLoaded = false

  get isEmpty(): boolean {
    return this.messages.length === 0
  }

  onLoad(): void {
    // Connected once per visit: frames are handled by this one connection however often the screen shows.
    this.notifier.connect()
    void this.loadHistory()
  }

  onShow(): void {
    void this.uploader.fetchToken()
    this.later(() => this.scrollToBottom(), SHOW_SCROLL_DELAY)
  }

  onHide(): void {
    this.clearTimers()
  }

  onUnload(): void {
    this.clearTimers()
    this.notifier.close()
  }

  async loadHistory(): Promise<void> {
    let res: unknown
    try {
      res = await this.app.api.messageList()
    } catch {
      // "暂无消息" would claim there is no history.
      if (!this.historyLoaded) this.failed = true
      return
    }
    this.historyLoaded = true
    this.failed = false
    const data = record(record(res).data)
    const service = record(data.service)
    this.serviceName = fieldText(service.name)
    this.serviceAvatar = fieldText(service.avatar)
    this.userAvatar = fieldText(record(data.user).avatar)
    this.app.platform.ui.setTitle(this.serviceName)
    // Whatever arrived or was sent while the history loaded stays after it.
    this.messages = [...historyOf(data), ...this.messages]
    this.scrollToBottom()
  }

  retry(): Promise<void> {
    this.failed = false
    return this.loadHistory()
  }

  input(value: unknown): void {
    this.text = typeof value === 'string' ? value : fieldText(value)
  }

  scrollToBottom(): void {
    this.scrollTop = 1000 * this.messages.length
    this.scrollSeq++
  }

  /** The input's send key. */
  async sendText(): Promise<void> {
    const content = this.text
    if (content.replace(/\s/g, '') === '') {
      this.app.platform.ui.toast({ title: EMPTY_TEXT, icon: 'none', duration: 1500 })
      return
    }
    this.messages.push({ content, fromService: false, picture: false })
    // Emptied at once: a second tap must not send the same text again, and what is typed meanwhile stays.
    this.text = ''
    this.scrollToBottom()
    try {
      await this.app.api.sendMessage({ content, type: 1 })
    } catch {
      // Not reported; the message stays in the list.
    }
  }

  /** The picture icon beside the input. */
  async sendPicture(): Promise<void> {
    const { media, ui } = this.app.platform
    const files = await media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original'] }).catch(() => null)
    if (!files || files.length === 0) return
    ui.showLoading({ title: SENDING_TEXT, mask: true })
    try {
      const r = await this.uploader.upload(files[0])
      const content = r.fullurl || showPath(this.app.settings.imageHost, r.url)
      this.messages.push({ content, fromService: false, picture: true })
      this.scrollToBottom()
      await this.app.api.sendMessage({ content, type: 2 })
    } catch {
      // A failed upload adds nothing and says nothing.
    } finally {
      ui.hideLoading()
    }
  }

  preview(m: ChatMessage): void {
    if (m.picture && m.content) this.app.platform.ui.previewImage([m.content], 0)
  }

  private later(fn: () => void, ms: number): void {
    this.timers.push(setTimeout(fn, ms))
  }

  private clearTimers(): void {
    this.timers.forEach(clearTimeout)
    this.timers = []
  }
}
