/*
 * Walks the shop home from its first list to the store zone, checking the requests the page sends
 * as well as what it shows. One thread is the position: the lists start from built-in coordinates,
 * then an address is added and picked, and the default list and the open tab must both be asked
 * for again around it. Distances read before the pick are kept and compared afterwards, so those
 * parts cannot change places. The last part unlists a store and lists it again, which leaves it as
 * it was found.
 */
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name = 'shop home: category, search, a new address as the position, the newcomer banner; store zone unlists and lists a store'

const HOME = 'pages/welfare/welfare2'
const FORM = 'subpkg/setdizhi'
const ZONE = 'subpkg2/shopzq'
const SHOTS = process.env.E2E_SHOTS ?? ''

export async function run({ server, page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  const { userId, token } = await login(page)
  await open()
  await expectRoute('pages/my/my')
  // E2E_SHOTS=<dir> keeps pictures of the screens at phone size, once their popups have settled.
  const shot = async (file: string) => {
    if (!SHOTS) return
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/${file}.png` })
  }
  const home = (f: string) => page.locator(`[data-route="${HOME}"] [data-field="${f}"]`)
  // Call this before the action that sends the request: waitForRequest sees only requests made
  // after it starts. The parsed body is returned so that its fields can be compared.
  const storeIndex = () =>
    page.waitForRequest((r) => r.url().endsWith('/api/store/index/index') && r.method() === 'POST').then((r) => r.postDataJSON() as Record<string, unknown>)

  // One loader: the request layer's indicator never stands beside the list's own loader.
  // Plain source: the runner's compiler would wrap the page's named functions in a helper.
  await page.evaluate(`(() => {
    const w = window
    w.loaders = { seen: false, both: false }
    new MutationObserver(() => {
      const own = document.querySelector('[data-route="pages/welfare/welfare2"] [data-field="loader"]')
      // One that is fading out after its answer is gone already.
      const indicator = document.querySelector('.van-toast--loading:not(.van-fade-leave-active)')
      if (own) w.loaders.seen = true
      if (own && indicator && getComputedStyle(indicator).display !== 'none') w.loaders.both = true
    }).observe(document.body, { subtree: true, childList: true, attributes: true })
  })()`)

  // 我的 has had its answers: an indicator of its requests is not the home's.
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast--loading')].every((t) => getComputedStyle(t).display === 'none'))

  // ---- the tab: the default list around the built-in position
  const firstList = storeIndex()
  // The wait for the first list request is already running when this tap sends it.
  await page.locator('[data-field="tab-1"]').click()
  await expectRoute(HOME)
  assertEqual(await firstList, { id: 1, longitude: 114.05, latitude: 22.55, user_id: userId }, 'the default list asked for the built-in position')
  await home('store-0').waitFor({ state: 'visible' })
  assertEqual(await home('names').innerText(), '深圳市', 'the position bar')
  // allInnerTexts takes what is there at once, hence the wait for the first card above.
  const defaultNames = await page.locator(`[data-route="${HOME}"] .sh__name`).allInnerTexts()
  assert(defaultNames.includes('蛙来哒(福田店)'), `the first category's stores, got ${defaultNames}`)
  // The card's order terms, as the answer gives them (湘味小厨: 20.00 from 3.00).
  const xiang = page.locator(`[data-route="${HOME}"] [data-field^="store-"]`, { hasText: '湘味小厨' })
  assertEqual((await xiang.locator('.sh__terms').innerText()).replace(/\s+/g, ' '), '起送￥20.00 配送费￥3.00', 'the card shows minimum and fee')
  await shot('home')

  // ---- a category tab, then a search that filters the default list only
  await home('chooseTab-1').click()
  await home('store-0').filter({ hasText: '7-Eleven' }).waitFor({ state: 'visible' })
  await home('search').fill('蛙')
  // The chosen tab starts with 7-Eleven, so 蛙来哒 showing up here means the search looks through the
  // default list and not the tab.
  await home('store-0').filter({ hasText: '蛙来哒' }).waitFor({ state: 'visible' })
  // Kept for after the address is picked: this is a distance from the default list, and the one
  // read below is from the tab.
  const distanceBefore = await home('store-0').locator('.sh__facts').innerText()
  await home('search').fill('没有这家')
  await home('empty').filter({ hasText: '当前没有此店铺' }).waitFor({ state: 'visible' })
  await home('search').fill('')
  await home('store-0').filter({ hasText: '7-Eleven' }).waitFor({ state: 'visible' })
  const tabDistanceBefore = await home('store-0').locator('.sh__facts').innerText()
  // seen has to be true as well; without it, both: false could just mean that the observer never
  // met the list's loader.
  assertEqual(await page.evaluate(() => (window as unknown as { loaders: { seen: boolean; both: boolean } }).loaders), { seen: true, both: false }, 'one loader at a time')

  // ---- the position popup: add an address from it with the map picker
  await home('openPositionPopup').click()
  const popup = (f: string) => page.locator(`[data-route="position-popup"] [data-field="${f}"]`)
  await popup('addAddress').waitFor({ state: 'visible' })
  await shot('position-popup')
  // With n rows now, nth(n) matches only once one more address is listed, which is what the second
  // opening of the popup waits for.
  const before = await page.locator('[data-route="position-popup"] .sh-pop__row').count()
  await popup('addAddress').click()
  await expectRoute(FORM)
  const input = (f: string) => page.locator(`[data-route="${FORM}"] [data-field="${f}"] input`)
  await input('name').fill('陈小满')
  await input('phone').fill('13800138000')
  // The place is tapped and chosen in the picker rather than typed, because the coordinates
  // checked below belong to the picked place.
  await input('place').click()
  const place = page.locator('[data-route="place-picker"] [data-field^="place-"]', { hasText: '香蜜公园' })
  await place.waitFor({ state: 'visible' })
  await place.click()
  await input('placeDetail').fill('香蜜公园东门')
  await page.locator(`[data-route="${FORM}"] [data-field="submit"]`).click()
  await expectToast('添加成功')
  await expectRoute(HOME)
  const saved = server.db.prepare('SELECT location FROM addresses WHERE user_id = ? AND address_detail = ?').get(userId, '香蜜公园东门') as
    | { location: string }
    | undefined
  // Longitude first, then latitude, both with decimals and one comma between, as in 114.06,22.53.
  // The split further down relies on this form.
  assert(saved && /^\d+\.\d+,\d+\.\d+$/.test(saved.location), `the picked place's coordinates saved, got ${saved?.location}`)

  // ---- pick it: the default list is asked again for its position
  await home('openPositionPopup').click()
  const rows = page.locator('[data-route="position-popup"] .sh-pop__row')
  await rows.nth(before).waitFor({ state: 'visible' })
  assertEqual(await rows.count(), before + 1, 'the new address is listed in the popup')
  // Two requests are expected from one tap, so they are collected by a listener instead of being
  // awaited one by one.
  const listed: Record<string, unknown>[] = []
  const listen = (r: import('playwright-core').Request) => {
    if (r.url().endsWith('/api/store/index/index')) listed.push(r.postDataJSON())
  }
  page.on('request', listen)
  await rows.filter({ hasText: '香蜜公园东门' }).click()
  const [lng, lat] = saved.location.split(',')
  await page.locator('[data-route="position-popup"]').waitFor({ state: 'hidden' })
  assertEqual(await home('names').innerText(), '香蜜公园东门', 'the position bar names the address')
  // The tab shown is read around the new position too, not only the default list.
  await page.waitForFunction(
    ([sel, old]) => {
      // This function runs in the page and sees none of the journey's variables, so the selector
      // and the old figure are passed in. Asking for 距离 as well keeps a missing or half-drawn card
      // from passing as a changed distance.
      const t = document.querySelector(sel)?.textContent ?? ''
      return t.includes('距离') && !t.includes(old)
    },
    [`[data-route="${HOME}"] [data-field="store-0"] .sh__facts`, tabDistanceBefore.split('距离:')[1]] as const,
  )
  // The listener stays on until the tab shows its new distance, by which time the tab's request
  // has been recorded.
  page.off('request', listen)
  // These coordinates are strings, cut from the saved location, while the built-in position was
  // sent as numbers.
  const around = (id: number) => ({ id, longitude: lng, latitude: lat, user_id: userId })
  // Sorted by id because the two requests may leave in either order; comparing the full list also
  // rules out a third.
  assertEqual(listed.sort((a, b) => Number(a.id) - Number(b.id)), [around(1), around(2)], 'the default list and the tab asked for the address position')
  await home('store-0').filter({ hasText: '7-Eleven' }).waitFor({ state: 'visible' })
  await home('search').fill('蛙')
  // The same comparison for the default list, which only the search brings on screen while the
  // second tab is chosen.
  await page.waitForFunction(
    ([sel, old]) => {
      const t = document.querySelector(sel)?.textContent ?? ''
      return t.includes('距离') && !t.includes(old)
    },
    [`[data-route="${HOME}"] [data-field="store-0"] .sh__facts`, distanceBefore.split('距离:')[1]] as const,
  )
  await shot('home-after-address')
  await home('search').fill('')

  // ---- the banner: the newcomer product near the position
  const newcomer = page.waitForResponse((r) => r.url().endsWith('/api/store/cart/newProudcts')).then((r) => r.json())
  // Both waits start before the banner is tapped, since the details request follows the product
  // answer without another tap.
  const details = page.waitForRequest((r) => r.url().endsWith('/api/store/index/productDetail')).then((r) => r.postDataJSON())
  await home('openNewcomer').click()
  const found = (await newcomer) as { code: number; data: { id: number; store_id: number; type: number } }
  assertEqual(found.code, 1, 'a newcomer product near the address')
  await expectRoute('subpkg2/productDetails')
  const asked = (await details) as Record<string, unknown>
  // Compared as text, so an id sent as "7" matches an answer holding 7.
  assertEqual([String(asked.id), String(asked.store_id), String(asked.type)], [found.data.id, found.data.store_id, found.data.type].map(String), 'its details opened')
  await page.goBack()
  await expectRoute(HOME)

  // ---- the store zone: unlist a store and list it again
  await home('openStoreZone').click()
  await expectRoute(ZONE)
  const zone = (f: string) => page.locator(`[data-route="${ZONE}"] [data-field="${f}"]`)
  await zone('row-0').waitFor({ state: 'visible' })
  await shot('store-zone')
  const STORE = '蛙来哒(福田店)'
  const row = page.locator(`[data-route="${ZONE}"] .zone__row`, { hasText: STORE })
  // Asks the server itself, with the user's token; the checks below read the answer to status 2 as
  // the stores that are unlisted.
  const unlisted = async () => ((await server.api('/api/store/manage/store', { id: 1, status: 2 }, token)).data as { store_name: string }[]).map((s) => s.store_name)
  // The button names what a tap will do, not the present state: 下架 stands on a listed store and 上架
  // on an unlisted one.
  assertEqual((await row.locator('button').innerText()).trim(), '下架', 'a listed store offers 下架')
  await row.locator('button').click()
  await row.locator('button', { hasText: '上架' }).waitFor({ state: 'visible' })
  const shown = await page.locator(`[data-route="${ZONE}"] .zone__name`).allInnerTexts()
  assertEqual(shown[shown.length - 1], STORE, 'the unlisted store comes after the listed ones')
  assert((await unlisted()).includes(STORE), 'the server holds it unlisted')
  await row.locator('button').click()
  await row.locator('button', { hasText: '下架' }).waitFor({ state: 'visible' })
  assert(!(await unlisted()).includes(STORE), 'the server holds it listed again')
}
