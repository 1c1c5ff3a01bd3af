/*
 * Takes one user's cart with lines of two stores through a checkout that is too small, a cancelled
 * payment and a paid one, then deletes the other store's line. What the page shows is checked
 * beside what the server's database holds. The parts run in order: the tick of the first stays on
 * for the second, and the cancelled try leaves the popup open for the retry. The small database
 * readers are functions so that each call sees the state of that moment.
 */
import type { JourneyContext } from '../lib'
import { assert, assertEqual, openRoute } from '../lib'

export const name = 'shop cart: the ticked lines of one of two stores paid with WeChat Pay (a cancel first pays nothing), then a line of the other deleted in edit mode'

const CART = 'subpkg2/shopping'

export async function run({ server, page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  const { userId } = await login(page)
  const storeId = (n: string) => (server.db.prepare('SELECT id FROM stores WHERE store_name = ?').get(n) as { id: number }).id
  const xiang = storeId('湘味小厨')
  const tea = storeId('一点点奶茶(福田店)')
  // Counts lines, not pieces: 湘味小厨 has two lines here, although its settle button counts three
  // pieces.
  const cartLines = (store: number) => (server.db.prepare('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ? AND store_id = ?').get(userId, store) as { n: number }).n
  // The highest order id before the journey starts, so that only orders placed from here on are
  // counted. MAX over an empty table gives one row holding null, which becomes 0.
  const seeded = (server.db.prepare('SELECT MAX(id) AS id FROM shop_orders').get() as { id: number | null }).id ?? 0
  const paidOrders = () =>
    server.db.prepare('SELECT total_cents, pay_type FROM shop_orders WHERE id > ? AND user_id = ? AND store_id = ? AND paid_at IS NOT NULL').all(seeded, userId, xiang)

  await open()
  await expectRoute('pages/my/my')
  await openRoute(page, '/subpkg2/shopping')
  await expectRoute(CART)
  const panel = (store: string) => page.locator(`[data-route="${CART}"] [data-field^="panel-"]`, { hasText: store })
  await panel('湘味小厨').waitFor({ state: 'visible' })
  await panel('一点点奶茶').waitFor({ state: 'visible' })
  const a = panel('湘味小厨')
  const line = (p: typeof a, text: string) => p.locator('[data-field^="line-"]', { hasText: text })

  // ---- 米饭 × 2 alone: 4.00 + 3.00 fee is short of 20.00, shown inside the popup
  await line(a, '米饭').click()
  await a.locator('[data-field="settle"]').filter({ hasText: '结算(2)' }).waitFor({ state: 'visible' })
  assert((await a.innerText()).includes('合计:￥4.00'), 'the ticked goods are summed')
  await a.locator('[data-field="settle"]').click()
  const popup = page.locator(`[data-route="checkout"][data-store="${xiang}"]`)
  await popup.waitFor({ state: 'visible' })
  // The fee counts towards the minimum: 4.00 + 3.00 = 7.00, and 20.00 - 7.00 leaves 13.00.
  await popup.locator('[data-field="short"]').filter({ hasText: '差￥13.00' }).waitFor({ state: 'visible' })
  // count() reads once without waiting, so it comes after the shortfall has shown that the popup
  // is drawn.
  assertEqual(await popup.locator('[data-field="submit"]').count(), 0, 'no submit button below the minimum')
  await page.locator('.van-popup', { has: popup }).locator('.van-popup__close-icon').click()
  await popup.waitFor({ state: 'hidden' })

  // ---- with 农家小炒肉: 32.00 + 3.00
  await line(a, '农家小炒肉').click()
  // 米饭 is still ticked from before, so 2 + 1 = 3 pieces; 4.00 + 28.00 makes the 32.00 of goods.
  await a.locator('[data-field="settle"]').filter({ hasText: '结算(3)' }).click()
  await popup.waitFor({ state: 'visible' })
  await popup.getByText('合计￥35.00').waitFor({ state: 'visible' })
  await popup.locator('[data-field="payType-4"]').click()
  await page.screenshot({ path: 'e2e/artifacts/shop-cart-checkout.png' }).catch(() => {})

  const wechat = page.locator('.van-dialog', { hasText: '微信支付（模拟）' })
  await popup.locator('[data-field="submit"]').click()
  await wechat.waitFor({ state: 'visible' })
  await wechat.locator('.van-dialog__cancel').click()
  // Said in words, without the provider's code and without a success tick.
  await expectToast('已取消支付')
  assertEqual(await page.locator('.van-toast', { hasText: '已取消支付' }).first().locator('.van-toast__icon').count(), 0, 'a cancel shows no icon')
  await wechat.waitFor({ state: 'hidden' })
  await page.screenshot({ path: 'e2e/artifacts/shop-pay-cancelled.png' }).catch(() => {})
  await popup.waitFor({ state: 'visible' })
  assertEqual([paidOrders().length, cartLines(xiang)], [0, 2], 'a cancelled payment pays nothing and keeps the cart')

  // The payment type chosen before the cancel is still set, so the retry needs only the button.
  await popup.locator('[data-field="submit"]').click()
  await wechat.waitFor({ state: 'visible' })
  await page.screenshot({ path: 'e2e/artifacts/shop-wechat.png' }).catch(() => {})
  await wechat.locator('.van-dialog__confirm').click()
  const result = page.locator('.van-dialog', { hasText: '订单已提交' })
  await result.waitFor({ state: 'visible' })
  assert((await result.innerText()).includes('支付成功') && (await result.innerText()).includes('实付￥35.00'), `the result names the payment: ${await result.innerText()}`)
  await popup.waitFor({ state: 'hidden' })
  // Both lines of this store were ticked and paid, so its panel is removed from the page, not
  // merely hidden.
  await a.waitFor({ state: 'detached' })
  // "继续购物" stays on the cart page; the order is one tap away in its list.
  await result.locator('.van-dialog__cancel', { hasText: '继续购物' }).click()
  await result.waitFor({ state: 'hidden' })
  await expectRoute(CART)
  // Comparing the whole list also shows that the cancelled try did not end up as a second paid
  // order.
  assertEqual(paidOrders(), [{ total_cents: 3500, pay_type: '4' }], 'one WeChat order of 35.00 paid through the sandbox')
  assertEqual(cartLines(xiang), 0, 'the paid lines left the cart')

  // ---- delete the other store's line in edit mode
  const b = panel('一点点奶茶')
  await b.locator('[data-field="switchMode"]').filter({ hasText: '编辑' }).click()
  await b.locator('[data-field="remove"]').click()
  await expectToast('请选择删除商品')
  assertEqual(await page.locator('.van-toast', { hasText: '请选择删除商品' }).first().locator('.van-toast__icon').count(), 0, 'a missing choice shows no icon')
  await line(b, '波霸奶茶').click()
  // Waits until the tick is on; a delete sent before that could meet the same refusal as above.
  await b.locator('[data-field="tick-0"].cp__tick--on').waitFor({ state: 'visible' })
  await page.screenshot({ path: 'e2e/artifacts/shop-cart-edit.png' }).catch(() => {})
  await b.locator('[data-field="remove"]').click()
  await b.waitFor({ state: 'detached' })
  assertEqual(cartLines(tea), 0, 'the line is deleted')
  await page.locator(`[data-route="${CART}"] [data-field="goShopping"]`).filter({ hasText: '购物车中没有商品' }).waitFor({ state: 'visible' })
}
