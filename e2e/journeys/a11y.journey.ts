import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { openRoute } from '../lib'
import { ROUTES } from '../../src/app/registry'
import { routeNamed } from '../../src/app/routes'
import { audit, describeFindings, partProblems, popupProblems, toastRegionProblems } from '../a11y'

export const name =
  'accessibility: axe finds nothing serious or critical on the first start and on every built screen, logged in, and no screen has a glyph name or a clickable without a role; the shell (tab bar, top bar, toast region, its sheet, permission prompt, dialog and place picker) has neither, and its popups are named modal dialogs'

/** Lets a screen's first answers land and its entrance transition end. */
async function settle(page: Page, route: string): Promise<void> {
  await page.locator(`section[data-route="${route}"]`).waitFor({ state: 'visible', timeout: 10_000 })
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(250)
}

const relaunch = async (page: Page) => {
  await page.evaluate(() => (document.getElementById('app') as any)._vnode.component.props.app.nav.relaunch('/pages/my/my'))
  await page.locator('section[data-route="pages/my/my"]').waitFor({ state: 'visible' })
}

const shellChecks = partProblems

/** A shell popup, open and settled: a named modal dialog, no glyph names, no bare clickables, nothing axe minds. */
async function popupChecks(page: Page, where: string, scope: string): Promise<string[]> {
  await page.locator(scope).waitFor({ state: 'visible' })
  await page.waitForTimeout(350)
  return [
    ...(await popupProblems(page)).map((p) => `${where}: ${p}`),
    ...(await shellChecks(page, where, scope)),
    ...describeFindings(where, await audit(page)),
  ]
}

/** The live region reads the toast out, its text the message's; `kept`: in the element marked before. */
async function toastSaid(page: Page, text: string, kept = true): Promise<boolean> {
  return page
    .waitForFunction(
      ([t, k]) => {
        const r = document.querySelector('[data-live="toast"]') as (HTMLElement & { __kept?: boolean }) | null
        return !!r && (!k || !!r.__kept) && (r.textContent ?? '').replace(/\u200b/g, '') === t
      },
      [text, kept] as const,
      { timeout: 3_000 },
    )
    .then(
      () => true,
      () => false,
    )
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, open, login } = ctx
  const problems: string[] = []

  // The first start, as someone without an account sees it; its "请先登录" comes through the region.
  await open()
  if (!(await toastSaid(page, '请先登录', false))) problems.push('first start: "请先登录" not in the toast region')
  await settle(page, routeNamed('Login').path)
  problems.push(...describeFindings('first start', await audit(page)))
  problems.push(...(await partProblems(page, 'first start', `section[data-route="${routeNamed('Login').path}"]`)))
  problems.push(...(await toastRegionProblems(page)).map((p) => `first start: ${p}`))

  await login()
  await open()
  await settle(page, 'pages/my/my')
  for (const route of ROUTES) {
    if (route.inert) continue
    await openRoute(page, '/' + route.path)
    await settle(page, route.path)
    problems.push(...describeFindings(route.path, await audit(page)))
    problems.push(...(await partProblems(page, route.path, `section[data-route="${route.path}"]`)))
    // Back to a single page, so that every screen is seen the same way.
    await relaunch(page)
  }

  // ---- the shell's own parts
  await settle(page, 'pages/my/my')
  problems.push(...(await shellChecks(page, 'tab bar', '.tv-tabbar')))
  await openRoute(page, '/subpkg/balance')
  await settle(page, 'subpkg/balance')
  problems.push(...(await shellChecks(page, 'top bar', 'section[data-route="subpkg/balance"] > .tv-topbar')))
  await relaunch(page)

  // The toast's region stays the one element and reads each toast, the same text twice too
  // (Escape on a tab screen is the shell's "已退出应用").
  await page.evaluate(() => ((document.querySelector('[data-live="toast"]') as HTMLElement & { __kept?: boolean }).__kept = true))
  for (const time of ['once', 'twice']) {
    await page.keyboard.press('Escape')
    if (!(await toastSaid(page, '已退出应用'))) problems.push(`toast region: "已退出应用" not in the same region ${time}`)
    await page.locator('.van-toast', { hasText: '已退出应用' }).waitFor({ state: 'hidden' })
  }
  problems.push(...(await toastRegionProblems(page)).map((p) => `toast region: ${p}`))

  // The sheet and the permission prompt, from a photo group's add tile.
  await openRoute(page, '/subpkg/applyfor')
  await settle(page, 'subpkg/applyfor')
  await page.locator('[data-route="subpkg/applyfor"] [data-field="add-license"]').click()
  problems.push(...(await popupChecks(page, 'sheet', '.tv-sheet')))
  await page.locator('.tv-sheet .van-action-sheet__item', { hasText: '相册' }).click()
  problems.push(...(await popupChecks(page, 'permission prompt', '.tv-permission')))
  await page.locator('[data-field="permission-deny"]').click()
  await page.locator('.tv-permission').waitFor({ state: 'hidden' })
  await relaunch(page)

  // A dialog of the platform.
  await openRoute(page, '/subpkg2/infoset2')
  await settle(page, 'subpkg2/infoset2')
  await page.locator('[data-route="subpkg2/infoset2"] [data-field="deregister"]').click()
  problems.push(...(await popupChecks(page, 'dialog', '.tv-dialog')))
  await page.locator('.tv-dialog .van-dialog__cancel').click()
  await page.locator('.tv-dialog').waitFor({ state: 'hidden' })
  await relaunch(page)

  // The place picker.
  await openRoute(page, '/subpkg/setdizhi')
  await settle(page, 'subpkg/setdizhi')
  await page.locator('[data-route="subpkg/setdizhi"] [data-field="place"] input').click()
  await page.locator('.tv-place [data-field="place-0"]').waitFor({ state: 'visible' })
  problems.push(...(await popupChecks(page, 'place picker', '.tv-place')))
  await page.locator('[data-field="place-cancel"]').click()
  await page.locator('.tv-place').waitFor({ state: 'hidden' })

  if (problems.length) throw new Error(`${problems.length} findings:\n${problems.join('\n')}`)
}
