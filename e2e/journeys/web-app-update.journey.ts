import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual, loadedBuildFiles, makeJourneyContext, waitForWorker, waitInPage } from '../lib'
import { E2E_DIST, E2E_NEXT_DIST, startServer } from '../harness'

export const name =
  'a new build deployed while the app is open: the open page keeps opening screens from its own build, the new worker waits, and the next start runs the new build alone'

// The second build names every file `next-…` (e2e/next-build.config.ts).
const isNext = (f: string) => f.startsWith('next-')

/** Puts the build in `from` in place of what `dir` holds, as a deployment does. */
function deploy(dir: string, from: string) {
  for (const f of readdirSync(dir)) rmSync(join(dir, f), { recursive: true, force: true })
  cpSync(from, dir, { recursive: true })
}

async function expectOneBuild(page: Page, next: boolean, what: string) {
  const files = await loadedBuildFiles(page)
  const strays = files.filter((f) => isNext(f) !== next)
  assertEqual(strays, [], `${what}: files of the other build (loaded: ${files.join(', ')})`)
}

export async function run({ browser, executablePath }: JourneyContext): Promise<void> {
  // A server of its own on a copy of the build, so that the deployment touches no other journey.
  const served = mkdtempSync(join(tmpdir(), 'torvane-e2e-deploy-'))
  cpSync(E2E_DIST, served, { recursive: true })
  const { server, stop } = await startServer(served)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('console', (m) => void (m.type() === 'error' && problems.push(m.text())))
  page.on('pageerror', (e) => void problems.push(e.message))
  try {
    const { login, open, expectRoute } = makeJourneyContext(server, browser, context, page, executablePath)
    await login()
    await open()
    await expectRoute('pages/my/my')
    await waitForWorker(page)
    const my = page.locator('[data-route="pages/my/my"]')

    deploy(served, E2E_NEXT_DIST)

    // The open page is the old build: a lazy group's chunks come from its worker's cache (the
    // server has only the new files now).
    await my.locator('[data-field="openCommissions"]').click()
    await expectRoute('subpkg2/yongjin')
    await page.locator('[data-route="subpkg2/yongjin"] [data-field^="open-"]').first().waitFor({ state: 'visible' })
    await expectOneBuild(page, false, 'the open page after the deployment')

    // Back in the foreground, the app looks for a new build: the new worker installs and waits.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await waitInPage(page, () => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting), 'the new worker waiting')
    await page.goBack()
    await expectRoute('pages/my/my')
    await my.locator('[data-field="tile-invitation"]').click()
    await expectRoute('subpkg/invitationCode')
    await page.locator('[data-route="subpkg/invitationCode"] [data-field="copy-0"]').waitFor({ state: 'visible' })
    await expectOneBuild(page, false, 'the open page with the new worker waiting')
    const old = await loadedBuildFiles(page)
    assert(['index-', 'subpkg-', 'subpkg2-'].every((p) => old.some((f) => f.startsWith(p) && f.endsWith('.js'))), `entry and both groups loaded: ${old.join(', ')}`)

    // The next start takes the new build; the page that noticed the waiting worker loads again from it.
    await page.reload()
    await page.waitForFunction(() => [...document.scripts].some((s) => /\/assets\/next-index-/.test(s.src)), null, { timeout: 10_000 })
    await expectRoute('pages/my/my')
    await my.locator('[data-field="openCommissions"]').click()
    await expectRoute('subpkg2/yongjin')
    await page.locator('[data-route="subpkg2/yongjin"] [data-field^="open-"]').first().waitFor({ state: 'visible' })
    await expectOneBuild(page, true, 'the next start')
    const fresh = await loadedBuildFiles(page)
    assert(fresh.some((f) => f.startsWith('next-subpkg2-')), `the new build's group chunk loaded: ${fresh.join(', ')}`)
    const worker = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => ({ waiting: !!r?.waiting, controlled: !!navigator.serviceWorker.controller })))
    assertEqual(worker, { waiting: false, controlled: true }, 'the new worker controls the page')

    // A start after that stays on the new build without loading twice.
    await page.reload()
    await expectRoute('pages/my/my')
    await expectOneBuild(page, true, 'the start after')
    assertEqual(problems, [], 'console errors')
  } finally {
    await context.close()
    await stop()
    rmSync(served, { recursive: true, force: true })
  }
}
