// Rapid taps: ways of tapping one element ten times, and a count of the requests of an operation
// that the page sends meanwhile. Used by the rapid-taps journeys.
import type { Locator, Page } from 'playwright-core'
import { assert } from './lib'

// The operations' paths as the catalogue has them.
export const PATHS = {
  getTask: '/api/task/task/getTask',
  cancelTaskIng: '/api/task/task/cancelTaskIng',
  submitTask: '/api/task/task/submitTask',
  tixian: '/api/user.withdrawal/add',
  sendMessage: '/api/chat/message',
  adddizhi: '/api/user.address/add',
  xiugai: '/api/user.address/edit',
  changeinfo: '/api/user/profile',
  getUpdataCart: '/api/store/index/updateCart',
  getpayment: '/api/store/cart/payment',
} as const
export type Op = keyof typeof PATHS

const TAPS = 10
const PACE_MS = 100
/** Every tap has been dispatched when an act ends; this lets its request reach the network. */
const SETTLE_MS = 600

/**
 * Counts the requests of each operation that the page sends while an act runs. Every act is
 * measured; `wrong` lists those that did not send exactly once, so a journey fails with all of them.
 */
export function measurer(page: Page) {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST') seen.push(new URL(r.url()).pathname)
  })
  const wrong: string[] = []
  return {
    wrong,
    async once(op: Op, what: string, act: () => Promise<void>) {
      const from = seen.length
      await act()
      await pause(SETTLE_MS)
      const n = seen.slice(from).filter((p) => p === PATHS[op]).length
      if (n !== 1) wrong.push(`${what}: ${n} requests of ${op}`)
    },
  }
}

/** Ten clicks dispatched in one go, before any answer can come back. */
export async function burst(target: Locator): Promise<void> {
  await target.evaluate((el, n) => {
    for (let i = 0; i < n; i++) (el as HTMLElement).click()
  }, TAPS)
}

/**
 * Ten playwright clicks fired without waiting for each other. They are forced: a click that waited
 * for a disabled button to come back would land after the burst is over, which no finger does. A
 * forced click still goes to whatever is on top at that point (a mask, a closed sheet's page).
 */
export async function clicks(target: Locator): Promise<void> {
  // Where a finger would start: the target shown, still and reachable (a sheet done sliding in).
  await target.click({ trial: true })
  await Promise.allSettled(Array.from({ length: TAPS }, () => target.click({ timeout: 1500, noWaitAfter: true, force: true })))
}

/**
 * Ten taps of a quick finger, one every 100 ms, on the element first tapped: they reach past an
 * answer into what follows it (a success delay, a reload). A tap after the element is gone does nothing.
 */
export async function paced(target: Locator): Promise<void> {
  await target.click({ trial: true })
  const el = await target.elementHandle()
  assert(el, 'the element to tap')
  for (let i = 0; i < TAPS; i++) {
    await el.click({ timeout: 300, noWaitAfter: true, force: true }).catch(() => {})
    await pause(PACE_MS)
  }
}

export const WAYS = [
  ['a burst', burst],
  ['playwright clicks', clicks],
  ['paced taps', paced],
] as const

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Confirms every dialog with the text that shows up within `ms` of the last one, as a hurried user would. */
export async function confirmEvery(page: Page, text: string, ms = 800): Promise<number> {
  let n = 0
  for (;;) {
    const d = page.locator('.van-dialog', { hasText: text })
    try {
      await d.waitFor({ state: 'visible', timeout: ms })
    } catch {
      return n
    }
    await d.locator('.van-dialog__confirm').click()
    await d.waitFor({ state: 'hidden', timeout: 2000 }).catch(() => {})
    n++
  }
}
