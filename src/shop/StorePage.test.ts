/*
 * Drives the store page's screen object without a view, against a fake shop that keeps its own
 * cart. The tests call the methods a tap would call, then compare three things: the requests sent,
 * the fake's cart, and the quantities and totals the screen shows. The rule behind many of them is
 * that a step changes the shown number at once, while the reload after the answer puts the
 * server's number in its place. Where a test needs a slow, refused or lost answer, it replaces the
 * fake's handler for that one call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { deferred, NO_ANSWER } from '@/testing/fake'
import type StorePageScreen from './StorePage'
import { fakeShop, product, type FakeStore } from '@/testing/fakeShop'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Builds fresh objects on each call, so a test can override fields without touching another test's
 * store. Product 12 has a stock of 3, which the refusal test counts on.
 */
const store = (over: Partial<FakeStore> = {}): FakeStore => ({
  store_id: 5,
  store_name: '老街面馆',
  delivery_charge: '3',
  minimum_price: '20',
  categories: [
    { id: 1, name: '面食' },
    { id: 2, name: '小吃' },
    { id: 3, name: '饮品' },
  ],
  products: [product(11, '8.50', 1), product(12, '0.10', 2, 3), product(13, '0.20', 2)],
  ...over,
})

async function setup(s = store()) {
  const t = createTestApp({ token: 'tok', userid: 42 })
  const shop = fakeShop(t.fake, [s])
  const m = await t.open<StorePageScreen>('/subpkg2/Shopdetails?id=5')
  return { ...t, shop, m }
}

