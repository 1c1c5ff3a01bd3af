/*
 * Starts a second browser on a temporary profile and asks Chromium itself, over a DevTools
 * session, whether the app can be installed. The manifest that the browser parsed is then compared
 * field by field and its icons are decoded in the page. Plain requests from Node check the headers
 * of the worker script and of the page. The worker must be in control before the DevTools
 * questions are put, and the profile is deleted whatever the outcome.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import type { JourneyContext } from '../lib'
import { assert, assertEqual, waitForWorker } from '../lib'
import { BROWSER_ARGS } from '../harness'

export const name = 'the app can be added to the home screen: Chromium finds no installability error, the manifest names the app, its icons and colours, and the worker is sent uncached'

export async function run({ server, browser, executablePath }: JourneyContext): Promise<void> {
  // The journeys' contexts are private windows, in which nothing is installable: a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'torvane-e2e-profile-'))
  const context = await browser.browserType().launchPersistentContext(profile, {
    executablePath,
    args: BROWSER_ARGS,
    headless: true,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    // A persistent context normally starts with a page open; a new one is made only if it has
    // none.
    const page = context.pages()[0] ?? (await context.newPage())
    const errors: string[] = []
    // Attached before the first navigation, so errors during start-up are collected too; the list
    // is compared at the very end.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    await page.goto(server.url + '/')
    await page.locator('[data-route="subpkg/login"]').first().waitFor({ state: 'visible' })
    await waitForWorker(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    assertEqual(installabilityErrors, [], 'installability errors')

    const { url, errors: manifestErrors, data } = await cdp.send('Page.getAppManifest')
    assertEqual(manifestErrors, [], 'manifest errors')
    assertEqual(url, server.url + '/manifest.webmanifest', 'manifest address')
    // With no manifest text the empty object makes the comparisons below fail with a readable
    // message instead of a parse error.
    const manifest = JSON.parse(data ?? '{}')
    assertEqual([manifest.name, manifest.short_name, manifest.display, manifest.orientation], ['Torvane', 'Torvane', 'standalone', 'portrait'], 'name, display, orientation')
    assertEqual([manifest.start_url, manifest.scope, manifest.theme_color, manifest.background_color], ['./', './', '#cc3600', '#cc3600'], 'start, scope, colours')
    const icons = (manifest.icons as { src: string; sizes: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`)
    assertEqual(icons, ['192x192 any', '512x512 any', '512x512 maskable'], 'icons')
    // Every icon is a real PNG of its size.
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      // Run in the page so that a relative icon address resolves against the app's own. decode()
      // rejects for a broken picture, which fails the journey; a good one gives text such as
      // 192x192, the form the manifest uses.
      const size = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, icon.src)
      assertEqual(size, icon.sizes, `size of ${icon.src}`)
    }

    // Sent from Node, not from the page, so the answer comes from the server and not from the
    // worker's cache.
    const worker = await fetch(server.url + '/sw.js')
    assertEqual(worker.status, 200, 'worker script status')
    assert(/javascript/.test(worker.headers.get('content-type') ?? ''), 'the worker is sent as a script')
    assertEqual(worker.headers.get('cache-control'), 'no-store', 'the worker script is never kept')
    assertEqual(worker.headers.get('service-worker-allowed'), '/', 'the worker may control the app at /')
    const policy = (await fetch(server.url + '/')).headers.get('content-security-policy') ?? ''
    assert(policy.includes("worker-src 'self'") && policy.includes("manifest-src 'self'"), `the page policy allows the worker and the manifest: ${policy}`)
    // The match stops at the next semicolon, so unsafe-inline in a separate style directive does
    // not count.
    assert(!/unsafe-inline/.test(/script-src[^;]*/.exec(policy)?.[0] ?? ''), 'scripts run without unsafe-inline')
    assertEqual(errors, [], 'console errors in the profile')
  } finally {
    // The browser is closed first because it keeps files in the profile open and may still write
    // to them.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
