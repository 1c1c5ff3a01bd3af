import { Screen, type Query } from '@/app/screen'
import { Loader } from '@/app/loader'
import { isRefusal } from '@/api/answers'
import { profitBills, type Bill } from './requests/money'

const LINES: [keyof Bill, string][] = [
  ['settledOn', '结算日期'],
  ['periodStart', '账单开始日期'],
  ['periodEnd', '账单结束日期'],
  ['orderCount', '订单数'],
  ['turnover', '营业额'],
  ['partnerShare', '分润金额'],
]

/** The settled profit-sharing bills of one cooperating store. */
export default class ProfitBillsScreen extends Screen {
  /** The cooperating store whose bills are shown. */
  storeId = ''
  bills: Loader<Bill[]> = new Loader(async (): Promise<Bill[]> => {
    const got = await profitBills(this.app.api, this.storeId)
    // An answer without bills keeps what was shown, and counts as an answer.
    return isRefusal(got) ? this.bills.value : got
  }, [])

  get list(): Bill[] {
    return this.bills.value
  }

  /** The first load got no answer: the bills are unknown, and a retry is offered. */
  get failed(): boolean {
    return this.bills.failed
  }

  onLoad(q: Query) {
    this.storeId = q.id ?? ''
  }

  async onShow() {
    await this.bills.load()
  }

  lines(b: Bill): { label: string; value: string }[] {
    return LINES.map(([k, label]) => ({ label, value: b[k] }))
  }

  get empty(): boolean {
    return this.bills.loaded && this.list.length === 0
  }

  retry() {
    return this.onShow()
  }
}
