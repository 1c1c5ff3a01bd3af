/*
 * Checks the route table and its lookups, the splitting of links, and the order in which the
 * navigator calls page hooks as its stack changes. The first two parts call plain functions; the
 * navigator part builds a fresh app per test and reads the hook names its pages have recorded.
 * Navigations run through a promise queue, so the tests await them before they read the top page
 * or the stack. Back, refresh and reach-bottom events are plain calls that answer at once, though
 * a back step they start is still queued.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { parseUrl } from './navigator'
import { ROUTES, TABS, findRoute, groupOf } from './registry'
import { Screen } from './screen'

describe('registry', () => {
  it('lists 67 routes in order with the odd spellings kept', () => {
    expect(ROUTES).toHaveLength(67)
    expect(ROUTES[0].path).toBe('pages/my/my')
    expect(ROUTES[66].path).toBe('TUIKit/components/TUIGroup/index')
    for (const p of ['compinents/underway/underway', 'subpkg2/Shopdetails', 'subpkg2/Orderdetails']) expect(findRoute(p)).toBeDefined()
    // A path used twice would lose a route silently: the lookup is a map keyed by path, so the
    // later row would replace the earlier one.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(67)
  })

  it('ties the five tabs to their routes and indexes', () => {
    expect(TABS.map((t) => t.text)).toEqual(['开店', '私域', '任务', '核销', '我的'])
    // Tab index, name and path are written both in the tab bar and in the route table, so a change
    // to one has to be made in the other.
    for (const t of TABS) expect([findRoute(t.route)?.tab, findRoute(t.route)?.name]).toEqual([t.index, t.name])
    expect(ROUTES.filter((r) => r.tab !== undefined)).toHaveLength(5)
  })

  it.each([
    ['subpkg/balance', { refresh: true }],
    ['subpkg/messageCenter', { refresh: true, reachBottom: 100 }],
    ['subpkg/login', { ownTopBar: true }],
    ['subpkg2/advice', { noScroll: true }],
    ['pages/lq-upgrade/upgrade', { ownTopBar: true, transparent: true }],
  ])('%s carries its flags', (path, flags) => {
    // Matches a subset: the balance route also has a reach-bottom distance of 50, and its row
    // still passes.
    expect(findRoute(path)).toMatchObject(flags)
  })

  it.each([
    ['pages/my/my', 'main'],
    ['compinents/shengchan/mission', 'main'],
    ['subpkg/login', 'main'],
    ['/subpkg/login', 'main'],
    ['subpkg/shiming', 'subpkg'],
    ['subpkg2/hexiao', 'subpkg2'],
    ['TUIKit/components/TUIChat/index', 'TUIKit'],
  ])('%s belongs to group %s', (path, g) => expect(groupOf(path)).toBe(g))
})

describe('parseUrl', () => {
  it.each([
    ['/subpkg2/hexiao?id=5&task_no=null', { id: '5', task_no: 'null' }],
    ['/subpkg2/specification?data=%257B%2522a%2522%257D', { data: '%7B%22a%22%7D' }],
    ['/x?text=a%20b&empty=&bare', { text: 'a b', empty: '', bare: '' }],
    ['/x?bad=100%', { bad: '100%' }],
  ])('%s decodes each value once', (url, query) => {
    // "%257B" becomes "%7B" and no further, which leaves the second decoding to the screen. "100%"
    // makes decodeURIComponent throw, so the raw text is kept.
    expect(parseUrl(url).query).toEqual(query)
  })
})

/**
 * Records its hooks in call order; "swallow" decides whether it consumes the system back action.
 */
class Probe extends Screen {
  events: string[] = []
  swallow = false
  onLoad(q: Record<string, string>) {
    this.events.push('load:' + JSON.stringify(q))
  }
  onShow() {
    this.events.push('show')
  }
  onHide() {
    this.events.push('hide')
  }
  onUnload() {
    this.events.push('unload')
  }
  onPullDownRefresh() {
    this.events.push('refresh')
  }
  onReachBottom() {
    this.events.push('bottom')
  }
  onBackPress() {
    return this.swallow
  }
}

function probeApp() {
  const t = createTestApp({ token: 't', model: Probe })
  // Every route gets the probe model, so the navigator's dispatch is what is under test.
  ;(t.app.nav as any).loader.preload = vi.fn(async () => {})
  return t
}
/**
 * Returns the page's own array, not a copy, so a page held in a variable can still be checked
 * after it has left the stack.
 */
const ev = (p: { model: unknown }) => (p.model as Probe).events

