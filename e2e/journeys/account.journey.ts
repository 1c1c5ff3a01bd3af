/*
 * Takes a new account through its whole life in two tabs: the app, where the user acts, and the
 * review console, which supplies the SMS code and approves the withdrawal. What the screens show
 * is compared with the server's database along the way. The steps build on each other: the account
 * must exist before it can be credited, and real-name data must be filed before money can leave.
 * The balance runs through it as 50 credited, 20 withdrawn and 30 left, which must still be there
 * after logging out and in again.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name =
  'account: register with the demo invitation code, be logged in, file the real-name data, withdraw, see it approved in the console, log out and back in'

/**
 * Ties the journey together: the console rows, the database lookup, the credit and the second
 * login all find the account by this number.
 */
const MOBILE = '13712345601'
const PASSWORD = 'abc123'
/**
 * A small image held in memory, so the card uploads need no file on disk.
 */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** The review console in its own tab, entered with the key. */
async function openConsole(ctx: JourneyContext): Promise<Page> {
  // Opened in the app's own browser context, so the harness watches this tab for errors as well.
  const page = await ctx.context.newPage()
  // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no. It
  // is set before the page loads so that none is missed.
  page.on('dialog', (d) => void d.accept())
  await page.goto(ctx.server.url + '/admin')
  await page.locator('#key').fill(ctx.server.adminKey)
  await page.locator('#login-form button[type="submit"]').click()
  await page.locator('#nav button').first().waitFor({ state: 'visible' })
  return page
}

/**
 * The table waited for may still be the previous section's, so callers go on to wait for the row
 * they need.
 */
