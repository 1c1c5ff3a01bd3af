// The cart bar and cart popup of one store, shared by the store page and the product details.
// The cart is the server's: the bar reads it again after every change and sums it in cents.
import type { AppContext } from '@/app/context'
import { Loader } from '@/app/loader'
import { centsText } from '@/rules/money'
import { cartLines, clearCart, type CartLine } from '@/shop/requests/cart'
import type { Amount, Key } from '@/shop/requests/catalogue'
import { cartSums, minimumTest } from './cart'
import { tell } from '@/shop/notice'

export const EMPTY_CART_TEXT = '请添加商品'

export interface CartBarHost {
  userId(): Key
  storeId(): Key
  /** The store's delivery fee and minimum, once the host has them (null before). */
  store(): { deliveryFee: Amount; minimum: Amount } | null
  /** After "清空购物车": the host loads its store or product again. */
  cleared(): void | Promise<void>
}

export class CartBar {
  /** The user's cart in this store; an older read answering after a newer one is dropped. */
  cart: Loader<CartLine[]>
  popupOpen = false

  constructor(
    private readonly app: AppContext,
    private readonly host: CartBarHost,
  ) {
    this.cart = new Loader(() => cartLines(app.api, host.userId(), host.storeId()), [])
  }

  /** The lines of the user's cart in this store, as last read. */
  get lines(): CartLine[] {
    return this.cart.value
  }

  get loaded(): boolean {
    return this.cart.loaded
  }

  async reload() {
    await this.cart.load()
  }

  imageUrl(path: string): string {
    return this.app.settings.imageHost + path
  }

  get sums() {
    return cartSums(this.lines)
  }

  /** "合计：￥" + this. */
  get amount(): string {
    return centsText(this.sums.goods)
  }

  /** The figure the bar shows: blank until the cart has answered once. */
  get shownAmount(): string {
    return this.loaded ? this.amount : ''
  }

  get count(): number {
    return this.sums.units
  }

  /**
   * The minimum test on goods plus delivery fee; null until both the cart and the store have
   * answered, so the bar never offers "去结算" on a test it could not make.
   */
  get minimum(): { reached: boolean; missing: string } | null {
    const s = this.host.store()
    if (!s || !this.loaded) return null
    return minimumTest(this.sums.goods, s.deliveryFee, s.minimum)
  }

  get reached(): boolean {
    return this.minimum?.reached === true
  }

  openPopup() {
    this.popupOpen = true
    void this.reload()
  }

  closePopup() {
    this.popupOpen = false
  }

  /** "清空购物车": whatever the answer, the cart and the host's data are read again. */
  async clear() {
    try {
      await clearCart(this.app.api, this.host.userId(), this.host.storeId())
    } catch {
      /* read again all the same */
    }
    await this.reload()
    await this.host.cleared()
  }

  /** "去结算": the payment popup when the cart has lines. Returns whether it may open. */
  settle(): boolean {
    if (!this.reached) return false
    if (this.lines.length === 0) {
      tell(this.app.platform.ui, EMPTY_CART_TEXT, 'refused', 2000)
      return false
    }
    this.popupOpen = false
    return true
  }
}
