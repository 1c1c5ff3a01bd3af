// What the shop's subjects share: its limits and refusal texts, the store and product rows and
// the product record every list gives. Money is whole cents inside and yuan texts on the wire.
import type { DB } from '../db.ts'
import { groupBy, idList, rowsOf } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'

/** The all-products entry of a store's categories; the store page treats this id as "all". */
export const ALL_PRODUCTS_ID = 99
export const LISTED = 1
export const UNLISTED = 2
/** Products shown on a store's card in the home list. */
export const CARD_PRODUCTS = 4
export const MAX_REMARK = 200
/** How far a store delivers, in km; the checkout names an address beyond it. */
export const DELIVERY_RANGE_KM = 10

export const MSG = {
  badPosition: '位置信息无效，请重新定位',
  noStore: '店铺不存在',
  noProduct: '商品不存在',
  badNum: '数量有误',
  stockShort: '库存不足',
  noNewcomer: '附近暂无新人专享商品',
  badShelf: '操作类型有误',
  noAddress: '请选择收货地址',
  noPayType: '请选择支付方式',
  noLines: '请选择商品',
  cartChanged: '购物车已变化，请刷新后重新下单',
  wrongTotal: '订单金额有误，请刷新后重新下单',
  badTime: '预约时间格式有误',
  pastTime: '预约时间已过，请重新选择',
  noBalance: '余额不足',
  noOrder: '订单不存在',
  badSign: '签名错误',
  wrongAmount: '金额不符',
  orderClosed: '订单已关闭',
} as const


export interface StoreRow {
  id: number
  category_id: number
  store_name: string
  store_logo: string
  desc_text: string
  month_num: number
  ps_miute: number
  delivery_charge_cents: number
  minimum_price_cents: number
  longitude: number
  latitude: number
  status: number
}

export interface ProductRow {
  id: number
  store_id: number
  product_category_id: number | null
  type: number
  name: string
  logo_image: string
  price_cents: number
  original_price_cents: number
  salary_cents: number
  month_num: number
  stock: number
  detail_images: string
  desc_content: string
  is_new: number
  status: number
}

/** What a product record is made of; lists read only these columns (`CARD_COLUMNS`). */
export type CardRow = Pick<
  ProductRow,
  'id' | 'store_id' | 'type' | 'name' | 'logo_image' | 'price_cents' | 'original_price_cents' | 'salary_cents' | 'month_num' | 'stock' | 'product_category_id'
>
export const CARD_COLUMNS =
  'p.id, p.store_id, p.type, p.name, p.logo_image, p.price_cents, p.original_price_cents, p.salary_cents, p.month_num, p.stock, p.product_category_id'

export function productRecord(p: CardRow, num: number) {
  return {
    id: p.id,
    store_id: p.store_id,
    type: p.type,
    name: p.name,
    logo_image: p.logo_image,
    price: centsText(p.price_cents),
    original_price: centsText(p.original_price_cents),
    salary: centsText(p.salary_cents),
    month_num: p.month_num,
    stock: p.stock,
    num,
    product_category_id: p.product_category_id ?? 0,
  }
}
export type ProductRecord = ReturnType<typeof productRecord>

/** Where a store is and how far it delivers: the checkout tells an address beyond its range. */
export function storePlace(s: Pick<StoreRow, 'longitude' | 'latitude'>) {
  return { longitude: s.longitude, latitude: s.latitude, delivery_range: DELIVERY_RANGE_KM }
}

export function storeById(db: DB, id: number | null): StoreRow | undefined {
  return id === null ? undefined : (db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined)
}

/** Product id → quantity in the user's cart, for the products of some stores, in one query. */
export function cartQuantities(db: DB, userId: number, storeIds: readonly number[]): Map<number, number> {
  const rows = db
    .prepare('SELECT product_id, num FROM cart_lines WHERE user_id = ? AND store_id IN (SELECT value FROM json_each(?))')
    .all(userId, idList(storeIds)) as { product_id: number; num: number }[]
  return new Map(rows.map((r) => [r.product_id, r.num]))
}

/** Every product a store sells, in its page's order (by category, then as added). */
export function productsOf(db: DB, storeId: number): CardRow[] {
  return db
    .prepare(`SELECT ${CARD_COLUMNS} FROM products p WHERE p.store_id = ? AND p.status = 1 ORDER BY p.product_category_id, p.id`)
    .all(storeId) as CardRow[]
}

/** The first `perStore` products of each of some stores (their cards), in one query: store id → products. */
export function cardProducts(db: DB, storeIds: readonly number[], perStore: number): Map<number, CardRow[]> {
  // Each store's first products straight from the index (no store's whole range read), ordered here.
  const rows = rowsOf<CardRow>(
    db.prepare(
      `SELECT ${CARD_COLUMNS} FROM json_each(@ids) j JOIN products p ON p.id IN (
         SELECT q.id FROM products q WHERE q.store_id = j.value AND q.status = 1 ORDER BY q.product_category_id, q.id LIMIT @perStore)`,
    ),
    { ids: idList(storeIds), perStore },
  )
  // A product without a category comes first, as in SQL's order.
  const category = (p: CardRow) => p.product_category_id ?? -Infinity
  rows.sort((a, b) => a.store_id - b.store_id || (category(a) === category(b) ? a.id - b.id : category(a) < category(b) ? -1 : 1))
  return groupBy(rows, (p) => p.store_id)
}

/** A store's listing for the user: the user's own choice, else the store's status. */
export const LISTING = 'COALESCE((SELECT l.status FROM store_listings l WHERE l.user_id = @user AND l.store_id = s.id), s.status)'
