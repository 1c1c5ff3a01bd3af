/*
 * Exercises the product page's model against a fake shop that keeps a real cart, so a change sent
 * by the page shows up in its next read. The page holds a product, the cart bar of its store and a
 * checkout, and the tests check that these agree after each step, refusal, clearing or payment.
 * Faked timers let the wait after a payment be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { deferred, NO_ANSWER } from '@/testing/fake'
import type ProductDetailsScreen from './ProductDetails'
import { fakeShop, product, type FakeStore } from '@/testing/fakeShop'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const STORE: FakeStore = {
  store_id: 5, store_name: '老街面馆', delivery_charge: '3', minimum_price: '20', categories: [],
  products: [product(11, '8.50', 1, 2), product(12, '1.00')],
}

/**
 * inCart is the quantity of product 11 placed in the cart before the page reads it. The query's
 * userid of 77 must lose to the session's 42.
 */
async function setup(inCart = 0) {
  const t = createTestApp({ token: 'tok', userid: 42 })
  const shop = fakeShop(t.fake, [STORE])
  if (inCart) shop.setCart(5, 11, inCart)
  const m = await t.open<ProductDetailsScreen>('/subpkg2/productDetails?id=11&store_id=5&type=1&userid=77')
  return { ...t, shop, m }
}

describe('product details', () => {
  // The amount missing from the minimum is 20 − (8.50 + 3) = 8.50; that it equals the price is
  // coincidence.
  it('loads the product with its pictures, then the cart of its store; the description is sanitised', async () => {
    const { m, fake } = await setup(1)
    expect(fake.requestsOf('getProductDetail').map((r) => r.data)).toEqual([{ id: '11', user_id: 42, type: '1', store_id: '5' }])
    expect(fake.requestsOf('getCart').map((r) => r.data)).toEqual([{ user_id: 42, store_id: '5' }])
    expect([m.images.map((p) => m.imageUrl(p)), m.quantity, m.product?.monthlySales, m.bar.amount]).toEqual([
      ['https://img.test/d/1.png', 'https://img.test/d/2.png'], 1, '12', '8.50',
    ])
    expect(m.description).not.toMatch(/<img/)
    // 8.50 + 3 fee of 20.
    expect([m.bar.reached, m.bar.minimum?.missing]).toEqual([false, '8.50'])
  })

  it('a second tap while the change is in flight is shown but not sent; the reload shows the server quantity', async () => {
    const { m, fake } = await setup()
    // Holding the answer back keeps the first change in flight while the second tap is made.
    const answer = deferred<unknown>()
    fake.on('getUpdataCart', () => answer.promise)
    const first = m.step('plus')
    // Lets the first request go out before the second tap.
    await flush()
    void m.step('plus')
    // The display already counts both taps, but the single request carries num 1, the quantity
    // after the first.
    expect([fake.requestsOf('getUpdataCart').map((r) => r.data), m.quantity]).toEqual([[{ user_id: 42, store_id: '5', num: 1, id: 11, type: 1 }], 2])
    // Code 0 is a refusal: its message becomes the toast, and the reload puts the shown 2 back to
    // the server's 0.
    answer.resolve({ code: 0, msg: '活动已结束', data: null })
    await first
    expect([m.quantity, m.changing, fake.lastToast?.title, fake.requestsOf('getProductDetail').length]).toEqual([0, false, '活动已结束', 2])
  })

  // The cart already holds as many as the stock allows, so the check must happen before anything
  // is sent.
  it('at the stock limit "+" shows "库存不足" and sends nothing', async () => {
    const { m, fake } = await setup(2)
    await m.step('plus')
    expect([fake.lastToast?.title, fake.requestsOf('getUpdataCart')]).toEqual(['库存不足', []])
  })

  it('a cart popup step reloads the cart and the product; "清空购物车" empties both', async () => {
    const { m, shop } = await setup(1)
    m.openCart()
    await flush()
    // The popup addresses a line by its index in the cart, not by product id. The product's own
    // quantity must follow, since both show the same line.
    await m.stepCartLine('plus', 0)
    expect([shop.cart(5), m.quantity, m.bar.count]).toEqual([{ 11: 2 }, 2, 2])
    await m.bar.clear()
    expect([m.quantity, m.bar.lines]).toEqual([0, []])
  })

  it('a completed payment closes the popup and loads the product again', async () => {
    const { m, fake, shop } = await setup(2)
    // This changes the server's cart behind the page's back, so the product has to be loaded again
    // before the new line counts.
    shop.setCart(5, 12, 5)
    await m.loadProduct()
    m.settle()
    expect(m.checkout.open).toBe(true)
    m.checkout.choosePayType('3')
    await m.checkout.submit()
    // 2 × 8.50 + 5 × 1.00 = 22.00, plus the 3 fee makes 25.00, which is above the minimum of 20.
    expect(fake.requestsOf('getpayment')[0].data).toMatchObject({ store_id: '5', total_price: '25.00', address_id: 7 })
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect([m.checkout.open, m.quantity, m.bar.lines]).toEqual([false, 0, []])
  })

  // Zero turns the line on, as number or as text. Null must not, although a plain numeric
  // conversion would make it 0 too.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [null, false],
  ])('the commission line for the switch %j: %s', async (yongjin, shown) => {
    const t = createTestApp({ token: 'tok', userid: 42 })
    fakeShop(t.fake, [STORE])
    t.fake.on('hotline', { code: 1, msg: '', data: { yongjin } })
    const m = await t.open<ProductDetailsScreen>('/subpkg2/productDetails?id=11&store_id=5&type=1')
    expect(m.commissionOn).toBe(shown)
  })

  it('a first read without an answer offers 重试, which loads the product; later failures keep it', async () => {
    const t = createTestApp({ token: 'tok', userid: 42 })
    fakeShop(t.fake, [STORE])
    t.fake.on('getProductDetail', () => NO_ANSWER)
    const m = await t.open<ProductDetailsScreen>('/subpkg2/productDetails?id=11&store_id=5&type=1')
    expect([m.failed, m.product]).toEqual([true, null])
    // Setting up the shop again replaces the unanswered product read, so the retry can succeed.
    fakeShop(t.fake, [STORE])
    await m.retry()
    expect([m.failed, m.product?.id]).toEqual([false, 11])
    t.fake.on('getProductDetail', () => NO_ANSWER)
    // With a product already shown, a failed reload keeps it and does not bring the retry back.
    await m.loadProduct()
    expect([m.failed, m.product?.id]).toEqual([false, 11])
  })
})
