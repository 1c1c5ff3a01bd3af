import type { LaunchTarget } from '@/platform/platform'

/** How long the page must stay in front after following the link before the launch counts as failed. */
export const LAUNCH_WAIT_MS = 1500

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
/** Schemes that would run or show something in this page instead of starting another app. */
const NOT_APPS = new Set(['javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'http', 'https'])

/**
 * The link a phone browser follows to start the app: its URL scheme, or on Android an intent for
 * the package. Null when the target names no app.
 */
export function launchUrl(t: LaunchTarget): string | null {
  const scheme = typeof t.scheme === 'string' ? t.scheme.trim() : ''
  const m = SCHEME.exec(scheme)
  if (m && !NOT_APPS.has(m[1].toLowerCase())) return scheme
  const pkg = typeof t.packageName === 'string' ? t.packageName.trim() : ''
  if (PACKAGE.test(pkg)) return `intent://#Intent;package=${pkg};end`
  return null
}

export interface PageSignals {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

/**
 * True when the page is hidden, loses focus or is put away within `ms`: the system has taken over
 * with the other app (or its "open?" prompt). False when the page stays in front.
 */
export function leftPageWithin(signals: PageSignals, ms = LAUNCH_WAIT_MS): Promise<boolean> {
  const { document: doc, window: win } = signals
  return new Promise((resolve) => {
    const done = (left: boolean) => {
      clearTimeout(timer)
      doc.removeEventListener('visibilitychange', onVisibility)
      win.removeEventListener('blur', onLeft)
      win.removeEventListener('pagehide', onLeft)
      resolve(left)
    }
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') done(true)
    }
    const onLeft = () => done(true)
    const timer = setTimeout(() => done(false), ms)
    doc.addEventListener('visibilitychange', onVisibility)
    win.addEventListener('blur', onLeft)
    win.addEventListener('pagehide', onLeft)
  })
}
