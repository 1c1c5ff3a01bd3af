/*
 * Follows shop orders from payment through production and delivery to their end, and checks what
 * the merchant, the courier, the buyer and the console see on the way. Paying puts an order in the
 * merchant's production list, completing production puts it in the courier's delivery list, and
 * the last delivery step completes the shop order. Orders can also end early in the console, and
 * production and delivery orders can be added there by hand. One app serves the whole file, so
 * orders pile up and tests look for their own order number instead of counting list entries. Only
 * the demo balance and the stores' couriers are reset between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers.ts'
import { ADMIN_KEY, DEMO, SAMPLES, login, makeApp, multipart, post } from './helpers.ts'

// A paid shop order of the demo user's own store 湘味小厨 through the kitchen and the delivery.
const XIANG = '湘味小厨'
const MEMBER = '13900139001'
const admin = { 'x-admin-key': ADMIN_KEY }

let t: TestApp
let demo: Record<string, string>
let member: Record<string, string>
const db = () => t.app.ctx.db
/**
 * The type argument is only a cast: nothing checks that the row has that shape, so the selected
 * columns must match T.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
/**
 * The last argument is the set of request headers, a user's token or the console key, and decides
 * who is calling. Left out, the demo user calls, who is both the buyer in most tests and the
 * merchant of the store.
 */
const call = (path: string, body: unknown = {}, as: Record<string, string> = demo) => post(t.app, path, body, as).then((r) => r.body)
const storeId = (name: string) => one<{ id: number }>('SELECT id FROM stores WHERE store_name = ?', name).id
const productId = (name: string) => one<{ id: number }>('SELECT id FROM products WHERE name = ?', name).id
const produce = async (as = demo) => (await call('/api/task/mission/produce', {}, as)).data as any[]
const deliveries = async (as = demo) => (await call('/api/task/delivery/list', {}, as)).data as any[]
/**
 * Status 0 lists orders still open and 1 those completed. It asks as the demo user, so it shows
 * that buyer's orders only.
 */
const orderList = async (status: number) => ((await call('/api/store/order/orderList', { status })).data as { order_no: string; state_txt: string }[])

/**
 * Works in two requests: the first fetches an upload token for the caller, the second sends it as
 * a form field beside the picture. The second goes through inject directly because its body is
 * multipart, and the returned URL is what a delivery step takes as its images.
 */
async function upload(as = demo): Promise<string> {
  const tok = (await call('/addons/qiniu/index/params', {}, as)).data.qiniutoken
  const { payload, headers } = multipart([
    { name: 'qiniutoken', value: tok },
    { name: 'file', filename: 'p.png', content: SAMPLES.png },
  ])
  return (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers })).json().data.url
}

/** Pays the lines at the store from the balance (or places a WeChat attempt) and answers the order number. */
async function order(store: string, lines: [string, number][], payType = '3'): Promise<string> {
  // Lines left in the cart by an earlier order would otherwise be counted into this total and
  // submitted with it.
  await call('/api/store/index/cleanCart', { store_id: storeId(store) })
  for (const [name, num] of lines) await call('/api/store/index/updateCart', { store_id: storeId(store), id: productId(name), num })
  const cart = (await call('/api/store/index/cart', { store_id: storeId(store) })).data as { price: string; num: number }[]
  const s = one<{ delivery_charge_cents: number }>('SELECT delivery_charge_cents FROM stores WHERE id = ?', storeId(store))
  // Summed in whole cents, since decimal prices are inexact as floats: 0.29 * 100 gives
  // 28.999999999999996, which rounds to 29. The delivery charge is added once per order, not per
  // line.
  const total = cart.reduce((n, l) => n + Math.round(Number(l.price) * 100) * l.num, 0) + s.delivery_charge_cents
  const address = one<{ id: number }>('SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.is_default = 1', DEMO.mobile).id
  const r = await call('/api/store/cart/payment', {
    address_id: address, store_id: storeId(store), pay_type: payType, appointment_time: '', total_price: (total / 100).toFixed(2), remark: '门口放下',
    product: cart,
  })
  // The server's message is passed along so that a failed payment shows its reason in the test
  // output.
  expect(r.code, r.msg).toBe(1)
  // A balance payment yields the order number. A WeChat attempt yields the whole data object
  // instead, which callers cast and hand unchanged to the sandbox route to have it paid.
  return payType === '3' ? r.data.order_no : r.data
}

