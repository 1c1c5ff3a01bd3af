/*
 * Takes withdrawal requests from users and lets them be approved or rejected, keeping balance,
 * request and ledger in step. A request moves from status '0' to '1' on approval or '2' on
 * rejection, and never changes again here. Money leaves the balance when the request is made and
 * returns only on rejection; each such move also writes a `balance_entries` row in the same
 * transaction. Amounts are whole cents after `parseYuan`.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops } from '../context.ts'
import type { DB } from '../db.ts'
import { now, parseYuan } from '../db.ts'

/**
 * Inclusive: 100 cents pass, 99 are refused.
 */
export const MIN_WITHDRAWAL_CENTS = 100

export type WithdrawalResult = { ok: true; id: number } | { ok: false; msg: string }

/**
 * A withdrawal request: the amount leaves the balance at once (held) and comes back only if the
 * console rejects it. The check and the deduction are one statement, so two requests at once can
 * never take more than the balance.
 */
export function requestWithdrawal(db: DB, userId: number, amount: unknown): WithdrawalResult {
  const u = db
    .prepare('SELECT id_card, alipay_username, alipay_account, balance_cents FROM users WHERE id = ?')
    .get(userId) as { id_card: string; alipay_username: string; alipay_account: string; balance_cents: number } | undefined
  if (!u) return { ok: false, msg: '用户不存在' }
  if (!u.id_card || !u.alipay_account) return { ok: false, msg: '请先填写实名信息' }
  const cents = parseYuan(amount)
  if (cents === null) return { ok: false, msg: '请输入正确的提现金额' }
  if (cents < MIN_WITHDRAWAL_CENTS) return { ok: false, msg: '提现金额必须大于1' }
  // Gives a quick answer from the balance read above; the guarded UPDATE below is what decides.
  if (cents > u.balance_cents) return { ok: false, msg: '余额不足' }
  return db.transaction((): WithdrawalResult => {
    // With 5000 cents and two requests for 3000, the first leaves 2000 and the second changes no
    // row, so it is refused before anything is recorded.
    const held = db.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?').run(cents, userId, cents)
    if (held.changes !== 1) return { ok: false, msg: '余额不足' }
    const t = now()
    // Read after the deduction and inside the transaction, so the ledger row shows the balance
    // this withdrawal left.
    const after = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }).balance_cents
    // The payout account is copied into the request, so later edits to the user's profile do not
    // alter it.
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawals (user_id, amount_cents, status, alipay_username, alipay_account, createtime)
           VALUES (?, ?, '0', ?, ?, ?)`,
        )
        .run(userId, cents, u.alipay_username, u.alipay_account, t).lastInsertRowid,
    )
    // Money going out is stored as a negative amount; the refund entry is positive.
    db.prepare(
      `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, createtime)
       VALUES (?, 'withdraw', '提现', ?, ?, '1', '提现到支付宝', ?)`,
    ).run(userId, -cents, after, t)
    return { ok: true, id }
  })()
}

export type ReviewResult = { ok: true } | { ok: false; msg: string }

/** Approves a pending request; the held amount is paid out. */
export function approveWithdrawal(db: DB, id: number): ReviewResult {
  // The status condition lets a request be decided only once. The balance is untouched, as the
  // amount was deducted at the request.
  const r = db.prepare("UPDATE withdrawals SET status = '1', reviewed_at = ? WHERE id = ? AND status = '0'").run(now(), id)
  return r.changes === 1 ? { ok: true } : { ok: false, msg: '该提现申请不存在或已审核' }
}

/** Rejects a pending request with a reason; the held amount goes back to the balance. */
export function rejectWithdrawal(db: DB, id: number, reason: string): ReviewResult {
  if (!reason) return { ok: false, msg: '请填写驳回原因' }
  return db.transaction((): ReviewResult => {
    const t = now()
    const r = db
      .prepare("UPDATE withdrawals SET status = '2', status_reason = ?, reviewed_at = ? WHERE id = ? AND status = '0'")
      .run(reason, t, id)
    // Leaving here before the refund keeps a second rejection, or one after approval, from paying
    // the amount back again.
    if (r.changes !== 1) return { ok: false, msg: '该提现申请不存在或已审核' }
    const w = db.prepare('SELECT user_id, amount_cents FROM withdrawals WHERE id = ?').get(id) as { user_id: number; amount_cents: number }
    db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(w.amount_cents, w.user_id)
    const after = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(w.user_id) as { balance_cents: number }).balance_cents
    db.prepare(
      `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, createtime)
       VALUES (?, 'refund', '提现退回', ?, ?, '1', ?, ?)`,
    ).run(w.user_id, w.amount_cents, after, `${reason}，提现驳回`, t)
    return { ok: true }
  })()
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
    '/api/user.withdrawal/add': {
      auth: true,
      handler: (body, user) => {
        const r = requestWithdrawal(ctx.db, user.id, body.amount)
        return r.ok ? ok({ id: r.id }, '提现申请已提交，请等待审核') : fail(r.msg)
      },
    },
  })
}
