import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { TaskNotifier } from '@/api/notifier'
import { MediaUploader, showPath } from '@/api/upload'
import { fieldText } from '@/api/answers'
import { timeLabels } from './messageTimes'
import { markServiceRead, merchantHistory, serviceAnswer, sendToService, type ChatMessage, type MerchantHistory } from './requests/merchant'

export const EMPTY_TEXT = '不能发送空消息'
export const SENDING_TEXT = '发送中'
/** Delay after a show before the list scrolls to its end, once the view has laid it out. */
export const SHOW_SCROLL_DELAY = 500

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
      this.messages.push(serviceAnswer(m))
      this.scrollToBottom()
      // Seen here, so not unread in the kit's conversation list either; one that came while
      // the screen was behind another is read when it shows again.
      if (this.shown) this.markRead()
      else this.unseen = true
    },
  })
  /** The screen is in front. */
  private shown = false
  /** A message came while the screen was not in front. */
  private unseen = false
  private timers: ReturnType<typeof setTimeout>[] = []
  history = new Loader<MerchantHistory | null>(() => merchantHistory(this.app.api), null)

  /** The history got no answer: it is unknown, and a retry is offered ("暂无消息" would claim there is none). */
  get failed(): boolean {
    return this.history.failed
  }

  get isEmpty(): boolean {
    return this.messages.length === 0
  }

  /** The time above each message, as the kit's chat shows it: where a while passed since the one before. */
  get timeLabels(): string[] {
    return timeLabels(this.messages.map((m) => m.time))
  }

  private markRead(): void {
    this.unseen = false
    markServiceRead(this.app.api).catch(() => {})
  }

  onLoad(): void {
    // Connected once per visit: frames are handled by this one connection however often the screen shows.
    this.notifier.connect()
    void this.loadHistory()
  }

  onShow(): void {
    this.shown = true
    if (this.unseen) this.markRead()
    void this.uploader.fetchToken()
    this.later(() => this.scrollToBottom(), SHOW_SCROLL_DELAY)
  }

  onHide(): void {
    this.shown = false
    this.clearTimers()
  }

  onUnload(): void {
    this.clearTimers()
    this.notifier.close()
  }

  async loadHistory(): Promise<void> {
    const out = await this.history.load()
    if (out.kind !== 'loaded' || !out.value) return
    const h = out.value
    this.serviceName = h.serviceName
    this.serviceAvatar = h.serviceAvatar
    this.userAvatar = h.userAvatar
    this.app.platform.ui.setTitle(this.serviceName)
    // Whatever arrived or was sent while the history loaded stays after it.
    this.messages = [...h.messages, ...this.messages]
    this.scrollToBottom()
  }

  retry(): Promise<void> {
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
    this.messages.push({ content, fromService: false, picture: false, time: Date.now() })
    // Emptied at once: a second tap must not send the same text again, and what is typed meanwhile stays.
    this.text = ''
    this.scrollToBottom()
    try {
      await sendToService(this.app.api, content, false)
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
      this.messages.push({ content, fromService: false, picture: true, time: Date.now() })
      this.scrollToBottom()
      await sendToService(this.app.api, content, true)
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
