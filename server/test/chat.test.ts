/*
 * Covers the customer service chat from both ends, the user's app and the console inbox, along
 * with the user's notification switches. The app listens on a real port because the sockets need a
 * network connection, while most other calls are injected. A message goes in over HTTP, is stored
 * as a row marked by sender and read state, and a reply from the console is also pushed to the
 * user's bound sockets. All tests share one database, so they use different accounts or compare
 * with a count or record taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { ADMIN_KEY, DEMO, login, makeApp, multipart, post, SAMPLES } from './helpers.ts'
import type { TestApp } from './helpers.ts'

const RECORDS = '/api/chat/records'
const SEND = '/api/chat/message'
const OTHER = '13900139002'

let t: TestApp
let wsBase = ''

beforeAll(async () => {
  t = await makeApp()
  // Port 0 lets the system pick a free port; the returned address then becomes the socket base.
  wsBase = (await t.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws')
})
afterAll(() => t.close())

const admin = (path: string, body: unknown) => post(t.app, path, body, { 'x-admin-key': ADMIN_KEY })
/**
 * Throws when the mobile has no row, since get then returns undefined; use it for seeded accounts.
 */
const userId = (mobile: string) => (t.app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * The highest id is taken as the newest message; the result is undefined when the user has none.
 */
const lastRow = (uid: number) =>
  t.app.ctx.db.prepare('SELECT sent_by, content, type, is_read FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(uid)

async function uploadAs(token: string, content: Buffer, type = 'image/png'): Promise<{ url: string; fullurl: string }> {
  const params = await post(t.app, '/addons/qiniu/index/params', {}, { token })
  const { payload, headers } = multipart([
    { name: 'qiniutoken', value: params.body.data.qiniutoken },
    { name: 'file', filename: 'x', content, type },
  ])
  const r = (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers })).json()
  // Failing here keeps a broken upload from looking like a chat error later.
  expect(r.code).toBe(1)
  return r.data
}

/** A socket bound to the user of the token, keeping the frames it receives. */
async function boundSocket(token: string) {
  const ws = new WebSocket(wsBase + '/wss/')
  const frames: any[] = []
  // Resolves on the init frame, but the listener stays on and goes on collecting, so frames that
  // arrive later are kept too.
  const init = await new Promise<any>((resolve) =>
    ws.on('message', (d) => {
      const f = JSON.parse(String(d))
      frames.push(f)
      if (f.type === 'init') resolve(f)
    }),
  )
  // The socket was opened without a token; this call links its client_id to the user, and it must
  // succeed before pushes can be expected.
  expect((await post(t.app, '/api/chat/bind', { client_id: init.client_id }, { token })).body.code).toBe(1)
  // Polls up to 100 times at 20 ms, about two seconds in all. Frames are not removed, so a test
  // that matches an earlier frame gets that one again.
  const next = async (test: (f: any) => boolean) => {
    for (let i = 0; i < 100; i++) {
      const f = frames.find(test)
      if (f) return f
      await new Promise((r) => setTimeout(r, 20))
    }
    throw new Error('no such frame')
  }
  return { ws, next }
}

