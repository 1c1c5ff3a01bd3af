import { watch } from 'vue'
import type { Navigator } from '@/app/navigator'

export interface BackHandler {
  /** Closes a dialog, sheet or viewer of the platform; true when it did. */
  dismissTop(): boolean
}

type Win = Pick<Window, 'history' | 'addEventListener'>

/**
 * Maps the browser's back button to the system back action. Our history entries mirror the page
 * stack (one per page above a base entry), so a browser back lands on the entry below and we act:
 * close a dialog, or let the navigator decide. Whatever stays on screen gets its entry back, so the
 * browser never leaves the app from a tab screen. Navigation by the app itself moves the history
 * along without counting as a back action.
 */
export function installHistory(nav: Navigator, platform: BackHandler, win: Win = window): { userBack(): Promise<void> } {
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
    if (!platform.dismissTop()) nav.systemBack()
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
