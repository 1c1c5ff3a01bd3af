import { entry, int, text } from '../context.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'

export const MIN_WITHDRAWAL_CENTS = 100

/**
 * A withdrawal request: the amount leaves the balance at once (held) and comes back only if the
 * console rejects it. The check and the deduction are one statement, so two requests at once can
 * never take more than the balance.
 */
export function requestWithdrawal(db: DB, userId: number, cents: number | null): Result<{ id: number }> {
  const u = db
    .prepare('SELECT id_card, alipay_username, alipay_account, balance_cents FROM users WHERE id = ?')
    .get(userId) as { id_card: string; alipay_username: string; alipay_account: string; balance_cents: number } | undefined
  if (!u) return refuse('用户不存在')
  if (!u.id_card || !u.alipay_account) return refuse('请先填写实名信息')
  if (cents === null) return refuse('请输入正确的提现金额')
  if (cents < MIN_WITHDRAWAL_CENTS) return refuse('提现金额必须大于1')
  if (cents > u.balance_cents) return refuse('余额不足')
  return db.transaction((): Result<{ id: number }> => {
    const held = db.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?').run(cents, userId, cents)
    if (held.changes !== 1) return refuse('余额不足')
    const t = now()
    const after = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number }).balance_cents
    const id = Number(
      db
        .prepare(
          `INSERT INTO withdrawals (user_id, amount_cents, status, alipay_username, alipay_account, createtime)
           VALUES (?, ?, '0', ?, ?, ?)`,
        )
        .run(userId, cents, u.alipay_username, u.alipay_account, t).lastInsertRowid,
    )
    db.prepare(
      `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, createtime)
       VALUES (?, 'withdraw', '提现', ?, ?, '1', '提现到支付宝', ?)`,
    ).run(userId, -cents, after, t)
    return done({ id })
  })()
}

/** Approves a pending request; the held amount is paid out. */
export function approveWithdrawal(db: DB, id: number): Result {
  const r = db.prepare("UPDATE withdrawals SET status = '1', reviewed_at = ? WHERE id = ? AND status = '0'").run(now(), id)
  return r.changes === 1 ? done(null) : refuse('该提现申请不存在或已审核')
}

/** Rejects a pending request with a reason; the held amount goes back to the balance. */
export function rejectWithdrawal(db: DB, id: number, reason: string): Result {
  if (!reason) return refuse('请填写驳回原因')
  return db.transaction((): Result => {
    const t = now()
    const r = db
      .prepare("UPDATE withdrawals SET status = '2', status_reason = ?, reviewed_at = ? WHERE id = ? AND status = '0'")
      .run(reason, t, id)
    if (r.changes !== 1) return refuse('该提现申请不存在或已审核')
    const w = db.prepare('SELECT user_id, amount_cents FROM withdrawals WHERE id = ?').get(id) as { user_id: number; amount_cents: number }
    db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(w.amount_cents, w.user_id)
    const after = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(w.user_id) as { balance_cents: number }).balance_cents
    db.prepare(
      `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, createtime)
       VALUES (?, 'refund', '提现退回', ?, ?, '1', ?, ?)`,
    ).run(w.user_id, w.amount_cents, after, `${reason}，提现驳回`, t)
    return done(null)
  })()
}

// ---------------------------------------------------------------- records

export const BALANCE_PAGE_SIZE = 10
/** Far beyond any real history; keeps the offset a safe integer. */
const MAX_PAGE = 100_000

const WITHDRAWAL_STATUS: Record<string, string> = { '0': '审核中', '1': '通过', '2': '驳回' }

/** 'YYYY-MM' as the half-open range of createtime texts it covers, or null. */
export function monthRange(v: unknown): [string, string] | null {
  const m = /^(\d{4})-(\d{2})$/.exec(text(v, 16))
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  if (mo < 1 || mo > 12) return null
  const next = mo === 12 ? `${y + 1}-01` : `${y}-${String(mo + 1).padStart(2, '0')}`
  return [`${m[1]}-${m[2]}-01 00:00:00`, `${next}-01 00:00:00`]
}

/** A 1-based page number; a missing one is the first page. */
export function pageNumber(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return 1
  const n = int(v)
  return n !== null && n >= 1 ? n : null
}

/** A change as the history shows it: gains carry their sign, as losses do. */
function signedYuan(cents: number): string {
  return (cents > 0 ? '+' : '') + centsText(cents)
}

/**
 * One month's page of the balance history, newest first, with the totals of all time (`income`,
 * `expense`: kept as entries are written) and of the month (`month_income`, `month_expense`). A
 * rejected withdrawal's refund undoes an expense rather than counting as income; one that undoes an
 * expense of an earlier month leaves this month's expense at 0, not below.
 */
