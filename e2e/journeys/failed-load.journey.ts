/*
 * Makes the first load of three lists fail as if the network were gone, then lets it recover and
 * retries. Each round has the same order: block the list's request, open its screen from 我的, see
 * the failure text, lift the block, press retry. The point checked is that a failed load is not
 * shown as an empty list, since the user would take that for a real answer. All three rounds share
 * one abort handler, and the console messages they cause are the ones declared as expected.
 */
import type { Route } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name =
  'failed load: commission details, invitation codes and the balance history whose first load gets no answer say the network failed, and the retry shows the list'

// The browser logs each request the journey makes fail; nothing else may be logged.
export const expectedConsole = [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(http:\/\/127\.0\.0\.1:\d+\/api\/(task\/task\/taskList|user\.code\/codeList|user\.balance\/index):0\)$/]

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, login, open, expectRoute } = ctx
  await login()

  // Every commission request fails until the route is lifted.
  const abort = (route: Route) => route.abort('internetdisconnected')
  // Set before the app opens, so no commission request can get through before the screen is looked
  // at.
  await page.route('**/api/task/task/taskList', abort)
  await open()
  await expectRoute('pages/my/my')
  await page.locator('[data-route="pages/my/my"] [data-field="openCommissions"]').click()
  await expectRoute('subpkg2/yongjin')
  const screen = page.locator('[data-route="subpkg2/yongjin"]')
  await screen.locator('[data-field="loadFailed"]', { hasText: '网络不给力，请重试' }).waitFor({ state: 'visible' })
  // `count()` answers at once, so this is asked after the failure text is visible, when the load
  // has settled.
  assertEqual(await screen.locator('[data-field="empty"]').count(), 0, 'no empty-list text after a failed load')

  // Has to come before the retry, which would otherwise be aborted as well. Passing the same
  // `abort` function removes exactly the handler added above.
  await page.unroute('**/api/task/task/taskList', abort)
  await screen.locator('[data-field="retry"]').click()
  // Waiting for the first row makes the count and the check for the vanished failure text below
  // meaningful, as neither waits by itself.
  await screen.locator('[data-field^="open-"]').first().waitFor({ state: 'visible' })
  assert((await screen.locator('[data-field^="open-"]').count()) > 0, 'the retry lists the commissions')
  assertEqual(await screen.locator('[data-field="loadFailed"]').count(), 0, 'the failure text is gone after the retry')

  // The invitation codes, opened from 我的 the same way.
  await page.goBack()
  await expectRoute('pages/my/my')
  // Placed on 我的 before the tile is tapped, so the very first request of the codes screen is the
  // one that fails.
  await page.route('**/api/user.code/codeList', abort)
  await page.locator('[data-route="pages/my/my"] [data-field="tile-invitation"]').click()
  await expectRoute('subpkg/invitationCode')
  const codes = page.locator('[data-route="subpkg/invitationCode"]')
  await codes.locator('[data-field="loadFailed"]').waitFor({ state: 'visible' })
  // This screen is checked by its wording, not by an `empty` field as on the other two.
  assertEqual(await codes.getByText('当前暂无数据').count(), 0, 'no "当前暂无数据" after a failed load')
  await page.unroute('**/api/user.code/codeList', abort)
  await codes.locator('[data-field="retry"]').click()
  // A copy control at index 0 belongs to a listed code, so its appearance proves that the retry
  // brought data.
  await codes.locator('[data-field="copy-0"]').waitFor({ state: 'visible' })

  // The balance history: no "该月暂无余额变动" for a month whose entries never came.
  await page.goBack()
  await expectRoute('pages/my/my')
  // This path, like the two before it, is named in the expected console pattern; blocking another
  // one would log an error the pattern does not cover.
  await page.route('**/api/user.balance/index', abort)
  await page.locator('[data-route="pages/my/my"] [data-field="openBalance"]').click()
  await expectRoute('subpkg/balance')
  const balance = page.locator('[data-route="subpkg/balance"]')
  await balance.locator('[data-field="loadFailed"]', { hasText: '网络不给力，请重试' }).waitFor({ state: 'visible' })
  assertEqual(await balance.locator('[data-field="empty"]').count(), 0, 'no "该月暂无余额变动" after a failed load')
  await page.unroute('**/api/user.balance/index', abort)
  await balance.locator('[data-field="retry"]').click()
  // The first entry must come back through the retry control itself, with no reload of the screen.
  await balance.locator('[data-field="entry-0"]').waitFor({ state: 'visible' })
  assertEqual(await balance.locator('[data-field="loadFailed"]').count(), 0, 'the failure text is gone after the retry')
}
