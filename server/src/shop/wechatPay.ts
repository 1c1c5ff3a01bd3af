// WeChat Pay in development: signing, the app payment request, the payment notice and the
// sandbox that plays WeChat's side.
import { createHmac, randomInt } from 'node:crypto'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { int, text } from '../context.ts'
import { secretEquals } from '../auth.ts'
import { MSG } from './records.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import type { OrderRow } from './settlement.ts'
import { Refusal, settlePaid, writeBalanceEntry } from './settlement.ts'

export interface PayKeys {
  key: string
  appid: string
  partnerid: string
}

/** The fields WeChat signs: texts and numbers. */
export type Signed = Record<string, string | number | null | undefined>

/** Sorted non-empty fields but `sign` as k=v&…, then &key=KEY; HMAC-SHA256 with the key, upper-case hex. */
export function wechatSign(fields: Signed, key: string): string {
  const pairs: [string, string][] = []
  for (const k of Object.keys(fields)) {
    const v = fields[k]
    if (v !== undefined && v !== null) pairs.push([k, String(v)])
  }
  return signPairs(pairs, key)
}

function signPairs(pairs: [string, string][], key: string): string {
  const plain = pairs
    .filter(([k, v]) => k !== 'sign' && v !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return createHmac('sha256', key).update(`${plain}&key=${key}`).digest('hex').toUpperCase()
}

/**
 * Whether fields from outside carry the signature of the key. They are read as every body is:
 * a field that is neither text nor a number (a record, a list, true) is no signed field, and
 * nothing of it is turned into text.
 */
function signatureValid(fields: SignedFields, key: string): boolean {
  if (typeof fields.sign !== 'string') return false
  const pairs: [string, string][] = []
  for (const k of Object.keys(fields)) {
    const v = fields[k]
    if (v === undefined || v === null) continue
    if (typeof v === 'string') pairs.push([k, v])
    else if (typeof v === 'number' && Number.isFinite(v)) pairs.push([k, String(v)])
    else return false
  }
  return secretEquals(fields.sign.toUpperCase(), signPairs(pairs, key))
}

const NONCE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
function nonce(): string {
  let s = ''
  for (let i = 0; i < 32; i++) s += NONCE_CHARS[randomInt(NONCE_CHARS.length)]
  return s
}

export function compactTime(t: string): string {
  return t.replace(/\D/g, '')
}

export const PAY_REQUEST_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** The app payment request for an unpaid order, signed as the app hands it to WeChat. */
export function payRequest(keys: PayKeys, prepayid: string) {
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

/** The fields of a signed message as they came; the signature covers every one of them. */
export type SignedFields = Readonly<Record<string, unknown>>

/** A notice's answer: `order_no`, and whether this notice is the one that paid the order. */
export type Notified = { order_no: string; paidNow: boolean }

/**
 * WeChat's payment notice. Only a correctly signed notice for the order's exact amount counts;
 * a repeated notice changes nothing. An order whose stock ran out meanwhile is cancelled and
 * its amount credited to the balance.
 */
export function wechatNotify(db: DB, key: string, fields: SignedFields): Result<Notified> {
  if (!signatureValid(fields, key)) return refuse(MSG.badSign)
  const o = db.prepare('SELECT * FROM shop_orders WHERE order_no = ? AND prepay_id = ?').get(text(fields.out_trade_no, 64), text(fields.prepayid, 64)) as
    | OrderRow
    | undefined
  if (!o) return refuse(MSG.noOrder)
  if (int(fields.total_fee) !== o.total_cents) return refuse(MSG.wrongAmount)
  if (text(fields.result_code, 16) !== 'SUCCESS') return refuse('支付未成功')
  return db.transaction((): Result<Notified> => {
    const current = db.prepare('SELECT status, paid_at FROM shop_orders WHERE id = ?').get(o.id) as { status: OrderRow['status']; paid_at: string | null }
    const t = now()
    if (current.status === 'closed' && current.paid_at === null) {
      // Paid after it was closed: the money is not kept by the shop but credited to the user.
      db.prepare("UPDATE shop_orders SET status = 'cancelled', paid_at = ?, refunded_cents = total_cents WHERE id = ?").run(t, o.id)
      db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(o.total_cents, o.user_id)
      writeBalanceEntry(db, o.user_id, o.id, 'refund', '订单退款', o.total_cents, `订单 ${o.order_no} 已关闭，款项退回余额`, t)
      return done({ order_no: o.order_no, paidNow: false }, 'OK')
    }
    if (current.status !== 'unpaid') return done({ order_no: o.order_no, paidNow: false }, 'OK')
    try {
      // Its own savepoint: a shortage undoes only the settling, not the cancellation below.
      db.transaction(() => settlePaid(db, o.id, t))()
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      // The money has arrived but the goods are gone: the order ends cancelled, the money is kept for the user.
      db.prepare(
        "UPDATE shop_orders SET status = 'cancelled', paid_at = ?, finished_at = ?, refunded_cents = total_cents, cancel_reason = ? WHERE id = ?",
      ).run(t, t, err.message, o.id)
      db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(o.total_cents, o.user_id)
      writeBalanceEntry(db, o.user_id, o.id, 'refund', '订单退款', o.total_cents, `${err.message}，订单 ${o.order_no} 已退款`, t)
    }
    return done({ order_no: o.order_no, paidNow: true }, 'OK')
  })()
}

/** The signed notice WeChat would send for an order; the sandbox uses it. */
export function notifyFields(o: { order_no: string; prepay_id: string; total_cents: number }, key: string) {
  const fields = { out_trade_no: o.order_no, prepayid: o.prepay_id, total_fee: o.total_cents, result_code: 'SUCCESS', nonce_str: nonce() }
  return { ...fields, sign: wechatSign(fields, key) }
}

/** What the user did in the sandbox: paid, backed out, or the payment failed. */
export type SandboxResult = 'pay' | 'cancel' | 'fail'

/**
 * WeChat's side in development: checks that the payment request was issued (signed) by this
 * server for an order of the user, then notifies the server as WeChat would after the user paid.
 * It exists only while the development key signs (see `sandbox` of the settings).
 */
export function sandboxPay(db: DB, keys: PayKeys, userId: number, request: SignedFields, result: SandboxResult): Result<{ order_no: string }> {
  if (!signatureValid(request, keys.key) || text(request.appid) !== keys.appid || text(request.partnerid) !== keys.partnerid) {
    return refuse(MSG.badSign)
  }
  // Only the payer's own orders: the phone that was handed the request is the one that pays it.
  const o = db.prepare('SELECT * FROM shop_orders WHERE prepay_id = ? AND user_id = ?').get(text(request.prepayid, 64), userId) as
    | OrderRow
    | undefined
  if (!o) return refuse(MSG.noOrder)
  if (result === 'cancel') return refuse('用户取消支付')
  if (result === 'fail') return refuse('支付失败')
  if (o.status === 'cancelled' || o.status === 'closed') return refuse(MSG.orderClosed)
  const r = wechatNotify(db, keys.key, notifyFields({ order_no: o.order_no, prepay_id: o.prepay_id!, total_cents: o.total_cents }, keys.key))
  if (!r.ok) return r
  const after = db.prepare('SELECT status FROM shop_orders WHERE id = ?').get(o.id) as { status: string }
  if (after.status === 'cancelled') return refuse('商品库存不足，款项已退回余额')
  return done({ order_no: o.order_no }, '支付成功')
}
