import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps } from '../admin/kit.ts'
import { columns, select } from '../admin/kit.ts'
import { ok, text } from '../context.ts'
import { PRODUCTION_STATES as STATES, productionQueue, rawStock } from './service.ts'

/** Production orders and raw stock, per merchant (by mobile; empty for all). */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx
  adminOps(app, {
    '/admin/api/production/orders': (body) => ok(productionQueue(db, text(body.mobile, 20), text(body.status, 10))),
    '/admin/api/production/stock': (body) => ok(rawStock(db, text(body.mobile, 20))),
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
