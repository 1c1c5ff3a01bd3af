// Placing and paying a shop order. Wire names stop here.
import type { Api } from '@/api/endpoints'
import { fieldText, recordIn, refusalOf, type Refusal } from '@/api/answers'
import type { Key } from './catalogue'
import { lineRecord, type CartLine } from './cart'

/** Pay types, as the order sends them. */
export const PAY_WECHAT = '4'
export const PAY_BALANCE = '3'

export interface OrderPlacement {
  addressId: Key
  storeId: Key
  payType: string
  /** "YYYY-MM-DD HH:MM:SS" of the delivery; "" for as soon as possible. */
  deliveryTime: string
  /** Goods plus delivery fee, two decimals. */
  total: string
  userId: Key
  remark: string
  lines: readonly CartLine[]
}

export interface PlacedOrder {
  /** The server's text for the order ("" when none). */
  msg: string
  /** The order's number, the key of its details; "" when the answer does not say. */
  orderNo: string
  /** What WeChat Pay is handed, when the answer carries the signed request; null otherwise. */
  wechatPay: unknown
}

/** Places the order; a refusal unless the server accepted it (its `code` tells which). */
export async function placeOrder(api: Api, o: OrderPlacement): Promise<PlacedOrder | Refusal> {
  const res = await api.getpayment({
    address_id: o.addressId,
    store_id: o.storeId,
    pay_type: o.payType,
    appointment_time: o.deliveryTime,
    total_price: o.total,
    user_id: o.userId,
    remark: o.remark,
    product: o.lines.map(lineRecord),
  })
  if (!res || typeof res !== 'object' || res.code !== 1) return refusalOf(res)
  const d = recordIn(res)
  return {
    msg: typeof res.msg === 'string' ? res.msg : '',
    orderNo: fieldText(d?.order_no),
    // The order info of a WeChat Pay app payment: the server's signed fields and the fixed package.
    wechatPay: d && {
      appid: d.appid,
      noncestr: d.noncestr,
      package: 'Sign=WXPay',
      partnerid: d.partnerid,
      prepayid: d.prepayid,
      timestamp: d.timestamp,
      sign: d.sign,
    },
  }
}

/** The user's balance, as the amount text the server gives; a refusal without a readable one. */
export async function availableBalance(api: Api): Promise<string | Refusal> {
  const res = await api.info()
  const v = recordIn(res)?.balance
  const text = typeof v === 'number' ? (Number.isFinite(v) ? v.toFixed(2) : '') : fieldText(v).trim()
  return /^-?\d+(\.\d+)?$/.test(text) ? text : refusalOf(res)
}
