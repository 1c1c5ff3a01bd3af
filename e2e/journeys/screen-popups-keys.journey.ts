/*
 * Walks through the screens with the keyboard alone and opens each popup from its trigger.
 * `openWithEnter` does the common part and hands back a closing function, which `run` calls once
 * the checks inside that popup are done. `go` brings the app to a screen between sections, while a
 * few screens are reached with Enter, as a user would. Closing functions must be called from the
 * innermost popup outwards, since Escape goes to the top one.
 */
import type { Locator, Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual, openRoute } from '../lib'
import { focused, hasFocus, popupProblems, tabTo, until } from '../a11y'

export const name =
  'keyboard: each popup of the screens (withdrawal, contacts, position, cart, checkout with its address and time, month picker, rating, group members, the store zone filter, take-out and labels, group rename) opens with Enter as a named modal dialog holding focus, says so on its trigger, and Escape closes the top one only, focus back on what opened it'

/** The popups of the page on top. */
const LAYER = '.tv-layer:not([style*="none"])'




/** The layer's popup holding what `inside` finds. */
const popupWith = (page: Page, inside: string) => page.locator(`${LAYER} .van-popup`, { has: page.locator(inside) })

/**
 * Enter on `trigger` (focused by Tab) opens `popup`: a named modal dialog with focus inside, the
 * trigger expanded where it says it has a popup. Answers the function that closes it with Escape
 * and checks that focus came back to the trigger.
 */
async function openWithEnter(page: Page, trigger: Locator, popup: Locator, what: string): Promise<() => Promise<void>> {
  await tabTo(page, trigger, `the trigger of ${what}`)
  await page.keyboard.press('Enter')
  await popup.waitFor({ state: 'visible' })
  // Focus may move in a moment after the popup shows, so it is polled for instead of read once.
  await until(page, `${what}: focus inside`, () => popup.evaluate((el) => el.contains(document.activeElement)))
  // A popup counts as visible while it is still moving in; the pause lets it settle before it is
  // inspected.
  await page.waitForTimeout(300)
  assertEqual(await popupProblems(page), [], `${what}: popup problems`)
  // Kept for the closing function as well. A trigger that doesn't announce a dialog is excused
  // from the expanded and collapsed checks, but focus must return to it all the same.
  const popsUp = (await trigger.getAttribute('aria-haspopup')) === 'dialog'
  if (popsUp) assertEqual(await trigger.getAttribute('aria-expanded'), 'true', `${what}: its trigger is expanded`)
  // Nothing is closed yet at this point: the caller can work inside the popup first, or open
  // another one over it.
  return async () => {
    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'hidden' })
    await until(page, `${what}: focus back on its trigger`, () => hasFocus(trigger))
    if (popsUp) assertEqual(await trigger.getAttribute('aria-expanded'), 'false', `${what}: its trigger is collapsed again`)
  }
}

