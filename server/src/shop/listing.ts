// Store categories and which stores a user lists: the home list near a position and the store zone.
import type { DB } from '../db.ts'
import { now, rowsOf } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import type { Position } from './positions.ts'
import { nearestInBoxes, nearestOf } from './positions.ts'
import { LISTED, LISTING, MSG, UNLISTED, cartQuantities, productRecord, storeById } from './records.ts'
import { storeCards } from './cards.ts'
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
 * first products: the stores of boxes of latitude and longitude around `at`, read from an index
 * alone, sorted here by distance; then the chosen stores' cards (kept between requests, see cards.ts) and
 * their cart quantities.
 */
export function nearbyStores(db: DB, userId: number, cat: number | null, at: Position) {
  if (cat === null) return []
  const inBox = db.prepare(
    `SELECT s.id, s.latitude, s.longitude FROM stores s
     WHERE s.category_id = @cat AND s.lat_cell IN (SELECT value FROM json_each(@cells))
       AND s.longitude BETWEEN @west AND @east AND s.latitude BETWEEN @south AND @north
       AND ${LISTING} = ${LISTED}`,
  )
  const nearest = nearestInBoxes(at, NEARBY_STORES, (search) =>
    nearestOf(at, rowsOf<{ id: number } & Position>(inBox, { cat, user: userId, ...search }), search.radius, search.limit),
  )
  const cards = storeCards(db, nearest.map((s) => s.id))
  const inCart = cartQuantities(db, userId, [...cards.keys()])
  return nearest.flatMap(({ id, km }) => {
    const s = cards.get(id)
    if (!s) return []
    return [
      {
        store_id: s.id,
        store_name: s.store_name,
        store_logo: s.store_logo,
        month_num: s.month_num,
        ps_miute: s.ps_miute,
        distance: km.toFixed(2),
        delivery_charge: centsText(s.delivery_charge_cents),
        minimum_price: centsText(s.minimum_price_cents),
        product: s.products.map((p) => productRecord(p, inCart.get(p.id) ?? 0)),
      },
    ]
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
