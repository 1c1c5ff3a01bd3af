import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert } from '../lib'

export const name = 'toasts: a refused login fits its toast on one line; a long text breaks into lines of even length'

/** The lines of the visible toast text, and the widths of its first and last line. */
async function toastLines(page: Page, text: string): Promise<{ lines: number; first: number; last: number }> {
  const el = page.locator('.van-toast__text', { hasText: text }).first()
  await el.waitFor({ state: 'visible' })
  // A toast that takes the place of another of a different kind (text only, or with the tick)
  // eases to its own width: the lines are counted once the box has stopped changing.
  let width = -1
  for (let i = 0; i < 40; i++) {
    const now = await el.evaluate((node) => (node.closest('.van-toast') as HTMLElement).getBoundingClientRect().width)
    if (now === width) break
    width = now
    await page.waitForTimeout(50)
  }
  return el.evaluate((node) => {
    const range = document.createRange()
    range.selectNodeContents(node)
    const rows = new Map<number, number>()
    for (const r of Array.from(range.getClientRects())) rows.set(Math.round(r.top), (rows.get(Math.round(r.top)) ?? 0) + r.width)
    const widths = [...rows.values()]
    return { lines: widths.length, first: widths[0] ?? 0, last: widths[widths.length - 1] ?? 0 }
  })
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { page, open, expectRoute } = ctx
  await open()
  await expectRoute('subpkg/login')
  await page.locator('[data-field="account"] input').fill('13800138000')
  await page.locator('[data-field="password"] input').fill('wrong123')
  await page.locator('[data-field="agreed"]').click()
  await page.locator('[data-field="submitLogin"]').click()
  const refused = await toastLines(page, '账号或密码错误')
  assert(refused.lines === 1, `the refused login toast takes ${refused.lines} lines`)

  // A long text through the platform, as a screen would show it.
  const long = '提现申请已提交，请耐心等待审核结果'
  await page.evaluate(
    (t) => (document.getElementById('app') as any)._vnode.component.props.platform.ui.toast({ title: t, icon: 'success', duration: 3000 }),
    long,
  )
  const balanced = await toastLines(page, long)
  assert(balanced.lines === 2, `the long toast takes ${balanced.lines} lines`)
  assert(balanced.last > balanced.first * 0.6, `the last line is short: ${balanced.last} px after ${balanced.first} px`)
}
