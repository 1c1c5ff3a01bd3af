import { Screen, type Query } from '@/app/screen'
import type { ApiResponse } from '@/api/client'
import { answerRecord, fieldText } from '@/api/answers'
import { CartBar } from '@/shop/cart/CartBar'
import { CheckoutFlow } from '@/shop/checkout/CheckoutFlow'
import { AddressChoice } from '@/shop/checkout/AddressChoice'
import { stepQuantity, type StepDirection } from '@/shop/cart/QuantityStepper'
import { sendQuantity } from '@/shop/cart/cart'
import { safeHtml } from '@/widgets/html'
import { commissionShown, readShopProduct, type ShopProduct } from './storeProducts'

/** One product of one store, with a stepper and the cart bar of that store. */
export default class ProductDetailsScreen extends Screen {
  productId = ''
  storeId = ''
  type = ''
  userid: unknown = ''
  /** The product details answer; null until it arrives. */
  product: ShopProduct | null = null
  /** The product was never read: the first read got no answer. */
  failed = false
  images: string[] = []
  /** Set while a quantity change is sent: one at a time. */
  changing = false
  commissionSwitch: unknown = null

  address = new AddressChoice(this.app)
  bar = new CartBar(this.app, {
    userId: () => this.userid,
    storeId: () => this.storeId,
    store: () => (this.product ? { deliveryFee: this.product.delivery_charge, minimum: this.product.minimum_price } : null),
    cleared: () => this.loadProduct(),
  })
  checkout = new CheckoutFlow(
    this.app,
    {
      products: () => this.bar.lines,
      goodsTotal: () => this.bar.amount,
      deliveryFee: () => this.product?.delivery_charge ?? null,
      storeId: () => this.storeId,
      userId: () => this.userid,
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
      const d = answerRecord(await this.app.api.hotline())
      if (d) this.commissionSwitch = d.yongjin ?? null
    } catch {
      /* the line stays hidden */
    }
  }

  /** The product, then the cart of its store. */
  async loadProduct() {
    let res: ApiResponse | null
    try {
      res = await this.app.api.getProductDetail({ id: this.productId, user_id: this.userid, type: this.type, store_id: this.storeId })
    } catch {
      res = null
      if (!this.product) this.failed = true
    }
    const p = readShopProduct(answerRecord(res))
    if (p) {
      this.failed = false
      this.product = p
      this.images = Array.isArray(p.detail_images) ? p.detail_images.map(fieldText).filter((s) => s !== '') : []
    }
    await this.bar.reload()
  }

  retry() {
    this.failed = false
    return this.loadProduct()
  }

  imageUrl(path: unknown): string {
    return this.app.settings.imageHost + fieldText(path)
  }

  text(field: string): string {
    return fieldText(this.product?.[field])
  }

  /** The description, sanitised: server HTML is untrusted. */
  get description(): string {
    return safeHtml(this.product?.desc_content)
  }

  get quantity(): number {
    return this.product?.num ?? 0
  }

  get commissionOn(): boolean {
    return commissionShown(this.commissionSwitch)
  }

  /** The stepper beside "已加购物车". */
  async step(direction: StepDirection) {
    const p = this.product
    if (!p) return
    const q = stepQuantity(this.app.platform.ui, direction, p.num, p.stock)
    if (q === null) return
    p.num = q
    await this.send(q, p.id, p.type, () => this.loadProduct())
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
      await this.loadProduct()
    })
  }

  private async send(quantity: number, id: unknown, type: unknown, reload: () => Promise<void>) {
    if (this.changing) return
    this.changing = true
    try {
      await sendQuantity(this.app, { user_id: this.userid, store_id: this.storeId, num: quantity, id, type }, reload)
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
