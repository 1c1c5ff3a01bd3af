/*
 * Checks that an open sheet behaves as a modal dialog: what surrounds it goes inert, focus moves
 * in and later returns, and closing is reported to the parent. The first suite mounts the sheet on
 * a hand-made shell page and provides its layer, on-top flag and modal stack. The second calls
 * inertAround and holdModal directly on bare markup, to pin how holds stack and lift. They share
 * document.body, which each test fills anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, ref } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { flush } from '@/testing/testApp'
import { createModalStack } from '@/shell/modals'
import { holdModal, inertAround } from '@/platform/web/modalFocus'
import ModalSheet from './ModalSheet.vue'
import { MODAL_HOST } from './modal'
import { PAGE_LAYER, PAGE_ON_TOP } from './pageLayer'

// Some tests end with a sheet still open; unmounting it keeps it from living on into the next
// test.
enableAutoUnmount(afterEach)

/** A page as the shell draws it: its section with a trigger, its layer, the toast's live region. */
function shellPage() {
  document.body.innerHTML = `
    <main class="tv-column">
      <section class="tv-page" data-page-id="1"><h1>申请资料</h1><button id="trigger">添加</button></section>
      <nav class="tv-tabbar"><button>我的</button></nav>
      <div class="tv-layer" data-layer-of="1"></div>
      <div data-modal-keep data-live="toast" role="status"></div>
    </main>`
  const $ = (s: string) => document.querySelector(s) as HTMLElement
  return { section: $('section'), tabbar: $('nav'), layer: $('.tv-layer'), live: $('[data-live]'), trigger: $('#trigger') }
}

/**
 * The popup is drawn into the provided layer, outside the wrapper's own tree, so popup() searches
 * there. It searches at each call because the element does not exist before the first opening.
 */
function sheet(props: Record<string, unknown>, page: ReturnType<typeof shellPage>) {
  const onTop = ref(true)
  const host = createModalStack(() => 1)
  const w = mount(ModalSheet, {
    props: { show: false, position: 'bottom', ...props },
    slots: { default: () => [h('h3', '选择月份'), h('button', { id: 'first' }, '一月'), h('button', '二月')] },
    global: { provide: { [PAGE_LAYER as symbol]: page.layer, [PAGE_ON_TOP as symbol]: onTop, [MODAL_HOST as symbol]: host } },
  })
  const popup = () => page.layer.querySelector('.van-popup') as HTMLElement
  return { w, onTop, host, popup }
}

describe('ModalSheet: a screen popup as a modal dialog', () => {
  let page: ReturnType<typeof shellPage>
  beforeEach(() => (page = shellPage()))

  it('is named by its title, holds the page inert and focus inside while open, and gives focus back on close', async () => {
    const { w, popup } = sheet({}, page)
    // Focus has to sit on the trigger before the sheet opens, as this is where closing must return
    // it.
    page.trigger.focus()
    await w.setProps({ show: true })
    await flush()
    const el = popup()
    // A tabindex of -1 lets script focus the dialog itself without making it a Tab stop.
    expect([el.getAttribute('role'), el.getAttribute('aria-modal'), el.getAttribute('tabindex')]).toEqual(['dialog', 'true', '-1'])
    // Follows the reference to a real element, so an id that points nowhere fails here; the name
    // comes from the h3 in the slot.
    expect(document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent).toBe('选择月份')
    expect([page.section, page.tabbar].map((e) => e.hasAttribute('inert'))).toEqual([true, true])
    // The live region stays readable, and the overlay is there to be tapped, not tabbed to.
    expect(page.live.hasAttribute('inert')).toBe(false)
    const overlay = page.layer.querySelector('.van-overlay') as HTMLElement
    expect([overlay.hasAttribute('inert'), overlay.getAttribute('role'), overlay.getAttribute('tabindex'), overlay.getAttribute('aria-hidden')]).toEqual([false, null, null, 'true'])
    expect(document.activeElement?.id).toBe('first')

    await w.setProps({ show: false })
    await flush()
    expect(document.querySelectorAll('[inert]').length).toBe(0)
    expect(document.activeElement).toBe(page.trigger)
  })

  it('makes its popup when it first opens, coming in with its transition, and keeps it after it closes', async () => {
    const { w, popup } = sheet({}, page)
    await flush()
    expect([popup(), page.layer.querySelector('.van-overlay')]).toEqual([null, null])
    await w.setProps({ show: true })
    await flush()
    // The popup is created already showing, and Vue plays no entrance on a first render unless
    // appear is set.
    expect(w.findComponent({ name: 'van-popup' }).props('transitionAppear')).toBe(true)
    expect(popup().getAttribute('role')).toBe('dialog')
    await w.setProps({ show: false })
    await flush()
    expect(popup()).not.toBeNull()
    // One made open with its screen comes as before, without an entrance.
    const open = sheet({ show: true }, page)
    await flush()
    expect(open.w.findComponent({ name: 'van-popup' }).props('transitionAppear')).toBe(false)
  })

  it('closes through Escape and the system back (the host), a tap on the overlay and its close button', async () => {
    // An explicit label names the dialog through aria-label, even though the slot still has its
    // h3.
    const { w, host, popup } = sheet({ show: true, closeable: true, label: '月份' }, page)
    await flush()
    expect(popup().getAttribute('aria-label')).toBe('月份')
    expect(host.dismissTop()).toBe(true)
    ;(page.layer.querySelector('.van-overlay') as HTMLElement).click()
    const cross = popup().querySelector('button[aria-label="关闭"]') as HTMLButtonElement
    cross.click()
    // No parent writes the new value back, so show stays true and the same sheet can report all
    // three ways of closing.
    expect(w.emitted('close')).toHaveLength(3)
    expect(w.emitted('update:show')).toEqual([[false], [false], [false]])
  })

  it('is put aside while a page lies over its own, and holds again when its page is back on top', async () => {
    const { w, onTop, host } = sheet({}, page)
    page.trigger.focus()
    await w.setProps({ show: true })
    await flush()
    // Plays another page coming on top by hand: the flag drops and the layer is hidden. The show
    // prop is left alone, so the sheet is suspended and not closed.
    onTop.value = false
    page.layer.style.display = 'none'
    await flush()
    expect(document.querySelectorAll('[inert]').length).toBe(0)
    // Escape on the page above is not for this popup (and its overlay is hidden with its layer).
    expect(host.dismissTop()).toBe(false)
    expect(w.emitted('close')).toBeUndefined()
    onTop.value = true
    page.layer.style.display = ''
    await flush()
    expect(page.section.hasAttribute('inert')).toBe(true)
    // Focus is moved into the sheet again although show never changed; the flag alone brings the
    // hold back.
    expect(document.activeElement?.id).toBe('first')
    expect(host.dismissTop()).toBe(true)
    expect(w.emitted('close')).toHaveLength(1)
  })
})

