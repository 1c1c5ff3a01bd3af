// The payment step of the shop: the popup "订单详情" that places the order and pays it from the
// balance or through WeChat Pay. Each host (store page, cart panel, product details) holds its
// own flow, so what the user chose survives closing the popup while the host lives.
import type { AppContext } from '@/app/context'
import { Loader } from '@/app/loader'
import { fieldText, showRefusal } from '@/api/answers'
import { cents, centsText, lineCents } from '@/rules/money'
import type { Amount, Key } from '@/shop/requests/catalogue'
import type { CartLine } from '@/shop/requests/cart'
import { PAY_BALANCE, PAY_WECHAT, availableBalance, placeOrder } from '@/shop/requests/checkout'
import type { StorePlace } from '@/shop/requests/reach'
import { tell, type NoticeKind } from '@/shop/notice'
import { AS_SOON_SLOT, DeliveryTimePicker, PASSED_SLOT_TEXT, deliveryLabel, timeOf } from './DeliveryTimePicker'
import { beyondRange } from './reach'

export { PAY_BALANCE, PAY_WECHAT, PASSED_SLOT_TEXT }
export const AS_SOON = '立即送达'
export const PAID_TEXT = '支付成功'
export const NO_ADDRESS_TEXT = '请选择地址'
export const NO_PRODUCT_TEXT = '请选择商品'
export const NO_PAY_TYPE_TEXT = '请选择支付方式'
export const OUT_OF_RANGE_TEXT = '收货地址超出配送范围，请选择其他地址'
/** WeChat Pay left by the user. */
export const PAY_CANCELLED_TEXT = '已取消支付'
/** WeChat Pay failed with nothing a user can read. */
export const PAY_FAILED_TEXT = '支付失败，请重试'
export const VIEW_ORDER_TEXT = '查看订单'
export const GO_ON_TEXT = '继续购物'
/** Between an accepted payment and closing the popup with the host's reload. */
export const CLOSE_DELAY = 1000

/** What a failed WeChat Pay hand-off says: the provider's raw codes become words. */
export function payFailureText(errMsg: string): string {
  if (/cancel/i.test(errMsg)) return PAY_CANCELLED_TEXT
  if (errMsg === '' || /^requestPayment:/i.test(errMsg)) return PAY_FAILED_TEXT
  return errMsg
}

/** The result shown after an accepted payment: the order was placed, and where to find it. */
export function paidContent(total: string): string {
  return `订单已提交，实付￥${total}`
}

export const PAY_TYPES = [
  { value: PAY_WECHAT, label: '微信支付' },
  { value: PAY_BALANCE, label: '余额支付' },
] as const

/** The address part of the flow: what is shown as chosen and the id an order is sent to. */
export interface AddressPick {
  /** The full address shown as chosen; "" when none is. */
  readonly choose: string
  /** The address the order is sent to. */
  readonly addressId: Key
  /** The chosen address's place ("lng,lat"), for the delivery range; null when none is chosen. */
  readonly chosen: { location: string } | null
}

export interface CheckoutHost {
  /** The cart lines to order; read when the order is submitted. */
  products(): readonly CartLine[]
  /** The goods total shown by the host (two decimals). */
  goodsTotal(): string
  /** The store's delivery fee; null and "" count as 0. */
  deliveryFee(): Amount
  storeId(): Key
  userId(): Key
  /** Where the minimum is tested inside the popup (the cart panel): its state. */
  minimum?(): { reached: boolean; missing: string }
  /** Where the store is and how far it delivers; null while unknown. */
  place?(): StorePlace | null
  /** After a completed payment: the host reads the server again. */
  paid(): void
}

/** What the delivery time picker reports. */
export interface PickedTime {
  hours?: unknown
  time?: unknown
}

export class CheckoutFlow {
  open = false
  remarks = ''
  /** The delivery time shown: AS_SOON or "YYYY-MM-DD HH:MM:SS". */
  deliveryTime = AS_SOON
  /** "" until the user picks one; kept across openings. */
  payType = ''
  timePickerOpen = false
  /** The hosts all offer every half hour of today and tomorrow. */
  readonly timePicker = new DeliveryTimePicker({ startHour: 0, endHour: 24, slotMinutes: 30 })
  /**
   * Set from the tap of "提交订单" until the order was refused or failed, or until the popup has
   * closed after a payment: a second tap meanwhile would place and pay a second order.
   */
  submitting = false
  /** The user's balance beside "余额支付", read each time the popup opens. */
  balance: Loader<string | null>

  constructor(
    private readonly app: AppContext,
    private readonly host: CheckoutHost,
    readonly address: AddressPick,
  ) {
    this.balance = new Loader<string | null>(() => availableBalance(app.api), null)
  }

  show() {
    this.open = true
    // A payment elsewhere may have changed it; a read without an answer keeps what was shown.
    void this.balance.load()
  }

  close() {
    this.open = false
  }

  imageUrl(path: string): string {
    return this.app.settings.imageHost + path
  }

  get rows(): readonly CartLine[] {
    return this.host.products()
  }

  /** A row's total: price × quantity. */
  rowTotal(l: CartLine): string {
    return centsText(lineCents(l.price, l.quantity))
  }

  /** "配送费:￥" + this: the store's fee with two decimals, 0.00 when it has none. */
  get feeText(): string {
    return centsText(cents(this.host.deliveryFee()))
  }

  /** "可用￥…" beside "余额支付"; blank until the balance is known. */
  get balanceText(): string {
    const b = this.balance.value
    return b === null ? '' : '可用￥' + centsText(cents(b))
  }

