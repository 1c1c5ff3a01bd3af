// Orders: placing one from the cart, the user's order list and details, and the console's
// completing and cancelling; a deregistered user's orders forget the person.
import { randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import { groupBy, idList, now, rowsOf } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import { text } from '../context.ts'
import type { CartRow } from './carts.ts'
import { CART_SELECT } from './carts.ts'
import { MSG, storeById } from './records.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import type { OrderRow } from './settlement.ts'
import { Refusal, settlePaid, writeBalanceEntry } from './settlement.ts'
import type { PayKeys } from './wechatPay.ts'
import { compactTime, payRequest } from './wechatPay.ts'
import { closeHandovers } from './handover.ts'
import { forgetCustomer } from '../delivery/service.ts'
import { parseWall } from '../zone.ts'

/** An appointment time as sent: '' for none, the date-time itself, or null when it is neither. */
export function appointment(v: unknown): string | null {
  const s = text(v, 32)
  if (s === '') return ''
  return parseWall(s) ? s : null
}

function newOrderNo(db: DB): string {
  for (;;) {
    const no = `S${compactTime(now())}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM shop_orders WHERE order_no = ?').get(no)) return no
  }
}

export type Payment = { kind: 'paid'; order_no: string } | { kind: 'wechat'; order_no: string; request: ReturnType<typeof payRequest> }

export interface OrderRequest {
  payType: string
  addressId: number | null
  storeId: number | null
  /** The cart lines as the app sent them; `num` undefined when a line names none. */
  lines: { id: number | null; num: number | null | undefined }[]
  /** '' for none; null when it is not a date-time. */
  appointment: string | null
  remark: string
  /** The app's total in cents; null when it is not an amount. */
  claimedCents: number | null
}

/**
 * Places an order from lines of the user's cart. Prices, quantities, fee and minimum come from
 * the server's own records; the app's `total_price` must agree with them. A balance payment
 * takes the amount, the stock and the cart lines in one transaction; the balance check is part
 * of the deducting statement, so two payments at once never spend the same money.
 */
export function placeOrder(db: DB, userId: number, order: OrderRequest, keys: PayKeys): Result<Payment> {
  const { payType, addressId, lines, remark } = order
  if (payType !== '3' && payType !== '4') return refuse(MSG.noPayType)
  const address =
    addressId === null
      ? undefined
      : (db.prepare('SELECT id, username, phone, address, address_detail FROM addresses WHERE id = ? AND user_id = ?').get(addressId, userId) as
          | { id: number; username: string; phone: string; address: string; address_detail: string }
          | undefined)
  if (!address) return refuse(MSG.noAddress)
  const store = storeById(db, order.storeId)
  if (!store) return refuse(MSG.noStore)
  if (lines.length === 0) return refuse(MSG.noLines)
  const when = order.appointment
  if (when === null) return refuse(MSG.badTime)
  // Both are the operator's wall clock in one form, so the texts compare as the times do.
  if (when !== '' && when < now()) return refuse(MSG.pastTime)
  const claimed = order.claimedCents

  const inCart = new Map(
    (db.prepare(`${CART_SELECT} WHERE c.user_id = ? AND c.store_id = ?`).all(userId, store.id) as CartRow[]).map((r) => [r.id, r]),
  )
  const chosen: CartRow[] = []
  for (const l of lines) {
    const row = inCart.get(l.id ?? -1)
    if (!row || chosen.includes(row) || (l.num !== undefined && l.num !== row.num_in_cart) || row.status !== 1) {
      return refuse(MSG.cartChanged)
    }
    chosen.push(row)
  }
  const goods = chosen.reduce((sum, r) => sum + r.price_cents * r.num_in_cart, 0)
  const total = goods + store.delivery_charge_cents
  if (claimed === null || claimed !== total) return refuse(MSG.wrongTotal)
  if (total < store.minimum_price_cents) return refuse(`未达到起送价￥${centsText(store.minimum_price_cents)}`)
  const short = chosen.find((r) => r.num_in_cart > r.stock)
  if (short) return refuse(`商品库存不足：${short.name}`)

  try {
    return db.transaction((): Result<Payment> => {
      const t = now()
      // The app can only pay the request it was handed last: earlier unpaid orders of this
      // store can no longer be paid and are closed.
      db.prepare(
        "UPDATE shop_orders SET status = 'closed', finished_at = @t, cancel_reason = '已重新下单' WHERE user_id = @user AND store_id = @store AND status = 'unpaid'",
      ).run({ t, user: userId, store: store.id })
      const orderNo = newOrderNo(db)
      const prepay = payType === '4' ? `wx${compactTime(t)}${randomBytes(8).toString('hex')}` : null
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
      for (const r of chosen) insLine.run(orderId, r.id, r.name, r.logo_image, r.price_cents, r.num_in_cart)
      if (payType === '4') return done({ kind: 'wechat', order_no: orderNo, request: payRequest(keys, prepay!) })

      const taken = db
        .prepare('UPDATE users SET balance_cents = balance_cents - @total WHERE id = @user AND balance_cents >= @total')
        .run({ total, user: userId })
      if (taken.changes !== 1) throw new Refusal(MSG.noBalance)
      writeBalanceEntry(db, userId, orderId, 'order', '余额支付', -total, `私域订单 ${store.store_name}`, t)
      settlePaid(db, orderId, t)
      return done({ kind: 'paid', order_no: orderNo })
    })()
  } catch (err) {
    if (err instanceof Refusal) return refuse(err.message)
    throw err
  }
}

// ---------------------------------------------------------------- order records

const STATE_TXT: Record<OrderRow['status'], string> = {
  unpaid: '待支付',
  progress: '进行中',
  completed: '已完成',
  cancelled: '已取消',
  closed: '已取消',
}
const STATUS_CODE: Record<OrderRow['status'], number> = { unpaid: 3, progress: 0, completed: 1, cancelled: 2, closed: 2 }
const PAY_TYPE_TXT: Record<string, string> = { '3': '余额支付', '4': '微信支付' }

function deliveryText(o: OrderRow): string {
  if (o.status === 'unpaid') return '待支付'
  if (o.status === 'progress') return o.appointment_time ? '预约配送' : '配送中'
  if (o.status === 'completed') return '已送达'
  return '已取消'
}

interface LineRow {
  order_id: number
  product_id: number
  name: string
  logo_image: string
  price_cents: number
  num: number
}

/** The lines of some orders in one query: order id → its lines, as added. */
function linesOf(db: DB, orderIds: readonly number[]) {
  const rows = rowsOf<LineRow>(
    db.prepare(
      `SELECT order_id, product_id, name, logo_image, price_cents, num FROM shop_order_lines
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, id`,
    ),
    idList(orderIds),
  )
  const byOrder = new Map<number, { id: number; name: string; logo_image: string; num: number; price: string }[]>()
  for (const [orderId, lines] of groupBy(rows, (l) => l.order_id)) {
    byOrder.set(orderId, lines.map((l) => ({ id: l.product_id, name: l.name, logo_image: l.logo_image, num: l.num, price: centsText(l.price_cents) })))
  }
  return byOrder
}

type OrderLines = ReturnType<typeof linesOf>

/** What an order record is made of. */
type ListedOrder = Pick<OrderRow, 'id' | 'order_no' | 'store_id' | 'status' | 'total_cents' | 'total_num' | 'createtime'> & {
  store_name: string
  store_logo: string
}

function orderRecord(o: ListedOrder, lines: OrderLines) {
  return {
    order_no: o.order_no,
    store_id: o.store_id,
    store_name: o.store_name,
    img_logo_image: o.store_logo,
    status: STATUS_CODE[o.status],
    state_txt: STATE_TXT[o.status],
    total_price: centsText(o.total_cents),
    total_num: o.total_num,
    createtime: o.createtime,
    product: lines.get(o.id) ?? [],
  }
}

const ORDER_SELECT = 'SELECT o.*, s.store_name, s.store_logo FROM shop_orders o JOIN stores s ON s.id = o.store_id'
// A WeChat Pay attempt never paid (unpaid, or closed unpaid) is no order the buyer placed: it is
// not listed. A paid order that was refunded is 已取消.
const FILTER: Record<number, OrderRow['status'][]> = {
  3: ['progress', 'completed', 'cancelled'],
  0: ['progress'],
  1: ['completed'],
  2: ['cancelled'],
}

/** Orders in one tab of the order list: the newest ones. */
export const LISTED_ORDERS = 30

/** The user's newest orders in one tab of the order list, newest first, with their lines. */
export function ordersOf(db: DB, userId: number, status: number | null) {
  const wanted = FILTER[status ?? 3] ?? FILTER[3]
  const rows = rowsOf<ListedOrder>(
    db.prepare(
      `SELECT o.id, o.order_no, o.store_id, o.status, o.total_cents, o.total_num, o.createtime, s.store_name, s.store_logo
       FROM shop_orders o JOIN stores s ON s.id = o.store_id
       WHERE o.user_id = ? AND o.status IN (${wanted.map(() => '?').join(', ')})
       ORDER BY o.createtime DESC, o.id DESC LIMIT ?`,
    ),
    userId,
    ...wanted,
    LISTED_ORDERS,
  )
  const lines = linesOf(db, rows.map((o) => o.id))
  return rows.map((o) => orderRecord(o, lines))
}

export function orderDetail(db: DB, userId: number, orderNo: string) {
  const o = db.prepare(`${ORDER_SELECT} WHERE o.order_no = ? AND o.user_id = ?`).get(orderNo, userId) as
    | (OrderRow & { store_name: string; store_logo: string })
    | undefined
  if (!o) return refuse(MSG.noOrder)
  return done({
    ...orderRecord(o, linesOf(db, [o.id])),
    status_text: deliveryText(o),
    goods_price: centsText(o.goods_cents),
    delivery_charge: centsText(o.delivery_cents),
    appointment_time: o.appointment_time,
    phone: o.phone,
    username: o.username,
    address: o.address_text,
    pay_type: PAY_TYPE_TXT[o.pay_type] ?? o.pay_type,
    remark: o.remark,
  })
}

// ---------------------------------------------------------------- unpaid attempts

export const PAY_TIMED_OUT = '支付超时'

/**
 * Closes the WeChat Pay attempts placed before `before` (a time on the operator's clock) and not
 * paid: they can no longer be paid, and money that still arrives for one goes to the balance.
 */
export function closeStaleAttempts(db: DB, before: string): number {
  return db
    .prepare("UPDATE shop_orders SET status = 'closed', finished_at = ?, cancel_reason = ? WHERE status = 'unpaid' AND createtime < ?")
    .run(now(), PAY_TIMED_OUT, before).changes
}

// ---------------------------------------------------------------- console: order states

/**
 * In progress → completed: by the delivery reaching the customer, or by hand in the console, which
 * closes what the kitchen and the courier still had of it.
 */
export function completeOrder(db: DB, orderId: number): Result {
  return db.transaction((): Result => {
    const t = now()
    const r = db.prepare("UPDATE shop_orders SET status = 'completed', finished_at = ? WHERE id = ? AND status = 'progress'").run(t, orderId)
    if (r.changes !== 1) return refuse('只有进行中的订单可以完成')
    closeHandovers(db, orderId, t)
    return done(null)
  })()
}

/**
 * Cancels an order. A paid one (in progress) gives its amount back to the balance, written as a
 * balance entry, and its stock back to the products, and its production and delivery are closed;
 * an unpaid one is only closed. The state change guards the refund, so it happens once.
 */
export function cancelOrder(db: DB, orderId: number, reason: string): Result<{ refunded: string }> {
  return db.transaction((): Result<{ refunded: string }> => {
    const o = db.prepare('SELECT * FROM shop_orders WHERE id = ?').get(orderId) as OrderRow | undefined
    if (!o) return refuse(MSG.noOrder)
    const t = now()
    if (o.status === 'unpaid') {
      db.prepare("UPDATE shop_orders SET status = 'closed', finished_at = ?, cancel_reason = ? WHERE id = ? AND status = 'unpaid'").run(t, reason, o.id)
      return done({ refunded: '0.00' })
    }
    const r = db
      .prepare("UPDATE shop_orders SET status = 'cancelled', finished_at = ?, cancel_reason = ?, refunded_cents = total_cents WHERE id = ? AND status = 'progress'")
      .run(t, reason, o.id)
    if (r.changes !== 1) return refuse('该订单已完成或已取消')
    closeHandovers(db, o.id, t)
    db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(o.total_cents, o.user_id)
    writeBalanceEntry(db, o.user_id, o.id, 'refund', '订单退款', o.total_cents, `订单 ${o.order_no} 已取消${reason ? `：${reason}` : ''}`, t)
    const back = db.prepare('UPDATE products SET stock = stock + @n, month_num = MAX(month_num - @n, 0) WHERE id = @id')
    for (const l of db.prepare('SELECT product_id, num FROM shop_order_lines WHERE order_id = ?').all(o.id) as { product_id: number; num: number }[]) {
      back.run({ n: l.num, id: l.product_id })
    }
    return done({ refunded: centsText(o.total_cents) })
  })()
}

/**
 * A deregistered user's orders stay (they are money records) but no longer name the person or
 * point at an address, nor do their deliveries; the cart and listing choices go.
 */
export function forgetShopper(db: DB, userId: number): void {
  const orders = (db.prepare('SELECT id FROM shop_orders WHERE user_id = ?').all(userId) as { id: number }[]).map((o) => o.id)
  forgetCustomer(db, orders)
  db.prepare("UPDATE shop_orders SET address_id = NULL, username = '', phone = '', address_text = '' WHERE user_id = ?").run(userId)
  db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM store_listings WHERE user_id = ?').run(userId)
}

export interface ConsoleOrderRow {
  status: string
  pay_type: string
  total_cents: number
  refunded_cents: number
  appointment_time: string
}

/** The console's order list, newest first; status '' for every state. */
export function orderTable(db: DB, status: string): ConsoleOrderRow[] {
  return db
    .prepare(
      `SELECT o.id, o.order_no, o.createtime, u.mobile, s.store_name, o.status, o.pay_type, o.total_cents, o.total_num,
         o.username, o.phone, o.address_text, o.remark, o.appointment_time, o.refunded_cents, o.cancel_reason,
         (SELECT GROUP_CONCAT(l.name || ' x' || l.num, '，') FROM shop_order_lines l WHERE l.order_id = o.id) AS lines
       FROM shop_orders o JOIN users u ON u.id = o.user_id JOIN stores s ON s.id = o.store_id
       WHERE (? = '' OR o.status = ?) ORDER BY o.id DESC LIMIT 200`,
    )
    .all(status, status) as ConsoleOrderRow[]
}
