/*
 * Drives the 我的 tab through a fake platform and server: each test opens the page, lets its loads
 * be answered, held or failed, then reads the screen's getters, the session and the fake's logs of
 * requests, sheets, permissions and calls. Answers are registered before the page opens, because
 * showing it sends the loads at once. Most handlers start navigation or loads without returning
 * their promise, so the tests wait with flush() or nav.idle() before they check. Time is faked, so
 * the delay before the phone permission passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { deferred } from '@/testing/fake'
import type ProfileScreen from './Profile'
import { COMMON_TILES, SYSTEM_TILES } from './Profile'
import { startRequests } from './requests/start'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = {
  avatar: '/uploads/a.png',
  level_name: '黄金会员',
  nickname: '张三',
  score: 120,
  balance: '88.50',
  await_price: '12.00',
  id_card: '110101199003077777',
}
const TEAM = { total_salay: '300.00', total_count: 5, valid_count: 2 }

/**
 * Covers the four loads a show starts. Later calls of fake.on for the same name take over for the
 * following requests, which is how the tests change an answer between two shows.
 */
function answerAll(t: ReturnType<typeof createTestApp>, user: object = USER) {
  t.fake.on('info', { code: 1, msg: '', data: user })
  t.fake.on('getLinks', { code: 1, msg: '', data: { url_link: 'https://h5.test/l/abc' } })
  t.fake.on('getUserQr', { code: 1, msg: '', data: { xcx_image: 'https://img.test/uploads/qr.png' } })
  t.fake.on('getTuanList', { code: 1, msg: '', data: TEAM })
}

/**
 * The answers must be in place before open, since onShow sends the user and team requests during
 * it. The app's parts are spread into the result beside the screen m.
 */
async function setup(o: { system?: 'android' | 'ios'; user?: object } = {}) {
  const t = createTestApp({ token: 'tok', userid: 7, system: o.system })
  answerAll(t, o.user)
  const m = await t.open<ProfileScreen>('/pages/my/my')
  return { ...t, m }
}

