import { isShown } from '@/platform/web/modalFocus'

/**
 * Where focus goes when a page comes on top: the screen's own heading where it marks one
 * (`data-page-heading`, for screens that draw their own top bar), else the page's first `h1` (the
 * shell's top bar title), else the page itself. None of them is a Tab stop.
 */
export function pageHeading(section: HTMLElement): HTMLElement {
  const marked = section.querySelector<HTMLElement>('[data-page-heading]')
  if (marked && isShown(marked)) return marked
  const h1 = Array.from(section.querySelectorAll<HTMLElement>('h1')).find(isShown)
  return h1 ?? section
}

/** Focus on the heading of the page `id`, unless focus is in an open dialog. True when it moved. */
export function focusPageHeading(id: number, doc: Document = document): boolean {
  const active = doc.activeElement
  const dialog = active?.closest('[aria-modal="true"]')
  if (dialog && isShown(dialog)) return false
  const section = doc.querySelector<HTMLElement>(`section[data-page-id="${id}"]`)
  if (!section || !isShown(section)) return false
  const target = pageHeading(section)
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
  return doc.activeElement === target
}
