// A popup as a modal dialog (see `ModalSheet.vue`, which wraps `van-popup` with this): a screen
// that draws a popup of another kind (`van-dialog`, `van-action-sheet`) calls `useModal` itself.
import { inject, nextTick, onBeforeUnmount, onMounted, watch, type InjectionKey } from 'vue'
import { holdModal, type HeldModal, type ModalHost } from '@/platform/web/modalFocus'
import { usePageOnTop } from './pageLayer'

export type { ModalHost } from '@/platform/web/modalFocus'

/** The shell's keeper of open dialogs (the system back closes the newest first). */
export const MODAL_HOST: InjectionKey<ModalHost> = Symbol('modal host')

export interface ModalOptions {
  /** The popup is shown. */
  open: () => boolean
  /** The popup's own element (Vant's `.van-popup`), once drawn. */
  root: () => HTMLElement | null
  /** Closes it as the user's cancel would: Escape, the system back, the close cross. */
  close: () => void
  /** Its name when no title inside names it. */
  label?: () => string | undefined
  /** Changes when the popup shows something else while it stays open (a queue of dialogs). */
  identity?: () => unknown
}

/**
 * While `open` holds and the page is on top: the popup is a named modal dialog, the rest inert,
 * focus inside, Escape and the system back close it first. Focus goes back to what opened it on
 * close. A page opened over it puts it aside (it is not closed), and it holds again when its page
 * is back on top.
 */
export function useModal(o: ModalOptions): void {
  const host = inject(MODAL_HOST, null)
  const onTop = usePageOnTop()
  let trigger: Element | null = typeof document === 'undefined' ? null : document.activeElement
  let held: HeldModal | null = null
  let holding: unknown = null

  // What had focus when the popup was asked for, before anything moved it.
  watch(
    () => o.open(),
    (open) => {
      if (open) trigger = document.activeElement
    },
    { flush: 'sync' },
  )

  const wanted = () => (o.open() && onTop.value ? (o.identity?.() ?? true) : null)
  let turn = 0
  const update = () => {
    const now = wanted()
    if (now === holding && (held || now === null)) return
    const mine = ++turn
    if (held) {
      held.release(!o.open())
      held = null
    }
    holding = now
    if (now === null) return
    // Once the popup is drawn: Vant's `v-show` puts it on screen after this render's watchers.
    void nextTick(() => {
      if (mine !== turn || wanted() !== now || held) return
      const el = o.root()
      if (el) held = holdModal(el, { close: o.close, label: o.label?.(), host, trigger })
    })
  }
  watch(wanted, update, { flush: 'post' })
  onMounted(update)
  onBeforeUnmount(() => {
    turn++
    held?.release(true)
    held = null
  })
}
