/*
 * Runs the history mapping against a fake browser history and a fake navigator, and checks that
 * the two stay in step. A page pushed on the navigator's stack should add an entry, a browser back
 * should become one back action, and moves by the app itself should not count as one. Both sides
 * react asynchronously, so a test changes one side, awaits settle() and then compares the cursor
 * with the stack. The last cases call the back action directly and through the Escape key.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, shallowReactive } from 'vue'
import type { Navigator } from '@/app/navigator'
import { escapeGoesBack, installHistory } from './history'

/** A browser history: entries with states, a cursor, and popstate after each go(). */
function fakeWindow() {
  // Index 0 is the base entry, so the cursor equals the number of pages whenever history and stack
  // agree.
  const entries: unknown[] = [null]
  let at = 0
  let onPop: ((ev: PopStateEvent) => void) | null = null
  const history = {
    get state() {
      return entries[at]
    },
    replaceState: (s: unknown) => void (entries[at] = s),
    pushState: (s: unknown) => {
      // A push drops the entries ahead of the cursor, as a browser does; otherwise an entry given
      // back after a browser back would leave stale ones behind it.
      entries.splice(at + 1)
      entries.push(s)
      at++
    },
    // The move ends in a later task, as in a browser, so the code has to remember that a move of
    // its own is still under way when popstate arrives.
    go: (n: number) =>
      setTimeout(() => {
        at = Math.max(0, Math.min(entries.length - 1, at + n))
        onPop?.({ state: entries[at] } as PopStateEvent)
      }, 0),
  }
  return {
    win: { history, addEventListener: (_: string, cb: (ev: PopStateEvent) => void) => void (onPop = cb) } as never,
    /** The user presses the browser's back button. */
    back: () => history.go(-1),
    get depth() {
      return at
    },
    get length() {
      return entries.length
    },
  }
}

/** The part of the navigator the history uses: a stack, system back and idle. */
function fakeNav(onTab: () => 'swallowed' | 'back' | 'exit' = () => 'exit') {
  // The history watches the stack's length; a plain array would change without waking that
  // watcher.
  const stack = shallowReactive<{ id: number }[]>([])
  const nav = {
    stack,
    systemBack: vi.fn(() => {
      // The last page is never popped: it stands for a tab screen, where onTab decides the answer.
      if (stack.length > 1) {
        stack.pop()
        return 'back' as const
      }
      return onTab()
    }),
    idle: async () => {},
  }
  return nav
}

const settle = async () => {
  // One change can take several turns: the watcher runs, go() ends in a timer, popstate may start
  // a back action, and that may push an entry again.
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('browser history', () => {
  it('keeps the app on a tab screen when the browser goes back', async () => {
    const w = fakeWindow()
    const nav = fakeNav()
    installHistory(nav as unknown as Navigator, { dismissTop: () => false }, w.win)
    nav.stack.push({ id: 1 })
    await settle()
    expect(w.depth).toBe(1)
    w.back()
    await settle()
    expect(nav.systemBack).toHaveBeenCalledTimes(1)
    // The back moved the cursor from 1 to 0, but the page stayed, so its entry was pushed again.
    expect(w.depth).toBe(1)
    expect(nav.stack.length).toBe(1)
  })

  it('follows pages the app opens and closes itself, without a back action of its own', async () => {
    const w = fakeWindow()
    const nav = fakeNav()
    installHistory(nav as unknown as Navigator, { dismissTop: () => false }, w.win)
    nav.stack.push({ id: 1 })
    await settle()
    nav.stack.push({ id: 2 }, { id: 3 })
    await settle()
    expect(w.depth).toBe(3)
    // Three pages become one, which the history follows with go(-2); the popstate that ends this
    // move must not reach systemBack.
    nav.stack.splice(1)
    await settle()
    expect(w.depth).toBe(1)
    expect(nav.systemBack).not.toHaveBeenCalled()
    // The browser's back from a page above the tab closes that page.
    nav.stack.push({ id: 4 })
    await settle()
    w.back()
    await settle()
    expect(nav.systemBack).toHaveBeenCalledTimes(1)
    expect(nav.stack.map((p) => p.id)).toEqual([1])
    expect(w.depth).toBe(1)
  })

  it('closes a dialog first and leaves the page where it is', async () => {
    const w = fakeWindow()
    const nav = fakeNav()
    const dismissTop = vi.fn(() => true)
    installHistory(nav as unknown as Navigator, { dismissTop }, w.win)
    nav.stack.push({ id: 1 }, { id: 2 })
    await settle()
    w.back()
    await settle()
    expect(dismissTop).toHaveBeenCalledTimes(1)
    expect(nav.systemBack).not.toHaveBeenCalled()
    expect(nav.stack.length).toBe(2)
    // The browser had already gone to entry 1; as both pages remain, the second entry is put back.
    expect(w.depth).toBe(2)
  })
})

describe('the system back action', () => {
  it('closes what lies on top first, in the closers\' order, and only then lets the navigator act', async () => {
    const w = fakeWindow()
    const nav = fakeNav()
    const open = { platform: 1, popups: 2 }
    const closer = (k: keyof typeof open) => ({
      dismissTop: vi.fn(() => {
        if (open[k] === 0) return false
        open[k]--
        return true
      }),
    })
    const platform = closer('platform')
    const popups = closer('popups')
    const history = installHistory(nav as unknown as Navigator, [platform, popups], w.win)
    nav.stack.push({ id: 1 }, { id: 2 })
    await settle()
    const seen: string[] = []
    for (let i = 0; i < 4; i++) {
      const before = { ...open, pages: nav.stack.length }
      await history.userBack()
      await settle()
      // Whichever count fell during the round tells who answered the back action.
      seen.push(
        before.platform > open.platform ? 'platform' : before.popups > open.popups ? 'popup' : before.pages > nav.stack.length ? 'page' : 'nothing',
      )
    }
    expect(seen).toEqual(['platform', 'popup', 'popup', 'page'])
    expect(nav.systemBack).toHaveBeenCalledTimes(1)
    // The platform is asked first every time; the popups only when it had nothing.
    expect(platform.dismissTop).toHaveBeenCalledTimes(4)
    // The platform answers the first round itself, so the popups are asked in rounds two to four,
    // and in the fourth they have nothing left.
    expect(popups.dismissTop).toHaveBeenCalledTimes(3)
  })

  it('is Escape on the keyboard, unless a control took the key or it ends a composition', () => {
    let onKey: ((ev: Partial<KeyboardEvent>) => void) | null = null
    const userBack = vi.fn(async () => {})
    escapeGoesBack(userBack, { addEventListener: (_: string, cb: (ev: Partial<KeyboardEvent>) => void) => void (onKey = cb) } as never)
    // Both flags default to false, so each press below differs from a plain Escape in one respect.
    const press = (ev: Partial<KeyboardEvent>) => onKey!({ isComposing: false, defaultPrevented: false, ...ev })
    press({ key: 'Escape' })
    press({ key: 'Enter' })
    press({ key: 'Escape', isComposing: true })
    press({ key: 'Escape', defaultPrevented: true })
    expect(userBack).toHaveBeenCalledTimes(1)
  })
})
