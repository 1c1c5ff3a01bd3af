/*
 * Lets the operator list merchants' shop applications and approve or reject them. Both decisions
 * go through `reviewApplication`, with an empty reason on approval; the list only reads. The
 * returned section names the endpoints registered above it by path, so the two must stay in step.
 */
import type { AdminSectionFactory } from './index.ts'
import { adminOps } from './index.ts'
import { byId, columns, outcome, select, textarea } from './kit.ts'
import { int, ok, text } from '../context.ts'
import { APPLY_STATES, APPROVED, REJECTED, reviewApplication } from '../routes/apply.ts'

/**
 * `Object.entries` turns the numeric states into string keys, which the filter sends back and
 * `int` reads again.
 */
const STATE_OPTIONS = Object.entries(APPLY_STATES) as [string, string][]

const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  adminOps(app, {
    '/admin/api/apply/list': (body) => {
      // A status that reads as null switches the filter off, so the "all" option can send an empty
      // value.
      const status = int(body.status)
      const rows = db
        .prepare(
          `SELECT a.id, a.updated_at, u.mobile, a.status, a.reason, a.username, a.phone, a.business_license_images,
             a.food_b_l_images, a.id_card_images, a.in_store_images, a.door_head_images
           FROM merchant_applications a JOIN users u ON u.id = a.user_id
           WHERE (? IS NULL OR a.status = ?) ORDER BY a.updated_at DESC, a.id DESC LIMIT 200`,
        )
        .all(status, status) as { status: number }[]
      // The cast names only `status`, but the spread passes on each selected column, the image
      // lists included. A status unknown to `APPLY_STATES` shows as its number.
      return ok(rows.map((r) => ({ ...r, state: APPLY_STATES[r.status] ?? String(r.status) })))
    },
    '/admin/api/apply/approve': byId('缺少申请', (id) => outcome(reviewApplication(db, id, APPROVED, ''), '已通过')),
    '/admin/api/apply/reject': byId('缺少申请', (id, body) => outcome(reviewApplication(db, id, REJECTED, text(body.reason, 200)), '已驳回')),
  })

  return [
    {
      id: 'apply',
      title: '开店申请',
      blocks: [
        {
          kind: 'table',
          title: '开店申请',
          source: '/admin/api/apply/list',
          filters: [select('status', '状态', [['', '全部'], ...STATE_OPTIONS])],
          columns: columns(
            ['id', '编号'], ['updated_at', '更新时间'], ['mobile', '用户手机号'], ['state', '状态'], ['reason', '驳回原因'],
            ['username', '法人姓名'], ['phone', '手机号'], ['business_license_images', '营业执照', 'images'],
            ['food_b_l_images', '食品经营许可证', 'images'], ['id_card_images', '身份证', 'images'],
            ['in_store_images', '店内照', 'images'], ['door_head_images', '门头照', 'images'],
          ),
          actions: [
            { label: '通过', action: '/admin/api/apply/approve', confirm: '确认通过这份申请？' },
            { label: '驳回', action: '/admin/api/apply/reject', fields: [textarea('reason', '驳回原因')] },
          ],
        },
      ],
    },
  ]
}

export default sections
