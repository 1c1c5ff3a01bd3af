/*
 * Drives the store screens in a browser and holds them against what the server itself answers. It
 * first compares the hub and one store's bills with the API, then files a stall through the form
 * and follows that one record through two status moves made in the console, reading both the list
 * and the form after each. `before`, the row count prior to filing, shows when the new row has
 * arrived, and `stall.id`, read from the database, addresses the moves. The order is therefore
 * fixed: login, then filing, then status 1, then status 5.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual, recordClip } from '../lib'

export const name =
  'stores: the 开店 tab with its figures, store cards and ranking, a store\'s bills; a stall filed with photos and a video, listed in 合作铺位, moved a stage in the console, rejected with a reason shown in the form'

// One transparent pixel; the server checks the bytes, not the name.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

const FORM = 'subpkg2/information'

/**
 * Works through the sheet behind a group's add tile to the browser's file chooser. `firstTime` is
 * true just for the first pick of the run, when the app asks for permission; the later picks pass
 * false, because waiting for that button again would time out.
 */
async function pick(page: Page, group: 'front' | 'inside' | 'contract' | 'video', files: { name: string; mimeType: string; buffer: Buffer }[], firstTime: boolean) {
  await page.locator(`[data-route="${FORM}"] [data-field="add-${group}"]`).click()
  await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
  // The promise is kept unawaited here: on the first pick the permission click still has to
  // follow, and awaiting at this point would block before it.
  const chooser = page.waitForEvent('filechooser')
  if (firstTime) await page.locator('[data-field="permission-allow"]').click()
  await (await chooser).setFiles(files)
}

