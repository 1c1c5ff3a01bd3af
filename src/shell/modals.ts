import type { ModalHost } from '@/platform/web/modalFocus'
import { isShown } from '@/platform/web/modalFocus'
import { focusPageHeading } from './pageFocus'
import type { BackHandler } from './history'

/**
 * The open dialogs of the screens and the shell, newest last, for the system back action. A popup
 * that a screen draws without `ModalSheet` is closed as a tap on its dim overlay would close it.
 */
export function createModalStack(topPageId: () => number | undefined, doc: Document = document): ModalHost & BackHandler {
  const open: { close(): void }[] = []

  /** The top page's visible dim overlay that lies highest, if a popup of its own is up. */
  const overlayOfTopPage = (): HTMLElement | null => {
    const id = topPageId()
    if (id === undefined) return null
    const scopes = [doc.querySelector(`section[data-page-id="${id}"]`), doc.querySelector(`[data-layer-of="${id}"]`)]
    const found = scopes
      .flatMap((s) => (s ? Array.from(s.querySelectorAll<HTMLElement>('.van-overlay')) : []))
      // One on its way out has been answered already.
      .filter((o) => isShown(o) && !/-leave-/.test(o.className))
    found.sort((a, b) => (Number(getComputedStyle(a).zIndex) || 0) - (Number(getComputedStyle(b).zIndex) || 0))
    return found[found.length - 1] ?? null
  }

  return {
    opened(entry) {
      open.push(entry)
      return () => {
        const at = open.indexOf(entry)
        if (at >= 0) open.splice(at, 1)
      }
    },
    focusPage() {
      const id = topPageId()
      if (id !== undefined) focusPageHeading(id, doc)
    },
    dismissTop() {
      const top = open[open.length - 1]
      if (top) {
        top.close()
        return true
      }
      const overlay = overlayOfTopPage()
      if (!overlay) return false
      overlay.click()
      return true
    },
  }
}
