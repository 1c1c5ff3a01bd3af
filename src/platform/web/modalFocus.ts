// What makes a popup on screen a modal dialog for the keyboard and for screen readers: a name,
// `aria-modal`, everything behind it inert, focus moved in on open and back where it was on close.
// Vant draws the popups; this only sets their attributes and moves focus.

/** Someone who keeps the open dialogs in order, for the system back action. */
export interface ModalHost {
  /** A dialog is up; the system back closes the newest first. Answers the function that forgets it. */
  opened(entry: { close(): void }): () => void
  /** Focus for when the control that opened a dialog has gone: the top page's heading. */
  focusPage(): void
}

/**
 * Props for a Vant popup's dim overlay: a tap on it may close the popup, but it is no control of
 * its own (the keyboard closes with Escape), so it is neither a button nor a Tab stop.
 */
export const QUIET_OVERLAY: Record<string, unknown> = Object.freeze({ role: undefined, tabindex: undefined, 'aria-hidden': 'true' })

/** What stays out of reach of `inert`: the toast and its live region, and the dim overlays (a tap on one closes its popup). */
const KEEP = '[data-modal-keep], .van-toast, .van-overlay, script, style, link, template'

/** The title a popup is named by, unless it is given a label. */
const TITLE = '[data-modal-title], .van-dialog__header, .van-action-sheet__header, h1, h2, h3, h4, .van-nav-bar__title'

const TABBABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(', ')

const inertCount = new WeakMap<Element, number>()
let ids = 0

/** Drawn: neither it nor an ancestor up to the document is `display: none`, `hidden` or inert. */
export function isShown(el: Element): boolean {
  for (let n: Element | null = el; n; n = n.parentElement) {
    if (n.hasAttribute('hidden') || n.hasAttribute('inert')) return false
    if (n instanceof HTMLElement && (n.style.display === 'none' || getComputedStyle(n).display === 'none')) return false
  }
  return true
}

/**
 * Makes everything but `el` (and what must stay: toast, live region, overlays) inert, sibling by
 * sibling on the way up to the body. Counted, so that two dialogs over each other can close in any
 * order. The newest one is where the user is: where a dialog held earlier has made `el` or what
 * holds it inert (the platform's dialog over a screen's sheet), that is lifted while `el` is up.
 * Answers the undo.
 */
export function inertAround(el: Element): () => void {
  const mine: Element[] = []
  const raised: Element[] = []
  for (let node: Element | null = el; node && node !== node.ownerDocument.body; node = node.parentElement) {
    if ((inertCount.get(node) ?? 0) > 0 && node.hasAttribute('inert')) {
      node.removeAttribute('inert')
      raised.push(node)
    }
  }
  for (let node: Element = el; node.parentElement && node !== node.ownerDocument.body; node = node.parentElement) {
    for (const sib of Array.from(node.parentElement.children)) {
      if (sib === node || sib.matches(KEEP)) continue
      const n = inertCount.get(sib) ?? 0
      // Inert by someone else's choice: not ours to lift.
      if (n === 0 && sib.hasAttribute('inert')) continue
      if (n === 0) sib.setAttribute('inert', '')
      inertCount.set(sib, n + 1)
      mine.push(sib)
    }
  }
  return () => {
    for (const sib of mine) {
      const n = (inertCount.get(sib) ?? 1) - 1
      if (n > 0) inertCount.set(sib, n)
      else {
        inertCount.delete(sib)
        sib.removeAttribute('inert')
      }
    }
    // Behind the dialogs still held again.
    for (const node of raised) if ((inertCount.get(node) ?? 0) > 0) node.setAttribute('inert', '')
  }
}

function idOf(el: Element): string {
  if (!el.id) el.id = `tv-modal-${++ids}`
  return el.id
}

/** An id list whose elements all exist and say something. */
function namesExist(el: Element, attr: string): boolean {
  const v = el.getAttribute(attr)
  if (!v) return false
  const doc = el.ownerDocument
  return v.split(/\s+/).every((id) => !!doc.getElementById(id)?.textContent?.trim())
}

/**
 * Names the dialog: by `label`, else by what it already points at, else by its title (a heading,
 * `[data-modal-title]` or Vant's header), else by its message. Vant's dialog points
 * `aria-labelledby` at its title's text rather than an id; that is replaced.
 */
export function nameDialog(el: HTMLElement, label?: string): void {
  if (label) {
    el.setAttribute('aria-label', label)
    el.removeAttribute('aria-labelledby')
  } else if (!el.getAttribute('aria-label') && !namesExist(el, 'aria-labelledby')) {
    const title = Array.from(el.querySelectorAll(TITLE)).find((t) => t.textContent?.trim())
    const by = title ?? el.querySelector('.van-dialog__message')
    if (by?.textContent?.trim()) el.setAttribute('aria-labelledby', idOf(by))
    else el.removeAttribute('aria-labelledby')
  }
  const message = el.querySelector('.van-dialog__message')
  if (message && el.getAttribute('aria-labelledby') !== message.id && !namesExist(el, 'aria-describedby')) {
    el.setAttribute('aria-describedby', idOf(message))
  }
  // Vant's close cross is a glyph of the icon font and nothing else.
  for (const x of Array.from(el.querySelectorAll('.van-popup__close-icon'))) if (!x.getAttribute('aria-label')) x.setAttribute('aria-label', '关闭')
}

/** Moves focus into the dialog, unless it is there already: `[autofocus]`, else the first control, else the dialog itself. */
export function focusInto(el: HTMLElement): void {
  const active = el.ownerDocument.activeElement
  if (active && active !== el && el.contains(active)) return
  const first =
    el.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ??
    Array.from(el.querySelectorAll<HTMLElement>(TABBABLE)).find((c) => c.tabIndex >= 0 && isShown(c))
  ;(first ?? el).focus({ preventScroll: true })
}

export interface HeldModal {
  /** Takes the dialog's hold off the page; `restore` sends focus back to where it was before it opened. */
  release(restore: boolean): void
}

/**
 * Holds the page while `el` is up as a modal dialog: named, `aria-modal`, not a Tab stop itself,
 * the rest inert, focus inside, and its `close` with the host for the system back.
 * `trigger` is what had focus when the dialog was asked for.
 */
export function holdModal(
  el: HTMLElement,
  o: { close: () => void; label?: string; host?: ModalHost | null; trigger?: Element | null },
): HeldModal {
  el.setAttribute('role', 'dialog')
  el.setAttribute('aria-modal', 'true')
  el.setAttribute('tabindex', '-1')
  nameDialog(el, o.label)
  const lift = inertAround(el)
  const forget = o.host?.opened({ close: o.close }) ?? (() => {})
  focusInto(el)
  let held = true
  return {
    release(restore) {
      if (!held) return
      held = false
      forget()
      lift()
      if (restore) giveFocusBack(el, o.trigger ?? null, o.host ?? null)
    },
  }
}

/**
 * Focus back to the trigger, once the dialog is gone, when focus was left in it (or nowhere):
 * focus that something else has already placed (a new page's heading) stays.
 */
export function giveFocusBack(el: HTMLElement, trigger: Element | null, host: ModalHost | null): void {
  const doc = el.ownerDocument
  const active = doc.activeElement
  const lost = !active || active === doc.body || el.contains(active) || !!active.closest('[inert]') || !isShown(active)
  if (!lost) return
  if (trigger instanceof HTMLElement && trigger.isConnected && trigger !== doc.body && isShown(trigger)) {
    trigger.focus({ preventScroll: true })
    if (doc.activeElement === trigger) return
  }
  host?.focusPage()
}
