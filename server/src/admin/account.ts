/*
 * Answers the operator console's calls on SMS codes, withdrawals and user balances, and describes
 * the screens that make those calls. `registerAdmin` runs the factory once at start, inside the
 * scope whose hook checks the console key. The factory first registers the endpoints, then returns
 * plain data that the browser gets as JSON. The two halves meet only through the path strings in
 * `source` and `action`, so a renamed endpoint must change in both. Money is held in whole cents
 * and becomes yuan only in the answers.
 */
import type { AdminSectionFactory } from './index.ts'
import { adminOps } from './index.ts'
import { byId, columns, outcome, select, userByMobile, userField } from './kit.ts'
import { fail, ok, text } from '../context.ts'
import { now, parseYuan, yuan } from '../db.ts'
import { SMS_MAX_ATTEMPTS, smsOutbox } from '../routes/account.ts'
import { approveWithdrawal, rejectWithdrawal } from '../routes/money.ts'

/**
 * An event without an entry here is shown under its stored name.
 */
const EVENT_NAMES: Record<string, string> = { mobilelogin: '验证码登录', register: '注册', resetpwd: '重置密码' }
/**
 * The keys are strings because the withdrawal status is stored and compared as text.
 */
const STATUS_NAMES: Record<string, string> = { '0': '审核中', '1': '通过', '2': '驳回' }

