// Accessibility checks for the journeys, each answering a list of problems (empty: none), so that a
// journey can run them on any screen or part of one:
//   audit(page)                        axe's serious and critical findings
//   privateUseNames(page, scope)       accessible names with a private-use character (icon-font glyphs)
//   clickablesWithoutRole(page, scope) elements with a click handler that are no control and lie in none
//   partProblems(page, where, scope)   both of the above, as lines prefixed with `where`
//   popupProblems(page)                every popup on screen a named modal dialog, focus in the top one, the page behind inert
//   toastRegionProblems(page)          one polite live region for toasts, always there, no Tab stop
// Names and roles are Chromium's own, read through the debugging protocol.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { CDPSession, Locator, Page } from 'playwright-core'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const BAD = new Set(['serious', 'critical'])

export interface Finding {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

/** The serious and critical findings of axe on what is on screen now. */
export async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol: the app's content policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE}\n;0`)
  // Something fading in or out would be judged half transparent; spinners run for ever and count not.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity), null, { timeout: 5_000 })
  const found = (await page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] })
    return r.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n: any) => ({ target: n.target, failureSummary: n.failureSummary })),
    }))
  })) as Finding[]
  return found.filter((v) => BAD.has(v.impact ?? ''))
}

/** axe's findings as lines, each prefixed with `where`. */
export function describeFindings(where: string, found: Finding[]): string[] {
  return found.map((v) => {
    const n = v.nodes[0]
    const more = v.nodes.length > 1 ? ` (+${v.nodes.length - 1} more)` : ''
    return `${where}: ${v.id} [${v.impact}] ${v.help} at ${JSON.stringify(n?.target)}${more}: ${(n?.failureSummary ?? '').replace(/\s+/g, ' ')}`
  })
}

/** A character of the private-use areas: what an icon font draws. */
export const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u

interface AXNode {
  nodeId: string
  ignored: boolean
  role?: { value?: string }
  name?: { value?: string }
  properties?: { name: string; value: { value?: unknown } }[]
  parentId?: string
  backendDOMNodeId?: number
}

const sessions = new WeakMap<Page, Promise<CDPSession>>()
function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page)
  if (!s) {
    s = page
      .context()
      .newCDPSession(page)
      .then(async (c) => {
        await c.send('Accessibility.enable')
        return c
      })
    sessions.set(page, s)
  }
  return s
}

/** The accessibility nodes under each element that `selector` matches. */
async function axNodesUnder(page: Page, selector: string): Promise<AXNode[][]> {
  const c = await cdp(page)
  const { root } = (await c.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } }
  const { nodeIds } = (await c.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector })) as { nodeIds: number[] }
  const out: AXNode[][] = []
  for (const nodeId of nodeIds) {
    const { nodes } = (await c.send('Accessibility.queryAXTree', { nodeId })) as unknown as { nodes: AXNode[] }
    out.push(nodes)
  }
  return out
}

const show = (n: AXNode | undefined) => (n ? `${n.role?.value ?? '?'} ${JSON.stringify(n.name?.value ?? '')}` : '?')

/**
 * Accessible names under `scope` (a selector) that carry a private-use character: an icon of the
 * font read out as a glyph. Text nodes are named after the element they are in.
 */
export async function privateUseNames(page: Page, scope = 'body'): Promise<string[]> {
  const problems: string[] = []
  for (const nodes of await axNodesUnder(page, scope)) {
    const byId = new Map(nodes.map((n) => [n.nodeId, n]))
    for (const n of nodes) {
      if (n.ignored || n.role?.value === 'InlineTextBox' || !PRIVATE_USE.test(n.name?.value ?? '')) continue
      const text = n.role?.value === 'StaticText'
      problems.push(text ? `text ${JSON.stringify(n.name?.value)} in ${show(byId.get(n.parentId ?? ''))}` : show(n))
    }
  }
  return [...new Set(problems)]
}

/**
 * Elements under `scope` with a click handler of the app's (Vue's) that are no control (a native
 * one or one by its role) and lie in none: a pointer can use them, the keyboard and a screen
 * reader cannot find them. What is hidden from readers on purpose (a popup's dim overlay) counts not.
 */
export async function clickablesWithoutRole(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((sel) => {
    const CONTROL = [
      'button',
      'a[href]',
      'input',
      'select',
      'textarea',
      'summary',
      'label',
      ...['button', 'link', 'tab', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'option', 'radio', 'checkbox', 'switch', 'treeitem', 'gridcell', 'slider', 'spinbutton', 'combobox', 'textbox', 'searchbox'].map(
        (r) => `[role="${r}"]`,
      ),
    ].join(', ')
    const out: string[] = []
    for (const root of Array.from(document.querySelectorAll(sel))) {
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        // Vue keeps an element's listeners under a symbol of its own.
        const vei = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
        const handlers = vei ? ((el as any)[vei] as Record<string, { value?: unknown } | undefined>) : undefined
        const clickable = !!handlers?.onClick?.value || typeof (el as HTMLElement).onclick === 'function'
        if (!clickable || !el.getClientRects().length) continue
        if (el.closest('[inert], [aria-hidden="true"]')) continue
        // Vant's own handlers there only pass the click on as an event, or stop it on a disabled field
        // (or, around a dropdown's options, stop it when the options are teleported).
        if (el.matches('.van-field--disabled, .van-field__left-icon, .van-field__right-icon, .van-dropdown-item')) continue
        if (el.closest(CONTROL)) continue
        const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''
        const field = el.getAttribute('data-field')
        out.push(`<${el.tagName.toLowerCase()}${cls}>${field ? ` [data-field=${field}]` : ''} "${(el.textContent ?? '').trim().slice(0, 24)}"`)
      }
    }
    return out
  }, scope)
}

