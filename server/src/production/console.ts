/*
 * Gives the operator console its production section. The factory registers three endpoints, then
 * returns a description of one form and two tables that name those endpoints by path. Field and
 * filter names in the description are the body keys the handlers read, so renaming one means
 * changing both sides. The handlers only unpack the body; the queries and the checks on an added
 * order are in the production service.
 */
import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps, userByMobile } from '../admin/kit.ts'
import { columns, select, textarea } from '../admin/kit.ts'
import { fail, ok, text } from '../context.ts'
import { PRODUCTION_STATES as STATES, addProductionByHand, productionQueue, rawStock } from './service.ts'

/** Production orders and raw stock, per merchant (by mobile; empty for all); a production order added by hand. */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx
  adminOps(app, {
    '/admin/api/production/orders': (body) => ok(productionQueue(db, text(body.mobile, 20), text(body.status, 10))),
    '/admin/api/production/stock': (body) => ok(rawStock(db, text(body.mobile, 20))),
    '/admin/api/production/add': (body) => {
      const merchant = userByMobile(db, text(body.mobile, 20))
      if (!merchant) return fail('请填写存在的商家手机号')
      // Blank fields have meaning here: an empty order number is generated and an empty start time
      // becomes now. In the products text, "小炒黄牛肉 大份 2" gives size 大份 and 2 portions, while "米饭 3"
      // leaves the size empty.
      const r = addProductionByHand(db, merchant.id, {
        storeName: text(body.store_name, 60),
        orderNo: text(body.order_no, 40),
        startTime: text(body.start_time, 19),
        products: text(body.products, 4000),
      })
      // The number is taken from the result, not the body, because a blank one was generated on
      // the way.
      return r.ok ? ok(r.value, `已添加生产单 ${r.value.order_no}`) : fail(r.msg)
    },
  })
  // Shared by the form and both table filters. Left blank in a filter, it matches all merchants.
  const merchant = { name: 'mobile', label: '商家手机号', placeholder: ctx.settings.demoMobile }
  return [
    {
      id: 'production',
      title: '生产单',
      blocks: [
        {
          kind: 'form',
          title: '添加生产单',
          action: '/admin/api/production/add',
          submit: '添加生产单',
          fields: [
            merchant,
            { name: 'store_name', label: '门店名称', placeholder: '湘味小厨' },
            { name: 'order_no', label: '订单号（留空自动生成）' },
            { name: 'start_time', label: '生产时间（留空为现在）', placeholder: 'YYYY-MM-DD HH:MM' },
            { ...textarea('products', '成品（每行一种：名称 数量，或 名称 规格 数量）'), placeholder: '小炒黄牛肉 大份 2\n米饭 3' },
          ],
        },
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
