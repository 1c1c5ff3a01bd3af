import type { ToastPosition } from '@/platform/platform'
import type { ShellState, ToastState } from './shell-state'

export type ToastKind = ToastState['type']

/**
 * The one toast of the app, drawn by the shell in its own render rather than as an app of its
 * own: a toast at start (the login gate's "请先登录") then costs no extra mount. Its text is read
 * out by the shell's one live region, which is always there (a region that appears with its
 * message is not reliably read).
 */
export function createToaster(shell: ShellState) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let closed: (() => void) | undefined
  let said = 0
  const close = () => {
    clearTimeout(timer)
    if (!shell.toast.show) return
    shell.toast.show = false
    // Read out already; not left behind for someone reading the page line by line.
    shell.announcement = ''
    const cb = closed
    closed = undefined
    cb?.()
  }
  return {
    /** Shows the toast, replacing the one on screen; `duration` 0 keeps it until `close`. */
    show(o: { message: string; type: ToastKind; duration: number; forbidClick?: boolean; position?: ToastPosition; onClose?: () => void }) {
      clearTimeout(timer)
      closed = o.onClose
      Object.assign(shell.toast, { show: true, message: o.message, type: o.type, forbidClick: !!o.forbidClick, position: o.position ?? 'middle' })
      // A live region speaks when its text changes: the same message twice differs by an unspoken
      // zero-width space, so it is read out again.
      if (o.type !== 'loading') shell.announcement = o.message + (++said % 2 ? '' : '\u200b')
      if (o.duration > 0) timer = setTimeout(close, o.duration)
    },
    close,
  }
}

export type Toaster = ReturnType<typeof createToaster>
