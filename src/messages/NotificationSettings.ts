import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { noticeSwitches, switchNotice, type NoticeKey, type NoticeSwitches } from './requests/merchant'

/** The notices a merchant can switch, in screen order. */
export const NOTICES: readonly { key: NoticeKey; label: string }[] = [
  { key: 'voice', label: '语音提醒' },
  { key: 'newOrder', label: '新订单' },
  { key: 'reminder', label: '用户催单' },
  { key: 'refund', label: '订单退款' },
  { key: 'cancellation', label: '订单取消' },
  { key: 'deliveryProblem', label: '配送异常' },
  { key: 'pickingProblem', label: '拣货异常' },
  { key: 'purchaseProblem', label: '采购异常' },
]

const allOff = (): NoticeSwitches => Object.fromEntries(NOTICES.map((n) => [n.key, false])) as NoticeSwitches

/** Notification settings: one switch per notice, each change sent at once. */
export default class NotificationSettingsScreen extends Screen {
  /** On or off, per notice. */
  switches = allOff()
  saved = new Loader<NoticeSwitches>(() => noticeSwitches(this.app.api), allOff())

  /** The settings got no answer: all off would be a guess, so a retry is offered instead. */
  get failed(): boolean {
    return this.saved.failed
  }

  async onLoad(): Promise<void> {
    const out = await this.saved.load()
    if (out.kind === 'loaded') this.switches = { ...out.value }
  }

  retry(): Promise<void> {
    return this.onLoad()
  }

  /** The switch keeps the position the user gave it, whatever the answer. */
  async toggle(key: NoticeKey, on: boolean): Promise<void> {
    if (!NOTICES.some((n) => n.key === key)) return
    this.switches[key] = on
    let res
    try {
      res = await switchNotice(this.app.api, key, on)
    } catch {
      return
    }
    if (res.notice) this.app.platform.ui.toast({ title: res.notice, icon: res.done ? 'success' : 'none', duration: 1000 })
  }
}
