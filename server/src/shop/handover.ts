// What the shop hands on: a paid order to the kitchen of its store's merchant, the produced order
// to the store's courier (the merchant unless the console named another), and the word to both
// when the order ends before they are done. A store without a merchant has no kitchen here: its
// orders stay 进行中 until the console completes them.
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import type { ShopOrderLine } from '../production/service.ts'
import { closeProductionOf, expectedMinutes, productionOrderFromShopOrder } from '../production/service.ts'
import type { NewDelivery } from '../delivery/service.ts'
import { closeDeliveryOf, waybillNo } from '../delivery/service.ts'
import type { Position } from '../geo.ts'
import { distanceKm } from '../geo.ts'
import { instantOf, parseWall } from '../zone.ts'

/** A wall-clock text moved by minutes, or null when it is not one. */
function later(wall: string, minutes: number): Date | null {
  const w = parseWall(wall)
  return w ? new Date(instantOf(w).getTime() + minutes * 60_000) : null
}

/**
 * When the kitchen starts: at once, or for an appointment as late as still makes it (the time due
 * less the way there and the kitchen's own minutes), never before now.
 */
function startTime(appointment: string, wayMinutes: number, lines: ShopOrderLine[], t: string): string {
  const start = appointment ? later(appointment, -(wayMinutes + expectedMinutes(lines))) : null
  if (!start) return t
  const s = now(start)
  return s > t ? s : t
}

/**
 * Inside the paying transaction (so the order is paid and in the kitchen, or neither): the paid
 * order becomes a production order of its store's merchant, one product line per order line.
 * Answers the production order's id, or null when the store has no merchant.
 */
export function toKitchen(db: DB, orderId: number, t: string): number | null {
  const o = db
    .prepare(
      `SELECT o.id, o.order_no, o.appointment_time, s.store_name, s.owner_user_id, s.ps_miute
       FROM shop_orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?`,
    )
    .get(orderId) as { id: number; order_no: string; appointment_time: string; store_name: string; owner_user_id: number | null; ps_miute: number } | undefined
  if (!o || o.owner_user_id === null) return null
  const lines = (db.prepare('SELECT name, num FROM shop_order_lines WHERE order_id = ? ORDER BY id').all(o.id) as { name: string; num: number }[]).map(
    (l): ShopOrderLine => ({ product_name: l.name, size: '', num: l.num }),
  )
  return productionOrderFromShopOrder(db, o.owner_user_id, {
    shop_order_id: o.id,
    store_name: o.store_name,
    order_no: o.order_no,
    start_time: startTime(o.appointment_time, o.ps_miute, lines, t),
    lines,
  })
}

/** "lng,lat" of an address book entry, or null. */
function located(location: string | undefined): Position | null {
  const [lng, lat] = (location ?? '').split(',').map((v) => (v.trim() === '' ? NaN : Number(v)))
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { longitude: lng, latitude: lat } : null
}

interface Produced {
  id: number
  order_no: string
  user_id: number
  address_id: number | null
  username: string
  phone: string
  address_text: string
  remark: string
  appointment_time: string
  paid_at: string
  delivery_cents: number
  total_num: number
  store_name: string
  store_phone: string
  store_address: string
  longitude: number
  latitude: number
  ps_miute: number
  courier: number | null
  merchant_mobile: string | null
}

/**
 * The delivery a produced order becomes, and who carries it: the store's courier, else its
 * merchant. Null when the order is no longer in progress, already on its way, or nobody carries
 * the store's orders. The deadline is the appointment, else the store's delivery time after
 * payment.
 */
export function toCourier(db: DB, shopOrderId: number): { courierId: number; delivery: NewDelivery } | null {
  const o = db
    .prepare(
      `SELECT o.id, o.order_no, o.user_id, o.address_id, o.username, o.phone, o.address_text, o.remark, o.appointment_time, o.paid_at,
         o.delivery_cents, o.total_num, s.store_name, s.phone AS store_phone, s.address_detail AS store_address, s.longitude, s.latitude,
         s.ps_miute, COALESCE(s.courier_user_id, s.owner_user_id) AS courier, m.mobile AS merchant_mobile
       FROM shop_orders o JOIN stores s ON s.id = o.store_id LEFT JOIN users m ON m.id = s.owner_user_id
       WHERE o.id = ? AND o.status = 'progress'`,
    )
    .get(shopOrderId) as Produced | undefined
  if (!o || o.courier === null) return null
  if (db.prepare('SELECT 1 FROM delivery_orders WHERE shop_order_id = ? OR order_no = ?').get(o.id, o.order_no)) return null
  const store = { longitude: o.longitude, latitude: o.latitude }
  const address = o.address_id === null ? undefined : (db.prepare('SELECT location FROM addresses WHERE id = ? AND user_id = ?').get(o.address_id, o.user_id) as { location: string } | undefined)
  // An address deleted since the order still has its text; the way is then unknown.
  const customer = located(address?.location)
  const food = db.prepare('SELECT name, num FROM shop_order_lines WHERE order_id = ? ORDER BY id').all(o.id) as { name: string; num: number }[]
  const due = (o.appointment_time ? later(o.appointment_time, 0) : null) ?? later(o.paid_at, o.ps_miute) ?? new Date(Date.now() + o.ps_miute * 60_000)
  return {
    courierId: o.courier,
    delivery: {
      shop_order_id: o.id,
      order_no: o.order_no,
      send_order_no: waybillNo(),
      fee_cents: o.delivery_cents,
      deliver_by: due,
      store: { name: o.store_name, phone: o.store_phone || (o.merchant_mobile ?? ''), address_detail: o.store_address, ...store },
      customer: { username: o.username, phone: o.phone, address: o.address_text, address_detail: o.address_text, ...(customer ?? store) },
      remark: o.remark,
      distance_m: customer ? Math.round(distanceKm(store, customer) * 1000) : 0,
      door_look: '',
      food,
    },
  }
}

/** The order ended before the kitchen and the courier were done (refund, cancellation, completed by hand): what is left of both is closed. */
export function closeHandovers(db: DB, shopOrderId: number, t: string): void {
  closeProductionOf(db, shopOrderId, t)
  closeDeliveryOf(db, shopOrderId, t)
}
