import { Screen } from '@/app/screen'
import { recordsOf } from './earnings'
import { fieldText } from '@/api/answers'

/** One withdrawal request with its review result, as shown. */
export interface WithdrawalRecord {
  /** The review result as the server words it: "通过", "驳回" or another text. */
  status: string
  time: string
  amount: string
  /** The server flags a reason, or sent one: "驳回原因" is shown. */
  reasonShown: boolean
  rejectionReason: string
}

function recordFromAnswer(r: Record<string, unknown>): WithdrawalRecord {
  const rejectionReason = fieldText(r.status_reason)
  return {
    status: fieldText(r.status_text),
    time: fieldText(r.createtime),
    amount: fieldText(r.amount),
    reasonShown: fieldText(r.reason_text) !== '' || rejectionReason !== '',
    rejectionReason,
  }
}

export const PASSED_COLOR = '#18bc9c'
export const REJECTED_COLOR = '#FF5556'
export const OTHER_COLOR = '#8c25dd'

export function statusColor(status: string): string {
  return status === '通过' ? PASSED_COLOR : status === '驳回' ? REJECTED_COLOR : OTHER_COLOR
}

/** Every withdrawal request with its review result, read again at every show. */
export default class WithdrawalRecordsScreen extends Screen {
  list: WithdrawalRecord[] = []
  loaded = false
  /** The first load got no answer: the records are unknown, and a retry is offered. */
  failed = false
  private seq = 0

  get empty(): boolean {
    return this.loaded && this.list.length === 0
  }

  async onShow() {
    const mine = ++this.seq
    let list: WithdrawalRecord[] | null
    try {
      list = recordsOf<Record<string, unknown>>(await this.app.api.getwithdrawal())?.map(recordFromAnswer) ?? null
    } catch {
      // What was shown stays; with nothing shown yet, the screen says the load failed.
      if (mine === this.seq && !this.loaded) this.failed = true
      return
    }
    if (mine !== this.seq || list === null) return
    this.failed = false
    this.loaded = true
    this.list = list
  }

  retry() {
    this.failed = false
    return this.onShow()
  }

  color(r: WithdrawalRecord): string {
    return statusColor(r.status)
  }
}