export function balancePage(db: DB, userId: number, range: [string, string], page: number) {
  // Kept by the schema's triggers as entries are written (balance_totals, balance_month_totals).
  const totals = (db.prepare('SELECT income_cents AS income, expense_cents AS expense FROM balance_totals WHERE user_id = ?').get(userId) as
    | { income: number; expense: number }
    | undefined) ?? { income: 0, expense: 0 }
  const monthly = (db
    .prepare('SELECT income_cents AS income, expense_cents AS expense FROM balance_month_totals WHERE user_id = ? AND month = ?')
    .get(userId, range[0].slice(0, 7)) as { income: number; expense: number } | undefined) ?? { income: 0, expense: 0 }
  const month = { income: monthly.income, expense: Math.max(0, monthly.expense) }
  const rows =
    page > MAX_PAGE
      ? []
      : (db
          .prepare(
            `SELECT id, type_text, amount_cents, aft_amount_cents, reason_text, remark, createtime
             FROM balance_entries WHERE user_id = ? AND createtime >= ? AND createtime < ?
             ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(userId, range[0], range[1], BALANCE_PAGE_SIZE, (page - 1) * BALANCE_PAGE_SIZE) as {
          id: number
          type_text: string
          amount_cents: number
          aft_amount_cents: number
          reason_text: string
          remark: string
          createtime: string
        }[])
  return {
    income: centsText(totals.income),
    expense: centsText(totals.expense),
    month_income: centsText(month.income),
    month_expense: centsText(month.expense),
    list: rows.map((r) => ({
      id: r.id,
      type_text: r.type_text,
      createtime: r.createtime,
      amount: signedYuan(r.amount_cents),
      aft_amount: centsText(r.aft_amount_cents),
      reason_text: r.reason_text,
      remark: r.remark,
    })),
  }
}

/** Withdrawal requests on the records screen: the newest ones. */
export const WITHDRAWAL_RECORDS = 100

/** The user's newest withdrawal requests, newest first, with their review results as text. */
export function withdrawalRecords(db: DB, userId: number) {
  const rows = db
    .prepare('SELECT id, amount_cents, status, status_reason, createtime FROM withdrawals WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT ?')
    .all(userId, WITHDRAWAL_RECORDS) as { id: number; amount_cents: number; status: string; status_reason: string; createtime: string }[]
  return rows.map((r) => ({
    id: r.id,
    amount: centsText(r.amount_cents),
    status: r.status,
    status_text: entry(WITHDRAWAL_STATUS, r.status) ?? r.status,
    status_reason: r.status === '2' ? r.status_reason : '',
    reason_text: r.status === '2' && r.status_reason !== '' ? '1' : '',
    createtime: r.createtime,
  }))
}

// ---------------------------------------------------------------- the console's view

function userByMobile(db: DB, mobile: string): { id: number; balance_cents: number } | undefined {
  return db.prepare('SELECT id, balance_cents FROM users WHERE mobile = ?').get(mobile) as { id: number; balance_cents: number } | undefined
}

/** Withdrawal requests for review, the pending ones first. */
export function withdrawalQueue(db: DB, status: string) {
  const rows = db
    .prepare(
      `SELECT w.id, w.createtime, u.mobile, u.nickname, w.amount_cents, w.alipay_username, w.alipay_account,
         w.status, w.status_reason, w.reviewed_at
       FROM withdrawals w JOIN users u ON u.id = w.user_id
       WHERE (? = '' OR w.status = ?) ORDER BY w.status = '0' DESC, w.id DESC LIMIT 200`,
    )
    .all(status, status) as {
    id: number
    createtime: string
    mobile: string
    nickname: string
    amount_cents: number
    alipay_username: string
    alipay_account: string
    status: string
    status_reason: string
    reviewed_at: string | null
  }[]
  return rows.map(({ amount_cents, status: s, reviewed_at, ...r }) => ({
    ...r,
    amount: centsText(amount_cents),
    status: s,
    status_text: entry(WITHDRAWAL_STATUS, s) ?? s,
    reviewed_at: reviewed_at ?? '',
  }))
}

/** For demos: a new account has nothing to withdraw until the operator credits it. */
export interface BalanceAdjustment {
  mobile: string
  /** 1 credit, -1 debit. */
  sign: 1 | -1
  cents: number | null
  remark: string
}

export function adjustBalance(db: DB, { mobile, sign, cents, remark }: BalanceAdjustment): Result<{ balance: string }> {
  if (!mobile) return refuse('请填写手机号')
  if (cents === null || cents === 0) return refuse('请填写正确的金额')
  const user = userByMobile(db, mobile)
  if (!user) return refuse('没有这个用户')
  if (sign < 0 && user.balance_cents < cents) return refuse('余额不足，无法扣减')
  const after = db.transaction(() => {
    db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(sign * cents, user.id)
    const b = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(user.id) as { balance_cents: number }).balance_cents
    db.prepare(
      `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, createtime)
       VALUES (?, 'adjust', '余额调整', ?, ?, '1', ?, ?)`,
    ).run(user.id, sign * cents, b, remark, now())
    return b
  })()
  return done({ balance: centsText(after) }, `已调整，当前余额 ${centsText(after)}`)
}
