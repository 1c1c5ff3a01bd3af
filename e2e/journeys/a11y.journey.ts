import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { openRoute } from '../lib'
import { ROUTES } from '../../src/app/registry'
import { routeNamed } from '../../src/app/routes'

export const name = 'accessibility: axe finds nothing serious or critical on the first start and on every built screen, logged in'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const BAD = new Set(['serious', 'critical'])

interface Finding {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

/** The serious and critical findings of axe on what is on screen now. */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol: the app's content policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE}\n;0`)
  // Something fading in or out would be judged half transparent; spinners run for ever and count not.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity), null, { timeout: 5_000 })
  const found = (await page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] })
    return r.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n: any) => ({ target: n.target, failureSummary: n.failureSummary })),
    }))
  })) as Finding[]
  return found.filter((v) => BAD.has(v.impact ?? ''))
}

function describe(where: string, found: Finding[]): string[] {
  return found.map((v) => {
    const n = v.nodes[0]
    const more = v.nodes.length > 1 ? ` (+${v.nodes.length - 1} more)` : ''
    return `${where}: ${v.id} [${v.impact}] ${v.help} at ${JSON.stringify(n?.target)}${more}: ${(n?.failureSummary ?? '').replace(/\s+/g, ' ')}`
  })
}

/** Lets a screen's first answers land and its entrance transition end. */
async function settle(page: Page, route: string): Promise<void> {
  await page.locator(`section[data-route="${route}"]`).waitFor({ state: 'visible', timeout: 10_000 })
  await page.waitForLoadState('networkidle').catch(() => {})
  await page.waitForTimeout(250)
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, open, login } = ctx
  const problems: string[] = []

  // The first start, as someone without an account sees it.
  await open()
  await settle(page, routeNamed('Login').path)
  problems.push(...describe('first start', await audit(page)))

  await login()
  await open()
  await settle(page, 'pages/my/my')
  for (const route of ROUTES) {
    if (route.inert) continue
    await openRoute(page, '/' + route.path)
    await settle(page, route.path)
    problems.push(...describe(route.path, await audit(page)))
    // Back to a single page, so that every screen is seen the same way.
    await page.evaluate(() => (document.getElementById('app') as any)._vnode.component.props.app.nav.relaunch('/pages/my/my'))
    await page.locator('section[data-route="pages/my/my"]').waitFor({ state: 'visible' })
  }
  if (problems.length) throw new Error(`${problems.length} serious or critical findings:\n${problems.join('\n')}`)
}
