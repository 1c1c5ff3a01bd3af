import { Screen, type Query } from '@/app/screen'
import { fieldText } from '@/api/answers'
import { recordsOf } from './earnings'

/** One settled profit-sharing bill, as shown. */
export interface Bill {
  settledOn: string
  periodStart: string
  periodEnd: string
  orderCount: string
  turnover: string
  partnerShare: string
}

function billFromAnswer(b: Record<string, unknown>): Bill {
  return {
    settledOn: fieldText(b.createtime),
    periodStart: fieldText(b.order_date_start),
    periodEnd: fieldText(b.order_date_end),
    orderCount: fieldText(b.count),
    turnover: fieldText(b.income),
    partnerShare: fieldText(b.partner_share),
  }
}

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
  list: Bill[] = []
  /** False until the first load has ended, so the empty text never flashes before the answer. */
  loaded = false
  /** The first load got no answer: the bills are unknown, and a retry is offered. */
  failed = false
  private seq = 0

  onLoad(q: Query) {
    this.storeId = q.id ?? ''
  }

  async onShow() {
    const mine = ++this.seq
    let res: unknown
    try {
      res = await this.app.api.getbilling({ id: this.storeId })
    } catch {
      if (mine === this.seq && !this.loaded) this.failed = true
      return
    }
    if (mine !== this.seq) return
    this.failed = false
    this.loaded = true
    const bills = recordsOf<Record<string, unknown>>(res)
    if (bills) this.list = bills.map(billFromAnswer)
  }

  lines(b: Bill): { label: string; value: string }[] {
    return LINES.map(([k, label]) => ({ label, value: b[k] }))
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0
  }

  retry() {
    this.failed = false
    return this.onShow()
  }
}
