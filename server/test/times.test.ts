/*
 * Checks that times are written and read on the operator's clock although the host runs in UTC,
 * and that unpaid payment attempts close after the set time. The first part calls the zone
 * functions directly with known instants. The second places real orders and compares their times
 * with a Shanghai clock computed independently in the test. The third gives the app a clock with a
 * movable offset, so minutes can pass without waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers.ts'
import { ADMIN_KEY, DEMO, login, makeApp, post } from './helpers.ts'
import { day, now } from '../src/db.ts'
import { daysAgo, monthsAgo } from '../src/demo.ts'
import { DEFAULT_TIME_ZONE, instantOf, parseWall, setTimeZone } from '../src/zone.ts'

// The host of this test runs in UTC, as a server in a data centre would; the operator's clock is
// Shanghai's (UTC+8, no summer time) unless the setting names another zone.
process.env.TZ = 'UTC'

const HOUR = 3600_000
/** Shanghai's wall clock of an instant, worked out without the server's code. */
const shanghai = (ms: number) => new Date(ms + 8 * HOUR).toISOString().replace('T', ' ').slice(0, 19)

describe('the operator\'s clock', () => {
  // The zone is state shared by the whole module, so a test that sets New York must not leave it
  // to the next one.
  afterEach(() => setTimeZone(DEFAULT_TIME_ZONE))

  it('is not the host\'s', () => {
    // Shows first that the host really is on UTC; otherwise the following line could pass on a
    // machine that already runs on Shanghai time.
    expect(new Date(Date.UTC(2026, 11, 25, 17, 41)).getHours()).toBe(17)
    expect(now(new Date(Date.UTC(2026, 11, 25, 17, 41)))).toBe('2026-12-26 01:41:00')
  })

  // Each case crosses or touches a border once eight hours are added: 16:00 UTC on 31 December is
  // midnight of the new year, and 16:30 UTC on 28 February 2028 is 00:30 on the 29th.
  it.each([
    ['an evening in UTC, the next morning in Shanghai', '2026-12-25T17:41:00Z', '2026-12-26 01:41:00'],
    ['the new year', '2026-12-31T16:00:00Z', '2027-01-01 00:00:00'],
    ['the last second of a month', '2026-02-28T15:59:59Z', '2026-02-28 23:59:59'],
    ['a leap day', '2028-02-28T16:30:00Z', '2028-02-29 00:30:00'],
  ])('writes %s (%s) as %s, and reads it back as the same instant', (_n, iso, wall) => {
    expect(now(new Date(iso))).toBe(wall)
    expect(instantOf(parseWall(wall)!).toISOString()).toBe(new Date(iso).toISOString())
  })

  // New York is four hours behind UTC in July and five in December, so noon UTC gives 08:00 and
  // 07:00. A single fixed offset would fail one of the two.
  it.each([
    ['summer', '2026-07-01T12:00:00Z', '2026-07-01 08:00:00'],
    ['winter', '2026-12-01T12:00:00Z', '2026-12-01 07:00:00'],
  ])('follows another zone the setting names, with its %s time', (_n, iso, wall) => {
    setTimeZone('America/New_York')
    expect(now(new Date(iso))).toBe(wall)
    expect(instantOf(parseWall(wall)!).toISOString()).toBe(new Date(iso).toISOString())
  })

  it('takes day boundaries from the zone: noon of a seeded day, a month back, today', () => {
    expect(now(daysAgo(0))).toBe(`${shanghai(Date.now()).slice(0, 10)} 12:00:00`)
    // Subtracting 24 hours always reaches the previous calendar day in Shanghai, because its days
    // all have the same length.
    expect(now(daysAgo(1))).toBe(`${shanghai(Date.now() - 24 * HOUR).slice(0, 10)} 12:00:00`)
    // Day 0 of the current month rolls back to the last day of the month before. That is what
    // monthsAgo must give when asked for day 31: in March, both lead to the end of February.
    const lastMonth = instantOf({ ...parseWall(now())!, day: 0 })
    expect(now(monthsAgo(1, 31, 11))).toBe(`${shanghai(lastMonth.getTime()).slice(0, 10)} 11:12:30`)
    expect(day()).toBe(shanghai(Date.now()).slice(0, 10))
  })

  // An empty zone is refused like an unknown one instead of falling back to the default, and the
  // app fails to start.
  it.each(['Mars/Olympus', ':/etc/localtime', ''])('refuses the zone "%s"', async (zone) => {
    await expect(makeApp({ timeZone: zone })).rejects.toThrow(RangeError)
  })
})

