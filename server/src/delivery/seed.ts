/*
 * Builds three sample deliveries for the user with the demo mobile and stores them through
 * deliveryFromShopOrder, as hand-added ones are. Its input carries no step, so progress is set by
 * a separate update afterwards. The demo user must exist before this runs; otherwise nothing is
 * inserted.
 */
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import type { SeedOptions } from '../context.ts'
import { deliveryFromShopOrder } from './service.ts'

// Three deliveries of the demo user, one at each step still open, around the demo position.
export function seedDeliveries(db: DB, opts: SeedOptions): void {
  const courier = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(opts.demoMobile) as { id: number } | undefined)?.id
  if (courier === undefined) return
  // Deadlines count from the moment of seeding: soon(9) is due nine minutes later, which puts the
  // third order first on the courier's list.
  const soon = (m: number) => new Date(Date.now() + m * 60_000)
  // The date on the operator's clock without dashes: 2025-03-07 gives 20250307, so the first order
  // is numbered PS20250307101.
  const stamp = now().slice(0, 10).replaceAll('-', '')
  const xiang = { name: '湘味小厨', phone: '0755-83216688', address_detail: '深圳市福田区福华三路168号1楼', longitude: 114.054, latitude: 22.552 }
  const tea = { name: '一点点奶茶(福田店)', phone: '0755-83219900', address_detail: '深圳市福田区金田路2030号', longitude: 114.047, latitude: 22.551 }
  const orders = [
    {
      store: xiang, step: 0, fee: 650, by: soon(28), distance: 1800, remark: '少放辣，不要葱', door: '2580#',
      customer: { username: '刘女士', phone: '13712345678', address: '深圳市福田区卓越世纪中心', address_detail: '1号楼2305', longitude: 114.0579, latitude: 22.5431 },
      food: [{ name: '小炒黄牛肉', num: 1 }, { name: '米饭', num: 2 }],
    },
    {
      store: tea, step: 1, fee: 500, by: soon(18), distance: 1200, remark: '', door: '',
      customer: { username: '黄先生', phone: '13698765432', address: '深圳市福田区会展中心', address_detail: '南门服务台', longitude: 114.0594, latitude: 22.5376 },
      food: [{ name: '波霸奶茶', num: 2 }, { name: '柠檬养乐多', num: 1 }],
    },
    {
      store: xiang, step: 2, fee: 800, by: soon(9), distance: 2600, remark: '放门口即可', door: '1314',
      customer: { username: '周先生', phone: '13511112222', address: '深圳市福田区皇岗村', address_detail: '三坊12号502', longitude: 114.0651, latitude: 22.5302 },
      food: [{ name: '剁椒鱼头', num: 1 }],
    },
  ]
  // The insert leaves step to the column's default, so only orders past step 0 need this.
  const setStep = db.prepare('UPDATE delivery_orders SET step = ? WHERE id = ?')
  orders.forEach((o, i) => {
    const id = deliveryFromShopOrder(db, courier, {
      order_no: `PS${stamp}${String(101 + i)}`, send_order_no: `YD${stamp}${String(8801 + i)}`, fee_cents: o.fee, deliver_by: o.by,
      store: o.store, customer: o.customer, remark: o.remark, distance_m: o.distance, door_look: o.door, food: o.food,
    })
    // Earlier steps of the seeded orders were confirmed without photos.
    if (o.step > 0) setStep.run(o.step, id)
  })
}
