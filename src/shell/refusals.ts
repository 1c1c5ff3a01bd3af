import type { FieldRefusal } from '@/platform/web/shell-state'

/** The id of the shell's element that holds the latest refusal's text, for `aria-describedby`. */
export const REFUSAL_TEXT_ID = 'tv-refusal-text'

const CONTROL = 'input:not([type="hidden"]), textarea, select, [contenteditable="true"], [role="textbox"], [role="combobox"], [role="radiogroup"], [role="switch"], [role="checkbox"]'

/**
 * The control a refusal names, on its page (the page's own content and its popups): the element
 * that marks itself with `data-invalid-for="<field>"`, else the one with `data-field="<field>"`;
 * where that is a wrapper (a Vant field), the control inside it.
 */
export function refusedControl(refusal: Pick<FieldRefusal, 'field' | 'pageId'>, doc: Document = document): HTMLElement | null {
  if (refusal.pageId === undefined) return null
  const scopes = [doc.querySelector(`section[data-page-id="${refusal.pageId}"]`), doc.querySelector(`[data-layer-of="${refusal.pageId}"]`)]
  const name = refusal.field.replace(/["\\]/g, '\\$&')
  for (const sel of [`[data-invalid-for="${name}"]`, `[data-field="${name}"]`]) {
    for (const scope of scopes) {
      const el = scope?.querySelector<HTMLElement>(sel)
      if (!el) continue
      return el.matches(CONTROL) ? el : (el.querySelector<HTMLElement>(CONTROL) ?? el)
    }
  }
  return null
}

/**
 * Marks the refused field `aria-invalid`, described by the refusal's text, until the user changes
 * it (or the next refusal marks another). Answers the unmarking.
 */
export function markRefused(control: HTMLElement): () => void {
  const described = (control.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean)
  const had = described.includes(REFUSAL_TEXT_ID)
  control.setAttribute('aria-invalid', 'true')
  if (!had) control.setAttribute('aria-describedby', [...described, REFUSAL_TEXT_ID].join(' '))
  let done = false
  const unmark = () => {
    if (done) return
    done = true
    control.removeEventListener('input', unmark)
    control.removeEventListener('change', unmark)
    control.removeAttribute('aria-invalid')
    if (!had) {
      const rest = (control.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id && id !== REFUSAL_TEXT_ID)
      if (rest.length) control.setAttribute('aria-describedby', rest.join(' '))
      else control.removeAttribute('aria-describedby')
    }
  }
  control.addEventListener('input', unmark)
  control.addEventListener('change', unmark)
  return unmark
}
