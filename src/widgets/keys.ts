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

/** What Vant draws as a control by its role alone, on an element that is no native control. */
const PRESSABLE = '[role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="option"]'
const NATIVE = 'button, input, select, textarea, a[href], summary'

type Pressing = HTMLElement & { _tvPressWithin?: (ev: KeyboardEvent) => void }

/**
 * `v-press-within` on a part Vant draws of many such elements (a picker's options, a list of
 * cells): Enter and Space press the one that has focus, as they press a native button.
 */
export const vPressWithin: Directive<HTMLElement> = {
  mounted(el) {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || ev.isComposing || (ev.key !== 'Enter' && ev.key !== ' ')) return
      const target = ev.target as HTMLElement | null
      if (!target || !el.contains(target) || !target.matches(PRESSABLE) || target.matches(NATIVE)) return
      ev.preventDefault()
      target.click()
    }
    el.addEventListener('keydown', onKey)
    ;(el as Pressing)._tvPressWithin = onKey
  },
  unmounted(el) {
    const onKey = (el as Pressing)._tvPressWithin
    if (onKey) el.removeEventListener('keydown', onKey)
  },
}

type Picking = HTMLElement & { _tvPicker?: { onKey: (ev: KeyboardEvent) => void; watcher: MutationObserver | null } }

const COLUMN = '.van-picker-column__wrapper'
const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'

/** Each column a list box named by its word, each item an option, the chosen one the Tab stop. */
function markPicker(el: HTMLElement, names: readonly string[]) {
  Array.from(el.querySelectorAll<HTMLElement>(COLUMN)).forEach((column, i) => {
    column.setAttribute('role', 'listbox')
    if (names[i]) column.setAttribute('aria-label', names[i])
    for (const item of Array.from(column.querySelectorAll<HTMLElement>(OPTION))) {
      const chosen = item.classList.contains(SELECTED)
      item.setAttribute('role', 'option')
      item.setAttribute('aria-selected', String(chosen))
      item.setAttribute('tabindex', chosen ? '0' : '-1')
    }
  })
}

/**
 * `v-picker="['年', '月']"` on a Vant picker: its columns, which answer touch and taps only, as list
 * boxes for the keyboard and screen readers. Up and Down (Home, End) choose the next item of the
 * column, as a tap on it would; Enter and Space choose the focused one; each column is one Tab stop.
 */
export const vPicker: Directive<HTMLElement, readonly string[] | undefined> = {
  mounted(el, binding) {
    const names = binding.value ?? []
    const onKey = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || ev.isComposing) return
      const item = (ev.target as HTMLElement | null)?.closest<HTMLElement>(OPTION)
      const column = item?.closest<HTMLElement>(COLUMN)
      if (!item || !column || !el.contains(column)) return
      const items = Array.from(column.querySelectorAll<HTMLElement>(OPTION)).filter((o) => !o.classList.contains('van-picker-column__item--disabled'))
      const at = items.indexOf(item)
      let to: number
      if (ev.key === 'Enter' || ev.key === ' ') to = at
      else if (ev.key === 'ArrowDown') to = Math.min(items.length - 1, at + 1)
      else if (ev.key === 'ArrowUp') to = Math.max(0, at - 1)
      else if (ev.key === 'Home') to = 0
      else if (ev.key === 'End') to = items.length - 1
      else return
      ev.preventDefault()
      const next = items[to]
      if (!next) return
      next.click()
      next.focus()
    }
    el.addEventListener('keydown', onKey)
    const watcher = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => markPicker(el, names))
    watcher?.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    ;(el as Picking)._tvPicker = { onKey, watcher }
    markPicker(el, names)
  },
  unmounted(el) {
    const held = (el as Picking)._tvPicker
    if (!held) return
    el.removeEventListener('keydown', held.onKey)
    held.watcher?.disconnect()
  },
}
