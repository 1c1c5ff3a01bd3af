/*
 * Connects withdrawal review and balance adjustments to the admin console. The handlers turn
 * request fields into arguments for the money service, which does the work on the database, and
 * wrap its results as replies. The returned section describes the table and form that call those
 * handlers, tied to them only by path and field name: a path or field renamed in one half must be
 * renamed in the other.
 */
import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps, byId, columns, outcome, select, userField } from '../admin/kit.ts'
import type { Fields } from '../context.ts'
import { answer, ok, text } from '../context.ts'
import { parseYuan } from '../../../src/rules/money.ts'
import type { BalanceAdjustment } from './service.ts'
import { adjustBalance, approveWithdrawal, rejectWithdrawal, withdrawalQueue } from './service.ts'

/** The balance form as an adjustment. */
function readAdjustment(b: Fields): BalanceAdjustment {
  // Only the exact text "debit" subtracts; a missing or other direction counts as a credit. The
  // sign travels apart from the amount and also picks the default remark, so a debit with an empty
  // remark is recorded as 平台扣减.
  const sign = text(b.direction) === 'debit' ? -1 : 1
  return { mobile: text(b.mobile, 20), sign, cents: parseYuan(b.amount), remark: text(b.remark, 200) || (sign > 0 ? '平台调整' : '平台扣减') }
}

/** Withdrawal review and balance adjustments. */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  // The status is passed on as text, cut to two characters, with an empty one standing for the
  // filter's "all" choice. Approve and reject are wrapped in `byId`, which hands them the id of
  // the request, and reject also takes the reason typed in its dialog.
  adminOps(app, {
    '/admin/api/money/withdrawals': (body) => ok(withdrawalQueue(db, text(body.status, 2))),
    '/admin/api/money/withdrawal/approve': byId('缺少提现申请', (id) => outcome(approveWithdrawal(db, id), '已通过')),
    '/admin/api/money/withdrawal/reject': byId('缺少提现申请', (id, body) =>
      outcome(rejectWithdrawal(db, id, text(body.reason, 200)), '已驳回，金额已退回余额'),
    ),
    '/admin/api/money/adjust': (body) => answer(adjustBalance(db, readAdjustment(body))),
  })

  // The filter values are the codes stored in a withdrawal's status: 0 pending, 1 passed, 2
  // rejected. The form's `direction`, `amount` and `remark` are the names `readAdjustment` reads.
  return [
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
