/*
 * Checks how long a login lasts and what ends it: time without use, a logout or a newer login.
 * Each test gets a fresh app whose time comes from a variable here, so days pass by adding to it.
 * Upload tokens are tested along with the sessions they were issued to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, SAMPLES, login, makeApp, multipart, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

const DAY = 24 * 3600_000
let t: TestApp
let clock = Date.now()

beforeEach(async () => {
  clock = Date.now()
  // The app gets a function, not a value, so a later change of the variable moves its time.
  t = await makeApp({ clock: () => clock })
})
afterEach(() => t.close())

const detail = (token: string) => post(t.app, '/api/user/detail', {}, { token }).then((r) => r.body.code)

async function uploadWith(qiniutoken: string) {
  const { payload, headers } = multipart([
    { name: 'qiniutoken', value: qiniutoken },
    { name: 'file', filename: 'x.png', content: SAMPLES.png, type: 'image/png' },
  ])
  return (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers })).json().msg as string
}
const uploadToken = async (token: string) => (await post(t.app, '/addons/qiniu/index/params', {}, { token })).body.data.qiniutoken as string

describe('sessions', () => {
  it('end after 30 days without use; every use starts the 30 days again', async () => {
    const token = await login(t.app)
    // Use on day 20 moves the end to day 50. The next use, a minute before that, moves it to a
    // minute before day 80, and exactly 30 unused days later the session is over.
    clock += 20 * DAY
    expect(await detail(token)).toBe(1)
    clock += 30 * DAY - 60_000
    expect(await detail(token)).toBe(1)
    clock += 30 * DAY
    expect(await detail(token)).toBe(401)
    // Ended for good: a clock set back does not bring it back.
    clock -= 10 * DAY
    expect(await detail(token)).toBe(401)
  })

  it('logout ends the session and the upload tokens issued to it', async () => {
    const token = await login(t.app)
    const upload = await uploadToken(token)
    expect(await post(t.app, '/api/user/logout', {}, { token }).then((r) => r.body)).toEqual({ code: 1, msg: '退出成功', data: null })
    expect(await detail(token)).toBe(401)
    expect((await post(t.app, '/api/user/logout', {}, { token })).body.code).toBe(401)
    expect(await uploadWith(upload)).toBe('上传凭证无效')
  })

  it('an upload token ends with its session when a new login ends it', async () => {
    const first = await login(t.app)
    const fromFirst = await uploadToken(first)
    const second = await login(t.app, DEMO.mobile, DEMO.password)
    expect(await uploadWith(fromFirst)).toBe('上传凭证无效')
    // The same form passes with the new session's token, so the refusal above is due to the token
    // alone.
    expect(await uploadWith(await uploadToken(second))).toBe('上传成功')
  })
})
