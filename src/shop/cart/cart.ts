// The sums the cart screens show, and one quantity change. The cart is the server's, one per user
// and store: screens never keep one of their own, they read it again after every change.
import { showRefusal } from '@/api/answers'
import type { ApiHost } from '@/api/host'
import { cents, centsText, lineCents, units } from '@/rules/money'
import { setQuantity, type QuantityChange } from '@/shop/requests/cart'
import type { Amount, Product } from '@/shop/requests/catalogue'

/** Goods total in cents and units of some lines. */
export function cartSums(lines: readonly Pick<Product, 'price' | 'quantity'>[]): { goods: number; units: number } {
  let goods = 0
  let count = 0
  for (const l of lines) {
    goods += lineCents(l.price, l.quantity)
    count += units(l.quantity)
  }
  return { goods, units: count }
}

/** Whether goods plus delivery fee reach the store's minimum, and what is missing when not. */
export function minimumTest(goodsCents: number, deliveryFee: Amount, minimum: Amount): { reached: boolean; missing: string } {
  const total = goodsCents + cents(deliveryFee)
  const min = cents(minimum)
  return total >= min ? { reached: true, missing: '' } : { reached: false, missing: centsText(min - total) }
}

/**
 * One quantity change of a cart line (the absolute quantity), then the host's reload, which shows
 * the server's quantity again; a refusal shows its text. Nothing is reloaded when the request got
 * no answer.
 */
export async function sendQuantity(app: ApiHost, change: QuantityChange, reload: () => Promise<void>): Promise<void> {
  let refusal
  try {
    refusal = await setQuantity(app.api, change)
  } catch (e) {
    console.warn('[cart] quantity change failed', e)
    return
  }
  if (refusal) showRefusal(app, refusal)
  await reload()
}
