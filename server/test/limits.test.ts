import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO, makeApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

const TOO_MANY = '尝试次数过多，请稍后再试'

let t: TestApp
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
})

/** An operation from a client address of its own. */
async function from(address: string, url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await t.app.inject({
    method: 'POST', url, remoteAddress: address, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body),
  })
  return res.json() as { code: number; msg: string; data: any }
}

const loginFrom = (address: string, account: string, password: string) =>
  from(address, '/api/user/login', { account, password, push_clientid: '' }).then((r) => r.msg)

describe('failed logins', () => {
  it('ten per account, from any addresses; then even the right password is refused until the window passes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    t = await makeApp()
    for (let i = 0; i < 10; i++) expect(await loginFrom(`10.0.0.${i}`, DEMO.mobile, 'wrong123')).toBe('账号或密码错误')
    expect(await loginFrom('10.0.1.1', DEMO.mobile, DEMO.password)).toBe(TOO_MANY)
    // The account name and the mobile of one user are one account.
    expect(await loginFrom('10.0.1.2', 'demo', DEMO.password)).toBe(TOO_MANY)
    expect(await loginFrom('10.0.1.3', '13900139001', DEMO.password)).toBe('登录成功')
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000)
    expect(await loginFrom('10.0.1.1', DEMO.mobile, DEMO.password)).toBe('登录成功')
  })

  it('ten per client address, over any accounts; other addresses are not affected', async () => {
    t = await makeApp()
    for (let i = 0; i < 10; i++) expect(await loginFrom('10.0.2.1', `nobody${i}`, 'wrong123')).toBe('账号或密码错误')
    expect(await loginFrom('10.0.2.1', DEMO.mobile, DEMO.password)).toBe(TOO_MANY)
    expect(await loginFrom('10.0.2.2', DEMO.mobile, DEMO.password)).toBe('登录成功')
  })

  it('successful logins do not count, and a burst of guesses is held to the limit', async () => {
    t = await makeApp()
    for (let i = 0; i < 15; i++) expect(await loginFrom('10.0.3.1', DEMO.mobile, DEMO.password)).toBe('登录成功')
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => loginFrom(`10.0.4.${i}`, DEMO.mobile, 'wrong123')))
    expect(burst.filter((m) => m === '账号或密码错误')).toHaveLength(10)
    expect(burst.filter((m) => m === TOO_MANY)).toHaveLength(20)
  })
})
