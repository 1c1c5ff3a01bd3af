import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name = 'video proof: a recorded source video, rejected and sent again, accepted; then the finished video, accepted; both played read-only'

// Runs in the page as plain source: the test runner's compiler would otherwise wrap named
// functions with a helper the page does not have.
const RECORD = `async (label) => {
  const c = document.createElement('canvas')
  c.width = 160
  c.height = 120
  const g = c.getContext('2d')
  const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm' })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  let f = 0
  const paint = () => {
    g.fillStyle = 'hsl(' + ((f++ * 24) % 360) + ', 80%, 55%)'
    g.fillRect(0, 0, 160, 120)
    g.fillStyle = '#fff'
    g.font = 'bold 22px sans-serif'
    g.fillText(label, 12, 68)
  }
  paint()
  const timer = setInterval(paint, 60)
  rec.start()
  await new Promise((r) => setTimeout(r, 1000))
  const stopped = new Promise((r) => (rec.onstop = r))
  rec.stop()
  await stopped
  clearInterval(timer)
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}`

const VIDEO_SIZE = `(v) => new Promise((resolve) => {
  const done = () => resolve([v.videoWidth, v.videoHeight])
  if (v.readyState >= 1) return done()
  v.addEventListener('loadedmetadata', done, { once: true })
  v.addEventListener('error', () => resolve([-1, -1]), { once: true })
  v.load()
})`

/** A real one-second WebM recorded by the browser from a canvas. */
async function recordClip(page: Page, label: string): Promise<Buffer> {
  const b64 = (await page.evaluate(`(${RECORD})(${JSON.stringify(label)})`)) as string
  return Buffer.from(b64, 'base64')
}

async function addVideo(page: Page, set: 1 | 2, clip: Buffer, index: number) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-field="addVideo-${set}"]`).click()
  await (await chooser).setFiles({ name: `clip-${set}-${index}.webm`, mimeType: 'video/webm', buffer: clip })
  await page.locator(`[data-field="videoarr${set}-${index}"] video`).waitFor({ state: 'attached' })
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { server, page, login, open, expectRoute, expectToast } = ctx
  const { token, userId } = await login()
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
  const states = () => {
    const r = server.db.prepare('SELECT status, upload_status, publish_status FROM tasks WHERE id = ?').get(taskId) as Record<string, unknown>
    return [r.status, r.upload_status, r.publish_status]
  }
  const screen = () => page.locator('section[data-route="subpkg2/shexiao"]').last()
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

  await screen().locator('[data-field="submit"]').click()
  await expectToast('缺少视频')
  await addVideo(page, 1, await recordClip(page, '原素材'), 0)
  await screen().locator('[data-field="submit"]', { hasText: '提交审核' }).click()
  await expectToast('提交成功')
  await expectRoute('pages/recharge/recharge2')
  assertEqual(states(), [0, '0', null], 'source under review')

  // Rejected: the reason and the stored video come back; a second clip is added and sent.
  await review('reject', 'upload', '开头画面模糊')
  await page.locator('[data-field="switchClick-2"]').click()
  await page.locator('[data-field="chooseType-2"]').click()
  await card().locator('[data-field^="openCard-"]').click()
  await expectRoute('subpkg2/shexiao')
  await screen().locator('[data-field="beizhu"]', { hasText: '开头画面模糊' }).waitFor({ state: 'visible' })
  await screen().locator('[data-field="videoarr1-0"] video').waitFor({ state: 'attached' })
  await addVideo(page, 1, await recordClip(page, '重拍'), 1)
  await screen().locator('[data-field="submit"]', { hasText: '重新提交' }).click()
  await expectToast('修改成功')
  await expectRoute('pages/recharge/recharge2')
  assertEqual(states(), [0, '0', null], 'source under review again')

  // Accepted: the card leads to the finished-video stage.
  await review('accept', 'upload')
  await page.locator('[data-field="switchClick-0"]').click()
  await page.locator('[data-field="chooseType-2"]').click()
  await card().locator('[data-field^="nextStage-"]', { hasText: '上传最终视频' }).click()
  await expectRoute('subpkg2/shexiao')
  await screen().locator('[data-field="set-2"]', { hasText: '完整视频' }).waitFor({ state: 'visible' })
  assertEqual(await screen().locator('[data-field="set-1"]').count(), 0, 'the accepted source set is not offered again')
  await screen().locator('[data-field="submit"]').click()
  await expectToast('缺少视频')
  await addVideo(page, 2, await recordClip(page, '成片'), 0)
  await screen().locator('[data-field="submit"]', { hasText: '提交审核' }).click()
  await expectToast('提交成功')
  await expectRoute('pages/recharge/recharge2')
  assertEqual(states(), [0, '1', '0'], 'finished video under review')

  await review('accept', 'publish')
  assertEqual(states(), [3, '1', '1'], 'commission pending')

  // Read-only: both sets with players that load the uploaded clips, and nothing to change.
  await page.locator('[data-field="switchClick-3"]').click()
  await page.locator('[data-field="chooseType-2"]').click()
  await card().locator('[data-field^="openCard-"]').click()
  await expectRoute('subpkg2/shexiao')
  const players = screen().locator('video')
  await screen().locator('[data-field="videoarr2-0"] video').waitFor({ state: 'attached' })
  assertEqual(await players.count(), 3, 'two source clips and one finished clip')
  for (let i = 0; i < 3; i++) {
    const size = await players.nth(i).evaluate((v, src) => (0, eval)(src)(v), VIDEO_SIZE)
    assertEqual(size, [160, 120], `player ${i} loads its clip`)
  }
  assertEqual(await screen().locator('[data-field="submit"], [data-field^="addVideo-"], [data-field^="remove-"]').count(), 0, 'read-only')
}