/** Takes the delivery of the order through its three steps as its courier. */
async function deliver(orderNo: string, as = demo) {
  // The delivery must already be in this courier's list, so production has to be completed first;
  // otherwise d is undefined and reading d.id throws.
  const d = (await deliveries(as)).find((x) => x.order_no === orderNo)
  // The labels must go in this order. Arrival and hand-over carry a photo, while picking up sends
  // an empty images field.
  for (const [label, photos] of [['已到店', true], ['已取餐', false], ['已送达', true]] as const) {
    const r = await call('/api/task/delivery/step', { id: d.id, status_txt: label, images: photos ? await upload(as) : '' }, as)
    expect(r.code, `${label}: ${r.msg}`).toBe(1)
  }
}

beforeAll(async () => {
  t = await makeApp()
  demo = { token: await login(t.app) }
  member = { token: await login(t.app, MEMBER, DEMO.password) }
})
afterAll(() => t.close())
// Balance payments draw on the demo user, so 1000.00 is restored before each test. Clearing the
// couriers keeps one named in an earlier test from receiving later orders, which would then be
// missing from the merchant's own delivery list.
beforeEach(() => {
  db().prepare('UPDATE users SET balance_cents = 100000 WHERE mobile = ?').run(DEMO.mobile)
  db().prepare('UPDATE stores SET courier_user_id = NULL').run()
})

