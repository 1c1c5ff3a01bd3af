/*
 * Follows one order task through a rejection and a second attempt, with two pages open side by
 * side: the user's app and the reviewer's console. Each side acts on what the other has just done,
 * and the task's status column is checked between turns, going 0, 0 and then 3. The number of
 * pictures and the reason typed in the console are compared with what the other side sent. The
 * last part opens the accepted proof from the commission list, where nothing may be editable.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name =
  'order proof: screenshots sent, rejected with a reason in the console, resubmitted, accepted, then listed in 佣金明细 and opened read-only'

/** A small real PNG drawn by the browser: a coloured square with a label. */
async function png(page: Page, label: string, color: string): Promise<Buffer> {
  // Drawn in the browser, so label and colour travel in as arguments and the picture comes back as
  // base64 text. The width of 160 matters: the end of the journey compares it with the image the
  // server delivers.
  const b64 = await page.evaluate(
    ([label, color]) => {
      const c = document.createElement('canvas')
      c.width = c.height = 160
      const g = c.getContext('2d')!
      g.fillStyle = color
      g.fillRect(0, 0, 160, 160)
      g.fillStyle = '#fff'
      g.font = 'bold 28px sans-serif'
      g.fillText(label, 16, 90)
      return c.toDataURL('image/png').split(',')[1]
    },
    [label, color] as const,
  )
  return Buffer.from(b64, 'base64')
}

async function addPictures(page: Page, box: 'payment' | 'order' | 'review', files: { name: string; buffer: Buffer }[]) {
  // The listener must exist before the tap, since the chooser event may come at once.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`[data-field="addImages-${box}"]`).click()
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })))
  // Thumbnails are numbered from zero, so two files put into an empty box are there when number 1
  // shows its image.
  await page.locator(`[data-field="${box}Shots-${files.length - 1}"] img`).waitFor({ state: 'visible' })
}

/** The review console, on a desk-sized screen of its own. */
async function openConsole(ctx: JourneyContext): Promise<Page> {
  // A separate context keeps the console's session and screen size apart from the app's. The
  // journey closes it at its end.
  const desk = await (await ctx.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })).newPage()
  // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no;
  // accepting them lets the console's actions go ahead.
  desk.on('dialog', (d) => void d.accept())
  await desk.goto(ctx.server.url + '/admin')
  await desk.locator('#key').fill(ctx.server.adminKey)
  await desk.locator('#login-form button[type="submit"]').click()
  await desk.locator('#nav button', { hasText: '任务审核' }).click()
  return desk
}

