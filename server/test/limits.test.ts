/*
 * Drives the app through injected requests, each with a client address of the test's choosing, and
 * checks how repeated logins, SMS sends, code guesses and console keys are counted and refused.
 * The tests build their own app, mostly through `makeApp`, so counts start from nothing. Where a
 * window must pass, only `Date` is faked and then moved forward, which leaves real timers running
 * for the server. Limits that would take many requests to reach are lowered through the `limits`
 * option. Most assertions compare the message text, since that tells which limit answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ADMIN_KEY, DEMO, makeApp } from './helpers.ts'
import { buildApp } from '../src/app.ts'
import type { TestApp } from './helpers.ts'

const TOO_MANY = '尝试次数过多，请稍后再试'

/**
 * Assigned inside a test, not in a hook, because the tests need different limits and some must
 * fake the clock before the app starts.
 */
let t: TestApp
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  vi.useRealTimers()
  // The `?.` covers a test that builds no app of its own before one has been assigned.
  await t?.close()
})

/** An operation from a client address of its own. */
async function from(address: string, url: string, body: unknown, headers: Record<string, string> = {}) {
  // `inject` opens no socket, so `remoteAddress` is the only source of the client address and one
  // process can play many clients.
  const res = await t.app.inject({
    method: 'POST', url, remoteAddress: address, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body),
  })
  return res.json() as { code: number; msg: string; data: any }
}

const loginFrom = (address: string, account: string, password: string) =>
  from(address, '/api/user/login', { account, password, push_clientid: '' }).then((r) => r.msg)

