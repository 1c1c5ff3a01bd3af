import { Screen, type Query } from '@/app/screen'
import { Loader } from '@/app/loader'
import { fieldText } from '@/api/answers'
import { CartBar } from '@/shop/cart/CartBar'
import { CheckoutFlow } from '@/shop/checkout/CheckoutFlow'
import { AddressChoice } from '@/shop/checkout/AddressChoice'
import { stepQuantity, type StepDirection } from '@/shop/cart/QuantityStepper'
import { sendQuantity } from '@/shop/cart/cart'
import { commissionShown, type Key, type Product } from './requests/catalogue'
import { storeMenu, type MenuCategory, type StoreMenu } from './requests/products'

/** The all-products list is shown while no category tab is chosen. */
export const NO_TAB = 99

/** The comparison the category tabs use: a numeric text matches its number. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (typeof a === 'number' || typeof b === 'number') {
    const x = Number(a)
    const y = Number(b)
    return !Number.isNaN(x) && x === y
  }
  return String(a) === String(b)
}

/** One store: its header, its products by category, and the user's cart in it. */
export default class StorePageScreen extends Screen {
  storeId = ''
  userid: string | number = ''
  /** The store with its menu; a read without an answer leaves what is shown. */
  page = new Loader<StoreMenu | null>(() => storeMenu(this.app.api, this.storeId, this.userid), null)
  activeTab: unknown = NO_TAB
  shownTab = NO_TAB
  /** Set while a quantity change is sent: one at a time. */
  changing = false
  commissionOn = false
  statusBarHeight = 0
  private shownBefore = false

  address = new AddressChoice(this.app)
  bar = new CartBar(this.app, {
    userId: () => this.userid,
    storeId: () => this.storeId,
    store: () => (this.store ? { deliveryFee: this.store.deliveryFee, minimum: this.store.minimumOrder } : null),
    cleared: () => this.loadStore(),
  })
  checkout = new CheckoutFlow(
    this.app,
    {
      products: () => this.bar.lines,
      goodsTotal: () => this.bar.amount,
      deliveryFee: () => this.store?.deliveryFee ?? null,
      storeId: () => this.storeId,
      userId: () => this.userid,
      place: () => this.store?.place ?? null,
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
    // Coming back, the store is read again with the cart: a payment or a step on another screen
    // changed the quantities its steppers show, and they must agree with the bar.
    const again = this.shownBefore
    this.shownBefore = true
    await Promise.all([again ? this.loadStore() : this.bar.reload(), this.loadCommissionSwitch()])
  }

  private async loadCommissionSwitch() {
    try {
      const shown = await commissionShown(this.app.api)
      if (shown !== null) this.commissionOn = shown
    } catch {
      /* the lines stay hidden */
    }
  }

  /** The store page answer; null until it arrives. */
  get store(): StoreMenu | null {
    return this.page.value
  }

  /** The store was never read: the first read got no answer. */
  get failed(): boolean {
    return this.page.failed
  }

  get categories(): MenuCategory[] {
    return this.store?.categories ?? []
  }

  /** The first category's products: the list shown when the page opens. */
  get allProducts(): Product[] {
    return this.categories[0]?.products ?? []
  }

  /** The products of every later category, in category order. */
  get laterProducts(): Product[] {
    return this.categories.slice(1).flatMap((c) => c.products)
  }

  /** The products of the chosen tab; the reload shows the server's quantities here too. */
  get tabProducts(): Product[] {
    return this.laterProducts.filter((p) => looseEqual(p.categoryId, this.activeTab))
  }

  /** The store and its products; the cart is read again after it. */
  async loadStore() {
    await this.page.load()
    await this.bar.reload()
  }

  retry() {
    return this.loadStore()
  }

  get showsAll(): boolean {
    return this.shownTab === NO_TAB
  }

  get shownProducts(): Product[] {
    return this.showsAll ? this.allProducts : this.tabProducts
  }

  /** "暂无商品" under a chosen tab without products (never for the all-products list). */
  get noProducts(): boolean {
    return !this.showsAll && this.tabProducts.length === 0
  }

  imageUrl(path: string): string {
    return this.app.settings.imageHost + path
  }

  isActive(c: MenuCategory): boolean {
    return looseEqual(c.id, this.activeTab)
  }

  chooseTab(i: number) {
    const c = this.categories[i]
    if (!c) return
    this.activeTab = c.id
    this.shownTab = parseInt(fieldText(c.id), 10)
  }

  back() {
    void this.app.nav.switchTab('ShopHome')
  }

  openProduct(i: number) {
    const p = this.shownProducts[i]
    if (!p) return
    void this.app.nav.open('ProductDetails', { productId: p.id, storeId: p.storeId === '' ? this.storeId : p.storeId, type: p.type })
  }

  /** The stepper of a product card. */
  async stepProduct(direction: StepDirection, i: number) {
    const p = this.shownProducts[i]
    if (!p) return
    const q = stepQuantity(this.app.platform.ui, direction, p.quantity, p.stock)
    if (q === null) return
    p.quantity = q
    await this.send(q, p, () => this.loadStore())
  }

  /** The stepper of a line in the cart popup. */
  async stepCartLine(direction: StepDirection, i: number) {
    const l = this.bar.lines[i]
    if (!l) return
    const q = stepQuantity(this.app.platform.ui, direction, l.quantity, l.stock)
    if (q === null) return
    l.quantity = q
    await this.send(q, l, async () => {
      await this.bar.reload()
      await this.loadStore()
    })
  }

  private async send(quantity: number, p: { id: Key; type: Key | '' }, reload: () => Promise<void>) {
    // A step taken while a change is in flight shows its number but is not sent; the reload
    // after the answer shows the server's quantity again.
    if (this.changing) return
    this.changing = true
    try {
      await sendQuantity(this.app, { userId: this.userid, storeId: this.storeId, quantity, productId: p.id, type: p.type }, reload)
    } finally {
      this.changing = false
    }
  }

  /** "去结算". */
  settle() {
    if (this.bar.settle()) this.checkout.show()
  }
}
