import { Screen } from '@/app/screen'
import { fieldText } from '@/api/answers'
import { readOrder, type OrderRecord } from './orders'

export const ORDER_TABS = [
  { status: 3, label: '全部' },
  { status: 0, label: '进行中' },
  { status: 1, label: '已完成' },
  { status: 2, label: '已取消' },
] as const

export const EMPTY_ORDERS_PICTURE = '/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png'

/** The user's shop orders, one tab per status. Read-only. */
export default class OrderListScreen extends Screen {
  status: number = ORDER_TABS[0].status
  userid: unknown = ''
  orders: OrderRecord[] = []
  loaded = false
  private seq = 0
  private shownSeq = 0

  async onLoad() {
    this.userid = this.app.session.get('userid')
    await this.chooseTab(ORDER_TABS[0].status)
  }

  async chooseTab(status: number) {
    this.status = status
    const mine = ++this.seq
    let res: unknown
    try {
      res = await this.app.api.getorderList({ user_id: this.userid, status })
    } catch {
      return
    }
    // Quick taps cross: only an answer for the tab now chosen is shown, and never one older
    // than what is shown already.
    if (status !== this.status || mine < this.shownSeq) return
    const d = res && typeof res === 'object' ? (res as { data?: unknown }).data : undefined
    if (!Array.isArray(d)) return
    this.shownSeq = mine
    this.orders = d.map(readOrder).filter((o): o is OrderRecord => o !== null)
    this.loaded = true
  }

  get emptyPicture(): string | null {
    return this.loaded && this.orders.length === 0 ? this.app.settings.taskServer + EMPTY_ORDERS_PICTURE : null
  }

  imageUrl(path: string): string {
    return this.app.settings.imageHost + path
  }

  /** "共 N 件", with no-break spaces around the number. */
  countText(o: OrderRecord): string {
    return '共\u00a0' + o.total_num + '\u00a0件'
  }

  openStore(i: number) {
    const o = this.orders[i]
    if (o) void this.app.nav.open('/subpkg2/Shopdetails?id=' + encodeURIComponent(fieldText(o.store_id)))
  }

  openDetails(i: number) {
    const o = this.orders[i]
    if (o) void this.app.nav.open('/subpkg2/Orderdetails?ordernum=' + encodeURIComponent(o.order_no))
  }
}
