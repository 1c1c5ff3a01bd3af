import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { fieldText } from '@/api/answers'
import { CartPanel } from '@/shop/cart/CartPanel'
import { AddressChoice } from '@/shop/checkout/AddressChoice'
import { userCarts, type Cart } from './requests/cart'

/** The user's whole cart: one panel per store that has lines. */
export default class CartPageScreen extends Screen {
  userid: string | number = ''
  carts = new Loader<Cart[]>(() => userCarts(this.app.api, this.userid), [])
  panels: CartPanel[] = []

  async onLoad() {
    this.userid = this.app.session.get('userid')
    await this.load()
  }

  get loaded(): boolean {
    return this.carts.loaded
  }

  /** The first read got no answer: the cart is unknown, not empty, so a retry is offered. */
  get failed(): boolean {
    return this.carts.failed
  }

  /** Reads the cart; each store keeps its panel (mode, checkout choices), which gets its new group. */
  async load() {
    const out = await this.carts.load()
    if (out.kind === 'failed') console.warn('[cart] read got no answer')
    if (out.kind !== 'loaded') return
    const kept = new Map(this.panels.map((p) => [fieldText(p.group.storeId), p]))
    this.panels = out.value.map((g) => {
      const old = kept.get(fieldText(g.storeId))
      if (old) {
        old.setGroup(g)
        return old
      }
      const address = new AddressChoice(this.app)
      void address.loadDefault()
      return new CartPanel(this.app, g, this.userid, address, () => void this.load())
    })
  }

  retry() {
    return this.load()
  }

  get empty(): boolean {
    return this.loaded && this.panels.length === 0
  }

  /** "购物车中没有商品" / "立即订购". */
  goShopping() {
    void this.app.nav.switchTab('ShopHome')
  }
}
