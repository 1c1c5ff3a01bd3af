/*
 * Exercises the API client through the generated operations of a test app, with a fake platform
 * that records requests, toasts and indicator events. Tests register or hold an answer by
 * operation name, make the call, then compare what was recorded. The 401 cases also advance fake
 * timers, because the trip to the login screen starts from a timeout and outlives the call that
 * caused it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import { OPERATIONS, operationPath } from './endpoints'
import { InertScreen } from '@/app/screen'

/**
 * Keeps just the indicator's events, in order, so that other entries of the log cannot disturb a
 * comparison.
 */
const loadingEvents = (log: { kind: string }[]) => log.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => e.kind)

describe('API client', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('posts JSON to api-server + path with the token read at every request', async () => {
    const { app, fake } = createTestApp({ token: 'tok-1' })
    fake.on('info', { code: 1, msg: '', data: { id: 7 } })
    const res = await app.api.info({ user_id: 7 })
    expect(res.data).toEqual({ id: 7 })
    // Same app and client, new token: the second header proves that nothing is cached between
    // requests.
    app.session.set('token', 'tok-2')
    await app.api.info()
    const [a, b] = fake.requestsOf('info')
    expect(a.url).toBe('https://api.test/api/user/detail')
    expect(a.header.token).toBe('tok-1')
    expect(a.data).toEqual({ user_id: 7 })
    expect(b.header.token).toBe('tok-2')
    // Called without fields, the operation passes '' as data, which `httpRequestOf` turns into
    // undefined, so no body is sent.
    expect(b.data).toBeUndefined()
  })

  it('sends an empty token header when none is stored, and a 401 still leads to login', async () => {
    const { app, fake, open } = createTestApp({ model: InertScreen })
    await open('/pages/my/my')
    fake.on('hotline', { code: 401, msg: '请先登录', data: null })
    const res = await app.api.hotline()
    expect(fake.requestsOf('hotline')[0].header.token).toBe('')
    expect(res.code).toBe(401)
    // Runs the relaunch timer; the navigation it starts must then settle before the top screen is
    // read.
    await vi.advanceTimersByTimeAsync(500)
    await app.nav.idle()
    expect(app.nav.top?.route.path).toBe('subpkg/login')
  })

  it('on 401: the caller gets the body first, the toast shows, and the relaunch comes 500 ms after the answer', async () => {
    const { app, fake, open } = createTestApp({ token: 'old', model: InertScreen })
    await open('/pages/my/my')
    await app.nav.open('/subpkg/shiming')
    fake.on('info', { code: 401, msg: '登录失效', data: null })
    const seen: string[] = []
    const call = app.api.info().then((r) => {
      seen.push('caller:' + r.msg)
      app.platform.ui.toast({ title: r.msg, icon: 'none' })
    })
    await call
    expect(seen).toEqual(['caller:登录失效'])
    // The client toasts before it returns the body, so its text precedes the caller's own.
    expect(fake.toasts.map((t) => [t.title, t.icon, t.duration, t.position])).toEqual([
      ['请重新登录', 'none', 1000, 'top'],
      ['登录失效', 'none', 1500, undefined],
    ])
    // 499 ms leaves the old screen in place and one more reaches `RELOGIN_DELAY`, which pins the
    // delay from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.nav.top?.route.path).toBe('subpkg/shiming')
    await vi.advanceTimersByTimeAsync(1)
    await app.nav.idle()
    expect(app.nav.stack.map((p) => p.route.path)).toEqual(['subpkg/login'])
    // The relaunch replaces the whole stack but leaves the stored token alone.
    expect(app.session.get('token')).toBe('old')
  })

  it('two overlapping requests: the indicator hides when the first one finishes', async () => {
    const { app, fake } = createTestApp()
    const held = fake.hold('task')
    const a = app.api.task()
    const b = app.api.task()
    await flush()
    expect(fake.loadingShown).toBe(true)
    // The later request is answered first. The client keeps no count of open requests, so this
    // one's `finally` hides the indicator while the other still waits.
    held[1].answer({ code: 1, msg: '', data: [] })
    await b
    expect(fake.loadingShown).toBe(false)
    held[0].answer({ code: 1, msg: '', data: [] })
    await a
    expect(loadingEvents(fake.ui_log)).toEqual(['loading', 'loading', 'hideLoading', 'hideLoading'])
    expect(fake.ui_log.find((e) => e.kind === 'loading')).toEqual({ kind: 'loading', title: '加载中', mask: false })
  })

  it('the operations without indicator never show or hide it, also beside one with it', async () => {
    // Beside the shop's three, the 私域 tab's two and the 开店 tab's two (each screen draws its own
    // loader) and the logout, the IM kit's reads that follow live messages stay quiet too.
    const quiet = OPERATIONS.filter((o) => !o.loading).map((o) => o.name)
    // Compared in sorted order, so the table's order is free, but a row that gains or loses its
    // `false` must be changed here too.
    expect(quiet.sort()).toEqual([
      'getCart', 'getShopMessage', 'getStoreIndex', 'getUpdataCart', 'imConversations', 'imGroupMembers', 'imRatings', 'imRead', 'logout', 'missionSummary', 'storeCategory', 'storedata',
    ])
    const { app, fake } = createTestApp()
    // Holding the loud request keeps its indicator up while the quiet ones finish; a hide from any
    // of them would show in the log.
    const held = fake.hold('getNewProudct')
    const loud = app.api.getNewProudct()
    await Promise.all([app.api.getShopMessage(), app.api.getCart(), app.api.getUpdataCart()])
    expect(loadingEvents(fake.ui_log)).toEqual(['loading'])
    held[0].answer({ code: 1 })
    await loud
    expect(loadingEvents(fake.ui_log)).toEqual(['loading', 'hideLoading'])
  })

  it('an answer that is not JSON reaches the caller as text, with no 401 handling', async () => {
    const { app, fake } = createTestApp()
    fake.on('info', '<html>502 Bad Gateway</html>')
    const res = await app.api.info()
    expect(res).toBe('<html>502 Bad Gateway</html>')
    // Well past the 500 ms delay, so a relaunch timer set by mistake would have fired.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toHaveLength(0)
  })

  it('no answer: the call rejects, nothing is shown, the indicator is hidden', async () => {
    const { app, fake } = createTestApp()
    fake.on('info', () => NO_ANSWER)
    // `http` has no catch: the rejection passes to the caller, and `finally` still hides the
    // indicator.
    await expect(app.api.info()).rejects.toThrow()
    expect(fake.loadingShown).toBe(false)
    expect(fake.toasts).toHaveLength(0)
  })

  it('the paths left open are chosen beside the others', () => {
    for (const op of ['storedata', 'produce', 'tookOut', 'produceDone', 'missionSummary', 'deliveryList', 'deliveryStep', 'messageSet', 'messageUpdate', 'shoppingData', 'purchaseorders'] as const) {
      expect(operationPath(op)).toMatch(/^\/(api|addons)\//)
    }
    expect(OPERATIONS.filter((o) => o.name.startsWith('im')).every((o) => o.path.startsWith('/api/im/'))).toBe(true)
    expect(operationPath('info')).toBe(operationPath('gerenxinxi'))
    // Adding or removing a table row means changing this count.
    expect(OPERATIONS).toHaveLength(97)
  })

  it('a 401 to the logout, whose session is ending anyway, starts no second trip to the login screen', async () => {
    const { app, fake } = createTestApp({ token: 'old' })
    fake.on('logout', { code: 401, msg: '请先登录', data: null })
    fake.on('info', { code: 401, msg: '请先登录', data: null })
    // The login screen is already open while the token is still stored, so the logout request can
    // carry 'old'.
    await app.nav.relaunch('/subpkg/login')
    const res = await app.api.logout()
    await vi.advanceTimersByTimeAsync(1000)
    expect([res.code, fake.toasts.length, fake.requestsOf('logout')[0].header.token, loadingEvents(fake.ui_log)]).toEqual([401, 0, 'old', []])
    // Any other operation keeps the rule.
    await app.api.info()
    // No timer has to run here, since the toast is shown before the call resolves.
    expect(fake.toasts.map((x) => x.title)).toEqual(['请重新登录'])
  })
})