describe('conversation', () => {
  it('answers the service account, both avatars as URLs and the whole history oldest first; service messages become read', async () => {
    const token = await login(t.app)
    const uid = userId(DEMO.mobile)
    // Makes the service messages unread first; otherwise the final count of zero could hold
    // without the request having done anything.
    t.app.ctx.db.prepare("UPDATE chat_messages SET is_read = 0 WHERE user_id = ? AND sent_by = '1'").run(uid)
    const r = await post(t.app, RECORDS, {}, { token })
    expect(r.body.code).toBe(1)
    const d = r.body.data
    expect(d.service).toEqual({ name: 'Torvane 客服', avatar: 'http://img.test/uploads/seed/avatar-service.svg' })
    expect(d.user.avatar).toBe('http://img.test/uploads/seed/avatar-demo.svg')
    const stored = t.app.ctx.db.prepare('SELECT content, sent_by, type FROM chat_messages WHERE user_id = ? ORDER BY id').all(uid)
    expect(d.message.map((m: any) => ({ content: m.content, sent_by: m.sent_by, type: m.type }))).toEqual(stored)
    // Keeps the comparison above from passing on two empty lists.
    expect(d.message.length).toBeGreaterThan(2)
    expect(t.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND sent_by = '1' AND is_read = 0").get(uid)).toEqual({ n: 0 })
  })

  it('a user without messages gets an empty history and a blank avatar when none is set', async () => {
    const token = await login(t.app, '13900139004', DEMO.password)
    const d = (await post(t.app, RECORDS, {}, { token })).body.data
    expect(d.message).toEqual([])
    expect(d.user.avatar).toBe('')
  })
})

describe('sending', () => {
  it('keeps a text as typed, blanks included, unread for the inbox and last in the history', async () => {
    const token = await login(t.app, OTHER, DEMO.password)
    // The type goes in as the number 1 and is stored as the text '1'. Both the outer blanks and
    // the double space inside must survive.
    const r = await post(t.app, SEND, { content: ' 订单  123 ', type: 1 }, { token })
    expect(r.body.code).toBe(1)
    expect(lastRow(userId(OTHER))).toEqual({ sent_by: '2', content: ' 订单  123 ', type: '1', is_read: 0 })
    const history = (await post(t.app, RECORDS, {}, { token })).body.data.message
    expect(history.at(-1)).toMatchObject({ content: ' 订单  123 ', sent_by: '2', type: '1' })
  })

  it("stores a picture of the user's own upload as this server's URL of it", async () => {
    const token = await login(t.app, OTHER, DEMO.password)
    const up = await uploadAs(token, SAMPLES.png)
    // The full URL, the same path under another host, and the bare path all end up as one stored
    // value, so the host the client sends is not kept.
    for (const content of [up.fullurl, 'https://elsewhere.example' + up.url, up.url]) {
      expect((await post(t.app, SEND, { content, type: '2' }, { token })).body.code).toBe(1)
      expect(lastRow(userId(OTHER))).toEqual({ sent_by: '2', content: 'http://img.test' + up.url, type: '2', is_read: 0 })
    }
  })

  it('refuses what is not a message, and stores nothing', async () => {
    const token = await login(t.app, OTHER, DEMO.password)
    const demoToken = await login(t.app)
    const foreign = await uploadAs(demoToken, SAMPLES.png)
    const video = await uploadAs(token, SAMPLES.mp4, 'video/mp4')
    const uid = userId(OTHER)
    const count = () => (t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?').get(uid) as { n: number }).n
    const before = count()
    // The first text ends in an ideographic space, which counts as blank too. A text of 1001
    // characters is one over the limit. The picture and video rows try plain text, outside URLs, a
    // path with dots, a file of the wrong kind and another user's upload.
    const cases: [unknown, string][] = [
      [{ content: ' \t\n　', type: 1 }, '不能发送空消息'],
      [{ content: 'x'.repeat(1001), type: 1 }, '消息不能超过 1000 字'],
      [{ content: '你好', type: 4 }, '消息类型错误'],
      [{ content: '你好', type: 3 }, '视频无效，请重新上传'],
      [{ content: foreign.fullurl, type: 3 }, '视频无效，请重新上传'],
      [{ content: '你好' }, '消息类型错误'],
      [{ content: 'https://evil.example/track.png', type: 2 }, '图片无效，请重新上传'],
      [{ content: foreign.fullurl, type: 2 }, '图片无效，请重新上传'],
      [{ content: video.fullurl, type: 2 }, '图片无效，请重新上传'],
      [{ content: '/uploads/../torvane.sqlite', type: 2 }, '图片无效，请重新上传'],
      [{ content: '', type: 2 }, '图片无效，请重新上传'],
    ]
    for (const [body, msg] of cases) expect((await post(t.app, SEND, body, { token })).body).toEqual({ code: 0, msg, data: null })
    // Compares the count once after all the cases, so a single stored message among them is enough
    // to fail.
    expect(count()).toBe(before)
  })
})

describe('service inbox', () => {
  it("lists a user's new message as unread, shows the conversation (then read), and a reply reaches the user's socket", async () => {
    const token = await login(t.app, '13900139003', DEMO.password)
    const uid = userId('13900139003')
    await post(t.app, SEND, { content: '提现什么时候到账？', type: 1 }, { token })

    const list = (await admin('/admin/api/inbox/conversations', {})).body.data
    // The message was sent just now, so its conversation is expected at the top, with the sender's
    // label put before the text.
    expect(list[0]).toMatchObject({ user_id: uid, mobile: '13900139003', unread: 1, last: '用户: 提现什么时候到账？' })

    const conv = await admin('/admin/api/inbox/messages', { mobile: '13900139003' })
    // Exactly one row is expected, so this account must have no seeded messages. Fetching them
    // also marks them as read, which the next listing shows.
    expect(conv.body.data.map((m: any) => [m.sender, m.text, m.picture])).toEqual([['用户', '提现什么时候到账？', '']])
    const after = (await admin('/admin/api/inbox/conversations', {})).body.data.find((c: any) => c.user_id === uid)
    expect(after.unread).toBe(0)

    // Bound before the reply is sent, because the console's answer counts the connections that
    // received it.
    const sock = await boundSocket(token)
    const reply = await admin('/admin/api/inbox/reply', { id: String(uid), type: '1', content: '一般 1 个工作日内到账' })
    expect(reply.body).toMatchObject({ code: 1, msg: '已回复，1 个连接在线收到' })
    // toEqual pins the pushed frame to content and type; an added field would fail here.
    expect(await sock.next((f) => f.type === 'message')).toEqual({ type: 'message', message: { content: '一般 1 个工作日内到账', type: '1' } })
    expect(lastRow(uid)).toMatchObject({ sent_by: '1', content: '一般 1 个工作日内到账', type: '1' })
    sock.ws.close()
  })

  // USER is replaced by a real id inside the test, as ids are known only once the app is running.
  it.each([
    [{ id: 'x', content: '你好' }, '请选择会话'],
    [{ id: '999999', content: '你好' }, '没有这个用户'],
    [{ id: 'USER', content: '  ' }, '请填写回复内容'],
    [{ id: 'USER', content: 'x'.repeat(1001) }, '回复不能超过 1000 字'],
    [{ id: 'USER', type: '2', content: 'javascript:alert(1)' }, '图片地址须以 http(s):// 或 / 开头'],
  ])('refuses a reply %j', async (body, msg) => {
    const id = body.id === 'USER' ? String(userId(OTHER)) : body.id
    expect((await admin('/admin/api/inbox/reply', { ...body, id })).body).toEqual({ code: 0, msg, data: null })
  })

  it('names no conversation before a user is given, refuses an unknown one, and needs the console key', async () => {
    // An empty mobile is a success with no rows, while an unknown one is an error.
    expect((await admin('/admin/api/inbox/messages', { mobile: '' })).body).toEqual({ code: 1, msg: '', data: [] })
    expect((await admin('/admin/api/inbox/messages', { mobile: '10000000000' })).body.msg).toBe('没有这个用户')
    expect((await post(t.app, '/admin/api/inbox/conversations', {}, { 'x-admin-key': 'wrong' })).body.code).toBe(401)
  })
})

describe('notification settings', () => {
  const KEYS = ['voice', 'new_order', 'remind', 'refund', 'cancel', 'express', 'pick', 'buy']

  it('starts with every notice on, and a change touches only its key and only this user', async () => {
    const token = await login(t.app, '13900139005', DEMO.password)
    const other = await login(t.app, '13900139001', DEMO.password)
    const all = (v: number) => Object.fromEntries(KEYS.map((k) => [k, v]))
    expect((await post(t.app, '/api/user.message/setting', {}, { token })).body.data).toEqual(all(1))
    expect((await post(t.app, '/api/user.message/update', { express: 0 }, { token })).body).toMatchObject({ code: 1, msg: '已关闭' })
    expect((await post(t.app, '/api/user.message/update', { voice: '0' }, { token })).body.code).toBe(1)
    expect((await post(t.app, '/api/user.message/update', { voice: 1 }, { token })).body.msg).toBe('已开启')
    // voice was switched off and on again, so express is the one key left at 0.
    expect((await post(t.app, '/api/user.message/setting', {}, { token })).body.data).toEqual({ ...all(1), express: 0 })
    expect((await post(t.app, '/api/user.message/setting', {}, { token: other })).body.data).toEqual(all(1))
  })

  // Keys that name no notice count as no choice at all, and two valid keys at once are refused.
  // null is not taken as 0.
  it.each([
    [{}, '请选择要设置的通知'],
    [{ user_id: 1, loud: 0 }, '请选择要设置的通知'],
    [{ express: 0, pick: 0 }, '一次只能设置一项通知'],
    [{ express: 2 }, '设置值只能是 0 或 1'],
    [{ express: 'off' }, '设置值只能是 0 或 1'],
    [{ express: null }, '设置值只能是 0 或 1'],
  ])('refuses %j and changes nothing', async (body, msg) => {
    const token = await login(t.app, '13900139005', DEMO.password)
    // The test above left express off for this account, so the comparison is with the current
    // settings and not with all ones.
    const before = (await post(t.app, '/api/user.message/setting', {}, { token })).body.data
    expect((await post(t.app, '/api/user.message/update', body, { token })).body).toEqual({ code: 0, msg, data: null })
    expect((await post(t.app, '/api/user.message/setting', {}, { token })).body.data).toEqual(before)
  })
})
