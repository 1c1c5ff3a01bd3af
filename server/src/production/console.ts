import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps } from '../admin/kit.ts'
import { columns, select } from '../admin/kit.ts'
import { ok, text } from '../context.ts'

const STATES = { open: '待生产', done: '已完成' } as const

/** Production orders and raw stock, per merchant (by mobile; empty for all). */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx
  adminOps(app, {
    '/admin/api/production/orders': (body) => {
      const mobile = text(body.mobile, 20)
      const status = text(body.status, 10)
      const rows = db
        .prepare(
          `SELECT o.id, u.mobile, o.store_name, o.order_no, o.start_time, o.produce_minutes, o.status, o.completed_at,
             (SELECT group_concat(p.product_name || ' x' || p.produce_num, '，') FROM production_items p WHERE p.order_id = o.id) AS products,
             (SELECT COUNT(*) FROM production_raw_items r WHERE r.order_id = o.id AND r.taken_g IS NOT NULL) AS taken,
             (SELECT COUNT(*) FROM production_raw_items r WHERE r.order_id = o.id) AS raws
           FROM production_orders o JOIN users u ON u.id = o.merchant_id
           WHERE (? = '' OR u.mobile = ?) AND (? = '' OR o.status = ?)
           ORDER BY o.start_time DESC, o.id DESC LIMIT 200`,
        )
        .all(mobile, mobile, status, status) as { status: keyof typeof STATES; taken: number; raws: number }[]
      return ok(rows.map((r) => ({ ...r, state: STATES[r.status] ?? r.status, took_out: `${r.taken}/${r.raws}` })))
    },
    '/admin/api/production/stock': (body) => {
      const mobile = text(body.mobile, 20)
      return ok(
        db
          .prepare(
            `SELECT m.id, u.mobile, m.name, m.size, m.stock_g, m.updated_at FROM raw_materials m JOIN users u ON u.id = m.merchant_id
             WHERE (? = '' OR u.mobile = ?) ORDER BY u.mobile, m.id LIMIT 500`,
          )
          .all(mobile, mobile),
      )
    },
  })
  const merchant = { name: 'mobile', label: '商家手机号', placeholder: ctx.settings.demoMobile }
  return [
    {
      id: 'production',
      title: '生产单',
      blocks: [
        {
          kind: 'table',
          title: '生产单',
          source: '/admin/api/production/orders',
          filters: [merchant, select('status', '状态', [['', '全部'], ...Object.entries(STATES)])],
          columns: columns(
            ['id', '编号'], ['mobile', '商家手机号'], ['store_name', '门店'], ['order_no', '订单号'], ['start_time', '生产时间'],
            ['products', '成品'], ['produce_minutes', '预计分钟'], ['took_out', '已取原料'], ['state', '状态'], ['completed_at', '完成时间'],
          ),
        },
        {
          kind: 'table',
          title: '原料库存',
          source: '/admin/api/production/stock',
          filters: [merchant],
          columns: columns(['id', '编号'], ['mobile', '商家手机号'], ['name', '原料'], ['size', '规格'], ['stock_g', '库存(克)'], ['updated_at', '更新时间']),
        },
      ],
    },
  ]
}

export default sections
