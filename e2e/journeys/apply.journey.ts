/*
 * Drives a merchant application through its whole life with two browser contexts: the user's app
 * page and a separate console page. The helpers fill a photo group and log in to the console,
 * while `run` moves between both pages and reads the application's database row after each step.
 * The status column ties the steps together: 0 when filed, 2 when rejected, 0 again after the
 * change, 1 when approved. Each stage depends on the one before it, because the same row is
 * carried through under the id it got when first filed.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual, openRoute } from '../lib'

export const name =
  'apply: file a merchant application with photos from the 开店 tab, see it rejected in the console, change and send it again, then approved and final'

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const FORM = 'subpkg/applyfor'
/**
 * Ties a field to the application form's own route, so `at('submit')` cannot match a field of that
 * name on another screen.
 */
const at = (f: string) => `[data-route="${FORM}"] [data-field="${f}"]`

/**
 * Adds `count` pictures to one group through the album entry of the action sheet. In a group that
 * starts empty the photos are numbered from 0, so for 3 licences the wait is for
 * `photo-license-2`. The group must still have its add tile, or the first click times out.
 */
async function pick(page: Page, group: 'license' | 'foodPermit' | 'idCard' | 'inside' | 'front', count: number, firstTime: boolean) {
  await page.locator(at(`add-${group}`)).click()
  await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
  const chooser = page.waitForEvent('filechooser')
  // The chooser is already being waited for when permission is granted, so the event cannot slip
  // past. The permission question is answered on the first call alone; later calls pass false.
  if (firstTime) await page.locator('[data-field="permission-allow"]').click()
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: `doc-${group}-${i}.png`, mimeType: 'image/png', buffer: PIXEL })))
  await page.locator(at(`photo-${group}-${count - 1}`) + ' img').waitFor({ state: 'visible' })
}

/**
 * A fresh context keeps the console's storage and cookies apart from the app's session. The caller
 * gets the page already on the applications section.
 */
async function openConsole(ctx: JourneyContext): Promise<Page> {
  const desk = await (await ctx.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })).newPage()
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and an unanswered one
  // would block the click that raised it.
  desk.on('dialog', (d) => void d.accept())
  await desk.goto(ctx.server.url + '/admin')
  await desk.locator('#key').fill(ctx.server.adminKey)
  await desk.locator('#login-form button[type="submit"]').click()
  await desk.locator('#nav button', { hasText: '开店申请' }).click()
  return desk
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { server, page, login, open, expectRoute, expectToast } = ctx
  const { userId } = await login(page)
  await open()
  await expectRoute('pages/my/my')
  await page.locator('[data-field="tab-0"]').click()
  await expectRoute('pages/setshop/setshop')
  await page.locator('[data-route="pages/setshop/setshop"] [data-field="openApply"]').click()
  await expectRoute(FORM)

  // ---- a new application
  await page.locator(at('submit'), { hasText: '提交' }).click()
  // Nothing has been filled in yet, so sending is refused and the form stays open for the steps
  // below.
  await expectToast('缺少资料')
  await pick(page, 'license', 3, true)
  // Three licence photos fill the group, which is why the change further down has to remove one
  // before it can add one.
  assertEqual(await page.locator(at('add-license')).count(), 0, 'a full group has no add tile')
  await pick(page, 'foodPermit', 1, false)
  await pick(page, 'idCard', 2, false)
  await pick(page, 'inside', 1, false)
  await pick(page, 'front', 1, false)
  await page.locator(at('shopName') + ' input').fill('张三')
  await page.locator(at('phone') + ' input').fill('13911112222')
  await page.locator(at('submit')).click()
  await expectToast('提交成功，请等待审核')
  await expectRoute('pages/setshop/setshop')
  // Queries afresh on each call, so `row()` gives the state after the latest step, whereas `filed`
  // stays a snapshot of the first one.
  const row = () =>
    server.db.prepare('SELECT id, status, reason, business_license_images, id_card_images FROM merchant_applications WHERE user_id = ?').get(userId) as {
      id: number; status: number; reason: string; business_license_images: string; id_card_images: string
    }
  const filed = row()
  // Photo columns hold comma-separated lists: three licences give a string that splits into 3
  // parts, two ID pictures into 2.
  assertEqual([filed.status, filed.business_license_images.split(',').length, filed.id_card_images.split(',').length], [0, 3, 2], 'filed with every photo')

  // ---- rejected in the console with a reason
  const desk = await openConsole(ctx)
  // A locator is resolved again at each use, so `line` still finds the row after the console's
  // list is refreshed.
  const line = desk.locator('section.block', { hasText: '开店申请' }).locator('tr', { hasText: '13911112222' })
  await line.waitFor({ state: 'visible' })
  // 3 licences + 1 food permit + 2 ID pictures + 1 inside + 1 front = 8.
  assertEqual(await line.locator('img').count(), 8, 'the photos in the console row')
  await line.locator('textarea[name="reason"]').fill('营业执照不清晰，请重新上传')
  await line.locator('button', { hasText: '驳回' }).click()
  await desk.locator('.msg', { hasText: '已驳回' }).waitFor({ state: 'visible' })
  assertEqual([row().status, row().reason], [2, '营业执照不清晰，请重新上传'], 'rejected with its reason')

  // ---- changed and sent again
  await page.bringToFront()
  await openRoute(page, `/subpkg/applyfor?id=${filed.id}`)
  await page.locator(at('submit'), { hasText: '确定修改' }).waitFor({ state: 'visible' })
  // The third licence photo shows that the stored application has been loaded; removing a photo
  // before that would have nothing to act on.
  await page.locator(at('photo-license-2') + ' img').waitFor({ state: 'visible' })
  assertEqual(await page.locator(at('shopName') + ' input').inputValue(), '张三', 'the loaded name')
  // Going from 3 photos to 2 brings back the add tile that `pick` clicks next.
  await page.locator(at('remove-license-0')).click()
  await pick(page, 'license', 1, false)
  await page.locator(at('submit')).click()
  await expectToast('修改成功，请等待审核')
  await expectRoute('pages/setshop/setshop')
  const changed = row()
  assertEqual(changed.status, 0, 'under review again')
  assert(changed.business_license_images !== filed.business_license_images, 'the replaced licence photo stored')

  // ---- approved: shown without a button
  await desk.bringToFront()
  // The console's list dates from before the change, so it is reloaded, and the row must read 待审核
  // before it is approved.
  await desk.locator('section.block', { hasText: '开店申请' }).locator('h2 button', { hasText: '刷新' }).click()
  await line.locator('td', { hasText: '待审核' }).waitFor({ state: 'visible' })
  await line.locator('button', { hasText: '通过' }).click()
  await desk.locator('.msg', { hasText: '已通过' }).waitFor({ state: 'visible' })
  assertEqual(row().status, 1, 'approved')
  await page.bringToFront()
  await openRoute(page, `/subpkg/applyfor?id=${filed.id}`)
  // `count()` does not wait. Without a loaded photo first, a missing submit button could just mean
  // that the form was not drawn yet.
  await page.locator(at('photo-front-0') + ' img').waitFor({ state: 'visible' })
  assertEqual(await page.locator(at('submit')).count(), 0, 'an approved application cannot be sent')
}
