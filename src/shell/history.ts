import { watch } from 'vue'
import type { Navigator } from '@/app/navigator'

export interface BackHandler {
  /** Closes a dialog, sheet, popup or viewer; true when it did. */
  dismissTop(): boolean
}

type Win = Pick<Window, 'history' | 'addEventListener'>

/**
 * Maps the browser's back button to the system back action, which closes what lies on top first:
 * `closers` in order (the platform's dialog, sheet, prompt or image viewer; then the newest popup
 * of a screen). Only when none had anything open does the navigator act (the screen's
 * `onBackPress`, the page below, or leaving the app on a tab screen). Our history entries mirror
 * the page stack (one per page above a base entry), so a browser back lands on the entry below and
 * we act: close a popup, or let the navigator decide. Whatever stays on screen gets its entry back, so the
 * browser never leaves the app from a tab screen. Navigation by the app itself moves the history
 * along without counting as a back action.
 */
export function installHistory(nav: Navigator, closers: BackHandler | BackHandler[], win: Win = window): { userBack(): Promise<void> } {
  const inOrder = Array.isArray(closers) ? closers : [closers]
  // Entries left by an earlier run of the page (before a reload) count as the base.
  const run = Math.random().toString(36).slice(2)
  let depth = 0
  let expecting: number | null = null
  win.history.replaceState({ tv: 0, run }, '')

  const reconcile = () => {
    const want = nav.stack.length
    if (want === 0) return
    if (want > depth) {
      while (depth < want) win.history.pushState({ tv: ++depth, run }, '')
    } else if (want < depth) {
      expecting = want
      const steps = want - depth
      depth = want
      win.history.go(steps)
    }
  }

  watch(
    () => nav.stack.length,
    () => {
      if (expecting === null) reconcile()
    },
  )

  const userBack = async () => {
    if (!inOrder.some((c) => c.dismissTop())) nav.systemBack()
    await nav.idle()
    if (expecting === null) reconcile()
  }

  win.addEventListener('popstate', (ev: PopStateEvent) => {
    const at = ev.state?.run === run && typeof ev.state.tv === 'number' ? (ev.state.tv as number) : 0
    if (expecting !== null) {
      // The end of a move of our own.
      expecting = null
      depth = at
      reconcile()
      return
    }
    const wentBack = at < depth
    depth = at
    if (wentBack) void userBack()
    else reconcile()
  })

  return { userBack }
}

/**
 * Escape is the keyboard's system back: it closes the top popup first, and only then goes back.
 * A key a control has already handled (`preventDefault`), or one that ends an input method's
 * composition, is not a back action.
 */
export function escapeGoesBack(userBack: () => Promise<void>, win: Pick<Window, 'addEventListener'> = window): void {
  win.addEventListener('keydown', ((ev: KeyboardEvent) => {
    if (ev.key !== 'Escape' || ev.isComposing || ev.defaultPrevented) return
    void userBack()
  }) as EventListener)
}
