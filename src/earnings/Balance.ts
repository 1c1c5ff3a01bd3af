import { Screen } from '@/app/screen'
import type { ApiResponse } from '@/api/client'
import { LOADING_TEXT } from '@/api/client'
import { PageLoader, isMonth, monthOf } from './earnings'
import { fieldText as textOf } from '@/api/answers'

export interface BalanceEntry {
  type_text?: unknown
  createtime?: unknown
  amount?: unknown
  aft_amount?: unknown
  reason_text?: unknown
  remark?: unknown
}

export const REFRESH_END_MS = 1000
export const MORE_LOADING_MS = 800
/** How far back the month picker goes. */
const PICKER_YEARS = 10

/** The balance history month by month, with the totals of all time. */
export default class BalanceScreen extends Screen {
  /** "YYYY-MM" of the month shown. */
  date = ''
  income = ''
  expense = ''
  pickerOpen = false

  pager = new PageLoader<BalanceEntry>(
    (page) => this.app.api.balance({ date: this.date, page }),
    (res) => this.readPage(res),
  )

  get list(): BalanceEntry[] {
    return this.pager.list
  }

  get empty(): boolean {
    return this.pager.loaded && !this.pager.loading && this.pager.list.length === 0
  }

  get incomeText(): string {
    return '￥' + (this.income || '0.00')
  }

  get expenseText(): string {
    return '￥' + (this.expense || '0.00')
  }

  /** The picker's columns: year and month of `date`. */
  get pickerValue(): string[] {
    return this.date.split('-')
  }

  get minDate(): Date {
    const now = new Date()
    return new Date(now.getFullYear() - PICKER_YEARS, 0, 1)
  }

  get maxDate(): Date {
    return new Date()
  }

  onLoad() {
    this.date = monthOf(new Date())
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
    this.date = value
    void this.pager.restart()
  }

  openTixianji() {
    void this.app.nav.open('/subpkg2/tixianji')
  }

  showReason(e: BalanceEntry): boolean {
    return textOf(e.reason_text) !== '' || textOf(e.remark) !== ''
  }

  gain(e: BalanceEntry): boolean {
    return Number(textOf(e.amount)) > 0
  }

  private readPage(res: ApiResponse): BalanceEntry[] | null {
    if (!res || typeof res !== 'object' || res.code !== 1) return null
    const d = res.data
    if (!d || typeof d !== 'object' || Array.isArray(d)) return null
    this.income = textOf(d.income)
    this.expense = textOf(d.expense)
    const list: unknown[] = Array.isArray(d.list) ? d.list : []
    return list.filter((e): e is BalanceEntry => e !== null && typeof e === 'object' && !Array.isArray(e))
  }
}