describe('failed logins', () => {
  it('ten per account from one address lock only that address; another address still logs in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    t = await makeApp()
    // Ten failures use up the allowance and are still answered as wrong passwords. The eleventh
    // request is refused even with the right password, so the limit is looked at before the
    // password can help.
    for (let i = 0; i < 10; i++) expect(await loginFrom('10.0.0.1', DEMO.mobile, 'wrong123')).toBe('账号或密码错误')
    expect(await loginFrom('10.0.0.1', DEMO.mobile, DEMO.password)).toBe(TOO_MANY)
    expect(await loginFrom('10.0.0.2', DEMO.mobile, DEMO.password)).toBe('登录成功')
    // One second past fifteen minutes, so the result does not hang on how the exact end of the
    // window is treated.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000)
    expect(await loginFrom('10.0.0.1', DEMO.mobile, DEMO.password)).toBe('登录成功')
  })

  it('all addresses together have a far higher ceiling per account, which a success wipes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Twelve is above the ten allowed to one address, and the loops below use a new address for
    // each guess, so only the account's own count can refuse.
    t = await makeApp({ limits: { loginFailuresPerAccount: { max: 12, windowMs: 15 * 60_000 } } })
    // Eleven failures stop one short of the twelve. Had the success after them not wiped the
    // count, the second guess of the next loop would already be refused.
    for (let i = 0; i < 11; i++) expect(await loginFrom(`10.0.1.${i}`, DEMO.mobile, 'wrong123')).toBe('账号或密码错误')
    expect(await loginFrom('10.0.1.100', DEMO.mobile, DEMO.password)).toBe('登录成功')
    for (let i = 0; i < 12; i++) expect(await loginFrom(`10.0.2.${i}`, DEMO.mobile, 'wrong123')).toBe('账号或密码错误')
    expect(await loginFrom('10.0.2.100', DEMO.mobile, DEMO.password)).toBe(TOO_MANY)
    // The account name and the mobile of one user are one account.
    expect(await loginFrom('10.0.2.101', 'demo', DEMO.password)).toBe(TOO_MANY)
    // A different account still logs in while the first is locked, which shows the ceiling belongs
    // to the account and not to the server.
    expect(await loginFrom('10.0.2.102', '13900139001', DEMO.password)).toBe('登录成功')
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000)
    expect(await loginFrom('10.0.2.100', DEMO.mobile, DEMO.password)).toBe('登录成功')
  })

  it('ten per client address, over any accounts; other addresses are not affected', async () => {
    t = await makeApp()
    // Each name is tried once, so no account collects more than one failure and only the address
    // reaches ten.
    for (let i = 0; i < 10; i++) expect(await loginFrom('10.0.3.1', `nobody${i}`, 'wrong123')).toBe('账号或密码错误')
    expect(await loginFrom('10.0.3.1', DEMO.mobile, DEMO.password)).toBe(TOO_MANY)
    expect(await loginFrom('10.0.3.2', DEMO.mobile, DEMO.password)).toBe('登录成功')
  })

  it('fifty right passwords at once from one address all log in, and lock nothing', async () => {
    t = await makeApp()
    // Fifty is well over the ten failures an address may have. Attempts still under way must
    // therefore not end up refusing one another when their passwords are right.
    const burst = await Promise.all(Array.from({ length: 50 }, () => loginFrom('10.0.4.1', DEMO.mobile, DEMO.password)))
    expect(burst.filter((m) => m === '登录成功')).toHaveLength(50)
    expect(await loginFrom('10.0.4.1', '13900139001', DEMO.password)).toBe('登录成功')
  })

  it('a burst of guesses is held to each limit: from one address, and from many', async () => {
    t = await makeApp({ limits: { loginFailuresPerAccount: { max: 12, windowMs: 15 * 60_000 } } })
    // Thirty guesses start together, so a check that counted only finished failures would let too
    // many through. Exactly ten are judged and twenty refused. The second burst has thirty
    // addresses, so there the account's twelve applies and eighteen are refused.
    const one = await Promise.all(Array.from({ length: 30 }, () => loginFrom('10.0.5.1', '13900139001', 'wrong123')))
    expect(one.filter((m) => m === '账号或密码错误')).toHaveLength(10)
    expect(one.filter((m) => m === TOO_MANY)).toHaveLength(20)
    const many = await Promise.all(Array.from({ length: 30 }, (_, i) => loginFrom(`10.0.6.${i}`, DEMO.mobile, 'wrong123')))
    expect(many.filter((m) => m === '账号或密码错误')).toHaveLength(12)
    expect(many.filter((m) => m === TOO_MANY)).toHaveLength(18)
  })
})

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/**
 * Shared by all tests and only ever raised, so `fresh` never repeats a number and limits tied to a
 * number stay out of the way.
 */
let nextMobile = 13600000000
const fresh = () => String(++nextMobile)
const sendFrom = (address: string, mobile: string, event = 'register') => from(address, '/api/sms/send', { mobile, event }).then((r) => r.msg)
/**
 * Counts stored codes, which shows that a refused request left no row behind, whatever its answer
 * said.
 */
