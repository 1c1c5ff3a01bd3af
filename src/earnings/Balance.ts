import { Screen } from '@/app/screen'
import { LOADING_TEXT } from '@/api/client'
import { PageLoader } from '@/app/loader'
import { isMonth, monthOf } from './earnings'
import { balancePage, type BalanceChange, type BalancePage } from './requests/money'
import { NO_FIGURE } from '@/widgets/figures'

export const REFRESH_END_MS = 1000
export const MORE_LOADING_MS = 800
/** How far back the month picker goes. */
const PICKER_YEARS = 10

/** The balance history month by month, with the month's totals. */
export default class BalanceScreen extends Screen {
  /** "YYYY-MM" of the month shown. */
  month = ''
  pickerOpen = false

  pager = new PageLoader<BalanceChange, BalancePage>(
    (page) => balancePage(this.app.api, this.month, page),
    (p) => p.changes,
  )

  /** The month's totals of the last answer, else its totals of all time; null until one has come. */
  get income(): string | null {
    const p = this.pager.last
    return p ? (p.monthIncome ?? p.income) : null
  }

  get expense(): string | null {
    const p = this.pager.last
    return p ? (p.monthExpense ?? p.expense) : null
  }

  /**
   * Whose totals are shown: the month of the page they came with ("3月累计收入"), or all time when
   * the answer has no month totals. Taken from the page, so a month just picked never labels the
   * figures of the month before while its own load runs.
   */
  private get totalsMonth(): number | null {
    const p = this.pager.last
    return p && p.monthIncome !== null && p.monthExpense !== null ? Number(p.month.slice(5)) : null
  }

  get incomeLabel(): string {
    const n = this.totalsMonth
    return n === null ? '累计总收入' : `${n}月累计收入`
  }

  get expenseLabel(): string {
    const n = this.totalsMonth
    return n === null ? '累计总支出' : `${n}月累计支出`
  }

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
    void this.app.nav.open('WithdrawalRecords')
  }
}
