// Where a screen's popups go. Teleported to the page body they would stay over every page opened
// above theirs; the shell gives each page a layer of its own that is shown only while that page is
// on top, so a popup lives and hides with its page and is there again when the user comes back.
import { computed, inject, type InjectionKey, type Ref } from 'vue'

export const PAGE_LAYER: InjectionKey<HTMLElement> = Symbol('page layer')

/** Whether the page is on top (its layer shown), as the shell tells it. */
export const PAGE_ON_TOP: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page on top')

/** The `teleport` target of a screen's popups (the body outside the shell, as in a bare mount). */
export function usePageLayer(): HTMLElement | 'body' {
  return inject<HTMLElement | 'body'>(PAGE_LAYER, 'body')
}

/** True while the page is on top; outside the shell always true. */
export function usePageOnTop(): Readonly<Ref<boolean>> {
  return inject(PAGE_ON_TOP, null) ?? computed(() => true)
}
