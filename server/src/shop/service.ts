// The private-domain shop: stores near a position, per-user listing, products, carts, orders
// and their payment. Money is whole cents inside and yuan texts on the wire.
import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import { now, parseYuan, yuan } from '../db.ts'
import { int, text } from '../context.ts'
import { secretEquals } from '../auth.ts'

/** The all-products entry of a store's categories; the store page treats this id as "all". */
export const ALL_PRODUCTS_ID = 99
/**
 * Used both for a store's own status and for a user's choice in store_listings; LISTING compares
 * the two as equals, so they must keep the same numbers.
 */
export const LISTED = 1
export const UNLISTED = 2
/** Products shown on a store's card in the home list. */
export const CARD_PRODUCTS = 4
export const MAX_REMARK = 200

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
  noBalance: '余额不足',
  noOrder: '订单不存在',
  badSign: '签名错误',
  wrongAmount: '金额不符',
  orderClosed: '订单已关闭',
} as const

/**
 * A refusal carries no value, which lets one refusal object serve as Result of whatever type a
 * method returns. Test ok before reading value.
 */
export type Result<T = null> = { ok: true; value: T; msg?: string } | { ok: false; msg: string }
/**
 * Typed as the bare failure shape so that it also fits PaymentOutcome and NotifyResult, whose
 * success sides differ from Result.
 */
const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })

// ---------------------------------------------------------------- positions

export interface Position {
  longitude: number
  latitude: number
}

/**
 * Reads one half of a position from a number or a text and returns null for anything else. The
 * limit is inclusive: with 90, the text 90 passes and 90.5 does not.
 */
function coordinate(v: unknown, limit: number): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  // Checking the text first keeps out what Number() would accept, such as an empty text (0),
  // hexadecimal or exponent forms. NaN and Infinity fail here as well.
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(s)) return null
  const n = Number(s)
  return Math.abs(n) <= limit ? n : null
}

/** The position of a request, or null when either half is missing or out of range. */
export function position(body: Record<string, unknown>): Position | null {
  const longitude = coordinate(body.longitude, 180)
  const latitude = coordinate(body.latitude, 90)
  return longitude === null || latitude === null ? null : { longitude, latitude }
}

/**
 * Its unit decides the unit of distanceKm.
 */
const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in km (haversine); GCJ-02 offsets are far below what a shopper notices. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  // The cosines shrink a longitude difference towards the poles. For two points one degree of
  // latitude apart on one meridian the second term is 0 and the result is about 111.2 km.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for opposite points, where asin would give NaN;
  // the cap prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

// ---------------------------------------------------------------- records

interface StoreRow {
  id: number
  category_id: number
  store_name: string
  store_logo: string
  desc_text: string
  /**
   * Sales counter: settlePaid adds the order's number of pieces, not one per order.
   */
  month_num: number
  ps_miute: number
  delivery_charge_cents: number
  minimum_price_cents: number
  longitude: number
  latitude: number
  /**
   * The default listing; it counts for a user who has no row of their own in store_listings.
   */
  status: number
}

interface ProductRow {
  id: number
  store_id: number
  /**
   * Null when the product has no category; productRecord sends that as 0.
   */
  product_category_id: number | null
  type: number
  name: string
  logo_image: string
  price_cents: number
  original_price_cents: number
  salary_cents: number
  /**
   * Pieces sold: raised together with the stock deduction and lowered again when a paid order is
   * cancelled.
   */
  month_num: number
  stock: number
  /**
   * Picture paths joined by commas; productDetail splits them and drops empty parts.
   */
  detail_images: string
  desc_content: string
  is_new: number
  /**
   * 1 means on sale. The product queries filter on it, but the cart query does not, so placeOrder
   * checks it itself.
   */
  status: number
}

/**
 * The quantity is passed in because it belongs to the user's cart, not to the product row; callers
 * pass 0 for a product that is not in the cart.
 */
function productRecord(p: ProductRow, num: number) {
  return {
    id: p.id,
    store_id: p.store_id,
    type: p.type,
    name: p.name,
    logo_image: p.logo_image,
    price: yuan(p.price_cents),
    original_price: yuan(p.original_price_cents),
    salary: yuan(p.salary_cents),
    month_num: p.month_num,
    stock: p.stock,
    num,
    product_category_id: p.product_category_id ?? 0,
  }
}
export type ProductRecord = ReturnType<typeof productRecord>

/**
 * Takes the id as it came in the request. An unreadable id ends as undefined without a query, so
 * callers handle it like an unknown store.
 */
function storeById(db: DB, id: unknown): StoreRow | undefined {
  const n = int(id)
  return n === null ? undefined : (db.prepare('SELECT * FROM stores WHERE id = ?').get(n) as StoreRow | undefined)
}

/** Product id → quantity in the user's cart, for one store. */
function cartQuantities(db: DB, userId: number, storeId: number): Map<number, number> {
  const rows = db.prepare('SELECT product_id, num FROM cart_lines WHERE user_id = ? AND store_id = ?').all(userId, storeId) as {
    product_id: number
    num: number
  }[]
  // Products outside the cart have no entry, hence the `?? 0` at the callers.
  return new Map(rows.map((r) => [r.product_id, r.num]))
}

/**
 * A negative LIMIT means no limit in SQLite, so the default returns the whole list. Products
 * without a category sort first, because SQLite puts NULL before other values.
 */
function productsOf(db: DB, storeId: number, limit = -1): ProductRow[] {
  return db
    .prepare('SELECT * FROM products WHERE store_id = ? AND status = 1 ORDER BY product_category_id, id LIMIT ?')
    .all(storeId, limit) as ProductRow[]
}

// ---------------------------------------------------------------- categories and listing

export function storeCategories(db: DB): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM store_categories ORDER BY sort, id').all() as { id: number; name: string }[]
}

/** A store's listing for the user: the user's own choice, else the store's status. */
const LISTING = 'COALESCE((SELECT l.status FROM store_listings l WHERE l.user_id = @user AND l.store_id = s.id), s.status)'

