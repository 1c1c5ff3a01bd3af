/*
 * Walks through the earnings screens reachable from 我的 and compares them with the demo data on the
 * server. Expected values come from the API and from direct queries made with the logged-in user's
 * token and id, so few amounts are written into the code. Paging and searching are checked through
 * the requests the app sends: a waiter is set up first, then the scroll, pick or typing that
 * should cause the request. Most sections end by going back to 我的, where the next one starts; the
 * poster comes last, from another tab.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual, openRoute } from '../lib'

export const name =
  'earnings: from 我的 to the balance history (month picker, next page), the withdrawal records, the team with its income details, the member levels and the share poster'

/**
 * Uses local time, and `getMonth()` counts from 0: a day in March 2025 gives 2 + 1, padded to
 * "2025-03". The same form is used in requests, queries and on screen.
 */
function month(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

/** Waits for the next request of an operation whose body has the given fields. */
function nextRequest(page: Page, path: string, fields: Record<string, unknown>) {
  // Call it before the action and await it afterwards; a request already sent is not seen.
  return page.waitForRequest(
    (r) => {
      if (!r.url().endsWith(path)) return false
      // A request without a body counts as `{}`, so it fails the field comparison instead of
      // breaking the parser.
      const body = JSON.parse(r.postData() || '{}')
      // Fields not asked for are ignored, but the comparison is strict: `page: 2` does not match a
      // body with "2".
      return Object.entries(fields).every(([k, v]) => body[k] === v)
    },
    { timeout: 5_000 },
  )
}

/**
 * Reaching the bottom is what makes these lists ask for their next page, so a waiter for that
 * request has to exist beforehand.
 */
async function scrollToEnd(page: Page, route: string) {
  await page
    .locator(`section[data-route="${route}"] .tv-scroll`)
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/**
 * Takes "2025-03" apart and clicks the year in the first column and the padded month "03" in the
 * second.
 */
async function pickMonth(page: Page, target: string) {
  const [year, mon] = target.split('-')
  const columns = page.locator('.van-popup .van-picker-column')
  await columns.nth(0).locator('.van-picker-column__item', { hasText: year }).click()
  await columns.nth(1).locator('.van-picker-column__item', { hasText: mon }).click()
  // The wheel settles before the confirmation reads it.
  await page.waitForTimeout(400)
  await page.locator('.van-popup .van-picker__confirm').click()
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { server, page, login, open, expectRoute } = ctx
  // Pairs route and field, as the journey crosses many screens and a bare field name could match
  // on more than one.
  const at = (route: string, field: string) => page.locator(`[data-route="${route}"] [data-field="${field}"]`)
  const { token, userId } = await login(page)
  await open()
  await expectRoute('pages/my/my')

  // ---- balance history
  const now = new Date()
  const thisMonth = month(now)
  // Built from day 1 on purpose: going back from 31 March by month alone would give 31 February,
  // which rolls over into March. In January the month index -1 becomes December of the year
  // before.
  const lastMonth = month(new Date(now.getFullYear(), now.getMonth() - 1, 1))
  const totals = (await server.api('/api/user.balance/index', { date: thisMonth, page: 1 }, token)).data
  // The first 7 characters of `createtime` are the "YYYY-MM" part. Entries with the same time are
  // ordered by id, so the first row is a definite newest entry.
  const entriesOf = (m: string) =>
    server.db
      .prepare("SELECT type_text FROM balance_entries WHERE user_id = ? AND substr(createtime, 1, 7) = ? ORDER BY createtime DESC, id DESC")
      .all(userId, m) as { type_text: string }[]
  const thisEntries = entriesOf(thisMonth)
  const lastEntries = entriesOf(lastMonth)
  // With an empty month the index `Math.min(10, 0) - 1` would be -1, and the comparisons below
  // would have no entry to look at.
  assert(thisEntries.length > 0 && lastEntries.length > 0, 'the seed has entries this month and the last')

  await at('pages/my/my', 'openBalance').click()
  await expectRoute('subpkg/balance')
  await at('subpkg/balance', 'entry-0').waitFor({ state: 'visible' })
  assertEqual(await at('subpkg/balance', 'month').textContent(), thisMonth, 'the current month is shown')
  // The totals are the month's own, labelled with it.
  const monthNo = now.getMonth() + 1
  assertEqual(
    [
      await at('subpkg/balance', 'incomeLabel').textContent(),
      await at('subpkg/balance', 'income').textContent(),
      await at('subpkg/balance', 'expenseLabel').textContent(),
      await at('subpkg/balance', 'expense').textContent(),
    ],
    [`${monthNo}月累计收入`, '￥' + totals.month_income, `${monthNo}月累计支出`, '￥' + totals.month_expense],
    'the totals',
  )
  // A page holds at most 10 entries: 14 in the month show 10, while 7 show all 7.
  assertEqual(await page.locator('[data-route="subpkg/balance"] [data-field^="entry-"]').count(), Math.min(10, thisEntries.length), 'entries of the month')
  assertEqual((await at('subpkg/balance', 'entry-0').locator('.bl__badge').textContent())?.trim(), thisEntries[0].type_text, 'newest entry first')

  // Another month: its own entries from its first page; the end of the list asks for the next page.
  const firstPage = nextRequest(page, '/api/user.balance/index', { date: lastMonth, page: 1 })
  await at('subpkg/balance', 'openPicker').click()
  await pickMonth(page, lastMonth)
  await firstPage
  // The label changes and the new entries arrive separately, so both are waited for before the
  // immediate `count()` below.
  await page.locator('[data-route="subpkg/balance"] [data-field="month"]', { hasText: lastMonth }).waitFor()
  await page.locator(`[data-route="subpkg/balance"] [data-field="entry-${Math.min(10, lastEntries.length) - 1}"]`).waitFor()
  assertEqual(await page.locator('[data-route="subpkg/balance"] [data-field^="entry-"]').count(), Math.min(10, lastEntries.length), 'entries of the month before')
  const times = await page.locator('[data-route="subpkg/balance"] .bl__time').allTextContents()
  // Entries left over from the month shown before would carry another prefix and fail here.
  assert(times.every((t) => t.startsWith(lastMonth)), `only ${lastMonth} is listed, got ${times.join(', ')}`)
  // The totals follow the month picked.
  const lastTotals = (await server.api('/api/user.balance/index', { date: lastMonth, page: 1 }, token)).data
  // `slice(5)` of "2025-03" is "03", and `Number` drops the zero to match the label.
  assertEqual(
    [await at('subpkg/balance', 'incomeLabel').textContent(), await at('subpkg/balance', 'income').textContent(), await at('subpkg/balance', 'expense').textContent()],
    [`${Number(lastMonth.slice(5))}月累计收入`, '￥' + lastTotals.month_income, '￥' + lastTotals.month_expense],
    'the totals of the month before',
  )
  // If both months had equal totals, stale figures from the first one would have passed the
  // comparison above.
  assert(lastTotals.month_income !== totals.month_income || lastTotals.month_expense !== totals.month_expense, 'the two months differ in the demo data')
  const secondPage = nextRequest(page, '/api/user.balance/index', { date: lastMonth, page: 2 })
  // The filter asks for the picked month as well, so a second page of the current month would not
  // satisfy it.
  await scrollToEnd(page, 'subpkg/balance')
  await secondPage

  // ---- withdrawal records
  await at('subpkg/balance', 'openWithdrawalRecords').click()
  await expectRoute('subpkg2/tixianji')
  // Records count from 0, so the third being visible means that all three badges can be read at
  // once.
  await at('subpkg2/tixianji', 'record-2').waitFor({ state: 'visible' })
  const badges = page.locator('[data-route="subpkg2/tixianji"] [data-field="status"]')
  assertEqual(await badges.allTextContents(), ['审核中', '驳回', '通过'], 'results, newest first')
  // Browsers report computed colours in `rgb()` form, whatever notation the stylesheet uses.
  assertEqual(
    await badges.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor)),
    ['rgb(140, 37, 221)', 'rgb(255, 85, 86)', 'rgb(24, 188, 156)'],
    'badge colours',
  )
  assertEqual(await page.locator('[data-route="subpkg2/tixianji"] [data-field="reason"]').count(), 1, 'only the rejection has a reason')
  // Index 1 is the rejected record in the order checked above, so the reason must stand on that
  // very record.
  await at('subpkg2/tixianji', 'record-1').getByText('支付宝账号与实名不符').waitFor()

  // Two steps back, because the records were opened from the balance history and not from 我的.
  await page.goBack()
  await expectRoute('subpkg/balance')
  await page.goBack()
  await expectRoute('pages/my/my')

  // ---- team
  await at('pages/my/my', 'openTeam').click()
  await expectRoute('subpkg2/tuanyuan')
  await at('subpkg2/tuanyuan', 'member-4').waitFor({ state: 'visible' })
  assertEqual(await at('subpkg2/tuanyuan', 'memberCount').textContent(), '5', 'members counted')
  // The hyphen in the prefix `member-` keeps the `memberCount` field out of the match.
  const invalid = page.locator('[data-route="subpkg2/tuanyuan"] [data-field^="member-"]', { hasText: '无效团员' })
  assertEqual(await invalid.count(), 1, 'one member without completed tasks')
  await invalid.getByText('已完成0单').waitFor()

  // The expected number of rows is counted in the database; with 10 or more shares the first page
  // ends at `detail-9`.
  const shares = (server.db.prepare('SELECT COUNT(*) AS n FROM team_shares WHERE leader_id = ?').get(userId) as { n: number }).n
  await at('subpkg2/tuanyuan', 'selectTab-1').click()
  await page.locator(`[data-route="subpkg2/tuanyuan"] [data-field="detail-${Math.min(10, shares) - 1}"]`).waitFor({ state: 'visible' })
  const more = nextRequest(page, '/api/user.tuaninfo/detail', { page_num: 2 })
  await scrollToEnd(page, 'subpkg2/tuanyuan')
  await more
  // The footer says 到底了 once nothing is left to load, so the second page has to be the last one in
  // the demo data.
  await page.locator('[data-route="subpkg2/tuanyuan"] [data-field="footer"]', { hasText: '到底了' }).waitFor()

  // Typing alone must send the search, and it has to start over at page 1 although page 2 was
  // loaded just before.
  const searched = nextRequest(page, '/api/user.tuaninfo/detail', { page_num: 1, nickname: '李想' })
  await at('subpkg2/tuanyuan', 'searchName').locator('input').fill('李想')
  await searched
  await page.waitForFunction(() => {
    const titles = [...document.querySelectorAll('[data-route="subpkg2/tuanyuan"] .team__detail-title')].map((e) => e.textContent)
    // `every` is true for an empty list, so the length check keeps a list that is still being
    // replaced from passing.
    return titles.length > 0 && titles.every((t) => t === '李想')
  })
  // A name nobody has must end in the no-data footer, not in 到底了.
  await at('subpkg2/tuanyuan', 'searchName').locator('input').fill('没有这个人')
  await page.locator('[data-route="subpkg2/tuanyuan"] [data-field="footer"]', { hasText: '没有找到数据' }).waitFor()

  await page.goBack()
  await expectRoute('pages/my/my')

  // ---- member levels
  await at('pages/my/my', 'tile-levels').click()
  await expectRoute('subpkg2/levels')
  await at('subpkg2/levels', 'content').getByText('钻石会员').waitFor()
  await page.goBack()
  await expectRoute('pages/my/my')

  // ---- share poster: its entry is the "分享" control of the private-domain home.
  await page.locator('[data-field="tab-1"]').click()
  await expectRoute('pages/welfare/welfare2')
  const entry = page.locator('[data-route="pages/welfare/welfare2"]').getByText('分享', { exact: true }).first()
  // Until the private-domain home has its "分享" control, the page is opened as a deep link would.
  if ((await entry.count()) === 0) await openRoute(page, '/subpkg2/onshare')
  else await entry.click()
  // Both ways in lead to the same route, so the poster checks do not depend on which was taken.
  await expectRoute('subpkg2/onshare')
  const poster = at('subpkg2/onshare', 'poster').locator('img')
  await poster.waitFor({ state: 'visible' })
  // The stored QR code made it onto the exported picture: its corner is dark, its card is white.
  const probe = await poster.evaluate(async (img: HTMLImageElement) => {
    // Decoding has to finish first; before that the natural size may be 0 and nothing could be
    // drawn on the canvas.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    let dark = 0
    // Reads a square of 120 × 120 = 14,400 pixels with four bytes each, hence the step of 4. A
    // pixel is dark when red, green and blue add up to less than 200: black gives 0, white 765.
    const d = g.getImageData(515, 730, 120, 120).data
    for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < 200) dark++
    return { w: img.naturalWidth, h: img.naturalHeight, dark }
  })
  assertEqual([probe.w, probe.h], [750, 900], 'poster size')
  // About 7% of the square has to be dark, which a blank white card could not reach.
  assert(probe.dark > 1000, `the QR code is drawn (${probe.dark} dark pixels)`)
  const download = page.waitForEvent('download')
  // The download event is awaited from before the click, as it may fire before the click call
  // returns.
  await at('subpkg2/onshare', 'download').click()
  await download
  await ctx.expectToast('已保存到相册')
}
