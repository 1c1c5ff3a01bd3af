// Settling a paid order and writing balance entries; placing, the payment notice and cancelling share it.
import type { DB } from '../db.ts'
import { toKitchen } from './handover.ts'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  store_id: number
  status: 'unpaid' | 'progress' | 'completed' | 'cancelled' | 'closed'
  pay_type: '3' | '4'
  goods_cents: number
  delivery_cents: number
  total_cents: number
  total_num: number
  username: string
  phone: string
  address_text: string
  remark: string
  appointment_time: string
  prepay_id: string | null
  refunded_cents: number
  cancel_reason: string
  createtime: string
  paid_at: string | null
  finished_at: string | null
}

/** Thrown inside a transaction to undo it and answer with the message. */
export class Refusal extends Error {}

export function writeBalanceEntry(db: DB, userId: number, orderId: number, kind: string, typeText: string, cents: number, remark: string, t: string): void {
  const after = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }).balance_cents
  db.prepare(
    `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, shop_order_id, createtime)
     VALUES (?, ?, ?, ?, ?, '1', ?, ?, ?)`,
  ).run(userId, kind, typeText, cents, after, remark, orderId, t)
}

/**
 * Marks an unpaid order paid (inside the caller's transaction): stock and sales move once, the
 * paid quantities leave the cart, and the order goes to its store's kitchen. Stock that ran short
 * throws a Refusal, undoing everything.
 */
export function settlePaid(db: DB, orderId: number, t: string): void {
  const paid = db.prepare("UPDATE shop_orders SET status = 'progress', paid_at = ? WHERE id = ? AND status = 'unpaid'").run(t, orderId)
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
  const take = db.prepare('UPDATE products SET stock = stock - @n, month_num = month_num + @n WHERE id = @id AND stock >= @n')
  const dropLine = db.prepare('DELETE FROM cart_lines WHERE user_id = @user AND product_id = @id AND num <= @n')
  const lessLine = db.prepare('UPDATE cart_lines SET num = num - @n WHERE user_id = @user AND product_id = @id AND num > @n')
  for (const l of lines) {
    if (take.run({ n: l.num, id: l.product_id }).changes !== 1) throw new Refusal(`商品库存不足：${l.name}`)
    dropLine.run({ user: o.user_id, id: l.product_id, n: l.num })
    lessLine.run({ user: o.user_id, id: l.product_id, n: l.num })
  }
  db.prepare('UPDATE stores SET month_num = month_num + ? WHERE id = ?').run(o.total_num, o.store_id)
  toKitchen(db, orderId, t)
}
