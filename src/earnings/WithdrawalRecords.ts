import { Screen } from '@/app/screen'
import { recordsOf } from './earnings'
import { fieldText as textOf } from '@/api/answers'

export interface WithdrawalRecord {
  status_text?: unknown
  createtime?: unknown
  amount?: unknown
  reason_text?: unknown
  status_reason?: unknown
}

export const PASSED_COLOR = '#18bc9c'
export const REJECTED_COLOR = '#FF5556'
export const OTHER_COLOR = '#8c25dd'

export function statusColor(statusText: unknown): string {
  const t = textOf(statusText)
  return t === '通过' ? PASSED_COLOR : t === '驳回' ? REJECTED_COLOR : OTHER_COLOR
}

/** Every withdrawal request with its review result, read again at every show. */
export default class WithdrawalRecordsScreen extends Screen {
  list: WithdrawalRecord[] = []
  loaded = false
  private seq = 0

  get empty(): boolean {
    return this.loaded && this.list.length === 0
  }

  async onShow() {
    const mine = ++this.seq
    let list: WithdrawalRecord[] | null
    try {
      list = recordsOf<WithdrawalRecord>(await this.app.api.getwithdrawal())
    } catch {
      list = null
    }
    if (mine !== this.seq || list === null) return
    this.loaded = true
    this.list = list
  }

  color(r: WithdrawalRecord): string {
    return statusColor(r.status_text)
  }

  showReason(r: WithdrawalRecord): boolean {
    return textOf(r.reason_text) !== '' || textOf(r.status_reason) !== ''
  }
}
