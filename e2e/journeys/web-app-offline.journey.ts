import type { JourneyContext } from '../lib'
import { assert, assertEqual, loadedBuildFiles, waitForWorker, waitInPage } from '../lib'

export const name =
  'offline start: store pictures are kept and no answer is; with the network cut, a second start draws 我的 from the worker\'s cache, a lazy screen opens from it and says the network failed (not the list it showed before), and the retry lists it once the network is back'

// What the app asks of the network while it is cut; the browser logs each failure.
export const expectedConsole = [
  /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED \(http:\/\/127\.0\.0\.1:\d+\/api\/[^ ]+:0\)$/,
  /^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/wss\/[^']*' failed: Error in connection establishment: net::ERR_INTERNET_DISCONNECTED/,
]

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, context, login, open, expectRoute } = ctx
  await login()
  await open()
  await expectRoute('pages/my/my')
  const my = page.locator('[data-route="pages/my/my"]')
  await my.locator('[data-field="nickname"]').waitFor({ state: 'visible' })
  const nameLine = (await my.locator('[data-field="nickname"]').textContent())?.trim() ?? ''
  assert(/:.+/.test(nameLine), `the user record is drawn online: ${nameLine}`)
  await waitForWorker(page)

  // Online, the commissions are listed; they must not come back from any cache later.
  await my.locator('[data-field="openCommissions"]').click()
  await expectRoute('subpkg2/yongjin')
  const commissions = page.locator('[data-route="subpkg2/yongjin"]')
  await commissions.locator('[data-field^="open-"]').first().waitFor({ state: 'visible' })
  await page.goBack()
  await expectRoute('pages/my/my')

  // The stores' pictures on 私域 are kept by the worker; no cache holds an answer of the API.
  await page.locator('[data-field="tab-1"]').click()
  await page.locator('[data-route="pages/welfare/welfare2"] [data-field="store-0"]').waitFor({ state: 'visible' })
  await waitInPage(
    page,
    () => caches.open('torvane-uploads').then((c) => c.keys()).then((keys) => keys.some((r) => new URL(r.url).pathname.startsWith('/uploads/'))),
    'a store picture in the pictures cache',
  )
  const cached: string[] = await page.evaluate(`(async () => {
    const out = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname)
    return out
  })()`)
  assertEqual(cached.filter((p) => !/^\/(assets|icons|uploads)\/|^\/(index\.html|manifest\.webmanifest)$/.test(p)), [], 'cached besides the build and pictures')
  await page.locator('[data-field="tab-4"]').click()
  await expectRoute('pages/my/my')

  // The next start, without a network.
  await context.setOffline(true)
  await page.reload()
  await expectRoute('pages/my/my')
  await my.locator('[data-field="openCommissions"]').waitFor({ state: 'visible' })
  const started = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    return { controlled: navigator.serviceWorker.controller !== null, fromWorker: nav.workerStart > 0 }
  })
  assertEqual(started, { controlled: true, fromWorker: true }, 'the page came from the worker')
  const files = await loadedBuildFiles(page)
  assert(files.some((f) => /^index-.*\.js$/.test(f)) && files.some((f) => /^index-.*\.css$/.test(f)), `the entry's script and styles loaded: ${files.join(', ')}`)
  // The user record could not be loaded: the screen shows no earlier answer as if it were fresh.
  // 我的 says its load failed, with its retry, and shows no nickname line at all.
  await my.locator('[data-field="loadFailed"]', { hasText: '网络不给力，请重试' }).waitFor({ state: 'visible' })
  assertEqual(await my.locator('[data-field="nickname"]').count(), 0, `no nickname line (before: ${nameLine})`)

  // A lazy group's chunks come from the cache; the screen's load says the network failed.
  await my.locator('[data-field="openCommissions"]').click()
  await expectRoute('subpkg2/yongjin')
  await commissions.locator('[data-field="loadFailed"]', { hasText: '网络不给力，请重试' }).waitFor({ state: 'visible' })
  assertEqual(await commissions.locator('[data-field^="open-"]').count(), 0, 'no list from an earlier answer')
  assert((await loadedBuildFiles(page)).some((f) => /^subpkg2-.*\.js$/.test(f)), 'the group chunk loaded offline')

  // Back online, the retry asks the server.
  await context.setOffline(false)
  await commissions.locator('[data-field="retry"]').click()
  await commissions.locator('[data-field^="open-"]').first().waitFor({ state: 'visible' })
  assertEqual(await commissions.locator('[data-field="loadFailed"]').count(), 0, 'the failure text is gone after the retry')
}
