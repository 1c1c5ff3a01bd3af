import { Screen } from '@/app/screen'
import { answerRecord, toastMsg } from '@/api/answers'

/** The notices a merchant can switch, in screen order. */
export const NOTICES = [
  { key: 'voice', label: '语音提醒' },
  { key: 'new_order', label: '新订单' },
  { key: 'remind', label: '用户催单' },
  { key: 'refund', label: '订单退款' },
  { key: 'cancel', label: '订单取消' },
  { key: 'express', label: '配送异常' },
  { key: 'pick', label: '拣货异常' },
  { key: 'buy', label: '采购异常' },
] as const

export type NoticeKey = (typeof NOTICES)[number]['key']

const allOff = (): Record<NoticeKey, boolean> =>
  Object.fromEntries(NOTICES.map((n) => [n.key, false])) as Record<NoticeKey, boolean>

/** Notification settings: one switch per notice, each change sent at once. */
export default class NotificationSettingsScreen extends Screen {
  flags = allOff()

  async onLoad(): Promise<void> {
    let res: unknown
    try {
      res = await this.app.api.messageSet()
    } catch {
      return
    }
    const data = answerRecord(res) ?? {}
    const next = allOff()
    for (const { key } of NOTICES) next[key] = data[key] === 1 || data[key] === '1'
    this.flags = next
  }

  /** The switch keeps the position the user gave it, whatever the answer. */
  async toggle(key: NoticeKey, on: boolean): Promise<void> {
    if (!NOTICES.some((n) => n.key === key)) return
    this.flags[key] = on
    let res: unknown
    try {
      res = await this.app.api.messageUpdate({ [key]: on ? 1 : 0 })
    } catch {
      return
    }
    const code = res && typeof res === 'object' ? (res as { code?: unknown }).code : undefined
    toastMsg(this.app, res, code === 1 ? 'success' : 'none', 1000)
  }
}
