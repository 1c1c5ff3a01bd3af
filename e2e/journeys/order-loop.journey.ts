/*
 * Follows one order through the roles that handle it: the buyer in the store, the kitchen, the
 * courier, the buyer's order list and the admin console. The order number read from the database
 * after payment ties the parts together, as each later screen is searched for the card or row
 * holding it. The parts can't be reordered: production has to be confirmed before the delivery is
 * looked for, and the delivery finished before the order is sought under 已完成. Money, stock and
 * delivery proofs are checked in the database, the rest on screen.
 */
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name =
  'order loop: the demo merchant orders at its own store 湘味小厨, pays from the balance, takes it out in 生产任务, confirms 生产完成, delivers it from 配送任务 with photos, and finds it under 已完成'

// One transparent pixel; the server checks the bytes, not the name.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

const HOME = 'pages/welfare/welfare2'
const STORE = 'subpkg2/Shopdetails'
const HUB = 'pages/setshop/setshop'
const MISSION = 'compinents/shengchan/mission'
const DONE = 'subpkg/production'
const DELIVERY = 'compinents/underway/underway'
const LIST = 'subpkg2/orderstatus'

export async function run({ server, context, page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  const { userId } = await login(page)
  // Queries again on each call, so the same helper gives the balance before and after the payment.
  const balance = () => (server.db.prepare('SELECT balance_cents AS c FROM users WHERE id = ?').get(userId) as { c: number }).c
  const before = balance()
  await open()
  await expectRoute('pages/my/my')

  // ---- 私域: the demo user's own store in the 美食 list
  await page.locator('[data-field="tab-1"]').click()
  await expectRoute(HOME)
  const card = page.locator(`[data-route="${HOME}"] [data-field^="store-"]`, { hasText: '湘味小厨' })
  await card.waitFor({ state: 'visible' })
  await card.locator('[data-field^="openStore-"]').click()
  await expectRoute(STORE)
  // Limits the lookup to the store's route; the checkout popup and the dialog further down have
  // locators of their own.
  const at = (f: string) => page.locator(`[data-route="${STORE}"] [data-field="${f}"]`)
  await at('storeName').filter({ hasText: '湘味小厨' }).waitFor({ state: 'visible' })
  // The seeded cart holds 农家小炒肉 and 2 米饭 here; instead of the pork (short in the kitchen's
  // stock) one 小炒黄牛肉: 38.80 + 4.00, with the fee 45.80, within the seeded balance of 67.60.
  const product = (n: string) => page.locator(`[data-route="${STORE}"] [data-field^="product-"]`, { hasText: n }).first()
  await product('小炒黄牛肉').locator('[data-field="plus"]').click()
  await product('小炒黄牛肉').locator('[data-field="num"][aria-valuenow="1"]').waitFor({ state: 'visible' })
  // One tap takes the single portion of pork to zero, while the rice stays in the cart.
  await product('农家小炒肉').locator('[data-field="minus"]').click()
  // Goods only: 38.80 + 2 × 2.00 = 42.80. The fee of 3.00 is added in the checkout, which shows
  // 45.80. Waiting for this sum also makes sure both cart changes have arrived before settling.
  await at('amount').filter({ hasText: '合计：￥42.80' }).waitFor({ state: 'visible' })
  await at('settle').click()

  const popup = page.locator('[data-route="checkout"][data-store="page"]')
  await popup.waitFor({ state: 'visible' })
  await popup.getByText('合计￥45.80').waitFor({ state: 'visible' })
  await popup.locator('[data-field="payType-3"]').click()
  await popup.locator('[data-field="submit"]').click()
  const paid = page.locator('.van-dialog', { hasText: '订单已提交' })
  await paid.waitFor({ state: 'visible' })
  await popup.waitFor({ state: 'hidden' })
  // 继续购物 closes the dialog and leaves the journey on the store page, where the back button is
  // tapped next.
  await paid.locator('.van-dialog__cancel', { hasText: '继续购物' }).click()
  await paid.waitFor({ state: 'hidden' })
  // get() returns the first row only, and with the newest id first that is the order just placed,
  // even if the store has older ones from this user.
  const placed = server.db
    .prepare("SELECT o.order_no, o.total_cents FROM shop_orders o JOIN stores s ON s.id = o.store_id WHERE o.user_id = ? AND s.store_name = '湘味小厨' ORDER BY o.id DESC")
    .get(userId) as { order_no: string; total_cents: number }
  // Both numbers are in cents, so 45.80 is 4580; the total and the balance are compared together.
  assertEqual([placed.total_cents, balance()], [4580, before - 4580], 'paid 45.80 from the balance')
  const orderNo = placed.order_no
  await page.locator(`[data-route="${STORE}"] [data-field="back"]`).click()
  await expectRoute(HOME)

  // ---- 开店 → 生产任务: the order is in the kitchen with its raw materials
  await page.locator('[data-field="tab-0"]').click()
  await expectRoute(HUB)
  const hub = (f: string) => page.locator(`[data-route="${HUB}"] [data-field="${f}"]`)
  await hub('openProduction').click()
  await expectRoute(MISSION)
  const order = page.locator(`[data-route="${MISSION}"] [data-field^="order-"]`, { hasText: orderNo })
  await order.waitFor({ state: 'visible' })
  // The card's position is part of its field name, so "order-2" gives 2. The products table and
  // the take-out and finish buttons of that card carry the same number.
  const index = Number((await order.getAttribute('data-field'))!.slice('order-'.length))
  const groups = await order.locator('.pm__group-name').allInnerTexts()
  assertEqual(groups, ['小炒黄牛肉'], 'a raw group per product with a recipe (米饭 has none)')
  const products = await order.locator(`[data-field="products-${index}"] tbody tr`).allInnerTexts()
  // Two rows are expected, the beef and the rice, and the rice row has to contain its quantity of
  // 2.
  assert(products.length === 2 && products.some((r) => r.includes('米饭') && r.includes('2')), `the products to make: ${products}`)
  // The picture is only a record, so a failure to write it doesn't stop the journey.
  await page.screenshot({ path: 'e2e/artifacts/order-loop-kitchen.png' }).catch(() => {})

  // take out the beef group at its planned weight
  const group = groups.indexOf('小炒黄牛肉')
  // Takes the order's position first and the group's second: for the first order and its only
  // group the field is openTakeOut-0-0.
  await page.locator(`[data-route="${MISSION}"] [data-field="openTakeOut-${index}-${group}"]`).click()
  const sheet = page.locator('[data-field="takeOut"]')
  await sheet.waitFor({ state: 'visible' })
  // Submitted without typing a weight, so the amount already filled in is what gets taken out.
  await sheet.locator('[data-field="submitTakeOut"]').click()
  await expectToast('取出成功')
  await sheet.waitFor({ state: 'hidden' })
  const beefLeft = (server.db.prepare("SELECT stock_g FROM raw_materials WHERE merchant_id = ? AND name = '黄牛肉'").get(userId) as { stock_g: number }).stock_g
  // In grams: 1000 in stock less 200 for one portion leaves 800. The 1000 is the amount before
  // this order, so an earlier take-out of beef would make this fail.
  assertEqual(beefLeft, 1000 - 200, 'the beef for one portion left the stock')

  // 生产完成
  await page.locator(`[data-route="${MISSION}"] [data-field="finish-${index}"]`).click()
  await expectRoute(DONE)
  // The completion screen is a separate route, so the number is compared before confirming, to be
  // sure the right order is finished.
  assertEqual(await page.locator(`[data-route="${DONE}"] [data-field="orderNo"]`).textContent(), orderNo, 'the completion screen shows the order')
  await page.locator(`[data-route="${DONE}"] [data-field="confirm"]`).click()
  await expectToast('已确认生产完成')
  await expectRoute(MISSION)
  // The locator still searches by order number, so detached means the order has left the list and
  // hasn't just moved to another position.
  await order.waitFor({ state: 'detached' })
  // Back to the hub, since the delivery entry tapped next is looked up on that route.
  await page.goBack()
  await expectRoute(HUB)

  // ---- 配送任务: the produced order, carried by the merchant, step by step
  await hub('openDelivery').click()
  await expectRoute(DELIVERY)
  const delivery = page.locator(`[data-route="${DELIVERY}"] [data-field^="delivery-"]`, { hasText: orderNo })
  await delivery.waitFor({ state: 'visible' })
  const shown = await delivery.innerText()
  // Store, phone, customer, products and quantity are checked one at a time, so a failure names
  // the missing part and prints the whole card.
  for (const part of ['湘味小厨', '0755-83216688', '陈小满', '小炒黄牛肉', '米饭', 'x2']) assert(shown.includes(part), `the delivery card shows ${part}: ${shown}`)
  await delivery.scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'e2e/artifacts/order-loop-delivery.png' }).catch(() => {})
  // Taken from this order's card only; the photo sheet on the next line is looked up on the whole
  // page instead.
  const step = delivery.locator('[data-field^="step-"]')
  const photos = page.locator('[data-field="photos"]')

  // Runs one step that needs a photo: label picks the step's button, button is the text that shows
  // the sheet belongs to that step, and toast confirms the result. It ends once the sheet is
  // hidden, because the next step uses the same one.
  const withPhoto = async (label: string, button: string, toast: string) => {
    await step.filter({ hasText: label }).click()
    await photos.locator('[data-field="confirmPhotos"]', { hasText: button }).waitFor({ state: 'visible' })
    // The wait starts before the tap and is awaited after it; begun later, it could miss the event
    // and hang until the timeout.
    const chooser = page.waitForEvent('filechooser')
    await photos.locator('[data-field="addPhoto"]').click()
    await (await chooser).setFiles([{ name: `${label}.png`, mimeType: 'image/png', buffer: PIXEL }])
    // The preview has to be there before confirming, or the sheet could be submitted without its
    // photo.
    await photos.locator('[data-field="photo-0"] img').waitFor({ state: 'visible' })
    await photos.locator('[data-field="confirmPhotos"]').click()
    await expectToast(toast)
    await photos.waitFor({ state: 'hidden' })
  }
  await withPhoto('确认到店', '上传图片确认到店', '已确认到店')
  // The middle step asks in a dialog and takes no photo, which is why its row has no image path in
  // the check below.
  await step.filter({ hasText: '确认取餐' }).click()
  const dialog = page.locator('.van-dialog', { hasText: '确认取餐' })
  await dialog.locator('.van-dialog__confirm').click()
  await expectToast('已确认取餐')
  await withPhoto('确认送达', '上传图片确认送达', '已确认送达')
  await delivery.waitFor({ state: 'detached' })
  const proofs = server.db
    .prepare('SELECT s.step, s.images FROM delivery_steps s JOIN delivery_orders d ON d.id = s.order_id WHERE d.order_no = ? ORDER BY s.step')
    .all(orderNo) as { step: number; images: string }[]
  // The pattern is anchored at both ends: a folder of eight digits, then one name of word
  // characters ending in .png. An empty value fails it, as wanted for step 2, and so would two
  // paths joined by a comma.
  assertEqual(proofs.map((p) => [p.step, /^\/uploads\/\d{8}\/\w+\.png$/.test(p.images)]), [[1, true], [2, false], [3, true]], 'arrival and hand-over proved with photos')
  await page.goBack()
  await expectRoute(HUB)

  // ---- 我的 → 我的订单 → 已完成
  await page.locator('[data-field="tab-4"]').click()
  await expectRoute('pages/my/my')
  await page.locator('[data-route="pages/my/my"] [data-field="tile-orders"]').click()
  await expectRoute(LIST)
  // Both the tabs and the cards belong to the list route, so everything here is looked up inside
  // it.
  const list = (f: string) => page.locator(`[data-route="${LIST}"] [data-field="${f}"]`)
  await list('tab-completed').click()
  const done = page.locator(`[data-route="${LIST}"] [data-field^="order-"]`, { hasText: orderNo })
  await done.waitFor({ state: 'visible' })
  const text = await done.innerText()
  assert(text.includes('湘味小厨') && text.includes('已完成') && text.includes('￥45.80'), `the completed order's card: ${text}`)
  await list('tab-inProgress').click()
  // Polls until no card holds the order number, because the completed cards may still be on screen
  // just after the tap and a single look could find the old list.
  await page.waitForFunction(
    ([route, no]) => ![...document.querySelectorAll(`[data-route="${route}"] [data-field^="order-"]`)].some((e) => e.textContent?.includes(no)),
    [LIST, orderNo] as const,
  )
  await page.screenshot({ path: 'e2e/artifacts/order-loop-done.png' }).catch(() => {})

  // ---- the console: the delivery with its proofs; wide tables keep their columns beside the pinned actions
  const desk = await context.newPage()
  // The console gets its own page, so the app's page stays as it is. The fixed width gives the
  // column check below the same layout on every run.
  await desk.setViewportSize({ width: 1280, height: 800 })
  await desk.goto(server.url + '/admin')
  await desk.locator('#key').fill(server.adminKey)
  await desk.locator('#login-form button[type="submit"]').click()
  await desk.getByRole('button', { name: '配送单', exact: true }).click()
  const row = desk.locator('main tbody tr', { hasText: orderNo })
  await row.waitFor({ state: 'visible' })
  assert((await row.innerText()).includes('已送达'), 'the console lists the delivery as delivered')
  // One photo each from arrival and hand-over; the pick-up step adds none.
  assertEqual(await row.locator('img').count(), 2, 'with its arrival and hand-over photos')
  for (const section of ['铺位审核', '任务审核', '商城']) {
    await desk.getByRole('button', { name: section, exact: true }).click()
    // Needed before measuring: with no table on screen yet, the check below would find nothing
    // hidden and pass.
    await desk.locator('main th.act-col').first().waitFor({ state: 'visible' })
    // No column starts under the pinned action column of its table.
    const hidden = await desk.evaluate(() =>
      [...document.querySelectorAll('main table')].flatMap((t) => {
        // A table without a pinned header gives an empty list, which flatMap drops from the
        // result.
        const pin = t.querySelector('th.act-col')?.getBoundingClientRect()
        // A header is reported when its right edge passes the pinned column's left edge by more
        // than one pixel, which leaves room for rounding. With the pin at 1100, a header ending at
        // 1101 passes and one ending at 1102 is named.
        return pin ? [...t.querySelectorAll('thead th:not(.act-col)')].filter((th) => th.getBoundingClientRect().right > pin.left + 1).map((th) => th.textContent) : []
      }),
    )
    assertEqual(hidden, [], `${section}: every column beside the actions`)
  }
  // The loop ended on 商城, so the stall section has to be opened again for its selector.
  await desk.getByRole('button', { name: '铺位审核', exact: true }).click()
  const stage = desk.locator('main td.act-col select').first()
  await stage.waitFor({ state: 'visible' })
  // Reads the text of the option that is selected without any choice having been made, so a stage
  // shown by default would fail here.
  assertEqual(await stage.evaluate((e) => (e as HTMLSelectElement).selectedOptions[0].textContent), '请选择', 'the stage selector names no stage before one is chosen')
  await desk.screenshot({ path: 'e2e/artifacts/order-loop-console-stalls.png' }).catch(() => {})
  await desk.close()
}
