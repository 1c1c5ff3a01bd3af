/*
 * Walks from login to a paid order with key presses alone, reading the database directly to
 * confirm what the screen claims. Counts and the balance are taken at the start, and the later
 * checks compare against them, so seeded rows don't matter. tabTo moves focus to a control, a key
 * acts on it, and a wait for the route or the changed state follows before the next step. The
 * order of the sections matters: the cart line comes from the product added in the store, and the
 * checkout from the line ticked in the cart.
 */
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'
import { focused, hasFocus, tabTo, until } from '../a11y'

export const name =
  'keyboard alone: log in (the agreement ticked with Space), claim a task, open a store, add a product, tick it on the cart page, choose 余额支付 with the arrow keys and submit, then open the paid order, all with Tab, Enter, Space, arrows and Escape'

const LOGIN = 'subpkg/login'
const BOARD = 'pages/distribution/peisong'
const HOME = 'pages/welfare/welfare2'
const STORE = 'subpkg2/Shopdetails'
const CART = 'subpkg2/shopping'
const DETAILS = 'subpkg2/Orderdetails'
const STORE_NAME = '湘味小厨'
const PRODUCT = '小炒黄牛肉'




export async function run({ server, page, open, expectRoute }: JourneyContext): Promise<void> {
  // The balance is read before anything is bought; the last check subtracts the order's total from
  // it.
  const user = server.db.prepare('SELECT id, balance_cents AS balance FROM users WHERE mobile = ?').get(server.demo.mobile) as { id: number; balance: number }
  const tasksBefore = (server.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE user_id = ?').get(user.id) as { n: number }).n
  const ordersBefore = (server.db.prepare('SELECT COUNT(*) AS n FROM shop_orders WHERE user_id = ?').get(user.id) as { n: number }).n
  // Fields are looked up inside their route, so a page of another route still in the DOM with the
  // same field name can't match.
  const at = (route: string, field: string) => page.locator(`[data-route="${route}"] [data-field="${field}"]`)
  const tab = (index: number) => page.locator(`.tv-tabbar [data-field="tab-${index}"]`)

  // ---- log in: the number, the password, the agreement ticked with Space, Enter on 登录
  await open()
  await expectRoute(LOGIN)
  // The named field is a wrapper; focus lands on the input inside it, so that is the target.
  await tabTo(page, at(LOGIN, 'account').locator('input'), 'the account field')
  await page.keyboard.type(server.demo.mobile)
  await tabTo(page, at(LOGIN, 'password').locator('input'), 'the password field')
  await page.keyboard.type(server.demo.password)
  const agreed = at(LOGIN, 'agreed')
  await tabTo(page, agreed, 'the agreement box')
  // Space toggles, so the starting state has to be known: on a box already ticked the same press
  // would untick it.
  assertEqual(await agreed.getAttribute('aria-checked'), 'false', 'the agreement starts unticked')
  await page.keyboard.press('Space')
  await until(page, 'the agreement ticked', async () => (await agreed.getAttribute('aria-checked')) === 'true')
  await tabTo(page, at(LOGIN, 'submitLogin'), '登录')
  await page.keyboard.press('Enter')
  await expectRoute('pages/my/my', page, 15_000)

  // ---- claim a task on 任务
  await tabTo(page, tab(2), 'the 任务 tab')
  await page.keyboard.press('Enter')
  await expectRoute(BOARD)
  // The locator is resolved again at each use, so the focus check after the claim needs this
  // button to keep its "claim-" name and its first place in the list.
  const claim = page.locator(`[data-route="${BOARD}"] [data-field^="claim-"]`).first()
  await claim.waitFor({ state: 'visible' })
  // Cuts the fixed prefix off the label: "领取任务：湘味小厨" leaves "湘味小厨". A missing label gives an empty
  // string, which the assertion below rejects.
  const claimedStore = ((await claim.getAttribute('aria-label')) ?? '').replace('领取任务：', '')
  assert(claimedStore !== '', 'the claim button names its store')
  await tabTo(page, claim, '领取任务')
  await page.keyboard.press('Enter')
  // The key press returns before the request has ended, so the stored row is polled for; a press
  // that claimed nothing ends here as a timeout.
  await until(page, 'the claim stored', async () => (server.db.prepare('SELECT COUNT(*) AS n FROM tasks WHERE user_id = ?').get(user.id) as { n: number }).n === tasksBefore + 1)
  // While it is off, it keeps focus in place.
  assert(await hasFocus(claim), `after the claim, focus is on ${await focused(page)}`)

  // ---- open a store from 私域
  await tabTo(page, tab(1), 'the 私域 tab')
  await page.keyboard.press('Enter')
  await expectRoute(HOME)
  const openStore = page.locator(`[data-route="${HOME}"] [data-field^="openStore-"]`, { hasText: STORE_NAME })
  await openStore.waitFor({ state: 'visible' })
  await tabTo(page, openStore, `the store ${STORE_NAME}`)
  await page.keyboard.press('Enter')
  await expectRoute(STORE)
  await at(STORE, 'storeName').filter({ hasText: STORE_NAME }).waitFor({ state: 'visible' })
  // The page's own heading has focus.
  await until(page, 'focus on the store page heading', () => hasFocus(page.locator(`[data-route="${STORE}"] h1[data-page-heading]`)), 3_000)

  // ---- add a product with its "+"
  const card = page.locator(`[data-route="${STORE}"] [data-field^="product-"]`, { hasText: PRODUCT })
  // Looked up inside the product's card, as each card has a plus under the same field name.
  const plus = card.locator('[data-field="plus"]')
  assertEqual(await plus.getAttribute('aria-label'), `增加：${PRODUCT}`, 'the "+" names its product')
  await tabTo(page, plus, `"+" of ${PRODUCT}`)
  await page.keyboard.press('Enter')
  // One press has to bring the count to exactly 1, which also means the product must not be in the
  // cart beforehand.
  await card.locator('[data-field="num"][aria-valuenow="1"]').waitFor({ state: 'visible' })

  // ---- back (Escape) to 私域, then its 购物车
  await page.keyboard.press('Escape')
  await expectRoute(HOME)
  await tabTo(page, at(HOME, 'openCart'), '购物车')
  await page.keyboard.press('Enter')
  await expectRoute(CART)

  // ---- tick the product's line with Space and settle that store's lines
  const panel = page.locator(`[data-route="${CART}"] [data-field^="panel-"]`, { hasText: STORE_NAME })
  // Searched within this store's panel, so a product of the same name from another store can't be
  // ticked by mistake.
  const line = panel.locator('[data-field^="line-"]', { hasText: PRODUCT })
  await line.waitFor({ state: 'visible' })
  await tabTo(page, line, `the cart line of ${PRODUCT}`)
  assertEqual(await line.getAttribute('role'), 'checkbox', 'the cart line is a tick box')
  await page.keyboard.press('Space')
  await until(page, 'the line ticked', async () => (await line.getAttribute('aria-checked')) === 'true')
  // The settle button is taken from the same panel too, so the checkout covers the store whose
  // line was just ticked.
  const settle = panel.locator('[data-field="settle"]')
  await tabTo(page, settle, `结算 of ${STORE_NAME}`)
  await page.keyboard.press('Enter')

  // ---- the checkout: focus inside; 余额支付 by the arrow keys in the one radio group; 提交订单
  const popup = page.locator('.tv-layer:not([style*="none"]) .co__popup')
  // The selector passes over layers whose inline style contains "none", so a closed checkout that
  // stays in the DOM isn't taken for the open one.
  await popup.waitFor({ state: 'visible' })
  await until(page, 'focus in the checkout', () => popup.evaluate((el) => el.contains(document.activeElement)), 3_000)
  const group = popup.locator('[role="radiogroup"]')
  // Follows the id in aria-labelledby to the element's text, which is the name a screen reader
  // gives the group; an id that leads nowhere fails here.
  assertEqual(await group.getAttribute('aria-labelledby').then((id) => page.locator(`#${id}`).textContent()), '请选择支付方式', 'the pay types are one group named by its title')
  const radios = group.locator('[role="radio"]')
  // One radio has tabIndex 0 and the rest are left to the arrow keys. Tab therefore lands on that
  // one, and the next step needs it to be the first.
  assertEqual(await radios.evaluateAll((els) => els.filter((el) => (el as HTMLElement).tabIndex === 0).length), 1, 'the pay types are one Tab stop')
  await tabTo(page, radios.first(), 'the first pay type')
  const balancePay = popup.locator('[data-field="payType-3"]')
  // Focus is tested before each press and there are at most three: if 余额支付 already has focus no
  // key is sent, and if it is the fourth radio all three are used.
  for (let i = 0; i < 3 && !(await hasFocus(balancePay)); i++) await page.keyboard.press('ArrowRight')
  assert(await hasFocus(balancePay), `the arrows reach 余额支付; focus is on ${await focused(page)}`)
  // No Space or Enter was pressed, so moving the focus must itself have made the choice.
  assertEqual(await balancePay.getAttribute('aria-checked'), 'true', '余额支付 is chosen by the arrow key')
  await tabTo(page, popup.locator('[data-field="submit"]'), '提交订单')
  await page.keyboard.press('Enter')

  // ---- paid: the dialog says so; Tab to 查看订单 and Enter opens the order
  const result = page.locator('.tv-dialog', { hasText: '订单已提交' })
  await result.waitFor({ state: 'visible' })
  await tabTo(page, result.locator('.van-dialog__confirm'), '查看订单', 5)
  await page.keyboard.press('Enter')
  await expectRoute(DETAILS)
  // Newest first, so with exactly one order more than before, the first row is the one just
  // placed.
  const orders = server.db.prepare('SELECT total_cents AS total, pay_type FROM shop_orders WHERE user_id = ? ORDER BY id DESC').all(user.id) as { total: number; pay_type: string }[]
  assertEqual(orders.length, ordersBefore + 1, 'one order placed')
  assertEqual(orders[0].pay_type, '3', 'paid from the balance')
  const after = (server.db.prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(user.id) as { b: number }).b
  // Both sides are whole cents and compare exactly: with 10000 before and a total of 4180, 5820
  // has to be left.
  assertEqual(after, user.balance - orders[0].total, 'the balance paid it')
}