/** The stores of a category listed for the user, nearest to `at` first, each with its first products. */
export function nearbyStores(db: DB, userId: number, categoryId: unknown, at: Position) {
  const cat = int(categoryId)
  // An unreadable category gives an empty list, not a refusal.
  if (cat === null) return []
  const stores = db
    .prepare(`SELECT s.* FROM stores s WHERE s.category_id = @cat AND ${LISTING} = ${LISTED}`)
    .all({ cat, user: userId }) as StoreRow[]
  // Distance is computed here and not in SQL, so sorting has to follow the query. It compares the
  // unrounded kilometres; two stores both shown as 0.50 may still differ, and exact ties go by id.
  return stores
    .map((s) => ({ s, km: distanceKm(at, s) }))
    .sort((a, b) => a.km - b.km || a.s.id - b.s.id)
    .map(({ s, km }) => {
      // Read once per store, then looked up for each product on its card.
      const inCart = cartQuantities(db, userId, s.id)
      return {
        store_id: s.id,
        store_name: s.store_name,
        store_logo: s.store_logo,
        month_num: s.month_num,
        ps_miute: s.ps_miute,
        distance: km.toFixed(2),
        delivery_charge: yuan(s.delivery_charge_cents),
        minimum_price: yuan(s.minimum_price_cents),
        product: productsOf(db, s.id, CARD_PRODUCTS).map((p) => productRecord(p, inCart.get(p.id) ?? 0)),
      }
    })
}

/** The store zone's rows: a category's stores in one listing state for the user. */
export function storesByListing(db: DB, userId: number, categoryId: unknown, status: unknown) {
  const cat = int(categoryId)
  const st = int(status)
  // A missing or unknown state returns nothing. The check also lets the rows below echo st as
  // their status, since the query kept just the stores in that state.
  if (cat === null || (st !== LISTED && st !== UNLISTED)) return []
  const rows = db
    .prepare(`SELECT s.id, s.store_name, s.store_logo FROM stores s WHERE s.category_id = @cat AND ${LISTING} = @st ORDER BY s.id`)
    .all({ cat, st, user: userId }) as { id: number; store_name: string; store_logo: string }[]
  return rows.map((r) => ({ store_id: r.id, store_name: r.store_name, store_logo: r.store_logo, status: st }))
}

/** 1/2 list/unlist one store, 3/4 list/unlist every store, for this user only. */
export function setListing(db: DB, userId: number, status: unknown, storeId: unknown): Result {
  // Here the status is an operation code from 1 to 4, not a listing state; 3 and 4 must be
  // translated before they are stored.
  const st = int(status)
  const t = now()
  // The placeholder is replaced by fixed texts from this method, while request values are bound as
  // parameters. SQLite needs a WHERE in a SELECT followed by ON CONFLICT, or it reads ON as part
  // of a join; that is why the form for all stores passes `true`.
  const upsert = `INSERT INTO store_listings (user_id, store_id, status, updated_at) SELECT @user, s.id, @to, @t FROM stores s WHERE %WHERE%
    ON CONFLICT (user_id, store_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`
  // Codes 1 and 2 equal LISTED and UNLISTED, so st can be stored as it is.
  if (st === 1 || st === 2) {
    const store = storeById(db, storeId)
    if (!store) return refuse(MSG.noStore)
    db.prepare(upsert.replace('%WHERE%', 's.id = @id')).run({ user: userId, to: st, t, id: store.id })
    return { ok: true, value: null, msg: st === 1 ? '已上架' : '已下架' }
  }
  // Writes a row for each store that exists at this moment. A store added later has no row for the
  // user and follows its own status.
  if (st === 3 || st === 4) {
    const to = st === 3 ? LISTED : UNLISTED
    db.prepare(upsert.replace('%WHERE%', 'true')).run({ user: userId, to, t })
    return { ok: true, value: null, msg: to === LISTED ? '已全部上架' : '已全部下架' }
  }
  return refuse(MSG.badShelf)
}

// ---------------------------------------------------------------- store page and product

export function storePage(db: DB, userId: number, storeId: unknown) {
  const s = storeById(db, storeId)
  // Null stands for both an unreadable id and an unknown store.
  if (!s) return null
  const inCart = cartQuantities(db, userId, s.id)
  // The records are built once; the entry for all products and the single categories below point
  // to the same objects.
  const products = productsOf(db, s.id).map((p) => productRecord(p, inCart.get(p.id) ?? 0))
  const cats = db.prepare('SELECT id, name FROM product_categories WHERE store_id = ? ORDER BY sort, id').all(s.id) as {
    id: number
    name: string
  }[]
  // The entry for all products stays even when it is empty, while a category without products on
  // sale is dropped. A product without a category carries 0 and normally shows up under the first
  // entry alone.
  const category = [
    { id: ALL_PRODUCTS_ID, name: '全部', product_info: products },
    ...cats
      .map((c) => ({ id: c.id, name: c.name, product_info: products.filter((p) => p.product_category_id === c.id) }))
      .filter((c) => c.product_info.length > 0),
  ]
  return {
    store_id: s.id,
    store_name: s.store_name,
    store_log: s.store_logo,
    month_num: s.month_num,
    ps_miute: s.ps_miute,
    desc: s.desc_text,
    delivery_charge: yuan(s.delivery_charge_cents),
    minimum_price: yuan(s.minimum_price_cents),
    category,
  }
}

/**
 * Returns null for an unreadable id, an unknown product and one no longer on sale alike.
 */
