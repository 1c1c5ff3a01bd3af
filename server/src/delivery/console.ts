/*
 * Gives the operator's console a section for deliveries: a form that adds one by hand and a table
 * that lists them. The returned blocks name the two operation paths registered before them, so a
 * path has to change in both places. Form field names are the body keys handDelivery reads. It
 * only trims, cuts and converts; addDeliveryByHand refuses missing or malformed values, once the
 * courier has been found by mobile.
 */
import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps, userByMobile } from '../admin/kit.ts'
import { columns, select, textarea } from '../admin/kit.ts'
import type { Fields } from '../context.ts'
import { fail, int, ok, text } from '../context.ts'
import { parseYuan } from '../../../src/rules/money.ts'
import type { DeliveryFilter, HandDelivery } from './service.ts'
import { CLOSED_STATE, DELIVERY_STEPS as STEPS, addDeliveryByHand, deliveryQueue } from './service.ts'

/** The add-delivery form as typed; an empty fee is none, an empty time limit 30 minutes. */
function handDelivery(b: Fields): HandDelivery {
  // Overlong text is cut, not refused. Minutes that are not a whole number travel on as null for
  // addDeliveryByHand to refuse: "abc" gives null, "45" gives 45, and a blank gives 30.
  return {
    orderNo: text(b.order_no, 40),
    store: { name: text(b.store_name, 60), phone: text(b.store_phone, 30), address: text(b.store_address, 200), position: text(b.store_position, 60) },
    customer: { name: text(b.username, 30), phone: text(b.phone, 30), address: text(b.address, 200), position: text(b.position, 60) },
    food: text(b.food, 4000),
    feeCents: parseYuan(text(b.fee) === '' ? '0' : b.fee),
    minutes: text(b.minutes) === '' ? 30 : int(b.minutes),
    remark: text(b.remark, 200),
    doorCode: text(b.door_look, 30),
  }
}

/** Deliveries with their step and the photos that proved arrival and hand-over, per user; a delivery added by hand. */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx
  adminOps(app, {
    '/admin/api/delivery/orders': (body) => {
      // The blank choice makes int return null, which lists every state. "2" becomes 2 and finds
      // only deliveries at that step that are not closed.
      const filter: DeliveryFilter = text(body.step) === 'closed' ? 'closed' : int(body.step)
      return ok(deliveryQueue(db, text(body.mobile, 20), filter))
    },
    '/admin/api/delivery/add': (body) => {
      const courier = userByMobile(db, text(body.mobile, 20))
      if (!courier) return fail('请填写存在的配送员手机号')
      const r = addDeliveryByHand(db, courier.id, handDelivery(body))
      // The number is taken from the result because a blank order_no is generated during the
      // insert.
      return r.ok ? ok(r.value, `已添加配送单 ${r.value.order_no}`) : fail(r.msg)
    },
  })
  // Shared by the form and the table's filter; both handlers read body.mobile, so the name must
  // stay in step with them.
  const courier = { name: 'mobile', label: '配送员手机号', placeholder: ctx.settings.demoMobile }
  // The step filter sends positions in DELIVERY_STEPS, so 已取餐 goes out as "2"; reordering that
  // list would change what each choice finds.
  return [
    {
      id: 'delivery',
      title: '配送单',
      blocks: [
        {
          kind: 'form',
          title: '添加配送单',
          action: '/admin/api/delivery/add',
          submit: '添加配送单',
          fields: [
            courier,
            { name: 'order_no', label: '订单号（留空自动生成）' },
            { name: 'store_name', label: '门店名称', placeholder: '湘味小厨' },
            { name: 'store_phone', label: '门店电话' },
            { name: 'store_address', label: '门店地址' },
            { name: 'store_position', label: '门店位置（经度,纬度）', placeholder: '114.0540,22.5520' },
            { name: 'username', label: '顾客姓名' },
            { name: 'phone', label: '顾客电话' },
            { name: 'address', label: '顾客地址' },
            { name: 'position', label: '顾客位置（经度,纬度）', placeholder: '114.0579,22.5431' },
            { ...textarea('food', '商品（每行一种：名称 数量）'), placeholder: '小炒黄牛肉 1\n米饭 2' },
            { name: 'fee', label: '配送费（元）', placeholder: '0.00' },
            { name: 'minutes', label: '送达时限（分钟）', type: 'number', placeholder: '30' },
            { name: 'remark', label: '备注' },
            { name: 'door_look', label: '门锁密码' },
          ],
        },
        {
          kind: 'table',
          title: '配送单',
          source: '/admin/api/delivery/orders',
          filters: [courier, select('step', '状态', [['', '全部'], ...STEPS.map((s, i) => [String(i), s] as const), ['closed', CLOSED_STATE]])],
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
