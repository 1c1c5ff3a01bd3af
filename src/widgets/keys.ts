import type { Directive } from 'vue'

/** The choices of a group: Vant's tabs, sidebar items, radios and stars, or ours by their role. */
const ITEMS = '[role="tab"], [role="radio"]'
const CHOSEN = '[aria-selected="true"], [aria-checked="true"]'

type Held = HTMLElement & { _tvArrowKeys?: { onKey: (ev: KeyboardEvent) => void; watcher: MutationObserver | null; items: string } }

/** Off: by attribute, or by Vant's modifier class alone (its disabled radios say nothing else). */
const OFF = '[aria-disabled="true"], [disabled], [class*="--disabled"]'

function itemsOf(group: Held): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>(group._tvArrowKeys?.items ?? ITEMS)).filter((el) => !el.matches(OFF))
}

/** One Tab stop: the chosen item (the first when none is), the others reached by arrows. */
function settleStops(group: Held) {
  const items = itemsOf(group)
  const chosen = items.find((el) => el.matches(CHOSEN)) ?? items[0]
  for (const el of items) {
    const want = el === chosen ? '0' : '-1'
    if (el.getAttribute('tabindex') !== want) el.setAttribute('tabindex', want)
  }
}

/**
 * `v-arrow-keys` on a tab list or radio group: the arrow keys (and Home, End) move to the next
 * choice and choose it, Enter and Space choose the focused one, and the group is one Tab stop.
 * Vant's tabs, sidebars and radios draw the roles but answer taps only; choosing is the item's
 * own click, so the model hears a key as it hears a tap.
 * The value, when given, selects the items instead (tabs whose panels hold radios of their own).
 * `.focus`: the arrows only move focus, Enter and Space choose (a menu's options, where choosing
 * closes the menu).
 *   <van-radio-group v-arrow-keys aria-label="请选择支付方式" …>
 */
export const vArrowKeys: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    const group = el as Held
    const onKey = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || ev.isComposing || ev.altKey || ev.ctrlKey || ev.metaKey) return
      const items = itemsOf(group)
      const at = items.findIndex((it) => it === ev.target || it.contains(ev.target as Node))
      if (at < 0) return
      const item = items[at]
      if (ev.key === 'Enter' || ev.key === ' ') {
        // A native control presses itself.
        if (item.matches('button, input, a[href]')) return
        ev.preventDefault()
        item.click()
        return
      }
      const step: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }
      let to: number
      if (ev.key in step) to = (at + step[ev.key] + items.length) % items.length
      else if (ev.key === 'Home') to = 0
      else if (ev.key === 'End') to = items.length - 1
      else return
      ev.preventDefault()
      const next = items[to]
      next.focus()
      if (!binding.modifiers.focus && !next.matches(CHOSEN)) next.click()
      settleStops(group)
    }
    group.addEventListener('keydown', onKey)
    const watcher = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => settleStops(group))
    watcher?.observe(group, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected', 'aria-checked', 'aria-disabled'] })
    group._tvArrowKeys = { onKey, watcher, items: binding.value ?? ITEMS }
    settleStops(group)
  },
  unmounted(el) {
    const held = (el as Held)._tvArrowKeys
    if (!held) return
    el.removeEventListener('keydown', held.onKey)
    held.watcher?.disconnect()
  },
}
