import type { Directive } from 'vue'

/**
 * `v-press`: Enter and Space press an element that is a button by its role only (`role="button"`
 * on a `div`, as Vant's clickable cells are), as they press a real button. A key that a handler of
 * its own has taken (`preventDefault`) is left alone.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || ev.isComposing || ev.target !== el) return
      if (ev.key !== 'Enter' && ev.key !== ' ') return
      ev.preventDefault()
      el.click()
    }
    el.addEventListener('keydown', onKey)
    ;(el as HTMLElement & { _tvPress?: (ev: KeyboardEvent) => void })._tvPress = onKey
  },
  unmounted(el) {
    const onKey = (el as HTMLElement & { _tvPress?: (ev: KeyboardEvent) => void })._tvPress
    if (onKey) el.removeEventListener('keydown', onKey)
  },
}