describe('a paid shop order', () => {
  it('goes to the kitchen with its recipes, to the merchant as courier once produced, and is complete when delivered', async () => {
    const no = await order(XIANG, [['小炒黄牛肉', 2], ['米饭', 1]])
    const made = (await produce()).find((o) => o.order_no === no)
    expect(made).toMatchObject({ store_name: XIANG, produce_time: 10 + 3 * 3 })
    // 米饭 has no group here although it is listed among the products to make below: raw materials
    // are shown only for the dish that has them.
    expect(made.raw_item_category.map((g: any) => [g.product_name, g.raw_item.map((i: any) => [i.raw_name, i.raw_num])])).toEqual([
      ['小炒黄牛肉', [['黄牛肉', 400], ['小米辣', 60], ['芹菜', 100]]],
    ])
    expect(made.production_item.map((p: any) => [p.product_name, p.produce_num])).toEqual([['小炒黄牛肉', 2], ['米饭', 1]])
    // The delivery must not show before production is completed; the same list is read again after
    // that step.
    expect((await deliveries()).map((d) => d.order_no)).not.toContain(no)

    const beef = made.raw_item_category[0].raw_item[0]
    // Takes out the full 400 of the first raw material. Other tests complete production without
    // this call, so it is no precondition for completing.
    expect(await call('/api/task/mission/tookOut', { rawList: [{ id: beef.id, raw_num: 400 }] })).toMatchObject({ code: 1 })
    expect(await call('/api/task/mission/complete', { id: made.id })).toMatchObject({ code: 1, msg: '已确认生产完成' })
    expect((await produce()).map((o) => o.order_no)).not.toContain(no)

    const d = (await deliveries()).find((x) => x.order_no === no)
    // status_txt names the step to be taken next, not one already done: no step has been sent yet,
    // and deliver() starts with this same label. The remaining time may read 34 or 35 minutes
    // because the clock can pass a minute boundary during the test.
    expect(d).toMatchObject({
      status_txt: '已到店', fee: '3.00', remark: '门口放下', store_name: XIANG, store_phone: '0755-83216688',
      store_address_detail: '深圳市福田区福华三路168号1楼', username: '陈小满', phone: DEMO.mobile,
      address: '深圳市福田区福华三路卓越世纪中心1号楼2305', food_list: [{ name: '小炒黄牛肉', num: 2 }, { name: '米饭', num: 1 }],
      rest_time: expect.stringMatching(/^剩余3[45]分钟$/),
    })
    expect(Number(d.distance)).toBeGreaterThan(0)
    expect((await orderList(0)).map((o) => o.order_no)).toContain(no)

    await deliver(no)
    expect((await orderList(1)).find((o) => o.order_no === no)).toMatchObject({ state_txt: '已完成' })
    expect((await orderList(0)).map((o) => o.order_no)).not.toContain(no)
    expect((await call('/api/store/order/orderDetail', { order_no: no })).data).toMatchObject({ status_text: '已送达' })
  })

  it('paid through WeChat goes to the kitchen with the notice; a payment undone for want of stock does not', async () => {
    const TEA = '一点点奶茶(福田店)'
    // Pay type 4 only places the order. The kitchen gets it after the sandbox call reports the
    // payment, so the list is checked on both sides of that call.
    const paid = await order(TEA, [['波霸奶茶', 2]], '4') as any
    expect((await produce()).map((o) => o.order_no)).not.toContain(paid.order_no)
    expect(await call('/api/store/pay/sandbox', paid)).toMatchObject({ code: 1 })
    expect((await produce()).find((o) => o.order_no === paid.order_no)?.production_item).toEqual([{ product_name: '波霸奶茶', spec: '', produce_num: 2 }])

    const short = await order(TEA, [['四季春玛奇朵', 2]], '4') as any
    // Stock drops to 1 after an order for 2 was placed, so the shortage first appears when the
    // payment arrives. It is put back to 200 below because later tests share this database.
    db().prepare('UPDATE products SET stock = 1 WHERE name = ?').run('四季春玛奇朵')
    expect(await call('/api/store/pay/sandbox', short)).toMatchObject({ code: 0 })
    db().prepare('UPDATE products SET stock = 200 WHERE name = ?').run('四季春玛奇朵')
    // Counts rows in the table itself, since the merchant's list could also lack the order for
    // being hidden.
    expect(one('SELECT COUNT(*) AS n FROM production_orders WHERE order_no = ?', short.order_no)).toEqual({ n: 0 })
  })

  it('of a store without a merchant stays with the shop: no kitchen, no delivery, completed in the console', async () => {
    const no = await order('钱大妈(皇岗店)', [['鲜猪五花肉 500g', 1]])
    // Adds the counts of both tables, so 0 means that neither holds the order; the number is bound
    // twice, once for each subquery.
    expect(one('SELECT (SELECT COUNT(*) FROM production_orders WHERE order_no = ?) + (SELECT COUNT(*) FROM delivery_orders WHERE order_no = ?) AS n', no, no)).toEqual({ n: 0 })
    const id = one<{ id: number }>('SELECT id FROM shop_orders WHERE order_no = ?', no).id
    expect(await call('/admin/api/shop/order/complete', { id }, admin)).toMatchObject({ code: 1 })
    expect((await orderList(1)).map((o) => o.order_no)).toContain(no)
  })

  it('is carried by the courier the console names for the store, and by the merchant again once that is cleared', async () => {
    const courier = (mobile: string) => call('/admin/api/shop/store/courier', { id: storeId(XIANG), mobile }, admin)
    // An unknown mobile must be refused, not treated as clearing the courier; only the empty value
    // further down does that.
    expect(await courier('13000000000')).toMatchObject({ code: 0, msg: '请填写存在的配送员手机号' })
    expect(await courier(MEMBER)).toMatchObject({ code: 1 })
    expect((await call('/admin/api/shop/stores', {}, admin)).data.find((s: any) => s.id === storeId(XIANG))).toMatchObject({ merchant: DEMO.mobile, courier: MEMBER })

    const no = await order(XIANG, [['农家小炒肉', 1]])
    // Naming a courier moves the delivery alone: production still belongs to the merchant, who
    // completes it here. The delivery then appears for the named member and not in the merchant's
    // list.
    const made = (await produce()).find((o) => o.order_no === no)
    expect(await call('/api/task/mission/complete', { id: made.id })).toMatchObject({ code: 1 })
    expect((await deliveries()).map((d) => d.order_no)).not.toContain(no)
    await deliver(no, member)
    expect((await orderList(1)).map((o) => o.order_no)).toContain(no)

    // With an empty mobile the store falls back to its merchant, and the store list shows a label
    // in place of a courier's number.
    expect(await courier('')).toMatchObject({ code: 1, msg: '由商家本人配送' })
    expect((await call('/admin/api/shop/stores', {}, admin)).data.find((s: any) => s.id === storeId(XIANG))).toMatchObject({ courier: '商家本人' })
  })
  it('on its way no longer names or locates a buyer who deregistered', async () => {
    // A separate account is used because it is deregistered below, and the demo user is still
    // needed as merchant and by later tests.
    const buyer = { token: await login(t.app, '13900139002', DEMO.password) }
    const buyerId = one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', '13900139002').id
    // beforeEach tops up only the demo user, so this buyer needs money of its own to pay from the
    // balance.
    db().prepare('UPDATE users SET balance_cents = 100000 WHERE id = ?').run(buyerId)
    const fields = { username: '王珂', phone: '13900139002', address: '深圳市福田区', address_detail: '景田北5号', location: '114.03,22.56' }
    expect((await call('/api/user.address/add', fields, buyer)).code).toBe(1)
    const store = storeId(XIANG)
    await call('/api/store/index/updateCart', { store_id: store, id: productId('小炒黄牛肉'), num: 1 }, buyer)
    const address = one<{ id: number }>('SELECT id FROM addresses WHERE user_id = ?', buyerId).id
    // Written out instead of using order(), which pays as the demo user. The total is fixed at
    // 41.80 and must equal the dish price plus the store's delivery charge, so a change to either
    // breaks this payment.
    const paid = await call('/api/store/cart/payment', {
      address_id: address, store_id: store, pay_type: '3', appointment_time: '', total_price: '41.80', remark: '',
      product: (await call('/api/store/index/cart', { store_id: store }, buyer)).data,
    }, buyer)
    expect(paid.code, paid.msg).toBe(1)
    const made = (await produce()).find((o) => o.order_no === paid.data.order_no)
    expect((await call('/api/task/mission/complete', { id: made.id })).code).toBe(1)
    // Confirms that the name and position were there before deregistration, so the blanks below
    // are its effect. The longitude is the first half of the address's location.
    expect((await deliveries()).find((d) => d.order_no === paid.data.order_no)).toMatchObject({ username: '王珂', longitude: 114.03 })

    expect((await call('/api/user/zhuxiao', {}, buyer)).code).toBe(1)
    const d = (await deliveries()).find((x) => x.order_no === paid.data.order_no)
    // The delivery stays in the courier's list, but the buyer's text fields are emptied. The
    // position becomes the store's own coordinates, so both fields still hold a usable point
    // without revealing the buyer's.
    expect(d).toMatchObject({ username: '', phone: '', address: '', address_detail: '', longitude: d.store_longitude, latitude: d.store_latitude })
  })
})

