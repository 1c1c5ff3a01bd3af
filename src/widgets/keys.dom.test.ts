/*
 * Mounts Vant radios, a Vant date picker and a plain list of controls with the keyboard directives
 * on them, then sends synthetic keydown events and reads back the model, the focus and the
 * tabindex values. A key runs through the directive to a click on the item, from there to the
 * model and a new render, and a mutation observer then settles the Tab stops. That last part is
 * asynchronous, so the radio and picker cases wait with `flush` between a key and what they expect
 * of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, withModifiers } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import RadioGroup from 'vant/es/radio-group'
import Radio from 'vant/es/radio'
import DatePicker from 'vant/es/date-picker'
import { vArrowKeys } from './keys'
import { vPicker, vPressWithin } from './vantParts'

// Unmounting takes the trees attached to the body away again and runs the directives' `unmounted`,
// so no element, listener or observer reaches the next test.
enableAutoUnmount(afterEach)

/**
 * Sends one keydown and tells whether a handler took it. It has to bubble, as the directives
 * listen on the container and not on the item, and be cancelable, or `preventDefault` would do
 * nothing and the result would be false every time.
 */
const press = (el: Element, key: string) => {
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(ev)
  return ev.defaultPrevented
}
/**
 * The ticks let Vue render the changed model; the timer is a task of its own, so it runs after the
 * microtasks in which mutation observers are called.
 */
const flush = async () => {
  await nextTick()
  await nextTick()
  // The directive's watcher of states answers after the mutations.
  await new Promise((r) => setTimeout(r, 0))
}

describe('v-arrow-keys', () => {
  /** Vant's pay types as the checkout draws them: a radio group of three, the last one off. */
  function payTypes(modifiers: Record<string, boolean> = {}) {
    // No radio is named '', so the group starts with nothing chosen.
    const chosen = ref('')
    const w = mount(
      defineComponent(() => () =>
        withDirectives(
          h(
            RadioGroup,
            { modelValue: chosen.value, 'onUpdate:modelValue': (v: string) => (chosen.value = v) },
            () => [h(Radio, { name: '1' }, () => '微信支付'), h(Radio, { name: '3' }, () => '余额支付'), h(Radio, { name: '9', disabled: true }, () => '停用')],
          ),
          [[vArrowKeys, undefined, '', modifiers]],
        ),
      ),
      { attachTo: document.body },
    )
    // Queried anew at each call, so a render that replaced an element could not leave a stale one
    // here.
    const radios = () => Array.from((w.element as HTMLElement).querySelectorAll<HTMLElement>('[role="radio"]'))
    const stops = () => radios().map((r) => r.getAttribute('tabindex'))
    return { chosen, radios, stops }
  }

  it('makes a Vant radio group one Tab stop whose arrows, Home and End move and choose, skipping what is off', async () => {
    const { chosen, radios, stops } = payTypes()
    await flush()
    // Nothing chosen: the first is the stop; the one that is off is none.
    expect(stops()).toEqual(['0', '-1', null])
    radios()[0].focus()
    expect(press(radios()[0], 'ArrowRight')).toBe(true)
    await flush()
    // The step leaves out the disabled radio, so two items count: (0 + 1 + 2) % 2 = 1, the radio
    // named '3'.
    expect([chosen.value, document.activeElement === radios()[1], stops()]).toEqual(['3', true, ['-1', '0', null]])
    // Past the last one that can be chosen the arrow comes round to the first.
    press(radios()[1], 'ArrowDown')
    await flush()
    // From the second item (1 + 1 + 2) % 2 = 0; were the disabled radio counted, the arrow would
    // land on it instead.
    expect([chosen.value, document.activeElement === radios()[0]]).toEqual(['1', true])
    press(radios()[0], 'End')
    await flush()
    expect(chosen.value).toBe('3')
    press(radios()[1], 'Home')
    await flush()
    expect([chosen.value, stops()]).toEqual(['1', ['0', '-1', null]])
  })

  it('chooses the focused one with Space or Enter; with .focus the arrows only move, and keys of others stay theirs', async () => {
    const { chosen, radios } = payTypes({ focus: true })
    await flush()
    press(radios()[0], 'ArrowRight')
    await flush()
    // Focus has moved while the model is still empty: with `focus` set the handler skips its
    // click.
    expect([chosen.value, document.activeElement === radios()[1]]).toEqual(['', true])
    press(radios()[1], ' ')
    await flush()
    expect(chosen.value).toBe('3')
    // The second radio still has the focus; the handler goes by the event's target, so this
    // chooses the first.
    press(radios()[0], 'Enter')
    await flush()
    expect(chosen.value).toBe('1')
    // A key outside the handler's list returns before `preventDefault`, so the browser and outer
    // handlers still get it.
    expect(press(radios()[0], 'a')).toBe(false)
  })
})

