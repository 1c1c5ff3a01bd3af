/*
 * Gives the console one table of stalls, filtered by stage, with a row action that moves a stall
 * to another stage. The same stage map supplies the filter choices, the action's choices and the
 * label shown on each row. The list is read directly from the database, while a move goes through
 * moveStall, and its result is turned into the console's answer.
 */
import type { AdminSectionFactory } from './index.ts'
import { adminOps } from './index.ts'
import { byId, columns, outcome, select, textarea } from './kit.ts'
import { ok, text } from '../context.ts'
import { STALL_STAGES, moveStall } from '../routes/store.ts'

/**
 * Pairs of status code and label, in the shape select() takes. The first pair is preselected in
 * the row action, whatever stage the stall is in, because row fields are drawn without a value.
 */
const STAGE_OPTIONS = Object.entries(STALL_STAGES) as [string, string][]

const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  adminOps(app, {
    '/admin/api/store/stalls': (body) => {
      // A missing status comes out empty and means no filter, which is also what the table posts
      // on its first load, "全部" being the first option.
      const status = text(body.status, 2)
      // The status is bound twice: once to test for "no filter", once to compare. The subquery
      // takes the review with the highest id, so a stall reviewed three times still gives one row
      // with its latest reason. Only the 200 most recently updated stalls are returned; older ones
      // are reached by filtering.
      const rows = db
        .prepare(
          `SELECT s.id, s.updated_at, u.mobile, s.status, s.store_name, s.address, s.code, s.name, s.phone, s.cooperation_amount,
             s.store_desc, s.signboard_images, s.store_images, s.contract_images, s.store_videos,
             (SELECT r.reason FROM stall_reviews r WHERE r.stall_id = s.id ORDER BY r.id DESC LIMIT 1) AS reason
           FROM stalls s JOIN users u ON u.id = s.user_id
           WHERE (? = '' OR s.status = ?) ORDER BY s.updated_at DESC, s.id DESC LIMIT 200`,
        )
        .all(status, status) as { status: string; reason: string | null }[]
      // The raw status stays in the row and the label is added as `stage`; a code missing from
      // STALL_STAGES is shown as it is. A stall never reviewed has a null reason, sent as empty
      // text.
      return ok(rows.map((r) => ({ ...r, stage: STALL_STAGES[r.status] ?? r.status, reason: r.reason ?? '' })))
    },

    '/admin/api/store/stall/move': byId('缺少铺位', (id, body) =>
      outcome(moveStall(db, id, text(body.status, 2), text(body.reason, 200)), '已更新审核阶段'),
    ),
  })

  // The action's field names, `status` and `reason`, are the keys the move handler reads. Since
  // one of them is `reason`, the script asks for text whenever it is blank, whichever stage is
  // chosen. Columns of type 'images' accept an array or a comma-separated string.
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
          columns: columns(
            ['id', '编号'], ['updated_at', '更新时间'], ['mobile', '用户手机号'], ['stage', '审核阶段'], ['reason', '最近说明'],
            ['store_name', '铺位简称'], ['address', '铺位地址'], ['code', '房屋编码'], ['name', '房东姓名'], ['phone', '房东电话'],
            ['cooperation_amount', '合作费用'], ['store_desc', '铺位说明'], ['signboard_images', '门头照片', 'images'],
            ['store_images', '店内照片', 'images'], ['contract_images', '合同照片', 'images'], ['store_videos', '铺位视频', 'video'],
          ),
          actions: [
            {
              label: '设置阶段',
              action: '/admin/api/store/stall/move',
              fields: [select('status', '审核阶段', STAGE_OPTIONS), textarea('reason', '说明（驳回时必填）')],
            },
          ],
        },
      ],
    },
  ]
}

export default sections
