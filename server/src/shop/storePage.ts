// A store's page, a product's details and the newcomer products.
import type { DB } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import type { Position } from './positions.ts'
import { distanceSql, nearestInBoxes } from './positions.ts'
import type { CardRow, ProductRow } from './records.ts'
import { ALL_PRODUCTS_ID, CARD_COLUMNS, LISTED, LISTING, MSG, cartQuantities, productRecord, productsOf, storeById, storePlace } from './records.ts'
import { done, refuse } from '../result.ts'

/**
 * Sends the whole menu in one answer. Every product record is built once with this user's cart
 * quantity, then the same records are grouped under the categories. When storeById yields no
 * store, the answer is a refusal and nothing else is read.
 */
export function storePage(db: DB, userId: number, storeId: number | null) {
  const s = storeById(db, storeId)
  if (!s) return refuse(MSG.noStore)
  const inCart = cartQuantities(db, userId, [s.id])
  const products = productsOf(db, s.id).map((p) => productRecord(p, inCart.get(p.id) ?? 0))
  // Equal sort values fall back to id, so the category order stays the same between calls.
  const cats = db.prepare('SELECT id, name FROM product_categories WHERE store_id = ? ORDER BY sort, id').all(s.id) as {
    id: number
    name: string
  }[]
  // The first group holds every product, so one whose category matches no row still appears there.
  // Categories left without products are dropped: with categories 5 and 6 and products only in 5,
  // the page gets two groups, 全部 and 5. A store without products keeps just the first group,
  // empty.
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

/**
 * A product whose status is not 1 gets the same refusal as an unknown id.
 */
export function productDetail(db: DB, userId: number, id: number | null) {
  if (id === null) return refuse(MSG.noProduct)
  // Store columns are picked by name because s.* would bring a second id that clashes with the
  // product's.
  const row = db
    .prepare(
      `SELECT p.*, s.store_name, s.delivery_charge_cents, s.minimum_price_cents, s.longitude, s.latitude FROM products p
       JOIN stores s ON s.id = p.store_id WHERE p.id = ? AND p.status = 1`,
    )
    .get(id) as (ProductRow & { store_name: string; delivery_charge_cents: number; minimum_price_cents: number } & Position) | undefined
  if (!row) return refuse(MSG.noProduct)
  const num = (db.prepare('SELECT num FROM cart_lines WHERE user_id = ? AND product_id = ?').get(userId, row.id) as { num: number } | undefined)?.num ?? 0
  // Splitting an empty detail_images gives one empty string, hence the filter: '' becomes an empty
  // list and 'a.jpg,,b.jpg' two paths.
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

/** Newcomer products in the newcomer zone: the newest ones. */
export const NEWCOMER_ZONE = 30

/**
 * Newcomer products of the stores listed for the user: with a position, the nearest one (within
 * the last search radius) with its distance; without, the newest ones.
 */
export function newcomerProducts(db: DB, userId: number, at: Position | null) {
  let rows: { p: CardRow; km: number | null }[]
  if (at) {
    // The cell and box bounds narrow the candidates before the km test decides; products of one
    // store tie on km, so the higher id wins.
    const inBox = db.prepare(
      `SELECT ${CARD_COLUMNS}, ${distanceSql('s.latitude', 's.longitude')} AS km
       FROM stores s JOIN products p ON p.store_id = s.id AND p.is_new = 1 AND p.status = 1
       WHERE s.lat_cell IN (SELECT value FROM json_each(@cells)) AND s.longitude BETWEEN @west AND @east
         AND s.latitude BETWEEN @south AND @north
         AND km <= @radius AND ${LISTING} = ${LISTED}
       ORDER BY km, p.id DESC LIMIT @limit`,
    )
    // Of one store's newcomer products, the newest first, as in the zone.
    rows = nearestInBoxes(at, 1, (search) => inBox.all({ user: userId, ...search }) as (CardRow & { km: number })[]).map(({ km, ...p }) => ({
      p,
      km,
    }))
  } else {
    // Here the highest id counts as newest, and at most 30 rows come back.
    rows = (
      db
        .prepare(
          `SELECT ${CARD_COLUMNS} FROM products p JOIN stores s ON s.id = p.store_id
           WHERE p.is_new = 1 AND p.status = 1 AND ${LISTING} = ${LISTED} ORDER BY p.id DESC LIMIT @limit`,
        )
        .all({ user: userId, limit: NEWCOMER_ZONE }) as CardRow[]
    ).map((p) => ({ p, km: null }))
  }
  const inCart = cartQuantities(db, userId, [...new Set(rows.map((r) => r.p.store_id))])
  // The test is against null, not falsiness, so a store at km 0 still shows '0.00'; without a
  // position the distance key is absent.
  return rows.map(({ p, km }) => ({ ...productRecord(p, inCart.get(p.id) ?? 0), ...(km === null ? {} : { distance: km.toFixed(2) }) }))
}
