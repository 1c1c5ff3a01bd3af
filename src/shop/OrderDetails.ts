/*
 * Reads one order by the number in the page's query; the order starts as null. The number must be
 * set before loading, because the loader's callback reads it when it runs.
 */
import { Screen, type Query } from '@/app/screen'
import { Loader } from '@/app/loader'
import { order, type Order } from './requests/orders'

/** One shop order in three cards. Read-only. */
export default class OrderDetailsScreen extends Screen {
  orderNumber = ''
  record = new Loader<Order | null>(() => order(this.app.api, this.orderNumber), null)

  async onLoad(q: Query) {
    this.orderNumber = q.ordernum ?? ''
    await this.record.load()
  }

  get order(): Order | null {
    return this.record.value
  }

  imageUrl(path: string): string {
    return this.app.settings.imageHost + path
  }
}