/** Both checks of a part of the screen (a page, a bar, a popup's layer), each finding prefixed with `where`. */
export async function partProblems(page: Page, where: string, scope: string): Promise<string[]> {
  return [
    ...(await privateUseNames(page, scope)).map((p) => `${where}: a name with an icon glyph: ${p}`),
    ...(await clickablesWithoutRole(page, scope)).map((p) => `${where}: clickable without a role: ${p}`),
  ]
}

/**
 * Every popup on screen (Vant's, toasts and banners aside) is a modal dialog with a name; the top
 * one holds focus; the pages behind it are inert; no dim overlay is a control or a Tab stop. A
 * popup under another one (the checkout under its address choice) is inert while the top one is
 * up, and counts only for being so.
 */
export async function popupProblems(page: Page): Promise<string[]> {
  const problems: string[] = []
  const POPUP = '.van-popup:not(.van-toast):not(.van-notify)'
  const shown = await page.evaluate((sel) => {
    const list = Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((p) => p.getClientRects().length && getComputedStyle(p).visibility !== 'hidden')
    return list.map((p) => {
      const i = Array.from(document.querySelectorAll(sel)).indexOf(p)
      return { i, z: Number(getComputedStyle(p).zIndex) || 0, cls: p.className, focusIn: p.contains(document.activeElement), under: !!p.closest('[inert]') }
    })
  }, POPUP)
  const open = shown.filter((p) => !p.under)
  if (shown.length && !open.length) problems.push('every popup on screen is inert')
  if (!open.length) return problems
  const all = await axNodesUnder(page, POPUP)
  const top = open.reduce((a, b) => (b.z > a.z ? b : a))
  for (const p of open) {
    const node = all[p.i]?.[0]
    const what = `popup .${p.cls.split(/\s+/).join('.')}`
    if (node?.role?.value !== 'dialog') problems.push(`${what}: role ${node?.role?.value ?? 'none'}, not dialog`)
    const modal = node?.properties?.find((q) => q.name === 'modal')?.value.value
    if (modal !== true) problems.push(`${what}: not aria-modal`)
    const name = node?.name?.value ?? ''
    if (!name.trim()) problems.push(`${what}: no name`)
    else if (PRIVATE_USE.test(name)) problems.push(`${what}: name with an icon glyph ${JSON.stringify(name)}`)
    if (p === top && !p.focusIn) problems.push(`${what}: focus is not in the dialog on top`)
  }
  problems.push(
    ...(await page.evaluate(() => {
      const out: string[] = []
      for (const s of Array.from(document.querySelectorAll('section.tv-page'))) {
        if (s.getClientRects().length && !s.closest('[inert]')) out.push(`page ${s.getAttribute('data-route')} behind a popup is not inert`)
      }
      for (const o of Array.from(document.querySelectorAll<HTMLElement>('.van-overlay'))) {
        if (!o.getClientRects().length) continue
        if (o.tabIndex >= 0 || (o.getAttribute('role') && o.getAttribute('aria-hidden') !== 'true')) out.push(`a dim overlay is a control: role ${o.getAttribute('role')}, tabindex ${o.getAttribute('tabindex')}`)
      }
      return out
    })),
  )
  return problems
}

/**
 * The toast's live region: exactly one, polite and atomic, always in the page (not made with its
 * message), no Tab stop and never inert or hidden; the drawn toast itself is hidden from readers
 * (its text is read from the region) and is no Tab stop either.
 */
export async function toastRegionProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const regions = Array.from(document.querySelectorAll<HTMLElement>('[data-live="toast"]'))
    if (regions.length !== 1) out.push(`${regions.length} toast live regions`)
    for (const r of regions) {
      if (r.getAttribute('role') !== 'status') out.push(`the toast region's role is ${r.getAttribute('role')}`)
      if (r.getAttribute('aria-live') !== 'polite') out.push(`the toast region is aria-live=${r.getAttribute('aria-live')}`)
      if (r.getAttribute('aria-atomic') !== 'true') out.push('the toast region is not atomic')
      if (r.hasAttribute('tabindex')) out.push('the toast region is a Tab stop')
      if (r.closest('[inert], [aria-hidden="true"]')) out.push('the toast region is inert or hidden')
    }
    for (const t of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
      if (t.tabIndex >= 0) out.push('the drawn toast is a Tab stop')
      if (t.getAttribute('aria-hidden') !== 'true') out.push('the drawn toast is read as well as the region')
    }
    return out
  })
}

/** What has focus, for messages: tag, data-field and text. */
export async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null
    if (!a || a === document.body) return 'body'
    const f = a.getAttribute('data-field')
    return `<${a.tagName.toLowerCase()}${a.className && typeof a.className === 'string' ? '.' + a.className.trim().split(/\s+/)[0] : ''}>${f ? ` [data-field=${f}]` : ''} "${(a.textContent ?? '').trim().slice(0, 24)}"`
  })
}

/** Whether `target` has focus. */
export const hasFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false)

/** Tabs forward until `target` has focus (at most `limit` presses); only the keyboard moves. */
export async function tabTo(page: Page, target: Locator, what: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await hasFocus(target)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${what}; focus is on ${await focused(page)}`)
}

/** Waits until `test` holds, reading the page only. */
export async function until(page: Page, what: string, test: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout
  while (!(await test().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeout} ms (focus on ${await focused(page)})`)
    await page.waitForTimeout(50)
  }
}
