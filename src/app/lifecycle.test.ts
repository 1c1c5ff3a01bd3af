/*
 * Runs the launch, push and foreground sequences of `Lifecycle` against a fake platform that
 * records toasts, notifications, badges, dialogs and opened addresses. A test first sets what the
 * fake will answer, then calls `launch` or `show`, sends push events or taps, and reads the
 * navigation stack and the session. Time is faked because tap reactions, the held-tap poll and the
 * hand-over to the update screen run on timers. Work that `launch` starts without awaiting needs a
 * `flush` before it can be checked. `InertScreen` stands in for the models where only navigation
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { Lifecycle } from './lifecycle'
import { deferred } from '@/testing/fake'
import { InertScreen } from './screen'
import type UpgradeScreen from '@/update/Upgrade'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('launch', () => {
  it('first start without a token: toast, login screen, and only then the launch screen closes', async () => {
    const t = createTestApp({ model: InertScreen })
    const order: string[] = []
    // Bound before the method is replaced, so the wrapper below calls the real relaunch and not
    // itself.
    const relaunch = t.app.nav.relaunch.bind(t.app.nav) as (target: string) => Promise<void>
    t.app.nav.relaunch = (async (target: string) => {
      await relaunch(target)
      order.push('relaunched:' + t.app.nav.top?.route.path + ':splash=' + t.fake.splashClosed)
    }) as typeof t.app.nav.relaunch
    await new Lifecycle(t.app).launch()
    order.push('splash=' + t.fake.splashClosed)
    expect(t.fake.toasts.map((x) => [x.title, x.icon, x.duration, x.position])).toEqual([['请先登录', 'none', 1000, 'top']])
    // The splash count is still 0 when the relaunch has finished and 1 after `launch`: closing it
    // earlier would uncover an empty page.
    expect(order).toEqual(['relaunched:subpkg/login:splash=0', 'splash=1'])
  })

  it('with a token the entry screen is shown and the push client id is stored', async () => {
    const t = createTestApp({ model: InertScreen, token: 'abc' })
    t.fake.clientId = 'cid-42'
    await new Lifecycle(t.app).launch()
    // `launch` does not await its push setup, so the client id is stored only after these pending
    // promises have run.
    await flush()
    expect(t.app.nav.top?.route.path).toBe('pages/my/my')
    expect(t.app.nav.state.selectedTab).toBe(4)
    expect(t.fake.toasts).toHaveLength(0)
    expect(t.app.session.get('tscid')).toBe('cid-42')
  })

  it('asks push for nothing until the first screen is drawn', async () => {
    const t = createTestApp({ model: InertScreen, token: 'abc' })
    t.fake.clientId = 'cid-42'
    const drawn = deferred<void>()
    t.fake.firstFrame = drawn.promise
    // Resolves although the first frame is still held back, because push setup hangs off
    // `afterLaunch` and is not awaited.
    await new Lifecycle(t.app).launch()
    await flush()
    // No handler is registered yet, so this message is lost and not replayed; the last check finds
    // one notification, not two.
    t.fake.pushEvent({ type: 'receive', data: { title: '新任务', content: '有新的任务' } })
    expect([t.app.session.get('tscid'), t.fake.notifications]).toEqual(['', []])
    drawn.resolve()
    await flush()
    t.fake.pushEvent({ type: 'receive', data: { title: '新任务', content: '有新的任务' } })
    expect([t.app.session.get('tscid'), t.fake.notifications]).toEqual(['cid-42', [{ title: '新任务', content: '有新的任务' }]])
  })

  it('without a push client id the stored one stays', async () => {
    const t = createTestApp({ model: InertScreen, token: 'abc' })
    t.app.session.set('tscid', 'earlier')
    // A null id fails the string check in `launch`, so the session is not written and the earlier
    // id survives.
    t.fake.clientId = null
    await new Lifecycle(t.app).launch()
    await flush()
    expect(t.app.session.get('tscid')).toBe('earlier')
  })
})

describe('push handler', () => {
  async function launched() {
    const t = createTestApp({ model: InertScreen, token: 'abc' })
    await new Lifecycle(t.app).launch()
    return t
  }
  const msg = (type: string, text?: string) => ({ type, data: { title: '新任务', content: '有新的任务', payload: { text } } })

  it('counts every event on the badge; only "receive" shows a notification', async () => {
    const t = await launched()
    // The click raises the badge to 1 and stops there; the receive event raises it to 2 and also
    // creates the notification. Its text "9" arms no tap reaction.
    t.fake.pushEvent(msg('click', '1'))
    t.fake.pushEvent(msg('receive', '9'))
    expect(t.app.session.get('badgeCount')).toBe(2)
    expect(t.fake.iconBadge).toBe(2)
    expect(t.fake.notifications).toEqual([{ title: '新任务', content: '有新的任务' }])
    t.fake.tapNotification()
    // Well past the 1000 ms tap delay, so a reaction would have shown on the stack by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.app.nav.stack).toHaveLength(1)
  })

  it('"1": a tap opens the ready tasks 1000 ms later and clears the notifications', async () => {
    const t = await launched()
    t.fake.pushEvent(msg('receive', '1'))
    t.fake.tapNotification()
    // At 999 ms nothing may have moved; the one further millisecond below reaches the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.app.nav.top?.route.path).toBe('pages/my/my')
    await vi.advanceTimersByTimeAsync(1)
    await t.app.nav.idle()
    expect(t.app.nav.stack.map((p) => p.route.path)).toEqual(['pages/my/my', 'subpkg/works'])
    expect(t.fake.notificationsCleared).toBe(1)
  })

  it('two "2" messages then a tap: the 核销 tab is shown 1000 ms after the tap', async () => {
    const t = await launched()
    // Puts a page on the stack first, so the check below shows that switching tabs leaves the tab
    // page alone on it.
    await t.app.nav.open('/subpkg/shiming')
    t.fake.pushEvent(msg('receive', '2'))
    // The second message only replaces the stored reaction; the click handler is installed once,
    // however many messages arrive.
    t.fake.pushEvent(msg('receive', '2'))
    t.fake.tapNotification()
    await vi.advanceTimersByTimeAsync(1000)
    await t.app.nav.idle()
    expect(t.app.nav.stack.map((p) => p.route.path)).toEqual(['pages/recharge/recharge2'])
  })
})

describe('show and the update check', () => {
  // A forced release by default; `over` is spread last, so `{ enforce: 0 }` replaces just that
  // field of the data.
  const record = (over: object) => ({ code: 1, msg: '', data: { newversion: '1.4.5', enforce: 1, downloadurl: 'https://dl.test/t.apk', content: '<p>修复</p>', ...over } })

  it('resets the badge counter and clears notifications', async () => {
    const t = createTestApp({ model: InertScreen })
    t.app.session.set('badgeCount', 5)
    t.fake.on('hotline', record({ enforce: 0 }))
    await new Lifecycle(t.app).show()
    expect(t.app.session.get('badgeCount')).toBe(0)
    expect(t.fake.notificationsCleared).toBe(1)
    // `show` zeroes the stored counter but never sets the icon badge itself, so the fake has
    // recorded none.
    expect(t.fake.iconBadge).toBeNull()
  })

  // Versions are compared for inequality, not order: against the app's 1.4.4, both 1.4.3 and 1.5.0
  // demand the update. Without enforcement a different version is ignored.
  it.each([
    ['equal version', { newversion: '1.4.4' }, false],
    ['enforce 0', { enforce: 0 }, false],
    ['older but different', { newversion: '1.4.3' }, true],
    ['newer', { newversion: '1.5.0' }, true],
  ])('%s → update demanded: %s', async (_n, over, demanded) => {
    for (const os of ['android', 'ios'] as const) {
      const t = createTestApp({ model: InertScreen, system: os })
      t.fake.on('hotline', record(over))
      // The inert model never listens, so the hand-over gives up after its wait.
      const shown = new Lifecycle(t.app).show()
      // The hand-over polls up to 100 times at 20 ms, 2000 ms in all. The clock must advance
      // before `shown` is awaited, or the promise would never settle under fake timers.
      await vi.advanceTimersByTimeAsync(3000)
      await shown
      const opened = t.app.nav.top?.route.path === 'pages/lq-upgrade/upgrade'
      expect(os === 'android' ? opened : t.fake.modals.length === 1).toBe(demanded)
    }
  })

  // `checkUpdate` ends quietly both when there is no release and when the request throws.
  it('a refused or failed check offers nothing', async () => {
    const t = createTestApp({ model: InertScreen })
    t.fake.on('hotline', { code: 0, msg: 'x', data: null })
    await new Lifecycle(t.app).show()
    t.fake.on('hotline', '<html>')
    await new Lifecycle(t.app).show()
    expect(t.app.nav.stack).toHaveLength(0)
    expect(t.fake.modals).toHaveLength(0)
  })

  it('android: the update screen receives the record through "upgrade-app" once it listens', async () => {
    // Uses the real models, so the update screen registers its listener and the hand-over needs no
    // timer to advance.
    const t = createTestApp()
    t.fake.on('hotline', record({ newversion: '1.4.3' }))
    await new Lifecycle(t.app).show()
    const s = t.top<UpgradeScreen>()
    expect(s.route.path).toBe('pages/lq-upgrade/upgrade')
    expect([s.versionName, s.releaseNotes, s.packageUrl, s.forced]).toEqual(['1.4.3', '<p>修复</p>', 'https://dl.test/t.apk', true])
  })

  it.each(['1', '2'])('a forced update stays in front: a push tap "%s" waits until it is gone, and a later show opens no second one', async (text) => {
    const t = createTestApp({ token: 'abc' })
    t.fake.on('hotline', record({ newversion: '1.4.5' }))
    t.fake.on('gerenxinxi', { code: 1, msg: '', data: {} })
    const life = new Lifecycle(t.app)
    await life.launch()
    await life.show()
    expect(t.app.nav.top?.route.path).toBe('pages/lq-upgrade/upgrade')
    t.fake.pushEvent({ type: 'receive', data: { title: 't', content: 'c', payload: { text } } })
    t.fake.tapNotification()
    // The tap reacts after 1000 ms, finds the update screen on the stack and looks again every 500
    // ms, so it is still held here.
    await vi.advanceTimersByTimeAsync(5000)
    await life.show()
    await vi.advanceTimersByTimeAsync(1000)
    const paths = () => t.app.nav.stack.map((p) => p.route.path)
    expect(paths()).toEqual(['pages/my/my', 'pages/lq-upgrade/upgrade'])
    // Once the update screen has gone, the held tap does what it asked for.
    await t.app.nav.back()
    // `waitFor` moves the fake clock on between its tries, which lets the next 500 ms poll fire.
    await vi.waitFor(() => expect(paths().at(-1)).toBe(text === '1' ? 'subpkg/works' : 'pages/recharge/recharge2'))
  })

  it('ios: the store dialog without cancel opens app-store-url on confirm', async () => {
    const t = createTestApp({ model: InertScreen, system: 'ios' })
    t.fake.on('hotline', record({}))
    // The answer is set beforehand because `show` waits for the dialog; the address is opened only
    // on confirm.
    t.fake.answerModal({ confirm: true })
    await new Lifecycle(t.app).show()
    expect(t.fake.modals[0]).toEqual({ title: '检测最新版本1.4.5', content: '<p>修复</p>', showCancel: false, confirmText: '立即更新' })
    expect(t.fake.openedUrls).toEqual(['https://apps.test/torvane'])
  })
})

describe('session store', () => {
  // The empty string for a missing key matters to `launch`, which takes any other token value as
  // signed in.
  it('keeps value types and reads a missing key as ""', () => {
    const { app } = createTestApp()
    app.session.set('badgeCount', 3)
    app.session.set('userinfo', { nickname: '小王', money: '12.50' })
    expect(app.session.get('badgeCount')).toBe(3)
    expect(app.session.get('userinfo')).toEqual({ nickname: '小王', money: '12.50' })
    expect(app.session.get('token')).toBe('')
    app.session.set('token', 'x')
    app.session.remove('token')
    expect(app.session.get('token')).toBe('')
  })
})