async function consoleSection(page: Page, title: string) {
  await page.locator('#nav button', { hasText: title }).click()
  await page.locator('main table').first().waitFor({ state: 'visible' })
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { server, page, open, expectRoute, expectToast } = ctx
  // Finds an input by its field name alone, without the route, so it suits names that occur once
  // among the pages in the document.
  const field = (f: string) => page.locator(`[data-field="${f}"] input`)

  // Registration, with the SMS code read from the review console's log.
  await open()
  await expectRoute('subpkg/login')
  await page.locator('[data-field="toRegister"]').click()
  await field('realName').fill('王 小二')
  assertEqual(await field('realName').inputValue(), '王小二', 'spaces dropped as typed')
  // The demo user's code; the check on `inviter_id` further down relies on it.
  await field('invitationCode').fill('TV8888')
  await field('mobile').fill(MOBILE)
  await field('password').fill(PASSWORD)
  await page.locator('[data-field="sendCode"]').click()
  await expectToast('发送成功')
  await page.locator('[data-field="secondsLeft"]').waitFor({ state: 'visible' })

  const desk = await openConsole(ctx)
  await consoleSection(desk, '短信验证码')
  const smsRow = desk.locator('tr', { hasText: MOBILE }).first()
  await smsRow.waitFor({ state: 'visible' })
  // The code is in the row's fourth cell. A missing text becomes an empty string, which then fails
  // the pattern below with a readable message.
  const code = (await smsRow.locator('td').nth(3).textContent())?.trim() ?? ''
  assert(/^\d{6}$/.test(code), `a six-digit code in the console log, got "${code}"`)

  // The console tab took the foreground when it opened; the app goes on in its own.
  await page.bringToFront()
  await field('smsCode').fill(code)
  await page.locator('[data-field="address"]').click()
  await page.locator('[data-field="permission-allow"]').click()
  await page.locator('[data-field="place-0"]').click()
  assert((await field('address').inputValue()) !== '', 'the chosen place fills the address')
  await field('addressDetail').fill('3号楼 501')
  await page.locator('[data-field="submitRegister"]').click()
  await expectToast('注册成功')
  // No login step comes between the two messages: registering also logs the user in, which is why
  // the account screen follows directly.
  await expectToast('登录成功')
  await expectRoute('pages/my/my')
  await page.locator('[data-field="nickname"]', { hasText: '普通会员:王小二' }).waitFor({ state: 'visible' })

  const user = server.db.prepare('SELECT id, inviter_id, location FROM users WHERE mobile = ?').get(MOBILE) as
    | { id: number; inviter_id: number; location: string }
    | undefined
  const demo = server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(server.demo.mobile) as { id: number }
  assert(user, 'the account exists')
  assertEqual(user.inviter_id, demo.id, 'the new user is in the demo user\'s team')
  assert(/^\d+\.\d+,\d+\.\d+$/.test(user.location), `coordinates of the chosen place stored, got ${user.location}`)

  // The operator credits the new account, so there is something to withdraw.
  const credit = await server.admin('/admin/api/money/adjust', { mobile: MOBILE, direction: 'credit', amount: '50' })
  assertEqual(credit.code, 1, 'balance credited')

  // Withdrawing without real-name data leads to the real-name screen.
  await page.locator('[data-field="openWithdrawal"]').click()
  // This first try is meant to be turned away. The 20 typed here is looked for again after the
  // real-name form, to show that the sheet kept its state.
  await page.locator('[data-field="withdrawal.amount"] input').fill('20')
  await page.locator('[data-field="withdrawal.confirm"]').click()
  const dialog = page.locator('.van-dialog', { hasText: '请先填写实名信息' })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('.van-dialog__confirm').click()
  await expectRoute('subpkg/shiming')

  await page.locator('[data-field="submit"]').waitFor({ state: 'visible' })
  await field('realName').fill('王小二')
  await field('idNumber').fill('11010119900307123x')
  await field('alipayName').fill('王小二')
  await field('alipayAccount').fill(MOBILE)
  for (const side of [1, 2] as const) {
    await page.locator(`[data-field="pick-${side}"]`).click()
    await page.locator('.van-action-sheet__item', { hasText: '相册' }).click()
    // For the first side the chooser opens only once the permission is granted, so the wait is
    // started before that click and awaited after it.
    const chooser = page.waitForEvent('filechooser')
    // The permission is asked for once. With the second side the prompt does not come back, and
    // waiting for its button would time out.
    if (side === 1) await page.locator('[data-field="permission-allow"]').click()
    await (await chooser).setFiles({ name: `card-${side}.png`, mimeType: 'image/png', buffer: PIXEL })
    await page.locator(`[data-field="pick-${side}"] img`).waitFor({ state: 'visible' })
  }
  await page.locator('[data-field="submit"]').click()
  await expectToast('提交成功')
  await expectRoute('pages/my/my')
  // `attached` asks only that the element is in the document, not that it can be seen. After the
  // sheet has closed, the check for 30.00 asks for `visible`.
  await page.locator('[data-field="balance"]', { hasText: '50.00' }).waitFor({ state: 'attached' })

  // The sheet is still open as it was left. Below 1 is refused and emptied; 20 is held at once.
  await page.locator('[data-field="withdrawal"]').waitFor({ state: 'visible' })
  const amount = page.locator('[data-field="withdrawal.amount"] input')
  assertEqual(await amount.inputValue(), '20', 'the amount typed before is still there')
  await amount.fill('0.5')
  await page.locator('[data-field="withdrawal.confirm"]').click()
  // The error says what the note says: 满1元可提现.
  await expectToast('提现金额不能少于1元')
  // The refusal clears the field, so the valid amount has to be typed anew.
  assertEqual(await amount.inputValue(), '', 'amount emptied')
  await amount.fill('20')
  await page.locator('[data-field="withdrawal.confirm"]').click()
  await expectToast('提现申请已提交，请等待审核')
  await page.locator('[data-field="withdrawal"]').waitFor({ state: 'hidden' })
  // 50 less 20 is 30 already before anyone has reviewed the request: the money is held when it is
  // asked for, not when it is approved.
  await page.locator('[data-field="balance"]', { hasText: '30.00' }).waitFor({ state: 'visible' })

  // Reviewed in the console.
  await desk.bringToFront()
  await consoleSection(desk, '提现审核')
  const pendingRow = desk.locator('tr', { hasText: MOBILE }).first()
  await pendingRow.waitFor({ state: 'visible' })
  assert((await pendingRow.textContent())?.includes('20.00'), 'the request shows its amount')
  await pendingRow.locator('button', { hasText: '通过' }).click()
  await desk.locator('.msg', { hasText: '已通过' }).first().waitFor({ state: 'visible' })
  // An approved request leaves the list, so the row going away shows that the console has
  // refreshed and the database can be read.
  await desk.locator('tr', { hasText: MOBILE }).waitFor({ state: 'detached' })
  // One row is expected for this user, since the try with 0.5 was refused.
  const w = server.db.prepare('SELECT status, amount_cents FROM withdrawals WHERE user_id = ?').get(user.id) as { status: string; amount_cents: number }
  assertEqual([w.status, w.amount_cents], ['1', 2000], 'the withdrawal is approved')
  await desk.close()

  // Log out, then back in with the password chosen at registration.
  await page.bringToFront()
  await page.locator('[data-field="tile-logout"]').click()
  const bye = page.locator('.van-dialog', { hasText: '请确认是否退出账号' })
  await bye.waitFor({ state: 'visible' })
  await bye.locator('.van-dialog__confirm').click()
  await expectRoute('subpkg/login')
  // `getItem` gives null for a key that does not exist, so three nulls mean the keys are gone and
  // not merely emptied.
  const kept = await page.evaluate(() => ['token', 'userinfo', 'userid'].map((k) => localStorage.getItem('torvane:' + k)))
  assertEqual(kept, [null, null, null], 'session keys removed')

  await field('account').fill(MOBILE)
  await field('password').fill(PASSWORD)
  await page.locator('[data-field="submitLogin"]').click()
  // The first submit goes out without consent on purpose. The fields keep their text, so ticking
  // the box and submitting again is enough.
  await expectToast('请先同意协议')
  await page.locator('[data-field="agreed"]').click()
  await page.locator('[data-field="submitLogin"]').click()
  await expectRoute('pages/my/my')
  await page.locator('[data-field="nickname"]', { hasText: '普通会员:王小二' }).waitFor({ state: 'visible' })
  // Still 30.00 after the approval: the 20 was taken when requested and is not taken a second
  // time.
  await page.locator('[data-field="balance"]', { hasText: '30.00' }).waitFor({ state: 'visible' })
}
