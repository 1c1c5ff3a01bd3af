/*
 * Files one member's real-name data through the form and then opens it again to see that it is
 * shown but locked. The two refusals come first, on the same form, and are cured one by one: the
 * identity number, then the photos. After the accepted submission the user row and the upload
 * records are read from the database, and the stored path of the back photo is used again to check
 * the image viewer.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name = 'real-name data: a member files name, identity number, Alipay account and two photos, then sees them read-only'

const MEMBER = '13900139003'
// One transparent pixel; the server checks the bytes, not the name.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Picks the album in the action sheet and hands over the pixel. `firstTime` must be true for the
 * first photo only: later the permission prompt no longer appears, and a click on its button would
 * wait in vain.
 */
async function pickPhoto(page: Page, side: 1 | 2, firstTime: boolean) {
  await page.locator(`[data-field="pick-${side}"]`).click()
  await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
  const chooser = page.waitForEvent('filechooser')
  // The album permission is explained once; the grant is remembered afterwards.
  if (firstTime) await page.locator('[data-field="permission-allow"]').click()
  await (await chooser).setFiles({ name: `card-${side}.png`, mimeType: 'image/png', buffer: PIXEL })
  await page.locator(`[data-field="pick-${side}"] img`).waitFor({ state: 'visible' })
}

export async function run({ server, page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  const { userId } = await login(page, MEMBER)
  await open()
  await expectRoute('pages/my/my')
  await page.locator('[data-field="tile-realName"]').click()
  await expectRoute('subpkg/shiming')
  await page.locator('[data-field="submit"]').waitFor({ state: 'visible' })

  const field = (f: string) => page.locator(`[data-field="${f}"] input`)
  // The space is typed on purpose; the field must drop it, and the name without it is what the
  // database is checked for.
  await field('realName').fill('赵 一鸣')
  assertEqual(await field('realName').inputValue(), '赵一鸣', 'name as shown, spaces dropped')
  await field('idNumber').fill('110101199013071234')
  await field('alipayName').fill('赵一鸣')
  await field('alipayAccount').fill('13900139003')
  // The photos are missing as well here, yet the toast speaks of the number, so the number is
  // judged before the photos.
  await page.locator('[data-field="submit"]').click()
  await expectToast('请输入正确的身份证号码')

  // Ends in a small x, which must be accepted and stored as typed, without being turned into a
  // capital.
  await field('idNumber').fill('11010119900307123x')
  await page.locator('[data-field="submit"]').click()
  await expectToast('请上传身份证')

  await pickPhoto(page, 1, true)
  await pickPhoto(page, 2, false)
  await page.locator('[data-field="submit"]').click()
  await expectToast('提交成功')
  await expectRoute('pages/my/my')
  // The same route is opened again below. A leftover copy of the form would make its field
  // locators match twice, which playwright refuses.
  await page.locator('section[data-route="subpkg/shiming"]').waitFor({ state: 'detached' })

  const row = server.db
    .prepare('SELECT nickname, id_card, alipay_username, alipay_account, card_front, card_back FROM users WHERE id = ?')
    .get(userId) as Record<string, string>
  assertEqual([row.nickname, row.id_card, row.alipay_username, row.alipay_account], ['赵一鸣', '11010119900307123x', '赵一鸣', '13900139003'], 'stored real-name data')
  for (const path of [row.card_front, row.card_back]) {
    const up = server.db.prepare('SELECT user_id, mime FROM uploads WHERE path = ?').get(path) as { user_id: number; mime: string } | undefined
    // With no upload record `up` is undefined and the comparison is simply false, so the check
    // fails with this message instead of a type error.
    assert(up?.user_id === userId && up.mime === 'image/png', `photo ${path} is the member's own upload`)
  }
  // Both photos are the same pixel under different names, so this also shows that equal bytes
  // still get a path each.
  assert(row.card_front !== row.card_back, 'two different photos')

  // Opened again: the data are shown, and cannot be changed.
  await page.locator('[data-field="tile-realName"]').click()
  await expectRoute('subpkg/shiming')
  // The picture is awaited first, because the count after it doesn't wait and would find no button
  // on a screen still loading.
  await page.locator('[data-field="preview-1"] img').waitFor({ state: 'visible' })
  assertEqual(await page.locator('[data-field="submit"]').count(), 0, 'no send button in the read-only view')
  // Saved, the number is shown masked: first and last character only.
  assertEqual(await field('idNumber').inputValue(), '1****************x', 'identity number shown masked')
  assert(await field('idNumber').isDisabled(), 'identity number cannot be edited')
  await page.locator('[data-field="preview-2"]').click()
  const viewer = page.locator('.van-image-preview img').first()
  await viewer.waitFor({ state: 'visible' })
  // The row holds a path without a host; the viewer's address is the server's URL followed by that
  // path.
  assertEqual(await viewer.getAttribute('src'), server.url + row.card_back, 'viewer shows the back photo from the image host')
}
