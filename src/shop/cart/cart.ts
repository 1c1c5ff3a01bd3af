// The cart as the server keeps it, one per user and store, and the sums the cart screens show.
// Screens never keep a cart of their own: they read these records again after every change.
import { fieldText, toastMsg } from '@/api/answers'
import type { ApiHost } from '@/api/host'
import type { ApiResponse } from '@/api/client'
import { cents, centsText, lineCents, units } from '@/rules/money'

/** One cart line: the product's own fields, plus whatever else the server sent with it. */
export interface CartItem extends Record<string, unknown> {
  id: number | string
  type: number | string
  name: string
  logo_image: string
  price: string
  original_price: string
  num: number
  stock: number
}

/** One store's share of the user's cart (a row of `getUserCart`). */
export interface CartGroup {
  store_id: number | string
  store_name: string
  delivery_charge: unknown
  minimum_price: unknown
  product: CartItem[]
}

function key(v: unknown): number | string | null {
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null
}

export function readCartItem(v: unknown): CartItem | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const id = key(r.id)
  if (id === null) return null
  return {
    ...r,
    id,
    type: key(r.type) ?? '',
    name: fieldText(r.name),
    logo_image: fieldText(r.logo_image),
    price: fieldText(r.price),
    original_price: fieldText(r.original_price),
    num: units(r.num),
    stock: units(r.stock),
  }
}

export function readCartItems(v: unknown): CartItem[] {
  return Array.isArray(v) ? v.map(readCartItem).filter((l): l is CartItem => l !== null) : []
}

/** The lines of a `getCart` answer; null when the answer carries no list. */
export function cartAnswer(res: unknown): CartItem[] | null {
  const d = res && typeof res === 'object' ? (res as { data?: unknown }).data : undefined
  return Array.isArray(d) ? readCartItems(d) : null
}

export function readCartGroup(v: unknown): CartGroup | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const storeId = key(r.store_id)
  if (storeId === null) return null
  return {
    store_id: storeId,
    store_name: fieldText(r.store_name),
    delivery_charge: r.delivery_charge ?? null,
    minimum_price: r.minimum_price ?? null,
    product: readCartItems(r.product),
  }
}

/** Goods total in cents and units of some lines. */
export function cartSums(lines: readonly Pick<CartItem, 'price' | 'num'>[]): { goods: number; units: number } {
  let goods = 0
  let count = 0
  for (const l of lines) {
    goods += lineCents(l.price, l.num)
    count += units(l.num)
  }
  return { goods, units: count }
}

/** Whether goods plus delivery fee reach the store's minimum, and what is missing when not. */
export function minimumTest(goodsCents: number, deliveryFee: unknown, minimum: unknown): { reached: boolean; missing: string } {
  const total = goodsCents + cents(deliveryFee)
  const min = cents(minimum)
  return total >= min ? { reached: true, missing: '' } : { reached: false, missing: centsText(min - total) }
}

/**
 * One quantity change of a cart line (`getUpdataCart`, the absolute quantity), then the host's
 * reload, which shows the server's quantity again; a refusal shows its `msg`. Nothing is reloaded
 * when the request got no answer.
 */
export async function sendQuantity(
  app: ApiHost,
  fields: { user_id: unknown; store_id: unknown; num: number; id: unknown; type: unknown },
  reload: () => Promise<void>,
): Promise<void> {
  let res: ApiResponse
  try {
    res = await app.api.getUpdataCart(fields)
  } catch (e) {
    console.warn('[cart] quantity change failed', e)
    return
  }
  if (res?.code !== 1) toastMsg(app, res, 'none', 1500)
  await reload()
}
