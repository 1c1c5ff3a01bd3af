/*
 * Checks the rules that hold across operations: the token check, password login, requests that
 * cannot be read, and what the request log leaves out. Most tests share one app, which gets two
 * extra operations at setup, one that throws and one that takes a list; the log test builds its
 * own so that it can capture the output. Refusals come back in an envelope of code, msg and data,
 * mostly under HTTP status 200, so the tests judge by the body. A new login ends the account's
 * earlier token, which is why tests that need a token log in themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import WebSocket from 'ws'
import { DEMO, login, makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { ops, ok } from '../src/context.ts'
import { done } from '../src/result.ts'

let t: TestApp

beforeAll(async () => {
  t = await makeApp()
  // A subject whose handler fails, to see what the client gets then.
  ops(t.app, t.app.ctx, {
    '/api/test/boom': {
      auth: true,
      handler: () => {
        // The words 'secret' and 'srv' are what a later test looks for in the raw answer.
        throw new Error('secret internal detail at /srv/app.ts:12')
      },
    },
    '/api/test/list': { auth: true, list: true, read: (items: unknown[]) => done(items), handler: (list) => ok(list.length) },
  })
})
afterAll(() => t.close())

describe('the token rule', () => {
  it('answers 401 "请先登录" on every operation that needs a token, for a missing, empty or unknown token', async () => {
    // The list comes from the registered operations, so a new one marked auth is covered without a
    // change here. The check on known paths below keeps an empty list from passing unnoticed.
    const guarded = t.app.ctx.operations.filter((o) => o.auth)
    expect(guarded.map((o) => o.path)).toEqual(expect.arrayContaining(['/api/user/detail', '/addons/qiniu/index/params', '/api/chat/bind']))
    for (const { path } of guarded) {
      for (const headers of [{}, { token: '' }, { token: 'not-a-token' }] as Record<string, string>[]) {
        const r = await post(t.app, path, {}, headers)
        expect(r.body, `${path} ${JSON.stringify(headers)}`).toEqual({ code: 401, msg: '请先登录', data: null })
      }
    }
  })

  it('lets a valid token through and ends it at the next login', async () => {
    const first = await login(t.app)
    const me = await post(t.app, '/api/user/detail', {}, { token: first })
    expect(me.body.code).toBe(1)
    expect(me.body.data).toMatchObject({ mobile: DEMO.mobile, nickname: '陈小满' })
    expect(me.body.data).not.toHaveProperty('password_hash')

    const second = await login(t.app)
    expect(second).not.toBe(first)
    expect((await post(t.app, '/api/user/detail', {}, { token: first })).body.code).toBe(401)
    expect((await post(t.app, '/api/user/detail', {}, { token: second })).body.code).toBe(1)
  })

  it('refuses the token of a deactivated account', async () => {
    const token = await login(t.app, '13900139001', DEMO.password)
    // The account changes after its token was issued, straight in the database, so the 401 cannot
    // come from a logout. It stays deactivated for the rest of this file.
    t.app.ctx.db.prepare("UPDATE users SET status = 'deactivated' WHERE mobile = ?").run('13900139001')
    expect((await post(t.app, '/api/user/detail', {}, { token })).body.code).toBe(401)
    const again = await post(t.app, '/api/user/login', { account: '13900139001', password: DEMO.password })
    expect(again.body).toMatchObject({ code: 0, data: null })
  })
})

describe('password login', () => {
  it('answers userinfo with token, user_id, id and online_status, and stores only a hash', async () => {
    const r = await post(t.app, '/api/user/login', { account: DEMO.mobile, password: DEMO.password, push_clientid: 'cid-1' })
    expect(r.body.code).toBe(1)
    const u = r.body.data.userinfo
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits each is
    // 42.67, rounded up.
    expect(u.token).toMatch(/^[\w-]{43}$/)
    expect(u.user_id).toBe(u.id)
    expect(u).toHaveProperty('online_status')
    const rows = t.app.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    // No stored row equals the token the client holds, so reading the table does not yield a
    // usable token.
    expect(rows.some((x) => x.token_hash === u.token)).toBe(false)
    const stored = t.app.ctx.db.prepare('SELECT password_hash, push_clientid FROM users WHERE id = ?').get(u.id) as any
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.push_clientid).toBe('cid-1')
  })

  // A wrong password and an unknown account share one message, so the answer does not tell whether
  // a number is registered. A numeric password is refused, not converted to text.
  it.each([
    ['wrong password', { account: DEMO.mobile, password: 'demo12345' }, '账号或密码错误'],
    ['unknown account', { account: '13700000000', password: DEMO.password }, '账号或密码错误'],
    ['no account', { password: DEMO.password }, '请输入手机号'],
    ['no password', { account: DEMO.mobile }, '请输入密码'],
    ['password not text', { account: DEMO.mobile, password: 12345678 }, '请输入密码'],
  ])('refuses a %s', async (_name, body, msg) => {
    const r = await post(t.app, '/api/user/login', body)
    expect(r.body).toEqual({ code: 0, msg, data: null })
  })
})

describe('requests that are not well formed', () => {
  it.each([
    ['malformed JSON', 'application/json', '{"account":'],
    ['a JSON text instead of an object', 'application/json', '"hello"'],
    ['a JSON array where an object is expected', 'application/json', '[1,2]'],
    ['a JSON null', 'application/json', 'null'],
    ['an unsupported content type', 'text/plain', 'account=1'],
  ])('refuses %s with a clear envelope', async (_name, type, payload) => {
    // Injected directly so that the payload reaches the parser exactly as written, broken JSON
    // included.
    const res = await t.app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  it('refuses a body over the size limit', async () => {
    // The account value alone is 1,048,586 characters, ten more than 1 MiB, before the JSON around
    // it is counted.
    const payload = JSON.stringify({ account: 'x'.repeat(1024 * 1024 + 10) })
    const res = await t.app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload })
    expect(res.json()).toEqual({ code: 0, msg: '请求内容过大', data: null })
  })

  it('takes an empty body, with or without a content type, as no fields', async () => {
    for (const headers of [{ 'content-type': 'application/json' }, {}]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/service/hotline/version', headers, payload: '' })
      expect(res.json()).toMatchObject({ code: 1, data: { newversion: '1.4.4', enforce: 0, yongjin: 0 } })
    }
  })

  it('answers an unknown path with a refusal: an operation in the envelope, a GET with 404', async () => {
    // A POST to an unknown path still answers 200 with the refusal in the body; a GET carries the
    // 404 in the status as well.
    for (const [method, status] of [['POST', 200], ['GET', 404]] as const) {
      const res = await t.app.inject({ method, url: '/api/no/such/thing' })
      expect(res.statusCode).toBe(status)
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    }
  })

  it('hides a failing handler behind "服务器错误", without a stack trace', async () => {
    const token = await login(t.app)
    const r = await post(t.app, '/api/test/boom', {}, { token })
    expect(r.body).toEqual({ code: 0, msg: '服务器错误', data: null })
    expect(r.raw).not.toMatch(/secret|srv|stack/)
  })

  it('passes a JSON array to a list operation, and a single object as a list of one', async () => {
    const token = await login(t.app)
    // The handler returns the length of its list, so data is the count: 2 for the array, and 1 for
    // the single object once it has been wrapped.
    expect((await post(t.app, '/api/test/list', [{ id: 1 }, { id: 2 }], { token })).body).toMatchObject({ code: 1, data: 2 })
    expect((await post(t.app, '/api/test/list', { id: 1 }, { token })).body).toMatchObject({ code: 1, data: 1 })
  })
})

describe('request log', () => {
  it('names no token, password or code, not even the socket token in its query', async () => {
    let log = ''
    // Appends each chunk and then calls done; without that call the stream would take no further
    // chunks.
    const stream = new Writable({ write: (chunk, _enc, done) => ((log += chunk), done()) })
    const own = await makeApp({ logStream: stream })
    try {
      const base = await own.app.listen({ host: '127.0.0.1', port: 0 })
      const token = await login(own.app)
      // Swaps the scheme to ws on the address the server reported. The x=1 after the token shows
      // that masking stops at the token's own value.
      const ws = new WebSocket(`${base.replace('http', 'ws')}/wss/?token=${encodeURIComponent(token)}&x=1`)
      // Waits for the first frame, so the connection has really been served before it is closed.
      await new Promise((resolve, reject) => (ws.on('message', resolve), ws.on('error', reject)))
      ws.close()
      await post(own.app, `/api/nowhere?token=${token}&captcha=654321`, {})
      await post(own.app, '/api/user/login', { account: DEMO.mobile, password: 'wrong-pass-1', push_clientid: '' })
      await post(own.app, '/api/user/detail', {}, { token })
      // These two checks prove that the requests were logged at all; an empty log would pass every
      // check for absent secrets.
      expect(log).toContain('/wss/?token=***&x=1')
      expect(log).toContain('unknown operation')
      for (const secret of [token, encodeURIComponent(token), '654321', 'wrong-pass-1', DEMO.password]) expect(log).not.toContain(secret)
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test.
      await own.close()
    }
  })
})
