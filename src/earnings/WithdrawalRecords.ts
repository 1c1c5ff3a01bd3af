import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { withdrawals, type Withdrawal } from './requests/money'

export const PASSED_COLOR = '#18bc9c'
export const REJECTED_COLOR = '#FF5556'
export const OTHER_COLOR = '#8c25dd'

export function statusColor(status: string): string {
  return status === '通过' ? PASSED_COLOR : status === '驳回' ? REJECTED_COLOR : OTHER_COLOR
}

/** Every withdrawal request with its review result, read again at every show. */
export default class WithdrawalRecordsScreen extends Screen {
  records = new Loader<Withdrawal[]>(() => withdrawals(this.app.api), [])

  get list(): Withdrawal[] {
    return this.records.value
  }

  /** The first load got no answer: the records are unknown, and a retry is offered. */
  get failed(): boolean {
    return this.records.failed
  }

  get empty(): boolean {
    return this.records.loaded && this.list.length === 0
  }

  async onShow() {
    // A refusal changes nothing and says nothing.
    await this.records.load()
  }

  retry() {
    return this.onShow()
  }

  color(r: Withdrawal): string {
    return statusColor(r.status)
  }
}
