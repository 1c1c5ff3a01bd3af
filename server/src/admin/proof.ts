/*
 * Builds the console section where a task's evidence is reviewed and its commission paid out. The
 * pending list takes tasks with status 0, asks which stage is waiting, and sends each row out with
 * a ref joining task id and stage. The table posts that ref back as `id`, and it is parsed again
 * before the decision goes to reviewStage. The second list shows tasks with status 3, and its
 * button pays one by plain numeric id. Both lists share one SELECT, one row summary and one set of
 * leading columns, which have to stay in step.
 */
import type { AdminSectionFactory } from './index.ts'
import { adminOps } from './index.ts'
import type { ColumnSpec } from './kit.ts'
import { byId, columns, outcome } from './kit.ts'
import type { Fields } from '../context.ts'
import { fail, ok, text } from '../context.ts'
import type { DB } from '../db.ts'
import { yuan } from '../db.ts'
import type { Stage } from '../routes/proof.ts'
import { STAGE_LABELS, payCommission, pendingStage, proofDetail, reviewStage, taskRow } from '../routes/proof.ts'
import { OFFER_TYPE_NAMES as TYPE_NAMES } from '../routes/task.ts'

/**
 * The query results are cast to this shape without a check, so a column added to or dropped from
 * LIST_SELECT must be changed here too. The two store names are nullable because they come from a
 * LEFT JOIN.
 */
interface ListRow {
  id: number
  task_no: string
  task_type: string
  salary_cents: number
  submitted_at: string | null
  reviewed_at: string | null
  mobile: string
  nickname: string
  on_store_name: string | null
  platform_name: string | null
}

/**
 * The text stops before WHERE so each list can append its own status test and order. The LEFT JOIN
 * keeps a task whose offer row is absent, while the inner join on users drops a task without a
 * user.
 */
const LIST_SELECT = `SELECT t.id, t.task_no, t.task_type, t.salary_cents, t.submitted_at, t.reviewed_at, u.mobile, u.nickname,
  o.on_store_name, o.platform_name
  FROM tasks t JOIN users u ON u.id = t.user_id LEFT JOIN task_offers o ON o.id = t.offer_id`

/** What both lists show of a task, before their own columns. */
function summary(r: ListRow) {
  // A type code absent from TYPE_NAMES is shown as the raw code rather than as nothing. With a
  // store name but no platform, `store` still keeps its separator, as in "A · ".
  return {
    task_no: r.task_no,
    user: `${r.nickname} ${r.mobile}`,
    type: TYPE_NAMES[r.task_type] ?? r.task_type,
    store: `${r.on_store_name ?? ''} · ${r.platform_name ?? ''}`,
    salary: yuan(r.salary_cents),
  }
}

/**
 * The keys must match those returned by summary(): the script looks each cell up as row[key], and
 * a key that is not there draws a blank cell.
 */
const SUMMARY_COLUMNS: ColumnSpec[] = [
  ['task_no', '任务编号'], ['user', '用户'], ['type', '类型'], ['store', '店铺 · 平台'], ['salary', '佣金'],
]

/** "12:hx": a row of the pending list names the task and the stage it was shown with. */
function parseRef(v: unknown): { taskId: number; stage: Stage } | null {
  // "12:hx" gives taskId 12 and stage "hx"; "12:paid", "x:hx" or a bare "12" gives null. The
  // alternation is what backs the cast to Stage, so a new stage has to be added here before its
  // rows can be reviewed. Twelve digits at most keeps the number well within the range where
  // integers are exact.
  const m = /^(\d{1,12}):(proof|upload|publish|hx|comment)$/.exec(text(v, 40))
  return m ? { taskId: Number(m[1]), stage: m[2] as Stage } : null
}

/**
 * Shared by accept and reject. The stage passed on is the one the reviewer's row was listed with,
 * not one worked out afresh at the time of the click. A reason is read only for decision '2', cut
 * to 200 characters; an approval passes an empty one even if the body holds a reason.
 */
