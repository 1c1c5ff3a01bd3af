// The home list's store cards (a store's own figures and its first products), kept between
// requests: triggers count every change of a store or a product in `catalogue_version`, and
// cards kept under another count are read again. Only committed data is kept: a card read
// inside a transaction could be rolled back with the count that marks it.
import type { DB } from '../db.ts'
import { idList, rowsOf } from '../db.ts'
import type { CardRow, StoreRow } from './records.ts'
import { CARD_PRODUCTS, cardProducts } from './records.ts'

export type StoreCard = Pick<StoreRow, 'id' | 'store_name' | 'store_logo' | 'month_num' | 'ps_miute' | 'delivery_charge_cents' | 'minimum_price_cents'> & {
  products: readonly CardRow[]
}

/** Cards kept at most per database; past it they are dropped together. */
const KEPT_CARDS = 5000

const keptCards = new WeakMap<DB, { version: number; cards: Map<number, StoreCard> }>()

function readCards(db: DB, ids: readonly number[]): StoreCard[] {
  if (ids.length === 0) return []
  const products = cardProducts(db, ids, CARD_PRODUCTS)
  const stores = rowsOf<Omit<StoreCard, 'products'>>(
    db.prepare(
      `SELECT s.id, s.store_name, s.store_logo, s.month_num, s.ps_miute, s.delivery_charge_cents, s.minimum_price_cents
       FROM stores s WHERE s.id IN (SELECT value FROM json_each(?))`,
    ),
    idList(ids),
  )
  return stores.map((s) => ({ ...s, products: products.get(s.id) ?? [] }))
}

/** The cards of some stores by id (a store that is gone has none). Callers must not change them. */
export function storeCards(db: DB, ids: readonly number[]): Map<number, StoreCard> {
  const version = db.prepare('SELECT version FROM catalogue_version').pluck().get() as number | undefined
  if (db.inTransaction || version === undefined) return new Map(readCards(db, ids).map((c) => [c.id, c]))
  let kept = keptCards.get(db)
  if (!kept || kept.version !== version || kept.cards.size > KEPT_CARDS) {
    kept = { version, cards: new Map() }
    keptCards.set(db, kept)
  }
  const cards = kept.cards
  for (const card of readCards(db, ids.filter((id) => !cards.has(id)))) cards.set(card.id, card)
  const found = new Map<number, StoreCard>()
  for (const id of ids) {
    const card = cards.get(id)
    if (card) found.set(id, card)
  }
  return found
}
