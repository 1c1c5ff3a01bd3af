// One store's share of the user's cart on the cart page: lines ticked in the order ticked, an
// edit mode for deleting them, and the payment of the ticked lines.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { fieldText } from '@/api/answers'
import { centsText } from '@/rules/money'
import { deleteLines, type Cart, type CartLine } from '@/shop/requests/cart'
import type { Key } from '@/shop/requests/catalogue'
import { CheckoutFlow } from '@/shop/checkout/CheckoutFlow'
import type { AddressChoice } from '@/shop/checkout/AddressChoice'
import { cartSums, minimumTest } from './cart'
import { tell } from '@/shop/notice'

export const NOTHING_TO_BUY_TEXT = '请选择购买商品'
export const NOTHING_TO_DELETE_TEXT = '请选择删除商品'

function lineKey(l: Pick<CartLine, 'id' | 'type'>): string {
  return fieldText(l.id) + '|' + fieldText(l.type)
}

export class CartPanel {
  /** True: buy; false: edit mode (delete). */
  buying = true
  /** Keys of the ticked lines, in the order ticked. */
  ticked: string[] = []
  group: Cart
  readonly checkout: CheckoutFlow

  constructor(
    private readonly app: AppContext,
    group: Cart,
    private readonly userid: Key,
    /** The panel's own address choice, loaded once when the panel is made. */
    readonly address: AddressChoice,
    /** After a delete and after a completed payment: the cart page reads the cart again. */
    private readonly changed: () => void,
  ) {
    this.group = group
    // The flow reads the panel through the reactive proxy, so its popup follows the ticks.
    const self = reactive(this) as this
    this.checkout = new CheckoutFlow(
      app,
      {
        products: () => self.selection,
        goodsTotal: () => self.amount,
        deliveryFee: () => self.group.deliveryFee,
        storeId: () => self.group.storeId,
        userId: () => self.userid,
        minimum: () => self.minimum,
        place: () => self.group.place,
        paid: () => self.changed(),
      },
      address,
    )
    return self
  }

  /** The ticked lines in tick order (lines gone from the group drop out). */
  get selection(): CartLine[] {
    const byKey = new Map(this.group.lines.map((l) => [lineKey(l), l]))
    return this.ticked.map((k) => byKey.get(k)).filter((l): l is CartLine => l !== undefined)
  }

  isTicked(i: number): boolean {
    const l = this.group.lines[i]
    return !!l && this.ticked.includes(lineKey(l))
  }

  toggle(i: number) {
    const l = this.group.lines[i]
    if (!l) return
    const k = lineKey(l)
    this.ticked = this.ticked.includes(k) ? this.ticked.filter((t) => t !== k) : [...this.ticked, k]
  }

  imageUrl(path: string): string {
    return this.app.settings.imageHost + path
  }

  get sums() {
    return cartSums(this.selection)
  }

  /** "合计:" "￥" + this: the ticked goods, two decimals. */
  get amount(): string {
    return centsText(this.sums.goods)
  }

  get count(): number {
    return this.sums.units
  }

  get minimum() {
    return minimumTest(this.sums.goods, this.group.deliveryFee, this.group.minimumOrder)
  }

  /** The mode button as a screen reader names it: its word and the store it is for. */
  get modeLabel(): string {
    return `${this.buying ? '编辑' : '取消'}：${this.group.storeName}`
  }

  /** "编辑" / "取消": the other mode, with nothing ticked. */
  switchMode() {
    this.buying = !this.buying
    this.ticked = []
  }

  /** The host's new group after a reload: the mode stays, the ticks go. */
  setGroup(group: Cart) {
    this.group = group
    this.ticked = []
  }

  openStore() {
    void this.app.nav.open('StorePage', { storeId: this.group.storeId })
  }

  /** "结算(": the payment popup for the ticked lines. */
  settle() {
    if (this.selection.length === 0) {
      tell(this.app.platform.ui, NOTHING_TO_BUY_TEXT, 'refused', 1500)
      return
    }
    this.checkout.show()
  }

  /** "删除商品": the ticked lines, as one request; the answer is not read, the host reloads. */
  async remove() {
    const lines = this.selection
    if (lines.length === 0) {
      tell(this.app.platform.ui, NOTHING_TO_DELETE_TEXT, 'refused', 1500)
      return
    }
    this.ticked = []
    try {
      await deleteLines(this.app.api, this.userid, lines)
    } catch {
      /* the host reads the cart again all the same */
    }
    this.changed()
  }
}
