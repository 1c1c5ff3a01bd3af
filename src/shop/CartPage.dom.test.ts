/*
 * Mounts the cart page's view on a model opened through the test app, works it by click and key,
 * and asserts on rendered text, ARIA attributes and the payments the fake shop received. The cart
 * is filled before the page opens, because the page reads it while loading. Lines and the settle
 * button are found through the wrapper, whereas the checkout is looked up in document.body. Tests
 * therefore share one body, which has to be emptied between them or a popup from one could be
 * found by the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type CartPageScreen from './CartPage'
import CartPageView from './CartPage.vue'
import { DEFAULT_ADDRESS, fakeShop, product, type FakeStore } from '@/testing/fakeShop'

// Unmounting stops each mounted page from reacting in a later test; clearing the body as well
// removes popup markup drawn outside the wrapper's element.
enableAutoUnmount(afterEach)
afterEach(() => void (document.body.innerHTML = ''))

// 12.50 × 2 + 0.10 × 3 = 25.30 of a 30.00 minimum with a 5.00 fee.
const STORE: FakeStore = {
  store_id: 5, store_name: '老街面馆', delivery_charge: '5', minimum_price: '30', categories: [],
  products: [product(11, '12.50'), product(12, '0.10')],
}

/**
 * Each cart pair is a product id and its quantity in store 5. With answered set to false the page
 * opens on a cart read that gets no answer.
 */
async function mounted(cart: [number, number][] = [[11, 2], [12, 3]], answered = true) {
  const t = createTestApp({ token: 'tok', userid: 42 })
  const shop = fakeShop(t.fake, [STORE])
  for (const [id, n] of cart) shop.setCart(5, id, n)
  // This has to follow fakeShop, whose cart answer it replaces, and precede t.open, which already
  // sends the read.
  if (!answered) t.fake.on('getUserCart', () => NO_ANSWER)
  const m = await t.open<CartPageScreen>('/subpkg2/shopping')
  const w = mount(CartPageView, { props: { model: m } })
  return { ...t, shop, m, w }
}

/** The checkout popup is drawn outside the page's element, as it is in the app. */
const popup = () => document.body.querySelector<HTMLElement>('[data-route="checkout"][data-store="5"]')
/**
 * The closing ?? null turns the undefined of a missing popup into null, so toBeNull and tapElement
 * treat a closed popup and an absent field alike.
 */
const inPopup = (field: string) => popup()?.querySelector<HTMLElement>(`[data-field="${field}"]`) ?? null

/**
 * Uses the DOM's own click because these elements lie outside the wrapper; the flush lets the view
 * redraw before the next assertion.
 */
async function tapElement(el: HTMLElement | null) {
  expect(el).not.toBeNull()
  el!.click()
  await flush()
}

