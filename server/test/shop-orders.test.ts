/*
 * Drives the shop from cart to checkout, payment, order lists and console, and compares the
 * answers with the rows in the database. Orders are paid from the balance or through WeChat Pay,
 * where a signed notice or the sandbox completes an order that was placed unpaid. Nearly all tests
 * share one app and its database, so balances, stock, carts and orders carry over from one to the
 * next. Each test therefore sets the balance and cart it depends on, puts changed stock back, and
 * in places counts on the order in which the groups run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import type { TestApp } from './helpers.ts'
import { ADMIN_KEY, DEMO, login, makeApp, post } from './helpers.ts'
import { notifyFields, wechatSign } from '../src/shop/wechatPay.ts'
import { now } from '../src/db.ts'

const MEMBER = '13900139001'
const admin = { 'x-admin-key': ADMIN_KEY }

let t: TestApp
let demo: Record<string, string>
let member: Record<string, string>
let demoId: number
let memberId: number
let addressId: number
/**
 * The last argument is the set of headers: the demo user's token by default, the member's token,
 * the console key, or {} for a call without any login.
 */
const call = (path: string, body: unknown, as = demo) => post(t.app, path, body, as).then((r) => r.body)
/**
 * A function because the app does not exist until beforeAll has run; the helpers below read it at
 * the time of the call for the same reason.
 */
const db = () => t.app.ctx.db
/**
 * The type is asserted, not checked. A query without a match gives undefined, so helpers that read
 * a field of the row throw on an unknown name.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
const storeId = (name: string) => one<{ id: number }>('SELECT id FROM stores WHERE store_name = ?', name).id
const productId = (name: string) => one<{ id: number }>('SELECT id FROM products WHERE name = ?', name).id
const stock = (name: string) => one<{ stock: number }>('SELECT stock FROM products WHERE name = ?', name).stock
const balance = (user = demoId) => one<{ balance_cents: number }>('SELECT balance_cents FROM users WHERE id = ?', user).balance_cents
const setBalance = (cents: number, user = demoId) => db().prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, user)
const setStock = (name: string, n: number) => db().prepare('UPDATE products SET stock = ? WHERE name = ?').run(n, name)
/**
 * Cuts the operator's date to year and month, the form the balance history takes.
 */
const thisMonth = () => now().slice(0, 7)
const orderCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM shop_orders').n
const cart = async (store: string, as = demo) => (await call('/api/store/index/cart', { store_id: storeId(store) }, as)).data

/** Puts exactly these lines into the store's cart. */
async function fill(store: string, lines: [string, number][], as = demo) {
  // Carts outlive a test in the shared database, so lines left over from an earlier one would
  // otherwise change the total.
  await call('/api/store/index/cleanCart', { store_id: storeId(store) }, as)
  for (const [name, num] of lines) {
    const r = await call('/api/store/index/updateCart', { store_id: storeId(store), id: productId(name), type: 1, num }, as)
    // The product name as message tells which line failed.
    expect(r.code, name).toBe(1)
  }
}

/** The member's own address, added on first use. */
async function memberAddress(): Promise<number> {
  // Looked up again on each call, so repeated use adds no second address.
  const own = () => db().prepare('SELECT id FROM addresses WHERE user_id = ?').get(memberId) as { id: number } | undefined
  if (!own()) {
    const fields = { username: '李想', phone: MEMBER, address: '深圳市福田区', address_detail: '1号', location: '114.05,22.54' }
    expect((await call('/api/user.address/add', fields, member)).code).toBe(1)
  }
  return own()!.id
}

/** The body the checkout sends for the store's current cart lines. */
async function payment(store: string, total: string, over: Record<string, unknown> = {}) {
  // The lines are read from the demo user's cart unless the caller replaces them, also when the
  // body is later sent with the member's token. The user id 999 belongs to neither user; the tests
  // that pay with this body see the token user charged. Overrides are spread last and so win over
  // each default.
  return {
    address_id: addressId,
    store_id: storeId(store),
    pay_type: '3',
    appointment_time: '',
    total_price: total,
    user_id: 999,
    remark: '',
    product: await cart(store),
    ...over,
  }
}

