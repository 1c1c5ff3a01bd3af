// The user's carts: one per store, a line per product, and the 下单 screen's summary.
import type { DB } from '../db.ts'
import { idList, now } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import type { ProductRow, StoreRow } from './records.ts'
import { MSG, storeById, storePlace } from './records.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'

export interface CartRow extends ProductRow {
  cart_id: number
  num_in_cart: number
}

export const CART_SELECT = `SELECT p.*, c.id AS cart_id, c.num AS num_in_cart FROM cart_lines c JOIN products p ON p.id = c.product_id`

function cartItem(r: CartRow) {
  return {
    cart_id: r.cart_id,
    id: r.id,
    store_id: r.store_id,
    type: r.type,
    name: r.name,
    logo_image: r.logo_image,
    price: centsText(r.price_cents),
    original_price: centsText(r.original_price_cents),
    num: r.num_in_cart,
    stock: r.stock,
  }
}
export type CartItem = ReturnType<typeof cartItem>

export function cartOf(db: DB, userId: number, id: number | null): CartItem[] {
  if (id === null) return []
  return (db.prepare(`${CART_SELECT} WHERE c.user_id = ? AND c.store_id = ? ORDER BY c.id`).all(userId, id) as CartRow[]).map(cartItem)
}

export interface QuantityChange {
  productId: number | null
  /** The store the app shows the product in; null when it names none. */
  storeId: number | null
  num: number | null
}

/** Sets a product's quantity in the user's cart (0 removes the line); never above the stock. */
export function setCartQuantity(db: DB, userId: number, { productId, storeId, num }: QuantityChange): Result<{ num: number }> {
  if (num === null || num < 0) return refuse(MSG.badNum)
  const p =
    productId === null
      ? undefined
      : (db.prepare('SELECT id, store_id, stock FROM products WHERE id = ? AND status = 1').get(productId) as
          | { id: number; store_id: number; stock: number }
          | undefined)
  if (!p || (storeId !== null && storeId !== p.store_id)) {
    // Taking a vanished product out of the cart still works.
    if (num === 0 && productId !== null) {
      db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND product_id = ?').run(userId, productId)
      return done({ num: 0 })
    }
    return refuse(MSG.noProduct)
  }
  if (num === 0) {
    db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND product_id = ?').run(userId, p.id)
    return done({ num: 0 })
  }
  if (num > p.stock) return refuse(MSG.stockShort)
  const t = now()
  db.prepare(
    `INSERT INTO cart_lines (user_id, store_id, product_id, num, createtime, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, product_id) DO UPDATE SET num = excluded.num, updated_at = excluded.updated_at`,
  ).run(userId, p.store_id, p.id, num, t, t)
  return done({ num })
}

export function clearCart(db: DB, userId: number, id: number | null): void {
  if (id !== null) db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND store_id = ?').run(userId, id)
}

/** Removes the named lines (by product id) from this user's cart; anyone else's stay as they are. */
export function deleteCartLines(db: DB, userId: number, ids: number[]): { deleted: number } {
  const del = db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND product_id = ?')
  const deleted = db.transaction(() => ids.reduce((n: number, id) => n + del.run(userId, id).changes, 0))()
  return { deleted }
}

/** Stores on the cart page: the ones whose cart changed last. */
export const CART_STORES = 20

/**
 * The user's cart, one group per store, the store changed last first (for changes in the same
 * second, the one whose line was added last): the lines newest first until enough stores are
 * named, then those stores' lines and records in one query each.
 */
export function userCart(db: DB, userId: number) {
  const order: number[] = []
  for (const { store_id } of db
    .prepare('SELECT store_id FROM cart_lines WHERE user_id = ? ORDER BY updated_at DESC, id DESC')
    .iterate(userId) as IterableIterator<{ store_id: number }>) {
    if (!order.includes(store_id)) order.push(store_id)
    if (order.length === CART_STORES) break
  }
  const ids = idList(order)
  const lines = db
    .prepare(`${CART_SELECT} WHERE c.user_id = ? AND c.store_id IN (SELECT value FROM json_each(?)) ORDER BY c.store_id, c.id`)
    .all(userId, ids) as CartRow[]
  const stores = new Map(
    (
      db
        .prepare('SELECT id, store_name, store_logo, delivery_charge_cents, minimum_price_cents, longitude, latitude FROM stores WHERE id IN (SELECT value FROM json_each(?))')
        .all(ids) as Pick<StoreRow, 'id' | 'store_name' | 'store_logo' | 'delivery_charge_cents' | 'minimum_price_cents' | 'longitude' | 'latitude'>[]
    ).map((s) => [s.id, s]),
  )
  return order.map((store_id) => {
    const s = stores.get(store_id)!
    return {
      store_id,
      store_name: s.store_name,
      store_logo: s.store_logo,
      delivery_charge: centsText(s.delivery_charge_cents),
      minimum_price: centsText(s.minimum_price_cents),
      ...storePlace(s),
      product: lines.filter((r) => r.store_id === store_id).map(cartItem),
    }
  })
}

/** The 下单 screen's summary: the user's cart in one store with its total (goods + fee). */
export function orderSummary(db: DB, userId: number, storeId: number | null) {
  const s = storeById(db, storeId)
  if (!s) return refuse(MSG.noStore)
  const lines = cartOf(db, userId, s.id)
  const goods = (db.prepare(`${CART_SELECT} WHERE c.user_id = ? AND c.store_id = ?`).all(userId, s.id) as CartRow[]).reduce(
    (sum, r) => sum + r.price_cents * r.num_in_cart,
    0,
  )
  return done({
    store_id: s.id,
    store_name: s.store_name,
    delivery_charge: centsText(s.delivery_charge_cents),
    product: lines,
    total_price: centsText(goods + s.delivery_charge_cents),
  })
}