describe('an order that ends in the console', () => {
  // The console routes take the row id of the shop order, while the rest of the tests know an
  // order by its number.
  const shopId = (no: string) => one<{ id: number }>('SELECT id FROM shop_orders WHERE order_no = ?', no).id
  const cancel = (no: string) => call('/admin/api/shop/order/cancel', { id: shopId(no), reason: '顾客取消' }, admin)
  const complete = (no: string) => call('/admin/api/shop/order/complete', { id: shopId(no) }, admin)

  // The second column says how far the order gets before it ends, the third which console action
  // ends it. The first only feeds the test title.
  it.each([
    ['cancelled in the kitchen', 'kitchen', cancel],
    ['cancelled on its way', 'way', cancel],
    ['completed by hand on its way', 'way', complete],
  ] as const)('%s closes what the kitchen and the courier still had of it', async (_n, at, end) => {
    const no = await order(XIANG, [['小炒黄牛肉', 1]])
    const made = (await produce()).find((o) => o.order_no === no)
    if (at === 'way') expect((await call('/api/task/mission/complete', { id: made.id })).code).toBe(1)
    // Undefined in the kitchen case, where no delivery exists yet; d.id is read only in the branch
    // for orders on their way.
    const d = (await deliveries()).find((x) => x.order_no === no)
    expect(await end(no)).toMatchObject({ code: 1 })

    expect((await produce()).map((o) => o.order_no)).not.toContain(no)
    expect((await deliveries()).map((x) => x.order_no)).not.toContain(no)
    if (at === 'kitchen') {
      // A merchant may still have the order open on screen, so completing it after the
      // cancellation must be refused and must not create a delivery.
      expect(await call('/api/task/mission/complete', { id: made.id })).toMatchObject({ code: 0, msg: '该订单已取消，无需生产' })
      expect((await deliveries()).map((x) => x.order_no)).not.toContain(no)
      const queue = (await call('/admin/api/production/orders', { mobile: DEMO.mobile, status: 'closed' }, admin)).data
      expect(queue.map((r: any) => [r.order_no, r.state])).toContainEqual([no, '已关闭'])
    } else {
      // The order completed by hand expects this same refusal text as the cancelled one. The
      // closed order leaves the courier's list but can still be found in the console under the
      // closed filter.
      expect(await call('/api/task/delivery/step', { id: d.id, status_txt: '已到店', images: await upload() })).toMatchObject({ code: 0, msg: '该订单已取消，无需配送' })
      const queue = (await call('/admin/api/delivery/orders', { mobile: DEMO.mobile, step: 'closed' }, admin)).data
      expect(queue.map((r: any) => [r.order_no, r.state])).toContainEqual([no, '已关闭'])
    }
  })

  it('after delivery is complete and can be neither cancelled nor refunded again', async () => {
    const no = await order(XIANG, [['小炒黄牛肉', 1]])
    expect((await call('/api/task/mission/complete', { id: (await produce()).find((o) => o.order_no === no).id })).code).toBe(1)
    await deliver(no)
    // Read after paying and delivering, so an unchanged balance afterwards proves that the refused
    // cancellation returned no money.
    const before = one<{ balance_cents: number }>('SELECT balance_cents FROM users WHERE mobile = ?', DEMO.mobile)
    expect(await cancel(no)).toMatchObject({ code: 0, msg: '该订单已完成或已取消' })
    expect(one('SELECT balance_cents FROM users WHERE mobile = ?', DEMO.mobile)).toEqual(before)
  })
})

