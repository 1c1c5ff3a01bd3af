import { Screen, type Query } from '@/app/screen'
import { answerRecord } from '@/api/answers'
import { readOrder, type OrderRecord } from './orders'

/** One shop order in three cards. Read-only. */
export default class OrderDetailsScreen extends Screen {
  orderNumber = ''
  order: OrderRecord | null = null

  async onLoad(q: Query) {
    this.orderNumber = q.ordernum ?? ''
    let res: unknown
    try {
      res = await this.app.api.gteorderDetail({ order_no: this.orderNumber })
    } catch {
      return
    }
    const o = readOrder(answerRecord(res))
    if (o) this.order = o
  }

  imageUrl(path: string): string {
    return this.app.settings.imageHost + path
  }
}