describe('showing', () => {
  it('the request asked for ahead of a start with a token is the one 我的 sends first; none without a token', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    const ahead = startRequests(t.app.session.get('token'), t.app.settings.apiServer)
    await t.open('/pages/my/my')
    const first = t.fake.requests[0]
    // Address, header and body must agree with what the screen really sends, token header
    // included; the timeout only has to be a number. The one-element array also proves that
    // nothing else is asked for ahead.
    expect(ahead).toEqual([{ url: first.url, method: 'POST', header: first.header, data: first.data, timeout: expect.any(Number) }])
    expect(startRequests(createTestApp().app.session.get('token'), t.app.settings.apiServer)).toEqual([])
  })

  it('starts the user and team loads together, the link and code for other screens once the first screen is drawn, and refreshes the keys other screens read', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    // With all four operations held, the request log shows what was sent without waiting for any
    // answer; a load that depended on another's answer would be missing from it.
    for (const op of ['info', 'getLinks', 'getUserQr', 'getTuanList']) t.fake.hold(op)
    const drawn = deferred<void>()
    // onShow puts the link and code requests behind afterLaunch(). This unresolved promise stands
    // for a first frame that is still being drawn, so those two must not appear in the log yet.
    t.fake.firstFrame = drawn.promise
    await t.open('/pages/my/my')
    expect(t.fake.requests.map((r) => [r.op, r.data])).toEqual([
      ['info', undefined],
      ['getTuanList', undefined],
    ])
    drawn.resolve()
    await flush()
    // slice(2) skips the user and team requests checked above. The 7 in both bodies is the userid
    // that onShow read from the session before it began to wait.
    expect(t.fake.requests.map((r) => [r.op, r.data]).slice(2)).toEqual([
      ['getLinks', { url: '/subpkg/login', re_referer: 7 }],
      ['getUserQr', { user_id: 7 }],
    ])

    // A second app with answers is needed here, because the loads of the first one stay held and
    // would never fill the session.
    const s = await setup()
    expect([s.m.nameLine, s.m.scoreLine, s.m.avatarUrl, s.m.team?.record]).toEqual(['黄金会员:张三', '成长值:120', 'https://img.test/uploads/a.png', TEAM])
    const keys = ['userinfo', 'imageUrl', 'links', 'userQr'] as const
    expect(keys.map((k) => s.app.session.get(k))).toEqual([USER, 'https://img.test/uploads/a.png', 'https://h5.test/l/abc', 'https://img.test/uploads/qr.png'])
  })

  it('shows no figure before its answer, then the answered ones', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    const info = t.fake.hold('info')
    const team = t.fake.hold('getTuanList')
    const m = await t.open<ProfileScreen>('/pages/my/my')
    // A function, not a stored array, because the getters must be read afresh after the answers
    // arrive.
    const figures = () => [m.user.balance, m.user.pendingAmount, m.teamIncome, m.teamMemberCount, m.activeMemberCount]
    expect(figures()).toEqual(['--', '--', '--', '--', '--'])
    info[0].answer({ code: 1, msg: '', data: USER })
    // Income and active members are left out on purpose. Once a team record exists, teamFigure
    // turns an absent figure into "0", while "--" is kept for having no record at all.
    team[0].answer({ code: 1, msg: '', data: { total_count: 0 } })
    await flush()
    expect(figures()).toEqual(['88.50', '12.00', '0', '0', '0'])
  })

  it.each([
    ['answered', (h: { answer(b: unknown): void }) => h.answer({ code: 1, msg: '', data: USER }), '黄金会员:张三'],
    // no record: no lone ":" in the head
    ['failed', (h: { fail(): void }) => h.fail(), ''],
  ])('the first frame waits for the user record only (%s), not for team, links or code', async (_, settle, name) => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    const info = t.fake.hold('info')
    for (const op of ['getLinks', 'getUserQr', 'getTuanList']) t.fake.hold(op)
    const m = await t.open<ProfileScreen>('/pages/my/my')
    let ready = false
    // firstFrame() hands out the promise of the user load that onShow started. The flag records
    // when it settles without blocking the test, which still has to settle the request itself.
    void m.firstFrame()?.then(() => (ready = true))
    await flush()
    expect(ready).toBe(false)
    // The two rows take differently typed handles, so the argument is cast to never to satisfy
    // both signatures.
    settle(info[0] as never)
    await flush()
    // The failed row must also end with ready true: loadUser returns normally when nothing was
    // loaded, so a lost answer cannot hold back the first frame. The "--" shows that the team load
    // is still open.
    expect([ready, m.nameLine, m.teamIncome]).toEqual([true, name, '--'])
  })

  it('a first load without an answer says so in the head, with a retry that loads the record and the team again', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    answerAll(t)
    const info = t.fake.hold('info')
    const team = t.fake.hold('getTuanList')
    const m = await t.open<ProfileScreen>('/pages/my/my')
    // Empty lines alone do not mean failure: while the first load is under way, failed stays false
    // and no retry is offered.
    expect([m.failed, m.nameLine, m.scoreLine]).toEqual([false, '', ''])
    info[0].fail()
    team[0].fail()
    await flush()
    expect([m.failed, m.nameLine, m.scoreLine, m.user.balance]).toEqual([true, '', '', '--'])
    // Not awaited yet, because retry() waits for the user load, which is answered only below;
    // awaiting it here would hang.
    const again = m.retry()
    await flush()
    // The held lists grow with each request, so index 0 is the first load and index 1 the retry.
    expect([info.length, team.length]).toEqual([2, 2])
    info[1].answer({ code: 1, msg: '', data: USER })
    team[1].answer({ code: 1, msg: '', data: TEAM })
    await again
    // retry() waits for the user record only and leaves the team load running, so the team figure
    // needs this extra flush.
    await flush()
    expect([m.failed, m.nameLine, m.scoreLine, m.teamMemberCount]).toEqual([false, '黄金会员:张三', '成长值:120', '5'])
  })

  // The colon joins level and name only when both are there; otherwise the one present stands
  // alone. A null score arrives as an empty string and drops the whole line, label included.
  it.each([
    ['no level', { level_name: '' }, '张三', '成长值:120'],
    ['no name', { nickname: '' }, '黄金会员', '成长值:120'],
    ['no growth value', { score: null }, '黄金会员:张三', ''],
  ])('a record with %s leaves out what it lacks', async (_n, over, name, score) => {
    const { m } = await setup({ user: { ...USER, ...over } })
    expect([m.nameLine, m.scoreLine]).toEqual([name, score])
  })

  it('an avatar beginning with "data" shows the default one; imageUrl still joins the value', async () => {
    const { m, app } = await setup({ user: { ...USER, avatar: 'data:image/png;base64,AAA' } })
    // avatarUrl is emptied whenever defaultAvatar is true, so the page never asks the image host
    // for such a value.
    expect([m.defaultAvatar, m.avatarUrl]).toEqual([true, ''])
    expect(app.session.get('imageUrl')).toBe('https://img.test' + 'data:image/png;base64,AAA')
  })

  it('every show loads again; an unanswered or refused load keeps what was shown', async () => {
    const t = await setup()
    t.fake.on('info', { code: 1, msg: '', data: { ...USER, nickname: '李四' } })
    t.fake.on('getTuanList', { code: 0, msg: '失败', data: null })
    const held = t.fake.hold('getLinks')
    // Coming to the foreground runs onShow again, so all loads are sent a second time: the user is
    // answered with a new name, the team is refused with code 0 and the link stays held.
    t.app.nav.foreground()
    await flush()
    expect(t.fake.requestsOf('info')).toHaveLength(2)
    expect(t.m.nameLine).toBe('黄金会员:李四')
    expect(t.m.team?.record).toEqual(TEAM)
    held[0].fail()
    await flush()
    // The link is stored only when one came back, and a rejected request is swallowed, so the
    // value from the first show survives.
    expect(t.app.session.get('links')).toBe('https://h5.test/l/abc')
  })
})

