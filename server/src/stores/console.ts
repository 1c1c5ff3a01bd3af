/*
 * Gives the admin console its two review screens, one for stalls and one for store applications.
 * Each factory registers the endpoints with adminOps and returns the description of a table whose
 * `source` and `action` strings name those same paths, so a renamed path has to change in both
 * places. The handlers only read the body; the rules on stages, states and reasons are kept by
 * service.ts, whose refusals go back through `outcome`.
 */
import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps, byId, columns, outcome, select, textarea } from '../admin/kit.ts'
import { int, ok, text } from '../context.ts'
import { STALL_STAGES, applicationQueue, moveStall, reviewApplication, stallQueue } from './service.ts'
import { APPLY_STATES, APPROVED, REJECTED } from './applications.ts'

/**
 * Integer-like keys come out of Object.entries in ascending order, so the choices run from '0' to
 * '5' however the record is written.
 */
const STAGE_OPTIONS = Object.entries(STALL_STAGES) as [string, string][]
const STATE_OPTIONS = Object.entries(APPLY_STATES) as [string, string][]

/** The stalls' review stages. */
export const stallSections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  // An empty status lists every stage in stallQueue, while moveStall refuses it, as it does the
  // stage the stall is already in.
  adminOps(app, {
    '/admin/api/store/stalls': (body) => ok(stallQueue(db, text(body.status, 2))),
    '/admin/api/store/stall/move': byId('缺少铺位', (id, body) =>
      outcome(moveStall(db, id, text(body.status, 2), text(body.reason, 200)), '已更新审核阶段'),
    ),
  })

  return [
    {
      id: 'stalls',
      title: '铺位审核',
      blocks: [
        {
          kind: 'table',
          title: '合作铺位',
          source: '/admin/api/store/stalls',
          filters: [select('status', '阶段', [['', '全部'], ...STAGE_OPTIONS])],
          // What the stage is decided on stays in view; the landlord's data is one click away in the row's details.
          columns: columns(
            ['id', '编号'], ['updated_at', '更新时间'], ['mobile', '用户手机号'], ['stage', '审核阶段'], ['reason', '最近说明'],
            ['store_name', '铺位简称'], ['address', '铺位地址'], ['signboard_images', '门头照片', 'images'],
            ['store_images', '店内照片', 'images'], ['contract_images', '合同照片', 'images'], ['store_videos', '铺位视频', 'video'],
          ),
          details: columns(
            ['code', '房屋编码'], ['name', '房东姓名'], ['phone', '房东电话'], ['cooperation_amount', '合作费用'], ['store_desc', '铺位说明'],
          ),
          actions: [
            {
              label: '设置阶段',
              action: '/admin/api/store/stall/move',
              // No stage chosen at first: a preselected one would read as the row's own stage.
              fields: [select('status', '改为阶段', [['', '请选择'], ...STAGE_OPTIONS]), textarea('reason', '说明（驳回时必填）')],
            },
          ],
        },
      ],
    },
  ]
}

/** Merchant applications: approve or reject. */
export const applicationSections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  // A null status lists all states, but 0 is a real filter for the pending ones. Approve and
  // reject both go through reviewApplication, which changes a row only while it is pending, so a
  // second decision on the same application is refused.
  adminOps(app, {
    '/admin/api/apply/list': (body) => ok(applicationQueue(db, int(body.status))),
    '/admin/api/apply/approve': byId('缺少申请', (id) => outcome(reviewApplication(db, id, APPROVED, ''), '已通过')),
    '/admin/api/apply/reject': byId('缺少申请', (id, body) => outcome(reviewApplication(db, id, REJECTED, text(body.reason, 200)), '已驳回')),
  })

  // Both actions are described without regard to a row's state, and the reject field does not say
  // its reason is required; reviewApplication enforces both.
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
