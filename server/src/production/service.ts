import { randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import { groupBy, idList, now, rowsOf } from '../db.ts'
import { text } from '../context.ts'
import { parseWall } from '../zone.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import { wholeGrams } from '../../../src/rules/weight.ts'

// A merchant's kitchen: production orders with the raw materials to take out of stock and the
// products to make. A merchant is a user who owns a store.

export const TAKEN_OUT = '取出成功'
export const NOTHING_TO_TAKE = '请选择要取出的原料'
export const BAD_WEIGHT = '请输入正确的原料重量'
export const RAW_NOT_FOUND = '原料不存在'
export const ALREADY_TAKEN = '原料已取出'
export const ORDER_NOT_FOUND = '生产单不存在'
export const ALREADY_DONE = '该生产单已完成'
export const CLOSED = '该订单已取消，无需生产'
export const COMPLETED = '已确认生产完成'

/** At most this many rows in one take-out. */
export const MAX_ROWS = 50

export function isMerchant(db: DB, userId: number): boolean {
  return db.prepare('SELECT 1 FROM stores WHERE owner_user_id = ? LIMIT 1').get(userId) !== undefined
}

// ---------------------------------------------------------------- orders

/** One line of a paid shop order that the kitchen has to make. */
export interface ShopOrderLine {
  product_name: string
  /** 规格 */
  size: string
  num: number
}

/** A paid shop order as production needs it. */
export interface PaidShopOrder {
  /** The shop order it came from; left out for one added by hand. */
  shop_order_id?: number
  store_name: string
  order_no: string
  /** When production is to start, 'YYYY-MM-DD HH:MM:SS'. */
  start_time: string
  lines: ShopOrderLine[]
}

/** Minutes of kitchen work: a base for setting up and a few per portion. */
export function expectedMinutes(lines: ShopOrderLine[]): number {
  return 10 + lines.reduce((n, l) => n + 3 * l.num, 0)
}

/**
 * The boundary to the shop: a paid order of one of the merchant's stores becomes a production
 * order. Each line gives a product to make, and the merchant's recipes give the raw materials it
 * takes (grams per portion × portions). A line without a recipe is made without a raw group.
 * Returns the new order's id, or null when the merchant already has an order with that number.
 */
export function productionOrderFromShopOrder(db: DB, merchantId: number, order: PaidShopOrder): number | null {
  const exists = db.prepare('SELECT id FROM production_orders WHERE merchant_id = ? AND order_no = ?').get(merchantId, order.order_no)
  if (exists) return null
  const recipe = db.prepare('SELECT raw_material_id, grams FROM recipes WHERE merchant_id = ? AND product_name = ? ORDER BY sort, id')
  const t = now()
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO production_orders (merchant_id, shop_order_id, store_name, order_no, start_time, produce_minutes, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(merchantId, order.shop_order_id ?? null, order.store_name, order.order_no, order.start_time, expectedMinutes(order.lines), t)
        .lastInsertRowid,
    )
    const insItem = db.prepare('INSERT INTO production_items (order_id, product_name, size, produce_num, sort) VALUES (?, ?, ?, ?, ?)')
    const insRaw = db.prepare('INSERT INTO production_raw_items (order_id, product_name, raw_material_id, planned_g, sort) VALUES (?, ?, ?, ?, ?)')
    let sort = 0
    order.lines.forEach((l, i) => {
      insItem.run(id, l.product_name, l.size, l.num, i)
      for (const r of recipe.all(merchantId, l.product_name) as { raw_material_id: number; grams: number }[]) {
        insRaw.run(id, l.product_name, r.raw_material_id, r.grams * l.num, sort++)
      }
    })
    return id
  })()
}

interface OrderRow {
  id: number
  store_name: string
  order_no: string
  start_time: string
  produce_minutes: number
  status: string
  completed_at: string | null
}

interface RawRow {
  id: number
  order_id: number
  product_name: string
  raw_name: string
  size: string
  planned_g: number
  taken_g: number | null
}

/** Production orders on the merchant's list: the ones that start first. */
export const LISTED_PRODUCTION = 10

/**
 * The merchant's first open production orders in the order they start, as `produce` answers
 * them, with their raw items and products in one query each.
 */
