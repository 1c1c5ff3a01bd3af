/*
 * Checks that an account can be ended from the app only after two confirmations, and that its
 * token and password then stop working. The demo account goes as far as the second dialog and
 * backs out, which leaves it intact; the member account backs out of the first dialog and later
 * confirms both. In between, the member opens a help document whose stored HTML has been replaced
 * with scripts and handlers. Server calls with the saved tokens tell the account's real state at
 * each point: code 1 while it lives, 401 once it has ended.
 */
import type { JourneyContext } from '../lib'
import { assert, assertEqual, BLOCKED_HANDLER } from '../lib'

export const name =
  'deregistration: the first dialog says what is lost (balance, pending amount, team) and the second asks again; cancelling either keeps the account; confirming both ends it on the server, and its token and login stop working'
// The help text it plants carries a handler, which the page's policy blocks.
export const expectedConsole = [BLOCKED_HANDLER]

/**
 * This account is really ended, while the demo account is merely asked. Both log in with the same
 * `server.demo.password`.
 */
const MEMBER = '13900139002'

export async function run({ server, page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  // Both questions use this class, so the steps that need one of them filter by its title.
  const dialog = page.locator('.van-dialog')

  // The demo account has money and a team: the warning names them, and the second question can still say no.
  const demo = await login(page)
  await open()
  await expectRoute('pages/my/my')
  // Requiring a '.' makes the locator wait until a decimal amount is shown, not a placeholder. The
  // text is reused in the warning: a balance of 12.50 must appear there as "余额 ￥12.50 将无法提现".
  const balance = (await page.locator('[data-route="pages/my/my"] [data-field="balance"]', { hasText: '.' }).textContent())?.trim()
  await page.locator('[data-field="tile-accountInfo"]').click()
  await expectRoute('subpkg2/infoset2')
  await page.locator('[data-field="name"] input').waitFor({ state: 'visible' })
  await page.locator('[data-field="deregister"]').click()
  const warning = dialog.filter({ hasText: '注销账号' })
  await warning.getByText('请确定是否注销账号').waitFor({ state: 'visible' })
  const text = (await warning.locator('.van-dialog__message').textContent()) ?? ''
  // The pending amount is matched by its label alone, but the team size must be exactly 5.
  for (const part of [`余额 ￥${balance} 将无法提现`, '待到账 ￥', '5 名团员与团长收益将不再归你', '实名信息、头像与收货地址将被删除']) {
    assert(text.includes(part), `the warning names "${part}": ${text}`)
  }
  await warning.locator('.van-dialog__confirm', { hasText: '继续注销' }).click()
  const second = dialog.filter({ hasText: '再次确认' })
  await second.getByText('注销后账号不能恢复，确定注销吗？').waitFor({ state: 'visible' })
  await second.locator('.van-dialog__cancel', { hasText: '我再想想' }).click()
  await second.waitFor({ state: 'hidden' })
  // Asks the server directly, since the screen alone could not tell whether the account was ended
  // behind it.
  assertEqual((await server.api('/api/user/detail', {}, demo.token)).code, 1, 'the demo account stays after "我再想想"')
  await expectRoute('subpkg2/infoset2')

  // From here the page and the saved token belong to the member.
  const { token, userId } = await login(page, MEMBER)

  // Before leaving, the member reads the help, which the server has been given hostile markup in.
  server.db
    .prepare("UPDATE documents SET html = ? WHERE key = 'appUse'")
    .run('<p id="ok">安全的说明</p><img src="data:image/png;base64,AA" onerror="window.__hit=1"><script>window.__hit=2</script><a href="https://example.com/">链接</a><style>body{display:none}</style>')
  // The document was replaced before the app is opened, so the help screen loads the planted
  // markup.
  await open()
  await expectRoute('pages/my/my')
  await page.locator('[data-field="tile-usageHelp"]').click()
  await expectRoute('subpkg2/shiyongshuo')
  const body = page.locator('[data-route="subpkg2/shiyongshuo"] [data-field="content"]')
  // This wait also covers the planted `body{display:none}`: had that style taken effect, the
  // paragraph would never become visible.
  await body.locator('#ok', { hasText: '安全的说明' }).waitFor({ state: 'visible' })
  // An image error fires a little later than the text appears, so it gets time to happen before
  // its absence is checked.
  await page.waitForTimeout(200)
  // The handler would set 1 and the script 2; an untouched window gives undefined, turned into
  // null for the comparison.
  assertEqual(await page.evaluate(() => (window as { __hit?: number }).__hit ?? null), null, 'no script of the document ran')
  assertEqual(await body.locator('script, style, [onerror]').count(), 0, 'scripts, styles and handlers removed')
  assertEqual(await body.locator('a').getAttribute('target'), '_blank', 'links leave the app window alone')
  await page.goBack()
  await expectRoute('pages/my/my')

  await page.locator('[data-field="tile-accountInfo"]').click()
  await expectRoute('subpkg2/infoset2')
  await page.locator('[data-field="name"] input').waitFor({ state: 'visible' })

  // Cancel: nothing happens.
  await page.locator('[data-field="deregister"]').click()
  await dialog.getByText('请确定是否注销账号').waitFor({ state: 'visible' })
  assert(await dialog.getByText('注销账号').first().isVisible(), 'dialog title')
  await dialog.locator('.van-dialog__cancel').click()
  await dialog.waitFor({ state: 'hidden' })
  // The same token serves three checks: alive here, alive between the two dialogs, and refused at
  // the end.
  assertEqual((await server.api('/api/user/detail', {}, token)).code, 1, 'token still valid after cancel')

  // Confirm both: the server ends the account, then the app ends the session.
  await page.locator('[data-field="deregister"]').click()
  await dialog.filter({ hasText: '注销账号' }).locator('.van-dialog__confirm').click()
  // Sits between the two confirmations on purpose: the first one must lead to another question and
  // change nothing on the server.
  assertEqual(await server.api('/api/user/detail', {}, token).then((r) => r.code), 1, 'nothing ended before the second answer')
  await dialog.filter({ hasText: '再次确认' }).locator('.van-dialog__confirm').click()
  await expectToast('注销成功')
  await expectRoute('subpkg/login')
  // tscid is removed too, but the login screen stores the push client id again as it is shown.
  const stored = await page.evaluate(() => ['token', 'store_id'].map((k) => localStorage.getItem('torvane:' + k)))
  // `getItem` gives null for a key that does not exist, so an emptied string would not pass as
  // removed.
  assertEqual(stored, [null, null], 'token and store_id removed')
  const account = server.db.prepare('SELECT status, mobile, nickname FROM users WHERE id = ?').get(userId) as { status: string; mobile: string; nickname: string }
  // The row stays in the table but loses its number and nickname, so it has to be looked up by id
  // and not by mobile.
  assertEqual([account.status, account.mobile === MEMBER, account.nickname], ['deactivated', false, ''], 'account ended and anonymised')
  assertEqual((await server.api('/api/user/detail', {}, token)).code, 401, 'old token refused')

  // Logging in again with the same password is refused: the number names no account now.
  await page.locator('[data-field="account"] input').fill(MEMBER)
  await page.locator('[data-field="password"] input').fill(server.demo.password)
  await page.locator('[data-field="agreed"]').click()
  await page.locator('[data-field="submitLogin"]').click()
  await expectToast('账号或密码错误')
  // The refusal toast alone does not rule out a late move to another screen, so the route is
  // checked again after a pause.
  await page.waitForTimeout(300)
  await expectRoute('subpkg/login')
  // Repeats the login without the screen, showing that the server itself refuses the pair with
  // code 0.
  const again = await server.api('/api/user/login', { account: MEMBER, password: server.demo.password, push_clientid: '' })
  assertEqual(again.code, 0, 'password login refused')
}