describe('a server on a UTC host', () => {
  let t: TestApp
  let demo: Record<string, string>
  const call = (path: string, body: unknown = {}, as = demo) => post(t.app, path, body, as).then((r) => r.body)
  const one = <T>(sql: string, ...args: unknown[]) => t.app.ctx.db.prepare(sql).get(...args) as T

  /** A balance payment of one 小炒黄牛肉 at 湘味小厨 (38.80 + 3.00), with the appointment given. */
  async function pay(appointment: string) {
    const store = one<{ id: number }>('SELECT id FROM stores WHERE store_name = ?', '湘味小厨').id
    const product = one<{ id: number }>('SELECT id FROM products WHERE name = ?', '小炒黄牛肉').id
    await call('/api/store/index/cleanCart', { store_id: store })
    await call('/api/store/index/updateCart', { store_id: store, id: product, num: 1 })
    const address = one<{ id: number }>('SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.is_default = 1', DEMO.mobile).id
    return call('/api/store/cart/payment', {
      address_id: address, store_id: store, pay_type: '3', appointment_time: appointment, total_price: '41.80', remark: '',
      product: (await call('/api/store/index/cart', { store_id: store })).data,
    })
  }

  beforeAll(async () => {
    t = await makeApp()
    demo = { token: await login(t.app) }
  })
  afterAll(() => t.close())

  it('answers the time of an order and files its balance entry on Shanghai\'s clock', async () => {
    // The order time must lie between two readings taken around the payment. Comparing them as
    // text works because the format has a fixed width, with the largest unit first.
    const before = shanghai(Date.now())
    const r = await pay('')
    const after = shanghai(Date.now())
    expect(r.code, r.msg).toBe(1)
    const listed = (await call('/api/store/order/orderList', { status: 0 })).data.find((o: any) => o.order_no === r.data.order_no)
    expect(listed.createtime >= before && listed.createtime <= after, `${before} ≤ ${listed.createtime} ≤ ${after}`).toBe(true)
    // The month comes from the order's own time, such as '2026-12', so a run that crosses a
    // month's end still asks for the right one.
    const month = await call('/api/user.balance/index', { date: listed.createtime.slice(0, 7), page: 1 })
    expect(month.data.list[0]).toMatchObject({ amount: '-41.80', createtime: listed.createtime })
    // The kitchen starts it at once, on the same clock.
    expect(one('SELECT start_time FROM production_orders WHERE order_no = ?', r.data.order_no)).toEqual({ start_time: listed.createtime })
  })

  // The times are functions because they must be worked out when the case runs, not when the table
  // is built. In the second row, one hour ahead in UTC reads as seven hours ago in Shanghai, so a
  // server comparing with the host's clock would wrongly accept it.
  it.each([
    ['an hour ago in Shanghai', () => shanghai(Date.now() - HOUR), '预约时间已过，请重新选择'],
    ['an hour ahead on the host\'s UTC clock, seven hours ago in Shanghai', () => new Date(Date.now() + HOUR).toISOString().replace('T', ' ').slice(0, 19), '预约时间已过，请重新选择'],
    ['30 February', () => `${shanghai(Date.now()).slice(0, 4)}-02-30 12:00:00`, '预约时间格式有误'],
    ['an hour ahead in Shanghai', () => shanghai(Date.now() + HOUR), '支付成功'],
  ])('an appointment %s is answered "%s"', async (_n, when, msg) => {
    // Refills the balance to 1000.00 before each case, so the answer depends on the appointment
    // and not on money spent by earlier tests.
    t.app.ctx.db.prepare('UPDATE users SET balance_cents = 100000 WHERE mobile = ?').run(DEMO.mobile)
    const slot = when()
    const r = await pay(slot)
    expect(r.msg).toBe(msg)
    if (r.code === 1) expect((await call('/api/store/order/orderDetail', { order_no: r.data.order_no })).data.appointment_time).toBe(slot)
  })
})

