// The payment step of the shop: the popup "订单详情" that places the order and pays it from the
// balance or through WeChat Pay. Each host (store page, cart panel, product details) holds its
// own flow, so what the user chose survives closing the popup while the host lives.
import type { AppContext } from '@/app/context'
import { fieldText, showRefusal } from '@/api/answers'
import { cents, centsText } from '@/rules/money'
import type { Amount, Key } from '@/shop/requests/catalogue'
import type { CartLine } from '@/shop/requests/cart'
import { PAY_BALANCE, PAY_WECHAT, placeOrder } from '@/shop/requests/checkout'
import { AS_SOON_SLOT, DeliveryTimePicker } from './DeliveryTimePicker'

export { PAY_BALANCE, PAY_WECHAT }
export const AS_SOON = '立即送达'
export const PAID_TEXT = '支付成功'
export const NO_ADDRESS_TEXT = '请选择地址'
export const NO_PRODUCT_TEXT = '请选择商品'
export const NO_PAY_TYPE_TEXT = '请选择支付方式'
/** Between the payment's toast and closing the popup with the host's reload. */
export const CLOSE_DELAY = 1000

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

  constructor(
    private readonly app: AppContext,
    private readonly host: CheckoutHost,
    readonly address: AddressPick,
  ) {}

  show() {
    this.open = true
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

  /** "配送费:￥" + this + "元": the fee as the store gives it, 0 when it has none. */
  get feeText(): string {
    const fee = fieldText(this.host.deliveryFee())
    return fee === '' ? '0' : fee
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
    // Null: the chosen slot passed while the picker stood open; it stays open for another.
    const t = this.timePicker.confirm()
    if (t) this.timeChosen(t)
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

  private toast(title: string, icon: 'success' | 'none', duration: number) {
    this.app.platform.ui.toast({ title, icon, duration })
  }

  /** "提交订单". */
  async submit() {
    // A closed popup takes no order: its button can still be tapped while the popup slides away.
    if (!this.open || this.submitting || this.shortBy !== null) return
    const lines = this.host.products().map((l) => ({ ...l }))
    if (this.address.choose === '') return this.toast(NO_ADDRESS_TEXT, 'success', 2000)
    if (lines.length === 0) return this.toast(NO_PRODUCT_TEXT, 'success', 2000)
    if (this.payType === '') return this.toast(NO_PAY_TYPE_TEXT, 'success', 2000)
    const payType = this.payType
    this.submitting = true
    let placed: Awaited<ReturnType<typeof placeOrder>>
    try {
      placed = await placeOrder(this.app.api, {
        addressId: this.address.addressId,
        storeId: this.host.storeId(),
        payType,
        deliveryTime: this.deliveryTime === AS_SOON ? '' : this.deliveryTime,
        total: this.totalText,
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
      if (placed.msg !== '') this.toast(placed.msg, 'none', 1000)
      this.finishLater()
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
      const text = fieldText(errMsg)
      if (text !== '') this.toast(text, 'none', 1500)
      this.submitting = false
      return
    }
    this.toast(PAID_TEXT, 'success', 1000)
    this.finishLater()
  }

  private finishLater() {
    setTimeout(() => {
      this.open = false
      this.submitting = false
      this.host.paid()
    }, CLOSE_DELAY)
  }
}
