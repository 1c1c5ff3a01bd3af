/*
 * Exercises three pieces of the shell against a real document: what a system back closes, where
 * focus lands when a page comes on top, and how a refused field is found and marked. They share
 * one markup convention: a page is a section with data-page-id, and its popups lie in a separate
 * element with the same number in data-layer-of. Each case writes its own body first, because the
 * code under test looks elements up there when it is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createModalStack } from './modals'
import { focusPageHeading } from './pageFocus'
import { markRefused, refusedControl, REFUSAL_TEXT_ID } from './refusals'

const $ = (s: string) => document.querySelector(s) as HTMLElement

describe('the system back with a screen popup drawn without ModalSheet', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <section data-page-id="1"></section><div data-layer-of="1"><div class="van-overlay" style="display: none"></div></div>
      <section data-page-id="2"><div class="van-overlay" style="z-index: 2001"></div></section>
      <div data-layer-of="2"><div class="van-overlay" style="z-index: 2003"></div><div class="van-overlay van-fade-leave-active" style="z-index: 2005"></div></div>`
  })

  it("closes the newest popup of ModalSheet first, else taps the top page's highest dim overlay, else does nothing", () => {
    // The stack reads this through its callback at each dismissTop, so assigning it later switches
    // the page without a new stack.
    let top = 2
    const stack = createModalStack(() => top)
    const first = { close: vi.fn() }
    const second = { close: vi.fn() }
    stack.opened(first)
    const forget = stack.opened(second)
    expect(stack.dismissTop()).toBe(true)
    expect([first.close.mock.calls.length, second.close.mock.calls.length]).toEqual([0, 1])
    // close() is a bare mock and does not unregister its entry; until forget() runs, dismissTop
    // would go on closing the second popup.
    forget()
    stack.dismissTop()
    expect(first.close).toHaveBeenCalledTimes(1)

    // The first stack still holds an entry, and a registered popup is answered before any overlay
    // is looked for, so overlays need an empty stack.
    const stack2 = createModalStack(() => top)
    const taps: string[] = []
    document.querySelectorAll<HTMLElement>('.van-overlay').forEach((o) => o.addEventListener('click', () => taps.push(o.style.zIndex)))
    // The one fading out has been answered already; of the others the highest is on top.
    expect(stack2.dismissTop()).toBe(true)
    expect(taps).toEqual(['2003'])
    // Page 1's popup is closed (its overlay hidden): nothing to close, the navigator acts.
    top = 1
    expect(stack2.dismissTop()).toBe(false)
    expect(taps).toEqual(['2003'])
  })
})

describe('focus on a page that comes on top', () => {
  it.each([
    ["the screen's marked heading", '<h1>店铺页面</h1><div><h2 data-page-heading>老街面馆</h2></div>', 'H2'],
    ['the first h1 (the top bar title)', '<header><h1 style="display: none">旧</h1><h1>余额记录</h1></header>', 'H1'],
    ['the page itself without a heading', '<div>设置</div>', 'SECTION'],
  ])('goes to %s, which takes focus without becoming a Tab stop', (_n, inner, tag) => {
    document.body.innerHTML = `<section data-page-id="7">${inner}</section>`
    expect(focusPageHeading(7)).toBe(true)
    const a = document.activeElement as HTMLElement
    expect([a.tagName, a.getAttribute('tabindex')]).toEqual([tag, '-1'])
    // The hidden heading is an H1 too, so the tag check alone could not show that it was passed
    // over.
    expect(a.textContent).not.toBe('旧')
  })

  it('stays in an open dialog', () => {
    document.body.innerHTML = '<section data-page-id="7"><h1>页</h1></section><div aria-modal="true" role="dialog"><button>确定</button></div>'
    // Focus has to be inside the dialog beforehand: the dialog is found upward from the active
    // element, not by searching the page.
    $('button').focus()
    expect(focusPageHeading(7)).toBe(false)
    expect(document.activeElement).toBe($('button'))
  })
})

describe('a refusal that names its field', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <section data-page-id="3">
        <div class="van-field" data-field="mobile"><input id="mobile" aria-describedby="hint"></div>
        <input data-field="code" id="code"><span data-invalid-for="code" id="codeGroup" role="textbox"></span>
      </section>
      <div data-layer-of="3"><div data-field="amount"><input id="amount"></div></div>`
  })

  it.each([
    ['the control inside a field wrapper', 'mobile', 'mobile'],
    ['what marks itself for the field first', 'code', 'codeGroup'],
    ["a field in one of the page's popups", 'amount', 'amount'],
  ])('finds %s', (_n, field, id) => {
    // For 'code', data-invalid-for is tried in the page and its popups before data-field is tried
    // at all, so codeGroup wins although the plain input comes first in the markup.
    expect(refusedControl({ field, pageId: 3 })?.id).toBe(id)
  })

  it('finds nothing on another page or for an unknown field', () => {
    // The field exists, but page 4 has neither a section nor a popup layer to search.
    expect(refusedControl({ field: 'mobile', pageId: 4 })).toBeNull()
    expect(refusedControl({ field: 'nope', pageId: 3 })).toBeNull()
  })

  it('marks the field invalid, described by the refusal, until the user changes it', () => {
    const input = $('#mobile') as HTMLInputElement
    markRefused(input)
    expect([input.getAttribute('aria-invalid'), input.getAttribute('aria-describedby')]).toEqual(['true', `hint ${REFUSAL_TEXT_ID}`])
    input.dispatchEvent(new Event('input'))
    expect([input.getAttribute('aria-invalid'), input.getAttribute('aria-describedby')]).toEqual([null, 'hint'])
    // Unmarking again (a newer refusal) changes nothing.
    const unmark = markRefused($('#code'))
    unmark()
    unmark()
    // This input had no description before, so unmarking has to drop the attribute instead of
    // leaving it empty.
    expect($('#code').hasAttribute('aria-describedby')).toBe(false)
  })
})