describe('store page', () => {
  it('opens on the all-products list; later categories are joined and filtered when a tab is tapped', async () => {
    const { m, fake } = await setup()
    expect(fake.requestsOf('getShopMessage').map((r) => r.data)).toEqual([{ store_id: '5', user_id: 42 }])
    // Opening reads the cart from onShow and again at the end of loadStore, so the test looks for
    // one matching call and does not fix their number.
    expect(fake.requestsOf('getCart').map((r) => r.data)).toContainEqual({ user_id: 42, store_id: '5' })
    expect(m.categories.map((c) => c.name)).toEqual(['全部商品', '面食', '小吃', '饮品'])
    expect(m.shownProducts.map((p) => p.id)).toEqual([11, 12, 13])
    expect(m.laterProducts.map((p) => p.id)).toEqual([11, 12, 13])
    // The argument is a position in the categories, not an id; here position 2 happens to hold the
    // category with id 2.
    m.chooseTab(2)
    expect([m.activeTab, m.shownTab, m.shownProducts.map((p) => p.id), m.noProducts]).toEqual([2, 2, [12, 13], false])
    m.chooseTab(3)
    expect([m.shownProducts, m.noProducts]).toEqual([[], true])
    // The first category goes through the same code as the others: its id parses to NO_TAB, and
    // that alone brings the full list back.
    m.chooseTab(0)
    expect([m.showsAll, m.shownProducts.length]).toEqual([true, 3])
  })

  it('an empty category list shows no tabs and no "暂无商品"', async () => {
    const { m } = await setup(store({ categories: [], products: [] }))
    // The fake always sends the all-products entry; an answer without any category is this case.
    expect(m.categories.length).toBe(1)
    const t = createTestApp({ token: 'tok', userid: 42 })
    fakeShop(t.fake, [])
    // Set after fakeShop, so this answer takes the place of the one the fake shop would give.
    t.fake.on('getShopMessage', { code: 1, msg: '', data: { store_name: '空店', category: [] } })
    const e = await t.open<StorePageScreen>('/subpkg2/Shopdetails?id=9')
    // With no first category the product list falls back to an empty array, and noProducts stays
    // false because no tab was chosen.
    expect([e.categories, e.shownProducts, e.noProducts]).toEqual([[], [], false])
  })

  it('sends the absolute quantity and shows the server state after the reload', async () => {
    const { m, fake, shop } = await setup()
    await m.stepProduct('plus', 0)
    await m.stepProduct('plus', 0)
    await flush()
    expect(fake.requestsOf('getUpdataCart').map((r) => r.data)).toEqual([
      { user_id: 42, store_id: '5', num: 1, id: 11, type: 1 },
      { user_id: 42, store_id: '5', num: 2, id: 11, type: 1 },
    ])
    // The amount comes from the cart read after the second change: 2 × 8.50 = 17.00, without the
    // delivery fee.
    expect([shop.cart(5), m.allProducts[0].quantity, m.bar.count, m.bar.amount]).toEqual([{ 11: 2 }, 2, 2, '17.00'])
    await m.stepProduct('minus', 0)
    await m.stepProduct('minus', 0)
    await flush()
    expect(fake.requestsOf('getUpdataCart').slice(2).map((r) => r.data.num)).toEqual([1, 0])
    expect([m.allProducts[0].quantity, m.bar.lines]).toEqual([0, []])
  })

  it('a second tap while a change is in flight shows its number but is not sent', async () => {
    const { m, fake } = await setup()
    const answer = deferred<unknown>()
    fake.on('getUpdataCart', () => answer.promise)
    // Not awaited: the promise settles only after the deferred answer below, so awaiting it here
    // would hang the test.
    const first = m.stepProduct('plus', 0)
    await flush()
    // The first step has already set the shown quantity to 1, so this one shows 2; send then
    // returns early because changing is still true.
    void m.stepProduct('plus', 0)
    expect([fake.requestsOf('getUpdataCart').length, m.allProducts[0].quantity, m.changing]).toEqual([1, 2, true])
    answer.resolve({ code: 1, msg: '', data: null })
    await first
    await flush()
    // The fake server kept nothing: the reload shows its quantity again.
    expect([fake.requestsOf('getUpdataCart').length, m.allProducts[0].quantity, m.changing]).toEqual([1, 0, false])
  })

  it('under a chosen tab the reload shows the server quantity too, after a refused or an unsent step', async () => {
    const { m, fake, shop } = await setup()
    m.chooseTab(2)
    fake.on('getUpdataCart', { code: 0, msg: '商品已下架', data: null })
    // The position counts within the shown list, so under tab 2 position 1 is product 13, not
    // product 12.
    await m.stepProduct('plus', 1)
    expect([m.shownProducts.map((p) => [p.id, p.quantity]), m.bar.count]).toEqual([[[12, 0], [13, 0]], 0])
    // Only the fake's cart changes here. The page still shows 0 for product 12, so the next step
    // takes it to 1.
    shop.setCart(5, 12, 1)
    const answer = deferred<unknown>()
    fake.on('getUpdataCart', () => answer.promise)
    const first = m.stepProduct('plus', 0)
    await flush()
    await m.stepProduct('plus', 1)
    expect(m.shownProducts.map((p) => [p.id, p.quantity])).toEqual([[12, 1], [13, 1]])
    answer.resolve({ code: 1, msg: '', data: null })
    await first
    // The replaced handler stores nothing: the 1 for product 12 comes from setCart, and the unsent
    // step on product 13 falls back to 0. The two requests are the refused one and the first of
    // the overlapping pair.
    expect([m.activeTab, m.shownProducts.map((p) => [p.id, p.quantity]), fake.requestsOf('getUpdataCart').length]).toEqual([2, [[12, 1], [13, 0]], 2])
  })

  it('a refused change shows its msg for 1500 ms and reloads; a failed one only clears the flag', async () => {
    const { m, fake } = await setup()
    const before = fake.requestsOf('getShopMessage').length
    // With a stock of 3 the fourth step is refused on the spot, so it causes neither a request nor
    // a reload.
    for (let i = 0; i < 4; i++) await m.stepProduct('plus', 1)
    expect(fake.lastToast).toMatchObject({ title: '库存不足', icon: 'none', duration: 1500 })
    expect(fake.requestsOf('getUpdataCart').map((r) => r.data.num)).toEqual([1, 2, 3])
    fake.on('getUpdataCart', { code: 0, msg: '商品已下架', data: null })
    await m.stepProduct('plus', 0)
    expect(fake.lastToast).toMatchObject({ title: '商品已下架', icon: 'none', duration: 1500 })
    // Three accepted steps and the one the server refused each reload the store once, which makes
    // 4.
    expect(fake.requestsOf('getShopMessage').length).toBe(before + 4)
    expect(m.allProducts[0].quantity).toBe(0)
    // A rejected call does not reach the caller as an error and triggers no reload, so the count
    // below stays at 4 more than before.
    fake.on('getUpdataCart', () => Promise.reject(new Error('offline')))
    await m.stepProduct('plus', 0)
    expect([m.changing, fake.requestsOf('getShopMessage').length]).toEqual([false, before + 4])
  })

  it('the bar tests goods plus delivery fee against the minimum, and turns into "去结算" after reaching it', async () => {
    const { m, shop } = await setup()
    shop.setCart(5, 11, 1)
    shop.setCart(5, 12, 3)
    shop.setCart(5, 13, 1)
    await m.loadStore()
    // 8.50 + 0.10 × 3 + 0.20 = 9.00, + 3 fee = 12.00 of 20.
    expect([m.bar.amount, m.bar.count, m.bar.reached, m.bar.minimum?.missing]).toEqual(['9.00', 5, false, '8.00'])
    m.settle()
    expect(m.checkout.open).toBe(false)
    // A second product 11 brings the goods to 17.50, and 17.50 + 3 = 20.50 passes the minimum of
    // 20.
    await m.stepProduct('plus', 0)
    expect([m.bar.amount, m.bar.reached]).toEqual(['17.50', true])
    m.settle()
    expect(m.checkout.open).toBe(true)
  })

  it('a null delivery fee counts as 0 in the minimum test', async () => {
    // The minimum equals the price of one product 11, so 8.50 + 0 also proves that meeting the
    // minimum exactly is enough.
    const { m, shop } = await setup(store({ delivery_charge: null, minimum_price: '8.50' }))
    shop.setCart(5, 11, 1)
    await m.bar.reload()
    expect([m.bar.reached, m.checkout.feeText, m.checkout.totalText]).toEqual([true, '0.00', '8.50'])
  })

  it('"去结算" on an empty cart shows "请添加商品"; the popup stays shut', async () => {
    // Without a minimum the amount cannot be what stops the checkout, which leaves the empty cart
    // as the reason.
    const { m, fake } = await setup(store({ minimum_price: null }))
    m.settle()
    // A refusal: text only, never the success tick.
    expect(fake.lastToast).toMatchObject({ title: '请添加商品', icon: 'none', duration: 2000 })
    expect(m.checkout.open).toBe(false)
  })

  it('a step in the cart popup changes the line, then reloads the cart and the store', async () => {
    const { m, fake, shop } = await setup()
    shop.setCart(5, 13, 1)
    // The cart was changed behind the page's back, so the line to step exists only once the
    // popup's opening has read the cart again.
    m.bar.openPopup()
    await flush()
    const stores = fake.requestsOf('getShopMessage').length
    await m.stepCartLine('plus', 0)
    expect(fake.requestsOf('getUpdataCart').map((r) => r.data)).toEqual([{ user_id: 42, store_id: '5', num: 2, id: 13, type: 1 }])
    expect([m.bar.lines[0].quantity, m.allProducts[2].quantity, fake.requestsOf('getShopMessage').length]).toEqual([2, 2, stores + 1])
  })

  it('coming back after a payment or a step on another screen, the steppers show the server\'s quantities as the bar does', async () => {
    const { m, shop, app } = await setup()
    for (const [id, n] of [[11, 1], [12, 1], [13, 2]] as const) {
      shop.setCart(5, id, n)
    }
    await m.loadStore()
    expect([m.allProducts.map((p) => p.quantity), m.bar.amount]).toEqual([[1, 1, 2], '9.00'])
    // Paid elsewhere (the cart page, the product details): the cart is empty now.
    for (const id of [11, 12, 13]) shop.setCart(5, id, 0)
    // Leaving and returning runs onShow a second time. From then on it calls loadStore instead of
    // only reloading the bar, which is what refreshes the steppers.
    await app.nav.open('CartPage')
    await app.nav.back()
    await app.nav.idle()
    await flush()
    expect([m.allProducts.map((p) => p.quantity), m.bar.shownAmount]).toEqual([[0, 0, 0], '0.00'])
  })

  it('the bar shows no figure and the popup no "暂无商品" before the cart has answered', async () => {
    // The app is built here and not by setup, because the hold must be in place before opening
    // sends the first cart read.
    const t = createTestApp({ token: 'tok', userid: 42 })
    fakeShop(t.fake, [store()])
    const held = t.fake.hold('getCart')
    const m = await t.open<StorePageScreen>('/subpkg2/Shopdetails?id=5')
    expect([m.bar.shownAmount, m.bar.loaded]).toEqual(['', false])
    for (const h of held) h.answer({ code: 1, msg: '', data: [] })
    await flush()
    expect([m.bar.shownAmount, m.bar.loaded]).toEqual(['0.00', true])
  })

  it('"清空购物车" empties the cart and reloads the cart and the store', async () => {
    const { m, fake, shop } = await setup()
    shop.setCart(5, 11, 2)
    await m.loadStore()
    // Clearing ends in the bar's cleared callback, which is loadStore; that is how the product
    // card gets back to 0.
    await m.bar.clear()
    expect(fake.requestsOf('getcleanCart').map((r) => r.data)).toEqual([{ user_id: 42, store_id: '5' }])
    expect([m.bar.lines, m.allProducts[0].quantity]).toEqual([[], 0])
  })

  it('shows the commission line for the switch 0 and reads it on every show; the back arrow goes to 私域', async () => {
    const { m, fake, app } = await setup()
    expect(m.commissionOn).toBe(true)
    fake.on('hotline', { code: 1, msg: '', data: { yongjin: 1 } })
    // Called directly, as the app would on a return to the page; the switch is now 1, so the line
    // goes away.
    await m.onShow()
    expect(m.commissionOn).toBe(false)
    m.back()
    await app.nav.idle()
    expect(app.nav.top!.route.path).toBe('pages/welfare/welfare2')
  })

  it('a product picture opens its details with its store and type', async () => {
    const { m, app } = await setup()
    m.openProduct(1)
    await app.nav.idle()
    expect([app.nav.top!.route.path, app.nav.top!.query]).toEqual(['subpkg2/productDetails', { id: '12', store_id: '5', type: '1' }])
  })

  it('a first read without an answer offers 重试 and the bar no half "差￥"; the retry shows the store', async () => {
    const t = createTestApp({ token: 'tok', userid: 42 })
    fakeShop(t.fake, [store()])
    t.fake.on('getShopMessage', () => NO_ANSWER)
    const m = await t.open<StorePageScreen>('/subpkg2/Shopdetails?id=5')
    expect([m.failed, m.store, m.bar.minimum]).toEqual([true, null, null])
    // Registering the fake shop again replaces the handler that gave no answer, so the retry can
    // succeed.
    fakeShop(t.fake, [store()])
    await m.retry()
    // The cart is empty, so only the fee counts towards the minimum: 20 − 3 = 17.00 is missing.
    expect([m.failed, m.store?.name, m.shownProducts.length, m.bar.minimum]).toEqual([false, '老街面馆', 3, { reached: false, missing: '17.00' }])
    t.fake.on('getShopMessage', () => NO_ANSWER)
    // Once a store has been read, a lost answer keeps it on screen and does not count as failed.
    await m.loadStore()
    expect([m.failed, m.store?.name]).toEqual([false, '老街面馆'])
  })
})
