import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual, openRoute } from '../lib'
import { focused, popupProblems } from '../a11y'

export const name =
  'keyboard: a page change puts focus on its heading; the sheet, the permission prompt and a dialog open with Enter (the image viewer with a tap), take focus, close with Escape before any page goes back, and give focus back to what opened them; Escape closes a screen\'s own popup on a tab screen without leaving the app'

const FORM = 'subpkg/applyfor'
const ADD = `[data-route="${FORM}"] [data-field="add-license"]`

/** Tabs forward until `selector` has focus (at most `limit` presses). */
async function tabTo(page: Page, selector: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.locator(selector).evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${selector}; focus is on ${await focused(page)}`)
}

const has = (page: Page, selector: string) => page.locator(selector).evaluate((el) => el === document.activeElement)
const focusIn = (page: Page, selector: string) => page.locator(selector).evaluate((el) => el.contains(document.activeElement))

/** The popup is up, settled and a named modal dialog holding focus. */
async function opened(page: Page, selector: string, what: string): Promise<void> {
  await page.locator(selector).waitFor({ state: 'visible' })
  await page.waitForFunction((s) => document.querySelector(s)?.contains(document.activeElement), selector, { timeout: 3_000 }).catch(() => {})
  assertEqual(await popupProblems(page), [], `${what}: popup problems`)
  assert(await focusIn(page, selector), `${what}: focus is on ${await focused(page)}, not in the popup`)
}

async function closed(page: Page, selector: string, back: string, what: string): Promise<void> {
  await page.locator(selector).waitFor({ state: 'hidden' })
  await page.waitForFunction((s) => document.querySelector(s) === document.activeElement, back, { timeout: 3_000 }).catch(() => {})
  assert(await has(page, back), `${what}: focus is on ${await focused(page)}, not back on ${back}`)
  assertEqual(await page.locator('[inert]').count(), 0, `${what}: elements left inert`)
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, open, login, expectRoute } = ctx
  await login()
  await open()
  await expectRoute('pages/my/my')

  // A page that comes on top has focus on its heading, the shell's top bar title.
  await openRoute(page, '/' + FORM)
  await expectRoute(FORM)
  const heading = `section[data-route="${FORM}"] > .tv-topbar h1`
  await page.waitForFunction((s) => document.querySelector(s) === document.activeElement, heading, { timeout: 3_000 }).catch(() => {})
  assert(await has(page, heading), `after the page opened, focus is on ${await focused(page)}`)

  // The sheet: Enter opens it on its first entry, Escape closes it and the page stays.
  await tabTo(page, ADD)
  await page.keyboard.press('Enter')
  await opened(page, '.tv-sheet', 'sheet')
  assert(await has(page, '.tv-sheet .van-action-sheet__item >> nth=0'), `the sheet opened with focus on ${await focused(page)}`)
  await page.keyboard.press('Escape')
  await closed(page, '.tv-sheet', ADD, 'sheet after Escape')
  await expectRoute(FORM)

  // Enter on "相册" answers the sheet; the permission prompt follows with focus in it; Escape denies.
  await page.keyboard.press('Enter')
  await opened(page, '.tv-sheet', 'sheet again')
  await page.keyboard.press('Tab')
  assertEqual((await page.evaluate(() => document.activeElement?.textContent ?? '')).trim(), '相册', 'Tab moves to the second entry')
  await page.keyboard.press('Enter')
  await opened(page, '.tv-permission', 'permission prompt')
  assert(await has(page, '[data-field="permission-deny"]'), `the prompt opened with focus on ${await focused(page)}`)
  await page.keyboard.press('Escape')
  await closed(page, '.tv-permission', ADD, 'permission prompt after Escape')
  await expectRoute(FORM)

  // With nothing open, Escape goes back a page: focus on the heading of the page below.
  await page.keyboard.press('Escape')
  await expectRoute('pages/my/my')
  const myHeading = 'section[data-route="pages/my/my"] > .tv-topbar h1'
  await page.waitForFunction((s) => document.querySelector(s) === document.activeElement, myHeading, { timeout: 3_000 }).catch(() => {})
  assert(await has(page, myHeading), `after going back, focus is on ${await focused(page)}`)

  // The image viewer is a modal dialog too; Escape closes it and the page stays.
  await openRoute(page, '/subpkg/shiming')
  await expectRoute('subpkg/shiming')
  await page.locator('[data-route="subpkg/shiming"] [data-field="preview-1"]').click()
  await page.locator('.tv-preview img').first().waitFor({ state: 'visible' })
  await page.waitForTimeout(350)
  assertEqual(await popupProblems(page), [], 'image viewer: popup problems')
  await page.keyboard.press('Escape')
  await page.locator('.tv-preview').waitFor({ state: 'hidden' })
  await expectRoute('subpkg/shiming')
  assertEqual(await page.locator('[inert]').count(), 0, 'image viewer: elements left inert')
  await page.keyboard.press('Escape')
  await expectRoute('pages/my/my')

  // A screen's own popup on a tab screen: Escape closes it (as a tap beside it would) and neither
  // goes back nor leaves the app.
  await page.locator('[data-route="pages/my/my"] [data-field="openWithdrawal"]').click()
  const sheet = page.locator('.tv-layer:not([style*="none"]) .van-popup')
  await sheet.waitFor({ state: 'visible' })
  await page.waitForTimeout(350)
  await page.keyboard.press('Escape')
  await sheet.waitFor({ state: 'hidden' })
  await page.waitForTimeout(300)
  assertEqual(await page.locator('.van-toast', { hasText: '已退出应用' }).isVisible(), false, 'Escape with a popup open says the app was left')
  await expectRoute('pages/my/my')

  // A dialog of the platform on a screen with its own top bar: Enter on 注销 opens it on 取消;
  // Escape cancels it (the account stays, the page stays); Enter on 取消 does the same.
  await openRoute(page, '/subpkg2/infoset2')
  await expectRoute('subpkg2/infoset2')
  const deregister = '[data-route="subpkg2/infoset2"] [data-field="deregister"]'
  await tabTo(page, deregister)
  for (const how of ['Escape', 'Enter'] as const) {
    await page.keyboard.press('Enter')
    await opened(page, '.tv-dialog', `dialog (${how})`)
    assertEqual(await page.locator('.tv-dialog').getAttribute('aria-labelledby').then((id) => page.locator(`#${id}`).textContent()), '注销账号', 'the dialog is named by its title')
    assert(await has(page, '.tv-dialog .van-dialog__cancel'), `the dialog opened with focus on ${await focused(page)}`)
    await page.keyboard.press(how)
    await closed(page, '.tv-dialog', deregister, `dialog after ${how}`)
    await expectRoute('subpkg2/infoset2')
  }
  const user = ctx.server.db.prepare('SELECT mobile FROM users WHERE mobile = ?').get(ctx.server.demo.mobile)
  assert(user, 'the account is still there')
}