export function productDetail(db: DB, userId: number, productId: unknown) {
  const id = int(productId)
  if (id === null) return null
  // The join fetches the store's name, fee and minimum with the product, so no second store query
  // is needed.
  const row = db
    .prepare(
      `SELECT p.*, s.store_name, s.delivery_charge_cents, s.minimum_price_cents FROM products p JOIN stores s ON s.id = p.store_id
       WHERE p.id = ? AND p.status = 1`,
    )
    .get(id) as (ProductRow & { store_name: string; delivery_charge_cents: number; minimum_price_cents: number }) | undefined
  if (!row) return null
  const num = cartQuantities(db, userId, row.store_id).get(row.id) ?? 0
  return {
    ...productRecord(row, num),
    store_name: row.store_name,
    detail_images: row.detail_images.split(',').filter((p) => p !== ''),
    desc_content: row.desc_content,
    delivery_charge: yuan(row.delivery_charge_cents),
    minimum_price: yuan(row.minimum_price_cents),
  }
}

/** Newcomer products of the stores listed for the user, nearest first when a position is known. */
export function newcomerProducts(db: DB, userId: number, at: Position | null) {
  // The id order is the final one when no position is known: the product added last comes first.
  const rows = db
    .prepare(
      `SELECT p.*, s.longitude, s.latitude FROM products p JOIN stores s ON s.id = p.store_id
       WHERE p.is_new = 1 AND p.status = 1 AND ${LISTING} = ${LISTED} ORDER BY p.id DESC`,
    )
    .all({ user: userId }) as (ProductRow & Position)[]
  // The join puts the store's longitude and latitude on each product row, so the row itself can
  // serve as the second position.
  const withKm = rows.map((p) => ({ p, km: at ? distanceKm(at, p) : null }))
  // km is a number in each row here, because a position was given. Products of one store have the
  // same distance and stay with the highest id first.
  if (at) withKm.sort((a, b) => a.km! - b.km! || b.p.id - a.p.id)
  // Without a position the distance key is left out altogether, not sent as null.
  return withKm.map(({ p, km }) => {
    const num = cartQuantities(db, userId, p.store_id).get(p.id) ?? 0
    return { ...productRecord(p, num), ...(km === null ? {} : { distance: km.toFixed(2) }) }
  })
}

// ---------------------------------------------------------------- carts

interface CartRow extends ProductRow {
  /**
   * The cart line's own id, aliased because p.* already supplies the product's id under that name.
   */
  cart_id: number
  num_in_cart: number
}

/**
 * There is no filter on the product's status, so a withdrawn product stays visible in the cart and
 * can be removed there. A line whose product row is gone drops out of the join.
 */
const CART_SELECT = `SELECT p.*, c.id AS cart_id, c.num AS num_in_cart FROM cart_lines c JOIN products p ON p.id = c.product_id`

function cartItem(r: CartRow) {
  return {
    cart_id: r.cart_id,
    id: r.id,
    store_id: r.store_id,
    type: r.type,
    name: r.name,
    logo_image: r.logo_image,
    price: yuan(r.price_cents),
    original_price: yuan(r.original_price_cents),
    num: r.num_in_cart,
    stock: r.stock,
  }
}
export type CartItem = ReturnType<typeof cartItem>

/**
 * Sorted by line id, so items stay in the order they were added; a changed quantity updates the
 * existing row and does not move it.
 */
export function cartOf(db: DB, userId: number, storeId: unknown): CartItem[] {
  const id = int(storeId)
  if (id === null) return []
  return (db.prepare(`${CART_SELECT} WHERE c.user_id = ? AND c.store_id = ? ORDER BY c.id`).all(userId, id) as CartRow[]).map(cartItem)
}

/** Sets a product's quantity in the user's cart (0 removes the line); never above the stock. */
export function setCartQuantity(db: DB, userId: number, body: Record<string, unknown>): Result<{ num: number }> {
  // The number is the new total, not a difference: sending 3 when the cart holds 2 leaves 3.
  const num = int(body.num)
  if (num === null || num < 0) return refuse(MSG.badNum)
  const productId = int(body.id)
  const storeId = int(body.store_id)
  const p =
    productId === null
      ? undefined
      : (db.prepare('SELECT id, store_id, stock FROM products WHERE id = ? AND status = 1').get(productId) as
          | { id: number; store_id: number; stock: number }
          | undefined)
  // The store id is optional, but if one is sent it has to match the product's store.
  if (!p || (storeId !== null && storeId !== p.store_id)) {
    // Taking a vanished product out of the cart still works.
    if (num === 0 && productId !== null) {
      db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND product_id = ?').run(userId, productId)
      return { ok: true, value: { num: 0 } }
    }
    return refuse(MSG.noProduct)
  }
  if (num === 0) {
    db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND product_id = ?').run(userId, p.id)
    return { ok: true, value: { num: 0 } }
  }
  // The full stock is allowed: with 50 in stock, 50 passes and 51 is refused. Nothing is reserved
  // here, so placing and paying an order check the stock again.
  if (num > p.stock) return refuse(MSG.stockShort)
  const t = now()
  // One line per user and product: a second call hits the conflict and replaces quantity and
  // update time, while createtime keeps its first value. The store id comes from the product row,
  // not from the request.
  db.prepare(
    `INSERT INTO cart_lines (user_id, store_id, product_id, num, createtime, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, product_id) DO UPDATE SET num = excluded.num, updated_at = excluded.updated_at`,
  ).run(userId, p.store_id, p.id, num, t, t)
  return { ok: true, value: { num } }
}

export function clearCart(db: DB, userId: number, storeId: unknown): void {
  const id = int(storeId)
  // An unreadable store id deletes nothing; it must not widen the delete to the user's whole cart.
  if (id !== null) db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND store_id = ?').run(userId, id)
}

/** Removes the named lines (by product id) from this user's cart; anyone else's stay as they are. */
export function deleteCartLines(db: DB, userId: number, items: unknown[]): Result<{ deleted: number }> {
  const ids = items.map((i) => (typeof i === 'object' && i !== null ? int((i as Record<string, unknown>).id) : null))
  // One unreadable id refuses the whole request before a line is deleted.
  if (ids.length === 0 || ids.some((id) => id === null)) return refuse('请选择删除商品')
  const del = db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND product_id = ?')
  // The transaction removes all named lines or none. An id named twice counts once, since its
  // second delete changes no row.
  const deleted = db.transaction(() => ids.reduce((n: number, id) => n + del.run(userId, id).changes, 0))()
  return { ok: true, value: { deleted } }
}

