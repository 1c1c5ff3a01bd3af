/*
 * Checks screens that need records to show anything, then the popups those and other screens open,
 * for accessibility findings. Each visit starts from the account screen or from the page the
 * previous visit left, moves as a user would, waits for the screen to settle and then runs axe and
 * the project's own checks. Findings are collected as lines that begin with the place they belong
 * to, and the journey throws once at the end, so one run shows them all. A step that cannot be
 * carried out, such as a missing button, still ends the journey at once.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { openRoute } from '../lib'
import { audit, describeFindings, partProblems, popupProblems } from '../a11y'

export const name =
  'accessibility with records: a store, a product, an order, a task in progress, a store\'s bills, the team and the service chat as a user reaches them, and every popup of the screens open, have no glyph name, no clickable without a role and nothing serious for axe; the popups are named modal dialogs'

/** Lets a screen's first answers land and its entrance transition end. */
async function settle(page: Page, route: string): Promise<void> {
  await page.locator(`section[data-route="${route}"]`).waitFor({ state: 'visible', timeout: 10_000 })
  // A wait that fails here is dropped, so a screen that keeps the network busy is still checked
  // after the pause below.
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(250)
}

const relaunch = async (page: Page) => {
  // Vue keeps the root vnode on the element it mounted to; through it this calls the running app's
  // own navigator. It works only once the app has mounted.
  await page.evaluate(() => (document.getElementById('app') as any)._vnode.component.props.app.nav.relaunch('/pages/my/my'))
  await page.locator('section[data-route="pages/my/my"]').waitFor({ state: 'visible' })
}

/** The checks on a whole screen: no glyph names, no clickable without a role. */
const screenChecks = (page: Page, where: string, route: string) => partProblems(page, where, `section[data-route="${route}"]`)

/** What the top page's popup layer shows on top, for the checks. */
const SHOWN_POPUP = '.tv-layer:not([style*="none"]) .van-popup:not(.van-toast)'

/**
 * Opens each popup of the screens (withdrawal, contacts and call on 我的, the position on 私域, the
 * cart, the checkout with its address and time, the month picker, the chat's rating and members,
 * the group rename dialog) and checks it the way the shell's are checked.
 */
