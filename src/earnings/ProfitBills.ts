import { Screen, type Query } from '@/app/screen'
import { listOf, shown } from '@/stores/stalls'

export interface Bill {
  createtime?: string
  order_date_start?: string
  order_date_end?: string
  count?: number | string
  income?: number | string
  partner_share?: number | string
}

const LINES: [keyof Bill, string][] = [
  ['createtime', '结算日期'],
  ['order_date_start', '账单开始日期'],
  ['order_date_end', '账单结束日期'],
  ['count', '订单数'],
  ['income', '营业额'],
  ['partner_share', '分润金额'],
]

/** The settled profit-sharing bills of one cooperating store. */
export default class ProfitBillsScreen extends Screen {
  id = ''
  list: Bill[] = []
  /** False until the first load has ended, so the empty text never flashes before the answer. */
  loaded = false
  private seq = 0

  onLoad(q: Query) {
    this.id = q.id ?? ''
  }

  async onShow() {
    const mine = ++this.seq
    let res: unknown
    try {
      res = await this.app.api.getbilling({ id: this.id })
    } catch {
      res = null
    }
    if (mine !== this.seq) return
    this.loaded = true
    const l = listOf<Bill>(res)
    if (l) this.list = l
  }

  lines(b: Bill): { label: string; value: string }[] {
    return LINES.map(([k, label]) => ({ label, value: shown(b[k]) }))
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0
  }
}