/** The user's cart, one group per store, the store changed last first. */
export function userCart(db: DB, userId: number) {
  const rows = db
    .prepare(`${CART_SELECT} WHERE c.user_id = ? ORDER BY c.id`)
    .all(userId) as CartRow[]
  // The store order needs its own query because the latest change is a value per store. If two
  // stores were changed at the same time, the one with the newer cart line comes first.
  const order = db
    .prepare('SELECT store_id, MAX(updated_at) AS t, MAX(id) AS last FROM cart_lines WHERE user_id = ? GROUP BY store_id ORDER BY t DESC, last DESC')
    .all(userId) as { store_id: number }[]
  return order.map(({ store_id }) => {
    // Relies on each cart line pointing at an existing store.
    const s = storeById(db, store_id)!
    return {
      store_id,
      store_name: s.store_name,
      store_logo: s.store_logo,
      delivery_charge: yuan(s.delivery_charge_cents),
      minimum_price: yuan(s.minimum_price_cents),
      product: rows.filter((r) => r.store_id === store_id).map(cartItem),
    }
  })
}

/** The 下单 screen's summary: the user's cart in one store with its total (goods + fee). */
export function orderSummary(db: DB, userId: number, storeId: unknown) {
  const s = storeById(db, storeId)
  if (!s) return null
  const lines = cartOf(db, userId, s.id)
  // Sums the cents of the rows again because cartOf has already turned prices into yuan texts. Two
  // dishes at 3880 and one rice at 200 make 7960; with a fee of 300 the total is 8260 cents, the
  // same sum placeOrder expects when the whole cart is ordered.
  const goods = (db.prepare(`${CART_SELECT} WHERE c.user_id = ? AND c.store_id = ?`).all(userId, s.id) as CartRow[]).reduce(
    (sum, r) => sum + r.price_cents * r.num_in_cart,
    0,
  )
  return {
    store_id: s.id,
    store_name: s.store_name,
    delivery_charge: yuan(s.delivery_charge_cents),
    product: lines,
    total_price: yuan(goods + s.delivery_charge_cents),
  }
}

// ---------------------------------------------------------------- WeChat Pay (development)

export interface PayKeys {
  /**
   * Used twice in wechatSign: as the HMAC key and as the last part of the signed text.
   */
  key: string
  appid: string
  partnerid: string
}

/** Sorted non-empty fields but `sign` as k=v&…, then &key=KEY; HMAC-SHA256 with the key, upper-case hex. */
export function wechatSign(fields: Record<string, unknown>, key: string): string {
  // With b=2, a=1, an empty c and a sign, the signed text is a=1&b=2&key=KEY. Leaving out sign
  // lets the same method create and check a signature, and sorting makes the result independent of
  // the order of the fields.
  const plain = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && String(fields[k]) !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
  return createHmac('sha256', key).update(`${plain}&key=${key}`).digest('hex').toUpperCase()
}

function signatureValid(fields: Record<string, unknown>, key: string): boolean {
  // A missing or non-text sign fails before the comparison. The received value is raised to upper
  // case because wechatSign returns upper-case hex.
  return typeof fields.sign === 'string' && secretEquals(fields.sign.toUpperCase(), wechatSign(fields, key))
}

const NONCE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
function nonce(): string {
  let s = ''
  // randomInt excludes its upper bound, so the index stays inside the 36 characters.
  for (let i = 0; i < 32; i++) s += NONCE_CHARS[randomInt(NONCE_CHARS.length)]
  return s
}

function compactTime(t: string): string {
  // Keeps just the digits: 2024-01-02 03:04:05 becomes 20240102030405.
  return t.replace(/\D/g, '')
}

/**
 * Must name the same keys as payRequest returns. sandboxPay rebuilds the request from this list,
 * and a key missing here would make a genuine signature fail.
 */
const PAY_REQUEST_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** The app payment request for an unpaid order, signed as the app hands it to WeChat. */
export function payRequest(keys: PayKeys, prepayid: string) {
  // Each signed value has to be in this object before wechatSign runs. The prepay id is what leads
  // back to the order; nonce and timestamp (in seconds) make each request different.
  const fields = {
    appid: keys.appid,
    partnerid: keys.partnerid,
    prepayid,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(Date.now() / 1000)),
  }
  return { ...fields, sign: wechatSign(fields, keys.key) }
}

// ---------------------------------------------------------------- orders

interface OrderRow {
  id: number
  order_no: string
  user_id: number
  store_id: number
  /**
   * An order starts unpaid. Payment moves it to progress, and from there it is completed or
   * cancelled. An unpaid one can be closed, or cancelled if stock is short when the payment
   * arrives; a closed one becomes cancelled when a late payment is credited.
   */
  status: 'unpaid' | 'progress' | 'completed' | 'cancelled' | 'closed'
  /**
   * '3' pays from the balance, '4' through WeChat.
   */
  pay_type: '3' | '4'
  goods_cents: number
  delivery_cents: number
  /**
   * Goods plus delivery fee, fixed when the order is placed; payment, notice and refund all work
   * with this amount.
   */
  total_cents: number
  /**
   * Pieces over all lines: two dishes and one rice make 3.
   */
  total_num: number
  username: string
  phone: string
  /**
   * Copied from the address when the order is placed, so later edits to the address do not reach
   * it.
   */
  address_text: string
  remark: string
  appointment_time: string
  /**
   * Null for balance orders, which therefore cannot match a payment notice.
   */
  prepay_id: string | null
  refunded_cents: number
  cancel_reason: string
  createtime: string
  /**
   * Set when money has arrived, even if the order ends cancelled. On a closed order, null means
   * that no payment has been credited yet.
   */
  paid_at: string | null
  finished_at: string | null
}