beforeAll(async () => {
  t = await makeApp()
  demo = { token: await login(t.app) }
  member = { token: await login(t.app, MEMBER, DEMO.password) }
  demoId = one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', DEMO.mobile).id
  memberId = one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', MEMBER).id
  // The address the checkout body uses by default. It belongs to the demo user, so the member must
  // send another one.
  addressId = one<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1', demoId).id
})
afterAll(() => t.close())

// 湘味小厨: 农家小炒肉 28.00 + 米饭 2 × 2.00 = 32.00, delivery 3.00, minimum 20.00.
const XIANG = '湘味小厨'
/**
 * With the delivery fee these lines cost 35.00, or 3500 cents, the total used wherever this cart
 * is paid unchanged.
 */
const XIANG_LINES: [string, number][] = [['农家小炒肉', 1], ['米饭', 2]]

describe('payment refusals take nothing', () => {
  beforeEach(async () => {
    await fill(XIANG, XIANG_LINES)
    // 1000.00, far more than any order here costs, so a refusal cannot be put down to the balance.
    setBalance(100_000)
  })

  // A change is a function because the table is built while tests are collected, before beforeAll
  // has started the app. Product ids and cart lines can be looked up no earlier than inside the
  // test.
  type Change = (body: Awaited<ReturnType<typeof payment>>) => Record<string, unknown>
  it.each<[string, Change, string]>([
    ['a total that is not the server’s', () => ({ total_price: '34.99' }), '订单金额有误，请刷新后重新下单'],
    ['a total left out', () => ({ total_price: '' }), '订单金额有误，请刷新后重新下单'],
    ['goods without the delivery fee', () => ({ total_price: '32.00' }), '订单金额有误，请刷新后重新下单'],
    ['an address of nobody', () => ({ address_id: 99999 }), '请选择收货地址'],
    ['an unknown pay type', () => ({ pay_type: '1' }), '请选择支付方式'],
    ['no lines', () => ({ product: [] }), '请选择商品'],
    ['a line not in the cart', () => ({ product: [{ id: productId('小炒黄牛肉'), num: 1 }] }), '购物车已变化，请刷新后重新下单'],
    ['a line twice', (b) => ({ product: [b.product[0], b.product[0]], total_price: '63.00' }), '购物车已变化，请刷新后重新下单'],
    ['a line with another quantity', (b) => ({ product: [{ ...b.product[0], num: 9 }, b.product[1]] }), '购物车已变化，请刷新后重新下单'],
    ['a time that is no time', () => ({ appointment_time: '2026-13-40 25:00:00' }), '预约时间格式有误'],
  ])('refuses %s', async (_what, change, msg) => {
    // Starts from a body that would be accepted, so the one change is what gets refused. The line
    // with quantity 9 no longer adds up to 35.00 either, yet the answer speaks of the cart: lines
    // are compared with the cart before the total is.
    const base = await payment(XIANG, '35.00')
    const body = { ...base, ...change(base) }
    // Balance, number of orders, cart and stock are read before and after; a refusal that had
    // already written one of them would show up as a difference.
    const before = { balance: balance(), orders: orderCount(), cart: await cart(XIANG), stock: stock('农家小炒肉') }
    expect(await call('/api/store/cart/payment', body)).toMatchObject({ code: 0, msg })
    expect({ balance: balance(), orders: orderCount(), cart: await cart(XIANG), stock: stock('农家小炒肉') }).toEqual(before)
  })

  it('refuses a cart below the minimum, short stock, another user’s lines and too little balance', async () => {
    await fill('一点点奶茶(福田店)', [['波霸奶茶', 1]])
    expect(await call('/api/store/cart/payment', await payment('一点点奶茶(福田店)', '13.00'))).toMatchObject({ code: 0, msg: '未达到起送价￥15.00' })

    // The cart was filled in beforeEach while there was stock, so the shortage is first met at
    // payment. The stock is put back because later tests buy rice too.
    db().prepare('UPDATE products SET stock = 0 WHERE name = ?').run('米饭')
    expect(await call('/api/store/cart/payment', await payment(XIANG, '35.00'))).toMatchObject({ code: 0, msg: '商品库存不足：米饭' })
    db().prepare('UPDATE products SET stock = 500 WHERE name = ?').run('米饭')

    // The member sends the demo user's lines: they are not in the member's cart. The member's own
    // address and money, so that nothing else refuses the payment.
    await call('/api/store/index/cleanCart', { store_id: storeId(XIANG) }, member)
    setBalance(100_000, memberId)
    // Called without a product override, so the body holds the demo user's lines, sent with the
    // member's token below.
    const foreign = await payment(XIANG, '35.00', { address_id: await memberAddress() })
    const r = await call('/api/store/cart/payment', foreign, member)
    expect(r).toMatchObject({ code: 0, msg: '购物车已变化，请刷新后重新下单' })
    expect(await cart(XIANG)).toHaveLength(2)
    expect(balance(memberId)).toBe(100_000)

    // One cent less than the 35.00 due.
    setBalance(3499)
    expect(await call('/api/store/cart/payment', await payment(XIANG, '35.00'))).toMatchObject({ code: 0, msg: '余额不足' })
    expect(balance()).toBe(3499)
    // The three orders are seeded. This holds because no earlier test in the file places an order,
    // so a paying test must not be moved in front of this group.
    expect(orderCount()).toBe(3)
  })
})

