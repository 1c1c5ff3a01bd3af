/*
 * Mounts the Vue view of the store page and checks what a customer sees and taps, with the server
 * played by a fake. The route is opened first and the resulting screen is handed to the view as
 * its model, so a tap changes the same object the tests can read. A tap may set off a request, a
 * reload and another render, and the assertions wait until those have settled. One test attaches
 * the view to the document for focus, and the last one looks for popups under the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createTestApp, flush } from '@/testing/testApp'
import type StorePageScreen from './StorePage'
import StorePageView from './StorePage.vue'
import { fakeShop, product, type FakeStore } from '@/testing/fakeShop'

enableAutoUnmount(afterEach)
// Popups are looked up under document.body rather than in the wrapper, so markup left there could
// be found by the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Category 3 has no products, which gives the tests their empty tab. The fourth argument of
 * product 11 is its stock of 2.
 */
const STORE: FakeStore = {
  store_id: 5, store_name: '老街面馆', delivery_charge: '3', minimum_price: '20',
  categories: [{ id: 1, name: '面食' }, { id: 2, name: '小吃' }, { id: 3, name: '饮品' }],
  products: [product(11, '8.50', 1, 2), product(12, '0.10', 2)],
}

/**
 * The hold has to be placed before the route opens, because opening already sends the first store
 * read. Held calls are added to the returned array, so a retry shows up as its second entry.
 */
async function mounted(first: 'answered' | 'held' = 'answered', attachTo?: HTMLElement) {
  const t = createTestApp({ token: 'tok', userid: 42 })
  const shop = fakeShop(t.fake, [STORE])
  const held = first === 'held' ? t.fake.hold('getShopMessage') : []
  const m = await t.open<StorePageScreen>('/subpkg2/Shopdetails?id=5')
  const w = mount(StorePageView, { props: { model: m }, attachTo })
  return { ...t, shop, m, w, held }
}

/** A tap, then the answers it caused and the render they caused. */
async function tap(el: { trigger(ev: string): Promise<void> }) {
  await el.trigger('click')
  await flush()
}