async function screenPopups(page: Page, tap: (route: string, field: string) => Promise<void>): Promise<string[]> {
  // Gathered here and handed back, so the findings of an early popup do not keep the later ones
  // from being opened.
  const problems: string[] = []
  // Counts popups that take up space on the page. An element under `display: none` has no client
  // rects, so closed popups that stay in the document are left out.
  const shown = () => page.evaluate((sel) => Array.from(document.querySelectorAll(sel)).filter((e) => e.getClientRects().length).length, SHOWN_POPUP)
  const check = async (where: string) => {
    // Popups can be stacked, so the last one in document order is waited for: with the address
    // choice open over the checkout, that is the address choice.
    await page.locator(`${SHOWN_POPUP}:visible`).last().waitFor({ state: 'visible' })
    // Gives the opening transition time to end; a half-faded popup would be measured with the
    // wrong colours and position.
    await page.waitForTimeout(350)
    // `popupProblems` is not told which popup it looks at, so its lines get their prefix here. The
    // other two checks take the name themselves.
    problems.push(...(await popupProblems(page)).map((p) => `${where}: ${p}`))
    problems.push(...(await partProblems(page, where, '.tv-layer:not([style*="none"])')))
    problems.push(...describeFindings(where, await audit(page)))
  }
  // Closes one popup and no more. Success is a lower count, not zero, because a popup underneath
  // may rightly stay: from the time picker over the checkout the count goes from 2 to 1.
  const closeTop = async () => {
    // Read before the key press; read after it, the count might already have dropped and the loop
    // would wait for a second close.
    const before = await shown()
    await page.keyboard.press('Escape')
    const deadline = Date.now() + 3_000
    while ((await shown()) >= before && Date.now() < deadline) await page.waitForTimeout(50)
    await page.waitForTimeout(350)
  }
  const MY = 'pages/my/my'
  await settle(page, MY)
  await tap(MY, 'openWithdrawal')
  await check('the withdrawal sheet')
  await closeTop()
  await tap(MY, 'tile-service')
  await check('the contacts popup')
  // The call popup is reached through a contact, so the contacts popup must not be closed before
  // this click.
  await page.locator('.tv-layer:not([style*="none"]) [data-field="chooseContact-0"]').click()
  await check('the call popup')
  await closeTop()

  const HOME = 'pages/welfare/welfare2'
  await relaunch(page)
  await openRoute(page, '/' + HOME)
  await settle(page, HOME)
  await tap(HOME, 'openPositionPopup')
  await check('the position popup')
  await closeTop()

  const CART = 'subpkg2/shopping'
  await relaunch(page)
  await openRoute(page, '/' + CART)
  await settle(page, CART)
  await page.locator(`[data-route="${CART}"] [data-field^="line-"]`).first().click()
  await page.locator(`[data-route="${CART}"] [data-field="settle"]`).first().click()
  await check('the checkout')
  // The checkout carries a route name of its own, so fields inside it are looked up under
  // `checkout` and not under the cart's route.
  await tap('checkout', 'openAddressPopup')
  await check('the address choice')
  await closeTop()
  await tap('checkout', 'openTimePicker')
  await check('the delivery time picker')
  // Two closes in a row: the first takes the time picker, the second the checkout that was under
  // it.
  await closeTop()
  await closeTop()

  const STORE = 'subpkg2/Shopdetails'
  await relaunch(page)
  await openRoute(page, '/' + HOME)
  await settle(page, HOME)
  // The store is opened from its card on the home screen and not by its path, so it arrives with a
  // store to show.
  await tap(HOME, 'openStore-0')
  await settle(page, STORE)
  await tap(STORE, 'openCart')
  await check('the cart popup')
  await closeTop()

  const BALANCE = 'subpkg/balance'
  await relaunch(page)
  await openRoute(page, '/' + BALANCE)
  await settle(page, BALANCE)
  await tap(BALANCE, 'openPicker')
  await check('the month picker')
  await closeTop()

  const LIST = 'TUIKit/components/TUIConversation/index'
  const CHAT = 'TUIKit/components/TUIChat/index'
  await relaunch(page)
  await openRoute(page, '/' + LIST)
  await settle(page, LIST)
  await page.locator('[data-conversation="service"]').click()
  await settle(page, CHAT)
  await tap(CHAT, 'openRating')
  await check('the rating sheet')
  await closeTop()
  await relaunch(page)
  await openRoute(page, '/' + LIST)
  await settle(page, LIST)
  // Picked by the group's name, because the members popup is opened from a group's chat and the
  // list's order is not relied on.
  await page.locator(`[data-route="${LIST}"] [data-field^="conversation-"]`, { hasText: '探店小分队' }).click()
  await settle(page, CHAT)
  await tap(CHAT, 'openMembers')
  await check('the members popup')
  await closeTop()

  const ZONE = 'subpkg2/shopzq'
  await relaunch(page)
  await openRoute(page, '/' + ZONE)
  await settle(page, ZONE)
  await page.locator(`[data-route="${ZONE}"] .van-dropdown-menu__item`).first().click()
  // The filter is a dropdown, waited for by its content and not through `SHOWN_POPUP`, so the
  // steps of `check` are written out here. The parts are searched in the whole screen, which also
  // takes in the bar that opens the dropdown.
  await page.locator(`.tv-layer:not([style*="none"]) .van-dropdown-item__content:visible`).waitFor()
  await page.waitForTimeout(350)
  problems.push(...(await popupProblems(page)).map((p) => `the store zone's filter: ${p}`))
  problems.push(...(await partProblems(page, 'the store zone\'s filter', `section[data-route="${ZONE}"]`)))
  problems.push(...describeFindings('the store zone\'s filter', await audit(page)))
  await page.keyboard.press('Escape')
  // Waits for this one dropdown to disappear; `closeTop` counts popups by another selector.
  await page.locator(`.tv-layer:not([style*="none"]) .van-dropdown-item__content:visible`).waitFor({ state: 'hidden' })

  const MISSION = 'compinents/shengchan/mission'
  await relaunch(page)
  await openRoute(page, '/' + MISSION)
  await settle(page, MISSION)
  await tap(MISSION, 'openTakeOut-0-0')
  await check('the take-out form')
  await closeTop()
  await tap(MISSION, 'openLabels')
  await check('the labels form')
  await closeTop()

  const GROUPS = 'TUIKit/components/TUIGroup/index'
  await relaunch(page)
  await openRoute(page, '/' + GROUPS)
  await settle(page, GROUPS)
  await tap(GROUPS, 'rename-0')
  await check('the rename dialog')
  await closeTop()
  return problems
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, open, login } = ctx
  const problems: string[] = []
  await login()
  await open()
  await settle(page, 'pages/my/my')

  // ---- the screens with their records, reached as a user reaches them
  const tap = (route: string, field: string) => page.locator(`[data-route="${route}"] [data-field="${field}"]`).first().click()
  // `where` labels the findings, `route` is the screen the steps must end on, and `steps` gets
  // there. The order matters, because a visit may begin on the page the one before it left open.
  const visits: [where: string, route: string, steps: () => Promise<void>][] = [
    ['a store page', 'subpkg2/Shopdetails', async () => {
      await openRoute(page, '/pages/welfare/welfare2')
      await settle(page, 'pages/welfare/welfare2')
      await tap('pages/welfare/welfare2', 'openStore-0')
    }],
    ['a product', 'subpkg2/productDetails', async () => {
      // No relaunch here: the product is tapped on the store page still open from the visit above,
      // so the two must stay next to each other.
      await page.locator('[data-route="subpkg2/Shopdetails"] [data-field^="openProduct-"]').first().click()
    }],
    ['an order', 'subpkg2/Orderdetails', async () => {
      await relaunch(page)
      await openRoute(page, '/subpkg2/orderstatus')
      await settle(page, 'subpkg2/orderstatus')
      await tap('subpkg2/orderstatus', 'openDetails-0')
    }],
    ['a task in progress', 'subpkg2/specification', async () => {
      await relaunch(page)
      await openRoute(page, '/pages/recharge/recharge2')
      await settle(page, 'pages/recharge/recharge2')
      // The second tab has to be chosen first; `openDescription-0` then means the first task
      // listed under it.
      await tap('pages/recharge/recharge2', 'selectTab-1')
      await tap('pages/recharge/recharge2', 'openDescription-0')
    }],
    ['a store\'s bills', 'subpkg/share', async () => {
      await relaunch(page)
      await openRoute(page, '/pages/setshop/setshop')
      await settle(page, 'pages/setshop/setshop')
      await tap('pages/setshop/setshop', 'openBills-0')
    }],
    ['the team', 'subpkg2/tuanyuan', async () => {
      await relaunch(page)
      await tap('pages/my/my', 'openTeam')
    }],
    ['the service chat', 'TUIKit/components/TUIChat/index', async () => {
      await relaunch(page)
      await openRoute(page, '/TUIKit/components/TUIConversation/index')
      await settle(page, 'TUIKit/components/TUIConversation/index')
      await page.locator('[data-conversation="service"]').click()
    }],
  ]
  for (const [where, route, steps] of visits) {
    await steps()
    await settle(page, route)
    // The axe audit is given the page, while the screen checks are limited to the section of the
    // visited route.
    problems.push(...describeFindings(where, await audit(page)))
    problems.push(...(await screenChecks(page, where, route)))
  }
  // `screenPopups` begins by settling on the account screen, so the service chat has to be left
  // first.
  await relaunch(page)

  // ---- the screens' own popups, each open and settled
  problems.push(...(await screenPopups(page, tap)))
  await relaunch(page)


  // Thrown only after every screen and popup has been seen; the first line gives the number of
  // findings.
  if (problems.length) throw new Error(`${problems.length} findings:\n${problems.join('\n')}`)
}
