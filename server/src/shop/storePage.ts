// A store's page, a product's details and the newcomer products.
import type { DB } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import type { Position } from './positions.ts'
import { distanceKm } from './positions.ts'
import type { ProductRow } from './records.ts'
import { ALL_PRODUCTS_ID, LISTED, LISTING, MSG, cartQuantities, productRecord, productsOf, storeById, storePlace } from './records.ts'
import { done, refuse } from '../result.ts'

export function storePage(db: DB, userId: number, storeId: number | null) {
  const s = storeById(db, storeId)
  if (!s) return refuse(MSG.noStore)
  const inCart = cartQuantities(db, userId, s.id)
  const products = productsOf(db, s.id).map((p) => productRecord(p, inCart.get(p.id) ?? 0))
  const cats = db.prepare('SELECT id, name FROM product_categories WHERE store_id = ? ORDER BY sort, id').all(s.id) as {
    id: number
    name: string
  }[]
  const category = [
    { id: ALL_PRODUCTS_ID, name: '全部', product_info: products },
    ...cats
      .map((c) => ({ id: c.id, name: c.name, product_info: products.filter((p) => p.product_category_id === c.id) }))
      .filter((c) => c.product_info.length > 0),
  ]
  return done({
    store_id: s.id,
    store_name: s.store_name,
    store_log: s.store_logo,
    month_num: s.month_num,
    ps_miute: s.ps_miute,
    desc: s.desc_text,
    delivery_charge: centsText(s.delivery_charge_cents),
    minimum_price: centsText(s.minimum_price_cents),
    ...storePlace(s),
    category,
  })
}

export function productDetail(db: DB, userId: number, id: number | null) {
  if (id === null) return refuse(MSG.noProduct)
  const row = db
    .prepare(
      `SELECT p.*, s.store_name, s.delivery_charge_cents, s.minimum_price_cents, s.longitude, s.latitude FROM products p
       JOIN stores s ON s.id = p.store_id WHERE p.id = ? AND p.status = 1`,
    )
    .get(id) as (ProductRow & { store_name: string; delivery_charge_cents: number; minimum_price_cents: number } & Position) | undefined
  if (!row) return refuse(MSG.noProduct)
  const num = cartQuantities(db, userId, row.store_id).get(row.id) ?? 0
  return done({
    ...productRecord(row, num),
    store_name: row.store_name,
    detail_images: row.detail_images.split(',').filter((p) => p !== ''),
    desc_content: row.desc_content,
    delivery_charge: centsText(row.delivery_charge_cents),
    minimum_price: centsText(row.minimum_price_cents),
    ...storePlace(row),
  })
}

/** Newcomer products of the stores listed for the user, nearest first when a position is known. */
export function newcomerProducts(db: DB, userId: number, at: Position | null) {
  const rows = db
    .prepare(
      `SELECT p.*, s.longitude, s.latitude FROM products p JOIN stores s ON s.id = p.store_id
       WHERE p.is_new = 1 AND p.status = 1 AND ${LISTING} = ${LISTED} ORDER BY p.id DESC`,
    )
    .all({ user: userId }) as (ProductRow & Position)[]
  const withKm = rows.map((p) => ({ p, km: at ? distanceKm(at, p) : null }))
  if (at) withKm.sort((a, b) => a.km! - b.km! || b.p.id - a.p.id)
  return withKm.map(({ p, km }) => {
    const num = cartQuantities(db, userId, p.store_id).get(p.id) ?? 0
    return { ...productRecord(p, num), ...(km === null ? {} : { distance: km.toFixed(2) }) }
  })
}