export function listProduction(db: DB, merchantId: number) {
  const orders = rowsOf<OrderRow>(
    db.prepare(`SELECT * FROM production_orders WHERE merchant_id = ? AND status = 'open' AND closed_at IS NULL ORDER BY start_time, id LIMIT ?`),
    merchantId,
    LISTED_PRODUCTION,
  )
  const ids = idList(orders.map((o) => o.id))
  const raws = groupBy(
    db
      .prepare(
        `SELECT r.id, r.order_id, r.product_name, m.name AS raw_name, m.size, r.planned_g, r.taken_g
         FROM production_raw_items r JOIN raw_materials m ON m.id = r.raw_material_id
         WHERE r.order_id IN (SELECT value FROM json_each(?)) ORDER BY r.order_id, r.sort, r.id`,
      )
      .all(ids) as RawRow[],
    (r) => r.order_id,
  )
  const items = groupBy(
    db
      .prepare(
        `SELECT order_id, product_name, size AS spec, produce_num FROM production_items
         WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort, id`,
      )
      .all(ids) as { order_id: number; product_name: string; spec: string; produce_num: number }[],
    (i) => i.order_id,
  )
  return orders.map((o) => {
    const groups: { product_name: string; raw_item: { id: number; raw_name: string; spec: string; raw_num: number; took_out: number }[] }[] = []
    for (const r of raws.get(o.id) ?? []) {
      let g = groups.find((x) => x.product_name === r.product_name)
      if (!g) groups.push((g = { product_name: r.product_name, raw_item: [] }))
      // Once taken out, the weight shown is the weight taken.
      g.raw_item.push({ id: r.id, raw_name: r.raw_name, spec: r.size, raw_num: r.taken_g ?? r.planned_g, took_out: r.taken_g === null ? 0 : 1 })
    }
    return {
      id: o.id,
      store_name: o.store_name,
      order_no: o.order_no,
      start_time: o.start_time,
      raw_item_category: groups,
      production_item: (items.get(o.id) ?? []).map(({ order_id: _order, ...item }) => item),
      produce_time: o.produce_minutes,
    }
  })
}

/** A weight as whole grams from text or number; null for anything else or out of range. The app's form checks with the same rule. */
export function grams(v: unknown): number | null {
  return wholeGrams(typeof v === 'number' ? v : text(v, 20))
}

/** A row to take out as sent: the raw item, and the grams as `grams` reads them. */
export interface TakeOutRow {
  id: number | null
  grams: number | null
}

/**
 * Takes the rows out of stock, all or none: every row names a raw item of one of the merchant's
 * open orders not taken out yet, with a whole-gram weight, and no material may go below zero.
 */
export function takeOut(db: DB, merchantId: number, rawList: TakeOutRow[]): Result {
  const find = db.prepare(
    `SELECT r.id, r.raw_material_id, r.taken_g, m.name, m.stock_g
     FROM production_raw_items r JOIN production_orders o ON o.id = r.order_id JOIN raw_materials m ON m.id = r.raw_material_id
     WHERE r.id = ? AND o.merchant_id = ? AND o.status = 'open' AND o.closed_at IS NULL`,
  )
  return db.transaction((): Result => {
    const rows: { id: number; material: number; g: number }[] = []
    const need = new Map<number, { name: string; stock: number; g: number }>()
    for (const e of rawList) {
      const id = e.id
      const r = id === null ? undefined : (find.get(id, merchantId) as { id: number; raw_material_id: number; taken_g: number | null; name: string; stock_g: number } | undefined)
      if (!r || rows.some((x) => x.id === r.id)) return refuse(RAW_NOT_FOUND)
      if (r.taken_g !== null) return refuse(ALREADY_TAKEN)
      const g = e.grams
      if (g === null) return refuse(BAD_WEIGHT)
      rows.push({ id: r.id, material: r.raw_material_id, g })
      const n = need.get(r.raw_material_id) ?? { name: r.name, stock: r.stock_g, g: 0 }
      n.g += g
      need.set(r.raw_material_id, n)
    }
    for (const n of need.values()) {
      if (n.g > n.stock) return { ok: false, msg: `库存不足：${n.name}仅剩${n.stock}克` }
    }
    const t = now()
    const take = db.prepare('UPDATE production_raw_items SET taken_g = ?, taken_at = ? WHERE id = ? AND taken_g IS NULL')
    const lower = db.prepare('UPDATE raw_materials SET stock_g = stock_g - ?, updated_at = ? WHERE id = ?')
    for (const r of rows) take.run(r.g, t, r.id)
    for (const [id, n] of need) lower.run(n.g, t, id)
    return done(null, TAKEN_OUT)
  })()
}

/**
 * The kitchen confirms an open order produced; it then leaves the list. Answers the shop order it
 * came from (null for one added by hand), which then goes to delivery.
 */
export function completeProduction(db: DB, merchantId: number, n: number | null): Result<{ shopOrderId: number | null }> {
  const o =
    n === null
      ? undefined
      : (db.prepare('SELECT status, closed_at, shop_order_id FROM production_orders WHERE id = ? AND merchant_id = ?').get(n, merchantId) as
          | { status: string; closed_at: string | null; shop_order_id: number | null }
          | undefined)
  if (!o) return refuse(ORDER_NOT_FOUND)
  if (o.status !== 'open') return refuse(ALREADY_DONE)
  if (o.closed_at !== null) return refuse(CLOSED)
  const r = db.prepare(`UPDATE production_orders SET status = 'done', completed_at = ? WHERE id = ? AND status = 'open' AND closed_at IS NULL`).run(now(), n)
  if (r.changes !== 1) return refuse(ALREADY_DONE)
  return done({ shopOrderId: o.shop_order_id }, COMPLETED)
}

