import { Screen, type Query } from '@/app/screen'
import { Loader } from '@/app/loader'
import { commissionShown, type Product } from './requests/catalogue'
import { newcomerProducts } from './requests/products'

/** The newcomer products, each leading to its details. */
export default class NewcomerZoneScreen extends Screen {
  /** The query as it came: it is what the product search is asked with. */
  query: Query = {}
  userid: string | number = ''
  list = new Loader<Product[]>(() => newcomerProducts(this.app.api, this.query), [])
  commissionOn = false

  async onLoad(q: Query) {
    this.query = { ...q }
    this.userid = this.app.session.get('userid')
    await this.list.load()
  }

  get products(): Product[] {
    return this.list.value
  }

  /** The products got no answer: a retry is offered instead of a blank page. */
  get failed(): boolean {
    return this.list.failed
  }

  retry() {
    return this.list.retry()
  }

  async onShow() {
    try {
      this.commissionOn = (await commissionShown(this.app.api)) ?? false
    } catch {
      /* the lines stay as they were */
    }
  }

  picture(path: string): string {
    return this.app.settings.imageHost + path
  }

  /** "购买". */
  buy(i: number) {
    const p = this.products[i]
    if (!p) return
    void this.app.nav.open('ProductDetails', { userId: this.userid, productId: p.id, type: p.type, storeId: p.storeId })
  }
}
