import { Screen } from '@/app/screen'
import { fieldText } from '@/api/answers'
import { readCartGroup, type CartGroup } from '@/shop/cart/cart'
import { CartPanel } from '@/shop/cart/CartPanel'
import { AddressChoice } from '@/shop/checkout/AddressChoice'

/** The user's whole cart: one panel per store that has lines. */
export default class CartPageScreen extends Screen {
  userid: unknown = ''
  panels: CartPanel[] = []
  loaded = false
  /** The first read got no answer: the cart is unknown, not empty, so a retry is offered. */
  failed = false
  private seq = 0

  async onLoad() {
    this.userid = this.app.session.get('userid')
    await this.load()
  }

  /** Reads the cart; each store keeps its panel (mode, checkout choices), which gets its new group. */
  async load() {
    const mine = ++this.seq
    let res: unknown
    try {
      res = await this.app.api.getUserCart({ user_id: this.userid })
    } catch (e) {
      console.warn('[cart] read failed', e)
      if (mine === this.seq && !this.loaded) this.failed = true
      return
    }
    if (mine !== this.seq) return
    const d = res && typeof res === 'object' ? (res as { data?: unknown }).data : undefined
    if (!Array.isArray(d)) return
    const groups = d.map(readCartGroup).filter((g): g is CartGroup => g !== null)
    const kept = new Map(this.panels.map((p) => [fieldText(p.group.store_id), p]))
    this.panels = groups.map((g) => {
      const old = kept.get(fieldText(g.store_id))
      if (old) {
        old.setGroup(g)
        return old
      }
      const address = new AddressChoice(this.app)
      void address.loadDefault()
      return new CartPanel(this.app, g, this.userid, address, () => void this.load())
    })
    this.loaded = true
    this.failed = false
  }

  retry() {
    this.failed = false
    return this.load()
  }

  get empty(): boolean {
    return this.loaded && this.panels.length === 0
  }

  /** "购物车中没有商品" / "立即订购". */
  goShopping() {
    void this.app.nav.switchTab('/pages/welfare/welfare2')
  }
}
