/*
 * Tests the notifier socket over a real port: each connection is greeted with a client id, which
 * an HTTP call then binds to the session of the token sent along. Messages pushed through the hub
 * or the console must reach the sockets bound to that user and no others, and must stop once the
 * session ends. connect wraps a client that records its frames, so tests can wait for a frame or
 * show that none came. One app and one adjustable clock serve the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { ADMIN_KEY, DEMO, login, makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
let base = ''
/** Added to the server's clock, to age sessions. */
let shift = 0

beforeAll(async () => {
  // The short ping interval lets a ping arrive well within the wait in next. The clock reads shift
  // on each call, so a later change takes effect at once.
  t = await makeApp({ pingMs: 100, clock: () => Date.now() + shift })
  const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
  base = address.replace('http', 'ws')
})
afterAll(() => t.close())

/** A client that keeps every frame it receives. */
async function connect(path = '/wss/') {
  const ws = new WebSocket(base + path, { headers: { 'content-type': 'application/json' } })
  const frames: any[] = []
  const waiters: { test: (f: any) => boolean; resolve: (f: any) => void }[] = []
  ws.on('message', (data) => {
    const f = JSON.parse(String(data))
    frames.push(f)
    // Loops over a copy because a match is removed from waiters inside the loop; changing the list
    // being walked would skip the entry after it.
    for (const w of [...waiters]) if (w.test(f)) {
      waiters.splice(waiters.indexOf(w), 1)
      w.resolve(f)
    }
  })
  const next = (test: (f: any) => boolean, ms = 2000) =>
    new Promise<any>((resolve, reject) => {
      // Looks through recorded frames first, so a frame that came before the call still counts. It
      // also means the earliest match is returned, even if an earlier call already got it.
      const found = frames.find(test)
      if (found) return resolve(found)
      const timer = setTimeout(() => reject(new Error('no such frame')), ms)
      // Stops the timer on a match. After a timeout the entry stays in the list, but resolving a
      // rejected promise has no effect.
      waiters.push({ test, resolve: (f) => (clearTimeout(timer), resolve(f)) })
    })
  // Attached straight away, so a close that happens before a test awaits it is not lost.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  // A connection is handed out only after its greeting, so clientId is set for each caller.
  const init = await next((f) => f.type === 'init')
  return { ws, frames, next, closed, clientId: init.client_id as string }
}

const MEMBER = '13900139001'

