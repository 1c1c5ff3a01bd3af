/*
 * Walks a merchant through three flows in one session: kitchen work, a delivery confirmed with a
 * photo, and a list of shop applications. Actions go through the screens, while results are also
 * checked in the server's database, so a toast or a changed card is not taken as proof alone. The
 * flows share one login and the page stack; the kitchen and delivery parts each end with goBack(),
 * and the next part continues from there. The seeded stock, orders and deliveries must be as the
 * assertions expect.
 */
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name =
  'production: from 开店 into the kitchen, raw items taken out (one refused above stock), an order marked produced; a delivery\'s arrival confirmed with a photo; 申请开店 on 我的 lists an application that opens'

// One transparent pixel; the server checks the bytes, not the name.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

const MISSION = 'compinents/shengchan/mission'
const DELIVERY = 'compinents/underway/underway'

export async function run({ server, page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  const { token, userId } = await login(page)
  // Queries afresh at each call, in grams, so the same helper serves before and after a change.
  // The name must exist in the table, since a missing row would fail on reading stock_g.
  const stock = (n: string) => (server.db.prepare('SELECT stock_g FROM raw_materials WHERE name = ?').get(n) as { stock_g: number }).stock_g
  await open()
  await expectRoute('pages/my/my')

  // ---- the kitchen, from the merchant's tile on 开店
  await page.locator('[data-field="tab-0"]').click()
  await expectRoute('pages/setshop/setshop')
  const hub = (f: string) => page.locator(`[data-route="pages/setshop/setshop"] [data-field="${f}"]`)
  await hub('openProduction').click()
  await expectRoute(MISSION)
  const mission = (f: string) => page.locator(`[data-route="${MISSION}"] [data-field="${f}"]`)
  // The server's own list supplies the expected number of cards; its first entry also identifies
  // the order finished further down.
  const orders = (await server.api('/api/task/mission/produce', {}, token)).data as { order_no: string }[]
  await mission('order-0').waitFor({ state: 'visible' })
  assertEqual(await page.locator(`[data-route="${MISSION}"] [data-field^="order-"]`).count(), orders.length, 'one card per production order')

  // a take-out of the beef group at a typed weight
  await mission('openTakeOut-0-0').click()
  // A locator is resolved at each use, so this one also serves the second take-out after the form
  // has been closed and reopened.
  const sheet = page.locator('[data-field="takeOut"]')
  await sheet.waitFor({ state: 'visible' })
  await sheet.locator('[data-field="takeOutWeight-0"]').fill('350')
  assertEqual(await mission('weight-0-0-0').textContent(), '350', 'the card shows the typed weight')
  await sheet.locator('[data-field="submitTakeOut"]').click()
  await sheet.waitFor({ state: 'hidden' })
  await expectToast('取出成功')
  // The seed has to hold 1000 g of beef for this: 1000 - 350 = 650.
  assertEqual(stock('黄牛肉'), 650, 'beef stock lowered by the weight taken')
  await mission('taken-0-0').waitFor({ state: 'visible' })
  assertEqual(await mission('openTakeOut-0-0').count(), 0, 'a group taken out offers no 取出')
  assertEqual(await mission('weight-0-0-0').textContent(), '350', 'and shows the weight taken')

  // the pork group at its planned weight is more than the stock
  await mission('openTakeOut-0-1').click()
  await sheet.waitFor({ state: 'visible' })
  // Sent without typing a weight, so the planned one is submitted and exceeds the 150 g in stock.
  await sheet.locator('[data-field="submitTakeOut"]').click()
  await expectToast('库存不足：五花肉仅剩150克')
  assert(await sheet.isVisible(), 'a refused take-out keeps the form open')
  assertEqual(stock('五花肉'), 150, 'nothing taken on a refusal')
  // Read before anything is typed, because typing changes the card at once and the value is needed
  // to check that closing the form restores it.
  const planned = await mission('weight-0-1-0').textContent()
  const weight = sheet.locator('[data-field="takeOutWeight-0"]')
  assertEqual(await weight.getAttribute('inputmode'), 'numeric', 'whole grams: a keypad without a decimal point')
  await weight.fill('120')
  assertEqual(await mission('weight-0-1-0').textContent(), '120', 'the card shows the typed weight')
  await sheet.locator('[data-field="closeTakeOut"]').click()
  await sheet.waitFor({ state: 'hidden' })
  assertEqual(await mission('weight-0-1-0').textContent(), planned, 'a weight typed and not sent is dropped with the form')

  // the label form: rows appended, the last removed
  await mission('openLabels').click()
  const labels = page.locator('[data-field="labels"]')
  // The form gets its first row from this press. With the next add and the removal the count goes
  // 1, 2, 1.
  await labels.locator('[data-field="addLabelRow"]').click()
  assertEqual(await labels.locator('[data-field="removeLabelRow"]').count(), 0, 'no 删除 with one row')
  await labels.locator('[data-field="addLabelRow"]').click()
  await labels.locator('[data-field="removeLabelRow"]').click()
  // The prefix ends in a hyphen, so the surrounding element named labels is not counted as a row.
  assertEqual(await labels.locator('[data-field^="label-"]').count(), 1, 'one row left')
  await labels.locator('[data-field="closeLabels"]').click()
  await labels.waitFor({ state: 'hidden' })

  // 生产完成
  await mission('finish-0').click()
  await expectRoute('subpkg/production')
  const done = (f: string) => page.locator(`[data-route="subpkg/production"] [data-field="${f}"]`)
  assertEqual(await done('orderNo').textContent(), orders[0].order_no, 'the completion screen shows the order')
  assert((await done('product-0').innerText()).includes('小炒黄牛肉'), 'and what it made')
  await done('confirm').click()
  await expectToast('已确认生产完成')
  await expectRoute(MISSION)
  // Positions count from zero, so length - 2 is the last card once one order has left: with three
  // orders, nth(1) is the second of the two remaining. The seed needs at least two orders.
  await page.locator(`[data-route="${MISSION}"] [data-field^="order-"]`).nth(orders.length - 2).waitFor({ state: 'visible' })
  // The wait above would also pass on the old, longer list. This one holds until the number of
  // cards is exactly one lower, so the text check that follows reads the reloaded list.
  await page.waitForFunction(
    ([route, n]) => document.querySelectorAll(`[data-route="${route}"] [data-field^="order-"]`).length === n,
    [MISSION, orders.length - 1] as const,
  )
  assert(!(await page.locator(`[data-route="${MISSION}"]`).last().innerText()).includes(orders[0].order_no), 'the produced order left the list')
  await page.goBack()
  await expectRoute('pages/setshop/setshop')

  // ---- a delivery's arrival, proved with a photo
  await hub('openDelivery').click()
  await expectRoute(DELIVERY)
  // Waiting and clicking demand a single match, so exactly one delivery may be at the 确认到店 step.
  const arrive = page.locator(`[data-route="${DELIVERY}"] [data-field^="step-"]`, { hasText: '确认到店' })
  await arrive.waitFor({ state: 'visible' })
  const card = page.locator(`[data-route="${DELIVERY}"] [data-field^="delivery-"]`, { has: page.locator('[data-field^="step-"]', { hasText: '确认到店' }) })
  // The number is taken while the card can still be found by its step. Confirming changes that
  // step's label, after which the order number is what finds the card again.
  const orderNo = (await card.innerText()).match(/PS\d+/)?.[0]
  assert(orderNo, 'the card shows its order number')
  await arrive.click()
  const photos = page.locator('[data-field="photos"]')
  await photos.locator('[data-field="confirmPhotos"]', { hasText: '上传图片确认到店' }).waitFor({ state: 'visible' })
  // The wait for the file chooser starts before the tap; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await photos.locator('[data-field="addPhoto"]').click()
  await (await chooser).setFiles([{ name: 'door.png', mimeType: 'image/png', buffer: PIXEL }])
  await photos.locator('[data-field="photo-0"] img').waitFor({ state: 'visible' })
  await photos.locator('[data-field="confirmPhotos"]').click()
  await expectToast('已确认到店')
  await photos.waitFor({ state: 'hidden' })
  const same = page.locator(`[data-route="${DELIVERY}"] [data-field^="delivery-"]`, { hasText: orderNo })
  await same.locator('[data-field^="step-"]', { hasText: '确认取餐' }).waitFor({ state: 'visible' })
  const proof = server.db
    .prepare('SELECT s.images FROM delivery_steps s JOIN delivery_orders d ON d.id = s.order_id WHERE d.order_no = ? AND s.step = 1')
    .get(orderNo) as { images: string } | undefined
  // The stored path must have an eight-digit folder and a .png name, which ties it to an uploaded
  // file and not to seeded data.
  assert(proof && /^\/uploads\/\d{8}\/\w+\.png$/.test(proof.images), `the arrival photo is stored: ${proof?.images}`)
  await page.goBack()

  // ---- 申请开店 on 我的 lists the user's applications
  const pic = '/uploads/seed/idcard-front.svg'
  // Written straight into the table, so the list has a rejected application without going through
  // the form and a review. Status 2 is what the list shows as 已驳回. The six placeholders take the
  // user id and then the same picture five times.
  server.db
    .prepare(
      `INSERT INTO merchant_applications (user_id, status, reason, business_license_images, food_b_l_images, id_card_images,
         in_store_images, door_head_images, username, phone, store_name, createtime, updated_at)
       VALUES (?, 2, '门头照不清晰', ?, ?, ?, ?, ?, '陈小满', '13800138000', '小满烧腊', '2026-12-01 10:00:00', '2026-12-01 10:00:00')`,
    )
    .run(userId, pic, pic, pic, pic, pic)
  await page.locator('[data-field="tab-4"]').click()
  await expectRoute('pages/my/my')
  await page.locator('[data-field="tile-storeApplications"]').click()
  await expectRoute('subpkg/sqlist')
  // The inserted application has to be the first in the list for the checks below to find its
  // name.
  const first = page.locator('[data-route="subpkg/sqlist"] [data-field="open-0"]')
  await first.waitFor({ state: 'visible' })
  assert((await first.innerText()).includes('小满烧腊'), 'the application names its store')
  assertEqual(await first.locator('[data-field="state"]').textContent(), '已驳回', 'and its review state')
  // The computed colour comes back in rgb form whatever notation the style sheet uses, so the
  // comparison is with that form.
  assertEqual(await first.locator('[data-field="state"]').evaluate((e) => getComputedStyle(e).color), 'rgb(200, 16, 46)', 'in the rejected colour')
  await first.click()
  await expectRoute('subpkg/applyfor')
  const form = page.locator('[data-route="subpkg/applyfor"] [data-field="shopName"] input')
  // The field can be on screen before the application's data has loaded, so this waits for the
  // value, not just for the input.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-route="subpkg/applyfor"] [data-field="shopName"] input') as HTMLInputElement | null
    return el?.value === '陈小满'
  })
  assertEqual(await form.inputValue(), '陈小满', 'the application opens with its data')
}