  /** The balance is known and does not cover the total. */
  get balanceShort(): boolean {
    const b = this.balance.value
    return b !== null && cents(b) < cents(this.totalText)
  }

  /** The time line: "立即送达", "今天 19:00", "明天 08:00". */
  get timeLabel(): string {
    return this.deliveryTime === AS_SOON ? AS_SOON : deliveryLabel(this.deliveryTime)
  }

  /** A chosen slot whose start has come. */
  get timePassed(): boolean {
    if (this.deliveryTime === AS_SOON) return false
    const t = timeOf(this.deliveryTime)
    return t !== null && t <= Date.now()
  }

  /** The chosen address lies beyond the store's delivery range: how far it is, else null. */
  get beyondRangeKm(): number | null {
    const a = this.address.chosen
    return a ? beyondRange(a.location, this.host.place?.() ?? null) : null
  }

  /** Said under the address when it lies beyond the delivery range; "" otherwise. */
  get rangeNotice(): string {
    const km = this.beyondRangeKm
    return km === null ? '' : `该地址距店铺约${km}公里，超出配送范围`
  }

  /** Goods total plus delivery fee, two decimals: the "合计" and the total the order is sent with. */
  get totalText(): string {
    return centsText(cents(this.host.goodsTotal()) + cents(this.host.deliveryFee()))
  }

  /** The "提交订单" button, or (cart panel below its minimum) the grey box with what is missing. */
  get shortBy(): string | null {
    const m = this.host.minimum?.()
    return m && !m.reached ? m.missing : null
  }

  choosePayType(value: string) {
    this.payType = value
  }

  openTimePicker() {
    this.timePicker.open()
    this.timePickerOpen = true
  }

  /** The picker's confirm button. */
  confirmTime() {
    const t = this.timePicker.confirm()
    if (t) this.timeChosen(t)
    else this.slotPassed()
  }

  /** The slot chosen in the picker passed while it stood open: it stays open for another. */
  slotPassed() {
    this.toast(PASSED_SLOT_TEXT, 'refused', 2000)
  }

  closeTimePicker() {
    this.timePickerOpen = false
  }

  timeChosen(t: PickedTime) {
    const hours = t?.hours
    const slot = hours !== undefined && hours !== null && hours !== AS_SOON_SLOT
    this.deliveryTime = slot && typeof t.time === 'string' && t.time !== '' ? t.time : AS_SOON
    this.timePickerOpen = false
  }

  private toast(title: string, kind: NoticeKind, duration: number) {
    tell(this.app.platform.ui, title, kind, duration)
  }

  /** "提交订单". */
  async submit() {
    // A closed popup takes no order: its button can still be tapped while the popup slides away.
    if (!this.open || this.submitting || this.shortBy !== null) return
    const lines = this.host.products().map((l) => ({ ...l }))
    // In the popup's order: address, products, time, pay type.
    if (this.address.choose === '') return this.toast(NO_ADDRESS_TEXT, 'refused', 2000)
    if (this.beyondRangeKm !== null) return this.toast(OUT_OF_RANGE_TEXT, 'refused', 2000)
    if (lines.length === 0) return this.toast(NO_PRODUCT_TEXT, 'refused', 2000)
    if (this.timePassed) return this.toast(PASSED_SLOT_TEXT, 'refused', 2000)
    if (this.payType === '') return this.toast(NO_PAY_TYPE_TEXT, 'refused', 2000)
    const payType = this.payType
    const total = this.totalText
    this.submitting = true
    let placed: Awaited<ReturnType<typeof placeOrder>>
    try {
      placed = await placeOrder(this.app.api, {
        addressId: this.address.addressId,
        storeId: this.host.storeId(),
        payType,
        deliveryTime: this.deliveryTime === AS_SOON ? '' : this.deliveryTime,
        total,
        userId: this.host.userId(),
        remark: this.remarks,
        lines,
      })
    } catch {
      this.submitting = false
      return
    }
    if ('refused' in placed) {
      // Only an accepted order is paid; a 401 or a broken answer is handled by the request layer.
      if (placed.code === 0) showRefusal(this.app, placed, 2000)
      this.submitting = false
      return
    }
    if (payType === PAY_BALANCE) {
      this.finishLater()
      void this.announcePaid(placed.msg || PAID_TEXT, total, placed.orderNo)
      return
    }
    if (!placed.wechatPay) {
      this.submitting = false
      return
    }
    try {
      await this.app.platform.wechat.pay(placed.wechatPay)
    } catch (e) {
      const errMsg = e && typeof e === 'object' ? ((e as { errMsg?: unknown }).errMsg ?? (e as { message?: unknown }).message) : e
      this.toast(payFailureText(fieldText(errMsg)), 'refused', 1500)
      this.submitting = false
      return
    }
    this.finishLater()
    void this.announcePaid(PAID_TEXT, total, placed.orderNo)
  }

  /**
   * The order was placed and paid: a dialog says so and leads to it ("查看订单": its details, or
   * the order list when the answer did not name it). The host reloads meanwhile, whatever the
   * user answers.
   */
  private async announcePaid(title: string, total: string, orderNo: string) {
    const r = await this.app.platform.ui.modal({ title, content: paidContent(total), confirmText: VIEW_ORDER_TEXT, cancelText: GO_ON_TEXT })
    if (!r.confirm) return
    if (orderNo !== '') void this.app.nav.open('OrderDetails', { orderNo })
    else void this.app.nav.open('OrderList')
  }

  private finishLater() {
    setTimeout(() => {
      this.open = false
      this.submitting = false
      this.host.paid()
    }, CLOSE_DELAY)
  }
}
