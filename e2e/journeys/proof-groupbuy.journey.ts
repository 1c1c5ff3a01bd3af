/*
 * Takes one group-buy task through its two proof stages, from claim to payout. The user's side
 * runs in the app, while the reviewer's decisions are sent straight to the admin API, so no
 * console page is opened. After each step the task row is read from the database, because the
 * overall status stays 0 while the two stage columns change. The order is fixed: the review stage
 * opens after the redemption is accepted, and payment follows acceptance of the review.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name =
  'group-buy proof: coupon and redemption screenshot, accepted; then the review screenshot, accepted; commission paid into the balance'

/** A small real JPEG drawn by the browser. */
async function jpeg(page: Page, label: string, color: string): Promise<Buffer> {
  // The callback runs in the browser and cannot see this function's variables, so label and colour
  // are passed in as an argument. It returns base64 text, with the data URL's prefix cut off at
  // the comma, and the Buffer is built on the Node side.
  const b64 = await page.evaluate(
    ([label, color]) => {
      const c = document.createElement('canvas')
      c.width = 180
      c.height = 320
      const g = c.getContext('2d')!
      g.fillStyle = color
      g.fillRect(0, 0, 180, 320)
      g.fillStyle = '#fff'
      g.font = 'bold 26px sans-serif'
      g.fillText(label, 14, 160)
      return c.toDataURL('image/jpeg', 0.8).split(',')[1]
    },
    [label, color] as const,
  )
  return Buffer.from(b64, 'base64')
}

