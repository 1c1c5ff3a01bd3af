import { Screen, type Query } from '@/app/screen'
import type { ApiResponse } from '@/api/client'
import { answerRecord, fieldText } from '@/api/answers'
import { CartBar } from '@/shop/cart/CartBar'
import { CheckoutFlow } from '@/shop/checkout/CheckoutFlow'
import { AddressChoice } from '@/shop/checkout/AddressChoice'
import { stepQuantity, type StepDirection } from '@/shop/cart/QuantityStepper'
import { sendQuantity } from '@/shop/cart/cart'
import { commissionShown, looseEqual, readShopProduct, type ShopProduct } from './storeProducts'

/** The all-products list is shown while no category tab is chosen. */
export const NO_TAB = 99

export interface StoreCategory {
  id: unknown
  name: string
}

/** One store: its header, its products by category, and the user's cart in it. */
export default class StorePageScreen extends Screen {
  storeId = ''
  userid: unknown = ''
  /** The store page answer; null until it arrives. */
  store: Record<string, unknown> | null = null
  /** The store was never read: the first read got no answer. */
  failed = false
  categories: StoreCategory[] = []
  /** The first category's products: the list shown when the page opens. */
  allProducts: ShopProduct[] = []
  /** The products of every later category, in category order. */
  laterProducts: ShopProduct[] = []
  /** The products of the chosen tab, computed when the tab is tapped and after each load. */
  tabProducts: ShopProduct[] = []
  activeTab: unknown = NO_TAB
  shownTab = NO_TAB
  /** Set while a quantity change is sent: one at a time. */
  changing = false
  commissionSwitch: unknown = null
  statusBarHeight = 0

  address = new AddressChoice(this.app)
  bar = new CartBar(this.app, {
    userId: () => this.userid,
    storeId: () => this.storeId,
    store: () => (this.store ? { deliveryFee: this.store.delivery_charge, minimum: this.store.minimum_price } : null),
    cleared: () => this.loadStore(),
  })
  checkout = new CheckoutFlow(
    this.app,
    {
      products: () => this.bar.lines,
      goodsTotal: () => this.bar.amount,
      deliveryFee: () => this.store?.delivery_charge ?? null,
      storeId: () => this.storeId,
      userId: () => this.userid,
      paid: () => void this.loadStore(),
    },
    this.address,
  )

  async onLoad(q: Query) {
    this.statusBarHeight = this.app.platform.device.statusBarHeight()
    this.storeId = q.id ?? ''
    this.userid = this.app.session.get('userid')
    void this.address.loadDefault()
    await this.loadStore()
  }

  async onShow() {
    await Promise.all([this.bar.reload(), this.loadCommissionSwitch()])
  }

  private async loadCommissionSwitch() {
    try {
      const d = answerRecord(await this.app.api.hotline())
      if (d) this.commissionSwitch = d.yongjin ?? null
    } catch {
      /* the lines stay hidden */
    }
  }

  /** The store and its products; the cart is read again after it. */
  async loadStore() {
    let res: ApiResponse | null
    try {
      res = await this.app.api.getShopMessage({ store_id: this.storeId, user_id: this.userid })
    } catch {
      res = null
      // Nothing to show yet and no answer: a retry, not a blank page.
      if (!this.store) this.failed = true
    }
    const d = answerRecord(res)
    if (d) {
      this.failed = false
      this.store = d
      const cats = Array.isArray(d.category) ? d.category.filter((c): c is Record<string, unknown> => !!c && typeof c === 'object') : []
      this.categories = cats.map((c) => ({ id: c.id, name: fieldText(c.name) }))
      const products = (c: Record<string, unknown>) =>
        (Array.isArray(c.product_info) ? c.product_info : []).map(readShopProduct).filter((p): p is ShopProduct => p !== null)
      this.allProducts = cats.length ? products(cats[0]) : []
      this.laterProducts = cats.slice(1).flatMap(products)
      // The chosen tab shows the server's quantities too, not the ones a refused or unsent step wrote.
      if (!this.showsAll) this.tabProducts = this.tabOf(this.activeTab)
    }
    await this.bar.reload()
  }

  retry() {
    this.failed = false
    return this.loadStore()
  }

  get showsAll(): boolean {
    return this.shownTab === NO_TAB
  }

  get shownProducts(): ShopProduct[] {
    return this.showsAll ? this.allProducts : this.tabProducts
  }

  /** "暂无商品" under a chosen tab without products (never for the all-products list). */
  get noProducts(): boolean {
    return !this.showsAll && this.tabProducts.length === 0
  }

  get commissionOn(): boolean {
    return commissionShown(this.commissionSwitch)
  }

  imageUrl(path: unknown): string {
    return this.app.settings.imageHost + fieldText(path)
  }

  text(field: string): string {
    return fieldText(this.store?.[field])
  }

  isActive(c: StoreCategory): boolean {
    return looseEqual(c.id, this.activeTab)
  }

  chooseTab(i: number) {
    const c = this.categories[i]
    if (!c) return
    this.activeTab = c.id
    this.shownTab = parseInt(fieldText(c.id), 10)
    this.tabProducts = this.tabOf(c.id)
  }

  private tabOf(categoryId: unknown): ShopProduct[] {
    return this.laterProducts.filter((p) => looseEqual(p.product_category_id, categoryId))
  }

  back() {
    void this.app.nav.switchTab('/pages/welfare/welfare2')
  }

  openProduct(i: number) {
    const p = this.shownProducts[i]
    if (!p) return
    const q = (v: unknown) => encodeURIComponent(fieldText(v))
    void this.app.nav.open(`/subpkg2/productDetails?id=${q(p.id)}&store_id=${q(p.store_id ?? this.storeId)}&type=${q(p.type)}`)
  }

  /** The stepper of a product card. */
  async stepProduct(direction: StepDirection, i: number) {
    const p = this.shownProducts[i]
    if (!p) return
    const q = stepQuantity(this.app.platform.ui, direction, p.num, p.stock)
    if (q === null) return
    p.num = q
    await this.send(q, p.id, p.type, () => this.loadStore())
  }

  /** The stepper of a line in the cart popup. */
  async stepCartLine(direction: StepDirection, i: number) {
    const l = this.bar.lines[i]
    if (!l) return
    const q = stepQuantity(this.app.platform.ui, direction, l.num, l.stock)
    if (q === null) return
    l.num = q
    await this.send(q, l.id, l.type, async () => {
      await this.bar.reload()
      await this.loadStore()
    })
  }

  private async send(quantity: number, id: unknown, type: unknown, reload: () => Promise<void>) {
    // A step taken while a change is in flight shows its number but is not sent; the reload
    // after the answer shows the server's quantity again.
    if (this.changing) return
    this.changing = true
    try {
      await sendQuantity(this.app, { user_id: this.userid, store_id: this.storeId, num: quantity, id, type }, reload)
    } finally {
      this.changing = false
    }
  }

  /** "去结算". */
  settle() {
    if (this.bar.settle()) this.checkout.show()
  }
}