function review(db: DB, body: Fields, decision: '1' | '2') {
  const ref = parseRef(body.id)
  if (!ref) return fail('请选择要审核的证明')
  return outcome(reviewStage(db, ref.taskId, ref.stage, decision, decision === '2' ? text(body.reason, 200) : ''))
}

/**
 * Endpoints are registered as a side effect and the descriptions returned; the two are tied only
 * by path strings, so renaming a path means changing it in both places.
 */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  adminOps(app, {
    '/admin/api/proof/pending': () => {
      // Longest waiting first, with the id settling equal times so the order is stable between
      // reloads. SQLite sorts NULL before other values, so a task without a submission time comes
      // at the top.
      const rows = db.prepare(`${LIST_SELECT} WHERE t.status = 0 ORDER BY t.submitted_at, t.id`).all() as ListRow[]
      const out = []
      for (const r of rows) {
        // The assertion relies on the id having just been read from tasks, with no await in
        // between. The list row lacks the columns that decide the stage, hence the second read per
        // task.
        const task = taskRow(db, r.id)!
        const stage = pendingStage(task)
        // Status 0 alone does not mean there is something to review; a task with no stage waiting
        // is left out of the list.
        if (!stage) continue
        // The cast to `any` switches off type checks for the detail fields used below, so a field
        // renamed in proofDetail would not be reported here.
        const d = proofDetail(db, task) as Record<string, any>
        // In the proof stage all order, comment and other pictures are joined into one list;
        // comment_images is spread only if it is an array, since spreading a string would yield
        // single characters. The hx and comment stages wrap one value and drop it when empty.
        // Upload and publish have no pictures, their evidence being in `videos`.
        const pictures: string[] =
          stage === 'proof'
            ? [...d.order_one_images, ...d.order_two_images, ...(Array.isArray(d.comment_images) ? d.comment_images : []), ...d.one_images, ...d.two_images]
            : stage === 'hx'
              ? [d.hx_image].filter(Boolean)
              : stage === 'comment'
                ? [d.comment_images].filter(Boolean)
                : []
        // Price and order number are shown only for type '0' in the proof stage; type '1' in that
        // stage gets the publish link instead. The coupon code goes with hx and comment, and the
        // remaining cases leave the cell blank.
        const facts =
          stage === 'proof' && r.task_type === '0'
            ? `实付 ${d.price} · 订单号 ${d.order_no}`
            : stage === 'hx' || stage === 'comment'
              ? `券码 ${d.coupon_code}`
              : ''
        // `ref` is this table's rowKey, so task 12 in stage hx is posted back as id "12:hx".
        // `stage` holds the display label only and is never parsed.
        out.push({
          ref: `${r.id}:${stage}`,
          ...summary(r),
          stage: STAGE_LABELS[stage],
          submitted_at: r.submitted_at ?? '',
          facts,
          link: stage === 'proof' && r.task_type === '1' ? d.image_url : '',
          pictures,
          videos: stage === 'upload' ? d.upload_video_url : stage === 'publish' ? d.publish_video_url : [],
        })
      }
      return ok(out)
    },
    '/admin/api/proof/accept': (body) => review(db, body, '1'),
    '/admin/api/proof/reject': (body) => review(db, body, '2'),
    '/admin/api/proof/unpaid': () => {
      const rows = db.prepare(`${LIST_SELECT} WHERE t.status = 3 ORDER BY t.reviewed_at, t.id`).all() as ListRow[]
      // Here `id` stays a plain number: the table sets no rowKey, the script then falls back to
      // row.id, and byId expects a whole number.
      return ok(rows.map((r) => ({ id: r.id, ...summary(r), reviewed_at: r.reviewed_at ?? '' })))
    },
    '/admin/api/proof/pay': byId('请选择任务', (id) => outcome(payCommission(db, id))),
  })

  // The field name `reason` matters: the script prompts for text when a field so named is left
  // blank, and cancels the action if none is given. Approval has no such field and only asks for
  // confirmation.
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
