import { Screen } from '@/app/screen'
import type { ApiResponse } from '@/api/client'
import { LOADING_TEXT } from '@/api/client'
import { PageLoader, isMonth, monthOf } from './earnings'
import { fieldText } from '@/api/answers'
import { NO_FIGURE } from '@/widgets/figures'

/** One change of the balance, as shown. */
export interface BalanceChange {
  /** Kind of change, the entry's badge. */
  kind: string
  time: string
  amount: string
  balanceAfter: string
  /** The server flags a reason, or sent one: "变动原因" is shown, also with an empty text. */
  reasonShown: boolean
  reason: string
  /** Money came in (the amount is above 0). */
  gain: boolean
}

function changeFromAnswer(e: Record<string, unknown>): BalanceChange {
  const amount = fieldText(e.amount)
  const reason = fieldText(e.remark)
  return {
    kind: fieldText(e.type_text),
    time: fieldText(e.createtime),
    amount,
    balanceAfter: fieldText(e.aft_amount),
    reasonShown: fieldText(e.reason_text) !== '' || reason !== '',
    reason,
    gain: Number(amount) > 0,
  }
}

export const REFRESH_END_MS = 1000
export const MORE_LOADING_MS = 800
/** How far back the month picker goes. */
const PICKER_YEARS = 10

/** The balance history month by month, with the totals of all time. */
export default class BalanceScreen extends Screen {
  /** "YYYY-MM" of the month shown. */
  month = ''
  /** The totals of the last answer; null until one has come. */
  income: string | null = null
  expense: string | null = null
  pickerOpen = false

  pager = new PageLoader<BalanceChange>(
    (page) => this.app.api.balance({ date: this.month, page }),
    (res) => this.readPage(res),
  )

  get list(): BalanceChange[] {
    return this.pager.list
  }

  get failed(): boolean {
    return this.pager.failed
  }

  get empty(): boolean {
    return this.pager.loaded && !this.pager.loading && this.pager.list.length === 0
  }

  get incomeText(): string {
    return this.income === null ? NO_FIGURE : '￥' + (this.income || '0.00')
  }

  get expenseText(): string {
    return this.expense === null ? NO_FIGURE : '￥' + (this.expense || '0.00')
  }

  /** The picker's columns: year and month of `month`. */
  get pickerValue(): string[] {
    return this.month.split('-')
  }

  get minDate(): Date {
    const now = new Date()
    return new Date(now.getFullYear() - PICKER_YEARS, 0, 1)
  }

  get maxDate(): Date {
    return new Date()
  }

  onLoad() {
    this.month = monthOf(new Date())
    void this.pager.restart()
  }

  onPullDownRefresh() {
    const ui = this.app.platform.ui
    ui.showLoading({ title: LOADING_TEXT })
    void this.pager.restart()
    setTimeout(() => {
      ui.hideLoading()
      ui.stopPullDownRefresh()
    }, REFRESH_END_MS)
  }

  onReachBottom() {
    if (this.pager.loading) return
    const ui = this.app.platform.ui
    ui.showLoading({ title: LOADING_TEXT })
    setTimeout(() => ui.hideLoading(), MORE_LOADING_MS)
    void this.pager.next()
  }

  retry() {
    return this.pager.restart()
  }

  openPicker() {
    this.pickerOpen = true
  }

  closePicker() {
    this.pickerOpen = false
  }

  /** A month from the picker, "YYYY-MM": the list starts again at its first page. */
  chooseMonth(value: string) {
    this.pickerOpen = false
    if (!isMonth(value)) return
    this.month = value
    void this.pager.restart()
  }

  openWithdrawalRecords() {
    void this.app.nav.open('/subpkg2/tixianji')
  }

  private readPage(res: ApiResponse): BalanceChange[] | null {
    if (!res || typeof res !== 'object' || res.code !== 1) return null
    const d = res.data
    if (!d || typeof d !== 'object' || Array.isArray(d)) return null
    this.income = fieldText(d.income)
    this.expense = fieldText(d.expense)
    const list: unknown[] = Array.isArray(d.list) ? d.list : []
    return list
      .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e))
      .map(changeFromAnswer)
  }
}
