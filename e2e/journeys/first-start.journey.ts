/*
 * Opens the app with no login step, waits for the toast and then for the login route, and measures
 * the form while the toast still shows. The measuring runs inside the browser and hands back
 * problem strings, so one failure names each covered field.
 */
import type { JourneyContext } from '../lib'
import { assert } from '../lib'

export const name = 'a first start without a token shows "请先登录" and the login screen, with nothing over its form'

const FORM = ['account', 'password', 'agreed', 'submitLogin'].map((f) => `[data-route="subpkg/login"] [data-field="${f}"]`)

export async function run({ page, open, expectToast, expectRoute }: JourneyContext): Promise<void> {
  await open()
  await expectToast('请先登录')
  await expectRoute('subpkg/login')
  // While the toast is up, a tap anywhere on the form's inputs, box and button reaches them.
  const covered = await page.evaluate((selectors) => {
    const out: string[] = []
    for (const sel of selectors) {
      const el = document.querySelector(sel)
      const r = el?.getBoundingClientRect()
      if (!el || !r) {
        out.push(sel + ' missing')
        continue
      }
      // Three points along the middle height: on a 200 px wide field they lie 20, 100 and 180 px
      // from its left edge.
      for (const fx of [0.1, 0.5, 0.9]) {
        const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height / 2)
        // contains() is also true for the element itself, so a hit on the field or on an input
        // nested in it counts as reached.
        if (!hit || !el.contains(hit)) out.push(`${sel} at ${fx}: ${hit?.className ?? 'nothing'}`)
      }
    }
    return out
  }, FORM)
  // Checked after the measuring: had the toast gone by then, an empty list would prove nothing.
  assert(await page.locator('.van-toast', { hasText: '请先登录' }).isVisible(), 'the toast is still up')
  assert(covered.length === 0, `the form is covered: ${covered.join('; ')}`)
}
