/*
 * Takes one video task through its whole life in the browser: claimed over the API, a source clip
 * sent, rejected, sent again with a second clip, accepted, then the finished clip sent and
 * accepted, and at last both sets viewed without controls. The page plays the member and the admin
 * calls play the reviewer. The task row is read after each submission and after the last review.
 * The stages can't be reordered, since each one opens the card from the list where the previous
 * step left it.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual, recordClip, videoSize } from '../lib'

export const name = 'video proof: a recorded source video, rejected and sent again, accepted; then the finished video, accepted; both played read-only'

/**
 * The wait for the file chooser starts before the click, as an event that fires with nobody
 * waiting is lost. `index` is the slot the new clip will take, so it equals the number of clips
 * already in the set: 0 for the first source clip, 1 when the rejected one is still there.
 */
async function addVideo(page: Page, set: 'source' | 'finished', clip: Buffer, index: number) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-field="addVideo-${set}"]`).click()
  await (await chooser).setFiles({ name: `clip-${set}-${index}.webm`, mimeType: 'video/webm', buffer: clip })
  await page.locator(`[data-field="${set}Videos-${index}"] video`).waitFor({ state: 'attached' })
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { server, page, login, open, expectRoute, expectToast } = ctx
  const { token, userId } = await login()
  // Offers on which this member already has a task are passed over, but a task with status 9 does
  // not count as one.
  const offer = server.db
    .prepare(
      `SELECT o.id FROM task_offers o WHERE o.type = '2' AND o.status = 1 AND o.stock > 0
         AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.offer_id = o.id AND t.user_id = ? AND t.status <> 9)`,
    )
    .get(userId) as { id: number } | undefined
  assert(offer, 'an open video offer')
  const claim = await server.api('/api/task/task/getTask', { id: offer.id }, token)
  assertEqual(claim.code, 1, `claim (${claim.msg})`)
  const { id: taskId, task_no: taskNo } = claim.data as { id: number; task_no: string }
  // Queries the row anew on each call and answers status, upload_status and publish_status in that
  // order. The first is compared as a number and the other two as strings or null, so `0` and
  // `'0'` are not interchangeable in the expected lists.
  const states = () => {
    const r = server.db.prepare('SELECT status, upload_status, publish_status FROM tasks WHERE id = ?').get(taskId) as Record<string, unknown>
    return [r.status, r.upload_status, r.publish_status]
  }
  const screen = () => page.locator('section[data-route="subpkg2/shexiao"]').last()
  // The proof is addressed by task id and stage joined with a colon, such as `57:upload` for the
  // source clips or `57:publish` for the finished one.
  const review = async (action: 'accept' | 'reject', stage: string, reason = '') => {
    const r = await server.admin(`/admin/api/proof/${action}`, { id: `${taskId}:${stage}`, reason })
    assertEqual(r.code, 1, `${action} ${stage} (${r.msg})`)
  }
  const card = () => page.locator('article.hub__card', { hasText: taskNo })

  await open()
  await page.locator('[data-field="tab-3"]').click()
  await expectRoute('pages/recharge/recharge2')
  await card().locator('[data-field^="startProof-"]').click()
  await expectRoute('subpkg2/shexiao')

  // Sent empty on purpose: the refusal must leave the form open, because the clip is then added on
  // the same screen.
  await screen().locator('[data-field="submit"]').click()
  await expectToast('缺少视频')
  await addVideo(page, 'source', await recordClip(page, { label: '原素材', ms: 1000 }), 0)
  await screen().locator('[data-field="submit"]', { hasText: '提交审核' }).click()
  await expectToast('提交成功')
  await expectRoute('pages/recharge/recharge2')
  assertEqual(states(), [0, '0', null], 'source under review')

  // Rejected: the reason and the stored video come back; a second clip is added and sent.
  await review('reject', 'upload', '开头画面模糊')
  await page.locator('[data-field="selectTab-2"]').click()
  await page.locator('[data-field="selectType-2"]').click()
  await card().locator('[data-field^="openCard-"]').click()
  await expectRoute('subpkg2/shexiao')
  await screen().locator('[data-field="rejectionReason"]', { hasText: '开头画面模糊' }).waitFor({ state: 'visible' })
  await screen().locator('[data-field="sourceVideos-0"] video').waitFor({ state: 'attached' })
  // Slot 1, because the rejected clip came back in slot 0 and is kept; both are counted at the
  // end.
  await addVideo(page, 'source', await recordClip(page, { label: '重拍', ms: 1000 }), 1)
  await screen().locator('[data-field="submit"]', { hasText: '重新提交' }).click()
  await expectToast('修改成功')
  await expectRoute('pages/recharge/recharge2')
  assertEqual(states(), [0, '0', null], 'source under review again')

  // Accepted: the card leads to the finished-video stage.
  await review('accept', 'upload')
  await page.locator('[data-field="selectTab-0"]').click()
  await page.locator('[data-field="selectType-2"]').click()
  await card().locator('[data-field^="nextStage-"]', { hasText: '上传最终视频' }).click()
  await expectRoute('subpkg2/shexiao')
  await screen().locator('[data-field="set-finished"]', { hasText: '完整视频' }).waitFor({ state: 'visible' })
  // `count()` answers at once without waiting, so the visible finished set above is what shows
  // that the screen has rendered and that zero means absent.
  assertEqual(await screen().locator('[data-field="set-source"]').count(), 0, 'the accepted source set is not offered again')
  await screen().locator('[data-field="submit"]').click()
  await expectToast('缺少视频')
  await addVideo(page, 'finished', await recordClip(page, { label: '成片', ms: 1000 }), 0)
  await screen().locator('[data-field="submit"]', { hasText: '提交审核' }).click()
  await expectToast('提交成功')
  await expectRoute('pages/recharge/recharge2')
  // The second value is now '1' for the accepted source, and the third has gone from null to '0'
  // with the finished video waiting.
  assertEqual(states(), [0, '1', '0'], 'finished video under review')

  await review('accept', 'publish')
  assertEqual(states(), [3, '1', '1'], 'commission pending')

  // Read-only: both sets with players that load the uploaded clips, and nothing to change.
  await page.locator('[data-field="selectTab-3"]').click()
  await page.locator('[data-field="selectType-2"]').click()
  await card().locator('[data-field^="openCard-"]').click()
  await expectRoute('subpkg2/shexiao')
  const players = screen().locator('video')
  // The finished clip has to be attached before the players are counted, or the count could be
  // taken on a half-built screen.
  await screen().locator('[data-field="finishedVideos-0"] video').waitFor({ state: 'attached' })
  assertEqual(await players.count(), 3, 'two source clips and one finished clip')
  for (let i = 0; i < 3; i++) {
    const size = await videoSize(players.nth(i), true)
    assertEqual(size, [160, 120], `player ${i} loads its clip`)
  }
  assertEqual(await screen().locator('[data-field="submit"], [data-field^="addVideo-"], [data-field^="remove-"]').count(), 0, 'read-only')
}