export function openProductionCount(db: DB, merchantId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM production_orders WHERE merchant_id = ? AND status = 'open' AND closed_at IS NULL`).get(merchantId) as { n: number }).n
}

/** The shop order was refunded or ended by hand: what the kitchen has not made of it yet is dropped. */
export function closeProductionOf(db: DB, shopOrderId: number, t: string): number {
  return db.prepare(`UPDATE production_orders SET closed_at = ? WHERE shop_order_id = ? AND status = 'open' AND closed_at IS NULL`).run(t, shopOrderId).changes
}

// ---------------------------------------------------------------- console

export const PRODUCTION_STATES = { open: '待生产', done: '已完成', closed: '已关闭' } as const

/** Production orders with what they make and how much raw stock was taken; by merchant mobile and state ('' all). */
export function productionQueue(db: DB, mobile: string, state: string) {
  const rows = db
    .prepare(
      `SELECT o.id, u.mobile, o.store_name, o.order_no, o.start_time, o.produce_minutes, o.status, o.completed_at, o.closed_at,
         (SELECT group_concat(p.product_name || ' x' || p.produce_num, '，') FROM production_items p WHERE p.order_id = o.id) AS products,
         (SELECT COUNT(*) FROM production_raw_items r WHERE r.order_id = o.id AND r.taken_g IS NOT NULL) AS taken,
         (SELECT COUNT(*) FROM production_raw_items r WHERE r.order_id = o.id) AS raws
       FROM production_orders o JOIN users u ON u.id = o.merchant_id
       WHERE (@mobile = '' OR u.mobile = @mobile)
         AND (@state = '' OR (@state = 'closed' AND o.closed_at IS NOT NULL) OR (o.status = @state AND o.closed_at IS NULL))
       ORDER BY o.start_time DESC, o.id DESC LIMIT 200`,
    )
    .all({ mobile, state }) as { status: 'open' | 'done'; closed_at: string | null; taken: number; raws: number }[]
  return rows.map((r) => ({ ...r, state: PRODUCTION_STATES[r.closed_at === null ? r.status : 'closed'] ?? r.status, took_out: `${r.taken}/${r.raws}` }))
}

/** A production order typed in the console: the products one a line, "名称 数量" or "名称 规格 数量". */
export interface HandProduction {
  storeName: string
  /** '' for a generated one. */
  orderNo: string
  /** '' for now; else 'YYYY-MM-DD HH:MM' or with seconds. */
  startTime: string
  products: string
}

/** The lines of the products text, or the first reason to refuse it. */
export function productLines(s: string): Result<ShopOrderLine[]> {
  const rows = s.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== '')
  if (rows.length === 0) return refuse('请填写成品，每行一种：名称 数量')
  if (rows.length > MAX_ROWS) return refuse(`成品最多${MAX_ROWS}种`)
  const lines: ShopOrderLine[] = []
  for (const row of rows) {
    const parts = row.split(/\s+/)
    const num = Number(parts.at(-1))
    if (parts.length < 2 || !/^\d{1,4}$/.test(parts.at(-1)!) || num < 1) return refuse(`成品"${row}"缺少数量，格式：名称 数量`)
    lines.push({ product_name: parts[0].slice(0, 60), size: parts.slice(1, -1).join(' ').slice(0, 60), num })
  }
  return done(lines)
}

/** Adds a production order for the merchant by hand; the recipes give its raw materials as for a paid one. */
export function addProductionByHand(db: DB, merchantId: number, f: HandProduction): Result<{ id: number; order_no: string }> {
  if (!f.storeName) return refuse('请填写门店名称')
  const start = f.startTime === '' ? now() : /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(f.startTime) ? `${f.startTime}:00` : f.startTime
  if (!parseWall(start)) return refuse('生产时间格式为 YYYY-MM-DD HH:MM')
  const lines = productLines(f.products)
  if (!lines.ok) return lines
  const orderNo = f.orderNo || `SC${now().replace(/\D/g, '')}${String(randomInt(10_000)).padStart(4, '0')}`
  const id = productionOrderFromShopOrder(db, merchantId, { store_name: f.storeName, order_no: orderNo, start_time: start, lines: lines.value })
  return id === null ? refuse('该商家已有这个订单号的生产单') : done({ id, order_no: orderNo })
}

/** Raw materials in stock, by merchant mobile ('' all). */
export function rawStock(db: DB, mobile: string) {
  return db
    .prepare(
      `SELECT m.id, u.mobile, m.name, m.size, m.stock_g, m.updated_at FROM raw_materials m JOIN users u ON u.id = m.merchant_id
       WHERE (? = '' OR u.mobile = ?) ORDER BY u.mobile, m.id LIMIT 500`,
    )
    .all(mobile, mobile)
}
