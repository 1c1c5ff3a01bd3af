// The user's shop orders; the server words every state itself. Wire names stop here.
import type { Api } from '@/api/endpoints'
import { answerRecord, dataListIn, fieldText, recordList, refusalOf, type Refusal } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { ShopOrderAnswer, ShopOrderLineAnswer } from '@/api/operations/shop'
import type { Key } from './catalogue'

export interface OrderLine {
  /** Below the image host. */
  pictureUrl: string
  name: string
  quantity: string
  price: string
}

export interface Order {
  number: string
  /** The store's key as a text ("" when the answer does not give one). */
  storeId: string
  storeName: string
  /** Below the image host. */
  storeLogoUrl: string
  /** The order's state as the server words it. */
  stateText: string
  lines: OrderLine[]
  total: string
  /** Units ordered. */
  unitCount: string
  placedAt: string
  /** The delivery's state as the server words it. */
  deliveryState: string
  phone: string
  address: string
  /** The pay type as the server words it. */
  payType: string
  remark: string
}

/** The order list's tabs. */
export type OrderFilter = 'all' | 'inProgress' | 'completed' | 'cancelled'

const STATUS: Record<OrderFilter, number> = { all: 3, inProgress: 0, completed: 1, cancelled: 2 }

function orderFrom(r: Answer<ShopOrderAnswer>): Order {
  return {
    number: fieldText(r.order_no),
    storeId: fieldText(r.store_id),
    storeName: fieldText(r.store_name),
    storeLogoUrl: fieldText(r.img_logo_image),
    stateText: fieldText(r.state_txt),
    lines: recordList<ShopOrderLineAnswer>(r.product).map((l) => ({
      pictureUrl: fieldText(l.logo_image),
      name: fieldText(l.name),
      quantity: fieldText(l.num),
      price: fieldText(l.price),
    })),
    total: fieldText(r.total_price),
    unitCount: fieldText(r.total_num),
    placedAt: fieldText(r.createtime),
    deliveryState: fieldText(r.status_text),
    phone: fieldText(r.phone),
    address: fieldText(r.address),
    payType: fieldText(r.pay_type),
    remark: fieldText(r.remark),
  }
}

/** The user's orders under one tab, whatever the code, when the answer carries a list. */
export async function orders(api: Api, userId: Key, filter: OrderFilter): Promise<Order[] | Refusal> {
  const res = await api.getorderList({ user_id: userId, status: STATUS[filter] })
  return dataListIn(res)?.map(orderFrom) ?? refusalOf(res)
}

/** One order by its number, whatever the code, when the answer carries a record. */
export async function order(api: Api, orderNumber: string): Promise<Order | Refusal> {
  const res = await api.gteorderDetail({ order_no: orderNumber })
  const r: Answer<ShopOrderAnswer> | null = answerRecord(res)
  return r ? orderFrom(r) : refusalOf(res)
}
