/*
 * Supplies the admin console with its proof review page and the operations behind it. Each table
 * loads its rows from a source path, and its buttons post back to the matching action. Accepting a
 * task's last stage moves it from the first table to the second, where paying the commission
 * removes it.
 */
import type { AdminSectionFactory, ColumnSpec } from '../admin/kit.ts'
import { adminOps, byId, columns, outcome } from '../admin/kit.ts'
import { answer, ok, text } from '../context.ts'
import { payCommission, pendingProofs, review, unpaidTasks } from './service.ts'

const SUMMARY_COLUMNS: ColumnSpec[] = [
  ['task_no', '任务编号'], ['user', '用户'], ['type', '类型'], ['store', '店铺 · 平台'], ['salary', '佣金'],
]

/** Proof review, stage by stage, and the commissions of accepted tasks. */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  // For accept and reject, body.id holds a row's ref such as "12:hx", not a plain task id. Because
  // the stage travels along, a click on an outdated row is refused by reviewStage instead of
  // deciding a later stage.
  adminOps(app, {
    '/admin/api/proof/pending': () => ok(pendingProofs(db)),
    '/admin/api/proof/accept': (body) => answer(review(db, text(body.id, 40), '1', '')),
    '/admin/api/proof/reject': (body) => answer(review(db, text(body.id, 40), '2', text(body.reason, 200))),
    '/admin/api/proof/unpaid': () => ok(unpaidTasks(db)),
    '/admin/api/proof/pay': byId('请选择任务', (id) => outcome(payCommission(db, id))),
  })

  // Column keys must match the fields that pendingProofs and unpaidTasks return, and the input
  // named reason is what the reject operation reads.
  return [
    {
      id: 'proof-review',
      title: '任务审核',
      blocks: [
        {
          kind: 'table',
          title: '待审核的证明',
          source: '/admin/api/proof/pending',
          rowKey: 'ref',
          columns: columns(
            ...SUMMARY_COLUMNS, ['stage', '审核阶段'], ['submitted_at', '提交时间'], ['facts', '资料'], ['link', '发布链接', 'link'],
            ['pictures', '图片', 'images'], ['videos', '视频', 'video'],
          ),
          actions: [
            { label: '通过', action: '/admin/api/proof/accept', confirm: '确认通过这一阶段？' },
            { label: '驳回', action: '/admin/api/proof/reject', fields: [{ name: 'reason', label: '驳回原因', placeholder: '告诉用户哪里不对' }] },
          ],
        },
        {
          kind: 'table',
          title: '待发佣金',
          source: '/admin/api/proof/unpaid',
          columns: columns(...SUMMARY_COLUMNS, ['reviewed_at', '通过时间']),
          actions: [{ label: '发放佣金', action: '/admin/api/proof/pay', confirm: '佣金将从待到账转入余额，确认发放？' }],
        },
      ],
    },
  ]
}

export default sections
