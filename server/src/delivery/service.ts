import { randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import { groupBy, idList, now, rowsOf } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import { distanceKm } from '../geo.ts'
import { instantOf, parseWall } from '../zone.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import { ownUploads } from '../uploads/service.ts'

// Deliveries a user carries out: to the store, pick up, to the customer. Each step is confirmed
// in order; arriving at the store and handing over are proved with photos.

/** The next step's label by the order's step; step 3 (delivered) has none. */
export const NEXT_STEP = ['已到店', '已取餐', '已送达'] as const
/** Steps proved with photos (by the step being confirmed). */
const PHOTO_STEPS = new Set([0, 2])
export const MAX_PHOTOS = 3

export const ORDER_NOT_FOUND = '配送单不存在'
export const OUT_OF_ORDER = '配送状态已变化，请刷新后重试'
export const PHOTOS_NEEDED = '请上传照片'
export const TOO_MANY_PHOTOS = '最多上传3张照片'
export const BAD_PHOTO = '图片无效，请重新上传'
export const CLOSED = '该订单已取消，无需配送'
export const STEP_DONE: Record<string, string> = { 已到店: '已确认到店', 已取餐: '已确认取餐', 已送达: '已确认送达' }

/** A new delivery, as the shop hands a paid order to a courier. */
export interface NewDelivery {
  /** The shop order it came from; left out for one added by hand. */
  shop_order_id?: number
  order_no: string
  send_order_no: string
  fee_cents: number
  deliver_by: Date
  store: { name: string; phone: string; address_detail: string; longitude: number; latitude: number }
  customer: { username: string; phone: string; address: string; address_detail: string; longitude: number; latitude: number }
  remark: string
  distance_m: number
  door_look: string
  food: { name: string; num: number }[]
}

/**
 * The boundary to the shop: a paid shop order given to a courier becomes a delivery. `day_sn` is
 * the courier's running number of the day.
 */
export function deliveryFromShopOrder(db: DB, courierId: number, d: NewDelivery): number {
  const t = now()
  return db.transaction(() => {
    const sn =
      (db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE courier_id = ? AND substr(createtime, 1, 10) = ?').get(courierId, t.slice(0, 10)) as { n: number }).n + 1
    const id = Number(
      db
        .prepare(
          `INSERT INTO delivery_orders (courier_id, shop_order_id, day_sn, order_no, send_order_no, fee_cents, deliver_by, store_name,
             store_phone, store_address_detail, store_longitude, store_latitude, username, phone, address, address_detail, longitude,
             latitude, remark, distance_m, door_look, createtime, updated_at)
           VALUES (@courier, @shop_order, @sn, @order_no, @send_order_no, @fee, @by, @sname, @sphone, @saddr, @slng, @slat, @cname,
             @cphone, @caddr, @cdetail, @clng, @clat, @remark, @distance, @door, @t, @t)`,
        )
        .run({
          courier: courierId, shop_order: d.shop_order_id ?? null, sn, order_no: d.order_no, send_order_no: d.send_order_no, fee: d.fee_cents, by: now(d.deliver_by),
          sname: d.store.name, sphone: d.store.phone, saddr: d.store.address_detail, slng: d.store.longitude, slat: d.store.latitude,
          cname: d.customer.username, cphone: d.customer.phone, caddr: d.customer.address, cdetail: d.customer.address_detail,
          clng: d.customer.longitude, clat: d.customer.latitude, remark: d.remark, distance: d.distance_m, door: d.door_look, t,
        }).lastInsertRowid,
    )
    const ins = db.prepare('INSERT INTO delivery_items (order_id, name, num) VALUES (?, ?, ?)')
    for (const f of d.food) ins.run(id, f.name, f.num)
    return id
  })()
}

interface DeliveryRow {
  id: number
  day_sn: number
  order_no: string
  send_order_no: string
  fee_cents: number
  deliver_by: string
  store_name: string
  store_phone: string
  store_address_detail: string
  store_longitude: number
  store_latitude: number
  username: string
  phone: string
  address: string
  address_detail: string
  longitude: number
  latitude: number
  remark: string
  distance_m: number
  door_look: string
  step: number
}

/** "剩余25分钟" before the deadline, "已超时3分钟" after it; the deadline is on the operator's clock. */
export function restTime(deliverBy: string, at = Date.now()): string {
  const w = parseWall(deliverBy)
  if (!w) return ''
  const min = Math.round((instantOf(w).getTime() - at) / 60_000)
  return min >= 0 ? `剩余${min}分钟` : `已超时${-min}分钟`
}

/** Deliveries on the courier's list: the most urgent ones. */
export const LISTED_DELIVERIES = 15

/** The user's most urgent deliveries not yet delivered, the most urgent first, with their food in one query. */
export function listDeliveries(db: DB, courierId: number, at = Date.now()) {
  const rows = rowsOf<DeliveryRow>(
    db.prepare('SELECT * FROM delivery_orders WHERE courier_id = ? AND step < 3 AND closed_at IS NULL ORDER BY deliver_by, id LIMIT ?'),
    courierId,
    LISTED_DELIVERIES,
  )
  const food = groupBy(
    rowsOf<{ order_id: number; name: string; num: number }>(
      db.prepare('SELECT order_id, name, num FROM delivery_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id'),
      idList(rows.map((r) => r.id)),
    ),
    (f) => f.order_id,
  )
  return rows.map((r) => ({
    id: r.id,
    day_sn: r.day_sn,
    rest_time: restTime(r.deliver_by, at),
    fee: centsText(r.fee_cents),
    store_name: r.store_name,
    store_phone: r.store_phone,
    store_address_detail: r.store_address_detail,
    store_longitude: r.store_longitude,
    store_latitude: r.store_latitude,
    username: r.username,
    phone: r.phone,
    address: r.address,
    address_detail: r.address_detail,
    longitude: r.longitude,
    latitude: r.latitude,
    remark: r.remark,
    distance: (r.distance_m / 1000).toFixed(1),
    send_order_no: r.send_order_no,
    order_no: r.order_no,
    door_look: r.door_look,
    food_list: (food.get(r.id) ?? []).map(({ name, num }) => ({ name, num })),
    status_txt: NEXT_STEP[r.step] ?? '',
  }))
}

/** A confirmation as sent: the order, the step's label, the photo paths. */
export interface StepConfirmation {
  id: number | null
  label: string
  photos: string[]
}

/**
 * Confirms the order's next step. `status_txt` names the step the user confirms; it must be the
 * order's next one, so a stale screen cannot skip or repeat a step. Arrival and hand-over carry
 * 1 to 3 photos the user uploaded. Answers whether the order is now delivered, and the shop order
 * it came from.
 */
export function confirmStep(db: DB, courierId: number, { id, label, photos }: StepConfirmation): Result<{ delivered: boolean; shopOrderId: number | null }> {
  const o =
    id === null
      ? undefined
      : (db.prepare('SELECT id, step, closed_at, shop_order_id FROM delivery_orders WHERE id = ? AND courier_id = ?').get(id, courierId) as
          | { id: number; step: number; closed_at: string | null; shop_order_id: number | null }
          | undefined)
  if (!o) return refuse(ORDER_NOT_FOUND)
  if (o.closed_at !== null) return refuse(CLOSED)
  if (o.step >= 3 || NEXT_STEP[o.step] !== label) return refuse(OUT_OF_ORDER)
  if (PHOTO_STEPS.has(o.step) && photos.length === 0) return refuse(PHOTOS_NEEDED)
  if (photos.length > MAX_PHOTOS) return refuse(TOO_MANY_PHOTOS)
  const valid = photos.every((p) => p.startsWith('/') && !p.includes('..')) && ownUploads(db, courierId, photos, 'image')
  if (!valid) return refuse(BAD_PHOTO)
  const t = now()
  return db.transaction((): Result<{ delivered: boolean; shopOrderId: number | null }> => {
    const moved = db.prepare('UPDATE delivery_orders SET step = step + 1, updated_at = ? WHERE id = ? AND step = ? AND closed_at IS NULL').run(t, o.id, o.step)
    if (moved.changes !== 1) return refuse(OUT_OF_ORDER)
    db.prepare('INSERT INTO delivery_steps (order_id, step, images, createtime) VALUES (?, ?, ?, ?)').run(o.id, o.step + 1, photos.join(','), t)
    return done({ delivered: o.step + 1 === 3, shopOrderId: o.shop_order_id }, STEP_DONE[label])
  })()
}

export function openDeliveryCount(db: DB, courierId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM delivery_orders WHERE courier_id = ? AND step < 3 AND closed_at IS NULL').get(courierId) as { n: number }).n
}

/** The shop order was refunded or ended by hand: a delivery not yet made is called off. */
export function closeDeliveryOf(db: DB, shopOrderId: number, t: string): number {
  return db.prepare('UPDATE delivery_orders SET closed_at = ?, updated_at = ? WHERE shop_order_id = ? AND step < 3 AND closed_at IS NULL').run(t, t, shopOrderId).changes
}

/** The buyer of these shop orders deregistered: their deliveries no longer name or locate the person. */
export function forgetCustomer(db: DB, shopOrderIds: number[]): void {
  const forget = db.prepare(
    `UPDATE delivery_orders SET username = '', phone = '', address = '', address_detail = '', longitude = store_longitude,
       latitude = store_latitude WHERE shop_order_id = ?`,
  )
  for (const id of shopOrderIds) forget.run(id)
}

/** A waybill number for a new delivery. */
export function waybillNo(): string {
  return `YD${now().replace(/\D/g, '')}${String(randomInt(10_000)).padStart(4, '0')}`
}

// ---------------------------------------------------------------- console

export const DELIVERY_STEPS = ['待到店', '已到店', '已取餐', '已送达']
export const CLOSED_STATE = '已关闭'

/** The console's filter: a step, the closed ones, or all (null). */
export type DeliveryFilter = number | 'closed' | null

/** Deliveries with their step and the photos that proved arrival and hand-over; by courier mobile ('' all) and filter. */
export function deliveryQueue(db: DB, mobile: string, filter: DeliveryFilter) {
  const rows = db
    .prepare(
      `SELECT d.id, u.mobile, d.day_sn, d.order_no, d.send_order_no, d.store_name, d.username, d.address, d.step, d.closed_at, d.updated_at,
         (SELECT images FROM delivery_steps s WHERE s.order_id = d.id AND s.step = 1) AS arrived_images,
         (SELECT images FROM delivery_steps s WHERE s.order_id = d.id AND s.step = 3) AS delivered_images
       FROM delivery_orders d JOIN users u ON u.id = d.courier_id
       WHERE (@mobile = '' OR u.mobile = @mobile)
         AND (@filter IS NULL OR (@filter = 'closed' AND d.closed_at IS NOT NULL) OR (d.step = @filter AND d.closed_at IS NULL))
       ORDER BY d.updated_at DESC, d.id DESC LIMIT 200`,
    )
    .all({ mobile, filter }) as { step: number; closed_at: string | null }[]
  return rows.map((r) => ({ ...r, state: r.closed_at !== null ? CLOSED_STATE : (DELIVERY_STEPS[r.step] ?? String(r.step)) }))
}

/** A delivery typed in the console; positions are "经度,纬度". */
export interface HandDelivery {
  orderNo: string
  store: { name: string; phone: string; address: string; position: string }
  customer: { name: string; phone: string; address: string; position: string }
  /** One a line: "名称 数量". */
  food: string
  /** Cents; null when it is not an amount. */
  feeCents: number | null
  /** Minutes until it is due; null when not a whole number. */
  minutes: number | null
  remark: string
  doorCode: string
}

function lngLat(s: string): { longitude: number; latitude: number } | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*[,，]\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(s)
  if (!m) return null
  const longitude = Number(m[1])
  const latitude = Number(m[2])
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90 ? { longitude, latitude } : null
}

/** Adds a delivery for the courier by hand, checked field by field in the form's order. */
export function addDeliveryByHand(db: DB, courierId: number, f: HandDelivery): Result<{ id: number; order_no: string }> {
  if (!f.store.name) return refuse('请填写门店名称')
  const at = lngLat(f.store.position)
  if (!at) return refuse('门店位置格式为 经度,纬度')
  if (!f.customer.name) return refuse('请填写顾客姓名')
  if (!f.customer.address) return refuse('请填写顾客地址')
  const to = lngLat(f.customer.position)
  if (!to) return refuse('顾客位置格式为 经度,纬度')
  const food: { name: string; num: number }[] = []
  for (const row of f.food.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== '')) {
    const m = /^(.+?)\s+[xX×*]?(\d{1,4})$/.exec(row)
    if (!m || Number(m[2]) < 1) return refuse(`商品"${row}"缺少数量，格式：名称 数量`)
    food.push({ name: m[1].slice(0, 60), num: Number(m[2]) })
  }
  if (food.length === 0) return refuse('请填写商品，每行一种：名称 数量')
  if (f.feeCents === null || f.feeCents < 0) return refuse('配送费须为金额，最多两位小数')
  if (f.minutes === null || f.minutes < 1 || f.minutes > 24 * 60) return refuse('送达时限须为 1–1440 分钟')
  const orderNo = f.orderNo || `PS${now().replace(/\D/g, '')}${String(randomInt(10_000)).padStart(4, '0')}`
  if (db.prepare('SELECT 1 FROM delivery_orders WHERE order_no = ?').get(orderNo)) return refuse('已有这个订单号的配送单')
  const id = deliveryFromShopOrder(db, courierId, {
    order_no: orderNo,
    send_order_no: waybillNo(),
    fee_cents: f.feeCents,
    deliver_by: new Date(Date.now() + f.minutes * 60_000),
    store: { name: f.store.name, phone: f.store.phone, address_detail: f.store.address, ...at },
    customer: { username: f.customer.name, phone: f.customer.phone, address: f.customer.address, address_detail: f.customer.address, ...to },
    remark: f.remark,
    distance_m: Math.round(distanceKm(at, to) * 1000),
    door_look: f.doorCode,
    food,
  })
  return done({ id, order_no: orderNo })
}
