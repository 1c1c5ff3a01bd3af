import { Screen } from '@/app/screen'
import { answerRecord, toastMsg } from '@/api/answers'

/** The notices a merchant can switch, in screen order, each with the answer and request field that carries it. */
export const NOTICES = [
  { key: 'voice', wire: 'voice', label: '语音提醒' },
  { key: 'newOrder', wire: 'new_order', label: '新订单' },
  { key: 'reminder', wire: 'remind', label: '用户催单' },
  { key: 'refund', wire: 'refund', label: '订单退款' },
  { key: 'cancellation', wire: 'cancel', label: '订单取消' },
  { key: 'deliveryProblem', wire: 'express', label: '配送异常' },
  { key: 'pickingProblem', wire: 'pick', label: '拣货异常' },
  { key: 'purchaseProblem', wire: 'buy', label: '采购异常' },
] as const

export type NoticeKey = (typeof NOTICES)[number]['key']

const allOff = (): Record<NoticeKey, boolean> =>
  Object.fromEntries(NOTICES.map((n) => [n.key, false])) as Record<NoticeKey, boolean>

/** Notification settings: one switch per notice, each change sent at once. */
export default class NotificationSettingsScreen extends Screen {
  /** On or off, per notice. */
  switches = allOff()
  /** The settings got no answer: all off would be a guess, so a retry is offered instead. */
  failed = false

  async onLoad(): Promise<void> {
    this.failed = false
    let res: unknown
    try {
      res = await this.app.api.messageSet()
    } catch {
      this.failed = true
      return
    }
    const data = answerRecord(res) ?? {}
    const next = allOff()
    for (const { key, wire } of NOTICES) next[key] = data[wire] === 1 || data[wire] === '1'
    this.switches = next
  }

  retry(): Promise<void> {
    return this.onLoad()
  }

  /** The switch keeps the position the user gave it, whatever the answer. */
  async toggle(key: NoticeKey, on: boolean): Promise<void> {
    const notice = NOTICES.find((n) => n.key === key)
    if (!notice) return
    this.switches[key] = on
    let res: unknown
    try {
      res = await this.app.api.messageUpdate({ [notice.wire]: on ? 1 : 0 })
    } catch {
      return
    }
    const code = res && typeof res === 'object' ? (res as { code?: unknown }).code : undefined
    toastMsg(this.app, res, code === 1 ? 'success' : 'none', 1000)
  }
}
