/*
 * Walks a forced update from the console's release to the closing of the update screen. The
 * release is saved through the admin endpoint and a reload makes the app ask for it. The stages
 * build on one another: the notes are checked for active content, the back action is tried, then
 * the download runs into the simulated installer, which is cancelled once and confirmed on the
 * second try.
 */
import type { JourneyContext } from '../lib'
import { BLOCKED_HANDLER, assert, assertEqual } from '../lib'

export const name = 'forced update: the console publishes 1.4.5, the next show brings the update screen; back stays, download shows progress, a cancelled install is retried and the package-added notice closes it'
export const expectedConsole = [BLOCKED_HANDLER]

const ROUTE = 'pages/lq-upgrade/upgrade'

export async function run({ server, page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  await login()
  await open()
  await expectRoute('pages/my/my')
  // The count below is taken at once, without waiting, so an update screen that opens late would
  // be missed without this pause.
  await page.waitForTimeout(400)
  assertEqual(await page.locator(`[data-route="${ROUTE}"]`).count(), 0, 'no update screen while the record asks for nothing')

  // The console publishes a forced release; the package address stays the one on file.
  const current = await server.admin('/admin/api/version/get')
  // The save below spreads this record and overrides three fields, so the address checked here is
  // the one the release carries.
  assert(current.code === 1 && current.data.downloadurl !== '', 'the seeded record has a package address')
  const saved = await server.admin('/admin/api/version/save', {
    ...current.data,
    newversion: '1.4.5',
    enforce: '1',
    content: '<p id="note">1. 新增视频分段上传</p><p>2. 修复已知问题</p><img src="data:image/png;base64,AA" onerror="window.__hit=1"><script>window.__hit=2</script>',
  })
  assertEqual(saved.code, 1, 'version saved')

  await page.reload()
  await expectRoute(ROUTE)
  const screen = page.locator(`[data-route="${ROUTE}"] .up`)
  await screen.locator('[data-field="versionName"]', { hasText: '1.4.5' }).waitFor({ state: 'visible' })
  const notes = screen.locator('[data-field="releaseNotes"]')
  await notes.locator('#note', { hasText: '1. 新增视频分段上传' }).waitFor({ state: 'visible' })
  assertEqual(await notes.locator('script, [onerror]').count(), 0, 'scripts and handlers removed from the notes')
  // Either payload would leave its mark: 1 from the image's handler, 2 from the script element. An
  // unset value becomes null, since assertEqual compares JSON text.
  assertEqual(await page.evaluate(() => (window as { __hit?: number }).__hit ?? null), null, 'no script of the notes ran')
  // The screen lies over the personal centre.
  assert(await page.locator('[data-route="pages/my/my"] [data-field]').first().isVisible(), 'the page below stays visible')

  // The back action does nothing on a forced update.
  await page.keyboard.press('Escape')
  await page.waitForTimeout(300)
  await expectRoute(ROUTE)

  // Every text the progress field shows, as it changes.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as { __progress?: string[] }).__progress = seen
    // Installed before the tap so that early percentages are not lost. It watches the whole body
    // and looks the field up anew each time, which still works if the element is replaced.
    new MutationObserver(() => {
      const t = document.querySelector('.up [data-field="percentText"]')?.textContent?.trim()
      if (t && seen[seen.length - 1] !== t) seen.push(t)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await screen.locator('[data-field="startDownload"]').click()

  // The installer takes over once the package is in; the first time it is cancelled.
  const installer = page.locator('.van-dialog', { hasText: '安装更新包（模拟）' })
  await installer.waitFor({ state: 'visible' })
  const seen = await page.evaluate(() => (window as { __progress?: string[] }).__progress ?? [])
  // At most two digits match, so 下载中42% counts and 下载中100% does not: a jump straight to the end
  // fails here.
  assert(seen.some((t) => /^下载中\d{1,2}%$/.test(t)), `progress shown on the way: ${JSON.stringify(seen)}`)
  assertEqual(seen[seen.length - 1], '立即安装', 'last text of the field')
  await installer.locator('.van-dialog__cancel').click()
  await expectToast('安装失败')
  await screen.locator('[data-field="notice"]').waitFor({ state: 'visible' })
  await expectRoute(ROUTE)
  const bar = await screen.locator('[data-field="bar"]').evaluate((el) => (el as HTMLElement).style.width)
  assertEqual(bar, '100%', 'full bar')

  // A tap on the field tries again; confirmed, the package-added notice closes the screen.
  await screen.locator('[data-field="tapProgress"]').click()
  await installer.locator('.van-dialog__confirm').click()
  // The personal centre is visible under the update screen too, so expectRoute alone would pass
  // early; the detached wait proves the closing.
  await page.locator(`[data-route="${ROUTE}"]`).first().waitFor({ state: 'detached', timeout: 5000 })
  await expectRoute('pages/my/my')
}