const sent = () => (t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n

/**
 * Reads the code through the console's own operation, with the admin key and from an address the
 * tests do not limit. A code must have been sent first, as the first entry is taken unchecked.
 */
async function codeFor(mobile: string): Promise<string> {
  const r = await from('127.0.0.1', '/admin/api/account/sms', { mobile }, { 'x-admin-key': ADMIN_KEY })
  return r.data[0].code
}

describe('SMS codes', () => {
  it('one client sending to a hundred numbers at once gets five codes out; refused requests count too', async () => {
    t = await makeApp()
    const answers = await Promise.all(Array.from({ length: 100 }, () => sendFrom('10.1.0.1', fresh())))
    expect(answers.filter((m) => m === '发送成功')).toHaveLength(5)
    expect(answers.filter((m) => m === '发送过于频繁，请稍后再试')).toHaveLength(95)
    expect(sent()).toBe(5)
    expect(await sendFrom('10.1.0.2', 'not-a-number')).toBe('手机号不正确')
    // With the malformed number before it, this makes five requests. The sixth is refused although
    // its number is valid and new.
    for (let i = 0; i < 4; i++) await sendFrom('10.1.0.2', DEMO.mobile, 'register')
    expect(await sendFrom('10.1.0.2', fresh())).toBe('发送过于频繁，请稍后再试')
    expect(await sendFrom('10.1.0.3', fresh())).toBe('发送成功')
  })

  it('per client address a day, and for the whole server a minute and a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The four limits rise in steps of one, 2, 3, 4 and 5, so that each can be met in turn with
    // few requests.
    t = await makeApp({
      limits: {
        smsPerAddressMinute: { max: 2, windowMs: MINUTE }, smsPerAddressDay: { max: 3, windowMs: DAY },
        smsPerMinute: { max: 4, windowMs: MINUTE }, smsPerDay: { max: 5, windowMs: DAY },
      },
    })
    expect([await sendFrom('10.2.0.1', fresh()), await sendFrom('10.2.0.1', fresh()), await sendFrom('10.2.0.1', fresh())]).toEqual([
      '发送成功', '发送成功', '发送过于频繁，请稍后再试',
    ])
    // A new minute frees the address's two, but its day already holds two. One more fits the three
    // and the next does not.
    vi.setSystemTime(Date.now() + MINUTE + 1)
    expect([await sendFrom('10.2.0.1', fresh()), await sendFrom('10.2.0.1', fresh())]).toEqual(['发送成功', '发送过于频繁，请稍后再试'])
    // Three sent in this minute and the last; the server's minute allows four.
    expect([await sendFrom('10.2.0.2', fresh()), await sendFrom('10.2.0.3', fresh()), await sendFrom('10.2.0.4', fresh())]).toEqual([
      '发送成功', '发送成功', '短信发送量已达上限，请稍后再试',
    ])
    // Five codes are out, the whole day's allowance, so neither a new minute nor unused addresses
    // help.
    vi.setSystemTime(Date.now() + MINUTE + 1)
    expect([await sendFrom('10.2.0.5', fresh()), await sendFrom('10.2.0.6', fresh())]).toEqual(['短信发送量已达上限，请稍后再试', '短信发送量已达上限，请稍后再试'])
    expect(sent()).toBe(5)
    vi.setSystemTime(Date.now() + DAY)
    expect(await sendFrom('10.2.0.1', fresh())).toBe('发送成功')
  })
})

const NOT_VALID = '验证码不正确或已失效'

