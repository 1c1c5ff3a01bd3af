/*
 * Starts the app with a request listener attached and checks what is fetched and when. The
 * listener keeps the paths of scripts and style sheets and counts the user-record calls; it has to
 * be attached before open(), or the requests of the start itself would be missed.
 */
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name = 'prefetch: a start asks for the user record once, from index.html; once 我的 is drawn the tabs are fetched without a tap; visiting them all then asks for no script or style sheet'

const TABS = ['pages/setshop/setshop', 'pages/welfare/welfare2', 'pages/distribution/peisong', 'pages/recharge/recharge2']

export async function run({ page, login, open, expectRoute }: JourneyContext): Promise<void> {
  await login(page)
  const code: string[] = []
  let userRecords = 0
  page.on('request', (r) => {
    if (/\/assets\/.+\.(js|css)$/.test(new URL(r.url()).pathname)) code.push(new URL(r.url()).pathname)
    if (new URL(r.url()).pathname === '/api/user/detail') userRecords++
  })
  await open()
  await expectRoute('pages/my/my')
  // The nickname has text once the record is drawn, so the count below is read after the answer
  // has arrived.
  await page.waitForFunction(() => !!document.querySelector('[data-route="pages/my/my"] [data-field="nickname"]')?.textContent?.trim())
  // index.html asks for the user record before the entry is in; 我的 takes that answer and asks no second time.
  assertEqual(userRecords, 1, 'user records asked for by the start')
  // The tab screens follow the first frame without anyone asking.
  const fetched = (chunk: string) => code.some((p) => new RegExp(`/assets/${chunk}-[\\w-]{8}\\.js$`).test(p))
  const chunks = ['OpenStoreHub', 'ShopHome', 'TaskBoard', 'VerificationHub']
  // Gives the chunks up to 50 rounds of 100 ms. Running out of time does not throw here; the
  // assert below does, listing what was fetched.
  for (let waited = 0; waited < 5_000 && !chunks.every(fetched); waited += 100) await page.waitForTimeout(100)
  assert(chunks.every(fetched), `not all tab screens were fetched after the first frame: ${code.join(', ')}`)
  await page.waitForLoadState('networkidle')
  // Marked after the network is idle, so a late prefetch is not charged to the tab visits.
  const before = code.length
  for (let i = 0; i < TABS.length; i++) {
    await page.locator(`[data-field="tab-${i}"]`).click()
    await expectRoute(TABS[i])
  }
  await page.locator('[data-field="tab-4"]').click()
  await expectRoute('pages/my/my')
  assertEqual(code.slice(before), [], 'scripts and style sheets asked for by the tab visits')
}