const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  adminOps(app, {
    '/admin/api/account/sms': (body) => {
      // An empty mobile turns the filter off: the value is bound twice, once for the test against
      // '' and once for the match.
      const mobile = text(body.mobile, 20)
      // `replaced` looks through the whole table, not just the 100 rows listed. With codes 7 and 9
      // for the same mobile and event, 7 is marked replaced and 9 is not.
      const rows = db
        .prepare(
          `SELECT c.id, c.mobile, c.event, c.attempts, c.expires_at, c.used_at, c.createtime,
             EXISTS (SELECT 1 FROM sms_codes n WHERE n.mobile = c.mobile AND n.event = c.event AND n.id > c.id) AS replaced
           FROM sms_codes c WHERE (? = '' OR c.mobile = ?) ORDER BY c.id DESC LIMIT 100`,
        )
        .all(mobile, mobile) as {
        id: number
        mobile: string
        event: string
        attempts: number
        expires_at: number
        used_at: string | null
        createtime: string
        replaced: number
      }[]
      // The codes come from the outbox, matched to the rows by id; a row with no entry there shows
      // an empty code.
      const codes = new Map(smsOutbox(ctx).map((s) => [s.id, s.code]))
      // One clock reading serves the whole list. `expires_at` is in epoch milliseconds, so the two
      // compare directly.
      const t = Date.now()
      // The first matching state wins, so the order matters: a used code stays "used" even after a
      // newer one was sent or its time ran out. A code whose expiry equals `t` already counts as
      // expired.
      return ok(
        rows.map((r) => ({
          id: r.id,
          createtime: r.createtime,
          mobile: r.mobile,
          event: EVENT_NAMES[r.event] ?? r.event,
          code: codes.get(r.id) ?? '',
          status: r.used_at
            ? '已使用'
            : r.replaced
              ? '已作废'
              : r.expires_at <= t
                ? '已过期'
                : r.attempts >= SMS_MAX_ATTEMPTS
                  ? '错误次数过多'
                  : '有效',
          expires: now(new Date(r.expires_at)),
        })),
      )
    },

    '/admin/api/money/withdrawals': (body) => {
      // Pending withdrawals sort first, and the limit applies after the sort, so reviewed rows are
      // the first to drop out beyond 200.
      const status = text(body.status, 2)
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
      // `amount_cents` is taken out of the row and sent as `amount` in yuan; a null review time
      // becomes an empty text.
      return ok(
        rows.map(({ amount_cents, status: s, reviewed_at, ...r }) => ({
          ...r,
          amount: yuan(amount_cents),
          status: s,
          status_text: STATUS_NAMES[s] ?? s,
          reviewed_at: reviewed_at ?? '',
        })),
      )
    },

    '/admin/api/money/withdrawal/approve': byId('缺少提现申请', (id) => outcome(approveWithdrawal(db, id), '已通过')),

    '/admin/api/money/withdrawal/reject': byId('缺少提现申请', (id, body) =>
      outcome(rejectWithdrawal(db, id, text(body.reason, 200)), '已驳回，金额已退回余额'),
    ),

    // For demos: a new account has nothing to withdraw until the operator credits it.
    '/admin/api/money/adjust': (body) => {
      const mobile = text(body.mobile, 20)
      // Anything other than 'debit' credits the account, a missing direction included.
      const sign = text(body.direction) === 'debit' ? -1 : 1
      const cents = parseYuan(body.amount)
      // An empty remark takes a default that fits the direction, so the sign must be known first.
      const remark = text(body.remark, 200) || (sign > 0 ? '平台调整' : '平台扣减')
      if (!mobile) return fail('请填写手机号')
      // Null means the amount could not be read; zero is refused too, as it would leave an entry
      // that changes nothing.
      if (cents === null || cents === 0) return fail('请填写正确的金额')
      const user = userByMobile(db, mobile)
      if (!user) return fail('没有这个用户')
      // A debit may take the balance down to exactly zero: with 500 cents, 500 passes and 501 is
      // refused.
      if (sign < 0 && user.balance_cents < cents) return fail('余额不足，无法扣减')
      // The balance and its ledger entry change together or not at all. Debiting 300 cents from
      // 1000 adds -300, reads back 700, and writes an entry of -300 with 700 as the balance after
      // it.
      const after = db.transaction(() => {
        db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(sign * cents, user.id)
        // Read back after the update, so the entry records the balance as stored rather than one
        // computed from the earlier read of the user.
        const b = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(user.id) as { balance_cents: number }).balance_cents
        db.prepare(
          `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, createtime)
           VALUES (?, 'adjust', '余额调整', ?, ?, '1', ?, ?)`,
        ).run(user.id, sign * cents, b, remark, now())
        return b
      })()
      return ok({ balance: yuan(after) }, `已调整，当前余额 ${yuan(after)}`)
    },
  })

  return [
    {
      id: 'sms',
      title: '短信验证码',
      blocks: [
        {
          kind: 'table',
          title: '已发送的验证码（没有短信网关，验证码只在这里和服务器控制台）',
          source: '/admin/api/account/sms',
          filters: [{ name: 'mobile', label: '手机号', placeholder: '全部' }],
          columns: columns(
            ['createtime', '发送时间'], ['mobile', '手机号'], ['event', '用途'], ['code', '验证码'], ['status', '状态'],
            ['expires', '有效期至'],
          ),
        },
      ],
    },
    {
      id: 'withdrawals',
      title: '提现审核',
      blocks: [
        {
          kind: 'table',
          title: '提现申请',
          source: '/admin/api/money/withdrawals',
          filters: [
            select('status', '状态', [['0', '审核中'], ['', '全部'], ['1', '通过'], ['2', '驳回']]),
          ],
          columns: columns(
            ['id', '编号'], ['createtime', '申请时间'], ['mobile', '手机号'], ['nickname', '姓名'], ['amount', '金额'],
            ['alipay_username', '支付宝姓名'], ['alipay_account', '支付宝账号'], ['status_text', '状态'],
            ['status_reason', '驳回原因'], ['reviewed_at', '审核时间'],
          ),
          actions: [
            { label: '通过', action: '/admin/api/money/withdrawal/approve', confirm: '确认通过这笔提现？' },
            {
              label: '驳回',
              action: '/admin/api/money/withdrawal/reject',
              fields: [{ name: 'reason', label: '驳回原因', placeholder: '必填' }],
            },
          ],
        },
        {
          kind: 'form',
          title: '余额调整',
          action: '/admin/api/money/adjust',
          submit: '调整',
          fields: [
            userField(ctx),
            select('direction', '方向', [['credit', '增加'], ['debit', '扣减']]),
            { name: 'amount', label: '金额（元）', type: 'number', placeholder: '100' },
            { name: 'remark', label: '说明', placeholder: '平台调整' },
          ],
        },
      ],
    },
  ]
}

export default sections
