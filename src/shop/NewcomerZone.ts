import { Screen, type Query } from '@/app/screen'
import { fieldText } from '@/api/answers'
import { commissionShown, readCardProduct, readList, switchOf, type CardProduct } from './shop'

/** The newcomer products, each leading to its details. */
export default class NewcomerZoneScreen extends Screen {
  products: CardProduct[] = []
  /** The query as it came: it is what the product search is asked with. */
  query: Query = {}
  userid: string | number = ''
  commissionSwitch: unknown = null
  /** The products got no answer: a retry is offered instead of a blank page. */
  failed = false

  async onLoad(q: Query) {
    this.query = { ...q }
    this.userid = this.app.session.get('userid')
    await this.loadProducts()
  }

  private async loadProducts() {
    this.failed = false
    let res: unknown
    try {
      res = await this.app.api.getNewProudct({ ...this.query })
    } catch {
      this.failed = true
      return
    }
    this.products = readList(res, readCardProduct) ?? []
  }

  retry() {
    return this.loadProducts()
  }

  async onShow() {
    try {
      this.commissionSwitch = switchOf(await this.app.api.hotline())
    } catch {
      /* the lines stay as they were */
    }
  }

  get commissionOn(): boolean {
    return commissionShown(this.commissionSwitch)
  }

  picture(path: string): string {
    return this.app.settings.imageHost + path
  }

  /** "购买". */
  buy(i: number) {
    const p = this.products[i]
    if (!p) return
    const q = (v: unknown) => encodeURIComponent(fieldText(v))
    void this.app.nav.open(`/subpkg2/productDetails?userid=${q(this.userid)}&id=${q(p.id)}&type=${q(p.type)}&store_id=${q(p.store_id)}`)
  }
}
