/*
 * Fires repeated taps at two shop actions, a cart quantity change and a payment from the balance,
 * and checks that each reaches the server once. The member is credited first, then the quantity
 * loop leaves goods in the cart which the first payment uses up. `once` wraps each action with the
 * request it should cause, and `wrong` is compared with an empty list after both loops. The paid
 * orders in the database are counted as a second check, independent of the requests.
 */
import type { JourneyContext } from '../lib'
import { assertEqual, openRoute } from '../lib'
import { WAYS, measurer } from '../taps'

export const name =
  'rapid taps in the shop: a quantity change on a store page sends once under ten taps at once, and paying from the balance sends once under ten taps in a burst, as playwright clicks and paced'

export async function run({ server, page, login, open, expectRoute }: JourneyContext): Promise<void> {
  const { userId } = await login()
  const { once, wrong } = measurer(page)
  await open()
  await expectRoute('pages/my/my')
  // The balance is topped up before the shop opens, since every round below pays from it.
  const credit = await server.admin('/admin/api/money/adjust', { mobile: server.demo.mobile, direction: 'credit', amount: '200' })
  assertEqual(credit.code, 1, `credit for the shop (${credit.msg})`)
  const store = server.db.prepare('SELECT id FROM stores WHERE store_name = ?').get('钱大妈(皇岗店)') as { id: number }
  const shop = 'subpkg2/Shopdetails'
  await openRoute(page, `/subpkg2/Shopdetails?id=${store.id}`)
  await expectRoute(shop)
  const at = (f: string) => page.locator(`[data-route="${shop}"] [data-field="${f}"]`)
  const card = (text: string) => page.locator(`[data-route="${shop}"] [data-field^="product-"]`, { hasText: text })
  // The stepper's quantity is the value of its field.
  const num = (text: string) => card(text).locator('[data-field="num"]')
  const showing = (text: string, n: number) => card(text).locator(`[data-field="num"][aria-valuenow="${n}"]`)
  await at('short').waitFor({ state: 'visible' })
  // A stepper's taps after an answer are new changes: only taps as fast as they come count here.
  for (const [way, tap] of WAYS.slice(0, 2)) {
    // A product not yet in the cart may have no quantity field; the failed or empty read then
    // counts as 0. With 0 before, the loop waits for exactly 1, and with 1 before, for 2, however
    // many taps were made.
    const before = Number((await num('本地菜心').getAttribute('aria-valuenow').catch(() => '0')) || 0)
    await once('getUpdataCart', `quantity change by ${way}`, () => tap(card('本地菜心').locator('[data-field="plus"]')))
    await showing('本地菜心', before + 1).waitFor({ state: 'visible' })
  }
  const popup = page.locator('[data-route="checkout"][data-store="page"]')
  for (const [i, [way, tap]] of WAYS.entries()) {
    // The first round still has 本地菜心 in the cart from the loop above; later rounds have to put it
    // back after the payment before.
    if (i > 0) {
      await card('本地菜心').locator('[data-field="plus"]').click()
      await num('本地菜心').waitFor({ state: 'visible' })
    }
    await card('鲜鸡蛋').locator('[data-field="plus"]').click()
    await at('settle').click()
    await popup.waitFor({ state: 'visible' })
    await popup.locator('[data-field="payType-3"]').click()
    await once('getpayment', `pay by ${way}`, () => tap(popup.locator('[data-field="submit"]')))
    await popup.waitFor({ state: 'hidden' })
    // The result of the payment stands over the page until the user goes on.
    const result = page.locator('.van-dialog', { hasText: '订单已提交' })
    await result.locator('.van-dialog__cancel').click()
    await result.waitFor({ state: 'hidden' })
  }
  // Counts all paid orders of this member at this store, so it holds only if the member had none
  // there before the journey.
  const paid = server.db.prepare('SELECT COUNT(*) AS n FROM shop_orders WHERE user_id = ? AND store_id = ? AND paid_at IS NOT NULL').get(userId, store.id) as { n: number }
  assertEqual(paid.n, WAYS.length, 'one paid order per payment')
  assertEqual(wrong, [], 'actions that did not send exactly once')
}