describe('SMS login', () => {
  it('guesses per number and address are capped for a day, over every code; then that address is refused even the right code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    t = await makeApp({ limits: { codeGuessesPerDay: { max: 7, windowMs: DAY } } })
    const guess = (captcha: string, mobile = DEMO.mobile, address = '10.4.0.1') =>
      from(address, '/api/user/mobilelogin', { mobile, captcha }).then((r) => r.msg)
    await sendFrom('10.4.0.1', DEMO.mobile, 'mobilelogin')
    for (let i = 0; i < 6; i++) expect(await guess('000000')).toBe(NOT_VALID)
    vi.setSystemTime(Date.now() + MINUTE + 1)
    // A second code is sent to show that it brings no new allowance: the guesses made against the
    // first still count.
    await sendFrom('10.4.0.1', DEMO.mobile, 'mobilelogin')
    // The true code is read first so that the seventh guess can be chosen to differ from it.
    const code = await codeFor(DEMO.mobile)
    // Six guesses so far (those at the dead code count too): one more is allowed.
    expect(await guess(code === '000000' ? '000001' : '000000')).toBe(NOT_VALID)
    expect(await guess(code)).toBe('验证码错误次数过多，请稍后再试')
    // Another address is not locked out with it.
    expect(await guess(code, DEMO.mobile, '10.4.0.2')).toBe('登录成功')
    // Numbers without an account are capped the same way.
    const nobody = fresh()
    for (let i = 0; i < 7; i++) expect(await guess('123456', nobody)).toBe(NOT_VALID)
    expect(await guess('123456', nobody)).toBe('验证码错误次数过多，请稍后再试')
    vi.setSystemTime(Date.now() + DAY)
    await sendFrom('10.4.0.1', DEMO.mobile, 'mobilelogin')
    expect(await guess(await codeFor(DEMO.mobile))).toBe('登录成功')
  })

  it('all addresses together have a far higher ceiling per number, for SMS login and reset alike', async () => {
    t = await makeApp({ limits: { codeGuessesPerNumberDay: { max: 9, windowMs: DAY } } })
    // Nine addresses guess once each through the reset operation. The right code is then refused
    // at SMS login, which only happens if both operations share one count per number.
    for (let i = 0; i < 9; i++) {
      const r = await from(`10.4.1.${i}`, '/api/user/resetpwd', { type: 'mobile', mobile: DEMO.mobile, newpassword: 'new456', captcha: '000000' })
      expect(r.msg).toBe(NOT_VALID)
    }
    await sendFrom('10.4.1.100', DEMO.mobile, 'mobilelogin')
    const r = await from('10.4.1.100', '/api/user/mobilelogin', { mobile: DEMO.mobile, captcha: await codeFor(DEMO.mobile) })
    expect(r.msg).toBe('验证码错误次数过多，请稍后再试')
  })

  it.each([
    ['/api/user/mobilelogin', (mobile: string) => ({ mobile, captcha: '000000' })],
    ['/api/user/resetpwd', (mobile: string) => ({ type: 'mobile', mobile, newpassword: 'new456', captcha: '000000' })],
    ['/api/user/register', (mobile: string) => ({
      mobile, code: '000000', password: 'abc123', nickname: '王小二', address: '上海', address_detail: '3号楼', location: ',',
    })],
  ])('%s takes a limited number of requests per client address', async (url, body) => {
    t = await makeApp({ limits: { codeChecksPerAddress: { max: 3, windowMs: 15 * MINUTE } } })
    // A new number each time keeps the per-number counts at one, so the fourth request can only be
    // refused for its address.
    for (let i = 0; i < 3; i++) expect((await from('10.4.2.1', url, body(fresh()))).msg).toBe(NOT_VALID)
    expect((await from('10.4.2.1', url, body(DEMO.mobile))).msg).toBe(TOO_MANY)
    expect((await from('10.4.2.2', url, body(fresh()))).msg).toBe(NOT_VALID)
  })
})

describe('console key', () => {
  it('a key shorter than 16 characters is refused at start', async () => {
    await expect(buildApp({ dbFile: ':memory:', adminKey: '1' })).rejects.toThrow(/at least 16 characters/)
    // Fifteen characters, one below the bound.
    await expect(buildApp({ dbFile: ':memory:', adminKey: '0123456789abcde' })).rejects.toThrow(/at least 16 characters/)
  })

  it('ten wrong keys per client address; then the right key is refused too, from that address only', async () => {
    t = await makeApp()
    const sections = (address: string, key?: string) =>
      from(address, '/admin/api/sections', {}, key === undefined ? {} : { 'x-admin-key': key }).then((r) => [r.code, r.msg])
    // Asking without a key is no guess.
    for (let i = 0; i < 12; i++) expect(await sections('10.5.0.1')).toEqual([401, '控制台密钥错误'])
    // All ten are still answered as wrong keys, which they would not be had the twelve requests
    // without a key been counted.
    for (let i = 0; i < 10; i++) expect(await sections('10.5.0.1', `guess-${i}`)).toEqual([401, '控制台密钥错误'])
    expect(await sections('10.5.0.1', ADMIN_KEY)).toEqual([401, TOO_MANY])
    expect(await sections('10.5.0.2', ADMIN_KEY)).toEqual([1, ''])
    // The right key does not count.
    for (let i = 0; i < 12; i++) expect((await sections('10.5.0.3', ADMIN_KEY))[0]).toBe(1)
  })
})
