/*
 * Drives the cart page's model without a view, checking panel state, the requests sent to the fake
 * server and the toasts shown. A test typically ticks lines by index on a store's panel, then
 * settles or deletes, after which the page reads the cart again and hands each surviving panel its
 * new group. Several expectations are about that reload: which panels survive, which keep their
 * mode and which lose their ticks. Timers are faked so that the wait after a payment can be
 * stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type CartPageScreen from './CartPage'
import { fakeShop, product, type FakeStore } from '@/testing/fakeShop'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The second store has a null fee and an empty minimum, so the page is also opened with a store
 * that sets neither.
 */
const STORES: FakeStore[] = [
  { store_id: 5, store_name: '老街面馆', delivery_charge: '5', minimum_price: '30', categories: [], products: [product(11, '12.50'), product(12, '0.10'), product(13, '3.00')] },
  { store_id: 6, store_name: '街角咖啡', delivery_charge: null, minimum_price: '', categories: [], products: [product(21, '18.00')] },
]

/**
 * The userid in the query differs from the session's on purpose: the cart must be read for user
 * 42, not 999.
 */
async function setup() {
  const t = createTestApp({ token: 'tok', userid: 42 })
  const shop = fakeShop(t.fake, STORES)
  shop.setCart(5, 11, 2)
  shop.setCart(5, 12, 3)
  shop.setCart(5, 13, 1)
  shop.setCart(6, 21, 1)
  const m = await t.open<CartPageScreen>('/subpkg2/shopping?userid=999')
  return { ...t, shop, m }
}