describe('opening screens', () => {
  // The non-null assertion suits only keys that exist in one of the two groups; a mistyped key
  // gives undefined and makes tapTile throw.
  const byKey = (k: string) => [...COMMON_TILES, ...SYSTEM_TILES].find((x) => x.key === k)!
  // Holds every tile that has a screen. "logout" and "service" are absent because they run an
  // action and are covered by the tests further down.
  it.each([
    ['realName', 'subpkg/shiming'],
    ['orders', 'subpkg2/orderstatus'],
    ['invitation', 'subpkg/invitationCode'],
    ['addresses', 'subpkg/dizhi'],
    ['storeApplications', 'subpkg/sqlist'],
    ['accountInfo', 'subpkg2/infoset2'],
    ['cooperative', 'subpkg2/cooperative'],
    ['usageHelp', 'subpkg2/shiyongshuo'],
    ['levels', 'subpkg2/levels'],
    ['privacy', 'subpkg/yinsi'],
  ])('tile %s opens %s', async (key, route) => {
    const t = await setup()
    t.m.tapTile(byKey(key))
    // tapTile does not return the navigation promise, so the stack may be read only once the
    // navigator is idle.
    await t.app.nav.idle()
    expect(t.app.nav.top?.route.path).toBe(route)
  })

  it.each([
    ['openBalance', 'subpkg/balance'],
    ['openCommissions', 'subpkg2/yongjin'],
  ] as const)('%s opens %s', async (handler, route) => {
    const t = await setup()
    t.m[handler]()
    await t.app.nav.idle()
    expect(t.app.nav.top?.route.path).toBe(route)
  })

  it('the team card hands over the team record as JSON text that survives any characters', async () => {
    // The characters & = % # ? + all have a meaning in a link's query. Without encoding, a value
    // such as "1&2=3%" would be cut apart or decoded into something else.
    const team = { total_salay: '1&2=3%', total_count: 1, name: '团 #?+' }
    const t = await setup()
    t.fake.on('getTuanList', { code: 1, msg: '', data: team })
    // openTeam passes on the record already loaded, so a second show has to bring in the new one
    // first.
    t.app.nav.foreground()
    await flush()
    t.m.openTeam()
    await t.app.nav.idle()
    expect(t.app.nav.top?.route.path).toBe('subpkg2/tuanyuan')
    // The query as the navigator decoded it from the link.
    expect(JSON.parse(t.app.nav.top!.query.tuan)).toEqual(team)
  })
})