/** Thrown inside a transaction to undo it and answer with the message. */
class Refusal extends Error {}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * Three outcomes: an empty text when no time was asked for, the text itself when it is a real date
 * and time, and null when it is malformed.
 */
function appointment(v: unknown): string | null {
  const s = text(v, 32)
  if (s === '') return ''
  const m = DATE_TIME.exec(s)
  if (!m) return null
  // The first element is the whole match, which becomes NaN and is skipped by the leading comma.
  const [, y, mo, d, h, mi, se] = m.map(Number)
  const date = new Date(y, mo - 1, d, h, mi, se)
  // Date rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, so the day no
  // longer agrees and null is returned. The time parts are checked by their bounds.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && se < 60 ? s : null
}

/**
 * An S, the digits of the time and six random digits, padded so that 42 becomes 000042. A number
 * already taken is drawn again.
 */
function newOrderNo(db: DB): string {
  for (;;) {
    const no = `S${compactTime(now())}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM shop_orders WHERE order_no = ?').get(no)) return no
  }
}

/**
 * Balance orders end as paid at once. For WeChat the order is still unpaid, and the request is
 * what the app needs to pay it.
 */
export type PaymentOutcome =
  | { ok: true; kind: 'paid'; order_no: string }
  | { ok: true; kind: 'wechat'; order_no: string; request: ReturnType<typeof payRequest> }
  | { ok: false; msg: string }

/**
 * Places an order from lines of the user's cart. Prices, quantities, fee and minimum come from
 * the server's own records; the app's `total_price` must agree with them. A balance payment
 * takes the amount, the stock and the cart lines in one transaction; the balance check is part
 * of the deducting statement, so two payments at once never spend the same money.
 */
export function placeOrder(db: DB, userId: number, body: Record<string, unknown>, keys: PayKeys): PaymentOutcome {
  // The checks up to the transaction only read, so a refusal among them leaves the database as it
  // was.
  const payType = text(body.pay_type, 4)
  if (payType !== '3' && payType !== '4') return refuse(MSG.noPayType)
  const addressId = int(body.address_id)
  // Looked up together with the user id, so an address of another user counts as missing.
  const address =
    addressId === null
      ? undefined
      : (db.prepare('SELECT id, username, phone, address, address_detail FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as
          | { id: number; username: string; phone: string; address: string; address_detail: string }
          | undefined)
  if (!address) return refuse(MSG.noAddress)
  const store = storeById(db, body.store_id)
  if (!store) return refuse(MSG.noStore)
  const lines = Array.isArray(body.product) ? body.product : []
  if (lines.length === 0) return refuse(MSG.noLines)
  const when = appointment(body.appointment_time)
  // Compare with null, not for falsiness: an empty text is valid and means no appointment.
  if (when === null) return refuse(MSG.badTime)
  const remark = text(body.remark, MAX_REMARK)
  const claimed = parseYuan(body.total_price)

  // Keyed by product id, which is how the request names its lines.
  const inCart = new Map(
    (db.prepare(`${CART_SELECT} WHERE c.user_id = ? AND c.store_id = ?`).all(userId, store.id) as CartRow[]).map((r) => [r.id, r]),
  )
  const chosen: CartRow[] = []
  for (const l of lines) {
    const f = typeof l === 'object' && l !== null ? (l as Record<string, unknown>) : {}
    const row = inCart.get(int(f.id) ?? -1)
    // Refuses a product that is not in this store's cart, one named twice, a quantity other than
    // the cart's, and a product no longer on sale. A line sent without num takes the cart's
    // quantity.
    if (!row || chosen.includes(row) || (f.num !== undefined && int(f.num) !== row.num_in_cart) || row.status !== 1) {
      return refuse(MSG.cartChanged)
    }
    chosen.push(row)
  }
  const goods = chosen.reduce((sum, r) => sum + r.price_cents * r.num_in_cart, 0)
  const total = goods + store.delivery_charge_cents
  // Compared in whole cents, so no rounding is involved; a total that could not be parsed is null
  // and is refused too.
  if (claimed === null || claimed !== total) return refuse(MSG.wrongTotal)
  // The fee counts towards the minimum: goods of 890 with a fee of 200 give 1090 and pass a
  // minimum of 1000.
  if (total < store.minimum_price_cents) return refuse(`未达到起送价￥${yuan(store.minimum_price_cents)}`)
  // An early answer that names the first short product. The binding check is the guarded update in
  // settlePaid.
  const short = chosen.find((r) => r.num_in_cart > r.stock)
  if (short) return refuse(`商品库存不足：${short.name}`)

  try {
    // A returned value commits and a thrown error rolls back. Once something has been written, a
    // refusal must therefore be thrown as Refusal, not returned.
    return db.transaction((): PaymentOutcome => {
      const t = now()
      // The app can only pay the request it was handed last: earlier unpaid orders of this
      // store can no longer be paid and are closed.
      db.prepare(
        "UPDATE shop_orders SET status = 'closed', finished_at = @t, cancel_reason = '已重新下单' WHERE user_id = @user AND store_id = @store AND status = 'unpaid'",
      ).run({ t, user: userId, store: store.id })
      const orderNo = newOrderNo(db)
      // Kept in the order row, so that the payment notice can be matched to it later.
      const prepay = payType === '4' ? `wx${compactTime(t)}${randomBytes(8).toString('hex')}` : null
      // Balance orders are inserted as unpaid too, because settlePaid accepts no other state.
      const orderId = Number(
        db
          .prepare(
            `INSERT INTO shop_orders (order_no, user_id, store_id, status, pay_type, goods_cents, delivery_cents, total_cents, total_num,
               address_id, username, phone, address_text, remark, appointment_time, prepay_id, createtime)
             VALUES (@no, @user, @store, 'unpaid', @pay, @goods, @fee, @total, @count, @addr, @username, @phone, @address, @remark,
               @when, @prepay, @t)`,
          )
          .run({
            no: orderNo, user: userId, store: store.id, pay: payType, goods, fee: store.delivery_charge_cents, total,
            count: chosen.reduce((n, r) => n + r.num_in_cart, 0), addr: address.id, username: address.username,
            phone: address.phone, address: address.address + address.address_detail, remark, when, prepay, t,
          }).lastInsertRowid,
      )
      const insLine = db.prepare(
        'INSERT INTO shop_order_lines (order_id, product_id, name, logo_image, price_cents, num) VALUES (?, ?, ?, ?, ?, ?)',
      )
      // Name, picture and price are copied into the lines, so later product changes do not alter
      // the order.
      for (const r of chosen) insLine.run(orderId, r.id, r.name, r.logo_image, r.price_cents, r.num_in_cart)
      // Commits here with stock, sales and cart untouched; they move when the payment notice
      // arrives.
      if (payType === '4') return { ok: true, kind: 'wechat', order_no: orderNo, request: payRequest(keys, prepay!) }

      const taken = db
        .prepare('UPDATE users SET balance_cents = balance_cents - @total WHERE id = @user AND balance_cents >= @total')
        .run({ total, user: userId })
      // No changed row means the balance was too low. The throw also undoes the new order and
      // reopens the earlier ones closed above.
      if (taken.changes !== 1) throw new Refusal(MSG.noBalance)
      // The entry is negative for money spent, and it must follow the deduction because it records
      // the balance it finds.
      writeBalanceEntry(db, userId, orderId, 'order', '余额支付', -total, `私域订单 ${store.store_name}`, t)
      settlePaid(db, orderId, t)
      return { ok: true, kind: 'paid', order_no: orderNo }
    })()
  } catch (err) {
    // Other errors are real failures and go on to the caller after the rollback.
    if (err instanceof Refusal) return refuse(err.message)
    throw err
  }
}

function writeBalanceEntry(db: DB, userId: number, orderId: number, kind: string, typeText: string, cents: number, remark: string, t: string): void {
  // Reads the balance after the change, so call this after updating users and inside the same
  // transaction; otherwise the entry would show a balance that does not belong to it.
  const after = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }).balance_cents
  db.prepare(
    `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, shop_order_id, createtime)
     VALUES (?, ?, ?, ?, ?, '1', ?, ?, ?)`,
  ).run(userId, kind, typeText, cents, after, remark, orderId, t)
}

/**
 * Marks an unpaid order paid (inside the caller's transaction): stock and sales move once, the
 * paid quantities leave the cart. Stock that ran short throws a Refusal, undoing everything.
 */
function settlePaid(db: DB, orderId: number, t: string): void {
  // The state in the WHERE makes settling happen once: a second call changes no row and stops at
  // the check below.
  const paid = db.prepare("UPDATE shop_orders SET status = 'progress', paid_at = ? WHERE id = ? AND status = 'unpaid'").run(t, orderId)
  // A plain Error, not a Refusal, since the callers treat it as a failure and not as an answer for
  // the shopper.
  if (paid.changes !== 1) throw new Error('order not unpaid')
  const o = db.prepare('SELECT user_id, store_id, total_num FROM shop_orders WHERE id = ?').get(orderId) as {
    user_id: number
    store_id: number
    total_num: number
  }
  const lines = db.prepare('SELECT product_id, name, num FROM shop_order_lines WHERE order_id = ?').all(orderId) as {
    product_id: number
    name: string
    num: number
  }[]
  // The stock condition is part of the update, so stock cannot go below zero here, and sales move
  // in the same statement.
  const take = db.prepare('UPDATE products SET stock = stock - @n, month_num = month_num + @n WHERE id = @id AND stock >= @n')
  const dropLine = db.prepare('DELETE FROM cart_lines WHERE user_id = @user AND product_id = @id AND num <= @n')
  const lessLine = db.prepare('UPDATE cart_lines SET num = num - @n WHERE user_id = @user AND product_id = @id AND num > @n')
  for (const l of lines) {
    if (take.run({ n: l.num, id: l.product_id }).changes !== 1) throw new Refusal(`商品库存不足：${l.name}`)
    // Deleting has to come before reducing. With 3 in the cart and 2 paid, the delete skips the
    // line and the update leaves 1. The other way round, the update would leave 1 and the delete
    // would then remove it.
    dropLine.run({ user: o.user_id, id: l.product_id, n: l.num })
    lessLine.run({ user: o.user_id, id: l.product_id, n: l.num })
  }
  db.prepare('UPDATE stores SET month_num = month_num + ? WHERE id = ?').run(o.total_num, o.store_id)
}

/**
 * paidNow is true when this notice took the order out of unpaid, including when a shortage
 * cancelled it at once; repeated and late notices give false.
 */
export type NotifyResult = { ok: true; msg: string; order_no: string; paidNow: boolean } | { ok: false; msg: string }

/**
 * WeChat's payment notice. Only a correctly signed notice for the order's exact amount counts;
 * a repeated notice changes nothing. An order whose stock ran out meanwhile is cancelled and
 * its amount credited to the balance.
 */
export function wechatNotify(db: DB, key: string, fields: Record<string, unknown>): NotifyResult {
  // Comes before any lookup, so an unsigned caller learns nothing about which orders exist.
  if (!signatureValid(fields, key)) return refuse(MSG.badSign)
  // Order number and prepay id must belong to the same order.
  const o = db.prepare('SELECT * FROM shop_orders WHERE order_no = ? AND prepay_id = ?').get(text(fields.out_trade_no, 64), text(fields.prepayid, 64)) as
    | OrderRow
    | undefined
  if (!o) return refuse(MSG.noOrder)
  // The fee in the notice is in cents, like total_cents.
  if (int(fields.total_fee) !== o.total_cents) return refuse(MSG.wrongAmount)
  if (text(fields.result_code, 16) !== 'SUCCESS') return refuse('支付未成功')
  return db.transaction((): NotifyResult => {
    // Read again inside the transaction, because the row above was fetched before it began and the
    // decision below depends on the current state.
    const current = db.prepare('SELECT status, paid_at FROM shop_orders WHERE id = ?').get(o.id) as { status: OrderRow['status']; paid_at: string | null }
    const t = now()
    // The update sets paid_at and leaves the closed state, so a repeat of the same notice falls
    // through to the next check and is not credited again.
    if (current.status === 'closed' && current.paid_at === null) {
      // Paid after it was closed: the money is not kept by the shop but credited to the user.
      db.prepare("UPDATE shop_orders SET status = 'cancelled', paid_at = ?, refunded_cents = total_cents WHERE id = ?").run(t, o.id)
      db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(o.total_cents, o.user_id)
      writeBalanceEntry(db, o.user_id, o.id, 'refund', '订单退款', o.total_cents, `订单 ${o.order_no} 已关闭，款项退回余额`, t)
      return { ok: true, msg: 'OK', order_no: o.order_no, paidNow: false }
    }
    // A repeat is still answered with OK, but nothing is written.
    if (current.status !== 'unpaid') return { ok: true, msg: 'OK', order_no: o.order_no, paidNow: false }
    try {
      // Its own savepoint: a shortage undoes only the settling, not the cancellation below.
      db.transaction(() => settlePaid(db, o.id, t))()
    } catch (err) {
      // Just a shortage is turned into a refund; any other error leaves the outer transaction and
      // undoes it.
      if (!(err instanceof Refusal)) throw err
      // The money has arrived but the goods are gone: the order ends cancelled, the money is kept for the user.
      db.prepare(
        "UPDATE shop_orders SET status = 'cancelled', paid_at = ?, finished_at = ?, refunded_cents = total_cents, cancel_reason = ? WHERE id = ?",
      ).run(t, t, err.message, o.id)
      db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(o.total_cents, o.user_id)
      writeBalanceEntry(db, o.user_id, o.id, 'refund', '订单退款', o.total_cents, `${err.message}，订单 ${o.order_no} 已退款`, t)
    }
    return { ok: true, msg: 'OK', order_no: o.order_no, paidNow: true }
  })()
}

/** The signed notice WeChat would send for an order; the sandbox uses it. */
export function notifyFields(o: { order_no: string; prepay_id: string; total_cents: number }, key: string) {
  // The field names are the ones wechatNotify reads, and the amount is the order's own, so the
  // notice passes its checks.
  const fields = { out_trade_no: o.order_no, prepayid: o.prepay_id, total_fee: o.total_cents, result_code: 'SUCCESS', nonce_str: nonce() }
  return { ...fields, sign: wechatSign(fields, key) }
}

/**
 * WeChat's side in development: checks that the payment request was issued (signed) by this
 * server, then notifies the server as WeChat would after the user paid.
 */
export function sandboxPay(db: DB, keys: PayKeys, fields: Record<string, unknown>): Result<{ order_no: string }> {
  // Taken from the outer fields because the user's choice is not part of the signed request.
  const result = fields.result
  // Exactly the fields of the app payment request; anything else handed along is not signed.
  const request: Record<string, unknown> = Object.fromEntries(PAY_REQUEST_FIELDS.map((k) => [k, fields[k]]))
  // The ids are compared as well, so a request signed with the same key for another app or partner
  // is refused.
  if (!signatureValid(request, keys.key) || text(request.appid) !== keys.appid || text(request.partnerid) !== keys.partnerid) {
    return refuse(MSG.badSign)
  }
  const o = db.prepare('SELECT * FROM shop_orders WHERE prepay_id = ?').get(text(request.prepayid, 64)) as OrderRow | undefined
  if (!o) return refuse(MSG.noOrder)
  // Cancelling or failing writes nothing; the order stays as it is and can be tried again.
  if (result === 'cancel') return refuse('用户取消支付')
  if (result === 'fail') return refuse('支付失败')
  // An order already paid is not stopped here: the notice then changes nothing and the answer is
  // success again.
  if (o.status === 'cancelled' || o.status === 'closed') return refuse(MSG.orderClosed)
  const r = wechatNotify(db, keys.key, notifyFields({ order_no: o.order_no, prepay_id: o.prepay_id!, total_cents: o.total_cents }, keys.key))
  if (!r.ok) return r
  // wechatNotify also answers ok when a shortage cancelled the order, so the state has to be read
  // again to tell the two apart.
  const after = db.prepare('SELECT status FROM shop_orders WHERE id = ?').get(o.id) as { status: string }
  if (after.status === 'cancelled') return refuse('商品库存不足，款项已退回余额')
  return { ok: true, value: { order_no: o.order_no }, msg: '支付成功' }
}

// ---------------------------------------------------------------- order records

const STATE_TXT: Record<OrderRow['status'], string> = {
  unpaid: '待支付',
  progress: '进行中',
  completed: '已完成',
  cancelled: '已取消',
  closed: '已取消',
}
/**
 * Closed and cancelled share code 2, so the app cannot tell them apart by code or text.
 */
const STATUS_CODE: Record<OrderRow['status'], number> = { unpaid: 3, progress: 0, completed: 1, cancelled: 2, closed: 2 }
const PAY_TYPE_TXT: Record<string, string> = { '3': '余额支付', '4': '微信支付' }

/**
 * The last return covers both cancelled and closed. An order in progress reads differently when it
 * has an appointment time.
 */
function deliveryText(o: OrderRow): string {
  if (o.status === 'unpaid') return '待支付'
  if (o.status === 'progress') return o.appointment_time ? '预约配送' : '配送中'
  if (o.status === 'completed') return '已送达'
  return '已取消'
}

/**
 * The id sent is the product's, not the line's, and the price is the one copied at ordering time.
 */
function orderLines(db: DB, orderId: number) {
  return (
    db.prepare('SELECT product_id, name, logo_image, price_cents, num FROM shop_order_lines WHERE order_id = ? ORDER BY id').all(orderId) as {
      product_id: number
      name: string
      logo_image: string
      price_cents: number
      num: number
    }[]
  ).map((l) => ({ id: l.product_id, name: l.name, logo_image: l.logo_image, num: l.num, price: yuan(l.price_cents) }))
}

function orderRecord(db: DB, o: OrderRow & { store_name: string; store_logo: string }) {
  return {
    order_no: o.order_no,
    store_id: o.store_id,
    store_name: o.store_name,
    img_logo_image: o.store_logo,
    status: STATUS_CODE[o.status],
    state_txt: STATE_TXT[o.status],
    total_price: yuan(o.total_cents),
    total_num: o.total_num,
    createtime: o.createtime,
    product: orderLines(db, o.id),
  }
}

/**
 * orderRecord needs the store's name and logo, so the rows passed to it must come from this
 * select.
 */
const ORDER_SELECT = 'SELECT o.*, s.store_name, s.store_logo FROM shop_orders o JOIN stores s ON s.id = o.store_id'
/**
 * Keys are the list's tabs. They agree with STATUS_CODE for 0, 1 and 2, but 3 selects all states
 * here, while there it marks an unpaid order.
 */
const FILTER: Record<number, OrderRow['status'][]> = {
  3: ['unpaid', 'progress', 'completed', 'cancelled', 'closed'],
  0: ['progress'],
  1: ['completed'],
  2: ['cancelled', 'closed'],
}

/** The user's orders in one tab of the order list, newest first. */
export function ordersOf(db: DB, userId: number, status: unknown) {
  // An unreadable status becomes 3, and an unknown number such as 7 falls back to the same full
  // list.
  const wanted = FILTER[int(status) ?? 3] ?? FILTER[3]
  // One placeholder per state, so tab 2 yields two question marks and the states are bound as
  // values.
  const rows = db
    .prepare(`${ORDER_SELECT} WHERE o.user_id = ? AND o.status IN (${wanted.map(() => '?').join(', ')}) ORDER BY o.createtime DESC, o.id DESC`)
    .all(userId, ...wanted) as (OrderRow & { store_name: string; store_logo: string })[]
  return rows.map((o) => orderRecord(db, o))
}

export function orderDetail(db: DB, userId: number, orderNo: unknown) {
  // The user id is part of the condition, so an order of another user gives null, like an unknown
  // number.
  const o = db.prepare(`${ORDER_SELECT} WHERE o.order_no = ? AND o.user_id = ?`).get(text(orderNo, 64), userId) as
    | (OrderRow & { store_name: string; store_logo: string })
    | undefined
  if (!o) return null
  return {
    ...orderRecord(db, o),
    status_text: deliveryText(o),
    goods_price: yuan(o.goods_cents),
    delivery_charge: yuan(o.delivery_cents),
    appointment_time: o.appointment_time,
    phone: o.phone,
    username: o.username,
    address: o.address_text,
    pay_type: PAY_TYPE_TXT[o.pay_type] ?? o.pay_type,
    remark: o.remark,
  }
}

// ---------------------------------------------------------------- console: order states

/** In progress → completed. */
export function completeOrder(db: DB, orderId: number): Result {
  // The state is checked in the update itself. An unknown id changes no row either and gets the
  // same refusal.
  const r = db.prepare("UPDATE shop_orders SET status = 'completed', finished_at = ? WHERE id = ? AND status = 'progress'").run(now(), orderId)
  return r.changes === 1 ? { ok: true, value: null } : refuse('只有进行中的订单可以完成')
}

/**
 * Cancels an order. A paid one (in progress) gives its amount back to the balance, written as a
 * balance entry, and its stock back to the products; an unpaid one is only closed. The state
 * change guards the refund, so it happens once.
 */
export function cancelOrder(db: DB, orderId: number, reason: string): Result<{ refunded: string }> {
  return db.transaction((): Result<{ refunded: string }> => {
    const o = db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(orderId) as OrderRow | undefined
    if (!o) return refuse(MSG.noOrder)
    const t = now()
    // No money or stock has moved for an unpaid order, so closing it is all there is to undo.
    if (o.status === 'unpaid') {
      db.prepare("UPDATE shop_orders SET status = 'closed', finished_at = ?, cancel_reason = ? WHERE id = ? AND status = 'unpaid'").run(t, reason, o.id)
      return { ok: true, value: { refunded: '0.00' } }
    }
    const r = db
      .prepare("UPDATE shop_orders SET status = 'cancelled', finished_at = ?, cancel_reason = ?, refunded_cents = total_cents WHERE id = ? AND status = 'progress'")
      .run(t, reason, o.id)
    // Reached with no change for completed, cancelled and closed orders; returning here commits
    // nothing, as nothing was written.
    if (r.changes !== 1) return refuse('该订单已完成或已取消')
    // Refunds go to the balance whichever way the order was paid.
    db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(o.total_cents, o.user_id)
    writeBalanceEntry(db, o.user_id, o.id, 'refund', '订单退款', o.total_cents, `订单 ${o.order_no} 已取消${reason ? `：${reason}` : ''}`, t)
    // Sales are held at zero: with a count of 1 and 3 pieces returned, the result is 0, not -2.
    const back = db.prepare('UPDATE products SET stock = stock + @n, month_num = MAX(month_num - @n, 0) WHERE id = @id')
    for (const l of db.prepare('SELECT product_id, num FROM shop_order_lines WHERE order_id = ?').all(o.id) as { product_id: number; num: number }[]) {
      back.run({ n: l.num, id: l.product_id })
    }
    return { ok: true, value: { refunded: yuan(o.total_cents) } }
  })()
}

/**
 * A deregistered user's orders stay (they are money records) but no longer name the person or
 * point at an address; the cart and listing choices go.
 */
export function forgetShopper(db: DB, userId: number): void {
  // The user id, amounts and order lines stay, so totals can still be traced to the account.
  db.prepare("UPDATE shop_orders SET address_id = NULL, username = '', phone = '', address_text = '' WHERE user_id = ?").run(userId)
  db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM store_listings WHERE user_id = ?').run(userId)
}
