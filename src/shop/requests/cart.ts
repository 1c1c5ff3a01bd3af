// The user's carts, one per store, as the server keeps them. Wire names stop here.
import type { Api, Fields } from '@/api/endpoints'
import { dataListIn, fieldText, keyIn, recordList, refusalOf, type Refusal } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { ShopCartAnswer, ShopProductAnswer } from '@/api/operations/shop'
import { amountIn, productFrom, type Amount, type Key, type Product } from './catalogue'
import { storePlaceIn, type StorePlace } from './reach'

export interface CartLine extends Product {
  /** The line as the cart operation returned it: an order sends it back. */
  readonly record: Readonly<Record<string, unknown>>
}

/** One store's share of the user's cart. */
export interface Cart {
  storeId: Key
  storeName: string
  deliveryFee: Amount
  minimumOrder: Amount
  lines: CartLine[]
  /** Where the store is and how far it delivers; null when the answer does not say. */
  place: StorePlace | null
}

/** A cart line record; null without a key. */
export function cartLineFrom(r: Answer<ShopProductAnswer>): CartLine | null {
  const p = productFrom(r)
  return p && { ...p, record: r }
}

function linesFrom(records: Answer<ShopProductAnswer>[]): CartLine[] {
  return records.map(cartLineFrom).filter((l): l is CartLine => l !== null)
}

/** The user's cart in one store, whatever the code, when the answer carries a list. */
export async function cartLines(api: Api, userId: Key, storeId: Key): Promise<CartLine[] | Refusal> {
  const res = await api.getCart({ user_id: userId, store_id: storeId })
  const list = dataListIn(res)
  return list ? linesFrom(list) : refusalOf(res)
}

export interface QuantityChange {
  userId: Key
  storeId: Key
  productId: Key
  type: Key | ''
  /** The new quantity, not a difference. */
  quantity: number
}

/** One quantity change; a refusal when the server did not take it, null when it did. */
export async function setQuantity(api: Api, c: QuantityChange): Promise<Refusal | null> {
  const res = await api.getUpdataCart({ user_id: c.userId, store_id: c.storeId, num: c.quantity, id: c.productId, type: c.type })
  return res?.code === 1 ? null : refusalOf(res)
}

/** "清空购物车" of one store; the answer is not read. */
export async function clearCart(api: Api, userId: Key, storeId: Key): Promise<void> {
  await api.getcleanCart({ user_id: userId, store_id: storeId })
}

/** The user's whole cart, one entry per store with lines, whatever the code, when the answer carries a list. */
export async function userCarts(api: Api, userId: Key): Promise<Cart[] | Refusal> {
  const res = await api.getUserCart({ user_id: userId })
  const list = dataListIn<ShopCartAnswer>(res)
  if (!list) return refusalOf(res)
  return list.flatMap((r) => {
    const storeId = keyIn(r.store_id)
    if (storeId === null) return []
    return [
      {
        storeId,
        storeName: fieldText(r.store_name),
        deliveryFee: amountIn(r.delivery_charge),
        minimumOrder: amountIn(r.minimum_price),
        lines: linesFrom(recordList<ShopProductAnswer>(r.product)),
        place: storePlaceIn(r),
      },
    ]
  })
}

/** Deletes some lines of the user's cart; the answer is not read. */
export async function deleteLines(api: Api, userId: Key, lines: readonly Pick<CartLine, 'id' | 'type'>[]): Promise<void> {
  const body = lines.map((l) => ({ user_id: userId, id: l.id, type: l.type }))
  // The operation takes a JSON array as its whole body.
  await api.getuserCartDel(body as unknown as Fields)
}

/** A cart line as an order sends it back: the record the cart operation returned, with the line's present values. */
export function lineRecord(l: CartLine): Record<string, unknown> {
  return {
    ...l.record,
    id: l.id,
    type: l.type,
    name: l.name,
    logo_image: l.pictureUrl,
    price: l.price,
    original_price: l.originalPrice,
    num: l.quantity,
    stock: l.stock,
  }
}
