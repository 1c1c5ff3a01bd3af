import type { Directive } from 'vue'

type Held = HTMLElement & { _tvDisabled?: { on: boolean; stop: (ev: Event) => void } }

/**
 * `v-aria-disabled="busy"`: a control that is off for now without `disabled`, which would drop
 * focus to the page's start when it is taken away under the keyboard. It stays in place and
 * focusable, says `aria-disabled`, looks off (`tv-disabled`), and a click or Enter on it does
 * nothing while it is on.
 *   <van-button v-aria-disabled="m.saving" @click="m.save()">保存</van-button>
 */
export const vAriaDisabled: Directive<HTMLElement, boolean> = {
  mounted(el, binding) {
    const held = el as Held
    const state = {
      on: false,
      // Before any handler of the element or inside it: on the way down, at the element itself.
      stop: (ev: Event) => {
        if (!state.on) return
        ev.preventDefault()
        ev.stopImmediatePropagation()
      },
    }
    held._tvDisabled = state
    el.addEventListener('click', state.stop, true)
    apply(held, !!binding.value)
  },
  updated(el, binding) {
    apply(el as Held, !!binding.value)
  },
  unmounted(el) {
    const state = (el as Held)._tvDisabled
    if (state) el.removeEventListener('click', state.stop, true)
  },
}

function apply(el: Held, on: boolean) {
  if (el._tvDisabled) el._tvDisabled.on = on
  if (on) el.setAttribute('aria-disabled', 'true')
  else el.removeAttribute('aria-disabled')
  el.classList.toggle('tv-disabled', on)
}