describe('balance payment', () => {
  it('takes the amount once, writes the balance entry, lowers the stock and empties the paid lines', async () => {
    await fill(XIANG, XIANG_LINES)
    // A third product goes into the cart but not into the payment, to see that it is left alone.
    await call('/api/store/index/updateCart', { store_id: storeId(XIANG), id: productId('小炒黄牛肉'), num: 1 })
    setBalance(10_000)
    const rice = stock('米饭')
    const lines = (await cart(XIANG)).filter((l: { name: string }) => l.name !== '小炒黄牛肉')
    // Tomorrow at 12:30 on the operator's clock: an appointment must lie ahead.
    const slot = `${now(new Date(Date.now() + 86_400_000)).slice(0, 10)} 12:30:00`
    const body = await payment(XIANG, '35.00', { product: lines, remark: '不要香菜', appointment_time: slot })
    const r = await call('/api/store/cart/payment', body)
    expect(r).toMatchObject({ code: 1, msg: '支付成功', data: { order_no: expect.stringMatching(/^S\d+/) } })
    // 10000 - 3500 cents. The history entry below must agree, with 65.00 as the balance after it.
    expect(balance()).toBe(6500)
    expect(stock('米饭')).toBe(rice - 2)
    // Only the paid lines leave; the line not sent stays.
    expect((await cart(XIANG)).map((l: { name: string }) => l.name)).toEqual(['小炒黄牛肉'])

    const month = thisMonth()
    const history = await call('/api/user.balance/index', { date: month, page: 1 })
    expect(history.data.list[0]).toMatchObject({ type_text: '余额支付', amount: '-35.00', aft_amount: '65.00' })

    const inProgress = await call('/api/store/order/orderList', { status: 0 })
    // Counts units, not lines: one dish and two portions of rice make 3.
    expect(inProgress.data[0]).toMatchObject({ order_no: r.data.order_no, state_txt: '进行中', total_price: '35.00', total_num: 3, store_name: XIANG })
    const detail = await call('/api/store/order/orderDetail', { order_no: r.data.order_no })
    expect(detail.data).toMatchObject({
      remark: '不要香菜', pay_type: '余额支付', appointment_time: slot, status_text: '预约配送',
      address: '深圳市福田区福华三路卓越世纪中心1号楼2305', phone: DEMO.mobile, delivery_charge: '3.00',
    })
    expect(detail.data.product).toEqual([
      expect.objectContaining({ name: '农家小炒肉', num: 1, price: '28.00' }),
      expect.objectContaining({ name: '米饭', num: 2, price: '2.00' }),
    ])
    // The member gets the answer for an order that does not exist, which does not reveal that the
    // number is in use.
    expect(await call('/api/store/order/orderDetail', { order_no: r.data.order_no }, member)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('sells the last units in stock, leaving none, and refuses one more than there are', async () => {
    setBalance(10_000)
    // Registered before the stock is touched, so it is restored even if an expectation below
    // fails.
    onTestFinished(() => void setStock('米饭', 500))
    setStock('米饭', 3)
    await fill(XIANG, [['农家小炒肉', 1], ['米饭', 3]])
    // 28.00 + 3 × 2.00 + 3.00 delivery = 37.00. Asking for exactly what is left must pass, so the
    // limit is tested from both sides.
    expect(await call('/api/store/cart/payment', await payment(XIANG, '37.00'))).toMatchObject({ code: 1, msg: '支付成功' })
    expect(stock('米饭')).toBe(0)
    expect(balance()).toBe(10_000 - 3700)

    // Four went into the cart while there were four; one sold elsewhere meanwhile.
    setStock('米饭', 4)
    await fill(XIANG, [['农家小炒肉', 1], ['米饭', 4]])
    setStock('米饭', 3)
    // 28.00 + 4 × 2.00 + 3.00 = 39.00, a correct total, and the balance of 63.00 would cover it.
    // That leaves the stock as the reason, and neither stock nor balance may move.
    expect(await call('/api/store/cart/payment', await payment(XIANG, '39.00'))).toMatchObject({ code: 0, msg: '商品库存不足：米饭' })
    expect([stock('米饭'), balance()]).toEqual([3, 10_000 - 3700])
  })

  it('lets exactly one of two payments racing for the last yuan through', async () => {
    const store = '喜茶(COCO Park店)'
    await fill(store, [['多肉葡萄', 1], ['芝芝莓莓', 1]])
    const [a, b] = await cart(store)
    // 23.99 pays for one order and leaves 0.99, too little for the second.
    setBalance(2300 + 99) // one order is 19.00 + 4.00
    // Both bodies are finished before either payment is sent, so that the two requests start
    // together. Each pays a different line, which keeps the loser from being refused for a changed
    // cart instead of the balance.
    const bodies = await Promise.all([payment(store, '23.00', { product: [a] }), payment(store, '23.00', { product: [b] })])
    const answers = await Promise.all(bodies.map((body) => call('/api/store/cart/payment', body)))
    // Which of the two wins is not fixed, so the codes are sorted before comparing.
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1])
    expect(answers.find((x) => x.code === 0)!.msg).toBe('余额不足')
    expect(balance()).toBe(99)
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM shop_orders WHERE store_id = ? AND status = 'progress'", storeId(store)).n).toBe(1)
    // The line of the refused payment is still in the cart.
    expect(await cart(store)).toHaveLength(1)
  })
})

describe('another user’s address', () => {
  it('is refused at checkout as no address, and the member pays with an own one', async () => {
    await fill(XIANG, XIANG_LINES, member)
    setBalance(100_000, memberId)
    // The lines are the member's own while the address is still the demo user's, so the address is
    // the one thing wrong.
    const body = { ...(await payment(XIANG, '35.00')), product: await cart(XIANG, member) }
    const before = { orders: orderCount(), cart: await cart(XIANG, member) }
    expect(await call('/api/store/cart/payment', body, member)).toMatchObject({ code: 0, msg: '请选择收货地址' })
    // No order, no change to the cart and no money taken.
    expect({ orders: orderCount(), cart: await cart(XIANG, member), balance: balance(memberId) }).toEqual({ ...before, balance: 100_000 })

    const own = await call('/api/store/cart/payment', { ...body, address_id: await memberAddress() }, member)
    expect(own).toMatchObject({ code: 1, msg: '支付成功' })
    // The order shows area and detail joined into one address, with the phone number of the
    // member's own entry.
    expect((await call('/api/store/order/orderDetail', { order_no: own.data.order_no }, member)).data).toMatchObject({ address: '深圳市福田区1号', phone: MEMBER })
  })
})

describe('WeChat Pay', () => {
  const store = '钱大妈(皇岗店)' // 鲜猪五花肉 22.90, delivery 3.00
  let order: { order_no: string; prepayid: string; request: Record<string, string> }
  // Follows the order placed in beforeEach, also in tests that place a second one.
  const status = () => one<{ status: string }>('SELECT status FROM shop_orders WHERE order_no = ?', order.order_no).status
  const key = () => t.app.ctx.settings.wechatPay.key

  // Each test begins with a fresh unpaid order of 2 × 22.90 + 3.00 = 48.80, or 4880 cents. Placing
  // it closes the unpaid one an earlier test may have left in this store.
  beforeEach(async () => {
    await fill(store, [['鲜猪五花肉 500g', 2]])
    const r = await call('/api/store/cart/payment', await payment(store, '48.80', { pay_type: '4' }))
    expect(r.code).toBe(1)
    // The answer mixes the order number with the payment request. The number is not covered by the
    // signature, so it is split off before the request is checked or sent back.
    const { order_no, ...request } = r.data
    order = { order_no, prepayid: r.data.prepayid, request }
  })

  it('hands out a signed request and keeps the order unpaid, out of the order list, until WeChat says so', async () => {
    expect(order.request).toMatchObject({ package: 'Sign=WXPay', appid: t.app.ctx.settings.wechatPay.appid, partnerid: expect.any(String) })
    const { sign, ...signed } = order.request
    // Signing the remaining fields again with the server's key must give the same signature; a
    // field added to the request without being signed would break this.
    expect(sign).toBe(wechatSign(signed, key()))
    expect(status()).toBe('unpaid')
    // An attempt not paid is no order of the buyer's yet: no tab lists it.
    for (const tab of [3, 0, 1, 2]) {
      const listed = await call('/api/store/order/orderList', { status: tab })
      expect(listed.data.map((o: { order_no: string }) => o.order_no), `tab ${tab}`).not.toContain(order.order_no)
    }
    // The cart keeps its line until the money has come, unlike with a balance payment, which
    // empties it at checkout.
    expect(await cart(store)).toHaveLength(1)
    expect(await call('/api/store/pay/sandbox', order.request)).toMatchObject({ code: 1 })
    const all = await call('/api/store/order/orderList', { status: 3 })
    expect(all.data.find((o: { order_no: string }) => o.order_no === order.order_no)).toMatchObject({ state_txt: '进行中' })
  })

  it('refuses a notice with a bad signature or another amount, and pays exactly once on a good one', async () => {
    const before = stock('鲜猪五花肉 500g')
    const good = notifyFields({ order_no: order.order_no, prepay_id: order.prepayid, total_cents: 4880 }, key())
    const forged = { ...good, sign: wechatSign(good, 'guessed-key') }
    // Sent without a token: a notice is judged by its signature, not by a login.
    expect(await call('/api/store/pay/notify', forged, {})).toMatchObject({ code: 0, msg: '签名错误' })
    // The signature is a real one but was made for 4880, so changing the amount invalidates it.
    expect(await call('/api/store/pay/notify', { ...good, total_fee: 1 }, {})).toMatchObject({ code: 0, msg: '签名错误' })
    // Correctly signed for one cent, so it passes the signature check and must fail the separate
    // comparison with the order's amount.
    const cheap = notifyFields({ order_no: order.order_no, prepay_id: order.prepayid, total_cents: 1 }, key())
    expect(await call('/api/store/pay/notify', cheap, {})).toMatchObject({ code: 0, msg: '金额不符' })
    expect(status()).toBe('unpaid')

    expect(await call('/api/store/pay/notify', good, {})).toMatchObject({ code: 1 })
    // A repeated notice is answered like the first, but stock falls by 2 and not by 4.
    expect(await call('/api/store/pay/notify', good, {})).toMatchObject({ code: 1 })
    expect(status()).toBe('progress')
    expect(stock('鲜猪五花肉 500g')).toBe(before - 2)
    expect(await cart(store)).toEqual([])
  })

  it('pays through the sandbox only with the request the server signed', async () => {
    const tampered = { ...order.request, prepayid: 'wx-other' }
    expect(await call('/api/store/pay/sandbox', tampered)).toMatchObject({ code: 0, msg: '签名错误' })
    // The added result field does not upset the signature check, as the answer is about the
    // cancelled payment. The order stays unpaid and the same request can still pay it afterwards.
    expect(await call('/api/store/pay/sandbox', { ...order.request, result: 'cancel' })).toMatchObject({ code: 0, msg: '用户取消支付' })
    expect(status()).toBe('unpaid')
    expect(await call('/api/store/pay/sandbox', order.request)).toMatchObject({ code: 1, msg: '支付成功', data: { order_no: order.order_no } })
    expect(status()).toBe('progress')
  })

  it('the sandbox pays only with a token, and only an order of the token user', async () => {
    expect(await call('/api/store/pay/sandbox', order.request, {})).toMatchObject({ code: 401 })
    // The request is correctly signed, so the refusal comes from the order belonging to somebody
    // else.
    expect(await call('/api/store/pay/sandbox', order.request, member)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(status()).toBe('unpaid')
    // Someone else buys the last units; a stranger's sandbox payment of the order whose stock
    // is gone would cancel it and credit its amount to the balance with nothing paid.
    const before = balance()
    // Exactly the two units that the unpaid order also wants.
    db().prepare('UPDATE products SET stock = 2 WHERE name = ?').run('鲜猪五花肉 500g')
    await fill(store, [['鲜猪五花肉 500g', 2]], member)
    const memberId = one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', MEMBER).id
    // Hides the helper of the same name within this test and writes an address row directly. The
    // row id can be a number or a bigint, hence the conversion.
    const memberAddress = Number(
      db()
        .prepare("INSERT INTO addresses (user_id, username, phone, address, address_detail, location, is_default, createtime) VALUES (?, '李四', ?, '深圳市福田区', '1号', '114.05,22.55', 0, '2026-01-01 00:00:00')")
        .run(memberId, MEMBER).lastInsertRowid,
    )
    db().prepare('UPDATE users SET balance_cents = 100000 WHERE id = ?').run(memberId)
    // Keeps the default pay type, which pays from the balance, so the member's order takes the
    // stock at once and leaves the demo user's order without any.
    const bought = await call('/api/store/cart/payment', await payment(store, '48.80', { address_id: memberAddress, product: await cart(store, member) }), member)
    expect(bought).toMatchObject({ code: 1, msg: '支付成功' })
    expect(stock('鲜猪五花肉 500g')).toBe(0)
    // The answer is the same as before the stock ran out: ownership is settled before the order is
    // touched. The last check confirms that the demo user's order and balance did not change.
    expect(await call('/api/store/pay/sandbox', order.request, member)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call('/api/store/pay/sandbox', order.request, {})).toMatchObject({ code: 401 })
    expect([status(), balance()]).toEqual(['unpaid', before])
    // Later tests need this product again.
    db().prepare('UPDATE products SET stock = 60 WHERE name = ?').run('鲜猪五花肉 500g')
  })

  // Bodies from outside are read as every body is: nothing of them is turned into text, so a
  // record with its own toString is no signed field and no server error.
  it.each([
    ['a record with its own toString', { out_trade_no: { toString: 1 }, sign: 'x' }],
    ['a record as the signature', { out_trade_no: 'S1', sign: { toString: 1 } }],
    ['a record with its own valueOf', { total_fee: { valueOf: 1, toString: 1 }, sign: 'x' }],
    ['a list', { prepayid: [{ toString: 1 }], sign: 'x' }],
    ['true', { result_code: true, sign: 'x' }],
    ['a __proto__ field', JSON.parse('{"__proto__":{"toString":1},"sign":"x"}')],
  ])('notify and sandbox refuse %s as unsigned', async (_case, body) => {
    // The __proto__ case comes from JSON.parse because an object literal would set the prototype,
    // whereas parsing creates an ordinary own field that is sent along.
    for (const path of ['/api/store/pay/notify', '/api/store/pay/sandbox']) {
      const r = await post(t.app, path, body, demo)
      expect(r.body, path).toEqual({ code: 0, msg: '签名错误', data: null })
    }
    // The same beside the order's own fields and their right signature.
    const notice = notifyFields({ order_no: order.order_no, prepay_id: order.prepayid, total_cents: 4880 }, key())
    // The signature goes last so that it replaces the one each case brings. The odd field now
    // stands among valid ones, and the notice must still count as unsigned instead of the field
    // being skipped.
    expect(await call('/api/store/pay/notify', { ...notice, ...body, sign: notice.sign }, {})).toEqual({ code: 0, msg: '签名错误', data: null })
    expect(status()).toBe('unpaid')
  })

  it('closes the earlier unpaid order when a new one is placed, and credits a late payment of it to the balance', async () => {
    const first = order
    // The cart still holds its line because the first order was not paid, so the same goods can be
    // ordered again.
    const again = await call('/api/store/cart/payment', await payment(store, '48.80', { pay_type: '4' }))
    expect(again.code).toBe(1)
    expect(status()).toBe('closed')
    // The sandbox turns a closed order away, whereas the notices below report money already paid,
    // which has to end up somewhere.
    expect(await call('/api/store/pay/sandbox', first.request)).toMatchObject({ code: 0, msg: '订单已关闭' })
    const before = balance()
    const late = notifyFields({ order_no: first.order_no, prepay_id: first.prepayid, total_cents: 4880 }, key())
    expect(await call('/api/store/pay/notify', late, {})).toMatchObject({ code: 1 })
    expect(await call('/api/store/pay/notify', late, {})).toMatchObject({ code: 1 })
    expect(status()).toBe('cancelled')
    // The notice came twice but 48.80 is credited once. The status change from closed to cancelled
    // marks the payment as dealt with.
    expect(balance()).toBe(before + 4880)
    // The whole answer handed along, order number included, still pays.
    expect(await call('/api/store/pay/sandbox', again.data)).toMatchObject({ code: 1 })
  })

  it('cancels and refunds to the balance when the stock ran out before the money came', async () => {
    // The order for two was placed while there was enough; stock is checked again when the payment
    // arrives.
    db().prepare('UPDATE products SET stock = 1 WHERE name = ?').run('鲜猪五花肉 500g')
    const before = balance()
    // Code 0 although the money counts as received: the buyer gets no order, but the full 4880
    // cents on the balance. The one unit left is not taken.
    expect(await call('/api/store/pay/sandbox', order.request)).toMatchObject({ code: 0 })
    expect(status()).toBe('cancelled')
    expect(balance()).toBe(before + 4880)
    expect(stock('鲜猪五花肉 500g')).toBe(1)
    // Newest entry first, so this is the refund just written.
    const entry = one<{ type_text: string; amount_cents: number }>('SELECT type_text, amount_cents FROM balance_entries WHERE user_id = ? ORDER BY id DESC', demoId)
    expect(entry).toEqual({ type_text: '订单退款', amount_cents: 4880 })
    db().prepare('UPDATE products SET stock = 60 WHERE name = ?').run('鲜猪五花肉 500g')
  })
})

describe('order states in the console', () => {
  const orderId = (no: string) => one<{ id: number }>('SELECT id FROM shop_orders WHERE order_no = ?', no).id

  // Pays 35.00 from the balance, so callers first set one that covers it.
  async function paidOrder(): Promise<string> {
    await fill(XIANG, XIANG_LINES)
    const r = await call('/api/store/cart/payment', await payment(XIANG, '35.00'))
    expect(r.code).toBe(1)
    return r.data.order_no
  }

  it('completes an order in progress', async () => {
    setBalance(10_000)
    const no = await paidOrder()
    expect(await call('/admin/api/shop/order/complete', { id: orderId(no) }, admin)).toMatchObject({ code: 1 })
    const done = await call('/api/store/order/orderList', { status: 1 })
    expect(done.data[0]).toMatchObject({ order_no: no, state_txt: '已完成' })
    // A completed order can no longer be cancelled.
    expect(await call('/admin/api/shop/order/cancel', { id: orderId(no) }, admin)).toMatchObject({ code: 0 })
  })

  it('cancels with one refund to the balance, written as an entry, and gives the stock back', async () => {
    setBalance(10_000)
    const rice = stock('米饭')
    const no = await paidOrder()
    // 100.00 less 35.00; the cancellation has to lead back to exactly 10000.
    expect(balance()).toBe(6500)
    const r = await call('/admin/api/shop/order/cancel', { id: orderId(no), reason: '商家缺货' }, admin)
    expect(r).toMatchObject({ code: 1, msg: '订单已取消，￥35.00 已退回余额' })
    // The second attempt is refused, and the balance and stock checked next show that nothing was
    // returned twice.
    expect(await call('/admin/api/shop/order/cancel', { id: orderId(no) }, admin)).toMatchObject({ code: 0 })
    expect(balance()).toBe(10_000)
    expect(stock('米饭')).toBe(rice)
    const month = thisMonth()
    const history = await call('/api/user.balance/index', { date: month, page: 1 })
    expect(history.data.list[0]).toMatchObject({ type_text: '订单退款', amount: '+35.00', aft_amount: '100.00' })
    const cancelled = await call('/api/store/order/orderList', { status: 2 })
    expect(cancelled.data[0]).toMatchObject({ order_no: no, state_txt: '已取消' })
  })

  it('lists an order in few columns, with what is folded in its details filled in', async () => {
    setBalance(10_000)
    const no = await paidOrder()
    const sections = (await call('/admin/api/sections', {}, admin)).data as { id: string; blocks: { columns: { key: string }[]; details?: { key: string }[] }[] }[]
    const table = sections.find((s) => s.id === 'shop-orders')!.blocks[0]
    expect(table.columns.map((c) => c.key)).toEqual(['order_no', 'createtime', 'store_name', 'lines', 'total', 'state'])
    const row = (await call('/admin/api/shop/orders', {}, admin)).data.find((o: { order_no: string }) => o.order_no === no)
    // The console's table definition and its rows come from two routes. Each key named in the
    // details must exist in the row, or the console would have nothing to show for it.
    for (const { key } of table.details!) expect(row, key).toHaveProperty(key)
    // Nothing is refunded yet, which is an empty text and not 0.00; after the cancellation below
    // it is the full 35.00.
    expect(row).toMatchObject({ pay: '余额支付', appointment: '立即送达', refunded: '', total: '35.00' })
    await call('/admin/api/shop/order/cancel', { id: orderId(no), reason: '商家缺货' }, admin)
    const cancelled = (await call('/admin/api/shop/orders', {}, admin)).data.find((o: { order_no: string }) => o.order_no === no)
    expect(cancelled).toMatchObject({ refunded: '35.00', cancel_reason: '商家缺货', state: '已取消' })
  })

  it('needs the console key', async () => {
    expect(await call('/admin/api/shop/orders', {}, {})).toMatchObject({ code: 401 })
    expect((await call('/admin/api/shop/orders', {}, admin)).data.length).toBeGreaterThan(0)
  })
})

describe('WeChat Pay with a merchant key', () => {
  it('signs with that key and serves no sandbox', async () => {
    // Both keys are given, and the merchant key must win and switch the sandbox off. The settings
    // are fixed when an app is made, so this needs an app of its own.
    const live = await makeApp({ wechatPayKey: 'dev-key-0123456789', wechatPayMerchantKey: 'merchant-key-0123456789' })
    try {
      expect(live.app.ctx.settings.wechatPay).toMatchObject({ key: 'merchant-key-0123456789', sandbox: false })
      const token = await login(live.app)
      // Sent with a valid token, so the answer is that of an unknown route and not of a missing
      // login.
      expect((await post(live.app, '/api/store/pay/sandbox', {}, { token })).body).toEqual({ code: 0, msg: '接口不存在', data: null })
      expect(live.app.ctx.operations.map((o) => o.path)).not.toContain('/api/store/pay/sandbox')
      // The shared app, made without a merchant key, does list the route, which shows that the
      // path tested above is spelled correctly.
      expect(t.app.ctx.operations.map((o) => o.path)).toContain('/api/store/pay/sandbox')
    } finally {
      // Closes the second app even when an expectation fails; afterAll takes care of the shared
      // one alone.
      await live.close()
    }
  })
})
