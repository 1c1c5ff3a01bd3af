import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps } from '../admin/kit.ts'
import { columns, select } from '../admin/kit.ts'
import { int, ok, text } from '../context.ts'
import { DELIVERY_STEPS as STEPS, deliveryQueue } from './service.ts'

/** Deliveries with their step and the photos that proved arrival and hand-over, per user. */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx
  adminOps(app, {
    '/admin/api/delivery/orders': (body) => {
      const mobile = text(body.mobile, 20)
      const step = int(body.step)
      return ok(deliveryQueue(db, mobile, step))
    },
  })
  return [
    {
      id: 'delivery',
      title: '配送单',
      blocks: [
        {
          kind: 'table',
          title: '配送单',
          source: '/admin/api/delivery/orders',
          filters: [
            { name: 'mobile', label: '配送员手机号', placeholder: ctx.settings.demoMobile },
            select('step', '状态', [['', '全部'], ...STEPS.map((s, i) => [String(i), s] as const)]),
          ],
          columns: columns(
            ['id', '编号'], ['mobile', '配送员手机号'], ['day_sn', '当日序号'], ['order_no', '订单号'], ['send_order_no', '运单号'],
            ['store_name', '门店'], ['username', '顾客'], ['address', '地址'], ['state', '状态'],
            ['arrived_images', '到店照片', 'images'], ['delivered_images', '送达照片', 'images'], ['updated_at', '更新时间'],
          ),
        },
      ],
    },
  ]
}

export default sections