/** The console row of the task in the table "待审核的证明". */
function pendingRow(desk: Page, taskNo: string) {
  // Narrowed to the section first, because the task number may also appear in another table of the
  // console.
  return desk.locator('section.block', { hasText: '待审核的证明' }).locator('tr', { hasText: taskNo })
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { server, page, login, open, expectRoute, expectToast } = ctx
  const { token, userId } = await login()

  // An order task that asks for a positive review, claimed on the board's side.
  const offer = server.db
    .prepare(
      `SELECT o.id FROM task_offers o WHERE o.type = '0' AND o.is_positive_comment = '0' AND o.status = 1 AND o.stock > 0
         AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.offer_id = o.id AND t.user_id = ? AND t.status <> 9)`,
    )
    .get(userId) as { id: number } | undefined
  assert(offer, 'an open order offer with a positive review')
  const claim = await server.api('/api/task/task/getTask', { id: offer.id }, token)
  assertEqual(claim.code, 1, `claim (${claim.msg})`)
  const taskNo: string = claim.data.task_no
  const taskId: number = claim.data.id
  // Reads the row at each call, since both the app and the console change it during the journey.
  const status = () => server.db.prepare('SELECT status FROM tasks WHERE id = ?').get(taskId) as { status: number }

  await open()
  await page.locator('[data-field="tab-3"]').click()
  await expectRoute('pages/recharge/recharge2')
  const card = page.locator('article.hub__card', { hasText: taskNo })
  await card.locator('[data-field^="startProof-"]').click()
  await expectRoute('subpkg2/hexiao')

  const input = (f: string) => page.locator(`[data-route="subpkg2/hexiao"] [data-field="${f}"] input`)
  await input('amountPaid').fill('36.8')
  await input('orderNumber').fill('2026 1223 0088')
  assertEqual(await input('orderNumber').inputValue(), '202612230088', 'order number without spaces')
  // No picture has been added yet, so the proof is refused as incomplete.
  await page.locator('[data-field="submit"]').click()
  await expectToast('缺少资料')

  const shots = [await png(page, '店名 实付', '#ff7a45'), await png(page, '下单时间', '#597ef7'), await png(page, '订单号', '#36cfc9'), await png(page, '五星好评', '#f759ab')]
  await addPictures(page, 'payment', [{ name: 'shop.png', buffer: shots[0] }])
  await addPictures(page, 'order', [
    { name: 'time.png', buffer: shots[1] },
    { name: 'no.png', buffer: shots[2] },
  ])
  // Payment and order pictures are in now, so what is still missing is the review screenshot. The
  // offer was chosen for asking one, which is what makes this refusal appear.
  await page.locator('[data-field="submit"]').click()
  await expectToast('评价截图')
  await addPictures(page, 'review', [{ name: 'review.png', buffer: shots[3] }])
  await page.locator('[data-field="submit"]').click()
  await expectToast('提交成功')
  await expectRoute('pages/recharge/recharge2')
  assertEqual(status().status, 0, 'task under review')

  // The reviewer sees the pictures and rejects with a reason.
  const desk = await openConsole(ctx)
  const row = pendingRow(desk, taskNo)
  await row.waitFor({ state: 'visible' })
  // One payment, two order and one review picture make four.
  assertEqual(await row.locator('img').count(), 4, 'pictures in the console row')
  await row.locator('input[name="reason"]').fill('订单号看不清，请重新截图')
  await row.locator('button', { hasText: '驳回' }).click()
  await desk.locator('.msg', { hasText: '已驳回' }).waitFor({ state: 'visible' })

  // The rejected card, the reason, and a resubmission with one picture replaced.
  await page.bringToFront()
  await page.locator('[data-field="selectTab-2"]').click()
  await page.locator('[data-field="selectType-0"]').click()
  await page.locator('article.hub__card', { hasText: taskNo }).locator('[data-field^="openCard-"]').click()
  await expectRoute('subpkg2/hexiao')
  await page.locator('[data-field="rejectionReason"]', { hasText: '订单号看不清，请重新截图' }).waitFor({ state: 'visible' })
  assertEqual(await input('orderNumber').inputValue(), '202612230088', 'stored order number loaded')
  // The stored pictures load after the form opens, so the second one has to be there before it can
  // be removed.
  await page.locator('[data-field="orderShots-1"]').waitFor({ state: 'visible' })
  await page.locator('[data-field="remove-order-1"]').click()
  // Removing number 1 leaves number 0 in the box, so the sharper picture takes the free place and
  // becomes orderShots-1, the one measured at the end.
  await addPictures(page, 'order', [{ name: 'no-sharp.png', buffer: await png(page, '订单号 清晰', '#73d13d') }])
  await page.locator('[data-field="submit"]', { hasText: '重新提交' }).click()
  await expectToast('修改成功')
  await expectRoute('pages/recharge/recharge2')
  await page.locator('.hub__tab--on', { hasText: '审核中' }).waitFor({ state: 'visible' })
  assertEqual(status().status, 0, 'under review again')

  // Accepted in the console: the commission is pending.
  await desk.bringToFront()
  // The console's table is reloaded by its own button, so that the resubmitted proof is listed.
  await desk.locator('section.block', { hasText: '待审核的证明' }).locator('h2 button', { hasText: '刷新' }).click()
  const again = pendingRow(desk, taskNo)
  await again.waitFor({ state: 'visible' })
  await again.locator('button', { hasText: '通过' }).click()
  await desk.locator('.msg', { hasText: '已通过' }).waitFor({ state: 'visible' })
  assertEqual(status().status, 3, 'accepted')

  // 我的 → 待到账 → 佣金明细 → the entry, read-only.
  await page.bringToFront()
  await page.locator('[data-field="tab-4"]').click()
  await expectRoute('pages/my/my')
  await page.locator('[data-field="openCommissions"]').click()
  await expectRoute('subpkg2/yongjin')
  const entry = page.locator('[data-route="subpkg2/yongjin"] [data-field^="open-"]', { hasText: taskNo })
  await entry.waitFor({ state: 'visible' })
  assert((await entry.textContent())?.includes('订单'), 'order badge on the entry')
  await entry.click()
  await expectRoute('subpkg2/hexiao')
  // The same route was opened twice before for editing; the last section is the one just opened
  // from the commission list.
  const ro = page.locator('section[data-route="subpkg2/hexiao"]').last()
  await ro.locator('[data-field="orderNumber"]', { hasText: '202612230088' }).waitFor({ state: 'visible' })
  await ro.locator('[data-field="reviewShots-0"] img').waitFor({ state: 'visible' })
  assertEqual(await ro.locator('input').count(), 0, 'no input in the read-only proof')
  assertEqual(await ro.locator('[data-field="submit"], [data-field^="addImages-"], [data-field^="remove-"]').count(), 0, 'no button, add tile or delete mark')
  // Gives false while the image is loading and 0 if it is broken. Just a fully loaded picture with
  // the drawn width yields 160, so an img element without its file does not pass.
  const loaded = await ro.locator('[data-field="orderShots-1"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)
  assertEqual(loaded, 160, 'the replaced screenshot is served from the image host')
  await desk.context().close()
}