describe('navigator', () => {
  it('delivers decoded queries to onLoad, then shows; the page below is hidden', async () => {
    const { app } = probeApp()
    await app.nav.relaunch('/pages/my/my')
    const my = app.nav.top!
    await app.nav.open('/subpkg2/tuanyuan?tuan=%7B%22n%22%3A%22%25%22%7D')
    expect(ev(app.nav.top!)).toEqual(['load:{"tuan":"{\\"n\\":\\"%\\"}"}', 'show'])
    expect(ev(my)).toEqual(['load:{}', 'show', 'hide'])
  })

  it('creates tab screens once and keeps them while other tabs are in front', async () => {
    const { app } = probeApp()
    await app.nav.relaunch('/pages/my/my')
    await app.nav.switchTab('/pages/distribution/peisong')
    const board = app.nav.top!
    await app.nav.open('/subpkg/works')
    const works = app.nav.top!
    await app.nav.switchTab('/pages/recharge/recharge2')
    await app.nav.switchTab('/pages/distribution/peisong')
    expect(app.nav.top).toBe(board)
    // Opening the works page already hid the board. The next tab switch finds the board at the
    // bottom but not on top, so it is not hidden a second time. Coming back adds only "show", as
    // the kept page is reused without another load.
    expect(ev(board)).toEqual(['load:{}', 'show', 'hide', 'show'])
    expect(ev(works)).toEqual(['load:{}', 'show', 'unload'])
    expect(app.nav.stack).toHaveLength(1)
    expect(app.nav.state.selectedTab).toBe(2)
    expect(app.nav.pages.map((p) => p.route.path).sort()).toEqual(
      ['pages/distribution/peisong', 'pages/my/my', 'pages/recharge/recharge2'].sort(),
    )
  })

  it('goes back n screens, unloading each and showing the one below', async () => {
    const { app } = probeApp()
    await app.nav.relaunch('/pages/my/my')
    const my = app.nav.top!
    await app.nav.open('/subpkg/shiming')
    const a = app.nav.top!
    await app.nav.open('/subpkg/invitationCode')
    const b = app.nav.top!
    // The count is capped at the stack size less one: min(2, 3 - 1) = 2 here, while the later
    // back(1) gives min(1, 0) = 0 and does nothing.
    await app.nav.back(2)
    expect(app.nav.top).toBe(my)
    expect(ev(a).at(-1)).toBe('unload')
    expect(ev(b).at(-1)).toBe('unload')
    expect(ev(my).at(-1)).toBe('show')
    await app.nav.back(1)
    expect(app.nav.top).toBe(my)
  })

  it('relaunch closes every screen, kept tabs included, and opens one', async () => {
    const { app } = probeApp()
    await app.nav.relaunch('/pages/my/my')
    const my = app.nav.top!
    await app.nav.switchTab('/pages/distribution/peisong')
    const board = app.nav.top!
    await app.nav.open('/subpkg/works')
    await app.nav.relaunch('/subpkg/login')
    expect(app.nav.stack.map((p) => p.route.path)).toEqual(['subpkg/login'])
    expect(ev(my).at(-1)).toBe('unload')
    // The board first gets "hide" when it leaves the stack as a kept tab, then "unload" when the
    // kept tabs are cleared.
    expect(ev(board).at(-1)).toBe('unload')
    expect(app.nav.pages).toHaveLength(1)
  })

  it('system back: swallowed by the screen, back on a pushed page, leaves the app on a tab', async () => {
    const { app, fake } = probeApp()
    await app.nav.relaunch('/pages/my/my')
    await app.nav.open('/subpkg/shiming')
    ;(app.nav.top!.model as Probe).swallow = true
    expect(app.nav.systemBack()).toBe('swallowed')
    expect(app.nav.stack).toHaveLength(2)
    ;(app.nav.top!.model as Probe).swallow = false
    expect(app.nav.systemBack()).toBe('back')
    // systemBack answers "back" before the page has closed; idle joins the same queue and so
    // resolves after that step.
    await app.nav.idle()
    expect(app.nav.stack).toHaveLength(1)
    expect(app.nav.systemBack()).toBe('exit')
    expect(fake.exits).toBe(1)
  })

  it('dispatches pull-down refresh and reach-bottom only where the route enables them', async () => {
    const { app } = probeApp()
    await app.nav.relaunch('/pages/my/my')
    await app.nav.open('/subpkg/messageCenter')
    const mc = app.nav.top!
    app.nav.pullDownRefresh()
    app.nav.reachBottom()
    await app.nav.open('/subpkg/shiming')
    const plain = app.nav.top!
    // This route has neither flag, so the pull only tells the platform to stop its refresh and the
    // reach-bottom event is dropped.
    app.nav.pullDownRefresh()
    app.nav.reachBottom()
    expect(ev(mc)).toContain('refresh')
    expect(ev(mc)).toContain('bottom')
    expect(ev(plain)).not.toContain('refresh')
    expect(ev(plain)).not.toContain('bottom')
  })

  it('loads the kit ahead when the service conversation opens', async () => {
    const { app } = probeApp()
    await app.nav.relaunch('/pages/my/my')
    await app.nav.open('/TUIKit/components/TUIConversation/index')
    expect((app.nav as any).loader.preload).toHaveBeenCalledWith('TUIKit')
    await app.nav.relaunch('/TUIKit/components/TUIConversation/index')
    // The navigator does not remember earlier preloads: opening and relaunching each ask the
    // loader again.
    expect((app.nav as any).loader.preload).toHaveBeenCalledTimes(2)
  })

  it('a hook that throws ends that action but leaves the app usable', async () => {
    class Broken extends Screen {
      onShow(): void {
        throw new Error('bad answer')
      }
    }
    const { app } = createTestApp({ model: Broken })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await app.nav.relaunch('/pages/my/my')
    await app.nav.open('/subpkg/works')
    await flush()
    // The page is pushed before its hooks run and the throw is caught and logged, so both
    // navigations complete.
    expect(app.nav.stack).toHaveLength(2)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })

  it('routes without a screen of their own get an inert screen', async () => {
    const { open } = createTestApp()
    const m = await open('/subpkg/statement')
    expect(m.route.title).toBe('报表')
  })
})
