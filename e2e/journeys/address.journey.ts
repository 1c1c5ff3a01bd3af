/*
 * Follows one address from being added to being edited and compares the list and form on screen
 * with the stored row. The seeded user starts with two addresses, so the new one becomes `row-2`,
 * and the later steps address it by that position. The text and coordinates stored when it is
 * added are kept as the reference for the edit, which changes the detail line only. The last part
 * opens another seeded address to see that the map starts near it and that leaving the picker
 * changes nothing.
 */
import type { Route } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name = 'address: add an address with the map place picker, make it the default, edit it (its record loaded again after a failed load) and keep its position'

// The edited record's first load is made to fail; the browser logs that request.
export const expectedConsole = [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(http:\/\/127\.0\.0\.1:\d+\/api\/user\.address\/detail:0\)$/]

const LIST = 'subpkg/dizhi'
const FORM = 'subpkg/setdizhi'

export async function run({ server, page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  // The user's id is kept for the database queries below, which must not see other users'
  // addresses.
  const { userId } = await login(page)
  await open()
  await expectRoute('pages/my/my')
  await page.locator('[data-field="tile-addresses"]').click()
  await expectRoute(LIST)
  // Bound to the route, so a field of the same name on another page cannot match.
  const list = (f: string) => page.locator(`[data-route="${LIST}"] [data-field="${f}"]`)
  // Waiting for the second row makes sure the list has loaded before the default labels are
  // counted, since `count` does not wait.
  await list('row-1').waitFor({ state: 'visible' })
  assertEqual(await list('row-0').locator('[data-field="default"]').count(), 1, 'the seeded default is marked')

  // ---- add, with the place from the picker
  await list('add').click()
  await expectRoute(FORM)
  const input = (f: string) => page.locator(`[data-route="${FORM}"] [data-field="${f}"] input`)
  // Submitted empty to see the first required field refused. The button's text also tells that the
  // form is adding; when editing it reads 确认修改.
  await page.locator(`[data-route="${FORM}"] [data-field="submit"]`, { hasText: '确认添加' }).click()
  await expectToast('请输入姓名')
  await input('name').fill('王 五')
  assertEqual(await input('name').inputValue(), '王五', 'blanks dropped as typed')
  await input('phone').fill('13911112222')
  await input('place').click()
  // The picker has a route name of its own and is not part of the form's section.
  await page.locator('[data-route="place-picker"] [data-field="place-1"]').click()
  const place = await input('place').inputValue()
  assert(place !== '', 'the picked place fills the address')
  await input('placeDetail').fill('3号楼501')
  await page.locator(`[data-route="${FORM}"] [data-field="submit"]`).click()
  await expectToast('添加成功')
  await expectRoute(LIST)
  await list('row-2').waitFor({ state: 'visible' })
  assert((await list('row-2').innerText()).includes('王五 13911112222'), 'the new address is listed')
  // A function and not a value, so each call reads the row as it is now. `added` keeps the first
  // reading for comparison.
  const row = () =>
    server.db.prepare('SELECT id, address, address_detail, location, is_default FROM addresses WHERE user_id = ? AND username = ?').get(userId, '王五') as {
      id: number; address: string; address_detail: string; location: string; is_default: number
    }
  const added = row()
  assertEqual(added.address, place, 'the place text stored')
  assert(/^\d+\.\d+,\d+\.\d+$/.test(added.location), `the picked coordinates stored, got ${added.location}`)

  // ---- make it the default
  await list('makeDefault-2').click()
  await expectToast('设置成功')
  await list('row-2').locator('[data-field="default"]').waitFor({ state: 'visible' })
  // Counted only after the new row has its label; counted earlier, the old list could still be
  // showing.
  assertEqual(await list('row-0').locator('[data-field="default"]').count(), 0, 'the old default lost its label')
  // The list shows labels, while this counts rows: the old default must have been cleared in the
  // database too, leaving exactly one.
  const defaults = server.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as { n: number }
  assertEqual([defaults.n, row().is_default], [1, 1], 'one default, the new one')

  // ---- edit it without touching the place: the position stays. Its record first gets no
  // answer: the form says so, offers nothing to save, and the retry fills it.
  const abort = (route: Route) => route.abort('internetdisconnected')
  // Set before the form is opened, because the form asks for the record as soon as it appears.
  await page.route('**/api/user.address/detail', abort)
  await list('edit-2').click()
  await expectRoute(FORM)
  await page.locator(`[data-route="${FORM}"] [data-field="loadFailed"]`, { hasText: '网络不给力，请重试' }).waitFor({ state: 'visible' })
  assertEqual(await page.locator(`[data-route="${FORM}"] [data-field="submit"]`).count(), 0, 'nothing to save before the record is in')
  // Lifted before the retry, which would otherwise fail in the same way.
  await page.unroute('**/api/user.address/detail', abort)
  await page.locator(`[data-route="${FORM}"] [data-field="retry"]`).click()
  await page.locator(`[data-route="${FORM}"] [data-field="submit"]`, { hasText: '确认修改' }).waitFor({ state: 'visible' })
  // An input's value is not part of its text, so it is polled in the page. Typing before the
  // record has arrived could let the loaded 3号楼501 replace the new text.
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '3号楼501', `[data-route="${FORM}"] [data-field="placeDetail"] input`)
  await input('placeDetail').fill('3号楼602')
  await page.locator(`[data-route="${FORM}"] [data-field="submit"]`).click()
  await expectToast('修改成功')
  await expectRoute(LIST)
  await list('row-2').filter({ hasText: '3号楼602' }).waitFor({ state: 'visible' })
  // The place was not picked again, so the form has to send back the position it loaded; losing it
  // would show up as a different `location`.
  assertEqual([row().address_detail, row().location], ['3号楼602', added.location], 'detail changed, position kept')

  // ---- the map opens around the edited address: the seeded one in the Nanshan science park
  await list('edit-1').click()
  await expectRoute(FORM)
  await page.locator(`[data-route="${FORM}"] [data-field="submit"]`, { hasText: '确认修改' }).waitFor({ state: 'visible' })
  await input('place').click()
  const picker = page.locator('[data-route="place-picker"]')
  await picker.locator('[data-field="place-0"]').waitFor({ state: 'visible' })
  // Only cells with a second line are taken, which leaves out other cells whose field name starts
  // with `place-`. `allInnerTexts` does not wait, hence the wait for the first place before it.
  const offered = await picker.locator('.van-cell[data-field^="place-"]', { has: page.locator('.van-cell__label') }).allInnerTexts()
  assert(offered.some((p) => p.includes('科兴科学园')), `places around the record are offered: ${offered}`)
  // `every` is also true for an empty list; the `some` check above has already ruled that out.
  assert(offered.every((p) => p.includes('深圳市南山区')), `and none of elsewhere: ${offered}`)
  await picker.locator('.van-nav-bar__left').click()
  await picker.waitFor({ state: 'hidden' })
  // Leaving by the back arrow must keep the record's own place, even though the picker had others
  // to offer.
  assertEqual(await input('place').inputValue(), '深圳市南山区科技园', 'a picker left without a choice changes nothing')
}