describe('the console adds by hand', () => {
  const addProduction = (body: Record<string, unknown>) => call('/admin/api/production/add', body, admin)
  const addDelivery = (body: Record<string, unknown>) => call('/admin/api/delivery/add', body, admin)
  // One product per line, as name, optional spec and count. An empty order_no makes the server
  // assign a number, SC followed by digits, and an empty start_time is accepted too.
  const production = { mobile: DEMO.mobile, store_name: XIANG, products: '小炒黄牛肉 大份 1\n米饭 2', start_time: '', order_no: '' }
  // Positions are longitude then latitude, and a space after the comma is allowed. Empty minutes
  // give a limit of 30, seen below as 29 or 30 minutes remaining.
  const delivery = {
    mobile: MEMBER, store_name: '湘味小厨', store_phone: '0755-83216688', store_address: '福华三路168号', store_position: '114.054,22.552',
    username: '刘女士', phone: '13712345678', address: '卓越世纪中心1号楼', position: '114.0579, 22.5431', food: '剁椒鱼头 1', fee: '6.50', minutes: '',
  }

  it('a production order for a merchant, with raw materials from the recipes, and a delivery for a courier', async () => {
    const p = await addProduction(production)
    expect(p).toMatchObject({ code: 1, data: { order_no: expect.stringMatching(/^SC\d+$/) } })
    const made = (await produce()).find((o) => o.order_no === p.data.order_no)
    expect(made.production_item).toEqual([{ product_name: '小炒黄牛肉', spec: '大份', produce_num: 1 }, { product_name: '米饭', spec: '', produce_num: 2 }])
    // The recipe is found by the product name, although this line also carries the spec 大份.
    expect(made.raw_item_category[0].raw_item.map((i: any) => i.raw_name)).toEqual(['黄牛肉', '小米辣', '芹菜'])
    // Made by hand, it has no shop order behind it: 生产完成 ends it there.
    expect((await call('/api/task/mission/complete', { id: made.id })).code).toBe(1)
    expect((await deliveries()).map((d) => d.order_no)).not.toContain(p.data.order_no)

    const d = await addDelivery(delivery)
    expect(d).toMatchObject({ code: 1 })
    // The two positions lie about 0.99 km apart north to south and 0.40 km east to west, roughly
    // 1.07 km in a straight line, which is shown as 1.1.
    expect((await deliveries(member)).find((x) => x.order_no === d.data.order_no)).toMatchObject({
      status_txt: '已到店', fee: '6.50', distance: '1.1', username: '刘女士', food_list: [{ name: '剁椒鱼头', num: 1 }], rest_time: expect.stringMatching(/^剩余(29|30)分钟$/),
    })
    expect((await call('/admin/api/delivery/orders', { mobile: MEMBER }, admin)).data.map((r: any) => r.order_no)).toContain(d.data.order_no)
  })

  // Each case replaces one field of an otherwise valid body, so the expected message can only come
  // from that field. The column type also picks the route and the table to count.
  it.each([
    ['production', { mobile: '13000000000' }, '请填写存在的商家手机号'],
    ['production', { store_name: '' }, '请填写门店名称'],
    ['production', { products: '' }, '请填写成品，每行一种：名称 数量'],
    ['production', { products: '小炒黄牛肉 大份' }, '成品"小炒黄牛肉 大份"缺少数量，格式：名称 数量'],
    ['production', { start_time: '明天中午' }, '生产时间格式为 YYYY-MM-DD HH:MM'],
    ['production', { order_no: 'SC-TAKEN' }, '该商家已有这个订单号的生产单'],
    ['delivery', { mobile: '' }, '请填写存在的配送员手机号'],
    ['delivery', { store_position: '114.054' }, '门店位置格式为 经度,纬度'],
    ['delivery', { address: '' }, '请填写顾客地址'],
    ['delivery', { food: '剁椒鱼头' }, '商品"剁椒鱼头"缺少数量，格式：名称 数量'],
    ['delivery', { fee: '6.555' }, '配送费须为金额，最多两位小数'],
    ['delivery', { minutes: '0' }, '送达时限须为 1–1440 分钟'],
  ] as const)('a %s with %j is refused: %s', async (kind, over, msg) => {
    // The duplicate case needs its number taken first. This happens before the count is read, so
    // the row added here does not look like one left by the refused request.
    if ('order_no' in over) expect((await addProduction({ ...production, order_no: 'SC-TAKEN' })).code).toBe(1)
    const count = () => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${kind === 'production' ? 'production_orders' : 'delivery_orders'}`).n
    const before = count()
    expect(await (kind === 'production' ? addProduction : addDelivery)({ ...(kind === 'production' ? production : delivery), ...over })).toMatchObject({ code: 0, msg })
    // A refusal must write nothing: the table has to hold as many rows as before the call.
    expect(count()).toBe(before)
  })
})
