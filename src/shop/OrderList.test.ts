/*
 * Tests the models of the order list and of the order details against a fake server. For the list,
 * each tab tap sends a new read with that tab's status, and much of the testing concerns which
 * answer may replace the orders shown: the newest load wins, and a failed one changes nothing.
 * Navigation and the single-order read complete the path from a card to its details.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type OrderListScreen from './OrderList'
import type OrderDetailsScreen from './OrderDetails'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds an order as the server sends it; over is spread last, so a test can replace a default
 * field or add one.
 */
const order = (no: string, state: string, over: Record<string, unknown> = {}) => ({
  order_no: no, store_id: 5, store_name: '老街面馆', img_logo_image: '/s.png', state_txt: state, total_price: '30.30', total_num: 5,
  product: [{ logo_image: '/p/11.png', name: '牛肉面', num: 2, price: '12.50' }], ...over,
})

describe('order list', () => {
  it('opens on "全部" (3) and reads each tab when tapped', async () => {
    const t = createTestApp({ token: 'tok', userid: 42 })
    // The fake answers by status: 0, sent for the in-progress tab, gets one order and any other
    // status gets both.
    t.fake.on('getorderList', (b) => ({ code: 1, msg: '', data: b.status === 0 ? [order('N2', '进行中')] : [order('N1', '已完成'), order('N2', '进行中')] }))
    const m = await t.open<OrderListScreen>('/subpkg2/orderstatus')
    expect(t.fake.requestsOf('getorderList').map((r) => r.data)).toEqual([{ user_id: 42, status: 3 }])
    expect(m.orders.map((o) => o.number)).toEqual(['N1', 'N2'])
    // The expected text holds no-break spaces, so ordinary spaces here would make the comparison
    // fail.
    expect(m.countText(m.orders[0])).toBe('共\u00a05\u00a0件')
    await m.chooseTab('inProgress')
    expect([m.filter, m.orders.map((o) => [o.number, o.stateText])]).toEqual(['inProgress', [['N2', '进行中']]])
  })

  it('under crossing answers the chosen tab wins, whatever arrives last', async () => {
    const t = createTestApp({ token: 'tok', userid: 42 })
    t.fake.on('getorderList', { code: 1, msg: '', data: [] })
    const m = await t.open<OrderListScreen>('/subpkg2/orderstatus')
    // From here on requests are held unanswered and indexed in the order sent: 0 is completed, 1
    // is in progress.
    const held = t.fake.hold('getorderList')
    void m.chooseTab('completed')
    void m.chooseTab('inProgress')
    expect(m.filter).toBe('inProgress')
    // The newer request is answered first. The older answer then arrives last and must be dropped,
    // or completed orders would stand under the in-progress tab.
    held[1].answer({ code: 1, msg: '', data: [order('N2', '进行中')] })
    await flush()
    held[0].answer({ code: 1, msg: '', data: [order('N1', '已完成')] })
    await flush()
    expect(m.orders.map((o) => o.number)).toEqual(['N2'])
    // Back to a tab tapped before: only its newest answer counts.
    void m.chooseTab('completed')
    // Both loads are for the same tab, so comparing tabs could not tell their answers apart; the
    // order of the loads has to decide. N3 answers the later one and stays.
    void m.chooseTab('completed')
    held[3].answer({ code: 1, msg: '', data: [order('N3', '已完成')] })
    await flush()
    held[2].answer({ code: 1, msg: '', data: [order('N1', '已完成')] })
    await flush()
    expect(m.orders.map((o) => o.number)).toEqual(['N3'])
  })

  it('no orders: the fixed picture from the task server', async () => {
    const t = createTestApp({ token: 'tok', userid: 42 })
    t.fake.on('getorderList', { code: 1, msg: '', data: [] })
    const m = await t.open<OrderListScreen>('/subpkg2/orderstatus')
    // The address is the task server's base followed by a fixed path, given only once a list has
    // loaded and is empty.
    expect(m.emptyPicture).toBe('https://task.test/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png')
  })

  it('a first list without an answer shows 重试 instead of the empty picture; the retry reads the tab again', async () => {
    const t = createTestApp({ token: 'tok', userid: 42 })
    t.fake.on('getorderList', () => NO_ANSWER)
    const m = await t.open<OrderListScreen>('/subpkg2/orderstatus')
    // An unanswered list is unknown rather than empty, so the picture is withheld.
    expect([m.failed, m.emptyPicture]).toEqual([true, null])
    t.fake.on('getorderList', { code: 1, msg: '', data: [order('N1', '已完成')] })
    await m.retry()
    // Status 3 appears twice because the retry chooses the current tab again.
    expect([m.failed, m.orders.map((o) => o.number), t.fake.requestsOf('getorderList').map((r) => r.data.status)]).toEqual([false, ['N1'], [3, 3]])
    // Once something was shown, a later failure leaves it and offers nothing.
    t.fake.on('getorderList', () => NO_ANSWER)
    // The chosen tab moves on even though its read fails, while the orders of the earlier tab stay
    // on display.
    await m.chooseTab('inProgress')
    expect([m.failed, m.orders.map((o) => o.number)]).toEqual([false, ['N1']])
  })

  it('a card header opens the store page, its body the details', async () => {
    const t = createTestApp({ token: 'tok', userid: 42 })
    // The space and the slash in the number check that it survives being carried in a page
    // address.
    t.fake.on('getorderList', { code: 1, msg: '', data: [order('N 1/2', '进行中')] })
    const m = await t.open<OrderListScreen>('/subpkg2/orderstatus')
    m.openStore(0)
    // openStore does not return the navigation's promise, so the route is read after navigation
    // has settled.
    await t.app.nav.idle()
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual(['subpkg2/Shopdetails', { id: '5' }])
    await t.app.nav.back()
    m.openDetails(0)
    await t.app.nav.idle()
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual(['subpkg2/Orderdetails', { ordernum: 'N 1/2' }])
  })
})

describe('order details', () => {
  it('reads the order by its number; a missing remark reads empty', async () => {
    const t = createTestApp({ token: 'tok', userid: 42 })
    // The details answer is one order object, not a list, with fields added that the default order
    // lacks.
    t.fake.on('gteorderDetail', { code: 1, msg: '', data: order('N1', '进行中', { createtime: '2026-12-23 10:00:00', pay_type: '余额支付', remark: null }) })
    const m = await t.open<OrderDetailsScreen>('/subpkg2/Orderdetails?ordernum=N1')
    expect(t.fake.requestsOf('gteorderDetail').map((r) => r.data)).toEqual([{ order_no: 'N1' }])
    // The quantity 2 comes out as text, and a null remark as an empty string, so the page never
    // shows the word null.
    expect([m.order?.storeName, m.order?.lines[0].quantity, m.order?.payType, m.order?.remark]).toEqual(['老街面馆', '2', '余额支付', ''])
  })
})
