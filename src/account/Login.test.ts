/*
 * Exercises the login screen's model without a view: login by password or SMS code, the code
 * countdown, registration, the place choice and password reset. Tests fill fields through input,
 * call a submit method, then read the fake's requests and toasts, the session and the navigation
 * stack. Timers are faked before each test, so the countdown and the delayed steps after
 * registration move only when advance is called. An action that waits on a timer must therefore be
 * started first, advanced, and awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import type LoginScreen from './Login'
import { LOGIN_FAILED_TEXT } from './Login'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * user_id and id differ on purpose for the checks: 7 must end up under userid and 70 under
 * username, so swapping them would fail.
 */
const USERINFO = { token: 'tok-1', user_id: 7, id: 70, online_status: '1' }

async function setup(system: 'android' | 'ios' = 'android') {
  const t = createTestApp({ system })
  // Set before opening, because the screen reads the client id when it is shown and stores it as
  // tscid.
  t.fake.clientId = 'cid-9'
  const m = await t.open<LoginScreen>('/subpkg/login')
  return { ...t, m }
}

/**
 * Moves the fake clock, running due timers and the promises between them, then flushes work that
 * is still pending.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

const toastsOf = (t: { fake: { toasts: { title: string; icon: string; duration: number }[] } }) =>
  t.fake.toasts.map((x) => [x.title, x.icon, x.duration])

describe('fields', () => {
  it('every text field drops spaces; fields are shared between modes', async () => {
    const { m } = await setup()
    m.useSms()
    m.input('mobile', ' 138 0013 8000 ')
    m.setMode('register')
    m.input('realName', '张 三')
    expect([m.mobile, m.realName]).toEqual(['13800138000', '张三'])
  })

  it('asks for the push client id on every show', async () => {
    const t = await setup()
    expect(t.app.session.get('tscid')).toBe('cid-9')
    t.fake.clientId = 'cid-10'
    // Coming back to the foreground shows the page again without reloading it, and the newer id
    // replaces the stored one.
    t.app.nav.foreground()
    await flush()
    expect(t.app.session.get('tscid')).toBe('cid-10')
  })
})

describe('login', () => {
  // The agreement is checked before anything else, so both sub-modes stop with the same toast and
  // no request.
  it.each([false, true])('with the box unticked sends nothing (SMS sub-mode %s)', async (sms) => {
    const t = await setup()
    if (sms) t.m.useSms()
    else t.m.usePassword()
    t.m.input('account', '13800138000')
    t.m.input('password', 'abc123')
    await t.m.submitLogin()
    // an unticked box is no success: text only
    expect(toastsOf(t)).toEqual([['请先同意协议', 'none', 1000]])
    expect(t.fake.requests).toHaveLength(0)
  })

  it('by password: sends the fields unchecked, stores the four keys and relaunches into 我的', async () => {
    const t = await setup()
    t.fake.on('logins', { code: 1, msg: '登录成功', data: { userinfo: USERINFO } })
    t.m.input('account', 'x')
    t.m.input('password', '1')
    t.m.toggleAgreed()
    await t.m.submitLogin()
    // submitLogin starts the relaunch without waiting for it, so the navigation has to settle
    // before the stack is read.
    await t.app.nav.idle()
    expect(t.fake.requestsOf('logins').map((r) => r.data)).toEqual([{ account: 'x', password: '1', push_clientid: 'cid-9' }])
    expect(toastsOf(t)[0]).toEqual(['登录成功', 'success', 1000])
    const s = t.app.session
    expect([s.get('token'), s.get('userid'), s.get('username'), s.get('online_status')]).toEqual(['tok-1', 7, 70, '1'])
    expect(t.app.nav.top?.route.path).toBe('pages/my/my')
    // The relaunch clears the stack: the login page is not left underneath to go back to.
    expect(t.app.nav.stack).toHaveLength(1)
  })

  it('by SMS code: sends mobile and captcha; a refusal shows msg and stays', async () => {
    const t = await setup()
    // Opening the page already stored cid-9, so the key is removed to reach the fallback, which
    // sends an empty push_clientid.
    t.app.session.remove('tscid')
    t.fake.clientId = null
    t.fake.on('login', { code: 0, msg: '验证码不正确或已失效', data: null })
    t.m.useSms()
    t.m.input('mobile', '13800138000')
    t.m.input('smsCode', '1234')
    t.m.toggleAgreed()
    await t.m.submitLogin()
    expect(t.fake.requestsOf('login').map((r) => r.data)).toEqual([{ mobile: '13800138000', captcha: '1234', push_clientid: '' }])
    expect(toastsOf(t)).toEqual([['验证码不正确或已失效', 'none', 1000]])
    expect(t.app.session.get('token')).toBe('')
    expect(t.app.nav.top?.route.path).toBe('subpkg/login')
  })

  // Code 1 alone does not log anyone in: without a usable string token there is no session, so
  // storeSession returns false before writing any key. The server's msg, which claims success, is
  // replaced by the failure text.
  it.each([
    ['no token', { ...USERINFO, token: undefined }],
    ['an empty token', { ...USERINFO, token: '' }],
    ['a number as token', { ...USERINFO, token: 12345 }],
    ['no userinfo', undefined],
  ])('a code-1 answer with %s is a failed login: nothing stored, no success text', async (_n, userinfo) => {
    const t = await setup()
    t.fake.on('logins', { code: 1, msg: '登录成功', data: { userinfo } })
    t.m.toggleAgreed()
    await t.m.submitLogin()
    await t.app.nav.idle()
    expect(toastsOf(t)).toEqual([[LOGIN_FAILED_TEXT, 'none', 1000]])
    expect(['token', 'userid', 'username'].map((k) => t.app.session.get(k as 'token'))).toEqual(['', '', ''])
    expect(t.app.nav.top?.route.path).toBe('subpkg/login')
  })
})

describe('SMS button', () => {
  it('SMS login checks the number first and sends nothing for a bad one', async () => {
    const t = await setup()
    t.m.useSms()
    t.m.input('mobile', '15412345678')
    await t.m.sendCode()
    expect(toastsOf(t)).toEqual([['请输入正确的手机号', 'none', 1500]])
    expect(t.fake.requests).toHaveLength(0)
    expect(t.m.canSendCode).toBe(true)
  })

  // The number is checked beforehand only in login mode. The countdown follows any answer, even a
  // refusal; only a request that gets no answer skips it.
  it('registration sends even with an empty number, shows msg and starts the countdown anyway', async () => {
    const t = await setup()
    t.fake.on('getyzm', { code: 0, msg: '手机号不正确', data: null })
    t.m.setMode('register')
    await t.m.sendCode()
    expect(t.fake.requestsOf('getyzm').map((r) => r.data)).toEqual([{ mobile: '', event: 'register' }])
    expect(toastsOf(t)).toEqual([['手机号不正确', 'none', 1000]])
    expect(t.m.canSendCode).toBe(false)
  })

  // The countdown starts at 30 and ticks once a second. After 1 s it reads 29, and 29 s later 0,
  // with the button still hidden. The tick at 31 s finds 0 and stops the interval, which brings
  // the button back.
  it('countdown: hidden in every mode, no second code, the button back 31 s after the answer', async () => {
    const t = await setup()
    t.fake.on('getyzm', { code: 1, msg: '发送成功', data: null })
    t.m.setMode('reset')
    t.m.input('mobile', '13800138000')
    await t.m.sendCode()
    expect(t.fake.requestsOf('getyzm')[0].data).toEqual({ mobile: '13800138000', event: 'resetpwd' })
    expect([t.m.canSendCode, t.m.countdownText]).toEqual([false, '30秒'])
    await advance(1000)
    expect(t.m.secondsLeft).toBe(29)
    // The mobile number is shared between modes, so the login form's number check passes and it is
    // the running countdown that blocks this second request.
    t.m.setMode('login')
    t.m.useSms()
    await t.m.sendCode()
    expect(t.fake.requestsOf('getyzm')).toHaveLength(1)
    await advance(29000)
    expect([t.m.canSendCode, t.m.secondsLeft]).toEqual([false, 0])
    await advance(1000)
    expect(t.m.canSendCode).toBe(true)
    await t.m.sendCode()
    expect(t.fake.requestsOf('getyzm').map((r) => r.data.event)).toEqual(['resetpwd', 'mobilelogin'])
  })

  it('no answer: nothing shown and no countdown; a tap while the request runs sends nothing more', async () => {
    const t = await setup()
    const held = t.fake.hold('getyzm')
    t.m.setMode('register')
    // Left unawaited because the request is held open. The sending flag is set before the request
    // goes out, so the second tap returns at once and only one request is held.
    const first = t.m.sendCode()
    await t.m.sendCode()
    expect(held).toHaveLength(1)
    held[0].fail()
    await first
    expect(t.fake.toasts).toHaveLength(0)
    expect(t.m.canSendCode).toBe(true)
  })
})

describe('registration', () => {
  // Passes every registration check; the rows below override single fields to break it.
  const good = {
    realName: '张三',
    mobile: '13912345678',
    smsCode: '5678',
    password: 'abc123',
    address: '人民广场',
    addressDetail: '3号楼',
  }

  // Rows with two faults pin the order of the checks: name, mobile, SMS code, password, address,
  // address detail. With mobile and smsCode both empty, for example, only the mobile text appears.
  // An empty address is refused here because no coordinates were picked either.
  it.each([
    [{ realName: '' }, '请输入真实名字'],
    [{ realName: '123' }, '请输入真实名字'],
    [{ realName: '', mobile: '' }, '请输入真实名字'],
    [{ mobile: '19412345678' }, '请输入正确的手机号'],
    [{ mobile: '', smsCode: '' }, '请输入正确的手机号'],
    [{ smsCode: '' }, '请输入验证码'],
    [{ smsCode: '', password: 'abcdef' }, '请输入验证码'],
    [{ password: '123456' }, '密码至少包含 数字和英文，长度6-20'],
    [{ address: '' }, '请选择地址'],
    [{ address: '', addressDetail: '' }, '请选择地址'],
    [{ addressDetail: '' }, '请输入详细地址'],
  ])('%j → %s, nothing sent', async (over, msg) => {
    const t = await setup()
    t.m.setMode('register')
    // Object.entries widens the keys to plain strings, so the cast is needed for input to accept
    // them as field names.
    for (const [k, v] of Object.entries({ ...good, ...over })) t.m.input(k as never, v)
    await t.m.submitRegister()
    expect(toastsOf(t)).toEqual([[msg, 'none', 1000]])
    expect(t.fake.requests).toHaveLength(0)
  })

  it('the password is masked until the user asks to see it; showing it changes nothing typed', async () => {
    const t = await setup()
    t.m.setMode('register')
    t.m.input('password', 'abc123')
    expect([t.m.passwordInputType, t.m.passwordToggleLabel]).toEqual(['password', '显示密码'])
    t.m.togglePasswordShown()
    expect([t.m.passwordInputType, t.m.passwordToggleLabel, t.m.password]).toEqual(['text', '隐藏密码', 'abc123'])
    t.m.togglePasswordShown()
    expect(t.m.passwordInputType).toBe('password')
  })

  it('sends the form with the login account as username and "," for a typed address, then logs in 1000 ms later', async () => {
    const t = await setup()
    t.fake.on('zhuce', { code: 1, msg: '注册成功', data: null })
    t.fake.on('logins', { code: 1, msg: '登录成功', data: { userinfo: USERINFO } })
    // Typed on the login form and kept across the mode switch. It becomes the username of the
    // registration, whereas the automatic login uses the mobile number.
    t.m.input('account', 'typed-before')
    t.m.setMode('register')
    for (const [k, v] of Object.entries(good)) t.m.input(k as never, v)
    t.m.input('invitationCode', 'DEMO01')
    await t.m.submitRegister()
    // No place was picked, so longitude and latitude are both empty and location is just the comma
    // between them.
    expect(t.fake.requestsOf('zhuce')[0].data).toEqual({
      username: 'typed-before',
      password: 'abc123',
      email: '',
      mobile: '13912345678',
      code: '5678',
      nickname: '张三',
      gender: '0',
      birthday: '',
      id_card: '',
      card_front: '',
      card_back: '',
      alipay_username: '',
      alipay_account: '',
      register_code: 'DEMO01',
      address: '人民广场',
      address_detail: '3号楼',
      location: ',',
    })
    expect(toastsOf(t)).toEqual([['注册成功', 'none', 1000]])
    await advance(999)
    expect(t.fake.requestsOf('logins')).toHaveLength(0)
    // Typed during the 1000 ms wait. The automatic login must still send abc123, the password
    // captured when the form was submitted.
    t.m.input('password', 'changed1')
    await advance(1)
    expect(t.fake.requestsOf('logins').map((r) => r.data)).toEqual([{ account: '13912345678', password: 'abc123', push_clientid: 'cid-9' }])
    expect(toastsOf(t)[1]).toEqual(['登录成功', 'none', 1000])
    expect(t.app.session.get('token')).toBe('tok-1')
    // A second delay of 1000 ms runs after the login answer: the token is already stored while the
    // login page stays on top.
    await advance(999)
    expect(t.app.nav.top?.route.path).toBe('subpkg/login')
    await advance(1)
    await t.app.nav.idle()
    expect(t.app.nav.top?.route.path).toBe('pages/my/my')
  })

  it('a refused registration shows msg and never logs in; a refused automatic login stays on the form', async () => {
    const t = await setup()
    t.fake.on('zhuce', { code: 0, msg: '手机号已被注册', data: null })
    t.m.setMode('register')
    for (const [k, v] of Object.entries(good)) t.m.input(k as never, v)
    await t.m.submitRegister()
    // Longer than the login delay and the relaunch delay together, so a login that was wrongly
    // scheduled would have shown up by now.
    await advance(3000)
    expect(toastsOf(t)).toEqual([['手机号已被注册', 'none', 1000]])
    expect(t.fake.requestsOf('logins')).toHaveLength(0)

    t.fake.on('zhuce', { code: 1, msg: '注册成功', data: null })
    t.fake.on('logins', { code: 0, msg: '账号已注销', data: null })
    // The form is still filled in, and the refusal cleared the busy flag, so the same form can be
    // submitted again.
    await t.m.submitRegister()
    await advance(3000)
    expect(toastsOf(t).slice(1)).toEqual([
      ['注册成功', 'none', 1000],
      ['账号已注销', 'none', 1000],
    ])
    expect([t.app.nav.top?.route.path, t.m.mode]).toEqual(['subpkg/login', 'register'])
  })
})

describe('place choice', () => {
  const place = { name: '上海博物馆', address: '上海市黄浦区人民大道201号', latitude: 31.2286, longitude: 121.4755 }

  it('Android: the location prompt 500 ms after the tap, then the map; the choice fills address and coordinates', async () => {
    const t = await setup('android')
    t.fake.place = place
    // Awaited only after the clock has moved: the prompt waits 500 ms of fake time, so awaiting it
    // here would never finish. The 499 and 1 ms steps pin that delay exactly.
    const done = t.m.chooseAddress()
    await advance(499)
    expect(t.fake.permissionsAsked).toEqual([])
    await advance(1)
    await done
    expect(t.fake.permissionsAsked).toEqual(['ACCESS_FINE_LOCATION'])
    expect([t.m.address, t.m.longitude, t.m.latitude]).toEqual([place.address, 121.4755, 31.2286])
  })

  it('Android: a refused permission opens no map', async () => {
    const t = await setup('android')
    // A place is ready to be picked, so the address staying empty shows that the refusal stopped
    // the choice.
    t.fake.place = place
    t.fake.answerPermission(false)
    const done = t.m.chooseAddress()
    await advance(500)
    await done
    expect(t.m.address).toBe('')
  })

  it('iOS opens the map at once; a cancelled choice changes nothing', async () => {
    const t = await setup('ios')
    t.m.input('address', '手写地址')
    // Null stands for a closed map. choosePlace then returns before it touches the address or the
    // coordinates, so the handwritten address survives.
    t.fake.place = null
    await t.m.chooseAddress()
    expect(t.fake.permissionsAsked).toEqual([])
    expect([t.m.address, t.m.longitude]).toEqual(['手写地址', ''])
    t.fake.place = place
    await t.m.chooseAddress()
    expect(t.m.address).toBe(place.address)
  })
})

describe('password reset', () => {
  // The first number has only ten digits; the second row has a valid number but a password without
  // a digit.
  it.each([
    [{ mobile: '1380013800', newPassword: 'abc123' }, '请输入正确的手机号'],
    [{ mobile: '13800138000', newPassword: 'abcdefg' }, '密码至少包含 数字和英文，长度6-20'],
  ])('%j → %s', async (f, msg) => {
    const t = await setup()
    t.m.setMode('reset')
    t.m.input('mobile', f.mobile)
    t.m.input('newPassword', f.newPassword)
    await t.m.submitReset()
    expect(toastsOf(t)).toEqual([[msg, 'none', 1000]])
    expect(t.fake.requests).toHaveLength(0)
  })

  // An empty SMS code is sent as it is and left to the server to judge. The mode goes back to
  // login only when the answer reports success, so after a refusal the same form can be sent
  // again.
  it('sends without checking the code; success back to login, refusal stays', async () => {
    const t = await setup()
    t.fake.on('chongzhi', { code: 0, msg: '验证码不正确或已失效', data: null })
    t.m.setMode('reset')
    t.m.input('mobile', '13800138000')
    t.m.input('newPassword', 'new123')
    await t.m.submitReset()
    expect(t.fake.requestsOf('chongzhi')[0].data).toEqual({ type: 'mobile', mobile: '13800138000', email: '', newpassword: 'new123', captcha: '' })
    expect(t.m.mode).toBe('reset')
    t.fake.on('chongzhi', { code: 1, msg: '重置成功', data: null })
    await t.m.submitReset()
    expect(toastsOf(t)).toEqual([
      ['验证码不正确或已失效', 'none', 1000],
      ['重置成功', 'success', 1000],
    ])
    expect(t.m.mode).toBe('login')
  })
})
