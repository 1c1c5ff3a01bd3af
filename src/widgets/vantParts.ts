// Keys for the parts Vant draws in numbers, by role only (cell lists, a dropdown's titles, a
// picker's columns). Apart from `keys.ts`, which the entry's screens use: only lazy screens need these.
import type { Directive } from 'vue'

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