describe('notifier socket', () => {
  it('greets each connection with its own client id, on /wss/ and /wss', async () => {
    const a = await connect('/wss/')
    const b = await connect('/wss')
    expect(a.clientId).toMatch(/^[0-9a-f]{24}$/)
    expect(b.clientId).not.toBe(a.clientId)
    a.ws.close()
    b.ws.close()
  })

  it('sends ping frames periodically', async () => {
    const c = await connect()
    await c.next((f) => f.type === 'ping')
    c.ws.close()
  })

  it('delivers a message to every connection bound to the user, and to no other', async () => {
    const token = await login(t.app)
    const other = await login(t.app, '13900139002', DEMO.password)
    const [a, b, c] = [await connect(), await connect(), await connect()]
    for (const [conn, tk] of [[a, token], [b, token], [c, other]] as const) {
      expect((await post(t.app, '/api/chat/bind', { client_id: conn.clientId }, { token: tk })).body.code).toBe(1)
    }
    const userId = (await post(t.app, '/api/user/detail', {}, { token })).body.data.id
    // The return value is the number of connections reached: a and b, but not c.
    expect(t.app.ctx.hub.sendToUser(userId, { type: 'message', message: { content: '你好', type: '1' } })).toBe(2)
    const want = { type: 'message', message: { content: '你好', type: '1' } }
    expect(await a.next((f) => f.type === 'message')).toEqual(want)
    expect(await b.next((f) => f.type === 'message')).toEqual(want)
    // A missing frame cannot be awaited, so the test gives a wrong delivery time to arrive before
    // looking at what c received.
    await new Promise((r) => setTimeout(r, 150))
    expect(c.frames.some((f) => f.type === 'message')).toBe(false)
    for (const x of [a, b, c]) x.ws.close()
  })

  it('refuses to bind an unknown client id or one bound to another user', async () => {
    const token = await login(t.app)
    const other = await login(t.app, '13900139003', DEMO.password)
    expect((await post(t.app, '/api/chat/bind', { client_id: 'nope' }, { token })).body).toMatchObject({ code: 0 })
    expect((await post(t.app, '/api/chat/bind', {}, { token })).body).toMatchObject({ code: 0 })
    const a = await connect()
    expect((await post(t.app, '/api/chat/bind', { client_id: a.clientId }, { token })).body.code).toBe(1)
    // A client id that is already taken is not handed over to the second user.
    expect((await post(t.app, '/api/chat/bind', { client_id: a.clientId }, { token: other })).body).toMatchObject({ code: 0 })
    a.ws.close()
  })

  it('forgets a connection once it closes', async () => {
    const token = await login(t.app)
    const userId = (await post(t.app, '/api/user/detail', {}, { token })).body.data.id
    const a = await connect()
    await post(t.app, '/api/chat/bind', { client_id: a.clientId }, { token })
    const closed = new Promise((r) => a.ws.on('close', r))
    a.ws.close()
    await closed
    // The client's close event does not show that the server has handled its own side yet, hence
    // the short wait.
    await new Promise((r) => setTimeout(r, 50))
    expect(t.app.ctx.hub.boundCount(userId)).toBe(0)
  })

  it('sends a service message from the console: stored in the chat and pushed over the socket', async () => {
    const token = await login(t.app)
    const a = await connect()
    await post(t.app, '/api/chat/bind', { client_id: a.clientId }, { token })
    const r = await post(t.app, '/admin/api/chat/send', { mobile: DEMO.mobile, type: '1', content: '您的提现已到账' }, { 'x-admin-key': ADMIN_KEY })
    expect(r.body.code).toBe(1)
    expect(await a.next((f) => f.type === 'message')).toEqual({ type: 'message', message: { content: '您的提现已到账', type: '1' } })
    // The highest id is the row this request has just stored.
    const row = t.app.ctx.db.prepare('SELECT sent_by, type, content FROM chat_messages ORDER BY id DESC LIMIT 1').get()
    expect(row).toEqual({ sent_by: '1', type: '1', content: '您的提现已到账' })
    a.ws.close()
  })

  // A socket is bound to the session it was bound in, not to the user.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['a logout', (token) => post(t.app, '/api/user/logout', {}, { token })],
    ['a new login elsewhere', () => login(t.app, MEMBER, DEMO.password)],
    ['30 days without use', async () => {
      // The shift is not reset, so the case after this one also runs with the clock 31 days ahead;
      // its logins happen under that same clock.
      shift += 31 * 24 * 3600_000
    }],
    ['a deregistration', (token) => post(t.app, '/api/user/zhuxiao', {}, { token })],
  ])('after %s the socket gets no service message or IM frame, and is closed', async (_case, end) => {
    const token = await login(t.app, MEMBER, DEMO.password)
    const demo = await login(t.app)
    const userId = (await post(t.app, '/api/user/detail', {}, { token })).body.data.id
    const a = await connect()
    expect((await post(t.app, '/api/chat/bind', { client_id: a.clientId }, { token })).body.code).toBe(1)
    const conversation = (await post(t.app, '/api/im/direct', { user_id: userId }, { token: demo })).body.data.conversation_id
    expect((await post(t.app, '/api/im/send', { conversation_id: conversation, type: 1, content: '在吗' }, { token: demo })).body.code).toBe(1)
    // Shows that the socket does receive IM frames before the session ends. Without this, the
    // silence checked below would prove nothing.
    await a.next((f) => f.type === 'im')

    await end(token)
    // Marks where the frames from before the end of the session stop; only later ones are
    // examined.
    const seen = a.frames.length
    await post(t.app, '/admin/api/chat/send', { mobile: MEMBER, type: '1', content: '您的提现已到账' }, { 'x-admin-key': ADMIN_KEY })
    expect(t.app.ctx.hub.sendToUser(userId, { type: 'message', message: { content: '你好', type: '1' } })).toBe(0)
    // The demo's session may have aged with the member's: a fresh one sends the IM message.
    const sender = shift ? await login(t.app) : demo
    await post(t.app, '/api/im/send', { conversation_id: conversation, type: 1, content: '还在吗' }, { token: sender })
    // Waiting for the close first means no further frame can arrive when the list is checked. 4001
    // is in the range WebSocket leaves to applications.
    expect(await a.closed).toBe(4001)
    // Pings run on a timer and may still arrive in between, so they are left out.
    expect(a.frames.slice(seen).filter((f) => f.type !== 'ping')).toEqual([])
    expect(t.app.ctx.hub.boundCount(userId)).toBe(0)
  })
})
