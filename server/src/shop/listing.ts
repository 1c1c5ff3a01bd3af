// Store categories and which stores a user lists: the home list near a position and the store zone.
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import type { Position } from './positions.ts'
import { distanceSql, nearestInBoxes } from './positions.ts'
import type { StoreRow } from './records.ts'
import { CARD_PRODUCTS, LISTED, LISTING, MSG, UNLISTED, cardProducts, cartQuantities, productRecord, storeById } from './records.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'

export function storeCategories(db: DB): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM store_categories ORDER BY sort, id').all() as { id: number; name: string }[]
}

/** Stores in the home list of a category: the nearest ones (within the last search radius). */
export const NEARBY_STORES = 15
/** Rows of the store zone per listing state. */
export const ZONE_STORES = 50

/**
 * The stores of a category listed for the user nearest to `at`, nearest first, each with its
 * first products: boxes of latitude and longitude around `at` (indexed; the database sorts a
 * box's stores by distance), then the products and cart quantities of the chosen stores in one
 * query each.
 */
export function nearbyStores(db: DB, userId: number, cat: number | null, at: Position) {
  if (cat === null) return []
  const inBox = db.prepare(
    `SELECT s.id, s.store_name, s.store_logo, s.month_num, s.ps_miute, s.delivery_charge_cents, s.minimum_price_cents,
       ${distanceSql('s.latitude', 's.longitude')} AS km
     FROM stores s
     WHERE s.category_id = @cat AND s.lat_cell IN (SELECT value FROM json_each(@cells))
       AND s.longitude BETWEEN @west AND @east AND s.latitude BETWEEN @south AND @north
       AND km <= @radius AND ${LISTING} = ${LISTED}
     ORDER BY km, s.id LIMIT @limit`,
  )
  type Near = Pick<StoreRow, 'id' | 'store_name' | 'store_logo' | 'month_num' | 'ps_miute' | 'delivery_charge_cents' | 'minimum_price_cents'> & {
    km: number
  }
  const stores = nearestInBoxes(at, NEARBY_STORES, (search) => inBox.all({ cat, user: userId, ...search }) as Near[])
  const ids = stores.map((s) => s.id)
  const products = cardProducts(db, ids, CARD_PRODUCTS)
  const inCart = cartQuantities(db, userId, ids)
  return stores.map((s) => {
    return {
      store_id: s.id,
      store_name: s.store_name,
      store_logo: s.store_logo,
      month_num: s.month_num,
      ps_miute: s.ps_miute,
      distance: s.km.toFixed(2),
      delivery_charge: centsText(s.delivery_charge_cents),
      minimum_price: centsText(s.minimum_price_cents),
      product: (products.get(s.id) ?? []).map((p) => productRecord(p, inCart.get(p.id) ?? 0)),
    }
  })
}

/** The store zone's rows: a category's first stores (by id) in one listing state for the user. */
export function storesByListing(db: DB, userId: number, cat: number | null, st: number | null) {
  if (cat === null || (st !== LISTED && st !== UNLISTED)) return []
  const rows = db
    .prepare(
      `SELECT s.id, s.store_name, s.store_logo FROM stores s WHERE s.category_id = @cat AND ${LISTING} = @st ORDER BY s.id LIMIT @limit`,
    )
    .all({ cat, st, user: userId, limit: ZONE_STORES }) as { id: number; store_name: string; store_logo: string }[]
  return rows.map((r) => ({ store_id: r.id, store_name: r.store_name, store_logo: r.store_logo, status: st }))
}

/** 1/2 list/unlist one store, 3/4 list/unlist every store, for this user only. */
export function setListing(db: DB, userId: number, st: number | null, storeId: number | null): Result {
  const t = now()
  const upsert = `INSERT INTO store_listings (user_id, store_id, status, updated_at) SELECT @user, s.id, @to, @t FROM stores s WHERE %WHERE%
    ON CONFLICT (user_id, store_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`
  if (st === 1 || st === 2) {
    const store = storeById(db, storeId)
    if (!store) return refuse(MSG.noStore)
    db.prepare(upsert.replace('%WHERE%', 's.id = @id')).run({ user: userId, to: st, t, id: store.id })
    return done(null, st === 1 ? '已上架' : '已下架')
  }
  if (st === 3 || st === 4) {
    const to = st === 3 ? LISTED : UNLISTED
    db.prepare(upsert.replace('%WHERE%', 'true')).run({ user: userId, to, t })
    return done(null, to === LISTED ? '已全部上架' : '已全部下架')
  }
  return refuse(MSG.badShelf)
}
