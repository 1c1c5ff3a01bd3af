import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { orders, type Order, type OrderFilter } from './requests/orders'

export const ORDER_TABS: readonly { filter: OrderFilter; label: string }[] = [
  { filter: 'all', label: '全部' },
  { filter: 'inProgress', label: '进行中' },
  { filter: 'completed', label: '已完成' },
  { filter: 'cancelled', label: '已取消' },
]

export const EMPTY_ORDERS_PICTURE = '/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png'

/** The user's shop orders, one tab per state. Read-only. */
export default class OrderListScreen extends Screen {
  filter: OrderFilter = ORDER_TABS[0].filter
  userid: string | number = ''
  // Quick taps cross: the newest load is for the tab now chosen, and an older answer is dropped.
  list = new Loader<Order[]>(() => orders(this.app.api, this.userid, this.filter), [])

  async onLoad() {
    this.userid = this.app.session.get('userid')
    await this.chooseTab(ORDER_TABS[0].filter)
  }

  get orders(): Order[] {
    return this.list.value
  }

  /** The first list got no answer: unknown, not empty, so a retry stands in for the empty picture. */
  get failed(): boolean {
    return this.list.failed
  }

  async chooseTab(filter: OrderFilter) {
    this.filter = filter
    await this.list.load()
  }

  retry() {
    return this.chooseTab(this.filter)
  }

  get emptyPicture(): string | null {
    return this.list.loaded && this.orders.length === 0 ? this.app.settings.taskServer + EMPTY_ORDERS_PICTURE : null
  }

  imageUrl(path: string): string {
    return this.app.settings.imageHost + path
  }

  /** "共 N 件", with no-break spaces around the number. */
  countText(o: Order): string {
    return '共\u00a0' + o.unitCount + '\u00a0件'
  }

  openStore(i: number) {
    const o = this.orders[i]
    if (o) void this.app.nav.open('StorePage', { storeId: o.storeId })
  }

  openDetails(i: number) {
    const o = this.orders[i]
    if (o) void this.app.nav.open('OrderDetails', { orderNo: o.number })
  }
}
