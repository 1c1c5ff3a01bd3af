/*
 * Takes one offer from the board through claim, task card, description and cancellation, checking
 * the screen along the way and the `tasks` table after the claim and the cancellation. `before` is
 * the baseline for the badge and the cards, and `claimed`, read from the database, ties the card
 * in the hub to its row. The last part returns to the board, where a message sent from the console
 * must raise the service count without a reload; that works in order only, with the chat
 * connection bound before the message goes out.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name = 'tasks: claim an offer on 任务, find it under 进行中, read its description, cancel it, and count a service message on 客服'

/**
 * Tries the test, then sleeps 50 ms, until it holds or the deadline passes. A test begun before
 * the deadline may still succeed after it, and an error thrown by the test ends the wait at once.
 */
async function until(what: string, test: () => Promise<boolean> | boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await test()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/**
 * `textContent()` waits for the element, so a missing badge holds up the caller instead of
 * yielding null.
 */
const tabBadge = (page: Page) => page.locator('[data-field="tab-2"] .van-badge').first().textContent()

export async function run({ server, page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  const { token, userId } = await login()
  await open()
  await page.locator('[data-field="tab-2"]').click()
  await expectRoute('pages/distribution/peisong')
  const board = page.locator('div[data-route="pages/distribution/peisong"]')
  await board.locator('[data-field="offer-0"]').waitFor({ state: 'visible' })

  const before = (await server.api('/api/task/task/readyTask', {}, token)).data as { id: number; on_store_name: string; platform_name: string }[]
  await until('the badge to show the offers', async () => (await tabBadge(page))?.trim() === String(before.length))
  assertEqual(await board.locator('[data-field^="offer-"]').count(), before.length, 'offer cards')

  // Claim the first offer: the badge drops with the list that the server answers 500 ms later.
  const offer = before[0]
  await board.locator('[data-field="claim-0"]').click()
  await expectToast('领取成功')
  // With 6 offers the badge must go from "6" to "5". The cards are counted after this, because
  // `count()` does not wait for the shorter list.
  await until('the badge to drop', async () => (await tabBadge(page))?.trim() === String(before.length - 1))
  assertEqual(await board.locator('[data-field^="offer-"]').count(), before.length - 1, 'offer cards after the claim')
  // User, offer and status together pick out this claim; `get` returns undefined when no such row
  // exists, which the assertion turns into a clear failure.
  const claimed = server.db.prepare('SELECT id, task_no FROM tasks WHERE user_id = ? AND offer_id = ? AND status = 1').get(userId, offer.id) as
    | { id: number; task_no: string }
    | undefined
  assert(claimed, 'the claim is stored as a task in progress')

  // The hub opens on 进行中 with the new task.
  await page.locator('[data-field="tab-3"]').click()
  await expectRoute('pages/recharge/recharge2')
  const hub = page.locator('div[data-route="pages/recharge/recharge2"]')
  // Found by task number, not by position, so other tasks in the list do not matter.
  const card = hub.locator('[data-field^="task-"]', { hasText: claimed.task_no })
  await card.waitFor({ state: 'visible' })
  assert((await hub.locator('.hub__tab--on').textContent())?.includes('进行中'), '进行中 is selected')

  // Its description carries the record through the link.
  await card.locator('.hub__head').click()
  await expectRoute('subpkg2/specification')
  const description = page.locator('div[data-route="subpkg2/specification"]')
  assertEqual((await description.locator('[data-field="platformName"]').textContent())?.trim(), offer.platform_name, 'platform on the description')
  assert((await description.textContent())?.includes(offer.on_store_name), 'store on the description')
  // The route name stands on a `section` and on a `div`; the back button is sought in the
  // `section`, the content above in the `div`.
  await page.locator('section[data-route="subpkg2/specification"] [data-field="topbar-back"]').click()
  await expectRoute('pages/recharge/recharge2')

  // Cancel it after the dialog.
  await card.locator('[data-field^="cancel-"]').click()
  await page.locator('.van-dialog', { hasText: '确定取消该任务' }).waitFor({ state: 'visible' })
  await page.locator('.van-dialog__confirm').click()
  await expectToast('取消成功')
  await card.waitFor({ state: 'detached' })
  // Cancelling keeps the row and sets its status to 9, though the card is gone from the list.
  const row = server.db.prepare('SELECT status FROM tasks WHERE id = ?').get(claimed.id) as { status: number }
  assertEqual(row.status, 9, 'task status after the cancellation')

  // Back on 任务, a service message sent from the console raises the 客服 count.
  const bound = page.waitForResponse((r) => r.url().endsWith('/api/chat/bind'))
  await page.locator('[data-field="tab-2"]').click()
  await expectRoute('pages/distribution/peisong')
  assertEqual((await (await bound).json()).code, 1, 'the new connection is bound')
  const count = board.locator('[data-field="unreadMessages"] .van-badge')
  // Nothing new yet: the button carries no count (no "0").
  await until('the 客服 button to show no count', async () => (await count.count()) === 0)
  const sent = await server.admin('/admin/api/chat/send', { mobile: server.demo.mobile, type: '1', content: '你好，新任务已上线' })
  assertEqual(sent.code, 1, `console message (${sent.msg})`)
  await until('the 客服 count to rise', async () => (await count.textContent())?.trim() === '1')
}