async function pick(page: Page, slot: 'redemption' | 'review', files: { name: string; buffer: Buffer }[]) {
  // Listening starts before the tap that opens the chooser. The function returns once the slot
  // shows an image, so a submit after it does not run ahead of the picture.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-field="pick-${slot}"]`).click()
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })))
  await page.locator(`[data-field="shot-${slot}"] img`).waitFor({ state: 'visible' })
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { server, page, login, open, expectRoute, expectToast } = ctx
  const { token, userId } = await login()
  // Looks for an offer in stock for which this user has no task, apart from tasks with status 9,
  // which do not block it.
  const offer = server.db
    .prepare(
      `SELECT o.id FROM task_offers o WHERE o.type = '3' AND o.status = 1 AND o.stock > 0
         AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.offer_id = o.id AND t.user_id = ? AND t.status <> 9)`,
    )
    .get(userId) as { id: number } | undefined
  assert(offer, 'an open group-buy offer')
  const claim = await server.api('/api/task/task/getTask', { id: offer.id }, token)
  assertEqual(claim.code, 1, `claim (${claim.msg})`)
  const { id: taskId, task_no: taskNo } = claim.data as { id: number; task_no: string }
  // A function and not a value, so each assertion sees the row as it is at that moment.
  const row = () =>
    server.db.prepare('SELECT status, hx_status, comment_status, salary_cents FROM tasks WHERE id = ?').get(taskId) as {
      status: number
      hx_status: string | null
      comment_status: string | null
      salary_cents: number
    }
  // Picks the last matching section, in case an earlier visit to the same screen is still in the
  // document.
  const screen = () => page.locator('section[data-route="subpkg2/thexiao"]').last()

  await open()
  await page.locator('[data-field="tab-3"]').click()
  await expectRoute('pages/recharge/recharge2')
  await page.locator('article.hub__card', { hasText: taskNo }).locator('[data-field^="startProof-"]').click()
  await expectRoute('subpkg2/thexiao')

  // Stage one: the coupon code and the redemption screenshot.
  const code = screen().locator('[data-field="couponCode"] input')
  await code.fill('6688 1234 99')
  assertEqual(await code.inputValue(), '6688123499', 'coupon code without spaces')
  // Sent with a code and no picture, to see the refusal before the valid attempt.
  await screen().locator('[data-field="submit"]').click()
  await expectToast('请上传券码截图')
  // Two pictures in one pick: the slot keeps one of them.
  await pick(page, 'redemption', [
    { name: 'a.jpg', buffer: await jpeg(page, '核销 A', '#ff7a45') },
    { name: 'b.jpg', buffer: await jpeg(page, '核销 B', '#597ef7') },
  ])
  await screen().locator('[data-field="submit"]', { hasText: '提交审核' }).click()
  await expectToast('提交成功')
  await expectRoute('pages/recharge/recharge2')
  // The three values move separately: the task is open, the redemption waits for review, and the
  // review stage is still null because nothing was sent for it.
  assertEqual([row().status, row().hx_status, row().comment_status], [0, '0', null], 'redemption under review')
  const kept = (await server.api('/api/task/task/taskHxDetail', { task_no: taskNo, task_type: '3' }, token)).data
  assertEqual(kept.coupon_code, '6688123499', 'stored coupon code')

  // The admin call addresses one stage of a task by joining both parts, so task 12 gives 12:hx and
  // later 12:comment.
  const accept = async (stage: string) => {
    const r = await server.admin('/admin/api/proof/accept', { id: `${taskId}:${stage}` })
    assertEqual(r.code, 1, `accept ${stage} (${r.msg})`)
  }
  await accept('hx')
  assertEqual([row().status, row().hx_status], [0, '1'], 'redemption accepted, still under review')

  // Stage two from "审核中": the card offers "上传评价".
  await page.locator('[data-field="selectTab-0"]').click()
  await page.locator('[data-field="selectType-3"]').click()
  const card = page.locator('article.hub__card', { hasText: taskNo })
  await card.locator('[data-field^="nextStage-"]', { hasText: '上传评价' }).click()
  await expectRoute('subpkg2/thexiao')
  await screen().locator('[data-field="slot-redemption"]', { hasText: '核销团购截图-(已通过)' }).waitFor({ state: 'visible' })
  await screen().locator('[data-field="couponCode-text"]', { hasText: '6688123499' }).waitFor({ state: 'visible' })
  // An accepted picture can no longer be removed, though the same screen still takes the review
  // screenshot.
  assertEqual(await screen().locator('[data-field="clear-redemption"]').count(), 0, 'no delete mark on the accepted redemption')
  await screen().locator('[data-field="submit"]').click()
  await expectToast('请上传评价截图')
  await pick(page, 'review', [{ name: 'review.jpg', buffer: await jpeg(page, '五星 好评', '#f759ab') }])
  await screen().locator('[data-field="submit"]', { hasText: '提交审核' }).click()
  await expectToast('提交成功')
  await expectRoute('pages/recharge/recharge2')
  assertEqual([row().status, row().hx_status, row().comment_status], [0, '1', '0'], 'review under review')

  // Taken before the review is accepted, because that acceptance adds the commission to the
  // waiting amount.
  const before = server.db.prepare('SELECT balance_cents, await_cents FROM users WHERE id = ?').get(userId) as { balance_cents: number; await_cents: number }
  await accept('comment')
  assertEqual(row().status, 3, 'commission pending')

  // Commission pending: everything read-only, both stages marked accepted.
  await page.locator('[data-field="selectTab-3"]').click()
  await page.locator('article.hub__card', { hasText: taskNo }).locator('[data-field^="openCard-"]').click()
  await expectRoute('subpkg2/thexiao')
  await screen().locator('[data-field="slot-review"]', { hasText: '团购评价截图-(已通过)' }).waitFor({ state: 'visible' })
  await screen().locator('[data-field="shot-review"] img').waitFor({ state: 'visible' })
  // One count over inputs, submit, delete marks and pick tiles; a single leftover control makes it
  // fail.
  assertEqual(await screen().locator('input, [data-field="submit"], [data-field^="clear-"], [data-field^="pick-"]').count(), 0, 'read-only')
  await screen().locator('[data-field="shot-redemption"] img').click()
  await page.locator('.van-image-preview').waitFor({ state: 'visible' })

  // Paid out in the console: the amount moves from waiting to the balance, with an entry.
  const paid = await server.admin('/admin/api/proof/pay', { id: taskId })
  assertEqual(paid.code, 1, `pay (${paid.msg})`)
  const after = server.db.prepare('SELECT balance_cents, await_cents FROM users WHERE id = ?').get(userId) as typeof before
  const salary = row().salary_cents
  // Acceptance raises the waiting amount and payment lowers it again, so it ends where it began.
  // With a salary of 500 and 2000 / 300 before, the result is 2500 / 300: 2500 - 2000 = 500 and
  // 300 + 500 - 300 = 500.
  assertEqual([after.balance_cents - before.balance_cents, before.await_cents + salary - after.await_cents], [salary, salary], 'money moved once')
  // Fetches all matching entries, so a commission booked twice fails the comparison instead of
  // hiding behind the first row.
  const entry = server.db.prepare("SELECT type_text, amount_cents FROM balance_entries WHERE task_id = ? AND kind = 'commission'").all(taskId)
  assertEqual(entry, [{ type_text: '任务佣金', amount_cents: salary }], 'balance entry of the commission')
}