describe('cart page view', () => {
  it('ticks lines on tap and pays the ticked lines with the pay type tapped', async () => {
    const { w, shop, fake } = await mounted()
    await w.find('[data-field="line-0"]').trigger('click')
    expect(w.find('[data-field="tick-0"]').classes()).toContain('cp__tick--on')
    expect(w.find('[data-field="tick-1"]').classes()).not.toContain('cp__tick--on')
    // The number counts units, not lines: one line is ticked, and its quantity is 2.
    expect(w.find('[data-field="settle"]').text()).toBe('结算(2)')
    await w.find('[data-field="settle"]').trigger('click')
    await flush()
    // 25.00 + 5.00 fee reaches the 30.00 minimum.
    expect(popup()!.textContent).toContain('合计￥30.00')
    expect(inPopup('short')).toBeNull()

    // Looks the radios up again on each call, so it reads the popup as it stands after a redraw.
    const checked = () => ['3', '4'].map((v) => inPopup('payType-' + v)!.getAttribute('aria-checked'))
    expect(checked()).toEqual(['false', 'false'])
    await tapElement(inPopup('payType-3'))
    expect(checked()).toEqual(['true', 'false'])
    await tapElement(inPopup('submit'))
    // The one-element arrays prove that a single payment was sent and that the unticked product 12
    // stayed out of it.
    expect(shop.paid).toEqual([expect.objectContaining({ pay_type: '3', total_price: '30.00', address_id: DEFAULT_ADDRESS.id, product: [expect.objectContaining({ id: 11, num: 2 })] })])
    expect(fake.modals.at(-1)).toMatchObject({ title: '支付成功', confirmText: '查看订单' })
  })

  it('by keyboard: Space ticks a line, which says so; the checkout is a dialog named by its title, its pay types one group named by theirs and chosen with the arrows', async () => {
    const { w, shop } = await mounted()
    // The event must bubble to reach handlers on ancestors, and be cancelable so that a handler
    // can prevent the browser's default, such as scrolling on Space.
    const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
    const line = w.find('[data-field="line-0"]').element as HTMLElement
    expect([line.getAttribute('role'), line.getAttribute('aria-checked'), line.tabIndex]).toEqual(['checkbox', 'false', 0])
    key(line, ' ')
    await flush()
    expect([line.getAttribute('aria-checked'), w.find('[data-field="tick-0"]').classes('cp__tick--on')]).toEqual(['true', true])
    await w.find('[data-field="settle"]').trigger('click')
    await flush()
    const dialog = popup()!.closest('.van-popup')!
    // Resolving aria-labelledby through the document proves that the id points to an element that
    // exists and holds the title.
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-modal'), document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent]).toEqual(['dialog', 'true', '订单详情'])
    const group = popup()!.querySelector('[role="radiogroup"]')!
    expect(document.getElementById(group.getAttribute('aria-labelledby')!)?.textContent).toBe('请选择支付方式')
    const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'))
    // With nothing chosen yet, the first radio still takes the tab stop, or the group could not be
    // reached by keyboard. The slice keeps just the four-character label.
    expect(radios.map((r) => [r.textContent?.trim().slice(0, 4), r.tabIndex])).toEqual([['微信支付', 0], ['余额支付', -1]])
    // One arrow press both selects the second radio and moves the tab stop to it; the payment
    // below then carries its pay type, 3.
    key(radios[0], 'ArrowRight')
    await flush()
    expect(radios.map((r) => [r.getAttribute('aria-checked'), r.tabIndex])).toEqual([['false', -1], ['true', 0]])
    await tapElement(inPopup('submit'))
    expect(shop.paid.map((b) => b.pay_type)).toEqual(['3'])
  })

  it('shows what is missing below the minimum, and the button again once it is reached', async () => {
    const { w, shop } = await mounted()
    await w.find('[data-field="line-1"]').trigger('click')
    await w.find('[data-field="settle"]').trigger('click')
    await flush()
    // Product 12 alone gives 0.10 × 3 = 0.30, plus the 5.00 fee is 5.30, and 30.00 − 5.30 = 24.70.
    expect(inPopup('short')!.textContent).toBe('差￥24.70')
    expect(inPopup('submit')).toBeNull()
    // The popup stays open while the tick changes, so its total has to follow the selection: 25.30
    // + 5.00 = 30.30 passes the minimum.
    await w.find('[data-field="line-0"]').trigger('click')
    await flush()
    expect(inPopup('short')).toBeNull()
    await tapElement(inPopup('payType-4'))
    await tapElement(inPopup('submit'))
    expect(shop.paid.map((b) => b.pay_type)).toEqual(['4'])
  })

  it('tells an empty cart from one that could not be read', async () => {
    const empty = await mounted([])
    expect(empty.w.find('[data-field="goShopping"]').text()).toContain('购物车中没有商品')
    expect(empty.w.find('[data-field="loadFailed"]').exists()).toBe(false)
    await empty.w.find('[data-field="goShopping"]').trigger('click')
    // goShopping starts the tab switch without returning its promise, so the test waits for
    // navigation to settle.
    await empty.app.nav.idle()
    expect(empty.app.nav.top!.route.path).toBe('pages/welfare/welfare2')

    const unread = await mounted([], false)
    expect(unread.w.find('[data-field="loadFailed"]').exists()).toBe(true)
    expect(unread.w.find('[data-field="goShopping"]').exists()).toBe(false)
  })
})
