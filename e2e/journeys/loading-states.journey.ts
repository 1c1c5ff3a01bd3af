/*
 * Intercepts API requests to freeze the app in two states that normally pass too quickly to check.
 * First one endpoint is held on a promise, so the placeholders can be read for as long as needed
 * before release() lets the answer through. Then every API request is aborted and the page
 * reloaded, so 我的 has to show its failure text and recover by its retry button. Each interception
 * is removed before the step that needs real answers.
 */
import type { Route } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assertEqual } from '../lib'

export const name =
  'loading states: 开店 shows -- and one loader of its own until its figures come, and "暂无更多数据" only after an answer; 我的 without an answer says so with a retry instead of ":" and "成长值:"'

// The browser logs each request the journey makes fail; nothing else may be logged.
export const expectedConsole = [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(http:\/\/127\.0\.0\.1:\d+\/api\/.*\)$/]

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, login, open, expectRoute } = ctx
  await login()

  // 开店's figures are held until the journey lets them go.
  let release!: () => void
  // A promise runs its executor at once, so release is already set when this line ends and can be
  // called later without a check.
  const released = new Promise<void>((r) => (release = r))
  // All held requests wait on the same promise; one that arrives after the release goes straight
  // through.
  const hold = async (route: Route) => {
    await released
    await route.continue()
  }
  // Set up before the app opens, so no early request for the figures can slip past the hold.
  await page.route('**/api/business/store/storeData', hold)
  await open()
  await expectRoute('pages/my/my')
  // 我的's own loads have ended, so any indicator from here on would be 开店's.
  await page.locator('[data-route="pages/my/my"] [data-field="nickname"]', { hasText: '陈小满' }).waitFor({ state: 'visible' })
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  await page.locator('[data-field="tab-0"]').click()
  await expectRoute('pages/setshop/setshop')
  const hub = page.locator('[data-route="pages/setshop/setshop"]')
  await hub.locator('[data-field="waiting"]').waitFor({ state: 'visible' })
  // The values come back in the order of the field names, so one comparison covers all four.
  const figures = async () =>
    Promise.all(['totalShare', 'todayOrders', 'todayIncome', 'todayExpectedShare'].map(async (f) => (await hub.locator(`[data-field="${f}"]`).textContent())?.trim()))
  assertEqual(await figures(), ['--', '--', '--', '--'], 'figures before the answer')
  // count() looks once and doesn't wait. That is sound here because the answer can't arrive before
  // release() is called.
  assertEqual(await hub.locator('[data-field="rank-empty"]').count(), 0, 'no "暂无更多数据" before the answer')
  assertEqual(await page.locator('.van-toast--loading:visible').count(), 0, 'no app-wide indicator over the screen\'s own loader')
  release()
  await hub.locator('[data-field="waiting"]').waitFor({ state: 'detached' })
  // The ranking row shows that the answer has been rendered, so the figures are read after it and
  // not in between.
  await hub.locator('[data-field="rank-0"]').waitFor({ state: 'visible' })
  const shown = await figures()
  assertEqual(shown.includes('--'), false, `figures after the answer: ${shown.join(' / ')}`)
  // The same function is passed again, so this handler is the one taken off.
  await page.unroute('**/api/business/store/storeData', hold)

  // 我的 gets no answer at all: it says so, with a retry, and no lone ":" or "成长值:".
  const abort = (route: Route) => route.abort('internetdisconnected')
  // The pattern covers the API paths only, so the reload can still fetch the page and its scripts.
  await page.route('**/api/**', abort)
  await page.locator('[data-field="tab-4"]').click()
  // Drops what the page held in memory; the record loaded earlier could otherwise still fill the
  // screen.
  await page.reload()
  await expectRoute('pages/my/my')
  const my = page.locator('[data-route="pages/my/my"]')
  await my.locator('[data-field="loadFailed"]', { hasText: '网络不给力，请重试' }).waitFor({ state: 'visible' })
  assertEqual(await my.locator('[data-field="nickname"]').count(), 0, 'no name line without a record')
  assertEqual(await my.locator('[data-field="score"]').count(), 0, 'no growth line without a record')
  assertEqual((await my.locator('[data-field="balance"]').textContent())?.trim(), '--', 'no balance without a record')
  // Has to come before the tap on retry, or the second attempt would be aborted as well.
  await page.unroute('**/api/**', abort)
  await my.locator('[data-field="retry"]').click()
  await my.locator('[data-field="nickname"]', { hasText: '陈小满' }).waitFor({ state: 'visible' })
  assertEqual(await my.locator('[data-field="loadFailed"]').count(), 0, 'the failure text is gone after the retry')
  assertEqual((await my.locator('[data-field="score"]').textContent())?.trim().startsWith('成长值:'), true, 'growth line back')
}