describe('cart page and its panels', () => {
  it('one panel per store; ticks in tick order sum in cents and count units', async () => {
    const { m, fake } = await setup()
    expect(fake.requestsOf('getUserCart').map((r) => r.data)).toEqual([{ user_id: 42 }])
    expect(m.panels.map((p) => p.group.storeName)).toEqual(['老街面馆', '街角咖啡'])
    const p = m.panels[0]
    p.toggle(1)
    p.toggle(0)
    // Index 1 was ticked first, so id 12 leads. The sum is 0.30 + 25.00 = 25.30 and the units are
    // 3 + 2 = 5.
    expect([p.selection.map((l) => l.id), p.amount, p.count, p.isTicked(2)]).toEqual([[12, 11], '25.30', 5, false])
    p.toggle(1)
    expect([p.selection.map((l) => l.id), p.amount, p.count]).toEqual([[11], '25.00', 2])
  })

  it('below the minimum the popup shows "差￥" with the missing amount instead of "提交订单", and submits nothing', async () => {
    const { m, fake } = await setup()
    const p = m.panels[0]
    p.toggle(0)
    p.toggle(1)
    p.settle()
    // 25.30 + 5 fee = 30.30 of 30: enough.
    expect([p.checkout.open, p.checkout.shortBy, p.checkout.totalText]).toEqual([true, null, '30.30'])
    p.toggle(1)
    // 25.00 + 5 = 30.00: exactly the minimum is enough too.
    expect(p.checkout.shortBy).toBe(null)
    p.toggle(0)
    p.toggle(2)
    // Now just product 13 is ticked: 3.00 + 5 = 8.00, which leaves 22.00 of the 30 missing.
    expect(p.checkout.shortBy).toBe('22.00')
    // A pay type is chosen so that its absence cannot be what stops the submit.
    p.checkout.choosePayType('3')
    await p.checkout.submit()
    expect(fake.requestsOf('getpayment')).toEqual([])
  })

  // Both refusals must come before any effect: the checkout stays closed and no delete request
  // goes out.
  it('"结算(" with nothing ticked asks for a choice; "删除商品" likewise in edit mode', async () => {
    const { m, fake } = await setup()
    const p = m.panels[0]
    p.settle()
    p.switchMode()
    await p.remove()
    expect(fake.toasts.map(({ title, icon, duration }) => [title, icon, duration])).toEqual([
      ['请选择购买商品', 'none', 1500],
      ['请选择删除商品', 'none', 1500],
    ])
    expect([p.checkout.open, fake.requestsOf('getuserCartDel')]).toEqual([false, []])
  })

  it('edit mode deletes exactly the ticked lines as one array; after the reload it stays in edit mode with nothing ticked', async () => {
    const { m, fake } = await setup()
    const p = m.panels[0]
    p.toggle(0)
    p.switchMode()
    // Switching the mode drops the ticks, so a line ticked for buying cannot be deleted by
    // accident.
    expect([p.buying, p.ticked]).toEqual([false, []])
    p.toggle(2)
    p.toggle(0)
    await p.remove()
    await flush()
    // The request body is itself an array, in tick order: 13 was ticked before 11.
    expect(fake.requestsOf('getuserCartDel').map((r) => r.data)).toEqual([[{ user_id: 42, id: 13, type: 1 }, { user_id: 42, id: 11, type: 1 }]])
    expect(fake.requestsOf('getUserCart')).toHaveLength(2)
    // The page matches panels to stores by id and reuses the object, which is why the edit mode
    // outlives the reload while the ticks do not.
    expect(m.panels[0]).toBe(p)
    expect([p.buying, p.ticked, p.group.lines.map((l) => l.id), p.amount]).toEqual([false, [], [12], '0.00'])
  })

  // Product 21 is the only line of store 6. Panels are built from the stores in the new answer, so
  // a store that is no longer in it gets none.
  it('deleting the last lines of a store removes its panel', async () => {
    const { m } = await setup()
    const p = m.panels[1]
    p.switchMode()
    p.toggle(0)
    await p.remove()
    await flush()
    expect(m.panels.map((x) => x.group.storeId)).toEqual([5])
  })

  it('paying the ticked lines of one store reloads every panel; the other panel loses its ticks', async () => {
    const { m, fake } = await setup()
    const [a, b] = m.panels
    // Ticked in the other store first, to show that it neither enters this payment nor survives
    // the reload.
    b.toggle(0)
    a.toggle(0)
    a.toggle(1)
    a.settle()
    a.checkout.choosePayType('4')
    await a.checkout.submit()
    // The total is 25.30 plus the 5 fee; the address is the default one that the page asked for
    // when it created the panel.
    expect(fake.requestsOf('getpayment')[0].data).toMatchObject({ store_id: 5, pay_type: '4', total_price: '30.30', address_id: 7 })
    expect(fake.requestsOf('getpayment')[0].data.product.map((l: { id: number }) => l.id)).toEqual([11, 12])
    // The faked clock stands still by itself, so whatever the payment schedules for the next
    // second runs through this advance.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(fake.requestsOf('getUserCart')).toHaveLength(2)
    expect([a.checkout.open, a.group.lines.map((l) => l.id), b.ticked]).toEqual([false, [13], []])
  })

  it('a user without lines sees the empty text, whose tap leads to 私域; a failed read keeps the page', async () => {
    const t = createTestApp({ token: 'tok', userid: 42 })
    fakeShop(t.fake, STORES)
    const m = await t.open<CartPageScreen>('/subpkg2/shopping')
    expect(m.empty).toBe(true)
    t.fake.on('getUserCart', () => NO_ANSWER)
    // After one successful read, a failed one returns before touching the panels, so the page
    // still counts as empty rather than failed.
    await m.load()
    expect([m.empty, m.failed]).toEqual([true, false])
    m.goShopping()
    await t.app.nav.idle()
    expect(t.app.nav.top!.route.path).toBe('pages/welfare/welfare2')
  })

  it('a first read without an answer claims no empty cart but offers 重试, which reads it', async () => {
    const t = createTestApp({ token: 'tok', userid: 42 })
    t.fake.on('getUserCart', () => NO_ANSWER)
    const m = await t.open<CartPageScreen>('/subpkg2/shopping')
    expect([m.failed, m.empty, m.panels.length]).toEqual([true, false, 0])
    // Setting up the fake shop now replaces the unanswered cart read, so the retry finds one line
    // in store 6.
    fakeShop(t.fake, STORES).setCart(6, 21, 1)
    await m.retry()
    await flush()
    expect([m.failed, m.empty, m.panels.map((p) => p.group.storeName)]).toEqual([false, false, ['街角咖啡']])
  })
})
