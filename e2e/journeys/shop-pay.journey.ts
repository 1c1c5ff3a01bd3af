/*
 * Follows one order from a store page through the cart popup and checkout to payment, then looks
 * for it in the database, the admin console and the user's order list. The balance read at the
 * start is the baseline for the available amount at checkout, the deduction in the database and
 * the figure on 我的 at the end. The cart is built up in fixed steps, and later totals depend on
 * each product being back at one piece. On the way the checkout is left for the address form and
 * returned to, and it refuses an address out of range and a missing payment type before it accepts
 * the order.
 */
import type { JourneyContext } from '../lib'
import { assert, assertEqual, openRoute } from '../lib'

export const name = 'shop pay: two products on a store page reach the minimum, paid from the balance; 我的 shows less, the order is under 进行中 with its details'

const STORE = 'subpkg2/Shopdetails'
const LIST = 'subpkg2/orderstatus'
const DETAILS = 'subpkg2/Orderdetails'
const PRODUCT = 'subpkg2/productDetails'

export async function run({ server, context, page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  const { userId, token } = await login(page)
  const store = server.db.prepare('SELECT id FROM stores WHERE store_name = ?').get('钱大妈(皇岗店)') as { id: number }
  // Whole cents, so that the 2180 of the order can be subtracted exactly; division by 100 happens
  // only for comparing with the screen.
  const balance = () => (server.db.prepare('SELECT balance_cents AS c FROM users WHERE id = ?').get(userId) as { c: number }).c
  const before = balance()

  await open()
  await expectRoute('pages/my/my')
  const shownBalance = async () => (await page.locator('[data-route="pages/my/my"] [data-field="balance"]').innerText()).trim()
  // Waits for a digit because the balance is read once below, and the element may be there before
  // its figure is.
  await page.waitForFunction(() => /\d/.test(document.querySelector('[data-route="pages/my/my"] [data-field="balance"]')?.textContent ?? ''))
  assertEqual(await shownBalance(), (before / 100).toFixed(2), '我的 shows the balance')

  await openRoute(page, `/subpkg2/Shopdetails?id=${store.id}`)
  await expectRoute(STORE)
  const at = (f: string) => page.locator(`[data-route="${STORE}"] [data-field="${f}"]`)
  await at('storeName').filter({ hasText: '钱大妈' }).waitFor({ state: 'visible' })
  // Each card has its own plus and num fields under the same names, so a stepper has to be reached
  // through the card of its product.
  const card = (text: string) => page.locator(`[data-route="${STORE}"] [data-field^="product-"]`, { hasText: text })
  await at('short').waitFor({ state: 'visible' })

  // ---- a look at one product, and back
  await card('鲜鸡蛋').locator('[data-field^="openProduct-"]').click()
  await expectRoute(PRODUCT)
  await page.locator(`[data-route="${PRODUCT}"] [data-field="name"]`).filter({ hasText: '鲜鸡蛋 10枚' }).waitFor({ state: 'visible' })
  const description = page.locator(`[data-route="${PRODUCT}"] [data-field="description"]`)
  await description.waitFor({ state: 'visible' })
  // Looks for script elements and for two inline handler attributes, after the description is
  // visible, since count() does not wait.
  assertEqual(await description.locator('script, [onerror], [onclick]').count(), 0, 'the description is sanitised')
  await page.screenshot({ path: 'e2e/artifacts/shop-product.png' }).catch(() => {})
  // Goes back through the app's own nav object, reached by the _vnode that Vue keeps on the mount
  // element. It depends on the root component having an app prop with nav on it.
  await page.evaluate(() => (document.getElementById('app') as any)._vnode.component.props.app.nav.back())
  await expectRoute(STORE)

  // 5.90 + 3.00 fee of 15.00: short by 6.10.
  await card('本地菜心').locator('[data-field="plus"]').click()
  // The stepper's quantity is the value of its field.
  await card('本地菜心').locator('[data-field="num"][aria-valuenow="1"]').waitFor({ state: 'visible' })
  await at('short').filter({ hasText: '差￥6.10' }).waitFor({ state: 'visible' })
  // The steppers are drawn small; a finger 21 px off the centre of "+" still lands on it.
  const plusHits = await card('本地菜心').locator('[data-field="plus"]').evaluate((el) => {
    // elementFromPoint returns the topmost element, so a neighbour lying over the target would
    // show up as false too. Offsets of 21 px stay just inside a 44 px target, whose edge is 22 px
    // from the centre.
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    return [[x, y - 21], [x, y + 21], [x - 21, y], [x + 21, y]].map(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-field="plus"]') === el)
  })
  assertEqual(plusHits, [true, true, true, true], 'the stepper has a 44 px target')
  // The bar sums the goods alone. The 3.00 fee counts towards the minimum but joins the total only
  // at checkout.
  await at('amount').filter({ hasText: '合计：￥5.90' }).waitFor({ state: 'visible' })
  await page.screenshot({ path: 'e2e/artifacts/shop-store-short.png' }).catch(() => {})

  // + 12.90: 18.80 goods, 21.80 with the fee.
  await card('鲜鸡蛋').locator('[data-field="plus"]').click()
  // 21.80 is above the minimum of 15.00, so the settle button now appears.
  await at('settle').waitFor({ state: 'visible' })
  await at('amount').filter({ hasText: '合计：￥18.80' }).waitFor({ state: 'visible' })

  // ---- the cart popup: a step up and back down on a line
  await at('openCart').click()
  const cart = page.locator('[data-route="cart-popup"]')
  await cart.waitFor({ state: 'visible' })
  const cartLine = cart.locator('[data-field^="line-"]', { hasText: '本地菜心' })
  await cartLine.locator('[data-field="plus"]').click()
  await cartLine.locator('[data-field="num"][aria-valuenow="2"]').waitFor({ state: 'visible' })
  // One more 本地菜心: 18.80 + 5.90 = 24.70.
  await cart.getByText('合计：￥24.70').waitFor({ state: 'visible' })
  await page.screenshot({ path: 'e2e/artifacts/shop-cart-popup.png' }).catch(() => {})
  // Back to one piece, because the row totals, the 21.80 and the piece count checked later all
  // assume it.
  await cartLine.locator('[data-field="minus"]').click()
  await cartLine.locator('[data-field="num"][aria-valuenow="1"]').waitFor({ state: 'visible' })
  await cart.getByText('合计：￥18.80').waitFor({ state: 'visible' })
  await cart.locator('[data-field="popupSettle"]').click()
  await cart.waitFor({ state: 'hidden' })

  // The checkout opened from a store page carries data-store="page"; the one opened from the cart
  // page carries the store's id.
  const popup = page.locator('[data-route="checkout"][data-store="page"]')
  await popup.waitFor({ state: 'visible' })
  const pop = (f: string) => popup.locator(`[data-field="${f}"]`)
  assertEqual((await pop('fee').innerText()).trim(), '配送费:￥3.00', 'the store fee, with no 元 after the ￥')
  await popup.getByText('合计￥21.80').waitFor({ state: 'visible' })
  // The consignee with the address, and rows whose right-hand figure is the row's total.
  assertEqual((await pop('contact').innerText()).trim(), '陈小满 13800138000', 'the consignee beside the address')
  // Rows come in the order the products were added. With one piece each, a row's total equals its
  // unit price, and 5.90 + 12.90 + 3.00 gives the 21.80 above.
  assertEqual(await pop('rowTotal').allInnerTexts(), ['￥5.90', '￥12.90'], 'row totals')
  assert((await pop('row-0').innerText()).includes('￥5.90 × 1'), 'the unit price times the quantity')
  // The balance beside 余额支付, once read.
  await pop('balance').filter({ hasText: `可用￥${(before / 100).toFixed(2)}` }).waitFor({ state: 'visible' })

  // ---- "新增收货地址" from the checkout: the form is not covered by the order popup, which is
  // back, with its address list read again, when the user returns to the order.
  await pop('openAddressPopup').click()
  const choice = page.locator('[data-route="address-choice"]')
  await choice.waitFor({ state: 'visible' })
  // Rows are numbered from 0, so this count is also the index the next address will get. With 2
  // addresses now, the two added below become pickAddress-2 and pickAddress-3.
  const listed = await choice.locator('[data-field^="pickAddress-"]').count()
  await choice.locator('[data-field="addAddress"]').click()
  await expectRoute('subpkg/setdizhi')
  await popup.waitFor({ state: 'hidden' })
  await choice.waitFor({ state: 'hidden' })
  // Asks what lies on top at a point in the middle, three quarters of the way down the form, where
  // an order sheet left open would be hit. If it is not the form, the covering element's route or
  // class is returned, so the failed check names it.
  const covering = await page.evaluate(() => {
    const form = document.querySelector('section[data-route="subpkg/setdizhi"]')!.getBoundingClientRect()
    const hit = document.elementFromPoint(form.left + form.width / 2, form.top + form.height * 0.75)
    return hit?.closest('section[data-route]')?.getAttribute('data-route') ?? hit?.className ?? null
  })
  assertEqual(covering, 'subpkg/setdizhi', 'the address form is what the user sees and taps')
  await page.screenshot({ path: 'e2e/artifacts/shop-address-form-from-checkout.png' }).catch(() => {})
  // Saved the way the form saves it (the form itself has its own journey).
  const added = await server.api('/api/user.address/add', { username: '李四', phone: '13800000002', address: '广东省深圳市福田区', address_detail: '皇岗路1号', location: '114.06,22.53' }, token)
  assertEqual(added.code, 1, 'the address is saved')
  // Added second on purpose of the numbering: it sits one place after the near address, where
  // listed + 1 looks for it.
  const far = await server.api('/api/user.address/add', { username: '李四', phone: '13800000002', address: '北京市东城区', address_detail: '王府井大街1号', location: '116.41,39.91' }, token)
  assertEqual(far.code, 1, 'a far address is saved')
  await page.evaluate(() => (document.getElementById('app') as any)._vnode.component.props.app.nav.back())
  await expectRoute(STORE)
  await popup.waitFor({ state: 'visible' })
  await pop('openAddressPopup').click()
  await choice.waitFor({ state: 'visible' })
  // These addresses were saved by direct calls to the server and not by the page, so a row at this
  // index means the list was read again.
  await choice.locator(`[data-field="pickAddress-${listed}"]`).waitFor({ state: 'visible' })
  // ---- an address far beyond the store's delivery range is named as such, and no order goes to it
  await choice.locator(`[data-field="pickAddress-${listed + 1}"]`).click()
  await choice.waitFor({ state: 'hidden' })
  await pop('rangeNotice').filter({ hasText: '超出配送范围' }).waitFor({ state: 'visible' })
  assertEqual((await pop('contact').innerText()).trim(), '李四 13800000002', 'the consignee of the address picked')
  // No payment type is chosen yet either, so the message expected here also shows that the range
  // is checked first.
  await pop('submit').click()
  await expectToast('收货地址超出配送范围，请选择其他地址')
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'e2e/artifacts/shop-checkout-far.png' }).catch(() => {})
  await pop('openAddressPopup').click()
  await choice.waitFor({ state: 'visible' })
  // Returns to the first address, which is within range; the order is placed with it, and the
  // console check below looks for its district.
  await choice.locator('[data-field="pickAddress-0"]').click()
  await choice.waitFor({ state: 'hidden' })
  await popup.waitFor({ state: 'visible' })
  assertEqual(await pop('rangeNotice').count(), 0, 'the default address is within range')

  // With the range settled, the missing payment type is the next thing to stop the order.
  await pop('submit').click()
  // A missing input is text only: no success tick.
  await expectToast('请选择支付方式')
  const refusal = page.locator('.van-toast', { hasText: '请选择支付方式' }).first()
  // van-toast--text is the class Vant gives a toast of plain text; checking it along with the icon
  // count covers both signs of a success toast.
  assertEqual([await refusal.locator('.van-toast__icon').count(), await refusal.evaluate((el) => el.classList.contains('van-toast--text'))], [0, true], 'a refusal shows no icon')
  await page.screenshot({ path: 'e2e/artifacts/shop-refusal-toast.png' }).catch(() => {})
  // ---- delivery tomorrow at 08:00
  await pop('openTimePicker').click()
  const picker = page.locator('[data-route="xx-calendar"]')
  await picker.waitFor({ state: 'visible' })
  // Days are numbered from 0 for today, so 1 is tomorrow.
  await picker.locator('[data-field="chooseDay-1"]').click()
  await picker.locator('[data-field^="chooseSlot-"]', { hasText: '08:00' }).click()
  await picker.locator('[data-field="confirm"]').click()
  await picker.waitFor({ state: 'hidden' })
  // Tomorrow in the page's own time zone, as plain source (see the journey library's note).
  const tomorrow = (await page.evaluate(
    `(() => { const d = new Date(Date.now() + 86400000); return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-') })()`,
  )) + ' 08:00:00'
  // The label has to show the choice before submitting, as the stored appointment time is compared
  // with it to the second.
  await pop('timeLabel').filter({ hasText: '明天 08:00' }).waitFor({ state: 'visible' })
  // Type 3 is payment from the balance: it is stored as '3' with the order and shown as 余额支付.
  await pop('payType-3').click()
  await page.waitForTimeout(300)
  await page.screenshot({ path: 'e2e/artifacts/shop-checkout.png' }).catch(() => {})
  // A double tap places one order; the result says it was placed and leads to it.
  await pop('submit').dblclick()
  const result = page.locator('.van-dialog', { hasText: '订单已提交' })
  await result.waitFor({ state: 'visible' })
  assert((await result.innerText()).includes('支付成功') && (await result.innerText()).includes('实付￥21.80'), `the result names the payment: ${await result.innerText()}`)
  await popup.waitFor({ state: 'hidden' })
  await page.screenshot({ path: 'e2e/artifacts/shop-paid.png' }).catch(() => {})
  // The confirm button leads to the order's details, while the dialog's other button, used in the
  // cart journey, stays on the page.
  await result.locator('.van-dialog__confirm', { hasText: '查看订单' }).click()
  await expectRoute(DETAILS)
  // Reads every order of this user at this store with no lower bound on the id, so the check needs
  // the user to start with none there. A second order from the double tap would appear as an extra
  // row.
  const orders = server.db.prepare('SELECT order_no, total_cents, pay_type, appointment_time FROM shop_orders WHERE user_id = ? AND store_id = ?').all(userId, store.id) as {
    order_no: string; total_cents: number; pay_type: string; appointment_time: string
  }[]
  // 590 + 1290 + 300 = 2180 cents.
  assertEqual(orders.map((o) => [o.total_cents, o.pay_type, o.appointment_time]), [[2180, '3', tomorrow]], 'one order of 21.80 paid from the balance, for tomorrow 08:00')
  // Exactly one deduction: a double tap charged twice would leave before - 4360.
  assertEqual(balance(), before - 2180, 'the balance paid it')
  await page.locator(`[data-route="${DETAILS}"] [data-field="orderInfo"]`).filter({ hasText: orders[0].order_no }).waitFor({ state: 'visible' })
  await page.evaluate(() => (document.getElementById('app') as any)._vnode.component.props.app.nav.back())
  await expectRoute(STORE)
  // The store read again: every stepper shows the server's quantity, as the bar does.
  await at('short').waitFor({ state: 'visible' })
  // The paid lines have left the cart, so the bar is back at zero and short of the minimum again.
  await at('amount').filter({ hasText: '合计：￥0.00' }).waitFor({ state: 'visible' })
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll(sel)].every((n) => getComputedStyle(n).display === 'none'),
    `[data-route="${STORE}"] [data-field^="product-"] [data-field="num"]`,
  )

  // ---- the console's order table: the columns a reviewer scans, the rest folded per row
  const desk = await context.newPage()
  // The console opens in a second page at desktop width, while the phone-size page stays on the
  // store and is taken up again after this one closes.
  await desk.setViewportSize({ width: 1280, height: 800 })
  await desk.goto(server.url + '/admin')
  // The console is entered with the server's admin key, not with the user's login.
  await desk.locator('#key').fill(server.adminKey)
  await desk.locator('#login-form button[type="submit"]').click()
  await desk.locator('#nav button', { hasText: '商城订单' }).click()
  const row = desk.locator('main tbody tr', { hasText: orders[0].order_no })
  await row.waitFor({ state: 'visible' })
  const heads = (await desk.locator('main thead th').allInnerTexts()).map((t) => t.trim())
  // The full list in its order, so adding, renaming or moving a column means changing this line
  // too.
  assertEqual(heads, ['订单号', '下单时间', '店铺', '商品', '实付', '状态', '详情', '操作'], 'the order table columns')
  const rowText = await row.innerText()
  assert(rowText.includes('本地菜心') && rowText.includes('鲜鸡蛋') && rowText.includes('21.80'), `the row names its products and amount: ${rowText}`)
  // A table wider than its container has a scrollWidth above the container's clientWidth. The
  // result holds for the 1280 px set above.
  const wide = await desk.evaluate(() => { const t = document.querySelector('main table')!; return t.scrollWidth <= (t.parentElement as HTMLElement).clientWidth })
  assert(wide, 'the order table fits the console without scrolling sideways')
  const folded = row.locator('details')
  // The list is in the document even while folded, so visibility is checked and not presence.
  assert(!(await folded.locator('dl').isVisible()), 'the details start folded')
  await folded.locator('summary').click()
  const detailText = await folded.locator('dl').innerText()
  // Payment type, delivery time and address have no column of their own, so the fold is where they
  // must be found.
  for (const part of ['余额支付', tomorrow, '深圳市福田区']) assert(detailText.includes(part), `the details show ${part}: ${detailText}`)
  await desk.screenshot({ path: 'e2e/artifacts/shop-console-orders.png' }).catch(() => {})
  await desk.close()

  // ---- 我的 shows the new balance, and leads to the order
  await page.locator(`[data-route="${STORE}"] [data-field="back"]`).click()
  // The store's back button is expected to end on the shop home, although 我的 was showing when the
  // journey opened the store.
  await expectRoute('pages/welfare/welfare2')
  await page.evaluate(() => (document.getElementById('app') as any)._vnode.component.props.app.nav.switchTab('/pages/my/my'))
  await expectRoute('pages/my/my')
  // The expected text is worked out here and passed in as v, since the function runs in the page.
  // Waiting for the exact figure gives 我的 time to replace the old balance.
  await page.waitForFunction((v) => document.querySelector('[data-route="pages/my/my"] [data-field="balance"]')?.textContent?.trim() === v, ((before - 2180) / 100).toFixed(2))
  await page.locator('[data-route="pages/my/my"] [data-field="tile-orders"]').click()
  await expectRoute(LIST)
  const list = (f: string) => page.locator(`[data-route="${LIST}"] [data-field="${f}"]`)
  await list('order-0').waitFor({ state: 'visible' })
  await list('tab-inProgress').click()
  const card0 = list('order-0')
  // Position 0 may still hold another card just after the tab changes, so the order number is
  // awaited before the text is read.
  await card0.filter({ hasText: orders[0].order_no }).waitFor({ state: 'visible' })
  const text = await card0.innerText()
  assert(text.includes('钱大妈(皇岗店)') && text.includes('进行中') && text.includes('￥21.80'), `the card shows store, state and amount: ${text}`)
  // A plain space in the pattern would not match here. The 2 counts pieces, one of each product.
  assert(text.includes('共\u00a02\u00a0件'), 'the count has no-break spaces')
  await page.screenshot({ path: 'e2e/artifacts/shop-orders.png' }).catch(() => {})
  await list('openDetails-0').click()
  await expectRoute(DETAILS)
  const info = page.locator(`[data-route="${DETAILS}"] [data-field="orderInfo"]`)
  await info.filter({ hasText: orders[0].order_no }).waitFor({ state: 'visible' })
  const details = await info.innerText()
  // The amount paid includes the delivery fee, while the product count covers only the goods.
  for (const part of ['支付方式:余额支付', '实付金额:21.80', '商品总数:2', '订单状态:进行中']) assert(details.includes(part), `details show ${part}: ${details}`)
}