export async function run({ server, page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  const { token } = await login(page)
  await open()
  await expectRoute('pages/my/my')

  // ---- the hub
  const hub = (f: string) => page.locator(`[data-route="pages/setshop/setshop"] [data-field="${f}"]`)
  // The expected figures come from the API with the same user's token, so the checks follow the
  // stored data and no amount is written down here.
  const data = (await server.api('/api/business/store/storeData', {}, token)).data
  await page.locator('[data-field="tab-0"]').click()
  await expectRoute('pages/setshop/setshop')
  // The first card marks the arrival of the data. It has to come before the counts below, since
  // `count()` answers at once and would give 0 on a page still loading.
  await hub('openBills-0').waitFor({ state: 'visible' })
  assertEqual(await hub('totalShare').textContent(), data.total_share, 'settled share')
  assertEqual(await hub('todayOrders').textContent(), String(data.today.count), 'orders today')
  assertEqual(await page.locator('[data-route="pages/setshop/setshop"] [data-field^="openBills-"]').count(), data.onstores.length, 'one card per store')
  // Computed colours come back as `rgb(...)` however the stylesheet writes them. The elements are
  // read in document order, so the comparison also fixes the order of the names.
  const colours = await page
    .locator('[data-route="pages/setshop/setshop"] [data-field="platformName"]')
    .evaluateAll((els) => els.map((e) => [e.textContent, getComputedStyle(e).color]))
  // Red and green in the shades that keep 4.5 : 1 on white; the purple reads as it is.
  assertEqual(colours, [['美团', 'rgb(207, 69, 70)'], ['饿了么', 'rgb(17, 133, 111)'], ['抖音', 'rgb(140, 37, 221)']], 'platform colours')
  assertEqual(await page.locator('[data-route="pages/setshop/setshop"] [data-field^="rank-"]').count(), data.list.length, 'ranking rows')

  // ---- the bills of the first store, then a store without bills
  const bills = (await server.api('/api/user.bill/index', { id: data.onstores[0].on_store_id }, token)).data
  assert(bills.length > 0, 'the first store has bills')
  await hub('openBills-0').click()
  await expectRoute('subpkg/share')
  // Indexes start at 0, so with 3 bills this waits for `bill-2`. Once the last row is there, the
  // first can be read without a wait of its own.
  await page.locator(`[data-route="subpkg/share"] [data-field="bill-${bills.length - 1}"]`).waitFor({ state: 'visible' })
  const first = await page.locator('[data-route="subpkg/share"] [data-field="bill-0"]').innerText()
  assert(first.includes('分润金额') && first.includes(bills[0].partner_share) && first.includes(bills[0].order_date_end), `first bill shown: ${first}`)
  await page.goBack()
  await expectRoute('pages/setshop/setshop')
  // Index 2 is the third card, so the data must hold at least three stores, the third of them
  // without bills.
  await hub('openBills-2').click()
  await page.locator('[data-route="subpkg/share"] [data-field="empty"]', { hasText: '暂时没有营业数据' }).waitFor({ state: 'visible' })
  await page.goBack()

  // ---- file a stall
  await page.locator('[data-field="tab-4"]').click()
  await expectRoute('pages/my/my')
  await page.locator('[data-field="tile-cooperative"]').click()
  await expectRoute('subpkg2/cooperative')
  const co = (f: string) => page.locator(`[data-route="subpkg2/cooperative"] [data-field="${f}"]`)
  await co('open-0').waitFor({ state: 'visible' })
  // Taken after the first row shows. A count from a list still empty would be 0, and the wait for
  // the new row would then be met by an old one.
  const before = await page.locator('[data-route="subpkg2/cooperative"] [data-field^="open-"]').count()
  await co('add').click()
  await expectRoute(FORM)
  // A field may hold a single-line input or a textarea; the selector names both, so `fill` and
  // `inputValue` work the same for each.
  const input = (f: string) => page.locator(`[data-route="${FORM}"] [data-field="${f}"] input, [data-route="${FORM}"] [data-field="${f}"] textarea`)
  await input('stallName').fill('会展中心铺位')
  await input('address').fill('深圳市福田区福华三路88号')
  await input('houseCode').fill('FT-2026-1201')
  await input('landlordPhone').fill('13722223333')
  await input('landlordName').fill('林先生')
  await input('cooperationFee').fill('每月9000元')
  // The text fields used so far are filled and no photo is chosen, so the refusal must be about
  // the front photo. The form has to keep its values, since the later steps add just files and the
  // description.
  await page.locator(`[data-route="${FORM}"] [data-field="submit"]`).click()
  await expectToast('请上传门头照片')

  await pick(page, 'front', [1, 2].map((i) => ({ name: `front-${i}.png`, mimeType: 'image/png', buffer: PIXEL })), true)
  await page.locator(`[data-route="${FORM}"] [data-field="photo-front-1"] img`).waitFor({ state: 'visible' })
  await pick(page, 'inside', [{ name: 'inside.png', mimeType: 'image/png', buffer: PIXEL }], false)
  await pick(page, 'contract', [{ name: 'contract.png', mimeType: 'image/png', buffer: PIXEL }], false)
  await page.locator(`[data-route="${FORM}"] [data-field="photo-contract-0"] img`).waitFor({ state: 'visible' })
  const clip = await recordClip(page)
  await pick(page, 'video', [{ name: 'stall.webm', mimeType: 'video/webm', buffer: clip }], false)
  await page.locator(`[data-route="${FORM}"] [data-field="video-0"] video`).waitFor({ state: 'attached' })
  await input('description').fill('地铁口临街铺面，约35平。')
  await page.locator(`[data-route="${FORM}"] [data-field="submit"]`).click()
  await expectToast('提交成功')
  await expectRoute('subpkg2/cooperative')
  // `nth` counts from 0: with 2 rows before filing, `nth(2)` exists once there are 3.
  await page.locator('[data-route="subpkg2/cooperative"] [data-field^="open-"]').nth(before).waitFor({ state: 'visible' })
  // A locator is looked up again at each use, so this stays usable after visits to the form. It
  // follows the top position, not the record, which holds while the stall heads the list.
  const newest = co('open-0')
  assert((await newest.innerText()).includes('会展中心铺位'), 'the new stall heads the list')
  assertEqual(await newest.locator('[data-field="stage"]').textContent(), '待审核', 'a new stall awaits review')

  // ---- the console moves it a stage; the list shows the new stage when shown again
  const stall = server.db.prepare("SELECT id, signboard_images FROM stalls WHERE store_name = '会展中心铺位'").get() as { id: number; signboard_images: string }
  // The paths are stored in one comma-separated string, so two photos split into two parts; an
  // empty string would give 1, not 2.
  assertEqual(stall.signboard_images.split(',').length, 2, 'both front photos stored')
  const moved = await server.admin('/admin/api/store/stall/move', { id: stall.id, status: '1', reason: '资料齐全，请注册营业执照' })
  assertEqual(moved.code, 1, `console move: ${moved.msg}`)
  await newest.click()
  await expectRoute(FORM)
  // The resubmit label shows that the form has taken up an existing stall. Without this wait, the
  // value and the zero count below could be read from a form not yet filled.
  await page.locator(`[data-route="${FORM}"] [data-field="submit"]`, { hasText: '重新提交' }).waitFor({ state: 'visible' })
  assertEqual(await input('stallName').inputValue(), '会展中心铺位', 'the form shows the stall')
  assertEqual(await page.locator(`[data-route="${FORM}"] [data-field="rejectionReason"]`).count(), 0, 'a stall on its way has no rejection reason')
  await page.goBack()
  await expectRoute('subpkg2/cooperative')
  // Waiting on the text lets the old stage stay on screen for a moment; a plain read could catch
  // it before the list is refreshed.
  await co('open-0').locator('[data-field="stage"]', { hasText: '待注册营业执照' }).waitFor({ state: 'visible' })

  // ---- rejected in the console: the reopened form tells why
  const rejected = await server.admin('/admin/api/store/stall/move', { id: stall.id, status: '5', reason: '合同照片不清晰，请重新上传' })
  assertEqual(rejected.code, 1, `console rejection: ${rejected.msg}`)
  await newest.click()
  await expectRoute(FORM)
  const reason = page.locator(`[data-route="${FORM}"] [data-field="rejectionReason"]`)
  await reason.waitFor({ state: 'visible' })
  assert((await reason.innerText()).includes('合同照片不清晰，请重新上传'), 'the rejection reason is shown in the form')
  await page.goBack()
  await co('open-0').locator('[data-field="stage"]', { hasText: '驳回' }).waitFor({ state: 'visible' })
}