describe('an unpaid WeChat Pay attempt', () => {
  let t: TestApp
  let demo: Record<string, string>
  // Milliseconds added to the real time by the app's clock; the app reads it on each call, so a
  // change takes effect at once.
  let offset = 0
  const call = (path: string, body: unknown = {}, as = demo) => post(t.app, path, body, as).then((r) => r.body)
  const one = <T>(sql: string, ...args: unknown[]) => t.app.ctx.db.prepare(sql).get(...args) as T

  // Places an order with pay type 4, which stays unpaid until a separate call confirms it. The
  // returned fields include order_no and prepayid, which the later pay calls need.
  async function attempt() {
    const store = one<{ id: number }>('SELECT id FROM stores WHERE store_name = ?', '喜茶(COCO Park店)').id
    const product = one<{ id: number }>('SELECT id FROM products WHERE name = ?', '多肉葡萄').id
    await call('/api/store/index/updateCart', { store_id: store, id: product, num: 1 })
    const address = one<{ id: number }>('SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.is_default = 1', DEMO.mobile).id
    const r = await call('/api/store/cart/payment', {
      address_id: address, store_id: store, pay_type: '4', appointment_time: '', total_price: '23.00', remark: '',
      product: (await call('/api/store/index/cart', { store_id: store })).data,
    })
    expect(r.code, r.msg).toBe(1)
    return r.data as Record<string, string>
  }
  // Reads the row directly and cannot itself cause an order to be closed, so what it shows was
  // done by an earlier request.
  const state = (no: string) => one<{ status: string; cancel_reason: string }>('SELECT status, cancel_reason FROM shop_orders WHERE order_no = ?', no)

  beforeAll(async () => {
    t = await makeApp({ clock: () => Date.now() + offset, payTimeoutMinutes: 10 })
    demo = { token: await login(t.app) }
  })
  afterEach(() => {
    // Back to real time, so the next attempt is placed now and not in the moved future.
    offset = 0
  })
  afterAll(() => t.close())

  it('is no order in any tab of the list, before or after it is closed', async () => {
    const a = await attempt()
    // Collects the order numbers of all four tabs into one list, so a single check covers each of
    // them.
    const listed = async () => (await Promise.all([3, 0, 1, 2].map((status) => call('/api/store/order/orderList', { status })))).flatMap((r) => r.data.map((o: any) => o.order_no))
    expect(await listed()).not.toContain(a.order_no)
    // Eleven minutes is just past the limit of ten set for this app. The detail request then comes
    // before the row is read.
    offset = 11 * 60_000
    await call('/api/store/order/orderDetail', { order_no: a.order_no })
    expect(state(a.order_no).status).toBe('closed')
    expect(await listed()).not.toContain(a.order_no)
    // Nor is any other attempt never paid, the seeded one given up long ago included.
    const attempts = t.app.ctx.db.prepare("SELECT order_no FROM shop_orders WHERE status IN ('unpaid', 'closed')").all() as { order_no: string }[]
    // More than one means that the seeded attempt is there beside the one made above; otherwise
    // the loop would show nothing new.
    expect(attempts.length).toBeGreaterThan(1)
    const shown = await listed()
    for (const { order_no } of attempts) expect(shown).not.toContain(order_no)
  })

  // Nine and eleven minutes lie on either side of the limit of ten, so the same call succeeds in
  // one case and finds the order closed in the other.
  it.each([
    [9, 'still be paid', { code: 1, msg: '支付成功' }, 'progress'],
    [11, 'no longer be paid', { code: 0, msg: '订单已关闭' }, 'closed'],
  ])('%i minutes after it was placed (the setting is 10) can %s', async (minutes, _n, answer, status) => {
    const a = await attempt()
    offset = minutes * 60_000
    expect(await call('/api/store/pay/sandbox', a)).toMatchObject(answer)
    expect(state(a.order_no).status).toBe(status)
  })

  it('closed for the time, shows so in the console, and money that still arrives goes back to the balance', async () => {
    const a = await attempt()
    offset = 11 * 60_000
    // No other request is made after the clock moves, so the console listing itself must already
    // show the attempt as closed.
    const row = (await post(t.app, '/admin/api/shop/orders', { status: 'closed' }, { 'x-admin-key': ADMIN_KEY })).body.data.find((o: any) => o.order_no === a.order_no)
    expect(row).toMatchObject({ state: '已关闭(未支付)', cancel_reason: '支付超时' })
    const balance = () => one<{ b: number }>('SELECT balance_cents AS b FROM users WHERE mobile = ?', DEMO.mobile).b
    const before = balance()
    const { notifyFields } = await import('../src/shop/wechatPay.ts')
    // The notice is built with the app's own payment key and the full amount: 2300 cents are the
    // 23.00 of the order.
    const notice = notifyFields({ order_no: a.order_no, prepay_id: a.prepayid, total_cents: 2300 }, t.app.ctx.settings.wechatPay.key)
    // The empty headers replace the default login, since a payment notice arrives without a user's
    // token. It is accepted although the order is closed.
    expect(await call('/api/store/pay/notify', notice, {})).toMatchObject({ code: 1 })
    // The status moves from closed to cancelled, and the balance grows by exactly the amount that
    // arrived late.
    expect([state(a.order_no).status, balance()]).toEqual(['cancelled', before + 2300])
  })
})