export async function run({ page, open, login, expectRoute }: JourneyContext): Promise<void> {
  await login()
  await open()
  const MY = 'pages/my/my'
  await expectRoute(MY)
  const at = (route: string, field: string) => page.locator(`[data-route="${route}"] [data-field="${field}"]`)
  // Every screen is opened on top of 我的, so no section depends on the screens the one before left
  // behind. The wait for a quiet network is a best effort: if it times out, the error is dropped
  // and the checks go on.
  const go = async (route: string) => {
    // Reaches the app's navigation through the property Vue keeps on its mount element. This
    // depends on the root component having a prop named `app`, so renaming that prop breaks every
    // section that calls `go`.
    await page.evaluate(() => (document.getElementById('app') as any)._vnode.component.props.app.nav.relaunch('/pages/my/my'))
    await expectRoute(MY)
    if (route === MY) return
    await openRoute(page, '/' + route)
    await expectRoute(route)
    await page.waitForLoadState('networkidle').catch(() => {})
  }

  // ---- 我的: the withdrawal sheet; 联系客服 with its contacts, then Escape on a tab screen stays
  await page.waitForLoadState('networkidle').catch(() => {})
  let close = await openWithEnter(page, at(MY, 'openWithdrawal'), popupWith(page, '[data-field="withdrawal"]'), 'the withdrawal sheet')
  // The amount field is named by the sheet's words, not by its placeholder.
  assertEqual(await page.locator(`${LAYER} [data-field="withdrawal.amount"] input`).evaluate((el) => (el as HTMLInputElement).labels?.[0]?.textContent ?? ''), '请输入提现金额', 'the amount field is named')
  await close()
  close = await openWithEnter(page, at(MY, 'tile-service'), popupWith(page, '[data-field="contacts"]'), 'the contacts popup')
  await close()
  // Escape must be used up by the popup; on this tab screen it must neither change the route nor
  // bring up the toast about leaving the app.
  await expectRoute(MY)
  assertEqual(await page.locator('.van-toast', { hasText: '已退出应用' }).isVisible(), false, 'Escape with a popup open leaves the app')

  // ---- 私域: the position popup
  const HOME = 'pages/welfare/welfare2'
  await go(HOME)
  close = await openWithEnter(page, at(HOME, 'openPositionPopup'), popupWith(page, '[data-route="position-popup"]'), 'the position popup')
  await close()

  // ---- a store page: the cart popup
  const STORE = 'subpkg2/Shopdetails'
  // The app is still on the home screen after the popup closed, so the store is opened from its
  // list by keyboard.
  await tabTo(page, page.locator(`[data-route="${HOME}"] [data-field^="openStore-"]`).first(), 'a store')
  await page.keyboard.press('Enter')
  await expectRoute(STORE)
  await page.waitForLoadState('networkidle').catch(() => {})
  close = await openWithEnter(page, at(STORE, 'openCart'), popupWith(page, '[data-route="cart-popup"]'), 'the cart popup')
  await close()

  // ---- the cart page: the checkout, and over it its address choice and its time picker
  const CART = 'subpkg2/shopping'
  await go(CART)
  const panel = page.locator(`[data-route="${CART}"] [data-field^="panel-"]`).first()
  const line = panel.locator('[data-field^="line-"]').first()
  await tabTo(page, line, 'a cart line')
  await page.keyboard.press('Space')
  // The tick must have taken effect before the checkout is opened from the same panel.
  await until(page, 'the line ticked', async () => (await line.getAttribute('aria-checked')) === 'true')
  const checkout = popupWith(page, '[data-route="checkout"]')
  // Gets a name of its own because `close` is reassigned for the two popups opened over the
  // checkout, which itself stays open until the end of the section.
  const closeCheckout = await openWithEnter(page, panel.locator('[data-field="settle"]'), checkout, 'the checkout')
  close = await openWithEnter(page, checkout.locator('[data-field="openAddressPopup"]'), popupWith(page, '[data-route="address-choice"]'), 'the address choice')
  await close()
  // One Escape must close one layer. The address choice is gone by now and the checkout below must
  // not have gone with it.
  assert(await checkout.isVisible(), 'Escape on the address choice leaves the checkout open')
  close = await openWithEnter(page, checkout.locator('[data-field="openTimePicker"]'), popupWith(page, '[data-route="xx-calendar"]'), 'the time picker')
  // The days are a tab list: the arrow keys move along them.
  const days = page.locator(`${LAYER} [data-route="xx-calendar"] [role="tab"]`)
  await tabTo(page, days.first(), 'the first day', 20)
  await page.keyboard.press('ArrowRight')
  await until(page, 'the second day chosen', async () => (await days.nth(1).getAttribute('aria-selected')) === 'true')
  // Selection and focus have to move together: a day that is chosen while focus stays behind would
  // leave the next arrow key starting from the wrong place.
  assert(await hasFocus(days.nth(1)), `the arrow moves focus to the second day; it is on ${await focused(page)}`)
  // The time picker goes first and the checkout after it, each giving focus back to its own
  // trigger.
  await close()
  await closeCheckout()

  // ---- 余额记录: the month picker; its columns take the arrow keys
  const BALANCE = 'subpkg/balance'
  await go(BALANCE)
  const picker = popupWith(page, '[data-field="chooseMonth"]')
  close = await openWithEnter(page, at(BALANCE, 'openPicker'), picker, 'the month picker')
  // The picker has a list for each column, and the months are in the second, index 1.
  const months = picker.locator('[role="listbox"]').nth(1)
  await tabTo(page, months.locator('[role="option"][aria-selected="true"]'), 'the chosen month', 10)
  // The label is remembered so that the arrow only has to change it, without tying the journey to
  // a particular month.
  const before = await months.locator('[aria-selected="true"]').textContent()
  await page.keyboard.press('ArrowUp')
  await until(page, 'another month chosen', async () => (await months.locator('[aria-selected="true"]').textContent()) !== before)
  await close()

  // ---- the service chat: the rating sheet and its stars
  const LIST = 'TUIKit/components/TUIConversation/index'
  const CHAT = 'TUIKit/components/TUIChat/index'
  await go(LIST)
  await tabTo(page, page.locator('[data-conversation="service"]'), 'the service conversation')
  await page.keyboard.press('Enter')
  await expectRoute(CHAT)
  const rating = popupWith(page, '[data-field="rating"]')
  close = await openWithEnter(page, at(CHAT, 'openRating'), rating, 'the rating sheet')
  const stars = rating.locator('[role="radio"]')
  await tabTo(page, stars.first(), 'the first star', 10)
  // From the first star, two steps lead to the third, which is index 2 and carries the label 3星.
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await until(page, 'three stars', async () => (await stars.nth(2).getAttribute('aria-checked')) === 'true')
  assertEqual(await stars.nth(2).getAttribute('aria-label'), '3星', 'each star is named')
  await close()

  // ---- a group chat: its members
  await go(LIST)
  // The list is opened again because the chat with the service is on top; the group is then found
  // by its name.
  await tabTo(page, page.locator(`[data-route="${LIST}"] [data-field^="conversation-"]`, { hasText: '探店小分队' }), 'the group conversation')
  await page.keyboard.press('Enter')
  await expectRoute(CHAT)
  close = await openWithEnter(page, at(CHAT, 'openMembers'), popupWith(page, '[data-field="members"]'), 'the members popup')
  await close()

  // ---- 店铺专区: the filter menu; the arrows move along its options, Enter chooses and closes it
  const ZONE = 'subpkg2/shopzq'
  await go(ZONE)
  const filterTitle = page.locator(`[data-route="${ZONE}"] .van-dropdown-menu__item`).first()
  const filter = page.locator(`${LAYER} [data-field="filter"] .van-dropdown-item__content`)
  // The closing function is ignored here, as this menu is closed by choosing with Enter and not
  // with Escape. The return of focus is therefore checked separately below.
  await openWithEnter(page, filterTitle, filter, 'the store zone\'s filter')
  const options = filter.locator('[role="radio"]')
  assert(await hasFocus(options.first()), `the filter opens on its chosen option; focus is on ${await focused(page)}`)
  await page.keyboard.press('ArrowDown')
  assert(await hasFocus(options.nth(1)), `ArrowDown moves to the next option; focus is on ${await focused(page)}`)
  // The arrow only moves focus, and the choice is made by Enter; a menu that closed on the arrow
  // could not be browsed.
  assert(await filter.isVisible(), 'moving along the options keeps the menu open')
  await page.keyboard.press('Enter')
  await filter.waitFor({ state: 'hidden' })
  await until(page, 'focus back on the filter', () => hasFocus(filterTitle))
  // ArrowDown went from the first option to the second, and the title now reads as that option
  // does.
  assertEqual((await filterTitle.textContent())?.trim(), '已上架', 'Enter chose the option')

  // ---- 生产任务: a group's take-out form and the labels
  const MISSION = 'compinents/shengchan/mission'
  await go(MISSION)
  close = await openWithEnter(page, at(MISSION, 'openTakeOut-0-0'), popupWith(page, '[data-field="takeOut"]'), 'the take-out form')
  await close()
  close = await openWithEnter(page, at(MISSION, 'openLabels'), popupWith(page, '[data-field="labels"]'), 'the labels form')
  await close()

  // ---- 群聊: the rename dialog
  const GROUPS = 'TUIKit/components/TUIGroup/index'
  await go(GROUPS)
  // This dialog is found by its own class, as it is not matched through a field inside a
  // `.van-popup` like the others.
  close = await openWithEnter(page, at(GROUPS, 'rename-0'), page.locator(`${LAYER} .kg__dialog`), 'the rename dialog')
  await close()
}