describe('modal holds', () => {
  it('count: two dialogs over each other may close in any order, and what was inert before stays so', () => {
    document.body.innerHTML = '<div id="page"></div><div id="off" inert></div><div id="a"></div><div id="b"></div>'
    const [pageEl, off, a, b] = ['page', 'off', 'a', 'b'].map((id) => document.getElementById(id)!)
    // A's hold makes the page and B inert. B's hold then frees B and adds A, which leaves the page
    // held twice.
    const liftA = inertAround(a)
    const liftB = inertAround(b)
    // B, the newest, is the one in use: A's hold made it inert, and that is lifted while B is up.
    expect([pageEl, a, b].map((e) => e.hasAttribute('inert'))).toEqual([true, true, false])
    liftA()
    // B is still up: the page and A stay behind it.
    expect([pageEl, a, b].map((e) => e.hasAttribute('inert'))).toEqual([true, true, false])
    liftB()
    // The second lift ends the last hold on the page and A. The element that was inert from the
    // start keeps its attribute, because the holds did not put it there.
    expect([pageEl, a, off].map((e) => e.hasAttribute('inert'))).toEqual([false, false, true])
  })

  it('let a dialog held over another reach out of what the first made inert, and put that back when it closes', () => {
    // A screen's sheet in the page's layer, then the platform's dialog in the shell's overlays.
    document.body.innerHTML = '<div id="column"><section id="page"></section><div id="layer"><div id="sheet"></div></div><div id="overlays"><div id="dialog"></div></div></div>'
    const [pageEl, layer, overlays, dialog] = ['page', 'layer', 'overlays', 'dialog'].map((id) => document.getElementById(id)!)
    // The page and the overlays go inert, but not the layer: it contains the sheet, and an inert
    // ancestor would switch the sheet off as well.
    const liftSheet = inertAround(document.getElementById('sheet')!)
    expect([pageEl, overlays].map((e) => e.hasAttribute('inert'))).toEqual([true, true])
    const liftDialog = inertAround(dialog)
    // Uses closest() because inert covers a whole subtree: the dialog is reachable only if no
    // ancestor carries the attribute, so the overlays must have been freed.
    expect([pageEl, layer, overlays, dialog].map((e) => e.closest('[inert]') !== null)).toEqual([true, true, false, false])
    liftDialog()
    // Back to the sheet's hold alone: the layer is usable again, and the overlays regain the inert
    // state the dialog had lifted.
    expect([pageEl, layer, overlays].map((e) => e.hasAttribute('inert'))).toEqual([true, false, true])
    liftSheet()
    expect([pageEl, layer, overlays].map((e) => e.hasAttribute('inert'))).toEqual([false, false, false])
  })

  it('name the dialog by its title, and send focus to the page when what opened it has gone', () => {
    document.body.innerHTML = '<button id="t">打开</button><h1 id="h" tabindex="-1">页</h1><div id="d" class="van-dialog"><div class="van-dialog__header">提示</div><div class="van-dialog__message">确定吗</div><button>确定</button></div>'
    const [t, heading, d] = ['t', 'h', 'd'].map((id) => document.getElementById(id)!)
    // The heading stands in for the page's fallback target; its tabindex of -1 is what lets
    // focus() work on it.
    const host = { opened: vi.fn(() => () => {}), focusPage: vi.fn(() => heading.focus()) }
    t.focus()
    const held = holdModal(d, { close: () => {}, host, trigger: t })
    // Named by its header, described by its message (Vant points at its title's text, not an id).
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    // The markup gives the header and the message no ids, so the hold has to supply them for these
    // references to resolve.
    expect(document.getElementById(d.getAttribute('aria-describedby')!)?.textContent).toBe('确定吗')
    // With the trigger out of the document, focus cannot go back to it and release must turn to
    // the host.
    t.remove()
    held.release(true)
    expect(host.focusPage).toHaveBeenCalledTimes(1)
    expect(document.activeElement).toBe(heading)
  })
})