describe('v-press-within', () => {
  it('presses the focused element that is a control by role with Enter or Space, and leaves native buttons to themselves', () => {
    const cell = vi.fn()
    const native = vi.fn()
    // Not attached to the body: events bubble in a detached tree too, and nothing here depends on
    // the focus.
    const w = mount(
      defineComponent(() => () =>
        withDirectives(
          h('div', [
            h('div', { role: 'button', tabindex: 0, class: 'cell', onClick: cell }, '群聊'),
            h('button', { type: 'button', onClick: withModifiers(native, []) }, '改名'),
            h('div', { class: 'text' }, '说明'),
          ]),
          [[vPressWithin]],
        ),
      ),
    )
    press(w.find('.cell').element, 'Enter')
    press(w.find('.cell').element, ' ')
    press(w.find('button').element, 'Enter')
    press(w.find('.text').element, 'Enter')
    // A dispatched keydown does not press a native button by itself, so a count on the second mock
    // could come only from the directive clicking it.
    expect([cell.mock.calls.length, native.mock.calls.length]).toEqual([2, 0])
  })
})

describe('v-picker', () => {
  it('makes the month picker\'s columns named list boxes whose Up and Down choose the next month, the chosen one the Tab stop', async () => {
    const value = ref(['2026', '05'])
    const w = mount(
      defineComponent(() => () =>
        withDirectives(
          h(DatePicker, {
            modelValue: value.value,
            'onUpdate:modelValue': (v: string[]) => (value.value = v),
            columnsType: ['year', 'month'],
            minDate: new Date(2025, 0, 1),
            maxDate: new Date(2026, 11, 31),
          }),
          [[vPicker, ['年', '月']]],
        ),
      ),
      { attachTo: document.body },
    )
    await flush()
    const columns = Array.from((w.element as HTMLElement).querySelectorAll<HTMLElement>('[role="listbox"]'))
    expect(columns.map((c) => c.getAttribute('aria-label'))).toEqual(['年', '月'])
    const chosen = () => Array.from(columns[1].querySelectorAll('[aria-selected="true"]')).map((o) => [o.textContent, o.getAttribute('tabindex')])
    expect(chosen()).toEqual([['05', '0']])
    // With 2026 as the year all twelve months are in range, so May sits at index 4 of the column.
    const may = columns[1].querySelector<HTMLElement>('[aria-selected="true"]')!
    may.focus()
    press(may, 'ArrowDown')
    await flush()
    // ArrowDown goes to min(11, 4 + 1) = 5, which is '06'. The click changes the model; the Tab
    // stop follows once the observer sees the selected class move.
    expect([value.value, chosen()]).toEqual([['2026', '06'], [['06', '0']]])
    // Focus has to travel with the choice, as the next key is sent to the focused element.
    expect((document.activeElement as HTMLElement).textContent).toBe('06')
    press(document.activeElement!, 'Home')
    await flush()
    expect(value.value).toEqual(['2026', '01'])
  })
})