describe('store page view', () => {
  it('shows the stepper "-" and the quantity only while the product is in the cart, and its taps change the cart', async () => {
    const { w, shop, fake } = await mounted()
    const card = () => w.find('[data-field="product-0"]')
    // Vant's stepper keeps its parts in place and hides them.
    const shown = (field: string) => card().find(`[data-field="${field}"]`).isVisible()
    const quantity = () => (card().find('[data-field="num"]').element as HTMLInputElement).value
    expect(shown('minus')).toBe(false)
    await tap(card().find('[data-field="plus"]'))
    await tap(card().find('[data-field="plus"]'))
    expect(shop.cart(5)).toEqual({ 11: 2 })
    expect(quantity()).toBe('2')
    // The stock is 2: a third "+" is refused before anything is sent.
    await tap(card().find('[data-field="plus"]'))
    // At the stock limit stepQuantity returns null, so the screen neither raises the number nor
    // calls send, and the count stays at 2.
    expect([fake.requestsOf('getUpdataCart').length, fake.toasts.at(-1)?.title]).toEqual([2, '库存不足'])
    await tap(card().find('[data-field="minus"]'))
    await tap(card().find('[data-field="minus"]'))
    expect(shop.cart(5)).toEqual({ 11: 0 })
    expect(shown('minus')).toBe(false)
    expect(shown('num')).toBe(false)
  })

  it('names each stepper part by its product, and moves focus from "-" to "+" when "-" hides at 0', async () => {
    // Attached: focus is only real in the document.
    const { w } = await mounted('answered', document.body)
    const card = w.find('[data-field="product-0"]')
    const part = (field: string) => card.find(`[data-field="${field}"]`).element as HTMLElement
    expect(['plus', 'minus', 'num'].map((f) => part(f).getAttribute('aria-label'))).toEqual(['增加：商品11', '减少：商品11', '数量：商品11'])
    await tap(card.find('[data-field="plus"]'))
    // A triggered click does not move focus, so it is set by hand on the button that is about to
    // hide.
    part('minus').focus()
    await tap(card.find('[data-field="minus"]'))
    expect([card.find('[data-field="minus"]').isVisible(), document.activeElement === part('plus')]).toEqual([false, true])
  })

  it('marks the tapped tab and shows its products, "暂无商品" under a tab without any', async () => {
    const { w } = await mounted()
    const tabs = () => w.findAll('.sp__tab').map((t) => [t.text(), t.classes('sp__tab--on')])
    expect(tabs()).toEqual([['全部商品', true], ['面食', false], ['小吃', false], ['饮品', false]])
    expect(w.findAll('.sp__pname').map((n) => n.text())).toEqual(['商品11', '商品12'])
    // The number is the tab's position, with the all-products tab at 0; position 2 is 小吃, which
    // holds only product 12.
    await tap(w.find('[data-field="chooseTab-2"]'))
    expect(tabs().map(([, on]) => on)).toEqual([false, false, true, false])
    expect(w.findAll('.sp__pname').map((n) => n.text())).toEqual(['商品12'])
    expect(w.find('[data-field="noProducts"]').exists()).toBe(false)
    await tap(w.find('[data-field="chooseTab-3"]'))
    expect(w.findAll('.sp__pname')).toHaveLength(0)
    expect(w.find('[data-field="noProducts"]').text()).toBe('暂无商品')
  })

  it('shows the load-failed notice once the first read got no answer, not while it runs; its 重试 loads the store', async () => {
    const { w, held } = await mounted('held')
    expect(w.find('[data-field="loadFailed"]').exists()).toBe(false)
    held[0].fail()
    await flush()
    expect(w.find('[data-field="loadFailed"]').text()).toContain('网络不给力，请重试')
    expect(w.find('[data-field="storeName"]').exists()).toBe(false)
    expect(w.find('[data-field="noProducts"]').exists()).toBe(false)
    await tap(w.find('[data-field="retry"]'))
    // The hold is still in place, so the retry's read waits too and is answered by hand.
    expect(held).toHaveLength(2)
    held[1].answer({ code: 1, msg: '', data: { store_name: '老街面馆', category: [{ id: 99, name: '全部商品', product_info: [] }] } })
    await flush()
    expect(w.find('[data-field="loadFailed"]').exists()).toBe(false)
    expect(w.find('[data-field="storeName"]').text()).toBe('老街面馆')
  })

  it('the picker\'s "确定" on a slot that passed while it stood open says so, and the picker stays', async () => {
    // Only Date is faked, so timeouts still run by themselves while the clock stands where it was
    // set.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0))
    const { w, shop, m, fake } = await mounted()
    // 2 × 8.50 + 3 = 20.00 just meets the minimum; below it the settle tap would not open the
    // checkout.
    shop.setCart(5, 11, 2)
    await m.loadStore()
    await flush()
    await tap(w.find('[data-field="settle"]'))
    const inBody = (sel: string) => document.body.querySelector<HTMLElement>(sel)
    inBody('[data-route="checkout"] [data-field="openTimePicker"]')!.click()
    await flush()
    const slot = [...document.body.querySelectorAll<HTMLElement>('[data-route="xx-calendar"] [data-field^="chooseSlot-"]')].find((b) => b.textContent?.trim() === '10:30')!
    slot.click()
    await flush()
    // One minute past the 10:30 slot, which was still ahead when it was tapped at 10:00.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 31))
    inBody('[data-route="xx-calendar"] [data-field="confirm"]')!.click()
    await flush()
    expect(fake.lastToast).toMatchObject({ title: '预约时间已过，请重新选择', icon: 'none' })
    expect([m.checkout.timePickerOpen, inBody('[data-route="checkout"] [data-field="timeLabel"]')!.textContent?.trim()]).toEqual([true, '立即送达'])
  })
})
