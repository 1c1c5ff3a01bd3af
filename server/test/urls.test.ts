/*
 * Sends injected requests that carry a foreign Host header and checks that the absolute URLs in
 * answers and stored chat messages begin with the address the app was started on. A new app and a
 * logged-in user are made before each test and shared through t and me. The small request helpers
 * return just the parsed body, and stored messages are read straight from the app's database. The
 * last group makes a second app with no base address, so that a real listening socket has to
 * supply it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN_KEY, SAMPLES, login, makeApp, multipart, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// Without PUBLIC_URL the server builds absolute URLs on the address it was started on, which
// main.ts sets once listening; the Host header a client sends never reaches a stored URL.
const STARTED = 'http://127.0.0.1:8080'
const FORGED = { host: 'attacker.example' }

let t: TestApp
let me: string

beforeEach(async () => {
  // baseUrl plays the part of the address known after listening, so these tests need no open port.
  t = await makeApp({ publicUrl: '', baseUrl: STARTED })
  me = await login(t.app)
})
afterEach(() => t.close())

/**
 * me is read when the helper is called, not when it is defined, so each test sends the token of
 * its own login.
 */
const api = (path: string, body: unknown = {}) => post(t.app, path, body, { token: me, ...FORGED }).then((r) => r.body)
const admin = (path: string, body: unknown) => post(t.app, path, body, { 'x-admin-key': ADMIN_KEY, ...FORGED }).then((r) => r.body)
const demoId = () => (t.app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800138000') as { id: number }).id
/**
 * Takes the newest row only, so call it right after the request whose message is wanted. It also
 * relies on login() signing in the user that demoId() finds.
 */
const lastMessage = () =>
  (t.app.ctx.db.prepare('SELECT content FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(demoId()) as { content: string }).content

async function upload(): Promise<{ url: string; fullurl: string }> {
  // The upload is authorised by this token, sent as a form field; no user token goes with the
  // request below.
  const params = await api('/addons/qiniu/index/params')
  const { payload, headers } = multipart([
    { name: 'qiniutoken', value: params.data.qiniutoken },
    { name: 'file', filename: 'x.png', content: SAMPLES.png, type: 'image/png' },
  ])
  // FORGED is spread last so that its host wins over anything in the multipart headers.
  const r = (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers: { ...headers, ...FORGED } })).json()
  expect(r.code).toBe(1)
  return r.data
}

describe('absolute URLs under a forged Host', () => {
  it('upload answers, chat pictures and the history are built on the started address', async () => {
    const file = await upload()
    expect(file.fullurl).toBe(STARTED + file.url)
    // The client names the wrong origin on purpose: the stored message must keep the path and swap
    // the origin for STARTED.
    expect((await api('/api/chat/message', { type: 2, content: 'http://attacker.example' + file.url })).code).toBe(1)
    expect(lastMessage()).toBe(STARTED + file.url)
    const records = await api('/api/chat/records')
    expect(records.data.service.avatar).toBe(`${STARTED}/uploads/seed/avatar-service.svg`)
    expect(records.data.user.avatar).toBe(`${STARTED}/uploads/seed/avatar-demo.svg`)
  })

  it('invitation link, QR picture and the version record name the started address', async () => {
    // In the template literal \\? becomes \?, a literal question mark. Only the start is anchored,
    // because the code that follows varies.
    expect((await api('/api/xcx/user/links', {})).data.url_link).toMatch(new RegExp(`^${STARTED}/subpkg/login\\?register_code=`))
    expect((await api('/api/xcx/user/userQr')).data.xcx_image).toMatch(new RegExp(`^${STARTED}/uploads/`))
    expect((await api('/api/service/hotline/version')).data.downloadurl).toBe(`${STARTED}/download/torvane.apk`)
  })

  it("the console's picture replies and service messages are stored as full URLs; outside URLs stay", async () => {
    expect((await admin('/admin/api/inbox/reply', { id: String(demoId()), type: '2', content: '/uploads/seed/banner.svg' })).code).toBe(1)
    expect(lastMessage()).toBe(`${STARTED}/uploads/seed/banner.svg`)
    expect((await admin('/admin/api/chat/send', { mobile: '13800138000', type: '2', content: '/uploads/seed/store-1.svg' })).code).toBe(1)
    expect(lastMessage()).toBe(`${STARTED}/uploads/seed/store-1.svg`)
    expect((await admin('/admin/api/chat/send', { mobile: '13800138000', type: '2', content: 'https://cdn.test/a.png' })).code).toBe(1)
    expect(lastMessage()).toBe('https://cdn.test/a.png')
    // A scheme other than http(s) is refused with code 0, and the whole body is compared.
    expect(await admin('/admin/api/chat/send', { mobile: '13800138000', type: '2', content: 'javascript:alert(1)' })).toEqual({
      code: 0, msg: '图片地址须以 http(s):// 或 / 开头', data: null,
    })
  })
})

describe('the started address', () => {
  it('is taken from the listening socket when nothing else names it', async () => {
    const own = await makeApp({ publicUrl: '' })
    try {
      // Port 0 lets the system pick a free port, so the expected address is known only from what
      // listen returns.
      const address = await own.app.listen({ host: '127.0.0.1', port: 0 })
      const v = await post(own.app, '/api/service/hotline/version', {}, FORGED)
      expect(v.body.data.downloadurl).toBe(`${address}/download/torvane.apk`)
    } finally {
      // afterEach closes t alone, so this app must release its socket here even when the assertion
      // fails.
      await own.close()
    }
  })
})
