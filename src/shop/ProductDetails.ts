import { Screen, type Query } from '@/app/screen'
import { Loader } from '@/app/loader'
import { CartBar } from '@/shop/cart/CartBar'
import { CheckoutFlow } from '@/shop/checkout/CheckoutFlow'
import { AddressChoice } from '@/shop/checkout/AddressChoice'
import { stepQuantity, type StepDirection } from '@/shop/cart/QuantityStepper'
import { sendQuantity } from '@/shop/cart/cart'
import { safeHtml } from '@/widgets/html'
import { commissionShown, type Key } from './requests/catalogue'
import { productDetail, type ProductDetail } from './requests/products'

/** One product of one store, with a stepper and the cart bar of that store. */
export default class ProductDetailsScreen extends Screen {
  productId = ''
  storeId = ''
  type = ''
  userid: string | number = ''
  /** The product; a read without an answer leaves what is shown. */
  detail = new Loader<ProductDetail | null>(() => productDetail(this.app.api, this.productId, this.storeId, this.type, this.userid), null)
  /** Set while a quantity change is sent: one at a time. */
  changing = false
  commissionOn = false

  address = new AddressChoice(this.app)
  bar = new CartBar(this.app, {
    userId: () => this.userid,
    storeId: () => this.storeId,
    store: () => (this.product ? { deliveryFee: this.product.deliveryFee, minimum: this.product.minimumOrder } : null),
    cleared: () => this.loadProduct(),
  })
  checkout = new CheckoutFlow(
    this.app,
    {
      products: () => this.bar.lines,
      goodsTotal: () => this.bar.amount,
      deliveryFee: () => this.product?.deliveryFee ?? null,
      storeId: () => this.storeId,
      userId: () => this.userid,
      place: () => this.product?.place ?? null,
      paid: () => void this.loadProduct(),
    },
    this.address,
  )

  async onLoad(q: Query) {
    this.productId = q.id ?? ''
    this.storeId = q.store_id ?? ''
    this.type = q.type ?? ''
    this.userid = this.app.session.get('userid')
    void this.address.loadDefault()
    await this.loadProduct()
  }

  async onShow() {
    try {
      const shown = await commissionShown(this.app.api)
      if (shown !== null) this.commissionOn = shown
    } catch {
      /* the line stays hidden */
    }
  }

  /** The product details answer; null until it arrives. */
  get product(): ProductDetail | null {
    return this.detail.value
  }

  /** The product was never read: the first read got no answer. */
  get failed(): boolean {
    return this.detail.failed
  }

  get images(): string[] {
    return this.product?.pictures ?? []
  }

  /** The product, then the cart of its store. */
  async loadProduct() {
    await this.detail.load()
    await this.bar.reload()
  }

  retry() {
    return this.loadProduct()
  }

  imageUrl(path: string): string {
    return this.app.settings.imageHost + path
  }

  /** The description, sanitised: server HTML is untrusted. */
  get description(): string {
    return safeHtml(this.product?.descriptionHtml)
  }

  get quantity(): number {
    return this.product?.quantity ?? 0
  }

  /** The stepper beside "已加购物车". */
  async step(direction: StepDirection) {
    const p = this.product
    if (!p) return
    const q = stepQuantity(this.app.platform.ui, direction, p.quantity, p.stock)
    if (q === null) return
    p.quantity = q
    await this.send(q, p, () => this.loadProduct())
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
      await this.loadProduct()
    })
  }

  private async send(quantity: number, p: { id: Key; type: Key | '' }, reload: () => Promise<void>) {
    if (this.changing) return
    this.changing = true
    try {
      await sendQuantity(this.app, { userId: this.userid, storeId: this.storeId, quantity, productId: p.id, type: p.type }, reload)
    } finally {
      this.changing = false
    }
  }

  /** The cart icon of the bar, on the screen and inside the popup alike. */
  openCart() {
    this.bar.openPopup()
  }

  /** "去结算". */
  settle() {
    if (this.bar.settle()) this.checkout.show()
  }
}