describe('service contacts', () => {
  const LIST = { code: 1, msg: '', data: [{ phone: '4001' }, { phone: '4002' }] }

  // One entry, no list, and a refusal that still carries two entries. The last row shows that the
  // code decides, not the presence of data.
  it.each([
    [{ code: 1, msg: '', data: [{ phone: '4001' }] }],
    [{ code: 1, msg: '', data: null }],
    [{ code: 0, msg: '失败', data: [{ phone: '1' }, { phone: '2' }] }],
  ])('opens no popup without two entries (%j)', async (answer) => {
    const t = await setup()
    t.fake.on('serviceList', answer)
    await t.m.openContacts()
    expect(t.m.contactsOpen).toBe(false)
  })

  it('"在线客服" closes the popup and opens the service conversations', async () => {
    const t = await setup()
    t.fake.on('serviceList', LIST)
    await t.m.openContacts()
    t.m.openServiceChat()
    await t.app.nav.idle()
    expect([t.m.contactsOpen, t.app.nav.top?.route.path]).toEqual([false, 'TUIKit/components/TUIConversation/index'])
    expect(t.fake.calls).toEqual([])
  })

  it('Android: entry, "呼叫", the phone permission 500 ms later, then the number sheet; only "呼叫" calls', async () => {
    const t = await setup()
    t.fake.on('serviceList', LIST)
    await t.m.openContacts()
    expect([t.m.contactsOpen, t.m.businessPhone, t.m.operationsPhone]).toEqual([true, '4001', '4002'])
    // Type 0 is operations, the second entry of the list, so 4002 is expected below although index
    // 0 might suggest the first.
    await t.m.chooseContact(0)
    expect([t.m.contactsOpen, t.m.callOpen]).toEqual([false, true])
    // Index 1 is "呼叫" in the sheet [number, "呼叫"]. The choice is set beforehand because the sheet
    // opens inside confirmCall.
    t.fake.answerSheet(1)
    // Kept as a promise: the permission prompt waits on a faked timer, so awaiting it before
    // advancing the clock would never finish.
    const call = t.m.confirmCall()
    await vi.advanceTimersByTimeAsync(500)
    await call
    expect(t.fake.permissionsAsked).toEqual(['CALL_PHONE'])
    expect(t.fake.sheets).toEqual([['4002', '呼叫']])
    expect(t.fake.calls).toEqual(['4002'])

    await t.m.chooseContact(1)
    // Index 0 is the row with the number itself. callNumber goes on only for index 1, so tapping
    // the number leaves the list of calls as it was.
    t.fake.answerSheet(0)
    const second = t.m.confirmCall()
    await vi.advanceTimersByTimeAsync(500)
    await second
    expect(t.fake.sheets[1]).toEqual(['4001', '呼叫'])
    expect(t.fake.calls).toEqual(['4002'])
  })

  it('Android: "取消" or a refused permission calls nobody', async () => {
    const t = await setup()
    t.fake.on('serviceList', LIST)
    await t.m.openContacts()
    await t.m.chooseContact(1)
    t.m.cancelCall()
    t.fake.answerPermission(false)
    await t.m.chooseContact(1)
    const call = t.m.confirmCall()
    await vi.advanceTimersByTimeAsync(500)
    await call
    // Two rounds but one permission request: the cancelled round never reaches the prompt, and the
    // refused one ends before the sheet.
    expect([t.fake.permissionsAsked, t.fake.sheets, t.fake.calls]).toEqual([['CALL_PHONE'], [], []])
  })

  it('iOS calls the chosen number at once', async () => {
    const t = await setup({ system: 'ios' })
    t.fake.on('serviceList', LIST)
    await t.m.openContacts()
    // No clock is advanced, since on iOS chooseContact returns the call itself and skips popup,
    // prompt and sheet.
    await t.m.chooseContact(1)
    expect([t.fake.calls, t.fake.sheets, t.fake.permissionsAsked, t.m.callOpen]).toEqual([['4001'], [], [], false])
  })
})

describe('logout', () => {
  it('confirm tells the server without waiting, removes token, userinfo, userid, tscid and relaunches into login; other keys stay', async () => {
    const t = await setup()
    t.app.session.set('tscid', 'cid')
    // The login screen asks the push service again once shown; here it has nothing to give.
    t.fake.clientId = null
    // Never answered: the local logout does not wait for it.
    const told = t.fake.hold('logout')
    t.fake.answerModal({ confirm: true })
    await t.m.logout()
    expect(t.fake.modals).toEqual([{ title: '提示', content: '请确认是否退出账号', showCancel: true }])
    // The logout request must be built before the session is cleared; with the order reversed it
    // could no longer carry the token "tok".
    expect(told.map((r) => [r.path, r.header.token])).toEqual([['/api/user/logout', 'tok']])
    const s = t.app.session
    expect([s.get('token'), s.get('userinfo'), s.get('userid'), s.get('tscid')]).toEqual(['', '', '', ''])
    expect(s.get('links')).toBe('https://h5.test/l/abc')
    // The whole stack is compared, not just its top: relaunch must leave no page of the old
    // account to go back to.
    expect(t.app.nav.stack.map((p) => p.route.path)).toEqual(['subpkg/login'])
  })

  it('cancel does nothing', async () => {
    const t = await setup()
    t.fake.answerModal({ confirm: false })
    await t.m.logout()
    expect([t.app.session.get('token'), t.app.nav.top?.route.path, t.fake.requestsOf('logout')]).toEqual(['tok', 'pages/my/my', []])
  })
})
