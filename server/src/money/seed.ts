/*
 * Writes the demo account's money data so that three places agree: the balance entries, the
 * withdrawal requests and the totals on the user row. Amounts are in cents, with money going out
 * negative in the entries but positive in the requests. The order matters: the user's balance is
 * first set from the past entries, then lowered for the pending withdrawal.
 */
import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { hoursAgo, monthsAgo, seededUser } from '../demo.ts'

/**
 * The demo account's balance history over this month and the last, written in time order with
 * running balances: the commissions of its paid tasks, team income, withdrawals and a payment;
 * then its withdrawal requests, one of them pending.
 */
export function seedMoney(db: DB, opts: SeedOptions): void {
  // Without the demo user there is nobody to attach rows to, so nothing is written.
  const demoId = seededUser(db, opts.demoMobile)
  if (demoId === undefined) return
  type Entry = { when: string; kind: string; type_text: string; amount: number; remark?: string; task?: number }
  const paid = db
    .prepare('SELECT id, salary_cents, claimed_at FROM tasks WHERE user_id = ? AND status = 4 ORDER BY id')
    .all(demoId) as { id: number; salary_cents: number; claimed_at: string }[]
  const entries: Entry[] = paid.map((t) => ({ when: t.claimed_at, kind: 'commission', type_text: '任务佣金', amount: t.salary_cents, task: t.id }))
  entries.push({ when: now(monthsAgo(1, 18, 11)), kind: 'team', type_text: '团队收益', amount: 260, remark: '团员 李想 完成任务' })
  entries.push({ when: now(monthsAgo(0, 3, 11)), kind: 'team', type_text: '团队收益', amount: 180, remark: '团员 王珂 完成任务' })
  entries.push({ when: now(monthsAgo(1, 25, 16)), kind: 'withdraw', type_text: '提现', amount: -5000, remark: '提现到支付宝' })
  entries.push({ when: now(monthsAgo(1, 27, 10)), kind: 'refund', type_text: '提现退回', amount: 2000, remark: '支付宝账号与实名不符，提现驳回' })
  entries.push({ when: now(monthsAgo(1, 26, 9)), kind: 'withdraw', type_text: '提现', amount: -2000, remark: '提现到支付宝' })
  entries.push({ when: now(monthsAgo(0, 5, 20)), kind: 'order', type_text: '余额支付', amount: -1580, remark: '私域订单 一点点奶茶(福田店)' })
  // The entries are pushed out of order, the refund of the 27th before its withdrawal of the 26th.
  // They are sorted by their time text because each row stores the balance after it, which is only
  // right when added up in sequence.
  entries.sort((a, b) => (a.when < b.when ? -1 : a.when > b.when ? 1 : 0))
  const insEntry = db.prepare(
    `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, task_id, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // With no commission in between, 8000 becomes 8260 after the team income of the 18th and 3260
  // after the withdrawal of the 25th.
  let balance = 8000 // opening balance carried from earlier months
  for (const e of entries) {
    balance += e.amount
    insEntry.run(demoId, e.kind, e.type_text, e.amount, balance, e.remark ? '1' : '', e.remark ?? '', e.task ?? null, e.when)
  }
  // Pay for tasks in status 3 is kept apart from the balance. SUM over no rows is NULL, which
  // COALESCE turns into 0.
  const awaiting = (
    db.prepare('SELECT COALESCE(SUM(salary_cents), 0) AS s FROM tasks WHERE user_id = ? AND status = 3').get(demoId) as { s: number }
  ).s
  // Both columns are overwritten, not added to, so the user's balance equals the one stored in the
  // last entry above.
  db.prepare('UPDATE users SET balance_cents = ?, await_cents = ? WHERE id = ?').run(balance, awaiting, demoId)

  // Withdrawals: passed, rejected, pending
  const insW = db.prepare(
    `INSERT INTO withdrawals (user_id, amount_cents, status, status_reason, alipay_username, alipay_account, createtime, reviewed_at)
     VALUES (?, ?, ?, ?, '陈小满', 'xiaoman@example.com', ?, ?)`,
  )
  // The two reviewed requests already have their entries above and must not change the balance
  // again: 5000 went out on the 25th; 2000 went out on the 26th and came back on the 27th.
  insW.run(demoId, 5000, '1', '', now(monthsAgo(1, 25, 16)), now(monthsAgo(1, 26, 10)))
  insW.run(demoId, 2000, '2', '支付宝账号与实名不符', now(monthsAgo(1, 26, 9)), now(monthsAgo(1, 27, 10)))
  insW.run(demoId, 3000, '0', '', now(hoursAgo(6)), null)
  // A pending request has already taken its money out of the balance. The 3000 here must match the
  // request and the entry below, whose balance after it is `balance - 3000` because the variable
  // itself is not lowered.
  db.prepare('UPDATE users SET balance_cents = balance_cents - 3000 WHERE id = ?').run(demoId)
  insEntry.run(demoId, 'withdraw', '提现', -3000, balance - 3000, '1', '提现到支付宝(审核中)', null, now(hoursAgo(6)))
}
