/*
 * Mounts small components that carry the two directives and fires real DOM events at them,
 * counting how often the click handler runs. One directive must hold clicks back while it is on,
 * the other must turn key presses into clicks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { vAriaDisabled } from './ariaDisabled'
import { vPress } from './press'

enableAutoUnmount(afterEach)

describe('v-aria-disabled', () => {
  it('keeps the control focusable and in place while it is off, says so, and lets no click through', async () => {
    const off = ref(true)
    const save = vi.fn()
    const w = mount(
      defineComponent(() => () => withDirectives(h('button', { onClick: save, class: 'save' }, [h('span', '保存')]), [[vAriaDisabled, off.value]])),
      { attachTo: document.body },
    )
    const button = w.find('button').element as HTMLButtonElement
    button.focus()
    expect([button.disabled, document.activeElement, button.getAttribute('aria-disabled'), button.classList.contains('tv-disabled')]).toEqual([false, button, 'true', true])
    // Clicks the button and then the span inside it: the directive listens in the capture phase on
    // the button, so both are stopped before the save handler runs.
    button.click()
    ;(button.querySelector('span') as HTMLElement).click()
    expect(save).not.toHaveBeenCalled()
    off.value = false
    // The directive takes the new value in its updated hook, which runs only after the re-render.
    await w.vm.$nextTick()
    expect([button.getAttribute('aria-disabled'), button.classList.contains('tv-disabled'), button.className.includes('save')]).toEqual([null, false, true])
    button.click()
    expect(save).toHaveBeenCalledTimes(1)
  })
})

describe('v-press', () => {
  it('presses an element that is a button by role with Enter and Space, not with other keys or a key taken already', () => {
    const tap = vi.fn()
    const w = mount(defineComponent(() => () => withDirectives(h('div', { role: 'button', tabindex: 0, onClick: tap }, '中心书城'), [[vPress]])))
    const el = w.element as HTMLElement
    const key = (k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
    key('Enter')
    key(' ')
    key('a')
    const taken = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    // Marks the key as handled before it is sent; this works only because the event is cancelable.
    taken.preventDefault()
    el.dispatchEvent(taken)
    // One tap each for Enter and Space.
    expect(tap).toHaveBeenCalledTimes(2)
  })
})
