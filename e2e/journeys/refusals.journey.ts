/*
 * Provokes one refusal after another and looks at the toast each time: a refusal must come without
 * an icon, a successful login with one. It runs from a start without a session through the login
 * form, then an order proof and a merchant application sent with parts missing. Each form is
 * filled only as far as the next message needs, so the texts also pin down the order in which the
 * parts are checked.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name =
  'refusals look like refusals: a start without a session, a missing tick, a wrong password and a proof or application short of a part are told in text alone, naming what is missing; a success keeps its tick'

/** Waits for the toast with the text and tells whether it carries an icon (the success tick). */
async function toastHasIcon(page: Page, text: string): Promise<boolean> {
  // The toast must be visible before its icon is counted. The count doesn't wait, so without this
  // a toast that never came would answer false and pass for a refusal without a tick.
  const toast = page.locator('.van-toast', { hasText: text }).first()
  await toast.waitFor({ state: 'visible', timeout: 5_000 })
  return (await toast.locator('.van-toast__icon').count()) > 0
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { server, page, open, expectRoute, login } = ctx

  // A first start without a token: being sent to the login screen is no success.
  await open()
  await expectRoute('subpkg/login')
  assertEqual(await toastHasIcon(page, '请先登录'), false, '"请先登录" without the tick')

  const at = (f: string) => page.locator(`[data-route="subpkg/login"] [data-field="${f}"]`)
  await at('account').locator('input').fill(server.demo.mobile)
  await at('password').locator('input').fill('wrong123')
  // The password is wrong too, but the agreement is asked for first, so this attempt gets no
  // verdict on the password.
  await at('submitLogin').click()
  assertEqual(await toastHasIcon(page, '请先同意协议'), false, '"请先同意协议" without the tick')

  // The tick outlives the refused attempt, so the later login with the right password doesn't set
  // it again.
  await at('agreed').click()
  await at('submitLogin').click()
  assertEqual(await toastHasIcon(page, '账号或密码错误'), false, 'a refused login without the tick')
  await expectRoute('subpkg/login')

  // The right password: the success keeps its tick.
  await at('password').locator('input').fill(server.demo.password)
  await at('submitLogin').click()
  assertEqual(await toastHasIcon(page, '登录成功'), true, 'a login that went through has the tick')
  await expectRoute('pages/my/my')

  // A fresh order task, proved with nothing: the toast names the first part missing.
  const { token, userId } = await login()
  // Stricter than looking for an open task: any task of this member on the offer, whatever its
  // status, rules it out.
  const offer = server.db
    .prepare(
      `SELECT o.id FROM task_offers o WHERE o.type = '0' AND o.status = 1 AND o.stock > 0
         AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.offer_id = o.id AND t.user_id = ?) LIMIT 1`,
    )
    .get(userId) as { id: number } | undefined
  assert(offer, 'an open order offer')
  const claim = await server.api('/api/task/task/getTask', { id: offer.id }, token)
  assertEqual(claim.code, 1, `claim (${claim.msg})`)
  // The claim went over the API and not through the page, so the app is opened afresh before its
  // card is looked for.
  await open()
  await expectRoute('pages/my/my')
  await page.locator('[data-field="tab-3"]').click()
  await expectRoute('pages/recharge/recharge2')
  await page.locator('article.hub__card', { hasText: claim.data.task_no }).locator('[data-field^="startProof-"]').click()
  await expectRoute('subpkg2/hexiao')
  // Everything is missing at this point, and only the amount, the first part, is named.
  await page.locator('[data-route="subpkg2/hexiao"] [data-field="submit"]').click()
  assertEqual(await toastHasIcon(page, '缺少资料：实付金额'), false, 'the proof names the missing amount, without the tick')
  // Amount and order number are filled together, which leaves the pictures as the next thing to be
  // missed.
  await page.locator('[data-route="subpkg2/hexiao"] [data-field="amountPaid"] input').fill('36.8')
  await page.locator('[data-route="subpkg2/hexiao"] [data-field="orderNumber"] input').fill('20261223')
  await page.locator('[data-route="subpkg2/hexiao"] [data-field="submit"]').click()
  assertEqual(await toastHasIcon(page, '缺少资料：订单截图（含店名与实付截图）'), false, 'the proof names the empty picture box')
  // The task is still at the status of a claimed one, so neither refused attempt changed it on the
  // server.
  assertEqual(server.db.prepare('SELECT status FROM tasks WHERE id = ?').get(claim.data.id), { status: 1 }, 'nothing was sent')
  // Leaves the proof form for the list of tasks, from which the next section reaches the first
  // tab.
  await page.goBack()
  await expectRoute('pages/recharge/recharge2')

  // A merchant application sent empty names the first photo group.
  await page.locator('[data-field="tab-0"]').click()
  await expectRoute('pages/setshop/setshop')
  await page.locator('[data-route="pages/setshop/setshop"] [data-field="openApply"]').click()
  await expectRoute('subpkg/applyfor')
  await page.locator('[data-route="subpkg/applyfor"] [data-field="submit"]').click()
  assertEqual(await toastHasIcon(page, '缺少资料：营业执照'), false, 'the application names the empty photo group, without the tick')
}
